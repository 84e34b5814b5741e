/*
 * Feeds hostile and ordinary mail through the sanitiser and its CSS filter and checks what
 * survives. The HTML cases go through `render`, which parses the output again, so they judge the
 * elements a browser would build and not just the text. The same remote markup is run without and
 * with the user's consent, to show what is held back and what then loads. The CSS cases call the
 * filters directly, with remote content off.
 */
import '../../../test/constructable-sheet';
import { describe, expect, it } from 'vitest';
import { filterEmailCss, filterEmailStyleAttribute } from './email-css';
import { prepareEmailHtml, sanitizeEmail, sanitizeEmailHtml } from './email-sanitize';

/**
 * Returns the parsed box next to the raw result, so a case can check both the elements and the
 * exact text, which also shows leftovers that no selector would find.
 */
function render(html: string, options?: Parameters<typeof sanitizeEmail>[1]) {
  const out = sanitizeEmail(html, options);
  const box = document.createElement('div');
  box.innerHTML = out.html;
  return { box, ...out };
}

describe('prepareEmailHtml', () => {
  // Escaped markup is decoded only when the body has no real tag. The `<i>` in the fifth row keeps
  // its `&lt;b&gt;` escaped, and in "5 &lt; 6" no letter follows the sign, so it is not taken for
  // a tag.
  it.each([
    ['', ''],
    ['   ', ''],
    ['  <p>x</p> ', '<p>x</p>'],
    ['&lt;p&gt;Hi&lt;/p&gt;', '<p>Hi</p>'],
    ['use &lt;b&gt; tags <i>here</i>', 'use &lt;b&gt; tags <i>here</i>'],
    ['5 &lt; 6', '5 &lt; 6'],
  ])('%j gives %j', (input, expected) => {
    expect(prepareEmailHtml(input)).toBe(expected);
  });

  it('leaves a plain-text body escaped even when it reads like tags', () => {
    // The same text without `plainText` has escaped tags and no real one, so it would be decoded
    // and the `<b>` would become an element.
    const { box } = render('use &lt;b&gt; tags', { plainText: true });
    expect(box.querySelector('b')).toBeNull();
    expect(box.textContent).toBe('use <b> tags');
  });
});

describe('sanitizeEmailHtml', () => {
  it('never lets script, frames, forms or handlers through, and keeps styles and table attributes', () => {
    // Script addresses are tried in SVG and MathML as well, where links can use `href` or
    // `xlink:href`.
    const { box } = render(
      '<script>x()</script><iframe src="https://a.example"></iframe><form><input></form>' +
        '<style>p{color:red}</style><table cellpadding="2" bgcolor="#fff" border="1"><tr><td valign="top" width="5" onclick="x()">a</td></tr></table>' +
        '<svg><a href="javascript:alert(1)"><text>x</text></a></svg><math><mi xlink:href="javascript:alert(1)">x</mi></math>',
    );
    expect(box.querySelector('script, iframe, form, object, embed')).toBeNull();
    expect(box.innerHTML).not.toMatch(/onclick|javascript:/i);
    // The space after the colon comes from the CSS filter, which writes the rules out again; the
    // mail has none.
    expect(box.querySelector('style')?.textContent).toContain('color: red');
    const td = box.querySelector('td');
    expect(td?.getAttribute('valign')).toBe('top');
    expect(box.querySelector('table')?.getAttribute('cellpadding')).toBe('2');
  });

  it.each([
    ['popover', '<div popover id="p">x</div>'],
    ['popovertarget', '<button popovertarget="p" popovertargetaction="show">x</button>'],
    ['command', '<button command="show-modal" commandfor="d">x</button>'],
    ['accesskey', '<a accesskey="k" href="https://a.example">x</a>'],
  ])('drops the top-layer and key attribute %s', (name, html) => {
    const { box } = render(html);
    expect(box.querySelector(`[${name}]`)).toBeNull();
    // The wider pattern also catches the companion attributes, such as `popovertargetaction` and
    // `commandfor`, which the selector above does not name.
    expect(box.innerHTML).not.toMatch(/popover|command|accesskey/i);
  });

  // Only absolute web and mail addresses are kept. Relative, fragment and protocol-relative links
  // go, and so does an absolute link to the app's own origin, since all of these could steer the
  // app itself.
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['http://a.example/', 'http://a.example/'],
    ['mailto:a@b.example', 'mailto:a@b.example'],
    ['/inbox', null],
    ['#top', null],
    ['//evil.example/x', null],
    ['vurevuridez://open', null],
    ['javascript:alert(1)', null],
    ['tel:123', null],
    [`${window.location.origin}/settings`, null],
  ])('a link to %s keeps %s', (href, kept) => {
    const { box } = render(`<a href="${href}">x</a>`);
    expect(box.querySelector('a')?.getAttribute('href') ?? null).toBe(kept);
  });

  // The body passes trust these marks: a mail that set the hidden mark itself could make them skip
  // its quotes or its reply header. Other classes stay.
  it('strips the renderer marks from mail markup', () => {
    const { box } = render(
      '<div data-quorvelle-quote-hidden="true" data-qv-fit="" data-quorvelle-trim-hidden="true" class="quoted-text-toggle keep">x</div>',
    );
    const div = box.querySelector('div');
    expect(div?.getAttributeNames().filter((n) => n.startsWith('data-'))).toEqual([]);
    expect(div?.className).toBe('keep');
  });
});

describe('remote content', () => {
  // Each address has its own letter, a to k, so a failure names the route that let it through. The
  // last three images cover a page-relative address and the two embedded forms.
  const hostile =
    '<img src="https://t.example/a.png"><img src="about:blank" data-src="//t.example/b.png">' +
    '<img srcset="//t.example/c.png 1x, https://t.example/d.png 2x"><table background="//t.example/e.png"><tr><td>x</td></tr></table>' +
    '<video poster="https://t.example/f.png" src="https://t.example/g.mp4"></video><input type="image" src="https://t.example/h.png">' +
    '<svg><image href="https://t.example/i.png"></image><use href="https://t.example/j.svg#a"></use></svg>' +
    '<div style="background:url(//t.example/k.png)">y</div><img src="/relative.png"><img src="data:image/png;base64,AAAA"><img src="cid:logo@x">';

  it('holds back every fetching address until the user allows it, but data: and cid: images', () => {
    const { box, remoteBlocked, html } = render(hostile);
    expect(remoteBlocked).toBe(true);
    // Checked on the whole output text, so an address left in any attribute or style fails the
    // case.
    expect(html).not.toMatch(/t\.example|relative\.png/);
    const srcs = Array.from(box.querySelectorAll('img[src]')).map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(['data:image/png;base64,AAAA', 'cid:logo@x']);
    // An image input that has lost its `src` is turned into a plain button.
    expect(box.querySelector('input')?.getAttribute('type')).toBe('button');
  });

  it('after consent loads https only, upgrading protocol-relative and promoting data-src', () => {
    const { box } = render(hostile, { remoteContent: true });
    expect(box.querySelector('svg image')?.getAttribute('href')).toBe('https://t.example/i.png');
    // The second image had `about:blank` as its `src`, so its `data-src` moves there and gains
    // https. The two nulls are the image with only a `srcset` and the page-relative one.
    const imgs = Array.from(box.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(imgs).toEqual([
      'https://t.example/a.png',
      'https://t.example/b.png',
      null,
      null,
      'data:image/png;base64,AAAA',
      'cid:logo@x',
    ]);
    // Only the first candidate lacked a scheme; the size descriptors must survive the rewrite.
    expect(box.querySelectorAll('img')[2]?.getAttribute('srcset')).toBe(
      'https://t.example/c.png 1x, https://t.example/d.png 2x',
    );
    expect(box.querySelector('table')?.getAttribute('background')).toBe('https://t.example/e.png');
    // The protocol-relative address inside the style is completed too; the quotes are added when
    // the CSS is written out.
    expect(box.querySelector('[style]')?.getAttribute('style')).toContain('url("https://t.example/k.png")');
    // A `use` reference may only point inside the body, so consent does not bring it back.
    expect(box.innerHTML).not.toContain('j.svg');
    expect(box.innerHTML).not.toContain('relative.png');
  });

  it('a body with nothing remote offers nothing to show', () => {
    // A `cid:` image is part of the message and must not trigger the offer to show images.
    expect(sanitizeEmail('<p>Hello <img src="cid:a"></p>').remoteBlocked).toBe(false);
  });
});

describe('mail CSS', () => {
  // Rules on `:host` would style the element around the mail, so they are dropped whole. A refused
  // import or remote background takes only itself away, and the colour beside it stays.
  it.each([
    [':host{position:fixed}', ''],
    [':host(.x) p{color:red}', ''],
    [':host-context(body) p{color:red}', ''],
    ['@import url(https://t.example/a.css); p{color:red}', 'p{color: red;}'],
    ['@font-face{font-family:x;src:url(https://t.example/f.woff)}', ''],
    ['p{background:url(https://t.example/a.png);color:red}', 'p{color: red;}'],
    ['p{color:red}</style><img src=x onerror=alert(1)>', 'p{color: red;}'],
  ])('%s keeps only allowed rules', (css, expected) => {
    // Evens out the spacing, so the cases do not depend on how the filter breaks its lines.
    const out = filterEmailCss(css).css.replace(/\s+/g, ' ').replace(/;\s*}/, ';}').trim();
    expect(out.replace(/\{\s*/g, '{')).toBe(expected);
  });

  it('keeps @media and @keyframes, filtering inside them', () => {
    const { css } = filterEmailCss(
      '@media (max-width: 600px){:host{color:red} .a{color:blue}} @keyframes k{from{opacity:0}to{opacity:1}}',
    );
    expect(css).toContain('@media');
    expect(css).toContain('.a');
    expect(css).not.toContain(':host');
    expect(css).toContain('@keyframes k');
  });

  // The HTML parser moves a leading style element into the head, which is not part of the result,
  // so the body has to be forced.
  it('keeps a style element that opens the body', () => {
    expect(sanitizeEmailHtml('<style>.a{color:red}</style><p class="a">x</p>')).toContain('.a');
  });

  // The HTML parser ends a style element at the first closing tag, even inside a CSS string, so
  // the filter's output may not hold the sign at all.
  it('never writes a "<" that could close the style element', () => {
    const { css } = filterEmailCss('p::after{content:"</style><b>"}');
    expect(css).not.toContain('<');
    // Here the parser has already cut the style short and made the image a real element, so its
    // handler has to be removed as an attribute.
    expect(
      sanitizeEmailHtml('<style>p::after{content:"</style><img src=x onerror=alert(1)>"}</style>'),
    ).not.toMatch(/onerror/);
  });

  it('inline styles lose fetches and cannot open another rule', () => {
    expect(filterEmailStyleAttribute('color:red;background-image:url(https://t.example/x)').css).toBe(
      'color: red;',
    );
    // The closing brace would end the declaration list and start a rule of its own; everything
    // from there on is dropped.
    expect(filterEmailStyleAttribute('color:red} :host{position:fixed').css).toBe('color: red;');
    // In CSS `\72` is an escaped "r", so the value reads as `url(` and a plain text search would
    // miss it.
    expect(filterEmailStyleAttribute('--x:u\\72l(https://t.example/x);color:blue').css).toBe('color: blue;');
  });
});

/*
 * Runs the HTML-producing helpers of rich-text on small inputs and compares the exact output
 * string, so even kept white space counts. The sanitiser settings are tested through DOMPurify
 * itself, which shows the effect of the lists instead of their contents. The helpers hold no state
 * between calls, so the cases can run in any order.
 */
import DOMPurify from 'dompurify';
import {
  escapeLooseText,
  formatCommandForKey,
  markupTextToHtml,
  normalizeBodyHtml,
  RICH_TEXT_SANITIZE_CONFIG,
} from './rich-text';

describe('markupTextToHtml', () => {
  // Each row holds the case name, the typed text and the expected HTML. Rows with a known tag go
  // through the token loop; the first row has none and takes the plain-text path.
  it.each([
    ['plain text is escaped with br', 'Best,\nDana & co', 'Best,<br>Dana &amp; co'],
    [
      'a typed signature keeps its link and breaks the first line',
      'Best,\n<a href="https://acme.test">acme.test</a>',
      'Best,<br><a href="https://acme.test">acme.test</a>',
    ],
    [
      'a blank line between paragraphs gives two br',
      '<b>Dana</b>\nline one\n  \t\nline two',
      '<b>Dana</b><br>line one<br><br>line two',
    ],
    ['breaks next to a block tag stay', '<div>\nHello\nthere\n</div>', '<div>\nHello<br>there\n</div>'],
    ['white space between two tags stays', '<p>a</p>\n\n<p>b</p>', '<p>a</p>\n\n<p>b</p>'],
    [
      'entities stay, a lone & and stray brackets are escaped',
      '<b>R&amp;D &eacute; &#39; &#x41;</b> & 1 > 0 <x>',
      '<b>R&amp;D &eacute; &#39; &#x41;</b> &amp; 1 &gt; 0 &lt;x&gt;',
    ],
    ['style content is raw', '<style>a > b {\n}</style>\nx', '<style>a > b {\n}</style>\nx'],
    [
      'pre content keeps its line breaks',
      '<b>s</b><pre>one\ntwo</pre>\nthree',
      '<b>s</b><pre>one\ntwo</pre>\nthree',
    ],
    ['after pre ends breaks come back', '<pre>a</pre></pre><b>x</b>\ny', '<pre>a</pre></pre><b>x</b><br>y'],
    [
      'script content is raw until its own end tag',
      '<script>if (a < b) {}\n</p></script>',
      '<script>if (a < b) {}\n</p></script>',
    ],
  ])('%s', (_name, text, html) => {
    expect(markupTextToHtml(text)).toBe(html);
  });
});

describe('normalizeBodyHtml and escapeLooseText', () => {
  // Only the first row holds a known tag and comes back untouched. In the second, foo is not a
  // known tag name, so the whole text is escaped as plain text.
  it.each([
    ['<p>Hello</p>', '<p>Hello</p>'],
    ['a <foo> b', 'a &lt;foo&gt; b'],
    ['one\ntwo & three', 'one<br>two &amp; three'],
  ])('normalizeBodyHtml(%j)', (text, html) => {
    expect(normalizeBodyHtml(text)).toBe(html);
  });

  // The test is the shape of an entity, not its existence: "&x;" stays although it names no
  // character, while the "&" before a space is escaped.
  it('escapes loose text without double-escaping entities', () => {
    expect(escapeLooseText('&amp; &AMP; &#12; &#xAf; & &x; <a>')).toBe(
      '&amp; &AMP; &#12; &#xAf; &amp; &x; &lt;a&gt;',
    );
  });
});

// The upper-case "I" passes because the key is lower-cased first. Shift and Alt are not read, so
// Ctrl+Shift+Alt+U still underlines.
describe('formatCommandForKey', () => {
  it.each([
    [{ key: 'b', ctrlKey: true, metaKey: false }, 'bold'],
    [{ key: 'I', ctrlKey: false, metaKey: true }, 'italic'],
    [{ key: 'u', ctrlKey: true, metaKey: false, shiftKey: true, altKey: true }, 'underline'],
    [{ key: 'b', ctrlKey: false, metaKey: false }, null],
    [{ key: 'k', ctrlKey: true, metaKey: false }, null],
  ])('%j gives %s', (event, command) => {
    expect(formatCommandForKey(event)).toBe(command);
  });
});

describe('RICH_TEXT_SANITIZE_CONFIG', () => {
  // DOMPurify keeps the text of a disallowed element by default, so the table leaves "cell"
  // behind, whereas a script goes together with its content. data-content-id survives because it
  // is listed by name.
  it('keeps formatting, links and inline-image ids and drops scripts, handlers and other data attributes', () => {
    const clean = DOMPurify.sanitize(
      '<p class="x" onclick="evil()"><b>Hi</b> <a href="https://a.test" target="_blank">a</a></p>' +
        '<img src="cid:one@q" data-content-id="one@q" data-track="1" alt="x">' +
        '<script>alert(1)</script><table><tr><td>cell</td></tr></table><blockquote>q</blockquote>',
      RICH_TEXT_SANITIZE_CONFIG,
    );
    expect(clean).toBe(
      '<p class="x"><b>Hi</b> <a href="https://a.test" target="_blank">a</a></p>' +
        '<img src="cid:one@q" data-content-id="one@q" alt="x">cell<blockquote>q</blockquote>',
    );
  });
});

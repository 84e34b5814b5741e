/*
 * Checks the message editor by its two sides: the HTML in its editable element and the HTML it
 * reports to the form. The two differ on purpose, since inline images are displayed from preview
 * addresses but reported with their `cid:` source. Tests drive the editor through its ref, through
 * simulated input and paste events, or by rendering it again with a new value. They then compare
 * the element with the last report. The sanitizer for compose HTML is also checked on its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { inlineImageTag } from '../inline-images';
import { signatureBlockHtml } from './draft-body';
import { RichTextEditor, type RichTextEditorHandle } from './RichTextEditor';
import { sanitizeComposeHtml } from './sanitize-compose';

/**
 * `props` is spread last, so a test can override the defaults. `body` is a function because it
 * looks the element up at each call, and it throws if two editors are on the page.
 */
function editorWith(value: string, props: Partial<Parameters<typeof RichTextEditor>[0]> = {}) {
  const onChange = vi.fn();
  const ref = createRef<RichTextEditorHandle>();
  const view = render(<RichTextEditor ref={ref} value={value} onChange={onChange} {...props} />);
  return { onChange, ref, view, body: () => screen.getByRole('textbox', { name: 'Message body' }) };
}

function paste(target: HTMLElement, data: Record<string, string>, files: File[] = []) {
  // A plain object stands in for the browser's clipboard data. `getData` gives an empty string for
  // a type that is absent, as the real one does, and the files are offered through both `items`
  // and `files`.
  const clipboardData = {
    getData: (type: string) => data[type] ?? '',
    items: files.map((file) => ({ kind: 'file', getAsFile: () => file })),
    files,
  };
  fireEvent.paste(target, { clipboardData });
}

describe('sanitizeComposeHtml', () => {
  it('keeps the allowed tags and attributes only', () => {
    const dirty =
      '<p onclick="x()">Hi <a href="javascript:alert(1)">bad</a> <a href="https://ok.test">ok</a></p>' +
      '<script>alert(1)</script><img src="cid:a@b" data-content-id="a@b" data-secret="1"><table><tr><td>t</td></tr></table>';
    const clean = sanitizeComposeHtml(dirty);
    // One pattern covers each kind of removal: an event handler, a script address, a script
    // element, an unlisted data attribute and an unlisted tag. The image itself survives with its
    // `data-content-id`, which ties it to its attachment.
    expect(clean).not.toMatch(/onclick|javascript:|<script|data-secret|<table/);
    expect(clean).toContain('<a href="https://ok.test">ok</a>');
    expect(clean).toContain('data-content-id="a@b"');
  });
});

describe('RichTextEditor', () => {
  it('marks typing as a change and serialises the body only when read, links and cid sources included', () => {
    const onBodyChanged = vi.fn();
    const previews = new Map([['a@b', 'blob:preview']]);
    const { body, onChange } = editorWith('', { onBodyChanged, inlineImagePreviews: previews });
    // Writing the element directly imitates what typing leaves behind. It fires no event, so the
    // editor learns of the change from the `input` event below.
    body().innerHTML = `<p>Hi <a href="https://ok.test">ok</a></p>${inlineImageTag('a@b', 'x.png')}`;
    act(() => {
      body().querySelector('img')?.setAttribute('src', 'blob:preview');
      fireEvent.input(body());
    });
    // Typing gives the form a function instead of HTML, so a long body isn't serialised at every
    // key press.
    expect(onChange).not.toHaveBeenCalled();
    expect(onBodyChanged).toHaveBeenCalledTimes(1);
    expect(body().dataset.empty).toBe('false');
    const read = onBodyChanged.mock.calls[0]![0] as () => string;
    const html = read();
    // The element held `blob:preview` when it was read, so the `cid:` source was restored during
    // serialising. The last check shows that this was done without touching the displayed image.
    expect(html).toContain('src="cid:a@b"');
    expect(html).toContain('rel="noopener noreferrer"');
    expect(body().querySelector('img')?.getAttribute('src')).toBe('blob:preview');
  });

  // The rule is narrower than "no visible text": whitespace around a single `<br>` still counts as
  // empty, but two breaks, a non-breaking space or an empty `div` do not.
  it.each([
    ['', true],
    ['  \n ', true],
    ['<br>', true],
    [' <br> ', true],
    ['<br><br>', false],
    ['&nbsp;', false],
    ['<div></div>', false],
    ['Hello', false],
    ['<br>Hello', false],
  ])('shows the placeholder for %j only while the body is empty or one line break (%s)', (html, empty) => {
    const { body } = editorWith('');
    body().innerHTML = html;
    fireEvent.input(body());
    expect(body().dataset.empty).toBe(String(empty));
  });

  it('inserts above the signature and its blank lines when the body was never clicked', () => {
    const { ref, onChange } = editorWith(`<div>Hello</div>${signatureBlockHtml('Dana')}`);
    act(() => ref.current?.insertHtml('<b>snippet</b>'));
    // The body was never focused, so there is no caret to insert at. The signature block brings
    // its own two line breaks, and the snippet has to land before them, or the blank lines would
    // separate it from the greeting.
    expect(onChange.mock.lastCall?.[0]).toMatch(
      /^<div>Hello<\/div><b>snippet<\/b><br><br><div class="email-signature"/,
    );
  });

  it('appends at the end without a signature, and keeps the element when the value comes back unchanged', () => {
    const { ref, onChange, view, body } = editorWith('<p>One</p>');
    act(() => ref.current?.insertHtml('<p>Two</p>'));
    const html = onChange.mock.lastCall?.[0] as string;
    expect(html).toBe('<p>One</p><p>Two</p>');
    // Node identity is the real check here. Setting the same HTML again would look equal but
    // replace the nodes, and with them the caret. The second render repeats it for a value that
    // didn't change at all.
    const first = body().firstChild;
    view.rerender(<RichTextEditor ref={ref} value={html} onChange={onChange} />);
    view.rerender(<RichTextEditor ref={ref} value={html} onChange={onChange} />);
    expect(body().firstChild).toBe(first);
  });

  it('takes a value from outside that the same render brings along with its own report', () => {
    // Streamed text reports the element; the final answer comes from outside before React renders.
    const { ref, onChange, view, body } = editorWith('<p>One</p>');
    act(() => ref.current?.insertHtml('<p>streamed</p>'));
    expect(onChange).toHaveBeenCalled();
    // The parent never passed the streamed text back as a value. The editor must still see that
    // this value isn't its own report and replace what it shows.
    view.rerender(<RichTextEditor ref={ref} value="<p>final</p>" onChange={onChange} />);
    expect(body().innerHTML).toBe('<p>final</p>');
    // And a later return to what the element once reported is taken in as well.
    view.rerender(<RichTextEditor ref={ref} value="<p>One</p><p>streamed</p>" onChange={onChange} />);
    // This text equals an earlier report, but the element now shows "final". Skipping a value
    // merely because it was reported once would leave the old text on screen.
    expect(body().innerHTML).toBe('<p>One</p><p>streamed</p>');
  });

  it('shows an inline image from its preview while reporting its cid source', () => {
    const tag = inlineImageTag('img-1@quorvelle', 'pic.png');
    const { ref, onChange, body } = editorWith('', {
      inlineImagePreviews: new Map([['img-1@quorvelle', 'blob:preview-1']]),
    });
    // The image goes in with a `cid:` source, which a browser can't load, so the element gets the
    // preview address while the report keeps the original.
    act(() => ref.current?.insertHtml(tag));
    expect(body().querySelector('img')?.getAttribute('src')).toBe('blob:preview-1');
    expect(onChange.mock.lastCall?.[0]).toContain('src="cid:img-1@quorvelle"');
  });

  // A script address, a scheme other than the web's and an address with no scheme at all: each
  // leaves the body as it was and reports nothing, so the form sees no false edit.
  it.each(['javascript:alert(1)', 'ftp://files.test/a', 'example.com'])(
    'ignores the link address %s',
    (address) => {
      const { ref, onChange, body } = editorWith('<p>Text</p>');
      act(() => ref.current?.insertLink(address));
      expect(onChange).not.toHaveBeenCalled();
      expect(body().innerHTML).toBe('<p>Text</p>');
    },
  );

  it('inserts a web link that opens apart from the app', () => {
    const { ref, body } = editorWith('');
    act(() => ref.current?.insertLink('https://example.test/a', 'Example'));
    const link = body().querySelector('a');
    expect(link?.textContent).toBe('Example');
    expect([link?.getAttribute('target'), link?.getAttribute('rel')]).toEqual([
      '_blank',
      'noopener noreferrer',
    ]);
  });

  it('pastes HTML sanitised and plain text with line breaks', () => {
    const { onChange, body } = editorWith('');
    paste(body(), { 'text/html': '<p onmouseover="x()">Rich<script>bad()</script></p>' });
    expect(onChange.mock.lastCall?.[0]).toBe('<p>Rich</p>');
    paste(body(), { 'text/plain': 'a < b\nnext' });
    // The first paste is still in the body, hence `toContain`. Plain text is escaped before it
    // becomes HTML, so "<" shows as a character and can't open a tag, and the newline turns into
    // `<br>`.
    expect(onChange.mock.lastCall?.[0]).toContain('a &lt; b<br>next');
  });

  it('hands pasted images to the form when it takes them, and pastes the text otherwise', () => {
    const image = new File([new Uint8Array(3)], 'shot.png', { type: 'image/png' });
    const onImageFiles = vi.fn();
    const taking = editorWith('', { onImageFiles });
    paste(taking.body(), { 'text/plain': 'caption' }, [image]);
    expect(onImageFiles).toHaveBeenCalledWith([image]);
    // When the form takes the image, the text that came with it is not inserted, so the body stays
    // unchanged.
    expect(taking.onChange).not.toHaveBeenCalled();
    // Both editors have the same accessible name, and `body()` would throw on finding two.
    taking.view.unmount();
    const plain = editorWith('');
    // Without `onImageFiles` nobody can take the image, so the same clipboard falls back to its
    // text.
    paste(plain.body(), { 'text/plain': 'caption' }, [image]);
    expect(plain.onChange.mock.lastCall?.[0]).toBe('caption');
  });
});

/*
 * Follows inline images from a pasted or dropped file to the stored body: which files may be
 * embedded, the tag written for one, the ids read back from the HTML, and the attachments kept for
 * them. The editor case goes both ways, from cid: addresses to local previews and back. DOM
 * elements and File objects are built in the tests, and attachments come from the shared fixtures.
 */
import {
  applyInlineImagePreviews,
  bodyContentIds,
  imageFilesFromTransfer,
  inlineImageTag,
  isEmbeddableImage,
  newInlineContentId,
  nonInlineAttachments,
  pruneInlineAttachments,
  serializeEditorHtml,
} from './inline-images';
import { attachment, inlineAttachment } from './test-fixtures';

describe('inline images', () => {
  it('makes content ids of the documented shape, each new', () => {
    const [a, b] = [newInlineContentId(), newInlineContentId()];
    // The random part may be shorter than nine characters, as trailing zeros are not written in
    // base 36.
    expect(a).toMatch(/^img-[0-9a-z]+-[0-9a-z]{1,9}@quorvelle$/);
    expect(a).not.toBe(b);
  });

  it('writes an escaped image tag that the body then reports as shown', () => {
    const tag = inlineImageTag('a"b@q', 'Q&A <chart>');
    expect(tag).toBe(
      '<img src="cid:a&quot;b@q" alt="Q&amp;A &lt;chart&gt;" data-content-id="a&quot;b@q" ' +
        'style="max-width: 100%; height: auto; margin: 8px 0; border-radius: 8px;" />',
    );
    // Parsing turns &quot; back into a quote, so the id compares equal to the unescaped one. The
    // image with an empty id adds nothing.
    expect([...bodyContentIds(`<p>x</p>${tag}<img data-content-id="">`)]).toEqual(['a"b@q']);
    // A cid: address alone doesn't count; the id is read from the data attribute.
    expect(bodyContentIds('<img src="cid:x">').size).toBe(0);
  });

  it('prunes only inline images the body no longer shows, in order', () => {
    const file = attachment();
    const list = [inlineAttachment('one@q'), file, inlineAttachment('two@q')];
    // The ordinary file stays although the body never mentions it.
    expect(pruneInlineAttachments(list, inlineImageTag('two@q', ''))).toEqual([file, list[2]]);
    expect(pruneInlineAttachments([file], '')).toEqual([file]);
    expect(nonInlineAttachments(list)).toEqual([file]);
  });

  it('points stored HTML at cid: while the editor shows previews', () => {
    const editor = document.createElement('div');
    editor.innerHTML = `${inlineImageTag('one@q', 'a')}${inlineImageTag('two@q', 'b')}<img src="https://x.test/p.png">`;
    // Only one@q has a preview, so two@q keeps its cid: address, and the image without a content
    // id is left alone.
    applyInlineImagePreviews(editor, new Map([['one@q', 'blob:preview-1']]));
    const images = editor.querySelectorAll('img');
    expect([...images].map((image) => image.getAttribute('src'))).toEqual([
      'blob:preview-1',
      'cid:two@q',
      'https://x.test/p.png',
    ]);
    const html = serializeEditorHtml(editor);
    expect(html).toContain('src="cid:one@q"');
    expect(html).not.toContain('blob:');
    // The live editor keeps its preview.
    expect(images[0]?.getAttribute('src')).toBe('blob:preview-1');
  });

  it.each([
    ['photo.PNG', ' Image/PNG ', true],
    ['scan.jpg', 'image/jpeg', true],
    ['logo.svg', 'image/svg+xml', false],
    ['trick.png.exe', 'image/png', false],
    ['notes.txt', 'text/plain', false],
  ])('isEmbeddableImage(%j, %j) is %s', (name, type, embeddable) => {
    expect(isEmbeddableImage({ name, type })).toBe(embeddable);
  });

  it('takes each embeddable image of a transfer once, items first', () => {
    const png = new File(['a'], 'a.png', { type: 'image/png', lastModified: 1 });
    // Equal in name, size and modification time to the first file, which is how duplicates are
    // recognised; the content is not compared.
    const sameAgain = new File(['a'], 'a.png', { type: 'image/png', lastModified: 1 });
    const jpg = new File(['bb'], 'b.jpg', { type: 'image/jpeg', lastModified: 2 });
    const svg = new File(['c'], 'c.svg', { type: 'image/svg+xml', lastModified: 3 });
    const transfer = {
      items: [
        { kind: 'string', getAsFile: () => jpg },
        { kind: 'file', getAsFile: () => png },
        { kind: 'file', getAsFile: () => svg },
      ],
      files: [sameAgain, jpg],
    } as unknown as DataTransfer;
    expect(imageFilesFromTransfer(transfer)).toEqual([png, jpg]);
    expect(imageFilesFromTransfer(null)).toEqual([]);
  });
});

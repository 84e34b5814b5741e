/*
 * Runs draftPreview on small drafts and compares the exact text, covering HTML that yields lines,
 * HTML that yields no text and so gives way to the text body, and a draft with neither. The line
 * clean-up that both routes end in is then checked by itself.
 */
import { draftPreview, normalizePreviewLines } from './draft-preview';

describe('draftPreview', () => {
  it.each([
    [
      'paragraphs become lines',
      { body_html: '<p>Hi Dana,</p>\n<p>Tuesday   works.</p>' },
      'Hi Dana,\nTuesday works.',
    ],
    [
      'a list gives one line per item',
      { body_html: '<p>Agenda:</p><ul><li>Budget</li><li>Hiring &amp; plans</li></ul>' },
      'Agenda:\n- Budget\n- Hiring & plans',
    ],
    ['three or more line breaks give one empty line', { body_html: 'a<br><br><br><br>b' }, 'a\n\nb'],
    [
      'style and comments leave no text',
      { body_html: '<style>p{}</style><!-- x --><div>Only this</div>' },
      'Only this',
    ],
    [
      'markup alone falls back to the text body',
      { body_html: '<img src="cid:x">', body_text: ' Typed\r\n\r\n\r\ntext ' },
      'Typed\n\ntext',
    ],
    ['nothing at all is empty', { body_html: null, body_text: null }, ''],
  ])('%s', (_name, draft, preview) => {
    expect(draftPreview(draft)).toBe(preview);
  });

  it('normalises lines', () => {
    // Three CRLF pairs become three LFs, which are cut to two: one empty line.
    expect(normalizePreviewLines('  a \t b \r\n\r\n\r\n c ')).toBe('a b\n\nc');
  });
});

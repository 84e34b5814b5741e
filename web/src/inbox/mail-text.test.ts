/*
 * Pins down the preview text rules with small inputs: markup removal, entity decoding, and the
 * cuts that cleanSnippet makes after running both.
 */
import { cleanSnippet, decodeEntities, stripHtml } from './mail-text';

describe('mail text', () => {
  it('strips markup blocks, unclosed comments and scripts included', () => {
    // Every removed piece leaves one blank: the head block and the opening tag give the two before
    // a, the closing tag and the comment the two before b, and the unclosed script the last.
    expect(stripHtml('<head><title>t</title></head><b>a</b><!-- c -->b<script>x')).toBe('  a  b ');
    expect(stripHtml('<TEMPLATE>t</TEMPLATE><style>s</style>c<!-- open')).toBe(' ' + ' c ');
  });

  it('decodes entities and never turns them into markup', () => {
    expect(decodeEntities('no amp')).toBe('no amp');
    expect(decodeEntities('&lt;b&gt; &amp; &eacute; &#39;')).toBe("<b> & é '");
  });

  // The dashes case covers the fallback: the cut falls at index 0 and leaves nothing, so the whole
  // text is returned with its spaces collapsed.
  it.each([
    [
      'a reply cut before its quote header',
      'Thanks a lot!\nOn Tue, 3 Mar 2026 at 10:00, Dana wrote:\n> old',
      'Thanks a lot!',
    ],
    ['an image marker is dropped', '[image: logo.png] Hello &amp; welcome', 'Hello & welcome'],
    ['a phone signature', 'See you soon Sent from my iPhone', 'See you soon'],
    ['a month-first header', 'Yes. On Tuesday, March 3, 2026 Dana said', 'Yes.'],
    ['an Outlook header', 'Fine by me From: Dana Sent: Monday', 'Fine by me'],
    ['a body beginning with dashes keeps it all', '-----\nForwarded   text', '----- Forwarded text'],
    ['an unclosed style leaves the text before it', 'Before<style>p{color:red}', 'Before'],
    ['none is empty', null, ''],
  ])('cleanSnippet: %s', (_name, text, snippet) => {
    expect(cleanSnippet(text)).toBe(snippet);
  });
});

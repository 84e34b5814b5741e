/*
 * Exercises the conversions between plain text and HTML in both directions, together with the
 * tokenizer they rely on to tell real tags from loose angle brackets. One case feeds the output of
 * textToHtmlBlock into htmlToPlainText to show that a typed signature survives the trip.
 */
import { htmlToPlainText, isSimpleHtml, plainTextToHtml, textToHtmlBlock, tokenizeMarkup } from './rich-text';

describe('plain text and HTML', () => {
  // The div appears when escaping changed the text and no br was produced: "a < b" gets one, while
  // two lines already hold a br tag and do not.
  it.each([
    ['a word stays as it is', 'Thanks', 'Thanks'],
    ['a single line with "<" is escaped inside one div', 'a < b', '<div>a &lt; b</div>'],
    ['two lines become a br', 'Thanks,\nDana', 'Thanks,<br>Dana'],
    ['two lines with "<" and "&" are escaped and joined by a br', 'R&D\n<team>', 'R&amp;D<br>&lt;team&gt;'],
    ['CRLF and CR count as line breaks', 'a\r\nb\rc', 'a<br>b<br>c'],
  ])('textToHtmlBlock: %s', (_name, text, html) => {
    expect(textToHtmlBlock(text)).toBe(html);
  });

  // Entities are decoded after the tags are stripped; otherwise the address in the round-trip row
  // would be removed as a tag. 99999999 lies above the last code point, 0x10ffff, and stays as
  // written.
  it.each([
    ['text without known tags is unchanged', 'a <foo> b\n', 'a <foo> b\n'],
    ['two paragraphs', '<p>First</p>\n<p>Second</p>', 'First\nSecond'],
    [
      'br lines and entities',
      'Thanks,<br>Dana &amp; Co &lt;3 &#39;x&#039; &nbsp;',
      "Thanks,\nDana & Co <3 'x'  ",
    ],
    ['a br before a closing div is dropped', '<div>One<br></div><div>Two</div>', 'One\nTwo'],
    ['line breaks inside text become spaces', '<p>one\ntwo</p>', 'one two'],
    ['an impossible code point does not fail', '<b>x</b>&#99999999;', 'x&#99999999;'],
    [
      'a typed signature round-trips',
      textToHtmlBlock('Thanks,\nDana <d@x.test>'),
      'Thanks,\nDana <d@x.test>',
    ],
  ])('htmlToPlainText: %s', (_name, html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });

  // A text without tags is simple because there is no tag to fail the check. A span is a known tag
  // but still makes the text not simple.
  it.each([
    ['', true],
    ['plain', true],
    ['<p>a</p><div class="x">b<br/></div>', true],
    ['<p>a <span>b</span></p>', false],
    ['<b>bold</b>', false],
    ['<a href="https://x.test">link</a>', false],
  ])('isSimpleHtml(%j) is %s', (html, simple) => {
    expect(isSimpleHtml(html)).toBe(simple);
  });

  // The unknown <x> stays within the text run before the link, and a comment is reported as a
  // block tag named "!--".
  it('tokenises known tags only, quoted ">" inside attributes included', () => {
    expect(tokenizeMarkup('a <x> <a title="1>2">b</a><!-- c -->')).toEqual([
      { kind: 'text', source: 'a <x> ' },
      { kind: 'tag', name: 'a', source: '<a title="1>2">', closing: false, block: false },
      { kind: 'text', source: 'b' },
      { kind: 'tag', name: 'a', source: '</a>', closing: true, block: false },
      { kind: 'tag', name: '!--', source: '<!-- c -->', closing: false, block: true },
    ]);
    expect(plainTextToHtml('"q"')).toBe('"q"');
  });
});

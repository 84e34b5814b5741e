/*
 * Tables of inputs with their exact outputs pin the text helpers: links in escaped plain text, the
 * canonical form of a Content-ID, and the decoding of character references. The last test needs a
 * DOM, since the decoder returns its input unchanged when there is no `document`.
 */
import { describe, expect, it } from 'vitest';
import { decodeHtmlText, linkifyText, normalizeContentId } from './email-text';

describe('linkifyText', () => {
  it.each([
    ['see www.a.example.', 'see <a href="https://www.a.example">www.a.example</a>.'],
    [
      '(https://a.example/x?q=1&r=2)',
      '(<a href="https://a.example/x?q=1&amp;r=2">https://a.example/x?q=1&amp;r=2</a>)',
    ],
    ['<https://a.example>', '&lt;<a href="https://a.example">https://a.example</a>&gt;'],
    ['one\r\ntwo\rthree\nfour', 'one<br>two<br>three<br>four'],
    ['use <b> tags', 'use &lt;b&gt; tags'],
    ['"https://a.example/q"', '"<a href="https://a.example/q">https://a.example/q</a>"'],
  ])('%j', (text, html) => {
    expect(linkifyText(text)).toBe(html);
  });
});

describe('normalizeContentId', () => {
  // The `%3C` row needs the brackets stripped after percent-decoding. `cid:100%` makes the decoder
  // throw, yet the prefix must still go.
  it.each([
    [null, ''],
    ['', ''],
    ['<Logo@X.example>', 'logo@x.example'],
    ['cid:LOGO@x.example', 'logo@x.example'],
    ['cid:%3Clogo%40x.example%3E', 'logo@x.example'],
    ['&lt;logo@x&gt;', 'logo@x'],
    ['cid:100%', '100%'],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeContentId(value)).toBe(expected);
  });
});

it('decodeHtmlText decodes references and nothing else', () => {
  expect(decodeHtmlText('a &amp; b &lt;i&gt; &#39;')).toBe("a & b <i> '");
  expect(decodeHtmlText('')).toBe('');
});

/*
 * Checks the wrapper that hands addresses to the system browser, with a fake platform opener that
 * records each address or fails on demand. The tests compare what was opened, what the caller was
 * told and what was logged, because the full address may reach only the opener.
 */
import { describe, expect, it } from 'vitest';
import {
  createExternalOpener,
  EXTERNAL_URL_REFUSED,
  EXTERNAL_URL_TOO_LONG,
  MAX_EXTERNAL_URL_LENGTH,
  OPEN_EXTERNAL_FAILED,
} from './open-external';

function opener(fail?: Error) {
  const opened: string[] = [];
  const lines: string[] = [];
  const open = createExternalOpener(
    async (href) => {
      if (fail) throw fail;
      opened.push(href);
    },
    (line) => lines.push(line),
  );
  return { open, opened, lines };
}

/**
 * Pads the path to an exact total length: the base has 20 characters, so 8192 takes 8172 more.
 * With 4000 and a quote, the 3980 quotes each become "%22", giving 20 + 11,940 = 11,960 once
 * parsed.
 */
const longPath = (length: number, char = 'a') => {
  const base = 'https://example.com/';
  return base + char.repeat(length - base.length);
};

describe('handing an address to the system browser', () => {
  it.each([
    ['https://Example.COM/a b?q=ü#top', 'https://example.com/a%20b?q=%C3%BC#top'],
    ['https://example.com', 'https://example.com/'],
    [longPath(MAX_EXTERNAL_URL_LENGTH), longPath(MAX_EXTERNAL_URL_LENGTH)],
  ])('hands over the parsed form of %s', async (text, href) => {
    const { open, opened } = opener();
    await open(text);
    expect(opened).toEqual([href]);
  });

  it.each([
    ['one character over 8 KB', longPath(MAX_EXTERNAL_URL_LENGTH + 1), EXTERNAL_URL_TOO_LONG],
    ['under 8 KB as typed, over once encoded', longPath(4000, '"'), EXTERNAL_URL_TOO_LONG],
    ['that does not parse', 'not a url', EXTERNAL_URL_REFUSED],
  ])('refuses an address %s with a short code', async (_case, text, code) => {
    const { open, opened, lines } = opener();
    await expect(open(text)).rejects.toThrow(new Error(code));
    expect(opened).toEqual([]);
    expect(lines.join('')).not.toContain('/aaa');
  });

  it('logs a failed open with the origin and a short reason, and gives the caller a short code', async () => {
    const url = 'https://web.test/v1/consent/single-use-token?state=secret';
    // The message quotes the whole address, as a failed command's would; only the numeric code may
    // survive, as "exit_3".
    const failure = Object.assign(new Error(`Command failed: xdg-open ${url}`), { code: 3 });
    const { open, lines } = opener(failure);
    await expect(open(url)).rejects.toThrow(new Error(OPEN_EXTERNAL_FAILED));
    expect(lines).toEqual([
      '{"event":"desktop_open_external_failed","origin":"https://web.test","reason":"exit_3"}',
    ]);
  });
});

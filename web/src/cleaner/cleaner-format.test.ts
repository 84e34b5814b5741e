/*
 * Runs tables of inputs through the size and count texts, including the inputs that give no size
 * text at all.
 */
import { countedWord, formatCleanerBytes, formatCleanerCount } from './cleaner-format';

describe('formatCleanerBytes', () => {
  it.each([
    [0, null],
    [-5, null],
    [null, null],
    [100, '1 KB'],
    [1536, '2 KB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [2 * 1024 * 1024 * 1024, '2.0 GB'],
  ])('%s bytes read %s', (bytes, text) => {
    // 100 bytes round to 0 KB and are raised to 1, while 1536 / 1024 = 1.5 rounds up to 2.
    expect(formatCleanerBytes(bytes)).toBe(text);
  });
});

describe('countedWord', () => {
  it.each([
    [1, 'sender', '1 sender'],
    [0, 'sender', '0 senders'],
    [12500, 'email', `${(12500).toLocaleString()} emails`],
  ])('%s %s', (n, word, text) => {
    expect(countedWord(n, word)).toBe(text);
  });
});

describe('formatCleanerCount', () => {
  it.each([0, 7, 1234, 5_000_000, 12.5])('writes %s as the locale does', (n) => {
    expect(formatCleanerCount(n)).toBe(n.toLocaleString());
  });
});

/*
 * These cases pin how a stored panel width is read back: numbers are held within 220 to 420, while
 * a missing, empty or non-numeric value, or storage that throws, gives the design's default of
 * 282, or 240 under v2.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEFT_PANEL_WIDTH_KEY, readLeftPanelWidth } from './InboxPage';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('readLeftPanelWidth', () => {
  it.each([
    [null, false, 282],
    [null, true, 240],
    ['500', false, 420],
    ['100', true, 220],
    ['300', true, 300],
    ['abc', false, 282],
    ['', true, 240],
  ])('stored %j (v2 %s) reads %i', (stored, v2, width) => {
    if (stored !== null) localStorage.setItem(LEFT_PANEL_WIDTH_KEY, stored);
    expect(readLeftPanelWidth(v2)).toBe(width);
  });

  it('falls back to the default when storage throws', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readLeftPanelWidth(false)).toBe(282);
  });
});

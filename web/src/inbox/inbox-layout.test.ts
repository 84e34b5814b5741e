/*
 * Checks the column decisions and width limits of the inbox page as tables of inputs and expected
 * results. The width readers take their input from `localStorage` and `window.innerWidth`, so
 * those cases set up both before reading. The layout and view cases call pure functions and need
 * no setup. Cleanup after each test keeps a stored width, a stubbed window or a throwing storage
 * from reaching the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  decideInboxLayout,
  type InboxLayoutInput,
  readLeftPanelWidth,
  readRightPanelWidth,
  rightPanelMaxWidth,
  viewCorrection,
} from './inbox-layout';

/**
 * Spelled out rather than imported, so a changed key in the code fails the stored rows; with the
 * imported constant they would still pass while widths already on devices went unread.
 */
const LEFT_PANEL_WIDTH_KEY = 'quorvelle-inbox-left-panel-width';
const RIGHT_PANEL_WIDTH_KEY = 'quorvelle-inbox-right-panel-width';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('rightPanelMaxWidth', () => {
  it.each([
    // 1280 − (282 + 420 + 12) = 566, capped at 560.
    [282, 1280, 560],
    // 1100 − (420 + 432) = 248: the floor of 320 holds although the centre gets less than 420.
    [420, 1100, 320],
    [240, 1100, 428],
    [72, 900, 396],
  ])('a %i px sidebar in a %i px window allows %i px', (sidebar, windowWidth, max) => {
    expect(rightPanelMaxWidth(sidebar, windowWidth)).toBe(max);
  });
});

// Text that is no number gives 282 even with the `true` flag, whose default is 240 only when
// nothing is stored.
describe('stored widths', () => {
  it.each([
    ['500', 420],
    ['100', 220],
    ['abc', 282],
    ['260.4', 260.4],
  ])('a stored sidebar width of %j reads as %d', (stored, width) => {
    localStorage.setItem(LEFT_PANEL_WIDTH_KEY, stored);
    expect(readLeftPanelWidth(true)).toBe(width);
  });

  it.each([
    [null, 1360, 380],
    ['999', 1360, 560],
    ['10', 1360, 320],
    ['abc', 1360, 380],
    // Too narrow for 380 beside a 282 px sidebar: the bound wins.
    [null, 1060, 346],
  ])('a stored right width of %j in a %i px window reads as %i', (stored, windowWidth, width) => {
    // The upper bound depends on the window: 1360 − (282 + 420 + 12) = 646, capped at 560, which
    // is why '999' reads as 560.
    vi.stubGlobal('innerWidth', windowWidth);
    if (stored !== null) localStorage.setItem(RIGHT_PANEL_WIDTH_KEY, stored);
    expect(readRightPanelWidth()).toBe(width);
  });

  it('storage that throws gives the defaults', () => {
    // Wide enough to leave 380 unclamped; at 1024 px the bound would be 320.
    vi.stubGlobal('innerWidth', 1360);
    // Spied on the prototype, where `getItem` is defined.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    // A throwing read counts as nothing stored, so the `true` flag gives 240 here, not the 282 of
    // unreadable text.
    expect([readLeftPanelWidth(false), readLeftPanelWidth(true), readRightPanelWidth()]).toEqual([
      282, 240, 380,
    ]);
  });
});

describe('decideInboxLayout', () => {
  // A wide desktop window with no e-mail open; each row overrides just what it is about.
  const base: InboxLayoutInput = {
    focusBriefEligible: false,
    hasDetail: false,
    hasRoomForRightColumn: true,
    isMobile: false,
    railEnabled: false,
    viewMode: 'full',
  };
  it.each<[string, Partial<InboxLayoutInput>, ReturnType<typeof decideInboxLayout>]>([
    [
      'full, no email: the list',
      {},
      { isSplitMode: false, showDetail: false, showFocusBrief: false, showList: true, showRail: false },
    ],
    [
      'full, an email: the reader in the list’s place',
      { hasDetail: true },
      { isSplitMode: false, showDetail: true, showFocusBrief: false, showList: false, showRail: false },
    ],
    [
      'split, no email: both',
      { viewMode: 'split' },
      { isSplitMode: true, showDetail: true, showFocusBrief: false, showList: true, showRail: false },
    ],
    [
      'split in the mobile layout behaves as full',
      { viewMode: 'split', isMobile: true, hasDetail: true },
      { isSplitMode: false, showDetail: true, showFocusBrief: false, showList: false, showRail: false },
    ],
    [
      'focus brief with room',
      { focusBriefEligible: true, railEnabled: true },
      { isSplitMode: false, showDetail: false, showFocusBrief: true, showList: true, showRail: true },
    ],
    [
      'below 1024 px there is no right column',
      { focusBriefEligible: true, railEnabled: true, hasRoomForRightColumn: false },
      { isSplitMode: false, showDetail: false, showFocusBrief: false, showList: true, showRail: false },
    ],
    [
      'the mobile layout has no right column',
      { railEnabled: true, isMobile: true },
      { isSplitMode: false, showDetail: false, showFocusBrief: false, showList: true, showRail: false },
    ],
  ])('%s', (_name, input, layout) => {
    expect(decideInboxLayout({ ...base, ...input })).toEqual(layout);
  });
});

// The phone check comes first: 'cleaner' gives 'inbox' in the native app and 'cleaner' elsewhere.
// Null leaves the view as it is.
describe('viewCorrection', () => {
  it.each([
    ['cleaner', { briefOn: true, nativeApp: false }, 'cleaner'],
    ['brief', { briefOn: false, nativeApp: false }, 'inbox'],
    ['brief', { briefOn: true, nativeApp: false }, null],
    ['workflows', { briefOn: false, nativeApp: true }, 'inbox'],
    ['workflows', { briefOn: true, nativeApp: false }, null],
    ['cleaner', { briefOn: false, nativeApp: true }, 'inbox'],
    ['sent', { briefOn: true, nativeApp: false }, null],
  ] as const)('view %s with %o gives %s', (view, flags, correction) => {
    expect(viewCorrection(view, flags)).toBe(correction);
  });
});

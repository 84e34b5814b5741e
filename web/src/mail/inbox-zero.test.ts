/*
 * Checks the inbox-zero record from raw stored values up to the label, photograph and address
 * derived from it. Cases that need a history write it straight into localStorage through store,
 * then call recordInboxZero with a fixed time and inspect the view it returns. They share one
 * storage key, for user u1 and mailbox m1, so the hook after each test has to empty the storage
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dailyHash,
  INBOX_ZERO_WALLPAPERS,
  inboxZeroShareAddress,
  inboxZeroShareLabel,
  inboxZeroView,
  normalizeInboxZeroRecord,
  pickDailyWallpaper,
  readInboxZeroRecord,
  recordInboxZero,
  setInboxZeroWallpaper,
} from './inbox-zero';

/**
 * Written out instead of imported from the module, so a change of the stored key, which would
 * orphan existing records, makes the tests that seed a history fail.
 */
const INBOX_ZERO_KEY_PREFIX = 'quorvelle:v2:inbox-zero:';

const KEY = `${INBOX_ZERO_KEY_PREFIX}u1:m1`;
const at = (iso: string) => new Date(iso);
/**
 * The n days that end the day before the given one, oldest first; the day itself is left out. For
 * 2026-06-01 and 2 that is 2026-05-30 and 2026-05-31.
 */
const daysBefore = (day: string, n: number) =>
  Array.from({ length: n }, (_, i) => new Date(Date.parse(`${day}T00:00:00Z`) - (n - i) * 86_400_000)).map(
    (d) => d.toISOString().slice(0, 10),
  );
const store = (value: unknown) => localStorage.setItem(KEY, JSON.stringify(value));

afterEach(() => {
  localStorage.clear();
  // Gives back the real setItem after the test that makes it throw.
  vi.restoreAllMocks();
});

describe('normalizeInboxZeroRecord', () => {
  const defaults = { achievedDates: [], totalAchievements: 0, wallpaperEnabled: true, weeklyStreaks: 0 };
  it.each([null, 'text', 42, [1, 2]])('%o reads as the defaults', (value) => {
    expect(normalizeInboxZeroRecord(value)).toEqual(defaults);
  });

  it('keeps the last 45 unique valid dates in order and counts them when the total is missing', () => {
    const valid = daysBefore('2026-06-01', 50);
    // Three entries fail the date check, the 50 valid days arrive newest first, and the last of
    // them comes twice. Sorting, removing the duplicate and keeping the newest 45 must give the
    // end of the ordered list.
    const record = normalizeInboxZeroRecord({
      achievedDates: ['nope', '2026-1-01', 7, ...valid.slice().reverse(), valid[49]],
      wallpaperEnabled: 'false',
      weeklyStreaks: 2.9,
    });
    expect(record.achievedDates).toEqual(valid.slice(-45));
    expect(record.totalAchievements).toBe(45);
    // Only the boolean false turns the wallpaper off; the text 'false' leaves it on.
    expect(record.wallpaperEnabled).toBe(true);
    expect(record.weeklyStreaks).toBe(2);
    expect(normalizeInboxZeroRecord({ wallpaperEnabled: false, totalAchievements: -1 })).toMatchObject({
      wallpaperEnabled: false,
      totalAchievements: 0,
    });
  });
});

describe('recordInboxZero', () => {
  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not an object', '"hello"'],
  ])('%s reads as the defaults and today counts once', (_name, text) => {
    localStorage.setItem(KEY, text);
    const view = recordInboxZero('u1', 'm1', at('2026-06-01T10:00:00Z'));
    expect(view).toMatchObject({ achievedDates: ['2026-06-01'], totalAchievements: 1, clearedToday: true });
    expect(inboxZeroShareLabel(view).label).toBe('1 cleared today');
    // A second clearing on the same UTC day must not raise the total.
    expect(recordInboxZero('u1', 'm1', at('2026-06-01T20:00:00Z')).totalAchievements).toBe(1);
  });

  // Today is added to the stored days, so 6 becomes a streak of 7 and one full week, and 13
  // becomes 14 and two weeks.
  it.each([
    [6, '7 day streak', 1],
    [13, '14 day streak', 2],
  ])('with %i days before today gives "%s" and weekly streaks %i', (before, label, weekly) => {
    store({ achievedDates: daysBefore('2026-06-01', before), totalAchievements: before });
    const view = recordInboxZero('u1', 'm1', at('2026-06-01T08:00:00Z'));
    expect(inboxZeroShareLabel(view).label).toBe(label);
    expect(view.weeklyStreaks).toBe(weekly);
    expect(readInboxZeroRecord('u1', 'm1').weeklyStreaks).toBe(weekly);
  });

  it.each([
    [2, '2 weekly streaks'],
    [1, '1 weekly streak'],
    [0, '1 cleared today'],
  ])('after a broken streak, weekly %i reads "%s"', (weekly, label) => {
    // The only stored day is 12 days back, so today starts a new streak of 1. That is too short
    // for the day label, and the stored weekly count decides the text; with 0 the label falls
    // through to today's clearing.
    store({ achievedDates: ['2026-05-20'], weeklyStreaks: weekly });
    const view = recordInboxZero('u1', 'm1', at('2026-06-01T08:00:00Z'));
    expect(inboxZeroShareLabel(view)).toEqual({ label, shareText: `Inbox zero in VurevuridEZ - ${label}.` });
  });

  it('counts days in UTC: 23:30 and 00:30 UTC are two days', () => {
    recordInboxZero('u1', 'm1', at('2026-06-01T23:30:00Z'));
    const view = recordInboxZero('u1', 'm1', at('2026-06-02T00:30:00Z'));
    expect(view.achievedDates).toEqual(['2026-06-01', '2026-06-02']);
    expect(view.currentStreak).toBe(2);
    // On 3 June, before that day is cleared, the streak already reads 0, though the two days
    // before it are recorded.
    expect(inboxZeroView(view, at('2026-06-03T12:00:00Z'))).toMatchObject({
      clearedToday: false,
      currentStreak: 0,
    });
  });

  it('without a user or mailbox stores nothing and reads "Inbox cleared"', () => {
    const view = recordInboxZero(null, 'm1', at('2026-06-01T08:00:00Z'));
    expect(localStorage.length).toBe(0);
    expect(inboxZeroShareLabel(view).label).toBe('Inbox cleared');
    // The choice false is not applied without a mailbox: the defaults come back, with the
    // wallpaper on.
    expect(setInboxZeroWallpaper('u1', null, false).wallpaperEnabled).toBe(true);
    expect(localStorage.length).toBe(0);
  });

  it('storage that refuses writes still shows today', () => {
    // The spy sits on the prototype, where localStorage finds setItem. The view is built from the
    // record in memory, so today still counts when the write fails.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const view = recordInboxZero('u1', 'm1', at('2026-06-01T08:00:00Z'));
    expect(inboxZeroShareLabel(view).label).toBe('1 cleared today');
  });

  it('the wallpaper choice is kept beside the dates', () => {
    recordInboxZero('u1', 'm1', at('2026-06-01T08:00:00Z'));
    expect(setInboxZeroWallpaper('u1', 'm1', false)).toMatchObject({
      wallpaperEnabled: false,
      totalAchievements: 1,
    });
    expect(recordInboxZero('u1', 'm1', at('2026-06-02T08:00:00Z')).wallpaperEnabled).toBe(false);
  });
});

describe('pickDailyWallpaper', () => {
  it('hashes like the 31-multiplier string hash', () => {
    // By hand: 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354.
    expect(dailyHash('abc')).toBe(96354);
    // Forty characters overflow 32 bits many times over, so this shows that the hash is wrapped.
    expect(dailyHash('x'.repeat(40))).toBeLessThan(2 ** 32);
  });

  it('keeps one photograph per identity all UTC day and the first without identity', () => {
    const morning = pickDailyWallpaper('u1:m1', at('2026-06-01T00:10:00Z'));
    expect(pickDailyWallpaper('u1:m1', at('2026-06-01T23:50:00Z'))).toBe(morning);
    const index = dailyHash('u1:m1:2026-06-01') % 6;
    expect(morning).toBe(INBOX_ZERO_WALLPAPERS[index]);
    expect(pickDailyWallpaper(null)).toBe(INBOX_ZERO_WALLPAPERS[0]);
  });
});

describe('inboxZeroShareAddress', () => {
  const location = { href: 'https://-/inbox?view=inbox', pathname: '/inbox', search: '?view=inbox' };
  it.each([
    ['desktop', 'https://web.test/inbox?view=inbox'],
    ['web', 'https://-/inbox?view=inbox'],
  ] as const)('on %s gives %s', (platform, expected) => {
    expect(inboxZeroShareAddress(location, platform)).toBe(expected);
  });
});

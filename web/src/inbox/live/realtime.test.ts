/*
 * Checks how one announced email changes the shown list, which emails belong to a scope, and when
 * reloads fire. The list tests pass built emails and a scope through pure functions and compare
 * ids or lengths. The timing tests run on fake timers, and the resume tests also supply their own
 * clock. The two advance separately: `now` decides whether the gap was long enough, while the fake
 * timers release the delayed reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emailOf, IMPORTANT_TAB, mailId, PAYMENTS_TAB } from '../../api/mail-fakes';
import type { EmailListItem } from '../../contracts';
import type { InboxCategory } from '../../shared/mailbox-directory';
import {
  createReloadWindow,
  emailMatchesScope,
  foregroundResumeKey,
  mergeRealtimeEmail,
  type ScopeWithCategories,
  watchForegroundResume,
} from './realtime';

const tab = (id: string, title: string, tier: 'primary' | 'rest' = 'primary'): InboxCategory => ({
  color: null,
  id,
  title,
  tier,
  total: 0,
  unread: 0,
});
/**
 * The spaces and capitals are deliberate: the "Important" tab has to be found by its trimmed,
 * lower-cased title.
 */
const IMPORTANT = tab(IMPORTANT_TAB, ' IMPORTANT ');
const PAYMENTS = tab(PAYMENTS_TAB, 'Payments', 'rest');

const scopeOf = (extra: Partial<ScopeWithCategories> = {}): ScopeWithCategories => ({
  view: 'inbox',
  splitInboxId: null,
  customLabelId: null,
  query: '',
  categories: [IMPORTANT, PAYMENTS],
  ...extra,
});

describe('mergeRealtimeEmail', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => emailOf(i + 1));
  // Its id lies outside the ids 1 to n of `list`, so the merge adds it rather than replacing an
  // entry.
  const fresh = emailOf(0, { id: mailId(900) });

  it.each([
    ['a new email in a list of 20 makes it 21 long', 20, 21],
    ['a new email in a list of 50 drops the oldest', 50, 50],
  ])('%s', (_, length, expected) => {
    // The limit is the larger of the list length and 50. With 20 shown, 21 fit; with 50 shown, the
    // 51 sorted emails are cut back to 50 and the last, number 50, falls off.
    const merged = mergeRealtimeEmail(list(length), fresh.id, fresh, scopeOf());
    expect(merged).toHaveLength(expected);
    expect(merged[0]!.id).toBe(fresh.id);
    if (length === 50) expect(merged.some((e) => e.id === mailId(50))).toBe(false);
  });

  it('removes the email when the record is null or left the scope', () => {
    const shown = list(3);
    expect(mergeRealtimeEmail(shown, mailId(2), null, scopeOf()).map((e) => e.id)).toEqual([
      mailId(1),
      mailId(3),
    ]);
    // Only the folder changes, which no longer matches the inbox view, so the email is taken out
    // and not put back.
    const archived = { ...shown[1]!, folder: 'archive' };
    expect(mergeRealtimeEmail(shown, mailId(2), archived, scopeOf())).toHaveLength(2);
    expect(mergeRealtimeEmail(list(0), archived.id, archived, scopeOf())).toEqual([]);
  });

  it('orders equal times by id, the larger first, and missing times last', () => {
    const at = '2026-12-21T00:00:00.000Z';
    const a = emailOf(1, { id: mailId(10), received_at: at });
    const b = emailOf(2, { id: mailId(20), received_at: at });
    const none = emailOf(3, { id: mailId(30), received_at: null });
    // The input order is wrong on purpose. A null time compares as an empty string, below both
    // dates, so id 30 comes last although it is the largest.
    const merged = mergeRealtimeEmail([none, a], b.id, b, scopeOf());
    expect(merged.map((e) => e.id)).toEqual([mailId(20), mailId(10), mailId(30)]);
  });
});

describe('emailMatchesScope', () => {
  const plain = emailOf(1);
  const paid = emailOf(2, { primary_split_inbox_id: PAYMENTS_TAB });
  // Each row gives only the scope fields it changes; `scopeOf` fills in the inbox view and both
  // categories.
  it.each<[string, EmailListItem, Partial<ScopeWithCategories>, boolean]>([
    ['a search is never patched', plain, { query: 'x' }, false],
    ['a label list is never patched', plain, { customLabelId: 'l' }, false],
    ['all takes every folder', { ...plain, folder: 'sent' }, { view: 'all' }, true],
    ['starred needs the star', plain, { view: 'starred' }, false],
    ['starred takes a starred email', { ...plain, is_starred: true }, { view: 'starred' }, true],
    ['another folder view compares the folder', plain, { view: 'sent' }, false],
    ['an uncategorised email is primary', plain, { splitInboxId: 'focus:primary' }, true],
    ['an uncategorised email is not in the rest', plain, { splitInboxId: 'focus:rest' }, false],
    ['a categorised email takes its tier', paid, { splitInboxId: 'focus:rest' }, true],
    [
      'an unknown category is in no tier',
      { ...paid, primary_split_inbox_id: mailId(5) },
      { splitInboxId: 'focus:primary' },
      false,
    ],
    ['a split tab takes its own mail', paid, { splitInboxId: PAYMENTS_TAB }, true],
    ['an uncategorised email goes to "Important" in any case', plain, { splitInboxId: IMPORTANT_TAB }, true],
    ['an uncategorised email is not in another tab', plain, { splitInboxId: PAYMENTS_TAB }, false],
    [
      'without an "Important" tab the first tab takes it',
      plain,
      { splitInboxId: PAYMENTS_TAB, categories: [PAYMENTS, tab(IMPORTANT_TAB, 'Other')] },
      true,
    ],
  ])('%s', (_, email, scope, expected) => {
    expect(emailMatchesScope(email, scopeOf(scope))).toBe(expected);
  });
});

describe('reload window and foreground resume', () => {
  // Set up per test and undone after, so a pending fake timer of one test cannot fire in the next.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ten calls within 200 ms fire once, 750 ms after the first', () => {
    const fire = vi.fn();
    const window = createReloadWindow(fire);
    // Calls fall at 0, 20, up to 180 ms, and the loop ends at 200. Adding 549 gives 749, one short
    // of the window. If calls extended it, the end would be 180 + 750 = 930 instead.
    for (let i = 0; i < 10; i++) {
      window.start();
      vi.advanceTimersByTime(20);
    }
    vi.advanceTimersByTime(549);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledTimes(1);
    // A window that has ended must leave room for another; this start opens a second full 750 ms.
    window.start();
    vi.advanceTimersByTime(750);
    expect(fire).toHaveBeenCalledTimes(2);
  });

  it('reloads after 30 s away: at once, 1200 ms later and 2500 ms after the sync was accepted', async () => {
    let now = 0;
    const onResume = vi.fn();
    const requestSync = vi.fn(async () => ({}));
    const stop = watchForegroundResume({ onResume, requestSync, isCurrent: () => true, now: () => now });
    // One millisecond short of the gap. The refused attempt must not move the start of the gap, or
    // the focus at 30,000 would be refused as well.
    now = 29_999;
    window.dispatchEvent(new Event('focus'));
    expect(onResume).not.toHaveBeenCalled();
    now = 30_000;
    window.dispatchEvent(new Event('focus'));
    expect(onResume).toHaveBeenCalledTimes(1);
    expect(requestSync).toHaveBeenCalledTimes(1);
    // The async form also runs promise callbacks between timers, which is needed because the third
    // reload is scheduled only once the sync promise resolves.
    const calledAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return onResume.mock.calls.length;
    };
    // The array items run in order, so the times add up: 1199, then 1200 for the second reload.
    // The next pair reaches 2499, then 2500 for the third.
    expect([await calledAfter(1199), await calledAfter(1)]).toEqual([1, 2]);
    expect([await calledAfter(1299), await calledAfter(1)]).toEqual([2, 3]);
    // Coming back online reloads whatever the gap.
    now = 31_000;
    window.dispatchEvent(new Event('online'));
    expect(onResume).toHaveBeenCalledTimes(4);
    // The online reload has just set its own 1200 ms timer and asked for a sync that is still to
    // resolve. Stopping must cancel the first and ignore the second, so 5000 ms later the count is
    // still 4.
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(onResume).toHaveBeenCalledTimes(4);
  });

  it('without a sync request (a read-only mailbox) it still reloads', () => {
    let now = 0;
    const onResume = vi.fn();
    const stop = watchForegroundResume({
      onResume,
      requestSync: null,
      isCurrent: () => true,
      now: () => now,
    });
    now = 31_000;
    // Goes through the document's event rather than the window's focus, which has to lead to the
    // same reload.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(onResume).toHaveBeenCalledTimes(1);
    stop();
  });

  it('makes one sync key per mailbox and minute', () => {
    // The key uses whole minutes: 120,000 and 179,999 both round down to 2, and 180,000 starts
    // minute 3.
    expect(foregroundResumeKey('m', 120_000)).toBe('foreground-resume:m:2');
    expect(foregroundResumeKey('m', 179_999)).toBe('foreground-resume:m:2');
    expect(foregroundResumeKey('m', 180_000)).toBe('foreground-resume:m:3');
  });
});

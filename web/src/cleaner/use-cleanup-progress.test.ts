/*
 * Runs the polling hook against a scripted transport under fake timers, so every read has an exact
 * time that the tests can assert. The replies drive the hook's state, the session record supplies
 * its starting point, and a stub analytics client collects the events it sends. A session written
 * before the hook mounts stands for one that survived a reload; without it the hook starts fresh.
 * Polling is timer driven, so a test must advance time inside act before it looks at reads or
 * state.
 */
import { act, renderHook } from '@testing-library/react';
import { setAnalyticsClient } from '../analytics/product-analytics';
import type { ApiTransport } from '../api/transport';
import { QuorvelleApiError } from '../lib/api-client';
import { type CleanerProgress, readCleanerSession, writeCleanerSession } from './cleanup-session';
import { MAILBOX, USER } from './test-fixtures';
import { useCleanupProgress } from './use-cleanup-progress';

const T0 = Date.parse('2026-12-28T08:00:00Z');
/**
 * The first two numbers are the open work that sets the poll interval; the last two are what a
 * finished burst is measured by.
 */
const counts = (queued: number, in_progress: number, done: number, failed: number) => ({
  queued,
  in_progress,
  done,
  failed,
  total_bytes: 0,
  reclaimed_bytes: 0,
});

function answer(
  totals = counts(0, 0, 0, 0),
  active = false,
  extra: Partial<CleanerProgress> = {},
): CleanerProgress {
  return {
    as_of: new Date(Date.now()).toISOString(),
    since: '2026-12-28T07:00:00.000Z',
    active,
    totals,
    senders: [{ sender_email: 'news@shop.test', ...totals }],
    senders_truncated: false,
    rows_capped: false,
    ...extra,
  };
}

/** A transport that answers progress reads in turn and records their paths and times. */
function transport(replies: (CleanerProgress | Error)[]) {
  const calls: { path: string; at: number }[] = [];
  let i = 0;
  const api = {
    request: async (path: string) => {
      // Times are relative to T0, so the read made at mount is at 0.
      calls.push({ path, at: Date.now() - T0 });
      // The last reply repeats once the list runs out: with two replies, four reads get replies 0,
      // 1, 1 and 1. A trailing error therefore acts as an outage that does not end.
      const reply = replies[Math.min(i, replies.length - 1)] as CleanerProgress | Error;
      i += 1;
      if (reply instanceof Error) throw reply;
      return reply;
    },
  } as unknown as ApiTransport;
  return { api, calls };
}

let events: { name: string; properties: Record<string, unknown> }[] = [];
beforeEach(() => {
  // The fake clock also drives Date, which the hook's stall check and the answers' as_of depend
  // on.
  vi.useFakeTimers({ now: T0 });
  sessionStorage.clear();
  events = [];
  setAnalyticsClient({
    capture: (name, properties = {}) => events.push({ name, properties }),
    identify: () => {},
  });
});
afterEach(() => {
  setAnalyticsClient(null);
  vi.useRealTimers();
});

/**
 * Lets the read made at mount settle without moving the clock, so no poll timer fires.
 */
const flush = () => act(async () => {});

describe('useCleanupProgress', () => {
  it('fixes since from the first answer of a fresh session, hides it, and reads no more', async () => {
    // The 5 queued and 100 done are from before this session. With no recorded actions the hook
    // moves since to as_of and treats the answer as inactive, although it says active, so no timer
    // is set.
    const { api, calls } = transport([answer(counts(5, 0, 100, 0), true)]);
    const hook = renderHook(() =>
      useCleanupProgress({ api, enqueuing: false, mailboxId: MAILBOX, userId: USER }),
    );
    await flush();
    expect(hook.result.current).toMatchObject({ progress: null, inFlight: false, unavailable: false });
    expect(readCleanerSession(USER, MAILBOX).since).toBe(new Date(T0).toISOString());
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(calls).toHaveLength(1);
  });

  it('comes back after a reload with its actions and asks with since', async () => {
    writeCleanerSession(USER, MAILBOX, {
      actions: { 'news@shop.test': 'trash' },
      since: '2026-12-28T07:30:00.000Z',
    });
    const { api, calls } = transport([
      answer(counts(1500, 0, 10, 0), true),
      answer(counts(0, 0, 1510, 0), false),
    ]);
    const hook = renderHook(() =>
      useCleanupProgress({ api, enqueuing: false, mailboxId: MAILBOX, userId: USER }),
    );
    await flush();
    expect(calls[0]?.path).toContain(`since=${encodeURIComponent('2026-12-28T07:30:00.000Z')}`);
    expect(hook.result.current.actions).toEqual({ 'news@shop.test': 'trash' });
    expect(hook.result.current.inFlight).toBe(true);
    // Over 1,000 open: the slow interval.
    await act(() => vi.advanceTimersByTimeAsync(3999));
    expect(calls).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(calls).toHaveLength(2);
    expect(hook.result.current.inFlight).toBe(false);
  });

  it.each([
    ['a 404 at once', [new QuorvelleApiError(404)], 1],
    ['three early failures', [new TypeError('offline')], 3],
  ])('gives up on %s', async (_name, replies, reads) => {
    const { api, calls } = transport(replies);
    const hook = renderHook(() =>
      useCleanupProgress({ api, enqueuing: true, mailboxId: MAILBOX, userId: USER }),
    );
    // Enqueuing at mount sets a 1500 ms timer beside the immediate read, so the failing reads fall
    // at 0, 1500 and 7500 ms: after the second failure the wait is 1500 * 4. A 404 ends it at the
    // first read, and the pending timer then finds nothing to do.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(hook.result.current).toMatchObject({ unavailable: true, inFlight: false });
    expect(calls).toHaveLength(reads);
  });

  const follow = (replies: (CleanerProgress | Error)[]) => {
    writeCleanerSession(USER, MAILBOX, {
      actions: { 'news@shop.test': 'trash' },
      since: '2026-12-28T07:30:00.000Z',
    });
    const { api, calls } = transport(replies);
    const hook = renderHook(() =>
      useCleanupProgress({ api, enqueuing: false, mailboxId: MAILBOX, userId: USER }),
    );
    return { hook, reads: () => calls.map((c) => c.at) };
  };

  it.each([
    [1000, 1500],
    [1001, 4000],
  ])('with %i e-mails open reads again after %i ms', async (open, interval) => {
    const { reads } = follow([answer(counts(open, 0, 0, 0), true)]);
    await act(() => vi.advanceTimersByTimeAsync(interval - 1));
    expect(reads()).toEqual([0]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(reads()).toEqual([0, interval]);
  });

  it('after a success doubles the wait with each failure, up to 30 s', async () => {
    const { reads } = follow([answer(counts(1, 0, 0, 0), true), new TypeError('offline')]);
    await act(() => vi.advanceTimersByTimeAsync(80_000));
    // The waits after the failures are 3000, 6000, 12,000 and 24,000 ms, then 48,000 cut to
    // 30,000. The success at 0 is what keeps the hook from giving up at the third failure.
    expect(reads()).toEqual([0, 1500, 4500, 10_500, 22_500, 46_500, 76_500]);
  });

  it('stalls once more than 10 minutes passed since the last kick, and reads no more', async () => {
    const { hook, reads } = follow([answer(counts(1, 0, 0, 0), true)]);
    // Reads fall on multiples of 1500 ms, so the one at 600,000 is due one millisecond after this
    // point.
    await act(() => vi.advanceTimersByTimeAsync(599_999));
    expect(hook.result.current.stalled).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // The read at 600 s still schedules one more; after that one more than 600 s have passed.
    expect(reads().slice(-2)).toEqual([600_000, 601_500]);
    expect(hook.result.current.stalled).toBe(true);
  });

  it('keeps in flight until a read started after enqueuing ended, then reports the burst once', async () => {
    writeCleanerSession(USER, MAILBOX, {
      actions: { 'news@shop.test': 'trash' },
      since: '2026-12-28T07:30:00.000Z',
    });
    const { api } = transport([
      answer(counts(0, 0, 0, 0)),
      answer(counts(3, 0, 2, 0), true),
      answer(counts(0, 0, 4, 1)),
    ]);
    const hook = renderHook(
      ({ enqueuing }) => useCleanupProgress({ api, enqueuing, mailboxId: MAILBOX, userId: USER }),
      {
        initialProps: { enqueuing: false },
      },
    );
    await flush();
    // Opens a burst whose baseline is the 0 done and 0 failed of the first answer.
    hook.rerender({ enqueuing: true });
    await act(() => vi.advanceTimersByTimeAsync(1500));
    // Drops the pending timer and reads at once. That reply has not settled yet, so the final read
    // is still awaited on the next line.
    hook.rerender({ enqueuing: false });
    expect(hook.result.current.inFlight).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(hook.result.current.inFlight).toBe(false);
    const completed = events.filter((e) => e.name === 'cleaner_cleanup_completed');
    expect(completed).toHaveLength(1);
    // The last answer has 4 done and 1 failed above the zero baseline, hence a partial failure.
    expect(completed[0]?.properties).toMatchObject({ outcome: 'partial_failure' });
  });

  it('records and forgets actions in the session record', async () => {
    const { api } = transport([answer()]);
    const hook = renderHook(() =>
      useCleanupProgress({ api, enqueuing: false, mailboxId: MAILBOX, userId: USER }),
    );
    await flush();
    act(() => hook.result.current.recordActions({ 'a@x.test': 'archive', 'attachment:b@x.test': 'trash' }));
    act(() => hook.result.current.forgetActions(['a@x.test']));
    expect(readCleanerSession(USER, MAILBOX).actions).toEqual({ 'attachment:b@x.test': 'trash' });
  });
});

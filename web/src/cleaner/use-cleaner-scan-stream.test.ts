/*
 * Runs the scan hook against a scripted transport on a fake clock and checks when it asks, what it
 * shows and which analytics events it sends. startStream mounts the hook and logs each request
 * with its offset from T0, and advance moves the clock and lets answers settle, so a test can
 * compare whole request schedules. Page visibility and captured events are module-level state,
 * reset before each test. A test has to move time through advance and change visibility on a
 * mounted hook through setVisibility, or the hook's timers and listener do not run.
 */
import { act, renderHook } from '@testing-library/react';
import { setAnalyticsClient } from '../analytics/product-analytics';
import type { ApiTransport } from '../api/transport';
import type { CleanerScan } from './scan-cache';
import { MAILBOX, SNAPSHOT, scanOf, senderOf, USER } from './test-fixtures';
import { type CleanerScanStreamOptions, useCleanerScanStream } from './use-cleaner-scan-stream';

/**
 * Written out rather than imported from the hook, so a change of the wording users see fails these
 * tests.
 */
const CLEANER_SCAN_FAILED_TEXT = "Couldn't scan your inbox. Try again.";

const T0 = Date.parse('2026-12-28T08:00:00Z');

/**
 * One request as the transport saw it. `at` is in milliseconds since T0, taken when the request is
 * sent, not when it is answered. `scanId` is null for AI reads and for a scan request without a
 * scan_id parameter.
 */
interface Call {
  at: number;
  kind: 'quick' | 'full' | 'ai';
  scanId: string | null;
}

/**
 * What a scripted call gives back. The function form lets a test hold an answer open and release
 * it later; the plain record form carries AI copy.
 */
type Reply = CleanerScan | Error | Record<string, unknown> | (() => Promise<unknown>);

/**
 * Read by the mocked `document.visibilityState` getter. Assigning it alone fires no event, which
 * is enough only before the hook is mounted.
 */
let visibility: DocumentVisibilityState = 'visible';
let events: Array<{ name: string; properties: Record<string, unknown> }> = [];

beforeEach(() => {
  // Fakes Date together with the timers, so the hook's elapsed-time sums and the logged offsets
  // come out as exact numbers.
  vi.useFakeTimers({ now: T0 });
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  events = [];
  setAnalyticsClient({
    capture: (name, properties = {}) => events.push({ name, properties }),
    identify: () => {},
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  setAnalyticsClient(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The value has to change before the event is sent, because the hook's listener reads
 * visibilityState while the event is being dispatched.
 */
function setVisibility(next: DocumentVisibilityState) {
  visibility = next;
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * A transport answering the scan from `scans` and the AI copy from `copies`, each in order with the
 * last answer repeated; an Error answer fails the call.
 */
function startStream(scans: Reply[], options: Partial<CleanerScanStreamOptions> = {}, copies: Reply[] = []) {
  const calls: Call[] = [];
  // Past the end of the list the index is clamped: with two replies, calls 0, 1, 2 and 3 get
  // replies 0, 1, 1 and 1. A test that runs long enough therefore sees equal consecutive answers,
  // which can complete a scan.
  const answer = async (replies: Reply[], index: number) => {
    const reply = replies[Math.min(index, replies.length - 1)];
    if (typeof reply === 'function') return reply();
    if (reply instanceof Error) throw reply;
    // Each plain answer is a fresh object. When a test finds the very same scan still shown, that
    // is not because the transport handed out one object twice.
    return structuredClone(reply);
  };
  // Scans and AI copy count separately, so an AI read does not use up a scan reply.
  let scanCalls = 0;
  let copyCalls = 0;
  // Built once per stream, outside the render callback: the hook's effect depends on `api`, and a
  // new object at each render would restart the polling.
  const api = {
    request: async (path: string) => {
      // The base only makes a relative path parseable; no request leaves the test.
      const url = new URL(path, 'https://service.test');
      const at = Date.now() - T0;
      if (url.pathname.includes('/ai-copy/')) {
        calls.push({ at, kind: 'ai', scanId: null });
        return answer(copies, copyCalls++);
      }
      const quick = url.searchParams.get('sample') === 'quick';
      calls.push({ at, kind: quick ? 'quick' : 'full', scanId: url.searchParams.get('scan_id') });
      return answer(scans, scanCalls++);
    },
  } as unknown as ApiTransport;
  // A rerender replaces these props rather than merging them. An option left out falls back to the
  // value set here or to the hook's default, so tests repeat initialSyncCompleted when they
  // rerender.
  const hook = renderHook(
    (props: Partial<CleanerScanStreamOptions>) =>
      useCleanerScanStream({ api, mailboxId: MAILBOX, mailboxProvider: 'gmail', userId: USER, ...props }),
    { initialProps: options },
  );
  return { ...hook, calls, api };
}

/**
 * The async variant also lets promises settle between timers. `advance(0)` leaves the clock where
 * it is but is enough to deliver the mount's first answers, including a quick sample and the full
 * scan that follows it.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const named = (name: string) => events.filter((e) => e.name === name);

/**
 * One sender like this blocks completion even when the answer says scan_complete.
 */
const inexact = senderOf('deals@shop.test', { count_exact: false });

describe('useCleanerScanStream: when it asks and when a run is final', () => {
  // Until the initial sync is done, a complete answer counts only if emails_scanned equals that of
  // the full answer before it. In the first row 80 at 3000 follows 40 and does not count, while 80
  // at 8000 follows 80 and does. In the second row the sample's 80 is forgotten, so the full 80 at
  // 0 has nothing to match until 3000.
  it.each([
    {
      name: 'sync incomplete, nothing cached: the quick sample, the full scan at once, then two full answers that agree',
      options: { initialSyncCompleted: false },
      scans: [
        scanOf({ emails_scanned: 10, scan_complete: false }),
        scanOf({ emails_scanned: 40, scan_complete: false }),
        scanOf({ emails_scanned: 80 }),
        scanOf({ emails_scanned: 80 }),
      ],
      requests: [
        [0, 'quick'],
        [0, 'full'],
        [3000, 'full'],
        [8000, 'full'],
      ],
      complete: true,
    },
    {
      name: 'a complete quick sample never counts: the second full answer completes',
      options: { initialSyncCompleted: false },
      scans: [scanOf({ emails_scanned: 80 }), scanOf({ emails_scanned: 80 })],
      requests: [
        [0, 'quick'],
        [0, 'full'],
        [3000, 'full'],
      ],
      complete: true,
    },
    {
      name: 'sync incomplete: complete answers whose counts keep moving do not complete',
      options: { initialSyncCompleted: false, initialScan: scanOf() },
      scans: [
        scanOf({ emails_scanned: 50 }),
        scanOf({ emails_scanned: 60 }),
        scanOf({ emails_scanned: 70 }),
        scanOf({ emails_scanned: 80 }),
      ],
      requests: [
        [0, 'full'],
        [3000, 'full'],
        [8000, 'full'],
        [18000, 'full'],
      ],
      complete: false,
    },
    {
      name: 'sync complete: the first complete, all-exact answer completes',
      options: { initialSyncCompleted: true },
      scans: [scanOf()],
      requests: [[0, 'full']],
      complete: true,
    },
    {
      name: 'a sender still counting keeps it polling until an answer without one',
      options: { initialSyncCompleted: true },
      scans: [
        scanOf({ senders: [inexact] }),
        scanOf({ senders: [inexact] }),
        scanOf({ senders: ['deals@shop.test'] }),
      ],
      requests: [
        [0, 'full'],
        [3000, 'full'],
        [8000, 'full'],
      ],
      complete: true,
    },
  ] as const)('$name', async ({ options, scans, requests, complete }) => {
    const stream = startStream([...scans], options);
    // The window has to end before the poll due at 28000. There the row with moving counts would
    // get its last reply, 80, a second time and complete.
    await advance(20_000);
    // Comparing the whole list also shows that a completed run stops asking.
    expect(stream.calls.map((c) => [c.at, c.kind])).toEqual(requests);
    expect(stream.result.current.complete).toBe(complete);
    // One scan id for the whole run.
    expect(new Set(stream.calls.map((c) => c.scanId)).size).toBe(1);
    // The set above would also have size one if no request carried an id; this rules that out.
    expect(stream.calls[0]?.scanId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('shows the quick sample while the full scan is still out', async () => {
    // The promise executor runs synchronously, so the real resolver is in place before the stream
    // starts. The empty function only satisfies the type checker.
    let release: (value: unknown) => void = () => {};
    const held = new Promise((resolve) => {
      release = resolve;
    });
    const stream = startStream([scanOf({ emails_scanned: 7, scan_complete: false }), () => held]);
    await advance(0);
    expect(stream.result.current.scan?.emails_scanned).toBe(7);
    expect(stream.result.current).toMatchObject({ complete: false, error: null, refreshing: false });
    await act(async () => release(scanOf({ emails_scanned: 9, scan_complete: false })));
    expect(stream.result.current.scan?.emails_scanned).toBe(9);
  });

  it('backs off 3, 5 then 10 s while every request fails, and times out at the first failure after 10 visible minutes', async () => {
    const stream = startStream([new Error('offline')], { initialSyncCompleted: true });
    await advance(0);
    expect(stream.result.current).toMatchObject({
      error: CLEANER_SCAN_FAILED_TEXT,
      scan: null,
      timedOut: false,
    });
    // Polls fall at 18000 and every 10000 after it. At 598000 the run is still under the 600000
    // limit and waits once more, so 608000 is the first failure past it. The limit is checked when
    // an answer or failure arrives, not by a timer of its own.
    await advance(620_000);
    const times = stream.calls.map((c) => c.at);
    expect(times.slice(0, 5)).toEqual([0, 3000, 8000, 18000, 28000]);
    expect(times.at(-1)).toBe(608_000);
    expect(stream.result.current).toMatchObject({
      timedOut: true,
      complete: false,
      error: CLEANER_SCAN_FAILED_TEXT,
    });
    expect(named('cleaner_scan_timed_out')).toHaveLength(1);
    expect(named('cleaner_scan_timed_out')[0]?.properties.duration_ms).toBe(608_000);
    // Another minute without a request shows that a timed-out run stays stopped until something
    // starts a new one.
    await advance(60_000);
    expect(stream.calls.at(-1)?.at).toBe(608_000);
  });

  it('keeps a shown scan without an error when later requests fail', async () => {
    const stream = startStream([scanOf({ scan_complete: false }), new Error('offline')], {
      initialSyncCompleted: true,
    });
    await advance(3000);
    expect(stream.calls).toHaveLength(2);
    // The failure text is for an empty screen only; with a scan to show, the hook keeps it and
    // goes on polling.
    expect(stream.result.current.error).toBeNull();
    expect(stream.result.current.scan?.senders).toHaveLength(1);
  });

  it('shows a cached scan at once as refreshing, asks for no sample, and reports it was shown', async () => {
    const cached = scanOf({ emails_scanned: 99 });
    const stream = startStream(
      [
        scanOf({ emails_scanned: 50, scan_complete: false }),
        scanOf({ emails_scanned: 90 }),
        scanOf({ emails_scanned: 90 }),
      ],
      { initialSyncCompleted: false, initialScan: cached },
    );
    // Checked before any time passes: the cached scan is the hook's initial state, not the result
    // of a request.
    expect(stream.result.current.scan).toBe(cached);
    expect(stream.result.current.refreshing).toBe(true);
    await advance(0);
    // An answer still counting replaces the cached one; it is no finished scan, so nothing refreshes.
    expect(stream.result.current).toMatchObject({ refreshing: false, complete: false });
    // This answer is complete by the service's word, but its 90 does not match the earlier 50. The
    // run goes on with a finished scan on screen, which is what refreshing means; the second 90 at
    // 8000 ends it.
    await advance(3000);
    expect(stream.result.current.refreshing).toBe(true);
    await advance(5000);
    expect(stream.result.current).toMatchObject({ refreshing: false, complete: true });
    expect(stream.calls.every((c) => c.kind === 'full')).toBe(true);
    expect(named('cleaner_scan_started')[0]?.properties).toMatchObject({
      cached_scan_shown: true,
      surface: 'cleaner',
    });
  });
});

describe('useCleanerScanStream: the hidden document', () => {
  it('sends nothing while hidden, polls at once on return, and does not count hidden time', async () => {
    const stream = startStream([scanOf({ scan_complete: false }), new Error('offline')], {
      initialSyncCompleted: true,
    });
    await advance(1000);
    // Hiding clears the poll that was due at 3000, so the return itself has to trigger the next
    // request.
    setVisibility('hidden');
    await advance(300_000);
    expect(stream.calls.map((c) => c.at)).toEqual([0]);
    setVisibility('visible');
    await advance(0);
    expect(stream.calls.map((c) => c.at)).toEqual([0, 301_000]);
    // 301 s went by, 1 s of it visible before hiding: the time-out comes 300 s later than it would.
    await advance(620_000);
    expect(stream.result.current.timedOut).toBe(true);
    // After the return polls come at 306000 and every 10000 from there. 896000 is 596000 of
    // visible time, still under the limit, so the run ends at 906000, or 606000 visible.
    const last = stream.calls.at(-1)?.at ?? 0;
    expect(last - 300_000).toBeGreaterThanOrEqual(600_000);
    expect(last - 300_000).toBeLessThan(610_000);
  });

  it('starts nothing while the document is hidden at mount', async () => {
    // Set directly because no listener exists yet; the hook reads the state when its effect
    // starts.
    visibility = 'hidden';
    const stream = startStream([scanOf()], { initialSyncCompleted: true });
    await advance(30_000);
    expect(stream.calls).toEqual([]);
    setVisibility('visible');
    await advance(0);
    expect(stream.calls).toHaveLength(1);
    expect(stream.result.current.complete).toBe(true);
  });
});

describe('useCleanerScanStream: AI copy after completion', () => {
  // A final scan whose AI copy is still being written. The snapshot id makes the hook read the
  // copy itself instead of asking for the scan again.
  const pending = (overrides = {}) =>
    scanOf({
      ai_pending: true,
      ai_snapshot_id: SNAPSHOT,
      senders: ['news@example.test', 'deals@shop.test'],
      ...overrides,
    });
  const copy = (aiPending: boolean) => ({
    ai_available: true,
    ai_pending: aiPending,
    senders: [
      {
        from_email: 'news@example.test',
        nudge: 'Rarely read',
        nudge_tone: 'amber',
        reason: 'Opened twice this year.',
        suggested_action: 'trash',
      },
      // Only an exact address match takes the copy.
      {
        from_email: 'DEALS@shop.test',
        nudge: 'x',
        nudge_tone: 'red',
        reason: 'y',
        suggested_action: 'archive',
      },
    ],
  });

  it('reads the copy every 2 s until it is ready and gives each sender its own wording', async () => {
    const stream = startStream([pending()], { initialSyncCompleted: true }, [
      copy(true),
      copy(true),
      copy(false),
    ]);
    await advance(0);
    expect(stream.result.current).toMatchObject({ complete: true, aiPending: true });
    await advance(30_000);
    expect(stream.calls.map((c) => [c.at, c.kind])).toEqual([
      [0, 'full'],
      [2000, 'ai'],
      [4000, 'ai'],
      [6000, 'ai'],
    ]);
    const { scan, aiPending } = stream.result.current;
    expect(aiPending).toBe(false);
    expect(scan?.ai_pending).toBe(false);
    expect(scan?.senders.map((s) => s.nudge)).toEqual(['Rarely read', 'Mostly unopened']);
    expect(scan?.senders[0]?.suggested_action).toBe('trash');
  });

  // Reads come every 2 s from completion at 0. The one at 58000 still schedules another, and the
  // one at 60000 reaches the limit and is the last, which makes 30. A failed read ends the wait at
  // once, and the scan stays complete either way.
  it.each([
    ['stops at 60 s of visible time', [copy(true)], 30],
    ['stops at the first failure', [new Error('offline')], 1],
  ])('%s', async (_name, copies, reads) => {
    const stream = startStream([pending()], { initialSyncCompleted: true }, copies);
    await advance(120_000);
    expect(stream.calls.filter((c) => c.kind === 'ai')).toHaveLength(reads);
    expect(stream.result.current).toMatchObject({ aiPending: false, complete: true });
  });

  it('keeps the very scan on screen while re-reads and AI copy change nothing, and takes the first change', async () => {
    // The senders' own wording, sent again as AI copy, and one answer repeated by every re-read.
    const own = {
      nudge: 'Mostly unopened',
      nudge_tone: 'green',
      reason: 'You rarely open these.',
      suggested_action: 'unsubscribe',
    };
    // Leaves out the second sender, whose record the hook must then pass through untouched.
    const same = {
      ai_available: true,
      ai_pending: true,
      senders: [{ from_email: 'news@example.test', ...own }],
    };
    const snapshot = pending();
    const withCopy = startStream([snapshot], { initialSyncCompleted: true }, [same, same, copy(false)]);
    await advance(0);
    const shown = withCopy.result.current.scan;
    const stream = withCopy.result.current;
    await advance(4000);
    expect(withCopy.calls.filter((c) => c.kind === 'ai')).toHaveLength(2);
    expect(withCopy.result.current.scan).toBe(shown);
    // The stream itself stays the same object, also when its owner is drawn again.
    withCopy.rerender({ initialSyncCompleted: true });
    expect(withCopy.result.current).toBe(stream);
    // Brings the third read, at 6000, the first with different wording.
    await advance(2000);
    expect(withCopy.result.current.scan).not.toBe(shown);
    expect(withCopy.result.current.scan?.senders[0]?.nudge).toBe('Rarely read');
    // The sender the copy did not reach is the same record as before.
    expect(withCopy.result.current.scan?.senders[1]).toBe(shown?.senders[1]);
    withCopy.unmount();

    const bare = startStream([scanOf({ ai_pending: true })], { initialSyncCompleted: true });
    await advance(0);
    const first = bare.result.current.scan;
    await advance(10_000);
    expect(bare.calls.length).toBeGreaterThan(3);
    // The hook compares scans by identity, so this also relies on scanMailbox returning the
    // earlier object when an answer is equal to it.
    expect(bare.result.current.scan).toBe(first);
  });

  it('without a snapshot re-reads the scan every 2 s, and keeps the shown scan when the re-read is not final', async () => {
    const bare = (overrides = {}) => scanOf({ ai_pending: true, ...overrides });
    const ready = startStream([bare(), bare(), bare({ ai_pending: false, emails_scanned: 121 })], {
      initialSyncCompleted: true,
    });
    await advance(30_000);
    expect(ready.calls.map((c) => [c.at, c.kind])).toEqual([
      [0, 'full'],
      [2000, 'full'],
      [4000, 'full'],
    ]);
    expect(ready.result.current).toMatchObject({ aiPending: false, complete: true });
    expect(ready.result.current.scan?.emails_scanned).toBe(121);
    ready.unmount();

    // The re-read has a sender still counting. The hook then gives up waiting for copy rather than
    // going back to scan polling, hence two calls and the first scan still shown.
    const counting = startStream([bare(), scanOf({ senders: [inexact] })], { initialSyncCompleted: true });
    await advance(30_000);
    expect(counting.calls).toHaveLength(2);
    expect(counting.result.current.aiPending).toBe(false);
    expect(counting.result.current.scan?.senders[0]?.from_email).toBe('news@example.test');
  });
});

describe('useCleanerScanStream: runs and their analytics', () => {
  it('reports each run once, and a retry starts a new run with a new scan id', async () => {
    const stream = startStream([scanOf({ senders: [] }), scanOf()], { initialSyncCompleted: true });
    await advance(0);
    expect(stream.result.current.complete).toBe(true);
    // No sender yet: no first results.
    expect(named('cleaner_scan_first_results')).toHaveLength(0);
    expect(named('cleaner_scan_completed')[0]?.properties).toMatchObject({
      senders_found: 0,
      emails_scanned: '100-1k',
    });

    // A retry changes the run key, which restarts the effect with a new run record. The
    // once-per-run flags start afresh, so completion is reported a second time.
    act(() => stream.result.current.retry());
    await advance(0);
    expect(stream.calls).toHaveLength(2);
    expect(stream.calls[1]?.scanId).not.toBe(stream.calls[0]?.scanId);
    expect(named('cleaner_scan_retried')).toHaveLength(1);
    // The retry is reported before the new run exists and carries no scan id.
    expect(named('cleaner_scan_retried')[0]?.properties.scan_id).toBeUndefined();
    expect(named('cleaner_scan_started').map((e) => e.properties.scan_id)).toEqual(
      stream.calls.map((c) => c.scanId),
    );
    expect(named('cleaner_scan_completed')).toHaveLength(2);
    expect(named('cleaner_scan_first_results')).toHaveLength(1);
    expect(named('cleaner_scan_timed_out')).toHaveLength(0);
  });

  it('drops the answer of an unmounted stream and asks nothing more', async () => {
    let release: (value: unknown) => void = () => {};
    const held = new Promise((resolve) => {
      release = resolve;
    });
    const stream = startStream([() => held], { initialSyncCompleted: true });
    await advance(0);
    stream.unmount();
    // This answer is not final, so a live stream would poll again 3 s later. The single call after
    // a minute shows that the late answer was dropped before anything was scheduled.
    await act(async () => release(scanOf({ scan_complete: false })));
    await advance(60_000);
    expect(stream.calls).toHaveLength(1);
    expect(named('cleaner_scan_completed')).toHaveLength(0);
  });

  it('starts over from the initial scan for another mailbox', async () => {
    const stream = startStream([scanOf({ emails_scanned: 5 })], { initialSyncCompleted: true });
    await advance(0);
    expect(stream.result.current.scan?.emails_scanned).toBe(5);
    const other = scanOf({ emails_scanned: 77 });
    stream.rerender({
      initialSyncCompleted: true,
      mailboxId: '44444444-4444-4444-8444-444444444444',
      initialScan: other,
    });
    // The new mailbox's scan is on screen before its first answer; the old mailbox's scan must not
    // linger under the new one.
    expect(stream.result.current.scan).toBe(other);
    await advance(0);
    expect(stream.calls[1]?.scanId).not.toBe(stream.calls[0]?.scanId);
  });
});

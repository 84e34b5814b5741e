import { act, renderHook } from '@testing-library/react';
import type { ApiTransport } from '../api/transport';
import { QuorvelleApiError } from '../lib/api-client';
import { MAILBOX } from './test-fixtures';
import { useUnsubscribeTracker } from './use-unsubscribe-tracker';

const T0 = Date.parse('2026-12-28T08:00:00Z');
const BATCH = '00000000-0000-4000-8000-0000000000b1';

/**
 * Carries no outcome field, so the hook has to derive the outcome from status.
 */
const sender = (sender_email: string, status: 'pending' | 'unsubscribed' | 'needs_manual') => ({
  sender_email,
  status,
  method: null,
  manual_url: status === 'needs_manual' ? 'https://shop.test/optout' : null,
});
/**
 * The counters can stay at zero whatever the senders say, because the tracker reads only batch_id,
 * complete and senders.
 */
const batch = (complete: boolean, senders: ReturnType<typeof sender>[]) => ({
  batch_id: BATCH,
  total: senders.length,
  pending: 0,
  unsubscribed: 0,
  needs_manual: 0,
  failed: 0,
  complete,
  senders,
});

/** Answers the status list, the batch start and the batch reads from the test's functions; records when. */
function service(answers: { list: () => unknown; start?: () => unknown; batch?: () => unknown }) {
  const reads: { kind: 'list' | 'start' | 'batch'; at: number }[] = [];
  const api = {
    request: async (path: string, options: { method?: string } = {}) => {
      // A path ending in /unsubscribe is the list or, with POST, the batch start; any other path
      // counts as a batch read.
      const kind = path.endsWith('/unsubscribe') ? (options.method === 'POST' ? 'start' : 'list') : 'batch';
      // Recorded before the answer is produced, so reads that fail are counted too.
      reads.push({ kind, at: Date.now() - T0 });
      const answer = answers[kind]?.();
      // A test makes a request fail by returning an Error instead of throwing it.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as ApiTransport;
  const at = (kind: string) => reads.filter((r) => r.kind === kind).map((r) => r.at);
  return { api, at };
}

beforeEach(() => vi.useFakeTimers({ now: T0 }));
afterEach(() => vi.useRealTimers());

const mount = (api: ApiTransport) => renderHook(() => useUnsubscribeTracker({ api, mailboxId: MAILBOX }));
/**
 * The async variant also lets promises settle between timers; the next poll is scheduled only
 * after an awaited answer.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('useUnsubscribeTracker', () => {
  it('re-reads the list every 3 s while a sender is pending, at most 40 times', async () => {
    const { api, at } = service({
      list: () => ({ senders: [sender('News@Shop.test', 'pending')], truncated: false }),
    });
    const hook = mount(api);
    await wait(2999);
    expect(at('list')).toEqual([0]);
    await wait(1);
    expect(at('list')).toEqual([0, 3000]);
    await wait(600_000);
    // One read on mount plus 40 repeats, the last at 40 × 3000 = 120,000 ms.
    expect(at('list')).toHaveLength(41);
    expect(at('list').at(-1)).toBe(120_000);
    expect(hook.result.current.senders.get('news@shop.test')).toEqual({
      outcome: 'pending',
      manualUrl: null,
      pendingSince: T0,
    });
  });

  it('reads nothing more when nobody is pending', async () => {
    const { api, at } = service({
      list: () => ({ senders: [sender('a@x.test', 'needs_manual')], truncated: false }),
    });
    const hook = mount(api);
    await wait(60_000);
    expect(at('list')).toEqual([0]);
    expect(hook.result.current.senders.get('a@x.test')).toEqual({
      outcome: 'needs_visit',
      manualUrl: 'https://shop.test/optout',
    });
  });

  it('polls a batch every 1.5 s until it is complete', async () => {
    let polls = 0;
    const { api, at } = service({
      list: () => ({ senders: [], truncated: false }),
      start: () => batch(false, [sender('a@x.test', 'pending'), sender('b@x.test', 'pending')]),
      batch: () => {
        polls += 1;
        return batch(polls === 2, [sender('a@x.test', polls === 2 ? 'unsubscribed' : 'pending')]);
      },
    });
    const hook = mount(api);
    await wait(0);
    // Two spellings of one address count once, which leaves two senders and so the batch start.
    await act(() => hook.result.current.unsubscribe(['a@x.test', 'A@x.test', 'b@x.test']));
    await wait(1499);
    expect(at('batch')).toEqual([]);
    await wait(60_000);
    expect(at('batch')).toEqual([1500, 3000]);
    expect(hook.result.current.senders.get('a@x.test')?.outcome).toBe('unsubscribed');
  });

  it('gives up on a batch after 120 polls; a 404 reads the list instead', async () => {
    const endless = service({
      list: () => ({ senders: [], truncated: false }),
      start: () => batch(false, [sender('a@x.test', 'pending')]),
      // An error other than a 404 uses up one poll and polling goes on, so 120 × 1500 puts the
      // last one at 180,000 ms.
      batch: () => new TypeError('offline'),
    });
    const hook = mount(endless.api);
    await wait(0);
    await act(() => hook.result.current.unsubscribe(['a@x.test', 'b@x.test']));
    await wait(1_000_000);
    expect(endless.at('batch')).toHaveLength(120);
    expect(endless.at('batch').at(-1)).toBe(180_000);

    hook.unmount();
    const gone = service({
      list: () => ({ senders: [], truncated: false }),
      start: () => batch(false, [sender('a@x.test', 'pending')]),
      batch: () => new QuorvelleApiError(404),
    });
    const again = mount(gone.api);
    await wait(0);
    await act(() => again.result.current.unsubscribe(['a@x.test', 'b@x.test']));
    await wait(10_000);
    // The start read, the read after the 404 in place of the batch, then the re-reads of the pending one.
    const [start = 0, ...later] = gone.at('list');
    expect(gone.at('batch')).toEqual([start + 1500]);
    // The 404 at 1500 ms triggers a list read at once, then one every 3000 ms; the next would come
    // at 10,500 ms, after the 10 s waited here.
    expect(later.map((at) => at - start)).toEqual([1500, 4500, 7500]);
  });
});

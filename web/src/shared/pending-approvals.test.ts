/*
 * Checks the grouping function with plain data, then the polling hook against a scripted
 * transport. The hook tests share one mutable list of approvals and one failure flag, which the
 * scripted service reads on each request, so a test changes the next answer by reassigning them
 * between steps. The clock is faked and starts at the same instant the grouping tests pass as the
 * current time. Recorded requests then show what was loaded, when, and for which mailbox.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { approvalRecord, runRecord, uuidN } from '../api/agent-fixtures';
import type { StreamTransport } from '../api/transport';
import { toast } from '../components/ui/toast';
import { QuorvelleApiError, type RequestOptions } from '../lib/api-client';
import { indexPendingApprovals, usePendingApprovals } from './pending-approvals';

// The mock must be callable and also carry an error method, because the hook reports a failed
// decision through toast.error.
vi.mock('../components/ui/toast', () => ({ toast: Object.assign(vi.fn(), { error: vi.fn() }) }));

/**
 * The fixtures' default expiry has to lie after this instant, otherwise every approval would be
 * filtered out as expired.
 */
const NOW = Date.parse('2026-12-01T11:00:00.000Z');
const EMAIL = uuidN(5);
const OTHER_EMAIL = uuidN(55);
const MAILBOX_A = uuidN(100);
const MAILBOX_B = uuidN(200);

describe('indexPendingApprovals', () => {
  const a1 = approvalRecord({ id: uuidN(1), run_id: uuidN(21) });
  const a2 = approvalRecord({ id: uuidN(2), run_id: uuidN(22) });
  // Run 23 is absent from the runs below, while run 24 is there with a null email. Both approvals
  // must count as pending yet appear under no message.
  const orphan = approvalRecord({ id: uuidN(3), run_id: uuidN(23) });
  const noEmail = approvalRecord({ id: uuidN(4), run_id: uuidN(24) });
  const runs = [
    runRecord({ id: uuidN(21), email_id: EMAIL }),
    runRecord({ id: uuidN(22), email_id: EMAIL }),
    runRecord({ id: uuidN(24), email_id: null }),
  ];

  it('groups pending approvals by their run\u2019s message and counts those without one', () => {
    const index = indexPendingApprovals({ approvals: [a1, orphan, a2, noEmail], runs, now: NOW });
    expect(index.all.map((a) => a.id)).toEqual([a1.id, orphan.id, a2.id, noEmail.id]);
    expect(index.count).toBe(4);
    // Spreading the map also proves that no extra key exists. The order a1, a2 holds although the
    // orphan stands between them in the input.
    expect([...index.byEmailId]).toEqual([[EMAIL, [a1, a2]]]);
  });

  // The expiry test is strict: an expiry equal to now is already out, one millisecond later is
  // still in. The status rows keep the default expiry, so the status alone decides them.
  it.each([
    ['expires at the current time', { expires_at: new Date(NOW).toISOString() }, false],
    ['expires a millisecond later', { expires_at: new Date(NOW + 1).toISOString() }, true],
    ['was approved', { status: 'approved' as const }, false],
    ['was rejected', { status: 'rejected' as const }, false],
    ['expired', { status: 'expired' as const }, false],
  ])('an approval that %s is pending: %s', (_name, fields, pending) => {
    const index = indexPendingApprovals({
      approvals: [approvalRecord({ ...fields, run_id: uuidN(21) })],
      runs,
      now: NOW,
    });
    expect(index.count).toBe(pending ? 1 : 0);
    expect(index.byEmailId.has(EMAIL)).toBe(pending);
  });
});

type Handler = (path: string, options: RequestOptions) => Promise<unknown>;

/** A transport answered by a function of the path, recording every call. */
function fakeTransport(handler: Handler) {
  const calls: { path: string; options: RequestOptions }[] = [];
  const transport = {
    calls,
    request: async (path: string, options: RequestOptions = {}) => {
      // Recorded before the handler runs, so a request that fails is listed too.
      calls.push({ path, options });
      return handler(path, options);
    },
  } as unknown as StreamTransport & { calls: typeof calls };
  return transport;
}

describe('usePendingApprovals', () => {
  let approvals: ReturnType<typeof approvalRecord>[];
  let failDecision: boolean;

  beforeEach(() => {
    // The fake clock also moves with real time, so waitFor can keep polling while a test advances
    // the 30 s interval by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW });
    // The mock is shared by the tests in this file; a call left from an earlier one would break
    // the checks that no error was shown.
    vi.mocked(toast.error).mockClear();
    approvals = [
      approvalRecord({ id: uuidN(1), run_id: uuidN(21) }),
      approvalRecord({ id: uuidN(2), run_id: uuidN(22) }),
    ];
    failDecision = false;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const service: Handler = async (path) => {
    if (path.endsWith('/agent-approvals')) return { approvals };
    if (path.endsWith('/agent-runs')) {
      return {
        runs: [
          runRecord({ id: uuidN(21), email_id: EMAIL }),
          runRecord({ id: uuidN(22), email_id: OTHER_EMAIL }),
        ],
      };
    }
    if (path.endsWith('/decision')) {
      if (failDecision) throw new QuorvelleApiError(500, 'internal_error');
      return { decision: 'approved', decision_id: uuidN(9), replayed: false, run_status: 'running' };
    }
    // The hook catches this: an unknown list path would read as an empty list and an unknown
    // decision path as a failed decision, so look there when a count is unexpectedly 0.
    throw new Error(`unexpected ${path}`);
  };

  it('asks nothing without a transport or a mailbox', () => {
    const transport = fakeTransport(service);
    const { result } = renderHook(() => usePendingApprovals(transport, null));
    renderHook(() => usePendingApprovals(null, MAILBOX_A));
    expect(result.current.count).toBe(0);
    expect(transport.calls).toEqual([]);
  });

  it('loads approvals and runs together, then polls every 30 s', async () => {
    const transport = fakeTransport(service);
    const { result } = renderHook(() => usePendingApprovals(transport, MAILBOX_A));
    await waitFor(() => expect(result.current.count).toBe(2));
    expect(result.current.byEmailId.get(EMAIL)?.map((a) => a.id)).toEqual([uuidN(1)]);
    expect(transport.calls.map((c) => c.path)).toEqual([
      `/v1/mailboxes/${MAILBOX_A}/agent-approvals`,
      `/v1/mailboxes/${MAILBOX_A}/agent-runs`,
    ]);
    approvals = approvals.slice(1);
    // The clock also runs with real time here, which the wait above used up to a second of.
    await act(() => vi.advanceTimersByTimeAsync(29_000));
    expect(transport.calls).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The interval fires 30 s after mounting and sends the two list requests again, 2 + 2 = 4.
    expect(transport.calls).toHaveLength(4);
    await waitFor(() => expect(result.current.count).toBe(1));
    expect(result.current.byEmailId.has(EMAIL)).toBe(false);
  });

  it('reads a failed list as empty, without a word', async () => {
    const transport = fakeTransport(async (path, options) => {
      // The two lists settle independently: the approvals still count, but without runs none can
      // be tied to a message.
      if (path.endsWith('/agent-runs')) throw new QuorvelleApiError(503, null);
      return service(path, options);
    });
    const { result } = renderHook(() => usePendingApprovals(transport, MAILBOX_A));
    await waitFor(() => expect(result.current.count).toBe(2));
    expect(result.current.byEmailId.size).toBe(0);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('takes a decided approval away at once and sends the decision with a fresh key', async () => {
    const transport = fakeTransport(service);
    const { result } = renderHook(() => usePendingApprovals(transport, MAILBOX_A));
    await waitFor(() => expect(result.current.count).toBe(2));
    let settled: Promise<void> = Promise.resolve();
    // A synchronous act applies the removal without letting the decision's answer arrive, so the
    // next checks see the state before any reload.
    act(() => {
      settled = result.current.decide(uuidN(1), 'approved');
    });
    expect(result.current.count).toBe(1);
    expect(result.current.byEmailId.has(EMAIL)).toBe(false);
    // Must happen before the decision is awaited, since the reload that follows would otherwise
    // bring approval 1 back.
    approvals = approvals.slice(1);
    await act(() => settled);
    const sent = transport.calls.find((c) => c.path.endsWith('/decision'))!;
    expect(sent.path).toBe(`/v1/mailboxes/${MAILBOX_A}/agent-approvals/${uuidN(1)}/decision`);
    expect(sent.options.body).toEqual({ decision: 'approved' });
    expect(sent.options.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    // The decision is followed by a load.
    expect(transport.calls.slice(-2).map((c) => c.path.split('/').pop())).toEqual([
      'agent-approvals',
      'agent-runs',
    ]);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it.each([
    ['approved', 'Could not approve that action. Refreshing…'],
    ['rejected', 'Could not decline that action. Refreshing…'],
  ] as const)(
    'a failed %s decision shows its toast and the next load brings the approval back',
    async (decision, text) => {
      failDecision = true;
      const transport = fakeTransport(service);
      const { result } = renderHook(() => usePendingApprovals(transport, MAILBOX_A));
      await waitFor(() => expect(result.current.count).toBe(2));
      await act(() => result.current.decide(uuidN(1), decision));
      expect(toast.error).toHaveBeenCalledWith(text);
      // The decision does not wait for the reload it starts, hence the wait. The service still
      // lists approval 1, so it returns under its message.
      await waitFor(() => expect(result.current.byEmailId.get(EMAIL)?.map((a) => a.id)).toEqual([uuidN(1)]));
    },
  );

  it('drops answers for a mailbox the hook has left, and reloads nothing for it after a decision', async () => {
    let releaseOld: () => void = () => {};
    const transport = fakeTransport(async (path, options) => {
      // Holding the approvals alone stalls the whole load, because the hook waits for both lists
      // before it shows anything.
      if (path.includes(MAILBOX_A) && path.endsWith('/agent-approvals')) {
        await new Promise<void>((resolve) => {
          releaseOld = resolve;
        });
      }
      if (path.includes(MAILBOX_B) && path.endsWith('/agent-approvals')) {
        // Id 3 differs from mailbox A's 1 and 2, so a late answer for A would be visible in the
        // result.
        return { approvals: [approvalRecord({ id: uuidN(3), run_id: uuidN(21) })] };
      }
      return service(path, options);
    });
    const { result, rerender } = renderHook(({ mailbox }) => usePendingApprovals(transport, mailbox), {
      initialProps: { mailbox: MAILBOX_A },
    });
    rerender({ mailbox: MAILBOX_B });
    await waitFor(() => expect(transport.calls.some((c) => c.path.includes(MAILBOX_B))).toBe(true));
    await waitFor(() => expect(result.current.count).toBe(1));
    // Lets the held answer for A arrive and be processed while B is shown; without this the check
    // below could pass too early.
    await act(async () => {
      releaseOld();
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(result.current.all.map((a) => a.id)).toEqual([uuidN(3)]);
    const before = transport.calls.filter((c) => c.path.includes(MAILBOX_A)).length;
    // Switching back and away while a decision fails for the old mailbox.
    failDecision = true;
    rerender({ mailbox: MAILBOX_A });
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = result.current.decide(uuidN(1), 'approved');
    });
    // Leaves A before the failed decision is handled. The decision keeps the mailbox it started
    // with, so the toast still appears, but the scope no longer matches and no reload follows.
    rerender({ mailbox: MAILBOX_B });
    await act(() => pending);
    expect(toast.error).toHaveBeenCalledWith('Could not approve that action. Refreshing…');
    const after = transport.calls.filter((c) => c.path.includes(MAILBOX_A) && !c.path.endsWith('/decision'));
    // Only the load of the brief return to A, none after the decision.
    expect(after.length - before).toBe(2);
  });
});

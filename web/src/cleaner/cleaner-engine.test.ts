/*
 * Checks the bulk cleanup loop and the pending-mail tally without a network or a real mailbox. The
 * loop tests feed scripted answers or errors through a recording transport, then compare the
 * outcome with the request bodies, keys and waits collected on the way. Those records fill up
 * while the loop runs, so a test awaits the result before reading them. The tally tests need no
 * transport: they pass small scans and history to the functions and compare the maps and sets that
 * come out.
 */
import { QuorvelleApiError } from '../lib/api-client';
import {
  type BulkAnswer,
  type BulkBody,
  type BulkLoopInput,
  buildPendingTally,
  estimatePendingBytes,
  mergeScanTally,
  type PendingTally,
  runBulkLoop,
} from './cleaner-engine';
import type { CleanerScan } from './scan-cache';
import { scanOf, senderOf } from './test-fixtures';

const scanResponse = scanOf;
const makeSender = ({
  from_email,
  ...rest
}: Partial<CleanerScan['senders'][number]> & { from_email: string }) => senderOf(from_email, rest);
/**
 * The row is spread last, so a test overrides just what it needs. With the default of zero pending
 * mails a row adds nothing to the tally.
 */
const makeAttachment = (
  row: Partial<CleanerScan['attachment_senders'][number]> & { from_email: string },
): CleanerScan['attachment_senders'][number] => ({
  from_name: null,
  count: 2,
  total_size_bytes: 4 * 1024 * 1024,
  largest_size_bytes: 2 * 1024 * 1024,
  pending_email_count: 0,
  latest_received_at: null,
  sample_email_id: '77777777-7777-4777-8777-777777777777',
  ...row,
});

/**
 * With deferred left at 0, an answer that queues nothing ends the loop instead of making it wait.
 */
const answer = (queued: number, remaining: number, deferred = 0): BulkAnswer => ({
  queued,
  estimated_bytes: queued * 10,
  remaining,
  failed: 0,
  deferred,
});

/** A recording transport: answers (or throws) in turn, and keeps every body and key it was given. */
function transport(steps: (BulkAnswer | Error | ((body: BulkBody) => BulkAnswer))[]) {
  const calls: { body: BulkBody; key: string }[] = [];
  let i = 0;
  const send = async (body: BulkBody, key: string) => {
    // Recorded before the step can throw, so failed tries count as calls too.
    calls.push({ body, key });
    // The last step repeats once the list runs out. That lets a single answer serve all 200
    // requests of the limit test, and a single error fail every retry.
    const step = steps[Math.min(i, steps.length - 1)] as (typeof steps)[number];
    i += 1;
    if (step instanceof Error) throw step;
    return typeof step === 'function' ? step(body) : step;
  };
  return { send, calls };
}

function run(steps: Parameters<typeof transport>[0], input: Partial<BulkLoopInput> = {}) {
  const t = transport(steps);
  const waits: number[] = [];
  const answers: BulkAnswer[] = [];
  let id = 0;
  const result = runBulkLoop(
    {
      send: t.send,
      isCurrent: () => true,
      onAnswer: (a) => answers.push(a),
      sleep: async (ms) => {
        waits.push(ms);
      },
      // The loop draws its client action id first, so that takes 1 and the request keys start at
      // 2. Tests that look at the end of a key rely on this order.
      newId: () => {
        id += 1;
        return `00000000-0000-4000-8000-${String(id).padStart(12, '0')}`;
      },
    },
    { action: 'trash', senderEmail: 'news@shop.test', cap: 1200, ...input },
  );
  return { result, calls: t.calls, waits, answers };
}

describe('runBulkLoop', () => {
  it('asks for what is left of the cap, so a sender seen with 1,200 never loses more', async () => {
    // The service reads max_emails as the bound of one request and pages at 500.
    const page = (body: BulkBody) => answer(Math.min(500, body.max_emails ?? 500), 5000);
    const r = run([page, page, page, page]);
    expect(await r.result).toEqual({ outcome: 'complete', queued: 1200 });
    // 1200 - 0, then 1200 - 500, then 700 - 500. The third page is cut to 200, which brings the
    // total to the cap, so the loop ends as complete although the service still reports 5000
    // remaining.
    expect(r.calls.map((c) => c.body.max_emails)).toEqual([1200, 700, 200]);
    // One action id ties the three requests together, while each request has its own idempotency
    // key.
    expect(new Set(r.calls.map((c) => c.body.client_action_id)).size).toBe(1);
    expect(new Set(r.calls.map((c) => c.key)).size).toBe(3);
  });

  const refused = new QuorvelleApiError(400);
  // Columns are name, scripted steps, input overrides, expected result, expected waits and number
  // of requests. In the deferred rows, the fourth empty answer finds no wait left and ends the
  // loop, and a batch that queues mail puts the next wait back to 300.
  it.each<[string, Parameters<typeof run>[0], Partial<BulkLoopInput>, object, number[], number]>([
    [
      'stops once the service reports nothing left',
      [answer(500, 300), answer(300, 0)],
      {},
      { outcome: 'complete', queued: 800 },
      [],
      2,
    ],
    [
      'queues nothing when the first answer has nothing',
      [answer(0, 0)],
      {},
      { outcome: 'complete', queued: 0 },
      [],
      1,
    ],
    [
      'waits out three deferred batches, then gives up with mail left',
      [answer(0, 5, 2)],
      {},
      { outcome: 'partial', queued: 0 },
      [300, 1000, 2000],
      4,
    ],
    [
      'starts the deferred waits over after a batch that queued mail',
      [answer(0, 5, 2), answer(0, 5, 2), answer(3, 2), answer(0, 2, 1), answer(2, 0)],
      {},
      { outcome: 'complete', queued: 5 },
      [300, 1000, 300],
      5,
    ],
    [
      'stops at once on an empty batch without deferred work',
      [answer(10, 5), answer(0, 5)],
      {},
      { outcome: 'partial', queued: 10 },
      [],
      2,
    ],
    [
      'sends at most 200 requests',
      [answer(1, 100_000)],
      { cap: 100_000 },
      { outcome: 'partial', queued: 200 },
      [],
      200,
    ],
    [
      'reports what was queued before a later failure',
      [answer(500, 100), refused],
      {},
      { outcome: 'failed', queued: 500, error: refused },
      [],
      2,
    ],
  ])('%s', async (_name, steps, input, result, waits, requests) => {
    const r = run(steps, input);
    expect(await r.result).toEqual(result);
    expect(r.waits).toEqual(waits);
    expect(r.calls).toHaveLength(requests);
  });

  it('asks only for large attachments of an attachment row', async () => {
    const r = run([answer(2, 0)], { onlyAttachments: true, cap: 2 });
    await r.result;
    expect(r.calls[0]?.body).toMatchObject({
      only_attachments: true,
      min_size_bytes: 1_048_576,
      max_emails: 2,
    });
  });

  // Two retry delays allow three tries. A 4xx answer is rethrown at once, so it shows one call and
  // no wait.
  it.each([
    ['a network failure', new TypeError('Failed to fetch'), [1000, 3000], 3],
    ['a server error', new QuorvelleApiError(502), [1000, 3000], 3],
    ['HTTP 400', new QuorvelleApiError(400, 'bad_request'), [], 1],
    ['HTTP 403', new QuorvelleApiError(403), [], 1],
  ])('retries %s as the transient failures only', async (_name, error, waits, tries) => {
    const r = run([error]);
    const result = await r.result;
    expect(result).toMatchObject({ outcome: 'failed', queued: 0, error });
    expect(r.waits).toEqual(waits);
    expect(r.calls).toHaveLength(tries);
    // Repeated tries must share the key, because the key is made before the retry helper is
    // entered.
    expect(new Set(r.calls.map((c) => c.key)).size).toBe(1);
  });

  it('keeps the key across a retry and goes on after it', async () => {
    const r = run([answer(500, 100), new TypeError('Failed to fetch'), answer(100, 0)]);
    expect(await r.result).toEqual({ outcome: 'complete', queued: 600 });
    // Key 2 belongs to the first request; the second request fails once and is sent again under
    // key 3.
    expect(r.calls.map((c) => c.key.slice(-1))).toEqual(['2', '3', '3']);
    // Still 1200 - 500, since the failed try added nothing to the queued count.
    expect(r.calls[2]?.body.max_emails).toBe(700);
  });

  it('ends quietly when the mailbox changes under it', async () => {
    let current = true;
    const t = transport([
      () => {
        // Flips while the request is in flight, so the check after the answer catches it. The 50
        // mails are counted in the result, but onAnswer is skipped.
        current = false;
        return answer(50, 10);
      },
    ]);
    const onAnswer = vi.fn();
    const result = await runBulkLoop(
      { send: t.send, isCurrent: () => current, onAnswer, sleep: async () => {} },
      { action: 'archive', senderEmail: 'a@x.test', cap: 100 },
    );
    expect(result).toEqual({ outcome: 'stale', queued: 50 });
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('waits the real retry delays under fake timers', async () => {
    vi.useFakeTimers();
    try {
      const t = transport([new TypeError('offline'), answer(1, 0)]);
      // Not awaited here: no sleep is injected, so the loop hangs on a real setTimeout until the
      // fake clock moves.
      const done = runBulkLoop(
        { send: t.send, isCurrent: () => true, onAnswer: () => {} },
        { action: 'trash', senderEmail: 'a@x.test', cap: 1 },
      );
      await vi.advanceTimersByTimeAsync(999);
      expect(t.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await done).toEqual({ outcome: 'complete', queued: 1 });
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('tally', () => {
  const MB = 1024 * 1024;
  const history = [
    {
      id: '11111111-1111-4111-8111-111111111111',
      action: 'trash' as const,
      sender_email: 'NEWS@shop.test',
      cleaned_count: 10,
      estimated_reclaimed_bytes: 5 * MB,
      created_at: '2026-01-01T00:00:00Z',
    },
  ];

  it('estimates pending bytes from history first, then from the sender size', () => {
    // History covers 10 of the 15 mails for 5 MB, matched regardless of case. The other 5 are
    // 5/100 of 20 MB, which adds 1 MB.
    expect(estimatePendingBytes('news@shop.test', 15, 100, 20 * MB, history)).toBe(6 * MB);
    // No history matches and the sender count is 0, so the division is skipped and the estimate
    // stays 0.
    expect(estimatePendingBytes('other@shop.test', 15, 0, 20 * MB, history)).toBe(0);
  });

  it('counts only pending_senders when the scan has that list, even an empty one', () => {
    const scan: CleanerScan = scanResponse({
      senders: [makeSender({ from_email: 'News@Shop.test', pending_email_count: 4 })],
      pending_senders: [],
    });
    // An empty list still counts as present, so the sender's own 4 pending mails are ignored.
    expect(buildPendingTally(scan, []).size).toBe(0);
    const listed = buildPendingTally(
      {
        ...scan,
        pending_senders: [{ from_email: 'news@shop.test', pending_email_count: 3, pending_bytes: 30 }],
      },
      [],
    );
    // The key takes the spelling of the scan's sender row, not that of the pending entry.
    expect([...listed]).toEqual([['News@Shop.test', { queued: 3, estimatedBytes: 30 }]]);
  });

  it('adds attachment rows of senders not listed otherwise', () => {
    const scan = scanResponse({
      senders: [makeSender({ from_email: 'a@x.test', pending_email_count: 0 })],
      attachment_senders: [
        makeAttachment({ from_email: 'a@x.test', pending_email_count: 2 }),
        makeAttachment({ from_email: 'big@x.test', pending_email_count: 2, count: 4, total_size_bytes: 40 }),
      ],
    });
    expect([...buildPendingTally(scan, [])]).toEqual([
      ['attachment:big@x.test', { queued: 2, estimatedBytes: 20 }],
    ]);
  });

  it('lets a sender the scan shows finished be cleaned again, and keeps the client’s own counts', () => {
    const map = new Map<string, PendingTally>([
      ['done@x.test', { queued: 5, estimatedBytes: 50 }],
      ['busy@x.test', { queued: 7, estimatedBytes: 70 }],
    ]);
    const derived = new Set<string>();
    const actedOn = new Set(['done@x.test', 'busy@x.test', 'running@x.test']);
    const scan = scanResponse({
      senders: [
        makeSender({ from_email: 'done@x.test', pending_email_count: 0 }),
        makeSender({ from_email: 'busy@x.test', pending_email_count: 2 }),
        makeSender({ from_email: 'fresh@x.test', pending_email_count: 1, count: 1, total_size_bytes: 9 }),
      ],
    });
    mergeScanTally(map, derived, actedOn, scan, []);
    expect(Object.fromEntries(map)).toEqual({
      'busy@x.test': { queued: 7, estimatedBytes: 70 },
      'fresh@x.test': { queued: 1, estimatedBytes: 9 },
    });
    expect([...derived]).toEqual(['fresh@x.test']);
    expect([...actedOn].sort()).toEqual(['busy@x.test', 'running@x.test']);
  });
});

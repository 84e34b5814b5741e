/*
 * Checks the hooks and helpers behind the live inbox: the conversation view, the focus brief, the
 * marks on list rows and the verification codes. Hooks mount on a fake transport from `routed`,
 * which records each requested path, so a test can assert both what a hook shows and how often it
 * asked the server. Timing rules run on fake timers, whose clock moves only when the test advances
 * it, while tests that use waitFor keep real time. The brief cache and localStorage outlive a
 * single test, so both are emptied after each one.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { agentRecord, runRecord } from '../../api/agent-fixtures';
import { emailOf, MAILBOX_A, mailId } from '../../api/mail-fakes';
import type { ApiTransport, StreamTransport } from '../../api/transport';
import type { EmailDetail } from '../../contracts';
import type { RequestOptions } from '../../lib/api-client';
import { cacheBrief, clearBriefCache } from '../../lib/user-stores';
import type { EmailThread } from '../../shared/reader-text';
import { computeRowIndicators, useRowIndicators } from '../list/row-indicators';
import { collapseThread, useThread } from '../reader/use-thread';
import { focusBriefRefreshKey, useFocusBrief } from './use-focus-brief';
import { useVerificationCodes } from './verification-codes';

/**
 * Compared letter for letter, typographic apostrophe included, so rewording the message in the
 * hook means changing it here too.
 */
const THREAD_LOAD_ERROR = 'Couldn’t load the full conversation.';
const DISMISSED_CODES_KEY = 'quorvelle.verification-codes.dismissed';

afterEach(() => {
  vi.useRealTimers();
  clearBriefCache();
  window.localStorage.clear();
});

/** A transport answering GETs by the end of their path; an answer may be a function, or an Error to throw. */
function routed(routes: Record<string, unknown>) {
  // Filled before the answer is worked out, so requests that end in an error count as well.
  const calls: string[] = [];
  const transport = {
    request: async (path: string, _options: RequestOptions = {}) => {
      calls.push(path);
      // The query string is cut off first, and the first matching key in insertion order wins. A
      // path that matches no key resolves to undefined instead of failing.
      const route = Object.keys(routes).find((end) => path.split('?')[0]!.endsWith(end));
      let answer = route === undefined ? undefined : routes[route];
      // Called anew for each request, which lets a test change its `answer` variable between two
      // fetches of the same path.
      if (typeof answer === 'function') answer = (answer as () => unknown)();
      if (answer instanceof Error) throw answer;
      // Each request gets its own copy, so a hook can neither change the fixture nor pass an
      // identity check just because two answers share an object.
      return structuredClone(answer);
    },
  } as unknown as ApiTransport & StreamTransport;
  return { transport, calls };
}

const message = (n: number) => ({ ...emailOf(n), body_html: null, body_text: 'x' }) as unknown as EmailDetail;
/**
 * Keeps the messages in the order of the arguments: threadOf(3, 2, 1) answers message 3 first.
 */
const threadOf = (...ns: number[]): EmailThread => ({
  messages: ns.map(message),
  resolved_by: 'provider_thread',
  thread_id: 't1',
  truncated: false,
});

describe('collapseThread', () => {
  // Five messages are the most shown in full. With six, the first and the last three stay and the
  // rest fold: 6 - 1 - 3 = 2, hence `collapsed:2`.
  it.each([
    [5, ['m', 'm', 'm', 'm', 'm']],
    [6, ['m', 'collapsed:2', 'm', 'm', 'm']],
  ])('a thread of %i shows %o', (count, shape) => {
    const items = collapseThread(Array.from({ length: count }, (_, i) => message(i + 1)));
    expect(items.map((item) => (item.kind === 'message' ? 'm' : `collapsed:${item.count}`))).toEqual(shape);
  });
});

describe('useThread', () => {
  it('opens first and last, adds a new reply expanded and keeps folded messages folded', async () => {
    let answer = threadOf(3, 2, 1);
    const { transport } = routed({ '/thread': () => answer });
    const hook = renderHook(({ key }) => useThread(transport, MAILBOX_A, mailId(1), key), {
      initialProps: { key: 'a' },
    });
    await waitFor(() => expect(hook.result.current.thread?.messages).toHaveLength(3));
    // Message 2 in the middle starts folded. Both sides are sorted because the order of the
    // expanded ids is not part of the rule.
    expect([...hook.result.current.expandedIds].sort()).toEqual([mailId(1), mailId(3)].sort());
    // Folds message 3, which the hook had opened by itself. The refetch below must respect that
    // choice and not apply the opening rule again.
    act(() => hook.result.current.toggle(mailId(3)));
    answer = threadOf(3, 2, 1, 0);
    hook.rerender({ key: 'b' });
    await waitFor(() => expect(hook.result.current.thread?.messages).toHaveLength(4));
    // Message 0 was absent from the first answer, so it opens; 1 stays open, and 2 and 3 stay
    // folded.
    expect([...hook.result.current.expandedIds].sort()).toEqual([mailId(0), mailId(1)].sort());
  });

  it('shows a cached thread at once on reopening, and no error when its refetch fails', async () => {
    let answer: unknown = threadOf(2, 1);
    const { transport } = routed({ '/thread': () => answer });
    const hook = renderHook(({ id }) => useThread(transport, MAILBOX_A, id), {
      initialProps: { id: mailId(1) },
    });
    await waitFor(() => expect(hook.result.current.thread).not.toBeNull());
    answer = threadOf(9);
    hook.rerender({ id: mailId(9) });
    // Read straight after the rerender: message 9 has nothing cached, so the conversation of
    // message 1 must not linger under it.
    expect(hook.result.current.thread).toBeNull();
    await waitFor(() => expect(hook.result.current.thread?.messages).toHaveLength(1));
    answer = new Error('offline');
    hook.rerender({ id: mailId(1) });
    // Also read without waiting. The two messages can only come from the cache, since the
    // transport now fails.
    expect(hook.result.current.isLoading).toBe(false);
    expect(hook.result.current.thread?.messages).toHaveLength(2);
    // Gives the failing refetch real time to settle; without the pause the null check would pass
    // before the error could arrive.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(hook.result.current.error).toBeNull();
    // Message 7 was never opened, so there is no cached thread to fall back on and the same
    // failure now shows.
    hook.rerender({ id: mailId(7) });
    await waitFor(() => expect(hook.result.current.error).toBe(THREAD_LOAD_ERROR));
  });
});

/**
 * Serves both as the cached brief and as the server's answer, so toEqual cannot tell the two
 * apart; the tests use the call count or `fetchedAt` for that.
 */
const BRIEF = {
  generated_at: '2026-12-01T10:00:00.000Z',
  handled_last_day: 0,
  needs_reply: [],
  payments: [],
  primary_last_day: 0,
  waiting_on: [],
};

describe('useFocusBrief', () => {
  const briefCalls = (calls: string[]) => calls.filter((c) => c.endsWith('/focus-brief')).length;

  // One millisecond either side of the limit: a cached brief counts as fresh below 60 seconds and
  // is fetched again from exactly 60 seconds on.
  it.each([
    [59_999, 0],
    [60_000, 1],
  ])('a cached brief %i ms old gives %i first fetch', async (age, fetches) => {
    vi.useFakeTimers({ now: 1_000_000 });
    cacheBrief(MAILBOX_A, BRIEF);
    // Moves only the clock, without firing timers, so the brief is `age` ms old when the hook
    // mounts.
    vi.setSystemTime(1_000_000 + age);
    const { transport, calls } = routed({ '/focus-brief': BRIEF });
    const hook = renderHook(() => useFocusBrief({ api: transport, enabled: true, mailboxId: MAILBOX_A }));
    expect(hook.result.current.brief).toEqual(BRIEF);
    // A brief from the cache shows at once but has no fetch time of its own.
    expect(hook.result.current.fetchedAt).toBeNull();
    // The first fetch waits 250 ms, so 300 ms is enough to see it start and be answered. For an
    // age of 60,000 the expected `fetchedAt` is 1,060,250.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(briefCalls(calls)).toBe(fetches);
    // A fetched brief carries when its request started, which the brief page's Undo reads.
    expect(hook.result.current.fetchedAt).toBe(fetches ? 1_000_000 + age + 250 : null);
  });

  it('hands out the same record across renders until the brief changes', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const { transport } = routed({ '/focus-brief': BRIEF });
    const hook = renderHook(() => useFocusBrief({ api: transport, enabled: true, mailboxId: MAILBOX_A }));
    const loading = hook.result.current;
    hook.rerender();
    // toBe compares identity: a rerender that changes nothing must return the very same object, or
    // whatever depends on the record would run again on each render.
    expect(hook.result.current).toBe(loading);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    const fetched = hook.result.current;
    expect(fetched).not.toBe(loading);
    expect(fetched.brief).toEqual(BRIEF);
    hook.rerender();
    expect(hook.result.current).toBe(fetched);
  });

  it('two total changes within 250 ms fetch once; one soon after a fetch waits out the guard', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const { transport, calls } = routed({ '/focus-brief': BRIEF });
    const hook = renderHook(
      ({ total }) =>
        useFocusBrief({ api: transport, enabled: true, mailboxId: MAILBOX_A, refreshKey: total }),
      {
        initialProps: { total: 1 },
      },
    );
    // The first fetch starts at 250 ms. By 5,000 ms the 3-second guard after it has run out, so
    // the next change is held back by the 250 ms wait alone.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5_000);
    });
    expect(briefCalls(calls)).toBe(1);
    hook.rerender({ total: 2 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    // This change comes at 5,100 ms, before the fetch due at 5,250 ms, and starts the wait again:
    // a single fetch at 5,350 ms covers both totals.
    hook.rerender({ total: 3 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(briefCalls(calls)).toBe(2);
    // The last fetch started at 5350 ms: the change at 5400 ms is fetched at 8350 ms, not dropped.
    hook.rerender({ total: 4 });
    // Ends at 8,300 ms, 50 ms before the guard does; the next 100 ms step crosses it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_900);
    });
    expect(briefCalls(calls)).toBe(2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(briefCalls(calls)).toBe(3);
  });

  it('fetches nothing more when the total only becomes known, or comes back unchanged', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const { transport, calls } = routed({ '/focus-brief': BRIEF });
    const hook = renderHook(
      ({ total }: { total: number | null }) =>
        useFocusBrief({ api: transport, enabled: true, mailboxId: MAILBOX_A, refreshKey: total }),
      { initialProps: { total: null as number | null } },
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(briefCalls(calls)).toBe(1);
    // From null to 7 the total merely becomes known, and the second 7 equals the last known one.
    // Each step lasts 4 seconds, longer than guard and wait together, so a wrongly planned fetch
    // would show in the count.
    for (const total of [7, null, 7]) {
      hook.rerender({ total });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(4_000);
      });
    }
    expect(briefCalls(calls)).toBe(1);
    // Compared with the last known total, 7, this is a real change, and the guard ran out long
    // ago: the fetch starts after 250 ms.
    hook.rerender({ total: 8 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(briefCalls(calls)).toBe(2);
    // A change whose refresh is waiting is fetched though the total goes unknown meanwhile.
    hook.rerender({ total: 9 });
    hook.rerender({ total: null });
    // The last fetch started at 12,550 ms, which holds the waiting one until 15,550 ms; this step
    // runs to 15,900 ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3_300);
    });
    expect(briefCalls(calls)).toBe(3);
  });

  it('keeps the brief and reports an error when a fetch fails', async () => {
    cacheBrief(MAILBOX_A, BRIEF);
    const { transport } = routed({ '/focus-brief': new Error('offline') });
    const hook = renderHook(() => useFocusBrief({ api: transport, enabled: true, mailboxId: MAILBOX_A }));
    // The brief was cached a moment ago and is too fresh for a first fetch, so the failing request
    // comes from this call.
    act(() => hook.result.current.refresh());
    await waitFor(() => expect(hook.result.current.error).toBe(true));
    expect(hook.result.current.brief).toEqual(BRIEF);
  });
});

describe('focusBriefRefreshKey', () => {
  // `inbox` is a pair of total and unread. A count left out has no entry in the map at all, which
  // differs from an entry of zero.
  const views = (inbox: [number, number] | null, sent?: number) =>
    new Map([
      ...(inbox ? ([['inbox', { total: inbox[0], unread: inbox[1] }]] as const) : []),
      ...(sent === undefined ? [] : ([['sent', { total: sent, unread: 0 }]] as const)),
    ]);
  const before = focusBriefRefreshKey(views([251, 69], 127));

  it('is unknown until the inbox counts are', () => {
    expect(focusBriefRefreshKey(views(null, 127))).toBeNull();
  });

  // Each row moves exactly one number of the baseline 251, 69 and 127, so a key that ignored one
  // of the three would fail its own row.
  it.each([
    ['a message done or archived', views([250, 69], 127)],
    ['a message read', views([251, 68], 127)],
    ['a reply sent', views([251, 69], 128)],
  ])('changes for %s', (_name, after) => {
    expect(focusBriefRefreshKey(after)).not.toBe(before);
  });

  it('stays the same for the same counts', () => {
    expect(focusBriefRefreshKey(views([251, 69], 127))).toBe(before);
  });
});

describe('computeRowIndicators', () => {
  // The casts let these records carry just the listed fields; a rule that reads another field
  // needs it added here.
  const run = (id: string, email: number, status: string, updated: string, agent = 'ag1') =>
    ({ id, agent_id: agent, email_id: mailId(email), status, updated_at: updated }) as never;
  const entry = (email: number, status: string, draft: string | null) =>
    ({ email_id: mailId(email), status, compose_draft_id: draft }) as never;

  it('marks ready drafts and working agents of visible mail only', () => {
    // Message 9 has both a run and a finished draft but is not among the visible ids, so it must
    // appear in neither result.
    const result = computeRowIndicators({
      agentNamesById: new Map([
        ['ag1', 'Triage'],
        ['blank', '  '],
      ]),
      agentRuns: [
        run('r1', 1, 'running', '2026-12-01T10:00:00Z'),
        // A newer finished run hides the older running one.
        run('r2', 2, 'running', '2026-12-01T10:00:00Z'),
        run('r3', 2, 'succeeded', '2026-12-01T11:00:00Z'),
        run('r4', 3, 'running', '2026-12-01T10:00:00Z', 'blank'),
        run('r5', 9, 'running', '2026-12-01T10:00:00Z'),
        // Same time: the greater id wins.
        run('r7', 4, 'queued', '2026-12-01T10:00:00Z'),
        run('r6', 4, 'failed', '2026-12-01T10:00:00Z'),
      ],
      autoDraftEntries: [
        entry(1, 'completed', 'd1'),
        entry(2, 'processing', 'd2'),
        entry(3, 'completed', null),
        entry(9, 'completed', 'd9'),
      ],
      visibleEmailIds: [mailId(1), mailId(2), mailId(3), mailId(4)],
    });
    // Only the first entry passes: the draft of message 2 is still processing, entry 3 has no
    // draft id and message 9 is not visible.
    expect([...result.aiDraftEmailIds]).toEqual([mailId(1)]);
    expect([...result.aiDraftIds]).toEqual(['d1']);
    // Message 3 is left out because its agent's name is blank. Message 4 gets its mark from r7,
    // although r6 comes later in the list; a queued run counts as working, just like a running
    // one.
    expect([...result.agentActivityByEmailId]).toEqual([
      [mailId(1), { agentName: 'Triage' }],
      [mailId(4), { agentName: 'Triage' }],
    ]);
  });
});

describe('useVerificationCodes', () => {
  // Detection and receipt get the same time, so a code's age is the same whichever of the two is
  // used.
  const code = (n: number, receivedAt: number) =>
    emailOf(n, {
      verification_code: `12345${n}`,
      verification_code_detected_at: new Date(receivedAt).toISOString(),
      received_at: new Date(receivedAt).toISOString(),
    });

  it('drops a code just after its 15 minutes with no other change', async () => {
    vi.useFakeTimers({ now: 10_000_000 });
    // The server lists no codes, so the one shown is taken from the emails passed in.
    const { transport } = routed({ '/verification-codes': { codes: [] } });
    const emails = [code(1, 10_000_000 - 14 * 60_000)];
    const hook = renderHook(() =>
      useVerificationCodes({ api: transport, emails, enabled: true, mailboxId: MAILBOX_A }),
    );
    expect(hook.result.current.codes.map((c) => c.code)).toEqual(['123451']);
    // Brings the code to 14 min 59 s. The step after it ends 100 ms past the limit, and as nothing
    // rerenders the hook in between, the hook itself must wake up to drop the code.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(59_000);
    });
    expect(hook.result.current.codes).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_100);
    });
    expect(hook.result.current.codes).toEqual([]);
  });

  it('keeps a dismissed code hidden after a reload, and shows nothing for a read-only mailbox', async () => {
    const now = Date.now();
    const { transport } = routed({ '/verification-codes': { codes: [] } });
    const emails = [code(1, now - 60_000), code(2, now - 30_000)];
    const first = renderHook(() =>
      useVerificationCodes({ api: transport, emails, enabled: true, mailboxId: MAILBOX_A }),
    );
    // Newest first: message 2 came 30 seconds ago, message 1 a minute ago. The dismissal below
    // relies on this order when it takes the first code.
    expect(first.result.current.codes.map((c) => c.code)).toEqual(['123452', '123451']);
    act(() => first.result.current.dismiss(first.result.current.codes[0]!));
    first.unmount();
    // Dismissals are stored under the message id, not the code, so a later message with the same
    // digits would have a different key.
    expect(Object.keys(JSON.parse(window.localStorage.getItem(DISMISSED_CODES_KEY) ?? '{}'))).toEqual([
      mailId(2),
    ]);
    const again = renderHook(() =>
      useVerificationCodes({ api: transport, emails, enabled: true, mailboxId: MAILBOX_A }),
    );
    expect(again.result.current.codes.map((c) => c.code)).toEqual(['123451']);
    // The mailbox's read-only state reaches the hook as `enabled: false`; with these same emails
    // an enabled hook still shows the code of message 1.
    const off = renderHook(() =>
      useVerificationCodes({ api: transport, emails, enabled: false, mailboxId: MAILBOX_A }),
    );
    expect(off.result.current.codes).toEqual([]);
  });
});

describe('useRowIndicators', () => {
  // The offset of 700 keeps the entry's own id apart from the message and draft ids, so mixing
  // them up would not pass unnoticed.
  const queue = (email: number, draft: number) => ({
    id: mailId(700 + email),
    email_id: mailId(email),
    compose_draft_id: mailId(draft),
    status: 'completed',
    attempts: 1,
    error_code: null,
    created_at: '2026-12-01T10:00:00.000Z',
    updated_at: '2026-12-01T10:00:00.000Z',
  });
  const agent = agentRecord({ id: mailId(600), name: 'Triage' });
  // Drafts for messages 1 and 3 and a running agent on 2; any other row has no mark.
  const answers = () =>
    routed({
      '/auto-draft-queue': { entries: [queue(1, 801), queue(3, 803)] },
      '/agent-runs': { runs: [runRecord({ agent_id: mailId(600), email_id: mailId(2), status: 'running' })] },
      '/agents': { agents: [agent] },
    });
  // One request to the draft queue is taken as one round of reading. `includes` still matches when
  // the path carries a query.
  const reads = (calls: string[]) => calls.filter((c) => c.includes('/auto-draft-queue')).length;

  it('marks from the held answers when rows leave or come back, and reads again for a new row', async () => {
    const { transport, calls } = answers();
    const { result, rerender } = renderHook(({ emails }) => useRowIndicators(transport, MAILBOX_A, emails), {
      initialProps: { emails: [emailOf(1), emailOf(2), emailOf(3)] },
    });
    await waitFor(() => expect(result.current.aiDraftEmailIds.size).toBe(2));
    expect(result.current.agentActivityByEmailId.get(mailId(2))).toEqual({ agentName: 'Triage' });
    const marked = result.current;

    // Row 2 leaves: no request, and the other rows keep their marks.
    rerender({ emails: [emailOf(1), emailOf(3)] });
    // The mark of message 2 goes with its row, although the held answer still contains the run.
    await waitFor(() => expect(result.current.agentActivityByEmailId.size).toBe(0));
    expect([...result.current.aiDraftEmailIds]).toEqual([mailId(1), mailId(3)]);
    // Undo brings the row back with its mark, still without a request.
    rerender({ emails: [emailOf(1), emailOf(2), emailOf(3)] });
    await waitFor(() => expect(result.current.agentActivityByEmailId.size).toBe(1));
    // Equal content is enough here, since the value changed in between; the last test of this
    // group asks for the same object.
    expect(result.current).toEqual(marked);
    expect(reads(calls)).toBe(1);

    // Message 4 is new and sits on top, so the held answers may not cover it and a second read is
    // due.
    rerender({ emails: [emailOf(4), emailOf(1), emailOf(2), emailOf(3)] });
    await waitFor(() => expect(reads(calls)).toBe(2));
  });

  it('marks an older page below the rows and the brief ids beside them from the answers held', async () => {
    const { transport, calls } = answers();
    const { result, rerender } = renderHook(
      ({ emails, extra }) => useRowIndicators(transport, MAILBOX_A, emails, extra),
      { initialProps: { emails: [emailOf(1), emailOf(2)], extra: [] as string[] } },
    );
    // Only message 1 is marked at first: the held answer already has the draft of message 3, but
    // its row is not listed yet.
    await waitFor(() => expect(result.current.aiDraftEmailIds.size).toBe(1));
    // The next page arrives below, then the brief names a message of its own.
    rerender({ emails: [emailOf(1), emailOf(2), emailOf(3)], extra: [] });
    await waitFor(() => expect(result.current.aiDraftEmailIds.size).toBe(2));
    rerender({ emails: [emailOf(1), emailOf(2), emailOf(3)], extra: [mailId(9)] });
    // Lets effects and pending promises finish, so an unwanted read would be counted before the
    // check.
    await act(async () => {});
    expect(reads(calls)).toBe(1);
    // Another list of the mailbox (a folder) reads afresh.
    rerender({ emails: [emailOf(5), emailOf(6)], extra: [] });
    // Messages 5 and 6 share no row with the list before them, unlike the older page that was
    // added below known rows.
    await waitFor(() => expect(reads(calls)).toBe(2));
  });

  it('keeps the same value when a removed row carried no mark', async () => {
    const { transport, calls } = answers();
    const { result, rerender } = renderHook(({ emails }) => useRowIndicators(transport, MAILBOX_A, emails), {
      initialProps: { emails: [emailOf(1), emailOf(2), emailOf(3), emailOf(5)] },
    });
    await waitFor(() => expect(result.current.aiDraftEmailIds.size).toBe(2));
    const marked = result.current;
    rerender({ emails: [emailOf(1), emailOf(2), emailOf(3)] });
    await act(async () => {});
    // Message 5 had neither draft nor agent, so the marks are unchanged and the same object must
    // come back, sparing the rows a needless update.
    expect(result.current).toBe(marked);
    expect(reads(calls)).toBe(1);
  });
});

/*
 * Runs the results hook, the function that applies a scan and the cleanup dispatcher against a
 * fake transport that replays queued replies per path. Hook tests start from `mount`, which
 * supplies a one-sender scan and an empty history, lets the first loads settle and returns the
 * recorded calls, so a test can check both the shown state and what was sent. Dispatcher tests
 * pair a real row store with a stubbed operation and read the stored session back. Browser storage
 * is emptied before each test, so rows recorded by one do not reach the next.
 */
import { act, renderHook } from '@testing-library/react';
import type { ApiTransport } from '../api/transport';
import { toast } from '../components/ui/toast';
import { QuorvelleApiError, type RequestOptions } from '../lib/api-client';
import { CleanerRowStore } from './cleaner-row-store';
import { type CleanerAction, readCleanerSession } from './cleanup-session';
import { MAILBOX, scanOf, senderOf, USER } from './test-fixtures';
import {
  applyScanToResults,
  initialCleanerResultsState,
  runCleanerRowAction,
  useCleanerResults,
} from './use-cleaner-results';

// Vitest hoists this above the imports, so the hook gets the mock too. The mock is a callable with
// an `error` spy on it, the same shape the code calls.
vi.mock('../components/ui/toast', () => ({ toast: Object.assign(vi.fn(), { error: vi.fn() }) }));

const EMAIL = 'news@shop.test';
/**
 * The union is plain `unknown` to the compiler; an Error is told apart at run time and thrown
 * instead of returned.
 */
type Reply = unknown | Error;

/** Answers each path from its own queue of replies (the last one repeats); records every call. */
function transport(replies: Record<string, Reply[]>) {
  const calls: { path: string; options?: RequestOptions }[] = [];
  const api = {
    request: async (path: string, options?: RequestOptions) => {
      calls.push({ path, options });
      // The query is cut off first and the rest matched by its ending, so a key such as '/scan'
      // works whatever mailbox id stands before it.
      const key = Object.keys(replies).find((suffix) => path.split('?')[0]?.endsWith(suffix));
      const queue = key ? replies[key] : undefined;
      // A path without a reply rejects like any failed request, so the hook may handle it quietly
      // instead of failing the test here.
      if (!queue?.length) throw new Error(`no reply for ${path}`);
      // With [bulk(5, 7), later], the first call gets the 5 and each call after it gets `later`.
      const reply = queue.length > 1 ? queue.shift() : queue[0];
      if (reply instanceof Error) throw reply;
      // A promise in a queue is adopted by this async function, so one that never settles keeps
      // the request open.
      return reply;
    },
  } as unknown as ApiTransport;
  return { api, calls };
}

const scan = scanOf({ senders: [senderOf(EMAIL, { count: 12 })] });
const bulk = (queued: number, remaining: number) => ({
  queued,
  estimated_bytes: queued,
  remaining,
  failed: 0,
});

async function mount(replies: Record<string, Reply[]>) {
  // The spread comes last, so a test replaces a default queue by naming the same path.
  const t = transport({ '/scan': [scan], '/history': [{ items: [] }], ...replies });
  const hook = renderHook(() => useCleanerResults({ api: t.api, mailboxId: MAILBOX, userId: USER }));
  // The empty async act lets the scan and history started by the mount effect settle before the
  // test reads anything.
  await act(async () => {});
  return { ...t, hook };
}

beforeEach(() => {
  // The fake clock also moves with real time, so ordinary waits still finish while a test can jump
  // ahead when it needs to.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  localStorage.clear();
  sessionStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('useCleanerResults', () => {
  it('sends nothing for a count of 0', async () => {
    const { hook, calls } = await mount({});
    const before = calls.length;
    // An explicit 0 is kept as the cap, not replaced by the sender's count of 12, and the call
    // ends before the row is touched.
    await act(async () =>
      expect(await hook.result.current.bulkTrash(EMAIL, 0)).toEqual({ queued: 0, senders: 0 }),
    );
    expect(calls.length).toBe(before);
  });

  it('shows a sender again when its first answer queues nothing', async () => {
    const { hook } = await mount({ '/actions/bulk': [bulk(0, 0)] });
    await act(async () =>
      expect(await hook.result.current.bulkTrash(EMAIL)).toEqual({ queued: 0, senders: 0 }),
    );
    // Nothing queued releases the sender again: its row goes back to idle and is no longer hidden.
    expect(hook.result.current.rowStates[EMAIL]).toEqual({ action: 'idle', dismissed: false });
    expect(hook.result.current.visibleSenders.map((s) => s.from_email)).toEqual([EMAIL]);
  });

  it('queues a sender once while its mail is pending, and tallies it', async () => {
    const { hook, calls } = await mount({ '/actions/bulk': [bulk(12, 0)] });
    await act(async () =>
      expect(await hook.result.current.bulkArchive(EMAIL)).toEqual({ queued: 12, senders: 1 }),
    );
    expect(hook.result.current.tally.queued).toBe(12);
    expect(hook.result.current.rowStates[EMAIL]).toEqual({ action: 'queued', dismissed: true });
    // Only the bulk calls are counted, since history reloads after an action add calls of their
    // own.
    const sent = calls.filter((c) => c.path.endsWith('/actions/bulk')).length;
    await act(async () =>
      expect(await hook.result.current.bulkArchive(EMAIL)).toEqual({ queued: 0, senders: 0 }),
    );
    expect(calls.filter((c) => c.path.endsWith('/actions/bulk')).length).toBe(sent);
  });

  it.each([
    [new QuorvelleApiError(403), "Cleanup isn't available for this mailbox yet."],
    [new QuorvelleApiError(503), 'Cleaner actions are unavailable right now. Nothing was queued.'],
    [new QuorvelleApiError(400), 'Cleanup could not be queued. Nothing was changed.'],
  ])('names a failure before anything was queued: %s', async (failure, text) => {
    const { hook } = await mount({ '/actions/bulk': [failure] });
    await act(async () => {
      // Started without awaiting, so the clock can be moved up to five seconds past any delay
      // while the operation is still pending.
      const done = hook.result.current.bulkTrash(EMAIL);
      await vi.advanceTimersByTimeAsync(5000);
      await done;
    });
    expect(hook.result.current.error).toBe(text);
    expect(hook.result.current.rowStates[EMAIL]).toEqual({ action: 'idle', dismissed: false });
  });

  it.each([
    [
      'a later batch fails',
      new QuorvelleApiError(400),
      'Some cleanup was queued, but a later batch failed. Refresh Cleaner to queue the rest.',
    ],
    [
      'a later batch queues nothing',
      bulk(0, 7),
      'Only part of this sender could be queued in one pass. Refresh Cleaner to queue the rest.',
    ],
  ])('keeps what was queued when %s, and says so', async (_name, later, text) => {
    // The first batch queues 5 and leaves 7, so a second is asked for. Whether that one fails or
    // queues 0, the result stays 5 mails from one sender.
    const { hook } = await mount({ '/actions/bulk': [bulk(5, 7), later] });
    await act(async () =>
      expect(await hook.result.current.bulkTrash(EMAIL)).toEqual({ queued: 5, senders: 1 }),
    );
    expect(hook.result.current.error).toBe(text);
    expect(hook.result.current.rowStates[EMAIL]?.action).toBe('queued');
  });

  it('keeps the six newest local history entries, newest first', async () => {
    const emails = Array.from({ length: 7 }, (_, i) => `s${i + 1}@x.test`);
    // The reloads of the service's history that follow each action never answer here.
    const { hook } = await mount({
      '/history': [{ items: [] }, new Promise(() => {})],
      '/scan': [scanOf({ senders: emails.map((email) => senderOf(email, { count: 1 })) })],
      '/actions/bulk': [bulk(1, 0)],
    });
    // One action at a time gives the entries a fixed order: s7 ends up first, s2 sixth, and s1
    // drops off.
    for (const email of emails) await act(() => hook.result.current.bulkTrash(email));
    expect(hook.result.current.history.map((item) => item.sender_email)).toEqual(emails.slice(1).reverse());
  });

  it('brings a dismissed sender back when the service refuses, unselected', async () => {
    const { hook } = await mount({ '/dismissed-senders': [new TypeError('offline')] });
    act(() => hook.result.current.toggleSelect(EMAIL));
    await act(async () => hook.result.current.dismiss(EMAIL));
    expect(hook.result.current.visibleSenders.map((s) => s.from_email)).toEqual([EMAIL]);
    // Dismissing takes the sender out of the selection, and undoing the dismissal does not put it
    // back.
    expect(hook.result.current.selection.has(EMAIL)).toBe(false);
    expect(toast.error).toHaveBeenCalledWith("Couldn't dismiss this sender", {
      description: `${EMAIL} is back in your list. Please try again.`,
    });
  });
});

describe('applyScanToResults', () => {
  it('gives back the state itself for a scan that changes nothing', () => {
    const applied = applyScanToResults(initialCleanerResultsState(), scan);
    expect(applied.senders.map((s) => s.from_email)).toEqual([EMAIL]);
    // `toBe` checks identity, not equal content: the same scan applied twice must return the very
    // same object.
    expect(applyScanToResults(applied, scan)).toBe(applied);
  });
});

describe('runCleanerRowAction', () => {
  function context() {
    const started: [string, string][] = [];
    const rows = new CleanerRowStore(USER, MAILBOX);
    const ctx = {
      nextToken: (() => {
        // Each context counts from 1, so the first dispatch is known to hold token 1.
        let n = 0;
        return () => (n += 1);
      })(),
      rows,
      shownSenders: [{ from_email: 'a@x.test' }, { from_email: 'News@Shop.test' }],
      shownAttachments: [],
      showStarted: (action: CleanerAction, description: string) => started.push([action, description]),
    };
    return { ctx, started, rows: () => rows.getSnapshot() };
  }
  const sender = senderOf('News@Shop.test');

  it('records, pins and releases the rows, then confirms what was queued', async () => {
    const c = context();
    await runCleanerRowAction(
      c.ctx,
      'trash',
      [{ kind: 'sender', sender }],
      async () => {
        // Checked inside the operation, because the token is held only while the dispatch is
        // running. The key is the address in lower case.
        expect(c.rows().enqueuing).toEqual({ 'news@shop.test': 1 });
        return { queued: 12, senders: 1 };
      },
      (queued) => `${queued} emails from News@Shop.test`,
    );
    expect(c.rows().actions).toEqual({ 'news@shop.test': 'trash' });
    expect(readCleanerSession(USER, MAILBOX).actions).toEqual({ 'news@shop.test': 'trash' });
    // The index is 1 because the sender stands second in `shownSenders`.
    expect(c.rows().pinned.senders['news@shop.test']?.index).toBe(1);
    expect(c.rows().enqueuing).toEqual({});
    expect(c.started).toEqual([['trash', '12 emails from News@Shop.test']]);
  });

  it('forgets the rows of a dispatch that queued nothing, without a toast', async () => {
    const c = context();
    await runCleanerRowAction(
      c.ctx,
      'done',
      [{ kind: 'attachment', sender }],
      async () => {
        // The prefix keeps the attachment row apart from the sender row of the same address.
        expect(c.rows().actions).toEqual({ 'attachment:news@shop.test': 'done' });
        return { queued: 0, senders: 0 };
      },
      () => '',
    );
    expect(c.rows().actions).toEqual({});
    expect(readCleanerSession(USER, MAILBOX).actions).toEqual({});
    expect(c.started).toEqual([]);
  });
});

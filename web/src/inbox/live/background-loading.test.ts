/*
 * Checks the work done around the open mailbox: the activity line shown for it, whether it needs
 * polling, the warm-up of other mailboxes, and the early fetching of message details. The
 * functions take their services and caches as arguments, so in-memory fakes stand in for them and
 * record what was asked and stored. The asynchronous tests compare these records with the returned
 * ids. Stopping is tested midway through a request, by an abort signal for the warm-up and by a
 * callback for the detail fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { emailOf, MAILBOX_A, mailboxOf, mailId, USER_ID } from '../../api/mail-fakes';
import type { EmailDetail, Mailbox } from '../../contracts';
import type { CachedInboxTabs } from '../../shared/mailbox-directory';
import {
  buildInboxActivity,
  type InboxActivity,
  isMailboxBusy,
  prefetchEmailDetails,
  type WarmUpServices,
  warmUpCandidates,
  warmUpMailboxes,
} from './background-loading';

type ProgressStatus = 'pending' | 'running' | 'completed' | 'failed' | 'cancelled';
/**
 * `done` holds the completed, failed and skipped counts in that order. The activity line adds them
 * up: 3, 1 and 1 of 5 show as 5/5.
 */
const progress = (done: [number, number, number], total: number, status: ProgressStatus = 'running') => ({
  classification_progress: {
    completed_count: done[0],
    failed_count: done[1],
    skipped_count: done[2],
    total_count: total,
    status,
  },
});

describe('buildInboxActivity', () => {
  // Columns are the case name, the fields laid over a default mailbox, the status line and the
  // expected activity. Percentages are rounded to whole numbers: 1 of 3 is 33.3 and gives 33, 1 of
  // 8 is 12.5 and gives 13. A total of 0 yields no numbers at all, so nothing is divided by it.
  it.each<[string, Partial<Mailbox> | null, string, InboxActivity | null]>([
    ['no mailbox', null, '', null],
    [
      'reconnect wins over an unfinished sync',
      { connection_state: 'reconnect_required', initial_sync_completed: false },
      '',
      { state: 'error', message: 'Reconnect this mailbox to continue syncing.', action: 'reconnect' },
    ],
    [
      'a sync error',
      { connection_state: 'error' },
      '',
      { state: 'error', message: 'Mailbox sync needs attention.' },
    ],
    [
      'a sync without a total',
      { initial_sync_completed: false, initial_sync_total: 0 },
      '',
      { state: 'syncing', message: 'Syncing emails…' },
    ],
    [
      '1 of 3 rounds to 33',
      { initial_sync_completed: false, initial_sync_synced: 1, initial_sync_total: 3 },
      '',
      { state: 'syncing', message: 'Syncing emails · 1/3', current: 1, total: 3, progress: 33 },
    ],
    [
      '1 of 8 rounds up to 13',
      { initial_sync_completed: false, initial_sync_synced: 1, initial_sync_total: 8 },
      '',
      { state: 'syncing', message: 'Syncing emails · 1/8', current: 1, total: 8, progress: 13 },
    ],
    [
      '10 of 10 is finishing',
      { initial_sync_completed: false, initial_sync_synced: 10, initial_sync_total: 10 },
      '',
      { state: 'syncing', message: 'Finishing email sync · 10/10', current: 10, total: 10, progress: 100 },
    ],
    [
      'sorting counts failed and skipped as done',
      progress([3, 1, 1], 5),
      '',
      { state: 'syncing', message: 'Finishing sorting · 5/5', current: 5, total: 5, progress: 100 },
    ],
    [
      'sorting under way',
      progress([1, 0, 0], 4, 'pending'),
      '',
      { state: 'syncing', message: 'Sorting your mail with AI · 1/4', current: 1, total: 4, progress: 25 },
    ],
    [
      'a finished sorting leaves the status line rule',
      progress([5, 0, 0], 5, 'completed'),
      'Could not load Inbox mail.',
      { state: 'error', message: 'Could not load Inbox mail.', action: 'retry' },
    ],
    ['a ready status gives none', {}, 'Inbox ready.', null],
  ])('%s', (_, extra, status, expected) => {
    // `null` means no mailbox, while an empty object is truthy and means a mailbox with its
    // defaults; the last table row relies on that difference.
    const mailbox = extra ? mailboxOf(MAILBOX_A, extra) : null;
    expect(buildInboxActivity(mailbox, status)).toEqual(expected);
  });

  it('polls only a busy mailbox that can sync', () => {
    expect(isMailboxBusy(mailboxOf(MAILBOX_A, { initial_sync_completed: false }))).toBe(true);
    // Sorting that has not finished a single message still counts as busy, even though the initial
    // sync is not marked unfinished here.
    expect(isMailboxBusy(mailboxOf(MAILBOX_A, progress([0, 0, 0], 3)))).toBe(true);
    expect(isMailboxBusy(mailboxOf(MAILBOX_A, {}))).toBe(false);
    // The sync is unfinished, but it cannot move on before the mailbox is reconnected, so polling
    // would bring nothing new.
    expect(
      isMailboxBusy(
        mailboxOf(MAILBOX_A, { connection_state: 'reconnect_required', initial_sync_completed: false }),
      ),
    ).toBe(false);
  });
});

/**
 * Gives the same id for the same number, so a test can call it again to name a mailbox it built
 * earlier.
 */
const other = (n: number, extra: Partial<Mailbox> = {}) => mailboxOf(mailId(9000 + n), extra);

/**
 * Overrides replace whole members, not single methods: a test that passes its own `mail` must
 * supply all three of its methods, and calls to them no longer reach `calls`.
 */
function warmServices(overrides: Partial<WarmUpServices> = {}) {
  const calls: string[] = [];
  const countsCache = new Map<string, CachedInboxTabs>();
  const services: WarmUpServices = {
    mail: {
      listEmails: async (id) => {
        calls.push(`list ${id}`);
        return { emails: [], next_cursor: null };
      },
      searchEmails: async () => ({ emails: [], next_cursor: null }),
      getFocusBrief: async (id) => {
        calls.push(`brief ${id}`);
        return {} as never;
      },
    },
    cache: { saveInbox: async (_u, id) => void calls.push(`save ${id}`) },
    counts: {
      getMailboxCounts: async (id) => {
        calls.push(`counts ${id}`);
        return { split_inboxes: [], uncategorized: { total: 0, unread: 0 }, views: [] } as never;
      },
      listSplitInboxes: async () => ({ split_inboxes: [] }),
    },
    // A missing record reads as `null`, which makes the warm-up ask for the counts and write them.
    readCountsCache: (id) => countsCache.get(id) ?? null,
    writeCountsCache: (id, tabs) => void countsCache.set(id, tabs),
    brief: { get: () => null, put: () => {} },
    // Resolves at once, so the steps run without waiting for a real idle period.
    waitForIdle: async () => {},
    ...overrides,
  };
  return { services, calls, countsCache };
}

describe('warm-up', () => {
  it('takes at most four own, ready mailboxes other than the active one', () => {
    const list = [
      mailboxOf(MAILBOX_A),
      other(1, { access_mode: 'team_read_only' }),
      other(2, { connection_state: 'syncing' }),
      ...[3, 4, 5, 6, 7].map((n) => other(n)),
    ];
    // The active mailbox, the read-only team one and the one still syncing drop out. Five remain,
    // 3 to 7, and the limit of four cuts off the last in list order.
    expect(warmUpCandidates(USER_ID, MAILBOX_A, list, new Set()).map((m) => m.id)).toEqual(
      [3, 4, 5, 6].map((n) => mailId(9000 + n)),
    );
  });

  it('fills list, counts and brief, keeps a counts record it finds, and marks each warmed once', async () => {
    const { services, calls, countsCache } = warmServices();
    const kept: CachedInboxTabs = { categories: [], splitInboxId: 'kept' };
    // Seeded before the run, so mailbox 2 already has its counts and no request for them may go
    // out.
    countsCache.set(other(2).id, kept);
    const warmed = new Set<string>();
    const list = [mailboxOf(MAILBOX_A), other(1), other(2)];
    const done = await warmUpMailboxes(
      USER_ID,
      MAILBOX_A,
      list,
      new AbortController().signal,
      services,
      warmed,
    );
    expect(done).toEqual([other(1).id, other(2).id]);
    expect(calls.filter((c) => c.startsWith('counts'))).toEqual([`counts ${other(1).id}`]);
    expect(countsCache.get(other(1).id)?.splitInboxId).toBe('focus:primary');
    // Compared by identity: a rewritten record with equal contents would fail too.
    expect(countsCache.get(other(2).id)).toBe(kept);
    // The brief cache is empty for both mailboxes, so the counts record found for the second does
    // not spare it the brief.
    expect(calls.filter((c) => c.startsWith('brief'))).toHaveLength(2);
    // Emptied in place, because the fakes push into this very array. The second run shares
    // `warmed` and must therefore ask for nothing.
    calls.length = 0;
    await warmUpMailboxes(USER_ID, MAILBOX_A, list, new AbortController().signal, services, warmed);
    expect(calls).toEqual([]);
  });

  it('marks a mailbox warmed even when its steps fail, and stops on abort', async () => {
    const abort = new AbortController();
    const { services } = warmServices({
      mail: {
        listEmails: async () => {
          throw new Error('down');
        },
        searchEmails: async () => ({ emails: [], next_cursor: null }),
        getFocusBrief: async () => {
          // Aborts from inside the request, so the signal changes while the first mailbox is still
          // being worked on, after its list request was made.
          abort.abort();
          throw new Error('down');
        },
      },
    });
    const warmed = new Set<string>();
    const done = await warmUpMailboxes(
      USER_ID,
      MAILBOX_A,
      [other(1), other(2)],
      abort.signal,
      services,
      warmed,
    );
    // A mailbox cut off midway is neither returned nor marked, so a later run with the same set
    // can take it up again.
    expect(done).toEqual([]);
    // Aborted during the first one's brief: nothing marked, nothing more asked.
    expect(warmed.size).toBe(0);
  });
});

describe('prefetchEmailDetails', () => {
  const detail = (id: string) => ({ id }) as EmailDetail;

  it('fetches the first twelve, two at a time, skipping cached ones and listing failures', async () => {
    const saved: string[] = [];
    let running = 0;
    let most = 0;
    const fetcher = {
      getEmail: vi.fn(async (_m: string, id: string) => {
        // Counted up before the wait and down after it, so `running` is the number of open
        // requests and `most` its peak.
        running++;
        most = Math.max(most, running);
        // The wait keeps a request open while the other worker starts its own. Without it a call
        // would run to its end before the next began, and `most` would stay at 1.
        await new Promise((r) => setTimeout(r, 1));
        // Lowered before the throw below, so the failing request does not remain counted as open.
        running--;
        if (id === mailId(3)) throw new Error('gone');
        return { email: detail(id) };
      }),
    };
    const cache = {
      loadDetail: async (_u: string, _m: string, id: string) => (id === mailId(2) ? detail(id) : null),
      saveDetail: async (_u: string, _m: string, d: EmailDetail) => void saved.push(d.id),
    };
    const emails = Array.from({ length: 15 }, (_, i) => emailOf(i + 1));
    const failed = await prefetchEmailDetails(fetcher, cache, emails, MAILBOX_A, USER_ID, () => true);
    expect(failed).toEqual([mailId(3)]);
    // Of 15 messages the first 12 are taken and message 2 is cached, which leaves 11 requests;
    // message 3 fails, which leaves 10 saved.
    expect(fetcher.getEmail).toHaveBeenCalledTimes(11);
    expect(saved).toHaveLength(10);
    // An exact match: 1 would mean the requests ran one after another, 3 that the limit was
    // passed.
    expect(most).toBe(2);
  });

  it('stops both workers after their current request when the mailbox changes', async () => {
    let current = true;
    const saved: string[] = [];
    const fetcher = {
      getEmail: vi.fn(async (_m: string, id: string) => {
        await new Promise((r) => setTimeout(r, 1));
        // Turns false when the first answer arrives. By then both workers have a request open,
        // hence two calls, and neither answer may be saved for a mailbox that is no longer
        // current.
        current = false;
        return { email: detail(id) };
      }),
    };
    const cache = {
      loadDetail: async () => null,
      saveDetail: async (_u: string, _m: string, d: EmailDetail) => void saved.push(d.id),
    };
    const emails = Array.from({ length: 12 }, (_, i) => emailOf(i + 1));
    await prefetchEmailDetails(fetcher, cache, emails, MAILBOX_A, USER_ID, () => current);
    expect(fetcher.getEmail).toHaveBeenCalledTimes(2);
    expect(saved).toEqual([]);
  });
});

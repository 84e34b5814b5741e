/*
 * Runs the real inbox controller hook against an in-memory mail service and a fake socket, and
 * checks its state, its toasts and the requests it makes. Each test mounts the hook, usually waits
 * until the inbox is ready, then pushes socket messages or calls an action and counts the recorded
 * requests. Service, socket, toasts and browser storage are shared by the tests and renewed before
 * each one. Answers that the first load should see have to be set before mounting.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  emailOf,
  FakeMailService,
  FakeRealtime,
  IMPORTANT_TAB,
  MAILBOX_A,
  mailboxOf,
  mailId,
  profileOf,
  TEAM_MAILBOX,
  USER_ID,
} from '../../api/mail-fakes';
import type { ApiClient } from '../../lib/api-client';
import { QuorvelleApiError } from '../../lib/api-client';
import { createMailboxCache } from '../../lib/mailbox-cache';
import { writeInboxCountsCache } from '../../shared/mailbox-directory';
import { useInboxController } from '../use-inbox-controller';

/**
 * The expected wording is written out here, so a change to a toast's text fails the tests.
 */
const REFRESH_FAILED_TOAST = "Couldn't refresh mail. Try again in a moment.";
const REFRESH_TOAST_DESCRIPTION = 'Showing the latest mail already saved in Quorvelle.';
const REFRESH_UNAVAILABLE_TOAST = "Refreshing mail isn't available for this mailbox yet.";

const toasts: { kind: string; title: string; description?: string }[] = [];
// Vitest hoists this mock above the imports. That works because `toasts` is touched only when a
// toast fires, by which time the array exists.
vi.mock('../../components/ui/toast', () => {
  const record = (kind: string) => (title: string, options?: { description?: string }) =>
    toasts.push({ kind, title, description: options?.description });
  return {
    toast: Object.assign(record('plain'), {
      success: record('success'),
      info: record('info'),
      error: record('error'),
    }),
  };
});

let service: FakeMailService;
let realtime: FakeRealtime;

beforeEach(() => {
  // Emptied in place, since the mock pushes into this same array.
  toasts.length = 0;
  // Storage is cleared before the counts cache is written below, so the clearing cannot remove
  // what the test seeds.
  sessionStorage.clear();
  localStorage.clear();
  service = new FakeMailService();
  service.mail.set(
    MAILBOX_A,
    Array.from({ length: 30 }, (_, i) => emailOf(i + 1)),
  );
  service.handlers.set(`POST /v1/mailboxes/${MAILBOX_A}/inbox/activate`, () => ({
    sync_job_id: null,
    upgraded: false,
  }));
  realtime = new FakeRealtime();
  writeInboxCountsCache(MAILBOX_A, {
    categories: [{ color: null, id: IMPORTANT_TAB, title: 'Important', total: 0, unread: 0 }],
    splitInboxId: IMPORTANT_TAB,
  });
});

function mount(profileMailbox = MAILBOX_A) {
  // Cache and profile are made outside the render callback, so a rerender keeps them and each
  // mount starts with its own.
  const cache = createMailboxCache(null);
  const profile = profileOf(profileMailbox);
  const hook = renderHook(() => {
    return useInboxController({
      api: service as unknown as ApiClient,
      cache,
      // The handlers and the session are new objects on every render, so a rerender also tests
      // that changed identities start nothing again.
      onProfileChange: () => {},
      onRouteEmailHandled: () => {},
      profile,
      realtimeUrl: 'wss://service.test/realtime',
      createSocket: realtime.create,
      routeEmail: null,
      routeView: 'inbox',
      session: { access_token: 't', user: { email: 'ada@example.com', id: USER_ID } },
    });
  });
  // `c` is a function because the hook's result is replaced on each render; a stored value would
  // go stale.
  return { ...hook, c: () => hook.result.current };
}

async function ready(c: ReturnType<typeof mount>['c']) {
  await waitFor(() => {
    expect(c().status).toBe('Inbox ready.');
    expect(c().mailboxState.hydration).toBe('idle');
  });
  // Tests use `realtime.last` straight after this, so the socket has to exist as well.
  await waitFor(() => expect(realtime.last).toBeDefined());
}

/**
 * The id is 900 + n, and the caller has to give `email` the same one: message 3 is about mail 903.
 */
const invalidation = (n: number, email: unknown) => ({
  type: 'mailbox.invalidate',
  resource: 'emails',
  gmail_connection_id: MAILBOX_A,
  version: n,
  email_id: mailId(900 + n),
  email,
});

describe('live refresh in the controller', () => {
  it('patches the list at once and reloads list and counts once for a burst', async () => {
    const { c } = mount();
    await ready(c);
    // Counted after the first load has settled, so only requests caused by the burst add to these
    // numbers.
    const lists = service.callsOf('list').length;
    const counts = service.callsOf('counts').length;
    const socket = realtime.last!;
    // All ten messages go out within one act, so they reach the controller as a single burst.
    act(() => {
      socket.open();
      for (let n = 1; n <= 10; n++) {
        socket.send(invalidation(n, emailOf(-n, { id: mailId(900 + n) })));
      }
    });
    // The last message sent, number 10 with id 910, is on top. The 30 seeded messages and the 10
    // new ones make 40, and no list request has gone out yet, so the rows came from the socket
    // alone.
    expect(c().emails[0]!.id).toBe(mailId(910));
    expect(c().emails).toHaveLength(40);
    expect(service.callsOf('list')).toHaveLength(lists);
    await waitFor(() => expect(service.callsOf('list')).toHaveLength(lists + 1));
    // Real time passes here so that a second reload, if one were scheduled, would show up in the
    // counts.
    await new Promise((r) => setTimeout(r, 900));
    expect(service.callsOf('list')).toHaveLength(lists + 1);
    expect(service.callsOf('counts')).toHaveLength(counts + 1);
  });

  it('reads the mailbox list every 3 s while the mailbox is still syncing', async () => {
    service.mailboxes = [mailboxOf(MAILBOX_A, { is_active: true, connection_state: 'syncing' })];
    // Set before mounting, so the timers the hook starts are fake ones too.
    vi.useFakeTimers();
    try {
      mount();
      const reads = () => service.calls.filter((call) => call.path === '/v1/mailboxes').length;
      const readAt: number[] = [];
      // Time moves in steps of 100 ms, so each read is noted to the nearest step.
      for (let at = 100; at <= 13_000; at += 100) {
        const before = reads();
        await act(() => vi.advanceTimersByTimeAsync(100));
        if (reads() > before) readAt.push(at);
      }
      // The first read loads the mailboxes; the polls follow it.
      const gaps = readAt.slice(2).map((at, i) => at - (readAt[i + 1] ?? 0));
      // The gap between the first two noted reads is skipped. Reads at 5000, 8000 and 11000 after
      // the first would give these two gaps, with the next one falling past the 13 s end.
      expect(gaps).toEqual([3000, 3000]);
    } finally {
      // Restored even on failure, because the other tests wait in real time.
      vi.useRealTimers();
    }
  });

  it('keeps the last ten one-time codes, oldest first', async () => {
    const { c } = mount();
    await ready(c);
    act(() => {
      for (let n = 1; n <= 12; n++) {
        realtime.last!.send(
          invalidation(n, emailOf(-n, { id: mailId(900 + n), verification_code: `${100000 + n}` })),
        );
      }
    });
    // Ids 901 to 912 arrive; the oldest two drop out and 903 to 912 remain.
    expect(c().verificationCodeEmails.map((e) => e.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => mailId(903 + i)),
    );
  });

  it('activates the mailbox once, and never a team read-only one', async () => {
    const first = mount();
    await ready(first.c);
    first.rerender();
    expect(service.calls.filter((call) => call.path.endsWith('/inbox/activate'))).toHaveLength(1);

    service.mailboxes = [mailboxOf(TEAM_MAILBOX, { access_mode: 'team_read_only', is_active: true })];
    service.mail.set(TEAM_MAILBOX, [emailOf(1)]);
    // The first mount's activation is already recorded, so only calls from here on are examined.
    const before = service.calls.length;
    const team = mount(TEAM_MAILBOX);
    await waitFor(() => expect(team.c().mailboxState.activeMailboxId).toBe(TEAM_MAILBOX));
    // A request that should not happen cannot be waited for, so it gets 50 ms in which to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(service.calls.slice(before).some((call) => call.path.endsWith('/inbox/activate'))).toBe(false);
  });
});

describe('manual refresh', () => {
  const syncJobs = () => service.calls.filter((call) => call.path.endsWith('/sync-jobs'));

  // Each row holds the case name, the error thrown by the sync request, the kind of toast and its
  // title.
  it.each([
    ['a 403', new QuorvelleApiError(403, 'forbidden'), 'info', REFRESH_UNAVAILABLE_TOAST],
    [
      'jobs switched off',
      new QuorvelleApiError(409, 'provider_job_automation_disabled'),
      'info',
      REFRESH_UNAVAILABLE_TOAST,
    ],
    ['any other failure', new QuorvelleApiError(500, 'boom'), 'error', REFRESH_FAILED_TOAST],
  ])('%s shows its toast and still reloads the list', async (_, failure, kind, title) => {
    service.handlers.set(`POST /v1/mailboxes/${MAILBOX_A}/sync-jobs`, () => {
      throw failure;
    });
    const { c } = mount();
    await ready(c);
    const lists = service.callsOf('list').length;
    act(() => c().actions.refresh());
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toEqual({ kind, title, description: REFRESH_TOAST_DESCRIPTION });
    // The failed sync must not stop the list from being read again.
    await waitFor(() => expect(service.callsOf('list').length).toBeGreaterThan(lists));
  });

  it('shows "Refreshing inbox…" while it runs and ignores a second refresh', async () => {
    let release!: () => void;
    // The request stays pending until `release` is called, which keeps the refresh running while
    // the second one is tried.
    service.handlers.set(`POST /v1/mailboxes/${MAILBOX_A}/sync-jobs`, async () => {
      await new Promise<void>((r) => {
        release = r;
      });
      return { id: mailId(1), provider: 'gmail', reason: 'manual', replayed: false };
    });
    const { c } = mount();
    await ready(c);
    act(() => c().actions.refresh());
    act(() => c().actions.refresh());
    await waitFor(() => expect(c().isManualRefreshInProgress).toBe(true));
    expect(c().activity).toEqual({ state: 'refreshing', message: 'Refreshing inbox…' });
    expect(syncJobs()).toHaveLength(1);
    expect(syncJobs()[0]!.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    // The async act lets the promise steps that follow the release finish before the state is
    // checked.
    await act(async () => release());
    await waitFor(() => expect(c().isManualRefreshInProgress).toBe(false));
    expect(toasts).toEqual([]);
  });
});

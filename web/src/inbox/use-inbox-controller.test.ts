/*
 * Drives the inbox controller hook through a fake mail service and checks what a user would see:
 * status text, rows, tabs, toasts and the requests sent. Each test prepares the shared service and
 * cache, then calls mount, which reads both while rendering, so replacements must be in place
 * before it. Tests act through the controller's actions and compare its state with the service's
 * recorded calls. Holding a kind of request keeps its answers back until the returned release
 * function runs, which makes races repeatable. Toasts go to a shared array instead of the screen,
 * so Undo is pressed by calling the recorded handler.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listPagePath } from '../api/api-mail';
import {
  emailOf,
  FakeMailService,
  FakeRealtime,
  IMPORTANT_TAB,
  MAILBOX_A,
  MAILBOX_B,
  mailboxOf,
  mailId,
  PAYMENTS_TAB,
  profileOf,
  TEAM_MAILBOX,
  USER_ID,
} from '../api/mail-fakes';
import { toast } from '../components/ui/toast';
import type { EmailListItem } from '../contracts';
import type { ApiClient } from '../lib/api-client';
import { createMailboxCache, type MailboxCache } from '../lib/mailbox-cache';
import { writeInboxCountsCache } from '../shared/mailbox-directory';
import { type InboxController, layFirstPageOver, useInboxController } from './use-inbox-controller';

type ToastCall = { kind: 'plain' | 'success'; title: string; options?: Record<string, unknown> };
/**
 * Shared by the mock and the tests, so it is emptied in place before each test. The mock's
 * functions close over this one array.
 */
const toasts: ToastCall[] = [];
// Vitest hoists this call above the imports, so the factory can run before the array above is
// initialised. It may therefore touch the array only inside the returned functions, which run
// later; reading it directly in the factory body would throw.
vi.mock('../components/ui/toast', () => {
  const plain = (title: string, options?: Record<string, unknown>) =>
    toasts.push({ kind: 'plain', title, options });
  // Object.assign gives one function a success member, so both toast(...) and toast.success(...)
  // work as they do in the app and land in the same array in call order.
  return {
    toast: Object.assign(plain, {
      success: (title: string, options?: Record<string, unknown>) =>
        toasts.push({ kind: 'success', title, options }),
    }),
  };
});

/**
 * The literal type on tier is needed because a plain string would be too wide for the tab type.
 * The zero totals do not matter to the tests, which look at ids and titles.
 */
const IMPORTANT = {
  color: null,
  id: IMPORTANT_TAB,
  title: 'Important',
  tier: 'primary' as const,
  total: 0,
  unread: 0,
};
const PAYMENTS = {
  color: null,
  id: PAYMENTS_TAB,
  title: 'Payments',
  tier: 'rest' as const,
  total: 0,
  unread: 0,
};

/**
 * Both are replaced before each test. A test may swap the cache again, but only before mounting.
 */
let service: FakeMailService;
let cache: MailboxCache;

// Storage is cleared before the tabs are seeded at the end; in the other order the clearing could
// wipe the seed.
beforeEach(() => {
  toasts.length = 0;
  sessionStorage.clear();
  localStorage.clear();
  service = new FakeMailService();
  // With pages of 50 these 130 messages make three pages of 50, 50 and 30, so paging tests meet
  // both a full page and a short last one.
  service.mail.set(
    MAILBOX_A,
    Array.from({ length: 130 }, (_, i) => emailOf(i + 1)),
  );
  cache = createMailboxCache(null);
  // The tabs of the last visit, so the first list load already names its tab.
  writeInboxCountsCache(MAILBOX_A, { categories: [IMPORTANT, PAYMENTS], splitInboxId: IMPORTANT_TAB });
});

afterEach(() => {
  // The counts tests switch to fake timers. Left on, they would stall the timers of the tests that
  // follow, even when a counts test fails halfway.
  vi.useRealTimers();
});

/**
 * The props a test can change with rerender, standing for what the router and the session hand to
 * the page. Leaving out routeView means the inbox.
 */
interface MountProps {
  profile: ReturnType<typeof profileOf>;
  routeView?: string;
  routeAddress?: object;
}

/**
 * Renders the hook and returns the usual renderHook result plus recorders. An absent
 * activeMailboxId means mailbox A, while an explicit null is kept and stands for a profile that
 * names no mailbox.
 */
function mount(overrides: { activeMailboxId?: string | null } = {}) {
  const onProfileChange = vi.fn();
  const onNavigateToView = vi.fn();
  // Keeps each change of status text, because a short-lived message can be gone before a polling
  // wait looks at the controller.
  const statuses: string[] = [];
  // What each commit drew, as the page would paint it: the open mailbox and the rows.
  const commits: { mailbox: string | null; rows: number }[] = [];
  const hook = renderHook(
    ({ profile, routeView = 'inbox', routeAddress }: MountProps) => {
      const controller = useInboxController({
        api: service as unknown as ApiClient,
        cache,
        onNavigateToView,
        onProfileChange,
        onRouteEmailHandled: () => {},
        profile,
        realtimeUrl: 'wss://service.test/realtime',
        // A socket that stays connecting: these tests are about loading, not live refresh.
        createSocket: new FakeRealtime().create,
        routeAddress,
        routeEmail: null,
        routeView,
        session: { access_token: 't', user: { email: 'ada@example.com', id: USER_ID } },
      });
      // Recorded while rendering and only when the text differs from the last entry, so repeated
      // renders with the same status leave one entry.
      if (statuses.at(-1) !== controller.status) statuses.push(controller.status);
      // There is no dependency list, so the effect runs after every commit and before the browser
      // paints. That makes commits[0] exactly what the first commit drew.
      useLayoutEffect(() => {
        commits.push({ mailbox: controller.mailboxState.activeMailboxId, rows: controller.emails.length });
      });
      return controller;
    },
    {
      initialProps: {
        profile: profileOf(overrides.activeMailboxId === undefined ? MAILBOX_A : overrides.activeMailboxId),
      } as MountProps,
    },
  );
  // c is a function so that each call reads the newest render; a controller kept in a variable
  // would go stale after the next state change.
  return { ...hook, commits, onProfileChange, onNavigateToView, statuses, c: () => hook.result.current };
}

/**
 * Waits for both the text and the idle hydration state, since either alone can be reached while
 * the other is still changing. It passes at once if the inbox is already settled, and it does not
 * wait for the prefetch of the next page.
 */
async function ready(c: () => InboxController) {
  await waitFor(() => {
    expect(c().status).toBe('Inbox ready.');
    expect(c().mailboxState.hydration).toBe('idle');
  });
}

const listIds = (list: readonly EmailListItem[]) => list.map((e) => e.id);
const toastTitles = () => toasts.map((t) => t.title);
/**
 * Needs the toast to be there already, so callers wait for its title first. It takes the first
 * toast with that title and runs its handler, but does not wait for all the requests that follow;
 * callers check those themselves.
 */
async function clickUndo(title: string) {
  const undo = toasts.find((t) => t.title === title)?.options?.action as { onClick: () => void } | undefined;
  expect(undo).toBeDefined();
  await act(async () => undo!.onClick());
}

describe('mailboxes and the first load', () => {
  it('a user without mailboxes gets no list and no counts request', async () => {
    service.mailboxes = [];
    const { c } = mount({ activeMailboxId: null });
    // This text is the end state, so the empty request lists checked below are not just a matter
    // of looking too early.
    await waitFor(() => expect(c().status).toBe('No mailboxes migrated yet.'));
    expect(c().mailboxDirectoryState).toBe('ready');
    expect(c().mailboxState.activeMailboxId).toBeNull();
    expect(service.callsOf('list')).toHaveLength(0);
    expect(service.callsOf('counts')).toHaveLength(0);
  });

  it('a failed mailbox list says so and "Try again" loads it again', async () => {
    // One failure is armed, and the first load uses it up. The reload further down therefore gets
    // a normal answer.
    service.failNext('mailboxes');
    const { c } = mount();
    await waitFor(() => expect(c().status).toBe('Could not load mailboxes. Please try again.'));
    expect(c().mailboxDirectoryState).toBe('error');
    // Without an active mailbox there is no banner; the page shows its own error block.
    expect(c().activity).toBeNull();
    act(() => c().actions.reloadMailboxes());
    await ready(c);
    expect(c().emails).toHaveLength(50);
  });

  it('loads the first page of the remembered tab and prefetches the next', async () => {
    const { c } = mount();
    await ready(c);
    expect(listIds(c().emails)).toEqual(Array.from({ length: 50 }, (_, i) => mailId(i + 1)));
    // The cursor is the same text the prefetch sends below, which ties the second request to the
    // end of the first page.
    expect(c().nextCursor).toBe('50');
    expect(c().unreadLabel).toBe('Unread in loaded list: 50');
    // The second request comes without any user action: it is the page ahead, fetched once the
    // first one is in.
    await waitFor(() => expect(service.callsOf('list')).toHaveLength(2));
    const [first, ahead] = service
      .callsOf('list')
      .map((call) => new URL(call.path, 'https://x').searchParams);
    expect(first!.get('split_inbox_id')).toBe(IMPORTANT_TAB);
    expect(ahead!.get('cursor')).toBe('50');
  });

  // The columns are the case name, the number of armed list failures, the final status and the row
  // count. Three failures exhaust the attempts for one page, so the second case ends on the single
  // stored row instead of the 50 from the network.
  it.each([
    ['an answer', 0, 'Inbox ready.', 50],
    ['a failure', 3, 'Showing cached inbox mail.', 1],
  ])(
    'shows the network page without waiting for an offline store still opening, after %s',
    async (_name, failures, text, shown) => {
      // A store that takes its time: its page comes only when the test lets it.
      let openStore: () => void = () => {};
      // A promise runs its executor immediately, so openStore already holds the real resolver when
      // the mount starts.
      const opened = new Promise<void>((resolve) => (openStore = resolve));
      // Keeps the original store under its own name, because the shared variable is about to point
      // at the wrapper, which still needs the original to read from.
      const slow = cache;
      await slow.saveInbox(
        USER_ID,
        MAILBOX_A,
        { view: 'inbox', splitInboxId: IMPORTANT_TAB },
        {
          emails: [emailOf(900)],
          nextCursor: null,
        },
      );
      // Only reading is delayed. The page was saved through the original store beforehand, so it
      // is there as soon as the gate opens.
      cache = { ...slow, loadInbox: async (...args) => opened.then(() => slow.loadInbox(...args)) };
      if (failures) service.failNext('list', failures);
      const { c } = mount();
      if (failures) {
        // A failed list still falls back to the store, once it has opened.
        await waitFor(() => expect(service.callsOf('list')).toHaveLength(3));
        // Opened only after the third failed request, so the fallback has to wait for a store that
        // was still closed when the network gave up.
        await act(async () => openStore());
      }
      await waitFor(() => expect(c().status).toBe(text));
      expect(c().emails).toHaveLength(shown);
      // In the success case the store opens only here, after the checks, which proves the network
      // page did not depend on it. In the failure case the promise is already resolved and this
      // call does nothing.
      openStore();
    },
  );

  it('asks for the first page of the mailbox the profile names while the mailbox list is on its way, and only once', async () => {
    // With the mailbox list held back, the list request seen next can only rest on the mailbox
    // named by the profile.
    const release = service.hold('mailboxes');
    const { c } = mount();
    await waitFor(() => expect(service.callsOf('list')).toHaveLength(1));
    expect(new URL(service.callsOf('list')[0]!.path, 'https://x').searchParams.get('split_inbox_id')).toBe(
      IMPORTANT_TAB,
    );
    // The early page is requested but not drawn: rows wait until the mailbox list has arrived.
    expect(c().emails).toHaveLength(0);
    release();
    await ready(c);
    expect(c().emails).toHaveLength(50);
    // The first page and the one ahead of it: the load after the mailbox list took the early answer.
    await waitFor(() => expect(service.callsOf('list')).toHaveLength(2));
    expect(new URL(service.callsOf('list')[1]!.path, 'https://x').searchParams.get('cursor')).toBe('50');
  });

  it('draws the mailbox and the first page the session already has in its first pass, without asking again', async () => {
    const path = listPagePath(MAILBOX_A, { view: 'inbox', splitInboxId: IMPORTANT_TAB });
    // These two setup calls are recorded by the fake as well. They account for the first list
    // request and the one mailbox request counted at the end, so the mount itself adds only the
    // page with cursor 50.
    const page = await service.request(path);
    const mailboxes = await service.listMailboxes();
    // Gives the fake answers that can be read synchronously. A promise alone would resolve after
    // the first render, too late for rows in the first commit, so the page is offered both as a
    // promise and as an arrived value.
    Object.assign(service, {
      arrivedRead: (asked: string) => (asked === '/v1/mailboxes' ? { value: mailboxes } : undefined),
      takeReadAhead: (asked: string) =>
        asked === path ? { answer: Promise.resolve(page), arrived: { value: page } } : null,
    });
    const { c, commits } = mount();
    // Before any answer of the mount's own work: the rows are in the very first commit, with no
    // commit of the empty shell before it (whose redraw would come before the paint as well).
    expect(commits[0]).toEqual({ mailbox: MAILBOX_A, rows: 50 });
    expect(c().mailboxState.activeMailboxId).toBe(MAILBOX_A);
    await ready(c);
    await waitFor(() => expect(service.callsOf('list')).toHaveLength(2));
    expect(service.calls.filter((call) => call.path === '/v1/mailboxes')).toHaveLength(1);
    // Only the page after it was asked for.
    expect(new URL(service.callsOf('list')[1]!.path, 'https://x').searchParams.get('cursor')).toBe('50');
  });

  it.each([
    ['the network page comes', 0, 'Inbox ready.', 'Subject 1'],
    ['the network fails', 3, 'Showing cached inbox mail.', 'From the cache'],
  ])(
    'draws the offline page already read in its first pass while the network page is on its way; %s',
    async (_name, failures, status, firstSubject) => {
      const mailboxes = await service.listMailboxes();
      Object.assign(service, {
        arrivedRead: (asked: string) => (asked === '/v1/mailboxes' ? { value: mailboxes } : undefined),
        // No network page was read ahead, which leaves the offline store as the only source of
        // rows for the first commit.
        takeReadAhead: () => null,
      });
      await cache.saveInbox(
        USER_ID,
        MAILBOX_A,
        { view: 'inbox', splitInboxId: IMPORTANT_TAB },
        { emails: [emailOf(900, { subject: 'From the cache' })], nextCursor: null },
      );
      // Placed after the save and before the mount, so it counts just the reads the hook makes.
      // The spy still calls the real method.
      const loads = vi.spyOn(cache, 'loadInbox');
      if (failures) service.failNext('list', failures);
      // Holds back the network answer, so the one row in the first commit must be the stored one.
      const release = service.hold('list');
      const { c, commits } = mount();
      expect(commits[0]).toEqual({ mailbox: MAILBOX_A, rows: 1 });
      // Rows are visible but the load is not finished: hydration stays at loading until the
      // network has answered or failed.
      expect(c().mailboxState.hydration).toBe('loading');
      release();
      await waitFor(() => expect(c().status).toBe(status));
      expect(c().mailboxState.hydration).toBe('idle');
      expect(c().emails[0]!.subject).toBe(firstSubject);
      // The load does not read the store again for what the first pass drew (the one read is the
      // mount's own read ahead of that page).
      expect(loads).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the cached page first, then the network page', async () => {
    await cache.saveInbox(
      USER_ID,
      MAILBOX_A,
      { view: 'inbox', splitInboxId: IMPORTANT_TAB },
      {
        emails: [emailOf(900, { subject: 'From the cache' })],
        nextCursor: null,
      },
    );
    // Without this hold the network page could replace the cached row before the wait below sees
    // it.
    const release = service.hold('list');
    const { c } = mount();
    await waitFor(() => expect(c().emails.map((e) => e.subject)).toEqual(['From the cache']));
    release();
    await ready(c);
    expect(c().emails[0]!.subject).toBe('Subject 1');
  });

  it.each([
    ['with a cached page', true, 'Showing cached inbox mail.', 1],
    ['without one', false, 'Could not load inbox mail.', 0],
  ])('a list failing three times %s', async (_name, cached, text, shown) => {
    if (cached) {
      await cache.saveInbox(
        USER_ID,
        MAILBOX_A,
        { view: 'inbox', splitInboxId: IMPORTANT_TAB },
        {
          emails: [emailOf(900)],
          nextCursor: null,
        },
      );
    }
    // Exactly enough failures to use up all the attempts; with two, the third attempt would
    // succeed and the cached row would be replaced.
    service.failNext('list', 3);
    const { c } = mount();
    await waitFor(() => expect(c().status).toBe(text));
    expect(service.callsOf('list')).toHaveLength(3);
    expect(c().emails).toHaveLength(shown);
    expect(c().mailboxState.hydration).toBe('idle');
  });

  it('a team read-only mailbox opens without saving; a failed save restores the saved mailbox', async () => {
    service.mailboxes = [
      mailboxOf(MAILBOX_A, { is_active: true }),
      mailboxOf(MAILBOX_B),
      mailboxOf(TEAM_MAILBOX, { access_mode: 'team_read_only' }),
    ];
    // The statuses recorder is needed here because the message about restoring is soon replaced by
    // the normal loading texts.
    const { c, onProfileChange, statuses } = mount();
    await ready(c);
    act(() => c().actions.selectMailbox(TEAM_MAILBOX));
    await waitFor(() => expect(c().mailboxState.activeMailboxId).toBe(TEAM_MAILBOX));
    expect(service.callsOf('save-mailbox')).toHaveLength(0);
    // Armed only after the team mailbox has opened, so it hits the save for mailbox B.
    service.failNext('save-mailbox');
    act(() => c().actions.selectMailbox(MAILBOX_B));
    await waitFor(() =>
      expect(statuses).toContain('Mailbox selection was not saved. Restoring your saved mailbox.'),
    );
    await ready(c);
    // The fallback is mailbox A, not the team mailbox that was on screen just before. Opening the
    // team one was never saved, so A is still the saved choice.
    expect(c().mailboxState.activeMailboxId).toBe(MAILBOX_A);
    expect(onProfileChange).not.toHaveBeenCalled();
  });

  it('of two quick mailbox choices the second wins and the first save is ignored', async () => {
    service.mailboxes = [
      mailboxOf(MAILBOX_A, { is_active: true }),
      mailboxOf(MAILBOX_B),
      mailboxOf(TEAM_MAILBOX),
    ];
    const { c, onProfileChange } = mount();
    await ready(c);
    const release = service.hold('save-mailbox');
    // Both choices fall into one act while saves are held, so the second is made before the first
    // has an answer. Only the later one may report a profile change.
    act(() => {
      c().actions.selectMailbox(MAILBOX_B);
      c().actions.selectMailbox(TEAM_MAILBOX);
    });
    release();
    await waitFor(() => expect(onProfileChange).toHaveBeenCalledTimes(1));
    expect(onProfileChange.mock.calls[0]![0].active_mailbox_id).toBe(TEAM_MAILBOX);
    expect(c().mailboxState.activeMailboxId).toBe(TEAM_MAILBOX);
  });
});

describe('counts', () => {
  // The last column is the total number of requests after each time step. Without tabs it grows to
  // 4 at 6100 ms and then stays there, so the extra try happens once. With tabs it stays at 3.
  it.each([
    ['no tabs are known, tries once more 5 s after the third failure', false, [1, 2, 3, 3, 4, 4]],
    ['tabs are known, stops after the third failure', true, [1, 2, 3, 3, 3, 3]],
  ])('when %s', async (_name, tabsKnown, calls) => {
    // Overwrites the seeded tabs with none, which is what makes the hook try once more.
    if (!tabsKnown) writeInboxCountsCache(MAILBOX_A, { categories: [], splitInboxId: null });
    service.failNext('split-inboxes', 3);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Must come before the mount, or the hook would set its retry timers on the real clock and
    // advancing the fake one would not fire them.
    vi.useFakeTimers();
    mount();
    const seen: number[] = [];
    // Attempts at 0, 300 and 1100 ms; the one retry is due at 6100 ms.
    for (const ms of [0, 300, 800, 4999, 1, 60_000]) {
      // The async form also lets promises settle between timers. A failed request has to be
      // handled before its next retry is even scheduled.
      await act(() => vi.advanceTimersByTimeAsync(ms));
      seen.push(service.callsOf('split-inboxes').length);
    }
    expect(seen).toEqual(calls);
    expect(warn).toHaveBeenCalledWith('[inbox:refresh_counts]', expect.any(Error));
    // Gives back the real console.warn, so warnings in later tests are not swallowed.
    warn.mockRestore();
  });
});

describe('scope, search and paging', () => {
  it('follows an address that comes back to the committed view before the page caught up', async () => {
    // One profile object serves both rerenders, so the address object is the only prop that
    // changes between them.
    const profile = profileOf(MAILBOX_A);
    const { c, rerender } = mount();
    await ready(c);
    rerender({ profile, routeView: 'inbox', routeAddress: { pathname: '/inbox' } });
    // The brief is shown at once; its address is still on its way when Back lands on the inbox again.
    act(() => c().actions.selectView('brief'));
    expect(c().workspaceView).toBe('brief');
    // The view and the pathname are the same as before; only the object is new. Its identity is
    // how the hook can tell that a navigation took place, so comparing the contents would miss
    // this Back.
    rerender({ profile, routeView: 'inbox', routeAddress: { pathname: '/inbox' } });
    expect(c().workspaceView).toBe('inbox');
  });

  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('an answer for a tab the user has left is dropped when it %s', async (_name, fails) => {
    // This message belongs to Payments, so finding it in the Important list would show that the
    // late answer was let in.
    service.mail.get(MAILBOX_A)!.push(emailOf(500, { primary_split_inbox_id: PAYMENTS_TAB }));
    const { c } = mount();
    await ready(c);
    // Holds both tab requests, so the Payments answer can only come once the user is back on
    // Important.
    const release = service.hold('list');
    if (fails) service.failNext('list', 1);
    // Two separate acts let the first switch commit and start its load before the second one
    // leaves it.
    act(() => c().actions.selectSplitInbox(PAYMENTS_TAB));
    act(() => c().actions.selectSplitInbox(IMPORTANT_TAB));
    release();
    await ready(c);
    expect(c().splitInboxId).toBe(IMPORTANT_TAB);
    expect(listIds(c().emails)).not.toContain(mailId(500));
    expect(c().emails).toHaveLength(50);
  });

  // kept says whether the loaded inbox rows survive the path. Drafts displaces them, while brief
  // and scheduled leave them alone. In the longest path the stop at the inbox loads them again, so
  // the last scheduled does not cost a request.
  it.each([
    { path: ['drafts'], kept: false },
    { path: ['drafts', 'scheduled'], kept: false },
    { path: ['drafts', 'scheduled', 'inbox', 'scheduled'], kept: true },
    { path: ['brief'], kept: true },
    { path: ['scheduled'], kept: true },
  ])('"Inbox" after $path opens the first tab, loaded (list kept: $kept)', async ({ path, kept }) => {
    const { c } = mount();
    await ready(c);
    for (const view of path) {
      act(() => c().actions.selectView(view));
      await waitFor(() => expect(c().mailboxState.hydration).toBe('idle'));
    }
    // Counted after the whole path, so only requests caused by the final step back to the inbox
    // can change it. The cases that are not kept check the resulting rows, not the number of
    // requests.
    const listCalls = service.callsOf('list').length;
    act(() => c().actions.selectView('inbox'));
    await ready(c);
    expect(c().workspaceView).toBe('inbox');
    expect(c().splitInboxId).toBe(IMPORTANT_TAB);
    expect(c().emails).toHaveLength(50);
    if (kept) expect(service.callsOf('list')).toHaveLength(listCalls);
  });

  it('a blank search is the plain list; a long one is cut to what the service takes', async () => {
    service.mail.set(MAILBOX_A, [emailOf(1, { subject: 'Lisbon offsite' }), emailOf(2)]);
    const { c } = mount();
    await ready(c);
    // Trimmed, the query is empty, so this reloads the plain list and must not reach the search
    // endpoint.
    act(() => c().actions.applySearch('   '));
    expect(c().status).toBe('Loading inbox…');
    await ready(c);
    expect(service.callsOf('search')).toHaveLength(0);
    // After trimming this is 6 + 1 + 300 = 307 characters, which are cut to the 200 expected
    // below.
    act(() => c().actions.applySearch(`  lisbon ${'x'.repeat(300)}`));
    await waitFor(() => expect(service.callsOf('search')).toHaveLength(1));
    const q = new URL(service.callsOf('search')[0]!.path, 'https://x').searchParams.get('q')!;
    expect(q.length).toBe(200);
    act(() => c().actions.applySearch('lisbon'));
    await waitFor(() => expect(c().status).toBe('Showing inbox results for “lisbon”.'));
    expect(c().emails.map((e) => e.subject)).toEqual(['Lisbon offsite']);
    expect(c().appliedQuery).toBe('lisbon');
  });

  it('Load more takes the prefetched page without a request, then fetches the last one', async () => {
    const { c } = mount();
    await ready(c);
    await waitFor(() => expect(service.callsOf('list')).toHaveLength(2));
    await waitFor(() => expect(service.callsOf('list')).toHaveLength(2));
    // Let the prefetch answer land.
    await act(async () => {});
    act(() => c().actions.loadMore());
    // Checked right after the act without waiting: the rows can be there so soon only because the
    // page was prefetched.
    expect(c().emails).toHaveLength(100);
    // Taking the second page starts a prefetch of the third, which is the request awaited here.
    await waitFor(() => expect(service.callsOf('list')).toHaveLength(3));
    await act(async () => {});
    act(() => c().actions.loadMore());
    expect(c().emails).toHaveLength(130);
    // 50 + 50 + 30 rows with 130 distinct ids: no page overlaps another.
    expect(new Set(listIds(c().emails)).size).toBe(130);
    expect(c().nextCursor).toBeNull();
  });

  it('an append fetched by hand adds only new ids, after the listed ones', async () => {
    const { c } = mount();
    await ready(c);
    // A failing prefetch leaves Load more to fetch the page itself.
    service.failNext('list', 1);
    act(() => c().actions.selectSplitInbox(PAYMENTS_TAB));
    act(() => c().actions.selectSplitInbox(IMPORTANT_TAB));
    await ready(c);
    const before = listIds(c().emails);
    service.pageSize = 50;
    // Listing message 1 twice pushes the others down by one place. A page taken by offset 50 can
    // then start with message 50, which is already shown, and the append has to skip it.
    service.mail.set(MAILBOX_A, [emailOf(1), ...service.mail.get(MAILBOX_A)!]);
    act(() => c().actions.loadMore());
    await waitFor(() => expect(c().isLoadingMore).toBe(false));
    // The first 50 ids must be unchanged and in the same order; new rows may only follow them.
    expect(listIds(c().emails).slice(0, 50)).toEqual(before);
    expect(new Set(listIds(c().emails)).size).toBe(c().emails.length);
  });
});

describe('Load more and reloads', () => {
  it('a reload that overtakes a running Load more still ends its loading state', async () => {
    // The prefetch of the second page fails, so Load more fetches it itself.
    let prefetchFailed = false;
    // Throws once, for the first request that carries a cursor. Returning undefined lets the fake
    // give its normal answer, so the later requests work.
    service.handlers.set('list', (call) => {
      if (!prefetchFailed && call.path.includes('cursor=')) {
        prefetchFailed = true;
        throw new Error('offline');
      }
      return undefined;
    });
    const { c } = mount();
    await ready(c);
    await waitFor(() => expect(prefetchFailed).toBe(true));
    // Keeps the hand-made page request open long enough for the action below to overtake it.
    const release = service.hold('list');
    act(() => c().actions.loadMore());
    expect(c().isLoadingMore).toBe(true);
    // Starring changes no rows, but once it settles the list reloads, and that reload overtakes
    // the held request.
    act(() => c().actions.runAction(mailId(1), 'star'));
    await waitFor(() => expect(toastTitles()).toContain('Starred'));
    release();
    await waitFor(() => expect(c().isLoadingMore).toBe(false));
    await ready(c);
    // Only a lower bound, because the overtaken page may or may not end up in the list. What
    // matters is that the first page is there and the loading flag is cleared.
    expect(c().emails.length).toBeGreaterThanOrEqual(50);
  });
});

describe('reloading the shown scope keeps the loaded pages', () => {
  it('lays a fresh first page over the list and keeps the older rows with their cursor', () => {
    const shown = Array.from({ length: 120 }, (_, i) => emailOf(i + 1));
    // The new message 0 followed by 1 to 49 makes a page of 50. Message 50 has dropped off that
    // page but must stay in the list as an older row.
    const fresh = [emailOf(0), ...shown.slice(0, 49)];
    const laid = layFirstPageOver(shown, '150', { emails: fresh, nextCursor: '50' });
    expect(listIds(laid.emails)).toEqual([mailId(0), ...listIds(shown)]);
    // The old cursor is kept because the older rows are kept. Going on from '50' would fetch pages
    // that are already listed.
    expect(laid.nextCursor).toBe('150');
    // A first page without a next cursor is the whole list, so rows that are not on it are gone
    // and must not be kept.
    expect(layFirstPageOver(shown, '150', { emails: fresh, nextCursor: null }).emails).toEqual(fresh);
  });

  it('an archive on the third page reloads without losing pages, and Undo restores the row in place', async () => {
    const { c } = mount();
    await ready(c);
    // Loads the second page (50 + 50 = 100) and the short third one (100 + 30 = 130).
    for (const expected of [100, 130]) {
      await waitFor(() => expect(c().nextCursor).not.toBeNull());
      await act(async () => {});
      act(() => c().actions.loadMore());
      await waitFor(() => expect(c().emails).toHaveLength(expected));
    }
    // Message 110 is in the third page, which holds 101 to 130, so a reload of the first page
    // alone could not bring it back.
    const target = mailId(110);
    // Taken before the archive, to check later that Undo puts the row back in its former place and
    // not at the top or the end.
    const index = listIds(c().emails).indexOf(target);
    act(() => c().actions.runAction(target, 'archive'));
    // The row leaves at once, before the service has answered.
    expect(listIds(c().emails)).not.toContain(target);
    await waitFor(() => expect(toastTitles()).toContain('Archived'));
    // The settle reload has answered: the older pages are still there.
    await waitFor(() => expect(service.callsOf('list').length).toBeGreaterThanOrEqual(4));
    await ready(c);
    expect(c().emails).toHaveLength(129);
    await clickUndo('Archived');
    expect(listIds(c().emails).indexOf(target)).toBe(index);
    await waitFor(() => expect(service.callsOf('action')).toHaveLength(2));
    // Undo sends its restore with message scope, so it acts on this message and not on its whole
    // thread.
    expect(service.callsOf('action').map((call) => call.body)).toEqual([
      { action: 'archive' },
      { action: 'restore', scope: 'message' },
    ]);
    expect(c().emails).toHaveLength(130);
  });
});

describe('actions', () => {
  it('a thread archive sends one request and removes the inbox part of the thread', async () => {
    service.mail.set(MAILBOX_A, [
      emailOf(1, { thread_id: 't' }),
      emailOf(2, { thread_id: 't' }),
      emailOf(3),
      emailOf(4, { thread_id: 't' }),
    ]);
    // The answer names all three messages of the thread. Undo works from such a list, since the
    // one archive request was addressed to message 1 alone.
    service.handlers.set('action', (call) => ({
      action: 'archive',
      action_id: '3b2c1d0e-9f8a-4b7c-a6d5-e4f3a2b1c0d9',
      action_type: 'mail',
      email_ids: [mailId(1), mailId(2), mailId(4)],
      replayed: false,
      status: call.method === 'POST' ? 'succeeded' : 'failed',
    }));
    const { c } = mount();
    await ready(c);
    act(() => c().actions.runAction(mailId(1), 'archive'));
    expect(listIds(c().emails)).toEqual([mailId(3)]);
    await waitFor(() => expect(toastTitles()).toContain('Archived'));
    expect(service.callsOf('action')).toHaveLength(1);
    expect(service.callsOf('action')[0]!.body).toEqual({ action: 'archive' });
    await clickUndo('Archived');
    // One archive and three restores, one for each message of the thread.
    await waitFor(() => expect(service.callsOf('action')).toHaveLength(4));
    expect(listIds(c().emails).sort()).toEqual([mailId(1), mailId(2), mailId(3), mailId(4)]);
    // Each request needs its own idempotency key; with a shared one, a service could take a
    // restore for a repeat of an earlier request.
    const keys = service.callsOf('action').map((call) => call.idempotencyKey);
    expect(new Set(keys).size).toBe(4);
  });

  it('with a list that shows leave marks, an archive marks the rows and moves the selection at once; the list and the request follow the paint', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when a paint happens. push returns
    // a number, which fits the handle the real function returns.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const { c } = mount();
      await ready(c);
      // Tells the controller that the list draws leave marks. The other tests leave this off, and
      // there a row disappears in the same act as the action.
      c().leaveMarks.setShown(true);
      act(() => c().actions.selectEmail(mailId(2)));
      const before = listIds(c().emails);
      act(() => c().actions.runAction(mailId(2), 'archive'));
      expect(c().leaveMarks.has(mailId(2))).toBe(true);
      // The selection moves to the next row while the archived one is still listed, so the reader
      // does not wait for the removal.
      expect(c().selection.get()).toBe(mailId(3));
      expect(listIds(c().emails)).toEqual(before);
      // A few turns, not a wait: a slow moment past the no-frame fallback would send it without a paint.
      for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
      expect(service.callsOf('action')).toHaveLength(0);
      act(() => {
        // splice empties the queue before any callback runs, so a frame requested by one of them
        // waits for the next simulated paint.
        for (const frame of frames.splice(0)) frame(0);
      });
      await waitFor(() => expect(listIds(c().emails)).not.toContain(mailId(2)));
      expect(listIds(c().emails)).toHaveLength(before.length - 1);
      await waitFor(() => expect(service.callsOf('action')).toHaveLength(1));
      // The answer's toast waits for a paint of its own.
      await waitFor(() => expect(frames.length).toBeGreaterThan(0));
      act(() => {
        for (const frame of frames.splice(0)) frame(0);
      });
      await waitFor(() => expect(toastTitles()).toContain('Archived'));
    } finally {
      // In a finally block, so a failed check cannot leave the stubbed frames in place for later
      // tests, where nothing would run them.
      vi.unstubAllGlobals();
    }
  });

  it('a refusal with 403 rolls back to the former places and says the mailbox is not ready', async () => {
    service.mail.set(MAILBOX_A, [emailOf(1), emailOf(2), emailOf(3)]);
    const { c } = mount();
    await ready(c);
    const reverted = vi.fn();
    // The status decides the wording: 403 gives the text about the mailbox, while the plain
    // failures in the tests below give "That action didn’t stick".
    service.failNext('action', 1, 403);
    act(() => c().actions.runAction(mailId(2), 'trash', reverted));
    expect(listIds(c().emails)).toEqual([mailId(1), mailId(3)]);
    await waitFor(() => expect(toastTitles()).toEqual(['Not available for this mailbox yet']));
    // Message 2 returns between 1 and 3, not at an end of the list.
    expect(listIds(c().emails)).toEqual([mailId(1), mailId(2), mailId(3)]);
    expect(reverted).toHaveBeenCalledTimes(1);
  });

  it('a late failure of the first of two actions on a message leaves the second in charge', async () => {
    service.mail.set(MAILBOX_A, [emailOf(1), emailOf(2)]);
    const { c } = mount();
    await ready(c);
    let releaseRead!: () => void;
    // Holds back the answer to the second action until the failure of the first has been dealt
    // with.
    const readGate = new Promise<void>((resolve) => {
      releaseRead = resolve;
    });
    // The star is refused immediately while the read waits, so the older action fails with the
    // newer one still running.
    service.handlers.set('action', async (call) => {
      if ((call.body as { action: string }).action === 'star') throw new Error('refused');
      await readGate;
      return undefined;
    });
    const listCalls = service.callsOf('list').length;
    act(() => c().actions.runAction(mailId(1), 'star'));
    act(() => c().actions.runAction(mailId(1), 'read'));
    await waitFor(() => expect(toastTitles()).toEqual(['That action didn’t stick']));
    // No rollback over the newer action, and no reload by the older one.
    expect(c().emails[0]).toMatchObject({ is_read: true, is_starred: true });
    expect(service.callsOf('list').length).toBe(listCalls);
    releaseRead();
    await waitFor(() => expect(toastTitles()).toContain('Marked as read'));
    // Exactly one more list request: only the newest action on the message reloads, once it has
    // settled.
    await waitFor(() => expect(service.callsOf('list').length).toBe(listCalls + 1));
  });

  it('a bulk archive with two failures shows one failure toast and undoes the three others in reverse', async () => {
    service.mail.set(
      MAILBOX_A,
      [1, 2, 3, 4, 5].map((n) => emailOf(n)),
    );
    let calls = 0;
    // Refuses the second and fourth requests, which are those for messages 2 and 4, as the undo
    // order at the end confirms.
    service.handlers.set('action', () => {
      calls++;
      if (calls === 2 || calls === 4) throw new Error('refused');
      return undefined;
    });
    const { c } = mount();
    await ready(c);
    act(() => c().actions.runBulkAction([1, 2, 3, 4, 5].map(mailId), 'archive'));
    expect(c().emails).toHaveLength(0);
    // Two refusals share a single failure toast, and the success toast counts only the three that
    // worked.
    await waitFor(() => expect(toastTitles()).toEqual(['That action didn’t stick', 'Archived 3']));
    await ready(c);
    // Removed so that the restores sent by Undo get normal answers.
    service.handlers.delete('action');
    await clickUndo('Archived 3');
    // Five archive requests plus three restores make 8.
    await waitFor(() => expect(service.callsOf('action')).toHaveLength(8));
    // Skips the five archives and takes the message id out of each remaining path. The order 5, 3,
    // 1 shows that the last archived message is restored first.
    const undone = service
      .callsOf('action')
      .slice(5)
      .map((call) => call.path.split('/')[5]);
    expect(undone).toEqual([mailId(5), mailId(3), mailId(1)]);
  });

  it('a bulk restore in the inbox offers no Undo', async () => {
    service.mail.set(MAILBOX_A, [emailOf(1), emailOf(2)]);
    const { c } = mount();
    await ready(c);
    act(() => c().actions.runBulkAction([mailId(1), mailId(2)], 'restore'));
    await waitFor(() => expect(toastTitles()).toEqual(['Restored 2']));
    // An Undo would need an earlier place to send the messages back to, and these were already in
    // the inbox.
    expect(toasts[0]!.options?.action).toBeUndefined();
  });

  it('an Undo that fails for one of two messages puts the action back on that one only', async () => {
    service.mail.set(MAILBOX_A, [emailOf(1, { thread_id: 't' }), emailOf(2, { thread_id: 't' }), emailOf(3)]);
    // Archiving succeeds for messages 1 and 2 together. Of the restores, the one whose path holds
    // message 2 is refused, and the one for message 1 falls through to the normal answer.
    service.handlers.set('action', (call) => {
      const body = call.body as { action: string };
      if (body.action === 'archive') {
        return {
          action: 'archive',
          action_id: '3b2c1d0e-9f8a-4b7c-a6d5-e4f3a2b1c0d9',
          action_type: 'mail',
          email_ids: [mailId(1), mailId(2)],
          replayed: false,
          status: 'succeeded',
        };
      }
      if (call.path.includes(mailId(2))) throw new Error('refused');
      return undefined;
    });
    const { c } = mount();
    await ready(c);
    act(() => c().actions.runAction(mailId(1), 'archive'));
    await waitFor(() => expect(toastTitles()).toContain('Archived'));
    await ready(c);
    await clickUndo('Archived');
    await waitFor(() => expect(toastTitles()).toContain('Undo didn’t stick'));
    // Message 1 is back, and message 2 is hidden again because on the service it is still
    // archived.
    expect(listIds(c().emails)).toEqual([mailId(1), mailId(3)]);
    expect(toasts.find((t) => t.title === 'Undo didn’t stick')!.options).toMatchObject({
      id: 'inbox-undo-failed',
    });
    // A reload that still lists the failed message keeps hiding it; the restored one stays.
    act(() => c().actions.refreshList());
    await ready(c);
    expect(listIds(c().emails)).toContain(mailId(1));
    expect(listIds(c().emails)).toContain(mailId(3));
  });

  it('moving to a tab removes the row and names the sender; a failure puts it back', async () => {
    // With neither a name nor an address, the toast has to fall back to "This sender's", which is
    // checked below.
    service.mail.set(MAILBOX_A, [emailOf(1, { from_name: null, from_email: null }), emailOf(2)]);
    const { c } = mount();
    await ready(c);
    // The tabs come from the controller, so the target must be known before it can be looked up by
    // title.
    await waitFor(() => expect(c().categoryTabs.length).toBeGreaterThan(1));
    const payments = c().categoryTabs.find((t) => t.title === 'Payments')!;
    act(() => c().actions.moveEmailToCategory(c().emails[0]!, payments));
    expect(listIds(c().emails)).toEqual([mailId(2)]);
    await waitFor(() => expect(toastTitles()).toEqual(['Moved to Payments']));
    expect(toasts[0]!.options?.description).toBe("This sender's emails will land there from now on.");
    expect(service.callsOf('classification')[0]!.body).toEqual({
      original_split_inbox_id: IMPORTANT_TAB,
      target_label: 'Payments',
      target_split_inbox_id: PAYMENTS_TAB,
    });
    service.failNext('classification');
    // The first row is now message 2, since message 1 has just moved away. The failure armed above
    // applies to this move, so the row has to come back.
    act(() => c().actions.moveEmailToCategory(c().emails[0]!, payments));
    await waitFor(() => expect(toastTitles()).toContain('Could not move the email'));
    expect(listIds(c().emails)).toEqual([mailId(2)]);
    expect(toast).toBeDefined();
  });
});

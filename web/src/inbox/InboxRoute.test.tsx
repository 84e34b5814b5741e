import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emailOf, FakeMailService, IMPORTANT_TAB, MAILBOX_A, profileOf, USER_ID } from '../api/mail-fakes';
import { enterPhoneApp } from '../components/ui/test-phone';
import type { ApiClient } from '../lib/api-client';
import type { MailboxCache } from '../lib/mailbox-cache';
import { RouterProvider } from '../lib/router';
import { provideAuthFacade, SessionContext, type SessionContextValue } from '../session/session';
import { FakeFacade } from '../session/session-fakes';
import { installFakeMedia } from '../test/fake-media';
import { loadModulesAhead } from '../test/module-load';
import InboxRoute from './InboxRoute';

// The page's reader, command center and neighbouring surfaces come in lazily.
loadModulesAhead(
  () => import('./feature-surfaces'),
  () => import('./reader/EmailDetailPane'),
  () => import('./command-center/CommandCenter'),
);

// Every cache the route makes, so a test can look into the one of each user.
const made: MailboxCache[] = [];
vi.mock('../lib/mailbox-cache', async (original) => {
  const real = await original<typeof import('../lib/mailbox-cache')>();
  return {
    ...real,
    createMailboxCache: () => {
      const cache = real.createMailboxCache(null);
      made.push(cache);
      return cache;
    },
  };
});

const OTHER_USER = '9a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d';
let service: FakeMailService;
let facade: FakeFacade;

beforeEach(() => {
  made.length = 0;
  sessionStorage.clear();
  service = new FakeMailService();
  service.mail.set(MAILBOX_A, [emailOf(1), emailOf(2)]);
  facade = new FakeFacade();
  provideAuthFacade(async () => facade);
  window.history.replaceState(null, '', '/inbox?view=inbox');
});

afterEach(() => vi.restoreAllMocks());

function value(userId: string): SessionContextValue {
  return {
    api: service as unknown as ApiClient,
    session: { access_token: 't', user: { id: userId, email: 'ada@example.com' } },
    status: 'authenticated',
    profile: { ...profileOf(MAILBOX_A), user_id: userId },
    profileStatus: 'ready',
    updateProfile: () => {},
  };
}

function mount(userId = USER_ID) {
  const tree = (id: string) => (
    <RouterProvider>
      <SessionContext.Provider value={value(id)}>
        <InboxRoute />
      </SessionContext.Provider>
    </RouterProvider>
  );
  const view = render(tree(userId));
  return { ...view, switchUser: (id: string) => view.rerender(tree(id)) };
}

async function cachedPages(cache: MailboxCache) {
  return cache.loadInbox(USER_ID, MAILBOX_A, { view: 'inbox', splitInboxId: null });
}

/** "Log out" in the sidebar's Settings menu. */
async function logOut() {
  fireEvent.keyDown(await screen.findByRole('button', { name: 'Settings' }), { key: 'Enter' });
  fireEvent.click(await screen.findByRole('menuitem', { name: 'Log out' }));
}

// Each case mounts the whole route (lazy list, session, cache): give a busy machine room.
describe('InboxRoute', () => {
  it('shows the active mailbox’s list and saves it to the user’s offline cache', async () => {
    mount();
    await waitFor(() => expect(document.querySelectorAll('[data-inbox-row]')).toHaveLength(2));
    expect(made).toHaveLength(1);
    await waitFor(async () => expect((await cachedPages(made[0]!))?.emails).toHaveLength(2));
  });

  it('empties the offline cache after sign-out succeeds, and keeps it when sign-out fails', async () => {
    mount();
    await waitFor(async () => expect(await cachedPages(made[0]!)).not.toBeNull());
    vi.spyOn(facade, 'signOut').mockResolvedValueOnce({
      ok: false,
      error: 'The service is unreachable.',
    } as never);
    await logOut();
    expect((await screen.findByRole('alert')).textContent).toBe('The service is unreachable.');
    expect(await cachedPages(made[0]!)).not.toBeNull();
    await logOut();
    await waitFor(async () => expect(await cachedPages(made[0]!)).toBeNull());
    expect(facade.signOuts).toBe(1);
  });

  it('another user gets a fresh controller and a fresh cache', async () => {
    const { switchUser } = mount();
    await waitFor(() => expect(document.querySelectorAll('[data-inbox-row]')).toHaveLength(2));
    const listCalls = service.callsOf('list').length;
    switchUser(OTHER_USER);
    await waitFor(() => expect(made).toHaveLength(2));
    await waitFor(() => expect(service.callsOf('list').length).toBeGreaterThan(listCalls));
    expect(made[0]).not.toBe(made[1]);
  });
});

describe('InboxRoute in narrow windows', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('outside the phone app shows the mobile header and tab bar, and no phone chrome', async () => {
    installFakeMedia(600);
    mount();
    await waitFor(() => expect(document.querySelectorAll('[data-inbox-row]')).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Open navigation' })).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Tabs' })).toBeTruthy();
    expect(document.querySelector('[data-native-mode-bar], [data-native-dock]')).toBeNull();
  });

  it('in the phone app shows the mode bar and dock, and opens a message over the list in a slide-over', async () => {
    installFakeMedia(390);
    // jsdom has no CSS.escape; the phone's touched-row prefetch uses it.
    if (typeof CSS === 'undefined' || !CSS.escape) vi.stubGlobal('CSS', { escape: (text: string) => text });
    const leave = enterPhoneApp();
    try {
      mount();
      // The first page is the whole inbox's until the tabs come; the list then starts again on the
      // first tab. Clicked before that, a row could be gone under the click.
      await waitFor(() =>
        expect(
          service.callsOf('list').some((call) => call.path.includes(`split_inbox_id=${IMPORTANT_TAB}`)),
        ).toBe(true),
      );
      await waitFor(() => expect(document.querySelectorAll('[data-inbox-row]')).toHaveLength(2));
      expect(screen.queryByRole('button', { name: 'Open navigation' })).toBeNull();
      expect(screen.queryByRole('navigation', { name: 'Tabs' })).toBeNull();
      expect(document.querySelector('[data-native-mode-bar]')?.getAttribute('data-native-mode-bar')).toBe(
        'clear',
      );
      expect(document.querySelector('[data-native-dock]')).not.toBeNull();
      fireEvent.click(document.querySelector('[data-inbox-row]') as HTMLElement);
      await waitFor(() => expect(document.querySelector('[data-native-slide-over]')).not.toBeNull());
      // The list stays mounted under the reader.
      await waitFor(() => expect(document.querySelectorAll('[data-inbox-row]')).toHaveLength(2));
      expect(document.querySelector('[data-native-mode-bar]')?.getAttribute('aria-hidden')).toBe('true');
      expect(document.querySelector('[data-native-dock]')).toBeNull();
    } finally {
      leave();
    }
  });
});

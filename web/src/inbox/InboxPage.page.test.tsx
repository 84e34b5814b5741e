/*
 * Runs the inbox route as a whole against a fake mail service, with its real router and a
 * signed-in session. Each test first sets up what the page reads at its start, such as the URL,
 * the stored settings, the screen width and the service's replies, and then calls mount, which
 * returns once the two sample rows are shown. From there the tests act through clicks, keys and
 * pointer events, and check the compose dock, the first-run tour, the right column, the dock badge
 * and the ask dock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emailOf, FakeMailService, MAILBOX_A, MAILBOX_B, profileOf, USER_ID } from '../api/mail-fakes';
import type { ApiClient } from '../lib/api-client';
import { RouterProvider, useLocation } from '../lib/router';
import { provideAuthFacade, SessionContext, type SessionContextValue } from '../session/session';
import { FakeFacade } from '../session/session-fakes';
import { installFakeMedia } from '../test/fake-media';
import { loadModulesAhead } from '../test/module-load';
import InboxRoute from './InboxRoute';

// The page's compose dock, reader and command center come in lazily.
loadModulesAhead(
  () => import('./feature-surfaces'),
  () => import('./reader/EmailDetailPane'),
  () => import('./command-center/CommandCenter'),
);

let service: FakeMailService;

beforeEach(() => {
  sessionStorage.clear();
  // Marks the tour as done so that it stays out of the other tests; the two tour tests remove this
  // key before they mount.
  localStorage.setItem('inbox_tutorial_completed', 'true');
  service = new FakeMailService();
  service.mail.set(MAILBOX_A, [emailOf(1), emailOf(2)]);
  provideAuthFacade(async () => new FakeFacade());
  window.history.replaceState(null, '', '/inbox?view=inbox');
});

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const session: SessionContextValue = {
  // A getter, because this object is built once while service is replaced before each test. A
  // plain property would keep the value from load time, when service is not yet assigned.
  get api() {
    return service as unknown as ApiClient;
  },
  session: { access_token: 't', user: { id: USER_ID, email: 'ada@example.com' } },
  status: 'authenticated',
  profile: profileOf(MAILBOX_A),
  profileStatus: 'ready',
  updateProfile: () => {},
} as SessionContextValue;

/** The route gate's part: the compose path opens compose over the inbox. */
function Gate() {
  const location = useLocation();
  return <InboxRoute composeOpen={location.pathname === '/compose'} />;
}

/** A route change that has not rendered yet: the gate still says compose is open. */
function HeldGate() {
  return <InboxRoute composeOpen />;
}

/**
 * Waits for exactly the two rows stored in beforeEach, so a test that changes the number of emails
 * can't use it as it stands. Anything the page reads at its start has to be set before this call.
 */
async function mount(gate = <Gate />) {
  render(
    <RouterProvider>
      <SessionContext.Provider value={session}>{gate}</SessionContext.Provider>
    </RouterProvider>,
  );
  await waitFor(() => expect(document.querySelectorAll('[data-inbox-row]')).toHaveLength(2));
}

const dock = () => document.querySelector('[data-compose-email="open"]');
const press = (key: string, init: KeyboardEventInit = {}) =>
  act(() => {
    // Sent to the window itself, so the keys reach the page's shortcuts without any field being
    // their target.
    window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
  });

describe('the inbox page', () => {
  it('opens the feedback message from its link, and the command center’s "Compose new email" then opens a blank one', async () => {
    installFakeMedia(1280);
    window.history.replaceState(null, '', '/compose?feedback=1');
    await mount();
    // Gives undefined while the dock or its field is missing, so waitFor goes on trying until the
    // lazily loaded dock is there.
    const subject = () => dock()?.querySelector<HTMLInputElement>('input[aria-label="Subject"]')?.value;
    await waitFor(() => expect(subject()).toBe('VurevuridEZ feedback'));
    expect(screen.getByRole('button', { name: 'Remove feedback@vurevuridez.test' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close compose' }));
    await waitFor(() => expect(dock()).toBeNull());
    expect(window.location.pathname).toBe('/inbox');

    press('k', { ctrlKey: true });
    fireEvent.click(await screen.findByRole('option', { name: /Compose new email/ }));
    await waitFor(() => expect(window.location.pathname).toBe('/compose'));
    await waitFor(() => expect(dock()?.getAttribute('data-compose-mode')).toBe('new'));
    // An empty subject shows that nothing of the feedback message carries over into the new one.
    expect(subject()).toBe('');
  });

  it('keeps the first-run tour at its step while the list under it reloads', async () => {
    localStorage.removeItem('inbox_tutorial_completed');
    await mount();
    // The tour's dots: one done, then the current step.
    const stepsDone = () => document.querySelectorAll('[data-tour-dot="done"]').length;
    fireEvent.click(await screen.findByRole('button', { name: /^Next/ }));
    await waitFor(() => expect(stepsDone()).toBe(1));
    const lists = service.callsOf('list').length;
    // Holds back the list reply, so the tour step can be checked in the middle of the reload and
    // not only after it.
    const release = service.hold('list');
    press('R', { shiftKey: true });
    await waitFor(() => expect(service.callsOf('list').length).toBeGreaterThan(lists));
    expect(stepsDone()).toBe(1);
    // Released inside act so that the updates set off by the reply are applied before the next
    // check.
    await act(async () => release());
    await waitFor(() => expect(document.querySelectorAll('[data-inbox-row]')).toHaveLength(2));
    expect(stepsDone()).toBe(1);
  });

  it('keeps the first-run tour at its step when the tabs arrive and the list starts again on the automatic tab', async () => {
    localStorage.removeItem('inbox_tutorial_completed');
    // Has to be held before mounting: the list must load once without tabs, so that their arrival
    // starts it again.
    const releaseTabs = service.hold('split-inboxes');
    await mount();
    const stepsDone = () => document.querySelectorAll('[data-tour-dot="done"]').length;
    fireEvent.click(await screen.findByRole('button', { name: /^Next/ }));
    await waitFor(() => expect(stepsDone()).toBe(1));
    const lists = service.callsOf('list').length;
    await act(async () => releaseTabs());
    // slice(lists) skips the requests made before the tabs came, so only a new request that names
    // a split inbox will do.
    await waitFor(() =>
      expect(
        service
          .callsOf('list')
          .slice(lists)
          .some((call) => call.path.includes('split_inbox_id=')),
      ).toBe(true),
    );
    await waitFor(() => expect(document.querySelectorAll('[data-inbox-row]').length).toBeGreaterThan(0));
    expect(stepsDone()).toBe(1);
  });

  it('takes the dock away when it closes, before the route change renders, and keys work at once', async () => {
    installFakeMedia(1280);
    window.history.replaceState(null, '', '/compose');
    // This gate goes on passing composeOpen after the close, so the dock can vanish only through
    // the page's own state.
    await mount(<HeldGate />);
    await waitFor(() => expect(dock()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Close compose' }));
    await waitFor(() => expect(dock()).toBeNull());
    // "c" is an inbox key: it is taken, and the new window opens though the route never left compose.
    press('c');
    await waitFor(() => expect(dock()?.getAttribute('data-compose-mode')).toBe('new'));
  });

  it('offers the right column and its handle only from 1024 px, following resizes', async () => {
    installFakeMedia(1000);
    vi.stubGlobal('innerWidth', 1000);
    // Turns the column on in the settings, which leaves the width as the reason for its absence at
    // 1000 px.
    localStorage.setItem('quorvelle:show-copilot-in-inbox', 'true');
    await mount();
    expect(document.querySelector('[data-right-column]')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Resize side panel' })).toBeNull();
    vi.stubGlobal('innerWidth', 1400);
    // Changing innerWidth by a stub fires no event, so the page has to be told.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    await waitFor(() => expect(document.querySelector('[data-right-column]')).not.toBeNull());
    expect(screen.getByRole('button', { name: 'Resize side panel' })).toBeTruthy();
  });

  it('drags the right handle within its bounds and keeps the width on the device', async () => {
    installFakeMedia(1400);
    vi.stubGlobal('innerWidth', 1400);
    localStorage.setItem('quorvelle:show-copilot-in-inbox', 'true');
    await mount();
    const handle = await screen.findByRole('button', { name: 'Resize side panel' });
    const column = () => (document.querySelector('[data-right-column]') as HTMLElement).style.width;
    expect(column()).toBe('380px');
    // The handle is on the column's left edge, so moving left widens it: from 1000 to 950 adds 50
    // to the starting 380 and gives 430.
    fireEvent.pointerDown(handle, { clientX: 1000 });
    fireEvent.pointerMove(window, { clientX: 950 });
    expect(column()).toBe('430px');
    // 900 px to the left would give 1280, but the width stops at 560.
    fireEvent.pointerMove(window, { clientX: 100 });
    expect(column()).toBe('560px');
    fireEvent.pointerUp(window);
    // After the release a move no longer counts, and the width is stored as a bare number without
    // "px".
    fireEvent.pointerMove(window, { clientX: 1000 });
    expect([column(), localStorage.getItem('quorvelle-inbox-right-panel-width')]).toEqual(['560px', '560']);
  });

  it('puts the sum of the mailboxes’ unread counts on the desktop dock badge', async () => {
    installFakeMedia(1280);
    const setDockBadge = vi.fn(async () => true);
    vi.stubGlobal('quorvelleNative', { setDockBadge });
    // Registered before mounting so that the first request already finds it. The badge should end
    // at 7 + 5 = 12; checking the last call allows other values before that.
    service.handlers.set('GET /v1/mailbox-unread-counts', async () => ({
      mailboxes: [
        { mailbox_id: MAILBOX_A, unread: 7 },
        { mailbox_id: MAILBOX_B, unread: 5 },
      ],
    }));
    await mount();
    await waitFor(() => expect(setDockBadge).toHaveBeenLastCalledWith(12));
  });

  it('in the v2 design Ctrl+J opens the ask dock, but not while the command center is open', async () => {
    installFakeMedia(1280);
    localStorage.setItem('quorvelle-ui-version', 'v2');
    // The class sits on the document root, which outlives the rendered page, so the finally block
    // takes it off even when a check fails. The stored version is cleared by afterEach.
    document.documentElement.classList.add('ui-v2');
    try {
      await mount();
      await screen.findByRole('button', { name: 'Ask Quorvelle' });
      press('k', { ctrlKey: true });
      await screen.findByRole('option', { name: /Compose new email/ });
      press('j', { ctrlKey: true });
      // There is no event to wait for when nothing should happen, so the dock gets 300 ms of real
      // time in which it could wrongly open.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(document.querySelector('[data-ask-dock-sheet]')).toBeNull();
      press('k', { ctrlKey: true });
      await waitFor(() => expect(screen.queryByRole('option', { name: /Compose new email/ })).toBeNull());
      // The same key now works, which shows that the open command center was what held it back
      // before.
      press('j', { ctrlKey: true });
      await waitFor(() => expect(document.querySelector('[data-ask-dock-sheet]')).not.toBeNull());
    } finally {
      document.documentElement.classList.remove('ui-v2');
    }
  });
});

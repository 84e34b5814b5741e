/*
 * Runs the route gate against a real router and a hand-built session context, then checks the
 * address it settles on and what it shows there. A table covers gate decisions that follow from
 * one starting state, while separate tests cover sequences: a second visit, a navigation racing
 * the session, events from a host bridge. The window's address, width and storage, the
 * brief-landing state and `documentLoad` outlive a render, so hooks put them back between tests.
 * Each test must set them before it renders, because the gate decides on its first pass.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import type { UserProfile } from '../contracts/profile';
import { ApiClient } from '../lib/api-client';
import { navigateTo, RouterProvider, useLocation } from '../lib/router';
import { SessionContext, type SessionContextValue } from '../session/session';
import { profileOf, USER_A } from '../session/session-fakes';
import { resetBriefLandingForTests } from '../shared/brief-landing';
import { loadModulesAhead } from '../test/module-load';
import { AppRoutes, documentLoad, RouteRedirect } from './app-routes';

// The screens the routes lead to load lazily, each a big module graph on its first load.
loadModulesAhead(
  () => import('../auth/AuthRoute'),
  () => import('../inbox/InboxRoute'),
  () => import('../inbox/feature-surfaces'),
  () => import('../onboarding/OnboardingRoute'),
  () => import('../settings/SettingsRoute'),
  () => import('../cleaner/CleanerRoute'),
);

type SessionCase = 'loading' | 'out' | 'in';
/**
 * 'none' and 'loading' build the same context value; 'none' is used for rows whose session is
 * loading or signed out, where the profile plays no part.
 */
type ProfileCase = 'none' | 'loading' | 'error' | 'completed' | 'in_progress';

/**
 * One client serves every render, so its identity stays the same while `sessionValue` builds a new
 * context object each time. Anything memoised per transport is therefore shared between these
 * tests too.
 */
const api = new ApiClient('https://api.test', async () => 'token');

/**
 * Turns the two case names into the context the gate reads. The profile counts only with a
 * signed-in session: ('loading', 'completed') gives a null profile with status 'loading', and
 * switching the session to 'in' delivers session and profile together. ('in', 'loading') gives an
 * authenticated session without a profile, which is the state that shows the workspace skeleton or
 * its loading label.
 */
function sessionValue(session: SessionCase, profile: ProfileCase): SessionContextValue {
  const signedIn = session === 'in';
  const record =
    signedIn && (profile === 'completed' || profile === 'in_progress')
      ? (profileOf(USER_A, profile) as UserProfile)
      : null;
  return {
    api,
    session: signedIn ? { access_token: 't', user: { id: USER_A, email: 'ada@example.com' } } : null,
    status: session === 'loading' ? 'loading' : signedIn ? 'authenticated' : 'unauthenticated',
    profile: record,
    profileStatus: profile === 'error' ? 'error' : record ? 'ready' : 'loading',
    updateProfile: () => {},
  };
}

/**
 * The address is written before the render, and `replaceState` fires no event, so the gate's first
 * decision is already made for `path`.
 */
function renderGate(path: string, session: SessionCase, profile: ProfileCase) {
  window.history.replaceState(null, '', path);
  return render(
    <RouterProvider>
      <SessionContext.Provider value={sessionValue(session, profile)}>
        <AppRoutes />
      </SessionContext.Provider>
    </RouterProvider>,
  );
}

/**
 * No resize event is sent, so this has to run before the render whose decision depends on the
 * width.
 */
function setWidth(width: number) {
  // `configurable` keeps the property open to being defined again with another width by the next
  // test; a fixed one would throw on a different value.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

/**
 * Leaves the fragment out, so an expected address is compared by path and query alone.
 */
const here = () => `${window.location.pathname}${window.location.search}`;

/**
 * The browser screen calls `assign` through the `documentLoad` object, which is why replacing the
 * property here is enough to catch it and keep the test from attempting a real page load.
 */
const assignSpy = vi.spyOn(documentLoad, 'assign').mockImplementation(() => {});

beforeEach(() => {
  // A test that shows the inbox screen ends the brief landing for later plain inbox visits;
  // without this reset the result of a test would depend on those run before it.
  resetBriefLandingForTests();
  setWidth(1280);
  // Forgets the recorded calls but keeps the empty implementation, which is installed just once.
  assignSpy.mockClear();
  // The browser screen reports a page as not available when its address equals this one. '/'
  // matches no path tested here, so a test that wants that message sets its own address.
  documentLoad.address = '/';
});

afterEach(() => {
  // The v1 row stores its design choice here; left in place, it would turn later v2 tests into v1
  // ones.
  window.localStorage.clear();
});

// (session, profile, path, width, design) → where the gate ends up and what it shows there.
// A null text: the sign-in screen's own words belong to that screen; only the address is checked.
const cases: Array<
  [string, SessionCase, ProfileCase, string, number, 'v1' | 'v2', string, string | RegExp | null]
> = [
  [
    'a loading session shows the spinner',
    'loading',
    'none',
    '/inbox',
    1280,
    'v2',
    '/inbox',
    'Loading VurevuridEZ…',
  ],
  [
    'a marketing page opens in the browser',
    'in',
    'completed',
    '/pricing',
    1280,
    'v2',
    '/pricing',
    'Opening in your browser…',
  ],
  [
    'an unknown page opens in the browser',
    'out',
    'none',
    '/nowhere',
    1280,
    'v2',
    '/nowhere',
    'Opening in your browser…',
  ],
  ['signed out at sign-in shows sign-in', 'out', 'none', '/auth', 1280, 'v2', '/auth', null],
  [
    'signed out elsewhere goes to sign-in with the path and query',
    'out',
    'none',
    '/settings/team?x=1',
    1280,
    'v2',
    '/auth?redirect=%2Fsettings%2Fteam%3Fx%3D1',
    null,
  ],
  ['signed out invite without token', 'out', 'none', '/invite', 1280, 'v2', '/invite', 'Invite unavailable'],
  [
    'signed out invite with a token keeps it encoded',
    'out',
    'none',
    '/invite?token=a%26b',
    1280,
    'v2',
    '/auth?redirect=%2Finvite%3Ftoken%3Da%2526b',
    null,
  ],
  [
    'a callback error shows its message',
    'out',
    'none',
    '/auth/callback?error=denied',
    1280,
    'v2',
    '/auth/callback?error=denied',
    'Sign-in did not complete',
  ],
  ['a failed profile', 'in', 'error', '/inbox', 1280, 'v2', '/inbox', 'Workspace unavailable'],
  [
    'a pending profile on a workspace route',
    'in',
    'loading',
    '/settings',
    1280,
    'v2',
    '/settings',
    /^Opening your workspace…$/,
  ],
  [
    'a pending profile elsewhere',
    'in',
    'loading',
    '/cleaner',
    1280,
    'v2',
    '/cleaner',
    'Opening your workspace…',
  ],
  [
    'completed at sign-in goes to the brief on a wide v2 window',
    'in',
    'completed',
    '/auth',
    1280,
    'v2',
    '/inbox/brief',
    'Brief',
  ],
  [
    'completed at sign-in with a redirect lands there',
    'in',
    'completed',
    '/auth?redirect=/settings/team',
    1280,
    'v2',
    '/settings/team',
    'Team Accounts',
  ],
  ['completed at sign-in in v1 opens the inbox', 'in', 'completed', '/auth', 1280, 'v1', '/inbox', 'Inbox'],
  [
    'in set-up at the inbox goes to set-up',
    'in',
    'in_progress',
    '/inbox',
    1280,
    'v2',
    '/onboarding',
    'Connect the inbox you live in.',
  ],
  [
    'in set-up at sign-in goes to set-up',
    'in',
    'in_progress',
    '/auth',
    1280,
    'v2',
    '/onboarding',
    'Connect the inbox you live in.',
  ],
  [
    'in set-up keeps the deletion section',
    'in',
    'in_progress',
    '/settings/deletion',
    1280,
    'v2',
    '/settings/deletion',
    'Request deletion',
  ],
  [
    'in set-up keeps the cleaner',
    'in',
    'in_progress',
    '/cleaner',
    1280,
    'v2',
    '/cleaner',
    // The test's transport reaches no service: the cleaner says its list failed.
    'Your mailbox could not be loaded. Please try again.',
  ],
  ['in set-up keeps the admin panel', 'in', 'in_progress', '/admin', 1280, 'v2', '/admin', 'Admin panel'],
  [
    'the brief on a narrow window goes to the inbox',
    'in',
    'completed',
    '/inbox/brief',
    700,
    'v2',
    '/inbox',
    'Inbox',
  ],
  ['a plain inbox on a narrow window stays', 'in', 'completed', '/inbox', 767, 'v2', '/inbox', 'Inbox'],
  [
    'the auto-drafts view opens its settings',
    'in',
    'completed',
    '/inbox/auto-drafts',
    1280,
    'v2',
    '/settings/auto-drafts',
    'No mailbox selected',
  ],
  [
    'compose opens the inbox screen with compose',
    'in',
    'completed',
    '/compose',
    1280,
    'v2',
    '/compose',
    // The dock itself waits for a mailbox, which this account lacks; the inbox screen is under it.
    'Inbox',
  ],
];

/** The gate over a session that is loading until the function handed to `onReady` is called. */
function SigningInGate({ onReady }: { onReady: (signIn: () => void) => void }) {
  const [signedIn, setSignedIn] = useState(false);
  // Runs during every render, so the caller holds the function as soon as `render` returns. The
  // state setter is stable, so a function from an earlier render works as well.
  onReady(() => setSignedIn(true));
  return (
    <RouterProvider>
      <SessionContext.Provider value={sessionValue(signedIn ? 'in' : 'loading', 'completed')}>
        <AppRoutes />
      </SessionContext.Provider>
    </RouterProvider>
  );
}

describe('AppRoutes', () => {
  // The expected addresses also pin the encoding. For `/invite?token=a%26b` the token is read as
  // `a&b`, encoded again to `a%26b` for the redirect path, and that whole path is encoded once
  // more as a query value, turning `%` into `%25`: hence `a%2526b`.
  it.each(cases)('%s', async (_name, session, profile, path, width, design, end, shown) => {
    setWidth(width);
    // Must be stored before the render. The v2 rows store nothing and rely on the default that
    // applies to empty storage.
    if (design === 'v1') window.localStorage.setItem('quorvelle-ui-version', 'v1');
    renderGate(path, session, profile);
    // Screens load lazily: a busy machine may take a while for a chain of two redirects, and the first
    // case also loads the inbox screen cold.
    const patience = { timeout: 12_000 };
    // Where the expected address equals the starting one, this passes at once and the text check
    // below carries the proof.
    await waitFor(() => expect(here()).toBe(end), patience);
    // The inbox screen names its view in more than one place (sidebar, header).
    if (typeof shown === 'string')
      expect((await screen.findAllByText(shown, {}, patience)).length).toBeGreaterThan(0);
    else if (shown) expect(await screen.findByRole('status', { name: shown }, patience)).toBeTruthy();
  });

  it('lands a plain inbox visit on the brief only until the inbox screen has been shown', async () => {
    renderGate('/inbox', 'in', 'completed');
    await waitFor(() => expect(here()).toBe('/inbox/brief'));
    // The inbox screen shows the brief view; from now on a plain inbox visit stays.
    expect((await screen.findAllByText('Brief')).length).toBeGreaterThan(0);
    act(() => navigateTo('/inbox'));
    // The address is already right just after the navigation, before any redirect could have run.
    // Waiting for the mail sheet shows that the gate has drawn the inbox, so the address check
    // after it means something.
    await waitFor(() => expect(document.querySelector('[data-sheet-content="mail"]')).not.toBeNull());
    expect(here()).toBe('/inbox');
  });

  it('keeps a navigation made while the session loads, even when the session lands first', async () => {
    let signIn = () => {};
    window.history.replaceState(null, '', '/inbox');
    render(
      <SigningInGate
        onReady={(done) => {
          signIn = done;
        }}
      />,
    );
    // The address change is a transition of the router: the session's render comes first and decides
    // for the plain inbox visit, which would land on the brief.
    act(() => {
      // The brief redirect is then decided for `/inbox`, but its effect finds that the router has
      // already announced `/settings` and leaves the address alone. Both calls share one `act` so
      // that no render settles the navigation before the session arrives.
      navigateTo('/settings');
      signIn();
    });
    // Waits for the settings screen itself, since the address alone could be right before a late
    // redirect replaced it.
    await waitFor(() => expect(document.querySelector('[data-settings-nav]')).not.toBeNull(), {
      timeout: 12_000,
    });
    expect(here()).toBe('/settings');
  });

  it('"Workspace unavailable" offers to try again without a host bridge', async () => {
    renderGate('/inbox', 'in', 'error');
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

/** A gate that, once ready, sends a plain inbox visit to the brief, deciding on the router's address. */
function BriefGate({ onReady }: { onReady: (ready: () => void) => void }) {
  const [ready, setReady] = useState(false);
  onReady(() => setReady(true));
  const { pathname } = useLocation();
  // Takes the pathname from the router, not the window, so a query or fragment written behind the
  // router's back does not change the decision.
  return ready && pathname === '/inbox' ? <RouteRedirect to="/inbox/brief" /> : <p>{pathname}</p>;
}

describe('RouteRedirect', () => {
  // A page that strips a query or sets a fragment makes no navigation: the redirect still runs.
  it.each([
    ['as it stands', '/inbox', null],
    ['after its query was stripped', '/inbox?native_mailto=x', '/inbox'],
    ['after a fragment was set', '/inbox', '/inbox#top'],
  ])('replaces the address it was decided for %s', (_name, start, rewrite) => {
    window.history.replaceState(null, '', start);
    let decide = () => {};
    render(
      <RouterProvider>
        <BriefGate
          onReady={(ready) => {
            decide = ready;
          }}
        />
      </RouterProvider>,
    );
    act(() => {
      // Writes to the history directly, keeping the entry's state, so the router hears nothing. A
      // redirect that compared its decision with `window.location` would see
      // `/inbox?native_mailto=x` against `/inbox`, take it for a newer navigation and do nothing.
      if (rewrite) window.history.replaceState(window.history.state, '', rewrite);
      decide();
    });
    expect(here()).toBe('/inbox/brief');
  });
});

describe('AppRoutes with a host bridge', () => {
  let navigateListeners: Array<(payload: unknown) => void>;
  let signOuts: number;

  beforeEach(() => {
    navigateListeners = [];
    signOuts = 0;
    // Installed before each render, because the gate subscribes to navigate events in a mount
    // effect and asks for the bridge when it draws the profile error.
    (window as unknown as { quorvelleNative?: unknown }).quorvelleNative = {
      auth: {
        signOut: async () => {
          signOuts += 1;
          return true;
        },
      },
      onNavigate: (listener: (payload: unknown) => void) => {
        navigateListeners.push(listener);
        return () => {
          // Builds a new array, so a loop still running over the old list is not disturbed when a
          // listener unsubscribes.
          navigateListeners = navigateListeners.filter((l) => l !== listener);
        };
      },
    };
  });

  afterEach(() => {
    // The tests outside this block expect a plain browser, where the profile error offers "Try
    // again" and outside pages load through `documentLoad`.
    delete (window as unknown as { quorvelleNative?: unknown }).quorvelleNative;
  });

  it('follows the host’s navigate events to in-app paths only', async () => {
    renderGate('/settings', 'in', 'completed');
    await screen.findByRole('button', { name: 'Save profile' });
    // Dropped by the gate because the path does not start with "/". With no listener subscribed
    // this step would pass as well; the second event, which must open the team section, shows that
    // the subscription works.
    for (const listener of navigateListeners) listener({ path: 'https://elsewhere.example/' });
    expect(here()).toBe('/settings');
    for (const listener of navigateListeners) listener({ path: '/settings/team' });
    expect(await screen.findByText('Team Accounts')).toBeTruthy();
  });

  it('"Workspace unavailable" signs out through the host', async () => {
    renderGate('/inbox', 'in', 'error');
    (await screen.findByRole('button', { name: 'Sign in again' })).click();
    // The sign-out runs detached from the click, so its count is awaited; exactly 1 also rules out
    // a doubled call.
    await waitFor(() => expect(signOuts).toBe(1));
  });
});

describe('pages of the web server in a plain browser', () => {
  it('loads a page reached inside the app from the web server', async () => {
    renderGate('/privacy', 'out', 'none');
    // The document's address is '/', which differs from `/privacy`, so the screen goes on to load
    // the same path from the web origin.
    await waitFor(() => expect(assignSpy).toHaveBeenCalledWith('https://web.test/privacy'));
  });

  it('says the page is not available when the server answered its address with the app', async () => {
    // Set to the same path and query as the render below, as if this document had been loaded from
    // there. Loading it again would bring back the app, so the screen must show its message
    // instead of calling `assign`.
    documentLoad.address = '/nowhere?x=1';
    renderGate('/nowhere?x=1', 'out', 'none');
    expect(await screen.findByText('Page not available')).toBeTruthy();
    expect(assignSpy).not.toHaveBeenCalled();
  });
});

/*
 * Mounts the theme controller inside its providers and checks what it leaves on the root element,
 * in `localStorage` and in the requests to a fake service. The client, the service and the media
 * answer are rebuilt before each test, and the root, the body and the storage are emptied after
 * it. Tests set the stored keys and the service's replies first, then mount at a path; later
 * changes come through `setSession`, window events or the media listeners. The second group calls
 * the theme functions directly and compares their lists with the contracts.
 */
import { act, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import * as contracts from '../contracts/profile';
import { ApiClient } from '../lib/api-client';
import { RouterProvider } from '../lib/router';
import { SessionContext, type SessionContextValue } from '../session/session';
import { FakeService, preferencesOf, USER_A } from '../session/session-fakes';
import {
  COLOR_THEMES,
  clearThemeLook,
  setColorTheme,
  setThemeLook,
  THEME_BACKGROUND_ACCENTS,
  THEME_BACKGROUNDS,
  THEME_STYLES,
  themeBackgroundThumbPath,
} from './theme';
import { ThemeController } from './theme-controller';
import { ThemeProvider } from './theme-provider';
import { resetUiVersionExplicitChoice, setUiVersionReloadForTests } from './ui-version';

let service: FakeService;
const reload = vi.fn();
const root = () => document.documentElement;
const stored = (key: string) => window.localStorage.getItem(key);

type Media = { matches: boolean; listeners: Set<() => void> };
let media: Media;

beforeAll(() => setUiVersionReloadForTests(reload));

beforeEach(() => {
  // `api` is declared further down, which works because this callback runs only after the whole
  // module has been evaluated.
  api = new ApiClient('https://api.test', async () => 'token');
  service = new FakeService();
  vi.stubGlobal('fetch', service.fetch);
  media = { matches: false, listeners: new Set() };
  // The query text is ignored: the one `matches` flag answers whatever is asked. The getter reads
  // it at each access, so a change made after mounting is seen.
  vi.stubGlobal('matchMedia', () => ({
    get matches() {
      return media.matches;
    },
    addEventListener: (_: string, listener: () => void) => media.listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => media.listeners.delete(listener),
  }));
});

afterEach(() => {
  vi.unstubAllGlobals();
  window.localStorage.clear();
  // Clears the recorded calls but keeps the mock itself, which is registered only once, in
  // `beforeAll`.
  reload.mockClear();
  resetUiVersionExplicitChoice();
  // The names are copied first because `attributes` is a live list: removing entry 0 moves entry 1
  // into its place, and a direct loop would skip it.
  for (const name of [...root().attributes].map((a) => a.name)) root().removeAttribute(name);
  document.body.className = '';
});

// A client per test: one test's read still under way must not answer the next test's.
let api: ApiClient;

/**
 * The default client is looked up at each call, so it is the one built for the current test.
 * Passing another client changes the `api` dependency of the controller's account effect and makes
 * it run again with the same status.
 */
function value(signedIn: boolean, apiClient = api): SessionContextValue {
  return {
    api: apiClient,
    session: signedIn ? { access_token: 't', user: { id: USER_A, email: 'a@example.com' } } : null,
    status: signedIn ? 'authenticated' : 'unauthenticated',
    profile: null,
    profileStatus: 'loading',
    updateProfile: () => {},
  };
}

let setSession: (next: SessionContextValue) => void = () => {};

function Harness({ initial }: { initial: SessionContextValue }) {
  const [session, set] = useState(initial);
  // Hands the state setter to the tests, which can then swap the session without remounting; the
  // controller's refs and state survive the swap.
  setSession = set;
  return (
    <ThemeProvider>
      <RouterProvider>
        <SessionContext.Provider value={session}>
          <ThemeController />
        </SessionContext.Provider>
      </RouterProvider>
    </ThemeProvider>
  );
}

function mount(path: string, signedIn: boolean) {
  // The path is set before rendering, because the first layout pass already applies the `ui`
  // query. It also replaces the path left by the test before.
  window.history.replaceState(null, '', path);
  return render(<Harness initial={value(signedIn)} />);
}

describe('ThemeController', () => {
  it('with nothing stored paints v2, the soft style, no accent or photo, light', () => {
    mount('/inbox', false);
    expect(root().classList.contains('ui-v2')).toBe(true);
    expect(root().getAttribute('data-accent')).toBeNull();
    expect(root().getAttribute('data-theme-style')).toBe('soft');
    expect(root().getAttribute('data-theme-bg')).toBeNull();
    expect(root().classList.contains('dark')).toBe(false);
    expect(document.body.classList.contains('inbox-app-page')).toBe(true);
    expect(stored('quorvelle-app-shell')).toBe('1');
  });

  it('restores the last theme before the preferences arrive', () => {
    window.localStorage.setItem('quorvelle-app-theme', 'dark');
    window.localStorage.setItem('quorvelle-color-theme', 'plum');
    // A reply that never comes keeps the preference at null, so what is painted can come only from
    // the stored keys.
    service.preferences = () => new Promise(() => {});
    mount('/inbox', true);
    expect(root().classList.contains('dark')).toBe(true);
    expect(root().getAttribute('data-accent')).toBe('plum');
  });

  it('takes theme, accent and look from the account and mirrors them', async () => {
    service.preferences = () => ({
      status: 200,
      body: {
        preferences: preferencesOf({
          theme: 'dark',
          color_theme: 'ocean',
          theme_background: 'forest',
          theme_style: 'glow',
          ui_version: 'v2',
        }),
      },
    });
    mount('/inbox', true);
    // The dark class appears only with a render after the reply is handled, while accent and look
    // are set in that same handler. Once the class is there, the rest can be asserted without
    // waiting.
    await waitFor(() => expect(root().classList.contains('dark')).toBe(true));
    expect(root().getAttribute('data-accent')).toBe('ocean');
    expect(root().getAttribute('data-theme-bg')).toBe('forest');
    expect(root().getAttribute('data-theme-style')).toBe('glow');
    expect([
      stored('quorvelle-app-theme'),
      stored('quorvelle-color-theme'),
      stored('quorvelle-theme-bg'),
    ]).toEqual(['dark', 'ocean', 'forest']);
    // Values read from the account must not be written back to it.
    expect(service.paths('PUT')).toEqual([]);
  });

  it('saves a design chosen in the query and removes the pending key after the save, without a reload', async () => {
    service.preferences = () => ({ status: 200, body: { preferences: preferencesOf({ ui_version: 'v2' }) } });
    mount('/inbox?ui=v1', true);
    expect(stored('quorvelle-ui-version-pending')).toBe('v1');
    await waitFor(() => expect(service.paths('PUT')).toEqual(['/v1/preferences/ui-version']));
    expect(service.requests.find((r) => r.method === 'PUT')?.body).toEqual({ ui_version: 'v1' });
    // The PUT is recorded before its reply has been handled, and the pending key goes only after a
    // successful reply, so this needs a wait of its own.
    await waitFor(() => expect(stored('quorvelle-ui-version-pending')).toBeNull());
    expect(stored('quorvelle-ui-version')).toBe('v1');
    expect(root().classList.contains('ui-v2')).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('keeps the pending key when the save fails', async () => {
    service.preferences = () => ({ status: 200, body: { preferences: preferencesOf({ ui_version: 'v2' }) } });
    service.uiVersion = () => ({ status: 500, body: { error: 'boom' } });
    mount('/inbox?ui=v1', true);
    await waitFor(() => expect(service.paths('PUT')).toHaveLength(1));
    // Gives the failed reply time to be handled; without the pause the key would still be there
    // simply because nothing had come back yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stored('quorvelle-ui-version-pending')).toBe('v1');
  });

  // With no choice in the query the account wins over the cache: `v1` replaces the stored `v2`,
  // and the page reloads to show it.
  it('reloads once when the account holds another design than the cache', async () => {
    window.localStorage.setItem('quorvelle-ui-version', 'v2');
    service.preferences = () => ({ status: 200, body: { preferences: preferencesOf({ ui_version: 'v1' }) } });
    mount('/inbox', true);
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(stored('quorvelle-ui-version')).toBe('v1');
  });

  it('is light on a marketing page whatever the preference', async () => {
    window.localStorage.setItem('quorvelle-app-theme', 'dark');
    service.preferences = () => ({ status: 200, body: { preferences: preferencesOf({ theme: 'dark' }) } });
    mount('/pricing', true);
    await waitFor(() => expect(service.paths()).toContain('/v1/preferences'));
    // The preferences are read on marketing pages too, so the pause lets the account's `dark`
    // arrive and prove that it changes nothing here.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(root().classList.contains('dark')).toBe(false);
    expect(root().classList.contains('ui-v2')).toBe(false);
    // The light theme is mirrored as well, so the stored `dark` is overwritten.
    expect(stored('quorvelle-app-theme')).toBe('light');
    expect(stored('quorvelle-app-shell')).toBe('0');
  });

  it('follows the system theme while the preference is "system"', async () => {
    service.preferences = () => ({ status: 200, body: { preferences: preferencesOf({ theme: 'system' }) } });
    media.matches = true;
    mount('/inbox', true);
    await waitFor(() => expect(root().classList.contains('dark')).toBe(true));
    act(() => {
      // The flag changes before the listeners run, because the controller's listener takes no
      // value from the event and asks `matchMedia` again.
      media.matches = false;
      for (const listener of media.listeners) listener();
    });
    expect(root().classList.contains('dark')).toBe(false);
    expect(stored('quorvelle-app-theme')).toBe('light');
  });

  it('follows a picked theme at once', async () => {
    mount('/inbox', true);
    await waitFor(() => expect(service.paths()).toContain('/v1/preferences'));
    act(() => {
      // The controller takes the theme from `detail` and ignores anything but `system`, `light`
      // and `dark`.
      window.dispatchEvent(new CustomEvent('quorvelle:theme-preference-change', { detail: 'dark' }));
    });
    await waitFor(() => expect(root().classList.contains('dark')).toBe(true));
  });

  it('clears accent and look at every signed-out pass, the design choice once per sign-out', async () => {
    window.localStorage.setItem('quorvelle-ui-version', 'v1');
    mount('/auth', false);
    expect(stored('quorvelle-ui-version')).toBeNull();
    // Puts the keys back after the first signed-out pass, so the next pass has something to clear
    // or to keep.
    window.localStorage.setItem('quorvelle-ui-version', 'v1');
    window.localStorage.setItem('quorvelle-color-theme', 'rose');
    window.localStorage.setItem('quorvelle-theme-style', 'glow');
    // Still signed out, but the new client reruns the account effect. Accent and style are cleared
    // again; the design stays, because the controller remembers having cleared it and forgets that
    // only at a sign-in.
    act(() => setSession(value(false, new ApiClient('https://api.test', async () => 'other'))));
    expect(stored('quorvelle-color-theme')).toBeNull();
    expect(stored('quorvelle-theme-style')).toBeNull();
    expect(stored('quorvelle-ui-version')).toBe('v1');
  });
});

describe('appearance mirrors', () => {
  it('stores an accent under v1 without showing it, and shows it once v2 is on', () => {
    // No controller is mounted yet and the root lacks the v2 class, so only the storage changes.
    setColorTheme('ocean');
    expect(stored('quorvelle-color-theme')).toBe('ocean');
    expect(root().getAttribute('data-accent')).toBeNull();
    mount('/inbox', false);
    // The signed-out pass clears the accent; a stored accent shows under v2 while signed in.
    window.localStorage.setItem('quorvelle-color-theme', 'ocean');
    act(() => setSession(value(true)));
    // Signing in alone doesn't repaint the accent: that layout pass depends on the route, the
    // design and the marketing flag. `pushState` fires no event, so `popstate` is dispatched by
    // hand to announce the new route. The assertion follows synchronously, before the account's
    // reply could replace the accent.
    act(() => {
      window.history.pushState(null, '', '/inbox/sent');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(root().getAttribute('data-accent')).toBe('ocean');
  });

  // Photo and style are checked separately, so a bad value in one leaves the other as given:
  // `moon` with `glow` keeps `glow`, and `neon` with `zen` keeps `zen`.
  it.each([
    ['a photo outside the set removes the photo', { background: 'moon', style: 'glow' }, null, 'glow'],
    ['a style outside the set stores the default style', { background: 'zen', style: 'neon' }, 'zen', 'soft'],
  ])('setThemeLook: %s', (_n, look, background, style) => {
    // A photo stored beforehand shows that an unknown one removes the old value instead of leaving
    // it.
    window.localStorage.setItem('quorvelle-theme-bg', 'dunes');
    // Without a mounted controller the design class has to be added by hand.
    root().classList.add('ui-v2');
    setThemeLook(look);
    expect(stored('quorvelle-theme-bg')).toBe(background);
    expect(root().getAttribute('data-theme-bg')).toBe(background);
    expect(stored('quorvelle-theme-style')).toBe(style);
    clearThemeLook();
    // After clearing, the root shows the default style while the storage holds none.
    expect(root().getAttribute('data-theme-style')).toBe('soft');
    expect(stored('quorvelle-theme-style')).toBeNull();
  });

  // The theme module and the contracts each export these lists. `toEqual` compares order as well,
  // so a name added, dropped or moved on one side alone fails here.
  it('knows the accents, styles and photos in their order, as the preferences record does', () => {
    const sets = [
      ['quorvelle', 'ocean', 'iris', 'plum', 'rose', 'graphite'],
      ['soft', 'framed', 'glow', 'minimal'],
      [
        'mountains',
        'ocean',
        'dunes',
        'forest',
        'pastel',
        'aurora',
        'lavender',
        'peaks',
        'autumn',
        'skyline',
        'zen',
        'linen',
      ],
    ];
    expect([COLOR_THEMES, THEME_STYLES, THEME_BACKGROUNDS]).toEqual(sets);
    expect([contracts.COLOR_THEMES, contracts.THEME_STYLES, contracts.THEME_BACKGROUNDS]).toEqual(sets);
  });

  // Several photos share an accent, such as `dunes`, `pastel` and `autumn` with `rose`. `as const`
  // keeps each photo a literal type, which lets it index the accent table.
  it.each([
    ['mountains', 'ocean'],
    ['ocean', 'ocean'],
    ['dunes', 'rose'],
    ['forest', 'quorvelle'],
    ['pastel', 'rose'],
    ['aurora', 'quorvelle'],
    ['lavender', 'iris'],
    ['peaks', 'graphite'],
    ['autumn', 'rose'],
    ['skyline', 'ocean'],
    ['zen', 'quorvelle'],
    ['linen', 'graphite'],
  ] as const)('offers the photo %s with the accent %s and its thumbnail', (photo, accent) => {
    expect(THEME_BACKGROUND_ACCENTS[photo]).toBe(accent);
    expect(themeBackgroundThumbPath(photo)).toBe(`/themes/${photo}-thumb.jpg`);
  });
});

/*
 * Checks that the loading screen survives the step from a loading profile to a loading inbox
 * module without being rebuilt. A fixed session value replaces the real provider, and the inbox
 * import is a promise that stays pending, which holds the route at its skeleton.
 */
import { render, screen } from '@testing-library/react';
import type { UserProfile } from '../contracts/profile';
import { ApiClient } from '../lib/api-client';
import { RouterProvider } from '../lib/router';
import { SessionContext, type SessionContextValue } from '../session/session';
import { profileOf, USER_A } from '../session/session-fakes';
import { AppRoutes } from './app-routes';

// The inbox's code never arrives here, so its skeleton is all the route can show.
vi.mock('../inbox/InboxRoute', () => new Promise(() => {}));

const api = new ApiClient('https://api.test', async () => 'token');

/**
 * A null profile stands for a signed-in user whose profile is still on its way.
 */
function signedIn(profile: UserProfile | null): SessionContextValue {
  return {
    api,
    session: { access_token: 't', user: { id: USER_A, email: 'ada@example.com' } },
    status: 'authenticated',
    profile,
    profileStatus: profile ? 'ready' : 'loading',
    updateProfile: () => {},
  };
}

/**
 * Both renders use this same tree, so React updates it in place and a remount can come only from
 * the routes.
 */
const gate = (value: SessionContextValue) => (
  <RouterProvider>
    <SessionContext.Provider value={value}>
      <AppRoutes />
    </SessionContext.Provider>
  </RouterProvider>
);

describe('the inbox skeleton', () => {
  it.each(['/inbox', '/compose'])(
    'at %s stays the same drawn skeleton from the profile loading to the inbox code loading',
    (path) => {
      window.history.replaceState(null, '', `${path}?view=inbox`);
      const { rerender } = render(gate(signedIn(null)));
      const loading = screen.getByRole('status', { name: 'Opening your workspace…' });
      rerender(gate(signedIn(profileOf(USER_A, 'completed') as UserProfile)));
      // toBe compares the DOM node itself; an identical skeleton mounted anew would fail.
      expect(screen.getByRole('status', { name: 'Opening your workspace…' })).toBe(loading);
    },
  );
});

/*
 * Renders the set-up route inside the real router and a hand-built session context, then checks
 * where each profile state leads: to the inbox, to the wizard or to the retry screen. The router
 * works on the window's own address and history, so the address is put back to /onboarding before
 * each test. The API and updateProfile are mocks, so a test scripts the answers and reads the
 * calls.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { UserProfile } from '../contracts';
import type { ApiClient } from '../lib/api-client';
import { RouterProvider } from '../lib/router';
import { type ProfileStatus, SessionContext, type SessionContextValue } from '../session/session';
import { profileOf, USER_A } from '../session/session-fakes';
import OnboardingRoute from './OnboardingRoute';

/**
 * The given value is spread last and overrides the defaults. The context and api are returned so
 * that a test can set answers and inspect calls after rendering.
 */
function renderRoute(value: Partial<SessionContextValue> & { profileStatus: ProfileStatus }) {
  // A mailbox list that never settles holds the wizard at its connection check, which the wizard
  // test looks for.
  const api = { listMailboxes: () => new Promise(() => {}), getProfile: vi.fn() } as unknown as ApiClient;
  const context: SessionContextValue = {
    api,
    session: { access_token: 't', user: { email: 'a@example.test', id: USER_A } },
    status: 'authenticated',
    profile: null,
    updateProfile: vi.fn(),
    ...value,
  };
  const view = render(
    <RouterProvider>
      <SessionContext.Provider value={context}>
        <OnboardingRoute />
      </SessionContext.Provider>
    </RouterProvider>,
  );
  return { ...view, context, api };
}

describe('OnboardingRoute', () => {
  beforeEach(() => window.history.replaceState(null, '', '/onboarding'));

  it('sends a completed profile straight to the inbox, replacing the entry', async () => {
    // Taken before rendering, because a pushed entry would raise the length while a replaced one
    // leaves it as it was.
    const length = window.history.length;
    const { container } = renderRoute({
      profile: profileOf(USER_A, 'completed') as UserProfile,
      profileStatus: 'ready',
    });
    await waitFor(() => expect(window.location.pathname).toBe('/inbox'));
    expect(window.history.length).toBe(length);
    expect(container.textContent).toBe('');
  });

  it('shows the wizard for a profile in set-up', async () => {
    renderRoute({ profile: profileOf(USER_A, 'not_started') as UserProfile, profileStatus: 'ready' });
    expect(await screen.findByText('Checking connection...')).toBeTruthy();
    expect(window.location.pathname).toBe('/onboarding');
  });

  it('offers Retry when the profile cannot load, and says so again when the retry fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { api, context } = renderRoute({ profileStatus: 'error' });
    expect(screen.getByText("We couldn't load your account.")).toBeTruthy();
    (api.getProfile as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(
      await screen.findByText("Still couldn't load your account. Check your connection and try again."),
    ).toBeTruthy();
    // The second click works because the route enables the button again after a failure.
    // updateProfile is a mock, so the context keeps its null profile and the call itself is what
    // can be checked.
    const fresh = profileOf(USER_A, 'not_started');
    (api.getProfile as ReturnType<typeof vi.fn>).mockResolvedValueOnce({ profile: fresh });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(context.updateProfile).toHaveBeenCalledWith(fresh));
    vi.restoreAllMocks();
  });
});

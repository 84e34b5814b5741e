// The sign-in screen's reset-link request ("Forgot password?" and the set-password hint).
import type { AuthFacade } from './auth-client';

export const RESET_LINK_SENT = 'If this account exists, a password reset link is on its way.';

export type ResetLinkOutcome = { notice: string } | { error: string };

/** Asks for a reset link to the typed address; the reset page is on the page's own origin. */
export async function requestResetLink(
  email: string,
  loadFacade: () => Promise<Pick<AuthFacade, 'resetPasswordForEmail'>>,
  origin: string = window.location.origin,
): Promise<ResetLinkOutcome> {
  try {
    const facade = await loadFacade();
    const result = await facade.resetPasswordForEmail(email, { redirectTo: `${origin}/reset-password` });
    return result.ok ? { notice: RESET_LINK_SENT } : { error: result.error };
  } catch (error) {
    return {
      error:
        error instanceof Error && error.message
          ? error.message
          : 'We could not send a reset link. Please try again.',
    };
  }
}

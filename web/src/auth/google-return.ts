// What the sign-in screen does when the broker sends the tab back (or a run an earlier screen
// instance left is still pending): finalise once, record the outcome, continue an OAuth
// authorisation or go on into the app.

import { ANALYTICS_EVENTS, cleanerSignupContext, trackEmailConnected } from '../analytics/analytics';
import { trackWithAttribution } from '../analytics/product-analytics';
import { toast } from '../components/ui/toast';
import type { DeviceStore } from '../lib/device-records';
import { hasOAuthProviderQuery, resolveOAuthContinuation } from '../lib/oauth-consent';
import { postSignInPath } from '../lib/routes';
import { loadAuthClientModule } from './auth-client-module';
import { trackAuthEvent } from './auth-events';
import {
  currentGoogleFinalizeRun,
  finalizeGoogleSignIn,
  GOOGLE_RETURN_QUERY_KEYS,
  isGoogleReturnQuery,
  markGoogleFinalizeHandled,
  pendingGoogleFinalize,
  takeStoredOAuthQuery,
  takeStoredRedirect,
} from './google-signin';
import { parseNativeBrowserRequest } from './native-browser-request';

export const MAILBOX_NOT_CONNECTED = 'Signed in, but this Google mailbox could not be connected yet.';

export interface GoogleReturnScreen {
  redirectTo: string | null;
  navigate: (path: string, replace?: boolean) => void;
  /** The tab's session storage; null where the page has none. */
  storage: DeviceStore | null;
  /** False once the screen went away (or a newer handling started): stop changing anything. */
  isActive: () => boolean;
  providerReturn: { current: boolean };
  setBusy: (busy: boolean) => void;
  setNotice: (notice: string | null) => void;
  setError: (error: string | null) => void;
  /** Loads an outside address in the tab. */
  assign?: (url: string) => void;
}

/** Removes the broker's keys from the address without a navigation event. */
function stripReturnKeys(): string {
  const url = new URL(window.location.href);
  for (const key of GOOGLE_RETURN_QUERY_KEYS) url.searchParams.delete(key);
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return url.search;
}

/** Runs the return handling; resolves when it has finished or stopped. */
export async function handleGoogleReturn(screen: GoogleReturnScreen): Promise<void> {
  const { storage } = screen;
  const pending = pendingGoogleFinalize(storage);
  if (isGoogleReturnQuery(window.location.search)) screen.providerReturn.current = true;
  if (!screen.providerReturn.current && !pending) return;
  const remaining = stripReturnKeys();
  const native = parseNativeBrowserRequest(remaining) !== null;
  screen.setBusy(true);
  const promise = finalizeGoogleSignIn({ storage });
  const result = await promise;
  const run = currentGoogleFinalizeRun(storage);
  const returnPath = run?.redirect ?? takeStoredRedirect(storage);
  const oauthQuery =
    run?.oauthQuery ?? takeStoredOAuthQuery(storage) ?? (hasOAuthProviderQuery(remaining) ? remaining : null);
  if (!screen.isActive()) return;

  const assign = screen.assign ?? ((url: string) => window.location.assign(url));
  const finish = (authApiUrl: string, destination: string): boolean => {
    const next = resolveOAuthContinuation({
      oauthSearch: oauthQuery,
      authBaseUrl: authApiUrl,
      fallbackPath: destination,
    });
    if (next.kind !== 'external') return false;
    assign(next.url);
    return true;
  };
  const handled = () => {
    markGoogleFinalizeHandled(storage, promise);
    screen.providerReturn.current = false;
  };

  if (!result.ok) {
    let signedIn = false;
    try {
      signedIn = (await (await loadAuthClientModule()).authFacade.getSession()) !== null;
    } catch {
      signedIn = false;
    }
    if (!screen.isActive()) return;
    if (!signedIn) {
      handled();
      trackAuthEvent('googleFinalizeFailed', { reason: result.error });
      screen.setError(result.error);
      screen.setBusy(false);
      return;
    }
    // The hand-off had completed already (another tab or an earlier try): treat as signed in.
    const auth = await loadAuthClientModule();
    if (!screen.isActive()) return;
    handled();
    auth.refreshLibrarySession();
    screen.setError(null);
    const destination = postSignInPath({ onboardingStatus: 'not_started', redirectTo: returnPath });
    if (!native && finish(auth.AUTH_API_URL, destination)) return;
    screen.setBusy(false);
    if (!screen.redirectTo && !native) screen.navigate(destination, true);
    return;
  }

  const auth = await loadAuthClientModule();
  if (!screen.isActive()) return;
  handled();
  const answer = result.value;
  const path = screen.redirectTo ?? returnPath;
  if (answer.isNewUser) {
    trackAuthEvent('signupCompleted', {
      ...cleanerSignupContext(path, 'gmail'),
      method: 'google',
      requires_confirmation: false,
    });
  }
  trackAuthEvent('signinCompleted', { method: 'google' });
  if (answer.mailboxActivated === true) {
    if (path === '/cleaner') trackEmailConnected({ mailboxProvider: 'gmail' }, 'google_signup');
    else
      trackWithAttribution(ANALYTICS_EVENTS.emailConnected, { method: 'google_signup', provider: 'gmail' });
  }
  auth.refreshLibrarySession();
  const destination = postSignInPath({
    onboardingStatus: answer.isNewUser ? 'not_started' : 'completed',
    redirectTo: returnPath,
  });
  if (answer.mailboxConnected === false) toast.error(MAILBOX_NOT_CONNECTED, { duration: 10_000 });
  else if (answer.mailboxConnected === true) screen.setNotice(`Signed in as ${answer.email ?? ''}.`);
  if (!native && finish(auth.AUTH_API_URL, destination)) return;
  if (!screen.redirectTo && !native) screen.navigate(destination, true);
  screen.setBusy(false);
}

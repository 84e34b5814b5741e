// Google sign-in through the service's connected-account broker. The flow lives in the tab's
// session storage so it survives the trip through the provider's pages; a finalisation is sent at
// most once per stored pair, and a later screen instance picks up a run an earlier one left.

import { attributionHeaders } from '../analytics/attribution';
import {
  type FetchLike,
  GOOGLE_SIGNIN_NOT_COMPLETED as NOT_COMPLETED,
  postComposioSignup,
} from '../api/api-signup-broker';
import {
  DEVICE_RECORDS,
  type DeviceStore,
  readDeviceIn,
  removeDeviceIn,
  writeDeviceIn,
} from '../lib/device-records';
import { hasOAuthProviderQuery } from '../lib/oauth-consent';
import { sanitizeRedirect } from '../lib/routes';
import { NATIVE_AUTH_QUERY_KEYS } from './native-browser-request';

export const GOOGLE_RETURN_QUERY_KEYS = [
  'gmail',
  'status',
  'connectedAccountId',
  'connected_account_id',
  'appName',
] as const;

const KEYS = {
  accountId: DEVICE_RECORDS.signupAccountId,
  handoff: DEVICE_RECORDS.signupHandoff,
  redirect: DEVICE_RECORDS.signupRedirect,
  oauthQuery: DEVICE_RECORDS.signupOauthQuery,
} as const;

const LINK_EXPIRED = 'This sign-in link expired. Please start Google sign-in again.';

/** The tab's session storage, or null where the page has none (nothing then survives the trip). */
type FlowStorage = DeviceStore | null;

export type GoogleFinalizeAnswer = {
  isNewUser?: boolean;
  userId?: string;
  email?: string;
  mailboxActivated?: boolean;
  mailboxConnected?: boolean;
};
export type GoogleResult<T> = { ok: true; value: T } | { ok: false; error: string };

export interface GoogleFinalizeRun {
  key: string;
  handled: boolean;
  redirect: string | null;
  oauthQuery: string | null;
  promise: Promise<GoogleResult<GoogleFinalizeAnswer>>;
}

const runs = new WeakMap<object, GoogleFinalizeRun>();
// Runs are kept per storage; a page without one still joins its own runs.
const NO_STORAGE = {};
const runsOf = (storage: FlowStorage): object => storage ?? NO_STORAGE;

const read = readDeviceIn<string | null>;
// Without storage the return finds no pair and reports the expired link.
const write = writeDeviceIn<string | null>;
const remove = removeDeviceIn;

/** The stored return path when it is a safe in-app path; the key is removed whatever it held. */
export function takeStoredRedirect(storage: FlowStorage): string | null {
  const value = read(storage, KEYS.redirect);
  remove(storage, KEYS.redirect);
  // The same rule as every other redirect: a backslash or control character could leave the origin.
  return sanitizeRedirect(value);
}

/** The stored OAuth-provider query when it still is one; the key is removed whatever it held. */
export function takeStoredOAuthQuery(storage: FlowStorage): string | null {
  const value = read(storage, KEYS.oauthQuery);
  remove(storage, KEYS.oauthQuery);
  return value && hasOAuthProviderQuery(value) ? value : null;
}

export function isGoogleReturnQuery(search: string): boolean {
  const query = new URLSearchParams(search);
  return (
    query.get('gmail') === 'callback' ||
    query.get('status') === 'success' ||
    query.has('connectedAccountId') ||
    query.has('connected_account_id')
  );
}

function forgetFlow(storage: FlowStorage): void {
  runs.delete(runsOf(storage));
  for (const key of Object.values(KEYS)) remove(storage, key);
}

/** Starts the hand-off and sends the tab to the broker's consent address. */
export async function startGoogleSignIn(
  options: { signupSurface: 'normal' | 'cleaner'; storage: FlowStorage },
  deps: { fetchImpl?: FetchLike; redirect?: (url: string) => void } = {},
): Promise<GoogleResult<{ url: string }>> {
  const { storage, signupSurface } = options;
  const go = deps.redirect ?? ((url: string) => window.location.assign(url));
  forgetFlow(storage);
  try {
    const here = new URLSearchParams(window.location.search);
    const back = new URL('/auth', window.location.origin);
    for (const key of NATIVE_AUTH_QUERY_KEYS) {
      const value = here.get(key);
      if (value !== null) back.searchParams.set(key, value);
    }
    const redirect = sanitizeRedirect(here.get('redirect'));
    if (redirect) {
      back.searchParams.set('redirect', redirect);
      write(storage, KEYS.redirect, redirect);
    }
    if (hasOAuthProviderQuery(window.location.search))
      write(storage, KEYS.oauthQuery, window.location.search);
    const answer = await postComposioSignup(
      '/auth/composio-signup',
      { action: 'initiate', redirectUri: back.href, signupSurface },
      deps.fetchImpl,
    );
    const { connectedAccountId, handoff, redirectUrl } = answer;
    if (
      typeof connectedAccountId !== 'string' ||
      typeof handoff !== 'string' ||
      typeof redirectUrl !== 'string'
    ) {
      throw new Error(NOT_COMPLETED);
    }
    write(storage, KEYS.accountId, connectedAccountId);
    write(storage, KEYS.handoff, handoff);
    go(redirectUrl);
    return { ok: true, value: { url: redirectUrl } };
  } catch (error) {
    return { ok: false, error: error instanceof Error && error.message ? error.message : NOT_COMPLETED };
  }
}

/** Runs the finalisation of the stored pair, or joins the run already under way for it. */
export function finalizeGoogleSignIn(
  options: { storage: FlowStorage },
  deps: { fetchImpl?: FetchLike } = {},
): Promise<GoogleResult<GoogleFinalizeAnswer>> {
  const { storage } = options;
  const id = read(storage, KEYS.accountId);
  const handoff = read(storage, KEYS.handoff);
  const key = JSON.stringify([id, handoff]);
  const existing = runs.get(runsOf(storage));
  if (existing && (existing.key === key || (!id && !handoff))) return existing.promise;
  if (!id || !handoff) return Promise.resolve({ ok: false, error: LINK_EXPIRED });
  const run: GoogleFinalizeRun = {
    key,
    handled: false,
    redirect: takeStoredRedirect(storage),
    oauthQuery: takeStoredOAuthQuery(storage),
    promise: postComposioSignup(
      '/auth/composio-signup',
      { action: 'finalize', connectedAccountId: id, handoff },
      deps.fetchImpl,
      'include',
      false,
      attributionHeaders(),
    ).then(
      (answer): GoogleResult<GoogleFinalizeAnswer> => ({ ok: true, value: answer as GoogleFinalizeAnswer }),
      (error: unknown): GoogleResult<GoogleFinalizeAnswer> => ({
        ok: false,
        error: error instanceof Error && error.message ? error.message : NOT_COMPLETED,
      }),
    ),
  };
  void run.promise.then(() => {
    if (read(storage, KEYS.accountId) === id && read(storage, KEYS.handoff) === handoff) {
      remove(storage, KEYS.accountId);
      remove(storage, KEYS.handoff);
      remove(storage, KEYS.redirect);
    }
  });
  runs.set(runsOf(storage), run);
  return run.promise;
}

/** The storage's finalisation run when one exists and no screen has finished it. */
export function pendingGoogleFinalize(storage: FlowStorage): GoogleFinalizeRun | null {
  const run = runs.get(runsOf(storage));
  return run && !run.handled ? run : null;
}

export function markGoogleFinalizeHandled(storage: FlowStorage, promise: Promise<unknown>): void {
  const run = runs.get(runsOf(storage));
  if (run && run.promise === promise) run.handled = true;
}

/** The current run of a storage, handled or not (the screen reads its return path and query). */
export function currentGoogleFinalizeRun(storage: FlowStorage): GoogleFinalizeRun | null {
  return runs.get(runsOf(storage)) ?? null;
}

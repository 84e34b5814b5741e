// The native sign-in handoff: the browser's web session traded for the app's callback address carrying
// a one-time code. The answer is accepted only when it points at the app's own callback.
import { API_ORIGIN } from '../lib/api-client';
import { NATIVE_AUTH_CALLBACK } from '../lib/routes';
import { readResponseRecord } from './response-record';

export const HANDOFF_TIMEOUT_MS = 15_000;
const NOT_COMPLETED = 'The app sign-in handoff could not be completed.';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;
export type NativeCallbackRequest = {
  state: string;
  challenge: string;
  redirectUri: typeof NATIVE_AUTH_CALLBACK;
};

/** Trades the web session for the callback address carrying a one-time code; throws with a shown sentence. */
export async function requestNativeCallback(
  request: NativeCallbackRequest,
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
  timeoutMs = HANDOFF_TIMEOUT_MS,
): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error('The app sign-in took too long. Please try again.')),
    timeoutMs,
  );
  try {
    const response = await fetchImpl(`${API_ORIGIN}/auth/native/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      credentials: 'include',
      signal: controller.signal,
      body: JSON.stringify({
        codeChallenge: request.challenge,
        codeChallengeMethod: 'S256',
        redirectUri: request.redirectUri,
        state: request.state,
      }),
    });
    const answer = await readResponseRecord(response);
    const target = answer.redirectUri;
    // Never send the browser anywhere but the app's own callback.
    if (!response.ok || typeof target !== 'string' || !target.startsWith(`${NATIVE_AUTH_CALLBACK}?`)) {
      const message = answer.message;
      throw new Error(typeof message === 'string' && message !== '' ? message : NOT_COMPLETED);
    }
    return target;
  } catch (error) {
    if (controller.signal.aborted && controller.signal.reason instanceof Error)
      throw controller.signal.reason;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

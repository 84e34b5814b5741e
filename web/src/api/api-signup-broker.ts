// The sign-up broker's endpoint that starts and finishes a Google sign-in: a POST whose JSON answer is
// read leniently, retried only when the network failed.
import { ACCOUNT_DELETION_PENDING_MESSAGE } from '../contracts/reminders';
import { API_ORIGIN } from '../lib/api-client';
import { readResponseRecord } from './response-record';

/**
 * The list also sets the number of tries: two delays mean three attempts and at most 1300 ms of
 * waiting between them.
 */
export const COMPOSIO_SIGNUP_RETRY_DELAYS_MS = [400, 900] as const;
export const GOOGLE_SIGNIN_NOT_COMPLETED = 'Google sign-in could not be completed.';
const COULD_NOT_CONNECT = 'Google sign-in could not connect. Please try again.';
const NOT_COMPLETED = GOOGLE_SIGNIN_NOT_COMPLETED;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Browsers word a failed fetch differently, so the check looks for any of three known texts in the
 * message.
 */
const isNetworkFailure = (error: unknown) =>
  error instanceof Error && /Failed to fetch|Load failed|NetworkError/.test(error.message);

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** POSTs to the broker endpoint; retries only network failures, after 400 and 900 ms. */
export async function postComposioSignup(
  path: string,
  body: Record<string, unknown>,
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
  credentials: RequestCredentials = 'include',
  retry = true,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const attempts = retry ? COMPOSIO_SIGNUP_RETRY_DELAYS_MS.length + 1 : 1;
  let last: unknown;
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    // Attempt 0 starts at once, attempt 1 waits entry 0 (400 ms) and attempt 2 waits entry 1 (900
    // ms).
    if (attempt > 0) await wait(COMPOSIO_SIGNUP_RETRY_DELAYS_MS[attempt - 1]!);
    try {
      const response = await fetchImpl(`${API_ORIGIN}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        credentials,
        body: JSON.stringify(body),
      });
      const answer = await readResponseRecord(response);
      // Tested before the status, so this code gets its own message whatever status or text came
      // with it.
      if (answer.error === 'composio_signup_account_deletion_pending')
        throw new Error(ACCOUNT_DELETION_PENDING_MESSAGE);
      // An `error` field makes even a 200 a failure. A message that is empty or not text gives way
      // to the general one.
      if (!response.ok || answer.error !== undefined) {
        const message = answer.message;
        throw new Error(typeof message === 'string' && message ? message : NOT_COMPLETED);
      }
      return answer;
    } catch (error) {
      last = error;
      // The errors thrown above for a refusal land here too; their text normally matches no
      // network failure, so the loop ends and the refusal reaches the caller.
      if (!isNetworkFailure(error)) break;
    }
  }
  throw last instanceof Error ? last : new Error(COULD_NOT_CONNECT);
}

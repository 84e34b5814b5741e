// Turning failures into sentences a person can act on. Screens never show an exception's own message
// unless it was written for the user (`UserFacingError`); everything else goes through a code table with
// a fallback. The connection texts that the connection dialog and the settings screens share live here too.
import { isConnectionBrokerDisabledError } from '../lib/api-client';

/** An error whose message is written for the user and may be shown unchanged. */
export class UserFacingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserFacingError';
  }
}

/** Sentences a screen gives `friendlyApiError`; every one is optional. */
export interface FriendlyErrorOptions {
  byCode?: Readonly<Record<string, string>>;
  forbidden?: string;
  rateLimited?: string;
  timeout?: string;
}

function field(error: unknown, key: 'code' | 'status' | 'message' | 'name'): unknown {
  if (error === null || (typeof error !== 'object' && typeof error !== 'function')) return undefined;
  try {
    return (error as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

function errorCode(error: unknown): string | null {
  const code = field(error, 'code');
  return typeof code === 'string' && code !== '' ? code : null;
}

function errorStatus(error: unknown): number | null {
  const status = field(error, 'status');
  return typeof status === 'number' ? status : null;
}

// Only the table's own entries count: a code such as "toString" must not reach Object.prototype.
function ownEntry(table: Readonly<Record<string, string>> | undefined, code: string | null): string | null {
  if (!table || code === null || !Object.hasOwn(table, code)) return null;
  const sentence = table[code];
  return typeof sentence === 'string' && sentence !== '' ? sentence : null;
}

function isTimeout(error: unknown): boolean {
  return field(error, 'name') === 'QuorvelleApiTimeoutError' || field(error, 'message') === 'request_timeout';
}

/**
 * The sentence for a failed call: the screen's sentence for the error's code, then its 403, 429 and
 * time-out sentences when given, else `fallback`. Never throws.
 */
export function friendlyApiError(
  error: unknown,
  fallback: string,
  options: FriendlyErrorOptions = {},
): string {
  const byCode = ownEntry(options.byCode, errorCode(error));
  if (byCode !== null) return byCode;
  const status = errorStatus(error);
  if (status === 403 && options.forbidden) return options.forbidden;
  if (status === 429 && options.rateLimited) return options.rateLimited;
  if (options.timeout && isTimeout(error)) return options.timeout;
  return fallback;
}

/** The table's sentence for a code outside an error object, else `fallback`. */
export function messageForCode(
  code: string | null | undefined,
  table: Readonly<Record<string, string>>,
  fallback: string,
): string {
  return ownEntry(table, typeof code === 'string' && code !== '' ? code : null) ?? fallback;
}

/** The error's message when it was written for the user, else `fallback`. */
export function userFacingMessage(error: unknown, fallback: string): string {
  return error instanceof UserFacingError ? error.message : fallback;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unprintable value';
  }
}

/** Logs a console warning tagged with the screen or action, with the error's code, message and status. */
export function logApiWarning(tag: string, error: unknown): void {
  console.warn(`[${tag}]`, {
    code: errorCode(error),
    message: messageOf(error),
    status: errorStatus(error),
  });
}

// ---- Connection texts ---------------------------------------------------------------------------------

export const CONNECTION_BROKER_DISABLED_MESSAGE =
  "Connecting mailboxes isn't available right now. Nothing was changed.";
export const CONNECTION_FALLBACK_MESSAGE = "We couldn't start the connection. Please try again.";

/** The service's connection error codes and what the user reads for each. */
export const CONNECTION_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  connection_attempt_pending:
    'A connection request for this email account is already open. Finish it or wait ten minutes for it to expire.',
  connection_attempt_rate_limited: 'Too many connection attempts. Wait an hour before trying again.',
  connection_scope_rejected: "This mailbox can't be changed from here yet. Please contact support.",
  connection_cleanup_pending: 'This mailbox is still being removed. Try again once cleanup finishes.',
  connection_mailbox_not_found: 'That mailbox no longer exists.',
  connection_authorization_unavailable:
    "Connecting this type of mailbox isn't available right now. Nothing was changed.",
  connection_credential_rejected:
    'Your mail server rejected those credentials. Check the address, password, and server settings.',
  connection_stored_credential_missing:
    "We don't have a saved login for this mailbox. Remove it and add it again.",
  connection_state_invalid: 'This connection request is no longer valid. Start it again.',
  connection_provider_rejected: 'Your email provider declined this connection. Nothing was changed.',
};

/** The sentence for a failure of the connection flow (start, credentials, reconnect). */
export function connectionErrorMessage(error: unknown): string {
  if (isConnectionBrokerDisabledError(error)) return CONNECTION_BROKER_DISABLED_MESSAGE;
  return messageForCode(errorCode(error), CONNECTION_ERROR_MESSAGES, CONNECTION_FALLBACK_MESSAGE);
}

/** True when the mail server refused the login. */
export function isCredentialRejectedError(error: unknown): boolean {
  return errorCode(error) === 'connection_credential_rejected';
}

/** The sentence for a failed IMAP reconnect; a refused login reads by whether a new password was typed. */
export function reconnectErrorMessage(error: unknown, passwordTyped = false): string {
  if (isCredentialRejectedError(error)) {
    return passwordTyped
      ? 'Your mail provider rejected that password. Check it and try again.'
      : 'Your mail provider rejected the saved login. If you changed your password, enter the new one below.';
  }
  return connectionErrorMessage(error);
}

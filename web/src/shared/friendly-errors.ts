// Turning failures into sentences a person can act on. Screens never show an exception's own message
// unless it was written for the user (`UserFacingError`); everything else goes through a code table with
// a fallback. The connection texts and the v2 class strings that the connection dialog and the settings
// screens share live here too.
import { isConnectionBrokerDisabledError } from '../lib/api-client';
import { isNativeApp } from '../lib/platform';
import { useUiV2 } from '../theme/ui-version';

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

// ---- Shared v2 styles ---------------------------------------------------------------------------------

/** The base classes followed by the v2 classes, or the base classes alone inside the phone app. */
export function appendV2Class(base: string, v2: string): string {
  return isNativeApp() ? base : `${base} ${v2}`;
}

/** True while the v2 design is in effect and the page is not inside the phone app. */
export function useV2WebStyling(): boolean {
  const v2 = useUiV2();
  return v2 && !isNativeApp();
}

export const V2_SETTINGS_CARD_CLASSES =
  'v2:rounded-card v2:border v2:border-hairline v2:bg-sheet v2:p-5 v2:shadow-none v2:backdrop-blur-none';
export const V2_EYEBROW_CLASSES =
  'v2:text-[11px] v2:font-medium v2:uppercase v2:tracking-[0.08em] v2:text-ink-3';
export const V2_CARD_TITLE_CLASSES = 'v2:font-display v2:text-[16px] v2:leading-[22px] v2:text-ink';
export const V2_CARD_DESCRIPTION_CLASSES = 'v2:text-[13px] v2:leading-[18px] v2:text-ink-3';
export const V2_SMALL_ICON_CLASSES = 'v2:size-4 v2:text-ink-3 v2:stroke-[1.75]';
export const V2_MUTED_ICON_CLASSES = 'v2:text-ink-3 v2:stroke-[1.75]';
export const V2_SOFT_SURFACE_CLASSES = 'v2:border-transparent v2:bg-sheet-2 v2:text-ink-2';
export const V2_ICON_ROW_GRID_CLASSES = 'v2:grid v2:grid-cols-[16px_1fr] v2:gap-x-3';
export const V2_CONTENTS_CLASS = 'v2:contents';
export const V2_GRID_HEAD_CELL_CLASSES = 'v2:col-span-2 v2:row-start-1';
export const V2_GRID_ICON_CELL_CLASSES = 'v2:col-start-1 v2:row-start-2';
export const V2_GRID_BODY_CELL_CLASSES = 'v2:col-start-2 v2:row-start-2';
export const V2_GRID_ROW2_SPAN_CLASSES = 'v2:col-span-2 v2:row-start-2';
export const V2_GRID_ROW3_SPAN_CLASSES = 'v2:col-span-2 v2:row-start-3';
export const V2_SETTINGS_LIST_CLASSES =
  'v2:-mx-5 v2:divide-y v2:divide-hairline v2:border-t v2:border-hairline';
export const V2_SETTINGS_LIST_FLUSH_CLASSES = `${V2_SETTINGS_LIST_CLASSES} v2:-mb-5`;
export const V2_SETTINGS_ROW_CLASSES =
  'v2:min-h-12 v2:rounded-none v2:bg-transparent v2:hover:bg-sheet-2 v2:motion-hover';
export const V2_SETTINGS_ROW_RULED_CLASSES = `${V2_SETTINGS_ROW_CLASSES} v2:-mx-5 v2:px-5 v2:border-t v2:border-hairline`;
export const V2_NO_TOP_MARGIN_CLASS = 'v2:mt-0';
export const V2_ROW_TITLE_CLASSES = 'v2:text-[14px] v2:font-medium v2:text-ink';
export const V2_ROW_HINT_CLASSES = 'v2:text-[13px] v2:leading-[18px] v2:text-ink-3';
export const V2_HELP_TEXT_CLASSES = 'v2:text-[13px] v2:leading-[18px] v2:text-ink-3';
export const V2_PILL_TAG_CLASSES =
  'v2:inline-flex v2:h-5 v2:items-center v2:rounded-pill v2:bg-sheet-2 v2:px-2 v2:text-[11px] v2:font-medium';
export const V2_CONTROL_RADIUS_CLASS = 'v2:rounded-control';
export const V2_CHIP_FIELD_CLASSES = 'v2:rounded-control v2:border-0 v2:bg-sheet-2 v2:text-[13px]';
export const V2_PILL_MOTION_CLASSES = 'v2:rounded-pill v2:motion-hover v2:motion-press';
export const V2_CONTROL_MOTION_CLASSES = 'v2:rounded-control v2:motion-hover v2:motion-press';
export const V2_PRESS_MOTION_CLASSES = 'v2:motion-hover v2:motion-press';
export const V2_FLAT_CONTROL_CLASSES =
  'v2:rounded-control v2:border-0 v2:bg-sheet-2 v2:shadow-none v2:backdrop-blur-none';
export const V2_VIEW_IN_CLASS = 'v2:animate-view-in';
export const V2_NOTICE_BASE_CLASSES = 'v2:rounded-control v2:border-0 v2:text-[13px] v2:leading-[18px]';
export const V2_ERROR_NOTICE_CLASSES = `${V2_NOTICE_BASE_CLASSES} v2:bg-destructive/8 v2:text-ink-2`;
export const V2_WARN_NOTICE_CLASSES = `${V2_NOTICE_BASE_CLASSES} v2:bg-warn-soft v2:text-warn`;
export const V2_INLINE_NOTICE_CLASSES = 'v2:flex v2:items-start v2:gap-2 v2:animate-view-in';
export const V2_NOTICE_TONE_CLASSES: Readonly<Record<'error' | 'info' | 'success', string>> = {
  error: 'v2:bg-destructive/8 v2:text-destructive',
  info: 'v2:bg-sheet-2 v2:text-ink-2',
  success: 'v2:bg-brand-soft v2:text-brand',
};

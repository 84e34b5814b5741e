// Live refresh: the realtime socket that announces mailbox changes, the patch of the shown list from
// one announced email, and the reload window that turns a burst of announcements into one reload.

import {
  type EmailListItem,
  type MailboxInvalidation,
  mailboxInvalidationSchema,
  parseFocusScope,
} from '../../contracts';
import { setReconnecting } from '../../lib/connection-status';
import { focusTierOfCategory, type InboxCategory } from '../../shared/mailbox-directory';
import type { InboxScope } from '../inbox-scope';

export const RECONNECT_DELAY_MS = 5000;
export const RELOAD_WINDOW_MS = 750;
export const FOREGROUND_MIN_GAP_MS = 30_000;
export const FOREGROUND_SECOND_RELOAD_MS = 1200;
export const SYNC_ACCEPTED_RELOAD_MS = 2500;
export const ACTIVATION_RELOAD_MS = 2500;
export const REALTIME_PROTOCOL = 'quorvelle.v1';
const MERGE_MIN_LENGTH = 50;

/** What the subscription needs of a socket (the page runtime's WebSocket has all of it). */
export interface RealtimeSocket {
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
}

export type CreateSocket = (url: string, protocols: string[]) => RealtimeSocket;

export interface MailboxSubscriptionOptions {
  url: string;
  mailboxId: string;
  getToken?: () => Promise<string | null | undefined>;
  token?: string;
  createSocket?: CreateSocket;
  onInvalidate: (message: MailboxInvalidation) => void;
  onFallbackRefetch: () => void;
}

const defaultSocket: CreateSocket = (url, protocols) => new WebSocket(url, protocols) as RealtimeSocket;

/** No session at all: nothing to reconnect with until the session changes. */
const isSignedOut = (error: unknown) => error instanceof Error && error.message === 'authentication_required';

/**
 * Keeps one socket open for a mailbox, replacing it 5 s after every close. A token that cannot be read
 * counts as a close (the network may be down after sleep); only a missing session stops the attempts.
 * Returns the stop function.
 */
export function subscribeMailboxInvalidations(options: MailboxSubscriptionOptions): () => void {
  const source = Symbol('mailbox-socket');
  const create = options.createSocket ?? defaultSocket;
  let stopped = false;
  let socket: RealtimeSocket | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closesInARow = 0;

  const closed = () => {
    if (stopped) return;
    socket = null;
    closesInARow += 1;
    if (closesInARow >= 2) setReconnecting(source, true);
    options.onFallbackRefetch();
    timer = setTimeout(() => {
      timer = null;
      void attempt();
    }, RECONNECT_DELAY_MS);
  };

  const attempt = async () => {
    if (stopped) return;
    let token: string;
    try {
      token = options.getToken ? ((await options.getToken()) ?? '') : (options.token ?? '');
    } catch (error) {
      if (isSignedOut(error)) {
        setReconnecting(source, false);
        return;
      }
      closed();
      return;
    }
    if (stopped) return;
    const address = new URL(options.url);
    address.searchParams.set('gmail_connection_id', options.mailboxId);
    let opened: RealtimeSocket;
    try {
      opened = create(address.toString(), [REALTIME_PROTOCOL, `bearer.${token}`]);
    } catch {
      closed();
      return;
    }
    socket = opened;
    opened.onmessage = (event) => {
      if (stopped || socket !== opened) return;
      const message = parseInvalidation(event.data);
      if (message && message.gmail_connection_id === options.mailboxId) options.onInvalidate(message);
    };
    opened.onopen = () => {
      if (stopped || socket !== opened) return;
      closesInARow = 0;
      setReconnecting(source, false);
    };
    opened.onclose = () => {
      if (socket === opened) closed();
    };
    // The close event follows an error; it does the work.
    opened.onerror = () => {};
  };

  void attempt();
  return () => {
    if (stopped) return;
    stopped = true;
    setReconnecting(source, false);
    if (timer) clearTimeout(timer);
    timer = null;
    const open = socket;
    socket = null;
    open?.close();
  };
}

/** A socket message as an invalidation, or null when it is not JSON or not one. */
export function parseInvalidation(data: unknown): MailboxInvalidation | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  const parsed = mailboxInvalidationSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

export interface ScopeWithCategories extends InboxScope {
  categories: readonly InboxCategory[];
}

/** Whether an email belongs to the shown list; a search or a label list is never patched. */
export function emailMatchesScope(email: EmailListItem, scope: ScopeWithCategories): boolean {
  if (scope.query || scope.customLabelId) return false;
  const folder = email.folder ?? 'inbox';
  if (scope.view === 'starred') {
    if (email.is_starred !== true) return false;
  } else if (scope.view !== 'all' && folder !== scope.view) {
    return false;
  }
  if (scope.view !== 'inbox' || !scope.splitInboxId) return true;
  const tab = scope.splitInboxId;
  const own = email.primary_split_inbox_id ?? null;
  const tier = parseFocusScope(tab);
  if (tier) {
    if (!own) return tier === 'primary';
    const category = scope.categories.find((c) => c.id === own);
    return category ? focusTierOfCategory(category, scope.categories) === tier : false;
  }
  if (own) return own === tab;
  const important = scope.categories.find((c) => c.title.trim().toLowerCase() === 'important');
  return (important ?? scope.categories[0])?.id === tab;
}

const byNewest = (a: EmailListItem, b: EmailListItem) => {
  const at = a.received_at ?? '';
  const bt = b.received_at ?? '';
  if (at !== bt) return at < bt ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
};

/** The list with one announced email put in its place (or only taken out when gone or out of scope). */
export function mergeRealtimeEmail(
  list: readonly EmailListItem[],
  emailId: string,
  email: EmailListItem | null,
  scope: ScopeWithCategories,
): EmailListItem[] {
  const rest = list.filter((e) => e.id !== emailId);
  if (!email || !emailMatchesScope(email, scope)) return rest;
  const limit = Math.max(list.length, MERGE_MIN_LENGTH);
  return [...rest, email].sort(byNewest).slice(0, limit);
}

/** The idempotency key that makes all foreground resumes of one minute one sync job. */
export function foregroundResumeKey(mailboxId: string, now: number = Date.now()): string {
  return `foreground-resume:${mailboxId}:${Math.floor(now / 60_000)}`;
}

/**
 * A window that starts on its first call and runs `fire` once when it ends; calls while it runs add
 * nothing and do not extend it.
 */
export function createReloadWindow(fire: () => void, ms: number = RELOAD_WINDOW_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    start() {
      if (timer) return;
      timer = setTimeout(() => {
        timer = null;
        fire();
      }, ms);
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

export interface ForegroundWatchOptions {
  onResume: () => void;
  /** Asks for the provider sync; resolves when the service accepted it. Absent when not allowed. */
  requestSync?: (() => Promise<unknown>) | null;
  isCurrent: () => boolean;
  now?: () => number;
}

/**
 * Reloads when the window comes back after 30 s away (or the network comes back): at once, 1200 ms
 * later, and 2500 ms after the sync job it asks for was accepted. Returns the teardown.
 */
export function watchForegroundResume(options: ForegroundWatchOptions): () => void {
  const now = options.now ?? Date.now;
  let last = now();
  let second: ReturnType<typeof setTimeout> | null = null;
  let afterSync: ReturnType<typeof setTimeout> | null = null;
  let live = true;
  const current = () => live && options.isCurrent();

  const resume = (online: boolean) => {
    if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
    const at = now();
    if (!online && at - last < FOREGROUND_MIN_GAP_MS) return;
    last = at;
    options.onResume();
    if (second) clearTimeout(second);
    second = setTimeout(() => {
      second = null;
      if (current()) options.onResume();
    }, FOREGROUND_SECOND_RELOAD_MS);
    const sync = options.requestSync;
    if (!sync) return;
    sync().then(
      () => {
        if (!current()) return;
        if (afterSync) clearTimeout(afterSync);
        afterSync = setTimeout(() => {
          afterSync = null;
          if (current()) options.onResume();
        }, SYNC_ACCEPTED_RELOAD_MS);
      },
      () => {},
    );
  };
  const onVisible = () => resume(false);
  const onOnline = () => resume(true);
  document.addEventListener('visibilitychange', onVisible);
  window.addEventListener('focus', onVisible);
  window.addEventListener('pageshow', onVisible);
  window.addEventListener('online', onOnline);
  return () => {
    live = false;
    if (second) clearTimeout(second);
    if (afterSync) clearTimeout(afterSync);
    document.removeEventListener('visibilitychange', onVisible);
    window.removeEventListener('focus', onVisible);
    window.removeEventListener('pageshow', onVisible);
    window.removeEventListener('online', onOnline);
  };
}

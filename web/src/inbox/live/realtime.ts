// Live refresh: the patch of the shown list from one email the realtime socket announced, the reload
// window that turns a burst of announcements into one reload, and the reload on returning to the page.

import { type EmailListItem, parseFocusScope } from '../../contracts';
import { focusTierOfCategory, type InboxCategory } from '../../shared/mailbox-directory';
import type { InboxScope } from '../inbox-scope';

export const RELOAD_WINDOW_MS = 750;
export const FOREGROUND_MIN_GAP_MS = 30_000;
export const FOREGROUND_SECOND_RELOAD_MS = 1200;
export const SYNC_ACCEPTED_RELOAD_MS = 2500;
export const ACTIVATION_RELOAD_MS = 2500;
const MERGE_MIN_LENGTH = 50;

/** What the subscription needs of a socket (the page runtime's WebSocket has all of it). */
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

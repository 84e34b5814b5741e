// Work the inbox does without being asked: the activity banner from the mailbox's sync state, the
// warm-up of the other mailboxes' caches and the detail prefetch of the first listed messages, all in
// idle time so they never compete with what the user is doing.

import type { MailApi } from '../../api/api-mail';
import type { EmailDetail, EmailListItem, Mailbox } from '../../contracts';
import { focusScopeId } from '../../contracts';
import type { FocusBrief } from '../../lib/user-stores';
import type { CachedInboxTabs, InboxCountsSource } from '../../shared/mailbox-directory';
import { type InboxCategory, loadInboxCounts } from '../../shared/mailbox-directory';
import { scopeFor } from '../inbox-scope';

/** The activity banner over the list. */
export interface InboxActivity {
  state: 'error' | 'syncing' | 'refreshing';
  message: string;
  action?: 'reconnect' | 'retry';
  current?: number;
  total?: number;
  progress?: number;
}

export const WARM_UP_LIMIT = 4;
export const PREFETCH_LIMIT = 12;
export const PREFETCH_WORKERS = 2;
export const SYNC_POLL_MS = 3000;
export const IDLE_TIMEOUT_MS = 1000;
export const IDLE_FALLBACK_MS = 50;

const percent = (done: number, total: number) => Math.min(100, Math.round((done / total) * 100));
const count = (value: number | null | undefined) => Math.max(0, value ?? 0);

/** The banner for the active mailbox's state and the list's status line; null when all is well. */
export function buildInboxActivity(
  mailbox: Mailbox | null | undefined,
  status: string,
): InboxActivity | null {
  if (!mailbox) return null;
  if (mailbox.connection_state === 'reconnect_required') {
    return { state: 'error', message: 'Reconnect this mailbox to continue syncing.', action: 'reconnect' };
  }
  if (mailbox.connection_state === 'error')
    return { state: 'error', message: 'Mailbox sync needs attention.' };
  if (mailbox.initial_sync_completed !== true) {
    const synced = count(mailbox.initial_sync_synced);
    const total = count(mailbox.initial_sync_total);
    if (total === 0) return { state: 'syncing', message: 'Syncing emails…' };
    const lead = synced >= total ? 'Finishing email sync' : 'Syncing emails';
    return {
      state: 'syncing',
      message: `${lead} · ${synced}/${total}`,
      current: synced,
      total,
      progress: percent(synced, total),
    };
  }
  const progress = mailbox.classification_progress;
  if (progress && (progress.status === 'pending' || progress.status === 'running')) {
    const done = progress.completed_count + progress.failed_count + progress.skipped_count;
    const total = progress.total_count;
    if (total === 0) return { state: 'syncing', message: 'Sorting your mail with AI…', current: done };
    const lead = done >= total ? 'Finishing sorting' : 'Sorting your mail with AI';
    return {
      state: 'syncing',
      message: `${lead} · ${done}/${total}`,
      current: done,
      total,
      progress: percent(done, total),
    };
  }
  const lowered = status.toLowerCase();
  if (lowered.includes('could not') || lowered.includes('failed') || lowered.includes('error')) {
    return { state: 'error', message: status, action: 'retry' };
  }
  return null;
}

/** Whether the mailbox is still being synced or sorted, so its record is polled. */
export function isMailboxBusy(mailbox: Mailbox): boolean {
  if (mailbox.connection_state === 'reconnect_required' || mailbox.connection_state === 'error') return false;
  return (
    mailbox.initial_sync_completed !== true ||
    mailbox.connection_state === 'syncing' ||
    Boolean(mailbox.classification_progress)
  );
}

/** The two counts the poll compares between answers. */
export function syncMarks(mailbox: Mailbox): { synced: number; done: number | null } {
  const p = mailbox.classification_progress;
  return {
    synced: mailbox.initial_sync_synced ?? 0,
    done: p ? p.completed_count + p.failed_count + p.skipped_count : null,
  };
}

/** Runs `callback` in idle time (a short timer where there are no idle callbacks); returns the cancel. */
export function scheduleIdle(callback: () => void): () => void {
  const runtime = globalThis as {
    requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (typeof runtime.requestIdleCallback === 'function') {
    const handle = runtime.requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS });
    return () => runtime.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(callback, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}

/** A promise of idle time that an abort cancels (it then never resolves). */
export function waitForIdle(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return;
    const cancel = scheduleIdle(resolve);
    signal.addEventListener('abort', cancel, { once: true });
  });
}

export interface WarmUpServices {
  mail: Pick<MailApi, 'listEmails' | 'searchEmails' | 'getFocusBrief'>;
  cache: {
    saveInbox(
      userId: string,
      mailboxId: string,
      query: { view: string; splitInboxId: string | null; customLabelId: string | null; query: string },
      page: { emails: EmailListItem[]; nextCursor: string | null },
    ): Promise<void>;
  };
  counts: InboxCountsSource;
  readCountsCache: (mailboxId: string) => CachedInboxTabs | null;
  writeCountsCache: (mailboxId: string, tabs: CachedInboxTabs) => void;
  /** Absent inside the phone app, which shows no focus brief. */
  brief?: {
    get: (mailboxId: string) => FocusBrief | null;
    put: (mailboxId: string, brief: FocusBrief) => void;
  } | null;
  waitForIdle: (signal: AbortSignal) => Promise<void>;
}

/** Mailboxes warmed in this page's life, "<userId>:<mailboxId>". */
export const warmedMailboxes = new Set<string>();

/** The other mailboxes worth warming: own, ready and not warmed yet, at most four. */
export function warmUpCandidates(
  userId: string,
  activeMailboxId: string,
  mailboxes: readonly Mailbox[],
  warmed: ReadonlySet<string> = warmedMailboxes,
): Mailbox[] {
  return mailboxes
    .filter(
      (m) =>
        m.id !== activeMailboxId &&
        m.access_mode !== 'team_read_only' &&
        m.connection_state === 'ready' &&
        !warmed.has(`${userId}:${m.id}`),
    )
    .slice(0, WARM_UP_LIMIT);
}

/**
 * Fills the caches of the user's other mailboxes (first page of the primary focus tab, counts, brief)
 * so that switching to one shows it at once. A failing step is skipped; returns the ids warmed.
 */
export async function warmUpMailboxes(
  userId: string,
  activeMailboxId: string,
  mailboxes: readonly Mailbox[],
  signal: AbortSignal,
  services: WarmUpServices,
  warmed: Set<string> = warmedMailboxes,
): Promise<string[]> {
  const done: string[] = [];
  const candidates = warmUpCandidates(userId, activeMailboxId, mailboxes, warmed);
  const primary = focusScopeId('primary');
  const scope = scopeFor('inbox', primary, null, '');
  for (const [index, mailbox] of candidates.entries()) {
    if (index > 0) await services.waitForIdle(signal);
    if (signal.aborted) break;
    try {
      const answer = await services.mail.listEmails(mailbox.id, { view: 'inbox', splitInboxId: primary });
      if (signal.aborted) break;
      await services.cache.saveInbox(
        userId,
        mailbox.id,
        { view: scope.view, splitInboxId: scope.splitInboxId, customLabelId: null, query: '' },
        { emails: answer.emails, nextCursor: answer.next_cursor },
      );
    } catch {
      // The next step still runs.
    }
    if (signal.aborted) break;
    if (!services.readCountsCache(mailbox.id)) {
      try {
        const counts = await loadInboxCounts(services.counts, mailbox.id);
        if (signal.aborted) break;
        if (!services.readCountsCache(mailbox.id)) {
          services.writeCountsCache(mailbox.id, {
            categories: counts.categories as InboxCategory[],
            splitInboxId: primary,
          });
        }
      } catch {
        // Counts come with the switch.
      }
    }
    if (signal.aborted) break;
    const brief = services.brief;
    if (brief && !brief.get(mailbox.id)) {
      try {
        const answer = await services.mail.getFocusBrief(mailbox.id);
        if (signal.aborted) break;
        brief.put(mailbox.id, answer);
      } catch {
        // The brief loads when the mailbox opens.
      }
    }
    if (signal.aborted) break;
    warmed.add(`${userId}:${mailbox.id}`);
    done.push(mailbox.id);
  }
  return done;
}

export interface DetailCache {
  loadDetail(userId: string, mailboxId: string, emailId: string): Promise<EmailDetail | null>;
  saveDetail(userId: string, mailboxId: string, detail: EmailDetail): Promise<void>;
}

/**
 * Fetches the details of the first twelve messages into the offline cache, two at a time, skipping
 * those already cached; stops as soon as `isCurrent` fails. Returns the ids whose fetch failed.
 */
export async function prefetchEmailDetails(
  fetcher: { getEmail(mailboxId: string, emailId: string): Promise<{ email: EmailDetail }> },
  cache: DetailCache,
  emails: readonly Pick<EmailListItem, 'id'>[],
  mailboxId: string,
  userId: string,
  isCurrent: () => boolean,
): Promise<string[]> {
  const queue = emails.slice(0, PREFETCH_LIMIT);
  const failed: string[] = [];
  let position = 0;
  const worker = async () => {
    while (position < queue.length && isCurrent()) {
      const { id } = queue[position++]!;
      try {
        const cached = await cache.loadDetail(userId, mailboxId, id);
        if (!isCurrent()) return;
        if (cached) continue;
        const answer = await fetcher.getEmail(mailboxId, id);
        if (!isCurrent()) return;
        await cache.saveDetail(userId, mailboxId, answer.email);
      } catch {
        failed.push(id);
      }
    }
  };
  await Promise.all(Array.from({ length: PREFETCH_WORKERS }, worker));
  return failed;
}

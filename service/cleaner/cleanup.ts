// Server-side cleanup of whole senders: bulk requests queue a sender's inbox mail, which moves to trash,
// archive or done over the service clock (a few messages fail), and the progress, history, dismissals
// and unsubscribe batches of each mailbox. Held per service state.
import { createHash } from 'node:crypto';
import {
  CLEANER_BULK_BATCH_SIZE,
  CLEANER_LARGE_EMAIL_MIN_BYTES,
  CLEANER_PROGRESS_ROW_LIMIT,
  CLEANER_PROGRESS_SENDER_LIMIT,
} from '../../web/src/contracts';
import type { ServiceContext } from '../http';
import { announce } from '../mail/access';
import { applyAction, syncFolderLabel } from '../mail/actions';
import { type MailStore, mailboxMessages } from '../mail/store';
import type { MailMessage } from '../mail/types';
import type { ServiceState } from '../state';

export type CleanupAction = 'trash' | 'archive' | 'done';

/** Time from queueing until a job starts, and between two jobs of a batch. */
export const CLEANUP_START_MS = 800;
export const CLEANUP_STEP_MS = 4;
/** Time a one-click unsubscribe stays pending. */
export const UNSUBSCRIBE_ONE_CLICK_MS = 3000;

interface Job {
  messageId: string;
  mailboxId: string;
  sender: string;
  action: CleanupAction;
  bytes: number;
  queuedAt: number;
  startAt: number;
  doneAt: number;
  state: 'open' | 'done' | 'failed';
}

export interface HistoryEntry {
  id: string;
  action: CleanupAction;
  sender_email: string;
  cleaned_count: number;
  estimated_reclaimed_bytes: number;
  created_at: string;
}

export interface UnsubscribeRecord {
  sender_email: string;
  status: 'pending' | 'unsubscribed' | 'needs_manual' | 'failed';
  method: 'one_click' | 'mailto' | null;
  manual_url: string | null;
  via: 'one_click' | 'mailto' | 'link' | null;
  settlesAt: number | null;
}

export type BulkFault = 'before' | 'after' | 'deferred';

export interface CleanupStore {
  jobs: Job[];
  queued: Set<string>;
  history: Map<string, HistoryEntry[]>;
  dismissed: Map<string, Set<string>>;
  unsubscribes: Map<string, Map<string, UnsubscribeRecord>>;
  batches: Map<string, { mailboxId: string; userId: string; senders: string[] }>;
  /** Test switch: how the next bulk requests of a mailbox go wrong. */
  bulkFaults: Map<string, BulkFault[]>;
}

const stores = new WeakMap<ServiceState, CleanupStore>();

export function cleanupStoreFor(state: ServiceState): CleanupStore {
  let store = stores.get(state);
  if (!store) {
    store = {
      jobs: [],
      queued: new Set(),
      history: new Map(),
      dismissed: new Map(),
      unsubscribes: new Map(),
      batches: new Map(),
      bulkFaults: new Map(),
    };
    stores.set(state, store);
  }
  return store;
}

/** The message's size: as its provider reports it, else as stored here. */
export function messageBytes(message: MailMessage): number {
  if (message.reportedSize) return message.reportedSize.totalBytes;
  const { text, html, attachments } = message.content;
  return (
    (text?.length ?? 0) +
    (html?.length ?? 0) +
    attachments.reduce((sum, a) => sum + a.content.length, 0) +
    600
  );
}

/** A few messages fail to move, always the same ones. */
export function failsToMove(messageId: string): boolean {
  return createHash('sha256').update(messageId).digest()[0]! < 6;
}

/** Moves every job that is due by `now`; the inbox loses what moved. */
export function settleCleanup(ctx: ServiceContext, mail: MailStore, now: number): void {
  const store = cleanupStoreFor(ctx.state);
  for (const job of store.jobs) {
    if (job.state !== 'open' || job.doneAt > now) continue;
    const message = mail.messages.get(job.messageId);
    if (!message || failsToMove(job.messageId)) {
      job.state = 'failed';
      continue;
    }
    if (CLEANABLE_FOLDERS.has(message.folder) && applyAction(message, job.action)) {
      syncFolderLabel(message);
      message.updatedAt = now;
      announce(ctx, mail, 'UPDATE', message);
    }
    job.state = 'done';
  }
}

export interface BulkInput {
  action: CleanupAction;
  sender_email: string;
  client_action_id?: string | undefined;
  only_attachments?: boolean | undefined;
  min_size_bytes?: number | undefined;
  max_emails?: number | undefined;
}

/** Where the scan reads mail, so where cleanup takes it from (never out of its own target folder). */
const CLEANABLE_FOLDERS: ReadonlySet<string> = new Set(['inbox', 'done', 'archive']);

/** The sender's mail that cleanup may touch and has not queued yet, oldest first. */
export function cleanableOf(
  mail: MailStore,
  store: CleanupStore,
  mailboxId: string,
  input: BulkInput,
): MailMessage[] {
  const sender = input.sender_email.trim().toLowerCase();
  return mailboxMessages(mail, mailboxId)
    .filter(
      (m) =>
        CLEANABLE_FOLDERS.has(m.folder) &&
        m.folder !== input.action &&
        m.from.email.toLowerCase() === sender &&
        !m.isStarred &&
        !m.isImportant &&
        !store.queued.has(m.id) &&
        (!input.only_attachments ||
          (m.content.attachments.length > 0 && messageBytes(m) >= (input.min_size_bytes ?? 0))),
    )
    .reverse();
}

/** Queues at most one batch of the sender's cleanable inbox mail, oldest first. */
export function queueBulk(
  mail: MailStore,
  store: CleanupStore,
  mailboxId: string,
  input: BulkInput,
  now: number,
) {
  const sender = input.sender_email.trim().toLowerCase();
  const candidates = cleanableOf(mail, store, mailboxId, input);
  const limit = Math.min(input.max_emails ?? CLEANER_BULK_BATCH_SIZE, CLEANER_BULK_BATCH_SIZE);
  const batch = candidates.slice(0, limit);
  let bytes = 0;
  batch.forEach((message, index) => {
    const size = messageBytes(message);
    bytes += size;
    store.queued.add(message.id);
    const startAt = now + CLEANUP_START_MS + index * CLEANUP_STEP_MS;
    store.jobs.push({
      messageId: message.id,
      mailboxId,
      sender,
      action: input.action,
      bytes: size,
      queuedAt: now,
      startAt,
      doneAt: startAt + CLEANUP_START_MS,
      state: 'open',
    });
  });
  if (batch.length > 0) {
    const list = store.history.get(mailboxId) ?? [];
    const id = input.client_action_id ?? crypto.randomUUID();
    const earlier = list.find((h) => h.id === id);
    const entry: HistoryEntry = {
      id,
      action: input.action,
      sender_email: sender,
      cleaned_count: (earlier?.cleaned_count ?? 0) + batch.length,
      estimated_reclaimed_bytes: (earlier?.estimated_reclaimed_bytes ?? 0) + bytes,
      created_at: earlier?.created_at ?? new Date(now).toISOString(),
    };
    store.history.set(mailboxId, [entry, ...list.filter((h) => h.id !== id)].slice(0, 50));
  }
  return {
    queued: batch.length,
    estimated_bytes: bytes,
    remaining: candidates.length - batch.length,
    failed: 0,
    deferred: 0,
  };
}

/** Pending mail of every sender of a mailbox: queued and not yet moved. */
export function pendingBySender(
  store: CleanupStore,
  mailboxId: string,
): Map<string, { count: number; bytes: number; large: number }> {
  const pending = new Map<string, { count: number; bytes: number; large: number }>();
  for (const job of store.jobs) {
    if (job.mailboxId !== mailboxId || job.state !== 'open') continue;
    const entry = pending.get(job.sender) ?? { count: 0, bytes: 0, large: 0 };
    entry.count += 1;
    entry.bytes += job.bytes;
    // The large-attachment row of the sender counts only its large mail.
    if (job.bytes >= CLEANER_LARGE_EMAIL_MIN_BYTES) entry.large += 1;
    pending.set(job.sender, entry);
  }
  return pending;
}

const zeroCounts = () => ({
  queued: 0,
  in_progress: 0,
  done: 0,
  failed: 0,
  total_bytes: 0,
  reclaimed_bytes: 0,
});

export function cleanupProgress(store: CleanupStore, mailboxId: string, since: number | null, now: number) {
  const from = since ?? store.jobs.find((j) => j.mailboxId === mailboxId)?.queuedAt ?? now;
  const jobs = store.jobs.filter((j) => j.mailboxId === mailboxId && j.queuedAt >= from);
  const capped = jobs.length > CLEANER_PROGRESS_ROW_LIMIT;
  const counted = capped ? jobs.slice(-CLEANER_PROGRESS_ROW_LIMIT) : jobs;
  const totals = zeroCounts();
  const bySender = new Map<string, ReturnType<typeof zeroCounts>>();
  for (const job of counted) {
    const row = bySender.get(job.sender) ?? zeroCounts();
    bySender.set(job.sender, row);
    for (const counts of [totals, row]) {
      counts.total_bytes += job.bytes;
      if (job.state === 'done') {
        counts.done += 1;
        counts.reclaimed_bytes += job.bytes;
      } else if (job.state === 'failed') counts.failed += 1;
      else if (job.startAt <= now) counts.in_progress += 1;
      else counts.queued += 1;
    }
  }
  const senders = [...bySender].map(([sender_email, counts]) => ({ sender_email, ...counts }));
  return {
    as_of: new Date(now).toISOString(),
    since: new Date(from).toISOString(),
    active: totals.queued + totals.in_progress > 0,
    totals,
    senders: senders.slice(0, CLEANER_PROGRESS_SENDER_LIMIT),
    senders_truncated: senders.length > CLEANER_PROGRESS_SENDER_LIMIT,
    rows_capped: capped,
  };
}

// ---------------------------------------------------------------------------------------------------
// Unsubscribing. The service never fetches or mails an unsubscribe address here: a one-click request
// is only pretended, a mailto one is counted as sent, and a page is left for the user to visit.

export interface UnsubscribeSource {
  kind: 'none' | 'mailto' | 'http' | 'one_click';
  url: string | null;
}

export function settleUnsubscribes(map: Map<string, UnsubscribeRecord>, now: number): void {
  for (const record of map.values()) {
    if (record.status === 'pending' && record.settlesAt !== null && record.settlesAt <= now) {
      record.status = 'unsubscribed';
      record.settlesAt = null;
    }
  }
}

export function startUnsubscribe(
  source: UnsubscribeSource,
  senderEmail: string,
  now: number,
): UnsubscribeRecord {
  const sender_email = senderEmail.trim().toLowerCase();
  switch (source.kind) {
    case 'one_click':
      return {
        sender_email,
        status: 'pending',
        method: 'one_click',
        manual_url: null,
        via: 'one_click',
        settlesAt: now + UNSUBSCRIBE_ONE_CLICK_MS,
      };
    case 'mailto':
      return {
        sender_email,
        status: 'unsubscribed',
        method: 'mailto',
        manual_url: null,
        via: 'mailto',
        settlesAt: null,
      };
    case 'http':
      return {
        sender_email,
        status: 'needs_manual',
        method: null,
        manual_url: source.url,
        via: 'link',
        settlesAt: null,
      };
    default:
      return { sender_email, status: 'failed', method: null, manual_url: null, via: null, settlesAt: null };
  }
}

export function unsubscribeView(record: UnsubscribeRecord) {
  const { settlesAt: _settles, ...rest } = record;
  return rest;
}

export function batchView(batchId: string, records: UnsubscribeRecord[]) {
  const count = (status: UnsubscribeRecord['status']) => records.filter((r) => r.status === status).length;
  return {
    batch_id: batchId,
    total: records.length,
    pending: count('pending'),
    unsubscribed: count('unsubscribed'),
    needs_manual: count('needs_manual'),
    failed: count('failed'),
    complete: count('pending') === 0,
    senders: records.map(unsubscribeView),
  };
}

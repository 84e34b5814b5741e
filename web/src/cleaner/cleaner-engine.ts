// The loops that queue server-side cleanup for one sender, one bounded request at a time, and the
// tally of mail still queued. Pure over an injected request function, so they run under fake timers.
import type { z } from 'zod';
import {
  CLEANER_LARGE_EMAIL_MIN_BYTES,
  type cleanerActionHistoryItemSchema,
  cleanerBulkActionRequestSchema,
  type cleanerBulkActionResponseSchema,
} from '../contracts';
import { QuorvelleApiError, QuorvelleApiTimeoutError } from '../lib/api-client';
import type { CleanerAction } from './cleanup-session';
import type { CleanerScan } from './scan-cache';

export type BulkAnswer = z.output<typeof cleanerBulkActionResponseSchema>;
export type BulkBody = z.input<typeof cleanerBulkActionRequestSchema>;
export type HistoryItem = z.output<typeof cleanerActionHistoryItemSchema>;

export const CLEANER_MAX_REQUESTS_PER_ACTION = 200;
export const CLEANER_BULK_RETRY_DELAYS_MS = [1000, 3000] as const;
export const CLEANER_DEFERRED_WAITS_MS = [300, 1000, 2000] as const;

export interface PendingTally {
  queued: number;
  estimatedBytes: number;
}

export type Sleep = (ms: number) => Promise<void>;
export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export function newCleanerActionId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  let tail = '';
  for (let i = 0; i < 12; i += 1) tail += Math.floor(Math.random() * 16).toString(16);
  return `00000000-0000-4000-8000-${tail}`;
}

function isRetryable(error: unknown): boolean {
  if (error instanceof QuorvelleApiTimeoutError) return true;
  // fetch itself rejects with a TypeError when the network fails.
  if (error instanceof TypeError) return true;
  return error instanceof QuorvelleApiError && error.status >= 500;
}

/** One request, tried up to three times on transient failures; every try carries the same key. */
export async function retryBulkRequest<T>(send: () => Promise<T>, sleep: Sleep = realSleep): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await send();
    } catch (error) {
      const delay = CLEANER_BULK_RETRY_DELAYS_MS[attempt];
      if (delay === undefined || !isRetryable(error)) throw error;
      await sleep(delay);
    }
  }
}

/** Waits out an empty batch that reports deferred work; false when the loop should stop instead. */
export async function waitForDeferredBatch(
  answer: BulkAnswer,
  index: number,
  sleep: Sleep = realSleep,
): Promise<boolean> {
  const wait = CLEANER_DEFERRED_WAITS_MS[index];
  if (wait === undefined || answer.queued > 0 || answer.remaining === 0 || !((answer.deferred ?? 0) > 0)) {
    return false;
  }
  await sleep(wait);
  return true;
}

export interface BulkLoopInput {
  action: CleanerAction;
  senderEmail: string;
  cap: number;
  onlyAttachments?: boolean;
}

export interface BulkLoopDeps {
  send: (body: BulkBody, idempotencyKey: string) => Promise<BulkAnswer>;
  /** False once the mailbox or the user changed under the loop. */
  isCurrent: () => boolean;
  /** Called after every answer, before the loop goes on. */
  onAnswer: (answer: BulkAnswer, clientActionId: string) => void;
  sleep?: Sleep;
  newId?: () => string;
}

export type BulkLoopResult =
  | { outcome: 'complete'; queued: number }
  | { outcome: 'partial'; queued: number }
  | { outcome: 'failed'; queued: number; error: unknown }
  | { outcome: 'stale'; queued: number };

/**
 * Queues one sender's mail until the service reports nothing left or the cap is reached. Each request
 * asks for at most what is left of the cap, so the loop never queues more than the count the user saw.
 */
export async function runBulkLoop(deps: BulkLoopDeps, input: BulkLoopInput): Promise<BulkLoopResult> {
  const sleep = deps.sleep ?? realSleep;
  const newId = deps.newId ?? newCleanerActionId;
  const clientActionId = newId();
  let queued = 0;
  let remaining = 1;
  let requests = 0;
  let deferredIndex = 0;
  try {
    while (remaining > 0 && requests < CLEANER_MAX_REQUESTS_PER_ACTION) {
      if (!deps.isCurrent()) return { outcome: 'stale', queued };
      if (queued >= input.cap) {
        remaining = 0;
        break;
      }
      const body = cleanerBulkActionRequestSchema.parse({
        action: input.action,
        client_action_id: clientActionId,
        sender_email: input.senderEmail,
        ...(input.onlyAttachments
          ? { only_attachments: true, min_size_bytes: CLEANER_LARGE_EMAIL_MIN_BYTES }
          : {}),
        max_emails: input.cap - queued,
      });
      const key = newId();
      requests += 1;
      const answer = await retryBulkRequest(() => deps.send(body, key), sleep);
      if (!deps.isCurrent()) return { outcome: 'stale', queued: queued + answer.queued };
      remaining = answer.remaining;
      deps.onAnswer(answer, clientActionId);
      queued += answer.queued;
      if (answer.queued > 0) deferredIndex = 0;
      else if (await waitForDeferredBatch(answer, deferredIndex, sleep)) deferredIndex += 1;
      else break;
    }
  } catch (error) {
    if (!deps.isCurrent()) return { outcome: 'stale', queued };
    return { outcome: 'failed', queued, error };
  }
  return remaining > 0 ? { outcome: 'partial', queued } : { outcome: 'complete', queued };
}

export const CLEANER_PARTIAL_PASS_ERROR =
  'Only part of this sender could be queued in one pass. Refresh Cleaner to queue the rest.';
export const CLEANER_LATER_BATCH_ERROR =
  'Some cleanup was queued, but a later batch failed. Refresh Cleaner to queue the rest.';

/** The sentence for a loop that failed before it queued anything. */
export function bulkFailureText(error: unknown, attachments: boolean): string {
  if (error instanceof QuorvelleApiError && error.status === 403)
    return "Cleanup isn't available for this mailbox yet.";
  if (error instanceof QuorvelleApiError && error.status === 503) {
    return 'Cleaner actions are unavailable right now. Nothing was queued.';
  }
  return attachments
    ? 'Large-email cleanup could not be queued. Nothing was changed.'
    : 'Cleanup could not be queued. Nothing was changed.';
}

export function bulkFailureAnalytics(error: unknown): { errorCode: string; httpStatus: number | null } {
  if (error instanceof QuorvelleApiError) {
    return {
      errorCode: error.status === 503 ? 'unavailable' : (error.code ?? 'unknown'),
      httpStatus: error.status,
    };
  }
  return { errorCode: 'unknown', httpStatus: null };
}

// ---------------------------------------------------------------------------------------------------
// Tally.

const lower = (email: string) => email.toLowerCase();
export const tallyKeyEmail = (key: string) => lower(key.startsWith('attachment:') ? key.slice(11) : key);

export function estimatePendingBytes(
  senderEmail: string,
  pending: number,
  senderCount: number,
  senderBytes: number,
  history: readonly HistoryItem[],
): number {
  let left = pending;
  let bytes = 0;
  const key = lower(senderEmail);
  for (const item of history) {
    if (left <= 0) break;
    if (lower(item.sender_email) !== key || item.cleaned_count === 0) continue;
    const part = Math.min(left, item.cleaned_count);
    bytes += Math.round((item.estimated_reclaimed_bytes * part) / item.cleaned_count);
    left -= part;
  }
  if (left > 0 && senderCount > 0) bytes += Math.round((senderBytes * left) / senderCount);
  return bytes;
}

export function buildPendingTally(
  scan: CleanerScan,
  history: readonly HistoryItem[],
): Map<string, PendingTally> {
  const tally = new Map<string, PendingTally>();
  if (scan.pending_senders) {
    const seen = new Set<string>();
    for (const entry of scan.pending_senders) {
      if (entry.pending_email_count <= 0) continue;
      const key = lower(entry.from_email);
      if (seen.has(key)) continue;
      seen.add(key);
      const sender = scan.senders.find((s) => lower(s.from_email) === key);
      tally.set(sender?.from_email ?? entry.from_email, {
        queued: entry.pending_email_count,
        estimatedBytes: entry.pending_bytes,
      });
    }
    return tally;
  }
  const senderEmails = new Set<string>();
  for (const sender of scan.senders) {
    senderEmails.add(lower(sender.from_email));
    if (sender.pending_email_count === 0) continue;
    tally.set(sender.from_email, {
      queued: sender.pending_email_count,
      estimatedBytes: estimatePendingBytes(
        sender.from_email,
        sender.pending_email_count,
        sender.count,
        sender.total_size_bytes,
        history,
      ),
    });
  }
  for (const row of scan.attachment_senders) {
    if (row.pending_email_count === 0 || senderEmails.has(lower(row.from_email))) continue;
    tally.set(`attachment:${row.from_email}`, {
      queued: row.pending_email_count,
      estimatedBytes: estimatePendingBytes(
        row.from_email,
        row.pending_email_count,
        row.count,
        row.total_size_bytes,
        history,
      ),
    });
  }
  return tally;
}

export function sumTally(map: ReadonlyMap<string, PendingTally>): PendingTally {
  let queued = 0;
  let estimatedBytes = 0;
  for (const entry of map.values()) {
    queued += entry.queued;
    estimatedBytes += entry.estimatedBytes;
  }
  return { queued, estimatedBytes };
}

/** Lower-cased e-mails that a scan still shows with pending mail. */
export function pendingEmailsOf(scan: CleanerScan): Set<string> {
  const pending = new Set<string>();
  for (const entry of scan.pending_senders ?? [])
    if (entry.pending_email_count > 0) pending.add(lower(entry.from_email));
  for (const s of scan.senders) if (s.pending_email_count > 0) pending.add(lower(s.from_email));
  for (const s of scan.attachment_senders) if (s.pending_email_count > 0) pending.add(lower(s.from_email));
  return pending;
}

/**
 * Folds a scan into the tally: entries of senders with nothing pending leave (with their acted-on keys),
 * the scan's own estimates fill in senders the client has not counted, the client's own entries stay.
 */
export function mergeScanTally(
  map: Map<string, PendingTally>,
  scanDerived: Set<string>,
  actedOn: Set<string>,
  scan: CleanerScan,
  history: readonly HistoryItem[],
): void {
  const pending = pendingEmailsOf(scan);
  for (const key of [...map.keys()]) {
    if (pending.has(tallyKeyEmail(key))) continue;
    map.delete(key);
    scanDerived.delete(key);
    // Done in the scan's eyes: the sender may be cleaned again.
    actedOn.delete(key);
  }
  const counted = new Set([...map.keys()].map(tallyKeyEmail));
  for (const [key, value] of buildPendingTally(scan, history)) {
    if (map.has(key) || counted.has(tallyKeyEmail(key))) continue;
    map.set(key, value);
    scanDerived.add(key);
  }
}

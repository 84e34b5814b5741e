// The unsubscribe state of every sender of a mailbox: read once, batches started on request, and
// followed until the service has settled each sender. The state itself is kept by the row store.
import { useCallback, useEffect, useRef } from 'react';
import type { z } from 'zod';
import { getCleanerApi } from '../api/api-cleaner';
import type { ApiTransport } from '../api/transport';
import { CLEANER_UNSUBSCRIBE_MAX_SENDERS, type cleanerUnsubscribeSenderSchema } from '../contracts';
import { QuorvelleApiError } from '../lib/api-client';
import { type CleanerRowStore, type CleanerUnsubscribeEntry, useCleanerRows } from './cleaner-row-store';

export type { CleanerUnsubscribeEntry } from './cleaner-row-store';

/**
 * With 120 polls this follows a batch for about three minutes, not counting time in a hidden tab.
 */
export const CLEANER_UNSUBSCRIBE_BATCH_POLL_MS = 1500;
export const CLEANER_UNSUBSCRIBE_BATCH_POLLS = 120;
/**
 * 40 reads at this interval make about two minutes, again without hidden time.
 */
export const CLEANER_UNSUBSCRIBE_LIST_POLL_MS = 3000;
export const CLEANER_UNSUBSCRIBE_LIST_POLLS = 40;
export const CLEANER_UNSUBSCRIBE_SLOW_MS = 120_000;

type ServiceRecord = z.output<typeof cleanerUnsubscribeSenderSchema>;

/**
 * An outcome given by the service wins over the status. Any status other than unsubscribed or
 * pending, such as needs_manual, becomes needs_visit, which is not polled further.
 */
export function unsubscribeOutcome(record: ServiceRecord): CleanerUnsubscribeEntry['outcome'] {
  if (record.outcome) return record.outcome;
  if (record.status === 'unsubscribed') return 'unsubscribed';
  if (record.status === 'pending') return 'pending';
  return 'needs_visit';
}

/**
 * Returns a new map and leaves the given one untouched. Senders without a record keep their entry;
 * if an address occurs twice in the records, the last one wins.
 */
export function mergeUnsubscribeRecords(
  map: ReadonlyMap<string, CleanerUnsubscribeEntry>,
  records: readonly ServiceRecord[],
  now: number,
): Map<string, CleanerUnsubscribeEntry> {
  const next = new Map(map);
  for (const record of records) {
    const key = record.sender_email.toLowerCase();
    const outcome = unsubscribeOutcome(record);
    const entry: CleanerUnsubscribeEntry = { outcome, manualUrl: record.manual_url };
    // Keeps the time a sender was first seen pending: pending since 1000 and read again at 4000,
    // it stays 1000. Without an earlier time it takes now.
    if (outcome === 'pending') entry.pendingSince = map.get(key)?.pendingSince ?? now;
    next.set(key, entry);
  }
  return next;
}

/** Each address once (first spelling wins), without those already settled or on their way, at most 200. */
export function chooseUnsubscribeSenders(
  emails: readonly string[],
  current: ReadonlyMap<string, CleanerUnsubscribeEntry>,
): string[] {
  const seen = new Set<string>();
  const chosen: string[] = [];
  for (const email of emails) {
    const key = email.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    const outcome = current.get(key)?.outcome;
    // A needs_visit sender passes, so it can be tried again.
    if (outcome === 'pending' || outcome === 'unsubscribed') continue;
    chosen.push(email);
  }
  // Cut after filtering, so skipped addresses do not use up places.
  return chosen.slice(0, CLEANER_UNSUBSCRIBE_MAX_SENDERS);
}

export function newUnsubscribeBatchId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  // Browsers offer randomUUID only in secure contexts, hence the fallback below.
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const hex = Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16));
  hex[12] = '4';
  // Position 12 holds the UUID version and this one the variant, which must be 8, 9, a or b: a
  // random e (14) gives 14 & 3 = 2, then 2 | 8 = 10, so a.
  hex[16] = ((Number.parseInt(hex[16] ?? '0', 16) & 0x3) | 0x8).toString(16);
  const s = hex.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

const isHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';
const anyPending = (map: ReadonlyMap<string, CleanerUnsubscribeEntry>) =>
  [...map.values()].some((entry) => entry.outcome === 'pending');

export interface UnsubscribeTracker {
  senders: ReadonlyMap<string, CleanerUnsubscribeEntry>;
  /**
   * A failed request does not reject; it resolves with failed set to true.
   */
  unsubscribe: (emails: string[]) => Promise<{ failed: boolean }>;
}

export function useUnsubscribeTracker({
  api,
  mailboxId,
  rows: givenRows,
}: {
  api: ApiTransport;
  mailboxId: string;
  /** The screen's row store; the hook keeps its own otherwise. */
  rows?: CleanerRowStore;
}): UnsubscribeTracker {
  const { store, rows } = useCleanerRows(givenRows, null, mailboxId);
  // Holds the start function of the current effect run, so the returned callback keeps its
  // identity when the mailbox changes.
  const run = useRef<UnsubscribeTracker['unsubscribe'] | null>(null);

  useEffect(() => {
    const cleaner = getCleanerApi(api);
    // Set on cleanup and checked after each await, so a late answer for the old mailbox cannot
    // overwrite the store.
    let stopped = false;
    // The store's map, replaced (never changed in place) at every step.
    let map: ReadonlyMap<string, CleanerUnsubscribeEntry> = new Map();
    let listTimer: ReturnType<typeof setTimeout> | null = null;
    // Counts only the timed re-reads and is not reset by a new unsubscribe, so the limit holds for
    // the whole effect run.
    let listReads = 0;
    const batchTimers = new Set<ReturnType<typeof setTimeout>>();
    const publish = () => store.setUnsubscribe(map);
    const merge = (records: readonly ServiceRecord[]) => {
      if (!records.length) return;
      map = mergeUnsubscribeRecords(map, records, Date.now());
      publish();
    };

    const scheduleList = () => {
      // Does nothing while a timer is waiting, so callers may call it freely without doubling the
      // reads.
      if (stopped || listTimer || !anyPending(map) || listReads >= CLEANER_UNSUBSCRIBE_LIST_POLLS) return;
      listTimer = setTimeout(async () => {
        // Must be cleared before scheduleList runs again below, which would otherwise see a
        // waiting timer and stop.
        listTimer = null;
        // A hidden tab skips the read without counting it, but the timer keeps going.
        if (!isHidden()) {
          listReads += 1;
          try {
            const answer = await cleaner.listUnsubscribeStatuses(mailboxId);
            if (stopped) return;
            merge(answer.senders);
          } catch {
            // Entries keep their last state.
          }
        }
        scheduleList();
      }, CLEANER_UNSUBSCRIBE_LIST_POLL_MS);
    };

    // Reads at once, outside the count, on mount and when a batch turns out to be unknown.
    const readList = async () => {
      try {
        const answer = await cleaner.listUnsubscribeStatuses(mailboxId);
        if (stopped) return;
        merge(answer.senders);
      } catch {
        // Silent: the entries keep their state.
      }
      if (!stopped) scheduleList();
    };

    // Each poll is scheduled only after the previous answer, so reads of one batch do not overlap.
    const pollBatch = (batchId: string, polls = 0) => {
      if (stopped || polls >= CLEANER_UNSUBSCRIBE_BATCH_POLLS) return;
      const timer = setTimeout(async () => {
        batchTimers.delete(timer);
        if (isHidden()) {
          // Same count as before, since nothing was read.
          pollBatch(batchId, polls);
          return;
        }
        try {
          const answer = await cleaner.getUnsubscribeBatch(mailboxId, batchId);
          if (stopped) return;
          merge(answer.senders);
          if (answer.complete) return;
        } catch (error) {
          if (stopped) return;
          // The service does not know this batch, so the list takes over as the source of its
          // senders' state.
          if (error instanceof QuorvelleApiError && error.status === 404) {
            void readList();
            return;
          }
        }
        pollBatch(batchId, polls + 1);
      }, CLEANER_UNSUBSCRIBE_BATCH_POLL_MS);
      batchTimers.add(timer);
    };

    run.current = async (emails) => {
      const chosen = chooseUnsubscribeSenders(emails, map);
      if (!chosen.length) return { failed: false };
      // The entries before the change, undefined for senders not seen yet; needed to undo it on
      // failure.
      const earlier = new Map(chosen.map((email) => [email.toLowerCase(), map.get(email.toLowerCase())]));
      const now = Date.now();
      // Marked pending before the request goes out, so the screen reacts at once and a second call
      // for the same senders is filtered out.
      const started = new Map(map);
      for (const email of chosen)
        started.set(email.toLowerCase(), { outcome: 'pending', manualUrl: null, pendingSince: now });
      map = started;
      publish();
      const batchId = newUnsubscribeBatchId();
      try {
        const answer =
          chosen.length === 1
            ? await cleaner.unsubscribeSender(mailboxId, chosen[0] as string, batchId)
            : await cleaner.startUnsubscribe(mailboxId, { batch_id: batchId, sender_emails: chosen });
        if (stopped) return { failed: false };
        merge(answer.senders);
        // Follows the id in the answer, which need not be the one sent.
        if (!answer.complete) pollBatch(answer.batch_id);
        return { failed: false };
      } catch {
        if (stopped) return { failed: false };
        // Starts from the current map, not the earlier one, so results merged for other senders
        // during the request survive.
        const restored = new Map(map);
        for (const [key, entry] of earlier) {
          if (entry) restored.set(key, entry);
          else restored.delete(key);
        }
        map = restored;
        publish();
        return { failed: true };
      }
    };

    // Publishes the empty map first, so entries of a previous mailbox do not linger until the list
    // arrives.
    publish();
    void readList();
    return () => {
      stopped = true;
      run.current = null;
      if (listTimer) clearTimeout(listTimer);
      for (const timer of batchTimers) clearTimeout(timer);
    };
  }, [api, mailboxId, store]);

  const unsubscribe = useCallback(async (emails: string[]) => {
    const start = run.current;
    // Before the effect has run or after cleanup there is nothing to start, and the call reports
    // failure.
    return start ? start(emails) : { failed: true };
  }, []);

  return { senders: rows.unsubscribe, unsubscribe };
}

// Follows the server-side cleanup that this browser session started: reads the mailbox's cleanup
// progress since the session's time, and says whether cleanup is in flight, stalled or cannot be
// followed at all. The session's actions and time are kept by the row store.
import { useCallback, useEffect, useRef, useState } from 'react';
import { trackCleanerCleanupCompleted } from '../analytics/analytics';
import { getCleanerApi } from '../api/api-cleaner';
import type { ApiTransport } from '../api/transport';
import { QuorvelleApiError } from '../lib/api-client';
import { type CleanerRowStore, useCleanerRows } from './cleaner-row-store';
import type { CleanerAction, CleanerProgress } from './cleanup-session';

export const CLEANER_PROGRESS_POLL_MS = 1500;
export const CLEANER_PROGRESS_SLOW_POLL_MS = 4000;
export const CLEANER_PROGRESS_BUSY_THRESHOLD = 1000;
export const CLEANER_PROGRESS_MAX_BACKOFF_MS = 30_000;
export const CLEANER_PROGRESS_STALL_MS = 600_000;
/**
 * Applies only until the first read succeeds; later failures just lengthen the wait.
 */
export const CLEANER_PROGRESS_MAX_ERRORS = 3;

export interface CleanerProgressState {
  actions: Record<string, CleanerAction>;
  progress: CleanerProgress | null;
  inFlight: boolean;
  stalled: boolean;
  unavailable: boolean;
  recordActions: (actions: Record<string, CleanerAction>) => void;
  forgetActions: (keys: string[]) => void;
}

/**
 * The poller's variables as last published for rendering. The scope ties them to one mailbox and
 * user.
 */
interface Shown {
  scope: string;
  active: boolean;
  awaitingFinalRead: boolean;
  stalled: boolean;
  unavailable: boolean;
}

const isHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

export interface UseCleanupProgressOptions {
  api: ApiTransport;
  enqueuing: boolean;
  mailboxId: string;
  userId?: string | null;
  mailboxProvider?: string | null;
  /** The screen's row store; the hook keeps its own otherwise. */
  rows?: CleanerRowStore;
}

/**
 * One effect runs a poller for the current mailbox and user, and a second tells it when enqueuing
 * starts or ends. The poller keeps its state in closure variables and copies it to React state
 * through publish. The api object must keep its identity between renders, since a new one restarts
 * the poller and clears the progress.
 */
export function useCleanupProgress({
  api,
  enqueuing,
  mailboxId,
  userId = null,
  mailboxProvider = null,
  rows: givenRows,
}: UseCleanupProgressOptions): CleanerProgressState {
  const scope = `${mailboxId}\u0000${userId ?? ''}`;
  const { store, rows } = useCleanerRows(givenRows, userId, mailboxId);
  const [shown, setShown] = useState<Shown | null>(null);
  const enqueuingRef = useRef(enqueuing);
  // The running poller's handles, replaced at every start.
  const poller = useRef<{ kickStart: () => void; kickEnd: () => void } | null>(null);

  useEffect(() => {
    const cleaner = getCleanerApi(api);
    let stopped = false;
    let requestNo = 0;
    let finalAfter = -1;
    let awaitingFinalRead = false;
    let active = false;
    let lastKick = Date.now();
    let errors = 0;
    let succeeded = false;
    let gaveUp = false;
    let reading = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let lastDone = 0;
    let lastFailed = 0;
    let lastOpen = 0;
    let burst: { start: number; done: number; failed: number } | null = null;
    let stalled = false;

    const publish = (unavailable = false) =>
      setShown({ scope, active, awaitingFinalRead, stalled, unavailable });
    const wanted = () => !gaveUp && (enqueuingRef.current || active || awaitingFinalRead);

    // Keeps at most one timer, and none while a read runs, so it can be called at any point. A
    // hidden page gets no timer; the visibility handler resumes the reads.
    const schedule = () => {
      if (stopped || reading || timer || !wanted() || isHidden()) return;
      if (Date.now() - lastKick > CLEANER_PROGRESS_STALL_MS) {
        stalled = true;
        publish();
        return;
      }
      const base =
        lastOpen > CLEANER_PROGRESS_BUSY_THRESHOLD ? CLEANER_PROGRESS_SLOW_POLL_MS : CLEANER_PROGRESS_POLL_MS;
      // With the fast base, one failure gives 3000 ms, two give 6000, and five give 48,000, cut to
      // 30,000.
      const delay = errors > 0 ? Math.min(CLEANER_PROGRESS_MAX_BACKOFF_MS, base * 2 ** errors) : base;
      timer = setTimeout(() => {
        timer = null;
        void read();
      }, delay);
    };

    const read = async () => {
      if (reading || gaveUp || stopped) return;
      reading = true;
      requestNo += 1;
      const mine = requestNo;
      try {
        const { since } = store.getSnapshot();
        const answer = await cleaner.getProgress(mailboxId, since ? { since } : {});
        // After a switch or unmount, a late answer must not reach the store or the shown state.
        if (stopped) return;
        errors = 0;
        succeeded = true;
        let show = true;
        if (!since) {
          // The actions are looked up again after the wait, as some may have been recorded
          // meanwhile. If there are any, the answer's own since is kept so that their work stays
          // counted; otherwise counting begins at this answer.
          const hadActions = Object.keys(store.getSnapshot().actions).length > 0;
          store.setSince(hadActions ? answer.since : answer.as_of);
          // Nothing from before the session counts.
          show = hadActions;
        }
        active = show ? answer.active : false;
        // A read already under way when enqueuing ended may have missed the last jobs. With
        // finalAfter 4, read 4 leaves the flag set and read 5 clears it, before the burst check so
        // that the same read can report.
        if (mine > finalAfter && awaitingFinalRead) awaitingFinalRead = false;
        if (show) {
          if (!answer.active && !enqueuingRef.current && !awaitingFinalRead && !answer.rows_capped && burst) {
            // A baseline of 10 done and 1 failed against totals of 14 and 3 reports 4 and 2.
            // Totals below the baseline count as 0, and a burst without change closes without an
            // event.
            const done = Math.max(0, answer.totals.done - burst.done);
            const failed = Math.max(0, answer.totals.failed - burst.failed);
            if (done + failed > 0) {
              trackCleanerCleanupCompleted(
                { mailboxProvider, userId },
                { durationMs: Date.now() - burst.start, done, failed },
              );
            }
            burst = null;
          }
          lastDone = answer.totals.done;
          lastFailed = answer.totals.failed;
          lastOpen = answer.totals.queued + answer.totals.in_progress;
          store.setProgress(answer);
        }
        stalled = false;
        publish();
      } catch (error) {
        if (stopped) return;
        errors += 1;
        const notFound = error instanceof QuorvelleApiError && error.status === 404;
        if (!succeeded && (notFound || errors >= CLEANER_PROGRESS_MAX_ERRORS)) {
          gaveUp = true;
          publish(true);
        }
      } finally {
        reading = false;
      }
      schedule();
    };

    const kickStart = () => {
      lastKick = Date.now();
      // An open burst keeps its first baseline, so batches added before the work settles are
      // reported together.
      if (!burst) burst = { start: Date.now(), done: lastDone, failed: lastFailed };
      if (stalled) {
        stalled = false;
        publish();
      }
      schedule();
    };
    const kickEnd = () => {
      lastKick = Date.now();
      awaitingFinalRead = true;
      finalAfter = requestNo;
      publish();
      // If a read is running, the schedule call at its end arranges the final one.
      if (!reading) {
        if (timer) clearTimeout(timer);
        timer = null;
        void read();
      }
    };
    const onVisibility = () => {
      if (isHidden()) {
        if (timer) clearTimeout(timer);
        timer = null;
        return;
      }
      if (wanted() && !reading && !timer) {
        // Restarts the stall clock, so time spent hidden does not count towards the limit.
        lastKick = Date.now();
        void read();
      }
    };

    poller.current = { kickStart, kickEnd };
    // Each run reads the progress afresh.
    store.setProgress(null);
    publish();
    document.addEventListener('visibilitychange', onVisibility);
    if (enqueuingRef.current) kickStart();
    void read();
    return () => {
      stopped = true;
      poller.current = null;
      if (timer) clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [api, mailboxId, userId, scope, mailboxProvider, store]);

  // Stays after the poller effect: when mailbox and flag change in one commit, the new poller is
  // in place before the kick. The ref is set first because schedule, called by kickStart, looks at
  // it.
  useEffect(() => {
    const was = enqueuingRef.current;
    enqueuingRef.current = enqueuing;
    if (was === enqueuing) return;
    if (enqueuing) poller.current?.kickStart();
    else poller.current?.kickEnd();
  }, [enqueuing]);

  const recordActions = useCallback(
    (next: Record<string, CleanerAction>) => store.recordActions(next),
    [store],
  );
  const forgetActions = useCallback((keys: string[]) => store.forgetActions(keys), [store]);

  // Right after a switch the state still describes the old scope, and must not be shown for the
  // new one.
  const current = shown && shown.scope === scope ? shown : null;
  const unavailable = current?.unavailable ?? false;
  // In the render where enqueuing changes, the ref still holds the old value, because effects run
  // later. Counting that difference as in flight avoids a brief false before awaitingFinalRead is
  // published.
  return {
    actions: rows.actions,
    progress: rows.progress,
    inFlight:
      !unavailable &&
      (enqueuing ||
        enqueuingRef.current !== enqueuing ||
        Boolean(current?.active) ||
        Boolean(current?.awaitingFinalRead)),
    stalled: current?.stalled ?? false,
    unavailable,
    recordActions,
    forgetActions,
  };
}

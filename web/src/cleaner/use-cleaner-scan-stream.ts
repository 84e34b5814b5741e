// The scan poller of the cleaner: asks the service for the mailbox's scan until it is final, then for
// the AI-written copy of its senders. It polls only while the page is visible, and hidden time never
// counts against its limits.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type CleanerAnalyticsContext,
  trackCleanerScanCompleted,
  trackCleanerScanFirstResults,
  trackCleanerScanRetried,
  trackCleanerScanStarted,
  trackCleanerScanTimedOut,
} from '../analytics/analytics';
import { getCleanerApi } from '../api/api-cleaner';
import { markCheckedScan } from '../api/cleaner-scan-reader';
import type { ApiTransport } from '../api/transport';
import { logApiWarning } from '../shared/friendly-errors';
import type { CleanerScan } from './scan-cache';

/** The visible time after which a scan run gives up: 10 minutes. */
export const CLEANER_SCAN_LIMIT_MS = 600_000;
/** Waits before the first, second and every later poll of a start. */
export const CLEANER_SCAN_BACKOFF_MS: readonly number[] = [3000, 5000, 10000];
/** How long after completion AI copy is still awaited (visible time). */
export const CLEANER_AI_COPY_WAIT_MS = 60_000;
export const CLEANER_AI_COPY_POLL_MS = 2000;
export const CLEANER_SCAN_FAILED_TEXT = "Couldn't scan your inbox. Try again.";

export interface CleanerScanStream {
  scan: CleanerScan | null;
  complete: boolean;
  timedOut: boolean;
  error: string | null;
  aiPending: boolean;
  /** A finished scan (a cached one, say) is on screen while a new one is read. */
  refreshing: boolean;
  retry: () => void;
}

export interface CleanerScanStreamOptions {
  api: ApiTransport;
  initialScan?: CleanerScan | null;
  initialSyncCompleted?: boolean;
  mailboxId: string;
  mailboxProvider?: string | null;
  userId?: string | null;
}

type Shown = Pick<CleanerScanStream, 'scan' | 'complete' | 'timedOut' | 'error' | 'aiPending'>;

/** What one run key has done; a run key lives from its first start until a retry or a new mailbox. */
interface RunRecord {
  key: string;
  scanId: string;
  started: boolean;
  firstResults: boolean;
  terminal: boolean;
}

const isHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

function allExact(scan: CleanerScan): boolean {
  return !scan.senders.some((sender) => sender.count_exact === false);
}

type AiCopy = Awaited<ReturnType<ReturnType<typeof getCleanerApi>['getAiCopy']>>;
const AI_FIELDS = ['nudge', 'nudge_tone', 'reason', 'suggested_action'] as const;

/**
 * The scan with the AI copy laid over its senders (matched by exact address). Senders whose copy is
 * unchanged stay the same records, and a scan the copy leaves as it was is returned itself.
 */
export function withAiCopy(scan: CleanerScan, copy: AiCopy, pending: boolean): CleanerScan {
  const byAddress = new Map(copy.senders.map((sender) => [sender.from_email, sender]));
  let changed = scan.ai_available !== copy.ai_available || scan.ai_pending !== pending;
  const senders = scan.senders.map((sender) => {
    const written = byAddress.get(sender.from_email);
    if (!written || AI_FIELDS.every((field) => sender[field] === written[field])) return sender;
    changed = true;
    return {
      ...sender,
      nudge: written.nudge,
      nudge_tone: written.nudge_tone,
      reason: written.reason,
      suggested_action: written.suggested_action,
    };
  });
  if (!changed) return scan;
  return markCheckedScan({ ...scan, ai_available: copy.ai_available, ai_pending: pending, senders });
}

function newScanId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const hex = Array.from({ length: 12 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  return `00000000-0000-4000-8000-${hex}`;
}

/** The scan stream of one mailbox; see `CleanerScanStream`. */
export function useCleanerScanStream({
  api,
  initialScan = null,
  initialSyncCompleted = false,
  mailboxId,
  mailboxProvider = null,
  userId = null,
}: CleanerScanStreamOptions): CleanerScanStream {
  const [shown, setShown] = useState<Shown>(() => ({
    scan: initialScan,
    complete: false,
    timedOut: false,
    error: null,
    aiPending: false,
  }));
  const [retries, setRetries] = useState(0);
  const shownScan = useRef<CleanerScan | null>(initialScan);
  const identity = useRef(`${userId ?? ''}:${mailboxId}`);
  const generation = useRef(0);
  const starts = useRef(0);
  const run = useRef<RunRecord | null>(null);

  // A new user or mailbox under the same stream starts over from its initial scan.
  const nextIdentity = `${userId ?? ''}:${mailboxId}`;
  if (identity.current !== nextIdentity) {
    identity.current = nextIdentity;
    generation.current += 1;
    shownScan.current = initialScan;
  }
  const runKey = `${generation.current}:${userId ?? ''}:${mailboxId}:${retries}`;

  useEffect(() => {
    const startNumber = ++starts.current;
    let cancelled = false;
    const live = () => !cancelled && startNumber === starts.current;
    const cleaner = getCleanerApi(api);

    if (run.current?.key !== runKey) {
      run.current = {
        key: runKey,
        scanId: newScanId(),
        started: false,
        firstResults: false,
        terminal: false,
      };
    }
    const record = run.current;
    const context = (): CleanerAnalyticsContext => ({ mailboxProvider, userId, scanId: record.scanId });

    let startedAt = Date.now();
    let completedAt: number | null = null;
    let hiddenSince: number | null = isHidden() ? startedAt : null;
    let previousScanned = -1;
    let polls = 0;
    let phase: 'scan' | 'ai' = 'scan';
    let inFlight = false;
    let finished = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onScreen = shownScan.current ?? initialScan;
    let quickDue = !initialSyncCompleted && onScreen === null && initialScan === null;

    const hiddenStretch = (now: number) => (hiddenSince === null ? 0 : now - hiddenSince);
    const elapsed = () => {
      const now = Date.now();
      return now - startedAt - hiddenStretch(now);
    };
    const sinceCompletion = () => {
      const now = Date.now();
      return completedAt === null ? 0 : now - completedAt - hiddenStretch(now);
    };

    const show = (next: Partial<Shown>) => {
      if (!live()) return;
      if (next.scan !== undefined) shownScan.current = next.scan;
      // An answer that changes nothing keeps the state itself, so nothing is drawn again.
      setShown((current) =>
        (Object.keys(next) as (keyof Shown)[]).every((key) => Object.is(current[key], next[key]))
          ? current
          : { ...current, ...next },
      );
    };
    const clearTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const wait = (ms: number) => {
      if (isHidden()) return;
      clearTimer();
      timer = setTimeout(() => {
        timer = null;
        tick();
      }, ms);
    };
    const schedulePoll = () => {
      if (isHidden()) return;
      const delay = CLEANER_SCAN_BACKOFF_MS[Math.min(polls, CLEANER_SCAN_BACKOFF_MS.length - 1)] ?? 10000;
      polls += 1;
      wait(delay);
    };
    const timeOut = () => {
      if (record.terminal) return;
      record.terminal = true;
      trackCleanerScanTimedOut(context(), elapsed());
    };

    /** After completion: whether AI copy is still awaited; schedules its next read when it is. */
    const awaitAiCopy = (scan: CleanerScan): boolean => {
      if (scan.ai_pending !== true || sinceCompletion() >= CLEANER_AI_COPY_WAIT_MS) {
        finished = true;
        return false;
      }
      phase = 'ai';
      wait(CLEANER_AI_COPY_POLL_MS);
      return true;
    };

    const complete = (scan: CleanerScan) => {
      show({ scan, complete: true, error: null, timedOut: false, aiPending: awaitAiCopy(scan) });
    };

    const scanStep = async (): Promise<void> => {
      const quick = quickDue;
      quickDue = false;
      inFlight = true;
      let answer: CleanerScan;
      try {
        answer = await cleaner.scanMailbox(
          mailboxId,
          quick ? { sample: 'quick', scanId: record.scanId } : { scanId: record.scanId },
        );
      } catch (error) {
        if (!live()) return;
        inFlight = false;
        logApiWarning('cleaner-scan', error);
        const errorText = shownScan.current ? null : CLEANER_SCAN_FAILED_TEXT;
        if (elapsed() >= CLEANER_SCAN_LIMIT_MS) {
          timeOut();
          finished = true;
          show({ complete: false, timedOut: true, error: errorText });
        } else {
          show({ error: errorText });
          schedulePoll();
        }
        return;
      }
      if (!live()) return;
      inFlight = false;
      if (!record.firstResults && answer.senders.length > 0) {
        record.firstResults = true;
        trackCleanerScanFirstResults(context(), elapsed());
      }
      const completes =
        answer.scan_complete &&
        allExact(answer) &&
        (initialSyncCompleted || answer.emails_scanned === previousScanned);
      previousScanned = answer.emails_scanned;
      if (completes) {
        if (!record.terminal) {
          record.terminal = true;
          trackCleanerScanCompleted(context(), {
            durationMs: elapsed(),
            emailsScanned: answer.emails_scanned,
            sendersFound: answer.senders.length,
          });
        }
        completedAt = Date.now();
        complete(answer);
      } else if (quick) {
        // The sample never counts towards completion: the full scan follows at once.
        previousScanned = -1;
        show({ scan: answer, complete: false, timedOut: false, error: null, aiPending: false });
        if (live() && !isHidden()) await scanStep();
      } else if (elapsed() >= CLEANER_SCAN_LIMIT_MS) {
        timeOut();
        finished = true;
        show({ scan: answer, complete: false, timedOut: true, error: null });
      } else {
        show({ scan: answer, complete: false, timedOut: false, error: null });
        schedulePoll();
      }
    };

    const aiStep = async (): Promise<void> => {
      const scan = shownScan.current;
      inFlight = true;
      if (scan?.ai_snapshot_id) {
        let copy: Awaited<ReturnType<typeof cleaner.getAiCopy>>;
        try {
          copy = await cleaner.getAiCopy(mailboxId, scan.ai_snapshot_id);
        } catch {
          if (!live()) return;
          inFlight = false;
          finished = true;
          show({ aiPending: false });
          return;
        }
        if (!live()) return;
        inFlight = false;
        const pending = copy.ai_pending && sinceCompletion() < CLEANER_AI_COPY_WAIT_MS;
        const current = shownScan.current ?? scan;
        // The copy can land mid-scroll: drawn as a transition, regrouping the senders it changed
        // yields to the frames instead of holding one.
        startTransition(() => show({ scan: withAiCopy(current, copy, pending), aiPending: pending }));
        // While hidden the next read waits for the page to come back.
        if (pending) wait(CLEANER_AI_COPY_POLL_MS);
        else finished = true;
        return;
      }
      // Without a snapshot the scan itself carries the copy once it is ready.
      let answer: CleanerScan;
      try {
        answer = await cleaner.scanMailbox(mailboxId, { scanId: record.scanId });
      } catch {
        if (!live()) return;
        inFlight = false;
        finished = true;
        show({ aiPending: false });
        return;
      }
      if (!live()) return;
      inFlight = false;
      if (!answer.scan_complete || !allExact(answer)) {
        finished = true;
        show({ aiPending: false });
        return;
      }
      complete(answer);
    };

    function tick(): void {
      if (isHidden() || inFlight || finished || !live()) return;
      if (phase === 'ai') void aiStep();
      else void scanStep();
    }

    const onVisibility = () => {
      if (!live()) return;
      const now = Date.now();
      if (isHidden()) {
        if (hiddenSince === null) hiddenSince = now;
        clearTimer();
        return;
      }
      if (hiddenSince !== null) {
        const stretch = now - hiddenSince;
        startedAt += stretch;
        if (completedAt !== null) completedAt += stretch;
        hiddenSince = null;
      }
      if (!inFlight && timer === null && !finished) tick();
    };

    // A first run starts from the state the stream already holds: nothing is drawn again for it.
    show({ scan: onScreen, complete: false, timedOut: false, error: null, aiPending: false });
    if (!record.started) {
      record.started = true;
      trackCleanerScanStarted(context(), onScreen !== null);
    }
    document.addEventListener('visibilitychange', onVisibility);
    tick();
    return () => {
      cancelled = true;
      clearTimer();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [api, initialScan, initialSyncCompleted, mailboxId, mailboxProvider, userId, runKey]);

  const retry = useCallback(() => {
    trackCleanerScanRetried({ mailboxProvider, userId });
    setRetries((count) => count + 1);
  }, [mailboxProvider, userId]);

  const refreshing = shown.scan?.scan_complete === true && !shown.complete && !shown.timedOut;
  // The same object while nothing changed, so the screen it is handed to is not drawn again.
  return useMemo(() => ({ ...shown, refreshing, retry }), [shown, refreshing, retry]);
}

// The cleaner results of one user's one mailbox: the applied scan, the local action history and the
// tally of mail still being cleaned, with the operations that queue cleanup. Row states and the
// selection live in the row store; this hook reads them there and changes them through it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type CleanerAnalyticsContext,
  trackCleanerActionFailed,
  trackCleanerActionRequested,
} from '../analytics/analytics';
import { type CleanerApi, getCleanerApi } from '../api/api-cleaner';
import type { ApiTransport } from '../api/transport';
import { toast } from '../components/ui/toast';
import { QuorvelleApiError } from '../lib/api-client';
import {
  type BulkAnswer,
  bulkFailureAnalytics,
  bulkFailureText,
  CLEANER_LATER_BATCH_ERROR,
  CLEANER_PARTIAL_PASS_ERROR,
  type HistoryItem,
  mergeScanTally,
  type PendingTally,
  runBulkLoop,
  sumTally,
} from './cleaner-engine';
import {
  type CleanerAttachmentSender,
  type CleanerRowAction,
  type CleanerRowStore,
  type CleanerSender,
  useCleanerRows,
} from './cleaner-row-store';
import { type CleanerAction, cleanerRowKey } from './cleanup-session';
import {
  type CleanerScan,
  loadCachedCleanerScan,
  saveCachedCleanerScan,
  updateCachedCleanerScan,
} from './scan-cache';

export type {
  CleanerAttachmentSender,
  CleanerPinnedRows,
  CleanerRowAction,
  CleanerRowState,
  CleanerSender,
} from './cleaner-row-store';

/**
 * What a queueing call achieved: mails accepted, and rows of which at least one mail was accepted.
 * Failures come back as zeros, with their text in the state's `error`.
 */
export interface CleanerQueueResult {
  queued: number;
  senders: number;
}

export interface CleanerResultsState {
  senders: CleanerSender[];
  attachmentSenders: CleanerAttachmentSender[];
  sync: CleanerScan['sync'];
  emailsScanned: number;
  mailboxEmailCount: number;
  mailboxAttachmentBytes: number;
  aiAvailable: boolean;
  cleanupQueueAvailable: boolean;
  history: HistoryItem[];
  isHistoryLoading: boolean;
  /**
   * The sum over the per-row tallies kept in the hook's memory; it is recomputed from there, not
   * counted up here.
   */
  tally: PendingTally;
  error: string | null;
  /**
   * A running scan sets one of these two: `isScanning` when no rows are there to show yet,
   * `isPolling` when it runs behind rows already shown.
   */
  isScanning: boolean;
  isPolling: boolean;
}

/**
 * Limits the list when a local entry is added; a history loaded from the service is shown at the
 * length it comes in.
 */
export const HISTORY_LENGTH = 6;
/**
 * One shared object handed to many callers, so it must not be changed.
 */
const NOTHING: CleanerQueueResult = { queued: 0, senders: 0 };

export function initialCleanerResultsState(): CleanerResultsState {
  return {
    senders: [],
    attachmentSenders: [],
    sync: [],
    emailsScanned: 0,
    mailboxEmailCount: 0,
    mailboxAttachmentBytes: 0,
    aiAvailable: false,
    cleanupQueueAvailable: false,
    history: [],
    isHistoryLoading: false,
    tally: { queued: 0, estimatedBytes: 0 },
    error: null,
    isScanning: false,
    isPolling: false,
  };
}

/** Whether two states hold the very same values, field by field (the tally by its sums). */
function sameResultsState(a: CleanerResultsState, b: CleanerResultsState): boolean {
  // Lists are compared by identity, so equal rows in a new array count as a change. The tally is
  // compared by its two sums, so a newly built one with the same numbers does not.
  return (Object.keys(a) as (keyof CleanerResultsState)[]).every(
    (key) =>
      Object.is(a[key], b[key]) ||
      (key === 'tally' &&
        a.tally.queued === b.tally.queued &&
        a.tally.estimatedBytes === b.tally.estimatedBytes),
  );
}

/** The state with a scan applied; a scan that changes nothing gives back the state itself. */
export function applyScanToResults(state: CleanerResultsState, scan: CleanerScan): CleanerResultsState {
  // History, tally and the two scan flags carry over from `state`; an earlier error is cleared,
  // since a scan has now arrived.
  const next: CleanerResultsState = {
    ...state,
    aiAvailable: scan.ai_available,
    attachmentSenders: scan.attachment_senders,
    cleanupQueueAvailable: scan.cleanup_queue_available,
    emailsScanned: scan.emails_scanned,
    mailboxEmailCount: scan.mailbox_email_count,
    mailboxAttachmentBytes: scan.mailbox_attachment_bytes,
    senders: scan.senders,
    sync: scan.sync,
    error: null,
  };
  // Returning the same object lets React skip the redraw.
  return sameResultsState(next, state) ? state : next;
}

export interface UseCleanerResultsOptions {
  api: ApiTransport;
  /** The screen's own cleaner client; the transport's one otherwise. */
  cleaner?: CleanerApi;
  /**
   * Null means no mailbox yet: the state stays empty and no request is sent.
   */
  mailboxId: string | null;
  mailboxProvider?: string | null;
  /**
   * Without a user id the history is emptied instead of asked for.
   */
  userId?: string | null;
  /** The screen's row store; the hook keeps its own otherwise. */
  rows?: CleanerRowStore;
}

/**
 * Mounting, or a change of mailbox, user or client, starts a scan and a history load. Each answer
 * is applied only if the epoch and its own ticket are still the latest. Per-row tallies sit in a
 * ref, because scans, history answers and running bulk loops all write to them between renders;
 * the state gets only their sum. Queueing goes through `queueRow` for one row and `many` for
 * several, and both return what was queued instead of throwing when a batch fails.
 */
export function useCleanerResults({
  api,
  cleaner: screenCleaner,
  mailboxId,
  mailboxProvider = null,
  userId = null,
  rows: givenRows,
}: UseCleanerResultsOptions) {
  // Acted-on rows follow each applied scan (see `followScan`).
  const { store: rowStore, rows } = useCleanerRows(givenRows, userId, mailboxId);
  // A saved scan of this user and mailbox is drawn at once, flagged as polling because the effect
  // below is about to read afresh. Without one the scanning flag is set, unless there is no
  // mailbox to scan.
  const startState = useCallback((): CleanerResultsState => {
    const cached = mailboxId ? loadCachedCleanerScan(userId, mailboxId) : null;
    if (cached) return { ...applyScanToResults(initialCleanerResultsState(), cached), isPolling: true };
    return { ...initialCleanerResultsState(), isScanning: Boolean(mailboxId) };
  }, [mailboxId, userId]);

  const [state, setState] = useState<CleanerResultsState>(startState);
  // Lets callbacks read the newest state without depending on it, which would rebuild them on each
  // change.
  const stateRef = useRef(state);
  stateRef.current = state;

  // Memory for one user and mailbox; `epoch` moves whenever either changes.
  const mem = useRef({
    epoch: 0,
    mailboxId,
    userId,
    tally: new Map<string, PendingTally>(),
    scanDerived: new Set<string>(),
    actedOn: new Set<string>(),
    lastScan: null as CleanerScan | null,
    lastHistory: [] as HistoryItem[],
    scanCounter: 0,
    historyCounter: 0,
  });
  // The separator keeps pairs apart that would otherwise join to the same text, such as 'a' with
  // 'bc' and 'ab' with 'c'.
  const scopeKey = `${mailboxId ?? ''}\u0000${userId ?? ''}`;
  const lastScope = useRef(scopeKey);
  // Done while rendering, not in an effect, so the memory already belongs to the new mailbox
  // before its scan starts. Moving the epoch and both counters makes answers still on their way
  // for the old one fail their checks.
  if (lastScope.current !== scopeKey) {
    lastScope.current = scopeKey;
    const m = mem.current;
    m.epoch += 1;
    m.mailboxId = mailboxId;
    m.userId = userId;
    m.tally = new Map();
    m.scanDerived = new Set();
    m.actedOn = new Set();
    m.lastScan = null;
    m.lastHistory = [];
    m.scanCounter += 1;
    m.historyCounter += 1;
  }

  const [shownScope, setShownScope] = useState(scopeKey);
  // Setting state during render makes React render again before painting, so rows of the previous
  // mailbox are not shown under the new one. The comparison keeps this from looping.
  if (shownScope !== scopeKey) {
    setShownScope(scopeKey);
    setState(startState());
  }

  const analytics: CleanerAnalyticsContext = useMemo(
    () => ({ mailboxProvider, userId }),
    [mailboxProvider, userId],
  );
  // The loads below depend on this object, so a given `cleaner` must keep its identity between
  // renders; a new one would start the scan and history again.
  const cleaner = screenCleaner ?? getCleanerApi(api);

  // Take the check before the first await: it remembers the epoch of that moment and later tells
  // whether user and mailbox are still the same.
  const currentCheck = useCallback(() => {
    const epoch = mem.current.epoch;
    return () => mem.current.epoch === epoch;
  }, []);

  const update = useCallback((change: (s: CleanerResultsState) => CleanerResultsState) => {
    setState((s) => {
      const next = change(s);
      stateRef.current = next;
      return next;
    });
  }, []);

  const loadHistory = useCallback(async () => {
    const m = mem.current;
    m.historyCounter += 1;
    // Only the latest ticket may write. A newer load takes a higher one, and so does a local
    // history entry, which makes an older answer drop out.
    const ticket = m.historyCounter;
    const isCurrent = currentCheck();
    if (!mailboxId || !userId) {
      update((s) => ({ ...s, history: [], isHistoryLoading: false }));
      return;
    }
    update((s) => ({ ...s, isHistoryLoading: true }));
    try {
      const answer = await cleaner.listActionHistory(mailboxId);
      if (!isCurrent() || m.historyCounter !== ticket) return;
      m.lastHistory = answer.items;
      if (m.lastScan) {
        // Tallies that came from a scan are worked out again with the new history, into an empty
        // map so that nothing from before mixes in. Only keys still in `scanDerived` are copied
        // over: rows queued from here have left that set, and their counts must not be
        // overwritten.
        const fresh = new Map<string, PendingTally>();
        mergeScanTally(fresh, new Set(), new Set(), m.lastScan, answer.items);
        for (const key of m.scanDerived) {
          const value = fresh.get(key);
          if (value) m.tally.set(key, value);
        }
      }
      update((s) => ({ ...s, history: answer.items, isHistoryLoading: false, tally: sumTally(m.tally) }));
    } catch {
      // A failed load keeps the history already shown and only ends the loading flag.
      if (isCurrent() && m.historyCounter === ticket) update((s) => ({ ...s, isHistoryLoading: false }));
    }
  }, [cleaner, mailboxId, userId, currentCheck, update]);

  const runScan = useCallback(async () => {
    const m = mem.current;
    m.scanCounter += 1;
    const ticket = m.scanCounter;
    const isCurrent = currentCheck();
    if (!mailboxId) {
      update(() => initialCleanerResultsState());
      return;
    }
    // Taken before the flags change. The state after that has one flag set, so comparing a
    // finished scan with it would find a difference each time.
    const before = stateRef.current;
    update((s) => {
      const shown = s.senders.length > 0 || s.attachmentSenders.length > 0;
      return { ...s, error: null, isPolling: shown, isScanning: !shown };
    });
    try {
      const scan = await cleaner.scanMailbox(mailboxId);
      if (!isCurrent() || m.scanCounter !== ticket) return;
      // An unfinished scan is shown but does not replace the saved one.
      if (scan.scan_complete) saveCachedCleanerScan(userId, mailboxId, scan);
      // Scan and history may answer in either order. Keeping the scan here lets a later history
      // answer redo the tallies; `lastHistory` does the same for a later scan.
      m.lastScan = scan;
      mergeScanTally(m.tally, m.scanDerived, m.actedOn, scan, m.lastHistory);
      rowStore.followScan(scan);
      update((s) => {
        const next = {
          ...applyScanToResults(s, scan),
          isScanning: false,
          isPolling: false,
          tally: sumTally(m.tally),
        };
        // A read that changed nothing leaves the state as it was before, so nothing is drawn again.
        return sameResultsState(next, before) ? before : next;
      });
    } catch (error) {
      if (!isCurrent() || m.scanCounter !== ticket) return;
      // Rows already on screen stay; only the message and the flags change.
      update((s) => ({
        ...s,
        error:
          error instanceof QuorvelleApiError
            ? 'Cleaner is unavailable for this mailbox right now.'
            : 'Failed to scan inbox.',
        isScanning: false,
        isPolling: false,
      }));
    }
  }, [cleaner, mailboxId, userId, currentCheck, update, rowStore]);

  useEffect(() => {
    void runScan();
    void loadHistory();
    return () => {
      // Answers on their way after unmount or a change of inputs are dropped.
      mem.current.scanCounter += 1;
      mem.current.historyCounter += 1;
    };
  }, [runScan, loadHistory]);

  const addLocalHistory = useCallback(
    (id: string, action: CleanerAction, senderEmail: string, answer: BulkAnswer) => {
      // A batch that queued nothing leaves no entry.
      if (answer.queued <= 0) return;
      // Drops a history answer still on its way: it may have been read before this action and
      // would wipe the new entry.
      mem.current.historyCounter += 1;
      update((s) => {
        // Batches with the same id grow one entry: 5 mails and then 7 show as 12, with the time of
        // the first. The entry moves to the front again.
        const earlier = s.history.find((item) => item.id === id);
        const entry: HistoryItem = {
          id,
          action,
          sender_email: senderEmail,
          cleaned_count: (earlier?.cleaned_count ?? 0) + answer.queued,
          estimated_reclaimed_bytes: (earlier?.estimated_reclaimed_bytes ?? 0) + answer.estimated_bytes,
          created_at: earlier?.created_at ?? new Date().toISOString(),
        };
        return {
          ...s,
          history: [entry, ...s.history.filter((item) => item.id !== id)].slice(0, HISTORY_LENGTH),
        };
      });
    },
    [update],
  );

  /** One loop for one row: a sender, or the large mail of an attachment sender. */
  const queueRow = useCallback(
    async (
      senderEmail: string,
      action: CleanerAction,
      cap: number,
      attachments: boolean,
      withAnalytics: boolean,
    ): Promise<CleanerQueueResult> => {
      // A cap of 0, as for a sender not in the list, ends here before the row is marked or
      // anything is sent.
      if (!mailboxId || cap <= 0) return NOTHING;
      const m = mem.current;
      const key = attachments ? `attachment:${senderEmail}` : senderEmail;
      // Checked and claimed with no await in between, so a second click during the first request
      // finds the key taken. The key is given back below only when nothing was queued.
      if (m.actedOn.has(key)) return NOTHING;
      m.actedOn.add(key);
      const isCurrent = currentCheck();
      // `many` passes false, because it has already reported the whole group as one request.
      if (withAnalytics) {
        trackCleanerActionRequested(analytics, { action, emailCount: cap, scope: 'sender', senderCount: 1 });
      }
      // The inner `action` is the row's state, not the cleanup asked for. Attachment rows have no
      // dismissed flag, so it is ignored for them.
      const setRow = (action: CleanerRowAction, dismissed: boolean) =>
        attachments
          ? rowStore.setAttachmentRow(senderEmail, action)
          : rowStore.setSenderRow(senderEmail, action, dismissed);
      // Hides a sender at once, before the service answers; the idle calls below bring it back.
      setRow('loading', true);

      const result = await runBulkLoop(
        {
          send: (body, idempotencyKey) => cleaner.bulkAction(mailboxId, body, idempotencyKey),
          isCurrent,
          // Runs for each batch answer. The count adds to what a scan already found pending: 3
          // from the scan and 5 from this batch make 8.
          onAnswer: (answer, clientActionId) => {
            const entry = m.tally.get(key) ?? { queued: 0, estimatedBytes: 0 };
            m.tally.set(key, {
              queued: entry.queued + answer.queued,
              estimatedBytes: entry.estimatedBytes + answer.estimated_bytes,
            });
            // From now on the row's tally counts real answers, so a history load must no longer
            // replace it.
            m.scanDerived.delete(key);
            update((s) => ({ ...s, tally: sumTally(m.tally) }));
            setRow('queued', true);
            addLocalHistory(clientActionId, action, senderEmail, answer);
            // The saved scan gets the new pending count as well, so a later start from it does not
            // show this mail as untouched.
            if (answer.queued !== 0) {
              updateCachedCleanerScan(userId, mailboxId, (scan) => {
                const list = attachments ? 'attachment_senders' : 'senders';
                return {
                  ...scan,
                  [list]: scan[list].map((row) =>
                    row.from_email === senderEmail
                      ? { ...row, pending_email_count: row.pending_email_count + answer.queued }
                      : row,
                  ),
                };
              });
            }
          },
        },
        { action, senderEmail, cap, onlyAttachments: attachments },
      );

      // User or mailbox has changed meanwhile, so the state on screen is no longer this row's to
      // write. The count is still returned, since that mail was queued.
      if (result.outcome === 'stale') return { queued: result.queued, senders: result.queued > 0 ? 1 : 0 };
      if (result.outcome === 'failed') {
        const failure = bulkFailureAnalytics(result.error);
        trackCleanerActionFailed(analytics, { action, ...failure });
        // What went through stays queued: the row keeps its state and its claim, and only the
        // message tells that the rest is missing.
        if (result.queued > 0) {
          update((s) => ({ ...s, error: CLEANER_LATER_BATCH_ERROR }));
          return { queued: result.queued, senders: 1 };
        }
        // Nothing was queued, so the claim is released and the row shown again for another try.
        m.actedOn.delete(key);
        update((s) => ({ ...s, error: bulkFailureText(result.error, attachments) }));
        setRow('idle', false);
        return NOTHING;
      }
      // Sets the message and goes on: with 5 queued the call still ends as a success, with 0 the
      // next branch releases the row.
      if (result.outcome === 'partial') {
        trackCleanerActionFailed(analytics, { action, errorCode: 'unknown', httpStatus: null });
        update((s) => ({ ...s, error: CLEANER_PARTIAL_PASS_ERROR }));
      }
      if (result.queued === 0) {
        m.actedOn.delete(key);
        setRow('idle', false);
        return NOTHING;
      }
      // Replaces the local entries with the service's own history. For a group, `many` does this
      // once at the end.
      if (userId && withAnalytics) void loadHistory();
      return { queued: result.queued, senders: 1 };
    },
    [mailboxId, userId, cleaner, analytics, currentCheck, update, addLocalHistory, loadHistory, rowStore],
  );

  // Works through the rows one after another. A row that fails adds 0 and does not stop the rest:
  // results of 5, 0 and 7 give 12 queued from 2 senders.
  const many = useCallback(
    async (
      rows: { from_email: string; count: number }[],
      action: CleanerAction,
      scope: 'selection' | 'group',
      attachments: boolean,
    ): Promise<CleanerQueueResult> => {
      const isCurrent = currentCheck();
      if (rows.length) {
        trackCleanerActionRequested(analytics, {
          action,
          emailCount: rows.reduce((sum, row) => sum + row.count, 0),
          scope,
          senderCount: rows.length,
        });
      }
      const total = { queued: 0, senders: 0 };
      for (const row of rows) {
        // Needed besides the check in `queueRow`, which takes its epoch afresh for each row: after
        // a mailbox change it would pass there while still using the old mailbox id.
        if (!isCurrent()) break;
        const one = await queueRow(row.from_email, action, row.count, attachments, false);
        total.queued += one.queued;
        total.senders += one.senders;
      }
      if (total.queued > 0 && userId && isCurrent()) void loadHistory();
      return total;
    },
    [analytics, currentCheck, queueRow, userId, loadHistory],
  );

  // `??` keeps a given 0 as 0; only a missing count falls back to the sender's own, and an unknown
  // sender gives 0.
  const capOf = (email: string, count?: number) =>
    count ?? stateRef.current.senders.find((s) => s.from_email === email)?.count ?? 0;
  const selectedOr = (senders?: CleanerSender[]) => {
    // Read before the selection is cleared. A list passed in is used instead of the selection,
    // which is cleared all the same.
    const { selection } = rowStore.getSnapshot();
    const chosen = senders ?? stateRef.current.senders.filter((sender) => selection.has(sender.from_email));
    rowStore.clearSelection();
    return chosen;
  };

  const dismiss = useCallback(
    async (senderEmail: string) => {
      // The row disappears before the service is asked; without a mailbox it stays a local change.
      rowStore.dismiss(senderEmail);
      if (!mailboxId) return;
      const isCurrent = currentCheck();
      try {
        await cleaner.dismissSender(mailboxId, { sender_email: senderEmail });
        const key = senderEmail.toLowerCase();
        // Only after the service accepted, so a refused dismissal leaves the saved scan whole.
        // Both lists are filtered without regard to case.
        updateCachedCleanerScan(userId, mailboxId, (scan) => ({
          ...scan,
          senders: scan.senders.filter((s) => s.from_email.toLowerCase() !== key),
          attachment_senders: scan.attachment_senders.filter((s) => s.from_email.toLowerCase() !== key),
        }));
      } catch {
        // After a change of mailbox there is no row here to bring back, so no message is shown
        // either.
        if (!isCurrent()) return;
        rowStore.undismiss(senderEmail);
        toast.error("Couldn't dismiss this sender", {
          description: `${senderEmail} is back in your list. Please try again.`,
        });
      }
    },
    [mailboxId, userId, cleaner, currentCheck, rowStore],
  );

  const toggleSelect = useCallback((email: string) => rowStore.toggleSelected(email), [rowStore]);
  const selectSenders = useCallback((emails: string[]) => rowStore.select(emails), [rowStore]);
  const clearSelection = useCallback(() => rowStore.clearSelection(), [rowStore]);

  const refresh = useCallback(async () => {
    // Waits for both loads to end, whatever the outcome of either.
    await Promise.allSettled([runScan(), loadHistory()]);
  }, [runScan, loadHistory]);

  const visibleSenders = useMemo(
    () => state.senders.filter((s) => !rows.senders[s.from_email]?.dismissed),
    [state.senders, rows.senders],
  );
  // A dismissed sender also hides its attachment row. Addresses are compared in lower case, as the
  // two lists may spell them differently.
  const visibleAttachmentSenders = useMemo(() => {
    const dismissed = new Set(
      Object.entries(rows.senders)
        .filter(([, row]) => row.dismissed)
        .map(([email]) => email.toLowerCase()),
    );
    return state.attachmentSenders.filter((s) => !dismissed.has(s.from_email.toLowerCase()));
  }, [state.attachmentSenders, rows.senders]);

  // The cap is looked up at the click, not at render, so it follows the newest scan.
  const single = (action: CleanerAction) => (email: string, count?: number) =>
    queueRow(email, action, capOf(email, count), false, true);
  const selected = (action: CleanerAction) => (senders?: CleanerSender[]) =>
    many(selectedOr(senders), action, 'selection', false);

  return {
    ...state,
    rowStates: rows.senders,
    attachmentRowStates: rows.attachments,
    selection: rows.selection,
    visibleSenders,
    visibleAttachmentSenders,
    runScan,
    loadHistory,
    refresh,
    bulkTrash: single('trash'),
    bulkArchive: single('archive'),
    bulkDone: single('done'),
    bulkTrashSelected: selected('trash'),
    bulkArchiveSelected: selected('archive'),
    bulkDoneSelected: selected('done'),
    // Group operations take their rows from the caller and leave the selection alone.
    bulkTrashGroup: (senders: CleanerSender[]) => many(senders, 'trash', 'group', false),
    clearLargeAttachments: (email: string, count?: number) =>
      queueRow(
        email,
        'trash',
        count ?? stateRef.current.attachmentSenders.find((s) => s.from_email === email)?.count ?? 0,
        true,
        true,
      ),
    clearLargeAttachmentGroup: (rows: CleanerAttachmentSender[]) => many(rows, 'trash', 'group', true),
    dismiss,
    toggleSelect,
    selectSenders,
    clearSelection,
  };
}

export type CleanerResults = ReturnType<typeof useCleanerResults>;

// ---------------------------------------------------------------------------------------------------
// The dispatcher every cleanup button goes through.

export interface CleanerDispatchRow {
  /**
   * Decides both the row's key and the shown list its position is looked up in.
   */
  kind: 'sender' | 'attachment';
  sender: CleanerSender | CleanerAttachmentSender;
}

export interface CleanerDispatchContext {
  /**
   * A new number for each dispatch, so the end of one can be matched to its own start.
   */
  nextToken: () => number;
  rows: CleanerRowStore;
  /** The lists of each kind as the screen shows them now. */
  shownSenders: readonly { from_email: string }[];
  shownAttachments: readonly { from_email: string }[];
  showStarted: (action: CleanerAction, description: string) => void;
}

/**
 * Records the rows in the store first, then runs the operation, then releases them and either
 * confirms or forgets. The early start matters: the operation hides rows as it goes, and their
 * positions must be taken while they are still listed.
 */
export async function runCleanerRowAction(
  context: CleanerDispatchContext,
  action: CleanerAction,
  rows: CleanerDispatchRow[],
  operation: () => Promise<CleanerQueueResult>,
  describe: (queued: number, senders: number) => string,
): Promise<void> {
  if (!rows.length) return;
  const keys = rows.map((row) => cleanerRowKey(row.sender.from_email, row.kind === 'attachment'));
  const token = context.nextToken();
  context.rows.startQueueing(
    keys,
    token,
    action,
    rows.map((row) => {
      const list = row.kind === 'attachment' ? context.shownAttachments : context.shownSenders;
      // A row not in the list gives -1, which becomes 0, so it is pinned at the top.
      const index = Math.max(
        0,
        list.findIndex((s) => s.from_email === row.sender.from_email),
      );
      return { kind: row.kind, sender: row.sender, index };
    }),
  );
  // Operations must report a failure as a zero result, as the hook's do, because the steps below
  // run only once this resolves.
  const result = await operation();
  context.rows.endQueueing(keys, token);
  // With nothing queued the recorded action is dropped and no confirmation appears; any count
  // above 0 confirms, even if part of the rows failed.
  if (result.queued <= 0) context.rows.forgetActions(keys);
  else context.showStarted(action, describe(result.queued, result.senders));
}

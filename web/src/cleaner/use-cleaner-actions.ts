// The results screen's cleanup machinery in one place: the screen API over the scan stream, the engine,
// the progress and unsubscribe trackers, and the row controls that go through the dispatcher. Every
// row's state is in one row store, made here and handed to each of them.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ApiTransport } from '../api/transport';
import { toast } from '../components/ui/toast';
import { CleanerRowStore, useCleanerRows } from './cleaner-row-store';
import { CleanerScreenClient } from './cleaner-screen-client';
import {
  type CleanerAction,
  type CleanerRowCleanupPhase,
  cleanerRowKey,
  describeSendersCleanup,
  formatEmailCount,
  progressForSender,
  rowCleanupPhase,
  showCleanupStartedToast,
  summarizeCleanupSession,
} from './cleanup-session';
import type { CleanerScan } from './scan-cache';
import {
  type CleanerAttachmentSender,
  type CleanerQueueResult,
  type CleanerSender,
  runCleanerRowAction,
  useCleanerResults,
} from './use-cleaner-results';
import type { CleanerScanStream } from './use-cleaner-scan-stream';
import { useCleanupProgress } from './use-cleanup-progress';
import { useUnsubscribeTracker } from './use-unsubscribe-tracker';

/**
 * The caller owns the scan stream. A change of `userId` or `mailboxId` makes a new row store, and
 * with it a new screen client.
 */
export interface UseCleanerActionsOptions {
  api: ApiTransport;
  mailboxId: string;
  mailboxProvider: string | null;
  userId: string | null;
  scanStream: CleanerScanStream;
}

/**
 * Stops at the first key, so a large record costs no more than a small one.
 */
const isEmpty = (record: object) => {
  for (const _ in record) return false;
  return true;
};

/**
 * Takes the address at the click and the count later, once the number of queued emails is known.
 */
const oneRow = (email: string) => (queued: number) => `${formatEmailCount(queued)} from ${email}`;

/**
 * The list with its pinned rows put back: a row acted on that has left the list since (the service
 * dropped it from the scan) returns at the place it had, for as long as `keep` says it is in the session.
 */
export function restorePinnedCleanerRows<T extends { from_email: string }>(
  list: readonly T[],
  pinned: Readonly<Record<string, { index: number; sender: T }>>,
  keep: (key: string) => boolean,
  attachment: boolean,
): T[] {
  // With nothing to put back, here or after the filter below, the same array is returned, so memos
  // that depend on it do not run again.
  const keys = Object.keys(pinned);
  if (!keys.length) return list as T[];
  const present = new Set(list.map((s) => cleanerRowKey(s.from_email, attachment)));
  // Ascending order matters, because each index is a place in the full list. With B pinned at 1
  // and C at 2, [A, D] becomes [A, B, D] and then [A, B, C, D]. Putting C in first would end as
  // [A, B, D, C].
  const extra = Object.entries(pinned)
    .filter(([key]) => !present.has(key) && keep(key))
    .sort((a, b) => a[1].index - b[1].index);
  if (!extra.length) return list as T[];
  const out = [...list];
  // A list that has shrunk below the remembered index gets the row at its end.
  for (const [, { index, sender }] of extra) out.splice(Math.min(index, out.length), 0, sender);
  return out;
}

/**
 * The keys in `progress.actions` tie the parts together: a key there means the row was acted on in
 * this session. The shown lists keep such rows even when the scan has dropped them, the remaining
 * lists leave them out so they are not queued again, and `cleanupOf` turns the entry into the
 * phase the row displays.
 */
export function useCleanerActions({
  api,
  mailboxId,
  mailboxProvider,
  userId,
  scanStream,
}: UseCleanerActionsOptions) {
  // The screen client is memoised and outlives many scans. Reading through this ref, refreshed on
  // each render, gives it the current scan without being rebuilt.
  const streamRef = useRef<CleanerScan | null>(scanStream.scan);
  streamRef.current = scanStream.scan;
  // After a reload, the rows of this session's cleanups stand where the last saved scan had them, so
  // they stay in view once their mail has left the inbox (the store starts its pins from it).
  const rowStore = useMemo(() => new CleanerRowStore(userId, mailboxId), [userId, mailboxId]);
  const { rows } = useCleanerRows(rowStore, userId, mailboxId);
  const { enqueuing: enqueuingRows, pinned: pinnedRows, skipped } = rows;
  // This report and the automation one below carry their mailbox id, so after a switch the values
  // of the previous mailbox are not returned for the new one.
  const [rememberedCategories, setRememberedCategories] = useState<{
    mailboxId: string;
    categories: CleanerScan['categories'];
  } | null>(null);
  const [automation, setAutomation] = useState<{ mailboxId: string; enabled: boolean } | null>(null);
  const token = useRef(0);

  const screenCleaner = useMemo(
    () =>
      new CleanerScreenClient(api, mailboxId, {
        streamScan: () => streamRef.current,
        onScanCategories: (report) => setRememberedCategories(report),
        onAutoRulesEnabled: (report) => setAutomation(report),
        // An answer with mail both queued and left, such as 50 queued and 20 remaining, keeps the
        // row enqueuing. Either count at 0 ends it, so an answer that queues nothing does not
        // leave the row waiting.
        onBulkAnswer: (request, answer) => {
          if (answer.remaining !== 0 && answer.queued !== 0) return;
          // The sender is fully queued: its row stops enqueuing before the loop returns.
          rowStore.rowQueued(cleanerRowKey(request.sender_email, request.only_attachments === true));
        },
      }),
    [api, mailboxId, rowStore],
  );

  const results = useCleanerResults({
    api,
    cleaner: screenCleaner,
    mailboxId,
    mailboxProvider,
    userId,
    rows: rowStore,
  });
  // One row still being queued is enough to make the whole session count as enqueuing.
  const enqueuing = Object.keys(enqueuingRows).length > 0;
  const progress = useCleanupProgress({ api, enqueuing, mailboxId, userId, mailboxProvider, rows: rowStore });
  const tracker = useUnsubscribeTracker({ api, mailboxId, rows: rowStore });

  // Every new stream scan reaches the engine: waiting reads get it, then the engine reads it again.
  const { runScan, loadHistory } = results;
  useEffect(() => {
    if (!scanStream.scan) return;
    screenCleaner.deliverScan(scanStream.scan);
    void runScan();
  }, [scanStream.scan, screenCleaner, runScan]);
  // A timeout counts as settled too, so the history is loaded even when the scan does not
  // complete.
  const settled = scanStream.complete || scanStream.timedOut;
  useEffect(() => {
    if (settled) void loadHistory();
  }, [settled, loadHistory]);

  // Sender rows that are back to idle leave the session.
  const { forgetActions } = progress;
  // Only keys still in `progress.actions` are collected, so a run with nothing to forget makes no
  // call. A row still enqueuing is spared although its state already reads idle, and so is a
  // dismissed one.
  useEffect(() => {
    const stale = Object.entries(results.rowStates)
      .filter(([email, row]) => {
        const key = cleanerRowKey(email);
        return row.action === 'idle' && !row.dismissed && !(key in enqueuingRows) && key in progress.actions;
      })
      .map(([email]) => cleanerRowKey(email));
    if (stale.length) forgetActions(stale);
  }, [results.rowStates, enqueuingRows, progress.actions, forgetActions]);

  const totals = useMemo(
    () => summarizeCleanupSession(progress.progress, progress.actions),
    [progress.progress, progress.actions],
  );

  // Action and enqueuing state belong to the row key, but the counts are looked up by address
  // alone, so a sender row and an attachment row of one sender read the same progress. The failure
  // total is that of the whole session. Null means the row was not acted on or progress is
  // unavailable.
  const cleanupOf = useCallback(
    (email: string, attachment: boolean): CleanerRowCleanupPhase | null => {
      const key = cleanerRowKey(email, attachment);
      const action = progress.actions[key];
      if (!action || progress.unavailable) return null;
      return rowCleanupPhase({
        action,
        counts: progressForSender(progress.progress, email),
        enqueuing: key in enqueuingRows,
        sessionFailed: totals.failed,
        sessionSettled: !progress.inFlight,
      });
    },
    [progress, enqueuingRows, totals.failed],
  );

  const { actions: sessionActions } = progress;
  // The stream's scan when there is one, else the engine's last.
  const scanSenders = scanStream.scan?.senders ?? results.senders;
  const scanAttachments = scanStream.scan?.attachment_senders ?? results.attachmentSenders;
  // With nothing acted on, skipped or dismissed the lists are the scan's own, kept as they are.
  const untouched =
    !skipped.size &&
    isEmpty(sessionActions) &&
    !Object.values(results.rowStates).some((row) => row.dismissed);
  // A skip hides a row whatever else holds. A dismissal hides it only while it has no session
  // action, so a row being cleaned up stays in view.
  const senders = useMemo(() => {
    const kept = (key: string) => key in sessionActions && !skipped.has(key);
    // Untouched means no session actions, so `kept` refuses each pin and the scan's own array
    // comes back.
    if (untouched) return restorePinnedCleanerRows(scanSenders, pinnedRows.senders, kept, false);
    const list = scanSenders.filter((s) => {
      const key = cleanerRowKey(s.from_email);
      if (skipped.has(key)) return false;
      return key in sessionActions || !results.rowStates[s.from_email]?.dismissed;
    });
    return restorePinnedCleanerRows(list, pinnedRows.senders, kept, false);
  }, [untouched, scanSenders, results.rowStates, sessionActions, skipped, pinnedRows.senders]);
  // Skips are not consulted here, since `skip` below makes sender keys only. A dismissed sender
  // does lose its attachment row, unless that row has its own session action.
  const attachmentSenders = useMemo(() => {
    const kept = (key: string) => key in sessionActions;
    if (untouched) return restorePinnedCleanerRows(scanAttachments, pinnedRows.attachments, kept, true);
    // Lower-cased on both sides, so a difference in letter case between the row state and the scan
    // does not keep a dismissed row in view.
    const dismissed = new Set(
      Object.entries(results.rowStates)
        .filter(([, row]) => row.dismissed)
        .map(([email]) => email.toLowerCase()),
    );
    const list = scanAttachments.filter(
      (s) =>
        cleanerRowKey(s.from_email, true) in sessionActions || !dismissed.has(s.from_email.toLowerCase()),
    );
    return restorePinnedCleanerRows(list, pinnedRows.attachments, kept, true);
  }, [untouched, scanAttachments, results.rowStates, sessionActions, pinnedRows.attachments]);
  // The rows still open to a bulk action: `selectionAction` draws from this list, and
  // `clearAllAttachments` from the one below.
  const remainingSenders = useMemo(
    () =>
      isEmpty(sessionActions)
        ? senders
        : senders.filter((s) => !(cleanerRowKey(s.from_email) in sessionActions)),
    [senders, sessionActions],
  );
  const remainingAttachments = useMemo(
    () =>
      isEmpty(sessionActions)
        ? attachmentSenders
        : attachmentSenders.filter((s) => !(cleanerRowKey(s.from_email, true) in sessionActions)),
    [attachmentSenders, sessionActions],
  );

  // Built on each render, so an action works with the lists shown at that moment. The token
  // counter sits in a ref instead, so its numbers keep rising across renders: 1, 2, 3.
  const dispatchContext = {
    nextToken: () => {
      token.current += 1;
      return token.current;
    },
    rows: rowStore,
    shownSenders: senders,
    shownAttachments: attachmentSenders,
    showStarted: showCleanupStartedToast,
  };

  // An action other than trash or archive is handled as done. The request is handed over as a
  // function, not yet started, so the dispatcher decides when it runs.
  const senderAction = (action: CleanerAction, sender: CleanerSender) => {
    const operation: () => Promise<CleanerQueueResult> =
      action === 'trash'
        ? () => results.bulkTrash(sender.from_email, sender.count)
        : action === 'archive'
          ? () => results.bulkArchive(sender.from_email, sender.count)
          : () => results.bulkDone(sender.from_email, sender.count);
    void runCleanerRowAction(
      dispatchContext,
      action,
      [{ kind: 'sender', sender }],
      operation,
      oneRow(sender.from_email),
    );
  };

  const clearAttachments = (row: CleanerAttachmentSender) =>
    void runCleanerRowAction(
      dispatchContext,
      'trash',
      [{ kind: 'attachment', sender: row }],
      () => results.clearLargeAttachments(row.from_email, row.count),
      oneRow(row.from_email),
    );

  // Filtering the remaining rows leaves out a selected sender that was already acted on. The same
  // `chosen` array goes to the row entries and to the request, so both cover the same senders.
  const selectionAction = (action: CleanerAction) => {
    const chosen = remainingSenders.filter((s) => results.selection.has(s.from_email));
    const run =
      action === 'trash'
        ? results.bulkTrashSelected
        : action === 'archive'
          ? results.bulkArchiveSelected
          : results.bulkDoneSelected;
    void runCleanerRowAction(
      dispatchContext,
      action,
      chosen.map((sender) => ({ kind: 'sender' as const, sender })),
      () => run(chosen),
      describeSendersCleanup,
    );
  };

  // The group comes from the caller and may hold senders already acted on, so they are filtered
  // out here.
  const trashGroup = (groupSenders: readonly CleanerSender[]) => {
    const chosen = groupSenders.filter((s) => !(cleanerRowKey(s.from_email) in sessionActions));
    void runCleanerRowAction(
      dispatchContext,
      'trash',
      chosen.map((sender) => ({ kind: 'sender' as const, sender })),
      () => results.bulkTrashGroup(chosen),
      describeSendersCleanup,
    );
  };

  // Needs no filter of its own, as `remainingAttachments` already lacks the rows acted on.
  const clearAllAttachments = () => {
    const chosen = remainingAttachments;
    void runCleanerRowAction(
      dispatchContext,
      'trash',
      chosen.map((sender) => ({ kind: 'attachment' as const, sender })),
      () => results.clearLargeAttachmentGroup(chosen),
      describeSendersCleanup,
    );
  };

  // Dismissing alone would not hide a row with a session action, because the `senders` list keeps
  // those. Such a row is therefore marked skipped in the store as well; other rows need only the
  // dismissal.
  const skip = (email: string) => {
    const key = cleanerRowKey(email);
    if (key in progress.actions) rowStore.skip(key);
    void results.dismiss(email);
  };

  // An empty list ends before the tracker is called. Only a failure raises a toast here, naming
  // the address when there was just one.
  const unsubscribe = async (emails: string[]) => {
    if (!emails.length) return;
    const { failed } = await tracker.unsubscribe(emails);
    if (failed) {
      toast.error("Couldn't unsubscribe", {
        description:
          emails.length === 1
            ? `${emails[0]} is unchanged. Please try again.`
            : 'Nothing changed. Please try again in a moment.',
      });
    }
  };

  return {
    results,
    progress,
    tracker,
    totals,
    screenCleaner,
    senders,
    attachmentSenders,
    remainingSenders,
    remainingAttachments,
    enqueuingRows,
    rememberedCategories:
      rememberedCategories?.mailboxId === mailboxId ? rememberedCategories.categories : null,
    automationEnabled: automation?.mailboxId === mailboxId && automation.enabled,
    cleanupOf,
    trashGroup,
    clearAllAttachments,
    senderAction,
    clearAttachments,
    selectionAction,
    skip,
    unsubscribe,
  };
}
/**
 * Derived from the hook's return value, so the two cannot drift apart.
 */
export type CleanerActions = ReturnType<typeof useCleanerActions>;

// What the scan of one mailbox found and the ways to clean it: header, summary, charts, the senders by
// category and the large attachments, the selection toolbar, the session bar with its finish dialog,
// and the automation drawer. Every clean-up control goes through the dispatcher.
import {
  type ComponentType,
  type CSSProperties,
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { trackCleanerResultsViewed } from '../analytics/analytics';
import type { ApiTransport } from '../api/transport';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { IconButton } from '../components/ui/icon-button';
import {
  CheckCheckIcon,
  ChevronDownIcon,
  ChevronLeftIcon,
  InfoIcon,
  MailIcon,
  PaperclipIcon,
  RefreshIcon,
  SparklesIcon,
  TrashIcon,
  WandIcon,
} from '../components/ui/icons';
import { Skeleton } from '../components/ui/skeleton';
import type { Mailbox } from '../contracts/mailbox';
import { navigateTo } from '../lib/router';
import { useInboxContext } from '../shared/inbox-context';
import type { CleanerAutomationDrawerProps } from './CleanerAutomationDrawer';
import { CleanerCategoryGroups } from './CleanerCategoryGroup';
import { CleanerCharts } from './CleanerCharts';
import {
  CleanerAttachmentRow,
  CleanerRowSkeleton,
  CleanerSafetyList,
  CleanerSenderRow,
  sameListedRow,
  useCleanerCompactLayout,
  usePrefersReducedMotion,
} from './CleanerRows';
import {
  CleanerFinishDialog,
  type CleanerFinishMode,
  CleanerSelectionBar,
  CleanerSessionBar,
  cleanerFinishContent,
} from './CleanerSessionBar';
import {
  type CleanerCategoryFilter,
  type CleanerGrouping,
  cleanerGroupMatchesFilter,
  regroupSenders,
} from './cleaner-charts';
import { countedWord, formatCleanerBytes, formatCleanerCount } from './cleaner-format';
import { selectAllStep, wantsSelectAll, withoutSelectParam } from './cleaner-select-all';
import { cleanerRowKey } from './cleanup-session';
import { MustHaveSurveyHost } from './MustHaveSurveyCard';
import { type CleanerScan, saveCachedCleanerScan } from './scan-cache';
import { useAfterFirstPaint } from './use-after-first-paint';
import { useCleanerActions } from './use-cleaner-actions';
import type { CleanerSender } from './use-cleaner-results';
import type { CleanerScanStream } from './use-cleaner-scan-stream';
import { useElementHeight } from './use-element-height';
import { useMustHaveSurvey } from './use-must-have-survey';

export {
  CLEANER_V2_PRIMARY_BUTTON_CLASSES,
  CLEANER_V2_QUIET_ICON_BUTTON_CLASSES,
  CLEANER_V2_SECTION_TITLE_CLASSES,
  CLEANER_V2_SHEET_CLASSES,
  CLEANER_V2_SMALL_LABEL_CLASSES,
} from './cleaner-classes';
export { formatCleanerBytes } from './cleaner-format';
/**
 * Passed on from here together with the shared classes and the byte format, so other modules can
 * import them through the screen; removing a name breaks those imports.
 */
export { CheckCheckIcon as CleanerDoubleCheckIcon, useElementHeight };

export interface CleanerResultsScreenProps {
  api: ApiTransport;
  /**
   * Used for the view event alone, where it decides between the sources "cached" and "fresh"; the
   * figures and lists do not depend on it.
   */
  initialScanCached?: boolean;
  /**
   * This and the total below are the mailbox's own sync numbers, read when the scan has no sync
   * entry yet. Null means unknown, which is not the same as 0 emails synced.
   */
  initialSyncSynced: number | null;
  initialSyncTotal: number | null;
  mailboxEmail: string;
  mailboxId: string;
  mailboxProvider: string | null;
  mailboxSwitchError: string | null;
  /**
   * May be empty; the switcher then offers the current mailbox as its one option.
   */
  mailboxes: Mailbox[];
  mailboxSwitching: boolean;
  onMailboxChange: (mailboxId: string) => void;
  /**
   * The same stream feeds the figures here and the actions hook, so both work from one scan.
   */
  scanStream: CleanerScanStream;
  userId: string | null;
}

const SURFACE_CLASSES =
  'rounded-lg border border-border bg-card text-card-foreground v2:rounded-card v2:border-hairline v2:bg-sheet v2:text-ink v2:shadow-sheet';
const MUTED_CLASSES = 'text-muted-foreground v2:text-ink-3';
/**
 * Shown as a line over the suggestions and as the tooltip of the disabled button that clears all
 * attachments.
 */
const UNLOCK_TEXT = 'Actions unlock when the scan finishes';
const ALERT_CLASSES =
  'flex flex-wrap items-center gap-3 rounded-md bg-destructive/10 px-3 py-2 text-sm text-destructive v2:rounded-control v2:text-ink-2';

/**
 * One shared array for "nothing selected", so the memo below returns the same object each time.
 * Nothing may push into it.
 */
const NO_SENDERS: CleanerSender[] = [];
/**
 * Attachment rows drawn with the screen's first paint: more than its column shows before it scrolls
 * on its own. The rest come a frame later, so the first paint builds about half as much.
 */
export const FIRST_ATTACHMENT_ROWS = 12;

/** A listed row is drawn again only when what it shows changed (see `sameListedRow`). */
const ListedSenderRow = memo(CleanerSenderRow, sameListedRow);

/**
 * One function for both the lazy component and the early load in the screen's effect. The module
 * system keeps an imported module, so the second call does not fetch it again.
 */
const loadDrawer = () => import('./CleanerAutomationDrawer');
const CleanerAutomationDrawer = lazy(loadDrawer) as unknown as ComponentType<CleanerAutomationDrawerProps>;

/**
 * What the header, the summary and the lists need to know about the scan's progress, worked out in
 * one place so that they cannot disagree.
 */
interface ScanFigures {
  /**
   * Incomplete and not refreshing. A refresh over earlier results is incomplete too, but it keeps
   * the finished look of the page, without skeletons or a progress bar.
   */
  partial: boolean;
  /**
   * Disables the refresh button and holds back the survey.
   */
  busy: boolean;
  refreshing: boolean;
  incomplete: boolean;
  /**
   * Never above `syncTotal` when that total is known.
   */
  shownScanned: number;
  /**
   * 0 stands for an unknown total, so check for more than 0 before dividing by it or showing it.
   */
  syncTotal: number;
  /**
   * Null when the total is unknown, which the progress bar shows as running without a value.
   */
  scanPercent: number | null;
}

/**
 * How far the bar may go while the scan is still partial: the sync can be done well before the senders
 * are counted and sorted, and a full bar would say the scan has ended when it has not.
 */
export const PARTIAL_SCAN_MAX_PERCENT = 95;

/**
 * Turns stream, engine and mailbox numbers into one set of figures. It reads nothing but its
 * arguments, so it can be tested without drawing the screen.
 */
export function scanFigures(
  stream: Pick<CleanerScanStream, 'complete' | 'refreshing' | 'timedOut'>,
  isPolling: boolean,
  emailsScanned: number,
  sync: CleanerScan['sync'],
  initialSyncSynced: number | null,
  initialSyncTotal: number | null,
): ScanFigures {
  const incomplete = !stream.complete;
  // Just the first sync entry counts; with an empty list this is undefined and the fallbacks below
  // take over.
  const first = sync[0];
  // `??` keeps a real 0: a sync that has just begun with 0 emails shows 0 rather than the older
  // number from the mailbox.
  const synced = first?.synced ?? initialSyncSynced ?? emailsScanned;
  const syncTotal = first?.total ?? initialSyncTotal ?? 0;
  // The synced count can run past the total. With 1,200 synced of 1,000, this gives 1,000 and the
  // percentage is held at 95; with 300 of 1,200 it gives 300 and 25 percent. Without a total, the
  // scanned count is used as it is.
  const shownScanned = syncTotal > 0 ? Math.min(synced, syncTotal) : emailsScanned;
  // A timed-out scan remains incomplete but stops being busy unless the engine is still polling,
  // and that is what makes the refresh button usable again.
  return {
    incomplete,
    refreshing: stream.refreshing,
    partial: incomplete && !stream.refreshing,
    busy: (incomplete && !stream.timedOut) || isPolling,
    shownScanned,
    syncTotal,
    scanPercent: syncTotal > 0 ? Math.min(PARTIAL_SCAN_MAX_PERCENT, (shownScanned / syncTotal) * 100) : null,
  };
}

/**
 * The small state sign in the header: a retry button after a timeout, a pill while something runs,
 * and nothing once the scan is complete.
 */
function ScanStatus({ stream, figures }: { stream: CleanerScanStream; figures: ScanFigures }) {
  // Must come first: a timed-out scan can still be incomplete, and the checks below would then
  // show it as "Scanning…" with no way to try again.
  if (stream.timedOut) {
    return (
      <Button size="sm" variant="outline" onClick={stream.retry}>
        Check again
      </Button>
    );
  }
  if (!figures.incomplete && !figures.refreshing) return null;
  // Given twice during a refresh, as a tooltip for the pointer and as hidden text for screen
  // readers.
  const note = 'Updating suggestions in the background. You can keep cleaning.';
  return (
    <span
      className="inline-flex items-center gap-1.5 rounded-full bg-muted px-2.5 py-1 text-xs font-medium text-muted-foreground v2:bg-sheet-2 v2:text-ink-2"
      title={figures.refreshing ? note : undefined}
    >
      <span
        aria-hidden="true"
        className="size-1.5 rounded-full bg-emerald-600 motion-safe:animate-pulse v2:bg-brand"
      />
      {figures.refreshing ? 'Refreshing…' : 'Scanning…'}
      {figures.refreshing ? <span className="sr-only">{note}</span> : null}
    </span>
  );
}

/**
 * Looks like a pill with the current address but is a native select laid invisibly over it, which
 * keeps the platform's own list and keyboard handling.
 */
function MailboxSwitcher({
  mailboxEmail,
  mailboxId,
  mailboxes,
  switching,
  onChange,
}: {
  mailboxEmail: string;
  mailboxId: string;
  mailboxes: Mailbox[];
  switching: boolean;
  onChange: (id: string) => void;
}) {
  // With no mailboxes listed, the current one becomes the only option, so the select's value still
  // has an option to match.
  const options = mailboxes.length ? mailboxes : [{ id: mailboxId, email: mailboxEmail }];
  // With fewer than two mailboxes there is nothing to switch to, and during a switch a second
  // choice is held back.
  const disabled = switching || mailboxes.length < 2;
  // The select has zero opacity, so its own focus ring would not be seen; the wrapper draws one
  // through `focus-within` instead.
  return (
    <span
      className={cn(
        'relative inline-flex h-8 min-w-[180px] max-w-[240px] flex-1 items-center gap-1.5 rounded-full border border-border bg-background px-3 text-sm sm:flex-none v2:border-line v2:bg-sheet v2:text-ink',
        'focus-within:ring-2 focus-within:ring-ring',
        disabled && 'opacity-70',
      )}
    >
      <MailIcon aria-hidden="true" className="size-3.5 shrink-0" />
      <span className="truncate">{mailboxEmail}</span>
      <ChevronDownIcon aria-hidden="true" className="size-3.5 shrink-0" />
      <select
        aria-label={`Cleaning email account: ${mailboxEmail}`}
        className="absolute inset-0 cursor-pointer opacity-0 disabled:cursor-default"
        value={mailboxId}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      >
        {options.map((mailbox) => (
          <option key={mailbox.id} value={mailbox.id}>
            {mailbox.email}
          </option>
        ))}
      </select>
    </span>
  );
}

/**
 * A summary box with an optional big number. The caption is drawn inside the number's paragraph,
 * so a caption without a value does not appear; the loading box passes its own text as children
 * for that reason.
 */
function Figure({ value, caption, children }: { value?: string; caption?: string; children?: ReactNode }) {
  return (
    <div className={cn(SURFACE_CLASSES, 'flex flex-col gap-1 px-4 py-3')}>
      {value !== undefined ? (
        <p className="text-2xl font-semibold tabular-nums v2:font-display v2:text-display-2">
          {value}
          {caption ? (
            <span className={cn('ml-1.5 text-sm font-normal', MUTED_CLASSES)}>{caption}</span>
          ) : null}
        </p>
      ) : null}
      {children}
    </div>
  );
}

/**
 * Three boxes: emails, attachment size and what can be cleaned. While the scan is partial the
 * first gets a progress bar and the last a skeleton, as a total taken from half the senders would
 * mislead.
 */
function SummaryStrip({
  figures,
  emailsScanned,
  mailboxEmailCount,
  attachmentBytes,
  cleanable,
  timedOut,
}: {
  figures: ScanFigures;
  emailsScanned: number;
  mailboxEmailCount: number;
  attachmentBytes: number;
  cleanable: number;
  timedOut: boolean;
}) {
  // Chosen in order: a scan that is not partial, a partial one with a known total, one that timed
  // out without a total, and last a running one with nothing to count against.
  let first: { value: string; caption?: string };
  if (!figures.partial) {
    // `||` on purpose here: a mailbox count of 0 falls back to the number of scanned emails.
    first = { value: formatCleanerCount(mailboxEmailCount || emailsScanned), caption: 'emails in inbox' };
  } else if (figures.syncTotal > 0) {
    first = {
      value: formatCleanerCount(figures.shownScanned),
      caption: `of ${formatCleanerCount(figures.syncTotal)} scanned`,
    };
  } else if (timedOut) {
    // After a timeout the word "Scanning…" would be wrong, so the box gives the count reached, or
    // "Scan paused" when that count is 0.
    first =
      emailsScanned > 0
        ? { value: formatCleanerCount(emailsScanned), caption: 'scanned so far' }
        : { value: 'Scan paused' };
  } else {
    first = { value: 'Scanning…' };
  }
  // When null, the bar is empty and carries no `aria-valuenow`, which assistive technology reads
  // as progress of unknown extent. A known value is rounded for the label but not for the width.
  const percent = figures.scanPercent;
  return (
    <section aria-label="Cleaner summary" className="grid gap-3 sm:grid-cols-3">
      <Figure value={first.value} caption={first.caption}>
        {figures.partial ? (
          <div
            role="progressbar"
            aria-label={
              figures.syncTotal > 0 ? `${figures.shownScanned} of ${figures.syncTotal} scanned` : 'Scanning'
            }
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent === null ? undefined : Math.round(percent)}
            className="mt-1 h-1.5 overflow-hidden rounded-full bg-muted v2:bg-sheet-2"
          >
            <div
              className="h-full rounded-full bg-emerald-600 transition-[width] duration-300 motion-reduce:transition-none v2:bg-brand"
              style={{ width: `${percent ?? 0}%` }}
            />
          </div>
        ) : null}
      </Figure>
      <Figure value={formatCleanerBytes(attachmentBytes) ?? '—'} caption="in attachments" />
      {figures.partial ? (
        <Figure>
          <span role="status" aria-label="Cleanup total loading">
            <Skeleton shape="text" className="h-8 w-24" />
          </span>
          <span className={cn('text-sm', MUTED_CLASSES)}>emails cleanable today</span>
        </Figure>
      ) : (
        <Figure value={formatCleanerCount(cleanable)} caption="emails cleanable today" />
      )}
    </section>
  );
}

/**
 * Joins the scan stream, the clean-up actions and the view state of one mailbox. The hooks near
 * the top supply the data, the memos derive lists and totals from it, and the markup at the end
 * passes these to the charts, rows, bars and dialogs.
 */
export function CleanerResultsScreen({
  api,
  initialScanCached = false,
  initialSyncSynced,
  initialSyncTotal,
  mailboxEmail,
  mailboxId,
  mailboxProvider,
  mailboxSwitchError,
  mailboxes,
  mailboxSwitching,
  onMailboxChange,
  scanStream,
  userId,
}: CleanerResultsScreenProps) {
  const { openInbox } = useInboxContext();
  // Has to run before everything below, as the lists, selection, session progress, unsubscribe
  // states and handlers all come from it.
  const actions = useCleanerActions({ api, mailboxId, mailboxProvider, userId, scanStream });
  const { results, progress, tracker, totals } = actions;
  const streamScan = scanStream.scan;
  const compact = useCleanerCompactLayout();
  const reducedMotion = usePrefersReducedMotion();
  // Given to the finish dialog as its container, so the dialog sits inside this screen's element;
  // it is null until the first mount.
  const rootRef = useRef<HTMLDivElement>(null);

  // Figures come from the stream's scan when there is one, else from the engine.
  const emailsScanned = streamScan?.emails_scanned ?? results.emailsScanned;
  const mailboxEmailCount = streamScan?.mailbox_email_count ?? results.mailboxEmailCount;
  const attachmentBytesTotal = streamScan?.mailbox_attachment_bytes ?? results.mailboxAttachmentBytes;
  const aiAvailable = streamScan?.ai_available ?? results.aiAvailable;
  // Gates the clean-up controls. While it is false the cleanable total is shown as 0, so the
  // summary promises nothing that cannot be started yet.
  const queueAvailable = streamScan?.cleanup_queue_available ?? results.cleanupQueueAvailable;
  // The stream's categories win; without a stream scan the ones remembered by the actions hook
  // stand in.
  const categories = streamScan?.categories ?? actions.rememberedCategories ?? [];
  // Depends on the whole stream object as well as the single values, since completion, refresh and
  // timeout are read from it.
  const figures = useMemo(
    () =>
      scanFigures(
        scanStream,
        results.isPolling,
        emailsScanned,
        streamScan?.sync ?? results.sync,
        initialSyncSynced,
        initialSyncTotal,
      ),
    [
      scanStream,
      results.isPolling,
      emailsScanned,
      streamScan,
      results.sync,
      initialSyncSynced,
      initialSyncTotal,
    ],
  );

  // Null means no category is picked. The filter dims the groups that do not match and takes no
  // sender out of the list, so selection and totals stay the same.
  const [filter, setFilter] = useState<CleanerCategoryFilter>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [finishOpen, setFinishOpen] = useState(false);
  const [barRef, barHeight] = useElementHeight(64);
  const [selectionRef, selectionHeight] = useElementHeight(52);

  // The full lists decide what is drawn and how it is numbered; the remaining ones feed the
  // selection, the totals and the charts. Mixing them up would count mail that has already been
  // dealt with.
  const { senders, attachmentSenders, remainingSenders, remainingAttachments } = actions;
  const sessionActions = progress.actions;
  // Null when the session has no actions yet, else a test for a row key. The groups can thus tell
  // "no session" from "this row is not in it".
  const inSession = useMemo(
    () => (Object.keys(sessionActions).length ? (key: string) => key in sessionActions : null),
    [sessionActions],
  );
  // Grouped from the last grouping: a new scan of the same senders keeps the groups it leaves alone.
  const grouping = useRef<CleanerGrouping | null>(null);
  const { groups, members } = useMemo(() => {
    // The ref holds the last result across renders, and `regroupSenders` needs it to hand back
    // unchanged groups as the same objects. Starting from null each time would make every group
    // new.
    grouping.current = regroupSenders(grouping.current, senders, categories);
    return grouping.current;
  }, [senders, categories]);
  // `members` stays the same object while the senders and their order do.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the order of the groups' senders is all it reads
  const senderIndex = useMemo(() => {
    // Numbers the senders in the order they are drawn, running on across the groups: after a first
    // group of three senders, the first sender of the second group gets index 3.
    const map = new Map<string, number>();
    let i = 0;
    for (const group of groups) for (const sender of group.senders) map.set(sender.from_email, i++);
    return map;
  }, [members]);
  const attachmentIndex = useMemo(() => {
    // Position of each attachment row, stored under a prefixed key and looked up through
    // `cleanerRowKey`; a key that is not found gives index 0.
    const map = new Map<string, number>();
    for (const [index, row] of attachmentSenders.entries()) map.set(`attachment:${row.from_email}`, index);
    return map;
  }, [attachmentSenders]);

  // Either list is enough: a mailbox with large attachments but no suggested senders still has
  // results.
  const hasResults = senders.length > 0 || attachmentSenders.length > 0;
  // The selection holds addresses; this finds the senders behind them among those that remain, so
  // one already handled adds neither bytes nor an unsubscribe request.
  const selected = useMemo(
    () =>
      results.selection.size
        ? remainingSenders.filter((s) => results.selection.has(s.from_email))
        : NO_SENDERS,
    [remainingSenders, results.selection],
  );
  const selectedBytes = selected.reduce((sum, s) => sum + s.total_size_bytes, 0);
  // Counts emails, not senders: two senders with 40 and 10 emails make 50. It is the "cleanable
  // today" figure.
  const remainingEmails = useMemo(
    () => remainingSenders.reduce((sum, s) => sum + s.count, 0),
    [remainingSenders],
  );
  const attachmentEmailsLeft = remainingAttachments.reduce((sum, s) => sum + s.count, 0);
  // Covers all listed attachment senders, including handled ones, whereas the count above covers
  // just those left.
  const attachmentBytes = attachmentSenders.reduce((sum, s) => sum + s.total_size_bytes, 0);
  // True as soon as one attachment row has been handled; the heading then changes from the total
  // size to how many emails are left.
  const attachmentsInSession = remainingAttachments.length < attachmentSenders.length;
  const historyBytes = useMemo(
    () => results.history.reduce((sum, item) => sum + item.estimated_reclaimed_bytes, 0),
    [results.history],
  );
  const sendersActedOn = useMemo(() => {
    // A set of lowercased addresses over both lists, so a sender whose mail and attachments were
    // both cleaned counts once, whatever the case of the address.
    const acted = new Set<string>();
    for (const [email, row] of Object.entries(results.rowStates))
      if (row.action !== 'idle') acted.add(email.toLowerCase());
    for (const [email, state] of Object.entries(results.attachmentRowStates))
      if (state !== 'idle') acted.add(email.toLowerCase());
    return acted.size;
  }, [results.rowStates, results.attachmentRowStates]);
  const selectionShown = results.selection.size > 0;
  // Height taken up by the bars at the bottom. With a session bar of 64 and a selection bar of 52
  // it is 64 + 52 + 12 = 128, and 64 with nothing selected. The page padding, the attachment
  // column and the survey all rest on it, so content is not hidden behind the bars.
  const overlaySpace = barHeight + (selectionShown ? selectionHeight + 12 : 0);

  // Progress in flight counts even when the totals are still 0, so the bar appears as soon as work
  // starts. With progress unavailable the summary is ruled out.
  const sessionSummary = !progress.unavailable && (totals.total > 0 || progress.inFlight);
  // The tally is the second choice, used when there is no session summary but something has been
  // queued.
  const tallyMode = !sessionSummary && results.tally.queued > 0;
  const cleaningNow = !tallyMode && progress.inFlight;
  // The tally mode goes first, then running work, then done. The finish dialog and its content get
  // this same value, so title and numbers match.
  const finishMode: CleanerFinishMode = tallyMode ? 'tally' : cleaningNow ? 'cleaning' : 'done';

  // The survey waits for results and is held back while anything else wants attention: a running
  // scan, an open drawer or dialog, rows being queued or clean-up in progress.
  const survey = useMustHaveSurvey({
    api,
    surface: 'cleaner',
    userId,
    ready: hasResults,
    blocked:
      figures.busy ||
      drawerOpen ||
      finishOpen ||
      Object.keys(actions.enqueuingRows).length > 0 ||
      progress.inFlight,
  });

  // Every finished answer is kept on the device, so the next visit opens on it at once.
  useEffect(() => {
    // Partial answers are not saved; otherwise the next visit would open on half a list as if it
    // were the result.
    if (!streamScan?.scan_complete) return;
    // Null when the current mailbox is not in the list, and the scan is saved all the same.
    const listed = mailboxes.find((m) => m.id === mailboxId) ?? null;
    saveCachedCleanerScan(userId, mailboxId, streamScan, Date.now(), listed);
  }, [streamScan, userId, mailboxId, mailboxes]);

  // A stream scan counts even if it found no emails, while the engine needs more than 0. Being a
  // plain boolean, it lets the event below fire when results first arrive and not at each new
  // answer.
  const resultsThere = streamScan ? true : results.emailsScanned > 0;
  useEffect(() => {
    if (!resultsThere) return;
    trackCleanerResultsViewed(
      { mailboxProvider, userId },
      { mailboxId, source: initialScanCached ? 'cached' : 'fresh' },
    );
  }, [resultsThere, mailboxProvider, userId, mailboxId, initialScanCached]);

  // `?select=all`: read once, served when the first senders are there or the scan is finished.
  const [selectAll, setSelectAll] = useState(() =>
    typeof window !== 'undefined' && wantsSelectAll(window.location.search) ? 'pending' : 'none',
  );
  // A timeout counts as finished too, so a pending select-all does not wait for a scan that has
  // stopped.
  const scanFinished = scanStream.complete || scanStream.timedOut;
  // Taken out of `results` so that the effect depends on this function alone and not on the whole
  // object.
  const { selectSenders } = results;
  // Goes from "pending" to "served" once and never back. Until the step is something other than
  // "wait", each change of the senders tries again.
  useEffect(() => {
    if (selectAll !== 'pending') return;
    const step = selectAllStep(scanFinished, remainingSenders);
    if (step.kind === 'wait') return;
    // Marked as served before selecting, so senders that arrive later do not select everything
    // again after the user has changed the choice.
    setSelectAll('served');
    if (step.select.length) selectSenders(step.select);
    // The address is read again here, because it may have changed since the mount; it is rewritten
    // only if it still asks for select-all.
    if (wantsSelectAll(window.location.search)) navigateTo(withoutSelectParam(window.location), true);
  }, [selectAll, scanFinished, remainingSenders, selectSenders]);

  // The drawer's code starts loading with the screen.
  useEffect(() => {
    // The catch keeps a failed early load from becoming an unhandled rejection; the lazy component
    // calls `loadDrawer` itself when it is drawn.
    void loadDrawer().catch(() => undefined);
  }, []);

  const analyticsContext = useMemo(() => ({ mailboxProvider, userId }), [mailboxProvider, userId]);
  const senderOptions = useMemo(() => remainingSenders.map((s) => s.from_email), [remainingSenders]);
  // The attachment column also stands during a partial scan, with a skeleton in it. If the scan
  // then finds no large attachments, the column goes and the suggestions take the full width.
  const split = attachmentSenders.length > 0 || figures.partial;
  const countsSettled = scanStream.timedOut;
  // Selected senders that have an unsubscribe link and are neither waiting for an answer nor
  // already unsubscribed; any other outcome leaves the sender in, so it can be tried again. The
  // tracker is asked by lowercased address.
  const unsubscribable = selected.filter((s) => {
    const outcome = tracker.senders.get(s.from_email.toLowerCase())?.outcome;
    return s.has_unsubscribe_link && outcome !== 'pending' && outcome !== 'unsubscribed';
  });

  // The rows' callbacks call through this, so a row that was not drawn again still acts on today's state.
  const rowActions = useRef({ results, actions });
  // Set in every render, before any row can be clicked, so that the callbacks of a row skipped by
  // `memo` still reach the newest results and actions.
  rowActions.current = { results, actions };
  // Has no dependencies because it reads through the ref, so the groups receive the same function
  // in every render.
  const trashGroup = useCallback(
    (groupSenders: readonly CleanerSender[]) => rowActions.current.actions.trashGroup(groupSenders),
    [],
  );
  // Builds one row from the state kept under the sender's address. Row states and selection use
  // the address as it stands, the unsubscribe tracker its lowercase form; a sender without a state
  // is "idle".
  const renderRow = (sender: CleanerSender, color: string, light: boolean) => (
    <ListedSenderRow
      light={light}
      sender={sender}
      action={results.rowStates[sender.from_email]?.action ?? 'idle'}
      cleanup={actions.cleanupOf(sender.from_email, false)}
      cleanupQueueAvailable={queueAvailable}
      compact={compact}
      countsSettled={countsSettled}
      partial={figures.partial}
      rowIndex={senderIndex.get(sender.from_email) ?? 0}
      isSelected={results.selection.has(sender.from_email)}
      categoryColor={color}
      unsubscribe={tracker.senders.get(sender.from_email.toLowerCase())}
      onSelect={() => rowActions.current.results.toggleSelect(sender.from_email)}
      onTrash={() => rowActions.current.actions.senderAction('trash', sender)}
      onArchive={() => rowActions.current.actions.senderAction('archive', sender)}
      onDone={() => rowActions.current.actions.senderAction('done', sender)}
      onUnsubscribe={() => void rowActions.current.actions.unsubscribe([sender.from_email])}
      onDismiss={() => rowActions.current.actions.skip(sender.from_email)}
    />
  );

  let suggestionCount = countedWord(senders.length, 'sender');
  // A count from a partial scan is marked as unfinished, such as "12 senders and counting…", and
  // with no senders yet it says that they are being looked for.
  if (figures.partial)
    suggestionCount = senders.length ? `${suggestionCount} and counting…` : 'Finding senders…';
  // Ties the section to its heading through `aria-labelledby`, with an id that stays unique on the
  // page.
  const suggestionsHeading = useId();
  const attachmentsHeading = useId();
  const painted = useAfterFirstPaint();
  // The index map is built from the full list, so the rows added after the first paint keep the
  // positions they would have had from the start.
  const attachmentRows = painted ? attachmentSenders : attachmentSenders.slice(0, FIRST_ATTACHMENT_ROWS);

  let body: ReactNode;
  // An empty list means something else while the scan is partial: senders may still come, so a
  // skeleton stands here and the "clean" messages wait for the end.
  if (figures.partial && senders.length === 0) body = <CleanerRowSkeleton />;
  else if (senders.length === 0) {
    // The error is checked first, so that a failed load is not reported as a clean inbox. With
    // attachments still listed, the text speaks of the senders alone.
    body = (
      <div className={cn('flex flex-col items-center gap-2 px-4 py-10 text-center text-sm', MUTED_CLASSES)}>
        <CheckCheckIcon aria-hidden="true" className="size-6" />
        {results.error
          ? 'Suggestions could not be loaded.'
          : attachmentSenders.length
            ? 'Your senders look clean.'
            : 'Your inbox is clean.'}
      </div>
    );
  } else {
    // During a partial scan a skeleton follows the groups, to show that the list is still growing.
    body = (
      <>
        <CleanerCategoryGroups
          groups={groups}
          isDimmed={(group) => !cleanerGroupMatchesFilter(group, groups, filter)}
          compact={compact}
          reducedMotion={reducedMotion}
          inSession={inSession}
          queueAvailable={queueAvailable}
          onTrashAll={trashGroup}
          renderRow={renderRow}
        />
        {figures.partial ? <CleanerRowSkeleton /> : null}
      </>
    );
  }

  // The wide content sits in a centred column, while the bars, dialog, drawer and survey follow it
  // as siblings. The drawer's Suspense boundary has an empty fallback, so loading its code does
  // not blank the page.
  return (
    <div ref={rootRef} className="cleaner-light min-h-screen">
      <header className="mx-auto flex w-full max-w-6xl flex-wrap items-center gap-2 px-4 pt-4 sm:gap-3 sm:px-6">
        <div className="inline-flex items-center gap-1.5 rounded-full bg-emerald-50 px-2.5 py-1 text-emerald-800 v2:bg-brand-soft v2:text-brand-ink">
          <SparklesIcon aria-hidden="true" className="size-4" />
          <h1 className="text-sm font-semibold">Cleaner</h1>
        </div>
        <ScanStatus stream={scanStream} figures={figures} />
        <div className="flex w-full min-w-0 flex-wrap items-center gap-2 sm:ml-auto sm:w-auto sm:flex-nowrap">
          <MailboxSwitcher
            mailboxEmail={mailboxEmail}
            mailboxId={mailboxId}
            mailboxes={mailboxes}
            switching={mailboxSwitching}
            onChange={onMailboxChange}
          />
          <Button variant="outline" size="sm" aria-expanded={drawerOpen} onClick={() => setDrawerOpen(true)}>
            <WandIcon aria-hidden="true" />
            Automation · {actions.automationEnabled ? 'on' : 'off'}
          </Button>
          <IconButton
            aria-label={figures.busy ? 'Refreshing Cleaner' : 'Refresh Cleaner'}
            disabled={figures.busy}
            onClick={() => scanStream.retry()}
          >
            <RefreshIcon aria-hidden="true" className={cn(figures.busy && 'motion-safe:animate-spin')} />
          </IconButton>
          <Button variant="ghost" size="sm" onClick={openInbox}>
            <ChevronLeftIcon aria-hidden="true" />
            Back to Inbox
          </Button>
        </div>
      </header>
      {mailboxSwitchError ? (
        <p role="alert" className="mx-auto mt-3 w-full max-w-6xl px-4 text-sm text-destructive sm:px-6">
          {mailboxSwitchError}
        </p>
      ) : null}
      <div
        className="mx-auto flex w-full max-w-6xl flex-col gap-4 px-4 pt-4 sm:px-6"
        style={{ paddingBottom: overlaySpace + 24 }}
      >
        <SummaryStrip
          figures={figures}
          emailsScanned={emailsScanned}
          mailboxEmailCount={mailboxEmailCount}
          attachmentBytes={attachmentBytesTotal}
          cleanable={queueAvailable ? remainingEmails : 0}
          timedOut={scanStream.timedOut}
        />
        <CleanerCharts
          analyticsContext={analyticsContext}
          categories={categories}
          complete={!figures.incomplete && !figures.refreshing}
          incomplete={figures.partial}
          onCategoryFilterChange={setFilter}
          selectedCategoryKeys={filter}
          senders={remainingSenders}
          sortedCount={emailsScanned}
        />
        {scanStream.error && !streamScan ? (
          <p role="alert" className={ALERT_CLASSES}>
            {scanStream.error}
          </p>
        ) : null}
        {results.error ? (
          <div role="alert" className={ALERT_CLASSES}>
            <span>{results.error}</span>
            {!hasResults && !results.isScanning ? (
              <Button size="sm" variant="outline" onClick={() => void results.refresh()}>
                Try again
              </Button>
            ) : null}
          </div>
        ) : null}
        {!aiAvailable && !scanStream.aiPending && hasResults && !figures.partial ? (
          <p role="status" className={cn('flex items-center gap-2 text-sm', MUTED_CLASSES)}>
            <SparklesIcon aria-hidden="true" className="size-4" />
            Suggestions are ranked with mailbox heuristics while AI enrichment is unavailable.
          </p>
        ) : null}
        <div
          data-layout={split ? 'split' : 'single'}
          className={cn('grid gap-4', split && 'lg:grid-cols-[3fr_2fr]')}
        >
          <section
            aria-labelledby={suggestionsHeading}
            className={cn(SURFACE_CLASSES, 'flex min-w-0 flex-col')}
          >
            <div className="flex flex-col gap-3 border-b border-border px-4 py-3 v2:border-hairline">
              <div className="flex items-baseline justify-between gap-3">
                <h2
                  id={suggestionsHeading}
                  className="text-base font-semibold v2:font-display v2:text-display-3"
                >
                  Cleanup suggestions
                </h2>
                <span className={cn('text-sm', MUTED_CLASSES)}>{suggestionCount}</span>
              </div>
              <CleanerSafetyList />
              {figures.partial && !queueAvailable ? (
                <p role="status" className={cn('text-sm', MUTED_CLASSES)}>
                  {UNLOCK_TEXT}
                </p>
              ) : null}
            </div>
            <div className="flex flex-col">{body}</div>
            <p
              className={cn(
                'mt-auto flex items-center gap-2 border-t border-border px-4 py-3 text-xs v2:border-hairline',
                MUTED_CLASSES,
              )}
            >
              <InfoIcon aria-hidden="true" className="size-3.5 shrink-0" />
              {figures.partial && queueAvailable
                ? 'You can start cleaning right away — the scan keeps going in the background.'
                : 'Nothing leaves your inbox until you click.'}
            </p>
          </section>
          {split ? (
            <section
              aria-labelledby={attachmentsHeading}
              // biome-ignore lint/a11y/noNoninteractiveTabindex: it scrolls on its own from 1024 px, so the keyboard must reach it
              tabIndex={0}
              className={cn(
                SURFACE_CLASSES,
                'flex min-w-0 flex-col self-start lg:sticky lg:top-6 lg:max-h-[calc(100vh-var(--cleaner-overlay-space)-3rem)] lg:overflow-y-auto',
              )}
              // Set here, not on the screen: a custom property changed on an element restyles everything
              // under it, and the bars are measured once the rows are drawn.
              style={{ '--cleaner-overlay-space': `${overlaySpace}px` } as CSSProperties}
            >
              <div className="flex flex-wrap items-center gap-2 border-b border-border px-4 py-3 v2:border-hairline">
                <div className="flex min-w-0 flex-1 flex-col gap-0.5">
                  <h2
                    id={attachmentsHeading}
                    className="flex items-center gap-2 text-base font-semibold v2:font-display v2:text-display-3"
                  >
                    <PaperclipIcon aria-hidden="true" className="size-4" />
                    Large attachments
                  </h2>
                  <span className={cn('text-sm', MUTED_CLASSES)}>
                    {attachmentSenders.length
                      ? `${countedWord(attachmentSenders.length, 'sender')} · ${
                          attachmentsInSession
                            ? `${formatCleanerCount(attachmentEmailsLeft)} left`
                            : (formatCleanerBytes(attachmentBytes) ?? '0')
                        }`
                      : 'Finding large files…'}
                  </span>
                </div>
                {remainingAttachments.length ? (
                  <Button
                    size="sm"
                    variant="ghost"
                    disabled={!queueAvailable}
                    title={queueAvailable ? undefined : UNLOCK_TEXT}
                    onClick={actions.clearAllAttachments}
                  >
                    <TrashIcon aria-hidden="true" />
                    Trash all {formatCleanerCount(attachmentEmailsLeft)}
                  </Button>
                ) : null}
              </div>
              {attachmentSenders.length ? (
                <ul className="divide-y divide-border v2:divide-hairline">
                  {attachmentRows.map((row) => (
                    <li key={row.from_email}>
                      <CleanerAttachmentRow
                        sender={row}
                        action={results.attachmentRowStates[row.from_email] ?? 'idle'}
                        cleanup={actions.cleanupOf(row.from_email, true)}
                        cleanupQueueAvailable={queueAvailable}
                        compact={compact}
                        countsSettled={countsSettled}
                        partial={figures.partial}
                        rowIndex={attachmentIndex.get(cleanerRowKey(row.from_email, true)) ?? 0}
                        onClear={() => actions.clearAttachments(row)}
                      />
                    </li>
                  ))}
                </ul>
              ) : (
                <CleanerRowSkeleton label="Loading large attachments" />
              )}
            </section>
          ) : null}
        </div>
      </div>
      {selectionShown ? (
        <CleanerSelectionBar
          barRef={selectionRef}
          bottom={barHeight + 12}
          count={results.selection.size}
          bytes={selectedBytes}
          queueAvailable={queueAvailable}
          unsubscribeEnabled={unsubscribable.length > 0}
          onUnsubscribe={() => {
            // Taken from the list of this render, which clearing the selection does not change;
            // the bar can therefore close at once while the request still gets all the addresses.
            const emails = unsubscribable.map((s) => s.from_email);
            results.clearSelection();
            void actions.unsubscribe(emails);
          }}
          onArchive={() => actions.selectionAction('archive')}
          onDone={() => actions.selectionAction('done')}
          onTrash={() => actions.selectionAction('trash')}
          onClear={results.clearSelection}
        />
      ) : null}
      <CleanerSessionBar
        barRef={barRef}
        mode={sessionSummary ? 'summary' : tallyMode ? 'tally' : 'idle'}
        totals={totals}
        inFlight={progress.inFlight}
        stalled={progress.stalled}
        tally={results.tally}
        remainingSenders={remainingSenders.length}
        onFinish={() => setFinishOpen(true)}
      />
      <CleanerFinishDialog
        open={finishOpen}
        onOpenChange={setFinishOpen}
        mode={finishMode}
        content={cleanerFinishContent(finishMode, totals, results.tally, sendersActedOn)}
        reducedMotion={reducedMotion}
        onReturnToInbox={openInbox}
        container={rootRef.current}
      />
      <Suspense fallback={null}>
        <CleanerAutomationDrawer
          api={api}
          cleaner={actions.screenCleaner}
          mailboxId={mailboxId}
          mailboxProvider={mailboxProvider}
          userId={userId}
          open={drawerOpen}
          onOpenChange={setDrawerOpen}
          history={results.history}
          isHistoryLoading={results.isHistoryLoading}
          estimatedHistoryBytes={historyBytes}
          senderOptions={senderOptions}
        />
      </Suspense>
      <MustHaveSurveyHost survey={survey} bottomOffset={overlaySpace + 12} />
    </div>
  );
}

/**
 * As mounted by the loader: drawn again only when its own inputs change, not at every answer the page
 * above it takes in (the profile, the preferences) while the first rows are on their way to the screen.
 */
export default memo(CleanerResultsScreen);

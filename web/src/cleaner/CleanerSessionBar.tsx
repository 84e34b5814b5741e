// The bars that float over the results: the selection toolbar, the session bar along the bottom edge
// and the finish dialog it opens, with the texts and figures they show.
import type { Ref } from 'react';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle } from '../components/ui/dialog';
import {
  ArchiveIcon,
  CheckIcon,
  ClockIcon,
  MailOffIcon,
  PartyPopperIcon,
  SpinnerIcon,
  TrashIcon,
  XIcon,
} from '../components/ui/icons';
import { CleanerConfetti } from './CleanerRows';
import type { PendingTally } from './cleaner-engine';
import { countedWord, formatCleanerBytes, formatCleanerCount } from './cleaner-format';
import { type CleanerSessionTotals, describeInFlightCleanup } from './cleanup-session';

/**
 * Short name for the count formatter, used in the figures and texts below that put a bare number
 * next to fixed words.
 */
const n = formatCleanerCount;
/**
 * Surface classes shared by the session bar and the selection bar. Each adds its own position and
 * corner radius after these, and the session bar also drops its side and bottom borders because it
 * sits flush with the screen edges.
 */
const BAR =
  'border border-border bg-card text-card-foreground shadow-lg v2:border-hairline v2:bg-sheet v2:text-ink v2:shadow-sheet';

/** The session bar's sentence, its parts joined with " · ". */
export function cleanerSessionBarText(totals: CleanerSessionTotals, inFlight: boolean): string {
  // The formatter can return nothing, which is why the figures further down fall back to '0 KB'.
  // Here an empty result drops the "freed" part, so no dangling separator is left.
  const freed = formatCleanerBytes(totals.freedBytes);
  const parts: string[] = [];
  // While work is running the sentence opens with the in-flight description, and zero counts are
  // left out instead of shown as "0 deleted". Failures are not mentioned in this branch; they
  // appear once nothing is in flight.
  if (inFlight) {
    parts.push(describeInFlightCleanup(totals.inFlight));
    if (totals.deleted > 0) parts.push(`${n(totals.deleted)} deleted`);
    if (freed) parts.push(`${freed} freed`);
    if (totals.archived > 0) parts.push(`${n(totals.archived)} archived`);
    return parts.join(' · ');
  }
  // A session that only archived opens with the archived count: deleted 0 and archived 12 give "12
  // archived". If both are zero the text still starts with "0 deleted", so the sentence is never
  // empty.
  const archiveOnly = totals.deleted === 0 && totals.archived > 0;
  parts.push(archiveOnly ? `${n(totals.archived)} archived` : `${n(totals.deleted)} deleted`);
  if (freed) parts.push(`${freed} freed`);
  // In the archive-only case this count is already the first part, so the guard stops it from
  // appearing twice. With 5 deleted and 12 archived it follows the deleted and freed parts.
  if (!archiveOnly && totals.archived > 0) parts.push(`${n(totals.archived)} archived`);
  if (totals.failed > 0) parts.push(`${n(totals.failed)} couldn't be cleaned up`);
  return parts.join(' · ');
}

/**
 * Picks the wording and the source of the numbers: 'tally' reads the pending tally, while
 * 'cleaning' and 'done' read the session totals. The dialog also uses it to choose its icon and
 * confetti.
 */
export type CleanerFinishMode = 'tally' | 'cleaning' | 'done';

export interface CleanerFinishContent {
  title: string;
  sentence: string;
  /**
   * The dialog lays these out in three columns, uses each label as the React key and highlights
   * the entry at index 1. Labels must therefore differ within one set, and the order matters.
   */
  figures: { value: string; label: string }[];
}

/**
 * Builds the finish dialog's words without touching any state. `tally` and `sendersActedOn` count
 * only in 'tally' mode, and `totals` only in the other two.
 */
export function cleanerFinishContent(
  mode: CleanerFinishMode,
  totals: CleanerSessionTotals,
  tally: PendingTally,
  sendersActedOn: number,
): CleanerFinishContent {
  // These figures describe queued work, so the size is an estimate still to be reclaimed, not an
  // amount already freed.
  if (mode === 'tally') {
    return {
      title: 'Cleanup started',
      sentence: 'It keeps running in the background, so you can keep cleaning.',
      figures: [
        { value: n(tally.queued), label: 'emails in progress' },
        { value: formatCleanerBytes(tally.estimatedBytes) ?? '0 KB', label: 'to reclaim' },
        { value: n(sendersActedOn), label: 'senders acted on' },
      ],
    };
  }
  // Shared by 'cleaning' and 'done'. The size stays in the middle, as in the tally set, because
  // the dialog highlights the second figure. A missing size becomes '0 KB' since a figure always
  // needs a value.
  const figures = [
    { value: n(totals.deleted), label: 'emails deleted' },
    { value: formatCleanerBytes(totals.freedBytes) ?? '0 KB', label: 'freed' },
    { value: n(totals.sendersCleaned), label: 'senders cleaned' },
  ];
  if (mode === 'cleaning') {
    return {
      title: 'Cleaning up…',
      sentence: 'Emails are leaving your inbox now. You can keep cleaning while this finishes.',
      figures,
    };
  }
  // Failures take priority over archived emails: with 2 failed and 5 archived, the sentence
  // reports the 2 that stayed behind and leaves out the archive. The plain sentence remains when
  // both are zero.
  let sentence = 'Your inbox is lighter.';
  if (totals.failed > 0) {
    sentence = `${countedWord(totals.failed, 'email')} couldn't be cleaned up and stayed in your inbox.`;
  } else if (totals.archived > 0) {
    sentence = `Your inbox is lighter, with ${countedWord(totals.archived, 'email')} archived.`;
  }
  return { title: 'Cleanup done', sentence, figures };
}

export interface CleanerSessionBarProps {
  barRef: Ref<HTMLElement>;
  /**
   * 'summary' shows session totals, 'tally' shows queued work, and 'idle' shows the size of the
   * sender list without a finish button.
   */
  mode: 'summary' | 'tally' | 'idle';
  totals: CleanerSessionTotals;
  inFlight: boolean;
  /**
   * Has an effect only in 'summary' mode while `inFlight` is true, where a still clock replaces
   * the spinner.
   */
  stalled: boolean;
  tally: PendingTally;
  /**
   * Shown only in 'idle' mode.
   */
  remainingSenders: number;
  onFinish: () => void;
}

/**
 * Holds no state of its own: the caller decides the mode, and this component turns it into one
 * icon, one sentence and, outside 'idle', the button that calls `onFinish`.
 */
export function CleanerSessionBar({
  barRef,
  mode,
  totals,
  inFlight,
  stalled,
  tally,
  remainingSenders,
  onFinish,
}: CleanerSessionBarProps) {
  // Same condition as in `cleanerSessionBarText`, so the icon agrees with the first words of the
  // sentence. Change both together.
  const archiveOnly = totals.deleted === 0 && totals.archived > 0;
  let icon = <TrashIcon aria-hidden="true" className="size-4" />;
  if (mode === 'summary') {
    // The stalled case has to be tested before the plain in-flight one, which would otherwise
    // match first and keep the spinner turning. Archive-only comes last, so running work hides it.
    if (inFlight && stalled) icon = <ClockIcon aria-hidden="true" className="size-4" />;
    else if (inFlight) icon = <SpinnerIcon aria-hidden="true" className="size-4 motion-safe:animate-spin" />;
    else if (archiveOnly) icon = <ArchiveIcon aria-hidden="true" className="size-4" />;
  } else if (mode === 'tally') icon = <ClockIcon aria-hidden="true" className="size-4" />;
  // The tally sentence falls back to '0 KB' where the summary would drop its size part, because
  // "to reclaim" needs an amount in front of it.
  const text =
    mode === 'summary'
      ? cleanerSessionBarText(totals, inFlight)
      : mode === 'tally'
        ? `${countedWord(tally.queued, 'email')} in progress · ${formatCleanerBytes(tally.estimatedBytes) ?? '0 KB'} to reclaim`
        : `${countedWord(remainingSenders, 'sender')} in your list`;
  // The polite live region wraps the text in 'summary' and 'tally', so screen readers hear
  // progress as it changes. The idle text is a plain paragraph, and changes to the sender count
  // are not announced.
  return (
    <section
      ref={barRef}
      aria-label={mode === 'idle' ? 'Cleaner actions' : 'Cleanup session summary'}
      className={cn(BAR, 'fixed inset-x-0 bottom-0 z-30 rounded-none border-x-0 border-b-0')}
    >
      <div className="mx-auto flex w-full max-w-6xl flex-col gap-2 px-4 py-3 sm:flex-row sm:items-center sm:gap-4 sm:px-6">
        {mode === 'idle' ? (
          <p className="text-sm">{text}</p>
        ) : (
          <>
            <p aria-live="polite" className="flex min-w-0 flex-1 items-center gap-2 text-sm font-medium">
              {icon}
              <span className="min-w-0">{text}</span>
            </p>
            <Button className="w-full sm:w-auto" onClick={onFinish}>
              Finish cleaning
            </Button>
          </>
        )}
      </div>
    </section>
  );
}

export interface CleanerFinishDialogProps {
  /**
   * The caller owns this flag; the dialog asks for a change through `onOpenChange` and does not
   * close itself.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  mode: CleanerFinishMode;
  /**
   * Arrives ready-made, separately from `mode`. Build it with `cleanerFinishContent` from the same
   * mode, or the icon and the words will disagree.
   */
  content: CleanerFinishContent;
  reducedMotion: boolean;
  onReturnToInbox: () => void;
  container?: HTMLElement | null;
}

export function CleanerFinishDialog({
  open,
  onOpenChange,
  mode,
  content,
  reducedMotion,
  onReturnToInbox,
  container,
}: CleanerFinishDialogProps) {
  // Confetti appears for 'tally' and 'done', but not while emails are still being cleaned up or
  // when reduced motion is asked for.
  const confetti = open && !reducedMotion && mode !== 'cleaning';
  // In the figures the label comes before the value in the markup, as a description list requires,
  // and `flex-col-reverse` puts the value on top visually.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent container={container} className="max-w-md text-center sm:text-center">
        <div className="relative mx-auto flex size-16 items-center justify-center">
          {confetti ? (
            <span className="pointer-events-none absolute left-1/2 top-1/2 -translate-x-1/2 -translate-y-1/2">
              <CleanerConfetti />
            </span>
          ) : null}
          <span className="flex size-14 items-center justify-center rounded-full bg-emerald-50 text-emerald-700 v2:bg-brand-soft v2:text-brand-ink">
            {mode === 'cleaning' ? (
              <SpinnerIcon aria-hidden="true" className="size-6 motion-safe:animate-spin" />
            ) : (
              <PartyPopperIcon aria-hidden="true" className="size-6" />
            )}
          </span>
        </div>
        <DialogTitle className="text-center">{content.title}</DialogTitle>
        <DialogDescription className="text-center">{content.sentence}</DialogDescription>
        <dl aria-live="polite" className="grid grid-cols-3 gap-2">
          {content.figures.map((figure, index) => (
            <div
              key={figure.label}
              className={cn(
                'flex flex-col-reverse rounded-md px-2 py-2 v2:rounded-control',
                index === 1
                  ? 'bg-emerald-50 text-emerald-800 v2:bg-brand-soft v2:text-brand-ink'
                  : 'bg-muted v2:bg-sheet-2',
              )}
            >
              <dt className="text-xs">{figure.label}</dt>
              <dd className="text-lg font-semibold tabular-nums">{figure.value}</dd>
            </div>
          ))}
        </dl>
        <DialogFooter className="sm:justify-center">
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Keep cleaning
          </Button>
          <Button
            onClick={() => {
              // The dialog is told to close before the return to the inbox starts, so its owner
              // gets both calls in that order.
              onOpenChange(false);
              onReturnToInbox();
            }}
          >
            Return to inbox
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

export interface CleanerSelectionBarProps {
  barRef: Ref<HTMLDivElement>;
  /**
   * Distance from the bottom of the viewport, in pixels because React adds the unit to a bare
   * number. The caller sets it.
   */
  bottom: number;
  count: number;
  bytes: number;
  /**
   * Gates Archive, Done and Trash together. Unsubscribe follows `unsubscribeEnabled` instead, and
   * Clear stays usable either way.
   */
  queueAvailable: boolean;
  unsubscribeEnabled: boolean;
  onUnsubscribe: () => void;
  onArchive: () => void;
  onDone: () => void;
  onTrash: () => void;
  onClear: () => void;
}

export function CleanerSelectionBar({
  barRef,
  bottom,
  count,
  bytes,
  queueAvailable,
  unsubscribeEnabled,
  onUnsubscribe,
  onArchive,
  onDone,
  onTrash,
  onClear,
}: CleanerSelectionBarProps) {
  // When there is no size text the separator goes with it, giving "3 selected" instead of a
  // trailing dot.
  const size = formatCleanerBytes(bytes);
  return (
    <div
      ref={barRef}
      role="toolbar"
      aria-label="Selected cleanup actions"
      style={{ bottom }}
      className={cn(
        BAR,
        'fixed left-1/2 z-30 flex w-[calc(100%-2rem)] max-w-[760px] -translate-x-1/2 flex-wrap items-center gap-2 rounded-xl px-3 py-2 v2:rounded-card',
      )}
    >
      <p className="mr-auto text-sm font-medium tabular-nums">
        {n(count)} selected{size ? ` · ${size}` : ''}
      </p>
      <Button
        size="sm"
        variant="outline"
        disabled={!unsubscribeEnabled}
        title={unsubscribeEnabled ? undefined : 'No selected sender offers an unsubscribe'}
        onClick={onUnsubscribe}
      >
        <MailOffIcon aria-hidden="true" />
        Unsubscribe
      </Button>
      <Button size="sm" variant="outline" disabled={!queueAvailable} onClick={onArchive}>
        <ArchiveIcon aria-hidden="true" />
        Archive
      </Button>
      <Button size="sm" variant="outline" disabled={!queueAvailable} onClick={onDone}>
        <CheckIcon aria-hidden="true" />
        Done
      </Button>
      <Button size="sm" variant="destructive" disabled={!queueAvailable} onClick={onTrash}>
        <TrashIcon aria-hidden="true" />
        Trash
      </Button>
      <Button size="sm" variant="ghost" onClick={onClear}>
        <XIcon aria-hidden="true" />
        Clear
      </Button>
    </div>
  );
}

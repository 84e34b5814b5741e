// The sender and large-attachment rows of the cleaner and the small status views they are built
// from. Rows hold no state: everything comes from their props, every action is a screen callback.
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useState,
} from 'react';
import { Avatar, AvatarFallback } from '../components/ui/avatar';
import { Button, buttonBaseClasses, buttonV2Classes } from '../components/ui/button';
import { CHECKBOX_CLASSES, Checkbox } from '../components/ui/checkbox';
import { cn } from '../components/ui/cn';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../components/ui/dropdown-menu';
import {
  ArchiveIcon,
  CheckCheckIcon,
  CheckIcon,
  CircleAlertIcon,
  ClockIcon,
  EllipsisIcon,
  ExternalLinkIcon,
  EyeOffIcon,
  MailOffIcon,
  RotateIcon,
  ShieldCheckIcon,
  SpinnerIcon,
} from '../components/ui/icons';
import { mergeV1V2Classes } from '../components/ui/v2-merge';
import { FOLDER_V2_ROW_TITLE_CLASS } from '../shared/folder-view-v2';
import { useUiV2 } from '../theme/ui-version';
import { formatCleanerBytes, formatCleanerCount } from './cleaner-format';
import {
  CLEANER_UNSUBSCRIBE_TEXTS,
  type CleanerUnsubscribeView,
  cleanerUnsubscribeView,
} from './cleaner-unsubscribe-view';
import { CLEANER_ACTION_VERBS, type CleanerRowCleanupPhase, describeRowCleanup } from './cleanup-session';
import type { CleanerAttachmentSender, CleanerRowAction, CleanerSender } from './use-cleaner-results';
import { CLEANER_UNSUBSCRIBE_SLOW_MS, type CleanerUnsubscribeEntry } from './use-unsubscribe-tracker';

/**
 * Shared wording for controls that wait on the cleanup queue: the action tips show it in place of
 * the action's name, and the attachment row's button uses it as its title.
 */
const UNLOCK_TEXT = 'Actions unlock when the scan finishes';
/** The keys that open a menu from its button, as the menu's own trigger takes them. */
const MENU_OPEN_KEYS = new Set(['Enter', ' ', 'ArrowDown']);
/**
 * Entrance delays in seconds, indexed by row position through rowInDelay. Rows from the fourth on
 * share the last value, so a long list does not keep starting rows later and later.
 */
const ROW_IN_DELAYS_S = [0.1, 0.2, 0.4, 0.6];
const MUTED = 'text-muted-foreground v2:text-ink-3';
/**
 * One size for the row's icon buttons, their blanks and the unsubscribe states, so swapping one
 * for another does not shift the row. The quiet spacer in the light v2 row is computed from these
 * sizes too.
 */
const SQUARE = 'size-[34px] v2:size-11 v2:sm:size-8 shrink-0';
/** A control's place in a light row: its size and outline, nothing to press. */
const BLANK_CONTROL = 'rounded-md border border-input v2:rounded-control v2:border-line';
/** v2 shows a row's quieter actions only while the row is hovered or holds focus (where there is a mouse). */
const REVEAL =
  'v2:[@media(hover:hover)]:opacity-0 v2:group-hover/row:opacity-100 v2:group-focus-within/row:opacity-100';

/** A row's trash icon, drawn by `.cleaner-trash-icon` in cleaner.css. */
function RowTrashIcon() {
  return <span aria-hidden="true" className="cleaner-trash-icon" />;
}

/**
 * Clamps the index to the table before reading it: -1 gives 0.1, 2 gives 0.4 and 9 gives 0.6. The
 * cast relies on that clamp and on a whole-number index.
 */
export function rowInDelay(index: number): number {
  return ROW_IN_DELAYS_S[Math.min(Math.max(index, 0), ROW_IN_DELAYS_S.length - 1)] as number;
}

/**
 * Only exactly 1 stays singular, so zero reads as "0 emails". It returns the word alone; callers
 * put the formatted count in front of it.
 */
const plural = (n: number, word: string) => `${word}${n === 1 ? '' : 's'}`;

// ---------------------------------------------------------------------------------------------------
// Media hooks.

function mediaQuery(query: string): MediaQueryList | null {
  // Returns null when there is no window, as in server rendering, or no matchMedia, as in some
  // test environments. Callers choose their own fallback.
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(query);
}

/**
 * Keeps a component in step with a media query and redraws it when the answer flips. False means
 * either "does not match" or "cannot be asked"; a caller that needs to tell them apart has to
 * check mediaQuery itself.
 */
function useMedia(query: string): boolean {
  // Read in the state initialiser, so the first drawing already has the right answer instead of
  // flashing the other layout.
  const [matches, setMatches] = useState(() => mediaQuery(query)?.matches ?? false);
  useEffect(() => {
    const list = mediaQuery(query);
    if (!list) return;
    const onChange = () => setMatches(list.matches);
    // Reads the answer once more on subscribing: it may have changed between the drawing and this
    // effect, and after a new query the state still holds the old query's answer. No change event
    // would report either.
    onChange();
    list.addEventListener('change', onChange);
    // Removes the same function object that was added, so neither an unmount nor a change of query
    // leaves a listener behind.
    return () => list.removeEventListener('change', onChange);
  }, [query]);
  return matches;
}

/** True below 640 px; where media queries are missing, the wide rows. */
export function useCleanerCompactLayout(): boolean {
  // The hook runs unconditionally, as hooks must; the next line then decides whether its answer
  // counts.
  const wide = useMedia('(min-width: 640px)');
  // A false from the hook is ambiguous, so support is tested separately. Without this test an
  // environment lacking matchMedia would get the compact rows.
  return mediaQuery('(min-width: 640px)') ? !wide : false;
}

/**
 * Answers false where media queries are missing, so motion stays on there.
 */
export function usePrefersReducedMotion(): boolean {
  return useMedia('(prefers-reduced-motion: reduce)');
}

// ---------------------------------------------------------------------------------------------------
// Small pieces.

export function senderInitials(sender: { from_name?: string | null; from_email: string }): string {
  // Trimming, splitting on runs of white space and dropping empty parts turns a null or blank name
  // into an empty list, which sends the code below to the address.
  const words = (sender.from_name ?? '').trim().split(/\s+/).filter(Boolean);
  // The part before the @, used when the name has no words.
  const local = sender.from_email.split('@')[0] ?? '';
  let text: string;
  if (words.length >= 2) text = `${words[0]?.[0] ?? ''}${words[1]?.[0] ?? ''}`;
  else text = [...(words[0] ?? local)].slice(0, 2).join('');
  text = text.toUpperCase();
  return text || singleInitial(sender);
}

export function singleInitial(sender: { from_name?: string | null; from_email: string }): string {
  // Uses || rather than ?? so that a name of only spaces also falls back to the address.
  const source = (sender.from_name ?? '').trim() || sender.from_email.trim();
  // Spreading the string splits it by code point, so a first character outside the basic plane is
  // not cut in half. If name and address are both blank the result is "?".
  return ([...source][0] ?? '?').toUpperCase();
}

/**
 * Draws the v2 avatar or the older round initial. It is hidden from screen readers because the
 * rows print the name and address as text beside it.
 */
export function CleanerSenderAvatar({
  sender,
  background,
  color,
  className,
}: {
  sender: { from_name?: string | null; from_email: string };
  /**
   * Read only in the older look, where it also replaces the default blue classes; v2 takes its
   * colour from the address as seed and ignores this, color and className.
   */
  background?: string;
  color?: string;
  className?: string;
}) {
  const v2 = useUiV2();
  if (v2) {
    return (
      <Avatar size="sm" aria-hidden="true">
        <AvatarFallback seed={sender.from_email}>{senderInitials(sender)}</AvatarFallback>
      </Avatar>
    );
  }
  // The text colour is applied only together with a background. A color passed alone has no
  // effect, and the default blue pair stays.
  return (
    <span
      aria-hidden="true"
      className={cn(
        'flex size-9 shrink-0 items-center justify-center rounded-full text-sm font-semibold',
        !background && 'bg-blue-50 text-blue-700',
        className,
      )}
      style={background ? { background, color } : undefined}
    >
      {singleInitial(sender)}
    </span>
  );
}

/**
 * Marks a count as provisional until it is exact: a pulsing dot, a title and aria-busy. All three
 * go away together once exact is true, and the figures themselves stay where the caller put them.
 */
export function CleanerCountText({ children, exact }: { children: ReactNode; exact: boolean }) {
  return (
    <span
      className="inline-flex items-center gap-1 tabular-nums v2:font-mono"
      aria-busy={exact ? undefined : true}
      title={exact ? undefined : 'Counting every email…'}
    >
      {/* The pulse beats beside the count, so the figures themselves keep full contrast. */}
      {exact ? null : (
        <span
          aria-hidden="true"
          className="size-1.5 rounded-full bg-emerald-600 motion-safe:animate-[cleaner-count-pulse_1.6s_ease-in-out_infinite] v2:bg-brand"
        />
      )}
      {children}
    </span>
  );
}

export function CleanerProgressRing({ fraction }: { fraction: number }) {
  // Forces the fraction into 0 to 1. NaN and infinite values become 0, so a bad division draws an
  // empty ring instead of an invalid dash length.
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  // Circumference of the radius 5 circle, about 31.4. The dash length is the fraction of it, so
  // 0.25 paints about 7.85 units and leaves the rest as gap. A change of radius must be made here
  // and in both circles.
  const c = 2 * Math.PI * 5;
  // An SVG circle's stroke starts at three o'clock; the quarter turn back makes progress start at
  // the top.
  return (
    <svg viewBox="0 0 14 14" className="size-3.5 -rotate-90" role="img" aria-hidden="true">
      <title>{`${Math.round(f * 100)}% done`}</title>
      <circle cx="7" cy="7" r="5" fill="none" strokeWidth="2" className="stroke-border v2:stroke-line" />
      <circle
        cx="7"
        cy="7"
        r="5"
        fill="none"
        strokeWidth="2"
        strokeLinecap="round"
        strokeDasharray={`${f * c} ${c}`}
        className="stroke-emerald-600 transition-[stroke-dasharray] duration-500 motion-reduce:transition-none v2:stroke-brand"
      />
    </svg>
  );
}

/**
 * Common shape of the two status pills, so a row can go from "In progress" to a live status
 * without changing height.
 */
const PILL =
  'inline-flex h-[34px] items-center justify-center gap-1.5 rounded-full px-3 text-xs font-medium v2:h-11 v2:sm:h-8';

/**
 * Shows one cleanup phase in two forms: the full sentence for screen readers and the hover title,
 * and a short visible body hidden from them. Without that split the live region would read out
 * both the sentence and the abbreviated figures.
 */
export function CleanerRowStatusPill({
  view,
  senderEmail,
  compact = false,
  minWidth,
}: {
  view: CleanerRowCleanupPhase;
  senderEmail: string;
  compact?: boolean;
  /**
   * Holds the pill at a steady width while its text changes length. It is ignored when compact is
   * set.
   */
  minWidth?: number;
}) {
  const verbs = CLEANER_ACTION_VERBS[view.action];
  const sentence = describeRowCleanup(view, senderEmail);
  // Failures count only after the cleanup has settled. Until then the pill keeps its neutral tone,
  // even if some emails have already failed.
  const failed = view.phase === 'settled' && view.failed > 0;
  // Neutral while work goes on, amber if anything failed, green otherwise. One failure is enough
  // for amber.
  const tone =
    view.phase !== 'settled'
      ? 'bg-muted text-foreground v2:bg-sheet-2 v2:text-ink-2'
      : failed
        ? 'bg-amber-50 text-amber-800 v2:bg-warn-soft v2:text-warn'
        : 'bg-emerald-50 text-emerald-800 v2:bg-brand-soft v2:text-brand-ink';
  let body: ReactNode;
  if (view.phase === 'starting') {
    body = (
      <>
        <SpinnerIcon className="size-3.5 motion-safe:animate-spin" />
        Starting…
      </>
    );
  } else if (view.phase === 'running') {
    // The done count can still be null while running and is then shown as 0.
    const done = formatCleanerCount(view.done ?? 0);
    const total = formatCleanerCount(view.total);
    // The total is checked before dividing, so an empty job gives an empty ring. With 30 done of
    // 120 the ring gets 0.25. Unless compact is set, both wordings are rendered and the breakpoint
    // classes show the one that fits.
    body = (
      <>
        <CleanerProgressRing fraction={view.total > 0 ? (view.done ?? 0) / view.total : 0} />
        {compact ? (
          `${done}/${total}`
        ) : (
          <>
            <span className="sm:hidden">{`${verbs.active} ${done}/${total}`}</span>
            <span className="hidden sm:inline">{`${verbs.active} ${done} of ${total}`}</span>
          </>
        )}
      </>
    );
  } else if (failed) {
    // After a partial failure the visible text gives only the number that failed. With 3 failed
    // and 97 done it shows 3.
    const count = formatCleanerCount(view.failed);
    body = (
      <>
        <CircleAlertIcon className="size-3.5" />
        {compact ? (
          `${count} ${verbs.failedShort}`
        ) : (
          <>
            <span className="sm:hidden">{`${count} ${verbs.failedShort}`}</span>
            <span className="hidden sm:inline">{`${count} ${verbs.failed}`}</span>
          </>
        )}
      </>
    );
  } else {
    // Settled without failures. A null done count leaves just the verb and the check mark, while a
    // real 0 is still printed, hence the test against null and not for truthiness.
    body = (
      <>
        {verbs.past}
        <CheckIcon className="size-3.5" />
        {view.done !== null ? formatCleanerCount(view.done) : null}
      </>
    );
  }
  return (
    <span
      role="status"
      aria-live="polite"
      data-cleanup-phase={view.phase}
      title={sentence}
      className={cn(PILL, tone, compact && 'h-8 px-2.5')}
      style={!compact && minWidth ? { minWidth } : undefined}
    >
      <span className="sr-only">{sentence}</span>
      <span aria-hidden="true" className="inline-flex items-center gap-1.5 whitespace-nowrap">
        {body}
      </span>
    </span>
  );
}

/**
 * Stands in for the status pill when a row's mail is queued but there is no phase to describe, so
 * it can show neither counts nor a verb.
 */
export function CleanerInProgressPill({ minWidth }: { minWidth?: number }) {
  return (
    <span
      role="status"
      className={cn(PILL, 'bg-muted text-muted-foreground v2:bg-sheet-2 v2:text-ink-3')}
      style={minWidth ? { minWidth } : undefined}
    >
      <ClockIcon aria-hidden="true" className="size-3.5" />
      In progress
    </span>
  );
}

/**
 * The box of a row control that carries its tip for the list's one shared tooltip (see `row-tips`).
 * A disabled button takes no pointer or focus, so then the box itself is focusable and named.
 */
export function CleanerActionTip({
  children,
  label,
  disabled,
  reveal = false,
}: {
  children: ReactNode;
  label: string;
  /**
   * Should follow what locks the action, because it swaps the tip for the unlock text. The sender
   * row passes queue availability alone, so a button disabled by its own loading keeps its plain
   * name as tip.
   */
  disabled: boolean;
  reveal?: boolean;
}) {
  // While locked, the reason replaces the action's name, and it serves both as the tip and as the
  // accessible name of the focusable box.
  const text = disabled ? UNLOCK_TEXT : label;
  return (
    <span
      data-tip={text}
      className={cn('inline-flex rounded-md', reveal && REVEAL)}
      {...(disabled ? { tabIndex: 0, 'aria-label': text, role: 'group' } : {})}
    >
      {children}
    </span>
  );
}

function pendingLabel(entry: CleanerUnsubscribeEntry | null | undefined, now: number): string {
  // The slow wording needs a known start time and an age strictly above the limit. An entry
  // without pendingSince gets the ordinary pending text. Since now is passed in, the result
  // depends on the arguments alone.
  return entry?.pendingSince !== undefined && now - entry.pendingSince > CLEANER_UNSUBSCRIBE_SLOW_MS
    ? CLEANER_UNSUBSCRIBE_TEXTS.slow
    : CLEANER_UNSUBSCRIBE_TEXTS.pending;
}

function visitLabel(senderEmail: string) {
  return `Needs a visit: open the unsubscribe page for ${senderEmail}`;
}

/**
 * Fills the unsubscribe position of a full row from the tracked state. Each state except idle
 * draws its own square of the same size, so the controls beside it keep their places.
 */
export function CleanerUnsubscribeSlot({
  state,
  fallbackUrl,
  available,
  senderEmail,
  children,
}: {
  state: CleanerUnsubscribeEntry | null | undefined;
  fallbackUrl: string | null | undefined;
  available: boolean;
  senderEmail: string;
  children: ReactNode;
}) {
  const view = cleanerUnsubscribeView(state, fallbackUrl, available);
  const square = cn(SQUARE, 'inline-flex items-center justify-center rounded-md');
  switch (view.kind) {
    case 'idle':
      // The one state where the caller's own button is drawn, and so the one where an unsubscribe
      // can be started from here.
      return <>{children}</>;
    case 'unavailable':
      // An empty square of full size, so rows without an unsubscribe link keep their columns
      // aligned with those that have one.
      return <span aria-hidden="true" className={square} />;
    case 'pending': {
      // The age is measured at the moment of drawing, so the slow wording appears at the first
      // drawing after the limit has passed.
      const tip = pendingLabel(state, Date.now());
      return (
        <span role="status" aria-live="polite" className={square} data-tip={tip}>
          <SpinnerIcon
            aria-hidden="true"
            className="size-4 text-emerald-600 motion-safe:animate-spin v2:text-brand"
          />
          <span className="sr-only">{tip}</span>
        </span>
      );
    }
    case 'unsubscribed':
      return (
        <span
          data-tip={CLEANER_UNSUBSCRIBE_TEXTS.unsubscribed}
          role="status"
          aria-live="polite"
          className={cn(square, 'bg-emerald-50 text-emerald-700 v2:bg-brand-soft v2:text-brand-ink')}
        >
          <CheckIcon aria-hidden="true" className="size-4" />
          <span className="sr-only">Unsubscribed</span>
        </span>
      );
    case 'no_option':
      return (
        <span role="status" className={cn(square, MUTED)} data-tip={CLEANER_UNSUBSCRIBE_TEXTS.no_option}>
          <MailOffIcon aria-hidden="true" className="size-4" />
          <span className="sr-only">No unsubscribe option</span>
        </span>
      );
    case 'needs_visit':
      // A real link rather than a button, since the sender's own page has to finish the job. It
      // opens in a new tab, and noopener keeps that page from reaching this window.
      return (
        <a
          data-tip={CLEANER_UNSUBSCRIBE_TEXTS.needs_visit}
          href={view.href}
          target="_blank"
          rel="noopener noreferrer"
          aria-label={visitLabel(senderEmail)}
          className={cn(
            square,
            'border border-amber-300 text-amber-700 hover:bg-amber-50 v2:border-line v2:text-warn',
          )}
        >
          <ExternalLinkIcon aria-hidden="true" className="size-4" />
        </a>
      );
  }
}

/**
 * The compact row's counterpart of the slot: a small inline icon that reports a state and offers
 * no action. The action itself sits in the row's more menu.
 */
export function CleanerUnsubscribeIndicator({ view }: { view: CleanerUnsubscribeView; senderEmail: string }) {
  // These two kinds have nothing to report. Leaving here also narrows the kind to the four keys
  // that the icon table holds.
  if (view.kind === 'idle' || view.kind === 'unavailable') return null;
  const text = CLEANER_UNSUBSCRIBE_TEXTS[view.kind];
  const polite = view.kind === 'pending' || view.kind === 'unsubscribed';
  const icon = {
    pending: <SpinnerIcon className="size-3 text-emerald-600 motion-safe:animate-spin v2:text-brand" />,
    unsubscribed: <CheckIcon className="size-3 text-emerald-600 v2:text-brand" />,
    needs_visit: <ExternalLinkIcon className="size-3 text-amber-700 v2:text-warn" />,
    no_option: <MailOffIcon className={cn('size-3', MUTED)} />,
  }[view.kind];
  return (
    <span
      role="status"
      aria-live={polite ? 'polite' : undefined}
      title={text}
      className="ml-1 inline-flex align-middle"
    >
      <span aria-hidden="true">{icon}</span>
      <span className="sr-only">{text}</span>
    </span>
  );
}

export function CleanerRowMoreMenu({
  senderEmail,
  unsubscribe,
  showQueueActions,
  queueActionDisabled,
  onArchive,
  onDone,
  onUnsubscribe,
  onDismiss,
}: {
  senderEmail: string;
  unsubscribe: CleanerUnsubscribeView;
  showQueueActions: boolean;
  /**
   * Locks Archive and Mark done only. Unsubscribe and Skip suggestion do not go through the
   * cleanup queue and stay usable.
   */
  queueActionDisabled: boolean;
  onArchive: () => void;
  onDone: () => void;
  onUnsubscribe: () => void;
  onDismiss: () => void;
}) {
  // The menu's machinery is mounted at the first press: a scroll brings in many rows and few menus open.
  const [armed, setArmed] = useState(false);
  // The same button serves both stages. Before arming it carries its own press handlers and a
  // hand-set aria-expanded; afterwards they are dropped, because the menu's trigger supplies its
  // own and two sets would act on the same press.
  const trigger = (
    <Button
      variant="outline"
      size="icon"
      aria-label={`More actions for ${senderEmail}`}
      aria-haspopup="menu"
      className={cn(SQUARE, 'data-[state=open]:bg-muted v2:data-[state=open]:bg-sheet-2')}
      {...(armed
        ? {}
        : {
            'aria-expanded': false,
            onPointerDown: (event: PointerEvent<HTMLButtonElement>) => {
              // Only a plain primary press arms the menu. Control-click is left alone because it
              // opens the context menu on a Mac.
              if (event.button === 0 && !event.ctrlKey) setArmed(true);
            },
            onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => {
              if (MENU_OPEN_KEYS.has(event.key)) {
                // Stops the key's default effect, such as Space or ArrowDown scrolling the page,
                // while the menu is being mounted.
                event.preventDefault();
                setArmed(true);
              }
            },
          })}
    >
      <EllipsisIcon aria-hidden="true" />
    </Button>
  );
  // Once armed, the component stays armed until it unmounts, so later presses are handled by the
  // menu's own trigger.
  if (!armed) return trigger;
  // The first press was spent on mounting, so the menu has to start open or the user would need to
  // press twice. In the list below, an unavailable unsubscribe gets no item, and the pending,
  // unsubscribed and no-option states are disabled items that only inform.
  return (
    <DropdownMenu defaultOpen>
      <DropdownMenuTrigger asChild>{trigger}</DropdownMenuTrigger>
      <DropdownMenuContent align="end" sideOffset={6} className="cleaner-light min-w-[200px]">
        {showQueueActions ? (
          <>
            <DropdownMenuItem disabled={queueActionDisabled} onSelect={onArchive}>
              <ArchiveIcon aria-hidden="true" />
              Archive
            </DropdownMenuItem>
            <DropdownMenuItem disabled={queueActionDisabled} onSelect={onDone}>
              <CheckCheckIcon aria-hidden="true" />
              Mark done
            </DropdownMenuItem>
            <DropdownMenuSeparator />
          </>
        ) : null}
        {unsubscribe.kind === 'idle' ? (
          <DropdownMenuItem onSelect={onUnsubscribe}>
            <MailOffIcon aria-hidden="true" />
            Unsubscribe
          </DropdownMenuItem>
        ) : unsubscribe.kind === 'needs_visit' ? (
          <DropdownMenuItem asChild className="text-amber-700 v2:text-warn">
            <a
              href={unsubscribe.href}
              target="_blank"
              rel="noopener noreferrer"
              aria-label={visitLabel(senderEmail)}
            >
              <ExternalLinkIcon aria-hidden="true" />
              Needs a visit
            </a>
          </DropdownMenuItem>
        ) : unsubscribe.kind === 'pending' ? (
          <DropdownMenuItem disabled>
            <SpinnerIcon aria-hidden="true" className="motion-safe:animate-spin" />
            Unsubscribing…
          </DropdownMenuItem>
        ) : unsubscribe.kind === 'unsubscribed' ? (
          <DropdownMenuItem disabled>
            <CheckIcon aria-hidden="true" />
            Unsubscribed
          </DropdownMenuItem>
        ) : unsubscribe.kind === 'no_option' ? (
          <DropdownMenuItem disabled>
            <MailOffIcon aria-hidden="true" />
            No unsubscribe option
          </DropdownMenuItem>
        ) : null}
        <DropdownMenuItem onSelect={onDismiss}>
          <EyeOffIcon aria-hidden="true" />
          Skip suggestion
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * A two-row placeholder. The blocks carry no text, so the label on the status element is what a
 * screen reader gets.
 */
export function CleanerRowSkeleton({ label = 'Loading cleanup suggestions' }: { label?: string }) {
  return (
    <div role="status" aria-label={label} className="flex flex-col">
      {[0, 1].map((row) => (
        <div key={row} className="flex items-center gap-3 px-4 py-3">
          <span className="size-9 shrink-0 rounded-full bg-muted motion-safe:animate-pulse v2:bg-sheet-2" />
          <span className="h-3 w-[320px] max-w-[40%] rounded bg-muted motion-safe:animate-pulse v2:bg-sheet-2" />
          <span className="h-3 flex-1 rounded bg-muted motion-safe:animate-pulse v2:bg-sheet-2" />
          <span className="size-[34px] rounded-md bg-muted motion-safe:animate-pulse v2:bg-sheet-2" />
        </div>
      ))}
    </div>
  );
}

export function CleanerSafetyList() {
  // Each text doubles as the React key, so the texts must stay distinct.
  const items = [
    { icon: ShieldCheckIcon, text: 'Never touches starred, Important, or people you email' },
    { icon: RotateIcon, text: 'Trash can be restored from your mailbox' },
    { icon: EyeOffIcon, text: 'Skip any sender to keep it' },
  ];
  return (
    <ul aria-label="What Cleaner keeps safe" className="flex flex-col gap-2 text-sm">
      {items.map(({ icon: Icon, text }) => (
        <li key={text} className="flex items-center gap-2">
          <Icon aria-hidden="true" className="size-4 text-emerald-600 v2:text-brand" />
          {text}
        </li>
      ))}
    </ul>
  );
}

/**
 * Each entry is a theme variable with a fallback for when it is not defined. The dots index this
 * list with i % 4, so its length and that modulus have to change together.
 */
const CONFETTI_COLOURS = [
  'var(--brand, #12A66B)',
  'var(--cleaner-lime, #0B7A4C)',
  'var(--ink, #F2B84B)',
  'var(--cleaner-lime, #DE3B47)',
];

export function CleanerConfetti() {
  return (
    <svg viewBox="0 0 160 160" width="160" height="160" role="img" className="pointer-events-none">
      <title>Celebration confetti</title>
      {Array.from({ length: 24 }, (_, i) => {
        // Spreads the 24 dots evenly, 15 degrees apart. Dot 6 sits at 90 degrees, which is
        // straight down because y grows downwards in SVG.
        const angle = (i / 24) * 2 * Math.PI;
        // Cycles through 52, 59, 66, 73 and 80 so the dots do not form a clean circle. For dot 6
        // that is 59, giving dx of about 0, dy of 59 and a centre at (80, 137).
        const distance = 52 + (i % 5) * 7;
        const dx = Math.cos(angle) * distance;
        const dy = Math.sin(angle) * distance;
        // Passes each dot's offset to the stylesheet as custom properties and staggers the timing:
        // delays of 0 to 0.075 s, durations of 0.55 to 0.71 s. The cast is needed because
        // CSSProperties does not know custom property names.
        const style = {
          '--dx': `${dx}px`,
          '--dy': `${dy}px`,
          animationDelay: `${(i % 4) * 0.025}s`,
          animationDuration: `${0.55 + (i % 3) * 0.08}s`,
        } as CSSProperties;
        return (
          <circle
            // biome-ignore lint/suspicious/noArrayIndexKey: the dots are a fixed pattern
            key={i}
            cx={80 + dx}
            cy={78 + dy}
            r={i % 3 === 0 ? 3 : 2.2}
            fill={CONFETTI_COLOURS[i % 4]}
            className="cleaner-confetti-dot"
            style={style}
          />
        );
      })}
    </svg>
  );
}

// ---------------------------------------------------------------------------------------------------
// Rows.

interface RowFlags {
  /**
   * Mail of this sender is queued, yet there is no cleanup phase to show. The row then gets the
   * plain "In progress" pill.
   */
  queuedWithoutStatus: boolean;
  /**
   * Work is under way, which tints the row. It ends when the cleanup settles, although the status
   * pill stays for as long as the phase is passed in.
   */
  busy: boolean;
  loading: boolean;
  /**
   * Blocks the actions that go through the queue, either because the queue is not available yet or
   * because this row's own request is loading.
   */
  queueDisabled: boolean;
  /**
   * Whether the count is final; false draws the pulsing dot beside it.
   */
  exact: boolean;
}

/**
 * Derives the display flags for both sender and attachment rows, so the two kinds agree on what
 * counts as busy or locked. Each row passes its whole props object, which fits this narrower
 * shape.
 */
export function cleanerRowFlags(input: {
  action: CleanerRowAction;
  cleanup: CleanerRowCleanupPhase | null;
  cleanupQueueAvailable: boolean;
  countsSettled: boolean;
  sender: { pending_email_count: number; count_exact?: boolean };
}): RowFlags {
  // A known phase wins over the queue signs. With cleanup null and 12 pending emails this is true;
  // with any phase present it is false, so a row does not show two statuses.
  const queuedWithoutStatus =
    input.cleanup === null && (input.action === 'queued' || input.sender.pending_email_count > 0);
  const loading = input.action === 'loading';
  // A sender without count_exact is treated as exact; only an explicit false marks it provisional,
  // and countsSettled overrides even that.
  return {
    queuedWithoutStatus,
    busy: input.cleanup ? input.cleanup.phase !== 'settled' : queuedWithoutStatus,
    loading,
    queueDisabled: !input.cleanupQueueAvailable || loading,
    exact: input.sender.count_exact !== false || input.countsSettled,
  };
}

/**
 * The hover tint comes at once: rows scroll under a resting pointer, and a fade would start an
 * animation on every row it crosses.
 */
function rowClasses(busy: boolean, partial: boolean) {
  // The group name "row" is what the reveal classes and the hidden checkbox react to, so renaming
  // it here alone would leave them hidden. For partial rows the animation fills both ways, which
  // holds its first frame during the delay set in the row's style.
  return cn(
    'group/row flex items-center gap-3 px-4 py-2.5',
    busy ? 'bg-blue-50/60 v2:bg-sheet-2' : 'hover:bg-blue-50/40 v2:hover:bg-sheet-2',
    partial && 'motion-safe:animate-[cleaner-row-in_0.5s_ease-out_both]',
  );
}

/**
 * Lives as long as the module and holds at most four entries, one for each pair of the two
 * booleans.
 */
const lightTrashClassCache = new Map<string, string>();

/** The classes of a light row's trash blank; merging them is costly and every light row needs them. */
function lightTrashClasses(v2: boolean, disabled: boolean): string {
  const key = `${v2}:${disabled}`;
  let classes = lightTrashClassCache.get(key);
  if (classes === undefined) {
    // Must use the same variant and extra classes as the real trash button in the sender row, or
    // the button would change its look when scrolling stops. Half opacity is added by hand because
    // a span has no disabled state.
    classes = mergeV1V2Classes(
      buttonBaseClasses(v2 ? 'outline' : 'destructive', 'icon'),
      buttonV2Classes(v2 ? 'outline' : 'destructive', 'icon'),
      cn(SQUARE, v2 && 'text-destructive v2:text-hot', disabled && 'opacity-50'),
    );
    lightTrashClassCache.set(key, classes);
  }
  return classes;
}

function NameBlock({ sender }: { sender: { from_name?: string | null; from_email: string } }) {
  const name = sender.from_name?.trim() || sender.from_email.split('@')[0] || sender.from_email;
  return (
    <>
      <p className={cn('truncate text-sm font-medium', FOLDER_V2_ROW_TITLE_CLASS)}>{name}</p>
      <p className={cn('truncate text-xs', MUTED)}>{sender.from_email}</p>
    </>
  );
}

export interface CleanerSenderRowProps {
  sender: CleanerSender;
  action: CleanerRowAction;
  cleanup: CleanerRowCleanupPhase | null;
  cleanupQueueAvailable: boolean;
  compact: boolean;
  countsSettled: boolean;
  /**
   * The list is still growing: the row plays its entrance animation and, where the wide count line
   * is drawn, adds "so far".
   */
  partial: boolean;
  /**
   * Used only to pick the entrance delay, so it has no visible effect once partial is false.
   */
  rowIndex: number;
  isSelected: boolean;
  /**
   * Has to be a six-digit hex colour, because the avatar's background is made by appending an
   * alpha pair to it.
   */
  categoryColor: string;
  unsubscribe: CleanerUnsubscribeEntry | null | undefined;
  onSelect: () => void;
  onTrash: () => void;
  onArchive: () => void;
  onDone: () => void;
  onUnsubscribe: () => void;
  onDismiss: () => void;
  /** Drawn while the list scrolls: the row's look without its controls, replaced by the full row at rest. */
  light?: boolean;
}

/**
 * Draws a sender in one of three forms: light while scrolling, compact, or full. The shared pieces
 * are built first and each form picks from them. The hook call comes before the early returns, so
 * a row can switch form without changing its hook order.
 */
export function CleanerSenderRow(props: CleanerSenderRowProps) {
  const { sender, cleanup, compact, partial, rowIndex } = props;
  const v2 = useUiV2();
  const flags = cleanerRowFlags(props);
  const email = sender.from_email;
  const unsubscribeView = cleanerUnsubscribeView(
    props.unsubscribe,
    sender.unsubscribe_url,
    sender.has_unsubscribe_link,
  );
  // The divisor is at least 1, so a sender with no emails gives 0 instead of NaN. With 37 unread
  // of 48 it gives 77.
  const percent = Math.round((sender.unread_count / Math.max(sender.count, 1)) * 100);
  // Settled phases count as well. While this is true the status takes the place of trash, archive
  // and done, so the row offers no second cleanup on top of the first.
  const hasStatus = cleanup !== null || flags.queuedWithoutStatus;
  // Shared by the three forms, so the text stays the same when a light row is replaced. The plural
  // follows the raw count, not the formatted text.
  const countText = `${formatCleanerCount(sender.count)} ${plural(sender.count, 'email')}`;

  // A row in cleanup cannot be selected: its checkbox gives way to a blank of the same size.
  const checkbox =
    cleanup !== null ? (
      <span aria-hidden="true" className="size-4 shrink-0" />
    ) : (
      <Checkbox
        aria-label={`Select ${email}`}
        checked={props.isSelected}
        onCheckedChange={props.onSelect}
        className={cn(
          !props.isSelected &&
            'opacity-0 group-hover/row:opacity-100 group-focus-within/row:opacity-100 focus-visible:opacity-100',
        )}
      />
    );
  // The appended 1F is a hex alpha of 31/255, about 12 percent, so #12A66B becomes the faint tint
  // #12A66B1F behind a letter in the full colour.
  const avatar = (
    <CleanerSenderAvatar
      sender={sender}
      background={`${props.categoryColor}1F`}
      color={props.categoryColor}
    />
  );
  // The tip is locked by queue availability alone, while the button is also disabled during
  // loading. A loading row therefore shows a spinner under the tip "Trash" and not the unlock
  // text.
  const trash = (
    <CleanerActionTip key="trash" label="Trash" disabled={!props.cleanupQueueAvailable}>
      <Button
        variant={v2 ? 'outline' : 'destructive'}
        size="icon"
        aria-label={`Trash all from ${email}`}
        disabled={flags.queueDisabled}
        onClick={props.onTrash}
        className={cn(SQUARE, v2 && 'text-destructive v2:text-hot')}
      >
        {flags.loading ? (
          <SpinnerIcon aria-hidden="true" className="motion-safe:animate-spin" />
        ) : (
          <RowTrashIcon />
        )}
      </Button>
    </CleanerActionTip>
  );
  // Staggers the entrance animation that rowClasses adds under the same condition; a delay without
  // that animation would do nothing.
  const style: CSSProperties | undefined = partial
    ? { animationDelay: `${rowInDelay(rowIndex)}s` }
    : undefined;

  if (props.light) {
    // What the row shows, in its full size, with its controls drawn as blanks; no control is live.
    const blank = (key: string, reveal: boolean) => (
      <span key={key} aria-hidden="true" className={cn(SQUARE, BLANK_CONTROL, reveal && REVEAL)} />
    );
    // Dropped when the row has a status, just as the full row leaves out its trash button then.
    const lightTrash = hasStatus ? null : (
      <span key="trash" aria-hidden="true" className={lightTrashClasses(v2, flags.queueDisabled)}>
        <RowTrashIcon />
      </span>
    );
    // A clean-up under way is news: its status shows in the light row as in the full one.
    const pillWidth = v2 ? 104 : 110;
    // Built in every light row but placed only when hasStatus is true, so the "In progress" branch
    // is seen only for queued rows without a phase.
    const status = cleanup ? (
      <CleanerRowStatusPill
        key="status"
        view={cleanup}
        senderEmail={email}
        compact={compact}
        minWidth={compact ? undefined : pillWidth}
      />
    ) : (
      <CleanerInProgressPill key="status" minWidth={compact ? undefined : pillWidth} />
    );
    // Mirrors the controls of the compact and full rows in order and width, so any change to those
    // has to be repeated here or rows will jump when scrolling stops. The v2 spacer is four
    // squares and three 6 px gaps: 4 × 44 + 18 = 194, and from the sm width 4 × 32 + 18 = 146.
    let blanks: ReactNode[];
    if (compact) blanks = hasStatus ? [status, blank('more', false)] : [lightTrash, blank('more', false)];
    else if (hasStatus) blanks = [status, blank('unsubscribe', true), blank('skip', true)];
    else if (v2) {
      // The quieter four show only under the pointer or focus: one gap of their width stands for them.
      blanks = [
        <span key="quiet" aria-hidden="true" className="h-px w-[194px] shrink-0 sm:w-[146px]" />,
        lightTrash,
      ];
    } else
      blanks = [lightTrash, ...['archive', 'done', 'unsubscribe', 'skip'].map((key) => blank(key, false))];
    // A selected row keeps a drawn check mark, so the selection stays visible while scrolling. An
    // unselected one gets a blank, matching a checkbox that is hidden until hover or focus.
    return (
      <div className={rowClasses(flags.busy, partial)} style={style} data-sender={email} data-light="true">
        {cleanup === null && props.isSelected ? (
          <span aria-hidden="true" data-state="checked" className={CHECKBOX_CLASSES}>
            <CheckIcon className="h-4 w-4" />
          </span>
        ) : (
          <span aria-hidden="true" className="size-4 shrink-0" />
        )}
        {avatar}
        <div className="min-w-0 flex-1">
          <NameBlock sender={sender} />
          {compact ? <p className={cn('truncate text-xs', MUTED)}>{countText}</p> : null}
        </div>
        {compact ? null : (
          <p className={cn('hidden shrink-0 text-xs md:block', MUTED)}>
            <CleanerCountText exact={flags.exact}>{countText}</CleanerCountText>
            {partial ? ' so far' : ''}
            {` · ${percent}% never opened`}
          </p>
        )}
        <div className="flex shrink-0 items-center gap-1.5">{blanks}</div>
      </div>
    );
  }

  // Narrow form: only trash or the status stays in the row, and the other actions move into the
  // more menu. Archive and Mark done leave that menu once there is a status.
  if (compact) {
    return (
      <div className={rowClasses(flags.busy, partial)} style={style} data-sender={email}>
        {checkbox}
        {avatar}
        <div className="min-w-0 flex-1">
          <NameBlock sender={sender} />
          <p className={cn('truncate text-xs', MUTED)}>
            <CleanerCountText exact={flags.exact}>{countText}</CleanerCountText>
            {hasStatus ? null : ` · ${percent}% unopened`}
            <CleanerUnsubscribeIndicator view={unsubscribeView} senderEmail={email} />
          </p>
        </div>
        <div className="flex shrink-0 items-center gap-1.5">
          {cleanup ? (
            <CleanerRowStatusPill view={cleanup} senderEmail={email} compact />
          ) : flags.queuedWithoutStatus ? (
            <CleanerInProgressPill />
          ) : (
            trash
          )}
          <CleanerRowMoreMenu
            // The list hands a row's element on to another sender: the menu it had open closes.
            key={email}
            senderEmail={email}
            unsubscribe={unsubscribeView}
            showQueueActions={!hasStatus}
            queueActionDisabled={flags.queueDisabled}
            onArchive={props.onArchive}
            onDone={props.onDone}
            onUnsubscribe={props.onUnsubscribe}
            onDismiss={props.onDismiss}
          />
        </div>
      </div>
    );
  }

  // Together with the ?? 104 fallback below this gives 104 in v2 and 110 otherwise, the same
  // widths the light row uses.
  const pillWidth = v2 ? undefined : 110;
  // Builds the outlined icon buttons of the full row. The disabled flag defaults to false, which
  // is what the unsubscribe button relies on, as it does not wait for the queue.
  const square = (label: string, onClick: () => void, icon: ReactNode, disabled = false) => (
    <Button
      variant="outline"
      size="icon"
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
      className={SQUARE}
    >
      {icon}
    </Button>
  );
  const archive = (
    <CleanerActionTip key="archive" label="Archive" disabled={!props.cleanupQueueAvailable} reveal>
      {square(
        `Archive all from ${email}`,
        props.onArchive,
        <ArchiveIcon aria-hidden="true" />,
        flags.queueDisabled,
      )}
    </CleanerActionTip>
  );
  const done = (
    <CleanerActionTip key="done" label="Done" disabled={!props.cleanupQueueAvailable} reveal>
      {square(
        `Mark all as done from ${email}`,
        props.onDone,
        <CheckCheckIcon aria-hidden="true" />,
        flags.queueDisabled,
      )}
    </CleanerActionTip>
  );
  // The reveal classes sit on the idle button and not on the slot, so in v2 a spinner or result
  // stays visible without hovering.
  const unsubscribeSlot = (
    <CleanerUnsubscribeSlot
      key="unsubscribe"
      state={props.unsubscribe}
      fallbackUrl={sender.unsubscribe_url}
      available={sender.has_unsubscribe_link}
      senderEmail={email}
    >
      <span data-tip="Unsubscribe" className={cn('inline-flex', REVEAL)}>
        {square(`Unsubscribe from ${email}`, props.onUnsubscribe, <MailOffIcon aria-hidden="true" />)}
      </span>
    </CleanerUnsubscribeSlot>
  );
  // Has no disabled state: skipping works while the scan still runs and while a cleanup is under
  // way.
  const skip = (
    <span key="skip" data-tip="Skip suggestion" className={cn('inline-flex', REVEAL)}>
      <Button
        variant="ghost"
        size="icon"
        aria-label={`Skip suggestion for ${email}`}
        onClick={props.onDismiss}
        className={SQUARE}
      >
        <EyeOffIcon aria-hidden="true" />
      </Button>
    </span>
  );
  // The keys let React carry the unsubscribe and skip controls over when the queue buttons give
  // way to a pill. In v2 trash comes last, because the four before it are hidden at rest and would
  // otherwise leave a gap to its right.
  let actions: ReactNode[];
  if (cleanup)
    actions = [
      <CleanerRowStatusPill key="pill" view={cleanup} senderEmail={email} minWidth={pillWidth ?? 104} />,
      unsubscribeSlot,
      skip,
    ];
  else if (flags.queuedWithoutStatus)
    actions = [<CleanerInProgressPill key="pill" minWidth={pillWidth ?? 104} />, unsubscribeSlot, skip];
  else if (v2) actions = [archive, done, unsubscribeSlot, skip, trash];
  else actions = [trash, archive, done, unsubscribeSlot, skip];

  // The count line is hidden below the md width, leaving the room to the name and the actions.
  return (
    <div className={rowClasses(flags.busy, partial)} style={style} data-sender={email}>
      {checkbox}
      {avatar}
      <div className="min-w-0 flex-1">
        <NameBlock sender={sender} />
      </div>
      <p className={cn('hidden shrink-0 text-xs md:block', MUTED)}>
        <CleanerCountText exact={flags.exact}>{countText}</CleanerCountText>
        {partial ? ' so far' : ''}
        {` · ${percent}% never opened`}
      </p>
      <div className="flex shrink-0 items-center gap-1.5">{actions}</div>
    </div>
  );
}

/** Equal values, or records whose own fields are all equal (bar those in `ignored`). */
function sameValue(a: unknown, b: unknown, ignored?: ReadonlySet<string>): boolean {
  // Object.is also treats NaN as equal to itself, so such a field does not force a redraw each
  // time.
  if (Object.is(a, b)) return true;
  // Anything that is not a pair of plain records is equal only by identity. Two arrays with the
  // same contents count as different.
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object' || Array.isArray(a) || Array.isArray(b)) {
    return false;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  // Goes one level deep: a nested object that was rebuilt with the same contents counts as
  // changed. Ignored fields may differ in value, but both records still need the same number of
  // keys.
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => ignored?.has(key) || Object.is(left[key], right[key]))
  );
}

/** The AI copy of a sender, which no row draws: when it arrives for the list, no row is drawn again. */
const UNDRAWN_SENDER_FIELDS: ReadonlySet<string> = new Set([
  'nudge',
  'nudge_tone',
  'reason',
  'suggested_action',
  'confidence',
]);

/**
 * A listed sender row, drawn again only when what it shows changed: the screen re-renders on every
 * poll and survey tick, and thousands of rows must not follow. Its callbacks are not compared; the
 * screen's call the current handlers whichever drawing they came from.
 */
export function sameListedRow(a: CleanerSenderRowProps, b: CleanerSenderRowProps): boolean {
  // True means the row can be left as it is. A sender whose nudge text changed still matches,
  // while one whose unread_count went from 4 to 3 does not. A new drawn prop is compared without
  // further work here.
  const keys = Object.keys(b) as (keyof CleanerSenderRowProps)[];
  // Catches a prop that is present on one side only, such as light being added or dropped.
  if (keys.length !== Object.keys(a).length) return false;
  // Functions are skipped by type, so a callback that closes over changing values would go stale
  // in a row that is not redrawn. The ignored fields apply to the sender alone.
  return keys.every(
    (key) =>
      typeof b[key] === 'function' ||
      sameValue(a[key], b[key], key === 'sender' ? UNDRAWN_SENDER_FIELDS : undefined),
  );
}

/**
 * A smaller set than the sender row's: there is no selection, unsubscribe state or light form, and
 * a single action.
 */
export interface CleanerAttachmentRowProps {
  sender: CleanerAttachmentSender;
  action: CleanerRowAction;
  cleanup: CleanerRowCleanupPhase | null;
  cleanupQueueAvailable: boolean;
  compact: boolean;
  countsSettled: boolean;
  partial: boolean;
  rowIndex: number;
  onClear: () => void;
}

/**
 * Draws a sender by the space its mail takes, with one button that gives way to the status or "In
 * progress" pill. It shares the flags, tint and entrance animation with the sender row.
 */
export function CleanerAttachmentRow(props: CleanerAttachmentRowProps) {
  const { sender, cleanup, compact, partial, rowIndex } = props;
  const v2 = useUiV2();
  const flags = cleanerRowFlags(props);
  const email = sender.from_email;
  const style: CSSProperties | undefined = partial
    ? { animationDelay: `${rowInDelay(rowIndex)}s` }
    : undefined;
  // A size that cannot be formatted shows as a dash. In compact form the button reads "Clear" but
  // keeps "Clear space" as its accessible name, and the unlock text is its title only while the
  // queue is unavailable, not while the row is loading.
  return (
    <div className={rowClasses(flags.busy, partial)} style={style} data-sender={email}>
      <CleanerSenderAvatar sender={sender} />
      <div className="min-w-0 flex-1">
        <NameBlock sender={sender} />
      </div>
      <div className="shrink-0 text-right">
        <p className="text-sm tabular-nums">{formatCleanerBytes(sender.total_size_bytes) ?? '—'}</p>
        <p className={cn('text-xs', MUTED)}>
          <CleanerCountText exact={flags.exact}>
            {`${formatCleanerCount(sender.count)} ${plural(sender.count, 'email')}`}
          </CleanerCountText>
        </p>
      </div>
      {cleanup ? (
        <CleanerRowStatusPill
          view={cleanup}
          senderEmail={email}
          compact={compact}
          minWidth={compact ? undefined : 84}
        />
      ) : flags.queuedWithoutStatus ? (
        <CleanerInProgressPill minWidth={compact ? undefined : 84} />
      ) : (
        <Button
          variant={v2 ? 'outline' : 'destructive'}
          size="sm"
          onClick={props.onClear}
          disabled={flags.queueDisabled}
          aria-label={compact ? 'Clear space' : undefined}
          title={!props.cleanupQueueAvailable ? UNLOCK_TEXT : undefined}
          className={cn('shrink-0', v2 && 'text-destructive v2:text-hot')}
        >
          {flags.loading ? (
            <SpinnerIcon aria-hidden="true" className="motion-safe:animate-spin" />
          ) : (
            <RowTrashIcon />
          )}
          {compact ? 'Clear' : 'Clear space'}
        </Button>
      )}
    </div>
  );
}

// The right-hand "Automation" panel of the results screen: automatic rules, the reclaim estimate, the
// latest cleanups and tips. Its own chunk; the screen keeps it mounted while closed so the rules load
// with the screen.
import { useEffect, useRef } from 'react';
import { trackCleanerAutomationOpened } from '../analytics/analytics';
import type { CleanerApi } from '../api/api-cleaner';
import type { ApiTransport } from '../api/transport';
import { cn } from '../components/ui/cn';
import { CheckIcon, LightbulbIcon, SpinnerIcon, XIcon } from '../components/ui/icons';
import { CleanerAutoRulesSection } from './CleanerAutoRulesSection';
import {
  CLEANER_V2_QUIET_ICON_BUTTON_CLASSES,
  CLEANER_V2_SECTION_TITLE_CLASSES,
  CLEANER_V2_SHEET_CLASSES,
  CLEANER_V2_SMALL_LABEL_CLASSES,
} from './cleaner-classes';
import type { HistoryItem } from './cleaner-engine';
import { formatCleanerBytes } from './cleaner-format';
import type { CleanerAction } from './cleanup-session';

/**
 * What the Tab trap counts as a stop inside the panel. Disabled controls are left out because they
 * cannot take focus: while rules load, the Add button is disabled, and the action choice before it
 * is the last stop instead.
 */
export const DRAWER_FOCUSABLE_SELECTOR =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export const CLEANER_HISTORY_ACTION_LABELS: Record<CleanerAction, string> = {
  archive: 'Archive requested',
  done: 'Done requested',
  trash: 'Trash requested',
};

/**
 * Each tip is also its React key, so no two may have the same text.
 */
export const CLEANER_TIPS = [
  'Review suggestions before taking action.',
  'Unsubscribe opens the sender’s own secure page.',
  'Large attachment cleanup remains estimated until Gmail confirms it.',
] as const;

const MUTED = 'text-muted-foreground v2:text-ink-3';
const CARD = cn('rounded-lg border border-border bg-card p-4', CLEANER_V2_SHEET_CLASSES);
const HEADING = cn('text-sm font-semibold', CLEANER_V2_SECTION_TITLE_CLASSES);

/** The part of an address before its "@"; the whole address when nothing stands there. */
export function senderLocalPart(email: string): string {
  const at = email.indexOf('@');
  return at > 0 ? email.slice(0, at) : email;
}

/**
 * The cast checks nothing at run time, so an action without a label is shown by its raw name. A
 * trash of 1 gives 'Trash requested · 1 email', while counts of 0 and 1200 take the plural.
 */
export function historyLine(item: Pick<HistoryItem, 'action' | 'cleaned_count'>): string {
  const verb = CLEANER_HISTORY_ACTION_LABELS[item.action as CleanerAction] ?? item.action;
  return `${verb} · ${item.cleaned_count} email${item.cleaned_count === 1 ? '' : 's'}`;
}

export interface CleanerAutomationDrawerProps {
  api: ApiTransport;
  /** The screen's own cleaner client, handed to the rules section. */
  cleaner?: CleanerApi;
  /**
   * Goes to the rules section, which resets its form and loads again when this changes.
   */
  mailboxId: string;
  /**
   * Provider and user only feed the analytics context; left out, they are reported as null.
   */
  mailboxProvider?: string | null;
  userId?: string | null;
  /**
   * The parent owns this state. Escape, the backdrop and the close button only call onOpenChange,
   * and the drawer stays open until this prop changes.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Shown in the order given and cut after four entries, so the caller's order decides which
   * cleanups count as recent.
   */
  history: readonly HistoryItem[];
  isHistoryLoading: boolean;
  estimatedHistoryBytes: number;
  senderOptions: readonly string[];
}

/**
 * Renders the same tree open or closed and switches classes, aria-hidden and inert. That lets the
 * slide play in both directions and keeps the rule list and a half-filled form between openings.
 * While closed, inert keeps focus and clicks out of the panel, and the sender suggestions are not
 * drawn.
 */
export function CleanerAutomationDrawer({
  api,
  cleaner,
  mailboxId,
  mailboxProvider = null,
  userId = null,
  open,
  onOpenChange,
  history,
  isHistoryLoading,
  estimatedHistoryBytes,
  senderOptions,
}: CleanerAutomationDrawerProps) {
  const panel = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  // The open effect reads the callback and the context through refs so that it can depend on open
  // alone. The context is a new object on each render; as a dependency it would report another
  // opening and move focus back to the close button whenever the parent renders.
  const onOpenChangeRef = useRef(onOpenChange);
  onOpenChangeRef.current = onOpenChange;
  const context = { mailboxProvider, userId };
  const contextRef = useRef(context);
  contextRef.current = context;

  // One run covers one opening: it reports it, moves focus in and listens for keys, and its
  // cleanup undoes the last two on closing.
  useEffect(() => {
    if (!open) return;
    trackCleanerAutomationOpened(contextRef.current);
    // Must be read before focus moves to the close button, or the cleanup would return focus to
    // the drawer itself.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // An inert element cannot take focus. Effects run after the new attributes are in the
    // document, so the panel can be focused by now.
    closeButton.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onOpenChangeRef.current(false);
        return;
      }
      if (event.key !== 'Tab' || !panel.current) return;
      // Collected at each Tab press, because rules are added and removed and buttons are disabled
      // while the panel is open.
      const items = [...panel.current.querySelectorAll<HTMLElement>(DRAWER_FOCUSABLE_SELECTOR)];
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) return;
      // Only the two ends are handled; between them the browser moves focus by itself. Shift+Tab
      // on the first stop goes to the last, and Tab on the last goes to the first. With a single
      // stop both are the same element and focus stays there.
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    // Listens on the document, so Escape also works when focus is outside the panel, for example
    // on the backdrop button.
    document.addEventListener('keydown', onKey);
    // Runs when open turns false and also when the drawer is unmounted while open, so the listener
    // does not outlive the panel and focus returns in both cases.
    return () => {
      document.removeEventListener('keydown', onKey);
      before?.focus();
    };
  }, [open]);

  // A dash stands in when the formatter gives null or undefined for the byte count, so the card
  // keeps its large line.
  const estimate = formatCleanerBytes(estimatedHistoryBytes) ?? '—';
  return (
    <div
      className={cn(
        'fixed inset-0 z-40 transition-[visibility] duration-[250ms] motion-reduce:duration-0',
        open ? 'visible' : 'invisible',
      )}
      aria-hidden={open ? undefined : true}
      inert={!open}
      data-state={open ? 'open' : 'closed'}
    >
      <button
        type="button"
        aria-label="Close automation drawer"
        tabIndex={open ? 0 : -1}
        onClick={() => onOpenChange(false)}
        className={cn(
          'absolute inset-0 h-full w-full cursor-default bg-black/30 transition-opacity duration-[250ms] motion-reduce:transition-none v2:bg-scrim',
          open ? 'opacity-100' : 'opacity-0',
        )}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby="cleaner-automation-title"
        className={cn(
          'absolute inset-y-0 right-0 flex w-full max-w-[380px] flex-col bg-background text-foreground shadow-xl transition-transform duration-[250ms] ease-out motion-reduce:transition-none v2:bg-canvas v2:text-ink',
          open ? 'translate-x-0' : 'translate-x-full',
        )}
      >
        <div className="flex items-start gap-3 border-b border-border px-5 py-4 v2:border-hairline">
          <div className="min-w-0 flex-1">
            <h2
              id="cleaner-automation-title"
              className={cn('text-lg font-semibold', CLEANER_V2_SECTION_TITLE_CLASSES)}
            >
              Automation
            </h2>
            <p className={cn('truncate text-sm', MUTED)}>Automatic rules and your cleanup history</p>
          </div>
          <button
            ref={closeButton}
            type="button"
            aria-label="Close automation"
            onClick={() => onOpenChange(false)}
            className={cn(
              'inline-flex size-8 shrink-0 items-center justify-center rounded-full text-muted-foreground hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
              CLEANER_V2_QUIET_ICON_BUTTON_CLASSES,
            )}
          >
            <XIcon aria-hidden="true" className="size-4" />
          </button>
        </div>
        <div className="flex flex-1 flex-col gap-4 overflow-y-auto px-5 py-4">
          <section aria-labelledby="cleaner-rules-title" className={CARD}>
            <h3 id="cleaner-rules-title" className={HEADING}>
              Automatic cleaning
            </h3>
            <p className={cn('mb-3 text-sm', MUTED)}>
              Keep future mail tidy with a recurring sender or category rule.
            </p>
            <CleanerAutoRulesSection
              api={api}
              cleaner={cleaner}
              mailboxId={mailboxId}
              senderOptions={senderOptions}
              listSenderOptions={open}
              analyticsContext={context}
            />
          </section>
          <section aria-labelledby="cleaner-progress-title" className={CARD}>
            <h3 id="cleaner-progress-title" className={HEADING}>
              Cleaning progress
            </h3>
            <div className="mt-2 rounded-md bg-muted px-3 py-3 text-center v2:rounded-control v2:bg-sheet-2">
              <p className="text-2xl font-semibold tabular-nums v2:font-display">{estimate}</p>
              <p className={cn('text-xs text-muted-foreground', CLEANER_V2_SMALL_LABEL_CLASSES)}>
                estimated to reclaim
              </p>
            </div>
          </section>
          <section aria-labelledby="cleaner-history-title" className={CARD}>
            <h3 id="cleaner-history-title" className={cn(HEADING, 'flex items-center gap-2')}>
              Recent cleanup
              {isHistoryLoading ? (
                <SpinnerIcon
                  role="img"
                  aria-label="Loading cleanup history"
                  className="size-3.5 motion-safe:animate-spin"
                />
              ) : null}
            </h3>
            {history.length === 0 ? (
              <p className={cn('mt-2 text-sm', MUTED)}>Accepted cleanup actions will appear here.</p>
            ) : (
              <ul className="mt-2 flex flex-col gap-2">
                {history.slice(0, 4).map((item) => (
                  <li key={item.id} className="flex items-start gap-2 text-sm">
                    <CheckIcon
                      aria-hidden="true"
                      className="mt-0.5 size-4 shrink-0 text-emerald-700 v2:text-brand"
                    />
                    <div className="min-w-0">
                      <p className="truncate font-medium">{senderLocalPart(item.sender_email)}</p>
                      <p className={cn('text-xs', MUTED)}>{historyLine(item)}</p>
                    </div>
                  </li>
                ))}
              </ul>
            )}
          </section>
          <section aria-labelledby="cleaner-tips-title" className={CARD}>
            <h3 id="cleaner-tips-title" className={HEADING}>
              Quick tips
            </h3>
            <ul className="mt-2 flex flex-col gap-2 text-sm">
              {CLEANER_TIPS.map((tip) => (
                <li key={tip} className="flex items-start gap-2">
                  <LightbulbIcon
                    aria-hidden="true"
                    className="mt-0.5 size-4 shrink-0 text-amber-600 v2:text-ink-3"
                  />
                  {tip}
                </li>
              ))}
            </ul>
          </section>
        </div>
      </div>
    </div>
  );
}

/**
 * React.lazy reads a module's default export, so loading the panel as its own chunk in that way
 * depends on this line; the tests import it by name.
 */
export default CleanerAutomationDrawer;

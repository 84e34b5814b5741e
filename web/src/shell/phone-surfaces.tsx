// Small touch surfaces that several screens share: the action sheet, the bottom tab bar of the narrow
// layout, the slide-over page, the mailbox avatar, and four icons other screens reuse. The sheet and the
// slide-over matter only in the phone app; the tab bar and the avatar also serve the desktop.
import { ArrowDown, Copy, GripVertical, Inbox, Plus, Send, Settings, Star, Trash2, User } from 'lucide-react';
import { type ReactNode, type TouchEvent, useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { avatarColorClasses } from '../components/ui/avatar';
import { cn } from '../components/ui/cn';
import { hapticImpact } from '../components/ui/haptics';
import {
  NATIVE_SPRING_EASING,
  prefersReducedMotion,
  SHEET_EASING,
  SHEET_ENTER_MS,
  SHEET_EXIT_MS,
  SHEET_FADE_MS,
  useNativeSheetDismiss,
} from '../components/ui/native-sheet';
import type { Mailbox } from '../contracts/mailbox';
import { isNativeApp } from '../lib/platform';
import { useAndroidBack } from '../phone/android-back';
import { useUiV2 } from '../theme/ui-version';
import { useMobileLayout } from './use-mobile-layout';

export { ArrowDown as ArrowDownIcon, Copy as CopyIcon, GripVertical as GripVerticalIcon, User as UserIcon };

/** Mounted while open or closing; shown from two frames after opening, so the surface slides in. */
export function useSheetPresence(open: boolean, exitMs: number): { mounted: boolean; shown: boolean } {
  // A surface that is open on its first render is mounted at once, but shown still starts false,
  // so its off-screen position is drawn first and there is something to slide from.
  const [mounted, setMounted] = useState(open);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (open) {
      setMounted(true);
      // The first frame lets the off-screen style be painted, the second changes it. Changed
      // within one frame, the browser could merge both styles and skip the transition.
      let second = 0;
      const first = requestAnimationFrame(() => {
        second = requestAnimationFrame(() => setShown(true));
      });
      // Closing before the second frame must cancel both requests, or shown would turn true on a
      // closing surface. While second is still 0, cancelling it does nothing.
      return () => {
        cancelAnimationFrame(first);
        cancelAnimationFrame(second);
      };
    }
    // The exit starts at once and unmounting follows after exitMs. Reopening in between clears the
    // timer through the cleanup, so the surface stays mounted and slides back in.
    setShown(false);
    const timer = setTimeout(() => setMounted(false), exitMs);
    return () => clearTimeout(timer);
  }, [open, exitMs]);
  return { mounted, shown };
}

// ---- Action sheet ------------------------------------------------------------------------------------

export interface NativeSheetAction {
  /**
   * Also the React key of the row, so labels must be unique within one sheet.
   */
  label: string;
  icon?: ReactNode;
  destructive?: boolean;
  /**
   * Runs 80 ms after onClose, when the sheet may already be unmounted, so it must not count on the
   * sheet's presence.
   */
  onSelect: () => void;
}

export const ACTION_SHEET_SELECT_DELAY_MS = 80;

export interface NativeActionSheetProps {
  /**
   * Owned by the parent: the sheet never closes itself, it only asks through onClose.
   */
  open: boolean;
  title?: string;
  actions: readonly NativeSheetAction[];
  /**
   * Called for the scrim, Cancel, Escape and before each choice, and handed to the swipe and
   * Android back hooks. It should turn open to false. A new function on each render makes the
   * Escape listener subscribe again.
   */
  onClose: () => void;
}

/** A bottom sheet of actions above a separate Cancel button. */
export function NativeActionSheet({ open, title, actions, onClose }: NativeActionSheetProps) {
  const { mounted, shown } = useSheetPresence(open, SHEET_EXIT_MS);
  // This hook and useAndroidBack both get open and not mounted, so a sheet that is already sliding
  // out is not asked to close once more.
  const sheetRef = useNativeSheetDismiss<HTMLDivElement>(undefined, { enabled: open, onDismiss: onClose });
  const first = useRef<HTMLButtonElement | null>(null);
  useAndroidBack(open, onClose);
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);
  // Runs on opening, two frames before the first action takes focus, so the active element is
  // still the one outside the sheet. The cleanup runs as soon as open turns false, not after the
  // exit, and skips an element that has left the page meanwhile.
  useEffect(() => {
    if (!open) return;
    // Focus goes back where it was once the sheet closes.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [open]);
  // Waits until the sheet starts to slide in. Without scrolling, because the button is still below
  // the screen at that moment. An empty action list leaves the focus where it was.
  useEffect(() => {
    if (shown) first.current?.focus({ preventScroll: true });
  }, [shown]);
  // Must stay below all hooks, since a closed sheet still has to call them in the same order.
  if (!mounted) return null;
  // The new state picks the timing: shown uses the enter duration and spring, hidden the exit
  // pair. Scrim and sheet share the string and so move together.
  const motion = shown ? `${SHEET_ENTER_MS}ms ${NATIVE_SPRING_EASING}` : `${SHEET_EXIT_MS}ms ${SHEET_EASING}`;
  // Rendered into the body because a transformed ancestor, such as a slide-over page during a
  // swipe, would become the reference box of the fixed layer and move the sheet with it.
  return createPortal(
    <div className="fixed inset-0 z-[60] flex flex-col justify-end" data-native-action-sheet="">
      <button
        type="button"
        aria-label="Close"
        tabIndex={-1}
        data-native-surface="scrim"
        className="absolute inset-0 bg-black/40"
        style={{ opacity: shown ? 1 : 0, transition: `opacity ${motion}` }}
        onClick={onClose}
      />
      <div
        ref={sheetRef}
        role="dialog"
        aria-modal="true"
        aria-label={title ?? 'Actions'}
        data-state={open ? 'open' : 'closed'}
        className="relative mx-3 mb-[calc(env(safe-area-inset-bottom)+12px)] flex max-h-[85dvh] flex-col gap-2"
        style={{ transform: shown ? 'translateY(0)' : 'translateY(110%)', transition: `transform ${motion}` }}
      >
        <div
          data-native-surface="group"
          className="flex min-h-0 flex-col overflow-hidden rounded-2xl bg-background v2:bg-sheet"
        >
          {title ? (
            <p className="px-4 py-3 text-center text-[13px] text-muted-foreground v2:text-ink-3">{title}</p>
          ) : null}
          <div
            data-native-sheet-actions=""
            className="flex flex-col divide-y divide-border/60 overflow-y-auto overscroll-contain border-t border-border/60 v2:divide-hairline v2:border-hairline"
          >
            {actions.map((action, index) => (
              <button
                key={action.label}
                ref={index === 0 ? first : undefined}
                type="button"
                className={cn(
                  'flex min-h-12 w-full items-center justify-center gap-2 px-4 text-[16px] [&_svg]:size-4',
                  action.destructive ? 'text-destructive' : 'text-foreground v2:text-ink',
                )}
                onClick={() => {
                  // Closing comes first, so the owner's state is already updated when the choice
                  // runs. The timer takes the handler as it was at the click; a later render with
                  // other actions does not change it.
                  onClose();
                  // The owner may unmount the sheet meanwhile; the choice still runs.
                  setTimeout(action.onSelect, ACTION_SHEET_SELECT_DELAY_MS);
                }}
              >
                {action.icon}
                {action.label}
              </button>
            ))}
          </div>
        </div>
        <button
          type="button"
          data-native-surface="group"
          className="min-h-12 rounded-2xl bg-background text-[16px] font-semibold text-foreground v2:bg-sheet v2:text-ink"
          onClick={onClose}
        >
          Cancel
        </button>
      </div>
    </div>,
    document.body,
  );
}

// ---- Tab bar -----------------------------------------------------------------------------------------

const TABS = [
  { view: 'inbox', label: 'Inbox', icon: Inbox },
  { view: 'starred', label: 'Starred', icon: Star },
  { view: 'sent', label: 'Sent', icon: Send },
  { view: 'trash', label: 'Trash', icon: Trash2 },
] as const;

export interface MobileTabBarProps {
  /**
   * Null, or a view without a tab such as copilot, leaves all four view tabs unmarked.
   */
  selectedView: string | null;
  onSelectView: (view: string) => void;
  /**
   * The Settings tab is drawn even without this callback; a tap then does nothing.
   */
  onNavigateToSettings?: () => void;
  onCompose?: () => void;
  /**
   * Takes precedence over selectedView, which may still name the view behind the settings.
   */
  isSettingsActive?: boolean;
  /**
   * Only tested for being above zero: it switches the dot on the Inbox tab and is not shown as a
   * number.
   */
  unreadCount?: number;
}

/** The bottom tab bar of the narrow layout, with the floating compose button above it. */
export function MobileTabBar({
  selectedView,
  onSelectView,
  onNavigateToSettings,
  onCompose,
  isSettingsActive = false,
  unreadCount = 0,
}: MobileTabBarProps) {
  // Both hooks run before the early return, so switching between wide and narrow keeps their
  // order.
  const mobile = useMobileLayout();
  const v2 = useUiV2();
  if (!mobile) return null;
  const tab = (active: boolean) =>
    cn(
      'flex min-w-0 flex-1 flex-col items-center justify-center gap-0.5 text-[11px] font-medium outline-none focus-visible:ring-2 focus-visible:ring-ring',
      active ? 'text-primary v2:text-ink' : 'text-muted-foreground v2:text-ink-2',
    );
  // Without a callback there is no button. With one, v2 and copilot together hide it, while v1
  // with copilot or v2 with inbox still show it.
  const showCompose = onCompose !== undefined && !(v2 && selectedView === 'copilot');
  return (
    <>
      {showCompose ? (
        <button
          type="button"
          aria-label="Compose email"
          data-mobile-compose=""
          className={cn(
            'fixed right-4 z-40 grid size-12 place-items-center rounded-full bg-primary text-primary-foreground shadow-lg v2:bg-ink v2:text-sheet',
            !isNativeApp() && 'transition-transform active:scale-95',
          )}
          style={{ bottom: 'calc(env(safe-area-inset-bottom) + 4.75rem)' }}
          onClick={onCompose}
        >
          <Plus aria-hidden="true" className="size-5" />
        </button>
      ) : null}
      <nav
        aria-label="Tabs"
        data-mobile-tab-bar=""
        className="fixed inset-x-0 bottom-0 z-40 flex h-[calc(56px+env(safe-area-inset-bottom))] border-t border-border bg-background pb-[env(safe-area-inset-bottom)] v2:border-hairline v2:bg-sheet"
      >
        {TABS.map(({ view, label, icon: Icon }) => {
          // Active settings switch off all four view tabs, so at most one entry of the bar carries
          // aria-current.
          const active = !isSettingsActive && selectedView === view;
          return (
            <button
              key={view}
              type="button"
              aria-current={active ? 'page' : undefined}
              className={tab(active)}
              onClick={() => onSelectView(view)}
            >
              <span className="relative">
                <Icon aria-hidden="true" className="size-5" />
                {view === 'inbox' && unreadCount > 0 ? (
                  <span
                    aria-hidden="true"
                    data-unread-dot=""
                    className="absolute -top-0.5 -right-1 size-2 rounded-full bg-primary ring-2 ring-background v2:bg-brand v2:ring-sheet"
                  />
                ) : null}
              </span>
              {label}
            </button>
          );
        })}
        <button
          type="button"
          aria-current={isSettingsActive ? 'page' : undefined}
          className={tab(isSettingsActive)}
          onClick={() => onNavigateToSettings?.()}
        >
          <Settings aria-hidden="true" className="size-5" />
          Settings
        </button>
      </nav>
    </>
  );
}

// ---- Slide-over page ---------------------------------------------------------------------------------

export const SLIDE_OVER_EDGE_PX = 28;
/**
 * Compared with the average speed of the whole swipe: 60 px in 80 ms is 0.75 and goes back, 60 px
 * in 600 ms is 0.1 and does not.
 */
export const SLIDE_OVER_SPEED_PX_PER_MS = 0.6;

/** A page that slides in from the right and goes back with a swipe from the left edge. */
export function NativeSlideOver({ children, onBack }: { children?: ReactNode; onBack: () => void }) {
  const element = useRef<HTMLDivElement | null>(null);
  // Set only while a swipe that began at the left edge is under way; null makes the move and end
  // handlers ignore the touch. Kept in a ref, so following the finger needs no render.
  const track = useRef<{ x: number; time: number; offset: number } | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Turned on by goBack and not turned off again, so a swipe followed by the back button leaves
  // once. A page that stays mounted after onBack would not react to either again.
  const leaving = useRef(false);
  const latestBack = useRef(onBack);
  // Lets the delayed call reach the callback of the latest render, while goBack itself stays the
  // same function.
  latestBack.current = onBack;

  // Timers started here end with the page: each removes its id when it runs, and the effect below
  // clears what is left on unmount, so no callback touches a page that is gone.
  const later = useCallback((ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const id of pending) clearTimeout(id);
    };
  }, []);

  // Plays the entrance once after mounting by writing styles directly: a start style, then a
  // transition, then the resting style. With reduced motion the page fades instead of sliding.
  useEffect(() => {
    const node = element.current;
    if (!node) return;
    if (prefersReducedMotion()) {
      node.style.opacity = '0';
      node.getBoundingClientRect();
      node.style.transition = `opacity ${SHEET_FADE_MS}ms ease-out`;
      node.style.opacity = '';
    } else {
      node.style.transform = 'translateX(100%)';
      // Reading the box forces the browser to apply the start position. Without it, the start and
      // end styles would be merged and the page would appear in place without moving.
      node.getBoundingClientRect();
      node.style.transition = `transform ${SHEET_ENTER_MS}ms ${SHEET_EASING}`;
      node.style.transform = '';
    }
    // Removes the finished transition 10 ms after the slide, unless a swipe or the exit has taken
    // over the style by then.
    later(SHEET_ENTER_MS + 10, () => {
      if (!leaving.current && !track.current) node.style.transition = '';
    });
  }, [later]);

  // The one way out for the swipe and the Android back button: it plays the exit and calls onBack
  // only when that is over. Without an element there is nothing to animate, so onBack runs at
  // once.
  const goBack = useCallback(() => {
    const node = element.current;
    if (!node) {
      latestBack.current();
      return;
    }
    if (leaving.current) return;
    leaving.current = true;
    void hapticImpact('light');
    if (prefersReducedMotion()) {
      node.style.transition = `opacity ${SHEET_FADE_MS}ms ease-in`;
      node.style.opacity = '0';
      later(SHEET_FADE_MS, () => latestBack.current());
    } else {
      node.style.transition = `transform ${SHEET_EXIT_MS}ms ${SHEET_EASING}`;
      node.style.transform = 'translateX(100%)';
      later(SHEET_EXIT_MS, () => latestBack.current());
    }
  }, [later]);

  useAndroidBack(true, goBack);

  // A swipe counts only from the left edge: a start at 28 px is tracked, one at 29 px is not. Once
  // the page is leaving, new touches are ignored.
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    track.current =
      touch && !leaving.current && touch.clientX <= SLIDE_OVER_EDGE_PX
        ? { x: touch.clientX, time: event.timeStamp, offset: 0 }
        : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    const node = element.current;
    if (!track.current || !touch || !node) return;
    // Measured from where the finger landed and never below zero: from 10 to 140 gives 130 px,
    // while moving left of 10 keeps the page at 0.
    track.current.offset = Math.max(0, touch.clientX - track.current.x);
    // Any transition would make the page lag behind the finger.
    node.style.transition = 'none';
    node.style.transform = `translateX(${track.current.offset}px)`;
  };
  // Also handles a cancelled touch, which is judged by the same limits as a lifted finger.
  const onTouchEnd = (event: TouchEvent) => {
    const ended = track.current;
    track.current = null;
    const node = element.current;
    if (!ended || !node) return;
    const width = node.offsetWidth || window.innerWidth;
    // The lower bound of 1 ms avoids a division by zero when both events carry the same time.
    const speed = ended.offset / Math.max(1, event.timeStamp - ended.time);
    // Either limit is enough. On a 375 px page the distance limit is 125 px, so a slow 130 px
    // swipe goes back; a 60 px one has to be fast.
    if (ended.offset > width / 3 || speed > SLIDE_OVER_SPEED_PX_PER_MS) {
      goBack();
      return;
    }
    if (prefersReducedMotion()) {
      node.style.transition = '';
      node.style.transform = '';
      return;
    }
    // Too short and too slow: the page slides back from where the finger left it, and the
    // transition is removed 10 ms after the slide ends.
    node.style.transition = `transform ${SHEET_EXIT_MS}ms ${SHEET_EASING}`;
    node.style.transform = '';
    later(SHEET_EXIT_MS + 10, () => {
      node.style.transition = '';
    });
  };

  return (
    <div
      ref={element}
      data-native-slide-over=""
      className="relative z-10 flex h-full min-h-0 flex-1 flex-col bg-background touch-pan-y v2:bg-sheet"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
    </div>
  );
}

// ---- Mailbox avatar ----------------------------------------------------------------------------------

/** A mailbox's picture, or the capital of its first character on a colour picked from the address. */
export function MailboxAvatar({
  mailbox,
  className,
}: {
  /**
   * Asks for two fields only, so a caller needs no complete mailbox; null and undefined end in the
   * question mark.
   */
  mailbox: Pick<Mailbox, 'avatar_url' | 'email'> | null | undefined;
  className?: string;
}) {
  // An empty address counts as no picture and falls through to the initial. The image request
  // carries no referrer, so the image host does not learn which page shows it.
  if (mailbox?.avatar_url) {
    return (
      <img
        src={mailbox.avatar_url}
        alt=""
        referrerPolicy="no-referrer"
        className={cn('size-8 shrink-0 rounded-full object-cover', className)}
      />
    );
  }
  const email = mailbox?.email ?? '';
  return (
    <span
      aria-hidden="true"
      data-mailbox-avatar="initial"
      className={cn(
        'grid size-8 shrink-0 place-items-center rounded-full text-[13px] font-semibold',
        avatarColorClasses(email),
        className,
      )}
    >
      {email.charAt(0).toUpperCase() || '?'}
    </span>
  );
}

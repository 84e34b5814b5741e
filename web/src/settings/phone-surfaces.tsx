// The touch surfaces the settings page needs from the shared phone kit: the bottom tab bar of the narrow
// layout, the action sheet, the slide-over detail page, the new-look notice of the Appearance entry, the
// phone push client and the chime's audio wake-up.
// Kept small and self-contained here until the shared kit provides them; the props match it, so the
// settings page switches over by changing its imports.
import { Inbox, Send, Settings, Star, Trash2 } from 'lucide-react';
import { type ReactNode, type TouchEvent, useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { cn } from '../components/ui/cn';
import { hapticImpact } from '../components/ui/haptics';
import { isNativeApp } from '../components/ui/native-app';
import { getBridgeObject } from '../lib/native-bridge';
import { useMobileLayout } from '../shell/use-mobile-layout';
import { useUiV2, useUiVersionExplicitChoice } from '../theme/ui-version';

// ---- Tab bar ----------------------------------------------------------------------------------------

const TABS = [
  { view: 'inbox', label: 'Inbox', icon: Inbox },
  { view: 'starred', label: 'Starred', icon: Star },
  { view: 'sent', label: 'Sent', icon: Send },
  { view: 'trash', label: 'Trash', icon: Trash2 },
] as const;

/**
 * Shows nothing outside the mobile layout. Settings is not one of the `TABS` views: it has its own
 * callback and flag, and the flag wins. With `selectedView` 'inbox' and `isSettingsActive` true,
 * only Settings is marked as the current page.
 */
export function MobileTabBar({
  selectedView,
  onSelectView,
  onNavigateToSettings,
  isSettingsActive = false,
  unreadCount = 0,
}: {
  selectedView: string | null;
  onSelectView: (view: string) => void;
  /**
   * Without it the Settings button is still shown, and pressing it does nothing.
   */
  onNavigateToSettings?: () => void;
  onCompose?: () => void;
  isSettingsActive?: boolean;
  /**
   * Any count above zero puts the same dot on the Inbox icon; the number itself is not shown. The
   * dot is hidden from assistive technology.
   */
  unreadCount?: number;
}) {
  const mobile = useMobileLayout();
  if (!mobile) return null;
  const tab = (active: boolean) =>
    cn(
      'flex flex-1 flex-col items-center justify-center gap-0.5 text-[11px]',
      active ? 'text-primary v2:text-brand-ink' : 'text-muted-foreground v2:text-ink-3',
    );
  return (
    <nav
      aria-label="Tabs"
      data-mobile-tab-bar=""
      className="fixed inset-x-0 bottom-0 z-40 flex h-14 border-t bg-background pb-[env(safe-area-inset-bottom)] v2:border-hairline v2:bg-sheet"
    >
      {TABS.map(({ view, label, icon: Icon }) => {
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
                  className="absolute -top-0.5 -right-1 size-2 rounded-full bg-primary"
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
  );
}

// ---- Action sheet -----------------------------------------------------------------------------------

export interface NativeSheetAction {
  /**
   * Also serves as the React key, so labels must be unique within one sheet.
   */
  label: string;
  icon?: ReactNode;
  destructive?: boolean;
  /**
   * Runs after `onClose`, from a timer, and so no longer inside the user's click event.
   */
  onSelect: () => void;
}

const ACTION_DELAY_MS = 80;

/**
 * The caller owns `open`. The scrim, Escape, Cancel and each action only call `onClose`, and the
 * sheet stays up until the caller passes `open` as false.
 */
export function NativeActionSheet({
  open,
  title,
  actions,
  onClose,
}: {
  open: boolean;
  title?: string;
  actions: readonly NativeSheetAction[];
  onClose: () => void;
}) {
  // Listens for Escape only while the sheet is open. The effect stands before the early return
  // below because hooks must run on every render. A new `onClose` function on each render just
  // swaps the listener.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onClose();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);
  if (!open) return null;
  // Rendered into the body because a transformed ancestor, such as a slide-over being dragged,
  // would otherwise become the reference box for `fixed` and move the sheet with it.
  return createPortal(
    <div className="fixed inset-0 z-50 flex flex-col justify-end">
      <button
        type="button"
        aria-label="Close"
        tabIndex={-1}
        data-native-surface="scrim"
        className="absolute inset-0 bg-black/40"
        onClick={onClose}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        className="relative mx-3 mb-[max(12px,env(safe-area-inset-bottom))] flex max-h-[85dvh] flex-col gap-2"
      >
        <div data-native-surface="group" className="overflow-hidden rounded-2xl bg-background">
          {title ? <p className="px-4 py-3 text-center text-[13px] text-muted-foreground">{title}</p> : null}
          <div
            data-native-sheet-actions=""
            className="flex flex-col divide-y divide-border/60 overflow-y-auto"
          >
            {actions.map((action) => (
              <button
                key={action.label}
                type="button"
                className={cn(
                  'flex min-h-12 w-full items-center justify-center gap-2 px-4 text-[16px]',
                  action.destructive ? 'text-destructive' : 'text-primary',
                )}
                onClick={() => {
                  // Closing comes first, so the action starts from the page as it is after the
                  // caller's update. The timer is not tied to the component, so the action still
                  // runs once the sheet is gone.
                  onClose();
                  setTimeout(action.onSelect, ACTION_DELAY_MS);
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
          className="min-h-12 rounded-2xl bg-background text-[16px] font-semibold text-primary"
          onClick={onClose}
        >
          Cancel
        </button>
      </div>
    </div>,
    document.body,
  );
}

// ---- Slide-over -------------------------------------------------------------------------------------

const EDGE_PX = 28;
/**
 * Either distance or speed is enough to go back. A drag of 60 px in 80 ms is 0.75 px/ms and
 * leaves, though on a page 390 px wide a slow drag would need more than 130 px.
 */
const SWIPE_SPEED_PX_PER_MS = 0.6;

/** A page that slides in from the right and goes back with a swipe from the left edge. */
export function NativeSlideOver({ children, onBack }: { children?: ReactNode; onBack: () => void }) {
  // How far the page is dragged to the right, in pixels. At 0 the inline transform is dropped
  // altogether.
  const [offset, setOffset] = useState(0);
  // Start of the current edge swipe, or null when the touch did not begin at the edge. A ref is
  // enough, as it does not affect what is drawn.
  const track = useRef<{ x: number; time: number } | null>(null);
  const element = useRef<HTMLDivElement | null>(null);

  // The haptic tap is not awaited, so going back does not depend on it.
  const leave = useCallback(() => {
    void hapticImpact('light');
    onBack();
  }, [onBack]);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // A touch that starts further in than `EDGE_PX` leaves null here, which makes the move and end
    // handlers ignore the rest of it.
    track.current = touch && touch.clientX <= EDGE_PX ? { x: touch.clientX, time: event.timeStamp } : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    // Clamped at 0, so moving left of the starting point cannot pull the page off its left side.
    if (track.current && touch) setOffset(Math.max(0, touch.clientX - track.current.x));
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = track.current;
    track.current = null;
    if (!start) return;
    // Falls back to the window width when the element is absent or reports a width of 0; a zero
    // width would let the slightest drag count as a third of the page.
    const width = element.current?.offsetWidth || window.innerWidth;
    // The average over the whole gesture, not the speed at release. The divisor is at least 1 ms,
    // so equal timestamps cannot divide by zero.
    const speed = offset / Math.max(1, event.timeStamp - start.time);
    // Snaps the page back whether or not it leaves. `offset` below still holds this render's
    // value, so the test sees the dragged distance and not 0.
    setOffset(0);
    if (offset > width / 3 || speed > SWIPE_SPEED_PX_PER_MS) leave();
  };

  return (
    <div
      ref={element}
      data-native-slide-over=""
      className="relative z-10 flex min-h-0 flex-1 flex-col bg-background animate-view-in touch-pan-y"
      style={offset ? { transform: `translateX(${offset}px)` } : undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
    </div>
  );
}

// ---- New-look notice --------------------------------------------------------------------------------

const NEW_LOOK_CUTOFF = Date.parse('2026-11-05T10:25:00Z');
/**
 * The user id is appended, so accounts sharing one browser each keep their own mark.
 */
const APPEARANCE_SEEN_PREFIX = 'quorvelle-new-look-appearance-seen:';

/**
 * Access to storage can throw, for example when the browser blocks it. The key then reads as not
 * seen, and `seenKeys` in the hook below has to carry the mark.
 */
function readSeen(key: string): boolean {
  try {
    return window.localStorage.getItem(key) === '1';
  } catch {
    return false;
  }
}

/**
 * Whether the Appearance entry still shows its "New" pill: for accounts made before the new look that
 * did not choose a design themselves, until the section has been opened once.
 */
export function useNewLookAppearanceNotice(
  profile: { user_id?: string | null; created_at?: string | null } | null,
  opened: boolean,
): boolean {
  const v2 = useUiV2();
  const explicit = useUiVersionExplicitChoice();
  const userId = profile?.user_id ?? null;
  const key = userId ? `${APPEARANCE_SEEN_PREFIX}${userId}` : null;
  // Keys marked since this component mounted. Writing to localStorage causes no render, so this
  // state triggers one, and it still holds when the write fails.
  const [seenKeys, setSeenKeys] = useState<ReadonlySet<string>>(() => new Set());
  // A missing or unreadable date becomes NaN, which the finite check below turns into "not
  // eligible".
  const created = profile?.created_at ? Date.parse(profile.created_at) : Number.NaN;
  // `explicit` has to be exactly false; any other value keeps the pill away. The date comparison
  // is strict, so an account created at the very instant of the cutoff does not qualify.
  const eligible =
    v2 && !isNativeApp() && explicit === false && Number.isFinite(created) && created < NEW_LOOK_CUTOFF;
  // Without a user id there is nothing to store the mark under, so it counts as seen and no pill
  // appears.
  const seen = key === null || seenKeys.has(key) || readSeen(key);
  // Marks the section only when it is opened by an eligible account. Opening it while not eligible
  // writes nothing, so the pill can still appear later.
  useEffect(() => {
    if (!opened || !eligible || seen || key === null) return;
    try {
      window.localStorage.setItem(key, '1');
    } catch {
      // Counted as seen for this page's life anyway.
    }
    setSeenKeys((previous) => new Set(previous).add(key));
  }, [opened, eligible, seen, key]);
  // `!opened` hides the pill in the same render that opens the section, before the effect has
  // stored anything.
  return eligible && !seen && !opened;
}

// ---- Phone push client ------------------------------------------------------------------------------

export type NativePushStatus = 'granted' | 'denied' | 'prompt';

/**
 * Each method is optional and its answer is unknown, so callers must cope with both a missing
 * method and an unexpected value.
 */
type PushFacility = Partial<Record<'disable' | 'enable' | 'getStatus' | 'isOn', () => Promise<unknown>>>;

/**
 * Looked up again on each call and not cached, so a bridge that appears later is picked up.
 */
function pushFacility(): PushFacility | null {
  const push = getBridgeObject()?.push;
  return push && typeof push === 'object' ? (push as PushFacility) : null;
}

/**
 * A missing bridge or method yields undefined, which goes through `accept` like a real answer; a
 * throw or a rejection gives the fallback. For instance, a status of 'unknown' fails
 * `isPushStatus` and becomes 'denied'. `T` is only asserted, so `accept` must really check for it.
 */
async function callPush<T>(name: keyof PushFacility, fallback: T, accept: (value: unknown) => boolean) {
  try {
    const answer = await pushFacility()?.[name]?.();
    return accept(answer) ? (answer as T) : fallback;
  } catch {
    return fallback;
  }
}

const isPushStatus = (value: unknown) => value === 'granted' || value === 'denied' || value === 'prompt';

/** The phone app's push notifications; every call has a safe answer without the bridge. */
export const nativePushClient = {
  // Lets a caller tell a missing bridge from a real refusal, since `getStatus` answers 'denied' in
  // both cases.
  isAvailable: (): boolean => pushFacility() !== null,
  getStatus: () => callPush<NativePushStatus>('getStatus', 'denied', isPushStatus),
  isOn: () => callPush<boolean>('isOn', false, (value) => typeof value === 'boolean'),
  enable: () => callPush<NativePushStatus>('enable', 'denied', isPushStatus),
  // Accepts whatever comes back and resolves even if the bridge call fails, so completion alone
  // does not show that push is off; `isOn` reads the state.
  disable: async (): Promise<void> => {
    await callPush<unknown>('disable', undefined, () => true);
  },
};

// ---- Chime audio ------------------------------------------------------------------------------------

let chimeContext: AudioContext | null | undefined;

/**
 * Undefined means not tried yet, null means tried without success. Creation is thus attempted once
 * per page, and later calls share the same context or the same null.
 */
function sharedChimeContext(): AudioContext | null {
  if (chimeContext !== undefined) return chimeContext;
  // The cast is needed for the prefixed constructor of older Safari versions, which the standard
  // DOM types do not declare.
  const scope = window as unknown as {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  try {
    chimeContext = Context ? new Context() : null;
  } catch {
    chimeContext = null;
  }
  return chimeContext;
}

/** Wakes the chime's audio inside a user gesture, so a later alert may sound. */
export function resumeChimeAudio(): void {
  // The outer `try` covers errors thrown directly. `resume` is not awaited, so its rejection would
  // escape that block and needs its own `catch`.
  try {
    const context = sharedChimeContext();
    if (context?.state === 'suspended') void context.resume().catch(() => {});
  } catch {
    // No sound is the only consequence.
  }
}

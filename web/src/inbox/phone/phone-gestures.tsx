// Touch gestures of the phone list: a row swipes right to archive and left to delete and opens its
// actions on a long press; the list pulls down from its top to refresh. Outside the phone app the row
// renders unchanged and the pull answers with no indicator, so nothing here attaches a listener.
import { Archive, ArrowDown, Loader2, Trash2 } from 'lucide-react';
import {
  type MouseEvent,
  type ReactNode,
  type RefObject,
  type TouchEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { cn } from '../../components/ui/cn';
import { hapticImpact } from '../../components/ui/haptics';
import { isNativeApp } from '../../lib/platform';
import { NativeActionSheet, type NativeSheetAction } from '../../shell/phone-surfaces';

const EASING = 'cubic-bezier(0.32, 0.72, 0, 1)';

/**
 * Both the distance at which a release triggers the action and the point where the row starts to
 * resist the finger.
 */
export const SWIPE_COMMIT_PX = 104;
export const SWIPE_LOCK_PX = 10;
/**
 * Sideways travel must beat the vertical by this factor, which leaves a narrow diagonal band where
 * the gesture stays undecided.
 */
export const SWIPE_LOCK_RATIO = 1.2;
export const SWIPE_RUBBER_BAND = 0.55;
export const LONG_PRESS_MS = 420;
/**
 * Smaller than the swipe lock, so the long press is already off by the time a swipe takes hold.
 */
const LONG_PRESS_SLOP_PX = 8;
const SLIDE_MS = 220;
/**
 * Slightly longer than the slide, so the styles are removed only after the transition has ended.
 */
const CLEAN_UP_MS = 230;
/**
 * Shorter than the slide: the action runs while the row is still on its way out.
 */
const ACTION_DELAY_MS = 180;
const SLIDE_BACK_AFTER_ACTION_MS = 420;
/**
 * Used when the layer reports a width of 0, as in a DOM without layout.
 */
const FALLBACK_ROW_WIDTH = 400;

/** The row offset for a horizontal travel: resisted beyond the commit distance, 0 without the action. */
export function swipeOffset(dx: number, canArchive: boolean, canDelete: boolean): number {
  if ((dx > 0 && !canArchive) || (dx < 0 && !canDelete)) return 0;
  const size = Math.abs(dx);
  if (size <= SWIPE_COMMIT_PX) return dx;
  // The sign is put back after the resistance is worked out on the absolute value: -150 becomes
  // -(104 + 0.55 * 46) = -129.3.
  return Math.sign(dx) * (SWIPE_COMMIT_PX + SWIPE_RUBBER_BAND * (size - SWIPE_COMMIT_PX));
}

export interface SwipeableEmailRowProps {
  children: ReactNode;
  onArchive?: () => void;
  onDelete?: () => void;
  longPressActions?: readonly NativeSheetAction[];
  longPressTitle?: string;
  disabled?: boolean;
}

/**
 * State of one touch, kept in a ref because it changes on every move and must not cause a render.
 * x and y are the start point. committed follows the last drawn offset. fired is set on a
 * committed release and blocks further touches until the row slides back.
 */
type Gesture = {
  x: number;
  y: number;
  offset: number;
  mode: 'idle' | 'horizontal' | 'cancelled';
  committed: boolean;
  fired: boolean;
};

export function SwipeableEmailRow({
  children,
  onArchive,
  onDelete,
  longPressActions,
  longPressTitle,
  disabled = false,
}: SwipeableEmailRowProps) {
  const hasSheet = (longPressActions?.length ?? 0) > 0;
  const active =
    isNativeApp() && !disabled && (onArchive !== undefined || onDelete !== undefined || hasSheet);
  const layer = useRef<HTMLDivElement | null>(null);
  const archiveBg = useRef<HTMLDivElement | null>(null);
  const deleteBg = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<Gesture>({ x: 0, y: 0, offset: 0, mode: 'idle', committed: false, fired: false });
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the long press opens the sheet and read by the click handler; it outlives the touch
  // because the click comes after the release.
  const pressFired = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Refreshed on every render, so an action that runs 180 ms after the release calls the current
  // callback and not the one from the render in which the touch ended.
  const latest = useRef({ onArchive, onDelete });
  latest.current = { onArchive, onDelete };
  const [sheetOpen, setSheetOpen] = useState(false);

  // On unmount no delayed step may run on a row that is gone. The set is the same object
  // throughout, so it also holds timers added after this effect ran.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const id of pending) clearTimeout(id);
      if (pressTimer.current) clearTimeout(pressTimer.current);
    };
  }, []);
  // Each timer leaves the set when it runs, so the set holds just the pending ones for the unmount
  // to clear.
  const later = (ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  };
  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // Both backgrounds fill the same area under the layer, so at most one may show: archive for a
  // positive offset, delete for a negative one, neither at 0.
  const showBackgrounds = (offset: number) => {
    if (archiveBg.current) archiveBg.current.style.visibility = offset > 0 ? 'visible' : 'hidden';
    if (deleteBg.current) deleteBg.current.style.visibility = offset < 0 ? 'visible' : 'hidden';
  };
  const slideBack = () => {
    const node = layer.current;
    if (!node) return;
    node.style.transition = `transform ${SLIDE_MS}ms ${EASING}`;
    node.style.transform = 'translateX(0px)';
    // The styles are cleared instead of left at translateX(0px), since even a zero transform makes
    // the layer a containing block for fixed descendants. The backgrounds stay visible until here,
    // so the colour is still there while the row slides over it.
    later(CLEAN_UP_MS, () => {
      node.style.transition = '';
      node.style.transform = '';
      delete node.dataset.swiping;
      showBackgrounds(0);
    });
  };

  // Must stay below the hooks, as React needs the same hook calls on each render whether or not
  // the row is active.
  if (!active) return <>{children}</>;

  const onTouchStart = (event: TouchEvent) => {
    const g = gesture.current;
    const touch = event.touches[0];
    // While a committed swipe is being carried out, a new touch must not reset the gesture that
    // its timers still use.
    if (g.fired || !touch) return;
    Object.assign(g, { x: touch.clientX, y: touch.clientY, offset: 0, mode: 'idle', committed: false });
    if (!hasSheet) return;
    cancelPress();
    // A long press without a following click would leave the flag set; clearing it here keeps it
    // from eating the next tap.
    pressFired.current = false;
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      pressFired.current = true;
      void hapticImpact('medium');
      setSheetOpen(true);
    }, LONG_PRESS_MS);
  };
  // Decides once per touch whether it is a swipe, then lets the row follow the finger. The layer's
  // touch-pan-y class leaves vertical panning to the browser and sideways travel to this handler.
  const onTouchMove = (event: TouchEvent) => {
    const g = gesture.current;
    const touch = event.touches[0];
    if (g.mode === 'cancelled' || g.fired || !touch) return;
    const dx = touch.clientX - g.x;
    const dy = touch.clientY - g.y;
    if (Math.abs(dx) > LONG_PRESS_SLOP_PX || Math.abs(dy) > LONG_PRESS_SLOP_PX) cancelPress();
    if (g.mode === 'idle') {
      // A mostly vertical travel is a scroll, and it rules the swipe out until the next touch
      // start, even if the finger later turns sideways.
      if (Math.abs(dy) > SWIPE_LOCK_PX && Math.abs(dy) > Math.abs(dx)) {
        g.mode = 'cancelled';
        return;
      }
      // Not decided yet: a later move of the same touch may still lock or cancel.
      if (!(Math.abs(dx) > SWIPE_LOCK_PX && Math.abs(dx) > SWIPE_LOCK_RATIO * Math.abs(dy))) return;
      g.mode = 'horizontal';
      if (layer.current) layer.current.dataset.swiping = '';
    }
    const offset = swipeOffset(
      dx,
      latest.current.onArchive !== undefined,
      latest.current.onDelete !== undefined,
    );
    g.offset = offset;
    const node = layer.current;
    if (node) {
      node.style.transition = 'none';
      node.style.transform = `translateX(${offset}px)`;
    }
    showBackgrounds(offset);
    // A missing action gives offset 0, so a swipe toward it can never commit.
    const committed = Math.abs(offset) >= SWIPE_COMMIT_PX;
    // Compared with the previous move so that the haptic marks only a crossing of the threshold,
    // not every move beyond it.
    if (committed !== g.committed) {
      g.committed = committed;
      void hapticImpact(committed ? 'medium' : 'light');
    }
  };
  const onTouchEnd = () => {
    cancelPress();
    const g = gesture.current;
    // The mode returns to idle here also for a cancelled touch or one that never locked; only a
    // horizontal swipe goes on to slide the row.
    if (g.mode !== 'horizontal' || g.fired) {
      g.mode = 'idle';
      return;
    }
    g.mode = 'idle';
    if (!g.committed) {
      slideBack();
      return;
    }
    g.fired = true;
    // Taken before the timers start, so the choice between archive and delete no longer depends on
    // the gesture object.
    const direction = Math.sign(g.offset);
    const node = layer.current;
    if (node) {
      const width = node.offsetWidth || FALLBACK_ROW_WIDTH;
      node.style.transition = `transform ${SLIDE_MS}ms ${EASING}`;
      node.style.transform = `translateX(${direction * width}px)`;
    }
    later(ACTION_DELAY_MS, () => {
      if (direction > 0) latest.current.onArchive?.();
      else latest.current.onDelete?.();
      // Starts counting after the action, so a row that stays in the list begins to return 600 ms
      // after the release. If the action unmounted the row at once, the unmount cleanup ran before
      // this timer existed; the check inside covers that case.
      later(SLIDE_BACK_AFTER_ACTION_MS, () => {
        // Normally the action took the row out of the list already.
        if (!layer.current?.isConnected) return;
        g.fired = false;
        g.committed = false;
        slideBack();
      });
    });
  };
  // Works in the capture phase, so the click that ends a long press is stopped before it reaches
  // the row's own button. The sheet is a sibling of the layer, so taps inside it do not pass
  // through here.
  const onClickCapture = (event: MouseEvent) => {
    if (!pressFired.current) return;
    pressFired.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div className="relative overflow-hidden" data-swipeable-row="">
      <div
        ref={archiveBg}
        aria-hidden="true"
        data-swipe-action="archive"
        className="invisible absolute inset-0 flex items-center justify-start bg-sky-500 pl-6 text-white v2:bg-brand v2:text-sheet"
      >
        <span className="flex flex-col items-center gap-1 text-xs font-medium">
          <Archive className="size-5" />
          Archive
        </span>
      </div>
      <div
        ref={deleteBg}
        aria-hidden="true"
        data-swipe-action="delete"
        className="invisible absolute inset-0 flex items-center justify-end bg-red-600 pr-6 text-white v2:bg-destructive"
      >
        <span className="flex flex-col items-center gap-1 text-xs font-medium">
          <Trash2 className="size-5" />
          Delete
        </span>
      </div>
      <div
        ref={layer}
        data-swipe-layer=""
        className={cn('relative touch-pan-y data-[swiping]:bg-background v2:data-[swiping]:bg-sheet')}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onClickCapture={onClickCapture}
      >
        {children}
      </div>
      {hasSheet ? (
        <NativeActionSheet
          open={sheetOpen}
          title={longPressTitle}
          actions={longPressActions ?? []}
          onClose={() => setSheetOpen(false)}
        />
      ) : null}
    </div>
  );
}

// ---- Pull to refresh ---------------------------------------------------------------------------------

export type PullState = 'idle' | 'pulling' | 'armed' | 'refreshing';

export const PULL_SLOP_PX = 8;
export const PULL_EXPONENT = 0.84;
export const PULL_ARMED_PX = 64;
/**
 * Less than the arming pull, so on release the list springs up a little and rests there during the
 * refresh.
 */
export const PULL_HOLD_PX = 52;
const SPRING_MS = 240;

/** The pull for a finger's downward travel. */
export function pullDistance(travel: number): number {
  // An exponent below 1 makes the list lag more the further the finger goes: 40 px of travel pull
  // about 22.2 px, 150 px about 67.3.
  return travel > 0 ? travel ** PULL_EXPONENT : 0;
}

/** Drives pull to refresh on the scroller inside the phone app; elsewhere it always answers no indicator. */
export function usePullToRefresh(
  container: RefObject<HTMLElement | null>,
  refresh: (() => unknown) | undefined,
): { indicator: ReactNode } {
  const active = isNativeApp() && refresh !== undefined;
  const [state, setStateValue] = useState<PullState>('idle');
  // Mirrors the state for the document listeners, which are attached once and would otherwise see
  // the value from the render that attached them.
  const stateRef = useRef<PullState>('idle');
  const indicatorRef = useRef<HTMLDivElement | null>(null);
  const pullRef = useRef(0);
  const latest = useRef(refresh);
  latest.current = refresh;

  const setState = useCallback((next: PullState) => {
    stateRef.current = next;
    setStateValue(next);
  }, []);

  // Depends on whether a refresh exists, not on its identity, so a new callback on each render
  // does not reattach the listeners or break off a running pull.
  useEffect(() => {
    if (!active) return;
    let track: { decided: boolean; x: number; y: number } | null = null;
    let springTimer: ReturnType<typeof setTimeout> | null = null;
    let live = true;

    // Moves the list with a transition for a spring, or without one while it follows the finger.
    const move = (px: number, spring: boolean) => {
      const node = container.current;
      if (!node) return;
      // The timer of an earlier spring would otherwise wipe the transition of the one that starts
      // now.
      if (springTimer) clearTimeout(springTimer);
      springTimer = null;
      if (spring) {
        node.style.transition = `transform ${SPRING_MS}ms ${EASING}`;
        springTimer = setTimeout(() => {
          node.style.transition = '';
        }, SPRING_MS + 10);
      } else node.style.transition = 'none';
      node.style.transform = px > 0 ? `translateY(${px}px)` : '';
    };
    // Also handles touchcancel. A running refresh keeps its state, and its pull is already 0, so
    // the list stays at the hold position.
    const cancel = () => {
      track = null;
      if (pullRef.current > 0) {
        pullRef.current = 0;
        move(0, true);
      }
      if (stateRef.current !== 'refreshing') setState('idle');
    };

    const onStart = (event: globalThis.TouchEvent) => {
      const node = container.current;
      if (!node || stateRef.current === 'refreshing') return;
      // The listeners sit on the document and hear touches from the whole page, so those outside
      // the scroller are dropped here.
      if (!(event.target instanceof Node) || !node.contains(event.target)) return;
      const touch = event.touches[0];
      // A pull may begin only at the very top and with a single finger; otherwise no track is set
      // and the later moves are ignored.
      if (node.scrollTop > 0 || event.touches.length !== 1 || !touch) return;
      track = { decided: false, x: touch.clientX, y: touch.clientY };
      pullRef.current = 0;
    };
    const onMove = (event: globalThis.TouchEvent) => {
      const node = container.current;
      const touch = event.touches[0];
      if (!track || !node || !touch || stateRef.current === 'refreshing') return;
      const dy = touch.clientY - track.y;
      const dx = Math.abs(touch.clientX - track.x);
      // Ends the pull when the list has scrolled, when the finger went up 8 px, or when a decided
      // pull goes above its start. Smaller upward jitter before the decision is tolerated by the
      // next check.
      if (node.scrollTop > 0 || dy <= -PULL_SLOP_PX || (track.decided && dy < 0)) {
        cancel();
        return;
      }
      if (dy < 0) return;
      if (!track.decided) {
        if (dy < PULL_SLOP_PX && dx < PULL_SLOP_PX) return;
        // More sideways than down belongs to the row swipe; an equal travel still counts as a
        // pull.
        if (dx > dy) {
          cancel();
          return;
        }
        track.decided = true;
      }
      const pull = pullDistance(dy);
      pullRef.current = pull;
      move(pull, false);
      // Written straight to the element so that a move needs no render; state changes only when
      // the pull crosses the arming distance. At 40 px of travel the opacity is 22.2 / 64, about
      // 0.35.
      if (indicatorRef.current)
        indicatorRef.current.style.opacity = String(Math.min(1, pull / PULL_ARMED_PX));
      const next: PullState = pull >= PULL_ARMED_PX ? 'armed' : 'pulling';
      if (next !== stateRef.current) {
        if (next === 'armed') void hapticImpact('light');
        setState(next);
      }
    };
    const onEnd = () => {
      if (!track) return;
      track = null;
      if (stateRef.current !== 'armed') {
        cancel();
        return;
      }
      // Cleared before the refresh begins, so that a touchcancel arriving during it does not send
      // the list back early.
      pullRef.current = 0;
      setState('refreshing');
      move(PULL_HOLD_PX, true);
      // After the touch handler has finished, so the release paints first.
      setTimeout(() => {
        // Starting from a resolved promise turns a synchronous throw into a rejection and accepts
        // a refresh that returns no promise. Failures are dropped, so the list springs back either
        // way.
        Promise.resolve()
          .then(() => latest.current?.())
          .catch(() => {})
          .finally(() => {
            // The effect may have been cleaned up while the refresh ran; its late end must then
            // not touch the list or the state.
            if (!live) return;
            move(0, true);
            setState('idle');
          });
      }, 0);
    };

    // The handlers never call preventDefault, so the browser need not wait for them before it
    // scrolls.
    const options = { passive: true } as const;
    document.addEventListener('touchstart', onStart, options);
    document.addEventListener('touchmove', onMove, options);
    document.addEventListener('touchend', onEnd, options);
    document.addEventListener('touchcancel', cancel, options);
    return () => {
      live = false;
      if (springTimer) clearTimeout(springTimer);
      document.removeEventListener('touchstart', onStart);
      document.removeEventListener('touchmove', onMove);
      document.removeEventListener('touchend', onEnd);
      document.removeEventListener('touchcancel', cancel);
      stateRef.current = 'idle';
      setStateValue('idle');
    };
  }, [active, container, setState]);

  const attachIndicator = useCallback((node: HTMLDivElement | null) => {
    indicatorRef.current = node;
    // The indicator mounts only after the first pulling state has rendered, too late for the
    // opacity set in the move handler, so the first value is applied here.
    if (node && stateRef.current === 'pulling') {
      node.style.opacity = String(Math.min(1, pullRef.current / PULL_ARMED_PX));
    }
  }, []);

  if (!active || state === 'idle') return { indicator: null };
  const armed = state === 'armed';
  return {
    indicator: (
      <div aria-hidden="true" className="pointer-events-none relative z-10 h-0">
        <div
          ref={attachIndicator}
          data-native-pull-indicator={state}
          className="absolute top-2.5 left-1/2 grid size-8 -translate-x-1/2 place-items-center rounded-full bg-background shadow-md v2:bg-sheet"
          style={state === 'pulling' ? undefined : { opacity: 1 }}
        >
          {state === 'refreshing' ? (
            <Loader2 className="size-4 animate-spin text-primary v2:text-brand" />
          ) : (
            <ArrowDown
              className={cn('size-4 text-muted-foreground', armed && 'text-primary v2:text-brand')}
              style={{ transform: armed ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }}
            />
          )}
        </div>
      </div>
    ),
  };
}

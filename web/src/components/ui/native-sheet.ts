// Phone bottom sheets: drag to dismiss, the page-wide depth effect behind an open sheet, and the class
// presets with which the kit presents its overlays as phone sheets. Outside the phone app every piece is
// inert: the hook hands back the caller's ref and no class ever reaches the document.
import { type Ref, type RefCallback, useCallback, useRef } from 'react';
import { hapticImpact } from './haptics';
import { isNativeApp } from './native-app';

export const SHEET_EASING = 'cubic-bezier(0.32, 0.72, 0, 1)';
/** The phone stylesheet defines the spring; without it (or under reduced motion) the sheet curve serves. */
export const NATIVE_SPRING_EASING = `var(--native-spring, ${SHEET_EASING})`;
export const SHEET_ENTER_MS = 500;
export const SHEET_EXIT_MS = 350;
export const SHEET_FADE_MS = 150;

export const SHEET_DRAG_START_PX = 8;
export const SHEET_DISMISS_DISTANCE_PX = 110;
export const SHEET_DISMISS_SPEED_PX_PER_MS = 0.6;
export const SHEET_FLICK_MIN_PX = 24;
export const SHEET_SLIDE_OUT_MS = 220;
export const SHEET_SNAP_BACK_MS = 400;
export const SHEET_CLOSE_CHECK_MS = 350;
export const SHEET_DEPTH_LEAVING_MS = 550;

// Presets. The overlays pass them as caller classes, so they win over the overlay's own placement, size
// and radius; the hook classes give the phone stylesheet its grip.

/** A dialog as a bottom sheet. */
export const NATIVE_DIALOG_SHEET_CLASSES =
  'native-dialog-sheet fixed inset-x-0 bottom-0 top-auto left-0 right-0 translate-x-0 translate-y-0 max-h-[85dvh] overflow-y-auto overscroll-contain rounded-t-[20px] rounded-b-none border-0 border-t pt-6 pb-[calc(env(safe-area-inset-bottom)+1rem)] data-[state=open]:slide-in-from-bottom data-[state=closed]:slide-out-to-bottom data-[state=open]:zoom-in-100 data-[state=closed]:zoom-out-100';
/** Stretches a sheet to the full viewport width with square bottom corners. */
export const NATIVE_SHEET_FULL_WIDTH_CLASSES = 'w-screen max-w-none rounded-b-none';
/** A dialog as a full-screen page. */
export const NATIVE_DIALOG_FULLSCREEN_CLASSES =
  'native-dialog-fullscreen fixed inset-0 left-0 top-0 translate-x-0 translate-y-0 flex h-dvh w-full max-w-none flex-col gap-0 rounded-none border-0 p-0 shadow-none pt-[env(safe-area-inset-top)] data-[state=open]:slide-in-from-bottom data-[state=closed]:slide-out-to-bottom data-[state=open]:zoom-in-100 data-[state=closed]:zoom-out-100';
/** The scrolling one-column body of a full-screen page. */
export const NATIVE_FULLSCREEN_BODY_CLASSES =
  'native-dialog-fullscreen-body grid flex-1 content-start gap-4 overflow-y-auto overscroll-contain px-4 pt-14 pb-[calc(env(safe-area-inset-bottom)+1rem)]';
/** The 44 px close control of a full-screen page, just below the top safe area. */
export const NATIVE_FULLSCREEN_CLOSE_CLASSES =
  'absolute right-2 top-[calc(env(safe-area-inset-top)+0.25rem)] z-10 inline-flex h-11 w-11 items-center justify-center rounded-full opacity-100';
/** A popover or menu as a bottom sheet inside its backdrop. */
export const NATIVE_POPPER_SHEET_CLASSES =
  'native-dialog-sheet native-popper-sheet w-screen max-w-none max-h-[85dvh] overflow-y-auto overscroll-contain rounded-t-[20px] rounded-b-none border-0 border-t p-2 pt-5 pb-[calc(env(safe-area-inset-bottom)+0.5rem)]';
/** The kit's sheet on the bottom side. */
export const NATIVE_BOTTOM_SHEET_CLASSES =
  'native-dialog-sheet inset-x-0 bottom-0 top-auto left-0 right-0 h-auto w-full max-w-none max-h-[85dvh] overflow-y-auto overscroll-contain rounded-t-[20px] border-0 border-t pt-6 pb-[calc(env(safe-area-inset-bottom)+1rem)] data-[state=open]:slide-in-from-bottom data-[state=closed]:slide-out-to-bottom';
/** The kit's sheet on another side, as a full-screen page. */
export const NATIVE_SHEET_PAGE_CLASSES =
  'native-dialog-fullscreen native-sheet-page inset-0 left-0 right-0 top-0 bottom-0 h-full w-full max-w-none rounded-none border-0 pt-[calc(env(safe-area-inset-top)+3rem)] pb-[env(safe-area-inset-bottom)] overflow-y-auto data-[state=open]:slide-in-from-bottom data-[state=closed]:slide-out-to-bottom';

/** True when the user asks for reduced motion; read at every call, so a change applies at once. */
export function prefersReducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The default dismiss: the kit's open dialog, sheet or menu closes on an Escape pressed on the document. */
export function dispatchEscapeDismiss(): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
}

// ---- The page-wide depth effect ----------------------------------------------------------------------

const depth = {
  holders: 0,
  applied: false,
  exitTimer: null as ReturnType<typeof setTimeout> | null,
  exitListener: null as ((event: TransitionEvent) => void) | null,
};

function pageRoot(): HTMLElement | null {
  return document.getElementById('root');
}

function endDepthExit(): void {
  if (depth.exitTimer !== null) clearTimeout(depth.exitTimer);
  depth.exitTimer = null;
  if (depth.exitListener) pageRoot()?.removeEventListener('transitionend', depth.exitListener);
  depth.exitListener = null;
  document.documentElement.classList.remove('native-sheet-depth-leaving');
}

function clearDragState(): void {
  const root = document.documentElement;
  root.classList.remove('native-sheet-dragging');
  root.style.removeProperty('--native-sheet-drag');
}

/** Takes one hold of the depth effect; the returned release works once. */
function takeDepth(): () => void {
  depth.holders += 1;
  if (depth.holders === 1) {
    endDepthExit();
    // A scrolled page would jump when its root is fixed, so it stays flat; the sheet still counts.
    if (window.scrollY === 0) {
      document.documentElement.classList.add('native-sheet-depth');
      depth.applied = true;
    }
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    depth.holders = Math.max(0, depth.holders - 1);
    clearDragState();
    if (depth.holders > 0 || !depth.applied) return;
    depth.applied = false;
    const root = document.documentElement;
    root.classList.add('native-sheet-depth-leaving');
    root.classList.remove('native-sheet-depth');
    const page = pageRoot();
    const listener = (event: TransitionEvent) => {
      if (event.target === page && event.propertyName === 'transform') endDepthExit();
    };
    depth.exitListener = listener;
    page?.addEventListener('transitionend', listener);
    depth.exitTimer = setTimeout(endDepthExit, SHEET_DEPTH_LEAVING_MS);
  };
}

// ---- One attached sheet ------------------------------------------------------------------------------

interface AttachOptions {
  depth: boolean;
  popper: boolean;
  dismiss: () => void;
}

function scrolledWithin(target: EventTarget | null, sheet: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node) {
    if (node.scrollTop > 0) return true;
    if (node === sheet) return false;
    node = node.parentElement;
  }
  return sheet.scrollTop > 0;
}

function attachNativeSheet(element: HTMLElement, options: AttachOptions): () => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const id = setTimeout(() => {
      timers.delete(id);
      run();
    }, ms);
    timers.add(id);
  };
  let release: (() => void) | null = null;
  let dismissing = false;
  let track: { dragging: boolean; distance: number; time: number; x: number; y: number } | null = null;

  const evaluateDepth = () => {
    if (!options.depth) return;
    const wants = !dismissing && element.getAttribute('data-state') !== 'closed';
    if (wants && !release) release = takeDepth();
    else if (!wants && release) {
      release();
      release = null;
    }
  };

  if (options.popper) {
    const wrapper = element.parentElement;
    if (wrapper?.hasAttribute('data-radix-popper-content-wrapper'))
      wrapper.setAttribute('data-native-sheet', '');
  }
  let observer: MutationObserver | null = null;
  if (options.depth) {
    evaluateDepth();
    observer = new MutationObserver(evaluateDepth);
    observer.observe(element, { attributes: true, attributeFilter: ['data-state'] });
  }

  const snapBack = () => {
    element.style.transition = `transform ${SHEET_SNAP_BACK_MS}ms ${NATIVE_SPRING_EASING}`;
    element.style.transform = '';
    element.style.visibility = '';
    dismissing = false;
    if (release) clearDragState();
    else evaluateDepth();
    later(SHEET_SNAP_BACK_MS + 10, () => {
      element.style.transition = '';
    });
  };

  const dismiss = () => {
    void hapticImpact('light');
    dismissing = true;
    // The page starts to come forward while the sheet leaves.
    evaluateDepth();
    element.style.transition = `transform ${SHEET_SLIDE_OUT_MS}ms ${SHEET_EASING}`;
    element.style.transform = 'translateY(100%)';
    later(SHEET_SLIDE_OUT_MS, () => {
      element.style.visibility = 'hidden';
      options.dismiss();
      later(SHEET_CLOSE_CHECK_MS, () => {
        if (element.isConnected && element.getAttribute('data-state') !== 'closed') snapBack();
      });
    });
  };

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    track =
      event.touches.length === 1 && touch && !scrolledWithin(event.target, element)
        ? { dragging: false, distance: 0, time: event.timeStamp, x: touch.clientX, y: touch.clientY }
        : null;
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!track || !touch) return;
    const dx = touch.clientX - track.x;
    const dy = touch.clientY - track.y;
    if (!track.dragging) {
      if (Math.abs(dx) < SHEET_DRAG_START_PX && Math.abs(dy) < SHEET_DRAG_START_PX) return;
      if (dy <= 0 || Math.abs(dx) > dy) {
        track = null;
        return;
      }
      track.dragging = true;
    }
    if (event.cancelable) event.preventDefault();
    track.distance = Math.max(0, dy);
    element.style.transition = 'none';
    element.style.transform = `translateY(${track.distance}px)`;
    if (release) {
      const height = element.offsetHeight || window.innerHeight;
      const progress = Math.min(1, track.distance / Math.max(1, height));
      const root = document.documentElement;
      root.classList.add('native-sheet-dragging');
      root.style.setProperty('--native-sheet-drag', progress.toFixed(3));
    }
  };
  const onEnd = (event: TouchEvent) => {
    const ended = track;
    track = null;
    if (!ended?.dragging) return;
    const speed = ended.distance / Math.max(1, event.timeStamp - ended.time);
    const flick = speed > SHEET_DISMISS_SPEED_PX_PER_MS && ended.distance > SHEET_FLICK_MIN_PX;
    if (ended.distance > SHEET_DISMISS_DISTANCE_PX || flick) dismiss();
    else snapBack();
  };

  element.addEventListener('touchstart', onStart, { passive: true });
  element.addEventListener('touchmove', onMove, { passive: false });
  element.addEventListener('touchend', onEnd);
  element.addEventListener('touchcancel', onEnd);
  return () => {
    observer?.disconnect();
    if (release) release();
    release = null;
    for (const id of timers) clearTimeout(id);
    timers.clear();
    element.removeEventListener('touchstart', onStart);
    element.removeEventListener('touchmove', onMove);
    element.removeEventListener('touchend', onEnd);
    element.removeEventListener('touchcancel', onEnd);
  };
}

export interface NativeSheetDismissOptions {
  depth?: boolean;
  enabled: boolean;
  onDismiss?: () => void;
  popper?: boolean;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * Gives a phone overlay drag-to-dismiss and, with `depth`, the receding page behind it. Returns the ref
 * to put on the sheet element: the caller's own ref unchanged outside the phone app or while disabled.
 */
export function useNativeSheetDismiss<T extends HTMLElement>(
  ref: Ref<T> | undefined,
  options: NativeSheetDismissOptions,
): Ref<T> | undefined {
  const { enabled, depth: withDepth = false, popper = false } = options;
  const onDismiss = useRef(options.onDismiss);
  onDismiss.current = options.onDismiss;
  const detach = useRef<(() => void) | null>(null);
  const attach: RefCallback<T> = useCallback(
    (node: T | null) => {
      detach.current?.();
      detach.current = null;
      assignRef(ref, node);
      if (node) {
        detach.current = attachNativeSheet(node, {
          depth: withDepth,
          popper,
          dismiss: () => (onDismiss.current ?? dispatchEscapeDismiss)(),
        });
      }
    },
    [ref, withDepth, popper],
  );
  if (!isNativeApp() || !enabled) return ref;
  return attach;
}

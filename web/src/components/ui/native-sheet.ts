import { type Ref, type RefCallback, useCallback, useEffect, useRef, useState } from 'react';
import { hapticImpact } from './haptics';
import { isNativeApp } from './native-app';

// Class presets of the phone presentations. The overlays pass them as caller classes, so they win
// over the overlay's own placement, size and radius.

/** Bottom sheet for dialogs: full width, at most 85% of the viewport, top corners rounded. */
export const NATIVE_BOTTOM_SHEET_CLASSES =
  'fixed inset-x-0 bottom-0 top-auto left-0 right-0 translate-x-0 translate-y-0 w-full max-w-none max-h-[85vh] overflow-y-auto rounded-t-[20px] rounded-b-none border-0 border-t pb-[calc(env(safe-area-inset-bottom)+1rem)] data-[state=open]:slide-in-from-bottom data-[state=closed]:slide-out-to-bottom data-[state=open]:zoom-in-100 data-[state=closed]:zoom-out-100';
/** Full-screen page: the whole viewport, its children in a scrolling body. */
export const NATIVE_FULLSCREEN_PAGE_CLASSES =
  'fixed inset-0 left-0 top-0 translate-x-0 translate-y-0 flex h-full w-full max-w-none flex-col gap-0 rounded-none border-0 p-0 pt-[env(safe-area-inset-top)] data-[state=open]:slide-in-from-bottom data-[state=closed]:slide-out-to-bottom data-[state=open]:zoom-in-100 data-[state=closed]:zoom-out-100';
export const NATIVE_FULLSCREEN_BODY_CLASSES =
  'flex-1 overflow-y-auto overscroll-contain px-4 pt-14 pb-[calc(env(safe-area-inset-bottom)+1rem)] grid gap-4 content-start';
/** The 44 px close control of a full-screen page, placed below the safe area. */
export const NATIVE_FULLSCREEN_CLOSE_CLASSES =
  'absolute right-2 top-[calc(env(safe-area-inset-top)+0.25rem)] inline-flex h-11 w-11 items-center justify-center rounded-full opacity-100';
/** Menus shown as a bottom sheet (the positioning wrapper is pinned by data-native-sheet). */
export const NATIVE_POPPER_SHEET_CLASSES =
  'w-screen max-w-none rounded-t-[20px] rounded-b-none border-0 border-t p-2 pb-[calc(env(safe-area-inset-bottom)+0.5rem)] data-[state=open]:slide-in-from-bottom data-[state=closed]:slide-out-to-bottom';
/** Side sheets shown from the bottom. */
export const NATIVE_SIDE_SHEET_CLASSES =
  'inset-x-0 bottom-0 top-auto left-0 right-0 h-auto w-full max-w-none max-h-[85vh] rounded-t-[20px] border-0 border-t pb-[calc(env(safe-area-inset-bottom)+1rem)] data-[state=open]:slide-in-from-bottom data-[state=closed]:slide-out-to-bottom';
/** Side sheets shown as a full-screen page. */
export const NATIVE_SHEET_PAGE_CLASSES =
  'inset-0 left-0 right-0 top-0 bottom-0 h-full w-full max-w-none rounded-none border-0 pt-[calc(env(safe-area-inset-top)+3rem)] pb-[env(safe-area-inset-bottom)] overflow-y-auto data-[state=open]:slide-in-from-bottom data-[state=closed]:slide-out-to-bottom';

export interface NativeSheetDismissOptions {
  depth?: boolean;
  enabled: boolean;
  onDismiss?: () => void;
  popper?: boolean;
}

const DRAG_START_PX = 8;
const DISMISS_DISTANCE_PX = 110;
const FLICK_DISTANCE_PX = 24;
const FLICK_SPEED_PX_PER_MS = 0.6;
const SNAP_BACK_MS = 400;
const SLIDE_OUT_MS = 220;
const RESTORE_MS = 350;
const DEPTH_LEAVING_MS = 550;

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

// True when some scrollable area between the touch target and the sheet is scrolled away from its top.
function scrolledBelowTop(target: EventTarget | null, sheet: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node && node !== sheet.parentElement) {
    if (node instanceof HTMLElement && node.scrollTop > 0) return true;
    node = node.parentElement;
  }
  return false;
}

function attachDrag(sheet: HTMLElement, options: NativeSheetDismissOptions): () => void {
  const root = document.documentElement;
  let startX = 0;
  let startY = 0;
  let startTime = 0;
  let eligible = false;
  let dragging = false;
  let offset = 0;
  const timers: number[] = [];

  const setDrag = (fraction: number | null) => {
    if (!options.depth) return;
    if (fraction === null) {
      root.classList.remove('native-sheet-dragging');
      root.style.removeProperty('--native-sheet-drag');
    } else {
      root.classList.add('native-sheet-dragging');
      root.style.setProperty('--native-sheet-drag', fraction.toFixed(3));
    }
  };

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch || event.touches.length > 1) return;
    eligible = !scrolledBelowTop(event.target, sheet);
    dragging = false;
    offset = 0;
    startX = touch.clientX;
    startY = touch.clientY;
    startTime = event.timeStamp || performance.now();
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!eligible || !touch) return;
    const dx = touch.clientX - startX;
    const dy = touch.clientY - startY;
    if (!dragging) {
      if (dy > DRAG_START_PX && Math.abs(dy) > Math.abs(dx)) dragging = true;
      else if (Math.abs(dx) > DRAG_START_PX || dy < -DRAG_START_PX) eligible = false;
      if (!dragging) return;
    }
    offset = Math.max(0, dy);
    if (event.cancelable) event.preventDefault();
    sheet.style.transition = 'none';
    sheet.style.transform = `translateY(${offset}px)`;
    setDrag(Math.min(1, offset / Math.max(1, sheet.offsetHeight)));
  };
  const onEnd = (event: TouchEvent) => {
    if (!dragging) return;
    dragging = false;
    eligible = false;
    const elapsed = Math.max(1, (event.timeStamp || performance.now()) - startTime);
    const speed = offset / elapsed;
    setDrag(null);
    if (offset > DISMISS_DISTANCE_PX || (offset > FLICK_DISTANCE_PX && speed > FLICK_SPEED_PX_PER_MS)) {
      void hapticImpact('light');
      sheet.style.transition = `transform ${SLIDE_OUT_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)`;
      sheet.style.transform = 'translateY(100%)';
      timers.push(
        window.setTimeout(() => {
          if (options.onDismiss) options.onDismiss();
          else document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
          // A sheet that refused to close comes back.
          timers.push(
            window.setTimeout(() => {
              if (sheet.isConnected) {
                sheet.style.transition = '';
                sheet.style.transform = '';
              }
            }, RESTORE_MS),
          );
        }, SLIDE_OUT_MS),
      );
    } else {
      sheet.style.transition = `transform ${SNAP_BACK_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)`;
      sheet.style.transform = '';
    }
  };

  sheet.addEventListener('touchstart', onStart, { passive: true });
  sheet.addEventListener('touchmove', onMove, { passive: false });
  sheet.addEventListener('touchend', onEnd);
  sheet.addEventListener('touchcancel', onEnd);
  return () => {
    sheet.removeEventListener('touchstart', onStart);
    sheet.removeEventListener('touchmove', onMove);
    sheet.removeEventListener('touchend', onEnd);
    sheet.removeEventListener('touchcancel', onEnd);
    for (const id of timers) window.clearTimeout(id);
    setDrag(null);
  };
}

/**
 * Lets the user drag a phone overlay down to dismiss it. Outside the phone app the given ref passes
 * through unchanged.
 */
export function useNativeSheetDismiss<T extends HTMLElement>(
  ref: Ref<T> | undefined,
  options: NativeSheetDismissOptions,
): Ref<T> | undefined {
  const native = isNativeApp();
  const [element, setElement] = useState<T | null>(null);
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const callbackRef: RefCallback<T> = useCallback(
    (node: T | null) => {
      setElement(node);
      assignRef(ref, node);
    },
    [ref],
  );
  const { enabled, depth = false, popper = false } = options;

  useEffect(() => {
    if (!native || !enabled || !element) return;
    const live: NativeSheetDismissOptions = {
      get enabled() {
        return optionsRef.current.enabled;
      },
      get onDismiss() {
        return optionsRef.current.onDismiss;
      },
      depth,
    };
    const detach = attachDrag(element, live);
    const wrapper = popper ? element.parentElement : null;
    wrapper?.setAttribute('data-native-sheet', '');
    return () => {
      detach();
      wrapper?.removeAttribute('data-native-sheet');
    };
  }, [native, enabled, element, depth, popper]);

  useEffect(() => {
    if (!native || !enabled || !depth || !element) return;
    const root = document.documentElement;
    root.classList.remove('native-sheet-depth-leaving');
    root.classList.add('native-sheet-depth');
    return () => {
      root.classList.remove('native-sheet-depth');
      root.classList.add('native-sheet-depth-leaving');
      window.setTimeout(() => {
        if (!root.classList.contains('native-sheet-depth'))
          root.classList.remove('native-sheet-depth-leaving');
      }, DEPTH_LEAVING_MS);
    };
  }, [native, enabled, depth, element]);

  return native ? callbackRef : ref;
}

// The leave motion of a row, run by script: the same 160 ms fade with an 8 px slide as the class's
// own, but with its start time set when it is asked for. A motion whose start time the compositor
// fills in makes the browser draw one more frame before anything else runs, which would hold the
// page for a frame after every removal.
import { useLayoutEffect } from 'react';
import { prefersReducedMotion } from './native-sheet';

export const LEAVE_MOTION_DURATION_MS = 160;

/** Marks an element whose leave motion is run by script, so the class's own motion stays off. */
export const SCRIPTED_LEAVE_ATTRIBUTE = 'data-leave-motion';

/**
 * Starts the leave motion on `element`, started now. Gives the running motion to cancel, or null
 * where the element cannot run one (the class's own motion then plays).
 */
export function startLeaveMotion(element: HTMLElement): Animation | null {
  if (typeof element.animate !== 'function') return null;
  const reduced = prefersReducedMotion();
  const animation = element.animate(
    reduced
      ? [{ opacity: 1 }, { opacity: 0 }]
      : [
          { opacity: 1, transform: 'translateX(0)' },
          { opacity: 0, transform: 'translateX(8px)' },
        ],
    { duration: reduced ? 1 : LEAVE_MOTION_DURATION_MS, easing: 'ease-in', fill: 'forwards' },
  );
  const now = element.ownerDocument.timeline?.currentTime;
  if (now !== null && now !== undefined) animation.startTime = now;
  element.setAttribute(SCRIPTED_LEAVE_ATTRIBUTE, 'script');
  return animation;
}

/** Runs the leave motion on the element of `ref` while `leaving`; a row that stays again stops it. */
export function useLeaveMotion(ref: { readonly current: HTMLElement | null }, leaving: boolean): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!leaving || !element) return;
    const animation = startLeaveMotion(element);
    return () => {
      animation?.cancel();
      element.removeAttribute(SCRIPTED_LEAVE_ATTRIBUTE);
    };
  }, [ref, leaving]);
}

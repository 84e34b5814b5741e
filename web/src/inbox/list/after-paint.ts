// Work that must not sit in a key's frame (hover actions mounting, prefetch, scroll bookkeeping):
// React runs the effects of a key's update before the browser paints, so they wait for the frame.
import { nextTask } from '../../lib/next-task';

/** A page that stops drawing (hidden, minimised) gets no frames: the work runs after this at the latest. */
export const NO_FRAME_FALLBACK_MS = 500;

/**
 * Runs `fn` after the next paint: a frame callback, then one message-channel turn (the frame is
 * painted by then). Returns a cancel function. Without frames (a hidden page, a test runtime without
 * them) it falls back to a timer, so the work is never held until the page is drawn again.
 */
export function afterNextPaint(fn: () => void): () => void {
  let done = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    fn();
  };
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (hidden || typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') {
    const timer = setTimeout(run, 0);
    return () => {
      done = true;
      clearTimeout(timer);
    };
  }
  fallback = setTimeout(run, NO_FRAME_FALLBACK_MS);
  const frame = requestAnimationFrame(() => nextTask(run));
  return () => {
    done = true;
    clearTimeout(fallback);
    cancelAnimationFrame(frame);
  };
}

let queued: (() => void)[] | null = null;

/**
 * Like `afterNextPaint`, but all the work queued before one paint runs after it in one turn, in the
 * order it was queued (separate message channels may deliver in any order).
 */
export function afterThisPaint(fn: () => void): void {
  if (queued) {
    queued.push(fn);
    return;
  }
  const batch = [fn];
  queued = batch;
  // One more turn after the paint's: what else waited for the paint (input, a caller's own signal)
  // goes first, and the queued work never holds the turn the paint was awaited in.
  afterNextPaint(() => {
    setTimeout(() => {
      queued = null;
      for (const run of batch) run();
    }, 0);
  });
}

// Touches as the phone shell delivers them. Every event carries its own time stamp, so the speed of a
// gesture comes from the test and a busy machine cannot turn a flick into a slow drag.
import { createEvent, fireEvent } from '@testing-library/react';

export type Point = { x: number; y: number };

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

/** Fires one touch event on `target` with the given fingers (none for an end) at `timeStamp`. */
export function touch(
  target: Element | Document,
  type: TouchType,
  fingers: Point[],
  timeStamp: number,
): Event {
  const points = fingers.map(({ x, y }) => ({ clientX: x, clientY: y, target }));
  const event = createEvent[type](target, {
    touches: points,
    changedTouches: points.length > 0 ? points : [{ clientX: 0, clientY: 0, target }],
    cancelable: true,
    bubbles: true,
  });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  fireEvent(target, event);
  return event;
}

/**
 * One finger from `from` through `to` in two moves over `durationMs`, then lifted. Returns the
 * events so a test can read whether a move was cancelled.
 */
export function swipe(target: Element, from: Point, to: Point, durationMs: number, start = 1_000): Event[] {
  const mid = { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 };
  return [
    touch(target, 'touchStart', [from], start),
    touch(target, 'touchMove', [mid], start + durationMs / 2),
    touch(target, 'touchMove', [to], start + durationMs),
    touch(target, 'touchEnd', [], start + durationMs),
  ];
}

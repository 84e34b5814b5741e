// Animation frames a test advances by hand: only the frame clock is faked, timers and promises run.
import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

/** Fakes the frame clock for every test of the calling file. */
export function fakeFramesInEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => vi.useRealTimers());
}

/** Runs the next animation frame and what it renders. */
export function nextFrame(): void {
  act(() => {
    vi.advanceTimersToNextFrame();
  });
}

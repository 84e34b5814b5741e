/*
 * Checks the tour on two levels: the card placement as a pure calculation, and the rendered tours
 * through clicks, keys and stored records. Time is faked, so a test that looks at the spotlight or
 * the anchored card must call measure() after rendering; until then the card is centred. Local
 * storage is shared by the tests and cleared before each one, and spies are restored afterwards so
 * that a refusing storage does not leak into the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterPhoneApp } from '../../components/ui/test-phone';
import {
  GuidedTour,
  INBOX_TUTORIAL_STEPS,
  isTutorialCompleted,
  NewLookTour,
  placeTourCard,
  type TourRect,
  TUTORIAL_COMPLETED_KEY,
} from './GuidedTour';

/**
 * Gives the limits used in the cases below: the left edge of a card under its target stops at 1280
 * - 376 = 904, and a card no longer fits below once its top would pass 800 - 210 = 590.
 */
const VIEW = { width: 1280, height: 800 };
const rect = (left: number, top: number, width: number, height: number): TourRect => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs the 100 ms measurement and the animation frame after it. */
async function measure() {
  // The first step fires the timer, which only then requests a frame; the second is long enough
  // for that frame. act() applies the resulting state updates before the test reads the page.
  await act(async () => {
    vi.advanceTimersByTime(100);
    vi.advanceTimersByTime(20);
  });
}

describe('placeTourCard', () => {
  // Below: 100 + 40 + 12 = 152. Low target: 560 + 40 + 12 = 612 exceeds 590, so the card hangs
  // from bottom 800 - 560 + 12 = 252. Right: left is 10 + 200 + 12 = 222 and top is 300 + 20 - 70
  // = 250; with the target at 0 that would be -50, so the margin of 16 applies.
  it.each([
    ['below the target', 'bottom', rect(300, 100, 200, 40), false, { left: 300, top: 152 }],
    ['kept inside the right edge', 'bottom', rect(1200, 100, 60, 40), false, { left: 904, top: 152 }],
    ['above a low target', 'bottom', rect(300, 560, 200, 40), false, { left: 300, bottom: 252 }],
    ['right of the target', 'right', rect(10, 300, 200, 40), false, { left: 222, top: 250 }],
    ['right, clamped to the top', 'right', rect(10, 0, 200, 40), false, { left: 222, top: 16 }],
    ['centred without a target', 'bottom', null, false, null],
    ['centred for a centre step', 'center', rect(300, 100, 200, 40), false, null],
    ['centred at phone width', 'right', rect(10, 300, 200, 40), true, null],
  ] as const)('%s', (_name, position, target, phone, expected) => {
    expect(placeTourCard({ position }, target, phone, VIEW)).toEqual(expected);
  });
});

describe('GuidedTour', () => {
  it('centres the card without a spotlight when the target is missing from the page', async () => {
    render(<GuidedTour onComplete={() => {}} />);
    await measure();
    expect(document.querySelector('[data-tour-card]')?.getAttribute('data-placement')).toBe('centred');
    expect(document.querySelector('[data-tour-spotlight]')).toBeNull();
  });

  it('spotlights a target that is there', async () => {
    const target = document.body.appendChild(document.createElement('div'));
    target.setAttribute('data-tutorial', 'email-tabs');
    // The test DOM does no layout and would report zeros, so the rectangle is supplied.
    vi.spyOn(target, 'getBoundingClientRect').mockReturnValue(rect(300, 100, 200, 40) as DOMRect);
    render(<GuidedTour onComplete={() => {}} />);
    await measure();
    expect(document.querySelector('[data-tour-card]')?.getAttribute('data-placement')).toBe('anchored');
    // The spotlight starts 6 px outside the target: 300 - 6.
    expect((document.querySelector('[data-tour-spotlight]') as HTMLElement).style.left).toBe('294px');
    // Appended to the body by hand, so unmounting the tour does not remove it.
    target.remove();
  });

  it('walks the seven steps to "Got it!", finishes once and records it', async () => {
    const onComplete = vi.fn();
    render(<GuidedTour onComplete={onComplete} />);
    const titles: string[] = [];
    // One click fewer than there are steps; the last step has no Next button and is read after the
    // loop.
    for (let i = 0; i < INBOX_TUTORIAL_STEPS.length - 1; i++) {
      titles.push(screen.getByRole('heading').textContent ?? '');
      fireEvent.click(screen.getByRole('button', { name: /Next/ }));
    }
    titles.push(screen.getByRole('heading').textContent ?? '');
    expect(titles).toEqual(INBOX_TUTORIAL_STEPS.map((s) => s.title));
    // A string name must match in full, so the "Skip tutorial" backdrop does not count here.
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Got it!/ }));
    // The tour is still mounted because this parent ignores the result. The extra click shows that
    // a second ending is not reported.
    fireEvent.click(screen.getByRole('button', { name: 'Skip tutorial' }));
    expect(onComplete.mock.calls).toEqual([['finished']]);
    expect(isTutorialCompleted()).toBe(true);
  });

  it('ignores Escape in the inbox tutorial; the new-look tour skips on it and records nothing', () => {
    const inbox = vi.fn();
    const view = render(<GuidedTour onComplete={inbox} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(inbox).not.toHaveBeenCalled();
    // Removed first so that only the new-look tour is on the page for the next Escape.
    view.unmount();
    const newLook = vi.fn();
    render(<NewLookTour onComplete={newLook} />);
    expect(screen.getByRole('dialog', { name: 'Tour of the new look' })).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(newLook.mock.calls).toEqual([['skipped']]);
    expect(localStorage.getItem(TUTORIAL_COMPLETED_KEY)).toBeNull();
  });

  it('skips from the backdrop and survives a storage that refuses the record', () => {
    // The record is written before onComplete is called, so an error escaping from the write would
    // keep the parent from ever hearing of the end.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    const onComplete = vi.fn();
    render(<GuidedTour onComplete={onComplete} />);
    fireEvent.click(screen.getByRole('button', { name: 'Skip tutorial' }));
    expect(onComplete.mock.calls).toEqual([['skipped']]);
  });

  it('reads not completed for anything but "true" and when storage fails', () => {
    localStorage.setItem(TUTORIAL_COMPLETED_KEY, '1');
    expect(isTutorialCompleted()).toBe(false);
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(isTutorialCompleted()).toBe(false);
  });

  it('in the phone app shows nothing, completes as skipped at once, and counts as completed', () => {
    const leave = enterPhoneApp();
    // Phone mode outlasts the render, so it is left even when an expectation fails.
    try {
      const onComplete = vi.fn();
      const { container } = render(<GuidedTour onComplete={onComplete} />);
      expect(container.innerHTML).toBe('');
      expect(onComplete.mock.calls).toEqual([['skipped']]);
      expect(localStorage.getItem(TUTORIAL_COMPLETED_KEY)).toBeNull();
      // True without a record: being in the phone app is enough.
      expect(isTutorialCompleted()).toBe(true);
    } finally {
      leave();
    }
  });
});

/*
 * These tests raise toasts through `toast` and inspect the DOM that `AppToaster` renders into,
 * then drive `runToastCountdowns` directly on hand-built markup. The first group depends on
 * mutation observers, so it waits on real timers for attributes to appear or stay absent. The
 * second group replaces both the interval and the clock, which makes every step exact. The root
 * element's classes choose the design and theme, and they are shared by all tests in the document.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { toast } from './toast';
import { AppToaster, COUNTDOWN_STEP_MS, runToastCountdowns } from './toaster';

const root = document.documentElement;

// The toast store and the root element both outlive a single render, so a leftover toast or class
// would otherwise leak into the next test.
afterEach(() => {
  act(() => {
    toast.dismiss();
  });
  root.classList.remove('ui-v2', 'dark');
});

/**
 * The text node sits inside the toast, while the countdown attribute and style go on the enclosing
 * `[data-sonner-toast]` element, hence the climb with `closest`.
 */
async function raised(title: string): Promise<HTMLElement> {
  const text = await screen.findByText(title);
  return text.closest('[data-sonner-toast]') as HTMLElement;
}

describe('undo countdown', () => {
  // A missing duration and a duration of 0 are both falsy in `markToastCountdowns`, so both fall
  // back to the default and give 4000ms; 5000 is used as it stands.
  it.each([
    ['an Undo offer without a duration', undefined, '4000ms'],
    ['an Undo offer with a duration of 5000 ms', 5000, '5000ms'],
    ['an Undo offer with a duration of 0', 0, '4000ms'],
  ])('marks %s under v2', async (_name, duration, expected) => {
    root.classList.add('ui-v2');
    render(<AppToaster />);
    act(() => {
      toast.success('Archived', { duration, action: { label: 'Undo', onClick: () => {} } });
    });
    const element = await raised('Archived');
    // Marking happens in an observer callback after the toast is inserted, so finding the text
    // does not yet mean the attribute is there. The style is set in the same synchronous pass, so
    // it needs no wait of its own.
    await waitFor(() => expect(element.hasAttribute('data-countdown')).toBe(true));
    expect(element.style.getPropertyValue('--toast-countdown')).toBe(expected);
  });

  // Each case leaves the marking at a different check: no action button gives no label,
  // `data-type` excludes loading, and an infinite duration matches a toast but fails
  // `Number.isFinite`.
  it.each([
    ['a toast without an action', 'Saved', () => toast.success('Saved')],
    [
      'a loading toast',
      'Saving',
      () => toast.loading('Saving', { action: { label: 'Undo', onClick: () => {} } }),
    ],
    [
      'a toast that stays until dismissed',
      'Pinned',
      () =>
        toast('Pinned', { duration: Number.POSITIVE_INFINITY, action: { label: 'Undo', onClick: () => {} } }),
    ],
  ])('leaves %s alone', async (_name, title, raise) => {
    root.classList.add('ui-v2');
    render(<AppToaster />);
    let id: string | number = '';
    act(() => {
      id = raise();
    });
    const element = await raised(title);
    expect(id).not.toBe('');
    // Give the observer a chance to act on later changes too.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(element.hasAttribute('data-countdown')).toBe(false);
  });

  // Without `ui-v2` on the root, the scan returns before it looks at any toast, even one that
  // offers an action.
  it('draws no countdown under v1', async () => {
    render(<AppToaster />);
    act(() => {
      toast.success('Archived', { action: { label: 'Undo', onClick: () => {} } });
    });
    const element = await raised('Archived');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(element.hasAttribute('data-countdown')).toBe(false);
  });

  it('follows the root theme class', async () => {
    render(<AppToaster />);
    act(() => {
      toast('Hello');
    });
    await raised('Hello');
    const host = document.querySelector('[data-sonner-toaster]') as HTMLElement;
    expect(host.getAttribute('data-sonner-theme')).toBe('light');
    act(() => {
      root.classList.add('dark');
    });
    await waitFor(() => expect(host.getAttribute('data-sonner-theme')).toBe('dark'));
  });
});

describe('countdown steps', () => {
  // Builds toasts that are already marked, so the stepping is tested without React or the matching
  // of titles. `left` reads the styles afresh on each call.
  function host(totals: number[]) {
    const container = document.createElement('div');
    container.innerHTML = `<section data-sonner-toaster>${totals
      .map((t) => `<li data-sonner-toast data-countdown style="--toast-countdown: ${t}ms"></li>`)
      .join('')}</section>`;
    document.body.append(container);
    const bars = [...container.querySelectorAll<HTMLElement>('[data-sonner-toast]')];
    const left = () => bars.map((b) => b.style.getPropertyValue('--toast-countdown-left'));
    return { container, bars, left };
  }
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The first tick runs synchronously and records both bars at 1.000. After three steps the bars
  // give 1 - 3/4 = 0.250 and 1 - 3/2 = -0.5, which is clamped to 0.000.
  it('empties each bar over its own time, in steps, and stops at empty', () => {
    vi.useFakeTimers();
    let clock = 0;
    const { container, left } = host([4 * COUNTDOWN_STEP_MS, 2 * COUNTDOWN_STEP_MS]);
    const run = runToastCountdowns(container, () => clock);
    expect(left()).toEqual(['1.000', '1.000']);
    for (let i = 0; i < 3; i++) {
      // The clock moves before the timers fire because each tick reads `now()` as it runs; in the
      // other order every tick would measure the previous step.
      clock += COUNTDOWN_STEP_MS;
      vi.advanceTimersByTime(COUNTDOWN_STEP_MS);
    }
    expect(left()).toEqual(['0.250', '0.000']);
    run.stop();
  });

  it('holds while the toaster is hovered', () => {
    vi.useFakeTimers();
    let clock = 0;
    const { container, left } = host([5 * COUNTDOWN_STEP_MS]);
    const toaster = container.querySelector('[data-sonner-toaster]') as HTMLElement;
    let hovered = false;
    // Hover is simulated on the very element the countdown queries, and only the `:hover` selector
    // can answer true.
    toaster.matches = ((selector: string) => selector === ':hover' && hovered) as typeof toaster.matches;
    const run = runToastCountdowns(container, () => clock);
    clock += COUNTDOWN_STEP_MS;
    vi.advanceTimersByTime(COUNTDOWN_STEP_MS);
    hovered = true;
    // The first hovered tick sees both steps at once and the second sees none. Neither is added to
    // the elapsed time, but the last-read time still advances, so the pause is not charged later:
    // 1 of 5 steps leaves 0.800, then 2 of 5 leaves 0.600.
    clock += 2 * COUNTDOWN_STEP_MS;
    vi.advanceTimersByTime(2 * COUNTDOWN_STEP_MS);
    expect(left()).toEqual(['0.800']);
    hovered = false;
    clock += COUNTDOWN_STEP_MS;
    vi.advanceTimersByTime(COUNTDOWN_STEP_MS);
    expect(left()).toEqual(['0.600']);
    run.stop();
  });
});

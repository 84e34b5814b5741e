/*
 * Exercises drag-to-dismiss and the page-wide depth effect with simulated touches, first on a bare
 * test sheet and at the end on the kit's real dialog. Assertions read the outcome from the sheet's
 * inline styles and from classes and a custom property on the document element. Each test starts
 * inside the phone app with a fresh page root, and the teardown strips what the effect may have
 * left on the document. Timing tests switch to fake timers before the gesture, so that the
 * slide-out, close check and exit can be stepped to the exact millisecond.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { swipe, touch } from '../../test/touch';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from './dialog';
import {
  dispatchEscapeDismiss,
  NATIVE_SPRING_EASING,
  prefersReducedMotion,
  SHEET_EASING,
  useNativeSheetDismiss,
} from './native-sheet';
import { enterPhoneApp } from './test-phone';

const root = document.documentElement;
const DEPTH_CLASSES = ['native-sheet-depth', 'native-sheet-depth-leaving', 'native-sheet-dragging'];

/**
 * Smallest element the hook can attach to. `data-state` stands in for the attribute an overlay
 * primitive sets: the hook watches it to take or release the depth hold, and reads it after a
 * dismissal to see whether the sheet really closed.
 */
function Sheet({
  state = 'open',
  onDismiss,
  depth = true,
  id = 'sheet',
  children,
}: {
  state?: 'open' | 'closed';
  onDismiss?: () => void;
  depth?: boolean;
  id?: string;
  children?: ReactNode;
}) {
  const ref = useNativeSheetDismiss<HTMLDivElement>(undefined, { enabled: true, depth, onDismiss });
  return (
    <div ref={ref} data-state={state} data-testid={id}>
      {children}
    </div>
  );
}

/**
 * Keeps x at 20, so the first move counts as vertical and the drag is not given up as sideways.
 * Distance over `ms` gives the release speed.
 */
const down = (sheet: Element, distance: number, ms: number) =>
  swipe(sheet, { x: 20, y: 100 }, { x: 20, y: 100 + distance }, ms);

let pageRoot: HTMLElement;
let leave: () => void;
beforeEach(() => {
  pageRoot = document.createElement('div');
  // The depth effect finds the page by the id `root` and listens there for the end of its exit
  // transition.
  pageRoot.id = 'root';
  document.body.append(pageRoot);
  leave = enterPhoneApp();
});
afterEach(() => {
  leave();
  pageRoot.remove();
  // Several tests leave fake timers on, which would otherwise carry over into the next test.
  vi.useRealTimers();
  // Resets the document only. The holder count is module state and goes down only when a sheet
  // releases its hold.
  root.classList.remove(...DEPTH_CLASSES);
  root.style.removeProperty('--native-sheet-drag');
});

describe('outside the phone app', () => {
  it('hands back the caller ref and never touches the document', () => {
    // Has to come before the render, because the hook asks for the platform while rendering and
    // then returns the caller's ref with no listeners attached. The teardown calls `leave` a
    // second time.
    leave();
    const onDismiss = vi.fn();
    render(<Sheet onDismiss={onDismiss} />);
    down(screen.getByTestId('sheet'), 200, 100);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(DEPTH_CLASSES.filter((name) => root.classList.contains(name))).toEqual([]);
    expect(screen.getByTestId('sheet').style.transform).toBe('');
  });
});

describe('drag to dismiss', () => {
  // A release dismisses above 110 px, or above 0.6 px/ms with more than 24 px travelled. The 100
  // px drag fails both at about 0.17 px/ms; the 20 px flick is fast at 2 px/ms but too short.
  it.each([
    ['a 100 px slow drag snaps back', 100, 600, false],
    ['a 120 px drag dismisses', 120, 600, true],
    ['a 30 px flick in 40 ms (0.75 px/ms) dismisses', 30, 40, true],
    ['a 20 px flick never does', 20, 10, false],
  ])('%s', (_name, distance, ms, dismissed) => {
    vi.useFakeTimers();
    const onDismiss = vi.fn();
    render(<Sheet onDismiss={onDismiss} />);
    const sheet = screen.getByTestId('sheet');
    down(sheet, distance, ms);
    act(() => vi.advanceTimersByTime(220));
    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    if (!dismissed) {
      expect(sheet.style.transform).toBe('');
      expect(sheet.style.transition).toContain(NATIVE_SPRING_EASING);
      // 220 + 200 = 420 ms since the release, past the 410 ms after which the snap-back clears its
      // transition.
      act(() => vi.advanceTimersByTime(200));
      expect(sheet.style.transition).toBe('');
    }
  });

  // Upward gives dy = -40; sideways gives dx = 40 against dy = 20. Either one drops the track for
  // the rest of the touch.
  it.each([
    ['upward', { x: 20, y: 60 }],
    ['mostly sideways', { x: 60, y: 120 }],
  ])('an %s first move never drags', (_name, to) => {
    const onDismiss = vi.fn();
    render(<Sheet onDismiss={onDismiss} />);
    const sheet = screen.getByTestId('sheet');
    const [, first] = swipe(sheet, { x: 20, y: 100 }, to, 100);
    // Lies 300 px below the start, yet without a track it cannot begin a drag.
    touch(sheet, 'touchMove', [{ x: 20, y: 400 }], 1_200);
    expect(first?.defaultPrevented).toBe(false);
    expect(sheet.style.transform).toBe('');
  });

  it('leaves a touch in scrolled content and a two-finger touch to the page', () => {
    const onDismiss = vi.fn();
    render(
      <Sheet onDismiss={onDismiss}>
        <div data-testid="list">
          <p data-testid="row">row</p>
        </div>
      </Sheet>,
    );
    const list = screen.getByTestId('list');
    // The walk from the touched row up to the sheet meets this offset, so the touch stays with the
    // list's own scrolling.
    list.scrollTop = 40;
    down(screen.getByTestId('row'), 200, 100);
    // Back to the top, so that only the number of fingers can stop the second gesture.
    list.scrollTop = 0;
    const sheet = screen.getByTestId('sheet');
    touch(
      sheet,
      'touchStart',
      [
        { x: 10, y: 100 },
        { x: 60, y: 100 },
      ],
      0,
    );
    touch(
      sheet,
      'touchMove',
      [
        { x: 10, y: 300 },
        { x: 60, y: 300 },
      ],
      50,
    );
    touch(sheet, 'touchEnd', [], 50);
    expect(sheet.style.transform).toBe('');
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('follows the finger and reports the drag progress to the page', () => {
    // Fixes the sheet height used for the progress: 100 px of 400 px gives `0.250`.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, value: 400 });
    render(<Sheet />);
    const sheet = screen.getByTestId('sheet');
    touch(sheet, 'touchStart', [{ x: 20, y: 100 }], 0);
    const move = touch(sheet, 'touchMove', [{ x: 22, y: 200 }], 100);
    expect(move.defaultPrevented).toBe(true);
    expect(sheet.style.transform).toBe('translateY(100px)');
    expect(root.classList.contains('native-sheet-dragging')).toBe(true);
    expect(root.style.getPropertyValue('--native-sheet-drag')).toBe('0.250');
    delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
  });

  it('closes through a synthetic Escape without an onDismiss', () => {
    vi.useFakeTimers();
    const keys: string[] = [];
    const onKey = (event: KeyboardEvent) => keys.push(`${event.key}:${event.cancelable}`);
    document.addEventListener('keydown', onKey);
    render(<Sheet />);
    down(screen.getByTestId('sheet'), 150, 300);
    // The dismiss callback runs only once the 220 ms slide-out is over.
    act(() => vi.advanceTimersByTime(220));
    document.removeEventListener('keydown', onKey);
    expect(keys).toEqual(['Escape:true']);
  });

  it('brings back a sheet that did not close after 350 ms, visible and holding the depth again', () => {
    vi.useFakeTimers();
    // The empty callback ignores the dismissal, so `data-state` stays `open` and the close check
    // brings the sheet back.
    render(<Sheet onDismiss={() => {}} />);
    const sheet = screen.getByTestId('sheet');
    down(sheet, 150, 300);
    // The page comes forward while the sheet leaves.
    expect(root.classList.contains('native-sheet-depth')).toBe(false);
    act(() => vi.advanceTimersByTime(220));
    expect(sheet.style.visibility).toBe('hidden');
    act(() => vi.advanceTimersByTime(349));
    expect(sheet.style.visibility).toBe('hidden');
    act(() => vi.advanceTimersByTime(1));
    expect(sheet.style.visibility).toBe('');
    expect(sheet.style.transform).toBe('');
    expect(root.classList.contains('native-sheet-depth')).toBe(true);
  });
});

describe('the depth effect', () => {
  // The state observer reports after the current task.
  const observed = () => act(async () => {});

  it('is shared by nested sheets and ends only with the last holder', async () => {
    vi.useFakeTimers();
    const { rerender } = render(
      <>
        <Sheet id="lower" />
        <Sheet id="upper" />
      </>,
    );
    expect(root.classList.contains('native-sheet-depth')).toBe(true);
    rerender(
      <>
        <Sheet id="lower" />
        <Sheet id="upper" state="closed" />
      </>,
    );
    await observed();
    expect(root.classList.contains('native-sheet-depth')).toBe(true);
    // The upper sheet gave up its hold when it closed, so removing it now does not count twice;
    // the lower one's release takes the count to zero.
    rerender(<Sheet id="lower" state="closed" />);
    await observed();
    expect(root.classList.contains('native-sheet-depth')).toBe(false);
    expect(root.classList.contains('native-sheet-depth-leaving')).toBe(true);
    // No transition event is sent here, so the exit ends through its 550 ms fallback timer.
    act(() => vi.advanceTimersByTime(549));
    expect(root.classList.contains('native-sheet-depth-leaving')).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(root.classList.contains('native-sheet-depth-leaving')).toBe(false);
  });

  it("ends its exit at the page root's own transform transition", () => {
    const { unmount } = render(<Sheet />);
    unmount();
    expect(root.classList.contains('native-sheet-depth-leaving')).toBe(true);
    const child = document.createElement('span');
    pageRoot.append(child);
    // Bubbles up to the page root, but the listener compares the event's target and ignores
    // transitions of descendants.
    child.dispatchEvent(
      Object.assign(new Event('transitionend', { bubbles: true }), { propertyName: 'transform' }),
    );
    expect(root.classList.contains('native-sheet-depth-leaving')).toBe(true);
    pageRoot.dispatchEvent(Object.assign(new Event('transitionend'), { propertyName: 'transform' }));
    expect(root.classList.contains('native-sheet-depth-leaving')).toBe(false);
  });

  it('skips a scrolled page, and closing then starts no exit', async () => {
    // A hold taken on a scrolled page is counted but not applied, so its release has no exit to
    // run.
    vi.stubGlobal('scrollY', 120);
    const { rerender } = render(<Sheet />);
    expect(root.classList.contains('native-sheet-depth')).toBe(false);
    rerender(<Sheet state="closed" />);
    await observed();
    expect(root.classList.contains('native-sheet-depth-leaving')).toBe(false);
    vi.unstubAllGlobals();
  });

  it('is never taken by a sheet without depth', () => {
    render(<Sheet depth={false} />);
    expect(root.classList.contains('native-sheet-depth')).toBe(false);
  });
});

describe('helpers', () => {
  it('reads reduced motion at every call', () => {
    let reduce = false;
    // `matches` is worked out at each `matchMedia` call, so a cached first answer would fail the
    // second assertion.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query.includes('reduce') }));
    expect(prefersReducedMotion()).toBe(false);
    reduce = true;
    expect(prefersReducedMotion()).toBe(true);
    vi.unstubAllGlobals();
  });

  it('falls back to the sheet curve where the phone stylesheet gives no spring', () => {
    expect(NATIVE_SPRING_EASING).toBe(`var(--native-spring, ${SHEET_EASING})`);
    expect(() => dispatchEscapeDismiss()).not.toThrow();
  });
});

/**
 * Owns its open state, so a dismissal that reaches `onOpenChange` really closes the dialog instead
 * of triggering the snap-back.
 */
function PhoneDialog({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        if (!next) onClosed();
      }}
    >
      <DialogContent>
        <DialogTitle>Snooze until</DialogTitle>
        <DialogDescription>Pick a time.</DialogDescription>
      </DialogContent>
    </Dialog>
  );
}

describe('the kit dialog in the phone app', () => {
  it('is presented as a sheet with depth and closes after a long drag', async () => {
    const onClosed = vi.fn();
    render(<PhoneDialog onClosed={onClosed} />);
    const sheet = screen.getByRole('dialog');
    expect(sheet.getAttribute('data-native-presentation')).toBe('sheet');
    expect(sheet.className).toContain('native-dialog-sheet');
    expect(root.classList.contains('native-sheet-depth')).toBe(true);
    down(sheet, 150, 300);
    // Real timers run here, so the wait has to cover the 220 ms slide-out before the close is
    // reported.
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(root.classList.contains('native-sheet-depth')).toBe(false);
  });
});

/*
 * Drives a swipeable row and a pull-down list with simulated touches and checks the transforms,
 * haptics and callbacks that follow. Every test starts inside the simulated phone app on fake
 * timers, so delays can be stepped to the exact millisecond. The mocked haptics plugin writes its
 * impact styles into one shared array that is emptied after each test. Those styles arrive through
 * promises, so the tests flush pending work before they read the array.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useRef } from 'react';
import { enterPhoneApp } from '../../components/ui/test-phone';
import { touch } from '../../test/touch';
import { pullDistance, SwipeableEmailRow, swipeOffset, usePullToRefresh } from './phone-gestures';

/**
 * vi.mock is hoisted above the ordinary constants, so the array its factory refers to is created
 * with vi.hoisted.
 */
const haptics = vi.hoisted(() => [] as string[]);
vi.mock('@capacitor/haptics', () => ({
  Haptics: { impact: async ({ style }: { style: string }) => void haptics.push(style) },
  ImpactStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));
/**
 * An empty async act lets pending promise callbacks run and React apply their updates; without it
 * a haptic may not be recorded yet.
 */
const flush = () => act(async () => {});

/**
 * Undoes the phone app setup. A test that enters the app again must store the new function here,
 * since afterEach calls whatever is held.
 */
let leave: () => void;
beforeEach(() => {
  leave = enterPhoneApp();
  vi.useFakeTimers();
});
afterEach(() => {
  leave();
  vi.useRealTimers();
  // Emptied in place, because the mock keeps pushing to this same array.
  haptics.length = 0;
});

describe('swipeOffset', () => {
  // 104 px is the last travel that maps one to one; beyond it each pixel counts 0.55, so 200 gives
  // 104 + 0.55 * 96 = 156.8.
  it.each([
    [200, true, true, 156.8],
    [-200, true, true, -156.8],
    [104, true, true, 104],
    [60, false, true, 0],
    [-60, true, false, 0],
  ])('a travel of %i px (archive %s, delete %s) moves the row %d px', (dx, archive, del, offset) => {
    expect(swipeOffset(dx, archive, del)).toBeCloseTo(offset, 6);
  });
});

function Row(props: {
  onArchive?: () => void;
  onDelete?: () => void;
  onOpen?: () => void;
  actions?: boolean;
}) {
  return (
    <SwipeableEmailRow
      onArchive={props.onArchive}
      onDelete={props.onDelete}
      longPressTitle="Weekly report"
      longPressActions={props.actions ? [{ label: 'Mark done', onSelect: () => {} }] : undefined}
    >
      <button type="button" onClick={props.onOpen}>
        Weekly report
      </button>
    </SwipeableEmailRow>
  );
}

/**
 * Gives null outside the phone app despite the cast, as the row then renders only its children.
 */
const layer = () => document.querySelector('[data-swipe-layer]') as HTMLElement;
/**
 * Points are offsets from the start at (100, 100), not steps from the previous point. The finger
 * stays down afterwards, so a test that needs the release sends touchEnd itself.
 */
const moveRow = (points: [number, number][]) => {
  touch(layer(), 'touchStart', [{ x: 100, y: 100 }], 0);
  points.forEach(([dx, dy], index) => {
    touch(layer(), 'touchMove', [{ x: 100 + dx, y: 100 + dy }], 10 * (index + 1));
  });
};

describe('SwipeableEmailRow', () => {
  it('renders the row alone outside the phone app', () => {
    leave();
    render(<Row onArchive={() => {}} actions />);
    expect(document.querySelector('[data-swipe-layer]')).toBeNull();
    expect(screen.getByRole('button', { name: 'Weekly report' })).toBeTruthy();
  });

  it('commits a 200 px right swipe at 156.8 px and archives 180 ms after the release', async () => {
    const onArchive = vi.fn();
    render(<Row onArchive={onArchive} />);
    moveRow([
      [50, 0],
      [200, 2],
    ]);
    expect(layer().style.transform).toBe('translateX(156.8px)');
    expect(document.querySelector<HTMLElement>('[data-swipe-action="archive"]')?.style.visibility).toBe(
      'visible',
    );
    touch(layer(), 'touchEnd', [], 40);
    act(() => vi.advanceTimersByTime(179));
    expect(onArchive).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onArchive).toHaveBeenCalledTimes(1);
    await flush();
    expect(haptics).toEqual(['medium']);
    // Still on the page: it slides back after the action.
    act(() => vi.advanceTimersByTime(420 + 230));
    // An empty string, not 0 px: the inline transform is removed once the slide back is over.
    expect(layer().style.transform).toBe('');
  });

  it('gives a light haptic when a committed swipe comes back under the commit distance', async () => {
    render(<Row onDelete={() => {}} />);
    // -150 is drawn at -129.3 and commits with the medium impact; -60 is back under 104 and gives
    // the light one, so the release only slides the row back.
    moveRow([
      [-20, 0],
      [-150, 0],
      [-60, 0],
    ]);
    touch(layer(), 'touchEnd', [], 50);
    await flush();
    expect(haptics).toEqual(['medium', 'light']);
  });

  it('does not move on a swipe toward an action the row lacks', () => {
    render(<Row onDelete={() => {}} />);
    moveRow([
      [40, 0],
      [150, 0],
    ]);
    // The gesture still locks horizontal and writes a transform, but the missing archive action
    // keeps the offset at 0.
    expect(layer().style.transform).toBe('translateX(0px)');
  });

  // To lock, the sideways travel must exceed both 10 px and 1.2 times the vertical one. With 11
  // down that product is 13.2, so 12 is too little and 15 is enough.
  it.each([
    ['12 px across and 11 down stays undecided', [12, 11], 'none'],
    ['15 px across and 11 down locks horizontal', [15, 11], 'translateX(15px)'],
    ['11 px down cancels the swipe for the touch', [5, 11], 'none'],
  ])('%s', (_name, [dx, dy], transform) => {
    render(<Row onArchive={() => {}} />);
    moveRow([[dx as number, dy as number]]);
    // A later sideways travel moves the row only when the touch was not cancelled.
    touch(layer(), 'touchMove', [{ x: 100 + (dx as number), y: 100 + (dy as number) }], 30);
    expect(layer().style.transform || 'none').toBe(transform);
  });

  it('opens the sheet after 420 ms still with a medium haptic, and swallows the click of the release', async () => {
    const onOpen = vi.fn();
    render(<Row onOpen={onOpen} actions />);
    touch(layer(), 'touchStart', [{ x: 100, y: 100 }], 0);
    act(() => vi.advanceTimersByTime(419));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('dialog', { name: 'Weekly report' })).toBeTruthy();
    await flush();
    expect(haptics).toEqual(['medium']);
    touch(layer(), 'touchEnd', [], 500);
    // The query includes hidden elements so that it finds the button behind the open sheet. This
    // first click is swallowed and uses up the block; the second one gets through.
    fireEvent.click(screen.getByRole('button', { name: 'Weekly report', hidden: true }));
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Weekly report', hidden: true }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('starts no long press once the finger travelled 8 px', () => {
    render(<Row actions />);
    // 9 px is over the 8 px slop but under the 10 px lock, so the press is dropped while the swipe
    // is still undecided.
    moveRow([[0, 9]]);
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

function PullList({ refresh, scrolled = 0 }: { refresh?: () => unknown; scrolled?: number }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const { indicator } = usePullToRefresh(scroller, refresh);
  return (
    <div>
      {indicator}
      <div
        ref={(node) => {
          scroller.current = node;
          if (node) node.scrollTop = scrolled;
        }}
        data-testid="scroller"
      >
        <p data-testid="row">row</p>
      </div>
    </div>
  );
}

const scroller = () => screen.getByTestId('scroller');
const indicator = () => document.querySelector('[data-native-pull-indicator]');
/**
 * Each call starts a new touch at y 100 and leaves it down, with travel measured from that start.
 * Extra fingers lie 40 px apart.
 */
const pull = (travel: number[], fingers = 1) => {
  const row = screen.getByTestId('row');
  const at = (y: number) => Array.from({ length: fingers }, (_, i) => ({ x: 100 + 40 * i, y }));
  touch(row, 'touchStart', at(100), 0);
  travel.forEach((dy, index) => {
    touch(row, 'touchMove', at(100 + dy), 10 * (index + 1));
  });
};

describe('usePullToRefresh', () => {
  // The middle row inverts the curve: 64 ** (1 / 0.84) is about 141.3 px, the travel at which the
  // pull arms.
  it.each([
    [0, -5],
    [64, 64 ** (1 / 0.84)],
    [67.3, 150],
  ])('a pull of %d px needs %d px of travel', (pulled, travel) => {
    expect(pullDistance(travel)).toBeCloseTo(pulled, 1);
  });

  it('answers no indicator outside the phone app and without a refresh', () => {
    leave();
    // Each half of the test fails one condition: first a refresh outside the app, then the app
    // without a refresh.
    const { result } = renderHook(() => usePullToRefresh({ current: null }, () => {}));
    expect(result.current.indicator).toBeNull();
    leave = enterPhoneApp();
    const second = renderHook(() => usePullToRefresh({ current: null }, undefined));
    expect(second.result.current.indicator).toBeNull();
  });

  it('arms at 150 px of travel, holds at 52 px while refreshing and springs back when it settles', async () => {
    let settle: () => void = () => {};
    // Keeps the promise open until settle is called, so the refreshing state can be observed.
    const refresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    render(<PullList refresh={refresh} />);
    pull([40]);
    expect(indicator()?.getAttribute('data-native-pull-indicator')).toBe('pulling');
    pull([40, 150]);
    expect(indicator()?.getAttribute('data-native-pull-indicator')).toBe('armed');
    expect(scroller().style.transform).toMatch(/^translateY\(67\.\d+px\)$/);
    touch(screen.getByTestId('row'), 'touchEnd', [], 100);
    expect(indicator()?.getAttribute('data-native-pull-indicator')).toBe('refreshing');
    expect(scroller().style.transform).toBe('translateY(52px)');
    expect(refresh).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => settle());
    expect(indicator()).toBeNull();
    expect(scroller().style.transform).toBe('');
    await flush();
    expect(haptics).toEqual(['light']);
  });

  it('ends the refreshing state when the refresh fails, too', async () => {
    render(<PullList refresh={() => Promise.reject(new Error('offline'))} />);
    pull([40, 150]);
    touch(screen.getByTestId('row'), 'touchEnd', [], 100);
    await act(async () => vi.advanceTimersByTime(1));
    expect(indicator()).toBeNull();
  });

  // The upward finger is dropped at -8 px, so its later 150 px count for nothing. The sideways one
  // goes 30 across and 10 down first, and its later way down is ignored as well.
  it.each([
    ['a list scrolled by 1 px', 1, 1, [40, 150]],
    ['two fingers', 0, 2, [40, 150]],
    ['a finger that goes up by 8 px', 0, 1, [-8, 150]],
    ['a mostly sideways start', 0, 1, []],
  ])('does nothing for %s', (name, scrolled, fingers, travel) => {
    const refresh = vi.fn();
    render(<PullList refresh={refresh} scrolled={scrolled} />);
    if (name === 'a mostly sideways start') {
      const row = screen.getByTestId('row');
      touch(row, 'touchStart', [{ x: 100, y: 100 }], 0);
      touch(row, 'touchMove', [{ x: 130, y: 110 }], 10);
      touch(row, 'touchMove', [{ x: 130, y: 250 }], 20);
    } else pull(travel, fingers);
    expect(indicator()).toBeNull();
    touch(screen.getByTestId('row'), 'touchEnd', [], 100);
    // Runs the zero-delay timer that an armed release would have set, so an unwanted refresh would
    // show up here.
    act(() => vi.advanceTimersByTime(10));
    expect(refresh).not.toHaveBeenCalled();
  });
});

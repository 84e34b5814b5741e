import { act, renderHook } from '@testing-library/react';
import { useLightRows } from './CleanerCategoryGroup';

const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `s${from + i}`);

function lightRows(initial: { scrolling: boolean; shown: string[] }) {
  const hook = renderHook(({ scrolling, shown }) => useLightRows(scrolling, shown), {
    initialProps: initial,
  });
  const light = (shown: string[]) => shown.filter((key) => hook.result.current(key));
  return { ...hook, light };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => vi.useRealTimers());

const nextFrame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
  });

describe('useLightRows', () => {
  it('draws a first window light and makes it full four rows a frame, in order', () => {
    const shown = keys(0, 10);
    const { light } = lightRows({ scrolling: false, shown });
    expect(light(shown)).toEqual(shown);
    nextFrame();
    expect(light(shown)).toEqual(keys(4, 10));
    nextFrame();
    nextFrame();
    expect(light(shown)).toEqual([]);
  });

  it('draws a few rows that arrive at rest full at once', () => {
    const { light, rerender } = lightRows({ scrolling: false, shown: keys(0, 3) });
    expect(light(keys(0, 3))).toEqual([]);
    rerender({ scrolling: false, shown: keys(0, 5) });
    expect(light(keys(0, 5))).toEqual([]);
  });

  it('keeps rows that arrive while scrolling light until the scroll rests; rows drawn before stay full', () => {
    const { light, rerender } = lightRows({ scrolling: false, shown: keys(0, 2) });
    rerender({ scrolling: true, shown: keys(1, 4) });
    expect(light(keys(1, 4))).toEqual(['s2', 's3']);
    nextFrame();
    expect(light(keys(1, 4))).toEqual(['s2', 's3']);

    // A row that left the window and comes back while scrolling is light again.
    rerender({ scrolling: true, shown: keys(3, 6) });
    rerender({ scrolling: true, shown: keys(1, 6) });
    expect(light(keys(1, 6))).toEqual(keys(1, 6));

    rerender({ scrolling: false, shown: keys(1, 6) });
    nextFrame();
    expect(light(keys(1, 6))).toEqual(['s5']);
    nextFrame();
    expect(light(keys(1, 6))).toEqual([]);
  });
});

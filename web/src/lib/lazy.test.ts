/*
 * Exercises the retry schedule of loadWithRetry and the error swallowing of runDetached under fake
 * timers, so back-offs pass without real waiting. The flaky loader numbers its errors, which shows
 * which attempt's error came out. The retry tests start the call, move the clock and then await
 * the outcome, because a wait between tries ends only when the clock is moved.
 */
import { loadWithRetry, runDetached } from './lazy';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function flaky(failures: number) {
  let calls = 0;
  const loader = vi.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new Error(`fail ${calls}`);
    return { default: 'module' };
  });
  return loader;
}

describe('loadWithRetry', () => {
  it('tries three times, 250 and then 500 ms apart, reporting each failure', async () => {
    const loader = flaky(2);
    const onError = vi.fn();
    const result = loadWithRetry(loader, { name: 'inbox', onError });
    // Advancing by 0 lets the first try fail and set its 250 ms timer, so the 249 and 1 ms steps
    // below meet that timer's exact edge.
    await vi.advanceTimersByTimeAsync(0);
    expect(loader).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(249);
    expect(loader).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loader).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(loader).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ default: 'module' });
    expect(
      onError.mock.calls.map(([error, attempt, name]) => [(error as Error).message, attempt, name]),
    ).toEqual([
      ['fail 1', 0, 'inbox'],
      ['fail 2', 1, 'inbox'],
    ]);
  });

  it('fails with the last error when every try fails', async () => {
    const loader = flaky(5);
    const result = loadWithRetry(loader, { name: 'x' });
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening. The 750 ms below are the two waits, 250 + 500.
    const settled = expect(result).rejects.toThrow('fail 3');
    await vi.advanceTimersByTimeAsync(750);
    await settled;
    expect(loader).toHaveBeenCalledTimes(3);
  });

  // Negative values are clamped to 0, which leaves one try and no wait. One retry at 100 ms gives
  // two tries, 100 × 2^0 = 100 ms apart.
  it.each([
    [-3, -10, 1, 0],
    [1, 100, 2, 100],
  ])('retries %i and back-off %i ms give %i tries', async (retries, backoffMs, tries, wait) => {
    const loader = flaky(10);
    const result = loadWithRetry(loader, { name: 'x', retries, backoffMs });
    // The last try's own failure comes through.
    const settled = expect(result).rejects.toThrow(`fail ${tries}`);
    await vi.advanceTimersByTimeAsync(wait);
    await settled;
    expect(loader).toHaveBeenCalledTimes(tries);
  });
});

describe('runDetached', () => {
  it('swallows a rejection and a synchronous throw', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    runDetached(() => Promise.reject(new Error('late')));
    runDetached(() => {
      throw new Error('now');
    });
    await vi.advanceTimersByTimeAsync(0);
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

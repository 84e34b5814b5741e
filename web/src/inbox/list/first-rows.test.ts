/*
 * Drives the module with fake timers through both ways the held work can be let go: the list
 * reports its rows, or the fallback delay runs out.
 */
import {
  afterFirstRows,
  FIRST_ROWS_FALLBACK_MS,
  markFirstRowsShown,
  resetFirstRowsForTests,
} from './first-rows';

beforeEach(() => {
  // Fake timers go in first, so the timers each test starts are under its control. The reset is
  // needed because the painted flag and the waiting work live in the module: left painted by one
  // test, the next one's work would run at once.
  vi.useFakeTimers();
  resetFirstRowsForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('work held for the first rows', () => {
  it('waits for the rows and their paint, then runs once; later work runs at once', async () => {
    const held = vi.fn();
    const cancelled = vi.fn();
    afterFirstRows(held);
    afterFirstRows(cancelled)();
    // Stops at 4000 ms. The 600 ms further down reach only 4600, short of the 5000 ms fallback, so
    // the call seen there must come from the paint path.
    await vi.advanceTimersByTimeAsync(FIRST_ROWS_FALLBACK_MS - 1000);
    expect(held).not.toHaveBeenCalled();
    markFirstRowsShown();
    // Run after the frame that paints the rows, not in the commit that put them there.
    expect(held).not.toHaveBeenCalled();
    // Longer than the 500 ms after which waiting for a paint gives up on frames, so this passes
    // whether or not a frame is delivered.
    await vi.advanceTimersByTimeAsync(600);
    expect(held).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
    const later = vi.fn();
    afterFirstRows(later);
    expect(later).toHaveBeenCalledOnce();
    // Goes past the original 5000 ms deadline to show that the fallback does not run the work a
    // second time.
    await vi.advanceTimersByTimeAsync(FIRST_ROWS_FALLBACK_MS);
    expect(held).toHaveBeenCalledOnce();
  });

  it('runs the work anyway when no rows come (an empty mailbox, a slow service)', async () => {
    const held = vi.fn();
    afterFirstRows(held);
    await vi.advanceTimersByTimeAsync(FIRST_ROWS_FALLBACK_MS - 1);
    expect(held).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(held).toHaveBeenCalledOnce();
  });
});

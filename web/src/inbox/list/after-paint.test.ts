import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, afterThisPaint } from './after-paint';

const NO_FRAME_FALLBACK_MS = 500;

/** One turn of a message channel of the test's own. */
function messageTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(0);
  });
}

/**
 * Lets message turns and due zero-delay timers run until `done` holds. The timers are fake, so the
 * no-frame fallback never fires by itself, however slow the machine: only the frame leads on.
 */
async function turnsUntil(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 100 && !done(); turn++) {
    await messageTurn();
    vi.advanceTimersByTime(0);
  }
}

// Timers are fake throughout (a test may fake more of them), frames are the tests' own.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterNextPaint', () => {
  it('runs after the frame callback and a message turn, and not at all once cancelled', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      frames[id - 1] = () => {};
    });
    const ran: string[] = [];
    afterNextPaint(() => ran.push('kept'));
    const cancel = afterNextPaint(() => ran.push('cancelled'));
    cancel();
    await messageTurn();
    vi.advanceTimersByTime(NO_FRAME_FALLBACK_MS - 1);
    expect(ran).toEqual([]);
    for (const frame of frames) frame(0);
    expect(ran).toEqual([]);
    await turnsUntil(() => ran.length > 0);
    expect(ran).toEqual(['kept']);
  });
});

describe('afterNextPaint without frames', () => {
  it('runs on a timer, once, when the page is hidden or stops drawing before the frame', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const ran: string[] = [];
    // Drawn when asked, then no frame comes (minimised): the fallback runs it.
    afterNextPaint(() => ran.push('stalled'));
    vi.advanceTimersByTime(NO_FRAME_FALLBACK_MS - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['stalled']);
    // The late frame does not run it again.
    frames[0]!(0);
    vi.advanceTimersByTime(NO_FRAME_FALLBACK_MS);
    expect(ran).toEqual(['stalled']);
    // Hidden when asked: no frame is awaited at all.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    afterNextPaint(() => ran.push('hidden'));
    expect(frames).toHaveLength(1);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['stalled', 'hidden']);
    vi.restoreAllMocks();
  });
});

describe('afterThisPaint', () => {
  it('runs all work queued before one paint after it, in the order queued, with one frame callback', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const ran: number[] = [];
    for (const n of [1, 2, 3]) afterThisPaint(() => ran.push(n));
    expect(frames).toHaveLength(1);
    frames[0]!(0);
    await turnsUntil(() => ran.length >= 3);
    expect(ran).toEqual([1, 2, 3]);
    // Work queued once the batch ran waits for a paint of its own.
    afterThisPaint(() => ran.push(4));
    expect(frames).toHaveLength(2);
    await messageTurn();
    vi.advanceTimersByTime(NO_FRAME_FALLBACK_MS - 1);
    expect(ran).toEqual([1, 2, 3]);
    frames[1]!(0);
    await turnsUntil(() => ran.length >= 4);
    expect(ran).toEqual([1, 2, 3, 4]);
  });
});

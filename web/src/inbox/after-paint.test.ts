/*
 * Checks that a callback handed to afterNextPaint waits for the frame and then a further turn, and
 * that a cancelled one does not run; the stubs let the test decide when frames fire.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after-paint';

describe('afterNextPaint', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('runs after the frame callback and a message turn, and not at all once cancelled', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    // Ids are the array length push returns, so id 2 is index 1; cancelling swaps in a no-op.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      frames[id - 1] = () => {};
    });
    const ran: string[] = [];
    afterNextPaint(() => ran.push('kept'));
    const cancel = afterNextPaint(() => ran.push('cancelled'));
    cancel();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ran).toEqual([]);
    for (const frame of frames) frame(0);
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual(['kept']));
  });
});

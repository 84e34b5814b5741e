/*
 * Steps the hook through faked animation frames, to pin the frame in which it turns true and the
 * cleanup on unmount.
 */
import { renderHook } from '@testing-library/react';
import { fakeFramesInEachTest, nextFrame } from '../test/frames';
import { useAfterFirstPaint } from './use-after-first-paint';

fakeFramesInEachTest();

describe('useAfterFirstPaint', () => {
  it('turns true in the frame after the first one, and stays true', () => {
    const { result, rerender } = renderHook(() => useAfterFirstPaint());
    expect(result.current).toBe(false);
    nextFrame();
    expect(result.current).toBe(false);
    nextFrame();
    expect(result.current).toBe(true);
    rerender();
    nextFrame();
    expect(result.current).toBe(true);
  });

  it('asks for no frame once unmounted', () => {
    const { unmount } = renderHook(() => useAfterFirstPaint());
    // Running one frame first leaves the nested request pending, so unmounting has to cancel that
    // one too.
    nextFrame();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

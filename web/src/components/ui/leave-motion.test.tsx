/*
 * Checks the leave animation both as a direct call and through the hook inside a row. Fake
 * `animate` and timeline properties record what the code asks for, so no real motion runs and the
 * cases read keyframes, options and start time from the recorded calls. afterEach takes the fakes
 * away again, which the case without animation support depends on.
 */
import { render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LEAVE_MOTION_DURATION_MS,
  SCRIPTED_LEAVE_ATTRIBUTE,
  startLeaveMotion,
  useLeaveMotion,
} from './leave-motion';

type Call = {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  animation: { startTime: number | null; cancel: () => void };
};

function stubAnimate(): Call[] {
  const calls: Call[] = [];
  // No matchMedia by default, so the motion has to cope without it. A case that wants reduced
  // motion stubs it after this call, or this line would undo it.
  vi.stubGlobal('matchMedia', undefined);
  Object.defineProperty(HTMLElement.prototype, 'animate', {
    configurable: true,
    value(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      // startTime begins as null, so the 1234 expected later can only come from the code setting
      // it from the timeline's currentTime.
      const animation = { startTime: null as number | null, cancel: vi.fn() };
      calls.push({ keyframes, options, animation });
      return animation;
    },
  });
  Object.defineProperty(document, 'timeline', { configurable: true, value: { currentTime: 1234 } });
  return calls;
}

afterEach(() => {
  // unstubAllGlobals undoes only vi.stubGlobal; the properties set with defineProperty are deleted
  // by hand, which `configurable: true` permits.
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
  delete (document as { timeline?: unknown }).timeline;
  vi.unstubAllGlobals();
});

function Row({ leaving }: { leaving: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLeaveMotion(ref, leaving);
  return <div ref={ref} data-testid="row" />;
}

describe('the scripted leave motion', () => {
  it('fades and slides for 160 ms from now, and marks the element so the class runs no motion of its own', () => {
    const calls = stubAnimate();
    const element = document.createElement('div');
    startLeaveMotion(element);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.keyframes.at(-1)).toEqual({ opacity: 0, transform: 'translateX(8px)' });
    expect(calls[0]!.options).toMatchObject({ duration: LEAVE_MOTION_DURATION_MS, fill: 'forwards' });
    expect(calls[0]!.animation.startTime).toBe(1234);
    expect(element.getAttribute(SCRIPTED_LEAVE_ATTRIBUTE)).toBe('script');
  });

  it('with reduced motion only fades, at once', () => {
    const calls = stubAnimate();
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    startLeaveMotion(document.createElement('div'));
    expect(calls[0]!.keyframes.some((k) => 'transform' in k)).toBe(false);
    expect(calls[0]!.options.duration).toBe(1);
  });

  it('leaves the element alone where elements cannot animate', () => {
    const element = document.createElement('div');
    expect(startLeaveMotion(element)).toBeNull();
    expect(element.hasAttribute(SCRIPTED_LEAVE_ATTRIBUTE)).toBe(false);
  });

  it('a row that stays after all stops its motion and drops the mark', () => {
    const calls = stubAnimate();
    const view = render(<Row leaving={false} />);
    expect(calls).toHaveLength(0);
    view.rerender(<Row leaving />);
    // Rendering again with the same value must not start a second animation, hence still one call.
    view.rerender(<Row leaving />);
    expect(calls).toHaveLength(1);
    view.rerender(<Row leaving={false} />);
    expect(calls[0]!.animation.cancel).toHaveBeenCalledOnce();
    expect(view.getByTestId('row').hasAttribute(SCRIPTED_LEAVE_ATTRIBUTE)).toBe(false);
  });
});

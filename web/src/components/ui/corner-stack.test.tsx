/*
 * Checks the corner stack through the DOM it leaves behind: where a slot's children land, in which
 * commit they arrive, which slots are hidden, and which elements receive the stack's position.
 * CORNER_SLOTS gives the expected order, so the order test follows a change to that list. The last
 * test also covers state kept at module level, the current place with its followers and listeners,
 * so it walks one tree through enabled, moved and disabled before it stops listening and unmounts.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { vi } from 'vitest';
import {
  CORNER_SLOTS,
  CornerSlot,
  CornerStack,
  subscribeCornerStackPlace,
  useCornerStackFollower,
} from './corner-stack';

const root = document.documentElement;

/**
 * Smallest possible user of the hook: the test id lets a test read the custom properties set on
 * this element's inline style.
 */
function Follower({ id }: { id: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useCornerStackFollower(ref);
  return <div ref={ref} data-testid={id} />;
}

describe('CornerSlot and CornerStack', () => {
  it('renders a slot where it stands outside a stack, and inside a disabled one', () => {
    render(
      <>
        <CornerSlot slot="survey">
          <p>Survey card</p>
        </CornerSlot>
        <CornerStack enabled={false}>
          <CornerSlot slot="star">
            <p>Ask</p>
          </CornerSlot>
        </CornerStack>
      </>,
    );
    // With no provider above, or with the null context of a disabled stack, useCornerSlot gives
    // undefined and the children render in place instead of through a portal.
    expect(screen.getByText('Survey card').parentElement?.hasAttribute('data-corner-slot')).toBe(false);
    expect(screen.getByText('Ask')).toBeTruthy();
    expect(document.querySelector('[data-corner-stack]')).toBeNull();
  });

  it('moves cards into their named slots in slot order, once every slot exists', () => {
    render(
      <CornerStack enabled>
        <CornerSlot slot="star">
          <p>Ask</p>
        </CornerSlot>
        <CornerSlot slot="survey">
          <p>Survey card</p>
        </CornerSlot>
      </CornerStack>,
    );
    const stack = document.querySelector('[data-corner-stack]') as HTMLElement;
    // The star slot is written before survey in the JSX, yet the column follows CORNER_SLOTS, and
    // slots that received no card are present too.
    expect([...stack.children].map((c) => c.getAttribute('data-corner-slot'))).toEqual([...CORNER_SLOTS]);
    expect(screen.getByText('Ask').parentElement?.getAttribute('data-corner-slot')).toBe('star');
    expect(screen.getByText('Survey card').parentElement?.getAttribute('data-corner-slot')).toBe('survey');
  });

  it('takes its cards in after the commit that mounts it, not in a second drawing before its paint', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const page = createRoot(host);
    let commits = 0;
    // Uses createRoot with flushSync because the library's render wraps its work in act, which
    // would also flush the pending transition and hide the difference between the two commits.
    flushSync(() =>
      page.render(
        <Profiler id="stack" onRender={() => commits++}>
          <CornerStack enabled>
            <CornerSlot slot="star">
              <p>Ask</p>
            </CornerSlot>
          </CornerStack>
        </Profiler>,
      ),
    );
    // A slot registered by a synchronous update would have been drawn within the same flush.
    expect(commits).toBe(1);
    // Lets the transition that registers the slots finish; only then is the context ready and the
    // portal drawn.
    await act(async () => {});
    expect(screen.getByText('Ask').parentElement?.getAttribute('data-corner-slot')).toBe('star');
    act(() => page.unmount());
    host.remove();
  });

  it('hides the notice slots with hideNotices and keeps the panel and ask button', () => {
    render(<CornerStack enabled hideNotices />);
    const hidden = [...document.querySelectorAll('[data-corner-slot]')]
      .filter((slot) => slot.classList.contains('hidden'))
      .map((slot) => slot.getAttribute('data-corner-slot'));
    expect(hidden).toEqual(['survey', 'cleaner', 'notifications', 'activity']);
  });

  it('gives its place to the elements that follow it while enabled, and not to the root', () => {
    const place = (id: string) => {
      const style = screen.getByTestId(id).style;
      return [
        style.getPropertyValue('--corner-stack-bottom'),
        style.getPropertyValue('--corner-stack-right'),
      ];
    };
    const moved = vi.fn();
    const stop = subscribeCornerStackPlace(moved);
    const { rerender, unmount } = render(
      <>
        <Follower id="early" />
        <CornerStack enabled rightOffset={320} />
      </>,
    );
    // The measured height is 0 here, so no gap is added and the extra is 0px; right is 320 + 24 =
    // 344px. This follower registers before the stack publishes, so it gets its values from the
    // publish loop.
    expect(place('early')).toEqual(['calc(16px + 0px)', '344px']);
    expect(root.style.getPropertyValue('--corner-stack-bottom')).toBe('');
    expect(root.hasAttribute('data-corner-stack-on')).toBe(true);
    expect(moved).toHaveBeenCalledTimes(1);
    moved.mockClear();

    rerender(
      <>
        <Follower id="early" />
        <CornerStack enabled aboveCompose />
        <Follower id="late" />
      </>,
    );
    // The late follower mounts after the new place is published and reads it on registering. Both
    // see the 12px gap above the compose dock, and 0 + 24 = 24px on the right.
    for (const id of ['early', 'late']) {
      expect(place(id)).toEqual(['calc(calc(var(--compose-dock-top, 64px) + 12px) + 0px)', '24px']);
    }
    expect(moved).toHaveBeenCalled();
    moved.mockClear();

    act(() =>
      rerender(
        <>
          <Follower id="early" />
          <CornerStack enabled={false} />
        </>,
      ),
    );
    // Disabling runs the effect's cleanup, which publishes null; that removes both properties, so
    // they read back as empty strings.
    expect(place('early')).toEqual(['', '']);
    expect(root.hasAttribute('data-corner-stack-on')).toBe(false);
    expect(moved).toHaveBeenCalled();
    stop();
    unmount();
  });
});

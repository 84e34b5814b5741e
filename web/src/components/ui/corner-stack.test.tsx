import { act, render, screen } from '@testing-library/react';
import { CORNER_SLOTS, CornerSlot, CornerStack } from './corner-stack';

const root = document.documentElement;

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
    expect([...stack.children].map((c) => c.getAttribute('data-corner-slot'))).toEqual([...CORNER_SLOTS]);
    expect(screen.getByText('Ask').parentElement?.getAttribute('data-corner-slot')).toBe('star');
    expect(screen.getByText('Survey card').parentElement?.getAttribute('data-corner-slot')).toBe('survey');
  });

  it('hides the notice slots with hideNotices and keeps the panel and ask button', () => {
    render(<CornerStack enabled hideNotices />);
    const hidden = [...document.querySelectorAll('[data-corner-slot]')]
      .filter((slot) => slot.classList.contains('hidden'))
      .map((slot) => slot.getAttribute('data-corner-slot'));
    expect(hidden).toEqual(['survey', 'cleaner', 'notifications', 'activity']);
  });

  it('publishes its position on the root while enabled and removes it after', () => {
    const { rerender, unmount } = render(<CornerStack enabled rightOffset={320} />);
    expect(root.style.getPropertyValue('--corner-stack-bottom')).toBe('calc(16px + 0px)');
    expect(root.style.getPropertyValue('--corner-stack-right')).toBe('344px');
    expect(root.hasAttribute('data-corner-stack-on')).toBe(true);

    rerender(<CornerStack enabled aboveCompose />);
    expect(root.style.getPropertyValue('--corner-stack-bottom')).toBe(
      'calc(calc(var(--compose-dock-top, 64px) + 12px) + 0px)',
    );

    act(() => rerender(<CornerStack enabled={false} />));
    expect(root.style.getPropertyValue('--corner-stack-bottom')).toBe('');
    expect(root.hasAttribute('data-corner-stack-on')).toBe(false);
    unmount();
  });
});

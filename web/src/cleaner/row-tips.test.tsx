/*
 * Renders a small list with the hook's handlers on its container, fires pointer, focus and key
 * events at its buttons, and reads the outcome from the element with the tooltip role. Those tests
 * check which tip shows and when, not where it lands. Placement is checked apart, by calling the
 * pure function with plain rectangles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { placeRowTip, useRowTips } from './row-tips';

function List() {
  const { handlers, tip } = useRowTips();
  return (
    <div data-testid="list" {...handlers}>
      <button type="button" data-tip="Archive" aria-label="Archive all from a@x.test">
        A
      </button>
      <span data-tip="Actions unlock when the scan finishes">
        <button type="button" disabled aria-label="Done">
          D
        </button>
      </span>
      <button type="button">no tip</button>
      {tip}
    </div>
  );
}

const over = (el: Element, pointerType = 'mouse') => fireEvent.pointerOver(el, { pointerType });

describe('the shared row tooltip', () => {
  it('shows the tip of the control under the mouse, describes it, and goes when the mouse leaves', () => {
    render(<List />);
    const archive = screen.getByRole('button', { name: 'Archive all from a@x.test' });
    over(archive);
    const tip = screen.getByRole('tooltip');
    expect(tip.textContent).toBe('Archive');
    expect(archive.getAttribute('aria-describedby')).toBe(tip.id);

    // The disabled button has no tip itself, so the lookup climbs to the span around it. Moving
    // straight from one tip to another also runs the effect's cleanup, which takes the description
    // off the first button.
    over(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByRole('tooltip').textContent).toBe('Actions unlock when the scan finishes');
    expect(archive.hasAttribute('aria-describedby')).toBe(false);

    over(screen.getByRole('button', { name: 'no tip' }));
    expect(screen.queryByRole('tooltip')).toBeNull();
    over(archive);
    fireEvent.pointerLeave(screen.getByTestId('list'));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows on keyboard focus, not after a press or a touch, and goes on Escape, blur and scroll', () => {
    render(<List />);
    const archive = screen.getByRole('button', { name: 'Archive all from a@x.test' });
    over(archive, 'touch');
    expect(screen.queryByRole('tooltip')).toBeNull();

    // The press sets a flag that the next focus uses up, so the second focus below counts as a
    // keyboard one.
    fireEvent.pointerDown(archive);
    fireEvent.focus(archive);
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.blur(archive);

    fireEvent.focus(archive);
    expect(screen.getByRole('tooltip').textContent).toBe('Archive');
    fireEvent.keyDown(archive, { key: 'Escape' });
    expect(screen.queryByRole('tooltip')).toBeNull();

    fireEvent.focus(archive);
    fireEvent.blur(archive, { relatedTarget: screen.getByRole('button', { name: 'no tip' }) });
    expect(screen.queryByRole('tooltip')).toBeNull();

    fireEvent.focus(archive);
    // A bare window event is not wrapped as `fireEvent` is, so `act` applies the state change
    // before the check.
    act(() => {
      window.dispatchEvent(new Event('scroll'));
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

describe('placeRowTip', () => {
  const tip = { width: 80, height: 24 };
  // Centred is 200 + 20 - 40 = 180, and above is 300 - 4 - 24 = 272. On the right, 965 is capped
  // at 1024 - 80 - 8 = 936. In the last case above would be -8, under the margin of 8, so the tip
  // goes to 60 + 4 = 64.
  it.each([
    ['centred above', { left: 200, top: 300, width: 40, bottom: 340 }, { left: 180, top: 272, side: 'top' }],
    [
      'kept off the left edge',
      { left: 0, top: 300, width: 20, bottom: 320 },
      { left: 8, top: 272, side: 'top' },
    ],
    [
      'kept off the right edge',
      { left: 990, top: 300, width: 30, bottom: 330 },
      { left: 936, top: 272, side: 'top' },
    ],
    [
      'below when there is no room above',
      { left: 200, top: 20, width: 40, bottom: 60 },
      { left: 180, top: 64, side: 'bottom' },
    ],
  ])('%s', (_name, target, expected) => {
    expect(placeRowTip(target, tip, 1024)).toEqual(expected);
  });
});

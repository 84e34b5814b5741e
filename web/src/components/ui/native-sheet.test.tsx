import { createEvent, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from './dialog';
import { enterPhoneApp } from './test-phone';

const root = document.documentElement;

function PhoneDialog({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        if (!next) onClosed();
      }}
    >
      <DialogContent>
        <DialogTitle>Snooze until</DialogTitle>
        <DialogDescription>Pick a time.</DialogDescription>
      </DialogContent>
    </Dialog>
  );
}

// Touches as the shell delivers them. The gesture's speed comes from the events' own time stamps,
// so a busy machine cannot turn a fast flick into a slow drag.
async function drag(element: HTMLElement, distance: number, durationMs: number) {
  const start = 1_000;
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    y: number,
    timeStamp: number,
    ended = false,
  ) => {
    const point = { clientX: 20, clientY: y };
    const event = createEvent[type](element, {
      touches: ended ? [] : [point],
      changedTouches: [point],
    });
    Object.defineProperty(event, 'timeStamp', { value: timeStamp });
    fireEvent(element, event);
  };
  touch('touchStart', 100, start);
  touch('touchMove', 100 + distance / 2, start + durationMs / 2);
  touch('touchMove', 100 + distance, start + durationMs);
  touch('touchEnd', 100 + distance, start + durationMs, true);
}

let leave: () => void;
beforeEach(() => {
  leave = enterPhoneApp();
});
afterEach(() => {
  leave();
  root.classList.remove('native-sheet-depth', 'native-sheet-depth-leaving');
});

describe('phone sheet drag to dismiss', () => {
  it('recedes the page while open and dismisses through Escape after a long drag', async () => {
    const onClosed = vi.fn();
    render(<PhoneDialog onClosed={onClosed} />);
    const sheet = screen.getByRole('dialog');
    expect(sheet.getAttribute('data-native-presentation')).toBe('sheet');
    expect(root.classList.contains('native-sheet-depth')).toBe(true);

    await drag(sheet, 150, 300);
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1), { timeout: 1000 });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(root.classList.contains('native-sheet-depth')).toBe(false);
    expect(root.classList.contains('native-sheet-depth-leaving')).toBe(true);
  });

  it('snaps back after a short slow drag', async () => {
    const onClosed = vi.fn();
    render(<PhoneDialog onClosed={onClosed} />);
    const sheet = screen.getByRole('dialog');
    await drag(sheet, 60, 300);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(onClosed).not.toHaveBeenCalled();
    expect(sheet.style.transform).toBe('');
  });

  it('dismisses after a short fast flick', async () => {
    const onClosed = vi.fn();
    render(<PhoneDialog onClosed={onClosed} />);
    await drag(screen.getByRole('dialog'), 60, 0);
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1), { timeout: 1000 });
  });
});

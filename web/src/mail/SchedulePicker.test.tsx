/*
 * Drives the picker through the rendered page, finding its controls by role and accessible name,
 * with the clock held at one evening so that each expected date is exact. The cases cover the
 * three trigger forms, the presets, the date view with its refusal of past moments, the way back,
 * and the controlled form. Most render the picker alone; the controlled case needs a small host
 * that owns the open state and records the changes asked for.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SchedulePicker } from './SchedulePicker';

// Wednesday 30 December 2026, 20:15 local time: today's 9:00 AM has passed.
const NOW = new Date(2026, 11, 30, 20, 15);

beforeEach(() => {
  // Only Date is faked. Timers and animation frames stay real, so the picker's delayed focus still
  // happens and waitFor can poll for it.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Puts the address back to the root, so that no query or path left by one test reaches the next.
  window.history.replaceState({}, '', '/');
});

/**
 * Finds a day of the shown month by its number. A month grid can also hold days of its neighbours,
 * such as 30 November beside 30 December, so cells marked as outside are skipped. It throws when
 * nothing matches, which inside waitFor simply means another try.
 */
const dayButton = (day: number) => {
  const cell = screen
    .getAllByRole('gridcell')
    .find((c) => c.textContent === String(day) && !c.dataset.outside);
  const button = cell?.querySelector('button');
  if (!button) throw new Error(`no day ${day}`);
  return button;
};

function openPicker() {
  fireEvent.click(screen.getByRole('button', { name: 'Schedule send' }));
}

/**
 * Stands in for a parent that owns the open state. It starts open, and each requested change is
 * both recorded in the caller's array and applied, so the popover really closes.
 */
function ControlledHost({ changes }: { changes: boolean[] }) {
  const [open, setOpen] = useState(true);
  return (
    <div className="relative">
      <SchedulePicker
        onSchedule={() => {}}
        customPicker={{
          open,
          onOpenChange: (next) => {
            changes.push(next);
            setOpen(next);
          },
        }}
      />
    </div>
  );
}

describe('SchedulePicker', () => {
  it.each([
    ['outline', {}, 'Schedule'],
    ['icon', { iconOnly: true }, ''],
    ['split', { split: true }, ''],
  ])('opens from its %s trigger with the presets', (_form, props, text) => {
    const onSchedule = vi.fn();
    render(<SchedulePicker onSchedule={onSchedule} {...props} />);
    const trigger = screen.getByRole('button', { name: 'Schedule send' });
    // The icon and split forms have no visible text, so their name can come only from the label
    // attribute.
    expect(trigger.textContent).toBe(text);
    openPicker();
    expect(screen.getByRole('heading', { name: 'Schedule send' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Tomorrow afternoon/ }));
    expect(onSchedule).toHaveBeenCalledWith(new Date(2026, 11, 31, 14, 0));
    expect(screen.queryByRole('heading', { name: 'Schedule send' })).toBeNull();
  });

  it('is disabled with its control', () => {
    render(<SchedulePicker onSchedule={() => {}} disabled />);
    expect(screen.getByRole('button', { name: 'Schedule send' }).hasAttribute('disabled')).toBe(true);
  });

  it('picks a day and time, refusing a moment already past and days before today', async () => {
    const onSchedule = vi.fn();
    render(<SchedulePicker onSchedule={onSchedule} />);
    openPicker();
    fireEvent.click(screen.getByRole('button', { name: /Pick date & time/ }));
    expect(screen.getByRole('heading', { name: 'Pick date & time' })).toBeTruthy();
    // The focus moves in a later animation frame, hence the wait. No day is picked yet, so it
    // lands on today, the 30th.
    await waitFor(() => expect(document.activeElement).toBe(dayButton(30)));
    const schedule = screen.getByRole('button', { name: 'Schedule' });
    expect(schedule.hasAttribute('disabled')).toBe(true);
    expect(dayButton(29).hasAttribute('disabled')).toBe(true);
    // Today can be picked, but 9:00 AM today is gone: nothing happens and the view stays.
    fireEvent.click(dayButton(30));
    fireEvent.click(schedule);
    expect(onSchedule).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Pick date & time' })).toBeTruthy();
    // 31 December with the untouched default time gives 9:00 AM tomorrow, which is after 20:15
    // today and is accepted.
    fireEvent.click(dayButton(31));
    fireEvent.click(screen.getByRole('button', { name: 'Schedule' }));
    expect(onSchedule).toHaveBeenCalledWith(new Date(2026, 11, 31, 9, 0));
  });

  it('goes back to the presets, and opens on them again after closing', () => {
    render(<SchedulePicker onSchedule={() => {}} />);
    openPicker();
    fireEvent.click(screen.getByRole('button', { name: /Pick date & time/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Schedule send' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Pick date & time/ }));
    // Escape closes the popover from within the date view; opening it again must show the presets,
    // not the view that was left.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.queryByRole('heading', { name: 'Pick date & time' })).toBeNull();
    openPicker();
    expect(screen.getByRole('heading', { name: 'Schedule send' })).toBeTruthy();
  });

  it('in its controlled form shows the date view at once, and Back closes it', () => {
    const changes: boolean[] = [];
    render(<ControlledHost changes={changes} />);
    expect(screen.queryByRole('button', { name: 'Schedule send' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Pick date & time' })).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    // Exactly one request to close, and none to open: the host was open from the start.
    expect(changes).toEqual([false]);
    expect(screen.queryByRole('heading', { name: 'Pick date & time' })).toBeNull();
  });
});

/*
 * Checks that menus and dialogs work when their Radix side arrives late, whether the user reaches
 * them before or after it. Each case gets a fresh loader that counts its calls and waits on a
 * gate; cases that need Radix open the gate with `arrive` and then assert what it draws. The
 * loaded parts live in module state shared by the cases, so the hooks reset them around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { Dialog, DialogContent, DialogTitle, DialogTrigger } from './dialog';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from './dropdown-menu';
import { type OverlayParts, preloadOverlays, resetOverlayPartsForTests } from './lazy-overlay';
import * as realParts from './overlay-parts';

// Each case starts with the Radix side not yet fetched; `arrive` lets it in.
let arrive: () => Promise<void>;
let loads: number;

beforeEach(() => {
  loads = 0;
  const gate = deferred<OverlayParts>();
  // The cached load is forgotten too, so `loads` starts clean: 0 proves that nothing was fetched,
  // 1 that an overlay asked for it.
  resetOverlayPartsForTests(() => {
    loads++;
    return gate.promise;
  });
  arrive = async () => {
    // Mounted overlays re-render when the load settles, so all of it runs inside act.
    // preloadOverlays serves the cases where nothing has asked yet; if a load is already under way
    // it joins that one and `loads` stays the same.
    await act(async () => {
      preloadOverlays();
      gate.resolve(realParts);
      await gate.promise;
    });
  };
});

afterEach(() => {
  // A loader that resolves at once, so nothing later waits on this case's gate.
  resetOverlayPartsForTests(() => Promise.resolve(realParts));
  preloadOverlays();
});

function Menu({
  onOpenChange,
  onRowClick,
}: {
  onOpenChange?: (open: boolean) => void;
  onRowClick?: () => void;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a row behind the menu button, as in the inbox
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's keys do not matter here
    <div data-testid="row" onClick={onRowClick}>
      <DropdownMenu onOpenChange={onOpenChange}>
        <DropdownMenuTrigger asChild>
          <button type="button" className="more">
            More
          </button>
        </DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem>Archive</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    </div>
  );
}

// While the menu is open, Radix hides the rest of the page from the accessibility tree.
const trigger = () => screen.getByRole('button', { name: 'More', hidden: true });

describe('a menu mounted before Radix is fetched', () => {
  it('draws its trigger as Radix draws it closed, fetching nothing until it is reached', () => {
    render(<Menu />);
    const button = trigger();
    expect(button.getAttribute('aria-haspopup')).toBe('menu');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(button.getAttribute('data-state')).toBe('closed');
    expect(button.getAttribute('type')).toBe('button');
    expect(button.className).toBe('more');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(loads).toBe(0);
  });

  it.each([
    ['a press', (button: HTMLElement) => fireEvent.pointerDown(button, { button: 0 })],
    ['Enter', (button: HTMLElement) => fireEvent.keyDown(button, { key: 'Enter' })],
    ['ArrowDown', (button: HTMLElement) => fireEvent.keyDown(button, { key: 'ArrowDown' })],
  ])('opens on %s that arrives before Radix, once it is there', async (_name, press) => {
    const onOpenChange = vi.fn();
    render(<Menu onOpenChange={onOpenChange} />);
    press(trigger());
    // The press marks the root active, and its effect starts the load. onOpenChange reports true
    // already now, while the menu itself appears only after `arrive`.
    expect(loads).toBe(1);
    expect(onOpenChange).toHaveBeenCalledWith(true);
    await arrive();
    expect(await screen.findByRole('menuitem', { name: 'Archive' })).toBeTruthy();
    expect(trigger().getAttribute('aria-expanded')).toBe('true');
  });

  it('swaps in Radix when the pointer comes over it, and the next press opens the Radix menu', async () => {
    render(<Menu />);
    await arrive();
    // Mounted before the load: still plain until reached.
    expect(trigger().getAttribute('id')).toBeNull();
    // With the parts loaded, the swap is flushed within this event and mounts a different element,
    // so the button is looked up afresh for each step.
    fireEvent.pointerEnter(trigger(), { pointerType: 'mouse' });
    expect(trigger().getAttribute('id')).toMatch(/radix/);
    fireEvent.pointerDown(trigger(), { button: 0, ctrlKey: false });
    expect(await screen.findByRole('menuitem', { name: 'Archive' })).toBeTruthy();
  });

  it('drops the click of a press that swapped it, so the row behind it does not take it', async () => {
    const onRowClick = vi.fn();
    render(<Menu onRowClick={onRowClick} />);
    await arrive();
    // This pointerdown swaps the trigger and puts a capturing click listener on the window, which
    // stops the click below before React can hand it to the row. The menu still opens, because the
    // press is carried over as the Radix root's defaultOpen.
    fireEvent.pointerDown(trigger(), { button: 0 });
    fireEvent.pointerUp(trigger());
    fireEvent.click(trigger());
    expect(onRowClick).not.toHaveBeenCalled();
    expect(await screen.findByRole('menuitem', { name: 'Archive' })).toBeTruthy();
    // Later clicks reach the row again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.click(screen.getByTestId('row'));
    expect(onRowClick).toHaveBeenCalledTimes(1);
  });

  it('keeps keyboard focus on the trigger across the swap', async () => {
    render(<Menu />);
    await arrive();
    const plain = trigger();
    // The plain trigger swaps on focus only if it matches :focus-visible, so the stub answers yes
    // to that selector. The swap then removes the focused button, focus falls to the body, and the
    // Radix trigger's ref callback takes it back.
    vi.spyOn(plain, 'matches').mockImplementation((selector) => selector === ':focus-visible');
    act(() => plain.focus());
    expect(trigger()).not.toBe(plain);
    expect(document.activeElement).toBe(trigger());
  });
});

/**
 * A dialog without a trigger of its own: `open` turning true is the only thing that can start its
 * load.
 */
function Controlled() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Rename
      </button>
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent>
          <DialogTitle>Rename label</DialogTitle>
        </DialogContent>
      </Dialog>
    </>
  );
}

describe('a dialog', () => {
  it('fetches nothing while closed, and shows once opened and Radix is there', async () => {
    render(<Controlled />);
    expect(loads).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    expect(loads).toBe(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    await arrive();
    expect((await screen.findByRole('dialog')).textContent).toContain('Rename label');
  });

  it('opens from its own trigger clicked before Radix is there', async () => {
    render(
      <Dialog>
        <DialogTrigger>Details</DialogTrigger>
        <DialogContent>
          <DialogTitle>The details</DialogTitle>
        </DialogContent>
      </Dialog>,
    );
    const button = screen.getByRole('button', { name: 'Details' });
    expect(button.getAttribute('aria-haspopup')).toBe('dialog');
    // Unlike the menus above, this opens on a click. The root is uncontrolled, so the click is
    // remembered and passed to Radix as defaultOpen.
    fireEvent.click(button);
    await arrive();
    expect((await screen.findByRole('dialog')).textContent).toContain('The details');
  });
});

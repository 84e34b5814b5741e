/*
 * Renders the overlay wrappers and the command palette into a test DOM and checks them by role,
 * attribute and class. Small helper components hold a dialog, alert dialog or sheet open, so most
 * cases can assert straight after rendering; the menu cases click their trigger first. Cases run
 * as the desktop unless they call enterPhoneApp. That call has to come before the render, because
 * the components read the platform while rendering, and the function it returns runs in a finally
 * block so that a failed assertion does not leave later cases in phone mode.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogTitle,
} from './alert-dialog';
import { Command, CommandEmpty, CommandInput, CommandItem, CommandList } from './command';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from './dialog';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from './dropdown-menu';
import { Sheet, SheetContent, SheetDescription, SheetTitle } from './sheet';
import { enterPhoneApp } from './test-phone';

/**
 * open is fixed and there is no onOpenChange, so nothing inside can close this dialog. The props
 * go straight to DialogContent.
 */
function OpenDialog(props: { hideClose?: boolean; nativePresentation?: 'sheet' | 'fullscreen' }) {
  return (
    <Dialog open>
      <DialogContent {...props}>
        <DialogTitle>Rename label</DialogTitle>
        <DialogDescription>Pick a new name.</DialogDescription>
      </DialogContent>
    </Dialog>
  );
}

// A screen waiting for its request keeps the dialog open: it ignores close requests while busy.
function BusyDialog({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  const [busy, setBusy] = useState(false);
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // The dialog is controlled, so returning before setOpen leaves open at true and the close
        // request has no effect.
        if (busy) return;
        setOpen(next);
        // Reached only for a close that was accepted, which lets the test count real closes rather
        // than attempts.
        if (!next) onClosed();
      }}
    >
      <DialogContent>
        <DialogTitle>Delete rule</DialogTitle>
        <DialogDescription>The rule stops at once.</DialogDescription>
        <button type="button" onClick={() => setBusy((b) => !b)}>
          {busy ? 'Finish' : 'Start'}
        </button>
      </DialogContent>
    </Dialog>
  );
}

/**
 * defaultOpen leaves the open state to the component itself, so the tests can see whether choosing
 * the action closes it without any state here.
 */
function Confirm({ onConfirm }: { onConfirm: (event: React.MouseEvent) => void }) {
  return (
    <AlertDialog defaultOpen>
      <AlertDialogContent>
        <AlertDialogTitle>Remove mailbox?</AlertDialogTitle>
        <AlertDialogDescription>Its rules stop.</AlertDialogDescription>
        <AlertDialogCancel>Cancel</AlertDialogCancel>
        <AlertDialogAction onClick={onConfirm}>Remove</AlertDialogAction>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * An omitted side is passed on as undefined, which leaves the choice to SheetContent.
 */
function OpenSheet({ side }: { side?: 'right' | 'bottom' | 'left' }) {
  return (
    <Sheet open>
      <SheetContent side={side}>
        <SheetTitle>Filters</SheetTitle>
        <SheetDescription>Narrow the list.</SheetDescription>
      </SheetContent>
    </Sheet>
  );
}

describe('DialogContent', () => {
  it('ends with a close control named "Close", unless hideClose', () => {
    const { unmount } = render(<OpenDialog />);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.getByRole('dialog').hasAttribute('data-native-presentation')).toBe(false);
    // Without this unmount the first dialog's close button would still be in the document, and the
    // query for its absence below would find it.
    unmount();
    render(<OpenDialog hideClose />);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it.each(['sheet', 'fullscreen'] as const)(
    'is marked with its phone presentation %s in the phone app',
    (presentation) => {
      const leave = enterPhoneApp();
      try {
        render(<OpenDialog nativePresentation={presentation} />);
        const dialog = screen.getByRole('dialog');
        expect(dialog.getAttribute('data-native-presentation')).toBe(presentation);
        const close = screen.getByRole('button', { name: 'Close' });
        // Only the full-screen page marks its close control as a touch target; the sheet row
        // expects the attribute to be missing.
        expect(close.hasAttribute('data-touch-target')).toBe(presentation === 'fullscreen');
      } finally {
        leave();
      }
    },
  );

  it('refuses Escape and the close control while busy, and closes once idle', async () => {
    const onClosed = vi.fn();
    const user = userEvent.setup();
    render(<BusyDialog onClosed={onClosed} />);
    // Sets busy, so the Escape and the Close click that follow both reach onOpenChange and are
    // dropped there.
    await user.click(screen.getByRole('button', { name: 'Start' }));
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(onClosed).not.toHaveBeenCalled();
    // The same button as Start under its other label; clicking it sets busy back to false.
    await user.click(screen.getByRole('button', { name: 'Finish' }));
    await user.keyboard('{Escape}');
    // Exactly one call shows that the two refused requests were dropped rather than kept and
    // replayed once idle.
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('AlertDialog', () => {
  it('closes when the action is chosen', async () => {
    // The handler does nothing, so the click keeps its default and the dialog closes itself.
    render(<Confirm onConfirm={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('stays open when the action handler prevents the default (the request is still running)', async () => {
    // Radix runs the caller's handler first and skips its own close when the event was
    // default-prevented. The call count below proves that the handler ran, so the dialog is open
    // because of preventDefault and not because the click missed.
    const onConfirm = vi.fn((event: React.MouseEvent) => event.preventDefault());
    render(<Confirm onConfirm={onConfirm} />);
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  it('gives the action the accent look and the cancel the outline look', () => {
    render(<Confirm onConfirm={() => {}} />);
    // One telling class stands for each look, so these lines break if that class is renamed even
    // when the look stays the same.
    expect(screen.getByRole('button', { name: 'Remove' }).className).toContain('v2:bg-brand');
    expect(screen.getByRole('button', { name: 'Cancel' }).className).toContain('border-input');
  });
});

describe('SheetContent', () => {
  it('carries its side and no phone presentation on the desktop', () => {
    render(<OpenSheet side="left" />);
    const sheet = screen.getByRole('dialog');
    expect(sheet.getAttribute('data-side')).toBe('left');
    expect(sheet.hasAttribute('data-native-presentation')).toBe(false);
    expect(sheet.className).toContain('v2:rounded-r-sheet');
  });

  // Both rows expect data-side to be 'bottom': a right sheet changes its side as well as going
  // full screen, while a bottom sheet keeps its side.
  it.each([
    ['right', 'fullscreen'],
    ['bottom', 'sheet'],
  ] as const)('in the phone app a %s sheet becomes a bottom %s', (side, presentation) => {
    const leave = enterPhoneApp();
    try {
      render(<OpenSheet side={side} />);
      const sheet = screen.getByRole('dialog');
      expect(sheet.getAttribute('data-native-presentation')).toBe(presentation);
      expect(sheet.getAttribute('data-side')).toBe('bottom');
    } finally {
      leave();
    }
  });
});

describe('DropdownMenuItem', () => {
  it('marks only destructive items and shows the keycap after the label', async () => {
    render(
      <DropdownMenu>
        <DropdownMenuTrigger>Actions</DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem kbd="R">Reply</DropdownMenuItem>
          <DropdownMenuItem variant="destructive">Delete</DropdownMenuItem>
          <DropdownMenuItem>Archive</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Actions' }));
    // getAllByRole returns elements in document order, so the three names line up with the items
    // as written above.
    const [reply, remove, archive] = screen.getAllByRole('menuitem');
    expect(remove?.getAttribute('data-variant')).toBe('destructive');
    expect(reply?.hasAttribute('data-variant')).toBe(false);
    expect(archive?.hasAttribute('data-variant')).toBe(false);
    expect(reply?.lastElementChild?.matches('kbd[data-kbd]')).toBe(true);
    // The keycap's text counts towards textContent: 'Reply' followed by 'R'.
    expect(reply?.textContent).toBe('ReplyR');
    expect(archive?.querySelector('kbd')).toBeNull();
    expect(screen.getByRole('menu').hasAttribute('data-native-presentation')).toBe(false);
  });
});

describe('DropdownMenuContent in the phone app', () => {
  it('is a sheet whose positioning wrapper is marked for pinning', async () => {
    const leave = enterPhoneApp('android');
    try {
      render(
        <DropdownMenu>
          <DropdownMenuTrigger>More</DropdownMenuTrigger>
          <DropdownMenuContent>
            <DropdownMenuItem>Mute</DropdownMenuItem>
          </DropdownMenuContent>
        </DropdownMenu>,
      );
      await userEvent.click(screen.getByRole('button', { name: 'More' }));
      const menu = screen.getByRole('menu');
      expect(menu.getAttribute('data-native-presentation')).toBe('sheet');
      // Radix wraps positioned menu content in an extra element, and the mark is expected on that
      // wrapper rather than on the menu.
      expect(menu.parentElement?.hasAttribute('data-native-sheet')).toBe(true);
    } finally {
      leave();
    }
  });
});

describe('Command palette', () => {
  it('shows the empty row only when no item matches the input', async () => {
    render(
      <Command>
        <CommandInput placeholder="Type a command" />
        <CommandList>
          <CommandEmpty>No results.</CommandEmpty>
          <CommandItem>Archive</CommandItem>
          <CommandItem>Snooze</CommandItem>
        </CommandList>
      </Command>,
    );
    const input = screen.getByPlaceholderText('Type a command');
    expect(screen.queryByText('No results.')).toBeNull();
    // Matches 'Snooze' but not 'Archive', so one option is left and the empty row stays hidden.
    await userEvent.type(input, 'sno');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Snooze']);
    expect(screen.queryByText('No results.')).toBeNull();
    // Typing appends to what is already there, so the input now holds 'snoxyz', which matches
    // neither item.
    await userEvent.type(input, 'xyz');
    expect(screen.getByText('No results.')).toBeTruthy();
    // Clears the field in a single change event. The async act lets the resulting updates settle
    // before the last check, which expects an empty input to hide the row again.
    await act(async () => {
      fireEvent.change(input, { target: { value: '' } });
    });
    expect(screen.queryByText('No results.')).toBeNull();
  });
});

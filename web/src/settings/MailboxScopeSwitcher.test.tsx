/*
 * Checks the mailbox switcher's three shapes: nothing, a plain line of text, and a button that
 * opens a sheet of mailboxes. The middle case drives the sheet on fake timers, because a choice
 * reaches onSelect some time after the press. The afterEach hook puts real timers back so that the
 * next case does not start on a frozen clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MailboxScopeSwitcher } from './MailboxScopeSwitcher';
import { MAILBOX_A, MAILBOX_B, OWN_A, OWN_B } from './scope-fakes';

afterEach(() => vi.useRealTimers());

describe('MailboxScopeSwitcher', () => {
  it('renders nothing when the id is not listed, and plain text for a single mailbox', () => {
    const { container, rerender } = render(
      <MailboxScopeSwitcher activeMailboxId={OWN_B} mailboxes={[MAILBOX_A]} onSelect={() => {}} />,
    );
    expect(container.innerHTML).toBe('');
    rerender(<MailboxScopeSwitcher activeMailboxId={OWN_A} mailboxes={[MAILBOX_A]} onSelect={() => {}} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.textContent).toBe('Settings for ada@example.com');
  });

  it('opens the sheet, ignores the current mailbox and selects another one after the sheet closes', () => {
    vi.useFakeTimers();
    const onSelect = vi.fn();
    render(
      <MailboxScopeSwitcher
        title="Compose"
        activeMailboxId={OWN_A}
        mailboxes={[MAILBOX_A, MAILBOX_B]}
        onSelect={onSelect}
      />,
    );
    const open = () =>
      fireEvent.click(screen.getByRole('button', { name: 'Settings for ada@example.com. Switch mailbox' }));
    open();
    expect(screen.getByRole('dialog', { name: 'Show settings for' })).toBeTruthy();
    // A string name must match in full, so this finds the sheet's row and not the trigger, whose
    // longer label also contains the address.
    fireEvent.click(screen.getByRole('button', { name: 'ada@example.com' }));
    // The sheet stays for its 350 ms exit.
    act(() => vi.advanceTimersByTime(350));
    // The clock has already run through the exit, so this shows that the current mailbox is
    // dropped and not merely reported late.
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    open();
    fireEvent.click(screen.getByRole('button', { name: 'ada@work.example' }));
    expect(onSelect).not.toHaveBeenCalled();
    // The press alone must not call onSelect, but 80 ms later, well inside the 350 ms exit, the
    // call must have been made.
    act(() => vi.advanceTimersByTime(80));
    expect(onSelect).toHaveBeenCalledWith(OWN_B);
  });

  it('is disabled while a switch waits', () => {
    render(
      <MailboxScopeSwitcher
        disabled
        activeMailboxId={OWN_A}
        mailboxes={[MAILBOX_A, MAILBOX_B]}
        onSelect={() => {}}
      />,
    );
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(true);
  });
});

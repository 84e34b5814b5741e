// The phone app's line naming the mailbox the settings act on, and its sheet to choose another one.
import { Check, ChevronDown } from 'lucide-react';
import { useState } from 'react';
import { cn } from '../components/ui/cn';
import type { Mailbox } from '../contracts/mailbox';
import { NativeActionSheet } from '../shell/phone-surfaces';

export interface MailboxScopeSwitcherProps {
  /**
   * With null no mailbox matches, and the component renders nothing.
   */
  activeMailboxId: string | null;
  mailboxes: readonly Pick<Mailbox, 'id' | 'email'>[];
  /**
   * Receives the id of a mailbox other than the active one; choosing the active one is filtered
   * out before this call.
   */
  onSelect: (mailboxId: string) => void;
  disabled?: boolean;
  title?: string;
  className?: string;
}

/**
 * Finds the active mailbox in the list, then picks a shape by the list's length: text for one
 * mailbox, a button with a sheet for two or more.
 */
export function MailboxScopeSwitcher({
  activeMailboxId,
  mailboxes,
  onSelect,
  disabled = false,
  title,
  className,
}: MailboxScopeSwitcherProps) {
  const [open, setOpen] = useState(false);
  // The address shown comes from the list, so an id that is not in it leaves nothing to name. This
  // return must stay below useState, since hooks have to run in the same order on each render.
  const active = mailboxes.find((mailbox) => mailbox.id === activeMailboxId);
  if (!active) return null;
  const text = title ? (
    <span className="flex min-w-0 flex-col items-center">
      <span className="truncate font-semibold">{title}</span>
      <span className="truncate text-[12px] text-muted-foreground">
        <span className="sr-only">Settings for </span>
        {active.email}
      </span>
    </span>
  ) : (
    <span className="truncate">Settings for {active.email}</span>
  );
  // An active mailbox was found, so the list holds exactly one entry here and there is nothing to
  // switch to.
  if (mailboxes.length < 2) {
    return (
      <div data-native-mailbox-scope="" className={cn('min-w-0 text-[15px]', className)}>
        {text}
      </div>
    );
  }
  return (
    <>
      <button
        type="button"
        data-native-mailbox-scope=""
        aria-haspopup="dialog"
        aria-label={`Settings for ${active.email}. Switch mailbox`}
        disabled={disabled}
        className={cn('flex min-w-0 items-center gap-1 text-[15px] disabled:opacity-60', className)}
        onClick={() => setOpen(true)}
      >
        {text}
        <ChevronDown aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
      </button>
      <NativeActionSheet
        open={open}
        title="Show settings for"
        onClose={() => setOpen(false)}
        actions={mailboxes.map((mailbox) => ({
          label: mailbox.email,
          icon: mailbox.id === active.id ? <Check aria-hidden="true" className="size-4" /> : undefined,
          // Nothing here sets open to false: the row relies on the sheet calling onClose after a
          // choice, including a choice of the current mailbox.
          onSelect: () => {
            if (mailbox.id !== active.id) onSelect(mailbox.id);
          },
        }))}
      />
    </>
  );
}

// Which mailbox is current, the list to switch between, and the way into the add-mailbox wizard.
import { Check, ChevronsUpDown, Plus } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import {
  consumePostConnectInboxSetup,
  type MailboxConnectionsApi,
  POST_CONNECT_INBOX_SETUP_READY_EVENT,
  type PostConnectInboxSetup,
} from '../api/api-accounts';
import { cn } from '../components/ui/cn';
import { Popover, PopoverContent, PopoverTrigger } from '../components/ui/popover';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../components/ui/tooltip';
import type { Mailbox } from '../contracts/mailbox';
import { lazyWithRetry, OnceOpened } from '../lib/lazy';
import { useUiV2 } from '../theme/ui-version';
import type { AddMailboxDialogProps } from './AddMailboxDialog';
import { needsReconnect, SwitcherAvatar } from './mailbox-avatar';

// The add-mailbox wizard (providers, IMAP form, categories) loads when it is first opened.
const AddMailboxDialog = lazyWithRetry<AddMailboxDialogProps>(
  () => import('./AddMailboxDialog').then((module) => ({ default: module.AddMailboxDialog })),
  { name: 'AddMailboxDialog' },
);

/**
 * `api` decides whether adding a mailbox is offered at all: with null there is no wizard and no
 * add button. The order of `mailboxes` matters, since a mailbox's position is the index its avatar
 * gets. `accountCounts` is keyed by mailbox id and may leave ids out, and `accountName` shows in
 * the panel trigger but not in the icon one.
 */
export interface MailboxSwitcherProps {
  api?: MailboxConnectionsApi | null;
  mailboxes: readonly Mailbox[];
  activeMailboxId?: string | null;
  onSelectMailbox: (mailboxId: string) => void;
  onAccountSwitch?: () => void;
  triggerVariant?: 'icon' | 'panel';
  accountCounts?: ReadonlyMap<string, number>;
  accountName?: string | null;
}

/**
 * A shared default, so a caller that passes no counts gets the same map on each render instead of
 * a new one.
 */
const EMPTY_COUNTS: ReadonlyMap<string, number> = new Map();

/**
 * Hidden from screen readers because the buttons around it carry the text or an aria-label. The
 * size is in pixels and set inline so that it can match the avatar beside or in place of which it
 * stands, 28 in rows and 32 for the icon trigger.
 */
function DashedPlus({ size }: { size: number }) {
  return (
    <span
      aria-hidden="true"
      className="grid shrink-0 place-items-center rounded-full border border-dashed border-muted-foreground/50 text-muted-foreground v2:border-line v2:text-ink-3"
      style={{ width: size, height: size }}
    >
      <Plus className="size-3.5" />
    </span>
  );
}

/**
 * Holds three pieces of state: whether the popover is open, whether the wizard is open and which
 * record the wizard resumes. The current mailbox is not among them; it comes from
 * `activeMailboxId`, so a choice shows here once the parent passes the new id back.
 */
export function MailboxSwitcher({
  api = null,
  mailboxes,
  activeMailboxId = null,
  onSelectMailbox,
  onAccountSwitch,
  triggerVariant = 'icon',
  accountCounts = EMPTY_COUNTS,
  accountName,
}: MailboxSwitcherProps) {
  const v2 = useUiV2();
  const [popoverOpen, setPopoverOpen] = useState(false);
  const [wizardOpen, setWizardOpen] = useState(false);
  // Null means the wizard starts afresh. A record means it continues after a connection made on
  // the provider's page.
  const [resume, setResume] = useState<PostConnectInboxSetup | null>(null);

  // A mailbox connected through the provider's page comes back as a post-connect record. A switcher
  // that cannot show the wizard leaves the record for one that can.
  const canAdd = api !== null;
  // Depends on the boolean and not on `api` itself, so a parent that passes a new api object on
  // each render does not make the effect subscribe again. It runs again when `api` turns from null
  // to a value, and then looks for a waiting record.
  useEffect(() => {
    if (!canAdd) return;
    const take = () => {
      // With no record the wizard state stays as it is, so an event that finds nothing neither
      // opens the wizard nor clears a resume in progress.
      const record = consumePostConnectInboxSetup();
      if (!record) return;
      setResume(record);
      setWizardOpen(true);
    };
    // Look once on mount, for a record that was ready before the listener existed. The event
    // covers those that arrive later.
    take();
    window.addEventListener(POST_CONNECT_INBOX_SETUP_READY_EVENT, take);
    return () => window.removeEventListener(POST_CONNECT_INBOX_SETUP_READY_EVENT, take);
  }, [canAdd]);

  // Starts a fresh wizard. The resume record has to be cleared here because dismissing the wizard
  // changes `wizardOpen` alone; a record left from a dismissed run would otherwise be resumed by
  // the next press of the add button.
  const openWizard = useCallback(() => {
    setPopoverOpen(false);
    setResume(null);
    setWizardOpen(true);
  }, []);

  // Built ahead of the returns because both the empty state and the normal switcher render it.
  const wizard = api ? (
    <OnceOpened open={wizardOpen}>
      <AddMailboxDialog
        api={api}
        isFirstMailbox={mailboxes.length === 0}
        open={wizardOpen}
        onOpenChange={setWizardOpen}
        resumeConfig={resume}
        onComplete={() => {
          // Clear the record before telling the parent, so a finished setup is not resumed again.
          // No mailbox is selected from here; the parent hears of the change through
          // `onAccountSwitch`.
          setResume(null);
          onAccountSwitch?.();
        }}
      />
    </OnceOpened>
  ) : null;

  // With nothing to switch between, the trigger opens the wizard directly and there is no popover.
  // Without `api` there is nothing to offer either, so nothing renders. This return has to stay
  // below the hooks, which must run in the same order on each render.
  if (mailboxes.length === 0) {
    if (!api) return null;
    return (
      <>
        {triggerVariant === 'panel' ? (
          <button
            type="button"
            onClick={openWizard}
            className="flex h-10 w-full items-center gap-2.5 rounded-lg px-2 text-sm font-medium text-foreground hover:bg-accent v2:rounded-control v2:text-ink v2:hover:bg-sheet-2"
          >
            <DashedPlus size={28} />
            Connect email
          </button>
        ) : (
          <TooltipProvider delayDuration={0}>
            <Tooltip>
              <TooltipTrigger asChild>
                <button
                  type="button"
                  aria-label="Connect email"
                  onClick={openWizard}
                  className="grid size-8 place-items-center rounded-full"
                >
                  <DashedPlus size={32} />
                </button>
              </TooltipTrigger>
              <TooltipContent side="right">Connect email</TooltipContent>
            </Tooltip>
          </TooltipProvider>
        )}
        {wizard}
      </>
    );
  }

  // An id that is null or not in the list gives -1, and then `active` is null and the label reads
  // "Switch account". With two mailboxes and the second one's id, the index is 1 and the label is
  // that mailbox's email.
  const activeIndex = mailboxes.findIndex((m) => m.id === activeMailboxId);
  const active = activeIndex >= 0 ? (mailboxes[activeIndex] ?? null) : null;
  const address = active?.email ?? 'Switch account';

  // Closes the popover even when the current mailbox is picked, but then reports nothing. For
  // another mailbox the selection goes out before `onAccountSwitch`, so the parent has the new id
  // first.
  const choose = (mailbox: Mailbox) => {
    setPopoverOpen(false);
    if (mailbox.id === activeMailboxId) return;
    onSelectMailbox(mailbox.id);
    onAccountSwitch?.();
  };

  const list = (
    <div className="flex flex-col gap-0.5">
      {triggerVariant === 'icon' ? (
        <p className="px-2 pb-1 text-[11px] font-semibold uppercase tracking-wide text-muted-foreground v2:text-ink-3">
          Email Accounts
        </p>
      ) : null}
      <ul className="flex flex-col gap-0.5" aria-label="Mailboxes">
        {mailboxes.map((mailbox, index) => {
          const current = mailbox.id === activeMailboxId;
          // A mailbox that needs reconnecting can still be chosen: the two hints are plain text
          // inside the row's button, and a press runs `choose` as for other rows.
          const reconnect = needsReconnect(mailbox);
          // An id missing from the map counts as 0, and a 0 draws no badge.
          const count = accountCounts.get(mailbox.id) ?? 0;
          return (
            <li key={mailbox.id}>
              <button
                type="button"
                data-mailbox-id={mailbox.id}
                aria-current={current ? 'true' : undefined}
                onClick={() => choose(mailbox)}
                className={cn(
                  'flex w-full items-center gap-2.5 rounded-md px-2 py-1.5 text-left text-sm hover:bg-accent v2:rounded-control v2:hover:bg-sheet-2',
                  current && 'bg-accent v2:bg-brand-soft',
                )}
              >
                <SwitcherAvatar mailbox={mailbox} index={index} size={28} v2={v2} />
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="truncate">{mailbox.email}</span>
                  {reconnect ? (
                    <span className="text-[11px] text-amber-700 dark:text-amber-300 v2:text-warn">
                      Needs reconnect
                    </span>
                  ) : null}
                </span>
                {reconnect ? (
                  <span className="rounded-full bg-amber-100 px-2 text-[11px] font-medium leading-5 text-amber-800 v2:bg-warn-soft v2:text-warn">
                    Reconnect
                  </span>
                ) : null}
                {count > 0 ? (
                  <span className="rounded-full bg-muted px-1.5 text-[11px] font-medium leading-5 tabular-nums v2:bg-sheet-2 v2:text-ink-2">
                    {count}
                  </span>
                ) : null}
                {current ? (
                  <Check aria-hidden="true" className="size-4 text-foreground v2:text-brand-ink" />
                ) : null}
              </button>
            </li>
          );
        })}
      </ul>
      <div className="my-1 h-px bg-border v2:bg-hairline" />
      {api ? (
        <button
          type="button"
          onClick={openWizard}
          className="flex w-full items-center gap-2.5 rounded-md px-2 py-1.5 text-left text-sm hover:bg-accent v2:rounded-control v2:hover:bg-sheet-2"
        >
          <DashedPlus size={28} />
          Add email
        </button>
      ) : (
        <p className="px-2 py-1.5 text-[12px] text-muted-foreground v2:text-ink-3">
          Connect more inboxes from setup
        </p>
      )}
    </div>
  );

  // In the icon form the tooltip and the popover triggers both use `asChild`, so they act on one
  // button instead of nesting two. `Math.max(0, activeIndex)` turns the -1 of an unknown mailbox
  // into 0, while a known one keeps the index it has in the list, so its avatar gets the same
  // index in both places.
  const trigger =
    triggerVariant === 'panel' ? (
      <PopoverTrigger asChild>
        <button
          type="button"
          data-mailbox-switcher={address}
          className="flex w-full min-w-0 items-center gap-2.5 rounded-lg px-2 py-1.5 text-left hover:bg-accent v2:rounded-control v2:hover:bg-sheet-2"
        >
          <SwitcherAvatar mailbox={active} index={Math.max(0, activeIndex)} size={v2 ? 28 : 36} v2={v2} />
          <span className="flex min-w-0 flex-1 flex-col">
            {accountName ? (
              <span className="truncate text-sm font-medium text-foreground v2:text-ink">{accountName}</span>
            ) : null}
            <span className="truncate text-[12px] text-muted-foreground v2:text-ink-2">{address}</span>
          </span>
          <ChevronsUpDown
            aria-hidden="true"
            className="size-4 shrink-0 text-muted-foreground v2:text-ink-3"
          />
        </button>
      </PopoverTrigger>
    ) : (
      <TooltipProvider delayDuration={0}>
        <Tooltip>
          <TooltipTrigger asChild>
            <PopoverTrigger asChild>
              <button
                type="button"
                data-mailbox-switcher={address}
                aria-label={`Switch mailbox (current: ${address})`}
                className="grid size-8 place-items-center rounded-full"
              >
                <SwitcherAvatar
                  mailbox={active}
                  index={Math.max(0, activeIndex)}
                  size={32}
                  v2={v2}
                  badge="top"
                />
              </button>
            </PopoverTrigger>
          </TooltipTrigger>
          <TooltipContent side="right" sideOffset={8}>
            {address}
          </TooltipContent>
        </Tooltip>
      </TooltipProvider>
    );

  // The wizard sits beside the popover and not in its content, because `openWizard` closes the
  // popover in the same step and would take the wizard away with it.
  return (
    <>
      <Popover open={popoverOpen} onOpenChange={setPopoverOpen}>
        {trigger}
        <PopoverContent
          aria-label="Email accounts"
          side={triggerVariant === 'panel' ? 'bottom' : 'right'}
          align={triggerVariant === 'panel' ? 'start' : 'end'}
          sideOffset={triggerVariant === 'panel' ? 8 : 12}
          className={cn(
            'p-1.5',
            triggerVariant === 'panel' ? 'w-[min(17rem,calc(100vw-2rem))]' : 'w-[18rem]',
          )}
        >
          {list}
        </PopoverContent>
      </Popover>
      {wizard}
    </>
  );
}

export default MailboxSwitcher;

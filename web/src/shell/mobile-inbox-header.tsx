// The slim header of the narrow layout, apart from the drawer it opens: the drawer is only fetched
// once it is first opened.
import { Menu, Search } from 'lucide-react';
import type { MailboxConnectionsApi } from '../api/api-accounts';
import type { Mailbox } from '../contracts/mailbox';
import { MailboxSwitcher } from './MailboxSwitcher';
import { LogOutIcon } from './sidebar-icons';
import { useMobileLayout } from './use-mobile-layout';

/** Three horizontal lines: the menu button of narrow headers. */
export const MenuIcon = Menu;

/**
 * Of the three optional callbacks, onOpenSearch and onSignOut also decide whether their button
 * exists: without the callback, the button is not drawn. A missing onAccountSwitch is just handed
 * on to the switcher.
 */
export interface MobileInboxHeaderProps {
  onOpenMobileNavigation: () => void;
  mailboxes: readonly Mailbox[];
  /**
   * Undefined is turned into null before it reaches the switcher, so both mean that no mailbox is
   * active.
   */
  activeMailboxId?: string | null;
  onSelectMailbox: (mailboxId: string) => void;
  onAccountSwitch?: () => void;
  onOpenSearch?: () => void;
  onSignOut?: () => void;
  api?: MailboxConnectionsApi | null;
}

/** The slim header of the narrow layout: menu, mailbox switcher, search and sign-out. */
export function MobileInboxHeader({
  onOpenMobileNavigation,
  mailboxes,
  activeMailboxId,
  onSelectMailbox,
  onAccountSwitch,
  onOpenSearch,
  onSignOut,
  api = null,
}: MobileInboxHeaderProps) {
  // The hook has to run before the early return, so that each render calls the same hooks. Outside
  // the narrow layout the header draws nothing, so a parent can mount it without checking the
  // width.
  const mobile = useMobileLayout();
  if (!mobile) return null;
  // Shared by the menu, search and sign-out buttons, which keeps their touch areas equal in both
  // designs.
  const square =
    'grid size-9 shrink-0 place-items-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground v2:size-11 v2:rounded-control v2:text-ink-2 v2:hover:bg-sheet-2 v2:hover:text-ink';
  // The empty flex-1 element takes up the free width: the menu button stays at the left edge, the
  // rest moves to the right.
  return (
    <header
      data-mobile-inbox-header=""
      className="sticky top-0 z-30 flex h-14 shrink-0 items-center gap-1 border-b border-border bg-background px-2 v2:border-hairline v2:bg-sheet"
    >
      <button
        type="button"
        aria-label="Open navigation"
        aria-controls="inbox-sidebar"
        className={square}
        onClick={onOpenMobileNavigation}
      >
        <MenuIcon aria-hidden="true" className="size-5" />
      </button>
      <div className="flex-1" />
      <MailboxSwitcher
        api={api}
        mailboxes={mailboxes}
        activeMailboxId={activeMailboxId ?? null}
        onSelectMailbox={onSelectMailbox}
        onAccountSwitch={onAccountSwitch}
      />
      {onOpenSearch ? (
        <button type="button" aria-label="Search" className={square} onClick={onOpenSearch}>
          <Search aria-hidden="true" className="size-4" />
        </button>
      ) : null}
      {onSignOut ? (
        <button type="button" aria-label="Logout" className={square} onClick={onSignOut}>
          <LogOutIcon aria-hidden="true" className="size-4" />
        </button>
      ) : null}
    </header>
  );
}

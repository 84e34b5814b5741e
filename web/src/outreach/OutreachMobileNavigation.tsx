// The narrow layout's top bar and navigation drawer of the outreach frame: a menu button, the mailbox
// switcher and Logout, and a drawer with the same mailboxes and the app's destinations. Only in the
// mobile layout; the sidebar takes over from 768 px up.
import { Brush, Inbox, LogOut, Megaphone, Menu, PenSquare, Settings } from 'lucide-react';
import { useState } from 'react';
import { getMailboxConnectionsApi } from '../api/api-accounts';
import type { ApiTransport } from '../api/transport';
import { Button } from '../components/ui/button';
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle } from '../components/ui/sheet';
import type { Mailbox } from '../contracts';
import { MailboxSwitcher } from '../shell/MailboxSwitcher';
import { useMobileLayout } from '../shell/use-mobile-layout';

/**
 * Everything the bar and drawer do is passed in; the component itself holds only whether the
 * drawer is open.
 */
export interface OutreachMobileNavigationProps {
  api: ApiTransport;
  mailboxes: readonly Mailbox[];
  /**
   * Null when no mailbox is selected; it is handed to both switchers as it is.
   */
  activeMailboxId: string | null;
  onSelectMailbox: (mailboxId: string) => void;
  /**
   * Takes a view name; the drawer's Inbox entry passes 'inbox'.
   */
  onSelectView: (view: string) => void;
  onCompose: () => void;
  onNavigateToCleaner: () => void;
  onNavigateToSettings: () => void;
  onNavigateToOutreach: () => void;
  onSignOut: () => void;
}

/**
 * Renders the bar and the drawer together. Both offer the mailbox switcher and Logout, wired to
 * the same callbacks, but the drawer's versions also close the drawer.
 */
export function OutreachMobileNavigation(props: OutreachMobileNavigationProps) {
  const mobile = useMobileLayout();
  // Kept while the wide layout renders nothing, so a drawer left open is open again when the
  // layout narrows.
  const [open, setOpen] = useState(false);
  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whichever layout applies.
  if (!mobile) return null;
  // Made once per render and shared by the two switchers.
  const connections = getMailboxConnectionsApi(props.api);
  // Wraps an action into a click handler. The outer call happens while rendering and only builds
  // the handler; the inner one runs on the click, closing the drawer before the action, so the
  // drawer does not stay over the page the user goes to.
  const go = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  // The drawer shows these in array order and uses the label as the React key, so labels must be
  // unique. Logout is added separately after them.
  const entries = [
    { label: 'Inbox', icon: Inbox, action: () => props.onSelectView('inbox') },
    { label: 'Compose', icon: PenSquare, action: props.onCompose },
    { label: 'Cleaner', icon: Brush, action: props.onNavigateToCleaner },
    { label: 'Outreach', icon: Megaphone, action: props.onNavigateToOutreach },
    { label: 'Settings', icon: Settings, action: props.onNavigateToSettings },
  ];
  return (
    <>
      <header
        data-mobile-inbox-header=""
        className="flex h-12 shrink-0 items-center gap-2 border-b border-border px-2 v2:border-hairline"
      >
        <Button variant="ghost" size="icon" aria-label="Open navigation" onClick={() => setOpen(true)}>
          <Menu aria-hidden="true" />
        </Button>
        <div className="min-w-0 flex-1">
          <MailboxSwitcher
            api={connections}
            mailboxes={props.mailboxes}
            activeMailboxId={props.activeMailboxId}
            onSelectMailbox={props.onSelectMailbox}
            triggerVariant="panel"
          />
        </div>
        <Button variant="ghost" size="sm" onClick={props.onSignOut}>
          <LogOut aria-hidden="true" />
          Logout
        </Button>
      </header>
      <Sheet open={open} onOpenChange={setOpen}>
        <SheetContent side="left" className="flex flex-col gap-4" data-mobile-navigation-drawer="">
          <SheetHeader>
            <SheetTitle>Navigation</SheetTitle>
            <SheetDescription className="sr-only">Mailboxes and the app's pages.</SheetDescription>
          </SheetHeader>
          <MailboxSwitcher
            api={connections}
            mailboxes={props.mailboxes}
            activeMailboxId={props.activeMailboxId}
            onSelectMailbox={(id) => {
              // Closes the drawer as the entries do; written out because go takes an action
              // without arguments, and this one needs the mailbox id.
              setOpen(false);
              props.onSelectMailbox(id);
            }}
            triggerVariant="panel"
          />
          <nav aria-label="App" className="flex flex-col gap-1">
            {entries.map(({ label, icon: Icon, action }) => (
              <Button key={label} variant="ghost" className="justify-start" onClick={go(action)}>
                <Icon aria-hidden="true" />
                {label}
              </Button>
            ))}
            <Button variant="ghost" className="justify-start" onClick={go(props.onSignOut)}>
              <LogOut aria-hidden="true" />
              Logout
            </Button>
          </nav>
        </SheetContent>
      </Sheet>
    </>
  );
}

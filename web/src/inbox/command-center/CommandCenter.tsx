// The command center: one palette over the inbox with the commands that fit its state, a search of the
// loaded emails as the user types, the ask row, and the full search on Enter. On a phone-width window
// the search fills the screen; inside the phone app it is a docked search sheet.
import {
  Archive,
  CheckCircle2,
  Clock,
  Forward,
  Inbox,
  Keyboard,
  type LucideIcon,
  Mail,
  Plus,
  RefreshCw,
  Reply,
  ReplyAll,
  Search,
  Send,
  Settings,
  SlidersHorizontal,
  Sparkles,
  Star,
  Trash2,
} from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { cn } from '../../components/ui/cn';
import {
  Command,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
  CommandSeparator,
} from '../../components/ui/command';
import { Dialog, DialogContent, DialogTitle } from '../../components/ui/dialog';
import { Kbd } from '../../components/ui/kbd';
import type { EmailListItem, Mailbox } from '../../contracts';
import { isNativeApp } from '../../lib/platform';
import { cleanSnippet } from '../../shared/mail-text';
import { openShortcutsSheet } from '../../shell/keyboard-shortcuts';
import { useMobileLayout } from '../../shell/use-mobile-layout';
import { useUiV2 } from '../../theme/ui-version';
import { INBOX_ACTIONS } from '../actions/action-table';
import type { InboxAction } from '../actions/inbox-actions';
import {
  buildCommands,
  type CommandCenterController,
  type CommandIcon,
  type InboxCommand,
  looksLikeQuestion,
  matchCommands,
  PHONE_SEARCH_MATCH_LIMIT,
  searchLoadedEmails,
} from './command-center';
import { NativeSearchSheet } from './NativeSearchSheet';

/**
 * Typed as a full Record, so a new CommandIcon name fails to compile until it gets an icon here.
 */
const ICONS: Record<CommandIcon, LucideIcon> = {
  archive: Archive,
  'check-circle': CheckCircle2,
  clock: Clock,
  forward: Forward,
  inbox: Inbox,
  keyboard: Keyboard,
  mail: Mail,
  plus: Plus,
  refresh: RefreshCw,
  reply: Reply,
  'reply-all': ReplyAll,
  search: Search,
  send: Send,
  settings: Settings,
  sliders: SlidersHorizontal,
  sparkles: Sparkles,
  star: Star,
  trash: Trash2,
};

/**
 * The ask row's value is this prefix plus the query, so it changes with each keystroke. The Enter
 * handler recognises the row by the prefix alone, so both places must keep sharing this constant.
 */
const ASK_PREFIX = 'ask-quorvelle ';
/**
 * Keeps this row's value apart from the ask row's. The Enter handler needs no check for it,
 * because its fallback already runs fullSearch, the same function the row selects.
 */
const SEARCH_ALL_PREFIX = 'search-all-mail ';

/**
 * The palette does no mail work itself: apart from closing itself and opening the shortcuts sheet,
 * what the user picks goes out through these callbacks.
 */
export interface CommandCenterProps {
  controller: CommandCenterController;
  emails: readonly EmailListItem[];
  mailboxes: readonly Mailbox[];
  splitInboxes: readonly { id: string; title: string; color?: string | null }[];
  view: string | null;
  /** The tab the loaded list holds, named when the quick search finds nothing in it. */
  scopeLabel?: string | null;
  hasOpenEmail?: boolean;
  /**
   * May be null; a command that acts on an email then performs nothing, though the palette still
   * closes.
   */
  selectedEmail: Pick<EmailListItem, 'id' | 'is_starred'> | null;
  shortcutsSheet?: boolean;
  /**
   * Leaving this out removes the ask row altogether and turns ask() into a no-op.
   */
  onAsk?: (text: string) => void;
  onForward: () => void;
  onNavigate: (path: string) => void;
  onOpenEmail: (email: EmailListItem) => void;
  onRefresh: () => void;
  onReply: () => void;
  onReplyAll: () => void;
  onRunAction: (emailId: string, action: InboxAction) => void;
  onSearch: (query: string) => void;
  onSelectMailbox: (mailboxId: string) => void;
  onSelectSplitInbox: (splitInboxId: string) => void;
  onSelectView: (view: string) => void;
  onSetReminder: (email: Pick<EmailListItem, 'id' | 'is_starred'>) => void;
  onSummarize: () => void;
}

function ClassicKeycap({ children }: { children: string }) {
  return (
    <kbd className="ml-auto rounded border border-border bg-muted px-1.5 font-sans text-[11px] text-muted-foreground">
      {children}
    </kbd>
  );
}

/**
 * Falls back from the name to the part of the address before the @, then to an empty string when
 * both are missing.
 */
const senderOf = (email: EmailListItem) => email.from_name || (email.from_email ?? '').split('@')[0] || '';
/**
 * The text that identifies a match's row to the list. Missing fields are dropped before joining,
 * so they leave no stray spaces.
 */
const matchValue = (email: EmailListItem) =>
  [email.from_name, email.from_email, email.subject, cleanSnippet(email.snippet)].filter(Boolean).join(' ');
/**
 * A missing and an unparsable date both end up as NaN and give an empty string; without the finite
 * check the row would read "Invalid Date".
 */
const dateOf = (email: EmailListItem) => {
  const ms = email.received_at ? Date.parse(email.received_at) : Number.NaN;
  return Number.isFinite(ms) ? new Date(ms).toLocaleDateString() : '';
};

/**
 * Open state, query and mode live in the controller; only the highlighted row and the asked flag
 * are kept here. The query feeds the memoised lists below, the rows show those lists, and picking
 * a row calls a prop and then, as a rule, closes the palette.
 */
export function CommandCenter(props: CommandCenterProps) {
  const { controller, emails, hasOpenEmail = false, selectedEmail } = props;
  const { isOpen, query, mode } = controller;
  const v2 = useUiV2();
  const native = isNativeApp();
  const phoneWidth = useMobileLayout();
  const v2Desktop = v2 && !native;
  const trimmed = query.trim();
  // Search mode alone is not enough: with a query of only spaces this stays false, so the palette
  // goes on listing the command groups and Enter is not intercepted.
  const searching = mode === 'search' && trimmed !== '';
  // Only search mode on a phone-width window leaves the centred dialog: a browser gets the full
  // screen, the native app the docked sheet. Commands mode stays centred even on a phone.
  const layout = phoneWidth && mode === 'search' ? (native ? 'docked-sheet' : 'fullscreen') : 'centred';
  const [highlighted, setHighlighted] = useState('');
  // A ref, not state, since nothing drawn depends on it: ask() sets it just before closing, and
  // the dialog's close handler reads and clears it.
  const askedRef = useRef(false);

  // Built from the inbox state alone, not from the query, so typing does not rebuild the groups.
  const groups = useMemo(
    () =>
      buildCommands({
        hasOpenEmail,
        hasSelectedEmail: selectedEmail !== null,
        isSelectedEmailStarred: selectedEmail?.is_starred === true,
        mailboxes: props.mailboxes,
        shortcutsSheet: props.shortcutsSheet ?? false,
        splitInboxes: props.splitInboxes,
        view: props.view,
      }),
    [hasOpenEmail, selectedEmail, props.mailboxes, props.shortcutsSheet, props.splitInboxes, props.view],
  );
  // Skipped in commands mode, where no matches are shown. The docked sheet passes its own limit;
  // the other layouts pass undefined and leave the limit to searchLoadedEmails.
  const matches = useMemo(
    () =>
      mode === 'search'
        ? searchLoadedEmails(emails, query, layout === 'docked-sheet' ? PHONE_SEARCH_MATCH_LIMIT : undefined)
        : [],
    [emails, query, mode, layout],
  );
  // Typing turns the palette into a search, so the commands the words name stay offered below it.
  const commandMatches = useMemo(
    () => (searching && layout !== 'docked-sheet' ? matchCommands(groups, query) : []),
    [groups, query, searching, layout],
  );
  const canAsk = props.onAsk !== undefined;
  // Decides whether the ask row stands above or below the matches. With three matches and a query
  // that does not look like a question it goes below; with no matches, or for a question, it
  // leads.
  const askLeads = canAsk && (matches.length === 0 || looksLikeQuestion(query));

  // Shared by Enter, the "View all results" button, the search-all row and the docked sheet's
  // commit. A blank query does nothing and leaves the palette open; "  invoice " is searched as
  // "invoice".
  const fullSearch = () => {
    if (!trimmed) return;
    props.onSearch(trimmed);
    controller.close();
  };
  const ask = () => {
    if (!props.onAsk || !trimmed) return;
    // Must be set before close(), so that the flag is already there when the dialog decides where
    // focus goes.
    askedRef.current = true;
    props.onAsk(trimmed);
    controller.close();
  };
  const openMatch = (email: EmailListItem) => {
    props.onOpenEmail(email);
    controller.close();
  };

  // Cases that break reach the shared close() at the end; the two that return handle the palette
  // themselves.
  const runCommand = (item: InboxCommand) => {
    const run = item.run;
    switch (run.kind) {
      case 'email-action':
      case 'set-reminder':
        if (selectedEmail) {
          // Both kinds go through the shared action table: set-reminder maps to its "reminder"
          // entry, while an email-action names its own. The entry is handed both callbacks.
          INBOX_ACTIONS[run.kind === 'set-reminder' ? 'reminder' : run.action].perform(selectedEmail, {
            runAction: props.onRunAction,
            setReminder: props.onSetReminder,
          });
        }
        break;
      case 'navigate':
        props.onNavigate(run.path);
        break;
      case 'refresh':
        props.onRefresh();
        break;
      case 'reply':
        props.onReply();
        break;
      case 'reply-all':
        props.onReplyAll();
        break;
      case 'forward':
        props.onForward();
        break;
      case 'select-mailbox':
        props.onSelectMailbox(run.mailboxId);
        break;
      case 'select-split-inbox':
        props.onSelectSplitInbox(run.splitInboxId);
        break;
      case 'select-view':
        props.onSelectView(run.view);
        break;
      case 'summarize':
        props.onSummarize();
        break;
      case 'shortcuts':
        // Closes the palette before the shortcuts sheet opens, so the two dialogs are not asked to
        // be open together; the return then skips the second close().
        controller.close();
        openShortcutsSheet();
        return;
      case 'search-mode':
        // The one command that keeps the palette open: it only changes the mode, and returning
        // avoids the close() below.
        controller.setMode('search');
        return;
    }
    controller.close();
  };

  // Built once and placed in one of two spots in the list, depending on askLeads.
  const askGroup = canAsk ? (
    <CommandGroup heading="Ask Quorvelle">
      <CommandItem value={`${ASK_PREFIX}${query}`} data-ask-row="" onSelect={ask}>
        <Sparkles aria-hidden="true" />
        <span className="truncate">Ask Quorvelle: {query}</span>
      </CommandItem>
    </CommandGroup>
  ) : null;

  // Native never shows key hints, whatever the theme, because v2Desktop already excludes it. In a
  // browser the theme picks between the two keycap styles.
  const keycap = (text: string) =>
    v2Desktop ? <Kbd className="ml-auto">{text}</Kbd> : native ? null : <ClassicKeycap>{text}</ClassicKeycap>;

  // An undefined dotColor means the row shows its icon. Null still means a dot, in the default
  // class colour, while a colour string overrides that class through the inline style.
  const commandItem = (item: InboxCommand) => {
    const Icon = ICONS[item.icon];
    return (
      <CommandItem key={item.id} value={item.searchValue} onSelect={() => runCommand(item)}>
        {item.dotColor !== undefined ? (
          <span
            aria-hidden="true"
            className="size-3 shrink-0 rounded-full bg-primary v2:bg-brand"
            style={item.dotColor ? { backgroundColor: item.dotColor } : undefined}
          />
        ) : (
          <Icon aria-hidden="true" />
        )}
        <span className="truncate">{item.label}</span>
        {item.shortcut ? keycap(item.shortcut) : null}
      </CommandItem>
    );
  };

  // Built-in filtering is on only in commands mode. In search mode the rows were already chosen by
  // matches and commandMatches, and a second filter could hide some, such as the search-all row.
  // The highlight is controlled so the Enter handler can tell which row is active.
  const palette = (
    <Command
      shouldFilter={mode === 'commands'}
      value={highlighted}
      onValueChange={setHighlighted}
      onKeyDown={(event) => {
        // While a search is typed, Enter is decided here; otherwise it is left to the list itself.
        if (event.key !== 'Enter' || !searching) return;
        event.preventDefault();
        // A highlighted command runs, the highlighted ask row asks, and anything else starts the
        // full search. So Enter on a highlighted email searches for the query instead of opening
        // that email, as the placeholder announces.
        const picked = commandMatches.find((item) => item.searchValue === highlighted);
        if (picked) runCommand(picked);
        else if (highlighted.startsWith(ASK_PREFIX)) ask();
        else fullSearch();
      }}
      className="bg-transparent"
    >
      <CommandInput
        value={query}
        placeholder={
          mode === 'search' ? 'Search emails... (Enter for full results)' : 'Type a command or search...'
        }
        onValueChange={(text) => {
          controller.setQuery(text);
          // The first non-blank text turns commands mode into search mode. Clearing the text does
          // not switch back here; the groups reappear because searching turns false, now without
          // the built-in filter.
          if (text.trim() !== '' && mode === 'commands') controller.setMode('search');
        }}
        className={cn(layout === 'fullscreen' && 'h-14')}
      />
      <CommandList className={cn(layout === 'fullscreen' ? 'max-h-none flex-1' : 'max-h-[520px]')}>
        {searching ? (
          <>
            {askLeads ? askGroup : null}
            {matches.length > 0 ? (
              <CommandGroup heading={`Top matches (${matches.length})`}>
                {matches.map((email) => (
                  <CommandItem key={email.id} value={matchValue(email)} onSelect={() => openMatch(email)}>
                    <Mail aria-hidden="true" />
                    <span className="flex min-w-0 flex-1 flex-col">
                      <span className="flex items-baseline gap-2">
                        <span className="truncate font-medium">{senderOf(email)}</span>
                        <span className="ml-auto shrink-0 text-xs text-muted-foreground v2:text-ink-2">
                          {dateOf(email)}
                        </span>
                      </span>
                      <span className="truncate">{email.subject || '(No subject)'}</span>
                      {native ? null : (
                        <span className="truncate text-xs text-muted-foreground v2:text-ink-2">
                          {cleanSnippet(email.snippet)}
                        </span>
                      )}
                    </span>
                  </CommandItem>
                ))}
              </CommandGroup>
            ) : (
              <>
                <p className="px-3 py-2 text-sm text-muted-foreground v2:text-ink-3">
                  {props.scopeLabel ? `No emails found in ${props.scopeLabel}.` : 'No emails found.'}
                </p>
                {props.scopeLabel ? (
                  <CommandGroup>
                    <CommandItem value={`${SEARCH_ALL_PREFIX}${query}`} onSelect={fullSearch}>
                      <Search aria-hidden="true" />
                      <span className="truncate">Search all mail for “{trimmed}”</span>
                    </CommandItem>
                  </CommandGroup>
                ) : null}
              </>
            )}
            {askLeads ? null : askGroup}
            {commandMatches.length > 0 ? (
              <CommandGroup heading="Commands">
                {commandMatches.map((item) => commandItem(item))}
              </CommandGroup>
            ) : null}
          </>
        ) : (
          <>
            <CommandEmpty>No commands found.</CommandEmpty>
            {groups.map((group, index) => (
              <div key={group.heading} role="presentation">
                {index > 0 ? <CommandSeparator alwaysRender /> : null}
                <CommandGroup heading={group.heading}>
                  {group.items.map((item) => commandItem(item))}
                </CommandGroup>
              </div>
            ))}
          </>
        )}
      </CommandList>
      {searching ? (
        <div className="border-t border-border p-1 v2:border-hairline">
          <button
            type="button"
            onClick={fullSearch}
            className="flex w-full items-center gap-2 rounded-sm px-2 py-1.5 text-sm hover:bg-accent v2:rounded-control v2:hover:bg-sheet-2"
          >
            <Search className="size-4" aria-hidden="true" />
            View all results
          </button>
        </div>
      ) : null}
      {v2Desktop && !phoneWidth ? (
        <p aria-hidden="true" className="border-t border-hairline px-3 py-2 text-[11px] text-ink-3">
          ↑↓ navigate · ↵ open · esc close
        </p>
      ) : null}
    </Command>
  );

  // The controller owns the open state, so a request to open is ignored and a request to close is
  // passed on to it.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => (open ? undefined : controller.close())}>
      <DialogContent
        hideClose
        data-command-center=""
        data-layout={layout}
        aria-describedby={undefined}
        onCloseAutoFocus={(event) => {
          // After an ask, the dialog must not pull focus back to where it was before opening, as
          // that would take it from whatever the ask moved it to. Other ways of closing keep the
          // default.
          if (askedRef.current) {
            event.preventDefault();
            // Cleared at once, or the next ordinary close would skip restoring focus too.
            askedRef.current = false;
          }
        }}
        className={cn(
          'gap-0 overflow-hidden p-0',
          layout === 'centred' &&
            'max-w-3xl rounded-xl bg-background/95 backdrop-blur v2:rounded-sheet v2:bg-sheet/95',
          layout === 'fullscreen' &&
            'flex h-dvh max-h-none w-full max-w-none flex-col rounded-none pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)] sm:rounded-none',
          layout === 'docked-sheet' &&
            'top-auto bottom-0 h-[calc(100dvh-env(safe-area-inset-top)-0.75rem)] translate-y-0 rounded-t-2xl rounded-b-none duration-300',
        )}
      >
        <DialogTitle className="sr-only">
          {layout === 'docked-sheet' ? 'Search' : 'Command Center'}
        </DialogTitle>
        {layout === 'docked-sheet' ? (
          <NativeSearchSheet
            query={query}
            matches={matches}
            onQueryChange={controller.setQuery}
            onCommit={fullSearch}
            onOpenEmail={openMatch}
            onCancel={controller.close}
          />
        ) : (
          palette
        )}
      </DialogContent>
    </Dialog>
  );
}

export default CommandCenter;

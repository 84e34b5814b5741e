// The command center's model: the command table for the inbox's state, the local search of the loaded
// list, the question test for the ask row, and the palette's open state with its global keys.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { EmailListItem, Mailbox } from '../../contracts';
import { decodeEntities } from '../../shared/mail-text';
import { commandActionEntries, type InboxActionId } from '../actions/action-table';
import type { InboxAction } from '../actions/inbox-actions';

/**
 * "as const" keeps the literal names, so CommandIcon below is derived from this list and a new
 * icon name is added in one place.
 */
export const COMMAND_ICONS = [
  'archive',
  'check-circle',
  'clock',
  'forward',
  'inbox',
  'keyboard',
  'mail',
  'plus',
  'refresh',
  'reply',
  'reply-all',
  'search',
  'send',
  'settings',
  'sliders',
  'sparkles',
  'star',
  'trash',
] as const;
export type CommandIcon = (typeof COMMAND_ICONS)[number];

/**
 * Commands describe their effect as data instead of holding a callback. That keeps buildCommands
 * free of side effects and its output easy to compare; whoever runs a command switches on kind.
 */
export type CommandRun =
  | { kind: 'navigate'; path: string }
  | { kind: 'refresh' }
  | { kind: 'select-view'; view: string }
  | { kind: 'select-split-inbox'; splitInboxId: string }
  | { kind: 'select-mailbox'; mailboxId: string }
  | { kind: 'reply' }
  | { kind: 'reply-all' }
  | { kind: 'forward' }
  | { kind: 'email-action'; action: InboxAction }
  | { kind: 'set-reminder' }
  | { kind: 'summarize' }
  | { kind: 'search-mode' }
  | { kind: 'shortcuts' };

export interface InboxCommand {
  id: string;
  label: string;
  icon: CommandIcon;
  run: CommandRun;
  /**
   * The key hint for the command, null when it has none. Setting it here binds no key.
   */
  shortcut: string | null;
  /**
   * The text matchCommands looks through: the label followed by extra keywords that are not part
   * of the label.
   */
  searchValue: string;
  /**
   * Set on split inbox commands, where null means the tab has no colour; other commands leave it
   * undefined.
   */
  dotColor?: string | null;
}

export interface InboxCommandGroup {
  heading: string;
  items: InboxCommand[];
}

/**
 * Not applied by default: searchLoadedEmails falls back to the palette's 5, so a caller that wants
 * 20 has to pass this limit.
 */
export const PHONE_SEARCH_MATCH_LIMIT = 20;
export const PALETTE_MATCH_LIMIT = 5;

/**
 * Entries have to be lower case, because looksLikeQuestion lower-cases the text before the lookup.
 * Punctuation is not stripped there, so contractions are listed as separate words, such as
 * "what's" beside "whats".
 */
export const QUESTION_START_WORDS: ReadonlySet<string> = new Set([
  'am',
  'any',
  'anything',
  'are',
  'can',
  'could',
  'did',
  'do',
  'does',
  'draft',
  'explain',
  'find',
  'give',
  'has',
  'have',
  'how',
  'is',
  'list',
  'remind',
  'should',
  'show',
  'summarise',
  'summarize',
  'tell',
  'was',
  'were',
  'what',
  "what's",
  'whats',
  'when',
  'where',
  'which',
  'who',
  "who's",
  'whom',
  'whose',
  'why',
  'will',
  'would',
  'write',
]);

/**
 * Partial on purpose: an action with no entry here gets the 'check-circle' icon in buildCommands.
 */
const ACTION_COMMAND_ICONS: Partial<Record<InboxActionId, CommandIcon>> = {
  done: 'check-circle',
  reminder: 'clock',
  star: 'star',
  unstar: 'star',
  archive: 'archive',
  trash: 'trash',
};

function command(
  id: string,
  label: string,
  icon: CommandIcon,
  run: CommandRun,
  shortcut: string | null,
  keywords = '',
): InboxCommand {
  // The trim removes the space left at the end when there are no keywords. "Switch to Tab 0" with
  // "split category tab" gives "Switch to Tab 0 split category tab".
  return { id, label, icon, run, shortcut, searchValue: `${label} ${keywords}`.trim() };
}

export interface CommandState {
  hasOpenEmail: boolean;
  hasSelectedEmail: boolean;
  isSelectedEmailStarred: boolean;
  mailboxes: readonly Pick<Mailbox, 'id' | 'email' | 'provider'>[];
  shortcutsSheet: boolean;
  splitInboxes: readonly { id: string; title: string; color?: string | null }[];
  view: string | null;
}

/** The command table for a snapshot of the inbox; groups whose condition fails are left out. */
export function buildCommands(state: CommandState): InboxCommandGroup[] {
  // These two groups are in the table for every state. The order of the groups, and of the items
  // in them, is also the order in which matchCommands returns its results.
  const groups: InboxCommandGroup[] = [
    {
      heading: 'Suggested',
      items: [
        command('compose', 'Compose new email', 'plus', { kind: 'navigate', path: '/compose' }, 'C'),
        command('refresh', 'Refresh inbox', 'refresh', { kind: 'refresh' }, '⇧R'),
      ],
    },
    {
      heading: 'Navigation',
      items: [
        command('go-inbox', 'Go to Inbox', 'inbox', { kind: 'select-view', view: 'inbox' }, 'G I'),
        command('go-sent', 'Go to Sent', 'send', { kind: 'select-view', view: 'sent' }, 'G S'),
        command(
          'go-reminders',
          'Go to Reminders',
          'clock',
          { kind: 'select-view', view: 'reminders' },
          'G R',
          'follow up snooze',
        ),
        command('go-done', 'Go to Done', 'check-circle', { kind: 'select-view', view: 'done' }, 'G D'),
        command('go-trash', 'Go to Trash', 'trash', { kind: 'select-view', view: 'trash' }, 'G T'),
        command(
          'go-settings',
          'Go to Account Settings',
          'settings',
          { kind: 'navigate', path: '/settings' },
          'G ,',
          'preferences account',
        ),
        command(
          'go-email-settings',
          'Go to Email Settings',
          'sliders',
          { kind: 'navigate', path: '/settings' },
          null,
          'mail preferences',
        ),
      ],
    },
  ];
  // A null view counts as the inbox, so tabs are offered then too; in any other view they are left
  // out.
  if (state.splitInboxes.length > 0 && (state.view ?? 'inbox') === 'inbox') {
    // Capped at nine because each shortcut is a single digit, the index plus one: the first tab
    // gets "1" and the ninth "9". A missing colour becomes null.
    groups.push({
      heading: 'Split Inboxes',
      items: state.splitInboxes.slice(0, 9).map((tab, i) => ({
        ...command(
          `split-${tab.id}`,
          `Switch to ${tab.title}`,
          'inbox',
          { kind: 'select-split-inbox', splitInboxId: tab.id },
          String(i + 1),
          'split category tab',
        ),
        dotColor: tab.color ?? null,
      })),
    });
  }
  // With a single mailbox there is nothing to switch to. The provider goes in as a keyword, so
  // typing its name finds the mailbox even when the address does not contain it.
  if (state.mailboxes.length > 1) {
    groups.push({
      heading: 'Mailboxes',
      items: state.mailboxes
        .slice(0, 9)
        .map((m) =>
          command(
            `mailbox-${m.id}`,
            `Switch to ${m.email}`,
            'mail',
            { kind: 'select-mailbox', mailboxId: m.id },
            null,
            m.provider ?? '',
          ),
        ),
    });
  }
  // A selected email is enough for the list actions, but the reply and forward commands need it
  // open. The reminder gets its own run kind; every other id is cast to InboxAction, which the
  // compiler does not verify, so an action entry that is not one needs its own branch here.
  if (state.hasSelectedEmail || state.hasOpenEmail) {
    groups.push({
      heading: 'Email Actions',
      items: [
        ...(state.hasOpenEmail
          ? [
              command('reply', 'Reply', 'reply', { kind: 'reply' }, 'R'),
              command('reply-all', 'Reply All', 'reply-all', { kind: 'reply-all' }, 'A'),
              command('forward', 'Forward', 'forward', { kind: 'forward' }, 'F'),
            ]
          : []),
        ...commandActionEntries({ is_starred: state.isSelectedEmailStarred }).map((entry) =>
          command(
            entry.commandId ?? entry.id,
            entry.commandLabel ?? entry.label,
            ACTION_COMMAND_ICONS[entry.id] ?? 'check-circle',
            entry.id === 'reminder'
              ? { kind: 'set-reminder' }
              : { kind: 'email-action', action: entry.id as InboxAction },
            entry.shortcut ?? null,
            entry.keywords,
          ),
        ),
      ],
    });
  }
  if (state.hasOpenEmail) {
    groups.push({
      heading: 'AI Actions',
      items: [
        command('summarize', 'Summarize email', 'sparkles', { kind: 'summarize' }, '⌘ ⇧ S', 'AI summary'),
      ],
    });
  }
  groups.push({
    heading: 'Search',
    items: [command('search', 'Search emails…', 'search', { kind: 'search-mode' }, '/')],
  });
  if (state.shortcutsSheet) {
    groups.push({
      heading: 'Help',
      items: [
        command(
          'shortcuts',
          'Keyboard shortcuts',
          'keyboard',
          { kind: 'shortcuts' },
          '?',
          'keys hotkeys help',
        ),
      ],
    });
  }
  return groups;
}

/** The loaded emails whose subject, sender or snippet contains the query; nothing goes to the server. */
export function searchLoadedEmails(
  emails: readonly EmailListItem[],
  query: string,
  limit: number = PALETTE_MATCH_LIMIT,
): EmailListItem[] {
  const needle = query.trim().toLowerCase();
  // Every string contains the empty string, so a blank query would otherwise match any email with
  // text in it.
  if (!needle) return [];
  const matches: EmailListItem[] = [];
  for (const email of emails) {
    const fields = [email.subject, email.from_name, email.from_email, email.snippet];
    // Empty and null fields are skipped. Entities are decoded before comparing, so "& invoice"
    // finds a snippet stored as "&amp; invoice". Each field is tested alone: a query that spans
    // sender and subject does not match.
    if (fields.some((f) => f && decodeEntities(f).toLowerCase().includes(needle))) {
      matches.push(email);
      // Stops at the limit, so the result is the first matches in list order, not the best ones,
      // and the rest of the list is not decoded.
      if (matches.length >= limit) break;
    }
  }
  return matches;
}

/**
 * The commands whose label or keywords hold every typed word at the start of one of theirs, in table
 * order: "settings" finds "Go to Account Settings", "go sen" finds "Go to Sent".
 */
export function matchCommands(groups: readonly InboxCommandGroup[], query: string): InboxCommand[] {
  const typed = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  // "every" is true for an empty list, so without this a blank query would return the whole table.
  if (typed.length === 0) return [];
  const found: InboxCommand[] = [];
  for (const group of groups) {
    for (const item of group.items) {
      const words = item.searchValue
        .toLowerCase()
        .split(/[^\p{L}\p{N}]+/u)
        .filter(Boolean);
      // "go sen" becomes "go" and "sen", which start "go" and "sent" in "Go to Sent". The typed
      // order does not matter, and two typed words may match the same word. Since item words are
      // split at anything but letters and digits, a typed word containing punctuation matches
      // none.
      if (typed.every((t) => words.some((w) => w.startsWith(t)))) found.push(item);
    }
  }
  return found;
}

/** Whether typed text reads as a question for the assistant rather than a search. */
export function looksLikeQuestion(text: string): boolean {
  const trimmed = text.trim().toLowerCase();
  if (!trimmed) return false;
  if (trimmed.endsWith('?')) return true;
  const words = trimmed.split(/\s+/);
  // "what needs a reply" has four words and starts with a listed one, so it is a question; "what"
  // alone has one word and stays a search. The length check also ensures that the first word
  // exists.
  return words.length >= 2 && QUESTION_START_WORDS.has(words[0]!);
}

export type CommandCenterIntent = 'toggle' | 'open-search' | 'close' | null;

/** What a keydown means for the palette. */
export function commandCenterKeyIntent(event: {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  defaultPrevented: boolean;
  isOpen: boolean;
  isEditable: boolean;
  hasBlockingOverlay: boolean;
}): CommandCenterIntent {
  if (event.defaultPrevented) return null;
  // Shift or Caps Lock makes the key "K", hence the lower-casing. This test comes before the
  // editable check, so the shortcut works while the user is typing in a field.
  if ((event.metaKey || event.ctrlKey) && event.key.toLowerCase() === 'k') {
    // An open palette can be closed whatever else is open; only opening gives way to another
    // dialog or the compose dock.
    return !event.isOpen && event.hasBlockingOverlay ? null : 'toggle';
  }
  // Null while closed, so the listener leaves Escape to whatever else uses it.
  if (event.key === 'Escape') return event.isOpen ? 'close' : null;
  // The overlay test comes last because its value may be a getter that searches the document: "||"
  // stops at the first true condition, so a key such as "x" never reaches it.
  if (event.key !== '/' || event.isEditable || event.isOpen || event.hasBlockingOverlay) return null;
  return 'open-search';
}

export function isEditableKeyTarget(target: EventTarget | null): boolean {
  // "closest" also catches a target nested inside an editable element, such as bold text in a
  // contenteditable editor. A target that is not an Element, for instance window, counts as not
  // editable.
  return (
    target instanceof Element && target.closest("input, textarea, select, [contenteditable='true']") !== null
  );
}

/** A dialog other than the command center, or the compose dock, is open. */
export function hasBlockingOverlay(): boolean {
  if (typeof document === 'undefined') return false;
  for (const dialog of document.querySelectorAll('[role="dialog"][data-state="open"]')) {
    // The palette's own dialog has to carry this attribute, or it would count as something
    // blocking itself.
    if (!dialog.hasAttribute('data-command-center')) return true;
  }
  return document.querySelector('[data-compose-email="open"]') !== null;
}

export type CommandCenterMode = 'commands' | 'search';

export interface CommandCenterController {
  isOpen: boolean;
  query: string;
  mode: CommandCenterMode;
  open: () => void;
  openWithSearch: () => void;
  close: () => void;
  setMode: (mode: CommandCenterMode) => void;
  setQuery: (query: string) => void;
}

/** The palette's state and its global keys (Cmd/Ctrl+K, "/", Escape). */
export function useCommandCenter(): CommandCenterController {
  const [isOpen, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [mode, setMode] = useState<CommandCenterMode>('commands');
  const openRef = useRef(isOpen);
  // Updated on each render so that the key listener, which is registered once, reads the current
  // value. A captured isOpen would stay at false and the toggle could never close the palette.
  openRef.current = isOpen;

  // State setters keep their identity, so the empty list is enough and these functions stay the
  // same for the hook's lifetime. The effect below depends on that to avoid registering its
  // listener again.
  const operations = useMemo(
    () => ({
      // Mode and query are reset on opening as well as on closing, so the palette starts blank
      // whichever way it was last used.
      open: () => {
        setMode('commands');
        setQuery('');
        setOpen(true);
      },
      openWithSearch: () => {
        setMode('search');
        setQuery('');
        setOpen(true);
      },
      close: () => {
        setOpen(false);
        setQuery('');
        setMode('commands');
      },
    }),
    [],
  );

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const intent = commandCenterKeyIntent({
        key: event.key,
        metaKey: event.metaKey,
        ctrlKey: event.ctrlKey,
        defaultPrevented: event.defaultPrevented,
        isOpen: openRef.current,
        isEditable: isEditableKeyTarget(event.target),
        // Read only for the keys that ask: it searches the whole document, on every key otherwise.
        get hasBlockingOverlay() {
          return hasBlockingOverlay();
        },
      });
      // Keys that mean nothing here leave before preventDefault; otherwise ordinary typing across
      // the page would be blocked.
      if (!intent) return;
      event.preventDefault();
      if (intent === 'toggle') {
        // Reads the ref for the same reason as above: the toggle intent does not say which way to
        // go, so the current state decides.
        if (openRef.current) operations.close();
        else operations.open();
      } else if (intent === 'open-search') operations.openWithSearch();
      else operations.close();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [operations]);

  // The object changes only when the open state, query or mode does, so consumers can use it as a
  // dependency. The raw setters are exposed too: setQuery leaves the mode alone, so switching to
  // search while typing is up to the component.
  return useMemo(
    () => ({ isOpen, query, mode, ...operations, setMode, setQuery }),
    [isOpen, query, mode, operations],
  );
}

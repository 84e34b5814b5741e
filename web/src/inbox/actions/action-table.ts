// The one table of the inbox's email actions. A list row, the keyboard, the command centre and the
// Undo toast all read it: what an action is called, which keys ask for it, which action undoes it,
// where it is offered and what it does.
import type { InboxAction } from '../../api/api-mail';

/** An action of the table: a service action, or the reminder, which the page's picker sets. */
export type InboxActionId = InboxAction | 'reminder';

/** The message an action is about, as far as the table looks at it. */
export interface ActionEmail {
  id: string;
  folder?: string | null;
  is_read?: boolean | null;
  is_starred?: boolean | null;
}

/** What performing an action calls. */
export interface ActionPerformers<E extends ActionEmail = ActionEmail> {
  runAction: (emailId: string, action: InboxAction) => void;
  setReminder?: (email: E) => void;
}

export interface InboxActionEntry {
  id: InboxActionId;
  /** The label in a row's menu and hover actions. */
  label: string;
  /** The label in the command centre, where it differs from the row's. */
  commandLabel?: string;
  /** Palette words that find it besides its label. */
  keywords?: string;
  /** The palette's command id, where the command centre offers it. */
  commandId?: string;
  /** The shortcut the palette shows. */
  shortcut?: string;
  destructive?: true;
  /** The keys (lower case, or a key name) that ask for it in `view` for `email`. */
  keys: (view: string, email: ActionEmail) => readonly string[];
  /** The action that undoes it in `view`, or null when it has none. */
  inverse: (view: string) => InboxAction | null;
  /** The success toast: one message, and `n` messages. */
  success: readonly [string, (n: number) => string] | null;
  perform: <E extends ActionEmail>(email: E, run: ActionPerformers<E>) => void;
}

/** The folders a message can be restored from, back to the view it was taken out of. */
export const RESTORABLE_VIEWS: ReadonlySet<string> = new Set(['archive', 'done', 'spam', 'trash']);

const none = () => [];
const service =
  (id: InboxAction) =>
  <E extends ActionEmail>(email: E, run: ActionPerformers<E>) =>
    run.runAction(email.id, id);
const always = (inverse: InboxAction) => (): InboxAction => inverse;

/** The table, in the order the command centre lists what it offers. */
export const INBOX_ACTIONS: Readonly<Record<InboxActionId, InboxActionEntry>> = {
  done: {
    id: 'done',
    label: 'Mark done',
    commandLabel: 'Mark as Done',
    commandId: 'mark-done',
    shortcut: 'E',
    // Where "e" means done, a message already done goes back instead (see restore).
    keys: (view) => (RESTORABLE_VIEWS.has(view) ? [] : ['e']),
    inverse: always('restore'),
    success: ['Marked as done', (n) => `Marked ${n} as done`],
    perform: service('done'),
  },
  reminder: {
    id: 'reminder',
    label: 'Set reminder',
    commandLabel: 'Set Reminder',
    commandId: 'set-reminder',
    shortcut: 'H',
    keywords: 'follow up',
    keys: () => ['h'],
    inverse: () => null,
    success: null,
    perform: (email, run) => run.setReminder?.(email),
  },
  star: {
    id: 'star',
    label: 'Star',
    commandId: 'star',
    shortcut: 'S',
    keys: (_view, email) => (email.is_starred ? [] : ['s']),
    inverse: always('unstar'),
    success: ['Starred', (n) => `Starred ${n}`],
    perform: service('star'),
  },
  unstar: {
    id: 'unstar',
    label: 'Remove star',
    commandLabel: 'Unstar',
    commandId: 'star',
    shortcut: 'S',
    keys: (_view, email) => (email.is_starred ? ['s'] : []),
    inverse: always('star'),
    success: ['Star removed', (n) => `Removed star from ${n}`],
    perform: service('unstar'),
  },
  archive: {
    id: 'archive',
    label: 'Archive',
    commandId: 'archive',
    shortcut: 'X',
    keys: (view) => (view === 'archive' ? [] : ['x']),
    inverse: always('restore'),
    success: ['Archived', (n) => `Archived ${n}`],
    perform: service('archive'),
  },
  trash: {
    id: 'trash',
    label: 'Delete',
    commandId: 'trash',
    shortcut: '#',
    keywords: 'trash',
    destructive: true,
    keys: (view) => (view === 'trash' ? [] : ['#', 'Delete', 'Backspace']),
    inverse: always('restore'),
    success: ['Moved to trash', (n) => `Moved ${n} to trash`],
    perform: service('trash'),
  },
  restore: {
    id: 'restore',
    label: 'Restore',
    // "e" takes a message back out of the folders it can be restored from; "x" out of the archive.
    keys: (view) => [...(RESTORABLE_VIEWS.has(view) ? ['e'] : []), ...(view === 'archive' ? ['x'] : [])],
    // Restoring sends the message back to the folder of the view it was restored from.
    inverse: (view) => (RESTORABLE_VIEWS.has(view) ? (view as InboxAction) : null),
    success: ['Restored', (n) => `Restored ${n}`],
    perform: service('restore'),
  },
  read: {
    id: 'read',
    label: 'Mark read',
    keys: none,
    inverse: always('unread'),
    success: ['Marked as read', (n) => `Marked ${n} as read`],
    perform: service('read'),
  },
  unread: {
    id: 'unread',
    label: 'Mark unread',
    keys: none,
    inverse: always('read'),
    success: ['Marked as unread', (n) => `Marked ${n} as unread`],
    perform: service('unread'),
  },
  spam: {
    id: 'spam',
    label: 'Report spam',
    keys: none,
    inverse: always('restore'),
    success: ['Reported as spam', (n) => `Reported ${n} as spam`],
    perform: service('spam'),
  },
};

export function actionEntry(id: string): InboxActionEntry | null {
  return Object.hasOwn(INBOX_ACTIONS, id) ? INBOX_ACTIONS[id as InboxActionId] : null;
}

/** The action a key asks for on `email` in `view`, or null when the key asks for none there. */
export function actionForKey(key: string, email: ActionEmail, view: string): InboxActionEntry | null {
  const lower = key.length === 1 ? key.toLowerCase() : key;
  return Object.values(INBOX_ACTIONS).find((entry) => entry.keys(view, email).includes(lower)) ?? null;
}

/** The toggles: the one of each pair that applies to the message as it is. */
const readToggle = (email: ActionEmail) => INBOX_ACTIONS[email.is_read === true ? 'unread' : 'read'];
const starToggle = (email: ActionEmail) => INBOX_ACTIONS[email.is_starred === true ? 'unstar' : 'star'];

/** The row's actions in the folder it shows the message in, in the order the row draws them. */
export function rowActionEntries(email: ActionEmail, view: string): InboxActionEntry[] {
  // In the starred and all views the message's own folder decides.
  const folder = view === 'all' || view === 'starred' ? email.folder : view;
  const { archive, done, reminder, restore, trash } = INBOX_ACTIONS;
  switch (folder) {
    case 'trash':
      return [restore];
    case 'drafts':
      return [{ ...trash, label: 'Delete draft' }];
    case 'done':
    case 'spam':
    case 'archive':
      return [restore, readToggle(email), starToggle(email), trash];
    case 'sent':
      return [readToggle(email), starToggle(email), trash];
    default:
      return [reminder, archive, done, readToggle(email), starToggle(email), trash];
  }
}

/** What the command centre offers for the selected or open email, in its order. */
export function commandActionEntries(email: Pick<ActionEmail, 'is_starred'> | null): InboxActionEntry[] {
  const { archive, done, reminder, trash } = INBOX_ACTIONS;
  return [done, reminder, INBOX_ACTIONS[email?.is_starred ? 'unstar' : 'star'], archive, trash];
}

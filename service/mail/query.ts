// Listing, searching and counting a mailbox's messages: the folder views, split inboxes and focus
// tiers, custom labels, free-text search and the opaque page cursor.
import { FOCUS_SCOPE_PREFIX, parseFocusScope, type SystemMailboxView } from '../../web/src/contracts';
import { importantSplitInbox, type MailStore, mailboxMessages, splitInboxesOf } from './store';
import type { MailFolder, MailMessage } from './types';

/** Folders a view shows; `starred` and `all` leave spam and trash out. */
export function inView(message: MailMessage, view: SystemMailboxView): boolean {
  switch (view) {
    case 'starred':
      return message.isStarred && message.folder !== 'spam' && message.folder !== 'trash';
    case 'all':
      return message.folder !== 'spam' && message.folder !== 'trash' && message.folder !== 'drafts';
    default:
      return message.folder === (view as MailFolder);
  }
}

/**
 * The messages of a tab of the inbox: a split inbox (the important one also holds the uncategorised
 * mail, as its tab counts it), or a focus tier (primary: the important split inbox; rest: the others).
 */
export function tabFilter(store: MailStore, mailboxId: string, tab: string): (m: MailMessage) => boolean {
  const important = importantSplitInbox(store, mailboxId)?.id ?? null;
  const known = new Set(splitInboxesOf(store, mailboxId).map((s) => s.id));
  // Mail of no (or a deleted) category counts with the important tab, as the counts do.
  const inImportant = (m: MailMessage) =>
    m.splitInboxId === null || m.splitInboxId === important || !known.has(m.splitInboxId);
  if (tab.startsWith(FOCUS_SCOPE_PREFIX)) {
    const tier = parseFocusScope(tab);
    return tier === 'primary' ? inImportant : (m) => !inImportant(m);
  }
  const id = tab.toLowerCase();
  return id === important ? inImportant : (m) => m.splitInboxId === id;
}

/** Case-insensitive match of every word of `q` in the subject, sender or preview. */
export function matchesQuery(message: MailMessage, q: string): boolean {
  const haystack = [message.subject, message.from.name, message.from.email, message.snippet]
    .filter(Boolean)
    .join(' ')
    .toLowerCase();
  return q
    .toLowerCase()
    .split(' ')
    .filter(Boolean)
    .every((word) => haystack.includes(word));
}

export interface Cursor {
  receivedAt: number;
  id: string;
}

/** The cursor of the page after `message`: opaque to the client, the position in the sort order here. */
export function encodeCursor(message: MailMessage): string {
  return Buffer.from(JSON.stringify([message.receivedAt, message.id])).toString('base64url');
}

/** The position a cursor names, or null when it is not one of ours. */
export function decodeCursor(text: string): Cursor | null {
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(text)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      Number.isSafeInteger(value[0]) &&
      typeof value[1] === 'string' &&
      /^[0-9a-f-]{36}$/.test(value[1])
    ) {
      return { receivedAt: value[0], id: value[1] };
    }
  } catch {
    // Not JSON: not ours.
  }
  return null;
}

/** One page after `cursor` (exclusive) of `messages`, which are newest first. */
export function pageOf(messages: readonly MailMessage[], limit: number, cursor: Cursor | null) {
  const start = cursor
    ? messages.findIndex(
        (m) => m.receivedAt < cursor.receivedAt || (m.receivedAt === cursor.receivedAt && m.id < cursor.id),
      )
    : 0;
  const from = start < 0 ? messages.length : start;
  const page = messages.slice(from, from + limit);
  const more = from + limit < messages.length;
  return { page, nextCursor: more && page.length ? encodeCursor(page[page.length - 1]!) : null };
}

export interface ListFilter {
  view: SystemMailboxView;
  splitInboxId?: string | undefined;
  customLabelId?: string | undefined;
  q?: string | undefined;
}

export function listMessages(store: MailStore, mailboxId: string, filter: ListFilter): MailMessage[] {
  const tab =
    filter.view === 'inbox' && filter.splitInboxId ? tabFilter(store, mailboxId, filter.splitInboxId) : null;
  const label = filter.customLabelId?.toLowerCase();
  return mailboxMessages(store, mailboxId).filter(
    (m) =>
      inView(m, filter.view) &&
      (!tab || tab(m)) &&
      (!label || m.labelIds.includes(label)) &&
      (!filter.q || matchesQuery(m, filter.q)),
  );
}

/** Search looks through every folder but spam and trash. */
export function searchMessages(store: MailStore, mailboxId: string, q: string): MailMessage[] {
  return mailboxMessages(store, mailboxId).filter(
    (m) => m.folder !== 'spam' && m.folder !== 'trash' && matchesQuery(m, q),
  );
}

const VIEWS: readonly SystemMailboxView[] = [
  'inbox',
  'sent',
  'starred',
  'drafts',
  'done',
  'spam',
  'trash',
  'archive',
  'all',
];

/**
 * The counts answer: per split inbox and uncategorised over the inbox folder, and per view. The drafts
 * view also counts the `savedDrafts` kept by the service, as the Drafts pane lists both kinds.
 */
export function countsOf(
  store: MailStore,
  mailboxId: string,
  splitInboxIds: readonly string[],
  savedDrafts = 0,
) {
  const messages = mailboxMessages(store, mailboxId);
  const tally = (list: MailMessage[]) => ({
    total: list.length,
    unread: list.filter((m) => !m.isRead).length,
  });
  const inbox = messages.filter((m) => m.folder === 'inbox');
  return {
    split_inboxes: splitInboxIds.map((id) => ({
      split_inbox_id: id,
      ...tally(inbox.filter((m) => m.splitInboxId === id)),
    })),
    uncategorized: tally(
      inbox.filter((m) => m.splitInboxId === null || !splitInboxIds.includes(m.splitInboxId)),
    ),
    views: VIEWS.map((view) => {
      const counted = tally(messages.filter((m) => inView(m, view)));
      return view === 'drafts'
        ? { view, ...counted, total: counted.total + savedDrafts }
        : { view, ...counted };
    }),
  };
}

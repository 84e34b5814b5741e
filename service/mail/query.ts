// Listing, searching and counting a mailbox's messages: the folder views, split inboxes and focus
// tiers, custom labels, free-text search and the opaque page cursor.
import { FOCUS_SCOPE_PREFIX, parseFocusScope, type SystemMailboxView } from '../../web/src/contracts';
import { searchTextOf } from './search-index';
import {
  importantSplitInbox,
  indexedMessages,
  type MailStore,
  mailboxMessages,
  splitInboxesOf,
} from './store';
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

interface Haystack {
  subject: string | null;
  name: string | null;
  email: string;
  snippet: string | null;
  text: string;
}

// The searchable text of each message, in lower case, made once and again only when its parts change.
const haystacks = new WeakMap<MailMessage, Haystack>();

function haystackOf(message: MailMessage): string {
  const { subject, snippet } = message;
  const { name, email } = message.from;
  const kept = haystacks.get(message);
  if (
    kept &&
    kept.subject === subject &&
    kept.name === name &&
    kept.email === email &&
    kept.snippet === snippet
  ) {
    return kept.text;
  }
  const text = searchTextOf(message);
  haystacks.set(message, { subject, name, email, snippet, text });
  return text;
}

/** The words of a query, for `matchesWords`. */
export function queryWords(q: string): string[] {
  return q.toLowerCase().split(' ').filter(Boolean);
}

/** Case-insensitive match of every word in the subject, sender or preview. */
export function matchesWords(message: MailMessage, words: readonly string[]): boolean {
  const haystack = haystackOf(message);
  return words.every((word) => haystack.includes(word));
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

/** Whether `message` comes after the cursor's position in the newest-first order. */
function isAfter(message: MailMessage, cursor: Cursor): boolean {
  return (
    message.receivedAt < cursor.receivedAt ||
    (message.receivedAt === cursor.receivedAt && message.id < cursor.id)
  );
}

/** The first index of newest-first `messages` after the cursor's position. */
function startAfter(messages: readonly MailMessage[], cursor: Cursor | null): number {
  if (!cursor) return 0;
  let low = 0;
  let high = messages.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (isAfter(messages[middle]!, cursor)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** Messages looked at between two turns of the event loop, so one long scan never holds the service. */
export const SCAN_SLICE = 2000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One page after `cursor` (exclusive) of the messages of newest-first `messages` that `wanted` keeps:
 * the scan starts at the cursor's place and stops once a page and one more are found, and a long scan
 * yields to other requests every `SCAN_SLICE` messages (over a copy then, as the mailbox may change).
 */
export async function pageOf(
  messages: readonly MailMessage[],
  limit: number,
  cursor: Cursor | null,
  wanted: (message: MailMessage) => boolean = () => true,
) {
  const found: MailMessage[] = [];
  let list = messages;
  let at = startAfter(list, cursor);
  let slice = 0;
  while (at < list.length && found.length <= limit) {
    if (slice === SCAN_SLICE) {
      if (list === messages) {
        list = messages.slice(at);
        at = 0;
      }
      await nextTurn();
      slice = 0;
    }
    const message = list[at++]!;
    slice++;
    if (wanted(message)) found.push(message);
  }
  const page = found.slice(0, limit);
  const more = found.length > limit;
  return { page, nextCursor: more && page.length ? encodeCursor(page[page.length - 1]!) : null };
}

export interface ListFilter {
  view: SystemMailboxView;
  splitInboxId?: string | undefined;
  customLabelId?: string | undefined;
  q?: string | undefined;
}

/** Whether a message belongs to a list of the mailbox. */
export function listFilter(
  store: MailStore,
  mailboxId: string,
  filter: ListFilter,
): (m: MailMessage) => boolean {
  const tab =
    filter.view === 'inbox' && filter.splitInboxId ? tabFilter(store, mailboxId, filter.splitInboxId) : null;
  const label = filter.customLabelId?.toLowerCase();
  const words = filter.q ? queryWords(filter.q) : null;
  return (m) =>
    inView(m, filter.view) &&
    (!tab || tab(m)) &&
    (!label || m.labelIds.includes(label)) &&
    (!words || matchesWords(m, words));
}

/** Every message of one list of the mailbox, newest first. */
export function listMessages(store: MailStore, mailboxId: string, filter: ListFilter): MailMessage[] {
  return indexedMessages(store, mailboxId).filter(listFilter(store, mailboxId, filter));
}

/** Whether search finds a message: every folder but spam and trash. */
export function searchFilter(q: string): (m: MailMessage) => boolean {
  const words = queryWords(q);
  return (m) => m.folder !== 'spam' && m.folder !== 'trash' && matchesWords(m, words);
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

// The local service's message store: every mailbox's messages with their folders, flags, categories
// and labels, the custom labels, and the short-lived work around them (body hydrations, attachment
// downloads). The categories themselves are the service's split inboxes (`routes/split-inboxes`).
// One store per service state; its times count from the service start. Later features read and
// extend it.
import type { SplitInbox } from '../../web/src/contracts';
import { splitInboxesFor } from '../routes/split-inboxes';
import { cleanerSeedMessages, isCleanerSeedMailbox } from '../seed/cleaner-mailbox';
import { DEMO_MAILBOX_ID, OUTLOOK_MAILBOX_ID, QUIET_MAILBOX_ID, TEAM_MAILBOX_ID } from '../seed/demo';
import type { ServiceState } from '../state';
import type { ParsedMessage } from './mime';
import { uuidFromName } from './random';
import { MailboxSearchIndex } from './search-index';
import { type SeedMailbox, SPLIT_INBOX_TITLES, SPLIT_STYLE, seedMailbox } from './seed';
import type { CustomLabelRecord, MailFolder, MailMessage } from './types';

/** The seeded mail per seeded mailbox; mailboxes connected later start empty. */
const SEEDED_MAILBOXES: Readonly<Record<string, Omit<SeedMailbox, 'id' | 'email' | 'provider'>>> = {
  [DEMO_MAILBOX_ID]: { ownerName: 'Dana Demo', target: 500, kind: 'personal' },
  [OUTLOOK_MAILBOX_ID]: { ownerName: 'Dana Demo', target: 200, kind: 'personal' },
  [TEAM_MAILBOX_ID]: { ownerName: 'Support Team', target: 20, kind: 'team' },
  [QUIET_MAILBOX_ID]: { ownerName: 'Dana Demo', target: 6, kind: 'quiet' },
};

export interface HydrationRecord {
  id: string;
  emailId: string;
  readyAt: number;
}

export interface DownloadRecord {
  id: string;
  emailId: string;
  attachmentId: string;
  /** Polls answered so far; the file is ready after a few. */
  polls: number;
  token: string | null;
  expiresAt: number | null;
}

export interface DownloadFile {
  filename: string | null;
  contentType: string;
  content: Buffer;
  expiresAt: number;
}

export interface CorrectionRecord {
  senderEmail: string;
  count: number;
  lastAt: number;
}

/** A mailbox's synchronisation state as the test control set it. */
export interface SyncOverride {
  connection_state: 'ready' | 'syncing' | 'reconnect_required' | 'error';
  initial_sync_completed: boolean;
  initial_sync_synced: number | null;
  initial_sync_total: number | null;
  classification_progress?: {
    completed_count: number;
    failed_count: number;
    skipped_count: number;
    total_count: number;
    status: 'pending' | 'running' | 'completed' | 'failed' | 'cancelled';
  } | null;
}

export interface MailStore {
  readonly state: ServiceState;
  /** Epoch milliseconds the seeded times are relative to. */
  anchor: number;
  readonly messages: Map<string, MailMessage>;
  readonly labels: Map<string, CustomLabelRecord[]>;
  /** Realtime version per mailbox, raised by every change. */
  versions: Map<string, number>;
  parsed: Map<string, Promise<ParsedMessage>>;
  hydrations: Map<string, HydrationRecord>;
  downloads: Map<string, DownloadRecord>;
  files: Map<string, DownloadFile>;
  corrections: Map<string, CorrectionRecord[]>;
  syncOverrides: Map<string, SyncOverride>;
  /** Mailboxes whose next inbox activations answer `upgraded` (test control). */
  upgradeOnActivate: Set<string>;
}

const stores = new WeakMap<ServiceState, MailStore>();

/** Seeds the store of `state` now (the service does this at start, so times count from the start). */
export function mailStoreFor(state: ServiceState, now: Date = new Date()): MailStore {
  let store = stores.get(state);
  if (!store) {
    store = createMailStore(state, now.getTime());
    stores.set(state, store);
  }
  return store;
}

/** Gives a seeded mailbox without categories the usual four. */
function ensureCategories(state: ServiceState, mailboxId: string, anchor: number): SplitInbox[] {
  const list = splitInboxesFor(state, mailboxId);
  if (list.length === 0) {
    const created = new Date(anchor - 200 * 24 * 60 * 60 * 1000).toISOString();
    SPLIT_INBOX_TITLES.forEach((title, index) => {
      list.push({
        ...SPLIT_STYLE[title],
        created_at: created,
        id: uuidFromName(`${mailboxId}:split:${title}`),
        is_default: title === 'Important',
        revision: 1,
        similar_senders: [],
        sort_order: index,
        subject_keywords: [],
        title,
        updated_at: created,
      });
    });
  }
  return list;
}

function createMailStore(state: ServiceState, anchor: number): MailStore {
  // The seed is drawn on first read, not at start: the times still count from `anchor`.
  let seeded: Pick<MailStore, 'messages' | 'labels'> | null = null;
  const seed = () => {
    if (seeded) return seeded;
    seeded = { messages: new MessageMap(), labels: new Map() };
    for (const mailbox of state.mailboxes) {
      const plan = SEEDED_MAILBOXES[mailbox.id];
      if (!plan) continue;
      const byTitle = new Map(
        ensureCategories(state, mailbox.id, anchor).map((s) => [s.title.trim().toLowerCase(), s.id]),
      );
      const mail = seedMailbox(
        { ...plan, id: mailbox.id, email: mailbox.email, provider: mailbox.provider },
        anchor,
        (title) => byTitle.get(title.toLowerCase()) ?? null,
      );
      for (const message of mail.messages) seeded.messages.set(message.id, message);
      seeded.labels.set(mailbox.id, mail.labels);
    }
    // The cleaner's demo mailboxes: bulk mail by the thousand, and one still synchronising.
    for (const mailbox of state.mailboxes) {
      if (!isCleanerSeedMailbox(mailbox.id)) continue;
      const byTitle = new Map(
        ensureCategories(state, mailbox.id, anchor).map((s) => [s.title.trim().toLowerCase(), s.id]),
      );
      const mail = cleanerSeedMessages(mailbox, anchor, (title) => byTitle.get(title.toLowerCase()) ?? null);
      for (const message of mail) seeded.messages.set(message.id, message);
    }
    return seeded;
  };
  return {
    state,
    anchor,
    get messages() {
      return seed().messages;
    },
    get labels() {
      return seed().labels;
    },
    versions: new Map(),
    parsed: new Map(),
    hydrations: new Map(),
    downloads: new Map(),
    files: new Map(),
    corrections: new Map(),
    syncOverrides: new Map(),
    upgradeOnActivate: new Set(),
  };
}

export function newestFirst(a: MailMessage, b: MailMessage): number {
  return b.receivedAt - a.receivedAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/**
 * The messages by id, which also keeps each mailbox's messages in their list order, so that a list or
 * a search reads one mailbox from its place in that order instead of sorting every message of every
 * mailbox. A message keeps its mailbox and time; a change of either is a new message under the same id.
 */
class MessageMap extends Map<string, MailMessage> {
  readonly #byMailbox = new Map<
    string,
    { list: MailMessage[]; sorted: boolean; search: MailboxSearchIndex }
  >();

  #entryOf(mailboxId: string) {
    let entry = this.#byMailbox.get(mailboxId);
    if (!entry) {
      entry = { list: [], sorted: true, search: new MailboxSearchIndex() };
      this.#byMailbox.set(mailboxId, entry);
    }
    return entry;
  }

  #unlist(message: MailMessage): void {
    const entry = this.#byMailbox.get(message.mailboxId);
    const at = entry ? entry.list.indexOf(message) : -1;
    if (entry && at >= 0) entry.list.splice(at, 1);
    entry?.search.remove(message);
  }

  override set(id: string, message: MailMessage): this {
    const old = super.get(id);
    if (old !== message) {
      if (old) this.#unlist(old);
      const entry = this.#entryOf(message.mailboxId);
      const last = entry.list[entry.list.length - 1];
      // Appending in order keeps the list sorted; anything else is sorted on the next read.
      if (last && newestFirst(last, message) > 0) entry.sorted = false;
      entry.list.push(message);
      entry.search.add(message);
    }
    return super.set(id, message);
  }

  override delete(id: string): boolean {
    const old = super.get(id);
    if (old) this.#unlist(old);
    return super.delete(id);
  }

  override clear(): void {
    this.#byMailbox.clear();
    super.clear();
  }

  /** The mailbox's search index. */
  searchOf(mailboxId: string): MailboxSearchIndex {
    return this.#entryOf(mailboxId).search;
  }

  /** The mailbox's messages newest first; the index's own list, to be read and not changed. */
  listOf(mailboxId: string): readonly MailMessage[] {
    const entry = this.#entryOf(mailboxId);
    if (!entry.sorted) {
      entry.list.sort(newestFirst);
      entry.sorted = true;
    }
    return entry.list;
  }
}

/**
 * A mailbox's messages, newest first (ties by id, so pages never overlap), read from the index: to be
 * read, never changed; `mailboxMessages` gives a copy.
 */
export function indexedMessages(store: MailStore, mailboxId: string): readonly MailMessage[] {
  const messages = store.messages;
  if (messages instanceof MessageMap) return messages.listOf(mailboxId);
  const list: MailMessage[] = [];
  for (const message of messages.values()) if (message.mailboxId === mailboxId) list.push(message);
  return list.sort(newestFirst);
}

/**
 * The mailbox's messages that may hold every one of `words`, newest first, from its search index (a
 * superset of the matches, to be checked one by one), or null when the index cannot narrow them.
 */
export async function searchCandidates(
  store: MailStore,
  mailboxId: string,
  words: readonly string[],
): Promise<readonly MailMessage[] | null> {
  const messages = store.messages;
  if (!(messages instanceof MessageMap)) return null;
  const found = await messages.searchOf(mailboxId).candidates(words);
  return found ? [...found].sort(newestFirst) : null;
}

/** A mailbox's messages, newest first (ties by id, so pages never overlap), as a list of its own. */
export function mailboxMessages(store: MailStore, mailboxId: string): MailMessage[] {
  return [...indexedMessages(store, mailboxId)];
}

export function messageOf(store: MailStore, mailboxId: string, emailId: string): MailMessage | undefined {
  const message = store.messages.get(emailId.toLowerCase());
  return message && message.mailboxId === mailboxId ? message : undefined;
}

/** The message read back from its MIME form, built on first need and kept until the message changes. */
export function parsedMessage(
  store: MailStore,
  message: MailMessage,
  origin: string,
): Promise<ParsedMessage> {
  let parsed = store.parsed.get(message.id);
  if (!parsed) {
    // The MIME libraries load on first need, which keeps them out of the service's start.
    parsed = import('./mime').then(async ({ buildRawMessage, parseRawMessage }) =>
      parseRawMessage(message.id, await buildRawMessage(message, origin)),
    );
    store.parsed.set(message.id, parsed);
    // A failure is not kept: the next reader tries again.
    parsed.catch(() => store.parsed.delete(message.id));
  }
  return parsed;
}

/** Raises and returns the realtime version of a mailbox. */
export function nextVersion(store: MailStore, mailboxId: string): number {
  const version = (store.versions.get(mailboxId) ?? 0) + 1;
  store.versions.set(mailboxId, version);
  return version;
}

/** A mailbox's categories in their order. */
export function splitInboxesOf(store: MailStore, mailboxId: string): SplitInbox[] {
  return [...splitInboxesFor(store.state, mailboxId)].sort((a, b) => a.sort_order - b.sort_order);
}

export function labelsOf(store: MailStore, mailboxId: string): CustomLabelRecord[] {
  let list = store.labels.get(mailboxId);
  if (!list) {
    list = [];
    store.labels.set(mailboxId, list);
  }
  return list;
}

/** The split inbox that also holds uncategorised mail: titled Important, else the default one. */
export function importantSplitInbox(store: MailStore, mailboxId: string): SplitInbox | undefined {
  const list = splitInboxesOf(store, mailboxId);
  return list.find((s) => s.title.trim().toLowerCase() === 'important') ?? list.find((s) => s.is_default);
}

export const FOLDERS: readonly MailFolder[] = ['inbox', 'sent', 'drafts', 'done', 'archive', 'spam', 'trash'];

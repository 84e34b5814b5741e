// The local service's message store: every mailbox's messages with their folders, flags, categories
// and labels, the split inboxes and custom labels, and the short-lived work around them (body
// hydrations, attachment downloads, idempotent answers). One store per service state, seeded on first
// use from the demo mailboxes with times relative to that moment. Later features read and extend it.

import { DEMO_MAILBOX_ID, OUTLOOK_MAILBOX_ID, TEAM_MAILBOX_ID } from '../seed/demo';
import type { ServiceState } from '../state';
import type { ParsedMessage } from './mime';
import { type SeedMailbox, seedMailbox } from './seed';
import type { CustomLabelRecord, MailFolder, MailMessage, SplitInboxRecord } from './types';

/** The seeded mail per seeded mailbox; mailboxes connected later start empty. */
const SEEDED_MAILBOXES: Readonly<Record<string, Omit<SeedMailbox, 'id' | 'email' | 'provider'>>> = {
  [DEMO_MAILBOX_ID]: { ownerName: 'Dana Demo', target: 500, kind: 'personal' },
  [OUTLOOK_MAILBOX_ID]: { ownerName: 'Dana Demo', target: 200, kind: 'personal' },
  [TEAM_MAILBOX_ID]: { ownerName: 'Support Team', target: 20, kind: 'team' },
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

export interface StoredAnswer {
  fingerprint: string;
  status: number;
  body: Record<string, unknown>;
}

/** A mailbox's synchronisation state as the test control set it. */
export interface SyncOverride {
  connection_state: 'ready' | 'syncing' | 'reconnect_required' | 'error';
  initial_sync_completed: boolean;
  initial_sync_synced: number | null;
  initial_sync_total: number | null;
}

export interface MailStore {
  /** Epoch milliseconds the seeded times are relative to. */
  anchor: number;
  readonly messages: Map<string, MailMessage>;
  readonly splitInboxes: Map<string, SplitInboxRecord[]>;
  readonly labels: Map<string, CustomLabelRecord[]>;
  /** Realtime version per mailbox, raised by every change. */
  versions: Map<string, number>;
  parsed: Map<string, Promise<ParsedMessage>>;
  hydrations: Map<string, HydrationRecord>;
  downloads: Map<string, DownloadRecord>;
  files: Map<string, DownloadFile>;
  answers: Map<string, StoredAnswer>;
  corrections: Map<string, CorrectionRecord[]>;
  syncOverrides: Map<string, SyncOverride>;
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

function createMailStore(state: ServiceState, anchor: number): MailStore {
  // The seed is drawn on first read, not at start: the times still count from `anchor`.
  let seeded: Pick<MailStore, 'messages' | 'splitInboxes' | 'labels'> | null = null;
  const seed = () => {
    if (seeded) return seeded;
    seeded = { messages: new Map(), splitInboxes: new Map(), labels: new Map() };
    for (const mailbox of state.mailboxes) {
      const plan = SEEDED_MAILBOXES[mailbox.id];
      if (!plan) continue;
      const mail = seedMailbox(
        { ...plan, id: mailbox.id, email: mailbox.email, provider: mailbox.provider },
        anchor,
      );
      for (const message of mail.messages) seeded.messages.set(message.id, message);
      seeded.splitInboxes.set(mailbox.id, mail.splitInboxes);
      seeded.labels.set(mailbox.id, mail.labels);
    }
    return seeded;
  };
  return {
    anchor,
    get messages() {
      return seed().messages;
    },
    get splitInboxes() {
      return seed().splitInboxes;
    },
    get labels() {
      return seed().labels;
    },
    versions: new Map(),
    parsed: new Map(),
    hydrations: new Map(),
    downloads: new Map(),
    files: new Map(),
    answers: new Map(),
    corrections: new Map(),
    syncOverrides: new Map(),
  };
}

/** A mailbox's messages, newest first (ties by id, so pages never overlap). */
export function mailboxMessages(store: MailStore, mailboxId: string): MailMessage[] {
  const list: MailMessage[] = [];
  for (const message of store.messages.values()) if (message.mailboxId === mailboxId) list.push(message);
  return list.sort(newestFirst);
}

export function newestFirst(a: MailMessage, b: MailMessage): number {
  return b.receivedAt - a.receivedAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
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

export function splitInboxesOf(store: MailStore, mailboxId: string): SplitInboxRecord[] {
  let list = store.splitInboxes.get(mailboxId);
  if (!list) {
    list = [];
    store.splitInboxes.set(mailboxId, list);
  }
  return list;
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
export function importantSplitInbox(store: MailStore, mailboxId: string): SplitInboxRecord | undefined {
  const list = splitInboxesOf(store, mailboxId);
  return list.find((s) => s.title.trim().toLowerCase() === 'important') ?? list.find((s) => s.isDefault);
}

export const FOLDERS: readonly MailFolder[] = ['inbox', 'sent', 'drafts', 'done', 'archive', 'spam', 'trash'];

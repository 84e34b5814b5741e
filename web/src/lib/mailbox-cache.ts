// The offline store of mail the user has already seen: pages of the mail list, message details, the
// mailbox list and each mailbox's tabs, in the page's object-store database with a small in-memory
// layer in front. Callers treat every rejection as a miss.

import type { SplitInbox } from '../contracts/focus';
import type { EmailDetail, EmailListItem } from '../contracts/mail';
import type { Mailbox } from '../contracts/mailbox';
import {
  defaultDatabaseFacility,
  MAILBOX_CACHE_STORE,
  requestMailboxStore,
  takeEarlyMailboxStore,
} from './mailbox-store-open';

export { MAILBOX_CACHE_DB_NAME, MAILBOX_CACHE_DB_VERSION, MAILBOX_CACHE_STORE } from './mailbox-store-open';

/** The number of records the store keeps after a sweep. */
export const MAILBOX_CACHE_STORE_LIMIT = 600;

const HOUR_MS = 60 * 60 * 1000;
export const MAILBOX_CACHE_DETAIL_TTL_MS = 336 * HOUR_MS;
export const MAILBOX_CACHE_TTL_MS = 4320 * 60 * 1000;

const MIB = 1024 * 1024;
type Kind = 'detail' | 'inbox';
const MEMORY_LIMITS: Readonly<Record<Kind, { entries: number; weight: number }>> = {
  detail: { entries: 32, weight: 8 * MIB },
  inbox: { entries: 12, weight: 4 * MIB },
};

export type MailboxListQuery = {
  view: string;
  splitInboxId?: string | null;
  customLabelId?: string | null;
  /** Search text; blanks are normalised in the key. */
  query?: string | null;
};

export type MailboxCachePage = { emails: EmailListItem[]; nextCursor: string | null };
export type CachedMailboxPage = MailboxCachePage & { savedAt: number };
export type InboxTabsChoice = { categories: SplitInbox[]; splitInboxId: string | null };

export interface MailboxCache {
  loadInbox(userId: string, mailboxId: string, query: MailboxListQuery): Promise<CachedMailboxPage | null>;
  /** The page from memory only, answered at once. */
  peekInbox(userId: string, mailboxId: string, query: MailboxListQuery): CachedMailboxPage | null;
  saveInbox(
    userId: string,
    mailboxId: string,
    query: MailboxListQuery,
    page: MailboxCachePage,
  ): Promise<void>;
  loadDetail(userId: string, mailboxId: string, emailId: string): Promise<EmailDetail | null>;
  saveDetail(userId: string, mailboxId: string, detail: EmailDetail): Promise<void>;
  loadMailboxes(userId: string): Promise<Mailbox[] | null>;
  saveMailboxes(userId: string, mailboxes: Mailbox[]): Promise<void>;
  loadInboxTabs(userId: string, mailboxId: string): Promise<InboxTabsChoice | null>;
  saveInboxTabs(userId: string, mailboxId: string, choice: InboxTabsChoice): Promise<void>;
  /** Closes this cache object for good and empties memory and store. */
  clear(): Promise<void>;
}

type StoredRecord = { savedAt: number; value: unknown };
type MemoryEntry = { kind: Kind; record: StoredRecord; weight: number };

function normaliseSearch(text: string | null | undefined): string {
  return (text ?? '').trim().replace(/\s+/g, ' ');
}

export function inboxCacheKey(userId: string, mailboxId: string, query: MailboxListQuery): string {
  return [
    'inbox',
    userId,
    mailboxId,
    query.view,
    query.splitInboxId ?? 'all',
    query.customLabelId ?? 'nolabel',
    normaliseSearch(query.query),
  ].join(':');
}

export function detailCacheKey(userId: string, mailboxId: string, emailId: string): string {
  return ['detail', userId, mailboxId, emailId].join(':');
}

const kindOf = (key: string): Kind => (key.startsWith('detail:') ? 'detail' : 'inbox');
const lifetimeOf = (key: string) =>
  kindOf(key) === 'detail' ? MAILBOX_CACHE_DETAIL_TTL_MS : MAILBOX_CACHE_TTL_MS;

function isStoredRecord(entry: unknown): entry is StoredRecord {
  return (
    typeof entry === 'object' &&
    entry !== null &&
    'value' in entry &&
    typeof (entry as { savedAt?: unknown }).savedAt === 'number'
  );
}

function weigh(record: StoredRecord): number {
  try {
    const text = JSON.stringify(record);
    return typeof text === 'string' ? text.length * 2 : 1;
  } catch {
    return 1;
  }
}

function failure(error: DOMException | null | undefined, code: string): Error {
  return error ?? new Error(code);
}

// The sweep reads every record of the store (details with their bodies among them) on the page's
// thread: it waits until the first screen has drawn from the store.
const SWEEP_DELAY_MS = 3000;

/**
 * Makes one cache object. Without a database facility it works from memory alone.
 */
export function createMailboxCache(
  factory: IDBFactory | null | undefined = defaultDatabaseFacility(),
  now: () => number = Date.now,
  sweepDelayMs = SWEEP_DELAY_MS,
): MailboxCache {
  const idb = factory ?? null;
  let closed = false;
  let connection: Promise<IDBDatabase> | null = null;
  let sweepStarted = false;
  // The store and the first page's read started as the page began, taken over by this object.
  const early = idb ? takeEarlyMailboxStore(idb) : null;
  let startRead = early?.startRead ?? null;
  const memory = new Map<string, MemoryEntry>();
  const reads = new Map<string, Promise<unknown>>();
  const generations = new Map<string, number>();
  const pendingSaves = new Map<string, number>();

  const isExpired = (key: string, record: StoredRecord) => now() - record.savedAt > lifetimeOf(key);

  // A key's generation matters only while an entry, a read or a save of it exists.
  function releaseGeneration(key: string) {
    if (!memory.has(key) && !reads.has(key) && !pendingSaves.get(key)) generations.delete(key);
  }

  function open(database: IDBFactory): Promise<IDBDatabase> {
    if (connection) return connection;
    const taken = early?.opening;
    if (early) early.opening = null;
    const opening = (taken ?? requestMailboxStore(database)).then((db) => {
      db.onclose = () => forget(opening);
      db.onerror = () => {
        // The next operation opens a fresh connection; this one closes once its work is done.
        forget(opening);
        db.close();
      };
      db.onversionchange = () => {
        db.close();
        forget(opening);
      };
      return db;
    });
    connection = opening;
    opening.catch(() => forget(opening));
    return opening;
  }

  function forget(opening: Promise<IDBDatabase>) {
    if (connection === opening) connection = null;
  }

  /** Runs work in one transaction of the store and settles when the transaction does. */
  function runTransaction(
    db: IDBDatabase,
    mode: IDBTransactionMode,
    codes: { failed: string; aborted: string },
    work: (store: IDBObjectStore) => void,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let done = false;
      const settle = (fn: () => void) => {
        if (done) return;
        done = true;
        fn();
      };
      try {
        const tx = db.transaction(MAILBOX_CACHE_STORE, mode);
        tx.oncomplete = () => settle(resolve);
        tx.onerror = (event) => {
          const requestError = (event.target as IDBRequest | null)?.error;
          settle(() => reject(failure(requestError ?? tx.error, codes.failed)));
        };
        tx.onabort = () => settle(() => reject(failure(tx.error, codes.aborted)));
        work(tx.objectStore(MAILBOX_CACHE_STORE));
      } catch (error) {
        settle(() => reject(error));
      }
    });
  }

  function transact(
    database: IDBFactory,
    mode: IDBTransactionMode,
    codes: { failed: string; aborted: string },
    work: (store: IDBObjectStore) => void,
  ): Promise<void> {
    return open(database).then((db) => runTransaction(db, mode, codes, work));
  }

  // Reads and saves issued while the same connection is being handed out share one transaction
  // each, so a page of details costs two transactions rather than one per record. Each caller still
  // gets its own answer or failure.
  type PendingRead = { key: string; resolve: (value: unknown) => void; reject: (error: unknown) => void };
  type PendingWrite = {
    key: string;
    record: StoredRecord;
    resolve: () => void;
    reject: (error: unknown) => void;
  };
  let readBatch: { opening: Promise<IDBDatabase>; reads: PendingRead[] } | null = null;
  let writeBatch: { opening: Promise<IDBDatabase>; writes: PendingWrite[] } | null = null;

  function readAll(db: IDBDatabase, reads: PendingRead[]) {
    let store: IDBObjectStore;
    try {
      store = db.transaction(MAILBOX_CACHE_STORE, 'readonly').objectStore(MAILBOX_CACHE_STORE);
    } catch (error) {
      for (const read of reads) read.reject(error);
      return;
    }
    for (const read of reads) {
      try {
        const request = store.get(read.key);
        request.onsuccess = () => read.resolve(request.result);
        request.onerror = () => read.reject(failure(request.error, 'indexeddb_request_failed'));
      } catch (error) {
        read.reject(error);
      }
    }
  }

  function readStored(database: IDBFactory, key: string): Promise<unknown> {
    const opening = open(database);
    return new Promise((resolve, reject) => {
      if (readBatch?.opening !== opening) {
        const batch = { opening, reads: [] as PendingRead[] };
        readBatch = batch;
        opening.then(
          (db) => {
            if (readBatch === batch) readBatch = null;
            readAll(db, batch.reads);
          },
          (error: unknown) => {
            if (readBatch === batch) readBatch = null;
            for (const read of batch.reads) read.reject(error);
          },
        );
      }
      readBatch.reads.push({ key, resolve, reject });
    });
  }

  function writeAll(db: IDBDatabase, writes: PendingWrite[]) {
    const refused = new Map<PendingWrite, unknown>();
    runTransaction(db, 'readwrite', WRITE_CODES, (store) => {
      // Checked as the transaction starts, so a save never lands after the store was cleared.
      if (closed) return;
      for (const write of writes) {
        try {
          store.put(write.record, write.key);
        } catch (error) {
          refused.set(write, error); // a value the store cannot hold fails its own save only
        }
      }
    }).then(
      () => {
        for (const write of writes) {
          if (refused.has(write)) write.reject(refused.get(write));
          else write.resolve();
        }
      },
      (error: unknown) => {
        for (const write of writes) write.reject(error);
      },
    );
  }

  function writeStored(database: IDBFactory, key: string, record: StoredRecord): Promise<void> {
    const opening = open(database);
    return new Promise((resolve, reject) => {
      if (writeBatch?.opening !== opening) {
        const batch = { opening, writes: [] as PendingWrite[] };
        writeBatch = batch;
        opening.then(
          (db) => {
            if (writeBatch === batch) writeBatch = null;
            writeAll(db, batch.writes);
          },
          (error: unknown) => {
            if (writeBatch === batch) writeBatch = null;
            for (const write of batch.writes) write.reject(error);
          },
        );
      }
      writeBatch.writes.push({ key, record, resolve, reject });
    });
  }

  const WRITE_CODES = { failed: 'indexeddb_write_failed', aborted: 'indexeddb_write_aborted' };

  function deleteStored(key: string) {
    if (!idb) return;
    // Not awaited; a failed delete leaves the entry for the next sweep.
    transact(idb, 'readwrite', WRITE_CODES, (store) => {
      store.delete(key);
    }).catch(() => {});
  }

  function sweep(database: IDBFactory) {
    if (closed) return;
    transact(database, 'readwrite', WRITE_CODES, (store) => {
      // Two requests for the whole store rather than a cursor step per record.
      const keysRequest = store.getAllKeys();
      const valuesRequest = store.getAll();
      valuesRequest.onsuccess = () => {
        const keys = keysRequest.result;
        const values: unknown[] = valuesRequest.result;
        const kept: { key: IDBValidKey; savedAt: number }[] = [];
        keys.forEach((key, i) => {
          const entry = values[i];
          if (!isStoredRecord(entry) || isExpired(String(key), entry)) store.delete(key);
          else kept.push({ key, savedAt: entry.savedAt });
        });
        if (kept.length <= MAILBOX_CACHE_STORE_LIMIT) return;
        kept.sort((a, b) => a.savedAt - b.savedAt);
        for (const { key } of kept.slice(0, kept.length - MAILBOX_CACHE_STORE_LIMIT)) store.delete(key);
      };
    }).catch(() => {});
  }

  function memoryInsert(key: string, record: StoredRecord) {
    memory.delete(key);
    const kind = kindOf(key);
    const limits = MEMORY_LIMITS[kind];
    const weight = weigh(record);
    // A record heavier than its kind's whole budget lives only in the store.
    if (weight <= limits.weight) memory.set(key, { kind, record, weight });
    let count = 0;
    let total = 0;
    for (const entry of memory.values()) {
      if (entry.kind !== kind) continue;
      count += 1;
      total += entry.weight;
    }
    for (const [oldKey, entry] of memory) {
      if (count <= limits.entries && total <= limits.weight) break;
      if (entry.kind !== kind) continue;
      memory.delete(oldKey);
      count -= 1;
      total -= entry.weight;
      releaseGeneration(oldKey);
    }
  }

  /** Steps shared by loads and peeks: a memory hit, or a miss (expired entries dropped). */
  function fromMemory(key: string): { hit: true; value: unknown } | { hit: false } {
    const entry = memory.get(key);
    if (!entry) return { hit: false };
    if (isExpired(key, entry.record)) {
      memory.delete(key);
      releaseGeneration(key);
      deleteStored(key);
      return { hit: false };
    }
    memory.delete(key);
    memory.set(key, entry);
    return { hit: true, value: entry.record.value };
  }

  /** A record read from the store: its value, kept in memory; null when it is not one or has expired. */
  function keepRead(key: string, stored: unknown): unknown {
    if (!isStoredRecord(stored)) return null;
    if (isExpired(key, stored)) {
      deleteStored(key);
      return null;
    }
    memoryInsert(key, stored);
    return stored.value;
  }

  /** The page read ahead as the page began, when its answer has already come: kept in memory, once. */
  function takeArrivedStartRead(key: string): unknown {
    const arrived = startRead?.key === key ? startRead.arrived : null;
    if (!arrived) return null;
    startRead = null;
    return keepRead(key, arrived.value);
  }

  async function load<T>(key: string): Promise<T | null> {
    if (closed) return null;
    const entry = memory.get(key);
    const cached = fromMemory(key);
    if (cached.hit) return cached.value as T;
    if (entry) return null; // It was in memory but expired.
    if (!idb) return null;
    const running = reads.get(key);
    if (running) return (await running) as T | null;
    if (!sweepStarted) {
      sweepStarted = true;
      setTimeout(() => sweep(idb), sweepDelayMs);
    }

    const generation = generations.get(key) ?? 0;
    const ahead = startRead?.key === key ? startRead.answer : null;
    if (ahead) startRead = null;
    const read = (async () => {
      const stored = ahead ? await ahead.catch(() => readStored(idb, key)) : await readStored(idb, key);
      if (closed) return null;
      if ((generations.get(key) ?? 0) !== generation) {
        // A save of this key happened meanwhile: it is newer than what was read.
        return memory.get(key)?.record.value ?? null;
      }
      return keepRead(key, stored);
    })();
    reads.set(key, read);
    try {
      return (await read) as T | null;
    } finally {
      if (reads.get(key) === read) reads.delete(key);
      releaseGeneration(key);
    }
  }

  async function save(key: string, value: unknown): Promise<void> {
    if (closed) return;
    // What was read ahead is older than this.
    if (startRead?.key === key) startRead = null;
    const record: StoredRecord = { savedAt: now(), value };
    generations.set(key, (generations.get(key) ?? 0) + 1);
    memoryInsert(key, record);
    if (!idb) {
      releaseGeneration(key);
      return;
    }
    pendingSaves.set(key, (pendingSaves.get(key) ?? 0) + 1);
    try {
      await writeStored(idb, key, record);
    } finally {
      const left = (pendingSaves.get(key) ?? 1) - 1;
      if (left > 0) pendingSaves.set(key, left);
      else pendingSaves.delete(key);
      releaseGeneration(key);
    }
  }

  return {
    loadInbox: (userId, mailboxId, query) => load<CachedMailboxPage>(inboxCacheKey(userId, mailboxId, query)),
    peekInbox(userId, mailboxId, query) {
      if (closed) return null;
      const key = inboxCacheKey(userId, mailboxId, query);
      const cached = fromMemory(key);
      if (cached.hit) return cached.value as CachedMailboxPage;
      return takeArrivedStartRead(key) as CachedMailboxPage | null;
    },
    saveInbox(userId, mailboxId, query, page) {
      const value: CachedMailboxPage = { emails: page.emails, nextCursor: page.nextCursor, savedAt: now() };
      return save(inboxCacheKey(userId, mailboxId, query), value);
    },
    loadDetail: (userId, mailboxId, emailId) => load<EmailDetail>(detailCacheKey(userId, mailboxId, emailId)),
    saveDetail: (userId, mailboxId, detail) => save(detailCacheKey(userId, mailboxId, detail.id), detail),
    loadMailboxes: (userId) => load<Mailbox[]>(['mailboxes', userId].join(':')),
    saveMailboxes: (userId, mailboxes) => save(['mailboxes', userId].join(':'), mailboxes),
    loadInboxTabs: (userId, mailboxId) => load<InboxTabsChoice>(['tabs', userId, mailboxId].join(':')),
    saveInboxTabs: (userId, mailboxId, choice) => save(['tabs', userId, mailboxId].join(':'), choice),
    async clear() {
      closed = true;
      memory.clear();
      reads.clear();
      generations.clear();
      pendingSaves.clear();
      if (!idb) return;
      await transact(
        idb,
        'readwrite',
        { failed: 'indexeddb_clear_failed', aborted: 'indexeddb_clear_aborted' },
        (store) => {
          store.clear();
        },
      );
      // Nothing reopens a cleared cache object; let other pages upgrade the database freely.
      const opened = connection;
      connection = null;
      opened?.then((db) => db.close()).catch(() => {});
    },
  };
}

/** Empties the offline mailbox cache of this site (at sign-out or a change of user). */
export function clearMailboxCacheDatabase(
  factory: IDBFactory | null | undefined = defaultDatabaseFacility(),
) {
  return createMailboxCache(factory).clear();
}

// Opening the offline mail store. Kept apart from the cache itself so the page's entry can start
// the open on its own: on a fresh start the browser takes about 100 ms to open the store, and a
// signed-in inbox that starts its open only once its code has run waits that long for its rows.

import { type Arriving, arriving } from './arriving';
import { DEVICE_RECORDS, readDevice, removeDevice, writeDevice } from './device-records';

export const MAILBOX_CACHE_DB_NAME = 'quorvelle-v2-inbox';
export const MAILBOX_CACHE_DB_VERSION = 2;
export const MAILBOX_CACHE_STORE = 'mailbox-cache';

/**
 * Opens the store, creating it at a new version (a new version starts empty). A request that
 * reports itself blocked fails; a connection that still arrives after that is closed.
 */
export function requestMailboxStore(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let settled = false;
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(MAILBOX_CACHE_DB_NAME, MAILBOX_CACHE_DB_VERSION);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(MAILBOX_CACHE_STORE)) db.deleteObjectStore(MAILBOX_CACHE_STORE);
      db.createObjectStore(MAILBOX_CACHE_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      if (settled) {
        db.close();
        return;
      }
      settled = true;
      resolve(db);
    };
    request.onerror = () => {
      settled = true;
      reject(request.error ?? new Error('indexeddb_open_failed'));
    };
    request.onblocked = () => {
      if (settled) return;
      settled = true;
      reject(new Error('indexeddb_open_blocked'));
    };
  });
}

export function defaultDatabaseFacility(): IDBFactory | null {
  try {
    return typeof indexedDB === 'undefined' ? null : indexedDB;
  } catch {
    return null;
  }
}

/**
 * The start page read as the store opened: the cache's first load of `key` takes its answer, and a
 * peek takes its value once it has come.
 */
export type StartRead = Arriving<unknown> & { key: string };
type EarlyOpen = {
  factory: IDBFactory;
  opening: Promise<IDBDatabase>;
  startRead: StartRead | null;
  closed: boolean;
};
let early: EarlyOpen | null = null;
const EARLY_OPEN_LIFETIME_MS = 30_000;

function readOne(db: IDBDatabase, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(MAILBOX_CACHE_STORE, 'readonly').objectStore(MAILBOX_CACHE_STORE).get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexeddb_request_failed'));
  });
}

/**
 * Starts opening the store ahead of the cache that will use it and, with `startKey` (the page the
 * inbox began on last time), reads that record as soon as the store is open. The connection waits
 * for the first cache object to take it; one nobody takes in time, or that another page asks to
 * give up for an upgrade, is closed.
 */
export function startMailboxStoreOpen(
  startKey: string | null = readDevice(DEVICE_RECORDS.inboxStartStored),
  factory: IDBFactory | null = defaultDatabaseFacility(),
  lifetimeMs = EARLY_OPEN_LIFETIME_MS,
): void {
  if (!factory || early) return;
  const opening = requestMailboxStore(factory);
  const started: EarlyOpen = { factory, opening, startRead: null, closed: false };
  early = started;
  const giveUp = (db: IDBDatabase) => {
    started.closed = true;
    if (early === started) early = null;
    db.close();
  };
  opening.then(
    (db) => {
      db.onversionchange = () => giveUp(db);
      setTimeout(() => {
        if (early === started) giveUp(db);
      }, lifetimeMs);
    },
    () => {
      if (early === started) early = null;
    },
  );
  if (startKey) {
    started.startRead = Object.assign(arriving(opening.then((db) => readOne(db, startKey))), {
      key: startKey,
    });
  }
}

/**
 * The open (and start read) begun early on this factory, handed over once; null when there is none
 * to take. An open given up before it is used is replaced by a fresh one.
 */
export function takeEarlyMailboxStore(
  factory: IDBFactory,
): { opening: Promise<IDBDatabase> | null; startRead: StartRead | null } | null {
  const taken = early;
  if (!taken || taken.factory !== factory || taken.closed) return null;
  early = null;
  return {
    opening: taken.opening.then((db) => (taken.closed ? requestMailboxStore(factory) : db)),
    startRead: taken.startRead,
  };
}

/** Keeps the store key of the page the inbox begins on, for the next start to read ahead. */
export function rememberInboxStartKey(key: string): void {
  writeDevice(DEVICE_RECORDS.inboxStartStored, key);
}

export function forgetInboxStartKey(): void {
  removeDevice(DEVICE_RECORDS.inboxStartStored);
}

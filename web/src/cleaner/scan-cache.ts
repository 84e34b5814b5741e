// The device's copy of recent cleaner scans, so that reopening the cleaner shows the last scan at once
// while a fresh one runs. One local-storage record per user and mailbox, mirrored in memory for the
// life of the page; a record that cannot be read counts as absent and is never shown.
import type { z } from 'zod';
import { cleanerScanResponseSchema } from '../contracts';
import { CLEANER_SCAN_STORAGE_PREFIX, CLEANER_SCANS_CLEARED_EVENT } from '../session/session';

export type CleanerScan = z.output<typeof cleanerScanResponseSchema>;

/** How long a saved scan may be shown: 24 hours. */
export const CLEANER_SCAN_CACHE_TTL_MS = 86_400_000;
/** The most scan records kept on the device after a write. */
export const CLEANER_SCAN_CACHE_MAX_ENTRIES = 5;

/** A stored record: when it was saved (epoch ms) and the scan without its per-visit fields. */
export interface CleanerScanCacheEntry {
  savedAt: number;
  scan: CleanerScan;
}

/** The memory copy also knows whether local storage holds this very scan, so it is not written twice. */
const memory = new Map<string, CleanerScanCacheEntry & { stored: boolean }>();

if (typeof window !== 'undefined') {
  // The session provider has already emptied local storage when this fires.
  window.addEventListener(CLEANER_SCANS_CLEARED_EVENT, () => memory.clear());
}

export function cleanerScanCacheKey(userId: string, mailboxId: string): string {
  return `${CLEANER_SCAN_STORAGE_PREFIX}${userId}:${mailboxId}`;
}

function localStore(): Storage | null {
  try {
    return window.localStorage ?? null;
  } catch {
    return null;
  }
}

const isFresh = (savedAt: number, now: number) => now - savedAt <= CLEANER_SCAN_CACHE_TTL_MS;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What is written: the AI request state belongs to one visit, and unsubscribe addresses are not kept on
 * the device (the list shows whether a link exists; the link itself comes with the next scan).
 */
function storedForm(scan: CleanerScan): Omit<CleanerScan, 'ai_pending' | 'ai_snapshot_id'> {
  const { ai_pending: _pending, ai_snapshot_id: _snapshot, ...rest } = scan;
  return { ...rest, senders: rest.senders.map((sender) => ({ ...sender, unsubscribe_url: null })) };
}

function scanKeys(store: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key?.startsWith(CLEANER_SCAN_STORAGE_PREFIX)) keys.push(key);
  }
  return keys;
}

/** Records are written with `savedAt` first, so its time is read without parsing the whole scan. */
const SAVED_AT_HEAD = /^\{"savedAt":(\d+(?:\.\d+)?),/;

function storedSavedAt(store: Storage, key: string): number {
  const raw = store.getItem(key) ?? '';
  const head = SAVED_AT_HEAD.exec(raw.slice(0, 40));
  if (head) return Number(head[1]);
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) && typeof parsed.savedAt === 'number' ? parsed.savedAt : 0;
  } catch {
    return 0;
  }
}

function dropStored(store: Storage, key: string): void {
  store.removeItem(key);
  const held = memory.get(key);
  if (held) held.stored = false;
}

/** Keeps the newest records (one place is left for the record about to be written) and drops stale ones. */
function prune(store: Storage, now: number): void {
  const entries = scanKeys(store)
    .map((key) => ({ key, savedAt: storedSavedAt(store, key) }))
    .sort((a, b) => b.savedAt - a.savedAt);
  entries.forEach((entry, index) => {
    if (index >= CLEANER_SCAN_CACHE_MAX_ENTRIES - 1 || !isFresh(entry.savedAt, now))
      dropStored(store, entry.key);
  });
}

/** The saved scan of a user's mailbox while it is fresh, else null. Never throws. */
export function loadCachedCleanerScan(
  userId: string | null | undefined,
  mailboxId: string | null | undefined,
  now: number = Date.now(),
): CleanerScan | null {
  if (!userId || !mailboxId) return null;
  const key = cleanerScanCacheKey(userId, mailboxId);
  const held = memory.get(key);
  if (held) {
    if (isFresh(held.savedAt, now)) return held.scan;
    memory.delete(key);
  }
  const store = localStore();
  if (!store) return null;
  let parsed: unknown;
  try {
    const raw = store.getItem(key);
    if (raw === null) return null;
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.savedAt !== 'number') return null;
  if (!isFresh(parsed.savedAt, now)) {
    try {
      store.removeItem(key);
    } catch {
      // Left for the next prune.
    }
    return null;
  }
  const scan = cleanerScanResponseSchema.safeParse(parsed.scan);
  if (!scan.success) return null;
  memory.set(key, { savedAt: parsed.savedAt, scan: scan.data, stored: true });
  return scan.data;
}

/**
 * Saves a scan for a user's mailbox. Saving the very scan object already held keeps its time, so
 * re-saving what is on screen does not make an old scan look new.
 */
export function saveCachedCleanerScan(
  userId: string | null | undefined,
  mailboxId: string | null | undefined,
  scan: CleanerScan,
  now: number = Date.now(),
): void {
  if (!userId || !mailboxId) return;
  const key = cleanerScanCacheKey(userId, mailboxId);
  const held = memory.get(key);
  const same = held !== undefined && held.scan === scan;
  // The scan on screen is often the one just read from storage: writing it again would only cost time.
  if (same && held.stored) return;
  const savedAt = same ? held.savedAt : now;
  const entry = { savedAt, scan, stored: false };
  memory.set(key, entry);
  writeRecord(key, entry, now);
}

function writeRecord(key: string, entry: CleanerScanCacheEntry & { stored: boolean }, now: number): void {
  const store = localStore();
  if (!store) return;
  let record: string;
  try {
    record = JSON.stringify({ savedAt: entry.savedAt, scan: storedForm(entry.scan) });
  } catch {
    return;
  }
  try {
    store.removeItem(key);
    prune(store, now);
    store.setItem(key, record);
    entry.stored = true;
  } catch {
    // Most likely a full storage: make room by dropping every scan record, then try once more.
    try {
      for (const other of scanKeys(store)) dropStored(store, other);
      store.setItem(key, record);
      entry.stored = true;
    } catch {
      // The memory copy still serves this page.
    }
  }
}

/** Replaces a fresh saved scan with what `update` makes of it; does nothing when none is saved. */
export function updateCachedCleanerScan(
  userId: string | null | undefined,
  mailboxId: string | null | undefined,
  update: (scan: CleanerScan) => CleanerScan,
  now: number = Date.now(),
): void {
  const cached = loadCachedCleanerScan(userId, mailboxId, now);
  if (!cached) return;
  saveCachedCleanerScan(userId, mailboxId, update(cached), now);
}

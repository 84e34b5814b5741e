// The device's copy of recent cleaner scans, so that reopening the cleaner shows the last scan at once
// while a fresh one runs. One local-storage record per user and mailbox, mirrored in memory for the
// life of the page; a record that cannot be read counts as absent and is never shown. A record names
// the build that wrote it: what this very build wrote was checked when it arrived and is read as it
// stands, while a record of any other build is checked against the contracts first. A record also
// keeps the mailbox it was shown for, so a reopened cleaner can draw it before the mailbox list is in.
import type { z } from 'zod';
import { cleanerScanResponseSchema } from '../contracts';
import type { Mailbox } from '../contracts/mailbox';
import {
  DEVICE_RECORDS,
  deviceFamilyPrefix,
  deviceKey,
  listDeviceFamilyKeys,
  readDevice,
  readDeviceFamilyText,
  removeDevice,
  removeDeviceFamilyKey,
  writeDevice,
} from '../lib/device-records';
import { CLEANER_SCANS_CLEARED_EVENT } from '../session/session';

export type CleanerScan = z.output<typeof cleanerScanResponseSchema>;

/** How long a saved scan may be shown: 24 hours. */
export const CLEANER_SCAN_CACHE_TTL_MS = 86_400_000;
/** The most scan records kept on the device after a write. */
export const CLEANER_SCAN_CACHE_MAX_ENTRIES = 5;

/** A stored record: when it was saved (epoch ms) and the scan without its per-visit fields. */
export interface CleanerScanCacheEntry {
  savedAt: number;
  scan: CleanerScan;
  /** The mailbox as listed when the scan was shown, when known. */
  mailbox: Mailbox | null;
}

/**
 * The build that writes records: this module's own file. A build names its files by a hash of their
 * content and of the files they import, the contracts among them, so any change of either names
 * another writer (and the dev server stamps a changed module's address anew).
 */
export const CLEANER_SCAN_WRITER = import.meta.url;

/** The memory copy also knows whether local storage holds this very scan, so it is not written twice. */
const memory = new Map<string, CleanerScanCacheEntry & { stored: boolean }>();

if (typeof window !== 'undefined') {
  // The session provider has already emptied local storage when this fires.
  window.addEventListener(CLEANER_SCANS_CLEARED_EVENT, () => memory.clear());
}

const RECORD = DEVICE_RECORDS.cleanerScan;

export function cleanerScanCacheKey(userId: string, mailboxId: string): string {
  return deviceKey(RECORD, userId, mailboxId);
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

/** Records are written with `savedAt` first, so its time is read without parsing the whole scan. */
const SAVED_AT_HEAD = /^\{"savedAt":(\d+(?:\.\d+)?),/;

function storedSavedAt(key: string): number {
  const raw = readDeviceFamilyText(RECORD, key) ?? '';
  const head = SAVED_AT_HEAD.exec(raw.slice(0, 40));
  if (head) return Number(head[1]);
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) && typeof parsed.savedAt === 'number' ? parsed.savedAt : 0;
  } catch {
    return 0;
  }
}

function dropStored(key: string): void {
  removeDeviceFamilyKey(RECORD, key);
  const held = memory.get(key);
  if (held) held.stored = false;
}

/** Keeps the newest records (one place is left for the record about to be written) and drops stale ones. */
function prune(now: number): void {
  const entries = listDeviceFamilyKeys(RECORD)
    .map((key) => ({ key, savedAt: storedSavedAt(key) }))
    .sort((a, b) => b.savedAt - a.savedAt);
  entries.forEach((entry, index) => {
    if (index >= CLEANER_SCAN_CACHE_MAX_ENTRIES - 1 || !isFresh(entry.savedAt, now)) dropStored(entry.key);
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
  const parsed = readDevice(RECORD, userId, mailboxId);
  if (!isRecord(parsed) || typeof parsed.savedAt !== 'number') return null;
  if (!isFresh(parsed.savedAt, now)) {
    // A refusing store leaves it for the next prune.
    removeDevice(RECORD, userId, mailboxId);
    return null;
  }
  // Checking thousands of senders again would cost the screen's first rows tens of milliseconds.
  const ours = parsed.writer === CLEANER_SCAN_WRITER && isRecord(parsed.scan);
  const scan = ours
    ? { success: true as const, data: parsed.scan as CleanerScan }
    : cleanerScanResponseSchema.safeParse(parsed.scan);
  if (!scan.success) return null;
  // Only this build's record of this very mailbox is taken for it; another build's mailbox is unread.
  const mailbox =
    ours && isRecord(parsed.mailbox) && parsed.mailbox.id === mailboxId ? (parsed.mailbox as Mailbox) : null;
  memory.set(key, { savedAt: parsed.savedAt, scan: scan.data, mailbox, stored: true });
  return scan.data;
}

/** The mailbox a fresh saved scan of the user was shown for, else null. Never throws. */
export function loadCachedCleanerMailbox(
  userId: string | null | undefined,
  mailboxId: string | null | undefined,
  now: number = Date.now(),
): Mailbox | null {
  if (!userId || !mailboxId || !loadCachedCleanerScan(userId, mailboxId, now)) return null;
  return memory.get(cleanerScanCacheKey(userId, mailboxId))?.mailbox ?? null;
}

/**
 * Reads and checks the newest saved scan into the page's copy, so that the screen which shows it next
 * does not spend its first render on the check (a large scan takes tens of milliseconds). Meant for the
 * wait while the session and the mailbox list are on their way; the newest scan is most often the one
 * the screen opens on, and sign-out leaves no other user's scans on the device.
 */
export function warmCachedCleanerScan(now: number = Date.now()): void {
  let newest: { key: string; savedAt: number } | null = null;
  for (const key of listDeviceFamilyKeys(RECORD)) {
    const savedAt = storedSavedAt(key);
    if (!newest || savedAt > newest.savedAt) newest = { key, savedAt };
  }
  if (!newest || memory.has(newest.key) || !isFresh(newest.savedAt, now)) return;
  // Any split of the key at a separator gives the same key back.
  const parts = newest.key.slice(deviceFamilyPrefix(RECORD).length);
  const at = parts.indexOf(':');
  if (at > 0) loadCachedCleanerScan(parts.slice(0, at), parts.slice(at + 1), now);
}

/**
 * Saves a scan for a user's mailbox, with the mailbox as listed when given (else the one it already
 * keeps). Saving the very scan object already held keeps its time, so re-saving what is on screen does
 * not make an old scan look new.
 */
export function saveCachedCleanerScan(
  userId: string | null | undefined,
  mailboxId: string | null | undefined,
  scan: CleanerScan,
  now: number = Date.now(),
  listed: Mailbox | null = null,
): void {
  if (!userId || !mailboxId) return;
  const key = cleanerScanCacheKey(userId, mailboxId);
  const held = memory.get(key);
  const mailbox = listed?.id === mailboxId ? listed : (held?.mailbox ?? null);
  const same = held !== undefined && held.scan === scan;
  const sameMailbox = JSON.stringify(mailbox) === JSON.stringify(held?.mailbox ?? null);
  // The scan on screen is often the one just read from storage: writing it again would only cost time.
  if (same && sameMailbox && held.stored) return;
  const savedAt = same ? held.savedAt : now;
  const entry = { savedAt, scan, mailbox, stored: false };
  memory.set(key, entry);
  writeRecord([userId, mailboxId], entry, now);
}

function writeRecord(parts: string[], entry: CleanerScanCacheEntry & { stored: boolean }, now: number): void {
  // `savedAt` first: prune reads it from the head of the text.
  const record = {
    savedAt: entry.savedAt,
    writer: CLEANER_SCAN_WRITER,
    mailbox: entry.mailbox,
    scan: storedForm(entry.scan),
  };
  removeDevice(RECORD, ...parts);
  prune(now);
  if (writeDevice(RECORD, record, ...parts)) {
    entry.stored = true;
    return;
  }
  // Most likely a full storage: make room by dropping every scan record, then try once more.
  for (const other of listDeviceFamilyKeys(RECORD)) dropStored(other);
  entry.stored = writeDevice(RECORD, record, ...parts);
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

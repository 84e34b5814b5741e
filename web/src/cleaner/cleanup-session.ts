// What the user started to clean in this browser session, and the texts that turn the service's cleanup
// progress into row phases, sentences and session totals.
import type { z } from 'zod';
import { toast } from '../components/ui/toast';
import type { cleanerProgressResponseSchema } from '../contracts';
import { DEVICE_RECORDS, readDevice, writeDevice } from '../lib/device-records';
import { formatCleanerCount } from './cleaner-format';

export type CleanerAction = 'trash' | 'archive' | 'done';
export type CleanerProgress = z.output<typeof cleanerProgressResponseSchema>;
/**
 * Also fits a single sender's entry, which carries the same counters next to its address.
 */
type ProgressCounts = CleanerProgress['totals'];

/**
 * Keys are row keys as `cleanerRowKey` builds them; the totals look them up in lower case, so a
 * key with capitals would not be found. `since` is null or a string that parses as a date once it
 * has been read back.
 */
export interface CleanerSessionRecord {
  actions: Record<string, CleanerAction>;
  since: string | null;
}

export interface CleanerRowCleanupPhase {
  action: CleanerAction;
  phase: 'starting' | 'running' | 'settled';
  /** null means all of the sender's mail. */
  done: number | null;
  /**
   * Adds up queued, in progress, done and failed; 0 when the row has no counters yet.
   */
  total: number;
  failed: number;
}

export interface CleanerInFlight {
  archive: number;
  done: number;
  trash: number;
}

/**
 * `archived` covers both the 'archive' and the 'done' action, whereas `inFlight` keeps the two
 * apart. `freedBytes` counts deleted mail alone.
 */
export interface CleanerSessionTotals {
  archived: number;
  deleted: number;
  failed: number;
  freedBytes: number;
  inFlight: CleanerInFlight;
  sendersCleaned: number;
  total: number;
}

/**
 * The row sentences for 'done' are spelled out in `describeRowCleanup`, because "Marking done 1 of
 * 2 emails" would not read as a sentence; from this table they use only its `failed` text.
 */
export const CLEANER_ACTION_VERBS: Record<
  CleanerAction,
  { active: string; past: string; failed: string; failedShort: string }
> = {
  archive: { active: 'Archiving', past: 'Archived', failed: "couldn't be archived", failedShort: 'failed' },
  done: { active: 'Marking done', past: 'Done', failed: "couldn't be marked done", failedShort: 'failed' },
  trash: { active: 'Deleting', past: 'Deleted', failed: "couldn't be deleted", failedShort: 'failed' },
};

/**
 * Typed as a set of strings so that `isCleanerAction` can ask about arbitrary stored text.
 */
const ACTIONS = new Set<string>(['trash', 'archive', 'done']);

export function isCleanerAction(value: unknown): value is CleanerAction {
  return typeof value === 'string' && ACTIONS.has(value);
}

/**
 * The prefix keeps an attachment row apart from the same sender's ordinary row, so both can hold
 * an action in one record.
 */
export function cleanerRowKey(email: string, isAttachment = false): string {
  const key = email.toLowerCase();
  return isAttachment ? `attachment:${key}` : key;
}

/**
 * Makes a new object per call, so a caller that adds an action to an empty record cannot change
 * anyone else's.
 */
const emptyRecord = (): CleanerSessionRecord => ({ actions: {}, since: null });

export function readCleanerSession(
  userId: string | null | undefined,
  mailboxId: string,
): CleanerSessionRecord {
  if (!userId) return emptyRecord();
  const stored = readDevice(DEVICE_RECORDS.cleanerSession, userId, mailboxId);
  // An array gets past this check too, but it has no `actions` or `since` and so ends up as an
  // empty record below.
  if (!stored || typeof stored !== 'object') return emptyRecord();
  const { actions, since } = stored as { actions?: unknown; since?: unknown };
  const kept: Record<string, CleanerAction> = {};
  if (actions && typeof actions === 'object') {
    // Entries are judged one at a time, so an unknown action costs that row alone and not the
    // whole record.
    for (const [key, value] of Object.entries(actions)) if (isCleanerAction(value)) kept[key] = value;
  }
  // `Date.parse` gives NaN for text it cannot read; such a value becomes null rather than
  // travelling on as a date.
  const sinceOk = typeof since === 'string' && !Number.isNaN(Date.parse(since));
  return { actions: kept, since: sinceOk ? since : null };
}

/** A full or blocked store only costs the phases after a reload. */
export function writeCleanerSession(
  userId: string | null | undefined,
  mailboxId: string,
  record: CleanerSessionRecord,
): void {
  if (userId) writeDevice(DEVICE_RECORDS.cleanerSession, { ...record }, userId, mailboxId);
}

const n = formatCleanerCount;

/**
 * Decides from the counters where they exist, and from the state of the whole session where they
 * don't. `enqueuing` holds a row back from 'settled' in both cases, since more mail may still be
 * added to it.
 */
export function rowCleanupPhase(input: {
  action: CleanerAction;
  counts: ProgressCounts | null | undefined;
  enqueuing: boolean;
  sessionFailed: number;
  /** Nothing of the session is in flight. */
  sessionSettled: boolean;
}): CleanerRowCleanupPhase {
  const { action, counts, enqueuing } = input;
  const open = counts ? counts.queued + counts.in_progress : 0;
  const all = counts ? open + counts.done + counts.failed : 0;
  // Counters that are all zero say as little as missing ones, so both take this path.
  if (!counts || all === 0) {
    // Settling without counters gives `done: null`, which is later worded as "all". That claim
    // needs a session with nothing in flight and no failures; a single failure could belong to
    // this very row, so the phase stays 'starting'.
    if (!enqueuing && input.sessionSettled && input.sessionFailed === 0) {
      return { action, phase: 'settled', done: null, total: 0, failed: 0 };
    }
    return { action, phase: 'starting', done: 0, total: 0, failed: 0 };
  }
  if (open > 0 || enqueuing) {
    // Mail that is merely queued is not yet progress: 5 queued and nothing else stays 'starting'
    // with a total of 5. One failure is enough to count as running.
    if (counts.done === 0 && counts.in_progress === 0 && counts.failed === 0) {
      return { action, phase: 'starting', done: 0, total: all, failed: 0 };
    }
    return { action, phase: 'running', done: counts.done, total: all, failed: counts.failed };
  }
  return { action, phase: 'settled', done: counts.done, total: all, failed: counts.failed };
}

/** The progress entry of one sender, matched case-insensitively. */
export function progressForSender(
  progress: CleanerProgress | null | undefined,
  email: string,
): ProgressCounts | null {
  if (!progress) return null;
  const key = email.toLowerCase();
  // Both sides are lower-cased, as the service's spelling of an address may differ from the row's.
  return progress.senders.find((s) => s.sender_email.toLowerCase() === key) ?? null;
}

export function describeRowCleanup(phase: CleanerRowCleanupPhase, email: string): string {
  const verbs = CLEANER_ACTION_VERBS[phase.action];
  if (phase.phase === 'starting') return `Starting cleanup of emails from ${email}`;
  if (phase.phase === 'running') {
    const done = n(phase.done ?? 0);
    const total = n(phase.total);
    return phase.action === 'done'
      ? `Marking ${done} of ${total} emails from ${email} as done`
      : `${verbs.active} ${done} of ${total} emails from ${email}`;
  }
  // null and 0 differ here: null becomes "all", 0 is written as a number.
  const count = phase.done === null ? 'all' : n(phase.done);
  const main =
    phase.action === 'done'
      ? `Marked ${count} emails from ${email} as done`
      : `${verbs.past} ${count} emails from ${email}`;
  if (phase.failed <= 0) return main;
  const failure = `${n(phase.failed)} emails from ${email} ${verbs.failed}`;
  // With nothing done, "Deleted 0 emails" is left out and the failure stands alone; otherwise the
  // two are joined by a semicolon.
  return phase.done !== null && phase.done > 0 ? `${main}; ${failure}` : failure;
}

export function emptyCleanerSessionTotals(): CleanerSessionTotals {
  return {
    archived: 0,
    deleted: 0,
    failed: 0,
    freedBytes: 0,
    inFlight: { archive: 0, done: 0, trash: 0 },
    sendersCleaned: 0,
    total: 0,
  };
}

/**
 * Works by subtraction: adds up what senders marked 'archive' or 'done' account for, then treats
 * the rest of the overall totals as deleted. A sender without a recorded action therefore counts
 * as deleted.
 */
export function summarizeCleanupSession(
  progress: CleanerProgress | null | undefined,
  actions: Record<string, CleanerAction>,
): CleanerSessionTotals {
  const totals = emptyCleanerSessionTotals();
  if (!progress) return totals;
  let keptBytes = 0;
  for (const sender of progress.senders) {
    // Looked up by the bare address, so an entry with the attachment prefix never matches and its
    // mail falls to the deleted share.
    const action = actions[sender.sender_email.toLowerCase()];
    if (action !== 'archive' && action !== 'done') continue;
    totals.archived += sender.done;
    keptBytes += sender.reclaimed_bytes;
    totals.inFlight[action] += sender.queued + sender.in_progress;
  }
  const t = progress.totals;
  // Whatever the session did not archive or mark done was deleted; only deleted mail frees space.
  totals.inFlight.trash = Math.max(
    0,
    t.queued + t.in_progress - totals.inFlight.archive - totals.inFlight.done,
  );
  // With 100 done overall and 40 of them archived, 60 were deleted. The floor of 0 keeps a
  // negative count off the screen should the senders add up to more than the totals.
  totals.deleted = Math.max(0, t.done - totals.archived);
  totals.failed = t.failed;
  totals.freedBytes = Math.max(0, t.reclaimed_bytes - keptBytes);
  // Counts a sender from its first finished mail, whatever the action and even if more of its mail
  // is still queued.
  totals.sendersCleaned = progress.senders.filter((s) => s.done > 0).length;
  totals.total = t.queued + t.in_progress + t.done + t.failed;
  return totals;
}

export function describeInFlightCleanup(inFlight: CleanerInFlight): string {
  // The order of these checks is the order of precedence: the first kind with open mail is named
  // and the others are not.
  if (inFlight.trash > 0) return `Deleting ${n(inFlight.trash)}…`;
  if (inFlight.archive > 0) return `Archiving ${n(inFlight.archive)}…`;
  if (inFlight.done > 0) return `Marking ${n(inFlight.done)} done…`;
  return 'Starting…';
}

export function formatEmailCount(count: number): string {
  return `${n(count)} ${count === 1 ? 'email' : 'emails'}`;
}

/** The toast description of a cleanup across several senders. */
export function describeSendersCleanup(queued: number, senders: number): string {
  return `${formatEmailCount(queued)} across ${n(senders)} ${senders === 1 ? 'sender' : 'senders'}`;
}

const STARTED_TITLES: Record<CleanerAction, string> = {
  trash: 'Deleting now',
  archive: 'Archiving now',
  done: 'Marking as done',
};

export function showCleanupStartedToast(action: CleanerAction, description: string): void {
  toast(STARTED_TITLES[action], { description });
}

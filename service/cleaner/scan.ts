// The cleaner's scan of one mailbox: its mail grouped by sender, ranked, and sorted into categories,
// as far as a scan run has read it. Pure functions over plain message records; the routes decide how
// far a run has got (the service clock) and where the messages come from.
import {
  CLEANER_ATTACHMENT_SENDER_LIMIT,
  CLEANER_LARGE_EMAIL_MIN_BYTES,
  CLEANER_SENDER_LIMIT,
  cleanerConfidence,
  cleanerDefaultAction,
  cleanerHeuristicCategory,
  cleanerNudge,
  cleanerReason,
  compareCleanerCategoryPriority,
  isCleanerAutomatedOrMarketing,
  isCleanerQuorvelleSender,
} from '../../web/src/contracts';

export type CleanerUnsubscribeKind = 'none' | 'mailto' | 'http' | 'one_click';

/** What the scan reads of a message. */
export interface CleanerSourceMessage {
  id: string;
  fromEmail: string;
  fromName: string | null;
  subject: string | null;
  snippet: string;
  /** Epoch ms. */
  receivedAt: number;
  isRead: boolean;
  isStarred: boolean;
  isImportant: boolean;
  /** The whole message's size in bytes. */
  sizeBytes: number;
  /** Bytes of its attachments (0 without any). */
  attachmentBytes: number;
  /** A category the provider gave it (`promotions`, `updates`...), else null. */
  providerCategory: string | null;
  unsubscribe: CleanerUnsubscribeKind;
  /** The address the mail names for leaving, when it names its own. */
  unsubscribeUrl?: string | null;
}

export interface CleanerSyncState {
  completed: boolean;
  synced: number;
  total: number;
}

export interface CleanerScanInput {
  mailboxId: string;
  provider: string;
  ownerEmail: string;
  /** The mailbox's messages as far as they are synchronised, newest first. */
  messages: readonly CleanerSourceMessage[];
  /** How many of them the run has read. */
  scanned: number;
  /** The run has read the whole mailbox. */
  complete: boolean;
  /** Its counts are final (a rescan reads everything at once but checks the counts a while longer). */
  exact: boolean;
  sync: CleanerSyncState | null;
  /** While complete: the AI copy's snapshot and whether it is still being written. */
  ai: { snapshotId: string; pending: boolean } | null;
  /** Senders listed at most; the service's limit unless a benchmark lifts it. */
  senderLimit?: number;
}

/** Messages a quick sample reads: the newest few, answered at once. */
export const CLEANER_QUICK_SAMPLE_SIZE = 150;

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  newsletters: 'Newsletters',
  promotions: 'Promotions',
  social: 'Social',
  updates: 'Updates',
  shopping: 'Shopping',
  other: 'Other',
};

function domainOf(email: string): string {
  return email.slice(email.lastIndexOf('@') + 1);
}

/** Where a sender's unsubscribe leads; the one-click kind is sent by the service itself later. */
export function unsubscribeUrlOf(kind: CleanerUnsubscribeKind, email: string): string | null {
  const domain = domainOf(email);
  switch (kind) {
    case 'mailto':
      return `mailto:unsubscribe@${domain}?subject=unsubscribe`;
    case 'http':
      return `https://${domain}/preferences/unsubscribe`;
    case 'one_click':
      return `https://${domain}/unsubscribe/one-click`;
    default:
      return null;
  }
}

function categoryOf(message: CleanerSourceMessage): { key: string; source: 'classified' | 'heuristic' } {
  if (message.providerCategory) return { key: message.providerCategory, source: 'classified' };
  return {
    key: cleanerHeuristicCategory({
      from_email: message.fromEmail,
      from_name: message.fromName,
      subject: message.subject,
      snippet: message.snippet,
    }),
    source: 'heuristic',
  };
}

interface SenderTally {
  email: string;
  name: string | null;
  count: number;
  unread: number;
  kept: number;
  bytes: number;
  withAttachments: number;
  latest: CleanerSourceMessage;
  unsubscribe: CleanerUnsubscribeKind;
  unsubscribeUrl: string | null;
  categories: Map<string, number>;
  large: { count: number; bytes: number; largest: number; latest: CleanerSourceMessage | null };
}

function tallySenders(messages: readonly CleanerSourceMessage[], owner: string): Map<string, SenderTally> {
  const senders = new Map<string, SenderTally>();
  for (const message of messages) {
    const email = message.fromEmail.trim().toLowerCase();
    if (!email || email === owner) continue;
    let tally = senders.get(email);
    if (!tally) {
      tally = {
        email,
        name: message.fromName,
        count: 0,
        unread: 0,
        kept: 0,
        bytes: 0,
        withAttachments: 0,
        latest: message,
        unsubscribe: 'none',
        unsubscribeUrl: null,
        categories: new Map(),
        large: { count: 0, bytes: 0, largest: 0, latest: null },
      };
      senders.set(email, tally);
    }
    tally.count += 1;
    if (!message.isRead) tally.unread += 1;
    if (message.isStarred || message.isImportant) tally.kept += 1;
    tally.bytes += message.sizeBytes;
    if (message.attachmentBytes > 0) tally.withAttachments += 1;
    if (message.receivedAt > tally.latest.receivedAt) {
      tally.latest = message;
      tally.name = message.fromName ?? tally.name;
    }
    // The newest message that offers a way out decides which one the sender has.
    if (message.unsubscribe !== 'none' && (tally.unsubscribe === 'none' || message === tally.latest)) {
      tally.unsubscribe = message.unsubscribe;
      tally.unsubscribeUrl = message.unsubscribeUrl ?? null;
    }
    const { key } = categoryOf(message);
    tally.categories.set(key, (tally.categories.get(key) ?? 0) + 1);
    if (message.sizeBytes >= CLEANER_LARGE_EMAIL_MIN_BYTES) {
      tally.large.count += 1;
      tally.large.bytes += message.sizeBytes;
      tally.large.largest = Math.max(tally.large.largest, message.sizeBytes);
      if (!tally.large.latest || message.receivedAt > tally.large.latest.receivedAt)
        tally.large.latest = message;
    }
  }
  return senders;
}

function mainCategory(tally: SenderTally): string {
  let best = 'other';
  let most = -1;
  for (const [key, n] of tally.categories) {
    if (n > most || (n === most && key < best)) {
      best = key;
      most = n;
    }
  }
  return best;
}

/**
 * Whether a sender is worth suggesting: bulk mail (a way to unsubscribe, or automated), or a sender
 * whose mail piles up; never one the user keeps (most of its mail starred or important) and never the
 * product's own mail.
 */
function isSuggested(tally: SenderTally): boolean {
  if (isCleanerQuorvelleSender({ from_email: tally.email, from_name: tally.name })) return false;
  if (tally.kept * 2 > tally.count) return false;
  const bulk =
    tally.unsubscribe !== 'none' ||
    isCleanerAutomatedOrMarketing({
      from_email: tally.email,
      from_name: tally.name,
      subject: tally.latest.subject,
      snippet: tally.latest.snippet,
    });
  return bulk || tally.count - tally.kept >= 4;
}

const byVolume = (a: SenderTally, b: SenderTally) =>
  b.count - a.count || b.bytes - a.bytes || (a.email < b.email ? -1 : 1);

/** The scan answer (before the contracts check) for how far a run has read. */
export function buildCleanerScan(input: CleanerScanInput) {
  const read = input.messages.slice(0, Math.max(0, Math.min(input.scanned, input.messages.length)));
  const owner = input.ownerEmail.trim().toLowerCase();
  const tallies = tallySenders(read, owner);
  const exact = input.exact;

  const suggested = [...tallies.values()]
    .filter(isSuggested)
    .sort(byVolume)
    .slice(0, input.senderLimit ?? CLEANER_SENDER_LIMIT);
  const senders = suggested.map((tally) => {
    const hasLink = tally.unsubscribe !== 'none';
    const row = {
      count: tally.count,
      unread_count: tally.unread,
      total_size_bytes: tally.bytes,
      has_unsubscribe_link: hasLink,
      from_email: tally.email,
      from_name: tally.name,
    };
    return {
      ...row,
      attachment_count: tally.withAttachments,
      pending_email_count: 0,
      latest_received_at: new Date(tally.latest.receivedAt).toISOString(),
      sample_email_id: tally.latest.id,
      // Passed on as the mail says it, whatever it is: the client decides what it may open.
      unsubscribe_url: tally.unsubscribeUrl ?? unsubscribeUrlOf(tally.unsubscribe, tally.email),
      ...cleanerNudge(row),
      reason: cleanerReason(row),
      suggested_action: cleanerDefaultAction(row),
      confidence: cleanerConfidence(row),
      category_key: mainCategory(tally),
      count_exact: exact,
    };
  });

  const attachmentSenders = [...tallies.values()]
    .filter((tally) => tally.large.count > 0 && tally.large.latest)
    .sort((a, b) => b.large.bytes - a.large.bytes || (a.email < b.email ? -1 : 1))
    .slice(0, CLEANER_ATTACHMENT_SENDER_LIMIT)
    .map((tally) => ({
      from_email: tally.email,
      from_name: tally.name,
      count: tally.large.count,
      total_size_bytes: tally.large.bytes,
      largest_size_bytes: tally.large.largest,
      pending_email_count: 0,
      latest_received_at: new Date(tally.large.latest?.receivedAt ?? 0).toISOString(),
      sample_email_id: tally.large.latest?.id ?? tally.latest.id,
      count_exact: exact,
    }));

  const categories = new Map<
    string,
    {
      key: string;
      email_count: number;
      senders: Set<string>;
      unread: number;
      bytes: number;
      classified: number;
    }
  >();
  for (const message of read) {
    const email = message.fromEmail.trim().toLowerCase();
    if (email === owner) continue;
    const { key, source } = categoryOf(message);
    let entry = categories.get(key);
    if (!entry) {
      entry = { key, email_count: 0, senders: new Set(), unread: 0, bytes: 0, classified: 0 };
      categories.set(key, entry);
    }
    entry.email_count += 1;
    entry.senders.add(email);
    if (!message.isRead) entry.unread += 1;
    entry.bytes += message.sizeBytes;
    if (source === 'classified') entry.classified += 1;
  }

  const sync = input.sync;
  return {
    senders,
    attachment_senders: attachmentSenders,
    emails_scanned: read.length,
    mailbox_email_count:
      sync && !sync.completed ? Math.max(sync.total, input.messages.length) : input.messages.length,
    mailbox_attachment_bytes: read.reduce((sum, m) => sum + m.attachmentBytes, 0),
    sync: [
      {
        mailbox_id: input.mailboxId,
        provider: input.provider,
        initial_sync_completed: sync ? sync.completed : true,
        synced: sync ? sync.synced : input.messages.length,
        total: sync ? sync.total : input.messages.length,
      },
    ],
    ai_available: true,
    ...(input.complete && exact && input.ai
      ? { ai_pending: input.ai.pending, ai_snapshot_id: input.ai.snapshotId }
      : {}),
    cleanup_queue_available: input.complete,
    categories: [...categories.values()]
      .map((entry) => ({
        key: entry.key,
        label: CATEGORY_LABELS[entry.key] ?? entry.key.charAt(0).toUpperCase() + entry.key.slice(1),
        email_count: entry.email_count,
        sender_count: entry.senders.size,
        unread_count: entry.unread,
        total_size_bytes: entry.bytes,
        source: entry.classified * 2 >= entry.email_count ? ('classified' as const) : ('heuristic' as const),
      }))
      .sort(compareCleanerCategoryPriority),
    scan_complete: input.complete,
  };
}

// ---- AI copy ---------------------------------------------------------------------------------------

type Tone = 'green' | 'amber' | 'blue' | 'red' | 'gray';
type Action = 'unsubscribe' | 'trash' | 'archive' | 'review';

/** Canned wording per category, standing in for the service's AI. */
const AI_COPY: Readonly<Record<string, { nudge: string; tone: Tone; reason: string; action: Action }>> = {
  newsletters: {
    nudge: 'Skimmed, not read',
    tone: 'blue',
    reason:
      'Issues keep arriving faster than you open them. Unsubscribe and read the archive when you want it.',
    action: 'unsubscribe',
  },
  promotions: {
    nudge: 'Sales you skip',
    tone: 'green',
    reason: 'Offers you have not acted on in months. Unsubscribing is safe; the store stays a search away.',
    action: 'unsubscribe',
  },
  social: {
    nudge: 'Echo of the app',
    tone: 'amber',
    reason: 'These repeat what the app already shows you. Archive them and keep notifications in the app.',
    action: 'archive',
  },
  updates: {
    nudge: 'Done its job',
    tone: 'gray',
    reason: 'Status mail that mattered for a day. Archive the old ones; new alerts still reach you.',
    action: 'archive',
  },
  shopping: {
    nudge: 'Old receipts',
    tone: 'gray',
    reason: 'Receipts and shipping notes for finished orders. Archive keeps them findable for returns.',
    action: 'archive',
  },
};

const DEFAULT_AI_COPY = {
  nudge: 'Worth a look',
  tone: 'gray' as Tone,
  reason: 'Automated mail you rarely open. Review a few, then clear the rest in one go.',
  action: 'review' as Action,
};

/** The AI copy of the senders of a scan answer. */
export function cleanerAiCopy(senders: ReadonlyArray<{ from_email: string; category_key?: string }>) {
  return senders.slice(0, CLEANER_SENDER_LIMIT).map((sender) => {
    const copy = AI_COPY[sender.category_key ?? ''] ?? DEFAULT_AI_COPY;
    return {
      from_email: sender.from_email,
      nudge: copy.nudge,
      nudge_tone: copy.tone,
      reason: copy.reason,
      suggested_action: copy.action,
    };
  });
}

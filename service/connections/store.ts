// What the local service keeps about mailbox connections: the attempts with their hand-off states, the
// stand-in provider's consent tokens, the saved IMAP logins, the first synchronisation of new mailboxes
// (driven by the service clock) and the clean-up after a removal. All in memory, per service state.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { MailboxProvider, ServiceState } from '../state';

export type AttemptStatus =
  'pending_authorization' | 'pending_external_verification' | 'activated' | 'failed' | 'expired';

export interface AttemptRecord {
  id: string;
  userId: string;
  flow: 'add' | 'reconnect';
  provider: MailboxProvider;
  /** The mailbox reconnected, or the one created once the attempt went through. */
  mailboxId: string | null;
  returnChannel: 'web' | 'native';
  signupSurface: 'cleaner' | 'normal';
  status: AttemptStatus;
  createdAt: number;
  expiresAt: number;
  /** The 43-character hand-off state that ties the return to this attempt. */
  state: string;
  /** Set once the user allowed access on the stand-in consent page. */
  consented: boolean;
  /** When a verifying attempt counts as activated. */
  activatesAt: number | null;
  /** IMAP logins started on this attempt, at most {@link MAX_CREDENTIAL_TRIES}. */
  credentialTries: number;
  /** Of those, the ones found wrong; when all allowed tries were wrong the attempt fails. */
  credentialFailures: number;
}

export interface SavedLogin {
  imapHost: string;
  username: string;
  /** The password version of the server account the login was made with. */
  version: number;
}

export interface MailboxSync {
  startedAt: number;
  total: number;
  /** How long it runs; a newly connected mailbox takes `INITIAL_SYNC_MS`. */
  durationMs?: number;
}

export interface CleanupJob {
  id: string;
  mailboxId: string;
  userId: string;
  email: string;
  idempotencyKey: string;
  doneAt: number;
}

export const ATTEMPT_LIFETIME_MS = 10 * 60 * 1000;
/** Time from the provider's return until the verification is through. */
export const VERIFICATION_MS = 1500;
/** Time a new mailbox takes to go from "syncing" to "ready". */
export const INITIAL_SYNC_MS = 6000;
export const INITIAL_SYNC_TOTAL = 240;
export const CLEANUP_MS = 3000;
export const ATTEMPTS_PER_HOUR = 20;
/** IMAP logins one attempt may try; the last wrong one fails the attempt and a new one must start. */
export const MAX_CREDENTIAL_TRIES = 5;

export interface ConnectionStore {
  attempts: Map<string, AttemptRecord>;
  /** Consent-page token to attempt id; each token is used once. */
  consentTokens: Map<string, string>;
  savedLogins: Map<string, SavedLogin>;
  syncs: Map<string, MailboxSync>;
  cleanups: CleanupJob[];
  /** Connecting is switched off as a whole (the broker is down or disabled). */
  brokerDisabled: boolean;
  /** Providers whose consent page cannot be reached from here. */
  blockedProviders: Set<MailboxProvider>;
}

const stores = new WeakMap<ServiceState, ConnectionStore>();

function envProviders(raw: string | undefined): Set<MailboxProvider> {
  const known: readonly string[] = ['gmail', 'outlook', 'zoho', 'imap'];
  return new Set(
    (raw ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p): p is MailboxProvider => known.includes(p)),
  );
}

/** The connection records of one service state, made on first use (switches from the environment). */
export function connectionStoreFor(state: ServiceState): ConnectionStore {
  let store = stores.get(state);
  if (!store) {
    store = {
      attempts: new Map(),
      consentTokens: new Map(),
      savedLogins: new Map(),
      syncs: new Map(),
      cleanups: [],
      brokerDisabled: process.env.QUORVELLE_SERVICE_CONNECTIONS_DISABLED === '1',
      blockedProviders: envProviders(process.env.QUORVELLE_SERVICE_BLOCKED_PROVIDERS),
    };
    stores.set(state, store);
  }
  return store;
}

/** A random URL-safe token: 32 bytes give exactly 43 characters. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Brings an attempt up to the clock: a pending attempt past its expiry is expired, a verifying attempt whose
 * verification time has come is activated.
 */
export function settleAttempt(attempt: AttemptRecord, now: number): AttemptRecord {
  const pending =
    attempt.status === 'pending_authorization' || attempt.status === 'pending_external_verification';
  if (
    attempt.status === 'pending_external_verification' &&
    attempt.activatesAt !== null &&
    attempt.activatesAt <= now
  ) {
    attempt.status = 'activated';
  } else if (pending && attempt.expiresAt <= now) {
    attempt.status = 'expired';
  }
  return attempt;
}

/** The attempt as the contracts describe it. */
export function attemptView(attempt: AttemptRecord) {
  return {
    created_at: new Date(attempt.createdAt).toISOString(),
    expires_at: new Date(attempt.expiresAt).toISOString(),
    flow: attempt.flow,
    id: attempt.id,
    mailbox_id: attempt.mailboxId,
    provider: attempt.provider,
    return_channel: attempt.returnChannel,
    status: attempt.status,
  };
}

/** The clean-up still running for a mailbox address of this user, if any. */
export function pendingCleanup(
  store: ConnectionStore,
  userId: string,
  match: { mailboxId?: string; email?: string },
  now: number,
): CleanupJob | undefined {
  return store.cleanups.find(
    (job) =>
      job.userId === userId &&
      job.doneAt > now &&
      (job.mailboxId === match.mailboxId ||
        (match.email !== undefined && job.email === match.email.toLowerCase())),
  );
}

/** Starts (or restarts) the first synchronisation of a mailbox. */
export function startSync(
  store: ConnectionStore,
  mailboxId: string,
  now: number,
  durationMs: number = INITIAL_SYNC_MS,
): void {
  store.syncs.set(mailboxId, { startedAt: now, total: INITIAL_SYNC_TOTAL, durationMs });
}

/**
 * The synchronisation fields of a mailbox's list entry: "syncing" with growing counts until the first
 * synchronisation is through, then "ready". Mailboxes that never synchronised here are ready.
 */
export function mailboxSyncFields(state: ServiceState, mailboxId: string, now: Date) {
  const sync = stores.get(state)?.syncs.get(mailboxId);
  if (!sync) return {};
  const duration = sync.durationMs ?? INITIAL_SYNC_MS;
  const elapsed = Math.max(0, now.getTime() - sync.startedAt);
  const done = elapsed >= duration;
  const synced = done ? sync.total : Math.floor((sync.total * elapsed) / duration);
  return {
    connection_state: done ? ('ready' as const) : ('syncing' as const),
    initial_sync_completed: done,
    initial_sync_synced: synced,
    initial_sync_total: sync.total,
    last_synced_at: done ? new Date(sync.startedAt + duration).toISOString() : null,
  };
}

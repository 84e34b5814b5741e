// Web accounts of the local service: password credentials, cookie sessions, e-mail verification
// and password-reset tokens, the outbox of mails it would have sent, and the Google sign-in
// hand-offs of the stand-in broker. In memory, per start, one store per service state.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { email } from '../../web/src/contracts/core';
import type { ServiceState, UserRecord } from '../state';

export const WEB_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
export const RESET_TOKEN_TTL_MS = 60 * 60 * 1000;
export const VERIFY_TOKEN_TTL_MS = 24 * 60 * 60 * 1000;
export const HANDOFF_TTL_MS = 10 * 60 * 1000;
/** Live reset links per account; a new request replaces the oldest. */
export const MAX_RESET_LINKS_PER_ACCOUNT = 3;
/** Live verification links per account; a new request replaces the oldest. */
export const MAX_VERIFY_LINKS_PER_ACCOUNT = 3;
/** Google sign-ins started and not yet finished, over all callers; a new start replaces the oldest. */
export const MAX_LIVE_HANDOFFS = 1000;
/** Mails the outbox keeps; older ones go first. */
export const OUTBOX_LIMIT = 200;
/** A web access token is accepted by the REST routes this long. */
export const WEB_ACCESS_TOKEN_TTL_MS = 5 * 60 * 1000;

export interface WebSession {
  id: string;
  userId: string;
  expiresAt: number;
}

export interface OutboxMail {
  to: string;
  kind: 'verify-email' | 'reset-password';
  subject: string;
  /** The one link of the mail. */
  link: string;
  sentAt: string;
}

export interface BrokerHandoff {
  connectedAccountId: string;
  handoff: string;
  /** Digest of the single-use token of the consent page's address. */
  consentKey: string;
  redirectUri: string;
  signupSurface: string;
  expiresAt: number;
  /** Set by the broker's consent page once the user allowed access. */
  email: string | null;
  name: string | null;
}

/** Tokens are kept by their hash: a dump of the store holds nothing a browser could present. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function normalizeEmail(address: string): string {
  return address.trim().toLowerCase();
}

export const EMAIL_MAX_LENGTH = 320;
const ADDRESS_RULE = email().max(EMAIL_MAX_LENGTH);

/**
 * Whether the service takes `address` as an account or mailbox address: the contracts' own rule, so
 * no stored address can make an answer fail its schema later.
 */
export function isValidEmail(address: string): boolean {
  return ADDRESS_RULE.safeParse(address).success;
}

/**
 * Single-use tokens of one kind (reset or verification links), kept by digest with a fixed life.
 * Insertion order is expiry order, so expired tokens are dropped from the front as new ones come;
 * each account holds at most `perUser` live tokens, the oldest giving way to a new one.
 */
class OneTimeTokens {
  private readonly byDigest = new Map<string, { userId: string; expiresAt: number }>();
  private readonly byUser = new Map<string, string[]>();

  constructor(
    private readonly ttlMs: number,
    private readonly perUser: number,
  ) {}

  get size(): number {
    return this.byDigest.size;
  }

  private drop(key: string): void {
    const held = this.byDigest.get(key);
    if (!held) return;
    this.byDigest.delete(key);
    const keys = this.byUser.get(held.userId)?.filter((k) => k !== key) ?? [];
    if (keys.length) this.byUser.set(held.userId, keys);
    else this.byUser.delete(held.userId);
  }

  private sweep(nowMs: number): void {
    for (const [key, held] of this.byDigest) {
      if (held.expiresAt > nowMs) break;
      this.drop(key);
    }
  }

  issue(userId: string, nowMs: number): string {
    this.sweep(nowMs);
    const live = this.byUser.get(userId) ?? [];
    for (const oldest of live.slice(0, Math.max(0, live.length - this.perUser + 1))) this.drop(oldest);
    const token = newToken();
    const key = digest(token);
    this.byDigest.set(key, { userId, expiresAt: nowMs + this.ttlMs });
    this.byUser.set(userId, [...(this.byUser.get(userId) ?? []), key]);
    return token;
  }

  /** The user of a live token, without spending it. */
  peek(token: string, nowMs: number): string | null {
    const held = this.byDigest.get(digest(token));
    return held && held.expiresAt > nowMs ? held.userId : null;
  }

  /** The user of a token; the token is spent by this call whatever it finds. */
  spend(token: string, nowMs: number): string | null {
    const userId = this.peek(token, nowMs);
    this.drop(digest(token));
    return userId;
  }

  /** Voids every token of `userId`. */
  voidUser(userId: string): void {
    for (const key of this.byUser.get(userId) ?? []) this.byDigest.delete(key);
    this.byUser.delete(userId);
  }
}

export class AuthAccounts {
  readonly passwords = new Map<string, string>();
  readonly verified = new Set<string>();
  /** The newest mails, at most {@link OUTBOX_LIMIT}. */
  readonly outbox: OutboxMail[] = [];
  /** Accounts scheduled for deletion: sign-in is refused with the deletion-pending code. */
  readonly deletionPending = new Set<string>();
  /** Accounts made through Google sign-in; only these may be opened through the broker again. */
  readonly googleLinked = new Set<string>();
  private readonly sessions = new Map<string, WebSession>();
  private readonly resetTokens = new OneTimeTokens(RESET_TOKEN_TTL_MS, MAX_RESET_LINKS_PER_ACCOUNT);
  private readonly verifyTokens = new OneTimeTokens(VERIFY_TOKEN_TTL_MS, MAX_VERIFY_LINKS_PER_ACCOUNT);
  /** In start order, which is also expiry order. */
  private readonly handoffs = new Map<string, BrokerHandoff>();
  private readonly handoffsByConsent = new Map<string, string>();

  constructor(private readonly state: ServiceState) {}

  userByEmail(email: string): UserRecord | undefined {
    const wanted = normalizeEmail(email);
    return this.state.users.find((user) => normalizeEmail(user.email) === wanted);
  }

  createUser(address: string, name: string, now: Date): UserRecord {
    const trimmed = address.trim();
    if (!isValidEmail(trimmed)) throw new Error('invalid_email');
    const user: UserRecord = { id: randomUUID(), email: trimmed, name, createdAt: now.toISOString() };
    this.state.users.push(user);
    return user;
  }

  startSession(userId: string, nowMs: number): { token: string; session: WebSession } {
    const token = newToken();
    const session = { id: randomUUID(), userId, expiresAt: nowMs + WEB_SESSION_TTL_MS };
    this.sessions.set(digest(token), session);
    return { token, session };
  }

  session(token: string, nowMs: number): WebSession | null {
    const key = digest(token);
    const session = this.sessions.get(key);
    if (!session) return null;
    if (session.expiresAt <= nowMs) {
      this.sessions.delete(key);
      return null;
    }
    return session;
  }

  /** Ends a session; gives its id, or null when there was none. */
  endSession(token: string): string | null {
    const key = digest(token);
    const session = this.sessions.get(key);
    this.sessions.delete(key);
    return session?.id ?? null;
  }

  /** Ends every session of `userId` except the one named by `keep`; gives the ended ids. */
  endSessionsOf(userId: string, keep?: string): string[] {
    const kept = keep ? digest(keep) : null;
    const ended: string[] = [];
    for (const [key, session] of this.sessions) {
      if (session.userId === userId && key !== kept) {
        this.sessions.delete(key);
        ended.push(session.id);
      }
    }
    return ended;
  }

  issueResetToken(userId: string, nowMs: number): string {
    return this.resetTokens.issue(userId, nowMs);
  }

  spendResetToken(token: string, nowMs: number): string | null {
    return this.resetTokens.spend(token, nowMs);
  }

  /** Whether a reset token is still usable, without spending it. */
  resetTokenValid(token: string, nowMs: number): boolean {
    return this.resetTokens.peek(token, nowMs) !== null;
  }

  /** Voids every reset link of the account (after a reset, no older link may change the password again). */
  voidResetTokens(userId: string): void {
    this.resetTokens.voidUser(userId);
  }

  issueVerifyToken(userId: string, nowMs: number): string {
    return this.verifyTokens.issue(userId, nowMs);
  }

  spendVerifyToken(token: string, nowMs: number): string | null {
    return this.verifyTokens.spend(token, nowMs);
  }

  /** How many one-time links and hand-offs are held (for tests and benchmarks). */
  pendingCounts(): { resetLinks: number; verifyLinks: number; handoffs: number } {
    return {
      resetLinks: this.resetTokens.size,
      verifyLinks: this.verifyTokens.size,
      handoffs: this.handoffs.size,
    };
  }

  send(mail: Omit<OutboxMail, 'sentAt'>, now: Date): void {
    this.outbox.push({ ...mail, sentAt: now.toISOString() });
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.splice(0, this.outbox.length - OUTBOX_LIMIT);
  }

  private dropHandoff(connectedAccountId: string): void {
    const held = this.handoffs.get(connectedAccountId);
    if (!held) return;
    this.handoffs.delete(connectedAccountId);
    this.handoffsByConsent.delete(held.consentKey);
  }

  /** Starts a Google sign-in; gives the hand-off and the single-use token of its consent page. */
  startHandoff(
    redirectUri: string,
    signupSurface: string,
    nowMs: number,
  ): { handoff: BrokerHandoff; consentToken: string } {
    for (const [id, held] of this.handoffs) {
      if (held.expiresAt > nowMs && this.handoffs.size < MAX_LIVE_HANDOFFS) break;
      this.dropHandoff(id);
    }
    const consentToken = newToken();
    const handoff: BrokerHandoff = {
      connectedAccountId: `ca_${randomBytes(12).toString('base64url')}`,
      handoff: newToken(),
      consentKey: digest(consentToken),
      redirectUri,
      signupSurface,
      expiresAt: nowMs + HANDOFF_TTL_MS,
      email: null,
      name: null,
    };
    this.handoffs.set(handoff.connectedAccountId, handoff);
    this.handoffsByConsent.set(handoff.consentKey, handoff.connectedAccountId);
    return { handoff, consentToken };
  }

  /** The live hand-off whose consent page `consentToken` opens, not yet decided. */
  handoffForConsent(consentToken: string, nowMs: number): BrokerHandoff | null {
    const id = this.handoffsByConsent.get(digest(consentToken));
    const held = id ? this.handoffs.get(id) : undefined;
    if (!held || held.expiresAt <= nowMs) return null;
    return held;
  }

  /** Spends the consent page's token: its decision is taken once. */
  spendConsentToken(handoff: BrokerHandoff): void {
    this.handoffsByConsent.delete(handoff.consentKey);
  }

  /** The consented hand-off of a pair, spent by this call whatever it finds. */
  spendHandoff(connectedAccountId: string, handoff: string, nowMs: number): BrokerHandoff | null {
    const held = this.handoffs.get(connectedAccountId);
    if (!held) return null;
    this.dropHandoff(connectedAccountId);
    if (held.expiresAt <= nowMs || !sameText(held.handoff, handoff) || !held.email) return null;
    return held;
  }
}

const stores = new WeakMap<object, AuthAccounts>();

/** The web accounts of one service state, made on first use. */
export function authAccountsFor(state: ServiceState): AuthAccounts {
  let store = stores.get(state);
  if (!store) {
    store = new AuthAccounts(state);
    stores.set(state, store);
  }
  return store;
}

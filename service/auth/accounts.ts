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
  redirectUri: string;
  signupSurface: string;
  expiresAt: number;
  /** Set by the broker's consent page once the user allowed access. */
  email: string | null;
  name: string | null;
}

interface PendingToken {
  userId: string;
  expiresAt: number;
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

export class AuthAccounts {
  readonly passwords = new Map<string, string>();
  readonly verified = new Set<string>();
  readonly outbox: OutboxMail[] = [];
  /** Web access tokens by the cookie session they were issued for. */
  readonly accessTokenSessions = new Map<string, string>();
  /** Accounts scheduled for deletion: sign-in is refused with the deletion-pending code. */
  readonly deletionPending = new Set<string>();
  /** Accounts made through Google sign-in; only these may be opened through the broker again. */
  readonly googleLinked = new Set<string>();
  private readonly sessions = new Map<string, WebSession>();
  private readonly resetTokens = new Map<string, PendingToken>();
  private readonly verifyTokens = new Map<string, PendingToken>();
  private readonly handoffs = new Map<string, BrokerHandoff>();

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

  private issue(map: Map<string, PendingToken>, userId: string, ttlMs: number, nowMs: number): string {
    const token = newToken();
    map.set(digest(token), { userId, expiresAt: nowMs + ttlMs });
    return token;
  }

  /** The user of a one-time token; the token is spent by this call whatever it finds. */
  private spend(map: Map<string, PendingToken>, token: string, nowMs: number): string | null {
    const key = digest(token);
    const held = map.get(key);
    map.delete(key);
    return held && held.expiresAt > nowMs ? held.userId : null;
  }

  issueResetToken(userId: string, nowMs: number): string {
    return this.issue(this.resetTokens, userId, RESET_TOKEN_TTL_MS, nowMs);
  }

  spendResetToken(token: string, nowMs: number): string | null {
    return this.spend(this.resetTokens, token, nowMs);
  }

  /** Whether a reset token is still usable, without spending it. */
  resetTokenValid(token: string, nowMs: number): boolean {
    const held = this.resetTokens.get(digest(token));
    return Boolean(held && held.expiresAt > nowMs);
  }

  issueVerifyToken(userId: string, nowMs: number): string {
    return this.issue(this.verifyTokens, userId, VERIFY_TOKEN_TTL_MS, nowMs);
  }

  spendVerifyToken(token: string, nowMs: number): string | null {
    return this.spend(this.verifyTokens, token, nowMs);
  }

  send(mail: Omit<OutboxMail, 'sentAt'>, now: Date): void {
    this.outbox.push({ ...mail, sentAt: now.toISOString() });
  }

  startHandoff(redirectUri: string, signupSurface: string, nowMs: number): BrokerHandoff {
    const handoff: BrokerHandoff = {
      connectedAccountId: `ca_${randomBytes(12).toString('base64url')}`,
      handoff: newToken(),
      redirectUri,
      signupSurface,
      expiresAt: nowMs + HANDOFF_TTL_MS,
      email: null,
      name: null,
    };
    this.handoffs.set(handoff.connectedAccountId, handoff);
    return handoff;
  }

  handoff(connectedAccountId: string, nowMs: number): BrokerHandoff | null {
    const held = this.handoffs.get(connectedAccountId);
    if (!held || held.expiresAt <= nowMs) return null;
    return held;
  }

  /** The consented hand-off of a pair, spent by this call whatever it finds. */
  spendHandoff(connectedAccountId: string, handoff: string, nowMs: number): BrokerHandoff | null {
    const held = this.handoffs.get(connectedAccountId);
    if (!held) return null;
    this.handoffs.delete(connectedAccountId);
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

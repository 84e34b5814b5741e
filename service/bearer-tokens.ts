// The bearer tokens the local service accepts: the access tokens it issued to web pages and desktop
// apps, and the tokens tests and seeded runs name themselves.

/** A bearer token the service accepts, and whose user it stands for. */
export interface SessionRecord {
  token: string;
  userId: string;
  /** ISO date-time in UTC; the token is refused from this moment on. */
  expiresAt: string;
  /** The sign-in session (web or native) the token was issued for; its end ends the token. */
  sessionId?: string;
}

/** Live access tokens one session may hold; a new one replaces the oldest. */
export const MAX_TOKENS_PER_SESSION = 20;

interface HeldToken {
  record: SessionRecord;
  expiresAtMs: number;
}

/**
 * The bearer tokens the REST routes and the realtime socket accept, indexed by token and by session,
 * with their expiries in a heap: a lookup, an issue and a revocation cost the same however many
 * tokens other callers hold, and expired tokens leave as time passes.
 */
export class BearerTokens {
  private readonly byToken = new Map<string, HeldToken>();
  /** Tokens of each session, oldest first. */
  private readonly bySession = new Map<string, Set<string>>();
  /** Min-heap of [expiry, token]; entries of tokens already gone are skipped when they surface. */
  private readonly expiries: Array<[number, string]> = [];

  get length(): number {
    return this.byToken.size;
  }

  /** Accepts `records` as given (tests and seeded runs name their own tokens). */
  push(...records: SessionRecord[]): number {
    for (const record of records) this.add(record, Number.POSITIVE_INFINITY);
    return this.byToken.size;
  }

  /** Issues `record`, first dropping what has expired at `nowMs` and the session's oldest over the cap. */
  issue(record: SessionRecord, nowMs: number): void {
    this.prune(nowMs);
    this.add(record, MAX_TOKENS_PER_SESSION);
  }

  /** The live record of `token` at `nowMs`. */
  find(token: string, nowMs: number): SessionRecord | undefined {
    const held = this.byToken.get(token);
    if (!held) return undefined;
    if (held.expiresAtMs <= nowMs) {
      this.remove(token);
      return undefined;
    }
    return held.record;
  }

  /** Ends every token of `sessionId`; gives how many there were. */
  revokeSession(sessionId: string): number {
    const tokens = this.bySession.get(sessionId);
    if (!tokens) return 0;
    const ended = [...tokens];
    for (const token of ended) this.remove(token);
    return ended.length;
  }

  /** Drops every token that has expired at `nowMs`. */
  prune(nowMs: number): void {
    while (this.expiries.length > 0 && this.expiries[0]![0] <= nowMs) {
      const [expiresAtMs, token] = this.popExpiry();
      if (this.byToken.get(token)?.expiresAtMs === expiresAtMs) this.remove(token);
    }
  }

  private add(record: SessionRecord, perSession: number): void {
    const expiresAtMs = Date.parse(record.expiresAt);
    this.remove(record.token);
    this.byToken.set(record.token, { record, expiresAtMs });
    if (record.sessionId !== undefined) {
      let tokens = this.bySession.get(record.sessionId);
      if (!tokens) {
        tokens = new Set();
        this.bySession.set(record.sessionId, tokens);
      }
      tokens.add(record.token);
      for (const oldest of tokens) {
        if (tokens.size <= perSession) break;
        this.remove(oldest);
      }
    }
    if (Number.isFinite(expiresAtMs)) this.pushExpiry([expiresAtMs, record.token]);
    // Tokens replaced or revoked early leave their entries behind; rebuild before they outnumber the live.
    if (this.expiries.length > 2 * this.byToken.size + 1024) this.compactExpiries();
  }

  private compactExpiries(): void {
    const live: Array<[number, string]> = [];
    for (const [token, held] of this.byToken) {
      if (Number.isFinite(held.expiresAtMs)) live.push([held.expiresAtMs, token]);
    }
    // A sorted array is a heap already.
    live.sort((a, b) => a[0] - b[0]);
    this.expiries.splice(0, this.expiries.length, ...live);
  }

  private remove(token: string): void {
    const held = this.byToken.get(token);
    if (!held) return;
    this.byToken.delete(token);
    const sessionId = held.record.sessionId;
    if (sessionId === undefined) return;
    const tokens = this.bySession.get(sessionId);
    tokens?.delete(token);
    if (tokens?.size === 0) this.bySession.delete(sessionId);
  }

  private pushExpiry(entry: [number, string]): void {
    const heap = this.expiries;
    heap.push(entry);
    for (let i = heap.length - 1; i > 0; ) {
      const parent = (i - 1) >> 1;
      if (heap[parent]![0] <= heap[i]![0]) break;
      [heap[parent], heap[i]] = [heap[i]!, heap[parent]!];
      i = parent;
    }
  }

  private popExpiry(): [number, string] {
    const heap = this.expiries;
    const top = heap[0]!;
    const last = heap.pop()!;
    if (heap.length > 0) {
      heap[0] = last;
      for (let i = 0; ; ) {
        const left = 2 * i + 1;
        const right = left + 1;
        let least = i;
        if (left < heap.length && heap[left]![0] < heap[least]![0]) least = left;
        if (right < heap.length && heap[right]![0] < heap[least]![0]) least = right;
        if (least === i) break;
        [heap[least], heap[i]] = [heap[i]!, heap[least]!];
        i = least;
      }
    }
    return top;
  }
}

import path from 'node:path';
import type { PlatformFiles } from './platform/types';

/** A pending sign-in older than this is void. */
export const MAX_PENDING_AGE_MS = 600_000;

/** The pending sign-in: what the callback must match and what the exchange proves possession with. */
export interface PendingAuth {
  createdAt: number;
  state: string;
  verifier: string;
}

/** The vault's record as read or written by callers; the token inside is never persisted. */
export interface VaultRecord {
  sessionToken?: string;
  version?: number;
}

/**
 * Holds the session token in memory only, and the pending sign-in request in an owner-only file beside the
 * session file. The session file itself is never written; `clear` removes it in case an older build left one.
 */
export class SessionVault {
  readonly pendingAuthPath: string;
  private token: string | null = null;
  private readonly pid: number;

  constructor(
    readonly filePath: string,
    private readonly files: PlatformFiles,
    options: { pid?: number } = {},
  ) {
    this.pendingAuthPath = `${filePath}.pending-auth.json`;
    this.pid = options.pid ?? process.pid;
  }

  get sessionToken(): string | null {
    return this.token;
  }

  async read(): Promise<VaultRecord> {
    return this.token ? { sessionToken: this.token, version: 2 } : {};
  }

  async write(record: VaultRecord): Promise<void> {
    this.token = typeof record.sessionToken === 'string' ? record.sessionToken : null;
  }

  async getSessionToken(): Promise<string | null> {
    return this.token;
  }

  /** Holds a new session token; fails with "invalid_session" unless it has 16 to 8192 characters. */
  async setSessionToken(token: unknown): Promise<void> {
    if (typeof token !== 'string' || token.length < 16 || token.length > 8192) {
      throw new Error('invalid_session');
    }
    this.token = token;
  }

  /**
   * The pending sign-in if it is well formed and at most {@link MAX_PENDING_AGE_MS} old at `now`. A record with
   * wrong field types or too old is deleted; a missing or unreadable file, or text that is not JSON, is left alone.
   */
  async getPendingAuth(now: number): Promise<PendingAuth | null> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(new TextDecoder().decode(await this.files.readFile(this.pendingAuthPath)));
    } catch {
      return null;
    }
    const record = (parsed ?? {}) as Partial<Record<keyof PendingAuth, unknown>>;
    const { createdAt, state, verifier } = record;
    if (
      typeof createdAt !== 'number' ||
      now - createdAt > MAX_PENDING_AGE_MS ||
      typeof state !== 'string' ||
      typeof verifier !== 'string'
    ) {
      await this.clearPendingAuth();
      return null;
    }
    return { createdAt, state, verifier };
  }

  /**
   * Replaces the pending sign-in atomically: a fresh owner-only temporary file, then one rename over the old
   * one, so a reader sees either the old or the new record, never a half-written one.
   */
  async setPendingAuth(record: PendingAuth): Promise<void> {
    await this.files.mkdir(path.dirname(this.pendingAuthPath));
    const temp = `${this.pendingAuthPath}.${this.pid}.tmp`;
    // A stale temporary file from a crashed run could carry other permissions; start from nothing.
    await this.files.remove(temp);
    const text = JSON.stringify({
      createdAt: record.createdAt,
      state: record.state,
      verifier: record.verifier,
    });
    try {
      await this.files.writeFile(temp, text, { mode: 0o600, flag: 'wx' });
      await this.files.rename(temp, this.pendingAuthPath);
    } catch (error) {
      await this.files.remove(temp).catch(() => {});
      throw error;
    }
  }

  async clearPendingAuth(): Promise<void> {
    await this.files.remove(this.pendingAuthPath);
  }

  /** Forgets the token and deletes the session and pending files; missing files are no error. */
  async clear(): Promise<void> {
    this.token = null;
    await Promise.all([this.files.remove(this.filePath), this.clearPendingAuth()]);
  }
}

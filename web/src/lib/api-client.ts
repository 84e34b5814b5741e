// The page's one REST transport: bearer token, a time limit per attempt, one retry of a failed read,
// one renewal of a refused token, and typed errors for every HTTP failure.
import type { z } from 'zod';
import { type ContractsModule, loadContracts } from '../contracts/loader';
import { type Arriving, arriving } from './arriving';
import { DEVICE_RECORDS, readDevice, writeDevice } from './device-records';
import { getPlatformName } from './platform';

/** The limit of one attempt, from its start until the response head arrives. */
export const API_ATTEMPT_TIMEOUT_MS = 25_000;

function resolveApiOrigin(): string {
  const built = __QUORVELLE_API_ORIGIN__;
  if (typeof window === 'undefined') return built;
  try {
    // A plain browser on the web origin talks to the service through that origin.
    if (getPlatformName() === 'web' && window.location.origin === new URL(__QUORVELLE_WEB_ORIGIN__).origin) {
      return __QUORVELLE_WEB_API_ORIGIN__;
    }
  } catch {
    // A malformed build setting: keep the API origin.
  }
  return built;
}

function realtimeUrlFor(origin: string): string {
  const url = new URL(origin);
  // Only a plain-HTTP loopback origin (local runs of the web build) has no secure socket.
  const scheme = url.protocol === 'http:' ? 'ws:' : 'wss:';
  return `${scheme}//${url.host}/realtime`;
}

/** Origin of the REST (`/v1`, `/health`) and authentication (`/auth`) interfaces. */
export const API_ORIGIN: string = resolveApiOrigin().replace(/\/+$/, '');

/** Address of the realtime socket on the API host. */
export const REALTIME_URL: string = realtimeUrlFor(API_ORIGIN);

/** An HTTP failure of the service, with the status and the service's error code. */
export class QuorvelleApiError extends Error {
  readonly status: number;
  readonly code: string | null;

  constructor(status: number, code: string | null = null) {
    super(code ? `api_${status}_${code}` : `api_${status}`);
    this.name = 'QuorvelleApiError';
    this.status = status;
    this.code = code;
  }
}

/** A request whose attempt passed its time limit before the response head arrived. */
export class QuorvelleApiTimeoutError extends Error {
  constructor() {
    super('request_timeout');
    this.name = 'QuorvelleApiTimeoutError';
  }
}

export function isApiConflictError(error: unknown): boolean {
  return error instanceof QuorvelleApiError && error.status === 409;
}

/** True when mailbox connecting is switched off on the service. */
export function isConnectionBrokerDisabledError(error: unknown): boolean {
  return error instanceof QuorvelleApiError && error.code === 'connection_broker_disabled';
}

export type AccessTokenGetter = () => Promise<string | null | undefined>;
export type AccessTokenRefresher = (refusedToken?: string) => Promise<string | null | undefined>;

export type RequestOptions = {
  method?: string;
  /** Any JSON value; absent means no body (a JSON null is sent as "null"). */
  body?: unknown;
  idempotencyKey?: string;
  keepalive?: boolean;
};

export type StreamOptions = {
  method?: string;
  body?: unknown;
  idempotencyKey?: string;
  lastEventId?: string;
  signal?: AbortSignal;
};

type SendOptions = RequestOptions & { lastEventId?: string };

async function readErrorCode(response: Response): Promise<string | null> {
  try {
    const parsed: unknown = JSON.parse(await response.clone().text());
    if (parsed && typeof parsed === 'object') {
      const code = (parsed as { error?: unknown }).error;
      if (typeof code === 'string' && code !== '') return code;
    }
  } catch {
    // An empty or non-JSON error body carries no code.
  }
  return null;
}

async function failUnlessOk(response: Response): Promise<void> {
  if (response.status < 200 || response.status > 299) {
    throw new QuorvelleApiError(response.status, await readErrorCode(response));
  }
}

async function readAnswer<T>(response: Response): Promise<T> {
  await failUnlessOk(response);
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}

/**
 * One attempt with its own time limit on the response head, repeated at once after a failed send while
 * retries are left. Any HTTP answer completes the attempt.
 */
async function attempt(url: string, init: RequestInit, retries: number): Promise<Response> {
  let left = retries;
  for (;;) {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, API_ATTEMPT_TIMEOUT_MS);
    try {
      return await fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      if (left > 0) {
        left -= 1;
        continue;
      }
      if (timedOut) throw new QuorvelleApiTimeoutError();
      throw error;
    } finally {
      // The head has arrived (or the send failed): reading the body has no limit.
      clearTimeout(timer);
    }
  }
}

/** How long a read under way is shared at most: one that hangs must not hold every later caller. */
export const SHARED_READ_MS = 2000;

/** The account-wide reads every signed-in screen makes at start, in the order the session asks for them. */
const ACCOUNT_READS = ['/v1/mailboxes', '/v1/profile', '/v1/preferences'] as const;

type SharedRead = Arriving<unknown> & {
  at: number;
  /** A read sent ahead at sign-in: its answer, settled or not, serves every reader until forgotten. */
  primed: boolean;
};

/** A read sent ahead for one later caller, handed over once. */
export type ReadAhead = Arriving<unknown>;

/** Keeps the first list page `userId`'s inbox asked for, to send ahead at the next start in this tab. */
export function rememberStartPageRead(userId: string, path: string): void {
  writeDevice(DEVICE_RECORDS.startPageRead, path, userId);
}

/** The page's REST transport over one API origin and one token source. */
export class ApiClient {
  readonly baseUrl: string;
  private readonly getAccessToken: AccessTokenGetter;
  private readonly refreshAccessToken: AccessTokenRefresher | undefined;
  // Account-wide reads (profile, mailboxes, preferences) under way: the screens that need one at start
  // ask for it together and share one request. A settled answer is not kept, so nothing goes stale, and
  // a read that hangs is shared for SHARED_READ_MS at most. The exception is a read sent ahead at
  // sign-in, which the screens drawn just after ask for again: its answer serves them for the same
  // SHARED_READ_MS, no longer than the next write, and not past a change of the signed-in user (the
  // session forgets it then). A host may hand out a new token for the same session at any call, so the
  // token does not tell the user apart.
  private readonly sharedReads = new Map<string, SharedRead>();
  // The start screen's own first read (the inbox's first page), sent with the account reads; the first
  // caller of the same path takes it, within SHARED_READ_MS and before any write.
  private readonly readsAhead = new Map<string, ReadAhead & { at: number }>();

  constructor(baseUrl: string, getAccessToken: AccessTokenGetter, refreshAccessToken?: AccessTokenRefresher) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.getAccessToken = getAccessToken;
    this.refreshAccessToken = refreshAccessToken;
  }

  /** The current access token, renewed once when there is none; fails "authentication_required". */
  async resolveAccessToken(): Promise<string> {
    let token = await this.getAccessToken();
    if (!token && this.refreshAccessToken) token = await this.refreshAccessToken();
    if (!token) throw new Error('authentication_required');
    return token;
  }

  private buildInit(token: string, options: SendOptions): RequestInit {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    const hasBody = options.body !== undefined;
    if (hasBody) headers['content-type'] = 'application/json';
    if (options.idempotencyKey) headers['idempotency-key'] = options.idempotencyKey;
    if (options.lastEventId) headers['last-event-id'] = options.lastEventId;
    const init: RequestInit = {
      method: options.method ?? 'GET',
      headers,
      credentials: 'include',
    };
    if (hasBody) init.body = JSON.stringify(options.body);
    if (options.keepalive) init.keepalive = true;
    return init;
  }

  private async renewAfter401(refused: string): Promise<string | null> {
    if (!this.refreshAccessToken) return null;
    return (await this.refreshAccessToken(refused)) || null;
  }

  /** An authenticated call; the parsed JSON answer, or undefined for 204. */
  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    return this.requestWithToken(path, await this.resolveAccessToken(), options);
  }

  private async requestWithToken<T = unknown>(
    path: string,
    token: string,
    options: RequestOptions = {},
  ): Promise<T> {
    const url = this.baseUrl + path;
    const isRead = (options.method ?? 'GET').toUpperCase() === 'GET';
    // A write may change what a shared read answered.
    if (!isRead) {
      this.sharedReads.clear();
      this.readsAhead.clear();
    }
    let response = await attempt(url, this.buildInit(token, options), isRead ? 1 : 0);
    if (response.status === 401) {
      const renewed = await this.renewAfter401(token);
      // The repeat is final and has no network retry, whatever the method.
      if (renewed) response = await attempt(url, this.buildInit(renewed, options), 0);
    }
    return readAnswer<T>(response);
  }

  /** A GET without a token (the service's public `/health`). */
  async requestPublic<T = unknown>(path: string): Promise<T> {
    const response = await attempt(this.baseUrl + path, { method: 'GET', credentials: 'include' }, 1);
    return readAnswer<T>(response);
  }

  /** An authenticated call whose successful response is handed back with its body unread. */
  async stream(path: string, options: StreamOptions = {}): Promise<Response> {
    const token = await this.resolveAccessToken();
    const url = this.baseUrl + path;
    const send = (used: string) => {
      const init = this.buildInit(used, options);
      if (options.signal) init.signal = options.signal;
      return fetch(url, init);
    };
    let response = await send(token);
    if (response.status === 401) {
      const renewed = await this.renewAfter401(token);
      if (renewed) response = await send(renewed);
    }
    await failUnlessOk(response);
    return response;
  }

  /** One GET of `path` for every caller while it is under way (or while a read sent ahead serves). */
  private sharedRead(path: string): Promise<unknown> {
    const kept = this.sharedReads.get(path);
    if (kept && Date.now() - kept.at < SHARED_READ_MS) return kept.answer;
    return this.startSharedRead(path, null);
  }

  private startSharedRead(path: string, token: string | null): Promise<unknown> {
    const primed = token !== null;
    const answer = primed ? this.requestWithToken(path, token) : this.request(path);
    // The record itself is kept: its answer's value is noted on it when it comes.
    this.sharedReads.set(path, Object.assign(arriving(answer), { at: Date.now(), primed }));
    const release = () => {
      if (this.sharedReads.get(path)?.answer === answer) this.sharedReads.delete(path);
    };
    // A read sent ahead keeps its answer for the screens that come to it; a failure is never kept.
    if (primed) answer.catch(release);
    else answer.then(release, release);
    return answer;
  }

  /**
   * Sends the account-wide reads at once with the token the session has just received, so that they
   * travel while the first screen is drawn instead of after it; with the user, also the first page that
   * user's inbox asked for last time in this tab.
   */
  primeAccountReads(token: string, userId?: string): void {
    for (const path of ACCOUNT_READS) void this.startSharedRead(path, token).catch(() => {});
    const page = userId ? readDevice(DEVICE_RECORDS.startPageRead, userId) : null;
    if (!page) return;
    this.readsAhead.set(
      page,
      Object.assign(arriving(this.requestWithToken(page, token)), { at: Date.now() }),
    );
  }

  /** The read of `path` sent ahead, once; null when none was, or it is past its time. */
  takeReadAhead(path: string): ReadAhead | null {
    const ahead = this.readsAhead.get(path);
    if (!ahead) return null;
    this.readsAhead.delete(path);
    return Date.now() - ahead.at < SHARED_READ_MS ? ahead : null;
  }

  /**
   * The answer of a read sent ahead when it has already come (an account read, or the read ahead of
   * `path`, which is then taken); undefined while it is on its way or when none was sent.
   */
  arrivedRead(path: string): { value: unknown } | undefined {
    const shared = this.sharedReads.get(path);
    if (shared?.primed && shared.arrived && Date.now() - shared.at < SHARED_READ_MS) return shared.arrived;
    const ahead = this.readsAhead.get(path);
    if (!ahead?.arrived) return undefined;
    return this.takeReadAhead(path)?.arrived;
  }

  /** Drops the reads sent ahead: the session calls this whenever the signed-in user may have changed. */
  forgetPrimedReads(): void {
    for (const [path, read] of this.sharedReads) if (read.primed) this.sharedReads.delete(path);
    this.readsAhead.clear();
  }

  async getProfile() {
    const [contracts, answer] = await Promise.all([loadContracts(), this.sharedRead('/v1/profile')]);
    return contracts.userProfileResponseSchema.parse(answer);
  }

  async listMailboxes() {
    const [contracts, answer] = await Promise.all([loadContracts(), this.sharedRead('/v1/mailboxes')]);
    return contracts.mailboxListResponseSchema.parse(answer);
  }

  async getPreferences() {
    const [contracts, answer] = await Promise.all([loadContracts(), this.sharedRead('/v1/preferences')]);
    return contracts.userPreferencesResponseSchema.parse(answer);
  }

  async setUiVersion(uiVersion: 'v1' | 'v2') {
    const contracts = await loadContracts();
    const body = contracts.userUiVersionUpdateRequestSchema.parse({ ui_version: uiVersion });
    const answer = await this.request('/v1/preferences/ui-version', { method: 'PUT', body });
    return contracts.userPreferencesResponseSchema.parse(answer);
  }

  async upsertWebPushSubscription(
    mailboxId: string,
    subscription: z.input<ContractsModule['webPushSubscriptionWriteSchema']>,
  ) {
    const contracts = await loadContracts();
    const body = contracts.webPushSubscriptionWriteSchema.parse(subscription);
    const answer = await this.request(webPushPath(mailboxId), { method: 'POST', body });
    return contracts.webPushSubscriptionResponseSchema.parse(answer);
  }

  /** Removes a push subscription; the answer is handed back unparsed (undefined for 204). */
  async deleteWebPushSubscription(mailboxId: string, endpoint: string): Promise<unknown> {
    const contracts = await loadContracts();
    const body = contracts.webPushSubscriptionDeleteSchema.parse({ endpoint });
    return this.request(webPushPath(mailboxId), { method: 'DELETE', body });
  }
}

function webPushPath(mailboxId: string): string {
  return `/v1/mailboxes/${encodeURIComponent(mailboxId)}/web-push-subscriptions`;
}

// Typed clients for the account, mailbox organisation and mailbox connections, and the records that carry a
// provider connection across the trip to the provider's consent page and back.
import type { z } from 'zod';
import {
  accountDeletionCreateRequestSchema,
  accountDeletionResponseSchema,
  activeMailboxUpdateRequestSchema,
  blockedSenderCreateRequestSchema,
  blockedSenderListResponseSchema,
  blockedSenderResponseSchema,
  blockedSenderUpdateRequestSchema,
  classificationJobResponseSchema,
  customLabelCreateRequestSchema,
  customLabelListResponseSchema,
  customLabelResponseSchema,
  customLabelUpdateRequestSchema,
  type MailProvider,
  mailboxConnectionAttemptCreateRequestSchema,
  mailboxConnectionAttemptCreateResponseSchema,
  mailboxConnectionAttemptResponseSchema,
  mailboxConnectionAuthorizationResponseSchema,
  mailboxConnectionCallbackRequestSchema,
  mailboxConnectionCallbackResponseSchema,
  mailboxConnectionRemovalResponseSchema,
  mailboxImapCredentialRequestSchema,
  mailboxImapReconnectRequestSchema,
  mailProviderSchema,
  revisionDeleteRequestSchema,
  splitInboxCreateRequestSchema,
  splitInboxListResponseSchema,
  splitInboxOrderRequestSchema,
  splitInboxResponseSchema,
  splitInboxUpdateRequestSchema,
  userPreferencesResponseSchema,
  userPreferencesUpdateRequestSchema,
  userProfileResponseSchema,
  userProfileUpdateRequestSchema,
} from '../contracts';
import {
  DEVICE_RECORDS,
  type DeviceRecord,
  readDevice,
  removeDevice,
  writeDevice,
} from '../lib/device-records';
import {
  type ApiTransport,
  mailboxPath,
  pathId,
  perTransport,
  requestParsed,
  sendParsed,
  sendWithoutAnswer,
} from './transport';

type In<S extends z.ZodType> = z.input<S>;

// ---- Mailbox organisation ---------------------------------------------------------------------------

/** Blocked senders, split inboxes, custom labels and recategorisation of one mailbox. */
export class MailboxOrganizationApi {
  readonly api: ApiTransport;

  constructor(api: ApiTransport) {
    this.api = api;
  }

  async listBlockedSenders(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/blocked-senders'),
      { method: 'GET' },
      blockedSenderListResponseSchema,
    );
  }

  async createBlockedSender(mailboxId: string, body: In<typeof blockedSenderCreateRequestSchema>) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, '/blocked-senders'),
      { method: 'POST' },
      blockedSenderCreateRequestSchema,
      body,
      blockedSenderResponseSchema,
    );
  }

  async updateBlockedSender(
    mailboxId: string,
    blockedSenderId: string,
    body: In<typeof blockedSenderUpdateRequestSchema>,
  ) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, `/blocked-senders/${pathId(blockedSenderId)}`),
      { method: 'PUT' },
      blockedSenderUpdateRequestSchema,
      body,
      blockedSenderResponseSchema,
    );
  }

  async deleteBlockedSender(
    mailboxId: string,
    blockedSenderId: string,
    body: In<typeof revisionDeleteRequestSchema>,
  ): Promise<void> {
    return sendWithoutAnswer(
      this.api,
      mailboxPath(mailboxId, `/blocked-senders/${pathId(blockedSenderId)}`),
      { method: 'DELETE' },
      revisionDeleteRequestSchema,
      body,
    );
  }

  async listSplitInboxes(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/split-inboxes'),
      { method: 'GET' },
      splitInboxListResponseSchema,
    );
  }

  async createSplitInbox(
    mailboxId: string,
    idempotencyKey: string,
    body: In<typeof splitInboxCreateRequestSchema>,
  ) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, '/split-inboxes'),
      { method: 'POST', idempotencyKey },
      splitInboxCreateRequestSchema,
      body,
      splitInboxResponseSchema,
    );
  }

  async updateSplitInbox(
    mailboxId: string,
    splitInboxId: string,
    body: In<typeof splitInboxUpdateRequestSchema>,
  ) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, `/split-inboxes/${pathId(splitInboxId)}`),
      { method: 'PUT' },
      splitInboxUpdateRequestSchema,
      body,
      splitInboxResponseSchema,
    );
  }

  /** Answers the whole list in its new order. */
  async reorderSplitInboxes(mailboxId: string, body: In<typeof splitInboxOrderRequestSchema>) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, '/split-inboxes/order'),
      { method: 'PUT' },
      splitInboxOrderRequestSchema,
      body,
      splitInboxListResponseSchema,
    );
  }

  async deleteSplitInbox(
    mailboxId: string,
    splitInboxId: string,
    body: In<typeof revisionDeleteRequestSchema>,
  ): Promise<void> {
    return sendWithoutAnswer(
      this.api,
      mailboxPath(mailboxId, `/split-inboxes/${pathId(splitInboxId)}`),
      { method: 'DELETE' },
      revisionDeleteRequestSchema,
      body,
    );
  }

  /** Starts a recategorisation of the whole mailbox (no body). */
  async recategorizeMailbox(mailboxId: string, idempotencyKey: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/classification-jobs/recategorize'),
      { method: 'POST', idempotencyKey },
      classificationJobResponseSchema,
    );
  }

  async listCustomLabels(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/custom-labels'),
      { method: 'GET' },
      customLabelListResponseSchema,
    );
  }

  async createCustomLabel(
    mailboxId: string,
    idempotencyKey: string,
    body: In<typeof customLabelCreateRequestSchema>,
  ) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, '/custom-labels'),
      { method: 'POST', idempotencyKey },
      customLabelCreateRequestSchema,
      body,
      customLabelResponseSchema,
    );
  }

  async updateCustomLabel(
    mailboxId: string,
    labelId: string,
    body: In<typeof customLabelUpdateRequestSchema>,
  ) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, `/custom-labels/${pathId(labelId)}`),
      { method: 'PUT' },
      customLabelUpdateRequestSchema,
      body,
      customLabelResponseSchema,
    );
  }

  async deleteCustomLabel(
    mailboxId: string,
    labelId: string,
    body: In<typeof revisionDeleteRequestSchema>,
  ): Promise<void> {
    return sendWithoutAnswer(
      this.api,
      mailboxPath(mailboxId, `/custom-labels/${pathId(labelId)}`),
      { method: 'DELETE' },
      revisionDeleteRequestSchema,
      body,
    );
  }
}

// ---- Account ----------------------------------------------------------------------------------------

/** Profile, active mailbox, preferences and account deletion of the signed-in user. */
export class AccountApi {
  readonly api: ApiTransport;

  constructor(api: ApiTransport) {
    this.api = api;
  }

  async updateProfile(body: In<typeof userProfileUpdateRequestSchema>) {
    return sendParsed(
      this.api,
      '/v1/profile',
      { method: 'PATCH' },
      userProfileUpdateRequestSchema,
      body,
      userProfileResponseSchema,
    );
  }

  /** Answers the updated profile. */
  async setActiveMailbox(body: In<typeof activeMailboxUpdateRequestSchema>) {
    return sendParsed(
      this.api,
      '/v1/profile/active-mailbox',
      { method: 'PUT' },
      activeMailboxUpdateRequestSchema,
      body,
      userProfileResponseSchema,
    );
  }

  async updatePreferences(body: In<typeof userPreferencesUpdateRequestSchema>) {
    return sendParsed(
      this.api,
      '/v1/preferences',
      { method: 'PATCH' },
      userPreferencesUpdateRequestSchema,
      body,
      userPreferencesResponseSchema,
    );
  }

  /** Asks for the account to be deleted; a phrase other than the confirmation phrase throws before sending. */
  async requestAccountDeletion(confirmation: string) {
    return sendParsed(
      this.api,
      '/v1/account/deletion-request',
      { method: 'POST' },
      accountDeletionCreateRequestSchema,
      { confirmation },
      accountDeletionResponseSchema,
    );
  }

  async getAccountDeletionRequest() {
    return requestParsed(
      this.api,
      '/v1/account/deletion-request',
      { method: 'GET' },
      accountDeletionResponseSchema,
    );
  }

  async cancelAccountDeletion() {
    return requestParsed(
      this.api,
      '/v1/account/deletion-request',
      { method: 'DELETE' },
      accountDeletionResponseSchema,
    );
  }
}

// ---- Mailbox connections ----------------------------------------------------------------------------

/**
 * Connection attempts and mailbox removal, plus forwarders to the other clients of the same transport so that
 * a connection screen needs only this one.
 */
export class MailboxConnectionsApi {
  readonly api: ApiTransport;

  constructor(api: ApiTransport) {
    this.api = api;
  }

  /** Answers the attempt and its hand-off. */
  async createConnectionAttempt(body: In<typeof mailboxConnectionAttemptCreateRequestSchema>) {
    return sendParsed(
      this.api,
      '/v1/mailbox-connections/attempts',
      { method: 'POST' },
      mailboxConnectionAttemptCreateRequestSchema,
      body,
      mailboxConnectionAttemptCreateResponseSchema,
    );
  }

  async getConnectionAttempt(attemptId: string) {
    return requestParsed(
      this.api,
      `/v1/mailbox-connections/attempts/${pathId(attemptId)}`,
      { method: 'GET' },
      mailboxConnectionAttemptResponseSchema,
    );
  }

  /** Answers the provider's consent address (no body). */
  async authorizeConnectionAttempt(attemptId: string) {
    return requestParsed(
      this.api,
      `/v1/mailbox-connections/attempts/${pathId(attemptId)}/authorization`,
      { method: 'POST' },
      mailboxConnectionAuthorizationResponseSchema,
    );
  }

  /** Completes a provider attempt with its hand-off state; answers the attempt and the mailbox id. */
  async completeConnectionAttempt(body: In<typeof mailboxConnectionCallbackRequestSchema>) {
    return sendParsed(
      this.api,
      '/v1/mailbox-connections/callback',
      { method: 'POST' },
      mailboxConnectionCallbackRequestSchema,
      body,
      mailboxConnectionCallbackResponseSchema,
    );
  }

  async submitImapCredential(attemptId: string, body: In<typeof mailboxImapCredentialRequestSchema>) {
    return sendParsed(
      this.api,
      `/v1/mailbox-connections/attempts/${pathId(attemptId)}/imap-credential`,
      { method: 'POST' },
      mailboxImapCredentialRequestSchema,
      body,
      mailboxConnectionCallbackResponseSchema,
    );
  }

  async reconnectImapMailbox(attemptId: string, body: In<typeof mailboxImapReconnectRequestSchema>) {
    return sendParsed(
      this.api,
      `/v1/mailbox-connections/attempts/${pathId(attemptId)}/imap-reconnect`,
      { method: 'POST' },
      mailboxImapReconnectRequestSchema,
      body,
      mailboxConnectionCallbackResponseSchema,
    );
  }

  /** Disconnects a mailbox and queues its clean-up (no body). */
  async removeMailboxConnection(mailboxId: string, options: { idempotencyKey: string }) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/connection'),
      { method: 'DELETE', idempotencyKey: options.idempotencyKey },
      mailboxConnectionRemovalResponseSchema,
    );
  }

  async listMailboxes() {
    return this.api.listMailboxes();
  }

  async setActiveMailbox(...args: Parameters<AccountApi['setActiveMailbox']>) {
    return getAccountApi(this.api).setActiveMailbox(...args);
  }

  async listSplitInboxes(...args: Parameters<MailboxOrganizationApi['listSplitInboxes']>) {
    return getMailboxOrganizationApi(this.api).listSplitInboxes(...args);
  }

  async createSplitInbox(...args: Parameters<MailboxOrganizationApi['createSplitInbox']>) {
    return getMailboxOrganizationApi(this.api).createSplitInbox(...args);
  }

  async deleteSplitInbox(...args: Parameters<MailboxOrganizationApi['deleteSplitInbox']>) {
    return getMailboxOrganizationApi(this.api).deleteSplitInbox(...args);
  }

  async reorderSplitInboxes(...args: Parameters<MailboxOrganizationApi['reorderSplitInboxes']>) {
    return getMailboxOrganizationApi(this.api).reorderSplitInboxes(...args);
  }
}

/** The transport's one `MailboxOrganizationApi`. */
export const getMailboxOrganizationApi = perTransport((api) => new MailboxOrganizationApi(api));

/** The transport's one `AccountApi`. */
export const getAccountApi = perTransport((api) => new AccountApi(api));

/** The transport's one `MailboxConnectionsApi`. */
export const getMailboxConnectionsApi = perTransport((api) => new MailboxConnectionsApi(api));

// ---- Connection hand-off ----------------------------------------------------------------------------

/** Where a connection was started, and so where the user lands after it. */
export type ConnectSource = 'onboarding' | 'inbox' | 'cleaner';

const CONNECT_SOURCES: readonly string[] = ['onboarding', 'inbox', 'cleaner'] satisfies ConnectSource[];

function isConnectSource(value: unknown): value is ConnectSource {
  return typeof value === 'string' && CONNECT_SOURCES.includes(value);
}

function asProvider(value: unknown): MailProvider | null {
  const result = mailProviderSchema.safeParse(value);
  return result.success ? result.data : null;
}

/** What the start of a connection remembers for the return from the provider. */
export interface ConnectionHandoff {
  attemptId: string;
  provider: MailProvider;
  source: ConnectSource;
  /** The attempt's hand-off state, or null. */
  state: string | null;
}

/** What the provider callback's query says. */
export interface ConnectionCallbackParams {
  attemptId: string | null;
  error: string | null;
  provider: MailProvider | null;
  source: ConnectSource | null;
  /** Empty when the query has no status. */
  status: string;
}

/** A newly connected mailbox that the inbox is to set up. */
export interface PostConnectInboxSetup {
  email: string | null;
  mailboxId: string;
  provider: MailProvider;
}

const HANDOFF_KEYS = {
  attemptId: DEVICE_RECORDS.handoffAttemptId,
  provider: DEVICE_RECORDS.handoffProvider,
  source: DEVICE_RECORDS.handoffSource,
  connectingProvider: DEVICE_RECORDS.handoffConnectingProvider,
  connectingSource: DEVICE_RECORDS.handoffConnectingSource,
  state: DEVICE_RECORDS.handoffState,
} as const;

const POST_CONNECT_RECORD = DEVICE_RECORDS.postConnectSetup;

/** Window event that announces a stored post-connect record (it has no "quorvelle:" prefix). */
export const POST_CONNECT_INBOX_SETUP_READY_EVENT = 'post-connect-inbox-setup-ready';

// Session storage may be missing or refuse access: reads then give null and writes are skipped.
type SessionText = DeviceRecord<string | null>;

function readSession(record: SessionText): string | null {
  return readDevice(record);
}

function writeSession(record: SessionText, value: string): void {
  writeDevice(record, value);
}

function removeSession(record: SessionText): void {
  removeDevice(record);
}

/** Keeps a connection's hand-off in this window's session storage for the return from the provider. */
export function rememberConnectionHandoff(handoff: ConnectionHandoff): void {
  writeSession(HANDOFF_KEYS.attemptId, handoff.attemptId);
  writeSession(HANDOFF_KEYS.provider, handoff.provider);
  writeSession(HANDOFF_KEYS.connectingProvider, handoff.provider);
  writeSession(HANDOFF_KEYS.source, handoff.source);
  writeSession(HANDOFF_KEYS.connectingSource, handoff.source);
  if (handoff.state) {
    writeSession(HANDOFF_KEYS.state, handoff.state);
  } else {
    // A state left by an earlier attempt belongs to that attempt, never to this one.
    removeSession(HANDOFF_KEYS.state);
  }
}

/** The remembered hand-off, or null when there is none usable. */
export function readConnectionHandoff(): ConnectionHandoff | null {
  const attemptId = readSession(HANDOFF_KEYS.attemptId);
  const provider = asProvider(
    readSession(HANDOFF_KEYS.provider) ?? readSession(HANDOFF_KEYS.connectingProvider),
  );
  if (!attemptId || provider === null) return null;
  const source = readSession(HANDOFF_KEYS.source) ?? readSession(HANDOFF_KEYS.connectingSource);
  return {
    attemptId,
    provider,
    source: isConnectSource(source) ? source : 'inbox',
    state: readSession(HANDOFF_KEYS.state),
  };
}

/** Forgets the hand-off (at a terminal outcome of the connection). */
export function clearConnectionHandoff(): void {
  for (const key of Object.values(HANDOFF_KEYS)) removeSession(key);
}

function firstPresent(params: URLSearchParams, keys: readonly string[]): string | null {
  for (const key of keys) {
    // A key counts even with an empty value.
    if (params.has(key)) return params.get(key);
  }
  return null;
}

/** Reads the provider callback's query (with or without its leading "?"). */
export function parseConnectionCallbackParams(query: string): ConnectionCallbackParams {
  const params = new URLSearchParams(query);
  const source = params.get('connect_source');
  return {
    attemptId: firstPresent(params, ['attempt_id', 'attempt', 'connectedAccountId', 'connected_account_id']),
    error: firstPresent(params, ['error_description', 'error', 'message']),
    provider: asProvider(params.get('mail_provider')),
    source: isConnectSource(source) ? source : null,
    status: params.get('status') ?? '',
  };
}

const CANCELLED_STATUSES: readonly string[] = ['cancelled', 'canceled', 'failed', 'error', 'denied'];

/** Whether a callback status says that the user or the provider broke the connection off. */
export function isCancelledConnectionStatus(status: string): boolean {
  return CANCELLED_STATUSES.includes(status.toLowerCase());
}

/** Where the user goes back to after a connection started from `source`. */
export function connectionReturnPath(source: ConnectSource | string | null | undefined): string {
  switch (source) {
    case 'onboarding':
      return '/onboarding';
    case 'inbox':
      return '/inbox';
    case 'cleaner':
      return '/cleaner';
    default:
      return '/settings/connections';
  }
}

/** Stores the newly connected mailbox for the inbox to set up, replacing any earlier one. */
export function storePostConnectInboxSetup(record: PostConnectInboxSetup): void {
  const stored = {
    email: record.email,
    mailboxId: record.mailboxId,
    provider: record.provider,
    createdAt: Date.now(),
  };
  writeSession(POST_CONNECT_RECORD, JSON.stringify(stored));
}

/** Takes the stored post-connect record: one call gets it, once. A damaged record is dropped. */
export function consumePostConnectInboxSetup(): PostConnectInboxSetup | null {
  const raw = readSession(POST_CONNECT_RECORD);
  if (raw === null) return null;
  removeSession(POST_CONNECT_RECORD);
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const record = value as { email?: unknown; mailboxId?: unknown; provider?: unknown };
  const provider = asProvider(record.provider);
  if (typeof record.mailboxId !== 'string' || record.mailboxId === '' || provider === null) return null;
  return {
    email: typeof record.email === 'string' ? record.email : null,
    mailboxId: record.mailboxId,
    provider,
  };
}

/** Tells the mailbox switcher that a post-connect record is waiting. */
export function announcePostConnectInboxSetup(): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new Event(POST_CONNECT_INBOX_SETUP_READY_EVENT));
}

// ---- Attempt phases ---------------------------------------------------------------------------------

/**
 * What the user sees of a connection. "idle" and "blocked" come only from the start of a connection, never
 * from an attempt record.
 */
export type ConnectionPhase =
  'idle' | 'awaiting_authorization' | 'verifying' | 'activated' | 'failed' | 'expired' | 'blocked';

/** The fields of an attempt record that decide its phase. */
export interface ConnectionAttemptTiming {
  status: string;
  expires_at: string;
}

/** The phase of an attempt at `now` (milliseconds): a pending attempt past its expiry reads as expired. */
export function connectionAttemptPhase(attempt: ConnectionAttemptTiming, now: number): ConnectionPhase {
  let phase: ConnectionPhase;
  switch (attempt.status) {
    case 'pending_authorization':
      phase = 'awaiting_authorization';
      break;
    case 'pending_external_verification':
      phase = 'verifying';
      break;
    case 'activated':
    case 'failed':
    case 'expired':
      return attempt.status;
    default:
      return 'failed';
  }
  const expiresAt = Date.parse(attempt.expires_at);
  // An unreadable expiry leaves the attempt pending; the service still decides.
  if (!Number.isNaN(expiresAt) && expiresAt <= now) return 'expired';
  return phase;
}

/** True while the attempt waits on the user or on the provider. */
export function isPendingConnectionPhase(phase: ConnectionPhase): boolean {
  return phase === 'awaiting_authorization' || phase === 'verifying';
}

const PHASE_MESSAGES: Partial<Record<ConnectionPhase, (provider: string) => string>> = {
  awaiting_authorization: (p) => `Continue at ${p} to approve access. This request expires in ten minutes.`,
  verifying: (p) => `Verifying your ${p} mailbox. This finishes on its own — keep this page open.`,
  activated: (p) => `${p} connected.`,
  failed: (p) => `${p} was not connected. Please approve the required permissions to continue.`,
  expired: (p) => `This ${p} request expired before it was approved. Start a new one.`,
};

/** The sentence for a phase with the provider's display name, or null for "idle" and "blocked". */
export function connectionPhaseMessage(phase: ConnectionPhase, providerName: string): string | null {
  return PHASE_MESSAGES[phase]?.(providerName) ?? null;
}

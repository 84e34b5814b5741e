// The typed client of a mailbox's mail: list and search pages, detail, body hydration, threads,
// summaries, received attachments, actions, re-classification, counts, the focus brief, one-time codes,
// sync jobs and what the service learnt. One request per method, the answer checked against its
// contract; no state, no cache, no retry of its own.
import type { z } from 'zod';
import {
  classificationCorrectionRequestSchema,
  classificationCorrectionResponseSchema,
  correctionCountListResponseSchema,
  emailAttachmentListResponseSchema,
  emailBodyHydrationResponseSchema,
  emailDetailResponseSchema,
  emailListResponseSchema,
  emailSummarizeResponseSchema,
  emailThreadResponseSchema,
  focusBriefResponseSchema,
  inboxActionRequestSchema,
  inboxActionResponseSchema,
  inboxActivationResponseSchema,
  mailboxCountsResponseSchema,
  mailboxUnreadCountListResponseSchema,
  providerSyncJobResponseSchema,
  receivedAttachmentDownloadResponseSchema,
  type SystemMailboxView,
  senderIntelligenceResponseSchema,
  tabPreferencesResponseSchema,
  verificationCodeListResponseSchema,
} from '../contracts';
import { type Arriving, arriving } from '../lib/arriving';
import {
  type ApiTransport,
  mailboxPath,
  pathId,
  perTransport,
  readsAheadOf,
  requestParsed,
  sendParsed,
} from './transport';

export type InboxAction = z.input<typeof inboxActionRequestSchema>['action'];
export type InboxActionScope = NonNullable<z.input<typeof inboxActionRequestSchema>['scope']>;
export type ClassificationCorrection = z.input<typeof classificationCorrectionRequestSchema>;

export interface ListEmailsOptions {
  /** Clamped into 1..100; 50 by default. */
  limit?: number;
  /** The `next_cursor` of the previous page. */
  cursor?: string;
  query?: string;
  view?: SystemMailboxView;
  /** A split inbox id or a focus scope id; only with the inbox view. */
  splitInboxId?: string;
  /** Only with the inbox view and no split inbox. */
  customLabelId?: string;
}

export const DEFAULT_LIST_LIMIT = 50;

function clampLimit(limit: number | undefined): number {
  const value = Math.trunc(limit ?? DEFAULT_LIST_LIMIT);
  if (!Number.isFinite(value)) return DEFAULT_LIST_LIMIT;
  return Math.min(100, Math.max(1, value));
}

/** The list query, keys in the order the service documents. */
export function listEmailsQuery(options: ListEmailsOptions = {}): string {
  const params = new URLSearchParams();
  params.set('limit', String(clampLimit(options.limit)));
  if (options.cursor) params.set('cursor', options.cursor);
  if (options.query) params.set('q', options.query);
  const view = options.view ?? 'inbox';
  if (view === 'inbox') {
    if (options.splitInboxId) params.set('split_inbox_id', options.splitInboxId);
    else if (options.customLabelId) params.set('custom_label_id', options.customLabelId);
  }
  params.set('view', view);
  return params.toString();
}

/** A path under one message; every id is one encoded path segment. */
function emailPath(mailboxId: string, emailId: string, rest = ''): string {
  return mailboxPath(mailboxId, `/emails/${pathId(emailId)}${rest}`);
}

/** The path of one list page. */
export function listPagePath(mailboxId: string, options?: ListEmailsOptions): string {
  return mailboxPath(mailboxId, `/emails?${listEmailsQuery(options)}`);
}

/** How long a page asked for ahead waits for the load it was asked for. */
export const PRIMED_PAGE_MS = 2000;

export class MailApi {
  readonly api: ApiTransport;
  // Pages asked for ahead of the load that shows them, each handed to the first `listEmails` of the
  // same page, once.
  private readonly primedPages = new Map<
    string,
    Arriving<z.output<typeof emailListResponseSchema>> & { at: number }
  >();

  constructor(api: ApiTransport) {
    this.api = api;
  }

  /** A list page: the session's read of it when it sent one ahead (here at once if it has come), else a request. */
  private requestPage(path: string): Arriving<z.output<typeof emailListResponseSchema>> {
    const ahead = readsAheadOf(this.api)?.takeReadAhead(path);
    if (!ahead) return arriving(requestParsed(this.api, path, { method: 'GET' }, emailListResponseSchema));
    const page = arriving(ahead.answer.then((answer) => emailListResponseSchema.parse(answer)));
    const came = ahead.arrived ? emailListResponseSchema.safeParse(ahead.arrived.value) : null;
    if (came?.success) page.arrived = { value: came.data };
    return page;
  }

  /**
   * Asks for a list page now, for a load that is about to ask for it once the screen has drawn: the
   * first `listEmails` of the same page within PRIMED_PAGE_MS gets this answer instead of asking again.
   */
  primeListPage(mailboxId: string, options?: ListEmailsOptions): string {
    const path = listPagePath(mailboxId, options);
    const now = Date.now();
    // Pages nobody came for are dropped as later ones are asked for.
    for (const [kept, { at }] of this.primedPages)
      if (now - at >= PRIMED_PAGE_MS) this.primedPages.delete(kept);
    // A failure is the load's own first attempt, handed on like an answer; unclaimed, it is dropped.
    this.primedPages.set(path, Object.assign(this.requestPage(path), { at: now }));
    return path;
  }

  /**
   * The page asked for ahead (here, or by the session) when its answer is already here, taken as
   * `listEmails` would take it: a load can then show it in the same turn, without waiting for a promise.
   */
  takeArrivedPage(mailboxId: string, options?: ListEmailsOptions) {
    const path = listPagePath(mailboxId, options);
    const primed = this.primedPages.get(path);
    if (primed) {
      if (!primed.arrived || Date.now() - primed.at >= PRIMED_PAGE_MS) return null;
      this.primedPages.delete(path);
      return primed.arrived.value;
    }
    const arrived = readsAheadOf(this.api)?.arrivedRead(path);
    if (!arrived) return null;
    const parsed = emailListResponseSchema.safeParse(arrived.value);
    // A bad answer is left to the load, which asks again and reports it.
    return parsed.success ? parsed.data : null;
  }

  async listEmails(mailboxId: string, options?: ListEmailsOptions) {
    const path = listPagePath(mailboxId, options);
    const primed = this.primedPages.get(path);
    if (primed) {
      this.primedPages.delete(path);
      if (Date.now() - primed.at < PRIMED_PAGE_MS) return primed.answer;
    }
    return this.requestPage(path).answer;
  }

  async getFocusBrief(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/focus-brief'),
      { method: 'GET' },
      focusBriefResponseSchema,
    );
  }

  async listVerificationCodes(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/verification-codes'),
      { method: 'GET' },
      verificationCodeListResponseSchema,
    );
  }

  /** Always 50 results; the query goes as given (callers normalise it). */
  async searchEmails(mailboxId: string, { query, cursor }: { query: string; cursor?: string | null }) {
    const params = new URLSearchParams({ limit: '50', q: query });
    if (cursor) params.set('cursor', cursor);
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, `/search?${params.toString()}`),
      { method: 'GET' },
      emailListResponseSchema,
    );
  }

  async createProviderSyncJob(mailboxId: string, idempotencyKey: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/sync-jobs'),
      { method: 'POST', idempotencyKey },
      providerSyncJobResponseSchema,
    );
  }

  async activateInbox(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/inbox/activate'),
      { method: 'POST' },
      inboxActivationResponseSchema,
    );
  }

  async getMailboxCounts(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/counts'),
      { method: 'GET' },
      mailboxCountsResponseSchema,
    );
  }

  async listMailboxUnreadCounts() {
    return requestParsed(
      this.api,
      '/v1/mailbox-unread-counts',
      { method: 'GET' },
      mailboxUnreadCountListResponseSchema,
    );
  }

  async getEmail(mailboxId: string, emailId: string) {
    return requestParsed(
      this.api,
      emailPath(mailboxId, emailId),
      { method: 'GET' },
      emailDetailResponseSchema,
    );
  }

  async hydrateEmailBody(mailboxId: string, emailId: string) {
    return requestParsed(
      this.api,
      emailPath(mailboxId, emailId, '/body-hydration'),
      { method: 'POST' },
      emailBodyHydrationResponseSchema,
    );
  }

  async getEmailThread(mailboxId: string, emailId: string) {
    return requestParsed(
      this.api,
      emailPath(mailboxId, emailId, '/thread'),
      { method: 'GET' },
      emailThreadResponseSchema,
    );
  }

  async summarizeEmail(mailboxId: string, emailId: string, idempotencyKey: string) {
    return requestParsed(
      this.api,
      emailPath(mailboxId, emailId, '/summarize'),
      { method: 'POST', idempotencyKey },
      emailSummarizeResponseSchema,
    );
  }

  async listEmailAttachments(mailboxId: string, emailId: string) {
    return requestParsed(
      this.api,
      emailPath(mailboxId, emailId, '/attachments'),
      { method: 'GET' },
      emailAttachmentListResponseSchema,
    );
  }

  /** Starts preparing a download of a received attachment (by the attachment's `id`). */
  async createReceivedAttachmentDownload(mailboxId: string, emailId: string, attachmentId: string) {
    return requestParsed(
      this.api,
      emailPath(mailboxId, emailId, `/attachments/${pathId(attachmentId)}/download`),
      { method: 'POST' },
      receivedAttachmentDownloadResponseSchema,
    );
  }

  /** Polls a download until it is ready, failed or unsupported. */
  async getReceivedAttachmentDownload(mailboxId: string, emailId: string, attachmentId: string) {
    return requestParsed(
      this.api,
      emailPath(mailboxId, emailId, `/attachment-downloads/${pathId(attachmentId)}`),
      { method: 'GET' },
      receivedAttachmentDownloadResponseSchema,
    );
  }

  /** The body carries `scope` only when one is given; a bad action throws before anything is sent. */
  async enqueueEmailAction(
    mailboxId: string,
    emailId: string,
    action: InboxAction,
    idempotencyKey: string,
    scope?: InboxActionScope,
  ) {
    return sendParsed(
      this.api,
      emailPath(mailboxId, emailId, '/actions'),
      { method: 'POST', idempotencyKey },
      inboxActionRequestSchema,
      scope === undefined ? { action } : { action, scope },
      inboxActionResponseSchema,
    );
  }

  /** Moves a message to another category; the label is sent trimmed. */
  async correctEmailClassification(
    mailboxId: string,
    emailId: string,
    idempotencyKey: string,
    correction: ClassificationCorrection,
  ) {
    return sendParsed(
      this.api,
      emailPath(mailboxId, emailId, '/classification'),
      { method: 'POST', idempotencyKey },
      classificationCorrectionRequestSchema,
      correction,
      classificationCorrectionResponseSchema,
    );
  }

  async getTabPreferences(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/tab-preferences'),
      { method: 'GET' },
      tabPreferencesResponseSchema,
    );
  }

  async getSenderIntelligence(mailboxId: string, senderEmail: string) {
    const params = new URLSearchParams({ sender_email: senderEmail });
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, `/sender-intelligence?${params.toString()}`),
      { method: 'GET' },
      senderIntelligenceResponseSchema,
    );
  }

  async listCorrectionCounts(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/correction-counts'),
      { method: 'GET' },
      correctionCountListResponseSchema,
    );
  }
}

/** The one `MailApi` of a transport (held weakly). */
export const getMailApi = perTransport((api) => new MailApi(api));

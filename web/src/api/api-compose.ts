// The typed client of a mailbox's compose interface: sends, AI writing, uploads, contacts, saved drafts,
// provider-draft intents and scheduled sends; and the error rule the inbox's data hooks share. One
// request per method, bodies checked where the service's contract is the client's to keep.
import type { z } from 'zod';
import {
  attachmentDownloadResponseSchema,
  type attachmentUploadRequestSchema,
  attachmentUploadResponseSchema,
  type composeAiRequestSchema,
  composeAiResponseSchema,
  composeDraftListResponseSchema,
  composeDraftResponseSchema,
  composeDraftWriteSchema,
  type composeSendRequestSchema,
  composeSendResponseSchema,
  draftHeldSendResponseSchema,
  draftHeldSendWriteSchema,
  type EmailListItem,
  healthResponseSchema,
  mailboxContactListResponseSchema,
  providerDraftIntentResponseSchema,
  providerDraftIntentWriteSchema,
  scheduledSendListResponseSchema,
  scheduledSendResponseSchema,
  scheduledSendWriteSchema,
} from '../contracts';
import { type ApiClient, QuorvelleApiError } from '../lib/api-client';
import { getMailApi } from './api-mail';
import { createPartialJsonStringReader } from './partial-json';
import { createSseParser } from './sse-parser';
import {
  type ApiTransport,
  mailboxPath,
  pathId,
  perTransport,
  requestParsed,
  requestWithoutAnswer,
  type StreamTransport,
  sendParsed,
} from './transport';

export type ComposeSendRequest = z.input<typeof composeSendRequestSchema>;
export type ComposeAiRequest = z.input<typeof composeAiRequestSchema>;
export type AttachmentUploadRequest = z.input<typeof attachmentUploadRequestSchema>;
export type ComposeDraftWrite = z.input<typeof composeDraftWriteSchema>;
export type ProviderDraftIntentWrite = z.input<typeof providerDraftIntentWriteSchema>;
export type ScheduledSendWrite = z.input<typeof scheduledSendWriteSchema>;

/** The transport with the streamed and public calls that AI writing and the health check need. */
export type ComposeTransport = StreamTransport & Pick<ApiClient, 'requestPublic'>;

export const MAILBOX_UNAVAILABLE_MESSAGE = "This isn't available for this mailbox yet.";

export const REQUEST_TOO_LARGE_MESSAGE =
  'This is more than the service takes in one request. Shorten the text or attach the long part as a file; what you typed stays here.';

/**
 * The text the inbox's data hooks show for a failure: a 403 means the mailbox cannot do it (yet), a
 * 413 that no retry of the same body can pass.
 */
export function mailboxErrorMessage(error: unknown, fallback: string): string {
  if (!(error instanceof QuorvelleApiError)) return fallback;
  if (error.status === 403) return MAILBOX_UNAVAILABLE_MESSAGE;
  return error.status === 413 ? REQUEST_TOO_LARGE_MESSAGE : fallback;
}

function unavailable(code = 'compose_ai_unavailable'): QuorvelleApiError {
  return new QuorvelleApiError(503, code);
}

export interface AssistStreamOptions {
  signal?: AbortSignal;
  /** The whole body written so far (not the new piece); the same value may come again. */
  onProgress?: (body: string) => void;
  /** The text each delta added to the body, for readers that follow the body as it grows. */
  onBodyPiece?: (piece: string) => void;
}

/** A field of an event's data when the data is an object. */
function dataField(data: unknown, name: string): unknown {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)[name]
    : undefined;
}

export class ComposeApi {
  readonly api: ComposeTransport;

  constructor(api: ComposeTransport) {
    this.api = api;
  }

  /** Sent as given: the compose dock has checked it, and the service judges a send itself. */
  async createSend(mailboxId: string, request: ComposeSendRequest, idempotencyKey: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/sends'),
      { method: 'POST', body: request, idempotencyKey },
      composeSendResponseSchema,
    );
  }

  async assistWithAi(mailboxId: string, request: ComposeAiRequest, idempotencyKey: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/compose/ai'),
      { method: 'POST', body: request, idempotencyKey },
      composeAiResponseSchema,
    );
  }

  /**
   * The streamed form of `assistWithAi`: reports the message body while the model writes it and resolves
   * to the final answer. Each piece of the body is decoded once, however long the answer grows.
   */
  async assistWithAiStream(
    mailboxId: string,
    request: ComposeAiRequest,
    idempotencyKey: string,
    options: AssistStreamOptions = {},
  ) {
    const response = await this.api.stream(mailboxPath(mailboxId, '/compose/ai/stream'), {
      method: 'POST',
      body: request,
      idempotencyKey,
      ...(options.signal ? { signal: options.signal } : {}),
    });
    if (!response.body) throw unavailable();
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const parser = createSseParser();
    const bodyReader = createPartialJsonStringReader('body');
    try {
      for (;;) {
        const { done, value } = await reader.read();
        const text = done ? decoder.decode() : decoder.decode(value, { stream: true });
        for (const event of parser.push(text)) {
          if (event.event === 'delta') {
            const piece = dataField(event.data, 'text');
            if (typeof piece !== 'string') continue;
            const body = bodyReader.push(piece);
            if (body === undefined) continue;
            if (bodyReader.added) options.onBodyPiece?.(bodyReader.added);
            options.onProgress?.(body);
          } else if (event.event === 'error') {
            const code = dataField(event.data, 'error');
            throw unavailable(typeof code === 'string' && code !== '' ? code : undefined);
          } else if (event.event === 'done') {
            return composeAiResponseSchema.parse(dataField(event.data, 'result'));
          }
        }
        if (done) throw unavailable();
      }
    } finally {
      // Ends the body when the answer came before it closed, or when reading failed.
      reader.cancel().catch(() => {});
    }
  }

  /** Whether AI writing is on; a failed check throws, and callers read that as off. */
  async isComposeAiAvailable(): Promise<boolean> {
    const health = healthResponseSchema.parse(await this.api.requestPublic('/health'));
    return health.features.compose_ai === true;
  }

  async createAttachmentUpload(mailboxId: string, request: AttachmentUploadRequest) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/attachments/uploads'),
      { method: 'POST', body: request },
      attachmentUploadResponseSchema,
    );
  }

  async completeAttachmentUpload(mailboxId: string, uploadId: string): Promise<unknown> {
    return this.api.request(mailboxPath(mailboxId, `/attachments/uploads/${pathId(uploadId)}/complete`), {
      method: 'POST',
    });
  }

  async getAttachmentDownload(mailboxId: string, uploadId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, `/attachments/uploads/${pathId(uploadId)}/download`),
      { method: 'GET' },
      attachmentDownloadResponseSchema,
    );
  }

  async searchContacts(mailboxId: string, options: { query?: string; limit?: number } = {}) {
    const params = new URLSearchParams();
    if (options.query) params.set('q', options.query);
    if (options.limit) params.set('limit', String(options.limit));
    const query = params.toString();
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, `/contacts${query ? `?${query}` : ''}`),
      { method: 'GET' },
      mailboxContactListResponseSchema,
    );
  }

  async listDrafts(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/drafts'),
      { method: 'GET' },
      composeDraftListResponseSchema,
    );
  }

  /**
   * `keepalive` lets the save a closing window makes still reach the service; every create of one
   * message sends the same `idempotencyKey`, so one whose answer was lost and a later one make one draft.
   */
  async createDraft(
    mailboxId: string,
    draft: ComposeDraftWrite,
    options: { keepalive?: boolean; idempotencyKey?: string } = {},
  ) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, '/drafts'),
      {
        method: 'POST',
        ...(options.keepalive ? { keepalive: true } : {}),
        ...(options.idempotencyKey ? { idempotencyKey: options.idempotencyKey } : {}),
      },
      composeDraftWriteSchema,
      draft,
      composeDraftResponseSchema,
    );
  }

  async getDraft(mailboxId: string, draftId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, `/drafts/${pathId(draftId)}`),
      { method: 'GET' },
      composeDraftResponseSchema,
    );
  }

  async updateDraft(
    mailboxId: string,
    draftId: string,
    draft: ComposeDraftWrite,
    options: { keepalive?: boolean } = {},
  ) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, `/drafts/${pathId(draftId)}`),
      { method: 'PUT', ...(options.keepalive ? { keepalive: true } : {}) },
      composeDraftWriteSchema,
      draft,
      composeDraftResponseSchema,
    );
  }

  /** `keepalive` lets a discard made while the page closes still reach the service. */
  async deleteDraft(mailboxId: string, draftId: string, options: { keepalive?: boolean } = {}) {
    return requestWithoutAnswer(this.api, mailboxPath(mailboxId, `/drafts/${pathId(draftId)}`), {
      method: 'DELETE',
      ...(options.keepalive ? { keepalive: true } : {}),
    });
  }

  /**
   * Holds a send's key and body with the draft before the send goes; answers the send the draft
   * already holds when there is one, which is then the one to send.
   */
  async holdSend(
    mailboxId: string,
    draftId: string,
    held: { idempotency_key: string; request_json: string },
  ) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, `/drafts/${pathId(draftId)}/held-send`),
      { method: 'PUT' },
      draftHeldSendWriteSchema,
      held,
      draftHeldSendResponseSchema,
    );
  }

  /** Lets the draft go without its held send, after the service answered that send for certain. */
  async releaseHeldSend(mailboxId: string, draftId: string) {
    return requestWithoutAnswer(this.api, mailboxPath(mailboxId, `/drafts/${pathId(draftId)}/held-send`), {
      method: 'DELETE',
    });
  }

  async enqueueProviderDraftIntent(
    mailboxId: string,
    intent: ProviderDraftIntentWrite,
    options: { keepalive?: boolean } = {},
  ) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, '/provider-draft-intents'),
      { method: 'POST', ...(options.keepalive ? { keepalive: true } : {}) },
      providerDraftIntentWriteSchema,
      intent,
      providerDraftIntentResponseSchema,
    );
  }

  async listScheduledSends(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/scheduled-sends'),
      { method: 'GET' },
      scheduledSendListResponseSchema,
    );
  }

  /** With a key, a retried schedule after a lost answer is the same scheduled send, not a second one. */
  async createScheduledSend(mailboxId: string, scheduledSend: ScheduledSendWrite, idempotencyKey?: string) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, '/scheduled-sends'),
      { method: 'POST', ...(idempotencyKey ? { idempotencyKey } : {}) },
      scheduledSendWriteSchema,
      scheduledSend,
      scheduledSendResponseSchema,
    );
  }

  async getScheduledSend(mailboxId: string, scheduledId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, `/scheduled-sends/${pathId(scheduledId)}`),
      { method: 'GET' },
      scheduledSendResponseSchema,
    );
  }

  async updateScheduledSend(mailboxId: string, scheduledId: string, scheduledSend: ScheduledSendWrite) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, `/scheduled-sends/${pathId(scheduledId)}`),
      { method: 'PUT' },
      scheduledSendWriteSchema,
      scheduledSend,
      scheduledSendResponseSchema,
    );
  }

  async cancelScheduledSend(mailboxId: string, scheduledId: string) {
    return requestWithoutAnswer(this.api, mailboxPath(mailboxId, `/scheduled-sends/${pathId(scheduledId)}`), {
      method: 'DELETE',
    });
  }
}

/** The one `ComposeApi` of a transport (held weakly). */
export const getComposeApi = perTransport((api: ComposeTransport) => new ComposeApi(api));

export const PROVIDER_DRAFTS_PAGE = 100;

/**
 * Every message of the provider's Drafts folder, page by page. A cursor seen before ends the walk, so a
 * service that hands the same cursor back cannot make it loop; a failed page fails the walk.
 */
export async function listAllProviderDrafts(api: ApiTransport, mailboxId: string): Promise<EmailListItem[]> {
  const mail = getMailApi(api);
  const out: EmailListItem[] = [];
  const seen = new Set<string>();
  let cursor: string | undefined;
  for (;;) {
    const page = await mail.listEmails(mailboxId, {
      view: 'drafts',
      limit: PROVIDER_DRAFTS_PAGE,
      ...(cursor ? { cursor } : {}),
    });
    out.push(...page.emails);
    const next = page.next_cursor;
    if (!next || seen.has(next)) return out;
    seen.add(next);
    cursor = next;
  }
}

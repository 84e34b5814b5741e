// Typed client for the cleaner: scans, bulk actions, unsubscribe batches, preferences and automatic rules.
import type { z } from 'zod';
import {
  cleanerActionHistoryResponseSchema,
  cleanerAiCopyResponseSchema,
  cleanerAutoRuleDeleteResponseSchema,
  cleanerAutoRuleListResponseSchema,
  cleanerAutoRuleResponseSchema,
  cleanerAutoRuleUpsertRequestSchema,
  cleanerBulkActionRequestSchema,
  cleanerBulkActionResponseSchema,
  cleanerNudgeDismissRequestSchema,
  cleanerPreferencesResponseSchema,
  cleanerProgressResponseSchema,
  cleanerSenderDismissRequestSchema,
  cleanerSenderDismissResponseSchema,
  cleanerUnsubscribeBatchResponseSchema,
  cleanerUnsubscribeRequestSchema,
  cleanerUnsubscribeStatusListResponseSchema,
} from '../contracts';
import { CleanerScanReader } from './cleaner-scan-reader';
import { type ApiTransport, mailboxPath, pathId, perTransport, requestParsed, sendParsed } from './transport';

/**
 * The shape before the schema has run, so a caller may leave out fields that have a default;
 * `sendParsed` fills them in before the body goes.
 */
type In<S extends z.ZodType> = z.input<S>;

export interface CleanerScanOptions {
  /** "quick" asks for a sample scan; any other value asks for the full one. */
  sample?: string;
  /** Continues the scan of that id. */
  scanId?: string;
}

export interface CleanerProgressOptions {
  /** An ISO time; only progress after it is counted. */
  since?: string;
}

/**
 * `rest` must start with a slash and is joined on as it stands, so callers encode what they put in
 * it: ids through `pathId`, query values through `URLSearchParams` or `encodeURIComponent`.
 */
function cleanerPath(mailboxId: string, rest: string): string {
  return mailboxPath(mailboxId, `/cleaner${rest}`);
}

/** The cleaner of one mailbox. */
export class CleanerApi {
  readonly api: ApiTransport;
  /**
   * Keyed by mailbox id, because a reader compares a scan with the last one it read and must not
   * compare across mailboxes. Readers stay for the life of this client.
   */
  private readonly scanReaders = new Map<string, CleanerScanReader>();

  constructor(api: ApiTransport) {
    this.api = api;
  }

  private scanReader(mailboxId: string): CleanerScanReader {
    let reader = this.scanReaders.get(mailboxId);
    if (!reader) {
      // Kept in the map from the first use on; a fresh reader per call would have no last answer
      // to compare with, and an equal scan would come back as a new record.
      reader = new CleanerScanReader();
      this.scanReaders.set(mailboxId, reader);
    }
    return reader;
  }

  /** The mailbox's scan; an answer equal to the last one is the last record itself, not checked again. */
  async scanMailbox(mailboxId: string, options: CleanerScanOptions = {}) {
    const query = new URLSearchParams();
    // Another value is dropped here, so the service sees no `sample` at all.
    if (options.sample === 'quick') query.append('sample', 'quick');
    if (options.scanId) query.append('scan_id', options.scanId);
    const encoded = query.toString();
    // The question mark comes only with something behind it: a quick sample of scan 'a b' gives
    // '?sample=quick&scan_id=a+b', no options give an empty string.
    const search = encoded ? `?${encoded}` : '';
    // Plain `request` rather than `requestParsed`, since the check belongs to the reader, which
    // can skip it for an equal answer.
    const answer = await this.api.request(cleanerPath(mailboxId, `/scan${search}`), { method: 'GET' });
    return this.readScan(mailboxId, answer);
  }

  /** Reads a scan answer as the mailbox's scan record; a screen that has the answer already hands it here. */
  protected readScan(mailboxId: string, answer: unknown) {
    return this.scanReader(mailboxId).read(answer);
  }

  async getAiCopy(mailboxId: string, snapshotId: string) {
    return requestParsed(
      this.api,
      cleanerPath(mailboxId, `/ai-copy/${pathId(snapshotId)}`),
      { method: 'GET' },
      cleanerAiCopyResponseSchema,
    );
  }

  async listActionHistory(mailboxId: string) {
    return requestParsed(
      this.api,
      cleanerPath(mailboxId, '/history'),
      { method: 'GET' },
      cleanerActionHistoryResponseSchema,
    );
  }

  async getProgress(mailboxId: string, options: CleanerProgressOptions = {}) {
    // Encoding matters for times with an offset: the plus in '+02:00' would be read as a space in
    // a query, so it goes as '%2B02%3A00'.
    const search = options.since ? `?since=${encodeURIComponent(options.since)}` : '';
    return requestParsed(
      this.api,
      cleanerPath(mailboxId, `/progress${search}`),
      { method: 'GET' },
      cleanerProgressResponseSchema,
    );
  }

  async bulkAction(
    mailboxId: string,
    body: In<typeof cleanerBulkActionRequestSchema>,
    idempotencyKey: string,
  ) {
    // The body is checked first, and one that fails its schema is never sent. A retry of the same
    // action needs the same key, or the service cannot tell it from a second action.
    return sendParsed(
      this.api,
      cleanerPath(mailboxId, '/actions/bulk'),
      { method: 'POST', idempotencyKey },
      cleanerBulkActionRequestSchema,
      body,
      cleanerBulkActionResponseSchema,
    );
  }

  async startUnsubscribe(mailboxId: string, body: In<typeof cleanerUnsubscribeRequestSchema>) {
    // No idempotency key goes along; the batch is known by the `batch_id` in the body, the id
    // `getUnsubscribeBatch` later asks for.
    return sendParsed(
      this.api,
      cleanerPath(mailboxId, '/unsubscribe'),
      { method: 'POST' },
      cleanerUnsubscribeRequestSchema,
      body,
      cleanerUnsubscribeBatchResponseSchema,
    );
  }

  /**
   * Unsubscribes from one sender. Without `batchId` a fresh one is drawn; pass your own to follow the batch
   * with `getUnsubscribeBatch`.
   */
  async unsubscribeSender(mailboxId: string, senderEmail: string, batchId?: string) {
    // An empty `batchId` also draws a fresh id, because of `||`. A retry that leaves it out starts
    // another batch, so pass the same id to repeat a call.
    return this.startUnsubscribe(mailboxId, {
      batch_id: batchId || crypto.randomUUID(),
      sender_emails: [senderEmail],
    });
  }

  async listUnsubscribeStatuses(mailboxId: string) {
    return requestParsed(
      this.api,
      cleanerPath(mailboxId, '/unsubscribe'),
      { method: 'GET' },
      cleanerUnsubscribeStatusListResponseSchema,
    );
  }

  async getUnsubscribeBatch(mailboxId: string, batchId: string) {
    // Read with the same schema as the answer of `startUnsubscribe`, so a caller can handle the
    // first answer and later ones alike.
    return requestParsed(
      this.api,
      cleanerPath(mailboxId, `/unsubscribe/${pathId(batchId)}`),
      { method: 'GET' },
      cleanerUnsubscribeBatchResponseSchema,
    );
  }

  async getPreferences(mailboxId: string) {
    return requestParsed(
      this.api,
      cleanerPath(mailboxId, '/preferences'),
      { method: 'GET' },
      cleanerPreferencesResponseSchema,
    );
  }

  async dismissNudge(mailboxId: string, body: In<typeof cleanerNudgeDismissRequestSchema>) {
    // Answers the preferences in the shape `getPreferences` gives, so no second read is needed to
    // refresh them.
    return sendParsed(
      this.api,
      cleanerPath(mailboxId, '/preferences/nudge'),
      { method: 'PUT' },
      cleanerNudgeDismissRequestSchema,
      body,
      cleanerPreferencesResponseSchema,
    );
  }

  async dismissSender(mailboxId: string, body: In<typeof cleanerSenderDismissRequestSchema>) {
    return sendParsed(
      this.api,
      cleanerPath(mailboxId, '/dismissed-senders'),
      { method: 'POST' },
      cleanerSenderDismissRequestSchema,
      body,
      cleanerSenderDismissResponseSchema,
    );
  }

  async listAutoRules(mailboxId: string) {
    return requestParsed(
      this.api,
      cleanerPath(mailboxId, '/auto-rules'),
      { method: 'GET' },
      cleanerAutoRuleListResponseSchema,
    );
  }

  /** Creates a rule, or updates one when the body carries its `expected_revision`. */
  async saveAutoRule(mailboxId: string, body: In<typeof cleanerAutoRuleUpsertRequestSchema>) {
    // The path names no rule, so creating and updating share it and only the body tells them
    // apart.
    return sendParsed(
      this.api,
      cleanerPath(mailboxId, '/auto-rules'),
      { method: 'PUT' },
      cleanerAutoRuleUpsertRequestSchema,
      body,
      cleanerAutoRuleResponseSchema,
    );
  }

  async deleteAutoRule(mailboxId: string, ruleId: string) {
    // This delete has an answer that is checked, unlike the deletes in `ComposeApi`, which go
    // through `requestWithoutAnswer`.
    return requestParsed(
      this.api,
      cleanerPath(mailboxId, `/auto-rules/${pathId(ruleId)}`),
      { method: 'DELETE' },
      cleanerAutoRuleDeleteResponseSchema,
    );
  }
}

/** The transport's one `CleanerApi`. */
export const getCleanerApi = perTransport((api) => new CleanerApi(api));

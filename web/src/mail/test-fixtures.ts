/*
 * Builds ready-made records for tests by laying the caller's overrides over fixed defaults. Most
 * builders run the result through a contract schema, so a bad default or override throws in the
 * builder; briefItem and waitingItem return plain objects, to be placed in the lists of
 * focusBrief. The shared ids tie the records together: the default draft replies to the default
 * email, and both belong to the default mailbox. HoldingTransport adds the service side of held
 * sends, with its own memory per request path.
 */
import { RecordingTransport } from '../api/recording-transport';
// Records for the compose and brief tests, each checked by its contract so a fixture can never drift.
import {
  composeAttachmentSchema,
  composeDraftSchema,
  emailDetailSchema,
  emailListItemSchema,
  focusBriefResponseSchema,
  mailboxSchema,
} from '../contracts';
import type { RequestOptions } from '../lib/api-client';

export const MAILBOX_ID = '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
export const OTHER_MAILBOX_ID = '0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d';
export const USER_ID = '11111111-2222-4333-8444-555555555555';
export const EMAIL_ID = '9b1deb4d-3b7d-4bad-9bdd-2b0d7b3dcb6d';

/** A distinct uuid for each small number. */
export function uuidOf(n: number): string {
  // The number is written in hex, so uuidOf(1) ends in 000000000001 and uuidOf(101) in
  // 000000000065. Padding does not cut, so a number of more than twelve hex digits would no longer
  // give a valid uuid.
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

export function emailDetail(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last within the parsed object, so they win over the defaults and are
  // still checked by the schema.
  return emailDetailSchema.parse({
    ai_confidence: null,
    ai_label: null,
    body_preview: null,
    classification_method: null,
    classified_at: null,
    folder: 'INBOX',
    from_email: 'dana@acme.test',
    from_name: 'Dana Reyes',
    gmail_connection_id: MAILBOX_ID,
    gmail_id: 'g-1',
    has_attachments: false,
    id: EMAIL_ID,
    importance_score: 0.5,
    is_read: false,
    is_starred: false,
    label_tags: null,
    labels: null,
    primary_split_inbox_id: null,
    received_at: '2026-03-01T15:04:00Z',
    sender_avatar_url: null,
    snippet: null,
    subject: 'Quarterly plan',
    thread_id: 't-1',
    to_email: 'me@example.test',
    to_name: null,
    updated_at: '2026-03-01T15:04:00Z',
    user_classified_at: null,
    body_html: '<p>Can we meet?</p>',
    body_text: 'Can we meet?',
    ...overrides,
  });
}

export function listItem(overrides: Record<string, unknown> = {}) {
  // Starts from the default detail record and takes off the body and recipient fields. The
  // overrides come in after that, so they go to the list schema alone and never through the detail
  // schema.
  const {
    body_html: _h,
    body_text: _t,
    cc_recipients: _c,
    reply_to_recipients: _r,
    to_recipients: _o,
    ...item
  } = emailDetail();
  return emailListItemSchema.parse({ ...item, ...overrides });
}

export function attachment(overrides: Record<string, unknown> = {}) {
  return composeAttachmentSchema.parse({
    blob_object_key: `users/${USER_ID}/mailboxes/${MAILBOX_ID}/file`,
    content_type: 'application/pdf',
    filename: 'plan.pdf',
    size_bytes: 1000,
    ...overrides,
  });
}

export function inlineAttachment(contentId: string, overrides: Record<string, unknown> = {}) {
  // Goes through attachment, so blob_object_key and size_bytes come from its defaults. Overrides
  // are last here too and can replace even the content_id given as the first argument.
  return attachment({
    content_type: 'image/png',
    filename: 'pic.png',
    content_id: contentId,
    is_inline: true,
    ...overrides,
  });
}

export function draft(overrides: Record<string, unknown> = {}) {
  return composeDraftSchema.parse({
    id: uuidOf(1),
    gmail_connection_id: MAILBOX_ID,
    created_at: '2026-03-01T15:10:00Z',
    updated_at: '2026-03-01T15:10:00Z',
    to: ['dana@acme.test'],
    subject: 'Re: Quarterly plan',
    body_html: '<p>Tuesday works.</p>',
    reply_to_email_id: EMAIL_ID,
    ...overrides,
  });
}

export function mailbox(overrides: Record<string, unknown> = {}) {
  return mailboxSchema.parse({
    avatar_url: null,
    connection_state: 'ready',
    created_at: '2026-01-01T00:00:00Z',
    email: 'me@example.test',
    id: MAILBOX_ID,
    initial_sync_completed: true,
    is_active: true,
    last_synced_at: null,
    provider: 'gmail',
    provider_capabilities: { compose_write: true, send: true, schedule_send: true, draft_sync: true },
    ...overrides,
  });
}

/**
 * Ids start at 100 here and at 200 in waitingItem, so small numbers never collide: briefItem(1)
 * uses uuidOf(101) and waitingItem(1) uses uuidOf(201). From n = 101 on, a brief item would share
 * its id with a waiting item.
 */
export function briefItem(n: number, overrides: Record<string, unknown> = {}) {
  return {
    from_email: `person${n}@acme.test`,
    from_name: `Person ${n}`,
    id: uuidOf(100 + n),
    received_at: '2026-03-01T09:00:00Z',
    subject: `Subject ${n}`,
    thread_id: `t-${n}`,
    ...overrides,
  };
}

export function waitingItem(n: number, overrides: Record<string, unknown> = {}) {
  return {
    id: uuidOf(200 + n),
    sent_at: '2026-02-26T09:00:00Z',
    subject: `Waiting ${n}`,
    thread_id: `w-${n}`,
    to_email: `client${n}@example.test`,
    to_name: `Client ${n}`,
    ...overrides,
  };
}

export function focusBrief(overrides: Record<string, unknown> = {}) {
  // The two last-day counts are fixed numbers and do not follow the lists; a test that fills
  // needs_reply or waiting_on and wants matching counts has to override them as well.
  return focusBriefResponseSchema.parse({
    generated_at: '2026-03-01T10:00:00Z',
    handled_last_day: 14,
    needs_reply: [],
    payments: [],
    primary_last_day: 6,
    waiting_on: [],
    ...overrides,
  });
}

/** A recording transport whose drafts hold their first send as the service does, out of the recorded calls. */
export class HoldingTransport extends RecordingTransport {
  /**
   * Each hold request in order, including those answered with an earlier hold. Releases are not
   * listed, and forgetHolds leaves this history as it is.
   */
  readonly holds: { path: string; body: { idempotency_key: string; request_json: string } }[] = [];
  private readonly kept = new Map<string, unknown>();

  override async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    if (!path.endsWith('/held-send')) return super.request<T>(path, options);
    // Handled before the body is read, since a release needs none. Whatever other method comes
    // with this path counts as a hold.
    if (options.method === 'DELETE') {
      this.kept.delete(path);
      return undefined as T;
    }
    const body = options.body as { idempotency_key: string; request_json: string };
    this.holds.push({ path, body });
    // The first hold of a path wins. If key A is held and then key B is offered on the same path,
    // both answers carry A, while holds lists A and B. Only a DELETE or forgetHolds makes room for
    // a new one.
    if (!this.kept.has(path)) this.kept.set(path, { ...body, held_at: '2026-03-01T15:10:00.000Z' });
    return { held_send: this.kept.get(path) } as T;
  }

  /** As the service does when a draft is saved with another message. */
  forgetHolds(): void {
    this.kept.clear();
  }
}

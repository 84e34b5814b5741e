import './config';
import { z } from 'zod';
import {
  dateTime,
  extend,
  int,
  nullable,
  open,
  optional,
  strict,
  text,
  url,
  uuid,
  withDefault,
  withRules,
} from './core';
import { deferred } from './deferred';

// ---- Attachment type screen ---------------------------------------------------------------------

// Types that run code or render active content when opened; refused whatever the file is called.
const BLOCKED_ATTACHMENT_MIME_TYPES: ReadonlySet<string> = new Set([
  'application/x-msdownload',
  'application/x-msdos-program',
  'application/x-ms-installer',
  'application/x-sh',
  'application/x-shellscript',
  'application/x-bat',
  'application/bat',
  'application/x-msi',
  'application/vnd.microsoft.portable-executable',
  'text/html',
  'image/svg+xml',
]);

// File-name endings refused whatever type the browser claims.
const BLOCKED_ATTACHMENT_EXTENSIONS: readonly string[] = [
  '.exe',
  '.msi',
  '.bat',
  '.cmd',
  '.com',
  '.scr',
  '.pif',
  '.cpl',
  '.jar',
  '.js',
  '.jse',
  '.vbs',
  '.vbe',
  '.wsf',
  '.wsh',
  '.ps1',
  '.sh',
  '.hta',
  '.html',
  '.htm',
  '.svg',
];

/**
 * A file name as a desktop would save it, for comparing endings: in lower case, without the blanks
 * around it and without trailing dots and blanks, which Windows drops ("x.exe." is saved as "x.exe").
 */
function normalizedAttachmentName(fileName: string): string {
  return fileName
    .trim()
    .replace(/[.\s]+$/u, '')
    .toLowerCase();
}

/** A content type without its parameters, in lower case ("Text/HTML; charset=utf-8" is "text/html"). */
function bareContentType(contentType: string): string {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase();
}

/**
 * Whether a file must be refused as an attachment (and never embedded inline): its content type is
 * one of the executable or active types, or its name ends in one of their extensions. Case, surrounding
 * blanks, trailing dots and the type's parameters do not matter; only the last ending of the name counts.
 */
export function isBlockedAttachmentType(fileName: string, contentType: string): boolean {
  if (BLOCKED_ATTACHMENT_MIME_TYPES.has(bareContentType(contentType))) return true;
  const name = normalizedAttachmentName(fileName);
  return BLOCKED_ATTACHMENT_EXTENSIONS.some((ending) => name.endsWith(ending));
}

// ---- Shared field types -------------------------------------------------------------------------

/** The longest message body the service takes, in characters of its HTML. */
export const COMPOSE_BODY_MAX_CHARS = 1_000_000;
const BODY_MAX = COMPOSE_BODY_MAX_CHARS;

const address = () => text({ trim: true, format: 'email', max: 320 });

// The limit applies to the subject as received; header-breaking characters then become one blank.
const subject = () =>
  withDefault(
    text({ max: 998 }).transform((value) => value.replace(/[\0\r\n]+/g, ' ')),
    '',
  );

const body = () => withDefault(nullable(text({ max: BODY_MAX })), null);

// ---- Compose records ----------------------------------------------------------------------------

// Uploaded blobs live under the owning user and mailbox.
const BLOB_OBJECT_KEY_PATTERN = /^users\/[0-9a-fA-F-]{36}\/mailboxes\/[0-9a-fA-F-]{36}\//;

/** The compose attachment record admits 50 MiB; uploads are capped lower by `ATTACHMENT_MAX_BYTES`. */
const COMPOSE_ATTACHMENT_MAX_BYTES = 52_428_800;

/** One already uploaded attachment of a draft, scheduled send or send. */
export const composeAttachmentSchema = deferred(() =>
  withRules(
    strict({
      blob_object_key: text({ trim: true, pattern: BLOB_OBJECT_KEY_PATTERN, min: 1, max: 1024 }),
      content_type: text({ trim: true, min: 1, max: 255 }),
      filename: text({ trim: true, min: 1, max: 255 }),
      content_id: withDefault(
        nullable(text({ trim: true, pattern: /^[^\0\r\n]*$/, min: 1, max: 998 })),
        null,
      ),
      is_inline: withDefault(z.boolean(), false),
      size_bytes: int({ min: 0, max: COMPOSE_ATTACHMENT_MAX_BYTES }),
    }),
    [
      // The name a message carries is checked again: an upload's own name was only checked at its slot.
      {
        message: 'attachment type is not allowed',
        reads: ['filename', 'content_type'],
        test: (value) => !isBlockedAttachmentType(value.filename, value.content_type),
      },
      {
        message: 'inline attachment must have a Content-ID and normal attachment must not',
        reads: ['is_inline', 'content_id'],
        test: (value) => value.is_inline === (value.content_id !== null),
      },
    ],
  ),
);

/** The fields of every composed message. */
export const composeBaseSchema = deferred(() =>
  strict({
    to: withDefault(z.array(address()).max(100), []),
    cc: withDefault(z.array(address()).max(50), []),
    bcc: withDefault(z.array(address()).max(50), []),
    subject: subject(),
    body_html: body(),
    body_text: body(),
    reply_to_email_id: withDefault(nullable(uuid()), null),
    attachments: withDefault(z.array(composeAttachmentSchema).max(20), []),
  }),
);

type Bodies = { body_html: string | null; body_text: string | null };
const hasBody = (value: Bodies) => value.body_html !== null || value.body_text !== null;

/** A saved draft: anything but a wholly empty message (an empty text body counts as a body). */
export const composeDraftWriteSchema = deferred(() =>
  withRules(composeBaseSchema, [
    {
      message: 'draft must contain a subject or body',
      reads: ['body_html', 'body_text', 'subject'],
      test: (value) => hasBody(value) || value.subject !== '',
    },
  ]),
);

/** An immediate send: it needs a recipient and a body; a subject alone is no body here. */
export const composeSendRequestSchema = deferred(() =>
  withRules(extend(composeBaseSchema, { requested_at: dateTime() }), [
    {
      message: 'send requires at least one to recipient',
      reads: ['to'],
      test: (value) => value.to.length > 0,
    },
    { message: 'send requires a body', reads: ['body_html', 'body_text'], test: hasBody },
  ]),
);

/**
 * A send of a saved draft whose outcome is not known yet, held by the page before it goes: its key and
 * its body exactly as sent (JSON text), so the same message sent again, from any page, goes with them
 * and is answered `replayed`. The first one held stays until the draft's content changes or the send is
 * settled.
 */
export const draftHeldSendSchema = deferred(() =>
  strict({
    idempotency_key: uuid(),
    request_json: text({ min: 2, max: 2 * BODY_MAX + 100_000 }),
    held_at: dateTime(),
  }),
);

export const draftHeldSendWriteSchema = deferred(() =>
  strict({
    idempotency_key: uuid(),
    request_json: text({ min: 2, max: 2 * BODY_MAX + 100_000 }),
  }),
);

export const draftHeldSendResponseSchema = deferred(() =>
  open({
    held_send: draftHeldSendSchema,
  }),
);

export const composeDraftSchema = deferred(() =>
  extend(composeBaseSchema, {
    id: uuid(),
    gmail_connection_id: uuid(),
    created_at: dateTime(),
    updated_at: dateTime(),
    held_send: optional(nullable(draftHeldSendSchema)),
  }),
);

export const composeDraftResponseSchema = deferred(() =>
  open({
    draft: composeDraftSchema,
  }),
);

export const composeDraftListResponseSchema = deferred(() =>
  open({
    drafts: z.array(composeDraftSchema),
  }),
);

export const composeSendStatusSchema = deferred(() =>
  z.enum(['pending', 'processing', 'sent', 'failed', 'unknown', 'reconciled', 'cancelled']),
);

/** `replayed`: the idempotency key was seen before and this is the earlier outcome. */
export const composeSendResponseSchema = deferred(() =>
  open({
    replayed: z.boolean(),
    send_id: uuid(),
    status: composeSendStatusSchema,
  }),
);

// ---- Provider drafts ----------------------------------------------------------------------------
// Drafts in the provider's own folder are not saved as compose drafts; edits to them are queued as intents.

/** An attachment kept from the provider draft. */
export const providerDraftSourceAttachmentSchema = deferred(() =>
  strict({
    content_id: nullable(text()),
    content_type: nullable(text()),
    filename: nullable(text()),
    is_inline: z.boolean(),
    provider_attachment_id: text({ min: 1 }),
    size_bytes: nullable(int({ min: 0 })),
  }),
);

export const providerDraftIntentOperationSchema = deferred(() => z.enum(['upsert', 'discard']));
export const providerDraftIntentStatusSchema = deferred(() =>
  z.enum(['pending', 'processing', 'completed', 'failed']),
);

/** Upsert carries the whole draft (the draft rule does not apply); discard carries only the e-mail id. */
export const providerDraftIntentWriteSchema = deferred(() =>
  z.discriminatedUnion('operation', [
    strict({
      email_id: uuid(),
      operation: z.literal('upsert'),
      value: extend(composeBaseSchema, {
        source_attachments: withDefault(z.array(providerDraftSourceAttachmentSchema).max(20), []),
      }),
    }),
    strict({
      email_id: uuid(),
      operation: z.literal('discard'),
    }),
  ]),
);

export const providerDraftIntentSchema = deferred(() =>
  open({
    id: uuid(),
    gmail_connection_id: uuid(),
    email_id: uuid(),
    operation: providerDraftIntentOperationSchema,
    status: providerDraftIntentStatusSchema,
    error_code: nullable(text()),
    created_at: dateTime(),
    updated_at: dateTime(),
  }),
);

export const providerDraftIntentResponseSchema = deferred(() =>
  open({
    intent: providerDraftIntentSchema,
  }),
);

// ---- AI writing ---------------------------------------------------------------------------------

/** A request to write or rewrite the message in the composer. */
export const composeAiRequestSchema = deferred(() =>
  withRules(
    strict({
      mode: z.enum(['write', 'rewrite']),
      instructions: text({ trim: true, min: 1, max: 2000 }),
      body_html: withDefault(text({ max: BODY_MAX }), ''),
      // Sent as written, not normalised.
      subject: withDefault(text({ max: 998 }), ''),
      reply_to_email_id: withDefault(nullable(uuid()), null),
      tone: optional(text({ trim: true, min: 1, max: 60 })),
    }),
    [
      {
        message: 'rewrite requires a message body',
        path: ['body_html'],
        reads: ['mode', 'body_html'],
        test: (value) => value.mode !== 'rewrite' || value.body_html.trim() !== '',
      },
    ],
  ),
);

export const composeAiResponseSchema = deferred(() =>
  open({
    body_html: text({ min: 1, max: BODY_MAX }),
    subject: text({ max: 998 }),
  }),
);

// ---- Attachment uploads and downloads -----------------------------------------------------------

/** The largest upload, 25 MiB. */
export const ATTACHMENT_MAX_BYTES = 26_214_400;

export const attachmentUploadRequestSchema = deferred(() =>
  withRules(
    strict({
      content_type: text({ trim: true, min: 1, max: 255 }),
      filename: text({ trim: true, min: 1, max: 255 }),
      size_bytes: int({ min: 0, max: ATTACHMENT_MAX_BYTES }),
    }),
    [
      {
        message: 'attachment type is not allowed',
        reads: ['filename', 'content_type'],
        test: (value) => !isBlockedAttachmentType(value.filename, value.content_type),
      },
    ],
  ),
);

/** An upload slot: the file is put to `upload_url`, then the upload is completed. */
export const attachmentUploadResponseSchema = deferred(() =>
  open({
    id: uuid(),
    blob_object_key: text({ min: 1 }),
    upload_url: url(),
    expires_at: dateTime(),
  }),
);

export const attachmentUploadStatusSchema = deferred(() => z.enum(['pending', 'uploaded']));

export const attachmentUploadSchema = deferred(() =>
  open({
    id: uuid(),
    gmail_connection_id: uuid(),
    blob_object_key: text({ min: 1 }),
    filename: text(),
    content_type: text(),
    size_bytes: int({ min: 0 }),
    status: attachmentUploadStatusSchema,
    created_at: dateTime(),
  }),
);

export const attachmentUploadCompleteResponseSchema = deferred(() =>
  open({
    upload: attachmentUploadSchema,
  }),
);

export const attachmentDownloadResponseSchema = deferred(() =>
  open({
    download_url: url(),
    expires_at: dateTime(),
    filename: text(),
  }),
);

export const receivedAttachmentDownloadStatusSchema = deferred(() =>
  z.enum(['pending', 'processing', 'ready', 'failed', 'unsupported']),
);

/** A download of a received attachment, prepared by the service and then polled. */
export const receivedAttachmentDownloadResponseSchema = deferred(() =>
  open({
    download_id: uuid(),
    status: receivedAttachmentDownloadStatusSchema,
    download_url: nullable(url()),
    expires_at: nullable(dateTime()),
    filename: nullable(text({ min: 1, max: 1000 })),
    error_code: nullable(text({ min: 1, max: 100 })),
  }),
);

// ---- Reply threading ----------------------------------------------------------------------------

const MESSAGE_ID_MAX_LENGTH = 2000;
const REFERENCES_MAX_COUNT = 100;

/** The In-Reply-To and References values of an answer, message ids held without angle brackets. */
export interface ReplyHeaders {
  inReplyTo: string | null;
  /** Oldest first, at most 100. */
  references: string[];
  threadId: string | null | undefined;
}

/** The message being answered, as its headers give it. */
export interface ReplySource {
  messageId?: string | null;
  referencesHeader?: string | null;
  inReplyTo?: string | null;
  threadId?: string | null;
}

function normalizeMessageId(value: string): string {
  return value.trim().replace(/^<+/, '').replace(/>+$/, '').trim();
}

// Keeps the thread root and the most recent ids, which is what threading relies on.
function capReferences(ids: string[]): string[] {
  if (ids.length <= REFERENCES_MAX_COUNT) return ids;
  return [ids[0] as string, ...ids.slice(ids.length - (REFERENCES_MAX_COUNT - 1))];
}

/** The message ids of a References (or In-Reply-To) header text, in order, duplicates kept. */
export function parseReferences(header: string | null | undefined): string[] {
  if (!header) return [];
  return header
    .split(/[\s,]+/)
    .map(normalizeMessageId)
    .filter((id) => id.length >= 1 && id.length <= MESSAGE_ID_MAX_LENGTH);
}

/** A References header text: each id in angle brackets, separated by single blanks. */
export function formatReferences(ids: readonly string[]): string {
  return ids.map((id) => `<${id}>`).join(' ');
}

/**
 * The reply headers of an answer to `source`: In-Reply-To is the answered message's own id, and
 * References is its chain with that id appended, without case-insensitive repeats, capped at 100.
 */
export function buildReplyHeaders(source: ReplySource): ReplyHeaders {
  const { messageId } = source;
  let inReplyTo: string | null = null;
  if (messageId != null && messageId.length <= MESSAGE_ID_MAX_LENGTH) {
    const normalized = normalizeMessageId(messageId);
    // A blank or bracket-only id names no message.
    inReplyTo = normalized === '' ? null : normalized;
  }

  let chain = parseReferences(source.referencesHeader);
  if (chain.length === 0 && source.inReplyTo != null) {
    const parent = normalizeMessageId(source.inReplyTo);
    chain = parent === '' ? [] : [parent];
  }
  if (inReplyTo !== null) chain.push(inReplyTo);

  const seen = new Set<string>();
  const kept: string[] = [];
  for (const id of chain) {
    if (id === '' || id.length > MESSAGE_ID_MAX_LENGTH) continue;
    const key = id.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(id);
  }
  return { inReplyTo, references: capReferences(kept), threadId: source.threadId };
}

// ---- Provider send payload ----------------------------------------------------------------------

/** An uploaded attachment as the compose records hold it. */
export interface ComposeAttachmentValues {
  blob_object_key: string;
  content_id: string | null;
  content_type: string;
  filename: string;
  is_inline: boolean;
  size_bytes: number;
}

/** What the composer hands over for one send. */
export interface ComposeSendValues {
  to: readonly string[];
  cc: readonly string[];
  bcc: readonly string[];
  subject: string;
  bodyHtml: string | null;
  bodyText: string | null;
  clientMessageId: string;
  idempotencyKey: string;
  requestedAt: string;
  reply?: ReplyHeaders | null;
  attachments: readonly ComposeAttachmentValues[];
}

export interface ProviderSendAddress {
  email: string;
  name: null;
}

export interface ProviderSendAttachment {
  contentId: string | null;
  contentType: string;
  fileName: string;
  inline: boolean;
  size: number;
  sourceRef: string;
}

/** The message in the form the service hands to its provider sender. */
export interface ProviderSendPayload {
  to: ProviderSendAddress[];
  cc: ProviderSendAddress[];
  bcc: ProviderSendAddress[];
  subject: string;
  bodyHtml: string | null;
  bodyText: string | null;
  attachments: ProviderSendAttachment[];
  clientMessageId: string;
  mutation: { correlationId: string; idempotencyKey: string; requestedAt: string };
  reply: {
    inReplyTo: string | null;
    references: string[];
    source: null;
    threadId: string | null | undefined;
  } | null;
}

const toAddresses = (list: readonly string[]): ProviderSendAddress[] =>
  list.map((email) => ({ email, name: null }));

/** Maps compose values field by field onto the provider send payload; it checks nothing. */
export function buildProviderSendPayload(values: ComposeSendValues): ProviderSendPayload {
  const { reply } = values;
  return {
    to: toAddresses(values.to),
    cc: toAddresses(values.cc),
    bcc: toAddresses(values.bcc),
    subject: values.subject,
    bodyHtml: values.bodyHtml,
    bodyText: values.bodyText,
    attachments: values.attachments.map((attachment) => ({
      contentId: attachment.content_id,
      contentType: attachment.content_type,
      fileName: attachment.filename,
      inline: attachment.is_inline,
      size: attachment.size_bytes,
      sourceRef: attachment.blob_object_key,
    })),
    clientMessageId: values.clientMessageId,
    mutation: {
      correlationId: values.clientMessageId,
      idempotencyKey: values.idempotencyKey,
      requestedAt: values.requestedAt,
    },
    reply:
      reply == null
        ? null
        : {
            inReplyTo: reply.inReplyTo,
            references: reply.references,
            source: null,
            threadId: reply.threadId,
          },
  };
}

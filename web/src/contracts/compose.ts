import './config';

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
 * Whether a file must be refused as an attachment (and never embedded inline): its content type is
 * one of the executable or active types, or its name ends in one of their extensions. Case and
 * surrounding blanks do not matter; only the last ending of the name counts.
 */
export function isBlockedAttachmentType(fileName: string, contentType: string): boolean {
  if (BLOCKED_ATTACHMENT_MIME_TYPES.has(contentType.trim().toLowerCase())) return true;
  const name = fileName.trim().toLowerCase();
  return BLOCKED_ATTACHMENT_EXTENSIONS.some((ending) => name.endsWith(ending));
}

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

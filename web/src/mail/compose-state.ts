// The message being written, as plain data: how a reply, reply-all or forward starts, how a saved
// draft reopens, how recipients parse and validate, and the draft and send bodies the service takes.
// Pure, except for `fetchQuotedEmailForDraft`, which reads the replied-to message.
import type { z } from 'zod';
import { getMailApi } from '../api/api-mail';
import type { ApiTransport } from '../api/transport';
import type {
  composeAttachmentSchema,
  composeDraftSchema,
  composeDraftWriteSchema,
  composeSendRequestSchema,
  EmailDetail,
} from '../contracts';
import { COMPOSE_BODY_MAX_CHARS } from '../contracts';
import { normalizeBodyHtml } from '../shared/rich-text';
import { pruneInlineAttachments } from './inline-images';

export type ComposeAttachment = z.output<typeof composeAttachmentSchema>;
export type ComposeDraft = z.output<typeof composeDraftSchema>;
export type ComposeDraftWrite = z.input<typeof composeDraftWriteSchema>;
export type ComposeSendRequest = z.input<typeof composeSendRequestSchema>;
export type ComposeMode = 'new' | 'reply' | 'reply_all' | 'forward';

/** One open compose window's message; every field is always present. */
export interface ComposeState {
  /** Recipients exactly as typed, one comma-separated text. */
  to: string;
  cc: string;
  bcc: string;
  subject: string;
  /** Inline images are img elements with `data-content-id` and a "cid:" source. */
  body_html: string;
  /** In attach order. */
  attachments: ComposeAttachment[];
  mode: ComposeMode;
  reply_to_email_id: string | null;
}

/** The most attachments one message may carry. */
export const MAX_COMPOSE_ATTACHMENTS = 20;
/** The largest total size of one message's attachments. */
export const MAX_COMPOSE_ATTACHMENT_BYTES = 50 * 1024 * 1024;

export function emptyComposeState(mode: ComposeMode = 'new'): ComposeState {
  return {
    to: '',
    cc: '',
    bcc: '',
    subject: '',
    body_html: '',
    attachments: [],
    mode,
    reply_to_email_id: null,
  };
}

// ---- Addresses ----------------------------------------------------------------------------------

/** A bare address: no blanks, one "@", and a dot somewhere after it. */
export const ADDRESS_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AddressList {
  addresses: string[];
  invalid: string[];
}

/** Splits typed recipients at commas, semicolons and line feeds; order and duplicates are kept. */
export function parseAddressList(text: string): AddressList {
  const result: AddressList = { addresses: [], invalid: [] };
  for (const piece of text.split(/[,;\n]/)) {
    const entry = piece.trim();
    if (entry === '') continue;
    (ADDRESS_PATTERN.test(entry) ? result.addresses : result.invalid).push(entry);
  }
  return result;
}

/** Trimmed, non-blank, and unique regardless of case; the first spelling met wins. */
function uniqueAddresses(values: readonly (string | null | undefined)[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const value of values) {
    const entry = value?.trim();
    if (!entry) continue;
    const key = entry.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(entry);
  }
  return out;
}

function without(list: readonly string[], removed: readonly string[]): string[] {
  const keys = new Set(removed.map((entry) => entry.toLowerCase()));
  return list.filter((entry) => !keys.has(entry.toLowerCase()));
}

function toAddresses(email: EmailDetail): string[] {
  if (email.to_recipients.length > 0) return email.to_recipients.map((recipient) => recipient.email);
  return email.to_email ? [email.to_email] : [];
}

// ---- Subjects and quoting -----------------------------------------------------------------------

function subjectRest(subject: string | null | undefined): string {
  return (subject ?? '').replace(/^\s*(?:re|fwd|fw)\s*:\s*/i, '').trim();
}

export function replySubject(subject: string | null | undefined): string {
  const rest = subjectRest(subject);
  return rest ? `Re: ${rest}` : 'Re:';
}

export function forwardSubject(subject: string | null | undefined): string {
  const rest = subjectRest(subject);
  return rest ? `Fwd: ${rest}` : 'Fwd:';
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function validDate(value: string | null | undefined): Date | null {
  if (!value) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The replied-to body: its HTML as stored, else its first text form escaped with br line breaks. */
export function quotedBody(email: EmailDetail): string {
  if (email.body_html && /\S/.test(email.body_html)) return email.body_html;
  const text = [email.body_text, email.body_preview, email.snippet].find((value) => value) ?? '';
  return escapeText(text).replace(/\r\n|\r|\n/g, '<br>');
}

const ATTRIBUTION_DATE: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};

/** The quote a reply starts with: the attribution line over the quoted body; empty without a body. */
export function replyQuoteBlock(email: EmailDetail): string {
  const body = quotedBody(email);
  if (!/\S/.test(body)) return '';
  const sender = email.from_name || email.from_email || 'the sender';
  const date = validDate(email.received_at);
  const attribution = date
    ? `On ${new Intl.DateTimeFormat(undefined, ATTRIBUTION_DATE).format(date)}, ${sender} wrote:`
    : `${sender} wrote:`;
  return `<br><br><div>${escapeText(attribution)}</div><blockquote>${body}</blockquote>`;
}

/** The forwarded message: a separator, its header rows and its body in a blockquote (also when empty). */
export function forwardBlock(email: EmailDetail): string {
  const date = validDate(email.received_at);
  const rows: [string, string][] = [
    ['From', email.from_name ? `${email.from_name} <${email.from_email ?? ''}>` : (email.from_email ?? '')],
    ['Date', date ? date.toLocaleString() : ''],
    ['To', toAddresses(email).join(', ')],
    ['Cc', email.cc_recipients.map((recipient) => recipient.email).join(', ')],
    ['Subject', email.subject ?? ''],
  ];
  const header = rows
    .filter(([, value]) => value !== '')
    .map(([label, value]) => `${escapeText(label)}: ${escapeText(value)}`)
    .join('<br>');
  return (
    '<br><br><div>---------- Forwarded message ----------</div>' +
    `<div>${header}</div><blockquote>${quotedBody(email)}</blockquote>`
  );
}

/** The start of a reply, reply-all or forward of an email; `self` is the user's own address. */
export function composeStateForReply(
  email: EmailDetail,
  mode: 'reply' | 'reply_all' | 'forward',
  self?: string | null,
): ComposeState {
  if (mode === 'forward') {
    return {
      ...emptyComposeState('forward'),
      subject: forwardSubject(email.subject),
      body_html: forwardBlock(email),
    };
  }
  const me = self?.trim() ? [self.trim()] : [];
  const targets = uniqueAddresses(
    email.reply_to_recipients.length > 0
      ? email.reply_to_recipients.map((recipient) => recipient.email)
      : [email.from_email],
  );
  const others = uniqueAddresses([
    ...toAddresses(email),
    ...email.cc_recipients.map((recipient) => recipient.email),
  ]);
  let to = without(targets, me);
  const rest = without(without(others, me), to);
  // A reply to one's own message goes to its first other recipient.
  if (to.length === 0 && rest.length > 0) to = rest.slice(0, 1);
  const cc = mode === 'reply_all' ? without(rest, to) : [];
  return {
    to: to.join(', '),
    cc: cc.join(', '),
    bcc: '',
    subject: replySubject(email.subject),
    body_html: replyQuoteBlock(email),
    attachments: [],
    mode,
    reply_to_email_id: email.id,
  };
}

/** A saved draft as an editable state; a draft with a reply id reopens as a reply. */
export function composeStateFromDraft(draft: ComposeDraft): ComposeState {
  return {
    to: draft.to.join(', '),
    cc: draft.cc.join(', '),
    bcc: draft.bcc.join(', '),
    subject: draft.subject,
    body_html: normalizeBodyHtml(draft.body_html ?? draft.body_text ?? ''),
    attachments: [...draft.attachments],
    mode: draft.reply_to_email_id ? 'reply' : 'new',
    reply_to_email_id: draft.reply_to_email_id,
  };
}

const BLOCKQUOTE_START = /<blockquote(?:\s|>)/i;

function draftNeedsQuote(draft: ComposeDraft): boolean {
  if (!draft.reply_to_email_id) return false;
  return !BLOCKQUOTE_START.test(normalizeBodyHtml(draft.body_html ?? draft.body_text ?? ''));
}

/**
 * The email a reply draft answers, when the draft lacks its quote (drafts written elsewhere may); null
 * for any other draft and on any failure, so the draft then opens as saved.
 */
export async function fetchQuotedEmailForDraft(
  api: ApiTransport,
  mailboxId: string,
  draft: ComposeDraft,
): Promise<EmailDetail | null> {
  if (!draftNeedsQuote(draft) || !draft.reply_to_email_id) return null;
  try {
    return (await getMailApi(api).getEmail(mailboxId, draft.reply_to_email_id)).email;
  } catch {
    return null;
  }
}

/** The state with the reply quote of its replied-to email appended, unless it already has a quote. */
export function withReplyQuote(state: ComposeState, email: EmailDetail): ComposeState {
  if (!state.reply_to_email_id || state.reply_to_email_id !== email.id) return state;
  if (BLOCKQUOTE_START.test(state.body_html)) return state;
  const block = replyQuoteBlock(email);
  return block ? { ...state, body_html: state.body_html + block } : state;
}

// ---- Validation ---------------------------------------------------------------------------------

export type ComposeValidationError =
  | { field: 'to'; kind: 'required' }
  | { field: 'to' | 'cc' | 'bcc'; kind: 'invalid'; values: string[] }
  | { field: 'body'; kind: 'empty' }
  | { field: 'body'; kind: 'too_long'; limit: number }
  | { field: 'attachments'; kind: 'too_many' | 'over_limit'; limit: number };

export interface ComposeValidation {
  errors: ComposeValidationError[];
  ok: boolean;
}

export function validateCompose(state: ComposeState): ComposeValidation {
  const errors: ComposeValidationError[] = [];
  const to = parseAddressList(state.to);
  if (to.addresses.length === 0 && to.invalid.length === 0) errors.push({ field: 'to', kind: 'required' });
  if (to.invalid.length > 0) errors.push({ field: 'to', kind: 'invalid', values: to.invalid });
  for (const field of ['cc', 'bcc'] as const) {
    const { invalid } = parseAddressList(state[field]);
    if (invalid.length > 0) errors.push({ field, kind: 'invalid', values: invalid });
  }
  if (state.body_html.trim() === '' && state.subject.trim() === '')
    errors.push({ field: 'body', kind: 'empty' });
  // The service refuses a longer body whole, so it is refused here with its limit, before any request.
  if (state.body_html.length > COMPOSE_BODY_MAX_CHARS)
    errors.push({ field: 'body', kind: 'too_long', limit: COMPOSE_BODY_MAX_CHARS });
  if (state.attachments.length > MAX_COMPOSE_ATTACHMENTS) {
    errors.push({ field: 'attachments', kind: 'too_many', limit: MAX_COMPOSE_ATTACHMENTS });
  }
  const total = state.attachments.reduce((sum, attachment) => sum + attachment.size_bytes, 0);
  if (total > MAX_COMPOSE_ATTACHMENT_BYTES) {
    errors.push({ field: 'attachments', kind: 'over_limit', limit: MAX_COMPOSE_ATTACHMENT_BYTES });
  }
  return { errors, ok: errors.length === 0 };
}

/** Errors are shown only once the user has tried to send. */
export function shouldShowValidation(sendAttempted: boolean, validation: ComposeValidation): boolean {
  return sendAttempted && !validation.ok;
}

// ---- Draft and send bodies ----------------------------------------------------------------------

function payloadOf(state: ComposeState) {
  const to = parseAddressList(state.to).addresses;
  const cc = parseAddressList(state.cc).addresses;
  const bcc = parseAddressList(state.bcc).addresses;
  const subject = state.subject.trim();
  const body = state.body_html.trim() === '' ? null : state.body_html;
  return {
    attachments: pruneInlineAttachments(state.attachments, state.body_html),
    to,
    cc,
    bcc,
    subject,
    body,
  };
}

/**
 * The draft save body, or null when nothing was written. Invalid recipients are left out. A draft of
 * only recipients or attachments carries an empty text body, since the service keeps no draft without
 * a subject or body.
 */
export function toDraftWrite(state: ComposeState): ComposeDraftWrite | null {
  const payload = payloadOf(state);
  const hasAddress = payload.to.length + payload.cc.length + payload.bcc.length > 0;
  if (payload.subject === '' && payload.body === null && !hasAddress && state.attachments.length === 0) {
    return null;
  }
  return {
    attachments: payload.attachments,
    to: payload.to,
    cc: payload.cc,
    bcc: payload.bcc,
    subject: payload.subject,
    body_html: payload.body ?? (payload.subject === '' ? '' : null),
    body_text: null,
    reply_to_email_id: state.reply_to_email_id,
  };
}

export type SendRequestResult =
  { kind: 'ok'; idempotencyKey: string; request: ComposeSendRequest } | { kind: 'error'; message: string };

export const SEND_INVALID_MESSAGE = 'Fix the highlighted fields before sending.';

/**
 * The send body of a valid state with its idempotency key. A message of a subject alone carries an
 * empty text body: the service sends nothing without one.
 */
export function buildSendRequest(
  state: ComposeState,
  requestedAt: Date = new Date(),
  idempotencyKey: string = crypto.randomUUID(),
): SendRequestResult {
  if (!validateCompose(state).ok) return { kind: 'error', message: SEND_INVALID_MESSAGE };
  const payload = payloadOf(state);
  return {
    kind: 'ok',
    idempotencyKey,
    request: {
      attachments: payload.attachments,
      to: payload.to,
      cc: payload.cc,
      bcc: payload.bcc,
      subject: payload.subject,
      body_html: payload.body ?? '',
      body_text: null,
      reply_to_email_id: state.reply_to_email_id,
      requested_at: requestedAt.toISOString(),
    },
  };
}

// ---- Send failures ------------------------------------------------------------------------------

export const SEND_RECONNECT_MESSAGE =
  'This mailbox needs reconnecting before it can send. Your draft is saved.';
export const SEND_FAILED_MESSAGE = 'Could not send that message. Your draft is saved.';

// The first code the failure's message contains decides the sentence.
const SEND_FAILURES: readonly [code: string, sentence: string][] = [
  ['provider_mailbox_not_owned_by_v2', "Sending isn't available for this mailbox yet. Your draft is saved."],
  ['mailbox_reconnect_required', SEND_RECONNECT_MESSAGE],
  ['email_send_idempotency_conflict', 'That message was already submitted.'],
  ['email_not_found', 'The message you are replying to is no longer in this mailbox.'],
  // No retry of the same body can pass: say so instead of the sentence that invites one.
  [
    'payload_too_large',
    'This message is more than the service takes in one request. Shorten it or attach the long part as a file.',
  ],
];

/** One sentence for a failed send; a transport error's message carries the service's code. */
export function sendErrorMessage(error: unknown): string {
  const message =
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : '';
  return SEND_FAILURES.find(([code]) => message.includes(code))?.[1] ?? SEND_FAILED_MESSAGE;
}

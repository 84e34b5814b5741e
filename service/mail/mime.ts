// Every stored message is a real MIME message: built with nodemailer's composer from the message's
// content and read back with postal-mime, as a provider's raw message would be. Building and parsing
// take a couple of milliseconds each, so they happen on first need and the result is kept.
import MailComposer from 'nodemailer/lib/mail-composer';
import * as qp from 'nodemailer/lib/qp';
import PostalMime from 'postal-mime';
import { uuidFromName } from './random';
import type { MailAddress, MailMessage } from './types';

export interface ParsedAttachment {
  id: string;
  providerAttachmentId: string;
  filename: string | null;
  contentType: string;
  contentId: string | null;
  isInline: boolean;
  content: Buffer;
}

export interface ParsedMessage {
  /** Size of the raw message in bytes. */
  size: number;
  html: string | null;
  text: string | null;
  attachments: ParsedAttachment[];
  /** The List-Unsubscribe header, when the message has one. */
  listUnsubscribe: string | null;
}

function address(a: MailAddress): { name: string; address: string } {
  return { name: a.name ?? '', address: a.email };
}

function unsubscribeHeaders(message: MailMessage): Record<string, string> {
  const domain = message.from.email.split('@')[1] ?? 'mail.example';
  switch (message.unsubscribe) {
    case 'mailto':
      return { 'List-Unsubscribe': `<mailto:unsubscribe@${domain}?subject=unsubscribe>` };
    case 'http':
      return { 'List-Unsubscribe': `<https://${domain}/unsubscribe?u=${message.id}>` };
    case 'one_click':
      return {
        'List-Unsubscribe': `<https://${domain}/unsubscribe/one-click?u=${message.id}>, <mailto:unsubscribe@${domain}>`,
        'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
      };
    default:
      return {};
  }
}

/** A body part in a single-byte charset, quoted-printable, as older mail programs still send. */
function legacyPart(type: 'plain' | 'html', text: string, charset: string): { raw: string } {
  const body = qp.wrap(qp.encode(Buffer.from(text.replace(/\r?\n/g, '\r\n'), 'latin1')), 76);
  return {
    raw: `Content-Type: text/${type}; charset=${charset}\r\nContent-Transfer-Encoding: quoted-printable\r\n\r\n${body}`,
  };
}

/** The raw RFC 5322 message; `origin` replaces `{{origin}}` in the HTML body. */
export async function buildRawMessage(message: MailMessage, origin: string): Promise<Buffer> {
  const { content } = message;
  const charset = content.charset;
  const html = content.html ? content.html.replaceAll('{{origin}}', origin) : null;
  const composer = new MailComposer({
    from: address(message.from),
    to: message.to.map(address),
    cc: message.cc.map(address),
    replyTo: message.replyTo.map(address),
    subject: message.subject ?? '',
    date: new Date(message.receivedAt),
    messageId: `<${message.messageId}>`,
    inReplyTo: message.inReplyTo ? `<${message.inReplyTo}>` : undefined,
    references: message.references.map((r) => `<${r}>`),
    text:
      content.text === null ? undefined : charset ? legacyPart('plain', content.text, charset) : content.text,
    html: html === null ? undefined : charset ? legacyPart('html', html, charset) : html,
    headers: unsubscribeHeaders(message),
    attachments: content.attachments.map((a) => ({
      filename: a.filename,
      contentType: a.contentType,
      content: a.content,
      ...(a.cid ? { cid: a.cid } : {}),
    })),
  });
  return composer.compile().build();
}

/** Reads a raw message back; attachment ids depend only on the message id and the part's place. */
export async function parseRawMessage(messageId: string, raw: Buffer): Promise<ParsedMessage> {
  const email = await PostalMime.parse(raw, { attachmentEncoding: 'arraybuffer' });
  const header = email.headers.find((h) => h.key === 'list-unsubscribe');
  return {
    size: raw.length,
    html: email.html ?? null,
    text: email.text ?? null,
    listUnsubscribe: header?.value ?? null,
    attachments: email.attachments.map((part, index) => ({
      id: uuidFromName(`${messageId}:attachment:${index}`),
      providerAttachmentId: `part-${index + 1}`,
      filename: part.filename ?? null,
      contentType: part.mimeType,
      contentId: part.contentId ? part.contentId.replace(/^<|>$/g, '') : null,
      isInline:
        part.disposition === 'inline' || (part.disposition !== 'attachment' && Boolean(part.contentId)),
      content: Buffer.from(part.content as ArrayBuffer),
    })),
  };
}

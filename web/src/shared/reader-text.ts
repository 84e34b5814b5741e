// What the reading pane derives from the opened message: labels, recipient lines and detail rows.
import { format, isValid, parseISO } from 'date-fns';
import type { z } from 'zod';
import type { composeDraftSchema, EmailDetail, emailThreadResponseSchema } from '../contracts';
import { formatRecipients, getRecipients } from './mail-text';

export type ComposeDraft = z.output<typeof composeDraftSchema>;
export type EmailThread = z.output<typeof emailThreadResponseSchema>;
/**
 * Just the fields the labels read, plus whatever getRecipients needs, so a caller need not hold a
 * full EmailDetail.
 */
type Message = Pick<EmailDetail, 'folder' | 'from_email' | 'from_name'> & Parameters<typeof getRecipients>[0];

/**
 * Seven days in milliseconds: 7 * 24 * 60 * 60 * 1000 = 604,800,000.
 */
export const RELATIVE_DATE_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
const RESTORABLE_FOLDERS = new Set(['archive', 'done', 'spam', 'trash']);

/**
 * Compares addresses without regard to case or outer spaces. A missing or empty side gives false,
 * so two nulls are not a match.
 */
const same = (a: string | null | undefined, b: string | null | undefined) =>
  !!a && !!b && a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * A message in the sent folder counts as the user's own even when its from address differs from
 * userEmail or userEmail is missing.
 */
export function isOwnMessage(message: Message, userEmail: string | null | undefined): boolean {
  return message.folder === 'sent' || same(message.from_email, userEmail);
}

export function senderLabel(message: Message, userEmail: string | null | undefined): string {
  if (isOwnMessage(message, userEmail)) return 'You';
  return message.from_name?.trim() || message.from_email?.split('@')[0] || 'Unknown';
}

/**
 * Cuts after the last "@", so an "@" inside a quoted local part does no harm. No "@", or nothing
 * after it, gives null.
 */
export function mailedByDomain(address: string | null | undefined): string | null {
  const at = address?.lastIndexOf('@') ?? -1;
  const domain = at >= 0 ? address?.slice(at + 1).trim() : '';
  return domain || null;
}

export function isRestorable(message: Pick<EmailDetail, 'folder'>): boolean {
  return RESTORABLE_FOLDERS.has(message.folder ?? '');
}

/** A draft of the mailbox's own Drafts folder: it was never sent, so it has nothing to answer. */
export function isProviderDraft(message: Pick<EmailDetail, 'folder'>): boolean {
  return message.folder === 'drafts';
}

/**
 * Names at most two recipients and counts the rest: four recipients give "to Ana, Ben +2 more".
 */
export function recipientSummary(message: Message, userEmail: string | null | undefined): string {
  const to = getRecipients(message, 'to');
  if (to.length === 0) return 'to me';
  // Skipped for the user's own messages, so a note sent to oneself lists the recipient by name.
  if (!isOwnMessage(message, userEmail) && to.some((r) => same(r.email, userEmail))) return 'to me';
  const names = to.map((r) => r.name?.trim() || r.email);
  if (names.length <= 2) return `to ${names.join(', ')}`;
  return `to ${names.slice(0, 2).join(', ')} +${names.length - 2} more`;
}

export function absoluteDate(time: string | null | undefined): string {
  if (!time) return '';
  // The validity check has to come before format, which throws on an invalid date. The empty
  // result lets readerDetailRows put "Unknown" in its place.
  const date = parseISO(time);
  return isValid(date) ? format(date, 'MMM d, yyyy, h:mm a') : '';
}

export type ReaderDetailRow = { label: string; value: string };

/**
 * Rows appear in the order they are pushed. From, to, date and subject are present for any
 * message; cc, reply-to and mailed-by appear when they have content.
 */
export function readerDetailRows(message: EmailDetail): ReaderDetailRow[] {
  const rows: ReaderDetailRow[] = [
    { label: 'from', value: message.from_email || 'Unknown' },
    { label: 'to', value: formatRecipients(getRecipients(message, 'to')) },
  ];
  const cc = getRecipients(message, 'cc');
  if (cc.length) rows.push({ label: 'cc', value: formatRecipients(cc) });
  const replyTo = getRecipients(message, 'replyTo');
  if (replyTo.length) rows.push({ label: 'reply-to', value: formatRecipients(replyTo) });
  rows.push({ label: 'date', value: absoluteDate(message.received_at) || 'Unknown' });
  rows.push({ label: 'subject', value: message.subject || '(No subject)' });
  const domain = mailedByDomain(message.from_email);
  if (domain) rows.push({ label: 'mailed-by', value: domain });
  return rows;
}

/** The saved drafts that reply to a message of this thread, in its mailbox, newest first. */
export function getThreadReplyDrafts(
  thread: EmailThread | null | undefined,
  drafts: readonly ComposeDraft[],
): ComposeDraft[] {
  // The first message supplies the mailbox for the whole thread; a thread without messages has no
  // drafts.
  const first = thread?.messages[0];
  if (!first) return [];
  const ids = new Set(thread.messages.map((m) => m.id));
  // filter returns a new array, so the in-place sort leaves the caller's list in its order.
  return drafts
    .filter(
      (d) =>
        d.gmail_connection_id === first.gmail_connection_id &&
        !!d.reply_to_email_id &&
        ids.has(d.reply_to_email_id),
    )
    .sort((a, b) => (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0));
}

// The daily brief as cards: what needs a reply (with its AI draft when one is ready), payments and
// deadlines, and sent mail that waits on others (the cards hidden after Done or Send are kept in
// `brief-hidden`). Pure and cheap: the brief page and its strip rebuild the model on every render.
import type { z } from 'zod';
import type { EmailListItem, focusBriefItemSchema, focusBriefResponseSchema, Mailbox } from '../contracts';
import { cleanSnippet } from '../shared/mail-text';
import { needsReplyFigure } from './brief-hidden';
import { composeCapabilities } from './compose-capabilities';
import { type ComposeDraft, composeStateFromDraft, validateCompose } from './compose-state';
import { draftPreview } from './draft-preview';

export type FocusBrief = z.output<typeof focusBriefResponseSchema>;
type FocusBriefItem = z.output<typeof focusBriefItemSchema>;

/** The fields of a loaded list item that a card reads. */
export type BriefRow = Pick<EmailListItem, 'id' | 'has_attachments' | 'snippet' | 'body_preview' | 'is_read'>;

export interface BriefCard<Row extends BriefRow = EmailListItem> {
  /** The email's id. */
  id: string;
  email: string | null;
  who: string;
  org: string | null;
  subject: string;
  receivedAt: string | null;
  row: Row | null;
  preview: string | null;
  unread: boolean;
  attachment: boolean;
  payment: boolean;
  draft: ComposeDraft | null;
  draftText: string | null;
}

export interface BriefWaitingItem {
  id: string;
  sentAt: string | null;
  subject: string;
  who: string;
}

export interface BriefCounts {
  needsReply: number;
  draftsReady: number;
  payments: number;
  waiting: number;
}

export interface BriefModel<Row extends BriefRow = EmailListItem> {
  needsReply: BriefCard<Row>[];
  payments: BriefCard<Row>[];
  waiting: BriefWaitingItem[];
  counts: BriefCounts;
  moreNeedsReply: number;
  handledLastDay: number;
  primaryLastDay: number;
  clear: boolean;
}

export interface BriefInputs<Row extends BriefRow = EmailListItem> {
  brief: FocusBrief;
  emails: readonly Row[];
  drafts: readonly ComposeDraft[];
  aiDraftIds?: ReadonlySet<string>;
  hiddenIds?: ReadonlySet<string>;
}

// ---- Labels -------------------------------------------------------------------------------------

/** The name, else the address before its "@", else "Someone". */
export function personLabel(name: string | null | undefined, address: string | null | undefined): string {
  const trimmed = name?.trim();
  if (trimmed) return trimmed;
  const local = (address ?? '').split('@')[0]?.trim();
  return local ? local : 'Someone';
}

/** How long ago: "<m>m" under an hour, "<h>h" under a day, else "<d>d"; empty without a time. */
export function ageLabel(time: string | null | undefined, now: Date | number = Date.now()): string {
  if (!time) return '';
  const then = new Date(time).getTime();
  if (Number.isNaN(then)) return '';
  const minutes = Math.max(0, Math.round((Number(now) - then) / 60_000));
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.round(hours / 24)}d`;
}

// Free mail services: an address there names no organisation.
const CONSUMER_MAIL_DOMAINS: ReadonlySet<string> = new Set([
  'aol.com',
  'gmx.com',
  'gmail.com',
  'googlemail.com',
  'hotmail.com',
  'live.com',
  'msn.com',
  'outlook.com',
  'icloud.com',
  'me.com',
  'mac.com',
  'proton.me',
  'protonmail.com',
  'yahoo.com',
  'yandex.com',
  'zoho.com',
]);

/** The organisation domain of an address; null for none and for free mail services. */
export function orgDomain(address: string | null | undefined): string | null {
  if (!address) return null;
  const at = address.indexOf('@');
  if (at < 0) return null;
  const domain = address
    .slice(at + 1)
    .trim()
    .toLowerCase();
  return domain && !CONSUMER_MAIL_DOMAINS.has(domain) ? domain : null;
}

/** The avatar's initials: the first letters of the first two parts of the name, else "?". */
export function briefInitials(who: string): string {
  const parts = who.split(/[\s._@-]+/).filter(Boolean);
  const initials = parts
    .slice(0, 2)
    .map((part) => (part[0] ?? '').toUpperCase())
    .join('');
  return initials || '?';
}

function subjectLabel(subject: string | null | undefined): string {
  return subject?.trim() || '(no subject)';
}

// ---- Cards --------------------------------------------------------------------------------------

/** The newest finished AI reply draft for an email; the first wins on equal times. */
export function latestAiDraftFor(
  emailId: string,
  aiDraftIds: ReadonlySet<string>,
  drafts: readonly ComposeDraft[],
): ComposeDraft | null {
  let latest: ComposeDraft | null = null;
  for (const draft of drafts) {
    if (draft.reply_to_email_id !== emailId || !aiDraftIds.has(draft.id)) continue;
    if (latest === null || draft.updated_at > latest.updated_at) latest = draft;
  }
  return latest;
}

const NO_IDS: ReadonlySet<string> = new Set();

export function buildBriefCards<Row extends BriefRow = EmailListItem>({
  brief,
  emails,
  drafts,
  aiDraftIds = NO_IDS,
  hiddenIds = NO_IDS,
}: BriefInputs<Row>): BriefModel<Row> {
  const rows = new Map(emails.map((row) => [row.id, row]));
  const paymentIds = new Set(brief.payments.map((item) => item.id));
  const needsReplyIds = new Set(brief.needs_reply.map((item) => item.id));

  const card = (item: FocusBriefItem): BriefCard<Row> => {
    const row = rows.get(item.id) ?? null;
    const preview = row ? cleanSnippet(row.snippet || row.body_preview) : '';
    const aiDraft = latestAiDraftFor(item.id, aiDraftIds, drafts);
    const draftText = aiDraft ? draftPreview(aiDraft) : '';
    return {
      id: item.id,
      email: item.from_email,
      who: personLabel(item.from_name, item.from_email),
      org: orgDomain(item.from_email),
      subject: subjectLabel(item.subject),
      receivedAt: item.received_at,
      row,
      preview: preview || null,
      unread: row !== null && row.is_read === false,
      attachment: row !== null && row.has_attachments === true,
      payment: paymentIds.has(item.id),
      draft: draftText ? aiDraft : null,
      draftText: draftText || null,
    };
  };

  const visible = <T extends { id: string }>(items: readonly T[]) =>
    items.filter((item) => !hiddenIds.has(item.id));
  const needsReply = visible(brief.needs_reply).map(card);
  const visiblePayments = visible(brief.payments);
  const payments = visiblePayments.filter((item) => !needsReplyIds.has(item.id)).map(card);
  const waiting = visible(brief.waiting_on).map(
    (item): BriefWaitingItem => ({
      id: item.id,
      sentAt: item.sent_at,
      subject: subjectLabel(item.subject),
      who: personLabel(item.to_name, item.to_email),
    }),
  );
  const counts: BriefCounts = {
    needsReply: needsReplyFigure(brief, needsReply.length),
    draftsReady: [...needsReply, ...payments].filter((entry) => entry.draft !== null).length,
    payments: visiblePayments.length,
    waiting: waiting.length,
  };
  return {
    needsReply,
    payments,
    waiting,
    counts,
    moreNeedsReply: Math.max(0, counts.needsReply - needsReply.length),
    handledLastDay: brief.handled_last_day,
    primaryLastDay: brief.primary_last_day,
    clear: counts.needsReply === 0 && counts.payments === 0 && counts.waiting === 0,
  };
}

/**
 * A card's brief entries as they stood when Done took it away. A brief fetched meanwhile no longer
 * lists a message that is done, so Undo would have nothing to bring back until the next brief.
 */
export interface HeldBriefItem {
  id: string;
  needsReply: { item: FocusBriefItem; index: number } | null;
  payment: { item: FocusBriefItem; index: number } | null;
}

export function holdBriefItem(brief: FocusBrief, emailId: string): HeldBriefItem {
  const entry = (list: readonly FocusBriefItem[]) => {
    const index = list.findIndex((item) => item.id === emailId);
    return index < 0 ? null : { item: list[index]!, index };
  };
  return { id: emailId, needsReply: entry(brief.needs_reply), payment: entry(brief.payments) };
}

/** The brief with held entries put back where they stood, where it no longer lists them. */
export function withHeldBriefItems(brief: FocusBrief, held: readonly HeldBriefItem[]): FocusBrief {
  let out = brief;
  const putBack = (list: readonly FocusBriefItem[], entry: { item: FocusBriefItem; index: number }) => {
    const next = [...list];
    next.splice(Math.min(entry.index, next.length), 0, entry.item);
    return next;
  };
  for (const { id, needsReply, payment } of held) {
    if (needsReply && !out.needs_reply.some((item) => item.id === id)) {
      out = {
        ...out,
        needs_reply: putBack(out.needs_reply, needsReply),
        // That brief counted without it.
        ...(out.needs_reply_total === undefined ? {} : { needs_reply_total: out.needs_reply_total + 1 }),
      };
    }
    if (payment && !out.payments.some((item) => item.id === id)) {
      out = { ...out, payments: putBack(out.payments, payment) };
    }
  }
  return out;
}

// ---- Sendability --------------------------------------------------------------------------------

/** A draft of this mailbox, which can send, with a message that passes validation. */
export function canSendBriefDraft(draft: ComposeDraft, mailbox: Mailbox | null | undefined): boolean {
  if (!mailbox || draft.gmail_connection_id !== mailbox.id) return false;
  if (!composeCapabilities(mailbox).send.available) return false;
  return validateCompose(composeStateFromDraft(draft)).ok;
}

// The mail text rules shared by the list, the reading pane, the command center and compose: preview
// text, list dates and recipients.
import { format, isThisYear, isToday, isValid, isYesterday, parseISO } from 'date-fns';

// ---- Entities, markup and previews ---------------------------------------------------------------

let scratch: HTMLTextAreaElement | null = null;

/**
 * Decodes HTML entities. Only a detached text-area ever sees the text: its content is read as text,
 * never parsed as markup, so nothing in it can load or run.
 */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  if (typeof document === 'undefined') {
    return text
      .replace(/&#39;|&apos;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&nbsp;/g, ' ')
      .replace(/&amp;/g, '&');
  }
  scratch ??= document.createElement('textarea');
  scratch.innerHTML = text;
  return scratch.value;
}

/** The text of markup: comments, head, style, script, title and template go with their content; tags become blanks. */
export function stripHtml(html: string): string {
  return html
    .replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
    .replace(/<head\b[\s\S]*?<\/head\s*>/gi, ' ')
    .replace(/<(style|script)\b[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
    .replace(/<(title|template)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ');
}

const IMAGE_MARKER = /\[(?:inline image|image|cid)[^\]]*\]/gi;

/** Where a quote, a signature or a forwarded header starts. */
const CUT_MARKERS: readonly RegExp[] = [
  /\bsent from my (?:iphone|ipad|android|mobile|galaxy)/i,
  /\bon (?:mon|tue|wed|thu|fri|sat|sun)[a-z]*,? \d{1,2} \S+ \d{4}/i,
  /\bon \S+,?\s+\S+\s+\d{1,2},\s*\d{4}/i,
  /\bon [^\n]{4,200}? wrote:/i,
  /-{5,}|_{6,}/,
  /\bfrom:\s[^\n]{2,80}?\bsent:/i,
];

/** The preview text of a body or snippet: no markup, no entities, no quoted reply or signature. */
export function cleanSnippet(text: string | null | undefined): string {
  const plain = decodeEntities(stripHtml(text ?? '')).replace(IMAGE_MARKER, ' ');
  let cut = plain.length;
  for (const marker of CUT_MARKERS) {
    const found = marker.exec(plain);
    if (found && found.index < cut) cut = found.index;
  }
  const collapse = (t: string) => t.replace(/\s+/g, ' ').trim();
  return collapse(plain.slice(0, cut)) || collapse(plain);
}

// ---- Dates ---------------------------------------------------------------------------------------

function parsed(time: string | Date | null | undefined): Date | null {
  if (!time) return null;
  const date = typeof time === 'string' ? parseISO(time) : time;
  return isValid(date) ? date : null;
}

/** "3:07 PM" today, "Mar 3" this year, "Mar 3, 2025" before. */
export function formatListDate(time: string | Date | null | undefined): string {
  const date = parsed(time);
  if (!date) return '';
  if (isToday(date)) return format(date, 'h:mm a');
  return format(date, isThisYear(date) ? 'MMM d' : 'MMM d, yyyy');
}

/** "Tue, Mar 3, 2026, 3:07 PM". */
export function formatFullDate(time: string | Date | null | undefined): string {
  const date = parsed(time);
  return date ? format(date, 'EEE, MMM d, yyyy, h:mm a') : '';
}

/** The heading of a day's group in a list. */
export function dateGroupLabel(time: string | null | undefined): string {
  const date = parsed(time);
  if (!date) return 'Unknown';
  if (isToday(date)) return 'Today';
  if (isYesterday(date)) return 'Yesterday';
  return format(date, isThisYear(date) ? 'MMMM d' : 'MMMM d, yyyy');
}

// ---- Recipients ----------------------------------------------------------------------------------

export interface Recipient {
  email: string;
  name: string | null;
}

export interface RecipientSource {
  to_recipients?: readonly Recipient[] | null;
  cc_recipients?: readonly Recipient[] | null;
  reply_to_recipients?: readonly Recipient[] | null;
  to_email?: string | null;
  to_name?: string | null;
}

/** The recipients of one kind; for "to", the listed ones, else the comma-separated address text. */
export function getRecipients(email: RecipientSource, kind: 'to' | 'cc' | 'replyTo'): Recipient[] {
  if (kind === 'cc') return [...(email.cc_recipients ?? [])];
  if (kind === 'replyTo') return [...(email.reply_to_recipients ?? [])];
  if (email.to_recipients?.length) return [...email.to_recipients];
  return (email.to_email ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((address) => ({ email: address, name: email.to_name ?? null }));
}

export function formatRecipients(recipients: readonly Recipient[]): string {
  if (recipients.length === 0) return 'Unknown';
  return recipients.map((r) => r.name?.trim() || r.email).join(', ');
}

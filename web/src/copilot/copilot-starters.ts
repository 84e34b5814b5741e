// Ready-made copilot tasks: fixed starters for an e-mail, the inbox and the daily brief, and suggestion
// cards worked out from the e-mails a surface has loaded. Their prompts are sent as ordinary turns.
import {
  Archive,
  CalendarClock,
  Check,
  CircleCheck,
  Inbox,
  ListTodo,
  type LucideIcon,
  MessageSquareReply,
  Newspaper,
  Paperclip,
  PenLine,
  Receipt,
  Reply,
  ScanText,
  Sparkles,
  Wallet,
} from 'lucide-react';
import type { EmailListItem } from '../contracts';

/**
 * The order here is the order of the groups on screen data, and as const lets StarterIntent be
 * derived from it, so a new intent is added in this one place.
 */
export const STARTER_INTENTS = ['Triage', 'Reply', 'Clean up', 'Find'] as const;
export type StarterIntent = (typeof STARTER_INTENTS)[number];

export interface CopilotStarter {
  id: string;
  intent: StarterIntent;
  name: string;
  hint: string;
  description: string;
  prompt: string;
  icon: LucideIcon;
  cardIcon: LucideIcon;
}

/**
 * The array order decides which starter comes first, both in the flat list and within a group.
 * Grouped, these four give Triage with one, Reply with two and Clean up with one, as the second
 * Reply starter moves up beside the first.
 */
export const EMAIL_STARTERS: readonly CopilotStarter[] = [
  {
    id: 'selected-summary',
    intent: 'Triage',
    name: 'What matters here?',
    hint: 'The ask, urgency and next step',
    description: 'Summarize the ask, risk, and next step from this email.',
    prompt: 'Summarize this email. Include the ask, urgency, and suggested next step.',
    icon: Sparkles,
    cardIcon: ScanText,
  },
  {
    id: 'selected-reply',
    intent: 'Reply',
    name: 'Draft a reply',
    hint: 'A short, natural reply',
    description: 'Write a concise, natural response grounded in this thread.',
    prompt: 'Draft a concise reply to this email. Keep it natural and specific to this email.',
    icon: Reply,
    cardIcon: PenLine,
  },
  {
    id: 'selected-close',
    intent: 'Clean up',
    name: 'Can I close it?',
    hint: "See if it's safe to mark done",
    description: 'Check whether this looks resolved or still needs action.',
    prompt: 'Decide if this email is safe to mark done. Explain the reason and any risk.',
    icon: Check,
    cardIcon: CircleCheck,
  },
  {
    id: 'selected-followup',
    intent: 'Reply',
    name: 'Follow-up plan',
    hint: 'When and how to follow up',
    description: 'Turn this into a clear reply, reminder, or next action.',
    prompt: 'Create the best follow-up plan for this email. Include timing, message, and next step.',
    icon: CalendarClock,
    cardIcon: CalendarClock,
  },
];

/**
 * Also spread into BRIEF_STARTERS, so an entry added or removed here changes the brief too, and
 * its id must differ from 'brief-today'.
 */
export const INBOX_STARTERS: readonly CopilotStarter[] = [
  {
    id: 'reply-needed',
    intent: 'Triage',
    name: 'What needs a reply?',
    hint: 'Emails waiting on you',
    description: 'Find inbound messages still waiting on you.',
    prompt: 'What needs a reply? Search for unanswered inbound inbox emails and rank them by urgency.',
    icon: Sparkles,
    cardIcon: MessageSquareReply,
  },
  {
    id: 'starter-clean-newsletters',
    intent: 'Clean up',
    name: 'Clean newsletters older than 30 days',
    hint: 'Clear out old newsletters',
    description: 'Find stale newsletters and prepare a reviewed cleanup proposal.',
    prompt:
      'Find newsletters older than 30 days across all mail. Show the exact count, freeze the newest 100 if there are more, and propose one safe cleanup outcome for confirmation.',
    icon: Inbox,
    cardIcon: Newspaper,
  },
  {
    id: 'starter-archive-notifications',
    intent: 'Clean up',
    name: 'Archive notifications',
    hint: 'Tidy away routine alerts',
    description: 'Group routine alerts and prepare an archive review.',
    prompt:
      'Find notification emails across all mail that are safe to archive. Show counts, cite examples, and prepare an archive proposal only if the set is clear.',
    icon: Inbox,
    cardIcon: Archive,
  },
  {
    id: 'starter-large-attachments',
    intent: 'Find',
    name: 'Find large attachments',
    hint: 'Emails with big files',
    description: 'Surface emails with files that may need review.',
    prompt:
      'Find emails with attachments across all mail. Prioritize likely large or important files and cite the emails to review.',
    icon: Paperclip,
    cardIcon: Paperclip,
  },
  {
    id: 'starter-draft-in-voice',
    intent: 'Reply',
    name: 'Draft replies in my voice',
    hint: 'Replies that sound like you',
    description: 'Write replies that match my persona and sent-mail style.',
    prompt:
      'Find important emails that need a reply and draft concise responses in my voice. Keep drafts plain text and cite each source email.',
    icon: PenLine,
    cardIcon: PenLine,
  },
  {
    id: 'starter-label-invoices',
    intent: 'Find',
    name: 'Label invoices',
    hint: 'Tag bills and receipts',
    description: 'Find billing mail and prepare a reviewed label proposal.',
    prompt:
      'Find invoice, receipt, billing, and payment emails across all mail. Show counts, cite examples, and propose adding the best available invoice label or Quorvelle tag for confirmation.',
    icon: Wallet,
    cardIcon: Receipt,
  },
];

/**
 * Holds the same starter objects as the inbox list, after one of its own.
 */
export const BRIEF_STARTERS: readonly CopilotStarter[] = [
  {
    id: 'brief-today',
    intent: 'Triage',
    name: 'What needs me today?',
    hint: 'Replies and decisions due today',
    description: 'Rank what needs your reply or a decision today.',
    prompt:
      'What needs me today? Find the emails that need my reply or a decision today, rank them by urgency, and cite each email.',
    icon: Sparkles,
    cardIcon: ListTodo,
  },
  ...INBOX_STARTERS,
];

/**
 * true means the same as 'email'; false, null, undefined and 'inbox' all fall through to the inbox
 * list. The shared array itself is returned, not a copy, so callers must not change it.
 */
export function selectStarters(context: boolean | 'brief' | 'email' | 'inbox' | null | undefined) {
  if (context === 'brief') return BRIEF_STARTERS;
  if (context === true || context === 'email') return EMAIL_STARTERS;
  return INBOX_STARTERS;
}

/**
 * Walks the intents rather than the starters, so groups come in the fixed order whatever the order
 * of the input. Starters keep their relative order inside a group, and intents without a starter
 * are dropped.
 */
export function groupStartersByIntent(starters: readonly CopilotStarter[]) {
  return STARTER_INTENTS.map((intent) => ({
    intent,
    starters: starters.filter((s) => s.intent === intent),
  })).filter((group) => group.starters.length > 0);
}

// ---- Inbox suggestions ------------------------------------------------------------------------------

export interface InboxSuggestion {
  id: string;
  title: string;
  detail: string;
  prompt: string;
  summaryLines: string[];
  /**
   * At most three e-mails, numbered from 1 in the label, even where the title counts more.
   */
  sources: { emailId: string; label: string }[];
}

/**
 * Entries in this and the lists below must be lower case, because they are looked up in
 * lower-cased text.
 */
export const ASK_PHRASES = [
  'can you',
  'could you',
  'please',
  'let me know',
  'thoughts',
  'confirm',
  'review',
  'approve',
  'available',
];
/**
 * Matched against the sender as well as the content. Punctuation counts, which is why 'noreply'
 * and 'no-reply' are both listed.
 */
export const LOW_VALUE_MARKERS = [
  'newsletter',
  'digest',
  'noreply',
  'no-reply',
  'notification',
  'promo',
  'marketing',
  'receipt',
  'order confirmation',
  'verification',
  'security alert',
  'survey',
  'unsubscribe',
];
/**
 * 'schedule' does not occur in 'scheduling', so both forms are needed.
 */
export const MEETING_MARKERS = ['meeting', 'calendar', 'schedule', 'scheduling', 'availability', 'invite'];
export const PAYMENT_MARKERS = [
  'invoice',
  'payment',
  'billing',
  'renewal',
  'subscription',
  'past due',
  'failed payment',
];
export const RESOLVED_MARKERS = [
  'resolved',
  'all set',
  'looks good',
  'thank you',
  'thanks',
  'completed',
  'closed',
];

const holdsAny = (text: string, phrases: readonly string[]) => phrases.some((p) => text.includes(p));
const EXCLUDED_FOLDERS = new Set(['sent', 'trash', 'spam', 'done']);

/**
 * The optional fields let a list item without them be passed in; a missing folder is then read as
 * the inbox, and missing text as empty.
 */
type Listed = Pick<
  EmailListItem,
  'id' | 'subject' | 'from_email' | 'from_name' | 'is_read' | 'is_starred' | 'importance_score'
> & {
  folder?: string | null;
  thread_id?: string | null;
  snippet?: string | null;
  body_preview?: string | null;
  ai_label?: string | null;
};

/**
 * The sender is left out, so words in an address cannot make a mail count as an ask, a meeting or
 * a payment. The spaces keep the last word of one field from running into the next.
 */
function contentText(e: Listed): string {
  return [e.subject ?? '', e.snippet ?? '', e.body_preview ?? ''].join(' ').toLowerCase();
}

function senderText(e: Listed): string {
  return [e.from_email ?? '', e.from_name ?? ''].join(' ').toLowerCase();
}

/**
 * One marker anywhere in the sender or the content is enough, so a personal mail that mentions a
 * receipt counts as low-value too.
 */
export function isLowValueEmail(e: Listed): boolean {
  return holdsAny(`${senderText(e)} ${contentText(e)}`, LOW_VALUE_MARKERS);
}

/**
 * Adds weights for signs that someone waits for an answer; the sum runs from 0 to 106. It cannot
 * go below 0, since a low-value mail gets past the early return only with an ask or a question,
 * and even the smaller of those, 20, covers the 20 taken off.
 */
export function replyLikelihoodScore(e: Listed): number {
  const text = contentText(e);
  const lowValue = isLowValueEmail(e);
  const asks = holdsAny(text, ASK_PHRASES);
  const question = text.includes('?');
  // Without this return, an unread newsletter with no ask would score 8 - 20 = -12.
  if (lowValue && !asks && !question) return 0;
  let score = 0;
  if (asks) score += 45;
  if (question) score += 20;
  if (!lowValue) score += 15;
  if (!e.is_read) score += 8;
  if (e.is_starred) score += 8;
  if ((e.importance_score ?? 0) >= 15) score += 10;
  // Low-value mail loses these 20 points and also misses the 15 above, a gap of 35. An unread
  // 'Order confirmation' counts as an ask through 'confirm', yet gets 45 + 8 - 20 = 33 and stays
  // under the 50 the reply card needs.
  if (lowValue) score -= 20;
  return score;
}

/**
 * Gives e-mails of one conversation the same key. A thread id settles it; otherwise the subject
 * without one leading reply or forward prefix is joined to the sender, so 'Re: Plan' and 'FW:
 * plan' from one address match, while the same subject from another address does not.
 */
function threadKey(e: Listed): string {
  if (e.thread_id) return e.thread_id;
  const subject = (e.subject ?? '').replace(/^(re|fwd?):\s*/i, '').toLowerCase();
  return `${subject}:${e.from_email ?? ''}`;
}

function senderLabel(e: Listed): string {
  return e.from_name || e.from_email?.split('@')[0] || 'sender';
}

/**
 * Adds an s for any number but 1, so the noun must come last and take a regular plural.
 */
const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

/**
 * Reduces the list to one e-mail per conversation, then tries each kind of card on that same list.
 * An e-mail can therefore appear on several cards, and an empty list gives no cards. Nothing is
 * sorted, so the caller's order decides which e-mails are kept under the caps and cited as
 * sources.
 */
export function buildInboxSuggestions(emails: readonly Listed[]): InboxSuggestion[] {
  const seen = new Set<string>();
  const candidates = emails.filter((e) => {
    // Checked before the key is noted, so a sent mail listed first does not hide the inbox mail of
    // the same thread.
    if (EXCLUDED_FOLDERS.has((e.folder ?? 'inbox').toLowerCase())) return false;
    const key = threadKey(e);
    if (seen.has(key)) return false;
    // The filter depends on this side effect: the first e-mail of a thread is kept and stands for
    // the rest.
    seen.add(key);
    return true;
  });
  // The title is worked out by the caller from the full selection, while the detail names at most
  // two distinct senders and the sources stop at three. Twelve low-value e-mails thus give a title
  // with 12 and three sources.
  const card = (
    id: string,
    taken: readonly Listed[],
    title: string,
    prompt: string,
    summary: string,
  ): InboxSuggestion => ({
    id,
    title,
    detail: [...new Set(taken.map(senderLabel))].slice(0, 2).join(', '),
    prompt,
    summaryLines: [summary],
    sources: taken.slice(0, 3).map((e, i) => ({
      emailId: e.id,
      label: `[${i + 1}] ${e.subject || '(No subject)'} · ${senderLabel(e)}`,
    })),
  });
  // Cards appear in the order they are pushed below.
  const out: InboxSuggestion[] = [];
  // An ask in a mail that is not low-value passes by itself with 45 + 15 = 60. A question alone
  // has 20 + 15 = 35 and needs two of unread, starred and an importance of 15 or more. The cap
  // comes after the filter, so the title never says more than 5.
  const reply = candidates.filter((e) => replyLikelihoodScore(e) >= 50).slice(0, 5);
  if (reply.length >= 1)
    out.push(
      card(
        'needs-reply',
        reply,
        `${count(reply.length, 'email')} likely need a reply`,
        'Rank the emails that need my reply. Explain the ask, urgency, and safest next action for each.',
        'Prioritized recent human-sent emails with clear asks, questions, or approval cues.',
      ),
    );
  // Looks at the content alone, so a low-value mail with one of these words is included as well.
  const meetings = candidates.filter((e) => holdsAny(contentText(e), MEETING_MARKERS)).slice(0, 4);
  if (meetings.length >= 1)
    out.push(
      card(
        'meeting-prep',
        meetings,
        `${count(meetings.length, 'meeting-related email')} to prep`,
        'Prepare me for upcoming meeting or scheduling emails. Pull out dates, asks, agenda clues, and what I should do next.',
        'Detected meeting, scheduling, calendar, and availability signals.',
      ),
    );
  const payments = candidates.filter((e) => holdsAny(contentText(e), PAYMENT_MARKERS)).slice(0, 4);
  if (payments.length >= 1)
    out.push(
      card(
        'payment-risks',
        payments,
        `${count(payments.length, 'payment item')} worth checking`,
        'Review payment, invoice, billing, or subscription emails that may need action. Prioritize risk and deadlines.',
        'Filtered for billing, invoice, renewal, failed-payment, and deadline signals.',
      ),
    );
  // One of the three signs is enough. The importance needed here is 50, well above the 15 that
  // adds to the reply score.
  const important = candidates
    .filter(
      (e) =>
        (e.ai_label ?? '').toLowerCase() === 'important' || (e.importance_score ?? 0) >= 50 || e.is_starred,
    )
    .slice(0, 5);
  // A summary of a single e-mail is not offered, unlike the cards above, which need just one.
  if (important.length >= 2)
    out.push(
      card(
        'summary-important',
        important,
        `Summarize ${count(important.length, 'important email')}`,
        'Summarize the important emails in this inbox. Group them by urgency and what needs my attention.',
        'Picked from starred, classified Important, and high-signal inbox emails.',
      ),
    );
  // Not capped, so the title gives the full number of low-value conversations among the loaded
  // e-mails.
  const lowValue = candidates.filter(isLowValueEmail);
  if (lowValue.length >= 4)
    out.push(
      card(
        'clean-low-value',
        lowValue,
        `Clean up ${count(lowValue.length, 'low-value email')}`,
        'Review low-value mail in this inbox. Group recurring senders, explain the risk, and recommend what is safe to clean up.',
        'Found repeated automated or marketing signals in the currently loaded inbox emails.',
      ),
    );
  // May share e-mails with the reply card: 'Thanks, can you confirm?' matches here and also scores
  // as an ask.
  const resolved = candidates.filter((e) => holdsAny(contentText(e), RESOLVED_MARKERS)).slice(0, 4);
  if (resolved.length >= 1)
    out.push(
      card(
        'close-threads',
        resolved,
        `${count(resolved.length, 'thread')} may be ready to close`,
        'Find emails that look resolved or safe to mark done. Explain why each looks low-risk before I close it.',
        'Found resolved-language and low-reply-risk signals.',
      ),
    );
  // Six kinds of card are tried above, each at most once, so the cap takes effect only if another
  // kind is added; the cards pushed last would then be dropped.
  return out.slice(0, 6);
}

// The seeded mail of the demo account: threads, receipts, notifications, newsletters, codes, spam,
// trash and drafts over each mailbox's folders, drawn from a fixed pseudo-random generator. Times are
// relative to `anchor` (the service start), so "today" and "yesterday" always have mail.
import { simplePdf, solidPng } from './images';
import { createRandom, type Random, uuidFromName } from './random';
import {
  CODE_SENDERS,
  CONVERSATIONS,
  type Conversation,
  NOTIFIERS,
  PAYMENT_ITEMS,
  PAYMENT_VENDORS,
  PEOPLE,
  type Person,
  PUBLISHERS,
  SPAM_SUBJECTS,
  TEAM_REQUESTS,
} from './seed-content';
import type {
  CustomLabelRecord,
  MailAddress,
  MailAttachmentSource,
  MailContent,
  MailFolder,
  MailMessage,
  UnsubscribeKind,
} from './types';

/**
 * Times and ages are in milliseconds, like the `anchor` that is handed to Date.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** What a seeded message is about; each finds the mailbox's category of that title (Newsletters may fall back). */
export type SeedCategory = 'Important' | 'Payments' | 'Updates' | 'Newsletters' | 'Other';

/** The categories a seeded mailbox without any gets, in order. */
export const SPLIT_INBOX_TITLES = ['Important', 'Payments', 'Updates', 'Other'] as const;

/**
 * The Record type ties this to SPLIT_INBOX_TITLES: a title added there without a style here does
 * not compile.
 */
export const SPLIT_STYLE: Record<
  (typeof SPLIT_INBOX_TITLES)[number],
  { color: string; icon: string; prompt: string }
> = {
  Important: { color: '#ef4444', icon: 'star', prompt: 'People I know and work with, waiting on me.' },
  Payments: { color: '#16a34a', icon: 'credit-card', prompt: 'Receipts, invoices and bills.' },
  Updates: { color: '#2563eb', icon: 'bell', prompt: 'Notifications, deliveries and alerts.' },
  Other: { color: '#6b7280', icon: 'inbox', prompt: 'Newsletters, promotions and everything else.' },
};

/**
 * `key` is what conversations and receipts refer to, and the label's id is made from it. Changing
 * `name` keeps the id, while changing `key` gives the label a new one. The order sets the creation
 * times, one minute apart.
 */
const LABELS = [
  { key: 'travel', name: 'Travel', color: '#0ea5e9', icon: 'plane' },
  { key: 'finance', name: 'Finance', color: '#16a34a', icon: 'wallet', isDefault: true },
  { key: 'clients', name: 'Clients', color: '#f59e0b', icon: 'briefcase' },
] as const;

export interface SeedMailbox {
  /**
   * Everything seeded hangs on this id: it starts the random generator and goes into the ids of
   * messages, labels and threads. Another id means another set of mail.
   */
  id: string;
  email: string;
  /**
   * Prefixes each `providerId` and selects the drafts of providerDrafts(), which has none for
   * `zoho`.
   */
  provider: 'gmail' | 'outlook' | 'zoho' | 'imap';
  /**
   * Contacts greet the owner by the part before the first space, and the owner's replies in
   * conversation() are signed with the whole name.
   */
  ownerName: string;
  /** About how many messages to seed. */
  target: number;
  /** Team mailboxes carry support requests only. */
  kind: 'personal' | 'team' | 'quiet';
}

export interface SeededMailbox {
  /**
   * In the order of creation, not of date: fixed mail comes first, random mail follows, and the
   * provider's drafts are last.
   */
  messages: MailMessage[];
  labels: CustomLabelRecord[];
}

/** The id of the mailbox's category with this title (trimmed, any case), or null. */
export type CategoryResolver = (title: string) => string | null;

/**
 * What a maker method hands to add(). The optional fields have their defaults there, so a maker
 * names just what is special about its message.
 */
interface Draft {
  from: MailAddress;
  to: MailAddress[];
  cc?: MailAddress[];
  subject: string;
  /**
   * A point in time, not an age. The makers receive ages and convert them with at() first.
   */
  at: number;
  folder: MailFolder;
  /**
   * Null means unsorted: no AI label, confidence or classification time, and no draw from the
   * generator for the confidence.
   */
  category: SeedCategory | null;
  content: MailContent;
  /**
   * Leaving it out and passing null differ. Left out, the message gets a thread id made from its
   * own id; null is kept as null, for mail that belongs to no thread.
   */
  threadId?: string | null;
  inReplyTo?: string | null;
  references?: string[];
  isRead?: boolean;
  isStarred?: boolean;
  /**
   * Keys of LABELS, which add() turns into this mailbox's label ids.
   */
  labels?: string[];
  unsubscribe?: UnsubscribeKind;
  verificationCode?: string | null;
  /**
   * Marks the body as not fetched yet. The content is still stored with the message, and the
   * snippet is still made from it.
   */
  bodyPending?: boolean;
  /**
   * Copied only when true, so other messages do not have the property at all. The same goes for
   * `movedOnProvider` when it is not given.
   */
  reportedHasAttachments?: boolean;
  movedOnProvider?: MailFolder;
}

/**
 * One pass over the text, so the `&` of a fresh `&lt;` is not escaped a second time. The assertion
 * holds because the pattern matches exactly the five keys of the map; a character added to one
 * must be added to the other.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Indexed by getUTCDay(), where Sunday is 0. The months below are indexed by getUTCMonth(), where
 * January is 0.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The header line of a quoted reply, as mail programs write it. */
function quoteHeader(at: number, from: MailAddress): string {
  // Read in UTC throughout, so the line does not depend on the time zone of the machine. Time 0
  // gives "On Thu, 1 Jan 1970 at 00:00, …". stripQuote() finds the quote by this opening, so the
  // two must change together.
  const d = new Date(at);
  const time = `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
  return `On ${WEEKDAYS[d.getUTCDay()]}, ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} at ${time}, ${from.name ?? from.email} <${from.email}> wrote:`;
}

/** First words of a text, for the list's preview. */
export function snippetOf(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  // A text of 160 characters stays whole; one of 161 becomes its first 157 and an ellipsis, 158 in
  // all. The limit applies after line breaks and runs of spaces have shrunk to single spaces.
  return flat.length > 160 ? `${flat.slice(0, 157)}…` : flat;
}

/**
 * A blank line separates paragraphs and a single line break becomes `<br>`. Escaping has to come
 * first, or the inserted `<br>` would be escaped too and show as text.
 */
function paragraphs(text: string): string {
  return text
    .split('\n\n')
    .map((p) => `<p style="margin:0 0 12px">${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('');
}

/**
 * Builds the mail of one mailbox. The maker methods draw from the shared `rng` and pass their
 * result to add(), which appends to `out`. Each draw moves the generator on, so adding, removing
 * or reordering a draw changes whatever is drawn later in the same mailbox.
 */
class MailboxSeeder {
  readonly out: MailMessage[] = [];
  /**
   * Label key to label id. seedMailbox() reads the same map for the label records, so messages and
   * records agree on the ids.
   */
  readonly labels: Record<string, string>;
  /**
   * One object for the whole mailbox. readingThread() recognises the owner's turns by comparing
   * with this very object, so it must not be copied there.
   */
  readonly owner: MailAddress;
  /**
   * Counts the messages made so far and goes into their ids. A message inserted early therefore
   * changes the ids of those after it, even if no random draw changes.
   */
  private serial = 0;

  constructor(
    readonly rng: Random,
    readonly mailbox: SeedMailbox,
    readonly anchor: number,
    readonly categoryId: CategoryResolver,
  ) {
    this.owner = { name: mailbox.ownerName, email: mailbox.email };
    // The mailbox id is part of the hashed name, so two mailboxes have different ids for the same
    // label.
    this.labels = Object.fromEntries(
      LABELS.map((l) => [l.key, uuidFromName(`${mailbox.id}:label:${l.key}`)]),
    );
  }

  /** A time `age` before the anchor, never in the future. */
  at(age: number): number {
    // Callers pass fractions such as `sinceMidnight / 3`, hence the rounding. Less than a minute
    // counts as a minute: age 0 gives `anchor` − 60,000.
    return this.anchor - Math.max(MINUTE, Math.round(age));
  }

  /** An age that favours recent mail but reaches back about four months. */
  randomAge(): number {
    // Squaring pulls the draws towards zero: 0.5 gives 0.25 × 120 = 30 days, 0.9 gives about 97
    // days. The added minutes keep the age above zero and spread the times within the hour.
    const r = this.rng.next();
    return Math.round(r * r * 120 * DAY) + this.rng.int(1, 59) * MINUTE;
  }

  /**
   * Turns a draft into a full record, appends it to `out` and returns that same object, so a
   * caller can still change the stored message, as unreachableBody() does. With a category it
   * draws once, for the confidence; without one it draws nothing.
   */
  add(draft: Draft): MailMessage {
    const n = this.serial++;
    const id = uuidFromName(`${this.mailbox.id}:message:${n}`);
    // The category id is kept for inbox, done and archive. A message made for sent, drafts or spam
    // gets null in `splitInboxId`, whatever its category.
    const isInbox = draft.folder === 'inbox';
    const wanted = draft.category;
    // Newsletters go to Other in a mailbox without a Newsletters category.
    const splitInboxId = wanted
      ? (this.categoryId(wanted) ?? (wanted === 'Newsletters' ? this.categoryId('Other') : null))
      : null;
    // Repeats the fallback for the label, so that `aiLabel`, the provider labels and the
    // importance name the same category as `splitInboxId`. Without a Newsletters category, a
    // newsletter is labelled Other.
    const category: SeedCategory | null =
      wanted === 'Newsletters' && !this.categoryId('Newsletters') ? 'Other' : wanted;
    // Used for the snippet alone; the stored content stays as given. Tags become spaces rather
    // than nothing, so words in neighbouring cells do not run together.
    const text =
      draft.content.text ?? (draft.content.html ? draft.content.html.replace(/<[^>]+>/g, ' ') : '');
    // The running number keeps ids apart within the mailbox, and the domain is the sender's. The
    // fallback applies to an address without an @.
    const messageId = `${id.slice(0, 13)}.${n}@${draft.from.email.split('@')[1] ?? 'mail.example'}`;
    // `restoreFolder` is where a message returns to: sent and drafts return to themselves,
    // everything else to the inbox. The confidence runs from 0.7 to 0.99 with two decimals, so a
    // draw of 0.1 gives 0.729 and then 0.73. The message counts as classified one minute after it
    // arrived.
    const message: MailMessage = {
      id,
      mailboxId: this.mailbox.id,
      providerId: `${this.mailbox.provider}-${id.slice(0, 8)}${n.toString(16)}`,
      threadId: draft.threadId === undefined ? `t-${id.slice(0, 18)}` : draft.threadId,
      messageId,
      inReplyTo: draft.inReplyTo ?? null,
      references: draft.references ?? [],
      folder: draft.folder,
      restoreFolder: draft.folder === 'sent' || draft.folder === 'drafts' ? draft.folder : 'inbox',
      from: draft.from,
      to: draft.to,
      cc: draft.cc ?? [],
      replyTo: [],
      subject: draft.subject,
      receivedAt: draft.at,
      updatedAt: draft.at,
      isRead: draft.isRead ?? true,
      isStarred: draft.isStarred ?? false,
      isImportant: category === 'Important',
      providerLabels: providerLabels(draft.folder, category),
      labelIds: (draft.labels ?? []).map((key) => this.labels[key]!).filter(Boolean),
      splitInboxId: isInbox || draft.folder === 'done' || draft.folder === 'archive' ? splitInboxId : null,
      aiLabel: category,
      aiConfidence: category ? Math.round((0.7 + this.rng.next() * 0.29) * 100) / 100 : null,
      classificationMethod: category ? 'ai' : null,
      classifiedAt: category ? draft.at + MINUTE : null,
      userClassifiedAt: null,
      importanceScore: category === 'Important' ? 0.9 : category === 'Payments' ? 0.6 : 0.2,
      unsubscribe: draft.unsubscribe ?? 'none',
      verificationCode: draft.verificationCode ?? null,
      senderAvatarUrl: null,
      snippet: snippetOf(stripQuote(text)),
      content: draft.content,
      bodyPending: draft.bodyPending ?? false,
      hydratedAt: null,
      ...(draft.reportedHasAttachments ? { reportedHasAttachments: true } : {}),
      ...(draft.movedOnProvider ? { movedOnProvider: draft.movedOnProvider } : {}),
    };
    this.out.push(message);
    return message;
  }

  /** Where a received message of this age lives, and whether it is read. */
  placement(age: number): { folder: MailFolder; isRead: boolean } {
    // Mail younger than three days stays in the inbox whatever `r` says. `r` is drawn all the
    // same.
    const recent = age < 3 * DAY;
    const r = this.rng.next();
    // For older mail 62% stays in the inbox, 19% goes to done and 19% to archive: 0.7 means done,
    // 0.9 archive.
    const folder: MailFolder = recent || r < 0.62 ? 'inbox' : r < 0.81 ? 'done' : 'archive';
    // Filed mail counts as read and takes no draw. In the inbox 45% of recent and 80% of older
    // mail is read, so unread messages gather near the top.
    const isRead = folder !== 'inbox' ? true : recent ? this.rng.chance(0.45) : this.rng.chance(0.8);
    return { folder, isRead };
  }

  /**
   * Plays a template as a thread between the contact and the owner. Received turns share one
   * folder and one star, the owner's turns go to sent without a category, and each reply quotes
   * the turn before it.
   */
  conversation(person: Person, conv: Conversation, age: number, category: SeedCategory | null = 'Important') {
    // The age is part of the name, so a template used again later in the same mailbox forms a
    // thread of its own instead of joining the first.
    const threadId = `thread-${uuidFromName(`${this.mailbox.id}:${conv.subject}:${age}`).slice(0, 18)}`;
    const turns = conv.turns.slice(0, Math.max(2, Math.min(8, conv.turns.length)));
    // Turns are a few hours apart; the newest is `age` old.
    const gaps = turns.map(() => this.rng.int(20, 300) * MINUTE);
    // Starts one gap before the first turn, because the loop adds the gap before it creates the
    // message. With gaps of 60, 30 and 120 minutes and an age of 40, the start is 250 minutes back
    // and the turns fall 190, 160 and 40 minutes before the anchor.
    let at = this.at(age + gaps.reduce((a, b) => a + b, 0));
    const { folder, isRead } = this.placement(age);
    const starred = this.rng.chance(0.15);
    // The turn just created, for the quote and `inReplyTo` of the next one. Null on the first
    // turn, which therefore has neither.
    let previous: { at: number; from: MailAddress; text: string; messageId: string } | null = null;
    const references: string[] = [];
    const contact: MailAddress = { name: person.name, email: person.email };
    turns.forEach((turn, i) => {
      at += gaps[i]!;
      // Odd turns are the owner's. Contact and owner alternate, so exactly one of the last two
      // turns is a received one.
      const mine = i % 2 === 1;
      const from = mine ? this.owner : contact;
      const to = mine ? [contact] : [this.owner];
      const greeting = mine
        ? `Hi ${person.name.split(' ')[0]},`
        : `Hi ${this.owner.name?.split(' ')[0] ?? 'there'},`;
      const signOff = mine ? `Best,\n${this.owner.name}` : `Cheers,\n${person.name.split(' ')[0]}`;
      // The text without the quote. It is also what `previous` keeps, so a reply quotes one level
      // and the messages do not grow with each turn.
      const body = `${greeting}\n\n${turn}\n\n${signOff}`;
      const attachments: MailAttachmentSource[] = [];
      let extraHtml = '';
      if (i === 0 && conv.attachment) {
        attachments.push(
          conv.attachment.contentType === 'application/pdf'
            ? {
                filename: conv.attachment.filename,
                contentType: 'application/pdf',
                content: simplePdf(conv.subject),
              }
            : {
                filename: conv.attachment.filename,
                contentType: 'image/png',
                content: solidPng(320, 200, [99, 102, 241]),
              },
        );
      }
      if (i === 0 && conv.inlinePhoto) {
        // The same value must stand in the attachment and in the `src` below, since that is how
        // the image finds its part. The thread id keeps it apart from the photos of other threads.
        const cid = `photo-${threadId}@seed`;
        attachments.push({
          filename: 'lake.png',
          contentType: 'image/png',
          content: solidPng(480, 300, [14, 116, 144]),
          cid,
        });
        extraHtml = `<p><img src="cid:${cid}" alt="By the lake" width="480" height="300"></p>`;
      }
      // The header follows a blank line and each quoted line starts with `> `. stripQuote() relies
      // on that blank line to keep the quote out of the snippet.
      const quotedText = previous
        ? `\n\n${quoteHeader(previous.at, previous.from)}\n${previous.text
            .split('\n')
            .map((l) => `> ${l}`)
            .join('\n')}`
        : '';
      const quotedHtml = previous
        ? `<div class="gmail_quote"><div>${escapeHtml(quoteHeader(previous.at, previous.from))}</div><blockquote style="margin:0 0 0 .8ex;border-left:1px solid #ccc;padding-left:1ex">${paragraphs(previous.text)}</blockquote></div>`
        : '';
      // Only a received turn among the last two can be unread. In a thread of four that is the
      // third, in a thread of five the fifth; earlier ones count as read because the owner has
      // already answered them. `references` is copied, since add() stores the array it gets and
      // the list here keeps growing.
      const message = this.add({
        from,
        to,
        subject: i === 0 ? conv.subject : `Re: ${conv.subject}`,
        at,
        folder: mine ? 'sent' : folder,
        category: mine ? null : category,
        threadId,
        inReplyTo: previous?.messageId ?? null,
        references: [...references],
        isRead: mine || i < turns.length - 2 ? true : isRead,
        isStarred: !mine && starred,
        labels: conv.label ? [conv.label] : [],
        content: {
          text: `${body}${quotedText}`,
          html: `<div dir="ltr">${paragraphs(body)}${extraHtml}</div>${quotedHtml}`,
          attachments,
        },
      });
      // Pushed after add(), so a message lists its predecessors and not itself.
      references.push(message.messageId);
      previous = { at, from, text: body, messageId: message.messageId };
    });
  }

  /**
   * The offsite thread: six messages over two days with read and unread middle ones, an agenda as PDF,
   * a photo, an inline picture, a file the provider will not hand over, and a last reply that repeats
   * the agenda lines of the first message without quoting them.
   */
  readingThread(age: number) {
    // People and texts are fixed. The thread moves the generator only through the confidence that
    // add() draws for its four received messages.
    const maya: MailAddress = { name: 'Maya Lindqvist', email: 'maya.lindqvist@northwind.example' };
    const jonas: MailAddress = { name: 'Jonas Weber', email: 'jonas.weber@contoso.example' };
    // Without the age in the name, so the thread keeps its id when it is moved in time. It is
    // meant to occur once in a mailbox.
    const threadId = `reading-${uuidFromName(`${this.mailbox.id}:offsite`).slice(0, 18)}`;
    const subject = 'Spring offsite: agenda and venue';
    // The first message joins these lines with single breaks into one paragraph, the last with
    // blank lines into three. The wording is the same, the markup around it is not.
    const agenda = [
      'Day one: strategy review with the leadership team, 9:00 to 12:30.',
      'Day two: customer workshops in the old boathouse, 10:00 to 16:00.',
      'Dinner on both evenings at the lake terrace, 19:30.',
    ];
    const cid = `boathouse-${threadId}@seed`;
    const turns: {
      from: MailAddress;
      to: MailAddress[];
      cc?: MailAddress[];
      text: string;
      extraHtml?: string;
      attachments?: MailAttachmentSource[];
      isRead: boolean;
    }[] = [
      {
        from: maya,
        to: [this.owner],
        cc: [jonas],
        text: `Hi Dana,\n\nHere is the plan for the spring offsite.\n\n${agenda.join('\n')}\n\nThe full agenda is attached, with a photo of the venue.\n\nCheers,\nMaya`,
        extraHtml: `<p><img src="cid:${cid}" alt="The boathouse" width="480" height="300"></p>`,
        attachments: [
          { filename: 'offsite-agenda.pdf', contentType: 'application/pdf', content: simplePdf(subject) },
          {
            filename: 'venue-photo.png',
            contentType: 'image/png',
            content: solidPng(640, 400, [56, 120, 92]),
          },
          {
            filename: 'boathouse.png',
            contentType: 'image/png',
            content: solidPng(480, 300, [14, 116, 144]),
            cid,
          },
        ],
        isRead: true,
      },
      {
        from: this.owner,
        to: [maya],
        cc: [jonas],
        text: 'Hi Maya,\n\nLooks great. Can we get a room with a projector for day one?\n\nBest,\nDana',
        isRead: true,
      },
      {
        from: jonas,
        to: [maya, this.owner],
        text: 'Hi both,\n\nThe main hall has a projector; I have booked it for the morning.\n\nJonas',
        isRead: true,
      },
      {
        from: maya,
        to: [this.owner, jonas],
        text: 'Hi Dana, hi Jonas,\n\nThe budget draft is attached. Please check the catering line before Friday.\n\nMaya',
        attachments: [
          {
            filename: 'budget-draft.xlsx',
            contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
            content: Buffer.from('budget draft'),
            downloadFails: true,
          },
        ],
        isRead: false,
      },
      {
        from: this.owner,
        to: [maya, jonas],
        text: 'Catering looks fine to me. I added two vegetarian menus.\n\nDana',
        isRead: true,
      },
      {
        from: jonas,
        to: [maya, this.owner],
        text: `Hi all,\n\nOne change from my side: the bus leaves at 8:15, not 8:30.\n\n${agenda.join('\n\n')}`,
        isRead: false,
      },
    ];
    // The turns are evenly spaced and the last one is `age` old. With six turns the first is 25
    // hours older, so an age of 6 days runs from 7 days and 1 hour back to 6 days.
    const gap = 5 * HOUR;
    let previousId: string | null = null;
    const references: string[] = [];
    turns.forEach((turn, i) => {
      // Compares objects, not addresses. A turn built with a copy of the owner would count as
      // received and land in the inbox.
      const mine = turn.from === this.owner;
      const message = this.add({
        from: turn.from,
        to: turn.to,
        cc: turn.cc,
        subject: i === 0 ? subject : `Re: ${subject}`,
        at: this.at(age + (turns.length - 1 - i) * gap),
        folder: mine ? 'sent' : 'inbox',
        category: mine ? null : 'Important',
        threadId,
        inReplyTo: previousId,
        references: [...references],
        isRead: turn.isRead,
        content: {
          text: turn.text,
          html: `<div dir="ltr">${paragraphs(turn.text)}${turn.extraHtml ?? ''}</div>`,
          attachments: turn.attachments ?? [],
        },
      });
      // Set after the message exists, so the next turn answers this one. The first turn keeps
      // null.
      previousId = message.messageId;
      references.push(message.messageId);
    });
  }

  /** A conversation longer than the service hands out at once, so its thread comes truncated. */
  longThread(age: number, count: number) {
    const bot: MailAddress = { name: 'Release Desk', email: 'releases@builds.example' };
    const threadId = `reading-${uuidFromName(`${this.mailbox.id}:release-notes`).slice(0, 18)}`;
    // Oldest first, three hours apart. With 54 messages and an age of 30 days, the first is 36
    // days and 18 hours old and the last 30 days and 3 hours. The messages carry no references, so
    // the shared `threadId` is what holds them together.
    for (let i = 0; i < count; i++) {
      const text = `Release candidate ${i + 1} of the mobile app is signed and uploaded.\n\nNo blocking issues were found.`;
      this.add({
        from: bot,
        to: [this.owner],
        subject: i === 0 ? 'Release candidates for 4.2' : 'Re: Release candidates for 4.2',
        at: this.at(age + (count - i) * 3 * HOUR),
        folder: 'archive',
        category: 'Updates',
        threadId,
        isRead: true,
        content: { text, html: null, attachments: [] },
      });
    }
  }

  /** A bodiless message whose provider never answers: its hydration fails. */
  unreachableBody(age: number) {
    const message = this.add({
      from: { name: 'Archive Service', email: 'noreply@archive.example' },
      to: [this.owner],
      subject: 'Your exported mail from 2019',
      at: this.at(age),
      folder: 'inbox',
      category: 'Updates',
      isRead: true,
      content: { text: 'The export of your 2019 mail is ready.', html: null, attachments: [] },
      bodyPending: true,
    });
    // Set on the returned object, which is the one already in `out`, because a draft has no field
    // for it.
    message.hydrationFails = true;
  }

  /** A mailbox kept almost empty: one message in the inbox, the rest dealt with. */
  quiet() {
    // Pays no attention to `target`: the mailbox gets two filed messages and one unread one, all
    // without a thread id.
    const contact: MailAddress = { name: 'Omar Haddad', email: 'omar@haddad-design.example' };
    // Named for mail that is dealt with, but it files into `archive`, not into the `done` folder.
    const done = (age: number, subject: string, text: string) =>
      this.add({
        from: contact,
        to: [this.owner],
        subject,
        at: this.at(age),
        folder: 'archive',
        category: 'Other',
        isRead: true,
        threadId: null,
        content: { text, html: null, attachments: [] },
      });
    done(3 * DAY, 'Moodboard for the new site', 'The moodboard is in the shared folder.');
    done(2 * DAY, 'Invoice for March', 'Please find the invoice in the portal.');
    this.add({
      from: contact,
      to: [this.owner],
      subject: 'Logo sketches',
      at: this.at(2 * HOUR),
      folder: 'inbox',
      category: 'Important',
      isRead: false,
      threadId: null,
      content: {
        text: 'Hi Dana,\n\nThree logo sketches are ready for your comments.\n\nOmar',
        html: null,
        attachments: [],
      },
    });
  }

  receipt(age: number) {
    const vendor = this.rng.pick(PAYMENT_VENDORS);
    const item = this.rng.pick(PAYMENT_ITEMS);
    // Ties the parts of the receipt together: it stands in the subject, both bodies, the logo's
    // Content-ID and the name and text of the PDF.
    const number = this.rng.int(10000, 99999);
    const { folder, isRead } = this.placement(age);
    const cid = `logo-${number}@${vendor.email.split('@')[1]}`;
    const amount = `$${item.amount.toFixed(2)}`;
    // Six in ten receipts carry a PDF. The logo is attached to every one, because the HTML shows
    // it inline through its `cid`.
    const withPdf = this.rng.chance(0.6);
    const text = `Thanks for your payment.\n\nReceipt #${number}\n${item.what}: ${amount}\nTotal: ${amount}\n\nQuestions? Reply to this e-mail.`;
    this.add({
      from: { name: vendor.name, email: vendor.email },
      to: [this.owner],
      subject: `Your receipt #${number} from ${vendor.name}`,
      at: this.at(age),
      folder,
      category: 'Payments',
      isRead,
      labels: this.rng.chance(0.3) ? ['finance'] : [],
      content: {
        text,
        html:
          `<table role="presentation" width="100%" style="font-family:Arial,sans-serif"><tr><td align="center">` +
          `<img src="cid:${cid}" alt="${escapeHtml(vendor.name)}" width="160" height="48">` +
          `<h2 style="color:#111">Thanks for your payment</h2><p>Receipt #${number}</p>` +
          `<table style="border-collapse:collapse;min-width:320px"><tr><td style="padding:6px;border-bottom:1px solid #eee">${escapeHtml(item.what)}</td><td style="padding:6px;border-bottom:1px solid #eee" align="right">${amount}</td></tr>` +
          `<tr><td style="padding:6px"><strong>Total</strong></td><td style="padding:6px" align="right"><strong>${amount}</strong></td></tr></table>` +
          `<p style="color:#555">Questions? Reply to this e-mail.</p></td></tr></table>`,
        attachments: [
          { filename: 'logo.png', contentType: 'image/png', content: solidPng(160, 48, vendor.rgb), cid },
          ...(withPdf
            ? [
                {
                  filename: `receipt-${number}.pdf`,
                  contentType: 'application/pdf',
                  content: simplePdf(`Receipt #${number} — ${amount}`),
                },
              ]
            : []),
        ],
      },
    });
  }

  notification(age: number) {
    const notifier = this.rng.pick(NOTIFIERS);
    const topic = this.rng.pick(notifier.topics);
    const { folder, isRead } = this.placement(age);
    const text = `${topic}.\n\nYou are receiving this because of your notification settings. Manage them in your account.`;
    // The topic is also the subject. For a plain-text sender `html` is null rather than an empty
    // string, so a reader has to fall back to `text`. The draw for `bodyPending` comes before the
    // one for the confidence, which add() makes.
    this.add({
      from: { name: notifier.name, email: notifier.email },
      to: [this.owner],
      subject: topic,
      at: this.at(age),
      folder,
      category: 'Updates',
      isRead,
      unsubscribe: 'http',
      // Some services send plain text only, as many provider APIs then report it.
      content: notifier.textOnly
        ? { text, html: null, attachments: [] }
        : { text, html: `<div style="font-family:sans-serif">${paragraphs(text)}</div>`, attachments: [] },
      // A few bodies arrive only when asked for (the provider sent headers first).
      bodyPending: this.rng.chance(0.08),
    });
  }

  code(age: number) {
    const sender = this.rng.pick(CODE_SENDERS);
    // The range starts at 100000, so the code has six digits and no leading zero to lose when the
    // number becomes a string.
    const code = String(this.rng.int(100000, 999999));
    const text = `Your ${sender.service} verification code is ${code}.\n\nIt expires in 10 minutes. If you did not ask for it, ignore this message.`;
    // Codes stay unread in the inbox at any age, as placement() is not asked. `verificationCode`
    // holds the digits apart, so nobody has to read them out of the text.
    this.add({
      from: { name: sender.name, email: sender.email },
      to: [this.owner],
      subject: `${code} is your ${sender.service} code`,
      at: this.at(age),
      folder: 'inbox',
      category: 'Updates',
      isRead: false,
      verificationCode: code,
      content: {
        text,
        html: `<div style="font-family:sans-serif">${paragraphs(text)}<p style="font-size:28px;letter-spacing:6px"><strong>${code}</strong></p></div>`,
        attachments: [],
      },
    });
  }

  newsletter(age: number) {
    const pub = this.rng.pick(PUBLISHERS);
    const headline = this.rng.pick(pub.headlines);
    const { folder, isRead } = this.placement(age);
    // The ink colours the table, the heading and the introduction. The footer is pale for every
    // publisher.
    const ink = pub.lowContrast ? '#c8c8c8' : '#1f2937';
    // A shorter plain version of the HTML below. In the HTML, `{{origin}}` is stored as it stands,
    // a placeholder for the address the images are served from.
    const text = `${headline}\n\nThis week: three stories we loved, a reader question and a short list of things to try.\n\nRead online: https://${pub.email.split('@')[1]}/issues\n\nUnsubscribe at any time.`;
    // Wide fixed-width layout, as newsletters are built: the reader has to fit it.
    const html =
      `<table role="presentation" width="900" style="width:900px;background:#ffffff;font-family:Georgia,serif;color:${ink}" cellpadding="0" cellspacing="0">` +
      `<tr><td><img src="{{origin}}/v1/mail-images/${pub.image}" width="900" height="300" alt="${escapeHtml(pub.name)}" style="display:block"></td></tr>` +
      `<tr><td style="padding:24px"><h1 style="font-size:28px;color:${ink}">${escapeHtml(headline)}</h1>` +
      `<p style="color:${ink}">This week: three stories we loved, a reader question and a short list of things to try.</p>` +
      `<table width="860"><tr><td width="280" valign="top"><h3>Story one</h3><p>A look at small habits that add up.</p></td><td width="280" valign="top"><h3>Story two</h3><p>Why slow software feels slower than it is.</p></td><td width="280" valign="top"><h3>Story three</h3><p>The case for fewer meetings.</p></td></tr></table>` +
      `<p><a href="https://${pub.email.split('@')[1]}/issues" style="color:#2563eb">Read online</a></p>` +
      `<p style="font-size:11px;color:#d4d4d4">You receive this because you subscribed. <a href="https://${pub.email.split('@')[1]}/unsubscribe" style="color:#d4d4d4">Unsubscribe</a></p></td></tr></table>`;
    this.add({
      from: { name: pub.name, email: pub.email },
      to: [this.owner],
      subject: headline,
      at: this.at(age),
      folder,
      category: pub.kind === 'newsletter' ? 'Newsletters' : 'Other',
      isRead,
      unsubscribe: pub.unsubscribe,
      content: { text, html, attachments: [] },
    });
  }

  /**
   * Mail that sorting has not touched: without a category it has no AI label and no
   * `splitInboxId`. The subject can be empty, so a list has to cope with a missing title.
   */
  uncategorised(age: number) {
    const person = this.rng.pick(PEOPLE);
    const text = `Hey,\n\nJust a quick note — ${this.rng.pick(['the parking garage is closed on Monday', 'I left your charger at the front desk', 'the book club moved to the library', 'there is cake in the kitchen'])}.\n\n${person.name.split(' ')[0]}`;
    this.add({
      from: { name: person.name, email: person.email },
      to: [this.owner],
      subject: this.rng.pick(['Quick note', 'FYI', 'Heads up', '']),
      at: this.at(age),
      folder: 'inbox',
      category: null,
      isRead: this.rng.chance(0.5),
      content: { text, html: null, attachments: [] },
    });
  }

  /** Mail in a single-byte charset, from people whose mail programs still send one. */
  legacyCharset(age: number, which: 0 | 1) {
    // The texts are ordinary strings and `charset` names the encoding beside them. Keep to
    // characters the charset has: umlauts and accents fit both, an emoji fits neither.
    const notes = [
      {
        from: { name: 'Zoë Müller', email: 'zoe.mueller@beispiel.example' },
        subject: 'Grüße aus München',
        text: 'Hallo Dana,\n\nviele Grüße aus München! Das Café an der Ecke hat wieder geöffnet.\n\nBis bald,\nZoë',
        charset: 'iso-8859-1' as const,
      },
      {
        from: { name: 'Lucas Moreau', email: 'lucas.moreau@exemple.example' },
        subject: 'Café crème jeudi ?',
        text: 'Salut Dana,\n\nOn prend un café crème jeudi à côté du théâtre ? Je réserve à 10 h.\n\nÀ bientôt,\nLucas',
        charset: 'windows-1252' as const,
      },
    ];
    const note = notes[which]!;
    // The first note is unread and the second read.
    this.add({
      from: note.from,
      to: [this.owner],
      subject: note.subject,
      at: this.at(age),
      folder: 'inbox',
      category: 'Important',
      isRead: which === 1,
      content: {
        text: note.text,
        html: `<div>${paragraphs(note.text)}</div>`,
        attachments: [],
        charset: note.charset,
      },
    });
  }

  /**
   * Unsorted mail in the spam folder, three in ten of it read. The subject is escaped, while the
   * markup around it is deliberately left raw.
   */
  spam(age: number) {
    const subject = this.rng.pick(SPAM_SUBJECTS);
    this.add({
      from: { name: 'Prize Desk', email: `claims${this.rng.int(1, 99)}@prize-desk.example` },
      to: [this.owner],
      subject,
      at: this.at(age),
      folder: 'spam',
      category: null,
      isRead: this.rng.chance(0.3),
      content: {
        text: `${subject}\n\nClick here to claim.`,
        // Hostile markup: the reader must never run or show it as it is.
        html: `<div><h1>${escapeHtml(subject)}</h1><script>alert('x')</script><a href="https://prize-desk.example/claim" onclick="steal()">Click here to claim</a><div style="position:fixed;top:0;left:0;width:100%;height:100%"></div></div>`,
        attachments: [],
      },
    });
  }

  draft(age: number) {
    const person = this.rng.pick(PEOPLE);
    // Breaks off in mid-sentence and ends in a space, as a message someone stopped writing does.
    const text = `Hi ${person.name.split(' ')[0]},\n\n${this.rng.pick(['Following up on our call —', 'I wanted to ask about', 'Thanks again for'])} `;
    // Has no thread id and may have no subject. `isRead` is left to its default, so a draft does
    // not count as unread.
    this.add({
      from: this.owner,
      to: [{ name: person.name, email: person.email }],
      subject: this.rng.pick(['Follow-up', 'Next steps', 'Question about the proposal', '']),
      at: this.at(age),
      folder: 'drafts',
      category: null,
      threadId: null,
      content: { text, html: null, attachments: [] },
    });
  }

  /**
   * The provider's own drafts that opening one must tell apart: Gmail keeps one with an attachment, one
   * whose body it has not handed over yet, and one already sent from another device; Outlook one with an
   * attachment; an IMAP listing one that only says it has attachments. Drawn without the generator, so
   * the rest of the seed stays as it was.
   */
  providerDrafts() {
    const [first, second, third] = [PEOPLE[2]!, PEOPLE[3]!, PEOPLE[4]!];
    const to = (p: Person) => [{ name: p.name, email: p.email }];
    const html = (text: string) => `<div>${paragraphs(text)}</div>`;
    // `extra` is spread last and wins over the defaults. It replaces `content` as a whole, so a
    // caller that adds a file has to give the text and HTML again. The null category is what keeps
    // add() from drawing.
    const add = (age: number, person: Person, subject: string, text: string, extra: Partial<Draft> = {}) =>
      this.add({
        from: this.owner,
        to: to(person),
        subject,
        at: this.at(age),
        folder: 'drafts',
        category: null,
        threadId: null,
        content: { text, html: html(text), attachments: [] },
        ...extra,
      });
    const pdf = (name: string, line: string): MailAttachmentSource => ({
      filename: name,
      contentType: 'application/pdf',
      content: simplePdf(line),
    });
    const hi = (p: Person) => `Hi ${p.name.split(' ')[0]},`;
    // Providers without a branch get no drafts here. The ages differ within the mailbox, so the
    // drafts have a clear order by time.
    if (this.mailbox.provider === 'gmail') {
      const withFile = `${hi(first)}\n\nAttached is the signed statement of work. Could you countersign by Friday?\n\nThanks,\nDana`;
      add(50 * MINUTE, first, 'Signed statement of work', withFile, {
        content: {
          text: withFile,
          html: html(withFile),
          attachments: [pdf('statement-of-work.pdf', 'Statement of work')],
        },
      });
      const pending = `${hi(second)}\n\nHere are my notes from the workshop, roughly in the order we covered them.`;
      add(70 * MINUTE, second, 'Workshop notes', pending, { bodyPending: true });
      const sent = `${hi(third)}\n\nConfirming the venue for Thursday — see you at 9.`;
      // The message still lies in `drafts` here, while `movedOnProvider` says that the provider
      // already has it in sent.
      add(90 * MINUTE, third, 'Venue for Thursday', sent, { movedOnProvider: 'sent' });
    } else if (this.mailbox.provider === 'outlook') {
      const text = `${hi(first)}\n\nPlease find the revised budget attached. The travel line is now split by quarter.\n\nBest,\nDana`;
      add(45 * MINUTE, first, 'Revised budget', text, {
        content: { text, html: html(text), attachments: [pdf('budget-revised.pdf', 'Revised budget')] },
      });
    } else if (this.mailbox.provider === 'imap') {
      const text = `${hi(second)}\n\nThe screenshots you asked for are attached.\n\nSupport Team`;
      // Says there are attachments while the list in `content` is empty, so the two disagree on
      // purpose.
      add(55 * MINUTE, second, 'Screenshots for the ticket', text, { reportedHasAttachments: true });
    }
  }

  teamRequest(conv: (typeof TEAM_REQUESTS)[number], age: number, index: number) {
    // Steps of five spread the customers over the list: the five requests go to people 0, 5, 10,
    // 15 and 4. Since 5 and 16 share no factor, nobody would repeat within sixteen requests.
    const customer = PEOPLE[(index * 5) % PEOPLE.length]!;
    this.conversation(
      customer,
      { subject: conv.subject, turns: conv.turns },
      age,
      index % 2 ? 'Updates' : 'Important',
    );
  }
}

/**
 * Cuts a reply at the blank line before quoteHeader()'s opening, such as "On Thu, 1". Without it
 * the preview of a short reply would run on into the quoted message. A text without a quote comes
 * back whole.
 */
function stripQuote(text: string): string {
  const cut = text.search(/\n\nOn [A-Z][a-z]{2}, \d/);
  return cut < 0 ? text : text.slice(0, cut);
}

/**
 * The maps are built anew on each call, so two messages do not share one array. An inbox receipt
 * gets `INBOX` and `CATEGORY_PURCHASES`; a filed message without a category gets an empty list.
 * The names are the same for every provider.
 */
function providerLabels(folder: MailFolder, category: SeedCategory | null): string[] {
  const byFolder: Record<MailFolder, string[]> = {
    inbox: ['INBOX'],
    sent: ['SENT'],
    drafts: ['DRAFT'],
    done: [],
    archive: [],
    spam: ['SPAM'],
    trash: ['TRASH'],
  };
  const tab: Record<SeedCategory, string> = {
    Important: 'IMPORTANT',
    Payments: 'CATEGORY_PURCHASES',
    Updates: 'CATEGORY_UPDATES',
    Newsletters: 'CATEGORY_FORUMS',
    Other: 'CATEGORY_PROMOTIONS',
  };
  return category ? [...byFolder[folder], tab[category]] : byFolder[folder];
}

/** The seeded mail of one mailbox; the same arguments always give the same records. */
export function seedMailbox(
  mailbox: SeedMailbox,
  anchor: number,
  categoryId: CategoryResolver,
): SeededMailbox {
  // Folds the mailbox id into an unsigned 32-bit number, character by character. Math.imul keeps
  // the low 32 bits exact, where a plain product could pass 2^53 and lose them, and `>>> 0`
  // removes the sign.
  const seed = [...mailbox.id].reduce((h, c) => Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0, 2166136261);
  const rng = createRandom(seed);
  const s = new MailboxSeeder(rng, mailbox, anchor, categoryId);
  // Midnight in the machine's local time, unlike the quote headers, which use UTC.
  const startOfToday = new Date(anchor);
  startOfToday.setHours(0, 0, 0, 0);
  // The floor matters just after midnight: half of two minutes is still the one minute that at()
  // allows as the youngest age.
  const sinceMidnight = Math.max(2 * MINUTE, anchor - startOfToday.getTime());

  if (mailbox.kind === 'quiet') {
    s.quiet();
  } else if (mailbox.kind === 'team') {
    TEAM_REQUESTS.forEach((conv, i) => {
      // The first request arrives today, so a team mailbox opens with fresh mail; the others
      // spread over the past months.
      s.teamRequest(conv, i === 0 ? sinceMidnight / 2 : s.randomAge(), i);
    });
    // Fills up with notifications one by one, so the count ends at `target` unless the requests
    // alone exceed it.
    while (s.out.length < mailbox.target) s.notification(s.randomAge());
  } else {
    // Today and yesterday always have mail, and two codes arrived minutes before the start.
    s.code(3 * MINUTE);
    s.code(9 * MINUTE);
    // At 10:00 this thread ends 40 minutes ago, the newsletter below came at 5:00, and the
    // receipt, at 10 + 3 hours, at 21:00 yesterday. Adding to `sinceMidnight` is what puts mail on
    // the day before.
    s.conversation(PEOPLE[0]!, CONVERSATIONS[0]!, Math.min(sinceMidnight / 3, 40 * MINUTE));
    s.newsletter(sinceMidnight / 2);
    s.receipt(sinceMidnight + 3 * HOUR);
    s.conversation(PEOPLE[1]!, CONVERSATIONS[1]!, sinceMidnight + 5 * HOUR);
    s.notification(sinceMidnight + 8 * HOUR);
    s.legacyCharset(sinceMidnight + 10 * HOUR, 0);
    s.legacyCharset(2 * DAY + 3 * HOUR, 1);
    // Starts after the two conversations used above. One counter walks people and conversations
    // together and moves on once per thread.
    let c = 2;
    // Weights are per item made, not per message, so conversations take a larger share of the mail
    // than 0.26. Random codes are a day older than drawn, which leaves the two fixed ones as the
    // fresh ones.
    const weights: [number, (age: number) => void][] = [
      [
        0.26,
        (age) => s.conversation(PEOPLE[c % PEOPLE.length]!, CONVERSATIONS[c++ % CONVERSATIONS.length]!, age),
      ],
      [0.14, (age) => s.receipt(age)],
      [0.2, (age) => s.notification(age)],
      [0.2, (age) => s.newsletter(age)],
      [0.05, (age) => s.uncategorised(age)],
      [0.04, (age) => s.code(age + DAY)],
      [0.04, (age) => s.spam(age)],
      [0.03, (age) => s.draft(age)],
    ];
    // The weights sum to about 0.96, so the draw is scaled by their sum and they need not add up
    // to 1.
    const total = weights.reduce((sum, [w]) => sum + w, 0);
    // Checked between items, so a conversation can overshoot `target` by a few messages. The
    // special threads and drafts added further down are not counted.
    while (s.out.length < mailbox.target) {
      let r = rng.next() * total;
      const age = s.randomAge();
      for (const [w, make] of weights) {
        // Walks the weights until the draw is used up: 0.35 less 0.26 leaves 0.09, and less 0.14
        // falls below zero, so a receipt is made. Should rounding leave a remainder after the last
        // weight, nothing is made and the outer loop draws again.
        r -= w;
        if (r <= 0) {
          make(age);
          break;
        }
      }
    }
    // Some older received mail was deleted.
    for (const message of s.out) {
      // The chance comes last, so it is drawn only for messages that meet the other conditions.
      // Moving it forward would shift the generator.
      if (
        message.folder !== 'sent' &&
        message.folder !== 'drafts' &&
        anchor - message.receivedAt > 20 * DAY &&
        rng.chance(0.04)
      ) {
        // `restoreFolder` is left alone and still says inbox, which is where a restored message
        // goes. The provider labels are replaced, the category's included.
        message.folder = 'trash';
        message.providerLabels = ['TRASH'];
      }
    }
    // Drawn after the rest, so the other seeded mail stays as it was.
    s.readingThread(6 * DAY);
    s.unreachableBody(9 * DAY);
    // This thread is more than 20 days old. Made after the deletion pass, it keeps all 54 messages
    // instead of losing a few to the trash.
    s.longThread(30 * DAY, 54);
  }

  // Runs for every kind of mailbox, and last, so its messages take the highest serial numbers and
  // leave the other ids alone.
  s.providerDrafts();

  // Team mailboxes get no label records, and their threads carry no label keys either. Elsewhere
  // the creation time lies 150 days back, before the oldest seeded mail, with a minute between
  // labels to keep their order. Only Finance has the `isDefault` property, so the `in` check is
  // needed before reading it.
  const labels: CustomLabelRecord[] =
    mailbox.kind === 'team'
      ? []
      : LABELS.map((l, i) => ({
          id: s.labels[l.key]!,
          mailboxId: mailbox.id,
          name: l.name,
          color: l.color,
          icon: l.icon,
          // Finance is the AI sorting's own label, as the service seeds it for every mailbox.
          isDefault: 'isDefault' in l && l.isDefault,
          revision: 1,
          createdAt: anchor - 150 * DAY + i * MINUTE,
          updatedAt: anchor - 150 * DAY + i * MINUTE,
        }));
  return { messages: s.out, labels };
}

// What the stand-in copilot does for the tasks users ask most: rank what needs a reply, draft replies,
// propose archiving notifications, point at the cleaner, find attachments and invoices, propose a reviewed
// send, and ask before writing to a connected app. Each answer is made from the seeded mail, the same
// for the same prompt, and cites the messages it speaks of.

import { answeredByUser, awaitingReply } from '../mail/awaiting-reply';
import type { MailStore } from '../mail/store';
import { mailboxMessages } from '../mail/store';
import type { MailMessage } from '../mail/types';
import { firstListedMessages } from './store';

/**
 * The answers here use two of the states: `succeeded` for work already done and `waiting_approval`
 * for a write to a connected app.
 */
export interface CopilotToolStepRecord {
  key: string;
  label: string;
  status: 'running' | 'waiting_approval' | 'succeeded' | 'skipped';
}

/**
 * A factor with a null `email_id` speaks of the search as a whole; one with an id rests on that
 * message.
 */
export interface CopilotRationaleRecord {
  summary: string;
  factors: {
    email_id: string | null;
    kind: 'scope' | 'evidence' | 'coverage' | 'limitation';
    text: string;
  }[];
}

/**
 * `target` is null for an archive, the tag name for a tag and the recipient's address for a send,
 * which alone fills `sendPreview`. `matchedCount` is the full number found while `targets` holds
 * at most 100: with 140 matches it lists 100 messages beside a count of 140.
 */
export interface ProposalPlan {
  action: 'archive' | 'send' | 'tag';
  summary: string;
  target: string | null;
  targets: MailMessage[];
  matchedCount: number;
  sendPreview?: {
    to: string[];
    subject: string;
    body_html: string;
    body_text: string;
    signature_html: string | null;
    reply_to_email_id: string | null;
  };
}

export interface AppActionPlan {
  summary: string;
  app_name: string;
  action: string;
  destination: string;
  content: string;
  /** What the run answers once the user approves. */
  approvedAnswer: string;
}

/**
 * `citedEmailIds` lists the messages behind the answer. Most answers also mark them inside
 * `response`, but a draft does not, so the ids can't be recovered from the text alone.
 */
export interface CopilotAnswer {
  response: string;
  citedEmailIds: string[];
  steps: CopilotToolStepRecord[];
  rationale?: CopilotRationaleRecord;
  cleanerLink?: { href: string; label: string };
  proposal?: ProposalPlan;
  appAction?: AppActionPlan;
  /** Marker words in the prompt: end with an error event, or cut the stream before its end. */
  failure?: 'error' | 'cut';
}

/** Words that make a turn fail, so the page's failure paths can be seen on purpose. */
export const COPILOT_ERROR_WORD = 'copilot:error';
/**
 * Both words must stay lower case, because they are looked up in a lower-cased prompt.
 */
export const COPILOT_CUT_WORD = 'copilot:cut';

const cite = (m: MailMessage) => `[[email:${m.id}]]`;
/**
 * `||` and not `??`, so that a name of blanks also gives way to the address.
 */
const senderOf = (m: MailMessage) => m.from.name?.trim() || m.from.email;
const subjectOf = (m: MailMessage) => m.subject?.trim() || '(no subject)';
/**
 * “Ana Ruiz” gives “Ana”. A missing or blank name splits into one empty string, and the greeting
 * becomes “Hi there”.
 */
const firstName = (m: MailMessage) => (m.from.name ?? '').trim().split(/\s+/)[0] || 'there';

/**
 * Not anchored at the start, so the word need only end the part before the `@`: `team-updates@`
 * matches as well as `updates@`. People writing from a shared address such as `hello@` count as
 * automated too.
 */
const AUTOMATED =
  /(no-?reply|notifications?|updates|newsletter|digest|deals|billing|invoices|receipts|verify|security|account|hello|events|cook)@/i;
/**
 * Narrower than the pattern above, since its matches are put up for archiving: billing, security
 * and newsletter addresses are left out.
 */
const NOTIFICATION_SENDER = /(notifications?|updates|no-?reply)@/i;

/**
 * One label with the `CATEGORY_` prefix is enough to rule a message out, whatever its address
 * looks like.
 */
function isPerson(m: MailMessage): boolean {
  return !AUTOMATED.test(m.from.email) && !m.providerLabels.some((l) => l.startsWith('CATEGORY_'));
}

/**
 * For finished steps only; a step that waits for approval is written out by hand in
 * `connectedApp`.
 */
function step(key: string, label: string): CopilotToolStepRecord {
  return { key, label, status: 'succeeded' };
}

/** Mail from people with no reply from the user yet, for drafting and follow-ups. */
function needsReply(mail: MailStore, mailboxId: string): MailMessage[] {
  return firstListedMessages(mail, mailboxId).filter((m) => isPerson(m) && !answeredByUser(mail, m));
}

/** Inbox messages far enough down that the list has not loaded them. */
function olderInbox(mail: MailStore, mailboxId: string): MailMessage[] {
  // The cut comes before the filter, so 60 counts listed messages and not unanswered ones.
  // Filtering first would drop the first sixty people still waiting. With 60 messages or fewer the
  // result is empty.
  return firstListedMessages(mail, mailboxId)
    .slice(60)
    .filter((m) => isPerson(m) && !answeredByUser(mail, m));
}

/**
 * Also the fallback of `draftInVoice` and `proposeSend` when they have no message to write about,
 * so it must give an answer even for an empty inbox.
 */
function replyRanking(mail: MailStore, mailboxId: string, now: number): CopilotAnswer {
  // The count is the brief's, so the two never disagree; the ranking shows its first few.
  const waiting = awaitingReply(mail, mailboxId, now);
  const top = waiting.slice(0, 3);
  const subjects = new Set(top.map(subjectOf));
  // The extra message must add something: neither a subject already shown nor a message already
  // counted. `includes` compares objects, so this relies on both lists holding the same message
  // objects, not copies.
  const older = olderInbox(mail, mailboxId).find((m) => !subjects.has(subjectOf(m)) && !waiting.includes(m));
  // Must come before the texts below, which read `top[0]` without a check. An older message alone
  // is not reported.
  if (top.length === 0)
    return {
      response: 'Nothing in your inbox is waiting on a reply from you right now.',
      citedEmailIds: [],
      steps: [step('copilot-search-1', 'Searching unanswered inbox mail')],
    };
  // The older message joins the citations but not the numbered list or the count. With 5 waiting,
  // the heading says 5, three are listed and up to four are cited.
  const picked = older ? [...top, older] : top;
  const line = (m: MailMessage, i: number) =>
    `${i + 1}. **${senderOf(m)}** — “${subjectOf(m)}”${i === 0 ? ' is the most urgent' : ''} ${cite(m)}`;
  // Blank lines between the parts keep the heading, list and closing line apart as Markdown
  // blocks. The older message is spread in as zero or one part, so its absence leaves no gap.
  const response = [
    `## ${waiting.length} ${waiting.length === 1 ? 'email needs' : 'emails need'} a reply`,
    top.map(line).join('\n'),
    ...(older
      ? [`Older, and still without an answer: **${senderOf(older)}** — “${subjectOf(older)}” ${cite(older)}`]
      : []),
    `Start with ${senderOf(top[0]!)}: they asked a direct question and are waiting on you.`,
  ].join('\n\n');
  return {
    response,
    citedEmailIds: picked.map((m) => m.id),
    steps: [
      step('copilot-search-1', 'Searching unanswered inbox mail'),
      step('copilot-read-2', 'Reading the newest threads'),
      step('copilot-priority-3', 'Ranking by urgency'),
    ],
    rationale: {
      summary: 'Ranked inbound emails from people that have no reply from you yet.',
      factors: [
        { email_id: null, kind: 'scope', text: 'Looked at the inbox only, newest first.' },
        {
          email_id: top[0]!.id,
          kind: 'evidence',
          text: `${senderOf(top[0]!)} asked a direct question.`,
        },
        { email_id: null, kind: 'limitation', text: 'Automated mail and newsletters were left out.' },
      ],
    },
  };
}

function draftInVoice(mail: MailStore, mailboxId: string, userName: string, now: number): CopilotAnswer {
  // With nobody left to answer, the ranking explains the state of the inbox instead of an empty
  // draft.
  const target = needsReply(mail, mailboxId)[0];
  if (!target) return replyRanking(mail, mailboxId, now);
  const draft = `Hi ${firstName(target)},\n\nThanks for your note about “${subjectOf(target)}”. I had a look and I am happy to go ahead — let me know if Thursday works for a quick call to settle the details.\n\nBest,\n${userName}`;
  // The text after `DRAFT:` is the message itself, so it carries no citation marker; the message
  // it answers is named in `citedEmailIds` alone.
  return {
    response: `DRAFT:\n${draft}`,
    citedEmailIds: [target.id],
    steps: [
      step('copilot-search-1', 'Finding emails that need a reply'),
      step('copilot-style-2', 'Reading your sent-mail style'),
      step('copilot-compose-3', 'Drafting in your voice'),
    ],
  };
}

function notifications(mail: MailStore, mailboxId: string): MailMessage[] {
  // Searches the whole mailbox, not the first listed messages, so the count covers inbox mail
  // further down too.
  return mailboxMessages(mail, mailboxId).filter(
    (m) => m.folder === 'inbox' && NOTIFICATION_SENDER.test(m.from.email),
  );
}

function archiveNotifications(mail: MailStore, mailboxId: string): CopilotAnswer {
  const found = notifications(mail, mailboxId);
  // Returning here means a proposal always has at least one message to act on.
  if (found.length === 0)
    return {
      response: 'I found no routine notifications in your inbox, so there is nothing to archive.',
      citedEmailIds: [],
      steps: [
        step('copilot-search-1', 'Searching for notifications'),
        step('copilot-no-matches-2', 'No matches'),
      ],
    };
  // One entry per address, in order of first appearance. Two addresses with the same display name
  // count as two senders.
  const senders = [...new Set(found.map((m) => m.from.email))];
  // Shows one message for each of up to three senders, so 12 emails from 2 senders give two
  // examples. The lookup can't miss, because the addresses were taken from `found`.
  const examples = senders.slice(0, 3).map((email) => found.find((m) => m.from.email === email)!);
  const response = [
    `I found **${found.length} notification emails** from ${senders.length} automated senders that are safe to archive:`,
    examples.map((m) => `- ${senderOf(m)}: “${subjectOf(m)}” ${cite(m)}`).join('\n'),
    'Nothing moves until you confirm the proposal below.',
  ].join('\n\n');
  return {
    response,
    citedEmailIds: examples.map((m) => m.id),
    steps: [
      step('copilot-search-1', 'Searching for notifications'),
      step('copilot-matches-2', `Found ${found.length} matches`),
      step('copilot-propose-3', 'Preparing an archive proposal'),
    ],
    cleanerLink: { href: '/cleaner', label: 'Review senders in Cleaner' },
    proposal: {
      action: 'archive',
      summary: `Archive ${found.length} routine notifications from ${senders.length} senders.`,
      target: null,
      targets: found.slice(0, 100),
      matchedCount: found.length,
    },
  };
}

function cleanNewsletters(mail: MailStore, mailboxId: string, now: number): CopilotAnswer {
  // A way to unsubscribe is what makes a message a newsletter here, not its sender. The limit is
  // 30 days in milliseconds and is strict: a message exactly 30 days old is not counted.
  const old = mailboxMessages(mail, mailboxId).filter(
    (m) => m.folder === 'inbox' && m.unsubscribe !== 'none' && m.receivedAt < now - 30 * 86_400_000,
  );
  const examples = old.slice(0, 2);
  // With no match the count reads 0 and the middle part is empty; `filter(Boolean)` removes it,
  // which would otherwise leave a double gap. This answer links to the Cleaner and proposes
  // nothing itself.
  const response = [
    `There are **${old.length} newsletters** older than 30 days in your inbox.`,
    examples.length > 0
      ? examples.map((m) => `- “${subjectOf(m)}” from ${senderOf(m)} ${cite(m)}`).join('\n')
      : '',
    'The Cleaner groups them by sender, so you can unsubscribe and clear them in one pass.',
  ]
    .filter(Boolean)
    .join('\n\n');
  return {
    response,
    citedEmailIds: examples.map((m) => m.id),
    steps: [
      step('copilot-search-1', 'Searching newsletters'),
      step('copilot-cleaner-2', 'Checking the Cleaner'),
    ],
    cleanerLink: { href: '/cleaner?category=newsletters', label: 'Open Cleaner' },
  };
}

function largeAttachments(mail: MailStore, mailboxId: string): CopilotAnswer {
  // Takes the first four in mailbox order. Folders other than trash count, so sent mail with files
  // can appear.
  const found = mailboxMessages(mail, mailboxId)
    .filter((m) => m.folder !== 'trash' && m.content.attachments.length > 0)
    .slice(0, 4);
  const response =
    found.length === 0
      ? 'None of your mail carries attachments.'
      : [
          `These ${found.length} emails carry files worth a look:`,
          found
            .map(
              (m) =>
                `- “${subjectOf(m)}” from ${senderOf(m)} (${m.content.attachments.length} file${m.content.attachments.length === 1 ? '' : 's'}) ${cite(m)}`,
            )
            .join('\n'),
        ].join('\n\n');
  return {
    response,
    citedEmailIds: found.map((m) => m.id),
    steps: [
      step('copilot-search-1', 'Searching for attachments'),
      step('copilot-compare-2', 'Comparing file sizes'),
    ],
  };
}

function labelInvoices(mail: MailStore, mailboxId: string): CopilotAnswer {
  // Goes by the sender's address alone: an invoice sent from a personal address is not found,
  // whatever its subject says.
  const found = mailboxMessages(mail, mailboxId).filter(
    (m) => m.folder === 'inbox' && /(billing|invoices|receipts|accounts)@/i.test(m.from.email),
  );
  if (found.length === 0)
    return {
      response: 'I found no billing emails in your inbox, so there is nothing to tag.',
      citedEmailIds: [],
      steps: [step('copilot-search-1', 'Searching billing mail'), step('copilot-no-matches-2', 'No matches')],
    };
  // Two messages are quoted as examples, while the proposal covers the matches up to its limit of
  // 100.
  const examples = found.slice(0, 2);
  return {
    response: `I found **${found.length} billing emails**, for example ${examples.map((m) => `“${subjectOf(m)}” ${cite(m)}`).join(' and ')}. I can tag them as Invoices once you confirm.`,
    citedEmailIds: examples.map((m) => m.id),
    steps: [
      step('copilot-search-1', 'Searching billing mail'),
      step('copilot-propose-2', 'Preparing a tag proposal'),
    ],
    proposal: {
      action: 'tag',
      summary: `Tag ${found.length} billing emails as Invoices.`,
      target: 'Invoices',
      targets: found.slice(0, 100),
      matchedCount: found.length,
    },
  };
}

function proposeSend(
  mail: MailStore,
  mailboxId: string,
  open: MailMessage | undefined,
  userName: string,
  now: number,
): CopilotAnswer {
  // The open message comes first and is not checked for an existing answer; the first unanswered
  // one is used when nothing is open.
  const target = open ?? needsReply(mail, mailboxId)[0];
  if (!target) return replyRanking(mail, mailboxId, now);
  const paragraphs = [
    `Hi ${firstName(target)},`,
    `Following up on “${subjectOf(target)}”: I went through the open points and I am happy with the plan as it stands.`,
    'Could you send over the final version by Friday? I will review it the same day and confirm.',
    'If anything changed on your side, tell me and we can move the date.',
    `Thanks again,<br>${userName}`,
  ];
  // The proposal and its preview are built from the same `target`, so the recipient, the subject
  // and the message replied to agree. The reply is cited in the text as well, letting the user
  // check the source before confirming.
  return {
    response: `I prepared a follow-up to ${senderOf(target)} about “${subjectOf(target)}” ${cite(target)}. Review the exact message below before it goes out.`,
    citedEmailIds: [target.id],
    steps: [
      step('copilot-read-1', 'Reading the thread'),
      step('copilot-compose-2', 'Writing the follow-up'),
      step('copilot-propose-3', 'Preparing a send proposal'),
    ],
    proposal: {
      action: 'send',
      summary: `Send a follow-up to ${senderOf(target)}.`,
      target: target.from.email,
      targets: [target],
      matchedCount: 1,
      sendPreview: {
        to: [target.from.email],
        subject: `Re: ${subjectOf(target)}`,
        // The plain body is left empty on purpose: the preview must show the text of the HTML body.
        body_html: paragraphs.map((p) => `<p>${p}</p>`).join(''),
        body_text: '',
        signature_html: `<p>${userName}</p>`,
        reply_to_email_id: target.id,
      },
    },
  };
}

function connectedApp(mail: MailStore, mailboxId: string, open: MailMessage | undefined): CopilotAnswer {
  // May stay undefined. The task is then a general one with no citation, where `proposeSend` would
  // turn to the ranking.
  const about = open ?? needsReply(mail, mailboxId)[0];
  const title = about ? `Follow up: ${subjectOf(about)}` : 'Follow up on inbox';
  const content = about
    ? `Follow up with ${senderOf(about)} about “${subjectOf(about)}”.\n\nNext step: send the final version by Friday.\nSource: email from ${about.from.email}`
    : 'Review the inbox for open requests.';
  // Nothing is written at this point. The last step stays at `waiting_approval`, and the closing
  // text travels along in `approvedAnswer`, so the run can finish without composing an answer
  // again.
  return {
    response: `I can add a task to your Notion workspace${about ? ` for “${subjectOf(about)}” ${cite(about)}` : ''}. It writes to a connected app, so I need your approval first.`,
    citedEmailIds: about ? [about.id] : [],
    steps: [
      step('copilot-read-1', 'Reading the email'),
      step('copilot-app-2', 'Preparing the Notion task'),
      { key: 'copilot-approval-3', label: 'Waiting for your approval', status: 'waiting_approval' },
    ],
    appAction: {
      summary: `Create a Notion page “${title}” in Tasks.`,
      app_name: 'Notion',
      action: 'create_page',
      destination: 'Tasks',
      content,
      approvedAnswer: `Done: I created “${title}” in your Notion Tasks.`,
    },
  };
}

// Words of a summary request that name no thread.
const SUMMARY_FILLER = new Set(
  'summarise summarize summary recap thread threads conversation email emails mail message messages inbox about from with this that what the and for please give short quick important ask risk next step urgency suggested include group attention needs need my me them they those these all over today week'.split(
    ' ',
  ),
);

/**
 * Splits on anything that is not a letter or digit of any script, then drops words of one or two
 * characters and filler. “Summarise the Lisbon offsite thread” leaves `lisbon` and `offsite`.
 * `match` gives null when nothing is found, hence the empty list.
 */
function wordsOf(text: string): string[] {
  return (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).filter(
    (w) => w.length > 2 && !SUMMARY_FILLER.has(w),
  );
}

/**
 * A summary of the thread whose subject the request names ("Summarise the Lisbon offsite thread"):
 * the subject sharing the most words with the request wins, the newest thread on a tie. None when no
 * subject shares a word, so the request falls through to the open message or the inbox.
 */
function threadSummary(mail: MailStore, mailboxId: string, content: string): CopilotAnswer | undefined {
  const asked = new Set(wordsOf(content));
  // “Summarise my inbox” consists of filler alone and names no thread, so the search is skipped.
  if (asked.size === 0) return undefined;
  let best: MailMessage | undefined;
  let bestScore = 0;
  for (const m of mailboxMessages(mail, mailboxId)) {
    // Sent and archived mail can still name the thread, so a conversation the user started is
    // found too.
    if (m.folder === 'trash' || m.folder === 'spam' || m.folder === 'drafts') continue;
    // Counts distinct words: a subject that says “Lisbon” twice and “offsite” once scores 2, not
    // 3.
    const score = new Set(wordsOf(m.subject ?? '').filter((w) => asked.has(w))).size;
    // Strictly greater, so the first message seen keeps a tie. That is the newest one as long as
    // `mailboxMessages` lists newest first; `>=` would pick the last instead.
    if (score > bestScore) {
      best = m;
      bestScore = score;
    }
  }
  if (!best) return undefined;
  // Collects the whole thread, oldest first, since the match may be any message in it. `filter`
  // returns a new array, so sorting leaves the mailbox order alone. A message without a thread id
  // stands by itself.
  const thread = best.threadId
    ? mailboxMessages(mail, mailboxId)
        .filter((m) => m.threadId === best.threadId && m.folder !== 'drafts')
        .sort((a, b) => a.receivedAt - b.receivedAt)
    : [best];
  // The user's own messages merge into one “you”. Others are told apart by display name, so two
  // senders with the same name appear once.
  const people = [...new Set(thread.map((m) => (m.folder === 'sent' ? 'you' : senderOf(m))))];
  const lines = thread.map(
    (m) =>
      `- ${m.folder === 'sent' ? 'You' : senderOf(m)}: ${firstSentence(m.snippet) || '(no text)'} ${cite(m)}`,
  );
  // The heading takes the subject of the oldest message, which can differ from the one that
  // matched.
  const response = [
    `**${subjectOf(thread[0]!)}** — ${thread.length} ${thread.length === 1 ? 'message' : 'messages'} between ${people.join(', ')}.`,
    lines.join('\n'),
  ].join('\n\n');
  return {
    response,
    citedEmailIds: thread.map((m) => m.id),
    steps: [
      step('copilot-search-1', 'Finding the thread'),
      step('copilot-read-2', 'Reading the thread'),
      step('copilot-summarize-3', 'Writing a summary'),
    ],
  };
}

/** The first sentence of `text` after its greeting, at most 220 characters; empty for no text. */
export function firstSentence(text: string): string {
  // The greeting says nothing about the thread.
  const clean = text
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^(hi|hello|hey|dear)\s+[^,]{1,30},\s*/i, '');
  // The mark must be followed by a space or the end, so “version 2.5 is out” is not cut at the
  // point. Text without such a mark is taken whole.
  const end = clean.search(/[.!?](\s|$)/);
  const sentence = end >= 0 ? clean.slice(0, end + 1) : clean;
  // 219 characters plus the ellipsis make exactly 220.
  return sentence.length > 220 ? `${sentence.slice(0, 219)}…` : sentence;
}

/**
 * An `answer` that returns undefined declines the prompt, and the rules after it get their turn.
 */
type Rule = { test: RegExp; answer: (input: TurnInput) => CopilotAnswer | undefined };

/**
 * `open` is the message the user has open, if any; `now` is in milliseconds, like `receivedAt`.
 */
interface TurnInput {
  content: string;
  mail: MailStore;
  mailboxId: string;
  open: MailMessage | undefined;
  userName: string;
  now: number;
}

// First match wins; the prompts of the starters each land on their own rule.
const RULES: readonly Rule[] = [
  {
    test: /\b(summari[sz]e|summary|recap)\b/i,
    // The one rule here that can decline. “Summarise my notifications” moves on to the
    // notification rule when no subject shares the word.
    answer: (i) => threadSummary(i.mail, i.mailboxId, i.content),
  },
  { test: /\b(notion|connected app|task list)\b/i, answer: (i) => connectedApp(i.mail, i.mailboxId, i.open) },
  { test: /\bnotification/i, answer: (i) => archiveNotifications(i.mail, i.mailboxId) },
  { test: /\bnewsletters?\b/i, answer: (i) => cleanNewsletters(i.mail, i.mailboxId, i.now) },
  { test: /\bin my voice\b/i, answer: (i) => draftInVoice(i.mail, i.mailboxId, i.userName, i.now) },
  { test: /\battachments?\b/i, answer: (i) => largeAttachments(i.mail, i.mailboxId) },
  { test: /\b(invoice|billing|receipt)/i, answer: (i) => labelInvoices(i.mail, i.mailboxId) },
  {
    test: /\b(send|follow-up plan)\b/i,
    // Placed after the attachment and billing rules, so “send the invoice” gets the tag proposal
    // and not a follow-up. Moving it up would change which prompts lead to a send.
    answer: (i) => proposeSend(i.mail, i.mailboxId, i.open, i.userName, i.now),
  },
  { test: /\bneeds? (a |my )?repl/i, answer: (i) => replyRanking(i.mail, i.mailboxId, i.now) },
];

/** The task answer for `content`, or undefined when the prompt is not one of the known tasks. */
export function taskAnswer(input: TurnInput): CopilotAnswer | undefined {
  const lower = input.content.toLowerCase();
  // Checked before the rules, so either word works inside a prompt that would match a task. With
  // both present, `error` wins.
  if (lower.includes(COPILOT_ERROR_WORD) || lower.includes(COPILOT_CUT_WORD)) {
    return {
      response: 'Let me look into that for you and gather what I find in your inbox before answering.',
      citedEmailIds: [],
      steps: [step('copilot-search-1', 'Searching your inbox')],
      failure: lower.includes(COPILOT_ERROR_WORD) ? 'error' : 'cut',
    };
  }
  // The patterns are shared between calls and must not get the `g` flag: `test` would then
  // remember its position and miss matches on a later prompt.
  for (const rule of RULES) {
    const answer = rule.test.test(input.content) ? rule.answer(input) : undefined;
    if (answer) return answer;
  }
  return undefined;
}

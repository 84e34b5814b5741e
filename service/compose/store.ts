// The local service's compose records: saved drafts, provider-draft intents, the automatic-draft queue,
// sends, reminders and scheduled sends, per service state. The demo mailboxes start with AI reply drafts
// for their newest conversations (completed queue entries, so their rows show the mark), a few reminders
// and a scheduled send in each state.
import type { z } from 'zod';
import type {
  autoDraftQueueEntrySchema,
  composeDraftSchema,
  providerDraftIntentSchema,
  reminderSchema,
  scheduledSendSchema,
} from '../../web/src/contracts';
import { uuidFromName } from '../mail/random';
import { mailboxMessages, mailStoreFor } from '../mail/store';
import type { MailMessage } from '../mail/types';
import { DEMO_MAILBOX_ID, OUTLOOK_MAILBOX_ID } from '../seed/demo';
import type { ServiceState } from '../state';

export type DraftRecord = z.output<typeof composeDraftSchema>;
export type IntentRecord = z.output<typeof providerDraftIntentSchema>;
export type AutoDraftEntryRecord = z.output<typeof autoDraftQueueEntrySchema>;
export type ReminderRecord = z.output<typeof reminderSchema>;
export type ScheduledSendRecord = z.output<typeof scheduledSendSchema>;

export interface SendRecord {
  id: string;
  mailboxId: string;
  to: string[];
  subject: string;
  requestedAt: string;
  replyToEmailId: string | null;
}

export interface ComposeStore {
  drafts: Map<string, DraftRecord[]>;
  intents: Map<string, IntentRecord[]>;
  autoDrafts: Map<string, AutoDraftEntryRecord[]>;
  reminders: Map<string, ReminderRecord[]>;
  scheduledSends: Map<string, ScheduledSendRecord[]>;
  /**
   * One flat list for the whole service state, unlike the maps above; each record carries its own
   * mailbox id.
   */
  sends: SendRecord[];
  /** Send answers the test control will lose after the send went out. */
  lostSendAnswers: number;
  /** Draft saves (creates and updates) the test control will fail next. */
  failingSaves: number;
  /**
   * Mailbox ids that seedMailbox has already handled, including those that got no records.
   */
  seeded: Set<string>;
}

const MINUTE = 60_000;
const stores = new WeakMap<ServiceState, ComposeStore>();

/**
 * Returns the store without seeding any mailbox; composeStoreOf is the way in when a mailbox's
 * demo records must be present. Weak keys tie the store's lifetime to its service state.
 */
export function composeStoreFor(state: ServiceState): ComposeStore {
  let store = stores.get(state);
  if (!store) {
    store = {
      drafts: new Map(),
      intents: new Map(),
      autoDrafts: new Map(),
      reminders: new Map(),
      scheduledSends: new Map(),
      sends: [],
      lostSendAnswers: 0,
      failingSaves: 0,
      seeded: new Set(),
    };
    stores.set(state, store);
  }
  return store;
}

const SEEDED = new Set([DEMO_MAILBOX_ID, OUTLOOK_MAILBOX_ID]);
const iso = (ms: number) => new Date(ms).toISOString();

function firstName(message: MailMessage): string {
  return (message.from.name ?? message.from.email).split(/[\s@]/)[0] ?? 'there';
}

function replyText(message: MailMessage, signer: string): string {
  // Takes off a single reply or forward prefix, so "Re: Budget" reads "Budget" while "Re: Fwd:
  // Budget" keeps "Fwd: Budget". A null subject reads "this".
  const about = message.subject?.replace(/^(re|fwd?):\s*/i, '') ?? 'this';
  return `Hi ${firstName(message)},\n\nThanks for the note about ${about}. I'll take a proper look today and come back to you by tomorrow.\n\nBest,\n${signer}`;
}

/** The seeded records of a demo mailbox, made on first use from its messages. */
function seedMailbox(state: ServiceState, store: ComposeStore, mailboxId: string, now: number): void {
  // Marked before the early returns, so a mailbox that gets no seed is not looked at again on
  // later calls.
  store.seeded.add(mailboxId);
  if (!SEEDED.has(mailboxId)) return;
  const mail = mailStoreFor(state);
  const mailbox = state.mailboxes.find((m) => m.id === mailboxId);
  if (!mailbox) return;
  const messages = mailboxMessages(mail, mailboxId);
  // The newest conversation messages from other people, one per thread.
  const threads = new Set<string>();
  const targets: MailMessage[] = [];
  for (const m of messages) {
    // Only threaded inbox mail that a person might answer counts: messages with a verification
    // code or an unsubscribe option are passed over.
    if (m.folder !== 'inbox' || !m.threadId || m.verificationCode || m.unsubscribe !== 'none') continue;
    // The first message that qualifies stands for its thread, so the order of the messages decides
    // which one gets the reply.
    if (m.from.email.toLowerCase() === mailbox.email.toLowerCase() || threads.has(m.threadId)) continue;
    if (!m.threadId.startsWith('thread-')) continue;
    threads.add(m.threadId);
    targets.push(m);
    if (targets.length === 4) break;
  }
  const drafts: DraftRecord[] = [];
  const entries: AutoDraftEntryRecord[] = [];
  targets.forEach((message, index) => {
    // The first target is stamped two minutes after its message arrived, the second three, and so
    // on. The cap at now keeps a message that has just come in from getting a draft dated in the
    // future.
    const at = iso(Math.min(now, message.receivedAt + (index + 2) * MINUTE));
    // Worked out once, because the saved draft and its queue entry must name the same id.
    const draftId = uuidFromName(`${mailboxId}:auto-draft:${message.id}`);
    // The last one is still being written: queued, with no draft yet.
    const ready = index < targets.length - 1;
    // Four targets give three drafts and one entry in processing; a single target gives no draft
    // at all.
    if (ready) {
      drafts.push({
        attachments: [],
        bcc: [],
        body_html: null,
        body_text: replyText(message, 'Dana'),
        cc: [],
        created_at: at,
        gmail_connection_id: mailboxId,
        id: draftId,
        reply_to_email_id: message.id,
        subject: message.subject?.startsWith('Re:') ? message.subject : `Re: ${message.subject ?? ''}`,
        to: [message.from.email],
        updated_at: at,
      });
    }
    // Each target gets an entry, with or without a draft. The draft id, the attempt count and the
    // status all hang on ready, so an entry never points to a draft that was not saved.
    entries.push({
      attempts: ready ? 1 : 0,
      compose_draft_id: ready ? draftId : null,
      created_at: iso(message.receivedAt),
      email_id: message.id,
      error_code: null,
      id: uuidFromName(`${mailboxId}:auto-draft-entry:${message.id}`),
      status: ready ? 'completed' : 'processing',
      updated_at: at,
    });
  });
  // This replaces whatever list the mailbox had, so seeding has to come before anything is added
  // through listOf. The same holds for the other lists set here.
  store.drafts.set(mailboxId, drafts);
  store.autoDrafts.set(mailboxId, entries);
  // Reminders: one due tomorrow, one that went off this morning and is still open, one done.
  const older = messages.filter((m) => m.folder === 'inbox' && !m.verificationCode).slice(8, 11);
  // The source is the ninth to eleventh matching inbox message, so a mailbox with eight or fewer
  // gets no reminders. Index 0 is due in 24 hours and has not fired; index 1 fired 3 hours ago and
  // is still pending; index 2 fired 6 hours ago and is completed.
  store.reminders.set(
    mailboxId,
    older.map((message, index) => ({
      created_at: iso(now - (index + 1) * 24 * 60 * MINUTE),
      email_from_email: message.from.email,
      email_from_name: message.from.name,
      email_id: message.id,
      email_subject: message.subject,
      fired_at: index === 0 ? null : iso(now - index * 3 * 60 * MINUTE),
      gmail_connection_id: mailboxId,
      id: uuidFromName(`${mailboxId}:reminder:${message.id}`),
      note: index === 0 ? 'Reply once the numbers are in.' : null,
      remind_at: iso(index === 0 ? now + 24 * 60 * MINUTE : now - index * 3 * 60 * MINUTE),
      status: index === 2 ? 'completed' : 'pending',
      updated_at: iso(now - (index + 1) * 60 * MINUTE),
    })),
  );
  store.scheduledSends.set(mailboxId, seededScheduledSends(mailbox.email, mailboxId, now));
}

/**
 * The in values are minutes from the moment of seeding, negative for the past: 26 * 60 is 26 hours
 * ahead, -20 * 60 is 20 hours ago.
 */
const SCHEDULED_SEEDS = [
  {
    status: 'scheduled',
    in: 26 * 60,
    to: 'priya.natarajan@northwind.example',
    subject: 'Board deck, final version',
  },
  { status: 'processing', in: 0, to: 'sam.okafor@lumen.example', subject: 'Invoice 2291 — payment sent' },
  { status: 'materialized', in: -20 * 60, to: 'team@harbor.example', subject: 'Weekly update' },
  { status: 'cancelled', in: 3 * 24 * 60, to: 'lee.chen@fabrikam.example', subject: 'Lunch next week?' },
  {
    status: 'dead_lettered',
    in: -2 * 24 * 60,
    to: 'old-address@closed.example',
    subject: 'Contract renewal',
  },
] as const;

function seededScheduledSends(owner: string, mailboxId: string, now: number): ScheduledSendRecord[] {
  // The ids are built from the position in SCHEDULED_SEEDS, so putting a new seed in the middle
  // shifts the ids of those after it. Only the materialized one names an outbox send; the others
  // carry null there.
  return SCHEDULED_SEEDS.map((seed, index) => {
    const at = iso(now - (index + 1) * 60 * MINUTE);
    return {
      attachments: [],
      bcc: [],
      body_html: `<p>Hi,</p><p>${seed.subject}.</p><p>Best,<br>${owner.split('@')[0]}</p>`,
      body_text: null,
      cc: [],
      created_at: at,
      gmail_connection_id: mailboxId,
      id: uuidFromName(`${mailboxId}:scheduled-send:${index}`),
      outbox_send_id:
        seed.status === 'materialized' ? uuidFromName(`${mailboxId}:scheduled-outbox:${index}`) : null,
      reply_to_email_id: null,
      scheduled_for: iso(now + seed.in * MINUTE),
      status: seed.status,
      subject: seed.subject,
      to: [seed.to],
      updated_at: at,
    };
  });
}

/** The compose store with this mailbox's seed in place. */
export function composeStoreOf(state: ServiceState, mailboxId: string, now: number): ComposeStore {
  const store = composeStoreFor(state);
  // Seeding happens once per mailbox and state, so now shapes the records on the first call only;
  // later calls leave them as they are.
  if (!store.seeded.has(mailboxId)) seedMailbox(state, store, mailboxId, now);
  return store;
}

/**
 * Hands out the live list, not a copy. A new empty list is put in the map before it is returned,
 * so what a caller pushes onto it is kept.
 */
export function listOf<T>(map: Map<string, T[]>, mailboxId: string): T[] {
  let list = map.get(mailboxId);
  if (!list) {
    list = [];
    map.set(mailboxId, list);
  }
  return list;
}

/** The automatic-draft entries of a mailbox that stand for its own messages and saved drafts. */
export function autoDraftEntriesOf(
  state: ServiceState,
  mailboxId: string,
  now: number,
): AutoDraftEntryRecord[] {
  return listOf(composeStoreOf(state, mailboxId, now).autoDrafts, mailboxId);
}

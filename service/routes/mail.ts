// The mail of a mailbox: list and search pages, detail, body hydration, thread, summary, received
// attachments and their downloads, actions, re-classification, counts, the focus brief, one-time codes,
// sync jobs and what the service learnt about senders. Bodies and answers are checked with the
// client's contracts.
import { randomBytes, randomUUID } from 'node:crypto';
import {
  classificationCorrectionRequestSchema,
  classificationCorrectionResponseSchema,
  correctionCountListResponseSchema,
  emailAttachmentListResponseSchema,
  emailBodyHydrationResponseSchema,
  emailDetailResponseSchema,
  emailListQuerySchema,
  emailSummarizeResponseSchema,
  emailThreadResponseSchema,
  focusBriefResponseSchema,
  inboxActionRequestSchema,
  inboxActionResponseSchema,
  mailboxCountsResponseSchema,
  mailboxUnreadCountListResponseSchema,
  providerSyncJobResponseSchema,
  receivedAttachmentDownloadResponseSchema,
  senderIntelligenceQuerySchema,
  senderIntelligenceResponseSchema,
  tabPreferencesResponseSchema,
  verificationCodeListQuerySchema,
  verificationCodeListResponseSchema,
} from '../../web/src/contracts';
import { composeStoreOf, listOf } from '../compose/store';
import { error, json, parseBody, type Route, requireUser, type ServiceResponse } from '../http';
import {
  announce,
  idempotent,
  inMailbox,
  inMailboxTurn,
  type MailCall,
  readOnlyRefusal,
} from '../mail/access';
import { actionTargets, applyAction, syncFolderLabel } from '../mail/actions';
import { awaitingReply } from '../mail/awaiting-reply';
import { remoteImageSvg } from '../mail/images';
import { listAnswer } from '../mail/list-answer';
import { countsOf, decodeCursor, listFilter, pageOf, queryWords, searchFilter } from '../mail/query';
import { uuidFromName } from '../mail/random';
import { takeMailRead } from '../mail/read-limit';
import {
  importantSplitInbox,
  indexedMessages,
  mailboxMessages,
  mailStoreFor,
  messageOf,
  parsedMessage,
  searchCandidates,
  splitInboxesOf,
} from '../mail/store';
import type { MailMessage } from '../mail/types';
import { attachmentViews, bodyAvailable, detailView } from '../mail/views';
import { visibleMailboxes } from '../team/store';

/**
 * Durations are in milliseconds, the unit of call.now and of the message times they are subtracted
 * from or added to.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Time a pending body takes to arrive once hydration was asked for. */
export const HYDRATION_MS = 1000;
/** Polls of a download before its file is ready. */
export const DOWNLOAD_POLLS = 2;
/** How long a prepared download's address works. */
export const DOWNLOAD_LIFETIME_MS = 5 * MINUTE;
/**
 * The most messages one thread answer carries. Each kept message may have its body parsed, so this
 * also bounds the work of a single request.
 */
const THREAD_LIMIT = 50;

const iso = (ms: number) => new Date(ms).toISOString();

/** The query of the URL as the list contract reads it; a key given twice counts once (the first). */
function queryObject(query: URLSearchParams): Record<string, string> {
  // Values stay strings here; the schema that reads the result has to turn a key such as limit
  // into a number.
  const out: Record<string, string> = {};
  for (const [key, value] of query) if (!(key in out)) out[key] = value;
  return out;
}

/** `handler` with the message named by `:emailId`, or 404. */
function withEmail(
  handler: (call: MailCall, message: MailMessage) => ServiceResponse | Promise<ServiceResponse>,
) {
  // The lookup takes the mailbox's id along with the message's, and handlers run only once a
  // message was found, so none of them checks for a missing one.
  return inMailbox((call) => {
    const message = messageOf(call.store, call.mailbox.id, call.req.params.emailId ?? '');
    return message ? handler(call, message) : error(404, 'email_not_found');
  });
}

/**
 * The shared end of the list and search routes: `messages` supplies the order and the candidates,
 * `wanted` picks from them, and the cursor says where the previous page stopped. No cursor text
 * means the first page.
 */
async function page(
  messages: readonly MailMessage[],
  wanted: (message: MailMessage) => boolean,
  limit: number,
  cursorText: string | undefined,
): Promise<ServiceResponse> {
  // A null cursor arises in two ways, from absent text and from text that cannot be decoded. The
  // next line therefore looks at the text as well, so that a broken cursor is refused instead of
  // silently restarting at page one.
  const cursor = cursorText === undefined ? null : decodeCursor(cursorText);
  if (cursorText !== undefined && !cursor) return error(400, 'invalid_request');
  const { page: emails, nextCursor } = await pageOf(messages, limit, cursor, wanted);
  return listAnswer(emails, nextCursor);
}

/** A page of search hits, read from the messages the mailbox's search index names. */
async function searchPage(call: MailCall, q: string, limit: number, cursor: string | undefined) {
  // The index only narrows the field. searchFilter still tests each candidate, and when the index
  // gives no candidate list (null or undefined) all indexed messages are tested instead. An empty
  // list is not replaced: it means no hits.
  const candidates = await searchCandidates(call.store, call.mailbox.id, queryWords(q));
  return page(candidates ?? indexedMessages(call.store, call.mailbox.id), searchFilter(q), limit, cursor);
}

async function detailOf(call: MailCall, message: MailMessage) {
  // A body that has not arrived is never parsed; detailView then gets null and has to build the
  // detail from the message alone.
  const parsed = bodyAvailable(message, call.now)
    ? await parsedMessage(call.store, message, call.ctx.settings.apiOrigin)
    : null;
  return detailView(message, parsed);
}

/** Marks a message changed now and tells the mailbox's sockets. */
function changed(call: MailCall, message: MailMessage): void {
  // Makes updatedAt rise strictly, even for two changes within one millisecond: with updatedAt
  // 5000 and now 5000 it becomes 5001, with now 9000 it becomes 9000. It has to be set before the
  // announcement, which passes on this same message.
  message.updatedAt = Math.max(call.now, message.updatedAt + 1);
  announce(call.ctx, call.store, 'UPDATE', message);
}

/** A fixed summary of a few lines: who wrote, about what, and the gist. */
function summaryOf(message: MailMessage): string {
  const who = message.from.name ?? message.from.email;
  const about = message.subject ? `“${message.subject}”` : 'a message without a subject';
  // Splits at the white space after a full stop, exclamation or question mark and keeps the mark:
  // "Hi. Pay now! Thanks" gives "Hi.", "Pay now!" and "Thanks", of which the first two become
  // bullets. The filter drops the empty string an empty snippet yields, which would otherwise show
  // as a bare bullet.
  const sentences = message.snippet.split(/(?<=[.!?])\s+/).filter(Boolean);
  const lines = [`${who} wrote about ${about}.`, ...sentences.slice(0, 2).map((s) => `• ${s}`)];
  // Attachments with a cid are parts the body itself refers to, such as inline pictures, so they
  // do not count as attachments here.
  if (message.content.attachments.some((a) => !a.cid)) lines.push('• It comes with attachments.');
  return lines.join('\n').slice(0, 4000);
}

/**
 * Builds the brief afresh from the mailbox's messages on each request. It relies on
 * mailboxMessages giving the newest first: the first message met in a thread is taken as its
 * newest, and each cut to five keeps the first five.
 */
function focusBrief(call: MailCall) {
  const messages = mailboxMessages(call.store, call.mailbox.id);
  const important = importantSplitInbox(call.store, call.mailbox.id)?.id ?? null;
  // Found by title, whatever its case. Without such an inbox this is undefined, which equals no
  // message's splitInboxId, not even null, so the payments list comes out empty.
  const payments = splitInboxesOf(call.store, call.mailbox.id).find(
    (s) => s.title.toLowerCase() === 'payments',
  )?.id;
  // Mail outside any split inbox counts as primary together with the important one. If there is no
  // important inbox, `important` is null and both tests ask the same thing.
  const primary = (m: MailMessage) => m.splitInboxId === null || m.splitInboxId === important;
  const item = (m: MailMessage) => ({
    from_email: m.from.email,
    from_name: m.from.name,
    id: m.id,
    received_at: iso(m.receivedAt),
    subject: m.subject,
    thread_id: m.threadId,
  });
  // The whole list is kept because the answer gives its full length as the total but shows only
  // the first five.
  const needsReply = awaitingReply(call.store, call.mailbox.id, call.now);
  // Waiting on: conversations whose newest message is the user's own.
  const newestOfThread = new Map<string, MailMessage>();
  // Drafts are passed over so that an unfinished reply does not stand in for the newest message of
  // its thread. Messages without a thread id are left out, so they never appear under waiting on.
  for (const m of messages)
    if (m.threadId && m.folder !== 'drafts' && !newestOfThread.has(m.threadId))
      newestOfThread.set(m.threadId, m);
  // A Map keeps insertion order, so these are the five threads with the most recent sent message.
  // A thread whose newest message came from someone else drops out, even if the user wrote in it
  // earlier.
  const waiting = [...newestOfThread.values()].filter((m) => m.folder === 'sent').slice(0, 5);
  const lastDay = (m: MailMessage) => m.receivedAt > call.now - DAY;
  // Handled mail is measured by updatedAt, not receivedAt, so a message received weeks ago and
  // archived an hour ago counts. Payments look back seven days by receivedAt, while the primary
  // count covers the last 24 hours.
  return focusBriefResponseSchema.parse({
    generated_at: iso(call.now),
    handled_last_day: messages.filter(
      (m) => (m.folder === 'done' || m.folder === 'archive') && m.updatedAt > call.now - DAY,
    ).length,
    needs_reply: needsReply.slice(0, 5).map(item),
    needs_reply_total: needsReply.length,
    payments: messages
      .filter((m) => m.folder === 'inbox' && m.splitInboxId === payments && m.receivedAt > call.now - 7 * DAY)
      .slice(0, 5)
      .map(item),
    primary_last_day: messages.filter((m) => m.folder === 'inbox' && primary(m) && lastDay(m)).length,
    waiting_on: waiting.map((m) => ({
      id: m.id,
      sent_at: iso(m.receivedAt),
      subject: m.subject,
      thread_id: m.threadId,
      to_email: m.to[0]?.email ?? null,
      to_name: m.to[0]?.name ?? null,
    })),
  });
}

function domainOf(address: string): string {
  return address.split('@')[1]?.toLowerCase() ?? address.toLowerCase();
}

/**
 * Derives the preferences from labelled mail instead of reading stored ones. The first labelled
 * message met for a sender, in the order of mailboxMessages, decides that sender's tab; sent mail
 * is ignored because its sender is the user.
 */
function tabPreferences(call: MailCall) {
  const seen = new Map<string, MailMessage>();
  for (const m of mailboxMessages(call.store, call.mailbox.id)) {
    if (m.aiLabel && m.folder !== 'sent' && !seen.has(m.from.email)) seen.set(m.from.email, m);
  }
  // Domain rules are drawn from these twenty senders too, so a domain seen only further down the
  // mailbox gets no rule.
  const senders = [...seen.values()].slice(0, 20);
  const rules = new Map<string, MailMessage>();
  for (const m of senders) {
    // Only the Payments and Updates labels are raised to a whole domain, and only when the message
    // sits in a split inbox, since a rule has to name one. The first matching sender of a domain
    // wins.
    if (
      m.splitInboxId &&
      (m.aiLabel === 'Payments' || m.aiLabel === 'Updates') &&
      !rules.has(domainOf(m.from.email))
    ) {
      rules.set(domainOf(m.from.email), m);
    }
  }
  // Rules are not stored, so each id is made from the mailbox id and the domain instead of being
  // drawn at random; changing that name string changes the ids clients see. The confidence values
  // are fixed, not measured.
  return tabPreferencesResponseSchema.parse({
    domain_rules: [...rules].map(([domain, m]) => ({
      confidence: 90,
      domain_pattern: domain,
      id: uuidFromName(`${call.mailbox.id}:rule:${domain}`),
      is_override: false,
      pattern_type: 'domain',
      split_inbox_id: m.splitInboxId,
    })),
    sender_preferences: senders.map((m) => ({
      confidence: 80,
      preferred_tab: m.aiLabel,
      sender_domain: domainOf(m.from.email),
      sender_email: m.from.email,
      updated_at: iso(m.classifiedAt ?? m.receivedAt),
    })),
  });
}

/**
 * Scores a sender from the mailbox's own history. Addresses are compared in lower case on both
 * sides, while the answer shows the address as written in the first message found.
 */
function senderIntelligence(call: MailCall, sender: string) {
  const address = sender.toLowerCase();
  const messages = mailboxMessages(call.store, call.mailbox.id);
  const received = messages.filter((m) => m.from.email.toLowerCase() === address);
  // Leaving early for an unknown sender also protects the code below, which divides by the number
  // of received messages and reads the first of them without a check.
  if (received.length === 0) return senderIntelligenceResponseSchema.parse({ intelligence: null });
  const sent = messages.filter(
    (m) => m.folder === 'sent' && m.to.some((t) => t.email.toLowerCase() === address),
  );
  const scores: Record<string, number> = {};
  // Each labelled message adds 10 points to its label, up to 100: three messages give 30, twelve
  // give 100. Labels that never occurred are absent, not zero.
  for (const m of received) if (m.aiLabel) scores[m.aiLabel] = Math.min(100, (scores[m.aiLabel] ?? 0) + 10);
  // Stored corrections hold the sender in lower case, as the classification route writes them, so
  // the lower-case address can be compared directly.
  const correction = (call.store.corrections.get(call.mailbox.id) ?? []).find(
    (c) => c.senderEmail === address,
  );
  const important = received.filter((m) => m.isImportant).length / received.length;
  // The two importance scores mirror each other: 3 important messages out of 4 give 75 and -25.
  // Confidence starts at 0.4 and gains 0.05 per received message, so 4 messages give 0.6 and it
  // stays at 1 from 12 on. The inner rounding keeps two decimals.
  return senderIntelligenceResponseSchema.parse({
    intelligence: {
      gmail_connection_id: call.mailbox.id,
      sender_email: received[0]!.from.email,
      sender_domain: domainOf(address),
      important_score: Math.round(important * 100),
      negative_important_score: Math.round((1 - important) * -100),
      category_scores: scores,
      confidence: Math.min(1, Math.round((0.4 + received.length * 0.05) * 100) / 100),
      method: 'message_history',
      received_count: received.length,
      sent_count: sent.length,
      correction_count: correction?.count ?? 0,
      source_observed_at: iso(received[0]!.receivedAt),
      updated_at: iso(received[0]!.updatedAt),
      user_corrected_at: correction ? iso(correction.lastAt) : null,
    },
  });
}

/**
 * Paths under a mailbox go through inMailbox, inMailboxTurn or withEmail, which hand the handler a
 * call with its store, mailbox, user and time. The three paths without a mailbox id have plain
 * handlers and fetch what they need from the request and context.
 */
export const routes: Route[] = [
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/emails',
    // Refusals too are answered in the user's turn, so a client that ignores them floods no one else.
    handler: inMailboxTurn((call) => {
      // The query is checked before the read limit is consulted, so a malformed request is
      // answered with 400 without reaching takeMailRead.
      const query = emailListQuerySchema.safeParse(queryObject(call.req.query));
      if (!query.success) return error(400, 'invalid_request');
      const { view, split_inbox_id, custom_label_id, q, limit, cursor } = query.data;
      // takeMailRead answers with a response when the read is refused and with nothing when it may
      // go on, so its result is returned as it is.
      const limited = takeMailRead(call.ctx.state, call.user.id, call.now);
      if (limited) return limited;
      const wanted = listFilter(call.store, call.mailbox.id, {
        view,
        splitInboxId: split_inbox_id,
        customLabelId: custom_label_id,
        q,
      });
      return page(indexedMessages(call.store, call.mailbox.id), wanted, limit, cursor);
    }),
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/search',
    handler: inMailboxTurn((call) => {
      const query = emailListQuerySchema.safeParse(queryObject(call.req.query));
      // The list and search routes share one schema in which q may be missing, so search has to
      // refuse an absent or empty q itself.
      if (!query.success || !query.data.q) return error(400, 'invalid_request');
      const { q, limit, cursor } = query.data;
      // The right side of ?? runs only when the limit gave no refusal, so a refused search never
      // touches the index.
      return takeMailRead(call.ctx.state, call.user.id, call.now) ?? searchPage(call, q, limit, cursor);
    }),
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/emails/:emailId',
    handler: withEmail(async (call, message) => {
      // A move made at the provider waits in movedOnProvider and takes effect when the detail is
      // opened. Deleting the field makes this happen once, and it is done before the announcement
      // so that sockets hear of the settled message.
      if (message.movedOnProvider) {
        message.folder = message.movedOnProvider;
        // Moved along with the folder, so that it does not keep naming a folder the message held
        // before the provider's move.
        message.restoreFolder = message.movedOnProvider;
        message.providerLabels = message.movedOnProvider === 'sent' ? ['SENT'] : [];
        message.updatedAt = call.now;
        delete message.movedOnProvider;
        announce(call.ctx, call.store, 'UPDATE', message);
      }
      // Built after the move above, so the answer reflects the new folder and labels.
      return json(200, emailDetailResponseSchema.parse({ email: await detailOf(call, message) }));
    }),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/emails/:emailId/body-hydration',
    handler: withEmail((call, message) => {
      let record = call.store.hydrations.get(message.id);
      let status: 'pending' | 'processing' | 'ready';
      // Tested first, so a message marked to fail never gets a hydration record and every request
      // for it answers failed while its body is pending.
      if (message.hydrationFails && message.bodyPending) {
        return json(
          200,
          emailBodyHydrationResponseSchema.parse({
            error_code: 'provider_fetch_failed',
            hydration_id: null,
            status: 'failed',
          }),
        );
      }
      // This must come before the test for a record. Records are not removed here once the body
      // has arrived, so the other order would answer processing for good.
      if (bodyAvailable(message, call.now)) {
        status = 'ready';
      } else if (record) {
        status = 'processing';
      } else {
        // The first request answers pending and fixes the arrival time; later ones find the record
        // and answer processing without pushing that time back. Asked at 10000, the body is due at
        // 11000, and a request at 10500 still gets processing.
        record = { id: randomUUID(), emailId: message.id, readyAt: call.now + HYDRATION_MS };
        call.store.hydrations.set(message.id, record);
        // Set ahead of time to the moment the body is due, so no timer is needed: availability is
        // worked out from the clock whenever someone asks.
        message.hydratedAt = record.readyAt;
        status = 'pending';
      }
      // The id is null when the body was there already and no hydration was ever asked for.
      return json(
        200,
        emailBodyHydrationResponseSchema.parse({
          error_code: null,
          hydration_id: record?.id ?? null,
          status,
        }),
      );
    }),
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/emails/:emailId/thread',
    handler: withEmail(async (call, message) => {
      // The filter makes a new array, so reversing it to oldest first leaves the store's order
      // alone. A message without a thread id forms a thread of its own.
      const members = message.threadId
        ? mailboxMessages(call.store, call.mailbox.id)
            .filter((m) => m.threadId === message.threadId && m.folder !== 'drafts')
            .reverse()
        : [message];
      // Cuts from the front, where the oldest are: of 53 messages the first 3 go, the newest 50
      // stay and truncated is true.
      const kept = members.slice(-THREAD_LIMIT);
      return json(
        200,
        emailThreadResponseSchema.parse({
          messages: await Promise.all(kept.map((m) => detailOf(call, m))),
          resolved_by: message.threadId ? 'provider_thread' : 'single',
          thread_id: message.threadId,
          truncated: kept.length < members.length,
        }),
      );
    }),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/emails/:emailId/summarize',
    handler: withEmail((call, message) => {
      // Refused before idempotent is entered, so the refusal does not pass through the handling of
      // repeated requests.
      if (call.mailbox.provider === 'outlook') return error(503, 'summarize_unavailable');
      return idempotent(call, () =>
        json(200, emailSummarizeResponseSchema.parse({ summary: summaryOf(message) })),
      );
    }),
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/emails/:emailId/attachments',
    handler: withEmail(async (call, message) => {
      // Until the body has arrived the list is empty rather than an error, so a client has to ask
      // again after hydration.
      const parsed = bodyAvailable(message, call.now)
        ? await parsedMessage(call.store, message, call.ctx.settings.apiOrigin)
        : null;
      return json(
        200,
        emailAttachmentListResponseSchema.parse({ attachments: parsed ? attachmentViews(parsed) : [] }),
      );
    }),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/emails/:emailId/attachments/:attachmentId/download',
    handler: withEmail(async (call, message) => {
      const parsed = await parsedMessage(call.store, message, call.ctx.settings.apiOrigin);
      // Put in lower case here and in the polling route alike, because the id is compared with the
      // parsed ones and is also part of the key under which the download is kept.
      const attachmentId = (call.req.params.attachmentId ?? '').toLowerCase();
      if (!parsed.attachments.some((a) => a.id === attachmentId)) return error(404, 'attachment_not_found');
      // Asking again replaces the earlier record, so the poll count starts over and a new address
      // will be made. An address handed out before keeps working until it expires, since its file
      // is stored separately by token.
      const record = {
        id: randomUUID(),
        emailId: message.id,
        attachmentId,
        polls: 0,
        token: null,
        expiresAt: null,
      };
      call.store.downloads.set(`${message.id}:${attachmentId}`, record);
      const unsupported = call.mailbox.accessMode === 'team_read_only';
      return json(
        200,
        receivedAttachmentDownloadResponseSchema.parse({
          download_id: record.id,
          download_url: null,
          error_code: unsupported ? 'attachment_download_unsupported' : null,
          expires_at: null,
          filename: null,
          status: unsupported ? 'unsupported' : 'pending',
        }),
      );
    }),
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/emails/:emailId/attachment-downloads/:attachmentId',
    handler: withEmail(async (call, message) => {
      const attachmentId = (call.req.params.attachmentId ?? '').toLowerCase();
      const record = call.store.downloads.get(`${message.id}:${attachmentId}`);
      // Polling works only after the POST route has made a record for this message and attachment.
      if (!record) return error(404, 'download_not_found');
      const parsed = await parsedMessage(call.store, message, call.ctx.settings.apiOrigin);
      // The assertion rests on the POST route, which stores a record only for an attachment it
      // found, and on parsing the same message giving the same attachment ids again.
      const attachment = parsed.attachments.find((a) => a.id === attachmentId)!;
      const base = { download_id: record.id, filename: attachment.filename };
      if (call.mailbox.accessMode === 'team_read_only') {
        return json(
          200,
          receivedAttachmentDownloadResponseSchema.parse({
            ...base,
            download_url: null,
            error_code: 'attachment_download_unsupported',
            expires_at: null,
            status: 'unsupported',
          }),
        );
      }
      // Each poll moves the download forward: the first makes the count 1 and answers processing,
      // the second makes it 2 and reaches DOWNLOAD_POLLS, where the file is ready or the failure
      // shows.
      record.polls++;
      // The failure mark sits on the message's source attachments, not on the parsed ones, so the
      // two are matched by file name. Attachments of one message that share a name therefore fail
      // together.
      const refused = message.content.attachments.some(
        (a) => a.downloadFails && a.filename === attachment.filename,
      );
      if (refused && record.polls >= DOWNLOAD_POLLS) {
        return json(
          200,
          receivedAttachmentDownloadResponseSchema.parse({
            ...base,
            download_url: null,
            error_code: 'provider_fetch_failed',
            expires_at: null,
            status: 'failed',
          }),
        );
      }
      if (record.polls < DOWNLOAD_POLLS) {
        return json(
          200,
          receivedAttachmentDownloadResponseSchema.parse({
            ...base,
            download_url: null,
            error_code: null,
            expires_at: null,
            status: 'processing',
          }),
        );
      }
      // Later polls return the same address while it lasts and make a new one once it has expired.
      // The limit is inclusive, as in the file route, so a poll does not hand out an address that
      // has run out at that moment.
      if (!record.token || (record.expiresAt ?? 0) <= call.now) {
        // An unguessable, short-lived address: whoever holds it can fetch the file, nobody can guess it.
        record.token = randomBytes(32).toString('base64url');
        record.expiresAt = call.now + DOWNLOAD_LIFETIME_MS;
        // The entry holds all that the file route needs, so that route looks at neither mailbox
        // nor message. It shares the record's expiry so that both end together.
        call.store.files.set(record.token, {
          filename: attachment.filename,
          contentType: attachment.contentType,
          content: attachment.content,
          expiresAt: record.expiresAt,
        });
      }
      return json(
        200,
        receivedAttachmentDownloadResponseSchema.parse({
          ...base,
          download_url: `${call.ctx.settings.apiOrigin}/v1/attachment-files/${record.token}`,
          error_code: null,
          expires_at: iso(record.expiresAt!),
          status: 'ready',
        }),
      );
    }),
  },
  {
    method: 'GET',
    path: '/v1/attachment-files/:token',
    // No user is required here: the token in the address is what grants access, which lets a
    // browser open the link directly.
    handler: (req, ctx) => {
      const store = mailStoreFor(ctx.state, ctx.now());
      const file = store.files.get(req.params.token ?? '');
      if (!file || file.expiresAt <= ctx.now().getTime()) {
        // Expired files are dropped when someone asks for them; an unknown token has nothing to
        // delete.
        if (file) store.files.delete(req.params.token ?? '');
        return error(404, 'not_found');
      }
      // Quotes and backslashes would end or distort the quoted file name, and line breaks are not
      // allowed in a header value, so each becomes an underscore.
      const name = (file.filename ?? 'attachment').replace(/["\\\r\n]/g, '_');
      // The name is sent twice: a plain ASCII form for clients that know only filename, and the
      // full one encoded as UTF-8. "résumé.pdf" goes out as "r_sum_.pdf" and as
      // "r%C3%A9sum%C3%A9.pdf".
      return {
        status: 200,
        body: file.content,
        headers: {
          'content-type': file.contentType,
          'content-disposition': `attachment; filename="${name.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`,
          'cache-control': 'private, no-store',
        },
      };
    },
  },
  {
    method: 'GET',
    path: '/v1/mail-images/:name',
    // The picture is made from the name alone, without user or mailbox, so it can be cached
    // publicly for a day.
    handler: (req) => {
      const svg = remoteImageSvg(req.params.name ?? '');
      if (!svg) return error(404, 'not_found');
      return {
        status: 200,
        body: Buffer.from(svg),
        headers: {
          'content-type': 'image/svg+xml',
          'cache-control': 'public, max-age=86400',
          // Opened on its own, the picture may still run nothing.
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/emails/:emailId/actions',
    handler: withEmail((call, message) => {
      const refused = readOnlyRefusal(call);
      if (refused) return refused;
      const body = parseBody(inboxActionRequestSchema, call.req);
      if (!body.ok) return body.response;
      const { action, scope } = body.value;
      return idempotent(call, () => {
        // Depending on the action and scope this may be more than the named message, so changes
        // are made and announced for each target separately.
        const targets = actionTargets(call.store, message, action, scope);
        for (const target of targets) {
          // A target the action leaves unchanged gets no new updatedAt and no announcement, yet
          // its id is still listed in email_ids.
          if (!applyAction(target, action)) continue;
          // The labels have to follow the folder before changed runs, because that call announces
          // the message as it stands.
          syncFolderLabel(target);
          changed(call, target);
        }
        return json(
          200,
          inboxActionResponseSchema.parse({
            action,
            action_id: randomUUID(),
            action_type: 'email_action',
            email_ids: targets.map((t) => t.id),
            replayed: false,
            status: 'succeeded',
          }),
        );
      });
    }),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/emails/:emailId/classification',
    handler: withEmail((call, message) => {
      const refused = readOnlyRefusal(call);
      if (refused) return refused;
      const body = parseBody(classificationCorrectionRequestSchema, call.req);
      if (!body.ok) return body.response;
      // Null means the message leaves its split inbox; only a given id has to exist in this
      // mailbox, which is checked before anything is written.
      const target = body.value.target_split_inbox_id?.toLowerCase() ?? null;
      if (target && !splitInboxesOf(call.store, call.mailbox.id).some((s) => s.id === target)) {
        return error(404, 'split_inbox_not_found');
      }
      // The correction count rises with each run, so the writes belong inside idempotent along
      // with the answer.
      return idempotent(call, () => {
        message.splitInboxId = target;
        message.aiLabel = body.value.target_label;
        message.classificationMethod = 'user_correction';
        message.classifiedAt = call.now;
        message.userClassifiedAt = call.now;
        // A mailbox without corrections starts with a new array that the store does not know yet,
        // which is why the list is put back after the entry is added.
        const list = call.store.corrections.get(call.mailbox.id) ?? [];
        // One entry per sender whatever the case of the address; senderIntelligence looks entries
        // up by this lower-case form.
        const sender = message.from.email.toLowerCase();
        const entry = list.find((c) => c.senderEmail === sender);
        if (entry) {
          entry.count++;
          entry.lastAt = call.now;
        } else {
          list.push({ senderEmail: sender, count: 1, lastAt: call.now });
        }
        call.store.corrections.set(call.mailbox.id, list);
        changed(call, message);
        return json(
          200,
          classificationCorrectionResponseSchema.parse({
            ai_label: body.value.target_label,
            classified_at: iso(call.now),
            classification_method: 'user_correction',
            correction_id: randomUUID(),
            email_id: message.id,
            replayed: false,
            user_classified_at: iso(call.now),
          }),
        );
      });
    }),
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/counts',
    handler: inMailbox((call) => {
      const ids = splitInboxesOf(call.store, call.mailbox.id).map((s) => s.id);
      // A shared read-only mailbox cannot list its saved drafts, so they are not counted for it.
      const saved =
        call.mailbox.accessMode === 'team_read_only'
          ? 0
          : listOf(composeStoreOf(call.ctx.state, call.mailbox.id, call.now).drafts, call.mailbox.id).length;
      return json(200, mailboxCountsResponseSchema.parse(countsOf(call.store, call.mailbox.id, ids, saved)));
    }),
  },
  {
    method: 'GET',
    path: '/v1/mailbox-unread-counts',
    handler: (req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const store = mailStoreFor(ctx.state, ctx.now());
      const own = new Set(visibleMailboxes(ctx.state, checked.user.id).map((m) => m.id));
      // Starting each visible mailbox at zero keeps those without unread mail in the answer.
      const unread = new Map([...own].map((id) => [id, 0]));
      // One pass over the whole store serves all mailboxes. It also meets messages of mailboxes
      // this user cannot see, so the membership test is what keeps them out of the counts.
      for (const message of store.messages.values()) {
        if (own.has(message.mailboxId) && message.folder === 'inbox' && !message.isRead) {
          unread.set(message.mailboxId, (unread.get(message.mailboxId) ?? 0) + 1);
        }
      }
      return json(
        200,
        mailboxUnreadCountListResponseSchema.parse({
          mailboxes: [...unread].map(([mailbox_id, count]) => ({ mailbox_id, unread: count })),
        }),
      );
    },
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/focus-brief',
    handler: inMailbox((call) => json(200, focusBrief(call))),
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/verification-codes',
    handler: inMailbox((call) => {
      const query = verificationCodeListQuerySchema.safeParse(queryObject(call.req.query));
      if (!query.success) return error(400, 'invalid_request');
      // A window of 10 minutes reaches back 600000 ms, and a message received exactly then still
      // counts. Codes are listed only while their message is in the inbox, so archiving it removes
      // the code.
      const since = call.now - query.data.window_minutes * MINUTE;
      const codes = mailboxMessages(call.store, call.mailbox.id)
        .filter((m) => m.verificationCode && m.folder === 'inbox' && m.receivedAt >= since)
        .map((m) => ({
          code: m.verificationCode,
          detected_at: iso(m.receivedAt),
          from_email: m.from.email,
          from_name: m.from.name,
          id: m.id,
          primary_split_inbox_id: m.splitInboxId,
          received_at: iso(m.receivedAt),
          subject: m.subject,
        }));
      return json(200, verificationCodeListResponseSchema.parse({ codes }));
    }),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/sync-jobs',
    handler: inMailbox((call) => {
      // Both refusals come before idempotent: first for a mailbox the user may only read, then for
      // a provider whose jobs cannot be started this way.
      const refused = readOnlyRefusal(call);
      if (refused) return refused;
      if (call.mailbox.provider === 'outlook') return error(409, 'provider_job_automation_disabled');
      return idempotent(call, () =>
        json(
          200,
          providerSyncJobResponseSchema.parse({
            id: randomUUID(),
            provider: call.mailbox.provider,
            reason: 'manual',
            replayed: false,
          }),
        ),
      );
    }),
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/tab-preferences',
    handler: inMailbox((call) => json(200, tabPreferences(call))),
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/sender-intelligence',
    handler: inMailbox((call) => {
      const query = senderIntelligenceQuerySchema.safeParse(queryObject(call.req.query));
      if (!query.success) return error(400, 'invalid_request');
      return json(200, senderIntelligence(call, query.data.sender_email));
    }),
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/correction-counts',
    handler: inMailbox((call) =>
      json(
        200,
        correctionCountListResponseSchema.parse({
          corrections: (call.store.corrections.get(call.mailbox.id) ?? []).map((c) => ({
            correction_count: c.count,
            last_corrected_at: iso(c.lastAt),
            sender_domain: domainOf(c.senderEmail),
            sender_email: c.senderEmail,
          })),
        }),
      ),
    ),
  },
];

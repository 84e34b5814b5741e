// Writing mail on the local service: saved drafts, provider-draft intents and sends (AI writing lives in
// `compose-ai-stream`). Bodies and answers are checked with the client's contracts. A read-only team
// mailbox refuses all of it with 403.
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import {
  ATTACHMENT_MAX_BYTES,
  attachmentUploadCompleteResponseSchema,
  attachmentUploadRequestSchema,
  attachmentUploadResponseSchema,
  composeDraftListResponseSchema,
  composeDraftResponseSchema,
  composeDraftWriteSchema,
  composeSendRequestSchema,
  composeSendResponseSchema,
  draftHeldSendResponseSchema,
  draftHeldSendWriteSchema,
  mailboxContactListResponseSchema,
  mailboxContactQuerySchema,
  providerDraftIntentResponseSchema,
  providerDraftIntentWriteSchema,
} from '../../web/src/contracts';
import { settleAnsweredApprovals } from '../agents/store';
import { contactsOf, searchContacts } from '../compose/contacts';
import { scheduleProviderDraftIntent } from '../compose/provider-drafts';
import {
  type ComposeStore,
  composeStoreOf,
  type IntentRecord,
  listOf,
  type SendRecord,
} from '../compose/store';
import { completedUpload, completeUpload, createUpload, putUploadBytes } from '../compose/uploads';
import { error, json, parseBody, type Route, requireUser, type ServiceResponse } from '../http';
import {
  announce,
  announceCounts,
  idempotent,
  inMailbox,
  type MailCall,
  readOnlyRefusal,
} from '../mail/access';
import { snippetOf } from '../mail/seed';
import { messageOf } from '../mail/store';
import type { MailAttachmentSource, MailMessage } from '../mail/types';
import { testControlEnabled } from '../test-control';
import { profileDisplayName } from './profile';

/**
 * Gives the UTC form with milliseconds, so two of these stamps compare as plain strings in time
 * order, which the draft list relies on. A number that is not a valid time makes toISOString
 * throw.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** The code of a send whose key came back with another message. */
export const SEND_CONFLICT_CODE = 'email_send_idempotency_conflict';

/**
 * Fetches the store again from the service state for the call's mailbox and moment. Handlers then
 * pick the mailbox's own drafts or intents out of it with listOf, so changes must go to those
 * lists and not to copies.
 */
function storeOf(call: MailCall) {
  return composeStoreOf(call.ctx.state, call.mailbox.id, call.now);
}

/** `handler` for a mailbox that may write drafts and send. */
function writable(handler: (call: MailCall) => ServiceResponse | Promise<ServiceResponse>) {
  // The refusal is worked out first and the handler runs when there is none, so a refused call
  // never has its body parsed and changes nothing through the handler.
  return inMailbox((call) => readOnlyRefusal(call) ?? handler(call));
}

/**
 * Hands back the mailbox's list together with the position, so that callers can replace or splice
 * the entry in place. The position is -1 when the id is missing or belongs to another mailbox, and
 * callers must test for that before they index. The id is lowercased because randomUUID makes
 * lowercase ids.
 */
function draftById(call: MailCall) {
  const id = (call.req.params.draftId ?? '').toLowerCase();
  const list = listOf(storeOf(call).drafts, call.mailbox.id);
  return { list, index: list.findIndex((d) => d.id === id) };
}

/** The fields that make the message of a draft: a change of any of them makes a new message. */
function draftContent(draft: z.output<typeof composeDraftWriteSchema>): string {
  // Both sides of a comparison go through this same field order, so equal drafts give equal
  // strings. Id, times and held_send are left out, since they differ without changing the message.
  // Order inside arrays counts: swapping two recipients gives another string.
  const { to, cc, bcc, subject, body_html, body_text, reply_to_email_id, attachments } = draft;
  return JSON.stringify({ to, cc, bcc, subject, body_html, body_text, reply_to_email_id, attachments });
}

/** The body of a held send as the send route would take it, or null when it would refuse it. */
function heldSendBody(requestJson: string): unknown {
  // Text that is not JSON makes JSON.parse throw, and the catch turns that into the same null as a
  // body the schema refuses.
  try {
    const value: unknown = JSON.parse(requestJson);
    // The schema serves as a check here: the value handed back is the raw parsed JSON, without the
    // defaults or changes the schema might apply.
    return composeSendRequestSchema.safeParse(value).success ? value : null;
  } catch {
    return null;
  }
}

/**
 * Shared by both test controls below. Zero is allowed so that a control can be switched off again,
 * and an unknown key is refused.
 */
const lostAnswersSchema = z.strictObject({ times: z.number().int().min(0).max(100) });

/** A save the test control was told to fail, counted down. */
function failingSave(store: ComposeStore): ServiceResponse | null {
  // With a count of 2, the next two saves get 503 and the third goes through. The early return at
  // zero keeps the count from going negative.
  if (store.failingSaves <= 0) return null;
  store.failingSaves -= 1;
  return error(503, 'test_save_failure');
}

/**
 * The shape after parsing, so the helpers below may rely on what the schema fills in.
 */
type SendBody = z.output<typeof composeSendRequestSchema>;

/** The attachments of a send as stored files, or the code that refuses the send. */
function sendAttachments(call: MailCall, body: SendBody): MailAttachmentSource[] | string {
  // The result is either the list or an error code, and the send route tells them apart by typeof.
  // The first attachment that cannot be used ends the loop, so a send goes with all its files or
  // not at all. A send without attachments gives an empty list.
  const files: MailAttachmentSource[] = [];
  for (const attachment of body.attachments) {
    const upload = completedUpload(call.ctx.state, call.mailbox.id, attachment.blob_object_key);
    // One code covers both an upload that is not found as completed for this mailbox and one that
    // has no content.
    if (!upload?.content) return 'attachment_not_uploaded';
    // The name comes from the send, but type and content come from the stored upload, so the send
    // cannot relabel the bytes. The cid key is present when the attachment is inline and has a
    // content id, and is otherwise left out altogether.
    files.push({
      filename: attachment.filename,
      contentType: upload.contentType,
      content: upload.content,
      ...(attachment.is_inline && attachment.content_id ? { cid: attachment.content_id } : {}),
    });
  }
  return files;
}

/** The sent message in the mailbox's Sent folder, in the replied-to thread when there is one. */
function sentMessage(call: MailCall, send: SendRecord, body: SendBody, files: MailAttachmentSource[]) {
  // A reply id that finds no message in this mailbox is treated like no reply at all: the mail
  // starts its own thread and carries no references.
  const replied = body.reply_to_email_id
    ? messageOf(call.store, call.mailbox.id, body.reply_to_email_id)
    : undefined;
  const html = body.body_html ?? null;
  const text = body.body_text ?? null;
  // The message takes the id of the send, so the send_id in the answer also finds the message. For
  // a UUID, the first 18 characters used in the thread id are its first three groups with their
  // hyphens: 8 + 1 + 4 + 1 + 4. In a reply, references grows by the replied-to message's own id,
  // which keeps the chain in order.
  const message: MailMessage = {
    id: send.id,
    mailboxId: call.mailbox.id,
    providerId: `sent-${send.id.slice(0, 8)}`,
    threadId: replied?.threadId ?? `t-${send.id.slice(0, 18)}`,
    messageId: `${send.id}@sent.local`,
    inReplyTo: replied?.messageId ?? null,
    references: replied ? [...replied.references, replied.messageId] : [],
    folder: 'sent',
    restoreFolder: 'sent',
    // Signed with the name the profile gives, as the provider signs what it sends.
    from: { name: profileDisplayName(call.ctx.state, call.user), email: call.mailbox.email },
    to: body.to.map((email) => ({ name: null, email })),
    cc: body.cc.map((email) => ({ name: null, email })),
    replyTo: [],
    subject: body.subject || null,
    receivedAt: call.now,
    updatedAt: call.now,
    isRead: true,
    isStarred: false,
    isImportant: false,
    providerLabels: ['SENT'],
    labelIds: [],
    splitInboxId: null,
    aiLabel: null,
    aiConfidence: null,
    classificationMethod: null,
    classifiedAt: null,
    userClassifiedAt: null,
    importanceScore: 0.5,
    unsubscribe: 'none',
    verificationCode: null,
    senderAvatarUrl: null,
    snippet: snippetOf(text ?? (html ?? '').replace(/<[^>]+>/g, ' ')),
    content: { text, html, attachments: files },
    bodyPending: false,
    hydratedAt: null,
  };
  // Stored before it is announced, so whoever reads on the announcement finds the message.
  // Approvals are settled last, and for replies alone.
  call.store.messages.set(message.id, message);
  announce(call.ctx, call.store, 'INSERT', message);
  if (replied) settleAnsweredApprovals(call.ctx.state, call.store, replied, new Date(call.now).toISOString());
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/drafts',
    handler: writable((call) => {
      // Sorts a copy, because sort works in place and would reorder the stored list. The newest
      // change comes first, and drafts with equal stamps keep their stored order.
      const drafts = [...listOf(storeOf(call).drafts, call.mailbox.id)].sort((a, b) =>
        a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0,
      );
      // Answers go through the contract as well: parse throws on a mismatch, so a malformed answer
      // is not sent.
      return json(200, composeDraftListResponseSchema.parse({ drafts }));
    }),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/drafts',
    handler: writable((call) => {
      // Checked before the key is looked at, so a body that breaks the contract does not reach the
      // idempotent step.
      const body = parseBody(composeDraftWriteSchema, call.req);
      if (!body.ok) return body.response;
      // A page that went before its create was answered sends it again with the same key: one draft.
      return idempotent(call, () => {
        // Comes before the push, so a save that was told to fail leaves no draft behind and
        // announces nothing.
        const failed = failingSave(storeOf(call));
        if (failed) return failed;
        // The body is spread first, so the id, the times and the mailbox set here win over fields
        // of the same name.
        const draft = {
          ...body.value,
          id: randomUUID(),
          gmail_connection_id: call.mailbox.id,
          created_at: iso(call.now),
          updated_at: iso(call.now),
          held_send: null,
        };
        // The draft must be in the list before the counts are announced, or they would be one
        // short.
        listOf(storeOf(call).drafts, call.mailbox.id).push(draft);
        announceCounts(call.ctx, call.store, call.mailbox.id);
        return json(201, composeDraftResponseSchema.parse({ draft }));
      });
    }),
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/drafts/:draftId',
    handler: writable((call) => {
      const { list, index } = draftById(call);
      return index < 0
        ? error(404, 'draft_not_found')
        : json(200, composeDraftResponseSchema.parse({ draft: list[index] }));
    }),
  },
  {
    method: 'PUT',
    path: '/v1/mailboxes/:mailboxId/drafts/:draftId',
    handler: writable((call) => {
      const { list, index } = draftById(call);
      if (index < 0) return error(404, 'draft_not_found');
      const body = parseBody(composeDraftWriteSchema, call.req);
      if (!body.ok) return body.response;
      // Tested after the lookup and the body check, so an unknown draft or a refused body does not
      // use up one of the planned failures.
      const failed = failingSave(storeOf(call));
      if (failed) return failed;
      // The index was checked above and nothing is awaited in between, so it still points at the
      // same draft.
      const old = list[index]!;
      // updated_at grows with every save, even when the clock has not moved: an old stamp of 1000
      // ms saved again at 1000 ms becomes 1001. Two versions of a draft can therefore be told
      // apart by it.
      const draft = {
        ...old,
        ...body.value,
        // A held send stands for the message it was made of; another message is another send.
        held_send: draftContent(old) === draftContent(body.value) ? old.held_send : null,
        updated_at: iso(Math.max(call.now, Date.parse(old.updated_at) + 1)),
      };
      list[index] = draft;
      return json(200, composeDraftResponseSchema.parse({ draft }));
    }),
  },
  {
    // Holds the key and body of a send of this draft before it goes; the first one held wins, so a
    // page that lost the answer gets the earlier key back instead of making a second message.
    method: 'PUT',
    path: '/v1/mailboxes/:mailboxId/drafts/:draftId/held-send',
    handler: writable((call) => {
      const { list, index } = draftById(call);
      if (index < 0) return error(404, 'draft_not_found');
      const body = parseBody(draftHeldSendWriteSchema, call.req);
      if (!body.ok) return body.response;
      const draft = list[index]!;
      // When a send is already held, the new body is neither checked nor stored, and the caller
      // still gets 200. The check below applies to the first one, so nothing is held that the send
      // route would refuse for its shape.
      if (!draft.held_send) {
        if (heldSendBody(body.value.request_json) === null) return error(400, 'invalid_request');
        list[index] = { ...draft, held_send: { ...body.value, held_at: iso(call.now) } };
      }
      // Read from the list again, since the draft taken above is the object from before the
      // replacement and would still show null.
      return json(200, draftHeldSendResponseSchema.parse({ held_send: list[index]!.held_send }));
    }),
  },
  {
    method: 'DELETE',
    path: '/v1/mailboxes/:mailboxId/drafts/:draftId/held-send',
    handler: writable((call) => {
      const { list, index } = draftById(call);
      if (index < 0) return error(404, 'draft_not_found');
      // Succeeds as well when nothing is held, so it can be repeated. updated_at stays as it was,
      // so letting go of a send does not move the draft in the list.
      list[index] = { ...list[index]!, held_send: null };
      return { status: 204 };
    }),
  },
  {
    method: 'DELETE',
    path: '/v1/mailboxes/:mailboxId/drafts/:draftId',
    handler: writable((call) => {
      const { list, index } = draftById(call);
      if (index < 0) return error(404, 'draft_not_found');
      // Removes it from the stored list itself, so deleting the same draft a second time answers
      // 404.
      list.splice(index, 1);
      announceCounts(call.ctx, call.store, call.mailbox.id);
      return { status: 204 };
    }),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/provider-draft-intents',
    handler: writable((call) => {
      const body = parseBody(providerDraftIntentWriteSchema, call.req);
      if (!body.ok) return body.response;
      const message = messageOf(call.store, call.mailbox.id, body.value.email_id);
      // A message that is missing and one that sits in another folder get the same answer.
      if (message?.folder !== 'drafts') return error(404, 'provider_draft_not_found');
      const intent = {
        created_at: iso(call.now),
        email_id: message.id,
        error_code: null,
        gmail_connection_id: call.mailbox.id,
        id: randomUUID(),
        operation: body.value.operation,
        status: 'pending' as const,
        updated_at: iso(call.now),
      };
      // Checked before anything is stored, so a mismatch throws without leaving an intent behind.
      // The answer is built from the pending state, before the work is scheduled.
      const answer = providerDraftIntentResponseSchema.parse({ intent });
      const record: IntentRecord = { ...intent };
      // The very same record object goes into the list and to the scheduler, so a change made to
      // it there shows in the list.
      listOf(storeOf(call).intents, call.mailbox.id).push(record);
      scheduleProviderDraftIntent(call.ctx, call.store, record, body.value);
      return json(202, answer);
    }),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/sends',
    handler: writable(async (call) => {
      const body = parseBody(composeSendRequestSchema, call.req);
      if (!body.ok) return body.response;
      // Taken once, because both the send inside the callback and the lost-answer count after it
      // use it.
      const store = storeOf(call);
      const answer = await idempotent(
        call,
        () => {
          // Files are resolved before anything is recorded, so a 422 leaves neither a send nor a
          // message in Sent.
          const files = sendAttachments(call, body.value);
          if (typeof files === 'string') return error(422, files);
          const send = {
            id: randomUUID(),
            mailboxId: call.mailbox.id,
            to: body.value.to,
            subject: body.value.subject,
            requestedAt: body.value.requested_at,
            replyToEmailId: body.value.reply_to_email_id,
          };
          store.sends.push(send);
          sentMessage(call, send, body.value, files);
          return json(
            202,
            composeSendResponseSchema.parse({ replayed: false, send_id: send.id, status: 'pending' }),
          );
        },
        SEND_CONFLICT_CODE,
      );
      // The send went out and its answer is kept under the key; only this reply to the caller is lost.
      const replayed = (answer.body as { replayed?: boolean } | undefined)?.replayed === true;
      // A fresh, successful send uses up one lost answer; refusals and replays pass untouched.
      // With a count of 1, the first send is stored but answered 504, and a retry whose answer is
      // marked replayed gets through.
      if (answer.status < 300 && !replayed && store.lostSendAnswers > 0) {
        store.lostSendAnswers -= 1;
        return error(504, 'gateway_timeout');
      }
      return answer;
    }),
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/contacts',
    handler: inMailbox((call) => {
      // This route is wrapped in inMailbox without the read-only refusal, so contacts can be
      // looked up where writing is refused. When a parameter is repeated, the last value counts.
      const query = mailboxContactQuerySchema.safeParse(Object.fromEntries(call.req.query));
      if (!query.success) return error(400, 'invalid_request');
      const book = contactsOf(call.store, call.mailbox.id, call.mailbox.email);
      const contacts = searchContacts(book, query.data.q, query.data.limit);
      return json(200, mailboxContactListResponseSchema.parse({ contacts }));
    }),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/attachments/uploads',
    handler: writable((call) => {
      const body = parseBody(attachmentUploadRequestSchema, call.req);
      if (!body.ok) return body.response;
      // The first of four steps: create the upload, PUT the bytes to the address, complete it,
      // then name its blob_object_key in a send. The returned query has to go into the address
      // unchanged, as the PUT route hands it on to be checked.
      const { upload, query } = createUpload(
        call.ctx.state,
        call.user.id,
        call.mailbox.id,
        {
          filename: body.value.filename,
          contentType: body.value.content_type,
          sizeBytes: body.value.size_bytes,
        },
        call.now,
      );
      return json(
        201,
        attachmentUploadResponseSchema.parse({
          id: upload.id,
          blob_object_key: upload.blobKey,
          upload_url: `${call.ctx.settings.apiOrigin}/v1/attachment-blobs/${upload.id}?${query}`,
          expires_at: iso(upload.expiresAt),
        }),
      );
    }),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/attachments/uploads/:uploadId/complete',
    handler: writable((call) => {
      // Looked up within the mailbox of the call, so an upload id from another mailbox gives 404
      // like an unknown one.
      const upload = completeUpload(
        call.ctx.state,
        call.mailbox.id,
        (call.req.params.uploadId ?? '').toLowerCase(),
      );
      if (!upload) return error(404, 'upload_not_found');
      return json(
        200,
        attachmentUploadCompleteResponseSchema.parse({
          upload: {
            id: upload.id,
            gmail_connection_id: upload.mailboxId,
            blob_object_key: upload.blobKey,
            filename: upload.filename,
            content_type: upload.contentType,
            size_bytes: upload.sizeBytes,
            status: upload.status,
            created_at: iso(upload.createdAt),
          },
        }),
      );
    }),
  },
  {
    // The signed address stands in for the block-blob store: no bearer token, only the signature.
    method: 'PUT',
    path: '/v1/attachment-blobs/:uploadId',
    bodyLimitBytes: ATTACHMENT_MAX_BYTES,
    handler: (req, ctx) => {
      // Node may give a header as a list; the first value is then used. A missing header stays
      // undefined.
      const header = (name: string) => {
        const value = req.headers[name];
        return Array.isArray(value) ? value[0] : value;
      };
      const refusal = putUploadBytes(
        ctx.state,
        (req.params.uploadId ?? '').toLowerCase(),
        req.query,
        { contentType: header('content-type'), blobType: header('x-ms-blob-type') },
        req.rawBody,
        ctx.now().getTime(),
      );
      // The named refusals get their own status, any other one becomes 400 with its code, and an
      // empty result means the bytes were taken.
      if (refusal === 'not_found') return error(404, 'upload_not_found');
      if (refusal === 'signature_mismatch' || refusal === 'expired') return error(403, refusal);
      if (refusal) return error(400, refusal);
      return { status: 201 };
    },
  },
  {
    method: 'POST',
    path: '/v1/test/failing-draft-saves',
    handler: (req, ctx) => {
      // Asked before the caller is checked, so with test control off the route looks absent to
      // everybody, signed in or not.
      if (!testControlEnabled()) return error(404, 'not_found');
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const body = parseBody(lostAnswersSchema, req);
      if (!body.ok) return body.response;
      const store = composeStoreOf(ctx.state, '', ctx.now().getTime());
      // Sets the count instead of adding to it, so a new call replaces what was left and 0 ends
      // the failures. Creating and updating a draft both draw on it.
      store.failingSaves = body.value.times;
      return json(200, { failing_draft_saves: store.failingSaves });
    },
  },
  {
    method: 'POST',
    path: '/v1/test/lost-send-answers',
    handler: (req, ctx) => {
      if (!testControlEnabled()) return error(404, 'not_found');
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const body = parseBody(lostAnswersSchema, req);
      if (!body.ok) return body.response;
      const store = composeStoreOf(ctx.state, '', ctx.now().getTime());
      // Replaces the earlier count too. The sends route lowers it by one for each fresh send whose
      // answer it drops.
      store.lostSendAnswers = body.value.times;
      return json(200, { lost_send_answers: store.lostSendAnswers });
    },
  },
];

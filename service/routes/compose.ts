// Writing mail on the local service: saved drafts, provider-draft intents and sends (AI writing lives in
// `compose-ai-stream`). Bodies and answers are checked with the client's contracts. A read-only team
// mailbox refuses all of it with 403.
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import {
  composeDraftListResponseSchema,
  composeDraftResponseSchema,
  composeDraftWriteSchema,
  composeSendRequestSchema,
  composeSendResponseSchema,
  providerDraftIntentResponseSchema,
  providerDraftIntentWriteSchema,
} from '../../web/src/contracts';
import { scheduleProviderDraftIntent } from '../compose/provider-drafts';
import { composeStoreOf, type IntentRecord, listOf } from '../compose/store';
import { error, json, parseBody, type Route, requireUser, type ServiceResponse } from '../http';
import { idempotent, inMailbox, type MailCall, readOnlyRefusal } from '../mail/access';
import { messageOf } from '../mail/store';
import { testControlEnabled } from '../test-control';

const iso = (ms: number) => new Date(ms).toISOString();

/** The code of a send whose key came back with another message. */
export const SEND_CONFLICT_CODE = 'email_send_idempotency_conflict';

function storeOf(call: MailCall) {
  return composeStoreOf(call.ctx.state, call.mailbox.id, call.now);
}

/** `handler` for a mailbox that may write drafts and send. */
function writable(handler: (call: MailCall) => ServiceResponse | Promise<ServiceResponse>) {
  return inMailbox((call) => readOnlyRefusal(call) ?? handler(call));
}

function draftById(call: MailCall) {
  const id = (call.req.params.draftId ?? '').toLowerCase();
  const list = listOf(storeOf(call).drafts, call.mailbox.id);
  return { list, index: list.findIndex((d) => d.id === id) };
}

const lostAnswersSchema = z.strictObject({ times: z.number().int().min(0).max(100) });

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/drafts',
    handler: writable((call) => {
      const drafts = [...listOf(storeOf(call).drafts, call.mailbox.id)].sort((a, b) =>
        a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0,
      );
      return json(200, composeDraftListResponseSchema.parse({ drafts }));
    }),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/drafts',
    handler: writable((call) => {
      const body = parseBody(composeDraftWriteSchema, call.req);
      if (!body.ok) return body.response;
      const draft = {
        ...body.value,
        id: randomUUID(),
        gmail_connection_id: call.mailbox.id,
        created_at: iso(call.now),
        updated_at: iso(call.now),
      };
      listOf(storeOf(call).drafts, call.mailbox.id).push(draft);
      return json(201, composeDraftResponseSchema.parse({ draft }));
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
      const old = list[index]!;
      const draft = {
        ...old,
        ...body.value,
        updated_at: iso(Math.max(call.now, Date.parse(old.updated_at) + 1)),
      };
      list[index] = draft;
      return json(200, composeDraftResponseSchema.parse({ draft }));
    }),
  },
  {
    method: 'DELETE',
    path: '/v1/mailboxes/:mailboxId/drafts/:draftId',
    handler: writable((call) => {
      const { list, index } = draftById(call);
      if (index < 0) return error(404, 'draft_not_found');
      list.splice(index, 1);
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
      const answer = providerDraftIntentResponseSchema.parse({ intent });
      const record: IntentRecord = { ...intent };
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
      const store = storeOf(call);
      const answer = await idempotent(
        call,
        () => {
          const send = {
            id: randomUUID(),
            mailboxId: call.mailbox.id,
            to: body.value.to,
            subject: body.value.subject,
            requestedAt: body.value.requested_at,
            replyToEmailId: body.value.reply_to_email_id,
          };
          store.sends.push(send);
          return json(
            202,
            composeSendResponseSchema.parse({ replayed: false, send_id: send.id, status: 'pending' }),
          );
        },
        SEND_CONFLICT_CODE,
      );
      // The send went out and its answer is kept under the key; only this reply to the caller is lost.
      const replayed = (answer.body as { replayed?: boolean } | undefined)?.replayed === true;
      if (answer.status < 300 && !replayed && store.lostSendAnswers > 0) {
        store.lostSendAnswers -= 1;
        return error(504, 'gateway_timeout');
      }
      return answer;
    }),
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
      store.lostSendAnswers = body.value.times;
      return json(200, { lost_send_answers: store.lostSendAnswers });
    },
  },
];

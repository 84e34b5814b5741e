// A mailbox's scheduled sends on the local service: listed soonest first, created once per idempotency
// key, changed while still waiting, and cancelled by marking them so. Nothing is ever sent from here.
import { randomUUID } from 'node:crypto';
import {
  scheduledSendListResponseSchema,
  scheduledSendResponseSchema,
  scheduledSendWriteSchema,
} from '../../web/src/contracts';
import { composeStoreOf, listOf, type ScheduledSendRecord } from '../compose/store';
import { error, json, parseBody, type Route, type ServiceResponse } from '../http';
import { idempotent, inMailbox, type MailCall, readOnlyRefusal } from '../mail/access';

const iso = (ms: number) => new Date(ms).toISOString();

/** The code of a create whose key came back with another message. */
export const SCHEDULED_SEND_CONFLICT_CODE = 'scheduled_send_idempotency_conflict';

/**
 * Create pushes onto the returned array, and update and cancel assign into it, with no write back
 * to the store. It must remain the stored array and not become a copy.
 */
function sendsOf(call: MailCall): ScheduledSendRecord[] {
  return listOf(composeStoreOf(call.ctx.state, call.mailbox.id, call.now).scheduledSends, call.mailbox.id);
}

/**
 * The index is -1 for an unknown id, which each caller answers with 404. The path's id is lowered
 * because randomUUID makes lower-case ids.
 */
function byId(call: MailCall) {
  const id = (call.req.params.scheduledId ?? '').toLowerCase();
  const list = sendsOf(call);
  return { list, index: list.findIndex((s) => s.id === id) };
}

/** A read-only team mailbox has no scheduled sends of its own to show or change. */
function owned(handler: (call: MailCall) => ServiceResponse | Promise<ServiceResponse>) {
  // The handler runs only when there is no refusal to return. All routes below pass through here,
  // the two reads included, so a read-only mailbox is refused before any lookup or parsing.
  return inMailbox((call) => readOnlyRefusal(call) ?? handler(call));
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/scheduled-sends',
    handler: owned((call) => {
      const scheduled_sends = [...sendsOf(call)].sort(
        (a, b) => Date.parse(a.scheduled_for) - Date.parse(b.scheduled_for),
      );
      return json(200, scheduledSendListResponseSchema.parse({ scheduled_sends }));
    }),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/scheduled-sends',
    handler: owned((call) => {
      // Checked before idempotent is entered, so an invalid write never reaches the key handling
      // and a corrected one can be sent under the same key.
      const body = parseBody(scheduledSendWriteSchema, call.req);
      if (!body.ok) return body.response;
      // The record is made and stored inside the callback, so that a replayed key can return the
      // first answer without adding a second send. The code passed last is the error for a key
      // that returns with a different body.
      return idempotent(
        call,
        () => {
          // The service's own fields follow the spread and so win over anything of the same name
          // in the body.
          const record: ScheduledSendRecord = {
            ...body.value,
            id: randomUUID(),
            gmail_connection_id: call.mailbox.id,
            outbox_send_id: null,
            status: 'scheduled',
            created_at: iso(call.now),
            updated_at: iso(call.now),
          };
          sendsOf(call).push(record);
          return json(201, scheduledSendResponseSchema.parse({ scheduled_send: record }));
        },
        SCHEDULED_SEND_CONFLICT_CODE,
      );
    }),
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/scheduled-sends/:scheduledId',
    handler: owned((call) => {
      const { list, index } = byId(call);
      return index < 0
        ? error(404, 'scheduled_send_not_found')
        : json(200, scheduledSendResponseSchema.parse({ scheduled_send: list[index] }));
    }),
  },
  {
    method: 'PUT',
    path: '/v1/mailboxes/:mailboxId/scheduled-sends/:scheduledId',
    handler: owned((call) => {
      const { list, index } = byId(call);
      if (index < 0) return error(404, 'scheduled_send_not_found');
      // The order decides which answer a doubtful request gets: 404 for an unknown id, then 400
      // for a bad body, and only then 409 for a send that can no longer change.
      const body = parseBody(scheduledSendWriteSchema, call.req);
      if (!body.ok) return body.response;
      const old = list[index]!;
      // Once it is on its way or done, the message is no longer the user's to change.
      if (old.status !== 'scheduled') return error(409, 'scheduled_send_not_editable');
      // Fields the write does not carry stay as they were, and updated_at comes last to take the
      // time of this call.
      const record: ScheduledSendRecord = { ...old, ...body.value, updated_at: iso(call.now) };
      list[index] = record;
      return json(200, scheduledSendResponseSchema.parse({ scheduled_send: record }));
    }),
  },
  {
    method: 'DELETE',
    path: '/v1/mailboxes/:mailboxId/scheduled-sends/:scheduledId',
    handler: owned((call) => {
      const { list, index } = byId(call);
      if (index < 0) return error(404, 'scheduled_send_not_found');
      const old = list[index]!;
      // Repeating a cancel succeeds without touching the record, so updated_at keeps the time of
      // the first one.
      if (old.status === 'cancelled') return { status: 204 };
      // Wider than the rule for editing: a send in "processing" answers 409 to a PUT but can still
      // be cancelled here. Any other status, such as "materialized", is refused.
      if (old.status !== 'scheduled' && old.status !== 'processing')
        return error(409, 'scheduled_send_not_cancellable');
      // The record is replaced and not removed, so later lists still show it.
      list[index] = { ...old, status: 'cancelled', updated_at: iso(call.now) };
      return { status: 204 };
    }),
  },
];

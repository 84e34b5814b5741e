// A mailbox's reminders on the local service: one per e-mail (a new one for the same e-mail replaces
// it), listed soonest first. The service keeps them; it fires nothing here.
import { randomUUID } from 'node:crypto';
import {
  reminderListResponseSchema,
  reminderResponseSchema,
  reminderWriteSchema,
} from '../../web/src/contracts';
import { composeStoreOf, listOf, type ReminderRecord } from '../compose/store';
import { error, json, parseBody, type Route, type ServiceResponse } from '../http';
import { inMailbox, type MailCall, readOnlyRefusal } from '../mail/access';
import { messageOf } from '../mail/store';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The handlers below edit the array this returns in place, by refilling it, assigning to an index
 * or splicing, and write nothing back afterwards. It therefore has to stay the stored array
 * itself; a copy made here would silently lose those changes.
 */
function remindersOf(call: MailCall): ReminderRecord[] {
  return listOf(composeStoreOf(call.ctx.state, call.mailbox.id, call.now).reminders, call.mailbox.id);
}

/**
 * Returns the list along with the position so that a caller can replace or remove the record in
 * that same array. Ids come from randomUUID in lower case, hence the lower-casing of the path's
 * id. The index is -1 when nothing matches, and callers have to test for that before using it.
 */
function byId(call: MailCall) {
  const id = (call.req.params.reminderId ?? '').toLowerCase();
  const list = remindersOf(call);
  return { list, index: list.findIndex((r) => r.id === id) };
}

/**
 * Wraps a handler that takes a body. The read-only refusal comes before the parsing, so a
 * read-only mailbox gets that answer even for a malformed body, and the handler runs only with a
 * write that passed the schema.
 */
function withWrite(
  handler: (call: MailCall, write: ReturnType<typeof reminderWriteSchema.parse>) => ServiceResponse,
) {
  return inMailbox((call) => {
    const refused = readOnlyRefusal(call);
    if (refused) return refused;
    const body = parseBody(reminderWriteSchema, call.req);
    if (!body.ok) return body.response;
    return handler(call, body.value);
  });
}

/**
 * Gives the sender and subject that a new reminder carries as its own copy, or null when the
 * mailbox has no such message, which the create handler turns into a 404.
 */
function headers(call: MailCall, emailId: string) {
  const message = messageOf(call.store, call.mailbox.id, emailId);
  return message
    ? {
        email_from_email: message.from.email,
        email_from_name: message.from.name,
        email_subject: message.subject,
      }
    : null;
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/reminders',
    // A read-only team mailbox keeps no reminders of the reader's.
    handler: inMailbox((call) => {
      const refused = readOnlyRefusal(call);
      if (refused) return refused;
      // Sorting happens on a copy because sort reorders in place and would otherwise rearrange the
      // stored list.
      const reminders = [...remindersOf(call)].sort(
        (a, b) => Date.parse(a.remind_at) - Date.parse(b.remind_at),
      );
      return json(200, reminderListResponseSchema.parse({ reminders }));
    }),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/reminders',
    handler: withWrite((call, write) => {
      const about = headers(call, write.email_id);
      if (!about) return error(404, 'email_not_found');
      const list = remindersOf(call);
      const reminder: ReminderRecord = {
        ...write,
        ...about,
        email_id: write.email_id.toLowerCase(),
        id: randomUUID(),
        gmail_connection_id: call.mailbox.id,
        fired_at: null,
        created_at: iso(call.now),
        updated_at: iso(call.now),
      };
      // Here the rule of one reminder per e-mail is enforced: with reminders for e-mails A and B,
      // a new one for A leaves B in kept and the list ends as B, new A. Both sides compare in
      // lower case, since email_id was lowered just above.
      const kept = list.filter((r) => r.email_id !== reminder.email_id);
      // Emptied and refilled rather than replaced, so that the store keeps holding the same array.
      list.length = 0;
      list.push(...kept, reminder);
      return json(201, reminderResponseSchema.parse({ reminder }));
    }),
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/reminders/:reminderId',
    handler: inMailbox((call) => {
      const { list, index } = byId(call);
      return index < 0
        ? error(404, 'reminder_not_found')
        : json(200, reminderResponseSchema.parse({ reminder: list[index] }));
    }),
  },
  {
    method: 'PUT',
    path: '/v1/mailboxes/:mailboxId/reminders/:reminderId',
    handler: withWrite((call, write) => {
      const { list, index } = byId(call);
      if (index < 0) return error(404, 'reminder_not_found');
      const old = list[index]!;
      const moved = write.remind_at !== old.remind_at;
      // The old email_id is put back after the write's fields, so an update cannot move a reminder
      // onto another e-mail that may already have one. A pending reminder given a new time gets
      // fired_at null again; with the time unchanged, or a status other than pending, the old mark
      // stays.
      const reminder: ReminderRecord = {
        ...old,
        ...write,
        email_id: old.email_id,
        fired_at: moved && write.status === 'pending' ? null : old.fired_at,
        updated_at: iso(call.now),
      };
      list[index] = reminder;
      return json(200, reminderResponseSchema.parse({ reminder }));
    }),
  },
  {
    method: 'DELETE',
    path: '/v1/mailboxes/:mailboxId/reminders/:reminderId',
    handler: inMailbox((call) => {
      const refused = readOnlyRefusal(call);
      if (refused) return refused;
      const { list, index } = byId(call);
      // Has to come before the splice: an index of -1 would make it remove the last reminder.
      if (index < 0) return error(404, 'reminder_not_found');
      list.splice(index, 1);
      return { status: 204 };
    }),
  },
];

// The split inboxes (categories) and custom labels of a mailbox: list, create, delete with the
// revision the client saw, and the order of the split inboxes.
import { randomUUID } from 'node:crypto';
import {
  customLabelCreateRequestSchema,
  customLabelListResponseSchema,
  customLabelResponseSchema,
  revisionDeleteRequestSchema,
  splitInboxCreateRequestSchema,
  splitInboxListResponseSchema,
  splitInboxOrderRequestSchema,
  splitInboxResponseSchema,
} from '../../web/src/contracts';
import { error, json, parseBody, type Route } from '../http';
import { announce, idempotent, inMailbox, type MailCall, readOnlyRefusal } from '../mail/access';
import { labelsOf, splitInboxesOf } from '../mail/store';
import type { CustomLabelRecord, SplitInboxRecord } from '../mail/types';

/**
 * Serves the split inboxes and custom labels of one mailbox, both held as arrays that the handlers
 * change in place. The position in the split-inbox array is the order the client sees, so
 * reordering rewrites the array and no sort field is stored. Each write goes through `writing`,
 * parses its body and compares it with the stored records before it changes anything. Revisions
 * carry the client's view: a delete or reorder based on an outdated one answers 409. Deleting also
 * updates the messages that pointed at the removed record and announces them one by one.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * `index` is the place in the mailbox's list and becomes `sort_order`, so the view is right only
 * when it is given the record's current position, as `map` does.
 */
function splitInboxView(record: SplitInboxRecord, index: number) {
  return {
    color: record.color,
    created_at: iso(record.createdAt),
    icon: record.icon,
    id: record.id,
    is_default: record.isDefault,
    prompt: record.prompt,
    revision: record.revision,
    similar_senders: record.similarSenders,
    sort_order: index,
    subject_keywords: record.subjectKeywords,
    title: record.title,
    updated_at: iso(record.updatedAt),
  };
}

function labelView(record: CustomLabelRecord) {
  return {
    color: record.color,
    created_at: iso(record.createdAt),
    icon: record.icon,
    id: record.id,
    is_default: record.isDefault,
    name: record.name,
    revision: record.revision,
    updated_at: iso(record.updatedAt),
  };
}

/**
 * Answers both the GET and a finished reorder, so a client gets the new order with its raised
 * revisions and need not list again.
 */
function splitInboxList(call: MailCall) {
  return json(
    200,
    splitInboxListResponseSchema.parse({
      split_inboxes: splitInboxesOf(call.store, call.mailbox.id).map(splitInboxView),
    }),
  );
}

/** A write on the organisation of a mailbox, refused on a read-only team mailbox. */
function writing(handler: (call: MailCall) => ReturnType<Route['handler']>) {
  // The handler is not called when there is a refusal, so on a read-only mailbox the 403 comes
  // before any complaint about the body.
  return inMailbox((call) => readOnlyRefusal(call) ?? handler(call));
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/split-inboxes',
    handler: inMailbox(splitInboxList),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/split-inboxes',
    handler: writing((call) => {
      const body = parseBody(splitInboxCreateRequestSchema, call.req);
      if (!body.ok) return body.response;
      const input = body.value;
      return idempotent(call, 'split-inboxes', JSON.stringify(input), () => {
        const list = splitInboxesOf(call.store, call.mailbox.id);
        // Titles that differ only in case count as the same, so "travel" is refused next to
        // "Travel".
        if (list.some((s) => s.title.toLowerCase() === input.title.toLowerCase())) {
          return error(409, 'split_inbox_exists');
        }
        const record: SplitInboxRecord = {
          id: randomUUID(),
          mailboxId: call.mailbox.id,
          title: input.title,
          color: input.color,
          icon: input.icon,
          prompt: input.prompt,
          isDefault: false,
          similarSenders: input.similar_senders,
          subjectKeywords: input.subject_keywords,
          revision: 1,
          createdAt: call.now,
          updatedAt: call.now,
        };
        // Appending puts a new split inbox last; with three already there it is shown with
        // `sort_order` 3, which is `list.length - 1` after the push.
        list.push(record);
        return json(
          201,
          splitInboxResponseSchema.parse({
            split_inbox: splitInboxView(record, list.length - 1),
            replayed: false,
          }),
        );
      });
    }),
  },
  {
    method: 'PUT',
    path: '/v1/mailboxes/:mailboxId/split-inboxes/order',
    handler: writing((call) => {
      const body = parseBody(splitInboxOrderRequestSchema, call.req);
      if (!body.ok) return body.response;
      const list = splitInboxesOf(call.store, call.mailbox.id);
      // Ids are lowered once here, so the lookups in `byId` below can use them as they are.
      const items = body.value.items.map((item) => ({ ...item, id: item.id.toLowerCase() }));
      const byId = new Map(list.map((s) => [s.id, s]));
      // The new order must name every split inbox exactly once.
      if (items.length !== list.length || items.some((item) => !byId.has(item.id))) {
        return error(400, 'invalid_request');
      }
      // One outdated revision refuses the whole reorder, and this runs before any record is
      // touched, so no part of the order is applied.
      if (items.some((item) => byId.get(item.id)!.revision !== item.expected_revision)) {
        return error(409, 'revision_conflict');
      }
      const next = items.map((item) => byId.get(item.id)!);
      // Compares with the old order, so it has to run before the splice below. Going from A, B, C
      // to A, C, B raises the revisions of B and C, while A stays in place and keeps its own.
      next.forEach((record, index) => {
        if (list[index] !== record) {
          record.revision++;
          record.updatedAt = call.now;
        }
      });
      // Replaces the contents and keeps the same array, because the store holds this array and a
      // new one would not reach it.
      list.splice(0, list.length, ...next);
      return splitInboxList(call);
    }),
  },
  {
    method: 'DELETE',
    path: '/v1/mailboxes/:mailboxId/split-inboxes/:splitInboxId',
    handler: writing((call) => {
      const body = parseBody(revisionDeleteRequestSchema, call.req);
      if (!body.ok) return body.response;
      const list = splitInboxesOf(call.store, call.mailbox.id);
      const id = (call.req.params.splitInboxId ?? '').toLowerCase();
      const index = list.findIndex((s) => s.id === id);
      if (index < 0) return error(404, 'split_inbox_not_found');
      if (list[index]!.revision !== body.value.expected_revision) return error(409, 'revision_conflict');
      list.splice(index, 1);
      // Its mail becomes uncategorised; each changed message is announced with its record.
      for (const message of call.store.messages.values()) {
        // Skips other mailboxes and messages outside the removed split inbox, so mail that did not
        // change gets no new `updatedAt` and no announcement.
        if (message.mailboxId !== call.mailbox.id || message.splitInboxId !== id) continue;
        message.splitInboxId = null;
        message.updatedAt = call.now;
        announce(call.ctx, call.store, 'UPDATE', message);
      }
      return { status: 204 };
    }),
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/custom-labels',
    handler: inMailbox((call) =>
      json(
        200,
        customLabelListResponseSchema.parse({
          custom_labels: labelsOf(call.store, call.mailbox.id).map(labelView),
        }),
      ),
    ),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/custom-labels',
    handler: writing((call) => {
      const body = parseBody(customLabelCreateRequestSchema, call.req);
      if (!body.ok) return body.response;
      const input = body.value;
      return idempotent(call, 'custom-labels', JSON.stringify(input), () => {
        const list = labelsOf(call.store, call.mailbox.id);
        // The same rule as for split-inbox titles: the comparison ignores case and covers this
        // mailbox's labels.
        if (list.some((l) => l.name.toLowerCase() === input.name.toLowerCase()))
          return error(409, 'custom_label_exists');
        const record: CustomLabelRecord = {
          id: randomUUID(),
          mailboxId: call.mailbox.id,
          name: input.name,
          color: input.color,
          icon: input.icon,
          isDefault: false,
          revision: 1,
          createdAt: call.now,
          updatedAt: call.now,
        };
        list.push(record);
        return json(
          201,
          customLabelResponseSchema.parse({ custom_label: labelView(record), replayed: false }),
        );
      });
    }),
  },
  {
    method: 'DELETE',
    path: '/v1/mailboxes/:mailboxId/custom-labels/:labelId',
    handler: writing((call) => {
      const body = parseBody(revisionDeleteRequestSchema, call.req);
      if (!body.ok) return body.response;
      const list = labelsOf(call.store, call.mailbox.id);
      const id = (call.req.params.labelId ?? '').toLowerCase();
      const index = list.findIndex((l) => l.id === id);
      if (index < 0) return error(404, 'custom_label_not_found');
      // Checked before the splice, so a delete based on an outdated view leaves both the label and
      // the labelled messages alone.
      if (list[index]!.revision !== body.value.expected_revision) return error(409, 'revision_conflict');
      list.splice(index, 1);
      for (const message of call.store.messages.values()) {
        if (message.mailboxId !== call.mailbox.id || !message.labelIds.includes(id)) continue;
        // Takes out this one id and leaves the message's other labels; a message with labels A and
        // B keeps B when A is deleted.
        message.labelIds = message.labelIds.filter((l) => l !== id);
        message.updatedAt = call.now;
        announce(call.ctx, call.store, 'UPDATE', message);
      }
      return { status: 204 };
    }),
  },
];

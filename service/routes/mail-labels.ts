// The custom labels of a mailbox: list, create (idempotent), and update and delete with the revision the
// client saw. Default labels are the AI sorting's own: they can be edited but never deleted.
import { randomUUID } from 'node:crypto';
import {
  customLabelCreateRequestSchema,
  customLabelListResponseSchema,
  customLabelResponseSchema,
  customLabelUpdateRequestSchema,
  revisionDeleteRequestSchema,
} from '../../web/src/contracts';
import { error, json, parseBody, type Route } from '../http';
import { announce, idempotent, inMailbox, type MailCall, readOnlyRefusal } from '../mail/access';
import { labelsOf } from '../mail/store';
import type { CustomLabelRecord } from '../mail/types';

/**
 * Serves the custom-label routes of one mailbox from the array `labelsOf` returns, which the
 * handlers change in place. Writes pass the read-only check, then body parsing, then the checks
 * against the stored labels, and change something only after the last check, so a refused request
 * leaves the list as it was. Deleting also strips the label from the mailbox's messages and
 * announces each one touched.
 */
const iso = (ms: number) => new Date(ms).toISOString();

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

/** A write on the organisation of a mailbox, refused on a read-only team mailbox. */
function writing(handler: (call: MailCall) => ReturnType<Route['handler']>) {
  // `??` runs the handler only when there is no refusal, so a read-only mailbox is refused before
  // its body is parsed.
  return inMailbox((call) => readOnlyRefusal(call) ?? handler(call));
}

export const routes: Route[] = [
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
      return idempotent(call, () => {
        // Looked up inside the action: a replayed create skips this check and does not collide
        // with the label it made the first time.
        const list = labelsOf(call.store, call.mailbox.id);
        // Names are compared without case, so "family" collides with "Family".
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
    method: 'PUT',
    path: '/v1/mailboxes/:mailboxId/custom-labels/:labelId',
    handler: writing((call) => {
      const body = parseBody(customLabelUpdateRequestSchema, call.req);
      if (!body.ok) return body.response;
      const list = labelsOf(call.store, call.mailbox.id);
      // Stored ids come from `randomUUID` in lower case, so an id sent in upper case still
      // matches.
      const id = (call.req.params.labelId ?? '').toLowerCase();
      const record = list.find((l) => l.id === id);
      if (!record) return error(404, 'custom_label_not_found');
      // A client that saw revision 1 is refused once another edit has made it 2, so it cannot
      // overwrite a change it has not seen.
      if (record.revision !== body.value.expected_revision) return error(409, 'revision_conflict');
      const { name, color, icon } = body.value;
      // The record itself is left out, so a label can keep its name or change only its case.
      if (list.some((l) => l !== record && l.name.toLowerCase() === name.toLowerCase()))
        return error(409, 'custom_label_exists');
      Object.assign(record, { name, color, icon, revision: record.revision + 1, updatedAt: call.now });
      return json(200, customLabelResponseSchema.parse({ custom_label: labelView(record), replayed: false }));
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
      if (list[index]!.revision !== body.value.expected_revision) return error(409, 'revision_conflict');
      if (list[index]!.isDefault) return error(409, 'custom_label_is_default');
      list.splice(index, 1);
      for (const message of call.store.messages.values()) {
        if (message.mailboxId !== call.mailbox.id || !message.labelIds.includes(id)) continue;
        // Builds a new array without the id; the message is changed before `announce`, which is
        // handed that same object.
        message.labelIds = message.labelIds.filter((l) => l !== id);
        message.updatedAt = call.now;
        announce(call.ctx, call.store, 'UPDATE', message);
      }
      return { status: 204 };
    }),
  },
];

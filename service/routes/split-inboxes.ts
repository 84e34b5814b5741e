// A mailbox's split inboxes (the AI category tabs): list, create (idempotent), update, reorder and delete,
// each write against the revision it was based on. Server-made default categories cannot be deleted.
import { randomUUID } from 'node:crypto';
import {
  revisionDeleteRequestSchema,
  type SplitInbox,
  splitInboxCreateRequestSchema,
  splitInboxListResponseSchema,
  splitInboxOrderRequestSchema,
  splitInboxResponseSchema,
  splitInboxUpdateRequestSchema,
} from '../../web/src/contracts';
import {
  error,
  json,
  parseBody,
  type Route,
  requireUser,
  type ServiceContext,
  type ServiceRequest,
  type ServiceResponse,
} from '../http';
import { DEMO_MAILBOX_ID } from '../seed/demo';
import type { MailboxRecord, ServiceState, UserRecord } from '../state';
import { visibleMailbox } from '../team/store';
import { idempotent } from './idempotency';

/**
 * One map of lists per service state, held weakly so that it can go when the state does. States
 * running side by side keep separate categories.
 */
const stores = new WeakMap<ServiceState, Map<string, SplitInbox[]>>();

const SEEDED_AT = '2026-01-05T09:10:00.000Z';

/**
 * The index serves as both the position and the last two digits of a fixed id: index 3 gives an id
 * ending in 0203. Overrides are spread last, so they win over the defaults above them. The padding
 * holds the id to its proper length for indexes up to 99.
 */
function seeded(title: string, index: number, fields: Partial<SplitInbox>): SplitInbox {
  return {
    color: '#6366f1',
    created_at: SEEDED_AT,
    icon: 'inbox',
    id: `00000000-0000-4000-8000-0000000002${String(index).padStart(2, '0')}`,
    is_default: false,
    prompt: '',
    revision: 1,
    similar_senders: [],
    sort_order: index,
    subject_keywords: [],
    title,
    updated_at: SEEDED_AT,
    ...fields,
  };
}

/** The demo mailbox's categories; Important is the service's own default and cannot be deleted. */
function demoSplitInboxes(): SplitInbox[] {
  // Made anew on each call, because the handlers change these records in place. The positions run
  // from 0 without gaps, as renumber would leave them.
  return [
    seeded('Important', 0, { color: '#ef4444', icon: 'alert-circle', is_default: true }),
    seeded('Payments', 1, {
      color: '#22c55e',
      icon: 'credit-card',
      subject_keywords: ['invoice', 'receipt'],
    }),
    seeded('Updates', 2, { color: '#3b82f6', icon: 'bell' }),
    seeded('Newsletters', 3, { color: '#8b5cf6', icon: 'mail', similar_senders: ['substack.com'] }),
    seeded('Other', 4, { color: '#64748b', icon: 'inbox' }),
  ];
}

/** The split inboxes of every mailbox of one service state; a new mailbox starts with none. */
export function splitInboxesFor(state: ServiceState, mailboxId: string): SplitInbox[] {
  let store = stores.get(state);
  if (!store) {
    // Only the creation of the map seeds the demo mailbox, so categories deleted later do not come
    // back.
    store = new Map([[DEMO_MAILBOX_ID, demoSplitInboxes()]]);
    stores.set(state, store);
  }
  let list = store.get(mailboxId);
  if (!list) {
    list = [];
    store.set(mailboxId, list);
  }
  // Callers receive the stored array and change it directly, so handing out a copy would lose
  // their writes.
  return list;
}

/**
 * Used for comparing only: "Payments" and " payments " count as one title.
 */
const titleKey = (title: string) => title.trim().toLowerCase();

type Scoped = { user: UserRecord; mailbox: MailboxRecord; list: SplitInbox[] };

/** The signed-in user's mailbox named in the path (a shared one only for reading), with its split inboxes. */
function scoped(
  req: ServiceRequest,
  ctx: ServiceContext,
): { ok: true; value: Scoped } | { ok: false; response: ServiceResponse } {
  // Each handler starts here and returns the response as it stands when ok is false. The checks
  // run from the user to the mailbox to the right to write, so a mailbox the user cannot see
  // answers 404 whatever the method.
  const checked = requireUser(req, ctx);
  if (!checked.ok) return checked;
  const mailbox = visibleMailbox(ctx.state, checked.user.id, req.params.mailboxId);
  if (!mailbox) return { ok: false, response: error(404, 'mailbox_not_found') };
  // Teammates read a shared mailbox's split inboxes but never change them.
  if (req.method !== 'GET' && mailbox.accessMode === 'team_read_only')
    return { ok: false, response: error(403, 'mailbox_read_only') };
  // The list is fetched last, so a refused request does not leave an empty list behind for its
  // mailbox.
  return { ok: true, value: { user: checked.user, mailbox, list: splitInboxesFor(ctx.state, mailbox.id) } };
}

/**
 * Sorts a copy by sort_order. The reorder handler relies on this, as it changes the numbers but
 * leaves the array's own order alone.
 */
function listAnswer(list: SplitInbox[]): ServiceResponse {
  const ordered = [...list].sort((a, b) => a.sort_order - b.sort_order);
  return json(200, splitInboxListResponseSchema.parse({ split_inboxes: ordered }));
}

/**
 * Makes the positions run from 0 without gaps: after the third of five is deleted, 0, 1, 3, 4
 * become 0, 1, 2, 3. Unlike the reorder handler it leaves revisions alone, so copies a client
 * holds of the other categories stay valid for writing.
 */
function renumber(list: SplitInbox[]): void {
  list.sort((a, b) => a.sort_order - b.sort_order);
  list.forEach((item, index) => {
    item.sort_order = index;
  });
}

const BASE = '/v1/mailboxes/:mailboxId/split-inboxes';

export const routes: Route[] = [
  {
    method: 'GET',
    path: BASE,
    handler: (req, ctx) => {
      const found = scoped(req, ctx);
      return found.ok ? listAnswer(found.value.list) : found.response;
    },
  },
  {
    method: 'POST',
    path: BASE,
    handler: (req, ctx) => {
      const found = scoped(req, ctx);
      if (!found.ok) return found.response;
      const { user, list } = found.value;
      // Keys are kept per user. The title check has to sit inside the callback: run again for a
      // repeated request, it would find the category that the first request made and answer 409
      // where a replay is due.
      return idempotent(req, ctx, user.id, () => {
        const body = parseBody(splitInboxCreateRequestSchema, req);
        if (!body.ok) return body.response;
        if (list.some((s) => titleKey(s.title) === titleKey(body.value.title))) {
          return error(409, 'split_inbox_title_taken');
        }
        const now = ctx.now().toISOString();
        // The new category goes last: beside the five seeded ones, numbered 0 to 4, it gets 5. The
        // fields after the spread are the service's own, so a client cannot create a default
        // category.
        const created: SplitInbox = {
          ...body.value,
          created_at: now,
          id: randomUUID(),
          is_default: false,
          revision: 1,
          sort_order: list.length,
          updated_at: now,
        };
        list.push(created);
        renumber(list);
        return json(201, splitInboxResponseSchema.parse({ split_inbox: created, replayed: false }));
      });
    },
  },
  {
    method: 'PUT',
    path: `${BASE}/order`,
    handler: (req, ctx) => {
      const found = scoped(req, ctx);
      if (!found.ok) return found.response;
      const body = parseBody(splitInboxOrderRequestSchema, req);
      if (!body.ok) return body.response;
      const { list } = found.value;
      // Ids are lowered on both sides, so the case in which a client writes them does not matter.
      const byId = new Map(list.map((s) => [s.id.toLowerCase(), s]));
      const named = body.value.items.map((item) => ({ item, record: byId.get(item.id.toLowerCase()) }));
      // Both checks cover the whole request before anything changes, so one unknown or outdated
      // item leaves all positions as they were. This one must come first, since the next reads the
      // revision of every record found.
      if (named.some((n) => !n.record)) return error(404, 'split_inbox_not_found');
      if (named.some((n) => n.record!.revision !== n.item.expected_revision)) {
        return error(409, 'split_inbox_revision_conflict');
      }
      // The named ones take the front in the order given; any left out keep their order behind them.
      const rest = list
        .filter((s) => !named.some((n) => n.record === s))
        .sort((a, b) => a.sort_order - b.sort_order);
      const now = ctx.now().toISOString();
      // With A to E at 0 to 4 and C, A named, the order becomes C, A, B, D, E. A, B and C get new
      // positions and a higher revision, B although it was not named; D and E stay where they were
      // and keep theirs.
      [...named.map((n) => n.record!), ...rest].forEach((record, index) => {
        if (record.sort_order !== index) {
          record.sort_order = index;
          record.revision += 1;
          record.updated_at = now;
        }
      });
      return listAnswer(list);
    },
  },
  {
    method: 'PUT',
    path: `${BASE}/:splitInboxId`,
    handler: (req, ctx) => {
      const found = scoped(req, ctx);
      if (!found.ok) return found.response;
      const body = parseBody(splitInboxUpdateRequestSchema, req);
      if (!body.ok) return body.response;
      const { list } = found.value;
      const record = list.find((s) => s.id === req.params.splitInboxId);
      if (!record) return error(404, 'split_inbox_not_found');
      if (record.revision !== body.value.expected_revision)
        return error(409, 'split_inbox_revision_conflict');
      // Split off because it belongs to the request and must not end up on the stored category.
      const { expected_revision: _expected, ...fields } = body.value;
      // Leaves out the record itself, so keeping its title is no conflict.
      if (list.some((s) => s !== record && titleKey(s.title) === titleKey(fields.title))) {
        return error(409, 'split_inbox_title_taken');
      }
      // Reached only after every check has passed. The record is changed where it stands in the
      // list, and its revision rises by one, so a second write based on the same copy gets 409.
      Object.assign(record, fields, { revision: record.revision + 1, updated_at: ctx.now().toISOString() });
      return json(200, splitInboxResponseSchema.parse({ split_inbox: record, replayed: false }));
    },
  },
  {
    method: 'DELETE',
    path: `${BASE}/:splitInboxId`,
    handler: (req, ctx) => {
      const found = scoped(req, ctx);
      if (!found.ok) return found.response;
      const body = parseBody(revisionDeleteRequestSchema, req);
      if (!body.ok) return body.response;
      const { list } = found.value;
      const index = list.findIndex((s) => s.id === req.params.splitInboxId);
      // An index of -1 gives undefined here, so the test below also keeps the splice from removing
      // the last category.
      const record = list[index];
      if (!record) return error(404, 'split_inbox_not_found');
      if (record.revision !== body.value.expected_revision)
        return error(409, 'split_inbox_revision_conflict');
      // Comes after the revision check, so an outdated request for a default category is answered
      // as a conflict first.
      if (record.is_default) return error(409, 'split_inbox_is_default');
      list.splice(index, 1);
      // Closes the gap, which keeps list.length the next free position for a create.
      renumber(list);
      return { status: 204 };
    },
  },
];

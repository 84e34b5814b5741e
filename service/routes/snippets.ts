// A mailbox's saved snippets: list, create (a title the mailbox already has answers 409), and update and
// delete against the revision the client saw.
import { randomUUID } from 'node:crypto';
import type { z } from 'zod';
import {
  emailSnippetCreateRequestSchema,
  emailSnippetListResponseSchema,
  emailSnippetResponseSchema,
  type emailSnippetSchema,
  emailSnippetUpdateRequestSchema,
  revisionDeleteRequestSchema,
} from '../../web/src/contracts';
import { error, json, parseBody, type Route } from '../http';
import { inMailbox, type MailCall, readOnlyRefusal } from '../mail/access';
import { DEMO_MAILBOX_ID } from '../seed/demo';
import type { ServiceState } from '../state';

/**
 * The type as it is after parsing, which is also how the records are stored.
 */
type Snippet = z.output<typeof emailSnippetSchema>;

const SEEDED_AT = '2026-02-02T10:00:00.000Z';

/** The demo mailbox starts with two snippets; every other mailbox with none. */
function demoSnippets(): Snippet[] {
  // Builds new objects on each call. The update handler changes snippets in place, so a shared
  // constant would carry one state's edits into another.
  return [
    {
      body_html: 'Thanks for reaching out. I will get back to you by the end of the week.',
      created_at: SEEDED_AT,
      id: '00000000-0000-4000-8000-000000000501',
      revision: 1,
      title: 'Will reply soon',
      updated_at: SEEDED_AT,
    },
    {
      body_html: 'Could you send me a few times that work for you next week?',
      created_at: SEEDED_AT,
      id: '00000000-0000-4000-8000-000000000502',
      revision: 1,
      title: 'Find a time',
      updated_at: SEEDED_AT,
    },
  ];
}

/**
 * Keyed by the state object, so separate states never share snippets, and held weakly, so that a
 * discarded state can be collected along with its lists.
 */
const stores = new WeakMap<ServiceState, Map<string, Snippet[]>>();

/** The snippets of one mailbox, newest first, made on first use. */
export function snippetsFor(state: ServiceState, mailboxId: string): Snippet[] {
  let store = stores.get(state);
  if (!store) {
    // The demo snippets go in once, when the state's map is made. Deleting them all leaves an
    // empty list that is not seeded again.
    store = new Map([[DEMO_MAILBOX_ID, demoSnippets()]]);
    stores.set(state, store);
  }
  let list = store.get(mailboxId);
  if (!list) {
    list = [];
    store.set(mailboxId, list);
  }
  // This is the stored array itself; the write handlers add to it and splice it directly.
  return list;
}

/**
 * Titles are compared by this form only: " find a TIME " and "Find a time" both give "find a
 * time", while the stored title keeps its case.
 */
const titleKey = (title: string) => title.trim().toLowerCase();

/**
 * Wraps the three write routes: a read-only mailbox is refused before its list is looked up, and
 * otherwise the handler gets the stored list to change in place.
 */
function writing(handler: (call: MailCall, list: Snippet[]) => ReturnType<Route['handler']>) {
  return inMailbox(
    (call) => readOnlyRefusal(call) ?? handler(call, snippetsFor(call.ctx.state, call.mailbox.id)),
  );
}

const BASE = '/v1/mailboxes/:mailboxId/snippets';

export const routes: Route[] = [
  {
    method: 'GET',
    path: BASE,
    handler: inMailbox((call) =>
      json(
        200,
        emailSnippetListResponseSchema.parse({ snippets: snippetsFor(call.ctx.state, call.mailbox.id) }),
      ),
    ),
  },
  {
    method: 'POST',
    path: BASE,
    handler: writing((call, list) => {
      const body = parseBody(emailSnippetCreateRequestSchema, call.req);
      if (!body.ok) return body.response;
      if (list.some((s) => titleKey(s.title) === titleKey(body.value.title)))
        return error(409, 'snippet_title_taken');
      const now = call.ctx.now().toISOString();
      const snippet: Snippet = {
        ...body.value,
        created_at: now,
        id: randomUUID(),
        revision: 1,
        updated_at: now,
      };
      // The GET route returns the list without sorting it, so its newest-first order comes from
      // adding at the front here.
      list.unshift(snippet);
      return json(201, emailSnippetResponseSchema.parse({ snippet }));
    }),
  },
  {
    method: 'PUT',
    path: `${BASE}/:snippetId`,
    handler: writing((call, list) => {
      const body = parseBody(emailSnippetUpdateRequestSchema, call.req);
      if (!body.ok) return body.response;
      const id = (call.req.params.snippetId ?? '').toLowerCase();
      const snippet = list.find((s) => s.id === id);
      if (!snippet) return error(404, 'snippet_not_found');
      // Tested before the title, so a client with an outdated copy learns of that first. All
      // checks precede the first change, which means a refused update leaves the snippet and its
      // revision as they were.
      if (snippet.revision !== body.value.expected_revision) return error(409, 'snippet_revision_conflict');
      // Taken out of the fields so that Object.assign below does not store it on the snippet.
      const { expected_revision: _expected, ...fields } = body.value;
      // The snippet itself is skipped, otherwise a save that keeps the title or alters only its
      // case would clash with itself.
      if (list.some((s) => s !== snippet && titleKey(s.title) === titleKey(fields.title)))
        return error(409, 'snippet_title_taken');
      // Changed in place, so the snippet keeps its position in the list. The revision goes up by
      // one, from 1 to 2 on the first edit, and that outdates every copy read earlier.
      Object.assign(snippet, fields, {
        revision: snippet.revision + 1,
        updated_at: call.ctx.now().toISOString(),
      });
      return json(200, emailSnippetResponseSchema.parse({ snippet }));
    }),
  },
  {
    method: 'DELETE',
    path: `${BASE}/:snippetId`,
    handler: writing((call, list) => {
      const body = parseBody(revisionDeleteRequestSchema, call.req);
      if (!body.ok) return body.response;
      const id = (call.req.params.snippetId ?? '').toLowerCase();
      const index = list.findIndex((s) => s.id === id);
      // Guards the two uses of index below: at -1 the element would be undefined, and splice would
      // remove the last snippet.
      if (index < 0) return error(404, 'snippet_not_found');
      if (list[index]!.revision !== body.value.expected_revision)
        return error(409, 'snippet_revision_conflict');
      list.splice(index, 1);
      return { status: 204 };
    }),
  },
];

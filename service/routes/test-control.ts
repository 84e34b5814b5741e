// The test control: lets end-to-end tests deliver a message, set a mailbox's synchronisation state,
// delay or fail a route and close realtime sockets. Every route answers 404 unless the service was
// started with QUORVELLE_SERVICE_TEST_CONTROL=1, and acts only on the signed-in user's mailboxes.

import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { emailListItemSchema } from '../../web/src/contracts';
import { imapDirectoryFor } from '../connections/imap-directory';
import { connectionStoreFor } from '../connections/store';
import { error, json, parseBody, type Route, requireUser, type ServiceResponse } from '../http';
import { announce, inMailbox, type MailCall } from '../mail/access';
import { snippetOf } from '../mail/seed';
import { splitInboxesOf } from '../mail/store';
import type { MailMessage } from '../mail/types';
import { listItemView } from '../mail/views';
import { routeCallsOf, routeFaultsOf, testControlEnabled } from '../test-control';

/**
 * Only `from_email` is required. Strict, so a misspelt field is refused instead of being silently
 * dropped; for the optional fields, null and absent come to the same thing in deliver.
 */
const deliverySchema = z.strictObject({
  from_name: z.string().max(200).nullable().optional(),
  from_email: z.email(),
  subject: z.string().max(998).nullable().optional(),
  text: z.string().max(100_000).nullable().optional(),
  html: z.string().max(500_000).nullable().optional(),
  split_inbox_id: z.uuid().nullable().optional(),
  verification_code: z.string().min(4).max(10).nullable().optional(),
  thread_id: z.string().min(1).max(200).nullable().optional(),
});

/**
 * The defaults describe a mailbox whose first sync is over: `{ connection_state: 'ready' }`
 * becomes completed true, both counts null and no classification progress. A test of a running
 * first sync has to send `initial_sync_completed: false` itself.
 */
const syncStateSchema = z.strictObject({
  connection_state: z.enum(['ready', 'syncing', 'reconnect_required', 'error']),
  initial_sync_completed: z.boolean().default(true),
  initial_sync_synced: z.number().int().min(0).nullable().default(null),
  initial_sync_total: z.number().int().min(0).nullable().default(null),
  classification_progress: z
    .strictObject({
      completed_count: z.number().int().min(0),
      failed_count: z.number().int().min(0).default(0),
      skipped_count: z.number().int().min(0).default(0),
      total_count: z.number().int().min(0),
      status: z.enum(['pending', 'running', 'completed', 'failed', 'cancelled']).default('running'),
    })
    .nullable()
    .default(null),
});

const activationSchema = z.strictObject({ upgraded: z.boolean() });

/**
 * With only a method and a path this yields no delay, a null status, the error "test_fault" and
 * null `times`. A delay is capped at 60,000 ms, one minute.
 */
const faultSchema = z.strictObject({
  method: z.enum(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']),
  path: z.string().startsWith('/').max(300),
  delay_ms: z.number().int().min(0).max(60_000).default(0),
  status: z.number().int().min(400).max(599).nullable().default(null),
  error: z.string().min(1).max(100).default('test_fault'),
  times: z.number().int().min(1).max(1000).nullable().default(null),
});

const closeSchema = z.strictObject({
  mailbox_id: z.uuid().optional(),
  /** Refuses new sockets for this long after closing, so reconnects fail too. */
  refuse_ms: z.number().int().min(0).max(60_000).optional(),
});

const serverPasswordSchema = z.strictObject({ password: z.string().min(1).max(4096) });

/**
 * The switch is read on each request, not when the route table is built. While it is off the
 * answer comes before any sign-in, mailbox or body check, so it reveals nothing about them. Each
 * route in this table has to be wrapped in it.
 */
function enabled<H extends Route['handler']>(handler: H): Route['handler'] {
  return (req, ctx) => (testControlEnabled() ? handler(req, ctx) : error(404, 'not_found'));
}

function deliver(call: MailCall): ServiceResponse {
  const body = parseBody(deliverySchema, call.req);
  if (!body.ok) return body.response;
  const input = body.value;
  const split = input.split_inbox_id?.toLowerCase() ?? null;
  // Looks only among this mailbox's own split inboxes. With no id given `split` is null, nothing
  // matches, and the message goes in unclassified.
  const known = splitInboxesOf(call.store, call.mailbox.id).find((s) => s.id === split);
  // An id that was given but not found is refused before anything is stored, so a wrong id cannot
  // pass for an unclassified delivery.
  if (split && !known) return error(404, 'split_inbox_not_found');
  // The message's other ids are cut from this one. An id starting 1b4e28ba-2fa1-11d2 gives the
  // provider id "delivered-1b4e28ba" and, unless the test names a thread, "t-1b4e28ba-2fa1-11d2".
  // Sending the same thread_id twice puts both messages in one thread.
  const id = randomUUID();
  const text = input.text ?? null;
  const html = input.html ?? null;
  // A known split inbox makes the message look already classified: its title becomes the label,
  // with confidence 0.9, method "ai" and the current time. Without one those fields are all null.
  // The snippet prefers the text; failing that, tags in the HTML become spaces, so "<p>Hi</p>" is
  // passed on as " Hi ".
  const message: MailMessage = {
    id,
    mailboxId: call.mailbox.id,
    providerId: `delivered-${id.slice(0, 8)}`,
    threadId: input.thread_id ?? `t-${id.slice(0, 18)}`,
    messageId: `${id}@delivered.test`,
    inReplyTo: null,
    references: [],
    folder: 'inbox',
    restoreFolder: 'inbox',
    from: { name: input.from_name ?? null, email: input.from_email },
    to: [{ name: null, email: call.mailbox.email }],
    cc: [],
    replyTo: [],
    subject: input.subject ?? null,
    receivedAt: call.now,
    updatedAt: call.now,
    isRead: false,
    isStarred: false,
    isImportant: known?.title.toLowerCase() === 'important',
    providerLabels: ['INBOX', 'UNREAD'],
    labelIds: [],
    splitInboxId: known?.id ?? null,
    aiLabel: known?.title ?? null,
    aiConfidence: known ? 0.9 : null,
    classificationMethod: known ? 'ai' : null,
    classifiedAt: known ? call.now : null,
    userClassifiedAt: null,
    importanceScore: 0.5,
    unsubscribe: 'none',
    verificationCode: input.verification_code ?? null,
    senderAvatarUrl: null,
    snippet: snippetOf(text ?? (html ?? '').replace(/<[^>]+>/g, ' ')),
    content: { text, html, attachments: [] },
    bodyPending: false,
    hydratedAt: null,
  };
  // Stored before it is announced, so whoever reacts to the announcement by reading the mailbox
  // finds the message there.
  call.store.messages.set(id, message);
  announce(call.ctx, call.store, 'INSERT', message);
  return json(201, { email: emailListItemSchema.parse(listItemView(message)) });
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/v1/test/mailboxes/:mailboxId/deliveries',
    handler: enabled(inMailbox(deliver)),
  },
  {
    method: 'PUT',
    path: '/v1/test/mailboxes/:mailboxId/sync-state',
    handler: enabled(
      inMailbox((call) => {
        const body = parseBody(syncStateSchema, call.req);
        if (!body.ok) return body.response;
        // Replaces any earlier override whole, without merging. The answer echoes the parsed body,
        // so it shows the defaults that were filled in.
        call.store.syncOverrides.set(call.mailbox.id, body.value);
        return json(200, { sync_state: body.value });
      }),
    ),
  },
  {
    method: 'DELETE',
    path: '/v1/test/mailboxes/:mailboxId/sync-state',
    handler: enabled(
      inMailbox((call) => {
        // Removing an override that was never set also answers 204, so a test can clean up without
        // knowing what ran before.
        call.store.syncOverrides.delete(call.mailbox.id);
        return { status: 204 };
      }),
    ),
  },
  {
    method: 'PUT',
    path: '/v1/test/mailboxes/:mailboxId/activation',
    handler: enabled(
      inMailbox((call) => {
        const body = parseBody(activationSchema, call.req);
        if (!body.ok) return body.response;
        // The mailbox is either in the set or not, so repeating the same request changes nothing.
        if (body.value.upgraded) call.store.upgradeOnActivate.add(call.mailbox.id);
        else call.store.upgradeOnActivate.delete(call.mailbox.id);
        return json(200, { activation: body.value });
      }),
    ),
  },
  {
    // The mail server's password changes, as its owner would change it elsewhere: the saved login fails.
    method: 'PUT',
    path: '/v1/test/mailboxes/:mailboxId/imap-server-password',
    handler: enabled(
      inMailbox((call) => {
        const body = parseBody(serverPasswordSchema, call.req);
        if (!body.ok) return body.response;
        const saved = connectionStoreFor(call.ctx.state).savedLogins.get(call.mailbox.id);
        if (!saved) return error(404, 'saved_login_not_found');
        // Only the directory's password changes; the saved login keeps the old one, and that
        // mismatch is what the test is after. The saved login supplies the username, so a mailbox
        // without one answers 404.
        imapDirectoryFor(call.ctx.state).setPassword(saved.username, body.value.password);
        return { status: 204 };
      }),
    ),
  },
  {
    // How often each path was called since the last reset, keyed "METHOD path?query".
    method: 'GET',
    path: '/v1/test/route-calls',
    handler: enabled((req, ctx) => {
      // The routes from here on name no mailbox in their path, so they check the sign-in
      // themselves instead of going through inMailbox.
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      // Turned into a plain object because a Map would come out of JSON as `{}`. The counts are
      // taken from the service state without a filter on the caller.
      return json(200, { calls: Object.fromEntries(routeCallsOf(ctx.state)) });
    }),
  },
  {
    method: 'DELETE',
    path: '/v1/test/route-calls',
    handler: enabled((req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      routeCallsOf(ctx.state).clear();
      return { status: 204 };
    }),
  },
  {
    method: 'POST',
    path: '/v1/test/route-faults',
    handler: enabled((req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const body = parseBody(faultSchema, req);
      if (!body.ok) return body.response;
      const f = body.value;
      // Added after the faults already there, not in place of them, even for the same method and
      // path. `times` becomes the starting value of `remaining`.
      routeFaultsOf(ctx.state).push({
        method: f.method,
        path: f.path,
        delayMs: f.delay_ms,
        status: f.status,
        error: f.error,
        remaining: f.times,
      });
      return json(201, { fault: f });
    }),
  },
  {
    method: 'DELETE',
    path: '/v1/test/route-faults',
    handler: enabled((req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      // Empties the existing array in place, so code that already holds it sees the faults gone
      // too.
      routeFaultsOf(ctx.state).length = 0;
      return { status: 204 };
    }),
  },
  {
    method: 'POST',
    path: '/v1/test/realtime/close',
    handler: enabled((req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      // The body may be left out: then every socket of the user closes.
      const body = closeSchema.safeParse(req.body ?? {});
      if (!body.success) return error(400, 'invalid_request');
      // Set before the sockets are closed: a client that reconnects the moment its socket drops
      // would otherwise slip in ahead of the refusal. Zero or no value skips it.
      if (body.data.refuse_ms) ctx.realtime.refuseFor(body.data.refuse_ms);
      // `mailboxId` is left out altogether when none was sent, which widens the closing to the
      // user's sockets for any mailbox.
      const closed = ctx.realtime.closeSockets({
        userId: checked.user.id,
        ...(body.data.mailbox_id ? { mailboxId: body.data.mailbox_id.toLowerCase() } : {}),
      });
      return json(200, { closed });
    }),
  },
];

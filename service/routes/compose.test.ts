/*
 * Checks sends, saved drafts, the automatic-draft queue, provider draft intents, AI answers and
 * reminders through one router. Much of it concerns idempotency: a repeated key must give back the
 * first outcome, a changed body must be refused, and the store must hold a single result. Tests
 * write through `call`, then compare the answer with what the stores or the list routes hold,
 * often parsed with the web client's own schemas. Each harness has its own state, so the shared
 * key and mailbox do not tie tests together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  autoDraftQueueListResponseSchema,
  composeDraftListResponseSchema,
  mailboxCountsResponseSchema,
  mailboxInvalidationSchema,
  reminderListResponseSchema,
} from '../../web/src/contracts';
import { composeStoreFor, listOf } from '../compose/store';
import type { Method } from '../http';
import { mailboxMessages, mailStoreFor } from '../mail/store';
import { createRouter } from '../router';
import { DEMO_MAILBOX_ID, DEMO_USER_ID, TEAM_MAILBOX_ID } from '../seed/demo';
import { createState } from '../state';
import { TEST_CONTROL_SETTING } from '../test-control';
import { routes as composeRoutes } from './compose';
import { routes as aiRoutes } from './compose-ai-stream';
import { routes as mailRoutes } from './mail';
import { routes as settingsRoutes } from './mailbox-settings';
import { routes as profileRoutes } from './profile';
import { routes as reminderRoutes } from './reminders';
import { callRoute, routeContext } from './route-call';

/**
 * More than the compose routes are needed, because the tests also act on messages, read counts,
 * edit the profile and set reminders.
 */
const router = createRouter([
  ...composeRoutes,
  ...aiRoutes,
  ...reminderRoutes,
  ...mailRoutes,
  ...settingsRoutes,
  ...profileRoutes,
]);
const GMAIL = `/v1/mailboxes/${DEMO_MAILBOX_ID}`;
/**
 * Reused across tests, which works because a key is remembered in the state and each harness
 * starts a new one. One test also uses it as the id of a draft that does not exist.
 */
const KEY = '3b2c1d0e-9f8a-4b7c-a6d5-e4f3a2b1c0d9';

// Clears the switch even when a test fails, so test control does not stay on for the next one.
afterEach(() => {
  delete process.env[TEST_CONTROL_SETTING];
});

/**
 * Returns the state, the clock and the published messages next to `call`, since several tests
 * check effects that the answer does not show.
 */
function harness() {
  const state = createState();
  state.sessions.push({ token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  const { ctx, clock, published } = routeContext({
    state,
    settings: { apiOrigin: 'https://127.0.0.1:8787' },
  });
  mailStoreFor(state, new Date(clock.now));
  return {
    state,
    clock,
    published,
    // Without a key the header is left out altogether, which is a different case from sending an
    // empty one.
    call: (method: Method, path: string, body?: unknown, key?: string) =>
      callRoute(router, ctx, method, path, {
        token: 'demo',
        body,
        headers: key ? { 'idempotency-key': key } : {},
      }),
  };
}

/**
 * The request time is fixed, so two calls with the same arguments give equal bodies; a changing
 * time would make a retry look like another message.
 */
const send = (to: string, subject = 'Hello') => ({
  to: [to],
  subject,
  body_text: 'Hi there',
  requested_at: '2026-12-28T02:00:00.000Z',
});

describe('sends', () => {
  it('replays the same body, refuses the same key with another message, and sends once', async () => {
    const h = harness();
    const first = await h.call('POST', `${GMAIL}/sends`, send('ann@x.example'), KEY);
    expect(first.status).toBe(202);
    const again = await h.call('POST', `${GMAIL}/sends`, send('ann@x.example'), KEY);
    // The replay carries the id of the first send, so the client can go on as if the first answer
    // had arrived.
    expect(again.body).toMatchObject({
      replayed: true,
      send_id: (first.body as { send_id: string }).send_id,
    });
    // Just the recipient differs, and that is enough for a conflict under the same key.
    const other = await h.call('POST', `${GMAIL}/sends`, send('bob@x.example'), KEY);
    expect(other).toEqual({ status: 409, body: { error: 'email_send_idempotency_conflict' } });
    expect(composeStoreFor(h.state).sends).toHaveLength(1);
  });

  // The same mailbox is written in three ways. If the key were tied to the raw path, each spelling
  // would send the message again.
  it('scopes a key to the mailbox it names, however the path writes its id', async () => {
    const h = harness();
    // Percent-encodes the first hex digit of the id: a `3` has code 51, which is 33 in hex, and
    // becomes `%33`. The decoded path is the same as before.
    const encoded = DEMO_MAILBOX_ID.replace(/[0-9a-f]/, (c) => `%${c.charCodeAt(0).toString(16)}`);
    const paths = [GMAIL, `/v1/mailboxes/${encoded}`, `/v1/mailboxes/${DEMO_MAILBOX_ID.toUpperCase()}`];
    const answers = [];
    // The requests run one after another, so the first is the real send and the other two find its
    // stored outcome.
    for (const path of paths) answers.push(await h.call('POST', `${path}/sends`, send('ann@x.example'), KEY));
    expect(answers.map((a) => [a.status, (a.body as { replayed: boolean }).replayed])).toEqual([
      [202, false],
      [202, true],
      [202, true],
    ]);
    expect(composeStoreFor(h.state).sends).toHaveLength(1);
  });

  it('puts the message in Sent signed with the profile’s name, an edited one included', async () => {
    const h = harness();
    // Gives undefined when no such message is in Sent, so the comparisons below also fail if the
    // send never got there.
    const sentFrom = (subject: string) =>
      mailboxMessages(mailStoreFor(h.state), DEMO_MAILBOX_ID).find(
        (m) => m.folder === 'sent' && m.subject === subject,
      )?.from;
    const user = h.state.users.find((u) => u.id === DEMO_USER_ID)!;
    expect((await h.call('POST', `${GMAIL}/sends`, send('ann@x.example', 'First'), KEY)).status).toBe(202);
    expect(sentFrom('First')).toEqual({ name: user.name, email: 'demo@vurevuridez.test' });
    // The name is changed between two sends to show that it is read at sending time and not kept
    // from the first.
    expect((await h.call('PATCH', '/v1/profile', { display_name: 'Dana D.' })).status).toBe(200);
    // A second key is needed: the subject differs, so reusing `KEY` would end in a conflict.
    const other = 'c2b3a4d5-e6f7-4a8b-9c0d-1e2f3a4b5c6d';
    expect((await h.call('POST', `${GMAIL}/sends`, send('ann@x.example', 'Second'), other)).status).toBe(202);
    expect(sentFrom('Second')).toEqual({ name: 'Dana D.', email: 'demo@vurevuridez.test' });
  });

  it('a lost answer leaves the send done, and the retry with its key gets the first outcome', async () => {
    process.env[TEST_CONTROL_SETTING] = '1';
    const h = harness();
    // Arms the loss for one answer; the retry below must get through.
    expect((await h.call('POST', '/v1/test/lost-send-answers', { times: 1 })).status).toBe(200);
    const lost = await h.call('POST', `${GMAIL}/sends`, send('ann@x.example'), KEY);
    // The client sees a failure although the message has been sent, which is the case idempotency
    // keys are there for.
    expect(lost.status).toBe(504);
    const retry = await h.call('POST', `${GMAIL}/sends`, send('ann@x.example'), KEY);
    expect(retry.status).toBe(202);
    expect(retry.body).toMatchObject({ replayed: true });
    // Two requests reached the route, but one send is stored.
    expect(composeStoreFor(h.state).sends).toHaveLength(1);
  });

  it('a draft holds the first send of its message until the message changes or it is let go', async () => {
    const h = harness();
    const created = await h.call('POST', `${GMAIL}/drafts`, { to: ['ann@x.example'], body_text: 'Hi there' });
    const id = (created.body as { draft: { id: string } }).draft.id;
    const held = `${GMAIL}/drafts/${id}/held-send`;
    // The request goes in as JSON text inside the body, beside the key it would be sent with.
    // Repeated calls differ just in the key, so the answers show which key the draft holds.
    const hold = (key: string) =>
      h.call('PUT', held, { idempotency_key: key, request_json: JSON.stringify(send('ann@x.example')) });
    const OTHER = '7c6b5a49-3828-4716-a5f4-e3d2c1b0a998';
    expect((await hold(KEY)).body).toMatchObject({ held_send: { idempotency_key: KEY } });
    // A page that lost the answer, or a later one, gets the first send back.
    expect((await hold(OTHER)).body).toMatchObject({ held_send: { idempotency_key: KEY } });
    // Reads the held send back through the draft list, as a page opened later would, instead of
    // trusting the answer to the PUT.
    const listed = async () =>
      composeDraftListResponseSchema
        .parse((await h.call('GET', `${GMAIL}/drafts`)).body)
        .drafts.find((d) => d.id === id);
    expect((await listed())?.held_send?.idempotency_key).toBe(KEY);
    // Saving the same message keeps it; another message is another send.
    await h.call('PUT', `${GMAIL}/drafts/${id}`, { to: ['ann@x.example'], body_text: 'Hi there' });
    expect((await listed())?.held_send?.idempotency_key).toBe(KEY);
    // The new text makes it another message, so the old key must go; keeping it would make the
    // next send conflict with the first.
    await h.call('PUT', `${GMAIL}/drafts/${id}`, { to: ['ann@x.example'], body_text: 'Hi again' });
    // Accepts a missing field as well as null, since both mean that nothing is held.
    expect((await listed())?.held_send ?? null).toBeNull();
    // With nothing held any more, the key refused earlier is now taken.
    expect((await hold(OTHER)).body).toMatchObject({ held_send: { idempotency_key: OTHER } });
    // Letting go is a step of its own and leaves the draft in place.
    expect((await h.call('DELETE', held)).status).toBe(204);
    expect((await listed())?.held_send ?? null).toBeNull();
    // Only a body the send route would take is held.
    expect(
      (await h.call('PUT', held, { idempotency_key: KEY, request_json: JSON.stringify({ to: [] }) })).status,
    ).toBe(400);
    // The id is well formed but names no draft, and the answer is 404 even though `{}` is not a
    // sendable message either.
    expect(
      (
        await h.call('PUT', `${GMAIL}/drafts/${KEY}/held-send`, {
          idempotency_key: KEY,
          request_json: '{}',
        })
      ).status,
    ).toBe(404);
  });

  it('other routes refuse a reused key with another body under their own code', async () => {
    const h = harness();
    const message = mailboxMessages(mailStoreFor(h.state), DEMO_MAILBOX_ID).find(
      (m) => m.folder === 'inbox',
    )!;
    const path = `${GMAIL}/emails/${message.id}/actions`;
    // The key is sent here with a message action, so replay is not special to sends.
    expect((await h.call('POST', path, { action: 'star' }, KEY)).status).toBe(200);
    expect((await h.call('POST', path, { action: 'star' }, KEY)).body).toMatchObject({ replayed: true });
    // The error code differs from the one for sends, so a client has to handle both.
    expect(await h.call('POST', path, { action: 'trash' }, KEY)).toEqual({
      status: 409,
      body: { error: 'idempotency_key_conflict' },
    });
    // The refused trash action must not have moved the message.
    expect(message.folder).toBe('inbox');
  });

  it('answers 400 for a send without a recipient and 403 on a read-only mailbox', async () => {
    const h = harness();
    // An empty recipient list is a fault in the request and gives 400, while the read-only mailbox
    // below refuses a well-formed send with 403.
    expect((await h.call('POST', `${GMAIL}/sends`, { ...send('a@x.example'), to: [] }, KEY)).status).toBe(
      400,
    );
    const team = await h.call('POST', `/v1/mailboxes/${TEAM_MAILBOX_ID}/sends`, send('a@x.example'), KEY);
    expect(team).toEqual({ status: 403, body: { error: 'mailbox_read_only' } });
  });
});

describe('drafts and the automatic-draft queue', () => {
  it('seeds completed entries whose drafts are listed, replying to their messages', async () => {
    const h = harness();
    const queue = autoDraftQueueListResponseSchema.parse(
      (await h.call('GET', `${GMAIL}/auto-draft-queue`)).body,
    );
    const drafts = composeDraftListResponseSchema.parse((await h.call('GET', `${GMAIL}/drafts`)).body).drafts;
    // Keeps finished entries that name a draft; these are the ones that must lead to something in
    // the draft list.
    const completed = queue.entries.filter((e) => e.status === 'completed' && e.compose_draft_id);
    expect(completed.length).toBeGreaterThanOrEqual(2);
    // An unfinished entry has a null draft id, so a reader of the queue must not expect a draft
    // for each entry.
    expect(queue.entries.some((e) => e.status !== 'completed' && e.compose_draft_id === null)).toBe(true);
    // An entry whose draft is not listed adds nothing here. The count check that follows is
    // needed, or the loop could run over an empty list and pass.
    const replies = completed.flatMap((entry) => drafts.filter((d) => d.id === entry.compose_draft_id));
    expect(replies.length).toBeGreaterThanOrEqual(2);
    for (const draft of replies) {
      const entry = completed.find((e) => e.compose_draft_id === draft.id)!;
      // Entry and draft point at the same e-mail, so either one can be used to find the message
      // being answered.
      expect(draft.reply_to_email_id).toBe(entry.email_id);
    }
  });

  it('creates, changes and deletes a draft, and refuses drafts on a read-only mailbox', async () => {
    const h = harness();
    const created = await h.call('POST', `${GMAIL}/drafts`, { subject: 'Plan', body_text: 'Draft' });
    expect(created.status).toBe(201);
    const id = (created.body as { draft: { id: string } }).draft.id;
    const changed = await h.call('PUT', `${GMAIL}/drafts/${id}`, { subject: 'Plan B', body_text: 'Draft' });
    expect(changed.body).toMatchObject({ draft: { id, subject: 'Plan B' } });
    // A draft with no content at all is refused instead of being stored empty.
    expect((await h.call('POST', `${GMAIL}/drafts`, {})).status).toBe(400);
    expect((await h.call('DELETE', `${GMAIL}/drafts/${id}`)).status).toBe(204);
    expect((await h.call('GET', `${GMAIL}/drafts/${id}`)).status).toBe(404);
    // On the read-only mailbox even listing saved drafts is refused, not just writing them.
    expect((await h.call('GET', `/v1/mailboxes/${TEAM_MAILBOX_ID}/drafts`)).status).toBe(403);
  });

  it('makes one draft for creates with one key, also while the first is still running', async () => {
    const h = harness();
    const drafts = `${GMAIL}/drafts`;
    // Counts drafts by subject through the list route, so duplicates show even if the answers all
    // carry one id.
    const named = async (subject: string) =>
      ((await h.call('GET', drafts)).body as { drafts: { subject: string }[] }).drafts.filter(
        (d) => d.subject === subject,
      ).length;
    const write = { subject: 'Before the reload' };
    // Both requests start before either has been awaited, so the second can arrive while the first
    // has no stored answer yet. It must still end with the first one's draft.
    const [first, meanwhile] = await Promise.all([
      h.call('POST', drafts, write, KEY),
      h.call('POST', drafts, write, KEY),
    ]);
    const later = await h.call('POST', drafts, write, KEY);
    const idOf = (answer: { body?: unknown }) => (answer.body as { draft: { id: string } }).draft.id;
    // Replays keep the status 201 and the first id, so the status does not tell a new draft from a
    // repeated one; `replayed` does.
    expect([first, meanwhile, later].map((a) => [a.status, idOf(a)])).toEqual([
      [201, idOf(first)],
      [201, idOf(first)],
      [201, idOf(first)],
    ]);
    expect(later.body).toMatchObject({ replayed: true });
    expect(await named('Before the reload')).toBe(1);
    expect(await h.call('POST', drafts, { subject: 'Another' }, KEY)).toEqual({
      status: 409,
      body: { error: 'idempotency_key_conflict' },
    });
    // Without a key each create is its own draft, as before.
    await h.call('POST', drafts, write);
    // One keyed draft and two without a key make three with this subject.
    await h.call('POST', drafts, write);
    expect(await named('Before the reload')).toBe(3);
  });

  it('counts saved and provider drafts in the drafts total, and announces a saved draft coming and going', async () => {
    const h = harness();
    // Reads the total from the counts route, the same number a client would show beside the
    // folder.
    const draftsTotal = async (mailbox = GMAIL) => {
      const counts = mailboxCountsResponseSchema.parse((await h.call('GET', `${mailbox}/counts`)).body);
      return counts.views.find((v) => v.view === 'drafts')!.total;
    };
    // Provider drafts are messages in the mailbox's Drafts folder, while saved drafts live in the
    // compose store; the total has to add the two.
    const provider = mailboxMessages(mailStoreFor(h.state), DEMO_MAILBOX_ID).filter(
      (m) => m.folder === 'drafts',
    ).length;
    const saved = composeDraftListResponseSchema.parse((await h.call('GET', `${GMAIL}/drafts`)).body).drafts
      .length;
    // Both parts must be above zero, or the sum could be right with one of them left out.
    expect(provider).toBeGreaterThan(0);
    expect(saved).toBeGreaterThan(0);
    expect(await draftsTotal()).toBe(provider + saved);

    const created = await h.call('POST', `${GMAIL}/drafts`, { subject: 'Plan', body_text: 'Draft' });
    const id = (created.body as { draft: { id: string } }).draft.id;
    // The total follows a create at once and falls back after the delete, so no refresh step is
    // needed in between.
    expect(await draftsTotal()).toBe(provider + saved + 1);
    await h.call('DELETE', `${GMAIL}/drafts/${id}`);
    expect(await draftsTotal()).toBe(provider + saved);
    // Each change is one bare invalidation of the mailbox, so clients reload their counts.
    const announced = h.published.map((p) => mailboxInvalidationSchema.parse(p.message));
    // One create and one delete give two announcements; the reads in between publish nothing.
    expect(announced).toHaveLength(2);
    for (const message of announced) {
      expect(message).toMatchObject({ gmail_connection_id: DEMO_MAILBOX_ID, resource: 'emails' });
      // No e-mail is attached, so a client cannot patch its list from the message and has to fetch
      // again.
      expect(message.email).toBeUndefined();
    }
    // The rising version lets a client put the two changes in order.
    expect(announced[1]!.version).toBeGreaterThan(announced[0]!.version);

    // A failed save changes nothing and says nothing.
    expect((await h.call('POST', `${GMAIL}/drafts`, {})).status).toBe(400);
    expect(h.published).toHaveLength(2);
  });

  it('counts only the provider drafts of a shared read-only mailbox, whose saved drafts it cannot list', async () => {
    const h = harness();
    const team = `/v1/mailboxes/${TEAM_MAILBOX_ID}`;
    const [owners] = composeDraftListResponseSchema.parse(
      (await h.call('GET', `${GMAIL}/drafts`)).body,
    ).drafts;
    // The draft goes straight into the store because the route refuses this mailbox. It is a copy
    // of a listed draft with just the mailbox changed.
    listOf(composeStoreFor(h.state).drafts, TEAM_MAILBOX_ID).push({
      ...owners!,
      gmail_connection_id: TEAM_MAILBOX_ID,
    });
    const counts = mailboxCountsResponseSchema.parse((await h.call('GET', `${team}/counts`)).body);
    const provider = mailboxMessages(mailStoreFor(h.state), TEAM_MAILBOX_ID).filter(
      (m) => m.folder === 'drafts',
    ).length;
    // The planted draft must not be counted: a total that includes it would promise a draft this
    // user is not allowed to list.
    expect(counts.views.find((v) => v.view === 'drafts')!.total).toBe(provider);
  });

  it('queues a discard intent only for a message of the provider’s Drafts folder', async () => {
    const h = harness();
    const messages = mailboxMessages(mailStoreFor(h.state), DEMO_MAILBOX_ID);
    // Both messages belong to the same mailbox, so the folder is what decides between the two
    // answers below.
    const providerDraft = messages.find((m) => m.folder === 'drafts')!;
    const inboxMessage = messages.find((m) => m.folder === 'inbox')!;
    const ok = await h.call('POST', `${GMAIL}/provider-draft-intents`, {
      operation: 'discard',
      email_id: providerDraft.id,
    });
    expect(ok.body).toMatchObject({
      intent: { operation: 'discard', status: 'pending', email_id: providerDraft.id },
    });
    const refused = await h.call('POST', `${GMAIL}/provider-draft-intents`, {
      operation: 'discard',
      email_id: inboxMessage.id,
    });
    // Gives 404, as for a message that does not exist, so the discard route cannot be used to
    // remove inbox mail.
    expect(refused.status).toBe(404);
  });

  it('writes the same AI answer for the same request', async () => {
    const h = harness();
    const ask = { mode: 'write', instructions: 'Thank them for the invite' };
    const one = await h.call('POST', `${GMAIL}/compose/ai`, ask);
    const two = await h.call('POST', `${GMAIL}/compose/ai`, ask);
    expect(one.status).toBe(200);
    // Two separate requests give equal answers, so tests and clients can count on the wording for
    // a given input.
    expect(one.body).toEqual(two.body);
    // A rewrite request with nothing but instructions is refused, though the same shape is enough
    // for `write`.
    expect((await h.call('POST', `${GMAIL}/compose/ai`, { mode: 'rewrite', instructions: 'x' })).status).toBe(
      400,
    );
  });
});

describe('reminders', () => {
  it('keeps one reminder per e-mail and refuses a note of 1001 characters', async () => {
    const h = harness();
    const seeded = reminderListResponseSchema.parse(
      (await h.call('GET', `${GMAIL}/reminders`)).body,
    ).reminders;
    expect(seeded.length).toBeGreaterThan(0);
    // Taken from a seeded reminder on purpose: this e-mail already has one, so the create below
    // meets an existing entry.
    const emailId = seeded[0]!.email_id;
    // One hour ahead, 3,600,000 ms, counted from the harness clock and not from the real time.
    const at = new Date(h.clock.now + 3_600_000).toISOString();
    // The answer is 201 even though it replaces a reminder.
    const created = await h.call('POST', `${GMAIL}/reminders`, { email_id: emailId, remind_at: at });
    expect(created.status).toBe(201);
    const after = reminderListResponseSchema.parse(
      (await h.call('GET', `${GMAIL}/reminders`)).body,
    ).reminders;
    expect(after.filter((r) => r.email_id === emailId).map((r) => r.remind_at)).toEqual([at]);
    // The unchanged length shows that the old reminder was replaced and that those of other
    // e-mails were left alone.
    expect(after).toHaveLength(seeded.length);
    // E-mail and time are the ones accepted above, so the length of the note is what causes the
    // refusal.
    const long = await h.call('POST', `${GMAIL}/reminders`, {
      email_id: emailId,
      remind_at: at,
      note: 'x'.repeat(1001),
    });
    expect(long.status).toBe(400);
  });
});

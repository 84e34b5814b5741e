/*
 * Exercises the routes a new user meets during set-up: split inboxes, profile, preferences and the
 * Telegram link. `setup` builds a fresh state with a demo user and a new one, and its `call` sends
 * requests as the new user unless told otherwise. Most answers are read through the web app's own
 * contract schemas, so a changed response shape fails a test as surely as a wrong value. Writes to
 * split inboxes and preferences carry the revision last read, and tests that need expiry move the
 * shared clock.
 */
import { describe, expect, it } from 'vitest';
import {
  splitInboxListResponseSchema,
  splitInboxResponseSchema,
  telegramAccountResponseSchema,
  telegramLinkTokenResponseSchema,
  userPreferencesResponseSchema,
  userProfileResponseSchema,
} from '../../web/src/contracts';
import { createRouter } from '../router';
import { DEMO_MAILBOX_ID, DEMO_USER_ID, NEW_USER_ID } from '../seed/demo';
import { createState } from '../state';
import { routes as account } from './account';
import { IDEMPOTENCY_KEY_LIFETIME_MS } from './idempotency';
import { routes as mailboxSettings, TELEGRAM_LINK_TOKEN_LIFETIME_MS } from './mailbox-settings';
import { routes as profile } from './profile';
import { callRoute, routeContext } from './route-call';
import { routes as splitInboxes } from './split-inboxes';

const router = createRouter([...account, ...profile, ...splitInboxes, ...mailboxSettings]);
const NEW_MAILBOX = '44444444-4444-4444-8444-444444444444';
const SPLIT = `/v1/mailboxes/${NEW_MAILBOX}/split-inboxes`;

function setup() {
  const state = createState();
  // The far-off expiry keeps both sign-ins valid when a test moves the clock by a day.
  state.sessions.push(
    { token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' },
    { token: 'new', userId: NEW_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' },
  );
  state.mailboxes.push({
    id: NEW_MAILBOX,
    userId: NEW_USER_ID,
    email: 'new@imap.example.test',
    provider: 'imap',
    createdAt: '2026-12-28T01:00:00.000Z',
  });
  // The two origins differ so that the Telegram tests can tell which one a link was built from.
  const { ctx, clock } = routeContext({
    state,
    settings: { apiOrigin: 'https://127.0.0.1:9', webOrigin: 'http://localhost:10' },
  });
  // The options are spread after the default token, so a caller can pass `demo` to act as the
  // other user or null to send no credential.
  const call = (
    method: Parameters<typeof callRoute>[2],
    path: string,
    options: Parameters<typeof callRoute>[4] = {},
  ) => callRoute(router, ctx, method, path, { token: 'new', ...options });
  return { ctx, clock, call };
}

/**
 * `parse` throws on a body outside the contract, so an error answer fails here and is not mistaken
 * for an empty list.
 */
const list = async (call: ReturnType<typeof setup>['call'], path = SPLIT, token = 'new') =>
  splitInboxListResponseSchema.parse((await call('GET', path, { token })).body).split_inboxes;

describe('split inboxes', () => {
  it('creates once per idempotency key and answers a replay with the stored record', async () => {
    const { call, clock } = setup();
    const send = () =>
      call('POST', SPLIT, {
        headers: { 'idempotency-key': 'v1-onboarding-seed:payments' },
        body: { title: 'Payments' },
      });
    const first = await send();
    const again = await send();
    expect(first.status).toBe(201);
    const a = splitInboxResponseSchema.parse(first.body);
    const b = splitInboxResponseSchema.parse(again.body);
    // The replay returns the first record under the same id and marks it as replayed. The list
    // below confirms that no second inbox was made.
    expect([a.replayed, b.replayed]).toEqual([false, true]);
    expect(b.split_inbox.id).toBe(a.split_inbox.id);
    expect((await list(call)).map((s) => s.title)).toEqual(['Payments']);
    // A day later the key is forgotten: the same request acts again (and here meets the taken title).
    clock.now += IDEMPOTENCY_KEY_LIFETIME_MS;
    // The clock moved by exactly the lifetime, so a key of that age already counts as expired.
    expect((await send()).status).toBe(409);
    // The same key on another user's mailbox path is another request, and that mailbox is not theirs.
    const foreign = await call('POST', `/v1/mailboxes/${DEMO_MAILBOX_ID}/split-inboxes`, {
      headers: { 'idempotency-key': 'v1-onboarding-seed:payments' },
      body: { title: 'Payments' },
    });
    expect(foreign.status).toBe(404);
  });

  it('refuses stale writes, deleting a default category, and bodies outside the contract', async () => {
    const { call } = setup();
    const demo = `/v1/mailboxes/${DEMO_MAILBOX_ID}/split-inboxes`;
    // Read before the refused writes, this gives the ids they aim at and the titles to compare
    // with afterwards.
    const seeded = await list(call, demo, 'demo');
    const important = seeded.find((s) => s.is_default)!;
    const payments = seeded.find((s) => s.title === 'Payments')!;
    // The requests start while this array is being built, not one by one in the loop, so no case
    // may rely on the effect of another. The last one shows that titles are compared without
    // regard to case or outer spaces: ` payments ` collides with `Payments`.
    const cases: Array<[string, Promise<{ status: number; body?: unknown }>, number]> = [
      [
        'stale delete',
        call('DELETE', `${demo}/${payments.id}`, { token: 'demo', body: { expected_revision: 9 } }),
        409,
      ],
      [
        'default delete',
        call('DELETE', `${demo}/${important.id}`, { token: 'demo', body: { expected_revision: 1 } }),
        409,
      ],
      [
        'stale order',
        call('PUT', `${demo}/order`, {
          token: 'demo',
          body: { items: [{ id: payments.id, expected_revision: 3 }] },
        }),
        409,
      ],
      ['bad create', call('POST', demo, { token: 'demo', body: { title: '' } }), 400],
      ['taken title', call('POST', demo, { token: 'demo', body: { title: ' payments ' } }), 409],
    ];
    // Comparing the name along with the status makes a failure say which case it was.
    for (const [name, answer, status] of cases) expect([name, (await answer).status]).toEqual([name, status]);
    expect((await list(call, demo, 'demo')).map((s) => s.title)).toEqual(seeded.map((s) => s.title));
  });

  it('reorders the named ones to the front and deletes with the current revision', async () => {
    const { call } = setup();
    // The creations are awaited in turn because the destructuring below relies on the list coming
    // back as A, B, C.
    for (const title of ['A', 'B', 'C']) await call('POST', SPLIT, { body: { title } });
    const [a, b, c] = await list(call);
    // Only C and A are named, each with its current revision. They take the front in the order
    // given, and the unnamed B follows, so A, B, C becomes C, A, B.
    const reordered = await call('PUT', `${SPLIT}/order`, {
      body: { items: [c!, a!].map((s) => ({ id: s.id, expected_revision: s.revision })) },
    });
    expect(splitInboxListResponseSchema.parse(reordered.body).split_inboxes.map((s) => s.title)).toEqual([
      'C',
      'A',
      'B',
    ]);
    // B is read again because the copy taken before the reorder may hold an outdated revision, and
    // a delete with a stale one is answered with 409. The id does not change, so `b` still serves
    // for the path.
    const moved = (await list(call)).find((s) => s.title === 'B')!;
    expect(
      (await call('DELETE', `${SPLIT}/${b!.id}`, { body: { expected_revision: moved.revision } })).status,
    ).toBe(204);
    expect((await list(call)).map((s) => [s.title, s.sort_order])).toEqual([
      ['C', 0],
      ['A', 1],
    ]);
  });
});

describe('profile and preferences updates', () => {
  it('completes set-up and clears the display name', async () => {
    const { call } = setup();
    // An explicit null clears the name, whereas a patch with no fields at all is refused with 400
    // below.
    const answer = await call('PATCH', '/v1/profile', {
      body: { display_name: null, onboarding_status: 'completed' },
    });
    expect(userProfileResponseSchema.parse(answer.body).profile).toMatchObject({
      display_name: null,
      onboarding_status: 'completed',
    });
    expect((await call('PATCH', '/v1/profile', { body: {} })).status).toBe(400);
  });

  it('applies a preferences patch against the current revision only', async () => {
    const { call } = setup();
    const saved = await call('PATCH', '/v1/preferences', {
      body: { expected_revision: 1, inbox_mode: 'focus' },
    });
    const prefs = userPreferencesResponseSchema.parse(saved.body).preferences;
    // The write raises the revision from 1 to 2, and the theme, which the patch did not name,
    // stays as it was.
    expect([prefs.inbox_mode, prefs.revision, prefs.theme]).toEqual(['focus', 2, 'light']);
    // Revision 1 was current a moment ago, but the saved patch has made it stale. The conflict
    // keeps a page with old data from overwriting newer settings.
    const stale = await call('PATCH', '/v1/preferences', { body: { expected_revision: 1, theme: 'dark' } });
    expect(stale.status).toBe(409);
  });
});

describe('the Telegram link through the stand-in bot', () => {
  it('links the account when "Start" is followed, once, within ten minutes', async () => {
    const { call, clock } = setup();
    const issued = telegramLinkTokenResponseSchema.parse(
      (await call('POST', `/v1/mailboxes/${NEW_MAILBOX}/telegram/link-token`)).body,
    );
    const page = new URL(issued.connect_url!);
    // A desktop page is sent to the secure API origin.
    expect(page.origin).toBe('https://127.0.0.1:9');
    // The bot pages are opened without a credential, so the link itself has to identify the
    // account. Viewing the page does not use the link up: the first `/start` after it still
    // succeeds, and the second gets 410.
    expect((await call('GET', page.pathname, { token: null })).status).toBe(200);
    expect((await call('GET', `${page.pathname}/start`, { token: null })).status).toBe(200);
    expect((await call('GET', `${page.pathname}/start`, { token: null })).status).toBe(410);
    // The bot page was followed without a sign-in, so reading the account as the new user proves
    // that the link reached the right person.
    const account = telegramAccountResponseSchema.parse(
      (await call('GET', '/v1/telegram/account')).body,
    ).account;
    expect(account).toMatchObject({ linked: true, username: 'new_tg' });

    // This second link is never started before the clock moves, so its 410 comes from age and not
    // from use. An age equal to the lifetime is already too old.
    const later = telegramLinkTokenResponseSchema.parse(
      (await call('POST', `/v1/mailboxes/${NEW_MAILBOX}/telegram/link-token`, { headers: {} })).body,
    );
    clock.now += TELEGRAM_LINK_TOKEN_LIFETIME_MS;
    expect((await call('GET', `${new URL(later.connect_url!).pathname}/start`, { token: null })).status).toBe(
      410,
    );
  });

  it('gives a web page the web origin, and the demo mailbox no bot link at all', async () => {
    const { ctx } = setup();
    // The `origin` header matches the configured web origin, and that is what turns the link away
    // from the API origin used in the previous test.
    const web = await callRoute(router, ctx, 'POST', `/v1/mailboxes/${NEW_MAILBOX}/telegram/link-token`, {
      token: 'new',
      headers: { origin: 'http://localhost:10' },
    });
    expect(new URL(telegramLinkTokenResponseSchema.parse(web.body).connect_url!).origin).toBe(
      'http://localhost:10',
    );
    const demo = await callRoute(
      router,
      ctx,
      'POST',
      `/v1/mailboxes/${DEMO_MAILBOX_ID}/telegram/link-token`,
      {
        token: 'demo',
      },
    );
    // The answer still satisfies the contract, in which the link is optional, so a page has to
    // cope with its absence.
    expect(telegramLinkTokenResponseSchema.parse(demo.body).connect_url).toBeUndefined();
  });
});

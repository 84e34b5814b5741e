/*
 * Runs the account, connection and test-control routes through one router in the test process, and
 * checks how mailboxes are added, reconnected and removed. Each test builds its own harness with
 * fresh state and a clock it can move by hand. Most flows create an attempt and carry the state
 * from its hand-off into the next step: consent page and callback for Gmail or Outlook, posted
 * credentials for IMAP. Expiry, verification, sync progress and clean-up follow the moved clock,
 * so nothing waits in real time.
 */
import { describe, expect, it } from 'vitest';
import {
  mailboxConnectionAttemptCreateResponseSchema,
  mailboxConnectionAttemptResponseSchema,
  mailboxListResponseSchema,
} from '../../web/src/contracts';
import {
  DEMO_IMAP_HOST,
  DEMO_IMAP_USER,
  DEMO_SMTP_HOST,
  imapDirectoryFor,
} from '../connections/imap-directory';
import {
  connectionStoreFor,
  INITIAL_SYNC_MS,
  MAX_CREDENTIAL_TRIES,
  VERIFICATION_MS,
} from '../connections/store';
import type { Method, ServiceContext, ServiceResponse } from '../http';
import { createRouter } from '../router';
import { DEMO_MAILBOX_ID, DEMO_USER_ID, NEW_USER_ID } from '../seed/demo';
import { createState } from '../state';
import { TEST_CONTROL_SETTING } from '../test-control';
import { routes as accountRoutes } from './account';
import { CONSENT_PATH, routes as connectionRoutes, NATIVE_PROVIDER_RETURN } from './connections';
import { callRoute, routeContext } from './route-call';
import { routes as testControlRoutes } from './test-control';

/**
 * The web and API origins differ, so a test can tell which of them a consent page or a return
 * address was built on.
 */
const WEB = 'http://localhost:8788';
const API = 'https://127.0.0.1:8787';
/**
 * Goes both into the IMAP directory and into the posted credentials, so the two agree unless a
 * test overrides one of them.
 */
const PASSWORD = 'imap-demo-password';
/**
 * Shared by all tests; the state they work on comes in with the context of each harness.
 */
const router = createRouter([...accountRoutes, ...connectionRoutes, ...testControlRoutes]);

/**
 * Tests use ctx to reach into the state behind the routes, and move clock.now in milliseconds to
 * let time pass. In call, leaving the token out means the demo user, while null means no token at
 * all.
 */
interface Harness {
  ctx: ServiceContext;
  clock: { now: number };
  call(
    method: Method,
    path: string,
    options?: { token?: string | null; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<ServiceResponse>;
}

/**
 * Signs in two users, so that a test can try one user's attempt or mailbox with the other's token.
 * The sessions end in 2999, so moving the clock by minutes or hours does not sign anybody out.
 */
function harness(): Harness {
  const state = createState();
  state.sessions.push(
    { token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' },
    { token: 'new', userId: NEW_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' },
  );
  // Sets up the directory with the known password before a route asks for it; later calls with the
  // state alone reach the same directory.
  imapDirectoryFor(state, PASSWORD);
  const { ctx, clock } = routeContext({ state, settings: { webOrigin: WEB, apiOrigin: API } });
  return {
    ctx,
    clock,
    call(method, path, options = {}) {
      // Splits "/a?b=1" into "/a" and "b=1", since the router is given path and query apart.
      // Without a question mark the query is empty.
      const [pathname = path, query = ''] = path.split('?');
      // Compares with undefined on purpose: the ?? operator would turn an explicit null into the
      // demo token, and the tests without a token would run signed in.
      const token = options.token === undefined ? 'demo' : options.token;
      return callRoute(router, ctx, method, pathname, {
        token,
        headers: options.headers,
        body: options.body,
        raw: options.raw,
        query,
      });
    },
  };
}

/**
 * Taken from the contract's parse result, so the helpers follow the contract when it changes.
 */
type Created = ReturnType<typeof mailboxConnectionAttemptCreateResponseSchema.parse>;

/**
 * Starts a web attempt unless the body names another channel, because the body is spread last. It
 * insists on 201, so tests that expect a refusal call the route directly.
 */
async function createAttempt(h: Harness, body: Record<string, unknown>, token = 'demo'): Promise<Created> {
  const answer = await h.call('POST', '/v1/mailbox-connections/attempts', {
    token,
    body: { return_channel: 'web', ...body },
  });
  expect(answer.status).toBe(201);
  return mailboxConnectionAttemptCreateResponseSchema.parse(answer.body);
}

/**
 * Reads as the demo user at the current clock time. A refused read has no attempt in its body, so
 * the parse throws instead of giving a misleading status.
 */
async function attemptStatus(h: Harness, id: string): Promise<string> {
  const answer = await h.call('GET', `/v1/mailbox-connections/attempts/${id}`);
  return mailboxConnectionAttemptResponseSchema.parse(answer.body).attempt.status;
}

/**
 * A complete set that the directory accepts, with the same user and password for IMAP and SMTP.
 * Overrides come last, so a test can spoil one field, even the state, and leave the rest valid.
 */
function credential(state: string, overrides: Record<string, unknown> = {}) {
  return {
    email: DEMO_IMAP_USER,
    imap_host: DEMO_IMAP_HOST,
    imap_port: 993,
    imap_security: 'tls',
    imap_username: DEMO_IMAP_USER,
    password: PASSWORD,
    smtp_host: DEMO_SMTP_HOST,
    smtp_password: PASSWORD,
    smtp_port: 465,
    smtp_security: 'tls',
    smtp_username: DEMO_IMAP_USER,
    state,
    ...overrides,
  };
}

/**
 * Lists the demo user's mailboxes, checked against the contract.
 */
async function listMailboxes(h: Harness) {
  return mailboxListResponseSchema.parse((await h.call('GET', '/v1/mailboxes')).body).mailboxes;
}

/**
 * The whole IMAP path in one step: open an attempt, then post the credentials with that attempt's
 * own state. It moves no clock, so the mailbox handed back is still at the start of its sync.
 */
async function connectImap(h: Harness): Promise<string> {
  const { attempt, handoff } = await createAttempt(h, { flow: 'add', provider: 'imap' });
  const answer = await h.call('POST', `/v1/mailbox-connections/attempts/${attempt.id}/imap-credential`, {
    body: credential(handoff.state),
  });
  expect(answer.status).toBe(200);
  return (answer.body as { mailbox_id: string }).mailbox_id;
}

/** The consent page's token from an authorization answer. */
function consentToken(answer: ServiceResponse, origin = WEB): string {
  // new URL needs an absolute address, so a relative redirect fails here. The extra 1 in the slice
  // skips the slash: with a path of "/c", "/c/abc" gives "abc".
  const url = new URL((answer.body as { redirect_url: string }).redirect_url);
  expect(url.origin).toBe(origin);
  return url.pathname.slice(CONSENT_PATH.length + 1);
}

describe('connection attempts', () => {
  it('refuses callers without a known token, and bodies that break the contracts', async () => {
    const h = harness();
    // One case sends no token and the other a token without a session. Both must get the very same
    // answer, so a caller cannot tell the cases apart.
    for (const token of [null, 'unknown']) {
      const answer = await h.call('POST', '/v1/mailbox-connections/attempts', {
        token,
        body: { flow: 'add', provider: 'gmail', return_channel: 'web' },
      });
      expect(answer).toEqual({ status: 401, body: { error: 'unauthorized' } });
    }
    // The flow "add" makes a new mailbox, so naming an existing one contradicts it and the
    // contract refuses the body.
    const bad = await h.call('POST', '/v1/mailbox-connections/attempts', {
      body: { flow: 'add', mailbox_id: DEMO_MAILBOX_ID, provider: 'gmail', return_channel: 'web' },
    });
    expect(bad).toEqual({ status: 400, body: { error: 'invalid_request' } });
  });

  it.each([
    ['web', `${WEB}/auth/provider/callback`],
    ['native', NATIVE_PROVIDER_RETURN],
  ])('a %s attempt returns to %s with a fresh 43-character state', async (channel, returnUri) => {
    const h = harness();
    // Two attempts in the same harness, so that their states can be compared: a fixed or reused
    // state would pass the pattern but not the comparison.
    const first = await createAttempt(h, { flow: 'add', provider: 'gmail', return_channel: channel });
    const second = await createAttempt(h, { flow: 'add', provider: 'gmail', return_channel: channel });
    expect(first.handoff.return_uri).toBe(returnUri);
    // The permitted characters need no escaping in a URL.
    expect(first.handoff.state).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.handoff.state).not.toBe(second.handoff.state);
    expect(first.attempt).toMatchObject({
      status: 'pending_authorization',
      mailbox_id: null,
      provider: 'gmail',
    });
  });

  it('another user cannot read an attempt', async () => {
    const h = harness();
    const { attempt } = await createAttempt(h, { flow: 'add', provider: 'gmail' });
    // The id is real, yet the answer is 404, so it does not reveal that the attempt exists.
    const answer = await h.call('GET', `/v1/mailbox-connections/attempts/${attempt.id}`, { token: 'new' });
    expect(answer.status).toBe(404);
  });

  it('a pending attempt expires after ten minutes', async () => {
    const h = harness();
    const { attempt } = await createAttempt(h, { flow: 'add', provider: 'imap' });
    // Stops one millisecond short: at 599,999 ms the attempt is open and at 600,000 ms it has
    // expired, so the limit itself counts as too late. The read in between must not extend it.
    h.clock.now += 10 * 60 * 1000 - 1;
    expect(await attemptStatus(h, attempt.id)).toBe('pending_authorization');
    h.clock.now += 1;
    expect(await attemptStatus(h, attempt.id)).toBe('expired');
  });

  it('the switched-off broker refuses every step', async () => {
    const h = harness();
    // Created while the broker is still on, because creating is one of the steps refused
    // afterwards. The other two calls then name an attempt that really exists.
    const { attempt } = await createAttempt(h, { flow: 'add', provider: 'gmail' });
    connectionStoreFor(h.ctx.state).brokerDisabled = true;
    const answers = await Promise.all([
      h.call('POST', '/v1/mailbox-connections/attempts', {
        body: { flow: 'add', provider: 'gmail', return_channel: 'web' },
      }),
      h.call('GET', `/v1/mailbox-connections/attempts/${attempt.id}`),
      h.call('POST', `/v1/mailbox-connections/attempts/${attempt.id}/authorization`),
    ]);
    for (const answer of answers)
      expect(answer).toEqual({ status: 503, body: { error: 'connection_broker_disabled' } });
  });

  it('limits attempts to twenty an hour', async () => {
    const h = harness();
    // The clock stands still during the loop, so all twenty fall within the same hour.
    // createAttempt checks for 201, which proves that the twentieth is still allowed.
    for (let i = 0; i < 20; i++) await createAttempt(h, { flow: 'add', provider: 'imap' });
    const refused = await h.call('POST', '/v1/mailbox-connections/attempts', {
      body: { flow: 'add', provider: 'imap', return_channel: 'web' },
    });
    expect(refused).toEqual({ status: 429, body: { error: 'connection_attempt_rate_limited' } });
    // One millisecond past the hour, so the earlier attempts are all older than an hour and no
    // longer count.
    h.clock.now += 60 * 60 * 1000 + 1;
    await createAttempt(h, { flow: 'add', provider: 'imap' });
  });

  // The body column supplies the provider. In the first case the provider fits but the mailbox is
  // not the caller's; in the second the owner is right but the provider is not that of the
  // mailbox.
  it.each([
    ['a mailbox of another user', 'new', { provider: 'gmail' }, 404, 'connection_mailbox_not_found'],
    ['with another provider', 'demo', { provider: 'outlook' }, 422, 'connection_scope_rejected'],
  ])('reconnect of %s is refused', async (_case, token, body, status, code) => {
    const h = harness();
    const answer = await h.call('POST', '/v1/mailbox-connections/attempts', {
      token,
      body: { flow: 'reconnect', mailbox_id: DEMO_MAILBOX_ID, return_channel: 'web', ...body },
    });
    expect(answer).toEqual({ status, body: { error: code } });
  });

  it('a second reconnect of the same mailbox waits for the open one', async () => {
    const h = harness();
    // Left open on purpose: it is this pending attempt that makes the next one answer 409.
    await createAttempt(h, { flow: 'reconnect', mailbox_id: DEMO_MAILBOX_ID, provider: 'gmail' });
    const answer = await h.call('POST', '/v1/mailbox-connections/attempts', {
      body: { flow: 'reconnect', mailbox_id: DEMO_MAILBOX_ID, provider: 'gmail', return_channel: 'web' },
    });
    expect(answer).toEqual({ status: 409, body: { error: 'connection_attempt_pending' } });
  });
});

describe('provider consent and callback', () => {
  it('allow on the consent page returns to the callback; completing it verifies, activates and syncs', async () => {
    const h = harness();
    const { attempt, handoff } = await createAttempt(h, { flow: 'add', provider: 'gmail' });
    // Authorization does not redirect by itself here: it answers with an address, and the token is
    // the last part of that address.
    const token = consentToken(
      await h.call('POST', `/v1/mailbox-connections/attempts/${attempt.id}/authorization`),
    );

    // Asked without a bearer token, as a browser following the address would do; the token in the
    // path is what identifies the attempt.
    const pageAnswer = await h.call('GET', `${CONSENT_PATH}/${token}`, { token: null });
    expect(pageAnswer.status).toBe(200);
    expect(pageAnswer.headers?.['content-type']).toContain('text/html');
    expect(String(pageAnswer.body)).toContain('demo@gmail.example.test');
    // The link is relative. From a page whose address ends in the token, a browser replaces that
    // last part, so the link has to repeat the token before "/allow".
    expect(String(pageAnswer.body)).toContain(`href="${token}/allow"`);
    // An unknown decision gets 404 and must not use up the token, or the allow that follows would
    // fail.
    expect((await h.call('GET', `${CONSENT_PATH}/${token}/maybe`, { token: null })).status).toBe(404);

    const decided = await h.call('GET', `${CONSENT_PATH}/${token}/allow`, { token: null });
    expect(decided.status).toBe(303);
    const back = new URL(decided.headers?.location ?? '');
    expect(`${back.origin}${back.pathname}`).toBe(`${WEB}/auth/provider/callback`);
    // Compares the complete set of parameters, so the test also fails if the state or anything
    // else were added to the return address.
    expect(Object.fromEntries(back.searchParams)).toEqual({
      attempt_id: attempt.id,
      mail_provider: 'gmail',
      status: 'success',
    });
    // The token is used up.
    expect((await h.call('GET', `${CONSENT_PATH}/${token}`, { token: null })).status).toBe(410);

    // The state comes from the hand-off that the client kept, not from the return address. It is
    // posted by the signed-in user who opened the attempt.
    const completed = await h.call('POST', '/v1/mailbox-connections/callback', {
      body: { state: handoff.state },
    });
    expect(completed.status).toBe(200);
    const mailboxId = (completed.body as { mailbox_id: string }).mailbox_id;
    // The callback already names a mailbox, but the attempt stays in verification until the clock
    // moves.
    expect(await attemptStatus(h, attempt.id)).toBe('pending_external_verification');
    // Completing the same return again answers the same mailbox.
    const again = await h.call('POST', '/v1/mailbox-connections/callback', {
      body: { state: handoff.state },
    });
    expect((again.body as { mailbox_id: string }).mailbox_id).toBe(mailboxId);

    // Moves exactly to the end of verification, which must be enough for activation.
    h.clock.now += VERIFICATION_MS;
    expect(await attemptStatus(h, attempt.id)).toBe('activated');
    const synced: number[] = [];
    // The steps add up, so the reads fall at zero, one third and two thirds of the first sync. A
    // mailbox that is missing would record -1.
    for (const step of [0, INITIAL_SYNC_MS / 3, INITIAL_SYNC_MS / 3]) {
      h.clock.now += step;
      const mailbox = (await listMailboxes(h)).find((m) => m.id === mailboxId);
      expect(mailbox?.connection_state).toBe('syncing');
      synced.push(mailbox?.initial_sync_synced ?? -1);
    }
    // Each count must be strictly above the one before, so a sync that stands still or jumps
    // straight to its end fails.
    expect(synced[0]).toBeLessThan(synced[1] ?? 0);
    expect(synced[1]).toBeLessThan(synced[2] ?? 0);
    // The last third completes the sync: the state changes to ready, and the synced count has to
    // reach the total.
    h.clock.now += INITIAL_SYNC_MS / 3;
    const ready = (await listMailboxes(h)).find((m) => m.id === mailboxId);
    expect(ready).toMatchObject({ connection_state: 'ready', initial_sync_completed: true });
    expect(ready?.initial_sync_synced).toBe(ready?.initial_sync_total);
  });

  it('deny returns with status "denied" and fails the attempt', async () => {
    const h = harness();
    const { attempt, handoff } = await createAttempt(h, {
      flow: 'add',
      provider: 'outlook',
      return_channel: 'native',
    });
    // The desktop host opens only secure addresses: a native attempt's consent page is on the API origin.
    const token = consentToken(
      await h.call('POST', `/v1/mailbox-connections/attempts/${attempt.id}/authorization`),
      API,
    );
    // The location is compared as one string, so for the native return the order of the parameters
    // matters too.
    const decided = await h.call('GET', `${CONSENT_PATH}/${token}/deny`, { token: null });
    expect(decided.headers?.location).toBe(
      `${NATIVE_PROVIDER_RETURN}?attempt_id=${attempt.id}&mail_provider=outlook&status=denied`,
    );
    expect(await attemptStatus(h, attempt.id)).toBe('failed');
    // The state is genuine but its attempt has failed, which gives 409; a state that was not
    // issued gives 400.
    const completed = await h.call('POST', '/v1/mailbox-connections/callback', {
      body: { state: handoff.state },
    });
    expect(completed).toEqual({ status: 409, body: { error: 'connection_state_invalid' } });
  });

  // A null state in the table stands for the genuine one from the hand-off, which exists only once
  // the test runs. The code is the same in both cases, so the status alone tells an unknown state
  // from a known one without consent.
  it.each([
    ['a state nobody issued', 'x'.repeat(43), 400],
    ['a return without consent', null, 409],
  ])('the callback refuses %s', async (_case, state, status) => {
    const h = harness();
    const { handoff } = await createAttempt(h, { flow: 'add', provider: 'gmail' });
    const answer = await h.call('POST', '/v1/mailbox-connections/callback', {
      body: { state: state ?? handoff.state },
    });
    expect(answer).toEqual({ status, body: { error: 'connection_state_invalid' } });
  });

  it('the callback refuses another user’s state', async () => {
    const h = harness();
    const { attempt, handoff } = await createAttempt(h, { flow: 'add', provider: 'gmail' });
    const token = consentToken(
      await h.call('POST', `/v1/mailbox-connections/attempts/${attempt.id}/authorization`),
    );
    // Consent is given first, so that the wrong user is the one remaining reason for a refusal.
    // The status is the same 400 as for a state nobody issued.
    await h.call('GET', `${CONSENT_PATH}/${token}/allow`, { token: null });
    const answer = await h.call('POST', '/v1/mailbox-connections/callback', {
      token: 'new',
      body: { state: handoff.state },
    });
    expect(answer.status).toBe(400);
  });

  it.each([
    ['a blocked provider', 'zoho', 503, 'connection_authorization_unavailable'],
    ['IMAP, which has no consent page', 'imap', 503, 'connection_authorization_unavailable'],
  ])('authorization of %s is unavailable', async (_case, provider, status, code) => {
    const h = harness();
    // Set in both cases but meant for zoho; IMAP is refused without being blocked. Creating the
    // attempt still succeeds either way, so the refusal belongs to the authorization step.
    connectionStoreFor(h.ctx.state).blockedProviders.add('zoho');
    const { attempt } = await createAttempt(h, { flow: 'add', provider });
    const answer = await h.call('POST', `/v1/mailbox-connections/attempts/${attempt.id}/authorization`);
    expect(answer).toEqual({ status, body: { error: code } });
  });

  it('an expired attempt gets no consent page and no completion', async () => {
    const h = harness();
    const { attempt, handoff } = await createAttempt(h, { flow: 'add', provider: 'gmail' });
    // The token is fetched while the attempt is still open, so what fails afterwards is its age
    // and not a missing token.
    const token = consentToken(
      await h.call('POST', `/v1/mailbox-connections/attempts/${attempt.id}/authorization`),
    );
    h.clock.now += 10 * 60 * 1000;
    expect((await h.call('GET', `${CONSENT_PATH}/${token}`, { token: null })).status).toBe(410);
    // The decision is checked as well as the page, since a page opened in time could be answered
    // too late.
    expect((await h.call('GET', `${CONSENT_PATH}/${token}/allow`, { token: null })).status).toBe(410);
    const answer = await h.call('POST', '/v1/mailbox-connections/callback', {
      body: { state: handoff.state },
    });
    // Expiry has its own status, 410, although the code is the same as for an unknown or
    // unapproved state.
    expect(answer).toEqual({ status: 410, body: { error: 'connection_state_invalid' } });
  });
});

describe('IMAP credentials', () => {
  it('the seeded account connects and its mailbox starts syncing', async () => {
    const h = harness();
    const mailboxId = await connectImap(h);
    // No clock moves here: unlike the consent path, IMAP goes straight to syncing, because the
    // login itself was the check.
    const mailbox = (await listMailboxes(h)).find((m) => m.id === mailboxId);
    expect(mailbox).toMatchObject({ email: DEMO_IMAP_USER, provider: 'imap', connection_state: 'syncing' });
  });

  // Login failures give 422, a server that cannot be reached gives 502, and a wrong state gives
  // 400. The second case keeps the IMAP password right, which shows that the SMTP login is tested
  // on its own.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a wrong password', { password: 'nope', smtp_password: 'nope' }, 422, 'connection_credential_rejected'],
    ['a wrong SMTP password', { smtp_password: 'nope' }, 422, 'connection_credential_rejected'],
    ['an unknown user', { imap_username: 'who@imap.example.test' }, 422, 'connection_credential_rejected'],
    ['an unreachable host', { imap_host: 'imap.unreachable.test' }, 502, 'connection_server_unreachable'],
    ['a port the server does not serve', { imap_port: 143 }, 502, 'connection_server_unreachable'],
    ['a wrong state', { state: 'y'.repeat(43) }, 400, 'connection_state_invalid'],
  ])('%s is refused', async (_case, overrides, status, code) => {
    const h = harness();
    // Counted beforehand so that the end of the test can show that a refused login leaves no
    // mailbox behind.
    const before = (await listMailboxes(h)).length;
    const { attempt, handoff } = await createAttempt(h, { flow: 'add', provider: 'imap' });
    const answer = await h.call('POST', `/v1/mailbox-connections/attempts/${attempt.id}/imap-credential`, {
      body: credential(handoff.state, overrides),
    });
    expect(answer).toEqual({ status, body: { error: code } });
    expect(await listMailboxes(h)).toHaveLength(before);
  });

  it('fails the attempt after a few wrong passwords; a new attempt must start', async () => {
    const h = harness();
    const before = (await listMailboxes(h)).length;
    const { attempt, handoff } = await createAttempt(h, { flow: 'add', provider: 'imap' });
    const path = `/v1/mailbox-connections/attempts/${attempt.id}/imap-credential`;
    const wrong = credential(handoff.state, { password: 'nope', smtp_password: 'nope' });
    // Reads the status before each try, so the attempt must stay open up to the last permitted
    // one. The check after the loop then shows that exactly MAX_CREDENTIAL_TRIES wrong passwords
    // close it.
    for (let i = 1; i <= MAX_CREDENTIAL_TRIES; i++) {
      expect(await attemptStatus(h, attempt.id)).toBe('pending_authorization');
      expect((await h.call('POST', path, { body: wrong })).body).toEqual({
        error: 'connection_credential_rejected',
      });
    }
    expect(await attemptStatus(h, attempt.id)).toBe('failed');
    // Even the right password no longer opens this attempt.
    const right = await h.call('POST', path, { body: credential(handoff.state) });
    expect(right).toEqual({ status: 409, body: { error: 'connection_state_invalid' } });
    expect(await listMailboxes(h)).toHaveLength(before);
    // The same account connects through a new attempt, so the limit belongs to the attempt and
    // does not lock the account.
    expect(await connectImap(h)).toBeTruthy();
  });

  it('counts tries sent all at once against the same limit', async () => {
    const h = harness();
    const { attempt, handoff } = await createAttempt(h, { flow: 'add', provider: 'imap' });
    const path = `/v1/mailbox-connections/attempts/${attempt.id}/imap-credential`;
    const wrong = credential(handoff.state, { password: 'nope', smtp_password: 'nope' });
    // All twenty calls start before any answer is awaited. A count that is read before a login
    // check and written after it would let too many through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => h.call('POST', path, { body: wrong })),
    );
    const statuses = answers.map((a) => a.status);
    // The two groups add up to 20, so each call is either a counted try or turned away because the
    // attempt has closed.
    expect(statuses.filter((s) => s === 422)).toHaveLength(MAX_CREDENTIAL_TRIES);
    expect(statuses.filter((s) => s === 409)).toHaveLength(20 - MAX_CREDENTIAL_TRIES);
    expect(await attemptStatus(h, attempt.id)).toBe('failed');
  });

  it('an incomplete SMTP set breaks the contract', async () => {
    const h = harness();
    const { attempt, handoff } = await createAttempt(h, { flow: 'add', provider: 'imap' });
    // Removes the SMTP password but keeps host, port and user, so the set is half filled; the
    // contract refuses that before any login is tried.
    const { smtp_password: _dropped, ...partial } = credential(handoff.state);
    const answer = await h.call('POST', `/v1/mailbox-connections/attempts/${attempt.id}/imap-credential`, {
      body: partial,
    });
    expect(answer.status).toBe(400);
  });

  it('credentials for an expired attempt are refused', async () => {
    const h = harness();
    const { attempt, handoff } = await createAttempt(h, { flow: 'add', provider: 'imap' });
    // The credentials are the right ones, so age is the one reason left for the refusal.
    h.clock.now += 10 * 60 * 1000;
    const answer = await h.call('POST', `/v1/mailbox-connections/attempts/${attempt.id}/imap-credential`, {
      body: credential(handoff.state),
    });
    expect(answer).toEqual({ status: 410, body: { error: 'connection_state_invalid' } });
  });

  it('reconnect takes the saved login until the password changes, then a newly typed one', async () => {
    const h = harness();
    const mailboxId = await connectImap(h);
    // Without an argument the password key is left out altogether, which asks for the saved login.
    // Each call opens a new attempt and expects 201, so a rejected reconnect must not leave its
    // attempt blocking the mailbox.
    const reconnect = async (password?: string) => {
      const { attempt, handoff } = await createAttempt(h, {
        flow: 'reconnect',
        mailbox_id: mailboxId,
        provider: 'imap',
      });
      return h.call('POST', `/v1/mailbox-connections/attempts/${attempt.id}/imap-reconnect`, {
        body: { state: handoff.state, ...(password === undefined ? {} : { password }) },
      });
    };
    expect((await reconnect()).status).toBe(200);
    // Changes the password on the server side alone; the login saved with the mailbox still holds
    // the old one.
    imapDirectoryFor(h.ctx.state).setPassword(DEMO_IMAP_USER, 'rotated-password');
    expect(await reconnect()).toEqual({ status: 422, body: { error: 'connection_credential_rejected' } });
    // Typing the old password fails just as the saved one did, so a typed password is really tried
    // against the server.
    expect(await reconnect(PASSWORD)).toEqual({
      status: 422,
      body: { error: 'connection_credential_rejected' },
    });
    expect((await reconnect('rotated-password')).status).toBe(200);
    // Nothing is typed this time, so success shows that the password accepted just before has
    // replaced the saved one.
    expect((await reconnect()).status).toBe(200);
  });

  it('reconnect without a saved login asks for the mailbox to be added again', async () => {
    const h = harness();
    // Put straight into the state, past the credential step that would have saved a login.
    h.ctx.state.mailboxes.push({
      id: '00000000-0000-4000-8000-000000000199',
      userId: DEMO_USER_ID,
      email: 'old@imap.example.test',
      provider: 'imap',
      createdAt: '2026-01-01T00:00:00.000Z',
    });
    const { attempt, handoff } = await createAttempt(h, {
      flow: 'reconnect',
      mailbox_id: '00000000-0000-4000-8000-000000000199',
      provider: 'imap',
    });
    const answer = await h.call('POST', `/v1/mailbox-connections/attempts/${attempt.id}/imap-reconnect`, {
      body: { state: handoff.state },
    });
    // A code of its own, different from a rejected password, so the client can tell that typing
    // one is not what is missing.
    expect(answer).toEqual({ status: 422, body: { error: 'connection_stored_credential_missing' } });
  });
});

describe('removal and activation', () => {
  it('removes once per key, replays the key, and blocks a new connection until clean-up finishes', async () => {
    const h = harness();
    const mailboxId = await connectImap(h);
    // Leaves the header out when no key is given, which makes the first call below a 400 that
    // removes nothing.
    const remove = (key?: string) =>
      h.call('DELETE', `/v1/mailboxes/${mailboxId}/connection`, {
        headers: key ? { 'idempotency-key': key } : {},
      });

    expect((await remove()).status).toBe(400);
    const first = await remove('key-1');
    expect(first.body).toMatchObject({ mailbox_id: mailboxId, replayed: false, status: 'pending' });
    // The same key gives the same clean-up job with replayed set, so a client that lost the answer
    // can ask again without starting a second removal.
    const replay = await remove('key-1');
    expect(replay.body).toMatchObject({
      cleanup_job_id: (first.body as { cleanup_job_id: string }).cleanup_job_id,
      replayed: true,
    });
    // Another key counts as a new request, and by now the mailbox is gone for it.
    expect(await remove('key-2')).toEqual({ status: 404, body: { error: 'connection_mailbox_not_found' } });
    expect((await listMailboxes(h)).map((m) => m.id)).not.toContain(mailboxId);

    // A new attempt may start while clean-up is running; the block comes when the credentials are
    // posted.
    const { attempt, handoff } = await createAttempt(h, { flow: 'add', provider: 'imap' });
    const blocked = await h.call('POST', `/v1/mailbox-connections/attempts/${attempt.id}/imap-credential`, {
      body: credential(handoff.state),
    });
    expect(blocked).toEqual({ status: 409, body: { error: 'connection_cleanup_pending' } });
    h.clock.now += 3000;
    // Uses the same attempt and state again, so the 409 before must have left the attempt open.
    const again = await h.call('POST', `/v1/mailbox-connections/attempts/${attempt.id}/imap-credential`, {
      body: credential(handoff.state),
    });
    expect(again.status).toBe(200);
  });

  it('activation answers for own mailboxes only', async () => {
    const h = harness();
    const own = await h.call('POST', `/v1/mailboxes/${DEMO_MAILBOX_ID}/inbox/activate`);
    // The exact answer for the user's own mailbox: nothing is upgraded and no sync job is started.
    expect(own).toEqual({ status: 200, body: { sync_job_id: null, upgraded: false } });
    const other = await h.call('POST', `/v1/mailboxes/${DEMO_MAILBOX_ID}/inbox/activate`, { token: 'new' });
    expect(other.status).toBe(404);
  });
});

describe('the test control of the mail server', () => {
  it('changes the server password of a connected IMAP mailbox, so its saved login is refused', async () => {
    // The environment belongs to the whole process, so the setting is taken away again in the
    // finally block, even when an expectation fails.
    process.env[TEST_CONTROL_SETTING] = '1';
    try {
      const h = harness();
      const mailboxId = await connectImap(h);
      const reconnect = async (password?: string) => {
        const { attempt, handoff } = await createAttempt(h, {
          flow: 'reconnect',
          mailbox_id: mailboxId,
          provider: 'imap',
        });
        return h.call('POST', `/v1/mailbox-connections/attempts/${attempt.id}/imap-reconnect`, {
          body: { state: handoff.state, ...(password === undefined ? {} : { password }) },
        });
      };
      // Goes through the test route instead of the directory, so the route's way from a mailbox id
      // to its server account is tested too.
      const change = (id: string) =>
        h.call('PUT', `/v1/test/mailboxes/${id}/imap-server-password`, {
          body: { password: 'changed-elsewhere' },
        });
      expect((await change(mailboxId)).status).toBe(204);
      // The saved login still has the first password, and the server no longer accepts it.
      expect(await reconnect()).toEqual({ status: 422, body: { error: 'connection_credential_rejected' } });
      expect((await reconnect('changed-elsewhere')).status).toBe(200);
      // A mailbox without a saved login has no server password to change.
      expect((await change(DEMO_MAILBOX_ID)).status).toBe(404);
    } finally {
      // Deleted and not set to undefined, because process.env would store that as the text
      // "undefined", and the setting would still be there.
      delete process.env[TEST_CONTROL_SETTING];
    }
  });
});

/*
 * Drives the native sign-in routes through a router, from one-time code to session token, on to
 * short-lived access tokens, and out again through revocation. `codeFor` takes a code straight
 * from the store, `signIn` trades it at the exchange route, and the tests present the resulting
 * token to the other routes. The calls of a test share one context with its state and clock, so
 * their order matters: what one request issues or ends decides how the next is answered.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { authAccountsFor } from '../auth/accounts';
import { NATIVE_CALLBACK, nativeStoreFor } from '../auth/native-store';
import { SESSION_COOKIE } from '../auth/web-session';
import { MAX_TOKENS_PER_SESSION } from '../bearer-tokens';
import { type Method, requireUser, type ServiceContext, type ServiceRequest } from '../http';
import { createRouter } from '../router';
import { DEMO_USER_ID } from '../seed/demo';
import { routes } from './native-auth';
import { callRoute, routeContext, TEST_NOW } from './route-call';

const router = createRouter(routes);

/**
 * Tests that let time pass also take `clock` from the result and raise `clock.now`, which
 * `ctx.now()` then follows.
 */
function context(nowMs = TEST_NOW) {
  return routeContext({ now: nowMs });
}

/**
 * `cookie` is the bare web session token, and the cookie name is put in front of it here. `token`
 * travels as the bearer credential, so a test chooses which kind of sign-in a request shows.
 */
const call = (
  ctx: ServiceContext,
  method: Method,
  path: string,
  options: { token?: string; cookie?: string; body?: unknown } = {},
) =>
  callRoute(router, ctx, method, path, {
    token: options.token,
    headers: options.cookie ? { cookie: `${SESSION_COOKIE}=${options.cookie}` } : {},
    body: options.body,
  });

/** A code for the demo user, as the web page would obtain it with its own sign-in. */
function codeFor(ctx: ServiceContext) {
  // The caller keeps the verifier, and the store gets only its SHA-256 digest in base64url as the
  // challenge. Asking the store directly needs no web session, which the authorize route would
  // demand.
  const verifier = randomBytes(48).toString('base64url');
  const state = randomBytes(32).toString('base64url');
  const { code } = nativeStoreFor(ctx.state).authorize(
    {
      userId: DEMO_USER_ID,
      codeChallenge: createHash('sha256').update(verifier).digest('base64url'),
      codeChallengeMethod: 'S256',
      redirectUri: NATIVE_CALLBACK,
      state,
    },
    ctx.now().getTime(),
  );
  return { code, verifier, state };
}

/**
 * A call opens a session of its own from a fresh code, so one test can hold two sessions of the
 * same user. Checking the status here makes a failed sign-in show at its cause, not as a later
 * 401.
 */
async function signIn(ctx: ServiceContext): Promise<string> {
  const { code, verifier, state } = codeFor(ctx);
  const answer = await call(ctx, 'POST', '/auth/native/exchange', {
    body: { code, codeVerifier: verifier, redirectUri: NATIVE_CALLBACK, state },
  });
  expect(answer.status).toBe(200);
  return (answer.body as { sessionToken: string }).sessionToken;
}

describe('native sign-in routes', () => {
  it('exchange, token, session and revoke, with the answers the host reads', async () => {
    const { ctx } = context();
    const sessionToken = await signIn(ctx);

    // Besides answering with the access token, this request enters it in `ctx.state.sessions`,
    // which is why the bearer checks below can accept it.
    const token = await call(ctx, 'GET', '/auth/token', { token: sessionToken });
    expect(token.status).toBe(200);
    const accessToken = (token.body as { token: string }).token;
    expect(accessToken.split('.')).toHaveLength(3);

    const session = await call(ctx, 'GET', '/auth/get-session', { token: sessionToken });
    expect(session.body).toMatchObject({
      user: { id: DEMO_USER_ID, email: 'demo@vurevuridez.test' },
      session: { userId: DEMO_USER_ID },
    });

    // The access token opens the REST interface; the session token does not.
    const asBearer = (t: string) =>
      requireUser({ headers: { authorization: `Bearer ${t}` } } as ServiceRequest, ctx);
    expect(asBearer(accessToken).ok).toBe(true);
    expect(asBearer(sessionToken).ok).toBe(false);

    // Revoking ends the session token in the native store and also the access tokens issued under
    // that session's id. The clock has not been moved, so the refusals that follow come from the
    // revocation and not from expiry.
    expect((await call(ctx, 'POST', '/auth/native/revoke', { token: sessionToken, body: {} })).status).toBe(
      200,
    );
    expect((await call(ctx, 'GET', '/auth/token', { token: sessionToken })).status).toBe(401);
    expect((await call(ctx, 'GET', '/auth/get-session', { token: sessionToken })).body).toBeNull();
    expect(asBearer(accessToken).ok).toBe(false);
  });

  it('refuses an exchange with the wrong verifier with a message, and spends the code', async () => {
    const { ctx } = context();
    const { code, state } = codeFor(ctx);
    const wrong = await call(ctx, 'POST', '/auth/native/exchange', {
      body: {
        code,
        codeVerifier: randomBytes(48).toString('base64url'),
        redirectUri: NATIVE_CALLBACK,
        state,
      },
    });
    // The exchange route sends the error code as the message too, and `toEqual` would also catch
    // an extra field in the answer.
    expect(wrong).toEqual({ status: 400, body: { error: 'invalid_grant', message: 'invalid_grant' } });
    const bad = await call(ctx, 'POST', '/auth/native/exchange', { body: { code } });
    expect(bad.status).toBe(400);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers the session and token questions with %s as signed out', async (_name, token) => {
    const { ctx } = context();
    // With no native session found, both routes fall back to the web session cookie, and none is
    // sent here. Being signed out is a null body for one and a 401 for the other.
    expect((await call(ctx, 'GET', '/auth/get-session', token ? { token } : {})).body).toBeNull();
    expect((await call(ctx, 'GET', '/auth/token', token ? { token } : {})).status).toBe(401);
  });

  it('authorizes only a caller with a web session cookie, and issues a code the host can exchange', async () => {
    const { ctx } = context();
    const verifier = randomBytes(48).toString('base64url');
    const state = randomBytes(32).toString('base64url');
    const body = {
      codeChallenge: createHash('sha256').update(verifier).digest('base64url'),
      codeChallengeMethod: 'S256',
      redirectUri: NATIVE_CALLBACK,
      state,
    };
    // The body is already valid, so the 401 can only come from the lack of a web session.
    expect((await call(ctx, 'POST', '/auth/native/authorize', { body })).status).toBe(401);

    // A bearer token of a signed-in page is not enough: only the sign-in page's cookie session counts.
    const sessionToken = await signIn(ctx);
    const accessToken = (
      (await call(ctx, 'GET', '/auth/token', { token: sessionToken })).body as { token: string }
    ).token;
    expect((await call(ctx, 'POST', '/auth/native/authorize', { token: accessToken, body })).status).toBe(
      401,
    );

    const { token: cookie } = authAccountsFor(ctx.state).startSession(DEMO_USER_ID, ctx.now().getTime());
    // The foreign address is a string of permitted length and passes the body schema. It is the
    // store that rejects it, and the route turns that error into a 400.
    const bad = await call(ctx, 'POST', '/auth/native/authorize', {
      cookie,
      body: { ...body, redirectUri: 'https://evil.example/' },
    });
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ error: 'invalid_request', message: expect.any(String) });

    const answer = await call(ctx, 'POST', '/auth/native/authorize', { cookie, body });
    // The code reaches the host inside the query of the returned address, next to the unchanged
    // state.
    const redirect = new URL((answer.body as { redirectUri: string }).redirectUri);
    expect(redirect.searchParams.get('state')).toBe(state);
    const exchanged = await call(ctx, 'POST', '/auth/native/exchange', {
      body: {
        code: redirect.searchParams.get('code'),
        codeVerifier: verifier,
        redirectUri: NATIVE_CALLBACK,
        state,
      },
    });
    expect(exchanged.status).toBe(200);

    // Once the account is scheduled for deletion, the same web session opens the app no more.
    authAccountsFor(ctx.state).deletionPending.add(DEMO_USER_ID);
    // This cookie and body have just obtained a working code, so the pending deletion alone
    // accounts for the 403.
    const refused = await call(ctx, 'POST', '/auth/native/authorize', { cookie, body });
    expect(refused).toMatchObject({ status: 403, body: { error: 'ACCOUNT_DELETION_PENDING' } });
  });

  it('drops expired access tokens from the bearer list when issuing new ones', async () => {
    const { ctx, clock } = context();
    const sessionToken = await signIn(ctx);
    await call(ctx, 'GET', '/auth/token', { token: sessionToken });
    // 301 seconds is one second past the tokens' five minutes, so issuing the second token finds
    // the first expired and one entry remains.
    clock.now += 301_000;
    await call(ctx, 'GET', '/auth/token', { token: sessionToken });
    expect(ctx.state.sessions).toHaveLength(1);
  });

  it('holds a bounded number of access tokens per session however often one asks', async () => {
    const { ctx, clock } = context();
    const flooding = await signIn(ctx);
    const other = await signIn(ctx);
    const kept = (await call(ctx, 'GET', '/auth/token', { token: other })).body as { token: string };
    // One a second (a token names its second), all within the tokens' five minutes.
    for (let i = 0; i < 250; i++) {
      clock.now += 1000;
      await call(ctx, 'GET', '/auth/token', { token: flooding });
    }
    // The loop covers 250 seconds, less than the 300 a token lives, so expiry removes nothing and
    // the count shows the cap itself. The extra one is the other session's token.
    expect(ctx.state.sessions.length).toBe(MAX_TOKENS_PER_SESSION + 1);
    const bearer = (token: string) =>
      requireUser({ headers: { authorization: `Bearer ${token}` } } as ServiceRequest, ctx).ok;
    // This token is older than those of the loop, yet it survives: the cap drops tokens of the
    // flooding session, not the oldest of the whole list.
    expect(bearer(kept.token)).toBe(true);
  });
});

/*
 * Sends requests for password accounts, mailed links, Google sign-in, the OAuth provider and the
 * demo login through one router and checks the answers. Tests build their own context, whose state
 * holds users, sessions, mails and codes and whose clock they move by hand to reach an expiry. A
 * typical test signs up, reads the session cookie from the answer and passes it to the next call.
 * Tokens that a person would get by mail are read from the account store's outbox. Where an answer
 * alone proves too little, the test looks into the stores behind the routes.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { ACCOUNT_DELETION_PENDING_CODE, ACCOUNT_DELETION_PENDING_MESSAGE } from '../../web/src/contracts';
import {
  authAccountsFor,
  HANDOFF_TTL_MS,
  MAX_LIVE_HANDOFFS,
  MAX_RESET_LINKS_PER_ACCOUNT,
  OUTBOX_LIMIT,
  RESET_TOKEN_TTL_MS,
} from '../auth/accounts';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_EMAIL,
  DEMO_PASSWORD_SETTING,
  demoPassword,
  giveDemoLogin,
} from '../auth/demo-login';
import { NATIVE_CALLBACK, nativeStoreFor } from '../auth/native-store';
import { oauthProviderFor, SIGNED_QUERY_TTL_S } from '../auth/oauth-provider';
import { SESSION_COOKIE } from '../auth/web-session';
import type { Method, ServiceContext, ServiceRequest, ServiceResponse } from '../http';
import { requireUser } from '../http';
import { createRouter } from '../router';
import { routes as authRoutes, TEST_OUTBOX_SETTING } from './auth';
import { routes as nativeRoutes } from './native-auth';
import { callRoute, routeContext } from './route-call';

/**
 * One router serves all tests, because the state the routes work on comes in with each call's
 * context.
 */
const router = createRouter([...authRoutes, ...nativeRoutes]);
/**
 * The web origin is plain HTTP and the API origin is HTTPS. The cookie tests depend on that
 * difference, and the redirect tests compare addresses with these two values.
 */
const WEB = 'http://localhost:8788';
const API = 'https://127.0.0.1:8787';

function context() {
  return routeContext({ settings: { webOrigin: WEB, apiOrigin: API } });
}

/**
 * `cookie` is the bare session value, not a whole header; null or an empty string sends no cookie.
 * `query` is given both with and without its leading question mark in the tests below.
 */
type CallOptions = { body?: unknown; cookie?: string | null; host?: string; query?: string; raw?: string };

/**
 * Calls arrive at the web host unless a test names another. An unrelated cookie is placed before
 * the session cookie, so the routes have to find theirs by name and not by position.
 */
const call = (ctx: ServiceContext, method: Method, path: string, options: CallOptions = {}) =>
  callRoute(router, ctx, method, path, {
    headers: {
      host: options.host ?? 'localhost:8788',
      ...(options.cookie ? { cookie: `other=1; ${SESSION_COOKIE}=${options.cookie}` } : {}),
    },
    body: options.body,
    raw: options.raw,
    query: options.query,
  });

/**
 * Reads the value up to the first semicolon and leaves the attributes behind. It throws when there
 * is no session cookie, so a failed sign-in shows up here instead of as an empty session several
 * calls later.
 */
function cookieOf(answer: ServiceResponse): string {
  const header = answer.headers?.['set-cookie'] ?? '';
  const match = new RegExp(`^${SESSION_COOKIE}=([^;]*)`).exec(header);
  if (!match) throw new Error(`no session cookie in ${header}`);
  return match[1]!;
}

/**
 * Registers a valid account by default. A test overrides just the field it is about, or adds one
 * such as `callbackURL` or `oauth_query`.
 */
const signUp = (ctx: ServiceContext, body: Record<string, unknown> = {}) =>
  call(ctx, 'POST', '/auth/sign-up/email', {
    body: { name: 'Ada', email: 'ada@example.com', password: 'correct horse 1', ...body },
  });

/** A desktop app's session for `userId`, as a finished native sign-in leaves it. */
function desktopSession(ctx: ServiceContext, userId: string) {
  // Works on the store directly, without the HTTP routes. The challenge has to be the SHA-256 of
  // the verifier in base64url, and the exchange has to repeat the same redirect and state, or no
  // session would come of it.
  const store = nativeStoreFor(ctx.state);
  const verifier = 'v'.repeat(64);
  const state = 's'.repeat(43);
  const now = ctx.now().getTime();
  const { code } = store.authorize(
    {
      userId,
      codeChallenge: createHash('sha256').update(verifier).digest('base64url'),
      codeChallengeMethod: 'S256',
      redirectUri: NATIVE_CALLBACK,
      state,
    },
    now,
  );
  return store.exchange({ code, codeVerifier: verifier, redirectUri: NATIVE_CALLBACK, state }, now);
}

// The setting lives in the process environment, which the tests here share. Removing it after each
// test keeps the outbox closed for the next one, even when a test fails halfway.
afterEach(() => {
  delete process.env[TEST_OUTBOX_SETTING];
});

describe('password accounts', () => {
  it('signs up into a cookie session that answers the session, token and sign-out calls', async () => {
    const { ctx } = context();
    const answer = await signUp(ctx, { callbackURL: `${WEB}/onboarding?verified=1` });
    expect(answer.status).toBe(200);
    const header = answer.headers?.['set-cookie'] ?? '';
    expect(header).toContain('HttpOnly');
    expect(header).toContain('SameSite=Lax');
    expect(header).not.toContain('Secure');
    const cookie = cookieOf(answer);
    // The session token is never in the body.
    expect(JSON.stringify(answer.body)).not.toContain(cookie);
    expect(answer.body).toMatchObject({ user: { email: 'ada@example.com', name: 'Ada' } });

    const session = await call(ctx, 'GET', '/auth/get-session', { cookie });
    expect(session.body).toMatchObject({ user: { email: 'ada@example.com' } });
    const token = (await call(ctx, 'GET', '/auth/token', { cookie })).body as { token: string };
    // Calls the check itself with nothing but an authorization header, which shows that the token
    // works without the cookie.
    const user = requireUser({ headers: { authorization: `Bearer ${token.token}` } } as ServiceRequest, ctx);
    // If the user were refused, the expression would be false and the comparison would fail, so
    // one line covers both the success and the address.
    expect(user.ok && user.user.email).toBe('ada@example.com');

    const out = await call(ctx, 'POST', '/auth/sign-out', { cookie });
    expect(out.headers?.['set-cookie']).toContain('Max-Age=0');
    // The access tokens of the ended session stop working at once.
    expect(
      requireUser({ headers: { authorization: `Bearer ${token.token}` } } as ServiceRequest, ctx).ok,
    ).toBe(false);
    // An ended session is not an error for `get-session`, which answers null, while the token
    // route refuses with 401.
    expect((await call(ctx, 'GET', '/auth/get-session', { cookie })).body).toBeNull();
    expect((await call(ctx, 'GET', '/auth/token', { cookie })).status).toBe(401);
  });

  it('marks the cookie Secure on the HTTPS API origin', async () => {
    const { ctx } = context();
    // This sign-up goes to the web host over plain HTTP, where a browser might not keep a Secure
    // cookie. The second one differs in its host, and that is what turns the attribute on. It also
    // shows that an empty name is accepted.
    const answer = await signUp(ctx, {});
    expect(answer.headers?.['set-cookie']).not.toContain('Secure');
    const secure = await call(ctx, 'POST', '/auth/sign-up/email', {
      host: '127.0.0.1:8787',
      body: { name: '', email: 'bea@example.com', password: 'abcdefg1' },
    });
    expect(secure.headers?.['set-cookie']).toContain('; Secure');
  });

  // Each row spoils one field and keeps the valid defaults for the rest, so the code can only come
  // from that field. "abcdefgh" is long enough and lacks just the digit, and 121 characters are
  // one over the limit for a name.
  it.each([
    ['a malformed address', { email: 'ada@example' }, 400, 'INVALID_EMAIL'],
    ['a short password', { password: 'abc1' }, 400, 'PASSWORD_TOO_SHORT'],
    ['a password without a digit', { password: 'abcdefgh' }, 400, 'PASSWORD_TOO_WEAK'],
    ['a name over 120 characters', { name: 'n'.repeat(121) }, 400, 'INVALID_NAME'],
  ])('refuses a sign-up with %s', async (_name, body, status, code) => {
    const { ctx } = context();
    const answer = await signUp(ctx, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
    // A refusal must leave nothing behind: no session cookie and no user record.
    expect(answer.headers?.['set-cookie']).toBeUndefined();
    expect(ctx.state.users.some((u) => u.email === 'ada@example.com')).toBe(false);
  });

  // Each of these once made an account whose mailbox list then failed its own schema on every call.
  it.each([
    'q"x@example.com',
    'a<b>@example.com',
    'x(y)@example.com',
    'dots..two@example.com',
    'ü@example.com',
  ])('refuses the address %s that the contracts refuse', async (email) => {
    // Each address breaks a single rule: a quote, angle brackets, parentheses, two dots in a row,
    // or a letter outside ASCII. The domain is valid in all of them, so it is the part before the
    // @ that is refused.
    const { ctx } = context();
    const answer = await signUp(ctx, { email });
    expect(answer).toMatchObject({ status: 400, body: { code: 'INVALID_EMAIL' } });
    expect(ctx.state.users.some((u) => u.email === email)).toBe(false);
  });

  it('refuses a second account for the same address, whatever its case', async () => {
    const { ctx } = context();
    await signUp(ctx);
    // Capitals and surrounding spaces at once: the address must be trimmed and lower-cased before
    // it is compared with existing accounts.
    const again = await signUp(ctx, { email: ' ADA@example.com ' });
    expect(again.status).toBe(422);
    // No message: the page shows its own sentence.
    expect(again.body).toEqual({ code: 'USER_ALREADY_EXISTS' });
  });

  it('signs in with the right password only, and refuses unknown and passwordless accounts alike', async () => {
    const { ctx } = context();
    await signUp(ctx);
    // Three different reasons to refuse: a wrong password, an address without an account, and an
    // existing account without a password. The demo account is the third case, because this
    // context never calls `giveDemoLogin`.
    const refusals = await Promise.all([
      call(ctx, 'POST', '/auth/sign-in/email', {
        body: { email: 'ada@example.com', password: 'wrong pass 1' },
      }),
      call(ctx, 'POST', '/auth/sign-in/email', {
        body: { email: 'nobody@example.com', password: 'correct horse 1' },
      }),
      call(ctx, 'POST', '/auth/sign-in/email', {
        body: { email: 'demo@vurevuridez.test', password: 'correct horse 1' },
      }),
    ]);
    for (const refusal of refusals) {
      // Status and body must be identical for all three, with no extra field, since any difference
      // would tell a caller which addresses have accounts.
      expect(refusal.status).toBe(401);
      expect(refusal.body).toEqual({ code: 'INVALID_EMAIL_OR_PASSWORD' });
    }
    const ok = await call(ctx, 'POST', '/auth/sign-in/email', {
      body: { email: 'Ada@Example.com', password: 'correct horse 1' },
    });
    expect(ok.status).toBe(200);
    expect((await call(ctx, 'GET', '/auth/get-session', { cookie: cookieOf(ok) })).body).toMatchObject({
      user: { email: 'ada@example.com' },
    });
  });

  it('refuses a sign-in of an account scheduled for deletion with its code', async () => {
    const { ctx } = context();
    const cookie = cookieOf(await signUp(ctx));
    const session = (await call(ctx, 'GET', '/auth/get-session', { cookie })).body as {
      user: { id: string };
    };
    // Marks the account by hand in the store. The password below is the right one, so the 403
    // comes from this mark and not from a failed sign-in.
    authAccountsFor(ctx.state).deletionPending.add(session.user.id);
    const answer = await call(ctx, 'POST', '/auth/sign-in/email', {
      body: { email: 'ada@example.com', password: 'correct horse 1' },
    });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({
      code: ACCOUNT_DELETION_PENDING_CODE,
      message: ACCOUNT_DELETION_PENDING_MESSAGE,
    });
  });
});

describe('mails: verification and password reset', () => {
  it('mails a verification link that verifies once and returns only to the service origins', async () => {
    const { ctx } = context();
    // Signing up mails a verification link by itself. The foreign return address must not end up
    // in that link, which is checked below by the missing `callbackURL`.
    await signUp(ctx, { callbackURL: 'https://evil.example/' });
    const accounts = authAccountsFor(ctx.state);
    const mail = accounts.outbox.at(-1)!;
    expect(mail).toMatchObject({ to: 'ada@example.com', kind: 'verify-email' });
    const link = new URL(mail.link);
    expect(link.origin).toBe(WEB);
    expect(link.searchParams.has('callbackURL')).toBe(false);

    // Asks for a second link, now with a return address on the web origin, which is kept. The
    // link's query is then passed to the verify route, as a browser following the link would do.
    await call(ctx, 'POST', '/auth/send-verification-email', {
      body: { email: 'ada@example.com', callbackURL: `${WEB}/onboarding?verified=1` },
    });
    const second = new URL(accounts.outbox.at(-1)!.link);
    const verified = await call(ctx, 'GET', '/auth/verify-email', { query: second.search });
    expect(verified).toMatchObject({ status: 303, headers: { location: `${WEB}/onboarding?verified=1` } });
    // The same link again: the token is spent, so the error comes back in the redirect address.
    const again = await call(ctx, 'GET', '/auth/verify-email', { query: second.search });
    expect(again.headers?.location).toContain('error=invalid_token');
  });

  // Two paths for the same request, held to the same behaviour. A change to one that misses the
  // other fails here.
  it.each(['/auth/recover-password', '/auth/request-password-reset'])(
    '%s answers alike for any address and mails a link only to an account',
    async (path) => {
      const { ctx } = context();
      const logged: string[] = [];
      ctx.log = (line) => logged.push(line);
      const accounts = authAccountsFor(ctx.state);
      const unknown = await call(ctx, 'POST', path, {
        body: { email: 'nobody@example.com', redirectTo: `${WEB}/reset-password` },
      });
      const known = await call(ctx, 'POST', path, {
        body: { email: 'demo@vurevuridez.test', redirectTo: 'https://evil.example/reset-password' },
      });
      // Compares the complete answers, so status, body and headers must all agree. Only the outbox
      // shows the difference: two requests, but one mail.
      expect(unknown).toEqual(known);
      expect(accounts.outbox).toHaveLength(1);
      // The local service mails nothing: its log is where the link can be found.
      expect(logged).toEqual([expect.stringContaining(accounts.outbox[0]!.link)]);
      // A foreign return address is replaced by the web origin's reset page.
      expect(accounts.outbox[0]!.link.startsWith(`${WEB}/reset-password?token=`)).toBe(true);
    },
  );

  it('resets a password with a link that works once, keeps this browser and ends the others', async () => {
    const { ctx, clock, closedSessions } = context();
    // Sets up three sessions of one account: another browser, a desktop app, and the browser that
    // will do the reset. Only the last may survive.
    const other = cookieOf(await signUp(ctx));
    const otherSession = (await call(ctx, 'GET', '/auth/get-session', { cookie: other })).body as {
      user: { id: string };
      session: { id: string };
    };
    const { sessionToken: desktopToken, session: desktop } = desktopSession(ctx, otherSession.user.id);
    const here = cookieOf(
      await call(ctx, 'POST', '/auth/sign-in/email', {
        body: { email: 'ada@example.com', password: 'correct horse 1' },
      }),
    );
    await call(ctx, 'POST', '/auth/recover-password', {
      body: { email: 'ada@example.com', redirectTo: `${WEB}/reset-password` },
    });
    const token = new URL(authAccountsFor(ctx.state).outbox.at(-1)!.link).searchParams.get('token')!;

    // A password that is refused must not use up the link: the next call succeeds with the same
    // token.
    const weak = await call(ctx, 'POST', '/auth/reset-password', { body: { newPassword: 'short1', token } });
    expect(weak.body).toMatchObject({ code: 'PASSWORD_TOO_SHORT' });
    // The cookie sent along tells the route which session to keep. The others of this account are
    // ended.
    const done = await call(ctx, 'POST', '/auth/reset-password', {
      cookie: here,
      body: { newPassword: 'new secret 2', token },
    });
    expect(done).toMatchObject({ status: 200, body: { status: true } });
    const used = await call(ctx, 'POST', '/auth/reset-password', {
      body: { newPassword: 'new secret 3', token },
    });
    expect(used.body).toEqual({ code: 'INVALID_TOKEN', message: 'This reset link is invalid or expired.' });

    expect((await call(ctx, 'GET', '/auth/get-session', { cookie: here })).body).not.toBeNull();
    expect((await call(ctx, 'GET', '/auth/get-session', { cookie: other })).body).toBeNull();
    // The ended session's realtime sockets close, and so do the account's desktop sessions.
    expect(closedSessions).toEqual([otherSession.session.id, desktop.id]);
    // The desktop session is checked in its own store, because it has a token of its own and no
    // browser cookie.
    expect(nativeStoreFor(ctx.state).session(desktopToken, clock.now)).toBeNull();
    const signIn = (pw: string) =>
      call(ctx, 'POST', '/auth/sign-in/email', { body: { email: 'ada@example.com', password: pw } });
    // The old password must be dead and the new one working, since a reset that merely added a
    // password would pass the checks above.
    expect((await signIn('correct horse 1')).status).toBe(401);
    expect((await signIn('new secret 2')).status).toBe(200);
  });

  it('voids every other reset link of the account once one has reset the password', async () => {
    const { ctx } = context();
    await signUp(ctx);
    // Requests a reset and returns the token from the newest mail. No return address is given, as
    // it plays no part in this test.
    const linkToken = async () => {
      await call(ctx, 'POST', '/auth/recover-password', { body: { email: 'ada@example.com' } });
      return new URL(authAccountsFor(ctx.state).outbox.at(-1)!.link).searchParams.get('token')!;
    };
    // Both links are open at the same time, and the newer one is used first. The older token has
    // been neither used nor timed out, so its refusal can only come from the reset.
    const older = await linkToken();
    const newer = await linkToken();
    const here = cookieOf(
      await call(ctx, 'POST', '/auth/sign-in/email', {
        body: { email: 'ada@example.com', password: 'correct horse 1' },
      }),
    );
    const reset = (token: string, newPassword: string, cookie?: string) =>
      call(ctx, 'POST', '/auth/reset-password', { cookie, body: { newPassword, token } });
    expect((await reset(newer, 'new secret 2', here)).status).toBe(200);
    // The older link neither changes the password again nor signs out the browser that just reset.
    expect((await reset(older, 'attacker pass 3')).body).toMatchObject({ code: 'INVALID_TOKEN' });
    expect((await call(ctx, 'GET', '/auth/get-session', { cookie: here })).body).not.toBeNull();
    const signIn = await call(ctx, 'POST', '/auth/sign-in/email', {
      body: { email: 'ada@example.com', password: 'new secret 2' },
    });
    expect(signIn.status).toBe(200);
  });

  it('keeps only the newest few reset links of an account, and a bounded outbox under a flood', async () => {
    const { ctx, clock } = context();
    const accounts = authAccountsFor(ctx.state);
    const tokens: string[] = [];
    // Each round adds a link and a mail for the same account, far more than either limit allows.
    // The clock stands still meanwhile, so it is the limits that remove entries and not expiry.
    for (let i = 0; i < 2000; i++) {
      await call(ctx, 'POST', '/auth/request-password-reset', { body: { email: 'demo@vurevuridez.test' } });
      tokens.push(new URL(accounts.outbox.at(-1)!.link).searchParams.get('token')!);
    }
    expect(accounts.pendingCounts().resetLinks).toBe(MAX_RESET_LINKS_PER_ACCOUNT);
    expect(accounts.outbox).toHaveLength(OUTBOX_LIMIT);
    const now = clock.now;
    // Tries all 2000 tokens and counts the valid ones, so the limit is shown by what a link can
    // still do and not just by the store's own count.
    expect(tokens.map((t) => accounts.resetTokenValid(t, now)).filter(Boolean)).toHaveLength(
      MAX_RESET_LINKS_PER_ACCOUNT,
    );
    // Shows which links remain: the newest works and the first is gone. Dropping the newest
    // instead would leave the user with a mail that does not work.
    expect(accounts.resetTokenValid(tokens.at(-1)!, now)).toBe(true);
    expect(accounts.resetTokenValid(tokens[0]!, now)).toBe(false);
    // Expired links go as new ones come.
    clock.now += RESET_TOKEN_TTL_MS;
    // The request for another account leaves a count of one, its own link. The links of the first
    // account were removed although nobody asked for that account again.
    await call(ctx, 'POST', '/auth/request-password-reset', { body: { email: 'new@vurevuridez.test' } });
    expect(accounts.pendingCounts().resetLinks).toBe(1);
  });

  it('refuses an expired reset link', async () => {
    const { ctx, clock } = context();
    await call(ctx, 'POST', '/auth/recover-password', { body: { email: 'demo@vurevuridez.test' } });
    const token = new URL(authAccountsFor(ctx.state).outbox.at(-1)!.link).searchParams.get('token')!;
    // Moves the clock by exactly the lifetime, so the link must already be refused at that instant
    // and not a moment later.
    clock.now += RESET_TOKEN_TTL_MS;
    const answer = await call(ctx, 'POST', '/auth/reset-password', {
      body: { newPassword: 'new secret 2', token },
    });
    expect(answer).toMatchObject({ status: 400, body: { code: 'INVALID_TOKEN' } });
  });

  it('lists the outbox only when the test setting is on', async () => {
    const { ctx } = context();
    await signUp(ctx);
    // With the setting off, the route answers as if it did not exist. The same context answers
    // right after the variable is set, so the setting is read at each call and not once at the
    // start.
    expect((await call(ctx, 'GET', '/auth/test/outbox')).status).toBe(404);
    process.env[TEST_OUTBOX_SETTING] = '1';
    const listed = await call(ctx, 'GET', '/auth/test/outbox');
    expect(listed.body).toMatchObject({ mails: [{ to: 'ada@example.com', kind: 'verify-email' }] });
  });
});

describe('Google sign-in through the stand-in broker', () => {
  // Starts a sign-in and returns its three parts: the account id and hand-off value the caller
  // keeps for finalising, and the address of the consent page. The default return address carries
  // `/cleaner` in encoded form, so that a test can follow it to the end.
  async function initiate(ctx: ServiceContext, redirectUri = `${WEB}/auth?redirect=%2Fcleaner`) {
    const answer = await call(ctx, 'POST', '/auth/composio-signup', {
      body: { action: 'initiate', redirectUri, signupSurface: 'normal' },
    });
    return answer.body as { connectedAccountId: string; handoff: string; redirectUrl: string };
  }

  /** The consent page's decision, as its GET form sends it. */
  function decide(ctx: ServiceContext, redirectUrl: string, decision: string, email = 'gail@example.com') {
    // The token that names the sign-in is already in the path of the consent page, so the query
    // holds just the form's fields.
    const query = new URLSearchParams({ email, name: 'Gail', decision }).toString();
    return call(ctx, 'GET', `${new URL(redirectUrl).pathname}/decision`, { query });
  }

  it('starts, consents, finalises once into a session with a connected mailbox', async () => {
    const { ctx } = context();
    const started = await initiate(ctx);
    expect(new URL(started.redirectUrl).origin).toBe(WEB);
    // The page's address carries a token of its own, not the ids the caller holds.
    expect(started.redirectUrl).not.toContain(started.connectedAccountId);
    // The consent page must forbid loading by default and submit its form with GET, which is the
    // form `decide` imitates.
    const page = await call(ctx, 'GET', new URL(started.redirectUrl).pathname);
    expect(page.headers?.['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('<form method="get"');

    const back = await decide(ctx, started.redirectUrl, 'allow');
    const location = new URL(back.headers?.location ?? '');
    // The return address keeps its own `redirect` parameter and gains a `status`, so the page
    // knows both the outcome and where to go next.
    expect(location.searchParams.get('status')).toBe('success');
    expect(location.searchParams.get('redirect')).toBe('/cleaner');

    // Finalising needs both values from the start of the sign-in. Neither is part of the consent
    // page's address, so having seen that page is not enough to get the session.
    const finalize = {
      action: 'finalize',
      connectedAccountId: started.connectedAccountId,
      handoff: started.handoff,
    };
    const done = await call(ctx, 'POST', '/auth/composio-signup', { body: finalize });
    expect(done.body).toMatchObject({ isNewUser: true, email: 'gail@example.com', mailboxConnected: true });
    const session = await call(ctx, 'GET', '/auth/get-session', { cookie: cookieOf(done) });
    expect(session.body).toMatchObject({ user: { email: 'gail@example.com' } });
    // The same body a second time is refused, so a finished sign-in cannot give out another
    // session.
    expect((await call(ctx, 'POST', '/auth/composio-signup', { body: finalize })).status).toBe(400);

    // A returning Google user is not new.
    const next = await initiate(ctx);
    await decide(ctx, next.redirectUrl, 'allow');
    const returning = await call(ctx, 'POST', '/auth/composio-signup', {
      body: { action: 'finalize', connectedAccountId: next.connectedAccountId, handoff: next.handoff },
    });
    expect(returning.body).toMatchObject({ isNewUser: false });
  });

  // The columns are the consent decision, the address, whether the hand-off value is right, and
  // the message expected. Each row goes wrong in one place only.
  it.each([
    ['a cancelled consent', 'deny', 'gail@example.com', 'right', undefined],
    ['a wrong hand-off value', 'allow', 'gail@example.com', 'wrong', undefined],
    // The page shows the message: it names the way in that works.
    [
      'an existing password account',
      'allow',
      'demo@vurevuridez.test',
      'right',
      'This address has a password account: sign in with your email and password.',
    ],
  ])(
    'fails the finalisation after %s without a session',
    async (_name, decision, email, handoff, message) => {
      const { ctx } = context();
      const started = await initiate(ctx);
      await decide(ctx, started.redirectUrl, decision, email);
      const answer = await call(ctx, 'POST', '/auth/composio-signup', {
        body: {
          action: 'finalize',
          connectedAccountId: started.connectedAccountId,
          handoff: handoff === 'right' ? started.handoff : 'x'.repeat(43),
        },
      });
      // Leaves the exact status open, while the body below is exact. In the rows without a
      // message, the answer must not contain that key at all.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.body).toEqual({ error: 'composio_signup_failed', ...(message ? { message } : {}) });
      expect(answer.headers?.['set-cookie']).toBeUndefined();
    },
  );

  it('takes the decision once, and asks again for an address the contracts refuse', async () => {
    const { ctx } = context();
    const started = await initiate(ctx);
    // A refused address is no decision: the page comes back with its error, and the same sign-in
    // can still be allowed in the next step.
    const refused = await decide(ctx, started.redirectUrl, 'allow', 'q"x@example.com');
    expect(refused.status).toBe(400);
    expect(refused.body).toContain('Enter a valid email address.');
    expect((await decide(ctx, started.redirectUrl, 'allow')).status).toBe(303);
    // Spent: neither the decision nor the page opens again.
    expect((await decide(ctx, started.redirectUrl, 'deny')).status).toBe(404);
    expect((await call(ctx, 'GET', new URL(started.redirectUrl).pathname)).status).toBe(404);
  });

  it('holds a bounded number of unfinished sign-ins, and lets expired ones go', async () => {
    const { ctx, clock } = context();
    const accounts = authAccountsFor(ctx.state);
    const first = await initiate(ctx);
    // Together with the first one, this starts 501 sign-ins more than may be held, so the oldest
    // must be dropped for the count to stay at the limit.
    for (let i = 0; i < MAX_LIVE_HANDOFFS + 500; i++) await initiate(ctx);
    expect(accounts.pendingCounts().handoffs).toBe(MAX_LIVE_HANDOFFS);
    // The oldest gave way to the newest.
    expect((await call(ctx, 'GET', new URL(first.redirectUrl).pathname)).status).toBe(404);
    // At exactly the lifetime all held sign-ins are expired. Starting one more clears them, and
    // the count of one is that new sign-in.
    clock.now += HANDOFF_TTL_MS;
    await initiate(ctx);
    expect(accounts.pendingCounts().handoffs).toBe(1);
  });

  it('refuses to return to another origin', async () => {
    const { ctx } = context();
    // The refusal comes at the very start, so no consent page is ever opened for an address
    // outside the service.
    const answer = await call(ctx, 'POST', '/auth/composio-signup', {
      body: { action: 'initiate', redirectUri: 'https://evil.example/auth', signupSurface: 'normal' },
    });
    expect(answer.status).toBe(400);
  });
});

describe('the OAuth provider for outside AI apps', () => {
  const APP_CALLBACK = 'https://ai.example/callback';
  // Builds a complete, valid authorization request; a test replaces one parameter to make it
  // wrong. The challenge needs no matching verifier, because the tests look at the issued code and
  // do not exchange it.
  const authorizeQuery = (extra: Record<string, string> = {}) =>
    new URLSearchParams({
      client_id: 'ai-app',
      redirect_uri: APP_CALLBACK,
      response_type: 'code',
      scope: 'openid mcp:read',
      state: 'app-state',
      code_challenge: 'c'.repeat(43),
      code_challenge_method: 'S256',
      ...extra,
    }).toString();

  // Registers the app straight in the provider's client map. The redirect address must be listed
  // there, and the tests expect an exact entry for `APP_CALLBACK` to be accepted.
  function withClient() {
    const { ctx, clock } = context();
    oauthProviderFor(ctx.state).clients.set('ai-app', { name: 'AI App', redirectUris: [APP_CALLBACK] });
    return { ctx, clock };
  }

  it.each([
    ['an unknown client', { client_id: 'other' }],
    ['an unregistered redirect', { redirect_uri: 'https://evil.example/cb' }],
    ['no PKCE challenge', { code_challenge: '' }],
    ['a plain challenge method', { code_challenge_method: 'plain' }],
  ])('refuses %s without redirecting anywhere', async (_name, extra) => {
    const { ctx } = withClient();
    const answer = await call(ctx, 'GET', '/auth/oauth2/authorize', { query: authorizeQuery(extra) });
    // The browser gets the refusal itself. Redirecting with an error would send it to an address
    // that was not confirmed for this client.
    expect(answer.status).toBe(400);
    expect(answer.headers?.location).toBeUndefined();
  });

  it('sends a signed-out user to sign in, continues after sign-in, asks for consent once, then issues codes', async () => {
    const { ctx } = withClient();
    // Sent without a cookie, so the answer must lead to the sign-in page. The request travels
    // along in that page's query with a signature, and the rest of the test carries it from step
    // to step.
    const first = await call(ctx, 'GET', '/auth/oauth2/authorize', { query: authorizeQuery() });
    const signInPage = new URL(first.headers?.location ?? '');
    expect(`${signInPage.origin}${signInPage.pathname}`).toBe(`${WEB}/auth`);
    expect(signInPage.searchParams.get('sig')).toBeTruthy();
    expect(signInPage.searchParams.getAll('ba_param').length).toBeGreaterThan(0);

    // Signing up on that page hands the signed query back; the answer continues the authorization.
    const signedUp = await signUp(ctx, { oauth_query: signInPage.search.slice(1) });
    const next = (signedUp.body as { redirect: boolean; url: string }).url;
    expect(next.startsWith(`${WEB}/auth/oauth2/authorize?`)).toBe(true);
    const cookie = cookieOf(signedUp);

    // Follows the address from the sign-up answer, now with the cookie. The user is known but has
    // not agreed yet, so the next stop is the consent page.
    const again = await call(ctx, 'GET', '/auth/oauth2/authorize', { cookie, query: new URL(next).search });
    const consentPage = new URL(again.headers?.location ?? '');
    expect(consentPage.pathname).toBe('/oauth/consent');

    // Changes one parameter and keeps the old signature. The signature covers the redirect
    // address, so the query is refused although the user is signed in.
    const tampered = new URLSearchParams(consentPage.search);
    tampered.set('redirect_uri', 'https://evil.example/cb');
    const refused = await call(ctx, 'POST', '/auth/oauth2/consent', {
      cookie,
      body: { accept: true, oauth_query: tampered.toString() },
    });
    expect(refused.status).toBe(400);
    // The unchanged query without a cookie: a valid signature does not stand in for a session.
    expect(
      (
        await call(ctx, 'POST', '/auth/oauth2/consent', {
          body: { accept: true, oauth_query: consentPage.search.slice(1) },
        })
      ).status,
    ).toBe(401);

    // The query and cookie are the same as in the two refused calls, which shows that those
    // refusals did not use the query up.
    const allowed = await call(ctx, 'POST', '/auth/oauth2/consent', {
      cookie,
      body: { accept: true, oauth_query: consentPage.search.slice(1) },
    });
    const back = new URL((allowed.body as { url: string }).url);
    expect(`${back.origin}${back.pathname}`).toBe(APP_CALLBACK);
    expect(back.searchParams.get('state')).toBe('app-state');
    const code = back.searchParams.get('code')!;
    // Looks at the code without redeeming it. The code must be bound to the client and to the
    // challenge from the first request, which has passed through sign-in and consent on the way.
    expect(oauthProviderFor(ctx.state).peekCode(code)).toMatchObject({
      clientId: 'ai-app',
      codeChallenge: 'c'.repeat(43),
    });

    // Consent is remembered: the next authorization returns to the app at once.
    const repeat = await call(ctx, 'GET', '/auth/oauth2/authorize', { cookie, query: authorizeQuery() });
    expect(new URL(repeat.headers?.location ?? '').searchParams.get('code')).toBeTruthy();
  });

  it('refuses a signed query after it expired, and reports a denial to the app', async () => {
    const { ctx, clock } = withClient();
    const cookie = cookieOf(await signUp(ctx));
    const consentPage = new URL(
      (await call(ctx, 'GET', '/auth/oauth2/authorize', { cookie, query: authorizeQuery() })).headers
        ?.location ?? '',
    );
    const oauth_query = consentPage.search.slice(1);
    // A denial is still a valid answer, so it goes back to the app's own address as
    // `access_denied` and is not shown as an error of the service.
    const denied = await call(ctx, 'POST', '/auth/oauth2/consent', {
      cookie,
      body: { accept: false, oauth_query },
    });
    expect(new URL((denied.body as { url: string }).url).searchParams.get('error')).toBe('access_denied');
    // The lifetime is given in seconds and the clock runs in milliseconds, hence the factor.
    clock.now += SIGNED_QUERY_TTL_S * 1000;
    const late = await call(ctx, 'POST', '/auth/oauth2/consent', {
      cookie,
      body: { accept: true, oauth_query },
    });
    expect(late.status).toBe(400);
  });
});

describe('the demo login', () => {
  // Applies to this group alone and runs in addition to the clean-up at the top of the tests,
  // which handles another variable.
  afterEach(() => {
    delete process.env[DEMO_PASSWORD_SETTING];
  });

  it.each([
    ['the default', undefined, DEFAULT_DEMO_PASSWORD],
    ['the setting', 'my demo pass', 'my demo pass'],
  ])('signs the demo account in on the web form with %s', async (_name, setting, expected) => {
    // Has to be set before `demoPassword()` is called. In the default row the variable stays
    // unset.
    if (setting) process.env[DEMO_PASSWORD_SETTING] = setting;
    const { ctx } = context();
    const password = demoPassword();
    expect(password).toBe(expected);
    // Until this call the demo account has no password and cannot sign in on the form, as the
    // refusal test for passwordless accounts relies on.
    await giveDemoLogin(ctx.state, password);
    // One character more than the right password must fail, so the next sign-in proves that the
    // password is really compared.
    const wrong = await call(ctx, 'POST', '/auth/sign-in/email', {
      body: { email: DEMO_EMAIL, password: `${password}x` },
    });
    expect(wrong.status).toBe(401);
    const right = await call(ctx, 'POST', '/auth/sign-in/email', { body: { email: DEMO_EMAIL, password } });
    expect(right.status).toBe(200);
    expect(right.body).toMatchObject({ user: { email: DEMO_EMAIL, emailVerified: true } });
  });

  it('refuses a setting the sign-in form could never send', () => {
    // "short" has five characters, below the minimum of eight. The call is wrapped in a function
    // so that `expect` can catch the error, and the message must name the setting so that whoever
    // set it knows what to change.
    expect(() => demoPassword('short')).toThrow(`${DEMO_PASSWORD_SETTING} must have 8 to 1024 characters`);
  });
});

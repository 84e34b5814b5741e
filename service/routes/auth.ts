// The /auth interface of the web sign-in page: password sign-up and sign-in with cookie sessions,
// sign-out, e-mail verification and password reset (mails go to the outbox), and Google sign-in
// through a stand-in connected-account broker. Answers have the shapes the page's auth client reads.
import { z } from 'zod';
import { ACCOUNT_DELETION_PENDING_CODE, ACCOUNT_DELETION_PENDING_MESSAGE } from '../../web/src/contracts';
import {
  type AuthAccounts,
  authAccountsFor,
  isValidEmail,
  normalizeEmail,
  type OutboxMail,
} from '../auth/accounts';
import { nativeStoreFor } from '../auth/native-store';
import { oauthProviderFor, withResult } from '../auth/oauth-provider';
import { outsideAppsProvider } from '../auth/outside-app';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords';
import {
  clearedSessionCookie,
  endSessionAccess,
  sessionCookie,
  surfaceOrigin,
  trustedReturnUrl,
  webSessionOf,
} from '../auth/web-session';
import {
  json,
  type Route,
  type ServiceContext,
  type ServiceRequest,
  type ServiceResponse,
  withBody,
} from '../http';
import type { UserRecord } from '../state';
import { accountStoreFor } from './account';

const PASSWORD_MIN_LENGTH = 8;
/**
 * Sign-up refuses a longer name, while the broker's decision route cuts it to this length instead.
 */
const NAME_MAX_LENGTH = 120;
/** Turns on GET /auth/test/outbox, which lists every mail with its link; never on by default. */
export const TEST_OUTBOX_SETTING = 'QUORVELLE_SERVICE_TEST_OUTBOX';
const RESET_LINK_INVALID = 'This reset link is invalid or expired.';

/**
 * The schemas cap length only. Sign-up and the broker decision check the form with isValidEmail;
 * sign-in and the mail requests go straight to the lookup, so a malformed address there ends like
 * an unknown one.
 */
const email = z.string().max(320);
/**
 * The cap bounds how much text a request can hand to the password hash. The minimum belongs to
 * passwordProblem, so a short password at sign-in gets the ordinary 401 and not a rule message.
 */
const password = z.string().max(1024);
/**
 * Only type and length are settled here. Whether a browser may be sent to the address is decided
 * by trustedReturnUrl where the value is used.
 */
const returnUrl = z.string().max(2048).optional();
// Added by the page's auth client while an outside app's authorization waits for this sign-in.
const oauthQuery = z.string().max(8192).optional();

const signUpSchema = z.object({
  name: z.string().max(1000),
  email,
  password,
  callbackURL: returnUrl,
  oauth_query: oauthQuery,
});
const signInSchema = z.object({
  email,
  password,
  callbackURL: returnUrl,
  rememberMe: z.boolean().optional(),
  oauth_query: oauthQuery,
});
const consentSchema = z.object({
  accept: z.boolean(),
  oauth_query: z.string().max(8192),
  scope: z.string().optional(),
});
const resetRequestSchema = z.object({ email, redirectTo: returnUrl });
const resetSchema = z.object({ newPassword: password, token: z.string().max(512) });
const verificationSchema = z.object({ email, callbackURL: returnUrl });
/**
 * The action value picks the branch, so a finalize body without connectedAccountId or handoff
 * fails the schema. An initiate body that omits signupSurface counts as normal.
 */
const brokerSchema = z.discriminatedUnion('action', [
  z.object({
    action: z.literal('initiate'),
    redirectUri: z.string().max(2048),
    signupSurface: z.enum(['normal', 'cleaner']).default('normal'),
  }),
  z.object({
    action: z.literal('finalize'),
    connectedAccountId: z.string().max(128),
    handoff: z.string().max(128),
  }),
]);

/** A failure in the shape the auth client reads: `code` and, where the page should show it, `message`. */
function refuse(status: number, code: string, message?: string): ServiceResponse {
  return json(status, message ? { code, message } : { code });
}

/**
 * Returns the first broken rule, or null when the password is acceptable. Sign-up and reset both
 * call it before hashing, so a refused password costs no hash.
 */
function passwordProblem(value: string): { code: string; message: string } | null {
  // Spreading the string counts code points, not UTF-16 units: five letters and digits plus two
  // emoji make 7 here and are refused, although value.length would say 9.
  if ([...value].length < PASSWORD_MIN_LENGTH) {
    return {
      code: 'PASSWORD_TOO_SHORT',
      message: `Password must be at least ${PASSWORD_MIN_LENGTH} characters.`,
    };
  }
  // Only ASCII letters and digits satisfy the rule, so eight Cyrillic letters followed by 1 are
  // long enough but still too weak.
  if (!/[A-Za-z]/.test(value) || !/[0-9]/.test(value)) {
    return {
      code: 'PASSWORD_TOO_WEAK',
      message: 'Include at least one letter and one number. Symbols are fine.',
    };
  }
  return null;
}

/**
 * Builds the user object sent by sign-up and sign-in. Verification is looked up in the accounts'
 * set because the user record does not supply it, and updatedAt repeats the creation time.
 */
function userAnswer(user: UserRecord, accounts: AuthAccounts) {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    emailVerified: accounts.verified.has(user.id),
    createdAt: user.createdAt,
    updatedAt: user.createdAt,
  };
}

/** Signs the browser in: a fresh session (the one it held, if any, ends) and its cookie. */
function signedIn(req: ServiceRequest, ctx: ServiceContext, user: UserRecord, body: Record<string, unknown>) {
  const accounts = authAccountsFor(ctx.state);
  const previous = webSessionOf(req, ctx);
  // The old session must be ended here, because the new cookie replaces the browser's only copy of
  // its token. What endSession returns goes on to endSessionAccess, as it does at sign-out and
  // after a reset.
  if (previous) endSessionAccess(ctx, [accounts.endSession(previous.token)]);
  const { token } = accounts.startSession(user.id, ctx.now().getTime());
  // The session token travels only in the HttpOnly cookie, never in the body.
  return json(200, body, { 'set-cookie': sessionCookie(token, req, ctx) });
}

/**
 * Where a browser that just signed in continues an outside app's waiting authorization: the
 * authorize address with the signed query's parameters, or null when there is none or it fails.
 */
function oauthContinuation(
  req: ServiceRequest,
  ctx: ServiceContext,
  signedQuery: string | undefined,
): string | null {
  // Null means an ordinary sign-in with nothing to continue. A query that fails verification is
  // treated the same way, so a stale authorization never blocks the sign-in itself.
  if (!signedQuery) return null;
  const params = oauthProviderFor(ctx.state).verify(signedQuery, ctx.now().getTime());
  if (!params) return null;
  // The authorize route signs its whole incoming query again, so these three are dropped first;
  // left in, they would be carried into the new signed query beside the app's own parameters.
  for (const key of ['exp', 'ba_iat', 'ba_param']) params.delete(key);
  return `${surfaceOrigin(req, ctx)}/auth/oauth2/authorize?${params}`;
}

/**
 * The address must be absolute, since new URL throws on a relative one. Existing parameters stay
 * and a same-named one is replaced: a query of tab=a&token=old given token=new becomes
 * tab=a&token=new.
 */
function withQuery(address: string, entries: Record<string, string>): string {
  const url = new URL(address);
  for (const [key, value] of Object.entries(entries)) url.searchParams.set(key, value);
  return url.href;
}

/**
 * Puts a mail in the outbox. The local service sends no mail, so its log is where a person finds
 * the link a screen said is on its way (this stand-in's own, in-memory accounts: no real login).
 */
function deliver(ctx: ServiceContext, mail: Omit<OutboxMail, 'sentAt'>): void {
  authAccountsFor(ctx.state).send(mail, ctx.now());
  ctx.log(`mail to ${mail.to} (${mail.subject}): ${mail.link}`);
}

function sendVerification(req: ServiceRequest, ctx: ServiceContext, user: UserRecord, callbackURL: unknown) {
  const accounts = authAccountsFor(ctx.state);
  const token = accounts.issueVerifyToken(user.id, ctx.now().getTime());
  const query: Record<string, string> = { token };
  // An address that is not accepted is left out and the mail still goes. The link then ends in the
  // verify route's JSON answer instead of a redirect.
  const callback = trustedReturnUrl(callbackURL, ctx);
  if (callback) query.callbackURL = callback;
  deliver(ctx, {
    to: user.email,
    kind: 'verify-email',
    subject: 'Confirm your VurevuridEZ email address',
    link: withQuery(`${surfaceOrigin(req, ctx)}/auth/verify-email`, query),
  });
}

function requestReset(ctx: ServiceContext, body: z.output<typeof resetRequestSchema>) {
  const accounts = authAccountsFor(ctx.state);
  const user = accounts.userByEmail(body.email);
  // An unknown address and an account awaiting deletion both skip the mail and fall through to the
  // shared answer below.
  if (user && !accounts.deletionPending.has(user.id)) {
    const token = accounts.issueResetToken(user.id, ctx.now().getTime());
    // A missing or refused redirectTo falls back to the web app's own reset page, so the token is
    // never attached to an address trustedReturnUrl turned down.
    const target = trustedReturnUrl(body.redirectTo, ctx) ?? `${ctx.settings.webOrigin}/reset-password`;
    deliver(ctx, {
      to: user.email,
      kind: 'reset-password',
      subject: 'Reset your VurevuridEZ password',
      link: withQuery(target, { token }),
    });
  }
  // The same answer whether or not the address has an account.
  return json(200, { status: true, message: 'If this account exists, a password reset link is on its way.' });
}

function escapeHtml(text: string): string {
  // Each character becomes a numeric reference in a single pass, so & turns into &#38; and a quote
  // into &#34; without the inserted ampersands being escaped again. Quotes are included because
  // the result is also placed inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The policy blocks scripts and every other load by default. Inline style has to stay allowed
 * because the page's body carries a style attribute.
 */
const BROKER_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  // The address holds the page's single-use token.
  'referrer-policy': 'no-referrer',
};

/**
 * The stand-in broker's consent page: the Google account to use, allow or cancel. The decision is a
 * GET under the page's own single-use token: the service takes no cross-origin write from a page of
 * its API origin, and the token is the only key to the hand-off.
 */
function brokerPage(consentToken: string, problem?: string): ServiceResponse {
  const token = escapeHtml(consentToken);
  const notice = problem ? `<p role="alert">${escapeHtml(problem)}</p>` : '';
  const body = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign in with Google</title></head>
<body style="font-family:sans-serif;max-width:28rem;margin:4rem auto">
<h1>Sign in with Google</h1>
<p>Stand-in account broker of the local service. Choose the Google account VurevuridEZ may use.</p>
${notice}<form method="get" action="${token}/decision">
<p><label>Google account email <input name="email" type="email" required></label></p>
<p><label>Name <input name="name" type="text"></label></p>
<p><button type="submit" name="decision" value="allow">Allow</button>
<button type="submit" name="decision" value="deny" formnovalidate>Cancel</button></p>
</form></body></html>`;
  return { status: problem ? 400 : 200, body, headers: BROKER_PAGE_HEADERS };
}

const HANDOFF_EXPIRED: ServiceResponse = {
  status: 404,
  body: 'This sign-in request expired.',
  headers: { 'referrer-policy': 'no-referrer' },
};

function redirect(location: string, headers: Record<string, string> = {}): ServiceResponse {
  // Status 303 makes the browser fetch the new location with GET.
  return { status: 303, headers: { location, ...headers } };
}

async function finalizeBroker(
  req: ServiceRequest,
  ctx: ServiceContext,
  connectedAccountId: string,
  handoffValue: string,
) {
  const accounts = authAccountsFor(ctx.state);
  const handoff = accounts.spendHandoff(connectedAccountId, handoffValue, ctx.now().getTime());
  // One answer covers a hand-off that could not be spent and one without an email. The email is
  // written by the decision route on allow, so finalizing after a cancel, or before any decision,
  // ends here.
  if (!handoff?.email) return json(400, { error: 'composio_signup_failed' });
  let user = accounts.userByEmail(handoff.email);
  // Has to be read before user is reassigned below; afterwards it would be false for new accounts
  // too.
  const isNewUser = !user;
  // Comes before the password-account check, so an account awaiting deletion gets this 403
  // whichever way it was created.
  if (user && accounts.deletionPending.has(user.id)) {
    return json(403, { error: 'composio_signup_account_deletion_pending' });
  }
  // The stand-in broker proves no ownership of the address: it may not open a password account.
  if (user && !accounts.googleLinked.has(user.id)) {
    return json(409, {
      error: 'composio_signup_failed',
      message: 'This address has a password account: sign in with your email and password.',
    });
  }
  if (!user) {
    user = accounts.createUser(handoff.email, handoff.name || handoff.email, ctx.now());
    // This mark is what lets the next Google sign-in for the same address pass the check above;
    // without it the returning user would get the 409.
    accounts.googleLinked.add(user.id);
    accounts.verified.add(user.id);
    accountStoreFor(ctx.state).onboarding.set(user.id, 'not_started');
  }
  // TypeScript drops the narrowing of a reassigned let inside a callback, so the some() call below
  // needs this constant to know the user exists.
  const owner = user;
  // Runs for returning users too: a repeated sign-in adds no second mailbox, and an account whose
  // own mailbox is gone gets one again. Both sides are normalized so that a different spelling of
  // one address does not count as another mailbox.
  if (
    !ctx.state.mailboxes.some(
      (m) => m.userId === owner.id && normalizeEmail(m.email) === normalizeEmail(owner.email),
    )
  ) {
    ctx.state.mailboxes.push({
      id: crypto.randomUUID(),
      userId: owner.id,
      email: owner.email,
      provider: 'gmail',
      createdAt: ctx.now().toISOString(),
    });
  }
  return signedIn(req, ctx, owner, {
    isNewUser,
    userId: owner.id,
    email: owner.email,
    mailboxActivated: true,
    mailboxConnected: true,
  });
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/auth/sign-up/email',
    handler: withBody(signUpSchema, async (body, req, ctx) => {
      const address = body.email.trim();
      if (!isValidEmail(address)) return refuse(400, 'INVALID_EMAIL', 'Enter a valid email address.');
      const weak = passwordProblem(body.password);
      if (weak) return refuse(400, weak.code, weak.message);
      // A name of only spaces counts as absent, and the address stands in for it.
      const name = body.name.trim() || address;
      if (name.length > NAME_MAX_LENGTH)
        return refuse(400, 'INVALID_NAME', 'Name must be 120 characters or fewer.');
      const accounts = authAccountsFor(ctx.state);
      // Hashing is the only wait between the checks and the new account, and it comes before the
      // address lookup on purpose. The lookup and createUser then run without a pause; with the
      // hash between them, two simultaneous sign-ups for one address could both find it free.
      const hash = await hashPassword(body.password);
      // No message: the page shows its own sentence for a refused sign-up.
      if (accounts.userByEmail(address)) return refuse(422, 'USER_ALREADY_EXISTS');
      const user = accounts.createUser(address, name, ctx.now());
      accounts.passwords.set(user.id, hash);
      accountStoreFor(ctx.state).onboarding.set(user.id, 'not_started');
      sendVerification(req, ctx, user, body.callbackURL);
      const next = oauthContinuation(req, ctx, body.oauth_query);
      // The session starts before the address is verified. The redirect and url fields appear only
      // when an outside app's authorization is waiting, whereas sign-in always sends both.
      return signedIn(req, ctx, user, {
        token: null,
        user: userAnswer(user, accounts),
        ...(next ? { redirect: true, url: next } : {}),
      });
    }),
  },
  {
    method: 'POST',
    path: '/auth/sign-in/email',
    handler: withBody(signInSchema, async (body, req, ctx) => {
      const accounts = authAccountsFor(ctx.state);
      const user = accounts.userByEmail(body.email);
      // An account created through the broker has no password entry, so it takes the decoy path
      // and gets the same 401 as an unknown address.
      const stored = user ? accounts.passwords.get(user.id) : undefined;
      // An unknown address costs as much as a wrong password, so timing tells nothing.
      const matches = await verifyPassword(body.password, stored ?? (await decoyHash()));
      if (!user || !stored || !matches) return refuse(401, 'INVALID_EMAIL_OR_PASSWORD');
      // Checked after the password, so only a caller who knows it learns that the account is
      // awaiting deletion.
      if (accounts.deletionPending.has(user.id)) {
        return refuse(403, ACCOUNT_DELETION_PENDING_CODE, ACCOUNT_DELETION_PENDING_MESSAGE);
      }
      const next = oauthContinuation(req, ctx, body.oauth_query);
      return signedIn(req, ctx, user, {
        redirect: next !== null,
        token: null,
        url: next,
        user: userAnswer(user, accounts),
      });
    }),
  },
  {
    method: 'POST',
    path: '/auth/sign-out',
    handler: (req, ctx) => {
      const held = webSessionOf(req, ctx);
      // Ends the session on the server as well, so a copy of the cookie stops working. Without a
      // session the route still clears the cookie and reports success, which makes a repeated
      // sign-out harmless.
      if (held) endSessionAccess(ctx, [authAccountsFor(ctx.state).endSession(held.token)]);
      return json(200, { success: true }, { 'set-cookie': clearedSessionCookie(req, ctx) });
    },
  },
  {
    method: 'POST',
    path: '/auth/request-password-reset',
    handler: withBody(resetRequestSchema, (b, _req, ctx) => requestReset(ctx, b)),
  },
  {
    method: 'POST',
    path: '/auth/recover-password',
    handler: withBody(resetRequestSchema, (b, _req, ctx) => requestReset(ctx, b)),
  },
  {
    method: 'POST',
    path: '/auth/reset-password',
    handler: withBody(resetSchema, async (body, req, ctx) => {
      const accounts = authAccountsFor(ctx.state);
      const now = ctx.now().getTime();
      // Only looks at the token and leaves it unspent, which avoids a hash for a dead link and
      // lets the password check below fail without using the link up.
      if (!accounts.resetTokenValid(body.token, now)) return refuse(400, 'INVALID_TOKEN', RESET_LINK_INVALID);
      // A weak password leaves the link usable for a second try.
      const weak = passwordProblem(body.newPassword);
      if (weak) return refuse(400, weak.code, weak.message);
      const hash = await hashPassword(body.newPassword);
      // The token is spent after the hash is ready. If two requests carry the same link, both can
      // pass the first check while hashing, but only the one that gets a user id here sets the
      // password; the other gets the invalid-link answer.
      const userId = accounts.spendResetToken(body.token, now);
      if (!userId) return refuse(400, 'INVALID_TOKEN', RESET_LINK_INVALID);
      accounts.passwords.set(userId, hash);
      // Any older link would change the password again and sign this browser out.
      accounts.voidResetTokens(userId);
      // The link arrived by mail, so the address is proven.
      accounts.verified.add(userId);
      // Other browsers signed in with the old password are signed out; this one stays.
      const held = webSessionOf(req, ctx);
      // The held token is spared only if it belongs to the account being reset. When a browser
      // signed in as B resets A's password, all of A's sessions end and B's is untouched, since it
      // is not among A's.
      const ended = accounts.endSessionsOf(userId, held?.session.userId === userId ? held.token : undefined);
      // So are the desktop apps signed in through them.
      endSessionAccess(ctx, [...ended, ...nativeStoreFor(ctx.state).revokeUser(userId)]);
      return json(200, { status: true });
    }),
  },
  {
    method: 'POST',
    path: '/auth/send-verification-email',
    handler: withBody(verificationSchema, (body, req, ctx) => {
      const accounts = authAccountsFor(ctx.state);
      const user = accounts.userByEmail(body.email);
      // An unknown or already verified address gets no mail but the same answer, so the reply does
      // not show which case applied.
      if (user && !accounts.verified.has(user.id)) sendVerification(req, ctx, user, body.callbackURL);
      return json(200, { status: true });
    }),
  },
  {
    method: 'GET',
    path: '/auth/verify-email',
    handler: (req, ctx) => {
      const accounts = authAccountsFor(ctx.state);
      const userId = accounts.spendVerifyToken(req.query.get('token') ?? '', ctx.now().getTime());
      // Checked again although sendVerification already did so, because the value comes back in a
      // link whose query anyone can edit.
      const callback = trustedReturnUrl(req.query.get('callbackURL'), ctx);
      if (!userId) {
        // With an accepted callback the failure goes back to the page as error=invalid_token;
        // without one the browser gets JSON directly.
        if (callback) return redirect(withQuery(callback, { error: 'invalid_token' }));
        return refuse(400, 'INVALID_TOKEN', 'This verification link is invalid or expired.');
      }
      accounts.verified.add(userId);
      return callback ? redirect(callback) : json(200, { status: true });
    },
  },
  {
    method: 'POST',
    path: '/auth/composio-signup',
    handler: withBody(brokerSchema, (body, req, ctx) => {
      const accounts = authAccountsFor(ctx.state);
      if (body.action === 'finalize') return finalizeBroker(req, ctx, body.connectedAccountId, body.handoff);
      // The decision route later redirects to this stored address without another check, so it
      // must be accepted here.
      const back = trustedReturnUrl(body.redirectUri, ctx);
      if (!back) return json(400, { error: 'invalid_redirect' });
      // The values travel separately. The caller keeps handoff from this answer, the consent token
      // appears only in the broker address, and the broker's redirect returns just
      // connectedAccountId. Finalize needs both connectedAccountId and handoff, so the redirect
      // address alone cannot complete the sign-in.
      const { handoff, consentToken } = accounts.startHandoff(back, body.signupSurface, ctx.now().getTime());
      return json(200, {
        connectedAccountId: handoff.connectedAccountId,
        handoff: handoff.handoff,
        redirectUrl: `${surfaceOrigin(req, ctx)}/auth/composio/consent/${consentToken}`,
      });
    }),
  },
  {
    method: 'GET',
    path: '/auth/composio/consent/:token',
    handler: (req, ctx) => {
      const token = req.params.token ?? '';
      // Showing the page only looks the hand-off up, so reloading does not use the token up.
      const handoff = authAccountsFor(ctx.state).handoffForConsent(token, ctx.now().getTime());
      return handoff ? brokerPage(token) : HANDOFF_EXPIRED;
    },
  },
  {
    method: 'GET',
    path: '/auth/composio/consent/:token/decision',
    handler: (req, ctx) => {
      const token = req.params.token ?? '';
      const accounts = authAccountsFor(ctx.state);
      const handoff = accounts.handoffForConsent(token, ctx.now().getTime());
      if (!handoff) return HANDOFF_EXPIRED;
      const address = (req.query.get('email') ?? '').trim();
      const allow = req.query.get('decision') === 'allow';
      // A mistyped address leaves the page usable for a second try.
      if (allow && !isValidEmail(address)) return brokerPage(token, 'Enter a valid email address.');
      // Both allow and cancel spend the token, so a decision cannot be changed by opening its
      // address again.
      accounts.spendConsentToken(handoff);
      if (allow) {
        // Finalize reads these two fields from the hand-off it spends, so handoffForConsent has to
        // return the stored record itself, not a copy.
        handoff.email = address;
        // An empty name becomes null, and finalize then uses the email address as the name of a
        // new account.
        handoff.name = (req.query.get('name') ?? '').trim().slice(0, NAME_MAX_LENGTH) || null;
        return redirect(
          withQuery(handoff.redirectUri, {
            status: 'success',
            connectedAccountId: handoff.connectedAccountId,
            appName: 'gmail',
          }),
        );
      }
      // Leaves the hand-off's email unset, which makes a later finalize fail.
      return redirect(
        withQuery(handoff.redirectUri, { status: 'failed', connectedAccountId: handoff.connectedAccountId }),
      );
    },
  },
  {
    method: 'GET',
    path: '/auth/oauth2/authorize',
    handler: (req, ctx) => {
      const provider = outsideAppsProvider(ctx);
      // An invalid request is answered directly and not by a redirect, because its return address
      // has not been accepted either.
      const request = provider.checkAuthorize(req.query);
      if (!request) return json(400, { error: 'invalid_request' });
      const now = ctx.now().getTime();
      // The signed form carries the request through the sign-in or consent page, and verify checks
      // it when the page hands it back.
      const signed = provider.sign(req.query, now);
      const web = webSessionOf(req, ctx);
      if (!web) {
        // prompt is a space-separated list: "login create" splits into login and create and opens
        // the sign-up form, while a missing prompt matches nothing. After sign-in the browser
        // returns here with a session and skips this branch.
        const signUp = (request.prompt ?? '').split(/\s+/).includes('create');
        return redirect(`${ctx.settings.webOrigin}/auth?${signUp ? 'mode=signup&' : ''}${signed}`);
      }
      // An app that lists consent in prompt gets the consent page even when an earlier approval is
      // remembered.
      const askAgain = (request.prompt ?? '').split(/\s+/).includes('consent');
      if (!askAgain && provider.hasConsent(web.user.id, request.clientId)) {
        return redirect(provider.issueCode(request, web.user.id, now));
      }
      return redirect(`${ctx.settings.webOrigin}/oauth/consent?${signed}`);
    },
  },
  {
    method: 'POST',
    path: '/auth/oauth2/consent',
    handler: withBody(consentSchema, (body, req, ctx) => {
      const web = webSessionOf(req, ctx);
      if (!web) return json(401, { error: 'unauthorized', message: 'Sign in first.' });
      const provider = outsideAppsProvider(ctx);
      const now = ctx.now().getTime();
      const params = provider.verify(body.oauth_query, now);
      // The signature shows that the query came from the authorize step; checkAuthorize then
      // rebuilds the request from it. A failure of either leaves request empty and gives the same
      // 400.
      const request = params && provider.checkAuthorize(params);
      if (!request)
        return json(400, { error: 'invalid_request', message: 'invalid signature or expired oauth query' });
      // Both outcomes return the address as JSON for the page to open. A refusal is not
      // remembered, so the app's next attempt asks again.
      if (!body.accept) return json(200, { url: withResult(request, { error: 'access_denied' }) });
      // Recorded before the code is issued, so the authorize route can skip the consent page for
      // this user and client next time.
      provider.rememberConsent(web.user.id, request.clientId, request.scope, now);
      return json(200, { url: provider.issueCode(request, web.user.id, now) });
    }),
  },
  {
    method: 'GET',
    path: '/auth/test/outbox',
    handler: (_req, ctx) => {
      // Read on each request and compared with exactly 1, so a value such as true leaves the route
      // answering 404.
      if (process.env[TEST_OUTBOX_SETTING] !== '1') return json(404, { error: 'not_found' });
      return json(200, { mails: authAccountsFor(ctx.state).outbox });
    },
  },
];

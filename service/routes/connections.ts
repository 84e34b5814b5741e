// Mailbox connections: attempts, the stand-in provider's consent page, the provider callback, IMAP/SMTP
// credentials and reconnects, activation of a new inbox and removal. Every body is checked with the
// client's contracts and so is every answer.
import { randomUUID } from 'node:crypto';
import {
  inboxActivationResponseSchema,
  mailboxConnectionAttemptCreateRequestSchema,
  mailboxConnectionAttemptCreateResponseSchema,
  mailboxConnectionAttemptResponseSchema,
  mailboxConnectionAuthorizationResponseSchema,
  mailboxConnectionCallbackRequestSchema,
  mailboxConnectionCallbackResponseSchema,
  mailboxConnectionRemovalResponseSchema,
  mailboxImapCredentialRequestSchema,
  mailboxImapReconnectRequestSchema,
} from '../../web/src/contracts';
import { imapDirectoryFor } from '../connections/imap-directory';
import {
  ATTEMPT_LIFETIME_MS,
  ATTEMPTS_PER_HOUR,
  type AttemptRecord,
  attemptView,
  CLEANUP_MS,
  type ConnectionStore,
  connectionStoreFor,
  MAX_CREDENTIAL_TRIES,
  pendingCleanup,
  randomToken,
  sameSecret,
  settleAttempt,
  startSync,
  VERIFICATION_MS,
} from '../connections/store';
import {
  error,
  json,
  type Route,
  requireUser,
  type ServiceContext,
  type ServiceRequest,
  type ServiceResponse,
  withBody,
} from '../http';
import { mailStoreFor } from '../mail/store';
import type { MailboxProvider, MailboxRecord, UserRecord } from '../state';
import { visibleMailbox } from '../team/store';

/** Where the desktop app takes the provider's return (the host turns it into the callback page). */
export const NATIVE_PROVIDER_RETURN = 'vurevuridez://auth/provider/callback';
/**
 * Used both for the return_uri handed out when an attempt is created and for the redirect after
 * consent, so a web client is sent back to the address it was told to expect.
 */
export const PROVIDER_CALLBACK_PATH = '/auth/provider/callback';
/**
 * Shared by the two consent routes and by the redirect_url that the authorization route builds;
 * the routes and the links to them change together.
 */
export const CONSENT_PATH = '/v1/mailbox-connections/consent';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Display names for the consent page. The Record type makes the compiler demand an entry for every
 * MailboxProvider, including 'imap', whose attempts are refused before a consent token is made.
 */
const PROVIDER_NAMES: Record<MailboxProvider, string> = {
  gmail: 'Gmail',
  outlook: 'Outlook',
  zoho: 'Zoho Mail',
  imap: 'IMAP/SMTP',
};

/**
 * What a route does once the user is known. It receives a single `now` in milliseconds, so every
 * time comparison within one request uses the same instant, even after an await.
 */
type Authed = (
  user: UserRecord,
  store: ConnectionStore,
  now: number,
) => ServiceResponse | Promise<ServiceResponse>;

/** Runs `handler` for the signed-in user, or answers 401; a switched-off broker answers 503 first. */
function connecting(req: ServiceRequest, ctx: ServiceContext, handler: Authed, brokerCheck = true) {
  const checked = requireUser(req, ctx);
  if (!checked.ok) return checked.response;
  const store = connectionStoreFor(ctx.state);
  // Comes after the sign-in check, so a signed-out caller gets 401 whether or not the broker is
  // on. Activation and removal pass brokerCheck as false and keep working while it is off.
  if (brokerCheck && store.brokerDisabled) return error(503, 'connection_broker_disabled');
  return handler(checked.user, store, ctx.now().getTime());
}

/**
 * Finds an attempt by id for its owner. An unknown id and another user's id both give undefined,
 * so the caller's refusal does not reveal that the attempt exists. A found attempt goes through
 * settleAttempt first, so its status is read as of `now`.
 */
function ownAttempt(store: ConnectionStore, user: UserRecord, id: string | undefined, now: number) {
  const attempt = id ? store.attempts.get(id) : undefined;
  return attempt && attempt.userId === user.id ? settleAttempt(attempt, now) : undefined;
}

/**
 * Looks up a mailbox the user may see, which can be one shared by a team. Finding it does not by
 * itself permit a change: accessMode may be 'team_read_only'.
 */
function ownMailbox(
  ctx: ServiceContext,
  user: UserRecord,
  id: string | undefined,
): MailboxRecord | undefined {
  return visibleMailbox(ctx.state, user.id, id);
}

/** A mailbox shared with the user by their team can be read, never removed, reconnected or activated. */
const READ_ONLY = error(403, 'mailbox_read_only');

/** A pending attempt whose state matches, or the refusal to answer. */
function pendingWithState(attempt: AttemptRecord | undefined, state: string): ServiceResponse | null {
  // A missing attempt and a wrong state get the same 400, and this test precedes the status tests,
  // so a caller without the right state learns nothing about how far the attempt has got.
  if (!attempt || !sameSecret(attempt.state, state)) return error(400, 'connection_state_invalid');
  if (attempt.status === 'expired') return error(410, 'connection_state_invalid');
  // Covers the statuses that are neither open nor expired: a 'failed' or 'activated' attempt, for
  // example, answers 409, while one that ran out of time has already answered 410.
  if (attempt.status !== 'pending_authorization') return error(409, 'connection_state_invalid');
  return null;
}

/** Adds the user's mailbox for this address and provider, or takes the one already there. */
function upsertMailbox(
  ctx: ServiceContext,
  store: ConnectionStore,
  user: UserRecord,
  email: string,
  provider: MailboxProvider,
  now: number,
): MailboxRecord {
  // Addresses are compared and stored in lower case, so the same address typed with capitals finds
  // the existing record. The provider is part of the match too: one address under 'gmail' and
  // under 'imap' gives two mailboxes.
  const address = email.toLowerCase();
  let mailbox = ctx.state.mailboxes.find(
    (m) => m.userId === user.id && m.provider === provider && m.email.toLowerCase() === address,
  );
  if (!mailbox) {
    mailbox = {
      id: randomUUID(),
      userId: user.id,
      email: address,
      provider,
      createdAt: new Date(now).toISOString(),
    };
    ctx.state.mailboxes.push(mailbox);
  }
  // Runs for a mailbox that was already there as well as for a new one, so adding the same address
  // again also calls startSync but creates no second record.
  startSync(store, mailbox.id, now, ctx.settings?.initialSyncMs);
  return mailbox;
}

/** The stand-in provider's address for the signed-in user. */
function providerAddress(user: UserRecord, provider: MailboxProvider): string {
  // Keeps the part of the user's address before the '@' and puts it under a host named after the
  // provider. The result depends on nothing else, so the address shown on the consent page is the
  // one the callback later adds.
  const local = user.email.split('@')[0] ?? 'user';
  return `${local}@${provider}.example.test`;
}

/**
 * The shared success answer of the provider callback and both IMAP routes. It reads the attempt as
 * it stands, so callers set status and mailboxId before calling it.
 */
function callbackAnswer(attempt: AttemptRecord): ServiceResponse {
  return json(
    200,
    mailboxConnectionCallbackResponseSchema.parse({
      attempt: attemptView(attempt),
      mailbox_id: attempt.mailboxId,
    }),
  );
}

// ---- The stand-in consent page -------------------------------------------------------------------------

function escapeHtml(text: string): string {
  // Turns each of the five characters into its numeric reference: '<' has code 60 and becomes
  // &#60;. It is one pass, so the ampersands it writes are not escaped again. Quotes are covered
  // because the result also goes into href attributes.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The 'unsafe-inline' style source is needed by the style block that page() writes into the
 * document. The no-referrer policy matters because the consent page's own address contains its
 * token, which would otherwise be able to travel in a Referer header.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  // The page needs nothing from anywhere and may not be framed.
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
};

/**
 * Escapes the title but inserts the body as it is, because the body is markup. Whoever builds the
 * body must pass variable text through escapeHtml first.
 */
function page(status: number, title: string, body: string): ServiceResponse {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font:15px system-ui,sans-serif;max-width:28rem;margin:4rem auto;padding:0 1rem;color:#14201a}
button{font:inherit;padding:.5rem 1rem;margin-right:.5rem}</style></head><body>${body}</body></html>`;
  return { status, body: html, headers: PAGE_HEADERS };
}

/**
 * Follows token to attempt id to attempt, and gives null for an unknown token, an attempt no
 * longer pending, or one already consented. Both consent routes answer all of these with the same
 * expired page. It does not spend the token; the decision route does.
 */
function consentAttempt(ctx: ServiceContext, token: string | undefined, now: number) {
  const store = connectionStoreFor(ctx.state);
  const id = token ? store.consentTokens.get(token) : undefined;
  const attempt = id ? store.attempts.get(id) : undefined;
  if (!attempt) return null;
  // The return value is ignored and attempt.status is read right after, so this relies on
  // settleAttempt updating the record in place.
  settleAttempt(attempt, now);
  return attempt.status === 'pending_authorization' && !attempt.consented ? { store, attempt } : null;
}

/**
 * Builds the address the browser goes to after the decision. The query holds the attempt id, the
 * provider and 'success' or 'denied', but not the state: the client must supply that from the
 * handoff it received at creation.
 */
function returnAddress(ctx: ServiceContext, attempt: AttemptRecord, status: 'success' | 'denied'): string {
  const base =
    attempt.returnChannel === 'native'
      ? NATIVE_PROVIDER_RETURN
      : `${ctx.settings.webOrigin}${PROVIDER_CALLBACK_PATH}`;
  const query = new URLSearchParams({ attempt_id: attempt.id, mail_provider: attempt.provider, status });
  return `${base}?${query}`;
}

/**
 * Built once when the module loads, since nothing in it depends on the request. The same object
 * answers many requests, so it must not be modified.
 */
const NO_LONGER_VALID = page(
  410,
  'Request expired',
  '<h1>This request is no longer valid</h1><p>Go back to VurevuridEZ and start the connection again.</p>',
);

/**
 * A Gmail, Outlook or Zoho connection goes through creation, authorization, consent page, decision
 * and callback, in that order. An IMAP one goes from creation straight to imap-credential for a
 * new mailbox or imap-reconnect for an existing one. The attempt record carries the progress
 * between these requests, and each step checks its status.
 */
export const routes: Route[] = [
  {
    method: 'POST',
    path: '/v1/mailbox-connections/attempts',
    handler: withBody(mailboxConnectionAttemptCreateRequestSchema, (body, req, ctx) =>
      connecting(req, ctx, (user, store, now) => {
        // A sliding window over the user's attempts, whatever their status, so failed and expired
        // ones count too. The comparison is strict: at 10:00:00.000 an attempt made at exactly
        // 09:00:00.000 no longer counts, while one made a millisecond later does.
        const recent = [...store.attempts.values()].filter(
          (a) => a.userId === user.id && a.createdAt > now - HOUR_MS,
        );
        // A refused request stores no attempt, so repeating it does not lengthen the wait.
        if (recent.length >= ATTEMPTS_PER_HOUR) return error(429, 'connection_attempt_rate_limited');
        let mailboxId: string | null = null;
        if (body.flow === 'reconnect') {
          const target = body.mailbox_id ?? undefined;
          // Asked before the mailbox lookup because removal takes the record out of state at once.
          // In the other order, a mailbox still being cleaned up would answer 404 instead of this
          // 409.
          if (target && pendingCleanup(store, user.id, { mailboxId: target }, now)) {
            return error(409, 'connection_cleanup_pending');
          }
          const mailbox = ownMailbox(ctx, user, target);
          if (!mailbox) return error(404, 'connection_mailbox_not_found');
          if (mailbox.accessMode === 'team_read_only') return READ_ONLY;
          if (mailbox.provider !== body.provider) return error(422, 'connection_scope_rejected');
          // Each candidate is settled before its status is read, so one that has timed out does
          // not block a new try. The prefix matches both 'pending_authorization' and
          // 'pending_external_verification'.
          const open = recent.some(
            (a) => a.mailboxId === mailbox.id && settleAttempt(a, now).status.startsWith('pending'),
          );
          if (open) return error(409, 'connection_attempt_pending');
          mailboxId = mailbox.id;
        }
        // For the 'add' flow mailboxId stays null until the connection succeeds; for 'reconnect'
        // it is fixed here, and later steps use this id rather than taking one from the request.
        const attempt: AttemptRecord = {
          id: randomUUID(),
          userId: user.id,
          flow: body.flow,
          provider: body.provider,
          mailboxId,
          returnChannel: body.return_channel,
          signupSurface: body.signup_surface,
          status: 'pending_authorization',
          createdAt: now,
          expiresAt: now + ATTEMPT_LIFETIME_MS,
          state: randomToken(),
          consented: false,
          activatesAt: null,
          credentialTries: 0,
          credentialFailures: 0,
        };
        store.attempts.set(attempt.id, attempt);
        const returnUri =
          attempt.returnChannel === 'native'
            ? NATIVE_PROVIDER_RETURN
            : `${ctx.settings.webOrigin}${PROVIDER_CALLBACK_PATH}`;
        // The state in the handoff is what the callback and both IMAP routes compare with
        // body.state, so the client has to keep it until the attempt is finished.
        return json(
          201,
          mailboxConnectionAttemptCreateResponseSchema.parse({
            attempt: attemptView(attempt),
            handoff: { return_uri: returnUri, state: attempt.state },
          }),
        );
      }),
    ),
  },
  {
    method: 'GET',
    path: '/v1/mailbox-connections/attempts/:attemptId',
    handler: (req, ctx) =>
      connecting(req, ctx, (user, store, now) => {
        const attempt = ownAttempt(store, user, req.params.attemptId, now);
        if (!attempt) return error(404, 'not_found');
        return json(200, mailboxConnectionAttemptResponseSchema.parse({ attempt: attemptView(attempt) }));
      }),
  },
  {
    method: 'POST',
    path: '/v1/mailbox-connections/attempts/:attemptId/authorization',
    handler: (req, ctx) =>
      connecting(req, ctx, (user, store, now) => {
        const attempt = ownAttempt(store, user, req.params.attemptId, now);
        if (!attempt) return error(404, 'not_found');
        // This route takes no state from the caller, so it tests the status itself instead of
        // through pendingWithState, with the same 410 and 409 answers.
        if (attempt.status === 'expired') return error(410, 'connection_state_invalid');
        if (attempt.status !== 'pending_authorization') return error(409, 'connection_state_invalid');
        // IMAP mailboxes have no consent page; a blocked provider's cannot be reached from here.
        if (attempt.provider === 'imap' || store.blockedProviders.has(attempt.provider)) {
          return error(503, 'connection_authorization_unavailable');
        }
        const token = randomToken();
        // Two calls give two tokens for one attempt. Once either is used for a decision,
        // consentAttempt turns the other away, because the attempt is then consented or failed.
        store.consentTokens.set(token, attempt.id);
        // The desktop host opens only secure addresses in the system browser; a web page returns to the
        // loopback web origin that its browser trusts.
        const origin = attempt.returnChannel === 'native' ? ctx.settings.apiOrigin : ctx.settings.webOrigin;
        const redirectUrl = `${origin}${CONSENT_PATH}/${token}`;
        return json(200, mailboxConnectionAuthorizationResponseSchema.parse({ redirect_url: redirectUrl }));
      }),
  },
  {
    // The stand-in provider's consent page; the token in its address is the only key to it.
    method: 'GET',
    path: `${CONSENT_PATH}/:token`,
    handler: (req, ctx) => {
      const token = req.params.token ?? '';
      const found = consentAttempt(ctx, token, ctx.now().getTime());
      if (!found) return NO_LONGER_VALID;
      const user = ctx.state.users.find((u) => u.id === found.attempt.userId);
      const name = PROVIDER_NAMES[found.attempt.provider];
      const address = user ? providerAddress(user, found.attempt.provider) : '';
      // The links are relative, and a browser replaces the last path segment: from consent/T, the
      // href T/allow leads to consent/T/allow. Showing the page changes neither token nor consent,
      // so it can be reloaded until a decision is made.
      return page(
        200,
        `${name} — allow access`,
        `<h1>Allow VurevuridEZ to use your ${escapeHtml(name)} mailbox?</h1>
<p>Signed in as <strong>${escapeHtml(address)}</strong>. VurevuridEZ will read, sort and send mail for this account.</p>
<p><a href="${escapeHtml(token)}/allow">Allow</a> &nbsp; <a href="${escapeHtml(token)}/deny">Deny</a></p>`,
      );
    },
  },
  {
    // The decision is a link under the page's own single-use token: the service answers no cross-origin
    // write from a page of its own origin, and the unguessable token is the only key to the attempt.
    method: 'GET',
    path: `${CONSENT_PATH}/:token/:decision`,
    handler: (req, ctx) => {
      const now = ctx.now().getTime();
      const { token, decision } = req.params;
      // Checked before the token is looked up, so a mistyped decision answers 404 without using up
      // the token.
      if (decision !== 'allow' && decision !== 'deny') return error(404, 'not_found');
      const found = consentAttempt(ctx, token, now);
      if (!found || !token) return NO_LONGER_VALID;
      // Deleted before the branch, so allowing and denying both spend the token, and going back to
      // the link shows the expired page.
      found.store.consentTokens.delete(token);
      if (decision === 'deny') {
        // Ends the attempt: a callback that still arrives with its state is refused with 409.
        found.attempt.status = 'failed';
        return { status: 303, headers: { location: returnAddress(ctx, found.attempt, 'denied') } };
      }
      // Only records the consent. The status stays 'pending_authorization' and no mailbox exists
      // yet; the signed-in callback does that work, and the attempt can still expire before it
      // comes.
      found.attempt.consented = true;
      return { status: 303, headers: { location: returnAddress(ctx, found.attempt, 'success') } };
    },
  },
  {
    method: 'POST',
    path: '/v1/mailbox-connections/callback',
    handler: withBody(mailboxConnectionCallbackRequestSchema, (body, req, ctx) =>
      connecting(req, ctx, (user, store, now) => {
        // The attempt is found by its state among the user's own. IMAP attempts are left out
        // because they finish through their own routes, which check a login instead of a consent.
        const attempt = [...store.attempts.values()].find(
          (a) => a.userId === user.id && a.provider !== 'imap' && sameSecret(a.state, body.state),
        );
        if (!attempt) return error(400, 'connection_state_invalid');
        settleAttempt(attempt, now);
        // A second completion of the same return answers as the first did.
        const completed =
          attempt.status === 'pending_external_verification' || attempt.status === 'activated';
        // Has to come before pendingWithState, which would answer 409 to both of these statuses. A
        // client that repeats its callback therefore gets the mailbox id again, and no second sync
        // is started.
        if (completed && attempt.mailboxId) return callbackAnswer(attempt);
        const refused = pendingWithState(attempt, body.state);
        if (refused) return refused;
        // Knowing the state is not enough: the client has it from creation on, before the user has
        // decided anything on the consent page.
        if (!attempt.consented) return error(409, 'connection_state_invalid');
        if (attempt.flow === 'add') {
          const address = providerAddress(user, attempt.provider);
          // Matched by address, since a removed mailbox's record is gone and adding it again would
          // create a new id. The check precedes upsertMailbox, so a refusal leaves no record
          // behind.
          if (pendingCleanup(store, user.id, { email: address }, now))
            return error(409, 'connection_cleanup_pending');
          attempt.mailboxId = upsertMailbox(ctx, store, user, address, attempt.provider, now).id;
        } else if (attempt.mailboxId) {
          // Looked up again although creation already did so, because the mailbox may have been
          // removed or its access changed while the user was on the consent page.
          const target = ownMailbox(ctx, user, attempt.mailboxId);
          if (!target) return error(404, 'connection_mailbox_not_found');
          if (target.accessMode === 'team_read_only') return READ_ONLY;
          startSync(store, attempt.mailboxId, now, ctx.settings?.initialSyncMs);
        }
        attempt.status = 'pending_external_verification';
        // Provider connections wait in verification until this time, VERIFICATION_MS after the
        // callback. The IMAP routes set 'activated' directly and leave activatesAt null.
        attempt.activatesAt = now + VERIFICATION_MS;
        return callbackAnswer(attempt);
      }),
    ),
  },
  {
    method: 'POST',
    path: '/v1/mailbox-connections/attempts/:attemptId/imap-credential',
    handler: withBody(mailboxImapCredentialRequestSchema, (body, req, ctx) =>
      connecting(req, ctx, async (user, store, now) => {
        const attempt = ownAttempt(store, user, req.params.attemptId, now);
        const refused = pendingWithState(attempt, body.state);
        // pendingWithState already refuses a missing attempt, so the fallback after ?? is never
        // reached; the extra test tells the compiler that attempt is defined from here on.
        if (refused || !attempt) return refused ?? error(400, 'connection_state_invalid');
        if (attempt.provider !== 'imap' || attempt.flow !== 'add')
          return error(409, 'connection_state_invalid');
        // Stands before the counter, so being refused during a cleanup costs none of the allowed
        // tries.
        if (pendingCleanup(store, user.id, { email: body.email }, now))
          return error(409, 'connection_cleanup_pending');
        // Counted before the check, so tries sent all at once cannot pass the limit while they hash.
        attempt.credentialTries += 1;
        // The try that reaches the limit is still checked: if the limit were 3, the third would go
        // through and the fourth would get 409 without reaching the directory.
        if (attempt.credentialTries > MAX_CREDENTIAL_TRIES) return error(409, 'connection_state_invalid');
        // The SMTP keys come all together or not at all; without them SMTP is the IMAP server's twin.
        const outcome = await imapDirectoryFor(ctx.state).checkLogin({
          imapHost: body.imap_host,
          imapPort: body.imap_port,
          imapSecurity: body.imap_security,
          smtpHost: body.smtp_host ?? body.imap_host.replace(/^imap\./i, 'smtp.'),
          smtpPort: body.smtp_port ?? 465,
          smtpSecurity: body.smtp_security ?? 'tls',
          username: body.imap_username ?? body.email,
          password: body.password,
          smtpPassword: body.smtp_password ?? body.password,
        });
        if (outcome.kind !== 'ok') {
          // Counted apart from credentialTries, and only once a check has come back, so the
          // attempt is not failed while an allowed try is still running. An unreachable server
          // counts as well. The status test below keeps a late failure from overwriting a success.
          attempt.credentialFailures += 1;
          // Every allowed try was wrong: this attempt is over, a new one must start.
          if (
            attempt.credentialFailures >= MAX_CREDENTIAL_TRIES &&
            attempt.status === 'pending_authorization'
          )
            attempt.status = 'failed';
          return outcome.kind === 'unreachable'
            ? error(502, 'connection_server_unreachable')
            : error(422, 'connection_credential_rejected');
        }
        // Another try on this attempt may have ended it while this one was checked.
        if (attempt.status !== 'pending_authorization') return error(409, 'connection_state_invalid');
        // From the status test above to 'activated' below there is no await, so no other request
        // can slip in between and complete the same attempt twice.
        const mailbox = upsertMailbox(ctx, store, user, body.email, 'imap', now);
        // Keeps what a later reconnect needs: host and username in lower case and the version the
        // directory returned, but not the password. The key is the mailbox id, so adding the same
        // mailbox again replaces the entry.
        store.savedLogins.set(mailbox.id, {
          imapHost: body.imap_host.toLowerCase(),
          username: (body.imap_username ?? body.email).toLowerCase(),
          version: outcome.version,
        });
        attempt.mailboxId = mailbox.id;
        attempt.status = 'activated';
        return callbackAnswer(attempt);
      }),
    ),
  },
  {
    method: 'POST',
    path: '/v1/mailbox-connections/attempts/:attemptId/imap-reconnect',
    handler: withBody(mailboxImapReconnectRequestSchema, (body, req, ctx) =>
      connecting(req, ctx, async (user, store, now) => {
        const attempt = ownAttempt(store, user, req.params.attemptId, now);
        const refused = pendingWithState(attempt, body.state);
        if (refused || !attempt) return refused ?? error(400, 'connection_state_invalid');
        if (attempt.provider !== 'imap' || attempt.flow !== 'reconnect' || !attempt.mailboxId) {
          return error(409, 'connection_state_invalid');
        }
        // The mailbox can have been removed since the attempt was created, so the id stored in the
        // attempt is checked again.
        if (!ownMailbox(ctx, user, attempt.mailboxId)) return error(404, 'connection_mailbox_not_found');
        const saved = store.savedLogins.get(attempt.mailboxId);
        if (!saved) {
          // Without a saved login this attempt cannot succeed. Ending it lets the user start
          // another at once; left pending, it would make creation answer 409.
          attempt.status = 'failed';
          return error(422, 'connection_stored_credential_missing');
        }
        const directory = imapDirectoryFor(ctx.state);
        // One try per reconnect attempt: it ends here, right or wrong.
        attempt.status = 'failed';
        // Host and username come from the saved login, not from the request. With no password the
        // saved version is checked; with one, the password itself is checked against the same
        // account.
        const outcome =
          body.password === undefined
            ? directory.acceptsSaved(saved.imapHost, saved.username, saved.version)
            : await directory.accepts(saved.imapHost, saved.username, body.password);
        if (outcome.kind !== 'ok') {
          // The settings start a new attempt for the next try; this one must not block it as "pending".
          return outcome.kind === 'unreachable'
            ? error(502, 'connection_server_unreachable')
            : error(422, 'connection_credential_rejected');
        }
        // Stores the version from this check, so the next reconnect without a password is compared
        // with the login that has just been accepted.
        store.savedLogins.set(attempt.mailboxId, { ...saved, version: outcome.version });
        // Replaces the 'failed' set before the check. A second request that arrived during the
        // awaited check saw 'failed' and was refused with 409.
        attempt.status = 'activated';
        return callbackAnswer(attempt);
      }),
    ),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/inbox/activate',
    handler: (req, ctx) =>
      connecting(
        req,
        ctx,
        (user) => {
          const mailbox = ownMailbox(ctx, user, req.params.mailboxId);
          if (!mailbox) return error(404, 'connection_mailbox_not_found');
          if (mailbox.accessMode === 'team_read_only') return READ_ONLY;
          // The test control can make an activation start the upgraded inbox.
          const upgraded = mailStoreFor(ctx.state, ctx.now()).upgradeOnActivate.has(mailbox.id);
          // sync_job_id is non-null exactly when upgraded is true, so a client can rely on either
          // one.
          return json(
            200,
            inboxActivationResponseSchema.parse({ sync_job_id: upgraded ? randomUUID() : null, upgraded }),
          );
        },
        false,
      ),
  },
  {
    method: 'DELETE',
    path: '/v1/mailboxes/:mailboxId/connection',
    handler: (req, ctx) =>
      connecting(
        req,
        ctx,
        (user, store, now) => {
          const key = req.headers['idempotency-key'];
          // Trimming serves only the blank test; the key is stored and compared exactly as sent.
          // 200 characters pass, 201 are refused.
          if (typeof key !== 'string' || key.trim() === '' || key.length > 200)
            return error(400, 'invalid_request');
          const mailboxId = req.params.mailboxId ?? '';
          // Searched before the mailbox lookup, because after the first removal the mailbox is
          // gone and a repeat would otherwise answer 404. User, mailbox and key must all match for
          // the request to count as a replay.
          const done = store.cleanups.find(
            (job) => job.userId === user.id && job.mailboxId === mailboxId && job.idempotencyKey === key,
          );
          // The status is worked out from doneAt at the time of each request, not stored. A replay
          // sent before doneAt says 'pending'; the same request at or after doneAt says
          // 'completed'.
          const answer = (job: (typeof store.cleanups)[number], replayed: boolean) =>
            json(
              200,
              mailboxConnectionRemovalResponseSchema.parse({
                cleanup_job_id: job.id,
                mailbox_id: job.mailboxId,
                replayed,
                status: job.doneAt <= now ? 'completed' : 'pending',
              }),
            );
          if (done) return answer(done, true);
          const mailbox = ownMailbox(ctx, user, mailboxId);
          if (!mailbox) return error(404, 'connection_mailbox_not_found');
          if (mailbox.accessMode === 'team_read_only') return READ_ONLY;
          // indexOf compares by identity, so this needs the very object held in state.mailboxes. A
          // copy would give -1, and splice would then take out the last entry instead.
          ctx.state.mailboxes.splice(ctx.state.mailboxes.indexOf(mailbox), 1);
          store.syncs.delete(mailbox.id);
          // Later reconnects depend on this entry, so it goes together with the mailbox and its
          // sync.
          store.savedLogins.delete(mailbox.id);
          // Keeps both id and address, because the mailbox record no longer exists to ask:
          // reconnects look for a pending cleanup by mailbox id, additions by address. The key is
          // kept so that a repeated request can be recognised.
          const job = {
            id: randomUUID(),
            mailboxId: mailbox.id,
            userId: user.id,
            email: mailbox.email.toLowerCase(),
            idempotencyKey: key,
            doneAt: now + CLEANUP_MS,
          };
          store.cleanups.push(job);
          return answer(job, false);
        },
        false,
      ),
  },
];

// Per-mailbox settings that set-up and the settings screens edit: the signature and vacation responder,
// the automatic reply drafts and the daily summary, each a revisioned record (a stale write answers 409);
// and the user's Telegram link with a stand-in bot: a link token opens the bot's page, whose "Start"
// links the account, as the real bot's chat would.
import { randomBytes } from 'node:crypto';
import type { z } from 'zod';
import {
  autoDraftQueueListResponseSchema,
  autoDraftSettingsResponseSchema,
  autoDraftSettingsUpdateRequestSchema,
  dailySummarySettingsResponseSchema,
  dailySummarySettingsUpdateRequestSchema,
  mailboxSettingsPutRequestSchema,
  mailboxSettingsResponseSchema,
  telegramAccountResponseSchema,
  telegramCopilotMailboxRequestSchema,
  telegramLinkTokenResponseSchema,
} from '../../web/src/contracts';
import { autoDraftEntriesOf } from '../compose/store';
import {
  error,
  json,
  parseBody,
  type Route,
  requireUser,
  type ServiceContext,
  type ServiceRequest,
  type ServiceResponse,
  withBody,
} from '../http';
import { uuidFromName } from '../mail/random';
import { DEMO_MAILBOX_ID } from '../seed/demo';
import type { MailboxRecord, ServiceState, UserRecord } from '../state';

/**
 * The record types are read off the response schemas, so a required field added to a schema stops
 * the matching defaults further down from compiling until they give it a value.
 */
type MailboxSettings = z.output<typeof mailboxSettingsResponseSchema>['settings'];
type AutoDraftSettings = z.output<typeof autoDraftSettingsResponseSchema>['settings'];
/**
 * The linked flag is left out because it belongs to the user, not the mailbox. summaryAnswer adds
 * it when answering, so linking or unlinking shows up without a change to the stored record or its
 * revision.
 */
type SummarySettings = Omit<
  z.output<typeof dailySummarySettingsResponseSchema>['settings'],
  'telegram_linked'
>;

/**
 * Held per user, so it is the same for all of a user's mailboxes. It carries no revision: the last
 * write wins.
 */
interface TelegramLink {
  linked: boolean;
  linkedAt: string | null;
  username: string | null;
  /** The mailbox the Telegram copilot answers for. */
  copilotMailboxId: string | null;
}

/**
 * The token itself is the key in the linkTokens map and is not repeated here. expiresAt is in
 * epoch milliseconds, to compare directly with the service clock.
 */
interface LinkToken {
  userId: string;
  mailboxId: string;
  expiresAt: number;
}

/**
 * The settings PUT compares this with the schema's issue messages by exact equality. If the
 * wording here and in the contract drift apart, a bad range falls back to the plain 400 without a
 * message.
 */
const VACATION_RANGE_INVALID = 'vacation range is invalid';

/**
 * 600,000 ms, added to the service clock when a token is issued.
 */
export const TELEGRAM_LINK_TOKEN_LIFETIME_MS = 10 * 60 * 1000;
export const TELEGRAM_BOT_PATH = '/v1/telegram/bot';

/**
 * The first three maps are keyed by mailbox id, telegram by user id and linkTokens by the token.
 * Settings records are replaced whole on a write, while a Telegram link may be changed in place.
 */
interface SettingsStore {
  mailbox: Map<string, MailboxSettings>;
  autoDrafts: Map<string, AutoDraftSettings>;
  summary: Map<string, SummarySettings>;
  telegram: Map<string, TelegramLink>;
  linkTokens: Map<string, LinkToken>;
}

/**
 * Keyed by the state object itself, so two service states in one process share no settings, and a
 * store can be collected along with its state.
 */
const stores = new WeakMap<ServiceState, SettingsStore>();

/** The settings records of one service state, made on first use. */
export function settingsStoreFor(state: ServiceState): SettingsStore {
  let store = stores.get(state);
  if (!store) {
    store = {
      mailbox: new Map(),
      autoDrafts: new Map(),
      summary: new Map(),
      telegram: new Map(),
      linkTokens: new Map(),
    };
    // Without this the next call would build another empty store and earlier writes would be lost.
    stores.set(state, store);
  }
  return store;
}

/** The demo mailbox's bot offers no deep link: its user sends "/start <token>" in the chat instead. */
const MAILBOXES_WITHOUT_BOT_LINK: ReadonlySet<string> = new Set([DEMO_MAILBOX_ID]);

/**
 * Even a read stores the defaults. They start at revision 1, so the first PUT for a mailbox has to
 * send expected_revision 1. Both timestamps come from the mailbox, so they do not depend on when
 * the settings were first opened.
 */
function mailboxSettingsOf(store: SettingsStore, mailbox: MailboxRecord): MailboxSettings {
  let held = store.mailbox.get(mailbox.id);
  if (!held) {
    held = {
      created_at: mailbox.createdAt,
      provider_application_available: false,
      revision: 1,
      signature_html: mailbox.id === DEMO_MAILBOX_ID ? 'Dana Demo<br>VurevuridEZ' : '',
      updated_at: mailbox.createdAt,
      vacation_enabled: false,
      vacation_end_at: null,
      vacation_message: '',
      vacation_start_at: null,
      vacation_subject: '',
    };
    store.mailbox.set(mailbox.id, held);
  }
  return held;
}

/**
 * Works like mailboxSettingsOf but with a revision of its own: saving the signature does not make
 * an open auto-draft form stale.
 */
function autoDraftsOf(store: SettingsStore, mailbox: MailboxRecord): AutoDraftSettings {
  let held = store.autoDrafts.get(mailbox.id);
  if (!held) {
    held = {
      created_at: mailbox.createdAt,
      custom_instruction: null,
      // This stand-in writes no drafts, and says so.
      generation_available: false,
      max_drafts_per_day: 10,
      only_unread: true,
      requested_enabled: false,
      revision: 1,
      skip_existing_drafts: true,
      split_inbox_id: null,
      tone: 'professional',
      updated_at: mailbox.createdAt,
    };
    store.autoDrafts.set(mailbox.id, held);
  }
  return held;
}

/**
 * Same first-use pattern, again with a separate revision. The record lacks the linked flag, so it
 * has to go through summaryAnswer before it fits the response schema.
 */
function summaryOf(store: SettingsStore, mailbox: MailboxRecord): SummarySettings {
  let held = store.summary.get(mailbox.id);
  if (!held) {
    held = {
      channels: ['email'],
      created_at: mailbox.createdAt,
      delivery_available: true,
      local_time: '08:00',
      requested_enabled: false,
      revision: 1,
      timezone: 'UTC',
      updated_at: mailbox.createdAt,
      weekdays: [1, 2, 3, 4, 5],
    };
    store.summary.set(mailbox.id, held);
  }
  return held;
}

/**
 * Returns the object held in the map, not a copy. The copilot and start routes rely on this: they
 * assign to its fields and do not call set again.
 */
function telegramOf(store: SettingsStore, userId: string): TelegramLink {
  let held = store.telegram.get(userId);
  if (!held) {
    held = { linked: false, linkedAt: null, username: null, copilotMailboxId: null };
    store.telegram.set(userId, held);
  }
  return held;
}

/**
 * Shared by the summary GET and PUT, so both report the current link state. The settings are
 * passed in, which lets the PUT answer with the record it has just stored.
 */
function summaryAnswer(store: SettingsStore, user: UserRecord, settings: SummarySettings): ServiceResponse {
  return json(
    200,
    dailySummarySettingsResponseSchema.parse({
      settings: { ...settings, telegram_linked: telegramOf(store, user.id).linked },
    }),
  );
}

// The demo mailbox's recent queue: every status, every reason the screen explains, one code it does not
// know and one draft replaced by a newer reply. [status, error code, has a draft, minutes ago]
const SEEDED_QUEUE: readonly [string, string | null, boolean, number][] = [
  ['completed', null, true, 6],
  ['processing', null, false, 9],
  ['pending', null, false, 11],
  ['completed', 'superseded_by_newer_message', false, 25],
  ['failed', 'auto_draft_generation_failed', false, 40],
  ['failed', 'provider_quota_exhausted', false, 52],
  ['completed', null, false, 65],
  ['skipped', 'automated_sender', false, 70],
  ['skipped', 'automated_notification', false, 75],
  ['skipped', 'classified_bulk_mail', false, 80],
  ['skipped', 'provider_bulk_category', false, 85],
  ['skipped', 'daily_limit_reached', false, 90],
  ['skipped', 'draft_already_exists', false, 95],
  ['skipped', 'email_already_read', false, 100],
  ['skipped', 'email_body_missing', false, 105],
  ['pending', 'email_body_pending', false, 110],
  ['skipped', 'email_left_inbox', false, 115],
  ['failed', 'email_not_found', false, 120],
  ['failed', 'auto_draft_email_not_found', false, 125],
  ['skipped', 'email_not_in_split_inbox', false, 130],
  ['skipped', 'email_too_old', false, 135],
  ['failed', 'model_returned_empty', false, 140],
  ['skipped', 'role_sender', false, 145],
  ['skipped', 'self_sent', false, 150],
  ['skipped', 'auto_drafts_disabled', false, 155],
  ['skipped', 'some_future_reason', false, 160],
];

/**
 * Times are counted back from now, so the rows keep the same age on each call. Names for the ids
 * are built from the row's index, so inserting or reordering rows in SEEDED_QUEUE changes the ids
 * of those that move.
 */
function seededQueue(mailboxId: string, now: number) {
  if (mailboxId !== DEMO_MAILBOX_ID) return [];
  return SEEDED_QUEUE.map(([status, code, drafted, minutes], index) => {
    // This is the update time; creation is put two minutes earlier. With now at 12:00, the first
    // row (6 minutes) is created at 11:52 and updated at 11:54.
    const at = new Date(now - minutes * 60_000).toISOString();
    return {
      attempts: status === 'failed' ? 3 : status === 'pending' ? 0 : 1,
      compose_draft_id: drafted ? uuidFromName(`auto-draft-${index}`) : null,
      created_at: new Date(now - (minutes + 2) * 60_000).toISOString(),
      email_id: uuidFromName(`auto-draft-email-${index}`),
      error_code: code,
      id: uuidFromName(`auto-draft-entry-${index}`),
      status,
      updated_at: at,
    };
  });
}

type Scoped = { user: UserRecord; mailbox: MailboxRecord; store: SettingsStore };

/**
 * The common gate of the mailbox routes: it checks the user first, then finds the mailbox by id
 * and owner together. Someone else's mailbox and one that does not exist give the same 404, so the
 * answer does not reveal which ids are in use. On success the caller also gets the store.
 */
function scoped(
  req: ServiceRequest,
  ctx: ServiceContext,
): { ok: true; value: Scoped } | { ok: false; response: ServiceResponse } {
  const checked = requireUser(req, ctx);
  if (!checked.ok) return checked;
  const mailbox = ctx.state.mailboxes.find(
    (m) => m.id === req.params.mailboxId && m.userId === checked.user.id,
  );
  if (!mailbox) return { ok: false, response: error(404, 'mailbox_not_found') };
  return { ok: true, value: { user: checked.user, mailbox, store: settingsStoreFor(ctx.state) } };
}

// ---- The stand-in bot's page ------------------------------------------------------------------------

function escapeHtml(text: string): string {
  // Turns each character into a decimal reference, for example < into &#60;. It is a single pass,
  // so the ampersands it writes are not escaped again. Covering both quote marks makes the result
  // usable in quoted attributes as well as in text.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The policy blocks scripts, outside resources and framing; inline styles have to stay allowed for
 * the page's own style block. The referrer is withheld because the page's address contains the
 * link token.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
};

/**
 * The title is escaped here but the body goes in as HTML, so callers must escape any value they
 * place in it. The headers object is shared by all these responses and must not be changed on one
 * of them.
 */
function botPage(status: number, title: string, body: string): ServiceResponse {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font:15px system-ui,sans-serif;max-width:28rem;margin:4rem auto;padding:0 1rem;color:#14201a}
a.start{display:inline-block;padding:.5rem 1.25rem;border-radius:999px;background:#2a9ed8;color:#fff;text-decoration:none}</style>
</head><body>${body}</body></html>`;
  return { status, body: html, headers: PAGE_HEADERS };
}

/**
 * Built once when the module loads, so it has to stay below PAGE_HEADERS, which botPage reads.
 * Unknown, used and expired tokens all get this same 410 page.
 */
const TOKEN_GONE = botPage(
  410,
  'Link expired',
  '<h1>This link has expired</h1><p>Go back to VurevuridEZ and press "Link Telegram" again.</p>',
);

/**
 * Looks a token up without using it up, so the bot page can be opened or reloaded before Start is
 * pressed. An empty or missing token is treated as unknown.
 */
function liveToken(ctx: ServiceContext, token: string | undefined): LinkToken | null {
  const store = settingsStoreFor(ctx.state);
  const found = token ? store.linkTokens.get(token) : undefined;
  if (!found) return null;
  // The moment of expiry already counts as expired: a token issued at 1,000,000 ms works at
  // 1,599,999 and is gone at 1,600,000.
  if (found.expiresAt <= ctx.now().getTime()) {
    // The assertion holds because a record is found only for a non-empty token.
    store.linkTokens.delete(token!);
    return null;
  }
  return found;
}

/** The Telegram name the stand-in bot reports for a user: the address's local part, made a handle. */
function telegramHandle(user: UserRecord): string {
  const local = user.email.split('@')[0] ?? 'user';
  // A local part of ann.lee+x becomes ann_lee_x_tg. The cut to 32 characters comes after the
  // suffix is added, so a long name loses part or all of _tg.
  return `${local.replace(/[^a-z0-9_]/gi, '_')}_tg`.slice(0, 32);
}

// ---- Routes -----------------------------------------------------------------------------------------

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/settings',
    handler: (req, ctx) => {
      const found = scoped(req, ctx);
      if (!found.ok) return found.response;
      const settings = mailboxSettingsOf(found.value.store, found.value.mailbox);
      return json(200, mailboxSettingsResponseSchema.parse({ settings }));
    },
  },
  {
    method: 'PUT',
    path: '/v1/mailboxes/:mailboxId/settings',
    handler: (req, ctx) => {
      const found = scoped(req, ctx);
      if (!found.ok) return found.response;
      // Parsed here and not through parseBody because the issues themselves are needed to pick the
      // answer. Validation comes before the revision check, so a malformed body gets 400 even when
      // it is also stale.
      const checked = mailboxSettingsPutRequestSchema.safeParse(req.body);
      if (!checked.success) {
        // A range that ends before it starts is named, as the service names it; anything else is plain.
        const range = checked.error.issues.some((i) => i.message === VACATION_RANGE_INVALID);
        return range
          ? { status: 400, body: { error: 'invalid_request', message: VACATION_RANGE_INVALID } }
          : error(400, 'invalid_request');
      }
      const body = { value: checked.data };
      const { store, mailbox } = found.value;
      const held = mailboxSettingsOf(store, mailbox);
      // If two editors both loaded revision 3, the first save stores 4 and the second, still
      // sending 3, gets 409. The handler does not await between this check and the set, so no
      // other request can slip in between.
      if (held.revision !== body.value.expected_revision) return error(409, 'mailbox_settings_conflict');
      // The expected revision guards the write and is not part of the record, so it is dropped
      // before the merge.
      const { expected_revision: _expected, ...fields } = body.value;
      // The order of the spreads matters: submitted fields override held ones, and revision and
      // updated_at come last so the body cannot set them. Fields the body leaves out keep their
      // held values.
      const next = { ...held, ...fields, revision: held.revision + 1, updated_at: ctx.now().toISOString() };
      store.mailbox.set(mailbox.id, next);
      return json(200, mailboxSettingsResponseSchema.parse({ settings: next }));
    },
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/auto-draft-settings',
    handler: (req, ctx) => {
      const found = scoped(req, ctx);
      if (!found.ok) return found.response;
      const settings = autoDraftsOf(found.value.store, found.value.mailbox);
      return json(200, autoDraftSettingsResponseSchema.parse({ settings }));
    },
  },
  {
    method: 'PUT',
    path: '/v1/mailboxes/:mailboxId/auto-draft-settings',
    handler: (req, ctx) => {
      const found = scoped(req, ctx);
      if (!found.ok) return found.response;
      const body = parseBody(autoDraftSettingsUpdateRequestSchema, req);
      if (!body.ok) return body.response;
      const { store, mailbox } = found.value;
      const held = autoDraftsOf(store, mailbox);
      // Compared with the auto-draft record's own counter; the revision from the mailbox settings
      // does not apply here.
      if (held.revision !== body.value.expected_revision) return error(409, 'auto_draft_settings_conflict');
      const { expected_revision: _expected, ...fields } = body.value;
      const next = { ...held, ...fields, revision: held.revision + 1, updated_at: ctx.now().toISOString() };
      store.autoDrafts.set(mailbox.id, next);
      return json(200, autoDraftSettingsResponseSchema.parse({ settings: next }));
    },
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/auto-draft-queue',
    handler: (req, ctx) => {
      const found = scoped(req, ctx);
      if (!found.ok) return found.response;
      // One clock reading serves both sources, so their ages agree. The list is cut at 200 after
      // joining, so seeded rows are the first to go: 190 entries of the mailbox's own leave room
      // for 10 of them.
      const now = ctx.now().getTime();
      // The entries of the mailbox's own messages first, then the queue's other outcomes.
      const entries = [
        ...autoDraftEntriesOf(ctx.state, found.value.mailbox.id, now),
        ...seededQueue(found.value.mailbox.id, now),
      ].slice(0, 200);
      return json(200, autoDraftQueueListResponseSchema.parse({ entries }));
    },
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/summary-settings',
    handler: (req, ctx) => {
      const found = scoped(req, ctx);
      if (!found.ok) return found.response;
      const { store, user, mailbox } = found.value;
      return summaryAnswer(store, user, summaryOf(store, mailbox));
    },
  },
  {
    method: 'PUT',
    path: '/v1/mailboxes/:mailboxId/summary-settings',
    handler: (req, ctx) => {
      const found = scoped(req, ctx);
      if (!found.ok) return found.response;
      const body = parseBody(dailySummarySettingsUpdateRequestSchema, req);
      if (!body.ok) return body.response;
      const { store, user, mailbox } = found.value;
      const held = summaryOf(store, mailbox);
      if (held.revision !== body.value.expected_revision) return error(409, 'summary_settings_conflict');
      const { expected_revision: _expected, ...fields } = body.value;
      const next = { ...held, ...fields, revision: held.revision + 1, updated_at: ctx.now().toISOString() };
      store.summary.set(mailbox.id, next);
      // Answers with the new record, so the client receives the revision it must send with its
      // next save.
      return summaryAnswer(store, user, next);
    },
  },
  {
    method: 'GET',
    path: '/v1/telegram/account',
    handler: (req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const link = telegramOf(settingsStoreFor(ctx.state), checked.user.id);
      return json(
        200,
        telegramAccountResponseSchema.parse({
          account: {
            bot_available: true,
            copilot_available: false,
            copilot_gmail_connection_id: link.copilotMailboxId,
            linked: link.linked,
            linked_at: link.linkedAt,
            username: link.username,
          },
        }),
      );
    },
  },
  {
    method: 'DELETE',
    path: '/v1/telegram/account',
    // Gives 204 whether or not an account was linked, so repeating it does no harm. The whole
    // record is replaced, which also clears the copilot mailbox: linking again does not bring the
    // old choice back.
    handler: (req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const store = settingsStoreFor(ctx.state);
      store.telegram.set(checked.user.id, {
        linked: false,
        linkedAt: null,
        username: null,
        copilotMailboxId: null,
      });
      // Codes handed out before the unlink would link the account again.
      for (const [token, pending] of store.linkTokens) {
        // Removing entries from a Map while looping over it is well defined in JavaScript. Other
        // users' pending tokens are left alone.
        if (pending.userId === checked.user.id) store.linkTokens.delete(token);
      }
      return { status: 204 };
    },
  },
  {
    method: 'PUT',
    path: '/v1/telegram/copilot-mailbox',
    handler: withBody(telegramCopilotMailboxRequestSchema, (body, req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      // Ids are compared exactly, so an id sent in capitals would otherwise miss a mailbox held in
      // lower case.
      const wanted = body.gmail_connection_id.toLowerCase();
      // Only a mailbox of the user's own: a team mailbox lent for reading is not theirs to answer from.
      const mailbox = ctx.state.mailboxes.find((m) => m.id === wanted && m.userId === checked.user.id);
      // A read-only team mailbox gets the same answer as a missing one. This comes before the link
      // check, so an unknown mailbox gives 404 even when Telegram is not linked.
      if (!mailbox || mailbox.accessMode === 'team_read_only') return error(404, 'mailbox_not_found');
      const link = telegramOf(settingsStoreFor(ctx.state), checked.user.id);
      if (!link.linked) return error(409, 'telegram_not_linked');
      // Changes the stored link in place; the next account GET returns this id.
      link.copilotMailboxId = mailbox.id;
      return json(200, { gmail_connection_id: mailbox.id });
    }),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/telegram/link-token',
    handler: (req, ctx) => {
      const found = scoped(req, ctx);
      if (!found.ok) return found.response;
      const { store, user, mailbox } = found.value;
      const now = ctx.now().getTime();
      // 24 random bytes give 32 base64url characters without padding, which can go into a URL path
      // without encoding. Each call adds a token, and earlier ones keep working until they expire,
      // are used or the user unlinks.
      const token = randomBytes(24).toString('base64url');
      const expiresAt = now + TELEGRAM_LINK_TOKEN_LIFETIME_MS;
      store.linkTokens.set(token, { userId: user.id, mailboxId: mailbox.id, expiresAt });
      // The desktop host opens only secure addresses; a web page is given the loopback web origin.
      const origin =
        req.headers.origin === ctx.settings.webOrigin ? ctx.settings.webOrigin : ctx.settings.apiOrigin;
      // When undefined, the spread below leaves connect_url out of the answer altogether; the
      // token is still returned for use in the chat.
      const connectUrl = MAILBOXES_WITHOUT_BOT_LINK.has(mailbox.id)
        ? undefined
        : `${origin}${TELEGRAM_BOT_PATH}/${token}`;
      return json(
        200,
        telegramLinkTokenResponseSchema.parse({
          bot_link_available: true,
          ...(connectUrl ? { connect_url: connectUrl } : {}),
          expires_at: new Date(expiresAt).toISOString(),
          link_token: token,
        }),
      );
    },
  },
  {
    // The bot's chat, as a page: the token in its address is the only key to it.
    method: 'GET',
    path: `${TELEGRAM_BOT_PATH}/:token`,
    handler: (req, ctx) => {
      const token = req.params.token ?? '';
      if (!liveToken(ctx, token)) return TOKEN_GONE;
      // The Start link is relative and has to repeat the token: from /v1/telegram/bot/TOKEN a bare
      // "start" would resolve to /v1/telegram/bot/start and lose it.
      return botPage(
        200,
        'Quorvelle bot',
        `<h1>Quorvelle bot</h1><p>Link this Telegram account to VurevuridEZ to get your daily brief here.</p>
<p><a class="start" href="${escapeHtml(token)}/start">Start</a></p>`,
      );
    },
  },
  {
    method: 'GET',
    path: `${TELEGRAM_BOT_PATH}/:token/start`,
    // Asks for no signed-in user: the account to link is the one recorded when the token was
    // issued.
    handler: (req, ctx) => {
      const token = req.params.token ?? '';
      const found = liveToken(ctx, token);
      if (!found) return TOKEN_GONE;
      const store = settingsStoreFor(ctx.state);
      // Removed before anything else is done with it, so a token works once; pressing Start again
      // or reloading the page gives the 410 page.
      store.linkTokens.delete(token);
      const user = ctx.state.users.find((u) => u.id === found.userId);
      // Covers a user who is no longer in the state by the time the token is used. The token is
      // spent all the same.
      if (!user) return TOKEN_GONE;
      // Only the three link fields are set, so linking again while still linked renews the time
      // and name but keeps the chosen copilot mailbox.
      const link = telegramOf(store, user.id);
      link.linked = true;
      link.linkedAt = ctx.now().toISOString();
      link.username = telegramHandle(user);
      return botPage(
        200,
        'Linked',
        `<h1>Linked</h1><p>This Telegram account (@${escapeHtml(link.username)}) now gets the daily brief of VurevuridEZ. You can go back to the app.</p>`,
      );
    },
  },
];

// The read-only admin routes: a snapshot of accounts and activity, paged lists, and the diagnostic
// lookup of one account. Only signed-in accounts on the admin allow-list may read them.

import { createHash } from 'node:crypto';
import {
  adminAgentsResponseSchema,
  adminConversationsResponseSchema,
  adminDebugQuerySchema,
  adminDebugTelegramResponseSchema,
  adminDebugUserResponseSchema,
  adminOverviewResponseSchema,
  adminPageQuerySchema,
  adminUsersResponseSchema,
} from '../../web/src/contracts';
import { type AdminRecords, adminRecordsFor, type UserActivity } from '../admin/records';
import {
  error,
  type Handler,
  json,
  type Route,
  requireUser,
  type ServiceContext,
  type ServiceRequest,
  type ServiceResponse,
} from '../http';
import { mailStoreFor } from '../mail/store';
import type { UserRecord } from '../state';
import { settingsStoreFor, TELEGRAM_LINK_TOKEN_LIFETIME_MS } from './mailbox-settings';

export const ADMIN_EMAILS_SETTING = 'QUORVELLE_SERVICE_ADMIN_EMAILS';
export const DEFAULT_ADMIN_EMAILS: readonly string[] = ['demo@vurevuridez.test'];

const DEFAULT_PAGE_LIMIT = 50;
const DAY = 86_400_000;

/**
 * The allow-list from the setting: comma-separated addresses, compared without case. Unset gives
 * the demo account; set but empty gives an empty list (admin not configured).
 */
export function adminEmailsFromEnv(env: NodeJS.ProcessEnv = process.env): readonly string[] {
  const raw = env[ADMIN_EMAILS_SETTING];
  // The default list is returned as it stands, without trimming or lower-casing, so its entries
  // must already be written in lower case to match the comparison in `adminOnly`.
  if (raw === undefined) return DEFAULT_ADMIN_EMAILS;
  return raw
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter(Boolean);
}

/**
 * The third argument is the account that passed the check, so a handler need not look it up again.
 * Handlers that don't need it may leave the parameter out.
 */
type AdminHandler = (req: ServiceRequest, ctx: ServiceContext, admin: UserRecord) => ServiceResponse;

/** Runs `handler` for a signed-in account on the allow-list; otherwise 401, 503 or 403. */
function adminOnly(handler: AdminHandler, allowList?: () => readonly string[]): Handler {
  return (req, ctx) => {
    // The order of the checks decides what a caller learns: without a valid sign-in the answer
    // comes from `requireUser`, and only a signed-in account can find out whether admin is
    // configured.
    const checked = requireUser(req, ctx);
    if (!checked.ok) return checked.response;
    // The list is read on each request rather than when the routes are built, so a changed
    // environment setting takes effect without building them again.
    const allowed = allowList ? allowList() : adminEmailsFromEnv();
    if (allowed.length === 0) return error(503, 'admin_not_configured');
    // Only the account's address is normalised here. A list given through `allowList` must already
    // hold trimmed, lower-case addresses, or its entries will not match.
    if (!allowed.includes(checked.user.email.trim().toLowerCase())) return error(403, 'admin_forbidden');
    return handler(req, ctx, checked.user);
  };
}

// The named query fields that were sent; other fields (a cache buster) are ignored.
function queryFields(req: ServiceRequest, names: readonly string[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const name of names) {
    const value = req.query.get(name);
    // Null means the field was not sent. An empty value such as "limit=" is kept, so that the
    // schema judges it instead of the default silently replacing it.
    if (value !== null) fields[name] = value;
  }
  return fields;
}

/**
 * Reads the paging fields through the schema and returns null when they break its rules, which the
 * list handlers turn into a 400. Without any fields the page is the first 50 rows; "offset=50"
 * alone gives rows 51 to 100.
 */
function pageOf(req: ServiceRequest): { limit: number; offset: number } | null {
  const result = adminPageQuerySchema.safeParse(queryFields(req, ['limit', 'offset']));
  if (!result.success) return null;
  return { limit: result.data.limit ?? DEFAULT_PAGE_LIMIT, offset: result.data.offset ?? 0 };
}

/**
 * Sort order shared by the paged lists: newest first, and by ascending id where the times are
 * equal, so rows with the same time keep their place from one page to the next. Times are compared
 * as plain strings, which works only while they share one ISO format: "2024-05-02…" comes before
 * "2024-05-01…" in the result.
 */
const byNewest = (a: { at: string; id: string }, b: { at: string; id: string }) =>
  a.at === b.at ? a.id.localeCompare(b.id) : a.at < b.at ? 1 : -1;

function overview(_req: ServiceRequest, ctx: ServiceContext): ServiceResponse {
  const now = ctx.now().getTime();
  const records = adminRecordsFor(ctx.state, ctx.now());
  // Counts accounts by their last sign-in, not by their last activity. An account without a
  // recorded sign-in is left out, and one exactly `ms` old still counts. A sign-in three days ago
  // is inside the 7-day figure but outside the 48-hour one.
  const signedInWithin = (ms: number) =>
    ctx.state.users.filter((user) => {
      const at = records.activity.get(user.id)?.lastSignInAt;
      return at != null && now - Date.parse(at) <= ms;
    }).length;
  // The messages are tallied once here, and the loop then only looks up totals. Calling
  // `emailCounts` inside the loop would walk the whole mail store again for each mailbox.
  const countOf = emailCounts(ctx, records);
  let synced = 0;
  for (const mailbox of ctx.state.mailboxes) synced += countOf(mailbox.id);
  return json(
    200,
    adminOverviewResponseSchema.parse({
      total_users: ctx.state.users.length,
      active_users_7d: signedInWithin(7 * DAY),
      active_users_48h: signedInWithin(2 * DAY),
      synced_emails: synced,
    }),
  );
}

/**
 * Stored messages per mailbox: the mail store's count where it holds the mailbox's mail, else the
 * seeded figure of the admin records (the population's mailboxes have no messages of their own).
 */
function emailCounts(ctx: ServiceContext, records: AdminRecords): (mailboxId: string) => number {
  // Only mailboxes with at least one stored message get an entry, so a missing entry, not a zero,
  // is what makes the lookup fall through to the seeded figure, and to 0 when there is no record
  // either.
  const held = new Map<string, number>();
  for (const message of mailStoreFor(ctx.state, ctx.now()).messages.values()) {
    held.set(message.mailboxId, (held.get(message.mailboxId) ?? 0) + 1);
  }
  return (mailboxId) => held.get(mailboxId) ?? records.sync.get(mailboxId)?.emailCount ?? 0;
}

/** A user's Telegram link: the one the settings routes made, else the seeded one. */
function telegramOf(
  ctx: ServiceContext,
  userId: string,
  activity: UserActivity | undefined,
): UserActivity['telegram'] {
  // A link entry that exists but is not marked as linked does not count; the seeded one is then
  // used. A linked entry without a time reports the current time of the request.
  const link = settingsStoreFor(ctx.state).telegram.get(userId);
  if (link?.linked) return { username: link.username, connectedAt: link.linkedAt ?? ctx.now().toISOString() };
  return activity?.telegram ?? null;
}

/** An id for a live link token that gives nothing of the token away (the token is the bot's key). */
function tokenId(token: string): string {
  // The same token gives the same id on each request, so a reader can follow one token across
  // reloads. The digest is cut into the 8-4-4-4-12 shape of a UUID, with a fixed 4 and 8 replacing
  // the hex digits at positions 12 and 16, which leaves 30 digits of the hash.
  const hex = createHash('sha256').update(token).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * Folds the states of a user's mailboxes into one, the worst first: ["ready", "syncing", "error"]
 * gives "error", and ["ready", "syncing"] gives "syncing". States other than these two count as
 * synced.
 */
function syncStatusOf(states: readonly string[]): string {
  if (states.length === 0) return 'no_mailbox';
  if (states.includes('error')) return 'error';
  if (states.includes('syncing')) return 'syncing';
  return 'synced';
}

function users(req: ServiceRequest, ctx: ServiceContext): ServiceResponse {
  const page = pageOf(req);
  if (!page) return error(400, 'invalid_request');
  const records = adminRecordsFor(ctx.state, ctx.now());
  // The array is copied first because `sort` works in place and would otherwise reorder the
  // accounts in the shared state.
  const ordered = [...ctx.state.users].sort((a, b) =>
    byNewest({ at: a.createdAt, id: a.id }, { at: b.createdAt, id: b.id }),
  );
  // The page is cut before the rows are built, so the mailbox and Telegram lookups run only for
  // the accounts shown. An offset past the end gives no rows, while `total` still reports all
  // accounts.
  const rows = ordered.slice(page.offset, page.offset + page.limit).map((user) => {
    const activity = records.activity.get(user.id);
    const telegram = telegramOf(ctx, user.id, activity);
    const own = ctx.state.mailboxes.filter((m) => m.userId === user.id);
    // A mailbox without a sync record is taken as ready but with no sync time, so it counts as
    // synced in the status and adds nothing to the latest time.
    const syncs = own.map((m) => records.sync.get(m.id) ?? { state: 'ready', lastSyncedAt: null });
    // The latest sync among the user's mailboxes: nulls are removed, the ISO strings sorted
    // ascending and the last one taken. With no times left this is undefined, which the row turns
    // into null.
    const lastSynced = syncs
      .map((s) => s.lastSyncedAt)
      .filter((at): at is string => at !== null)
      .sort()
      .at(-1);
    return {
      user_id: user.id,
      email: user.email || null,
      last_sign_in_at: activity?.lastSignInAt ?? null,
      last_active_at: activity?.lastActiveAt ?? null,
      sync_status: syncStatusOf(syncs.map((s) => s.state)),
      telegram_connected: telegram !== null,
      telegram_username: telegram?.username ?? null,
      telegram_connected_at: telegram?.connectedAt ?? null,
      mailbox_count: own.length,
      last_synced_at: lastSynced ?? null,
      created_at: user.createdAt,
    };
  });
  return json(200, adminUsersResponseSchema.parse({ users: rows, total: ctx.state.users.length }));
}

/**
 * Gives null when the owner is no longer among the accounts, so a chat or agent left behind still
 * appears in its list.
 */
function emailOf(ctx: ServiceContext, userId: string): string | null {
  return ctx.state.users.find((u) => u.id === userId)?.email ?? null;
}

function conversations(req: ServiceRequest, ctx: ServiceContext): ServiceResponse {
  const page = pageOf(req);
  if (!page) return error(400, 'invalid_request');
  // Only chats where the user wrote at least one message.
  const held = adminRecordsFor(ctx.state, ctx.now())
    .conversations.filter((c) => c.lastUserMessage !== null)
    .sort((a, b) => byNewest({ at: a.updatedAt, id: a.sessionId }, { at: b.updatedAt, id: b.sessionId }));
  // `held` is already filtered, so both the page and `total` count only the chats that qualify. If
  // 3 of 10 chats have no user message, the total is 7.
  const rows = held.slice(page.offset, page.offset + page.limit).map((c) => ({
    session_id: c.sessionId,
    email: emailOf(ctx, c.userId),
    title: c.title,
    status: c.status,
    message_count: c.messageCount,
    last_user_message: c.lastUserMessage,
    last_assistant_message: c.lastAssistantMessage,
    updated_at: c.updatedAt,
  }));
  return json(200, adminConversationsResponseSchema.parse({ conversations: rows, total: held.length }));
}

function agents(req: ServiceRequest, ctx: ServiceContext): ServiceResponse {
  const page = pageOf(req);
  if (!page) return error(400, 'invalid_request');
  // Copied before sorting, so the agents in the admin records keep their own order.
  const held = [...adminRecordsFor(ctx.state, ctx.now()).agents].sort((a, b) =>
    byNewest({ at: a.createdAt, id: a.agentId }, { at: b.createdAt, id: b.agentId }),
  );
  const rows = held.slice(page.offset, page.offset + page.limit).map((agent) => ({
    agent_id: agent.agentId,
    name: agent.name,
    goal: agent.goal,
    email: emailOf(ctx, agent.userId),
    connection_email: ctx.state.mailboxes.find((m) => m.id === agent.mailboxId)?.email ?? null,
    status: agent.status,
    trigger_type: agent.triggerType,
    schedule_cron: agent.scheduleCron,
    runs_7d: agent.runs7d,
    succeeded_7d: agent.succeeded7d,
    last_run_at: agent.lastRunAt,
    created_at: agent.createdAt,
  }));
  return json(200, adminAgentsResponseSchema.parse({ agents: rows, total: held.length }));
}

function debugTarget(
  req: ServiceRequest,
  ctx: ServiceContext,
): { ok: true; user?: UserRecord } | { ok: false } {
  // Tells a malformed query from an unknown account: `ok: false` leads to a 400, while `ok: true`
  // without a user leads to a normal 200 that says nothing was found. Ids are compared without
  // case.
  const result = adminDebugQuerySchema.safeParse(queryFields(req, ['user_id']));
  if (!result.success) return { ok: false };
  return {
    ok: true,
    user: ctx.state.users.find((u) => u.id.toLowerCase() === result.data.user_id.toLowerCase()),
  };
}

function debugUser(req: ServiceRequest, ctx: ServiceContext): ServiceResponse {
  const target = debugTarget(req, ctx);
  if (!target.ok) return error(400, 'invalid_request');
  const { user } = target;
  if (!user) return json(200, adminDebugUserResponseSchema.parse({ found: false }));
  const records = adminRecordsFor(ctx.state, ctx.now());
  const activity = records.activity.get(user.id);
  const telegram = telegramOf(ctx, user.id, activity);
  const countOf = emailCounts(ctx, records);
  const connections = ctx.state.mailboxes
    .filter((m) => m.userId === user.id)
    .map((m) => ({
      id: m.id,
      email: m.email,
      provider: m.provider,
      connection_state: records.sync.get(m.id)?.state ?? 'ready',
      email_counts: { total: countOf(m.id) },
    }));
  // `filter` makes a new array, so the sort leaves the records untouched. A run without a
  // completion time compares as an empty string and so lands after the completed ones.
  const runs = records.summaryRuns
    .filter((run) => run.userId === user.id)
    .sort((a, b) => ((a.completedAt ?? '') < (b.completedAt ?? '') ? 1 : -1))
    .map((run) => ({ id: run.id, channel: run.channel, status: run.status, completed_at: run.completedAt }));
  return json(
    200,
    adminDebugUserResponseSchema.parse({
      found: true,
      user: {
        email: user.email || null,
        created_at: user.createdAt,
        email_verified: activity?.emailVerified ?? false,
      },
      last_seen_at: activity?.lastActiveAt ?? null,
      telegram: { connected: telegram !== null, username: telegram?.username ?? null },
      connections,
      recent_summary_runs: runs,
    }),
  );
}

function debugTelegram(req: ServiceRequest, ctx: ServiceContext): ServiceResponse {
  const target = debugTarget(req, ctx);
  if (!target.ok) return error(400, 'invalid_request');
  const { user } = target;
  if (!user) return json(200, adminDebugTelegramResponseSchema.parse({ link_tokens: [] }));
  // Tokens the settings routes issued and nobody has used yet (a used one is gone), then the seeded history.
  const live = [...settingsStoreFor(ctx.state).linkTokens.entries()]
    .filter(([, held]) => held.userId === user.id)
    .map(([token, held]) => ({
      id: tokenId(token),
      created_at: new Date(held.expiresAt - TELEGRAM_LINK_TOKEN_LIFETIME_MS).toISOString(),
      expires_at: new Date(held.expiresAt).toISOString(),
      consumed_at: null,
    }));
  const seeded = adminRecordsFor(ctx.state, ctx.now())
    .linkTokens.filter((t) => t.userId === user.id)
    .map((t) => ({ id: t.id, created_at: t.createdAt, expires_at: t.expiresAt, consumed_at: t.consumedAt }));
  // Live tokens carry no creation time of their own; theirs was worked back from the expiry minus
  // the token lifetime. Both kinds share one ISO format, which is what lets them be merged by
  // string comparison, newest first.
  const tokens = [...live, ...seeded].sort((a, b) => (a.created_at < b.created_at ? 1 : -1));
  return json(200, adminDebugTelegramResponseSchema.parse({ link_tokens: tokens }));
}

/** The admin routes; `allowList` stands in for the setting (tests). */
export function adminRoutes(allowList?: () => readonly string[]): Route[] {
  // Builds each route through `adminOnly`, so a handler added to the list below gets the
  // allow-list check too. A route object written by hand would go without it.
  const get = (path: string, handler: AdminHandler): Route => ({
    method: 'GET',
    path,
    handler: adminOnly(handler, allowList),
  });
  return [
    get('/v1/admin/overview', overview),
    get('/v1/admin/users', users),
    get('/v1/admin/agents/conversations', conversations),
    get('/v1/admin/agents', agents),
    get('/v1/admin/debug/user', debugUser),
    get('/v1/admin/debug/telegram', debugTelegram),
  ];
}

export const routes: Route[] = adminRoutes();

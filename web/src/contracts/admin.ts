/*
 * Describes the queries and answers of the admin panel: paged lists of users, conversations and
 * agents, an overview of counts, and two debug lookups. Queries are built with `strict` and
 * answers with `open`. Each schema is passed to `deferred` as a function, and the list schemas
 * reuse the row schemas declared above them. The bare import is there for its side effects and
 * stands first, ahead of the modules the schemas are built from.
 */
import './config';
import { z } from 'zod';
import { dateTime, email, int, nullable, open, optional, queryInt, strict, text, uuid } from './core';
import { deferred } from './deferred';

// ---- Administration -----------------------------------------------------------------------------
// The admin panel reads these answers as they come; the schemas keep the service's answers honest.

/** Query of the paged admin lists. */
export const adminPageQuerySchema = deferred(() =>
  strict({
    limit: optional(queryInt({ min: 1, max: 200 })),
    offset: optional(queryInt({ min: 0 })),
  }),
);

/** Query of the debug lookups. */
export const adminDebugQuerySchema = deferred(() =>
  strict({ user_id: text({ trim: true, min: 1, max: 200 }) }),
);

/**
 * Each count is checked on its own as a whole number from 0 up; no rule compares one with another,
 * such as the 48-hour figure with the 7-day one.
 */
export const adminOverviewResponseSchema = deferred(() =>
  open({
    total_users: int({ min: 0 }),
    active_users_7d: int({ min: 0 }),
    active_users_48h: int({ min: 0 }),
    synced_emails: int({ min: 0 }),
  }),
);

/**
 * Only `created_at` must hold a time; the other timestamps may be null, as for a user who has
 * never signed in. The Telegram name and time are nullable separately from the
 * `telegram_connected` flag, and the schema does not tie the three together.
 */
export const adminUserSchema = deferred(() =>
  open({
    user_id: uuid(),
    email: nullable(email()),
    last_sign_in_at: nullable(dateTime()),
    last_active_at: nullable(dateTime()),
    sync_status: text({ min: 1, max: 40 }),
    telegram_connected: z.boolean(),
    telegram_username: nullable(text({ min: 1, max: 64 })),
    telegram_connected_at: nullable(dateTime()),
    mailbox_count: int({ min: 0 }),
    last_synced_at: nullable(dateTime()),
    created_at: dateTime(),
  }),
);

/**
 * The cap of 200 rows equals the largest `limit` the page query accepts, so raising one means
 * raising the other; the same holds for the conversation and agent lists. `total` has no cap, so a
 * page of 200 users may come with a total of 1350.
 */
export const adminUsersResponseSchema = deferred(() =>
  open({
    users: z.array(adminUserSchema).max(200),
    total: int({ min: 0 }),
  }),
);

/**
 * The title sets no minimum length, unlike `status`, which needs at least one character. The last
 * messages are null when there is none to show, and text past 2000 characters is refused, so the
 * sender has to shorten it first.
 */
export const adminConversationSchema = deferred(() =>
  open({
    session_id: uuid(),
    email: nullable(email()),
    title: text({ max: 200 }),
    status: text({ min: 1, max: 40 }),
    message_count: int({ min: 0 }),
    last_user_message: nullable(text({ max: 2000 })),
    last_assistant_message: nullable(text({ max: 2000 })),
    updated_at: dateTime(),
  }),
);

export const adminConversationsResponseSchema = deferred(() =>
  open({
    conversations: z.array(adminConversationSchema).max(200),
    total: int({ min: 0 }),
  }),
);

/**
 * `status` and `trigger_type` are length-limited text rather than fixed lists, so a new value
 * passes without a change here. `schedule_cron` may be null, and its content is not checked as a
 * cron expression.
 */
export const adminAgentSchema = deferred(() =>
  open({
    agent_id: uuid(),
    name: text({ min: 1, max: 120 }),
    goal: text({ max: 2000 }),
    email: nullable(email()),
    connection_email: nullable(email()),
    status: text({ min: 1, max: 40 }),
    trigger_type: text({ min: 1, max: 40 }),
    schedule_cron: nullable(text({ min: 1, max: 120 })),
    runs_7d: int({ min: 0 }),
    succeeded_7d: int({ min: 0 }),
    last_run_at: nullable(dateTime()),
    created_at: dateTime(),
  }),
);

export const adminAgentsResponseSchema = deferred(() =>
  open({
    agents: z.array(adminAgentSchema).max(200),
    total: int({ min: 0 }),
  }),
);

/**
 * Only `found` is required, so `{ found: false }` is a complete answer for a failed lookup. Inside
 * `connections` and `recent_summary_runs`, when present, each entry must be whole, with at most
 * 100 entries in each list.
 */
export const adminDebugUserResponseSchema = deferred(() =>
  open({
    found: z.boolean(),
    user: optional(open({ email: nullable(email()), created_at: dateTime(), email_verified: z.boolean() })),
    last_seen_at: optional(nullable(dateTime())),
    telegram: optional(open({ connected: z.boolean(), username: nullable(text({ min: 1, max: 64 })) })),
    connections: optional(
      z
        .array(
          open({
            id: uuid(),
            email: email(),
            provider: text({ min: 1, max: 40 }),
            connection_state: nullable(text({ min: 1, max: 40 })),
            email_counts: open({ total: int({ min: 0 }) }),
          }),
        )
        .max(100),
    ),
    recent_summary_runs: optional(
      z
        .array(
          open({
            id: uuid(),
            channel: text({ min: 1, max: 40 }),
            status: text({ min: 1, max: 40 }),
            completed_at: nullable(dateTime()),
          }),
        )
        .max(100),
    ),
  }),
);

/**
 * The list itself is required but may be empty. Each entry describes a link token by its id and
 * times alone, with no field for the token's value; a null `consumed_at` marks one not yet used.
 */
export const adminDebugTelegramResponseSchema = deferred(() =>
  open({
    link_tokens: z
      .array(
        open({
          id: uuid(),
          created_at: dateTime(),
          expires_at: dateTime(),
          consumed_at: nullable(dateTime()),
        }),
      )
      .max(100),
  }),
);

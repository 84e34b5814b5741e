// The signed-in user's account records: preferences, the mailbox list and the set-up state the
// profile reports. Every answer is checked against the client's contracts before it leaves.
import {
  mailboxListResponseSchema,
  mailboxSchema,
  type OnboardingStatus,
  type UserPreferences,
  userPreferencesResponseSchema,
  userPreferencesUpdateRequestSchema,
  userUiVersionUpdateRequestSchema,
} from '../../web/src/contracts';
import { mailboxSyncFields } from '../connections/store';
import { error, json, type Route, requireUser, validRecords, withBody } from '../http';
import { mailStoreFor } from '../mail/store';
import { NEW_USER_ID } from '../seed/demo';
import type { ServiceState, UserRecord } from '../state';
import { visibleMailboxes } from '../team/store';

/** Seeded accounts that have not finished set-up; every other account has. */
const SEED_ONBOARDING: Readonly<Record<string, OnboardingStatus>> = {
  [NEW_USER_ID]: 'not_started',
};

export interface AccountStore {
  onboarding: Map<string, OnboardingStatus>;
  preferences: Map<string, UserPreferences>;
  /** The mailbox each user chose; absent means the first listed. */
  activeMailbox: Map<string, string | null>;
}

const stores = new WeakMap<object, AccountStore>();

/** The account records of one service state, made on first use. */
export function accountStoreFor(state: ServiceState): AccountStore {
  let store = stores.get(state);
  if (!store) {
    store = {
      onboarding: new Map(Object.entries(SEED_ONBOARDING)),
      preferences: new Map(),
      activeMailbox: new Map(),
    };
    stores.set(state, store);
  }
  return store;
}

/** The id of the user's current mailbox: the chosen one while it still exists, else the first. */
export function activeMailboxOf(state: ServiceState, userId: string): string | null {
  const own = state.mailboxes.filter((m) => m.userId === userId);
  const chosen = accountStoreFor(state).activeMailbox.get(userId);
  if (chosen === null) return null;
  if (chosen && own.some((m) => m.id === chosen)) return chosen;
  return own[0]?.id ?? null;
}

/** The set-up state of a user's profile. */
export function onboardingOf(
  state: ServiceState,
  user: UserRecord,
): { status: OnboardingStatus; completedAt: string | null } {
  const status = accountStoreFor(state).onboarding.get(user.id) ?? 'completed';
  return { status, completedAt: status === 'completed' ? user.createdAt : null };
}

function preferencesOf(state: ServiceState, user: UserRecord): UserPreferences {
  const store = accountStoreFor(state);
  let held = store.preferences.get(user.id);
  if (!held) {
    held = {
      color_theme: 'quorvelle',
      created_at: user.createdAt,
      display_density: 'comfortable',
      email_cleaner_summary: true,
      email_weekly_report: true,
      inbox_mode: 'split',
      notifications_desktop: true,
      notifications_enabled: true,
      notifications_sound: false,
      revision: 1,
      send_delay_seconds: 5,
      theme: 'light',
      theme_background: null,
      theme_style: 'soft',
      ui_version: null,
      updated_at: user.createdAt,
    };
    store.preferences.set(user.id, held);
  }
  return held;
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/v1/preferences',
    handler: (req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const preferences = preferencesOf(ctx.state, checked.user);
      return json(200, userPreferencesResponseSchema.parse({ preferences }));
    },
  },
  {
    method: 'PATCH',
    path: '/v1/preferences',
    handler: withBody(userPreferencesUpdateRequestSchema, (body, req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const held = preferencesOf(ctx.state, checked.user);
      if (held.revision !== body.expected_revision) return error(409, 'preferences_conflict');
      const { expected_revision: _expected, ...fields } = body;
      const changed = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
      const next: UserPreferences = {
        ...held,
        ...changed,
        revision: held.revision + 1,
        updated_at: ctx.now().toISOString(),
      };
      accountStoreFor(ctx.state).preferences.set(checked.user.id, next);
      return json(200, userPreferencesResponseSchema.parse({ preferences: next }));
    }),
  },
  {
    method: 'PUT',
    path: '/v1/preferences/ui-version',
    handler: withBody(userUiVersionUpdateRequestSchema, (body, req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const held = preferencesOf(ctx.state, checked.user);
      const next: UserPreferences = {
        ...held,
        ui_version: body.ui_version,
        revision: held.revision + 1,
        updated_at: ctx.now().toISOString(),
      };
      accountStoreFor(ctx.state).preferences.set(checked.user.id, next);
      return json(200, userPreferencesResponseSchema.parse({ preferences: next }));
    }),
  },
  {
    method: 'GET',
    path: '/v1/mailboxes',
    handler: (req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const own = visibleMailboxes(ctx.state, checked.user.id);
      const active = activeMailboxOf(ctx.state, checked.user.id);
      const listed = own.map((m) => {
        // What the client may do with it: everything on an own mailbox, nothing on a shared read-only one.
        const writable = m.accessMode !== 'team_read_only';
        return {
          avatar_url: null,
          connection_state: 'ready',
          created_at: m.createdAt,
          email: m.email,
          id: m.id,
          initial_sync_completed: true,
          is_active: m.id === active,
          last_synced_at: m.createdAt,
          provider: m.provider,
          provider_capabilities: {
            compose_write: writable,
            send: writable,
            schedule_send: writable,
            draft_sync: writable && m.provider === 'gmail',
          },
          ...(m.accessMode ? { access_mode: m.accessMode } : {}),
          // A mailbox connected during this run reports its first synchronisation.
          ...mailboxSyncFields(ctx.state, m.id, ctx.now()),
          // The test control may hold a mailbox in another state.
          ...mailStoreFor(ctx.state, ctx.now()).syncOverrides.get(m.id),
        };
      });
      const mailboxes = validRecords(mailboxSchema, listed, ctx, 'mailbox');
      return json(200, mailboxListResponseSchema.parse({ mailboxes }));
    },
  },
];

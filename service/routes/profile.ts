// The signed-in user's profile, with the set-up state and the current mailbox the account records hold.
import {
  activeMailboxUpdateRequestSchema,
  userProfileResponseSchema,
  userProfileUpdateRequestSchema,
} from '../../web/src/contracts';
import { error, json, type Route, requireUser, withBody } from '../http';
import type { ServiceState, UserRecord } from '../state';
import { accountStoreFor, activeMailboxOf, onboardingOf } from './account';

interface ProfileEdits {
  /** Display names the user set; null clears the name. Absent: the account's own name. */
  displayNames: Map<string, string | null>;
  updatedAt: Map<string, string>;
}

const edits = new WeakMap<ServiceState, ProfileEdits>();

function editsFor(state: ServiceState): ProfileEdits {
  let held = edits.get(state);
  if (!held) {
    held = { displayNames: new Map(), updatedAt: new Map() };
    edits.set(state, held);
  }
  return held;
}

/** The name the user goes by: the one set in the profile, else the account's own; null when cleared. */
export function profileDisplayName(state: ServiceState, user: UserRecord): string | null {
  const edited = editsFor(state);
  const name = edited.displayNames.has(user.id) ? edited.displayNames.get(user.id) : user.name;
  return name || null;
}

function profileAnswer(state: ServiceState, user: UserRecord) {
  const onboarding = onboardingOf(state, user);
  const edited = editsFor(state);
  const displayName = profileDisplayName(state, user);
  return json(
    200,
    userProfileResponseSchema.parse({
      profile: {
        active_mailbox_id: activeMailboxOf(state, user.id),
        created_at: user.createdAt,
        display_name: displayName,
        onboarding_completed_at: onboarding.completedAt,
        onboarding_status: onboarding.status,
        updated_at: edited.updatedAt.get(user.id) ?? user.createdAt,
        user_id: user.id,
      },
    }),
  );
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/v1/profile',
    handler: (req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      return profileAnswer(ctx.state, checked.user);
    },
  },
  {
    method: 'PATCH',
    path: '/v1/profile',
    handler: withBody(userProfileUpdateRequestSchema, (body, req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const { user } = checked;
      const edited = editsFor(ctx.state);
      if (body.display_name !== undefined) edited.displayNames.set(user.id, body.display_name);
      if (body.onboarding_status !== undefined) {
        accountStoreFor(ctx.state).onboarding.set(user.id, body.onboarding_status);
      }
      edited.updatedAt.set(user.id, ctx.now().toISOString());
      return profileAnswer(ctx.state, user);
    }),
  },
  {
    method: 'PUT',
    path: '/v1/profile/active-mailbox',
    handler: withBody(activeMailboxUpdateRequestSchema, (body, req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const { user } = checked;
      const id = body.mailbox_id;
      // Only one of the user's own mailboxes can become the current one.
      if (id !== null && !ctx.state.mailboxes.some((m) => m.id === id && m.userId === user.id)) {
        return error(404, 'mailbox_not_found');
      }
      accountStoreFor(ctx.state).activeMailbox.set(user.id, id);
      return profileAnswer(ctx.state, user);
    }),
  },
];

/** The name AI writing signs off with: the profile's, else the account's own. */
export function signOffName(call: { ctx: { state: ServiceState }; user: UserRecord }): string {
  return profileDisplayName(call.ctx.state, call.user) ?? call.user.name;
}

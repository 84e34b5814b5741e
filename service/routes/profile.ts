// The signed-in user's profile, with the set-up state and the current mailbox the account records hold.
import {
  activeMailboxUpdateRequestSchema,
  userProfileResponseSchema,
  userProfileUpdateRequestSchema,
} from '../../web/src/contracts';
import { error, json, type Route, requireUser, withBody } from '../http';
import type { ServiceState, UserRecord } from '../state';
import { accountStoreFor, activeMailboxOf, onboardingOf } from './account';

function profileAnswer(state: ServiceState, user: UserRecord) {
  const onboarding = onboardingOf(state, user);
  return json(
    200,
    userProfileResponseSchema.parse({
      profile: {
        active_mailbox_id: activeMailboxOf(state, user.id),
        created_at: user.createdAt,
        display_name: user.name || null,
        onboarding_completed_at: onboarding.completedAt,
        onboarding_status: onboarding.status,
        updated_at: user.createdAt,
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
      if (body.display_name !== undefined) user.name = body.display_name ?? '';
      if (body.onboarding_status !== undefined) {
        accountStoreFor(ctx.state).onboarding.set(user.id, body.onboarding_status);
      }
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

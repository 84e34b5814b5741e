// GET /v1/profile: the signed-in user's profile, with the set-up state the account records hold.
import { userProfileResponseSchema } from '../../web/src/contracts';
import { json, type Route, requireUser } from '../http';
import { onboardingOf } from './account';

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/v1/profile',
    handler: (req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const { user } = checked;
      const mailbox = ctx.state.mailboxes.find((m) => m.userId === user.id);
      const onboarding = onboardingOf(ctx.state, user);
      return json(
        200,
        userProfileResponseSchema.parse({
          profile: {
            active_mailbox_id: mailbox?.id ?? null,
            created_at: user.createdAt,
            display_name: user.name || null,
            onboarding_completed_at: onboarding.completedAt,
            onboarding_status: onboarding.status,
            updated_at: user.createdAt,
            user_id: user.id,
          },
        }),
      );
    },
  },
];

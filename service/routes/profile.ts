// GET /v1/profile: the signed-in user's profile. Every seeded user has finished onboarding.
import { userProfileResponseSchema } from '../../web/src/contracts';
import { json, type Route, requireUser } from '../http';

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/v1/profile',
    handler: (req, ctx) => {
      const checked = requireUser(req, ctx);
      if (!checked.ok) return checked.response;
      const { user } = checked;
      const mailbox = ctx.state.mailboxes.find((m) => m.userId === user.id);
      return json(
        200,
        userProfileResponseSchema.parse({
          profile: {
            active_mailbox_id: mailbox?.id ?? null,
            created_at: user.createdAt,
            display_name: user.name || null,
            onboarding_completed_at: user.createdAt,
            onboarding_status: 'completed',
            updated_at: user.createdAt,
            user_id: user.id,
          },
        }),
      );
    },
  },
];

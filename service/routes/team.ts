// The team interface: one team per user with an owner, admins and members; invites by address whose
// link carries a single-use token (only its hash is kept); and read-only sharing of the owner's and
// admins' own mailboxes. The service sends no mail, so every invite answers "email_not_configured".
import { randomBytes, randomUUID } from 'node:crypto';
import {
  teamCreateRequestSchema,
  teamInviteAcceptRequestSchema,
  teamInviteAcceptResponseSchema,
  teamInviteCreateRequestSchema,
  teamInviteCreateResponseSchema,
  teamMailboxGrantListResponseSchema,
  teamMemberResponseSchema,
  teamMemberRoleUpdateRequestSchema,
  teamStateResponseSchema,
} from '../../web/src/contracts';
import { normalizeEmail } from '../auth/accounts';
import {
  error,
  json,
  parseBody,
  type Route,
  requireUser,
  type ServiceContext,
  type ServiceRequest,
  type ServiceResponse,
} from '../http';
import type { ServiceState, UserRecord } from '../state';
import {
  hashInviteToken,
  type InviteRecord,
  type MemberRecord,
  membershipOf,
  type TeamRecord,
  type TeamStore,
  teamStoreFor,
} from '../team/store';
import { profileDisplayName } from './profile';

/**
 * Seven days in milliseconds: 7 × 24 × 60 × 60 × 1000 = 604,800,000. Each invite stores its own
 * expiry when it is created, so a change here affects new invites and leaves stored ones as they
 * are.
 */
export const INVITE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

const FORBIDDEN = () => error(403, 'team_forbidden');

/**
 * Joins a membership to its user by id. A membership whose user cannot be found still yields a
 * view here, with null for the name and the address.
 */
function memberView(state: ServiceState, member: MemberRecord) {
  const user = state.users.find((u) => u.id === member.userId);
  return {
    display_name: user ? profileDisplayName(state, user) : null,
    email: user?.email ?? null,
    id: member.id,
    joined_at: member.joinedAt,
    role: member.role,
    team_id: member.teamId,
    user_id: member.userId,
  };
}

/**
 * Expiry is worked out on reading and not written back: a stored "pending" whose expiresAt is at
 * or before `now` is shown as "expired". At the exact millisecond of expiry the invite already
 * counts as expired, which agrees with the tests in the create and accept routes. The token hash
 * is left out of the view.
 */
function inviteView(invite: InviteRecord, now: number) {
  return {
    created_at: invite.createdAt,
    email: invite.email,
    expires_at: invite.expiresAt,
    id: invite.id,
    invited_by: invite.invitedBy,
    role: invite.role,
    status: invite.status === 'pending' && Date.parse(invite.expiresAt) <= now ? 'expired' : invite.status,
    team_id: invite.teamId,
  };
}

function teamView(team: TeamRecord) {
  return {
    created_at: team.createdAt,
    id: team.id,
    name: team.name,
    owner_id: team.ownerId,
    updated_at: team.updatedAt,
  };
}

/**
 * Looks the membership up afresh instead of taking it from the caller, so the create route can
 * call this right after its writes and get the new team back. That route passes 201; reading uses
 * the default 200.
 */
function stateAnswer(ctx: ServiceContext, user: UserRecord, status = 200): ServiceResponse {
  const store = teamStoreFor(ctx.state);
  const held = membershipOf(store, user.id);
  if (!held) {
    // Having no team is a normal state here, answered with nulls and empty lists. The routes
    // behind `managing` answer 404 for the same user.
    return json(
      status,
      teamStateResponseSchema.parse({ team: null, members: [], invites: [], my_role: null }),
    );
  }
  const now = ctx.now().getTime();
  const manages = held.member.role !== 'member';
  // The invite filter reads the stored status, so invites past their expiry stay in a manager's
  // list, marked "expired" by inviteView, and can still be withdrawn. Accepted ones drop out.
  return json(
    status,
    teamStateResponseSchema.parse({
      team: teamView(held.team),
      members: store.members.filter((m) => m.teamId === held.team.id).map((m) => memberView(ctx.state, m)),
      // Addresses of people not yet in the team are for those who manage it.
      invites: manages
        ? store.invites
            .filter((i) => i.teamId === held.team.id && i.status === 'pending')
            .map((i) => inviteView(i, now))
        : [],
      my_role: held.member.role,
    }),
  );
}

/**
 * Filters and maps in one pass: a grant of another team, or one whose mailbox is gone, contributes
 * nothing. A null teamId equals no grant's team, so a user without a team gets an empty list and
 * not an error.
 */
function grantsAnswer(ctx: ServiceContext, store: TeamStore, teamId: string | null): ServiceResponse {
  const grants = store.grants.flatMap((grant) => {
    if (grant.teamId !== teamId) return [];
    const mailbox = ctx.state.mailboxes.find((m) => m.id === grant.mailboxId);
    return mailbox
      ? [
          {
            created_at: grant.createdAt,
            email: mailbox.email,
            gmail_connection_id: mailbox.id,
            provider: mailbox.provider,
          },
        ]
      : [];
  });
  return json(200, teamMailboxGrantListResponseSchema.parse({ grants }));
}

type Caller = { user: UserRecord; store: TeamStore };

/**
 * The handler runs only once requireUser has accepted the request; otherwise its response is
 * returned unchanged. Going through here gives a route both the user and the team store, so
 * handlers need no sign-in check of their own.
 */
function signedIn(
  req: ServiceRequest,
  ctx: ServiceContext,
  handler: (caller: Caller) => ServiceResponse | Promise<ServiceResponse>,
) {
  const checked = requireUser(req, ctx);
  if (!checked.ok) return checked.response;
  return handler({ user: checked.user, store: teamStoreFor(ctx.state) });
}

/** Runs `handler` only for an owner or admin of a team; others are refused. */
function managing(
  req: ServiceRequest,
  ctx: ServiceContext,
  handler: (
    caller: Caller & { member: MemberRecord; team: TeamRecord },
  ) => ServiceResponse | Promise<ServiceResponse>,
) {
  return signedIn(req, ctx, (caller) => {
    // Membership and role are looked up on each request, not carried in the session, so a changed
    // role or a removal counts from the next call. Having no team gives 404, being a plain member
    // gives 403.
    const held = membershipOf(caller.store, caller.user.id);
    if (!held) return error(404, 'team_not_found');
    if (held.member.role === 'member') return FORBIDDEN();
    return handler({ ...caller, ...held });
  });
}

/** A member of the manager's team that the manager may change: never the owner, never themselves. */
function manageableMember(
  store: TeamStore,
  team: TeamRecord,
  self: MemberRecord,
  memberId: string | undefined,
): { ok: true; member: MemberRecord } | { ok: false; response: ServiceResponse } {
  // The team is part of the match, so the id of a member of another team gets the same 404 as an
  // id that does not exist.
  const member = store.members.find((m) => m.id === memberId && m.teamId === team.id);
  if (!member) return { ok: false, response: error(404, 'team_member_not_found') };
  // Tested before the self check, so an owner who names themselves gets 409 while an admin who
  // does so gets 403. One admin may change or remove another.
  if (member.role === 'owner') return { ok: false, response: error(409, 'team_owner_immutable') };
  if (member.id === self.id) return { ok: false, response: FORBIDDEN() };
  return { ok: true, member };
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/v1/team',
    handler: (req, ctx) => signedIn(req, ctx, ({ user }) => stateAnswer(ctx, user)),
  },
  {
    method: 'POST',
    path: '/v1/team',
    handler: (req, ctx) =>
      signedIn(req, ctx, ({ user, store }) => {
        const body = parseBody(teamCreateRequestSchema, req);
        if (!body.ok) return body.response;
        // One team per user rests on this check and its twin in the accept route. Nothing is
        // awaited between the check and the writes below, so two requests from one user cannot
        // both pass it.
        if (membershipOf(store, user.id)) return error(409, 'already_in_team');
        const now = ctx.now().toISOString();
        const team: TeamRecord = {
          id: randomUUID(),
          name: body.value.name,
          ownerId: user.id,
          createdAt: now,
          updatedAt: now,
        };
        store.teams.set(team.id, team);
        // The owner needs a membership row as well as `ownerId`: reading the team and managing it
        // both start from the membership, so a team without this row would be out of its owner's
        // reach.
        store.members.push({
          id: randomUUID(),
          teamId: team.id,
          userId: user.id,
          role: 'owner',
          joinedAt: now,
        });
        return stateAnswer(ctx, user, 201);
      }),
  },
  {
    method: 'GET',
    path: '/v1/team/mailbox-grants',
    // Open to plain members too, since it goes through signedIn and not managing: they may see
    // what is shared with the team without being able to change it.
    handler: (req, ctx) =>
      signedIn(req, ctx, ({ user, store }) =>
        grantsAnswer(ctx, store, membershipOf(store, user.id)?.team.id ?? null),
      ),
  },
  {
    method: 'POST',
    path: '/v1/team/mailbox-grants/:mailboxId',
    handler: (req, ctx) =>
      managing(req, ctx, ({ user, store, team }) => {
        // Mailbox ids are compared exactly, so the id from the path is lowered first; an
        // upper-case UUID in the URL then finds the same mailbox.
        const id = (req.params.mailboxId ?? '').toLowerCase();
        // Only a mailbox of one's own: a shared one cannot be passed on.
        const mailbox = ctx.state.mailboxes.find(
          (m) => m.id === id && m.userId === user.id && m.accessMode !== 'team_read_only',
        );
        if (!mailbox) return error(404, 'mailbox_not_found');
        // Sharing twice is harmless: the second call adds no row, keeps the first createdAt and
        // answers with the same list.
        if (!store.grants.some((g) => g.teamId === team.id && g.mailboxId === mailbox.id)) {
          store.grants.push({ teamId: team.id, mailboxId: mailbox.id, createdAt: ctx.now().toISOString() });
        }
        return grantsAnswer(ctx, store, team.id);
      }),
  },
  {
    method: 'DELETE',
    path: '/v1/team/mailbox-grants/:mailboxId',
    handler: (req, ctx) =>
      managing(req, ctx, ({ user, store, team }) => {
        const id = (req.params.mailboxId ?? '').toLowerCase();
        const index = store.grants.findIndex((g) => g.teamId === team.id && g.mailboxId === id);
        const mailbox = ctx.state.mailboxes.find((m) => m.id === id);
        // Existence is settled before permission: a mailbox that is not shared with this team
        // gives 404 even to someone who could not have stopped the sharing.
        if (index < 0 || !mailbox) return error(404, 'mailbox_grant_not_found');
        // Each sharer decides for their own mailbox; the owner may stop any sharing in the team.
        if (mailbox.userId !== user.id && team.ownerId !== user.id) return FORBIDDEN();
        store.grants.splice(index, 1);
        return { status: 204 };
      }),
  },
  {
    method: 'POST',
    path: '/v1/team/invites',
    handler: (req, ctx) =>
      managing(req, ctx, ({ user, store, team }) => {
        const body = parseBody(teamInviteCreateRequestSchema, req);
        if (!body.ok) return body.response;
        // Both sides of each comparison are normalised, while the invite keeps the address as it
        // was typed.
        const address = normalizeEmail(body.value.email);
        const memberIds = new Set(store.members.filter((m) => m.teamId === team.id).map((m) => m.userId));
        // Only members of this team are turned down. Someone in another team can be invited, and
        // meets "already_in_team" when accepting.
        if (ctx.state.users.some((u) => memberIds.has(u.id) && normalizeEmail(u.email) === address)) {
          return error(409, 'already_team_member');
        }
        const now = ctx.now().getTime();
        // Only a live invite blocks a new one. After an invite on day 0, a second to the same
        // address is refused until day 7 and allowed from that instant on, with the expired record
        // left in place.
        const pending = store.invites.find(
          (i) =>
            i.teamId === team.id &&
            i.status === 'pending' &&
            normalizeEmail(i.email) === address &&
            Date.parse(i.expiresAt) > now,
        );
        if (pending) return error(409, 'invite_already_pending');
        // 32 random bytes become 43 base64url characters, which need no escaping in a link. The
        // plain token leaves only in this answer; afterwards the store holds just its hash, so a
        // lost link means withdrawing the invite and making a new one.
        const token = randomBytes(32).toString('base64url');
        const invite: InviteRecord = {
          id: randomUUID(),
          teamId: team.id,
          email: body.value.email,
          role: body.value.role,
          status: 'pending',
          invitedBy: user.id,
          createdAt: new Date(now).toISOString(),
          expiresAt: new Date(now + INVITE_LIFETIME_MS).toISOString(),
          tokenHash: hashInviteToken(token),
        };
        store.invites.push(invite);
        return json(
          201,
          teamInviteCreateResponseSchema.parse({
            email_status: 'email_not_configured',
            invite: inviteView(invite, now),
            invite_token: token,
          }),
        );
      }),
  },
  {
    method: 'POST',
    path: '/v1/team/invites/accept',
    handler: (req, ctx) =>
      signedIn(req, ctx, ({ user, store }) => {
        const body = parseBody(teamInviteAcceptRequestSchema, req);
        if (!body.ok) return body.response;
        const hash = hashInviteToken(body.value.token);
        // Searches invites of any status on purpose: an accepted one must still be found for the
        // "already member" answer below.
        const invite = store.invites.find((i) => i.tokenHash === hash);
        const team = invite ? store.teams.get(invite.teamId) : undefined;
        if (!invite || !team) return error(404, 'invite_not_found');
        // The link is for one address: whoever holds it must be signed in as that person.
        if (normalizeEmail(invite.email) !== normalizeEmail(user.email)) {
          return error(403, 'invite_email_mismatch');
        }
        const held = membershipOf(store, user.id);
        // Comes before the status and expiry checks so that opening the link again succeeds for
        // someone already in this team, even when the invite is used or expired. A pending invite
        // is closed on the way, so it leaves the managers' list.
        if (held?.team.id === team.id) {
          if (invite.status === 'pending') invite.status = 'accepted';
          return json(200, teamInviteAcceptResponseSchema.parse({ team_id: team.id, already_member: true }));
        }
        // An accepted invite gets this far only when its user is no longer in the team. The old
        // link does not let them back in.
        if (invite.status !== 'pending') return error(404, 'invite_not_found');
        if (Date.parse(invite.expiresAt) <= ctx.now().getTime()) return error(410, 'invite_expired');
        // Must precede the status change: a refusal here leaves the invite pending, so it can
        // still be used before it expires, once the user is out of the other team.
        if (held) return error(409, 'already_in_team');
        invite.status = 'accepted';
        store.members.push({
          id: randomUUID(),
          teamId: team.id,
          userId: user.id,
          role: invite.role,
          joinedAt: ctx.now().toISOString(),
        });
        return json(200, teamInviteAcceptResponseSchema.parse({ team_id: team.id, already_member: false }));
      }),
  },
  {
    method: 'DELETE',
    path: '/v1/team/invites/:inviteId',
    handler: (req, ctx) =>
      managing(req, ctx, ({ store, team }) => {
        // Only pending invites can be withdrawn. The record is removed outright, so its token then
        // matches nothing and the link answers 404.
        const index = store.invites.findIndex(
          (i) => i.id === req.params.inviteId && i.teamId === team.id && i.status === 'pending',
        );
        if (index < 0) return error(404, 'invite_not_found');
        store.invites.splice(index, 1);
        return { status: 204 };
      }),
  },
  {
    method: 'PATCH',
    path: '/v1/team/members/:memberId',
    handler: (req, ctx) =>
      managing(req, ctx, ({ store, team, member: self }) => {
        const body = parseBody(teamMemberRoleUpdateRequestSchema, req);
        if (!body.ok) return body.response;
        const found = manageableMember(store, team, self, req.params.memberId);
        if (!found.ok) return found.response;
        // Changes the stored record itself, because manageableMember returns the object held in
        // `store.members`; no write back is needed.
        found.member.role = body.value.role;
        return json(200, teamMemberResponseSchema.parse({ member: memberView(ctx.state, found.member) }));
      }),
  },
  {
    method: 'DELETE',
    path: '/v1/team/members/:memberId',
    handler: (req, ctx) =>
      managing(req, ctx, ({ store, team, member: self }) => {
        const found = manageableMember(store, team, self, req.params.memberId);
        if (!found.ok) return found.response;
        // indexOf compares by identity and finds the row because manageableMember returned that
        // same object. With a copy it would give -1, and splice would remove the last member
        // instead.
        store.members.splice(store.members.indexOf(found.member), 1);
        // Whoever leaves takes their shared mailboxes with them.
        const leaving = found.member.userId;
        // Keeps grants of other teams and grants of other people's mailboxes. If A shared two
        // mailboxes and B one, removing A leaves B's. This assigns a new array, so code should
        // read `store.grants` anew and not hold on to an earlier reference.
        store.grants = store.grants.filter(
          (g) =>
            g.teamId !== team.id || ctx.state.mailboxes.find((m) => m.id === g.mailboxId)?.userId !== leaving,
        );
        return { status: 204 };
      }),
  },
];

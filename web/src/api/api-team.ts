// Typed client of the team interface: the caller's team, invites, roles and the mailboxes shared with
// the team for reading.
import type { z } from 'zod';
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
} from '../contracts';
import {
  type ApiTransport,
  pathId,
  perTransport,
  requestParsed,
  requestWithoutAnswer,
  sendParsed,
} from './transport';

/**
 * These types are derived from the contract schemas, in the shape after parsing, so a changed
 * contract shows up as type errors in the code that uses them.
 */
export type TeamState = z.output<typeof teamStateResponseSchema>;
export type TeamMember = TeamState['members'][number];
export type TeamInvite = TeamState['invites'][number];
export type TeamRole = TeamMember['role'];
/**
 * The roles that can be handed out, read from the invite request. `TeamRole` is what a member may
 * hold and comes from the team's state; the two are separate types and need not list the same
 * values.
 */
export type TeamInviteRole = z.output<typeof teamInviteCreateRequestSchema>['role'];
export type TeamMailboxGrant = z.output<typeof teamMailboxGrantListResponseSchema>['grants'][number];
export type TeamInviteCreated = z.output<typeof teamInviteCreateResponseSchema>;
export type TeamInviteAccepted = z.output<typeof teamInviteAcceptResponseSchema>;

export class TeamApi {
  readonly api: ApiTransport;

  constructor(api: ApiTransport) {
    this.api = api;
  }

  getTeamState(): Promise<TeamState> {
    return requestParsed(this.api, '/v1/team', { method: 'GET' }, teamStateResponseSchema);
  }

  /**
   * Unwraps the answer, so callers get the bare array and not the object around it.
   */
  async getTeamMailboxGrants(): Promise<TeamMailboxGrant[]> {
    const answer = await requestParsed(
      this.api,
      '/v1/team/mailbox-grants',
      { method: 'GET' },
      teamMailboxGrantListResponseSchema,
    );
    return answer.grants;
  }

  /**
   * Needs no body, since the path names the mailbox. The answer is a grant list, like that of
   * `getTeamMailboxGrants`, so it is unwrapped the same way.
   */
  async grantTeamMailboxRead(mailboxId: string): Promise<TeamMailboxGrant[]> {
    const answer = await requestParsed(
      this.api,
      `/v1/team/mailbox-grants/${pathId(mailboxId)}`,
      { method: 'POST' },
      teamMailboxGrantListResponseSchema,
    );
    return answer.grants;
  }

  /**
   * Unlike granting, this returns no list; a caller that shows the grants has to remove the entry
   * or read them again.
   */
  revokeTeamMailboxRead(mailboxId: string): Promise<void> {
    return requestWithoutAnswer(this.api, `/v1/team/mailbox-grants/${pathId(mailboxId)}`, {
      method: 'DELETE',
    });
  }

  /**
   * Answers with the same `TeamState` as `getTeamState`, so no second read is needed after
   * creating a team.
   */
  createTeam(name: string): Promise<TeamState> {
    return sendParsed(
      this.api,
      '/v1/team',
      { method: 'POST' },
      teamCreateRequestSchema,
      { name },
      teamStateResponseSchema,
    );
  }

  createTeamInvite(email: string, role: TeamInviteRole): Promise<TeamInviteCreated> {
    return sendParsed(
      this.api,
      '/v1/team/invites',
      { method: 'POST' },
      teamInviteCreateRequestSchema,
      { email, role },
      teamInviteCreateResponseSchema,
    );
  }

  revokeTeamInvite(inviteId: string): Promise<void> {
    return requestWithoutAnswer(this.api, `/v1/team/invites/${pathId(inviteId)}`, { method: 'DELETE' });
  }

  /**
   * The token is sent in the body, which keeps it out of the request's URL.
   */
  acceptTeamInvite(token: string): Promise<TeamInviteAccepted> {
    return sendParsed(
      this.api,
      '/v1/team/invites/accept',
      { method: 'POST' },
      teamInviteAcceptRequestSchema,
      { token },
      teamInviteAcceptResponseSchema,
    );
  }

  /**
   * Takes the narrower source of roles, `TeamInviteRole`, and returns just the changed member. The
   * caller has to put that member back into its `TeamState`.
   */
  async updateTeamMemberRole(memberId: string, role: TeamInviteRole): Promise<TeamMember> {
    const answer = await sendParsed(
      this.api,
      `/v1/team/members/${pathId(memberId)}`,
      { method: 'PATCH' },
      teamMemberRoleUpdateRequestSchema,
      { role },
      teamMemberResponseSchema,
    );
    return answer.member;
  }

  /**
   * Resolves without a new state, so a `TeamState` read earlier still lists the member.
   */
  removeTeamMember(memberId: string): Promise<void> {
    return requestWithoutAnswer(this.api, `/v1/team/members/${pathId(memberId)}`, { method: 'DELETE' });
  }
}

/** The one `TeamApi` of a transport. */
export const getTeamApi: (api: ApiTransport) => TeamApi = perTransport((api) => new TeamApi(api));

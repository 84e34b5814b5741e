// The team section's state and actions: one load of the team and its shared mailboxes, every action
// followed by a load, failures turned into one error line, and the invite link to hand on when the
// service could not mail it.
import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  TeamApi,
  TeamInvite,
  TeamInviteRole,
  TeamMailboxGrant,
  TeamMember,
  TeamRole,
  TeamState,
} from '../api/api-team';

export interface InviteShare {
  email: string;
  message: string;
  url: string;
}

export interface TeamSettingsState {
  team: TeamState['team'];
  members: TeamMember[];
  invites: TeamInvite[];
  myRole: TeamRole | null;
  mailboxGrants: TeamMailboxGrant[];
  loading: boolean;
  status: { kind: 'error'; message: string } | null;
  lastInviteShare: InviteShare | null;
}

export const TEAM_LOAD_FAILED = 'Failed to load your team.';

// First match wins, so the order is part of the table.
const TEAM_ERROR_SENTENCES: readonly [code: string, sentence: string][] = [
  ['already_in_team', 'You already belong to a team.'],
  ['already_team_member', 'That person is already a team member.'],
  ['invite_already_pending', 'An invite is already pending for that email.'],
  ['team_forbidden', 'Only the team owner or an admin can do that.'],
  ['team_owner_immutable', 'The team owner cannot be changed or removed.'],
];

/** The sentence for a failed team call: the service code found in the error's message, else `fallback`. */
export function teamErrorMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return TEAM_ERROR_SENTENCES.find(([code]) => message.includes(code))?.[1] ?? fallback;
}

export function invitePath(token: string): string {
  return `/invite?token=${encodeURIComponent(token)}`;
}

/** The link an invitee opens, on `origin`, for an invite the service did not mail. */
export function buildInviteShare(email: string, token: string, origin: string): InviteShare {
  return {
    email,
    message: `No email was sent to ${email} — email sending isn't configured. Share this invite link with them directly:`,
    url: `${origin.replace(/\/+$/, '')}${invitePath(token)}`,
  };
}

/** The link panel for an invite the service could not mail because sending is not set up; none otherwise. */
export function inviteShareFor(
  answer: {
    email_status: 'email_not_configured' | 'failed' | 'sent';
    invite_token: string;
    invite: { email: string };
  },
  origin: string,
): InviteShare | null {
  return answer.email_status === 'email_not_configured'
    ? buildInviteShare(answer.invite.email, answer.invite_token, origin)
    : null;
}

/** Up to two initials of the display name, else the address; "??" when there is neither. */
export function teamInitials(displayName: string | null | undefined, email?: string | null): string {
  const source = displayName ?? email ?? '';
  const initials = source
    .split(' ')
    .map((part) => part.charAt(0))
    .join('')
    .toUpperCase()
    .slice(0, 2);
  return initials || '??';
}

export function teamMemberName(member: Pick<TeamMember, 'display_name' | 'email'>): string {
  return member.display_name || member.email || 'Unknown';
}

export function isOwnerOrAdminRole(role: TeamRole | null): boolean {
  return role === 'owner' || role === 'admin';
}

/** Whether the viewer may change this member's role or remove them: never the owner, never oneself. */
export function isManageableMember(
  member: Pick<TeamMember, 'role' | 'user_id'>,
  myRole: TeamRole | null,
  currentUserId: string | null | undefined,
): boolean {
  return isOwnerOrAdminRole(myRole) && member.role !== 'owner' && member.user_id !== currentUserId;
}

const INITIAL_STATE: TeamSettingsState = {
  team: null,
  members: [],
  invites: [],
  myRole: null,
  mailboxGrants: [],
  loading: true,
  status: null,
  lastInviteShare: null,
};

export function useTeamSettings(api: TeamApi, origin: string) {
  const [state, setState] = useState<TeamSettingsState>(INITIAL_STATE);
  // Loads can overtake each other after quick actions; only the latest one's answer is shown.
  const loadCounter = useRef(0);
  const mounted = useRef(true);

  const refetch = useCallback(async () => {
    const ticket = ++loadCounter.current;
    setState((previous) => ({ ...previous, loading: true }));
    try {
      const [teamState, grants] = await Promise.all([api.getTeamState(), api.getTeamMailboxGrants()]);
      if (!mounted.current || ticket !== loadCounter.current) return;
      setState((previous) => ({
        ...previous,
        team: teamState.team,
        members: teamState.members,
        invites: teamState.invites,
        myRole: teamState.my_role,
        mailboxGrants: grants,
        loading: false,
        status: null,
      }));
    } catch {
      if (!mounted.current || ticket !== loadCounter.current) return;
      setState((previous) => ({
        ...previous,
        loading: false,
        status: { kind: 'error', message: TEAM_LOAD_FAILED },
      }));
    }
  }, [api]);

  useEffect(() => {
    mounted.current = true;
    void refetch();
    return () => {
      mounted.current = false;
    };
  }, [refetch]);

  const fail = useCallback((error: unknown, fallback: string) => {
    if (!mounted.current) return;
    setState((previous) => ({
      ...previous,
      status: { kind: 'error', message: teamErrorMessage(error, fallback) },
    }));
  }, []);

  /** Runs one call, then loads again; a failure shows its sentence and loads nothing. */
  const act = useCallback(
    async (call: () => Promise<unknown>, fallback: string) => {
      try {
        await call();
      } catch (error) {
        fail(error, fallback);
        return;
      }
      await refetch();
    },
    [fail, refetch],
  );

  const inviteMember = useCallback(
    async (email: string, role: TeamInviteRole) => {
      try {
        const answer = await api.createTeamInvite(email, role);
        const share = inviteShareFor(answer, origin);
        await refetch();
        // Every invite replaces the panel, so a mailed one leaves no earlier invitee's link on screen.
        if (mounted.current) setState((previous) => ({ ...previous, lastInviteShare: share }));
      } catch (error) {
        fail(error, 'Error creating invite.');
      }
    },
    [api, origin, refetch, fail],
  );

  const isOwnerOrAdmin = isOwnerOrAdminRole(state.myRole);

  return {
    ...state,
    isOwnerOrAdmin,
    refetch,
    createTeam: (name: string) => act(() => api.createTeam(name), 'Error creating team.'),
    inviteMember,
    updateMemberRole: (memberId: string, role: TeamInviteRole) =>
      act(() => api.updateTeamMemberRole(memberId, role), 'Error updating role.'),
    removeMember: (memberId: string) => act(() => api.removeTeamMember(memberId), 'Error removing member.'),
    revokeInvite: (inviteId: string) => act(() => api.revokeTeamInvite(inviteId), 'Error revoking invite.'),
    grantMailboxRead: (mailboxId: string) =>
      act(() => api.grantTeamMailboxRead(mailboxId), 'Could not share this mailbox with the team.'),
    revokeMailboxRead: (mailboxId: string) =>
      act(() => api.revokeTeamMailboxRead(mailboxId), 'Could not stop sharing this mailbox.'),
    dismissInviteShare: () => setState((previous) => ({ ...previous, lastInviteShare: null })),
  };
}

export type TeamSettings = ReturnType<typeof useTeamSettings>;

// Teams of the local service: teams, memberships, invites (their tokens kept only as hashes) and the
// mailboxes that owners and admins share with their team for reading. Every mailbox lookup of the
// routes goes through `visibleMailbox` or `visibleMailboxes`, so a shared mailbox reaches teammates
// only as a read-only view of the owner's record.
import { createHash } from 'node:crypto';
import type { MailboxRecord, ServiceState } from '../records';

export type TeamRole = 'owner' | 'admin' | 'member';

export interface TeamRecord {
  id: string;
  name: string;
  ownerId: string;
  createdAt: string;
  updatedAt: string;
}

export interface MemberRecord {
  id: string;
  teamId: string;
  userId: string;
  role: TeamRole;
  joinedAt: string;
}

export interface InviteRecord {
  id: string;
  teamId: string;
  email: string;
  role: 'admin' | 'member';
  status: 'pending' | 'accepted';
  invitedBy: string;
  createdAt: string;
  expiresAt: string;
  tokenHash: string;
}

export interface GrantRecord {
  teamId: string;
  mailboxId: string;
  createdAt: string;
}

export interface TeamStore {
  teams: Map<string, TeamRecord>;
  members: MemberRecord[];
  invites: InviteRecord[];
  grants: GrantRecord[];
}

const stores = new WeakMap<ServiceState, TeamStore>();

/** The team records of one service state, made on first use. */
export function teamStoreFor(state: ServiceState): TeamStore {
  let store = stores.get(state);
  if (!store) {
    store = { teams: new Map(), members: [], invites: [], grants: [] };
    stores.set(state, store);
  }
  return store;
}

export function hashInviteToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** The user's membership, with its team, or null. */
export function membershipOf(
  store: TeamStore,
  userId: string,
): { member: MemberRecord; team: TeamRecord } | null {
  const member = store.members.find((m) => m.userId === userId);
  const team = member ? store.teams.get(member.teamId) : undefined;
  return member && team ? { member, team } : null;
}

/** The mailboxes shared with the user's team by someone else, as read-only views for the user. */
export function sharedMailboxesFor(state: ServiceState, userId: string): MailboxRecord[] {
  const store = stores.get(state);
  const held = store ? membershipOf(store, userId) : null;
  if (!store || !held) return [];
  const views: MailboxRecord[] = [];
  for (const grant of store.grants) {
    if (grant.teamId !== held.team.id) continue;
    const mailbox = state.mailboxes.find((m) => m.id === grant.mailboxId);
    if (!mailbox || mailbox.userId === userId) continue;
    views.push({ ...mailbox, userId, accessMode: 'team_read_only' });
  }
  return views;
}

/** Every mailbox the user may open: their own, then those their team shares with them. */
export function visibleMailboxes(state: ServiceState, userId: string): MailboxRecord[] {
  return [...state.mailboxes.filter((m) => m.userId === userId), ...sharedMailboxesFor(state, userId)];
}

/** One mailbox the user may open (ids compared in lower case), or undefined. */
export function visibleMailbox(
  state: ServiceState,
  userId: string,
  id: string | undefined,
): MailboxRecord | undefined {
  if (!id) return undefined;
  const wanted = id.toLowerCase();
  return (
    state.mailboxes.find((m) => m.id === wanted && m.userId === userId) ??
    sharedMailboxesFor(state, userId).find((m) => m.id === wanted)
  );
}

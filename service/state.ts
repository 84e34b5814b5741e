// In-memory state of the local service. Every start begins from the seed; nothing is written to disk.
import { BearerTokens } from './bearer-tokens';
import type { SeedData, ServiceState, UserRecord } from './records';
import { demoSeed } from './seed/demo';

export type {
  MailboxProvider,
  MailboxRecord,
  SeedData,
  ServiceState,
  SessionRecord,
  UserRecord,
} from './records';

/** A fresh state from `seed` (the demo data by default); the seed itself is never changed. */
export function createState(seed: SeedData = demoSeed): ServiceState {
  const copy = structuredClone(seed);
  return { users: copy.users, sessions: new BearerTokens(), mailboxes: copy.mailboxes };
}

/** The user a bearer token stands for, or undefined for an unknown or expired token. */
export function userForToken(state: ServiceState, token: string, now: Date): UserRecord | undefined {
  const session = state.sessions.find(token, now.getTime());
  return session ? state.users.find((u) => u.id === session.userId) : undefined;
}

/** The user of a bearer token with the sign-in session it was issued for (the realtime socket's check). */
export function bearerOf(
  state: ServiceState,
  token: string,
  now: Date,
): { id: string; sessionId?: string } | undefined {
  const session = state.sessions.find(token, now.getTime());
  const user = session && state.users.find((u) => u.id === session.userId);
  if (!session || !user) return undefined;
  return session.sessionId === undefined ? { id: user.id } : { id: user.id, sessionId: session.sessionId };
}

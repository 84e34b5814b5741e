// In-memory state of the local service. Every start begins from the seed; nothing is written to disk.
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
  return { users: copy.users, sessions: [], mailboxes: copy.mailboxes };
}

/** The user a bearer token stands for, or undefined for an unknown or expired token. */
export function userForToken(state: ServiceState, token: string, now: Date): UserRecord | undefined {
  const session = state.sessions.find((s) => s.token === token);
  if (!session || Date.parse(session.expiresAt) <= now.getTime()) return undefined;
  return state.users.find((u) => u.id === session.userId);
}

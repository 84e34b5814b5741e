// In-memory state of the local service. Every start begins from the seed; nothing is written to disk.
import { demoSeed } from './seed/demo';

export interface UserRecord {
  id: string;
  email: string;
  name: string;
  /** ISO date-time in UTC. */
  createdAt: string;
}

/** A bearer token the service accepts, and whose user it stands for. */
export interface SessionRecord {
  token: string;
  userId: string;
  /** ISO date-time in UTC; the token is refused from this moment on. */
  expiresAt: string;
}

export type MailboxProvider = 'gmail' | 'outlook' | 'zoho' | 'imap';

export interface MailboxRecord {
  id: string;
  userId: string;
  email: string;
  provider: MailboxProvider;
  /** ISO date-time in UTC. */
  createdAt: string;
  /** A team mailbox shared read-only; the user's own mailboxes leave this out. */
  accessMode?: 'own' | 'team_read_only';
}

export interface ServiceState {
  users: UserRecord[];
  sessions: SessionRecord[];
  mailboxes: MailboxRecord[];
}

/** What a fresh state is made from: the records a start-up has, sessions excluded. */
export type SeedData = Omit<ServiceState, 'sessions'>;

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

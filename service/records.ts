// The records the local service keeps, and the seed they start from. The state and the seed data
// both build on these shapes, so neither needs the other's module for its types.
import type { BearerTokens } from './bearer-tokens';

export interface UserRecord {
  id: string;
  email: string;
  name: string;
  /** ISO date-time in UTC. */
  createdAt: string;
}

export type { SessionRecord } from './bearer-tokens';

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
  sessions: BearerTokens;
  mailboxes: MailboxRecord[];
}

/** What a fresh state is made from: the records a start-up has, sessions excluded. */
export type SeedData = Omit<ServiceState, 'sessions'>;

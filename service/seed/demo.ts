// The demo account the local service starts with. Fixed ids and times keep every run identical.
import type { SeedData } from '../records';
import { population } from './population';

export const DEMO_USER_ID = '00000000-0000-4000-8000-000000000001';
export const DEMO_MAILBOX_ID = '00000000-0000-4000-8000-000000000101';
export const OUTLOOK_MAILBOX_ID = '00000000-0000-4000-8000-000000000102';
/** A team mailbox the demo user may read but not change. */
export const TEAM_MAILBOX_ID = '00000000-0000-4000-8000-000000000103';
/** Years of sign-ups: thousands of senders, large files and every way of unsubscribing. */
export const SIGNUPS_MAILBOX_ID = '00000000-0000-4000-8000-000000000104';
/** A mailbox whose first synchronisation is still running. */
export const SYNCING_MAILBOX_ID = '00000000-0000-4000-8000-000000000105';
/** A quiet mailbox with a single message left in its inbox. */
export const QUIET_MAILBOX_ID = '00000000-0000-4000-8000-000000000106';
/** A second account that has not finished its set-up yet. */
export const NEW_USER_ID = '00000000-0000-4000-8000-000000000002';

export const demoSeed: SeedData = {
  users: [
    {
      id: DEMO_USER_ID,
      email: 'demo@vurevuridez.test',
      name: 'Dana Demo',
      createdAt: '2026-01-05T09:00:00.000Z',
    },
    {
      id: NEW_USER_ID,
      email: 'new@vurevuridez.test',
      name: 'Nico New',
      createdAt: '2026-02-10T14:00:00.000Z',
    },
    ...population.users,
  ],
  mailboxes: [
    {
      id: DEMO_MAILBOX_ID,
      userId: DEMO_USER_ID,
      email: 'demo@vurevuridez.test',
      provider: 'gmail',
      createdAt: '2026-01-05T09:05:00.000Z',
    },
    {
      id: OUTLOOK_MAILBOX_ID,
      userId: DEMO_USER_ID,
      email: 'dana.demo@outlook.example.test',
      provider: 'outlook',
      createdAt: '2026-01-06T10:00:00.000Z',
    },
    {
      id: TEAM_MAILBOX_ID,
      userId: DEMO_USER_ID,
      email: 'support@team.example.test',
      provider: 'imap',
      accessMode: 'team_read_only',
      createdAt: '2026-01-07T11:00:00.000Z',
    },
    {
      id: SIGNUPS_MAILBOX_ID,
      userId: DEMO_USER_ID,
      email: 'dana.signups@gmail.example.test',
      provider: 'gmail',
      createdAt: '2026-02-01T08:00:00.000Z',
    },
    {
      id: SYNCING_MAILBOX_ID,
      userId: DEMO_USER_ID,
      email: 'dana@zoho.example.test',
      provider: 'zoho',
      createdAt: '2026-12-20T08:00:00.000Z',
    },
    {
      id: QUIET_MAILBOX_ID,
      userId: DEMO_USER_ID,
      email: 'dana@quiet.example.test',
      provider: 'gmail',
      createdAt: '2026-03-01T08:00:00.000Z',
    },
    ...population.mailboxes,
  ],
};

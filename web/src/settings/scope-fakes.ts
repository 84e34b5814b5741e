// A mailbox-scope client the test answers by hand: every call waits until the test settles it.
import { mailbox, profile } from '../api/test-fixtures';
import type { Mailbox } from '../contracts/mailbox';
import type { UserProfile } from '../contracts/profile';

export const OWN_A = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
export const OWN_B = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
export const TEAM = 'cccccccc-cccc-4ccc-8ccc-cccccccccccc';

/**
 * Starts from the shared fixture as an inactive mailbox; extra is spread last, so it can override
 * any field, is_active included.
 */
export function mailboxOf(id: string, email: string, extra: Partial<Mailbox> = {}): Mailbox {
  return { ...mailbox, id, email, is_active: false, ...extra } as Mailbox;
}

export const TEAM_MAILBOX = mailboxOf(TEAM, 'shared@team.example', {
  access_mode: 'team_read_only',
  is_active: true,
});
export const MAILBOX_A = mailboxOf(OWN_A, 'ada@example.com');
export const MAILBOX_B = mailboxOf(OWN_B, 'ada@work.example', { is_active: true });

/**
 * Only the active mailbox differs from the fixture; null stands for a profile without one.
 */
export function profileWith(activeMailboxId: string | null): UserProfile {
  return { ...profile, active_mailbox_id: activeMailboxId } as UserProfile;
}

/**
 * The two settling functions of a promise, stored so that a test can finish the call later and in
 * any order.
 */
interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * Calls queue up in order, so the first listing is answered through lists[0].
 */
export class ScopeClient {
  lists: Pending<{ mailboxes: readonly Mailbox[] }>[] = [];
  switches: { body: { mailbox_id: string }; answer: Pending<{ profile: UserProfile }> }[] = [];

  /**
   * An arrow function held in a field keeps this bound even when the method is passed around on
   * its own.
   */
  listMailboxes = () =>
    new Promise<{ mailboxes: readonly Mailbox[] }>((resolve, reject) => this.lists.push({ resolve, reject }));

  /**
   * The body is stored beside its answer, so a test can check which mailbox was asked for before
   * settling it.
   */
  setActiveMailbox = (body: { mailbox_id: string }) =>
    new Promise<{ profile: UserProfile }>((resolve, reject) =>
      this.switches.push({ body, answer: { resolve, reject } }),
    );
}

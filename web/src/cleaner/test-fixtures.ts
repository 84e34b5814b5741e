// Scan answers for the cleaner's tests, shaped as the service sends them.
import { cleanerSender } from '../api/test-fixtures';
import type { Mailbox } from '../contracts/mailbox';
import type { UserProfile } from '../contracts/profile';
import type { CleanerScan } from './scan-cache';

export const USER = '11111111-1111-4111-8111-111111111111';
export const MAILBOX = '33333333-3333-4333-8333-333333333333';
export const OTHER_MAILBOX = '44444444-4444-4444-8444-444444444444';
export const SNAPSHOT = '55555555-5555-4555-8555-555555555555';

/**
 * Shared by each `senderOf` call and not reset between tests, so a sender's number depends on how
 * many were made before it.
 */
let sampleIds = 0;

export function senderOf(email: string, overrides: Partial<CleanerScan['senders'][number]> = {}) {
  sampleIds += 1;
  return {
    ...cleanerSender(email, sampleIds),
    from_name: email.split('@')[0] ?? null,
    has_unsubscribe_link: true,
    unsubscribe_url: `https://${email.split('@')[1] ?? 'example.test'}/unsubscribe`,
    ...overrides,
  };
}

/** A scan answer; `senders` are addresses or whole sender records. */
export function scanOf(
  overrides: Partial<Omit<CleanerScan, 'senders'>> & {
    senders?: Array<string | CleanerScan['senders'][number]>;
  } = {},
): CleanerScan {
  // `senders` is taken out of the overrides so that spreading `rest` at the end cannot put bare
  // address strings back over the mapped records. An empty array stays empty; only a left-out list
  // gets the default sender.
  const { senders = ['news@example.test'], ...rest } = overrides;
  return {
    senders: senders.map((s) => (typeof s === 'string' ? senderOf(s) : s)),
    attachment_senders: [],
    emails_scanned: 120,
    mailbox_email_count: 120,
    mailbox_attachment_bytes: 0,
    sync: [],
    ai_available: true,
    cleanup_queue_available: true,
    categories: [],
    scan_complete: true,
    ...rest,
  };
}

/**
 * The address uses the first four characters of the id, so ids that share them share an address
 * too.
 */
export function mailboxOf(id: string, overrides: Partial<Mailbox> = {}): Mailbox {
  return {
    avatar_url: null,
    connection_state: 'ready',
    created_at: '2026-12-01T10:00:00Z',
    email: `box-${id.slice(0, 4)}@example.test`,
    id,
    initial_sync_completed: true,
    is_active: false,
    last_synced_at: '2026-12-01T10:00:00Z',
    provider: 'gmail',
    ...overrides,
  };
}

/**
 * Set-up is completed by default; onboarding tests must override the status.
 */
export function profileOf(overrides: Partial<UserProfile> = {}): UserProfile {
  return {
    active_mailbox_id: null,
    created_at: '2026-12-01T10:00:00Z',
    display_name: 'Ada',
    onboarding_completed_at: '2026-12-01T10:00:00Z',
    onboarding_status: 'completed',
    updated_at: '2026-12-01T10:00:00Z',
    user_id: USER,
    ...overrides,
  } as UserProfile;
}

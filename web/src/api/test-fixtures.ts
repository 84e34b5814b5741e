// Small valid answers of the service for client tests. Each is complete, so a parsed answer equals it
// unless the test says otherwise.

export const MAILBOX_ID = '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
/**
 * Differs from `MAILBOX_ID`, so a client that mixes up a mailbox id with a record's own id gives a
 * visibly different answer.
 */
export const OTHER_ID = '0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d';
export const KEY = '3b2c1d0e-9f8a-4b7c-a6d5-e4f3a2b1c0d9';
/**
 * Creation and update times share this one value, so an equality check cannot notice the two being
 * swapped.
 */
export const AT = '2026-12-01T10:00:00Z';
export const STATE = 'A'.repeat(43);

/**
 * These records are single objects shared by every importer in a test run; a variation should be
 * spread into a new object, since assigning to a field would change it for later tests too.
 */
export const splitInbox = {
  color: '#6366f1',
  created_at: AT,
  icon: 'inbox',
  id: OTHER_ID,
  is_default: false,
  prompt: '',
  revision: 2,
  similar_senders: [],
  sort_order: 0,
  subject_keywords: [],
  title: 'Receipts',
  updated_at: AT,
};

export const customLabel = {
  color: '#6366f1',
  created_at: AT,
  icon: 'tag',
  id: OTHER_ID,
  is_default: false,
  name: 'Travel',
  revision: 1,
  updated_at: AT,
};

export const blockedSender = {
  created_at: AT,
  id: OTHER_ID,
  reason: null,
  revision: 1,
  sender_email: 'spam@example.com',
  updated_at: AT,
};

/**
 * The counts agree: 0 completed, 0 failed, 0 skipped and 10 pending make the total of 10. Change
 * them together.
 */
export const classificationJob = {
  completed_count: 0,
  failed_count: 0,
  id: OTHER_ID,
  mode: 'recategorize',
  pending_count: 10,
  replayed: false,
  skipped_count: 0,
  status: 'pending',
  total_count: 10,
};

export const profile = {
  active_mailbox_id: MAILBOX_ID,
  created_at: AT,
  display_name: 'Ada',
  onboarding_completed_at: AT,
  onboarding_status: 'completed',
  updated_at: AT,
  user_id: OTHER_ID,
};

export const preferences = {
  color_theme: 'quorvelle',
  created_at: AT,
  display_density: 'compact',
  email_cleaner_summary: true,
  email_weekly_report: false,
  inbox_mode: 'split',
  notifications_desktop: true,
  notifications_enabled: true,
  notifications_sound: false,
  revision: 3,
  send_delay_seconds: 5,
  theme: 'system',
  theme_background: null,
  theme_style: 'soft',
  ui_version: 'v2',
  updated_at: AT,
};

/**
 * Expires ten minutes after `AT`, 10:00 to 10:10, so moving `AT` means moving this time as well.
 */
export const attempt = {
  created_at: AT,
  expires_at: '2026-12-01T10:10:00Z',
  flow: 'add',
  id: OTHER_ID,
  mailbox_id: null,
  provider: 'gmail',
  return_channel: 'native',
  status: 'pending_authorization',
};

/**
 * Carries the id that `profile` names as its active mailbox, and `is_active` agrees with it; the
 * two fixtures can be used together.
 */
export const mailbox = {
  avatar_url: null,
  connection_state: 'ready',
  created_at: AT,
  email: 'ada@example.com',
  id: MAILBOX_ID,
  initial_sync_completed: true,
  is_active: true,
  last_synced_at: AT,
  provider: 'gmail',
};

/**
 * With the vacation reply off, its two dates are null while its subject and message are empty
 * strings.
 */
export const mailboxSettings = {
  created_at: AT,
  provider_application_available: false,
  revision: 4,
  signature_html: '<p>Ada</p>',
  updated_at: AT,
  vacation_enabled: false,
  vacation_end_at: null,
  vacation_message: '',
  vacation_start_at: null,
  vacation_subject: '',
};

export const snippet = {
  body_html: '<p>Thanks!</p>',
  created_at: AT,
  id: OTHER_ID,
  revision: 1,
  title: 'Thanks',
  updated_at: AT,
};

/**
 * `telegram_linked` matches `linked` in `telegramAccount`, and email is the only channel chosen.
 */
export const summarySettings = {
  channels: ['email'],
  created_at: AT,
  delivery_available: true,
  local_time: '08:00',
  requested_enabled: true,
  revision: 2,
  telegram_linked: false,
  timezone: 'Europe/Berlin',
  updated_at: AT,
  weekdays: [1, 2, 3, 4, 5],
};

/**
 * An unlinked account: the link time, username and chosen connection are all null, although the
 * bot itself is available.
 */
export const telegramAccount = {
  bot_available: true,
  copilot_available: true,
  copilot_gmail_connection_id: null,
  linked: false,
  linked_at: null,
  username: null,
};

/**
 * The expiry equals `AT`, so code that compares it with a clock needs a time before `AT` to see
 * the token as still valid.
 */
export const telegramLinkToken = {
  bot_link_available: true,
  expires_at: AT,
  link_token: 'x'.repeat(32),
};

/** One sender of a cleaner scan answer, as the wire carries it; `n` makes its sample email id. */
export function cleanerSender(email: string, n: number) {
  // Each call builds a new object, so a test may change its copy. `n` is padded to twelve digits,
  // 7 giving an id that ends in 000000000007; senders need different numbers for different ids,
  // and more than twelve digits would break the id's shape. The `string | null` casts let a test
  // assign a name or address where null stands.
  return {
    from_email: email,
    from_name: null as string | null,
    count: 12,
    unread_count: 9,
    total_size_bytes: 480_000,
    attachment_count: 0,
    pending_email_count: 0,
    latest_received_at: AT,
    sample_email_id: `66666666-6666-4666-8666-${String(n).padStart(12, '0')}`,
    has_unsubscribe_link: false,
    unsubscribe_url: null as string | null,
    nudge: 'Mostly unopened',
    nudge_tone: 'green' as const,
    reason: 'You rarely open these.',
    suggested_action: 'unsubscribe' as const,
    confidence: 90,
    category_key: 'newsletters',
  };
}

/*
 * Checks the cleaner's events as the analytics client receives them: names, count buckets,
 * redaction, merged properties and the limits on repeats. A stub client records each capture in
 * `captured`, while the page's own queue is read separately through `pendingPageAnalyticsEvents`.
 * Both stores and the queue are emptied before each test, since markers left by one would silence
 * events in the next.
 */
import { cleanerProductEvents } from '../contracts/cleaner';
import {
  ANALYTICS_EVENTS,
  cleanerSignupContext,
  countBucket,
  redactCategoryLabel,
  trackCleanerActionRequested,
  trackCleanerCleanupCompleted,
  trackCleanerResultsViewed,
  trackCleanerScanCompleted,
} from './analytics';
import {
  clearPageAnalyticsQueue,
  type ProductAnalyticsClient,
  pendingPageAnalyticsEvents,
  setAnalyticsClient,
} from './product-analytics';

let captured: Array<{ name: string; props: Record<string, unknown> }>;

beforeEach(() => {
  captured = [];
  // Only `capture` matters here; missing properties are recorded as an empty object so that
  // assertions can always read `props`.
  const client: ProductAnalyticsClient = {
    capture: (name, props) => void captured.push({ name, props: props ?? {} }),
    identify: () => {},
  };
  setAnalyticsClient(client);
  clearPageAnalyticsQueue();
  localStorage.clear();
  sessionStorage.clear();
});

describe('cleaner analytics', () => {
  it('names the shared events as the event table does, the cleaner contracts alike', () => {
    const cleanerEvents = {
      connectViewed: 'cleaner_connect_viewed',
      emailConnected: 'email_connected',
      scanStarted: 'cleaner_scan_started',
      scanFirstResults: 'cleaner_scan_first_results',
      scanCompleted: 'cleaner_scan_completed',
      actionRequested: 'cleaner_action_requested',
      cleanupCompleted: 'cleaner_cleanup_completed',
      actionFailed: 'cleaner_action_failed',
      scanTimedOut: 'cleaner_scan_timed_out',
      scanRetried: 'cleaner_scan_retried',
      resultsViewed: 'cleaner_results_viewed',
      categoryFiltered: 'cleaner_category_filtered',
      automationOpened: 'cleaner_automation_opened',
      autoRuleCreated: 'cleaner_auto_rule_created',
      autoRuleDeleted: 'cleaner_auto_rule_deleted',
    };
    // `toEqual` compares the whole table, so adding, renaming or dropping an event fails here
    // until the list above is changed with it.
    expect(ANALYTICS_EVENTS).toEqual({
      marketingCtaClicked: 'marketing_cta_clicked',
      signupCompleted: 'signup_completed',
      ...cleanerEvents,
    });
    expect(cleanerProductEvents).toEqual(cleanerEvents);
  });

  // The values sit on the bucket edges: 999 stays in the lower bucket and 1000 opens the next.
  it.each([
    [99, '<100'],
    [100, '100-1k'],
    [999, '100-1k'],
    [1000, '1k-10k'],
    [10000, '10k+'],
  ])('buckets %d as %s', (n, bucket) => {
    expect(countBucket(n)).toBe(bucket);
  });

  // A domain inside a longer label redacts all of it, and a harmless label is sent trimmed.
  it.each([
    ['Newsletters', 'Newsletters'],
    ['From shop.example.com', 'redacted'],
    ['ann@x', 'redacted'],
    ['  Receipts  ', 'Receipts'],
  ])('redacts the category label %j', (label, sent) => {
    expect(redactCategoryLabel(label)).toBe(sent);
  });

  // Covers the value rules as well: -5 ms is raised to 0, 10.6 ms rounds to 11, 1500 emails become
  // a bucket while 12 senders stay exact, and one failure makes the outcome partial.
  it('builds the event from base and own properties, own winning', () => {
    trackCleanerScanCompleted(
      { mailboxProvider: 'gmail', scanId: 's1' },
      { durationMs: -5, emailsScanned: 1500, sendersFound: 12 },
    );
    trackCleanerCleanupCompleted({ mailboxProvider: 'imap' }, { durationMs: 10.6, done: 3, failed: 1 });
    expect(captured[0]).toMatchObject({
      name: 'cleaner_scan_completed',
      props: {
        mailbox_provider: 'gmail',
        surface: 'cleaner',
        scan_id: 's1',
        duration_ms: 0,
        emails_scanned: '1k-10k',
        senders_found: 12,
      },
    });
    expect(captured[1]!.props).toMatchObject({
      duration_ms: 11,
      outcome: 'partial_failure',
      failed_count: '<100',
    });
    // Without a scan the property is left out altogether, not sent as null.
    expect(captured[1]!.props).not.toHaveProperty('scan_id');
  });

  // The client receives all four calls; the limit shows in the page queue. There the second
  // request from u1 is dropped and the two without a user both stay, which leaves three.
  it('limits action requests to once per user only when the context has one', () => {
    const request = { action: 'delete', emailCount: 5, scope: 'sender', senderCount: 1 };
    trackCleanerActionRequested({ mailboxProvider: 'gmail', userId: 'u1' }, request);
    trackCleanerActionRequested({ mailboxProvider: 'gmail', userId: 'u1' }, request);
    trackCleanerActionRequested({ mailboxProvider: 'gmail' }, request);
    trackCleanerActionRequested({ mailboxProvider: 'gmail' }, request);
    expect(captured).toHaveLength(4);
    expect(pendingPageAnalyticsEvents()).toHaveLength(3);
  });

  // The repeat for m1 is dropped and m2 counts separately, giving two. Once the session store is
  // cleared, m1 counts again as the third.
  it('counts results viewed once per tab, user and mailbox', () => {
    const context = { mailboxProvider: 'gmail', userId: 'u1' };
    trackCleanerResultsViewed(context, { mailboxId: 'm1', source: 'scan' });
    trackCleanerResultsViewed(context, { mailboxId: 'm1', source: 'scan' });
    trackCleanerResultsViewed(context, { mailboxId: 'm2', source: 'scan' });
    expect(captured).toHaveLength(2);
    sessionStorage.clear(); // a new tab
    trackCleanerResultsViewed(context, { mailboxId: 'm1', source: 'scan' });
    expect(captured).toHaveLength(3);
  });

  // Any other path gives an empty object, which callers can spread without adding properties.
  it('adds the cleaner sign-up context only for the cleaner path', () => {
    expect(cleanerSignupContext('/cleaner', 'gmail')).toEqual({
      entry_point: 'cleaner',
      mailbox_provider: 'gmail',
      surface: 'cleaner',
    });
    expect(cleanerSignupContext('/inbox')).toEqual({});
  });
});

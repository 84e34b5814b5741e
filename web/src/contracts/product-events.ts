// Product-analytics event names. Kept apart from the schemas so the sign-in screens can read them on
// first paint without bringing the schema library along.

/** The cleaner funnel's events. */
export const cleanerProductEvents = {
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
} as const;

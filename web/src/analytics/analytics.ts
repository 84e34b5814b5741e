/**
 * Named product-analytics events and the cleaner's event operations. Every cleaner event goes through
 * `trackCleanerEvent`, so base properties, attribution and the once-per-user rule live in one place.
 */
import { cleanerProductEvents } from '../contracts/product-events';
import { DEVICE_RECORDS, readDevice, writeDevice } from '../lib/device-records';
import { attributionSummary } from './attribution';
import { type AnalyticsProperties, trackEvent } from './product-analytics';

export { trackEvent, trackWithAttribution } from './product-analytics';

/**
 * The cleaner names come from the shared contract and are spread last, so a key present in both
 * would take the contract's name.
 */
export const ANALYTICS_EVENTS = {
  marketingCtaClicked: 'marketing_cta_clicked',
  signupCompleted: 'signup_completed',
  ...cleanerProductEvents,
} as const;

/**
 * What the caller knows about the current cleaner session. A missing provider is sent as null, a
 * missing `scanId` is left out, and a missing `userId` turns off the once-per-user limit.
 */
export interface CleanerAnalyticsContext {
  mailboxProvider: string | null | undefined;
  scanId?: string | null;
  userId?: string | null;
}

/**
 * Sends a rough size in place of the exact count. Lower bounds are inclusive: 99 gives '<100', 100
 * gives '100-1k' and 10000 gives '10k+'.
 */
export function countBucket(n: number): string {
  if (n < 100) return '<100';
  if (n < 1000) return '100-1k';
  if (n < 10000) return '1k-10k';
  return '10k+';
}

/**
 * The path must match exactly, so '/cleaner' with a query string or a trailing slash gives no
 * context.
 */
export function cleanerSignupContext(
  redirectPath: string | null | undefined,
  provider: string | null = null,
) {
  if (redirectPath !== '/cleaner') return {};
  return { entry_point: 'cleaner', mailbox_provider: provider, surface: 'cleaner' };
}

/**
 * Rounds to whole milliseconds, then raises negatives to zero, as when the clock is set back
 * during a measurement: 10.6 becomes 11 and -5 becomes 0.
 */
const nonNegative = (ms: number) => Math.max(0, Math.round(ms));

function trackCleanerEvent(
  context: CleanerAnalyticsContext,
  event: string,
  own: AnalyticsProperties = {},
  options: { attribution?: boolean; oncePerUser?: boolean } = {},
): void {
  const base: AnalyticsProperties = { mailbox_provider: context.mailboxProvider ?? null, surface: 'cleaner' };
  if (context.scanId) base.scan_id = context.scanId;
  // Later spreads win: an event's own properties override the base ones, and both override
  // attribution.
  const properties = { ...(options.attribution ? attributionSummary() : {}), ...base, ...own };
  // The limit needs a user to be counted against. Without a `userId` the options stay empty and
  // every call is tracked.
  const once = options.oncePerUser && context.userId ? { oncePerUser: context.userId } : {};
  trackEvent(event, properties, once);
}

export function trackCleanerConnectViewed(context: CleanerAnalyticsContext): void {
  trackCleanerEvent(context, ANALYTICS_EVENTS.connectViewed);
}

/**
 * The provider goes out twice, as `provider` here and as `mailbox_provider` from the base
 * properties. `method` is left out when unknown.
 */
export function trackEmailConnected(context: CleanerAnalyticsContext, method?: string): void {
  trackCleanerEvent(
    context,
    ANALYTICS_EVENTS.emailConnected,
    { ...(method ? { method } : {}), provider: context.mailboxProvider ?? null, source: 'cleaner' },
    { attribution: true },
  );
}

export function trackCleanerScanStarted(context: CleanerAnalyticsContext, cachedScanShown: boolean): void {
  trackCleanerEvent(context, ANALYTICS_EVENTS.scanStarted, { cached_scan_shown: cachedScanShown });
}

export function trackCleanerScanFirstResults(context: CleanerAnalyticsContext, ms: number): void {
  trackCleanerEvent(context, ANALYTICS_EVENTS.scanFirstResults, { ms_since_scan_start: nonNegative(ms) });
}

/**
 * Emails scanned are sent as a bucket, but the number of senders is sent exactly.
 */
export function trackCleanerScanCompleted(
  context: CleanerAnalyticsContext,
  result: { durationMs: number; emailsScanned: number; sendersFound: number },
): void {
  trackCleanerEvent(
    context,
    ANALYTICS_EVENTS.scanCompleted,
    {
      duration_ms: nonNegative(result.durationMs),
      emails_scanned: countBucket(result.emailsScanned),
      senders_found: result.sendersFound,
    },
    { attribution: true },
  );
}

/**
 * A single failure is enough for 'partial_failure', however many items succeeded: 300 done and 1
 * failed gives '100-1k', '<100' and that outcome.
 */
export function trackCleanerCleanupCompleted(
  context: CleanerAnalyticsContext,
  result: { durationMs: number; done: number; failed: number },
): void {
  trackCleanerEvent(context, ANALYTICS_EVENTS.cleanupCompleted, {
    duration_ms: nonNegative(result.durationMs),
    completed_count: countBucket(result.done),
    failed_count: countBucket(result.failed),
    outcome: result.failed > 0 ? 'partial_failure' : 'completed',
  });
}

export function trackCleanerScanTimedOut(context: CleanerAnalyticsContext, ms: number): void {
  trackCleanerEvent(context, ANALYTICS_EVENTS.scanTimedOut, { duration_ms: nonNegative(ms) });
}

export function trackCleanerScanRetried(context: CleanerAnalyticsContext): void {
  trackCleanerEvent(context, ANALYTICS_EVENTS.scanRetried);
}

/**
 * The one cleaner event that asks for the once-per-user limit, which takes effect only when the
 * context has a `userId`.
 */
export function trackCleanerActionRequested(
  context: CleanerAnalyticsContext,
  request: { action: string; emailCount: number; scope: string; senderCount: number },
): void {
  trackCleanerEvent(
    context,
    ANALYTICS_EVENTS.actionRequested,
    {
      action: request.action,
      email_count: countBucket(request.emailCount),
      scope: request.scope,
      sender_count: request.senderCount,
    },
    { attribution: true, oncePerUser: true },
  );
}

/**
 * A null error code or status is sent as null, so the property is still present on the event.
 */
export function trackCleanerActionFailed(
  context: CleanerAnalyticsContext,
  failure: { action: string; errorCode: string | null; httpStatus: number | null },
): void {
  trackCleanerEvent(context, ANALYTICS_EVENTS.actionFailed, {
    action: failure.action,
    error_code: failure.errorCode,
    http_status: failure.httpStatus,
  });
}

/** Once per tab, user and mailbox. */
export function trackCleanerResultsViewed(
  context: CleanerAnalyticsContext,
  view: { mailboxId: string; source: string },
): void {
  // Without a window, as in server rendering, there is no tab to count, so nothing is tracked.
  if (typeof window === 'undefined') return;
  // These parts make one marker for each user and mailbox. Signed-out views, including an empty
  // user id, share 'anonymous'.
  const parts = [ANALYTICS_EVENTS.resultsViewed, context.userId || 'anonymous', view.mailboxId];
  // An unreadable store counts as not yet seen.
  if (readDevice(DEVICE_RECORDS.productAnalyticsOnce, ...parts) === 'true') return;
  trackCleanerEvent(context, ANALYTICS_EVENTS.resultsViewed, { source: view.source });
  // Written after the event is tracked. If the store refuses the write, the next view is tracked
  // again rather than lost.
  writeDevice(DEVICE_RECORDS.productAnalyticsOnce, 'true', ...parts);
}

/**
 * Needs at least two letters after a dot, so 'shop.example.com' matches and 'v1.2' does not. A
 * label such as 'Misc.Offers' matches too and is redacted.
 */
const DOMAIN_WORD = /[a-z0-9-]+\.[a-z]{2,}/i;

/** A category label, unless it names an address or a domain. */
export function redactCategoryLabel(label: string): string {
  // Cut to 80 characters before the check, so the text that is tested is exactly the text that
  // would be sent.
  const cut = label.trim().slice(0, 80);
  return cut.includes('@') || DOMAIN_WORD.test(cut) ? 'redacted' : cut;
}

/**
 * Takes the raw label and redacts it here, so callers need not do so first.
 */
export function trackCleanerCategoryFiltered(context: CleanerAnalyticsContext, label: string): void {
  trackCleanerEvent(context, ANALYTICS_EVENTS.categoryFiltered, {
    category_label: redactCategoryLabel(label),
  });
}

export function trackCleanerAutomationOpened(context: CleanerAnalyticsContext): void {
  trackCleanerEvent(context, ANALYTICS_EVENTS.automationOpened);
}

export function trackCleanerAutoRuleCreated(
  context: CleanerAnalyticsContext,
  rule: { action: string; ruleType: string },
): void {
  trackCleanerEvent(context, ANALYTICS_EVENTS.autoRuleCreated, {
    action: rule.action,
    rule_type: rule.ruleType,
  });
}

export function trackCleanerAutoRuleDeleted(
  context: CleanerAnalyticsContext,
  rule: { action: string; ruleType: string },
): void {
  trackCleanerEvent(context, ANALYTICS_EVENTS.autoRuleDeleted, {
    action: rule.action,
    rule_type: rule.ruleType,
  });
}

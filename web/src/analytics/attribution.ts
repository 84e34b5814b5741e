/**
 * Where a visitor came from (first and current touch), the attribution summary and header, page
 * views, and the page-analytics pause on private pages.
 */
import { useEffect } from 'react';
import {
  DEVICE_RECORDS,
  type DeviceRecord,
  deviceStorage,
  readDevice,
  removeDevice,
  writeDevice,
} from '../lib/device-records';
import { isNativeApp } from '../lib/platform';
import { onBeforeNavigate, onLocationChange } from '../lib/router';
import { isAppPath, isPrivatePage } from '../lib/routes';
import { VENDOR_SETTINGS, type VendorSettings } from '../lib/vendor-settings';
import {
  clearPageAnalyticsQueue,
  flushPageAnalytics,
  provideAttributionSummary,
  trackEvent,
  trackWithAttribution,
} from './product-analytics';

export interface TouchRecord {
  browser_language?: string;
  device_platform?: string;
  landing_path?: string;
  landing_url?: string;
  referrer_domain?: string;
  source?: string;
  utm_source?: string;
  utm_medium?: string;
  utm_campaign?: string;
  utm_term?: string;
  utm_content?: string;
  referral_code?: string;
  captured_at?: string;
}

export const FIRST_TOUCH_KEY = DEVICE_RECORDS.firstTouch.key;
export const CURRENT_TOUCH_KEY = DEVICE_RECORDS.currentTouch.key;
const UTM_KEYS = ['utm_source', 'utm_medium', 'utm_campaign', 'utm_term', 'utm_content'] as const;
const TOUCH_FIELDS = [
  'captured_at',
  'landing_path',
  'landing_url',
  'referral_code',
  'referrer_domain',
  'source',
  'utm_campaign',
  'utm_content',
  'utm_medium',
  'utm_source',
  'utm_term',
] as const;
/** Query keys that attribution itself reads; the only ones an analytics copy of an address keeps. */
export const ATTRIBUTION_QUERY_KEYS: readonly string[] = [...UTM_KEYS, 'ref'];
const CLEAN_LIMIT = 180;

function clean(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed ? trimmed.slice(0, CLEAN_LIMIT) : undefined;
}

type TouchSlot = DeviceRecord<Record<string, unknown>>;

function readTouch(slot: TouchSlot): TouchRecord {
  return readDevice(slot) as TouchRecord;
}

/** A refused write is ignored. */
function writeTouch(slot: TouchSlot, record: TouchRecord): void {
  writeDevice(slot, record as Record<string, unknown>);
}

function isEmpty(record: TouchRecord): boolean {
  return Object.keys(record).length === 0;
}

function withoutUndefined(record: TouchRecord): TouchRecord {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as TouchRecord;
}

function referrerDomain(referrer: string, pageHost: string): string | undefined {
  if (!referrer) return undefined;
  try {
    const host = new URL(referrer).hostname;
    return host && host !== pageHost ? host : undefined;
  } catch {
    return clean(referrer);
  }
}

/** Captures the current touch and returns the attribution summary of what is stored now. */
export function captureAttribution(): Record<string, string> {
  if (typeof window === 'undefined') return attributionSummary();
  try {
    const { location } = window;
    const query = new URLSearchParams(location.search);
    const record: TouchRecord = {
      browser_language: clean(navigator.language),
      device_platform: clean(navigator.platform),
      landing_path: location.pathname,
      landing_url: `${location.origin}${location.pathname}`,
      referrer_domain: referrerDomain(document.referrer, location.hostname),
      referral_code: clean(query.get('ref')),
    };
    for (const key of UTM_KEYS) record[key] = clean(query.get(key));
    const carriesSource =
      UTM_KEYS.some((k) => record[k]) || !!record.referral_code || !!record.referrer_domain;
    record.source =
      record.utm_source ?? (record.referral_code ? 'referral' : (record.referrer_domain ?? 'direct'));
    record.captured_at = new Date().toISOString();
    const stored = withoutUndefined(record);
    if (isEmpty(readTouch(DEVICE_RECORDS.firstTouch))) writeTouch(DEVICE_RECORDS.firstTouch, stored);
    // A direct visit never replaces a current touch that came from a campaign, referral or other site.
    if (carriesSource || isEmpty(readTouch(DEVICE_RECORDS.currentTouch)))
      writeTouch(DEVICE_RECORDS.currentTouch, stored);
  } catch {
    // ignored
  }
  return attributionSummary();
}

/** The 24 flat attribution fields; a field the stored touches lack is absent. */
export function attributionSummary(): Record<string, string> {
  if (typeof window === 'undefined') return {};
  const first = readTouch(DEVICE_RECORDS.firstTouch);
  const current = readTouch(DEVICE_RECORDS.currentTouch);
  const summary: Record<string, string | undefined> = {
    browser_language: first.browser_language ?? current.browser_language,
    device_platform: first.device_platform ?? current.device_platform,
  };
  for (const field of TOUCH_FIELDS) {
    summary[`first_${field}`] = first[field];
    summary[`current_${field}`] = current[field];
  }
  return Object.fromEntries(
    Object.entries(summary).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

provideAttributionSummary(attributionSummary);

/** The attribution sent with a sign-up; none when no touch carries a value. */
export function attributionHeaderRecord(): Record<string, string> | null {
  const first = readTouch(DEVICE_RECORDS.firstTouch);
  const current = readTouch(DEVICE_RECORDS.currentTouch);
  const record: Record<string, string | undefined> = {
    source: first.source,
    utm_source: first.utm_source,
    utm_medium: first.utm_medium,
    utm_campaign: first.utm_campaign,
    referrer_domain: first.referrer_domain,
    landing_path: first.landing_path,
    referral_code: first.referral_code,
    latest_source: current.source,
  };
  const present = Object.entries(record).filter(
    (e): e is [string, string] => typeof e[1] === 'string' && !!e[1],
  );
  return present.length ? Object.fromEntries(present) : null;
}

export function attributionHeaders(): Record<string, string> {
  try {
    const record = attributionHeaderRecord();
    return record ? { 'x-quorvelle-attribution': encodeURIComponent(JSON.stringify(record)) } : {};
  } catch {
    return {};
  }
}

export function trackMarketingCta(
  label: string,
  destination: string,
  placement: string,
  extra: Record<string, string | number | boolean | null | undefined> = {},
): void {
  if (typeof window === 'undefined') return;
  trackWithAttribution('marketing_cta_clicked', {
    cta_destination: destination,
    cta_label: label,
    cta_placement: placement,
    page_path: window.location.pathname,
    ...extra,
  });
}

/**
 * The address as analytics may see it: origin and path, and of the query only the attribution keys.
 * Queries elsewhere carry secrets and addresses ("/reset-password?token=", "/compose?native_mailto=").
 */
export function analyticsSafeLocation(href: string): string {
  try {
    const url = new URL(href);
    const kept = new URLSearchParams();
    for (const key of ATTRIBUTION_QUERY_KEYS) {
      const value = url.searchParams.get(key);
      if (value !== null) kept.set(key, value);
    }
    const query = kept.toString();
    return `${url.origin}${url.pathname}${query ? `?${query}` : ''}`;
  } catch {
    return '';
  }
}

/** Records one page view (product analytics only) for the current address. */
export function trackPageView(routeName: string): void {
  const summary = captureAttribution();
  const { location } = window;
  const notFound = routeName === 'notFound';
  const path = notFound ? '/404' : location.pathname;
  trackEvent('page_view', {
    ...summary,
    page_path: path,
    page_location: notFound ? `${location.origin}/404` : analyticsSafeLocation(location.href),
    page_title: document.title,
  });
}

/** Tracks a page view on mount and on every change of path, query or route name. */
export function PageViewTracker({
  routeName,
  path,
  search,
}: {
  routeName: string;
  path: string;
  search: string;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: path and search are the change signals
  useEffect(() => {
    trackPageView(routeName);
  }, [routeName, path, search]);
  return null;
}

// --- Page-analytics pause on private pages -------------------------------------------------------

/** The opt-out flag that the hosted page-analytics script honours. */
export const PAGE_ANALYTICS_OPT_OUT_KEY = DEVICE_RECORDS.pageAnalyticsOptOut.key;
export const PAGE_ANALYTICS_PAUSED_KEY = DEVICE_RECORDS.pageAnalyticsPaused.key;
export const PAGE_ANALYTICS_IGNORE_ATTRIBUTE = 'data-page-analytics-ignore';
export const PAGE_ANALYTICS_SCRIPT_ID = 'quorvelle-page-analytics';

/** Pauses page analytics on a private page and lifts this program's own pause elsewhere. */
export function updatePageAnalyticsPause(address: string = window.location.href): boolean {
  const { pageAnalyticsOptOut: optOut, pageAnalyticsPaused: paused } = DEVICE_RECORDS;
  // Without storage the pause could be neither kept nor lifted: no page view is counted.
  if (!deviceStorage(optOut.area)) return false;
  if (isPrivatePage(address)) {
    if (readDevice(optOut) !== '1') {
      writeDevice(paused, '1');
      writeDevice(optOut, '1');
    }
    return false;
  }
  // Only a pause we set is lifted; an opt-out the user set another way stays.
  if (readDevice(paused) === '1' && !(removeDevice(optOut) && removeDevice(paused))) return false;
  const referrer = document.referrer;
  if (!referrer) return true;
  let referrerUrl: URL;
  try {
    referrerUrl = new URL(referrer);
  } catch {
    return false;
  }
  return !(referrerUrl.origin === window.location.origin && isPrivatePage(referrerUrl.href));
}

export function setPageAnalyticsIgnore(path: string): void {
  const root = document.documentElement;
  if (isNativeApp() || isAppPath(path)) root.setAttribute(PAGE_ANALYTICS_IGNORE_ATTRIBUTE, '');
  else root.removeAttribute(PAGE_ANALYTICS_IGNORE_ATTRIBUTE);
}

// Page analytics follows the router: paused before a private page is shown, ignored on app paths.
onBeforeNavigate((path) => {
  updatePageAnalyticsPause(path);
});
onLocationChange(setPageAnalyticsIgnore);

export function loadPageAnalyticsScript(settings: VendorSettings = VENDOR_SETTINGS): void {
  if (document.getElementById(PAGE_ANALYTICS_SCRIPT_ID)) return;
  if (!settings.pageAnalyticsScriptUrl || !settings.pageAnalyticsSiteId) return;
  const script = document.createElement('script');
  script.id = PAGE_ANALYTICS_SCRIPT_ID;
  script.defer = true;
  script.src = settings.pageAnalyticsScriptUrl;
  script.dataset.site = settings.pageAnalyticsSiteId;
  script.dataset.domain = settings.pageAnalyticsDomain;
  script.addEventListener('load', () => flushPageAnalytics());
  script.addEventListener('error', () => clearPageAnalyticsQueue());
  document.head.appendChild(script);
}

/** Mounted by the application root: keeps page analytics paused on private pages, loads it elsewhere. */
export function PageAnalyticsLoader() {
  useEffect(() => {
    setPageAnalyticsIgnore(window.location.pathname);
    const check = () => {
      if (updatePageAnalyticsPause()) {
        loadPageAnalyticsScript();
        flushPageAnalytics();
      }
    };
    check();
    const onStorage = () => {
      if (isPrivatePage(window.location.href)) updatePageAnalyticsPause();
    };
    window.addEventListener('popstate', check, true);
    window.addEventListener('storage', onStorage);
    return () => {
      window.removeEventListener('popstate', check, true);
      window.removeEventListener('storage', onStorage);
    };
  }, []);
  return null;
}

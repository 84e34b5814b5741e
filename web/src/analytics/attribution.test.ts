/*
 * Checks how an address and a referrer become stored touches, and what of them reaches the header,
 * the page script and the product-analytics client. Each test sets the scene, mostly with `visit`,
 * runs the real attribution code and reads back localStorage, a return value or the recorded
 * calls. Touches, client and page-script hook outlive a test, so they are cleared before each one.
 * The last group follows the two storage flags that pause and resume page analytics.
 */
import {
  analyticsSafeLocation,
  attributionHeaders,
  attributionSummary,
  CURRENT_TOUCH_KEY,
  captureAttribution,
  FIRST_TOUCH_KEY,
  PAGE_ANALYTICS_OPT_OUT_KEY,
  PAGE_ANALYTICS_PAUSED_KEY,
  trackPageView,
  updatePageAnalyticsPause,
} from './attribution';
import { type ProductAnalyticsClient, setAnalyticsClient, trackWithAttribution } from './product-analytics';

/**
 * `document.referrer` has no setter, so an own property shadows it, and `configurable` lets the
 * next visit define it again. Leaving out the referrer resets it to empty, which capture takes as
 * no referrer.
 */
function visit(path: string, referrer = '') {
  window.history.replaceState(null, '', path);
  Object.defineProperty(document, 'referrer', { value: referrer, configurable: true });
}

function stored(key: string) {
  return JSON.parse(localStorage.getItem(key) ?? '{}');
}

beforeEach(() => {
  localStorage.clear();
  setAnalyticsClient(null);
  delete (window as unknown as { plausible?: unknown }).plausible;
  visit('/');
});

describe('touches', () => {
  it('keeps a campaign touch through a direct visit and replaces it with another site', () => {
    visit('/?utm_source=news&ref=abc');
    captureAttribution();
    expect(stored(FIRST_TOUCH_KEY)).toMatchObject({
      source: 'news',
      utm_source: 'news',
      referral_code: 'abc',
    });
    expect(stored(CURRENT_TOUCH_KEY).source).toBe('news');

    // Neither query nor referrer carries a source here, so the stored current touch stays.
    visit('/pricing');
    captureAttribution();
    expect(stored(CURRENT_TOUCH_KEY).source).toBe('news');

    // A foreign host does carry a source, so the current touch is replaced; the first touch is
    // written only when empty and keeps `news` and `/`.
    visit('/blog', 'https://other.example/post?id=1');
    const summary = captureAttribution();
    expect(stored(CURRENT_TOUCH_KEY)).toMatchObject({
      source: 'other.example',
      referrer_domain: 'other.example',
    });
    expect(summary).toMatchObject({
      first_source: 'news',
      current_source: 'other.example',
      first_landing_path: '/',
    });
  });

  it('treats a referrer of the same host as direct and stores no query in the landing address', () => {
    visit('/invite?token=secret', `${window.location.origin}/somewhere`);
    captureAttribution();
    const touch = stored(FIRST_TOUCH_KEY);
    expect(touch.source).toBe('direct');
    expect(touch.referrer_domain).toBeUndefined();
    expect(touch.landing_url).toBe(`${window.location.origin}/invite`);
  });

  it('sends no header without touches, and only fields with a value otherwise', () => {
    expect(attributionHeaders()).toEqual({});
    visit('/?utm_source=news');
    captureAttribution();
    const header = attributionHeaders()['x-quorvelle-attribution'];
    expect(JSON.parse(decodeURIComponent(header!))).toEqual({
      source: 'news',
      utm_source: 'news',
      landing_path: '/',
      latest_source: 'news',
    });
  });

  it('reads a corrupt stored touch as empty', () => {
    localStorage.setItem(FIRST_TOUCH_KEY, '{not json');
    expect(attributionSummary()).toEqual({});
  });

  // Each touch stores seven fields here, so the summary alone offers at least fourteen keys. It is
  // spread before the caller's properties and the copy stops at the ninth usable key, so
  // `cta_label` is never reached.
  it('hands the page script the first eight usable properties, attribution first', () => {
    visit('/?utm_source=news&utm_medium=mail&utm_campaign=spring');
    captureAttribution();
    const sent: Array<Record<string, string>> = [];
    (window as unknown as { plausible: unknown }).plausible = (
      _n: string,
      o: { props: Record<string, string> },
    ) => sent.push(o.props);
    trackWithAttribution('marketing_cta_clicked', { cta_label: 'Go' });
    const keys = Object.keys(sent[0]!);
    expect(keys).toHaveLength(8);
    expect(keys).not.toContain('cta_label');
    expect(keys.every((k) => !k.includes('email'))).toBe(true);
  });
});

describe('analytics copies of addresses', () => {
  // Kept keys come out in the order of `ATTRIBUTION_QUERY_KEYS`, not of the address; the fragment
  // is dropped too.
  it.each([
    ['https://web.test/reset-password?token=abc#x', 'https://web.test/reset-password'],
    ['https://web.test/compose?native_mailto=mailto%3Aann%40example.com', 'https://web.test/compose'],
    ['https://web.test/?utm_source=news&token=1&ref=r', 'https://web.test/?utm_source=news&ref=r'],
  ])('%s reads %s', (href, safe) => {
    expect(analyticsSafeLocation(href)).toBe(safe);
  });

  it('sends page views without secrets in the location', () => {
    const calls: Array<Record<string, unknown>> = [];
    const client: ProductAnalyticsClient = {
      capture: (_n, p) => void calls.push(p ?? {}),
      // A client counts as ready only with both `capture` and `identify`; without this stub the
      // event would wait on retry timers and `calls` would still be empty below.
      identify: () => {},
    };
    setAnalyticsClient(client);
    visit('/invite?token=very-secret');
    trackPageView('invite');
    expect(JSON.stringify(calls)).not.toContain('very-secret');
    expect(calls[0]).toMatchObject({ page_path: '/invite' });
  });
});

describe('page-analytics pause', () => {
  it('pauses on a private page and lifts only its own pause', () => {
    expect(updatePageAnalyticsPause(`${window.location.origin}/invite?token=t`)).toBe(false);
    expect(localStorage.getItem(PAGE_ANALYTICS_OPT_OUT_KEY)).toBe('1');
    expect(localStorage.getItem(PAGE_ANALYTICS_PAUSED_KEY)).toBe('1');
    expect(updatePageAnalyticsPause(`${window.location.origin}/`)).toBe(true);
    expect(localStorage.getItem(PAGE_ANALYTICS_OPT_OUT_KEY)).toBeNull();
    expect(localStorage.getItem(PAGE_ANALYTICS_PAUSED_KEY)).toBeNull();

    // With the opt-out already set, the private page writes no paused marker, so the public
    // address afterwards finds nothing to lift.
    localStorage.setItem(PAGE_ANALYTICS_OPT_OUT_KEY, '1');
    updatePageAnalyticsPause(`${window.location.origin}/invite`);
    updatePageAnalyticsPause(`${window.location.origin}/`);
    expect(localStorage.getItem(PAGE_ANALYTICS_OPT_OUT_KEY)).toBe('1');
  });

  it('stays off when arriving from a private page of this origin', () => {
    // The address itself is public; the private referrer of the same origin is what gives false.
    visit('/', `${window.location.origin}/reset-password?token=t`);
    expect(updatePageAnalyticsPause()).toBe(false);
  });
});

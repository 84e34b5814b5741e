/**
 * Identifiers of the hosted vendor scripts and the product-analytics client. All are build settings;
 * an empty one leaves its vendor out entirely, so a build without settings loads nothing.
 */
export interface VendorSettings {
  posthogKey: string;
  posthogHost: string;
  pageAnalyticsScriptUrl: string;
  pageAnalyticsSiteId: string;
  pageAnalyticsDomain: string;
  webAnalyticsId: string;
  pixelId: string;
  supportChatKey: string;
  socialHandle: string;
  socialProfiles: string[];
}

function read(): VendorSettings {
  const extra =
    typeof __QUORVELLE_VENDOR_SETTINGS__ === 'object' && __QUORVELLE_VENDOR_SETTINGS__
      ? __QUORVELLE_VENDOR_SETTINGS__
      : {};
  return {
    posthogKey: __QUORVELLE_POSTHOG_KEY__,
    posthogHost: __QUORVELLE_POSTHOG_HOST__,
    pageAnalyticsScriptUrl: '',
    pageAnalyticsSiteId: '',
    pageAnalyticsDomain: '',
    webAnalyticsId: '',
    pixelId: '',
    supportChatKey: '',
    socialHandle: '',
    socialProfiles: [],
    ...extra,
  };
}

export const VENDOR_SETTINGS: VendorSettings = read();

/** The page's web origin, where the marketing site and canonical addresses live. */
export const WEB_ORIGIN: string = __QUORVELLE_WEB_ORIGIN__;

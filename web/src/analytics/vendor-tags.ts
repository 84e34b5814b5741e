/**
 * The hosted vendor tags of the public pages (web analytics, an advertising pixel, a support-chat
 * widget). They load after the first interaction, never on application paths or in the phone app;
 * under the desktop host the content policy refuses them and nothing else changes.
 */
import { useEffect } from 'react';
import { isNativeApp } from '../lib/platform';
import { onLocationChange } from '../lib/router';
import { isAppPath } from '../lib/routes';
import { VENDOR_SETTINGS, type VendorSettings } from '../lib/vendor-settings';

export const WEB_ANALYTICS_SCRIPT_ID = 'quorvelle-web-analytics';
export const PIXEL_SCRIPT_ID = 'quorvelle-pixel';
export const SUPPORT_CHAT_SCRIPT_ID = 'quorvelle-support-chat';

const WEB_ANALYTICS_URL = 'https://www.googletagmanager.com/gtag/js';
const PIXEL_URL = 'https://connect.facebook.net/en_US/fbevents.js';
const SUPPORT_CHAT_URL = 'https://static.zdassets.com/ekr/snippet.js';

type Queued = ((...args: unknown[]) => void) & { queue?: unknown[][]; loaded?: boolean; version?: string };

interface VendorWindow {
  dataLayer?: unknown[];
  gtag?: (...args: unknown[]) => void;
  fbq?: Queued;
  zE?: (...args: unknown[]) => void;
}

function vendorWindow(): VendorWindow {
  return window as unknown as VendorWindow;
}

function shouldStayOff(path: string): boolean {
  return isNativeApp() || isAppPath(path);
}

function insertScript(id: string, src: string, onLoad?: () => void): void {
  const script = document.createElement('script');
  script.id = id;
  script.async = true;
  script.src = src;
  if (onLoad) script.addEventListener('load', onLoad);
  document.head.appendChild(script);
}

export function loadVendorTags(
  path: string = window.location.pathname,
  settings: VendorSettings = VENDOR_SETTINGS,
): void {
  if (shouldStayOff(path)) return;
  const w = vendorWindow();
  if (settings.webAnalyticsId && !document.getElementById(WEB_ANALYTICS_SCRIPT_ID)) {
    w.dataLayer = w.dataLayer ?? [];
    w.gtag = function gtag() {
      // The vendor's queue reads the arguments object itself.
      // biome-ignore lint/complexity/noArguments: the tag expects the arguments object
      w.dataLayer?.push(arguments);
    };
    w.gtag('js', new Date());
    w.gtag('config', settings.webAnalyticsId);
    insertScript(
      WEB_ANALYTICS_SCRIPT_ID,
      `${WEB_ANALYTICS_URL}?id=${encodeURIComponent(settings.webAnalyticsId)}`,
    );
  }
  if (settings.pixelId && !document.getElementById(PIXEL_SCRIPT_ID)) {
    if (!w.fbq) {
      const standBy: Queued = (...args: unknown[]) => {
        standBy.queue?.push(args);
      };
      standBy.queue = [];
      standBy.loaded = true;
      standBy.version = '2.0';
      w.fbq = standBy;
    }
    w.fbq('init', settings.pixelId);
    w.fbq('track', 'PageView');
    insertScript(PIXEL_SCRIPT_ID, PIXEL_URL);
  }
  if (settings.supportChatKey && !document.getElementById(SUPPORT_CHAT_SCRIPT_ID)) {
    insertScript(
      SUPPORT_CHAT_SCRIPT_ID,
      `${SUPPORT_CHAT_URL}?key=${encodeURIComponent(settings.supportChatKey)}`,
      () => syncSupportChatVisibility(window.location.pathname),
    );
  }
}

/** Hides the support chat in the phone app and on application paths, shows it elsewhere. */
export function syncSupportChatVisibility(path: string): void {
  const command = vendorWindow().zE;
  if (typeof command !== 'function') return;
  const verb = shouldStayOff(path) ? 'hide' : 'show';
  for (const form of ['messenger', 'webWidget']) {
    try {
      command(form, verb);
    } catch {
      // ignored
    }
  }
}

onLocationChange((pathname, cause) => {
  if (cause === 'change') syncSupportChatVisibility(pathname);
});

/** Waits for the first interaction on a public page, then loads the vendor tags. */
export function watchForVendorTags(path: string, load: () => void = () => loadVendorTags(path)): () => void {
  if (shouldStayOff(path)) return () => {};
  const triggers = ['pointerdown', 'keydown', 'scroll', 'touchstart'] as const;
  let done = false;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') fire();
  };
  function remove() {
    for (const type of triggers) window.removeEventListener(type, fire);
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', fire);
  }
  function fire() {
    if (done) return;
    done = true;
    remove();
    load();
  }
  for (const type of triggers) window.addEventListener(type, fire, { once: true, passive: true });
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', fire, { once: true });
  return () => {
    done = true;
    remove();
  };
}

export function VendorTagLoader({ path }: { path: string }) {
  useEffect(() => watchForVendorTags(path), [path]);
  return null;
}

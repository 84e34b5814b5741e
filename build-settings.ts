// Origins the page is built against. The local service's origins are the development defaults;
// a release build sets QUORVELLE_API_ORIGIN / QUORVELLE_WEB_ORIGIN in its environment.
export const DEFAULT_API_ORIGIN = 'https://127.0.0.1:8787';
export const DEFAULT_WEB_ORIGIN = 'http://localhost:8788';

export function pageBuildSettings(env: Record<string, string | undefined> = process.env) {
  const apiOrigin = env.QUORVELLE_API_ORIGIN || DEFAULT_API_ORIGIN;
  const webOrigin = env.QUORVELLE_WEB_ORIGIN || DEFAULT_WEB_ORIGIN;
  return {
    apiOrigin,
    webOrigin,
    // The web build in a plain browser talks to the service through its own origin (the local
    // service answers /v1 and /auth there too), since the browser does not trust our certificate.
    webApiOrigin: env.QUORVELLE_WEB_API_ORIGIN || (env.QUORVELLE_API_ORIGIN ? apiOrigin : webOrigin),
    posthogKey: env.QUORVELLE_POSTHOG_KEY || '',
    posthogHost: env.QUORVELLE_POSTHOG_HOST || '',
    // Origins allowed to offer e-mail sign-up, comma-separated; empty allows every origin.
    signupAllowedOrigins: env.QUORVELLE_SIGNUP_ALLOWED_ORIGINS || '',
    // Hosted vendor scripts, as a JSON object (see web/src/lib/vendor-settings.ts); none by default.
    vendors: parseVendors(env.QUORVELLE_VENDOR_SETTINGS),
    // The Connected AI apps settings section; on only for the exact text "true".
    connectedAiAppsEnabled: env.QUORVELLE_CONNECTED_AI_APPS_ENABLED === 'true',
    // The public file store the desktop installers are offered from; none hides the download entry.
    installerBaseUrl: parseInstallerBaseUrl(env.QUORVELLE_INSTALLER_BASE_URL),
    // The six photographs behind the inbox-zero panel, comma-separated; by default pictures that ship
    // with the build, so the panel works offline and under the desktop host's policy.
    inboxZeroWallpapers: parseWallpapers(env.QUORVELLE_INBOX_ZERO_WALLPAPERS),
    // Where the sidebar's "Send feedback" message is addressed.
    feedbackAddress: parseFeedbackAddress(env.QUORVELLE_FEEDBACK_ADDRESS),
  };
}

export const DEFAULT_INBOX_ZERO_WALLPAPERS = [
  '/themes/forest.jpg',
  '/themes/ocean.jpg',
  '/themes/mountains.jpg',
  '/themes/dunes.jpg',
  '/themes/lavender.jpg',
  '/themes/aurora.jpg',
] as const;

function parseWallpapers(text: string | undefined): string[] {
  if (!text) return [...DEFAULT_INBOX_ZERO_WALLPAPERS];
  const list = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  const usable = (address: string) => {
    if (address.startsWith('/') && !address.startsWith('//')) return true;
    try {
      return new URL(address).protocol === 'https:';
    } catch {
      return false;
    }
  };
  if (list.length !== 6 || !list.every(usable)) {
    throw new Error('QUORVELLE_INBOX_ZERO_WALLPAPERS must be six https addresses or paths of the build');
  }
  return list;
}

function parseInstallerBaseUrl(text: string | undefined): string {
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('QUORVELLE_INSTALLER_BASE_URL must be an https address');
  }
  if (url.protocol !== 'https:' || url.username || url.password) {
    throw new Error('QUORVELLE_INSTALLER_BASE_URL must be an https address without credentials');
  }
  return url.href.replace(/\/+$/, '');
}

export const DEFAULT_FEEDBACK_ADDRESS = 'feedback@vurevuridez.com';

function parseFeedbackAddress(text: string | undefined): string {
  if (!text) return DEFAULT_FEEDBACK_ADDRESS;
  const address = text.trim();
  if (!/^[^\s@,;<>]+@[^\s@,;<>]+\.[^\s@,;<>]+$/.test(address)) {
    throw new Error('QUORVELLE_FEEDBACK_ADDRESS must be one e-mail address');
  }
  return address;
}

function parseVendors(text: string | undefined): Record<string, unknown> {
  if (!text) return {};
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('QUORVELLE_VENDOR_SETTINGS must be a JSON object');
  }
  return value as Record<string, unknown>;
}

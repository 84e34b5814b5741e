// Every record the page keeps on the device, in one table: its key (as other builds and earlier pages
// wrote it, so names and separators stay exactly as they are), its storage, its shape and its default.
// Reads and writes never throw: a missing, unreadable or refusing storage, broken JSON and a value of
// the wrong shape all read as the default; a write that fails answers false.
// The first paint reads several of these records, so the shapes are small checks with zod's
// `safeParse` form rather than zod itself: a zod schema fits any record read only by lazy screens.

export type DeviceArea = 'local' | 'session';

/** The part of a zod schema a record needs. */
export type DeviceSchema<T> = {
  safeParse(value: unknown): { success: true; data: T } | { success: false };
};

/**
 * One kept record. `key` may hold `{0}`, `{1}`… for the parts a caller fills in (a user, a mailbox).
 * `json` records are stored as JSON text; the others as the plain string the schema checks.
 */
export type DeviceRecord<T> = {
  readonly key: string;
  readonly area: DeviceArea;
  readonly json: boolean;
  readonly schema: DeviceSchema<T>;
  readonly fallback: T;
};

function text<T extends string | null>(area: DeviceArea, key: string, schema: DeviceSchema<T>, fallback: T) {
  return { area, fallback, json: false, key, schema } as DeviceRecord<T>;
}

function json<T>(area: DeviceArea, key: string, schema: DeviceSchema<T>, fallback: T) {
  return { area, fallback, json: true, key, schema } as DeviceRecord<T>;
}

function check<T>(accepts: (value: unknown) => boolean): DeviceSchema<T> {
  return {
    safeParse: (value) => (accepts(value) ? { data: value as T, success: true } : { success: false }),
  };
}

const anyText = check<string | null>((value) => typeof value === 'string');
const flag1 = check<'1' | null>((value) => value === '1');
const flagTrue = check<'true' | null>((value) => value === 'true');
const anyJson = check<unknown>(() => true);
const plainObject = check<Record<string, unknown>>(
  (value) => !!value && typeof value === 'object' && !Array.isArray(value),
);

export const DEVICE_RECORDS = {
  // Appearance
  appTheme: text('local', 'quorvelle-app-theme', anyText, null),
  appShell: text('local', 'quorvelle-app-shell', anyText, null),
  colorTheme: text('local', 'quorvelle-color-theme', anyText, null),
  themeStyle: text('local', 'quorvelle-theme-style', anyText, null),
  themeBackground: text('local', 'quorvelle-theme-bg', anyText, null),
  uiVersion: text('local', 'quorvelle-ui-version', anyText, null),
  uiVersionPending: text('local', 'quorvelle-ui-version-pending', anyText, null),
  newLookSeen: text('local', 'quorvelle-new-look-seen:{0}', flag1, null),
  newLookAppearanceSeen: text('local', 'quorvelle-new-look-appearance-seen:{0}', flag1, null),
  // Layout and markers
  sidebarCollapsed: text('local', 'quorvelle_sidebar_collapsed', anyText, null),
  cleanerSeen: text('local', 'qv-cleaner-seen-v1', anyText, null),
  focusModeSeen: text('local', 'qv-focus-mode-seen-v1', anyText, null),
  leftPanelWidth: text('local', 'quorvelle-inbox-left-panel-width', anyText, null),
  rightPanelWidth: text('local', 'quorvelle-inbox-right-panel-width', anyText, null),
  sidePanelCollapsed: text('local', 'quorvelle-inbox-side-panel-collapsed', anyText, null),
  inboxMode: text('local', 'inbox-mode', anyText, null),
  inboxModeOfUser: text('local', 'inbox-mode:{0}', anyText, null),
  inboxViewMode: text('local', 'inbox-view-mode', anyText, null),
  showCopilotInInbox: text('local', 'quorvelle:show-copilot-in-inbox', anyText, null),
  tutorialCompleted: text('local', 'inbox_tutorial_completed', flagTrue, null),
  desktopAlertPrompt: text('local', 'quorvelle:desktop-alert-prompt:{0}', flagTrue, null),
  inboxZero: json('local', 'quorvelle:v2:inbox-zero:{0}:{1}', anyJson, null),
  dismissedCodes: json('local', 'quorvelle.verification-codes.dismissed', plainObject, {}),
  // Caches the session fills and clears
  profileCacheLocal: json('local', 'quorvelle.profile_cache:{0}', anyJson, null),
  profileCacheSession: json('session', 'quorvelle.profile_cache:{0}', anyJson, null),
  inboxCountsCache: json('session', 'quorvelle.inbox_counts_cache:{0}', anyJson, null),
  cleanerScan: json('local', 'quorvelle.cleaner-scan.v2:{0}:{1}', plainObject, null),
  cleanerSession: json('session', 'quorvelle.cleaner-session.v1:{0}:{1}', plainObject, null),
  unsavedDraft: json('session', 'quorvelle.unsaved-draft.{0}', anyJson, null),
  signedInBreadcrumb: text('local', 'quorvelle.auth.last-signed-in', anyText, null),
  // Sign-in and onboarding
  demoCollapsed: text('session', 'auth_demo_collapsed', anyText, null),
  postConnectSetup: text('session', 'post_connect_inbox_setup', anyText, null),
  handoffAttemptId: text('session', 'composio_account_id', anyText, null),
  handoffProvider: text('session', 'composio_provider', anyText, null),
  handoffSource: text('session', 'composio_redirect_source', anyText, null),
  handoffConnectingProvider: text('session', 'composio_connecting_provider', anyText, null),
  handoffConnectingSource: text('session', 'composio_connecting_source', anyText, null),
  handoffState: text('session', 'composio_handoff_state', anyText, null),
  signupAccountId: text('session', 'composio_signup_connected_account_id', anyText, null),
  signupHandoff: text('session', 'composio_signup_handoff_token', anyText, null),
  signupRedirect: text('session', 'composio_signup_redirect', anyText, null),
  signupOauthQuery: text('session', 'composio_signup_oauth_query', anyText, null),
  onboardingStep: text('session', 'onboarding_current_step', anyText, null),
  onboardingSelections: text('session', 'onboarding_inbox_selections', anyText, null),
  onboardingOwner: text('session', 'onboarding_owner_user_id', anyText, null),
  chunkReload: text('session', 'quorvelle:chunk-reload', anyText, null),
  // Surveys and analytics
  mustHaveForeground: text('local', 'quorvelle.survey.{0}.foregroundMs.{1}', anyText, null),
  cookieConsent: text('local', 'quorvelle_cookie_consent', anyText, null),
  firstTouch: json('local', 'quorvelle:first_touch_attribution', plainObject, {}),
  currentTouch: json('local', 'quorvelle:current_touch_attribution', plainObject, {}),
  pageAnalyticsOptOut: text('local', 'plausible_ignore', anyText, null),
  pageAnalyticsPaused: text('local', 'quorvelle:page-analytics-paused', anyText, null),
  pageAnalyticsOnce: text('local', 'page-analytics:{0}:{1}', flagTrue, null),
  productAnalyticsOnce: text('session', 'product-analytics:{0}:{1}:{2}', flagTrue, null),
} as const;

/** The storage of that area, or null when the page has none or refuses to hand it out. */
export function deviceStorage(area: DeviceArea): Storage | null {
  try {
    if (typeof window === 'undefined') return null;
    return (area === 'local' ? window.localStorage : window.sessionStorage) ?? null;
  } catch {
    return null;
  }
}

/** The record's key with its parts filled in. */
export function deviceKey(record: DeviceRecord<unknown>, ...parts: string[]): string {
  return record.key.replace(/\{(\d)\}/g, (_, index: string) => parts[Number(index)] ?? '');
}

/** The stored value, or the record's default when nothing usable is stored. */
export function readDevice<T>(record: DeviceRecord<T>, ...parts: string[]): T {
  try {
    const raw = deviceStorage(record.area)?.getItem(deviceKey(record, ...parts)) ?? null;
    if (raw === null) return fallbackOf(record);
    const value: unknown = record.json ? JSON.parse(raw) : raw;
    const parsed = record.schema.safeParse(value);
    return parsed.success ? parsed.data : fallbackOf(record);
  } catch {
    return fallbackOf(record);
  }
}

// A caller may change what it read, so an object default is handed out as a fresh copy.
function fallbackOf<T>(record: DeviceRecord<T>): T {
  const { fallback } = record;
  return fallback !== null && typeof fallback === 'object' ? structuredClone(fallback) : fallback;
}

/** The stored text under the record's key (not parsed nor checked), or null. */
export function readDeviceText(record: DeviceRecord<unknown>, ...parts: string[]): string | null {
  try {
    return deviceStorage(record.area)?.getItem(deviceKey(record, ...parts)) ?? null;
  } catch {
    return null;
  }
}

/**
 * The filled-in parts of every stored key of the record, for records kept per user or mailbox. A key
 * with separators inside a part may split another way, but its parts always give back the same key.
 */
export function storedDeviceParts(record: DeviceRecord<unknown>): string[][] {
  const pattern = new RegExp(
    `^${record.key.replace(/\{\d\}|[.*+?^$()|[\]\\]/g, (token) => (token.startsWith('{') ? '(.*)' : `\\${token}`))}$`,
  );
  try {
    const storage = deviceStorage(record.area);
    if (!storage) return [];
    const found: string[][] = [];
    for (let i = 0; i < storage.length; i++) {
      const match = pattern.exec(storage.key(i) ?? '');
      if (match) found.push(match.slice(1));
    }
    return found;
  } catch {
    return [];
  }
}

/** Stores the value; whether the storage took it. */
export function writeDevice<T>(record: DeviceRecord<T>, value: T, ...parts: string[]): boolean {
  try {
    const storage = deviceStorage(record.area);
    if (!storage) return false;
    storage.setItem(deviceKey(record, ...parts), record.json ? JSON.stringify(value) : String(value));
    return true;
  } catch {
    return false;
  }
}

/** Removes the record; whether the storage answered. */
export function removeDevice(record: DeviceRecord<unknown>, ...parts: string[]): boolean {
  try {
    const storage = deviceStorage(record.area);
    if (!storage) return false;
    storage.removeItem(deviceKey(record, ...parts));
    return true;
  } catch {
    return false;
  }
}

// Every record the page keeps on the device, in one table: its key (as other builds and earlier pages
// wrote it, so names and separators stay exactly as they are), its storage, its shape and its default.
// Reads and writes never throw: a missing, unreadable or refusing storage, broken JSON and a value of
// the wrong shape all read as the default; a write that fails answers false.
// The first paint reads several of these records, so the shapes are small checks with zod's
// `safeParse` form rather than zod itself: a zod schema fits any record read only by lazy screens.
// No other page file touches local or session storage (a test holds every file to that).

export type DeviceArea = 'local' | 'session';

/** The part of a zod schema a record needs. */
export type DeviceSchema<T> = {
  safeParse(value: unknown): { success: true; data: T } | { success: false };
};

/** What a read removes besides answering the default: text that is not JSON, or a value of the wrong shape. */
export type DeviceDrop = 'unreadable' | 'mismatch';

/**
 * One kept record. `key` may hold `{0}`, `{1}`… for the parts a caller fills in (a user, a mailbox);
 * the text before the first part names the record's family. `json` records are stored as JSON text;
 * the others as the plain string the schema checks. Without `drop` a bad value stays for the next
 * write to replace.
 */
export type DeviceRecord<T> = {
  readonly key: string;
  readonly area: DeviceArea;
  readonly json: boolean;
  readonly schema: DeviceSchema<T>;
  readonly fallback: T;
  readonly drop?: DeviceDrop;
};

/** A storage handed in by a caller (a test's fake, a storage chosen elsewhere), or the page's own. */
export type DeviceStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function text<T extends string | null>(area: DeviceArea, key: string, schema: DeviceSchema<T>, fallback: T) {
  return { area, fallback, json: false, key, schema } as DeviceRecord<T>;
}

function json<T>(area: DeviceArea, key: string, schema: DeviceSchema<T>, fallback: T, drop?: DeviceDrop) {
  return { area, fallback, json: true, key, schema, ...(drop ? { drop } : {}) } as DeviceRecord<T>;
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
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);
const plainObject = check<Record<string, unknown>>(isPlainObject);
// The caches written as { cacheVersion: 1, cachedAt, … }; their callers check the rest.
const cacheV1 = check<Record<string, unknown> & { cacheVersion: 1 }>(
  (value) => isPlainObject(value) && value.cacheVersion === 1,
);

// The first list page the inbox asked for, as a path of our own API: nothing else is ever sent from it.
const startPagePath = check<string | null>(
  (value) =>
    typeof value === 'string' && /^\/v1\/mailboxes\/[A-Za-z0-9-]+\/emails\?[A-Za-z0-9_=&%.-]*$/.test(value),
);

// The offline store's key of the page an inbox began on: read ahead at the next start.
const inboxStoreKey = check<string | null>(
  (value) => typeof value === 'string' && value.startsWith('inbox:') && value.length <= 2048,
);

/** One kept window: its mailbox, its saved draft (none before the first save), and what it held. */
export interface UnsavedDraft {
  mailboxId: string;
  draftId: string | null;
  /** The draft write for the service, as the window would have saved it. */
  write: unknown;
  /** The window's whole compose state, to restore it as it was. */
  state: unknown;
  /** The page life that kept it: only an earlier one's entries are left over. */
  page: string;
  /**
   * A message never saved: the idempotency key every create of it sends, so a create that went out
   * unanswered and a later one make one draft (entries kept by older builds have none).
   */
  createKey?: string;
  /** The write a create already sent under `createKey`, where it is not `write`: the key goes with it. */
  createWrite?: unknown;
}

// As written by the compose windows; only the mailbox is checked, which is all a restore needs to place it.
const unsavedDraftEntry = check<UnsavedDraft>(
  (value) => isPlainObject(value) && typeof value.mailboxId === 'string',
);

/** What the set-up wizard keeps of its choices between reloads. */
export type OnboardingSelectionsRecord = {
  selectedDefaults: string[];
  customInboxes: never[];
  inboxMode?: 'focus' | 'split';
};

// Titles that are not text are dropped and an unknown mode is forgotten; no title list, no record.
const onboardingSelections: DeviceSchema<OnboardingSelectionsRecord | null> = {
  safeParse(value) {
    if (!isPlainObject(value) || !Array.isArray(value.selectedDefaults)) return { success: false };
    const titles = value.selectedDefaults.filter((t): t is string => typeof t === 'string');
    const mode = value.inboxMode === 'focus' || value.inboxMode === 'split' ? value.inboxMode : undefined;
    return {
      data: { selectedDefaults: titles, customInboxes: [], ...(mode ? { inboxMode: mode } : {}) },
      success: true,
    };
  },
};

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
  // The phone app keeps the profile across launches; a browser tab only for its own life.
  profileCacheLocal: json('local', 'quorvelle.profile_cache:{0}', cacheV1, null, 'mismatch'),
  profileCacheSession: json('session', 'quorvelle.profile_cache:{0}', cacheV1, null, 'mismatch'),
  inboxCountsCache: json('session', 'quorvelle.inbox_counts_cache:{0}', cacheV1, null, 'mismatch'),
  startPageRead: text('session', 'quorvelle.start-page-read:{0}', startPagePath, null),
  inboxStartStored: text('local', 'quorvelle.inbox-start-stored', inboxStoreKey, null),
  cleanerScan: json('local', 'quorvelle.cleaner-scan.v2:{0}:{1}', anyJson, null),
  cleanerSession: json('session', 'quorvelle.cleaner-session.v1:{0}:{1}', anyJson, null),
  unsavedDraft: json('session', 'quorvelle.unsaved-draft.{0}', unsavedDraftEntry, null),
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
  onboardingSelections: json(
    'session',
    'onboarding_inbox_selections',
    onboardingSelections,
    null,
    'unreadable',
  ),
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

/** The text every key of the record's family starts with: its key up to the first part. */
export function deviceFamilyPrefix(record: DeviceRecord<unknown>): string {
  const at = record.key.indexOf('{');
  return at < 0 ? record.key : record.key.slice(0, at);
}

/** The same record with the caller's check after the table's (one that needs the contracts, or a part). */
export function withShape<T, U>(
  record: DeviceRecord<T>,
  shape: (value: T) => U | null,
): DeviceRecord<U | null> {
  return {
    ...record,
    fallback: null,
    schema: {
      safeParse(value) {
        const parsed = record.schema.safeParse(value);
        const data = parsed.success ? shape(parsed.data) : null;
        return data === null ? { success: false } : { data, success: true };
      },
    },
  };
}

type Parsed<T> = { ok: true; value: T } | { ok: false; bad: DeviceDrop };

function parse<T>(record: DeviceRecord<T>, raw: string): Parsed<T> {
  let value: unknown = raw;
  if (record.json) {
    try {
      value = JSON.parse(raw);
    } catch {
      return { bad: 'unreadable', ok: false };
    }
  }
  const parsed = record.schema.safeParse(value);
  return parsed.success ? { ok: true, value: parsed.data } : { bad: 'mismatch', ok: false };
}

function readKey<T>(store: Pick<DeviceStore, 'getItem'> | null, record: DeviceRecord<T>, key: string): T {
  try {
    const raw = store?.getItem(key) ?? null;
    if (raw === null) return fallbackOf(record);
    const parsed = parse(record, raw);
    if (parsed.ok) return parsed.value;
    if (parsed.bad === record.drop) (store as Partial<DeviceStore>).removeItem?.(key);
  } catch {
    // Refused storage reads as nothing stored.
  }
  return fallbackOf(record);
}

/** The stored value, or the record's default when nothing usable is stored. */
export function readDevice<T>(record: DeviceRecord<T>, ...parts: string[]): T {
  return readKey(deviceStorage(record.area), record, deviceKey(record, ...parts));
}

/** As `readDevice`, from the storage given (null: none). */
export function readDeviceIn<T>(
  store: Pick<DeviceStore, 'getItem'> | null,
  record: DeviceRecord<T>,
  ...parts: string[]
): T {
  return readKey(store, record, deviceKey(record, ...parts));
}

/** A text kept elsewhere (the desktop host keeps some records for the page) read as the record's. */
export function parseDevice<T>(record: DeviceRecord<T>, raw: string): T {
  try {
    const parsed = parse(record, raw);
    return parsed.ok ? parsed.value : fallbackOf(record);
  } catch {
    return fallbackOf(record);
  }
}

// A caller may change what it read, so an object default is handed out as a fresh copy.
function fallbackOf<T>(record: DeviceRecord<T>): T {
  const { fallback } = record;
  return fallback !== null && typeof fallback === 'object' ? structuredClone(fallback) : fallback;
}

/** Stores the value; whether the storage took it. */
export function writeDevice<T>(record: DeviceRecord<T>, value: T, ...parts: string[]): boolean {
  return writeDeviceIn(deviceStorage(record.area), record, value, ...parts);
}

/** As `writeDevice`, into the storage given (null: none, which takes nothing). */
export function writeDeviceIn<T>(
  store: Pick<DeviceStore, 'setItem'> | null,
  record: DeviceRecord<T>,
  value: T,
  ...parts: string[]
): boolean {
  try {
    if (!store) return false;
    store.setItem(deviceKey(record, ...parts), record.json ? JSON.stringify(value) : String(value));
    return true;
  } catch {
    return false;
  }
}

/** Removes the record; whether the storage answered. */
export function removeDevice(record: DeviceRecord<unknown>, ...parts: string[]): boolean {
  return removeDeviceIn(deviceStorage(record.area), record, ...parts);
}

/** As `removeDevice`, from the storage given. */
export function removeDeviceIn(
  store: Pick<DeviceStore, 'removeItem'> | null,
  record: DeviceRecord<unknown>,
  ...parts: string[]
): boolean {
  try {
    if (!store) return false;
    store.removeItem(deviceKey(record, ...parts));
    return true;
  } catch {
    return false;
  }
}

// Every stored key of the record's family, gathered before any is removed; null when the storage
// is missing or refuses to list.
function familyKeys(record: DeviceRecord<unknown>, store: Storage | null): string[] | null {
  if (!store) return null;
  const prefix = deviceFamilyPrefix(record);
  const keys: string[] = [];
  try {
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key?.startsWith(prefix)) keys.push(key);
    }
  } catch {
    return null;
  }
  return keys;
}

/** Every usable value of the record's family, with the part of its key after the family's prefix. */
export function listDeviceFamily<T>(record: DeviceRecord<T>): { suffix: string; value: T }[] {
  const store = deviceStorage(record.area);
  const prefix = deviceFamilyPrefix(record);
  const found: { suffix: string; value: T }[] = [];
  for (const key of familyKeys(record, store) ?? []) {
    try {
      const raw = store?.getItem(key) ?? null;
      const parsed = raw === null ? null : parse(record, raw);
      if (parsed?.ok) found.push({ suffix: key.slice(prefix.length), value: parsed.value });
    } catch {
      // An entry that cannot be read is left out.
    }
  }
  return found;
}

/** Removes every key of the record's family (all users, all mailboxes); whether the storage answered. */
export function removeDeviceFamily(record: DeviceRecord<unknown>): boolean {
  const store = deviceStorage(record.area);
  const keys = familyKeys(record, store);
  if (!store || !keys) return false;
  try {
    for (const key of keys) store.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/** Every stored key of the record's family in full; empty when the storage is missing or refuses. */
export function listDeviceFamilyKeys(record: DeviceRecord<unknown>): string[] {
  return familyKeys(record, deviceStorage(record.area)) ?? [];
}

/**
 * The text stored under a full key of the record's family, unparsed, for a caller that needs only its
 * head; null when absent, refused or not of the family.
 */
export function readDeviceFamilyText(record: DeviceRecord<unknown>, key: string): string | null {
  if (!key.startsWith(deviceFamilyPrefix(record))) return null;
  try {
    return deviceStorage(record.area)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Removes one full key of the record's family; whether the storage answered. */
export function removeDeviceFamilyKey(record: DeviceRecord<unknown>, key: string): boolean {
  if (!key.startsWith(deviceFamilyPrefix(record))) return false;
  try {
    const store = deviceStorage(record.area);
    if (!store) return false;
    store.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

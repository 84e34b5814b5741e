/**
 * Product analytics: the one entry point `trackEvent`, the lazily created product-analytics client,
 * the sanitised page-analytics copy of every event, identification and exception capture.
 *
 * Nothing here throws or blocks the page: analytics is best effort, and a client that never loads
 * (or a vendor script refused by the host's policy) only loses events.
 */
import { useEffect, useRef } from 'react';
import { onClientError, reportClientError } from '../lib/client-errors';
import { DEVICE_RECORDS, readDevice, writeDevice } from '../lib/device-records';
import { isAppPath, isPrivatePage } from '../lib/routes';
import { VENDOR_SETTINGS } from '../lib/vendor-settings';
import { useSession } from '../session/session';

export type AnalyticsValue = string | number | boolean | null | undefined;
export type AnalyticsProperties = Record<string, AnalyticsValue>;

export interface TrackOptions {
  /** Limits the page-analytics copy to once per this value (as a rule the user id) and event name. */
  oncePerUser?: string;
}

/** The four operations the page uses of the product-analytics client. */
export interface ProductAnalyticsClient {
  capture?: (name: string, properties?: Record<string, unknown>) => unknown;
  identify?: (id: string, properties?: Record<string, unknown>, setOnce?: Record<string, unknown>) => unknown;
  captureException?: (error: unknown, properties?: Record<string, unknown>) => unknown;
  reset?: () => unknown;
}

export interface AnalyticsContext {
  app_platform?: string;
  app_version?: string;
}

const CLIENT_RETRY_MS = 250;
const CLIENT_RETRIES = 12;
const QUEUE_LIMIT = 50;
const NAME_LIMIT = 64;
const KEY_LIMIT = 64;
const VALUE_LIMIT = 255;
const PROPERTY_LIMIT = 8;
// Events that only product analytics may see.
const PRODUCT_ONLY_EVENTS = new Set(['page_view', 'user_properties_update', 'client_exception']);
// Keys that name a person, an account or a credential never reach the page-analytics script.
const REFUSED_KEY_WORDS = [
  'email',
  'user_id',
  'connection_id',
  'session_id',
  'visitor_id',
  'token',
  'secret',
  'password',
].map((word) => word.replace(/_/g, ''));
const EMAIL_SHAPE = /\S+@\S+\.\S+/;

let client: ProductAnalyticsClient | null = null;
let context: AnalyticsContext = {};

interface PageAnalyticsRecord {
  name: string;
  /** The event name and user of an event sent once per user. */
  once: [string, string] | null;
  props: Record<string, string>;
}
let queue: PageAnalyticsRecord[] = [];

function isReady(candidate: ProductAnalyticsClient | null): candidate is ProductAnalyticsClient {
  return !!candidate && typeof candidate.capture === 'function' && typeof candidate.identify === 'function';
}

/** The page's product-analytics client, when one is ready. */
export function getAnalyticsClient(): ProductAnalyticsClient | null {
  return isReady(client) ? client : null;
}

/** Installs the page's client (the loader does this once; tests hand in a fake). */
export function setAnalyticsClient(next: ProductAnalyticsClient | null): void {
  client = next;
}

/**
 * Runs `use` against the ready client: at once when it exists, otherwise retried every 250 ms up to
 * 12 more times, then dropped. Each call waits on its own.
 */
export function whenAnalyticsClientReady(use: (client: ProductAnalyticsClient) => void): void {
  let retries = 0;
  const attempt = () => {
    const ready = getAnalyticsClient();
    if (ready) {
      try {
        use(ready);
      } catch {
        // Analytics never breaks the page.
      }
      return;
    }
    if (retries >= CLIENT_RETRIES) return;
    retries += 1;
    setTimeout(attempt, CLIENT_RETRY_MS);
  };
  attempt();
}

function withoutAbsent(properties: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(properties)) {
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}

/** Records an event in both sinks. */
export function trackEvent(
  name: string,
  properties: AnalyticsProperties = {},
  options: TrackOptions = {},
): void {
  queuePageAnalyticsEvent(name, properties, options);
  const clean = withoutAbsent(properties);
  whenAnalyticsClientReady((ready) => ready.capture?.(name, clean));
}

let attributionSummary: () => Record<string, string> = () => ({});

/** Attribution hands in how to read its summary when it loads, so this module never imports it. */
export function provideAttributionSummary(summary: () => Record<string, string>): void {
  attributionSummary = summary;
}

/** `trackEvent` with the attribution summary under the given properties (a given property wins). */
export function trackWithAttribution(name: string, properties: AnalyticsProperties = {}): void {
  trackEvent(name, { ...attributionSummary(), ...properties });
}

export function setAnalyticsContext(next: AnalyticsContext): void {
  context = { ...next };
}

export function identifyAnalyticsUser(userId: string, properties: AnalyticsProperties = {}): void {
  const props = withoutAbsent({
    ...properties,
    last_app_platform: context.app_platform,
    last_app_version: context.app_version,
  });
  const setOnce = { first_app_platform: context.app_platform };
  whenAnalyticsClientReady((ready) => ready.identify?.(userId, props, setOnce));
}

export function resetAnalyticsUser(): void {
  try {
    client?.reset?.();
  } catch {
    // ignored
  }
}

export function captureAnalyticsException(error: unknown, properties: AnalyticsProperties = {}): void {
  const props = withoutAbsent(properties);
  whenAnalyticsClientReady((ready) => {
    if (typeof ready.captureException === 'function') {
      try {
        ready.captureException(error, props);
        return;
      } catch {
        // fall back to a plain event
      }
    }
    const message = error instanceof Error ? error.message : String(error);
    try {
      ready.capture?.('client_exception', { ...props, message });
    } catch {
      // ignored
    }
  });
}

// Every client error the page reports becomes an analytics exception.
onClientError(captureAnalyticsException);

// --- The page-analytics copy ---------------------------------------------------------------------

type PageCapture = (name: string, options: { props: Record<string, string> }) => unknown;

/** The hosted page-analytics script's capture function, when the script has loaded. */
export function pageAnalyticsCapture(): PageCapture | null {
  if (typeof window === 'undefined') return null;
  const fn = (window as unknown as { plausible?: unknown }).plausible;
  return typeof fn === 'function' ? (fn as PageCapture) : null;
}

export function pageAnalyticsReady(): boolean {
  if (typeof window === 'undefined') return false;
  return pageAnalyticsCapture() !== null && !isPrivatePage(window.location.href);
}

function cleanKey(raw: string): string | null {
  const key = raw
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '_')
    .replace(/^_+|_+$/g, '');
  if (!key) return null;
  const squashed = key.replace(/[_-]/g, '');
  if (REFUSED_KEY_WORDS.some((word) => squashed.includes(word))) return null;
  return key.slice(0, KEY_LIMIT);
}

function cleanValue(raw: unknown): string | null {
  if (raw === null || raw === undefined || typeof raw === 'object') return null;
  const value = String(raw).trim();
  if (!value || EMAIL_SHAPE.test(value)) return null;
  return value.slice(0, VALUE_LIMIT);
}

/** The sanitised property set the page-analytics script may see (at most 8, no personal data). */
export function sanitizePageAnalyticsProperties(properties: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [rawKey, rawValue] of Object.entries(properties)) {
    const key = cleanKey(rawKey);
    const value = cleanValue(rawValue);
    if (!key || value === null) continue;
    // A repeated cleaned key replaces the earlier value; a new key past the limit ends the copy.
    if (!(key in out) && Object.keys(out).length >= PROPERTY_LIMIT) break;
    out[key] = value;
  }
  return out;
}

function send(record: PageAnalyticsRecord): void {
  const capture = pageAnalyticsCapture();
  if (!capture) return;
  try {
    capture(record.name, { props: { ...record.props, ...(context as Record<string, string>) } });
    if (record.once) writeDevice(DEVICE_RECORDS.pageAnalyticsOnce, 'true', ...record.once);
  } catch {
    // ignored
  }
}

export function queuePageAnalyticsEvent(
  name: string,
  properties: AnalyticsProperties = {},
  options: TrackOptions = {},
): void {
  if (typeof window === 'undefined') return;
  try {
    const cleanName = name.trim().slice(0, NAME_LIMIT);
    if (!cleanName || PRODUCT_ONLY_EVENTS.has(cleanName)) return;
    let once: [string, string] | null = null;
    if (options.oncePerUser !== undefined) {
      const parts: [string, string] = [cleanName, `${options.oncePerUser}`];
      const queued = queue.some((r) => r.once?.[0] === parts[0] && r.once[1] === parts[1]);
      if (queued || readDevice(DEVICE_RECORDS.pageAnalyticsOnce, ...parts) === 'true') return;
      once = parts;
    }
    const record = { name: cleanName, once, props: sanitizePageAnalyticsProperties(properties) };
    if (pageAnalyticsReady()) {
      send(record);
      return;
    }
    if (queue.length >= QUEUE_LIMIT) queue.shift();
    queue.push(record);
  } catch {
    // ignored
  }
}

export function flushPageAnalytics(): void {
  if (!pageAnalyticsReady()) return;
  const pending = queue;
  queue = [];
  for (const record of pending) send(record);
}

export function clearPageAnalyticsQueue(): void {
  queue = [];
}

/** For tests: the queued page-analytics records. */
export function pendingPageAnalyticsEvents(): ReadonlyArray<Readonly<PageAnalyticsRecord>> {
  return queue;
}

// --- Loader and error capture --------------------------------------------------------------------

const APP_PATH_DELAY_MS = 1200;
const IDLE_TIMEOUT_MS = 5000;

/** Creates the product-analytics client from the build's project key and ingestion origin. */
async function createClient(): Promise<ProductAnalyticsClient | null> {
  const { posthogKey, posthogHost } = VENDOR_SETTINGS;
  if (!posthogKey || !posthogHost) return null;
  const { default: posthog } = await import('posthog-js');
  posthog.init(posthogKey, { api_host: posthogHost, autocapture: false, capture_pageview: false });
  return posthog as unknown as ProductAnalyticsClient;
}

function waitForFirstUse(onReady: () => void): () => void {
  let done = false;
  const events = ['pointerdown', 'keydown', 'scroll'] as const;
  const fire = () => {
    if (done) return;
    done = true;
    cleanup();
    onReady();
  };
  for (const type of events) window.addEventListener(type, fire, { once: true, passive: true });
  const idle = (window as unknown as { requestIdleCallback?: (cb: () => void, o: object) => number })
    .requestIdleCallback;
  const cancelIdle = (window as unknown as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback;
  const idleId = idle ? idle(fire, { timeout: IDLE_TIMEOUT_MS }) : null;
  const timer = idle ? null : setTimeout(fire, IDLE_TIMEOUT_MS);
  function cleanup() {
    for (const type of events) window.removeEventListener(type, fire);
    if (idleId !== null) cancelIdle?.(idleId);
    if (timer !== null) clearTimeout(timer);
  }
  return () => {
    done = true;
    cleanup();
  };
}

/**
 * Starts the lazy creation of the product-analytics client after the page settled; `create` is
 * injectable for tests. Returns the cancel operation.
 */
export function startProductAnalyticsLoader(
  create: () => Promise<ProductAnalyticsClient | null> = createClient,
): () => void {
  let cancelled = false;
  const load = () => {
    if (cancelled || getAnalyticsClient()) return;
    create()
      .then((created) => {
        if (cancelled || getAnalyticsClient() || !created) return;
        client = created;
      })
      .catch(() => {});
  };
  let cancelWait: () => void;
  if (isAppPath(window.location.pathname)) {
    const timer = setTimeout(load, APP_PATH_DELAY_MS);
    cancelWait = () => clearTimeout(timer);
  } else {
    cancelWait = waitForFirstUse(load);
  }
  return () => {
    cancelled = true;
    cancelWait();
  };
}

/** Mounted by the application root; renders nothing. */
export function ProductAnalyticsLoader(): null {
  useEffect(() => startProductAnalyticsLoader(), []);
  return null;
}

/** Passes window errors, unhandled rejections and error-boundary reports to `reportClientError`. */
export function installGlobalErrorCapture(): () => void {
  const onError = (event: ErrorEvent) => {
    reportClientError({
      feature: 'global',
      action: 'window_error',
      error: event.error ?? event.message,
      metadata: { filename: event.filename, lineno: event.lineno, colno: event.colno },
    });
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    reportClientError({ feature: 'global', action: 'unhandled_rejection', error: event.reason });
  };
  const onBoundaryError = (event: Event) => {
    const detail = (event as CustomEvent<{ error?: unknown }>).detail;
    reportClientError({ feature: 'route', action: 'error_boundary', error: detail?.error });
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  window.addEventListener('quorvelle:client-error', onBoundaryError);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
    window.removeEventListener('quorvelle:client-error', onBoundaryError);
  };
}

// --- Identity ------------------------------------------------------------------------------------

export interface IdentitySession {
  userId: string;
  email?: string | null;
}

export interface IdentityProfile {
  user_id: string;
  display_name?: string | null;
  onboarding_status?: string | null;
  active_mailbox_id?: string | null;
  created_at?: string | null;
}

/**
 * Follows the signed-in user for product analytics: identifies each new (profile, user) pair once and
 * resets the client once when the user signs out. `AnalyticsIdentity` feeds it from the session.
 */
export function createAnalyticsIdentityTracker() {
  let identified: string | null = null;
  let lastProfile: IdentityProfile | null = null;
  return {
    update(session: IdentitySession | null, profile: IdentityProfile | null, profileReady: boolean): void {
      if (!session) {
        if (identified !== null) {
          identified = null;
          lastProfile = null;
          resetAnalyticsUser();
        }
        return;
      }
      if (!profileReady || !profile || profile.user_id !== session.userId) return;
      if (identified === session.userId && lastProfile === profile) return;
      identified = session.userId;
      lastProfile = profile;
      identifyAnalyticsUser(session.userId, {
        ...attributionSummary(),
        email: session.email ?? null,
        display_name: profile.display_name ?? null,
        onboarding_status: profile.onboarding_status ?? null,
        mailbox_connected: Boolean(profile.active_mailbox_id),
        account_created_at: profile.created_at ?? null,
      });
    },
  };
}

/** Mounted by the application root: identifies the signed-in user once their profile is ready. */
export function AnalyticsIdentity(): null {
  const { session, profile, profileStatus } = useSession();
  const tracker = useRef<ReturnType<typeof createAnalyticsIdentityTracker> | null>(null);
  tracker.current ??= createAnalyticsIdentityTracker();
  useEffect(() => {
    tracker.current?.update(
      session ? { userId: session.user.id, email: session.user.email } : null,
      profile,
      profileStatus === 'ready',
    );
  }, [session, profile, profileStatus]);
  return null;
}

// The phone shell has no privileged host process: the page builds `quorvelleNative` itself over the
// shell's plugins, so that `nativeBridge` works there as under the desktop host. Sign-in checks live
// here in one place: the callback must carry a well-formed code and state, and its state must match
// the pending sign-in this device started, before any code is exchanged.

import { API_ORIGIN, ApiClient } from '../lib/api-client';
import type { ShareResult } from '../lib/native-bridge';
import { getPlatformName } from '../lib/platform';
import type { NativeAttachments } from './attachments';
import type { NativePushController } from './native-push';
import {
  NATIVE_PENDING_AUTH_KEY,
  NativeSessionStore,
  nativeApiRequest,
  SECURE_STORAGE_PREFIX,
  sha256Base64Url,
} from './native-session-store';
import { type PhonePluginLoader, phonePlugins, type SecureStoragePlugin } from './phone-plugins';

/**
 * Builds the object the page uses to reach the phone shell, and completes sign-ins that come back
 * as deep links. installMobileNativeBridge checks the platform, loads four required plugins, then
 * assembles a session store, optional push and lazily loaded attachments, which buildBridge wraps
 * in the calls the page sees. Two pieces of state tie the parts together: the pending sign-in
 * record, written by `auth.begin` and read when its callback arrives, and the navigation object,
 * where a route waits until the page has a listener. Required plugins that fail mean no bridge;
 * keyboard, back button, push and attachment failures leave the rest working.
 */
export const CALLBACK = 'vurevuridez://auth/callback';
/**
 * Ten minutes. An age of exactly 600 000 ms is still accepted by readPendingAuth; one millisecond
 * more is not.
 */
export const PENDING_AUTH_MAX_AGE_MS = 600_000;
export const ATTACHMENT_SWEEP_DELAY_MS = 30_000;
export const NATIVE_VIEWPORT =
  'width=device-width, initial-scale=1.0, viewport-fit=cover, maximum-scale=1.0, user-scalable=no';
/**
 * Present on the root element from `keyboardWillShow` until `keyboardWillHide`, so styles can
 * react to the keyboard.
 */
export const KEYBOARD_OPEN_CLASS = 'native-keyboard-open';
/**
 * Counts the whole route, query included: 2048 characters pass and 2049 are refused.
 */
const MAX_ROUTE_LENGTH = 2048;

type PhonePlatform = 'ios' | 'android';
type NavigateListener = (payload: { path: string }) => void;

// ---- Deep links -----------------------------------------------------------------------------------

/** A sign-in callback's code and state, with the host's rules: a 43-character code, a 16-512 state. */
export function parsePhoneCallback(link: string): { code: string; state: string } | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  // For a custom scheme the URL parser puts `auth` in the hostname and `/callback` in the
  // pathname, so all three parts must match.
  if (url.protocol !== 'vurevuridez:' || url.hostname !== 'auth' || url.pathname !== '/callback') return null;
  const code = url.searchParams.get('code') ?? '';
  const state = url.searchParams.get('state') ?? '';
  // 43 base64url characters are what 32 bytes encode to without padding. A missing parameter has
  // become an empty string above and fails here.
  if (!/^[A-Za-z0-9_-]{43}$/.test(code)) return null;
  // The states made by `auth.begin` have 43 characters, well inside this range.
  if (state.length < 16 || state.length > 512) return null;
  return { code, state };
}

/** The in-app route of a `vurevuridez:` link, or null when the link is not one or the route is unsafe. */
export function phoneRouteFromLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'vurevuridez:') return null;
  const route = `/${url.host}${url.pathname}${url.search}`;
  if (route.startsWith('//') || route.includes('\\') || route.length > MAX_ROUTE_LENGTH) return null;
  return route;
}

/**
 * What `auth.begin` leaves behind for the callback: `state` recognises the answer, `verifier`
 * proves to the service that this device asked, and `createdAt` is in milliseconds of the injected
 * clock.
 */
export type PendingAuth = { createdAt: number; state: string; verifier: string };

/** The pending sign-in, or null; an expired or malformed record is removed on the way. */
export async function readPendingAuth(
  storage: SecureStoragePlugin,
  now: number,
): Promise<PendingAuth | null> {
  let text: string | null;
  try {
    text = await storage.getItem(NATIVE_PENDING_AUTH_KEY);
  } catch {
    return null;
  }
  if (!text) return null;
  let record: Partial<Record<keyof PendingAuth, unknown>>;
  try {
    const parsed: unknown = JSON.parse(text);
    // JSON such as `null` or `42` parses without an error, so it is turned into an empty record
    // that fails the field checks below instead of throwing on destructuring.
    record = parsed && typeof parsed === 'object' ? (parsed as typeof record) : {};
  } catch {
    return null;
  }
  const { createdAt, state, verifier } = record;
  if (
    typeof createdAt !== 'number' ||
    !Number.isFinite(createdAt) ||
    now - createdAt > PENDING_AUTH_MAX_AGE_MS ||
    typeof state !== 'string' ||
    typeof verifier !== 'string'
  ) {
    // The answer is null whether or not the removal succeeds, so its failure is ignored.
    await storage.removeItem(NATIVE_PENDING_AUTH_KEY).catch(() => {});
    return null;
  }
  return { createdAt, state, verifier };
}

/**
 * Random bytes as unpadded base64url text. `btoa` takes a string with one character per byte,
 * hence the loop. 32 bytes give 43 characters and 48 bytes give 64, none of which need escaping in
 * a URL.
 */
function randomBase64Url(bytes: number): string {
  const buffer = globalThis.crypto.getRandomValues(new Uint8Array(bytes));
  let binary = '';
  for (const byte of buffer) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

// ---- Installer ------------------------------------------------------------------------------------

export type MobileBridgeOptions = {
  plugins?: PhonePluginLoader;
  now?: () => number;
  /** Origin of the web sign-in page. */
  webOrigin?: string;
  /** Origin of the service's REST and authentication interfaces. */
  apiOrigin?: string;
  loadAttachmentsModule?: () => Promise<typeof import('./attachments')>;
  loadPushModule?: () => Promise<typeof import('./native-push')>;
};

export type PhoneBridge = ReturnType<typeof buildBridge>;

/**
 * What the installer hands to buildBridge. A null `push` means the platform gets no push facility
 * at all, while a promise that resolves to null means push was tried and could not be set up.
 * `navigation` is shared by reference with the installer's `navigate`, so both sides see the same
 * listeners and waiting route.
 */
type BridgeParts = {
  platform: PhonePlatform;
  version: string;
  store: NativeSessionStore;
  storage: SecureStoragePlugin;
  browser: Awaited<ReturnType<PhonePluginLoader['browser']>>;
  now: () => number;
  webOrigin: string;
  push: Promise<NativePushController | null> | null;
  navigation: { listeners: Set<NavigateListener>; pending: string | null };
  shareAttachment: (request: { url: string; filename: string; mimeType: string }) => Promise<ShareResult>;
};

function buildBridge(parts: BridgeParts) {
  const { store, storage, browser, navigation, push } = parts;
  // Waits for the push setup to finish before using it, and answers the fallback when there is no
  // controller. Errors of the controller's own call still reach the caller.
  const withPush = async <T>(fallback: T, use: (controller: NativePushController) => Promise<T>) => {
    const controller = push ? await push : null;
    return controller ? use(controller) : fallback;
  };
  return {
    auth: {
      // Starts a sign-in and answers true once the browser page has opened, not once the user is
      // signed in; handleDeepLink finishes the job. The verifier stays in secure storage and only
      // the challenge derived from it goes into the address.
      begin: async (options?: { signUp?: boolean }): Promise<boolean> => {
        const state = randomBase64Url(32);
        const verifier = randomBase64Url(48);
        const challenge = await sha256Base64Url(verifier);
        const record: PendingAuth = { createdAt: parts.now(), state, verifier };
        // Stored before the browser opens, because the callback can only be matched against a
        // stored record. A second `begin` overwrites the first, so the callback of the earlier
        // attempt no longer matches.
        await storage.setItem(NATIVE_PENDING_AUTH_KEY, JSON.stringify(record));
        const url = new URL('/auth', parts.webOrigin);
        if (options?.signUp === true) url.searchParams.set('mode', 'signup');
        url.searchParams.set('native_state', state);
        url.searchParams.set('native_challenge', challenge);
        url.searchParams.set('native_redirect', CALLBACK);
        await browser.open({ url: url.toString(), presentationStyle: 'fullscreen' });
        return true;
      },
      getAccessToken: () => store.getAccessToken(),
      getSession: () => store.getSession(),
      invalidateAccessToken: (token?: string) => store.invalidateAccessToken(token),
      onChanged: (listener: () => void) => store.onChanged(listener),
      signOut: async (): Promise<boolean> => {
        // Runs before the session ends because removing the device goes through an API client that
        // asks the store for an access token. A failure here must not keep the user signed in.
        await withPush(undefined, (controller) => controller.unregisterNativePushDevice()).catch(() => {});
        return store.signOut();
      },
    },
    getAppInfo: async () => ({ platform: parts.platform, version: parts.version }),
    // These three do nothing on the phone; false tells the page that the request was not carried
    // out.
    notify: async () => false,
    saveAttachment: async () => false,
    setDockBadge: async () => false,
    openExternalUrl: async (url: string): Promise<boolean> => {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      // Only https leaves the app: `http:`, `javascript:` and custom schemes all answer false.
      if (parsed.protocol !== 'https:') return false;
      try {
        await browser.open({ url: parsed.toString() });
        return true;
      } catch {
        return false;
      }
    },
    shareAttachmentFromUrl: parts.shareAttachment,
    onNavigate: (listener: NavigateListener) => {
      navigation.listeners.add(listener);
      const waiting = navigation.pending;
      if (waiting !== null) {
        // Cleared before the call so that the waiting route is delivered once, to the first
        // listener to arrive, even if that listener throws.
        navigation.pending = null;
        listener({ path: waiting });
      }
      return () => {
        navigation.listeners.delete(listener);
      };
    },
    ...(push
      ? {
          push: {
            disable: () => withPush(undefined, (c) => c.disableNativePush()),
            dismissPrompt: () => withPush(undefined, (c) => c.dismissPrompt()),
            enable: () => withPush('denied' as const, (c) => c.enableNativePush()),
            getStatus: () => withPush('denied' as const, (c) => c.getNativePushStatus()),
            isOn: () => withPush(false, (c) => c.isNativePushOn()),
            isPromptDismissed: () => withPush(true, (c) => c.isPromptDismissed()),
          },
        }
      : {}),
  };
}

/**
 * The shell's own word on the platform, which must agree that the app runs natively on one of the
 * two known systems.
 */
function phonePlatformOf(runtime: {
  isNativePlatform(): boolean;
  getPlatform(): string;
}): PhonePlatform | null {
  if (!runtime.isNativePlatform()) return null;
  const name = runtime.getPlatform();
  return name === 'ios' || name === 'android' ? name : null;
}

/**
 * Builds the phone bridge object and puts it on `window.quorvelleNative`. Returns at once, loading
 * nothing, outside the phone shell or when a bridge object already exists (the desktop host's).
 */
export async function installMobileNativeBridge(
  options: MobileBridgeOptions = {},
): Promise<PhoneBridge | null> {
  if (typeof window === 'undefined') return null;
  if ((window as { quorvelleNative?: unknown }).quorvelleNative) return null;
  // Decided before any plugin module loads, so the desktop host and the web never fetch one.
  const named = getPlatformName();
  if (named !== 'ios' && named !== 'android') return null;

  const plugins = options.plugins ?? phonePlugins;
  const now = options.now ?? Date.now;
  const apiOrigin = options.apiOrigin ?? API_ORIGIN;
  let loaded: [
    Awaited<ReturnType<PhonePluginLoader['app']>>,
    Awaited<ReturnType<PhonePluginLoader['browser']>>,
    Awaited<ReturnType<PhonePluginLoader['core']>>,
    SecureStoragePlugin,
  ];
  try {
    // All four are needed, so a single failed load means there is no bridge.
    loaded = await Promise.all([plugins.app(), plugins.browser(), plugins.core(), plugins.secureStorage()]);
  } catch {
    // Without the shell's plugins the page carries on as it would in a browser.
    return null;
  }
  const [app, browser, core, storage] = loaded;
  const platform = phonePlatformOf(core.Capacitor);
  if (!platform) return null;

  let version: string;
  try {
    // Must come before the store or any sign-in record touches the storage, or keys would be read
    // and written without the prefix.
    await storage.setKeyPrefix(SECURE_STORAGE_PREFIX);
    version = (await app.getInfo()).version;
  } catch {
    return null;
  }
  const http = core.CapacitorHttp;
  const store = new NativeSessionStore({ http, storage, version, now, origin: apiOrigin });

  // The page is changed only from here on, after the last point at which the installer can give
  // up.
  const root = document.documentElement;
  root.classList.add('quorvelle-native-mobile', 'native-app', `native-${platform}`);
  document.querySelector('meta[name="viewport"]')?.setAttribute('content', NATIVE_VIEWPORT);

  // Not awaited: the bridge neither waits for the keyboard plugin nor fails with it.
  plugins
    .keyboard()
    .then(async (keyboard) => {
      await keyboard.addListener('keyboardWillShow', () => root.classList.add(KEYBOARD_OPEN_CLASS));
      await keyboard.addListener('keyboardWillHide', () => root.classList.remove(KEYBOARD_OPEN_CLASS));
      if (platform === 'ios') await keyboard.setAccessoryBarVisible({ isVisible: false });
    })
    .catch(() => {});
  if (platform === 'android') {
    plugins
      .backButton()
      .then((install) => install(app))
      .catch(() => {});
  }

  const navigation: BridgeParts['navigation'] = { listeners: new Set(), pending: null };
  // Hands a route to the page. While nobody listens, only the latest route is kept, so of two
  // early links the second wins.
  const navigate = (path: string) => {
    if (navigation.listeners.size === 0) {
      navigation.pending = path;
      return;
    }
    // Iterates over a copy, so listeners that subscribe or unsubscribe during the round do not
    // change who is called in it.
    for (const listener of [...navigation.listeners]) {
      try {
        listener({ path });
      } catch {
        // A failing listener must not keep the route from the others.
      }
    }
  };

  // Stays null on Android, which leaves the push facility off the bridge there.
  let push: Promise<NativePushController | null> | null = null;
  if (platform === 'ios') {
    const loadPush = options.loadPushModule ?? (() => import('./native-push'));
    push = Promise.all([plugins.push(), loadPush()])
      .then(([plugin, module]) => {
        const client = new ApiClient(
          apiOrigin,
          () => store.getAccessToken(),
          async (refused) => {
            store.invalidateAccessToken(refused);
            return store.getAccessToken();
          },
        );
        return module.installNativePush({
          api: new module.NativePushApi(client),
          isSignedIn: async () => (await store.getSession()) !== null,
          navigate,
          onAuthChanged: (listener) => store.onChanged(listener),
          platform,
          plugin,
          storage: {
            get: (key) => storage.getItem(key),
            set: (key, value) => storage.setItem(key, value),
            remove: (key) => storage.removeItem(key),
          },
          version,
        });
      })
      .catch(() => null);
  }

  const loadModule = options.loadAttachmentsModule ?? (() => import('./attachments'));
  let attachments: Promise<NativeAttachments> | null = null;
  // Loads the plugins and the module on first use and shares one promise between callers, so
  // simultaneous calls trigger a single load.
  const loadAttachments = (): Promise<NativeAttachments> => {
    if (attachments) return attachments;
    const loading = Promise.all([plugins.filesystem(), plugins.share(), loadModule()]).then(
      ([filesystem, share, module]) =>
        module.createNativeAttachments({ cacheDirectory: 'CACHE', filesystem, platform, share }),
    );
    attachments = loading;
    // A failed load is forgotten so that the next use tries anew.
    loading.catch(() => {
      if (attachments === loading) attachments = null;
    });
    return loading;
  };
  // Turns every error, whether from loading or from sharing, into the result `failed`, so the page
  // never has to catch.
  const shareAttachment = async (request: { url: string; filename: string; mimeType: string }) => {
    try {
      return await (await loadAttachments()).shareAttachmentFromUrl(request);
    } catch {
      return 'failed' as const;
    }
  };
  // Delayed by 30 s to keep the clean-up and its module load out of the start of the app.
  setTimeout(() => {
    loadAttachments()
      .then((service) => service.sweepStaleAttachments())
      .catch(() => {});
  }, ATTACHMENT_SWEEP_DELAY_MS);

  const bridge = buildBridge({
    platform,
    version,
    store,
    storage,
    browser,
    now,
    webOrigin: options.webOrigin ?? __QUORVELLE_WEB_ORIGIN__,
    push,
    navigation,
    shareAttachment,
  });
  (window as { quorvelleNative?: unknown }).quorvelleNative = bridge;

  // Handles one incoming link: a well-formed callback goes to the token exchange, anything else is
  // tried as an in-app route.
  const handleDeepLink = async (link: string): Promise<void> => {
    const callback = parsePhoneCallback(link);
    if (!callback) {
      const route = phoneRouteFromLink(link);
      if (route) navigate(route);
      return;
    }
    // The sign-in page still covers the app at this point. Closing it may fail if it is already
    // gone, which does not matter.
    await browser.close().catch(() => {});
    const pending = await readPendingAuth(storage, now());
    // A callback this device did not start (or started too long ago) is dropped without a word.
    if (!pending || pending.state !== callback.state) return;
    try {
      const answer = await nativeApiRequest(http, '/auth/native/exchange', storage, version, {
        origin: apiOrigin,
        body: {
          code: callback.code,
          codeVerifier: pending.verifier,
          redirectUri: CALLBACK,
          state: pending.state,
        },
      });
      const token = answer.sessionToken;
      // The record is removed only after the store has accepted a token. After a failed exchange
      // it stays until it expires or a new sign-in replaces it.
      if (typeof token === 'string' && token !== '') {
        await store.acceptSessionToken(token);
        await storage.removeItem(NATIVE_PENDING_AUTH_KEY).catch(() => {});
      }
    } catch {
      // The sign-in screen learns of a failure only as a change after which there is no session.
    } finally {
      // Runs after success and failure alike, so that a waiting sign-in screen always gets to look
      // at the session again.
      store.notifyAuthChanged();
    }
  };

  try {
    // The listener is added before the launch link is read, so a link arriving in between is not
    // missed.
    await app.addListener('appUrlOpen', (event) => {
      void handleDeepLink(event.url);
    });
    const launch = await app.getLaunchUrl();
    // Awaited, so when a callback launched the app the installer resolves only after the exchange
    // has ended.
    if (launch?.url) await handleDeepLink(launch.url);
  } catch {
    // Without deep links the bridge still serves every other call.
  }
  return bridge;
}

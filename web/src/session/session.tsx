// Who is signed in, the session's transport and the signed-in user's profile, for the whole page.
// The auth facade answers the session question (through the host's bridge in a native host); this
// provider follows its changes, loads each new user's profile and preferences, and clears every
// per-user store when the user changes.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Mailbox } from '../contracts/mailbox';
import type { UserProfile } from '../contracts/profile';
import { API_ORIGIN, ApiClient, QuorvelleApiError } from '../lib/api-client';
import { installClientErrorReporting } from '../lib/client-errors';
import {
  DEVICE_RECORDS,
  type DeviceStore,
  deviceFamilyPrefix,
  deviceStorage,
  readDeviceIn,
  removeDeviceFamily,
  removeDeviceIn,
  writeDeviceIn,
} from '../lib/device-records';
import { forgetInboxStartKey } from '../lib/mailbox-store-open';
import { nativeBridge } from '../lib/native-bridge';
import { isNativeApp } from '../lib/platform';
import { isAppPath, parseRoute } from '../lib/routes';
import {
  clearBriefCache,
  clearMailboxPrefetch,
  clearProfileCaches,
  prefetchMailboxes,
  readProfileCache,
  resetInboxMode,
  setInboxMode,
  setInboxModeUser,
  writeProfileCache,
} from '../lib/user-stores';

export const SESSION_TIMEOUT_MS = 8000;
/** Waits before the second and third session question, when the device was signed in lately. */
export const SESSION_RETRY_DELAYS_MS: readonly number[] = [500, 1500];
export const SIGNED_IN_BREADCRUMB_KEY = DEVICE_RECORDS.signedInBreadcrumb.key;
export const BREADCRUMB_MAX_AGE_MS = 720 * 60 * 60 * 1000;
export const SESSION_ENDED_EVENT = 'quorvelle:session-ended';
export const CLEANER_SCAN_STORAGE_PREFIX = deviceFamilyPrefix(DEVICE_RECORDS.cleanerScan);
export const CLEANER_SCANS_CLEARED_EVENT = 'quorvelle:cleaner-scans-cleared';
const SESSION_TIMEOUT_MESSAGE = 'auth_session_timeout';
const SIGN_OUT_FALLBACK = 'We could not sign you out.';

export type AppSession = { access_token: string; user: { email: string | null; id: string } };
export type SessionStatus = 'loading' | 'authenticated' | 'unauthenticated';
export type ProfileStatus = 'loading' | 'refreshing' | 'ready' | 'error';
type ProfileState = { profile: UserProfile | null; status: ProfileStatus; userId: string | null };

export type SessionContextValue = {
  api: ApiClient;
  session: AppSession | null;
  status: SessionStatus;
  profile: UserProfile | null;
  profileStatus: ProfileStatus;
  updateProfile: (profile: UserProfile) => void;
};

/** Who is signed in; null means signed out. */
export type AuthSession = { user: { email: string | null; id: string } };

export type AuthResult<T> = { ok: true; value: T } | { ok: false; error: string };

export type AuthSubscription = { data: { subscription: { unsubscribe: () => void } } };

/** What the provider needs of the auth facade. */
export type SessionFacade = {
  getSession(): Promise<AuthSession | null>;
  getAccessToken(options?: { forceRefresh?: boolean }): Promise<string | null>;
  subscribe(listener: (session: AuthSession | null) => void): AuthSubscription;
  signOut(): Promise<AuthResult<true>>;
};

const INITIAL_PROFILE: ProfileState = { profile: null, status: 'loading', userId: null };

// ---- Signed-in breadcrumb -------------------------------------------------------------------------

const BREADCRUMB = DEVICE_RECORDS.signedInBreadcrumb;

/** True when the device answered a session with a user within the last 30 days. */
export function hasSignedInBreadcrumb(
  storage: DeviceStore | null = deviceStorage(BREADCRUMB.area),
  now: number = Date.now(),
): boolean {
  const at = Number(readDeviceIn(storage, BREADCRUMB) ?? Number.NaN);
  return Number.isFinite(at) && at > 0 && now - at <= BREADCRUMB_MAX_AGE_MS;
}

// Without the breadcrumb a failed session question just counts as signed out.
export function writeSignedInBreadcrumb(
  storage: DeviceStore | null = deviceStorage(BREADCRUMB.area),
  now: number = Date.now(),
): void {
  writeDeviceIn(storage, BREADCRUMB, String(now));
}

export function removeSignedInBreadcrumb(storage: DeviceStore | null = deviceStorage(BREADCRUMB.area)): void {
  removeDeviceIn(storage, BREADCRUMB);
}

/** Whether the page is on the inbox, whose first page is then worth sending with the account reads. */
function startsOnInbox(): boolean {
  const route = parseRoute(window.location).name;
  return route === 'inbox' || route === 'compose';
}

/** Whether the provider should ask for a session on this path (marketing visitors cause no call). */
export function shouldLoadSession(pathname: string): boolean {
  return isNativeApp() || hasSignedInBreadcrumb() || isAppPath(pathname);
}

// ---- The start of a page life ---------------------------------------------------------------------

/** A promise resolved by the first call of its `fire`. */
function oneShot(): { done: Promise<void>; fire: () => void } {
  let fire: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { done, fire };
}

const sessionAsked = oneShot();
const sessionStarted = oneShot();

/**
 * Resolves once the first session question is on its way (or will not be asked): files that are only
 * fetched, not run, may then queue behind it.
 */
export function whenSessionAsked(): Promise<void> {
  return sessionAsked.done;
}

/**
 * Resolves once the first session question has been answered and, for a signed-in user, the account
 * reads are on their way: a start screen's many code files then load after those few requests instead
 * of queueing ahead of them on the browser's connections.
 */
export function whenSessionStarted(): Promise<void> {
  return sessionStarted.done;
}

// ---- The auth facade, loaded on demand ------------------------------------------------------------

// The app layer hands in how to load the facade at start, so the session never imports the auth screens.
let facadeLoader: (() => Promise<SessionFacade>) | null = null;

/** Sets how the session loads the auth facade (once, at start; tests may set their own). */
export function provideAuthFacade(load: () => Promise<SessionFacade>): void {
  facadeLoader = load;
}

export async function loadAuthFacade(): Promise<SessionFacade> {
  if (!facadeLoader) throw new Error('No auth facade was provided');
  return facadeLoader();
}

export function getAuthFacade(_any?: unknown): Promise<SessionFacade> {
  return loadAuthFacade();
}

/** Signs out through the facade; the session ends when the facade reports the change. */
export async function signOutUser(): Promise<AuthResult<unknown>> {
  removeSignedInBreadcrumb();
  try {
    const facade = await loadAuthFacade();
    return await facade.signOut();
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : SIGN_OUT_FALLBACK };
  }
}

/** The profile's active mailbox, else the first flagged active, else the first listed. */
export function resolveActiveMailboxId(
  profile: Pick<UserProfile, 'active_mailbox_id'> | null | undefined,
  mailboxes: readonly Pick<Mailbox, 'id' | 'is_active'>[],
): string | null {
  const wanted = profile?.active_mailbox_id;
  if (wanted && mailboxes.some((m) => m.id === wanted)) return wanted;
  return (mailboxes.find((m) => m.is_active) ?? mailboxes[0])?.id ?? null;
}

// ---- Per-user clean-up ----------------------------------------------------------------------------

/** Forgets every cleaner scan of this device and tells an open cleaner screen. */
export function clearCleanerScanCaches(): void {
  // Storage refused: the scans stay, the announcement still goes out.
  removeDeviceFamily(DEVICE_RECORDS.cleanerScan);
  window.dispatchEvent(new Event(CLEANER_SCANS_CLEARED_EVENT));
}

/** Drops every store that belongs to the user who just left. */
function clearPerUserStores(): void {
  clearProfileCaches();
  clearMailboxPrefetch();
  clearBriefCache();
  window.dispatchEvent(new Event(SESSION_ENDED_EVENT));
  resetInboxMode();
  clearCleanerScanCaches();
  forgetInboxStartKey();
  // The offline store stays out of the first paint; a failure leaves it for the next sweep.
  import('../lib/mailbox-cache').then((cache) => cache.clearMailboxCacheDatabase()).catch(() => {});
}

// ---- Provider -------------------------------------------------------------------------------------

/** The context behind `useSession`; only the provider and test fakes give it a value. */
export const SessionContext = createContext<SessionContextValue | null>(null);

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(SESSION_TIMEOUT_MESSAGE)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function sameSession(a: AppSession | null, b: AppSession | null): boolean {
  return (
    a === b ||
    (a !== null &&
      b !== null &&
      a.access_token === b.access_token &&
      a.user.id === b.user.id &&
      a.user.email === b.user.email)
  );
}

function seededProfile(userId: string): ProfileState {
  const cached = readProfileCache(userId);
  return cached
    ? { profile: cached, status: 'refreshing', userId }
    : { profile: null, status: 'loading', userId };
}

function isRefusal(error: unknown): boolean {
  return error instanceof QuorvelleApiError && (error.status === 401 || error.status === 403);
}

type SessionState = { loading: boolean; session: AppSession | null };

export function SessionProvider({
  children,
  loadFacade = loadAuthFacade,
}: {
  children?: ReactNode;
  /** Where the auth facade comes from; tests pass a fake. */
  loadFacade?: () => Promise<SessionFacade>;
}) {
  const facadeLoader = useRef(loadFacade);
  const [pathname, setPathname] = useState(() => window.location.pathname);
  const [started, setStarted] = useState(() => shouldLoadSession(window.location.pathname));
  const [state, setState] = useState<SessionState>({ loading: true, session: null });
  const [profileState, setProfileState] = useState<ProfileState>(INITIAL_PROFILE);
  const [loadFailure, setLoadFailure] = useState<{ error: unknown } | null>(null);
  // Asks the facade again after the service refused the profile (set by the current session run).
  const recheckRef = useRef<((refusedUser: string) => void) | null>(null);

  const api = useMemo(
    () =>
      new ApiClient(
        API_ORIGIN,
        async () => (await facadeLoader.current()).getAccessToken(),
        async (refused) => {
          if (isNativeApp() && refused) await nativeBridge.auth.invalidateAccessToken(refused);
          return (await facadeLoader.current()).getAccessToken({ forceRefresh: true });
        },
      ),
    [],
  );

  useEffect(() => {
    const onPopState = () => setPathname(window.location.pathname);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  useEffect(() => {
    if (!started && shouldLoadSession(pathname)) setStarted(true);
  }, [pathname, started]);

  useEffect(() => {
    if (!started) return;
    let current = true;
    let overtaken = false;
    let endWait: (() => void) | null = null;
    let subscription: AuthSubscription | null = null;
    const phone = isNativeApp();

    const settle = (session: AppSession | null) => {
      sessionAsked.fire();
      sessionStarted.fire();
      if (!current) return;
      setState((held) => ({
        loading: false,
        session: sameSession(held.session, session) ? held.session : session,
      }));
    };

    setState((held) => (held.loading ? held : { ...held, loading: true }));

    void (async () => {
      let facade: SessionFacade;
      try {
        facade = await facadeLoader.current();
      } catch (error) {
        // Without the facade there is no way out of loading: hand the failure to the error
        // boundary, which reloads for a module-load failure or offers a reload.
        sessionAsked.fire();
        sessionStarted.fire();
        if (current) setLoadFailure({ error });
        return;
      }
      if (!current) return;

      const ask = async (): Promise<boolean> => {
        try {
          // A device signed in before asks for the token alongside the session, not after it; a
          // token that does not come (signed out meanwhile) is asked for again below.
          const early = !phone && hasSignedInBreadcrumb() ? facade.getAccessToken().catch(() => null) : null;
          const asked = withTimeout(facade.getSession(), SESSION_TIMEOUT_MS);
          // The requests leave in the turn after this one.
          setTimeout(sessionAsked.fire, 0);
          const answer = await asked;
          if (!current || overtaken) return true;
          if (answer?.user) writeSignedInBreadcrumb();
          if (!answer?.user) {
            settle(null);
            return true;
          }
          if (phone) {
            settle({ access_token: '', user: answer.user });
            return true;
          }
          const token = (await early) ?? (await facade.getAccessToken());
          if (!current || overtaken) return true;
          if (token) api.primeAccountReads(token, startsOnInbox() ? answer.user.id : undefined);
          settle(token ? { access_token: token, user: answer.user } : null);
          return true;
        } catch {
          return false;
        }
      };

      const applyChange = async (changed: AuthSession | null) => {
        if (changed?.user) writeSignedInBreadcrumb();
        if (phone) {
          settle(changed?.user ? { access_token: '', user: changed.user } : null);
          return;
        }
        const token = changed?.user ? await facade.getAccessToken() : null;
        if (!current) return;
        if (token && changed?.user)
          api.primeAccountReads(token, startsOnInbox() ? changed.user.id : undefined);
        setState((held) => {
          let next: AppSession | null = null;
          if (changed?.user && token) next = { access_token: token, user: changed.user };
          else if (changed?.user && held.session?.user.id === changed.user.id) next = held.session;
          return { loading: false, session: sameSession(held.session, next) ? held.session : next };
        });
      };

      const onChange = (changed: AuthSession | null) => {
        if (!current) return;
        // The reads sent ahead belong to the session before the change.
        api.forgetPrimedReads();
        overtaken = true;
        endWait?.();
        void applyChange(changed);
      };

      // After a refused profile: ask again, and sign out when the session is gone.
      // A host keeps serving the same token, so no change may ever come: waiting would never end.
      recheckRef.current = (refusedUser) => {
        const giveUp = () =>
          setProfileState((held) =>
            held.userId === refusedUser ? { profile: null, status: 'error', userId: refusedUser } : held,
          );
        void withTimeout(facade.getSession(), SESSION_TIMEOUT_MS).then(
          (answer) => {
            if (!current) return;
            // Still the same user: the service refuses the profile itself, which is an error.
            if (answer?.user && answer.user.id === refusedUser) giveUp();
            else void applyChange(answer?.user ? answer : null);
          },
          () => {
            if (current) giveUp();
          },
        );
      };

      const first = ask();
      subscription = facade.subscribe(onChange);
      if (!current) subscription.data.subscription.unsubscribe();
      if (await first) return;
      if (!current || overtaken) return;
      if (!hasSignedInBreadcrumb()) {
        settle(null);
        return;
      }
      for (const delay of SESSION_RETRY_DELAYS_MS) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, delay);
          endWait = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        endWait = null;
        if (!current || overtaken) return;
        if (await ask()) return;
        if (!current || overtaken) return;
      }
      settle(null);
    })();

    return () => {
      current = false;
      endWait?.();
      subscription?.data.subscription.unsubscribe();
      recheckRef.current = null;
    };
  }, [started, api]);

  const session = started ? state.session : null;
  const status: SessionStatus = !started
    ? 'unauthenticated'
    : state.loading
      ? 'loading'
      : session
        ? 'authenticated'
        : 'unauthenticated';
  const userId = session?.user.id ?? null;

  // Per-user loading, at every change of the signed-in user id.
  const previousUser = useRef<string | null>(null);
  useEffect(() => {
    const previous = previousUser.current;
    if (previous !== null && previous !== userId) clearPerUserStores();
    previousUser.current = userId;
    setInboxModeUser(userId);
    if (!userId) {
      setProfileState(INITIAL_PROFILE);
      return;
    }
    let current = true;
    setProfileState((held) =>
      held.userId === userId && held.profile ? { ...held, status: 'refreshing' } : seededProfile(userId),
    );
    prefetchMailboxes(api);
    api.getProfile().then(
      ({ profile }) => {
        writeProfileCache(profile);
        if (current && profile.user_id === userId) setProfileState({ profile, status: 'ready', userId });
      },
      (error: unknown) => {
        if (!current) return;
        if (isRefusal(error)) {
          setProfileState({ profile: null, status: 'loading', userId });
          recheckRef.current?.(userId);
          return;
        }
        setProfileState((held) =>
          held.userId === userId && held.profile
            ? { ...held, status: 'ready' }
            : { profile: null, status: 'error', userId },
        );
      },
    );
    const preferences = setTimeout(() => {
      api.getPreferences().then(
        ({ preferences: prefs }) => {
          if (current) setInboxMode(prefs.inbox_mode);
        },
        () => {},
      );
    }, 0);
    const stopReporting = installClientErrorReporting(api);
    return () => {
      current = false;
      clearTimeout(preferences);
      stopReporting();
    };
  }, [userId, api]);

  // Before the per-user step has run for a new user, show its seeded state at once.
  const seeded = useMemo(
    () => (userId && profileState.userId !== userId ? seededProfile(userId) : null),
    [userId, profileState.userId],
  );
  const shown = seeded ?? profileState;

  const updateProfile = useCallback(
    (profile: UserProfile) => {
      if (!userId || profile.user_id !== userId) return;
      writeProfileCache(profile);
      setProfileState({ profile, status: 'ready', userId });
    },
    [userId],
  );

  const value = useMemo<SessionContextValue>(
    () => ({
      api,
      session,
      status,
      profile: userId && shown.userId === userId ? shown.profile : null,
      profileStatus: shown.status,
      updateProfile,
    }),
    [api, session, status, userId, shown, updateProfile],
  );
  if (loadFailure) throw loadFailure.error;
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionContextValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession must be used inside <SessionProvider>');
  return value;
}

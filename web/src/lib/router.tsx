// The small history router: the window's history is the truth, and every change (back, forward or
// navigateTo) reaches listeners as "popstate". Page services that follow the address (analytics, the
// support chat) subscribe here; the router knows none of them.
import {
  createContext,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { type AppLocation, type AppRoute, parseRoute } from './routes';

export * from './routes';

export type RouterValue = {
  location: AppLocation;
  navigate: (path: string, replace?: boolean) => void;
  route: AppRoute;
};

const RouterContext = createContext<RouterValue | null>(null);

/** Why a location listener runs: the router started on this path, or the address changed. */
export type LocationCause = 'start' | 'change';

const beforeNavigateListeners = new Set<(path: string) => void>();
const locationListeners = new Set<(pathname: string, cause: LocationCause) => void>();

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** Runs `listener` with the target of every `navigateTo`, before the address changes. */
export function onBeforeNavigate(listener: (path: string) => void): () => void {
  return subscribe(beforeNavigateListeners, listener);
}

/** Runs `listener` with the path when a router starts and after every change it takes. */
export function onLocationChange(listener: (pathname: string, cause: LocationCause) => void): () => void {
  return subscribe(locationListeners, listener);
}

function announceLocation(pathname: string, cause: LocationCause): void {
  for (const listener of locationListeners) {
    try {
      listener(pathname, cause);
    } catch {
      // A listener's failure never stops the route change.
    }
  }
}

// The address of the last navigation the router heard of. Silent rewrites of the address (a query
// stripped, a fragment set) are no navigation and leave it alone.
let announced: AppLocation | null = null;

/** The address of the latest navigation: what the router draws once it has caught up. */
export function announcedLocation(): AppLocation {
  return announced ?? readLocation();
}

function readLocation(): AppLocation {
  const { pathname, search, hash } = window.location;
  return { pathname, search, hash };
}

function sameLocation(a: AppLocation, b: AppLocation): boolean {
  return a.pathname === b.pathname && a.search === b.search && a.hash === b.hash;
}

/**
 * Changes the address: writes it into the history (a new entry, or the current one replaced) and
 * announces it as "popstate", so the router and every other history listener see the change.
 */
export function navigateTo(path: string, replace = false): void {
  // Before the address changes, so a private page is never counted.
  for (const listener of beforeNavigateListeners) {
    try {
      listener(path);
    } catch {
      // A listener's failure never stops the navigation.
    }
  }
  const before = window.location.pathname;
  if (replace) window.history.replaceState({}, '', path);
  else window.history.pushState({}, '', path);
  const after = window.location;
  if (after.pathname !== before && after.hash === '') window.scrollTo(0, 0);
  window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
}

/** Keeps the current route in step with the window's history and offers it to the page. */
export function RouterProvider({ children }: { children?: ReactNode }) {
  const [location, setLocation] = useState<AppLocation>(() => {
    announced = readLocation();
    return announced;
  });

  useEffect(() => {
    const onPopState = () => {
      const next = readLocation();
      announced = next;
      announceLocation(next.pathname, 'change');
      // Non-urgent: the screen being left stays visible until the next one can render.
      startTransition(() => {
        setLocation((held) => (sameLocation(held, next) ? held : next));
      });
    };
    window.addEventListener('popstate', onPopState);
    announceLocation(window.location.pathname, 'start');
    // The address may have changed between the first render and mounting.
    const current = readLocation();
    announced = current;
    setLocation((held) => (sameLocation(held, current) ? held : current));
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  const value = useMemo<RouterValue>(
    () => ({ location, navigate: navigateTo, route: parseRoute(location) }),
    [location],
  );
  return <RouterContext.Provider value={value}>{children}</RouterContext.Provider>;
}

/** The router value; only inside RouterProvider. */
export function useRouter(): RouterValue {
  const value = useContext(RouterContext);
  if (!value) throw new Error('useRouter must be used inside <RouterProvider>');
  return value;
}

export function useRoute(): AppRoute {
  return useRouter().route;
}

export function useNavigate(): RouterValue['navigate'] {
  return useRouter().navigate;
}

export function useLocation(): AppLocation {
  return useRouter().location;
}

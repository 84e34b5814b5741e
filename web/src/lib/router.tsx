// The small history router: the window's history is the truth, and every change (back, forward or
// navigateTo) reaches listeners as "popstate".
import {
  createContext,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { setPageAnalyticsIgnore, updatePageAnalyticsPause } from '../analytics/attribution';
import { syncSupportChatVisibility } from '../analytics/vendor-tags';
import { type AppLocation, type AppRoute, parseRoute } from './routes';

export * from './routes';

export type RouterValue = {
  location: AppLocation;
  navigate: (path: string, replace?: boolean) => void;
  route: AppRoute;
};

const RouterContext = createContext<RouterValue | null>(null);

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
  updatePageAnalyticsPause(path);
  const before = window.location.pathname;
  if (replace) window.history.replaceState({}, '', path);
  else window.history.pushState({}, '', path);
  const after = window.location;
  if (after.pathname !== before && after.hash === '') window.scrollTo(0, 0);
  window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
}

/** Keeps the current route in step with the window's history and offers it to the page. */
export function RouterProvider({ children }: { children?: ReactNode }) {
  const [location, setLocation] = useState<AppLocation>(readLocation);

  useEffect(() => {
    const onPopState = () => {
      const next = readLocation();
      syncSupportChatVisibility(next.pathname);
      setPageAnalyticsIgnore(next.pathname);
      // Non-urgent: the screen being left stays visible until the next one can render.
      startTransition(() => {
        setLocation((held) => (sameLocation(held, next) ? held : next));
      });
    };
    window.addEventListener('popstate', onPopState);
    setPageAnalyticsIgnore(window.location.pathname);
    // The address may have changed between the first render and mounting.
    const current = readLocation();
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

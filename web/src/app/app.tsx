// The application root: the providers from the outside in and the page-wide companions.
import { type ReactNode, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { PageAnalyticsLoader, PageViewTracker } from '../analytics/attribution';
import { CookieConsentBanner } from '../analytics/CookieConsentBanner';
import {
  AnalyticsIdentity,
  installGlobalErrorCapture,
  ProductAnalyticsLoader,
} from '../analytics/product-analytics';
import { VendorTagLoader } from '../analytics/vendor-tags';
import { provideAccessToken } from '../api/access-token';
import { loadAuthClientModule } from '../auth/auth-client-module';
import { subscribeToastsWanted, toastsWanted } from '../components/ui/toast';
import { lazyWithRetry } from '../lib/lazy';
import { RouterProvider, useRouter } from '../lib/router';
import { getAuthFacade, provideAuthFacade, SessionProvider } from '../session/session';
import { ThemeController } from '../theme/theme-controller';
import { ThemeProvider } from '../theme/theme-provider';
import { AppRoutes } from './app-routes';
import { RouteErrorBoundary } from './route-error-boundary';

/**
 * Matched against the whole pathname, so a trailing slash or a deeper path gets the application
 * instead.
 */
export const UI_KIT_PREVIEW_PATH = '/dev/ui-kit';
/**
 * Used as the deadline of the idle callback, or as the full delay where that API does not exist.
 */
const IDLE_TIMEOUT_MS = 5000;

// The session learns the auth facade from here, since only this layer may know the auth screens.
provideAuthFacade(async () => (await loadAuthClientModule()).authFacade);
// The getter asks the facade again on each call, so no token is kept at this level. Both
// registrations run while this module is evaluated, before App can render.
provideAccessToken(async () => (await getAuthFacade()).getAccessToken());

/**
 * Lazy components are created at module level to keep one identity; created during a render, they
 * would be new types and remount each time.
 */
const UiKitPreview = lazyWithRetry(() => import('../internal/UiKitPreview'), { name: 'ui-kit-preview' });
const AppToasters = lazyWithRetry(() => import('../components/ui/app-toasters'), { name: 'app-toasters' });

/** False until the first interaction or idle moment (at most about 5 s after mount); then true for good. */
export function useDeferredAnalytics(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Setting the flag reruns this effect: the earlier run's cleanup cancels what is still
    // pending, and this return keeps listeners from being added again.
    if (ready) return;
    const passive: AddEventListenerOptions = { passive: true, once: true };
    let idle: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The once option drops just the listener that fired, so the other two are removed here.
    // Calling this again from the cleanup does no harm, as removing an absent listener does
    // nothing.
    const remove = () => {
      window.removeEventListener('pointerdown', settle, passive);
      window.removeEventListener('scroll', settle, passive);
      // Removal matches on event type, function and capture flag, so a fresh options object still
      // finds the listener.
      window.removeEventListener('keydown', settle, { once: true } as EventListenerOptions);
    };
    // A function declaration is hoisted, which lets remove refer to it above. The idle callback or
    // timer is left to the effect's cleanup.
    function settle() {
      remove();
      setReady(true);
    }
    window.addEventListener('pointerdown', settle, passive);
    window.addEventListener('scroll', settle, passive);
    window.addEventListener('keydown', settle, { once: true });
    // Without idle callbacks there is no idle moment to detect, so a page without input waits the
    // full 5000 ms.
    if (typeof window.requestIdleCallback === 'function') {
      idle = window.requestIdleCallback(settle, { timeout: IDLE_TIMEOUT_MS });
    } else {
      timer = setTimeout(settle, IDLE_TIMEOUT_MS);
    }
    // Also covers an unmount before anything happened, so no late callback sets state on a
    // component that is gone.
    return () => {
      remove();
      if (idle !== null) window.cancelIdleCallback(idle);
      if (timer !== null) clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}

/**
 * Reads the router, so it must sit inside Providers. The vendor tags mount at once; the three
 * analytics components wait for the flag, which App owns.
 */
function RouteCompanions({ deferred }: { deferred: boolean }) {
  const { location, route } = useRouter();
  return (
    <>
      <VendorTagLoader path={location.pathname} />
      {deferred ? (
        <>
          <ProductAnalyticsLoader />
          <PageAnalyticsLoader />
          <PageViewTracker routeName={route.name} path={location.pathname} search={location.search} />
        </>
      ) : null}
    </>
  );
}

/**
 * The error boundary sits inside the theme but around the router and session: if either of those
 * fails, the message screen replaces them while the theme and the toasters stay mounted.
 */
function Providers({ children }: { children?: ReactNode }) {
  // The toast host and its library load with the first toast, which waits for them.
  const toasts = useSyncExternalStore(subscribeToastsWanted, toastsWanted, toastsWanted);
  return (
    <ThemeProvider defaultTheme="light" disableTransitionOnChange>
      {toasts ? (
        <Suspense fallback={null}>
          <AppToasters />
        </Suspense>
      ) : null}
      <RouteErrorBoundary>
        <RouterProvider>
          <SessionProvider>{children}</SessionProvider>
        </RouterProvider>
      </RouteErrorBoundary>
    </ThemeProvider>
  );
}

export function App() {
  const deferred = useDeferredAnalytics();
  // The hooks stand above the path check so that their order is the same for both trees.
  useEffect(() => installGlobalErrorCapture(), []);

  // Read from window because the router provider is not mounted at this point, and the preview
  // does without it.
  if (window.location.pathname === UI_KIT_PREVIEW_PATH) {
    return (
      <Suspense fallback={null}>
        <UiKitPreview />
      </Suspense>
    );
  }
  return (
    <Providers>
      <ThemeController />
      <RouteCompanions deferred={deferred} />
      <AnalyticsIdentity />
      <AppRoutes />
      <CookieConsentBanner />
    </Providers>
  );
}

// The route gate: for the current route and the session and profile state, one ordered list of
// checks decides between a screen, a redirect, a loading state or a message. Every screen is
// loaded lazily from a module of its own and stands inside an error boundary.
import { type ReactNode, Suspense, useEffect, useMemo, useState } from 'react';
import { parseNativeBrowserRequest } from '../auth/native-browser-request';
import { preloadInboxFiles } from '../boot/start-files';
import { Button } from '../components/ui/button';
import { LaunchSpinner } from '../components/ui/launch-spinner';
import { LoadingScreen, MessageScreen } from '../components/ui/page-layouts';
import { Skeleton } from '../components/ui/skeleton';
import { reportClientError } from '../lib/client-errors';
import { lazyWithPreload, lazyWithRetry, runDetached } from '../lib/lazy';
import { startMailboxStoreOpen } from '../lib/mailbox-store-open';
import { nativeBridge } from '../lib/native-bridge';
import { applyRouteMetadata } from '../lib/page-metadata';
import { getPlatformName, isNativeApp } from '../lib/platform';
import {
  type AppLocation,
  type AppRoute,
  announcedLocation,
  authPath,
  isMarketingRoute,
  navigateTo,
  parseRoute,
  postSignInPath,
  settingsPath,
  useLocation,
  useRoute,
} from '../lib/router';
import { WEB_ORIGIN } from '../lib/vendor-settings';
import {
  type AppSession,
  hasSignedInBreadcrumb,
  loadAuthFacade,
  shouldLoadSession,
  useSession,
  whenSessionAsked,
  whenSessionStarted,
} from '../session/session';
import { BRIEF_PATH, isBriefAvailable, isBriefLandingDisabled } from '../shared/brief-landing';
import { InboxContext, type InboxContextValue } from '../shared/inbox-context';
import { isUiV2, useUiV2 } from '../theme/ui-version';
import { RouteErrorBoundary } from './route-error-boundary';

export { lazyWithRetry, loadWithRetry, runDetached } from '../lib/lazy';
export { BRIEF_PATH, disableBriefLanding, isBriefAvailable } from '../shared/brief-landing';

/** Reports a failed attempt to load a screen's module. */
export function reportRouteLoadError(error: unknown, attempt: number, name: string): void {
  reportClientError({ feature: 'routing', action: 'route-load', error, metadata: { attempt, route: name } });
}

const screen = { onError: reportRouteLoadError };

const AuthRoute = lazyWithPreload(() => import('../auth/AuthRoute'), { name: 'auth', ...screen });

/**
 * Loads the sign-in screen before the first render when the app starts on it, as the desktop
 * host's window always does: it then arrives without a loading step in between.
 */
export function preloadStartScreen(location: AppLocation): Promise<void> {
  const route = parseRoute(location).name;
  // The session's own code first: it is small, and the session question waits for it, while a
  // screen's larger code would otherwise be run first and hold that question back.
  if (route !== 'auth' && shouldLoadSession(location.pathname)) void loadAuthFacade().catch(() => {});
  // The cleaner and the inbox wait for the session anyway: their code loads meanwhile, not after.
  if (route === 'cleaner') void CleanerRoute.preload();
  // The inbox's code (some seventy files) runs once the session has answered and the account reads,
  // with the inbox's first page, are on their way: run earlier, it would hold back reading the
  // session's answer. On a device signed in before, its files are fetched meanwhile without running,
  // once the session's question has left and at low priority, behind those few requests on the
  // browser's connections.
  if (route === 'inbox' || route === 'compose') {
    if (hasSignedInBreadcrumb() && !isNativeApp()) {
      // The offline store opens meanwhile: on a fresh start that takes about as long as the
      // session's answer, and the rows it holds are drawn as soon as the inbox has run.
      startMailboxStoreOpen();
      void whenSessionAsked().then(() => preloadInboxFiles(document, isUiV2()));
    }
    void whenSessionStarted().then(() => InboxRoute.preload());
  }
  return route === 'auth' ? AuthRoute.preload() : Promise.resolve();
}
const ResetPasswordRoute = lazyWithRetry(() => import('../auth/ResetPasswordRoute'), {
  name: 'reset-password',
  ...screen,
});
// With the sidebar's own chunk: the page's first pass then draws it instead of suspending on it.
const InboxRoute = lazyWithPreload<{ composeOpen?: boolean }>(
  () =>
    import('../inbox/InboxRoute').then(async (module) => {
      await module.whenSidebarCodeLoaded();
      return module;
    }),
  { name: 'inbox', ...screen },
);

/**
 * The inbox once its code and the profile are here, the workspace skeleton until then, drawn as the
 * screen itself rather than as a boundary's fallback: React holds a boundary's content back for some
 * 300 ms after its fallback has shown, and the inbox's code now loads after the session's answer.
 */
function InboxScreen({ composeOpen, ready }: { composeOpen: boolean; ready: boolean }) {
  const [loaded, setLoaded] = useState(InboxRoute.isLoaded);
  useEffect(() => {
    if (loaded) return;
    let current = true;
    // A failed load is rendered as well: the lazy screen retries it and reports it.
    void InboxRoute.preload().then(() => {
      if (current) setLoaded(true);
    });
    return () => {
      current = false;
    };
  }, [loaded]);
  return loaded && ready ? <InboxRoute composeOpen={composeOpen} /> : <WorkspaceSkeleton />;
}
const OnboardingRoute = lazyWithRetry(() => import('../onboarding/OnboardingRoute'), {
  name: 'onboarding',
  ...screen,
});
const CleanerRoute = lazyWithPreload(() => import('../cleaner/CleanerRoute'), { name: 'cleaner', ...screen });
const OutreachRoute = lazyWithRetry(() => import('../outreach/OutreachRoute'), {
  name: 'outreach',
  ...screen,
});
const SettingsRoute = lazyWithRetry(() => import('../settings/SettingsRoute'), {
  name: 'settings',
  ...screen,
});
const InviteRoute = lazyWithRetry(() => import('../settings/InviteRoute'), { name: 'invite', ...screen });
const OAuthConsentPage = lazyWithRetry(() => import('../settings/OAuthConsentPage'), {
  name: 'oauth-consent',
  ...screen,
});
const AdminRoute = lazyWithRetry(() => import('../internal/AdminRoute'), { name: 'admin', ...screen });
const DesignGuideRoute = lazyWithRetry(() => import('../internal/DesignGuideRoute'), {
  name: 'design-guide',
  ...screen,
});
const ProviderCallbackRoute = lazyWithRetry(() => import('../auth/ProviderCallbackRoute'), {
  name: 'provider-callback',
  ...screen,
});
const WorkflowConnectorCallbackRoute = lazyWithRetry(
  () => import('../workflows/WorkflowConnectorCallbackRoute'),
  { name: 'workflow-connector-callback', ...screen },
);
const NativeBrowserHandoff = lazyWithRetry(() => import('../auth/NativeBrowserHandoff'), {
  name: 'native-browser-handoff',
  ...screen,
});
const ConnectionStatusPill = lazyWithRetry(() => import('../components/ui/connection-status-pill'), {
  name: 'ConnectionStatusPill',
});

// ---- Building blocks ------------------------------------------------------------------------------

/** Replaces the current entry with `to`, showing its children or a loading label meanwhile. */
function addressOf({ pathname, search, hash }: AppLocation): string {
  return `${pathname}${search}${hash}`;
}

export function RouteRedirect({
  to,
  label = 'Taking you to sign in…',
  children,
}: {
  to: string;
  label?: string;
  children?: ReactNode;
}) {
  // The address the redirect was decided for. The router takes navigations as transitions, so a render
  // may still decide for an address the user has already left (a click, a link): that navigation is
  // newer and wins, and the router draws its address next.
  const decidedFor = addressOf(useLocation());
  useEffect(() => {
    if (addressOf(announcedLocation()) !== decidedFor) return;
    navigateTo(to, true);
  }, [to, decidedFor]);
  return children ?? <LoadingScreen label={label} />;
}

/**
 * How a plain browser leaves the app for a page of the web server. `address` is where this document
 * was loaded: the server answered that address with the app itself.
 */
export const documentLoad = {
  address: typeof window === 'undefined' ? '' : `${window.location.pathname}${window.location.search}`,
  assign: (url: string) => window.location.assign(url),
};

/** Asks the host to open the same address on the web origin in the system browser. */
export function OpenInBrowserScreen() {
  const [unavailable, setUnavailable] = useState(false);
  useEffect(() => {
    const { pathname, search } = window.location;
    const url = `${WEB_ORIGIN.replace(/\/+$/, '')}${pathname}${search}`;
    let live = true;
    runDetached(async () => {
      const opened = await nativeBridge.openExternalUrl(url);
      if (opened || !live || getPlatformName() !== 'web') return;
      // In a plain browser there is no other browser: load the page from the web server, unless the
      // server already answered this very address with the app (loading it again would never end).
      if (`${pathname}${search}` !== documentLoad.address) documentLoad.assign(url);
      else setUnavailable(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (unavailable) {
    return (
      <MessageScreen
        title="Page not available"
        message="This page is not part of the app."
        action={
          <Button className="w-full" onClick={() => navigateTo('/inbox')}>
            Go to VurevuridEZ
          </Button>
        }
      />
    );
  }
  return <LoadingScreen label="Opening in your browser…" />;
}

/** A placeholder shaped like the inbox while the workspace loads. */
export function WorkspaceSkeleton({ label = 'Opening your workspace…' }: { label?: string }) {
  if (isNativeApp()) return <LaunchSpinner />;
  return (
    <div role="status" aria-busy="true" aria-label={label} className="flex h-screen w-full bg-background">
      <span className="sr-only">{label}</span>
      <aside className="hidden w-60 shrink-0 flex-col gap-3 border-r border-border p-3 md:flex">
        <Skeleton shape="control" className="h-8 w-28" />
        <Skeleton shape="control" className="h-8 w-full" />
        {Array.from({ length: 7 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
          <Skeleton key={i} shape="text" className="h-4 w-full" />
        ))}
      </aside>
      <div className="flex min-w-0 flex-1 flex-col">
        <div className="flex gap-2 border-b border-border p-3">
          {Array.from({ length: 4 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder tabs
            <Skeleton key={i} shape="chip" />
          ))}
        </div>
        <div className="flex flex-col gap-3 p-3">
          {Array.from({ length: 10 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
            <Skeleton key={i} shape="text" className="h-10 w-full" />
          ))}
        </div>
      </div>
    </div>
  );
}

/** The frame of the workspace screens; under v2 it carries the connection-status pill. */
export function AppFrame({ children }: { children?: ReactNode }) {
  const uiV2 = useUiV2();
  return (
    <main className="h-full min-h-screen">
      {children}
      {uiV2 ? (
        <Suspense fallback={null}>
          <ConnectionStatusPill />
        </Suspense>
      ) : null}
    </main>
  );
}

/** Gives the cleaner screen the user's address and a way back to the inbox. */
export function CleanerFrame({ children, session }: { children?: ReactNode; session: AppSession | null }) {
  const email = session?.user.email ?? '';
  const value = useMemo<InboxContextValue>(
    () => ({ inboxEmail: email, openInbox: () => navigateTo('/inbox') }),
    [email],
  );
  return (
    <InboxContext.Provider value={value}>
      <main className="h-full min-h-screen">{children}</main>
    </InboxContext.Provider>
  );
}

function ScreenShell({
  children,
  fallback = <LoadingScreen label="Loading…" />,
}: {
  children: ReactNode;
  fallback?: ReactNode;
}) {
  return (
    <RouteErrorBoundary>
      <Suspense fallback={fallback}>{children}</Suspense>
    </RouteErrorBoundary>
  );
}

// ---- The gate -------------------------------------------------------------------------------------

const WORKSPACE_ROUTES = new Set<AppRoute['name']>([
  'auth',
  'authCallback',
  'compose',
  'inbox',
  'outreach',
  'settings',
]);

function reloadPage() {
  window.location.reload();
}

function signOutThroughHost() {
  runDetached(() => nativeBridge.auth.signOut());
}

export function AppRoutes() {
  const route = useRoute();
  const location = useLocation();
  const { session, status, profile, profileStatus } = useSession();
  const request = route.name === 'auth' ? parseNativeBrowserRequest(location.search) : null;
  const marketing = isMarketingRoute(route);

  useEffect(
    () =>
      nativeBridge.onNavigate((event) => {
        if (typeof event?.path === 'string' && event.path.startsWith('/')) navigateTo(event.path);
      }),
    [],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new route record is the change signal
  useEffect(() => {
    applyRouteMetadata(route, marketing);
  }, [route]);

  const leaveSignIn =
    profile && !request && (route.name === 'auth' || route.name === 'authCallback')
      ? postSignInPath({ onboardingStatus: profile.onboarding_status, redirectTo: route.redirectTo })
      : null;
  useEffect(() => {
    if (leaveSignIn) navigateTo(leaveSignIn, true);
  }, [leaveSignIn]);

  // 2-4. Addresses that do not belong in the app window.
  if (route.name === 'notFound') return <OpenInBrowserScreen />;
  if (isNativeApp() && (route.name === 'landing' || route.name === 'pricing')) {
    return <RouteRedirect to="/inbox" label="Opening your inbox…" />;
  }
  if (marketing) return <OpenInBrowserScreen />;

  // 5-7. The session and the sign-in callbacks.
  if (status === 'loading') return <LoadingScreen />;
  if (session && request) {
    return (
      <ScreenShell fallback={<LoadingScreen label="Returning to the VurevuridEZ app…" />}>
        <NativeBrowserHandoff request={request} accountEmail={session.user.email} />
      </ScreenShell>
    );
  }
  if (route.name === 'authCallback') {
    const back = authPath({ redirectTo: route.redirectTo });
    if (route.error) {
      return (
        <MessageScreen
          title="Sign-in did not complete"
          message={route.error}
          action={<Button onClick={() => navigateTo(back, true)}>Back to sign in</Button>}
        />
      );
    }
    if (!session) return <RouteRedirect to={back} />;
  }

  // 8. Signed out.
  if (!session) {
    if (route.name === 'resetPassword') {
      return (
        <ScreenShell fallback={<LoadingScreen />}>
          <ResetPasswordRoute />
        </ScreenShell>
      );
    }
    if (route.name === 'auth') {
      return (
        <ScreenShell fallback={<LoadingScreen />}>
          <AuthRoute />
        </ScreenShell>
      );
    }
    if (route.name === 'invite') {
      if (!route.token) {
        return (
          <MessageScreen
            title="Invite unavailable"
            message="This invite link is incomplete. Ask for a new invite."
            action={<Button onClick={() => navigateTo('/auth')}>Sign in</Button>}
          />
        );
      }
      return (
        <RouteRedirect to={authPath({ redirectTo: `/invite?token=${encodeURIComponent(route.token)}` })} />
      );
    }
    return <RouteRedirect to={authPath({ redirectTo: `${location.pathname}${location.search}` })} />;
  }

  // 9-11. Inbox addresses that open elsewhere.
  if (route.name === 'inbox' && route.view === 'auto-drafts') {
    return <RouteRedirect to={settingsPath('auto-drafts')} label="Opening Auto Drafts settings…" />;
  }
  if (route.name === 'inbox' && route.view === 'brief' && !isBriefAvailable()) {
    return <RouteRedirect to="/inbox" label="Opening your inbox…" />;
  }
  if (
    isNativeApp() &&
    (route.name === 'cleaner' ||
      route.name === 'outreach' ||
      (route.name === 'inbox' && route.view === 'workflows'))
  ) {
    return <RouteRedirect to="/inbox" label="Opening your inbox…" />;
  }

  // 12-14. The profile.
  if (profileStatus === 'error') {
    const host = nativeBridge.isAvailable();
    return (
      <MessageScreen
        title="Workspace unavailable"
        message="Your workspace profile could not be loaded. No mailbox changes were made."
        action={
          host ? (
            <Button onClick={signOutThroughHost}>Sign in again</Button>
          ) : (
            <Button onClick={reloadPage}>Try again</Button>
          )
        }
      />
    );
  }
  const workspace = WORKSPACE_ROUTES.has(route.name);
  if (!profile || profileStatus === 'loading') {
    if (route.name === 'inbox' || route.name === 'compose')
      return <InboxFrame composeOpen={route.name === 'compose'} ready={false} />;
    return workspace ? <WorkspaceSkeleton /> : <LoadingScreen label="Opening your workspace…" />;
  }
  if (route.name === 'auth' || route.name === 'authCallback') {
    return profile.onboarding_status === 'completed' ? (
      <WorkspaceSkeleton />
    ) : (
      <LoadingScreen label="Opening your workspace…" />
    );
  }
  if (
    profileStatus === 'ready' &&
    profile.onboarding_status !== 'completed' &&
    workspace &&
    !(route.name === 'settings' && route.section === 'deletion')
  ) {
    return <RouteRedirect to="/onboarding" label="Opening setup…" />;
  }

  // 16. The one-time brief landing.
  if (
    !isBriefLandingDisabled() &&
    route.name === 'inbox' &&
    route.view === 'inbox' &&
    (location.pathname === '/inbox' || location.pathname === '/inbox/') &&
    location.search === '' &&
    isBriefAvailable()
  ) {
    return (
      <RouteRedirect to={BRIEF_PATH}>
        <WorkspaceSkeleton />
      </RouteRedirect>
    );
  }

  // 17. The route's screen.
  switch (route.name) {
    case 'resetPassword':
      return (
        <ScreenShell fallback={<LoadingScreen />}>
          <ResetPasswordRoute />
        </ScreenShell>
      );
    case 'onboarding':
      return (
        <ScreenShell>
          <OnboardingRoute />
        </ScreenShell>
      );
    case 'invite':
      return (
        <ScreenShell>
          <InviteRoute />
        </ScreenShell>
      );
    case 'admin':
      return (
        <ScreenShell>
          <AdminRoute />
        </ScreenShell>
      );
    case 'designGuide':
      return (
        <ScreenShell>
          <DesignGuideRoute />
        </ScreenShell>
      );
    case 'providerCallback':
      return (
        <ScreenShell>
          <ProviderCallbackRoute />
        </ScreenShell>
      );
    case 'workflowConnectorCallback':
      return (
        <ScreenShell>
          <WorkflowConnectorCallbackRoute />
        </ScreenShell>
      );
    case 'oauthConsent':
      return (
        <ScreenShell>
          <OAuthConsentPage accountEmail={session.user.email ?? undefined} />
        </ScreenShell>
      );
    case 'cleaner':
      return (
        <CleanerFrame session={session}>
          <ScreenShell>
            <CleanerRoute />
          </ScreenShell>
        </CleanerFrame>
      );
    case 'settings':
      return (
        <AppFrame>
          <ScreenShell>
            <SettingsRoute />
          </ScreenShell>
        </AppFrame>
      );
    case 'outreach':
      return (
        <AppFrame>
          <ScreenShell>
            <OutreachRoute />
          </ScreenShell>
        </AppFrame>
      );
    default:
      return <InboxFrame composeOpen={route.name === 'compose'} ready />;
  }
}

/**
 * The inbox's place in the tree, the same while the profile loads as once it is there: its skeleton
 * then stays mounted until the inbox replaces it, instead of being drawn again (each draw restyles
 * the whole page).
 */
function InboxFrame({ composeOpen, ready }: { composeOpen: boolean; ready: boolean }) {
  return (
    <AppFrame>
      <ScreenShell fallback={<WorkspaceSkeleton />}>
        <InboxScreen composeOpen={composeOpen} ready={ready} />
      </ScreenShell>
    </AppFrame>
  );
}

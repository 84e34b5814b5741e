// The inbox module's entry: the session, the user's offline cache, the deep link, and one inbox
// controller per signed-in user, rendered as the inbox page.
import { useEffect, useMemo } from 'react';
import type { UserProfile } from '../contracts';
import type { ApiClient } from '../lib/api-client';
import { REALTIME_URL } from '../lib/api-client';
import { createMailboxCache, type MailboxCache } from '../lib/mailbox-cache';
import { COMPOSE_PATH, inboxViewPath, useLocation, useNavigate, useRoute } from '../lib/router';
import { type AppSession, signOutUser, useSession } from '../session/session';
import { disableBriefLanding } from '../shared/brief-landing';
import { InboxPage } from './InboxPage';
import { type EmailDeepLink, parseEmailDeepLink, stripEmailDeepLink } from './inbox-deep-link';
import { useInboxController } from './use-inbox-controller';

export { whenSidebarCodeLoaded } from '../shell/Sidebar';
export { parseEmailDeepLink, stripEmailDeepLink } from './inbox-deep-link';

/**
 * What the route hands the per-user part. Session and profile are required here although the route
 * may lack either, because this part is rendered only once both exist.
 */
interface ControllerPartProps {
  api: ApiClient;
  cache: MailboxCache;
  composeOpen: boolean;
  composePreset: 'feedback' | null;
  forceTutorial: boolean;
  onNavigate: (path: string) => void;
  onNavigateToView: (view: string) => void;
  onOpenCompose: () => void;
  onProfileChange: (profile: UserProfile) => void;
  onRouteEmailHandled: () => void;
  onSignOut: () => Promise<{ ok: boolean; error?: string }>;
  profile: UserProfile;
  realtimeUrl: string;
  /**
   * The location object itself on the inbox route, otherwise null. The type exposes no fields, so
   * it can be told apart only by identity.
   */
  routeAddress: object | null;
  routeEmail: EmailDeepLink | null;
  routeView: string | null;
  session: AppSession;
}

/**
 * A component of its own so that the controller hook runs only with a session and a profile: hooks
 * cannot be called conditionally, and the route has renders without them. The route keys it by
 * user id, so a change of user throws away the controller's state.
 */
function InboxControllerPart(props: ControllerPartProps) {
  const controller = useInboxController({
    api: props.api,
    cache: props.cache,
    onNavigateToView: props.onNavigateToView,
    onProfileChange: props.onProfileChange,
    onRouteEmailHandled: props.onRouteEmailHandled,
    profile: props.profile,
    realtimeUrl: props.realtimeUrl,
    routeAddress: props.routeAddress,
    routeEmail: props.routeEmail,
    routeView: props.routeView,
    session: props.session,
  });
  // Closing compose goes to the path of the controller's current view rather than back in history,
  // so it also works when compose was the first page opened.
  const { onNavigate } = props;
  return (
    <InboxPage
      api={props.api}
      composeOpen={props.composeOpen}
      composePreset={props.composePreset}
      controller={controller}
      forceTutorial={props.forceTutorial}
      onCloseCompose={() => onNavigate(inboxViewPath(controller.workspaceView))}
      onNavigate={onNavigate}
      onOpenCompose={props.onOpenCompose}
      onSignOut={props.onSignOut}
      profile={props.profile}
      session={props.session}
    />
  );
}

export default function InboxRoute({ composeOpen = false }: { composeOpen?: boolean }) {
  const { api, profile, session, updateProfile } = useSession();
  const navigate = useNavigate();
  const route = useRoute();
  const location = useLocation();
  // The profile's id comes first because the key below uses it too, so cache and controller change
  // together. A profile that arrives after the session with the same id leaves this value, and so
  // the cache, unchanged.
  const userId = profile?.user_id ?? session?.user.id ?? null;
  // One offline cache per signed-in user.
  // biome-ignore lint/correctness/useExhaustiveDependencies: made anew only when the user changes
  const cache = useMemo(() => createMailboxCache(), [userId]);
  const isInbox = route.name === 'inbox';
  const routeEmail = useMemo(
    () => (isInbox ? parseEmailDeepLink(location.search) : null),
    [isInbox, location.search],
  );

  useEffect(() => {
    disableBriefLanding();
  }, []);

  // This check has to stay below the hooks, which must run in the same order on every render.
  if (!session || !profile) return null;
  // The flags count only as exactly "1": feedback only while compose is open, tutorial only on the
  // inbox route.
  const query = new URLSearchParams(location.search);
  const current = `${location.pathname}${location.search}${location.hash}`;
  return (
    <InboxControllerPart
      key={profile.user_id}
      api={api}
      cache={cache}
      composeOpen={composeOpen}
      composePreset={composeOpen && query.get('feedback') === '1' ? 'feedback' : null}
      forceTutorial={isInbox && query.get('tutorial') === '1'}
      onNavigate={(path) => navigate(path)}
      onNavigateToView={(view) => {
        // When the pathname already matches, nothing is navigated, so the current query and hash
        // stay.
        const path = inboxViewPath(view);
        if (location.pathname !== path) navigate(path);
      }}
      onOpenCompose={() => navigate(COMPOSE_PATH)}
      onProfileChange={updateProfile}
      onRouteEmailHandled={() => {
        // Compared with the full address, so an address that holds no link any more causes no
        // navigation.
        const stripped = stripEmailDeepLink(location);
        if (stripped !== current) navigate(stripped, true);
      }}
      onSignOut={async () => {
        // Sign-out comes first, so a failed one leaves the cache to the user who is still signed
        // in. A failure to clear is swallowed, because sign-out has already succeeded by then and
        // its result must still reach the caller.
        const result = await signOutUser();
        if (result.ok) await cache.clear().catch(() => {});
        return result;
      }}
      profile={profile}
      realtimeUrl={REALTIME_URL}
      routeAddress={isInbox ? location : null}
      routeEmail={routeEmail}
      routeView={isInbox ? (route.view ?? null) : null}
      session={session}
    />
  );
}

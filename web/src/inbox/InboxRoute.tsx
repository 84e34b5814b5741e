// The inbox and compose routes. Until the inbox page lands this is a signed-in screen with the
// user's address and a way to sign out.
import { useEffect } from 'react';
import { useRoute, viewLabel } from '../lib/router';
import { useSession } from '../session/session';
import { disableBriefLanding } from '../shared/brief-landing';
import { PlaceholderScreen, SignOutAction } from '../shared/route-placeholder';

export default function InboxRoute({ composeOpen = false }: { composeOpen?: boolean }) {
  const { session, profile } = useSession();
  const route = useRoute();

  useEffect(() => {
    disableBriefLanding();
  }, []);

  if (!session || !profile) return null;
  const view = route.name === 'inbox' ? viewLabel(route.view) : 'Inbox';
  return (
    <PlaceholderScreen
      title={composeOpen ? 'New message' : view}
      message={`Signed in as ${session.user.email ?? 'your account'}.`}
    >
      <SignOutAction />
    </PlaceholderScreen>
  );
}

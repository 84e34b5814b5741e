// The inbox and compose routes. Until the inbox page lands this is a signed-in screen with the
// user's address and a way to sign out.
import { useEffect, useState } from 'react';
import { Button } from '../components/ui/button';
import { disableBriefLanding } from '../lib/brief-landing';
import { PlaceholderScreen } from '../lib/route-placeholder';
import { useRoute, viewLabel } from '../lib/router';
import { signOutUser, useSession } from '../lib/session';

export default function InboxRoute({ composeOpen = false }: { composeOpen?: boolean }) {
  const { session, profile } = useSession();
  const route = useRoute();
  const [signOutError, setSignOutError] = useState<string | null>(null);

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
      <Button
        variant="outline"
        onClick={() => {
          setSignOutError(null);
          void signOutUser().then((result) => {
            if (!result.ok) setSignOutError(result.error);
          });
        }}
      >
        Sign out
      </Button>
      {signOutError ? (
        <p role="alert" className="w-full text-sm text-destructive">
          {signOutError}
        </p>
      ) : null}
    </PlaceholderScreen>
  );
}

// The route of /onboarding: guards the profile load and shows the set-up wizard, or leads a user who has
// already finished set-up straight to the inbox.
import { useEffect, useRef, useState } from 'react';
import { Button } from '../components/ui/button';
import { MessageScreen } from '../components/ui/page-layouts';
import { useNavigate } from '../lib/router';
import { useSession } from '../session/session';
import { logApiWarning } from '../shared/friendly-errors';
import { OnboardingWizard } from './OnboardingWizard';

const RETRY_HINT = 'Check your connection and try again.';

/** The name the sign-in gave the user, when the session carries one. */
function sessionMetadataName(session: unknown): string | null {
  const metadata = (session as { user?: { user_metadata?: { full_name?: unknown; name?: unknown } } } | null)
    ?.user?.user_metadata;
  if (typeof metadata?.full_name === 'string' && metadata.full_name) return metadata.full_name;
  if (typeof metadata?.name === 'string' && metadata.name) return metadata.name;
  return null;
}

export default function OnboardingRoute() {
  const { api, profile, profileStatus, session, updateProfile } = useSession();
  const navigate = useNavigate();
  const settled = profileStatus !== 'loading' && profileStatus !== 'refreshing';
  // Decided at mount, and once more at the first settled render when the profile was still loading then.
  // Later changes are the wizard's own completion, which navigates by itself.
  const decision = useRef({ done: profile?.onboarding_status === 'completed', pending: !settled });
  if (decision.current.pending && settled) {
    decision.current = { done: profile?.onboarding_status === 'completed', pending: false };
  }
  const done = decision.current.done;
  const [retrying, setRetrying] = useState(false);
  const [retryMessage, setRetryMessage] = useState(RETRY_HINT);

  useEffect(() => {
    if (done) navigate('/inbox', true);
  }, [done, navigate]);

  if (done) return null;
  if (!profile) {
    if (profileStatus !== 'error') return null;
    const retry = async () => {
      setRetrying(true);
      try {
        const { profile: loaded } = await api.getProfile();
        updateProfile(loaded);
      } catch (error) {
        logApiWarning('onboarding-profile', error);
        setRetryMessage("Still couldn't load your account. Check your connection and try again.");
      } finally {
        setRetrying(false);
      }
    };
    return (
      <MessageScreen
        title="We couldn't load your account."
        message={retryMessage}
        action={
          <Button type="button" disabled={retrying} onClick={() => void retry()}>
            {retrying ? 'Retrying…' : 'Retry'}
          </Button>
        }
      />
    );
  }
  return (
    <OnboardingWizard
      api={api}
      metadataName={sessionMetadataName(session)}
      navigate={navigate}
      onProfileChange={updateProfile}
      profile={profile}
    />
  );
}

import { useEffect } from 'react';
import { PlaceholderScreen } from '../lib/route-placeholder';
import { navigateTo } from '../lib/router';
import { useSession } from '../lib/session';

export default function OnboardingRoute() {
  const { session, profile } = useSession();
  const completed = profile?.onboarding_status === 'completed';

  useEffect(() => {
    if (completed) navigateTo('/inbox', true);
  }, [completed]);

  if (completed) return null;
  return (
    <PlaceholderScreen
      title="Set up your workspace"
      message={`Signed in as ${session?.user.email ?? 'your account'}. Set-up is not available here yet.`}
    />
  );
}

import { Button } from '../components/ui/button';
import { PlaceholderScreen } from '../lib/route-placeholder';
import { navigateTo } from '../lib/router';

export default function InviteRoute() {
  return (
    <PlaceholderScreen title="Team invite" message="Accepting invites is not available here yet.">
      <Button onClick={() => navigateTo('/inbox')}>Go to inbox</Button>
    </PlaceholderScreen>
  );
}

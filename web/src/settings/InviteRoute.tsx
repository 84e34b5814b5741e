import { Button } from '../components/ui/button';
import { navigateTo } from '../lib/router';
import { PlaceholderScreen } from '../shared/route-placeholder';

export default function InviteRoute() {
  return (
    <PlaceholderScreen title="Team invite" message="Accepting invites is not available here yet.">
      <Button onClick={() => navigateTo('/inbox')}>Go to inbox</Button>
    </PlaceholderScreen>
  );
}

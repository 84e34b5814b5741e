import { Button } from '../components/ui/button';
import { PlaceholderScreen } from '../lib/route-placeholder';
import { navigateTo } from '../lib/router';

export default function OutreachRoute() {
  return (
    <PlaceholderScreen title="Outreach" message="Campaigns are not available here yet.">
      <Button onClick={() => navigateTo('/inbox')}>Back to inbox</Button>
    </PlaceholderScreen>
  );
}

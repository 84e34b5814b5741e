import { Button } from '../components/ui/button';
import { navigateTo } from '../lib/router';
import { PlaceholderScreen } from '../shared/route-placeholder';

export default function OutreachRoute() {
  return (
    <PlaceholderScreen title="Outreach" message="Campaigns are not available here yet.">
      <Button onClick={() => navigateTo('/inbox')}>Back to inbox</Button>
    </PlaceholderScreen>
  );
}

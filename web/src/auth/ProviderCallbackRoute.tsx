import { Button } from '../components/ui/button';
import { PlaceholderScreen } from '../lib/route-placeholder';
import { navigateTo } from '../lib/router';

export default function ProviderCallbackRoute() {
  return (
    <PlaceholderScreen
      title="Mailbox connection"
      message="Finishing a mailbox connection is not available yet."
    >
      <Button onClick={() => navigateTo('/inbox')}>Go to inbox</Button>
    </PlaceholderScreen>
  );
}

import { Button } from '../components/ui/button';
import { PlaceholderScreen } from '../lib/route-placeholder';
import { navigateTo, useRoute } from '../lib/router';

export default function SettingsRoute() {
  const route = useRoute();
  const section = route.name === 'settings' ? route.section : 'profile';
  return (
    <PlaceholderScreen title="Settings" message={`Section: ${section}.`}>
      <Button onClick={() => navigateTo('/inbox')}>Back to inbox</Button>
    </PlaceholderScreen>
  );
}

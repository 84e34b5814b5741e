import { Button } from '../components/ui/button';
import { navigateTo, useRoute } from '../lib/router';
import { PlaceholderScreen } from '../shared/route-placeholder';
import { SETTINGS_SECTION_TITLES } from './settings-sections';

/** The placeholder's line for a section: its title as the user reads it elsewhere, never the route id. */
export function settingsPlaceholderMessage(section: string): string {
  const title = Object.hasOwn(SETTINGS_SECTION_TITLES, section) ? SETTINGS_SECTION_TITLES[section] : 'These';
  return `${title} settings are not available here yet.`;
}

export default function SettingsRoute() {
  const route = useRoute();
  const section = route.name === 'settings' ? route.section : 'profile';
  return (
    <PlaceholderScreen title="Settings" message={settingsPlaceholderMessage(section)}>
      <Button onClick={() => navigateTo('/inbox')}>Back to inbox</Button>
    </PlaceholderScreen>
  );
}

// The settings route: one client of each kind per transport, handed to the settings shell.
import { useMemo } from 'react';
import { getMailboxConnectionsApi } from '../api/api-accounts';
import { createAutoDraftsApi } from '../api/api-auto-drafts';
import { getMailboxSettingsApi, getSettingsApi } from '../api/api-settings';
import { getTeamApi } from '../api/api-team';
import { useNavigate, useRoute } from '../lib/router';
import { signOutUser, useSession } from '../session/session';
import { DailyBriefPanel } from './DailyBriefPanel';
import { SettingsShell } from './SettingsShell';
import { resolveSettingsSection } from './settings-sections';

/**
 * Reads the session and the route, builds the clients and passes both on; it keeps no state of its
 * own. Which settings page shows follows from the path alone, through `route.section`.
 */
export default function SettingsRoute() {
  const { api, profile, session, updateProfile } = useSession();
  const navigate = useNavigate();
  const route = useRoute();
  // Built once per transport: a new client would make a section reload and lose unsaved edits.
  const clients = useMemo(
    () => ({
      settings: getSettingsApi(api),
      connections: getMailboxConnectionsApi(api),
      mailboxSettings: getMailboxSettingsApi(api),
      autoDrafts: createAutoDraftsApi(api),
      team: getTeamApi(api),
    }),
    [api],
  );
  // This exit must stay below the hooks, because React needs the same hooks to run in each render.
  // It also narrows the types: after it `profile` is non-null and `route.section` can be read.
  if (!profile || route.name !== 'settings') return null;
  // The accounts client and the sidebar client are one object. `DailyBriefPanel` is handed over as
  // a function of the mailbox id, since the shell decides which mailbox is in scope and calls it
  // only with an id.
  return (
    <SettingsShell
      section={resolveSettingsSection(route.section)}
      profile={profile}
      sessionEmail={session?.user.email ?? undefined}
      onProfileChange={updateProfile}
      onSignOut={() => void signOutUser()}
      navigate={navigate}
      accountsClient={clients.connections}
      sidebarApi={clients.connections}
      settingsClient={clients.settings}
      autoDraftsClient={clients.autoDrafts}
      teamClient={clients.team}
      notificationsChildren={(mailboxId) => (
        <DailyBriefPanel api={clients.mailboxSettings} mailboxId={mailboxId} />
      )}
    />
  );
}

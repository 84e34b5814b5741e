// The outreach page: the inbox frame around the campaigns workspace of the selected mailbox. The
// feature client is built once per visit; a mailbox change mounts a fresh workspace.
import { useMemo } from 'react';
import { OutreachFeatureApi } from '../api/api-outreach';
import { API_ORIGIN } from '../lib/api-client';
import { useNavigate } from '../lib/router';
import { loadAuthFacade, signOutUser, useSession } from '../session/session';
import { OutreachShell } from './OutreachShell';
import { OutreachWorkspace } from './OutreachWorkspace';

export default function OutreachRoute() {
  const { api, profile, session, updateProfile } = useSession();
  const navigate = useNavigate();
  const featureApi = useMemo(
    () => new OutreachFeatureApi(API_ORIGIN, async () => (await loadAuthFacade()).getAccessToken()),
    [],
  );
  if (!profile || !session) return null;
  return (
    <OutreachShell
      api={api}
      profile={profile}
      session={session}
      onNavigate={(path) => navigate(path)}
      onProfileChange={updateProfile}
      onSignOut={() => void signOutUser()}
    >
      {(selectedMailbox) => (
        <OutreachWorkspace
          key={selectedMailbox?.id ?? 'no-mailbox'}
          activeMailboxId={selectedMailbox?.id ?? null}
          activeMailboxEmail={selectedMailbox?.email ?? null}
          api={api}
          featureApi={featureApi}
        />
      )}
    </OutreachShell>
  );
}

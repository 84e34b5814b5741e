import { useEffect, useState } from 'react';
import { getMailboxConnectionsApi } from '../api/api-accounts';
import { ImapConnectDialog } from '../auth/ImapConnectDialog';
import { useMailboxConnectionStart } from '../auth/mailbox-connection-start';
import { ProviderConnectButtons } from '../auth/ProviderConnectButtons';
import type { MailProvider } from '../contracts/mailbox';
import { PlaceholderScreen } from '../lib/route-placeholder';
import { navigateTo } from '../lib/router';
import { useSession } from '../lib/session';

export default function OnboardingRoute() {
  const { api, session, profile } = useSession();
  const completed = profile?.onboarding_status === 'completed';
  // Until the wizard exists, set-up offers the mailbox connection on its own.
  const connections = getMailboxConnectionsApi(api);
  const { start, state } = useMailboxConnectionStart(connections);
  const [connecting, setConnecting] = useState<MailProvider | null>(null);
  const [imapOpen, setImapOpen] = useState(false);

  useEffect(() => {
    if (completed) navigateTo('/inbox', true);
  }, [completed]);

  if (completed) return null;
  return (
    <PlaceholderScreen
      title="Set up your workspace"
      message={`Signed in as ${session?.user.email ?? 'your account'}. Set-up is not available here yet.`}
    >
      <div className="w-full space-y-2">
        {state.error ? <p role="status">{state.error}</p> : null}
        <ProviderConnectButtons
          connectingProvider={state.starting || state.redirectUrl ? connecting : null}
          onConnect={(provider) => {
            setConnecting(provider);
            void start({ flow: 'add', provider, source: 'onboarding' });
          }}
          onConnectManual={() => setImapOpen(true)}
        />
      </div>
      <ImapConnectDialog api={connections} open={imapOpen} onOpenChange={setImapOpen} source="onboarding" />
    </PlaceholderScreen>
  );
}

import { useEffect, useState } from 'react';
import { getMailboxConnectionsApi } from '../api/api-accounts';
import type { ApiTransport } from '../api/transport';
import { ImapConnectDialog } from '../auth/ImapConnectDialog';
import { useMailboxConnectionStart } from '../auth/mailbox-connection-start';
import { ProviderConnectButtons } from '../auth/ProviderConnectButtons';
import type { Mailbox, MailProvider } from '../contracts/mailbox';
import { PlaceholderScreen, SignOutAction } from '../lib/route-placeholder';
import { navigateTo } from '../lib/router';
import { useSession } from '../lib/session';

/** How often a just-connected mailbox is looked up again while its first sync runs. */
export const CONNECTED_POLL_MS = 1500;

type MailboxProgress = Pick<Mailbox, 'connection_state' | 'initial_sync_synced' | 'initial_sync_total'>;

/** The line that tells the user what became of the mailbox they just connected. */
export function connectedMailboxLine(email: string, mailbox: MailboxProgress | null): string {
  switch (mailbox?.connection_state) {
    case 'ready':
      return `${email} is connected and ready.`;
    case 'reconnect_required':
      return `${email} is connected but needs to be reconnected.`;
    case 'error':
      return `${email} is connected, but its mail could not be synced.`;
    default: {
      const synced = mailbox?.initial_sync_synced;
      const total = mailbox?.initial_sync_total;
      if (synced == null) return `${email} is connected. Syncing your mail…`;
      const count = total ? `${synced} of ${total}` : `${synced}`;
      return `${email} is connected. Syncing your mail… ${count} messages so far.`;
    }
  }
}

/** Follows one mailbox in the list until its first sync has ended one way or the other. */
export function useConnectedMailbox(api: ApiTransport, mailboxId: string | null): MailboxProgress | null {
  const [mailbox, setMailbox] = useState<MailboxProgress | null>(null);
  useEffect(() => {
    setMailbox(null);
    if (!mailboxId) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = () => {
      api.listMailboxes().then(
        ({ mailboxes }) => {
          if (!live) return;
          const found = mailboxes.find((m) => m.id === mailboxId) ?? null;
          setMailbox(found);
          if (found?.connection_state !== 'syncing' && found !== null) return;
          timer = setTimeout(look, CONNECTED_POLL_MS);
        },
        // A failed look-up keeps the last line; the next one may get through.
        () => {
          if (live) timer = setTimeout(look, CONNECTED_POLL_MS);
        },
      );
    };
    look();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [api, mailboxId]);
  return mailbox;
}

export default function OnboardingRoute() {
  const { api, session, profile } = useSession();
  const completed = profile?.onboarding_status === 'completed';
  // Until the wizard exists, set-up offers the mailbox connection on its own.
  const connections = getMailboxConnectionsApi(api);
  const { start, state } = useMailboxConnectionStart(connections);
  const [connecting, setConnecting] = useState<MailProvider | null>(null);
  const [imapOpen, setImapOpen] = useState(false);
  const [connected, setConnected] = useState<{ email: string; mailboxId: string } | null>(null);
  const progress = useConnectedMailbox(api, connected?.mailboxId ?? null);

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
        {state.error ? (
          <p role="status" className="text-sm text-destructive">
            {state.error}
          </p>
        ) : null}
        {connected ? (
          <p role="status" className="text-sm text-muted-foreground">
            {connectedMailboxLine(connected.email, progress)}
          </p>
        ) : null}
        <ProviderConnectButtons
          connectingProvider={state.starting || state.redirectUrl ? connecting : null}
          onConnect={(provider) => {
            setConnecting(provider);
            void start({ flow: 'add', provider, source: 'onboarding' });
          }}
          onConnectManual={() => setImapOpen(true)}
        />
      </div>
      <ImapConnectDialog
        api={connections}
        open={imapOpen}
        onOpenChange={setImapOpen}
        onConnected={(email, mailboxId) => setConnected({ email, mailboxId })}
        source="onboarding"
      />
      <SignOutAction />
    </PlaceholderScreen>
  );
}

import { useEffect, useState } from 'react';
import { getMailboxConnectionsApi } from '../api/api-accounts';
import type { ApiTransport } from '../api/transport';
import { ImapConnectDialog } from '../auth/ImapConnectDialog';
import { useMailboxConnectionStart } from '../auth/mailbox-connection-start';
import { ProviderConnectButtons } from '../auth/ProviderConnectButtons';
import type { Mailbox, MailProvider } from '../contracts/mailbox';
import { navigateTo } from '../lib/router';
import { useSession } from '../session/session';
import { PlaceholderScreen, SignOutAction } from '../shared/route-placeholder';

/** How often a just-connected mailbox is looked up again while its first sync runs. */
export const CONNECTED_POLL_MS = 1500;

type MailboxProgress = Pick<Mailbox, 'connection_state' | 'initial_sync_synced' | 'initial_sync_total'>;

/** The line that tells the user how far a connected mailbox has got. */
export function connectedMailboxLine(email: string, mailbox: MailboxProgress): string {
  switch (mailbox.connection_state) {
    case 'ready':
      return `${email} is connected and ready.`;
    case 'reconnect_required':
      return `${email} is connected but needs to be reconnected.`;
    case 'error':
      return `${email} is connected, but its mail could not be synced.`;
    default: {
      const synced = mailbox.initial_sync_synced;
      const total = mailbox.initial_sync_total;
      if (synced == null) return `${email} is connected. Syncing your mail…`;
      const count = total ? `${synced} of ${total}` : `${synced}`;
      return `${email} is connected. Syncing your mail… ${count} messages so far.`;
    }
  }
}

type ListedMailbox = MailboxProgress & Pick<Mailbox, 'id' | 'email'>;

/**
 * The user's mailboxes, looked up on opening and again while a first sync runs or while the mailbox
 * just connected (`expectedId`) is not listed yet.
 */
export function useSetupMailboxes(api: ApiTransport, expectedId: string | null): ListedMailbox[] {
  const [mailboxes, setMailboxes] = useState<ListedMailbox[]>([]);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const again = () => {
      if (live) timer = setTimeout(look, CONNECTED_POLL_MS);
    };
    const look = () => {
      api.listMailboxes().then(({ mailboxes: listed }) => {
        if (!live) return;
        setMailboxes(listed);
        const waiting = expectedId !== null && !listed.some((m) => m.id === expectedId);
        if (waiting || listed.some((m) => m.connection_state === 'syncing')) again();
        // A failed look-up keeps the last list; the next one may get through.
      }, again);
    };
    look();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [api, expectedId]);
  return mailboxes;
}

export default function OnboardingRoute() {
  const { api, session, profile } = useSession();
  const completed = profile?.onboarding_status === 'completed';
  // Until the wizard exists, set-up offers the mailbox connection on its own.
  const connections = getMailboxConnectionsApi(api);
  const { start, state } = useMailboxConnectionStart(connections);
  const [connecting, setConnecting] = useState<MailProvider | null>(null);
  const [imapOpen, setImapOpen] = useState(false);
  const [connectedId, setConnectedId] = useState<string | null>(null);
  const mailboxes = useSetupMailboxes(api, connectedId);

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
        <div role="status">
          {mailboxes.length ? (
            <ul className="space-y-1 text-sm text-muted-foreground">
              {mailboxes.map((m) => (
                <li key={m.id}>{connectedMailboxLine(m.email, m)}</li>
              ))}
            </ul>
          ) : null}
        </div>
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
        onConnected={(_email, mailboxId) => setConnectedId(mailboxId)}
        source="onboarding"
      />
      <SignOutAction />
    </PlaceholderScreen>
  );
}

// The panel that connects a first mailbox: the four provider buttons and the IMAP/SMTP form. The
// cleaner's connect screen shows it now; the inbox shows it for an account without a mailbox.
import { useId, useState } from 'react';
import { ANALYTICS_EVENTS, trackEmailConnected, trackWithAttribution } from '../analytics/analytics';
import type { ConnectSource, MailboxConnectionsApi } from '../api/api-accounts';
import { ImapConnectDialog } from '../auth/ImapConnectDialog';
import { useMailboxConnectionStart } from '../auth/mailbox-connection-start';
import { type OAuthMailProvider, ProviderConnectButtons } from '../auth/ProviderConnectButtons';
import { cn } from '../components/ui/cn';
import { MailIcon } from '../components/ui/icons';
import { webOnlyClasses } from '../components/ui/native-app';
import type { MailProvider } from '../contracts/mailbox';

/**
 * Without `source` the panel counts as the inbox; `onConnected` is called for the IMAP form only,
 * since the OAuth providers take the user away from the page.
 */
export interface ConnectEmailPromptProps {
  api: MailboxConnectionsApi;
  className?: string;
  onConnected?: () => void;
  source?: ConnectSource;
}

export function ConnectEmailPrompt({
  api,
  className,
  onConnected,
  source = 'inbox',
}: ConnectEmailPromptProps) {
  const { start, state } = useMailboxConnectionStart(api);
  // The provider last clicked. It marks a button only while the start hook reports a running start
  // or a redirect address, so a value left here has no effect by itself.
  const [connecting, setConnecting] = useState<MailProvider | null>(null);
  const [imapOpen, setImapOpen] = useState(false);
  const headingId = useId();

  // The provider is set before the await, so its button is marked during the request. Only a
  // failed start clears it; clearing it on success would drop the mark while the browser is still
  // leaving the page.
  const connect = async (provider: OAuthMailProvider) => {
    setConnecting(provider);
    // On success the start hook has sent the user to the provider; the mark stays meanwhile.
    const result = await start({ flow: 'add', provider, source });
    if (!result.ok) setConnecting(null);
  };

  // Runs once the dialog reports a connected mailbox: first the event, then closing the dialog,
  // then the host's callback. The host may replace this panel in that callback, as the cleaner
  // does when its mailbox state refreshes, so it comes last.
  const imapConnected = () => {
    // The two sources report through different helpers. The cleaner's call names only the
    // provider, yet its event still carries the cleaner as source and surface; the other branch
    // has to pass the source itself.
    if (source === 'cleaner') trackEmailConnected({ mailboxProvider: 'imap' });
    else trackWithAttribution(ANALYTICS_EVENTS.emailConnected, { provider: 'imap', source });
    setImapOpen(false);
    onConnected?.();
  };

  return (
    <section aria-labelledby={headingId} className={cn('flex flex-col gap-4', className)}>
      <div className="flex flex-col items-center gap-2 text-center">
        <span
          className={cn(
            'flex size-11 items-center justify-center rounded-full bg-muted text-foreground',
            webOnlyClasses('v2:bg-brand-soft v2:text-brand-ink'),
          )}
        >
          <MailIcon aria-hidden="true" className="size-5" />
        </span>
        <h2
          id={headingId}
          className={cn(
            'text-lg font-semibold',
            webOnlyClasses('v2:font-display v2:text-display-3 v2:text-ink'),
          )}
        >
          Connect Your Email
        </h2>
        <p
          className={cn(
            'text-sm text-muted-foreground',
            webOnlyClasses('v2:text-secondary-ui v2:text-ink-2'),
          )}
        >
          Connect an email account to start organizing your inbox with AI-powered labeling.
        </p>
      </div>
      {state.error ? (
        <p
          role="status"
          className={cn(
            'rounded-md bg-amber-50 px-3 py-2 text-sm text-amber-900',
            webOnlyClasses('v2:rounded-control v2:bg-warn-soft v2:text-warn'),
          )}
        >
          {state.error}
        </p>
      ) : null}
      <ProviderConnectButtons
        connectingProvider={state.starting || state.redirectUrl ? connecting : null}
        onConnect={(provider) => void connect(provider)}
        onConnectManual={() => setImapOpen(true)}
      />
      <ImapConnectDialog
        api={api}
        open={imapOpen}
        onOpenChange={setImapOpen}
        onConnected={imapConnected}
        source={source}
      />
    </section>
  );
}

export default ConnectEmailPrompt;

// The page a provider sends the user back to after its consent screen: it reads the callback query and the
// stored hand-off, completes the attempt, follows it until the service reports a final phase, and then
// sends the user where the connection started. It never shows a raw error.
import { type ReactNode, useEffect, useState } from 'react';
import { ANALYTICS_EVENTS, trackEmailConnected, trackWithAttribution } from '../analytics/analytics';
import {
  announcePostConnectInboxSetup,
  type ConnectionPhase,
  type ConnectSource,
  clearConnectionHandoff,
  connectionAttemptPhase,
  connectionPhaseMessage,
  connectionReturnPath,
  getMailboxConnectionsApi,
  isCancelledConnectionStatus,
  isPendingConnectionPhase,
  type MailboxConnectionsApi,
  parseConnectionCallbackParams,
  readConnectionHandoff,
  storePostConnectInboxSetup,
} from '../api/api-accounts';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { AlertTriangleIcon, CheckIcon, SpinnerIcon } from '../components/ui/icons';
import { CenteredCardPage } from '../components/ui/page-layouts';
import { toast } from '../components/ui/toast';
import type { MailProvider } from '../contracts/mailbox';
import type { UserProfile } from '../contracts/profile';
import { useNavigate } from '../lib/router';
import { clearMailboxPrefetch } from '../lib/user-stores';
import { useSession } from '../session/session';
import { useUiV2 } from '../theme/ui-version';
import { providerDisplayName } from './mailbox-capabilities';
import { CONNECTION_POLL_INTERVAL_MS } from './mailbox-connection-start';

export const EMAIL_CONNECTION_ISSUE_EVENT = 'email_connection_issue';
export const MAILBOX_CONNECTED_EVENT = 'mailbox_connected';

export type CallbackPhase = 'resolving' | ConnectionPhase;

export interface CallbackViewState {
  title: string;
  detail: string;
  phase: CallbackPhase;
  destination: string;
}

export const INITIAL_CALLBACK_STATE: CallbackViewState = {
  title: 'Finishing up…',
  detail: 'Confirming your connection…',
  phase: 'resolving',
  destination: '/settings/connections',
};

/** What the callback page needs of the connections client. */
export type ProviderCallbackClient = Pick<
  MailboxConnectionsApi,
  'completeConnectionAttempt' | 'getConnectionAttempt' | 'setActiveMailbox'
>;

export interface ProviderCallbackViewProps {
  api: ProviderCallbackClient;
  navigate: (path: string, replace?: boolean) => void;
  onProfileChange?: (profile: UserProfile) => void;
  /** The query to read; the page location's when not given. */
  search?: string;
}

/** The label of the way back, by where it leads. */
export function destinationLabel(destination: string): string {
  switch (destination) {
    case '/onboarding':
      return 'Back to setup';
    case '/inbox':
      return 'Back to inbox';
    case '/cleaner':
      return 'Back to Cleaner';
    default:
      return 'Back to settings';
  }
}

function titleFor(phase: ConnectionPhase, name: string): string {
  switch (phase) {
    case 'activated':
      return `${name} connected`;
    case 'verifying':
      return 'Verifying your mailbox…';
    case 'awaiting_authorization':
      return 'Waiting for approval…';
    default:
      return `${name} was not connected`;
  }
}

function issue(provider: MailProvider | null, reason: string, source: ConnectSource | null): void {
  trackWithAttribution(EMAIL_CONNECTION_ISSUE_EVENT, { provider, reason, source });
}

/**
 * Runs the callback once: cancelled, stranded, or complete-and-follow until a final phase. `show` is
 * called with every new view; `isLeft` tells whether the page was left meanwhile (then nothing more
 * happens). Resolves when the run is over.
 */
async function runCallback(
  props: ProviderCallbackViewProps,
  search: string,
  show: (view: CallbackViewState) => void,
  isLeft: () => boolean,
  wait: (ms: number) => Promise<void>,
): Promise<void> {
  const { api, navigate, onProfileChange } = props;
  const params = parseConnectionCallbackParams(search);
  const handoff = readConnectionHandoff();
  const knownProvider = params.provider ?? handoff?.provider ?? null;
  const source = params.source ?? handoff?.source ?? null;
  const destination = connectionReturnPath(source);

  if (params.error !== null || isCancelledConnectionStatus(params.status)) {
    const provider = knownProvider ?? 'gmail';
    const name = providerDisplayName(provider);
    issue(provider, 'cancelled', source);
    clearConnectionHandoff();
    show({
      phase: 'failed',
      title: `${name} was not connected`,
      detail: params.error || `Please approve the required permissions to connect ${name}.`,
      destination,
    });
    return;
  }

  // A present but empty "attempt_id" is taken as it is, and it is no id.
  const attemptId = params.attemptId ?? handoff?.attemptId ?? null;
  if (!attemptId || knownProvider === null) {
    issue(null, 'stranded', source);
    clearConnectionHandoff();
    show({
      phase: 'failed',
      title: 'Connection could not be completed',
      detail: 'This connection link is no longer valid. Start the connection again from your settings.',
      destination,
    });
    return;
  }
  const provider = knownProvider;
  const name = providerDisplayName(provider);

  if (handoff?.state) {
    try {
      const completed = await api.completeConnectionAttempt({ state: handoff.state });
      if (source !== 'onboarding') {
        storePostConnectInboxSetup({ email: null, mailboxId: completed.mailbox_id, provider });
        announcePostConnectInboxSetup();
      }
    } catch {
      // The attempt's own phase decides below.
    }
    if (isLeft()) return;
  }

  for (;;) {
    let attempt: Awaited<ReturnType<ProviderCallbackClient['getConnectionAttempt']>>['attempt'];
    try {
      ({ attempt } = await api.getConnectionAttempt(attemptId));
    } catch {
      if (isLeft()) return;
      issue(provider, 'unconfirmed', source);
      clearConnectionHandoff();
      show({
        phase: 'failed',
        title: 'Connection could not be confirmed',
        detail:
          'We could not confirm this connection. Nothing was changed — start the connection again from your settings.',
        destination,
      });
      return;
    }
    if (isLeft()) return;
    const phase = connectionAttemptPhase(attempt, Date.now());
    show({
      phase,
      title: titleFor(phase, name),
      detail: phase === 'activated' ? '' : (connectionPhaseMessage(phase, name) ?? ''),
      destination,
    });
    if (isPendingConnectionPhase(phase)) {
      await wait(CONNECTION_POLL_INTERVAL_MS);
      if (isLeft()) return;
      continue;
    }
    if (phase !== 'activated') {
      issue(provider, phase, source);
      clearConnectionHandoff();
      return;
    }

    if (source === 'cleaner') trackEmailConnected({ mailboxProvider: provider });
    else trackWithAttribution(ANALYTICS_EVENTS.emailConnected, { provider, source });
    trackWithAttribution(MAILBOX_CONNECTED_EVENT, {
      is_first_mailbox: source === 'onboarding' ? true : null,
      provider,
      source,
    });
    clearMailboxPrefetch();
    const mailboxId = attempt.mailbox_id;
    if (source !== 'onboarding' && mailboxId) {
      storePostConnectInboxSetup({ email: null, mailboxId, provider });
      announcePostConnectInboxSetup();
    }
    clearConnectionHandoff();
    if (source === 'onboarding' || source === 'cleaner') {
      navigate(destination, true);
      return;
    }
    if (mailboxId) {
      try {
        const { profile } = await api.setActiveMailbox({ mailbox_id: mailboxId });
        if (!isLeft()) onProfileChange?.(profile);
      } catch {
        // The new mailbox is connected either way; the inbox opens on the current one.
      }
    }
    if (isLeft()) return;
    toast.success(`${name} connected`, { description: 'Your emails are syncing now.' });
    navigate('/inbox', true);
    return;
  }
}

/** The callback page's view over a connections client; exported for the route and for tests. */
export function ProviderCallbackView(props: ProviderCallbackViewProps) {
  const [view, setView] = useState<CallbackViewState>(INITIAL_CALLBACK_STATE);
  const uiV2 = useUiV2();

  // Once per mount: the props of the first render drive the whole run.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the run must not restart on a new render
  useEffect(() => {
    let left = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.add(timer);
      });
    const search = props.search ?? window.location.search;
    void runCallback(
      props,
      search,
      (next) => {
        if (!left) setView(next);
      },
      () => left,
      wait,
    );
    return () => {
      left = true;
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  const pending = view.phase === 'resolving' || isPendingConnectionPhase(view.phase as ConnectionPhase);
  const activated = view.phase === 'activated';
  let icon: ReactNode;
  if (pending) {
    icon = (
      <SpinnerIcon
        aria-hidden="true"
        className={cn('animate-spin text-muted-foreground', uiV2 ? 'size-6' : 'size-8')}
      />
    );
  } else if (activated) {
    icon = (
      <span className={cn('inline-flex', uiV2 && 'rounded-full bg-brand-soft p-2')}>
        <CheckIcon aria-hidden="true" data-tone="brand" className="size-8 text-primary v2:text-brand" />
      </span>
    );
  } else {
    icon = (
      <span className={cn('inline-flex', uiV2 && 'rounded-full bg-warn-soft p-2')}>
        <AlertTriangleIcon
          aria-hidden="true"
          data-tone="warn"
          className="size-8 text-amber-600 v2:text-warn"
        />
      </span>
    );
  }

  return (
    <CenteredCardPage>
      <div
        className="flex flex-col items-center gap-4 text-center"
        aria-live="polite"
        data-phase={view.phase}
      >
        {icon}
        <div className="space-y-2">
          <h1 className="text-xl font-semibold">{view.title}</h1>
          {view.detail ? <p className="text-sm text-muted-foreground">{view.detail}</p> : null}
        </div>
        {!pending && !activated ? (
          <Button type="button" onClick={() => props.navigate(view.destination)}>
            {destinationLabel(view.destination)}
          </Button>
        ) : null}
      </div>
    </CenteredCardPage>
  );
}

/** The route "providerCallback": the callback view over the session's transport. */
export default function ProviderCallbackRoute() {
  const { api, updateProfile } = useSession();
  const navigate = useNavigate();
  return (
    <ProviderCallbackView
      api={getMailboxConnectionsApi(api)}
      navigate={navigate}
      onProfileChange={updateProfile}
    />
  );
}

// Step 1 of set-up: connect a mailbox (Gmail, Outlook and Zoho through the provider's consent page, IMAP
// through its form) or skip for now.
import { Check, ChevronRight } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import type { MailboxConnectionsApi } from '../api/api-accounts';
import { ImapConnectDialog } from '../auth/ImapConnectDialog';
import { useMailboxConnectionStart } from '../auth/mailbox-connection-start';
import { GoogleMark, OutlookMark, ZohoMark } from '../auth/ProviderConnectButtons';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { MailIcon, SpinnerIcon } from '../components/ui/icons';
import type { Mailbox, MailProvider } from '../contracts/mailbox';
import { useAssistantLook } from './onboarding-look';

/**
 * Display order of the buttons; a tile's index here also sets its entrance delay. The records
 * below must have an entry for every `MailProvider` or the types fail, but nothing checks that
 * this list is complete, so a new provider has to be added here by hand.
 */
export const ONBOARDING_PROVIDERS: readonly MailProvider[] = ['gmail', 'outlook', 'imap', 'zoho'];

export const ONBOARDING_PROVIDER_NAMES: Readonly<Record<MailProvider, string>> = {
  gmail: 'Gmail',
  outlook: 'Outlook',
  imap: 'IMAP / SMTP',
  zoho: 'Zoho Mail',
};

/**
 * Second line of a v2 tile, shown while that provider is neither connected nor pending. The
 * classic buttons don't use it.
 */
export const ONBOARDING_PROVIDER_SUBTITLES: Readonly<Record<MailProvider, string>> = {
  gmail: 'Google Workspace or personal',
  outlook: 'Microsoft 365 or Outlook.com',
  imap: 'Any other provider',
  zoho: 'Zoho Mail accounts',
};

/**
 * Eight-digit hex colours, where the last pair is the opacity: 24 is 36 of 255, about 14%, so the
 * glyph stands on a faint wash of its colour.
 */
const PROVIDER_TINTS: Readonly<Record<MailProvider, string>> = {
  gmail: '#ea433524',
  outlook: '#0a64c824',
  imap: '#64748b24',
  zoho: '#e4252724',
};

const GLYPHS: Readonly<Record<MailProvider, ReactNode>> = {
  gmail: <GoogleMark />,
  outlook: <OutlookMark />,
  imap: <MailIcon aria-hidden="true" className="size-4" />,
  zoho: <ZohoMark />,
};

/** The classic label of a provider button, also the accessible name of its v2 tile. */
export function providerButtonLabel(
  provider: MailProvider,
  connected: Pick<Mailbox, 'provider'> | null | undefined,
  pending: MailProvider | null,
): string {
  // Connected is tested before pending and so wins when both name the same provider: with `gmail`
  // in both, the label is "Gmail connected". A mailbox of another provider changes nothing here,
  // so Outlook still reads "Connect Outlook" while Gmail is connected.
  if (connected?.provider === provider) return `${ONBOARDING_PROVIDER_NAMES[provider]} connected`;
  if (pending === provider) return 'Connecting…';
  return `Connect ${ONBOARDING_PROVIDER_NAMES[provider]}`;
}

export interface ConnectMailboxStepProps {
  api: MailboxConnectionsApi;
  /**
   * Null and undefined both mean that there is no mailbox; the step folds them into null before
   * using the value.
   */
  connectedMailbox: Mailbox | null | undefined;
  isLoading: boolean;
  /**
   * Called from this step only when the IMAP dialog reports success. The consent flow started by
   * `choose` does not call it here.
   */
  onConnectionCompleted: () => void;
  onNext: () => void;
  onSkip: () => void;
}

export function ConnectMailboxStep({
  api,
  connectedMailbox,
  isLoading,
  onConnectionCompleted,
  onNext,
  onSkip,
}: ConnectMailboxStepProps) {
  // These hooks have to stay above the early return for `isLoading`: React needs the same hooks in
  // the same order on each render, and the loading flag can change between two renders.
  const assistant = useAssistantLook();
  const { start, state } = useMailboxConnectionStart(api);
  // The provider whose consent flow was started from this step. IMAP never sets it, and a start
  // that succeeds leaves it set, which keeps the buttons locked while the approval page is open.
  const [pending, setPending] = useState<MailProvider | null>(null);
  const [imapOpen, setImapOpen] = useState(false);

  // While the check runs, the whole step is replaced, Skip included, so nobody can start a
  // connection before it is known whether a mailbox exists.
  if (isLoading) {
    return (
      <div
        role="status"
        className="flex items-center justify-center gap-2 py-12 text-[14px] text-[var(--ink-500)]"
      >
        <SpinnerIcon aria-hidden="true" className="size-4 animate-spin" />
        Checking connection...
      </div>
    );
  }

  const connected = connectedMailbox ?? null;
  // One flag locks all four buttons, whichever provider caused it. A connected Gmail mailbox
  // therefore also disables Outlook, IMAP and Zoho, and Continue becomes the way on. Skip does not
  // depend on this flag and works during a pending attempt.
  const disabled = state.starting || pending !== null || connected !== null;
  // IMAP branches off before `pending` is touched: it only opens the form, so closing that form
  // without connecting leaves every provider available.
  const choose = async (provider: MailProvider) => {
    if (provider === 'imap') {
      setImapOpen(true);
      return;
    }
    // Set before the await, so the button reads "Connecting…" and the others lock without waiting
    // for the answer.
    setPending(provider);
    const result = await start({ flow: 'add', provider, source: 'onboarding' });
    // Only a result that is not ok gives the buttons back; the reason is shown from `state.error`,
    // which the connection hook keeps.
    if (!result.ok) setPending(null);
  };

  return (
    <div className="flex flex-col gap-4">
      <div className={cn('flex flex-col gap-1', assistant && 'sr-only')}>
        <h2 className="text-[20px] font-semibold text-[var(--ink-900)]">Connect Email Accounts.</h2>
        <p className="text-[14px] text-[var(--ink-500)]">
          VurevuridEZ syncs your recent email and organise them better.
        </p>
      </div>
      {state.error ? (
        <p
          role="status"
          className="rounded-lg bg-[var(--danger-50)] px-3 py-2 text-[13px] text-[var(--danger-500)]"
        >
          {state.error}
        </p>
      ) : null}
      {connected ? (
        <p className="flex items-center gap-1.5 text-[14px] text-[var(--ink-800)]">
          <Check aria-hidden="true" className="size-4 text-[var(--brand-600)]" />
          Connected as {connected.email}
        </p>
      ) : null}
      <div className={cn('grid gap-2', assistant && 'sm:grid-cols-2')}>
        {ONBOARDING_PROVIDERS.map((provider, position) => {
          const label = providerButtonLabel(provider, connected, pending);
          const isConnected = connected?.provider === provider;
          const isPending = pending === provider;
          if (!assistant) {
            return (
              <Button
                key={provider}
                type="button"
                variant="outline"
                className="w-full justify-start gap-2"
                disabled={disabled}
                onClick={() => void choose(provider)}
              >
                {GLYPHS[provider]}
                {label}
              </Button>
            );
          }
          // The tile's accessible name is put together from its content: hidden "Connect " plus
          // "Gmail", or "Gmail" plus hidden " connected". The subtitle is hidden from assistive
          // technology to stay out of that name. A pending tile would still read as "Connect
          // Gmail", hence the `aria-label` for that case. Tiles appear one after another:
          // positions 0 to 3 wait 560, 640, 720 and 800 ms.
          return (
            <button
              key={provider}
              type="button"
              // The tile's name is the classic label, read from its content; a pending tile has no name of its own.
              aria-label={isPending && !isConnected ? label : undefined}
              data-connected={isConnected || undefined}
              disabled={disabled}
              onClick={() => void choose(provider)}
              className="onboarding-rise onboarding-glass flex items-center gap-3 rounded-2xl border border-[var(--chip-border)] p-3 text-left transition-colors hover:border-[var(--brand-600)] focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-[var(--brand-600)] disabled:cursor-not-allowed disabled:opacity-60 disabled:hover:border-[var(--chip-border)]"
              style={{ animationDelay: `${560 + 80 * position}ms` }}
            >
              <span
                aria-hidden="true"
                className="grid size-10 shrink-0 place-items-center rounded-xl"
                style={{ background: PROVIDER_TINTS[provider] }}
              >
                {GLYPHS[provider]}
              </span>
              <span className="min-w-0 flex-1">
                <span className="block text-[14px] font-medium text-[var(--ink-900)]">
                  {isConnected ? null : <span className="sr-only">Connect </span>}
                  {ONBOARDING_PROVIDER_NAMES[provider]}
                  {isConnected ? <span className="sr-only"> connected</span> : null}
                </span>
                <span aria-hidden="true" className="block text-[12px] text-[var(--ink-800)]">
                  {isConnected
                    ? 'Connected'
                    : isPending
                      ? 'Connecting…'
                      : ONBOARDING_PROVIDER_SUBTITLES[provider]}
                </span>
              </span>
              {isConnected ? (
                <Check aria-hidden="true" className="size-4 text-[var(--brand-600)]" />
              ) : isPending ? (
                <SpinnerIcon aria-hidden="true" className="size-4 animate-spin text-[var(--ink-500)]" />
              ) : (
                <ChevronRight aria-hidden="true" className="size-4 text-[var(--ink-500)]" />
              )}
            </button>
          );
        })}
      </div>
      <div className="flex justify-end">
        {connected ? (
          <Button type="button" className="onboarding-primary" onClick={onNext}>
            Continue
          </Button>
        ) : (
          <Button type="button" variant="ghost" onClick={onSkip}>
            Skip for now
          </Button>
        )}
      </div>
      <ImapConnectDialog
        api={api}
        open={imapOpen}
        onOpenChange={setImapOpen}
        onConnected={() => {
          // The step keeps no copy of the new mailbox. It shows as connected only once the parent
          // passes it in as `connectedMailbox`.
          setImapOpen(false);
          onConnectionCompleted();
        }}
        source="onboarding"
      />
    </div>
  );
}

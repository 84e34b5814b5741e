/*
 * Exercises the label function on its own, then the step in three states: a mailbox already
 * connected, an attempt waiting for consent, and a start that fails. `renderStep` mounts the real
 * component over a `FakeConnections`, whose handlers a test sets before rendering, and hands back
 * the two navigation spies. Clicks that start a connection run inside an async `act`, so the
 * promise work behind them is flushed before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { MailboxConnectionsApi } from '../api/api-accounts';
import { createdAttempt, FakeConnections } from '../auth/connection-fakes';
import type { Mailbox } from '../contracts';
import { ConnectMailboxStep, providerButtonLabel } from './ConnectMailboxStep';

// The classic look: these tests run without the v2 class.
beforeEach(() => {
  localStorage.setItem('quorvelle-ui-version', 'v1');
  sessionStorage.clear();
});
afterEach(() => localStorage.clear());

/**
 * The casts let a test give just the mailbox fields the step reads, `provider` and `email`; the
 * default null means nothing is connected.
 */
function renderStep(fake: FakeConnections, connected: Partial<Mailbox> | null = null) {
  const onNext = vi.fn();
  const onSkip = vi.fn();
  render(
    <ConnectMailboxStep
      api={fake as unknown as MailboxConnectionsApi}
      connectedMailbox={connected as Mailbox | null}
      isLoading={false}
      onConnectionCompleted={() => {}}
      onNext={onNext}
      onSkip={onSkip}
    />,
  );
  return { onNext, onSkip };
}

/**
 * `getByRole` throws unless exactly one button matches, so this also proves that the four
 * providers are on screen once. The names are patterns because the words around them change, as in
 * "Connect Gmail" and "Gmail connected".
 */
const providerButtons = () =>
  ['Gmail', 'Outlook', 'IMAP / SMTP', 'Zoho Mail'].map(
    (name) => screen.getByRole('button', { name: new RegExp(name) }) as HTMLButtonElement,
  );

describe('ConnectMailboxStep', () => {
  it.each([
    ['gmail', null, null, 'Connect Gmail'],
    ['gmail', { provider: 'gmail' }, null, 'Gmail connected'],
    ['outlook', { provider: 'gmail' }, null, 'Connect Outlook'],
    ['zoho', null, 'zoho', 'Connecting…'],
  ] as const)('labels %s (connected %j, pending %s) "%s"', (provider, connected, pending, label) => {
    expect(providerButtonLabel(provider, connected, pending)).toBe(label);
  });

  it('with a mailbox disables every provider and leads on with Continue only', () => {
    const { onNext } = renderStep(new FakeConnections(), { provider: 'imap', email: 'dana@imap.test' });
    expect(screen.getByText('Connected as dana@imap.test')).toBeTruthy();
    expect(providerButtons().every((button) => button.disabled)).toBe(true);
    expect(screen.getByRole('button', { name: 'IMAP / SMTP connected' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Skip for now' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onNext).toHaveBeenCalledOnce();
  });

  it('keeps a started provider marked while its consent page is open', async () => {
    const fake = new FakeConnections();
    fake.handlers.createConnectionAttempt = () => createdAttempt('gmail');
    fake.handlers.authorizeConnectionAttempt = () => ({ redirect_url: 'https://consent.example.test/x' });
    // A promise that never settles leaves the attempt undecided until the test ends.
    fake.handlers.getConnectionAttempt = () => new Promise(() => {});
    const { onSkip } = renderStep(fake);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Connect Gmail' })));
    expect((screen.getByRole('button', { name: 'Connecting…' }) as HTMLButtonElement).disabled).toBe(true);
    for (const name of ['Connect Outlook', 'Connect IMAP / SMTP', 'Connect Zoho Mail']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    // Skipping still works while the approval page is open.
    fireEvent.click(screen.getByRole('button', { name: 'Skip for now' }));
    expect(onSkip).toHaveBeenCalledOnce();
  });

  it('shows why a start failed and offers the providers again', async () => {
    const fake = new FakeConnections();
    fake.handlers.createConnectionAttempt = () => {
      throw new Error('offline');
    };
    renderStep(fake);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Connect Outlook' })));
    expect(screen.getByRole('status').textContent).toBe(
      "We couldn't start the connection. Please try again.",
    );
    // The failed start must release the lock on all four buttons, not just the one that was
    // pressed.
    expect(providerButtons().every((button) => !button.disabled)).toBe(true);
  });
});

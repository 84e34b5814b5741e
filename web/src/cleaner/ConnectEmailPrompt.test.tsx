/*
 * Drives the connect panel and the cleaner's connect screen through a fake connections API and
 * checks what the user sees, what the API was asked and which analytics events went out. Each test
 * sets handlers on its own fake, renders, and clicks as a user would; the fake records its calls
 * in order. The captured events live in one module-level list that is renewed before each test, so
 * a test must read it after its own actions.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setAnalyticsClient } from '../analytics/product-analytics';
import type { MailboxConnectionsApi } from '../api/api-accounts';
import { attemptOf, createdAttempt, FakeConnections, NEW_MAILBOX_ID } from '../auth/connection-fakes';
import { QuorvelleApiError } from '../lib/api-client';
import { CleanerConnectScreen } from './CleanerConnectScreen';
import { ConnectEmailPrompt } from './ConnectEmailPrompt';

let events: Array<{ name: string; properties: Record<string, unknown> }> = [];

// `capture` looks up `events` when it is called, so it writes to the list of the running test. The
// session storage is emptied too, so nothing stored by one test reaches the next.
beforeEach(() => {
  events = [];
  sessionStorage.clear();
  setAnalyticsClient({
    capture: (name, properties = {}) => events.push({ name, properties }),
    identify: () => {},
  });
});
afterEach(() => setAnalyticsClient(null));

/**
 * The double cast is needed because the fake does not match the full API type; the compiler
 * therefore checks none of its methods against it.
 */
const asApi = (fake: FakeConnections) => fake as unknown as MailboxConnectionsApi;

describe('ConnectEmailPrompt', () => {
  it('shows why a provider start failed and lets the user try again', async () => {
    const user = userEvent.setup();
    const fake = new FakeConnections();
    // The handler throws instead of returning a failed result, so the test covers the way from an
    // API error code to the text on the screen.
    fake.handlers.createConnectionAttempt = () => {
      throw new QuorvelleApiError(429, 'connection_attempt_rate_limited');
    };
    render(<ConnectEmailPrompt api={asApi(fake)} source="cleaner" />);
    await user.click(screen.getByRole('button', { name: 'Connect Gmail' }));
    await screen.findByText('Too many connection attempts. Wait an hour before trying again.');
    // The other provider's button is usable again, which shows that the failed start has ended and
    // does not block the panel.
    expect((screen.getByRole('button', { name: 'Connect Outlook' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(fake.calls[0]?.args[0]).toMatchObject({ provider: 'gmail', signup_surface: 'cleaner' });
  });

  // Only the cleaner's event is expected to carry `surface`. The match is partial, so the inbox
  // row does not prove that the property is absent there.
  it.each([
    ['cleaner', { provider: 'imap', source: 'cleaner', surface: 'cleaner' }, 'cleaner'],
    ['inbox', { provider: 'imap', source: 'inbox' }, 'normal'],
  ] as const)('connects an IMAP mailbox from the %s and reports it', async (source, event, surface) => {
    const user = userEvent.setup();
    const fake = new FakeConnections();
    fake.handlers.createConnectionAttempt = () => createdAttempt('imap');
    fake.handlers.getConnectionAttempt = () => ({ attempt: attemptOf('pending_authorization') });
    fake.handlers.submitImapCredential = () => ({
      attempt: attemptOf('activated'),
      mailbox_id: NEW_MAILBOX_ID,
    });
    const onConnected = vi.fn();
    render(<ConnectEmailPrompt api={asApi(fake)} source={source} onConnected={onConnected} />);

    await user.click(screen.getByRole('button', { name: 'Connect IMAP / SMTP' }));
    // Filled in one go: typing key by key adds nothing here and is slow on a busy machine.
    for (const [label, value] of [
      ['Email Address:', 'ada@example.org'],
      ['Password:', 'app-pass'],
      ['Incoming Mail Server:', 'imap.example.org'],
      ['Outgoing Mail Server:', 'smtp.example.org'],
    ]) {
      fireEvent.change(screen.getByLabelText(label as string), { target: { value } });
    }
    await user.click(screen.getByRole('button', { name: 'Connect mailbox' }));

    // Waiting for exactly one call covers the whole asynchronous chain of creating the attempt and
    // submitting the credentials.
    await waitFor(() => expect(onConnected).toHaveBeenCalledTimes(1));
    // The dialog's own attempt carries the prompt's sign-up surface.
    expect(fake.calls[0]?.args[0]).toMatchObject({ provider: 'imap', signup_surface: surface });
    expect(events.find((e) => e.name === 'email_connected')?.properties).toMatchObject(event);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('CleanerConnectScreen', () => {
  it('tells what the cleaner does and reports one view per mount', () => {
    const view = render(<CleanerConnectScreen api={asApi(new FakeConnections())} onConnected={() => {}} />);
    expect(screen.getByRole('heading', { level: 1, name: 'Clean your inbox in minutes' })).toBeTruthy();
    expect(
      screen.getByText('Read-only until you act — nothing is deleted without your say-so.'),
    ).toBeTruthy();
    // The second render passes a new API object and a new callback to the same mount, so the view
    // event must not depend on the identity of either.
    view.rerender(<CleanerConnectScreen api={asApi(new FakeConnections())} onConnected={() => {}} />);
    expect(events.filter((e) => e.name === 'cleaner_connect_viewed')).toHaveLength(1);
  });
});

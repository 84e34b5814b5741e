import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackEmailConnected, trackWithAttribution } from '../analytics/analytics';
import {
  type ConnectSource,
  consumePostConnectInboxSetup,
  readConnectionHandoff,
  rememberConnectionHandoff,
} from '../api/api-accounts';
import { toast } from '../components/ui/toast';
import type { MailProvider } from '../contracts/mailbox';
import { ATTEMPT_ID, attemptOf, FakeConnections, HANDOFF_STATE, NEW_MAILBOX_ID } from './connection-fakes';
import { providerDisplayName } from './mailbox-capabilities';
import { destinationLabel, ProviderCallbackView } from './ProviderCallbackRoute';

vi.mock('../analytics/analytics', async (original) => ({
  ...(await original<typeof import('../analytics/analytics')>()),
  trackWithAttribution: vi.fn(),
  trackEmailConnected: vi.fn(),
}));
vi.mock('../components/ui/toast', () => ({ toast: { success: vi.fn() } }));

const PROFILE = {
  active_mailbox_id: NEW_MAILBOX_ID,
  created_at: '2026-12-01T10:00:00Z',
  display_name: 'Ada',
  onboarding_completed_at: null,
  onboarding_status: 'completed' as const,
  updated_at: '2026-12-01T10:00:00Z',
  user_id: '11111111-1111-4111-8111-111111111111',
};

function remember(provider: MailProvider, source: ConnectSource, state: string | null = HANDOFF_STATE) {
  rememberConnectionHandoff({ attemptId: ATTEMPT_ID, provider, source, state });
}

function mount(fake: FakeConnections, search: string) {
  const navigate = vi.fn();
  const onProfileChange = vi.fn();
  const view = render(
    <ProviderCallbackView api={fake} navigate={navigate} onProfileChange={onProfileChange} search={search} />,
  );
  return { navigate, onProfileChange, view };
}

async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const heading = () => screen.getByRole('heading').textContent;
const tracked = (event: string) =>
  vi
    .mocked(trackWithAttribution)
    .mock.calls.filter(([name]) => name === event)
    .map(([, props]) => props);

beforeEach(() => {
  vi.useFakeTimers();
  sessionStorage.clear();
  vi.mocked(trackWithAttribution).mockClear();
  vi.mocked(trackEmailConnected).mockClear();
  vi.mocked(toast.success).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('providerDisplayName and the way back', () => {
  it.each<[string | null | undefined, string]>([
    ['gmail', 'Gmail'],
    ['outlook', 'Outlook'],
    ['zoho', 'Zoho'],
    ['imap', 'IMAP/SMTP'],
    ['fastmail', 'fastmail'],
    ['', ''],
    ['toString', 'toString'],
    [null, 'Email'],
    [undefined, 'Email'],
  ])('%s reads %s', (provider, name) => {
    expect(providerDisplayName(provider)).toBe(name);
  });

  it.each([
    ['/onboarding', 'Back to setup'],
    ['/inbox', 'Back to inbox'],
    ['/cleaner', 'Back to Cleaner'],
    ['/settings/connections', 'Back to settings'],
  ])('%s is labelled %s', (path, label) => {
    expect(destinationLabel(path)).toBe(label);
  });
});

describe('ProviderCallbackView', () => {
  it('starts resolving with the confirming text', () => {
    const fake = new FakeConnections();
    fake.handlers.getConnectionAttempt = () => new Promise(() => {});
    remember('gmail', 'inbox', null);
    mount(fake, '');
    expect(heading()).toBe('Finishing up…');
    expect(screen.getByText('Confirming your connection…')).toBeTruthy();
  });

  it.each<[string, string, string, string]>([
    [
      '?status=denied',
      'Gmail was not connected',
      'Please approve the required permissions to connect Gmail.',
      'gmail',
    ],
    [
      '?status=denied&mail_provider=outlook',
      'Outlook was not connected',
      'Please approve the required permissions to connect Outlook.',
      'outlook',
    ],
    ['?error=access_denied&mail_provider=zoho', 'Zoho was not connected', 'access_denied', 'zoho'],
    [
      '?status=Cancelled&error=',
      'Gmail was not connected',
      'Please approve the required permissions to connect Gmail.',
      'gmail',
    ],
  ])('a cancelled return %s shows its own view', async (search, title, detail, provider) => {
    const fake = new FakeConnections();
    remember('gmail', 'onboarding');
    sessionStorage.removeItem('composio_provider');
    sessionStorage.removeItem('composio_connecting_provider');
    mount(fake, search);
    await flush();
    expect(heading()).toBe(title);
    expect(screen.getByText(detail)).toBeTruthy();
    expect(fake.calls).toEqual([]);
    expect(tracked('email_connection_issue')).toEqual([{ provider, reason: 'cancelled', source: null }]);
    expect(sessionStorage.getItem('composio_account_id')).toBeNull();
  });

  it('shows a provider error text from the query as plain text', async () => {
    mount(
      new FakeConnections(),
      `?error_description=${encodeURIComponent('<b>nope</b>')}&mail_provider=gmail`,
    );
    await flush();
    expect(screen.getByText('<b>nope</b>')).toBeTruthy();
  });

  it.each<[string, string, boolean]>([
    ['neither query nor hand-off', '', false],
    ['an empty attempt_id with a stored hand-off', '?attempt_id=', true],
  ])('is stranded with %s', async (_case, search, stored) => {
    if (stored) remember('gmail', 'inbox');
    const fake = new FakeConnections();
    const { navigate } = mount(fake, search);
    await flush();
    expect(heading()).toBe('Connection could not be completed');
    expect(
      screen.getByText(
        'This connection link is no longer valid. Start the connection again from your settings.',
      ),
    ).toBeTruthy();
    expect(fake.calls).toEqual([]);
    expect(tracked('email_connection_issue')).toEqual([
      { provider: null, reason: 'stranded', source: stored ? 'inbox' : null },
    ]);
    const back = screen.getByRole('button');
    expect(back.textContent).toBe(stored ? 'Back to inbox' : 'Back to settings');
    fireEvent.click(back);
    expect(navigate).toHaveBeenCalledWith(stored ? '/inbox' : '/settings/connections');
  });

  it('completes, follows the attempt every 3 s, and for the inbox makes the mailbox active with a toast', async () => {
    remember('gmail', 'inbox');
    const fake = new FakeConnections();
    fake.handlers.completeConnectionAttempt = () => ({
      attempt: attemptOf('pending_external_verification'),
      mailbox_id: NEW_MAILBOX_ID,
    });
    const answers = [attemptOf('pending_external_verification'), attemptOf('activated')];
    fake.handlers.getConnectionAttempt = () => ({ attempt: answers.shift() ?? attemptOf('activated') });
    fake.handlers.setActiveMailbox = () => ({ profile: PROFILE });
    const { navigate, onProfileChange } = mount(fake, `?attempt_id=${ATTEMPT_ID}&status=success`);

    await flush();
    expect(fake.calls[0]).toEqual({ method: 'completeConnectionAttempt', args: [{ state: HANDOFF_STATE }] });
    expect(heading()).toBe('Verifying your mailbox…');
    expect(
      screen.getByText('Verifying your Gmail mailbox. This finishes on its own — keep this page open.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    await flush(2999);
    expect(fake.count('getConnectionAttempt')).toBe(1);
    await flush(1);
    expect(fake.count('getConnectionAttempt')).toBe(2);

    expect(fake.calls.find((c) => c.method === 'setActiveMailbox')?.args).toEqual([
      { mailbox_id: NEW_MAILBOX_ID },
    ]);
    expect(onProfileChange).toHaveBeenCalledWith(PROFILE);
    expect(toast.success).toHaveBeenCalledWith('Gmail connected', {
      description: 'Your emails are syncing now.',
    });
    expect(navigate).toHaveBeenCalledWith('/inbox', true);
    expect(tracked('email_connected')).toEqual([{ provider: 'gmail', source: 'inbox' }]);
    expect(tracked('mailbox_connected')).toEqual([
      { is_first_mailbox: null, provider: 'gmail', source: 'inbox' },
    ]);
    expect(readConnectionHandoff()).toBeNull();
    expect(consumePostConnectInboxSetup()).toEqual({
      email: null,
      mailboxId: NEW_MAILBOX_ID,
      provider: 'gmail',
    });
  });

  it('for the cleaner goes back to the cleaner without a toast and records through the cleaner events', async () => {
    remember('outlook', 'cleaner', null);
    const fake = new FakeConnections();
    fake.handlers.getConnectionAttempt = () => ({ attempt: attemptOf('activated', { provider: 'outlook' }) });
    const { navigate } = mount(fake, '');
    await flush();
    expect(fake.count('completeConnectionAttempt')).toBe(0);
    expect(navigate).toHaveBeenCalledWith('/cleaner', true);
    expect(fake.count('setActiveMailbox')).toBe(0);
    expect(toast.success).not.toHaveBeenCalled();
    expect(trackEmailConnected).toHaveBeenCalledWith({ mailboxProvider: 'outlook' });
    expect(tracked('email_connected')).toEqual([]);
  });

  it('for onboarding goes back to set-up and stores no post-connect record', async () => {
    remember('gmail', 'onboarding');
    const fake = new FakeConnections();
    fake.handlers.completeConnectionAttempt = () => ({
      attempt: attemptOf('activated'),
      mailbox_id: NEW_MAILBOX_ID,
    });
    fake.handlers.getConnectionAttempt = () => ({ attempt: attemptOf('activated') });
    const { navigate } = mount(fake, '');
    await flush();
    expect(navigate).toHaveBeenCalledWith('/onboarding', true);
    expect(tracked('mailbox_connected')).toEqual([
      { is_first_mailbox: true, provider: 'gmail', source: 'onboarding' },
    ]);
    expect(consumePostConnectInboxSetup()).toBeNull();
  });

  it('a failed completion and a failed activation are silent: the phase decides', async () => {
    remember('zoho', 'inbox');
    const fake = new FakeConnections();
    fake.handlers.completeConnectionAttempt = () => {
      throw new Error('offline');
    };
    fake.handlers.getConnectionAttempt = () => ({ attempt: attemptOf('activated', { provider: 'zoho' }) });
    fake.handlers.setActiveMailbox = () => {
      throw new Error('offline');
    };
    const { navigate, onProfileChange } = mount(fake, '');
    await flush();
    expect(onProfileChange).not.toHaveBeenCalled();
    expect(toast.success).toHaveBeenCalledWith('Zoho connected', {
      description: 'Your emails are syncing now.',
    });
    expect(navigate).toHaveBeenCalledWith('/inbox', true);
  });

  it('an attempt that expired while pending shows the expiry sentence and leads back to its source', async () => {
    remember('gmail', 'onboarding', null);
    const fake = new FakeConnections();
    fake.handlers.getConnectionAttempt = () => ({
      attempt: attemptOf('pending_authorization', { expires_at: new Date(Date.now() - 1).toISOString() }),
    });
    const { navigate } = mount(fake, '');
    await flush();
    expect(heading()).toBe('Gmail was not connected');
    expect(
      screen.getByText('This Gmail request expired before it was approved. Start a new one.'),
    ).toBeTruthy();
    expect(tracked('email_connection_issue')).toEqual([
      { provider: 'gmail', reason: 'expired', source: 'onboarding' },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Back to setup' }));
    expect(navigate).toHaveBeenCalledWith('/onboarding');
    await flush(10_000);
    expect(fake.count('getConnectionAttempt')).toBe(1);
  });

  it('a fetch failure shows the unconfirmed view', async () => {
    remember('imap', 'inbox', null);
    const fake = new FakeConnections();
    const answers: Array<() => unknown> = [
      () => ({ attempt: attemptOf('pending_authorization', { provider: 'imap' }) }),
      () => {
        throw new Error('offline');
      },
    ];
    fake.handlers.getConnectionAttempt = () => answers.shift()?.() as never;
    mount(fake, '');
    await flush();
    expect(heading()).toBe('Waiting for approval…');
    await flush(3000);
    expect(heading()).toBe('Connection could not be confirmed');
    expect(
      screen.getByText(
        'We could not confirm this connection. Nothing was changed — start the connection again from your settings.',
      ),
    ).toBeTruthy();
    expect(tracked('email_connection_issue')).toEqual([
      { provider: 'imap', reason: 'unconfirmed', source: 'inbox' },
    ]);
  });

  it('leaving the page stops the polling, and no navigation or toast follows', async () => {
    remember('gmail', 'inbox', null);
    const fake = new FakeConnections();
    let activated = false;
    fake.handlers.getConnectionAttempt = () => ({
      attempt: attemptOf(activated ? 'activated' : 'pending_authorization'),
    });
    const { navigate, view } = mount(fake, '');
    await flush();
    view.unmount();
    activated = true;
    await flush(10_000);
    expect(fake.count('getConnectionAttempt')).toBe(1);
    expect(navigate).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
  });
});

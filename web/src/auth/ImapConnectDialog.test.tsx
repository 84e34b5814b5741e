import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackWithAttribution } from '../analytics/analytics';
import { MailboxConnectionsApi, readConnectionHandoff } from '../api/api-accounts';
import { RecordingTransport } from '../api/recording-transport';
import { QuorvelleApiError } from '../lib/api-client';
import {
  ATTEMPT_ID,
  attemptOf,
  createdAttempt,
  FakeConnections,
  HANDOFF_STATE,
  NEW_MAILBOX_ID,
} from './connection-fakes';
import { ImapConnectDialog, type ImapConnectDialogProps } from './ImapConnectDialog';
import { imapCredentialBody, imapFormDefaults, isHostName, validateImapForm } from './imap-form';

vi.mock('../analytics/analytics', async (original) => ({
  ...(await original<typeof import('../analytics/analytics')>()),
  trackWithAttribution: vi.fn(),
}));

function connectingFake(): FakeConnections {
  const fake = new FakeConnections();
  fake.handlers.createConnectionAttempt = () => createdAttempt('imap');
  fake.handlers.getConnectionAttempt = () => ({ attempt: attemptOf('pending_authorization') });
  fake.handlers.submitImapCredential = () => ({
    attempt: attemptOf('activated'),
    mailbox_id: NEW_MAILBOX_ID,
  });
  return fake;
}

function Harness(
  props: Partial<ImapConnectDialogProps> & { api: ImapConnectDialogProps['api']; onClose?: () => void },
) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <ImapConnectDialog
        {...props}
        open={open}
        onOpenChange={(next) => {
          setOpen(next);
          if (!next) props.onClose?.();
        }}
      />
    </>
  );
}

const isDisabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;
const inputValue = (el: HTMLElement) => (el as HTMLInputElement).value;
const connectButton = () => screen.getByRole('button', { name: 'Connect mailbox' });

async function fillBasics(user: ReturnType<typeof userEvent.setup>, password = 'app-pass') {
  await user.type(screen.getByLabelText('Email Address:'), '  ada@example.org ');
  await user.type(screen.getByLabelText('Password:'), password);
  await user.type(screen.getByLabelText('Incoming Mail Server:'), 'imap.example.org');
  await user.type(screen.getByLabelText('Outgoing Mail Server:'), 'smtp.example.org');
}

beforeEach(() => {
  sessionStorage.clear();
  vi.mocked(trackWithAttribution).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('field rules', () => {
  it.each([
    ['imap.example.com', true],
    ['mail.eu.west.example.co', true],
    ['localhost', false],
    ['192.168.1.10', false],
    ['mail.example.c0m', false],
    ['-mail.example.com', false],
    ['mail-.example.com', false],
    ['mail..example.com', false],
    ['mail.example.c', false],
    [`${'a'.repeat(64)}.example.com`, false],
    [`${'a'.repeat(63)}.example.com`, true],
  ])('host %s is a host name: %s', (host, expected) => {
    expect(isHostName(host)).toBe(expected);
  });

  const valid = {
    ...imapFormDefaults('ada@example.org'),
    password: 'x',
    imapHost: 'imap.a.io',
    smtpHost: 'smtp.a.io',
  };

  it.each<[string, Partial<typeof valid>, Record<string, string>]>([
    ['empty address', { email: '   ' }, { email: 'Enter the mailbox address.' }],
    ['address without a dot', { email: 'ada@example' }, { email: 'Enter a valid email address.' }],
    [
      'address with a blank',
      { email: 'ada lovelace@example.org' },
      { email: 'Enter a valid email address.' },
    ],
    ['two at-signs', { email: 'ada@x@example.org' }, { email: 'Enter a valid email address.' }],
    ['dot at the edge of the domain', { email: 'ada@.org' }, { email: 'Enter a valid email address.' }],
    ['password of blanks', { password: '   ' }, { password: 'Enter the mailbox or app password.' }],
    ['empty incoming server', { imapHost: '' }, { imapHost: 'Enter the incoming mail server.' }],
    [
      'IP as incoming server',
      { imapHost: '10.0.0.1' },
      { imapHost: 'Enter a server hostname, such as imap.example.com.' },
    ],
    ['empty outgoing server', { smtpHost: ' ' }, { smtpHost: 'Enter the outgoing mail server.' }],
    [
      'one-label outgoing server',
      { smtpHost: 'smtp' },
      { smtpHost: 'Enter a server hostname, such as smtp.example.com.' },
    ],
    ['port 0', { imapPort: 0 }, { imapPort: 'Enter a port between 1 and 65535.' }],
    ['port 65536', { smtpPort: 65536 }, { smtpPort: 'Enter a port between 1 and 65535.' }],
    ['fractional port', { smtpPort: 2.5 }, { smtpPort: 'Enter a port between 1 and 65535.' }],
    ['nothing wrong', {}, {}],
  ])('%s', (_case, change, expected) => {
    expect(validateImapForm({ ...valid, ...change })).toEqual(expected);
  });

  it('builds the body with the defaults: ports 993/465, TLS, the address as both user names, one password', () => {
    expect(
      imapCredentialBody({ ...valid, email: ' ada@example.org ', password: ' secret' }, false, HANDOFF_STATE),
    ).toEqual({
      email: 'ada@example.org',
      imap_host: 'imap.a.io',
      imap_port: 993,
      imap_security: 'tls',
      imap_username: 'ada@example.org',
      password: ' secret',
      smtp_host: 'smtp.a.io',
      smtp_password: ' secret',
      smtp_port: 465,
      smtp_security: 'tls',
      smtp_username: 'ada@example.org',
      state: HANDOFF_STATE,
    });
  });

  it('sends the separate SMTP password only while that option is on and filled', () => {
    const values = { ...valid, password: 'imap-pw', smtpPassword: 'smtp-pw' };
    expect(imapCredentialBody(values, true, HANDOFF_STATE).smtp_password).toBe('smtp-pw');
    expect(imapCredentialBody(values, false, HANDOFF_STATE).smtp_password).toBe('imap-pw');
    expect(imapCredentialBody({ ...values, smtpPassword: '' }, true, HANDOFF_STATE).smtp_password).toBe(
      'imap-pw',
    );
  });
});

describe('ImapConnectDialog', () => {
  it('connects with the basic fields, records the connection and closes', async () => {
    const user = userEvent.setup();
    const fake = connectingFake();
    const onConnected = vi.fn();
    const onClose = vi.fn();
    render(<Harness api={fake} source="onboarding" onConnected={onConnected} onClose={onClose} />);

    expect(isDisabled(connectButton())).toBe(true);
    await fillBasics(user, ' app-pass');
    expect(isDisabled(connectButton())).toBe(false);
    await user.click(connectButton());

    await waitFor(() => expect(onConnected).toHaveBeenCalledWith('ada@example.org', NEW_MAILBOX_ID));
    expect(fake.calls.find((c) => c.method === 'submitImapCredential')?.args).toEqual([
      ATTEMPT_ID,
      expect.objectContaining({
        password: ' app-pass',
        smtp_password: ' app-pass',
        imap_port: 993,
        smtp_port: 465,
      }),
    ]);
    expect(fake.calls[0]?.args[0]).toMatchObject({ flow: 'add', provider: 'imap', signup_surface: 'normal' });
    expect(trackWithAttribution).toHaveBeenCalledWith('mailbox_connected', {
      is_first_mailbox: true,
      provider: 'imap',
      source: 'onboarding',
    });
    expect(readConnectionHandoff()).toBeNull();
    expect(onClose).toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('records isFirstMailbox false as false even for the onboarding source', async () => {
    const user = userEvent.setup();
    const onConnected = vi.fn();
    render(
      <Harness api={connectingFake()} source="onboarding" isFirstMailbox={false} onConnected={onConnected} />,
    );
    await fillBasics(user);
    await user.click(connectButton());
    await waitFor(() => expect(onConnected).toHaveBeenCalled());
    expect(trackWithAttribution).toHaveBeenCalledWith(
      'mailbox_connected',
      expect.objectContaining({ is_first_mailbox: false }),
    );
  });

  it('hides errors until an input is left, while the button follows the rules at once', async () => {
    render(<Harness api={connectingFake()} />);
    // Plain change events: no input is entered or left on the way.
    const type = (label: string, value: string) =>
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
    type('Email Address:', 'ada@example.org');
    type('Password:', 'pw');
    type('Incoming Mail Server:', 'imap.example.org');
    type('Outgoing Mail Server:', 'smtp.example.org');
    expect(isDisabled(connectButton())).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: /Advanced settings/ }));
    type('IMAP port', '');
    expect(isDisabled(connectButton())).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.blur(screen.getByLabelText('IMAP port'));
    expect(screen.getByRole('alert').textContent).toBe('Enter a port between 1 and 65535.');
    type('IMAP port', '143');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(isDisabled(connectButton())).toBe(false);
  });

  it.each([
    ['a typed "0"', '0'],
    ['an emptied field', ''],
  ])('shows %s as typed, fails the port rule and keeps Connect disabled', async (_name, typed) => {
    const user = userEvent.setup();
    render(<Harness api={connectingFake()} />);
    await fillBasics(user);
    await user.click(screen.getByRole('button', { name: /Advanced settings/ }));
    const port = screen.getByLabelText('SMTP port') as HTMLInputElement;
    await user.clear(port);
    if (typed) await user.type(port, typed);
    await user.tab();
    expect(port.value).toBe(typed);
    expect(screen.getByRole('alert').textContent).toBe('Enter a port between 1 and 65535.');
    expect(isDisabled(connectButton())).toBe(true);
  });

  it('shows the field errors once the address is left empty', async () => {
    const user = userEvent.setup();
    render(<Harness api={connectingFake()} />);
    await user.click(screen.getByLabelText('Email Address:'));
    await user.tab();
    const alerts = screen.getAllByRole('alert').map((a) => a.textContent);
    expect(alerts).toEqual([
      'Enter the mailbox address.',
      'Enter the mailbox or app password.',
      'Enter the incoming mail server.',
      'Enter the outgoing mail server.',
    ]);
  });

  it('Enter in an unfinished form shows what is missing; in a finished one it connects', async () => {
    const user = userEvent.setup();
    const onConnected = vi.fn();
    render(<Harness api={connectingFake()} onConnected={onConnected} />);
    await user.type(screen.getByLabelText('Email Address:'), 'ada@example.org{Enter}');
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Enter the mailbox or app password.',
      'Enter the incoming mail server.',
      'Enter the outgoing mail server.',
    ]);
    expect(onConnected).not.toHaveBeenCalled();
    await user.type(screen.getByLabelText('Password:'), 'pw');
    await user.type(screen.getByLabelText('Incoming Mail Server:'), 'imap.example.org');
    await user.type(screen.getByLabelText('Outgoing Mail Server:'), 'smtp.example.org{Enter}');
    await waitFor(() => expect(onConnected).toHaveBeenCalledWith('ada@example.org', NEW_MAILBOX_ID));
  });

  it('a rejected login shows its sentence and keeps every value, the password included', async () => {
    const user = userEvent.setup();
    const fake = connectingFake();
    fake.handlers.submitImapCredential = () => {
      throw new QuorvelleApiError(422, 'connection_credential_rejected');
    };
    const onConnected = vi.fn();
    render(<Harness api={fake} onConnected={onConnected} />);
    await fillBasics(user, 'wrong');
    await user.click(connectButton());
    expect((await screen.findByRole('status')).textContent).toContain(
      'Your mail server rejected those credentials. Check the address, password, and server settings.',
    );
    expect(inputValue(screen.getByLabelText('Password:'))).toBe('wrong');
    expect(inputValue(screen.getByLabelText('Incoming Mail Server:'))).toBe('imap.example.org');
    expect(isDisabled(connectButton())).toBe(false);
    expect(onConnected).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    [
      'broker switched off',
      new QuorvelleApiError(503, 'connection_broker_disabled'),
      "Connecting mailboxes isn't available right now. Nothing was changed.",
    ],
    [
      'rate limit',
      new QuorvelleApiError(429, 'connection_attempt_rate_limited'),
      'Too many connection attempts. Wait an hour before trying again.',
    ],
  ])('a start refused by %s sends no credentials', async (_case, error, sentence) => {
    const user = userEvent.setup();
    const fake = connectingFake();
    fake.handlers.createConnectionAttempt = () => {
      throw error;
    };
    render(<Harness api={fake} />);
    await fillBasics(user);
    await user.click(connectButton());
    expect((await screen.findByRole('status')).textContent).toContain(sentence);
    expect(fake.count('submitImapCredential')).toBe(0);
  });

  it('an address the request schema refuses is never sent and reads as the general failure', async () => {
    const user = userEvent.setup();
    const transport = new RecordingTransport().answer(createdAttempt('imap'));
    render(<Harness api={new MailboxConnectionsApi(transport)} />);
    await user.type(screen.getByLabelText('Email Address:'), 'ada@example.org!');
    await user.type(screen.getByLabelText('Password:'), 'pw');
    await user.type(screen.getByLabelText('Incoming Mail Server:'), 'imap.example.org');
    await user.type(screen.getByLabelText('Outgoing Mail Server:'), 'smtp.example.org');
    await user.click(connectButton());
    expect((await screen.findByRole('status')).textContent).toContain(
      "We couldn't start the connection. Please try again.",
    );
    expect(transport.calls.map((c) => c.path)).toEqual(['/v1/mailbox-connections/attempts']);
  });

  it('reopening after a failure shows an empty form with the default address and no error', async () => {
    const user = userEvent.setup();
    const fake = connectingFake();
    fake.handlers.submitImapCredential = () => {
      throw new QuorvelleApiError(422, 'connection_credential_rejected');
    };
    render(<Harness api={fake} defaultEmail="me@example.org" />);
    await user.type(screen.getByLabelText('Password:'), 'wrong');
    await user.type(screen.getByLabelText('Incoming Mail Server:'), 'imap.example.org');
    await user.type(screen.getByLabelText('Outgoing Mail Server:'), 'smtp.example.org');
    await user.click(connectButton());
    await screen.findByRole('status');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'reopen' }));
    expect(inputValue(screen.getByLabelText('Email Address:'))).toBe('me@example.org');
    expect(inputValue(screen.getByLabelText('Password:'))).toBe('');
    expect(inputValue(screen.getByLabelText('Incoming Mail Server:'))).toBe('');
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends a separate SMTP password and STARTTLS when chosen', async () => {
    const user = userEvent.setup();
    const fake = connectingFake();
    const onConnected = vi.fn();
    render(<Harness api={fake} onConnected={onConnected} />);
    await fillBasics(user);
    await user.click(screen.getByRole('button', { name: /Advanced settings/ }));
    const [imapTls] = screen.getAllByRole('switch');
    await user.click(imapTls!);
    await user.click(screen.getByRole('button', { name: 'SMTP uses a different password' }));
    await user.type(screen.getByLabelText('SMTP password'), 'smtp-only');
    await user.click(connectButton());
    await waitFor(() => expect(onConnected).toHaveBeenCalled());
    expect(fake.calls.find((c) => c.method === 'submitImapCredential')?.args[1]).toMatchObject({
      imap_security: 'starttls',
      imap_port: 993,
      smtp_security: 'tls',
      smtp_password: 'smtp-only',
      password: 'app-pass',
    });
  });
});

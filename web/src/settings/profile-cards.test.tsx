/*
 * Exercises the account side of the settings page: connecting and removing mailboxes, the sign-out
 * after a deletion request, push on the phone, and saving the profile. The components get
 * hand-made clients built from mocks, and a promise that never settles holds a flow at one stage
 * for inspection. Tests that enter the phone app keep the returned function and call it in a
 * `finally` block, since the mode would otherwise carry over into later tests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { attempt, profile, STATE } from '../api/test-fixtures';
import { enterPhoneApp } from '../components/ui/test-phone';
import type { UserProfile } from '../contracts/profile';
import { QuorvelleApiError } from '../lib/api-client';
import { signOutToDeletionNotice } from './DeleteAccountCard';
import { DevicePushSection, devicePushFooter } from './DevicePushSection';
import { EmailConnectionsCard } from './EmailConnectionsCard';
import { ProfileCard } from './ProfileCard';
import { MAILBOX_A, MAILBOX_B, mailboxOf } from './scope-fakes';

// Vitest hoists this above the imports, so the components already load with the stub in place.
vi.mock('../analytics/analytics', () => ({ trackWithAttribution: vi.fn() }));

/**
 * Has an id of its own because rows are looked up by mailbox id.
 */
const IMAP = mailboxOf('dddddddd-dddd-4ddd-8ddd-dddddddddddd', 'ada@imap.example', {
  provider: 'imap',
  connection_state: 'reconnect_required',
});

/**
 * Builds fresh mocks for each render, so call counts start at zero. Creating an attempt succeeds,
 * but authorizing it never settles, which leaves a provider connection running for as long as the
 * test needs. The bare mocks return undefined until a test queues answers.
 */
function connectionsApi() {
  return {
    createConnectionAttempt: vi.fn(async (body: { provider: string }) => ({
      attempt: { ...attempt, provider: body.provider, flow: 'reconnect' },
      handoff: { return_uri: 'https://example.test/back', state: STATE },
    })),
    authorizeConnectionAttempt: vi.fn(() => new Promise(() => {})),
    getConnectionAttempt: vi.fn(() => new Promise(() => {})),
    submitImapCredential: vi.fn(),
    reconnectImapMailbox: vi.fn(),
    removeMailboxConnection: vi.fn(),
  };
}

/**
 * The cast to `never` lets a partial client stand in for the full API type. The two callbacks are
 * returned so tests can check what the card reports to its parent.
 */
function renderCard(mailboxes = [MAILBOX_A, MAILBOX_B]) {
  const api = connectionsApi();
  const onRemoved = vi.fn();
  const onReconnected = vi.fn();
  render(
    <EmailConnectionsCard
      api={api as never}
      mailboxes={mailboxes}
      onRemoved={onRemoved}
      onReconnected={onReconnected}
    />,
  );
  return { api, onRemoved, onReconnected };
}

/**
 * Queries the document on each call, so it finds the current row even after a render has replaced
 * the earlier one.
 */
const row = (id: string) => within(document.querySelector(`[data-mailbox-row="${id}"]`) as HTMLElement);

describe('EmailConnectionsCard', () => {
  // The last number is the expected count of Remove buttons. One mailbox gives 0 and two give 2,
  // while Reconnect appears once per mailbox in both cases.
  it.each([
    ['one mailbox', [MAILBOX_A], 0],
    ['two mailboxes', [MAILBOX_A, MAILBOX_B], 2],
  ])('with %s shows %i Remove controls', (_row, mailboxes, removes) => {
    renderCard(mailboxes);
    expect(screen.queryAllByRole('button', { name: /^Remove / })).toHaveLength(removes);
    expect(screen.getAllByRole('button', { name: 'Reconnect' })).toHaveLength(mailboxes.length);
  });

  it('keeps the dialog open on a refusal and reports one removal once the service takes it', async () => {
    const { api, onRemoved } = renderCard();
    // The answers are used up in order: the first confirmation gets the 503, the second gets the
    // accepted removal.
    api.removeMailboxConnection
      .mockRejectedValueOnce(new QuorvelleApiError(503, 'connection_broker_disabled'))
      .mockResolvedValueOnce({
        cleanup_job_id: 'job',
        mailbox_id: MAILBOX_B.id,
        replayed: false,
        status: 'pending',
      });
    fireEvent.click(screen.getByRole('button', { name: `Remove ${MAILBOX_B.email}` }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain(`This will permanently remove ${MAILBOX_B.email} and delete`);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await within(dialog).findByText("Removing mailboxes isn't available right now. Nothing was changed.");
    // Compares the element itself, so a dialog that closed and was opened anew would fail here.
    expect(screen.getByRole('alertdialog')).toBe(dialog);
    expect(onRemoved).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    // Two requests were sent, but the parent hears of one removal, because the refused one must
    // not be reported.
    await waitFor(() => expect(onRemoved).toHaveBeenCalledTimes(1));
    expect(onRemoved).toHaveBeenCalledWith(MAILBOX_B.id);
    expect(api.removeMailboxConnection).toHaveBeenCalledTimes(2);
  });

  it('reconnects IMAP in place: the refused saved login asks for the password, a refused one keeps asking', async () => {
    const { api, onReconnected } = renderCard([MAILBOX_A, IMAP]);
    // The same error is queued twice, yet two different messages are expected: the first request
    // carries no password, so the saved login is blamed, and the second blames the password just
    // typed.
    const rejected = new QuorvelleApiError(422, 'connection_credential_rejected');
    api.reconnectImapMailbox
      .mockRejectedValueOnce(rejected)
      .mockRejectedValueOnce(rejected)
      .mockResolvedValueOnce({ attempt, mailbox_id: IMAP.id });
    expect(
      row(IMAP.id).getByText(
        'IMAP/SMTP connection needs reconnection. Reconnect to restore sync and Copilot.',
        { exact: false },
      ),
    ).toBeTruthy();
    fireEvent.click(row(IMAP.id).getByRole('button', { name: 'Reconnect now' }));
    await row(IMAP.id).findByText(/rejected the saved login/);
    const field = row(IMAP.id).getByLabelText('Enter your new password');
    const submit = row(IMAP.id).getByRole('button', { name: 'Reconnect' });
    // Nothing has been typed yet, and an empty password cannot be submitted.
    expect((submit as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'wrong' } });
    fireEvent.click(submit);
    await row(IMAP.id).findByText('Your mail provider rejected that password. Check it and try again.');
    // Looks the field and the button up again instead of relying on the earlier elements surviving
    // the refused attempt.
    fireEvent.change(row(IMAP.id).getByLabelText('Enter your new password'), { target: { value: 'right' } });
    fireEvent.click(row(IMAP.id).getByRole('button', { name: 'Reconnect' }));
    await row(IMAP.id).findByText('Reconnected. Sync will pick up again shortly.');
    expect(row(IMAP.id).queryByLabelText('Enter your new password')).toBeNull();
    // The first entry is undefined because "Reconnect now" tries without a password; the typed
    // ones follow in order.
    expect(api.reconnectImapMailbox.mock.calls.map(([, body]) => body.password)).toEqual([
      undefined,
      'wrong',
      'right',
    ]);
    expect(onReconnected).toHaveBeenCalledWith(IMAP.id);
  });

  it('while a provider start runs, every Reconnect is disabled and reads "Connecting..."', async () => {
    const { api } = renderCard();
    // Only the first mailbox is pressed, but both rows are checked below: one running start blocks
    // the others.
    fireEvent.click(row(MAILBOX_A.id).getByRole('button', { name: 'Reconnect' }));
    await waitFor(() => expect(api.authorizeConnectionAttempt).toHaveBeenCalled());
    const buttons = [row(MAILBOX_A.id), row(MAILBOX_B.id)].map((r) =>
      r.getByRole('button', { name: 'Connecting...' }),
    );
    expect(buttons.map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
  });

  it('without a mailbox offers every provider and IMAP', () => {
    renderCard([]);
    expect(
      screen.getByText('No email accounts connected. Connect one to start syncing emails.'),
    ).toBeTruthy();
    // Compares the complete list, so an extra button or a changed order fails as well.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Connect Gmail',
      'Connect Outlook',
      'Connect Zoho',
      'Connect IMAP / SMTP',
    ]);
  });

  it('in the phone app offers no Remove in the sheet of a single mailbox', async () => {
    const leave = enterPhoneApp();
    try {
      renderCard([MAILBOX_A]);
      fireEvent.click(screen.getByRole('button', { name: `Manage ${MAILBOX_A.email}` }));
      const sheet = await screen.findByRole('dialog', { name: MAILBOX_A.email });
      // On the phone the row's controls sit in a sheet behind the Manage button. The exact list
      // proves that Remove is absent, and not merely disabled.
      expect(
        within(sheet)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Reconnect', 'Cancel']);
    } finally {
      leave();
    }
  });
});

describe('the sign-out after a deletion request', () => {
  // Both rows expect the same result: a rejected sign-out must neither stop the notice from
  // loading nor reach the caller. `load` is passed in, so the test sees the address without
  // navigating.
  it.each([
    ['a sign-out that works', async () => ({ ok: true })],
    ['a sign-out that fails', async () => Promise.reject(new Error('offline'))],
  ])('loads the deletion notice after %s', async (_row, signOut) => {
    const load = vi.fn();
    await signOutToDeletionNotice(signOut, load);
    expect(load).toHaveBeenCalledWith('/auth?error=ACCOUNT_DELETION_PENDING');
  });
});

describe('DevicePushSection', () => {
  // A null status gives the general sentence. Once the status is 'denied', the platform decides
  // which system settings the text points to.
  it.each([
    [null, 'ios', 'Get a notification on this phone when important email arrives.'],
    ['denied', 'ios', 'Turn on notifications for VurevuridEZ in iOS Settings.'],
    ['denied', 'android', 'Turn on notifications for VurevuridEZ in Android Settings.'],
  ] as const)('with %s on %s says %j', (status, platform, footer) => {
    expect(devicePushFooter(status, platform)).toBe(footer);
  });

  it('cannot be switched on while denied, and reads the phone again when the app returns', async () => {
    const leave = enterPhoneApp();
    try {
      const client = {
        getStatus: vi.fn(async () => 'denied' as const),
        isOn: vi.fn(async () => false),
        enable: vi.fn(async () => 'granted' as const),
        disable: vi.fn(async () => {}),
      };
      render(<DevicePushSection client={client} />);
      const toggle = screen.getByRole('switch', { name: 'Notifications on this phone' });
      // A click on a disabled button does nothing, so without this wait the check on `enable`
      // could pass for the wrong reason. The switch does become enabled despite the 'denied'
      // status; it is the press that must have no effect.
      await waitFor(() => expect((toggle as HTMLButtonElement).disabled).toBe(false));
      fireEvent.click(toggle);
      expect(client.enable).not.toHaveBeenCalled();
      // Stands for the app coming back to the front. The status has then been read twice: once
      // after mounting and once for this event.
      await act(async () => document.dispatchEvent(new Event('resume')));
      expect(client.getStatus).toHaveBeenCalledTimes(2);
    } finally {
      leave();
    }
  });
});

describe('ProfileCard', () => {
  // The pair holds whether Save is enabled before and after an edit. The desktop gives true both
  // times; the phone app gives false until the name changes.
  it.each([
    ['the desktop', false, [true, true]],
    ['the phone app', true, [false, true]],
  ])('in %s an unchanged name can be saved: %j (then after an edit)', (_row, phone, enabled) => {
    const leave = phone ? enterPhoneApp() : () => {};
    try {
      render(
        <ProfileCard
          api={{ updateProfile: vi.fn() } as never}
          profile={profile as UserProfile}
          onProfile={vi.fn()}
        />,
      );
      // A function, so the button is looked up again for each sample.
      const save = () => screen.getByRole('button', { name: 'Save profile' }) as HTMLButtonElement;
      const states = [!save().disabled];
      fireEvent.change(screen.getByLabelText('Display name'), { target: { value: ' Ada L. ' } });
      states.push(!save().disabled);
      expect(states).toEqual(enabled);
      expect((screen.getByLabelText('Sign-in email') as HTMLInputElement).value).toBe('Unknown');
    } finally {
      leave();
    }
  });
});

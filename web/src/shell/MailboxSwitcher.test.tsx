/*
 * Drives the mailbox switcher and its add-mailbox wizard through the rendered page, with a
 * recording fake in place of the connections client. The first group covers the list, the trigger
 * and what is offered with or without a client. The second walks the wizard through its steps,
 * read from a data attribute on the dialog: connect, connecting, config and success. A test enters
 * at config by storing a post-connect record, either before rendering or followed by an
 * announcement when the switcher is already mounted.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  announcePostConnectInboxSetup,
  type MailboxConnectionsApi,
  storePostConnectInboxSetup,
} from '../api/api-accounts';
import { splitInbox } from '../api/test-fixtures';
import { createdAttempt } from '../auth/connection-fakes';
import { toast } from '../components/ui/toast';
import type { Mailbox } from '../contracts/mailbox';
import { setInboxMode } from '../lib/user-stores';
import { connectionErrorMessage } from '../shared/friendly-errors';
import { MailboxSwitcher, type MailboxSwitcherProps } from './MailboxSwitcher';
import { MAILBOX_AVATAR_PALETTE } from './mailbox-avatar';

/**
 * Matches neither entry in `MAILBOXES`, so it stands for a mailbox the switcher has not been given
 * yet.
 */
const NEW_ID = '8b2c3d4e-5f6a-4b7c-9d8e-0f1a2b3c4d5e';

function mailbox(id: string, email: string, overrides: Partial<Mailbox> = {}): Mailbox {
  return {
    avatar_url: null,
    connection_state: 'ready',
    created_at: '2026-01-01T00:00:00Z',
    email,
    id,
    initial_sync_completed: true,
    is_active: false,
    last_synced_at: null,
    provider: 'gmail',
    ...overrides,
  } as Mailbox;
}

/**
 * Order matters: `renderSwitcher` makes the first entry current, and the tests use the second as
 * the other mailbox, the one that needs reconnecting.
 */
const MAILBOXES = [
  mailbox('00000000-0000-4000-8000-000000000101', 'dana@example.test'),
  mailbox('00000000-0000-4000-8000-000000000102', 'dana@outlook.example.test', {
    provider: 'outlook',
    connection_state: 'reconnect_required',
  }),
];

/** The connections client as far as the wizard calls it; every call is recorded. */
function fakeApi(overrides: Record<string, (...args: never[]) => unknown> = {}) {
  const calls: { method: string; args: unknown[] }[] = [];
  const handlers: Record<string, (...args: never[]) => unknown> = {
    createConnectionAttempt: () => createdAttempt('gmail'),
    authorizeConnectionAttempt: () => ({ redirect_url: 'https://consent.test/allow' }),
    // Never settles, so a started connection stays in the "connecting" step for as long as a test
    // needs it.
    getConnectionAttempt: () => new Promise(() => {}),
    listSplitInboxes: () => ({ split_inboxes: [] }),
    createSplitInbox: () => ({ split_inbox: splitInbox }),
    deleteSplitInbox: () => undefined,
    reorderSplitInboxes: () => ({ split_inboxes: [] }),
    setActiveMailbox: () => ({}),
    ...overrides,
  };
  // The proxy answers to every method name, so a call without a handler is rejected with that name
  // in the error instead of failing as a missing function.
  const api = new Proxy(
    {},
    {
      get:
        (_target, method: string) =>
        async (...args: never[]) => {
          // Recorded before the handler runs, so calls that fail are counted too. Because the
          // wrapper is async, a handler that throws reaches the caller as a rejected promise, like
          // a failed request.
          calls.push({ method, args });
          const handler = handlers[method];
          if (!handler) throw new Error(`unexpected call ${method}`);
          return handler(...args);
        },
    },
  ) as MailboxConnectionsApi;
  // `count` filters the live list each time it is called, so it can be asked again later in the
  // same test.
  return { api, calls, count: (method: string) => calls.filter((c) => c.method === method).length };
}

/**
 * `props` is spread last and can replace any default. No `api` is passed by default, so a plain
 * call renders the switcher without a client.
 */
function renderSwitcher(props: Partial<MailboxSwitcherProps> = {}) {
  const onSelectMailbox = vi.fn();
  const onAccountSwitch = vi.fn();
  const view = render(
    <MailboxSwitcher
      mailboxes={MAILBOXES}
      activeMailboxId={MAILBOXES[0]?.id}
      onSelectMailbox={onSelectMailbox}
      onAccountSwitch={onAccountSwitch}
      triggerVariant="panel"
      {...props}
    />,
  );
  return { ...view, onSelectMailbox, onAccountSwitch };
}

const trigger = () => document.querySelector('[data-mailbox-switcher]') as HTMLElement;
const openPopover = () => fireEvent.click(trigger());
const wizard = () => screen.getByRole('dialog');
/**
 * `wizard()` throws while no dialog is open, so `waitFor` around a step check also waits for the
 * dialog to appear.
 */
const step = () => wizard().getAttribute('data-add-mailbox-step');

// Storage and inbox mode outlive a render, so both are reset here; otherwise a stored record or
// the focus mode set by the last test could change how another one starts.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  setInboxMode('split');
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The consent page goes to the system browser through a host bridge.
  (window as unknown as { quorvelleNative: unknown }).quorvelleNative = {
    openExternalUrl: vi.fn(async () => true),
  };
});
afterEach(() => {
  vi.restoreAllMocks();
  delete (window as unknown as { quorvelleNative?: unknown }).quorvelleNative;
});

describe('MailboxSwitcher', () => {
  it('lists the mailboxes with counts and reconnect state; the current one only closes the list', () => {
    const { onSelectMailbox, onAccountSwitch } = renderSwitcher({
      accountCounts: new Map([
        [MAILBOXES[0]?.id ?? '', 0],
        [MAILBOXES[1]?.id ?? '', 1500],
      ]),
    });
    openPopover();
    const rows = within(screen.getByRole('list', { name: 'Mailboxes' })).getAllByRole('button');
    // The leading D is the avatar letter in front of the address. The exact match also shows that
    // a count of 0 adds no text.
    expect(rows[0]?.textContent).toBe('Ddana@example.test');
    expect(rows[1]?.textContent).toContain('Needs reconnect');
    expect(rows[1]?.textContent).toContain('Reconnect');
    // The count appears in full, neither shortened nor given a thousands separator.
    expect(rows[1]?.textContent).toContain('1500');
    fireEvent.click(rows[0] as HTMLElement);
    expect(screen.queryByRole('list', { name: 'Mailboxes' })).toBeNull();
    expect(onSelectMailbox).not.toHaveBeenCalled();
    expect(onAccountSwitch).not.toHaveBeenCalled();
    openPopover();
    fireEvent.click(
      within(screen.getByRole('list', { name: 'Mailboxes' })).getAllByRole('button')[1] as HTMLElement,
    );
    expect(onSelectMailbox).toHaveBeenCalledWith(MAILBOXES[1]?.id);
    // Still one call in total, which confirms that the earlier click on the current mailbox
    // announced no switch.
    expect(onAccountSwitch).toHaveBeenCalledTimes(1);
  });

  it('shows "?" on the first colour when no mailbox is current', () => {
    renderSwitcher({ activeMailboxId: null });
    expect(trigger().getAttribute('data-mailbox-switcher')).toBe('Switch account');
    const fallback = trigger().querySelector('[data-avatar-fallback]');
    expect(fallback?.textContent).toBe('?');
    expect(fallback?.className).toContain(MAILBOX_AVATAR_PALETTE[0]);
  });

  it('without a client renders nothing for no mailboxes, and points to set-up otherwise', () => {
    const empty = renderSwitcher({ mailboxes: [] });
    expect(empty.container.innerHTML).toBe('');
    // The first view must go before the second render, as `trigger()` and `screen` search the
    // whole document.
    empty.unmount();
    renderSwitcher();
    openPopover();
    expect(screen.getByText('Connect more inboxes from setup')).toBeTruthy();
    expect(screen.queryByText('Add email')).toBeNull();
  });

  it('offers "Connect email" with a client and no mailboxes, as a first mailbox', async () => {
    renderSwitcher({ mailboxes: [], api: fakeApi().api });
    fireEvent.click(screen.getByRole('button', { name: 'Connect email' }));
    // The wizard's code loads when it is first opened.
    expect((await screen.findByRole('dialog')).textContent).toContain(
      'Connect an email account to start organizing your inbox with AI-powered labeling.',
    );
  });
});

describe('the add-mailbox wizard', () => {
  const openWizard = async () => {
    openPopover();
    fireEvent.click(screen.getByRole('button', { name: 'Add email' }));
    await screen.findByRole('dialog');
  };

  it('a failed start returns to connect with its text and the buttons usable again', async () => {
    const { api } = fakeApi({
      createConnectionAttempt: () => {
        throw new Error('boom');
      },
    });
    renderSwitcher({ api });
    await openWizard();
    fireEvent.click(screen.getByRole('button', { name: 'Connect Gmail' }));
    await waitFor(() => expect(step()).toBe('connect'));
    // The expected text comes from the same mapping function, so rewording the message does not
    // break this test.
    expect(within(wizard()).getByRole('status').textContent).toBe(connectionErrorMessage(new Error('boom')));
    expect((screen.getByRole('button', { name: 'Connect Gmail' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('waits in "connecting" yet lets Escape close it, and opens afresh at connect', async () => {
    const { api } = fakeApi();
    renderSwitcher({ api });
    await openWizard();
    fireEvent.click(screen.getByRole('button', { name: 'Connect Gmail' }));
    await waitFor(() => expect(step()).toBe('connecting'));
    expect(wizard().textContent).toContain('Connecting Gmail');
    fireEvent.keyDown(wizard(), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await openWizard();
    expect(step()).toBe('connect');
  });

  it('resumes a post-connect record at the categories, saves them and closes by itself', async () => {
    const { api, calls } = fakeApi({
      // One existing split inbox in the list is what makes the single delete below the expected
      // number.
      listSplitInboxes: () => ({ split_inboxes: [{ ...splitInbox, title: 'Receipts' }] }),
    });
    const { onAccountSwitch } = renderSwitcher({ api });
    // The record has to be stored before it is announced, since the announcement itself carries no
    // data.
    act(() => {
      storePostConnectInboxSetup({ email: 'new@example.test', mailboxId: NEW_ID, provider: 'gmail' });
      announcePostConnectInboxSetup();
    });
    await waitFor(() => expect(step()).toBe('config'));
    // The record is used up once the step opens, so it cannot start the same set-up again.
    expect(sessionStorage.length).toBe(0);
    fireEvent.keyDown(wizard(), { key: 'Escape' });
    // Unlike "connecting", this step ignores Escape: the mailbox is connected but its categories
    // are not saved yet.
    expect(step()).toBe('config');
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(step()).toBe('success'));
    const methods = calls.map((c) => c.method);
    expect(methods.filter((m) => m === 'deleteSplitInbox')).toHaveLength(1);
    // Activation comes last, after the changes to the split inboxes; a failure before it would
    // leave the new mailbox inactive.
    expect(methods.at(-1)).toBe('setActiveMailbox');
    expect(calls.at(-1)?.args).toEqual([{ mailbox_id: NEW_ID }]);
    expect(toast.success).toHaveBeenCalledWith('Account added', {
      description: 'Loading your emails into the selected inboxes.',
    });
    // Nothing is clicked here: the success step closes the dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onAccountSwitch).toHaveBeenCalledTimes(1);
    await openWizard();
    expect(step()).toBe('connect');
  });

  it('keeps the picker after a failed save and says so', async () => {
    const { api } = fakeApi({
      setActiveMailbox: () => {
        throw new Error('down');
      },
    });
    // Stored before rendering and not announced, so this covers a record found on mount.
    storePostConnectInboxSetup({ email: null, mailboxId: NEW_ID, provider: 'gmail' });
    renderSwitcher({ api });
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith('Could not save categories', {
        description: 'Please try again before syncing this account.',
      }),
    );
    expect(step()).toBe('config');
    expect((screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('in focus mode sets the mailbox up once by itself, keeping its split inboxes, and shows the picker after a failure', async () => {
    setInboxMode('focus');
    // Read at each call, so the same client can fail first and succeed once the flag is cleared.
    let fail = true;
    const { api, count } = fakeApi({
      listSplitInboxes: () => ({ split_inboxes: [splitInbox] }),
      setActiveMailbox: () => {
        if (fail) throw new Error('down');
        return {};
      },
    });
    storePostConnectInboxSetup({ email: null, mailboxId: NEW_ID, provider: 'gmail' });
    renderSwitcher({ api });
    expect(await screen.findByTestId('mini-onboarding-focus-seeding')).toBeTruthy();
    await screen.findByRole('button', { name: 'Continue' });
    // The attempt made without a click is the one counted here; it failed, which is why the
    // Continue button is now shown.
    expect(count('setActiveMailbox')).toBe(1);
    // One split inbox exists, yet none is deleted, in contrast to the save in split mode above.
    expect(count('deleteSplitInbox')).toBe(0);
    // The record coming again re-enters the step; the automatic set-up does not run twice.
    act(() => {
      storePostConnectInboxSetup({ email: null, mailboxId: NEW_ID, provider: 'gmail' });
      announcePostConnectInboxSetup();
    });
    await screen.findByRole('button', { name: 'Continue' });
    // A count of 2 would mean the announced record had started the automatic set-up again.
    expect(count('setActiveMailbox')).toBe(1);
    fail = false;
    // After the automatic attempt is spent, a click can still finish the set-up.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(step()).toBe('success'));
  });
});

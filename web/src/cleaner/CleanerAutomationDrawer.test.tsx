/*
 * Checks the rules section and its drawer against a transport whose requests stay open until the
 * test answers them, so each case decides when an answer arrives. A rendering test mounts the
 * component, takes the next request from the queue, settles it inside act where an answer is
 * needed, and then looks at the screen. Requests are taken oldest first, so the list request of a
 * fresh mount comes before any save. The drawer's text helpers are checked at the end without
 * rendering.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { ApiTransport } from '../api/transport';
import { QuorvelleApiError, type RequestOptions } from '../lib/api-client';
import { CleanerAutomationDrawer, historyLine, senderLocalPart } from './CleanerAutomationDrawer';
import { CLEANER_RULE_TEXTS, CleanerAutoRulesSection } from './CleanerAutoRulesSection';
import { MAILBOX, OTHER_MAILBOX } from './test-fixtures';

const RULE_ID = '77777777-7777-4777-8777-777777777777';
/**
 * A complete rule as an answer would carry it. The overrides are spread last, so they win over the
 * defaults, as in a rule with enabled false and revision 2.
 */
const rule = (over: Record<string, unknown> = {}) => ({
  id: RULE_ID,
  match_kind: 'sender',
  match_value: 'news@shop.test',
  action: 'archive',
  enabled: true,
  revision: 1,
  last_run_at: null,
  created_at: '2026-12-01T10:00:00Z',
  updated_at: '2026-12-01T10:00:00Z',
  ...over,
});

interface Pending {
  path: string;
  options?: RequestOptions;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Every request waits until the test answers it. */
function heldTransport() {
  const pending: Pending[] = [];
  const api = {
    // A promise's executor runs at once, so the request is in the queue by the time this call
    // returns.
    request: (path: string, options?: RequestOptions) =>
      new Promise((resolve, reject) => pending.push({ path, options, resolve, reject })),
  } as unknown as ApiTransport;
  // Waits, since an effect or the client may send the request a little after the action that
  // caused it. Taking it out of the queue means that whatever is left there has not been looked at
  // yet.
  const next = async () => {
    await waitFor(() => expect(pending.length).toBeGreaterThan(0));
    return pending.shift() as Pending;
  };
  return { api, pending, next };
}

/**
 * The section decides by the status 409 alone; the code text plays no part in it.
 */
const conflict = () => new QuorvelleApiError(409, 'auto_rule_conflict');

describe('CleanerAutoRulesSection', () => {
  function mount(api: ApiTransport, mailboxId = MAILBOX, senderOptions = ['first@shop.test']) {
    const context = { mailboxProvider: 'gmail', userId: null };
    const view = render(
      <CleanerAutoRulesSection
        api={api}
        mailboxId={mailboxId}
        senderOptions={senderOptions}
        analyticsContext={context}
      />,
    );
    // Changes the props of the same mounted section, as a mailbox switch does. A second render
    // call would mount a new one, with no open request to drop.
    const rerender = (id: string, options = senderOptions) =>
      view.rerender(
        <CleanerAutoRulesSection
          api={api}
          mailboxId={id}
          senderOptions={options}
          analyticsContext={context}
        />,
      );
    return { ...view, rerender };
  }

  it('drops a save answered after the mailbox changed, and the new mailbox starts a fresh form', async () => {
    const t = heldTransport();
    const view = mount(t.api);
    // The list has to be answered first, because the Add button stays disabled while rules are
    // loading.
    await act(async () => (await t.next()).resolve({ rules: [] }));
    const field = screen.getByLabelText('Sender email') as HTMLInputElement;
    expect(field.value).toBe('first@shop.test');
    await userEvent.click(screen.getByRole('button', { name: 'Add rule' }));
    const save = await t.next();
    expect(save.options?.method).toBe('PUT');

    // The save is still open here, so its answer will arrive for a mailbox that is no longer
    // shown.
    view.rerender(OTHER_MAILBOX, ['other@shop.test']);
    const list = await t.next();
    expect(list.path).toContain(OTHER_MAILBOX);
    // Answered before the new list, so a save that was wrongly kept would have its sentence on
    // screen or its rule in the list.
    await act(async () => save.resolve({ rule: rule({ match_value: 'first@shop.test' }) }));
    await act(async () => list.resolve({ rules: [] }));
    expect(screen.getByText('No automatic rules yet.')).toBeTruthy();
    expect(screen.queryByText(CLEANER_RULE_TEXTS.saved)).toBeNull();
    expect((screen.getByLabelText('Sender email') as HTMLInputElement).value).toBe('other@shop.test');
  });

  it('refuses a value over 320 characters before sending', async () => {
    const t = heldTransport();
    // Without suggestions the field starts empty, so the pasted text is the whole value.
    mount(t.api, MAILBOX, []);
    await act(async () => (await t.next()).resolve({ rules: [] }));
    const field = screen.getByLabelText('Sender email');
    await userEvent.click(field);
    await userEvent.paste(`${'x'.repeat(321)}@shop.test`);
    await userEvent.click(screen.getByRole('button', { name: 'Add rule' }));
    await screen.findByText(CLEANER_RULE_TEXTS.saveFailed);
    // The failure sentence is shown although nothing reached the transport: the refusal was thrown
    // before sending and ended in the catch of add.
    expect(t.pending).toHaveLength(0);
  });

  it('reloads the rules with its sentence when a switch is stale, and keeps a rule whose delete fails', async () => {
    const t = heldTransport();
    mount(t.api);
    await act(async () => (await t.next()).resolve({ rules: [rule()] }));
    await userEvent.click(screen.getByRole('switch', { name: 'Disable rule for news@shop.test' }));
    const save = await t.next();
    // The round trip through JSON compares the body as it would be sent, without fields that are
    // undefined.
    expect(JSON.parse(JSON.stringify(save.options?.body))).toMatchObject({
      enabled: false,
      expected_revision: 1,
    });
    await act(async () => save.reject(conflict()));
    // The 409 makes the section ask for the list again, so the next request in the queue is that
    // reload and not another save.
    await act(async () => (await t.next()).resolve({ rules: [rule({ enabled: false, revision: 2 })] }));
    await screen.findByText(CLEANER_RULE_TEXTS.conflict);
    // The switch is named after what a click would do, so the reloaded rule, now off, offers to
    // enable it.
    expect(screen.getByRole('switch', { name: 'Enable rule for news@shop.test' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Delete rule for news@shop.test' }));
    await act(async () => (await t.next()).reject(new QuorvelleApiError(500)));
    await screen.findByText(CLEANER_RULE_TEXTS.deleteFailed);
    expect(screen.getByText('news@shop.test')).toBeTruthy();
  });
});

/**
 * Owns the open state, so the drawer's requests to close take effect, and provides a button
 * outside the drawer that focus can return to.
 */
function Host({ api, senderOptions = [] }: { api: ApiTransport; senderOptions?: string[] }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open drawer
      </button>
      <CleanerAutomationDrawer
        api={api}
        mailboxId={MAILBOX}
        open={open}
        onOpenChange={setOpen}
        history={[]}
        isHistoryLoading={false}
        estimatedHistoryBytes={0}
        senderOptions={senderOptions}
      />
    </>
  );
}

describe('CleanerAutomationDrawer', () => {
  it('loads its rules while closed, traps focus while open, closes on Escape and gives focus back', async () => {
    const t = heldTransport();
    render(<Host api={t.api} />);
    // Mounted closed, the rules are already asked for.
    expect((await t.next()).path).toContain('/auto-rules');
    // The drawer is in the document already, but role queries skip it while aria-hidden is set.
    expect(screen.queryByRole('dialog')).toBeNull();
    const opener = screen.getByRole('button', { name: 'Open drawer' });
    await userEvent.click(opener);
    // A string name must match in full, so this does not pick up the backdrop button called 'Close
    // automation drawer'.
    const close = screen.getByRole('button', { name: 'Close automation' });
    expect(document.activeElement).toBe(close);
    // The backdrop button stands before the panel in the document, so without the trap focus would
    // leave the panel here.
    await userEvent.tab({ shift: true });
    // From the first element Shift+Tab goes round to the panel's last.
    const panel = screen.getByRole('dialog', { name: 'Automation' });
    expect(panel.contains(document.activeElement)).toBe(true);
    expect(document.activeElement).not.toBe(close);
    await userEvent.tab();
    expect(document.activeElement).toBe(close);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('lists the sender suggestions only while open', async () => {
    const t = heldTransport();
    const senders = Array.from({ length: 300 }, (_, i) => `s${i}@shop.test`);
    render(<Host api={t.api} senderOptions={senders} />);
    await act(async () => (await t.next()).resolve({ rules: [] }));
    // Looked up anew at each call, since opening the drawer adds the options.
    const options = () => document.querySelectorAll('datalist option').length;
    expect(options()).toBe(0);
    // The field's own first suggestion is there already.
    expect((screen.getByLabelText('Sender email', { selector: 'input' }) as HTMLInputElement).value).toBe(
      's0@shop.test',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Open drawer' }));
    expect(options()).toBe(300);
  });
});

describe('history lines', () => {
  // Only a count of 1 takes the singular, 0 takes the plural, and 1200 is printed without a
  // separator.
  it.each([
    [{ action: 'trash' as const, cleaned_count: 1 }, 'Trash requested · 1 email'],
    [{ action: 'done' as const, cleaned_count: 1200 }, 'Done requested · 1200 emails'],
    [{ action: 'archive' as const, cleaned_count: 0 }, 'Archive requested · 0 emails'],
  ])('%o reads %s', (item, line) => {
    expect(historyLine(item)).toBe(line);
  });

  it.each([
    ['news@shop.test', 'news'],
    ['@shop.test', '@shop.test'],
  ])('%s shows as %s', (email, shown) => {
    expect(senderLocalPart(email)).toBe(shown);
  });
});

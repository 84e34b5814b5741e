/*
 * Pins down which compose actions a mailbox record allows and the exact sentences shown with them,
 * then the dock's state changes and headings, and the draft status line. The capability tests
 * start from a ready mailbox with all flags on and change one or two fields, so a failing case
 * points to the field that decided it. The dock and status tests pass small literal objects to
 * pure functions.
 */
import {
  type ComposeAction,
  type ComposeMailbox,
  composeCapabilities,
  composeDockLabel,
  composeDockTitle,
  draftStatusLine,
  draftStatusText,
  initialComposeDockState,
  restoreComposeDock,
  toggleComposeDockExpanded,
  toggleComposeDockMinimized,
} from './compose-capabilities';

const ALL_TRUE = { compose_write: true, send: true, schedule_send: true, draft_sync: true };
/**
 * The array type accepts a shorter list, so an action added to the union has to be added here by
 * hand to be covered by the loops below.
 */
const ACTIONS: ComposeAction[] = [
  'attach',
  'forward',
  'reply',
  'reply_all',
  'save_draft',
  'schedule_send',
  'send',
  'sync_provider_drafts',
];

/**
 * Overrides replace whole fields. A test that changes one flag must spread ALL_TRUE itself, or the
 * flags it leaves out count as off.
 */
function mailbox(overrides: Partial<ComposeMailbox>): ComposeMailbox {
  return { provider: 'gmail', connection_state: 'ready', provider_capabilities: ALL_TRUE, ...overrides };
}

describe('composeCapabilities', () => {
  it('offers every action of a syncing Outlook mailbox, naming Outlook', () => {
    const caps = composeCapabilities(mailbox({ provider: 'outlook', connection_state: 'syncing' }));
    for (const action of ACTIONS) expect(caps[action].available).toBe(true);
    expect(caps.send.detail).toBe('Send through Outlook.');
    expect(caps.schedule_send.detail).toBe('Schedule delivery through Outlook.');
    expect(caps.sync_provider_drafts.detail).toBe('Sync drafts with Outlook.');
    // Forward shares the reply capability, wording included, so its detail says Reply.
    expect(caps.forward.detail).toBe('Reply through Outlook.');
  });

  // All flags stay on here: the connection state alone turns the actions off, and its reason wins
  // over each action's own fallback sentence.
  it.each([
    ['reconnect_required', 'Gmail needs reconnecting before this action is available.'],
    ['error', 'Gmail connection has an error — cannot perform this action.'],
  ])('offers nothing in %s and gives the reason for every action', (state, reason) => {
    const caps = composeCapabilities(mailbox({ connection_state: state }));
    for (const action of ACTIONS) expect(caps[action]).toEqual({ available: false, detail: reason });
  });

  it('lets a ready IMAP mailbox without sending save drafts and attach only', () => {
    const caps = composeCapabilities(
      mailbox({ provider: 'imap', provider_capabilities: { ...ALL_TRUE, send: false } }),
    );
    expect(caps.save_draft.available).toBe(true);
    expect(caps.attach).toEqual({ available: true, detail: 'Attach files up to 50 MB total.' });
    expect(caps.send).toEqual({
      available: false,
      detail: 'Sending through IMAP/SMTP is not active for this mailbox yet — drafts will be saved.',
    });
    // These three depend on the send flag, not on compose_write, which is why they are off while
    // saving and attaching work.
    for (const action of ['reply', 'reply_all', 'forward'] as const) {
      expect(caps[action]).toEqual({ available: false, detail: 'Reconnect the mailbox to reply.' });
    }
  });

  it('counts a capability only when it is exactly true', () => {
    // The text 'true', the number 1 and null each stand for a loosely typed answer. Only
    // draft_sync holds a real true, so only syncing is on.
    const caps = composeCapabilities(
      mailbox({
        provider_capabilities: { compose_write: 'true', send: 1, schedule_send: null, draft_sync: true },
      }),
    );
    expect(caps.save_draft).toEqual({ available: false, detail: 'Reconnect the mailbox to save drafts.' });
    expect(caps.send.available).toBe(false);
    expect(caps.schedule_send.detail).toBe('Scheduled sending through Gmail is not active yet.');
    expect(caps.sync_provider_drafts.available).toBe(true);
  });

  it('names an unknown provider Gmail and treats missing capabilities as off', () => {
    const caps = composeCapabilities(mailbox({ provider: 'aol', provider_capabilities: null }));
    expect(caps.sync_provider_drafts.detail).toBe("Syncing drafts with Gmail isn't available yet.");
    expect(caps.send.detail).toContain('through Gmail');
  });
});

describe('compose dock', () => {
  it('toggles without touching the given state', () => {
    const minimized = toggleComposeDockMinimized(initialComposeDockState);
    const expanded = toggleComposeDockExpanded(minimized);
    // The shared initial state must be unchanged after both toggles, since a new dock starts from
    // it.
    expect(initialComposeDockState).toEqual({ expanded: false, minimized: false });
    expect(expanded).toEqual({ expanded: true, minimized: true });
    expect(restoreComposeDock(expanded)).toEqual({ expanded: true, minimized: false });
  });

  // The first row has mode reply and still reads Edit Draft: editing a draft is checked before the
  // mode.
  it.each([
    [{ isEditingDraft: true, mode: 'reply' }, 'Edit Draft', 'Draft'],
    [{ isEditingDraft: false, mode: 'reply' }, 'Reply Email', 'Reply'],
    [{ isEditingDraft: false, mode: 'reply_all' }, 'Reply Email', 'Reply All'],
    [{ isEditingDraft: false, mode: 'forward' }, 'Forward Email', 'Forward'],
    [{ isEditingDraft: false, mode: 'new' }, 'Compose Email', 'New Message'],
  ])('titles %o', (context, title, label) => {
    expect(composeDockTitle(context)).toBe(title);
    expect(composeDockLabel(context)).toBe(label);
  });
});

describe('draft status', () => {
  const base = { provider: 'zoho', mailboxEmail: 'me@example.com' };
  // An error line drops the mailbox address, and a saved draft without a time leaves the address
  // alone, with no separator.
  it.each([
    [{ ...base, status: 'saving' }, 'me@example.com · Saving draft…'],
    [
      { ...base, status: 'queued' },
      'me@example.com · Draft saved in Quorvelle. Zoho will update when syncing is on.',
    ],
    [{ ...base, status: 'error' }, 'Draft failed to save'],
    [{ ...base, status: 'error', error: 'Quota exceeded' }, 'Quota exceeded'],
    [{ ...base, status: 'saved', savedAt: null }, 'me@example.com'],
  ])('%o reads %s', (status, line) => {
    expect(draftStatusLine(status)).toBe(line);
  });

  it('shows the saved time with hour and minute', () => {
    const savedAt = new Date(2026, 0, 5, 9, 7);
    const text = draftStatusText({ ...base, status: 'saved', savedAt });
    // The machine's locale decides the digits and the separator: take both from it.
    const parts = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' }).formatToParts(
      savedAt,
    );
    // Cuts from the hour part through the minute part, leaving out a day period such as AM that
    // stands before or after them.
    const from = parts.findIndex((part) => part.type === 'hour');
    const clock = parts
      .slice(from, parts.findIndex((part) => part.type === 'minute') + 1)
      .map((part) => part.value)
      .join('');
    // Requires at least three characters without a space. An empty clock would make the toContain
    // check below pass for any text.
    expect(clock).toMatch(/^\S+\S\S+$/u);
    expect(text.startsWith('Draft saved at ')).toBe(true);
    expect(text).toContain(clock);
  });
});

/*
 * Exercises the command palette at two levels: first the plain functions that build the command
 * table, search loaded emails, match commands and interpret keys, then the rendered palette driven
 * by real key and click events. The pure tests merge small overrides into a shared minimal state,
 * so each case shows just the facts that matter to it. The rendered tests go through Harness,
 * which joins the useCommandCenter hook to the component as a page would and replaces the
 * callbacks with mocks. Global keys are fired on window, where the hook listens, while typing and
 * Enter go to the palette's own input.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emailOf, MAILBOX_A, MAILBOX_B, mailboxOf } from '../../api/mail-fakes';

import { installFakeMedia } from '../../test/fake-media';
import { CommandCenter, type CommandCenterProps } from './CommandCenter';
import {
  buildCommands,
  type CommandState,
  commandCenterKeyIntent,
  looksLikeQuestion,
  matchCommands,
  searchLoadedEmails,
  useCommandCenter,
} from './command-center';

/**
 * The shortcuts test listens for this name on window. It has to equal the dispatched event name
 * exactly, or the listener is never called.
 */
const SHORTCUTS_SHEET_EVENT = 'quorvelle:shortcuts-sheet';

/**
 * The smallest useful state: one mailbox, no tabs and no email, so none of the conditional groups
 * appear until a case overrides a field.
 */
const base: CommandState = {
  hasOpenEmail: false,
  hasSelectedEmail: false,
  isSelectedEmailStarred: false,
  mailboxes: [mailboxOf(MAILBOX_A)],
  shortcutsSheet: false,
  splitInboxes: [],
  view: 'inbox',
};
const headings = (state: Partial<CommandState>) => buildCommands({ ...base, ...state }).map((g) => g.heading);
/**
 * Gives undefined when the group was left out of the table, which is why callers that expect it
 * add "!".
 */
const group = (state: Partial<CommandState>, heading: string) =>
  buildCommands({ ...base, ...state }).find((g) => g.heading === heading);
/**
 * Ten tabs is one more than the table offers, so the cap shows. Only the first has no colour,
 * because index 0 is falsy.
 */
const tabs = Array.from({ length: 10 }, (_, i) => ({
  id: `t${i}`,
  title: `Tab ${i}`,
  color: i ? '#f00' : null,
}));

describe('buildCommands', () => {
  // Each case compares the full list of headings, so a stray group or a changed order fails too.
  // The open email case leaves hasSelectedEmail false, which shows that an open email alone is
  // enough for "Email Actions".
  it.each<[string, Partial<CommandState>, string[]]>([
    ['the least inbox', {}, ['Suggested', 'Navigation', 'Search']],
    [
      'split inboxes in the inbox',
      { splitInboxes: tabs },
      ['Suggested', 'Navigation', 'Split Inboxes', 'Search'],
    ],
    [
      'no split inboxes outside the inbox',
      { splitInboxes: tabs, view: 'sent' },
      ['Suggested', 'Navigation', 'Search'],
    ],
    [
      'mailboxes from two on',
      { mailboxes: [mailboxOf(MAILBOX_A), mailboxOf(MAILBOX_B)] },
      ['Suggested', 'Navigation', 'Mailboxes', 'Search'],
    ],
    [
      'an open email',
      { hasOpenEmail: true, shortcutsSheet: true },
      ['Suggested', 'Navigation', 'Email Actions', 'AI Actions', 'Search', 'Help'],
    ],
  ])('%s', (_, state, expected) => {
    expect(headings(state)).toEqual(expected);
  });

  it('offers nine tabs with digits, and only list actions for an email selected but not open', () => {
    const split = group({ splitInboxes: tabs }, 'Split Inboxes')!;
    // Ten tabs go in and nine come out, numbered from 1, so the tenth has neither a digit nor a
    // command.
    expect(split.items.map((i) => i.shortcut)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(split.items[0]).toMatchObject({
      label: 'Switch to Tab 0',
      dotColor: null,
      searchValue: 'Switch to Tab 0 split category tab',
    });
    // With hasOpenEmail still false, Reply, Reply All and Forward must be missing, and the starred
    // flag must turn Star into Unstar.
    const actions = group({ hasSelectedEmail: true, isSelectedEmailStarred: true }, 'Email Actions')!;
    expect(actions.items.map((i) => i.label)).toEqual([
      'Mark as Done',
      'Set Reminder',
      'Unstar',
      'Archive',
      'Delete',
    ]);
    expect(actions.items[2]!.run).toEqual({ kind: 'email-action', action: 'unstar' });
  });
});

describe('local search and the question test', () => {
  // The second email has "invoice" only in its snippet, behind an HTML entity, so finding it
  // proves that snippets are searched.
  const emails = [
    emailOf(1, { subject: 'Invoice for March' }),
    emailOf(2, { from_name: 'Bea', snippet: 'the &amp; invoice' }),
    emailOf(3, { subject: 'Lunch' }),
  ];
  it('matches subject, sender and decoded snippet in list order, up to the limit', () => {
    expect(searchLoadedEmails(emails, ' INVOICE ').map((e) => e.subject)).toEqual([
      'Invoice for March',
      'Subject 2',
    ]);
    // The raw snippet holds "&amp; invoice", which does not contain "& invoice"; the match appears
    // only after decoding.
    expect(searchLoadedEmails(emails, '& invoice')).toHaveLength(1);
    expect(searchLoadedEmails(emails, 'invoice', 1)).toHaveLength(1);
    // The palette lists five matches unless told otherwise.
    const many = Array.from({ length: 6 }, (_, i) => emailOf(i + 1, { subject: `Invoice ${i + 1}` }));
    expect(searchLoadedEmails(many, 'invoice')).toHaveLength(5);
    // An empty needle is contained in every string, so without its own check a blank query would
    // list the first emails.
    expect(searchLoadedEmails(emails, '   ')).toEqual([]);
  });
  // A question mark is enough for one word, while a question word needs a second word after it:
  // "what" alone stays a search.
  it.each([
    ['what needs a reply', true],
    ['invoice', false],
    ['invoice?', true],
    ['what', false],
    ["Who's waiting on me", true],
    ['', false],
  ])('"%s" is a question: %s', (text, expected) => {
    expect(looksLikeQuestion(text)).toBe(expected);
  });
});

describe('matchCommands', () => {
  const labels = (query: string) =>
    matchCommands(buildCommands({ ...base, shortcutsSheet: true }), query).map((c) => c.label);
  // "snooze" and "hotkeys" are found through keywords, not labels. "ettings" finds nothing because
  // a typed word has to match from the start of a word, and a blank query finds nothing rather
  // than the whole table.
  it.each([
    ['settings', ['Go to Account Settings', 'Go to Email Settings']],
    ['SETT', ['Go to Account Settings', 'Go to Email Settings']],
    ['preferences', ['Go to Account Settings', 'Go to Email Settings']],
    ['go sen', ['Go to Sent']],
    ['hotkeys', ['Keyboard shortcuts']],
    ['snooze', ['Go to Reminders']],
    ['ettings', []],
    ['lisbon', []],
    ['   ', []],
  ])('"%s" finds %j', (query, expected) => {
    expect(labels(query)).toEqual(expected);
  });
});

describe('commandCenterKeyIntent', () => {
  // Every fact is false, so a case lists only the key and what differs from a plain keypress on
  // the page.
  const facts = {
    metaKey: false,
    ctrlKey: false,
    defaultPrevented: false,
    isOpen: false,
    isEditable: false,
    hasBlockingOverlay: false,
  };
  it.each<[string, Partial<typeof facts> & { key: string }, string | null]>([
    ['Cmd+K toggles even in a field', { key: 'k', metaKey: true, isEditable: true }, 'toggle'],
    [
      'Ctrl+K closes the open palette',
      { key: 'K', ctrlKey: true, isOpen: true, hasBlockingOverlay: true },
      'toggle',
    ],
    ['Cmd+K gives way to another dialog', { key: 'k', metaKey: true, hasBlockingOverlay: true }, null],
    ['"/" opens the search', { key: '/' }, 'open-search'],
    ['"/" in a field types a slash', { key: '/', isEditable: true }, null],
    ['Escape closes an open palette', { key: 'Escape', isOpen: true }, 'close'],
    ['a prevented key is left alone', { key: 'k', metaKey: true, defaultPrevented: true }, null],
  ])('%s', (_, event, expected) => {
    expect(commandCenterKeyIntent({ ...facts, ...event })).toBe(expected);
  });

  it('does not look for other dialogs on a key it never takes (the list keys)', () => {
    let looked = 0;
    const event = {
      ...facts,
      key: 'x',
      // A getter in place of a value counts how often the function asks. The object has to be
      // passed as it is: spreading it into another would read the getter and raise the count.
      get hasBlockingOverlay() {
        looked++;
        return false;
      },
    };
    expect(commandCenterKeyIntent(event)).toBeNull();
    expect(looked).toBe(0);
  });
});

/**
 * The open state comes from the real hook, so the global keys work as in the page. The props are
 * spread last, which lets a test replace any default, including the mocks it wants to inspect.
 */
function Harness(props: Partial<CommandCenterProps>) {
  const controller = useCommandCenter();
  return (
    <>
      <button type="button" onClick={controller.open}>
        open
      </button>
      <CommandCenter
        controller={controller}
        emails={[emailOf(1, { subject: 'Invoice for March' }), emailOf(2, { subject: 'Lunch plans' })]}
        mailboxes={[mailboxOf(MAILBOX_A)]}
        splitInboxes={[]}
        view="inbox"
        selectedEmail={null}
        shortcutsSheet
        onAsk={vi.fn()}
        onForward={vi.fn()}
        onNavigate={vi.fn()}
        onOpenEmail={vi.fn()}
        onRefresh={vi.fn()}
        onReply={vi.fn()}
        onReplyAll={vi.fn()}
        onRunAction={vi.fn()}
        onSearch={vi.fn()}
        onSelectMailbox={vi.fn()}
        onSelectSplitInbox={vi.fn()}
        onSelectView={vi.fn()}
        onSetReminder={vi.fn()}
        onSummarize={vi.fn()}
        {...props}
      />
    </>
  );
}

/**
 * Looked up afresh on each use, because the input exists only while the palette is open; getByRole
 * throws when it is missing.
 */
const input = () => screen.getByRole('combobox') as HTMLInputElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const enter = () => fireEvent.keyDown(input(), { key: 'Enter' });
/**
 * The first heading in document order, which tells which group leads the list.
 */
const firstGroupHeading = () => document.querySelector('[cmdk-group-heading]')?.textContent;

describe('CommandCenter', () => {
  // Stored values and the fake media are set again before each test, so nothing kept by an earlier
  // one changes the result.
  beforeEach(() => {
    localStorage.clear();
    installFakeMedia(1280);
  });

  it('Cmd+K opens and closes it; typing turns it into a search that stays one when cleared', () => {
    render(<Harness />);
    fireEvent.keyDown(window, { key: 'k', metaKey: true });
    expect(document.querySelector('[data-command-center]')).not.toBeNull();
    expect(input().placeholder).toBe('Type a command or search...');
    type('z');
    expect(input().placeholder).toBe('Search emails... (Enter for full results)');
    // Clearing the text does not bring back the first placeholder: the mode stays "search" until
    // the palette closes, although the commands are listed again.
    type('');
    expect(input().placeholder).toBe('Search emails... (Enter for full results)');
    expect(screen.getByText('Go to Done')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'k', metaKey: true });
    expect(document.querySelector('[data-command-center]')).toBeNull();
  });

  it.each([
    ['a question leads with the ask row and Enter asks', 'what is the invoice', 'Ask Quorvelle', 'ask'],
    ['a word with matches leads with them and Enter searches', 'invoice', 'Top matches (1)', 'search'],
    ['a word without matches leads with the ask row', 'zebra', 'Ask Quorvelle', 'ask'],
  ])('%s', (_, query, heading, outcome) => {
    const onAsk = vi.fn();
    const onSearch = vi.fn();
    render(<Harness onAsk={onAsk} onSearch={onSearch} />);
    fireEvent.keyDown(window, { key: '/' });
    type(query);
    expect(firstGroupHeading()).toBe(heading);
    enter();
    if (outcome === 'ask') expect(onAsk).toHaveBeenCalledWith(query);
    else expect(onSearch).toHaveBeenCalledWith(query);
    // Adding both counts catches a query that is asked and searched at once, which the check above
    // would let through.
    expect(onAsk.mock.calls.length + onSearch.mock.calls.length).toBe(1);
    expect(document.querySelector('[data-command-center]')).toBeNull();
  });

  it('a typed word names its commands below the search, and Enter on one runs it', () => {
    const onNavigate = vi.fn();
    const onSearch = vi.fn();
    render(<Harness onNavigate={onNavigate} onSearch={onSearch} />);
    fireEvent.click(screen.getByText('open'));
    type('settings');
    expect(screen.getByText('Go to Account Settings')).toBeTruthy();
    expect(screen.queryByText('Go to Done')).toBeNull();
    // No loaded email contains "settings", and one step down from the first row reaches a command,
    // so Enter navigates instead of searching.
    fireEvent.keyDown(input(), { key: 'ArrowDown' });
    enter();
    expect(onSearch).not.toHaveBeenCalled();
    expect(onNavigate).toHaveBeenCalledWith('/settings');
  });

  it('finding nothing in a tab says so and offers the whole mailbox at once', () => {
    const onSearch = vi.fn();
    render(<Harness scopeLabel="Newsletters" onSearch={onSearch} />);
    fireEvent.keyDown(window, { key: '/' });
    type('Lisbon');
    expect(screen.getByText('No emails found in Newsletters.')).toBeTruthy();
    // The row hands over the text as typed, capital included; lower-casing is for comparison only.
    fireEvent.click(screen.getByRole('option', { name: 'Search all mail for “Lisbon”' }));
    expect(onSearch).toHaveBeenCalledWith('Lisbon');
  });

  it('Enter with a blank search runs the highlighted command', () => {
    const onNavigate = vi.fn();
    const onSearch = vi.fn();
    render(<Harness onNavigate={onNavigate} onSearch={onSearch} />);
    fireEvent.keyDown(window, { key: '/' });
    // Three spaces are not an empty string but trim to nothing, so the commands stay listed and
    // Enter takes the first of them, "Compose new email".
    type('   ');
    enter();
    expect(onSearch).not.toHaveBeenCalled();
    expect(onNavigate).toHaveBeenCalledWith('/compose');
  });

  it('"Search emails…" keeps it open in search mode; "Keyboard shortcuts" closes it and opens the sheet', () => {
    const sheet = vi.fn();
    // Added to window by hand, so it also has to be removed at the end, or it would outlive the
    // test.
    window.addEventListener(SHORTCUTS_SHEET_EVENT, sheet);
    render(<Harness />);
    fireEvent.click(screen.getByText('open'));
    fireEvent.click(screen.getByText('Search emails…'));
    expect(input().placeholder).toBe('Search emails... (Enter for full results)');
    fireEvent.click(screen.getByText('Keyboard shortcuts'));
    expect(document.querySelector('[data-command-center]')).toBeNull();
    expect(sheet).toHaveBeenCalledTimes(1);
    window.removeEventListener(SHORTCUTS_SHEET_EVENT, sheet);
  });

  it('Cmd+K does nothing while the compose dock is open', () => {
    const { result } = renderHook(() => useCommandCenter());
    const dock = document.createElement('div');
    dock.setAttribute('data-compose-email', 'open');
    document.body.append(dock);
    // The "void" drops the boolean that fireEvent returns, since act expects a callback that
    // returns nothing or a promise.
    act(() => void fireEvent.keyDown(window, { key: 'k', ctrlKey: true }));
    expect(result.current.isOpen).toBe(false);
    // A dock left in the body would keep the palette from opening in any test run after this one.
    dock.remove();
  });
});

/*
 * Covers the decisions behind the settings navigation: when Escape leaves for the inbox, how a
 * mailbox's state maps to a tone, and which sections are listed. The Escape rule looks at the
 * document as well as the event, so those tests build a small page first and afterEach clears the
 * body. The other groups pass plain values in and compare what comes back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  isMailboxHealthy,
  isSettingsEscapeToInbox,
  mailboxSyncTone,
  ownMailboxes,
  settingsNavGroups,
} from './settings-nav';

afterEach(() => {
  // A dialog or menu left in the body would make every later Escape check return false.
  document.body.innerHTML = '';
});

describe('isSettingsEscapeToInbox', () => {
  function page() {
    document.body.innerHTML = `
      <nav data-settings-nav><button id="entry">Appearance</button><input id="navfield" /></nav>
      <main><input id="field" /><div id="editable" contenteditable="true"></div><button id="save">Save</button></main>`;
    const el = (id: string) => document.getElementById(id)!;
    return el;
  }
  // A plain object with just the fields the function reads. A real KeyboardEvent gets its target
  // only through dispatch, whereas here each case can set it directly, and extra overrides single
  // fields.
  const escapeKey = (target: EventTarget | null, extra: Partial<KeyboardEvent> = {}) => ({
    key: 'Escape',
    defaultPrevented: false,
    metaKey: false,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    target,
    ...extra,
  });

  // Targets are functions because the table is evaluated before any test runs, when the page's
  // elements do not exist yet.
  it.each([
    ['the body', () => document.body, {}, true],
    ['no element (the window)', () => window, {}, true],
    ['a navigation entry after a click', () => document.getElementById('entry'), {}, true],
    ['a field inside the navigation', () => document.getElementById('navfield'), {}, false],
    ['a text field of a section', () => document.getElementById('field'), {}, false],
    ['a button of a section', () => document.getElementById('save'), {}, false],
    ['an already handled Escape', () => document.body, { defaultPrevented: true }, false],
    ['Shift+Escape', () => document.body, { shiftKey: true }, false],
    ['Control+Escape', () => document.body, { ctrlKey: true }, false],
    ['another key', () => document.body, { key: 'Enter' }, false],
  ] as const)('on %s', (_label, target, extra, expected) => {
    // Has to come before target(), which looks up elements in this markup.
    page();
    expect(isSettingsEscapeToInbox(escapeKey(target(), extra))).toBe(expected);
  });

  // Escape on the body would otherwise return true, as the first case above shows, so the added
  // layer alone decides the result.
  it.each(['dialog', 'alertdialog', 'menu', 'listbox'])('not while a %s is open', (role) => {
    page();
    const layer = document.createElement('div');
    layer.setAttribute('role', role);
    document.body.append(layer);
    expect(isSettingsEscapeToInbox(escapeKey(document.body))).toBe(false);
  });
});

describe('mailbox tests', () => {
  // A failing connection outranks the sync flag: 'error' gives 'attention' even with the first
  // sync unfinished. 'ready' needs the flag to be exactly true, so null still counts as syncing.
  it.each([
    [null, 'unknown', true],
    [{ connection_state: 'reconnect_required', initial_sync_completed: true }, 'attention', false],
    [{ connection_state: 'error', initial_sync_completed: false }, 'attention', false],
    [{ connection_state: 'syncing', initial_sync_completed: true }, 'syncing', true],
    [{ connection_state: 'ready', initial_sync_completed: false }, 'syncing', true],
    [{ connection_state: 'ready', initial_sync_completed: null }, 'syncing', true],
    [{ connection_state: 'ready', initial_sync_completed: true }, 'ready', true],
  ] as const)('%j has the tone %s', (mailbox, tone, healthy) => {
    expect(mailboxSyncTone(mailbox as never)).toBe(tone);
    // isMailboxHealthy does not accept null, so the first row checks the tone alone.
    if (mailbox) expect(isMailboxHealthy(mailbox as never)).toBe(healthy);
  });

  // A missing access_mode counts as an own mailbox, so two of the three entries remain.
  it('ownMailboxes leaves out only team read-only mailboxes', () => {
    const list = [
      { access_mode: 'own' },
      { access_mode: 'team_read_only' },
      { access_mode: undefined },
    ] as const;
    expect(ownMailboxes(list)).toEqual([{ access_mode: 'own' }, { access_mode: undefined }]);
  });
});

describe('settingsNavGroups', () => {
  const sections = (native: boolean, enabled: boolean) =>
    settingsNavGroups(native, enabled).flatMap((group) => group.entries.map((entry) => entry.section));

  it.each([
    [false, false, false],
    [false, true, true],
    [true, true, false],
  ])('phone %s, switch %s: Connected AI apps listed %s', (native, enabled, listed) => {
    expect(sections(native, enabled).includes('connected-ai')).toBe(listed);
    // The full table has two groups of five; dropping connected-ai leaves 9, which also shows that
    // no other section is filtered out.
    expect(sections(native, enabled)).toHaveLength(listed ? 10 : 9);
  });
});

/*
 * Checks the inbox shortcuts at three depths: the pure choice in `listKeyAction`, the DOM work of
 * `focusInboxRow`, and the whole hook with real `keydown` events. For the hook, `mount` installs
 * handlers that write their name and argument into `calls`, `press` sends a key that bubbles up to
 * the window listener, and the tests compare the resulting strings. Fake timers drive the time
 * limit of the "g" chords. The hint bar's key list is checked at the end.
 */
import { render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  focusInboxRow,
  type InboxKeyboardOptions,
  listKeyAction,
  useInboxKeyboardShortcuts,
} from './inbox-keys';
import { shortcutHints } from './ShortcutHintBar';

type E = { id: string; starred?: boolean };
const emails: E[] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];

describe('listKeyAction', () => {
  // After the title the columns are the key, the selected, the focused and the open email, then
  // the expected action. Moving and opening accept a focused row, but actions that change an email
  // need a selected or open one.
  it.each<[string, string, string | null, string | null, string | null, unknown]>([
    [
      '"j" with nothing selected or focused picks the first',
      'j',
      null,
      null,
      null,
      { type: 'select', emailId: 'a' },
    ],
    ['"k" on the first keeps it', 'k', 'a', null, null, { type: 'select', emailId: 'a' }],
    ['"j" on the last keeps it', 'ArrowDown', 'c', null, null, { type: 'select', emailId: 'c' }],
    ['"j" moves on from the focused row', 'j', null, 'b', null, { type: 'select', emailId: 'c' }],
    ['"o" opens the focused row', 'o', null, 'b', null, { type: 'open', emailId: 'b' }],
    ['"e" needs a selected (not only focused) email', 'e', null, 'b', null, null],
    ['the open email is the target', 'x', 'a', null, 'c', { type: 'archive', emailId: 'c' }],
    ['Caps Lock does not matter', 'E', 'b', null, null, { type: 'done', emailId: 'b' }],
    ['"#" deletes', '#', 'b', null, null, { type: 'delete', emailId: 'b' }],
    ['Escape closes', 'Escape', null, null, null, { type: 'close' }],
    ['an unknown key does nothing', 'q', 'b', null, null, null],
  ])('%s', (_, key, selectedEmailId, focusedEmailId, openEmailId, expected) => {
    expect(listKeyAction({ emails, key, selectedEmailId, focusedEmailId, openEmailId })).toEqual(expected);
  });

  // Without this guard the move would read the id of a row that isn't there.
  it('an empty list gives nothing to move to', () => {
    expect(listKeyAction({ emails: [], key: 'j', selectedEmailId: null })).toBeNull();
  });
});

describe('focusInboxRow', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The rows cover both ways through the function: the shortcut for a row that already has the
  // focus, and the search through the document for the other two cases.
  it.each([
    ['another row has the focus', 'a'],
    ['the row has the focus already', 'b'],
    ['nothing has the focus', null],
  ])('focuses the row and brings it into view when %s', (_case, focused) => {
    document.body.innerHTML = ['a', 'b', 'c']
      .map((id) => `<div data-email-id="${id}"><div data-inbox-row tabindex="0"></div></div>`)
      .join('');
    const rows = [...document.querySelectorAll<HTMLElement>('[data-inbox-row]')];
    const scrolled: Element[] = [];
    // Replaced on each row so that the test can tell which element was asked to scroll, and how
    // often.
    for (const row of rows)
      row.scrollIntoView = function (this: Element) {
        scrolled.push(this);
      };
    if (focused)
      document.querySelector<HTMLElement>(`[data-email-id="${focused}"] [data-inbox-row]`)!.focus();
    focusInboxRow('b');
    expect(document.activeElement).toBe(rows[1]);
    // Exactly one call: neither path scrolls twice, and the neighbours are left alone.
    expect(scrolled).toEqual([rows[1]]);
  });
});

/**
 * `bubbles` carries the event from its target to the listener on the window, and `cancelable` is
 * what allows `defaultPrevented` to become true. The event is returned so a test can see whether
 * the key was taken.
 */
function press(key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('useInboxKeyboardShortcuts', () => {
  let calls: string[];
  beforeEach(() => {
    calls = [];
    // The fake clock also drives `Date.now`, which the key handler reads, so the chord tests can
    // step to the exact millisecond.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const mount = (overrides: Partial<InboxKeyboardOptions<E>> = {}) => {
    // An email is written by its id, other arguments as they are, and a call without an argument
    // by its name alone: `archive b`, `category 2`, `compose`.
    const record = (name: string) => (arg?: unknown) =>
      calls.push(arg === undefined ? name : `${name} ${typeof arg === 'object' ? (arg as E).id : arg}`);
    const options: InboxKeyboardOptions<E> = {
      emails,
      openEmail: null,
      selectedEmailId: 'b',
      onClose: record('close'),
      onSelect: record('select'),
      onOpen: record('open'),
      onArchive: record('archive'),
      onDelete: record('delete'),
      onMarkDone: record('done'),
      onToggleStar: record('star'),
      onCompose: record('compose'),
      onRefresh: record('refresh'),
      onReply: record('reply'),
      onSelectView: record('view'),
      onOpenSettings: record('settings'),
      onSelectCategory: record('category'),
      onSummarize: record('summarize'),
      ...overrides,
    };
    return renderHook((o: InboxKeyboardOptions<E>) => useInboxKeyboardShortcuts(o), {
      initialProps: options,
    });
  };

  // The first "d" comes 999 ms after "g" and goes to a view. The second comes at 1000 ms, where
  // the limit no longer holds, and as an ordinary key it means nothing. Then "c" composes before
  // the prefix is looked at, so the "s" after it still reads as a chord and not as a star.
  it('"g" chords: 999 ms goes, 1000 ms is an ordinary key, and "c" leaves the prefix pending', () => {
    mount();
    press('g');
    vi.advanceTimersByTime(999);
    press('d');
    press('g');
    vi.advanceTimersByTime(1000);
    press('d');
    press('g');
    press('c');
    press('s');
    press('g');
    press(',');
    expect(calls).toEqual(['view done', 'compose', 'view sent', 'settings']);
  });

  // No view belongs to "x", so the key falls through to the list and acts on the selected `b`.
  it('"g" then "x" clears the prefix and archives', () => {
    mount();
    press('g');
    const x = press('x');
    expect(calls).toEqual(['archive b']);
    expect(x.defaultPrevented).toBe(true);
  });

  it('Shift: Shift+E nothing, Shift+R refreshes, Shift+3 ("#") deletes', () => {
    mount();
    // Letters with Shift are ignored apart from "R", while "#" passes because it is a single
    // character that isn't a letter.
    press('E', { shiftKey: true });
    press('R', { shiftKey: true });
    press('#', { shiftKey: true });
    expect(calls).toEqual(['refresh', 'delete b']);
  });

  it('Cmd+Shift+S without an open email leaves the key to the rest of the page', () => {
    mount();
    // Not prevented, so the browser or another listener can still use the combination.
    expect(press('s', { metaKey: true, shiftKey: true }).defaultPrevented).toBe(false);
    expect(calls).toEqual([]);
  });

  it('an open email takes r, u and digits pick tabs; without one "r" does nothing', () => {
    const view = mount();
    press('r');
    expect(calls).toEqual([]);
    // The listener sits on the window, so a hook left mounted would answer the next keys as well
    // and record them twice.
    view.unmount();
    mount({ openEmail: { id: 'c' } });
    press('r');
    press('u');
    // Digits count from 1 and tab indexes from 0, hence `category 2`.
    press('3');
    press('s', { ctrlKey: true, shiftKey: true });
    expect(calls).toEqual(['reply', 'close', 'category 2', 'summarize']);
  });

  it('keys in a field, under an open menu, or with listEnabled false do nothing to the list', () => {
    const view = mount();
    render(<input aria-label="field" />);
    // Sent from the input itself, since the handler judges typing by the event's target and not by
    // the focus.
    press('x', {}, document.querySelector('input')!);
    const menu = document.createElement('div');
    menu.setAttribute('role', 'menu');
    menu.setAttribute('data-state', 'open');
    document.body.append(menu);
    press('x');
    // Taken away so that the open menu can't be what silences the keys in the second half.
    menu.remove();
    expect(calls).toEqual([]);
    view.unmount();
    mount({ listEnabled: false });
    press('x');
    press('1');
    // Refresh and compose are handled before `listEnabled` is asked, so they work while "x" and
    // "1" don't.
    press('R', { shiftKey: true });
    press('c');
    expect(calls).toEqual(['refresh', 'compose']);
  });

  it('on a row\'s button ArrowDown and Enter stay with the button while "j" still moves', () => {
    mount({ selectedEmailId: null });
    document.body.innerHTML =
      '<div data-email-id="a"><div data-inbox-row tabindex="0" role="button"></div><button id="act">x</button></div>' +
      '<div data-email-id="b"><div data-inbox-row tabindex="0" role="button"></div></div>';
    // The button lies beside the row element, not inside it, so it is an interactive control of
    // its own and keeps its arrow and Enter keys.
    const button = document.getElementById('act')!;
    expect(press('ArrowDown', {}, button).defaultPrevented).toBe(false);
    expect(press('Enter', {}, button).defaultPrevented).toBe(false);
    // The button is only the event's target and never gets the focus. With nothing selected or
    // focused either, "j" starts at the first email, and row `a` then receives the focus.
    press('j', {}, button);
    expect(calls).toEqual(['select a']);
    expect(document.activeElement?.parentElement?.getAttribute('data-email-id')).toBe('a');
  });

  it('a disabled hook listens to nothing, and a taken key without a handler is still taken', () => {
    const view = mount({ enabled: false });
    press('x');
    expect(calls).toEqual([]);
    view.unmount();
    mount({ onArchive: undefined });
    // The default is prevented before the handler is looked up, so a missing `onArchive` changes
    // nothing for the browser.
    expect(press('x').defaultPrevented).toBe(true);
  });
});

describe('shortcutHints', () => {
  it.each([
    [true, true, ['e', 'r', 'h', 'delete', '⌘+k']],
    [false, false, ['e', 'r', 'h', 'Ctrl+k']],
    [true, false, ['e', 'r', 'h', 'backspace', 'Ctrl+k']],
  ])('selected %s, mac %s', (selected, mac, keys) => {
    // The platform is passed in, which keeps the result independent of the machine running the
    // test.
    expect(shortcutHints(selected, mac).map((h) => h.keys.join('+'))).toEqual(keys);
  });
});

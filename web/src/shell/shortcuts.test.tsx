/*
 * Covers the shortcut code from its table of labels and keys, through the checks on who owns a key
 * press, to the tooltips, hints, sheet and narrow-window layout. A fresh fake media object is
 * installed before each test, and tests change width or pointer through it. The ownership tests
 * write raw markup into the body and query it, while the rest render components or hooks and drive
 * them with events. State that outlives a test, such as stubbed globals and localStorage, is
 * undone afterwards.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeMedia, installFakeMedia } from '../test/fake-media';
import { UI_VERSION_STORAGE_KEY } from '../theme/ui-version';
import { ShortcutsDialogHost } from './KeyboardShortcutsDialog';
import {
  hasOpenModal,
  isTypingTarget,
  openModalSurfaces,
  ShortcutTooltip,
  useShortcutHints,
} from './key-owner';
import {
  BASE_KEYBOARD_SHORTCUTS,
  displayShortcutKeys,
  formatShortcutKeys,
  KEYBOARD_SHORTCUTS,
  openShortcutsSheet,
  SHORTCUT_GROUPS,
} from './keyboard-shortcuts';
import { useMobileLayout } from './use-mobile-layout';

/**
 * Reassigned before each test, so code that runs while the tests are being collected, such as the
 * rows of a table, may only touch it inside a callback.
 */
let media: FakeMedia;

beforeEach(() => {
  media = installFakeMedia();
});
afterEach(() => {
  // Undoes vi.stubGlobal, which one test below uses to take matchMedia away.
  vi.unstubAllGlobals();
  // One tooltip case stores the classic design; left in place, it would switch later tests to that
  // design too.
  localStorage.clear();
});

describe('the shortcut table', () => {
  it('holds the sixteen rows after the base rows, unique labels, every group listed', () => {
    // Cutting off the base rows by their count leaves the others, compared in exact order. A new
    // base row passes here, but adding, renaming or moving a later row needs this list changed.
    expect(KEYBOARD_SHORTCUTS.slice(BASE_KEYBOARD_SHORTCUTS.length).map((r) => r.label)).toEqual([
      'Open email',
      'Back to list',
      'Go to Inbox',
      'Go to Done',
      'Reply',
      'Reply all',
      'Forward',
      'Star',
      'Set reminder',
      'Archive',
      'Delete',
      'Send',
      'Ask Quorvelle',
      'Show / hide sidebar',
      'Refresh',
      'Keyboard shortcuts',
    ]);
    // A Set drops duplicates, so equal sizes mean unique labels. Keycaps are looked up by label,
    // and a repeated one would make that lookup ambiguous.
    expect(new Set(KEYBOARD_SHORTCUTS.map((r) => r.label)).size).toBe(KEYBOARD_SHORTCUTS.length);
    for (const row of KEYBOARD_SHORTCUTS) expect(SHORTCUT_GROUPS).toContain(row.group);
  });

  it.each([
    ['Back to list', 'U'],
    ['Reply', 'R'],
    ['Set reminder', 'H'],
    ['Star', 'S'],
    ['Archive', 'X'],
    ['Delete', '#'],
    ['Mark done', 'E'],
    ['Compose', 'C'],
    ['Keyboard shortcuts', '?'],
    ['Refresh', '⇧ R'],
  ])('gives a keycap for %s', (label, keys) => {
    // None of the expected keys holds a Command sign, so these cases do not depend on the platform
    // the tests run on.
    expect(formatShortcutKeys(label)).toBe(keys);
  });

  it('shows the Command sign as Ctrl off Apple platforms', () => {
    // The second argument says whether the platform is Apple. The doubled backslash is one
    // character in the string.
    expect(displayShortcutKeys('⌘ \\', true)).toBe('⌘ \\');
    expect(displayShortcutKeys('⌘ \\', false)).toBe('Ctrl \\');
    // An unknown label gives an empty string instead of throwing.
    expect(formatShortcutKeys('no such shortcut')).toBe('');
  });
});

describe('shortcut ownership', () => {
  afterEach(() => {
    // This markup is written by hand, not rendered, so it is removed by hand. A leftover open menu
    // would make later key presses count as typing.
    document.body.innerHTML = '';
  });

  function keyOn(html: string, selector: string) {
    document.body.innerHTML = html;
    // Only the target is filled in; any other event field reads as undefined.
    return { target: document.querySelector(selector) } as KeyboardEvent;
  }

  it.each([
    ['an input', '<input id="t">', '#t', true],
    ['an editor whose contenteditable is empty', '<div contenteditable=""><p id="t">x</p></div>', '#t', true],
    [
      'a region whose contenteditable is "false"',
      '<div contenteditable="false"><p id="t">x</p></div>',
      '#t',
      false,
    ],
    ['a button', '<button id="t">x</button>', '#t', false],
    [
      'anything while a menu is open',
      '<button id="t">x</button><div role="menu" data-state="open"></div>',
      '#t',
      true,
    ],
  ])('a key in %s counts as typing: %s', (_case, html, selector, expected) => {
    // In the editor case the target is a paragraph inside the editable element, so ancestors have
    // to be checked too. In the menu case the button alone would give false, and the open menu
    // elsewhere turns it to true.
    expect(isTypingTarget(keyOn(html, selector))).toBe(expected);
  });

  it.each([
    ['an open dialog', '<div role="dialog" data-state="open"></div>', 1, 1],
    [
      'an open alert dialog, menu and listbox',
      '<div role="alertdialog" data-state="open"></div><div role="menu" data-state="open"></div><div role="listbox" data-state="open"></div>',
      3,
      3,
    ],
    ['a closed menu', '<div role="menu" data-state="closed"></div>', 0, 0],
    [
      'an open part that is no surface',
      '<div role="region" data-state="open"></div><details data-state="open"></details>',
      0,
      0,
    ],
    [
      'a modal dialog, whatever its state',
      '<div role="dialog" aria-modal="true" data-state="closed"></div>',
      1,
      1,
    ],
    ['a modal element of another role', '<div role="region" aria-modal="true"></div>', 1, 0],
    ['an element not modal', '<div role="dialog" aria-modal="false"></div>', 0, 0],
  ])('openModalSurfaces finds %s', (_case, html, any, dialogsOnly) => {
    document.body.innerHTML = html;
    expect(openModalSurfaces()).toHaveLength(any);
    // Passing true still counts an open menu and listbox, 3 and 3 in the second row. The calls
    // differ only for aria-modal on a region, 1 against 0.
    expect(openModalSurfaces(true)).toHaveLength(dialogsOnly);
  });

  it('hasOpenModal leaves out the modals inside the container', () => {
    document.body.innerHTML = '<div data-ask-dock-sheet><div role="dialog" aria-modal="true"></div></div>';
    // The selector names a container whose own modals do not count, so the same markup gives false
    // with it and true without it.
    expect(hasOpenModal('[data-ask-dock-sheet]')).toBe(false);
    expect(hasOpenModal()).toBe(true);
    // Appended after the container, so this dialog lies outside it and counts despite the excluded
    // one.
    document.body.insertAdjacentHTML('beforeend', '<div role="dialog" data-state="open"></div>');
    expect(hasOpenModal('[data-ask-dock-sheet]')).toBe(true);
  });
});

describe('ShortcutTooltip', () => {
  const button = (props: { disabled?: boolean } = {}) => (
    <button type="button" title="Archive" {...props}>
      A
    </button>
  );

  it('under v2 with a fine pointer and a wide window, shows label and keycap and drops the title', async () => {
    render(
      <ShortcutTooltip label="Archive" shortcut="Archive" side="top">
        {button()}
      </ShortcutTooltip>,
    );
    const control = screen.getByRole('button', { name: 'A' });
    // The native title is removed so the browser does not show a second tooltip beside the styled
    // one.
    expect(control.getAttribute('title')).toBeNull();
    fireEvent.focus(control);
    const tip = await screen.findAllByText('Archive');
    expect(tip[0]!.closest('[data-shortcut-tip]')).not.toBeNull();
    expect(document.querySelector('[data-shortcut-tip] kbd')?.textContent).toBe('X');
  });

  // The second column holds functions because the table is built before beforeEach has set the
  // fake media.
  it.each([
    ['on a touch-only device', () => media.set({ finePointer: false }), button(), 'Archive'],
    ['below 768 px', () => media.set({ width: 700 }), button(), 'Archive'],
    ['in the classic design', () => localStorage.setItem(UI_VERSION_STORAGE_KEY, 'v1'), button(), 'Archive'],
    ['for a disabled control', () => {}, button({ disabled: true }), 'Archive'],
    ['without a shortcut', () => {}, button(), null],
  ])('renders the control alone %s', (_case, arrange, control, shortcut) => {
    // Runs before rendering, so the first render already sees the changed condition.
    arrange();
    render(
      <ShortcutTooltip label="Archive" shortcut={shortcut}>
        {control}
      </ShortcutTooltip>,
    );
    expect(screen.getByRole('button').getAttribute('title')).toBe('Archive');
  });
});

describe('useShortcutHints', () => {
  it('follows the media query as the window crosses 768 px', () => {
    const { result } = renderHook(() => useShortcutHints());
    expect(result.current).toBe(true);
    act(() => media.set({ width: 767 }));
    expect(result.current).toBe(false);
    act(() => media.set({ width: 1024 }));
    expect(result.current).toBe(true);
  });

  it('is false without media-query support', () => {
    // Replaces the fake from beforeEach, so the hook must cope with matchMedia not being a
    // function.
    vi.stubGlobal('matchMedia', undefined);
    expect(renderHook(() => useShortcutHints()).result.current).toBe(false);
  });
});

describe('the shortcut sheet', () => {
  it.each([
    ['"?" with Shift', { key: '?', shiftKey: true }, true],
    ['Ctrl+?', { key: '?', ctrlKey: true }, false],
    ['Cmd+?', { key: '?', metaKey: true }, false],
  ])('%s opens it: %s', (_case, init, opens) => {
    render(<ShortcutsDialogHost />);
    // Fired on the body, so the host has to listen there or higher up. Shift is allowed because
    // many layouts need it to type a question mark; Ctrl and Cmd block it.
    fireEvent.keyDown(document.body, init);
    expect(screen.queryByRole('dialog') !== null).toBe(opens);
  });

  it('ignores "?" typed in a field and one already handled', () => {
    render(
      <>
        <input aria-label="field" />
        <ShortcutsDialogHost />
      </>,
    );
    fireEvent.keyDown(screen.getByLabelText('field'), { key: '?' });
    // preventDefault has an effect only on a cancelable event, and bubbling lets it reach
    // listeners above the body.
    const handled = new KeyboardEvent('keydown', { key: '?', bubbles: true, cancelable: true });
    handled.preventDefault();
    document.body.dispatchEvent(handled);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens on the sheet event, lists the groups, and gives the focus back on close', async () => {
    render(
      <>
        <button type="button">Opener</button>
        <ShortcutsDialogHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Opener' });
    // The opener must hold the focus before the sheet opens, as that is where it is expected to
    // return.
    opener.focus();
    act(() => openShortcutsSheet());
    const dialog = await screen.findByRole('dialog');
    expect(screen.getByText('They work whenever you are not typing.')).toBeTruthy();
    for (const group of SHORTCUT_GROUPS) expect(screen.getByRole('region', { name: group })).toBeTruthy();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing and handing back the focus may finish after the key event, so both are polled.
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });
});

describe('useMobileLayout', () => {
  it('turns on below 768 px and off again, the same for every component', () => {
    const a = renderHook(() => useMobileLayout());
    const b = renderHook(() => useMobileLayout());
    expect([a.result.current, b.result.current]).toEqual([false, false]);
    act(() => media.set({ width: 767 }));
    expect([a.result.current, b.result.current]).toEqual([true, true]);
    // 768 is the first width of the wide layout: 767 gives true for both hooks, 768 gives false.
    act(() => media.set({ width: 768 }));
    expect([a.result.current, b.result.current]).toEqual([false, false]);
  });
});

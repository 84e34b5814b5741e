/*
 * Tests the ask shortcut at three levels: the pure key match, the window listener that
 * useAskShortcut installs, and the button that announces the keys and shows the hint. Hook tests
 * dispatch key events on window by hand and count handler calls. The body is emptied after each
 * test, since one of them appends a fake dialog that would otherwise outlive it.
 */
import { fireEvent, render, renderHook, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AskButton, isAskShortcut, isMacLike, useAskShortcut } from './ask-button';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Cancelable matters: without it preventDefault has no effect, and the checks on defaultPrevented
 * would prove nothing.
 */
const key = (init: KeyboardEventInit) =>
  new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });

describe('the ask shortcut', () => {
  it.each([
    [{ key: 'j', metaKey: true }, true],
    [{ key: 'J', ctrlKey: true }, true],
    [{ key: 'j', metaKey: true, shiftKey: true }, false],
    [{ key: 'j', ctrlKey: true, altKey: true }, false],
    [{ key: 'j' }, false],
    [{ key: 'k', metaKey: true }, false],
  ])('%o is the shortcut: %s', (init, expected) => {
    // The defaults fill in the modifiers a row leaves out, so a row names only the keys held down.
    expect(isAskShortcut({ metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, ...init })).toBe(
      expected,
    );
  });

  it('runs the latest handler, and leaves the key to an open dialog or an earlier handler', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender, unmount } = renderHook(({ handler }) => useAskShortcut(true, handler), {
      initialProps: { handler: first },
    });
    // enabled stays true, so the listener is not installed again; it finds the new handler through
    // the ref.
    rerender({ handler: latest });
    const plain = key({ key: 'j', ctrlKey: true });
    window.dispatchEvent(plain);
    expect([first.mock.calls.length, latest.mock.calls.length, plain.defaultPrevented]).toEqual([0, 1, true]);

    const taken = key({ key: 'j', ctrlKey: true });
    taken.preventDefault();
    window.dispatchEvent(taken);
    expect(latest).toHaveBeenCalledTimes(1);

    // A reminder dialog is open: nothing; the ask dock's own sheet does not count as one.
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    document.body.append(dialog);
    window.dispatchEvent(key({ key: 'j', ctrlKey: true }));
    expect(latest).toHaveBeenCalledTimes(1);
    // The attribute matches the selector the hook passes to hasOpenModal, so the same dialog stops
    // blocking the key and the count goes from 1 to 2.
    dialog.setAttribute('data-ask-dock-sheet', '');
    window.dispatchEvent(key({ key: 'j', ctrlKey: true }));
    expect(latest).toHaveBeenCalledTimes(2);
    unmount();
    window.dispatchEvent(key({ key: 'j', ctrlKey: true }));
    expect(latest).toHaveBeenCalledTimes(2);
  });

  it('does nothing while disabled', () => {
    const handler = vi.fn();
    renderHook(() => useAskShortcut(false, handler));
    window.dispatchEvent(key({ key: 'j', metaKey: true }));
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('AskButton', () => {
  it.each([
    ['MacIntel', 'Meta+J'],
    ['iPad', 'Meta+J'],
    ['Linux x86_64', 'Control+J'],
    ['Win32', 'Control+J'],
  ])('on %s announces %s', (platform, keys) => {
    // isMacLike reads navigator.platform at each call, so replacing the getter before the render
    // is enough.
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
    render(<AskButton buttonRef={createRef()} expanded={false} onPreload={() => {}} onToggle={() => {}} />);
    expect(screen.getByRole('button', { name: 'Ask Quorvelle' }).getAttribute('aria-keyshortcuts')).toBe(
      keys,
    );
    expect(isMacLike()).toBe(keys === 'Meta+J');
  });

  it('shows its hint on focus only while the dock is closed, so Escape reaches the open dock', async () => {
    const { rerender } = render(
      <AskButton buttonRef={createRef()} expanded={false} onPreload={() => {}} onToggle={() => {}} />,
    );
    fireEvent.focus(screen.getByRole('button', { name: 'Ask Quorvelle' }));
    expect((await screen.findByRole('tooltip')).textContent).toMatch(/^Ask Quorvelle/);
    // Expanding forces the tooltip shut and removes its content in the same render, so there is no
    // fade to wait for.
    rerender(<AskButton buttonRef={createRef()} expanded onPreload={() => {}} onToggle={() => {}} />);
    expect(screen.queryByRole('tooltip')).toBeNull();
    // A tooltip layer still open would take this key; an event left unprevented shows that none
    // is.
    const esc = key({ key: 'Escape' });
    document.body.dispatchEvent(esc);
    expect(esc.defaultPrevented).toBe(false);
  });

  it('preloads on hover and focus and toggles on click', () => {
    const onPreload = vi.fn();
    const onToggle = vi.fn();
    render(<AskButton buttonRef={createRef()} expanded onPreload={onPreload} onToggle={onToggle} />);
    const button = screen.getByRole('button', { name: 'Ask Quorvelle' });
    expect(button.getAttribute('aria-expanded')).toBe('true');
    fireEvent.pointerEnter(button);
    fireEvent.focus(button);
    fireEvent.click(button);
    // Hover and focus preload once each, hence 2; fireEvent.click sends a click alone and moves no
    // focus, so it adds none.
    expect([onPreload.mock.calls.length, onToggle.mock.calls.length]).toEqual([2, 1]);
  });
});

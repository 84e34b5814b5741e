/*
 * Checks the shared sidebar pieces against real localStorage and the real inbox-mode store. Stored
 * flags are written or read directly under their keys, failures are simulated by making getItem
 * throw, and hooks are mounted again to show what survives. Storage is cleared before each test
 * and mocks are restored after it.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterPhoneApp } from '../components/ui/test-phone';
import { setInboxMode } from '../lib/user-stores';
import { FocusBadge, focusBadgeSize, readSidebarCollapsed, useCleanerNewBadge } from './sidebar-shared';

/**
 * Both keys are written out instead of imported, so renaming a stored key, which would lose the
 * flags already on devices, fails a test.
 */
const CLEANER_SEEN_KEY = 'qv-cleaner-seen-v1';
const SIDEBAR_COLLAPSED_KEY = 'quorvelle_sidebar_collapsed';

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('readSidebarCollapsed', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [null, false],
  ])('stored %s reads %s', (stored, expected) => {
    // The null row leaves the key unset, as on a first visit.
    if (stored !== null) localStorage.setItem(SIDEBAR_COLLAPSED_KEY, stored);
    expect(readSidebarCollapsed()).toBe(expected);
  });

  it('reads false when storage throws', () => {
    // With "1" stored, a working read would give true, so false can only come from the failed
    // read.
    localStorage.setItem(SIDEBAR_COLLAPSED_KEY, '1');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readSidebarCollapsed()).toBe(false);
  });
});

describe('useCleanerNewBadge', () => {
  it('is new on first use and stays cleared for good once marked', () => {
    const first = renderHook(() => useCleanerNewBadge('inbox'));
    expect(first.result.current.cleanerIsNew).toBe(true);
    act(() => first.result.current.markCleanerSeen());
    expect(first.result.current.cleanerIsNew).toBe(false);
    first.unmount();
    // A second mount starts with new state, so false here has to come from storage.
    expect(renderHook(() => useCleanerNewBadge('inbox')).result.current.cleanerIsNew).toBe(false);
  });

  it('clears when the view becomes the cleaner', () => {
    const hook = renderHook(({ view }) => useCleanerNewBadge(view), { initialProps: { view: 'inbox' } });
    hook.rerender({ view: 'cleaner' });
    expect(hook.result.current.cleanerIsNew).toBe(false);
    expect(localStorage.getItem(CLEANER_SEEN_KEY)).toBe('1');
  });

  it('counts as new when storage fails, and never inside the phone app', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(renderHook(() => useCleanerNewBadge(null)).result.current.cleanerIsNew).toBe(true);
    const leave = enterPhoneApp();
    try {
      // Storage still throws, which counted as new just above, so the phone check alone gives
      // false.
      expect(renderHook(() => useCleanerNewBadge(null)).result.current.cleanerIsNew).toBe(false);
    } finally {
      // In finally, so a failed expectation does not leave later tests in the phone app.
      leave();
    }
  });
});

describe('FocusBadge', () => {
  // The mode lives outside the component and would carry over into the next test.
  afterEach(() => act(() => setInboxMode('split')));

  // Each limit is tested on both sides: 268 is the first long width and 240 the first short one.
  it.each([
    [268, 'long'],
    [267, 'short'],
    [240, 'short'],
    [239, 'compact'],
  ] as const)('a %i px column gets the %s badge', (width, size) => {
    expect(focusBadgeSize(width)).toBe(size);
  });

  it('renders nothing in split mode and follows the mode as it changes', () => {
    const view = render(<FocusBadge size={focusBadgeSize(267)} />);
    expect(screen.queryByTestId('sidebar-focus-badge')).toBeNull();
    // Changes the store without rendering again, so the badge has to be subscribed to it.
    act(() => setInboxMode('focus'));
    expect(screen.getByTestId('sidebar-focus-badge').textContent).toBe('Focus');
    view.rerender(<FocusBadge size={focusBadgeSize(268)} />);
    expect(screen.getByTestId('sidebar-focus-badge').textContent).toBe('Focus mode');
    view.rerender(<FocusBadge collapsed />);
    const dot = screen.getByRole('img', { name: 'Focus mode on' });
    expect(dot.className).toContain('qv-focus-dot');
    expect(dot.getAttribute('title')).toBe(
      'Focus mode is on. Switch it in the ⚙ menu or Settings › Appearance.',
    );
  });
});

/*
 * Runs the focus-mode switch against an in-memory preference server, first as the bare async
 * function, then through the hook. The device mode is shared between tests through the user store,
 * and the seen marker through `localStorage`, so both are reset before each one. Success is judged
 * by the recorded writes, the device mode and the toasts; failure is injected by making the write
 * throw.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../components/ui/toast';
import type { UserPreferences } from '../contracts/profile';
import { QuorvelleApiError } from '../lib/api-client';
import { INBOX_MODE_CHANGE_EVENT, readInboxMode, setInboxMode } from '../lib/user-stores';
import { type FocusModeClient, switchInboxMode, useFocusModeToggle } from './focus-mode';

/**
 * Spelled out instead of imported, so a changed storage key in the hook fails the marker test.
 */
const FOCUS_MODE_SEEN_KEY = 'qv-focus-mode-seen-v1';

/**
 * The cast lets a record hold just the two fields that the switch reads.
 */
function preferences(mode: 'focus' | 'split', revision = 3) {
  return { inbox_mode: mode, revision } as UserPreferences;
}

/** A server holding one preference record; writes with a stale revision answer 409. */
function fakeServer(mode: 'focus' | 'split', options: { failWrite?: unknown } = {}) {
  let held = preferences(mode);
  const writes: unknown[] = [];
  const client: FocusModeClient = {
    getPreferences: vi.fn(async () => ({ preferences: held })),
    updatePreferences: vi.fn(async (body) => {
      // Recorded before the possible throw, so a failed write still appears in `writes`.
      writes.push(body);
      if (options.failWrite) throw options.failWrite;
      // Replaces the record instead of changing it, so an answer handed out earlier keeps its own
      // revision.
      held = { ...held, inbox_mode: body.inbox_mode ?? held.inbox_mode, revision: held.revision + 1 };
      return { preferences: held };
    }),
  };
  return { client, writes };
}

beforeEach(() => {
  localStorage.clear();
  setInboxMode('split');
  // The spies still call the real toasts; they only record the calls, and `afterEach` removes
  // them.
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
});
afterEach(() => vi.restoreAllMocks());

describe('switchInboxMode', () => {
  it('writes the mode with the revision it read and keeps what the server answers', async () => {
    const { client, writes } = fakeServer('split');
    const answer = await switchInboxMode(client, 'focus');
    // Proves that the preferences are read first: revision 3 comes from the server's record, and
    // the accepted write raises it to 4.
    expect(writes).toEqual([{ expected_revision: 3, inbox_mode: 'focus' }]);
    expect(answer.revision).toBe(4);
    expect(readInboxMode()).toBe('focus');
  });

  it('sends no write when the server already holds the mode', async () => {
    const { client, writes } = fakeServer('focus');
    await switchInboxMode(client, 'focus');
    expect(writes).toEqual([]);
    expect(readInboxMode()).toBe('focus');
  });

  it('restores the device mode after a stale revision, so followers see the change and its undoing', async () => {
    const seen: string[] = [];
    // Added after `beforeEach` has set the starting mode, so `seen` holds only the switch to
    // `focus` and its undoing.
    const listen = (event: Event) => seen.push((event as CustomEvent<string>).detail);
    window.addEventListener(INBOX_MODE_CHANGE_EVENT, listen);
    const { client } = fakeServer('split', { failWrite: new QuorvelleApiError(409, 'preferences_conflict') });
    // The bare function restores the mode and then rethrows; turning the error into a toast is
    // left to the hook.
    await expect(switchInboxMode(client, 'focus')).rejects.toThrow();
    window.removeEventListener(INBOX_MODE_CHANGE_EVENT, listen);
    expect(seen).toEqual(['focus', 'split']);
    expect(readInboxMode()).toBe('split');
  });
});

describe('useFocusModeToggle', () => {
  it('clears its marker, toggles, and tells the user', async () => {
    const { client } = fakeServer('split');
    const { result } = renderHook(() => useFocusModeToggle(client));
    expect(result.current.focusIsNew).toBe(true);
    await act(() => result.current.toggleFocusMode());
    expect(result.current.focusIsNew).toBe(false);
    expect(localStorage.getItem(FOCUS_MODE_SEEN_KEY)).toBe('1');
    expect(result.current.inboxMode).toBe('focus');
    expect(toast.success).toHaveBeenCalledWith('Focus mode on', {
      description: 'Primary and Everything else, plus the brief.',
    });
    // Reads `result.current` again after the re-render. The device mode is now `focus`, so the
    // same call goes back to `split`.
    await act(() => result.current.toggleFocusMode());
    expect(toast.success).toHaveBeenLastCalledWith('Focus mode off', {
      description: 'Back to one tab per category.',
    });
  });

  it('ignores a second toggle while the first runs', async () => {
    const { client, writes } = fakeServer('split');
    const { result } = renderHook(() => useFocusModeToggle(client));
    // Both calls come from one render, so the `switching` state could not tell them apart. The
    // first sets the `running` ref before its first await, and the second returns at once without
    // a write.
    await act(async () => {
      const first = result.current.toggleFocusMode();
      const second = result.current.toggleFocusMode();
      await Promise.all([first, second]);
    });
    expect(writes).toHaveLength(1);
    expect(readInboxMode()).toBe('focus');
  });

  // The marker is cleared before the write starts and is not part of the rollback, so only the
  // mode returns to `split`. The hook catches the error, which is why the toggle resolves here.
  it('shows the error toast and keeps the marker cleared when the write fails', async () => {
    const { client } = fakeServer('split', { failWrite: new QuorvelleApiError(409, 'preferences_conflict') });
    const { result } = renderHook(() => useFocusModeToggle(client));
    await act(() => result.current.toggleFocusMode());
    await waitFor(() => expect(result.current.switchingMode).toBe(false));
    expect(result.current.inboxMode).toBe('split');
    expect(result.current.focusIsNew).toBe(false);
    expect(toast.error).toHaveBeenCalledWith('Could not switch inbox mode', {
      description: 'Please try again.',
    });
  });

  // The missing client is checked before the marker is touched, so a toggle that could not run
  // leaves the entry marked as new.
  it('does nothing without a client', async () => {
    const { result } = renderHook(() => useFocusModeToggle(null));
    await act(() => result.current.toggleFocusMode());
    expect(result.current.focusIsNew).toBe(true);
    expect(readInboxMode()).toBe('split');
  });
});

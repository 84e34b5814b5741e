/*
 * Drives the discard toast through its whole wait on fake time: the delete runs after five seconds
 * unless Undo or a reopened draft stops it, and page exit brings it forward. The toast functions
 * are mocked, and each success toast is recorded in `shown`, through which a test presses Undo.
 * Commit, refresh and reopen are mocks handed in by the caller, so the tests read the outcome from
 * which of them ran. A registered flush stands for the compose window that is open meanwhile.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../components/ui/toast';
import { QuorvelleApiError } from '../../lib/api-client';
import {
  cancelPendingDiscards,
  commitPendingDiscards,
  registerActiveComposeFlush,
  showDiscardUndoToast,
} from './discard-undo';

type Toasted = {
  text?: unknown;
  id?: string;
  duration?: number;
  action?: { label: string; onClick: () => void };
};
let shown: Toasted[];

beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
  vi.spyOn(toast, 'success').mockImplementation((text, options) => {
    shown.push({ text, ...options } as Toasted);
    return '';
  });
  vi.spyOn(toast, 'error').mockImplementation(() => '');
  vi.spyOn(toast, 'dismiss').mockImplementation(() => '');
});
afterEach(() => {
  // Comes first, while the toast is still mocked and the clock still fake, so whatever it sets off
  // touches neither the real toast nor real timers.
  commitPendingDiscards();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Starts one discard with fresh mocks. `options` is spread last, so a test can replace any of
 * them; the returned mocks are then not the ones in use.
 */
function discard(options: Partial<Parameters<typeof showDiscardUndoToast>[0]> = {}) {
  const commit = vi.fn(async (_options: { keepalive?: boolean }) => undefined);
  const onCommitted = vi.fn();
  const onUndo = vi.fn();
  showDiscardUndoToast({
    commit,
    draftId: 'd1',
    providerDraftEmailId: null,
    onCommitted,
    onUndo,
    ...options,
  });
  return { commit, onCommitted, onUndo };
}

describe('showDiscardUndoToast', () => {
  it('deletes only after 5 s, then refreshes the drafts', async () => {
    const { commit, onCommitted } = discard();
    // One millisecond short of the wait nothing may be sent. The async form of advancing also lets
    // promise callbacks run, so the refresh that follows the commit is seen.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(commit).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(commit).toHaveBeenCalledWith({});
    expect(onCommitted).toHaveBeenCalledTimes(1);
    expect(shown[0]).toMatchObject({ text: 'Draft discarded', duration: 5000, action: { label: 'Undo' } });
  });

  it('Undo sends nothing, flushes the open window first and reopens', async () => {
    // A flush that resolves to null reports the open window as saved, which lets the reopen go
    // ahead; a text, as in the next test, is the reason it failed.
    const flush = vi.fn(async () => null);
    const unregister = registerActiveComposeFlush(flush);
    const { commit, onUndo } = discard();
    await act(async () => shown[0]?.action?.onClick());
    // Passing the full wait after Undo shows that the delete was called off and not merely late.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(flush).toHaveBeenCalledTimes(1);
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(commit).not.toHaveBeenCalled();
    unregister();
  });

  it('Undo reopens nothing while the open window cannot be saved', async () => {
    const unregister = registerActiveComposeFlush(async () => 'Couldn’t save');
    const { onUndo } = discard();
    await act(async () => shown[0]?.action?.onClick());
    expect(onUndo).not.toHaveBeenCalled();
    expect(toast.error).toHaveBeenCalledWith('Couldn’t reopen the discarded draft', {
      description:
        'The draft that’s open couldn’t be saved, so it stays open. The discarded draft is still in Drafts.',
    });
    unregister();
  });

  it('page exit commits at once with keepalive; reopening the draft cancels instead', async () => {
    const first = discard({ draftId: 'd1' });
    const second = discard({ draftId: 'd2' });
    // Only d2 is cancelled, so the page exit that follows must commit d1 alone.
    cancelPendingDiscards('d2', null);
    window.dispatchEvent(new Event('pagehide'));
    // The original deadline passes after the exit commit; the single call expected below shows
    // that d1 is not deleted twice.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(first.commit).toHaveBeenCalledTimes(1);
    expect(first.commit).toHaveBeenCalledWith({ keepalive: true });
    expect(second.commit).not.toHaveBeenCalled();
    expect(second.onCommitted).not.toHaveBeenCalled();
  });

  // A 404 means the draft is already gone, which is what the discard wanted, so the drafts
  // refresh. A 500 leaves the draft in place, so there is an error toast and no refresh.
  it.each([
    [new QuorvelleApiError(404, 'draft_not_found'), true],
    [new QuorvelleApiError(500), false],
  ])('a failed commit (%s) counts as done: %s', async (failure, done) => {
    const commit = vi.fn(async () => {
      throw failure;
    });
    const { onCommitted } = discard({ commit });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(onCommitted).toHaveBeenCalledTimes(done ? 1 : 0);
    if (!done)
      expect(toast.error).toHaveBeenCalledWith('Couldn’t discard the draft', {
        description: 'It’s still in Drafts.',
      });
  });

  it('a window never saved still refreshes after 5 s, with no request', async () => {
    const onCommitted = vi.fn();
    // With no commit there is nothing to delete, and without `onUndo` the toast has no Undo
    // button, yet the refresh still waits its five seconds.
    showDiscardUndoToast({ commit: null, draftId: null, providerDraftEmailId: null, onCommitted });
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(onCommitted).toHaveBeenCalledTimes(1);
    expect(shown[0]?.action).toBeUndefined();
  });
});

/*
 * Tests the corner cards' hooks, pure helpers and rendered cards without a server. The nudge tests
 * hold each request open through deferredApi and settle it by hand, so an answer can arrive late
 * or fail. The list gate is driven on its own first and then fed into useCleanerNudge, to show
 * that a reload causes no second request. The rest covers the conditions and delay of the alerts
 * prompt, and the dismissal and retry of the sync card.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../lib/api-client';
import {
  activityKey,
  DesktopAlertsPrompt,
  isDesktopAlertPromptEligible,
  SyncActivityCard,
  useCleanerNudge,
  useListLoadedOnce,
} from './corner-cards';

// The last test switches to fake timers; this switches back even when it throws.
afterEach(() => vi.useRealTimers());

const A = '11111111-1111-4111-8111-111111111111';
const B = '22222222-2222-4222-8222-222222222222';
const AT = '2026-12-28T10:00:00.000Z';
/**
 * A null dismissed means the nudge was never dismissed; a date means it was.
 */
const preferences = (revision: number, dismissed: string | null = null) => ({
  preferences: { created_at: AT, updated_at: AT, nudge_dismissed_at: dismissed, revision },
});

/** A transport whose answers the test settles one by one; it records what was asked. */
function deferredApi() {
  // Kept in the order of the requests, so calls[0] is the first read and calls[1] whatever was
  // asked next.
  const calls: {
    path: string;
    options: { method?: string; body?: unknown };
    settle: (v: unknown) => void;
    fail: (e: unknown) => void;
  }[] = [];
  const api = {
    // The executor runs synchronously, so a request is recorded before the promise is returned and
    // can be checked right after the render.
    request: (path: string, options: { method?: string; body?: unknown } = {}) =>
      new Promise((resolve, reject) => calls.push({ path, options, settle: resolve, fail: reject })),
  } as unknown as ApiClient;
  return { api, calls };
}

describe('the cleaner nudge', () => {
  // api stays the same across rerenders, so only a change of eligible or mailboxId makes the hook
  // load again. onOpen is new on each render, which the loading effect does not depend on.
  const mount = (api: ApiClient, mailboxId: string, eligible = true) =>
    renderHook((props) => useCleanerNudge({ api, onOpen: () => {}, ...props }), {
      initialProps: { eligible, mailboxId },
    });

  it('shows while the mailbox never dismissed it, and dismisses against the revision it read', async () => {
    const { api, calls } = deferredApi();
    const hook = mount(api, A);
    expect(calls[0]?.path).toBe(`/v1/mailboxes/${A}/cleaner/preferences`);
    // The async act lets the promise callbacks run and the state settle before the next check.
    await act(async () => calls[0]?.settle(preferences(4)));
    expect(hook.result.current.visible).toBe(true);
    act(() => hook.result.current.dismiss());
    // Hidden before the PUT has any answer.
    expect(hook.result.current.visible).toBe(false);
    expect(calls[1]?.path).toBe(`/v1/mailboxes/${A}/cleaner/preferences/nudge`);
    expect(calls[1]?.options).toMatchObject({ method: 'PUT', body: { expected_revision: 4 } });
    // A failed dismissal is ignored: the card stays hidden.
    await act(async () => calls[1]?.fail(new Error('offline')));
    expect(hook.result.current.visible).toBe(false);
  });

  it('shows nothing for a mailbox that dismissed it, and nothing while not eligible', async () => {
    const { api, calls } = deferredApi();
    const hook = mount(api, A);
    await act(async () => calls[0]?.settle(preferences(2, AT)));
    expect(hook.result.current.visible).toBe(false);
    // The effect runs again but returns before its request, so the count stays at 1.
    hook.rerender({ eligible: false, mailboxId: A });
    expect(calls).toHaveLength(1);
  });

  it('hides at once on a mailbox switch and drops the old mailbox’s late answer', async () => {
    const { api, calls } = deferredApi();
    const hook = mount(api, A);
    // B's read is now the current one, so A's answer is dropped although it would have shown the
    // nudge.
    hook.rerender({ eligible: true, mailboxId: B });
    await act(async () => calls[0]?.settle(preferences(1)));
    expect(hook.result.current.visible).toBe(false);
    await act(async () => calls[1]?.settle(preferences(1)));
    expect(hook.result.current.visible).toBe(true);
  });
});

describe('the list-loaded gate of the nudge', () => {
  it('stays open through reloads of the same mailbox and closes for another until its list loads', () => {
    const hook = renderHook((props) => useListLoadedOnce(props.mailboxId, props.idle), {
      initialProps: { mailboxId: A as string | null, idle: false },
    });
    // Each step gives the mailbox, idle and the expected gate. The hook remembers one loaded
    // mailbox, so once B has loaded, A starts at false again.
    const steps: [string | null, boolean, boolean][] = [
      [A, false, false], // first load still running
      [A, true, true],
      [A, false, true], // the reload after an archive
      [A, true, true],
      [B, false, false], // switched: B has not loaded yet
      [B, true, true],
      [A, false, false], // back to A: a new activation loads again
      [null, true, false],
    ];
    for (const [mailboxId, idle, expected] of steps) {
      hook.rerender({ mailboxId, idle });
      expect([mailboxId, idle, hook.result.current]).toEqual([mailboxId, idle, expected]);
    }
  });

  it('keeps the nudge on screen, without asking again, while the list reloads', async () => {
    const { api, calls } = deferredApi();
    const hook = renderHook(
      ({ idle }) =>
        useCleanerNudge({ api, onOpen: () => {}, mailboxId: A, eligible: useListLoadedOnce(A, idle) }),
      { initialProps: { idle: true } },
    );
    await act(async () => calls[0]?.settle(preferences(3)));
    // The gate stays true through both rerenders, so eligible never changes and the hook has no
    // reason to load again.
    hook.rerender({ idle: false });
    hook.rerender({ idle: true });
    expect(hook.result.current.visible).toBe(true);
    expect(calls).toHaveLength(1);
  });
});

describe('the desktop-alerts prompt', () => {
  // Eligible as it stands. A row changes one field, so a false result shows that this field alone
  // blocks the prompt.
  const base = { dismissed: false, isInbox: true, isNative: false, mailboxId: A, permission: 'default' };
  it.each([
    [{}, true],
    [{ permission: 'granted' }, false],
    [{ permission: 'denied' }, false],
    [{ isNative: true }, false],
    [{ isInbox: false }, false],
    [{ dismissed: true }, false],
    [{ mailboxId: null }, false],
  ])('with %o is eligible: %s', (change, expected) => {
    expect(isDesktopAlertPromptEligible({ ...base, ...change })).toBe(expected);
  });
});

describe('the sync activity card', () => {
  // The message starts with a prefix isClassificationActivity looks for, which is what gives the
  // card its dismiss button. sorting(10) has a progress of 20.
  const sorting = (current: number) => ({
    state: 'syncing' as const,
    message: 'Sorting your mail with AI',
    current,
    total: 50,
    progress: (current / 50) * 100,
  });

  it('comes back after a dismissal as soon as the progress moves on', () => {
    const { rerender } = render(<SyncActivityCard activity={sorting(10)} onRetry={() => {}} />);
    expect(screen.getByRole('status').textContent).toContain('10 of 50');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss classification progress' }));
    expect(screen.queryByRole('status')).toBeNull();
    // A new object with the same contents gives the same key, so the card stays hidden; only 11
    // changes the key.
    rerender(<SyncActivityCard activity={sorting(10)} onRetry={() => {}} />);
    expect(screen.queryByRole('status')).toBeNull();
    rerender(<SyncActivityCard activity={sorting(11)} onRetry={() => {}} />);
    expect(screen.getByRole('status').textContent).toContain('11 of 50');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('offers a retry only for an error that asks for one, and no dismissal outside sorting', () => {
    const onRetry = vi.fn();
    render(
      <SyncActivityCard
        activity={{ state: 'error', message: 'Sync failed', action: 'retry' }}
        mailboxEmail="dana@mail.test"
        onRetry={onRetry}
      />,
    );
    // Without counts the detail line falls back to the mailbox address.
    expect(screen.getByRole('status').textContent).toContain('dana@mail.test');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Dismiss classification progress' })).toBeNull();
  });

  it('keys an activity by state, message and counts', () => {
    expect(activityKey(null)).toBe('');
    // Missing counts leave empty fields, hence the two colons at the end.
    expect(activityKey({ state: 'syncing', message: 'Syncing' })).toBe('syncing:Syncing::');
    expect(activityKey(sorting(3))).toBe('syncing:Sorting your mail with AI:3:50');
  });
});

it('offers desktop alerts 1200 ms after the inbox became eligible', async () => {
  vi.useFakeTimers();
  // The prompt starts its timer only when a Notification object exists and its permission is still
  // default.
  vi.stubGlobal('Notification', { permission: 'default' });
  try {
    const visible = vi.fn();
    render(<DesktopAlertsPrompt isInbox mailboxId={A} onVisibleChange={visible} />);
    await act(() => vi.advanceTimersByTimeAsync(1199));
    // One millisecond short of the delay. The card reports false on mount, so the check is for
    // true alone.
    expect(visible).not.toHaveBeenCalledWith(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(visible).toHaveBeenLastCalledWith(true);
  } finally {
    vi.unstubAllGlobals();
  }
});

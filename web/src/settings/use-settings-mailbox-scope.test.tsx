/*
 * Checks how the settings mailbox scope behaves while its requests are still open: switching,
 * rolling back, reloading and picking a fallback mailbox. The fake client records list and switch
 * requests in call order and leaves them pending, so a test reads the state in between and then
 * settles a request by its index. Profile changes reach the hook as new props, while its own
 * changes leave through the two callbacks.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  MAILBOX_A,
  MAILBOX_B,
  OWN_A,
  OWN_B,
  profileWith,
  ScopeClient,
  TEAM,
  TEAM_MAILBOX,
} from './scope-fakes';
import { useSettingsMailboxScope } from './use-settings-mailbox-scope';

/**
 * Both texts are compared for equality with the hook's error, so a change of wording there has to
 * be repeated here.
 */
const MAILBOX_SWITCH_FAILED_TEXT = 'Mailbox selection was not saved. Restored the previous mailbox.';
const MAILBOXES_LOAD_FAILED_TEXT = 'Mailboxes could not be loaded. Please try again.';

/**
 * The default stands for the desktop; passing true turns on the phone fallback. A rerender
 * replaces only the profile, so the client and both callbacks keep their identity.
 */
function setup(activeId: string | null, fallbackToPreferred = false) {
  const api = new ScopeClient();
  const onOptimisticChange = vi.fn();
  const onProfile = vi.fn();
  const hook = renderHook(
    ({ profile }) =>
      useSettingsMailboxScope({ api, fallbackToPreferred, onOptimisticChange, onProfile, profile }),
    { initialProps: { profile: profileWith(activeId) } },
  );
  return { api, onOptimisticChange, onProfile, hook };
}

/**
 * An empty async act lets pending promise callbacks and the state updates they cause finish.
 */
const settle = () => act(async () => {});

describe('useSettingsMailboxScope', () => {
  it('a refused switch shows the new mailbox, then the previous one with the restore text', async () => {
    const { api, onOptimisticChange, onProfile, hook } = setup(OWN_A);
    // Index 0 is the load started by mounting. The async act applies the resulting state before
    // the next assertion.
    await act(async () => api.lists[0]!.resolve({ mailboxes: [MAILBOX_A, MAILBOX_B] }));
    act(() => hook.result.current.select(OWN_B));
    expect(hook.result.current.state).toMatchObject({ activeMailboxId: OWN_B, switching: true });
    expect(onOptimisticChange).toHaveBeenLastCalledWith(OWN_B);
    expect(api.switches[0]!.body).toEqual({ mailbox_id: OWN_B });

    // A second select while the first waits changes nothing and sends nothing.
    act(() => hook.result.current.select(OWN_A));
    expect(api.switches).toHaveLength(1);
    expect(hook.result.current.state.activeMailboxId).toBe(OWN_B);

    // The rejection must restore OWN_A, the id from before the switch, not merely clear the
    // switching flag.
    await act(async () => api.switches[0]!.answer.reject(new Error('refused')));
    expect(hook.result.current.state).toMatchObject({
      activeMailboxId: OWN_A,
      switching: false,
      error: MAILBOX_SWITCH_FAILED_TEXT,
    });
    expect(onOptimisticChange).toHaveBeenLastCalledWith(OWN_A);
    // The two calls are OWN_B and the rollback to OWN_A; the ignored select added none.
    expect(onOptimisticChange).toHaveBeenCalledTimes(2);
    expect(onProfile).not.toHaveBeenCalled();

    // The next switch clears the text and, when accepted, hands on the server's profile.
    act(() => hook.result.current.select(OWN_B));
    expect(hook.result.current.state.error).toBeNull();
    const saved = profileWith(OWN_B);
    // Index 1 is the second accepted select, because the ignored one never reached the client.
    await act(async () => api.switches[1]!.answer.resolve({ profile: saved }));
    expect(onProfile).toHaveBeenCalledWith(saved);
    expect(hook.result.current.state).toMatchObject({ activeMailboxId: OWN_B, switching: false });
  });

  it('selecting the mailbox already in scope sends nothing', async () => {
    const { api, hook } = setup(OWN_A);
    act(() => hook.result.current.select(OWN_A));
    expect(api.switches).toHaveLength(0);
  });

  it('follows a switch made elsewhere, but not the profile echo of its own switch', async () => {
    const { api, onOptimisticChange, hook } = setup(OWN_A);
    // A new saved id arriving through the props moves the scope without reporting an optimistic
    // change, which is kept for local selects.
    hook.rerender({ profile: profileWith(OWN_B) });
    expect(hook.result.current.state.activeMailboxId).toBe(OWN_B);
    expect(onOptimisticChange).not.toHaveBeenCalled();
    act(() => hook.result.current.select(OWN_A));
    await act(async () => api.switches[0]!.answer.resolve({ profile: profileWith(OWN_A) }));
    hook.rerender({ profile: profileWith(OWN_A) });
    expect(hook.result.current.state.activeMailboxId).toBe(OWN_A);
  });

  it('a failed load keeps the last list; the answer of an overtaken load is dropped', async () => {
    const { api, hook } = setup(OWN_A);
    await act(async () => api.lists[0]!.resolve({ mailboxes: [MAILBOX_A] }));
    act(() => hook.result.current.reload());
    expect(hook.result.current.state.loading).toBe(true);
    await act(async () => api.lists[1]!.reject(new Error('offline')));
    expect(hook.result.current.state).toMatchObject({
      mailboxes: [MAILBOX_A],
      loading: false,
      error: MAILBOXES_LOAD_FAILED_TEXT,
    });

    act(() => hook.result.current.reload());
    act(() => hook.result.current.reload());
    expect(hook.result.current.state.error).toBeNull();
    // Request 0 came from mounting and 1 failed, so the two reloads are 2 and 3. The newer one
    // answers first; if the late empty answer of 2 were applied, it would wipe the list.
    await act(async () => api.lists[3]!.resolve({ mailboxes: [MAILBOX_A, MAILBOX_B] }));
    await act(async () => api.lists[2]!.resolve({ mailboxes: [] }));
    expect(hook.result.current.state.mailboxes).toEqual([MAILBOX_A, MAILBOX_B]);
  });
});

describe('the phone fallback', () => {
  // In the first row MAILBOX_A precedes MAILBOX_B yet OWN_B wins, so the active flag outranks list
  // order. In the third, the saved OWN_A outranks that flag.
  it.each([
    ['the first own active mailbox, never the team one', null, [TEAM_MAILBOX, MAILBOX_A, MAILBOX_B], OWN_B],
    [
      'the first own mailbox when none is flagged',
      null,
      [TEAM_MAILBOX, { ...MAILBOX_B, is_active: false }],
      OWN_B,
    ],
    ['an own saved choice', OWN_A, [MAILBOX_A, MAILBOX_B], OWN_A],
    ['an own mailbox in place of a saved team one', TEAM, [TEAM_MAILBOX, MAILBOX_A], OWN_A],
    ['none when only a team mailbox is listed', null, [TEAM_MAILBOX], null],
  ])('picks %s', async (_label, saved, mailboxes, expected) => {
    const { api, hook } = setup(saved, true);
    await act(async () => api.lists[0]!.resolve({ mailboxes }));
    expect(hook.result.current.state.activeMailboxId).toBe(expected);
    // The fallback is a local pick and is not written back to the server.
    expect(api.switches).toHaveLength(0);
  });

  it('keeps the saved id while the first list loads or after it failed', async () => {
    // A saved team id is replaced only once a list offers an own mailbox, so it stands while none
    // has arrived.
    const { api, hook } = setup(TEAM, true);
    expect(hook.result.current.state.activeMailboxId).toBe(TEAM);
    await act(async () => api.lists[0]!.reject(new Error('offline')));
    expect(hook.result.current.state.activeMailboxId).toBe(TEAM);
  });

  it('the desktop uses the saved id alone', async () => {
    const { api, hook } = setup(null);
    await act(async () => api.lists[0]!.resolve({ mailboxes: [MAILBOX_A, MAILBOX_B] }));
    // Gives a late fallback the chance to show up before null is asserted.
    await settle();
    expect(hook.result.current.state.activeMailboxId).toBeNull();
  });
});

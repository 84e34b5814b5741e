/*
 * Drives the mailbox hook through a transport whose answers are settled by hand, so each test
 * decides what arrives first and can look at the state in between. The tests cover choosing the
 * current mailbox, stale and failed lists, switching with rollback, and completing set-up. The
 * last group fills the scan cache before mounting, to pin what is shown until the first list
 * answers. Requests are recorded in order, and the indexes used in the tests rely on that order.
 */
import { act, renderHook } from '@testing-library/react';
import type { ApiTransport } from '../api/transport';
import type { Mailbox } from '../contracts/mailbox';
import type { UserProfile } from '../contracts/profile';
import { CLEANER_SCANS_CLEARED_EVENT } from '../session/session';
import { saveCachedCleanerScan } from './scan-cache';
import { MAILBOX, mailboxOf, OTHER_MAILBOX, profileOf, scanOf, USER } from './test-fixtures';
import { type CleanerMailboxOptions, currentCleanerMailbox, useCleanerMailbox } from './use-cleaner-mailbox';

/**
 * Written out rather than imported, so rewording a message in the hook fails these tests until
 * both agree.
 */
const MAILBOX_LIST_FAILED_TEXT = 'Your mailbox could not be loaded. Please try again.';
const MAILBOX_SWITCH_FAILED_TEXT = 'Mailbox selection was not saved. Restored the previous mailbox.';

const TEAM = '77777777-7777-4777-8777-777777777777';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The empty functions only satisfy the type checker. A promise runs its callback at once, so
  // both are replaced before `deferred` returns.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A transport whose every list and write the test answers by hand, in the order they were asked. */
function fakeTransport() {
  // `lists[0]` is the request made on mount, and each refresh adds the next one. A request stays
  // pending until its test settles it.
  const lists: Deferred<{ mailboxes: Mailbox[] }>[] = [];
  const writes: Array<{ path: string; method?: string; body: unknown; answer: Deferred<unknown> }> = [];
  const api = {
    listMailboxes: () => {
      const d = deferred<{ mailboxes: Mailbox[] }>();
      lists.push(d);
      return d.promise;
    },
    request: (path: string, options: { method?: string; body?: unknown } = {}) => {
      const answer = deferred<unknown>();
      writes.push({ path, method: options.method, body: options.body, answer });
      return answer.promise;
    },
  } as unknown as ApiTransport;
  return { api, lists, writes };
}

/**
 * Options given here or to `rerender` are spread last and replace the defaults. Without a
 * `profile` option, each render passes a new but equal profile object.
 */
function mount(options: Partial<CleanerMailboxOptions> = {}) {
  const fake = fakeTransport();
  const onProfileChange = vi.fn<(profile: UserProfile) => void>();
  const hook = renderHook(
    (props: Partial<CleanerMailboxOptions>) =>
      useCleanerMailbox({ api: fake.api, onProfileChange, profile: profileOf(), ...props }),
    { initialProps: options },
  );
  return { ...hook, ...fake, onProfileChange };
}

const own = mailboxOf(MAILBOX);
const other = mailboxOf(OTHER_MAILBOX, { email: 'other@example.test' });
/**
 * Flagged active on purpose: if team mailboxes were not filtered out, this one would be a
 * candidate for the current mailbox.
 */
const team = mailboxOf(TEAM, { access_mode: 'team_read_only', is_active: true });

describe('currentCleanerMailbox', () => {
  // The cases go down the order of choice: selection, active flag, first in the list, none. In the
  // second, the selected id is not listed, so the flagged mailbox wins although another stands
  // before it.
  it.each([
    ['the selected one', [own, other], OTHER_MAILBOX, OTHER_MAILBOX],
    [
      'the one flagged active when the selection is not listed',
      [own, { ...other, is_active: true }],
      TEAM,
      OTHER_MAILBOX,
    ],
    ['the first without a selection or a flag', [own, other], null, MAILBOX],
    ['none for an empty list', [], MAILBOX, null],
  ] as const)('gives %s', (_name, listed, selected, expected) => {
    expect(currentCleanerMailbox([...listed], selected)?.id ?? null).toBe(expected);
  });
});

describe('useCleanerMailbox', () => {
  // The screen is `connect` both while loading and with no mailbox of the user's own; `loading`
  // tells the two apart.
  it('lists only the user’s own mailboxes; with only a team mailbox it shows the connect screen', async () => {
    const hook = mount();
    expect(hook.result.current).toMatchObject({ loading: true, screen: 'connect' });
    await act(async () => hook.lists[0]?.resolve({ mailboxes: [team] }));
    expect(hook.result.current).toMatchObject({
      loading: false,
      mailboxes: [],
      mailbox: null,
      screen: 'connect',
    });

    act(() => hook.result.current.refresh());
    // The team mailbox comes first and is flagged active, yet the user's own first mailbox must
    // become the current one.
    await act(async () => hook.lists[1]?.resolve({ mailboxes: [team, own, other] }));
    expect(hook.result.current.mailboxes.map((m) => m.id)).toEqual([MAILBOX, OTHER_MAILBOX]);
    expect(hook.result.current).toMatchObject({ screen: 'results', mailbox: own });
  });

  // The requests are answered in reverse: the newer one fails, then the older one succeeds. If the
  // late answer counted, it would fill the list and hide the failure.
  it('drops the answer of an older list request and shows a failure with the list text', async () => {
    const hook = mount();
    act(() => hook.result.current.refresh());
    await act(async () => hook.lists[1]?.reject(new Error('offline')));
    expect(hook.result.current).toMatchObject({ loading: false, error: MAILBOX_LIST_FAILED_TEXT });
    await act(async () => hook.lists[0]?.resolve({ mailboxes: [own] }));
    expect(hook.result.current).toMatchObject({ error: MAILBOX_LIST_FAILED_TEXT, mailboxes: [] });

    act(() => hook.result.current.refresh());
    // The old error goes as soon as the new request starts, not when it answers.
    expect(hook.result.current).toMatchObject({ loading: true, error: null });
    await act(async () => hook.lists[2]?.resolve({ mailboxes: [own] }));
    expect(hook.result.current).toMatchObject({ loading: false, error: null, mailbox: own });
  });

  it('switches at once, saves the choice and hands the saved profile on', async () => {
    const hook = mount({ profile: profileOf({ active_mailbox_id: MAILBOX }) });
    await act(async () => hook.lists[0]?.resolve({ mailboxes: [own, other] }));
    // The new mailbox is on screen while the write is still pending, so the choice does not wait
    // for the service.
    act(() => hook.result.current.selectMailbox(OTHER_MAILBOX));
    expect(hook.result.current).toMatchObject({ mailbox: other, switching: true, switchError: null });
    expect(hook.writes.map((w) => [w.method, w.path, w.body])).toEqual([
      ['PUT', '/v1/profile/active-mailbox', { mailbox_id: OTHER_MAILBOX }],
    ]);

    // While it is saved, and for the mailbox on screen or one not listed, a choice does nothing.
    act(() => hook.result.current.selectMailbox(MAILBOX));
    act(() => hook.result.current.selectMailbox(TEAM));
    expect(hook.writes).toHaveLength(1);

    // The profile passed to the hook still names the old mailbox, since the callback is a mock and
    // nothing renders again with the saved profile. The hook must keep the new choice all the
    // same.
    const saved = profileOf({ active_mailbox_id: OTHER_MAILBOX });
    await act(async () => hook.writes[0]?.answer.resolve({ profile: saved }));
    expect(hook.onProfileChange).toHaveBeenCalledWith(saved);
    expect(hook.result.current).toMatchObject({ switching: false, activeMailboxId: OTHER_MAILBOX });
    // The mailbox is now the one on screen, so choosing it again sends nothing.
    act(() => hook.result.current.selectMailbox(OTHER_MAILBOX));
    expect(hook.writes).toHaveLength(1);
  });

  // No mailbox is named by the profile here, so the one to restore is the first of the list, shown
  // by default.
  it('restores the previous mailbox and says so when the switch is refused', async () => {
    const hook = mount();
    await act(async () => hook.lists[0]?.resolve({ mailboxes: [own, other] }));
    act(() => hook.result.current.selectMailbox(OTHER_MAILBOX));
    await act(async () => hook.writes[0]?.answer.reject(new Error('api_500')));
    expect(hook.result.current).toMatchObject({
      mailbox: own,
      switching: false,
      switchError: MAILBOX_SWITCH_FAILED_TEXT,
    });
    // A refused switch has no saved profile to hand on.
    expect(hook.onProfileChange).not.toHaveBeenCalled();
    // The next switch clears the message.
    act(() => hook.result.current.selectMailbox(OTHER_MAILBOX));
    expect(hook.result.current.switchError).toBeNull();
  });

  // A change that comes in through the profile is followed without a write, because it needs no
  // saving from here.
  it('follows the profile when it names another mailbox', async () => {
    const hook = mount({ profile: profileOf({ active_mailbox_id: MAILBOX }) });
    await act(async () => hook.lists[0]?.resolve({ mailboxes: [own, other] }));
    expect(hook.result.current.mailbox?.id).toBe(MAILBOX);
    hook.rerender({ profile: profileOf({ active_mailbox_id: OTHER_MAILBOX }) });
    expect(hook.result.current.mailbox?.id).toBe(OTHER_MAILBOX);
    expect(hook.writes).toEqual([]);
  });

  // Nothing is written before the list answers, since only a listed mailbox shows that set-up is
  // done.
  it('marks set-up as completed once a mailbox exists, once per mount, again after a failure', async () => {
    const hook = mount({ profile: profileOf({ onboarding_status: 'not_started' }) });
    expect(hook.writes).toEqual([]);
    await act(async () => hook.lists[0]?.resolve({ mailboxes: [own] }));
    expect(hook.writes.map((w) => [w.method, w.path, w.body])).toEqual([
      ['PATCH', '/v1/profile', { onboarding_status: 'completed' }],
    ]);
    // The failure must leave the hook free to try again, or set-up would stay unfinished until the
    // next mount.
    await act(async () => hook.writes[0]?.answer.reject(new Error('offline')));
    expect(hook.onProfileChange).not.toHaveBeenCalled();

    // The next change of the inputs tries again.
    hook.rerender({ profile: profileOf({ onboarding_status: 'in_progress' }) });
    expect(hook.writes).toHaveLength(2);
    const done = profileOf({ onboarding_status: 'completed' });
    await act(async () => hook.writes[1]?.answer.resolve({ profile: done }));
    expect(hook.onProfileChange).toHaveBeenCalledWith(done);
    // The profile says `in_progress` again, as if the parent had not taken the saved one. After
    // one success, that must not cause a third write.
    hook.rerender({ profile: profileOf({ onboarding_status: 'in_progress' }) });
    expect(hook.writes).toHaveLength(2);
  });

  describe('before the first list answers', () => {
    // A scan saved by one test must not reach the next, so storage is emptied and the event for
    // cleared scans is sent as well.
    beforeEach(() => {
      window.localStorage.clear();
      window.dispatchEvent(new Event(CLEANER_SCANS_CLEARED_EVENT));
    });
    // Shares its id with `own` but has another address, so the tests can tell the saved copy from
    // the listed one.
    const saved = mailboxOf(MAILBOX, { email: 'saved@example.test' });
    const naming = (id: string | null, user = USER) => profileOf({ active_mailbox_id: id, user_id: user });

    // Each case starts from the same saved mailbox and differs only in the list's answer. That
    // answer wins each time: it replaces the saved copy, moves to another mailbox or leaves none.
    it.each([
      ['the list confirms it, in its listed form', [own, other], own],
      ['the list no longer has it', [other], other],
      ['the user has no mailbox left', [], null],
    ] as const)('shows the saved scan’s mailbox the profile names; then %s', async (_name, answer, after) => {
      saveCachedCleanerScan(USER, MAILBOX, scanOf(), Date.now(), saved);
      const hook = mount({ profile: naming(MAILBOX) });
      expect(hook.result.current).toMatchObject({
        loading: true,
        provisional: true,
        screen: 'results',
        mailbox: saved,
        mailboxes: [saved],
      });
      // No switch from a mailbox the list has not confirmed.
      act(() => hook.result.current.selectMailbox(OTHER_MAILBOX));
      expect(hook.writes).toEqual([]);
      await act(async () => hook.lists[0]?.resolve({ mailboxes: [...answer] }));
      expect(hook.result.current).toMatchObject({ loading: false, provisional: false, mailbox: after });
    });

    // With set-up `in_progress`, a listed mailbox would cause a write. The provisional one must
    // not, and a failed list takes it away again instead of leaving it unconfirmed.
    it('shows nothing in its place after a failed list, nor marks set-up done from it', async () => {
      saveCachedCleanerScan(USER, MAILBOX, scanOf(), Date.now(), saved);
      const hook = mount({
        profile: profileOf({ active_mailbox_id: MAILBOX, onboarding_status: 'in_progress' }),
      });
      // `toBe` asks for the very object that was saved; an equal copy would not pass.
      expect(hook.result.current.mailbox).toBe(saved);
      expect(hook.writes).toEqual([]);
      await act(async () => hook.lists[0]?.reject(new Error('offline')));
      expect(hook.result.current).toMatchObject({
        mailbox: null,
        provisional: false,
        error: MAILBOX_LIST_FAILED_TEXT,
      });
    });

    // The saved scan counts only when both its user and its mailbox match the profile. Each case
    // breaks one of these, so the hook starts with no mailbox.
    it.each([
      ['another mailbox than the profile names', () => naming(OTHER_MAILBOX)],
      ['another user', () => naming(MAILBOX, '22222222-2222-4222-8222-222222222222')],
      ['no mailbox named', () => naming(null)],
    ])('waits for the list when the saved scan is of %s', (_name, profile) => {
      saveCachedCleanerScan(USER, MAILBOX, scanOf(), Date.now(), saved);
      const hook = mount({ profile: profile() });
      expect(hook.result.current).toMatchObject({ loading: true, provisional: false, mailbox: null });
    });

    // User and mailbox id match here, but the save leaves out the mailbox record, so there is
    // nothing to show before the list answers.
    it('waits for the list when the saved scan keeps no mailbox', () => {
      saveCachedCleanerScan(USER, MAILBOX, scanOf(), Date.now());
      const hook = mount({ profile: naming(MAILBOX) });
      expect(hook.result.current).toMatchObject({ provisional: false, mailbox: null });
    });
  });
});

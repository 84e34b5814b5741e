/*
 * Runs each settings hook on its own through renderHook, with small hand-built API objects in
 * place of the real client, and checks the state it shows and the calls it makes. A test usually
 * builds the fakes, drives the hook inside act so React applies the updates, then reads
 * hook.result.current afresh, because every render produces a new result object. Rejected promises
 * stand for service failures, while promises held open let a test act in the middle of a request.
 * The deletion tests also replace the clock, so the delayed sign-out can be stepped to the
 * millisecond.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackWithAttribution } from '../analytics/analytics';
import { profile } from '../api/test-fixtures';
import type { UserProfile } from '../contracts/profile';
import { QuorvelleApiError } from '../lib/api-client';
import {
  connectionStatusText,
  DELETION_FAILED_TEXT,
  DELETION_PHRASE_TEXT,
  DELETION_REQUESTED_TEXT,
  isDeletionPending,
  mailboxInitial,
  newRemovalIdempotencyKey,
  normalizeDisplayName,
  reconnectNoticeText,
  useAccountDeletion,
  useImapReconnect,
  useProfileSettings,
  useRemoveMailboxConnection,
} from './profile-settings';

/**
 * The delay and the texts down to REMOVAL_FAILED_TEXT are written out here rather than imported,
 * so changing them in the module fails these tests until both places agree.
 */
const ACCOUNT_DELETION_SIGN_OUT_DELAY_MS = 6000;
const PROFILE_CONFLICT_TEXT = 'This was changed in another tab or device. Refresh the page and try again.';
const PROFILE_SAVE_FAILED_TEXT = 'Profile could not be saved. Please try again.';
const REMOVAL_DISABLED_TEXT = "Removing mailboxes isn't available right now. Nothing was changed.";
const REMOVAL_FAILED_TEXT = "Couldn't remove this mailbox. Please try again.";

// Vitest hoists this call above the imports, so the settings module receives the stub as well and
// its calls can be read back here.
vi.mock('../analytics/analytics', () => ({ trackWithAttribution: vi.fn() }));

const MAILBOX = '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
/**
 * A deactivated record counts as pending, which is why this one value serves as the successful
 * answer in the deletion tests.
 */
const RECORD = {
  id: '0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d',
  user_id: profile.user_id,
  status: 'deactivated' as const,
  requested_at: '2026-12-01T10:00:00Z',
  updated_at: '2026-12-01T10:00:00Z',
};

describe('the small functions', () => {
  // Trimming comes before the cut at 120: two spaces and 125 letters give 120 letters, where
  // cutting first would have left only 118.
  it.each([
    ['  Ada Lovelace  ', 'Ada Lovelace'],
    ['   ', null],
    ['', null],
    ['n'.repeat(130), 'n'.repeat(120)],
    [`  ${'m'.repeat(125)}`, 'm'.repeat(120)],
  ])('normalizeDisplayName(%j) is %j', (typed, saved) => {
    expect(normalizeDisplayName(typed)).toBe(saved);
  });

  // A mailbox in reconnect_required still reads Connected, so the notice is the only one of the
  // two texts that tells the user to act. The other three states must give no notice.
  it.each([
    ['ready', 'Connected', null],
    ['syncing', 'Connected, syncing inbox', null],
    ['error', 'Sync needs attention', null],
    [
      'reconnect_required',
      'Connected',
      'Outlook connection needs reconnection. Reconnect to restore sync and Copilot.',
    ],
  ] as const)('a %s mailbox reads %j with the notice %j', (state, text, notice) => {
    expect(connectionStatusText(state)).toBe(text);
    expect(reconnectNoticeText({ connection_state: state, provider: 'outlook' })).toBe(notice);
  });

  // The empty address has no first character and takes the question mark, and an accented letter
  // is upper-cased like a plain one.
  it.each([
    ['zoe@example.com', 'Z'],
    ['', '?'],
    ['émile@example.com', 'É'],
  ])('the initial of %j is %j', (email, initial) => {
    expect(mailboxInitial(email)).toBe(initial);
  });

  it('makes a new removal key each time, also where the runtime has no UUID source', () => {
    expect(newRemovalIdempotencyKey()).not.toBe(newRemovalIdempotencyKey());
    // An empty object has no randomUUID, which forces the fallback of a millisecond timestamp, a
    // hyphen and eight base-36 characters.
    vi.stubGlobal('crypto', {});
    try {
      expect(newRemovalIdempotencyKey()).toMatch(/^\d+-[0-9a-z]{8}$/);
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests running with
      // an empty crypto object.
      vi.unstubAllGlobals();
    }
  });

  // Having no record and having a cancelled one both count as not pending; requested and
  // deactivated both do.
  it.each([
    [null, false],
    [{ ...RECORD, status: 'cancelled' as const }, false],
    [{ ...RECORD, status: 'requested' as const }, true],
    [RECORD, true],
  ])('a deletion record %j is pending: %s', (record, pending) => {
    expect(isDeletionPending(record)).toBe(pending);
  });
});

describe('useProfileSettings', () => {
  // Renders the hook with the profile as a prop, so a test can rerender with another profile to
  // imitate a change from outside. onProfile is a bare mock that doesn't feed the saved profile
  // back, so the prop stays as it was after a save.
  function setup(
    updateProfile: (body: { display_name: string | null }) => Promise<{ profile: UserProfile }>,
  ) {
    const api = { updateProfile: vi.fn(updateProfile) };
    const onProfile = vi.fn();
    const hook = renderHook(({ current }) => useProfileSettings(api as never, current, onProfile), {
      initialProps: { current: profile as UserProfile },
    });
    return { api, onProfile, hook };
  }

  it('saves the normalised name, hands the saved profile on and shows it', async () => {
    // The fake service echoes the name it was sent, so the state checked below shows what the hook
    // really submitted.
    const { api, onProfile, hook } = setup(async (body) => ({
      profile: { ...profile, display_name: body.display_name } as UserProfile,
    }));
    expect(hook.result.current.state.displayName).toBe('Ada');
    // Two spaces and 140 letters: the spaces are trimmed first, then the first 120 letters are
    // kept.
    act(() => hook.result.current.setDisplayName(`  ${'x'.repeat(140)}`));
    await act(() => hook.result.current.save());
    expect(api.updateProfile).toHaveBeenCalledWith({ display_name: 'x'.repeat(120) });
    expect(onProfile).toHaveBeenCalledWith(expect.objectContaining({ display_name: 'x'.repeat(120) }));
    // The profile prop still says Ada at this point, so the new text in the field can only come
    // from the service's answer.
    expect(hook.result.current.state).toMatchObject({
      displayName: 'x'.repeat(120),
      saving: false,
      status: { text: 'Profile saved.', tone: 'success' },
    });
    // Blanks clear the name.
    act(() => hook.result.current.setDisplayName('   '));
    await act(() => hook.result.current.save());
    // Blanks are sent as null, and the null that comes back is shown as an empty string so the
    // input always has text to hold.
    expect(api.updateProfile).toHaveBeenLastCalledWith({ display_name: null });
    expect(hook.result.current.state.displayName).toBe('');
  });

  // Only the revision conflict gets its own wording and the info tone. A server error and a
  // network failure share the general text.
  it.each([
    [new QuorvelleApiError(409, 'profile_conflict'), PROFILE_CONFLICT_TEXT, 'info'],
    [new QuorvelleApiError(500), PROFILE_SAVE_FAILED_TEXT, 'error'],
    [new TypeError('offline'), PROFILE_SAVE_FAILED_TEXT, 'error'],
  ])('after %s keeps the typed text and says %j', async (failure, text, tone) => {
    const { onProfile, hook } = setup(async () => {
      throw failure;
    });
    act(() => hook.result.current.setDisplayName('Ada L.'));
    await act(() => hook.result.current.save());
    // A failed save must neither hand a profile to the owner nor discard the text the user would
    // have to type again.
    expect(onProfile).not.toHaveBeenCalled();
    expect(hook.result.current.state).toMatchObject({ displayName: 'Ada L.', status: { text, tone } });
  });

  it('takes a name changed elsewhere into the field', () => {
    const { hook } = setup(async () => ({ profile: profile as UserProfile }));
    // A new stored name replaces the text being edited without any call to save.
    hook.rerender({ current: { ...profile, display_name: 'Ada from another tab' } as UserProfile });
    expect(hook.result.current.state.displayName).toBe('Ada from another tab');
  });
});

describe('useImapReconnect', () => {
  // An accepted start. The attempt id and hand-off state must reach the reconnect call unchanged,
  // which the table test checks.
  const started = {
    ok: true as const,
    attemptId: 'attempt-1',
    handoffState: 'S'.repeat(43),
    redirected: false,
  };
  // This same error gives two different sentences below, depending on whether the user typed a
  // password or the saved login was used.
  const rejected = new QuorvelleApiError(422, 'connection_credential_rejected');

  beforeEach(() => {
    // A leftover value is planted so that finding null afterwards proves the reconnect removed it,
    // not that it was never there.
    sessionStorage.setItem('composio_handoff_state', 'left over');
    // The analytics stub is shared by the whole module and keeps its calls between tests, so it is
    // emptied before each one.
    vi.mocked(trackWithAttribution).mockClear();
  });

  // In each row, answer is what the reconnect call gives: an Error is thrown, anything else is
  // returned. It is null where the start is refused, because that call is never reached. A null
  // state means the hook must end with nothing to show.
  it.each([
    {
      row: 'a start refused with a sentence',
      start: { ok: false as const, error: 'Too many connection attempts. Wait an hour before trying again.' },
      answer: null,
      password: undefined,
      state: {
        status: 'error',
        message: 'Too many connection attempts. Wait an hour before trying again.',
        askPassword: false,
      },
    },
    {
      row: 'a start already running',
      start: { ok: false as const, error: null },
      answer: null,
      password: undefined,
      state: null,
    },
    {
      row: 'the saved login refused',
      start: started,
      answer: rejected,
      password: undefined,
      state: {
        status: 'error',
        message:
          'Your mail provider rejected the saved login. If you changed your password, enter the new one below.',
        askPassword: true,
      },
    },
    {
      row: 'a typed password refused',
      start: started,
      answer: rejected,
      password: 'wrong',
      state: {
        status: 'error',
        message: 'Your mail provider rejected that password. Check it and try again.',
        askPassword: true,
      },
    },
    {
      row: 'no saved login on the service',
      start: started,
      answer: new QuorvelleApiError(422, 'connection_stored_credential_missing'),
      password: undefined,
      state: {
        status: 'error',
        message: "We don't have a saved login for this mailbox. Remove it and add it again.",
        askPassword: false,
      },
    },
    {
      row: 'an accepted password',
      start: started,
      answer: { attempt: {}, mailbox_id: MAILBOX },
      password: 'right',
      state: { status: 'done', message: 'Reconnected. Sync will pick up again shortly.', askPassword: false },
    },
  ])('$row', async ({ start, answer, password, state }) => {
    const hook = { start: vi.fn(async () => start), reset: vi.fn() };
    const api = {
      reconnectImapMailbox: vi.fn(async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    };
    const onReconnected = vi.fn();
    const { result } = renderHook(() => useImapReconnect(hook, api as never, onReconnected));
    await act(() => result.current.reconnect(MAILBOX, password));

    // With a null state the && yields null, so the row for a start already running expects no
    // message at all; the other rows gain the mailbox id here.
    expect(result.current.state).toEqual(state && { mailboxId: MAILBOX, ...state });
    expect(hook.start).toHaveBeenCalledWith({ flow: 'reconnect', mailboxId: MAILBOX, provider: 'imap' });
    // Both the refused start and the finished attempt reset the start hook, and each path must do
    // so exactly once.
    expect(hook.reset).toHaveBeenCalledTimes(1);
    if (start.ok) {
      expect(api.reconnectImapMailbox).toHaveBeenCalledWith('attempt-1', {
        state: started.handoffState,
        ...(password === undefined ? {} : { password }),
      });
      // The hand-off is forgotten whatever the answer.
      expect(sessionStorage.getItem('composio_handoff_state')).toBeNull();
    } else {
      expect(api.reconnectImapMailbox).not.toHaveBeenCalled();
    }
    const done = state?.status === 'done';
    // Only the accepted row may call back and record the event. The other rows expect empty call
    // lists, so a stray call fails too.
    expect(onReconnected.mock.calls).toEqual(done ? [[MAILBOX]] : []);
    expect(vi.mocked(trackWithAttribution).mock.calls).toEqual(
      done ? [['mailbox_connected', { is_first_mailbox: null, provider: 'imap', source: 'inbox' }]] : [],
    );
  });

  it('runs one reconnect at a time, and a new one replaces the last one’s message', async () => {
    // A placeholder until the second reconnect call creates its promise and puts the real resolver
    // here.
    let finish: (value: unknown) => void = () => {};
    const hook = { start: vi.fn(async () => started), reset: vi.fn() };
    const api = {
      reconnectImapMailbox: vi
        .fn()
        .mockRejectedValueOnce(rejected)
        .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve))),
    };
    const { result } = renderHook(() => useImapReconnect(hook, api as never, vi.fn()));
    await act(() => result.current.reconnect(MAILBOX));
    expect(result.current.state?.askPassword).toBe(true);
    let second: Promise<void> = Promise.resolve();
    // Not awaited, since the reconnect cannot end before finish is called. The running state is
    // set before the first await, so it is visible right after this act.
    act(() => {
      second = result.current.reconnect('other-mailbox');
    });
    expect(result.current.state).toEqual({
      mailboxId: 'other-mailbox',
      status: 'running',
      message: null,
      askPassword: false,
    });
    // Returns at once because a reconnect is running. Awaiting it also gives the open attempt time
    // to get past its start, so finish holds the real resolver afterwards.
    await act(() => result.current.reconnect(MAILBOX, 'typed'));
    // Two starts: the rejected one and the one for other-mailbox. A third would mean the
    // overlapping press got through.
    expect(hook.start).toHaveBeenCalledTimes(2);
    await act(async () => {
      finish({ attempt: {}, mailbox_id: 'other-mailbox' });
      await second;
    });
    expect(result.current.state?.status).toBe('done');
  });
});

describe('useRemoveMailboxConnection', () => {
  // Only the disabled broker says that nothing was changed; a refused permission and a lost
  // connection share the general text.
  it.each([
    [new QuorvelleApiError(503, 'connection_broker_disabled'), REMOVAL_DISABLED_TEXT],
    [new QuorvelleApiError(403, 'mailbox_read_only'), REMOVAL_FAILED_TEXT],
    [new TypeError('offline'), REMOVAL_FAILED_TEXT],
  ])('after %s says %j, and the next press sends a new key', async (failure, text) => {
    const removal = { cleanup_job_id: 'job', mailbox_id: MAILBOX, replayed: false, status: 'pending' };
    const api = {
      removeMailboxConnection: vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(removal),
    };
    const { result } = renderHook(() => useRemoveMailboxConnection(api as never, MAILBOX));
    let removed: boolean | undefined;
    await act(async () => {
      removed = await result.current.confirm();
    });
    expect(removed).toBe(false);
    // toEqual covers the whole state, so a removing flag left on after the failure would be caught
    // here.
    expect(result.current.state).toEqual({ confirming: false, error: text, removing: false, result: null });
    await act(async () => {
      removed = await result.current.confirm();
    });
    expect(removed).toBe(true);
    expect(result.current.state).toEqual({
      confirming: false,
      error: null,
      removing: false,
      result: removal,
    });
    const keys = api.removeMailboxConnection.mock.calls.map(([id, options]) => [id, options.idempotencyKey]);
    expect(keys.map(([id]) => id)).toEqual([MAILBOX, MAILBOX]);
    // Both calls name the same mailbox but carry different keys, because the key is made inside
    // confirm and not once per hook.
    expect(keys[0]![1]).not.toBe(keys[1]![1]);
  });

  it('ignores a second press while the first removal runs', async () => {
    // This promise never settles, so the first removal is still running when the second press
    // comes.
    const api = { removeMailboxConnection: vi.fn(() => new Promise(() => {})) };
    const { result } = renderHook(() => useRemoveMailboxConnection(api as never, MAILBOX));
    act(() => {
      // The result is dropped on purpose: awaiting it would hang the test.
      void result.current.confirm();
    });
    expect(result.current.state.removing).toBe(true);
    await act(async () => {
      // The ignored press resolves to false, the same value as a failed removal, without reaching
      // the API.
      expect(await result.current.confirm()).toBe(false);
    });
    expect(api.removeMailboxConnection).toHaveBeenCalledTimes(1);
  });
});

describe('useAccountDeletion', () => {
  beforeEach(() => {
    // The sign-out waits on setTimeout, so the tests move a fake clock by hand instead of waiting
    // six seconds.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // requestAnswer answers the deletion request, while existing answers the read the hook makes on
  // mount and is null unless a test sets it.
  function setup(requestAnswer: () => Promise<unknown>, existing: unknown = null) {
    const api = {
      getAccountDeletionRequest: vi.fn(async () => ({ deletion_request: existing })),
      requestAccountDeletion: vi.fn(requestAnswer),
    };
    const onSignedOut = vi.fn();
    const hook = renderHook(() => useAccountDeletion(api as never, { onSignedOut }));
    return { api, onSignedOut, hook };
  }

  // Types the text and submits it, waiting until the request has settled.
  const type = async (hook: ReturnType<typeof setup>['hook'], text: string) => {
    act(() => hook.result.current.setConfirmation(text));
    await act(() => hook.result.current.request());
  };

  // The whole text has to match, so both a shortened phrase and one with an extra word are refused
  // before any call is made.
  it.each(['delete account', 'delete my account now', ''])('refuses %j without sending', async (typed) => {
    const { api, hook } = setup(async () => ({ deletion_request: RECORD }));
    await type(hook, typed);
    expect(api.requestAccountDeletion).not.toHaveBeenCalled();
    expect(hook.result.current.state.status).toMatchObject({ text: DELETION_PHRASE_TEXT, tone: 'error' });
    expect(DELETION_PHRASE_TEXT).toBe('Type "delete my account" to confirm.');
  });

  it('sends the phrase as typed, turns to the notice at once and signs out 6 s later', async () => {
    const { api, onSignedOut, hook } = setup(async () => ({ deletion_request: RECORD }));
    await type(hook, '  Delete My Account ');
    // Case and outer spaces are ignored for the check, but the service receives the text exactly
    // as typed.
    expect(api.requestAccountDeletion).toHaveBeenCalledWith('  Delete My Account ');
    expect(hook.result.current.state).toMatchObject({
      confirmation: '',
      existing: RECORD,
      requesting: false,
      status: { text: DELETION_REQUESTED_TEXT, tone: 'success' },
    });
    // Nothing may happen at 5999 ms; the one millisecond added below completes the 6000 and signs
    // out.
    act(() => vi.advanceTimersByTime(ACCOUNT_DELETION_SIGN_OUT_DELAY_MS - 1));
    expect(onSignedOut).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    // The timer has already fired, so the unmount cleanup must find nothing left to do and the
    // count stays at one.
    hook.unmount();
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });

  it('signs out at once when the user leaves before the timer, and only once', async () => {
    const { onSignedOut, hook } = setup(async () => ({ deletion_request: RECORD }));
    await type(hook, 'delete my account');
    // Only 1000 of the 6000 ms have passed, so the unmount has to bring the sign-out forward.
    act(() => vi.advanceTimersByTime(1000));
    hook.unmount();
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    // Moves well past the original deadline to show that the timer was cancelled and does not sign
    // out a second time.
    act(() => vi.advanceTimersByTime(10_000));
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });

  it('signs out at once when the answer arrives after the user left', async () => {
    let answer: (value: unknown) => void = () => {};
    const { onSignedOut, hook } = setup(() => new Promise((resolve) => (answer = resolve)));
    act(() => hook.result.current.setConfirmation('delete my account'));
    // request runs up to its first await inside this act, so the fake has been called and answer
    // holds the real resolver before the unmount.
    act(() => {
      void hook.result.current.request();
    });
    hook.unmount();
    // Leaving while the request is still open must not sign out, because nothing is known to be
    // recorded yet.
    expect(onSignedOut).not.toHaveBeenCalled();
    await act(async () => answer({ deletion_request: RECORD }));
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });

  it('leaves without signing out when nothing was recorded', async () => {
    const { onSignedOut, hook } = setup(async () => {
      throw new QuorvelleApiError(500);
    });
    hook.unmount();
    act(() => vi.advanceTimersByTime(10_000));
    expect(onSignedOut).not.toHaveBeenCalled();
  });

  // A rejected call and a successful call without a record must look the same to the user.
  it.each([
    ['a failed request', async () => Promise.reject(new QuorvelleApiError(500))],
    ['an answer without a record', async () => ({ deletion_request: null })],
  ])('after %s keeps the typed text and names the support address', async (_row, answer) => {
    const { onSignedOut, hook } = setup(answer);
    await type(hook, 'delete my account');
    expect(hook.result.current.state).toMatchObject({
      confirmation: 'delete my account',
      existing: null,
      requesting: false,
      status: { text: DELETION_FAILED_TEXT, tone: 'error' },
    });
    expect(DELETION_FAILED_TEXT).toContain('support@vurevuridez.com');
    // Passing the full delay shows that no sign-out was scheduled for a request that failed.
    act(() => vi.advanceTimersByTime(10_000));
    expect(onSignedOut).not.toHaveBeenCalled();
  });

  it('shows a request on record from the first read', async () => {
    const { hook } = setup(async () => ({ deletion_request: RECORD }), RECORD);
    // An empty async act lets the read started on mount settle and its state update apply before
    // the check.
    await act(async () => {});
    expect(hook.result.current.state.existing).toEqual(RECORD);
  });
});

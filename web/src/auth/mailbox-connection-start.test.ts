/*
 * Checks the hook that starts a mailbox connection and then follows the attempt until it ends. The
 * tests script a FakeConnections through its handlers, call start inside act, and read back the
 * answer, the hook's state and the calls the fake recorded. Gmail and Outlook starts go through an
 * authorisation to a consent page, while IMAP starts skip it and are polled, which is why the
 * polling tests use IMAP. Timers are faked, so a poll comes due only when a test advances the
 * clock.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConnectionHandoff } from '../api/api-accounts';
import { QuorvelleApiError } from '../lib/api-client';
import { ATTEMPT_ID, attemptOf, createdAttempt, FakeConnections, HANDOFF_STATE } from './connection-fakes';
import { useMailboxConnectionStart } from './mailbox-connection-start';

// A pending attempt is asked after again this often.
const POLL_MS = 3000;

const CONSENT = 'https://consent.test/authorize?x=1';
type Hook = ReturnType<typeof useMailboxConnectionStart>;

/**
 * The state is read through a function because renderHook replaces result.current on a new render;
 * a value taken once would keep showing the old state.
 */
function setup(fake: FakeConnections, redirect = vi.fn()) {
  const hook = renderHook(() => useMailboxConnectionStart(fake, { redirect }));
  return { hook, redirect, current: (): Hook => hook.result.current };
}

/**
 * The async timer call also lets promises settle between timers, so a poll's answer has arrived
 * when this returns, and act applies the state updates it caused.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Must come before the hook renders, so that the timers it sets are the fake ones.
  vi.useFakeTimers();
  sessionStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  // One test puts a desktop host on the window; left there, it would make later tests run as
  // native instead of web.
  delete (window as { quorvelleNative?: unknown }).quorvelleNative;
});

describe('useMailboxConnectionStart', () => {
  it('creates a web attempt for Gmail, remembers the hand-off and redirects to the consent page', async () => {
    const fake = new FakeConnections();
    fake.handlers.createConnectionAttempt = () => createdAttempt('gmail');
    fake.handlers.authorizeConnectionAttempt = () => ({ redirect_url: CONSENT });
    const { current, redirect } = setup(fake);

    let result: Awaited<ReturnType<Hook['start']>> | undefined;
    await act(async () => {
      result = await current().start({ flow: 'add', provider: 'gmail', source: 'onboarding' });
    });

    expect(result).toEqual({
      ok: true,
      attemptId: ATTEMPT_ID,
      handoffState: HANDOFF_STATE,
      redirected: true,
    });
    // The source "onboarding" goes out as the signup surface "normal"; the desktop test below
    // shows "cleaner" going out as "cleaner".
    expect(fake.calls[0]).toEqual({
      method: 'createConnectionAttempt',
      args: [{ flow: 'add', provider: 'gmail', return_channel: 'web', signup_surface: 'normal' }],
    });
    expect(redirect).toHaveBeenCalledWith(CONSENT);
    expect(current().state).toMatchObject({
      phase: 'awaiting_authorization',
      redirectUrl: CONSENT,
      starting: false,
    });
    // The hand-off must outlast the page, since the redirect leaves it: the attempt id and state
    // read back here are the ones start returned.
    expect(readConnectionHandoff()).toEqual({
      attemptId: ATTEMPT_ID,
      provider: 'gmail',
      source: 'onboarding',
      state: HANDOFF_STATE,
    });
  });

  it('under the desktop host opens the consent page in the system browser with a native return', async () => {
    const openExternalUrl = vi.fn(async () => true);
    (window as { quorvelleNative?: unknown }).quorvelleNative = { openExternalUrl };
    const fake = new FakeConnections();
    fake.handlers.createConnectionAttempt = () => createdAttempt('outlook');
    fake.handlers.authorizeConnectionAttempt = () => ({ redirect_url: CONSENT });
    // Rendered without the redirect that setup injects, so the hook itself has to choose the way
    // out and find the desktop host.
    const hook = renderHook(() => useMailboxConnectionStart(fake));

    let result: Awaited<ReturnType<Hook['start']>> | undefined;
    await act(async () => {
      result = await hook.result.current.start({ flow: 'add', provider: 'outlook', source: 'cleaner' });
    });

    expect(result).toMatchObject({ ok: true, redirected: true });
    expect(fake.calls[0]?.args[0]).toMatchObject({ return_channel: 'native', signup_surface: 'cleaner' });
    expect(openExternalUrl).toHaveBeenCalledWith(CONSENT);
  });

  it('reconnect sends the mailbox id; add never does', async () => {
    const fake = new FakeConnections();
    fake.handlers.createConnectionAttempt = () => createdAttempt('imap');
    const { current } = setup(fake);
    // The two starts sit in separate act calls because the first must finish: a start made while
    // another runs is refused.
    await act(async () => {
      await current().start({ flow: 'reconnect', mailboxId: 'm-1', provider: 'imap' });
    });
    // Passes the mailbox id on purpose, to show that the flow decides whether it is sent and not
    // its mere presence.
    await act(async () => {
      await current().start({ flow: 'add', mailboxId: 'm-1', provider: 'imap' });
    });
    expect(fake.calls.map((c) => (c.args[0] as Record<string, unknown>).mailbox_id)).toEqual([
      'm-1',
      undefined,
    ]);
  });

  it('IMAP starts without a redirect and polls every 3 s until a terminal phase', async () => {
    const fake = new FakeConnections();
    fake.handlers.createConnectionAttempt = () => createdAttempt('imap');
    // One status per poll, in order. When the list is used up the handler keeps answering
    // "activated", so a surplus poll would show up in the count.
    const answers = [
      attemptOf('pending_authorization'),
      attemptOf('pending_external_verification'),
      attemptOf('activated'),
    ];
    fake.handlers.getConnectionAttempt = () => ({ attempt: answers.shift() ?? attemptOf('activated') });
    const { current, redirect } = setup(fake);

    let result: Awaited<ReturnType<Hook['start']>> | undefined;
    await act(async () => {
      result = await current().start({ flow: 'add', provider: 'imap' });
    });
    expect(result).toEqual({
      ok: true,
      attemptId: ATTEMPT_ID,
      handoffState: HANDOFF_STATE,
      redirected: false,
    });
    expect(redirect).not.toHaveBeenCalled();
    // IMAP has no consent page, so no authorisation is requested, yet the phase is still the
    // waiting one.
    expect(fake.count('authorizeConnectionAttempt')).toBe(0);
    expect(current().state.phase).toBe('awaiting_authorization');

    // Pins the interval from both sides: nothing at 2999 ms, the first poll at 3000 ms. The first
    // poll is therefore not sent at once.
    await advance(POLL_MS - 1);
    expect(fake.count('getConnectionAttempt')).toBe(0);
    await advance(1);
    expect(fake.count('getConnectionAttempt')).toBe(1);
    // The second answer, pending_external_verification, is what turns the phase to "verifying";
    // the third ends the attempt.
    await advance(POLL_MS);
    expect(current().state.phase).toBe('verifying');
    await advance(POLL_MS);
    expect(current().state.phase).toBe('activated');
    // Fifteen more seconds would allow five polls, but the count stays at three because
    // "activated" is terminal.
    for (let i = 0; i < 5; i++) await advance(POLL_MS);
    expect(fake.count('getConnectionAttempt')).toBe(3);
  });

  it('a pending attempt past its expiry reads as expired and polling stops', async () => {
    const fake = new FakeConnections();
    fake.handlers.createConnectionAttempt = () => createdAttempt('imap');
    // The status still says pending while the expiry lies one second in the past, so "expired" has
    // to come from comparing the time, not from the status.
    fake.handlers.getConnectionAttempt = () => ({
      attempt: attemptOf('pending_authorization', { expires_at: new Date(Date.now() - 1000).toISOString() }),
    });
    const { current } = setup(fake);
    await act(async () => {
      await current().start({ flow: 'add', provider: 'imap' });
    });
    // The first interval brings the expired answer; the other two must pass without a request.
    for (let i = 0; i < 3; i++) await advance(POLL_MS);
    expect(current().state.phase).toBe('expired');
    expect(fake.count('getConnectionAttempt')).toBe(1);
  });

  it('ignores failed polls but turns a switched-off broker into "blocked"', async () => {
    const fake = new FakeConnections();
    fake.handlers.createConnectionAttempt = () => createdAttempt('imap');
    // Taken in order, one per poll: a plain network failure first, then the error code that ends
    // the attempt.
    const failures: unknown[] = [
      new Error('offline'),
      new QuorvelleApiError(503, 'connection_broker_disabled'),
    ];
    fake.handlers.getConnectionAttempt = () => {
      throw failures.shift();
    };
    const { current } = setup(fake);
    await act(async () => {
      await current().start({ flow: 'add', provider: 'imap' });
    });
    await advance(POLL_MS);
    // After a passing failure the phase and the empty error stay as they were, and the next poll
    // still comes.
    expect(current().state).toMatchObject({ phase: 'awaiting_authorization', error: null });
    await advance(POLL_MS);
    expect(current().state).toMatchObject({
      phase: 'blocked',
      error: "Connecting mailboxes isn't available right now. Nothing was changed.",
    });
  });

  // Each row holds a name, the error thrown, the phase expected and the sentence shown. The
  // disabled broker gives "blocked", the other two "failed"; an error without a known code gets
  // the general sentence.
  it.each<[string, unknown, string, string]>([
    [
      'broker switched off',
      new QuorvelleApiError(503, 'connection_broker_disabled'),
      'blocked',
      "Connecting mailboxes isn't available right now. Nothing was changed.",
    ],
    [
      'rate limit',
      new QuorvelleApiError(429, 'connection_attempt_rate_limited'),
      'failed',
      'Too many connection attempts. Wait an hour before trying again.',
    ],
    [
      'network',
      new TypeError('Failed to fetch'),
      'failed',
      "We couldn't start the connection. Please try again.",
    ],
  ])('a start that fails with %s is not started', async (_case, error, phase, sentence) => {
    const fake = new FakeConnections();
    fake.handlers.createConnectionAttempt = () => {
      throw error;
    };
    const { current, redirect } = setup(fake);
    let result: Awaited<ReturnType<Hook['start']>> | undefined;
    await act(async () => {
      result = await current().start({ flow: 'add', provider: 'gmail' });
    });
    expect(result).toEqual({ ok: false, error: sentence });
    // Compares the whole state, so a failed start must leave no attempt or hand-off behind and
    // must clear the starting flag.
    expect(current().state).toEqual({
      attempt: null,
      error: sentence,
      handoff: null,
      phase,
      redirectUrl: null,
      starting: false,
    });
    expect(redirect).not.toHaveBeenCalled();
  });

  it('a failed authorization leaves no attempt to poll', async () => {
    const fake = new FakeConnections();
    fake.handlers.createConnectionAttempt = () => createdAttempt('zoho');
    fake.handlers.authorizeConnectionAttempt = () => {
      // The same 503 status as the switched-off broker but another code, and the phase is "failed"
      // instead of "blocked": the code decides, not the status.
      throw new QuorvelleApiError(503, 'connection_authorization_unavailable');
    };
    const { current } = setup(fake);
    await act(async () => {
      await current().start({ flow: 'add', provider: 'zoho' });
    });
    // The attempt had been created before the authorisation failed, yet it is dropped from the
    // state, which leaves nothing to poll.
    expect(current().state).toMatchObject({
      attempt: null,
      phase: 'failed',
      error: "Connecting this type of mailbox isn't available right now. Nothing was changed.",
    });
    await advance(POLL_MS * 2);
    expect(fake.count('getConnectionAttempt')).toBe(0);
  });

  it('refuses a second start while one runs, sending nothing', async () => {
    const fake = new FakeConnections();
    let release: (value: ReturnType<typeof createdAttempt>) => void = () => {};
    // Holds the create request open until release is called, which keeps the first start running
    // while the second is tried.
    fake.handlers.createConnectionAttempt = () => new Promise((resolve) => (release = resolve));
    const { current } = setup(fake);
    let first: Promise<unknown> = Promise.resolve();
    let second: unknown;
    await act(async () => {
      // Not awaited here: it cannot settle before release is called further down, so awaiting it
      // would hang the test.
      first = current().start({ flow: 'add', provider: 'imap' });
      second = await current().start({ flow: 'add', provider: 'imap' });
    });
    // The refusal carries null instead of a sentence, so a double click gives the caller no error
    // to show.
    expect(second).toEqual({ ok: false, error: null });
    expect(fake.count('createConnectionAttempt')).toBe(1);
    expect(current().state.starting).toBe(true);
    await act(async () => {
      release(createdAttempt('imap'));
      await first;
    });
    expect(current().state.starting).toBe(false);
  });

  it('reset stops polling and drops an answer already on its way', async () => {
    const fake = new FakeConnections();
    fake.handlers.createConnectionAttempt = () => createdAttempt('imap');
    let release: (value: { attempt: ReturnType<typeof attemptOf> }) => void = () => {};
    // Keeps the poll's answer in flight, so that reset can happen between request and answer.
    fake.handlers.getConnectionAttempt = () => new Promise((resolve) => (release = resolve));
    const { current } = setup(fake);
    await act(async () => {
      await current().start({ flow: 'add', provider: 'imap' });
    });
    await advance(POLL_MS);
    expect(fake.count('getConnectionAttempt')).toBe(1);
    act(() => current().reset());
    await act(async () => {
      // The late answer says "activated"; if it were still applied, the phase below would leave
      // "idle".
      release({ attempt: attemptOf('activated') });
    });
    expect(current().state.phase).toBe('idle');
    await advance(POLL_MS * 3);
    expect(fake.count('getConnectionAttempt')).toBe(1);
  });

  it('stops polling when the screen is left', async () => {
    const fake = new FakeConnections();
    fake.handlers.createConnectionAttempt = () => createdAttempt('imap');
    // The answer stays pending, so no terminal phase can end the polling and the unmount alone
    // must account for the count staying at one.
    fake.handlers.getConnectionAttempt = () => ({ attempt: attemptOf('pending_authorization') });
    const { current, hook } = setup(fake);
    await act(async () => {
      await current().start({ flow: 'add', provider: 'imap' });
    });
    await advance(POLL_MS);
    hook.unmount();
    await advance(POLL_MS * 3);
    expect(fake.count('getConnectionAttempt')).toBe(1);
  });
});

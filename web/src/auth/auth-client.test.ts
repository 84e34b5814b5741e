/*
 * Exercises the auth facade end to end against a fake service put in place of the global fetch,
 * once as a plain web page and once with a fake host bridge on window. The tests answer a route,
 * call the facade, then check both the returned value and the requests that were recorded. Cached
 * tokens live at module level in the facade, so the setup before each test clears them, and the
 * teardown removes the bridge so that the next test takes the web path again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAuthService, type FakeAuthService } from '../api/auth-service-fake';
import { ACCOUNT_DELETION_PENDING_CODE, ACCOUNT_DELETION_PENDING_MESSAGE } from '../contracts/reminders';
import {
  AUTH_API_URL,
  authFacade,
  emailVerificationCallbackURL,
  refreshRejectedAccessToken,
  resetAuthClientForTests,
  WEB_TOKEN_LIFETIME_MS,
} from './auth-client';

/**
 * Made anew for each test, so recorded calls and route answers do not carry over.
 */
let service: FakeAuthService;

beforeEach(() => {
  // The stub goes in before any facade call, so requests are recorded here and do not reach the
  // network.
  service = createFakeAuthService();
  vi.stubGlobal('fetch', service.fetch);
  resetAuthClientForTests();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // One test fakes Date; restoring it here also covers a test that fails halfway.
  vi.useRealTimers();
  // Deleting the property, rather than setting it to null, leaves window as it was before a test
  // installed a bridge.
  delete (window as { quorvelleNative?: unknown }).quorvelleNative;
});

/**
 * Installs a host bridge on window and hands back the means to observe it: the names of the calls
 * made, the live listeners, and a way to announce a change. Overrides are spread last, so they
 * replace the default auth methods.
 */
function fakeBridge(overrides: Record<string, unknown> = {}) {
  const listeners = new Set<(payload: unknown) => void>();
  const calls: string[] = [];
  const bridge = {
    auth: {
      getAccessToken: async () => {
        calls.push('getAccessToken');
        return 'host-token';
      },
      getSession: async () => {
        calls.push('getSession');
        return { user: { email: 'host@example.com', id: 'u-host' } };
      },
      onChanged: (listener: (payload: unknown) => void) => {
        listeners.add(listener);
        // The returned function removes the listener, which lets a test prove an unsubscribe by
        // the size of the set.
        return () => listeners.delete(listener);
      },
      // False is the host's refusal, which the facade turns into a failed result.
      signOut: async () => false,
      ...overrides,
    },
  };
  (window as { quorvelleNative?: unknown }).quorvelleNative = bridge;
  return {
    calls,
    emit: (payload: unknown) => {
      // Iterates over a copy, so a listener added or removed during the event does not change who
      // receives it.
      for (const listener of [...listeners]) listener(payload);
    },
    listeners,
  };
}

describe('web access tokens', () => {
  it('shares one request, caches the token for five minutes, then asks again', async () => {
    // Only Date is faked: the cache compares Date.now() with the expiry, while real timers keep
    // running for promises and the library.
    vi.useFakeTimers({ toFake: ['Date'] });
    service.on('GET /auth/token', { body: { token: 'web-1' } });
    // Neither call awaits the other, so the second finds the first one's pending request and
    // shares it.
    const [a, b] = await Promise.all([authFacade.getAccessToken(), authFacade.getAccessToken()]);
    expect([a, b]).toEqual(['web-1', 'web-1']);
    expect(await authFacade.getAccessToken()).toBe('web-1');
    expect(service.callsTo('GET /auth/token')).toHaveLength(1);
    expect(service.calls[0]!.url).toBe(`${AUTH_API_URL}/token`);

    // Lands exactly on the expiry. A token taken at time 0 expires at 300000, and the cache needs
    // an expiry later than now, so at 300000 it is already stale and a second request goes out.
    vi.setSystemTime(Date.now() + WEB_TOKEN_LIFETIME_MS);
    service.on('GET /auth/token', { body: { token: 'web-2' } });
    expect(await authFacade.getAccessToken()).toBe('web-2');
    expect(service.callsTo('GET /auth/token')).toHaveLength(2);
  });

  it.each([
    ['an answer without a token', { body: {} }],
    ['a refusal', { status: 401, body: { code: 'unauthorized' } }],
  ])('gives null for %s, caches nothing and asks again next time', async (_name, answer) => {
    service.on('GET /auth/token', answer);
    expect(await authFacade.getAccessToken()).toBeNull();
    // The second call proves that a null result is not remembered: two calls, two requests.
    expect(await authFacade.getAccessToken()).toBeNull();
    expect(service.callsTo('GET /auth/token')).toHaveLength(2);
  });

  it('lets a forced refresh join the pending request', async () => {
    // Does nothing until the route handler runs and replaces it with the promise's resolve.
    let release: (answer: { body: unknown }) => void = () => {};
    service.on('GET /auth/token', () => new Promise((resolve) => (release = resolve)));
    const first = authFacade.getAccessToken();
    // The library loads asynchronously, so the request must be seen before the answer can be
    // released.
    await vi.waitFor(() => expect(service.calls).toHaveLength(1));
    // Forcing clears the cached token but not the pending request, so this call joins that request
    // and both get 'fresh'.
    const forced = refreshRejectedAccessToken('old');
    release({ body: { token: 'fresh' } });
    expect(await Promise.all([first, forced])).toEqual(['fresh', 'fresh']);
    expect(service.callsTo('GET /auth/token')).toHaveLength(1);
  });

  it('asks the bridge, ignores forceRefresh and sends nothing itself under a host', async () => {
    const bridge = fakeBridge();
    expect(await authFacade.getAccessToken({ forceRefresh: true })).toBe('host-token');
    expect(bridge.calls).toEqual(['getAccessToken']);
    // With a bridge the token comes from the host, so the service must see no request at all.
    expect(service.calls).toEqual([]);
  });
});

describe('sessions', () => {
  it('maps the library session and gives null without a user', async () => {
    service.on('GET /auth/get-session', {
      body: { user: { id: 'u1', email: 'a@example.com', name: 'A' }, session: {} },
    });
    // Exact equality shows that the name and the library's session object are dropped and only
    // email and id remain.
    expect(await authFacade.getSession()).toEqual({ user: { email: 'a@example.com', id: 'u1' } });
    service.on('GET /auth/get-session', { body: null });
    expect(await authFacade.getSession()).toBeNull();
  });

  it('with a bridge, reads the session at once and again after every change event', async () => {
    const bridge = fakeBridge();
    const seen: unknown[] = [];
    const subscription = authFacade.subscribe((session) => seen.push(session));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The payload is only a signal: the facade reads the session again and does not treat the
    // error inside as an answer.
    bridge.emit({ error: 'ignored payload' });
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(bridge.calls.filter((c) => c === 'getSession')).toHaveLength(2);
    expect(seen[1]).toEqual({ user: { email: 'host@example.com', id: 'u-host' } });
    subscription.data.subscription.unsubscribe();
    expect(bridge.listeners.size).toBe(0);
  });

  it('with a bridge, the session check and the first read of a subscription share one host read, and a change is read afresh', async () => {
    const answers: ((value: unknown) => void)[] = [];
    const bridge = fakeBridge();
    let reads = 0;
    (
      window as unknown as { quorvelleNative: { auth: { getSession: () => Promise<unknown> } } }
    ).quorvelleNative.auth.getSession = () => {
      // Each read stays open until the test answers it, so the reads overlap and the count shows
      // which callers shared one.
      reads += 1;
      return new Promise((resolve) => answers.push(resolve));
    };
    const seen: unknown[] = [];
    const check = authFacade.getSession();
    const subscription = authFacade.subscribe((session) => seen.push(session));
    // The check started the read and the subscription joined it, because no change was announced
    // in between.
    expect(reads).toBe(1);
    // A change announced while the first read is under way is not answered by it.
    bridge.emit({});
    // The event raises the change counter, so the open read no longer matches and a second one
    // starts.
    expect(reads).toBe(2);
    for (const answer of answers) answer({ user: { email: 'b@example.com', id: 'u-b' } });
    await expect(check).resolves.toBeTruthy();
    // The subscriber hears both reads, the shared first one and the one after the change.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    subscription.data.subscription.unsubscribe();
  });

  it('reports a refused host sign-out with its sentence', async () => {
    fakeBridge();
    expect(await authFacade.signOut()).toEqual({ ok: false, error: 'We could not sign you out.' });
  });
});

describe('password operations', () => {
  it('signs up with the address as the name when none is given, the surface header and the verification address', async () => {
    service.on('POST /auth/sign-up/email', {
      body: { token: null, user: { id: 'u1', email: 'a@example.com' } },
    });
    const result = await authFacade.signUp({
      displayName: '  ',
      email: 'a@example.com',
      password: 'abcdefg1',
      signupSurface: 'cleaner',
    });
    expect(result).toEqual({
      ok: true,
      value: { requiresConfirmation: false, session: { user: { email: 'a@example.com', id: 'u1' } } },
    });
    const [call] = service.callsTo('POST /auth/sign-up/email');
    expect(call!.body).toMatchObject({
      name: 'a@example.com',
      email: 'a@example.com',
      callbackURL: emailVerificationCallbackURL,
    });
    // The surface travels as a header, not in the body.
    expect(call!.headers['x-quorvelle-signup-surface']).toBe('cleaner');
    expect(emailVerificationCallbackURL).toBe(`${window.location.origin}/onboarding?verified=1`);
  });

  it.each([
    [
      'the deletion-pending code',
      { code: ACCOUNT_DELETION_PENDING_CODE, message: 'server words' },
      ACCOUNT_DELETION_PENDING_MESSAGE,
    ],
    ['a message', { code: 'X', message: 'Too many attempts.' }, 'Too many attempts.'],
    ['no message', { code: 'INVALID_EMAIL_OR_PASSWORD' }, 'Sign-in failed. Please try again.'],
  ])('answers a refused sign-in with %s', async (_name, body, sentence) => {
    service.on('POST /auth/sign-in/email', { status: 401, body });
    // The deletion-pending code is checked first, so its fixed sentence wins over 'server words';
    // otherwise a non-empty server message is used, then the fallback.
    expect(await authFacade.signInWithPassword('a@example.com', 'abcdefg1')).toEqual({
      ok: false,
      error: sentence,
    });
  });

  it('refuses a password update without a token without asking the service', async () => {
    // Every falsy token is refused before the library is loaded.
    for (const token of ['', null, undefined]) {
      expect(await authFacade.updatePassword('abcdefg1', token)).toEqual({
        ok: false,
        error: 'This reset link is invalid or expired.',
      });
    }
    expect(service.calls).toEqual([]);
  });

  it.each([
    [
      'a message',
      { code: 'INVALID_TOKEN', message: 'This reset link is invalid or expired.' },
      'This reset link is invalid or expired.',
    ],
    ['no message', { code: 'X' }, 'We could not update your password.'],
  ])('answers a refused password update with %s', async (_name, body, sentence) => {
    service.on('POST /auth/reset-password', { status: 400, body });
    expect(await authFacade.updatePassword('abcdefg1', 'tok')).toEqual({ ok: false, error: sentence });
    expect(service.callsTo('POST /auth/reset-password')[0]!.body).toEqual({
      newPassword: 'abcdefg1',
      token: 'tok',
    });
  });

  it('asks for a reset link at /recover-password and reports a failure with its own sentence', async () => {
    service.on('POST /auth/recover-password', { body: { status: true } });
    expect(
      await authFacade.resetPasswordForEmail('a@example.com', {
        redirectTo: 'https://web.test/reset-password',
      }),
    ).toEqual({
      ok: true,
      value: true,
    });
    expect(service.calls[0]!.body).toEqual({
      email: 'a@example.com',
      redirectTo: 'https://web.test/reset-password',
    });
    service.on('POST /auth/recover-password', { status: 500, body: { message: 'boom' } });
    // The server's 'boom' must not reach the user; this operation ignores the message.
    expect(await authFacade.resetPasswordForEmail('a@example.com', { redirectTo: 'x' })).toEqual({
      ok: false,
      error: 'We could not send a reset link.',
    });
  });

  it('reports a failed verification mail, also when the network fails', async () => {
    service.on('POST /auth/send-verification-email', { status: 500, body: {} });
    const failed = { ok: false, error: 'We could not send a verification email. Please try again.' };
    expect(await authFacade.sendVerificationEmail('a@example.com')).toEqual(failed);
    // Here the request itself rejects instead of answering with a status, and the caller still
    // gets a result, not an exception.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await authFacade.sendVerificationEmail('a@example.com')).toEqual(failed);
  });
});

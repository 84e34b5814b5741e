/*
 * Checks when the sign-up POST is repeated and which message a failure carries, using a fake auth
 * service in place of the network. Each test starts with a fresh service, registers the answer it
 * wants and then counts the attempts. The retry test runs on fake timers, and real ones are
 * restored after each test so that the next is not left waiting on a stopped clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_DELETION_PENDING_MESSAGE } from '../contracts/reminders';
import { postComposioSignup } from './api-signup-broker';
import { createFakeAuthService, type FakeAuthService } from './auth-service-fake';

let service: FakeAuthService;

beforeEach(() => {
  service = createFakeAuthService();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('postComposioSignup', () => {
  it('retries network failures after 400 and 900 ms, then succeeds', async () => {
    vi.useFakeTimers();
    let attempts = 0;
    // Throws twice with a text the client recognises as a network failure, then hands the third
    // attempt to the fake service.
    const flaky = async (input: string, init: RequestInit) => {
      attempts += 1;
      if (attempts < 3) throw new TypeError('Failed to fetch');
      return service.fetch(input, init);
    };
    service.on('POST /auth/composio-signup', { body: { ok: 1 } });
    const answer = postComposioSignup('/auth/composio-signup', { action: 'initiate' }, flaky);
    // One millisecond short of the first delay there is still a single attempt; the 400th brings
    // the second.
    await vi.advanceTimersByTimeAsync(399);
    expect(attempts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toBe(2);
    await vi.advanceTimersByTimeAsync(900);
    expect(await answer).toEqual({ ok: 1 });
    expect(attempts).toBe(3);
  });

  it.each([
    ['a refusal with a message', { status: 400, body: { error: 'x', message: 'Nope.' } }, 'Nope.'],
    ['an error in a 200', { body: { error: 'x' } }, 'Google sign-in could not be completed.'],
    [
      'the deletion-pending code',
      { status: 403, body: { error: 'composio_signup_account_deletion_pending' } },
      ACCOUNT_DELETION_PENDING_MESSAGE,
    ],
  ])('fails at once on %s', async (_name, answer, message) => {
    service.on('POST /auth/composio-signup', answer);
    await expect(postComposioSignup('/auth/composio-signup', {}, service.fetch)).rejects.toThrow(message);
    // A single recorded call shows that an answered refusal is not repeated.
    expect(service.calls).toHaveLength(1);
  });
});

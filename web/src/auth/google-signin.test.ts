/*
 * Exercises the Google sign-in flow from the start request to the single finalisation, along with
 * the readers of the return query and the stored path. A fake service records the requests, and a
 * fresh session storage per test carries the account id and hand-off from start to finalisation.
 * The order matters: a finalisation needs a start before it, and its run stays pending until it is
 * marked handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAuthService, type FakeAuthService } from '../api/auth-service-fake';
import { createMemoryStorage } from '../test/memory-storage';
import {
  finalizeGoogleSignIn,
  isGoogleReturnQuery,
  markGoogleFinalizeHandled,
  pendingGoogleFinalize,
  startGoogleSignIn,
  takeStoredRedirect,
} from './google-signin';

let service: FakeAuthService;

beforeEach(() => {
  service = createFakeAuthService();
  // Finalisation runs are kept per storage object: a fresh one per test keeps earlier runs out.
  vi.stubGlobal('sessionStorage', createMemoryStorage());
  // The start reads native keys and the return path from the current address, so a query left by
  // an earlier test would leak in.
  window.history.replaceState({}, '', '/auth');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const START_ANSWER = {
  body: { connectedAccountId: 'ca_1', handoff: 'h1', redirectUrl: 'https://broker.test/consent' },
};

describe('startGoogleSignIn', () => {
  it('keeps the native keys and a safe return path, stores the pair and leaves for the broker', async () => {
    service.on('POST /auth/composio-signup', START_ANSWER);
    const native = `native_state=${'s'.repeat(43)}&native_challenge=${'c'.repeat(43)}`;
    // The redirect decodes to /cleaner and is kept; "other" is not among the keys the start
    // copies, so it must be missing from the return address.
    window.history.replaceState({}, '', `/auth?${native}&redirect=%2Fcleaner&other=1`);
    const left: string[] = [];
    const result = await startGoogleSignIn(
      { signupSurface: 'cleaner', storage: window.sessionStorage },
      { fetchImpl: service.fetch, redirect: (url) => left.push(url) },
    );
    expect(result).toEqual({ ok: true, value: { url: 'https://broker.test/consent' } });
    expect(left).toEqual(['https://broker.test/consent']);
    const body = service.calls[0]!.body as { redirectUri: string; signupSurface: string };
    const back = new URL(body.redirectUri);
    expect(back.pathname).toBe('/auth');
    expect(back.searchParams.get('native_state')).toBe('s'.repeat(43));
    expect(back.searchParams.get('redirect')).toBe('/cleaner');
    expect(back.searchParams.has('other')).toBe(false);
    expect(body.signupSurface).toBe('cleaner');
    expect(window.sessionStorage.getItem('composio_signup_redirect')).toBe('/cleaner');
  });

  it('reports a refused start without leaving', async () => {
    service.on('POST /auth/composio-signup', { status: 500, body: {} });
    const left: string[] = [];
    const result = await startGoogleSignIn(
      { signupSurface: 'normal', storage: window.sessionStorage },
      { fetchImpl: service.fetch, redirect: (url) => left.push(url) },
    );
    expect(result).toEqual({ ok: false, error: 'Google sign-in could not be completed.' });
    expect(left).toEqual([]);
  });
});

describe('finalizeGoogleSignIn', () => {
  // Leaves ca_1 and h1 in storage as a real start would, with a redirect that goes nowhere.
  async function started() {
    service.on('POST /auth/composio-signup', START_ANSWER);
    await startGoogleSignIn(
      { signupSurface: 'normal', storage: window.sessionStorage },
      { fetchImpl: service.fetch, redirect: () => {} },
    );
    // Drops the recorded start request, so later counts cover the finalisation alone.
    service.calls.length = 0;
  }

  it('reports the expired link without the stored pair', async () => {
    expect(
      await finalizeGoogleSignIn({ storage: window.sessionStorage }, { fetchImpl: service.fetch }),
    ).toEqual({
      ok: false,
      error: 'This sign-in link expired. Please start Google sign-in again.',
    });
    expect(service.calls).toEqual([]);
  });

  it('sends one finalisation however often it is asked, then forgets the pair', async () => {
    await started();
    // Start and finalisation post to the same path, so the answer is replaced once the start has
    // used its own.
    service.on('POST /auth/composio-signup', { body: { isNewUser: true, email: 'g@example.com' } });
    const storage = window.sessionStorage;
    const first = finalizeGoogleSignIn({ storage }, { fetchImpl: service.fetch });
    const second = finalizeGoogleSignIn({ storage }, { fetchImpl: service.fetch });
    // Identity matters here: a screen marks a run handled by passing its promise, and a wrapped
    // copy would not match.
    expect(second).toBe(first);
    expect(await first).toEqual({ ok: true, value: { isNewUser: true, email: 'g@example.com' } });
    expect(service.calls).toHaveLength(1);
    expect(service.calls[0]!.body).toEqual({ action: 'finalize', connectedAccountId: 'ca_1', handoff: 'h1' });
    // The clean-up was attached to the promise before this test awaited it, so the pair is already
    // gone here.
    expect(storage.getItem('composio_signup_handoff_token')).toBeNull();

    // The finished run stays joinable until a screen marks it handled.
    expect(pendingGoogleFinalize(storage)?.promise).toBe(first);
    markGoogleFinalizeHandled(storage, first);
    expect(pendingGoogleFinalize(storage)).toBeNull();
  });
});

describe('isGoogleReturnQuery', () => {
  // appName is stripped from the address after a return but does not by itself signal one; status
  // counts only with the value "success".
  it.each([
    ['?gmail=callback', true],
    ['?status=success', true],
    ['?connected_account_id=x', true],
    ['?status=failed', false],
    ['?appName=gmail', false],
  ])('%s → %s', (search, expected) => {
    expect(isGoogleReturnQuery(search)).toBe(expected);
  });
});

describe('takeStoredRedirect', () => {
  // URL parsing treats a backslash as a slash and drops tabs, so "/\evil.example" and
  // "/\t/evil.example" would both resolve to another host, just as "//evil.example" does.
  it.each([
    ['/inbox', '/inbox'],
    ['/settings/team?x=1', '/settings/team?x=1'],
    ['//evil.example', null],
    ['/\\evil.example', null],
    ['/\t/evil.example', null],
    ['https://evil.example', null],
  ])('reads %j back as %j and forgets it', (stored, expected) => {
    window.sessionStorage.setItem('composio_signup_redirect', stored);
    expect(takeStoredRedirect(window.sessionStorage)).toBe(expected);
    // A refused value is removed too, so it cannot be read again on a later return.
    expect(window.sessionStorage.getItem('composio_signup_redirect')).toBeNull();
  });
});

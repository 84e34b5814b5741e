// Native sign-in end to end: the host in real Chromium against the local service. The page begins a
// sign-in through the bridge, the test plays the system browser and the web sign-in page (it takes
// the code from the local service directly), and a second start of the host delivers the deep link.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NATIVE_CALLBACK, nativeStoreFor } from '../service/auth/native-store';
import { DEMO_USER_ID } from '../service/seed/demo';
import { startTestService, type TestService } from './harness';
import { type RecordingHost, startRecordingHost } from './host';
import { buildPageFor } from './page-build';
import { nativeCallbackFor, openedAfter } from './sign-in-steps';

interface NativeBridge {
  auth: {
    begin(arg?: unknown): Promise<boolean>;
    getSession(): Promise<unknown>;
    getAccessToken(): Promise<string | null>;
    signOut(): Promise<boolean>;
    onChanged(listener: (payload: unknown) => void): () => void;
  };
}

let running: TestService;
let desktop: RecordingHost;
let page: Page;

/** Records every "auth-state" event the page receives, from now on. */
async function recordAuthStates(): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as { quorvelleNative: NativeBridge; authStates: unknown[] };
    scope.authStates = [];
    scope.quorvelleNative.auth.onChanged((payload) => scope.authStates.push(payload ?? null));
  });
}

/** The "auth-state" event after the `seen` already received. */
async function authStateAfter(seen: number): Promise<unknown> {
  await page.waitForFunction(
    (count) => (window as unknown as { authStates: unknown[] }).authStates.length > count,
    seen,
  );
  return page.evaluate((index) => (window as unknown as { authStates: unknown[] }).authStates[index], seen);
}

async function authStatesSeen(): Promise<number> {
  return page.evaluate(() => (window as unknown as { authStates: unknown[] }).authStates.length);
}

/** Begins a sign-in from the page and gives the web sign-in address the host opened. */
async function begin(): Promise<URL> {
  const { opened } = desktop;
  const before = opened.length;
  const began = await page.evaluate(() =>
    (window as unknown as { quorvelleNative: NativeBridge }).quorvelleNative.auth.begin({}),
  );
  expect(began).toBe(true);
  expect(opened.length).toBe(before + 1);
  return new URL(opened.at(-1)!);
}

/** What the web sign-in page obtains for the signed-in demo user: the callback link with a code. */
function callbackFor(signIn: URL): string {
  return nativeCallbackFor(running.service, signIn, DEMO_USER_ID);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

beforeAll(async () => {
  running = await startTestService();
  // The test is the system browser.
  desktop = await startRecordingHost(running.service, (await buildPageFor(running.service)).appPath);
  page = desktop.page;
  await recordAuthStates();
  // The sign-in screen begins a sign-in as soon as it opens: the tests' own begins come after it.
  await openedAfter(() => desktop.opened, 0);
});

afterAll(async () => {
  await desktop?.close();
  await running?.close();
});

describe('native sign-in through a second start', () => {
  it('opens the web sign-in page with the PKCE challenge, the state and the callback', async () => {
    expect(new URL(page.url()).pathname).toBe('/auth');
    const signIn = await begin();
    expect(`${signIn.origin}${signIn.pathname}`).toBe(`${running.service.webOrigin}/auth`);
    expect(signIn.searchParams.get('native_state')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(signIn.searchParams.get('native_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(signIn.searchParams.get('native_redirect')).toBe(NATIVE_CALLBACK);
    const pending = join(desktop.userData, 'VurevuridEZ', 'native-session.bin.pending-auth.json');
    expect(statSync(pending).mode & 0o777).toBe(0o600);
  });

  it('fails a callback with another state, and completes the right one', async () => {
    const signIn = await begin();
    const link = callbackFor(signIn);

    const forged = new URL(link);
    forged.searchParams.set('state', 'x'.repeat(43));
    let seen = await authStatesSeen();
    expect(await desktop.secondStart([forged.href])).toBe(0);
    expect(await authStateAfter(seen)).toEqual({ error: 'sign_in_incomplete' });

    seen = await authStatesSeen();
    expect(await desktop.secondStart(['--some-flag', link])).toBe(0);
    expect(await authStateAfter(seen)).toBeNull();

    const session = await page.evaluate(() =>
      (window as unknown as { quorvelleNative: NativeBridge }).quorvelleNative.auth.getSession(),
    );
    expect(session).toEqual({ user: { email: 'demo@vurevuridez.test', id: DEMO_USER_ID } });
    const token = await page.evaluate(() =>
      (window as unknown as { quorvelleNative: NativeBridge }).quorvelleNative.auth.getAccessToken(),
    );
    expect(token?.split('.')).toHaveLength(3);

    // The session token lives in the host's memory only: not on disk, not in any log line.
    const sessionToken = desktop.host.vault.sessionToken;
    expect(sessionToken).toBeTruthy();
    for (const file of filesUnder(desktop.userData)) {
      if (file.endsWith('.sock')) continue;
      expect(readFileSync(file).includes(sessionToken!)).toBe(false);
    }
    expect(desktop.logs.join('\n')).not.toContain(sessionToken!);
    expect(readdirSync(join(desktop.userData, 'VurevuridEZ'))).not.toContain(
      'native-session.bin.pending-auth.json',
    );
  });

  it('tells an earlier browser tab that a newer press replaced it, and the newest one still signs in', async () => {
    const earlier = await begin();
    const newest = await begin();
    let seen = await authStatesSeen();
    expect(await desktop.secondStart([callbackFor(earlier)])).toBe(0);
    expect(await authStateAfter(seen)).toEqual({ error: 'sign_in_incomplete', reason: 'replaced' });
    seen = await authStatesSeen();
    expect(await desktop.secondStart([callbackFor(newest)])).toBe(0);
    expect(await authStateAfter(seen)).toBeNull();
  });

  it('signs out by revoking the session at the service', async () => {
    const sessionToken = desktop.host.vault.sessionToken!;
    const store = nativeStoreFor(running.service.state);
    expect(store.session(sessionToken, Date.now())).not.toBeNull();
    const seen = await authStatesSeen();
    const signedOut = await page.evaluate(() =>
      (window as unknown as { quorvelleNative: NativeBridge }).quorvelleNative.auth.signOut(),
    );
    expect(signedOut).toBe(true);
    expect(await authStateAfter(seen)).toBeNull();
    expect(store.session(sessionToken, Date.now())).toBeNull();
    const session = await page.evaluate(() =>
      (window as unknown as { quorvelleNative: NativeBridge }).quorvelleNative.auth.getSession(),
    );
    expect(session).toBeNull();
  });
});

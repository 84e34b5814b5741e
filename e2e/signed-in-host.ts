// A desktop host already signed in as the demo user: the local service, the page built against it,
// the host serving that build, a native sign-in through the recorded system browser, and the
// first-run inbox tutorial marked done. Screen tests start from the inbox this leaves open.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO_USER_ID } from '../service/seed/demo';
import type { RunningService, StartServiceOptions } from '../service/server';
import { TEST_CONTROL_SETTING } from '../service/test-control';
import { startTestService, type TestService } from './harness';
import { startTestHost, type TestHost } from './host';
import { buildPageFor } from './page-build';
import { nativeCallbackFor, openedAfter, skipInboxTutorial } from './sign-in-steps';

export interface SignedInHostOptions {
  /** Names the temporary application folder, so a leftover one says which test left it. */
  name: string;
  /**
   * Turns the service's test control on for this run and gives the demo user a session with this
   * bearer token, for the test's own control calls from the page.
   */
  testControlToken?: string;
  /** The service's own settings, its timers for one: what the file's steps need. */
  service?: Omit<StartServiceOptions, 'appRoot'>;
  /** Runs once the window is open and before the sign-in: stand-ins and listeners that must see it. */
  beforeSignIn?: (host: TestHost) => void;
}

export interface SignedInHost {
  service: RunningService;
  host: TestHost;
  /** The host's window, on the inbox. */
  page: Page;
  /** Messages of the page's uncaught errors since its window opened. */
  pageErrors: string[];
  /** Quits the host, stops the service and removes the build and the test-control setting. */
  close(): Promise<void>;
}

/** Starts the service, the page build and the host, and signs the demo user in (up to two minutes). */
export async function startSignedInHost(options: SignedInHostOptions): Promise<SignedInHost> {
  const { testControlToken } = options;
  if (testControlToken) process.env[TEST_CONTROL_SETTING] = '1';
  const appRoot = mkdtempSync(join(tmpdir(), `quorvelle-e2e-${options.name}-app-`));
  let running: TestService | undefined;
  let host: TestHost | undefined;
  const close = async () => {
    if (testControlToken) delete process.env[TEST_CONTROL_SETTING];
    await host?.close();
    await running?.close();
    rmSync(appRoot, { recursive: true, force: true });
  };
  try {
    running = await startTestService({ ...options.service, appRoot });
    const { service } = running;
    if (testControlToken) {
      service.state.sessions.push({
        token: testControlToken,
        userId: DEMO_USER_ID,
        expiresAt: '2999-01-01T00:00:00.000Z',
      });
    }
    await buildPageFor(service, appRoot);
    host = await startTestHost(service, { appPath: appRoot });
    const { page } = host;
    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(err.message));
    options.beforeSignIn?.(host);
    const signIn = new URL(await openedAfter(host.opened, 0));
    // The first-run tour would cover the list and the reader's controls: marked on the sign-in
    // screen, before the inbox first draws, so it never shows at all.
    await skipInboxTutorial(page);
    await host.host.handleDeepLink(nativeCallbackFor(service, signIn, DEMO_USER_ID));
    await page.waitForURL((url) => url.pathname.startsWith('/inbox'));
    return { service, host, page, pageErrors, close };
  } catch (error) {
    await close();
    throw error;
  }
}

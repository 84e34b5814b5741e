// The session under the desktop host, end to end: a signed-out start shows sign-in; a native
// sign-in (the test plays the system browser and the web sign-in page) loads the profile and lands
// a completed account on the brief, and an account still in set-up on "/onboarding".
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER_ID, NEW_USER_ID } from '../service/seed/demo';
import { startTestService, type TestService } from './harness';
import { startTestHost, type TestHost } from './host';
import { buildPageFor, type PageBuild } from './page-build';
import { nativeCallbackFor, openedAfter, signOutFromSidebar } from './sign-in-steps';

let running: TestService;
let pageBuild: PageBuild;
let testHost: TestHost;
let page: Page;
const requests: string[] = [];

beforeAll(async () => {
  running = await startTestService();
  pageBuild = await buildPageFor(running.service);
  testHost = await startTestHost(running.service, { appPath: pageBuild.appPath });
  page = testHost.page;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === running.service.apiOrigin && url.pathname.startsWith('/v1/')) {
      requests.push(`${request.method()} ${url.pathname}`);
    }
  });
});

afterAll(async () => {
  await testHost?.close();
  await running?.close();
  pageBuild?.remove();
});

const pathOf = () => new URL(page.url()).pathname;

/** The web sign-in address the host opened after `count` earlier ones. */
async function signInPageAfter(count: number): Promise<URL> {
  return new URL(await openedAfter(testHost.opened, count));
}

/** Plays the web sign-in page for `userId` and hands the callback to the host as its deep link. */
async function completeSignIn(signIn: URL, userId: string): Promise<void> {
  await testHost.host.handleDeepLink(nativeCallbackFor(running.service, signIn, userId));
}

describe('the session under the desktop host', () => {
  it('starts signed out on the sign-in route, which begins a sign-in in the system browser', async () => {
    const signIn = await signInPageAfter(0);
    expect(pathOf()).toBe('/auth');
    expect(`${signIn.origin}${signIn.pathname}`).toBe(`${running.service.webOrigin}/auth`);
    expect(requests).toEqual([]);
  });

  it('after a native sign-in loads the profile and lands a completed account on the brief', async () => {
    await completeSignIn(await signInPageAfter(0), DEMO_USER_ID);
    await page.waitForURL((url) => url.pathname === '/inbox/brief');
    await page.locator('[data-workspace-view="brief"]').waitFor();
    expect(requests).toEqual(
      expect.arrayContaining(['GET /v1/mailboxes', 'GET /v1/profile', 'GET /v1/preferences']),
    );
    expect(await page.evaluate(() => document.documentElement.classList.contains('ui-v2'))).toBe(true);
  });

  it('signs out back to sign-in, and an account still in set-up lands on "/onboarding"', async () => {
    const before = testHost.opened().length;
    await signOutFromSidebar(page);
    await page.waitForURL((url) => url.pathname === '/auth');
    await completeSignIn(await signInPageAfter(before), NEW_USER_ID);
    await page.waitForURL((url) => url.pathname === '/onboarding');
    await page.getByRole('heading', { name: 'Connect the inbox you live in.' }).waitFor();
    await page.getByRole('button', { name: 'Skip for now' }).waitFor();
  });
});

// The set-up every cleaner end-to-end file shares: the local service with a short scan, the page
// build, the desktop host signed in as the demo user, and the steps that shoot a screen in every look
// and check it with axe.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { DEMO_USER_ID } from '../service/seed/demo';
import type { StartServiceOptions } from '../service/server';
import { startTestService, type TestService } from './harness';
import { REPO_ROOT, startTestHost, type TestHost } from './host';
import { buildPageFor, type PageBuild } from './page-build';
import { type Finding, seriousFindings } from './page-checks';
import { nativeCallbackFor, openedAfter } from './sign-in-steps';

export const WIDE = { width: 1280, height: 860 };
export const NARROW = { width: 390, height: 844 };

export interface CleanerRun {
  readonly running: TestService;
  readonly testHost: TestHost;
  readonly page: Page;
  readonly pageErrors: string[];
  readonly shotsDir: string;
  signIn(userId: string, openedBefore: number): Promise<void>;
  /** Moves the page to `path` through the router, as a link inside the app does. */
  openInApp(path: string): Promise<void>;
  /** Serious and critical axe findings, outside the parts `exclude` names (CSS selectors). */
  seriousFindings(exclude?: string[]): Promise<Finding[]>;
  /** Waits for every finite animation and transition, so pictures and contrast checks see the screen at rest. */
  settle(): Promise<void>;
  /** Scrolls the windowed sender list from the top until the sender's row is drawn, then centres it. */
  scrollToRow(email: string): Promise<void>;
  /** Shoots the screen in v1 and v2, light and dark, and narrow, checking each with axe. */
  shootAllLooks(name: string, exclude?: string[]): Promise<void>;
}

/** Registers the file's set-up and tear-down; the run's fields are there once `beforeAll` has run. */
export interface CleanerRunHooks {
  /** Called with the host's page before anything is loaded in it. */
  onPage?: (page: Page) => void;
  /** Called once the service runs, before the demo user signs in (so the profile it loads sees it). */
  beforeSignIn?: (running: TestService) => void;
}

export function cleanerRun(
  name: string,
  options: StartServiceOptions,
  hooks: CleanerRunHooks = {},
): CleanerRun {
  const shotsDir = join(REPO_ROOT, 'test-results', name);
  let running: TestService;
  let pageBuild: PageBuild;
  let testHost: TestHost;
  let page: Page;
  const pageErrors: string[] = [];

  const run: CleanerRun = {
    get running() {
      return running;
    },
    get testHost() {
      return testHost;
    },
    get page() {
      return page;
    },
    pageErrors,
    shotsDir,
    async signIn(userId, openedBefore) {
      const address = new URL(await openedAfter(testHost.opened, openedBefore));
      await testHost.host.handleDeepLink(nativeCallbackFor(running.service, address, userId));
    },
    async openInApp(path) {
      await page.evaluate((to) => {
        window.history.pushState({}, '', to);
        window.dispatchEvent(new PopStateEvent('popstate'));
      }, path);
      // The history entry is the navigation: nothing loads, so only the address is waited for.
      await page.waitForURL((url) => url.pathname === new URL(path, 'https://-').pathname, {
        waitUntil: 'commit',
      });
    },
    seriousFindings(exclude = []) {
      return seriousFindings(page, exclude);
    },
    async settle() {
      await page.mouse.move(0, 0);
      await page.evaluate(async () => {
        for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
        const easing = document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
        await Promise.all(easing.map((animation) => animation.finished.catch(() => undefined)));
      });
    },
    async scrollToRow(email) {
      const row = page
        .getByRole('region', { name: 'Cleanup suggestions' })
        .locator(`[data-sender="${email}"]`);
      // The list follows a scroll in the next frames: rows of the old place must not count as found.
      await page.evaluate(async () => {
        window.scrollTo(0, 0);
        for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
      });
      for (let y = 0; (await row.count()) === 0; y += 400) {
        const end = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
        if (y > end + 400) throw new Error(`no row for ${email}`);
        await page.evaluate((to) => window.scrollTo(0, to), y);
        // The windowed list draws the rows of a new scroll position in the frames after it.
        await run.settle();
      }
      // To the middle of the window, where the row stays drawn while the list settles.
      await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await run.settle();
      await row.waitFor();
    },
    async shootAllLooks(shot, exclude = []) {
      const original = await page.evaluate(() => document.documentElement.className);
      const looks = [
        ['v2-light', true, false],
        ['v2-dark', true, true],
        ['v1-light', false, false],
        ['v1-dark', false, true],
      ] as const;
      for (const [look, v2, dark] of looks) {
        await page.evaluate(
          ([useV2, useDark]) => {
            const root = document.documentElement.classList;
            root.toggle('ui-v2', useV2);
            root.toggle('dark', useDark);
            root.toggle('light', !useDark);
          },
          [v2, dark] as const,
        );
        await run.settle();
        await page.screenshot({ path: join(shotsDir, `${shot}-${look}.png`) });
        expect(await run.seriousFindings(exclude), `${shot} ${look}`).toEqual([]);
      }
      await page.setViewportSize(NARROW);
      await page.evaluate(() => {
        const root = document.documentElement.classList;
        root.add('ui-v2', 'light');
        root.remove('dark');
      });
      await run.settle();
      await page.screenshot({ path: join(shotsDir, `${shot}-v2-narrow.png`) });
      expect(await run.seriousFindings(exclude), `${shot} narrow`).toEqual([]);
      await page.setViewportSize(WIDE);
      await page.evaluate((className) => {
        document.documentElement.className = className;
      }, original);
    },
  };

  beforeAll(async () => {
    mkdirSync(shotsDir, { recursive: true });
    running = await startTestService(options);
    pageBuild = await buildPageFor(running.service);
    testHost = await startTestHost(running.service, { appPath: pageBuild.appPath });
    page = testHost.page;
    page.on('pageerror', (err) => pageErrors.push(err.message));
    hooks.onPage?.(page);
    hooks.beforeSignIn?.(running);
    await page.setViewportSize(WIDE);
    await run.signIn(DEMO_USER_ID, 0);
    // The sign-in lands on the brief; until it is there, a redirect may still replace the address.
    await page.waitForURL((url) => url.pathname === '/inbox/brief');
    await page.locator('[data-workspace-view="brief"]').waitFor();
  });

  afterAll(async () => {
    await testHost?.close();
    await running?.close();
    pageBuild?.remove();
  });

  return run;
}

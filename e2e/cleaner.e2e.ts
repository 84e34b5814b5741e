// The cleaner under the desktop host, end to end: the demo account scans its mailbox until the scan is
// complete, a reload opens on the cached scan while a new one refreshes it, and choosing another
// mailbox saves it on the service; the must-have survey opens over the results once enough time was
// counted and an answer reaches the service; an account without a mailbox connects the seeded
// IMAP/SMTP account from the cleaner's connect screen and its set-up counts as done. Every screen is
// kept as screenshots in both designs, light and dark, and at a narrow width, and checked with axe.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_IMAP_HOST, DEMO_IMAP_USER, DEMO_SMTP_HOST } from '../service/connections/imap-directory';
import { accountStoreFor } from '../service/routes/account';
import { surveyStoreFor } from '../service/routes/surveys';
import { DEMO_USER_ID, NEW_USER_ID, SIGNUPS_MAILBOX_ID, SYNCING_MAILBOX_ID } from '../service/seed/demo';
import { startTestService, type TestService } from './harness';
import { REPO_ROOT, startTestHost, type TestHost } from './host';
import { buildPageFor, type PageBuild } from './page-build';
import { nativeCallbackFor, openedAfter, signOutFromSidebar, skipInboxTutorial } from './sign-in-steps';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const shotsDir = join(REPO_ROOT, 'test-results', 'cleaner');
const IMAP_PASSWORD = 'imap-demo-password';
/** The whole scan takes this long here, so a run completes within a few polls. */
const SCAN_MS = 2500;

let running: TestService;
let pageBuild: PageBuild;
let testHost: TestHost;
let page: Page;
const pageErrors: string[] = [];
const scanRequests: string[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  running = await startTestService({ cleanerScanMs: SCAN_MS });
  pageBuild = await buildPageFor(running.service);
  testHost = await startTestHost(running.service, { appPath: pageBuild.appPath });
  page = testHost.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/cleaner/scan')) scanRequests.push(url.search);
  });
  await page.setViewportSize({ width: 1280, height: 860 });
  await signIn(DEMO_USER_ID, 0);
  await page.waitForURL((url) => url.pathname.startsWith('/inbox'));
  // The inbox is up once its landing redirect is done; only then may the tests move the address.
  await page.locator('[data-inbox-page]').waitFor();
});

afterAll(async () => {
  await testHost?.close();
  await running?.close();
  pageBuild?.remove();
});

async function signIn(userId: string, openedBefore: number): Promise<void> {
  const address = new URL(await openedAfter(testHost.opened, openedBefore));
  await testHost.host.handleDeepLink(nativeCallbackFor(running.service, address, userId));
}

/** Moves the page to `path` through the router, as a link inside the app does. */
async function openInApp(path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

interface Finding {
  id: string;
  impact: string | null;
  nodes: string[];
}

async function seriousFindings(): Promise<Finding[]> {
  // The page's policy refuses inline scripts; an evaluation from the test is not held to it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<unknown> } }).axe;
    const result = (await axe.run(document)) as {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/** Waits for every finite animation and transition, so pictures and contrast checks see the screen at rest. */
async function settle(): Promise<void> {
  await page.mouse.move(0, 0);
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    const easing = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(easing.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/**
 * Shoots the screen as it stands in v1 and v2, light and dark, and narrow, checking each with axe;
 * the root classes are put back afterwards.
 */
async function shootAllLooks(name: string): Promise<void> {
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
    await settle();
    await page.screenshot({ path: join(shotsDir, `${name}-${look}.png`) });
    expect(await seriousFindings(), `${name} ${look}`).toEqual([]);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.evaluate(() => {
    const root = document.documentElement.classList;
    root.add('ui-v2', 'light');
    root.remove('dark');
  });
  await settle();
  await page.screenshot({ path: join(shotsDir, `${name}-v2-narrow.png`) });
  expect(await seriousFindings(), `${name} narrow`).toEqual([]);
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.evaluate((className) => {
    document.documentElement.className = className;
  }, original);
}

const header = () => page.locator('header');
const suggestions = () => page.getByRole('region', { name: 'Cleanup suggestions' });

describe('the cleaner of the demo account', () => {
  it('scans the active mailbox until the scan is complete', async () => {
    await openInApp('/cleaner');
    await page.getByRole('heading', { level: 1, name: 'Cleaner' }).waitFor();
    // The mailbox was synchronised: no quick sample, full polls with one scan id until complete.
    await header().getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 30_000 });
    expect(await header().getByText('Scanning…').count()).toBe(0);
    const rows = suggestions().getByRole('listitem');
    expect(await rows.count()).toBeGreaterThan(3);
    expect(scanRequests.every((search) => !search.includes('sample=quick'))).toBe(true);
    expect(new Set(scanRequests.map((s) => new URLSearchParams(s).get('scan_id'))).size).toBe(1);
    await shootAllLooks('results');
    expect(pageErrors).toEqual([]);
  });

  it('opens on the cached scan after a reload, refreshing it meanwhile', async () => {
    const shown = await suggestions().getByRole('listitem').allTextContents();
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Cleaner' }).waitFor();
    await header().getByText('Refreshing…').waitFor();
    expect(await suggestions().getByRole('listitem').allTextContents()).toEqual(shown);
    await header().getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 30_000 });
    expect(await header().getByText('Refreshing…').count()).toBe(0);
  });

  it('saves another chosen mailbox as the active one and scans it', async () => {
    const select = page.getByRole('combobox', { name: /^Cleaning email account:/ });
    const options = await select
      .locator('option')
      .evaluateAll((nodes) =>
        nodes.map((n) => ({ value: (n as HTMLOptionElement).value, text: n.textContent ?? '' })),
      );
    expect(options.length).toBeGreaterThan(1);
    const current = await select.inputValue();
    const next = options.find((o) => o.value !== current)!;
    await select.selectOption(next.value);
    await page.getByRole('combobox', { name: `Cleaning email account: ${next.text}` }).waitFor();
    await expect
      .poll(() => accountStoreFor(running.service.state).activeMailbox.get(DEMO_USER_ID))
      .toBe(next.value);
    await header().getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 30_000 });
  });

  it('asks the survey once enough time was counted, and sends the answer', async () => {
    await page.evaluate((userId) => {
      window.localStorage.setItem(`quorvelle.survey.must_have_v1.foregroundMs.${userId}`, '180000');
    }, DEMO_USER_ID);
    await page.reload();
    const card = page.getByRole('dialog', { name: 'What would make Quorvelle a must-have for you?' });
    // It waits for the refresh to finish.
    await card.waitFor({ timeout: 30_000 });
    expect(await header().getByText('Refreshing…').count()).toBe(0);
    await card.getByRole('textbox', { name: /must-have/ }).fill('One-tap cleanup of old newsletters.');
    await card.getByRole('textbox', { name: /similar tools/ }).fill('Filters');
    await shootAllLooks('survey');
    await card.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('dialog', { name: 'Thanks — this shapes what we build next.' }).waitFor();
    const answer = surveyStoreFor(running.service.state).get(`${DEMO_USER_ID}:must_have_v1`);
    expect(answer?.status).toBe('answered');
    expect(answer?.answer).toMatchObject({
      mustHave: 'One-tap cleanup of old newsletters.',
      similarTools: 'Filters',
      surface: 'cleaner',
    });
    await page.getByRole('dialog', { name: 'Thanks — this shapes what we build next.' }).waitFor({
      state: 'detached',
      timeout: 6000,
    });
    expect(pageErrors).toEqual([]);
  });
});

describe('the cleaner over the large and the still-syncing demo mailboxes', () => {
  const select = () => page.getByRole('combobox', { name: /^Cleaning email account:/ });

  it('shows a scan that follows a first synchronisation as partial, with its progress', async () => {
    await select().selectOption(SYNCING_MAILBOX_ID);
    const progress = page.getByRole('progressbar', { name: /^\d+ of \d+ scanned$/ });
    await progress.waitFor({ timeout: 20_000 });
    await page.getByText(/senders? and counting…$/).waitFor({ timeout: 20_000 });
    expect(await header().getByText('Scanning…').count()).toBe(1);
    await shootAllLooks('syncing');
  });

  it('lists the loudest of thousands of senders beside the senders of large files', async () => {
    await select().selectOption(SIGNUPS_MAILBOX_ID);
    await header().getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 30_000 });
    expect(await suggestions().getByRole('listitem').count()).toBe(100);
    const attachments = page.getByRole('region', { name: 'Large attachments' });
    expect(await attachments.getByRole('listitem').count()).toBe(30);
    await shootAllLooks('signups');
    expect(pageErrors).toEqual([]);
  });
});

describe('the cleaner of an account without a mailbox', () => {
  it('connects the seeded IMAP/SMTP account from the connect screen and reaches the results', async () => {
    const before = testHost.opened().length;
    await skipInboxTutorial(page);
    await openInApp('/inbox');
    await signOutFromSidebar(page);
    await page.waitForURL((url) => url.pathname === '/auth');
    await signIn(NEW_USER_ID, before);
    await page.waitForURL((url) => url.pathname === '/onboarding');
    await openInApp('/cleaner');
    await page.getByRole('heading', { level: 1, name: 'Clean your inbox in minutes' }).waitFor();
    await shootAllLooks('connect');

    await page.getByRole('button', { name: 'Connect IMAP / SMTP' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Email Address:').fill(DEMO_IMAP_USER);
    await dialog.getByLabel('Password:').fill(IMAP_PASSWORD);
    await dialog.getByLabel('Incoming Mail Server:').fill(DEMO_IMAP_HOST);
    await dialog.getByLabel('Outgoing Mail Server:').fill(DEMO_SMTP_HOST);
    await dialog.getByRole('button', { name: 'Connect mailbox' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('heading', { level: 1, name: 'Cleaner' }).waitFor();
    await page.getByRole('combobox', { name: `Cleaning email account: ${DEMO_IMAP_USER}` }).waitFor();
    await expect
      .poll(() => accountStoreFor(running.service.state).onboarding.get(NEW_USER_ID))
      .toBe('completed');
    await header().getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 30_000 });
    expect(pageErrors).toEqual([]);
  });
});

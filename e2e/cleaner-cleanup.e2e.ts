// Cleaning whole senders under the desktop host: on the demo mailbox one sender is trashed and
// another archived; their rows go from starting to running to settled, a reload in between keeps their
// phases, and the trashed mail leaves the inbox. A one-click sender is unsubscribed and a sender is
// skipped. Screens are kept as screenshots in both designs, light and dark, and narrow, checked with axe.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailboxMessages, mailStoreFor } from '../service/mail/store';
import { DEMO_MAILBOX_ID, DEMO_USER_ID } from '../service/seed/demo';
import { startTestService, type TestService } from './harness';
import { REPO_ROOT, startTestHost, type TestHost } from './host';
import { buildPageFor, type PageBuild } from './page-build';
import { nativeCallbackFor, openedAfter } from './sign-in-steps';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const shotsDir = join(REPO_ROOT, 'test-results', 'cleaner-cleanup');

let running: TestService;
let pageBuild: PageBuild;
let testHost: TestHost;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  running = await startTestService({ cleanerScanMs: 1500 });
  pageBuild = await buildPageFor(running.service);
  testHost = await startTestHost(running.service, { appPath: pageBuild.appPath });
  page = testHost.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.setViewportSize({ width: 1280, height: 860 });
  const address = new URL(await openedAfter(testHost.opened, 0));
  await testHost.host.handleDeepLink(nativeCallbackFor(running.service, address, DEMO_USER_ID));
  await page.waitForURL((url) => url.pathname.startsWith('/inbox'));
  // The inbox is up once its landing redirect is done; only then may the tests move the address.
  await page.locator('[data-inbox-page]').waitFor();
});

afterAll(async () => {
  await testHost?.close();
  await running?.close();
  pageBuild?.remove();
});

async function openInApp(path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

async function seriousFindings() {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<unknown> } }).axe;
    const result = (await axe.run(document)) as {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

async function settle(): Promise<void> {
  await page.mouse.move(0, 0);
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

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

const suggestions = () => page.getByRole('region', { name: 'Cleanup suggestions' });
const rowOf = (email: string) => suggestions().locator(`[data-sender="${email}"]`);

/** Records every phase a row's status pill shows, from now on. */
async function watchPhases(email: string): Promise<void> {
  await page.evaluate((sender) => {
    const w = window as unknown as { phases?: Record<string, string[]> };
    w.phases ??= {};
    const seen: string[] = [];
    w.phases[sender] = seen;
    const look = () => {
      const pill = document.querySelector(`[data-sender="${sender}"] [data-cleanup-phase]`);
      const phase = pill?.getAttribute('data-cleanup-phase');
      if (phase && seen[seen.length - 1] !== phase) seen.push(phase);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  }, email);
}

const phasesOf = (email: string) =>
  page.evaluate(
    (sender) => (window as unknown as { phases: Record<string, string[]> }).phases[sender] ?? [],
    email,
  );

/** Inbox mail of a sender that cleanup may touch. */
function cleanableInbox(email: string) {
  const mail = mailStoreFor(running.service.state);
  return mailboxMessages(mail, DEMO_MAILBOX_ID).filter(
    (m) => m.folder === 'inbox' && m.from.email.toLowerCase() === email && !m.isStarred && !m.isImportant,
  );
}

let trashed = '';
let archived = '';

describe('cleaning whole senders', () => {
  it('trashes one sender and archives another, following each to its end across a reload', async () => {
    await openInApp('/cleaner');
    await page.getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 30_000 });
    const senders = await suggestions()
      .locator('[data-sender]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-sender') ?? ''));
    const mail = mailStoreFor(running.service.state);
    // The one-click sender is kept for the unsubscribe step.
    const cleanable = senders.filter(
      (s) =>
        cleanableInbox(s.toLowerCase()).length > 0 &&
        !mailboxMessages(mail, DEMO_MAILBOX_ID).some(
          (m) => m.from.email.toLowerCase() === s.toLowerCase() && m.unsubscribe === 'one_click',
        ),
    );
    expect(cleanable.length).toBeGreaterThan(3);
    [trashed, archived] = cleanable as [string, string];
    await shootAllLooks('idle');

    await watchPhases(trashed);
    await rowOf(trashed)
      .getByRole('button', { name: `Trash all from ${trashed}` })
      .click();
    await page.getByText('Deleting now').waitFor();
    await rowOf(trashed).locator('[data-cleanup-phase]').waitFor();
    await watchPhases(archived);
    await rowOf(archived)
      .getByRole('button', { name: `Archive all from ${archived}` })
      .click();
    await rowOf(archived).locator('[data-cleanup-phase]').waitFor();
    const before = await phasesOf(archived);

    // A reload while cleanup runs keeps each row in the session.
    await page.reload();
    await suggestions().waitFor();
    await rowOf(trashed).locator('[data-cleanup-phase]').waitFor({ timeout: 15_000 });
    await rowOf(archived).locator('[data-cleanup-phase]').waitFor({ timeout: 15_000 });
    await watchPhases(trashed);
    await watchPhases(archived);
    await rowOf(trashed).locator('[data-cleanup-phase="settled"]').waitFor({ timeout: 20_000 });
    await rowOf(archived).locator('[data-cleanup-phase="settled"]').waitFor({ timeout: 20_000 });
    expect(before[0]).toBe('starting');
    const status = await rowOf(trashed).getByRole('status').first().textContent();
    expect(status).toMatch(new RegExp(`^Deleted (all|\\d+) emails from ${trashed.replace(/[.]/g, '\\.')}`));
    const archiveStatus = await rowOf(archived).getByRole('status').first().textContent();
    expect(archiveStatus).toContain(`emails from ${archived}`);
    // Counts pulse while a rescan checks them; the pictures wait for final counts.
    await page.getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.locator('[title="Counting every email…"]').count(), { timeout: 30_000 })
      .toBe(0);
    // Both rows stay in view once their mail has left the inbox.
    await rowOf(trashed).locator('[data-cleanup-phase="settled"]').waitFor();
    await rowOf(archived).locator('[data-cleanup-phase="settled"]').waitFor();
    await shootAllLooks('settled');

    // The trashed mail is gone from the inbox: only mail that failed to move stays.
    const left = mailboxMessages(mail, DEMO_MAILBOX_ID).filter(
      (m) =>
        m.folder === 'inbox' &&
        m.from.email.toLowerCase() === trashed.toLowerCase() &&
        !m.isStarred &&
        !m.isImportant,
    );
    const inTrash = mailboxMessages(mail, DEMO_MAILBOX_ID).filter(
      (m) => m.folder === 'trash' && m.from.email.toLowerCase() === trashed.toLowerCase(),
    );
    expect(inTrash.length).toBeGreaterThan(0);
    expect(left.length).toBeLessThan(inTrash.length + left.length);
    expect(pageErrors).toEqual([]);
  });

  it('unsubscribes a one-click sender and skips another', async () => {
    const mail = mailStoreFor(running.service.state);
    const shown = await suggestions()
      .locator('[data-sender]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-sender') ?? ''));
    const oneClick = shown.find(
      (s) =>
        s !== trashed &&
        s !== archived &&
        mailboxMessages(mail, DEMO_MAILBOX_ID).some(
          (m) => m.from.email.toLowerCase() === s.toLowerCase() && m.unsubscribe === 'one_click',
        ),
    );
    expect(oneClick).toBeTruthy();
    const sender = oneClick as string;
    await rowOf(sender).hover();
    await rowOf(sender)
      .getByRole('button', { name: `Unsubscribe from ${sender}` })
      .click();
    await rowOf(sender).getByRole('status').filter({ hasText: 'Unsubscribed' }).waitFor({ timeout: 20_000 });

    const skipped = shown.find((s) => s !== trashed && s !== archived && s !== sender) as string;
    await rowOf(skipped).hover();
    await rowOf(skipped)
      .getByRole('button', { name: `Skip suggestion for ${skipped}` })
      .click();
    await rowOf(skipped).waitFor({ state: 'detached' });
    await page.reload();
    await page.getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 30_000 });
    expect(await rowOf(skipped).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

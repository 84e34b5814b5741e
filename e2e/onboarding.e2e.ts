// Set-up under the desktop host, end to end: the account still in set-up signs in, lands on "/onboarding",
// connects the seeded IMAP/SMTP account, picks two more categories, switches the theme, links Telegram on
// the stand-in bot's page (opened in a browser of its own, as the system browser would), presses Continue
// and lands on "/inbox?setup=success" in place of the set-up entry. The service then holds exactly the
// chosen categories as split inboxes, in the chosen order, and a completed profile. Every screen is kept
// as a picture in both designs, light and dark, and passes an accessibility check.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_IMAP_HOST, DEMO_IMAP_USER, DEMO_SMTP_HOST } from '../service/connections/imap-directory';
import { NEW_USER_ID } from '../service/seed/demo';
import { launchBrowser, startTestService, type TestBrowser, type TestService } from './harness';
import { startTestHost, type TestHost } from './host';
import { buildPageFor, type PageBuild } from './page-build';
import { seriousFindings } from './page-checks';
import { nativeCallbackFor, openedAfter } from './sign-in-steps';

/**
 * Resolved from this module's address, so the pictures go to the same folder from any working
 * directory.
 */
const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'onboarding');

/**
 * One service, host and page serve the whole set-up. Each test continues from the step the one
 * before reached, so their order is part of the scenario.
 */
let running: TestService;
let pageBuild: PageBuild;
let testHost: TestHost;
let page: Page;
/**
 * Undefined until the Telegram test launches it, which is why the clean-up calls it optionally.
 */
let botBrowser: TestBrowser | undefined;
/**
 * Collects uncaught errors from every screen; the last test expects it to be empty.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  // The order matters: the page is built for this running service, and the host needs both the
  // service and the built page's path.
  running = await startTestService();
  pageBuild = await buildPageFor(running.service);
  testHost = await startTestHost(running.service, { appPath: pageBuild.appPath });
  page = testHost.page;
  // Attached before the sign-in is finished, so errors on the way to "/onboarding" count as well.
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.setViewportSize({ width: 1280, height: 900 });
  // The test doesn't press anything here: it waits for the first address the host has opened,
  // counting from 0, and answers that one.
  const signIn = new URL(await openedAfter(testHost.opened, 0));
  // The callback link is handed straight to the running host, with no second start in between.
  await testHost.host.handleDeepLink(nativeCallbackFor(running.service, signIn, NEW_USER_ID));
  await page.waitForURL((url) => url.pathname === '/onboarding');
});

afterAll(async () => {
  // Closed in reverse order of use: browsers and host first, then the service they talk to, and
  // the page build last. The optional calls let the clean-up run when the set-up stopped half way.
  await botBrowser?.close();
  await testHost?.close();
  await running?.close();
  pageBuild?.remove();
});

/** A call of the service with the page's own token. */
async function serviceGet<T>(path: string): Promise<T> {
  // The function runs inside the page and can't see this module's variables, so the origin and
  // path travel as an argument. T is only the caller's word for the answer's shape; nothing checks
  // it here.
  return page.evaluate(
    async ({ origin, path: wanted }) => {
      const bridge = (
        window as unknown as { quorvelleNative: { auth: { getAccessToken(): Promise<string> } } }
      ).quorvelleNative;
      const token = await bridge.auth.getAccessToken();
      const answer = await fetch(`${origin}${wanted}`, { headers: { authorization: `Bearer ${token}` } });
      return (await answer.json()) as T;
    },
    { origin: running.service.apiOrigin, path },
  );
}

/** Shows the page in one design and scheme as a user who chose them would see it. */
async function showAs(design: 'v1' | 'v2', scheme: 'light' | 'dark'): Promise<void> {
  await page.evaluate(
    ({ design: d, scheme: s }) => {
      // The stored choice, the root class and the two events go together: storage keeps the design
      // for a later load, the class restyles the page at once, and the events tell running code of
      // the change.
      localStorage.setItem('quorvelle-ui-version', d);
      document.documentElement.classList.toggle('ui-v2', d === 'v2');
      window.dispatchEvent(new Event('quorvelle:ui-version-change'));
      window.dispatchEvent(new CustomEvent('quorvelle:theme-preference-change', { detail: s }));
    },
    { design, scheme },
  );
  // The scheme's name is also the class awaited on the root, "light" or "dark", so this returns
  // once the page has acted on the theme event.
  await page.waitForFunction((s) => document.documentElement.classList.contains(s), scheme);
  // Let the entrance animations and colour transitions come to rest.
  await page.evaluate(async () => {
    // Two frames pass first, so that transitions set off by the change have begun and appear in
    // getAnimations.
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    // An endless animation, such as a spinner, has an end time of Infinity and its finished
    // promise would never resolve, so waiting for it would hang the test.
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    // The finished promise rejects when an animation is cancelled, for example because its element
    // was removed. That counts as being at rest too.
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Pictures of the current screen in both designs, light and dark, each checked for serious findings. */
async function keepPictures(name: string, narrow = false): Promise<void> {
  // Four pictures for each name, such as "step-2-v2-light.png"; with narrow set, a fifth at 390 px
  // in v2 light.
  for (const design of ['v2', 'v1'] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      await showAs(design, scheme);
      await page.screenshot({ path: join(shotsDir, `${name}-${design}-${scheme}.png`), fullPage: true });
      // The name, design and scheme are compared along with the findings only so that a failure
      // message says which picture it belongs to.
      expect({ name, design, scheme, findings: await seriousFindings(page) }).toEqual({
        name,
        design,
        scheme,
        findings: [],
      });
    }
  }
  if (narrow) {
    await showAs('v2', 'light');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: join(shotsDir, `${name}-v2-narrow.png`), fullPage: true });
    expect(await seriousFindings(page)).toEqual([]);
    // Back to the size set in beforeAll, since the steps that follow expect the wide layout.
    await page.setViewportSize({ width: 1280, height: 900 });
  }
  // The loop ends on v1 dark. Going back to v2 light gives each caller the same known state to
  // continue from.
  await showAs('v2', 'light');
}

interface SplitInboxAnswer {
  split_inboxes: { title: string; sort_order: number }[];
}

describe('set-up under the desktop host', () => {
  it('connects the seeded IMAP/SMTP account on step 1', async () => {
    await page.getByRole('button', { name: 'Skip for now' }).waitFor();
    await page.getByRole('heading', { name: 'Connect the inbox you live in.' }).waitFor();
    await keepPictures('step-1', true);

    await page.getByRole('button', { name: 'Connect IMAP / SMTP' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Email Address:').fill(DEMO_IMAP_USER);
    await dialog.getByLabel('Password:').fill('imap-demo-password');
    await dialog.getByLabel('Incoming Mail Server:').fill(DEMO_IMAP_HOST);
    await dialog.getByLabel('Outgoing Mail Server:').fill(DEMO_SMTP_HOST);
    await dialog.getByRole('button', { name: 'Connect mailbox' }).click();
    // The dialog leaves the tree when the connection is made, so a refused account would stop the
    // test here.
    await dialog.waitFor({ state: 'detached' });
    await page.getByText(`Connected as ${DEMO_IMAP_USER}`).waitFor();
    // With a mailbox connected every provider is done; only Continue leads on.
    expect(await page.getByRole('button', { name: 'Connect Gmail' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'IMAP / SMTP connected' }).isDisabled()).toBe(true);
    await keepPictures('step-1-connected');
    await page.getByRole('button', { name: 'Continue' }).click();
    // "Use Focus" stands on step 2, so seeing it shows that the step has changed.
    await page.getByRole('button', { name: 'Use Focus' }).waitFor();
  });

  it('keeps step 2 across a reload and picks two more categories', async () => {
    await keepPictures('step-2', true);
    await page.reload();
    await page.getByRole('button', { name: 'Use Focus' }).waitFor();
    // sessionStorage outlives a reload in the same tab, which is how the step is kept. It stores
    // text, hence '2' and not 2.
    expect(await page.evaluate(() => sessionStorage.getItem('onboarding_current_step'))).toBe('2');

    await page.getByRole('button', { name: 'Pick categories' }).click();
    await page.getByRole('switch', { name: 'Newsletters' }).waitFor();
    // Pictures first: another design draws another tree, which starts the picker's selection afresh.
    await keepPictures('categories', true);
    await page.getByRole('switch', { name: 'Newsletters' }).click();
    await page.getByRole('switch', { name: 'Travel' }).click();
    expect(await page.getByRole('switch', { name: 'Travel' }).isChecked()).toBe(true);
    // "Important" can't be switched by the user, yet it is among the split inboxes the last test
    // expects.
    expect(await page.getByRole('switch', { name: 'Important' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('switch', { name: 'Desktop notifications' }).waitFor();
  });

  it('switches the theme and links Telegram on the bot page on step 3', async () => {
    await page.getByRole('button', { name: 'Dark' }).click();
    await page.waitForFunction(() => document.documentElement.classList.contains('dark'));
    await page.getByRole('button', { name: 'Light' }).click();
    await page.waitForFunction(() => document.documentElement.classList.contains('light'));

    // The sign-in address is already in the opened list, so the count is taken before the press
    // and the wait asks for what comes after it.
    const before = testHost.opened().length;
    await page.getByRole('button', { name: 'Link Telegram' }).click();
    const botPage = await openedAfter(testHost.opened, before);
    expect(new URL(botPage).origin).toBe(running.service.apiOrigin);
    await page.getByRole('button', { name: 'Waiting…' }).waitFor();

    // Kept in the outer variable rather than a local one, so that afterAll closes the browser even
    // if a step below fails.
    botBrowser = await launchBrowser(running.service);
    await botBrowser.page.goto(botPage);
    await botBrowser.page.getByRole('link', { name: 'Start' }).click();
    await botBrowser.page.getByRole('heading', { name: 'Linked' }).waitFor();

    // The link is made in another browser, so this page has to learn of it from the service; the
    // wait is given 15 seconds for that.
    await page.getByText("Linked. You'll get a daily brief on Telegram.").waitFor({ timeout: 15_000 });
    const brief = page.getByRole('switch', { name: 'Daily brief on Telegram' });
    // The switch comes on by itself after linking, perhaps later than the text above, so its state
    // is awaited before it is read.
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="Daily brief on Telegram"]')?.getAttribute('aria-checked') ===
        'true',
    );
    expect(await brief.isChecked()).toBe(true);
    await keepPictures('step-3', true);
  });

  it('completes set-up into the inbox with exactly the chosen categories on the service', async () => {
    // Taken before Continue: a pushed entry would raise the length by one, while a replaced one
    // leaves it as it was.
    const historyLength = await page.evaluate(() => history.length);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL((url) => url.pathname === '/inbox' && url.search === '?setup=success', {
      timeout: 20_000,
    });
    // The set-up entry was replaced, not pushed over.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);

    const { mailboxes } = await serviceGet<{ mailboxes: { id: string; provider: string }[] }>(
      '/v1/mailboxes',
    );
    // The list is searched by provider because the mailbox's id was made during step 1 and isn't
    // known here.
    const imap = mailboxes.find((m) => m.provider === 'imap');
    expect(imap).toBeDefined();
    const { split_inboxes } = await serviceGet<SplitInboxAnswer>(`/v1/mailboxes/${imap!.id}/split-inboxes`);
    // Compares order as well as content: the two picked categories come after the four others, in
    // the order they were switched on. An extra title would fail too.
    expect(split_inboxes.map((s) => s.title)).toEqual([
      'Important',
      'Payments',
      'Updates',
      'Other',
      'Newsletters',
      'Travel',
    ]);
    const { profile } = await serviceGet<{
      profile: { onboarding_status: string; display_name: string | null };
    }>('/v1/profile');
    expect(profile).toMatchObject({ onboarding_status: 'completed', display_name: 'Nico New' });
    const { account } = await serviceGet<{ account: { linked: boolean } }>('/v1/telegram/account');
    expect(account.linked).toBe(true);
    // Null means the key is gone, so a later set-up in this tab wouldn't start from an old step.
    expect(await page.evaluate(() => sessionStorage.getItem('onboarding_current_step'))).toBeNull();
    expect(pageErrors).toEqual([]);
  });
});

// The application shell end to end under the desktop host, v2 design first: the mailbox switcher
// (a saved switch to Outlook, an unsaved one to the team mailbox), Cmd/Ctrl+\, the shortcut sheet,
// the focus-mode switch, the update pill following the host's pushed states, the forced tutorial,
// and the add-mailbox wizard (IMAP / SMTP with the seeded account, Gmail through the consent page
// and the deep link back, a cancelled sign-in closed with Escape). In the classic design the More
// menu shows totals. Screenshots go to test-results/shell/, each checked with axe-core.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { Agent, fetch as browserFetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_IMAP_HOST, DEMO_IMAP_USER, DEMO_SMTP_HOST } from '../service/connections/imap-directory';
import { INITIAL_SYNC_MS } from '../service/connections/store';
import { activeMailboxOf } from '../service/routes/account';
import { DEMO_MAILBOX_ID, DEMO_USER_ID, OUTLOOK_MAILBOX_ID, TEAM_MAILBOX_ID } from '../service/seed/demo';
import { startTestService, type TestService } from './harness';
import { startTestHost, type TestHost } from './host';
import { buildPageFor } from './page-build';
import { seriousFindings, settle } from './page-checks';
import { nativeCallbackFor, openedAfter } from './sign-in-steps';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'shell');
/**
 * The reserved .test ending never resolves on the public internet, so a followed installer link
 * could reach no real host. The value passes through JSON.stringify below, so the build receives
 * it with its quotes, as a string literal.
 */
const INSTALLERS = 'https://downloads.vurevuridez.test/desktop';

/**
 * One service, one host and one page serve the whole suite. The tests run in order and inherit the
 * design, mailbox, sidebar and viewport the previous one left, which is why several end by putting
 * things back.
 */
let appRoot: string;
let running: TestService;
let testHost: TestHost;
let page: Page;
/**
 * Filled from the listener set in beforeAll and never emptied, so the check in the last test also
 * covers errors raised during the tests in between.
 */
const pageErrors: string[] = [];

// The order matters: the service, the page build and the host all work on the same fresh
// directory, and both the build and the host need the running service.
beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  appRoot = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-shell-'));
  running = await startTestService({ appRoot });
  await buildPageFor(running.service, appRoot, {
    __QUORVELLE_INSTALLER_BASE_URL__: JSON.stringify(INSTALLERS),
  });
  testHost = await startTestHost(running.service, { appPath: appRoot });
  page = testHost.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
  // The host opens the sign-in address in its own time, so this wait comes first; only then is the
  // last opened address sure to exist for the line below.
  await openedAfter(testHost.opened, 0);
  const signIn = new URL(testHost.opened().at(-1)!);
  // Finishes the sign-in as the demo user without a real browser: the callback is derived from the
  // opened sign-in address and handed straight to the host as a deep link.
  await testHost.host.handleDeepLink(nativeCallbackFor(running.service, signIn, DEMO_USER_ID));
  await page.waitForURL((url) => url.pathname.startsWith('/inbox'));
}, 120_000);

// This runs even when beforeAll failed halfway, hence the optional calls and the guard on the
// directory. The host goes before the service it talks to, and the directory they both use goes
// last.
afterAll(async () => {
  await testHost?.close();
  await running?.close();
  if (appRoot) rmSync(appRoot, { recursive: true, force: true });
});

/**
 * Takes the picture before the accessibility check, so a failing screen still leaves its image
 * behind. The findings are compared as JSON text, which puts their full content into the failure
 * message next to the screen's name.
 */
async function shoot(name: string): Promise<void> {
  // The pointer rests on the sidebar's edge, so no list row shows its hover state.
  await page.mouse.move(2, 600);
  await settle(page);
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
  const findings = await seriousFindings(page);
  expect(JSON.stringify(findings), name).toBe('[]');
}

/** The inbox list itself (a plain inbox visit in v2 first lands on the brief). */
async function openInbox(query = '') {
  // A full page load, so state held only in the page's memory is lost; the query, such as
  // "?ui=v2", picks the design.
  await page.goto(`https://-/inbox${query}`);
  await page.locator('[data-inbox-page]').waitFor();
  // Moves from the brief to the list without another load. pushState fires no event of its own, so
  // a popstate is dispatched by hand for the page's router to notice the new address.
  if (new URL(page.url()).pathname !== '/inbox') {
    await page.evaluate(() => {
      history.pushState({}, '', '/inbox');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
  }
}

/**
 * These locators are functions because page is assigned only in beforeAll; a constant built here
 * would read it while still undefined.
 */
const rows = () => page.locator('[data-email-id]');
const sidebar = () => page.locator('[data-sidebar-v2]');
const switcher = () => page.locator('[data-mailbox-switcher]');
/**
 * The attribute's value names the wizard's current step: the tests expect "connect", then
 * "connecting" during a browser sign-in, then "config" for the categories.
 */
const wizard = () => page.locator('[data-add-mailbox-step]');

/**
 * Needs at least one visible row and no skeleton left, so it would time out on an empty mailbox.
 */
async function waitForRows() {
  await rows().first().waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-list-skeleton]'));
}

/**
 * Returns once the switcher shows the address, which says nothing about a save. Callers that care
 * about the saved choice poll savedMailbox as well.
 */
async function chooseMailbox(address: string) {
  await switcher().click();
  await page
    .getByRole('list', { name: 'Mailboxes' })
    .getByRole('button', { name: new RegExp(address) })
    .click();
  await expect.poll(() => switcher().getAttribute('data-mailbox-switcher')).toBe(address);
}

interface ListedMailbox {
  id: string;
  email: string;
  provider: string;
  connection_state: string;
  is_active: boolean;
}

/**
 * Asks the service from inside the page, with the page's own token. The origin travels as an
 * argument because the function is serialised into the page and cannot see variables of this
 * module.
 */
async function mailboxes(): Promise<ListedMailbox[]> {
  return page.evaluate(async (origin) => {
    const bridge = (window as unknown as { quorvelleNative: { auth: { getAccessToken(): Promise<string> } } })
      .quorvelleNative;
    const token = await bridge.auth.getAccessToken();
    const answer = await fetch(`${origin}/v1/mailboxes`, { headers: { authorization: `Bearer ${token}` } });
    return ((await answer.json()) as { mailboxes: ListedMailbox[] }).mailboxes;
  }, running.service.apiOrigin);
}

/**
 * Reads the service's state directly in this process, so it shows what was really saved and not
 * what the page displays.
 */
const savedMailbox = () => activeMailboxOf(running.service.state, DEMO_USER_ID);

describe('the application shell under the desktop host', () => {
  it('frames the inbox in both designs, light and dark, and at a narrow width', async () => {
    // Set before the first openInbox, whose page load then starts with the tutorial marked as
    // completed.
    await page.evaluate(() => localStorage.setItem('inbox_tutorial_completed', 'true'));
    // v2 comes first so that the loop ends in v1, the design the More menu check below needs.
    for (const design of ['v2', 'v1'] as const) {
      await page.setViewportSize({ width: 1280, height: 860 });
      await openInbox(`?ui=${design}`);
      await page.waitForFunction(
        (v2) => document.documentElement.classList.contains('ui-v2') === v2,
        design === 'v2',
      );
      await page.locator(design === 'v2' ? '[data-sidebar-v2]' : '[data-sidebar-v1]').waitFor();
      await waitForRows();
      for (const theme of ['light', 'dark'] as const) {
        // The theme is forced through the class on the root element, without touching a saved
        // preference. It is removed after the loop, or the More menu picture would come out dark.
        await page.evaluate((on) => document.documentElement.classList.toggle('dark', on), theme === 'dark');
        await shoot(`shell-${design}-${theme}`);
      }
      await page.evaluate(() => document.documentElement.classList.remove('dark'));
    }
    // The classic sidebar's More menu shows the views' totals.
    await page.getByRole('button', { name: 'More', exact: true }).click();
    const allMail = page.getByRole('menuitem', { name: /^All mail/ });
    // Matches a label followed by a number, such as "All mail 128", and rejects a bare "All mail";
    // polling gives the total time to arrive.
    await expect.poll(() => allMail.innerText()).toMatch(/^All mail\s*\d+$/);
    await shoot('shell-v1-more-menu');
    await page.keyboard.press('Escape');

    await openInbox('?ui=v2');
    await sidebar().waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await page.locator('[data-sidebar-column]').isVisible()).toBe(false);
    await shoot('shell-v2-light-narrow');
    // The later tests work through the sidebar, which is hidden at 390 pixels, so the wide
    // viewport must return here.
    await page.setViewportSize({ width: 1280, height: 860 });
    await waitForRows();
    expect(pageErrors).toEqual([]);
  });

  it('collapses and expands with Ctrl+\\, and "?" opens the shortcut sheet with the focus coming back', async () => {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+Backslash');
    await expect.poll(() => sidebar().getAttribute('data-collapsed')).toBe('true');
    // The collapsed state is also stored in the browser. The second key press below expands the
    // sidebar again for the tests that follow.
    expect(await page.evaluate(() => localStorage.getItem('quorvelle_sidebar_collapsed'))).toBe('1');
    await shoot('shell-v2-collapsed');
    await page.keyboard.press('Control+Backslash');
    await expect.poll(() => sidebar().getAttribute('data-collapsed')).toBe('false');

    // Focus starts on a known button, so that after the sheet is gone the last check can tell
    // whether it returned to that same button.
    await page.getByRole('button', { name: 'Sync inbox' }).focus();
    await page.keyboard.press('?');
    const sheet = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await sheet.waitFor();
    await shoot('shell-v2-shortcut-sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Sync inbox');
  });

  it('switches focus mode from the Settings menu: the tabs become Primary and Everything else', async () => {
    // The focus came back to Sync inbox, whose tooltip would cover the menu's button.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.getByRole('button', { name: 'Settings' }).click();
    const toggle = page.getByTestId('sidebar-focus-mode-toggle');
    const focusState = () => toggle.locator('[role=switch]').getAttribute('data-state');
    await expect.poll(focusState).toBe('unchecked');
    await shoot('shell-v2-settings-menu');
    await toggle.click();
    await expect.poll(focusState).toBe('checked');
    await expect.poll(() => page.getByRole('menuitem', { name: 'Focus mode on' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    const tabs = page.getByRole('navigation', { name: 'Inbox categories' }).getByRole('button');
    // Only the start of each label is compared, and other tabs are allowed, so extra text after a
    // name does not matter.
    await expect
      .poll(() => tabs.allInnerTexts())
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^Primary/),
          expect.stringMatching(/^Everything else/),
        ]),
      );
    await page.getByText('Focus mode on', { exact: true }).first().waitFor();
    await page.getByTestId('sidebar-focus-badge').first().waitFor();
    await shoot('shell-v2-focus-mode');
    // Back to one tab per category.
    await page.getByRole('button', { name: 'Settings' }).click();
    // The toggle locator is resolved again at each use, so it finds the switch in the newly opened
    // menu.
    await toggle.click();
    await expect.poll(focusState).toBe('unchecked');
    await page.keyboard.press('Escape');
    await expect
      .poll(() => tabs.allInnerTexts())
      .toEqual(expect.arrayContaining([expect.stringMatching(/^Important/)]));
  });

  it('follows the update states the host pushes', async () => {
    const pill = page.locator('[data-update-pill] button');
    // The states are pushed by hand through the host, so no real update is looked up or
    // downloaded. In the downloading state the message, "42%", becomes part of the label.
    testHost.host.send('update-state', { status: 'available', version: '2.1.0' });
    await expect.poll(() => pill.getAttribute('aria-label')).toBe('Update available · 2.1.0');
    await shoot('shell-v2-update-available');
    testHost.host.send('update-state', { status: 'downloading', version: '2.1.0', message: '42%' });
    await expect.poll(() => pill.getAttribute('aria-label')).toBe('Downloading update 42%');
    expect(await pill.isDisabled()).toBe(true);
    testHost.host.send('update-state', { status: 'downloaded', version: '2.1.0' });
    await expect.poll(() => pill.getAttribute('aria-label')).toBe('Restart to update');
    // Idle removes the pill altogether, leaving the sidebar as later tests expect it.
    testHost.host.send('update-state', { status: 'idle' });
    await pill.waitFor({ state: 'detached' });
  });

  it('switches to the Outlook mailbox with a save and to the team mailbox without one', async () => {
    const firstBefore = await rows().first().getAttribute('data-email-id');
    await switcher().click();
    await shoot('shell-v2-switcher');
    await page.keyboard.press('Escape');
    await chooseMailbox('dana.demo@outlook.example.test');
    await expect.poll(() => savedMailbox()).toBe(OUTLOOK_MAILBOX_ID);
    // This must precede waitForRows: the old mailbox's rows would satisfy that wait at once,
    // before the list has changed.
    await expect.poll(() => rows().first().getAttribute('data-email-id')).not.toBe(firstBefore);
    await waitForRows();
    await chooseMailbox('support@team.example.test');
    await waitForRows();
    // The team mailbox is shown by now, yet the saved choice is still Outlook. The next line
    // guards against the two ids being equal, which would make this check meaningless.
    expect(savedMailbox()).toBe(OUTLOOK_MAILBOX_ID);
    expect(TEAM_MAILBOX_ID).not.toBe(savedMailbox());
    await chooseMailbox('demo@vurevuridez.test');
    await expect.poll(() => savedMailbox()).toBe(DEMO_MAILBOX_ID);
    await waitForRows();
  });

  it('runs the forced tutorial through its seven steps and lands on /inbox', async () => {
    await page.goto('https://-/inbox?tutorial=1');
    const card = page.locator('[data-tour-card]');
    await card.waitFor();
    const titles: string[] = [];
    // Seven titles are read but Next is pressed only six times, for i from 0 to 5; the seventh
    // card ends with "Got it!" instead.
    for (let i = 0; i < 7; i++) {
      await settle(page);
      titles.push(await card.getByRole('heading').innerText());
      if (i === 0) await shoot('shell-v2-tutorial-first');
      if (i < 6) await card.getByRole('button', { name: /^Next/ }).click();
    }
    expect(titles).toEqual([
      'Smart Categories',
      'Mark as Done',
      'Set Reminders',
      'Custom Split Inboxes',
      'Compose Emails',
      'AI Assistant',
      'Command Center',
    ]);
    await card.getByRole('button', { name: /^Got it!/ }).click();
    await card.waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).search).toBe('');
    expect(new URL(page.url()).pathname).toBe('/inbox');
  });

  it('adds the seeded IMAP / SMTP account: connected, categories chosen, added, active and syncing', async () => {
    // The first synchronisation outlasts the step, however slowly the wizard goes on a busy machine.
    running.service.timers.initialSyncMs = 10 * 60_000;
    await waitForRows();
    await switcher().click();
    await page.getByRole('button', { name: 'Add email' }).click();
    await wizard().waitFor();
    await shoot('shell-v2-wizard-connect');
    await page.getByRole('button', { name: 'Connect IMAP / SMTP' }).click();
    // Picked by its email field, so that the wizard, if it is a dialog too, is not matched.
    const form = page.getByRole('dialog').filter({ has: page.getByLabel('Email Address:') });
    await form.getByLabel('Email Address:').fill(DEMO_IMAP_USER);
    await form.getByLabel('Password:').fill('imap-demo-password');
    await form.getByLabel('Incoming Mail Server:').fill(DEMO_IMAP_HOST);
    await form.getByLabel('Outgoing Mail Server:').fill(DEMO_SMTP_HOST);
    await form.getByRole('button', { name: 'Connect mailbox' }).click();
    await page.getByText('Mailbox connected', { exact: true }).waitFor();
    await expect.poll(() => wizard().getAttribute('data-add-mailbox-step')).toBe('config');
    await shoot('shell-v2-wizard-categories');
    await wizard().getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Account added', { exact: true }).waitFor();
    await wizard().waitFor({ state: 'detached' });
    await expect.poll(() => switcher().getAttribute('data-mailbox-switcher')).toBe(DEMO_IMAP_USER);
    const added = (await mailboxes()).find((m) => m.email === DEMO_IMAP_USER);
    expect(added?.is_active).toBe(true);
    // Holds because the delay was raised to ten minutes above; the last line restores the normal
    // one for the Gmail test.
    expect(added?.connection_state).toBe('syncing');
    running.service.timers.initialSyncMs = INITIAL_SYNC_MS;
  });

  it('connects Gmail through the consent page and resumes the wizard at its categories', async () => {
    // The account may already list a Gmail mailbox, so the new one is recognised by an id absent
    // from this set.
    const known = new Set((await mailboxes()).map((m) => m.id));
    await switcher().click();
    await page.getByRole('button', { name: 'Add email' }).click();
    // Counted before the click, so that openedAfter skips the earlier sign-in address and waits
    // for the consent page.
    const before = testHost.opened().length;
    await page.getByRole('button', { name: 'Connect Gmail' }).click();
    await expect.poll(() => wizard().getAttribute('data-add-mailbox-step')).toBe('connecting');
    await shoot('shell-v2-wizard-connecting');
    const consent = await openedAfter(testHost.opened, before);
    // Plays the user's browser outside the host. The test service's certificate is given as the
    // authority, so the TLS check accepts it.
    const browser = new Agent({ connect: { ca: running.service.certPem } });
    const html = await (await browserFetch(consent, { dispatcher: browser })).text();
    const allowHref = /href="([^"]+\/allow)"/.exec(html)?.[1] ?? '';
    // The redirect is not followed, because its target uses the app's own scheme, which fetch
    // cannot load; the address is read from the location header and passed to the host instead.
    const allowed = await browserFetch(new URL(allowHref, consent), {
      dispatcher: browser,
      redirect: 'manual',
    });
    const link = allowed.headers.get('location') ?? '';
    await browser.close();
    expect(link.startsWith('vurevuridez://auth/provider/callback?')).toBe(true);
    await testHost.host.handleDeepLink(link);
    await page.waitForURL((url) => url.pathname === '/inbox', { timeout: 20_000 });
    await expect
      .poll(() => wizard().getAttribute('data-add-mailbox-step'), { timeout: 15_000 })
      .toBe('config');
    await wizard().getByRole('heading', { name: 'Set up your inbox' }).waitFor();
    await wizard().getByRole('button', { name: 'Continue' }).click();
    await wizard().waitFor({ state: 'detached' });
    const added = async () => (await mailboxes()).find((m) => m.provider === 'gmail' && !known.has(m.id));
    await expect.poll(async () => (await added())?.is_active).toBe(true);
  });

  it('after a sign-in abandoned in the browser, Escape closes the wizard', async () => {
    await switcher().click();
    await page.getByRole('button', { name: 'Add email' }).click();
    await page.getByRole('button', { name: 'Connect Outlook' }).click();
    await expect.poll(() => wizard().getAttribute('data-add-mailbox-step')).toBe('connecting');
    await page.keyboard.press('Escape');
    await wizard().waitFor({ state: 'detached' });
    // Opening the wizard again shows that the abandoned attempt left nothing behind: it starts at
    // "connect", not at "connecting".
    await switcher().click();
    await page.getByRole('button', { name: 'Add email' }).click();
    await expect.poll(() => wizard().getAttribute('data-add-mailbox-step')).toBe('connect');
    await page.keyboard.press('Escape');
    expect(pageErrors).toEqual([]);
  });
});

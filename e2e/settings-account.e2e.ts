// The account's settings under the desktop host, end to end. The demo account connects the seeded
// IMAP/SMTP account, renames itself and sees the navigation follow; reconnects that mailbox in place, and again through the password form once
// the mail server's password changed (a wrong password first, then the right one); removes a mailbox and
// sees it leave the list. On Notifications it switches the monthly report, sets the brief's time and
// Telegram channel, links Telegram on the stand-in bot's page (a browser of its own, as the system browser
// would be), sees "Linked" after a reload, picks the mailbox for Copilot and unlinks. Last, an account
// signed up for the test asks for its deletion, leaves the section at once, lands signed out on the
// pending notice, and a new sign-in of it is refused. Each screen is kept as a picture in both designs,
// light and dark, and narrow, and passes an accessibility check.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authAccountsFor } from '../service/auth/accounts';
import { DEMO_IMAP_HOST, DEMO_IMAP_USER } from '../service/connections/imap-directory';
import { DEMO_USER_ID, OUTLOOK_MAILBOX_ID, SIGNUPS_MAILBOX_ID } from '../service/seed/demo';
import { TEST_CONTROL_SETTING } from '../service/test-control';
import { launchBrowser, startTestService, type TestBrowser, type TestService } from './harness';
import { startTestHost, type TestHost } from './host';
import { buildPageFor, type PageBuild } from './page-build';
import * as checks from './page-checks';
import { nativeCallbackFor, openedAfter } from './sign-in-steps';

/**
 * The URL ".." steps from this file's folder up to its parent, so the pictures land in
 * test-results beside e2e, whatever the working directory is.
 */
const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'settings-account');
/**
 * Used twice: it connects the mailbox at first, and once the mail server's password has changed it
 * serves as the wrong password.
 */
const IMAP_PASSWORD = 'imap-demo-password';

let running: TestService;
let pageBuild: PageBuild;
let testHost: TestHost;
let page: Page;
/**
 * Set by the Telegram test alone, so it is still undefined in afterAll when that test did not get
 * as far as launching it.
 */
let botBrowser: TestBrowser | undefined;
/**
 * Filled by the page's listener over the whole run and compared with an empty list in the last
 * test.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  // Set before the service starts, so it is in place whenever the service reads it; afterAll
  // deletes it again, because process.env outlives this file's tests in the same process.
  process.env[TEST_CONTROL_SETTING] = '1';
  running = await startTestService();
  // The order is fixed by what each step needs: the build takes the running service, and the host
  // takes both the service and the built page's path.
  pageBuild = await buildPageFor(running.service);
  testHost = await startTestHost(running.service, { appPath: pageBuild.appPath });
  page = testHost.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.setViewportSize({ width: 1280, height: 900 });
  // The signed-out host opens a sign-in address by itself. Index 0 takes the first one, and the
  // callback for the demo user is made from it, so the sign-in completes without a real web page.
  const signIn = new URL(await openedAfter(testHost.opened, 0));
  await testHost.host.handleDeepLink(nativeCallbackFor(running.service, signIn, DEMO_USER_ID));
  await page.waitForURL((url) => url.pathname.startsWith('/inbox'));
});

// Closes what depends on the service before the service itself. The optional calls matter when
// beforeAll failed part way: what was not started is skipped, and what was started is still
// closed.
afterAll(async () => {
  delete process.env[TEST_CONTROL_SETTING];
  await botBrowser?.close();
  await testHost?.close();
  await running?.close();
  pageBuild?.remove();
});

/** A call of the service with the page's own token. */
async function serviceCall<T>(
  path: string,
  method = 'GET',
  body?: unknown,
): Promise<{ status: number; body: T }> {
  // Playwright runs this function inside the page, where the test's variables do not exist, so
  // origin, path, method and body travel in as the argument. The token then comes from the page's
  // own bridge, which means the call acts as whoever is signed in at that moment.
  return page.evaluate(
    async ({ origin, path: wanted, method: verb, body: sent }) => {
      const bridge = (
        window as unknown as { quorvelleNative: { auth: { getAccessToken(): Promise<string> } } }
      ).quorvelleNative;
      const token = await bridge.auth.getAccessToken();
      const answer = await fetch(`${origin}${wanted}`, {
        method: verb,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        ...(sent === undefined ? {} : { body: JSON.stringify(sent) }),
      });
      // Read as text first because a reply may have no body, as with the 204 of the password
      // change; parsing that as JSON would throw, so it becomes null.
      const text = await answer.text();
      return { status: answer.status, body: (text ? JSON.parse(text) : null) as T };
    },
    { origin: running.service.apiOrigin, path, method, body },
  );
}
/**
 * Drops the status, so a failed call shows up only through its body; use serviceCall where the
 * status itself is checked.
 */
const serviceGet = async <T>(path: string) => (await serviceCall<T>(path)).body;

const goTo = (path: string) => checks.goTo(page, path);
const keepPictures = (name: string, design: 'v1' | 'v2') =>
  checks.keepPictures(page, { shotsDir, name, design, width: 1280 });
const useDesign = (design: 'v1' | 'v2') => checks.useDesign(page, design);

const nav = () => page.locator('[data-settings-nav]');
/**
 * Escapes the label for use in a pattern and anchors both ends, allowing one optional " New"
 * badge: "Notifications" matches "Notifications" and "Notifications New", but not a longer name
 * that merely contains it.
 */
const entry = (label: string) =>
  nav().getByRole('button', { name: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( New)?$`) });
/**
 * A locator is looked up afresh at each use, so a row kept in a variable stays valid when the page
 * draws the list again.
 */
const mailboxRow = (id: string) => page.locator(`[data-mailbox-row="${id}"]`);

interface MailboxesAnswer {
  mailboxes: { id: string; email: string }[];
}

/** Connects the seeded IMAP/SMTP account to the signed-in user, as the connection dialog would. */
async function connectSeededImap(): Promise<string> {
  // Connecting takes two calls: the first opens an attempt, and the second posts the credentials
  // to that attempt's id together with the state from its handoff. The mailbox id comes from the
  // second reply.
  const created = await serviceCall<{ attempt: { id: string }; handoff: { state: string } }>(
    '/v1/mailbox-connections/attempts',
    'POST',
    { flow: 'add', provider: 'imap', return_channel: 'native', signup_surface: 'normal' },
  );
  const done = await serviceCall<{ mailbox_id: string }>(
    `/v1/mailbox-connections/attempts/${created.body.attempt.id}/imap-credential`,
    'POST',
    {
      email: DEMO_IMAP_USER,
      imap_host: DEMO_IMAP_HOST,
      imap_port: 993,
      imap_security: 'tls',
      password: IMAP_PASSWORD,
      state: created.body.handoff.state,
    },
  );
  expect(done.status).toBe(200);
  return done.body.mailbox_id;
}

/**
 * Set by the first test and read by later ones, including the v1 group, so those tests cannot run
 * without it.
 */
let imapMailboxId = '';

// These tests share one page and one account and build on each other: the mailbox connected in the
// first is measured in the second and reconnected in the third.
describe('the account settings in the v2 design', () => {
  it('renames the account and the navigation follows', async () => {
    await useDesign('v2');
    // Connected through the service before the settings are opened, so the new mailbox is already
    // there when the page loads its list.
    imapMailboxId = await connectSeededImap();
    await goTo('/settings');
    const name = page.getByLabel('Display name');
    // Polled because the field can be on screen before the profile has been loaded into it.
    await expect.poll(() => name.inputValue()).toBe('Dana Demo');
    await expect.poll(() => page.getByLabel('Sign-in email').inputValue()).toBe('demo@vurevuridez.test');
    await mailboxRow(imapMailboxId).waitFor();
    await keepPictures('profile', 'v2');
    // The spaces around the name are deliberate: both the field after saving and the stored
    // profile must hold "Dana Q. Demo" without them.
    await name.fill('  Dana Q. Demo  ');
    await page.getByRole('button', { name: 'Save profile' }).click();
    await page.getByText('Profile saved.').waitFor();
    await expect.poll(() => name.inputValue()).toBe('Dana Q. Demo');
    const saved = await serviceGet<{ profile: { display_name: string } }>('/v1/profile');
    expect(saved.profile.display_name).toBe('Dana Q. Demo');
    await page.locator('[data-settings-nav-footer]').getByText('Dana Q. Demo').first().waitFor();
  });

  it('keeps every connected address inside its row at phone widths, whole in its tooltip', async () => {
    await mailboxRow(imapMailboxId).waitFor();
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      await checks.settle(page);
      // Measures the rows in the page in one go. Half a pixel of slack absorbs fractional layout:
      // with a row ending at 374, an address ending at 374.4 counts as inside and one at 375 does
      // not. Text wider than its box counts as cut.
      const addresses = await page.locator('[data-mailbox-row]').evaluateAll((rows) =>
        rows.map((row) => {
          const address = row.querySelector<HTMLElement>('[data-mailbox-address]')!;
          const inner = address.getBoundingClientRect();
          const outer = row.getBoundingClientRect();
          return {
            text: address.textContent,
            title: address.title,
            inside: inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5,
            cut: address.scrollWidth > address.clientWidth,
          };
        }),
      );
      // The text is compared with itself so that a failure names the address concerned; the real
      // checks are the title and the position. An empty list would skip this loop but fail the
      // check for a shortened address below.
      for (const { text, title, inside } of addresses)
        expect({ text, title, inside }).toEqual({ text, title: text, inside: true });
      // The seeded addresses are long enough that some are shortened at these widths.
      expect(addresses.some((a) => a.cut)).toBe(true);
    }
    // Later tests use the same page, and keepPictures passes a width of 1280, so the desktop size
    // has to come back.
    await page.setViewportSize({ width: 1280, height: 900 });
    await checks.settle(page);
  });

  it('reconnects the IMAP mailbox in place, and through the password form after a password change', async () => {
    const row = mailboxRow(imapMailboxId);
    // The saved password still works here, so the reconnect finishes without asking for one.
    await row.getByRole('button', { name: 'Reconnect' }).click();
    await row.getByText('Reconnected. Sync will pick up again shortly.').waitFor();

    // Changes the password on the mail server's side and leaves the saved login as it was, which
    // makes the next reconnect fail and brings up the password form.
    const changed = await serviceCall(`/v1/test/mailboxes/${imapMailboxId}/imap-server-password`, 'PUT', {
      password: 'changed-elsewhere-7',
    });
    expect(changed.status).toBe(204);
    await row.getByRole('button', { name: 'Reconnect', exact: true }).first().click();
    await row.getByText(/rejected the saved login/).waitFor();
    const field = row.getByLabel('Enter your new password');
    // The original password is now the wrong one. It is sent with Enter and the right one below
    // with the button, so both ways of submitting are covered.
    await field.fill(IMAP_PASSWORD);
    await field.press('Enter');
    await row.getByText('Your mail provider rejected that password. Check it and try again.').waitFor();
    await keepPictures('reconnect-password', 'v2');
    await row.getByLabel('Enter your new password').fill('changed-elsewhere-7');
    // Looked up within the form, since the row has a Reconnect button outside it as well.
    await row.locator('form').getByRole('button', { name: 'Reconnect' }).click();
    await row.getByText('Reconnected. Sync will pick up again shortly.').waitFor();
    expect(await row.getByLabel('Enter your new password').count()).toBe(0);
  });

  it('removes a second mailbox, which leaves the list', async () => {
    // Read before the removal: it supplies the address in the button's name and the count to
    // compare with afterwards.
    const { mailboxes } = await serviceGet<MailboxesAnswer>('/v1/mailboxes');
    const target = mailboxes.find((m) => m.id === SIGNUPS_MAILBOX_ID)!;
    await mailboxRow(target.id)
      .getByRole('button', { name: `Remove ${target.email}` })
      .click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Remove email connection?').waitFor();
    await keepPictures('remove-dialog', 'v2');
    await dialog.getByRole('button', { name: 'Remove' }).click();
    // Waits until the row has left the DOM. The dialog count after it does not wait, so the dialog
    // must be gone by the time the row is.
    await mailboxRow(target.id).waitFor({ state: 'detached' });
    expect(await dialog.count()).toBe(0);
    const after = await serviceGet<MailboxesAnswer>('/v1/mailboxes');
    expect(after.mailboxes.map((m) => m.id)).not.toContain(target.id);
    // Together with the check above, this shows that the target went and no other mailbox went
    // with it.
    expect(after.mailboxes).toHaveLength(mailboxes.length - 1);
  });

  it('on Notifications saves a switch and the brief, links Telegram, picks the Copilot mailbox and unlinks', async () => {
    // The Outlook mailbox's bot offers a link to open.
    const scope = page.locator('[data-settings-nav-footer]');
    await scope.locator('[data-mailbox-switcher]').first().click();
    // The switcher's own entry: a press waits for the opened list, not for any line with the address.
    await page.locator(`[data-mailbox-id="${OUTLOOK_MAILBOX_ID}"]`).click();
    // Waits until the service has stored the switch, not just until the page shows it, because the
    // settings read further down belong to this mailbox.
    await expect
      .poll(
        async () =>
          (await serviceGet<{ profile: { active_mailbox_id: string } }>('/v1/profile')).profile
            .active_mailbox_id,
      )
      .toBe(OUTLOOK_MAILBOX_ID);
    await entry('Notifications').click();
    const report = page.getByRole('switch', { name: 'Monthly report' });
    // A click toggles, so the starting state is confirmed first; otherwise "unchecked" afterwards
    // would prove nothing.
    await expect.poll(() => report.getAttribute('data-state')).toBe('checked');
    // Label matching accepts part of a label by default, so exact keeps "Time" from also matching
    // a longer label that contains it.
    await page.getByLabel('Time', { exact: true }).waitFor();
    await keepPictures('notifications', 'v2');

    await report.click();
    await page.getByText('Notification preferences saved.').waitFor();
    await expect.poll(() => report.getAttribute('data-state')).toBe('unchecked');
    // The switch labelled "Monthly report" is stored under email_weekly_report; the two names
    // refer to the same setting.
    const prefs = await serviceGet<{ preferences: { email_weekly_report: boolean } }>('/v1/preferences');
    expect(prefs.preferences.email_weekly_report).toBe(false);

    await page.getByLabel('Time', { exact: true }).fill('07:45');
    await page.getByRole('checkbox', { name: 'Telegram' }).click();
    await page.getByRole('checkbox', { name: 'Send me a daily brief' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Daily brief saved.').waitFor();
    const brief = await serviceGet<{
      settings: { local_time: string; channels: string[]; requested_enabled: boolean };
    }>(`/v1/mailboxes/${OUTLOOK_MAILBOX_ID}/summary-settings`);
    // Arrays must match in full here, order included. Only Telegram was ticked, so "email" has to
    // have been on already and to have stayed on.
    expect(brief.settings).toMatchObject({
      local_time: '07:45',
      channels: ['email', 'telegram'],
      requested_enabled: true,
    });

    // Counted before the click, so that openedAfter returns the bot's page and not the sign-in
    // address opened earlier.
    const before = testHost.opened().length;
    await page.getByRole('button', { name: 'Link Telegram' }).click();
    await page
      .getByText('Telegram opened. Tap Start in the bot chat to finish linking, then reload this page.')
      .waitFor();
    const botPage = await openedAfter(testHost.opened, before);
    botBrowser = await launchBrowser(running.service);
    await botBrowser.page.goto(botPage);
    await botBrowser.page.getByRole('link', { name: 'Start' }).click();
    await botBrowser.page.getByRole('heading', { name: 'Linked' }).waitFor();
    // Linking took place in the other browser, and the page's own message asks for a reload before
    // it shows the result.
    await page.reload();
    await page.getByText(/^Linked as @demo_tg\.$/).waitFor();
    await page.getByText(/^Daily briefs are on\./).waitFor();
    await keepPictures('notifications-linked', 'v2');

    await page.getByRole('button', { name: 'Use this mailbox for Copilot' }).click();
    await page.getByText('This mailbox is selected for future Telegram Copilot requests.').waitFor();
    // Despite its name, copilot_gmail_connection_id holds the id of whichever mailbox was picked,
    // here the Outlook one.
    const linked = await serviceGet<{ account: { copilot_gmail_connection_id: string | null } }>(
      '/v1/telegram/account',
    );
    expect(linked.account.copilot_gmail_connection_id).toBe(OUTLOOK_MAILBOX_ID);

    await page.getByRole('button', { name: 'Unlink Telegram' }).click();
    await page.getByText('No Telegram account linked.').waitFor();
    const unlinked = await serviceGet<{ account: { linked: boolean } }>('/v1/telegram/account');
    expect(unlinked.account.linked).toBe(false);
  });
});

describe('the account settings in the v1 design', () => {
  it('shows the profile and the notifications sections', async () => {
    // The same page goes on in the other design; the row marker and the labels used here are the
    // same in both.
    await useDesign('v1');
    await goTo('/settings/profile');
    await page.getByRole('button', { name: 'Save profile' }).waitFor();
    await mailboxRow(imapMailboxId).waitFor();
    await keepPictures('profile', 'v1');
    await goTo('/settings/notifications');
    await page.getByRole('switch', { name: 'Monthly report' }).waitFor();
    await page.getByLabel('Time', { exact: true }).waitFor();
    await keepPictures('notifications', 'v1');
  });
});

// Uses an account made for this test, because a deletion request locks the account out and would
// take the demo user with it.
describe('deleting an account', () => {
  const email = 'leaving@example.com';
  const password = 'so long 2026';

  it('signs out at once when the section is left, lands on the pending notice and refuses a new sign-in', async () => {
    // Sent from the test process and not from the page, so the page stays signed in as the demo
    // user until the log-out below.
    const signUp = await fetch(`${running.service.webOrigin}/auth/sign-up/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Lee Leaving', email, password }),
    });
    expect(signUp.status).toBe(200);
    // The callback needs the user's id, which is looked up directly in the service's state by the
    // address just signed up.
    const user = authAccountsFor(running.service.state).userByEmail(email)!;

    await useDesign('v2');
    // Taken before logging out, since the log-out makes the host open a fresh sign-in address and
    // the callback must belong to that one.
    const opened = testHost.opened().length;
    await page.locator('[data-settings-nav-footer]').getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL((url) => url.pathname === '/auth');
    const signIn = new URL(await openedAfter(testHost.opened, opened));
    await testHost.host.handleDeepLink(nativeCallbackFor(running.service, signIn, user.id));
    // A new account has not finished its set-up, so it lands here; the deletion section is then
    // opened by its path.
    await page.waitForURL((url) => url.pathname === '/onboarding');

    await goTo('/settings/deletion');
    const field = page.getByLabel('Confirmation');
    // Close to the required phrase but lacking "my": the page must refuse it, and the null request
    // read below shows that nothing was stored.
    await field.fill('delete account');
    await page.getByRole('button', { name: 'Request deletion' }).click();
    await page.getByText('Type "delete my account" to confirm.').waitFor();
    expect(
      (await serviceGet<{ deletion_request: unknown }>('/v1/account/deletion-request')).deletion_request,
    ).toBeNull();
    await keepPictures('deletion', 'v2');

    // Differs from the phrase in capitals and outer spaces, which must still be accepted.
    await field.fill(' Delete My Account ');
    await page.getByRole('button', { name: 'Request deletion' }).click();
    await page.getByText(/^Account deactivated\. .* Signing you out…$/).waitFor();
    await page.getByText(/Your account is deactivated and scheduled for erasure/).waitFor();
    // The clock starts once the notice is visible and covers the click and the redirect. The wait
    // gives up after 5000 ms, and the 6000 ms limit below leaves room for the click.
    const requestedAt = Date.now();
    // Leaving at once must not leave the user signed in to the deactivated account.
    await entry('Appearance').click();
    await page.waitForURL(
      (url) => url.pathname === '/auth' && url.searchParams.get('error') === 'ACCOUNT_DELETION_PENDING',
      {
        timeout: 5000,
      },
    );
    expect(Date.now() - requestedAt).toBeLessThan(6000);
    await page.getByText('This account is scheduled for deletion.', { exact: false }).waitFor();
    await keepPictures('deletion-pending', 'v2');

    // The password is the right one, so the 403 comes from the pending deletion; its code is the
    // same one the redirect carried in its error parameter.
    const again = await fetch(`${running.service.webOrigin}/auth/sign-in/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    expect(again.status).toBe(403);
    expect(await again.json()).toMatchObject({ code: 'ACCOUNT_DELETION_PENDING' });
  });

  // Has to stay last: tests run in the order written, and an error raised after this check would
  // go unnoticed.
  it('left no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});

// The inbox in a narrow window under the desktop host, after a native sign-in: at 600 px the mobile
// header and bottom tab bar replace the sidebar; "Open navigation" opens the drawer and "Sent" closes
// it on Sent; the tab bar's "Starred" selects Starred while "Inbox" carries its unread dot; the header's
// switcher changes mailbox; widening to 1200 px brings the sidebar back without a reload; and no phone
// class ever reaches the root element. Screenshots (both designs, light and dark, list and drawer) are
// kept under test-results/narrow-window/ with an accessibility check each.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTLOOK_MAILBOX_ID } from '../service/seed/demo';
import { seriousFindings, settle } from './page-checks';
import { type SignedInHost, startSignedInHost } from './signed-in-host';

/**
 * The path starts from this module's own address, so the pictures land under the project root
 * whatever directory the run was started from.
 */
const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'narrow-window');

/**
 * Set once before the tests and shared by them all. The tests run in order on one page, and most
 * pick up the screen the one before left, so they can't be reordered or run alone without care.
 */
let signedIn: SignedInHost;
let page: Page;

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  signedIn = await startSignedInHost({
    name: 'narrow',
  });
  page = signedIn.page;
}, 120_000);

// The optional call covers a start that failed before signedIn was set.
afterAll(() => signedIn?.close());

/** The inbox list itself: a plain inbox visit in v2 first lands on the brief (in wide windows). */
async function openInbox(query = '') {
  await page.goto(`https://-/inbox${query}`);
  await page.locator('[data-inbox-page]').waitFor();
  // The visit may have been redirected to another path. pushState changes the address without
  // loading anything and fires no popstate of its own, so the event is dispatched by hand to make
  // the page's router read "/inbox".
  if (new URL(page.url()).pathname !== '/inbox') {
    await page.evaluate(() => {
      history.pushState({}, '', '/inbox');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
  }
  await page.locator('[data-email-id]').first().waitFor();
}

const header = () => page.locator('[data-mobile-inbox-header]');
const tabBar = () => page.getByRole('navigation', { name: 'Tabs' });
const drawer = () => page.getByRole('dialog', { name: 'VurevuridEZ' });
/**
 * True when a class on the html element begins with "native-", whatever follows the prefix.
 */
const rootHasPhoneClass = () =>
  page.evaluate(() => [...document.documentElement.classList].some((name) => name.startsWith('native-')));

describe('the inbox in a narrow window under the desktop host', () => {
  it('shows the mobile header and tab bar at 600 px in place of the sidebar', async () => {
    // The size is set before the visit, so the page is narrow from its first drawing.
    await page.setViewportSize({ width: 600, height: 860 });
    await openInbox('?ui=v2');
    await header().waitFor();
    await tabBar().waitFor();
    // isVisible answers at once instead of waiting, so it is asked only after the header and tab
    // bar are up. It is also false for an element that isn't in the tree.
    expect(await page.locator('[data-sidebar-column]').isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: 'Compose email' }).isVisible()).toBe(true);
  });

  it('opens the drawer from "Open navigation", and "Sent" closes it on Sent', async () => {
    await page.getByRole('button', { name: 'Open navigation' }).click();
    await drawer().waitFor();
    await settle(page);
    await page.screenshot({ path: join(shotsDir, 'drawer-v2-light.png') });
    expect(await seriousFindings(page), 'drawer').toEqual([]);
    // The search stays inside the drawer because the tab bar has a "Sent" button too. The pattern
    // fixes only the start of the name, so text after "Sent" in the label doesn't matter.
    await drawer().getByRole('button', { name: /^Sent/ }).click();
    await drawer().waitFor({ state: 'detached' });
    await page.waitForURL((url) => url.pathname === '/inbox/sent');
    // Polled, because the address can change before the tab bar has redrawn its current tab.
    await expect
      .poll(() => tabBar().getByRole('button', { name: 'Sent' }).getAttribute('aria-current'))
      .toBe('page');
  });

  it('selects Starred from the tab bar, and Inbox carries a dot while there is unread mail', async () => {
    await tabBar().getByRole('button', { name: 'Starred' }).click();
    await page.waitForURL((url) => url.pathname === '/inbox/starred');
    await expect
      .poll(() => tabBar().getByRole('button', { name: 'Starred' }).getAttribute('aria-current'))
      .toBe('page');
    await tabBar().locator('[data-unread-dot]').waitFor();
    // Going back to Inbox leaves the next test on the inbox list.
    await tabBar().getByRole('button', { name: 'Inbox' }).click();
    await page.waitForURL((url) => url.pathname === '/inbox');
    await page.locator('[data-email-id]').first().waitFor();
  });

  it('changes mailbox from the header switcher', async () => {
    await header()
      .getByRole('button', { name: /^Switch mailbox/ })
      .click();
    await page.locator(`[data-mailbox-id="${OUTLOOK_MAILBOX_ID}"]`).click();
    await expect
      .poll(() => header().locator('[data-mailbox-switcher]').getAttribute('data-mailbox-switcher'))
      .toBe('dana.demo@outlook.example.test');
    await page.locator('[data-email-id]').first().waitFor();
  });

  it('draws both designs, light and dark, at 600 px', async () => {
    // The loop ends on v1, and the two tests after it don't load the page again, so they run in
    // that design.
    for (const design of ['v2', 'v1'] as const) {
      await openInbox(`?ui=${design}`);
      // Compares the class with the wanted answer, so it works both ways: for v1 the wait ends
      // when "ui-v2" is absent, as false equals false.
      await page.waitForFunction(
        (v2) => document.documentElement.classList.contains('ui-v2') === v2,
        design === 'v2',
      );
      await header().waitFor();
      for (const theme of ['light', 'dark'] as const) {
        // The second argument sets the class on or off instead of flipping it, so the result
        // doesn't depend on the state before.
        await page.evaluate((on) => document.documentElement.classList.toggle('dark', on), theme === 'dark');
        await settle(page);
        await page.screenshot({ path: join(shotsDir, `inbox-${design}-${theme}.png`) });
        expect(await seriousFindings(page), `${design} ${theme}`).toEqual([]);
        // The drawer is pictured in the dark pass only. It has to be closed again before the next
        // design is loaded and its header used.
        if (theme === 'dark') {
          await page.getByRole('button', { name: 'Open navigation' }).click();
          await drawer().waitFor();
          await settle(page);
          await page.screenshot({ path: join(shotsDir, `drawer-${design}-dark.png`) });
          expect(await seriousFindings(page), `${design} drawer`).toEqual([]);
          await page.getByRole('button', { name: 'Close drawer' }).click();
          await drawer().waitFor({ state: 'detached' });
        }
      }
      // The dark pass comes last and leaves its class on the root, so it is taken off before
      // anything else is drawn.
      await page.evaluate(() => document.documentElement.classList.remove('dark'));
    }
  });

  it('widens to 1200 px: header and tab bar go and the sidebar shows, without a reload', async () => {
    await page.evaluate(() => {
      // A mark on window lasts as long as the document. After a reload the new window would give
      // undefined, and the check for true below would fail.
      (window as unknown as { sameDocument?: boolean }).sameDocument = true;
    });
    await page.setViewportSize({ width: 1200, height: 860 });
    await header().waitFor({ state: 'detached' });
    await tabBar().waitFor({ state: 'detached' });
    await page.locator('[data-inbox-page] aside, [data-inbox-page] nav').first().waitFor();
    // A count of 0 means the mobile compose button has left the tree, which is stricter than being
    // hidden.
    expect(await page.getByRole('button', { name: 'Compose email' }).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
  });

  it('leaves no phone class on the root after dialogs opened and closed', async () => {
    await page.setViewportSize({ width: 600, height: 860 });
    await header().waitFor();
    await page.getByRole('button', { name: 'Open navigation' }).click();
    await drawer().waitFor();
    // Read while the drawer is open, and again below after the mailbox list has been dismissed, so
    // a class added on opening and one left behind on closing would both be caught.
    expect(await rootHasPhoneClass()).toBe(false);
    await page.keyboard.press('Escape');
    await drawer().waitFor({ state: 'detached' });
    await header()
      .getByRole('button', { name: /^Switch mailbox/ })
      .click();
    await page.getByRole('list', { name: 'Mailboxes' }).waitFor();
    await page.keyboard.press('Escape');
    expect(await rootHasPhoneClass()).toBe(false);
    await page.setViewportSize({ width: 1280, height: 860 });
    expect(signedIn.pageErrors).toEqual([]);
  });
});

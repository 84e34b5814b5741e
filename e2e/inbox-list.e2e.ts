// The inbox list end to end. Under the desktop host, after a native sign-in: the Gmail mailbox's tabs
// and date-grouped rows, a tab change, a search, Load more, an archive with its leave motion and
// Undo that keeps every loaded page, and a drag onto another tab. On the web build: a reload with
// the list held back paints the rows from the offline cache, and sign-out empties that cache.
// Screenshots (both designs, light and dark, a narrow width) are kept under test-results/inbox-list/,
// and each view passes an accessibility check with no serious or critical finding.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listMessages } from '../service/mail/query';
import { mailStoreFor, splitInboxesOf } from '../service/mail/store';
import { DEMO_MAILBOX_ID, DEMO_USER_ID } from '../service/seed/demo';
import { routeFaultsOf } from '../service/test-control';
import { launchBrowser, startTestService, type TestBrowser, type TestService } from './harness';
import { startTestHost, type TestHost } from './host';
import { buildPageFor } from './page-build';
import { seriousFindings, settle } from './page-checks';
import {
  nativeCallbackFor,
  openedAfter,
  signInOnWebForm,
  signOutFromSidebar,
  skipInboxTutorial,
} from './sign-in-steps';

/**
 * Resolved from this module's own URL, so the screenshots land in the same folder whatever
 * directory the run was started from.
 */
const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'inbox-list');

/**
 * Set once in the outer beforeAll and shared by both suites. The desktop tests run in order on the
 * one `page`, each picking up the tab, design and scroll position the one before left behind.
 */
let appRoot: string;
let running: TestService;
let testHost: TestHost;
let page: Page;
/**
 * Filled by the listener attached in beforeAll and asserted empty at the end of the last desktop
 * test, so an uncaught page error in an earlier test surfaces there.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  appRoot = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-inbox-'));
  // The order matters: the page is built for a service that is already running, into the folder
  // that service was given, and the host loads it from there as soon as it starts.
  running = await startTestService({ appRoot });
  await buildPageFor(running.service, appRoot);
  testHost = await startTestHost(running.service, { appPath: appRoot });
  page = testHost.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
}, 120_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed part-way. The host goes before the service it
  // talks to, and the folder both use goes last.
  await testHost?.close();
  await running?.close();
  if (appRoot) rmSync(appRoot, { recursive: true, force: true });
});

/**
 * The service runs in this process, so tests can compare what the page draws with the service's
 * own state without a request.
 */
function store() {
  return mailStoreFor(running.service.state);
}

/**
 * The title must match exactly; an unknown one throws here, on reading `id` of undefined.
 */
function tabId(title: string): string {
  return splitInboxesOf(store(), DEMO_MAILBOX_ID).find((s) => s.title === title)!.id;
}

/** The tab's messages in the service's order: page n is slice(50 (n-1), 50 n). */
function tabMessages(title: string) {
  // Queried afresh on each call, so the result follows archives and moves. Keep the returned array
  // when a test needs the order from before a change.
  return listMessages(store(), DEMO_MAILBOX_ID, { view: 'inbox', splitInboxId: tabId(title) });
}

const rows = (target: Page) => target.locator('[data-email-id]');
const scroller = (target: Page) => target.locator('[data-email-scroller]');

/** Opens the inbox list itself: a plain inbox visit in v2 first lands on the brief. */
async function openInbox(target: Page, origin: string, query = '') {
  await target.goto(`${origin}/inbox${query}`);
  await target.locator('[data-inbox-page]').waitFor();
  // When the visit landed on another path, the list is reached without a reload. pushState alone
  // fires no event, so popstate is dispatched by hand to make the page notice the new address. The
  // query is dropped on this path.
  if (new URL(target.url()).pathname !== '/inbox') {
    await target.evaluate(() => {
      history.pushState({}, '', '/inbox');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
  }
  // Either the list or its placeholder is enough here; callers that need real rows follow with
  // `waitForRows`.
  await target.locator('[data-email-scroller], [data-list-skeleton]').first().waitFor();
}

/**
 * Needs a tab with at least one message: on an empty one the first wait runs into its timeout.
 */
async function waitForRows(target: Page) {
  await rows(target).first().waitFor();
  await target.waitForFunction(() => !document.querySelector('[data-list-skeleton]'));
}

describe('the inbox list under the desktop host', () => {
  it('after a native sign-in opens the Gmail inbox with its tabs and date-grouped rows', async () => {
    await openedAfter(testHost.opened, 0);
    const signIn = new URL(testHost.opened().at(-1)!);
    // Marked before the inbox first draws, so the first-run tour never shows at all.
    await skipInboxTutorial(page);
    // The callback is built from the sign-in address the host sent to the system browser, then
    // handed straight to the host in this process instead of through a second start.
    await testHost.host.handleDeepLink(nativeCallbackFor(running.service, signIn, DEMO_USER_ID));
    await page.waitForURL((url) => url.pathname.startsWith('/inbox'));
    await openInbox(page, 'https://-');
    await waitForRows(page);
    const tabs = page.getByRole('navigation', { name: 'Inbox categories' }).getByRole('button');
    // Polled because the tabs may draw before their final content. The patterns are anchored only
    // at the start, so text after a tab's name does not matter.
    await expect
      .poll(() => tabs.allInnerTexts())
      .toEqual(
        expect.arrayContaining([expect.stringMatching(/^Important/), expect.stringMatching(/^Payments/)]),
      );
    await expect
      .poll(() => page.getByRole('button', { name: /^Important/ }).getAttribute('aria-current'))
      .toBe('true');
    const first = tabMessages('Important')[0]!;
    await expect.poll(() => rows(page).first().getAttribute('data-email-id')).toBe(first.id);
    await expect.poll(() => page.locator('[data-date-group]').count()).toBeGreaterThan(1);
  });

  it('draws the list in both designs, light and dark, and at a narrow width', async () => {
    // v2 comes last on purpose: the narrow screenshot below and the tests that follow continue in
    // that design.
    for (const design of ['v1', 'v2'] as const) {
      await page.setViewportSize({ width: 1280, height: 860 });
      await openInbox(page, 'https://-', `?ui=${design}`);
      await page.waitForFunction(
        (v2) => document.documentElement.classList.contains('ui-v2') === v2,
        design === 'v2',
      );
      await waitForRows(page);
      for (const theme of ['light', 'dark'] as const) {
        // The second argument forces the class on or off, so the outcome does not depend on the
        // theme the page had before.
        await page.evaluate((on) => document.documentElement.classList.toggle('dark', on), theme === 'dark');
        await settle(page);
        await page.screenshot({ path: join(shotsDir, `inbox-${design}-${theme}.png`) });
        expect(await seriousFindings(page), `${design} ${theme}`).toEqual([]);
      }
      // Back to light, so that neither the next design nor the narrow screenshot inherits the dark
      // class.
      await page.evaluate(() => document.documentElement.classList.remove('dark'));
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await settle(page);
    await page.screenshot({ path: join(shotsDir, 'inbox-v2-light-narrow.png') });
    expect(await seriousFindings(page)).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 860 });
  });

  it('chooses Payments, searches a seeded word with its count, and exits the search', async () => {
    await page.getByRole('button', { name: /^Payments/ }).click();
    // The former tab's rows can stay for a moment after the click, so the first id is polled until
    // it is that of Payments.
    await expect
      .poll(() => rows(page).first().getAttribute('data-email-id'))
      .toBe(tabMessages('Payments')[0]!.id);
    await page.getByRole('button', { name: 'Search emails' }).click();
    await page.getByRole('searchbox', { name: 'Search emails' }).fill('Lisbon offsite');
    await page.keyboard.press('Enter');
    await page.locator('[data-result-count]').waitFor();
    const shownRows = await rows(page).count();
    expect(shownRows).toBeGreaterThan(0);
    // The label must agree with the rows drawn, singular included: 1 row gives "1 result", 3 rows
    // give "3 results". This holds only while every hit has a row in the document, so the searched
    // words must stay rare in the seed.
    await expect
      .poll(() => page.locator('[data-result-count]').innerText())
      .toBe(`${shownRows} result${shownRows === 1 ? '' : 's'}`);
    await expect.poll(() => rows(page).first().innerText()).toContain('Lisbon offsite');
    await page.screenshot({ path: join(shotsDir, 'inbox-v2-search.png') });
    await page.getByRole('button', { name: 'Exit search' }).click();
    await page.getByRole('navigation', { name: 'Inbox categories' }).waitFor();
  });

  it('loads more twice, archives a third-page row with the leave motion, and Undo keeps all pages', async () => {
    await page.getByRole('button', { name: /^Important/ }).click();
    await waitForRows(page);
    const all = tabMessages('Important');
    // With pages of 50, a third page exists only above 100 messages, and two loads reach the end
    // only up to 150. With 120, the pages hold 50, 50 and 20.
    expect(all.length).toBeGreaterThan(100);
    for (let i = 0; i < 2; i++) {
      const more = page.getByRole('button', { name: 'Load more' });
      await more.scrollIntoViewIfNeeded();
      await more.click();
      await expect.poll(() => page.getByRole('button', { name: 'Loading more…' }).count()).toBe(0);
      // Only the first load leaves a further page, so only then does the button come back; after
      // the second it must be gone.
      if (i === 0) await page.getByRole('button', { name: 'Load more' }).waitFor();
    }
    await expect.poll(() => page.getByRole('button', { name: 'Load more' }).count()).toBe(0);
    // A third-page message that is its own thread row.
    const threadCounts = new Map<string, number>();
    // Counted over the whole tab, not just the third page: a thread with one message on page one
    // and another on page three counts 2 and is passed over. A message without a thread counts
    // under its own id.
    for (const m of all)
      threadCounts.set(m.threadId ?? m.id, (threadCounts.get(m.threadId ?? m.id) ?? 0) + 1);
    // Skips the first two pages and searches backwards. With 120 messages it tries index 119 first
    // and stops at 100, so the pick lies near the bottom, where the list is scrolled next.
    const target = all.slice(100).findLast((m) => threadCounts.get(m.threadId ?? m.id) === 1)!;
    expect(target).toBeDefined();
    await scroller(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    // The row's shell holds the row's own button and its hover actions.
    const row = page.locator('[data-row-shell]', { has: page.locator(`[data-email-id="${target.id}"]`) });
    await row.waitFor();
    // Height and offset are noted before the archive. After Undo both must return to these values,
    // which they would not if older pages had been dropped or the row put back elsewhere.
    const heightBefore = await scroller(page).evaluate((el) => el.scrollHeight);
    const placeOf = () => row.evaluate((el) => (el.parentElement as HTMLElement).style.transform);
    const placeBefore = await placeOf();
    expect(placeBefore).toMatch(/^translateY\(\d+px\)$/);
    // The leave class is short-lived, so the observer is installed before the click and remembers
    // a sighting in a flag on `window`, where a later evaluate can read it. It looks the row up by
    // id on every change, so a replaced element is still recognised.
    await page.evaluate((id) => {
      const seen = { leave: false };
      (window as unknown as { leaveSeen: typeof seen }).leaveSeen = seen;
      new MutationObserver(() => {
        const shell = document.querySelector(`[data-email-id="${id}"]`)?.closest('[data-row-shell]');
        if (shell?.classList.contains('motion-leave')) seen.leave = true;
      }).observe(document.body, {
        subtree: true,
        attributes: true,
        childList: true,
        attributeFilter: ['class'],
      });
    }, target.id);
    await row.hover();
    await row.getByRole('button', { name: 'Archive' }).click();
    const archived = page.getByText('Archived', { exact: true });
    await archived.waitFor();
    // A toast stays while the pointer rests on it: its Undo is still there on a slow machine.
    await archived.hover();
    expect(
      await page.evaluate(() => (window as unknown as { leaveSeen: { leave: boolean } }).leaveSeen.leave),
    ).toBe(true);
    await row.waitFor({ state: 'detached' });
    expect(store().messages.get(target.id)?.folder).toBe('archive');
    // The list's own reload after the archive has answered; the older pages are still loaded.
    await page.waitForTimeout(500);
    // Had the reload cut the list back to its first page, more messages would remain to fetch and
    // the button would be back.
    expect(await page.getByRole('button', { name: 'Load more' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Undo' }).click();
    await row.waitFor();
    // `row` is a locator, looked up anew on each use, so this measures the element drawn after
    // Undo, not the detached one.
    await expect.poll(placeOf).toBe(placeBefore);
    await expect.poll(() => store().messages.get(target.id)?.folder).toBe('inbox');
    await expect.poll(() => scroller(page).evaluate((el) => el.scrollHeight)).toBe(heightBefore);
    expect(await page.getByRole('button', { name: 'Load more' }).count()).toBe(0);
  });

  it('drags a row onto another tab: "Moved to …"', async () => {
    // The previous test left the list scrolled to its end.
    await scroller(page).evaluate((el) => {
      el.scrollTop = 0;
    });
    const first = rows(page).first();
    // Read before the drag: once the row has gone, `first` resolves to the next one.
    const id = (await first.getAttribute('data-email-id'))!;
    // Both alternatives can match at once, and dragTo accepts only a single element, hence the
    // inner `first()`.
    await first
      .locator('[data-inbox-row]')
      .or(first)
      .first()
      .dragTo(page.getByRole('button', { name: /^Payments/ }));
    await page.getByText('Moved to Payments').waitFor();
    await expect.poll(() => page.locator(`[data-email-id="${id}"]`).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});

describe('the inbox list on the web build', () => {
  let browser: TestBrowser;

  beforeAll(async () => {
    browser = await launchBrowser(running.service);
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Counts the entries of the page's cache store. A missing store counts as 0, while a failed open
  // or count gives -1, so an error cannot pass for an emptied cache.
  const cachedPages = (target: Page) =>
    target.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('quorvelle-v2-inbox');
          open.onerror = () => resolve(-1);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('mailbox-cache')) return resolve(0);
            const count = db.transaction('mailbox-cache').objectStore('mailbox-cache').count();
            count.onsuccess = () => resolve(count.result);
            count.onerror = () => resolve(-1);
          };
        }),
    );

  it('paints the rows from the offline cache while the list is held back, and sign-out empties it', async () => {
    const web = browser.page;
    const origin = running.service.webOrigin;
    await signInOnWebForm(web, running.service, { skipTutorial: true });
    await openInbox(web, origin);
    await waitForRows(web);
    // The cache must be written before the second visit, or there would be nothing to paint while
    // the list is held back.
    await expect.poll(() => cachedPages(web)).toBeGreaterThan(0);
    const firstId = await rows(web).first().getAttribute('data-email-id');

    // Held back far longer than a busy machine takes to load the page: rows drawn before the list
    // can have answered come from the cache.
    const heldMs = 20_000;
    // Both the list and the search route are delayed, so neither can supply the rows early.
    for (const path of ['/v1/mailboxes/:mailboxId/emails', '/v1/mailboxes/:mailboxId/search']) {
      routeFaultsOf(running.service.state).push({
        method: 'GET',
        path,
        delayMs: heldMs,
        status: null,
        error: '',
        remaining: 2,
      });
    }
    // The clock starts before the navigation, so page load time counts too. A first row at 6
    // seconds, say, is well inside the 20 the list is held.
    const started = Date.now();
    await openInbox(web, origin);
    await rows(web).first().waitFor();
    expect(Date.now() - started).toBeLessThan(heldMs);
    await expect.poll(() => rows(web).first().getAttribute('data-email-id')).toBe(firstId);
    // Emptied in place, so that requests made from here on, sign-out included, are not delayed by
    // leftover entries.
    routeFaultsOf(running.service.state).length = 0;

    await signOutFromSidebar(web);
    await web.waitForURL((url) => url.pathname === '/auth');
    await expect.poll(() => cachedPages(web)).toBe(0);
  });
});

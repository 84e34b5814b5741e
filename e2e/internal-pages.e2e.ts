// The internal pages under the desktop host, end to end: the demo account pages through the admin
// panel and looks up a user, then works the design guide (theme and design switches, section links,
// the real overlays); the account still in set-up is refused on both. Screenshots of both designs,
// light and dark, are kept under test-results/internal/, and axe-core must find nothing serious.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailStoreFor } from '../service/mail/store';
import { DEMO_MAILBOX_ID, DEMO_USER_ID, NEW_USER_ID } from '../service/seed/demo';
import { startTestService, type TestService } from './harness';
import { startTestHost, type TestHost } from './host';
import { buildPageFor, type PageBuild } from './page-build';
import { seriousFindings } from './page-checks';
import { nativeCallbackFor, openedAfter } from './sign-in-steps';

/**
 * Resolved from this module's own address, so the pictures land in the same folder whatever
 * directory the tests are started from.
 */
const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'internal');

/**
 * These four are filled once in beforeAll and shared by the tests, which run in order on a single
 * page. A test inherits the tab, viewport, theme and sign-in left by the one before it, so a step
 * that changes one of them for a while puts it back.
 */
let running: TestService;
let pageBuild: PageBuild;
let testHost: TestHost;
let page: Page;
/**
 * Never emptied, so a check that it is empty also covers the tests that ran earlier on the page.
 */
const pageErrors: string[] = [];

// Colours ease in; pictures and contrast checks wait until every finite animation is done.
async function settle(): Promise<void> {
  // With the pointer parked in the corner, the control clicked last does not keep its hover
  // colours in a picture or a contrast check.
  await page.mouse.move(0, 0);
  await page.evaluate(async () => {
    // A class changed just before this call starts its transitions only once styles are
    // recomputed. Without the two frames, the list read next could still be empty and the wait
    // would end too early.
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    // An animation that repeats forever has an endless end time and its finished promise never
    // resolves, so waiting for one would hang the test.
    const easing = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    // A cancelled animation rejects its finished promise, for instance when its element goes away.
    // That counts as done here.
    await Promise.all(easing.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/**
 * Settles first, so callers can take a picture right after a click or a class change. A full-page
 * picture is the default; pass false where the scroll position or an open overlay matters.
 */
async function shot(name: string, fullPage = true): Promise<void> {
  await settle();
  await page.screenshot({ path: join(shotsDir, `${name}.png`), fullPage });
}

/**
 * Each id must exist on the design guide, because sectionShots looks it up without a null check
 * and throws inside the page when it is missing.
 */
const SECTION_IDS = [
  'tokens',
  'buttons',
  'chips',
  'avatars',
  'feedback',
  'inputs',
  'overlays',
  'modals',
  'navigation',
];

/** One viewport picture per section card, each scrolled to the top (pinned overlays follow their cards). */
async function sectionShots(prefix: string): Promise<void> {
  for (const id of SECTION_IDS) {
    await page.evaluate((card) => document.getElementById(card)!.scrollIntoView({ block: 'start' }), id);
    await shot(`${prefix}-${id}`, false);
  }
  // Puts the page back at the top, so the steps that follow do not start at the last card.
  await page.evaluate(() => window.scrollTo(0, 0));
}

/** The texts in the columns headed `titles` of the users table that run onto a second line. */
async function wrappedCellLines(titles: string[]): Promise<string[]> {
  await settle();
  return page.evaluate((wanted) => {
    const heads = [...document.querySelectorAll('thead th')].map((th) => th.textContent?.trim() ?? '');
    const columns = wanted.map((title) => heads.indexOf(title));
    // A renamed or missing heading comes back as a message, not as an empty list. The callers
    // expect an empty list, so they fail instead of passing with nothing measured.
    if (columns.includes(-1)) return [`missing column among ${wanted.join(', ')}`];
    const wrapped: string[] = [];
    for (const row of document.querySelectorAll('tbody tr')) {
      for (const column of columns) {
        const cell = row.children[column];
        if (!cell) continue;
        // Text nodes are measured one by one, so a cell that stacks two separate texts is fine;
        // only a single text broken over two lines is reported.
        const texts = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        for (let node = texts.nextNode(); node; node = texts.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          // A range gives a rectangle for each line its text occupies. Tops of 100.2 and 100.4
          // both round to 100 and count as one line, while 100 and 120 leave two entries in the
          // set and mark the text as wrapped.
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (tops.size > 1) wrapped.push(node.textContent ?? '');
        }
      }
    }
    return wrapped;
  }, titles);
}

/**
 * Returned as an array of whole class names, so a toContain check matches a complete name and not
 * part of a longer one.
 */
const rootClasses = () => page.evaluate(() => [...document.documentElement.classList]);
const rangeText = () => page.locator('[data-admin-range]').textContent();

/** Signs the host in as `userId` from the sign-in screen. */
async function signInAs(userId: string): Promise<void> {
  // Counted before the navigation, because the sign-in screen opens its address by itself. Counted
  // afterwards, that address could already be included and be taken for an old one.
  const before = testHost.opened().length;
  await page.goto('https://-/auth');
  const signIn = new URL(await openedAfter(testHost.opened, before));
  // The callback goes straight to the host as a deep link, so no browser takes part in the
  // sign-in.
  await testHost.host.handleDeepLink(nativeCallbackFor(running.service, signIn, userId));
  // The deep link alone does not finish the job: callers navigate next, and they may do so only
  // once the page has left the sign-in screen.
  await page.waitForURL((url) => url.pathname !== '/auth');
}

/** Waits until the card `id` stands 1.5rem below the top of the viewport. */
async function cardAtTop(id: string): Promise<void> {
  // With a 16 px root font, 1.5rem is 24 px. The position is polled because the scroll may still
  // be moving; a top of 22.5 is 1.5 off and passes, while 26 is 2 off and keeps polling.
  const top = () => page.evaluate((card) => document.getElementById(card)!.getBoundingClientRect().top, id);
  await expect
    .poll(async () => Math.abs((await top()) - 24), { message: `#${id} is 24 px from the top` })
    .toBeLessThan(2);
}

/**
 * Opens the design guide afresh at an address fragment. A goto that changes only the fragment stays in
 * the same document (the browser scrolls by itself, racing any smooth scroll still running), so it
 * goes by another page first.
 */
async function openDesignGuideAt(fragment: string): Promise<void> {
  await page.goto('https://-/admin');
  // The fragment is appended as given, so it must bring its own # and any percent signs arrive
  // unchanged.
  await page.goto(`https://-/design${fragment}`);
  await page.getByRole('heading', { level: 1, name: 'Design system' }).waitFor();
}

/** An in-page navigation, as the router does it. */
async function navigateInPage(path: string): Promise<void> {
  // pushState raises no popstate event by itself, so one is dispatched by hand for the router to
  // notice. The document stays loaded, which keeps the root element and its classes across the
  // move.
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  // The order matters: the page build needs the running service, and the host needs both the
  // service and the path of the finished build.
  running = await startTestService();
  pageBuild = await buildPageFor(running.service);
  testHost = await startTestHost(running.service, { appPath: pageBuild.appPath });
  page = testHost.page;
  // Attached only after the host has handed over its page, so errors thrown before this point are
  // not recorded.
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.setViewportSize({ width: 1280, height: 900 });
  // Nothing is subtracted here: the host's first start lands on the sign-in screen, and the first
  // address it opens is the one wanted.
  const signIn = new URL(await openedAfter(testHost.opened, 0));
  await testHost.host.handleDeepLink(nativeCallbackFor(running.service, signIn, DEMO_USER_ID));
  await page.waitForURL((url) => url.pathname !== '/auth');
});

afterAll(async () => {
  // Closed in the reverse order of the set-up. The optional calls let this run when beforeAll
  // failed halfway, so the first failure is not buried under a second one.
  await testHost?.close();
  await running?.close();
  pageBuild?.remove();
});

describe('the admin panel', () => {
  it('pages through the 120 seeded users', async () => {
    await page.goto('https://-/admin');
    await page.getByRole('heading', { name: 'Admin panel' }).waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-admin-range]')?.textContent === '1–50 of 120',
    );
    expect(await page.getByText('Total users').isVisible()).toBe(true);
    // Polled separately from the range caption, so the test does not rely on the two changing in
    // the same moment.
    await expect.poll(() => page.locator('tbody tr').count()).toBe(50);
    await shot('admin-v2-light');
    // The Telegram and Inbox cells keep each of their lines whole: the table fits the default window
    // (1320 px wide) and scrolls sideways in a narrow one.
    expect(await wrappedCellLines(['Telegram', 'Inbox'])).toEqual([]);
    await page.setViewportSize({ width: 1320, height: 900 });
    await expect.poll(() => page.locator('[data-table-scrolls]').count()).toBe(0);
    expect(await wrappedCellLines(['Telegram', 'Inbox'])).toEqual([]);
    await page.setViewportSize({ width: 800, height: 900 });
    await expect.poll(() => page.locator('[data-table-scrolls]').count()).toBe(1);
    expect(await wrappedCellLines(['Telegram', 'Inbox'])).toEqual([]);
    // Back to the usual size, which the later pictures in this file are taken at.
    await page.setViewportSize({ width: 1280, height: 900 });

    // A locator is looked up again at each use, so this one serves for both clicks and the final
    // check even if the button is rendered anew.
    const next = page.getByRole('button', { name: 'Next' });
    await next.click();
    await page.waitForFunction(
      () => document.querySelector('[data-admin-range]')?.textContent === '51–100 of 120',
    );
    // Waits until the first disabled button in the document, if there is one, is not Refresh. With
    // no disabled button the chain yields undefined, which the negation turns into true.
    await page.waitForFunction(
      () => !document.querySelector('button[disabled]')?.textContent?.includes('Refresh'),
    );
    await next.click();
    await page.waitForFunction(
      () => document.querySelector('[data-admin-range]')?.textContent === '101–120 of 120',
    );
    await page.getByRole('button', { name: 'Refresh' }).and(page.locator(':enabled')).waitFor();
    // Three pages cover the 120 users as 50, 50 and 20, so there is nowhere further to go from
    // here.
    expect(await next.isDisabled()).toBe(true);
    await expect.poll(() => page.locator('tbody tr').count()).toBe(20);
    expect(await rangeText()).toBe('101–120 of 120');
    expect(await seriousFindings(page)).toEqual([]);

    // The classes are switched directly on the root, without a reload, in the order v2 dark, v1
    // dark, v1 light. The last step adds ui-v2 again, because the next tests take v2 light
    // pictures of this same page.
    await page.evaluate(() => document.documentElement.classList.add('dark'));
    await shot('admin-v2-dark');
    expect(await seriousFindings(page)).toEqual([]);
    await page.evaluate(() => document.documentElement.classList.remove('ui-v2'));
    await shot('admin-v1-dark');
    await page.evaluate(() => document.documentElement.classList.remove('dark'));
    await shot('admin-v1-light');
    expect(await seriousFindings(page)).toEqual([]);
    await page.evaluate(() => document.documentElement.classList.add('ui-v2'));
  });

  it('shows the latest conversations and agents', async () => {
    // There is no navigation first: this goes on from the admin panel the previous test left open.
    await page.getByRole('tab', { name: 'Conversations' }).click();
    await page
      .getByText(/^Agent↔Copilot chats where the user wrote at least one message — \d+ total\.$/)
      .waitFor();
    expect(await page.getByRole('tabpanel').locator('tbody tr').count()).toBeGreaterThan(5);
    await shot('admin-v2-light-conversations', false);
    await page.getByRole('tab', { name: 'Agents' }).click();
    await page.getByText('User-created agents — 9 total.').waitFor();
    expect(await page.getByText('schedule (0 9 * * 1)').isVisible()).toBe(true);
    await shot('admin-v2-light-agents', false);
    expect(await seriousFindings(page)).toEqual([]);
  });

  it("looks up the demo account's diagnostic snapshot, with the Telegram link it made", async () => {
    // Link Telegram as the settings do (the bot's Start), then ask for a second link that stays unused.
    await page.evaluate(
      async ({ origin, mailbox }) => {
        const bridge = (
          window as unknown as { quorvelleNative: { auth: { getAccessToken(): Promise<string> } } }
        ).quorvelleNative;
        // Runs inside the page, so the request carries the access token of the account signed in
        // there.
        const issue = async () => {
          const answer = await fetch(`${origin}/v1/mailboxes/${mailbox}/telegram/link-token`, {
            method: 'POST',
            headers: { authorization: `Bearer ${await bridge.auth.getAccessToken()}` },
          });
          return ((await answer.json()) as { link_token: string }).link_token;
        };
        const first = await issue();
        // In no-cors mode the answer cannot be read from the page. Only the effect on the service
        // counts, so nothing is taken from it.
        await fetch(`${origin}/v1/telegram/bot/${first}/start`, { mode: 'no-cors' });
        await issue();
      },
      { origin: running.service.apiOrigin, mailbox: DEMO_MAILBOX_ID },
    );
    await page.getByRole('tab', { name: 'Debug' }).click();
    const lookUp = page.getByRole('button', { name: 'Look up' });
    // Checked while the field is still empty; the button has to stay disabled until an ID is
    // typed.
    expect(await lookUp.isDisabled()).toBe(true);
    // The blanks around the ID are deliberate: the look-up must find the account in spite of them.
    await page.getByLabel('User ID').fill(`  ${DEMO_USER_ID}  `);
    await lookUp.click();
    await page.getByText('Telegram link tokens (1)').waitFor();
    // The expected figures are read from the service's own state, so a change to the seeded mail
    // does not break the test. Messages of other mailboxes are held in the same map and have to be
    // filtered out.
    const held = [...mailStoreFor(running.service.state).messages.values()].filter(
      (message) => message.mailboxId === DEMO_MAILBOX_ID,
    ).length;
    // Guards the comparison below, which would also hold if the seed and the panel both came to
    // nothing.
    expect(held).toBeGreaterThan(0);
    const owned = running.service.state.mailboxes.filter((mailbox) => mailbox.userId === DEMO_USER_ID).length;
    expect(await page.getByText(`Mailboxes (${owned})`).isVisible()).toBe(true);
    // The count is formatted with English grouping to match the panel, so 1234 is looked for as
    // 1,234.
    expect(
      await page
        .getByText(`demo@vurevuridez.test (gmail, ready) — ${held.toLocaleString('en-US')} emails`)
        .isVisible(),
    ).toBe(true);
    expect(await page.getByText('Telegram: @demo_tg', { exact: true }).isVisible()).toBe(true);
    // Reading the text also proves there is a single such line, since Playwright refuses a locator
    // that matches several. Two tokens were issued, and the one listed must be the unused one.
    expect(await page.getByText(/^Issued .* · expires .*$/).textContent()).not.toContain('used');
    await shot('admin-v2-light-debug');

    await page.getByLabel('User ID').fill('no-such-user');
    await lookUp.click();
    await page.getByText('No user found for that ID.').waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe('the design guide', () => {
  it('opens in v2 with the section cards and no serious finding in light and dark', async () => {
    await page.goto('https://-/design');
    await page.getByRole('heading', { level: 1, name: 'Design system' }).waitFor();
    expect(await page.title()).toBe('Design system · Quorvelle');
    // The ids come back in document order, so the comparison below checks the order of the cards
    // as well as their presence.
    const ids = await page
      .locator('[data-design-section]')
      .evaluateAll((cards) => cards.map((card) => card.id));
    expect(ids).toEqual([
      'tokens',
      'buttons',
      'chips',
      'avatars',
      'feedback',
      'inputs',
      'overlays',
      'modals',
      'navigation',
    ]);
    expect(await rootClasses()).toContain('ui-v2');
    const canvas = page.locator('[data-token="--canvas"] [data-token-caption]');
    // The caption shows the computed colour of the token, so it is polled until it has caught up
    // with the design in force. The dark switch further down uses the same locator to see the
    // value change.
    await expect.poll(() => canvas.textContent()).toBe('--canvas · #F6F7F5');
    await sectionShots('design-v2-light');
    expect(await seriousFindings(page)).toEqual([]);

    // Narrow: one column, the side column's content on top.
    await page.setViewportSize({ width: 420, height: 900 });
    const side = await page.locator('aside').boundingBox();
    const firstCard = await page.locator('#tokens').boundingBox();
    // A box is null when its element is not visible, and the chain then yields null, which is not
    // true. With the side column at 80 and 300 high, the first card has to start at 380 or lower.
    expect(side && firstCard && side.y + side.height <= firstCard.y).toBe(true);
    await shot('design-v2-light-narrow', false);
    expect(await seriousFindings(page)).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 900 });

    await page.getByRole('button', { name: 'Dark' }).click();
    // Other classes on the root are allowed; only these two are required.
    expect(await rootClasses()).toEqual(expect.arrayContaining(['ui-v2', 'dark']));
    await expect.poll(() => canvas.textContent()).toBe('--canvas · #0C100E');
    await sectionShots('design-v2-dark');
    expect(await seriousFindings(page)).toEqual([]);
  });

  it('turns the token captions to "not set without ui_v2" in v1, and holds the root pinned', async () => {
    // The dark theme carries over from the previous test, hence the name of the first set of
    // pictures here.
    await page.getByRole('button', { name: 'v1' }).click();
    expect(await rootClasses()).not.toContain('ui-v2');
    const captions = await page.locator('[data-token-caption]').allTextContents();
    const unset = captions.filter((text) => text.endsWith(' · not set without ui_v2'));
    // Every v2 colour but the six avatar colours, which the classic design shares.
    expect(unset).toHaveLength(24);
    // The two shadows serve the classic design too, so they keep their values.
    const shadows = await page.locator('[data-shadow-caption]').allTextContents();
    // Without this count the loop after it would pass on an empty list.
    expect(shadows).toHaveLength(2);
    for (const shadow of shadows) expect(shadow).toMatch(/^0 0 0 1px /);
    await sectionShots('design-v1-dark');
    // Another writer's class change is undone at once.
    await page.evaluate(() => document.documentElement.classList.add('ui-v2'));
    await page.waitForFunction(() => !document.documentElement.classList.contains('ui-v2'));
    await page.getByRole('button', { name: 'Light' }).click();
    await sectionShots('design-v1-light');
    expect(await seriousFindings(page)).toEqual([]);
    // The tests that follow take their pictures in v2 light, so the design is switched back before
    // this one ends.
    await page.getByRole('button', { name: 'v2' }).click();
    expect(await rootClasses()).toContain('ui-v2');
  });

  it('scrolls to a section from its link and replaces the fragment without a history entry', async () => {
    // An unchanged length after the click shows that the entry was replaced; a pushed fragment
    // would have added one.
    const before = await page.evaluate(() => window.history.length);
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: 'Chips' }).click();
    await cardAtTop('chips');
    expect(new URL(page.url()).hash).toBe('#chips');
    expect(await page.evaluate(() => window.history.length)).toBe(before);

    await openDesignGuideAt('#modals');
    await cardAtTop('modals');
    // The last escape is cut short, and decodeURIComponent throws on such text. The guide must
    // open all the same, which the wait for its heading inside the helper checks.
    await openDesignGuideAt('#%E0%A4%A');
  });

  it('opens the real overlays: toasts, drawer, context menu and alert dialog', async () => {
    await page.getByRole('button', { name: 'Show toast: Plain' }).click();
    await page.getByText('12 new messages.').waitFor();
    await page.getByRole('button', { name: 'Show toast: Loading, then sent' }).click();
    // The search is limited to the toaster, so the same words elsewhere on the guide cannot
    // satisfy it.
    const toasts = page.locator('[data-sonner-toaster]');
    await toasts.getByText('Sending…').waitFor();
    // Must be exact, because a plain text search ignores case and would accept any text that
    // merely contains these letters.
    await toasts.getByText('Sent', { exact: true }).waitFor();
    // The loading toast turned into the sent one in place.
    expect(await toasts.getByText('Sending…').count()).toBe(0);
    expect(await toasts.getByText('To Maren').count()).toBe(0);
    await page.getByRole('button', { name: 'Show toast: Error with action' }).click();
    await page.getByText('Reconnect this mailbox to send.').waitFor();
    await shot('design-v2-light-toasts', false);

    await page.getByRole('button', { name: 'Open the drawer' }).click();
    const drawer = page.getByRole('dialog', { name: 'Move to' });
    await drawer.waitFor();
    expect(await rootClasses()).toContain('native-sheet-depth');
    await shot('design-v2-light-drawer', false);
    expect(await seriousFindings(page)).toEqual([]);
    await drawer.getByRole('button', { name: 'Cancel' }).click();
    // The class on the root is checked only after the drawer has left the document, so a closing
    // animation cannot upset the result.
    await drawer.waitFor({ state: 'detached' });
    expect(await rootClasses()).not.toContain('native-sheet-depth');
    // Dragged down far enough by its top edge, the drawer closes.
    await page.getByRole('button', { name: 'Open the drawer' }).click();
    await drawer.waitFor();
    // The drawer slides in, and its box read in mid-flight would put the pointer in the wrong
    // place. This wait also moves the pointer away, so it has to come before the drag starts.
    await settle();
    const panel = (await drawer.boundingBox())!;
    await page.mouse.move(panel.x + panel.width / 2, panel.y + 8);
    await page.mouse.down();
    // Eight moves of 25 px carry the pointer 200 px down, from 8 px below the drawer's top edge to
    // 208 px. Small steps give the drawer a series of moves to follow, as a hand would.
    for (let step = 1; step <= 8; step++)
      await page.mouse.move(panel.x + panel.width / 2, panel.y + 8 + step * 25);
    await page.mouse.up();
    await drawer.waitFor({ state: 'detached' });

    await page.locator('[data-context-target]').click({ button: 'right' });
    const menu = page
      .getByRole('menu')
      .filter({ hasText: 'Right' })
      .or(
        page.getByRole('menu').filter({ has: page.getByRole('menuitem', { name: 'Delete', exact: true }) }),
      );
    // The combined locator can match more than one menu, and waiting on several at once is an
    // error in Playwright, so the first is taken.
    await menu.first().waitFor();
    await shot('design-v2-light-context-menu', false);
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Delete', exact: true }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Open the real alert dialog' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Remove this mailbox?' });
    await alert.waitFor();
    await shot('design-v2-light-alert', false);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone before it is opened again below, or the next wait could be met by
    // the one still closing.
    await alert.waitFor({ state: 'detached' });
    // Escape closes a real overlay even with the pinned ones open beneath it.
    await page.getByRole('button', { name: 'Open the real alert dialog' }).click();
    await alert.waitFor();
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    // The pinned specimens are still open.
    const pinnedStates = await page
      .locator('[data-pinned-overlay]')
      .evaluateAll((overlays) => overlays.map((overlay) => overlay.getAttribute('data-state')));
    // The two Escape presses above must each have closed only the overlay on top, leaving all four
    // of these open.
    expect(pinnedStates).toEqual(['open', 'open', 'open', 'open']);
    expect(pageErrors).toEqual([]);
  });

  it("hands the root back with the application's theme and design on leaving", async () => {
    await page.getByRole('button', { name: 'Dark' }).click();
    expect(await rootClasses()).toContain('dark');
    // Leaves without loading a new document. After a full load the root would start out fresh, and
    // the check could not tell whether the guide had cleaned up after itself.
    await navigateInPage('/settings');
    await page.waitForFunction(() => !document.querySelector('[data-design-guide]'));
    const classes = await rootClasses();
    expect(classes).toContain('ui-v2');
    // Dark was chosen in the guide alone, so it must not follow the user into the settings.
    expect(classes).not.toContain('dark');
  });
});

describe('an account outside the allow-list', () => {
  it('is refused on both pages', async () => {
    // Signs the demo account out through the page's own bridge, since the host still holds that
    // session from the earlier tests.
    await page.evaluate(() =>
      (
        window as unknown as { quorvelleNative: { auth: { signOut(): Promise<unknown> } } }
      ).quorvelleNative.auth.signOut(),
    );
    await signInAs(NEW_USER_ID);

    await page.goto('https://-/admin');
    await page.getByText('This account is not in the admin allowlist.').waitFor();
    // A refused account gets no rows, and the range caption falls back to a bare 0 in place of a
    // span such as 1–50 of 120.
    await expect.poll(() => page.locator('[data-admin-range]').textContent()).toBe('0');
    await shot('admin-v2-light-forbidden');

    await page.goto('https://-/design');
    await page.getByRole('heading', { name: 'Design system unavailable' }).waitFor();
    expect(await page.getByText('This account is not in the admin allowlist.').isVisible()).toBe(true);
    await shot('design-v2-light-forbidden');
    expect(await seriousFindings(page)).toEqual([]);
  });
});

// The live inbox and its keyboard end to end, under the desktop host: a delivery appears by itself
// with one list reload after it; refused sockets show "Reconnecting…" until one opens; a sync state
// shows its progress banner until done; a Shift-click range is archived in bulk and restored by one
// Undo; j, j, x archives the second row; g s opens Sent; the command center switches mailboxes and
// views, and "/" runs the full search. Screenshots of the palette, the bulk bar and the hint bar (both
// designs, light and dark, and the narrow full-screen search) are kept under test-results/live-inbox/,
// each passing an accessibility check with no serious or critical finding.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listMessages } from '../service/mail/query';
import { mailStoreFor, splitInboxesOf } from '../service/mail/store';
import { DEMO_MAILBOX_ID, OUTLOOK_MAILBOX_ID } from '../service/seed/demo';
import { routeCallsOf } from '../service/test-control';
import { seriousFindings, settle } from './page-checks';
import { type SignedInHost, startSignedInHost } from './signed-in-host';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'live-inbox');
/**
 * The same value is handed to the host at start and sent as the bearer token by `control`, so the
 * two must stay equal or the test-control calls are refused.
 */
const TOKEN = 'e2e-live-inbox-token';

let signedIn: SignedInHost;
let page: Page;

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  signedIn = await startSignedInHost({
    name: 'live-inbox',
    testControlToken: TOKEN,
  });
  page = signedIn.page;
}, 120_000);

// The optional chaining covers a `beforeAll` that threw before assigning `signedIn`; without it
// the teardown would add a second error that hides the first.
afterAll(() => signedIn?.close());

/**
 * A function rather than a constant, because `signedIn` is only assigned in `beforeAll`, after
 * this line has run. The tests read the service's state directly through it, to check what really
 * happened behind the page.
 */
const store = () => mailStoreFor(signedIn.service.state);
const rows = () => page.locator('[data-inbox-row][data-email-id]');
/** First-page list loads of a mailbox counted at the service (a page prefetch carries a cursor). */
const listLoads = (mailbox: string) =>
  [...routeCallsOf(signedIn.service.state)]
    .filter(([name]) => name.startsWith(`GET /v1/mailboxes/${mailbox}/emails?`) && !name.includes('cursor='))
    .reduce((sum, [, n]) => sum + n, 0);

/** A test-control call made from the page, which may reach the service's origin. */
async function control(method: string, path: string, body?: unknown) {
  // The callback runs inside the browser and cannot close over variables of this file, so url,
  // token, method and body all travel as its argument. Only the numeric status comes back, since a
  // Response cannot cross that boundary.
  const status = await page.evaluate(
    async ({ url, token, method, body }) =>
      (
        await fetch(url, {
          method,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
      ).status,
    { url: `${signedIn.service.apiOrigin}${path}`, token: TOKEN, method, body },
  );
  // The method and path become the assertion's message, so a failed control call names itself
  // instead of surfacing later as a missing row or banner.
  expect(status, `${method} ${path}`).toBeLessThan(300);
}

/** Opens the inbox list itself: a plain inbox visit in v2 first lands on the brief. */
async function openInbox(query = '') {
  await page.goto(`https://-/inbox${query}`);
  await page.locator('[data-inbox-page]').waitFor();
  // `pushState` changes the address without firing `popstate`, so the event is dispatched by hand
  // to make the page's router notice the move. The pushed address is the bare path, so the `ui`
  // query is gone from it afterwards.
  if (new URL(page.url()).pathname !== '/inbox') {
    await page.evaluate(() => {
      history.pushState({}, '', '/inbox');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
  }
  // Compact rows carry the email id on the row's wrapper, so wait for the focusable row itself.
  await page.locator('[data-inbox-row]').first().waitFor();
  // Rows can be found while a skeleton is still in the document, so both waits are needed before a
  // test reads ids or counts rows.
  await page.waitForFunction(() => !document.querySelector('[data-list-skeleton]'));
}

async function shoot(name: string) {
  for (const theme of ['light', 'dark'] as const) {
    // The theme is switched by the class on the root element, without a reload, so an open palette
    // or a selection survives between the light and the dark shot. `settle` comes before the
    // screenshot and the accessibility check, so both see the finished theme.
    await page.evaluate((on) => document.documentElement.classList.toggle('dark', on), theme === 'dark');
    await settle(page);
    await page.screenshot({ path: join(shotsDir, `${name}-${theme}.png`) });
    expect(await seriousFindings(page), `${name} ${theme}`).toEqual([]);
  }
  // The page is shared by all tests here, so it is put back to light for whatever runs next.
  await page.evaluate(() => document.documentElement.classList.remove('dark'));
}

const palette = () => page.locator('[data-command-center]');
const important = () => splitInboxesOf(store(), DEMO_MAILBOX_ID).find((s) => s.title === 'Important')!;

describe('the live inbox under the desktop host', () => {
  it('shows a delivery at the top without a request, marked new, and reloads the list once after it', async () => {
    await openInbox('?ui=v2');
    // The start's own loads are over once the network has been quiet a while.
    await page.waitForLoadState('networkidle');
    // Emptying the service's own counter makes `listLoads` count from this moment. It has to
    // happen after the network is quiet and before the delivery, or the loads of opening the page
    // would be counted as reloads.
    routeCallsOf(signedIn.service.state).clear();
    await control('POST', `/v1/test/mailboxes/${DEMO_MAILBOX_ID}/deliveries`, {
      from_name: 'Rosa Live',
      from_email: 'rosa@live.example',
      subject: 'Fresh off the wire',
      text: 'This one arrived while you were looking.',
      split_inbox_id: important().id,
    });
    const delivered = [...store().messages.values()].find((m) => m.subject === 'Fresh off the wire')!;
    await expect.poll(() => rows().first().getAttribute('data-email-id')).toBe(delivered.id);
    // Read once, without polling, right after the row is on top: zero loads at that point shows
    // that the row did not come from a list request. It must stay ahead of the poll for one load
    // below.
    expect(listLoads(DEMO_MAILBOX_ID)).toBe(0);
    // The highlight class sits on the shell around the row, so the shell is looked up by the email
    // id it contains.
    const shell = page.locator('[data-row-shell]', {
      has: page.locator(`[data-email-id="${delivered.id}"]`),
    });
    await expect.poll(() => shell.getAttribute('class')).toContain('bg-amber-50');
    await expect.poll(() => listLoads(DEMO_MAILBOX_ID)).toBe(1);
    // The poll above stops at the first 1 it sees and could not notice a second reload. Waiting
    // and reading again does.
    await page.waitForTimeout(1500);
    expect(listLoads(DEMO_MAILBOX_ID)).toBe(1);
  });

  it('two refused reconnects in a row show "Reconnecting…", which goes when the socket opens', async () => {
    const status = () => page.locator('[data-connection-status]').getAttribute('data-connection-status');
    // Closes the open socket and has new ones refused for six seconds. That window must be long
    // enough for two failed attempts, because the status is expected to change only after the
    // second.
    await control('POST', '/v1/test/realtime/close', { mailbox_id: DEMO_MAILBOX_ID, refuse_ms: 6000 });
    await page.waitForTimeout(1000);
    // One second after the close the page must still say online: a short interruption is not
    // reported to the user.
    expect(await status()).toBe('online');
    await expect.poll(status).toBe('reconnecting');
    await expect.poll(() => page.locator('[data-connection-status]').innerText()).toBe('Reconnecting…');
    await page.screenshot({ path: join(shotsDir, 'reconnecting-light.png') });
    await expect.poll(status).toBe('online');
  });

  it('a sync state set by the test control shows its progress and goes when done', async () => {
    // The numbers set here are the ones the banner must show: 120 of 400 is 0.3, hence the 30%
    // checked below.
    await control('PUT', `/v1/test/mailboxes/${DEMO_MAILBOX_ID}/sync-state`, {
      connection_state: 'syncing',
      initial_sync_completed: false,
      initial_sync_synced: 120,
      initial_sync_total: 400,
    });
    await openInbox('?ui=v2');
    const banner = page.locator('[data-sync-banner]');
    await expect.poll(() => banner.innerText()).toContain('Syncing emails · 120/400');
    await expect.poll(() => banner.innerText()).toContain('30%');
    // The page is not reopened after this call, so the banner has to leave on its own once the
    // state is removed.
    await control('DELETE', `/v1/test/mailboxes/${DEMO_MAILBOX_ID}/sync-state`);
    await banner.waitFor({ state: 'detached' });
  });

  it('Shift-clicks five rows, archives them in one go, and one Undo restores all', async () => {
    await page.setViewportSize({ width: 1280, height: 860 });
    await openInbox('?ui=v2');
    // The ids are taken before anything moves, in the order shown. After archiving, the same
    // positions would hold other emails, so the later checks go by id and not by index.
    const ids = await rows().evaluateAll((els) =>
      els.slice(0, 5).map((el) => el.getAttribute('data-email-id')!),
    );
    const shellOf = (id: string) =>
      page.locator('[data-row-shell]', { has: page.locator(`[data-email-id="${id}"]`) });
    await shellOf(ids[0]!).hover();
    await shellOf(ids[0]!).locator('[data-row-select]').click();
    // The first row's checkbox set the start of the range, and this click on index 4 closes it, so
    // indexes 0 to 4 give the five selected.
    await page.locator(`[data-inbox-row][data-email-id="${ids[4]}"]`).click({ modifiers: ['Shift'] });
    const bar = page.locator('[data-bulk-bar]');
    await expect.poll(() => bar.innerText()).toContain('5 selected');
    // Moves the pointer off the list, so no row is drawn hovered in the screenshots.
    await page.mouse.move(640, 5);
    await shoot('bulk-bar-v2');
    await bar.getByRole('button', { name: 'Archive' }).click();
    await page.getByText('Archived 5', { exact: true }).waitFor();
    // A toast stays while the pointer rests on it, so its Undo is there however slow the checks below.
    await page.getByText('Archived 5', { exact: true }).hover();
    // The store is asked, not the page, because a row can leave the list before the service has
    // saved the change.
    await expect
      .poll(() => ids.map((id) => store().messages.get(id)?.folder))
      .toEqual(Array(5).fill('archive'));
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect
      .poll(() => ids.map((id) => store().messages.get(id)?.folder))
      .toEqual(Array(5).fill('inbox'));
    // The restored mail must also be back in the list, and exactly once: a count of 2 would mean
    // the undo added a duplicate row.
    await expect.poll(() => page.locator(`[data-inbox-row][data-email-id="${ids[4]}"]`).count()).toBe(1);
  });

  it('"j", "j", "x" archives the second row and selects the next; "g" then "s" opens Sent', async () => {
    await openInbox('?ui=v2');
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    const ids = await rows().evaluateAll((els) =>
      els.slice(0, 3).map((el) => el.getAttribute('data-email-id')!),
    );
    await page.keyboard.press('j');
    await page.keyboard.press('j');
    // The first "j" selects index 0 and the second index 1. Waiting for that selection before
    // pressing "x" matters, since an early key would archive whichever row was current at the
    // time.
    await expect
      .poll(() => page.locator('[data-inbox-row][aria-current="true"]').getAttribute('data-email-id'))
      .toBe(ids[1]);
    await page.keyboard.press('x');
    await expect.poll(() => store().messages.get(ids[1]!)?.folder).toBe('archive');
    await expect
      .poll(() => page.locator('[data-inbox-row][aria-current="true"]').getAttribute('data-email-id'))
      .toBe(ids[2]);
    // The focus went along with the selection, so the next key acts from the new row.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.activeElement?.closest('[data-email-id]')?.getAttribute('data-email-id'),
        ),
      )
      .toBe(ids[2]);
    // Puts the archived mail back, so the tests that follow find the inbox as it was.
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => store().messages.get(ids[1]!)?.folder).toBe('inbox');
    await page.keyboard.press('g');
    await page.keyboard.press('s');
    // Compares the path alone, so any query on the address does not matter.
    await page.waitForURL((url) => url.pathname === '/inbox/sent');
    // The expected first row comes from the service's own listing of the sent view, so the test
    // follows its order instead of repeating the sorting rule.
    const sent = listMessages(store(), DEMO_MAILBOX_ID, { view: 'sent' })[0]!;
    await expect.poll(() => rows().first().getAttribute('data-email-id')).toBe(sent.id);
  });

  it('the command center goes to Done, and "/" with a seeded word runs the full search', async () => {
    await openInbox('?ui=v2');
    await page.keyboard.press('Control+k');
    await palette().waitFor();
    await shoot('command-center-v2');
    await page.getByRole('option', { name: /Go to Done/ }).click();
    await page.waitForURL((url) => url.pathname === '/inbox/done');
    await palette().waitFor({ state: 'detached' });

    await openInbox('?ui=v2');
    await page.keyboard.press('/');
    await palette().waitFor();
    await page.keyboard.type('Lisbon offsite');
    // Waits for the heading with its opening bracket, whatever count follows it, so that the shots
    // show results and not a search still running.
    await page.getByText(/^Top matches \(/).waitFor();
    await shoot('command-center-search-v2');
    await page.keyboard.press('Enter');
    // The palette has to be gone before the results are read, as its own matches could contain the
    // same words.
    await palette().waitFor({ state: 'detached' });
    await page.locator('[data-result-count]').waitFor();
    await expect
      .poll(() => page.getByRole('searchbox', { name: 'Search emails' }).inputValue())
      .toBe('Lisbon offsite');
    await expect.poll(() => rows().first().innerText()).toContain('Lisbon offsite');
  });

  it('draws the classic hint bar and palette, and the full-screen search at a narrow width', async () => {
    await openInbox('?ui=v1');
    await page.locator('[data-shortcut-hints]').waitFor();
    // The key and its words are separate pieces of the bar, and `innerText` may put line breaks,
    // spaces or nothing between them, which `\s*` allows.
    await expect.poll(() => page.locator('[data-shortcut-hints]').innerText()).toMatch(/Hit\s*e\s*mark Done/);
    await shoot('hint-bar-v1');
    await page.keyboard.press('Control+k');
    await palette().waitFor();
    await shoot('command-center-v1');
    await page.keyboard.press('Escape');
    await palette().waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 390, height: 844 });
    await openInbox('?ui=v2');
    await page.keyboard.press('/');
    await expect.poll(() => palette().getAttribute('data-layout')).toBe('fullscreen');
    await page.keyboard.type('invoice');
    await shoot('search-v2-narrow');
    await page.keyboard.press('Escape');
    // The narrow size belongs to the shared page and would carry over, so the wide one is restored
    // for the next test.
    await page.setViewportSize({ width: 1280, height: 860 });
    expect(signedIn.pageErrors).toEqual([]);
  });
  it('after switching to the Outlook mailbox from the command center, Shift+R says refresh is not available', async () => {
    await openInbox('?ui=v2');
    await page.keyboard.press('Control+k');
    await page.getByRole('option', { name: /Switch to dana\.demo@outlook/ }).click();
    const outlook = new Set(
      [...store().messages.values()].filter((m) => m.mailboxId === OUTLOOK_MAILBOX_ID).map((m) => m.id),
    );
    // Right after the switch the old mailbox's rows may still be shown, so this polls until the
    // first row belongs to Outlook. A missing id becomes an empty string, which is not in the set,
    // and the poll tries again.
    await expect
      .poll(async () => outlook.has((await rows().first().getAttribute('data-email-id')) ?? ''))
      .toBe(true);
    await rows().first().waitFor();
    await page.keyboard.press('Shift+R');
    await page.getByText("Refreshing mail isn't available for this mailbox yet.").waitFor();
    await page.getByText('Showing the latest mail already saved in Quorvelle.').waitFor();
  });
});

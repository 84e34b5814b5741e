// The Workflows view end to end. On the web build, signed in on the web origin: only "Auto-archive
// newsletters" is offered; it opens the builder filled in, its test previews the latest 50 e-mails,
// "Create draft" adds a Draft card that its switch turns Active, and an edit keeps it Active; a Slack
// row is refused until Slack is connected, which goes through the stand-in consent page and the return
// page; the failed run shows its sentence and its steps; a pending approval is approved; Delete removes
// the card. Under the desktop host, Connect hands the address to the system browser and the window
// stays usable. Screenshots (both designs, light and dark, narrow) are kept under
// test-results/workflows/, each with an accessibility check.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentStoreFor } from '../service/agents/store';
import { DEMO_MAILBOX_ID } from '../service/seed/demo';
import { workflowStoreOf, workflowsFor } from '../service/workflows/store';
import { launchBrowser, startTestService, type TestBrowser, type TestService } from './harness';
import { buildPageFor } from './page-build';
import * as checks from './page-checks';
import { openedAfter, signInOnWebForm } from './sign-in-steps';
import { type SignedInHost, startSignedInHost } from './signed-in-host';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'workflows');
/**
 * Sets the viewport and is also handed to keepPictures, so both work from the same width.
 */
const WIDTH = 1360;

let appRoot: string;
let running: TestService;
let browser: TestBrowser;
let page: Page;
/**
 * Read once, at the end of the last web test, so it covers everything the page did in this group,
 * sign-in included.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  appRoot = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-workflows-'));
  // Service, page build, browser: the build takes the running service, and the browser needs both.
  running = await startTestService({ appRoot });
  await buildPageFor(running.service, appRoot);
  browser = await launchBrowser(running.service);
  page = browser.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.setViewportSize({ width: WIDTH, height: 900 });
  await signInOnWebForm(page, running.service, { skipTutorial: true });
  await page.locator('[data-inbox-page]').waitFor();
  // The cookie notice would cover the bottom of every picture.
  const decline = page.getByRole('button', { name: 'Decline', exact: true });
  // isVisible answers at once without waiting, so a run without the notice simply goes on.
  if (await decline.isVisible()) await decline.click();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await running?.close();
  // Runs after the service is closed, since the page is served from this folder; skipped when
  // setup failed before making it.
  if (appRoot) rmSync(appRoot, { recursive: true, force: true });
});

/**
 * Reads the service's own store afresh on each call, so tests can compare what is stored with what
 * the page shows. Deleted workflows stay in this list with the status "deleted", so counts have to
 * filter them out.
 */
const flows = () => workflowsFor(running.service.state, DEMO_MAILBOX_ID, new Date());
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read);
/**
 * Pictures include the narrow width unless a test passes false.
 */
const keepPictures = (name: string, design: 'v1' | 'v2', narrow = true) =>
  checks.keepPictures(page, { shotsDir, name, design, narrow, width: WIDTH });

/**
 * These locators are functions because page is assigned only in beforeAll; built at load time they
 * would read undefined.
 */
const workflowsPage = () => page.locator('[data-workflows-page]');
const card = (name: string) => page.getByRole('article', { name });
/**
 * Matches the dialog under both titles, so the same helper serves creating and editing.
 */
const builder = () => page.getByRole('dialog', { name: /^(New|Edit) workflow$/ });
const connectorsSheet = () => page.getByRole('dialog', { name: 'Connectors' });

/** Opens the Workflows view afresh at its own address. */
async function openWorkflows(): Promise<void> {
  // A full page load, so nothing from an earlier test survives in the page. The receipts card
  // stands for the loaded list.
  await page.goto(`${running.service.webOrigin}/inbox/workflows`);
  await card('Receipts to the finance tracker').waitFor();
}

/**
 * The option is looked up on the whole page, not inside the builder, so it is found wherever the
 * open list is rendered.
 */
async function choose(label: string, option: string): Promise<void> {
  await builder().getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

// The tests share one page and one service and run as a sequence. The second uses the view the
// first opened, the edit and delete tests need the workflow created there, and the consent test
// needs Slack still unconnected. A test moved or run alone would not find its starting point.
describe('the Workflows view on the web build', () => {
  it('offers only "Auto-archive newsletters" among the templates', async () => {
    await checks.useDesign(page, 'v2');
    await openWorkflows();
    const templates = workflowsPage().locator('[data-workflow-template]');
    // Polled first because evaluateAll below takes the rows as they are and does not wait for
    // them.
    await poll(() => templates.count()).toBe(9);
    const enabled = await templates.evaluateAll((list) =>
      list.filter((b) => !(b as HTMLButtonElement).disabled).map((b) => b.textContent),
    );
    // The whole list is compared, so a second enabled template fails the test as well as a missing
    // one.
    expect(enabled).toEqual([expect.stringContaining('Auto-archive newsletters')]);
    // The first template is one of the disabled ones, and its title gives the reason.
    await expect
      .poll(() => templates.nth(0).getAttribute('title'))
      .toBe("This template isn't available yet.");
    await checks.settle(page);
    await keepPictures('page', 'v2');
  });

  it('the template opens the builder filled in, tests the latest 50 and creates a Draft that its switch activates', async () => {
    await page.locator('[data-workflow-template="auto-archive-newsletters"]').click();
    await builder().getByRole('heading', { name: 'New workflow' }).waitFor();
    await expect.poll(() => builder().getByLabel('Name').inputValue()).toBe('Auto-archive newsletters');
    await expect
      .poll(() => builder().getByLabel('Value of rule 1').inputValue())
      .toBe('unsubscribe, view in browser, manage preferences, view this email in your browser');
    await builder().getByRole('button', { name: 'Test latest 50 emails' }).click();
    const line = builder().getByText(/^Would match \d+ of 50 emails$/);
    await line.waitFor();
    // Takes the first run of digits: "Would match 12 of 50 emails" gives 12.
    const matched = Number((await line.textContent())?.match(/\d+/)?.[0]);
    expect(matched).toBeGreaterThan(0);
    // The preview lists at most 25 matches: 12 matches show 12 rows, 40 matches show 25.
    expect(await builder().locator('[data-dry-run-match]').count()).toBe(Math.min(25, matched));
    // The test stored nothing.
    expect(flows().workflows.filter((w) => w.status !== 'deleted')).toHaveLength(3);
    await checks.settle(page);
    await keepPictures('builder', 'v2', false);

    await builder().getByRole('button', { name: 'Create draft' }).click();
    // The dialog leaves the page only once the save went through; a refused save keeps it open, as
    // the Slack test shows.
    await builder().waitFor({ state: 'detached' });
    const created = card('Auto-archive newsletters');
    await created.getByText('Draft', { exact: true }).waitFor();
    // The switch is named after what a click will do, "Activate" while off and "Pause" while on.
    // Waiting for the new name is therefore waiting for the new state.
    await created.getByRole('switch', { name: 'Activate Auto-archive newsletters' }).click();
    await created.getByRole('switch', { name: 'Pause Auto-archive newsletters' }).waitFor();
    expect(await created.getByText('Draft', { exact: true }).count()).toBe(0);
    // Checks the stored status too, since the card alone would not prove that the service took the
    // change.
    expect(flows().workflows.find((w) => w.name === 'Auto-archive newsletters')?.status).toBe('active');
  });

  it('Edit and "Save changes" keep it Active', async () => {
    await page.getByRole('button', { name: 'Edit Auto-archive newsletters' }).click();
    await builder().getByRole('heading', { name: 'Edit workflow' }).waitFor();
    await builder().getByLabel('What should happen?').fill('Archive newsletters as they arrive.');
    await builder().getByRole('button', { name: 'Save changes' }).click();
    await builder().waitFor({ state: 'detached' });
    // Three writes have reached this workflow: create, activate and this edit. Revision 3 fits
    // exactly that, so a hidden extra write would show here.
    const stored = flows().workflows.find((w) => w.name === 'Auto-archive newsletters');
    expect([stored?.status, stored?.description, stored?.revision]).toEqual([
      'active',
      'Archive newsletters as they arrive.',
      3,
    ]);
    await card('Auto-archive newsletters')
      .getByRole('switch', { name: 'Pause Auto-archive newsletters' })
      .waitFor();
  });

  it('refuses a Slack row while Slack is not connected', async () => {
    // Takes the first match, as a locator that finds several buttons of this name would refuse the
    // click.
    await workflowsPage().getByRole('button', { name: 'Create workflow' }).first().click();
    await builder().getByLabel('Name').fill('VIP alerts');
    await builder().getByLabel('Value of rule 1').fill('ceo@northwind.example.test');
    await choose('Connector for action 1', 'Slack');
    // The hint appears as soon as Slack is picked, but the form can still be filled in; the
    // refusal comes on saving.
    await builder().getByText('Connect app first').waitFor();
    await builder().getByPlaceholder('Slack channel (e.g. #inbox-alerts)').fill('#vip');
    await builder().getByRole('button', { name: 'Create draft' }).click();
    await builder().getByText('Connect each app this workflow uses before saving it.').waitFor();
    // Some workflow stored under this name would mean the refusal was only shown, not enforced.
    expect(flows().workflows.some((w) => w.name === 'VIP alerts')).toBe(false);
    // The dialog must be gone before the next test, which clicks on the view behind it.
    await builder().getByRole('button', { name: 'Cancel' }).click();
    await builder().waitFor({ state: 'detached' });
  });

  it('connects Slack through the consent page and the return page', async () => {
    await workflowsPage().getByRole('button', { name: 'Connectors' }).click();
    const slack = connectorsSheet().locator('[data-connector-row="slack"]');
    await expect.poll(() => slack.textContent()).toContain('Not connected');
    await checks.settle(page);
    await keepPictures('connectors', 'v2', false);
    await slack.getByRole('button', { name: 'Connect Slack' }).click();
    // On the web build the consent page opens in the same tab, so the test follows the page's own
    // address.
    await page.waitForURL((url) => url.pathname.startsWith('/v1/agent-connectors/consent/'));
    await page.getByRole('link', { name: 'Approve' }).click();
    await page.waitForURL((url) => url.pathname === '/auth/provider/callback');
    const back = new URL(page.url());
    // Compares the complete query, so any parameter beyond these three fails the test.
    expect(Object.fromEntries(back.searchParams)).toEqual({
      flow: 'workflow_connector',
      mailbox_id: DEMO_MAILBOX_ID,
      connector_id: 'slack',
    });
    await page.getByRole('heading', { name: 'App connected' }).waitFor();
    await page.getByText('slack is ready for workflow steps.').waitFor();
    await checks.settle(page);
    await keepPictures('connector-return', 'v2');

    await page.getByRole('button', { name: 'Back to Workflows' }).click();
    await page.waitForURL((url) => url.pathname === '/inbox/workflows');
    await card('Receipts to the finance tracker').waitFor();
    // Going to the consent page closed the sheet along with the old document, so it is opened
    // again to read the new state.
    await workflowsPage().getByRole('button', { name: 'Connectors' }).click();
    await poll(() => connectorsSheet().locator('[data-connector-row="slack"]').textContent()).toContain(
      'Connected · 3 actions',
    );
    // An open sheet would block the clicks on the cards in the tests that follow.
    await page.keyboard.press('Escape');
    await connectorsSheet().waitFor({ state: 'detached' });
  });

  it('shows the failed run’s sentence and its steps', async () => {
    const failed = card('Customer escalations reply draft');
    // The sentence can stand in more than one place on the card, so the first is enough.
    await failed.getByText("The AI step didn't finish.").first().waitFor();
    await failed.getByRole('button', { name: 'steps' }).click();
    const steps = failed.locator('[data-run-step]');
    await poll(() => steps.count()).toBe(2);
    // textContent joins the parts of a row without spaces: "#1", "Failed", "Draft reply", "tried 3
    // times" and the sentence run together.
    await expect
      .poll(() => steps.nth(0).textContent())
      .toBe("#1FailedDraft replytried 3 timesThe AI step didn't finish.");
    // The step after the failed one is listed as skipped, so the row shows no tries and no
    // sentence.
    await expect.poll(() => steps.nth(1).textContent()).toBe('#2SkippedStar');
    await checks.settle(page);
    await keepPictures('run-steps', 'v2', false);
  });

  it('approves a pending approval on the page', async () => {
    const section = workflowsPage().getByRole('region', { name: 'Waiting for your approval' });
    await section.waitFor();
    // The number is read from the page instead of being fixed, and the later checks are derived
    // from it, so the test holds for any number of seeded approvals above zero.
    const pending = await section.getByRole('region', { name: 'Approval request' }).count();
    expect(pending).toBeGreaterThan(0);
    await expect.poll(() => section.getByText(`${pending} pending`).count()).toBe(1);
    await section.getByRole('button', { name: 'Approve', exact: true }).first().click();
    // The list holds exactly one decision: none was stored before, and one click must not store
    // two.
    await poll(() => agentStoreFor(running.service.state).approvalDecisions.map((d) => d.decision)).toEqual([
      'approved',
    ]);
    // With 3 pending the label goes to "2 pending"; with 1 the whole section disappears, so there
    // is no "0 pending" to wait for.
    if (pending === 1) await section.waitFor({ state: 'detached' });
    else await section.getByText(`${pending - 1} pending`).waitFor();
  });

  it('Delete removes the card', async () => {
    await page.getByRole('button', { name: 'Delete Auto-archive newsletters' }).click();
    // The card's button only opens this question; the deletion happens on the second button, which
    // has another name.
    const dialog = page.getByRole('alertdialog', { name: 'Delete workflow?' });
    await dialog.getByRole('button', { name: 'Delete workflow' }).click();
    await card('Auto-archive newsletters').waitFor({ state: 'detached' });
    // Deleting changes the status and keeps the entry, so the check looks for "deleted" rather
    // than for absence.
    expect(flows().workflows.find((w) => w.name === 'Auto-archive newsletters')?.status).toBe('deleted');
  });

  it('a write refused with 503 keeps the switch, says why and that workflows cannot run yet', async () => {
    // Set directly on the store the running service uses, so the very next write is refused.
    workflowStoreOf(running.service.state).writesUnavailable = true;
    try {
      const paused = card('Customer escalations reply draft');
      await paused.getByRole('switch', { name: 'Activate Customer escalations reply draft' }).click();
      await workflowsPage().getByText("Couldn't turn on this workflow. Try again.").waitFor();
      await workflowsPage()
        .getByText("Workflows can't run yet. You can still create and save them.")
        .waitFor();
      // The switch has to be off in the end, in step with the stored "paused" below, even though
      // it was clicked.
      await expect.poll(() => paused.getByRole('switch').getAttribute('aria-checked')).toBe('false');
      expect(flows().workflows.find((w) => w.name === 'Customer escalations reply draft')?.status).toBe(
        'paused',
      );
      // The view scrolls inside its own element, so scrolling the window would not bring its top
      // into the picture.
      await workflowsPage().evaluate((el) => el.scrollTo(0, 0));
      await checks.settle(page);
      await keepPictures('unavailable', 'v2', false);
    } finally {
      // Reset in finally, so a failed expectation does not leave writes refused for the tests
      // after it.
      workflowStoreOf(running.service.state).writesUnavailable = null;
    }
  });

  it('looks right in the classic design', async () => {
    // The design is chosen before the view is loaded afresh, so the whole page is drawn in v1.
    await checks.useDesign(page, 'v1');
    await openWorkflows();
    await checks.settle(page);
    await keepPictures('page', 'v1');
    await page.locator('[data-workflow-template="auto-archive-newsletters"]').click();
    await builder().getByRole('heading', { name: 'New workflow' }).waitFor();
    await checks.settle(page);
    await keepPictures('builder', 'v1', false);
    await page.keyboard.press('Escape');
    // Covers the whole group, since the list has been filling since setup.
    expect(pageErrors).toEqual([]);
  });
});

describe('the Workflows view under the desktop host', () => {
  // This group has its own host, service and page, so nothing done on the web build, such as
  // connecting Slack, carries over.
  let signedIn: SignedInHost;

  beforeAll(async () => {
    signedIn = await startSignedInHost({ name: 'workflows' });
    await signedIn.page.locator('[data-inbox-page]').waitFor();
  }, 120_000);

  afterAll(async () => {
    await signedIn?.close();
  });

  it('hands the connect address to the system browser and the window stays usable', async () => {
    const { page: host, host: testHost, service } = signedIn;
    await checks.goTo(host, '/inbox/workflows');
    await host.getByRole('article', { name: 'Receipts to the finance tracker' }).waitFor();
    await host.locator('[data-workflows-page]').getByRole('button', { name: 'Connectors' }).click();
    const sheet = host.getByRole('dialog', { name: 'Connectors' });
    // Counted before the click, so openedAfter can tell the new address from those opened earlier.
    const before = testHost.opened().length;
    await sheet
      .locator('[data-connector-row="hubspot"]')
      .getByRole('button', { name: 'Connect HubSpot' })
      .click();
    const address = new URL(await openedAfter(testHost.opened, before));
    // The dots of the origin are escaped so that each matches only a dot. The end allows a single
    // path segment of letters, digits, underscores and hyphens.
    expect(`${address.origin}${address.pathname}`).toMatch(
      new RegExp(`^${service.apiOrigin.replaceAll('.', '\\.')}/v1/agent-connectors/consent/[\\w-]+$`),
    );
    // Unlike on the web build, the window must not follow the address: it stays on the Workflows
    // view.
    expect(new URL(host.url()).pathname).toBe('/inbox/workflows');
    const refresh = sheet.getByRole('button', { name: 'Refresh connections' });
    // Waits for the button to be usable again; after that, the other Connect button can be read
    // once without polling.
    await poll(() => refresh.isEnabled()).toBe(true);
    expect(await sheet.getByRole('button', { name: 'Connect Notion' }).isEnabled()).toBe(true);
    expect(signedIn.pageErrors).toEqual([]);
  });
});

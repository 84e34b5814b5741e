// The cleaner under the desktop host, end to end: the demo account scans its mailbox until the scan is
// complete, a reload opens on the cached scan while a new one refreshes it, and choosing another
// mailbox saves it on the service; the must-have survey opens over the results once enough time was
// counted and an answer reaches the service; an account without a mailbox connects the seeded
// IMAP/SMTP account from the cleaner's connect screen and its set-up counts as done. Every screen is
// kept as screenshots in both designs, light and dark, and at a narrow width, and checked with axe.
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_IMAP_HOST, DEMO_IMAP_USER, DEMO_SMTP_HOST } from '../service/connections/imap-directory';
import { accountStoreFor } from '../service/routes/account';
import { surveyStoreFor } from '../service/routes/surveys';
import { DEMO_USER_ID, NEW_USER_ID, SIGNUPS_MAILBOX_ID, SYNCING_MAILBOX_ID } from '../service/seed/demo';
import { cleanerRun } from './cleaner-steps';
import { signOutFromSidebar, skipInboxTutorial } from './sign-in-steps';

const IMAP_PASSWORD = 'imap-demo-password';
/** The whole scan takes this long here, so a run completes within a few polls. */
const SCAN_MS = 2500;
const scanRequests: string[] = [];

const run = cleanerRun(
  'cleaner',
  { cleanerScanMs: SCAN_MS },
  {
    onPage: (page) =>
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('/cleaner/scan')) scanRequests.push(url.search);
      }),
  },
);
const { openInApp, shootAllLooks, signIn } = run;
const pageErrors = run.pageErrors;
let page: typeof run.page;
let running: typeof run.running;
let testHost: typeof run.testHost;
beforeAll(() => {
  ({ page, running, testHost } = run);
});

const header = () => page.locator('header');
const suggestions = () => page.getByRole('region', { name: 'Cleanup suggestions' });

describe('the cleaner of the demo account', () => {
  it('scans the active mailbox until the scan is complete', async () => {
    await openInApp('/cleaner');
    await page.getByRole('heading', { level: 1, name: 'Cleaner' }).waitFor();
    // The mailbox was synchronised: no quick sample, full polls with one scan id until complete.
    await header().getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 30_000 });
    expect(await header().getByText('Scanning…').count()).toBe(0);
    const rows = suggestions().locator('[data-sender]');
    expect(await rows.count()).toBeGreaterThan(3);
    expect(scanRequests.every((search) => !search.includes('sample=quick'))).toBe(true);
    expect(new Set(scanRequests.map((s) => new URLSearchParams(s).get('scan_id'))).size).toBe(1);
    await shootAllLooks('results');
    expect(pageErrors).toEqual([]);
  });

  it('opens on the cached scan after a reload, refreshing it meanwhile', async () => {
    // Rows are placed by a transform, so the order of the elements is not the order on screen.
    const onScreen = () =>
      suggestions()
        .locator('[data-sender]')
        .evaluateAll((rows) =>
          rows
            .map((row) => ({ top: row.getBoundingClientRect().top, text: row.textContent ?? '' }))
            .sort((a, b) => a.top - b.top)
            .map((row) => row.text),
        );
    const shown = await onScreen();
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Cleaner' }).waitFor();
    await header().getByText('Refreshing…').waitFor();
    // The rows in view come first; those just beyond it follow in the next frames.
    await expect.poll(onScreen).toEqual(shown);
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
    // The automation drawer holds the card back: it stays in the page, hidden, and comes back as it was.
    await header()
      .getByRole('button', { name: /^Automation · / })
      .click();
    const drawer = page.getByRole('dialog', { name: 'Automation' });
    await page.locator('[data-survey-card][hidden]').waitFor({ state: 'attached' });
    await drawer.getByRole('button', { name: 'Close automation' }).click();
    await card.waitFor();
    await expect
      .poll(() => card.getByRole('textbox', { name: /must-have/ }).inputValue())
      .toBe('One-tap cleanup of old newsletters.');
    expect(await card.getByRole('textbox', { name: /similar tools/ }).inputValue()).toBe('Filters');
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
    await page
      .getByRole('dialog', { name: 'Thanks — this shapes what we build next.' })
      .waitFor({ state: 'detached' });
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
    await expect.poll(() => header().getByText('Scanning…').count()).toBe(1);
    await shootAllLooks('syncing');
  });

  it('lists the loudest of thousands of senders beside the senders of large files', async () => {
    await select().selectOption(SIGNUPS_MAILBOX_ID);
    await header().getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 30_000 });
    // The list is windowed: its heading counts every sender, the page holds those near the view.
    await suggestions().getByText('100 senders', { exact: true }).waitFor();
    const inPage = await suggestions().locator('[data-sender]').count();
    expect(inPage).toBeGreaterThan(5);
    expect(inPage).toBeLessThan(100);
    const attachments = page.getByRole('region', { name: 'Large attachments' });
    await expect.poll(() => attachments.getByRole('listitem').count()).toBe(30);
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

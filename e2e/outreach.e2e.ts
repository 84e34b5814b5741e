// Outreach under the desktop host, end to end: "/outreach" opens in the inbox frame with the seeded
// campaigns; a new campaign gets pasted and imported recipients, an added step and a clamped limit, is
// saved as a draft and launched once scheduling is on; a plan the client refuses leaves nothing on the
// service; a 10 MB CSV is read without holding the page and refused with its reason, a broken one names
// the rows it could not read, and a save whose recipients write fails leaves no campaign; delete asks first; eleven campaigns page. Each screen is kept as a picture in both designs,
// light and dark, and narrow, and passes an accessibility check.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outreachFor } from '../service/outreach/store';
import { DEMO_MAILBOX_ID, DEMO_USER_ID } from '../service/seed/demo';
import { routeFaultsOf } from '../service/test-control';
import { outreachCampaignSchema } from '../web/src/contracts';
import { startTestService, type TestService } from './harness';
import { startTestHost, type TestHost } from './host';
import { buildPageFor, type PageBuild } from './page-build';
import * as checks from './page-checks';
import { nativeCallbackFor, openedAfter, skipInboxTutorial } from './sign-in-steps';

/**
 * One level above this module's folder; the pictures and the CSV fixture are both found from here.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const shotsDir = join(root, 'test-results', 'outreach');
const csvFixture = join(root, 'e2e', 'fixtures', 'outreach', 'audience.csv');

/**
 * All tests share this service, host and page, and campaigns made or deleted in one test are there
 * or gone in the next. The counts further down rely on that order.
 */
let running: TestService;
let workDir: string;
let pageBuild: PageBuild;
let testHost: TestHost;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  // A fresh directory for the CSV files the tests write, removed again in afterAll.
  workDir = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-outreach-'));
  running = await startTestService();
  pageBuild = await buildPageFor(running.service);
  testHost = await startTestHost(running.service, { appPath: pageBuild.appPath });
  page = testHost.page;
  // Listening starts before the sign-in is completed, so errors from the first inbox drawing are
  // collected too.
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.setViewportSize({ width: 1360, height: 900 });
  const signIn = new URL(await openedAfter(testHost.opened, 0));
  // Marked before the inbox first draws, so the first-run tour never shows at all.
  await skipInboxTutorial(page);
  await testHost.host.handleDeepLink(nativeCallbackFor(running.service, signIn, DEMO_USER_ID));
  // A prefix is enough here, as the inbox may land on a path below "/inbox".
  await page.waitForURL((url) => url.pathname.startsWith('/inbox'));
  // The inbox is up once its landing redirect is done; only then may the tests move the address.
  await page.locator('[data-inbox-page]').waitFor();
});

afterAll(async () => {
  // Guarded because the hook also runs when beforeAll failed before the directory was made.
  if (workDir) rmSync(workDir, { recursive: true, force: true });
  await testHost?.close();
  await running?.close();
  pageBuild?.remove();
});

/**
 * Reads the service's own state in this process, not through the page. It is asked anew on each
 * call, and what a test writes to the result is what the service then answers with.
 */
const outreach = () => outreachFor(running.service.state, DEMO_MAILBOX_ID, new Date());
const campaignNames = () => outreach().campaigns.map((c) => c.name);

/** Holds the next answer of the campaign list back, so a success text stands long enough to read. */
function holdNextCampaignList(ms = 1500): void {
  // A null status with a delay holds the answer back without turning it into an error, unlike the
  // 503 used further down. With remaining at 1 it is used up by one request, so later reads of the
  // list come at full speed.
  routeFaultsOf(running.service.state).push({
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/outreach/campaigns',
    delayMs: ms,
    status: null,
    error: 'test_fault',
    remaining: 1,
  });
}

/** Opens the page afresh (the workspace reads the activation when it loads). */
async function openOutreach(): Promise<void> {
  // Loaded afresh at its own address, so no redirect of another screen can race the visit.
  await page.evaluate(() => window.history.replaceState({}, '', '/outreach'));
  // replaceState only changes the address; the reload is what loads "/outreach" from the start.
  await page.reload();
  // This status appears once the workspace has loaded, so callers can use the rows right after.
  await poll(() => status().textContent()).toBe('Campaigns are ready for this mailbox.');
}

const seriousFindings = () => checks.seriousFindings(page);
const settle = () => checks.settle(page);
/**
 * The width passed on is the one set in beforeAll, so pictures and tests use the same wide layout.
 */
const keepPictures = (name: string, design: 'v1' | 'v2', narrow = true) =>
  checks.keepPictures(page, { shotsDir, name, design, narrow, width: 1360 });

async function useDesign(design: 'v1' | 'v2'): Promise<void> {
  // Storage is written first and the page reloaded after, so the design is in place from the first
  // drawing instead of being switched on a live page.
  await page.evaluate((d) => {
    localStorage.setItem('quorvelle-ui-version-pending', d);
    localStorage.setItem('quorvelle-ui-version', d);
    window.history.replaceState({}, '', '/outreach');
  }, design);
  await page.reload();
  // Works for both designs: for v1 the wait ends once "ui-v2" is absent.
  await page.waitForFunction(
    (d) => document.documentElement.classList.contains('ui-v2') === (d === 'v2'),
    design,
  );
}

/** Waits for a value: the service's answers and the page's reloads take a moment. */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read);

const status = () => page.locator('[data-outreach-status]');
/**
 * Found by its accessible name, so the delete question, which is an alertdialog, is never taken
 * for it.
 */
const sheet = () => page.getByRole('dialog', { name: 'Campaign setup' });
/**
 * hasText matches part of a row's text, so a name must not be contained in another campaign's row.
 */
const row = (name: string) => page.locator('[data-campaign-row]').filter({ hasText: name });

describe('outreach in the v2 design', () => {
  it('opens "/outreach" in the inbox frame with the sidebar and the seeded campaigns', async () => {
    await useDesign('v2');
    await page.getByRole('heading', { name: 'Outreach', level: 1 }).waitFor();
    await poll(() => status().textContent()).toBe('Campaigns are ready for this mailbox.');
    expect(await page.locator('[data-sidebar-column]').isVisible()).toBe(true);
    await expect.poll(() => page.locator('.inbox-page.qv-theme').count()).toBe(1);
    await expect
      .poll(() => page.locator('[data-outreach-capability]').textContent())
      .toBe("Launching and sending campaigns isn't turned on yet. You can still set up and save drafts.");
    // Newest first; tracking is off, so every rate is a dash.
    await poll(() => page.locator('[data-campaign-row] td:first-child button').allTextContents()).toEqual([
      'Q1 design partner intro',
      'Founder coffee chats',
      'March webinar follow-up',
    ]);
    const active = row('Q1 design partner intro');
    await expect.poll(() => active.locator('td').nth(1).textContent()).toBe('Active');
    // The third column is the number of recipients, and the queue opened below must show the same
    // 7 rows.
    await poll(() => active.locator('td').nth(2).textContent()).toBe('7');
    await expect.poll(() => active.locator('td').nth(3).textContent()).toBe('—');
    // The queue: waiting recipients first, and a name holding markup shows as text.
    await active.locator('td').first().locator('button').click();
    const queue = page.locator('[data-queue-row]');
    await poll(() => queue.count()).toBe(7);
    await expect.poll(() => queue.first().locator('td').nth(1).textContent()).toBe('Queued');
    await expect
      .poll(() => page.locator('[data-outreach-queue]').getByText('Priya <b>Raman</b>').count())
      .toBe(1);
    // Had the name been drawn as markup, it would have made a b element in the queue; none may
    // exist.
    expect(await page.locator('[data-outreach-queue] b').count()).toBe(0);
    await poll(() => queue.first().locator('td').nth(3).textContent()).toBe('1 / 3');
    await keepPictures('workspace', 'v2');

    // Narrow, the sidebar gives way to the header and its navigation drawer.
    await page.setViewportSize({ width: 390, height: 844 });
    // Asked right after the resize without waiting, so the layout has to follow the width at once.
    expect(await page.locator('[data-sidebar-column]').isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Open navigation' }).click();
    const drawer = page.getByRole('dialog', { name: 'VurevuridEZ' });
    await drawer.waitFor();
    await settle();
    await page.screenshot({ path: join(shotsDir, 'drawer-v2-narrow.png') });
    expect(await seriousFindings()).toEqual([]);
    await page.keyboard.press('Escape');
    await poll(() => drawer.count()).toBe(0);
    // The wide size comes back here because the following tests work in the full table.
    await page.setViewportSize({ width: 1360, height: 900 });
  });

  it('sets up a campaign from pasted and imported recipients, saves it as a draft and shows its queue', async () => {
    // More than one button can carry this name, and a click on several matches is an error in
    // Playwright, so the first is taken.
    await page.getByRole('button', { name: 'New campaign' }).first().click();
    await sheet().waitFor();
    await sheet().getByLabel('Campaign name').fill('Design partners, round two');
    const recipients = sheet().getByRole('textbox', { name: 'Recipients' });
    await recipients.fill('Ana@Example.TEST; bob@example.test, hello');
    await recipients.press('Enter');
    await expect.poll(() => recipients.inputValue()).toBe('');
    await sheet().locator('[data-outreach-csv]').setInputFiles(csvFixture);
    const audience = sheet().locator('[data-audience-row]');
    // Two pasted recipients and three from the file.
    await poll(() => audience.count()).toBe(5);
    // Each text is a row's cells run together without spaces: address, source, then name or a
    // dash. "Lovelace, Ada" shows that a comma inside a quoted CSV field doesn't split it.
    expect(await audience.allTextContents()).toEqual([
      'ana@example.testManualAna Alves',
      'bob@example.testManual—',
      'ada@analytical.example.testCsvLovelace, Ada',
      'grace@cobol.example.testCsvGrace Hopper',
      'markup@example.testCsv<img src=x onerror=alert(1)>',
    ]);
    // The last name holds an img tag. Drawn as text it makes no element, so its onerror never
    // runs.
    expect(await sheet().locator('img').count()).toBe(0);
    await expect.poll(() => sheet().locator('[data-outreach-ready]').textContent()).toBe('5 ready');
    // Pasting only a word keeps it in the field.
    await recipients.fill('hello');
    await recipients.press('Enter');
    await expect.poll(() => recipients.inputValue()).toBe('hello');
    await recipients.fill('');

    await sheet().getByRole('button', { name: 'Add step' }).click();
    // The sheet starts with two steps; the added one makes three.
    await expect.poll(() => sheet().locator('[data-sequence-step]').count()).toBe(3);
    const perHour = sheet().getByLabel('Per hour');
    await perHour.fill('600');
    // 600 is above the limit, so the field corrects itself to 500, and that value is the one
    // stored below.
    await expect.poll(() => perHour.inputValue()).toBe('500');
    await keepPictures('setup', 'v2', false);

    // Must come before the press. Saving makes the page read the list again, and that answer
    // replaces the "Campaign saved" text with the ready status, possibly before a poll has seen
    // it.
    holdNextCampaignList();
    await sheet().getByRole('button', { name: 'Save draft' }).click();
    await poll(() => status().textContent()).toBe('Campaign saved. Launch it when you are ready to send.');
    await poll(() => sheet().count()).toBe(0);
    await poll(() => status().textContent()).toBe('Campaigns are ready for this mailbox.');
    const saved = row('Design partners, round two');
    await expect.poll(() => saved.locator('td').nth(1).textContent()).toBe('Draft');
    await poll(() => saved.locator('td').nth(2).textContent()).toBe('5');
    await expect.poll(() => saved.locator('td').nth(7).textContent()).toBe('Waiting');
    // Saved and selected: its queue lists the audience at step 1 of 3.
    await poll(() => page.locator('[data-queue-row]').count()).toBe(5);
    await poll(() => page.locator('[data-queue-row] td:nth-child(4)').first().textContent()).toBe('1 / 3');
    // Looks past the page at what the service holds. The assertion that it exists is fair, as the
    // row was already found in the table.
    const stored = outreach().campaigns.find((c) => c.name === 'Design partners, round two')!;
    expect(stored.rate_limits.hour_limit).toBe(500);
    // Three steps in the sheet give two stored entries, each waiting 259,200 seconds, which is 3 ×
    // 86,400 or three days.
    expect(
      outreach()
        .steps.get(stored.id)
        ?.map((s) => s.delay_seconds),
    ).toEqual([259_200, 259_200]);
  });

  it('offers Launch only once launching is on, and then launches from the campaign’s sheet', async () => {
    await row('Design partners, round two').getByRole('button', { name: 'Edit' }).click();
    await sheet().waitFor();
    await expect.poll(() => sheet().getByText("Saved campaigns can't be edited yet.").count()).toBe(1);
    await expect.poll(() => sheet().getByText('5 saved recipients · 0 suppressed').count()).toBe(1);
    const launch = sheet().getByRole('button', { name: 'Launch campaign' });
    expect(await launch.isDisabled()).toBe(true);
    // The pointer goes to the element around the button, since a disabled button may not react to
    // it itself.
    await sheet().locator('[data-outreach-launch]').hover();
    await poll(() => page.getByRole('tooltip').textContent()).toBe(
      "Launching campaigns isn't turned on yet.",
    );
    await keepPictures('saved-sheet', 'v2', false);
    await sheet().getByRole('button', { name: 'Done' }).click();

    // Written straight into the service's state. Only scheduling goes on, so launching becomes
    // possible while sending and tracking stay off, and the texts below say exactly that.
    outreach().activation = {
      campaign_scheduling_enabled: true,
      provider_sending_enabled: false,
      tracking_enabled: false,
    };
    // The open page still holds the old activation, so without this the button would stay
    // disabled.
    await openOutreach();
    await poll(() => page.locator('[data-outreach-capability]').textContent()).toBe(
      "You can launch campaigns. Emails won't send from this mailbox yet. Open and click tracking isn't turned on yet.",
    );
    await row('Design partners, round two').getByRole('button', { name: 'Edit' }).click();
    await poll(() => sheet().getByRole('button', { name: 'Launch campaign' }).isEnabled()).toBe(true);
    // The same hold as for saving: the launch is followed by a new read of the list, which would
    // take the launch message away.
    holdNextCampaignList();
    await sheet().getByRole('button', { name: 'Launch campaign' }).click();
    await poll(() => status().textContent()).toBe(
      "Your campaign is launched, but emails won't send from this mailbox yet.",
    );
    await poll(() => row('Design partners, round two').locator('td').nth(1).textContent()).toBe('Active');
  });

  it('refuses 501 pasted recipients at the paste, saying why, before anything is sent', async () => {
    const before = campaignNames();
    await page.getByRole('button', { name: 'New campaign' }).first().click();
    await sheet().getByLabel('Campaign name').fill('Too big to send');
    // Numbered from 0 to 500, which makes 501 different addresses, one more than a campaign holds.
    const addresses = Array.from({ length: 501 }, (_, i) => `lead${i}@example.test`).join(', ');
    const recipients = sheet().getByRole('textbox', { name: 'Recipients' });
    await recipients.fill(addresses);
    await recipients.press('Enter');
    await poll(() => sheet().getByRole('alert').textContent()).toBe(
      'Those addresses weren’t added. A campaign holds at most 500 recipients, and this would make 501. Split the list into campaigns of 500 or fewer.',
    );
    // The paste is refused as a whole; the first 500 aren't kept.
    await expect.poll(() => sheet().locator('[data-outreach-ready]').textContent()).toBe('0 ready');
    // The text stays in the field, so the user can split it without pasting again.
    expect(await recipients.inputValue()).toBe(addresses);
    // No campaign was made on the service either, not even an empty draft under the name typed
    // above.
    expect(campaignNames()).toEqual(before);
    await recipients.fill('');
    await sheet().getByRole('button', { name: 'Done' }).click();
  });

  it('reads a 10 MB CSV without holding the page and refuses it whole, saying why', async () => {
    const lines = ['email,name'];
    // A row takes 58 characters plus its number twice, so 60 for the first ten and 70 from row
    // 100,000 on. With the header the file comes to 10,485,690 bytes.
    for (let i = 0; i < 152_970; i++)
      lines.push(`prospect${i}@example-company-domain.test,Prospect Number ${i} Ltd`);
    const big = join(workDir, 'big.csv');
    writeFileSync(big, lines.join('\n'));
    // Guards the test itself: if the rows were made shorter, the file might no longer be big
    // enough to prove anything.
    expect(statSync(big).size).toBeGreaterThan(10_000_000);
    await page.getByRole('button', { name: 'New campaign' }).first().click();
    await sheet().waitFor();
    // The longest time the page went without a frame while it read the file.
    await page.evaluate(() => {
      const w = window as unknown as { longestGap: number; watching: boolean };
      w.longestGap = 0;
      w.watching = true;
      let last = performance.now();
      // Runs once per frame and keeps the longest time between two. While the page's thread is
      // busy no frame comes, so a file read in one go would show up as one long gap.
      const tick = (now: number) => {
        w.longestGap = Math.max(w.longestGap, now - last);
        last = now;
        // Asks for the next frame only while watching is on, so clearing that flag ends the loop.
        if (w.watching) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const started = Date.now();
    await sheet().locator('[data-outreach-csv]').setInputFiles(big);
    // The number in the message shows that every row was counted: 152,970 without the header.
    // Reading takes time, hence the limit of 30 seconds.
    await expect
      .poll(() => sheet().getByRole('alert').textContent(), { timeout: 30_000 })
      .toBe(
        'Nothing from big.csv was added. A campaign holds at most 500 recipients, and this would make 152,970. Split the list into campaigns of 500 or fewer.',
      );
    const took = Date.now() - started;
    const longestGap = await page.evaluate(() => {
      const w = window as unknown as { longestGap: number; watching: boolean };
      // Stops the loop before the result is handed back, so it doesn't go on through later tests.
      w.watching = false;
      return w.longestGap;
    });
    console.log(`10 MB CSV: refused after ${took} ms, longest frame gap ${Math.round(longestGap)} ms`);
    // The total time is only logged, since it varies with the machine. What is held to a limit is
    // the gap: under one second without a frame.
    expect(longestGap).toBeLessThan(1000);
    expect(await sheet().locator('[data-audience-row]').count()).toBe(0);
    await sheet().getByRole('button', { name: 'Done' }).click();
  });

  it('says which rows of a CSV could not be read, and a failed save leaves no campaign behind', async () => {
    const broken = join(workDir, 'broken.csv');
    writeFileSync(
      broken,
      'email,name\nann@example.test,"Ann\nbob@example.test,Bob\ncy@example.test,Cy"\nnot-an-address,Dee\n',
    );
    const before = campaignNames();
    await page.getByRole('button', { name: 'New campaign' }).first().click();
    await sheet().getByLabel('Campaign name').fill('Half a list');
    await sheet().locator('[data-outreach-csv]').setInputFiles(broken);
    await poll(() => sheet().locator('[data-outreach-import-note]').textContent()).toBe(
      '3 rows couldn’t be read (lines 3, 4, 5). Check their addresses and quotes.',
    );
    await expect.poll(() => sheet().locator('[data-outreach-ready]').textContent()).toBe('1 ready');

    // The recipients write fails once: the campaign made for it goes again, and the next save makes one.
    routeFaultsOf(running.service.state).push({
      method: 'POST',
      path: '/v1/mailboxes/:mailboxId/outreach/campaigns/:campaignId/recipients',
      delayMs: 0,
      status: 503,
      error: 'test_fault',
      remaining: 1,
    });
    await sheet().getByRole('button', { name: 'Save draft' }).click();
    await poll(() => sheet().getByRole('alert').textContent()).toBe(
      "Couldn't save the campaign. Check the fields and try again.",
    );
    // Polled, as the half-made campaign is removed by a request of its own and may still be there
    // when the message appears.
    await expect.poll(() => campaignNames()).toEqual(before);
    // The sheet is still open with its fields and recipient, so pressing again is enough. The
    // fault was used up by the first try.
    await sheet().getByRole('button', { name: 'Save draft' }).click();
    await poll(() => status().textContent()).toBe('Campaigns are ready for this mailbox.');
    // Exactly one: a campaign left from the failed save would make it two.
    expect(campaignNames().filter((name) => name === 'Half a list')).toHaveLength(1);
  });

  it('asks before deleting, removes the draft, and names why an active campaign stays', async () => {
    await row('Founder coffee chats').getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete "Founder coffee chats"?' });
    await dialog.waitFor();
    await keepPictures('delete', 'v2', false);
    await dialog.getByRole('button', { name: 'Delete campaign' }).click();
    // The row goes from the page first, then the service's own list is checked as well.
    await poll(() => row('Founder coffee chats').count()).toBe(0);
    expect(campaignNames()).not.toContain('Founder coffee chats');

    // This campaign is active, so the service refuses. The question is asked all the same, and the
    // reason appears in the status after it is confirmed.
    await row('Q1 design partner intro').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete campaign' }).click();
    await poll(() => status().textContent()).toBe('Cancel this campaign before deleting it.');
    expect(campaignNames()).toContain('Q1 design partner intro');
  });

  it('pages eleven campaigns ten at a time', async () => {
    // The live list, so campaigns pushed here are what the page reads next.
    const list = outreach().campaigns;
    const base = list[0]!;
    // Fills up to eleven from whatever is there. After the tests above that is four: three seeded,
    // two saved and one deleted. So i runs from 4 to 10 and seven are added.
    for (let i = list.length; i < 11; i++) {
      list.push(
        outreachCampaignSchema.parse({
          ...base,
          id: `00000000-0000-4000-8000-0000000009${String(i).padStart(2, '0')}`,
          name: `Regional list ${i}`,
          status: 'draft',
          updated_at: new Date(Date.parse(base.created_at) - i * 60_000).toISOString(),
        }),
      );
    }
    // The entries were added behind the page's back, so it has to load again to show them.
    await openOutreach();
    await page.getByText('Page 1 of 2 · 11 total').waitFor();
    await expect.poll(() => page.locator('[data-campaign-row]').count()).toBe(10);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Page 2 of 2 · 11 total').waitFor();
    // Ten on the first page leave one for the second.
    await expect.poll(() => page.locator('[data-campaign-row]').count()).toBe(1);
    await keepPictures('paged', 'v2');
  });
});

describe('outreach in the v1 design', () => {
  it('shows the same workspace and setup sheet', async () => {
    // Reloads in v1 at "/outreach"; openOutreach then waits for the workspace to be ready.
    await useDesign('v1');
    await openOutreach();
    // Still eleven, because both designs work on the same service state; this test therefore needs
    // the paging test to have run first.
    await page.getByText('Page 1 of 2 · 11 total').waitFor();
    await keepPictures('workspace', 'v1');
    await page.getByRole('button', { name: 'New campaign' }).first().click();
    await sheet().waitFor();
    await keepPictures('setup', 'v1', false);
    await sheet().getByRole('button', { name: 'Done' }).click();
  });
});

// Placed last, so it covers the errors collected during both designs.
it('left no page errors', () => {
  expect(pageErrors).toEqual([]);
});

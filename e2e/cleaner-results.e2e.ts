// The cleaner's results screen on the seeded mailbox of years of sign-ups, under the desktop host:
// opening it with `?select=all` selects the senders found so far and leaves the other parameter,
// and the sorting stage of the young scan fits its card in a narrow window; a slice of the donut
// dims the other groups; a group is trashed whole and the session bar leads to the finish dialog;
// one sender's large attachments are cleared; senders whose unsubscribe address is a script or an
// inline document offer no unsubscribe; and a sender rule saved in the automation drawer switches
// the header to "Automation · on", also after a reload. Screens are shot in every look and checked
// with axe.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { accountStoreFor } from '../service/routes/account';
import { autoRulesOf } from '../service/routes/cleaner-rules';
import { HOSTILE_UNSUBSCRIBE_SENDERS } from '../service/seed/cleaner-mailbox';
import { DEMO_USER_ID, SIGNUPS_MAILBOX_ID } from '../service/seed/demo';
import { cleanerRun, NARROW, WIDE } from './cleaner-steps';

const run = cleanerRun(
  'cleaner-results',
  { cleanerScanMs: 6000 },
  {
    // The cleaner opens on the account's active mailbox.
    beforeSignIn: (running) =>
      accountStoreFor(running.service.state).activeMailbox.set(DEMO_USER_ID, SIGNUPS_MAILBOX_ID),
  },
);
const { openInApp, shootAllLooks, scrollToRow } = run;
let page: Page;

beforeAll(() => {
  page = run.page;
});

const header = () => page.locator('header');
const suggestions = () => page.getByRole('region', { name: 'Cleanup suggestions' });
const sessionBar = () => page.getByRole('region', { name: 'Cleanup session summary' });
/** The lines of the sorting stage that stand past the edges of their chart card. */
const sortingLinesOutsideCard = () =>
  page.evaluate(() => {
    const lines = document.querySelector('[data-sorting-lines]');
    const card = lines?.closest('section, [role="region"]');
    if (!lines || !card) return ['no sorting stage'];
    const edge = card.getBoundingClientRect();
    return [...lines.children].flatMap((line) => {
      const box = line.getBoundingClientRect();
      const inside =
        box.left >= edge.left && box.right <= edge.right && box.top >= edge.top && box.bottom <= edge.bottom;
      return inside ? [] : [line.textContent ?? ''];
    });
  });
const scanDone = () => header().getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 40_000 });

describe('the cleaner results screen', () => {
  it('selects the senders found so far from ?select=all and keeps the other parameter', async () => {
    await openInApp('/cleaner?select=all&x=1');
    const toolbar = page.getByRole('toolbar', { name: 'Selected cleanup actions' });
    await toolbar.waitFor({ timeout: 20_000 });
    // Served while the scan still counts: the first senders are chosen, those found later are not.
    await expect.poll(() => header().getByText('Scanning…').count()).toBe(1);
    // The young scan's sorting stage: in a narrow window its lines stay inside their card.
    await page.setViewportSize(NARROW);
    await expect.poll(() => sortingLinesOutsideCard()).toEqual([]);
    await page.setViewportSize(WIDE);
    const selected = Number(
      (await toolbar.getByText(/^\d[\d,]* selected/).textContent())?.match(/^[\d,]+/)?.[0].replace(/,/g, ''),
    );
    expect(selected).toBeGreaterThan(0);
    await expect.poll(() => new URL(page.url()).search).toBe('?x=1');
    await shootAllLooks('partial-selected');
    await scanDone();
    await toolbar.getByRole('button', { name: 'Clear' }).click();
    await toolbar.waitFor({ state: 'detached' });
  });

  it('dims the other groups while a slice filters the list', async () => {
    const legend = page.getByRole('region', { name: 'Where the mail comes from' });
    const first = legend.getByRole('button').first();
    await first.click();
    await expect.poll(() => first.getAttribute('aria-pressed')).toBe('true');
    const states = await suggestions()
      .locator('section[data-group]')
      .evaluateAll((sections) => sections.map((s) => s.getAttribute('data-dimmed')));
    expect(states).toContain('true');
    expect(states).toContain('false');
    // The dimmed groups are the filter's own de-emphasis; everything else is held to contrast.
    await shootAllLooks('filtered', ['[data-dimmed="true"]']);
    await first.click();
    await expect.poll(() => suggestions().locator('section[data-dimmed="true"]').count()).toBe(0);
  });

  it('trashes a group whole and follows the session bar to "Cleanup done"', async () => {
    // The smallest group, so its mail is cleaned within a few seconds.
    const groups = await suggestions()
      .locator('section[data-group]')
      .evaluateAll((sections) =>
        sections.map((s) => ({
          key: s.getAttribute('data-group') ?? '',
          label: s.querySelector('button')?.textContent ?? '',
        })),
      );
    const trashable = groups
      .map((g) => ({ ...g, n: Number(g.label.match(/Trash all ([\d,]+)/)?.[1]?.replace(/,/g, '') ?? 'NaN') }))
      .filter((g) => Number.isFinite(g.n))
      .sort((a, b) => a.n - b.n);
    const group = trashable[0];
    expect(group).toBeTruthy();
    const section = suggestions().locator(`section[data-group="${group?.key}"]`);
    await section.scrollIntoViewIfNeeded();
    await section.getByRole('button', { name: /^Trash all [\d,]+$/ }).click();
    await sessionBar().getByRole('button', { name: 'Finish cleaning' }).waitFor();
    await expect.poll(() => sessionBar().textContent(), { timeout: 60_000 }).toMatch(/^[\d,]+ deleted/);
    await sessionBar().getByRole('button', { name: 'Finish cleaning' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cleanup done' });
    await dialog.waitFor();
    await expect.poll(() => dialog.getByText('emails deleted').count()).toBe(1);
    await shootAllLooks('finished');
    await dialog.getByRole('button', { name: 'Keep cleaning' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it("clears one sender's large attachments", async () => {
    const attachments = page.getByRole('region', { name: 'Large attachments' });
    await page.evaluate(() => window.scrollTo(0, 0));
    const row = attachments.locator('[data-sender]').first();
    const email = (await row.getAttribute('data-sender')) ?? '';
    await row.getByRole('button', { name: 'Clear space' }).click();
    await attachments
      .locator(`[data-sender="${email}"] [data-cleanup-phase="settled"]`)
      .waitFor({ timeout: 60_000 });
    await expect.poll(() => attachments.getByText(/ left$/).count()).toBe(1);
  });

  it('offers no unsubscribe for a script or an inline document as the way out', async () => {
    for (const hostile of HOSTILE_UNSUBSCRIBE_SENDERS) {
      await scrollToRow(hostile.email);
      const row = suggestions().locator(`[data-sender="${hostile.email}"]`);
      await row.hover();
      await row.getByRole('button', { name: `Unsubscribe from ${hostile.email}` }).click();
      await row.getByText('No unsubscribe option').waitFor({ timeout: 20_000 });
      expect(await row.locator('a[href^="javascript:"], a[href^="data:"]').count()).toBe(0);
    }
    expect(run.pageErrors).toEqual([]);
  });

  it('draws every row of the window at its own place after jumps down the list and back', async () => {
    const end = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
    for (const y of [end / 2, end, end / 3, end / 3 + 700]) {
      await page.evaluate((to) => window.scrollTo(0, to), y);
      // The window steps toward its overscan over a few frames.
      await page.evaluate(
        () =>
          new Promise<void>((done) => {
            let left = 12;
            const step = () => (--left ? requestAnimationFrame(step) : done());
            requestAnimationFrame(step);
          }),
      );
    }
    const placed = await suggestions()
      .locator('section[data-group]')
      .evaluateAll((sections) => {
        // The list counts each group's heading, then its rows: the row at index i of a group whose
        // heading is at h stands i - h - 1 row heights below the top of the group's rows.
        const lists = sections.map((section) => section.querySelector('ul') as HTMLElement);
        const height =
          lists.find((list) => list.firstElementChild)?.firstElementChild?.getBoundingClientRect().height ??
          0;
        let heading = 0;
        let drawn = 0;
        const wrong: string[] = [];
        for (const list of lists) {
          const rows = [...list.children] as HTMLElement[];
          const listTop = list.getBoundingClientRect().top;
          for (const row of rows) {
            const at = Number(row.dataset.index) - heading - 1;
            const top = row.getBoundingClientRect().top - listTop;
            if (Math.abs(top - at * height) > 0.5)
              wrong.push(`${row.dataset.rowKey}: ${top} for ${at * height}`);
            drawn++;
          }
          heading += 1 + Math.round(list.getBoundingClientRect().height / height);
        }
        return { drawn, wrong, height };
      });
    expect(placed.drawn).toBeGreaterThan(10);
    expect(placed.height).toBeGreaterThan(0);
    expect(placed.wrong).toEqual([]);
    await page.evaluate(() => window.scrollTo(0, 0));
  });

  it('saves a sender rule in the drawer and reads "Automation · on" after a reload', async () => {
    await page.evaluate(() => window.scrollTo(0, 0));
    await header().getByRole('button', { name: 'Automation · off' }).click();
    const drawer = page.getByRole('dialog', { name: 'Automation' });
    await drawer.getByRole('button', { name: 'Close automation' }).waitFor();
    const field = drawer.getByLabel('Sender email');
    // Prefilled with the first suggestion.
    await expect.poll(() => field.inputValue()).toMatch(/@/);
    const sender = await field.inputValue();
    await drawer.getByRole('button', { name: 'Add rule' }).click();
    await drawer.getByText('Automatic cleaning rule saved.').waitFor();
    await drawer.getByRole('switch', { name: `Disable rule for ${sender}` }).waitFor();
    await shootAllLooks('automation');
    await page.keyboard.press('Escape');
    await header().getByRole('button', { name: 'Automation · on' }).waitFor();
    expect(autoRulesOf(run.running.service.state, SIGNUPS_MAILBOX_ID).map((r) => r.match_value)).toEqual([
      sender,
    ]);

    await page.reload();
    await header().getByRole('button', { name: 'Automation · on' }).waitFor({ timeout: 20_000 });
    await scanDone();
    await shootAllLooks('settled');
    expect(run.pageErrors).toEqual([]);
  });
});

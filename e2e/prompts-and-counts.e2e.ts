// A first session as a user walks it, under the desktop host against the local service: the tour
// steps aside for compose and is not offered again once taken, the corner cards wait their turn, a
// dismissed survey stays away, the Tools card closes on a choice, the copilot summarises the thread a
// request names, and reminder times read to the minute. Pictures (both designs, light and dark) go to
// test-results/prompts-and-counts/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MAILBOX_ID, DEMO_USER_ID } from '../service/seed/demo';
import { goTo, keepPictures, settle, useDesign } from './page-checks';
import { type SignedInHost, startSignedInHost } from './signed-in-host';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'prompts-and-counts');
const WIDTH = 1280;
const TUTORIAL_KEY = 'inbox_tutorial_completed';
const SURVEY_TIME_KEY = `quorvelle.survey.must_have_v1.foregroundMs.${DEMO_USER_ID}`;

let signedIn: SignedInHost;
let page: Page;

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  signedIn = await startSignedInHost({ name: 'prompts-and-counts' });
  page = signedIn.page;
  await page.setViewportSize({ width: WIDTH, height: 900 });
}, 180_000);

afterAll(async () => {
  await signedIn?.close();
});

const tour = () => page.getByRole('button', { name: 'Skip tutorial' });
const tourOffer = () => page.getByRole('button', { name: 'Take the 30-second tour' });
const nudge = () => page.locator('[data-cleaner-nudge]');
const survey = () => page.locator('[data-survey-card]');
const compose = () => page.getByRole('region', { name: 'Compose' });
/** Marks the first-run tour taken, as the steps after the tour's own expect. */
const tourTaken = () => page.evaluate((key) => localStorage.setItem(key, 'true'), TUTORIAL_KEY);

async function openInbox() {
  // With a query the inbox opens as it is, not the brief the first visit lands on.
  await page.goto(`https://-/inbox?connection=${DEMO_MAILBOX_ID}`);
  await page.locator('[data-inbox-page]').waitFor();
  await page.locator('[data-inbox-row][data-email-id]').first().waitFor();
}

/** How many of the first-run prompts show at once. */
async function promptsShown(): Promise<number> {
  const shown = await Promise.all(
    [tour(), tourOffer(), nudge(), survey(), page.locator('[data-desktop-alerts-prompt]')].map((l) =>
      l.count(),
    ),
  );
  return shown.filter((n) => n > 0).length;
}

describe('prompts on a first session', () => {
  it.each(['v2', 'v1'] as const)(
    'shows the tour alone, steps it aside for compose, and offers no tour after it ended (%s)',
    async (design) => {
      await useDesign(page, design);
      await page.evaluate((key) => localStorage.removeItem(key), TUTORIAL_KEY);
      await openInbox();
      await tour().waitFor();
      await settle(page);
      expect(await promptsShown()).toBe(1);
      await page.screenshot({ path: join(shotsDir, `tour-${design}.png`) });

      // A mailto link opens compose: the tour's bubble must not cover its Send.
      await page.evaluate(() => {
        const link = document.createElement('a');
        link.href = 'mailto:someone@example.com?subject=Hi';
        document.body.append(link);
        link.click();
      });
      await compose().waitFor();
      await expect.poll(() => tour().count()).toBe(0);
      const send = compose().getByRole('button', { name: /^Send/ }).first();
      await send.waitFor();
      expect(
        await send.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return top !== null && el.contains(top);
        }),
      ).toBe(true);
      await keepPictures(page, {
        shotsDir,
        name: 'compose-over-tour',
        design,
        width: WIDTH,
        narrow: false,
      });
      await compose().getByRole('button', { name: 'Close compose' }).click();
      await compose().waitFor({ state: 'detached' });

      await tour().waitFor();
      await tour().click();
      await tour().waitFor({ state: 'detached' });
      // The click landed over the list; the pointer moves off it so no row is drawn hovered.
      await page.mouse.move(5, 890);
      // Right after the tour nothing offers it again; the corner cards that waited for it may follow.
      await page.waitForTimeout(1500);
      expect(await tourOffer().count()).toBe(0);
      await keepPictures(page, { shotsDir, name: 'after-tour', design, width: WIDTH, narrow: false });
    },
  );

  it.each(['v2', 'v1'] as const)('closes the Tools card once Workflows is chosen (%s)', async (design) => {
    await tourTaken();
    await useDesign(page, design);
    await openInbox();
    const tools = page.getByRole('button', { name: /^Tools/ }).first();
    await tools.hover();
    const workflows = page.getByRole('button', { name: 'Workflows', exact: true });
    await workflows.waitFor();
    await workflows.click();
    await page.locator('[data-workspace-view="workflows"]').waitFor();
    await expect.poll(() => workflows.count(), { timeout: 2000 }).toBe(0);
    await settle(page);
    await keepPictures(page, { shotsDir, name: 'workflows', design, width: WIDTH, narrow: false });
  });

  it('keeps a dismissed survey away for the rest of the session', async () => {
    await tourTaken();
    await useDesign(page, 'v2');
    await page.evaluate((key) => localStorage.setItem(key, String(4 * 60_000)), SURVEY_TIME_KEY);
    await openInbox();
    // The cleaner's corner card comes first; the survey waits for it.
    const dismissNudge = page.getByRole('button', { name: 'Dismiss Email Cleaner suggestion' });
    await survey().or(nudge()).first().waitFor({ timeout: 15_000 });
    if ((await nudge().count()) > 0) await dismissNudge.click();
    await survey().waitFor({ timeout: 10_000 });
    expect(await promptsShown()).toBe(1);
    await keepPictures(page, { shotsDir, name: 'survey', design: 'v2', width: WIDTH, narrow: false });
    await survey().getByRole('button', { name: 'Close survey' }).click();
    await survey().waitFor({ state: 'detached' });
    for (const view of ['drafts', 'inbox', 'sent', 'inbox']) {
      await goTo(page, view === 'inbox' ? '/inbox' : `/inbox/${view}`);
      await page.waitForTimeout(4000);
      expect({ view, survey: await survey().count() }).toEqual({ view, survey: 0 });
    }
    // Nor in the other design after a reload.
    await useDesign(page, 'v1');
    await openInbox();
    await page.waitForTimeout(4000);
    expect(await survey().count()).toBe(0);
    await keepPictures(page, { shotsDir, name: 'survey-gone', design: 'v1', width: WIDTH, narrow: false });
  });

  it.each(['v2', 'v1'] as const)('shows reminder times to the minute (%s)', async (design) => {
    await useDesign(page, design);
    await page.goto('https://-/inbox/reminders');
    const list = page.getByRole('list', { name: 'Follow-up reminders' });
    await list.getByRole('listitem').first().waitFor();
    const text = await list.innerText();
    expect(text).toMatch(/\d:\d{2}/);
    expect(text).not.toMatch(/\d:\d{2}:\d{2}/);
    await keepPictures(page, { shotsDir, name: 'reminders', design, width: WIDTH, narrow: false });
  });
});

describe('what floats over the list', () => {
  it('lets the last row’s date scroll clear of the ask button, and the tabs strip shows no scrollbar', async () => {
    await tourTaken();
    await useDesign(page, 'v2');
    await openInbox();
    const button = page.getByRole('button', { name: 'Ask Quorvelle', exact: true });
    await button.waitFor();
    // A short tab, so its last row ends the list (a long one ends with "Load more").
    await page
      .getByRole('navigation', { name: 'Inbox categories' })
      .getByRole('button', { name: /^Other/ })
      .click();
    await expect
      .poll(() => page.locator('[data-email-scroller] button', { hasText: 'Load more' }).count())
      .toBe(0);
    await settle(page);
    // Scrolled to the very end, the last row's date stands clear of the button. The list can still grow
    // by a row's height after a scroll (windowed rows come in over the next frames), so scroll again until
    // the end holds.
    const dateUnderButton = async () => {
      await page.locator('[data-email-scroller]').evaluate(async (el) => {
        el.scrollTop = el.scrollHeight;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      });
      const date = page.locator('[data-inbox-row][data-email-id]').last().locator('span[title]').last();
      const [a, b] = [await date.boundingBox(), await button.boundingBox()];
      return (
        a === null ||
        b === null ||
        (a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height)
      );
    };
    await expect.poll(dateUnderButton).toBe(false);
    await settle(page);
    await keepPictures(page, { shotsDir, name: 'list-end', design: 'v2', width: WIDTH, narrow: false });

    // A window narrow enough that the tabs overflow: they scroll, and no scrollbar eats their height.
    await page.setViewportSize({ width: 900, height: 900 });
    await settle(page);
    const strip = page.getByRole('navigation', { name: 'Inbox categories' }).locator('div').first();
    // Overlay scrollbars take no room here, so the strip also asks for none where they would.
    const sizes = await strip.evaluate((el: HTMLElement) => ({
      overflows: el.scrollWidth > el.clientWidth,
      scrollbar: el.offsetHeight - el.clientHeight,
      drawn: getComputedStyle(el).scrollbarWidth,
    }));
    expect(sizes).toEqual({ overflows: true, scrollbar: 0, drawn: 'none' });
    await page.screenshot({ path: join(shotsDir, 'tabs-narrow-v2.png') });
    await useDesign(page, 'v1');
    await openInbox();
    expect(await strip.evaluate((el: HTMLElement) => el.offsetHeight - el.clientHeight)).toBe(0);
    await page.screenshot({ path: join(shotsDir, 'tabs-narrow-v1.png') });
    await page.setViewportSize({ width: WIDTH, height: 900 });
  });
});

describe('numbers beside lists', () => {
  it('the Drafts pane and the sidebar count the same drafts, also right after a save', async () => {
    await useDesign(page, 'v2');
    await page.goto('https://-/inbox/drafts');
    const list = page.getByRole('list', { name: 'Draft list' });
    await list.getByRole('listitem').first().waitFor();
    // A draft saved from compose, without a reload: the sidebar's count follows it.
    await page
      .getByRole('button', { name: /^Compose/ })
      .first()
      .click();
    await compose().waitFor();
    await compose().getByRole('textbox', { name: 'Subject' }).fill('Numbers that agree');
    await expect.poll(() => compose().innerText(), { timeout: 15_000 }).toContain('Draft saved');
    await compose().getByRole('button', { name: 'Close compose' }).click();
    await compose().waitFor({ state: 'detached' });
    await list.getByText('Numbers that agree').first().waitFor();
    await list.getByRole('listitem').first().waitFor();
    await settle(page);
    const rows = await list.getByRole('listitem').count();
    const header = Number(await page.locator('[data-draft-count]').innerText());
    const sidebar = () => page.locator('[data-nav-item="drafts"] span[aria-hidden]').last().innerText();
    await expect.poll(sidebar, { timeout: 5000 }).toBe(String(rows));
    expect(header).toBe(rows);
    await keepPictures(page, { shotsDir, name: 'drafts', design: 'v2', width: WIDTH, narrow: false });
    await useDesign(page, 'v1');
    await list.getByRole('listitem').first().waitFor();
    await settle(page);
    expect(Number(await page.locator('[data-draft-count]').innerText())).toBe(rows);
    await keepPictures(page, { shotsDir, name: 'drafts', design: 'v1', width: WIDTH, narrow: false });
  });
});

describe('the copilot', () => {
  it.each(['v2', 'v1'] as const)(
    'answers a summary request with the thread it names (%s)',
    async (design) => {
      await useDesign(page, design);
      await page.goto('https://-/inbox/copilot');
      await page.getByRole('heading', { name: 'Quorvelle Agent' }).waitFor();
      const composer = page.getByRole('textbox', { name: 'Message Quorvelle Agent' });
      await composer.fill('Summarise the Lisbon offsite thread');
      await composer.press('Enter');
      const conversation = page.getByRole('region', { name: 'Copilot conversation' });
      const answer = conversation.locator('[data-copilot-message="assistant"]').last();
      await expect
        .poll(() => answer.innerText(), { timeout: 20_000 })
        .toContain('Flights for the Lisbon offsite');
      await page.getByRole('region', { name: 'Quorvelle Agent is working' }).waitFor({ state: 'detached' });
      expect(await answer.innerText()).not.toMatch(/unread/);
      await settle(page);
      await keepPictures(page, { shotsDir, name: 'copilot-summary', design, width: WIDTH, narrow: false });
    },
  );
});

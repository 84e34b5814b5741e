// The UI kit preview in real Chromium: both designs, light and dark, with a screenshot of each kept
// under test-results/ui-kit/ and an accessibility check that allows no serious or critical finding.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserHarness, startHarness } from './harness';
import { seriousFindings } from './page-checks';

/**
 * The tests share one browser page, and each begins by loading the preview again through
 * `openPreview`, which adds the v2 class once the page is up. `settle` comes before every
 * screenshot and findings check, since both depend on the colours on screen at that moment. Page
 * errors and requested addresses gather in two arrays from setup to the end, so a later test also
 * fails for an error an earlier one left behind.
 */
const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'ui-kit');

let harness: BrowserHarness;
const pageErrors: string[] = [];
const requests: string[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  harness = await startHarness();
  harness.page.on('pageerror', (err) => pageErrors.push(err.message));
  harness.page.on('request', (req) => requests.push(req.url()));
  await harness.page.setViewportSize({ width: 1100, height: 900 });
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Going to the address again gives a new document, so a `ui-v2` class added by an earlier call is
 * gone and v1 needs no clean-up.
 */
async function openPreview(design: 'v1' | 'v2'): Promise<Page> {
  const page = harness.page;
  const res = await page.goto(`${harness.service.webOrigin}/dev/ui-kit`);
  expect(res?.status()).toBe(200);
  await page.getByRole('heading', { level: 1 }).waitFor();
  if (design === 'v2') {
    await page.evaluate(() => document.documentElement.classList.add('ui-v2'));
  }
  return page;
}

// Controls ease their colours in; pictures and contrast checks wait until they are at rest.
async function settle(page: Page): Promise<void> {
  // Moves the pointer off whatever was last clicked, so no hover style ends up in the picture.
  await page.mouse.move(0, 0);
  await page.evaluate(async () => {
    // Two frames, so the style change has started its transitions; then wait out every finite one.
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    // An endless animation, such as a spinner, has an end time of Infinity and its `finished`
    // promise would never resolve, so waiting on it would hang the test.
    const easing = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    // `finished` rejects when an animation is cancelled, for example because its element went
    // away; that counts as being at rest here.
    await Promise.all(easing.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/**
 * The class list is copied into a plain array because the result has to be serialised on its way
 * out of the page.
 */
const rootClasses = (page: Page) => page.evaluate(() => [...document.documentElement.classList].sort());

describe('the UI kit preview at /dev/ui-kit', () => {
  it.each(['v1', 'v2'] as const)(
    'renders the %s design in light and dark without serious findings',
    async (design) => {
      const page = await openPreview(design);
      expect(await page.getByText('Dev only · /dev/ui-kit').isVisible()).toBe(true);
      // The page itself never switches v2 on.
      expect((await rootClasses(page)).includes('ui-v2')).toBe(design === 'v2');

      await settle(page);
      await page.screenshot({ path: join(shotsDir, `${design}-light.png`), fullPage: true });
      expect(await seriousFindings(page)).toEqual([]);

      await page.getByRole('button', { name: 'Dark mode' }).click();
      // The button renames itself once the theme has switched, so waiting for the new name comes
      // before reading the root's classes.
      await page.getByRole('button', { name: 'Light mode' }).waitFor();
      expect((await rootClasses(page)).includes('dark')).toBe(true);
      await settle(page);
      await page.screenshot({ path: join(shotsDir, `${design}-dark.png`), fullPage: true });
      expect(await seriousFindings(page)).toEqual([]);

      await page.getByRole('button', { name: 'Light mode' }).click();
      expect((await rootClasses(page)).includes('dark')).toBe(false);
      expect(pageErrors).toEqual([]);
    },
  );

  it('draws its text in the packaged face and fetches nothing from another origin', async () => {
    const page = await openPreview('v2');
    const seen = await page.evaluate(async () => {
      // Font loads still under way must end first, or the packaged face could be missing from the
      // loaded ones. Quotes are stripped below because a browser may report a family name with
      // them.
      await document.fonts.ready;
      return {
        loaded: [...document.fonts]
          .filter((f) => f.status === 'loaded')
          .map((f) => f.family.replaceAll('"', '')),
        resources: performance.getEntriesByType('resource').map((entry) => entry.name),
      };
    });
    expect(seen.loaded).toContain('Geist Variable');
    const origin = harness.service.webOrigin;
    expect(seen.resources.some((url) => url.endsWith('.woff2'))).toBe(true);
    // The slash after the origin matters: without it, an origin ending in port 417 would also
    // match one ending in port 4173.
    expect(seen.resources.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
    // This list reaches back to setup, so it covers the earlier tests' requests too. `data:`
    // addresses carry their own content and contact no origin.
    expect(requests.filter((url) => !url.startsWith(`${origin}/`) && !url.startsWith('data:'))).toEqual([]);
  });

  it.each(['v1', 'v2'] as const)('opens the dialog and raises the toast in %s', async (design) => {
    const page = await openPreview(design);
    // Only v2 goes dark, so the pictures are `v1-light-dialog.png` and `v2-dark-dialog.png`.
    if (design === 'v2') await page.getByRole('button', { name: 'Dark mode' }).click();

    await page.getByRole('button', { name: 'Show toast' }).click();
    await page.getByText('12 new messages.').waitFor();

    await page.getByRole('button', { name: 'Open dialog' }).click();
    const dialog = page.getByRole('dialog', { name: 'Disconnect mailbox?' });
    await dialog.waitFor();
    await settle(page);
    await page.screenshot({
      path: join(shotsDir, `${design}-${design === 'v2' ? 'dark' : 'light'}-dialog.png`),
    });
    expect(await seriousFindings(page)).toEqual([]);

    await dialog.getByRole('button', { name: 'Disconnect' }).click();
    // The dialog has to leave the document altogether; being hidden would not be enough.
    await dialog.waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });
});

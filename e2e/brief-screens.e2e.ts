// The daily brief's screens in real Chromium, rendered from fixed props by a fixture page built like the
// web build: the brief page with its strip and the focus brief rail, in both designs, light and dark,
// with screenshots under test-results/brief/ and no serious or critical accessibility finding; then
// the one-press send (once, also after a lost answer), Done, and Copy.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserHarness, startHarness } from './harness';
import { seriousFindings } from './page-checks';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const shotsDir = join(repoRoot, 'test-results', 'brief');

type Show = 'brief' | 'rail';
type BriefFixture = {
  render(options: { show: Show; state?: 'full' | 'clear' | 'loading' | 'error' }): void;
  actions: string[];
  sends: { key: string; body: unknown }[];
  loseNextAnswer(): void;
  ids: { reply: string; payment: string; draft: string };
};
declare global {
  interface Window {
    __brief: BriefFixture;
  }
}

let harness: BrowserHarness;
let appRoot: string;
const pageErrors: string[] = [];

async function open(design: 'v1' | 'v2', theme: 'light' | 'dark', show: Show, width = 1280): Promise<Page> {
  const page = harness.page;
  await page.setViewportSize({ width, height: 1000 });
  const res = await page.goto(`${harness.service.webOrigin}/?ui=${design}`);
  expect(res?.status()).toBe(200);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
  await page.evaluate(
    ([d, t, s]) => {
      document.documentElement.classList.toggle('ui-v2', d === 'v2');
      document.documentElement.classList.toggle('dark', t === 'dark');
      window.__brief.render({ show: s as Show });
    },
    [design, theme, show],
  );
  await page.waitForSelector(show === 'rail' ? 'aside[aria-label="Focus brief"]' : '[data-brief-view]');
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  });
  return page;
}

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  appRoot = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-brief-'));
  harness = await startHarness({ service: { appRoot } });
  harness.page.on('pageerror', (err) => pageErrors.push(err.message));
  await harness.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: harness.service.webOrigin,
  });
  await build({
    configFile: false,
    root: join(repoRoot, 'e2e', 'fixtures', 'brief-screens'),
    base: '/',
    logLevel: 'error',
    plugins: [react(), tailwindcss()],
    define: {
      __QUORVELLE_API_ORIGIN__: JSON.stringify(harness.service.apiOrigin),
      __QUORVELLE_WEB_ORIGIN__: JSON.stringify(harness.service.webOrigin),
      __QUORVELLE_WEB_API_ORIGIN__: JSON.stringify(harness.service.webOrigin),
      __QUORVELLE_POSTHOG_KEY__: JSON.stringify(''),
      __QUORVELLE_POSTHOG_HOST__: JSON.stringify(''),
      __QUORVELLE_VENDOR_SETTINGS__: JSON.stringify({}),
      __QUORVELLE_SIGNUP_ALLOWED_ORIGINS__: JSON.stringify(''),
    },
    build: { outDir: join(appRoot, 'dist', 'app'), emptyOutDir: true, target: 'es2022' },
  });
});

afterAll(async () => {
  await harness?.close();
  if (appRoot) rmSync(appRoot, { recursive: true, force: true });
});

describe('the brief screens in Chromium', () => {
  const looks = (['v1', 'v2'] as const).flatMap((design) =>
    (['light', 'dark'] as const).flatMap((theme) =>
      (['brief', 'rail'] as const).map((show) => [design, theme, show] as const),
    ),
  );

  it.each(looks)(
    'renders the %s design, %s, the %s without serious findings',
    async (design, theme, show) => {
      const page = await open(design, theme, show);
      await page.screenshot({ path: join(shotsDir, `${show}-${design}-${theme}.png`), fullPage: true });
      expect(await seriousFindings(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    },
  );

  it('keeps the brief readable at a narrow window', async () => {
    const page = await open('v2', 'light', 'brief', 800);
    await page.screenshot({ path: join(shotsDir, 'brief-v2-light-narrow.png'), fullPage: true });
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });

  it.each(['v1', 'v2'] as const)('starts "See more" where the %s draft text starts', async (design) => {
    const page = await open(design, 'light', 'brief');
    const toggle = page.locator('[data-brief-draft-toggle]').first();
    await toggle.waitFor();
    // Where the label's own glyphs begin, against the paragraph it expands (a pixel or two of slack).
    // Polled: cards may still be sliding in when the toggle first shows.
    const gap = () =>
      toggle.evaluate((button) => {
        const text = button.parentElement?.querySelector('[data-brief-draft-text]');
        const range = document.createRange();
        range.selectNodeContents(button);
        return Math.abs(
          (range.getBoundingClientRect().left ?? 0) - (text?.getBoundingClientRect().left ?? Number.NaN),
        );
      });
    await expect.poll(gap).toBeLessThan(2);
  });

  it('sends a card once: Sending…, then Sent, and the card leaves', async () => {
    const page = await open('v2', 'light', 'brief');
    const { reply } = await page.evaluate(() => window.__brief.ids);
    const send = page.locator(`[data-brief-send="${reply}"]`);
    await send.click();
    await page.getByText('Sending…').first().waitFor();
    await send.click({ force: true }).catch(() => {});
    await page.getByText('Sent', { exact: true }).waitFor();
    await page.locator(`[data-brief-card="${reply}"]`).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__brief.sends.length)).toBe(1);
  });

  it('sends again after a lost answer with the same key and body', async () => {
    const page = await open('v2', 'light', 'brief');
    const { payment } = await page.evaluate(() => {
      window.__brief.loseNextAnswer();
      return window.__brief.ids;
    });
    await page.locator(`[data-brief-send="${payment}"]`).click();
    await page.getByText('May have been sent', { exact: true }).waitFor();
    await page.locator(`[data-brief-send="${payment}"]`).click();
    await page.locator(`[data-brief-card="${payment}"]`).waitFor({ state: 'detached' });
    const sends = await page.evaluate(() => window.__brief.sends);
    expect(sends).toHaveLength(2);
    expect(sends[1]).toEqual(sends[0]);
  });

  it('marks a card done with its leave motion and copies a code', async () => {
    const page = await open('v2', 'light', 'brief');
    const card = page.locator('[data-brief-card]').first();
    const id = await card.getAttribute('data-brief-card');
    await card.getByRole('button', { name: 'Done' }).click();
    await page.locator(`[data-brief-card="${id}"]`).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__brief.actions)).toContain(`done:${id}`);

    await page.getByRole('button', { name: 'Copy code 482913' }).click();
    await page.getByRole('button', { name: 'Copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('482913');
    await page.getByRole('button', { name: 'Copy code 482913' }).waitFor();
  });
});

// The sign-in screen as a user sees it, in real Chromium: the browser page in both designs, light
// and dark, and at a phone's width. Screenshots are kept under
// test-results/auth-screen/, and each view passes an accessibility check with no serious or
// critical finding. Also what only a real layout shows: the testimonial strip's loop, and which
// colour tokens each design gives the root (the desktop title bar reads them).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserHarness, startHarness } from './harness';
import { seriousFindings } from './page-checks';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'auth-screen');

let harness: BrowserHarness;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

afterEach(async () => {
  await page?.close();
});

async function openAuth(design: 'v1' | 'v2', width = 1280) {
  page = await harness.context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.setViewportSize({ width, height: 900 });
  const opened = page;
  const res = await opened.goto(`${harness.service.webOrigin}/auth?ui=${design}`);
  expect(res?.status()).toBe(200);
  await opened.getByRole('heading', { name: /^(Sign in to Quorvelle|Create your account)$/ }).waitFor();
  await opened.waitForFunction(
    (v2) => document.documentElement.classList.contains('ui-v2') === v2,
    design === 'v2',
  );
  return opened;
}

async function setDark(target: Page, dark: boolean) {
  await target.evaluate((on) => document.documentElement.classList.toggle('dark', on), dark);
}

// Pictures wait until every picture has loaded and the entering panels are at rest.
async function settle(target: Page): Promise<void> {
  await target.mouse.move(0, 0);
  await target.evaluate(async () => {
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

async function brokenImages(target: Page): Promise<string[]> {
  return target.evaluate(() =>
    [...document.images].filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src),
  );
}

describe('the sign-in screen', () => {
  it.each(['v1', 'v2'] as const)('draws the %s browser page in light and dark', async (design) => {
    const opened = await openAuth(design);
    for (const theme of ['light', 'dark'] as const) {
      await setDark(opened, theme === 'dark');
      await settle(opened);
      expect(await brokenImages(opened)).toEqual([]);
      await opened.screenshot({ path: join(shotsDir, `browser-${design}-${theme}.png`) });
      expect(await seriousFindings(opened)).toEqual([]);
    }
    expect(pageErrors).toEqual([]);
  });

  it('draws the browser page at a phone width', async () => {
    const opened = await openAuth('v2', 390);
    await settle(opened);
    await opened.screenshot({ path: join(shotsDir, 'browser-v2-light-narrow.png'), fullPage: true });
    expect(await seriousFindings(opened)).toEqual([]);
  });

  it('writes the note to the demo in the packaged handwriting face, fetched from the page itself', async () => {
    const opened = await openAuth('v1');
    const note = opened.getByRole('button', { name: 'Check out the real inbox demo' });
    await note.waitFor();
    expect(
      await note.evaluate((element) =>
        getComputedStyle(element).fontFamily.split(',')[0]?.replaceAll('"', ''),
      ),
    ).toBe('Caveat Variable');
    // The face loads once the note is laid out; a busy machine may take a moment.
    await expect
      .poll(() =>
        opened.evaluate(() =>
          [...document.fonts].some(
            (face) => face.family.replaceAll('"', '') === 'Caveat Variable' && face.status === 'loaded',
          ),
        ),
      )
      .toBe(true);
    const fetched = await opened.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name))
        .filter((url) => url.pathname.includes('caveat'))
        .map((url) => url.origin),
    );
    expect(fetched.length).toBeGreaterThan(0);
    expect(new Set(fetched)).toEqual(new Set([harness.service.webOrigin]));
  });

  it('loops the testimonial strip by exactly one set of cards', async () => {
    const opened = await openAuth('v2');
    const measured = await opened.locator('.auth-marquee-track').evaluate((track) => {
      const cards = [...track.children] as HTMLElement[];
      const half = cards.length / 2;
      // At the loop's end the track stands moved by half its width; one set starts where its copy starts.
      const animation = track.getAnimations()[0]!;
      animation.pause();
      animation.currentTime = 34_000 - 1e-3;
      const shift = new DOMMatrix(getComputedStyle(track).transform).m41;
      return {
        cards: cards.length,
        duration: animation.effect?.getComputedTiming().duration,
        shift,
        set: cards[half]!.offsetLeft - cards[0]!.offsetLeft,
      };
    });
    expect(measured.cards).toBe(10);
    expect(measured.duration).toBe(34_000);
    expect(Math.abs(-measured.shift - measured.set)).toBeLessThan(0.05);
  });
});

describe('colour tokens of the two designs', () => {
  it.each([
    ['v1', false, { canvas: '', ink: '' }],
    ['v1', true, { canvas: '', ink: '' }],
    ['v2', false, { canvas: '#f6f7f5', ink: '#0e1411' }],
    ['v2', true, { canvas: '#0c100e', ink: '#e8eeeb' }],
  ] as const)('%s (dark %s) gives the root %j', async (design, dark, tokens) => {
    const opened = await openAuth(design);
    await setDark(opened, dark);
    const read = await opened.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      return {
        canvas: style.getPropertyValue('--canvas').trim(),
        ink: style.getPropertyValue('--ink').trim(),
      };
    });
    expect(read).toEqual(tokens);
  });
});

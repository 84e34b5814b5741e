// What the screen tests check on every picture they keep: the page settled, both schemes, a narrow
// width, and no serious or critical accessibility finding.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, expect } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export type Finding = { id: string; impact: string | null; nodes: string[] };

/**
 * Serious and critical axe findings of the page once it is at rest, outside the parts `exclude`
 * names (CSS selectors).
 */
export async function seriousFindings(page: Page, exclude: string[] = []): Promise<Finding[]> {
  // The page's policy refuses inline scripts; evaluated through the debugging protocol, axe still loads.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Read with reduced motion: a part that swaps in while axe reads (a scan's chart after its sorting
  // stage) is then read as it rests, not halfway through its fade. The picture was taken before.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  try {
    return await readFindings(page, exclude);
  } finally {
    await page.emulateMedia({ reducedMotion: null });
  }
}

function readFindings(page: Page, exclude: string[]): Promise<Finding[]> {
  return page.evaluate(async (left: string[]) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown) => Promise<unknown> } }).axe;
    const context = left.length ? { include: [document], exclude: left.map((s) => [s]) } : document;
    type Result = {
      violations: { id: string; impact: string | null; nodes: { target: string[]; html: string }[] }[];
    };
    // A fade or a toast caught midway has the contrast of neither end, and data arriving after the
    // last settle starts fresh ones: wait for them, and read the page again when one started or a
    // toast came or went while axe was reading it.
    const toasts = () =>
      Array.from(document.querySelectorAll('[data-sonner-toast]'), (t) =>
        [t.getAttribute('data-mounted'), t.getAttribute('data-removed'), t.textContent].join('|'),
      ).join('\n');
    const movingToast = () =>
      document.querySelector(
        '[data-sonner-toast][data-removed="true"], [data-sonner-toast][data-mounted="false"]',
      );
    const running = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    // A motion can also start and end while axe reads (a fade of 200 ms is shorter than a read of a
    // long page); its start events say so.
    let started = 0;
    const onStart = () => {
      started++;
    };
    const starts = ['animationstart', 'transitionrun'] as const;
    for (const type of starts) document.addEventListener(type, onStart, true);
    let result: Result = { violations: [] };
    let previous: Result | null = null;
    let quiet = false;
    // A page still receiving data (a running scan) may start fresh motions on several reads in a row.
    for (let attempt = 0; attempt < 6 && !quiet; attempt++) {
      for (let waited = 0; movingToast() && waited < 2000; waited += 50)
        await new Promise((r) => setTimeout(r, 50));
      await Promise.all(running().map((a) => a.finished.catch(() => undefined)));
      const before = toasts();
      started = 0;
      previous = attempt > 0 ? result : null;
      result = (await axe.run(context)) as Result;
      // A motion begun during the read sends its start event with the next frames.
      for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
      quiet = toasts() === before && !movingToast() && running().length === 0 && started === 0;
    }
    if (!quiet && previous) {
      // No read was free of motion (a busy machine slows a scan's fades down): a fault of the screen
      // stays put, a fade caught midway does not, so only what the last two reads both found counts.
      const earlier = previous;
      const seen = (id: string, target: string[]) =>
        earlier.violations.some(
          (v) => v.id === id && v.nodes.some((n) => n.target.join(' ') === target.join(' ')),
        );
      result = {
        violations: result.violations
          .map((v) => ({ ...v, nodes: v.nodes.filter((n) => seen(v.id, n.target)) }))
          .filter((v) => v.nodes.length > 0),
      };
    }
    for (const type of starts) document.removeEventListener(type, onStart, true);
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
      }));
  }, exclude);
}

/** Two frames, then every finite animation to its end. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Shows the page in one scheme as a user who chose it would see it (the design is set by a reload). */
export async function showScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.evaluate((s) => {
    window.dispatchEvent(new CustomEvent('quorvelle:theme-preference-change', { detail: s }));
  }, scheme);
  await page.waitForFunction((s) => document.documentElement.classList.contains(s), scheme);
  await settle(page);
}

/** Chooses the design on this device, as the design switch does; the account then keeps it. */
export async function useDesign(page: Page, design: 'v1' | 'v2'): Promise<void> {
  await page.evaluate((d) => {
    localStorage.setItem('quorvelle-ui-version-pending', d);
    localStorage.setItem('quorvelle-ui-version', d);
  }, design);
  await page.reload();
  await page.waitForFunction(
    (d) => document.documentElement.classList.contains('ui-v2') === (d === 'v2'),
    design,
  );
}

/** Goes to a path the way the page's own links do. */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  // A history push is no document load: waiting for one would wait on the last reload's lifecycle.
  await page.waitForURL((url) => url.pathname === path, { waitUntil: 'commit' });
}

// The pictures the running step took: a step takes one picture of a screen, not two.
let takenInStep = new Set<string>();
beforeEach(() => {
  takenInStep = new Set();
});

async function shootOnce(page: Page, path: string): Promise<void> {
  if (takenInStep.has(path)) throw new Error(`this step took ${path} already`);
  takenInStep.add(path);
  await page.screenshot({ path, fullPage: true });
}

/**
 * Pictures of the current screen light, dark and (unless `narrow` is false) 390 px wide, each
 * checked for serious findings; the window goes back to `width` afterwards.
 */
export async function keepPictures(
  page: Page,
  options: { shotsDir: string; name: string; design: 'v1' | 'v2'; narrow?: boolean; width: number },
): Promise<void> {
  const { shotsDir, name, design, narrow = true, width } = options;
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    await shootOnce(page, join(shotsDir, `${name}-${design}-${scheme}.png`));
    expect({ name, design, scheme, findings: await seriousFindings(page) }).toEqual({
      name,
      design,
      scheme,
      findings: [],
    });
  }
  await showScheme(page, 'light');
  if (!narrow) return;
  await page.setViewportSize({ width: 390, height: 844 });
  await settle(page);
  await shootOnce(page, join(shotsDir, `${name}-${design}-narrow.png`));
  expect({ name, design, narrow: await seriousFindings(page) }).toEqual({ name, design, narrow: [] });
  await page.setViewportSize({ width, height: 900 });
  await settle(page);
}

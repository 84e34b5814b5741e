// Scrolling a long list: the message list alone with 10,000 generated rows (v2 design, wide window,
// windowed) scrolled a fixed step per animation frame to its end, against a static page of the same
// rows scrolled alike, in headless Chromium. Reported: frames over 16.7 ms and the 95th-percentile
// frame interval of both, and the ratio of the two percentiles.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, startTestService } from '../../e2e/harness';
import { median } from '../stats';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const STEP_PX = Number(process.env.BENCH_STEP ?? 600);
const LONG_FRAME_MS = 1000 / 60;
const TARGET_RATIO = 1.1;
const ROWS = Number(process.env.BENCH_ROWS ?? 10_000);

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function scrollRun(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 60_000 });
  const rendered = await page.evaluate(() =>
    (window as unknown as { __bench: { rendered(): number } }).__bench.rendered(),
  );
  const intervals = (await page.evaluate(
    (step) =>
      (window as unknown as { __bench: { scroll(s: number): Promise<number[]> } }).__bench.scroll(step),
    STEP_PX,
  )) as number[];
  return {
    rendered,
    frames: intervals.length,
    long: intervals.filter((v) => v > LONG_FRAME_MS + 0.5).length,
    p95: percentile(intervals, 95),
    median: median(intervals),
  };
}

async function main(): Promise<void> {
  const appRoot = mkdtempSync(join(tmpdir(), 'bench-list-scroll-'));
  const running = await startTestService({ appRoot });
  try {
    await build({
      configFile: false,
      root: join(ROOT, 'bench', 'list-scroll', 'page'),
      base: '/',
      logLevel: 'warn',
      plugins: [react(), tailwindcss()],
      define: {
        __QUORVELLE_API_ORIGIN__: JSON.stringify(running.service.apiOrigin),
        __QUORVELLE_WEB_ORIGIN__: JSON.stringify(running.service.webOrigin),
        __QUORVELLE_WEB_API_ORIGIN__: JSON.stringify(running.service.webOrigin),
        __QUORVELLE_POSTHOG_KEY__: JSON.stringify(''),
        __QUORVELLE_POSTHOG_HOST__: JSON.stringify(''),
        __QUORVELLE_VENDOR_SETTINGS__: JSON.stringify({}),
        __QUORVELLE_SIGNUP_ALLOWED_ORIGINS__: JSON.stringify(''),
      },
      build: { outDir: join(appRoot, 'dist', 'app'), emptyOutDir: true, target: 'es2022' },
    });
    const browser = await launchBrowser(running.service);
    try {
      const { page } = browser;
      page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
      page.on('crash', () => process.stderr.write('page crashed\n'));
      await page.setViewportSize({ width: 1440, height: 900 });
      const origin = running.service.webOrigin;
      const line = (name: string, r: Awaited<ReturnType<typeof scrollRun>>) =>
        `  ${name}: ${r.rendered} rows in the page, ${r.frames} frames, ${r.long} over 16.7 ms, p95 ${r.p95.toFixed(1)} ms, median ${r.median.toFixed(1)} ms\n`;
      process.stdout.write(
        `${ROWS} rows scrolled ${STEP_PX} px per frame to the end, headless, 1440 × 900:\n`,
      );
      const list = await scrollRun(page, `${origin}/?mode=list&rows=${ROWS}`);
      process.stdout.write(line('EmailList (windowed)', list));
      const plain = await scrollRun(page, `${origin}/?mode=static&rows=${ROWS}`);
      process.stdout.write(line('static page        ', plain));
      const ratio = list.p95 / plain.p95;
      process.stdout.write(
        `  p95 ratio: ${ratio.toFixed(2)} (target at most ${TARGET_RATIO}; long frames at most the static page's)\n`,
      );
      if (ratio > TARGET_RATIO || list.long > plain.long) process.exitCode = 1;
    } finally {
      await browser.close();
    }
  } finally {
    await running.close();
    rmSync(appRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

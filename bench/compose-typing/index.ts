// Typing into a long message: 200 keystrokes into the compose dock's body holding a draft of about
// 200 KB, in headless Chromium, each timed from the key event to the next paint (a capture listener
// notes the time and sets a frame callback, which ends the measure one message-channel turn later).
// The baseline is one bare editable element holding the same HTML, typed into alike in the same run.
// Reported: median and p95 of both, and the ratio of the p95s.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, startTestService } from '../../e2e/harness';
import { median, percentile } from '../stats';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const KEYS = Number(process.env.BENCH_KEYS ?? 200);
const FRAME_MS = 1000 / 60;
const TARGET_RATIO = 2;
const TEXT = 'the quick brown fox jumps over the lazy dog ';

async function typeRun(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 60_000 });
  const body = page.getByRole('textbox').last();
  await body.click();
  await page.keyboard.press('Control+End');
  await page.evaluate(() => {
    const times: number[] = [];
    (window as unknown as { __keyTimes: number[] }).__keyTimes = times;
    window.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => times.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      },
      { capture: true },
    );
  });
  for (let i = 0; i < KEYS; i++) {
    await page.keyboard.press(TEXT[i % TEXT.length] === ' ' ? 'Space' : TEXT[i % TEXT.length]!);
    await page.waitForFunction(
      (n) => (window as unknown as { __keyTimes: number[] }).__keyTimes.length > n,
      i,
    );
  }
  const times = await page.evaluate(() => [...(window as unknown as { __keyTimes: number[] }).__keyTimes]);
  const bytes = await page.evaluate(() => Number(document.body.dataset.htmlBytes));
  return { bytes, median: median(times), p95: percentile(times, 95) };
}

async function main(): Promise<void> {
  const appRoot = mkdtempSync(join(tmpdir(), 'bench-compose-typing-'));
  const running = await startTestService({ appRoot });
  try {
    await build({
      configFile: false,
      root: join(ROOT, 'bench', 'compose-typing', 'page'),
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
      await page.setViewportSize({ width: 1440, height: 900 });
      const origin = running.service.webOrigin;
      const dock = await typeRun(page, `${origin}/?mode=dock`);
      const bare = await typeRun(page, `${origin}/?mode=bare`);
      process.stdout.write(
        `${KEYS} keystrokes into a body of ${(dock.bytes / 1024).toFixed(0)} KB, key event to next paint, headless:\n`,
      );
      const line = (name: string, r: typeof dock) =>
        `  ${name}: median ${r.median.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms\n`;
      process.stdout.write(line('compose dock    ', dock));
      process.stdout.write(line('bare editable   ', bare));
      const ratio = dock.p95 / bare.p95;
      process.stdout.write(
        `  p95 ratio: ${ratio.toFixed(2)} (target: p95 within a frame, ${FRAME_MS.toFixed(1)} ms, and at most ${TARGET_RATIO}× the bare element)\n`,
      );
      if (dock.p95 > FRAME_MS || ratio > TARGET_RATIO) process.exitCode = 1;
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

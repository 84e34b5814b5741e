// Typing into a long message: 200 keystrokes into the compose dock's body holding a draft of about
// 200 KB, in headless Chromium, each timed from the key event to the next paint (a capture listener
// notes the time and sets a frame callback, which ends the measure one message-channel turn later).
// The baseline is one bare editable element holding the same HTML, typed into alike in the same run.
// Reported: median and p95 of both, and the ratio of the p95s.
import type { Page } from 'playwright-core';
import { installKeyPaintProbe, pressTimed, runBench, takeKeyTimes, withBenchBrowser } from '../browser-run';
import { median, percentile, reportGoal } from '../stats';

const KEYS = Number(process.env.BENCH_KEYS ?? 200);
const FRAME_MS = 1000 / 60;
const TARGET_RATIO = 2;
const viewport = { width: 1440, height: 900 };
const TEXT = 'the quick brown fox jumps over the lazy dog ';

async function typeRun(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 60_000 });
  const body = page.getByRole('textbox').last();
  await body.click();
  await page.keyboard.press('Control+End');
  await installKeyPaintProbe(page);
  for (let i = 0; i < KEYS; i++) {
    await pressTimed(page, TEXT[i % TEXT.length] === ' ' ? 'Space' : TEXT[i % TEXT.length]!);
  }
  const times = await takeKeyTimes(page);
  const bytes = await page.evaluate(() => Number(document.body.dataset.htmlBytes));
  return { bytes, median: median(times), p95: percentile(times, 95) };
}

async function main(): Promise<void> {
  const options = { name: 'compose-typing', page: { folder: 'compose-typing/page' }, viewport };
  await withBenchBrowser(options, async ({ page, service }) => {
    const origin = service.webOrigin;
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
    process.stdout.write(`  p95 ratio: ${ratio.toFixed(2)}\n`);
    reportGoal(
      `p95 within a frame (${FRAME_MS.toFixed(1)} ms) and at most ${TARGET_RATIO}× the bare element`,
      dock.p95 <= FRAME_MS && ratio <= TARGET_RATIO,
    );
  });
}

runBench(main);

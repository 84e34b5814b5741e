// Scrolling a long list: the message list alone with 10,000 generated rows (v2 design, wide window,
// windowed) scrolled a fixed step per animation frame to its end, against what a good peer does: a
// plain windowed list of the same rows' markup, scrolled alike, in headless Chromium (the same rows
// all in one static page are shown too). Reported: frames over 16.7 ms and the 95th-percentile frame
// interval of each, and the ratio of the list's percentile to the windowed peer's.
import type { Page } from 'playwright-core';
import { runBench, withBenchBrowser } from '../browser-run';
import { median, percentile, reportGoal } from '../stats';

const STEP_PX = Number(process.env.BENCH_STEP ?? 600);
const LONG_FRAME_MS = 1000 / 60;
const TARGET_RATIO = 1.1;
const ROWS = Number(process.env.BENCH_ROWS ?? 10_000);

async function scrollRun(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 60_000 });
  const rendered = await page.evaluate(() =>
    (window as unknown as { __bench: { rendered(): number } }).__bench.rendered(),
  );
  if (rendered === 0) throw new Error(`${url} drew no rows`);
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
  const options = {
    name: 'list-scroll',
    page: { folder: 'list-scroll/page' },
    viewport: { width: 1440, height: 900 },
  };
  await withBenchBrowser(options, async ({ page, service }) => {
    page.on('crash', () => process.stderr.write('page crashed\n'));
    const origin = service.webOrigin;
    const line = (name: string, r: Awaited<ReturnType<typeof scrollRun>>) =>
      `  ${name}: ${r.rendered} rows in the page, ${r.frames} frames, ${r.long} over 16.7 ms, p95 ${r.p95.toFixed(1)} ms, median ${r.median.toFixed(1)} ms\n`;
    process.stdout.write(`${ROWS} rows scrolled ${STEP_PX} px per frame to the end, headless, 1440 × 900:\n`);
    const list = await scrollRun(page, `${origin}/?mode=list&rows=${ROWS}`);
    process.stdout.write(line('EmailList (windowed)', list));
    const plain = await scrollRun(page, `${origin}/?mode=window&rows=${ROWS}`);
    process.stdout.write(line('plain windowed list', plain));
    const all = await scrollRun(page, `${origin}/?mode=static&rows=${ROWS}`);
    process.stdout.write(line('static page, all   ', all));
    const ratio = list.p95 / plain.p95;
    process.stdout.write(`  p95 ratio: ${ratio.toFixed(2)}\n`);
    reportGoal(
      `p95 ratio at most ${TARGET_RATIO}, long frames at most the windowed list's`,
      ratio <= TARGET_RATIO && list.long <= plain.long,
    );
  });
}

runBench(main);

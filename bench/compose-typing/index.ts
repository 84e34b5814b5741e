// Typing into a long message: 200 keystrokes into the compose dock's body in the app (the web build,
// signed in as the demo user, the dock opened from the inbox) once its body holds about 200 KB of
// HTML, in headless Chromium, each timed from the key event to the next paint (a capture listener
// notes the time and sets a frame callback, which ends the measure one message-channel turn later).
// The baseline is one bare editable element holding the same HTML with the built CSS, served from the
// same origin and typed into alike in the same run. Reported: median and p95 of both, and the ratio
// of the p95s.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { signInOnWebForm } from '../../e2e/sign-in-steps';
import { installKeyPaintProbe, pressTimed, runBench, takeKeyTimes, withBenchBrowser } from '../browser-run';
import { median, percentile, reportGoal } from '../stats';

const KEYS = Number(process.env.BENCH_KEYS ?? 200);
const FRAME_MS = 1000 / 60;
const TARGET_RATIO = 1.3;
const viewport = { width: 1440, height: 900 };
const TEXT = 'the quick brown fox jumps over the lazy dog ';
const BARE_PAGE = 'bench-bare-editable.html';

const paragraph =
  '<p>Following up on the numbers from last week: revenue is ahead of plan, costs are flat, and the ' +
  'hiring plan needs a decision before the end of the month. <b>Please</b> read the <i>attached</i> notes.</p>';
const BODY = paragraph.repeat(Math.ceil(200_000 / paragraph.length));

async function typeInto(page: Page, body: Locator) {
  await body.click();
  await page.keyboard.press('Control+End');
  await installKeyPaintProbe(page);
  for (let i = 0; i < KEYS; i++) {
    await pressTimed(page, TEXT[i % TEXT.length] === ' ' ? 'Space' : TEXT[i % TEXT.length]!);
  }
  const times = await takeKeyTimes(page);
  return { median: median(times), p95: percentile(times, 95) };
}

async function main(): Promise<void> {
  const options = { name: 'compose-typing', page: 'app' as const, viewport, reportPageErrors: false };
  await withBenchBrowser(options, async ({ page, service, appRoot }) => {
    const origin = service.webOrigin;
    await signInOnWebForm(page, service, { skipTutorial: true });
    await page.goto(`${origin}/inbox?view=inbox`);
    await page.locator('[data-inbox-row]').first().waitFor();
    await page
      .getByRole('button', { name: /^Compose/ })
      .first()
      .click();
    const dockBody = page
      .getByRole('region', { name: 'Compose' })
      .getByRole('textbox', { name: 'Message body' });
    await dockBody.waitFor({ timeout: 15_000 }).catch(() => {
      throw new Error('the compose dock did not open');
    });
    // The long body goes in as a paste would: the editor hears it as its own change.
    await dockBody.evaluate((element, html) => {
      element.innerHTML = html;
      element.dispatchEvent(new Event('input', { bubbles: true }));
    }, BODY);
    const held = await dockBody.evaluate((element) => element.innerHTML.length);
    if (held < BODY.length * 0.9) throw new Error(`the dock's body holds ${held} characters, not the draft`);
    const dock = await typeInto(page, dockBody);

    const distDir = join(appRoot, 'dist', 'app');
    const css = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.css'));
    const rootClass = await page.evaluate(() => document.documentElement.className);
    writeFileSync(
      join(distDir, BARE_PAGE),
      `<!doctype html><html class="${rootClass}"><head><meta charset="utf-8">${css
        .map((f) => `<link rel="stylesheet" href="/assets/${f}">`)
        .join(
          '',
        )}</head><body><div role="textbox" contenteditable="true" style="height:80vh;overflow:auto;padding:8px" class="text-sm">${BODY}</div></body></html>`,
    );
    await page.goto(`${origin}/${BARE_PAGE}`);
    const bare = await typeInto(page, page.getByRole('textbox'));

    process.stdout.write(
      `${KEYS} keystrokes into a body of ${(BODY.length / 1024).toFixed(0)} KB, key event to next paint, headless:\n`,
    );
    const line = (name: string, r: typeof dock) =>
      `  ${name}: median ${r.median.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms\n`;
    process.stdout.write(line('compose dock in the app', dock));
    process.stdout.write(line('bare editable          ', bare));
    const ratio = dock.p95 / bare.p95;
    process.stdout.write(`  p95 ratio: ${ratio.toFixed(2)}\n`);
    // On a machine where the bare element itself takes over a frame, no dock can keep within one:
    // there only the ratio to the bare element says anything of the dock.
    const frameReachable = bare.p95 <= FRAME_MS;
    reportGoal(
      `p95 within a frame (${FRAME_MS.toFixed(1)} ms${frameReachable ? '' : ': not reachable here, the bare element takes longer'}) and at most ${TARGET_RATIO}× the bare element`,
      (!frameReachable || dock.p95 <= FRAME_MS) && ratio <= TARGET_RATIO,
    );
  });
}

runBench(main);

// One start of the built host, as `npm start` and the desktop start it, for the start-up bench:
// prints when "/auth" first painted content and when the sign-in card itself was drawn (its
// largest contentful paint once the card's browser button is there, in either of its states: the
// card starts a browser sign-in by itself), then quits. Settings come from the environment; with
// BENCH_KEEP_MS it stays that long first, so the host keeps what it compiled for the next start.
import { pathToFileURL } from 'node:url';
import { paintedAt } from './painted-at.mjs';

const { runFromCommandLine } = await import(pathToFileURL(process.argv[2]).href);
const { host, platform } = await runFromCommandLine();
await host.ready;
const page = await platform.windowPage();
if (!page) throw new Error('the host opened no window');
const firstAt = await paintedAt(page, 'first-contentful-paint');
await page
  .getByRole('button', { name: /^(Login via Browser|Opening browser…)$/ })
  .first()
  .waitFor({ timeout: 30_000 });
// Its paint is reported a frame or two after it is in the page: the last entry once those have passed.
const signInAt = await page.evaluate(`new Promise((resolve) => {
  let last = null;
  new PerformanceObserver((list) => {
    last = list.getEntries().at(-1) ?? last;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => {
    resolve(last ? performance.timeOrigin + (last.renderTime || last.startTime) : null);
  }, 100)));
})`);
process.stdout.write(`${JSON.stringify({ paintedAt: firstAt, signInAt })}\n`);
await new Promise((resolve) => setTimeout(resolve, Number(process.env.BENCH_KEEP_MS ?? 0)));
platform.app.quit();

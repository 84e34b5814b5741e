// One start of the built host, as `npm start` and the desktop start it, for the start-up bench:
// prints when "/auth" first painted content and when the sign-in screen itself was drawn (its
// largest contentful paint once "Login via Browser" is there), then quits. Settings come from the
// environment.
import { pathToFileURL } from 'node:url';
import { paintedAt } from './painted-at.mjs';

const { runFromCommandLine } = await import(pathToFileURL(process.argv[2]).href);
const { host, platform } = await runFromCommandLine();
await host.ready;
const page = await platform.windowPage();
if (!page) throw new Error('the host opened no window');
const firstAt = await paintedAt(page, 'first-contentful-paint');
await page.getByRole('button', { name: 'Login via Browser' }).first().waitFor({ timeout: 30_000 });
const signInAt = await page.evaluate(`new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    resolve(performance.timeOrigin + (last.renderTime || last.startTime));
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})`);
process.stdout.write(`${JSON.stringify({ paintedAt: firstAt, signInAt })}\n`);
platform.app.quit();

// One start of the built host, as `npm start` and the desktop start it, for the start-up bench:
// prints when "/auth" first painted content, then quits. Settings come from the environment.
import { pathToFileURL } from 'node:url';
import { paintedAt } from './painted-at.mjs';

const { runFromCommandLine } = await import(pathToFileURL(process.argv[2]).href);
const { host, platform } = await runFromCommandLine();
await host.ready;
const page = await platform.windowPage();
if (!page) throw new Error('the host opened no window');
process.stdout.write(`${JSON.stringify({ paintedAt: await paintedAt(page, 'first-contentful-paint') })}\n`);
platform.app.quit();

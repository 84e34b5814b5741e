// What the page needs before it draws the sign-in card of "/auth", and how long that takes.
// Bytes: the JavaScript and CSS of the entry's static import graph in the build's manifest, gzip
// compressed, against the 150 KB budget, and every script the page fetched before the card was
// painted, against 130 KB. Time: navigation to the paint of the sign-in card (its largest
// contentful paint once its browser button is there, not the loading text before it) in the host's
// window, against navigation to first contentful paint of a plain text page served from the same
// private origin, alternating runs.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startTestService } from '../../e2e/harness';
import { startTestHost } from '../../e2e/host';
import { buildPageFor } from '../../e2e/page-build';
import { navigationToFirstPaint } from '../browser-run';
import { median } from '../stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const JS_BUDGET_BYTES = 150 * 1024;
const SIGN_IN_JS_GOAL_BYTES = 130 * 1024;
const BASELINE_PAGE = 'bench-baseline.html';

type ManifestChunk = {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
};
type Manifest = Record<string, ManifestChunk>;

/** Files of the chunk `key` and everything it imports statically (the browser fetches them up front). */
function staticGraph(
  manifest: Manifest,
  key: string,
): { js: Set<string>; css: Set<string>; keys: Set<string> } {
  const js = new Set<string>();
  const css = new Set<string>();
  const keys = new Set<string>();
  const visit = (name: string) => {
    if (keys.has(name)) return;
    const chunk = manifest[name];
    if (!chunk) return;
    keys.add(name);
    if (chunk.file.endsWith('.js')) js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(key);
  return { js, css, keys };
}

function gzipBytes(distDir: string, files: Iterable<string>): number {
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;
  return total;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Navigation to the sign-in card's paint, and the scripts fetched before it. */
async function navigationToSignInCard(page: Page, url: string): Promise<{ ms: number; scripts: string[] }> {
  await page.goto(url);
  await page
    .getByRole('button', { name: /^(Login via Browser|Opening browser…)$/ })
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(() => {
      throw new Error(`the sign-in card of ${url} did not render`);
    });
  // Its paint is reported a frame or two after it is in the page: the last entry once those have passed.
  return (await page.evaluate(`new Promise((resolve) => {
    let last = null;
    new PerformanceObserver((list) => {
      last = list.getEntries().at(-1) ?? last;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => {
      const at = last ? last.renderTime || last.startTime : performance.now();
      const scripts = performance.getEntriesByType('resource')
        .filter((r) => r.startTime < at && r.initiatorType === 'script')
        .map((r) => new URL(r.name).pathname);
      resolve({ ms: at, scripts });
    }, 100)));
  })`)) as { ms: number; scripts: string[] };
}

async function main(): Promise<void> {
  const running = await startTestService();
  const build = await buildPageFor(running.service);
  const distDir = join(build.appPath, 'dist', 'app');
  let failed = false;
  try {
    const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
    if (!entryKey) throw new Error('the manifest names no entry');
    const first = staticGraph(manifest, entryKey);
    const jsBytes = gzipBytes(distDir, first.js);
    const cssBytes = gzipBytes(distDir, first.css);

    // Every screen module must stay out of the entry's static graph.
    const screens = Object.keys(manifest).filter((key) =>
      /^src\/(auth|inbox|onboarding|cleaner|outreach|settings|internal|workflows)\/[A-Z]\w+\.tsx$/.test(key),
    );
    const eager = screens.filter((key) => first.keys.has(key));
    const authKey = 'src/auth/AuthRoute.tsx';
    const signIn = staticGraph(manifest, authKey);
    const authClient = staticGraph(manifest, 'src/auth/auth-client.ts');
    const signInExtra = new Set([...signIn.js, ...authClient.js].filter((file) => !first.js.has(file)));

    process.stdout.write(`first paint of /auth (entry and its static imports, gzip -9):\n`);
    process.stdout.write(
      `  JavaScript: ${kb(jsBytes)} in ${first.js.size} file(s); goal at most ${kb(JS_BUDGET_BYTES)}: ${jsBytes <= JS_BUDGET_BYTES ? 'met' : 'MISSED'}\n`,
    );
    process.stdout.write(`  CSS:        ${kb(cssBytes)} in ${first.css.size} file(s)\n`);
    process.stdout.write(
      `  then the sign-in screen and the auth facade: ${kb(gzipBytes(distDir, signInExtra))} more JavaScript\n`,
    );
    process.stdout.write(
      `screens behind a lazy import: ${screens.length - eager.length} of ${screens.length}${eager.length ? ` (eager: ${eager.join(', ')})` : ''}\n`,
    );
    if (jsBytes > JS_BUDGET_BYTES || eager.length) failed = true;

    writeFileSync(
      join(distDir, BASELINE_PAGE),
      '<!doctype html><html><body><p>VurevuridEZ</p></body></html>',
    );
    const testHost = await startTestHost(running.service, { appPath: build.appPath });
    const app: number[] = [];
    const baseline: number[] = [];
    let scripts: string[] = [];
    try {
      // One warm-up of each, then alternating measured runs.
      await navigationToSignInCard(testHost.page, 'https://-/auth');
      await navigationToFirstPaint(testHost.page, `https://-/${BASELINE_PAGE}`);
      for (let run = 0; run < RUNS; run++) {
        const card = await navigationToSignInCard(testHost.page, 'https://-/auth');
        app.push(card.ms);
        scripts = card.scripts;
        baseline.push(await navigationToFirstPaint(testHost.page, `https://-/${BASELINE_PAGE}`));
      }
    } finally {
      await testHost.close();
    }
    const appMedian = median(app);
    const baseMedian = median(baseline);
    process.stdout.write(
      `navigation → sign-in card painted (plain page: first contentful paint) under the host, ${RUNS} runs each, headless:\n`,
    );
    process.stdout.write(
      `  /auth:           median ${appMedian.toFixed(0)} ms (${app.map((v) => v.toFixed(0)).join(', ')})\n`,
    );
    process.stdout.write(
      `  plain text page: median ${baseMedian.toFixed(0)} ms (${baseline.map((v) => v.toFixed(0)).join(', ')})\n`,
    );
    process.stdout.write(`  ratio /auth / plain: ${(appMedian / baseMedian).toFixed(2)}\n`);
    const scriptFiles = scripts.filter((path) => path.startsWith('/assets/')).map((path) => path.slice(1));
    const signInBytes = gzipBytes(distDir, scriptFiles);
    const signInMet = signInBytes <= SIGN_IN_JS_GOAL_BYTES;
    process.stdout.write(
      `JavaScript fetched before the sign-in card: ${kb(signInBytes)} gzip in ${scriptFiles.length} file(s) (goal at most ${kb(SIGN_IN_JS_GOAL_BYTES)}: ${signInMet ? 'met' : 'MISSED'})\n`,
    );
    for (const file of scriptFiles) process.stdout.write(`  ${file}\n`);
    if (!signInMet) failed = true;
  } finally {
    build.remove();
    await running.close();
  }
  process.exit(failed ? 1 : 0);
}

void main();

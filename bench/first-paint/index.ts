// What the page needs before its first paint of "/auth", and how long that paint takes.
// Bytes: the JavaScript and CSS of the entry's static import graph in the build's manifest, gzip
// compressed, against the 150 KB budget; the sign-in screen's own lazily loaded chunks are listed
// apart. Time: navigation to first contentful paint of "/auth" in the host's window, against the
// same navigation to a plain text page served from the same private origin, alternating runs.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startTestService } from '../../e2e/harness';
import { startTestHost } from '../../e2e/host';
import { buildPageFor } from '../../e2e/page-build';
import { median } from '../stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const JS_BUDGET_BYTES = 150 * 1024;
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

async function navigationToFcp(page: Page, url: string): Promise<number> {
  await page.goto(url);
  for (let i = 0; i < 200; i++) {
    const at = (await page.evaluate(`(() => {
      const entry = performance.getEntriesByName('first-contentful-paint')[0];
      return entry ? entry.startTime : null;
    })()`)) as number | null;
    if (at !== null) return at;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`no first contentful paint on ${url}`);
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
      `  JavaScript: ${kb(jsBytes)} in ${first.js.size} file(s); budget ${kb(JS_BUDGET_BYTES)}; ratio ${(jsBytes / JS_BUDGET_BYTES).toFixed(2)}\n`,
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
    try {
      // One warm-up of each, then alternating measured runs.
      await navigationToFcp(testHost.page, 'https://-/auth');
      await navigationToFcp(testHost.page, `https://-/${BASELINE_PAGE}`);
      for (let run = 0; run < RUNS; run++) {
        app.push(await navigationToFcp(testHost.page, 'https://-/auth'));
        baseline.push(await navigationToFcp(testHost.page, `https://-/${BASELINE_PAGE}`));
      }
    } finally {
      await testHost.close();
    }
    const appMedian = median(app);
    const baseMedian = median(baseline);
    process.stdout.write(
      `navigation → first contentful paint under the host, ${RUNS} runs each, headless:\n`,
    );
    process.stdout.write(
      `  /auth:           median ${appMedian.toFixed(0)} ms (${app.map((v) => v.toFixed(0)).join(', ')})\n`,
    );
    process.stdout.write(
      `  plain text page: median ${baseMedian.toFixed(0)} ms (${baseline.map((v) => v.toFixed(0)).join(', ')})\n`,
    );
    process.stdout.write(`  ratio /auth / plain: ${(appMedian / baseMedian).toFixed(2)}\n`);
  } finally {
    build.remove();
    await running.close();
  }
  process.exit(failed ? 1 : 0);
}

void main();

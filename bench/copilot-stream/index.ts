// A long copilot answer from the event stream to its final message, in headless Chromium: the SSE
// parser, the stream reducer, the chat engine publishing live state once a frame and the live turn
// drawing it, until the final message view is on screen. Baseline in the same run: reading the same
// bytes and only concatenating the deltas. At 2,000 and 20,000 tokens; a cost that grows with the
// answer per token (a whole re-parse per token) shows as a 20,000-token ratio far above the 2,000 one.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { median, reportGoal } from '../stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SIZES = [2000, 20_000];
const here = fileURLToPath(new URL('.', import.meta.url));

const bundled = await build({
  entryPoints: [join(here, 'page', 'index.tsx')],
  bundle: true,
  write: false,
  format: 'iife',
  jsx: 'automatic',
  minify: true,
  define: {
    'process.env.NODE_ENV': '"production"',
    __QUORVELLE_API_ORIGIN__: '"https://api.bench"',
    __QUORVELLE_WEB_ORIGIN__: '"https://web.bench"',
    __QUORVELLE_WEB_API_ORIGIN__: '"https://web.bench"',
    __QUORVELLE_POSTHOG_KEY__: '""',
    __QUORVELLE_POSTHOG_HOST__: '""',
    __QUORVELLE_VENDOR_SETTINGS__: '{}',
    __QUORVELLE_SIGNUP_ALLOWED_ORIGINS__: '""',
    __QUORVELLE_CONNECTED_AI_APPS_ENABLED__: 'false',
    __QUORVELLE_INSTALLER_BASE_URL__: '""',
  },
  logLevel: 'error',
});

const browser = await chromium.launch({
  executablePath: process.env.QUORVELLE_CHROMIUM ?? '/usr/lib/chromium/chromium',
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
  // A secure origin of its own, as the app has: the engine's keys come from crypto.randomUUID.
  await page.route('https://bench.local/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body><script>${bundled.outputFiles[0]!.text.replaceAll('</script', '<\\/script')}</script></body></html>`,
    }),
  );
  await page.goto('https://bench.local/');
  type Figure = { ms: number; chars: number };
  const run = (kind: 'pipeline' | 'baseline', tokens: number) =>
    page.evaluate(
      ([k, n]) =>
        (window as unknown as { copilotBench: Record<string, (n: number) => Promise<Figure>> }).copilotBench[
          k
        ]!(n),
      [kind, tokens] as const,
    );
  // One warm-up of each, so the first measured round is not the JIT's.
  await run('pipeline', 2000);
  await run('baseline', 2000);
  const ratios: number[] = [];
  for (const tokens of SIZES) {
    const piped: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      piped.push((await run('pipeline', tokens)).ms);
      plain.push((await run('baseline', tokens)).ms);
    }
    const p = median(piped);
    const b = median(plain);
    ratios.push(p / b);
    process.stdout.write(
      `${tokens.toLocaleString('en')} tokens: engine and views ${p.toFixed(1)} ms, concatenation ${b.toFixed(1)} ms, ratio ${(p / b).toFixed(2)}\n`,
    );
  }
  const growth = ratios[1]! / ratios[0]!;
  process.stdout.write(`ratio at 20,000 over ratio at 2,000: ${growth.toFixed(2)}\n`);
  reportGoal('ratio at 20,000 over ratio at 2,000 at most 2', growth <= 2);
} finally {
  await browser.close();
}

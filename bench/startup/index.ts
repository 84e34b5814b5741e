// Host start to first contentful paint of "/auth", against bare Chromium start to first paint of
// an empty page, several alternating runs of each in the same run. Prints both medians and the
// ratio. The host runs in this process on its Chromium platform against the local service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { QUIET_FLAGS } from '../../desktop/src/platform/chromium';
import { findChromium, startTestService } from '../../e2e/harness';
import { launchHost, quitHost } from '../../e2e/host';
import { median } from '../stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const EMPTY_PAGE = 'data:text/html,<body style="background:%23fbfcfc"></body>';

/** Epoch milliseconds of the page's paint entry `name`, waiting for it to appear. */
async function paintedAt(page: Page, name: string): Promise<number> {
  for (let i = 0; i < 200; i++) {
    const at = (await page.evaluate(`(() => {
      const entry = performance.getEntriesByName(${JSON.stringify(name)})[0];
      return entry ? performance.timeOrigin + entry.startTime : null;
    })()`)) as number | null;
    if (at !== null) return at;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`no ${name} on ${page.url()}`);
}

async function bareChromium(executablePath: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  const started = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: null,
    args: [`--app=${EMPTY_PAGE}`, '--window-size=1320,840', ...QUIET_FLAGS],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (!page.url().startsWith('data:')) await page.goto(EMPTY_PAGE);
    return (await paintedAt(page, 'first-paint')) - started;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function hostStart(
  executablePath: string,
  service: Awaited<ReturnType<typeof startTestService>>['service'],
) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-host-'));
  const started = Date.now();
  const { platform, page } = await launchHost(service, {
    appPath: ROOT,
    version: '0.0.0',
    executablePath,
    env: { ...process.env, XDG_CONFIG_HOME: dir, XDG_DATA_HOME: dir },
  });
  try {
    return (await paintedAt(page, 'first-contentful-paint')) - started;
  } finally {
    await quitHost(platform, page);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  const running = await startTestService();
  const bare: number[] = [];
  const host: number[] = [];
  try {
    // One warm-up of each so the first measured run does not pay for cold disk caches alone.
    await bareChromium(executablePath);
    await hostStart(executablePath, running.service);
    for (let run = 0; run < RUNS; run++) {
      bare.push(await bareChromium(executablePath));
      host.push(await hostStart(executablePath, running.service));
    }
  } finally {
    await running.close();
  }
  const bareMedian = median(bare);
  const hostMedian = median(host);
  process.stdout.write(`runs: ${RUNS} of each, headless\n`);
  process.stdout.write(
    `bare Chromium start → first paint of an empty page: median ${bareMedian.toFixed(0)} ms (${bare.map((v) => v.toFixed(0)).join(', ')})\n`,
  );
  process.stdout.write(
    `host start → first contentful paint of /auth:      median ${hostMedian.toFixed(0)} ms (${host.map((v) => v.toFixed(0)).join(', ')})\n`,
  );
  process.stdout.write(`ratio host / bare: ${(hostMedian / bareMedian).toFixed(2)}\n`);
  process.exit(0);
}

void main();

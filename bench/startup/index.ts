// Start-up as a user meets it: from the start of a process to the first paint of its window. The
// host is its built file started with Node (as `npm start` and the desktop start it) until the
// first contentful paint of "/auth"; the baseline is bare Chromium started the way the host's
// platform starts it (a Node process that loads the driver and launches Chromium) until the first
// paint of an empty page. Alternating runs of each in one run; prints both medians and the ratio,
// and when the host's sign-in card itself was drawn.
// The host runs against the local service, headless, in a fresh configuration folder each time;
// its cache folder is the bench's own and lasts the run, as a user's does between starts (the
// warm-up start, which finds it empty, is printed on its own).
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CODE_CACHE_SAVE_DELAY_MS, QUIET_FLAGS } from '../../desktop/src/platform/chromium';
import { findChromium, startTestService } from '../../e2e/harness';
import { HOST_BUNDLE, REPO_ROOT } from '../../e2e/host';
import type { RunningService } from '../../service/server';
import { median, reportGoal } from '../stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** Host start to its first paint, against bare Chromium started the same way. */
const TARGET_RATIO = 1.3;
const HERE = fileURLToPath(new URL('.', import.meta.url));
const EMPTY_PAGE = 'data:text/html,<body style="background:%23fbfcfc"></body>';

/** Milliseconds from starting `script` in a new Node process to the paint times it prints. */
function timedStart(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ painted: number; signIn?: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    execFile(
      process.execPath,
      [join(HERE, script), ...args],
      { env, timeout: 60_000 },
      (error, stdout, stderr) => {
        const line = String(stdout)
          .split('\n')
          .find((l) => l.startsWith('{"paintedAt"'));
        if (error || !line) {
          reject(new Error(`${script} failed: ${error?.message ?? 'no paint'}\n${stderr}`));
          return;
        }
        const times = JSON.parse(line) as { paintedAt: number; signInAt?: number };
        resolve({
          painted: times.paintedAt - started,
          ...(times.signInAt ? { signIn: times.signInAt - started } : {}),
        });
      },
    );
  });
}

async function bareChromium(executablePath: string): Promise<number> {
  const env = {
    ...process.env,
    BENCH_BARE: JSON.stringify({ executablePath, page: EMPTY_PAGE, flags: QUIET_FLAGS }),
  };
  return (await timedStart('bare-chromium.mjs', [], env)).painted;
}

async function hostStart(
  executablePath: string,
  service: RunningService,
  cacheHome: string,
  keepMs = 0,
): Promise<{ painted: number; signIn?: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-host-'));
  try {
    return await timedStart('host-start.mjs', [HOST_BUNDLE], {
      ...process.env,
      XDG_CONFIG_HOME: join(dir, 'config'),
      XDG_DATA_HOME: join(dir, 'data'),
      XDG_CACHE_HOME: cacheHome,
      BENCH_KEEP_MS: String(keepMs),
      QUORVELLE_API_ORIGIN: service.apiOrigin,
      QUORVELLE_WEB_ORIGIN: service.webOrigin,
      QUORVELLE_TRUSTED_CERT: service.certPath,
      QUORVELLE_CHROMIUM_PATH: executablePath,
      QUORVELLE_HEADLESS: '1',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  const running = await startTestService();
  // The bench starts what `npm start` builds from this checkout, a fresh clone included: the page
  // for this service's origins into dist/app, then the host.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      QUORVELLE_API_ORIGIN: running.service.apiOrigin,
      QUORVELLE_WEB_ORIGIN: running.service.webOrigin,
      QUORVELLE_WEB_API_ORIGIN: running.service.webOrigin,
    },
  });
  execFileSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build-host.mjs')], { stdio: 'inherit' });
  const bare: number[] = [];
  const host: number[] = [];
  const signIn: number[] = [];
  const cacheHome = mkdtempSync(join(tmpdir(), 'bench-cache-'));
  let firstStart: { painted: number; signIn?: number };
  try {
    // One warm-up of each so the first measured run does not pay for cold disk caches alone; the
    // host's stays until it has kept what it compiled.
    await bareChromium(executablePath);
    firstStart = await hostStart(executablePath, running.service, cacheHome, CODE_CACHE_SAVE_DELAY_MS + 1500);
    for (let run = 0; run < RUNS; run++) {
      bare.push(await bareChromium(executablePath));
      const started = await hostStart(executablePath, running.service, cacheHome);
      host.push(started.painted);
      if (started.signIn !== undefined) signIn.push(started.signIn);
    }
  } finally {
    await running.close();
    rmSync(cacheHome, { recursive: true, force: true });
  }
  const bareMedian = median(bare);
  const hostMedian = median(host);
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  process.stdout.write(`runs: ${RUNS} of each, headless, each from a new process\n`);
  process.stdout.write(
    `bare Chromium start → first paint of an empty page:  median ${bareMedian.toFixed(0)} ms (${list(bare)})\n`,
  );
  process.stdout.write(
    `host start (dist/host/main.mjs) → first contentful paint of /auth: median ${hostMedian.toFixed(0)} ms (${list(host)})\n`,
  );
  process.stdout.write(`ratio host / bare: ${(hostMedian / bareMedian).toFixed(2)}\n`);
  if (signIn.length) {
    process.stdout.write(
      `host start → sign-in card drawn (largest contentful paint): median ${median(signIn).toFixed(0)} ms (${list(signIn)})\n`,
    );
    process.stdout.write(`ratio sign-in card / bare: ${(median(signIn) / bareMedian).toFixed(2)}\n`);
  }
  process.stdout.write(
    `first host start, nothing compiled kept yet: first contentful paint ${firstStart.painted.toFixed(0)} ms, sign-in card ${firstStart.signIn?.toFixed(0) ?? '-'} ms\n`,
  );
  reportGoal(
    `host start to first contentful paint at most ${TARGET_RATIO}× bare Chromium's`,
    hostMedian / bareMedian <= TARGET_RATIO,
  );
  // The service and the driver would otherwise hold the process open.
  process.exit();
}

void main();

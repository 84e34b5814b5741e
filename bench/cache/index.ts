// Writing and then reading back one mail page (50 list items) and its 50 details through the offline
// mailbox cache in headless Chromium, against the same records put and got through raw IndexedDB in
// one transaction, alternating in the same run. The cache's read-back uses a fresh cache object, so
// it reads from the store (and runs its once-per-object sweep) as an inbox start does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser, startTestService } from '../../e2e/harness';
import { median } from '../stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const WARMUP = 5;
const ITEMS = 50;
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

type Round = { cacheWrite: number; cacheRead: number; raw: number };

async function main() {
  const appRoot = mkdtempSync(join(tmpdir(), 'bench-cache-'));
  const running = await startTestService({ appRoot });
  try {
    await build({
      configFile: false,
      root: join(ROOT, 'bench', 'cache', 'page'),
      base: '/',
      logLevel: 'warn',
      build: { outDir: join(appRoot, 'dist', 'app'), emptyOutDir: true, target: 'es2022' },
    });
    const browser = await launchBrowser(running.service);
    try {
      const { page } = browser;
      await page.goto(`${running.service.webOrigin}/`);
      await page.waitForFunction(() => document.body.dataset.ready === 'true');

      const rounds = (await page.evaluate(
        (options) =>
          (window as unknown as { __bench: { run(o: object): Promise<unknown> } }).__bench.run(options),
        { rounds: ROUNDS, warmup: WARMUP, items: ITEMS },
      )) as Round[];

      report(rounds);
    } finally {
      await browser.close();
    }
  } finally {
    await running.close();
    rmSync(appRoot, { recursive: true, force: true });
  }
}

function report(rounds: Round[]) {
  const write = median(rounds.map((r) => r.cacheWrite));
  const read = median(rounds.map((r) => r.cacheRead));
  const total = median(rounds.map((r) => r.cacheWrite + r.cacheRead));
  const raw = median(rounds.map((r) => r.raw));
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(
    `one mail page: ${ITEMS} list items + ${ITEMS} details, ${rounds.length} rounds, headless Chromium`,
  );
  console.log(`MailboxCache write (51 saves):               median ${ms(write)}`);
  console.log(`MailboxCache read back (fresh object, store): median ${ms(read)}`);
  console.log(`MailboxCache write + read:                    median ${ms(total)}`);
  console.log(`raw IndexedDB put + get, one transaction:     median ${ms(raw)}`);
  console.log(`ratio (MailboxCache / raw IndexedDB):         ${(total / raw).toFixed(2)}x`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

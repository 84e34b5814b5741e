// Writing and then reading back one mail page (50 list items) and its 50 details through the offline
// mailbox cache in headless Chromium, against the same records put and got through raw IndexedDB in
// one transaction, alternating in the same run. The cache's read-back uses a fresh cache object, so
// it reads from the store (and runs its once-per-object sweep) as an inbox start does.
import { runBench, withBenchBrowser } from '../browser-run';
import { median } from '../stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);
const WARMUP = 5;
const ITEMS = 50;

type Round = { cacheWrite: number; cacheRead: number; raw: number };

async function main() {
  const options = { name: 'cache', page: { folder: 'cache/page', plain: true }, reportPageErrors: false };
  await withBenchBrowser(options, async ({ page, service }) => {
    await page.goto(`${service.webOrigin}/`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');

    const rounds = (await page.evaluate(
      (options) =>
        (window as unknown as { __bench: { run(o: object): Promise<unknown> } }).__bench.run(options),
      { rounds: ROUNDS, warmup: WARMUP, items: ITEMS },
    )) as Round[];

    report(rounds);
  });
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

runBench(main);

// Streaming a long AI answer into the compose body: one streamed response of 20,000 tokens, and one of
// 2,000, read through the compose client and Write with AI into a mounted editable body, then into the
// compose dock's own form (v2 design, headless Chromium), each against the work of parsing the same
// response and joining its deltas in the same run (without the waits between its chunks).
// Linear streaming keeps the two ratios alike; re-reading the whole text per token grows the long one
// about tenfold.
import { aiDocument, aiTokens } from '../../service/compose/ai-writer';
import { sseBlock } from '../../service/sse';
import { runBench, withBenchBrowser } from '../browser-run';
import { median, reportGoal } from '../stats';

type Scenario = 'panel' | 'form';
type BenchWindow = {
  __bench: Record<Scenario, (sse: string) => Promise<number>> & { concat(sse: string): Promise<number> };
};

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET = 2;
const WORDS = [
  'plan',
  'numbers',
  'hiring',
  'the',
  'and',
  'café',
  'next',
  'week',
  '“ok”',
  'for',
  'Q1',
  'team',
];

/** An answer of about `tokens` tokens: the body has line breaks, quotes and non-ASCII, so escapes abound. */
function answer(tokens: number): string {
  const words: string[] = [];
  for (let i = 0, length = 0; length < tokens * 4; i++) {
    const word = WORDS[i % WORDS.length]! + (i % 17 === 16 ? '.\n' : '');
    words.push(word);
    length += word.length + 1;
  }
  const body = words.join(' ');
  const pieces = aiTokens(aiDocument({ subject: 'The plan', body })).slice(0, tokens);
  const result = { subject: 'The plan', body_html: `<div data-final="">${tokens} tokens</div>` };
  return [
    ...pieces.map((text) => sseBlock({ event: 'delta', data: { text } })),
    sseBlock({ event: 'done', data: { result } }),
  ].join('');
}

async function main(): Promise<void> {
  const options = {
    name: 'compose-ai',
    page: { folder: 'compose-ai-stream/page' },
    viewport: { width: 1280, height: 900 },
  };
  await withBenchBrowser(options, async ({ page, service }) => {
    await page.goto(`${service.webOrigin}/`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    const measure = async (scenario: Scenario, tokens: number) => {
      const sse = answer(tokens);
      const streamed: number[] = [];
      const concat: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        streamed.push(
          await page.evaluate(({ text, into }) => (window as unknown as BenchWindow).__bench[into](text), {
            text: sse,
            into: scenario,
          }),
        );
        concat.push(
          await page.evaluate((text) => (window as unknown as BenchWindow).__bench.concat(text), sse),
        );
      }
      const p = median(streamed);
      const c = median(concat);
      process.stdout.write(
        `  ${String(tokens).padStart(6)} tokens (${(sse.length / 1024).toFixed(0)} KB): streamed into the body ${p.toFixed(1)} ms, deltas parsed and joined ${c.toFixed(1)} ms, ratio ${(p / c).toFixed(2)}\n`,
      );
      return p / c;
    };
    const run = async (scenario: Scenario, title: string) => {
      process.stdout.write(`${title}, median of ${RUNS}, headless:\n`);
      const extra = (process.env.BENCH_TOKENS ?? '').split(',').filter(Boolean).map(Number);
      for (const tokens of extra) await measure(scenario, tokens);
      const short = await measure(scenario, 2_000);
      const long = await measure(scenario, 20_000);
      const growth = long / short;
      process.stdout.write(`  20,000-token ratio / 2,000-token ratio: ${growth.toFixed(2)}\n`);
      reportGoal(`growth at most ${TARGET}`, growth <= TARGET);
    };
    await run('panel', 'Write with AI over one streamed answer into a bare editable body');
    // The same answers through the compose dock's own form, editor and autosave.
    await page.goto(`${service.webOrigin}/?mode=form`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await run('form', 'Write with AI over one streamed answer into the compose form');
  });
}

runBench(main);

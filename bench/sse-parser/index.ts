/// <reference path="../../web/src/globals.d.ts" />
// Throughput of the event-stream parser against the plain way of reading such a stream (append, split on
// the blank line, parse each data line), over 20 MB of copilot events cut into 1 to 16 KB chunks; and
// the compose AI stream with its body followed as it grows, against the parser alone on the same stream.
// Both pairs are measured in the same run; every input is drawn from a fixed seed.
import { performance } from 'node:perf_hooks';
import { createSseParser } from '../../web/src/api/sse-parser';
import { median } from '../stats';

// The page's build settings, which the compose client's transport module reads when it loads.
Object.assign(globalThis, {
  __QUORVELLE_API_ORIGIN__: 'https://api.bench',
  __QUORVELLE_WEB_ORIGIN__: 'https://web.bench',
  __QUORVELLE_WEB_API_ORIGIN__: 'https://web.bench',
});
const { getComposeApi } = await import('../../web/src/api/api-compose');

const TOTAL_BYTES = 20 * 1024 * 1024;
const ROUNDS = 7;
const BODY_BYTES = 200 * 1024;

function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'the',
  'invoice',
  'from',
  'Sam',
  'is',
  'due',
  'on',
  'Friday',
  '—',
  'café',
  '"quoted"',
  'line\nbreak',
  'and',
];

function block(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** About `bytes` of copilot events: mostly short deltas, now and then a step list or a large done payload. */
function copilotStream(bytes: number, next: () => number): string {
  const parts: string[] = [];
  let size = 0;
  let n = 0;
  while (size < bytes) {
    n += 1;
    let piece: string;
    if (n % 997 === 0) {
      // A large data line: a final answer with a long text and many citations.
      const response = Array.from(
        { length: 4000 + Math.floor(next() * 20000) },
        () => WORDS[Math.floor(next() * WORDS.length)],
      ).join(' ');
      const ids = Array.from(
        { length: 200 },
        (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      );
      piece = block('done', { response, citations: { email_ids: ids }, status: 'succeeded' });
    } else if (n % 50 === 0) {
      const steps = Array.from({ length: 4 }, (_, i) => ({
        key: `copilot-search-${n + i}`,
        label: 'Searching mail',
        status: 'running',
      }));
      piece = block('step', { tool_steps: steps });
    } else {
      const words = Array.from(
        { length: 1 + Math.floor(next() * 6) },
        () => WORDS[Math.floor(next() * WORDS.length)],
      );
      piece = block('delta', { text: `${words.join(' ')} ` });
    }
    parts.push(piece);
    size += piece.length;
  }
  return parts.join('');
}

/** `text` cut into chunks of 1 to 16 KB. */
function chunksOf(text: string, next: () => number): string[] {
  const chunks: string[] = [];
  for (let at = 0; at < text.length; ) {
    const size = 1024 + Math.floor(next() * 15 * 1024);
    chunks.push(text.slice(at, at + size));
    at += size;
  }
  return chunks;
}

let sink = 0;

function baseline(chunks: readonly string[]): number {
  let buffer = '';
  let count = 0;
  for (const chunk of chunks) {
    buffer += chunk;
    const blocks = buffer.split('\n\n');
    buffer = blocks.pop() ?? '';
    for (const b of blocks) {
      const line = b.split('\n').find((l) => l.startsWith('data: '));
      if (!line) continue;
      try {
        sink += JSON.parse(line.slice(6)) ? 1 : 0;
        count += 1;
      } catch {
        // Skipped, as the parser skips it.
      }
    }
  }
  return count;
}

function parserRun(chunks: readonly string[]): number {
  const parser = createSseParser();
  let count = 0;
  for (const chunk of chunks) {
    const events = parser.push(chunk);
    count += events.length;
    sink += events.length;
  }
  return count;
}

function timed(run: () => number): { ms: number; count: number } {
  const start = performance.now();
  const count = run();
  return { ms: performance.now() - start, count };
}

// ---------------------------------------------------------------------------------------------------
// Part one: the parser against the plain reader.

const next = random(20261228);
const streamText = copilotStream(TOTAL_BYTES, next);
const streamChunks = chunksOf(streamText, next);
const expected = baseline(streamChunks);
if (parserRun(streamChunks) !== expected)
  throw new Error('the parser and the baseline disagree on the events');

const baseMs: number[] = [];
const parserMs: number[] = [];
for (let round = 0; round < ROUNDS + 1; round++) {
  // Alternate the order so drift and GC pauses fall on both sides; the first round warms up.
  const pair = round % 2 ? [baseline, parserRun] : [parserRun, baseline];
  const [a, b] = pair.map((run) => timed(() => run(streamChunks)));
  if (round === 0) continue;
  (pair[0] === baseline ? baseMs : parserMs).push(a!.ms);
  (pair[1] === baseline ? baseMs : parserMs).push(b!.ms);
}
const mb = streamText.length / (1024 * 1024);
const baseTime = median(baseMs);
const parserTime = median(parserMs);
console.log(
  `copilot events: ${mb.toFixed(1)} MB, ${expected} events, ${streamChunks.length} chunks of 1 to 16 KB`,
);
console.log(
  `baseline (append, split on LF LF, parse data):  median ${baseTime.toFixed(1)} ms, ${(mb / (baseTime / 1000)).toFixed(0)} MB/s`,
);
console.log(
  `createSseParser:                                median ${parserTime.toFixed(1)} ms, ${(mb / (parserTime / 1000)).toFixed(0)} MB/s`,
);
console.log(
  `ratio (parser / baseline time):                 ${(parserTime / baseTime).toFixed(2)}x (target at most 1.5)`,
);

// ---------------------------------------------------------------------------------------------------
// Part two: the compose AI stream with its body followed, against the parser alone on that stream.

function composeStream(bodyBytes: number, nextValue: () => number): string {
  const words: string[] = [];
  let size = 0;
  while (size < bodyBytes) {
    const word = WORDS[Math.floor(nextValue() * WORDS.length)]!;
    words.push(word);
    size += word.length + 1;
  }
  const body = words.join(' ');
  const document = JSON.stringify({ subject: 'Re: the invoice', body });
  const parts: string[] = [];
  for (let at = 0; at < document.length; at += 24)
    parts.push(block('delta', { text: document.slice(at, at + 24) }));
  parts.push(
    block('done', { result: { subject: 'Re: the invoice', body_html: `<p>${body.slice(0, 1000)}</p>` } }),
  );
  return parts.join('');
}

const encoder = new TextEncoder();
const composeChunks = chunksOf(composeStream(BODY_BYTES, next), next).map((c) => encoder.encode(c));
const composeBytes = composeChunks.reduce((sum, c) => sum + c.length, 0);

function responseOf(chunks: readonly Uint8Array[]): Response {
  let i = 0;
  return new Response(
    new ReadableStream<Uint8Array>({
      pull(controller) {
        if (i < chunks.length) controller.enqueue(chunks[i++]!);
        else controller.close();
      },
    }),
  );
}

async function parserAlone(): Promise<number> {
  const reader = responseOf(composeChunks).body!.getReader();
  const decoder = new TextDecoder();
  const parser = createSseParser();
  let count = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    count += parser.push(decoder.decode(value, { stream: true })).length;
  }
  return count;
}

const transport = {
  stream: async () => responseOf(composeChunks),
} as unknown as Parameters<typeof getComposeApi>[0];

async function assistRun(): Promise<number> {
  let progress = 0;
  let last = '';
  const result = await getComposeApi(transport).assistWithAiStream(
    '00000000-0000-4000-8000-000000000101',
    { mode: 'write', instructions: 'reply' },
    'bench-key',
    {
      onProgress: (body) => {
        progress += 1;
        last = body;
      },
    },
  );
  sink += result.subject.length + last.length;
  return progress;
}

async function timedAsync(run: () => Promise<number>): Promise<number> {
  const start = performance.now();
  sink += await run();
  return performance.now() - start;
}

const aloneMs: number[] = [];
const assistMs: number[] = [];
// Each run takes some milliseconds only: a longer warm-up lets both paths settle in the JIT first.
const WARM_UP = 15;
for (let round = 0; round < WARM_UP + 3 * ROUNDS; round++) {
  const first = round % 2 ? parserAlone : assistRun;
  const a = await timedAsync(first);
  const b = await timedAsync(first === parserAlone ? assistRun : parserAlone);
  if (round < WARM_UP) continue;
  (first === parserAlone ? aloneMs : assistMs).push(a);
  (first === parserAlone ? assistMs : aloneMs).push(b);
}
const alone = median(aloneMs);
const assist = median(assistMs);
console.log(
  `compose AI stream: ${(BODY_BYTES / 1024).toFixed(0)} KB body, ${(composeBytes / 1024).toFixed(0)} KB of events`,
);
console.log(`parser alone (decode + createSseParser):        median ${alone.toFixed(1)} ms`);
console.log(`assistWithAiStream (body followed as it grows): median ${assist.toFixed(1)} ms`);
console.log(
  `ratio (assistWithAiStream / parser alone):      ${(assist / alone).toFixed(2)}x (target at most 2)`,
);
if (sink === 0) process.exitCode = 1;

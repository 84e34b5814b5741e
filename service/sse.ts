// Server-sent event answers of the local service: events framed with LF only, cut into chunks that fall
// anywhere (inside a block, between its two line feeds) and sent over a few hundred milliseconds, the same
// way on every run, so the page's readers meet the cuts a real network makes.
import type { ServiceResponse } from './http';

export interface StreamEvent {
  event: string;
  data: unknown;
  /** Sent as the block's "id:" line, so a reader can resume after it. */
  id?: string;
}

/** The text of one event block. */
export function sseBlock({ event, data, id }: StreamEvent): string {
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** Chunk sizes cycle through these, so cuts land at varying places in the blocks. */
const CUT_PATTERN = [23, 41, 17, 57, 31, 9, 46];
/** At most this many chunks, however long the answer: long answers get longer chunks. */
const MAX_CHUNKS = 24;
export const STREAM_CHUNK_GAP_MS = 30;

/** Cuts `text` into chunks at fixed, uneven places. */
export function cutIntoChunks(text: string, maxChunks = MAX_CHUNKS): string[] {
  const patternTotal = CUT_PATTERN.reduce((sum, n) => sum + n, 0);
  const scale = Math.max(1, Math.ceil(text.length / ((maxChunks * patternTotal) / CUT_PATTERN.length)));
  const chunks: string[] = [];
  let at = 0;
  let i = 0;
  while (at < text.length) {
    const size = CUT_PATTERN[i % CUT_PATTERN.length]! * scale;
    chunks.push(text.slice(at, at + size));
    at += size;
    i += 1;
  }
  return chunks;
}

async function* paced(chunks: readonly string[], gapMs: number): AsyncGenerator<string> {
  for (let i = 0; i < chunks.length; i++) {
    if (i > 0 && gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
    yield chunks[i]!;
  }
}

/** A 200 answer that streams `events` as server-sent events. */
export function sseResponse(events: readonly StreamEvent[], gapMs = STREAM_CHUNK_GAP_MS): ServiceResponse {
  const text = events.map(sseBlock).join('');
  return {
    status: 200,
    headers: { 'content-type': 'text/event-stream; charset=utf-8', 'x-accel-buffering': 'no' },
    stream: paced(cutIntoChunks(text), gapMs),
  };
}

/**
 * A 200 answer that streams `events` as a model writes them: one event at a time, `tokenMs` before each
 * word and ten times that before each step, each block cut in two so a block end can fall between reads.
 */
export function sseTokenResponse(events: readonly StreamEvent[], tokenMs: number): ServiceResponse {
  async function* paced(): AsyncGenerator<string> {
    for (const [i, event] of events.entries()) {
      const gap = event.event === 'step' ? tokenMs * 10 : event.event === 'delta' ? tokenMs : 0;
      if (i > 0 && gap > 0) await new Promise((resolve) => setTimeout(resolve, gap));
      const block = sseBlock(event);
      const cut = Math.max(1, block.length - 1 - (i % 7));
      yield block.slice(0, cut);
      yield block.slice(cut);
    }
  }
  return {
    status: 200,
    headers: { 'content-type': 'text/event-stream; charset=utf-8', 'x-accel-buffering': 'no' },
    stream: paced(),
  };
}

/** Reads a streamed answer to its end (route tests). */
export async function readStream(response: ServiceResponse): Promise<string> {
  if (!response.stream) throw new Error(`not a streamed answer (status ${response.status})`);
  let text = '';
  for await (const chunk of response.stream) text += chunk;
  return text;
}

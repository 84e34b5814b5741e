// The incremental reader of the service's server-sent event streams: blocks end at LF LF (a CR is never
// part of a block end), each block names its event on its first "event: " line and carries JSON on its
// first "data: " line. Malformed blocks are skipped without a word; text after the last block end waits
// for more and never becomes an event on its own.

export interface SseEvent {
  /** The event name, never empty. */
  event: string;
  /** The parsed JSON data. */
  data: unknown;
}

export interface SseParser {
  /** Adds the next decoded text of the body; returns the events it completed, in order. */
  push(text: string): SseEvent[];
}

const EVENT_PREFIX = 'event: ';
const DATA_PREFIX = 'data: ';

/** Where the line starting at `start` ends: at the next LF or CR, or at the end of the block. */
function lineEnd(block: string, start: number): number {
  let lf = block.indexOf('\n', start);
  if (lf < 0) lf = block.length;
  const cr = block.indexOf('\r', start);
  return cr >= 0 && cr < lf ? cr : lf;
}

/** The event of one complete block, or null when the block has no name, no data or data that is not JSON. */
function readBlock(block: string): SseEvent | null {
  let name: string | null = null;
  let data: string | null = null;
  let start = 0;
  while (start <= block.length && (name === null || data === null)) {
    const end = lineEnd(block, start);
    if (name === null && block.startsWith(EVENT_PREFIX, start)) {
      name = block.slice(start + EVENT_PREFIX.length, end).trim();
    } else if (data === null && block.startsWith(DATA_PREFIX, start)) {
      data = block.slice(start + DATA_PREFIX.length, end);
    }
    start = end + 1;
  }
  if (!name || !data) return null;
  try {
    return { event: name, data: JSON.parse(data) };
  } catch {
    return null;
  }
}

/**
 * A parser for one response body. It holds only the unfinished tail, kept as the pieces it arrived in,
 * so a long block spread over many chunks is joined once, when it ends, and each push searches only its
 * own text.
 */
export function createSseParser(): SseParser {
  let tail: string[] = [];
  let tailEndsWithLf = false;

  const takeBlock = (last: string): string => {
    if (tail.length === 0) return last;
    tail.push(last);
    const block = tail.join('');
    tail = [];
    return block;
  };

  return {
    push(text) {
      if (text === '') return [];
      const events: SseEvent[] = [];
      const emit = (block: string) => {
        const event = readBlock(block);
        if (event) events.push(event);
      };
      let from = 0;
      // A block end split between two pushes: LF at the end of the tail, LF at the start of this text.
      if (tailEndsWithLf && text.charCodeAt(0) === 10) {
        const held = tail.join('');
        tail = [];
        emit(held.slice(0, -1));
        from = 1;
      }
      for (;;) {
        const cut = text.indexOf('\n\n', from);
        if (cut < 0) break;
        emit(takeBlock(text.slice(from, cut)));
        from = cut + 2;
      }
      if (from < text.length) {
        const rest = from === 0 ? text : text.slice(from);
        tail.push(rest);
        tailEndsWithLf = rest.charCodeAt(rest.length - 1) === 10;
      } else {
        tailEndsWithLf = false;
      }
      return events;
    },
  };
}

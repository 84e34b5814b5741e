// Cuts the event-stream text of the service's streamed answers into events. Blocks end at LF LF only;
// a block needs an "event: " and a "data: " line, and data that is not JSON is dropped.

export interface SseEvent {
  event: string;
  data: unknown;
}

export interface SseParser {
  /** Adds decoded text; returns the events it completed, in order. */
  push(text: string): SseEvent[];
}

function readBlock(block: string): SseEvent | null {
  let event: string | undefined;
  let data: string | undefined;
  for (const line of block.split(/[\n\r]/)) {
    if (event === undefined && line.startsWith('event: ')) event = line.slice(7).trim();
    else if (data === undefined && line.startsWith('data: ')) data = line.slice(6);
  }
  if (!event || !data) return null;
  try {
    return { event, data: JSON.parse(data) as unknown };
  } catch {
    return null;
  }
}

export function createSseParser(): SseParser {
  let buffer = '';
  return {
    push(text) {
      buffer += text;
      const events: SseEvent[] = [];
      let cut = buffer.indexOf('\n\n');
      let from = 0;
      while (cut >= 0) {
        const event = readBlock(buffer.slice(from, cut));
        if (event) events.push(event);
        from = cut + 2;
        cut = buffer.indexOf('\n\n', from);
      }
      buffer = buffer.slice(from);
      return events;
    },
  };
}

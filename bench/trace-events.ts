// A Chromium performance trace over one stretch of a bench, as the benches that split frame work read it.
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    elementCount?: number;
    data?: {
      message?: string;
      type?: string;
      frames?: { processId: number; isInPrimaryMainFrame?: boolean }[];
    };
  };
}

/** Runs `run` under a trace of `categories` and gives its events. */
export async function traced<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
  categories: readonly string[] = ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  try {
    await cdp.send('Tracing.start', { categories: categories.join(','), transferMode: 'ReportEvents' });
    const result = await run();
    await cdp.send('Tracing.end');
    await done;
    return { result, events };
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
}

/**
 * The page's renderer main thread: the one the trace names as the page's main frame's process
 * (another renderer may be alive beside it); null when the trace holds none.
 */
export function pageMainThread(events: TraceEvent[]): TraceEvent | null {
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const pagePid = started?.args?.data?.frames?.find((f) => f.isInPrimaryMainFrame)?.processId;
  return (
    events.find(
      (e) =>
        e.name === 'thread_name' &&
        e.args?.name === 'CrRendererMain' &&
        (pagePid === undefined || e.pid === pagePid),
    ) ?? null
  );
}

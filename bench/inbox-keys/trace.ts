// `BENCH_TRACE=1`: a performance trace over the presses, split per press into the renderer main
// thread's work from the key to its paint (script, style, layout, pre-paint, paint, layerize, commit),
// with the elements each style pass touched, and the page's composited layers with their reasons.
// `BENCH_TRACE=file.json` also keeps the raw traces (file-inbox-j.json...) for a trace viewer;
// `BENCH_TRACE_LAYERS=1` names each layer's element; `BENCH_TRACE_SCRIPT=1` adds the script samples
// taken inside the presses, by function (build the page unminified to read the names).
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { median, percentile } from '../stats';
import { pageMainThread, type TraceEvent, traced as tracedEvents } from '../trace-events';

export const TRACE_SCRIPT = process.env.BENCH_TRACE_SCRIPT === '1';
const START = 'bench-key-start';
const END = 'bench-key-painted';

/** Marks each keydown and its paint in the trace, as the timing probe measures them. */
export async function installTraceMarks(page: Page): Promise<void> {
  await page.evaluate(
    ([start, end]) => {
      window.addEventListener(
        'keydown',
        () => {
          console.timeStamp(start!);
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => console.timeStamp(end!);
            channel.port2.postMessage(0);
          });
        },
        { capture: true },
      );
    },
    [START, END],
  );
}

/** Runs `run` under a trace and gives its events. */
export function traced<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  return tracedEvents(cdp, run, [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'disabled-by-default-devtools.timeline.frame',
    ...(TRACE_SCRIPT ? ['disabled-by-default-v8.cpu_profiler'] : []),
  ]);
}

const SCRIPT = new Set(['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks']);
const PHASES = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest'] as const;

type Split = Record<'script' | (typeof PHASES)[number] | 'busy' | 'total' | 'styled', number>;

/** Each press's work on the page's main thread, from its start mark to its paint mark. */
export function perPress(events: TraceEvent[]): Split[] {
  const main = pageMainThread(events);
  if (!main) return [];
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const marks = own.filter((e) => e.name === 'TimeStamp');
  const presses: Split[] = [];
  for (let i = 0; i < marks.length; i++) {
    if (marks[i]!.args?.data?.message !== START) continue;
    const end = marks.slice(i + 1).find((m) => m.args?.data?.message === END);
    if (!end) continue;
    const from = marks[i]!.ts;
    const to = end.ts;
    const split = { script: 0, busy: 0, total: (to - from) / 1000, styled: 0 } as Split;
    for (const phase of PHASES) split[phase] = 0;
    let scriptEnd = -1;
    let taskEnd = -1;
    const phaseEnd = new Map<string, number>();
    for (const e of own) {
      if (e.ph !== 'X' || e.ts + (e.dur ?? 0) < from || e.ts > to) continue;
      // Only the part inside the press's window counts.
      const dur = (Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts)) / 1000;
      if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
        if (e.ts >= taskEnd) {
          split.busy += dur;
          taskEnd = e.ts + (e.dur ?? 0);
        }
      } else if (SCRIPT.has(e.name)) {
        if (e.ts >= scriptEnd) {
          split.script += dur;
          scriptEnd = e.ts + (e.dur ?? 0);
        }
      } else if ((PHASES as readonly string[]).includes(e.name)) {
        // Outermost only: a paint holds the paints of the elements inside it.
        const phase = e.name as (typeof PHASES)[number];
        if (e.ts < (phaseEnd.get(phase) ?? -1)) continue;
        phaseEnd.set(phase, e.ts + (e.dur ?? 0));
        split[phase] += dur;
        if (e.name === 'UpdateLayoutTree') split.styled += e.args?.elementCount ?? 0;
      }
    }
    presses.push(split);
  }
  return presses;
}

type ProfileNode = {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
};

/** The script samples the trace holds inside the presses' windows, as self time per function. */
export function scriptInPresses(events: TraceEvent[]): string {
  const windows: [number, number][] = [];
  const marks = events.filter((e) => e.name === 'TimeStamp').sort((a, b) => a.ts - b.ts);
  for (let i = 0; i < marks.length; i++) {
    if (marks[i]!.args?.data?.message !== START) continue;
    const end = marks.slice(i + 1).find((m) => m.args?.data?.message === END);
    if (end) windows.push([marks[i]!.ts, end.ts]);
  }
  const nodes = new Map<number, ProfileNode>();
  const self = new Map<string, number>();
  type Chunk = {
    id?: string;
    ts: number;
    args?: {
      data?: {
        startTime?: number;
        cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
        timeDeltas?: number[];
      };
    };
  };
  const chunks = events as unknown as (Chunk & { name: string })[];
  const clocks = new Map<string, number>();
  for (const e of chunks) {
    const key = String(e.id);
    if (e.name === 'Profile') clocks.set(key, e.args?.data?.startTime ?? e.ts);
    if (e.name !== 'ProfileChunk') continue;
    for (const node of e.args?.data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = e.args?.data?.cpuProfile?.samples ?? [];
    const deltas = e.args?.data?.timeDeltas ?? [];
    let clock = clocks.get(key) ?? 0;
    samples.forEach((id, i) => {
      clock += deltas[i] ?? 0;
      const next = deltas[i + 1] ?? 0;
      if (!windows.some(([from, to]) => clock >= from && clock <= to)) return;
      const frame = nodes.get(id)?.callFrame;
      if (!frame || frame.functionName === '(idle)') return;
      const name = `${frame.functionName || '(anonymous)'} ${(frame.url ?? '').split('/').pop()}:${frame.lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + next);
    });
    clocks.set(key, clock);
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30)
    .map(([name, us]) => `      ${(us / 1000).toFixed(2).padStart(7)} ms ${name}\n`)
    .join('');
}

/** One line of medians and p95s of each part. */
export function splitLine(name: string, presses: Split[]): string {
  const keys = ['total', 'busy', 'script', ...PHASES, 'styled'] as const;
  const parts = keys.map((key) => {
    const values = presses.map((p) => p[key]);
    return key === 'styled'
      ? `styled ${median(values)}/${percentile(values, 95)} el`
      : `${key} ${median(values).toFixed(2)}/${percentile(values, 95).toFixed(2)}`;
  });
  return `  ${name} (${presses.length} presses, median/p95 ms): ${parts.join(', ')}\n`;
}

type Layer = {
  layerId: string;
  drawsContent: boolean;
  width: number;
  height: number;
  backendNodeId?: number;
};

/** `BENCH_TRACE_LAYERS=1` names every layer: its element, size and reasons. */
const NAME_LAYERS = process.env.BENCH_TRACE_LAYERS === '1';

async function layerNode(cdp: CDPSession, layer: Layer): Promise<string> {
  if (!layer.backendNodeId) return '(no element)';
  const { node } = (await cdp
    .send('DOM.describeNode', { backendNodeId: layer.backendNodeId })
    .catch(() => ({ node: null }))) as { node: { nodeName: string; attributes?: string[] } | null };
  if (!node) return '(gone)';
  const attributes = node.attributes ?? [];
  const named = attributes.flatMap((value, i) =>
    i % 2 === 0 && /^(class|data-|aria-label|role)/.test(value)
      ? [`${value}="${attributes[i + 1]?.slice(0, 70)}"`]
      : [],
  );
  return `${node.nodeName.toLowerCase()} ${named.join(' ')}`;
}

/**
 * Follows the page's composited layers from now on (the tree is reported at each commit); the
 * returned function describes the latest tree by its layers' reasons, and stops following.
 */
export async function watchLayers(cdp: CDPSession): Promise<() => Promise<string>> {
  let layers: Layer[] = [];
  const note = (event: { layers?: Layer[] }) => {
    if (event.layers) layers = event.layers;
  };
  cdp.on('LayerTree.layerTreeDidChange', note);
  await cdp.send('LayerTree.enable');
  return async () => {
    const counts = new Map<string, number>();
    for (const layer of layers) {
      const { compositingReasonIds = [] } = (await cdp
        .send('LayerTree.compositingReasons', { layerId: layer.layerId })
        .catch(() => ({}))) as { compositingReasonIds?: string[] };
      const key = compositingReasonIds.join('+') || (layer.drawsContent ? 'none given' : 'no content');
      counts.set(key, (counts.get(key) ?? 0) + 1);
      if (NAME_LAYERS) {
        process.stdout.write(`      ${layer.width}x${layer.height} ${key}: ${await layerNode(cdp, layer)}\n`);
      }
    }
    cdp.off('LayerTree.layerTreeDidChange', note);
    await cdp.send('LayerTree.disable');
    const parts = [...counts].sort((x, y) => y[1] - x[1]).map(([reason, n]) => `${n} ${reason}`);
    return `${layers.length} layers: ${parts.join(', ')}`;
  };
}

/** Keeps a raw trace beside the file named by `BENCH_TRACE`, when it names one. */
export function keepTrace(setting: string, label: string, events: TraceEvent[]): void {
  if (!setting.endsWith('.json')) return;
  const file = setting.replace(/\.json$/, `-${label}.json`);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  process.stdout.write(`    trace: ${file}\n`);
}

// The cleaner's results screen over a scan of 5,000 senders, in the desktop host's Chromium with the
// web build and the local service: time from navigation to the first painted sender rows, then a
// scripted wheel scroll from the top to the bottom and back, with each frame's main-thread work taken
// from a performance trace and the gaps between animation frames measured in the page. Baseline in
// the same run: the same 5,000 rows as static HTML without script, served from the same origin and
// scrolled alike.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startTestService } from '../../e2e/harness';
import { REPO_ROOT, startTestHost } from '../../e2e/host';
import { buildPageFor } from '../../e2e/page-build';
import { nativeCallbackFor, openedAfter, skipInboxTutorial } from '../../e2e/sign-in-steps';
import { mailboxMessages, mailStoreFor } from '../../service/mail/store';
import { accountStoreFor } from '../../service/routes/account';
import { cleanerSeedMessages } from '../../service/seed/cleaner-mailbox';
import { DEMO_USER_ID, SIGNUPS_MAILBOX_ID } from '../../service/seed/demo';
import { settledInPage } from '../browser-run';
import { median, reportGoal } from '../stats';
import { pageMainThread, type TraceEvent, traced } from '../trace-events';

const SENDERS = Number(process.env.BENCH_SENDERS ?? 5000);
/** Planned senders: a few of them are never suggested (the user keeps their mail). */
const PLANNED = Math.ceil(SENDERS * 1.12);
const WHEEL_PX = Number(process.env.BENCH_WHEEL_PX ?? 800);
const FRAME_MS = 1000 / 60;
const GAP_MS = 25;
const BASELINE_PAGE = 'bench-cleaner-baseline.html';
// Each measured load starts from this page, so neither side pays for tearing down the other's page
// (the static page of 5,000 rows took up to 90 ms to leave, charged to the screen measured after it).
const NEUTRAL_PAGE = 'bench-neutral.html';
/** Goals against the static page of the same rows: first rows, and the p99 task over the scroll. */
const FIRST_ROWS_GOAL = 2;
const P99_TASK_GOAL = 1.5;
/** `BENCH_TRACE=file.json` keeps each measured scroll's trace, for a trace viewer: file-app-1.json... */
const TRACE_FILE = process.env.BENCH_TRACE;
let tracesWritten = 0;

function percentile(values: number[], p: number): number {
  if (!values.length) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] as number;
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The rows as plain markup, shaped like the screen's wide rows and as tall (55 px with the border). */
function baselineHtml(senders: { from_email: string; from_name: string | null; count: number }[]): string {
  const rows = senders
    .map(
      (s) =>
        `<li data-sender="${escapeHtml(s.from_email)}"><span class="a">${escapeHtml((s.from_name ?? s.from_email).slice(0, 2).toUpperCase())}</span><span class="n"><b>${escapeHtml(s.from_name ?? '')}</b><i>${escapeHtml(s.from_email)}</i></span><span class="c">${s.count} emails</span><button type="button">Trash</button></li>`,
    )
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Baseline</title><style>
body{margin:0;font:14px system-ui,sans-serif;background:#f7f7f5}ul{list-style:none;margin:0 auto;padding:0;max-width:1100px;background:#fff}
li{display:flex;align-items:center;gap:12px;box-sizing:border-box;height:55px;padding:0 16px;border-bottom:1px solid #eee}
.a{width:32px;height:32px;border-radius:50%;background:#e6f4ee;display:grid;place-items:center;font-size:12px}
.n{flex:1;min-width:0;display:flex;flex-direction:column}.n i{font-style:normal;color:#666;font-size:12px}
.c{color:#666;font-size:12px}</style></head><body><ul>${rows}</ul></body></html>`;
}

/** Records, from the first frame on, whether sender rows are there and the time of every frame. */
const FRAME_RECORDER = `(() => {
  const w = window;
  w.__frames = [];
  w.__firstRows = null;
  // What the screen showed first: its rows, or an error.
  let shown = () => {};
  w.__shown = new Promise((resolve) => { shown = resolve; });
  const tick = (t) => {
    w.__frames.push(t);
    if (w.__firstRows === null && document.querySelector('[data-sender]')) {
      w.__firstRows = performance.now();
      shown('rows');
    } else if (w.__firstRows === null && document.querySelector('[role="alert"]')) shown('alert');
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const SCROLL_MARK = 'bench-scroll-start';

/**
 * The page's renderer main thread and the time the scroll began. The renderer is the one the trace
 * names as the page's main frame's process (another renderer may be alive beside it), and the start
 * is the page's own mark just before the first wheel: tracing starts late in some processes and the
 * tasks between its start and the scroll are no part of the scroll.
 */
function scrollThread(events: TraceEvent[]): { pid: number; tid: number; from: number } | null {
  const main = pageMainThread(events);
  if (!main) return null;
  const mark = events.find(
    (e) => e.name === 'TimeStamp' && e.pid === main.pid && e.args?.data?.message === SCROLL_MARK,
  );
  return { pid: main.pid, tid: main.tid, from: mark?.ts ?? 0 };
}

/** The complete events of the page's main thread from the start of the scroll on. */
function scrollEvents(events: TraceEvent[]): TraceEvent[] {
  const thread = scrollThread(events);
  if (!thread) return [];
  return events.filter(
    (e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.ts >= thread.from,
  );
}

/** Main-thread work per task of the page's renderer: the page's frames are made of these. */
function mainThreadTasks(events: TraceEvent[]): number[] {
  return events.filter((e) => e.name === 'RunTask').map((e) => (e.dur ?? 0) / 1000);
}

const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'V8.Execute',
]);
const PHASES: Record<string, string> = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
};

/**
 * The renderer main thread's time by kind over the scroll, in ms: script (outermost script events
 * only, so nested calls are not counted twice), style, layout and paint (pre-paint, paint,
 * layerize and commit).
 */
function mainThreadSplit(events: TraceEvent[]): Record<'script' | 'style' | 'layout' | 'paint', number> {
  const split = { script: 0, style: 0, layout: 0, paint: 0 };
  const own = [...events].sort((a, b) => a.ts - b.ts);
  let scriptEnd = -1;
  for (const e of own) {
    const dur = (e.dur ?? 0) / 1000;
    if (SCRIPT_EVENTS.has(e.name)) {
      if (e.ts >= scriptEnd) {
        split.script += dur;
        scriptEnd = e.ts + (e.dur ?? 0);
      }
    } else {
      const phase = PHASES[e.name] as keyof typeof split | undefined;
      if (phase) split[phase] += dur;
    }
  }
  return split;
}

/** Wheels to the end and back; resolves with the page's time of the scroll's start. */
async function wheelScroll(page: Page): Promise<number> {
  await page.mouse.move(500, 450);
  const start = (await page.evaluate((mark) => {
    console.timeStamp(mark);
    return performance.now();
  }, SCROLL_MARK)) as number;
  const height = () => page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
  let guard = 0;
  while ((await page.evaluate(() => window.scrollY)) < (await height()) - 2 && guard++ < 5000) {
    await page.mouse.wheel(0, WHEEL_PX);
  }
  guard = 0;
  while ((await page.evaluate(() => window.scrollY)) > 0 && guard++ < 5000) {
    await page.mouse.wheel(0, -WHEEL_PX);
  }
  return start;
}

interface Run {
  firstRows: number;
  sessionAnswered: number;
  rowsInPage: number;
  longestTask: number;
  p99Task: number;
  tasksOverFrame: number;
  frames: number;
  gapsOver: number;
  longestGap: number;
  split: ReturnType<typeof mainThreadSplit>;
}

/**
 * Waits for the page's rows; a screen that shows an error or no rows in time stops the bench with what
 * it showed, so a broken screen is never measured as a fast or slow one. Waited for through the
 * DevTools protocol, not Playwright's waits, whose helper script would run inside the measured start.
 */
async function waitForRows(page: Page): Promise<void> {
  const shown = await settledInPage<string>(page, 'window.__shown', 60_000).catch(() => 'nothing');
  if (shown === 'rows') return;
  const text = (
    await page
      .locator('body')
      .innerText()
      .catch(() => '')
  )
    .replace(/\s+/g, ' ')
    .slice(0, 300);
  throw new Error(
    `${page.url()} rendered no rows (${shown === 'alert' ? 'it shows an error' : 'nothing in 60 s'}): ${text}`,
  );
}

async function measure(page: Page, cdp: CDPSession, url: string): Promise<Run> {
  await page.goto(`https://-/${NEUTRAL_PAGE}`);
  await page.goto(url);
  await waitForRows(page);
  const firstRows = (await page.evaluate('window.__firstRows')) as number;
  // What the first rows of the screen wait for before its own work: the page's session questions.
  const sessionAnswered = (await page.evaluate(() =>
    Math.max(
      0,
      ...performance
        .getEntriesByType('resource')
        .filter((e) => /\/v1\/(profile|mailboxes|preferences)$/.test(new URL(e.name).pathname))
        .map((e) => (e as PerformanceResourceTiming).responseEnd),
    ),
  )) as number;
  // The scroll is measured once the screen is at rest: the refresh of the cached scan has finished
  // and its counts are final, so no pulse or spinner is drawing.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
    timeout: 120_000,
  });
  const rowsInPage = await page.locator('[data-sender]').count();
  if (process.env.BENCH_PROFILE === '1') {
    const heights = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('li[data-index]')].map(
        (li) =>
          `${li.querySelector('[data-sender]') ? (li.querySelector('[data-light]') ? 'light' : 'row') : 'header'} ${li.getBoundingClientRect().height}`,
      ),
    );
    process.stdout.write(`    heights: ${[...new Set(heights)].join(', ')}\n`);
    const running = await page.evaluate(() =>
      document.getAnimations().map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
        return `${(a as CSSAnimation).animationName ?? a.constructor.name} on ${target?.className?.toString().slice(0, 60)}`;
      }),
    );
    process.stdout.write(
      `    animations running: ${running.length}\n${running
        .slice(0, 8)
        .map((r) => `      ${r}\n`)
        .join('')}`,
    );
  }
  await page.evaluate('window.scrollTo(0, 0)');
  await page.waitForTimeout(300);
  await page.evaluate('window.__frames = []');
  const profiling = process.env.BENCH_PROFILE === '1' && url.endsWith('/cleaner');
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const { result: start, events: traceEvents } = await traced(cdp, () => wheelScroll(page));
  const events = scrollEvents(traceEvents);
  if (TRACE_FILE) {
    const kind = url.endsWith('/cleaner') ? 'app' : 'static';
    const file = TRACE_FILE.replace(/(\.json)?$/, `-${kind}-${Math.floor(tracesWritten++ / 2) + 1}.json`);
    writeFileSync(file, JSON.stringify({ traceEvents }));
    process.stdout.write(`    trace: ${file}\n`);
  }
  if (profiling) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: {
        nodes: {
          id: number;
          callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
        }[];
        samples: number[];
      };
    };
    const counts = new Map<number, number>();
    for (const id of profile.samples) counts.set(id, (counts.get(id) ?? 0) + 1);
    const top = profile.nodes
      .map((n) => ({ n, c: counts.get(n.id) ?? 0 }))
      .sort((a, b) => b.c - a.c)
      .slice(0, 25);
    for (const { n, c } of top) {
      process.stdout.write(
        `    ${c} ${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}\n`,
      );
    }
  }
  const frames = ((await page.evaluate('window.__frames')) as number[]).filter((t) => t >= start);
  const gaps = frames.slice(1).map((t, i) => t - (frames[i] as number));
  const tasks = mainThreadTasks(events);
  return {
    firstRows,
    sessionAnswered,
    rowsInPage,
    longestTask: Math.max(0, ...tasks),
    p99Task: percentile(tasks, 99),
    tasksOverFrame: tasks.filter((d) => d > FRAME_MS).length,
    frames: frames.length,
    gapsOver: gaps.filter((g) => g > GAP_MS).length,
    longestGap: Math.max(0, ...gaps),
    split: mainThreadSplit(events),
  };
}

async function main(): Promise<void> {
  execFileSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build-host.mjs')], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  const running = await startTestService({
    cleanerScanMs: 500,
    cleanerBenchSenders: { mailboxId: SIGNUPS_MAILBOX_ID, limit: SENDERS },
  });
  const { state } = running.service;
  // The sign-ups mailbox, planned anew with thousands more senders.
  const store = mailStoreFor(state);
  for (const message of mailboxMessages(store, SIGNUPS_MAILBOX_ID)) store.messages.delete(message.id);
  const mailbox = state.mailboxes.find((m) => m.id === SIGNUPS_MAILBOX_ID);
  if (!mailbox) throw new Error('no sign-ups mailbox');
  for (const message of cleanerSeedMessages(mailbox, store.anchor, () => null, PLANNED)) {
    store.messages.set(message.id, message);
  }
  accountStoreFor(state).activeMailbox.set(DEMO_USER_ID, SIGNUPS_MAILBOX_ID);

  const build = await buildPageFor(running.service);
  const host = await startTestHost(running.service, { appPath: build.appPath });
  try {
    const page = host.page;
    await page.setViewportSize({ width: 1280, height: 860 });
    const address = new URL(await openedAfter(host.opened, 0));
    await host.host.handleDeepLink(nativeCallbackFor(running.service, address, DEMO_USER_ID));
    await page.waitForURL((url) => url.pathname.startsWith('/inbox'), { timeout: 60_000 });
    await skipInboxTutorial(page);
    await page.addInitScript(FRAME_RECORDER);
    const cdp = await page.context().newCDPSession(page);

    // A first visit completes the scan; the measured visits open on a complete one.
    await page.goto('https://-/cleaner');
    await page.getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 120_000 });
    const heading = await page
      .getByText(/^[\d,]+ senders$/)
      .first()
      .textContent({ timeout: 30_000 })
      .catch(() => null);
    const shownSenders = Number(heading?.replace(/\D/g, '') ?? Number.NaN);
    if (shownSenders !== SENDERS) {
      throw new Error(`the cleaner screen shows ${heading ?? 'no sender count'}, not ${SENDERS} senders`);
    }

    const senders = [
      ...new Map(
        mailboxMessages(store, SIGNUPS_MAILBOX_ID).map((m) => [
          m.from.email,
          { from_email: m.from.email, from_name: m.from.name, count: 1 },
        ]),
      ).values(),
    ].slice(0, SENDERS);
    writeFileSync(join(build.appPath, 'dist', 'app', BASELINE_PAGE), baselineHtml(senders));
    writeFileSync(
      join(build.appPath, 'dist', 'app', NEUTRAL_PAGE),
      '<!doctype html><html><head><meta charset="utf-8"><title>Between runs</title></head><body></body></html>',
    );

    const runs = Number(process.env.BENCH_RUNS ?? 2);
    const app: Run[] = [];
    const base: Run[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await measure(page, cdp, 'https://-/cleaner'));
      base.push(await measure(page, cdp, `https://-/${BASELINE_PAGE}`));
    }
    const summary = (list: Run[]) => ({
      firstRows: median(list.map((r) => r.firstRows)),
      sessionAnswered: median(list.map((r) => r.sessionAnswered)),
      rowsInPage: Math.max(...list.map((r) => r.rowsInPage)),
      longestTask: Math.max(...list.map((r) => r.longestTask)),
      p99Task: median(list.map((r) => r.p99Task)),
      tasksOverFrame: Math.max(...list.map((r) => r.tasksOverFrame)),
      frames: median(list.map((r) => r.frames)),
      gapsOver: Math.max(...list.map((r) => r.gapsOver)),
      longestGap: Math.max(...list.map((r) => r.longestGap)),
      split: {
        script: median(list.map((r) => r.split.script)),
        style: median(list.map((r) => r.split.style)),
        layout: median(list.map((r) => r.split.layout)),
        paint: median(list.map((r) => r.split.paint)),
      },
    });
    const a = summary(app);
    const b = summary(base);
    const line = (name: string, r: ReturnType<typeof summary>) =>
      `  ${name}: first rows painted ${r.firstRows.toFixed(0)} ms after navigation` +
      `${r.sessionAnswered ? ` (profile, preferences and mailbox list answered at ${r.sessionAnswered.toFixed(0)} ms)` : ''}, ${r.rowsInPage} rows in the page; ` +
      `main-thread tasks: longest ${r.longestTask.toFixed(1)} ms, p99 ${r.p99Task.toFixed(2)} ms, ${r.tasksOverFrame} over 16.7 ms; ` +
      `${r.frames} frames, ${r.gapsOver} gaps over 25 ms (longest ${r.longestGap.toFixed(1)} ms); ` +
      `main thread over the scroll: script ${r.split.script.toFixed(0)} ms, style ${r.split.style.toFixed(0)} ms, ` +
      `layout ${r.split.layout.toFixed(0)} ms, paint ${r.split.paint.toFixed(0)} ms\n`;
    process.stdout.write(
      `cleaner results over ${heading ?? `${SENDERS} senders`}, wheel-scrolled ${WHEEL_PX} px a step to the end and back, 1280 × 860, ${runs} runs each:\n`,
    );
    process.stdout.write(line('cleaner screen', a));
    process.stdout.write(line('static HTML   ', b));
    process.stdout.write(
      `  ratios screen / static: first paint ${(a.firstRows / b.firstRows).toFixed(2)}, p99 task ${(a.p99Task / Math.max(0.001, b.p99Task)).toFixed(2)}, longest task ${(a.longestTask / Math.max(0.001, b.longestTask)).toFixed(2)}\n`,
    );
    const each = (list: Run[]) => list.map((r) => r.firstRows.toFixed(0)).join(', ');
    process.stdout.write(`  first rows of each run (ms): screen ${each(app)}; static ${each(base)}\n`);
    reportGoal(
      `first rows at most ${FIRST_ROWS_GOAL}× the static page's`,
      a.firstRows <= FIRST_ROWS_GOAL * b.firstRows,
    );
    reportGoal(
      `p99 task while scrolling at most ${P99_TASK_GOAL}× the static page's`,
      a.p99Task <= P99_TASK_GOAL * Math.max(0.001, b.p99Task),
    );
  } finally {
    await host.close();
    build.remove();
    await running.close();
  }
}

void main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});

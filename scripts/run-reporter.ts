// Vitest's own reporter prints a passing test only when it was slow, and a failure scrolls away
// above thousands of lines of later output; this names every retried and every failed test (and
// every error outside a test) at the end of the run, after one line of the run's figures (wall time,
// summed file time, workers), and, when `QUORVELLE_RUN_SUMMARY` names a file, appends the same lines
// there so `npm test` can repeat them under its summary.
import { appendFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { relative } from 'node:path';
import type { Reporter, SerializedError, TestCase, TestModule, Vitest } from 'vitest/node';

/** The first line of an error's message, short enough for a summary line. */
function firstLine(message: unknown): string {
  const line =
    String(message ?? '')
      .split('\n')
      .find((l) => l.trim() !== '') ?? '';
  return line.length > 300 ? `${line.slice(0, 300)}…` : line.trim();
}

/**
 * One line per test that needed a retry (with whether it passed in the end) and per test that failed
 * without one, with the first line of its (first) error.
 */
export function runSummaryLines(modules: ReadonlyArray<TestModule>): string[] {
  const lines: string[] = [];
  for (const module of modules) {
    const where = relative(process.cwd(), module.moduleId);
    for (const test of module.children.allTests()) {
      const retries = test.diagnostic()?.retryCount ?? 0;
      const result = test.result();
      if (retries === 0 && result.state !== 'failed') continue;
      // A test that passed on a retry still holds the earlier tries' errors: show the first, so a
      // flaky step says where it missed.
      const first = result.errors?.[0];
      const error = result.state === 'failed' || first ? ` — ${firstLine(first?.message)}` : '';
      const tried = retries === 0 ? '' : ` after ${retries} ${retries === 1 ? 'retry' : 'retries'}`;
      lines.push(`${outcome(test)}${tried}: ${test.fullName} (${where})${error}`);
    }
    // A file that fails before or after its tests (an import, a hook) has no failed test to show it.
    for (const error of module.errors()) lines.push(`FAILED file: ${where} — ${firstLine(error.message)}`);
  }
  return lines;
}

function outcome(test: TestCase): string {
  return test.result().state === 'passed' ? 'FLAKY, passed' : 'FAILED';
}

/** A file's own time, from setting up its environment to the end of its last hook, in ms. */
function fileMs(module: TestModule): number {
  const d = module.diagnostic();
  return d.environmentSetupDuration + d.prepareDuration + d.collectDuration + d.setupDuration + d.duration;
}

/**
 * The run's figures: its wall time beside the summed time of its files, which says how much running
 * files side by side gained, and the worker count that gained it.
 */
export function runFigures(modules: ReadonlyArray<TestModule>, wallMs: number, workers: number): string {
  const summed = modules.reduce((total, module) => total + fileMs(module), 0);
  const share = summed > 0 ? ` (wall time ${((wallMs / summed) * 100).toFixed(0)} % of it)` : '';
  return `${modules.length} files on ${workers} workers: ${(wallMs / 1000).toFixed(1)} s wall time, ${(summed / 1000).toFixed(1)} s summed file time${share}`;
}

export default class RunReporter implements Reporter {
  private started = Date.now();
  private workers = 1;

  onInit(vitest: Vitest): void {
    // Unset, Vitest takes one worker less than the cores.
    this.workers = vitest.config.maxWorkers || Math.max(availableParallelism() - 1, 1);
  }

  onTestRunStart(): void {
    this.started = Date.now();
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>, unhandled: ReadonlyArray<SerializedError>): void {
    const figures = runFigures(modules, Date.now() - this.started, this.workers);
    const lines = runSummaryLines(modules);
    for (const error of unhandled)
      lines.push(`UNHANDLED ${error.name ?? 'error'}: ${firstLine(error.message)}`);
    const named =
      lines.length === 0
        ? ''
        : `Retried or failed tests (${lines.length}):\n${lines.map((l) => `  ${l}\n`).join('')}`;
    const text = `${figures}\n${named}`;
    process.stdout.write(`\n${text}`);
    const file = process.env.QUORVELLE_RUN_SUMMARY;
    if (file) appendFileSync(file, text);
  }
}

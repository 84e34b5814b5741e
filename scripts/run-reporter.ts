// Vitest's own reporter prints a passing test only when it was slow, and a failure scrolls away
// above thousands of lines of later output; this names every retried and every failed test (and
// every error outside a test) at the end of the run, and, when `QUORVELLE_RUN_SUMMARY` names a file,
// appends the same lines there so `npm test` can repeat them under its summary.
import { appendFileSync } from 'node:fs';
import { relative } from 'node:path';
import type { Reporter, SerializedError, TestCase, TestModule } from 'vitest/node';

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

export default class RunReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, unhandled: ReadonlyArray<SerializedError>): void {
    const lines = runSummaryLines(modules);
    for (const error of unhandled)
      lines.push(`UNHANDLED ${error.name ?? 'error'}: ${firstLine(error.message)}`);
    if (lines.length === 0) return;
    const text = `Retried or failed tests (${lines.length}):\n${lines.map((l) => `  ${l}\n`).join('')}`;
    process.stdout.write(`\n${text}`);
    const file = process.env.QUORVELLE_RUN_SUMMARY;
    if (file) appendFileSync(file, text);
  }
}

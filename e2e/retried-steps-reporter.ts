// Vitest's own reporter prints a passing step only when it was slow, so a step that failed once and
// passed on its retry could go by unseen; this names every retried step at the end of the run.
import { relative } from 'node:path';
import type { Reporter, TestCase, TestModule } from 'vitest/node';

/** One line per step that needed a retry, with whether it passed in the end. */
export function retriedStepLines(modules: ReadonlyArray<TestModule>): string[] {
  const lines: string[] = [];
  for (const module of modules) {
    for (const test of module.children.allTests()) {
      const retries = test.diagnostic()?.retryCount ?? 0;
      if (retries === 0) continue;
      lines.push(
        `${outcome(test)} after ${retries} ${retries === 1 ? 'retry' : 'retries'}: ${test.fullName} (${relative(process.cwd(), module.moduleId)})`,
      );
    }
  }
  return lines;
}

function outcome(test: TestCase): string {
  return test.result().state === 'passed' ? 'FLAKY, passed' : 'FAILED';
}

export default class RetriedStepsReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const lines = retriedStepLines(modules);
    if (lines.length === 0) return;
    process.stdout.write(
      `\nRetried end-to-end steps (${lines.length}):\n${lines.map((l) => `  ${l}\n`).join('')}`,
    );
  }
}

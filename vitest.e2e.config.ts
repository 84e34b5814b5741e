import { defineConfig } from 'vitest/config';
import { e2eWorkerCount } from './scripts/e2e-workers';

// In CI a step gets one more try, so one slow moment on a shared machine does not sink the run; a step
// that fails twice still fails, and every retried step is named at the end of the output.
const retry = process.env.CI ? 1 : 0;

// End-to-end tests drive real Chromium against the local service. Files run side by side, each with
// its own service, host, browser profile and home folder (see e2e/file-setup.ts and e2e/harness.ts);
// QUORVELLE_E2E_WORKERS sets how many at once.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/file-setup.ts'],
    maxWorkers: e2eWorkerCount(),
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // expect.poll gives up after 1 s by default; a page on a busy machine can take longer to get there.
    expect: { poll: { timeout: 15_000 } },
    retry,
    reporters: ['default', './scripts/run-reporter.ts'],
  },
});

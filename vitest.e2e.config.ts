import { defineConfig } from 'vitest/config';

// End-to-end tests drive real Chromium against the local service; one file at a time keeps ports
// and browsers from fighting over the machine.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});

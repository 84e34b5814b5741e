import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const define = {
  __QUORVELLE_API_ORIGIN__: JSON.stringify('https://api.test'),
  __QUORVELLE_WEB_ORIGIN__: JSON.stringify('https://web.test'),
  __QUORVELLE_WEB_API_ORIGIN__: JSON.stringify('https://web.test'),
  __QUORVELLE_POSTHOG_KEY__: JSON.stringify(''),
  __QUORVELLE_POSTHOG_HOST__: JSON.stringify(''),
  __QUORVELLE_VENDOR_SETTINGS__: JSON.stringify({}),
  __QUORVELLE_SIGNUP_ALLOWED_ORIGINS__: JSON.stringify(''),
  __QUORVELLE_CONNECTED_AI_APPS_ENABLED__: JSON.stringify(false),
  __QUORVELLE_INSTALLER_BASE_URL__: JSON.stringify('https://downloads.test/desktop'),
  __QUORVELLE_BRAND_ICON_HOST__: JSON.stringify(''),
  __QUORVELLE_INBOX_ZERO_WALLPAPERS__: JSON.stringify([
    '/w/1.jpg',
    '/w/2.jpg',
    '/w/3.jpg',
    '/w/4.jpg',
    '/w/5.jpg',
    '/w/6.jpg',
  ]),
  __QUORVELLE_FEEDBACK_ADDRESS__: JSON.stringify('feedback@vurevuridez.test'),
};

// Dates in the tests are written for one zone; a machine set to another must not change what they read.
process.env.TZ = 'UTC';

// In CI a failed test gets one more try, as an end-to-end step does: one slow moment on a shared
// machine must not sink the run. A test that fails twice still fails, and the run ends by naming
// every retried or failed test, so a flaky one stays visible.
const retry = process.env.CI ? 1 : 0;

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    retry,
    reporters: ['default', './scripts/run-reporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          include: ['web/src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          globals: true,
          setupFiles: ['web/src/test/setup.ts'],
          // Forms typed through user-event take seconds when every core is busy; a slow
          // machine must not read as a failing test.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['desktop/src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          globals: true,
          // Several tests start Node processes or servers, which take seconds when every core is busy.
          testTimeout: 20_000,
        },
      },
    ],
  },
});

// The loop the browser benchmarks share: a local service on free ports, a page built for it (a bench's
// own page folder, or the web build), a headless Chromium that trusts it, and everything torn down
// after, whatever the run threw. Also the key-event-to-next-paint probe.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, startTestService } from '../e2e/harness';
import { buildPageFor } from '../e2e/page-build';
import type { RunningService, StartServiceOptions } from '../service/server';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BenchBrowserOptions {
  /** Names the temporary application folder. */
  name: string;
  /**
   * What the service serves: "app" for the web build, else the folder under `bench/` of a page of the
   * bench's own, built with React and Tailwind unless `plain`.
   */
  page: 'app' | { folder: string; plain?: boolean };
  viewport?: { width: number; height: number };
  /** Page errors are written to stderr unless false. */
  reportPageErrors?: boolean;
  service?: Omit<StartServiceOptions, 'appRoot'>;
}

export interface BenchBrowser {
  page: Page;
  service: RunningService;
  /** The folder holding `dist/app`. */
  appRoot: string;
}

async function buildBenchPage(service: RunningService, appRoot: string, folder: string, plain: boolean) {
  const outDir = join(appRoot, 'dist', 'app');
  await build({
    configFile: false,
    root: join(ROOT, 'bench', folder),
    base: '/',
    logLevel: 'warn',
    ...(plain
      ? {}
      : {
          plugins: [react(), tailwindcss()],
          define: {
            __QUORVELLE_API_ORIGIN__: JSON.stringify(service.apiOrigin),
            __QUORVELLE_WEB_ORIGIN__: JSON.stringify(service.webOrigin),
            __QUORVELLE_WEB_API_ORIGIN__: JSON.stringify(service.webOrigin),
            __QUORVELLE_POSTHOG_KEY__: JSON.stringify(''),
            __QUORVELLE_POSTHOG_HOST__: JSON.stringify(''),
            __QUORVELLE_VENDOR_SETTINGS__: JSON.stringify({}),
            __QUORVELLE_SIGNUP_ALLOWED_ORIGINS__: JSON.stringify(''),
          },
        }),
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** Runs `run` in a headless Chromium on a freshly built page served by a fresh local service. */
export async function withBenchBrowser<T>(
  options: BenchBrowserOptions,
  run: (bench: BenchBrowser) => Promise<T>,
): Promise<T> {
  const appRoot = mkdtempSync(join(tmpdir(), `bench-${options.name}-`));
  try {
    const running = await startTestService({ ...options.service, appRoot });
    try {
      if (options.page === 'app') await buildPageFor(running.service, appRoot);
      else await buildBenchPage(running.service, appRoot, options.page.folder, options.page.plain === true);
      const browser = await launchBrowser(running.service);
      try {
        const { page } = browser;
        if (options.reportPageErrors !== false) {
          page.on('pageerror', (error) => process.stderr.write(`page error: ${error.message}\n`));
        }
        if (options.viewport) await page.setViewportSize(options.viewport);
        return await run({ page, service: running.service, appRoot });
      } finally {
        await browser.close();
      }
    } finally {
      await running.close();
    }
  } finally {
    rmSync(appRoot, { recursive: true, force: true });
  }
}

/** Runs a bench's `main`, printing what it threw and failing the process for it. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

type ProbeWindow = { __keyTimes: number[] };

/**
 * Times every keydown from the event to the next paint: a capture listener on the window notes the
 * time and sets a frame callback, which ends the measure one message-channel turn later, after the
 * frame is painted. Installed once per document; a navigation drops it.
 */
export async function installKeyPaintProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const times: number[] = [];
    (window as unknown as ProbeWindow).__keyTimes = times;
    window.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => times.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      },
      { capture: true },
    );
  });
}

/** Presses `key` and waits until the probe has timed it to its paint. */
export async function pressTimed(page: Page, key: string): Promise<void> {
  const before = await page.evaluate(() => (window as unknown as ProbeWindow).__keyTimes.length);
  await page.keyboard.press(key);
  await page.waitForFunction((n) => (window as unknown as ProbeWindow).__keyTimes.length > n, before);
}

/** The times the probe has taken so far, and forgets them. */
export async function takeKeyTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__keyTimes.splice(0));
}

const devtools = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Waits for a promise the page holds at `expression` and gives its value, through the DevTools
 * protocol alone. Playwright's own waits first run its helper script in the page (some 20 ms of
 * script): on a page that is still starting, that lands inside the time being measured, while a
 * static baseline has painted before it comes. Fails after `timeoutMs`.
 */
export async function settledInPage<T>(page: Page, expression: string, timeoutMs: number): Promise<T> {
  let session = devtools.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    devtools.set(page, session);
  }
  const cdp = await session;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${expression} did not settle in ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    const answer = await Promise.race([
      cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
      late,
    ]);
    if (answer.exceptionDetails) {
      throw new Error(
        `${expression} failed in the page: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`,
      );
    }
    return answer.result.value as T;
  } finally {
    clearTimeout(timer);
  }
}

/** In the page: a promise of the time of its first contentful paint. */
const FIRST_PAINT = `new Promise((resolve) => {
  const seen = (entries) => {
    const entry = entries.find((e) => e.name === 'first-contentful-paint');
    if (entry) resolve(entry.startTime);
    return Boolean(entry);
  };
  if (!seen(performance.getEntriesByType('paint'))) {
    new PerformanceObserver((list, observer) => { if (seen(list.getEntries())) observer.disconnect(); })
      .observe({ type: 'paint' });
  }
})`;

/** Navigates to `url` and gives the time of the page's first contentful paint, waited for as above. */
export async function navigationToFirstPaint(page: Page, url: string, timeoutMs = 10_000): Promise<number> {
  await page.goto(url);
  return settledInPage<number>(page, FIRST_PAINT, timeoutMs);
}

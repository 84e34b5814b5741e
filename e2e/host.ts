// The desktop host in this process on the Chromium platform, against a running local service,
// with its own user-data folder and a recording stand-in for the system browser.
import { execFile } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { type Host, startHost } from '../desktop/src/main';
import {
  type ChromiumPlatform,
  type ChromiumPlatformOptions,
  createChromiumPlatform,
} from '../desktop/src/platform/chromium';
import type { RunningService } from '../service/server';
import { userFolders } from './folders';
import { findChromium } from './harness';
import { buildPageFor } from './page-build';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The built host (the suite's global set-up builds it): how `npm start` and the desktop start it. */
export const HOST_BUNDLE = join(REPO_ROOT, 'dist', 'host', 'main.mjs');

export interface TestHost {
  /** The host's own temporary folder (config, data, downloads). */
  dir: string;
  host: Host;
  platform: ChromiumPlatform;
  page: Page;
  /** Environment of this host; a second start must use it to find the running one. */
  env: NodeJS.ProcessEnv;
  /** URLs handed to the system browser so far. */
  opened(): string[];
  /** Runs the built host with `args` as a second start; resolves with its exit code. */
  secondStart(args: string[]): Promise<number | null>;
  close(): Promise<void>;
}

/**
 * Starts the host in this process on the Chromium platform (headless, trusting exactly the service's
 * certificate, silent unless given a log) against `service`; resolves once its ready steps are done
 * and its window is open.
 */
export async function launchHost(
  service: RunningService,
  options: Pick<ChromiumPlatformOptions, 'appPath' | 'version' | 'env' | 'startCommand' | 'argv'> & {
    /** Found with `findChromium` unless given. */
    executablePath?: string;
    /** Where the platform's and the host's log lines go (nowhere by default). */
    log?: (line: string) => void;
    /** Stands in for the system browser in place of the platform's own. */
    openExternal?: (url: string) => Promise<void>;
  },
): Promise<{ host: Host; platform: ChromiumPlatform; page: Page }> {
  const { openExternal, log = () => undefined, ...platformOptions } = options;
  const platform = createChromiumPlatform({
    ...platformOptions,
    isPackaged: false,
    executablePath: options.executablePath ?? findChromium(),
    headless: true,
    trustedCertPem: service.certPem,
    trustedSpkiHash: service.spkiHash,
    allowLoopback: true,
    exit: () => undefined,
    log,
  });
  if (openExternal) platform.openExternal = openExternal;
  const host = await startHost(platform, {
    config: {
      apiOrigin: service.apiOrigin,
      webOrigin: service.webOrigin,
      updateOrigin: `${service.apiOrigin}/updates`,
    },
    log,
  });
  await host.ready;
  const page = await platform.windowPage();
  if (!page) throw new Error('the host opened no window');
  return { host, platform, page };
}

/** Quits a host from `launchHost` and waits (up to five seconds) until its window's browser is gone. */
export async function quitHost(platform: ChromiumPlatform, page: Page): Promise<void> {
  // quit is fire-and-forget.
  platform.app.quit();
  for (let i = 0; i < 50 && !page.isClosed(); i++) await new Promise((r) => setTimeout(r, 100));
}

/** Starts the host against `service` and waits for its ready steps (the first load of "/auth"). */
export async function startTestHost(
  service: RunningService,
  options: {
    /** Folder holding the `dist/app` to serve; by default the service's own, with the page built for it. */
    appPath?: string;
  } = {},
): Promise<TestHost> {
  const appPath = options.appPath ?? (await buildPageFor(service)).appPath;
  const dir = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-host-'));
  const bin = join(dir, 'bin');
  const openedLog = join(dir, 'opened.log');
  // The system browser: a stand-in that records what it was asked to open.
  mkdirSync(bin);
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedLog}'\n`);
  chmodSync(join(bin, 'xdg-open'), 0o755);

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...userFolders(dir),
    PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`,
    QUORVELLE_API_ORIGIN: service.apiOrigin,
    QUORVELLE_WEB_ORIGIN: service.webOrigin,
    QUORVELLE_TRUSTED_CERT: service.certPath,
    QUORVELLE_HEADLESS: '1',
  };
  const { host, platform, page } = await launchHost(service, {
    appPath,
    version: '0.1.0',
    env,
    startCommand: [process.execPath, HOST_BUNDLE],
  });

  return {
    dir,
    host,
    platform,
    page,
    env,
    opened: () => (existsSync(openedLog) ? readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : []),
    secondStart: (args) =>
      new Promise((resolve) => {
        const child = execFile(
          process.execPath,
          [HOST_BUNDLE, ...args],
          { cwd: REPO_ROOT, env },
          () => undefined,
        );
        child.on('exit', (code) => resolve(code));
      }),
    async close() {
      await quitHost(platform, page);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RecordingHost {
  host: Host;
  platform: ChromiumPlatform;
  page: Page;
  /** The host's configuration folder (its XDG_CONFIG_HOME). */
  userData: string;
  /** URLs handed to the system browser so far; the test plays that browser. */
  opened: string[];
  /** Every line the platform and the host logged. */
  logs: string[];
  /** Starts the host a second time with `args`, as the desktop's URL handler does; resolves with its exit code. */
  secondStart(args: string[]): Promise<number>;
  /** Quits the host, waits until its window is gone, and removes its folder. */
  close(): Promise<void>;
}

/**
 * Starts the host in this process against `service`, serving `appPath`'s `dist/app`, with a fresh
 * configuration folder; its system-browser calls and log lines are recorded instead of acted on.
 */
export async function startRecordingHost(service: RunningService, appPath: string): Promise<RecordingHost> {
  const dir = mkdtempSync(join(tmpdir(), 'vurevuridez-e2e-home-'));
  const folders = userFolders(dir);
  const userData = folders.XDG_CONFIG_HOME!;
  const opened: string[] = [];
  const logs: string[] = [];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...folders,
    QUORVELLE_API_ORIGIN: service.apiOrigin,
    QUORVELLE_WEB_ORIGIN: service.webOrigin,
    QUORVELLE_TRUSTED_CERT: service.certPath,
    QUORVELLE_UPDATE_ORIGIN: `${service.apiOrigin}/updates`,
    QUORVELLE_HEADLESS: '1',
  };
  const version = (JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string })
    .version;
  let launched: Awaited<ReturnType<typeof launchHost>>;
  try {
    launched = await launchHost(service, {
      appPath,
      version,
      env,
      argv: [process.execPath, 'desktop/src/main.ts'],
      log: (line) => logs.push(line),
      openExternal: async (url) => {
        opened.push(url);
      },
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const { platform, page } = launched;
  return {
    ...launched,
    userData,
    opened,
    logs,
    secondStart: (args) =>
      new Promise((resolve, reject) => {
        execFile(
          process.execPath,
          [HOST_BUNDLE, ...args],
          { cwd: REPO_ROOT, env, timeout: 30_000 },
          (error) => {
            if (error && typeof error.code !== 'number') reject(error);
            else resolve(error ? Number(error.code) : 0);
          },
        );
      }),
    async close() {
      await quitHost(platform, page);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

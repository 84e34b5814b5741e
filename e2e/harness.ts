// End-to-end harness: the local service on free ports, and optionally a headless Chromium that
// trusts exactly the service's certificate. Everything it starts is torn down by `close()`, and
// its temporary folders also at process exit when a test never got that far.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { type RunningService, type StartServiceOptions, startService } from '../service/server';
import { buildPageFor, recordServedRoot } from './page-build';
import { workerPorts } from './run-plan';

/** Flags that keep Chromium off the network beyond what a test asks for. */
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

// Temporary folders still to remove; emptied by each close(), swept at exit for the rest.
const leftovers = new Set<string>();
process.once('exit', () => {
  for (const dir of leftovers) rmSync(dir, { recursive: true, force: true });
});

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  leftovers.add(dir);
  return dir;
}

function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  leftovers.delete(dir);
}

/** Chromium: QUORVELLE_CHROMIUM_PATH, then Debian's real binary, then PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.QUORVELLE_CHROMIUM_PATH;
  if (setting) {
    if (existsSync(setting)) return setting;
    throw new Error(`QUORVELLE_CHROMIUM_PATH names ${setting}, which does not exist`);
  }
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found: install it or set QUORVELLE_CHROMIUM_PATH');
}

export interface TestService {
  service: RunningService;
  /** The folder whose `dist/app` the service serves on its web origin. */
  appRoot: string;
  close(): Promise<void>;
}

function addressInUse(error: unknown): boolean {
  const cause = (error as { cause?: unknown } | null)?.cause ?? error;
  return (cause as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

/**
 * The local service with its certificate in a fresh temporary folder, serving the web build of
 * `appRoot` (a fresh empty folder unless given, which `buildPageFor` fills). Unless told its ports,
 * it takes the first of this worker's port pairs that is free, so a page built for them serves the
 * worker's later files too, and any free ports when none is.
 */
export async function startTestService(options: StartServiceOptions = {}): Promise<TestService> {
  const stateDir = options.stateDir ?? tempDir('quorvelle-e2e-state-');
  const appRoot = options.appRoot ?? tempDir('quorvelle-e2e-app-');
  const cleanUp = () => {
    if (!options.stateDir) removeDir(stateDir);
    if (!options.appRoot) removeDir(appRoot);
  };
  const told = options.port !== undefined || options.webPort !== undefined;
  const candidates = told ? [{}] : [...workerPorts(), { port: 0, webPort: 0 }];
  try {
    let service: RunningService | undefined;
    for (const ports of candidates) {
      try {
        service = await startService({ ...ports, ...options, stateDir, appRoot });
        break;
      } catch (error) {
        if (!addressInUse(error) || ports === candidates.at(-1)) throw error;
      }
    }
    const started = service!;
    recordServedRoot(started, appRoot);
    return {
      service: started,
      appRoot,
      async close() {
        await started.close();
        cleanUp();
      },
    };
  } catch (err) {
    cleanUp();
    throw err;
  }
}

export interface BrowserOptions {
  headless?: boolean;
  /** Extra Chromium flags. */
  args?: string[];
  /**
   * Page origins allowed to reach the loopback service (Chromium blocks a public-looking origin
   * such as https://- from loopback otherwise). Granted only while the API origin is loopback.
   */
  localNetworkAccessOrigins?: string[];
}

export interface TestBrowser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A headless Chromium with a fresh profile that trusts exactly `service`'s certificate. */
export async function launchBrowser(
  service: RunningService,
  options: BrowserOptions = {},
): Promise<TestBrowser> {
  const profile = tempDir('quorvelle-e2e-profile-');
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: options.headless ?? true,
      args: [
        ...QUIET_FLAGS,
        `--ignore-certificate-errors-spki-list=${service.spkiHash}`,
        ...(options.args ?? []),
      ],
    });
    const origins = options.localNetworkAccessOrigins ?? [];
    if (origins.length && LOOPBACK_HOSTS.has(new URL(service.apiOrigin).hostname)) {
      for (const origin of origins) await context.grantPermissions(['local-network-access'], { origin });
    }
    const page = context.pages()[0] ?? (await context.newPage());
    const opened = context;
    return {
      context: opened,
      page,
      async close() {
        await opened.close().catch(() => {});
        removeDir(profile);
      },
    };
  } catch (err) {
    await context?.close().catch(() => {});
    removeDir(profile);
    throw err;
  }
}

export interface HarnessOptions {
  service?: StartServiceOptions;
  /** false starts only the service. */
  browser?: BrowserOptions | false;
}

export interface ServiceHarness {
  service: RunningService;
  close(): Promise<void>;
}

export interface BrowserHarness extends ServiceHarness {
  context: BrowserContext;
  page: Page;
}

/** The service and (unless `browser: false`) a browser; `close()` stops both, browser first. */
export async function startHarness(options: HarnessOptions & { browser: false }): Promise<ServiceHarness>;
export async function startHarness(
  options?: HarnessOptions & { browser?: BrowserOptions },
): Promise<BrowserHarness>;
export async function startHarness(options: HarnessOptions = {}): Promise<ServiceHarness | BrowserHarness> {
  const running = await startTestService(options.service);
  let browser: TestBrowser;
  try {
    // A caller that names the folder puts its own build there.
    if (!options.service?.appRoot) await buildPageFor(running.service);
    if (options.browser === false) return running;
    browser = await launchBrowser(running.service, options.browser ?? {});
  } catch (err) {
    await running.close();
    throw err;
  }
  return {
    service: running.service,
    context: browser.context,
    page: browser.page,
    async close() {
      try {
        await browser.close();
      } finally {
        await running.close();
      }
    },
  };
}

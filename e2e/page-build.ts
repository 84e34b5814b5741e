// The page built against one running local service (its origins are build settings), into an
// application folder the host can serve as its `dist/app`. In a suite run each build is kept in the
// run's folder by its settings: a worker's services keep their ports from file to file, so the
// worker builds the page once and every later file copies it.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { RunningService } from '../service/server';
import { e2eRun } from './run-plan';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface PageBuild {
  /** The folder to pass as the host's application path. */
  appPath: string;
  remove(): void;
}

// The folder each service serves its web build from, so that a page built for it lands there.
const servedRoots = new WeakMap<RunningService, string>();

/** Records that `service` serves the `dist/app` of `appRoot`. */
export function recordServedRoot(service: RunningService, appRoot: string): void {
  servedRoots.set(service, appRoot);
}

async function buildInto(outDir: string, service: RunningService, define: Record<string, string>) {
  await build({
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    root: join(REPO_ROOT, 'web'),
    logLevel: 'error',
    define: {
      __QUORVELLE_API_ORIGIN__: JSON.stringify(service.apiOrigin),
      __QUORVELLE_WEB_ORIGIN__: JSON.stringify(service.webOrigin),
      // As for local runs: a browser on the web origin talks to the service through that origin.
      __QUORVELLE_WEB_API_ORIGIN__: JSON.stringify(service.webOrigin),
      ...define,
    },
    build: { outDir, emptyOutDir: true },
  });
}

/** The run's kept build for these origins and settings, made now if this worker has none yet. */
async function keptBuild(runDir: string, service: RunningService, define: Record<string, string>) {
  const key = createHash('sha256')
    .update(JSON.stringify([service.apiOrigin, service.webOrigin, Object.entries(define).sort()]))
    .digest('hex')
    .slice(0, 16);
  const kept = join(runDir, 'pages', key);
  if (existsSync(kept)) return kept;
  // Built aside and moved in whole, so a file stopped halfway never leaves half a page behind.
  const partial = `${kept}.${process.pid}.partial`;
  try {
    await buildInto(partial, service, define);
    renameSync(partial, kept);
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
  return kept;
}

/**
 * Builds the page against `service` into `appPath`'s `dist/app`: by default the folder the service
 * serves, else a new temporary one; a folder made here goes if the build fails.
 */
export async function buildPageFor(
  service: RunningService,
  into?: string,
  /** Further build settings, by their injected names. */
  define: Record<string, string> = {},
): Promise<PageBuild> {
  const given = into ?? servedRoots.get(service);
  const appPath = given ?? mkdtempSync(join(tmpdir(), 'quorvelle-e2e-page-'));
  const outDir = join(appPath, 'dist', 'app');
  try {
    const run = e2eRun();
    if (run) {
      const kept = await keptBuild(run.dir, service, define);
      rmSync(outDir, { recursive: true, force: true });
      cpSync(kept, outDir, { recursive: true });
    } else {
      await buildInto(outDir, service, define);
    }
  } catch (error) {
    if (!given) rmSync(appPath, { recursive: true, force: true });
    throw error;
  }
  return { appPath, remove: () => rmSync(appPath, { recursive: true, force: true }) };
}

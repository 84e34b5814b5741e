// The page built against one running local service (its API origin is a build setting), into a
// temporary application folder the host can serve as its `dist/app`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { RunningService } from '../service/server';
import { REPO_ROOT } from './host';

export interface PageBuild {
  /** The folder to pass as the host's application path. */
  appPath: string;
  remove(): void;
}

/**
 * Builds the page against `service` into `appPath`'s `dist/app` (a new temporary folder unless
 * given, for a service that must already know where the page lies); the folder goes if the build fails.
 */
export async function buildPageFor(
  service: RunningService,
  appPath = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-page-')),
  /** Further build settings, by their injected names. */
  define: Record<string, string> = {},
): Promise<PageBuild> {
  try {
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
      build: { outDir: join(appPath, 'dist', 'app'), emptyOutDir: true },
    });
  } catch (error) {
    rmSync(appPath, { recursive: true, force: true });
    throw error;
  }
  return { appPath, remove: () => rmSync(appPath, { recursive: true, force: true }) };
}

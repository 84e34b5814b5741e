/**
 * The browser driver, loaded when the first window opens rather than with the host's code: it is
 * most of a start's script, and a second start that only hands its link to the running host, or a
 * start stopped by a bad setting, never needs it.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import type { BrowserType } from 'playwright-core';
import { type CodeCache, enableCodeCache } from './code-cache';

let loading: Promise<{ chromium: BrowserType; codeCache: CodeCache | null }> | null = null;

/** Loads the driver once; with `codeCacheDir`, through a compile cache kept there. */
export function loadChromiumDriver(
  codeCacheDir: string | null,
): Promise<{ chromium: BrowserType; codeCache: CodeCache | null }> {
  loading ??= (async () => {
    let codeCache: CodeCache | null = null;
    if (codeCacheDir) {
      const root = path.dirname(createRequire(import.meta.url).resolve('playwright-core/package.json'));
      codeCache = enableCodeCache(codeCacheDir, [root]);
    }
    const { chromium } = await import('playwright-core');
    return { chromium, codeCache };
  })();
  return loading;
}

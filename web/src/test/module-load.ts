import { beforeAll } from 'vitest';

// The first `import()` of a big module graph is transformed on the spot and takes many seconds on a
// machine with every core busy; a test's own wait would then measure the transform, not the page.
const LOAD_TIMEOUT_MS = 120_000;

/**
 * Loads the modules that the file's screens import lazily before its first test, so a lazy
 * boundary in a test resolves from the module cache.
 */
export function loadModulesAhead(...loaders: (() => Promise<unknown>)[]): void {
  beforeAll(async () => {
    await Promise.all(loaders.map((load) => load()));
  }, LOAD_TIMEOUT_MS);
}

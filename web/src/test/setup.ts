import { configure } from '@testing-library/react';
import { afterAll, vi } from 'vitest';
import { loadOverlayParts } from '../components/ui/lazy-overlay';

// waitFor and vi.waitFor give up after 1 s by default; a machine with every core busy renders
// slower than that.
const WAIT_MS = 10_000;
configure({ asyncUtilTimeout: WAIT_MS });
const viWaitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  viWaitFor(
    callback,
    typeof options === 'number' ? options : { timeout: WAIT_MS, ...options },
  )) as typeof vi.waitFor;

// jsdom lacks these; cmdk and Radix call them.
class ResizeObserverStub {
  observe() {}
  unobserve() {}
  disconnect() {}
}
if (!('ResizeObserver' in globalThis)) {
  (globalThis as unknown as { ResizeObserver: unknown }).ResizeObserver = ResizeObserverStub;
}
if (!Element.prototype.scrollIntoView) {
  Element.prototype.scrollIntoView = () => {};
}

// A phone sheet's page-wide depth lets go some half a second after the sheet has gone. A file whose
// last tests left one must wait for it: ended sooner, its timer would run after the page is torn down.
afterAll(async () => {
  if (typeof document === 'undefined' || vi.isFakeTimers()) return;
  await vi.waitFor(() => {
    if (document.documentElement.classList.contains('native-sheet-depth-leaving')) {
      throw new Error('a phone sheet is still letting go of the page');
    }
  });
});

// A page test never reaches the network: what a screen fetches without a stub fails at once, the
// same on every machine, instead of waiting on a name lookup whose speed depends on the machine.
globalThis.fetch = ((input: RequestInfo | URL) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return Promise.reject(new TypeError(`fetch failed: page tests make no network requests (${url})`));
}) as typeof fetch;

// The overlays' Radix side is fetched after the first screen in the app; page tests start with it
// there, as a screen does once its first rows are drawn.
await loadOverlayParts();

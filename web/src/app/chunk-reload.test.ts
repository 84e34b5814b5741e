/*
 * Exercises the reload guard with a hand-moved clock, a map in place of session storage and a
 * counted reload function, so no test waits or leaves the page. The first group calls the decision
 * function directly; the second sends window events through the installed listeners. The guard
 * also keeps a module-level marker, which has to be reset between tests.
 */
import {
  CHUNK_RELOAD_KEY,
  installChunkReloadGuard,
  reloadAfterChunkError,
  resetChunkReloadMemory,
} from './chunk-reload';

const chunkError = new TypeError('Failed to fetch dynamically imported module: https://-/assets/x.js');

/**
 * The start is above zero because the guard takes a zero marker to mean that no reload has
 * happened yet.
 */
function env(start = 1_000_000) {
  const store = new Map<string, string>();
  // An object, so that a test can move the time after the options were built.
  const clock = { now: start };
  const reload = vi.fn();
  return {
    clock,
    reload,
    store,
    options: {
      storage: {
        getItem: (k: string) => store.get(k) ?? null,
        setItem: (k: string, v: string) => void store.set(k, v),
      },
      now: () => clock.now,
      reload,
    },
  };
}

// Otherwise the marker 1000000 left by one test would block the first reload of the next, whose
// clock starts at the same value.
beforeEach(() => resetChunkReloadMemory());

describe('reloadAfterChunkError', () => {
  it('reloads once, leaves a failure 3 s later alone, and reloads again after 11 s', () => {
    const { clock, reload, store, options } = env();
    expect(reloadAfterChunkError(chunkError, options)).toBe(true);
    expect(store.get(CHUNK_RELOAD_KEY)).toBe('1000000');
    clock.now += 3000;
    // 1003000 - 1000000 is 3000, under the 10000 ms interval. The refusal leaves the marker where
    // it was, so the next call measures 11000 ms from the first reload; a moved marker would give
    // 8000 and refuse again.
    expect(reloadAfterChunkError(chunkError, options)).toBe(false);
    clock.now += 8000;
    expect(reloadAfterChunkError(chunkError, options)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('leaves other errors alone', () => {
    const { reload, options } = env();
    // A plain network failure carries part of the same wording but does not name a module.
    expect(reloadAfterChunkError(new TypeError('Failed to fetch'), options)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('still bounds reloads when session storage throws', () => {
    const { clock, reload, options } = env();
    // With reading and writing both failing, the in-memory marker alone has to refuse the second
    // call.
    const broken = {
      ...options,
      storage: {
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('denied');
        },
      },
    };
    expect(reloadAfterChunkError(chunkError, broken)).toBe(true);
    clock.now += 3000;
    expect(reloadAfterChunkError(chunkError, broken)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('installChunkReloadGuard', () => {
  it('reloads for a module-load rejection and cancels its default handling; other rejections pass', () => {
    const { reload, options } = env();
    const remove = installChunkReloadGuard(window, options);
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const chunk = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(chunk, 'reason', { value: chunkError });
    window.dispatchEvent(chunk);
    const other = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(other, 'reason', { value: new Error('nope') });
    window.dispatchEvent(other);
    // Removed before the expectations, so a failing one does not leave the listener on the shared
    // window.
    remove();
    expect(chunk.defaultPrevented).toBe(true);
    expect(other.defaultPrevented).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reads the message of an error event without an error object', () => {
    const { reload, options } = env();
    const remove = installChunkReloadGuard(window, options);
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'Loading CSS chunk 12 failed', cancelable: true }),
    );
    remove();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

// Lazily loaded modules with a few retries: a module fetch can fail on a flaky network or right
// after a deploy, and one more try usually succeeds.
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

export type RetryOptions = {
  /** Shown in reports. */
  name: string;
  /** Further attempts after the first; default 2, negatives count as 0. */
  retries?: number;
  /** Wait before the second attempt, doubled for each later one; default 250 ms. */
  backoffMs?: number;
  onError?: (error: unknown, attempt: number, name: string) => void;
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `loader` until it succeeds, at most `retries` + 1 times, waiting `backoffMs` × 2^attempt
 * between tries; fails with the last attempt's error.
 */
export async function loadWithRetry<M>(loader: () => Promise<M>, options: RetryOptions): Promise<M> {
  const retries = Math.max(0, options.retries ?? 2);
  const backoffMs = Math.max(0, options.backoffMs ?? 250);
  for (let attempt = 0; ; attempt++) {
    try {
      return await loader();
    } catch (error) {
      options.onError?.(error, attempt, options.name);
      if (attempt >= retries) throw error;
      await wait(backoffMs * 2 ** attempt);
    }
  }
}

/** A lazily loaded component whose module load is retried as in {@link loadWithRetry}. */
export function lazyWithRetry<P extends object>(
  loader: () => Promise<{ default: ComponentType<P> }>,
  options: RetryOptions,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(() => loadWithRetry(loader, options));
}

/** Runs an asynchronous task whose result and failure nobody waits for. */
export function runDetached(task: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(task()).catch(() => {});
  } catch {
    // A task that throws before its first await is ignored like one that rejects.
  }
}

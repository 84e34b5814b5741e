// Lazily loaded modules with a few retries: a module fetch can fail on a flaky network or right
// after a deploy, and one more try usually succeeds.
import {
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';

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

/** A lazily loaded component that can also be loaded ahead of its first render. */
export type PreloadableComponent<P extends object> = ComponentType<P> & {
  /** Loads the module (retried as in {@link loadWithRetry}); never rejects. */
  preload(): Promise<void>;
  /** Whether the module is in, so the next mount draws the component without a loading step. */
  isLoaded(): boolean;
};

/**
 * Like {@link lazyWithRetry}, with `preload`. React holds back a boundary's content for about
 * 300 ms once its fallback has been shown; a component whose module was loaded before it first
 * rendered shows no fallback, so it comes in the first frame that can draw it.
 */
export function lazyWithPreload<P extends object>(
  loader: () => Promise<{ default: ComponentType<P> }>,
  options: RetryOptions,
): PreloadableComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const load = () => {
    loading ??= loadWithRetry(loader, options).then((module) => {
      loaded = module.default;
      return module;
    });
    return loading;
  };
  const Lazy = lazy(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as `lazy` is
  function Preloadable(props: P) {
    // Chosen once per mounted screen: switching types when the module arrives would remount it.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(Component, props);
  }
  return Object.assign(Preloadable, {
    isLoaded: () => loaded !== null,
    preload: () =>
      load().then(
        () => undefined,
        () => undefined,
      ),
  });
}

/**
 * Draws `children` from the first time `open` is true on, in a boundary that shows nothing while
 * they load: a lazily loaded dialog or drawer that draws nothing while closed loads when first opened.
 */
export function OnceOpened({ open, children }: { open: boolean; children: ReactNode }) {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened ? createElement(Suspense, { fallback: null }, children) : null;
}

/** Runs an asynchronous task whose result and failure nobody waits for. */
export function runDetached(task: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(task()).catch(() => {});
  } catch {
    // A task that throws before its first await is ignored like one that rejects.
  }
}

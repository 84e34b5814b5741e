// A lazily loaded component that can also be started ahead of its first render, and renders at once
// once its module is in.
import { type ComponentType, createElement, lazy, type ReactElement } from 'react';
import { loadWithRetry } from '../lib/lazy';

export type PrefetchableComponent<P extends object> = ((props: P) => ReactElement) & {
  /** Starts loading the module; the pending load is shared by every caller. */
  prefetch: () => Promise<ComponentType<P>>;
  isLoaded: () => boolean;
};

export function lazyWithPrefetch<P extends object>(
  loader: () => Promise<{ default: ComponentType<P> }>,
  name: string,
): PrefetchableComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const prefetch = () => {
    if (loaded) return Promise.resolve(loaded);
    if (!pending) {
      pending = loadWithRetry(loader, { name }).then(
        (module) => {
          loaded = module.default;
          return loaded;
        },
        (error) => {
          // Forgotten, so that the next request tries again.
          pending = null;
          throw error;
        },
      );
    }
    return pending;
  };
  const Lazy = lazy(async () => ({ default: await prefetch() }));
  const Component = ((props: P) =>
    loaded
      ? createElement(loaded, props)
      : createElement(Lazy as unknown as ComponentType<P>, props)) as PrefetchableComponent<P>;
  Component.prefetch = prefetch;
  Component.isLoaded = () => loaded !== null;
  return Component;
}

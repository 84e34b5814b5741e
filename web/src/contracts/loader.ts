// No schema lives here: zod (and its configuration, which `./index` sets first) stays out of the
// entry that imports this loader.
export type ContractsModule = typeof import('./index');

/**
 * A loader that shares one load between all callers: the first call starts it, later calls get the same
 * pending or finished load, and a failed load is forgotten so that the next call starts a new one.
 */
export function createSharedLoader<M>(importModule: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  return () => {
    if (pending) return pending;
    // A synchronous throw of the importer fails this load like a rejected one.
    const load = new Promise<M>((resolve) => resolve(importModule())).catch((error: unknown) => {
      if (pending === load) pending = null;
      throw error;
    });
    pending = load;
    return load;
  };
}

/** Loads the contracts module once, for the transport, which reaches it only through this loader. */
export const loadContracts: () => Promise<ContractsModule> = createSharedLoader(() => import('./index'));

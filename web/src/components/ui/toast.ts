// The page's toast facility: plain, success, error, info, loading and promise toasts, each with an
// optional description, action, duration and id (a later toast with the same id replaces it).
// The toast library loads on the first toast, so no screen pays for it before it shows one; the
// toasts raised while it loads are kept in order and shown once it is there.
import type { ExternalToast, toast as LibraryToast } from 'sonner';
import { loadWithRetry } from '../../lib/lazy';

export type { ExternalToast };

type Toasts = typeof LibraryToast;
type ToastId = string | number;

/** Lifetime of a toast that names no duration. */
export const TOAST_DEFAULT_DURATION_MS = 4000;

let library: Toasts | null = null;
let loading = false;
let queued: Array<(toasts: Toasts) => unknown> = [];
let queuedIds = 0;
const wantedListeners = new Set<() => void>();
let wanted = false;

let loadLibrary = (): Promise<Toasts> => import('sonner').then((module) => module.toast);

function flush(toasts: Toasts) {
  library = toasts;
  const pending = queued;
  queued = [];
  for (const call of pending) call(toasts);
}

function requestLibrary() {
  if (!wanted) {
    wanted = true;
    for (const listener of wantedListeners) listener();
  }
  if (loading) return;
  loading = true;
  loadWithRetry(loadLibrary, { name: 'toasts' }).then(flush, () => {
    // Kept queued: the next toast tries again.
    loading = false;
  });
}

/** Runs `call` now when the library is there, else after it has loaded. */
function whenLoaded(call: (toasts: Toasts) => unknown) {
  if (library) return call(library);
  queued.push(call);
  requestLibrary();
  return undefined;
}

/** The id a toast raised before the library loaded is known by; the caller's own when it gave one. */
function withId(data: ExternalToast | undefined): [ToastId, ExternalToast] {
  const id = data?.id ?? `queued-toast-${++queuedIds}`;
  return [id, { ...data, id }];
}

type Raise = (message: Parameters<Toasts>[0], data?: ExternalToast) => ToastId;

function raising(pick: (toasts: Toasts) => Raise): Raise {
  return (message, data) => {
    if (library) return pick(library)(message, data);
    const [id, withKnownId] = withId(data);
    whenLoaded((toasts) => pick(toasts)(message, withKnownId));
    return id;
  };
}

const promise: Toasts['promise'] = (pending, data) => {
  if (library) return library.promise(pending, data);
  const id = data?.id ?? `queued-toast-${++queuedIds}`;
  // Settles with the caller's promise whether or not the library has loaded by then.
  const settled = Promise.resolve(typeof pending === 'function' ? pending() : pending);
  // The library handles a failure once it has loaded; until then it is not an unhandled one.
  settled.catch(() => {});
  whenLoaded((toasts) => toasts.promise(settled, { ...data, id }));
  return Object.assign(String(id), { unwrap: () => settled });
};

export const toast: Toasts = Object.assign(
  raising((toasts) => toasts),
  {
    success: raising((toasts) => toasts.success),
    info: raising((toasts) => toasts.info),
    warning: raising((toasts) => toasts.warning),
    error: raising((toasts) => toasts.error),
    message: raising((toasts) => toasts.message),
    loading: raising((toasts) => toasts.loading),
    custom: ((jsx, data) => {
      if (library) return library.custom(jsx, data);
      const [id, withKnownId] = withId(data);
      whenLoaded((toasts) => toasts.custom(jsx, withKnownId));
      return id;
    }) as Toasts['custom'],
    promise,
    dismiss: (id?: ToastId) => {
      if (library) return library.dismiss(id);
      // Replayed after the toasts queued before it, so a toast dismissed this early never shows.
      if (queued.length > 0) whenLoaded((toasts) => toasts.dismiss(id));
      return id as ToastId;
    },
    getHistory: () => library?.getHistory() ?? [],
    getToasts: () => library?.getToasts() ?? [],
  },
);

/** Whether a toast has been raised yet: the toast host mounts from then on. */
export function toastsWanted(): boolean {
  return wanted;
}

export function subscribeToastsWanted(listener: () => void): () => void {
  wantedListeners.add(listener);
  return () => wantedListeners.delete(listener);
}

/** Replaces the library loader and forgets all state; for tests. */
export function resetToastsForTest(loader?: () => Promise<Toasts>): void {
  library = null;
  loading = false;
  queued = [];
  queuedIds = 0;
  wanted = false;
  if (loader) loadLibrary = loader;
}

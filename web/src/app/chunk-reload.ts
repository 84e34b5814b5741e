// Reloads the page when a lazily loaded module cannot be fetched (a deploy replaced the files the
// page was built against), at most once in 10 s so a broken build cannot loop.
import { isChunkLoadError } from '../lib/chunk-load-error';
import {
  DEVICE_RECORDS,
  type DeviceStore,
  deviceStorage,
  readDeviceIn,
  writeDeviceIn,
} from '../lib/device-records';

export { isChunkLoadError };

/** Session-storage key holding the time of the last reload this guard caused. */
export const CHUNK_RELOAD_KEY = DEVICE_RECORDS.chunkReload.key;
export const CHUNK_RELOAD_INTERVAL_MS = 10_000;

export type ChunkReloadEnv = {
  storage?: Pick<DeviceStore, 'getItem' | 'setItem'> | null;
  now?: () => number;
  reload?: () => void;
};

// Without session storage a first failure cannot be told from a second: this page-life marker
// keeps reloads bounded to one per interval for as long as the document lives.
let memoryMarker = 0;

/**
 * Reloads the page for a module-load failure unless the guard reloaded less than 10 s ago;
 * whether it reloaded.
 */
export function reloadAfterChunkError(error: unknown, env: ChunkReloadEnv = {}): boolean {
  if (!isChunkLoadError(error)) return false;
  const record = DEVICE_RECORDS.chunkReload;
  const storage = env.storage === undefined ? deviceStorage(record.area) : env.storage;
  const now = (env.now ?? Date.now)();
  let last = memoryMarker;
  // Unreadable storage: the in-memory marker decides.
  const stored = Number(readDeviceIn(storage, record));
  if (Number.isFinite(stored) && stored > 0) last = Math.max(last, stored);
  if (last > 0 && now - last < CHUNK_RELOAD_INTERVAL_MS) return false;
  memoryMarker = now;
  // An unkept marker: the in-memory one still bounds reloads within this document.
  writeDeviceIn(storage, record, String(now));
  (env.reload ?? (() => window.location.reload()))();
  return true;
}

/** Listens for module-load failures in error events and unhandled rejections; returns the remover. */
export function installChunkReloadGuard(target: Window = window, env: ChunkReloadEnv = {}): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    if (reloadAfterChunkError(event.reason, env)) event.preventDefault();
  };
  const onError = (event: ErrorEvent) => {
    if (reloadAfterChunkError(event.error ?? event.message, env)) event.preventDefault();
  };
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  return () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
  };
}

/** Test seam: forgets the in-memory marker. */
export function resetChunkReloadMemory(): void {
  memoryMarker = 0;
}

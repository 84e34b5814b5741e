import { useSyncExternalStore } from 'react';

export type ConnectionStatus = 'online' | 'offline' | 'reconnecting';

/** Texts of the connection pill (typographic apostrophe, em dash, single ellipsis). */
export const CONNECTION_STATUS_TEXTS: Record<Exclude<ConnectionStatus, 'online'>, string> = {
  offline: 'You’re offline — showing saved mail',
  reconnecting: 'Reconnecting…',
};

const reconnectingSources = new Set<unknown>();
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

/** Marks a source (such as one realtime socket) as reconnecting or not; tells listeners on a change only. */
export function setReconnecting(source: unknown, reconnecting: boolean): void {
  const had = reconnectingSources.has(source);
  if (reconnecting === had) return;
  if (reconnecting) reconnectingSources.add(source);
  else reconnectingSources.delete(source);
  notify();
}

/** The page-wide status, computed on every read; a browser without an online state counts as online. */
export function readConnectionStatus(): ConnectionStatus {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'offline';
  return reconnectingSources.size > 0 ? 'reconnecting' : 'online';
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

/** The connection status, re-rendering on store changes and on the browser's online and offline events. */
export function useConnectionStatus(): ConnectionStatus {
  return useSyncExternalStore(
    typeof window === 'undefined' ? () => () => {} : subscribe,
    readConnectionStatus,
    () => 'online',
  );
}

/** Subscribes to store changes only (for tests and non-React readers). */
export function subscribeConnectionStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Connection tracking for one socket: it counts as reconnecting from its second close in a row
 * onward (a single drop is usually healed before anyone notices), and stops on open or disposal.
 */
export function trackReconnects(source: unknown = Symbol('socket')) {
  let closesInARow = 0;
  return {
    closed(): void {
      closesInARow += 1;
      if (closesInARow >= 2) setReconnecting(source, true);
    },
    opened(): void {
      closesInARow = 0;
      setReconnecting(source, false);
    },
    dispose(): void {
      closesInARow = 0;
      setReconnecting(source, false);
    },
  };
}

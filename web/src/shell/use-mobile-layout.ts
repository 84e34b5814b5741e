// The narrow-layout flag: one media query shared by every component, so the list, the page and the tab
// bar never disagree about the layout. True exactly below 768 px, where the inbox page hides its sidebar.
import { useSyncExternalStore } from 'react';

export const MOBILE_LAYOUT_QUERY = '(max-width: 767.98px)';

let query: MediaQueryList | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  listeners.add(listener);
  if (!query) {
    query = window.matchMedia(MOBILE_LAYOUT_QUERY);
    query.addEventListener('change', notify);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && query) {
      query.removeEventListener('change', notify);
      query = null;
    }
  };
}

function snapshot(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return (query ?? window.matchMedia(MOBILE_LAYOUT_QUERY)).matches;
}

/** True while the narrow (mobile) layout is in force. */
export function useMobileLayout(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}

// The "Show images" consent: remote content of a message stays held back until the user shows it, and
// the choice holds per message for this page's life (never stored).
import { useSyncExternalStore } from 'react';

const consented = new Set<string>();
const listeners = new Set<() => void>();

export function allowRemoteContent(messageId: string): void {
  if (consented.has(messageId)) return;
  consented.add(messageId);
  for (const l of listeners) l();
}

function subscribeConsent(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the user showed this message's remote content in this page's life, and how to. */
export function useRemoteContentConsent(messageId: string | null | undefined): [boolean, () => void] {
  const allowed = useSyncExternalStore(
    subscribeConsent,
    () => !!messageId && consented.has(messageId),
    () => false,
  );
  return [allowed, () => messageId && allowRemoteContent(messageId)];
}

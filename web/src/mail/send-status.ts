// Page-wide record of which drafts are being sent and which were sent in this page's life, so that no
// surface offers a second send of the same draft. Nothing survives a reload.
import { useSyncExternalStore } from 'react';

export interface SendStatusSnapshot {
  readonly inFlight: ReadonlySet<string>;
  readonly sent: ReadonlySet<string>;
}

const inFlight = new Set<string>();
const sent = new Set<string>();
const listeners = new Set<() => void>();
let snapshot: SendStatusSnapshot = { inFlight: new Set(), sent: new Set() };

function changed(): void {
  snapshot = { inFlight: new Set(inFlight), sent: new Set(sent) };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The current snapshot; the same object until the next change. */
export function getSendStatus(): SendStatusSnapshot {
  return snapshot;
}

/** The store's snapshot; the calling component renders again on every change. */
export function useSendStatus(): SendStatusSnapshot {
  return useSyncExternalStore(subscribe, getSendStatus, getSendStatus);
}

export function markSendInFlight(draftId: string): void {
  inFlight.add(draftId);
  changed();
}

export function markSendFinished(draftId: string, ok: boolean): void {
  inFlight.delete(draftId);
  if (ok) sent.add(draftId);
  changed();
}

/** True while the draft's send runs and for the rest of the page's life after it succeeded. */
export function isSendPendingOrSent(draftId: string): boolean {
  return inFlight.has(draftId) || sent.has(draftId);
}

// The status line under a preference form and the revision-conflict test that settings and set-up share.

export type StatusTone = 'info' | 'success' | 'error';

/** One line under a settings section; a new key makes the line announce itself again. */
export interface StatusMessage {
  key: number;
  text: string;
  tone: StatusTone;
}

export function nextStatus(
  previous: StatusMessage | null,
  text: string,
  tone: StatusTone = 'info',
): StatusMessage {
  return { key: (previous?.key ?? 0) + 1, text, tone };
}

/**
 * The first state of a section that reads its mailbox's records when it mounts: loading already
 * with a mailbox, so the first render, painted before the read starts, does not say there are none.
 */
export function loadingFromStart<S extends { loading: boolean }>(
  initial: S,
  mailboxId: string | null | undefined,
): S {
  return mailboxId ? { ...initial, loading: true } : initial;
}

export function clearStatus(): null {
  return null;
}

export const CONFLICT_RELOADED_TEXT =
  'This was changed in another tab or device, so we loaded the latest version. Please try again.';

export function conflictReloadedStatus(previous: StatusMessage | null): StatusMessage {
  return nextStatus(previous, CONFLICT_RELOADED_TEXT, 'info');
}

/** A stale write: the service refused it with HTTP 409 because the record changed since it was read. */
export function isRevisionConflict(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const candidate = error as { name?: unknown; status?: unknown };
  return candidate.name === 'QuorvelleApiError' && candidate.status === 409;
}

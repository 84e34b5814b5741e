// One message, one send. A send whose answer never came (time-out, network failure, server error) may
// have gone out, so the next send of the same draft with the same content goes with the same
// idempotency key and body, and the service answers it with the first outcome instead of sending twice.
// A definite answer, or a change of content, ends the attempt. Kept per draft for the page's life.
import { QuorvelleApiError } from '../lib/api-client';
import {
  buildSendRequest,
  type ComposeSendRequest,
  type ComposeState,
  type SendRequestResult,
} from './compose-state';

export interface PreparedSend {
  readonly idempotencyKey: string;
  readonly request: ComposeSendRequest;
}

interface Attempt extends PreparedSend {
  readonly fingerprint: string;
}

const attempts = new Map<string, Attempt>();

/** JSON with object keys in sorted order, so equal content always gives the same text. */
function fingerprintOf(value: unknown): string {
  return JSON.stringify(value, (_key, entry: unknown) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return entry;
    return Object.fromEntries(
      Object.entries(entry as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    );
  });
}

/**
 * The unsettled send of a draft when its content (the fingerprint) is unchanged; an attempt for other
 * content is dropped, since that is a new message.
 */
export function takeUnsettledSend(draftId: string, content: unknown): PreparedSend | null {
  const attempt = attempts.get(draftId);
  if (!attempt) return null;
  if (attempt.fingerprint === fingerprintOf(content)) {
    return { idempotencyKey: attempt.idempotencyKey, request: attempt.request };
  }
  attempts.delete(draftId);
  return null;
}

/** Records a send that is about to go out; it stays until a definite answer settles it. */
export function trackSend(draftId: string, content: unknown, prepared: PreparedSend): void {
  attempts.set(draftId, { ...prepared, fingerprint: fingerprintOf(content) });
}

/**
 * True when a failed send may still have reached the service: no HTTP answer, a time-out or a server
 * error. A 4xx answer is definite: the service refused it.
 */
export function isUnknownSendOutcome(error: unknown): boolean {
  return !(error instanceof QuorvelleApiError) || error.status >= 500;
}

/** Ends the draft's attempt after a success (error null) or a definite refusal; keeps it otherwise. */
export function settleSend(draftId: string, idempotencyKey: string, error: unknown): void {
  if (error !== null && isUnknownSendOutcome(error)) return;
  if (attempts.get(draftId)?.idempotencyKey === idempotencyKey) attempts.delete(draftId);
}

/**
 * `buildSendRequest` for a saved draft: after a send of it with an unknown outcome, the same key and
 * body again while the message is unchanged (its request time aside).
 */
export function buildDraftSendRequest(
  draftId: string,
  state: ComposeState,
  requestedAt: Date = new Date(),
): SendRequestResult {
  const fresh = buildSendRequest(state, requestedAt);
  if (fresh.kind === 'error') return fresh;
  const { requested_at: _requestedAt, ...content } = fresh.request;
  const earlier = takeUnsettledSend(draftId, content);
  if (earlier) return { kind: 'ok', ...earlier };
  trackSend(draftId, content, fresh);
  return fresh;
}

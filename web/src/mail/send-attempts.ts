// One message, one send. A send whose answer never came (time-out, network failure, server error) may
// have gone out, so the next send of the same draft with the same content goes with the same
// idempotency key and body, and the service answers it with the first outcome instead of sending twice.
// A definite answer, or a change of content, ends the attempt. The page keeps attempts per draft for
// its life; a saved draft also holds its attempt on the service, so a later page life reuses it too.
import type { ComposeApi } from '../api/api-compose';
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
  /** The forms of the message this attempt stands for: the saved draft, the sent body. */
  readonly fingerprints: ReadonlySet<string>;
}

/** The fields that make a message, of a saved draft or a send body alike (the request time aside). */
export function messageContent(message: {
  to?: readonly string[];
  cc?: readonly string[];
  bcc?: readonly string[];
  subject?: string;
  body_html?: string | null;
  body_text?: string | null;
  reply_to_email_id?: string | null;
  attachments?: readonly unknown[];
}) {
  const { to, cc, bcc, subject, body_html, body_text, reply_to_email_id, attachments } = message;
  return { to, cc, bcc, subject, body_html, body_text, reply_to_email_id, attachments };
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
  if (attempt.fingerprints.has(fingerprintOf(content))) {
    return { idempotencyKey: attempt.idempotencyKey, request: attempt.request };
  }
  attempts.delete(draftId);
  return null;
}

/**
 * Records a send that is about to go out, under each form its message may be met in again; it stays
 * until a definite answer settles it.
 */
export function trackSend(draftId: string, contents: readonly unknown[], prepared: PreparedSend): void {
  attempts.set(draftId, { ...prepared, fingerprints: new Set(contents.map(fingerprintOf)) });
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
  const content = messageContent(fresh.request);
  const earlier = takeUnsettledSend(draftId, content);
  if (earlier) return { kind: 'ok', ...earlier };
  trackSend(draftId, [content], fresh);
  return fresh;
}

/** The toast title of a send whose answer never came: it is not known to have failed. */
export const SEND_UNKNOWN_TITLE = 'May have been sent';
export const SEND_UNKNOWN_MESSAGE =
  'The service didn’t answer, so this message may have been sent. Check Sent before sending it again.';

/** The send a draft holds on the service, or null when its body cannot be read back. */
export function heldSend(held: { idempotency_key: string; request_json: string }): PreparedSend | null {
  try {
    const request = JSON.parse(held.request_json) as ComposeSendRequest;
    return request && typeof request === 'object' ? { idempotencyKey: held.idempotency_key, request } : null;
  } catch {
    return null;
  }
}

/**
 * Holds `prepared` with the saved draft before it goes, and gives the send to make: the one the draft
 * already held (an earlier send of the same message, maybe from another page life), else `prepared`.
 * When the hold fails the send still goes, kept by this page alone.
 */
export async function holdDraftSend(
  compose: ComposeApi,
  mailboxId: string,
  draftId: string,
  prepared: PreparedSend,
): Promise<PreparedSend> {
  try {
    const { held_send } = await compose.holdSend(mailboxId, draftId, {
      idempotency_key: prepared.idempotencyKey,
      request_json: JSON.stringify(prepared.request),
    });
    return heldSend(held_send) ?? prepared;
  } catch {
    return prepared;
  }
}

/**
 * `settleSend`, and for a definite refusal the draft's held send is let go too, so the next send is a
 * new one. After a success the draft itself goes.
 */
export async function settleDraftSend(
  compose: ComposeApi,
  mailboxId: string,
  draftId: string | null,
  keyId: string,
  idempotencyKey: string,
  error: unknown,
): Promise<void> {
  settleSend(keyId, idempotencyKey, error);
  if (draftId && error !== null && !isUnknownSendOutcome(error)) {
    await compose.releaseHeldSend(mailboxId, draftId).catch(() => undefined);
  }
}

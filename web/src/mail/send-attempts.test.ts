/*
 * Checks that a send whose outcome is unknown can be repeated under the same idempotency key, so
 * that the repeat can be recognised as the same message. Each attempt is prepared with
 * buildDraftSendRequest and closed with settleSend, which gets the draft id, the key and the
 * error, or null for success. What is remembered outlives a single call and is not reset between
 * tests, so the tests use different draft ids.
 */
import { QuorvelleApiError, QuorvelleApiTimeoutError } from '../lib/api-client';
import { type ComposeState, emptyComposeState } from './compose-state';
import { buildDraftSendRequest, isUnknownSendOutcome, settleSend } from './send-attempts';

/**
 * Builds a new object on each call, so a retry has to be matched by content and not by object
 * identity.
 */
const message = (overrides: Partial<ComposeState> = {}): ComposeState => ({
  ...emptyComposeState(),
  to: 'a@x.test',
  subject: 'Plan',
  body_html: '<p>Hi</p>',
  ...overrides,
});

/**
 * Throws on a refused message, which fails the test early and narrows the result to the kind that
 * has a key and a request.
 */
function prepared(draftId: string, state: ComposeState, at = new Date('2026-03-01T10:00:00Z')) {
  const result = buildDraftSendRequest(draftId, state, at);
  if (result.kind !== 'ok') throw new Error(result.message);
  return result;
}

describe('send attempts per draft', () => {
  it.each([
    ['a time-out', new QuorvelleApiTimeoutError()],
    ['a network failure', new TypeError('Failed to fetch')],
    ['a server error', new QuorvelleApiError(502)],
  ])('after %s the retry reuses the key and the very body', (_name, error) => {
    const id = `draft-${_name}`;
    const first = prepared(id, message());
    settleSend(id, first.idempotencyKey, error);
    // Prepared five minutes later, yet the request must equal the first one, so nothing in it may
    // follow the new time.
    const retry = prepared(id, message(), new Date('2026-03-01T10:05:00Z'));
    expect(retry.idempotencyKey).toBe(first.idempotencyKey);
    expect(retry.request).toEqual(first.request);
  });

  // Success and a 409 are both definite answers: the attempt is closed, and even an identical
  // message gets a new key.
  it.each([
    ['success', null],
    ['a refusal', new QuorvelleApiError(409, 'mailbox_reconnect_required')],
  ])('after %s the next send is a new one', (_name, error) => {
    const id = `draft-definite-${_name}`;
    const first = prepared(id, message());
    settleSend(id, first.idempotencyKey, error);
    expect(prepared(id, message()).idempotencyKey).not.toBe(first.idempotencyKey);
  });

  it('a changed draft gets a new key, and the old attempt is gone for good', () => {
    const first = prepared('draft-edit', message());
    settleSend('draft-edit', first.idempotencyKey, new QuorvelleApiTimeoutError());
    const edited = prepared('draft-edit', message({ body_html: '<p>Hi again</p>' }));
    expect(edited.idempotencyKey).not.toBe(first.idempotencyKey);
    // The edited attempt is left unknown as well, so the return to the first text meets a
    // remembered attempt with different content.
    settleSend('draft-edit', edited.idempotencyKey, new QuorvelleApiTimeoutError());
    // Back to the first text: still not the first key, since that message was replaced.
    expect(prepared('draft-edit', message()).idempotencyKey).not.toBe(first.idempotencyKey);
  });

  it('keeps drafts apart and refuses an invalid message without touching its attempt', () => {
    const a = prepared('draft-a', message());
    settleSend('draft-a', a.idempotencyKey, new QuorvelleApiTimeoutError());
    expect(prepared('draft-b', message()).idempotencyKey).not.toBe(a.idempotencyKey);
    // The empty recipient is refused, and the next line shows that draft-a's open attempt keeps
    // its key.
    expect(buildDraftSendRequest('draft-a', message({ to: '' })).kind).toBe('error');
    expect(prepared('draft-a', message()).idempotencyKey).toBe(a.idempotencyKey);
  });

  // Time-outs, network failures and 5xx answers leave open whether the message went out; the 4xx
  // answers here are refusals.
  it.each([
    [new QuorvelleApiTimeoutError(), true],
    [new TypeError('Failed to fetch'), true],
    [new QuorvelleApiError(503, 'unavailable'), true],
    [new QuorvelleApiError(400, 'invalid_request'), false],
    [new QuorvelleApiError(404, 'email_not_found'), false],
  ])('isUnknownSendOutcome(%s) is %s', (error, unknown) => {
    expect(isUnknownSendOutcome(error)).toBe(unknown);
  });
});

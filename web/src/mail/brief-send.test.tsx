/*
 * Checks sending a saved reply draft from a brief card, first through sendBriefDraft alone and
 * then through the useBriefDraftSend hook with toasts on screen. Each test queues answers and
 * failures on a fake transport, which the requests take in order, so a queue also states which
 * requests the test expects. The assertions then read the recorded calls: the quoted message, the
 * send, the deletion, and the key and body a retry must repeat. Unsettled sends and send status
 * live in module memory shared by the tests, which is why the drafts carry different ids.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';

import { toast } from '../components/ui/toast';
import { AppToaster } from '../components/ui/toaster';
import { QuorvelleApiError, QuorvelleApiTimeoutError } from '../lib/api-client';
import { sendBriefDraft, useBriefDraftSend } from './brief-send';
import { composeStateFromDraft, withReplyQuote } from './compose-state';
import { buildDraftSendRequest, SEND_UNKNOWN_MESSAGE } from './send-attempts';
import {
  draft,
  EMAIL_ID,
  emailDetail,
  MAILBOX_ID,
  mailbox,
  HoldingTransport as RecordingTransport,
  uuidOf,
} from './test-fixtures';

// Holds every request until released, so a test can look at the screen while a send runs.
class HeldTransport extends RecordingTransport {
  /**
   * Must stay above gate. Fields initialise in order and a Promise runs its executor at once, so
   * gate replaces this no-op with the real resolver; declared the other way round, the no-op would
   * win and no request would ever pass.
   */
  release: () => void = () => {};
  private readonly gate = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  /**
   * Waits before calling super, so a request is neither recorded in calls nor given its queued
   * answer until release. The gate opens once for good; requests made after that pass straight
   * through.
   */
  override async request<T = unknown>(path: string, options = {}): Promise<T> {
    await this.gate;
    return super.request<T>(path, options);
  }
}

const ANSWER = { replayed: false, send_id: uuidOf(900), status: 'pending' };
/**
 * A missing call yields undefined rather than throwing, so the test fails on the body comparison.
 */
const bodyHtml = (api: RecordingTransport, index: number) =>
  (api.calls[index]?.options.body as { body_html?: string } | undefined)?.body_html;
/**
 * Method and path in call order, so comparing the whole list also proves that nothing else was
 * requested. Holds are recorded apart, in api.holds, and do not appear here.
 */
const paths = (api: RecordingTransport) => api.calls.map((call) => `${call.options.method} ${call.path}`);
const SENDS = `POST /v1/mailboxes/${MAILBOX_ID}/sends`;
const EMAIL = `GET /v1/mailboxes/${MAILBOX_ID}/emails/${EMAIL_ID}`;

describe('sendBriefDraft', () => {
  it('quotes a reply draft that lacks its quote, sends it once with a key, then deletes the draft', async () => {
    const saved = draft({ id: uuidOf(31) });
    const api = new RecordingTransport().answer({ email: emailDetail() }).answer(ANSWER);
    expect(await sendBriefDraft({ api, draft: saved, mailbox: mailbox() })).toEqual({ error: null });
    expect(paths(api)).toEqual([EMAIL, SENDS, `DELETE /v1/mailboxes/${MAILBOX_ID}/drafts/${saved.id}`]);
    const send = api.calls[1]?.options;
    expect(send?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(send?.body).toMatchObject({ to: ['dana@acme.test'], reply_to_email_id: EMAIL_ID });
    // The wording between "On" and the name is left open because it carries the date. The anchors
    // pin the rest: the draft's own text first, then the quote, with nothing after it.
    expect(bodyHtml(api, 1)).toMatch(
      /^<p>Tuesday works\.<\/p><br><br><div>On .*Dana Reyes wrote:<\/div><blockquote><p>Can we meet\?<\/p><\/blockquote>$/,
    );
  });

  it('sends as saved when the replied-to message cannot be read, and keeps the draft without save_draft', async () => {
    const saved = draft({ id: uuidOf(32) });
    const api = new RecordingTransport().fail(new QuorvelleApiError(500)).answer(ANSWER);
    // Without compose_write the mailbox can still send but has no save_draft, so sendBriefDraft
    // neither holds the send with the draft nor deletes the draft afterwards.
    const noDrafts = mailbox({
      provider_capabilities: { compose_write: false, send: true, schedule_send: false, draft_sync: false },
    });
    expect(await sendBriefDraft({ api, draft: saved, mailbox: noDrafts })).toEqual({ error: null });
    // The failed read uses up the queued 500 and the send takes ANSWER. No DELETE follows,
    // although the send succeeded.
    expect(paths(api)).toEqual([EMAIL, SENDS]);
    expect(bodyHtml(api, 1)).toBe('<p>Tuesday works.</p>');
  });

  it('ignores a failed deletion of the sent draft', async () => {
    const api = new RecordingTransport().answer(ANSWER).fail(new QuorvelleApiError(500));
    // The body already has a blockquote, so the replied-to message is not read. That leaves ANSWER
    // for the send and the 500 for the deletion, two calls in all.
    const quoted = draft({ id: uuidOf(33), body_html: '<p>Hi</p><blockquote>old</blockquote>' });
    expect(await sendBriefDraft({ api, draft: quoted, mailbox: mailbox() })).toEqual({ error: null });
    expect(paths(api)).toHaveLength(2);
  });

  it.each([
    [
      'a refusal',
      new QuorvelleApiError(409, 'email_send_idempotency_conflict'),
      'That message was already submitted.',
    ],
    [
      'an unknown reply target',
      new QuorvelleApiError(404, 'email_not_found'),
      'The message you are replying to is no longer in this mailbox.',
    ],
  ])('reports %s and keeps the draft', async (_name, error, sentence) => {
    // With no reply target there is no read, so the queued error meets the send itself. The random
    // id keeps a send remembered from another test from being picked up.
    const quoted = draft({ id: crypto.randomUUID(), reply_to_email_id: null });
    const api = new RecordingTransport().fail(error);
    expect(await sendBriefDraft({ api, draft: quoted, mailbox: mailbox() })).toEqual({ error: sentence });
    expect(paths(api)).toEqual([SENDS]);
  });

  it('says a send that timed out may have been sent, never that it failed', async () => {
    const quoted = draft({ id: crypto.randomUUID(), reply_to_email_id: null });
    const api = new RecordingTransport().fail(new QuorvelleApiTimeoutError());
    expect(await sendBriefDraft({ api, draft: quoted, mailbox: mailbox() })).toEqual({
      error: SEND_UNKNOWN_MESSAGE,
      unknown: true,
    });
    // No DELETE after a timeout: the draft is removed only once the send is known to have been
    // accepted.
    expect(paths(api)).toEqual([SENDS]);
  });

  it('refuses a draft without a recipient before sending anything', async () => {
    const api = new RecordingTransport();
    const result = await sendBriefDraft({
      api,
      draft: draft({ to: [], reply_to_email_id: null }),
      mailbox: mailbox(),
    });
    // buildSendRequest refuses the empty recipient list before the send is tracked, held or
    // posted, and a draft with no reply target needs no read first.
    expect(result).toEqual({ error: 'Fix the highlighted fields before sending.' });
    expect(api.calls).toEqual([]);
  });

  it('retries a send whose answer was lost with the same key and body, and a changed draft as a new message', async () => {
    const saved = draft({ id: uuidOf(34) });
    // Three entries cover both attempts: the read, the lost answer, and the replayed answer. The
    // second attempt finds the unsettled send by draft id and content, so it goes straight to
    // posting.
    const api = new RecordingTransport()
      .answer({ email: emailDetail() })
      .fail(new QuorvelleApiTimeoutError())
      .answer({ ...ANSWER, replayed: true });
    expect((await sendBriefDraft({ api, draft: saved, mailbox: mailbox() })).error).not.toBeNull();
    expect(await sendBriefDraft({ api, draft: saved, mailbox: mailbox() })).toEqual({ error: null });
    // No second read of the replied-to message: the first body goes again as it was.
    const sends = api.calls.filter((call) => call.path.endsWith('/sends'));
    expect(paths(api).filter((entry) => entry === EMAIL)).toHaveLength(1);
    expect(sends).toHaveLength(2);
    // Compares the whole options, so key and body must both match; a new key with the same body
    // could deliver the message twice.
    expect(sends[1]?.options).toEqual(sends[0]?.options);

    const edited = draft({ id: uuidOf(35) });
    // A TypeError is what fetch throws when the network fails, so here too the first send ends
    // without an answer.
    const again = new RecordingTransport()
      .answer({ email: emailDetail() })
      .fail(new TypeError('Failed to fetch'));
    await sendBriefDraft({ api: again, draft: edited, mailbox: mailbox() });
    // Clears the hold left by the first attempt, since sendBriefDraft posts whatever holdDraftSend
    // returns. The edited body no longer matches the remembered content, so the message is read
    // and built again, which is why another email answer is queued.
    again.forgetHolds();
    again.answer({ email: emailDetail() }).answer(ANSWER);
    await sendBriefDraft({
      api: again,
      draft: { ...edited, body_html: '<p>Wednesday instead.</p>' },
      mailbox: mailbox(),
    });
    const [first, second] = again.calls.filter((call) => call.path.endsWith('/sends'));
    expect(second?.options.idempotencyKey).not.toBe(first?.options.idempotencyKey);
  });
  it('holds the send with the draft, so a later page sends the draft with the same key and body', async () => {
    const saved = draft({ id: uuidOf(37) });
    const api = new RecordingTransport()
      .answer({ email: emailDetail() })
      .fail(new QuorvelleApiTimeoutError());
    expect((await sendBriefDraft({ api, draft: saved, mailbox: mailbox() })).unknown).toBe(true);
    const sent = api.calls.find((call) => call.path.endsWith('/sends'))?.options;
    expect(api.holds).toHaveLength(1);
    expect(api.holds[0]?.body.idempotency_key).toBe(sent?.idempotencyKey);
    // The hold stores the request as a JSON string, and it has to parse back to exactly the body
    // that was posted.
    expect(JSON.parse(api.holds[0]!.body.request_json)).toEqual(sent?.body);
    // What a later page reads: the draft as the service lists it, with the send it holds.
    const held_send = { ...api.holds[0]!.body, held_at: '2026-03-01T15:10:00.000Z' };
    // Drops the module cache, so the import below gets new modules with no remembered sends, as
    // after a page reload. The key can then come only from the draft's held_send.
    vi.resetModules();
    const fresh = await import('./brief-send');
    // One answer is enough for the send: the held request already contains the quote, so the
    // replied-to message is not read again.
    const later = new RecordingTransport().answer({ ...ANSWER, replayed: true });
    expect(
      await fresh.sendBriefDraft({ api: later, draft: { ...saved, held_send }, mailbox: mailbox() }),
    ).toEqual({
      error: null,
    });
    const again = later.calls.find((call) => call.path.endsWith('/sends'))?.options;
    expect(again?.idempotencyKey).toBe(sent?.idempotencyKey);
    expect(again?.body).toEqual(sent?.body);
  });

  it('lets the compose dock resend the same message after the brief lost its answer', async () => {
    const saved = draft({ id: uuidOf(36) });
    const api = new RecordingTransport()
      .answer({ email: emailDetail() })
      .fail(new QuorvelleApiTimeoutError());
    await sendBriefDraft({ api, draft: saved, mailbox: mailbox() });
    const sent = api.calls[1]?.options;
    // The dock opens the draft with its quote restored, so its message is the body the brief sent.
    const opened = withReplyQuote(composeStateFromDraft(saved), emailDetail());
    // sendBriefDraft tracked the send under two contents, the saved draft and the quoted body. The
    // dock's state matches the second, so it gets the first key back instead of a new one.
    const again = buildDraftSendRequest(saved.id, opened);
    expect(again.kind === 'ok' && again.idempotencyKey).toBe(sent?.idempotencyKey);
    expect(again.kind === 'ok' && again.request).toEqual(sent?.body);
  });
});

describe('useBriefDraftSend', () => {
  afterEach(() => {
    // Toasts outlive the component that showed them, and the one for an unknown outcome has no
    // time limit, so it would still be found by the next test.
    act(() => {
      toast.dismiss();
    });
  });

  function setup(api: RecordingTransport, box = mailbox()) {
    render(<AppToaster />);
    const onDraftsChanged = vi.fn();
    const onOutcomeUnknown = vi.fn();
    // box is created once, outside the callback, so re-renders see the same mailbox object and the
    // hook's memoised functions stay stable.
    const hook = renderHook(() =>
      useBriefDraftSend({ api, mailbox: box, onDraftsChanged, onOutcomeUnknown }),
    );
    return { hook, onDraftsChanged, onOutcomeUnknown };
  }

  it('reads the brief again after a send whose answer never came, and says it may have been sent', async () => {
    const saved = draft({ id: uuidOf(43), reply_to_email_id: null });
    const api = new RecordingTransport().fail(new QuorvelleApiTimeoutError());
    const { hook, onOutcomeUnknown } = setup(api);
    const onSent = vi.fn();
    act(() => hook.result.current.send(saved, onSent));
    expect(await screen.findByText('May have been sent')).toBeTruthy();
    expect(screen.queryByText('Send failed')).toBeNull();
    // An unknown outcome asks for a fresh brief but does not call onSent, because the card may go
    // only after a confirmed send.
    expect(onOutcomeUnknown).toHaveBeenCalledTimes(1);
    expect(onSent).not.toHaveBeenCalled();
  });

  it('sends once however often it is pressed, toasts the outcome and offers no second send', async () => {
    const saved = draft({ id: uuidOf(41), body_html: '<p>Hi</p><blockquote>q</blockquote>' });
    const api = new HeldTransport().answer(ANSWER);
    const { hook, onDraftsChanged, onOutcomeUnknown } = setup(api);
    const onSent = vi.fn();
    expect(hook.result.current.canSend(saved)).toBe(true);
    // Both presses use the same callback before any re-render, so the second is stopped by the
    // in-flight mark in the send-status store, not by React state.
    act(() => {
      hook.result.current.send(saved, onSent);
      hook.result.current.send(saved, onSent);
    });
    expect(hook.result.current.sending.has(saved.id)).toBe(true);
    expect(await screen.findByText('Sending…')).toBeTruthy();
    expect(screen.getByText('To dana@acme.test')).toBeTruthy();
    expect(onSent).not.toHaveBeenCalled();
    act(() => api.release());
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('Sent')).toBeTruthy();
    expect(onDraftsChanged).toHaveBeenCalledTimes(1);
    expect(onOutcomeUnknown).not.toHaveBeenCalled();
    expect(api.calls.filter((call) => call.path.endsWith('/sends'))).toHaveLength(1);
    expect(hook.result.current.sending.has(saved.id)).toBe(false);
    // A successful send leaves the id in the store's sent set, so canSend turns false and the
    // further press below returns before any request.
    expect(hook.result.current.canSend(saved)).toBe(false);
    act(() => hook.result.current.send(saved, onSent));
    expect(api.calls.filter((call) => call.path.endsWith('/sends'))).toHaveLength(1);
  });

  it('offers Reconnect when the mailbox must reconnect, and Send again afterwards', async () => {
    const saved = draft({ id: uuidOf(42), reply_to_email_id: null });
    // This error code maps to SEND_RECONNECT_MESSAGE, the sentence the hook compares against to
    // choose the toast with a Reconnect button.
    const api = new RecordingTransport().fail(new QuorvelleApiError(409, 'mailbox_reconnect_required'));
    const { hook, onDraftsChanged } = setup(api);
    const onSent = vi.fn();
    act(() => hook.result.current.send(saved, onSent));
    expect(await screen.findByText('Send failed')).toBeTruthy();
    expect(
      screen.getByText('This mailbox needs reconnecting before it can send. Your draft is saved.'),
    ).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Reconnect' }).click());
    expect(window.location.pathname).toBe('/settings/connections');
    expect(onSent).not.toHaveBeenCalled();
    expect(onDraftsChanged).toHaveBeenCalledTimes(1);
    // A failed send clears the in-flight mark without adding the id to the sent set, so the same
    // draft can be sent again.
    expect(hook.result.current.canSend(saved)).toBe(true);
  });

  it('does nothing without a transport or for a draft it cannot send', () => {
    const api = new RecordingTransport();
    const noApi = renderHook(() => useBriefDraftSend({ api: null, mailbox: mailbox() }));
    const saved = draft({ id: uuidOf(44) });
    expect(noApi.result.current.canSend(saved)).toBe(false);
    act(() => noApi.result.current.send(saved));
    const { hook } = setup(api);
    // The draft belongs to another mailbox id, so canSendBriefDraft refuses it.
    const elsewhere = draft({ id: uuidOf(45), gmail_connection_id: uuidOf(999) });
    expect(hook.result.current.canSend(elsewhere)).toBe(false);
    act(() => hook.result.current.send(elsewhere));
    expect(api.calls).toEqual([]);
    // Both refused presses return before markSendInFlight; a mark set earlier would never be
    // cleared and would block the draft.
    expect(hook.result.current.sending.size).toBe(0);
  });
});

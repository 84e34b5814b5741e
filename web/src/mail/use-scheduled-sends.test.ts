/*
 * Checks the scheduled-sends hook against a transport whose answers the test gives by hand, so it
 * can look at the state while a request is open and settle requests out of order. The usual path
 * is to render the hook, take the pending request, then resolve or reject it inside act so that
 * React applies the result before the next assertion. Mutation tests first answer the initial GET,
 * since the hook loads on mount. The last test swaps the held transport for a real ApiClient over
 * a stubbed fetch, to see the headers themselves.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ComposeTransport } from '../api/api-compose';
import { ApiClient, QuorvelleApiError, type RequestOptions } from '../lib/api-client';
import { type ScheduledSend, useScheduledSends } from './use-scheduled-sends';

const MAILBOX = '00000000-0000-4000-8000-000000000101';
const OTHER = '00000000-0000-4000-8000-000000000102';
const KEY = '3b2c1d0e-9f8a-4b7c-a6d5-e4f3a2b1c0d9';
const AT = '2026-12-29T09:00:00.000Z';

/**
 * The number is padded to two digits to fill the last uuid group, so sendOf(1) ends in
 * 000000000901; n has to stay below 100 to keep the id well formed.
 */
const sendOf = (n: number, status: ScheduledSend['status'] = 'scheduled'): ScheduledSend => ({
  id: `00000000-0000-4000-8000-0000000009${String(n).padStart(2, '0')}`,
  gmail_connection_id: MAILBOX,
  outbox_send_id: null,
  to: ['ann@example.com'],
  cc: [],
  bcc: [],
  subject: `Send ${n}`,
  body_html: '<p>Hi</p>',
  body_text: null,
  reply_to_email_id: null,
  attachments: [],
  scheduled_for: AT,
  status,
  created_at: AT,
  updated_at: AT,
});

const write = { to: ['ann@example.com'], subject: 'Plan', body_html: '<p>Hi</p>', scheduled_for: AT };

interface Pending {
  method: string;
  path: string;
  options: RequestOptions;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Holds every request until the test answers it, so answers can come back in any order. */
function heldTransport() {
  const pending: Pending[] = [];
  const transport = {
    // The promise body runs at once, so a request is in `pending` as soon as the hook has made it,
    // with its resolve and reject stored for the test to call.
    request: (path: string, options: RequestOptions = {}) =>
      new Promise((resolve, reject) => {
        pending.push({ method: options.method ?? 'GET', path, options, resolve, reject });
      }),
  } as unknown as ComposeTransport;
  // Removes and returns the oldest request of that method, and throws when there is none. Because
  // taken requests leave the array, an empty `pending` means the hook has asked for nothing beyond
  // what the test already took.
  const take = (method: string) => {
    const index = pending.findIndex((p) => p.method === method);
    if (index < 0) throw new Error(`no ${method} request`);
    return pending.splice(index, 1)[0]!;
  };
  return { transport, pending, take };
}

afterEach(() => {
  // Puts the real fetch back after the test that stubs it, even when that test fails.
  vi.unstubAllGlobals();
});

describe('useScheduledSends', () => {
  it('lists the mailbox’s sends, and nothing without a mailbox', async () => {
    const held = heldTransport();
    const { result, rerender } = renderHook(
      ({ mailboxId }) => useScheduledSends({ api: held.transport, mailboxId }),
      {
        initialProps: { mailboxId: null as string | null },
      },
    );
    expect(held.pending).toHaveLength(0);
    expect(result.current).toMatchObject({ sends: [], isLoading: false, error: null });
    rerender({ mailboxId: MAILBOX });
    // Read before the request is answered: the loading flag must already be up once the rerender
    // is done.
    expect(result.current.isLoading).toBe(true);
    const list = held.take('GET');
    expect(list.path).toBe(`/v1/mailboxes/${MAILBOX}/scheduled-sends`);
    // The async form of act also waits for the promise callbacks that follow the resolve, so the
    // new state is in place on the next line.
    await act(async () => list.resolve({ scheduled_sends: [sendOf(1), sendOf(2, 'processing')] }));
    expect(result.current.sends.map((s) => s.subject)).toEqual(['Send 1', 'Send 2']);
    expect(result.current.isLoading).toBe(false);
  });

  it('drops the answer of an older load, and empties the list on a failed one', async () => {
    const held = heldTransport();
    const { result, rerender } = renderHook(
      ({ mailboxId }) => useScheduledSends({ api: held.transport, mailboxId }),
      {
        initialProps: { mailboxId: MAILBOX },
      },
    );
    const older = held.take('GET');
    // Changing the mailbox starts a second load while the first is still open. The first was
    // already taken, so the next take gives the new one.
    rerender({ mailboxId: OTHER });
    const newer = held.take('GET');
    await act(async () => newer.resolve({ scheduled_sends: [sendOf(7)] }));
    // The older load answers last, with two sends. If the last answer simply won, the list would
    // be Send 1 and Send 2 instead of Send 7.
    await act(async () => older.resolve({ scheduled_sends: [sendOf(1), sendOf(2)] }));
    expect(result.current.sends.map((s) => s.subject)).toEqual(['Send 7']);
    act(() => result.current.refresh());
    // The code of this refusal has a message of its own, while the plain Error further down falls
    // back to the hook's general load message.
    await act(async () => held.take('GET').reject(new QuorvelleApiError(403, 'mailbox_read_only')));
    expect(result.current).toMatchObject({ sends: [], error: "This isn't available for this mailbox yet." });
    act(() => result.current.refresh());
    // The error goes away as soon as the reload starts, before its answer.
    expect(result.current.error).toBeNull();
    await act(async () => held.take('GET').reject(new Error('offline')));
    expect(result.current.error).toBe('Failed to load scheduled sends.');
  });

  it('schedule appends the created send, and resolves null when a newer load came between', async () => {
    const held = heldTransport();
    const { result } = renderHook(() => useScheduledSends({ api: held.transport, mailboxId: MAILBOX }));
    await act(async () => held.take('GET').resolve({ scheduled_sends: [sendOf(1)] }));

    // Begins as a resolved null so the variable has a value before the callback assigns it. The
    // promise is kept and not awaited inside act, because it cannot settle until the test answers
    // the POST.
    let created: Promise<ScheduledSend | null> = Promise.resolve(null);
    act(() => {
      created = result.current.schedule(write, KEY);
    });
    const post = held.take('POST');
    expect(post.options.idempotencyKey).toBe(KEY);
    await act(async () => post.resolve({ scheduled_send: sendOf(3) }));
    expect((await created)?.id).toBe(sendOf(3).id);
    expect(result.current.sends.map((s) => s.subject)).toEqual(['Send 1', 'Send 3']);

    act(() => {
      created = result.current.schedule(write, KEY);
    });
    const dropped = held.take('POST');
    // The refresh starts while the POST is open, so the answer to the POST belongs to an outdated
    // list. The caller gets null although the service returned a created send.
    act(() => result.current.refresh());
    await act(async () => dropped.resolve({ scheduled_send: sendOf(4) }));
    expect(await created).toBeNull();
    // The refresh's own GET is answered last and replaces the list: Send 3 from the earlier
    // schedule goes, and Send 4 was never added.
    await act(async () => held.take('GET').resolve({ scheduled_sends: [sendOf(1)] }));
    expect(result.current.sends.map((s) => s.subject)).toEqual(['Send 1']);
  });

  it('schedule reports a refusal, and never reaches the service with a write the contract refuses', async () => {
    const held = heldTransport();
    const { result } = renderHook(() => useScheduledSends({ api: held.transport, mailboxId: MAILBOX }));
    await act(async () => held.take('GET').resolve({ scheduled_sends: [] }));
    let outcome: ScheduledSend | null | undefined;
    await act(async () => {
      // An empty recipient list is refused before the transport is called, so there is no request
      // to answer and the call can be awaited directly.
      outcome = await result.current.schedule({ ...write, to: [] }, KEY);
    });
    expect(outcome).toBeNull();
    expect(held.pending).toHaveLength(0);
    expect(result.current.error).toBe('Failed to schedule send.');
  });

  it('cancel removes the send once the service accepted, and keeps it on a refusal', async () => {
    const held = heldTransport();
    const { result } = renderHook(() => useScheduledSends({ api: held.transport, mailboxId: MAILBOX }));
    await act(async () => held.take('GET').resolve({ scheduled_sends: [sendOf(1), sendOf(2)] }));
    act(() => {
      void result.current.cancel(sendOf(1).id);
    });
    const refused = held.take('DELETE');
    expect(refused.path).toBe(`/v1/mailboxes/${MAILBOX}/scheduled-sends/${sendOf(1).id}`);
    // Still two sends while the DELETE is open: the row is not removed ahead of the answer, so a
    // refusal has nothing to put back.
    expect(result.current.sends).toHaveLength(2);
    await act(async () => refused.reject(new QuorvelleApiError(500)));
    expect(result.current.error).toBe('Failed to cancel scheduled send.');
    expect(result.current.sends).toHaveLength(2);
    act(() => {
      void result.current.cancel(sendOf(2).id);
    });
    // Only the accepted cancel, of Send 2, changes the list; Send 1 stays after its refused one.
    await act(async () => held.take('DELETE').resolve(null));
    expect(result.current.sends.map((s) => s.subject)).toEqual(['Send 1']);
  });

  it('sends the caller’s key as the idempotency-key header', async () => {
    const headers: Record<string, string>[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        // Copies the headers, so later changes to the request's object cannot alter what was
        // recorded.
        headers.push({ ...(init.headers as Record<string, string>) });
        // The stub tells the two calls apart by method alone: a POST gets a created send, and the
        // load gets an empty list.
        const body = init.method === 'POST' ? { scheduled_send: sendOf(5) } : { scheduled_sends: [] };
        return new Response(JSON.stringify(body), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        });
      }),
    );
    const client = new ApiClient('https://api.test', async () => 'token');
    const { result } = renderHook(() => useScheduledSends({ api: client, mailboxId: MAILBOX }));
    // Waits for the first load to end, so that its headers are the first entry and those of the
    // POST the last.
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    await act(async () => {
      await result.current.schedule(write, KEY);
    });
    expect(headers.at(-1)?.['idempotency-key']).toBe(KEY);
    // The load goes out without a key; only the schedule call carries one.
    expect(headers[0]?.['idempotency-key']).toBeUndefined();
  });
});

/*
 * Runs the summary hook against a client whose promises are settled by hand, so answers can arrive
 * late or out of order. Tests start a request through `summarize` and settle it inside an async
 * `act`, which lets the promise callbacks and their state updates finish before the assertions.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { EmailDetail } from '../../contracts';
import { QuorvelleApiError } from '../../lib/api-client';
import { useEmailSummary } from './email-summary';

/**
 * Written out here instead of imported, so a changed sentence in the hook's module fails these
 * tests.
 */
const SUMMARY_FAILED = "Couldn't generate a summary. Try again.";
const SUMMARY_UNAVAILABLE = "AI summarization isn't available right now.";

const MAILBOX = 'm1';
const email = (id: string, subject: string) =>
  ({ id, subject, from_name: null, from_email: `${id}@mail.test` }) as unknown as EmailDetail;

/** A summary client whose answers the test settles one by one, in any order. */
function deferredClient() {
  const calls: {
    emailId: string;
    key: string;
    resolve: (s: string) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const client = {
    summarizeEmail: (_mailbox: string, emailId: string, key: string) =>
      new Promise<{ summary: string }>((resolve, reject) => {
        // A promise executor runs synchronously, so the call is already recorded when `summarize`
        // returns, and the calls keep the order of the requests.
        calls.push({ emailId, key, resolve: (summary) => resolve({ summary }), reject });
      }),
  };
  return { client, calls };
}

function setup(first: EmailDetail) {
  const { client, calls } = deferredClient();
  // The fixed clock makes the request key predictable. The callbacks are new on each render, so
  // tests read `hook.result.current` afresh instead of keeping an old `summarize`.
  const hook = renderHook(
    ({ detail }) => useEmailSummary({ client, currentMailbox: () => MAILBOX, detail, now: () => 42 }),
    { initialProps: { detail: first } },
  );
  return { hook, calls };
}

describe('the summary of the open email', () => {
  it('opens loading, keyed by email and time, and fills in the answer', async () => {
    const { hook, calls } = setup(email('a', 'Lunch'));
    act(() => hook.result.current.summarize());
    expect(hook.result.current.state).toMatchObject({
      status: 'loading',
      subject: 'Lunch',
      from: 'a@mail.test',
    });
    expect(calls[0]?.key).toBe('summarize-ui:a:42');
    await act(async () => calls[0]?.resolve('Lunch is at noon.'));
    expect(hook.result.current.state).toMatchObject({ status: 'ready', summary: 'Lunch is at noon.' });
  });

  it('drops a late answer for another email with the same subject', async () => {
    const { hook, calls } = setup(email('a', 'Invoice'));
    act(() => hook.result.current.summarize());
    // Both emails have the same subject, so the subject cannot be what tells the answers apart.
    hook.rerender({ detail: email('b', 'Invoice') });
    act(() => hook.result.current.summarize());
    // This answer holds ticket 1 while the latest is 2, so B's dialog must stay loading.
    await act(async () => calls[0]?.resolve('Summary of A'));
    expect(hook.result.current.state).toMatchObject({ status: 'loading', summary: null });
    await act(async () => calls[1]?.resolve('Summary of B'));
    expect(hook.result.current.state?.summary).toBe('Summary of B');
  });

  it('drops an answer that arrives after the dialog was closed', async () => {
    const { hook, calls } = setup(email('a', 'Invoice'));
    act(() => hook.result.current.summarize());
    act(() => hook.result.current.onOpenChange(false));
    await act(async () => calls[0]?.resolve('Too late'));
    expect(hook.result.current.state).toBeNull();
  });

  // The API error with the code `summarize_unavailable` has its own sentence; another code and a
  // plain network error share the general one.
  it.each([
    [new QuorvelleApiError(503, 'summarize_unavailable'), SUMMARY_UNAVAILABLE],
    [new QuorvelleApiError(500, 'internal'), SUMMARY_FAILED],
    [new TypeError('network'), SUMMARY_FAILED],
  ])('shows the failure %s as its sentence', async (failure, text) => {
    const { hook, calls } = setup(email('a', 'Invoice'));
    act(() => hook.result.current.summarize());
    await act(async () => calls[0]?.reject(failure));
    expect(hook.result.current.state).toMatchObject({ status: 'error', error: text });
  });

  it('does nothing without an open email', () => {
    const { client, calls } = deferredClient();
    const { result } = renderHook(() =>
      useEmailSummary({ client, currentMailbox: () => MAILBOX, detail: null }),
    );
    act(() => result.current.summarize());
    // The call count shows that the hook returned before it reached the client, not merely that no
    // dialog opened.
    expect([result.current.state, calls.length]).toEqual([null, 0]);
  });
});

/*
 * Drives the send-status store through its hook and its plain functions, checking after each step
 * that the two views agree. A draft goes from in flight to sent, or from in flight back to
 * sendable after a failure. The store is module state that is not reset between tests, so each
 * test uses its own draft id.
 */
import { act, renderHook } from '@testing-library/react';
import {
  getSendStatus,
  isSendPendingOrSent,
  markSendFinished,
  markSendInFlight,
  useSendStatus,
} from './send-status';

describe('send-status store', () => {
  it('tracks a send from in flight to sent and re-renders subscribers with a new snapshot', () => {
    const { result } = renderHook(() => useSendStatus());
    const before = result.current;
    expect(getSendStatus()).toBe(before);
    act(() => markSendInFlight('d-ok'));
    expect(result.current).not.toBe(before);
    expect(result.current.inFlight.has('d-ok')).toBe(true);
    expect(isSendPendingOrSent('d-ok')).toBe(true);
    act(() => markSendFinished('d-ok', true));
    expect(result.current.inFlight.has('d-ok')).toBe(false);
    expect(result.current.sent.has('d-ok')).toBe(true);
    expect(isSendPendingOrSent('d-ok')).toBe(true);
    // The snapshot is stable between changes.
    expect(getSendStatus()).toBe(getSendStatus());
  });

  it('offers a failed send again', () => {
    markSendInFlight('d-failed');
    markSendFinished('d-failed', false);
    expect(isSendPendingOrSent('d-failed')).toBe(false);
    expect(getSendStatus().sent.has('d-failed')).toBe(false);
  });
});

/*
 * Switches one source on twice and off twice, and counts what a subscribed listener hears.
 */
import { describe, expect, it, vi } from 'vitest';
import { setReconnecting, subscribeConnectionStatus } from './connection-status';

describe('connection status store', () => {
  it('tells listeners only when the reconnecting set changes', () => {
    const listener = vi.fn();
    const stop = subscribeConnectionStatus(listener);
    const source = {};
    setReconnecting(source, true);
    setReconnecting(source, true);
    setReconnecting(source, false);
    setReconnecting(source, false);
    stop();
    // Four calls make two changes, since a repeated value returns before notifying.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

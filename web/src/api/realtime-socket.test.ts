/*
 * Drives one mailbox subscription through token reads, opens, drops and a stop, with fake timers
 * so the reconnect delay costs no real time. The `subscribe` helper starts it with a fake socket
 * factory, and a test must then let time advance, even by zero, before a socket exists. The
 * callbacks fill `received` and `fallbacks`, which the tests compare with the sockets created and
 * with the connection status. That status lives outside the tests, so each subscription has to be
 * stopped before the next test begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConnectionStatus } from '../lib/connection-status';
import { FakeRealtime, MAILBOX_A, MAILBOX_B, mailId } from './mail-fakes';
import { subscribeMailboxInvalidations } from './realtime-socket';

const invalidation = (extra: Record<string, unknown> = {}) => ({
  type: 'mailbox.invalidate',
  resource: 'emails',
  gmail_connection_id: MAILBOX_A,
  version: 3,
  ...extra,
});

/**
 * Advancing by zero lets the awaited token promise settle without firing the 5 s reconnect timer;
 * the socket is created only after that await.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('subscribeMailboxInvalidations', () => {
  let realtime: FakeRealtime;
  let received: unknown[];
  let fallbacks: number;
  let stop: (() => void) | null;

  beforeEach(() => {
    vi.useFakeTimers();
    realtime = new FakeRealtime();
    received = [];
    fallbacks = 0;
    stop = null;
  });
  afterEach(() => {
    // Stopping comes before the real timers return, so the pending reconnect timer is cleared on
    // the fake clock that made it, and the reconnecting status is withdrawn.
    stop?.();
    vi.useRealTimers();
  });

  const subscribe = (getToken: () => Promise<string | null> = async () => 'tok-1') => {
    stop = subscribeMailboxInvalidations({
      url: 'wss://api.test/realtime',
      mailboxId: MAILBOX_A,
      getToken,
      createSocket: realtime.create,
      onInvalidate: (m) => received.push(m),
      onFallbackRefetch: () => fallbacks++,
    });
  };

  it('asks for the two subprotocols and names the mailbox in the query', async () => {
    subscribe();
    await flush();
    const socket = realtime.last!;
    expect(socket.protocols).toEqual(['quorvelle.v1', 'bearer.tok-1']);
    expect(new URL(socket.url).searchParams.get('gmail_connection_id')).toBe(MAILBOX_A);
  });

  it('passes on valid messages of its mailbox and ignores the rest', async () => {
    subscribe();
    await flush();
    const socket = realtime.last!;
    socket.open();
    // The first message fails JSON.parse, the second carries no mailbox id to match, and the third
    // names another mailbox, so only the fourth reaches `received`.
    socket.send('not json {');
    socket.send({ type: 'something.else' });
    socket.send(invalidation({ gmail_connection_id: MAILBOX_B }));
    socket.send(invalidation({ email_id: mailId(1), email: null }));
    expect(received).toEqual([expect.objectContaining({ email_id: mailId(1), email: null })]);
  });

  it('reports reconnecting from the second close in a row and clears it on open', async () => {
    subscribe();
    await flush();
    realtime.last!.drop();
    expect(fallbacks).toBe(1);
    expect(readConnectionStatus()).toBe('online');
    await vi.advanceTimersByTimeAsync(4999);
    expect(realtime.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(realtime.sockets).toHaveLength(2);
    // This second socket never opened, so the count goes from 1 to 2 and the status changes; an
    // open in between would have reset it to 0.
    realtime.last!.drop();
    expect(fallbacks).toBe(2);
    expect(readConnectionStatus()).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(5000);
    realtime.last!.open();
    expect(readConnectionStatus()).toBe('online');
  });

  it('counts a failed token read as a close and tries again with a fresh token', async () => {
    // The rejected promise already exists here, but `subscribe` reaches its await in the same
    // synchronous run, so the rejection is handled in time.
    const tokens = [Promise.reject(new Error('network down')), Promise.resolve('tok-2')];
    subscribe(() => tokens.shift()!);
    await flush();
    expect(realtime.sockets).toHaveLength(0);
    expect(fallbacks).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(realtime.last!.protocols).toContain('bearer.tok-2');
  });

  it('stops for good when there is no session', async () => {
    subscribe(async () => {
      // The exact message matters: any other error text would count as a close and schedule
      // another attempt.
      throw new Error('authentication_required');
    });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(realtime.sockets).toHaveLength(0);
    expect(fallbacks).toBe(0);
  });

  it('stop closes the socket, and neither its close nor a timer does anything more', async () => {
    subscribe();
    await flush();
    realtime.last!.drop();
    // A late close of a socket already replaced counts for nothing.
    realtime.last!.drop();
    await vi.advanceTimersByTimeAsync(5000);
    realtime.last!.drop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(readConnectionStatus()).toBe('reconnecting');
    const socket = realtime.last!;
    stop!();
    stop = null;
    // Stop lets go of its socket before closing it, so the close event that follows finds nothing
    // to count.
    expect(socket.closedByClient).toBe(true);
    expect(readConnectionStatus()).toBe('online');
    await vi.advanceTimersByTimeAsync(20_000);
    // The first socket and its two replacements make three; the repeated drop of the first adds
    // neither a socket nor a fallback.
    expect(realtime.sockets).toHaveLength(3);
    expect(fallbacks).toBe(2);
  });
});

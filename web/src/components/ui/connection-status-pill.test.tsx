/*
 * Drives the pill through the connection-status functions and a faked `navigator.onLine`, then
 * reads its status attribute and its words. The status reaches the pill from outside React, so
 * each change is wrapped in `act` to let the pill render again before the checks.
 */
import { act, render, screen } from '@testing-library/react';
import { setReconnecting, trackReconnects } from '../../lib/connection-status';
import { ConnectionStatusPill } from './connection-status-pill';

/**
 * Taken before any test replaces the property, so that `afterEach` can put the real getter back.
 */
const onLine = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');

/**
 * The getter changes before the event goes out, so a listener that reads `navigator.onLine`
 * already sees the new value. `configurable` allows the property to be redefined and restored
 * later.
 */
function goOffline(offline: boolean) {
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !offline });
  window.dispatchEvent(new Event(offline ? 'offline' : 'online'));
}

afterEach(() => {
  if (onLine) Object.defineProperty(Navigator.prototype, 'onLine', onLine);
});

const pill = () => screen.getByRole('status');
/**
 * The words stay in the document while the pill is hidden, so `textContent` alone can't tell
 * whether they show. Null stands for hidden.
 */
const visibleText = () => {
  const inner = pill().firstElementChild as HTMLElement;
  return inner.getAttribute('aria-hidden') === 'true' ? null : inner.textContent;
};

describe('ConnectionStatusPill', () => {
  it('appears from the second close in a row of a socket and fades out on reopen', () => {
    const socket = trackReconnects();
    render(<ConnectionStatusPill />);
    expect(pill().getAttribute('data-connection-status')).toBe('online');
    expect(visibleText()).toBeNull();

    // The first close leaves the pill hidden and the second shows it. The reopen below starts the
    // count again.
    act(() => socket.closed());
    expect(pill().getAttribute('data-connection-status')).toBe('online');

    act(() => socket.closed());
    expect(pill().getAttribute('data-connection-status')).toBe('reconnecting');
    expect(visibleText()).toBe('Reconnecting…');

    act(() => socket.opened());
    expect(pill().getAttribute('data-connection-status')).toBe('online');
    // One close after a reopen is not enough again.
    act(() => socket.closed());
    expect(pill().getAttribute('data-connection-status')).toBe('online');
    act(() => socket.dispose());
  });

  it('prefers offline over reconnecting and keeps its last words while fading out', () => {
    const source = Symbol('socket');
    render(<ConnectionStatusPill />);
    act(() => setReconnecting(source, true));
    act(() => goOffline(true));
    expect(pill().getAttribute('data-connection-status')).toBe('offline');
    expect(visibleText()).toBe('You’re offline — showing saved mail');

    // The socket is still marked as reconnecting, so the end of the offline state uncovers that
    // status and does not hide the pill.
    act(() => goOffline(false));
    expect(visibleText()).toBe('Reconnecting…');

    act(() => setReconnecting(source, false));
    const inner = pill().firstElementChild as HTMLElement;
    expect(pill().getAttribute('data-connection-status')).toBe('online');
    expect(inner.getAttribute('aria-hidden')).toBe('true');
    expect(inner.textContent).toBe('Reconnecting…');
  });
});

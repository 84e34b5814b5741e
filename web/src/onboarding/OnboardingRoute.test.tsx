import { act, renderHook } from '@testing-library/react';
import type { ApiTransport } from '../api/transport';
import { CONNECTED_POLL_MS, connectedMailboxLine, useConnectedMailbox } from './OnboardingRoute';

const ID = '33333333-3333-4333-8333-333333333333';
const EMAIL = 'demo@imap.example.test';

describe('connectedMailboxLine', () => {
  it.each([
    ['not listed yet', null, `${EMAIL} is connected. Syncing your mail…`],
    [
      'syncing without counts',
      { connection_state: 'syncing', initial_sync_synced: null, initial_sync_total: null },
      `${EMAIL} is connected. Syncing your mail…`,
    ],
    [
      'syncing with a total',
      { connection_state: 'syncing', initial_sync_synced: 12, initial_sync_total: 40 },
      `${EMAIL} is connected. Syncing your mail… 12 of 40 messages so far.`,
    ],
    [
      'syncing, nothing counted yet',
      { connection_state: 'syncing', initial_sync_synced: 0, initial_sync_total: null },
      `${EMAIL} is connected. Syncing your mail… 0 messages so far.`,
    ],
    ['ready', { connection_state: 'ready' }, `${EMAIL} is connected and ready.`],
    [
      'reconnect',
      { connection_state: 'reconnect_required' },
      `${EMAIL} is connected but needs to be reconnected.`,
    ],
    ['error', { connection_state: 'error' }, `${EMAIL} is connected, but its mail could not be synced.`],
  ] as const)('%s', (_name, mailbox, line) => {
    expect(connectedMailboxLine(EMAIL, mailbox as Parameters<typeof connectedMailboxLine>[1])).toBe(line);
  });
});

describe('useConnectedMailbox', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function transportAnswering(answers: Array<() => Promise<unknown>>) {
    let calls = 0;
    const api = {
      listMailboxes: () => {
        const answer = answers[Math.min(calls, answers.length - 1)]!;
        calls += 1;
        return answer();
      },
    } as unknown as ApiTransport;
    return { api, calls: () => calls };
  }
  const listing =
    (state: string, synced: number | null = null) =>
    () =>
      Promise.resolve({
        mailboxes: [
          { id: ID, connection_state: state, initial_sync_synced: synced, initial_sync_total: null },
        ],
      });

  it('looks again while the mailbox syncs or a look-up fails, and stops once it is ready', async () => {
    const fake = transportAnswering([
      listing('syncing', 1),
      () => Promise.reject(new Error('offline')),
      listing('syncing', 5),
      listing('ready', 9),
    ]);
    const { result } = renderHook(() => useConnectedMailbox(fake.api, ID));
    await act(async () => {});
    expect(result.current?.initial_sync_synced).toBe(1);
    await act(async () => vi.advanceTimersByTimeAsync(CONNECTED_POLL_MS));
    // The failed look-up keeps the last answer.
    expect(result.current?.initial_sync_synced).toBe(1);
    await act(async () => vi.advanceTimersByTimeAsync(CONNECTED_POLL_MS));
    expect(result.current?.initial_sync_synced).toBe(5);
    await act(async () => vi.advanceTimersByTimeAsync(CONNECTED_POLL_MS));
    expect(result.current?.connection_state).toBe('ready');
    await act(async () => vi.advanceTimersByTimeAsync(CONNECTED_POLL_MS * 5));
    expect(fake.calls()).toBe(4);
  });

  it('asks nothing without a mailbox and nothing more once unmounted', async () => {
    const idle = transportAnswering([listing('syncing')]);
    renderHook(() => useConnectedMailbox(idle.api, null));
    await act(async () => vi.advanceTimersByTimeAsync(CONNECTED_POLL_MS * 3));
    expect(idle.calls()).toBe(0);

    const busy = transportAnswering([listing('syncing')]);
    const { unmount } = renderHook(() => useConnectedMailbox(busy.api, ID));
    await act(async () => {});
    unmount();
    await act(async () => vi.advanceTimersByTimeAsync(CONNECTED_POLL_MS * 3));
    expect(busy.calls()).toBe(1);
  });
});

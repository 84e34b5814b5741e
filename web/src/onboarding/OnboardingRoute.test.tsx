import { act, renderHook } from '@testing-library/react';
import type { ApiTransport } from '../api/transport';
import { CONNECTED_POLL_MS, connectedMailboxLine, useSetupMailboxes } from './OnboardingRoute';

const ID = '33333333-3333-4333-8333-333333333333';
const EMAIL = 'demo@imap.example.test';

describe('connectedMailboxLine', () => {
  it.each([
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

describe('useSetupMailboxes', () => {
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
    (...states: Array<[string, number | null]>) =>
    () =>
      Promise.resolve({
        mailboxes: states.map(([state, synced], i) => ({
          id: i === 0 ? ID : `other-${i}`,
          email: EMAIL,
          connection_state: state,
          initial_sync_synced: synced,
          initial_sync_total: null,
        })),
      });
  const tick = () => act(async () => vi.advanceTimersByTimeAsync(CONNECTED_POLL_MS));

  it('looks again while a mailbox syncs or a look-up fails, and stops once all are settled', async () => {
    const fake = transportAnswering([
      listing(['syncing', 1], ['ready', null]),
      () => Promise.reject(new Error('offline')),
      listing(['syncing', 5], ['ready', null]),
      listing(['ready', 9], ['ready', null]),
    ]);
    const { result } = renderHook(() => useSetupMailboxes(fake.api, null));
    await act(async () => {});
    expect(result.current.map((m) => m.initial_sync_synced)).toEqual([1, null]);
    await tick();
    // The failed look-up keeps the last list.
    expect(result.current[0]?.initial_sync_synced).toBe(1);
    await tick();
    expect(result.current[0]?.initial_sync_synced).toBe(5);
    await tick();
    expect(result.current[0]?.connection_state).toBe('ready');
    await act(async () => vi.advanceTimersByTimeAsync(CONNECTED_POLL_MS * 5));
    expect(fake.calls()).toBe(4);
  });

  it('waits for a just-connected mailbox to be listed, and asks nothing more once unmounted', async () => {
    const fake = transportAnswering([listing(), listing(), listing(['ready', null])]);
    const { result, rerender, unmount } = renderHook(({ id }) => useSetupMailboxes(fake.api, id), {
      initialProps: { id: null as string | null },
    });
    await act(async () => {});
    await act(async () => vi.advanceTimersByTimeAsync(CONNECTED_POLL_MS * 3));
    // Nothing syncing and nothing expected: one look.
    expect(fake.calls()).toBe(1);
    rerender({ id: ID });
    await act(async () => {});
    expect(result.current).toEqual([]);
    await tick();
    expect(result.current.map((m) => m.id)).toEqual([ID]);
    unmount();
    await act(async () => vi.advanceTimersByTimeAsync(CONNECTED_POLL_MS * 3));
    expect(fake.calls()).toBe(3);
  });
});

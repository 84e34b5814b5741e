/*
 * Tests the queue in front of the lazily loaded toast library. A fake library logs the calls that
 * reach it, and a loader passed to `resetToastsForTest` lets each test decide when, or whether,
 * loading finishes. The toast module keeps its state at module level, so it is reset after each
 * test.
 */
import type { toast as LibraryToast } from 'sonner';
import { deferred } from '../../test/deferred';
import { resetToastsForTest, subscribeToastsWanted, toast, toastsWanted } from './toast';

type Toasts = typeof LibraryToast;

// A stand-in library that records what reached it, in order.
function fakeLibrary() {
  const calls: Array<[string, unknown, unknown]> = [];
  // Returns the given id, or `library-id` when there is none, so a test can tell an id made by the
  // library from one made by the queue.
  const record =
    (kind: string) =>
    (message: unknown, data?: { id?: string | number }): string | number => {
      calls.push([kind, message, data]);
      return data?.id ?? 'library-id';
    };
  const library = Object.assign(record('plain'), {
    success: record('success'),
    info: record('info'),
    warning: record('warning'),
    error: record('error'),
    message: record('message'),
    loading: record('loading'),
    custom: record('custom'),
    promise: (pending: unknown, data?: { id?: string | number }) => {
      calls.push(['promise', pending, data]);
      return { unwrap: () => Promise.resolve() };
    },
    dismiss: (id?: string | number) => {
      calls.push(['dismiss', id, undefined]);
      return id ?? 'all';
    },
    getHistory: () => [],
    getToasts: () => [],
  }) as unknown as Toasts;
  return { library, calls };
}

// Clears the queue and flags but keeps the last loader and any listeners, so each test installs
// its own loader and has to unsubscribe what it adds.
afterEach(() => resetToastsForTest());

describe('toasts raised before the library loaded', () => {
  it('are shown in the order raised once it loads, each under the id it returned', async () => {
    const { library, calls } = fakeLibrary();
    const load = deferred<Toasts>();
    const loader = vi.fn(() => load.promise);
    resetToastsForTest(loader);

    const first = toast.error('Could not archive');
    const second = toast.success('Sent', { id: 'send-1', description: 'To Ada' });
    // Nothing is loaded yet, so the dismissal is queued as a third call behind the two toasts.
    toast.dismiss(first);
    expect(second).toBe('send-1');
    expect(first).not.toBe(second);
    // The three queued calls share one load, since `loading` is already set after the first.
    expect(loader).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);

    load.resolve(library);
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual([
      ['error', 'Could not archive', { id: first }],
      ['success', 'Sent', { id: 'send-1', description: 'To Ada' }],
      ['dismiss', first, undefined],
    ]);

    // From then on calls go straight through.
    expect(toast.info('Synced')).toBe('library-id');
    // Once loaded, the data is passed on untouched: no queue id is added.
    expect(calls.at(-1)).toEqual(['info', 'Synced', undefined]);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('stay queued when the load fails, and the next toast loads again and shows both', async () => {
    vi.useFakeTimers();
    try {
      const { library, calls } = fakeLibrary();
      const loader = vi.fn<() => Promise<Toasts>>().mockRejectedValue(new Error('chunk failed'));
      resetToastsForTest(loader);

      toast.error('First');
      await vi.runAllTimersAsync();
      // One toast leads to three loader calls, the retries of a single load request; running the
      // timers covers the waits between them.
      expect(loader).toHaveBeenCalledTimes(3);

      loader.mockResolvedValue(library);
      // The failed load cleared `loading` but kept the queue, so this toast starts a new load and
      // is replayed behind the first.
      toast('Second');
      await vi.runAllTimersAsync();
      expect(calls.map(([kind, message]) => [kind, message])).toEqual([
        ['error', 'First'],
        ['plain', 'Second'],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a promise toast settles with the caller’s promise before the library is there', async () => {
    const { library, calls } = fakeLibrary();
    const load = deferred<Toasts>();
    resetToastsForTest(() => load.promise);

    const work = deferred<string>();
    const raised = toast.promise(work.promise, { loading: 'Sending…', success: 'Sent' });
    work.resolve('done');
    // The library is still missing here, so `unwrap` must follow the caller's promise rather than
    // wait for the load.
    await expect(raised.unwrap()).resolves.toBe('done');

    load.resolve(library);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const [kind, pending, data] = calls[0] ?? [];
    expect(kind).toBe('promise');
    await expect(pending).resolves.toBe('done');
    // `raised` is a String object carrying `unwrap`, so it is turned back into a plain string to
    // compare with the id.
    expect(data).toMatchObject({ loading: 'Sending…', success: 'Sent', id: String(raised) });
  });

  it('tell the toast host to mount on the first toast only', () => {
    // A load that never settles keeps the module in its queued state for the whole test.
    resetToastsForTest(() => new Promise<Toasts>(() => {}));
    const listener = vi.fn();
    const unsubscribe = subscribeToastsWanted(listener);
    expect(toastsWanted()).toBe(false);
    expect(toast.getToasts()).toEqual([]);

    toast('One');
    toast('Two');
    expect(toastsWanted()).toBe(true);
    // The second toast finds the wanted flag already set and does not notify again.
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
  });
});

/*
 * Runs the push service worker's source text against a hand-made worker scope and checks what it
 * shows, focuses, navigates and opens. Loading the text registers its event handlers in a map;
 * `push` and `click` then fire those handlers and wait for the work they hand to waitUntil.
 * Results are read from the `shown` and `opened` lists and from the fake windows, which record
 * focus and navigation on themselves. Each test loads the worker anew, so nothing carries over
 * between tests.
 */
import workerSource from '../../public/quorvelle-push-sw.js?raw';

const ORIGIN = 'https://app.example';

/**
 * `focus` and `navigate` are optional so that a test can offer the worker a window that lacks
 * them.
 */
interface FakeClient {
  focused: boolean;
  navigated: string[];
  focus?: () => Promise<FakeClient>;
  navigate?: (url: string) => Promise<void>;
}

/** Loads the worker against a fake worker scope and gives the ways to fire its events. */
function loadWorker(windows: FakeClient[] = []) {
  // Holds one handler per event type; a second registration for the same type would replace the
  // first.
  const handlers = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  const scope = {
    location: new URL(`${ORIGIN}/quorvelle-push-sw.js`),
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
      },
    },
    clients: {
      matchAll: async (query: unknown) => {
        // Without includeUncontrolled, the browser lists only windows this worker already
        // controls, and an open page outside its control would be missed.
        expect(query).toEqual({ type: 'window', includeUncontrolled: true });
        return windows;
      },
      openWindow: async (url: string) => {
        opened.push(url);
      },
    },
  };
  // The source sees the fake scope as `self`, while other globals come from the test environment.
  // Handlers registered while it runs are in the map before `push` or `click` can be called.
  new Function('self', workerSource)(scope);

  async function push(data: { json: () => unknown } | null) {
    const waits: Promise<unknown>[] = [];
    // Collects the promises the handler passes while it runs, so the assertions come after the
    // notification work has finished. A rejected one makes `push` itself reject.
    handlers.get('push')?.({ data, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  }
  async function click(data: unknown) {
    const waits: Promise<unknown>[] = [];
    let closed = false;
    handlers.get('notificationclick')?.({
      notification: { data, close: () => (closed = true) },
      waitUntil: (p: Promise<unknown>) => waits.push(p),
    });
    await Promise.all(waits);
    // Tells whether the worker closed the notification, which a browser does not do by itself on a
    // click.
    return closed;
  }
  return { push, click, shown, opened };
}

const json = (value: unknown) => ({ json: () => value });

function windowClient(options: { navigates?: boolean; refuses?: boolean } = {}): FakeClient {
  const client: FakeClient = { focused: false, navigated: [] };
  client.focus = async () => {
    client.focused = true;
    return client;
  };
  if (options.navigates !== false) {
    client.navigate = async (url) => {
      // Rejects as a browser does when a worker tries to navigate a window it does not control.
      if (options.refuses) throw new TypeError('not controlled');
      client.navigated.push(url);
    };
  }
  return client;
}

describe('push', () => {
  // Covers a missing payload, a `json()` that throws, and values that parse but hold nothing
  // usable. Empty strings and `false` count as missing, so each row must end in the same complete
  // default.
  it.each([
    ['no data', null],
    ['data that is not JSON', { json: () => JSON.parse('nope') }],
    ['an empty object', json({})],
    ['JSON null', json(null)],
    ['empty and false fields', json({ title: '', body: false, url: '', tag: '' })],
  ])('shows the default notification for %s', async (_name, data) => {
    const worker = loadWorker();
    await worker.push(data);
    expect(worker.shown).toEqual([
      {
        title: 'New important email',
        options: {
          badge: '/push-badge-96.png',
          body: 'Open VurevuridEZ to view it.',
          data: { url: '/inbox' },
          icon: '/push-icon-black-192.png',
          tag: 'quorvelle-new-email',
        },
      },
    ]);
  });

  it('uses the given fields and the timestamp only when given', async () => {
    const worker = loadWorker();
    await worker.push(
      json({
        title: 'Ann',
        body: 'Lunch?',
        url: '/inbox/t1',
        icon: '/i.png',
        badge: '/b.png',
        tag: 't',
        timestamp: 5,
      }),
    );
    expect(worker.shown[0]).toEqual({
      title: 'Ann',
      options: {
        badge: '/b.png',
        body: 'Lunch?',
        data: { url: '/inbox/t1' },
        icon: '/i.png',
        tag: 't',
        timestamp: 5,
      },
    });
  });
});

describe('notificationclick', () => {
  // Targets are resolved against the worker's origin: the path '/inbox/thread/t1' becomes ORIGIN
  // plus that path. A different origin or a `javascript:` address falls back to '/inbox', as does
  // a notification without data.
  it.each([
    ['a relative path', { url: '/inbox/thread/t1' }, `${ORIGIN}/inbox/thread/t1`],
    ['a full address on this origin', { url: `${ORIGIN}/settings?x=1` }, `${ORIGIN}/settings?x=1`],
    ['another origin', { url: 'https://evil.example/phish' }, `${ORIGIN}/inbox`],
    ['a script address', { url: 'javascript:alert(1)' }, `${ORIGIN}/inbox`],
    ['no url', undefined, `${ORIGIN}/inbox`],
  ])('with %s focuses an open window and navigates it to the target', async (_name, data, target) => {
    const open = windowClient();
    const worker = loadWorker([open]);
    expect(await worker.click(data)).toBe(true);
    expect(open.focused).toBe(true);
    expect(open.navigated).toEqual([target]);
    // A focused window replaces opening one; doing both would leave the user with two.
    expect(worker.opened).toEqual([]);
  });

  it('opens a new window at the target when none is open', async () => {
    const worker = loadWorker([]);
    await worker.click({ url: '/compose' });
    expect(worker.opened).toEqual([`${ORIGIN}/compose`]);
  });

  it('takes the first window that can be focused; one that refuses navigation still comes forward', async () => {
    // The first window has no `focus` and must be skipped, the second focuses but rejects
    // navigation, and the third must stay untouched. If the rejection escaped through waitUntil,
    // `click` would reject and fail the test.
    const unfocusable: FakeClient = { focused: false, navigated: [] };
    const refusing = windowClient({ refuses: true });
    const later = windowClient();
    const worker = loadWorker([unfocusable, refusing, later]);
    await worker.click({ url: '/inbox' });
    expect(refusing.focused).toBe(true);
    expect(later.focused).toBe(false);
    expect(worker.opened).toEqual([]);
  });
});

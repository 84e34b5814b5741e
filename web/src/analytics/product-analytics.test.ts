/*
 * Follows events, exceptions and identities to their two destinations: a fake client that records
 * its calls, and a fake page script that records the reduced, sanitised copy. The client and the
 * page script are looked up when an event is tracked, so the order in which a test installs them
 * and tracks decides between direct delivery, queueing and retrying. Client, context, queue and
 * the once-per-user markers in localStorage are shared by all tests here and are reset before each
 * one.
 */
import { reportClientError } from '../lib/client-errors';
import {
  captureAnalyticsException,
  clearPageAnalyticsQueue,
  createAnalyticsIdentityTracker,
  flushPageAnalytics,
  type ProductAnalyticsClient,
  pendingPageAnalyticsEvents,
  sanitizePageAnalyticsProperties,
  setAnalyticsClient,
  setAnalyticsContext,
  trackEvent,
} from './product-analytics';

/**
 * Records each call as a tuple with the method name first, so index 1 is the event name or user id
 * and index 2 the properties. `captureException` is left out by default; an override may push to
 * the returned `calls`, because it runs only after the caller has received it.
 */
function fakeClient(overrides: Partial<ProductAnalyticsClient> = {}) {
  const calls: Array<[string, ...unknown[]]> = [];
  const client: ProductAnalyticsClient = {
    capture: (name, props) => void calls.push(['capture', name, props]),
    identify: (id, props, once) => void calls.push(['identify', id, props, once]),
    reset: () => void calls.push(['reset']),
    ...overrides,
  };
  return { client, calls };
}

/**
 * Installing the script sends nothing by itself: records queued earlier wait for
 * `flushPageAnalytics`, while later events go straight out unless the page is private.
 */
function installPageScript() {
  const sent: Array<[string, { props: Record<string, string> }]> = [];
  (window as unknown as { plausible?: unknown }).plausible = (
    name: string,
    options: { props: Record<string, string> },
  ) => sent.push([name, options]);
  return sent;
}

beforeEach(() => {
  vi.useRealTimers();
  setAnalyticsClient(null);
  setAnalyticsContext({});
  clearPageAnalyticsQueue();
  localStorage.clear();
  delete (window as unknown as { plausible?: unknown }).plausible;
  window.history.replaceState(null, '', '/');
});

describe('page-analytics sanitiser', () => {
  // Keys are compared without separators, so `User-ID` becomes `userid` and matches, as does
  // `mailbox_connection_id` through `connectionid`. Cleaning turns `***` into a lone underscore,
  // which is then stripped, leaving no key. `a b` and `a_b` both clean to `a_b`, so the second
  // value overwrites the first without using another slot.
  it.each([
    [
      'identity and credential keys',
      {
        'User-ID': 'u1',
        user_email: 'x',
        access_token: 't',
        sessionId: 's',
        'Client Secret': 'c',
        Password: 'p',
        visitor_id: 'v',
        mailbox_connection_id: 'm',
      },
      {},
    ],
    [
      'e-mail shaped values and objects',
      { who: 'ann@example.com', note: 'mail me at a@b.co', list: ['a'], obj: { a: 1 }, none: null },
      {},
    ],
    [
      'cleaned keys and string values',
      { 'Screen Name': ' Inbox ', count: 42, ok: true, __x__: 'y' },
      { screen_name: 'Inbox', count: '42', ok: 'true', x: 'y' },
    ],
    ['empty keys and values', { '***': 'a', blank: '   ' }, {}],
    ['a later duplicate key replaces the earlier', { 'a b': '1', a_b: '2' }, { a_b: '2' }],
  ])('drops or cleans %s', (_label, input, expected) => {
    expect(sanitizePageAnalyticsProperties(input)).toEqual(expected);
  });

  it('keeps the first eight usable properties and cuts long keys and values', () => {
    // The refused `email` uses up no slot, so `k0` to `k7` fill all eight. `k8` ends the copy
    // before the long key is reached, which is why that key is checked on its own below.
    const input: Record<string, unknown> = { email: 'drop me' };
    for (let i = 0; i < 10; i++) input[`k${i}`] = i;
    input[`${'k'.repeat(70)}`] = 'v'.repeat(300);
    const out = sanitizePageAnalyticsProperties(input);
    expect(Object.keys(out)).toEqual(['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7']);
    const long = sanitizePageAnalyticsProperties({ [`${'k'.repeat(70)}`]: 'v'.repeat(300) });
    expect(Object.keys(long)[0]).toHaveLength(64);
    expect(Object.values(long)[0]).toHaveLength(255);
  });
});

describe('trackEvent', () => {
  it('sends all properties to the client and the first eight to the page script', () => {
    const { client, calls } = fakeClient();
    setAnalyticsClient(client);
    const sent = installPageScript();
    // The undefined entry is dropped for both destinations: the client gets ten properties, not
    // eleven, and the page script still gets eight.
    const props: Record<string, number | undefined> = { gone: undefined };
    for (let i = 0; i < 10; i++) props[`p${i}`] = i;
    trackEvent('thing_done', props);
    expect(calls).toHaveLength(1);
    expect(Object.keys(calls[0]![2] as object)).toHaveLength(10);
    expect(Object.keys(sent[0]![1].props)).toHaveLength(8);
  });

  it.each(['page_view', 'user_properties_update', 'client_exception'])(
    'keeps %s from the page script',
    (name) => {
      const { client, calls } = fakeClient();
      setAnalyticsClient(client);
      const sent = installPageScript();
      trackEvent(name, { page_path: '/x' });
      expect(calls.map((c) => c[1])).toEqual([name]);
      expect(sent).toEqual([]);
    },
  );

  it('queues once-per-user events once before the script loads and never again after', () => {
    const { client, calls } = fakeClient();
    setAnalyticsClient(client);
    trackEvent('cleaner_action_requested', { a: 1 }, { oncePerUser: 'u1' });
    // The same name and user already sit in the queue, so no second record is added, though the
    // client still receives the event.
    trackEvent('cleaner_action_requested', { a: 2 }, { oncePerUser: 'u1' });
    expect(pendingPageAnalyticsEvents()).toHaveLength(1);
    const sent = installPageScript();
    // Sending a once-per-user record also writes its marker to localStorage, and that marker stops
    // the third event after the queue is empty.
    flushPageAnalytics();
    expect(sent).toHaveLength(1);
    expect(localStorage.getItem('page-analytics:cleaner_action_requested:u1')).toBe('true');
    trackEvent('cleaner_action_requested', { a: 3 }, { oncePerUser: 'u1' });
    expect(sent).toHaveLength(1);
    expect(calls).toHaveLength(3);
  });

  it('holds at most 50 queued records, dropping the oldest', () => {
    // When `e_50` arrives the queue already holds 50 records, so `e_0` is shifted out first.
    for (let i = 0; i < 51; i++) trackEvent(`e_${i}`);
    const queued = pendingPageAnalyticsEvents();
    expect(queued).toHaveLength(50);
    expect(queued[0]!.name).toBe('e_1');
  });

  it('stays silent towards the page script on a private page', () => {
    const sent = installPageScript();
    // The script is present, but a private address makes page analytics not ready, so the event is
    // queued instead of sent.
    window.history.replaceState(null, '', '/reset-password?token=abc');
    trackEvent('something');
    expect(sent).toEqual([]);
    expect(pendingPageAnalyticsEvents()).toHaveLength(1);
  });

  it('retries for a client for about 3 s and then drops the call', () => {
    // Fake timers must be in place before the first event, since its retry is scheduled at once.
    // Retries run every 250 ms: after 1250 ms five have failed, and the sixth, at 1500 ms, finds
    // the client. For `late` the twelfth and last retry falls at 3000 ms, so a client set at 3250
    // ms never sees it.
    vi.useFakeTimers();
    const { client, calls } = fakeClient();
    trackEvent('early');
    vi.advanceTimersByTime(250 * 5);
    setAnalyticsClient(client);
    vi.advanceTimersByTime(250);
    expect(calls.map((c) => c[1])).toEqual(['early']);
    setAnalyticsClient(null);
    trackEvent('late');
    vi.advanceTimersByTime(250 * 13);
    setAnalyticsClient(client);
    vi.advanceTimersByTime(1000);
    expect(calls.map((c) => c[1])).toEqual(['early']);
  });

  it('lays the analytics context over page-analytics properties', () => {
    const sent = installPageScript();
    // The context is merged at sending time, over the sanitised properties, so `desktop` beats
    // `web`. It is not counted towards the limit of eight.
    setAnalyticsContext({ app_platform: 'desktop', app_version: '1.2.3' });
    trackEvent('opened', { app_platform: 'web', x: 'y' });
    expect(sent[0]![1].props).toEqual({ app_platform: 'desktop', app_version: '1.2.3', x: 'y' });
  });
});

describe('exceptions and identity', () => {
  it('receives the errors the page reports, without a query in the route', () => {
    const { client, calls } = fakeClient({
      captureException: (error, props) => void calls.push(['captureException', error, props]),
    });
    setAnalyticsClient(client);
    // The query holds a token, so the expected `route` shows that only the path is passed on.
    window.history.replaceState({}, '', '/reset-password?token=secret');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = new Error('exploded');
    reportClientError({ feature: 'routing', error });
    expect(calls).toEqual([
      ['captureException', error, { feature: 'routing', route: '/reset-password', message: 'exploded' }],
    ]);
  });

  it('falls back to a client_exception event when exception capture throws', () => {
    const { client, calls } = fakeClient({
      captureException: () => {
        throw new Error('nope');
      },
    });
    setAnalyticsClient(client);
    // The error thrown by the client is caught and the original one is sent as a plain event, with
    // its message added and the undefined property removed.
    captureAnalyticsException(new Error('boom'), { feature: 'x', gone: undefined });
    expect(calls).toEqual([['capture', 'client_exception', { feature: 'x', message: 'boom' }]]);
  });

  it('identifies a pair once and resets exactly once at sign-out', () => {
    const { client, calls } = fakeClient();
    setAnalyticsClient(client);
    setAnalyticsContext({ app_platform: 'desktop' });
    const tracker = createAnalyticsIdentityTracker();
    const profile = {
      user_id: 'u1',
      display_name: 'Ann',
      onboarding_status: 'completed',
      active_mailbox_id: 'm1',
      created_at: '2026-01-01T00:00:00Z',
    };
    // Neither of these two updates identifies anyone: the first profile belongs to another user,
    // and the second is not ready yet.
    tracker.update({ userId: 'u1', email: 'ann@example.com' }, { ...profile, user_id: 'other' }, true);
    tracker.update({ userId: 'u1', email: 'ann@example.com' }, profile, false);
    expect(calls).toEqual([]);
    tracker.update({ userId: 'u1', email: 'ann@example.com' }, profile, true);
    // The profile is compared by reference, so only the very same object is skipped; an equal copy
    // would identify the user again.
    tracker.update({ userId: 'u1', email: 'ann@example.com' }, profile, true);
    expect(calls).toHaveLength(1);
    const [, id, props, once] = calls[0]!;
    expect(id).toBe('u1');
    expect(props).toMatchObject({
      email: 'ann@example.com',
      mailbox_connected: true,
      last_app_platform: 'desktop',
    });
    expect(once).toEqual({ first_app_platform: 'desktop' });
    tracker.update(null, null, false);
    // The first sign-out cleared the remembered user, so this one finds nobody to reset.
    tracker.update(null, null, false);
    expect(calls.filter((c) => c[0] === 'reset')).toHaveLength(1);
  });
});

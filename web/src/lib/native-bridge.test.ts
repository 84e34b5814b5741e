/*
 * Checks that the bridge facade stays usable whatever host object sits on window.quorvelleNative.
 * Two tables of facade calls run against four hosts that are missing, empty, throwing or
 * rejecting, and expect fixed fallback answers and harmless unsubscribes. A second group installs
 * working members and follows arguments, answers and listeners through the facade. The window
 * property is the state all tests share, so it is set through install and cleared after each test.
 */
import { nativeBridge, type QuorvelleNativeBridge } from './native-bridge';

/**
 * Installing undefined leaves the property in place without a value, which the facade has to treat
 * as no bridge.
 */
function install(bridge: unknown) {
  (window as unknown as { quorvelleNative?: unknown }).quorvelleNative = bridge;
}

afterEach(() => install(undefined));

/**
 * Fails before any promise exists, while the next helper hands back a promise that rejects; the
 * facade has to absorb both kinds of failure.
 */
const boom = () => {
  throw new Error('host failure');
};
const rejects = () => Promise.reject(new Error('unpackaged build'));

// Every asynchronous member with its arguments and its safe answer.
const asyncMembers: [string, () => Promise<unknown>, unknown][] = [
  ['auth.begin', () => nativeBridge.auth.begin({ signUp: true }), false],
  ['auth.getAccessToken', () => nativeBridge.auth.getAccessToken(), null],
  ['auth.getSession', () => nativeBridge.auth.getSession(), null],
  ['auth.signOut', () => nativeBridge.auth.signOut(), false],
  ['auth.invalidateAccessToken', () => nativeBridge.auth.invalidateAccessToken('t'), undefined],
  ['checkForUpdates', () => nativeBridge.checkForUpdates(), false],
  ['downloadUpdate', () => nativeBridge.downloadUpdate(), false],
  ['getUpdateState', () => nativeBridge.getUpdateState(), { status: 'idle' }],
  ['installUpdate', () => nativeBridge.installUpdate(), false],
  ['notify', () => nativeBridge.notify('Hi', 'body', '/inbox'), false],
  ['openExternalUrl', () => nativeBridge.openExternalUrl('https://web.test/'), false],
  ['saveAttachment', () => nativeBridge.saveAttachment({ base64: 'AA==', filename: 'a' }), false],
  [
    'shareAttachmentFromUrl',
    () => nativeBridge.shareAttachmentFromUrl({ url: 'https://x/', filename: 'a', mimeType: 'text/plain' }),
    'failed',
  ],
  ['setDockBadge', () => nativeBridge.setDockBadge(3), false],
];

/**
 * The entries are functions so that the facade is called inside the test, after that group's host
 * is installed, and not while the table is built.
 */
const subscriptions: [string, () => () => void][] = [
  ['auth.onChanged', () => nativeBridge.auth.onChanged(() => {})],
  ['onUpdateState', () => nativeBridge.onUpdateState(() => {})],
  ['onNavigate', () => nativeBridge.onNavigate(() => {})],
  ['onOpenMailto', () => nativeBridge.onOpenMailto(() => {})],
];

/**
 * Gives every listed name the same behaviour. A name left out would be tested as an absent member,
 * and its case could pass without the failing call ever being tried.
 */
function everyMember(impl: () => unknown): QuorvelleNativeBridge {
  const names = [
    'checkForUpdates',
    'downloadUpdate',
    'getUpdateState',
    'installUpdate',
    'notify',
    'onNavigate',
    'onOpenMailto',
    'onUpdateState',
    'openExternalUrl',
    'saveAttachment',
    'setDockBadge',
    'shareAttachmentFromUrl',
  ];
  const auth = Object.fromEntries(
    ['begin', 'getAccessToken', 'getSession', 'signOut', 'onChanged', 'invalidateAccessToken'].map((n) => [
      n,
      impl,
    ]),
  );
  return { auth, ...Object.fromEntries(names.map((n) => [n, impl])) };
}

// The last value is what isAvailable should report: an empty object already counts as a bridge, so
// availability says nothing about which members work.
describe.each<[string, () => void, boolean]>([
  ['without a bridge (a browser)', () => install(undefined), false],
  ['with a bridge that lacks every member', () => install({}), true],
  ['with a bridge whose calls throw', () => install(everyMember(boom)), true],
  ['with a bridge whose calls reject', () => install(everyMember(rejects)), true],
])('%s', (_label, setup, available) => {
  beforeEach(setup);

  it(`reports isAvailable ${available}`, () => {
    expect(nativeBridge.isAvailable()).toBe(available);
  });

  it.each(asyncMembers)('%s gives its safe answer asynchronously', async (_name, call, safe) => {
    // Called without await, so a host error thrown synchronously would fail the test here if the
    // facade let it through.
    const pending = call();
    expect(pending).toBeInstanceOf(Promise);
    await expect(pending).resolves.toEqual(safe);
  });

  it.each(subscriptions)('%s gives an unsubscribe that does nothing', (_name, subscribeCall) => {
    const unsubscribe = subscribeCall();
    // The rejecting host returns a promise where an unsubscribe function belongs, so passing the
    // host's answer straight on would fail this check.
    expect(typeof unsubscribe).toBe('function');
    expect(() => unsubscribe()).not.toThrow();
  });
});

describe('with a desktop-like bridge', () => {
  it('forwards calls with their argument and answers what the host answers', async () => {
    const calls: [string, unknown][] = [];
    // The outer call fixes the name and the answer; the inner one stands in for the host method
    // and logs only its first argument, so notify's three values have to arrive as one object.
    const record =
      (name: string, answer: unknown) =>
      async (argument?: unknown): Promise<unknown> => {
        calls.push([name, argument]);
        return answer;
      };
    install({
      auth: { begin: record('begin', true), getAccessToken: record('token', 'tok-1') },
      notify: record('notify', true),
      getUpdateState: record('update', { status: 'downloaded', version: '1.2.0' }),
      setDockBadge: record('badge', true),
    });
    await expect(nativeBridge.auth.begin({ signUp: true })).resolves.toBe(true);
    await expect(nativeBridge.auth.getAccessToken()).resolves.toBe('tok-1');
    await expect(nativeBridge.notify('New mail', undefined, '/inbox')).resolves.toBe(true);
    await expect(nativeBridge.getUpdateState()).resolves.toEqual({ status: 'downloaded', version: '1.2.0' });
    await expect(nativeBridge.setDockBadge(4)).resolves.toBe(true);
    // The desktop host lacks these two; the facade tolerates it.
    await expect(nativeBridge.auth.invalidateAccessToken('tok-1')).resolves.toBeUndefined();
    await expect(
      nativeBridge.shareAttachmentFromUrl({ url: 'https://x/', filename: 'a', mimeType: 'a/b' }),
    ).resolves.toBe('failed');
    // Entries follow the order of the calls above, and the two members the host lacks leave none.
    // toEqual ignores keys holding undefined, so the notify entry matches whether body is omitted
    // or passed as undefined.
    expect(calls).toEqual([
      ['begin', { signUp: true }],
      ['token', undefined],
      ['notify', { title: 'New mail', path: '/inbox' }],
      ['update', undefined],
      ['badge', 4],
    ]);
  });

  it('hands the listener to the host and returns its unsubscribe', () => {
    // Plays the host's side: the set holds whatever the facade registers, and looping over it
    // delivers an event.
    const listeners = new Set<(payload: { path: string }) => void>();
    install({
      onNavigate: (listener: (payload: { path: string }) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    const seen: string[] = [];
    const unsubscribe = nativeBridge.onNavigate((payload) => seen.push(payload.path));
    for (const l of listeners) l({ path: '/inbox' });
    unsubscribe();
    // Unsubscribing twice must be harmless. The set is empty by now, so '/settings' reaches nobody
    // and seen keeps its single entry.
    unsubscribe();
    for (const l of listeners) l({ path: '/settings' });
    expect(seen).toEqual(['/inbox']);
  });

  it('looks the bridge up at every call, so a bridge installed later is used', async () => {
    // The facade was imported before any bridge existed. Had it captured the host then, the call
    // below would give the fallback false instead of true.
    expect(nativeBridge.isAvailable()).toBe(false);
    install({ openExternalUrl: async () => true });
    await expect(nativeBridge.openExternalUrl('https://web.test/')).resolves.toBe(true);
  });
});

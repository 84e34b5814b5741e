/*
 * Installs the phone bridge over a fake shell and checks it from both sides: what page code gets
 * from the bridge object, and what reaches the shell's storage, browser, HTTP and push fakes. Most
 * cases go through install, which enters a phone platform, builds the fake and injects a fixed
 * clock and fixed origins. Links opened through the fake app drive the sign-in and navigation
 * cases. The bridge lives on window and its marks on the root element, so both are cleared after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPlatformName } from '../lib/platform';
import {
  CALLBACK,
  installMobileNativeBridge,
  KEYBOARD_OPEN_CLASS,
  type MobileBridgeOptions,
  NATIVE_VIEWPORT,
  parsePhoneCallback,
  phoneRouteFromLink,
} from './mobile-native-bridge';
import { NATIVE_PENDING_AUTH_KEY, NATIVE_SESSION_TOKEN_KEY, sha256Base64Url } from './native-session-store';
import { enterPhoneShell, fakeShell, ok, status } from './phone-fakes';

/**
 * 43 characters is a length the callback parser accepts; the table of callbacks further down shows
 * 42 being refused.
 */
const CODE = 'c'.repeat(43);
const STATE = 's'.repeat(43);
const NOW = 1_800_000_000_000;
/**
 * The defaults give a well-formed callback, so a test passes only the part it wants to spoil.
 */
const callbackLink = (code = CODE, state = STATE) =>
  `vurevuridez://auth/callback?code=${code}&state=${state}`;

let leave: () => void = () => {};

afterEach(() => {
  leave();
  // A bridge left on window would make the next install answer null, because an existing object is
  // left alone.
  delete (window as { quorvelleNative?: unknown }).quorvelleNative;
  document.documentElement.className = '';
  vi.useRealTimers();
});

/**
 * The platform is entered before the bridge is installed, since outside a phone shell the install
 * answers null. The extra options are spread last, so they win over the defaults here.
 */
async function install(platform: 'ios' | 'android' = 'android', extra: Partial<MobileBridgeOptions> = {}) {
  leave = enterPhoneShell(platform);
  const shell = fakeShell(platform);
  const bridge = await installMobileNativeBridge({
    plugins: shell.plugins,
    now: () => NOW,
    webOrigin: 'https://web.test',
    apiOrigin: 'https://api.test',
    ...extra,
  });
  return { shell, bridge };
}

/**
 * The stored form of a sign-in that has begun. By default it is one second old and its state
 * matches callbackLink, so it is ready to be exchanged.
 */
function pending(createdAt = NOW - 1000, state = STATE) {
  return JSON.stringify({ createdAt, state, verifier: 'v'.repeat(64) });
}

describe('where it installs', () => {
  type Runtime = { isNativePlatform: () => boolean; getPlatform: () => string } | undefined;
  // The last row has a runtime that claims to be native iOS, yet the page origin makes it the
  // desktop host: the origin outranks the runtime. A null origin leaves the page's location as it
  // is.
  it.each<[string, string, string | null, Runtime]>([
    ['web', 'web', null, undefined],
    [
      'web with a runtime that is not native',
      'web',
      null,
      { isNativePlatform: () => false, getPlatform: () => 'web' },
    ],
    ['desktop host', 'desktop', 'https://-', { isNativePlatform: () => true, getPlatform: () => 'ios' }],
  ])('loads no plugin and installs nothing on the %s', async (_, name, origin, runtime) => {
    const shell = fakeShell();
    const location = window.location;
    if (origin) vi.spyOn(window, 'location', 'get').mockReturnValue({ ...location, origin } as Location);
    if (runtime) (window as { Capacitor?: unknown }).Capacitor = runtime;
    // Set before the checks, so afterEach removes the runtime even when one of them fails.
    leave = () => delete (window as { Capacitor?: unknown }).Capacitor;
    expect(getPlatformName()).toBe(name);
    expect(await installMobileNativeBridge({ plugins: shell.plugins })).toBeNull();
    // No loader may be called off the phone. A null result alone would not show that.
    expect(shell.loaded).toEqual([]);
    expect((window as { quorvelleNative?: unknown }).quorvelleNative).toBeUndefined();
    vi.restoreAllMocks();
  });

  it("leaves an existing bridge object (the desktop host's) alone", async () => {
    const existing = { auth: {} };
    (window as { quorvelleNative?: unknown }).quorvelleNative = existing;
    leave = enterPhoneShell('ios');
    const shell = fakeShell('ios');
    expect(await installMobileNativeBridge({ plugins: shell.plugins })).toBeNull();
    expect(shell.loaded).toEqual([]);
    expect((window as { quorvelleNative?: unknown }).quorvelleNative).toBe(existing);
  });

  it('marks the root, fixes the viewport and exposes the bridge in the phone shell', async () => {
    const meta = document.createElement('meta');
    meta.name = 'viewport';
    // The tag has to be in the page before the install, which is expected to rewrite its content.
    document.head.appendChild(meta);
    const { shell, bridge } = await install('android');
    expect((window as { quorvelleNative?: unknown }).quorvelleNative).toBe(bridge);
    expect(document.documentElement.classList).toContain('native-android');
    expect(document.documentElement.classList).toContain('quorvelle-native-mobile');
    expect(meta.content).toBe(NATIVE_VIEWPORT);
    expect(shell.storage.prefix).toBe('quorvelle.');
    expect(await bridge?.getAppInfo()).toEqual({ platform: 'android', version: '3.2.1' });
    // On Android the member is absent altogether, not merely undefined, so callers can test for it
    // with "in".
    expect(bridge && 'push' in bridge).toBe(false);
    expect(document.documentElement.classList).not.toContain(KEYBOARD_OPEN_CLASS);
    // afterEach does not clear the head, so the tag would otherwise stay for later tests.
    meta.remove();
  });

  // The columns are the expected accessory bar calls and the number of back button installs. iOS
  // hides the bar above its keyboard once and gets no back button handling; Android is the
  // reverse.
  it.each([
    ['ios', [{ isVisible: false }], 0],
    ['android', [], 1],
  ] as const)(
    'on %s follows the keyboard and sets up the back button as that shell needs',
    async (platform, accessory, backInstalls) => {
      leave = enterPhoneShell(platform);
      const shell = fakeShell(platform);
      // Collects the listeners by event name so that the test can fire the keyboard events by
      // hand.
      const keyboard: Record<string, () => void> = {};
      const accessoryCalls: unknown[] = [];
      let installs = 0;
      shell.plugins.keyboard = async () => ({
        addListener: async (event: string, listener: () => void) => {
          keyboard[event] = listener;
          return { remove: () => {} };
        },
        setAccessoryBarVisible: async (options: { isVisible: boolean }) => {
          accessoryCalls.push(options);
        },
        setStyle: async () => {},
      });
      // The loader resolves to an installer function. Only calling that function counts, so merely
      // loading it leaves installs at 0.
      shell.plugins.backButton = async () => () => {
        installs += 1;
      };
      await installMobileNativeBridge({
        plugins: shell.plugins,
        loadPushModule: () => Promise.reject(new Error('x')),
      });
      // Both listeners must be registered first. The optional calls below would silently skip a
      // missing one, and the class would never change.
      await vi.waitFor(() => expect(Object.keys(keyboard)).toHaveLength(2));
      keyboard.keyboardWillShow?.();
      expect(document.documentElement.classList).toContain(KEYBOARD_OPEN_CLASS);
      keyboard.keyboardWillHide?.();
      expect(document.documentElement.classList).not.toContain(KEYBOARD_OPEN_CLASS);
      await vi.waitFor(() => expect(accessoryCalls).toEqual(accessory));
      await vi.waitFor(() => expect(installs).toBe(backInstalls));
    },
  );

  it('gives up without a bridge when the plugins cannot be loaded', async () => {
    leave = enterPhoneShell('ios');
    const shell = fakeShell('ios');
    // One plugin that fails to load is enough to give up the whole bridge, and the caller gets
    // null instead of a rejection.
    shell.plugins.secureStorage = () => Promise.reject(new Error('missing'));
    expect(await installMobileNativeBridge({ plugins: shell.plugins })).toBeNull();
  });
});

describe('sign-in', () => {
  it('begins with a stored PKCE record and opens the web sign-in page full screen', async () => {
    const { shell, bridge } = await install();
    expect(await bridge?.auth.begin({ signUp: true })).toBe(true);
    // With no stored record the fallback gives an empty object, so the checks below fail on its
    // fields and not on parsing.
    const record = JSON.parse(shell.storage.items.get(NATIVE_PENDING_AUTH_KEY) ?? '{}');
    expect(record.createdAt).toBe(NOW);
    expect(record.state).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(record.verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    const opened = shell.browser.opened[0];
    expect(opened?.presentationStyle).toBe('fullscreen');
    const url = new URL(opened?.url ?? '');
    expect(url.origin + url.pathname).toBe('https://web.test/auth');
    // Spreading the keys compares their order and also rules out extras, so the verifier cannot
    // slip into the address.
    expect([...url.searchParams.keys()]).toEqual([
      'mode',
      'native_state',
      'native_challenge',
      'native_redirect',
    ]);
    // The same state is stored and sent. When the callback brings it back, it can be matched to
    // this sign-in.
    expect(url.searchParams.get('native_state')).toBe(record.state);
    // Only the hash of the verifier goes to the web page. The verifier stays in the shell's
    // storage until the exchange sends it, which ties the code to this device.
    expect(url.searchParams.get('native_challenge')).toBe(await sha256Base64Url(record.verifier));
    expect(url.searchParams.get('native_redirect')).toBe(CALLBACK);
  });

  it('exchanges a callback whose state matches the pending sign-in, then stores the token', async () => {
    const { shell, bridge } = await install();
    // Stored after the install, which shows that the record is read when the link arrives and not
    // at startup.
    shell.storage.items.set(NATIVE_PENDING_AUTH_KEY, pending());
    shell.http.on('POST', '/auth/native/exchange', ok({ sessionToken: 'fresh-session-token-000001' }));
    const changed = vi.fn();
    bridge?.auth.onChanged(changed);
    await shell.app.open(callbackLink());
    // The notice is the signal to wait for. The token and the used-up record are checked after it,
    // so both must be in order by the time listeners hear of the change.
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(shell.browser.closed).toBe(1);
    expect(shell.http.requests[0]?.data).toEqual({
      code: CODE,
      codeVerifier: 'v'.repeat(64),
      redirectUri: CALLBACK,
      state: STATE,
    });
    // There is no session yet, so the exchange has to go out without an authorization header.
    expect(shell.http.requests[0]?.headers.authorization).toBeUndefined();
    expect(shell.storage.items.get(NATIVE_SESSION_TOKEN_KEY)).toBe('fresh-session-token-000001');
    expect(shell.storage.items.has(NATIVE_PENDING_AUTH_KEY)).toBe(false);
  });

  // The last column tells whether the record is still stored afterwards. A differing state leaves
  // it, so a stray link cannot end a sign-in still under way. The expired record is 600,001 ms
  // old, one millisecond past ten minutes, and is deleted. An unreadable one stays.
  it.each([
    ['a state that differs', pending(NOW - 1000, 'x'.repeat(43)), true],
    ['an expired pending sign-in', pending(NOW - 600_001), false],
    ['no pending sign-in', null, false],
    ['an unreadable pending record', '{nope', true],
  ])('drops a callback with %s: no exchange, no notice', async (_, record, kept) => {
    const { shell, bridge } = await install();
    if (record) shell.storage.items.set(NATIVE_PENDING_AUTH_KEY, record);
    // The exchange would succeed if it were called, so a missing token below means that it was
    // never tried.
    shell.http.on('POST', '/auth/native/exchange', ok({ sessionToken: 'fresh-session-token-000001' }));
    const changed = vi.fn();
    bridge?.auth.onChanged(changed);
    await shell.app.open(callbackLink());
    await vi.waitFor(() => expect(shell.browser.closed).toBe(1));
    // The absence of something cannot be polled for. After the browser has closed, this short real
    // wait gives a late request or notice time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shell.http.requests).toHaveLength(0);
    expect(changed).not.toHaveBeenCalled();
    expect(shell.storage.items.has(NATIVE_SESSION_TOKEN_KEY)).toBe(false);
    expect(shell.storage.items.has(NATIVE_PENDING_AUTH_KEY)).toBe(kept);
  });

  it('notifies after a failed exchange and keeps the device signed out', async () => {
    const { shell, bridge } = await install();
    shell.storage.items.set(NATIVE_PENDING_AUTH_KEY, pending());
    shell.http.on('POST', '/auth/native/exchange', status(400, { message: 'invalid_code' }));
    const changed = vi.fn();
    bridge?.auth.onChanged(changed);
    await shell.app.open(callbackLink());
    // Listeners hear of a failed exchange too, so a page waiting on the sign-in is not left
    // hanging.
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(shell.storage.items.has(NATIVE_SESSION_TOKEN_KEY)).toBe(false);
  });

  it('turns a malformed callback into the in-page route /auth/callback with its query', async () => {
    const { shell, bridge } = await install();
    const seen: string[] = [];
    bridge?.onNavigate(({ path }) => seen.push(path));
    // The code has 5 characters and the state 3, too short for a callback, so the link is treated
    // like any other route and keeps its query.
    await shell.app.open('vurevuridez://auth/callback?code=short&state=abc');
    expect(seen).toEqual(['/auth/callback?code=short&state=abc']);
    expect(shell.http.requests).toHaveLength(0);
  });
});

describe('links and navigation', () => {
  it('delivers a launch route to the first navigation listener, once', async () => {
    leave = enterPhoneShell('android');
    const shell = fakeShell('android');
    // Set before the install, because a link that launched the app is read from the shell and does
    // not arrive as an open event.
    shell.app.launchUrl = 'vurevuridez://inbox/archive?x=1#top';
    const bridge = await installMobileNativeBridge({ plugins: shell.plugins });
    const first: string[] = [];
    const second: string[] = [];
    bridge?.onNavigate(({ path }) => first.push(path));
    bridge?.onNavigate(({ path }) => second.push(path));
    // Checked without waiting: the launch route arrives while the first listener is being
    // registered. The '#top' part is dropped. The route is then used up, so the second listener
    // gets nothing until the next link, which reaches both.
    expect(first).toEqual(['/inbox/archive?x=1']);
    expect(second).toEqual([]);
    await shell.app.open('vurevuridez://settings/connections');
    expect(first).toEqual(['/inbox/archive?x=1', '/settings/connections']);
    expect(second).toEqual(['/settings/connections']);
  });

  // The link's host becomes the first path segment, so 'inbox' turns into '/inbox'. The second
  // link has an empty host; joined the same way it would give '//evil.example/path', which
  // browsers read as another host. They also treat a backslash as a slash, and that row is refused
  // as well.
  it.each([
    ['vurevuridez://inbox?view=brief', '/inbox?view=brief'],
    ['vurevuridez:///evil.example/path', null],
    ['vurevuridez://inbox/a\\b', null],
    [`vurevuridez://inbox/${'a'.repeat(2048)}`, null],
    ['https://inbox/x', null],
    ['not a link', null],
  ])('route of %s is %s', (link, route) => {
    expect(phoneRouteFromLink(link)).toBe(route);
  });

  // Each refused row spoils one part of the valid link. The code is a character short or holds a
  // dot, which is outside the base64url alphabet; the state has 15 or 513 characters; or the host
  // or scheme is another one.
  it.each([
    [callbackLink(), { code: CODE, state: STATE }],
    [callbackLink('c'.repeat(42)), null],
    [callbackLink(`${'c'.repeat(42)}.`), null],
    [callbackLink(CODE, 's'.repeat(15)), null],
    [callbackLink(CODE, 's'.repeat(513)), null],
    [`vurevuridez://other/callback?code=${CODE}&state=${STATE}`, null],
    [`https://auth/callback?code=${CODE}&state=${STATE}`, null],
  ])('callback %#', (link, expected) => {
    expect(parsePhoneCallback(link)).toEqual(expected);
  });

  it.each([
    ['https://example.com/help', true],
    ['http://example.com/help', false],
    ['javascript:alert(1)', false],
    ['no url at all', false],
  ])('opens %s externally: %s', async (url, opened) => {
    const { shell, bridge } = await install();
    expect(await bridge?.openExternalUrl(url)).toBe(opened);
    // The answer and the browser's record are checked together, so a refused address must not have
    // opened anything.
    expect(shell.browser.opened.length).toBe(opened ? 1 : 0);
  });
});

describe('phone-only members', () => {
  it('answers false for the desktop-only calls and "failed" when the attachment service cannot load', async () => {
    const { bridge } = await install('ios', {
      // The service's module is loaded through this option. Its failure surfaces only as the
      // share's 'failed' answer, and the bridge itself still installs.
      loadAttachmentsModule: () => Promise.reject(new Error('chunk')),
    });
    expect(await Promise.all([bridge?.notify(), bridge?.saveAttachment(), bridge?.setDockBadge()])).toEqual([
      false,
      false,
      false,
    ]);
    const request = { url: 'https://files.test/a.pdf', filename: 'a.pdf', mimeType: 'application/pdf' };
    expect(await bridge?.shareAttachmentFromUrl(request)).toBe('failed');
  });

  it('gives safe push answers on iOS when the push controller could not be made', async () => {
    const { bridge } = await install('ios', { loadPushModule: () => Promise.reject(new Error('chunk')) });
    // The member exists on iOS only, so the "in" test is needed to narrow the type before reading
    // it.
    const push = bridge && 'push' in bridge ? bridge.push : undefined;
    expect(push).toBeDefined();
    expect(
      await Promise.all([push?.enable(), push?.getStatus(), push?.isOn(), push?.isPromptDismissed()]),
    ).toEqual(['denied', 'denied', false, true]);
  });

  it('unregisters the push device before the session is revoked at sign-out', async () => {
    // Uses the default push loader, unlike the case above, so that sign-out reaches the fake's
    // unregister.
    const { shell, bridge } = await install('ios');
    shell.storage.items.set(NATIVE_SESSION_TOKEN_KEY, 'stored-session-token-000001');
    shell.storage.items.set('native.pushToken', 'a'.repeat(64));
    shell.http.on('POST', '/auth/native/revoke', ok({}));
    const order: string[] = [];
    // Bound before the method is replaced on the same object, so the wrapper can still run the
    // fake's own unregister.
    const original = shell.push.unregister.bind(shell.push);
    shell.push.unregister = async () => {
      order.push('push');
      await original();
    };
    // The handler has to be fetched before the next call registers the wrapper under the same key.
    // Fetched afterwards, it would be the wrapper itself, calling itself without end.
    const revoke = shell.http.routes.get('POST /auth/native/revoke');
    shell.http.on('POST', '/auth/native/revoke', (request) => {
      order.push('revoke');
      return revoke ? revoke(request) : ok({});
    });
    expect(await bridge?.auth.signOut()).toBe(true);
    expect(order).toEqual(['push', 'revoke']);
    expect(shell.storage.items.has('native.pushToken')).toBe(false);
    expect(shell.storage.items.has(NATIVE_SESSION_TOKEN_KEY)).toBe(false);
  });
});

/*
 * Tests push notifications from the route check and the API contracts up to the whole controller.
 * Most controller tests use `setup`, which joins a real NativePushApi to a recording transport, an
 * in-memory storage and a fake plugin, so a test can compare what was sent, stored and registered.
 * The controller made there subscribes to nothing by itself: tests pass it events directly, and
 * only the installation test covers the wiring. Time limits are tested with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZodError } from 'zod';
import {
  createNativePush,
  installNativePush,
  NativePushApi,
  nativePushRoute,
  PUSH_OFF_ON_DEVICE_KEY,
  PUSH_PROMPT_DISMISSED_KEY,
  PUSH_TOKEN_KEY,
  type PushStorage,
} from './native-push';
import { FakePush } from './phone-fakes';

/**
 * 64 hexadecimal digits, the form the contract accepts for iOS.
 */
const IOS_TOKEN = 'ab'.repeat(32);
/**
 * The answer to an upsert; it has to satisfy the response contract, or registering would fail.
 */
const DEVICE = {
  created_at: '2026-01-01T00:00:00Z',
  id: '7f1e3c2a-2b4d-4c6e-8f00-112233445566',
  last_notified_at: null,
  platform: 'ios',
  updated_at: '2026-01-01T00:00:00Z',
};

/** A transport that records every call; `reachable` false makes each call fail. */
class RecordingTransport {
  calls: { path: string; method: string; body: unknown }[] = [];
  reachable = true;
  async request(path: string, options: { method: string; body: unknown }) {
    // Recorded before the failure is raised, so attempts that did not get through are counted too.
    this.calls.push({ path, ...options });
    if (!this.reachable) throw new TypeError('Failed to fetch');
    // Only PUT answers with a device envelope; DELETE answers with nothing.
    return options.method === 'PUT' ? { device: DEVICE } : undefined;
  }
}

/**
 * Storage whose `broken` switch makes each operation throw, as a locked keychain might.
 */
class MemoryStorage implements PushStorage {
  items = new Map<string, string>();
  broken = false;
  async get(key: string) {
    if (this.broken) throw new Error('keychain');
    return this.items.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.broken) throw new Error('keychain');
    this.items.set(key, value);
  }
  async remove(key: string) {
    if (this.broken) throw new Error('keychain');
    this.items.delete(key);
  }
}

/**
 * Builds a controller with its fakes. `isSignedIn` reads a variable on each call, so `setSignedIn`
 * changes the session in the middle of a test.
 */
function setup(options: { signedIn?: boolean } = {}) {
  const transport = new RecordingTransport();
  const storage = new MemoryStorage();
  const plugin = new FakePush();
  const navigate = vi.fn();
  let signedIn = options.signedIn ?? true;
  const controller = createNativePush({
    api: new NativePushApi(transport),
    isSignedIn: async () => signedIn,
    navigate,
    platform: 'ios',
    plugin,
    storage,
    version: '3.2.1',
  });
  const setSignedIn = (value: boolean) => {
    signedIn = value;
  };
  return { transport, storage, plugin, navigate, controller, setSignedIn };
}

// Some tests install fake timers; without this reset they would stall the `waitFor` calls of
// others.
afterEach(() => vi.useRealTimers());

describe('nativePushRoute', () => {
  // Covers the prefix trap (`/inboxes`), double slashes, backslashes, dot segments, other origins
  // and values that are not strings. The long row has 7 + 2042 = 2049 characters, one too many.
  it.each([
    ['/inbox/archive?page=2#top', '/inbox/archive?page=2'],
    ['/inbox', '/inbox'],
    ['/inbox?view=brief', '/inbox?view=brief'],
    ['/inboxes', null],
    ['/inbox//evil.example', null],
    ['/inbox/a\\b', null],
    ['/inbox/../settings', null],
    [`/inbox/${'a'.repeat(2042)}`, null],
    ['https://evil.example/inbox', null],
    [42, null],
  ])('%s gives %s', (value, expected) => {
    expect(nativePushRoute(value)).toBe(expected);
  });

  it('accepts exactly 2048 characters', () => {
    // 7 characters of `/inbox/` plus 2041 make exactly 2048.
    expect(nativePushRoute(`/inbox/${'a'.repeat(2041)}`)).toHaveLength(2048);
  });
});

describe('NativePushApi', () => {
  // Each token breaks one rule only: the second has the full 64 characters but ends in `g`, and
  // the last is long enough at 42 characters but contains a dot.
  it.each([
    ['an iOS token of 63 hexadecimal digits', 'ios', 'a'.repeat(63)],
    ['an iOS token with a letter beyond F', 'ios', `${'a'.repeat(63)}g`],
    ['an Android token of 31 characters', 'android', 'a'.repeat(31)],
    ['an Android token with a dot', 'android', `${'a'.repeat(40)}.x`],
  ])('refuses %s and sends nothing', async (_, platform, token) => {
    const transport = new RecordingTransport();
    const api = new NativePushApi(transport);
    const device = { platform: platform as 'ios' | 'android', token };
    await expect(api.upsertNativePushDevice({ ...device, app_version: '1' })).rejects.toThrow(ZodError);
    await expect(api.deleteNativePushDevice(device)).rejects.toThrow(ZodError);
    // Empty after both calls, so validation happens before anything is sent.
    expect(transport.calls).toEqual([]);
  });

  it('sends a trimmed token and reads the device envelope', async () => {
    const transport = new RecordingTransport();
    const answer = await new NativePushApi(transport).upsertNativePushDevice({
      app_version: '3.2.1',
      platform: 'ios',
      token: `  ${IOS_TOKEN} `,
    });
    expect(answer.device.id).toBe(DEVICE.id);
    expect(transport.calls).toEqual([
      {
        path: '/v1/native-push-devices',
        method: 'PUT',
        body: { app_version: '3.2.1', platform: 'ios', token: IOS_TOKEN },
      },
    ]);
  });
});

describe('push controller', () => {
  it('registers the token of the registration event while signed in', async () => {
    const { controller, plugin, storage, transport } = setup();
    plugin.answerToken = IOS_TOKEN;
    // Stands in for the subscription that the installer would make, passing the plugin's token to
    // the controller.
    plugin.registrationListeners = [(token) => void controller.handleRegistration(token.value)];
    expect(await controller.enableNativePush()).toBe('granted');
    expect(storage.items.get(PUSH_TOKEN_KEY)).toBe(IOS_TOKEN);
    expect(transport.calls.map((call) => call.method)).toEqual(['PUT']);
    expect(await controller.isNativePushOn()).toBe(true);
  });

  it('asks and registers while signed out, stores nothing, and answers after the registration answer', async () => {
    const { controller, plugin, storage, transport } = setup({ signedIn: false });
    plugin.answerToken = IOS_TOKEN;
    plugin.registrationListeners = [(token) => void controller.handleRegistration(token.value)];
    expect(await controller.enableNativePush()).toBe('granted');
    // Permission and registration do not need a session; only storing and sending the token do.
    expect([plugin.requested, plugin.registered]).toEqual([1, 1]);
    expect(storage.items.has(PUSH_TOKEN_KEY)).toBe(false);
    expect(transport.calls).toEqual([]);
  });

  it('installs: syncs at once, registers event tokens, opens tapped notifications, follows the session', async () => {
    const transport = new RecordingTransport();
    const storage = new MemoryStorage();
    const plugin = new FakePush();
    const navigate = vi.fn();
    const sessionListeners: (() => void)[] = [];
    await installNativePush({
      api: new NativePushApi(transport),
      isSignedIn: async () => true,
      navigate,
      onAuthChanged: (listener) => sessionListeners.push(listener),
      platform: 'ios',
      plugin,
      storage,
      version: '3.2.1',
    });
    // The sync runs in the background after installation, so the test polls for its effect.
    await vi.waitFor(() => expect(plugin.registered).toBe(1));
    plugin.emitToken(IOS_TOKEN);
    await vi.waitFor(() => expect(storage.items.get(PUSH_TOKEN_KEY)).toBe(IOS_TOKEN));
    for (const listener of plugin.actionListeners) listener({ notification: { data: { url: '/inbox' } } });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/inbox'));
    expect(sessionListeners).toHaveLength(1);
    // A session change must sync again, which shows as a second registration.
    sessionListeners[0]?.();
    await vi.waitFor(() => expect(plugin.registered).toBe(2));
  });

  it('answers the permission state after 5 s when no registration answer comes', async () => {
    vi.useFakeTimers();
    const { controller } = setup();
    let settled: string | null = null;
    void controller.enableNativePush().then((state) => {
      settled = state;
    });
    // One millisecond short of the 5 s limit the promise must still be open; the next step closes
    // it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe('granted');
  });

  it.each([
    ['denied', 'denied'],
    ['prompt-with-rationale', 'prompt'],
  ])('answers %s permission as "%s" without registering', async (permission, state) => {
    const { controller, plugin } = setup();
    plugin.permission = permission;
    expect(await controller.enableNativePush()).toBe(state);
    expect(await controller.getNativePushStatus()).toBe(state);
    expect(plugin.registered).toBe(0);
  });

  it('does not send or store a token the contracts reject, yet enabling still answers "granted"', async () => {
    const { controller, plugin, storage, transport } = setup();
    // 70 characters with letters beyond F and hyphens, so the iOS token rule refuses it.
    plugin.answerToken = 'not-hex'.repeat(10);
    plugin.registrationListeners = [(token) => void controller.handleRegistration(token.value)];
    expect(await controller.enableNativePush()).toBe('granted');
    expect(transport.calls).toEqual([]);
    expect(storage.items.has(PUSH_TOKEN_KEY)).toBe(false);
    expect(await controller.isNativePushOn()).toBe(false);
  });

  it('keeps the token when turning push off while the service is unreachable, and retries at the next sync', async () => {
    const { controller, plugin, storage, transport } = setup();
    storage.items.set(PUSH_TOKEN_KEY, IOS_TOKEN);
    transport.reachable = false;
    await controller.disableNativePush();
    // The token is kept because it is needed to name the device in the later DELETE; the stored
    // off flag already makes push read as off.
    expect(storage.items.get(PUSH_TOKEN_KEY)).toBe(IOS_TOKEN);
    expect(storage.items.get(PUSH_OFF_ON_DEVICE_KEY)).toBe('true');
    expect(await controller.isNativePushOn()).toBe(false);
    transport.reachable = true;
    await controller.syncNativePushRegistration();
    // The first DELETE is the attempt that failed, the second the retry during the sync. The sync
    // then registers nothing, because push is still off on this device.
    expect(transport.calls.map((call) => call.method)).toEqual(['DELETE', 'DELETE']);
    expect(storage.items.has(PUSH_TOKEN_KEY)).toBe(false);
    expect(plugin.registered).toBe(0);
  });

  it('continues sign-out after 3 s when the service does not answer, with the token already gone', async () => {
    vi.useFakeTimers();
    const { controller, storage, transport } = setup();
    storage.items.set(PUSH_TOKEN_KEY, IOS_TOKEN);
    storage.items.set(PUSH_OFF_ON_DEVICE_KEY, 'true');
    // A request that never settles, so only the time limit can let sign-out continue.
    transport.request = () => new Promise(() => {});
    let done = false;
    void controller.unregisterNativePushDevice().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(2_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // Both the token and the off flag are gone although the service never answered, so neither
    // carries over to the next user.
    expect(storage.items.size).toBe(0);
  });

  it('reads the prompt as dismissed when the storage fails', async () => {
    const { controller, storage } = setup();
    expect(await controller.isPromptDismissed()).toBe(false);
    await controller.dismissPrompt();
    expect(storage.items.get(PUSH_PROMPT_DISMISSED_KEY)).toBe('true');
    storage.broken = true;
    // Emptied as well, so that the answer `true` below can only come from the storage failure and
    // not from the stored mark.
    storage.items.clear();
    expect(await controller.isPromptDismissed()).toBe(true);
    expect(await controller.isNativePushOn()).toBe(false);
  });

  it('navigates to the inbox path of a tapped notification and ignores others', async () => {
    const { controller, navigate } = setup();
    await controller.handleAction({ notification: { data: { url: '/inbox/archive?q=1#frag' } } });
    await controller.handleAction({ notification: { data: { url: '/inboxes' } } });
    await controller.handleAction({ notification: {} });
    // One call in all: the fragment is cut off, while `/inboxes` and a notification without data
    // lead nowhere.
    expect(navigate.mock.calls).toEqual([['/inbox/archive?q=1']]);
  });

  it('follows session changes: registers after sign-in, removes the device after sign-out', async () => {
    const { controller, plugin, storage, transport, setSignedIn } = setup({ signedIn: false });
    // A change without a session and without a stored token registers nothing and sends nothing.
    await controller.handleAuthChanged();
    expect(plugin.registered).toBe(0);
    setSignedIn(true);
    await controller.handleAuthChanged();
    expect(plugin.registered).toBe(1);
    // Put there by hand because no registration event delivers a token in this test; without it
    // there would be no device to remove.
    storage.items.set(PUSH_TOKEN_KEY, IOS_TOKEN);
    setSignedIn(false);
    await controller.handleAuthChanged();
    expect(storage.items.has(PUSH_TOKEN_KEY)).toBe(false);
    expect(transport.calls.map((call) => call.method)).toEqual(['DELETE']);
  });
});

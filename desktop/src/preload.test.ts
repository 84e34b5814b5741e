/*
 * Evaluates the bridge script's source text in a separate vm realm, as a page would run it, over a
 * transport that records instead of sending. Each test installs its own bridge, reaches a member
 * by its dotted path, then either checks the recorded requests or emits an event and checks what
 * the subscriber received. The transport, the listener table and the window belong to one install,
 * so nothing carries over between tests.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { BRIDGE_SCRIPT } from './preload';

/** Runs the script in a fresh page-like realm over a recording transport. */
function installBridge() {
  const invoked: Array<[string, unknown]> = [];
  // A Set holds the same function once, so one listener subscribed twice counts twice here only
  // because the script wraps it anew for each subscription.
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport = {
    invoke: (channel: string, arg: unknown) => {
      invoked.push([channel, arg]);
      return Promise.resolve(`answer:${channel}`);
    },
    on: (channel: string, listener: (payload: unknown) => void) => {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
    },
    off: (channel: string, listener: (payload: unknown) => void) => listeners.get(channel)?.delete(listener),
  };
  const window: Record<string, unknown> = {};
  const realm = vm.createContext({ window, Promise, Object });
  // The text evaluates to a function, and nothing is installed until that function is called with
  // the transport. It looks up `window` as a global, so the realm has to carry one.
  vm.runInContext(`(${BRIDGE_SCRIPT})`, realm)(transport);
  const bridge = window.quorvelleNative as Record<string, unknown> & { auth: Record<string, unknown> };
  // The second argument plays the platform's own event object. A script that registered the page's
  // listener directly would pass it through to the page.
  const emit = (channel: string, payload: unknown, platformEvent = { sender: 'x' }) => {
    for (const listener of listeners.get(channel) ?? [])
      (listener as (...a: unknown[]) => void)(payload, platformEvent);
  };
  return { bridge, invoked, emit, listeners, window };
}

type Member = (...args: unknown[]) => unknown;

/**
 * `auth.begin` splits in two and reads `bridge.auth.begin`; `notify` has no second part and reads
 * `bridge.notify`. The member comes back detached, so it must work without `this`.
 */
function member(bridge: Record<string, unknown>, memberPath: string): Member {
  const [first, second] = memberPath.split('.') as [string, string?];
  const value = second ? (bridge[first] as Record<string, unknown>)[second] : bridge[first];
  return value as Member;
}

describe('quorvelleNative', () => {
  it.each([
    ['auth.begin', 'quorvelle:auth-begin', { signUp: true }],
    ['auth.getAccessToken', 'quorvelle:auth-get-access-token', undefined],
    ['auth.getSession', 'quorvelle:auth-get-session', undefined],
    ['auth.signOut', 'quorvelle:auth-sign-out', undefined],
    ['checkForUpdates', 'quorvelle:check-for-updates', undefined],
    ['downloadUpdate', 'quorvelle:download-update', undefined],
    ['getAppInfo', 'quorvelle:get-app-info', undefined],
    ['getUpdateState', 'quorvelle:get-update-state', undefined],
    ['installUpdate', 'quorvelle:install-update', undefined],
    ['notify', 'quorvelle:notify', { title: 'Hi' }],
    ['openExternalUrl', 'quorvelle:open-external-url', 'https://example.com'],
    ['saveAttachment', 'quorvelle:save-attachment', { base64: 'aGk=', filename: 'a' }],
    ['setDockBadge', 'quorvelle:set-dock-badge', 3],
    ['setTitleBarColors', 'quorvelle:set-title-bar-colors', { color: '#000000', symbolColor: '#ffffff' }],
  ])('%s requests %s', async (memberPath, channel, arg) => {
    const { bridge, invoked } = installBridge();
    // Argument-less members drop whatever the page passes.
    await expect(member(bridge, memberPath)(arg, 'extra')).resolves.toBe(`answer:${channel}`);
    // Members call the transport from a promise callback, so this list is still empty right after
    // the call; the check has to follow the await.
    expect(invoked).toEqual([[channel, arg]]);
  });

  it('offers nothing else of the host and cannot be replaced', () => {
    const { bridge, window } = installBridge();
    // A member added to the bridge tables must be added here too. Sorting both sides keeps table
    // order out of the comparison.
    expect(Object.keys(bridge).sort()).toEqual(
      [
        'auth',
        'checkForUpdates',
        'downloadUpdate',
        'getAppInfo',
        'getUnsavedDrafts',
        'getUpdateState',
        'installUpdate',
        'keepUnsavedDraft',
        'notify',
        'onNavigate',
        'onOpenMailto',
        'onUpdateState',
        'openExternalUrl',
        'saveAttachment',
        'setDockBadge',
        'setTitleBarColors',
      ].sort(),
    );
    expect(Object.keys(bridge.auth).sort()).toEqual([
      'begin',
      'getAccessToken',
      'getSession',
      'onChanged',
      'signOut',
    ]);
    // Freezing is shallow, so the nested `auth` object needs its own freeze and its own check.
    expect(Object.isFrozen(bridge) && Object.isFrozen(bridge.auth)).toBe(true);
    expect(Object.getOwnPropertyDescriptor(window, 'quorvelleNative')).toMatchObject({
      writable: false,
      configurable: false,
    });
  });

  it.each([
    ['auth.onChanged', 'quorvelle:auth-state'],
    ['onOpenMailto', 'quorvelle:mailto'],
    ['onNavigate', 'quorvelle:navigate'],
    ['onUpdateState', 'quorvelle:update-state'],
  ])('%s listens on %s and passes the payload alone', (memberPath, channel) => {
    const { bridge, emit } = installBridge();
    const calls: unknown[][] = [];
    member(bridge, memberPath)((...args: unknown[]) => calls.push(args));
    emit(channel, { path: '/inbox' });
    // The outer array counts calls and the inner one holds a call's arguments: one call with one
    // argument, although `emit` passed two.
    expect(calls).toEqual([[{ path: '/inbox' }]]);
  });

  it('removes exactly one subscription, harmlessly twice, even for the same listener function', () => {
    const { bridge, emit } = installBridge();
    const calls: string[] = [];
    const listener = () => calls.push('shared');
    const onNavigate = member(bridge, 'onNavigate');
    const first = onNavigate(listener) as () => void;
    onNavigate(listener);
    onNavigate(() => calls.push('other'));
    first();
    first();
    emit('quorvelle:navigate', { path: '/x' });
    // Three subscriptions less one leave one `shared` and one `other`. The repeated `first()` must
    // not reach the second subscription of the same function.
    expect(calls.sort()).toEqual(['other', 'shared']);
  });
});

/*
 * Checks that an outcome notification reaches the haptics plugin with the right type inside the
 * phone app, and that it is silent outside it or when the plugin fails.
 */
import { afterEach, expect, it } from 'vitest';
import { hapticNotification } from './native-haptics';
import { enterPhoneShell, fakeShell } from './phone-fakes';

/**
 * Replaced by each test that enters the phone shell; the hook then undoes it, so the next test
 * starts outside.
 */
let leave: () => void = () => {};
afterEach(() => leave());

/**
 * A plugin set that records the types played; with `fail` set, the notification call itself
 * throws.
 */
function hapticsShell(fail = false) {
  const played: string[] = [];
  const plugins = fakeShell('ios').plugins;
  plugins.haptics = async () => ({
    impact: async () => {},
    selectionStart: async () => {},
    selectionChanged: async () => {},
    selectionEnd: async () => {},
    notification: async ({ type }) => {
      if (fail) throw new Error('no engine');
      played.push(type);
    },
  });
  return { played, plugins };
}

it.each([
  [undefined, 'SUCCESS'],
  ['warning', 'WARNING'],
  ['error', 'ERROR'],
] as const)('plays the %s notification as %s in the phone app', async (type, expected) => {
  leave = enterPhoneShell('ios');
  const { played, plugins } = hapticsShell();
  await hapticNotification(type, plugins);
  expect(played).toEqual([expected]);
});

it('does nothing outside the phone app, and swallows a failing plugin inside it', async () => {
  // These plugins do work, so the empty list shows that the platform check stopped the call.
  const { played, plugins } = hapticsShell();
  await hapticNotification('success', plugins);
  expect(played).toEqual([]);
  leave = enterPhoneShell('android');
  await expect(hapticNotification('success', hapticsShell(true).plugins)).resolves.toBeUndefined();
  // Here loading the plugin fails, as opposed to playing it above; both must resolve quietly.
  plugins.haptics = () => Promise.reject(new Error('missing'));
  await expect(hapticNotification('success', plugins)).resolves.toBeUndefined();
});

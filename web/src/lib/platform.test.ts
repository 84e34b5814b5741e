/*
 * Puts fake phone runtimes on the window one at a time and checks the platform name and both
 * yes/no answers against each. The functions under test read the runtime on every call, so a case
 * places its object first and then asks.
 */
import { getPlatformName, isNativeApp, isNativeShell } from './platform';

type Runtime = { isNativePlatform?: () => boolean; getPlatform?: () => string } | undefined;

function withRuntime(runtime: Runtime) {
  (window as unknown as { Capacitor?: Runtime }).Capacitor = runtime;
}

// Clears the shared window property, so one case's runtime cannot answer in a later test.
afterEach(() => withRuntime(undefined));

describe('platform name', () => {
  it.each<[string, Runtime, string, boolean, boolean]>([
    ['no phone runtime', undefined, 'web', false, false],
    [
      'a phone runtime on the web',
      { isNativePlatform: () => false, getPlatform: () => 'web' },
      'web',
      false,
      false,
    ],
    ['iOS', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios', true, true],
    ['Android', { isNativePlatform: () => true, getPlatform: () => 'android' }, 'android', true, true],
    [
      'an unknown native platform',
      { isNativePlatform: () => true, getPlatform: () => 'tv' },
      'web',
      false,
      false,
    ],
    [
      'a runtime that throws',
      {
        // phonePlatform catches this throw and returns null, which getPlatformName turns into
        // "web".
        isNativePlatform: () => {
          throw new Error('boom');
        },
      },
      'web',
      false,
      false,
    ],
  ])('%s', (_label, runtime, name, nativeApp, nativeShell) => {
    withRuntime(runtime);
    expect(getPlatformName()).toBe(name);
    expect(isNativeApp()).toBe(nativeApp);
    expect(isNativeShell()).toBe(nativeShell);
  });
});

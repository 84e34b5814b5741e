// Under the desktop host and on the web no phone-shell plugin module may be fetched or evaluated:
// each mocked plugin module below records when its factory runs.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock calls are lifted above ordinary declarations. `record` can stay a plain
 * const: a factory runs when its package is first imported, and the imports under test sit inside
 * test bodies, after this module has run.
 */
const evaluated = vi.hoisted(() => [] as string[]);
const record = (name: string) => {
  evaluated.push(name);
  return {};
};
vi.mock('@capacitor/app', () => record('app'));
vi.mock('@capacitor/browser', () => record('browser'));
vi.mock('@capacitor/core', () => record('core'));
vi.mock('@capacitor/haptics', () => record('haptics'));
vi.mock('@capacitor/keyboard', () => record('keyboard'));
vi.mock('@capacitor/push-notifications', () => record('push-notifications'));
vi.mock('@capacitor/filesystem', () => record('filesystem'));
vi.mock('@capacitor/share', () => record('share'));
vi.mock('@capacitor/splash-screen', () => record('splash-screen'));
vi.mock('@capacitor/status-bar', () => record('status-bar'));
vi.mock('@aparajita/capacitor-secure-storage', () => record('secure-storage'));

afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { quorvelleNative?: unknown }).quorvelleNative;
});

describe.each([
  ['web', null],
  ['desktop', 'https://-'],
])('on the %s', (name, origin) => {
  // Neither `evaluated` nor the module cache is reset between the two rows, so a package loaded in
  // the web row fails the desktop row too.
  it('runs every phone entry point without loading a plugin module', async () => {
    if (origin) {
      const location = window.location;
      // Copies the real location and changes only its origin, before the platform is asked for;
      // the null row keeps the test page's own origin.
      vi.spyOn(window, 'location', 'get').mockReturnValue({ ...location, origin } as Location);
    }
    const { getPlatformName } = await import('../lib/platform');
    expect(getPlatformName()).toBe(name);

    const { installMobileNativeBridge } = await import('./mobile-native-bridge');
    const { initNativeSystemChrome } = await import('./native-system-chrome');
    const { hapticImpact, hapticNotification, hapticSelection } = await import('./native-haptics');
    const { syncAndroidSurface } = await import('./launch-scene');

    expect(await installMobileNativeBridge()).toBeNull();
    await initNativeSystemChrome();
    await Promise.all([hapticImpact('light'), hapticSelection(), hapticNotification('error')]);
    syncAndroidSurface();
    // syncAndroidSurface is not awaited, so a short real delay lets an import it might have
    // started reach its factory before the check.
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(evaluated).toEqual([]);
    expect((window as { quorvelleNative?: unknown }).quorvelleNative).toBeUndefined();
  });
});

it('imports the shell packages nowhere in page code except through dynamic import()', () => {
  // Reads the sources as raw text, so scanning them evaluates none. Test files are left out
  // because they may import the packages statically.
  const sources = import.meta.glob(['../**/*.{ts,tsx}', '!../**/*.test.{ts,tsx}'], {
    query: '?raw',
    import: 'default',
    eager: true,
  }) as Record<string, string>;
  // Guards against a glob that matches nothing, which would leave no offenders and pass.
  expect(Object.keys(sources).length).toBeGreaterThan(20);
  const staticImport =
    /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]@(?:capacitor|aparajita)\//m;
  const offenders = Object.entries(sources)
    .filter(([, text]) => staticImport.test(text))
    .map(([path]) => path);
  expect(offenders).toEqual([]);
  // The loaders themselves do reach the packages, dynamically.
  expect(sources['./phone-plugins.ts']).toContain("import('@capacitor/app')");
});

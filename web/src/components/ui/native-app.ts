// The phone shell exposes its runtime on window; its platform name is "ios" or "android".
// Under the desktop host and on the web there is no such runtime.

type ShellRuntime = { getPlatform?: () => string };

/** The phone shell's platform name, or null outside the phone app. */
export function nativePlatformName(): 'ios' | 'android' | null {
  if (typeof window === 'undefined') return null;
  const runtime = (window as unknown as { Capacitor?: ShellRuntime }).Capacitor;
  let name: string | undefined;
  try {
    name = runtime?.getPlatform?.();
  } catch {
    return null;
  }
  return name === 'ios' || name === 'android' ? name : null;
}

/** True only inside the phone app (never on the web or under the desktop host). */
export function isNativeApp(): boolean {
  return nativePlatformName() !== null;
}

/** The classes unchanged, or the empty string inside the phone app. */
export function webOnlyClasses(classes: string): string {
  return isNativeApp() ? '' : classes;
}

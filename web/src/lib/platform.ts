// Which of the four hosts the page runs in. The desktop host serves the page from its own private
// origin; the phone shell announces itself through its native runtime object.

/** The platform name under the desktop host; the host's get-app-info reports the same value. */
export const DESKTOP_PLATFORM_NAME = 'desktop';

/** The origin the desktop host serves its packaged page from. */
export const DESKTOP_RENDERER_ORIGIN = 'https://-';

export type PlatformName = 'web' | 'ios' | 'android' | typeof DESKTOP_PLATFORM_NAME;

type PhoneRuntime = { isNativePlatform?: () => boolean; getPlatform?: () => string };

function phonePlatform(): 'ios' | 'android' | null {
  const runtime = (window as unknown as { Capacitor?: PhoneRuntime }).Capacitor;
  try {
    if (!runtime?.isNativePlatform?.()) return null;
    const name = runtime.getPlatform?.();
    return name === 'ios' || name === 'android' ? name : null;
  } catch {
    return null;
  }
}

/** The running shell's platform name: "web", "ios", "android" or the desktop name. */
export function getPlatformName(): PlatformName {
  if (typeof window === 'undefined') return 'web';
  if (window.location.origin === DESKTOP_RENDERER_ORIGIN) return DESKTOP_PLATFORM_NAME;
  return phonePlatform() ?? 'web';
}

/** True only inside the phone app. */
export function isNativeApp(): boolean {
  const name = getPlatformName();
  return name === 'ios' || name === 'android';
}

/** True inside the desktop host or the phone app. */
export function isNativeShell(): boolean {
  return getPlatformName() !== 'web';
}

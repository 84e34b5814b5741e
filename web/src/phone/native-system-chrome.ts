// The system chrome around the page in the phone app: the splash screen, status and navigation bar
// styles that follow the page's theme, and the status-bar tap that scrolls the page back to the top.

import { getPlatformName, isNativeApp } from '../lib/platform';
import { launchSceneImageReady, syncAndroidSurface } from './launch-scene';
import { type PhonePluginLoader, phonePlugins } from './phone-plugins';

export const IOS_STATUS_BAR_DARK = '#111315';
export const IOS_STATUS_BAR_LIGHT = '#FBFCFC';
export const SPLASH_FADE_MS = 220;
export const ANDROID_SPLASH_PICTURE_WAIT_MS = 1500;
/** The shell dispatches this window event when the user taps the status bar. */
export const STATUS_TAP_EVENT = 'statusTap';
const SCROLL_TOP_SELECTOR = '[data-email-detail-scroll], [data-native-scroll-top]';

let started = false;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

function isShown(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  const check = (element as { checkVisibility?: () => boolean }).checkVisibility;
  if (typeof check === 'function') return check.call(element);
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.hidden) return false;
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

/** Scrolls the first visible, scrolled-down scroll area of the page to its top; only that one. */
export function scrollFirstAreaToTop(root: ParentNode = document): boolean {
  for (const element of root.querySelectorAll<HTMLElement>(SCROLL_TOP_SELECTOR)) {
    if (element.scrollTop <= 0 || !isShown(element)) continue;
    if (typeof element.scrollTo === 'function') element.scrollTo({ top: 0, behavior: 'smooth' });
    else element.scrollTop = 0;
    return true;
  }
  return false;
}

async function quietly<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch {
    return null;
  }
}

/** Starts the system chrome; returns at once outside the phone app. No step's failure escapes. */
export async function initNativeSystemChrome(plugins: PhonePluginLoader = phonePlugins): Promise<void> {
  if (!isNativeApp() || started) return;
  started = true;
  const platform = getPlatformName();
  const root = document.documentElement;

  if (platform === 'android') {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      launchSceneImageReady(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ANDROID_SPLASH_PICTURE_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
  }
  // Two frames later the page's first frame has been painted under the splash.
  await nextFrame();
  await nextFrame();
  const splash = await quietly(() => plugins.splashScreen());
  await splash?.hide({ fadeOutDuration: SPLASH_FADE_MS }).catch(() => {});

  let apply: () => void = () => {};
  if (platform === 'ios') {
    const [statusBar, keyboard] = await Promise.all([
      quietly(() => plugins.statusBar()),
      quietly(() => plugins.keyboard()),
    ]);
    apply = () => {
      const dark = root.classList.contains('dark');
      const style = dark ? 'DARK' : 'LIGHT';
      statusBar?.setStyle({ style }).catch(() => {});
      statusBar
        ?.setBackgroundColor({ color: dark ? IOS_STATUS_BAR_DARK : IOS_STATUS_BAR_LIGHT })
        .catch(() => {});
      keyboard?.setStyle({ style }).catch(() => {});
    };
  } else if (platform === 'android') {
    const bars = await quietly(() => plugins.systemBars());
    apply = () => {
      const style = root.classList.contains('dark') ? 'DARK' : 'LIGHT';
      bars?.setStyle({ style, bar: 'StatusBar' }).catch(() => {});
      bars?.setStyle({ style, bar: 'NavigationBar' }).catch(() => {});
    };
  }
  try {
    apply();
    new MutationObserver(() => {
      apply();
      if (platform === 'android') void nextFrame().then(() => syncAndroidSurface(plugins));
    }).observe(root, { attributes: true, attributeFilter: ['class'] });
  } catch {
    // The bars keep the style they have.
  }

  window.addEventListener(STATUS_TAP_EVENT, () => {
    try {
      scrollFirstAreaToTop();
    } catch {
      // Nothing to scroll.
    }
  });
}

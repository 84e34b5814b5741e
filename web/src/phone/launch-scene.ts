// The phone app's launch scene: a full-screen picture with a shimmering mark that covers the page
// while it starts, and leaves once the first screen is ready (or a hold ends). Phone app only.
import { useEffect } from 'react';
import { trackEvent } from '../analytics/product-analytics';
import { getPlatformName } from '../lib/platform';
import darkPictureUrl from './launch-scene-dark.svg?no-inline';
import lightPictureUrl from './launch-scene-light.svg?no-inline';
import { type PhonePluginLoader, phonePlugins } from './phone-plugins';

export const LAUNCH_SCENE_MIN_MS = 900;
export const LAUNCH_SCENE_SETTLE_MS = 160;
export const LAUNCH_SCENE_IDLE_LIMIT_MS = 12_000;
export const LAUNCH_SCENE_HARD_LIMIT_MS = 60_000;
export const LAUNCH_SCENE_FADE_MS = 320;
export const LAUNCH_SCENE_REMOVE_MS = 360;
const STYLE_ID = 'native-launch-scene-style';

const SCENE_STYLES = `
.native-launch-scene {
  position: fixed; inset: 0; z-index: 2147483000;
  background-color: var(--native-launch-base);
  background-position: center; background-size: cover; background-repeat: no-repeat;
  opacity: 1; transition: opacity ${LAUNCH_SCENE_FADE_MS}ms ease-out;
}
.native-launch-scene[data-leaving="true"] { opacity: 0; pointer-events: none; }
.native-launch-mark {
  --native-launch-side: max(100vw, 100vh);
  position: absolute; left: 50%;
  width: calc(var(--native-launch-side) * 275 / 2732); height: calc(var(--native-launch-side) * 275 / 2732);
  top: calc(50vh - var(--native-launch-side) * 0.23 - var(--native-launch-side) * 275 / 5464);
  transform: translateX(-50%); border-radius: 22.5%; overflow: hidden;
}
.native-launch-shimmer {
  position: absolute; inset: 0;
  background: linear-gradient(112deg, transparent 34%, rgba(255, 255, 255, 0.62) 50%, transparent 66%);
  transform: translateX(-130%);
  animation: native-launch-shimmer 2.6s cubic-bezier(0.4, 0, 0.2, 1) 0.35s infinite;
}
@keyframes native-launch-shimmer {
  0% { transform: translateX(-130%); }
  55%, 100% { transform: translateX(130%); }
}
@media (prefers-reduced-motion: reduce) {
  .native-launch-shimmer { animation: none; opacity: 0; }
}
html.native-android, html.native-android body { background-color: #fbfcfc; }
html.native-android.dark, html.native-android.dark body { background-color: #08080a; }
`;

type Scene = {
  element: HTMLElement;
  mountedAt: number;
  leaving: boolean;
  holds: number;
  settleTimer: ReturnType<typeof setTimeout> | null;
  limitTimers: ReturnType<typeof setTimeout>[];
};

let scene: Scene | null = null;
let mountedOnce = false;
let imageReady: Promise<void> = Promise.resolve();
let plugins: PhonePluginLoader = phonePlugins;

function decodePicture(url: string): Promise<void> {
  try {
    const picture = new Image();
    picture.src = url;
    if (typeof picture.decode !== 'function') return Promise.resolve();
    return picture.decode().then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

function prefersDark(): boolean {
  try {
    return window.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  } catch {
    return false;
  }
}

function baseColour(dark: boolean): string {
  if (document.documentElement.classList.contains('native-android')) return dark ? '#193744' : '#4FA2CA';
  return dark ? '#0b1410' : '#ffffff';
}

/** Shows the launch scene; does nothing when one was already mounted in this page load. */
export function mountLaunchScene(options: { plugins?: PhonePluginLoader } = {}): void {
  if (scene || mountedOnce || typeof document === 'undefined' || !document.body) return;
  if (options.plugins) plugins = options.plugins;
  mountedOnce = true;
  const dark = prefersDark();
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = SCENE_STYLES;
    document.head.appendChild(style);
  }
  const element = document.createElement('div');
  element.className = 'native-launch-scene';
  element.setAttribute('aria-hidden', 'true');
  element.style.setProperty('--native-launch-base', baseColour(dark));
  const picture = dark ? darkPictureUrl : lightPictureUrl;
  element.style.backgroundImage = `url("${picture}")`;
  imageReady = decodePicture(picture);
  const mark = document.createElement('div');
  mark.className = 'native-launch-mark';
  const shimmer = document.createElement('div');
  shimmer.className = 'native-launch-shimmer';
  mark.appendChild(shimmer);
  element.appendChild(mark);
  document.body.appendChild(element);
  const current: Scene = {
    element,
    mountedAt: performance.now(),
    leaving: false,
    holds: 0,
    settleTimer: null,
    limitTimers: [],
  };
  scene = current;
  current.limitTimers.push(
    setTimeout(() => {
      if (current.holds === 0) leave(current);
    }, LAUNCH_SCENE_IDLE_LIMIT_MS),
    setTimeout(() => leave(current), LAUNCH_SCENE_HARD_LIMIT_MS),
  );
}

function leave(target: Scene): void {
  if (scene !== target || target.leaving) return;
  target.leaving = true;
  trackEvent('native_launch_ready', {
    launch_ms: Math.round(performance.now()),
    still_held: target.holds > 0,
  });
  if (target.settleTimer !== null) clearTimeout(target.settleTimer);
  target.settleTimer = null;
  for (const timer of target.limitTimers) clearTimeout(timer);
  target.element.setAttribute('data-leaving', 'true');
  syncAndroidSurface();
  setTimeout(() => {
    target.element.remove();
    if (scene === target) scene = null;
  }, LAUNCH_SCENE_REMOVE_MS);
}

/** Asks the scene to leave once nothing holds it; it stays at least 900 ms after mounting. */
export function settleLaunchScene(): void {
  const current = scene;
  if (!current || current.leaving || current.holds > 0) return;
  if (current.settleTimer !== null) clearTimeout(current.settleTimer);
  const wait = Math.max(
    LAUNCH_SCENE_SETTLE_MS,
    LAUNCH_SCENE_MIN_MS - (performance.now() - current.mountedAt),
  );
  current.settleTimer = setTimeout(() => {
    current.settleTimer = null;
    if (current.holds === 0) leave(current);
  }, wait);
}

/** Keeps the scene up until the returned release is called (once; later calls do nothing). */
export function holdLaunchScene(): () => void {
  const current = scene;
  if (!current || current.leaving) return () => {};
  if (current.settleTimer !== null) clearTimeout(current.settleTimer);
  current.settleTimer = null;
  current.holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    current.holds = Math.max(0, current.holds - 1);
    if (scene === current) settleLaunchScene();
  };
}

/** Holds the launch scene while the calling component is mounted. */
export function useLaunchSceneHold(): void {
  useEffect(() => holdLaunchScene(), []);
}

/** True while a scene is up and not leaving. */
export function launchSceneActive(): boolean {
  return scene !== null && !scene.leaving;
}

/** Settles once the scene's picture has been decoded, or failed to; at once when no scene was shown. */
export function launchSceneImageReady(): Promise<void> {
  return imageReady;
}

/** "#rrggbb" of an opaque CSS colour in rgb() form; null for a transparent or unreadable one. */
export function opaqueHexColour(colour: string): string | null {
  const numbers = colour.match(/-?\d+(?:\.\d+)?/g)?.map(Number) ?? [];
  if (numbers.length < 3) return null;
  const alpha = numbers[3];
  if (alpha !== undefined && alpha < 1) return null;
  return `#${numbers
    .slice(0, 3)
    .map((value) =>
      Math.min(255, Math.max(0, Math.round(value)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** On Android, when no scene is up, hands the body's background colour to the shell. */
export function syncAndroidSurface(loader: PhonePluginLoader = plugins): void {
  if (getPlatformName() !== 'android' || launchSceneActive() || typeof document === 'undefined') return;
  try {
    const colour = opaqueHexColour(getComputedStyle(document.body).backgroundColor);
    if (!colour) return;
    loader
      .launchChrome()
      .then((chrome) => chrome.surface({ color: colour }))
      .catch(() => {});
  } catch {
    // The shell keeps its previous colour.
  }
}

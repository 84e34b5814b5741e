// Keeps the Windows title-bar overlay in the colours of the page's current theme. Loaded only under
// the desktop host; every host failure is ignored.
import { getBridgeObject, type TitleBarColors } from '../lib/native-bridge';
import { DESKTOP_PLATFORM_NAME } from '../lib/platform';

export const DESKTOP_OS_ATTRIBUTE = 'data-desktop-os';

const LIGHT_COLORS: TitleBarColors = { color: '#f4f6f5', symbolColor: '#0e1411' };
const DARK_COLORS: TitleBarColors = { color: '#0b0e0d', symbolColor: '#e8eeeb' };
const COLOR_PATTERN = /^#[0-9a-f]{6}$/i;

async function callBridge(name: 'getAppInfo' | 'setTitleBarColors', argument?: unknown): Promise<unknown> {
  try {
    const bridge = getBridgeObject();
    const fn = bridge?.[name];
    if (typeof fn !== 'function') return undefined;
    return await (fn as (value?: unknown) => unknown).call(bridge, argument);
  } catch {
    return undefined;
  }
}

/** The operating system reported by the desktop host, or null outside it. */
export async function getDesktopOs(): Promise<string | null> {
  const info = await callBridge('getAppInfo');
  if (!info || typeof info !== 'object') return null;
  const { os, platform } = info as { os?: unknown; platform?: unknown };
  if (platform !== DESKTOP_PLATFORM_NAME) return null;
  return typeof os === 'string' ? os : null;
}

function resolveColors(root: HTMLElement): TitleBarColors {
  const style = getComputedStyle(root);
  const canvas = style.getPropertyValue('--canvas').trim();
  const ink = style.getPropertyValue('--ink').trim();
  if (COLOR_PATTERN.test(canvas) && COLOR_PATTERN.test(ink)) return { color: canvas, symbolColor: ink };
  return root.classList.contains('dark') ? DARK_COLORS : LIGHT_COLORS;
}

/** Starts the sync and returns its stop function at once; the sync begins when the host has answered. */
export function startDesktopTitleBarSync(): () => void {
  let stopped = false;
  let observer: MutationObserver | null = null;

  void getDesktopOs().then((os) => {
    if (stopped || os !== 'win32') return;
    const root = document.documentElement;
    root.setAttribute(DESKTOP_OS_ATTRIBUTE, 'win32');
    let lastKey: string | null = null;
    const sync = () => {
      const colors = resolveColors(root);
      const key = `${colors.color}|${colors.symbolColor}`;
      if (key === lastKey) return;
      lastKey = key;
      void callBridge('setTitleBarColors', colors);
    };
    sync();
    // Only the root element's own attributes (theme class, style, data attributes) count.
    observer = new MutationObserver(sync);
    observer.observe(root, { attributes: true });
  });

  return () => {
    stopped = true;
    observer?.disconnect();
    observer = null;
  };
}

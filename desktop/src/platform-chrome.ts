/** Window chrome per operating system, and the page's title-bar colour request. */
import type { OsId, TitleBarOverlay, WindowOptions } from './platform/types';

/** Height of the Windows title-bar overlay, in pixels. */
export const TITLE_BAR_HEIGHT = 38;

export const DEFAULT_TITLE_BAR_COLORS = { color: '#f4f6f5', symbolColor: '#0e1411' } as const;

/** A "#" and exactly six hexadecimal digits, either case. */
export const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

export interface TitleBarColors {
  color: string;
  symbolColor: string;
}

type ChromeOptions = Pick<
  WindowOptions,
  'titleBarStyle' | 'titleBarOverlay' | 'autoHideMenuBar' | 'trafficLightPosition'
>;

/** Windows draws its own buttons over a hidden title bar; every other OS keeps its inset buttons. */
export function windowChromeOptions(os: OsId): ChromeOptions {
  if (os === 'win32') {
    return {
      titleBarStyle: 'hidden',
      titleBarOverlay: { ...DEFAULT_TITLE_BAR_COLORS, height: TITLE_BAR_HEIGHT },
      autoHideMenuBar: true,
    };
  }
  return { titleBarStyle: 'hiddenInset', trafficLightPosition: { x: 14, y: 16 } };
}

/** Accepts only `{ color, symbolColor }` of two hex colours and gives a fresh record of just those. */
export function parseTitleBarColors(value: unknown): TitleBarColors | null {
  if (value === null || typeof value !== 'object') return null;
  const { color, symbolColor } = value as Record<string, unknown>;
  if (typeof color !== 'string' || typeof symbolColor !== 'string') return null;
  if (!HEX_COLOR.test(color) || !HEX_COLOR.test(symbolColor)) return null;
  return { color, symbolColor };
}

/** The overlay for colours the page asked for. */
export function titleBarOverlay(colors: TitleBarColors): TitleBarOverlay {
  return { ...colors, height: TITLE_BAR_HEIGHT };
}

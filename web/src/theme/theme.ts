// Colour accent and look of the v2 design, mirrored in local storage so the next start (and the
// index document's boot script) paints them before the preferences arrive. The value sets are the
// preferences record's; they are repeated here so the first paint needs no schema library.
import { UI_V2_CLASS } from '../components/ui/v2-merge';
import {
  DEVICE_RECORDS,
  type DeviceRecord,
  readDevice,
  removeDevice,
  writeDevice,
} from '../lib/device-records';

export const COLOR_THEMES = ['quorvelle', 'ocean', 'iris', 'plum', 'rose', 'graphite'] as const;
export type ColorTheme = (typeof COLOR_THEMES)[number];
export const DEFAULT_COLOR_THEME: ColorTheme = 'quorvelle';

export const THEME_STYLES = ['soft', 'framed', 'glow', 'minimal'] as const;
export type ThemeStyle = (typeof THEME_STYLES)[number];
export const DEFAULT_THEME_STYLE: ThemeStyle = 'soft';

export const THEME_BACKGROUNDS = [
  'mountains',
  'ocean',
  'dunes',
  'forest',
  'pastel',
  'aurora',
  'lavender',
  'peaks',
  'autumn',
  'skyline',
  'zen',
  'linen',
] as const;
export type ThemeBackground = (typeof THEME_BACKGROUNDS)[number];

/** The accent that goes with each background photo. */
export const THEME_BACKGROUND_ACCENTS: Readonly<Record<ThemeBackground, ColorTheme>> = {
  mountains: 'ocean',
  ocean: 'ocean',
  dunes: 'rose',
  forest: 'quorvelle',
  pastel: 'rose',
  aurora: 'quorvelle',
  lavender: 'iris',
  peaks: 'graphite',
  autumn: 'rose',
  skyline: 'ocean',
  zen: 'quorvelle',
  linen: 'graphite',
};

export type ThemePreference = 'system' | 'light' | 'dark';
export type ThemeLook = { background?: string | null; style?: string | null };
export type ResolvedThemeLook = { background: ThemeBackground | null; style: ThemeStyle };

export const APP_THEME_KEY = DEVICE_RECORDS.appTheme.key;
export const APP_SHELL_KEY = DEVICE_RECORDS.appShell.key;
export const COLOR_THEME_KEY = DEVICE_RECORDS.colorTheme.key;
export const THEME_STYLE_KEY = DEVICE_RECORDS.themeStyle.key;
export const THEME_BACKGROUND_KEY = DEVICE_RECORDS.themeBackground.key;
export const THEME_PREFERENCE_EVENT = 'quorvelle:theme-preference-change';

const ACCENT_ATTRIBUTE = 'data-accent';
const STYLE_ATTRIBUTE = 'data-theme-style';
const BACKGROUND_ATTRIBUTE = 'data-theme-bg';

const isOneOf = <T extends string>(set: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (set as readonly string[]).includes(value);

export function validColorTheme(value: unknown): ColorTheme {
  return isOneOf(COLOR_THEMES, value) ? value : DEFAULT_COLOR_THEME;
}

export function validThemeStyle(value: unknown): ThemeStyle {
  return isOneOf(THEME_STYLES, value) ? value : DEFAULT_THEME_STYLE;
}

export function validThemeBackground(value: unknown): ThemeBackground | null {
  return isOneOf(THEME_BACKGROUNDS, value) ? value : null;
}

export function themeBackgroundThumbPath(photo: ThemeBackground): string {
  return `/themes/${photo}-thumb.jpg`;
}

function root(): HTMLElement {
  return document.documentElement;
}

function underV2(): boolean {
  return root().classList.contains(UI_V2_CLASS);
}

type Mirror = DeviceRecord<string | null>;

/** A refused write leaves the mirror as it was. */
function store(record: Mirror, value: string | null): void {
  if (value === null) removeDevice(record);
  else writeDevice(record, value);
}

function read(record: Mirror): string | null {
  return readDevice(record);
}

// ---- Accent ---------------------------------------------------------------------------------------

export function readCachedColorTheme(): ColorTheme {
  try {
    return validColorTheme(read(DEVICE_RECORDS.colorTheme));
  } catch {
    return DEFAULT_COLOR_THEME;
  }
}

function writeAccentAttribute(accent: ColorTheme): void {
  if (accent === DEFAULT_COLOR_THEME) root().removeAttribute(ACCENT_ATTRIBUTE);
  else root().setAttribute(ACCENT_ATTRIBUTE, accent);
}

/** Shows the accent under v2 only; stores nothing. */
export function applyColorTheme(accent: unknown): void {
  if (underV2()) writeAccentAttribute(validColorTheme(accent));
}

/** Shows the accent under v2 and stores it whatever the design. */
export function setColorTheme(accent: unknown): void {
  const valid = validColorTheme(accent);
  if (underV2()) writeAccentAttribute(valid);
  store(DEVICE_RECORDS.colorTheme, valid);
}

export function clearColorTheme(): void {
  root().removeAttribute(ACCENT_ATTRIBUTE);
  store(DEVICE_RECORDS.colorTheme, null);
}

// ---- Look -----------------------------------------------------------------------------------------

export function readCachedThemeLook(): ResolvedThemeLook {
  try {
    return {
      background: validThemeBackground(read(DEVICE_RECORDS.themeBackground)),
      style: validThemeStyle(read(DEVICE_RECORDS.themeStyle)),
    };
  } catch {
    return { background: null, style: DEFAULT_THEME_STYLE };
  }
}

export function writeThemeLookAttributes(look: ThemeLook = {}): void {
  root().setAttribute(STYLE_ATTRIBUTE, validThemeStyle(look.style));
  const background = validThemeBackground(look.background);
  if (background) root().setAttribute(BACKGROUND_ATTRIBUTE, background);
  else root().removeAttribute(BACKGROUND_ATTRIBUTE);
}

/** Shows the look under v2 only; stores nothing. */
export function applyThemeLook(look: ThemeLook): void {
  if (underV2()) writeThemeLookAttributes(look);
}

/** Shows the look under v2 and stores both parts; a photo outside the set removes the stored one. */
export function setThemeLook(look: ThemeLook): void {
  const style = validThemeStyle(look.style);
  const background = validThemeBackground(look.background);
  if (underV2()) writeThemeLookAttributes({ style, background });
  store(DEVICE_RECORDS.themeStyle, style);
  store(DEVICE_RECORDS.themeBackground, background);
}

export function clearThemeLook(): void {
  if (underV2()) writeThemeLookAttributes({});
  store(DEVICE_RECORDS.themeStyle, null);
  store(DEVICE_RECORDS.themeBackground, null);
}

export function clearThemeLookAttributes(): void {
  root().removeAttribute(STYLE_ATTRIBUTE);
  root().removeAttribute(BACKGROUND_ATTRIBUTE);
}

// ---- Theme preference -----------------------------------------------------------------------------

/** Tells the theme controller at once that the user picked a theme. */
export function announceThemePreference(preference: ThemePreference): void {
  window.dispatchEvent(new CustomEvent(THEME_PREFERENCE_EVENT, { detail: preference }));
}

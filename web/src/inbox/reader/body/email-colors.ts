// Colour tools of the reader's contrast repair (WCAG 2 relative luminance and contrast).

/** r, g, b from 0 to 255 (fractions allowed) and alpha from 0 to 1. */
export type Rgba = { r: number; g: number; b: number; a: number };

export const MIN_TEXT_CONTRAST = 4.5;
export const DARK_BACKGROUND_LUMINANCE = 0.45;

export const READER_COLORS = {
  light: { text: '#1a1a1a', link: '#2563eb', background: '#ffffff', rule: '#d0d0d0' },
  dark: { text: '#f5f5f5', link: '#60a5fa', background: '#0a0a0a', rule: '#d4d4d8' },
} as const;

/** Parses rgb()/rgba() and #rgb, #rgba, #rrggbb, #rrggbbaa; null for anything else. */
export function parseCssColor(text: string | null | undefined): Rgba | null {
  if (!text) return null;
  const value = text.trim().toLowerCase();
  if (!value || value === 'transparent' || value === 'inherit') return null;
  const fn = /^rgba?\((.*)\)$/.exec(value);
  if (fn) {
    const parts = (fn[1] ?? '').split(',').map((p) => Number.parseFloat(p.trim()));
    if (parts.length < 3) return null;
    const [r, g, b, a] = parts as [number, number, number, number | undefined];
    if (![r, g, b].every(Number.isFinite)) return null;
    return { r, g, b, a: a !== undefined && Number.isFinite(a) ? a : 1 };
  }
  const hex = value.replace('#', '');
  if (![3, 4, 6, 8].includes(hex.length) || !/^[0-9a-f]+$/.test(hex)) return null;
  const short = hex.length <= 4;
  const channel = (i: number) =>
    short
      ? Number.parseInt((hex[i] ?? '') + (hex[i] ?? ''), 16)
      : Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  const r = channel(0);
  const g = channel(1);
  const b = channel(2);
  if (![r, g, b].every(Number.isFinite)) return null;
  const hasAlpha = hex.length === 4 || hex.length === 8;
  return { r, g, b, a: hasAlpha ? channel(3) / 255 : 1 };
}

export function relativeLuminance({ r, g, b }: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The replacement colour for text on `background`, by its luminance (not by the theme). */
export function readableTextColor(background: Rgba, link: boolean): string {
  const dark = relativeLuminance(background) < DARK_BACKGROUND_LUMINANCE;
  const palette = dark ? READER_COLORS.dark : READER_COLORS.light;
  return link ? palette.link : palette.text;
}

/** `color` blended over `background` (whose own alpha is not used). */
export function compositeOver(color: Rgba, background: Rgba): Rgba {
  const mix = (f: number, b: number) => Math.round(f * color.a + b * (1 - color.a));
  return {
    r: mix(color.r, background.r),
    g: mix(color.g, background.g),
    b: mix(color.b, background.b),
    a: 1,
  };
}

/** A link that looks and is drawn like a button: it takes the text colour, not the link colour. */
export function isButtonLikeLink(element: Element): boolean {
  if (element.localName !== 'a') return false;
  const view = element.ownerDocument.defaultView;
  const style = view?.getComputedStyle(element);
  if (!style) return false;
  const role = (element.getAttribute('role') ?? '').toLowerCase();
  const cls = (element.getAttribute('class') ?? '').toLowerCase();
  const inline = (element.getAttribute('style') ?? '').toLowerCase();
  const looks =
    role === 'button' || /button|btn|cta/.test(cls) || /border-radius|padding|background/.test(inline);
  if (!looks) return false;
  const bg = parseCssColor(style.backgroundColor);
  const px = (v: string) => Number.parseFloat(v) || 0;
  return (
    (bg !== null && bg.a > 0) ||
    px(style.borderTopWidth) > 0 ||
    px(style.paddingLeft) >= 8 ||
    px(style.paddingRight) >= 8
  );
}

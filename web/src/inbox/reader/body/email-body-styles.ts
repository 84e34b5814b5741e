// The base stylesheet written into every body's shadow root.
import { READER_COLORS } from './email-colors';
import { NARROW_READER_QUERY, TRIM_HIDDEN_ATTRIBUTE } from './email-passes';

/**
 * EmailBody passes v2Desktop as false in the native app, so the two are not true together there.
 */
export type BodyStyleOptions = { dark: boolean; v2Desktop: boolean; nativeApp: boolean };

const FONT = "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Oxygen, Ubuntu, sans-serif";

/**
 * Undoes minimum widths and floats for a narrow reader. The min-width selectors match only widths
 * written inline, and !important is what lets them beat those inline values. Cells marked
 * data-qv-fit end with width: auto, since td[data-qv-fit] is more specific than the plain
 * attribute selector with its 100%.
 */
function narrowRules(): string {
  return `
    table[style*="min-width"], td[style*="min-width"], div[style*="min-width"], section[style*="min-width"], img[style*="min-width"] { min-width: 0 !important; }
    table[align="right"], div[align="right"] { float: none !important; margin-left: 0 !important; }
    [data-qv-fit] { width: 100% !important; min-width: 0 !important; }
    td[data-qv-fit], th[data-qv-fit] { width: auto !important; }`;
}

/**
 * Builds the sheet from three flags and constants, so no text of the mail gets into it. Rules of
 * equal specificity rely on their order: the narrow or native ones override the base, and the v2
 * desktop ones come after both. In a narrow v2 desktop reader the padding thus goes from 8px 4px
 * 16px to 6px 0 16px and ends at 6px above and 0 elsewhere.
 */
export function emailBodyStylesheet({ dark, v2Desktop, nativeApp }: BodyStyleOptions): string {
  // The contrast repair's readableTextColor picks from the same palette, so a change to it moves
  // both the base text and the repaired text.
  const c = dark ? READER_COLORS.dark : READER_COLORS.light;
  const scheme = dark ? 'dark' : 'light';
  // In the v2 desktop reader the translucent values further down replace bg, border and text. The
  // hover colour still comes from here, because .quoted-text-toggle:hover is more specific than
  // the later plain rule.
  const toggle = dark
    ? { bg: '#27272a', hover: '#3f3f46', border: '#3f3f46', text: '#d4d4d8' }
    : { bg: '#f4f4f5', hover: '#e4e4e7', border: '#d4d4d8', text: '#52525b' };
  // Declarations without !important are defaults the mail may override; those with it also hold
  // against the mail's ordinary inline styles. A paragraph's 0.9em margin comes to 13.5px at the
  // base size of 15px.
  return `
    * { box-sizing: border-box; }
    :host { display: block; color-scheme: ${scheme}; }
    .email-content {
      margin: 0; font-family: ${FONT}; font-size: 15px; line-height: 1.6; color: ${c.text};
      background: transparent; color-scheme: ${scheme}; padding: 8px 4px 16px;
      width: 100% !important; max-width: 100% !important;
      transform: translateZ(0); isolation: isolate; overflow: hidden;
    }
    .email-content, table, td, div, p, a, span { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
    img { max-width: 100% !important; height: auto !important; }
    a { color: ${c.link}; }
    table { max-width: 100%; border-collapse: separate; }
    .email-content > * { max-width: 100% !important; }
    pre { white-space: pre-wrap !important; overflow-wrap: anywhere !important; word-break: break-word !important; }
    p { margin-top: 0; margin-bottom: 0.9em; }
    .qv-empty-line { height: 0.4em !important; line-height: 0.4em !important; min-height: 0 !important; margin: 0 !important; padding: 0 !important; font-size: 0 !important; }
    td, th, p, span, div, blockquote, font { overflow-wrap: anywhere !important; word-break: break-word; max-width: 100% !important; }
    blockquote { margin-left: 0; padding-left: 14px; border-left: 2px solid ${c.rule}; }
    ${
      nativeApp
        ? `${narrowRules()}
    .email-content { padding: 4px 0 16px; font-size: 15px; line-height: 1.5; }`
        : `@media ${NARROW_READER_QUERY} {${narrowRules()}
      html, body { font-size: 16px; }
      .email-content { padding: 6px 0 16px !important; }
    }`
    }
    .quoted-text-toggle {
      display: inline-flex; align-items: center; justify-content: center; width: 36px; height: 20px;
      border-radius: 4px; border: 1px solid ${toggle.border}; background: ${toggle.bg}; color: ${toggle.text};
      font-size: 14px; letter-spacing: 2px; cursor: pointer; margin: 6px 0; line-height: 1; user-select: none;
      transition: background-color 0.15s;
    }
    .quoted-text-toggle:hover { background: ${toggle.hover}; }
    ${
      v2Desktop
        ? `
    .email-content { padding-left: 0 !important; padding-right: 0 !important; padding-bottom: 0 !important; }
    .email-content > :last-child, .email-content > :last-child > :last-child,
    .email-content > :last-child > :last-child > :last-child { margin-bottom: 0; }
    [${TRIM_HIDDEN_ATTRIBUTE}="true"] { display: none !important; }
    .quoted-text-toggle {
      height: 18px; width: auto; padding: 0 8px; border-radius: 9999px; margin: 8px 0; font-size: 10px;
      letter-spacing: 1.5px; transition: color 0.12s, background-color 0.12s;
      background: ${dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.05)'};
      border-color: ${dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.08)'};
      color: ${dark ? 'rgba(255,255,255,0.7)' : 'rgba(0,0,0,0.6)'};
    }
    .quoted-text-toggle:focus { outline: none; }
    .quoted-text-toggle:focus-visible { outline: 2px solid ${c.link}; outline-offset: 2px; }`
        : ''
    }
    ${dark ? '::selection { background: rgba(96, 165, 250, 0.28); }' : ''}
  `;
}

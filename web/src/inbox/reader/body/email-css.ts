// Mail CSS, read with the browser's own parser (a constructable sheet that is never applied) and
// written out again with only what the reader allows: style rules, `@media`, `@supports` and
// `@keyframes`, none that reaches the shadow host, and no fetch before the user asked for it.
import { isAllowedRemoteUrl } from './email-urls';

export type CssFilterOptions = { remoteContent?: boolean };
export type CssFilterResult = { css: string; remoteBlocked: boolean };

/** Parses a style sheet's text into rules; the page's own parser by default. */
export type CssParser = (text: string) => ArrayLike<CSSRule> | null;

const STYLE_RULE = 1;
const MEDIA_RULE = 4;
const KEYFRAMES_RULE = 7;
const SUPPORTS_RULE = 12;

// Selectors that leave the body: the shadow host, and the pseudo-elements drawn in the top layer.
const ESCAPING_SELECTOR = /:host|::?(?:part|slotted|picker|backdrop)\b/i;
// Values that fetch, and the ones a filter cannot read through.
const FETCHING_VALUE = /url\s*\(|image-set|\bimage\s*\(|cross-fade|\belement\s*\(|\bsrc\s*\(/i;
const URL_VALUE = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s"']*))\s*\)/gi;

export const parseWithConstructableSheet: CssParser = (text) => {
  if (typeof CSSStyleSheet === 'undefined') return null;
  const sheet = new CSSStyleSheet();
  // Fails closed where the runtime cannot parse without applying.
  if (typeof sheet.replaceSync !== 'function') return null;
  try {
    // `@import` is ignored by replaceSync: a constructed sheet never loads one.
    sheet.replaceSync(text);
  } catch {
    return null;
  }
  return sheet.cssRules;
};

type Found = { remote: boolean };

/** A declaration value after the remote rule, or null when it goes. */
function allowedValue(property: string, value: string, remoteContent: boolean, found: Found): string | null {
  // Custom properties keep their raw text, escapes included, and can be spliced anywhere.
  if (property.startsWith('--') && value.includes('\\')) return null;
  if (!FETCHING_VALUE.test(value)) return value;
  found.remote = true;
  if (!remoteContent || value.includes('\\')) return null;
  // After consent: plain https addresses in url() only.
  const stripped = value.replace(URL_VALUE, '');
  if (FETCHING_VALUE.test(stripped)) return null;
  let ok = true;
  const upgraded = value.replace(URL_VALUE, (_m, dq?: string, sq?: string, bare?: string) => {
    let target = (dq ?? sq ?? bare ?? '').trim();
    if (target.startsWith('//')) target = `https:${target}`;
    if (!isAllowedRemoteUrl(target)) ok = false;
    return `url("${target}")`;
  });
  return ok ? upgraded : null;
}

function filterDeclarations(style: CSSStyleDeclaration, remoteContent: boolean, found: Found): string {
  const names = Array.from({ length: style.length }, (_, i) => style[i] ?? '').filter(Boolean);
  for (const name of names) {
    const value = style.getPropertyValue(name);
    const kept = allowedValue(name, value, remoteContent, found);
    if (kept === null) style.removeProperty(name);
    else if (kept !== value) style.setProperty(name, kept, style.getPropertyPriority(name));
  }
  return style.cssText;
}

function filterRules(rules: ArrayLike<CSSRule>, remoteContent: boolean, found: Found): string {
  const out: string[] = [];
  for (const rule of Array.from(rules)) {
    if (rule.type === STYLE_RULE) {
      const styleRule = rule as CSSStyleRule;
      if (ESCAPING_SELECTOR.test(styleRule.selectorText)) continue;
      // Nested rules are dropped with the rule's own children: only its declarations are kept.
      const body = filterDeclarations(styleRule.style, remoteContent, found);
      if (body) out.push(`${styleRule.selectorText}{${body}}`);
    } else if (rule.type === MEDIA_RULE) {
      const media = rule as CSSMediaRule;
      const inner = filterRules(media.cssRules, remoteContent, found);
      if (inner) out.push(`@media ${media.media.mediaText}{${inner}}`);
    } else if (rule.type === SUPPORTS_RULE) {
      const supports = rule as CSSSupportsRule;
      const inner = filterRules(supports.cssRules, remoteContent, found);
      if (inner) out.push(`@supports ${supports.conditionText}{${inner}}`);
    } else if (rule.type === KEYFRAMES_RULE) {
      const keyframes = rule as CSSKeyframesRule;
      const frames = (Array.from(keyframes.cssRules) as CSSKeyframeRule[])
        .map((frame) => `${frame.keyText}{${filterDeclarations(frame.style, remoteContent, found)}}`)
        .join('');
      out.push(`@keyframes ${keyframes.name}{${frames}}`);
    } else if (/^\s*@(?:import|font-face)/i.test(rule.cssText)) {
      // Everything else (@import, @font-face, @layer, @container, @page, @property...) goes.
      found.remote = true;
    }
  }
  return out.join('\n');
}

// A "<" in the written sheet could close its style element when the body is parsed again.
function escapeForStyleElement(css: string): string {
  return css.replace(/</g, '\\3c ');
}

/** The allowed part of a mail's style sheet. */
export function filterEmailCss(
  text: string,
  options: CssFilterOptions = {},
  parse: CssParser = parseWithConstructableSheet,
): CssFilterResult {
  const found: Found = { remote: /@import/i.test(text) };
  if (!text.trim()) return { css: '', remoteBlocked: false };
  const rules = parse(text);
  if (!rules) return { css: '', remoteBlocked: found.remote };
  const css = escapeForStyleElement(filterRules(rules, options.remoteContent === true, found));
  return { css, remoteBlocked: found.remote };
}

/** The allowed declarations of a `style` attribute. */
export function filterEmailStyleAttribute(
  text: string,
  options: CssFilterOptions = {},
  parse: CssParser = parseWithConstructableSheet,
): CssFilterResult {
  const found: Found = { remote: false };
  if (!text.trim()) return { css: '', remoteBlocked: false };
  // A "}" in the attribute ends this one rule: whatever follows is not read.
  const rules = parse(`x{${text}}`);
  const first = rules?.[0];
  if (!first || first.type !== STYLE_RULE) return { css: '', remoteBlocked: FETCHING_VALUE.test(text) };
  const css = filterDeclarations((first as CSSStyleRule).style, options.remoteContent === true, found);
  return { css: escapeForStyleElement(css), remoteBlocked: found.remote };
}

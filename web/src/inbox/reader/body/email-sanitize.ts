// The one sanitiser of message bodies. Mail is hostile: what leaves here may not run script, reach
// the page's top layer, follow or fetch anything relative to the page, or fetch from the web before
// the user asked for the message's remote content. Every attribute and URL rule is in this file;
// the mail's CSS goes through `filterEmailCss`, and the containment box lives in `EmailBody`.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { filterEmailCss, filterEmailStyleAttribute } from './email-css';
import { decodeHtmlText } from './email-text';
import { isAllowedLinkUrl, isAllowedRemoteUrl } from './email-urls';

/** What the reader widens and narrows in the sanitiser's own safe allow-list. */
export const EMAIL_SANITIZE_PROFILE = {
  ADD_TAGS: ['style'],
  ADD_ATTR: [
    'align',
    'bgcolor',
    'border',
    'cellpadding',
    'cellspacing',
    'class',
    'height',
    'rel',
    'src',
    'style',
    'target',
    'valign',
    'width',
  ],
  ADD_DATA_URI_TAGS: ['img'],
  FORBID_TAGS: [
    'script',
    'iframe',
    'object',
    'embed',
    'form',
    // A customisable select draws its picker in the top layer, above the app.
    'select',
  ],
  FORBID_ATTR: [
    'onerror',
    'onload',
    'onclick',
    'onmouseover',
    'onfocus',
    'onblur',
    'srcdoc',
    // Declarative openers of popovers and modal dialogs: both land in the top layer.
    'popover',
    'popovertarget',
    'popovertargetaction',
    'command',
    'commandfor',
    'interestfor',
    'interesttarget',
    // A mail may not take the app's keys or focus, nor ping on a click.
    'accesskey',
    'autofocus',
    'ping',
    'formaction',
  ],
} as const satisfies Config;

export type SanitizeOptions = {
  /** The user allowed this message's remote content ("Show images"). */
  remoteContent?: boolean;
  /** The HTML came from `linkifyText` of a plain-text body: it is never decoded again. */
  plainText?: boolean;
};

export type SanitizedEmail = {
  html: string;
  /** Something remote was held back: the reader offers "Show images". */
  remoteBlocked: boolean;
};

// Obtained once: the hooks below are attached for one call at a time.
const purifier: DOMPurify | null = typeof window === 'undefined' ? null : createDOMPurify(window);

const TAG_PATTERN = /<[a-z][\s\S]*>/i;
const ESCAPED_TAG_PATTERN = /&lt;\/?[a-z][\s\S]*?&gt;/i;

/** The trimmed body, decoded once when it holds only escaped tags (HTML delivered escaped). */
export function prepareEmailHtml(html: string): string {
  const trimmed = (html ?? '').trim();
  if (!trimmed) return '';
  if (!TAG_PATTERN.test(trimmed) && ESCAPED_TAG_PATTERN.test(trimmed)) return decodeHtmlText(trimmed);
  return trimmed;
}

// ---- URL rules ---------------------------------------------------------------------------------

const PROTOCOL_RELATIVE = /^\s*\/\//;
const ABSOLUTE_OR_PROTOCOL_RELATIVE = /^\s*(?:https?:)?\/\//i;

function looksRemote(value: string): boolean {
  return ABSOLUTE_OR_PROTOCOL_RELATIVE.test(value);
}

const DATA_IMAGE = /^\s*data:image\//i;
const CID = /^\s*cid:/i;

// ---- Per-element hooks ---------------------------------------------------------------------------

const MEDIA_TAGS = new Set(['img', 'source']);
const BLANKISH_SRC = (value: string | null) => {
  const v = (value ?? '').trim().toLowerCase();
  return v === '' || v === 'about:blank' || v.startsWith('data:');
};

/** Promotes lazy-loading addresses and turns protocol-relative ones into https. */
export function upgradeEmailMediaUrls(node: Element): void {
  const tag = node.localName;
  if (MEDIA_TAGS.has(tag)) {
    const dataSrc = node.getAttribute('data-src');
    if (dataSrc && ABSOLUTE_OR_PROTOCOL_RELATIVE.test(dataSrc) && BLANKISH_SRC(node.getAttribute('src'))) {
      node.setAttribute('src', dataSrc.trim());
    }
    const dataSrcset = node.getAttribute('data-srcset');
    if (
      dataSrcset &&
      ABSOLUTE_OR_PROTOCOL_RELATIVE.test(dataSrcset) &&
      !(node.getAttribute('srcset') ?? '').trim()
    ) {
      node.setAttribute('srcset', dataSrcset.trim());
    }
  }
  for (const name of ['src', 'background']) {
    const value = node.getAttribute(name);
    if (value && PROTOCOL_RELATIVE.test(value))
      node.setAttribute(name, value.replace(PROTOCOL_RELATIVE, 'https://'));
  }
  const srcset = node.getAttribute('srcset');
  if (srcset?.includes('//')) {
    node.setAttribute('srcset', srcset.replace(/(^|,)\s*\/\//g, '$1https://'));
  }
  const style = node.getAttribute('style');
  if (style?.includes('//')) {
    node.setAttribute('style', style.replace(/url\(\s*(["']?)\s*\/\//gi, 'url($1https://'));
  }
}

// Attributes whose value the browser fetches on render.
const FETCHING_ATTRIBUTES = ['src', 'background', 'poster'];
const SVG_IMAGE_TAGS = new Set(['image', 'feimage']);
const LINK_TAGS = new Set(['a', 'area']);
// Classes the renderer itself gives meaning to.
const RENDERER_CLASSES = new Set(['quoted-text-toggle', 'qv-empty-line']);

function isRendererMark(name: string): boolean {
  return name.startsWith('data-quorvelle-') || name.startsWith('data-qv-');
}

function allowedSrcset(value: string): string | null {
  const candidates = value
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean);
  if (candidates.length === 0) return null;
  for (const candidate of candidates) {
    if (!isAllowedRemoteUrl(candidate.split(/\s+/)[0] ?? '')) return null;
  }
  return candidates.join(', ');
}

/** The reader's own rules on one element, after the sanitiser has filtered its attributes. */
function enforceEmailPolicy(node: Element, remoteContent: boolean, found: { remote: boolean }): void {
  const tag = node.localName.toLowerCase();

  for (const attr of Array.from(node.attributes)) {
    if (isRendererMark(attr.name.toLowerCase())) node.removeAttribute(attr.name);
  }
  if (node.hasAttribute('class')) {
    const kept = Array.from(node.classList).filter((c) => !RENDERER_CLASSES.has(c));
    if (kept.length) node.setAttribute('class', kept.join(' '));
    else node.removeAttribute('class');
  }

  // Links: only absolute web and mail addresses; anything else would navigate the app itself.
  for (const name of ['href', 'xlink:href']) {
    const value = node.getAttribute(name);
    if (value === null) continue;
    if (LINK_TAGS.has(tag)) {
      if (!isAllowedLinkUrl(value)) node.removeAttribute(name);
    } else if (SVG_IMAGE_TAGS.has(tag)) {
      if (looksRemote(value)) found.remote = true;
      if (!remoteContent || !isAllowedRemoteUrl(value)) node.removeAttribute(name);
    } else if (!value.trim().startsWith('#')) {
      // Other SVG references (use, pattern, textPath) point inside the body or nowhere.
      node.removeAttribute(name);
    }
  }

  for (const name of FETCHING_ATTRIBUTES) {
    const value = node.getAttribute(name);
    if (value === null) continue;
    if (name === 'src' && tag === 'img' && (DATA_IMAGE.test(value) || CID.test(value))) continue;
    if (looksRemote(value)) found.remote = true;
    if (!remoteContent || !isAllowedRemoteUrl(value)) node.removeAttribute(name);
  }

  const srcset = node.getAttribute('srcset');
  if (srcset !== null) {
    if (srcset.trim()) found.remote = true;
    const kept = remoteContent ? allowedSrcset(srcset) : null;
    if (kept) node.setAttribute('srcset', kept);
    else node.removeAttribute('srcset');
  }
  // Lazy-loading addresses are only hints; they never stay in the rendered body.
  if (node.hasAttribute('data-src') || node.hasAttribute('data-srcset')) {
    if (
      looksRemote(node.getAttribute('data-src') ?? '') ||
      looksRemote(node.getAttribute('data-srcset') ?? '')
    ) {
      found.remote = true;
    }
    node.removeAttribute('data-src');
    node.removeAttribute('data-srcset');
  }
  // An image input fetches its src; without one it is a plain button.
  if (
    tag === 'input' &&
    (node.getAttribute('type') ?? '').toLowerCase() === 'image' &&
    !node.hasAttribute('src')
  ) {
    node.setAttribute('type', 'button');
  }

  const style = node.getAttribute('style');
  if (style !== null) {
    const result = filterEmailStyleAttribute(style, { remoteContent });
    if (result.remoteBlocked) found.remote = true;
    if (result.css) node.setAttribute('style', result.css);
    else node.removeAttribute('style');
  }

  if (tag === 'style') {
    const result = filterEmailCss(node.textContent ?? '', { remoteContent });
    if (result.remoteBlocked) found.remote = true;
    node.textContent = result.css;
  }
}

/** The safe form of a body, and whether remote content was held back. */
export function sanitizeEmail(html: string, options: SanitizeOptions = {}): SanitizedEmail {
  const prepared = options.plainText ? (html ?? '').trim() : prepareEmailHtml(html);
  if (!prepared || !purifier) return { html: '', remoteBlocked: false };
  const remoteContent = options.remoteContent === true;
  const found = { remote: false };
  const upgrade = (node: Element) => upgradeEmailMediaUrls(node);
  const policy = (node: Element) => enforceEmailPolicy(node, remoteContent, found);
  if (remoteContent) purifier.addHook('afterSanitizeAttributes', upgrade);
  purifier.addHook('afterSanitizeAttributes', policy);
  try {
    // FORCE_BODY: a style element at the very start would otherwise be parsed into the dropped head.
    const out = purifier.sanitize(prepared, {
      ...EMAIL_SANITIZE_PROFILE,
      FORCE_BODY: true,
      RETURN_TRUSTED_TYPE: false,
    });
    return { html: String(out), remoteBlocked: found.remote };
  } finally {
    purifier.removeHook('afterSanitizeAttributes', policy);
    if (remoteContent) purifier.removeHook('afterSanitizeAttributes', upgrade);
  }
}

/** The safe HTML text that `EmailBody` renders. */
export function sanitizeEmailHtml(html: string, options: SanitizeOptions = {}): string {
  return sanitizeEmail(html, options).html;
}

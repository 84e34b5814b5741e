// Text tools for message bodies: plain text to HTML, character references, Content-IDs.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

function escapeText(text: string): string {
  return text.replace(/[&<>]/g, (c) => ESCAPES[c] ?? c).replace(/\r\n|\r|\n/g, '<br>');
}

// A link runs to the next blank, angle bracket (raw or escaped), quote or line break.
const LINK_PATTERN = /(?:https?:\/\/|www\.)(?:(?!&lt;|&gt;)[^\s<>"'])+/gi;
const TRAILING_PUNCTUATION = /[.,;:!?)\]]+$/;

function quoteAttribute(value: string): string {
  // The match holds no quotes or angle brackets; ampersands are already escaped.
  return value.replace(/"/g, '&quot;');
}

/** HTML for a plain-text body: escaped, line breaks as `br`, web addresses as links. */
export function linkifyText(text: string): string {
  return escapeText(text).replace(LINK_PATTERN, (match) => {
    const trailing = TRAILING_PUNCTUATION.exec(match)?.[0] ?? '';
    const link = trailing ? match.slice(0, -trailing.length) : match;
    if (!link) return match;
    const href = /^www\./i.test(link) ? `https://${link}` : link;
    return `<a href="${quoteAttribute(href)}">${link}</a>${trailing}`;
  });
}

/** Decodes character references (and nothing else); the text as it is without a window. */
export function decodeHtmlText(text: string): string {
  if (!text || typeof document === 'undefined') return text;
  const area = document.createElement('textarea');
  area.innerHTML = text;
  return area.value;
}

const CID_ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The canonical form of a Content-ID or a `cid:` address; the empty text for none. */
export function normalizeContentId(value: string | null | undefined): string {
  if (!value) return '';
  let id = value.replace(/&lt;|&gt;|&quot;|&#39;/gi, (m) => CID_ENTITIES[m.toLowerCase()] ?? m);
  try {
    id = decodeURIComponent(id);
  } catch {
    // Kept as it was: a stray "%" is part of some ids.
  }
  id = id.trim().replace(/^cid:/i, '');
  if (id.startsWith('<')) id = id.slice(1);
  if (id.endsWith('>')) id = id.slice(0, -1);
  return id.trim().replace(/^cid:/i, '').toLowerCase();
}

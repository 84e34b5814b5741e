// Conversions between plain text and the restricted HTML that mail bodies and signatures are held in.
// All of them are pure and never throw on ordinary text.

/** Block-level tag names the conversions recognise. */
export const BLOCK_TAG_NAMES: ReadonlySet<string> = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'body',
  'br',
  'caption',
  'center',
  'col',
  'colgroup',
  'dd',
  'div',
  'dl',
  'dt',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'head',
  'header',
  'hr',
  'html',
  'li',
  'link',
  'main',
  'meta',
  'nav',
  'ol',
  'p',
  'pre',
  'script',
  'section',
  'style',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'title',
  'tr',
  'ul',
]);

/** Inline tag names the conversions recognise. */
export const INLINE_TAG_NAMES: ReadonlySet<string> = new Set([
  'a',
  'abbr',
  'b',
  'big',
  'cite',
  'code',
  'del',
  'em',
  'font',
  'i',
  'img',
  'ins',
  'kbd',
  'mark',
  'o:p',
  'q',
  's',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'tt',
  'u',
  'wbr',
]);

export type MarkupToken =
  | { kind: 'text'; source: string }
  | { kind: 'tag'; name: string; source: string; closing: boolean; block: boolean };

// A comment, or a start or end tag whose attribute values may hold "<" and ">" inside quotes.
const MARKUP_PATTERN =
  /<!--[\s\S]*?-->|<\/?([a-z][a-z0-9]*(?::[a-z][a-z0-9]*)?)(?:\s+(?:[^\s"'<>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?))*\s*\/?>/gi;

/** Splits markup into text runs and the known tags; an unknown tag stays inside its text run. */
export function tokenizeMarkup(text: string): MarkupToken[] {
  const tokens: MarkupToken[] = [];
  let pending = '';
  let last = 0;
  for (const match of text.matchAll(MARKUP_PATTERN)) {
    const source = match[0];
    const start = match.index ?? 0;
    const isComment = source.startsWith('<!--');
    const name = isComment ? '!--' : (match[1] ?? '').toLowerCase();
    const known = isComment || BLOCK_TAG_NAMES.has(name) || INLINE_TAG_NAMES.has(name);
    if (!known) continue;
    pending += text.slice(last, start);
    if (pending) tokens.push({ kind: 'text', source: pending });
    pending = '';
    tokens.push({
      kind: 'tag',
      name,
      source,
      closing: source.startsWith('</'),
      block: isComment || BLOCK_TAG_NAMES.has(name),
    });
    last = start + source.length;
  }
  pending += text.slice(last);
  if (pending) tokens.push({ kind: 'text', source: pending });
  return tokens;
}

/** True when the text holds at least one known tag or a comment. */
export function hasKnownTag(text: string): boolean {
  return tokenizeMarkup(text).some((token) => token.kind === 'tag');
}

/** Escapes "&", "<" and ">" and turns every line break into a br. */
export function plainTextToHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n|\r|\n/g, '<br>');
}

/**
 * Plain text as one HTML block: unchanged when nothing needed escaping and there is no line break,
 * escaped with br line breaks otherwise, and wrapped in a div when escaping changed a single line.
 */
export function textToHtmlBlock(text: string): string {
  const html = plainTextToHtml(text);
  if (html === text || hasKnownTag(html)) return html;
  return `<div>${html}</div>`;
}

/** Decodes the few entities that the conversions produce or commonly meet. */
export function decodeBasicEntities(text: string): string {
  return text
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#0*39;|&apos;/g, "'")
    .replace(/&#(\d+);/g, (whole, digits: string) => {
      const code = Number(digits);
      // A number outside Unicode stays as written instead of failing.
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .replace(/&amp;/g, '&');
}

/** HTML as plain text: br and closing p and div become line breaks, other tags go, entities are decoded. */
export function htmlToPlainText(html: string): string {
  if (!hasKnownTag(html)) return html;
  return decodeBasicEntities(
    html
      .replace(/>[^\S\r\n]*(?:\r\n|\r|\n)\s*</g, '><')
      .replace(/[\r\n]+/g, ' ')
      .replace(/<br\s*\/?>(?=\s*<\/(?:p|div)\s*>)/gi, '')
      .replace(/(?:\s*<\/(?:p|div)\s*>)+\s*$/i, '')
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<\/(?:p|div)\s*>/gi, '\n')
      .replace(/<[^>]*>/g, ''),
  );
}

/** True when every tag of the text is a br, p or div start or end tag (also for a text without tags). */
export function isSimpleHtml(html: string): boolean {
  const tags = html.match(/<[^>]*>/g) ?? [];
  return tags.every((tag) => /^<\/?(?:br|p|div)(?:\s[^>]*)?\/?>$/i.test(tag));
}

// ---- Composed HTML: sanitiser settings, markup text, stored bodies and format keys -------------------

/**
 * What the sanitiser keeps of composed HTML wherever it is shown or inserted: a small set of text tags,
 * links and images, and of the data attributes only the inline-image content id.
 */
export const RICH_TEXT_SANITIZE_CONFIG: Readonly<import('dompurify').Config> = {
  ALLOW_DATA_ATTR: false,
  ALLOWED_ATTR: ['href', 'target', 'src', 'alt', 'style', 'class', 'data-content-id'],
  ALLOWED_TAGS: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    'a',
    'span',
    'div',
    'img',
    'ul',
    'ol',
    'li',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'blockquote',
  ],
};

/** Escapes "<" and ">" and every "&" that does not already start an entity. */
export function escapeLooseText(text: string): string {
  return text
    .replace(/&(?!(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);)/gi, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

// A line break with any following blank lines (spaces and tabs only), each ended by a line break.
const LINE_BREAK_RUN = /(?:\r\n|\r|\n)(?:[ \t]*(?:\r\n|\r|\n))*/g;
const LINE_BREAK = /\r\n|\r|\n/g;
const BLANK = /^\s*$/;

function touchesBlockOrEdge(token: MarkupToken | undefined): boolean {
  return token === undefined || (token.kind === 'tag' && token.block);
}

/** Line breaks of loose text as br, except those that only lay out the markup around blocks. */
function breakLines(text: string, previous: MarkupToken | undefined, next: MarkupToken | undefined): string {
  const atStart = touchesBlockOrEdge(previous);
  const atEnd = touchesBlockOrEdge(next);
  return text.replace(LINE_BREAK_RUN, (run: string, offset: number) => {
    const before = text.slice(0, offset);
    const after = text.slice(offset + run.length);
    if ((atStart && BLANK.test(before)) || (atEnd && BLANK.test(after))) return run;
    return '<br>'.repeat(run.match(LINE_BREAK)?.length ?? 1);
  });
}

/**
 * Text that may hold markup (a typed or pasted signature) as HTML: known tags stay as written, loose
 * text is escaped and its line breaks become br, except inside style, script and pre.
 */
export function markupTextToHtml(text: string): string {
  const tokens = tokenizeMarkup(text);
  if (!tokens.some((token) => token.kind === 'tag')) return plainTextToHtml(text);
  let raw: 'style' | 'script' | null = null;
  let preDepth = 0;
  const out: string[] = [];
  tokens.forEach((token, index) => {
    if (token.kind === 'tag') {
      out.push(token.source);
      if (raw !== null) {
        if (token.closing && token.name === raw) raw = null;
      } else if (!token.closing && (token.name === 'style' || token.name === 'script')) {
        raw = token.name;
      } else if (token.name === 'pre') {
        preDepth = token.closing ? Math.max(0, preDepth - 1) : preDepth + 1;
      }
      return;
    }
    if (raw !== null) {
      out.push(token.source);
      return;
    }
    const escaped = escapeLooseText(token.source);
    const previous = tokens[index - 1];
    const next = tokens[index + 1];
    if (preDepth > 0 || (previous !== undefined && next !== undefined && BLANK.test(escaped))) {
      out.push(escaped);
      return;
    }
    out.push(breakLines(escaped, previous, next));
  });
  return out.join('');
}

/** A stored body as editor HTML: HTML stays as it is, plain text is escaped with br line breaks. */
export function normalizeBodyHtml(text: string): string {
  return hasKnownTag(text) ? text : plainTextToHtml(text);
}

export type FormatCommand = 'bold' | 'italic' | 'underline';

/** The format command of an editor shortcut: Ctrl or Cmd with B, I or U. */
export function formatCommandForKey(event: {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
}): FormatCommand | null {
  if (!event.ctrlKey && !event.metaKey) return null;
  switch (event.key.toLowerCase()) {
    case 'b':
      return 'bold';
    case 'i':
      return 'italic';
    case 'u':
      return 'underline';
    default:
      return null;
  }
}

/** The image icon of surfaces that show pictures of mail content. */
export { ImageIcon as RichTextImageIcon } from 'lucide-react';

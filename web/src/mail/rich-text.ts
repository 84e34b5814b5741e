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

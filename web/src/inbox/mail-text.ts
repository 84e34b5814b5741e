// Text rules for previews of mail: markup out, entities decoded, quoted replies and signatures cut.
// They work on any text, plain or HTML, and never throw.

/** Markup as text: comments, head, style, script, title and template blocks and every tag become a blank. */
export function stripHtml(html: string): string {
  return html
    .replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
    .replace(/<head\b[^>]*>[\s\S]*?<\/head\s*>/gi, ' ')
    .replace(/<(style|script)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
    .replace(/<(title|template)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ');
}

let scratch: HTMLTextAreaElement | null = null;

/** Decodes every HTML entity of the text (a few common ones by hand where no document exists). */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  if (typeof document === 'undefined') {
    return text
      .replace(/&#39;|&apos;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&nbsp;/g, ' ')
      .replace(/&amp;/g, '&');
  }
  // A detached text area parses its content as text only: markup in it never becomes elements.
  scratch ??= document.createElement('textarea');
  scratch.innerHTML = text;
  return scratch.value;
}

// The starts of quoted replies and signatures, each found at a word start.
const CUT_MARKERS: readonly RegExp[] = [
  /\bsent from my (?:iphone|ipad|android|mobile|galaxy)/i,
  /\bon (?:mon|tue|wed|thu|fri|sat|sun)[a-z]*,? \d{1,2} [^\s]+ \d{4}/i,
  /\bon [^\s,]+,?\s+[^\s]+\s+\d{1,2},\s*\d{4}/i,
  /\bon [^\n]{4,200}? wrote:/i,
  /-{5,}|_{6,}/,
  /\bfrom:\s[^\n]{2,80}?\bsent:/i,
];

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The one-line preview of a body or snippet: no markup, no image markers, nothing after a quote header. */
export function cleanSnippet(text: string | null | undefined): string {
  const plain = decodeEntities(stripHtml(text ?? '')).replace(/\[(?:image|cid|inline image)[^\]]*\]/gi, ' ');
  let cut = plain.length;
  for (const marker of CUT_MARKERS) {
    const index = plain.search(marker);
    if (index >= 0 && index < cut) cut = index;
  }
  return collapse(plain.slice(0, cut)) || collapse(plain);
}

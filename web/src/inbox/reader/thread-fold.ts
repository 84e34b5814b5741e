// How a conversation is kept short on screen: which messages fold away, and which trailing lines of a
// reply only repeat what earlier messages already said (folded behind "•••" inside the body).
import type { EmailDetail } from '../../contracts';
import { decodeEntities, getRecipients, stripHtml } from '../../shared/mail-text';
import { createQuotedTextToggle, TRIM_HIDDEN_ATTRIBUTE } from './body/email-passes';
import type { ThreadItem } from './use-thread';

/**
 * Four is the smallest length with something to fold: index 0 and the last two stay, so only index
 * 1 can go. With three messages the kept ones already cover the thread. Change this together with
 * THREAD_FOLD_KEEP_LAST.
 */
export const THREAD_FOLD_MIN_MESSAGES = 4;
export const THREAD_FOLD_KEEP_LAST = 2;
export const REPEAT_MIN_MATCHED_CHARS = 40;
export const REPEAT_MIN_LEADING_CHARS = 8;
export const TRACKING_PIXEL_MAX_SIZE = 3;

/** The first, the last two and every unread message between; other runs become one collapsed entry. */
export function foldReadMiddleMessages(messages: readonly EmailDetail[]): ThreadItem[] {
  if (messages.length < THREAD_FOLD_MIN_MESSAGES)
    return messages.map((message) => ({ kind: 'message', message }));
  const lastKept = messages.length - THREAD_FOLD_KEEP_LAST;
  const items: ThreadItem[] = [];
  let run = 0;
  messages.forEach((message, index) => {
    // Only an explicit false counts as unread, so a message with a missing or null read state
    // folds like a read one.
    const shown = index === 0 || index >= lastKept || message.is_read === false;
    if (!shown) {
      run++;
      return;
    }
    // A run is written out only when a shown message follows it. None is lost at the end, because
    // the last messages are always shown. Six messages with index 2 unread give: message 0,
    // collapsed 1, message 2, collapsed 1, messages 4 and 5.
    if (run > 0) items.push({ kind: 'collapsed', count: run });
    run = 0;
    items.push({ kind: 'message', message });
  });
  return items;
}

type LabelMessage = Pick<EmailDetail, 'folder' | 'labels' | 'from_email' | 'from_name'>;

export function isDraftMessage(message: Pick<EmailDetail, 'folder' | 'labels'>): boolean {
  return message.folder === 'drafts' || (message.labels ?? []).includes('DRAFT');
}

export function isOwnThreadMessage(message: LabelMessage, userEmail: string | null): boolean {
  // Drafts are ruled out before the address check, since a draft normally carries the user's own
  // address. threadSenderLabel therefore tests for drafts separately to label them "You" as well.
  if (isDraftMessage(message)) return false;
  if (message.folder === 'sent') return true;
  const from = message.from_email?.trim().toLowerCase();
  return !!from && !!userEmail && from === userEmail.toLowerCase();
}

export function threadSenderLabel(message: LabelMessage, userEmail: string | null): string {
  if (isDraftMessage(message) || isOwnThreadMessage(message, userEmail)) return 'You';
  // Uses || rather than ??, so an empty name or an empty part before the @ also falls through to
  // the next choice.
  return message.from_name || message.from_email?.split('@')[0] || 'Unknown';
}

export function threadRecipientsLine(
  message: Parameters<typeof getRecipients>[0],
  userEmail: string | null,
): string {
  const to = getRecipients(message, 'to');
  // Without a To recipient the line stays empty, even when there are Cc recipients.
  if (to.length === 0) return '';
  const cc = getRecipients(message, 'cc');
  const suffix = cc.length ? `, cc ${cc.length}` : '';
  const only = to.length === 1 ? to[0]! : null;
  if (only && userEmail && only.email.trim().toLowerCase() === userEmail.trim().toLowerCase())
    return `to me${suffix}`;
  // Names are used when the message has structured To recipients or there is just one addressee;
  // otherwise the addresses are listed. A blank name falls back to the address.
  const byName = (message.to_recipients?.length ?? 0) > 0 || to.length === 1;
  const names = to.map((r) => (byName ? r.name?.trim() || r.email : r.email));
  if (names.length <= 2) return `to ${names.join(', ')}${suffix}`;
  // Five To and two Cc recipients read "to A, B +3 more, cc 2".
  return `to ${names.slice(0, 2).join(', ')} +${names.length - 2} more${suffix}`;
}

// ---- Repeated content -----------------------------------------------------------------------------

export type EarlierThreadText = { text: string; imageSources: ReadonlySet<string> };

/**
 * Dropping all whitespace and zero-width characters lets a line match however it was wrapped or
 * indented: "Hello  World" becomes "helloworld". The result never holds a line feed, which
 * earlierThreadTexts relies on for its separator.
 */
export function normalizeRepeatText(text: string): string {
  return text.toLowerCase().replace(/[\s\u200b\u200c\u200d]/g, '');
}

/** Remote sources compare without scheme, query and fragment; cid and relative sources never match. */
export function normalizeImageSource(source: string | null | undefined): string | null {
  const src = (source ?? '').trim();
  // Inline data is compared whole and with its case kept, because base64 is case-sensitive.
  if (/^data:/i.test(src)) return src;
  const remote = /^(?:\/\/|https?:\/\/)/i.exec(src);
  if (!remote) return null;
  // Cuts at the first ? or #, so Logo.PNG?v=1 and logo.png?v=2 on the same host and path compare
  // equal.
  return src.slice(remote[0].length).split(/[?#]/)[0]!.toLowerCase();
}

function messageText(message: Pick<EmailDetail, 'body_html' | 'body_text'>): string {
  // The HTML body wins when both exist. Entities are decoded after the tags are stripped, so an
  // escaped angle bracket in the text is not taken for the start of a tag.
  if (message.body_html) return decodeEntities(stripHtml(message.body_html));
  return message.body_text ?? '';
}

const IMG_TAG = /<img\b[^>]*>/gi;
/**
 * Group 1 is the attribute name; groups 2, 3 and 4 hold a double-quoted, single-quoted or bare
 * value. The required delimiter in front keeps the end of a longer attribute name from passing as
 * src.
 */
const SOURCE_ATTRIBUTE = /(?:^|[\s/"'])(data-src|src)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi;

function imageSourcesOf(html: string | null | undefined, into: Set<string>): void {
  for (const tag of (html ?? '').match(IMG_TAG) ?? []) {
    // Both src and data-src are collected, so an image matches whether or not its lazy loading has
    // already moved the address.
    for (const m of tag.slice(4).matchAll(SOURCE_ATTRIBUTE)) {
      const value = normalizeImageSource(decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''));
      if (value) into.add(value);
    }
  }
}

/** For each message, what the messages before it said (null for the first). */
export function earlierThreadTexts(
  messages: readonly Pick<EmailDetail, 'body_html' | 'body_text'>[],
): (EarlierThreadText | null)[] {
  let text = '';
  const sources = new Set<string>();
  return messages.map((message, index) => {
    // The set is copied because it keeps growing; a shared one would let every entry see the
    // images of later messages. The snapshot is taken before this message is added, so a message
    // never matches itself.
    const earlier = index === 0 ? null : { text, imageSources: new Set(sources) };
    // The line feed keeps messages apart: normalized lines contain none, so no match can span the
    // end of one message and the start of the next.
    text += `${normalizeRepeatText(messageText(message))}\n`;
    imageSourcesOf(message.body_html, sources);
    return earlier;
  });
}

/**
 * One visible line. `first` is its first text node or image, the point from which
 * foldRepeatedContent starts hiding.
 */
export type BodySegment = { first: Node; images: HTMLImageElement[]; text: string };

const BLOCKS = new Set(
  'ADDRESS ARTICLE ASIDE BLOCKQUOTE CENTER DD DIV DL DT FIGCAPTION FIGURE FOOTER H1 H2 H3 H4 H5 H6 HEADER HR LI MAIN NAV OL P PRE SECTION TABLE TBODY TD TFOOT TH THEAD TR UL'.split(
    ' ',
  ),
);
const SKIPPED = new Set(['HEAD', 'SCRIPT', 'STYLE', 'TEMPLATE', 'TITLE']);

/**
 * Compares nodeType instead of using instanceof, which fails for nodes that belong to another
 * window's document, such as a frame's.
 */
const isElement = (node: Node): node is HTMLElement => node.nodeType === 1;
const isText = (node: Node) => node.nodeType === 3;
const hiddenInline = (el: HTMLElement) => el.style?.display?.trim().toLowerCase() === 'none';

/** The rendered body as lines: text runs and images between line breaks and block edges. */
export function segmentRenderedBody(root: Node): BodySegment[] {
  const segments: BodySegment[] = [];
  let current: BodySegment | null = null;
  // Opens a line only when there is content for it, so empty blocks and repeated line breaks
  // produce no segments.
  const open = (node: Node) => {
    if (!current) {
      current = { first: node, images: [], text: '' };
      segments.push(current);
    }
    return current;
  };
  const visit = (parent: Node) => {
    for (const child of Array.from(parent.childNodes)) {
      if (isText(child)) {
        if (child.nodeValue?.trim()) open(child).text += child.nodeValue;
        continue;
      }
      if (!isElement(child)) continue;
      const tag = child.tagName.toUpperCase();
      // Already hidden quotes and their toggles are left out, so they count neither as repeats nor
      // as the reply's own text. Skipping does not end the current line.
      if (
        SKIPPED.has(tag) ||
        child.classList.contains('quoted-text-toggle') ||
        child.getAttribute('data-quorvelle-quote-hidden') === 'true' ||
        hiddenInline(child)
      )
        continue;
      if (tag === 'BR') {
        current = null;
      } else if (tag === 'IMG') {
        open(child).images.push(child as HTMLImageElement);
      } else {
        const block = BLOCKS.has(tag);
        // A block ends the line before it and the one inside it: text "a", a div with "b", then
        // text "c" give three segments. Inline elements are walked without a break, so a sentence
        // with a link stays one line.
        if (block) current = null;
        visit(child);
        if (block) current = null;
      }
    }
  };
  visit(root);
  return segments;
}

function isTrackingPixel(img: HTMLImageElement): boolean {
  // Reads the attributes, not the rendered size. A missing or blank value is not small, and "1px"
  // parses as 1. One small side is enough.
  const small = (name: string) => {
    const raw = img.getAttribute(name);
    if (raw === null || raw.trim() === '') return false;
    const value = Number.parseFloat(raw);
    return Number.isFinite(value) && value <= TRACKING_PIXEL_MAX_SIZE;
  };
  return small('width') || small('height') || hiddenInline(img);
}

/**
 * Going up from the end, a match extends the fold, a miss stops it and a neutral line is passed
 * over.
 */
type Verdict = 'match' | 'miss' | 'neutral';

function classify(segment: BodySegment, earlier: EarlierThreadText): Verdict {
  const text = normalizeRepeatText(segment.text);
  // Text decides alone when there is any; images on the same line are then ignored. The match is a
  // plain substring search, so it need not line up with a line of the earlier message.
  if (text) return earlier.text.includes(text) ? 'match' : 'miss';
  const images = segment.images.filter((img) => !isTrackingPixel(img));
  // Reached by lines holding only tracking pixels, or only zero-width characters, which survive
  // trim() but normalize to nothing.
  if (images.length === 0) return 'neutral';
  // One unknown image makes the line a miss. Sources without a comparable form, such as cid, count
  // as unknown.
  return images.every((img) => {
    const src = normalizeImageSource(img.getAttribute('src') ?? img.getAttribute('data-src'));
    return src !== null && earlier.imageSources.has(src);
  })
    ? 'match'
    : 'miss';
}

/**
 * Comments and elements with neither text nor an image are blank, so they do not stop the climb in
 * foldRepeatedContent.
 */
function isBlank(node: Node): boolean {
  if (isText(node)) return !node.nodeValue?.trim();
  if (!isElement(node)) return true;
  if (node.tagName.toUpperCase() === 'IMG') return false;
  return !node.textContent?.trim() && !node.querySelector('img');
}

function hasNonBlankPreviousSibling(node: Node): boolean {
  for (let s = node.previousSibling; s; s = s.previousSibling) if (!isBlank(s)) return true;
  return false;
}

function toggleRow(doc: Document, toggle: HTMLElement): HTMLTableRowElement {
  const row = doc.createElement('tr');
  const cell = doc.createElement('td');
  cell.colSpan = 100;
  cell.append(toggle);
  row.append(cell);
  return row;
}

/**
 * Hides the trailing lines of a rendered reply that only repeat earlier messages of its thread, behind
 * a "•••" toggle. Leaves the body alone unless enough repeats and enough of the reply's own text stays.
 */
export function foldRepeatedContent(root: HTMLElement, earlier: EarlierThreadText | null): void {
  // Earlier messages without text still leave their separating line feeds, so these are removed
  // before testing for emptiness.
  if (!earlier || (!earlier.text.replace(/\n/g, '') && earlier.imageSources.size === 0)) return;
  const segments = segmentRenderedBody(root);
  let start = -1;
  let matched = 0;
  let chars = 0;
  let imageOnly = 0;
  for (let i = segments.length - 1; i >= 0; i--) {
    const verdict = classify(segments[i]!, earlier);
    if (verdict === 'miss') break;
    // Neutral lines do not move the start: those below a match are hidden along with it, those
    // above the topmost match stay visible.
    if (verdict === 'neutral') continue;
    start = i;
    matched++;
    const length = normalizeRepeatText(segments[i]!.text).length;
    chars += length;
    if (length === 0) imageOnly++;
  }
  if (start < 0) return;
  // Needs 40 matching characters, or at least two matched lines of which one is only images. A
  // 12-character name above a known logo folds; a lone repeated "Thanks!" does not.
  if (chars < REPEAT_MIN_MATCHED_CHARS && !(imageOnly > 0 && matched >= 2)) return;
  const leading = segments
    .slice(0, start)
    .map((s) => s.text)
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  // Keeps a reply from looking empty: "Thanks" (6 characters) above the repeats leaves everything
  // visible, "Thank you" (9) lets them fold. Images above do not count.
  if (leading.length < REPEAT_MIN_LEADING_CHARS) return;

  let node: Node = segments[start]!.first;
  // Climbs while nothing visible comes before the node in its parent, so a wrapper holding only
  // repeats is hidden whole, borders and padding included. It stops below root, which must stay
  // visible.
  while (node.parentNode && node.parentNode !== root && !hasNonBlankPreviousSibling(node))
    node = node.parentNode;

  const doc = root.ownerDocument;
  const folded: HTMLElement[] = [];
  const take = (n: Node) => {
    if (isElement(n)) folded.push(n);
    else if (isText(n) && n.nodeValue?.trim()) {
      const span = doc.createElement('span');
      // Attributes need an element, so bare text gets a span. The span must take the text's place
      // first; appending moves the text out of its parent and its position would be lost.
      n.parentNode!.replaceChild(span, n);
      span.append(n);
      folded.push(span);
    }
  };
  // Hides the start node and what follows it, then what follows each of its ancestors up to root.
  // The ancestors themselves stay, as they also hold the visible part.
  for (let level: Node | null = node; level && level !== root; level = level.parentNode) {
    const siblings: Node[] = [];
    // The siblings are listed before any is taken, since wrapping a text node moves it and would
    // cut the nextSibling chain.
    for (let s = level === node ? level : level.nextSibling; s; s = s.nextSibling) siblings.push(s);
    siblings.forEach(take);
  }
  if (folded.length === 0) return;
  for (const el of folded) el.setAttribute(TRIM_HIDDEN_ATTRIBUTE, 'true');

  const toggle = createQuotedTextToggle(doc, 'trimmed content', (hidden) => {
    for (const el of folded) el.setAttribute(TRIM_HIDDEN_ATTRIBUTE, hidden ? 'true' : 'false');
  });
  // The toggle goes in front of the first hidden element, in a form the table structure allows: a
  // row before a row, a separate tbody before a row group, and for a cell the end of the previous
  // cell, so no column is added.
  const first = folded[0]!;
  const tag = first.tagName.toUpperCase();
  if (tag === 'TR') {
    first.before(toggleRow(doc, toggle));
  } else if (tag === 'TBODY' || tag === 'TFOOT' || tag === 'THEAD') {
    const body = doc.createElement('tbody');
    body.append(toggleRow(doc, toggle));
    first.before(body);
  } else if ((tag === 'TD' || tag === 'TH') && first.previousElementSibling) {
    const wrap = doc.createElement('div');
    wrap.append(toggle);
    first.previousElementSibling.append(wrap);
  } else {
    first.before(toggle);
  }
}

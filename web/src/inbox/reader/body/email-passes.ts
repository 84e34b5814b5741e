// The passes over a rendered body: quote folding, empty-line compaction, contrast repair and fit
// to width. They work on the content element only and tolerate any shape of markup.
import {
  compositeOver,
  contrastRatio,
  isButtonLikeLink,
  MIN_TEXT_CONTRAST,
  parseCssColor,
  READER_COLORS,
  type Rgba,
  readableTextColor,
} from './email-colors';

/**
 * Set once an element has been folded, so that a second run over the same body adds no second
 * toggle.
 */
export const QUOTE_HANDLED_ATTRIBUTE = 'data-quorvelle-quote-handled';
/**
 * Stays "true" after the reader opens the quote; the inline `display` holds the current state.
 */
export const QUOTE_HIDDEN_ATTRIBUTE = 'data-quorvelle-quote-hidden';
export const TRIM_HIDDEN_ATTRIBUTE = 'data-quorvelle-trim-hidden';
export const FIT_MARK_ATTRIBUTE = 'data-qv-fit';
export const NARROW_READER_QUERY = '(max-width: 640px)';
export const FIT_MIN_SCALE = 0.5;

/**
 * Joined into one selector list, so an element that matches several entries is still returned
 * once. The last entry is a plain substring match on the style attribute.
 */
export const QUOTE_CONTAINER_SELECTORS = [
  '.gmail_quote',
  '.gmail_attr',
  '.yahoo_quoted',
  '.moz-cite-prefix',
  'blockquote',
  "div[style*='border-left']",
];

type Root = ShadowRoot | Document;

/** The content element of a shadow root, or the body of a document. */
function contentOf(root: Root): HTMLElement | null {
  // Node type 9 is a document; a shadow root is a document fragment and takes the lookup below,
  // which may find nothing.
  if (root.nodeType === 9) return (root as Document).body;
  return root.querySelector<HTMLElement>('.email-content');
}

/**
 * Starts at the parent, so an element's own mark does not count.
 */
function insideHidden(element: Element): boolean {
  return element.parentElement?.closest(`[${QUOTE_HIDDEN_ATTRIBUTE}="true"]`) != null;
}

/** A fold toggle; `onChange` gets the new state (true = hidden) after every click. */
export function createQuotedTextToggle(
  doc: Document,
  description: string,
  onChange: (hidden: boolean) => void,
): HTMLButtonElement {
  const button = doc.createElement('button');
  // A button is a submit button by default and would submit a form around it.
  button.type = 'button';
  button.className = 'quoted-text-toggle';
  button.textContent = '•••';
  button.setAttribute('aria-expanded', 'false');
  button.setAttribute('aria-label', `Show ${description}`);
  // The caller must have hidden the element already: the toggle holds its own state and does not
  // look at the DOM.
  let hidden = true;
  button.addEventListener('click', () => {
    hidden = !hidden;
    onChange(hidden);
    button.setAttribute('aria-expanded', hidden ? 'false' : 'true');
    button.setAttribute('aria-label', `${hidden ? 'Show' : 'Hide'} ${description}`);
  });
  return button;
}

export function foldQuoteElement(element: HTMLElement, description = 'quoted text'): void {
  // Marks and hides the element, then puts its toggle in front as a sibling; a toggle inside the
  // element would vanish with it.
  element.setAttribute(QUOTE_HANDLED_ATTRIBUTE, 'true');
  element.setAttribute(QUOTE_HIDDEN_ATTRIBUTE, 'true');
  element.style.display = 'none';
  const toggle = createQuotedTextToggle(element.ownerDocument, description, (hidden) => {
    element.style.display = hidden ? 'none' : '';
  });
  element.parentNode?.insertBefore(toggle, element);
}

/** Folds quotes, then the reply header, then compacts empty lines. */
export function foldQuotedText(root: Root): void {
  // The list is complete before the first fold, so nested long quotes are folded separately and
  // stay closed when the outer one opens. On a later run, handled quotes and new ones inside a
  // folded quote are passed over.
  const candidates = Array.from(
    root.querySelectorAll<HTMLElement>(QUOTE_CONTAINER_SELECTORS.join(',')),
  ).filter(
    (el) =>
      el.getAttribute(QUOTE_HANDLED_ATTRIBUTE) !== 'true' &&
      !insideHidden(el) &&
      (el.textContent ?? '').trim().length > 24,
  );
  for (const el of candidates) foldQuoteElement(el);
  const content = contentOf(root);
  if (!content) return;
  // Has to follow the quote folding: the header search skips text inside folded quotes, so it
  // finds only a header that is still outside them.
  foldReplyHeader(root, content);
  compactEmptyLines(content);
}

/**
 * Takes a single line with 4 to 120 characters between "on " and "wrote" and nothing after the
 * colon. In "On Mon, 1 Jan 2026, Ann wrote:" that stretch is 21 characters long.
 */
const ON_WROTE = /^on [^\n]{4,120}\bwrote\s*:\s*$/i;
const FROM_START = /^from\s*:/i;
/**
 * The name must open the text or follow a space or one of the listed signs, so "Reply-To:" does
 * not pass for a To field.
 */
const field = (name: string) => new RegExp(`(?:^|[\\s>;,])${name}\\s*:`, 'i');
const SENT_OR_DATE = [field('sent'), field('date')];
const TO_FIELD = field('to');
const SUBJECT_FIELD = field('subject');

/**
 * Tags turn into spaces and line breaks into newlines, which keeps fields apart. The plain
 * `textContent` of "Ann<br>Sent:" would be "AnnSent:", where the Sent field is not recognised.
 */
function probeText(element: Element): string {
  return element.innerHTML
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/gi, ' ');
}

/** The reply or forward header of a message, first hit wins; null when there is none. */
export function findReplyHeader(content: Element): HTMLElement | null {
  // An id match wins over the text search and is not checked for being folded; `foldReplyHeader`
  // does that.
  const outlook = content.querySelector<HTMLElement>('[id^="divRplyFwdMsg"], [id^="appendonsend"]');
  if (outlook) return outlook;
  for (const el of Array.from(content.querySelectorAll<HTMLElement>('p, div, span'))) {
    if (el.closest(`[${QUOTE_HIDDEN_ATTRIBUTE}="true"]`)) continue;
    const text = (el.textContent ?? '').trim();
    if (!text) continue;
    if (ON_WROTE.test(text.slice(0, 160))) return el;
    if (FROM_START.test(text)) {
      let probe = probeText(el);
      // A short From line may be just one row of the header, so up to three following siblings are
      // read with it: From, Sent, To and Subject in four separate paragraphs still match.
      if (text.length <= 60) {
        let sibling = el.nextElementSibling;
        for (let i = 0; i < 3 && sibling; i++, sibling = sibling.nextElementSibling) {
          probe += `\n${probeText(sibling)}`;
        }
      }
      // Fields beyond the first 500 characters do not count, so a long text that starts with
      // "From:" is not matched by words far below.
      probe = probe.slice(0, 500);
      if (SENT_OR_DATE.some((re) => re.test(probe)) && TO_FIELD.test(probe) && SUBJECT_FIELD.test(probe))
        return el;
    }
  }
  return null;
}

function textBefore(content: Element, target: Element): string {
  // A range gathers the text of all nodes ahead of the target at any depth, hidden ones included.
  const range = content.ownerDocument.createRange();
  range.setStart(content, 0);
  range.setEndBefore(target);
  return range.toString();
}

export function foldReplyHeader(_root: Root, content: HTMLElement): void {
  const header = findReplyHeader(content);
  // After a fold the marks sit on the new wrapper, not on the header, so a repeated run is stopped
  // by the `insideHidden` test.
  if (!header || header.getAttribute(QUOTE_HANDLED_ATTRIBUTE) === 'true' || insideHidden(header)) return;
  // With fewer than 8 characters above it, the header practically opens the mail, and folding
  // would leave the reader with next to nothing.
  if (textBefore(content, header).trim().length < 8) return;
  const previous = header.previousElementSibling;
  // A rule directly above the header belongs to the quoted part and is folded with it.
  const start: Element = previous?.localName === 'hr' ? previous : header;
  const parent = start.parentElement;
  if (!parent) return;
  const block = content.ownerDocument.createElement('div');
  parent.insertBefore(block, start);
  let node: ChildNode | null = start;
  while (node) {
    // Read before the move: once the node is the last child of the block, its `nextSibling` is
    // null and the loop would end after one node.
    const next: ChildNode | null = node.nextSibling;
    block.appendChild(node);
    node = next;
  }
  foldQuoteElement(block);
}

const CONTENT_TAGS = 'img, table, hr, ul, ol, blockquote';

export function compactEmptyLines(content: Element): void {
  let previousEmpty = false;
  for (const el of Array.from(content.querySelectorAll<HTMLElement>('p, div'))) {
    // An element holding an image, table or other listed tag is not an empty line even without
    // text, and it ends the run.
    if (el.childElementCount > 0 && el.querySelector(CONTENT_TAGS)) {
      previousEmpty = false;
      continue;
    }
    const empty = (el.textContent ?? '').replace(/\u00a0/g, ' ').trim() === '';
    if (!empty) {
      previousEmpty = false;
      continue;
    }
    // The first of a run stays as the thin line and the later ones go: three empty paragraphs give
    // one class and two hidden elements.
    if (previousEmpty) el.style.setProperty('display', 'none', 'important');
    else el.classList.add('qv-empty-line');
    previousEmpty = true;
  }
}

const CONTRAST_TAGS =
  'main, section, article, table, tbody, tr, p, span, div, td, th, li, blockquote, font, strong, em, b, i, a, h1, h2, h3, h4, h5, h6';

/**
 * Climbs until a background with some opacity is found. `parentElement` is null at the top of a
 * shadow tree, so the host's own background is not consulted and the fallback applies.
 */
function backgroundOf(element: Element, view: Window, fallback: Rgba): Rgba {
  for (let el: Element | null = element; el; el = el.parentElement) {
    const bg = parseCssColor(view.getComputedStyle(el).backgroundColor);
    if (bg && bg.a > 0) return bg;
  }
  return fallback;
}

/** Recolours text whose contrast against its background is below 4.5. */
export function repairTextContrast(root: Root, dark: boolean): void {
  const fallback = parseCssColor(
    dark ? READER_COLORS.dark.background : READER_COLORS.light.background,
  ) as Rgba;
  const container = contentOf(root);
  const view = container?.ownerDocument.defaultView;
  if (!container || !view) return;
  // Parents come before their children, and styles are read inside the loop, so a child that
  // inherits its colour is judged by the parent's repaired one.
  const elements = [container, ...Array.from(container.querySelectorAll<HTMLElement>(CONTRAST_TAGS))];
  for (const el of elements) {
    if (!(el.textContent ?? '').trim()) continue;
    let style: CSSStyleDeclaration;
    try {
      style = view.getComputedStyle(el);
    } catch {
      continue;
    }
    if (!style) continue;
    // The fill colour is what gets painted when it is set, so it goes before `color`.
    let fg = parseCssColor(style.getPropertyValue('-webkit-text-fill-color')) ?? parseCssColor(style.color);
    if (!fg) continue;
    const opacity = Number.parseFloat(style.opacity);
    // Opacity fades the text as alpha does, so the two are multiplied: alpha 0.5 at opacity 0.5
    // counts as 0.25 and is blended with the background before measuring.
    fg = { ...fg, a: Math.min(1, Math.max(0, fg.a * (Number.isFinite(opacity) ? opacity : 1))) };
    const bg = backgroundOf(el, view, fallback);
    if (fg.a < 1) fg = compositeOver(fg, bg);
    if (contrastRatio(fg, bg) >= MIN_TEXT_CONTRAST) continue;
    const color = readableTextColor(bg, el.localName === 'a' && !isButtonLikeLink(el));
    // Inline and important, to win over the mail's own important rules. Fill colour and opacity
    // are set too, since either could undo the new colour.
    el.style.setProperty('color', color, 'important');
    el.style.setProperty('-webkit-text-fill-color', color, 'important');
    el.style.setProperty('opacity', '1', 'important');
  }
}

/** Phone app, or a window at most 640 px wide. */
export function isNarrowReader(
  nativeApp: boolean,
  view: Window | null = typeof window === 'undefined' ? null : window,
): boolean {
  if (nativeApp) return true;
  // A missing view or a view without `matchMedia` counts as wide.
  return view?.matchMedia?.(NARROW_READER_QUERY).matches === true;
}

const PLAIN_WIDTH = /^\s*(\d+(?:\.\d+)?)\s*(?:px)?\s*$/i;

function declaredWidth(el: HTMLElement): number | null {
  // The larger of style and attribute counts: width="700" with a style of 320px gives 700.
  // Percentages and other units are dropped, and null means no pixel width was declared.
  const values = [el.style.width, el.getAttribute('width') ?? '']
    .map((v) => PLAIN_WIDTH.exec(v)?.[1])
    .filter((v): v is string => v !== undefined)
    .map(Number);
  return values.length ? Math.max(...values) : null;
}

function widthCarriers(content: Element): HTMLElement[] {
  // The substring match also finds `max-width` or `border-width`; `declaredWidth` then returns
  // null unless a real width is there.
  return Array.from(content.querySelectorAll<HTMLElement>('[width], [style*="width" i]'));
}

export function fitScale(contentWidth: number, paneWidth: number): number {
  // One pixel of excess is tolerated, and sizes that are zero or below give no scaling.
  if (contentWidth <= 0 || paneWidth <= 0 || contentWidth <= paneWidth + 1) return 1;
  return Math.max(FIT_MIN_SCALE, paneWidth / contentWidth);
}

export function resetEmailFit(host: HTMLElement, content: HTMLElement): void {
  // Must list the same properties that `fitEmailToWidth` sets, or a value from an earlier fit
  // would survive.
  for (const p of ['width', 'max-width', 'transform', 'transform-origin']) content.style.removeProperty(p);
  for (const p of ['width', 'height', 'overflow']) host.style.removeProperty(p);
  host.parentElement?.style.removeProperty('overflow-x');
  host.parentElement?.style.removeProperty('overflow-y');
}

/** Narrows oversized elements on a narrow layout and, on any layout, scales what is still too wide. */
export function fitEmailToWidth(host: HTMLElement, content: HTMLElement, nativeApp = false): void {
  // Comes before any measuring, otherwise the width and scale of the last fit would distort the
  // new pane and content widths.
  resetEmailFit(host, content);
  const narrow = isNarrowReader(nativeApp, host.ownerDocument.defaultView);
  const pane = host.clientWidth;
  if (!narrow || !(pane > 0)) {
    for (const el of widthCarriers(content)) el.removeAttribute(FIT_MARK_ATTRIBUTE);
  } else {
    for (const el of widthCarriers(content)) {
      const width = el.localName === 'img' ? null : declaredWidth(el);
      if (width !== null && width > pane) el.setAttribute(FIT_MARK_ATTRIBUTE, '');
      else el.removeAttribute(FIT_MARK_ATTRIBUTE);
    }
  }
  if (!(pane > 0)) return;
  // On a wide layout too: the content element clips, so a message wider than the pane is scaled down
  // (to half at most) and scrolls sideways beyond that, never cut at the pane's edge.
  const contentWidth = content.scrollWidth;
  // Measured after the marks are set, so styling tied to them already counts.
  const scale = fitScale(contentWidth, pane);
  if (scale === 1) return;
  // Pins the layout at its measured width, so the scale shrinks the same layout instead of letting
  // it wrap anew.
  content.style.setProperty('width', `${contentWidth}px`, 'important');
  content.style.setProperty('max-width', 'none', 'important');
  content.style.transformOrigin = '0 0';
  content.style.transform = `scale(${scale})`;
  // A transform leaves the layout box at full size, so the host takes the scaled one: 800 in a
  // pane of 600 gives 0.75 and 600px. The height is a snapshot; content that grows later, such as
  // an opened quote, needs another fit.
  host.style.width = `${Math.round(contentWidth * scale)}px`;
  host.style.height = `${Math.ceil(content.offsetHeight * scale)}px`;
  host.style.overflow = 'hidden';
  // Matters when the floor of 0.5 applies: 1000 in a pane of 375 still takes 500px, and the parent
  // scrolls the rest.
  host.parentElement?.style.setProperty('overflow-x', 'auto');
  host.parentElement?.style.setProperty('overflow-y', 'hidden');
}

/*
 * Runs the body passes and the colour helpers on small pieces of markup and reads back what
 * changed. The pass cases build a shadow root around an `.email-content` element, call one pass,
 * then inspect inline styles, marks and classes, because the passes edit the DOM in place and
 * return nothing. Limits are probed from both sides, such as 24 and 25 characters for a quote or 7
 * and 8 before a reply header. Hosts stay in the document between cases, so each case queries its
 * own root or content.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, parseCssColor, readableTextColor } from './email-colors';
import {
  compactEmptyLines,
  createQuotedTextToggle,
  fitEmailToWidth,
  fitScale,
  foldQuotedText,
  repairTextContrast,
} from './email-passes';

/**
 * The class name is required: `contentOf` looks the content up by `.email-content` in a shadow
 * root, and `foldQuotedText` and `repairTextContrast` stop early without it.
 */
function shadow(html: string): { root: ShadowRoot; content: HTMLElement } {
  const host = document.createElement('div');
  document.body.append(host);
  const root = host.attachShadow({ mode: 'open' });
  const content = document.createElement('div');
  content.className = 'email-content';
  content.innerHTML = html;
  root.append(content);
  return { root, content };
}

const LONG = 'This is a quoted paragraph of plenty of words.';

describe('quote folding', () => {
  it('folds quotes longer than 24 characters behind a toggle, nested ones too', () => {
    const { root, content } = shadow(
      `<p>Reply</p><blockquote>short quote</blockquote><blockquote>${LONG}<blockquote>${LONG}</blockquote></blockquote>`,
    );
    // Both long quotes are picked before either is hidden, so the nested one gets a toggle of its
    // own inside the outer quote.
    foldQuotedText(root);
    const quotes = content.querySelectorAll('blockquote');
    expect(quotes[0]?.style.display).toBe('');
    expect(quotes[1]?.style.display).toBe('none');
    expect(quotes[2]?.style.display).toBe('none');
    const toggles = content.querySelectorAll<HTMLButtonElement>('.quoted-text-toggle');
    expect(toggles).toHaveLength(2);
    expect(toggles[0]?.getAttribute('aria-label')).toBe('Show quoted text');
    toggles[0]?.click();
    expect(quotes[1]?.style.display).toBe('');
    expect(toggles[0]?.getAttribute('aria-label')).toBe('Hide quoted text');
    // The mark records that the quote was folded, not whether it is visible now, so it stays after
    // the click reopens the quote.
    expect(quotes[1]?.getAttribute('data-quorvelle-quote-hidden')).toBe('true');
  });

  it.each([
    [24, false],
    [25, true],
  ])('a blockquote of %i characters folds: %s', (length, folds) => {
    // The spaces around the letters must not count: the length is taken after trimming, and only
    // more than 24 characters fold.
    const { root, content } = shadow(`<p>Reply</p><blockquote> ${'q'.repeat(length)} </blockquote>`);
    foldQuotedText(root);
    expect(content.querySelector('blockquote')?.style.display === 'none').toBe(folds);
  });

  it.each([
    [
      'On a reply header with a message above',
      '<p>Thanks, see below</p><div>On Mon, 1 Jan 2026, Ann wrote:</div><p>old</p>',
      true,
    ],
    [
      'On a header with 7 characters above',
      '<p> Hi ther </p><div>On Mon, 1 Jan 2026, Ann wrote:</div><p>old</p>',
      false,
    ],
    [
      'On a header with 8 characters above',
      '<p> Hi there </p><div>On Mon, 1 Jan 2026, Ann wrote:</div><p>old</p>',
      true,
    ],
    [
      'a From/Sent/To/Subject block',
      '<p>Forwarding this one</p><div>From: Ann<br>Sent: Monday<br>To: Bo<br>Subject: Plan</div><p>old</p>',
      true,
    ],
    [
      'a From line without Subject',
      '<p>Forwarding this one</p><div>From: Ann<br>Sent: Monday<br>To: Bo</div><p>old</p>',
      false,
    ],
  ])('%s folds: %s', (_name, html, folds) => {
    // The inner space counts but the outer ones do not, so "Hi ther" is 7 and stays below the
    // minimum of 8. The From block needs a Sent or Date, a To and a Subject field together.
    const { root, content } = shadow(html);
    foldQuotedText(root);
    const folded = content.querySelector('[data-quorvelle-quote-hidden="true"]');
    expect(folded !== null).toBe(folds);
    if (folds) expect(folded?.textContent).toContain('old');
  });

  it('three empty paragraphs become one thin line', () => {
    // Plain space, non-breaking space and no content at all count as equally empty.
    const { content } = shadow('<p>a</p><p> </p><p>&nbsp;</p><p></p><p>b</p>');
    compactEmptyLines(content);
    const ps = content.querySelectorAll('p');
    expect(ps[1]?.classList.contains('qv-empty-line')).toBe(true);
    expect([ps[2]?.style.display, ps[3]?.style.display]).toEqual(['none', 'none']);
    expect(ps[4]?.style.display).toBe('');
  });

  it('toggle reports each new state', () => {
    const states: boolean[] = [];
    const t = createQuotedTextToggle(document, 'trimmed content', (h) => states.push(h));
    t.click();
    t.click();
    // A toggle starts out hidden, so the first click reports false (shown) and the second true.
    expect(states).toEqual([false, true]);
    expect(t.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('contrast', () => {
  const white = parseCssColor('#fff');
  it.each([
    ['#777777', false],
    ['#767676', true],
  ])('%s on white passes: %s', (fg, passes) => {
    // Black-on-white style ratios rise as grey darkens: #777777 gives about 4.48 and #767676 about
    // 4.54, on either side of 4.5.
    const ratio = contrastRatio(parseCssColor(fg)!, white!);
    expect(ratio >= 4.5).toBe(passes);
  });

  it.each([
    ['rgba(1, 2, 3, 0.5)', { r: 1, g: 2, b: 3, a: 0.5 }],
    ['#abc', { r: 170, g: 187, b: 204, a: 1 }],
    ['#11223380', { r: 17, g: 34, b: 51, a: 128 / 255 }],
    ['transparent', null],
    ['blue', null],
  ])('parses %s', (text, colour) => {
    // Short hex doubles each digit (a becomes aa, 170), and the fourth hex pair is alpha, 0x80
    // being 128 of 255. Colour names give null.
    expect(parseCssColor(text)).toEqual(colour);
  });

  it('recolours low-contrast text by the background, not the theme', () => {
    const { root, content } = shadow(
      '<p style="color:#777777">grey</p><p style="color:#000">black <a href="https://a.example">link</a></p>',
    );
    // The flag only picks the background assumed when no element sets one, so the same markup can
    // be repaired under both values.
    repairTextContrast(root, false);
    const colour = (el: Element | null | undefined) =>
      parseCssColor((el as HTMLElement | null)?.style.getPropertyValue('color'));
    expect(colour(content.querySelector('p'))).toEqual(parseCssColor('#1a1a1a'));
    repairTextContrast(root, true);
    const black = content.querySelectorAll('p')[1];
    expect(colour(black)).toEqual(parseCssColor('#f5f5f5'));
    expect(black?.style.getPropertyPriority('color')).toBe('important');
    expect(colour(content.querySelector('a'))).toEqual(parseCssColor('#60a5fa'));
    expect(readableTextColor(parseCssColor('#fff')!, true)).toBe('#2563eb');
  });

  // Luminances 0.4499997 and 0.4500001: just under and at the threshold of 0.45.
  it.each([
    ['rgb(187, 182, 103)', '#f5f5f5', '#60a5fa'],
    ['rgb(199, 167, 221)', '#1a1a1a', '#2563eb'],
  ])('on %s text becomes %s and links %s', (background, text, link) => {
    const colour = parseCssColor(background)!;
    expect([readableTextColor(colour, false), readableTextColor(colour, true)]).toEqual([text, link]);
  });
});

it.each([
  [1000, 375, 0.5],
  [641, 640, 1],
  [800, 600, 0.75],
  [0, 600, 1],
])('fitScale(%i, %i) = %d', (content, pane, scale) => {
  // 375/1000 would be 0.375 and is raised to the floor of 0.5; 641 in 640 is within the one-pixel
  // tolerance; an unmeasured width of 0 leaves the scale at 1.
  expect(fitScale(content, pane)).toBe(scale);
});

it('on a narrow layout marks only elements declared wider than the pane, never an image', () => {
  const { root, content } = shadow(
    '<table width="376"></table><table style="width: 375px"></table><div style="width:1000PX"></div>' +
      '<img width="1000" src="x.png"><p style="width: 50%"></p>',
  );
  const host = root.host as HTMLElement;
  // A fixed pane width gets the call past its check for a positive width, whatever layout the test
  // DOM offers.
  Object.defineProperty(host, 'clientWidth', { configurable: true, value: 375 });
  fitEmailToWidth(host, content, true);
  // Twelve characters are enough to tell the elements apart. The table of exactly 375px is not
  // wider than the pane, and 50% is not a pixel width.
  const marked = Array.from(content.querySelectorAll('[data-qv-fit]'), (el) => el.outerHTML.slice(0, 12));
  expect(marked).toEqual(['<table width', '<div style="']);
});

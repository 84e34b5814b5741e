// The corner cards, the corner stack, the key-hint pill and the phone layout's compose button float
// over the page. A pane that scrolls under them reserves room at its end, so its last lines can be
// scrolled clear of whatever floats over its bottom.
import { type RefObject, useLayoutEffect } from 'react';
import { subscribeCornerStackPlace } from '../../components/ui/corner-stack';
import { type Box, useCornerObstacles } from './fixed-corner-cards';

const GAP_PX = 12;

// What floats over the panes besides the self-placed cards: the cards and buttons in the stack's
// slots, the classic key-hint pill and the phone layout's compose button.
const FLOATING = '[data-corner-slot] > *, [data-shortcut-hints] > *, [data-mobile-compose]';

/**
 * How much of the bottom of `area` (a pane's visible box, narrowed to its content column) the
 * `floating` boxes cover, with `gap` to spare; 0 when none stands over it, and never more than the
 * area's height.
 */
export function coveredBottom(area: Box, floating: readonly Box[], gap = GAP_PX): number {
  let covered = 0;
  for (const box of floating) {
    const across = box.left < area.right && area.left < box.right;
    const over = box.top < area.bottom && area.top < box.bottom;
    if (across && over) covered = Math.max(covered, area.bottom - box.top + gap);
  }
  return Math.min(Math.round(covered), Math.round(area.bottom - area.top));
}

function floatingBoxes(): Box[] {
  return [...document.querySelectorAll(FLOATING)].flatMap((element) => {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return [];
    return [{ left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom }];
  });
}

/**
 * Keeps `spacer` (the last child of the scrolling `scroller`) as tall as the part of `column` (the
 * scroller's content column, the scroller itself when absent) that floating cards cover, and the
 * scroller's scroll padding with it, so the content can be scrolled clear of them and what is
 * scrolled into view stops above them. `content` names what the scroller shows (none: nothing to
 * keep clear); each new one is measured before paint, ahead of any scrolling it starts.
 */
export function useFloatingReserve(
  scroller: RefObject<HTMLElement | null>,
  column: RefObject<HTMLElement | null>,
  spacer: RefObject<HTMLElement | null>,
  content: string | null,
): void {
  // The self-placed cards publish where they end up.
  const obstacles = useCornerObstacles();
  useLayoutEffect(() => {
    const node = scroller.current;
    const room = spacer.current;
    if (content === null || !node || !room) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const pane = node.getBoundingClientRect();
      const span = (column.current ?? node).getBoundingClientRect();
      const area = { left: span.left, right: span.right, top: pane.top, bottom: pane.bottom };
      const reserve = coveredBottom(area, [...obstacles, ...floatingBoxes()]);
      room.style.height = `${reserve}px`;
      node.style.scrollPaddingBottom = reserve ? `${reserve}px` : '';
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    resized?.observe(node);
    // The corner stack moves whenever its cards change; the compose dock publishes its top on the root.
    const unsubscribe = subscribeCornerStackPlace(schedule);
    const published = new MutationObserver(schedule);
    published.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ['style', 'data-corner-stack-on'],
    });
    // The key-hint pill rises over the cards after they are placed.
    for (const pill of document.querySelectorAll('[data-shortcut-hints]'))
      published.observe(pill, { attributes: true, attributeFilter: ['style'] });
    window.addEventListener('resize', schedule);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      resized?.disconnect();
      unsubscribe();
      published.disconnect();
      window.removeEventListener('resize', schedule);
    };
  }, [scroller, column, spacer, content, obstacles]);
}

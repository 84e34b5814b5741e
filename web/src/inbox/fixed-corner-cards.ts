// Without a corner stack each card keeps its own place, and those places meet on narrow and classic
// windows. Cards register here; the lowest one stays, and each card that would cover one below it,
// or the phone layout's floating compose button, rises just above it.
import { useCallback, useEffect, useRef } from 'react';

const GAP_PX = 12;

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * How far each card rises, given its box where it places itself and the boxes that stay put.
 * Cards are taken lowest first (ties by `order`, lower first), so a card only ever rises over cards
 * already placed below it.
 */
export function cornerCardLifts(
  cards: readonly { box: Box; order: number }[],
  fixed: readonly Box[],
  gap = GAP_PX,
): number[] {
  const lifts = cards.map(() => 0);
  const placed = [...fixed];
  const taken = cards
    .map((card, index) => ({ ...card, index }))
    .sort((a, b) => b.box.bottom - a.box.bottom || a.order - b.order);
  for (const card of taken) {
    let lift = 0;
    for (const box of [...placed].sort((a, b) => b.bottom - a.bottom)) {
      const top = card.box.top - lift;
      const bottom = card.box.bottom - lift;
      const across = box.left < card.box.right && card.box.left < box.right;
      if (across && top < box.bottom + gap && box.top - gap < bottom) lift += bottom - (box.top - gap);
    }
    lifts[card.index] = lift;
    placed.push({ ...card.box, top: card.box.top - lift, bottom: card.box.bottom - lift });
  }
  return lifts;
}

const cards = new Map<HTMLElement, number>();
let frame = 0;
let observer: ResizeObserver | null = null;

function boxOf(element: Element): Box | null {
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return null;
  return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
}

function layout() {
  frame = 0;
  const entries = [...cards].flatMap(([element, order]) => {
    const box = boxOf(element);
    if (!box) return [];
    // Measure where the card places itself, before its current lift.
    const lift = Number(element.dataset.cornerLift ?? 0);
    return [{ element, order, box: { ...box, top: box.top + lift, bottom: box.bottom + lift } }];
  });
  const compose = document.querySelector('[data-mobile-compose]');
  const composeBox = compose ? boxOf(compose) : null;
  const lifts = cornerCardLifts(entries, composeBox ? [composeBox] : []);
  entries.forEach(({ element }, index) => {
    const lift = Math.round(lifts[index] ?? 0);
    element.dataset.cornerLift = String(lift);
    element.style.transform = lift ? `translateY(-${lift}px)` : '';
  });
}

function schedule() {
  if (frame || typeof requestAnimationFrame !== 'function') return;
  frame = requestAnimationFrame(layout);
}

/** A ref for a card that places itself; `order` breaks ties, the lower staying lower. */
export function useFixedCornerCard(order: number): (element: HTMLElement | null) => void {
  const current = useRef<HTMLElement | null>(null);
  useEffect(() => {
    window.addEventListener('resize', schedule);
    return () => window.removeEventListener('resize', schedule);
  }, []);
  return useCallback(
    (element: HTMLElement | null) => {
      const previous = current.current;
      if (previous && previous !== element) {
        cards.delete(previous);
        observer?.unobserve(previous);
      }
      current.current = element;
      if (element) {
        cards.set(element, order);
        if (!observer && typeof ResizeObserver === 'function') observer = new ResizeObserver(schedule);
        observer?.observe(element);
      }
      schedule();
    },
    [order],
  );
}

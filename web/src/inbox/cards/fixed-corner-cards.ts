// Without a corner stack each card keeps its own place, and those places meet on narrow and classic
// windows. Cards register here; the lowest one stays, and each card that would cover one below it,
// or the phone layout's floating compose button, rises just above it. Where the cards end up is
// published, so the classic key-hint pill can keep clear of them.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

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
  const placed: Box[] = [];
  entries.forEach(({ element, box }, index) => {
    const lift = Math.round(lifts[index] ?? 0);
    element.dataset.cornerLift = String(lift);
    element.style.transform = lift ? `translateY(-${lift}px)` : '';
    placed.push({ ...box, top: box.top - lift, bottom: box.bottom - lift });
  });
  publishObstacles(placed);
}

// ---- Where the cards are, for what must keep clear of them -------------------------------------------

const NO_BOXES: readonly Box[] = [];
let obstacles: readonly Box[] = NO_BOXES;
const listeners = new Set<() => void>();

function publishObstacles(next: readonly Box[]) {
  const same =
    next.length === obstacles.length &&
    next.every((box, i) => {
      const old = obstacles[i]!;
      return (
        box.left === old.left && box.right === old.right && box.top === old.top && box.bottom === old.bottom
      );
    });
  if (same) return;
  obstacles = next.length ? next : NO_BOXES;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The boxes (window coordinates) of the cards that place themselves, as they are placed now. */
export function useCornerObstacles(): readonly Box[] {
  return useSyncExternalStore(
    subscribe,
    () => obstacles,
    () => NO_BOXES,
  );
}

export interface HintPillPlacement {
  /** The span the pill centres in, in window coordinates. */
  left: number;
  right: number;
  /** How far the pill rises above its own place. */
  lift: number;
}

/**
 * Where a pill centred in `span` at `bottom` goes to keep clear of `obstacles`: where it stays when
 * nothing covers it; else, in the widest stretch of the span left free beside the obstacles on its
 * row, when the pill fits there whole (with `inset` to spare, as its own span keeps); else it rises
 * just above the obstacles over it.
 */
export function hintPillPlacement(
  span: { left: number; right: number },
  pill: { width: number; height: number; bottom: number },
  boxes: readonly Box[],
  { gap = GAP_PX, inset = 24 }: { gap?: number; inset?: number } = {},
): HintPillPlacement {
  const width = Math.min(pill.width, Math.max(0, span.right - span.left - inset));
  const top = pill.bottom - pill.height;
  const across = (box: Box, left: number, right: number) => box.left < right + gap && left - gap < box.right;
  const onRow = (box: Box, lift: number) =>
    box.top - gap < pill.bottom - lift && top - lift < box.bottom + gap;
  const centre = (span.left + span.right) / 2;
  const pillLeft = centre - width / 2;
  const pillRight = centre + width / 2;
  const covering = boxes.filter((box) => across(box, pillLeft, pillRight) && onRow(box, 0));
  if (covering.length === 0) return { ...span, lift: 0 };

  // The stretches of the span that no obstacle of the row takes.
  let free = [{ left: span.left, right: span.right }];
  for (const box of boxes.filter((b) => across(b, span.left, span.right) && onRow(b, 0))) {
    free = free.flatMap((part) =>
      [
        { left: part.left, right: Math.min(part.right, box.left - gap) },
        { left: Math.max(part.left, box.right + gap), right: part.right },
      ].filter((piece) => piece.right - piece.left > 0),
    );
  }
  const widest = free.sort((a, b) => b.right - b.left - (a.right - a.left))[0];
  if (widest && widest.right - widest.left >= pill.width + inset) return { ...widest, lift: 0 };

  let lift = 0;
  for (const box of boxes.filter((b) => across(b, pillLeft, pillRight)).sort((a, b) => b.bottom - a.bottom)) {
    if (onRow(box, lift)) lift = pill.bottom - (box.top - gap);
  }
  return { ...span, lift };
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

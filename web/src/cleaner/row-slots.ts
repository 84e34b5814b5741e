// The arithmetic of the windowed sender list: where each item sits, which items the window draws this
// frame, and which pooled element each drawn row takes. Pure, so the list component stays thin.

/** Items `start` to `end` (not included). */
export interface ItemRange {
  start: number;
  end: number;
}

export const EMPTY_RANGE: ItemRange = { start: 0, end: 0 };

/** The top of every item and, last, the end of the list: `tops[i + 1] - tops[i]` is item i's height. */
export function itemTops(heights: readonly number[]): Float64Array {
  const tops = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) tops[i + 1] = (tops[i] as number) + (heights[i] as number);
  return tops;
}

/** The first index whose top passes `y` (or reaches it, with `orAt`); the count + 1 when none does. */
function firstTopPast(tops: Float64Array, y: number, orAt: boolean): number {
  let lo = 0;
  let hi = tops.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const top = tops[mid] as number;
    if (top > y || (orAt && top === y)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The items that reach into the band from `from` to `to` (list coordinates). */
export function itemsInBand(tops: Float64Array, from: number, to: number): ItemRange {
  const count = tops.length - 1;
  if (count <= 0 || to <= from) return EMPTY_RANGE;
  const start = Math.max(0, firstTopPast(tops, from, false) - 1);
  const end = Math.min(count, firstTopPast(tops, to, true));
  return start < end ? { start, end } : EMPTY_RANGE;
}

export interface WindowStep {
  /** What is drawn now. */
  current: ItemRange;
  /** What is in the view: always drawn at once. */
  visible: ItemRange;
  /** The view with its overscan: where the window is heading. */
  target: ItemRange;
  /** Rows that may come in this frame beyond the view's own. */
  budget: number;
  /** The scroll goes down the list: the window grows at its end first. */
  forward: boolean;
}

/**
 * The window of the next frame. The view is covered at once; the overscan fills in `budget` items a
 * frame, so a long jump of the scroll never builds every row it passes in one frame. Rows that fell
 * out of the target leave only as fast as others come in, so each leaving row hands its element on
 * to an arriving one instead of being unmounted; once the target is reached the rest leave.
 */
export function stepWindow({ current, visible, target, budget, forward }: WindowStep): ItemRange {
  if (visible.end <= visible.start) return { ...target };
  const overlaps = current.start < visible.end && visible.start < current.end;
  let start = overlaps ? Math.min(current.start, visible.start) : visible.start;
  let end = overlaps ? Math.max(current.end, visible.end) : visible.end;
  const forced = overlaps
    ? Math.max(0, current.start - start) + Math.max(0, end - current.end)
    : visible.end - visible.start;
  let left = Math.max(0, budget - forced);
  const growEnd = () => {
    const n = Math.min(left, Math.max(0, target.end - end));
    end += n;
    left -= n;
    return n;
  };
  const growStart = () => {
    const n = Math.min(left, Math.max(0, start - target.start));
    start -= n;
    left -= n;
    return n;
  };
  let added = forced;
  if (forward) added += growEnd() + growStart();
  else added += growStart() + growEnd();
  const done = start <= target.start && end >= target.end;
  // Rows beyond the target: all of them once the target is reached, else one per arriving row.
  let leaving = done ? Number.POSITIVE_INFINITY : added;
  const dropStart = () => {
    const n = Math.min(leaving, Math.max(0, target.start - start), Math.max(0, visible.start - start));
    start += n;
    leaving -= n;
  };
  const dropEnd = () => {
    const n = Math.min(leaving, Math.max(0, end - target.end), Math.max(0, end - visible.end));
    end -= n;
    leaving -= n;
  };
  // Behind the scroll first: those are the rows the user has left.
  if (forward) {
    dropStart();
    dropEnd();
  } else {
    dropEnd();
    dropStart();
  }
  return { start, end };
}

/**
 * Hands the rows to draw to the pool's elements: a row keeps the element it had, arriving rows take
 * the elements that rows leaving set free (in slot order), and the pool grows only when more rows are
 * drawn than it holds. A slot with no row is null. The previous array comes back when nothing moved.
 */
export function placeRows(
  previous: readonly (string | null)[],
  wanted: readonly string[],
): readonly (string | null)[] {
  const want = new Set(wanted);
  const next = previous.map((key) => (key !== null && want.has(key) ? key : null));
  const placed = new Set(next);
  let slot = 0;
  for (const key of wanted) {
    if (placed.has(key)) continue;
    placed.add(key);
    while (slot < next.length && next[slot] !== null) slot++;
    if (slot < next.length) next[slot] = key;
    else next.push(key);
  }
  // Free slots at the end of the pool are let go: they would only hold nothing.
  while (next.length && next[next.length - 1] === null) next.pop();
  return next.length === previous.length && next.every((key, i) => key === previous[i]) ? previous : next;
}

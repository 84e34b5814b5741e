/*
 * Pins down the arithmetic of the windowed list with small numbers that can be followed by hand.
 * Item heights become tops, a scroll band becomes a range of items, and a drawn range moves frame
 * by frame towards its target. The last group checks which pooled element each drawn row gets.
 * Ranges exclude their end throughout, so (0, 3) means items 0, 1 and 2.
 */
import { type ItemRange, itemsInBand, itemTops, placeRows, stepWindow } from './row-slots';

describe('itemsInBand', () => {
  // A heading of 44 px, then rows of 55 px.
  const tops = itemTops([44, 55, 55, 55, 55]);

  // The tops are 0, 44, 99, 154, 209 and the list's end at 264. The band 44 to 99 meets items 0
  // and 2 at their edges only, so item 1 is the sole result. Bands wholly outside the list give
  // the empty range.
  it.each([
    ['the first items', 0, 100, { start: 0, end: 3 }],
    ['an item touched by the band edge only', 44, 99, { start: 1, end: 2 }],
    ['a band inside one item', 50, 60, { start: 1, end: 2 }],
    ['the last items', 200, 10_000, { start: 3, end: 5 }],
    ['a band above the list', -500, -1, { start: 0, end: 0 }],
    ['a band below the list', 300, 900, { start: 0, end: 0 }],
  ])('finds %s', (_name, from, to, range) => {
    expect(itemsInBand(tops, from, to)).toEqual(range);
  });

  it('finds nothing in an empty list', () => {
    expect(itemsInBand(itemTops([]), 0, 100)).toEqual({ start: 0, end: 0 });
  });
});

describe('stepWindow', () => {
  const r = (start: number, end: number): ItemRange => ({ start, end });

  it('covers the view at once and fills the overscan a few rows a frame', () => {
    let current = r(0, 0);
    const frames: ItemRange[] = [];
    do {
      // The first frame needs 10 rows for the view, more than the budget of 8, so no overscan
      // joins it. After that come 8, 8 and the remaining 4.
      current = stepWindow({ current, visible: r(0, 10), target: r(0, 30), budget: 8, forward: true });
      frames.push(current);
    } while (current.end < 30);
    expect(frames).toEqual([r(0, 10), r(0, 18), r(0, 26), r(0, 30)]);
  });

  it('slides forward: rows behind leave one per row arriving, then the rest once the target is reached', () => {
    // Scrolled by 15 rows: the view is still inside the window.
    const first = stepWindow({
      current: r(0, 40),
      visible: r(15, 30),
      target: r(10, 50),
      budget: 8,
      forward: true,
    });
    // The end grows by the full budget, 40 to 48, and just as many rows leave at the start, so the
    // window stays 40 rows long.
    expect(first).toEqual(r(8, 48));
    const second = stepWindow({
      current: first,
      visible: r(15, 30),
      target: r(10, 50),
      budget: 8,
      forward: true,
    });
    // Only 2 rows are missing, 48 to 50. That reaches the target, so the last rows behind it, 8
    // and 9, leave without waiting for more arrivals.
    expect(second).toEqual(r(10, 50));
  });

  it('slides backward the same way, growing at its start first', () => {
    const step = stepWindow({
      current: r(20, 60),
      visible: r(15, 30),
      target: r(5, 40),
      budget: 8,
      forward: false,
    });
    // The view needs rows 15 to 19, which uses 5 of the budget; the other 3 extend the start to
    // 12. Those 8 arrivals let 8 rows go at the end, 60 to 52.
    expect(step).toEqual(r(12, 52));
  });

  it('draws the view alone after a jump far from the window, and the rows the view needs beyond the budget', () => {
    expect(
      stepWindow({ current: r(0, 40), visible: r(500, 515), target: r(495, 535), budget: 8, forward: true }),
    ).toEqual(r(500, 515));
    // A view that overlaps the window's end: its rows come in whatever the budget.
    expect(
      stepWindow({ current: r(0, 40), visible: r(35, 55), target: r(30, 75), budget: 8, forward: true }),
    ).toEqual(r(15, 55));
  });

  it('takes the whole target when nothing is in view', () => {
    expect(
      stepWindow({ current: r(3, 9), visible: r(0, 0), target: r(0, 0), budget: 8, forward: true }),
    ).toEqual(r(0, 0));
  });
});

describe('placeRows', () => {
  it('keeps each row in its element and hands freed elements to arriving rows in slot order', () => {
    const before = ['a', 'b', 'c', 'd'];
    // a and b free slots 0 and 1, which e and f take, while c and d stay put. Slot order therefore
    // differs from list order.
    expect(placeRows(before, ['c', 'd', 'e', 'f'])).toEqual(['e', 'f', 'c', 'd']);
    // Scrolling back up re-uses the elements the same way.
    expect(placeRows(['e', 'f', 'c', 'd'], ['a', 'b', 'c', 'd'])).toEqual(['a', 'b', 'c', 'd']);
  });

  it('grows the pool only for rows beyond its size, and lets go of free slots at its end', () => {
    expect(placeRows(['a', 'b'], ['b', 'x', 'y'])).toEqual(['x', 'b', 'y']);
    expect(placeRows(['a', 'b', 'c'], ['a'])).toEqual(['a']);
    // c keeps slot 2, so the free slots before it must remain as null; only free slots after the
    // last row can be cut off.
    expect(placeRows(['a', 'b', 'c'], ['c'])).toEqual([null, null, 'c']);
    expect(placeRows(['a'], [])).toEqual([]);
  });

  it('returns the same pool when no row moved, and takes a row only once', () => {
    const pool = ['a', null, 'c'];
    // The wanted order differs from the slot order, yet no row changes its slot, so the same array
    // has to come back.
    expect(placeRows(pool, ['c', 'a'])).toBe(pool);
    expect(placeRows([], ['a', 'a', 'b'])).toEqual(['a', 'b']);
  });
});

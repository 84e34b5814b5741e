import { describe, expect, it } from 'vitest';
import { type Box, cornerCardLifts, hintPillPlacement } from './fixed-corner-cards';

// Boxes in window pixels (top grows downwards), as a 900 px tall window would give them.
const box = (left: number, right: number, top: number, bottom: number): Box => ({ left, right, top, bottom });

describe('cornerCardLifts', () => {
  it.each([
    {
      name: 'cards side by side keep their places',
      cards: [
        { box: box(16, 368, 700, 824), order: 3 },
        { box: box(732, 1084, 760, 824), order: 2 },
      ],
      fixed: [],
      lifts: [0, 0],
    },
    {
      name: 'the centred nudge stays low and the left prompt rises above it (classic, 1100 px)',
      cards: [
        { box: box(16, 368, 600, 824), order: 3 },
        { box: box(326, 774, 766, 876), order: 4 },
      ],
      fixed: [],
      // 824 must move to 766 - 12.
      lifts: [824 - 754, 0],
    },
    {
      name: 'narrow: both rise over the compose button, the prompt below the nudge',
      cards: [
        { box: box(16, 374, 600, 764), order: 3 },
        { box: box(16, 374, 660, 764), order: 4 },
      ],
      fixed: [box(326, 374, 720, 768)],
      // The prompt ends 12 px above the button (708); the nudge 12 px above the risen prompt.
      lifts: [764 - 708, 764 - (600 - 56 - 12)],
    },
    {
      name: 'equal bottoms: the lower order stays lower',
      cards: [
        { box: box(16, 374, 700, 800), order: 4 },
        { box: box(16, 374, 700, 800), order: 2 },
      ],
      fixed: [],
      lifts: [112, 0],
    },
  ])('$name', ({ cards, fixed, lifts }) => {
    expect(cornerCardLifts(cards, fixed)).toEqual(lifts);
  });
});

describe('hintPillPlacement', () => {
  // A 1100 x 900 window with the classic sidebar: the pill's span runs from 282 to 1100, and the pill,
  // 400 x 32, ends 12 px above the window's bottom (888), centred at 691.
  const span = { left: 282, right: 1100 };
  const pill = { width: 400, height: 32, bottom: 888 };

  it.each([
    { name: 'no cards: it stays', boxes: [], expected: { ...span, lift: 0 } },
    {
      name: 'a card higher up the window leaves it where it is',
      boxes: [box(732, 1084, 700, 824)],
      expected: { ...span, lift: 0 },
    },
    {
      name: 'a card at the right of its row, not over it, leaves it where it is',
      boxes: [box(1000, 1090, 850, 890)],
      expected: { ...span, lift: 0 },
    },
    {
      name: 'the centred cleaner nudge over it, with no room beside it: it rises just above',
      boxes: [box(560, 1008, 766, 876)],
      // Left of the nudge: 282 to 548, too narrow for 400 + 24; right: 1020 to 1100, too. It rises.
      expected: { ...span, lift: 888 - (766 - 12) },
    },
    {
      name: 'a card over part of a wide span: the pill centres in the widest free stretch',
      boxes: [box(900, 1090, 800, 880)],
      expected: { left: 282, right: 888, lift: 0 },
    },
    {
      name: 'stacked cards over it: it rises above the top one',
      boxes: [box(500, 900, 790, 880), box(500, 900, 660, 778)],
      expected: { ...span, lift: 888 - (660 - 12) },
    },
  ])('$name', ({ boxes, expected }) => {
    expect(hintPillPlacement(span, pill, boxes)).toEqual(expected);
  });

  it('once placed, the pill never overlaps a card', () => {
    const boxes = [box(560, 1008, 766, 876), box(300, 500, 820, 890)];
    const placed = hintPillPlacement(span, pill, boxes);
    const centre = (placed.left + placed.right) / 2;
    const shown = box(centre - 200, centre + 200, 856 - placed.lift, 888 - placed.lift);
    for (const card of boxes) {
      const across = card.left < shown.right && shown.left < card.right;
      const rows = card.top < shown.bottom && shown.top < card.bottom;
      expect(across && rows).toBe(false);
    }
  });
});

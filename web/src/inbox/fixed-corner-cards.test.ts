import { describe, expect, it } from 'vitest';
import { type Box, cornerCardLifts } from './fixed-corner-cards';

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

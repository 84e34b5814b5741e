/*
 * Runs coveredBottom on plain boxes with its default 12 px gap, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { coveredBottom } from './floating-reserve';

// A reading pane from y 100 to 800, its text column from x 400 to 1100.
const area = { left: 400, right: 1100, top: 100, bottom: 800 };
/**
 * Takes left, top, right, bottom, an order unlike that of the Box interface's fields.
 */
const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('coveredBottom', () => {
  it.each([
    ['nothing floats', [], 0],
    ['a card over the column’s bottom right', [box(880, 690, 1330, 820)], 800 - 690 + 12],
    ['a card beside the column, in the margin', [box(1120, 690, 1330, 820)], 0],
    ['a card below the pane', [box(880, 810, 1330, 880)], 0],
    ['the taller of two cards counts', [box(880, 700, 1330, 790), box(900, 560, 1300, 688)], 800 - 560 + 12],
    ['a card taller than the pane reserves at most the pane', [box(500, 50, 900, 900)], 700],
  ])('%s', (_, floating, expected) => {
    // The last case shows the cap: 800 - 50 + 12 = 762 is cut to the area's height, 700.
    expect(coveredBottom(area, floating)).toBe(expected);
  });
});

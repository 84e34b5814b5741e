/*
 * Pins how `cn` joins and merges classes, mainly for the app's own token names, which must compete
 * with the standard Tailwind utilities of the same group and leave other groups alone.
 */
import { cn } from './cn';

describe('cn', () => {
  it('drops falsy parts and joins lists', () => {
    expect(cn('a', false, null, undefined, ['b', { c: true, d: false }])).toBe('a b c');
  });

  // In the last row the prefix counts as part of the group: `v2:rounded-pill` removes
  // `v2:rounded-card`, while the bare `rounded-lg` stays although it comes later.
  it.each([
    ['radius tokens among themselves', 'rounded-control rounded-card', 'rounded-card'],
    ['a token radius over a standard one', 'rounded-lg rounded-pill', 'rounded-pill'],
    ['a standard radius over a token one', 'rounded-small rounded-none', 'rounded-none'],
    ['shadow tokens against standard shadows', 'shadow-lg shadow-float', 'shadow-float'],
    ['shadow tokens among themselves', 'shadow-sheet shadow-float', 'shadow-float'],
    ['the view easing', 'ease-in-out ease-view', 'ease-view'],
    ['the view-in animation', 'animate-pulse animate-view-in', 'animate-view-in'],
    ['type-scale sizes against standard sizes', 'text-sm text-display-1', 'text-display-1'],
    ['colour tokens among themselves', 'bg-sheet bg-sheet-2', 'bg-sheet-2'],
    ['variants kept apart', 'v2:rounded-card v2:rounded-pill rounded-lg', 'v2:rounded-pill rounded-lg'],
  ])('lets the later utility win: %s', (_name, input, expected) => {
    expect(cn(input)).toBe(expected);
  });

  // `text-` can name a size or a colour, so `text-display-1` must be known as a size to survive
  // beside `text-ink`. The corner row depends on its order: a full radius placed after
  // `rounded-t-sheet` would remove it.
  it.each([
    ['a type-scale size and a text colour', 'text-display-1 text-ink'],
    ['a shadow token and a radius token', 'shadow-sheet rounded-card'],
    ['a token radius on one corner and a full radius', 'rounded-card rounded-t-sheet'],
    ['a font family token and a weight', 'font-display font-semibold'],
  ])('keeps utilities of different groups: %s', (_name, input) => {
    expect(cn(input)).toBe(input);
  });
});

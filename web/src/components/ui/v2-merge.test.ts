/*
 * Checks how `mergeV1V2Classes` settles conflicts between a control's classic classes, its v2
 * classes and the caller's classes. A table compares whole output strings, so it fixes the order
 * of the classes as well as which ones survive, and a last test repeats a call to go through the
 * cache.
 */
import { mergeV1V2Classes } from './v2-merge';

describe('mergeV1V2Classes', () => {
  // Each row gives a name, base, v2, caller and expected result. Survivors come out in that same
  // order: base, kept v2, caller. For `px-4 md:px-8` the variants are stripped to `px-4 px-8`,
  // which conflict with the `px-3` inside `v2:px-3`, so that class goes while `v2:rounded-card`
  // stays.
  it.each([
    [
      'keeps every v2 class without caller classes',
      'px-2',
      'v2:rounded-card v2:px-3',
      '',
      'px-2 v2:rounded-card v2:px-3',
    ],
    [
      'drops a v2 radius the caller overrides',
      '',
      'v2:rounded-card v2:px-3',
      'rounded-lg',
      'v2:px-3 rounded-lg',
    ],
    [
      'drops a v2 padding the caller overrides at any breakpoint',
      '',
      'v2:rounded-card v2:px-3',
      'px-4 md:px-8',
      'v2:rounded-card px-4 md:px-8',
    ],
    ['drops the v2 class that equals a caller class', '', 'v2:h-8 v2:px-3', 'v2:h-8', 'v2:px-3 v2:h-8'],
    [
      'lets a caller v2 class replace the kit v2 class of its group',
      'rounded-lg',
      'v2:rounded-control',
      'v2:rounded-pill',
      'rounded-lg v2:rounded-pill',
    ],
    [
      'lets a caller class replace the base class as well',
      'rounded-lg px-4',
      'v2:rounded-control',
      'rounded-none',
      'px-4 rounded-none',
    ],
    [
      'keeps v2 classes of other groups',
      'h-10',
      'v2:bg-brand v2:text-on-accent',
      'w-full',
      'h-10 v2:bg-brand v2:text-on-accent w-full',
    ],
    [
      'drops a v2 size that a caller token size overrides',
      '',
      'v2:text-[13px] v2:text-ink',
      'text-display-2',
      'v2:text-ink text-display-2',
    ],
    [
      'reads utilities past bracketed variants',
      '',
      'v2:data-[state=open]:bg-sheet-2 v2:px-2',
      '[&:hover]:bg-canvas',
      'v2:px-2 [&:hover]:bg-canvas',
    ],
    ['ignores the important mark', '', 'v2:px-3 v2:py-1', '!px-6', 'v2:py-1 !px-6'],
  ])('%s', (_name, base, v2, caller, expected) => {
    expect(mergeV1V2Classes(base, v2, caller)).toBe(expected);
  });

  // The second call finds the entry keyed by the v2 and caller strings, which is removed and
  // reinserted to count as the newest. The base is not part of the key, as it is merged
  // afterwards.
  it('answers the same from its cache on repeated calls', () => {
    const first = mergeV1V2Classes('', 'v2:rounded-card v2:px-3', 'rounded-lg');
    expect(mergeV1V2Classes('', 'v2:rounded-card v2:px-3', 'rounded-lg')).toBe(first);
  });
});

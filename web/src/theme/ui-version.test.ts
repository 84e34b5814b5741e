import { act, renderHook } from '@testing-library/react';
import { isUiV2, mergeV1V2Classes, UI_VERSION_CHANGE_EVENT, useUiV2 } from './ui-version';

afterEach(() => {
  window.localStorage.clear();
  window.history.replaceState(null, '', '/');
});

describe('mergeV1V2Classes', () => {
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

  it('answers the same from its cache on repeated calls', () => {
    const first = mergeV1V2Classes('', 'v2:rounded-card v2:px-3', 'rounded-lg');
    expect(mergeV1V2Classes('', 'v2:rounded-card v2:px-3', 'rounded-lg')).toBe(first);
  });
});

describe('UI version', () => {
  it.each([
    ['nothing stored and no query', null, '/', true],
    ['a cached v1', 'v1', '/', false],
    ['a query v1 over a cached v2', 'v2', '/?ui=v1', false],
    ['a query v2 over a cached v1', 'v1', '/inbox?ui=v2', true],
    ['an unknown cached value', 'v3', '/', true],
  ])('isUiV2 with %s', (_name, cached, url, expected) => {
    if (cached) window.localStorage.setItem('quorvelle-ui-version', cached);
    window.history.replaceState(null, '', url);
    expect(isUiV2()).toBe(expected);
  });

  it('useUiV2 follows the change event', () => {
    const { result } = renderHook(() => useUiV2());
    expect(result.current).toBe(true);
    act(() => {
      window.localStorage.setItem('quorvelle-ui-version', 'v1');
      window.dispatchEvent(new Event(UI_VERSION_CHANGE_EVENT));
    });
    expect(result.current).toBe(false);
  });
});

/*
 * Checks the order of precedence, query over cache over default, and that a mounted hook picks up
 * a new cached version.
 */
import { act, renderHook } from '@testing-library/react';
import { isUiV2, UI_VERSION_CHANGE_EVENT, useUiV2 } from './ui-version';

afterEach(() => {
  window.localStorage.clear();
  window.history.replaceState(null, '', '/');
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
    // The write alone would not re-render the hook; the event makes it read again, so the value
    // has to be stored before the dispatch.
    act(() => {
      window.localStorage.setItem('quorvelle-ui-version', 'v1');
      window.dispatchEvent(new Event(UI_VERSION_CHANGE_EVENT));
    });
    expect(result.current).toBe(false);
  });
});

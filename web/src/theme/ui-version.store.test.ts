/*
 * Exercises the version choice through local storage, the address and window events, with only the
 * page reload replaced by a mock. Each case sets the address and the stored keys, calls the store,
 * then checks what is stored, which version is in effect and whether the page reloaded or
 * announced. The explicit-choice flag lives at module level and outlasts a test, so it is reset
 * along with the counters, storage and address.
 */
import { act, renderHook } from '@testing-library/react';
import {
  applyUiVersionFromUrl,
  clearUiVersionChoice,
  confirmUiVersionSaved,
  effectiveUiVersion,
  reconcileUiVersionWithAccount,
  resetUiVersionExplicitChoice,
  setUiVersionReloadForTests,
  UI_VERSION_CHANGE_EVENT,
  UI_VERSION_PENDING_KEY,
  UI_VERSION_STORAGE_KEY,
  useUiVersionExplicitChoice,
} from './ui-version';

const reload = vi.fn();
let changes = 0;
/**
 * Counts version-change events only; the explicit-choice event has another name and does not raise
 * it.
 */
const onChange = () => changes++;

beforeAll(() => setUiVersionReloadForTests(reload));

beforeEach(() => {
  reload.mockClear();
  changes = 0;
  resetUiVersionExplicitChoice();
  window.addEventListener(UI_VERSION_CHANGE_EVENT, onChange);
});

afterEach(() => {
  window.removeEventListener(UI_VERSION_CHANGE_EVENT, onChange);
  window.localStorage.clear();
  // Drops a leftover "ui" query, which would outrank the cached version in the next test.
  window.history.replaceState(null, '', '/');
});

const store = (key: string) => window.localStorage.getItem(key);

describe('reconcileUiVersionWithAccount', () => {
  it.each([
    // name, address, pending, cached, account → to save, cached after, in effect, reloads, announces
    ['a query over the account', '/inbox?ui=v1', 'v1', 'v1', 'v2', 'v1', 'v1', 'v1', false, false],
    ['a pending value the account already holds', '/inbox', 'v2', 'v2', 'v2', null, 'v2', 'v2', false, false],
    ['the account over the cache, on the inbox', '/inbox', null, 'v2', 'v1', null, 'v1', 'v1', true, false],
    [
      'the account over the cache, during set-up',
      '/onboarding',
      null,
      'v2',
      'v1',
      null,
      'v1',
      'v1',
      false,
      true,
    ],
    [
      'the account over the cache, at sign-in',
      '/auth/callback',
      null,
      'v2',
      'v1',
      null,
      'v1',
      'v1',
      false,
      true,
    ],
    ['no choice anywhere shows the default', '/inbox', null, null, null, null, null, 'v2', false, false],
    [
      'a stale cache without an account value is removed',
      '/inbox',
      null,
      'v1',
      null,
      null,
      null,
      'v2',
      true,
      false,
    ],
    ['an unknown account value counts as none', '/inbox', null, null, 'v9', null, null, 'v2', false, false],
  ])('%s', (_n, address, pending, cached, account, toSave, cachedAfter, inEffect, reloads, announces) => {
    // The address comes first because both its query and its path steer the result. With v2 cached
    // and v1 on the account, `/inbox` reloads, while `/onboarding` takes the same switch through
    // an event.
    window.history.replaceState(null, '', address);
    if (pending) window.localStorage.setItem(UI_VERSION_PENDING_KEY, pending);
    if (cached) window.localStorage.setItem(UI_VERSION_STORAGE_KEY, cached);
    expect(reconcileUiVersionWithAccount(account)).toBe(toSave);
    expect(store(UI_VERSION_STORAGE_KEY)).toBe(cachedAfter);
    expect(effectiveUiVersion()).toBe(inEffect);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // Checks only whether an event was sent, not how many.
    expect(changes > 0).toBe(announces);
  });

  it('a query value becomes pending and cached, and is done once saved', () => {
    window.history.replaceState(null, '', '/inbox?ui=v1');
    window.localStorage.setItem(UI_VERSION_STORAGE_KEY, 'v2');
    applyUiVersionFromUrl();
    expect([store(UI_VERSION_PENDING_KEY), store(UI_VERSION_STORAGE_KEY), changes]).toEqual(['v1', 'v1', 1]);
    // The cache already holds v1 from the query, so the version in effect does not change here and
    // no reload follows, although the account says v2.
    const toSave = reconcileUiVersionWithAccount('v2');
    expect(toSave).toBe('v1');
    // Confirming v2 must not clear a pending v1; only the matching confirmation does.
    confirmUiVersionSaved('v2');
    expect(store(UI_VERSION_PENDING_KEY)).toBe('v1');
    confirmUiVersionSaved('v1');
    expect(store(UI_VERSION_PENDING_KEY)).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ['no value anywhere', '/inbox', null, false],
    ['a query value', '/inbox?ui=v2', null, true],
    ['an account value', '/inbox', 'v2', true],
  ])('the explicit-choice flag with %s', (_n, address, account, expected) => {
    window.history.replaceState(null, '', address);
    const { result } = renderHook(() => useUiVersionExplicitChoice());
    expect(result.current).toBeNull();
    // The flag change dispatches an event that re-renders the hook, hence `act`.
    act(() => {
      reconcileUiVersionWithAccount(account);
    });
    expect(result.current).toBe(expected);
    act(() => clearUiVersionChoice());
    expect(result.current).toBeNull();
  });
});

describe('clearUiVersionChoice', () => {
  it('removes the pending and cached choice and announces the change of design', () => {
    window.localStorage.setItem(UI_VERSION_PENDING_KEY, 'v1');
    window.localStorage.setItem(UI_VERSION_STORAGE_KEY, 'v1');
    clearUiVersionChoice();
    expect([store(UI_VERSION_PENDING_KEY), store(UI_VERSION_STORAGE_KEY)]).toEqual([null, null]);
    expect(effectiveUiVersion()).toBe('v2');
    // One event, because removing the cached v1 moves the version in effect to the default v2.
    expect(changes).toBe(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('leaves everything while the query names a version', () => {
    window.history.replaceState(null, '', '/inbox?ui=v1');
    window.localStorage.setItem(UI_VERSION_PENDING_KEY, 'v1');
    clearUiVersionChoice();
    expect(store(UI_VERSION_PENDING_KEY)).toBe('v1');
  });
});

/*
 * Exercises the two device-local inbox preferences through real localStorage and real window
 * events. Setters write a value and then dispatch an event that carries it, so the tests check the
 * stored text and the announced detail separately. That split matters when storage throws: the
 * write is lost, but listeners still learn the new value.
 */
import { act, renderHook } from '@testing-library/react';
import {
  getInboxViewMode,
  INBOX_VIEW_MODE_CHANGE_EVENT,
  inboxViewModeForDensity,
  setInboxViewMode,
  setShowCopilotInInbox,
  useShowCopilotInInbox,
} from './api-auto-drafts';

const COPILOT_KEY = 'quorvelle:show-copilot-in-inbox';

function collect(eventName: string) {
  const details: unknown[] = [];
  const listener = (event: Event) => details.push((event as CustomEvent).detail);
  window.addEventListener(eventName, listener);
  return { details, stop: () => window.removeEventListener(eventName, listener) };
}

// Restoring the mocks keeps a throwing Storage spy from leaking into the next test.
beforeEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('inbox view mode', () => {
  it('stores the mode and announces it', () => {
    const seen = collect(INBOX_VIEW_MODE_CHANGE_EVENT);
    setInboxViewMode('split');
    seen.stop();
    expect(getInboxViewMode()).toBe('split');
    expect(localStorage.getItem('inbox-view-mode')).toBe('split');
    expect(INBOX_VIEW_MODE_CHANGE_EVENT).toBe('quorvelle:inbox-view-mode-change');
    expect(seen.details).toEqual(['split']);
  });

  it.each([[null], ['full'], ['Split'], ['focus']])('a stored %j reads as "full"', (stored) => {
    // Null means no entry at all; passing it to setItem would store the text "null" instead.
    if (stored !== null) localStorage.setItem('inbox-view-mode', stored);
    expect(getInboxViewMode()).toBe('full');
  });

  it('a storage failure reads as "full" and still announces the change', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const seen = collect(INBOX_VIEW_MODE_CHANGE_EVENT);
    expect(() => setInboxViewMode('split')).not.toThrow();
    seen.stop();
    // The read falls back to "full" although "split" was just announced, so after a failed write
    // the event is the sole carrier of the new mode.
    expect(getInboxViewMode()).toBe('full');
    expect(seen.details).toEqual(['split']);
  });

  it.each([
    ['compact', 'split'],
    ['comfortable', 'full'],
    ['', 'full'],
  ])('density %j gives %s', (density, mode) => {
    expect(inboxViewModeForDensity(density)).toBe(mode);
  });
});

describe('copilot in the inbox', () => {
  it.each([
    [null, false],
    ['true', true],
    ['false', false],
    ['TRUE', false],
  ])('starts from a stored %j as %s', (stored, expected) => {
    if (stored !== null) localStorage.setItem(COPILOT_KEY, stored);
    const { result } = renderHook(() => useShowCopilotInInbox());
    expect(result.current).toBe(expected);
  });

  it('follows every change in this window, taking only an exact true', () => {
    const { result } = renderHook(() => useShowCopilotInInbox());
    act(() => setShowCopilotInInbox(true));
    expect(result.current).toBe(true);
    expect(localStorage.getItem(COPILOT_KEY)).toBe('true');
    // The flag is on at this point, and the detail is the string "true", not the boolean. The hook
    // compares with === true, so the event switches the flag off rather than being ignored.
    act(() => {
      window.dispatchEvent(new CustomEvent('quorvelle:copilot-rail-change', { detail: 'true' }));
    });
    expect(result.current).toBe(false);
    act(() => setShowCopilotInInbox(true));
    act(() => setShowCopilotInInbox(false));
    expect(result.current).toBe(false);
    expect(localStorage.getItem(COPILOT_KEY)).toBe('false');
  });

  it('ignores storage changes made by other windows', () => {
    const { result } = renderHook(() => useShowCopilotInInbox());
    // The hook reads storage once, when it mounts, and afterwards listens just for the custom
    // event. The stored "true" would therefore show up at the next mount, not here.
    act(() => {
      localStorage.setItem(COPILOT_KEY, 'true');
      window.dispatchEvent(new StorageEvent('storage', { key: COPILOT_KEY, newValue: 'true' }));
    });
    expect(result.current).toBe(false);
  });

  it('announces the flag even when storage refuses it', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const { result } = renderHook(() => useShowCopilotInInbox());
    act(() => setShowCopilotInInbox(true));
    expect(result.current).toBe(true);
    // Reading is not mocked, so null proves that nothing was stored and that the true above came
    // from the event's detail.
    expect(localStorage.getItem(COPILOT_KEY)).toBeNull();
  });
});

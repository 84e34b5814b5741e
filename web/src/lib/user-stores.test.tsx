/*
 * Exercises the per-user stores: the profile cache, the inbox mode, the brief cache and the
 * mailbox prefetch, plus the UUID check. Profile and inbox mode live in web storage, so both
 * storages are emptied before each test and entries are often planted or inspected there directly.
 * The current inbox user, the briefs and the pending prefetch sit in module variables that
 * clearing storage does not reach, so their groups reset them after each test. Inbox mode changes
 * travel as window events, followed here by a listener or a rendered hook.
 */
import { act, render, screen } from '@testing-library/react';
import type { UserProfile } from '../contracts/profile';
import type { ApiClient } from './api-client';
import {
  cacheBrief,
  clearBriefCache,
  clearMailboxPrefetch,
  clearProfileCaches,
  type FocusBrief,
  getCachedBrief,
  INBOX_MODE_CHANGE_EVENT,
  isUuid,
  PROFILE_CACHE_PREFIX,
  prefetchMailboxes,
  readInboxMode,
  readProfileCache,
  resetInboxMode,
  setInboxMode,
  setInboxModeUser,
  takePrefetchedMailboxes,
  useInboxMode,
  writeProfileCache,
} from './user-stores';

const USER = '0b6f1f9e-8c1d-4c55-9a47-1d2b3c4d5e6f';
const profile: UserProfile = {
  active_mailbox_id: null,
  created_at: '2026-01-02T03:04:05Z',
  display_name: 'Ada',
  onboarding_completed_at: '2026-01-02T03:04:05.123Z',
  onboarding_status: 'completed',
  updated_at: '2026-01-02T03:04:05Z',
  user_id: USER,
};

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

describe('isUuid', () => {
  it.each([
    [USER, true],
    [USER.toUpperCase(), true],
    ['0b6f1f9e8c1d4c559a471d2b3c4d5e6f', false],
    [` ${USER}`, false],
    [42, false],
  ])('%j: %s', (value, expected) => {
    expect(isUuid(value)).toBe(expected);
  });
});

describe('profile cache', () => {
  const store = (entry: unknown) =>
    sessionStorage.setItem(PROFILE_CACHE_PREFIX + USER, JSON.stringify(entry));

  it('round-trips a profile through session storage', () => {
    writeProfileCache(profile);
    expect(JSON.parse(sessionStorage.getItem(PROFILE_CACHE_PREFIX + USER) ?? '{}')).toMatchObject({
      cacheVersion: 1,
      profile,
    });
    expect(readProfileCache(USER)).toEqual(profile);
    expect(readProfileCache('00000000-0000-0000-0000-000000000000')).toBeNull();
  });

  // Apart from the plain text, each entry is a valid one with a single thing changed. The name
  // limit is 120, so 121 characters fail; a time must end in Z; and JSON.stringify drops the
  // undefined active_mailbox_id, which is refused because only null or a UUID passes. Another
  // user's profile is well formed but fails against the id asked for.
  it.each<[string, unknown]>([
    ['a cache version 2', { cacheVersion: 2, cachedAt: 1, profile }],
    [
      'a display name of 121 characters',
      { cacheVersion: 1, cachedAt: 1, profile: { ...profile, display_name: 'x'.repeat(121) } },
    ],
    ['an empty display name', { cacheVersion: 1, cachedAt: 1, profile: { ...profile, display_name: '' } }],
    [
      'a time with an offset',
      { cacheVersion: 1, cachedAt: 1, profile: { ...profile, created_at: '2026-01-02T03:04:05+01:00' } },
    ],
    [
      'an unknown onboarding status',
      { cacheVersion: 1, cachedAt: 1, profile: { ...profile, onboarding_status: 'done' } },
    ],
    [
      'a missing nullable field',
      { cacheVersion: 1, cachedAt: 1, profile: { ...profile, active_mailbox_id: undefined } },
    ],
    [
      'another user',
      {
        cacheVersion: 1,
        cachedAt: 1,
        profile: { ...profile, user_id: '11111111-1111-1111-1111-111111111111' },
      },
    ],
    ['a text', 'profile'],
  ])('removes %s and yields none', (_label, entry) => {
    store(entry);
    expect(readProfileCache(USER)).toBeNull();
    expect(sessionStorage.getItem(PROFILE_CACHE_PREFIX + USER)).toBeNull();
  });

  it('accepts a profile with an extra field, without it', () => {
    // acceptProfile copies out just the fields it checks, so plan is lost on reading without the
    // entry being refused.
    store({ cacheVersion: 1, cachedAt: 1, profile: { ...profile, plan: 'pro' } });
    expect(readProfileCache(USER)).toEqual(profile);
  });

  it('keeps text that cannot be parsed', () => {
    sessionStorage.setItem(PROFILE_CACHE_PREFIX + USER, '{broken');
    expect(readProfileCache(USER)).toBeNull();
    expect(sessionStorage.getItem(PROFILE_CACHE_PREFIX + USER)).toBe('{broken');
  });

  it('clears only its own keys', () => {
    writeProfileCache(profile);
    sessionStorage.setItem('other', '1');
    clearProfileCaches();
    expect(sessionStorage.length).toBe(1);
    expect(sessionStorage.getItem('other')).toBe('1');
  });

  it('lives in local storage in the phone app, across launches, and is cleared there', () => {
    // This global makes isNativeApp true, which switches the cache to its local storage record.
    // The finally block deletes it, or later tests would run as the phone app.
    (window as { Capacitor?: unknown }).Capacitor = {
      getPlatform: () => 'ios',
      isNativePlatform: () => true,
    };
    try {
      writeProfileCache(profile);
      // A marker under the same key in the other storage: if reading or clearing used session
      // storage, the profile would not come back or the marker would be gone.
      sessionStorage.setItem(PROFILE_CACHE_PREFIX + USER, "the tab's own");
      expect(JSON.parse(localStorage.getItem(PROFILE_CACHE_PREFIX + USER) ?? 'null').profile).toEqual(
        profile,
      );
      expect(readProfileCache(USER)).toEqual(profile);
      clearProfileCaches();
      expect(localStorage.getItem(PROFILE_CACHE_PREFIX + USER)).toBeNull();
      expect(sessionStorage.getItem(PROFILE_CACHE_PREFIX + USER)).toBe("the tab's own");
    } finally {
      delete (window as { Capacitor?: unknown }).Capacitor;
      localStorage.clear();
    }
  });

  it('ignores a failing storage', () => {
    // Patching the prototype makes local and session storage fail together.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => writeProfileCache(profile)).not.toThrow();
    expect(readProfileCache(USER)).toBeNull();
    expect(readInboxMode()).toBe('split');
    expect(() => setInboxMode('focus')).not.toThrow();
    setItem.mockRestore();
    getItem.mockRestore();
  });
});

function InboxModeProbe() {
  return <p data-testid="mode">{useInboxMode()}</p>;
}

describe('inbox mode', () => {
  // Forgets the named user too; left set, a later test would read and write that user's key
  // instead of the shared one.
  afterEach(() => resetInboxMode());

  it('reads and writes the key of the named user, announcing each change', () => {
    const events: string[] = [];
    const listener = (event: Event) => events.push((event as CustomEvent<string>).detail);
    window.addEventListener(INBOX_MODE_CHANGE_EVENT, listener);

    setInboxMode('focus');
    expect(localStorage.getItem('inbox-mode')).toBe('focus');

    // Planted directly, so nothing is announced until the user is named. The shared key still
    // holds focus, so reading split shows that u1's key is now used.
    localStorage.setItem('inbox-mode:u1', 'split');
    setInboxModeUser('u1');
    expect(readInboxMode()).toBe('split');
    setInboxMode('focus');
    expect(localStorage.getItem('inbox-mode:u1')).toBe('focus');
    setInboxModeUser('u1'); // unchanged: no event

    resetInboxMode();
    expect(localStorage.getItem('inbox-mode')).toBeNull();
    expect(localStorage.getItem('inbox-mode:u1')).toBe('focus');
    expect(readInboxMode()).toBe('split');
    window.removeEventListener(INBOX_MODE_CHANGE_EVENT, listener);
    // One event each from the shared write, naming u1, the write for u1 and the reset, in that
    // order.
    expect(events).toEqual(['focus', 'split', 'focus', 'split']);
  });

  it('treats anything but "focus" as split', () => {
    localStorage.setItem('inbox-mode', 'FOCUS');
    expect(readInboxMode()).toBe('split');
  });

  it('useInboxMode follows the changes', async () => {
    render(<InboxModeProbe />);
    expect(screen.getByTestId('mode').textContent).toBe('split');
    await act(async () => setInboxMode('focus'));
    expect(screen.getByTestId('mode').textContent).toBe('focus');
    // This write alone would not move the probe: the hook reads again when naming u2 dispatches
    // the event.
    localStorage.setItem('inbox-mode:u2', 'split');
    await act(async () => setInboxModeUser('u2'));
    expect(screen.getByTestId('mode').textContent).toBe('split');
  });
});

describe('brief cache', () => {
  afterEach(() => clearBriefCache());
  const brief = (n: number) => ({ n }) as unknown as FocusBrief;

  it('keeps the 8 mailboxes written most recently', () => {
    for (let i = 1; i <= 8; i++) cacheBrief(`m${i}`, brief(i));
    cacheBrief('m1', brief(10)); // rewriting makes m1 the newest
    // After the rewrite the order is m2 to m8, then m1. Adding m9 makes nine, one over the limit,
    // so m2 goes and m1 stays.
    cacheBrief('m9', brief(9));
    expect(getCachedBrief('m2')).toBeNull();
    expect(getCachedBrief('m1')).toEqual(brief(10));
    expect(getCachedBrief('m3')).toEqual(brief(3));
    expect(getCachedBrief('m9')).toEqual(brief(9));
    clearBriefCache();
    expect(getCachedBrief('m9')).toBeNull();
  });
});

describe('mailbox prefetch', () => {
  afterEach(() => clearMailboxPrefetch());

  function fakeApi(answer: () => Promise<unknown>) {
    return { listMailboxes: vi.fn(answer) } as unknown as ApiClient & {
      listMailboxes: ReturnType<typeof vi.fn>;
    };
  }

  it('hands the list only to the transport that started it, once', async () => {
    const api = fakeApi(async () => ({ mailboxes: [{ id: 'm1' }] }));
    const other = fakeApi(async () => ({ mailboxes: [] }));
    prefetchMailboxes(api);
    // A refused take must leave the entry in place, or the rightful take below would get null.
    expect(takePrefetchedMailboxes(other)).toBeNull();
    const taken = takePrefetchedMailboxes(api);
    await expect(taken).resolves.toEqual([{ id: 'm1' }]);
    expect(takePrefetchedMailboxes(api)).toBeNull();
    expect(api.listMailboxes).toHaveBeenCalledTimes(1);
  });

  it('passes a failure to the taker, and swallows one nobody takes', async () => {
    // Node reports a rejection without a handler on the process, so this spy shows whether the
    // prefetch handled its own failure.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const failing = fakeApi(async () => {
        throw new Error('offline');
      });
      prefetchMailboxes(failing);
      // Taken at once, before the rejection is processed, so the entry is still there and the
      // taker holds the same failing promise.
      await expect(takePrefetchedMailboxes(failing)).rejects.toThrow('offline');

      prefetchMailboxes(failing);
      // Gives the rejection time to run the catch that clears the entry, and Node time to report
      // it if unhandled.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // The failed entry was dropped, so a consumer fetches for itself.
      expect(takePrefetchedMailboxes(failing)).toBeNull();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

/*
 * Drives the session provider through a fake auth facade and a fake `fetch` service, under fake
 * time, and checks what its consumers see. `mount` renders a probe that prints the context value
 * as text and pushes it to `seen`, so tests can assert the settled state as well as single frames.
 * Time moves only through `flush`, which makes timeouts and retry delays exact. Facade answers,
 * service responders and stored records must be set before the step that reads them, usually
 * before `mount`. The last groups test the sign-out function and the helpers directly.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { loadContracts } from '../contracts/loader';
import { rememberStartPageRead } from '../lib/api-client';
import { DEVICE_RECORDS, deviceKey, deviceStorage } from '../lib/device-records';
import { PROFILE_CACHE_PREFIX, readInboxMode, writeProfileCache } from '../lib/user-stores';
import {
  type AuthSession,
  CLEANER_SCAN_STORAGE_PREFIX,
  hasSignedInBreadcrumb,
  provideAuthFacade,
  resolveActiveMailboxId,
  SessionProvider,
  SIGNED_IN_BREADCRUMB_KEY,
  signOutUser,
  useSession,
  writeSignedInBreadcrumb,
} from './session';
import {
  FakeFacade,
  FakeService,
  preferencesOf,
  profileOf,
  sessionOf,
  USER_A,
  USER_B,
} from './session-fakes';

const DAY = 24 * 60 * 60 * 1000;

let service: FakeService;
let facade: FakeFacade;
/**
 * One entry per render of the probe: `at(-1)` is the current value, and `find` can reach an
 * earlier frame that the final text no longer shows.
 */
let seen: ReturnType<typeof useSession>[];
/**
 * Read by the profile responder at request time, so changing it in mid-test changes whose profile
 * is served.
 */
let currentUser: string;

/**
 * Prints status, session user, profile status and profile user joined by bars, with '-' for a
 * missing one. A settled user A reads `authenticated|A|ready|A`, with A's full id in place of each
 * A.
 */
function Probe() {
  const value = useSession();
  seen.push(value);
  return (
    <p data-testid="probe">
      {value.status}|{value.session?.user.id ?? '-'}|{value.profileStatus}|{value.profile?.user_id ?? '-'}
    </p>
  );
}

function OutsideProvider() {
  useSession();
  return null;
}

const probe = () => screen.getByTestId('probe').textContent;

/**
 * Advances fake time inside `act`, so state updates it causes are rendered before the next
 * assertion. With 0 ms it still lets pending promises and timers already due run.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function mount() {
  return render(
    <SessionProvider loadFacade={async () => facade}>
      <Probe />
    </SessionProvider>,
  );
}

/**
 * Stays open for good, so only the provider's own timeout can end the wait for it.
 */
const never = () => new Promise<never>(() => {});
/**
 * A function and not a ready-made promise, so the rejection starts when the provider asks and does
 * not go unhandled before that.
 */
const fails = () => Promise.reject(new Error('offline'));

beforeAll(async () => {
  // Loaded for real once, so later loads settle within a flush of fake time.
  await loadContracts();
  await import('../lib/mailbox-cache');
});

beforeEach(() => {
  // Fake time must be in place before anything mounts, or the provider's timers would run on the
  // real clock.
  vi.useFakeTimers();
  service = new FakeService();
  currentUser = USER_A;
  service.profile = () => ({ status: 200, body: { profile: profileOf(currentUser) } });
  vi.stubGlobal('fetch', service.fetch);
  facade = new FakeFacade();
  seen = [];
  // On this address the provider asks for the session even without a breadcrumb; tests about other
  // addresses replace it.
  window.history.replaceState(null, '', '/auth');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Breadcrumbs and cached profiles live in these two stores and would change how the next test
  // starts.
  window.localStorage.clear();
  window.sessionStorage.clear();
});

describe('finding the session', () => {
  it('asks nothing on a marketing address without a breadcrumb, and starts on an in-app link', async () => {
    window.history.replaceState(null, '', '/pricing');
    facade.defaultSession = sessionOf(USER_A);
    mount();
    // Ten seconds of waiting shows that the question is not merely postponed.
    await flush(10_000);
    expect(probe()).toMatch(/^unauthenticated\|-/);
    expect(facade.sessionCalls).toBe(0);

    await act(async () => {
      window.history.pushState(null, '', '/auth');
      // pushState fires no popstate event of its own, so the test dispatches one to announce the
      // new address.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await flush();
    expect(facade.sessionCalls).toBeGreaterThan(0);
    expect(probe()).toMatch(/^authenticated\|/);
  });

  it.each([
    ['/inbox', true],
    ['/cleaner', false],
  ])(
    'on %s, sends the first page the inbox asked for last time with the account reads: %s',
    async (path, sent) => {
      // Kept without its query because the fake service records path names only; the remembered
      // address below has the query.
      const page = '/v1/mailboxes/00000000-0000-4000-8000-000000000101/emails';
      rememberStartPageRead(USER_A, `${page}?limit=50&view=inbox`);
      writeSignedInBreadcrumb();
      window.history.replaceState(null, '', path);
      facade.defaultSession = sessionOf(USER_A);
      mount();
      await flush();
      expect(probe()).toMatch(/^authenticated\|/);
      expect(service.paths().includes(page)).toBe(sent);
    },
  );

  // The first assertion runs before any promise has settled, so it catches the loading frame.
  // After the flush, session, token, profile and breadcrumb must all be there.
  it('settles the session with the user and the token, and writes the breadcrumb', async () => {
    facade.defaultSession = sessionOf(USER_A);
    mount();
    expect(probe()).toMatch(/^loading/);
    await flush();
    expect(probe()).toBe(`authenticated|${USER_A}|ready|${USER_A}`);
    expect(seen.at(-1)?.session?.access_token).toBe('token-1');
    expect(hasSignedInBreadcrumb()).toBe(true);
  });

  it('on a device signed in before, asks for the token alongside the session instead of after it', async () => {
    writeSignedInBreadcrumb();
    let answer: (session: AuthSession | null) => void = () => {};
    // Holds the session question open until the test calls `answer`. A token request seen while
    // the state is still loading can therefore not have waited for the session.
    facade.sessionAnswers.push(() => new Promise((resolve) => (answer = resolve)));
    const token = vi.spyOn(facade, 'getAccessToken');
    mount();
    await flush();
    expect(token).toHaveBeenCalledTimes(1);
    expect(probe()).toMatch(/^loading/);
    await act(async () => answer(sessionOf(USER_A)));
    await flush();
    expect(probe()).toBe(`authenticated|${USER_A}|ready|${USER_A}`);
    expect(seen.at(-1)?.session?.access_token).toBe('token-1');
  });

  it('asks for the token again when the one asked alongside did not come', async () => {
    writeSignedInBreadcrumb();
    facade.defaultSession = sessionOf(USER_A);
    // Only the first call gives null; later calls fall through to the fake's own method and get
    // 'token-1'.
    vi.spyOn(facade, 'getAccessToken').mockResolvedValueOnce(null);
    mount();
    await flush();
    expect(probe()).toBe(`authenticated|${USER_A}|ready|${USER_A}`);
    expect(seen.at(-1)?.session?.access_token).toBe('token-1');
  });

  it('counts a user without a token as signed out', async () => {
    facade.defaultSession = sessionOf(USER_A);
    facade.token = null;
    mount();
    await flush();
    expect(probe()).toMatch(/^unauthenticated\|-/);
  });

  // The numbers are getSession calls after mounting, after 8000 ms, after 500 more and after 1500
  // more. At 29 days the open question times out, then two retries fail, giving 1, 1, 2, 3. At 31
  // days the breadcrumb has expired, so the count stays at 1. Both end signed out.
  it.each([
    ['29 days', 29 * DAY, [1, 1, 2, 3], 'unauthenticated'],
    ['31 days', 31 * DAY, [1, 1, 1, 1], 'unauthenticated'],
  ])(
    'with a breadcrumb %s old, a timed-out question is asked again after 500 and 1500 ms',
    async (_n, age, calls, end) => {
      window.localStorage.setItem(SIGNED_IN_BREADCRUMB_KEY, String(Date.now() - age));
      facade.sessionAnswers = [never, fails, fails];
      mount();
      await flush();
      const counts = [facade.sessionCalls];
      await flush(8000); // the first question times out
      counts.push(facade.sessionCalls);
      await flush(500);
      counts.push(facade.sessionCalls);
      await flush(1500);
      counts.push(facade.sessionCalls);
      expect(counts).toEqual(calls);
      expect(probe()).toMatch(new RegExp(`^${end}`));
    },
  );

  it('stops retrying when a retry answers', async () => {
    window.localStorage.setItem(SIGNED_IN_BREADCRUMB_KEY, String(Date.now() - DAY));
    // The first question fails at once and the retry 500 ms later finds the user. A third call
    // would show that the retry schedule had not been stopped.
    facade.sessionAnswers = [fails, () => Promise.resolve(sessionOf(USER_A))];
    mount();
    await flush(500);
    expect(facade.sessionCalls).toBe(2);
    await flush(5000);
    expect(facade.sessionCalls).toBe(2);
    expect(probe()).toMatch(/^authenticated/);
  });

  it('ends the wait when a change arrives, and asks no further', async () => {
    window.localStorage.setItem(SIGNED_IN_BREADCRUMB_KEY, String(Date.now() - DAY));
    facade.sessionAnswers = [fails];
    mount();
    // Stops inside the 500 ms wait before the first retry, so the emitted change arrives while a
    // retry is still pending.
    await flush(100);
    act(() => facade.emit(sessionOf(USER_A)));
    await flush(5000);
    expect(facade.sessionCalls).toBe(1);
    expect(probe()).toMatch(new RegExp(`^authenticated\\|${USER_A}`));
  });

  it('keeps the held session on a change of the same user without a token; signs out on a change without a user', async () => {
    facade.defaultSession = sessionOf(USER_A);
    mount();
    await flush();
    const held = seen.at(-1)?.session;
    // Cleared before the change is emitted, so the provider finds the same user but no token to go
    // with it.
    facade.token = null;
    act(() => facade.emit(sessionOf(USER_A)));
    await flush();
    // Compares identity: the earlier session object must be kept, not rebuilt with equal fields.
    expect(seen.at(-1)?.session).toBe(held);
    act(() => facade.emit(null));
    await flush();
    // The profile status falls back to loading as well, so nothing of the old user's profile state
    // remains.
    expect(probe()).toMatch(/^unauthenticated\|-\|loading/);
  });

  it('drops late answers and unsubscribes on unmount', async () => {
    let answer: (s: null) => void = () => {};
    facade.sessionAnswers = [() => new Promise((resolve) => (answer = resolve))];
    const view = mount();
    await flush();
    expect(facade.listenerCount).toBe(1);
    view.unmount();
    expect(facade.listenerCount).toBe(0);
    const before = seen.length;
    // Answers after the unmount; an unchanged render count shows that the late result reached no
    // consumer.
    answer(null);
    await flush();
    expect(seen.length).toBe(before);
  });
});

describe('per-user loading', () => {
  it('asks for mailboxes, profile and preferences in that order, and sets the inbox mode', async () => {
    service.preferences = () => ({
      status: 200,
      body: { preferences: preferencesOf({ inbox_mode: 'focus' }) },
    });
    facade.defaultSession = sessionOf(USER_A);
    mount();
    await flush();
    await flush(1);
    // Compares the whole list, so a changed order, a repeated read or an extra GET fails.
    expect(service.paths()).toEqual(['/v1/mailboxes', '/v1/profile', '/v1/preferences']);
    expect(readInboxMode()).toBe('focus');
  });

  it('shows a cached profile in the first frame after sign-in, as refreshing', async () => {
    // Must be written before mounting, since the first frame with a session already has to show
    // it.
    writeProfileCache(profileOf(USER_A) as never);
    let release: () => void = () => {};
    service.profile = () =>
      new Promise((resolve) => {
        // Set only once the profile request arrives; until then `release` does nothing. Keeping
        // the response open makes the refreshing state last long enough to observe.
        release = () => resolve({ status: 200, body: { profile: profileOf(USER_A) } });
      });
    facade.defaultSession = sessionOf(USER_A);
    mount();
    await flush();
    // Picks the earliest render that has a session, because a later one could hide a frame shown
    // without the cached profile.
    const first = seen.find((v) => v.session);
    expect(first?.profileStatus).toBe('refreshing');
    expect(first?.profile?.user_id).toBe(USER_A);
    release();
    await flush();
    expect(probe()).toBe(`authenticated|${USER_A}|ready|${USER_A}`);
  });

  // A cached profile outlives a failed read and counts as ready; without one the user stays signed
  // in, but the profile ends in the error state.
  it.each([
    ['a server failure without a cached profile', 500, false, 'error', '-'],
    ['a server failure with a cached profile', 500, true, 'ready', USER_A],
  ])('%s', async (_n, status, cached, profileStatus, profileUser) => {
    if (cached) writeProfileCache(profileOf(USER_A) as never);
    service.profile = () => ({ status, body: { error: 'boom' } });
    facade.defaultSession = sessionOf(USER_A);
    mount();
    await flush();
    expect(probe()).toBe(`authenticated|${USER_A}|${profileStatus}|${profileUser}`);
  });

  it.each([401, 403])(
    'a %i on the profile asks for the session again and signs out when it is gone',
    async (status) => {
      service.profile = () => ({ status, body: { error: 'forbidden' } });
      // The first question finds the user; asked again after the refusal, the host has no one.
      facade.sessionAnswers = [() => Promise.resolve(sessionOf(USER_A)), () => Promise.resolve(null)];
      mount();
      await flush();
      // One call at the start and one after the refusal.
      expect(facade.sessionCalls).toBe(2);
      expect(probe()).toMatch(/^unauthenticated\|-/);
    },
  );

  it('a refused profile of a user the host still holds ends in the error state instead of waiting for ever', async () => {
    service.profile = () => ({ status: 403, body: { error: 'forbidden' } });
    facade.defaultSession = sessionOf(USER_A);
    mount();
    await flush();
    // A full minute on, the state must still be the error and the session must have been asked for
    // just twice. More calls would mean that refusal and question feed each other in a loop.
    await flush(60_000);
    expect(probe()).toBe(`authenticated|${USER_A}|error|-`);
    expect(facade.sessionCalls).toBe(2);
  });

  it('ignores updateProfile with another user’s profile', async () => {
    facade.defaultSession = sessionOf(USER_A);
    mount();
    await flush();
    // Held by reference, so the check after the foreign update proves that the profile was not
    // replaced at all. The second update, for the signed-in user, shows that the function does
    // work.
    const before = seen.at(-1)?.profile;
    act(() => seen.at(-1)?.updateProfile({ ...profileOf(USER_B), display_name: 'Eve' } as never));
    expect(seen.at(-1)?.profile).toBe(before);
    act(() => seen.at(-1)?.updateProfile({ ...profileOf(USER_A), display_name: 'Ada B' } as never));
    expect(seen.at(-1)?.profile?.display_name).toBe('Ada B');
  });
});

describe('change of user', () => {
  // Every call has its own counter object. The listeners stay on the window, but those of an
  // earlier test add only to their own counts.
  function countEvents() {
    const counts = { ended: 0, cleared: 0 };
    window.addEventListener('quorvelle:session-ended', () => counts.ended++);
    window.addEventListener('quorvelle:cleaner-scans-cleared', () => counts.cleared++);
    return counts;
  }

  it('does not clean up at the first sign-in', async () => {
    const counts = countEvents();
    facade.defaultSession = sessionOf(USER_A);
    mount();
    await flush();
    expect(counts).toEqual({ ended: 0, cleared: 0 });
  });

  // The clean-up belongs to A's departure, not to B's arrival. On the path through null it has
  // already run when B signs in, so both paths must count exactly one of each event.
  it.each([
    ['signing out as A, then in as B', [null, 'B']],
    ['a change from A directly to B', ['B']],
  ])('%s cleans up once and B starts loading afresh', async (_n, steps) => {
    const counts = countEvents();
    facade.defaultSession = sessionOf(USER_A);
    mount();
    await flush();
    window.localStorage.setItem(`${CLEANER_SCAN_STORAGE_PREFIX}x`, '{}');
    window.localStorage.setItem('unrelated', '1');
    let release: () => void = () => {};
    for (const step of steps) {
      if (step === 'B') {
        currentUser = USER_B;
        // Swapped in before the change is emitted, so B's profile request stays open and the
        // loading state can be checked.
        service.profile = () =>
          new Promise((resolve) => {
            release = () => resolve({ status: 200, body: { profile: profileOf(USER_B) } });
          });
      }
      act(() => facade.emit(step === 'B' ? sessionOf(USER_B) : null));
      await flush();
    }
    expect(counts).toEqual({ ended: 1, cleared: 1 });
    // Shows B's id with no profile, so A's profile is not displayed under B's session while the
    // new one loads.
    expect(probe()).toBe(`authenticated|${USER_B}|loading|-`);
    // B's profile has not arrived yet, so an entry found here could only be left over from A.
    expect(Object.keys(window.sessionStorage).filter((k) => k.startsWith(PROFILE_CACHE_PREFIX))).toEqual([]);
    expect(window.localStorage.getItem(`${CLEANER_SCAN_STORAGE_PREFIX}x`)).toBeNull();
    expect(window.localStorage.getItem('unrelated')).toBe('1');
    release();
    await flush();
    expect(probe()).toBe(`authenticated|${USER_B}|ready|${USER_B}`);
  });
});

describe('what sign-out clears', () => {
  // The provided loader outlives a test, so it is replaced by one that rejects; a later test that
  // forgets to provide its own gets an error, not this facade.
  afterEach(() => provideAuthFacade(() => Promise.reject(new Error('No auth facade was provided'))));

  it("removes exactly the leaving user's records and keeps every other key", async () => {
    // Loaded so its own clean-up at the end of a session takes part, as in the page.
    await import('../lib/unsaved-drafts');
    facade.defaultSession = sessionOf(USER_A);
    // signOutUser takes its facade from here, while the mounted provider gets it from its own
    // prop; both lead to the same fake.
    provideAuthFacade(async () => facade);
    mount();
    await flush();
    const parts = ['p0', 'p1', 'p2'];
    // Writes an entry for each declared device record, filling its key with as many of the sample
    // parts as deviceKey uses. A newly declared record therefore joins this check without an edit
    // here.
    for (const record of Object.values(DEVICE_RECORDS)) {
      deviceStorage(record.area)?.setItem(deviceKey(record, ...parts), '1');
    }
    localStorage.setItem('unrelated', '1');
    sessionStorage.setItem('unrelated', '1');
    // The prefix keeps equal key names in the two stores apart.
    const stored = () => [
      ...Object.keys(localStorage).map((key) => `local ${key}`),
      ...Object.keys(sessionStorage).map((key) => `session ${key}`),
    ];
    const before = stored();

    await signOutUser();
    // The fake's signOut emits nothing, so the test plays the signed-out change that makes the
    // provider clean up.
    act(() => facade.emit(null));
    await flush();

    const after = new Set(stored());
    // Lists the keys that disappeared, so clearing too much fails just as clearing too little
    // does. The keys with p0 come from the loop above; the profile cache entry for USER_A was
    // written when the provider loaded the profile.
    expect(before.filter((key) => !after.has(key)).sort()).toEqual([
      'local inbox-mode',
      'local quorvelle.auth.last-signed-in',
      'local quorvelle.cleaner-scan.v2:p0:p1',
      'local quorvelle.inbox-start-stored',
      `session quorvelle.profile_cache:${USER_A}`,
      'session quorvelle.profile_cache:p0',
      'session quorvelle.unsaved-draft.p0',
    ]);
  });
});

describe('breadcrumb and helpers', () => {
  // A fixed time is passed in, so the age limit can be tested to the millisecond: exactly 30 days
  // still counts, one millisecond more does not.
  const NOW = Date.UTC(2026, 11, 28);
  it.each([
    ['absent', null, false],
    ['fresh', String(NOW), true],
    ['exactly 30 days', String(NOW - 30 * DAY), true],
    ['older than 30 days', String(NOW - 30 * DAY - 1), false],
    ['zero', '0', false],
    ['not a number', 'yesterday', false],
  ])('hasSignedInBreadcrumb when %s', (_n, stored, expected) => {
    const now = NOW;
    const storage = new Map<string, string>();
    if (stored !== null) storage.set(SIGNED_IN_BREADCRUMB_KEY, stored);
    const fake = {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: () => {},
      removeItem: () => {},
    };
    expect(hasSignedInBreadcrumb(fake, now)).toBe(expected);
  });

  // Reading storage can throw where the browser denies access; that must count as no breadcrumb
  // and not break the start of the page.
  it('hasSignedInBreadcrumb is false when storage throws', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {},
      removeItem: () => {},
    };
    expect(hasSignedInBreadcrumb(broken, 1)).toBe(false);
  });

  const m = (id: string, is_active = false) => ({ id, is_active });
  // Shows the order of preference. 'b' from the profile beats the active 'a'; 'z' is not listed,
  // so the first active one, 'b', is taken; with no active one the first in the list is used, and
  // an empty list gives null.
  it.each([
    ['the profile’s mailbox', 'b', [m('a', true), m('b')], 'b'],
    ['the first active when the profile names an unlisted one', 'z', [m('a'), m('b', true)], 'b'],
    ['the first listed without active ones', null, [m('a'), m('b')], 'a'],
    ['none for an empty list', 'a', [], null],
  ])('resolveActiveMailboxId picks %s', (_n, active, mailboxes, expected) => {
    expect(resolveActiveMailboxId({ active_mailbox_id: active }, mailboxes)).toBe(expected);
  });

  it('useSession outside the provider throws', () => {
    // React logs errors thrown while rendering; silencing the console keeps this expected one out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<OutsideProvider />)).toThrow('useSession must be used inside <SessionProvider>');
  });
});

/**
 * Replaces its children with a fixed text once a descendant throws while rendering, which makes an
 * error raised by the provider visible to the test.
 */
class Boundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>Something went wrong</p> : this.props.children;
  }
}

describe('an auth facade that cannot be loaded', () => {
  // An error boundary does not catch a rejected promise, so the failed load must be thrown again
  // during a render. The missing probe shows that the whole subtree was replaced.
  it('reaches the error boundary instead of loading for ever', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Boundary>
        <SessionProvider loadFacade={() => Promise.reject(new Error('facade gone'))}>
          <Probe />
        </SessionProvider>
      </Boundary>,
    );
    await flush();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByTestId('probe')).toBeNull();
  });
});

describe('signOutUser', () => {
  afterEach(() => provideAuthFacade(() => Promise.reject(new Error('No auth facade was provided'))));

  // Runs without a mounted provider, so removing the breadcrumb must be the work of signOutUser
  // itself.
  it('forgets the breadcrumb and signs out through the provided facade', async () => {
    const provided = new FakeFacade();
    provideAuthFacade(async () => provided);
    localStorage.setItem(SIGNED_IN_BREADCRUMB_KEY, String(Date.now()));
    expect(await signOutUser()).toEqual({ ok: true, value: true });
    expect([provided.signOuts, localStorage.getItem(SIGNED_IN_BREADCRUMB_KEY)]).toEqual([1, null]);
  });

  // The result has the same shape as a successful one, with `ok` false and the error's message, so
  // callers need no catch for this failure.
  it('answers a facade that cannot be loaded with its error, not a throw', async () => {
    provideAuthFacade(() => Promise.reject(new Error('auth module gone')));
    expect(await signOutUser()).toEqual({ ok: false, error: 'auth module gone' });
  });
});

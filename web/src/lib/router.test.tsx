/*
 * Drives the router through the real window history and reads the outcome from a small probe
 * component, from a stubbed scrollTo and from lists filled by listeners. History and the listener
 * sets are shared by all tests here, so each test starts at /inbox and listeners are removed by
 * the test that added them.
 */
import { act, render, screen } from '@testing-library/react';
import {
  navigateTo,
  onBeforeNavigate,
  onLocationChange,
  RouterProvider,
  useLocation,
  useRoute,
  useRouter,
} from './router';

function RouteProbe() {
  const route = useRoute();
  const location = useLocation();
  // Of all routes only inbox carries a view, so settings prints an empty middle part:
  // "settings||".
  return (
    <p data-testid="probe">
      {route.name}|{'view' in route ? route.view : ''}|{location.search}
    </p>
  );
}

function Outside() {
  useRouter();
  return null;
}

describe('RouterProvider and navigateTo', () => {
  let scrollTo: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // replaceState fires no popstate and adds no entry, so the reset itself is not seen as a
    // navigation.
    window.history.replaceState({}, '', '/inbox');
    scrollTo = vi.fn();
    window.scrollTo = scrollTo as unknown as typeof window.scrollTo;
  });

  it('follows navigateTo and the back button', async () => {
    render(
      <RouterProvider>
        <RouteProbe />
      </RouterProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('inbox|inbox|');

    await act(async () => navigateTo('/inbox/sent?x=1'));
    expect(screen.getByTestId('probe').textContent).toBe('inbox|sent|?x=1');

    // With replace set, this overwrites the /inbox/sent entry, leaving /inbox directly behind it.
    await act(async () => navigateTo('/settings/team', true));
    expect(screen.getByTestId('probe').textContent).toBe('settings||');

    // The replaced entry is gone: going back lands on /inbox, not /inbox/sent.
    await act(async () => {
      window.history.back();
      // back() finishes later, so the test waits for its popstate; staying inside act lets the
      // router's transition render before the probe is read.
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(window.location.pathname).toBe('/inbox');
    expect(screen.getByTestId('probe').textContent).toBe('inbox|inbox|');
  });

  it('announces every change as popstate, also to listeners outside the router', () => {
    const seen: string[] = [];
    const listener = () => seen.push(window.location.pathname + window.location.search);
    window.addEventListener('popstate', listener);
    // No router is mounted here. The event is dispatched synchronously, so the listener has run
    // before it is removed.
    navigateTo('/auth?mode=signup');
    window.removeEventListener('popstate', listener);
    expect(seen).toEqual(['/auth?mode=signup']);
  });

  // Scrolling needs a changed pathname and an empty fragment: the first row changes only the
  // query, the second has a fragment.
  it.each([
    ['/inbox?view=sent', false],
    ['/settings#team', false],
    ['/settings', true],
  ])('navigating from /inbox to %s scrolls to the top: %s', (path, scrolls) => {
    navigateTo(path);
    expect(scrollTo).toHaveBeenCalledTimes(scrolls ? 1 : 0);
  });

  it('tells navigation listeners the target before the history changes, and route listeners after', async () => {
    const seen: string[] = [];
    const stopBefore = onBeforeNavigate((path) => seen.push(`before ${path} at ${window.location.pathname}`));
    const stopAfter = onLocationChange((pathname, cause) => seen.push(`${cause} ${pathname}`));
    // Throws on both "start" and "change", yet the route must still update. The constant holds the
    // unsubscribe function, not the listener.
    const failing = onLocationChange(() => {
      throw new Error('listener failed');
    });
    render(
      <RouterProvider>
        <RouteProbe />
      </RouterProvider>,
    );
    await act(async () => navigateTo('/inbox/sent'));
    expect(screen.getByTestId('probe').textContent).toBe('inbox|sent|');
    stopBefore();
    stopAfter();
    failing();
    await act(async () => navigateTo('/settings'));
    // "start" comes from mounting, and "before" still sees the old address. The later move to
    // /settings adds nothing, because both recorders were stopped.
    expect(seen).toEqual(['start /inbox', 'before /inbox/sent at /inbox', 'change /inbox/sent']);
  });

  it('refuses hooks outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Outside />)).toThrow('useRouter must be used inside <RouterProvider>');
  });
});

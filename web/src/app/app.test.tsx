/*
 * Renders the real App at two addresses and drives useDeferredAnalytics through a small probe. The
 * address must be set before render, because App reads window.location while rendering and chooses
 * between the preview and the provider tree. The deferral tests replace the clock first, so the
 * hook's effect schedules its timer on the fake one.
 */
import { act, render, screen } from '@testing-library/react';
import { App, useDeferredAnalytics } from './app';

function DeferredProbe() {
  return <p data-testid="deferred">{String(useDeferredAnalytics())}</p>;
}

afterEach(() => {
  // App picks its tree from the current path, so a leftover preview address would decide what the
  // next test renders.
  window.history.replaceState(null, '', '/');
  // The theme controller marks the page but never unmarks it: start every test from a bare page.
  document.body.className = '';
  document.documentElement.className = '';
  vi.useRealTimers();
});

describe('App', () => {
  it('renders the kit preview alone on /dev/ui-kit, without theme or session', async () => {
    window.history.replaceState(null, '', '/dev/ui-kit');
    render(<App />);
    // The preview is a lazy component behind an empty fallback, so the heading has to be awaited.
    expect(await screen.findByRole('heading', { level: 1 })).toBeTruthy();
    expect(document.body.classList.contains('inbox-app-page')).toBe(false);
    expect(screen.queryByText('Loading VurevuridEZ…')).toBeNull();
  });

  it('renders the application on /dev/ui-kit/ (with a slash), which is not the preview', async () => {
    // The path is compared by strict equality, so one trailing slash is enough to miss the
    // preview.
    window.history.replaceState(null, '', '/dev/ui-kit/');
    render(<App />);
    expect(await screen.findByText('Opening in your browser…')).toBeTruthy();
  });
});

describe('deferred analytics', () => {
  it('waits for the first interaction', () => {
    vi.useFakeTimers();
    render(<DeferredProbe />);
    expect(screen.getByTestId('deferred').textContent).toBe('false');
    act(() => {
      window.dispatchEvent(new Event('pointerdown'));
    });
    expect(screen.getByTestId('deferred').textContent).toBe('true');
  });

  it('turns true at the idle moment, at most about 5 s after mount, without input', () => {
    vi.useFakeTimers();
    render(<DeferredProbe />);
    act(() => {
      // 4999 ms is one short of the 5000 ms limit; the single millisecond added below reaches it
      // exactly.
      vi.advanceTimersByTime(4999);
    });
    expect(screen.getByTestId('deferred').textContent).toBe('false');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByTestId('deferred').textContent).toBe('true');
  });
});

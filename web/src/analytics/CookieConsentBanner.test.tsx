/*
 * Checks when the cookie notice appears and what each button stores, using fake timers and a
 * replaced platform module. Every test starts with empty storage on the web platform.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RouterProvider } from '../lib/router';
import { COOKIE_CONSENT_KEY, CookieConsentBanner } from './CookieConsentBanner';

/**
 * `vi.mock` is moved above the imports, so the object its factory reads has to be hoisted too.
 * Tests change its `name` to switch platform.
 */
const platform = vi.hoisted(() => ({ name: 'web' }));
vi.mock('../lib/platform', () => ({ getPlatformName: () => platform.name, isNativeApp: () => false }));

function setPlatform(name: string | undefined) {
  platform.name = name ?? 'web';
}

function renderBanner() {
  return render(
    <RouterProvider>
      <CookieConsentBanner />
    </RouterProvider>,
  );
}

// Fake timers must be in place before the render, because the banner starts its delay when it
// mounts.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  setPlatform(undefined);
});
afterEach(() => {
  vi.useRealTimers();
  setPlatform(undefined);
});

describe('CookieConsentBanner', () => {
  it('shows on the web after a second and not again after Decline', () => {
    const { unmount } = renderBanner();
    expect(screen.queryByText(/We use cookies/)).toBeNull();
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByRole('link', { name: 'Privacy Policy' }).getAttribute('href')).toBe('/privacy');
    fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
    expect(localStorage.getItem(COOKIE_CONSENT_KEY)).toBe('declined');
    expect(screen.queryByText(/We use cookies/)).toBeNull();
    // Mounting again with storage kept stands in for a return visit. Two seconds is twice the
    // delay, so only the stored choice can explain the missing notice.
    unmount();
    renderBanner();
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.queryByText(/We use cookies/)).toBeNull();
  });

  // Closing with the X counts as a refusal.
  it.each([
    ['Accept All', 'accepted'],
    ['Close cookie banner', 'declined'],
  ])('%s stores %s', (name, choice) => {
    renderBanner();
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByRole('button', { name }));
    expect(localStorage.getItem(COOKIE_CONSENT_KEY)).toBe(choice);
  });

  it.each(['ios', 'desktop'])('never shows in the %s shell', (platform) => {
    setPlatform(platform);
    renderBanner();
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.queryByText(/We use cookies/)).toBeNull();
  });
});

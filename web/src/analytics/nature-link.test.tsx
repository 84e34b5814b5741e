import { fireEvent, render, screen } from '@testing-library/react';

// Analytics leaves the page; the recorded calls are what matters here.
vi.mock('./attribution', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./attribution')>()),
  trackMarketingCta: vi.fn(),
}));

import { RouterProvider } from '../lib/router';
import { trackMarketingCta as trackMarketingCtaMocked } from './attribution';
import { NatureLink } from './nature-link';

describe('NatureLink', () => {
  const trackMarketingCta = vi.mocked(trackMarketingCtaMocked);
  beforeEach(() => {
    trackMarketingCta.mockReset();
    window.history.replaceState(null, '', '/start');
  });

  it.each([
    ['/pricing?plan=pro', {}, true, true],
    ['/pricingx', {}, false, true],
    ['/auth', {}, true, true],
    ['/pricing', { ctrlKey: true }, true, false],
    ['/pricing', { button: 1 }, true, false],
    ['/privacy', { shiftKey: true }, false, false],
  ])('%s with %o records=%s navigates in place=%s', (to, init, records, inPlace) => {
    render(
      <RouterProvider>
        <NatureLink to={to} analyticsProperties={{ source: 'footer' }}>
          {' See plans '}
        </NatureLink>
      </RouterProvider>,
    );
    // fireEvent answers false when the handler cancelled the browser's navigation.
    const dispatched = fireEvent(
      screen.getByRole('link'),
      new MouseEvent('click', { bubbles: true, cancelable: true, ...init }),
    );
    expect(trackMarketingCta).toHaveBeenCalledTimes(records ? 1 : 0);
    if (records)
      expect(trackMarketingCta).toHaveBeenCalledWith('See plans', to, 'nature_page', { source: 'footer' });
    expect(dispatched).toBe(!inPlace);
    expect(`${window.location.pathname}${window.location.search}`).toBe(inPlace ? to : '/start');
  });

  it('labels the click with the href when the link has no text', () => {
    render(
      <RouterProvider>
        <NatureLink to="/download" aria-label="Download" />
      </RouterProvider>,
    );
    fireEvent.click(screen.getByRole('link'));
    expect(trackMarketingCta).toHaveBeenCalledWith('/download', '/download', 'nature_page', {});
  });
});

/*
 * Checks what happens around a navigation, with analytics listeners attached to the real router.
 * Importing the vendor tags module is enough to register its listener, because that module
 * subscribes as it loads. Each test sets a starting URL, calls navigateTo and looks at local
 * storage, the root element or a fake chat command.
 */
import { act, render } from '@testing-library/react';
import { navigateTo, RouterProvider } from '../lib/router';
import { PAGE_ANALYTICS_IGNORE_ATTRIBUTE, PAGE_ANALYTICS_PAUSED_KEY } from './attribution';
import './vendor-tags';

describe('analytics follows the router', () => {
  beforeEach(() => {
    window.history.replaceState({}, '', '/inbox');
    window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
  });

  it('pauses page analytics before a private page enters the history', () => {
    // Clearing storage first means a '1' left by an earlier run can't satisfy the expectation.
    localStorage.clear();
    let pausedWhenPushed: string | null = null;
    const push = vi.spyOn(window.history, 'pushState').mockImplementation(() => {
      pausedWhenPushed = localStorage.getItem(PAGE_ANALYTICS_PAUSED_KEY);
    });
    navigateTo('/reset-password?token=secret');
    push.mockRestore();
    expect(pausedWhenPushed).toBe('1');
  });

  it('marks application pages for page analytics on every history change', async () => {
    window.history.replaceState({}, '', '/pricing');
    render(
      <RouterProvider>
        <p>page</p>
      </RouterProvider>,
    );
    const root = document.documentElement;
    expect(root.hasAttribute(PAGE_ANALYTICS_IGNORE_ATTRIBUTE)).toBe(false);
    await act(async () => navigateTo('/inbox'));
    expect(root.hasAttribute(PAGE_ANALYTICS_IGNORE_ATTRIBUTE)).toBe(true);
    await act(async () => navigateTo('/terms'));
    expect(root.hasAttribute(PAGE_ANALYTICS_IGNORE_ATTRIBUTE)).toBe(false);
  });

  it('hides the support chat once the router reaches an application path, not as it starts', async () => {
    window.history.replaceState({}, '', '/');
    const calls: unknown[][] = [];
    const w = window as unknown as { zE?: unknown };
    w.zE = (...args: unknown[]) => calls.push(args);
    render(
      <RouterProvider>
        <p>page</p>
      </RouterProvider>,
    );
    // Rendering alone must send no command: the chat listener acts only when the cause is
    // 'change'.
    expect(calls).toEqual([]);
    await act(async () => navigateTo('/inbox'));
    // Removed before the expectation, so a failure can't leave the fake on window.
    delete w.zE;
    expect(calls).toEqual([
      ['messenger', 'hide'],
      ['webWidget', 'hide'],
    ]);
  });
});

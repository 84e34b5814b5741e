/*
 * Checks the native sign-in handoff screen from the confirming press to its outcome. Most cases go
 * through setup, which answers the authorize call from a fake service and collects callback
 * addresses in an array instead of leaving the page. That array is the main evidence: it holds one
 * address after a success and stays empty after a failure. The network failure and timeout cases
 * pass their own fetch, and the timeout case also replaces the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createFakeAuthService, type FakeAnswer } from '../api/auth-service-fake';
import NativeBrowserHandoff from './NativeBrowserHandoff';
import { CALLBACK, type NativeBrowserRequest } from './native-browser-request';

/**
 * State and challenge use different letters, so swapping the two in the request body would fail
 * the comparison below.
 */
const REQUEST: NativeBrowserRequest = {
  state: 's'.repeat(43),
  challenge: 'c'.repeat(43),
  redirectUri: CALLBACK,
};
const CALLBACK_WITH_CODE = `${CALLBACK}?code=one-time&state=${'s'.repeat(43)}`;

/**
 * A plain answer is returned at once; a function can return a promise, which lets a test hold the
 * request open.
 */
function setup(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  const service = createFakeAuthService();
  service.on('POST /auth/native/authorize', typeof answer === 'function' ? answer : answer);
  const opened: string[] = [];
  const props = {
    request: REQUEST,
    fetchImpl: service.fetch,
    openCallback: (url: string) => opened.push(url),
  };
  const view = render(<NativeBrowserHandoff {...props} />);
  return { service, opened, view, props };
}

const confirm = () => userEvent.click(screen.getByRole('button', { name: 'Continue to VurevuridEZ' }));

describe('NativeBrowserHandoff', () => {
  it('names the account the app will be signed in to before asking', () => {
    const view = render(<NativeBrowserHandoff request={REQUEST} accountEmail="ada@example.com" />);
    expect(view.container.textContent).toContain('asked to sign in as ada@example.com.');
  });

  it('asks for a code only after the click, then sends the browser to the callback once', async () => {
    const { service, opened, view, props } = setup({ body: { redirectUri: CALLBACK_WITH_CODE } });
    // Rendering alone must not ask for a code; only the press may.
    expect(service.calls).toEqual([]);
    await confirm();
    await screen.findByRole('heading', { name: "You're signed in" });
    expect(opened).toEqual([CALLBACK_WITH_CODE]);
    expect(screen.getByRole('link', { name: 'Open VurevuridEZ' }).getAttribute('href')).toBe(
      CALLBACK_WITH_CODE,
    );
    const [call] = service.calls;
    expect(call!.body).toEqual({
      codeChallenge: REQUEST.challenge,
      codeChallengeMethod: 'S256',
      redirectUri: CALLBACK,
      state: REQUEST.state,
    });
    expect(call!.url).toBe('https://api.test/auth/native/authorize');
    // A new request object for the same address sends nothing more.
    view.rerender(<NativeBrowserHandoff {...props} request={{ ...REQUEST }} />);
    // The component compares state and challenge as text, so a copied request object does not
    // count as a new one.
    expect(service.calls).toHaveLength(1);
  });

  it('shows "Returning…" while the request is under way and ignores a second press', async () => {
    // Replaced by the promise's resolve once the request is made. Until it is called, the screen
    // stays in its sending phase.
    let release: (answer: FakeAnswer) => void = () => {};
    const { service } = setup(() => new Promise((resolve) => (release = resolve)));
    const button = screen.getByRole('button', { name: 'Continue to VurevuridEZ' });
    await userEvent.click(button);
    expect(screen.getByText('Returning to the VurevuridEZ app…')).toBeTruthy();
    // Uses the reference taken earlier, since the loading screen has already replaced the button
    // and a new query would not find it.
    button.click();
    await act(async () => release({ body: { redirectUri: CALLBACK_WITH_CODE } }));
    expect(service.calls).toHaveLength(1);
  });

  // The last two rows are successful answers with an unusable address: one is the callback without
  // a code, the other points elsewhere. Both must end like a refusal.
  it.each([
    ['a refusal with a message', { status: 401, body: { message: 'Sign in first.' } }, 'Sign in first.'],
    ['a refusal without one', { status: 400, body: {} }, 'The app sign-in handoff could not be completed.'],
    [
      'the bare callback',
      { body: { redirectUri: CALLBACK } },
      'The app sign-in handoff could not be completed.',
    ],
    [
      'another address',
      { body: { redirectUri: 'https://evil.example/?code=1' } },
      'The app sign-in handoff could not be completed.',
    ],
  ])('fails on %s and sends the browser nowhere', async (_name, answer, message) => {
    const { opened } = setup(answer);
    await confirm();
    await screen.findByText('Could not return to the app');
    expect(screen.getByText(message)).toBeTruthy();
    expect(opened).toEqual([]);
  });

  it('shows a network failure as it comes', async () => {
    const opened: string[] = [];
    render(
      <NativeBrowserHandoff
        request={REQUEST}
        fetchImpl={() => Promise.reject(new TypeError('Failed to fetch'))}
        openCallback={(url) => opened.push(url)}
      />,
    );
    await confirm();
    expect(await screen.findByText('Failed to fetch')).toBeTruthy();
    expect(opened).toEqual([]);
  });

  it('gives up 15 s after the press, on the failure screen', async () => {
    // Installed before the press, so the 15 s timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const hang = (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // The promise settles only through this signal, so the failure screen can appear only if
          // the component's side aborts the request.
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      const opened: string[] = [];
      render(
        <NativeBrowserHandoff request={REQUEST} fetchImpl={hang} openCallback={(url) => opened.push(url)} />,
      );
      // fireEvent is synchronous, whereas userEvent waits on timers between steps and would hang
      // on the fake clock.
      fireEvent.click(screen.getByRole('button', { name: 'Continue to VurevuridEZ' }));
      // 14,999 ms leaves the request alive, and the 1 ms added below reaches 15,000, which pins
      // the limit from both sides.
      await act(() => vi.advanceTimersByTimeAsync(14_999));
      expect(signal?.aborted).toBe(false);
      expect(screen.queryByText('Could not return to the app')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(screen.getByText('Could not return to the app')).toBeTruthy();
      expect(screen.getByText('The app sign-in took too long. Please try again.')).toBeTruthy();
      expect(opened).toEqual([]);
    } finally {
      // In finally, so a failed assertion does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

/**
 * @vitest-environment-options { "url": "https://-/auth" }
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { getPlatformName } from '../lib/platform';
import { AuthScreen } from './AuthScreen';

// The screen's own sentences, written out so a changed word in the screen shows here.
const OPEN_BROWSER_FAILED = 'We could not open secure sign-in in your browser.';
// No cause is named: the host reported none.
const SIGN_IN_INCOMPLETE_MESSAGE = "Sign-in didn't finish. Please try again.";

function fakeHost(opens: boolean[] = []) {
  const begun: unknown[] = [];
  const listeners = new Set<(payload: unknown) => void>();
  (window as { quorvelleNative?: unknown }).quorvelleNative = {
    auth: {
      begin: async (options: unknown) => {
        begun.push(options);
        return opens.shift() ?? true;
      },
      onChanged: (listener: (payload: unknown) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
  return {
    begun,
    emit: (payload: unknown) => {
      // Loops over a copy, so a listener that unsubscribes or subscribes while handling the
      // payload cannot change the round in progress.
      for (const listener of [...listeners]) listener(payload);
    },
  };
}

afterEach(() => {
  // Removes the host after each test, so a test that installs none does not inherit the listeners
  // of an earlier one.
  delete (window as { quorvelleNative?: unknown }).quorvelleNative;
});

const noop = () => {};

describe('the desktop card', () => {
  it('runs under the desktop host, where verification links return to the public web origin', async () => {
    // Holds without a fake host in place, so the platform answer does not depend on the bridge
    // object being installed.
    expect(getPlatformName()).toBe('desktop');
    const { emailVerificationCallbackURL } = await import('./auth-client');
    expect(emailVerificationCallbackURL).toBe('https://web.test/onboarding?verified=1');
  });

  it('starts a sign-up at once in sign-up mode, and not again when the mode changes', async () => {
    const host = fakeHost();
    const view = render(<AuthScreen navigate={noop} redirectTo={null} signUp />);
    await screen.findByRole('button', { name: 'Login via Browser' });
    expect(host.begun).toEqual([{ signUp: true }]);
    view.rerender(<AuthScreen navigate={noop} redirectTo={null} signUp={false} />);
    // Lets effects and promises started by the mode change settle first; otherwise a second begin
    // call could arrive after the count was checked.
    await act(async () => {});
    expect(host.begun).toHaveLength(1);
    // Only browser sign-in is offered here.
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
  });

  it('says so when the browser could not be opened, and tries again on a press', async () => {
    const host = fakeHost([false, true]);
    render(<AuthScreen navigate={noop} redirectTo={null} signUp={false} />);
    expect(await screen.findByText(OPEN_BROWSER_FAILED)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Create a new account' }));
    // The first entry is the attempt made on mount, the second the press on the sign-up button.
    expect(host.begun).toEqual([{ signUp: false }, { signUp: true }]);
    expect(screen.queryByText(OPEN_BROWSER_FAILED)).toBeNull();
  });

  it('shows an unfinished sign-in reported by the host and lets the user retry', async () => {
    let release: (opened: boolean) => void = () => {};
    const host = fakeHost();
    // Replaced before rendering because the screen calls begin as it mounts. The promise stays
    // open until release is called, which holds the card in its busy state.
    (window as unknown as { quorvelleNative: { auth: { begin: unknown } } }).quorvelleNative.auth.begin =
      () => new Promise((resolve) => (release = resolve));
    render(<AuthScreen navigate={noop} redirectTo={null} signUp={false} />);
    expect((screen.getByRole('button', { name: 'Opening browser…' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // The host reports while begin is still pending, so the button can only be freed by the change
    // listener, not by begin settling.
    act(() => host.emit({ error: 'sign_in_incomplete' }));
    expect(screen.getByText(SIGN_IN_INCOMPLETE_MESSAGE)).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Login via Browser' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    // Settles the held promise inside act, so the state update that follows it happens before the
    // test ends.
    await act(async () => release(true));
  });

  // The last row uses a name that plain objects inherit: a bare lookup in the reason table would
  // find a function there instead of falling back to the general sentence.
  it.each([
    ['no reason', {}, "Sign-in didn't finish. Please try again."],
    [
      'an earlier tab finishing after a newer press',
      { reason: 'replaced' },
      'This sign-in was replaced by a newer one: finish it in the newest browser tab',
    ],
    [
      'the latest attempt waiting too long',
      { reason: 'expired' },
      'This sign-in waited longer than 10 minutes and expired. Please try again.',
    ],
    ['a reason this page does not know', { reason: 'toString' }, "Sign-in didn't finish. Please try again."],
  ])('says what happened to an unfinished sign-in: %s', async (_name, extra, shown) => {
    const host = fakeHost();
    render(<AuthScreen navigate={noop} redirectTo={null} signUp={false} />);
    // The label returns once the opening attempt has settled, so the emitted report is the last
    // thing to change the card.
    await screen.findByRole('button', { name: 'Login via Browser' });
    act(() => host.emit({ error: 'sign_in_incomplete', ...extra }));
    expect(screen.getByRole('alert').textContent).toBe(shown);
  });
});

/*
 * Drives the reset form as a user would, against a fake auth service put in place of the global
 * fetch. Each test sets the address before rendering, because the screen reads its token from
 * there during render. The outcome is then checked in three places: the text on screen, the calls
 * the service recorded, and the navigations the stub collected.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAuthService, type FakeAuthService } from '../api/auth-service-fake';
import { ResetPasswordScreen } from './ResetPasswordScreen';

let service: FakeAuthService;
let navigations: [string, boolean | undefined][];
/**
 * Keeps the replace flag beside the path, so a test can tell an in-place navigation from an added
 * one.
 */
const navigate = (path: string, replace?: boolean) => navigations.push([path, replace]);

beforeEach(() => {
  service = createFakeAuthService();
  vi.stubGlobal('fetch', service.fetch);
  // The navigate stub looks this variable up at call time, so a new array is enough to reset it.
  navigations = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function submit(password: string, confirmation: string) {
  // An empty value skips the typing, which leaves the field in its initial empty state.
  if (password) await userEvent.type(screen.getByLabelText('New password'), password);
  if (confirmation) await userEvent.type(screen.getByLabelText('Confirm password'), confirmation);
  await userEvent.click(screen.getByRole('button', { name: 'Update password' }));
}

describe('ResetPasswordScreen', () => {
  // A missing token reads as null and "token=" as an empty string; both must end on the same
  // screen.
  it.each(['/reset-password', '/reset-password?token='])(
    'has no form at %s and returns to sign-in in place',
    async (path) => {
      window.history.replaceState({}, '', path);
      render(<ResetPasswordScreen navigate={navigate} />);
      expect(screen.getByText('Password reset unavailable')).toBeTruthy();
      await userEvent.click(screen.getByRole('button', { name: 'Return to sign in' }));
      expect(navigations).toEqual([['/auth', true]]);
    },
  );

  // The first row has eight characters but no digit, the second has both kinds but only seven
  // characters, and the third passes the password rules but differs in its last character.
  it.each([
    ['abcdefgh', 'abcdefgh', 'Include at least one letter and one number. Symbols are fine.'],
    ['abc1234', 'abc1234', 'Password must be at least 8 characters.'],
    ['abcdefg1', 'abcdefg2', 'Passwords do not match.'],
    ['', '', 'Enter your password.'],
  ])('refuses %j / %j before asking the service', async (password, confirmation, message) => {
    window.history.replaceState({}, '', '/reset-password?token=tok');
    render(<ResetPasswordScreen navigate={navigate} />);
    await submit(password, confirmation);
    expect(screen.getByText(message)).toBeTruthy();
    expect(service.calls).toEqual([]);
  });

  it('sets the password with the token and opens the inbox in place', async () => {
    service.on('POST /auth/reset-password', { body: { status: true } });
    window.history.replaceState({}, '', '/reset-password?token=tok');
    render(<ResetPasswordScreen navigate={navigate} />);
    await submit('abcdefg1', 'abcdefg1');
    // The click does not wait for the submit handler's promise, so the navigation has to be polled
    // for.
    await vi.waitFor(() => expect(navigations).toEqual([['/inbox', true]]));
    expect(service.calls[0]!.body).toEqual({ newPassword: 'abcdefg1', token: 'tok' });
  });

  it('shows the service refusal of a spent link and lets the user try again', async () => {
    service.on('POST /auth/reset-password', {
      status: 400,
      body: { code: 'INVALID_TOKEN', message: 'This reset link is invalid or expired.' },
    });
    window.history.replaceState({}, '', '/reset-password?token=spent');
    render(<ResetPasswordScreen navigate={navigate} />);
    await submit('abcdefg1', 'abcdefg1');
    expect((await screen.findByRole('alert')).textContent).toBe('This reset link is invalid or expired.');
    // The button is disabled during the request, so this proves that a refusal releases it again.
    expect((screen.getByRole('button', { name: 'Update password' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(navigations).toEqual([]);
  });
});

/*
 * Pins the exact messages and boundaries of the form checks, then the order in which whole forms
 * report errors, and last the matching of sign-up origins. The checks are pure functions, so the
 * tables need no setup and a passing value is read as a null message.
 */
import { describe, expect, it } from 'vitest';
import {
  isSignupOriginAllowed,
  parseSignupAllowedOrigins,
  validateDisplayName,
  validateEmail,
  validateNewPassword,
  validatePassword,
  validatePasswordConfirmation,
  validateSignInForm,
  validateSignUpForm,
} from './auth-validation';

/**
 * Written out rather than imported, so a change of wording in the check fails here.
 */
const LETTER_DIGIT = 'Include at least one letter and one number. Symbols are fine.';

describe('field checks', () => {
  it.each([
    ['', 'Enter your email address.'],
    ['   ', 'Enter your email address.'],
    ['ada', 'Enter a valid email address.'],
    ['ada@example', 'Enter a valid email address.'],
    ['ada @example.com', 'Enter a valid email address.'],
    ['a@b@example.com', 'Enter a valid email address.'],
    ['  ada@example.com  ', null],
  ])('e-mail %j', (email, message) => {
    expect(validateEmail(email)?.message ?? null).toBe(message);
  });

  // The rows sit on the boundaries: 'abc1234' has seven characters and fails, ' 1a     ' has eight
  // only because spaces count, and 'abc12' has a letter and a digit but reports its length, which
  // is checked first.
  it.each([
    [validatePassword, '', 'Enter your password.'],
    [validatePassword, 'abc1234', 'Password must be at least 8 characters.'],
    [validatePassword, 'abcdefgh', null],
    [validateNewPassword, 'abcdefgh', LETTER_DIGIT],
    [validateNewPassword, '12345678', LETTER_DIGIT],
    [validateNewPassword, 'abcdefg1', null],
    [validateNewPassword, ' 1a     ', null],
    [validateNewPassword, 'abc12', 'Password must be at least 8 characters.'],
  ])('%#: %j', (check, password, message) => {
    expect(check(password)?.message ?? null).toBe(message);
  });

  // The second row is 122 characters long with its outer spaces and passes, because trimming
  // leaves 120.
  it.each([
    ['   ', 'Enter your name.'],
    [` ${'n'.repeat(120)} `, null],
    ['n'.repeat(121), 'Name must be 120 characters or fewer.'],
  ])('name %j', (name, message) => {
    expect(validateDisplayName(name)?.message ?? null).toBe(message);
  });

  it('compares the confirmation exactly', () => {
    expect(validatePasswordConfirmation('abcdefg1', 'abcdefg1')).toBeNull();
    expect(validatePasswordConfirmation('abcdefg1', 'abcdefg1 ')?.message).toBe('Passwords do not match.');
  });
});

describe('forms', () => {
  // The order matters to a caller that shows or focuses the first error.
  it('checks an empty sign-up form in the order e-mail, password, name', () => {
    expect(validateSignUpForm({ email: '', password: '', displayName: '' }).map((e) => e.field)).toEqual([
      'email',
      'password',
      'display_name',
    ]);
  });

  it('lets eight letters pass sign-in but not sign-up', () => {
    // Sign-in checks only presence and length; the letter-and-digit rule belongs to new passwords.
    expect(validateSignInForm({ email: 'a@b.co', password: 'abcdefgh' })).toEqual([]);
    expect(validateSignUpForm({ email: 'a@b.co', password: 'abcdefgh', displayName: 'A' })).toEqual([
      { field: 'password', message: LETTER_DIGIT },
    ]);
  });
});

describe('sign-up origins', () => {
  it('normalises the setting and allows every origin when it lists none', () => {
    // The spaces, capitals, trailing slash and the empty entry between the two commas all
    // disappear, leaving two origins.
    const allowed = parseSignupAllowedOrigins(' https://App.Example.com/ ,, http://localhost:8788 ');
    expect(allowed).toEqual(['https://app.example.com', 'http://localhost:8788']);
    expect(isSignupOriginAllowed('https://APP.example.com/', allowed)).toBe(true);
    expect(isSignupOriginAllowed('https://preview.example.com', allowed)).toBe(false);
    // An empty list means no restriction, not that nobody may sign up.
    expect(isSignupOriginAllowed('https://anything.example', [])).toBe(true);
  });
});

// Field checks of the sign-in, sign-up and reset forms. Each check gives at most one error.

export const PASSWORD_MIN_LENGTH = 8;
/**
 * Applied to the trimmed name, and 120 itself is still accepted.
 */
export const DISPLAY_NAME_MAX_LENGTH = 120;

/**
 * Names the field an error belongs to; fieldError looks errors up by it.
 */
export type AuthField = 'email' | 'password' | 'display_name' | 'confirmation';
export type FieldError = { field: AuthField; message: string };

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validateEmail(email: string): FieldError | null {
  const trimmed = email.trim();
  if (!trimmed) return { field: 'email', message: 'Enter your email address.' };
  if (!EMAIL_SHAPE.test(trimmed)) return { field: 'email', message: 'Enter a valid email address.' };
  return null;
}

/** The password is never trimmed: what was typed is what is checked. */
export function validatePassword(password: string): FieldError | null {
  if (!password) return { field: 'password', message: 'Enter your password.' };
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  if ([...password].length < PASSWORD_MIN_LENGTH) {
    return { field: 'password', message: `Password must be at least ${PASSWORD_MIN_LENGTH} characters.` };
  }
  return null;
}

/**
 * Adds the letter-and-digit rule to the basic check, whose error goes first so that a short
 * password reports its length.
 */
export function validateNewPassword(password: string): FieldError | null {
  const basic = validatePassword(password);
  if (basic) return basic;
  // Only ASCII letters and digits count: 'éééééé12' has no letter by this test.
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) {
    return { field: 'password', message: 'Include at least one letter and one number. Symbols are fine.' };
  }
  return null;
}

export function validateDisplayName(name: string): FieldError | null {
  const trimmed = name.trim();
  if (!trimmed) return { field: 'display_name', message: 'Enter your name.' };
  // Counts UTF-16 units, unlike the password check, so 61 emoji of two units each make 122 and are
  // too long.
  if (trimmed.length > DISPLAY_NAME_MAX_LENGTH) {
    return { field: 'display_name', message: `Name must be ${DISPLAY_NAME_MAX_LENGTH} characters or fewer.` };
  }
  return null;
}

/**
 * Compares without trimming; a trailing space is a mismatch. Two empty strings match, so emptiness
 * must be caught by the password check.
 */
export function validatePasswordConfirmation(password: string, confirmation: string): FieldError | null {
  return password === confirmation ? null : { field: 'confirmation', message: 'Passwords do not match.' };
}

/**
 * Drops the passed checks and keeps argument order, which sets the order of the reported errors.
 */
function collect(...checks: (FieldError | null)[]): FieldError[] {
  return checks.filter((check): check is FieldError => check !== null);
}

export function validateSignInForm(form: { email: string; password: string }): FieldError[] {
  return collect(validateEmail(form.email), validatePassword(form.password));
}

export function validateSignUpForm(form: {
  email: string;
  password: string;
  displayName: string;
}): FieldError[] {
  return collect(
    validateEmail(form.email),
    validateNewPassword(form.password),
    validateDisplayName(form.displayName),
  );
}

/** The first error's message of `field`, if any. */
export function fieldError(errors: readonly FieldError[], field: AuthField): string | undefined {
  // Errors for other fields are skipped; undefined means the field has none.
  return errors.find((error) => error.field === field)?.message;
}

/**
 * Trims before cutting slashes, since a trailing space would otherwise hide the slash from the
 * pattern.
 */
function normalizeOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '').toLowerCase();
}

/** The build setting's origins, normalised; empty entries dropped. */
export function parseSignupAllowedOrigins(setting: string): string[] {
  return setting
    .split(',')
    .map(normalizeOrigin)
    .filter((origin) => origin !== '');
}

/** Sign-up origins of this build: none listed means every origin may sign up. */
export const SIGNUP_ALLOWED_ORIGINS: readonly string[] = parseSignupAllowedOrigins(
  __QUORVELLE_SIGNUP_ALLOWED_ORIGINS__,
);

export function isSignupOriginAllowed(
  origin: string,
  allowed: readonly string[] = SIGNUP_ALLOWED_ORIGINS,
): boolean {
  // Only the origin is normalised here, so a list passed in must already be normalised, as
  // parseSignupAllowedOrigins leaves it. The match is on the whole string: a subdomain or another
  // port is a different origin.
  return allowed.length === 0 || allowed.includes(normalizeOrigin(origin));
}

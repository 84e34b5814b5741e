/*
 * Checks that the reader of a native sign-in query accepts a well-formed request and gives null
 * for each listed deviation, and that the native keys are carried onto another path. Both suites
 * build their query with one helper, which starts from valid values and lets a case change single
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { CALLBACK, parseNativeBrowserRequest, preserveNativeBrowserQuery } from './native-browser-request';

/**
 * 42 letters and an underscore make the required 43 characters; the challenge gets there with 21 ×
 * 2 + 1 and brings in the dash.
 */
const STATE = `${'S'.repeat(42)}_`;
const CHALLENGE = `${'c-'.repeat(21)}x`;

function query(overrides: Record<string, string | null> = {}) {
  const q = new URLSearchParams();
  const values = {
    native_state: STATE,
    native_challenge: CHALLENGE,
    native_redirect: CALLBACK,
    ...overrides,
  };
  // Null leaves the key out, while an empty string keeps it with no value; the cases need both.
  for (const [key, value] of Object.entries(values)) if (value !== null) q.set(key, value);
  // Serialising percent-encodes the values, so a "+" reaches the parser as a plus, not as a space.
  return `?${q}`;
}

describe('parseNativeBrowserRequest', () => {
  it('reads a well-formed request', () => {
    expect(parseNativeBrowserRequest(query())).toEqual({
      state: STATE,
      challenge: CHALLENGE,
      redirectUri: CALLBACK,
    });
  });

  it.each([
    ['a missing state', { native_state: null }],
    ['an empty challenge', { native_challenge: '' }],
    ['a 42-character state', { native_state: 'a'.repeat(42) }],
    ['a 44-character challenge', { native_challenge: 'a'.repeat(44) }],
    ['a "+" in the state', { native_state: `${'a'.repeat(42)}+` }],
    ['a "/" in the challenge', { native_challenge: `${'a'.repeat(42)}/` }],
    ['another scheme', { native_redirect: 'evil://auth/callback' }],
    ['a trailing slash', { native_redirect: `${CALLBACK}/` }],
    ['no redirect', { native_redirect: null }],
  ])('gives no request for %s', (_name, overrides) => {
    expect(parseNativeBrowserRequest(query(overrides))).toBeNull();
  });
});

describe('preserveNativeBrowserQuery', () => {
  it('carries the non-empty native keys onto the path, replacing its own', () => {
    const kept = preserveNativeBrowserQuery(
      '/auth?mode=signup&native_state=old#top',
      query({ native_challenge: '' }),
    );
    // The result carries no origin, so parsing it needs a placeholder one.
    const url = new URL(kept, 'https://x.test');
    expect(url.pathname).toBe('/auth');
    expect(url.hash).toBe('#top');
    expect(url.searchParams.get('mode')).toBe('signup');
    expect(url.searchParams.get('native_state')).toBe(STATE);
    // An empty value is not copied, and the path had no challenge of its own to keep.
    expect(url.searchParams.has('native_challenge')).toBe(false);
    expect(url.searchParams.get('native_redirect')).toBe(CALLBACK);
    expect(kept.startsWith('/')).toBe(true);
  });
});

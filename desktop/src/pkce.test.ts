/*
 * Checks the shape, freshness and challenge computation of the sign-in values, using real random
 * bytes except for one fixed verifier with a known answer.
 */
import { describe, expect, it } from 'vitest';
import { createPkce, s256Challenge } from './pkce';

describe('createPkce', () => {
  it('makes a 64-character verifier, its S256 challenge and a 43-character state, all Base64url', () => {
    const pkce = createPkce();
    // Base64url turns 3 bytes into 4 characters: 48 bytes give 64, and 32 bytes give 43 without
    // padding.
    expect(pkce.verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(pkce.challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(pkce.state).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(pkce.challenge).toBe(s256Challenge(pkce.verifier));
  });

  it('is fresh at every call', () => {
    const a = createPkce();
    const b = createPkce();
    expect(a.verifier).not.toBe(b.verifier);
    expect(a.state).not.toBe(b.state);
  });

  it('computes the challenge of the published S256 example', () => {
    expect(s256Challenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });
});

import { createHash, randomBytes } from 'node:crypto';

/** A PKCE verifier with its S256 challenge, and the state that binds the callback to this sign-in. */
export interface Pkce {
  verifier: string;
  challenge: string;
  state: string;
}

function base64url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

/** S256 code challenge of a verifier: Base64url (no padding) of the SHA-256 of its text. */
export function s256Challenge(verifier: string): string {
  return base64url(createHash('sha256').update(verifier, 'utf8').digest());
}

/** A fresh PKCE triple: 48 random bytes of verifier (64 chars), its challenge (43) and 32 bytes of state (43). */
export function createPkce(random: (size: number) => Buffer = randomBytes): Pkce {
  const verifier = base64url(random(48));
  return { verifier, challenge: s256Challenge(verifier), state: base64url(random(32)) };
}

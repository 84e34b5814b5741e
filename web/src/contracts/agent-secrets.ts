// The secret screen of agent payloads. Internal to the contracts: free-form agent data must never carry
// credentials, so a key that names one or a text that looks like one refuses the whole payload.

/** Fragments of a normalised key (lower case, letters and digits only) that mark it as a secret. */
export const SECRET_KEY_WORDS = [
  'authorization',
  'cookie',
  'password',
  'secret',
  'token',
  'apikey',
  'credential',
  'bearer',
  'privatekey',
  'clientsecret',
] as const;

// Forms 1 to 5 count only at the start of the text or after a character that is not an ASCII letter or digit.
const START = '(?:^|[^A-Za-z0-9])';

/** Forms of secret that a text value may hold; all case-sensitive. */
export const SECRET_VALUE_PATTERNS: readonly RegExp[] = [
  // HTTP bearer credential.
  new RegExp(`${START}Bearer[ \\t]+[A-Za-z0-9._-]{20,}`),
  // Compact JSON web token (header, payload, signature).
  new RegExp(`${START}eyJ[A-Za-z0-9_-]{10,}\\.[A-Za-z0-9_-]{10,}\\.[A-Za-z0-9_-]{10,}`),
  // AI provider secret API key.
  new RegExp(`${START}sk-[A-Za-z0-9]{20,}`),
  // Slack bot, user, app, refresh and legacy tokens.
  new RegExp(`${START}xox[baprs]-[A-Za-z0-9-]{10,}`),
  // GitHub personal, OAuth, user-to-server, server-to-server and refresh tokens.
  new RegExp(`${START}gh[pousr]_[A-Za-z0-9]{20,}`),
  // PEM private key of any type (RFC 7468 boundary line).
  /-----BEGIN (?:[A-Z0-9]+ )*PRIVATE KEY-----/,
  // Azure Storage connection string with the account key right after the protocol setting.
  /DefaultEndpointsProtocol=[^;]*;AccountKey=[A-Za-z0-9+/=]{20,}/,
];

export type PayloadPath = (string | number)[];

function isSecretKey(key: string): boolean {
  const normalised = key.toLowerCase().replace(/[^a-z0-9]/g, '');
  return SECRET_KEY_WORDS.some((word) => normalised.includes(word));
}

/**
 * The path (keys and list positions) to the first secret-like part of a value, depth first in
 * document order, or null. A secret-like key is reported without looking at its value.
 */
export function findSecretLikePath(value: unknown, path: PayloadPath = []): PayloadPath | null {
  return walk(value, path, new WeakSet());
}

// `seen` keeps a value built in code (never one read from JSON) from looping through itself.
function walk(value: unknown, path: PayloadPath, seen: WeakSet<object>): PayloadPath | null {
  if (typeof value === 'string') {
    return SECRET_VALUE_PATTERNS.some((pattern) => pattern.test(value)) ? path : null;
  }
  if (value === null || typeof value !== 'object' || seen.has(value)) return null;
  seen.add(value);
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      const found = walk(value[index], [...path, index], seen);
      if (found) return found;
    }
    return null;
  }
  for (const [key, inner] of Object.entries(value)) {
    if (isSecretKey(key)) return [...path, key];
    const found = walk(inner, [...path, key], seen);
    if (found) return found;
  }
  return null;
}

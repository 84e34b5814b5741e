/** The release a feed announces: the archive to fetch and what it must measure. */
export interface UpdateManifest {
  version: string;
  /** File name of the archive, relative to the feed's base URL. */
  file: string;
  /** Exact size of the archive in bytes. */
  size: number;
  /** SHA-512 of the archive, Base64. */
  sha512: string;
}

/** Largest archive the host accepts. */
export const MAX_UPDATE_BYTES = 1024 * 1024 * 1024;

const VERSION = /^(\d{1,9})\.(\d{1,9})\.(\d{1,9})(?:-([0-9A-Za-z.-]{1,64}))?$/;
// A bare file name: it resolves inside the feed's folder and names no other place.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

function fail(): never {
  throw new Error('invalid_update_manifest');
}

/** Checks a feed answer; anything that is not a well-formed manifest fails with "invalid_update_manifest". */
export function parseUpdateManifest(value: unknown, maxBytes = MAX_UPDATE_BYTES): UpdateManifest {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail();
  const { version, file, size, sha512 } = value as Record<string, unknown>;
  if (typeof version !== 'string' || !VERSION.test(version)) fail();
  if (typeof file !== 'string' || !FILE_NAME.test(file) || file.includes('..')) fail();
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1 || size > maxBytes) fail();
  if (typeof sha512 !== 'string' || !/^[A-Za-z0-9+/]{86}==$/.test(sha512)) fail();
  return { version, file, size, sha512 };
}

function prereleaseParts(text: string | undefined): (number | string)[] | null {
  if (text === undefined) return null;
  return text.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : part));
}

/** Orders two versions "major.minor.patch[-pre]"; a pre-release comes before its release. */
export function compareVersions(a: string, b: string): number {
  const ma = VERSION.exec(a);
  const mb = VERSION.exec(b);
  if (!ma || !mb) throw new Error('invalid_version');
  for (let i = 1; i <= 3; i += 1) {
    const diff = Number(ma[i]) - Number(mb[i]);
    if (diff !== 0) return Math.sign(diff);
  }
  const pa = prereleaseParts(ma[4]);
  const pb = prereleaseParts(mb[4]);
  if (!pa || !pb) return pa ? -1 : pb ? 1 : 0;
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const x = pa[i];
    const y = pb[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    if (x === y) continue;
    if (typeof x === 'number' && typeof y === 'number') return Math.sign(x - y);
    if (typeof x === 'number') return -1;
    if (typeof y === 'number') return 1;
    return x < y ? -1 : 1;
  }
  return 0;
}

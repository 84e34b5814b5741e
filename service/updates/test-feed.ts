// A release feed for tests and local runs: a test publishes one release (its archive bytes), and
// the feed announces it with the size and SHA-512 the host's updater checks.
import { createHash } from 'node:crypto';

export interface TestRelease {
  version: string;
  /** Bare file name of the archive. */
  file: string;
  bytes: Uint8Array;
}

const releases = new WeakMap<object, TestRelease>();

/** Publishes `release` on the feed of the service whose state this is, replacing an earlier one. */
export function publishTestRelease(state: object, release: TestRelease): void {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/.test(release.file) || release.file.includes('..')) {
    throw new Error(`not a bare file name: ${release.file}`);
  }
  releases.set(state, { ...release, bytes: new Uint8Array(release.bytes) });
}

/** The published release of a service, if any. */
export function testRelease(state: object): TestRelease | undefined {
  return releases.get(state);
}

/** The manifest the feed answers for a release. */
export function manifestOf(release: TestRelease) {
  return {
    version: release.version,
    file: release.file,
    size: release.bytes.byteLength,
    sha512: createHash('sha512').update(release.bytes).digest('base64'),
  };
}

/*
 * Builds real profile folders inside a new temporary directory and sweeps that directory instead
 * of the system's. Liveness is injected through `alive`, so the outcome does not depend on which
 * processes happen to run on the machine.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { markProfile, PROFILE_MARKER, PROFILE_PREFIX, sweepStaleProfiles } from './profile-sweep';

const LIVE_PID = 4242;
const DEAD_PID = 4343;
let tmp = '';

afterEach(() => {
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

/**
 * A string becomes the marker's content, an object makes the marker a symbolic link, and leaving
 * it out gives an unmarked folder.
 */
function folder(name: string, marker?: string | { link: string }): string {
  const dir = path.join(tmp, name);
  mkdirSync(dir);
  writeFileSync(path.join(dir, 'Preferences'), '{}');
  if (typeof marker === 'string') writeFileSync(path.join(dir, PROFILE_MARKER), marker);
  else if (marker) symlinkSync(marker.link, path.join(dir, PROFILE_MARKER));
  return dir;
}

describe('stale profile sweep', () => {
  it('removes only the host’s own profiles whose process is gone', async () => {
    tmp = mkdtempSync(path.join(tmpdir(), 'sweep-test-'));
    const dead = folder(`${PROFILE_PREFIX}dead`, JSON.stringify({ pid: DEAD_PID }));
    const kept = [
      folder(`${PROFILE_PREFIX}alive`, JSON.stringify({ pid: LIVE_PID })),
      folder(`${PROFILE_PREFIX}mine`, JSON.stringify({ pid: process.pid })),
      folder(`${PROFILE_PREFIX}unmarked`),
      folder(`${PROFILE_PREFIX}garbled`, 'not json'),
      folder('someone-else-dead', JSON.stringify({ pid: DEAD_PID })),
    ];
    // A marker that is a link, and a prefixed name that is a link to a marked folder: neither is ours.
    const outside = folder('outside', JSON.stringify({ pid: DEAD_PID }));
    kept.push(folder(`${PROFILE_PREFIX}linked-marker`, { link: path.join(outside, PROFILE_MARKER) }));
    // `readdir` reports this entry as a link and not as a directory, so the sweep skips it before
    // looking at any marker.
    symlinkSync(outside, path.join(tmp, `${PROFILE_PREFIX}link`));
    kept.push(outside, path.join(tmp, `${PROFILE_PREFIX}link`));

    // This `alive` reports the test's own process as gone, so the `mine` folder survives only
    // through the separate `ownPid` check.
    const removed = await sweepStaleProfiles({ tmpDir: tmp, alive: (pid) => pid === LIVE_PID });
    expect(removed).toEqual([dead]);
    expect(existsSync(dead)).toBe(false);
    for (const dir of kept) expect(existsSync(dir)).toBe(true);
  });

  it('leaves folders of another owner', async () => {
    tmp = mkdtempSync(path.join(tmpdir(), 'sweep-test-'));
    const dir = folder(`${PROFILE_PREFIX}dead`);
    // `markProfile` writes with `wx` and fails if a marker exists, so the folder is created
    // without one.
    await markProfile(dir, DEAD_PID);
    const uid = (process.getuid?.() ?? 0) + 1;
    expect(await sweepStaleProfiles({ tmpDir: tmp, uid, alive: () => false })).toEqual([]);
    // The same folder goes once the default owner applies, which shows that only the differing uid
    // kept it before.
    expect(await sweepStaleProfiles({ tmpDir: tmp, alive: () => false })).toEqual([dir]);
  });
});

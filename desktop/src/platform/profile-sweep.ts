/**
 * Per-run Chromium profiles in the temporary folder. Every window's browser gets a fresh profile that
 * the host removes at exit; after `kill -9` nothing removes it, so each start removes the profiles of
 * earlier runs whose process is gone. Only folders the host made count: the name prefix, this user as
 * owner, and a marker file naming the process that used it.
 */
import { lstat, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const PROFILE_PREFIX = 'vurevuridez-profile-';
export const PROFILE_MARKER = '.vurevuridez-host.json';

/** Marks a fresh profile folder as this process's. */
export async function markProfile(dir: string, pid: number = process.pid): Promise<void> {
  await writeFile(path.join(dir, PROFILE_MARKER), JSON.stringify({ pid }), { mode: 0o600, flag: 'wx' });
}

/** Whether a process with this id runs (one of another user's counts as running). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function markedPid(dir: string): Promise<number | null> {
  const marker = path.join(dir, PROFILE_MARKER);
  try {
    // A link in the marker's place is not our marker.
    if (!(await lstat(marker)).isFile()) return null;
    const { pid } = JSON.parse(await readFile(marker, 'utf8')) as { pid?: unknown };
    return typeof pid === 'number' && Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

export interface SweepOptions {
  tmpDir?: string;
  /** The owner whose folders may go (this process's user by default). */
  uid?: number;
  ownPid?: number;
  alive?: (pid: number) => boolean;
}

/** Removes the profiles of earlier runs whose process is gone; gives the folders removed. */
export async function sweepStaleProfiles(options: SweepOptions = {}): Promise<string[]> {
  const tmpDir = options.tmpDir ?? os.tmpdir();
  const uid = options.uid ?? process.getuid?.();
  const ownPid = options.ownPid ?? process.pid;
  const alive = options.alive ?? processAlive;
  const removed: string[] = [];
  let entries: import('node:fs').Dirent[];
  try {
    entries = await readdir(tmpDir, { withFileTypes: true });
  } catch {
    return removed;
  }
  for (const entry of entries) {
    // A link is never followed: only real folders of ours.
    if (!entry.name.startsWith(PROFILE_PREFIX) || !entry.isDirectory()) continue;
    const dir = path.join(tmpDir, entry.name);
    try {
      const info = await lstat(dir);
      if (!info.isDirectory() || (uid !== undefined && info.uid !== uid)) continue;
      const pid = await markedPid(dir);
      if (pid === null || pid === ownPid || alive(pid)) continue;
      await rm(dir, { recursive: true, force: true });
      removed.push(dir);
    } catch {
      // A folder that vanished or cannot be read is left to its owner.
    }
  }
  return removed;
}

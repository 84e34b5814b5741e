/*
 * Exercises SessionVault against real files in a temporary folder. A pending sign-in record is
 * written beside the session file and read back subject to its age and field types, while the
 * session token is expected to stay in memory. The tests inspect the disk directly as well as the
 * vault's answers, and one substitutes a failing rename to observe the order of the file calls.
 */
import * as fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFiles } from './platform/node-files';
import type { PlatformFiles } from './platform/types';
import { SessionVault } from './session-vault';

/**
 * A fixed clock passed to getPendingAuth makes the age cases exact to the millisecond.
 */
const NOW = 1_800_000_000_000;
const record = { createdAt: NOW, state: 's'.repeat(43), verifier: 'v'.repeat(64) };

let dir: string;
let sessionFile: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vault-'));
  // The user-data folder is not created here, so setPendingAuth has to create it; tests that place
  // files by hand make it first.
  sessionFile = path.join(dir, 'user-data', 'native-session.bin');
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Any stat failure counts as absent, not just a missing file.
 */
async function exists(file: string): Promise<boolean> {
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}

describe('SessionVault pending sign-in file', () => {
  it('writes the record beside the session file, owner-only, creating the folder', async () => {
    const vault = new SessionVault(sessionFile, nodeFiles);
    await vault.setPendingAuth(record);
    expect(vault.pendingAuthPath).toBe(`${sessionFile}.pending-auth.json`);
    const stat = await fs.stat(vault.pendingAuthPath);
    // The mask drops the file type bits that stat also reports in mode.
    expect(stat.mode & 0o777).toBe(0o600);
    expect(JSON.parse(await fs.readFile(vault.pendingAuthPath, 'utf8'))).toEqual(record);
    // A single entry shows that no temporary file stayed behind and that the session file itself
    // was not written.
    expect(await fs.readdir(path.dirname(sessionFile))).toEqual(['native-session.bin.pending-auth.json']);
  });

  it('replaces an existing file by rename, never rewriting it in place', async () => {
    // The fixed pid makes the temporary file's name predictable, so a stale one can be planted
    // under it.
    const vault = new SessionVault(sessionFile, nodeFiles, { pid: 4242 });
    await fs.mkdir(path.dirname(sessionFile), { recursive: true });
    await fs.writeFile(vault.pendingAuthPath, JSON.stringify(record), { mode: 0o644 });
    // A stale temporary file of a crashed run with loose permissions must not be reused.
    const temp = `${vault.pendingAuthPath}.4242.tmp`;
    await fs.writeFile(temp, 'stale', { mode: 0o666 });
    const before = await fs.stat(vault.pendingAuthPath);

    await vault.setPendingAuth({ ...record, state: 't'.repeat(43) });

    const after = await fs.stat(vault.pendingAuthPath);
    // The new file is created while the old one still exists, so a rename must bring a different
    // inode. Rewriting in place would keep the old inode along with its 0o644 mode.
    expect(after.ino).not.toBe(before.ino);
    expect(after.mode & 0o777).toBe(0o600);
    expect(await exists(temp)).toBe(false);
    expect((await vault.getPendingAuth(NOW))?.state).toBe('t'.repeat(43));
  });

  it('writes the temporary file first and renames it in place, removing it when the rename fails', async () => {
    const calls: string[] = [];
    // Only writeFile and rename are replaced; the other operations still reach the disk, so the
    // cleanup after the failure is real.
    const failingRename: PlatformFiles = {
      ...nodeFiles,
      writeFile: async (file, data, options) => {
        calls.push(`write ${path.basename(file)} ${options?.mode?.toString(8)} ${options?.flag}`);
        // The write really happens, otherwise there would be no temporary file whose removal could
        // be checked.
        await nodeFiles.writeFile(file, data, options);
      },
      rename: async (from, to) => {
        calls.push(`rename ${path.basename(from)} ${path.basename(to)}`);
        throw new Error('EXDEV');
      },
    };
    const vault = new SessionVault(sessionFile, failingRename, { pid: 7 });
    await expect(vault.setPendingAuth(record)).rejects.toThrow('EXDEV');
    // The mode is given when the file is created, so the record is not readable by others even
    // briefly, and wx refuses to write into a file that already exists.
    expect(calls).toEqual([
      'write native-session.bin.pending-auth.json.7.tmp 600 wx',
      'rename native-session.bin.pending-auth.json.7.tmp native-session.bin.pending-auth.json',
    ]);
    expect(await fs.readdir(path.dirname(sessionFile))).toEqual([]);
  });

  const TEN_MINUTES = 10 * 60_000;
  // The limit is inclusive: an age of 600000 ms passes and 600001 ms does not. Refused records are
  // also deleted. JSON.stringify omits undefined values, so in the 'state missing' case the key is
  // truly absent from the file.
  it.each([
    ['exactly 10 minutes old', { createdAt: NOW - TEN_MINUTES }, true, true],
    ['one millisecond older', { createdAt: NOW - TEN_MINUTES - 1 }, false, false],
    ['createdAt as text', { createdAt: String(NOW) }, false, false],
    ['state missing', { state: undefined }, false, false],
    ['verifier as a number', { verifier: 5 }, false, false],
  ])('a record %s: accepted %s, file kept %s', async (_name, change, accepted, kept) => {
    const vault = new SessionVault(sessionFile, nodeFiles);
    await fs.mkdir(path.dirname(sessionFile), { recursive: true });
    await fs.writeFile(vault.pendingAuthPath, JSON.stringify({ ...record, ...change }));
    const pending = await vault.getPendingAuth(NOW);
    expect(pending !== null).toBe(accepted);
    expect(await exists(vault.pendingAuthPath)).toBe(kept);
  });

  // JSON null parses but is no record, so its file is removed like that of other bad records; text
  // that fails to parse is left where it is.
  it.each([
    ['text that is not JSON', '{"createdAt":'],
    ['JSON null', 'null'],
  ])('%s gives none; only a parse failure leaves the file', async (name, text) => {
    const vault = new SessionVault(sessionFile, nodeFiles);
    await fs.mkdir(path.dirname(sessionFile), { recursive: true });
    await fs.writeFile(vault.pendingAuthPath, text);
    expect(await vault.getPendingAuth(NOW)).toBeNull();
    // The expectation hangs on the case's name, so renaming that row means changing this line too.
    expect(await exists(vault.pendingAuthPath)).toBe(name === 'text that is not JSON');
  });

  it('gives none for a missing file', async () => {
    expect(await new SessionVault(sessionFile, nodeFiles).getPendingAuth(NOW)).toBeNull();
  });
});

describe('SessionVault session token', () => {
  // Both ends of the range 16 to 8192 are accepted. The number has 16 digits, so its length as
  // text would pass and only the type can be the reason for refusing it.
  it.each([
    ['15 characters', 'x'.repeat(15), false],
    ['16 characters', 'x'.repeat(16), true],
    ['8192 characters', 'x'.repeat(8192), true],
    ['8193 characters', 'x'.repeat(8193), false],
    ['not a text', 1234567890123456, false],
  ])('%s: accepted %s', async (_name, token, accepted) => {
    const vault = new SessionVault(sessionFile, nodeFiles);
    // The promise is kept unawaited so that either branch can examine its outcome; a refusal has
    // to arrive as a rejection.
    const result = vault.setSessionToken(token);
    if (accepted) {
      await result;
      expect(await vault.getSessionToken()).toBe(token);
      expect(await vault.read()).toEqual({ sessionToken: token, version: 2 });
    } else {
      await expect(result).rejects.toThrow('invalid_session');
      expect(await vault.getSessionToken()).toBeNull();
    }
  });

  it('holds the token in memory only and clear removes both files', async () => {
    const vault = new SessionVault(sessionFile, nodeFiles);
    const token = 'session-token-that-must-stay-in-memory';
    await vault.setSessionToken(token);
    // This also creates the folder and gives the scan below a file that the vault wrote itself.
    await vault.setPendingAuth(record);
    // A session file an older build may have left is removed too.
    await fs.writeFile(sessionFile, 'left over');
    // Every file in the folder is searched, so the token would be noticed under an unexpected name
    // as well.
    for (const name of await fs.readdir(path.dirname(sessionFile))) {
      const text = await fs.readFile(path.join(path.dirname(sessionFile), name), 'utf8');
      expect(text).not.toContain(token);
    }

    await vault.clear();
    expect(await vault.getSessionToken()).toBeNull();
    expect(await vault.read()).toEqual({});
    expect(await fs.readdir(path.dirname(sessionFile))).toEqual([]);
    // Missing files are no error.
    await expect(vault.clear()).resolves.toBeUndefined();
  });

  it('write sets or forgets the in-memory token', async () => {
    const vault = new SessionVault(sessionFile, nodeFiles);
    await vault.write({ sessionToken: 'a'.repeat(20) });
    expect(vault.sessionToken).toBe('a'.repeat(20));
    // A record without sessionToken means forget, and the token becomes null rather than keeping
    // its earlier value.
    await vault.write({});
    expect(vault.sessionToken).toBeNull();
    expect(await exists(sessionFile)).toBe(false);
  });
});

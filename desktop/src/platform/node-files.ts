/*
 * Delegates each operation to Node's promise-based fs, so a failure reaches the caller as Node's
 * own rejection.
 */
import { mkdir, readFile, realpath, rename, rm, writeFile } from 'node:fs/promises';
import type { PlatformFiles } from './types';

/** The real file system behind {@link PlatformFiles}. */
export const nodeFiles: PlatformFiles = {
  async readFile(path) {
    return new Uint8Array(await readFile(path));
  },
  async writeFile(path, data, options) {
    // The mode takes effect only when the write creates the file; an existing one keeps its
    // permissions.
    await writeFile(path, data, { mode: options?.mode, flag: options?.flag ?? 'w' });
  },
  rename: (from, to) => rename(from, to),
  remove: (path) => rm(path, { recursive: true, force: true }),
  async mkdir(path) {
    await mkdir(path, { recursive: true });
  },
  realpath: (path) => realpath(path),
};

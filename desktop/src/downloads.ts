/**
 * Saving into the downloads folder where the desktop offers no save dialog: the name the page gave,
 * or the first free numbered form of it ("report.pdf", then "report (1).pdf"), never over a file.
 */
import path from 'node:path';
import type { PlatformFiles } from './platform/types';

/** Enough tries for any folder a person keeps; past them the save fails rather than loops. */
export const MAX_NUMBERED_NAMES = 1000;

// Two-part extensions stay whole: "backup (1).tar.gz", not "backup.tar (1).gz".
const DOUBLE_EXTENSION = /\.tar\.(gz|bz2|xz|zst)$/i;

/** `name` itself for 0, else with " (n)" before its extension. */
export function numberedFilename(name: string, n: number): string {
  if (n === 0) return name;
  const double = DOUBLE_EXTENSION.exec(name);
  const dot = double ? double.index : name.lastIndexOf('.');
  // A leading dot starts a hidden name, not an extension.
  if (dot <= 0) return `${name} (${n})`;
  return `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

/** Writes `bytes` under the first free form of `filename` in `folder` (made if missing); gives the path. */
export async function saveIntoFolder(
  files: PlatformFiles,
  folder: string,
  filename: string,
  bytes: Uint8Array,
): Promise<string> {
  await files.mkdir(folder);
  for (let n = 0; n < MAX_NUMBERED_NAMES; n++) {
    const target = path.join(folder, numberedFilename(filename, n));
    try {
      // "wx": a file that appeared meanwhile is never overwritten.
      await files.writeFile(target, bytes, { flag: 'wx' });
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error('download_names_exhausted');
}

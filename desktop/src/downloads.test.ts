/*
 * Checks the numbered-name rule and the save loop built on it. The table calls the pure name
 * function, while the second group runs the loop on a memory platform and reads the stored text
 * back to see which files changed.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NUMBERED_NAMES, numberedFilename, saveIntoFolder } from './downloads';
import { createMemoryPlatform } from './platform/memory';

describe('numberedFilename', () => {
  it.each([
    ['report.pdf', 0, 'report.pdf'],
    ['report.pdf', 1, 'report (1).pdf'],
    ['report.pdf', 12, 'report (12).pdf'],
    ['notes', 1, 'notes (1)'],
    ['.bashrc', 1, '.bashrc (1)'],
    ['photo.final.jpeg', 2, 'photo.final (2).jpeg'],
    ['backup.tar.gz', 1, 'backup (1).tar.gz'],
    ['name ending in a dot.', 1, 'name ending in a dot (1).'],
  ])('%s, try %i: %s', (name, n, expected) => {
    expect(numberedFilename(name, n)).toBe(expected);
  });
});

describe('saveIntoFolder', () => {
  const folder = '/home/user/Downloads';
  const bytes = new TextEncoder().encode('new');

  it('takes the first free name and leaves every existing file as it was', async () => {
    const { files } = createMemoryPlatform();
    files.put(`${folder}/report.pdf`, 'old');
    files.put(`${folder}/report (1).pdf`, 'older');
    // Tries 0 and 1 meet a taken name and are skipped, so try 2 is the first exclusive write to
    // succeed.
    expect(await saveIntoFolder(files, folder, 'report.pdf', bytes)).toBe(`${folder}/report (2).pdf`);
    expect(files.text(`${folder}/report.pdf`)).toBe('old');
    expect(files.text(`${folder}/report (1).pdf`)).toBe('older');
    expect(files.text(`${folder}/report (2).pdf`)).toBe('new');
  });

  it('fails on a write error other than a taken name, and after the last numbered name', async () => {
    const { files } = createMemoryPlatform();
    files.failingWrites.add(`${folder}/locked.txt`);
    // EACCES is not EEXIST, so it is rethrown on the first try instead of moving on to "locked
    // (1).txt".
    await expect(saveIntoFolder(files, folder, 'locked.txt', bytes)).rejects.toThrow('EACCES');
    // Occupies "full.txt" and then "full (1).txt" to "full (999).txt", the same 1000 names the
    // loop will try.
    for (let n = 0; n < MAX_NUMBERED_NAMES; n++)
      files.put(`${folder}/${numberedFilename('full.txt', n)}`, 'x');
    await expect(saveIntoFolder(files, folder, 'full.txt', bytes)).rejects.toThrow(
      'download_names_exhausted',
    );
  });
});

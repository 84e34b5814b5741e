/*
 * Drives the attachment service against an in-memory file system and a recording share sheet, and
 * checks the file-name cleaner on its own. The service gets a fixed clock and random part, so the
 * folder a share will use is known beforehand as FOLDER. A test swaps a plugin's answer on the
 * fake, calls the service, then reads the outcome next to the fake's records of downloads, shared
 * files and removed folders. Each setup call builds new fakes, so no record passes from one test
 * to another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeAttachments, safeAttachmentFilename } from './attachments';
import type { FilesystemPlugin, SharePlugin } from './phone-plugins';

const NOW = 1_800_000_000_000;
/**
 * Mirrors how the service names a folder: the time in base 36, a dash, then the random part. It
 * matches only while setup injects these same two values.
 */
const FOLDER = `attachments/${NOW.toString(36)}-0123456789abcdef`;

class FakeFilesystem implements FilesystemPlugin {
  downloads: { url: string; path: string }[] = [];
  removed: string[] = [];
  entries: string[] = [];
  /**
   * Tests replace this to steer the download. An answer without a path makes the service ask
   * getUri for the address.
   */
  download: () => Promise<{ path?: string }> = async () => ({});

  async downloadFile(options: { url: string; path: string }) {
    this.downloads.push({ url: options.url, path: options.path });
    return this.download();
  }
  async readdir() {
    return { files: this.entries.map((name) => ({ name, type: 'directory' })) };
  }
  async rmdir(options: { path: string }) {
    this.removed.push(options.path);
  }
  async getUri(options: { path: string }) {
    return { uri: `file:///cache/${options.path}` };
  }
}

function setup(platform: 'ios' | 'android', share: SharePlugin['share'] = async () => ({})) {
  const filesystem = new FakeFilesystem();
  const shared: string[][] = [];
  const service = createNativeAttachments({
    cacheDirectory: 'CACHE',
    filesystem,
    platform,
    share: {
      share: async (options) => {
        // Recorded before the injected sheet runs, so a share that rejects is still listed.
        shared.push(options.files);
        return share(options);
      },
    },
    now: () => NOW,
    randomId: () => '0123456789abcdef',
  });
  return { filesystem, shared, service };
}

const request = { url: 'https://files.test/report.pdf', filename: 'report.pdf', mimeType: 'application/pdf' };

afterEach(() => vi.useRealTimers());

describe('safeAttachmentFilename', () => {
  // The order of the cleaning steps shows in these rows. '../../etc/passwd' first becomes
  // '.._.._etc_passwd' and then loses its leading dots. The 20-letter extension is over the limit
  // of 16, so it counts as part of the base and the type adds '.zip'. In the 'two words' row the
  // tab and newline go as control characters before spaces collapse, and the space left before
  // '.txt' is trimmed from the base.
  it.each([
    ['report.pdf', 'application/pdf', 'report.pdf'],
    ['a/b\\c:d*e?f"g<h>i|j.txt', 'text/plain', 'a_b_c_d_e_f_g_h_i_j.txt'],
    ['in\u0000voice\u202Efdp.exe', 'application/pdf', 'invoicefdp.exe'],
    ['scan', 'image/jpeg', 'scan.jpg'],
    ['scan', 'application/x-unknown', 'scan'],
    ['archive.averyveryverylongext', 'application/zip', 'archive.averyveryverylongext.zip'],
    ['..', 'text/plain', 'attachment.txt'],
    ['../../etc/passwd', '', '_.._etc_passwd'],
    ['report', 'Application/PDF', 'report.pdf'],
    ['.env', '', 'env'],
    ['a/b:c?.txt', '', 'a_b_c_.txt'],
    ['....', 'text/csv', 'attachment.csv'],
    ['  two\t\n  words\u2028 .txt. ', '', 'two words.txt'],
    ['\uFEFFe\u0301t\u00e9.md', '', '\u00e9t\u00e9.md'],
    ['   ', 'image/png', 'attachment.png'],
  ])('%j (%s) becomes %j', (name, type, expected) => {
    expect(safeAttachmentFilename(name, type)).toBe(expected);
  });

  it('keeps the whole name within 150 bytes of UTF-8 without splitting a character', () => {
    // Each 'é' takes two bytes. The extension leaves 146 of the 150, so 73 of them fit and the
    // name fills the limit exactly.
    const name = safeAttachmentFilename(`${'é'.repeat(200)}.pdf`, 'application/pdf');
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(150);
    expect(name.endsWith('.pdf')).toBe(true);
    expect(name).not.toContain('\uFFFD');
  });
});

describe('shareAttachmentFromUrl', () => {
  it('downloads into a fresh cache folder and shares the file', async () => {
    const { filesystem, shared, service } = setup('android');
    expect(await service.shareAttachmentFromUrl(request)).toBe('shared');
    expect(filesystem.downloads).toEqual([{ url: request.url, path: `${FOLDER}/report.pdf` }]);
    expect(shared).toEqual([[`file:///cache/${FOLDER}/report.pdf`]]);
    // Android keeps the file for the app it went to; the sweep removes it later.
    expect(filesystem.removed).toEqual([]);
  });

  // A file URI passes unchanged. An absolute path is encoded segment by segment, which keeps its
  // slashes while the space becomes %20 and '#' becomes %23; left bare, '#' would start a
  // fragment.
  it.each([
    [{ path: 'file:///cache/own/report.pdf' }, 'file:///cache/own/report.pdf'],
    [{ path: '/data/cache/my files/r#1.pdf' }, 'file:///data/cache/my%20files/r%231.pdf'],
    [{}, `file:///cache/${FOLDER}/report.pdf`],
  ])('shares the downloaded file by its own address %j', async (answer, uri) => {
    const { filesystem, shared, service } = setup('android');
    filesystem.download = async () => answer;
    expect(await service.shareAttachmentFromUrl(request)).toBe('shared');
    expect(shared).toEqual([[uri]]);
  });

  // The third address is over 8192 characters once its prefix is counted, so it fails on length
  // before it is parsed. The last one makes the URL constructor throw, which also answers
  // 'failed'.
  it.each([
    ['http://files.test/a.pdf'],
    ['file:///etc/passwd'],
    [`https://files.test/${'a'.repeat(8192)}`],
    ['not a url'],
  ])('refuses %s without downloading', async (url) => {
    const { filesystem, service } = setup('ios');
    expect(await service.shareAttachmentFromUrl({ ...request, url })).toBe('failed');
    expect(filesystem.downloads).toEqual([]);
  });

  it('removes the folder after a failed download', async () => {
    const { filesystem, service } = setup('android');
    filesystem.download = () => Promise.reject(new Error('404'));
    expect(await service.shareAttachmentFromUrl(request)).toBe('failed');
    expect(filesystem.removed).toEqual([FOLDER]);
  });

  it('fails after 60 s and removes the folder only once the download settles', async () => {
    vi.useFakeTimers();
    const { filesystem, service } = setup('android');
    let finish: () => void = () => {};
    // The service calls downloadFile before its first await, so finish already holds the real
    // resolver when the clock moves.
    filesystem.download = () => new Promise((resolve) => (finish = () => resolve({})));
    const outcome = service.shareAttachmentFromUrl(request);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toBe('failed');
    expect(filesystem.removed).toEqual([]);
    finish();
    // The removal hangs on the download's own promise, which the share call no longer awaits, so
    // the test has to poll for it.
    await vi.waitFor(() => expect(filesystem.removed).toEqual([FOLDER]));
  });

  // The message matches the service's /cancel/i test, which makes this a dismissal and not a
  // failure. Android then keeps the folder, as a chosen app may still read it.
  it.each([
    ['android', 'dismissed', [] as string[]],
    ['ios', 'dismissed', [FOLDER]],
  ] as const)('on %s a cancelled sheet answers %s', async (platform, outcome, removed) => {
    const { filesystem, service } = setup(platform, () => Promise.reject(new Error('Share canceled')));
    expect(await service.shareAttachmentFromUrl(request)).toBe(outcome);
    expect(filesystem.removed).toEqual(removed);
  });

  it('removes the folder after a failed share, and on iOS after every sheet', async () => {
    // Without "cancel" in its message the error counts as a failure, and that removes the folder
    // on Android too.
    const failing = setup('android', () => Promise.reject(new Error('no activity')));
    expect(await failing.service.shareAttachmentFromUrl(request)).toBe('failed');
    expect(failing.filesystem.removed).toEqual([FOLDER]);
    const ios = setup('ios');
    expect(await ios.service.shareAttachmentFromUrl(request)).toBe('shared');
    expect(ios.filesystem.removed).toEqual([FOLDER]);
  });
});

describe('sweepStaleAttachments', () => {
  it('removes folders older than a day or with an unreadable time, and ignores failures', async () => {
    const { filesystem, service } = setup('android');
    // The limit is 24 hours: one minute old stays, 25 hours old goes. The '!' makes the third
    // prefix fail the base 36 pattern, so its time is unreadable.
    const fresh = `${(NOW - 60_000).toString(36)}-aaaa`;
    const stale = `${(NOW - 25 * 3_600_000).toString(36)}-bbbb`;
    filesystem.entries = [fresh, stale, 'garbage!-cccc'];
    await service.sweepStaleAttachments();
    expect(filesystem.removed.sort()).toEqual([`attachments/${stale}`, 'attachments/garbage!-cccc'].sort());
    filesystem.readdir = () => Promise.reject(new Error('no folder'));
    await expect(service.sweepStaleAttachments()).resolves.toBeUndefined();
  });
});

/*
 * Drives the updater built by createFeedUpdater through a faked feed, real files in a temporary
 * folder and the system's tar. Each test gets its service from setup, which collects events,
 * progress percentages and the relaunch and quit calls in arrays that the assertions read
 * afterwards. Calls follow the order the service needs: a check finds a version, a download
 * fetches and verifies it, and then an install may replace the application folder. The failure
 * cases for downloads and installs also assert that the old application is still in place.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFiles } from '../platform/node-files';
import { fakeFeed, manifestFor } from './fake-feed';
import { createFeedUpdater } from './feed-updater';
import type { UpdateServiceEventMap } from './types';
import { unpackTarGz } from './unpack';

const FEED = 'https://updates.test/releases';

let dir: string;
beforeEach(async () => {
  // The installed application, the download folder and install's working folders all lie under
  // this one folder, so removing it undoes a test even when an install stopped halfway.
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'feed-updater-'));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/** A release archive whose dist/app/index.html says `marker`. */
async function releaseArchive(marker: string, withIndex = true): Promise<Uint8Array> {
  const source = path.join(dir, `source-${marker}`);
  await fs.mkdir(path.join(source, 'dist', 'app'), { recursive: true });
  // Without index.html the archive is still a valid tar with a matching hash, but it lacks
  // APP_MARKER, so only the check after unpacking can refuse it.
  if (withIndex) await fs.writeFile(path.join(source, 'dist', 'app', 'index.html'), marker);
  // Tests read VERSION in the application folder to tell which build is there: 'old' from setup,
  // or the marker after a swap.
  await fs.writeFile(path.join(source, 'VERSION'), marker);
  const file = path.join(dir, `${marker}.tar.gz`);
  // Packing "." from inside the source folder puts dist and VERSION at the top of the archive.
  // With the source folder's own name in front, install would not find APP_MARKER where it looks.
  execFileSync('tar', ['-czf', file, '-C', source, '.']);
  return new Uint8Array(await fs.readFile(file));
}

/**
 * Lays out an installed application and a service wired to the faked feed. The download folder is
 * not created, so runDownload has to do it. The returned arrays are live and keep filling as the
 * service runs. A second call within one test reuses the same folders: VERSION goes back to 'old',
 * but earlier downloads stay on disk.
 */
async function setup(entries: Parameters<typeof fakeFeed>[0], currentVersion = '1.0.0') {
  const appPath = path.join(dir, 'app');
  await fs.mkdir(path.join(appPath, 'dist', 'app'), { recursive: true });
  await fs.writeFile(path.join(appPath, 'VERSION'), 'old');
  const feed = fakeFeed(entries);
  const life: string[] = [];
  const service = createFeedUpdater({
    fetch: feed.fetch,
    files: nodeFiles,
    currentVersion,
    appPath,
    downloadDir: path.join(dir, 'user-data', 'updates'),
    unpack: unpackTarGz,
    // Both callbacks push to the same array so that their relative order can be asserted.
    relaunch: () => life.push('relaunch'),
    quit: () => life.push('quit'),
  });
  service.setFeed({ provider: 'generic', channel: 'latest', url: FEED });
  const events: string[] = [];
  const percents: number[] = [];
  // An event without a listener is dropped silently by emit, so a name left out here would vanish
  // from the recorded events instead of failing a test.
  const names: (keyof UpdateServiceEventMap)[] = [
    'checking-for-update',
    'update-available',
    'update-not-available',
    'download-progress',
    'update-downloaded',
    'error',
  ];
  for (const name of names) {
    service.on(name, (arg?: unknown) => {
      // Progress is kept apart because its count depends on how the body is split into chunks,
      // while the other events can be compared as an exact list.
      if (name === 'download-progress') percents.push((arg as { percent: number }).percent);
      else events.push(name === 'error' ? `error ${(arg as Error).message}` : name);
    });
  }
  return { service, feed, events, percents, life, appPath };
}

describe('checking', () => {
  // Against the running 1.0.0, compareVersions gives 1, 0 and -1 for these rows, and only a result
  // above 0 counts as an update.
  it.each([
    ['a newer version', '1.1.0', ['checking-for-update', 'update-available']],
    ['the same version', '1.0.0', ['checking-for-update', 'update-not-available']],
    ['an older version', '0.9.9', ['checking-for-update', 'update-not-available']],
  ])('reports %s', async (_name, version, expected) => {
    const archive = new Uint8Array([1, 2, 3]);
    const { service, events, feed } = await setup({
      [`${FEED}/latest.json`]: manifestFor(version, 'a.tar.gz', archive),
    });
    await service.checkForUpdates();
    expect(events).toEqual(expected);
    // A check asks for the manifest alone; the archive waits for downloadUpdate.
    expect(feed.requests).toEqual([`${FEED}/latest.json`]);
  });

  // The last two cases differ in where plain http shows up. One reports it as the address of the
  // answer itself; the other passes through it and ends on https, so looking at the final address
  // alone would accept it.
  it.each([
    ['a missing manifest', {}, 'update_feed_404'],
    [
      'a manifest that is not JSON',
      { [`${FEED}/latest.json`]: { body: '<html>' } },
      'invalid_update_manifest',
    ],
    [
      'a manifest naming another folder',
      {
        [`${FEED}/latest.json`]: manifestFor('2.0.0', '../x.tar.gz', new Uint8Array([1])),
      },
      'invalid_update_manifest',
    ],
    [
      'a redirect to plain http',
      {
        [`${FEED}/latest.json`]: {
          ...manifestFor('2.0.0', 'a.tar.gz', new Uint8Array([1])),
          finalUrl: 'http://x.test/latest.json',
        },
      },
      'update_feed_not_https',
    ],
    [
      'a redirect through plain http that ends on https',
      {
        [`${FEED}/latest.json`]: { body: '', redirectTo: 'http://mirror.test/latest.json' },
        'http://mirror.test/latest.json': { body: '', redirectTo: 'https://elsewhere.test/latest.json' },
        'https://elsewhere.test/latest.json': manifestFor('2.0.0', 'a.tar.gz', new Uint8Array([1])),
      },
      'update_feed_not_https',
    ],
  ])('fails on %s with an error event', async (_name, entries, reason) => {
    const { service, events } = await setup(entries);
    await expect(service.checkForUpdates()).rejects.toThrow(reason);
    // The list ends with the error, so no available or not-available event slipped out before the
    // failure.
    expect(events).toEqual(['checking-for-update', `error ${reason}`]);
  });

  it('follows a redirect that stays on https', async () => {
    // The mirror is a different host: get demands https on every hop but does not tie redirects to
    // the feed's host.
    const { service, events } = await setup({
      [`${FEED}/latest.json`]: { body: '', status: 301, redirectTo: 'https://mirror.test/latest.json' },
      'https://mirror.test/latest.json': manifestFor('1.1.0', 'a.tar.gz', new Uint8Array([1])),
    });
    await service.checkForUpdates();
    expect(events).toEqual(['checking-for-update', 'update-available']);
  });

  it('refuses a feed that is not https', async () => {
    const { service } = await setup({});
    // setFeed throws synchronously rather than returning a rejected promise, hence the wrapping
    // function.
    expect(() =>
      service.setFeed({ provider: 'generic', channel: 'latest', url: 'http://updates.test' }),
    ).toThrow('update_feed_not_https');
  });
});

describe('downloading and installing', () => {
  it('downloads with progress, then swaps the application folder and relaunches', async () => {
    const archive = await releaseArchive('new');
    const { service, events, percents, life, appPath } = await setup({
      [`${FEED}/latest.json`]: manifestFor('1.1.0', 'app-1.1.0.tar.gz', archive),
      [`${FEED}/app-1.1.0.tar.gz`]: { body: archive },
    });
    await service.checkForUpdates();
    await service.downloadUpdate();
    expect(events.slice(-1)).toEqual(['update-downloaded']);
    // The first 0 is emitted before any chunk is read, and the last chunk brings received up to
    // size, which gives exactly 100. A body arriving in one chunk yields [0, 100].
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    // The comparator is needed because the default sort compares as text and would put 100 before
    // 20.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));

    await service.quitAndInstall();
    expect(await fs.readFile(path.join(appPath, 'VERSION'), 'utf8')).toBe('new');
    expect(await fs.readFile(path.join(appPath, 'dist', 'app', 'index.html'), 'utf8')).toBe('new');
    expect(life).toEqual(['relaunch', 'quit']);
    // Install works through app.incoming and app.previous next to the application folder. The dot
    // in the prefix keeps 'app' itself out of the match.
    expect((await fs.readdir(dir)).filter((name) => name.startsWith('app.'))).toEqual([]);
  });

  // Each case trips a different check in runDownload: a short body is noticed once the stream
  // ends, an extra byte inside the loop, and one flipped bit at index 10 keeps the size and is
  // caught by the hash.
  it.each([
    ['fewer bytes than announced', (a: Uint8Array) => a.slice(0, -1), 'update_size_mismatch'],
    ['more bytes than announced', (a: Uint8Array) => new Uint8Array([...a, 0]), 'update_size_mismatch'],
    [
      'other bytes of the same size',
      (a: Uint8Array) => a.map((b, i) => (i === 10 ? b ^ 1 : b)),
      'update_hash_mismatch',
    ],
  ])('a download with %s is not downloaded and cannot be installed', async (_name, alter, reason) => {
    const archive = await releaseArchive('new');
    const { service, events, life, appPath } = await setup({
      [`${FEED}/latest.json`]: manifestFor('1.1.0', 'app.tar.gz', archive),
      [`${FEED}/app.tar.gz`]: { body: alter(archive) },
    });
    await service.checkForUpdates();
    await expect(service.downloadUpdate()).rejects.toThrow(reason);
    expect(events).not.toContain('update-downloaded');
    expect(events.at(-1)).toBe(`error ${reason}`);
    // The download folder is created only after the checks pass, so it may not exist; a failed
    // readdir counts as empty.
    expect(await fs.readdir(path.join(dir, 'user-data', 'updates')).catch(() => [])).toEqual([]);
    await expect(service.quitAndInstall()).rejects.toThrow('no_update_downloaded');
    expect(await fs.readFile(path.join(appPath, 'VERSION'), 'utf8')).toBe('old');
    expect(life).toEqual([]);
  });

  it('refuses to download before a check found an update', async () => {
    const { service, events } = await setup({});
    await expect(service.downloadUpdate()).rejects.toThrow('no_update_available');
    // There is no checking event: downloadUpdate does not run a check by itself.
    expect(events).toEqual(['error no_update_available']);
  });

  it('refuses to install an archive changed on disk since the download, or one that holds no application', async () => {
    const archive = await releaseArchive('new');
    const empty = await releaseArchive('empty', false);
    const tampered = await setup({
      [`${FEED}/latest.json`]: manifestFor('1.1.0', 'app.tar.gz', archive),
      [`${FEED}/app.tar.gz`]: { body: archive },
    });
    await tampered.service.checkForUpdates();
    await tampered.service.downloadUpdate();
    // The replacement is a well-formed archive, so it is the repeated size and hash check in
    // install, before unpacking, that stops it.
    await fs.writeFile(path.join(dir, 'user-data', 'updates', 'app.tar.gz'), empty);
    await expect(tampered.service.quitAndInstall()).rejects.toThrow('update_hash_mismatch');
    expect(await fs.readFile(path.join(tampered.appPath, 'VERSION'), 'utf8')).toBe('old');

    // Clears the download folder so the second updater starts without files from the first.
    await fs.rm(path.join(dir, 'user-data'), { recursive: true });
    const hollow = await setup({
      [`${FEED}/latest.json`]: manifestFor('1.1.0', 'app.tar.gz', empty),
      [`${FEED}/app.tar.gz`]: { body: empty },
    });
    await hollow.service.checkForUpdates();
    await hollow.service.downloadUpdate();
    // Here size and hash match the manifest, so install gets as far as unpacking, misses
    // APP_MARKER and stops before the application folder is renamed.
    await expect(hollow.service.quitAndInstall()).rejects.toThrow('invalid_update_archive');
    expect(await fs.readFile(path.join(hollow.appPath, 'VERSION'), 'utf8')).toBe('old');
    expect(hollow.life).toEqual([]);
  });
});

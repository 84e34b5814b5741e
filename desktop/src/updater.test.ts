/*
 * Drives createUpdater with the real feed updater behind it, while network, disk, timers, message
 * boxes and the install step are fakes. A test builds a host with `setup`, calls configureUpdater
 * to attach the listeners and, in a packaged run, waits for the start check to end before it acts.
 * Each state the updater sets lands in one growing list that both the waiting helper and the
 * assertions read. Scripted answers play the user's button presses, and timer work runs only when
 * a test calls it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessageBoxOptions } from './platform/types';
import { fakeFeed, manifestFor } from './self-update/fake-feed';
import { createFeedUpdater } from './self-update/feed-updater';
import type { UpdateService } from './self-update/types';
import { createUpdater, type UpdateState } from './updater';

const FEED = 'https://updates.test/releases';
/**
 * The values run from 0 to 250 and start over, so byte 251 is 0 again. As 251 is prime, no two
 * 64-byte chunks of the archive are alike.
 */
const ARCHIVE = new Uint8Array(1000).map((_, i) => i % 251);
// vi.waitFor gives up after 1 s by default; a busy machine may take longer.
const WAIT_MS = 5000;

/** The feed with a newer release, or with the running one. */
function feedWith(version: string) {
  // `setup` runs the updater as 1.0.0, so 1.1.0 here is an update and 1.0.0 is none. Manifest and
  // archive route share the same bytes, which a successful download needs.
  return fakeFeed({
    [`${FEED}/latest.json`]: manifestFor(version, 'app.tar.gz', ARCHIVE),
    [`${FEED}/app.tar.gz`]: { body: ARCHIVE },
  });
}

function setup(options: { isPackaged: boolean; feed?: ReturnType<typeof fakeFeed>; answers?: number[] }) {
  const feed = options.feed ?? feedWith('1.1.0');
  const installs: string[] = [];
  // The file functions do nothing, so the /nowhere paths need not exist and a download leaves
  // nothing behind.
  const real = createFeedUpdater({
    fetch: feed.fetch,
    files: {
      readFile: async () => new Uint8Array(),
      writeFile: async () => {},
      rename: async () => {},
      remove: async () => {},
      mkdir: async () => {},
      realpath: async (file) => file,
    },
    currentVersion: '1.0.0',
    appPath: '/nowhere/app',
    downloadDir: '/nowhere/updates',
    unpack: async () => {},
    relaunch: () => {},
    quit: () => {},
  });
  // The real service, except that install is only recorded.
  const service: UpdateService = Object.assign(real, {
    // Object.assign changes `real` in place and returns it, so listeners, checks and downloads
    // stay on one object and just this method is replaced.
    quitAndInstall: async () => {
      installs.push('install');
    },
  });
  const sent: UpdateState[] = [];
  const boxes: MessageBoxOptions[] = [];
  // A copy, because the answers are shifted off one by one and the caller's array must stay whole.
  const answers = [...(options.answers ?? [])];
  const timers: { work: () => void; ms: number }[] = [];
  const cleared: unknown[] = [];
  const updater = createUpdater({
    service,
    isPackaged: options.isPackaged,
    updateOrigin: FEED,
    appName: 'VurevuridEZ',
    send: (event, payload) => {
      expect(event).toBe('update-state');
      sent.push(payload as UpdateState);
    },
    showMessageBox: async (box) => {
      boxes.push(box);
      // With no answer left, the first button (index 0) is pressed, the one that downloads or
      // installs. A test that wants "Later" has to script a 1.
      return { response: answers.shift() ?? 0 };
    },
    setInterval: (work, ms) => {
      timers.push({ work, ms });
      // The handle is the count after the push, so the first timer gets 1.
      return timers.length;
    },
    clearInterval: (timer) => cleared.push(timer),
  });
  /** Waits until `count` checks have ended, each leaving "checking" for its outcome. */
  const checked = (count = 1) =>
    vi.waitFor(
      () => {
        // Counts over everything sent since `setup`, not since the last call: after a second check
        // a test must ask for `checked(2)`, as `checked()` would return at once on the first
        // result.
        const ended = sent.filter(
          (s) => s.status === 'available' || s.status === 'idle' || s.status === 'error',
        );
        expect(ended.length).toBeGreaterThanOrEqual(count);
      },
      { timeout: WAIT_MS },
    );
  /** Gives stray work a moment; only before checks that nothing happened. */
  const quiet = () => new Promise((resolve) => setTimeout(resolve, 5));
  return { updater, feed, sent, boxes, timers, cleared, installs, checked, quiet };
}

describe('configureUpdater', () => {
  it('never checks by itself in an unpackaged run', async () => {
    const host = setup({ isPackaged: false });
    host.updater.configureUpdater();
    await host.quiet();
    // configureUpdater returns before its first check and before starting a timer when the run is
    // unpackaged, so both lists stay empty.
    expect(host.feed.requests).toEqual([]);
    expect(host.timers).toEqual([]);
    expect(await host.updater.checkForUpdates()).toBe(false);
    expect(host.feed.requests).toEqual([]);
  });

  it('checks at once and every 15 minutes in a packaged build, never downloading by itself', async () => {
    const host = setup({ isPackaged: true });
    host.updater.configureUpdater();
    await host.checked();
    expect(host.sent).toEqual([{ status: 'checking' }, { status: 'available', version: '1.1.0' }]);
    expect(host.timers.map((t) => t.ms)).toEqual([15 * 60_000]);
    // The manifest is the sole request: with autoDownload off, finding 1.1.0 does not fetch the
    // archive.
    expect(host.feed.requests).toEqual([`${FEED}/latest.json`]);

    // One tick by hand. The state is "available", which the timer does not skip, so the manifest
    // is asked for again.
    host.timers[0]?.work();
    await host.checked(2);
    expect(host.feed.requests).toEqual([`${FEED}/latest.json`, `${FEED}/latest.json`]);

    host.updater.stop();
    expect(host.cleared).toEqual([1]);
  });

  it('skips timer checks while downloading or downloaded', async () => {
    const host = setup({ isPackaged: true });
    host.updater.configureUpdater();
    await host.checked();
    await host.updater.downloadUpdate();
    expect(host.updater.getUpdateState()).toEqual({ status: 'downloaded', version: '1.1.0' });
    // Taken after the download, so the requests of the check and the download are already counted
    // and any growth comes from the tick.
    const asked = host.feed.requests.length;
    host.timers[0]?.work();
    await host.quiet();
    expect(host.feed.requests).toHaveLength(asked);
  });

  it('turns progress into a whole percentage and keeps the version', async () => {
    const host = setup({ isPackaged: true });
    host.updater.configureUpdater();
    await host.checked();
    await host.updater.downloadUpdate();
    const downloading = host.sent.filter((s) => s.status === 'downloading');
    // The progress handler takes the version from the state before it, here "available" with
    // 1.1.0, and each progress state passes it on to the next.
    expect(downloading[0]).toEqual({ status: 'downloading', version: '1.1.0', message: '0%' });
    // 64-byte chunks of a 1000-byte archive: 6.4% after the first chunk.
    expect(downloading[1]).toEqual({ status: 'downloading', version: '1.1.0', message: '6%' });
    expect(downloading.every((s) => /^\d+%$/.test(s.message ?? ''))).toBe(true);
    expect(host.sent.at(-1)).toEqual({ status: 'downloaded', version: '1.1.0' });
  });

  it('ends a failed check in "Update failed", and the bridge call fails', async () => {
    const host = setup({ isPackaged: true, feed: fakeFeed({}) });
    host.updater.configureUpdater();
    await host.checked();
    expect(host.updater.getUpdateState()).toEqual({ status: 'error', message: 'Update failed' });
    // The same failure ends two ways: configureUpdater swallows the rejection because the error
    // event has set the state, while the bridge method lets it through to its caller.
    await expect(host.updater.checkForUpdates()).rejects.toThrow('update_feed_404');
  });
});

describe('checkForUpdatesFromMenu', () => {
  it('says update checks need the installed app when unpackaged', async () => {
    const host = setup({ isPackaged: false });
    host.updater.configureUpdater();
    await host.updater.checkForUpdatesFromMenu();
    expect(host.boxes).toEqual([
      { type: 'info', message: 'Update checks are available in the installed app.' },
    ]);
    expect(host.feed.requests).toEqual([]);
  });

  it.each([
    [
      'a newer release, downloaded on "Download update"',
      '1.1.0',
      [0],
      'VurevuridEZ 1.1.0 is available.',
      'downloaded',
    ],
    ['a newer release, left on "Later"', '1.1.0', [1], 'VurevuridEZ 1.1.0 is available.', 'available'],
    ['nothing new', '1.0.0', [], 'VurevuridEZ is up to date.', 'idle'],
  ])('finds %s', async (_name, version, answers, message, status) => {
    const host = setup({ isPackaged: true, feed: feedWith(version), answers });
    host.updater.configureUpdater();
    await host.checked();
    // Emptied in place, since the fake message box pushes into this same array; a new array would
    // not receive the menu's boxes.
    host.boxes.length = 0;
    await host.updater.checkForUpdatesFromMenu();
    expect(host.boxes[0]?.message).toBe(message);
    // One box even when the download runs, because a successful download changes the state without
    // a further dialog.
    expect(host.boxes).toHaveLength(1);
    expect(host.updater.getUpdateState().status).toBe(status);
  });

  it('offers the buttons with the first as default', async () => {
    const host = setup({ isPackaged: true, answers: [1] });
    host.updater.configureUpdater();
    await host.checked();
    await host.updater.checkForUpdatesFromMenu();
    expect(host.boxes[0]).toMatchObject({ buttons: ['Download update', 'Later'], defaultId: 0 });
  });

  it('reports its own failed check with "Update check failed" and an error box', async () => {
    const host = setup({ isPackaged: true, feed: fakeFeed({}) });
    host.updater.configureUpdater();
    await host.checked();
    await host.updater.checkForUpdatesFromMenu();
    // The service's error event sets "Update failed", then the menu's catch replaces it, so this
    // message tells a menu check from a background one.
    expect(host.updater.getUpdateState()).toEqual({ status: 'error', message: 'Update check failed' });
    expect(host.boxes).toEqual([
      { type: 'error', message: 'Could not check for updates. Please try again later.' },
    ]);
  });

  it('reports a failed download with "Update download failed"', async () => {
    const feed = fakeFeed({
      [`${FEED}/latest.json`]: manifestFor('1.1.0', 'app.tar.gz', ARCHIVE),
      [`${FEED}/app.tar.gz`]: { body: ARCHIVE.slice(1) },
    });
    const host = setup({ isPackaged: true, feed, answers: [0] });
    host.updater.configureUpdater();
    await host.checked();
    await host.updater.checkForUpdatesFromMenu();
    expect(host.updater.getUpdateState()).toEqual({ status: 'error', message: 'Update download failed' });
    // The last box, because the first one is the offer that was answered with "Download update".
    expect(host.boxes.at(-1)).toEqual({
      type: 'error',
      message: 'Could not download the update. Please try again later.',
    });
  });

  it('offers "Restart to update" once downloaded; "Later" leaves the state, the first button installs', async () => {
    const host = setup({ isPackaged: true, answers: [1, 0] });
    host.updater.configureUpdater();
    await host.checked();
    await host.updater.downloadUpdate();
    const before = host.updater.getUpdateState();
    await host.updater.checkForUpdatesFromMenu();
    expect(host.boxes[0]).toMatchObject({
      message: 'VurevuridEZ 1.1.0 is ready to install.',
      buttons: ['Restart to update', 'Later'],
      defaultId: 0,
    });
    // Compares by identity: every update puts a new object in place, so the same object proves
    // that "Later" set no state at all, not merely an equal one.
    expect(host.updater.getUpdateState()).toBe(before);
    expect(host.installs).toEqual([]);
    await host.updater.checkForUpdatesFromMenu();
    expect(host.installs).toEqual(['install']);
  });

  it('shows the progress while downloading, without checking', async () => {
    let release: () => void = () => {};
    // The executor runs at once, so `release` is already the resolver when the feed is built.
    const until = new Promise<void>((resolve) => {
      release = resolve;
    });
    const feed = fakeFeed({
      [`${FEED}/latest.json`]: manifestFor('1.1.0', 'app.tar.gz', ARCHIVE),
      // 7 chunks of 64 bytes = 448 of 1000 bytes, 44.8%.
      [`${FEED}/app.tar.gz`]: { body: ARCHIVE, pause: { afterChunks: 7, until } },
    });
    const host = setup({ isPackaged: true, feed });
    host.updater.configureUpdater();
    await host.checked();
    // Not awaited here: the body pauses after chunk 7 and the promise cannot settle until
    // `release` is called.
    const download = host.updater.downloadUpdate();
    await vi.waitFor(
      () =>
        expect(host.updater.getUpdateState()).toEqual({
          status: 'downloading',
          version: '1.1.0',
          message: '45%',
        }),
      { timeout: WAIT_MS },
    );
    const asked = feed.requests.length;
    // Both ways to start a check are tried during the download, the timer and the menu; neither
    // may add a request.
    host.timers[0]?.work();
    await host.updater.checkForUpdatesFromMenu();
    expect(host.boxes).toEqual([{ type: 'info', message: 'Update download in progress: 45%' }]);
    expect(feed.requests).toHaveLength(asked);
    release();
    await download;
    expect(host.updater.getUpdateState().status).toBe('downloaded');
  });
});

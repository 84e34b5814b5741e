/*
 * Drives the whole host against a memory platform: a test starts it, emits application events or
 * acts as the page, then reads what the platform and its window recorded. `started` is the usual
 * way in and returns once the ready steps have ended; tests about the time before ready, or about
 * a ready that may never come, call `startHost` themselves. Much of the host's work is launched
 * without being awaited, so assertions on it come after `flush`, or after advancing fake timers
 * where delays matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CLOSE_RETRY_MS,
  CLOSE_SAVE_LIMIT_MS,
  NATIVE_RENDERER_PARTITION,
  readHostConfig,
  startHost,
} from './main';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from './platform/memory';
import { CONTENT_SECURITY_POLICY } from './security';

const APP = '/opt/vurevuridez';
/**
 * Has to equal the folder `startHost` derives from the app path ("dist/app" under it), or the
 * files put there would not be found.
 */
const ROOT = `${APP}/dist/app`;
const CONFIG = {
  apiOrigin: 'https://api.example.com',
  webOrigin: 'https://web.example.com',
  updateOrigin: 'https://updates.example.com',
};

/**
 * The smallest packaged page: an index for the page routes and one asset that exists under its
 * exact name.
 */
function platformWith(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const platform = createMemoryPlatform({ appPath: APP, ...options });
  platform.files.put(`${ROOT}/index.html`, '<!doctype html><title>index</title>');
  platform.files.put(`${ROOT}/assets/index-abc.js`, 'console.log(1)');
  return platform;
}

/** Starts the host, reports ready, and waits for the ready steps; log lines are collected. */
async function started(options: MemoryPlatformOptions = {}, beforeReady?: (p: MemoryPlatform) => void) {
  const platform = platformWith(options);
  const lines: string[] = [];
  const host = await startHost(platform, { config: CONFIG, log: (line) => lines.push(line) });
  // Runs after the host has attached its event listeners but before ready, so an event emitted
  // here is received and takes the before-ready branch.
  beforeReady?.(platform);
  platform.emitReady();
  await host.ready;
  return { platform, host, lines, window: platform.window! };
}

/**
 * Lets one real timer turn pass, so promise chains the host started without awaiting can move on.
 * Under a faked `setTimeout` it would stay pending until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// A clock left faked by one test would make `flush` hang in the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('quits without a window or session when another instance holds the lock', async () => {
    const platform = platformWith({ lockHeldElsewhere: true });
    const host = await startHost(platform, { config: CONFIG, log: () => undefined });
    // A start that lost the lock returns before it attaches listeners or begins the ready steps,
    // so this must have no effect; its `ready` is already resolved.
    platform.emitReady();
    await host.ready;
    await flush();
    expect(host.running).toBe(false);
    expect(platform.quitCalls).toBe(1);
    expect(platform.sessions).toHaveLength(0);
    expect(platform.windows).toHaveLength(0);
  });

  it('runs the ready steps in order and opens one hidden window on /auth', async () => {
    const { platform, window } = await started();
    expect(platform.name).toBe('VurevuridEZ');
    expect(platform.privilegedSchemes).toEqual(['https']);
    // The argument list is empty here because only an unpackaged Windows run adds the app folder
    // to the registered command.
    expect(platform.protocolClients.map((c) => [c.scheme, c.args])).toEqual([
      ['vurevuridez', []],
      ['mailto', []],
    ]);
    expect(platform.sessions.map((s) => [s.partition, s.persistent])).toEqual([
      [NATIVE_RENDERER_PARTITION, false],
    ]);
    // Counts the channels `registerIpc` handles, so adding or removing a channel means changing
    // this number.
    expect(platform.handlers.size).toBe(16);
    expect(platform.menus).toHaveLength(1);
    expect(platform.aboutPanels).toEqual([
      { applicationName: 'VurevuridEZ', applicationVersion: '1.2.3', website: 'https://web.example.com' },
    ]);
    expect(platform.windows).toHaveLength(1);
    expect(window.loads).toEqual(['https://-/auth']);
    expect(window.options).toMatchObject({
      title: 'VurevuridEZ',
      width: 1320,
      height: 840,
      minWidth: 1120,
      minHeight: 700,
      backgroundColor: '#fbfcfc',
      show: false,
      titleBarStyle: 'hiddenInset',
      trafficLightPosition: { x: 14, y: 16 },
      webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true, webSecurity: true },
    });
    // It must be the very session object that carries the private origin and the policy hook; a
    // window on another session would have neither.
    expect(window.options.webPreferences.session).toBe(platform.session);
    expect(window.options.webPreferences.bridgeScript).toContain('quorvelleNative');
  });

  it('on Windows registers the app folder as argument, uses the overlay chrome and takes a deep link from argv', async () => {
    const { platform, window } = await started({
      os: 'win32',
      argv: ['C:\\app\\vurevuridez.exe', '.', 'vurevuridez://inbox/sent'],
    });
    // Only the count is checked, since the argument is "." resolved against the folder the tests
    // run in.
    expect(platform.protocolClients[0]?.args).toHaveLength(1);
    expect(window.options).toMatchObject({
      titleBarStyle: 'hidden',
      titleBarOverlay: { color: '#f4f6f5', symbolColor: '#0e1411', height: 38 },
      autoHideMenuBar: true,
    });
    await flush();
    // The link was taken from argv at load and kept until "/auth" had loaded; its host part
    // "inbox" becomes the first path segment.
    expect(window.loads).toEqual(['https://-/auth', 'https://-/inbox/sent']);
  });

  it('sets the dock icon on macOS only when the image is there and not empty', async () => {
    // Adding the image after `startHost` is early enough, because the icon is set within the ready
    // steps.
    const withIcon = await started({ os: 'darwin' }, (p) => p.files.put(`${ROOT}/icon-glass-2x.png`, 'png'));
    expect(withIcon.platform.dockIcons).toEqual([`${ROOT}/icon-glass-2x.png`]);
    const empty = await started({ os: 'darwin' }, (p) => p.files.put(`${ROOT}/icon-glass-2x.png`, ''));
    expect(empty.platform.dockIcons).toEqual([]);
  });

  it('replays a deep link that arrived before ready, after the first load', async () => {
    // There is one pending slot, not a queue: the second link replaces the first, so "first" is
    // never loaded.
    const { window } = await started({}, (p) => {
      p.emit('open-url', 'vurevuridez://inbox/first');
      p.emit('open-url', 'vurevuridez://inbox/later');
    });
    await flush();
    expect(window.loads).toEqual(['https://-/auth', 'https://-/inbox/later']);
  });

  it('does not replay the pending link when the first load failed, and logs the failure once', async () => {
    const { window, lines } = await started({ loadMode: 'fail' }, (p) =>
      p.emit('open-url', 'vurevuridez://inbox'),
    );
    await flush();
    expect(window.loads).toEqual(['https://-/auth']);
    // The failure handler shows the window itself, as a page that failed to load might never
    // report ready-to-show and would otherwise stay hidden until the timer.
    expect(window.visible).toBe(true);
    expect(lines.map((l) => JSON.parse(l))).toEqual([
      { error_code: -105, error_description: 'ERR_NAME_NOT_RESOLVED', event: 'desktop_renderer_load_failed' },
    ]);
  });

  // The ages lie on either side of the expiry limit: 11 minutes is past it, one minute is not.
  it.each([
    ['removes a pending sign-in left expired by an earlier run', 11 * 60_000, false],
    ['keeps a pending sign-in that is still young', 60_000, true],
  ])('%s', async (_case, age, stays) => {
    const platform = platformWith();
    const pending = '/home/user/.config/VurevuridEZ/native-session.bin.pending-auth.json';
    const record = { createdAt: Date.now() - age, state: 's'.repeat(43), verifier: 'v'.repeat(64) };
    platform.files.put(pending, JSON.stringify(record), 0o600);
    // Ready is never emitted: the clean-up is launched by `startHost` itself, once the lock is
    // held, and nobody awaits it, hence the flush.
    await startHost(platform, { config: CONFIG, log: () => undefined });
    await flush();
    expect(platform.files.files.has(pending)).toBe(stays);
  });

  // With no page session yet, opening a window throws. That error has to end in the log, and the
  // ready steps must still open their own window without a second one appearing.
  it('survives activate before ready and still opens exactly one window', async () => {
    const { platform, lines } = await started({}, (p) => p.emit('activate'));
    await flush();
    expect(platform.windows).toHaveLength(1);
    expect(lines.some((l) => l.includes('renderer_session_unavailable'))).toBe(true);
  });

  it('stops the start when an origin setting is not safe', () => {
    expect(() => readHostConfig({ QUORVELLE_API_ORIGIN: 'http://api.example.com' })).toThrow(
      /QUORVELLE_API_ORIGIN must be an https URL/,
    );
    expect(() => readHostConfig({ QUORVELLE_WEB_ORIGIN: 'ftp://web.example.com' })).toThrow(
      /QUORVELLE_WEB_ORIGIN/,
    );
    expect(readHostConfig({ QUORVELLE_API_ORIGIN: 'http://127.0.0.1:9000' }).apiOrigin).toBe(
      'http://127.0.0.1:9000',
    );
  });
});

describe('what the first window does not wait for', () => {
  it.each([
    ['never answers', () => new Promise<boolean>(() => undefined)],
    ['fails', () => Promise.reject(new Error('xdg-mime exploded'))],
  ])(
    'opens the window and replays a pending link while the desktop handler registration %s',
    async (_case, register) => {
      const platform = platformWith();
      platform.app.setAsDefaultProtocolClient = register;
      const lines: string[] = [];
      // `host.ready` is deliberately not awaited: it waits for the registration as its last step,
      // so in the "never answers" case it would not resolve.
      await startHost(platform, { config: CONFIG, log: (line) => lines.push(line) });
      platform.emit('open-url', 'vurevuridez://inbox/sent');
      platform.emitReady();
      // Polls for the second load for at most 20 turns, so a window that never opens fails the
      // expectation below instead of hanging the test.
      for (let i = 0; i < 20 && (platform.window?.loads.length ?? 0) < 2; i++) await flush();
      expect(platform.window?.loads).toEqual(['https://-/auth', 'https://-/inbox/sent']);
      // A failed registration has its own catch and log event; reaching the start-failed handler
      // would also quit the app.
      expect(lines.filter((line) => line.includes('desktop_start_failed'))).toEqual([]);
    },
  );

  // Each bridge method awaits the same shared load promise, so a channel can be called whether or
  // not the updater modules have arrived.
  it('answers the update channels from the updater it loads on demand', async () => {
    const { platform } = await started();
    expect(await platform.invoke('quorvelle:get-update-state')).toEqual({ status: 'idle' });
    expect(await platform.invoke('quorvelle:check-for-updates')).toBe(false);
  });
});

describe('private origin', () => {
  // A page route has no file of its own and gets the index, but a missing asset must stay a 404,
  // or a script request would be answered with HTML. The last two rows try to climb out of the
  // folder with escaped dots and slashes.
  it.each([
    ['/', 200, '<!doctype html><title>index</title>'],
    ['/inbox', 200, '<!doctype html><title>index</title>'],
    ['/inbox/sent', 200, '<!doctype html><title>index</title>'],
    ['/assets/index-abc.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'Not found'],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, 'Not found'],
    ['/..%2f..%2fetc%2fpasswd', 404, 'Not found'],
  ])('answers %s with %i', async (requestPath, status, text) => {
    const { platform } = await started();
    const answer = await platform.session!.request(`https://-${requestPath}`);
    expect([answer.status, answer.text]).toEqual([status, text]);
    // The policy is expected on the 404 answers as well as on the pages.
    expect(answer.headers['Content-Security-Policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  // Both request paths look fine as written, inside the app folder. Only resolving the link shows
  // that "/assets/home/key.pem" is really "/home/user/.service/key.pem".
  it.each([
    ['a file link out of the app folder', '/leak.txt', `${ROOT}/leak.txt`, '/home/user/.service/key.pem'],
    [
      'a folder link out of the app folder',
      '/assets/home/key.pem',
      `${ROOT}/assets/home`,
      '/home/user/.service',
    ],
  ])('does not serve %s', async (_case, requestPath, link, target) => {
    const platform = platformWith();
    platform.files.put('/home/user/.service/key.pem', 'PRIVATE KEY');
    platform.files.links.set(link, target);
    const host = await startHost(platform, { config: CONFIG, log: () => undefined });
    platform.emitReady();
    await host.ready;
    const answer = await platform.session!.request(`https://-${requestPath}`);
    expect([answer.status, answer.text]).toEqual([404, 'Not found']);
  });

  // The app folder must be resolved too before the two are compared:
  // "/srv/build/dist/app/alias.js" does not lie under "/opt/link/dist/app", so comparing with the
  // unresolved folder would refuse every file.
  it('serves a file through a link that stays inside the app folder, and an app folder that is itself a link', async () => {
    const platform = createMemoryPlatform({ appPath: '/opt/link' });
    platform.files.put('/srv/build/dist/app/index.html', 'index');
    platform.files.put('/srv/build/dist/app/assets/real.js', 'real');
    platform.files.links.set('/opt/link', '/srv/build');
    platform.files.links.set('/srv/build/dist/app/alias.js', '/srv/build/dist/app/assets/real.js');
    const host = await startHost(platform, { config: CONFIG, log: () => undefined });
    platform.emitReady();
    await host.ready;
    expect((await platform.session!.request('https://-/alias.js')).text).toBe('real');
    expect((await platform.session!.request('https://-/inbox')).text).toBe('index');
  });

  it('answers another host with 404 "Not found"', async () => {
    const { platform } = await started();
    const answer = await platform.session!.request('https://evil.example/index.html');
    expect([answer.status, answer.text]).toEqual([404, 'Not found']);
  });

  // "%E0%A4%A" ends in an incomplete escape, so decoding throws and the request itself fails,
  // rather than getting the 404 answer.
  it('does not serve a path whose escapes do not decode', async () => {
    const { platform } = await started();
    await expect(platform.session!.request('https://-/assets/%E0%A4%A.js')).rejects.toThrow(URIError);
  });

  // The header hook is set on the whole session and sees API responses too; those have to come
  // back unchanged.
  it('adds no policy to responses of other origins', async () => {
    const { platform } = await started();
    const headers = { 'content-type': 'application/json' };
    expect(platform.session!.passResponse('https://api.example.com/v1/profile', headers)).toEqual(headers);
  });
});

describe('navigation and new windows', () => {
  // Columns are the address, whether the window may go there, what the system browser gets, and
  // what the window loads instead. A refused address is not always lost: https goes outside and
  // mailto becomes a compose page, while plain http and file are dropped.
  it.each([
    ['https://-/inbox', true, [], []],
    ['https://example.com/docs', false, ['https://example.com/docs'], []],
    ['http://example.com/docs', false, [], []],
    ['mailto:a@example.com', false, [], ['https://-/compose?native_mailto=mailto%3Aa%40example.com']],
    ['file:///etc/passwd', false, [], []],
  ])('a navigation to %s proceeds: %s', async (url, proceeds, opened, loads) => {
    const { platform, window } = await started();
    expect(window.navigate(url)).toBe(proceeds);
    await flush();
    expect(platform.opened).toEqual(opened);
    // The first entry is the "/auth" load from the start, so it is cut off.
    expect(window.loads.slice(1)).toEqual(loads);
  });

  // Even the host's own origin gets no second window, and it is not passed to the system browser
  // either.
  it.each([
    ['https://example.com/', ['https://example.com/']],
    ['http://example.com/', []],
    ['https://-/inbox', []],
  ])('a new window for %s is denied; the system browser gets %j', async (url, opened) => {
    const { platform, window } = await started();
    expect(window.openWindow(url)).toBe('deny');
    expect(platform.opened).toEqual(opened);
    expect(platform.windows).toHaveLength(1);
  });
});

describe('window life', () => {
  it('lets a page that is saving finish before the window closes, and closes anyway after 5 s', async () => {
    // `Date` is faked along with the timers because the close deadline is compared with
    // `Date.now()`; a real clock would not move with the advanced timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { window } = await started();
    window.pageAsksToStay = true;
    window.requestClose();
    expect(window.isDestroyed()).toBe(false);
    // The save lands: the next ask lets the window go.
    await vi.advanceTimersByTimeAsync(CLOSE_RETRY_MS);
    // One request at 0 ms and one retry at 250 ms, both blocked; the retry at 500 ms is the one
    // that succeeds.
    expect(window.closeRequests).toBe(2);
    window.pageAsksToStay = false;
    await vi.advanceTimersByTimeAsync(CLOSE_RETRY_MS);
    expect(window.isDestroyed()).toBe(true);
  });

  it('closes a window whose page keeps asking to stay once the limit has passed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { window } = await started();
    window.pageAsksToStay = true;
    window.requestClose();
    // Stops at 4750 ms, one retry before the limit. The deadline is set at the first blocked close
    // and kept; if each retry renewed it, the window would never close.
    await vi.advanceTimersByTimeAsync(CLOSE_SAVE_LIMIT_MS - CLOSE_RETRY_MS);
    expect(window.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(CLOSE_RETRY_MS);
    expect(window.isDestroyed()).toBe(true);
    expect(window.closeRequests).toBeGreaterThan(10);
  });

  it('shows at the first ready-to-show and stops the force-show timer', async () => {
    vi.useFakeTimers();
    const { window } = await started();
    expect(window.showCount).toBe(1);
    // The timer's callback skips a visible window, so hiding it is what would expose a timer that
    // was still running.
    window.visible = false;
    await vi.advanceTimersByTimeAsync(4501);
    expect(window.showCount).toBe(1);
  });

  it('shows the window after 4500 ms when the page never reports ready-to-show', async () => {
    vi.useFakeTimers();
    const { window } = await started({ readyToShow: false });
    // The timer starts before the first load and the fake clock has not moved since, so 4499 and
    // 4500 ms fall exactly on either side of it.
    await vi.advanceTimersByTimeAsync(4499);
    expect(window.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(window.visible).toBe(true);
  });

  it('reloads once after a crash; a second crash before a finished load is left alone', async () => {
    const { window, lines } = await started();
    window.crash('crashed');
    // Comes before the reload has finished, while the host is still recovering. Without that rule
    // a page that crashes on load would be reloaded forever.
    window.crash('oom');
    expect(window.reloads).toBe(1);
    await flush(); // the reload finishes
    window.crash('crashed');
    expect(window.reloads).toBe(2);
    await flush();
    // A clean exit is logged and the window shown, but it is not a crash, so no reload follows.
    window.crash('clean-exit');
    expect(window.reloads).toBe(2);
    expect(JSON.parse(lines[0]!)).toEqual({ event: 'desktop_renderer_process_gone', reason: 'crashed' });
    expect(window.visible).toBe(true);
  });

  it('ignores load failures of sub-frames', async () => {
    const { window, lines } = await started();
    // Hidden first, so that a wrong `show` from the failure handler would be noticed.
    window.visible = false;
    window.failLoad({ isMainFrame: false });
    expect(lines).toEqual([]);
    expect(window.visible).toBe(false);
  });

  it('brings the window forward on a second start without a link, and opens its link otherwise', async () => {
    const { platform, window } = await started();
    window.minimized = true;
    window.visible = false;
    // The arguments hold no link, so the host restores, shows and focuses the window it already
    // has.
    platform.emit('second-instance', ['node', 'main.ts'], '/');
    expect([window.minimized, window.visible, window.focused]).toEqual([false, true, true]);
    platform.emit('second-instance', ['node', 'main.ts', 'vurevuridez://settings/profile?tab=1'], '/');
    await flush();
    expect(window.loads.at(-1)).toBe('https://-/settings/profile?tab=1');
  });

  it('handles open-url at once after ready', async () => {
    const { platform, window } = await started();
    // After ready the link is handled directly; putting it in the pending slot would lose it,
    // since that slot is read once, during the ready steps.
    platform.emit('open-url', 'mailto:b@example.com');
    await flush();
    expect(window.loads.at(-1)).toBe('https://-/compose?native_mailto=mailto%3Ab%40example.com');
  });

  it('quits when the window closes, except on macOS, where activate opens a fresh window at /auth', async () => {
    const linux = await started();
    linux.window.close();
    expect(linux.platform.quitCalls).toBe(1);

    const mac = await started({ os: 'darwin' });
    mac.window.close();
    expect(mac.platform.quitCalls).toBe(0);
    // The closed window has to be forgotten, or activate would find it instead of creating a new
    // one.
    expect(mac.host.renderer()).toBeNull();
    mac.platform.emit('activate');
    await flush();
    expect(mac.platform.windows).toHaveLength(2);
    // `mac.window` is still the closed one; `platform.window` gives the one opened last.
    expect(mac.platform.window?.loads).toEqual(['https://-/auth']);
  });

  it('drops events without a window and delivers them on the prefixed channel with one', async () => {
    // Runs as macOS so that closing the window does not quit the app, leaving a running host
    // without a window.
    const { host, window } = await started({ os: 'darwin' });
    host.send('navigate', { path: '/inbox' });
    expect(window.sentOn('quorvelle:navigate')).toEqual([{ path: '/inbox' }]);
    window.close();
    host.send('navigate', { path: '/inbox' });
    expect(window.sent).toHaveLength(1);
    expect(host.showWindow()).toBeNull();
  });

  it('stops the update timer before quitting', async () => {
    vi.useFakeTimers();
    const { platform } = await started({ isPackaged: true });
    // The force-show timer was already cleared when the window showed, so what is counted here
    // comes from the updater that the ready steps configured.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    platform.app.quit();
    expect(vi.getTimerCount()).toBe(0);
  });
});

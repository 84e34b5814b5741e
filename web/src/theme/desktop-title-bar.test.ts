/*
 * Drives the title-bar sync against a fake host bridge placed on `window` and checks two results:
 * the attribute on the root element and the list of colour requests the bridge received. The
 * bridge's answer is held back until a test calls `answer()`, so a test can act before the
 * operating system is known. Theme switches are made by editing the root's class and style, each
 * followed by a `flush()` so that the mutation observer has reported before anything is asserted.
 */
import { DESKTOP_PLATFORM_NAME } from '../lib/platform';
import { DESKTOP_OS_ATTRIBUTE, getDesktopOs, startDesktopTitleBarSync } from './desktop-title-bar';

type Colors = { color: string; symbolColor: string };

/**
 * `getAppInfo` returns one promise that stays pending until `answer()` resolves it with `appInfo`.
 */
function installHost(appInfo: unknown, options: { failColors?: boolean } = {}) {
  const sent: Colors[] = [];
  let answer: (info: unknown) => void = () => {};
  const answered = new Promise<unknown>((resolve) => {
    answer = resolve;
  });
  (window as unknown as { quorvelleNative?: unknown }).quorvelleNative = {
    getAppInfo: () => answered,
    setTitleBarColors: async (colors: Colors) => {
      // Recorded before the possible throw, so a failing call still counts as an attempt.
      sent.push(colors);
      if (options.failColors) throw new Error('not windows');
      return true;
    },
  };
  return { sent, answer: () => answer(appInfo) };
}

const root = document.documentElement;
const running: (() => void)[] = [];
function start() {
  const stop = startDesktopTitleBarSync();
  running.push(stop);
  return stop;
}
/**
 * Promise callbacks and mutation observer callbacks are microtasks, so all those already queued
 * run before this timer fires.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Stopping comes before the root is cleaned, or a live observer would react to the clean-up. A
  // second stop of the same sync does nothing.
  for (const stop of running.splice(0)) stop();
  (window as unknown as { quorvelleNative?: unknown }).quorvelleNative = undefined;
  // The stop function leaves this attribute in place, so it would leak into the next test.
  root.removeAttribute(DESKTOP_OS_ATTRIBUTE);
  root.removeAttribute('class');
  root.removeAttribute('style');
});

describe('getDesktopOs', () => {
  it.each([
    [{ os: 'win32', platform: DESKTOP_PLATFORM_NAME }, 'win32'],
    [{ os: 'darwin', platform: DESKTOP_PLATFORM_NAME }, 'darwin'],
    [{ platform: DESKTOP_PLATFORM_NAME }, null],
    [{ os: 'win32', platform: 'ios' }, null],
    [null, null],
  ])('%j gives %s', async (info, os) => {
    const host = installHost(info);
    host.answer();
    await expect(getDesktopOs()).resolves.toBe(os);
  });

  it('gives null without a bridge', async () => {
    await expect(getDesktopOs()).resolves.toBeNull();
  });
});

describe('startDesktopTitleBarSync', () => {
  it('on Windows sends one colour request per theme switch and none when the colours stay', async () => {
    const host = installHost({ os: 'win32', platform: DESKTOP_PLATFORM_NAME });
    const stop = start();
    host.answer();
    await flush();
    expect(root.getAttribute(DESKTOP_OS_ATTRIBUTE)).toBe('win32');
    expect(host.sent).toEqual([{ color: '#f4f6f5', symbolColor: '#0e1411' }]);

    root.classList.add('dark');
    await flush();
    // This mutation wakes the observer too, but the colour pair equals the last one sent, so the
    // count stays at two.
    root.classList.add('compact');
    await flush();
    expect(host.sent).toHaveLength(2);
    expect(host.sent[1]).toEqual({ color: '#0b0e0d', symbolColor: '#e8eeeb' });

    // Six-digit custom properties (the v2 design) win over the class.
    root.setAttribute('style', '--canvas: #FAFAF7; --ink: #101010');
    await flush();
    expect(host.sent[2]).toEqual({ color: '#FAFAF7', symbolColor: '#101010' });

    stop();
    root.classList.remove('dark');
    root.removeAttribute('style');
    await flush();
    expect(host.sent).toHaveLength(3);
    expect(root.getAttribute(DESKTOP_OS_ATTRIBUTE)).toBe('win32');
  });

  // `#fff` has three digits and fails the pattern, so the `dark` class decides.
  it('falls back to the class when the custom properties are not six-digit colours', async () => {
    const host = installHost({ os: 'win32', platform: DESKTOP_PLATFORM_NAME });
    root.setAttribute('style', '--canvas: #fff; --ink: #000');
    root.classList.add('dark');
    start();
    host.answer();
    await flush();
    expect(host.sent).toEqual([{ color: '#0b0e0d', symbolColor: '#e8eeeb' }]);
  });

  it('ignores a failing colour call', async () => {
    const host = installHost({ os: 'win32', platform: DESKTOP_PLATFORM_NAME }, { failColors: true });
    const stop = start();
    host.answer();
    await flush();
    root.classList.add('dark');
    await flush();
    // One attempt at the start and one for the switch: the first rejection is swallowed and does
    // not end the sync.
    expect(host.sent).toHaveLength(2);
    stop();
  });

  it('does nothing on macOS', async () => {
    const host = installHost({ os: 'darwin', platform: DESKTOP_PLATFORM_NAME });
    start();
    host.answer();
    await flush();
    root.classList.add('dark');
    await flush();
    expect(root.hasAttribute(DESKTOP_OS_ATTRIBUTE)).toBe(false);
    expect(host.sent).toEqual([]);
  });

  // The stop function can't cancel the pending answer; it sets a flag that is checked when the
  // answer arrives.
  it('leaves no watcher and no attribute when stopped before the host answers', async () => {
    const host = installHost({ os: 'win32', platform: DESKTOP_PLATFORM_NAME });
    const stop = start();
    stop();
    host.answer();
    await flush();
    root.classList.add('dark');
    await flush();
    expect(root.hasAttribute(DESKTOP_OS_ATTRIBUTE)).toBe(false);
    expect(host.sent).toEqual([]);
  });
});

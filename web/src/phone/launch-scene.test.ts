/*
 * Runs the launch scene on a fake clock and checks when it leaves, what it reports and which
 * colour reaches the Android shell. The scene keeps its state in module variables, among them a
 * flag that allows one mount per page load, so every test imports a fresh copy of the module.
 * Analytics events land in one shared array that is emptied before each test. Tests mount first,
 * then settle, hold or advance the clock, and read the element or launchSceneActive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterPhoneShell, fakeShell } from './phone-fakes';

/**
 * The mock factory is moved above the imports, so the array it closes over has to be hoisted as
 * well.
 */
const tracked = vi.hoisted(() => [] as { name: string; properties: unknown }[]);
vi.mock('../analytics/product-analytics', () => ({
  trackEvent: (name: string, properties: unknown) => tracked.push({ name, properties }),
}));

type SceneModule = typeof import('./launch-scene');
let scene: SceneModule;
let leave: () => void = () => {};

beforeEach(async () => {
  // performance is faked along with the timers because the scene measures its age with
  // performance.now(); with a real clock the 900 ms sums would drift from the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  vi.resetModules();
  scene = await import('./launch-scene');
  // Emptied in place, since the mock keeps pushing into this same array.
  tracked.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  leave();
  leave = () => {};
  // This drops a scene still on screen. The style element in the head stays, and the next mount
  // finds it by id and adds no second one.
  document.body.innerHTML = '';
  document.documentElement.className = '';
  document.body.style.backgroundColor = '';
});

const element = () => document.querySelector<HTMLElement>('.native-launch-scene');

describe('launch scene', () => {
  it('covers the page with its mark and shimmer, once per page load', () => {
    scene.mountLaunchScene();
    scene.mountLaunchScene();
    expect(document.querySelectorAll('.native-launch-scene')).toHaveLength(1);
    expect(element()?.getAttribute('aria-hidden')).toBe('true');
    expect(element()?.querySelector('.native-launch-mark > .native-launch-shimmer')).not.toBeNull();
    expect(element()?.style.getPropertyValue('--native-launch-base')).toBe('#ffffff');
    expect(scene.launchSceneActive()).toBe(true);
  });

  it('stays at least 900 ms after mount when settled at once, then fades and is removed', async () => {
    scene.mountLaunchScene();
    scene.settleLaunchScene();
    // The wait is the larger of 160 and 900 minus the scene's age. At age 0 that is 900, so 899 ms
    // is one short.
    await vi.advanceTimersByTimeAsync(899);
    expect(element()?.dataset.leaving).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(element()?.dataset.leaving).toBe('true');
    // The scene counts as inactive from the start of the fade, although its element stays for
    // another 360 ms.
    expect(scene.launchSceneActive()).toBe(false);
    expect(tracked).toEqual([
      { name: 'native_launch_ready', properties: { launch_ms: expect.any(Number), still_held: false } },
    ]);
    await vi.advanceTimersByTimeAsync(360);
    expect(element()).toBeNull();
    scene.mountLaunchScene();
    expect(element()).toBeNull();
  });

  it('stays 160 ms after the last settle once 900 ms have passed', async () => {
    scene.mountLaunchScene();
    await vi.advanceTimersByTimeAsync(2_000);
    scene.settleLaunchScene();
    await vi.advanceTimersByTimeAsync(100);
    // The first settle, at 2000 ms, was due at 2160. This one, at 2100, replaces it and moves the
    // exit to 2260.
    scene.settleLaunchScene();
    await vi.advanceTimersByTimeAsync(159);
    expect(scene.launchSceneActive()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(scene.launchSceneActive()).toBe(false);
  });

  it('keeps a hold past 12 s until it is released', async () => {
    scene.mountLaunchScene();
    const release = scene.holdLaunchScene();
    scene.settleLaunchScene();
    // The 12 s timer fires in this span but finds one hold and does nothing.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(scene.launchSceneActive()).toBe(true);
    release();
    // Each release works once. A second count taken off here could cancel another caller's hold.
    release();
    await vi.advanceTimersByTimeAsync(160);
    expect(scene.launchSceneActive()).toBe(false);
  });

  it('leaves after 60 s even while held, and says so', async () => {
    scene.mountLaunchScene();
    scene.holdLaunchScene();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(scene.launchSceneActive()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(scene.launchSceneActive()).toBe(false);
    expect(tracked[0]?.properties).toMatchObject({ still_held: true });
  });

  it('leaves after 12 s without a settle when nothing holds it', async () => {
    scene.mountLaunchScene();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(scene.launchSceneActive()).toBe(false);
  });

  it('gives a harmless release when no scene is up', () => {
    const release = scene.holdLaunchScene();
    expect(() => release()).not.toThrow();
    expect(scene.launchSceneActive()).toBe(false);
  });

  it('uses the Android base colours in the Android shell', () => {
    // The class has to be set before mounting, because the base colour is chosen once at that
    // moment.
    document.documentElement.classList.add('native-android');
    scene.mountLaunchScene();
    expect(element()?.style.getPropertyValue('--native-launch-base')).toBe('#4FA2CA');
  });
});

describe('Android surface colour', () => {
  // A fourth number below 1 means the colour is not opaque. 'transparent' and the empty string
  // hold no numbers, and fewer than three give null.
  it.each([
    ['rgb(251, 252, 252)', '#fbfcfc'],
    ['rgba(8, 8, 10, 1)', '#08080a'],
    ['rgba(0, 0, 0, 0)', null],
    ['rgba(10, 20, 30, 0.5)', null],
    ['transparent', null],
    ['', null],
  ])('%j hands %s to the shell', (colour, expected) => {
    expect(scene.opaqueHexColour(colour)).toBe(expected);
  });

  // Returns the colours that reached the fake shell after one sync. The setup callback runs first
  // because the sync reads the platform and the scene's state as soon as it is called.
  async function surfaces(setup: () => void): Promise<string[]> {
    const shell = fakeShell('android');
    const colours: string[] = [];
    shell.plugins.launchChrome = async () => ({
      surface: async ({ color }: { color: string }) => {
        colours.push(color);
      },
    });
    setup();
    scene.syncAndroidSurface(shell.plugins);
    // The colour is handed over in a promise chain, so the pending callbacks must run before the
    // list is read.
    await vi.advanceTimersByTimeAsync(0);
    return colours;
  }

  it('hands the opaque body colour to the shell on Android only', async () => {
    document.body.style.backgroundColor = 'rgb(251, 252, 252)';
    expect(await surfaces(() => (leave = enterPhoneShell('android')))).toEqual(['#fbfcfc']);
    leave();
    expect(await surfaces(() => (leave = enterPhoneShell('ios')))).toEqual([]);
  });

  it('hands nothing for a transparent body or while the scene is up', async () => {
    leave = enterPhoneShell('android');
    document.body.style.backgroundColor = 'rgba(0, 0, 0, 0)';
    expect(await surfaces(() => {})).toEqual([]);
    // This colour is opaque and would be sent, so the empty result below comes from the mounted
    // scene alone.
    document.body.style.backgroundColor = 'rgb(1, 2, 3)';
    expect(await surfaces(() => scene.mountLaunchScene())).toEqual([]);
  });
});

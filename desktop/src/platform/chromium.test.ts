/*
 * Exercises the Chromium platform without launching a browser: the platform cases never create a
 * window, and the unload cases drive unloadReasons alone. Behaviour is steered through the
 * injected env, since the platform looks up its desktop helpers on that PATH when it is built.
 * Results are read back from return values, from the captured log lines and, for link handling,
 * from what appears on disk. The unload cases replace the time source with a hand-moved clock, so
 * no test waits.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type ChromiumPlatformOptions, createChromiumPlatform, unloadReasons } from './chromium';

/** A platform that launches nothing, over `env`, with its log lines kept in `lines`. */
function quietPlatform(
  env: NodeJS.ProcessEnv,
  lines: string[],
  extra: Partial<ChromiumPlatformOptions> = {},
) {
  return createChromiumPlatform({
    appPath: '/nowhere',
    version: '0.0.0',
    isPackaged: false,
    executablePath: '/nowhere/chromium',
    headless: true,
    allowLoopback: false,
    env,
    log: (line) => lines.push(line),
    // The default would call process.exit and take the test worker down with it.
    exit: () => undefined,
    ...extra,
  });
}

describe('the Chromium platform without a desktop opener', () => {
  it('fails to open an address, logging only its origin (a path or query can hold a single-use token)', async () => {
    const lines: string[] = [];
    // Empty PATH entries are skipped in the lookup, so xdg-open is not found even on a machine
    // that has it.
    const platform = quietPlatform({ PATH: '' }, lines);
    await expect(
      platform.openExternal('https://web.test/consent/secret-token?native_state=secret-state#part'),
    ).rejects.toThrow('system_opener_unavailable');
    expect(lines).toEqual(['{"event":"desktop_open_external_recorded","origin":"https://web.test"}']);
  });
});

describe('the Chromium platform without a dialog to show', () => {
  const zenityDir = ['/usr/bin', '/bin'].find((dir) => existsSync(path.join(dir, 'zenity')));

  // DISPLAY is set here so that the missing program alone makes the dialog unavailable.
  const cases: Array<[string, NodeJS.ProcessEnv]> = [['without zenity', { PATH: '', DISPLAY: ':0' }]];
  // The reverse case: zenity is found, but neither DISPLAY nor WAYLAND_DISPLAY is set. It can run
  // only where zenity is installed.
  if (zenityDir) cases.push(['with zenity but no display', { PATH: zenityDir }]);

  it.each(cases)('%s reports the save dialog unavailable, asking nothing', async (_name, env) => {
    const lines: string[] = [];
    const platform = quietPlatform(env, lines);
    expect(await platform.dialogs.showSave(null, { defaultPath: '/home/ada/Downloads/a.pdf' })).toEqual({
      canceled: true,
      unavailable: true,
    });
    expect(lines).toEqual(['{"event":"desktop_save_dialog_unavailable"}']);
  });
});

const xdgMimeDir = ['/usr/bin', '/bin'].find((dir) => existsSync(path.join(dir, 'xdg-mime')));

// The refusal case needs xdg-mime: without it the platform logs a different event and returns
// before the start command is examined.
describe.skipIf(!xdgMimeDir)('the Chromium platform as the desktop handler of links', () => {
  let dir = '';
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [
      'writes nothing without a start command of the host (a process that merely loads it)',
      undefined,
      '{"event":"desktop_url_handler_skipped","reason":"no_start_command"}',
    ],
    [
      'refuses a start command no desktop entry can carry',
      ['/usr/bin/node', '/app/main.mjs\nrm -rf ~'],
      '{"event":"desktop_url_handler_refused","reason":"start_command_unsafe"}',
    ],
  ])('%s: nothing written, one log line for both schemes', async (_name, startCommand, line) => {
    dir = mkdtempSync(path.join(tmpdir(), 'chromium-handler-'));
    const lines: string[] = [];
    // The data and config folders point into the temporary folder and do not exist yet, so their
    // absence afterwards shows that nothing was written there.
    const env = {
      PATH: xdgMimeDir,
      HOME: dir,
      XDG_DATA_HOME: path.join(dir, 'data'),
      XDG_CONFIG_HOME: path.join(dir, 'config'),
    };
    const platform = quietPlatform(env, lines, startCommand ? { startCommand } : {});
    // Both schemes go through the same platform because the flags that limit logging to one line
    // belong to it.
    for (const scheme of ['vurevuridez', 'mailto']) {
      expect(await platform.app.setAsDefaultProtocolClient(scheme, '/usr/bin/node', [])).toBe(false);
    }
    expect(lines).toEqual([line]);
    expect(existsSync(path.join(dir, 'data'))).toBe(false);
    expect(existsSync(path.join(dir, 'config'))).toBe(false);
  });
});

describe('telling the unload of a navigation from the unload of a closing window', () => {
  let clock = 0;
  const now = () => clock;

  it('lets the unload right after a navigation was asked go, and takes the next one as a close', () => {
    clock = 1000;
    const unloads = unloadReasons(now);
    expect(unloads.unloadIsNavigation()).toBe(false);
    unloads.navigationAsked();
    clock += 10;
    expect(unloads.unloadIsNavigation()).toBe(true);
    // Still only 20 ms after the navigation was asked, but the first answer used it up.
    clock += 10;
    expect(unloads.unloadIsNavigation()).toBe(false);
  });

  it('takes a close soon after a navigation whose document came as a close', () => {
    clock = 1000;
    const unloads = unloadReasons(now);
    unloads.navigationAsked();
    clock += 300;
    // The unload comes 600 ms after the ask, inside the 2000 ms window, so only this call makes it
    // a close.
    unloads.navigationDone();
    clock += 300;
    expect(unloads.unloadIsNavigation()).toBe(false);
  });

  it('takes an unload long after the navigation was asked as a close', () => {
    clock = 1000;
    const unloads = unloadReasons(now);
    unloads.navigationAsked();
    // The limit is exclusive: 2000 ms is already a close, while 1999 ms after the second ask still
    // counts as navigation.
    clock += 2000;
    expect(unloads.unloadIsNavigation()).toBe(false);
    unloads.navigationAsked();
    clock += 1999;
    expect(unloads.unloadIsNavigation()).toBe(true);
  });
});

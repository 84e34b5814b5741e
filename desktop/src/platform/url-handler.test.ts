/*
 * Checks how a Linux desktop entry is written for a URL scheme, first as pure text and then by
 * letting the real desktop tools use it. The text tests call the quoting, entry and start-command
 * functions directly. The later suites register a small recording script in a temporary home, open
 * a link and compare the arguments it wrote down with the link sent. Those suites skip themselves
 * where the tool they need is not installed. They share one folder variable, which is set by the
 * test and cleared up after it.
 */
import { execFile, execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  desktopEntry,
  entryCommand,
  execArgument,
  LAUNCHER_NAME,
  ownStartCommand,
  registerUrlHandler,
} from './url-handler';

describe('desktop entry', () => {
  // Expected values are the raw bytes in the file, after two layers of escaping. For a"b the
  // quoting gives "a\"b", and doubling the backslash for the string layer gives "a\\"b"; a single
  // backslash ends up as four. The tab is replaced last, so its own backslash stays single.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['--import', '--import'],
    ['file:///app/node_modules/tsx/dist/loader.mjs', 'file:///app/node_modules/tsx/dist/loader.mjs'],
    ['/opt/my app/main.mjs', '"/opt/my app/main.mjs"'],
    ['', '""'],
    ["it's", `"it's"`],
    ['a"b', '"a\\\\"b"'],
    ['a`b', '"a\\\\`b"'],
    ['$HOME', '"\\\\$HOME"'],
    ['back\\slash', '"back\\\\\\\\slash"'],
    ['100%', '100%%'],
    ['50% off', '"50%% off"'],
    ['~/x', '"~/x"'],
    ['a;b', '"a;b"'],
    ['tab\there', '"tab\\there"'],
    ['new\nline', null],
    ['carriage\rreturn', null],
    ['bell\u0007', null],
    ['delete\u007f', null],
  ])('writes %j as %j', (arg, written) => {
    expect(execArgument(arg)).toBe(written);
  });

  it('starts the program with the link as the only placeholder and names both schemes', () => {
    expect(desktopEntry('VurevuridEZ', ['/usr/bin/node', '/app/main.mjs'], ['vurevuridez', 'mailto'])).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=VurevuridEZ',
        'Exec=/usr/bin/node /app/main.mjs %u',
        'MimeType=x-scheme-handler/vurevuridez;x-scheme-handler/mailto;',
        'NoDisplay=true',
        'Terminal=false',
        '',
      ].join('\n'),
    );
  });

  // Only the first word is checked for "=", because the rule concerns the program's name; later
  // arguments may hold one. The name is checked too, since a line break there would start a new
  // line in the entry.
  it.each([
    ['a control character', ['/usr/bin/node', '/app/a\nb.mjs'], 'VurevuridEZ'],
    ['"=" in the program name', ['/opt/a=b/node', '/app/main.mjs'], 'VurevuridEZ'],
    ['a line break in the name', ['/usr/bin/node'], 'Vurevurid\nEZ'],
  ])('refuses %s', (_case, command, name) => {
    expect(desktopEntry(name, command, ['mailto'])).toBeNull();
  });

  // The glob bracket passes through execArgument unchanged and is caught only by the separate
  // check for words a splitting launcher would alter. The percent sign fails earlier, because it
  // is written as %% and so differs from the argument.
  it.each([
    ['plain paths', ['/usr/bin/node', '/app/dist/host/main.mjs'], 'bare'],
    ['a space', ['/usr/bin/node', '/home/jo doe/app/main.mjs'], 'launcher'],
    ['a percent sign', ['/usr/bin/node', '/srv/100%/main.mjs'], 'launcher'],
    ['a glob bracket', ['/usr/bin/node', '/srv/[x]/main.mjs'], 'launcher'],
    ['"=" in the program', ['/opt/a=b/node', '/app/main.mjs'], 'launcher'],
    ['a control character', ['/usr/bin/node', '/app/\u0001.mjs'], 'refused'],
  ])('a command with %s is started %s', (_case, command, how) => {
    const start = entryCommand(command, '/data/VurevuridEZ/url-handler.sh');
    // A bare start has no script and no launcher, which tells registration that there is nothing
    // to write besides the entry.
    if (how === 'refused') expect(start).toBeNull();
    else if (how === 'bare') expect(start).toEqual({ exec: command, script: null, launcher: null });
    else expect(start?.exec).toEqual(['/data/VurevuridEZ/url-handler.sh']);
  });

  it('resolves loader packages to files so the handler starts from any folder', () => {
    // The two --import values take different routes: tsx is a package name and goes through the
    // resolver, while ./local.mjs is made absolute against the current folder and turned into a
    // file URL. The link in the third argv place must be dropped, or a later start would repeat
    // it.
    const command = ownStartCommand((specifier) => `file:///resolved/${specifier}`, {
      execPath: '/usr/bin/node',
      execArgv: ['--import', 'tsx', '--import', './local.mjs', '--no-warnings'],
      argv: ['/usr/bin/node', 'desktop/src/main.ts', 'vurevuridez://inbox'],
    });
    expect(command).toEqual([
      '/usr/bin/node',
      '--import',
      'file:///resolved/tsx',
      '--import',
      pathToFileURL(path.resolve('local.mjs')).href,
      '--no-warnings',
      path.resolve('desktop/src/main.ts'),
    ]);
  });
});

/**
 * Undefined when neither path exists, which is what makes the suites below skip instead of fail.
 */
const xdgMime = ['/usr/bin/xdg-mime', '/bin/xdg-mime'].find((p) => existsSync(p));
const xdgOpen = ['/usr/bin/xdg-open', '/bin/xdg-open'].find((p) => existsSync(p));
let dir = '';
// Runs after the pure text tests as well, when no folder may have been made yet. The path is not
// reset afterwards, so force is needed for a second removal of the same folder to pass.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * A temporary home for xdg-mime and xdg-open, with no desktop environment to detect; xdg-open only
 * asks whether a display is named, and never connects to it.
 */
function desktopHome() {
  dir = mkdtempSync(path.join(tmpdir(), 'url-handler-'));
  // This replaces the inherited environment for the tools instead of adding to it, so the default
  // handler is recorded under the temporary folder and the settings of whoever runs the tests stay
  // as they were.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: dir,
    DISPLAY: ':99',
    XDG_CONFIG_HOME: path.join(dir, 'config'),
    XDG_DATA_HOME: path.join(dir, 'data'),
  };
  // The launcher folder is only named here, not created, so a test can tell from its absence that
  // no script was written.
  return { env, dataHome: env.XDG_DATA_HOME!, launcherDir: path.join(dir, 'config', 'VurevuridEZ') };
}

describe.skipIf(!xdgMime)('registration with xdg-mime', () => {
  it('makes the entry the default handler of the scheme', async () => {
    const { env, dataHome, launcherDir } = desktopHome();
    const registered = await registerUrlHandler({
      xdgMime: xdgMime!,
      dataHome,
      launcherDir,
      appName: 'VurevuridEZ',
      command: ['/usr/bin/node', '/app/main.mjs'],
      scheme: 'vurevuridez',
      schemes: ['vurevuridez'],
      env,
    });
    expect(registered).toBe('registered');
    expect(readFileSync(path.join(dataHome, 'applications', 'vurevuridez.desktop'), 'utf8')).toContain(
      'Exec=/usr/bin/node /app/main.mjs %u',
    );
    expect(existsSync(path.join(launcherDir, LAUNCHER_NAME))).toBe(false);
    // Asks xdg-mime itself for the answer, which proves that the entry was found and accepted and
    // not merely that a file was written.
    const handler = execFileSync(xdgMime!, ['query', 'default', 'x-scheme-handler/vurevuridez'], { env });
    expect(String(handler).trim()).toBe('vurevuridez.desktop');
  });

  it('writes nothing for a command it cannot carry', async () => {
    const { env, dataHome, launcherDir } = desktopHome();
    const result = await registerUrlHandler({
      xdgMime: xdgMime!,
      dataHome,
      launcherDir,
      appName: 'VurevuridEZ',
      command: ['/usr/bin/node', '/app/main.mjs\n--inspect'],
      scheme: 'vurevuridez',
      schemes: ['vurevuridez'],
      env,
    });
    expect(result).toBe('refused');
    // The line break makes entryCommand return null, and registration returns before its first
    // mkdir, so neither folder may exist.
    expect(existsSync(path.join(dataHome, 'applications'))).toBe(false);
    expect(existsSync(launcherDir)).toBe(false);
  });
});

// The launcher that reads Exec lines least well: xdg-open with no desktop environment detected.
describe.skipIf(!xdgMime || !xdgOpen)('a link opened with xdg-open in its generic mode', () => {
  // The odd folder name becomes part of the program's path, so these names decide whether the
  // command goes into the entry bare or through the launcher script.
  it.each([
    ['plain', 'app'],
    ['with a space', 'my app'],
    ['with quotes and a dollar', `it's "$HOME"`],
    ['with a percent sign and a glob', '100% [x]*'],
    ['with a backslash', 'back\\slash'],
  ])('reaches a program in a folder %s, as one argument', async (_case, folderName) => {
    const { env, dataHome, launcherDir } = desktopHome();
    const folder = path.join(dir, folderName);
    mkdirSync(folder);
    const received = path.join(dir, 'received.txt');
    const program = path.join(folder, 'record.sh');
    // Writes the argument count first and then one argument per line. The record lies outside the
    // oddly named folder, so the single quotes around its path are not broken by a quote in that
    // name. The script is handed to /bin/sh and needs no execute bit.
    writeFileSync(program, `printf '%s\\n' "$#" "$@" > '${received}'\n`);
    const result = await registerUrlHandler({
      xdgMime: xdgMime!,
      dataHome,
      launcherDir,
      appName: 'VurevuridEZ',
      command: ['/bin/sh', program],
      scheme: 'vurevuridez',
      schemes: ['vurevuridez'],
      env,
    });
    expect(result).toBe('registered');
    const launcher = path.join(launcherDir, LAUNCHER_NAME);
    // A command written bare leaves no launcher, so the mode is checked only when the file is
    // there; the mask drops the file type bits.
    if (existsSync(launcher)) expect(statSync(launcher).mode & 0o777).toBe(0o700);

    // Holds a glob, an ampersand, a command substitution, blanks and a semicolon, so a shell that
    // evaluated or split the link anywhere on the way would change the record.
    const link = 'vurevuridez://auth/callback?code=a*b&state=$(touch x) ; c';
    await new Promise<void>((resolve, reject) =>
      execFile(xdgOpen!, [link], { env, cwd: dir }, (error) => (error ? reject(error) : resolve())),
    );
    expect(readFileSync(received, 'utf8')).toBe(`1\n${link}\n`);
  });
});

// A home folder with a space: the user-data folder cannot be named bare, so the script goes to the
// spare folder, which must be this user's alone.
describe.skipIf(!xdgMime || !xdgOpen)('a user-data folder whose path needs quoting', () => {
  // Null leaves the spare folder for the registration to create; a number creates it beforehand
  // with exactly that mode.
  async function register(spareMode: number | null) {
    const { env, dataHome } = desktopHome();
    // Both this path and the program's contain a blank: the second rules out a bare command, and
    // the first rules out naming the usual script bare.
    const launcherDir = path.join(dir, 'my home', 'config', 'VurevuridEZ');
    const spare = path.join(dir, 'spare');
    if (spareMode !== null) {
      mkdirSync(spare);
      // The mode given to mkdir is reduced by the umask, so 0o777 could become 0o755; chmod sets
      // it exactly.
      chmodSync(spare, spareMode);
    }
    const folder = path.join(dir, 'my home', 'app');
    mkdirSync(folder, { recursive: true });
    const received = path.join(dir, 'received.txt');
    const program = path.join(folder, 'record.sh');
    writeFileSync(program, `printf '%s\\n' "$#" "$@" > '${received}'\n`);
    const result = await registerUrlHandler({
      xdgMime: xdgMime!,
      dataHome,
      launcherDir,
      spareLauncherDir: spare,
      appName: 'VurevuridEZ',
      command: ['/bin/sh', program],
      scheme: 'vurevuridez',
      schemes: ['vurevuridez'],
      env,
    });
    const entry = readFileSync(path.join(dataHome, 'applications', 'vurevuridez.desktop'), 'utf8');
    return { env, result, entry, received, launcherDir, spare };
  }

  it.each([
    ['missing', null],
    ['already private', 0o700],
  ])(
    'starts the spare script, from a spare folder %s, and the link reaches the program',
    async (_case, mode) => {
      const { env, result, entry, received, launcherDir, spare } = await register(mode);
      expect(result).toBe('registered');
      expect(entry).toContain(`Exec=/bin/sh ${spare}/${LAUNCHER_NAME} %u`);
      expect(statSync(spare).mode & 0o777).toBe(0o700);
      expect(statSync(path.join(spare, LAUNCHER_NAME)).mode & 0o777).toBe(0o700);
      expect(existsSync(path.join(launcherDir, LAUNCHER_NAME))).toBe(false);
      const link = 'vurevuridez://auth/callback?code=a*b&state=$(touch x) ; c';
      await new Promise<void>((resolve, reject) =>
        execFile(xdgOpen!, [link], { env, cwd: dir }, (error) => (error ? reject(error) : resolve())),
      );
      expect(readFileSync(received, 'utf8')).toBe(`1\n${link}\n`);
    },
  );

  // Mode 0o777 has bits in common with 0o077, so the folder does not count as private and the
  // start is worked out again without it. The link is not opened here, because xdg-open's generic
  // mode would keep the quotes as part of the word.
  it('leaves a spare folder that others may write alone and names the quoted script instead', async () => {
    const { result, entry, launcherDir, spare } = await register(0o777);
    expect(result).toBe('registered');
    expect(existsSync(path.join(spare, LAUNCHER_NAME))).toBe(false);
    expect(entry).toContain(`Exec="${path.join(launcherDir, LAUNCHER_NAME)}" %u`);
  });
});

// The other side: a launcher that follows the Desktop Entry rules to the letter (GLib's) must read
// every quoted argument back exactly.
const gio = ['/usr/bin/gio', '/bin/gio'].find((p) => existsSync(p));

describe.skipIf(!gio)('an entry started by GLib', () => {
  it.each([['my app'], [`it's "$HOME"`], ['100% [x]*'], ['back\\slash'], ['tab\there'], ['`id`;(x)&|<>~#']])(
    'passes %j back unchanged',
    async (name) => {
      dir = mkdtempSync(path.join(tmpdir(), 'url-handler-'));
      const folder = path.join(dir, name);
      mkdirSync(folder);
      const received = path.join(dir, 'received.txt');
      const program = path.join(folder, 'record.sh');
      writeFileSync(program, `printf '%s\\n' "$#" "$@" > '${received}'\n`);
      const entry = path.join(dir, 'entry.desktop');
      // Calls desktopEntry directly, since entryCommand would swap these commands for a launcher
      // script and the quoting would go untested. The name appears twice, inside the program's
      // path and as an argument of its own.
      writeFileSync(entry, desktopEntry('VurevuridEZ', ['/bin/sh', program, name], ['vurevuridez'])!);
      const link = 'vurevuridez://auth/callback?code=a&state=b';
      execFileSync(gio!, ['launch', entry, link], {
        env: { PATH: process.env.PATH, HOME: dir },
        stdio: 'pipe',
      });
      // GLib does not wait for the program: wait for its whole record (it ends with the link).
      const record = () => (existsSync(received) ? readFileSync(received, 'utf8') : '');
      // Waits at most 100 times 20 ms, about two seconds; after that the comparison below fails
      // with whatever was recorded.
      for (let i = 0; i < 100 && !record().endsWith(`${link}\n`); i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(record()).toBe(`2\n${name}\n${link}\n`);
    },
  );
});

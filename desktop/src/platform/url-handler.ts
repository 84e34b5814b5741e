/**
 * Registration as the desktop's handler of a URL scheme on Linux: a desktop entry that starts this
 * program with the link as its argument, made the default for `x-scheme-handler/<scheme>` with
 * `xdg-mime`. The running instance then receives the link through the single-instance lock.
 *
 * Launchers differ in how well they read an Exec line: `xdg-open` without a desktop environment
 * splits it on blanks, keeps quotes as part of the word and expands globs. So the entry names the
 * command bare whenever it can, and otherwise a launcher script that carries the command instead;
 * when the user-data folder's own path cannot be written bare either (a home folder with a space),
 * the script goes to a private folder of the user's in the system's lasting temporary folder.
 */
import { execFile } from 'node:child_process';
import { lstat, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const DESKTOP_ENTRY_NAME = 'vurevuridez.desktop';
/** The launcher script, in the host's user-data folder, used when the command cannot be written bare. */
export const LAUNCHER_NAME = 'url-handler.sh';

// Characters that an Exec argument may hold only inside quotes.
const RESERVED = /[ \t\n"'\\><~|&;$*?#()`]/;
// Bare words that a splitting launcher would still change: globs, and field-code escapes it never undoes.
const NOT_PLAIN = /[[\]%]/;

/** Whether `arg` holds a control character, which no Exec line can carry (a tab it writes as an escape). */
function hasControl(arg: string): boolean {
  for (let i = 0; i < arg.length; i++) {
    const code = arg.charCodeAt(i);
    if ((code < 32 && code !== 9) || code === 127) return true;
  }
  return false;
}

/** One argument of a desktop entry's Exec line, quoted only when it must be; null for one no line can carry. */
export function execArgument(arg: string): string | null {
  if (hasControl(arg)) return null;
  const quoted = arg === '' || RESERVED.test(arg) ? `"${arg.replace(/["`$\\]/g, '\\$&')}"` : arg;
  // The quoting rule applies after the string escapes, so every backslash is itself escaped.
  return quoted.replace(/%/g, '%%').replace(/\\/g, '\\\\').replace(/\t/g, '\\t');
}

/** True when `arg` goes into an Exec line as it is, and every launcher reads it back unchanged. */
function isPlain(arg: string): boolean {
  return execArgument(arg) === arg && !NOT_PLAIN.test(arg);
}

/** The desktop entry text for `command` (program and arguments), or null when it cannot be written safely. */
export function desktopEntry(appName: string, command: string[], schemes: string[]): string | null {
  const words = command.map(execArgument);
  // The program's name may not hold "=".
  if (command.length === 0 || command[0]!.includes('=') || words.some((w) => w === null)) return null;
  if (/[\r\n]/.test(appName)) return null;
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${appName}`,
    `Exec=${words.join(' ')} %u`,
    `MimeType=${schemes.map((s) => `x-scheme-handler/${s};`).join('')}`,
    'NoDisplay=true',
    'Terminal=false',
    '',
  ].join('\n');
}

/** `arg` as one word of POSIX shell text. */
function shellWord(arg: string): string {
  return `'${arg.replace(/'/g, `'\\''`)}'`;
}

/** The launcher script that runs `command` with the script's own arguments (the link) appended. */
export function launcherScript(command: string[]): string | null {
  if (command.length === 0 || command.some((arg) => hasControl(arg))) return null;
  return `#!/bin/sh\nexec ${command.map(shellWord).join(' ')} "$@"\n`;
}

/**
 * How the entry starts `command`: the command itself when every launcher reads it back unchanged,
 * else the launcher script at `launcherPath`, or at `sparePath` when only that path is bare (run
 * through the shell, which reads it even from a folder mounted without execution); null when
 * nothing can carry it.
 */
export function entryCommand(
  command: string[],
  launcherPath: string,
  sparePath: string | null = null,
): { exec: string[]; script: string | null; launcher: string | null } | null {
  if (command.length === 0 || command.some((arg) => hasControl(arg))) return null;
  if (command.every(isPlain) && !command[0]!.includes('='))
    return { exec: command, script: null, launcher: null };
  const script = launcherScript(command);
  if (!script) return null;
  if (!isPlain(launcherPath) && sparePath && isPlain(sparePath)) {
    return { exec: ['/bin/sh', sparePath], script, launcher: sparePath };
  }
  // A launcher path that needs quoting still works wherever the entry is read by the rules.
  return { exec: [launcherPath], script, launcher: launcherPath };
}

/** The folder of the spare launcher for user `uid`: lasting across restarts, unlike the runtime folder. */
export function spareLauncherDir(uid: number): string {
  return path.join('/var/tmp', `vurevuridez-${uid}`);
}

/**
 * Makes `dir` if it is missing and tells whether it is this user's alone: a real folder (not a
 * link), owned by this user, open to nobody else. In a shared sticky folder another user may have
 * taken the name first; then it is not used.
 */
async function privateFolder(dir: string): Promise<boolean> {
  try {
    await mkdir(dir, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return false;
  }
  try {
    const info = await lstat(dir);
    return info.isDirectory() && info.uid === process.getuid?.() && (info.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/**
 * This process's own start command: Node, its loader flags with package names resolved to files
 * (a URL handler starts us from another folder), and the entry script.
 */
export function ownStartCommand(
  resolve: (specifier: string) => string = import.meta.resolve,
  proc: Pick<NodeJS.Process, 'execPath' | 'execArgv' | 'argv'> = process,
): string[] {
  const flags: string[] = [];
  const argv = proc.execArgv;
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i]!;
    const value = argv[i + 1];
    if ((flag === '--import' || flag === '--loader') && value !== undefined) {
      const absolute = /^\.\.?\//.test(value) ? pathToFileURL(path.resolve(value)).href : value;
      flags.push(flag, /^\/|^file:/.test(absolute) ? absolute : resolve(absolute));
      i++;
    } else flags.push(flag);
  }
  return [proc.execPath, ...flags, path.resolve(proc.argv[1] ?? '.')];
}

async function writeExecutable(file: string, text: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, text, { mode: 0o700 });
  // One rename: a launcher started meanwhile runs the old script or the new one, never half of one.
  await rename(temporary, file);
}

/** How a registration ended: refused means the command cannot be carried safely and nothing was written. */
export type UrlHandlerResult = 'registered' | 'refused' | 'failed';

/** Writes the desktop entry (and launcher script when needed) and makes it the default handler of `scheme`. */
export async function registerUrlHandler(options: {
  xdgMime: string;
  dataHome: string;
  /** The host's own data folder, for the launcher script. */
  launcherDir: string;
  /** A private folder with a bare path for the script when `launcherDir`'s path needs quoting. */
  spareLauncherDir?: string | null;
  appName: string;
  command: string[];
  scheme: string;
  schemes: string[];
  env: NodeJS.ProcessEnv;
}): Promise<UrlHandlerResult> {
  const launcherPath = path.join(options.launcherDir, LAUNCHER_NAME);
  const sparePath = options.spareLauncherDir ? path.join(options.spareLauncherDir, LAUNCHER_NAME) : null;
  let start = entryCommand(options.command, launcherPath, sparePath);
  if (start?.launcher === sparePath && !(await privateFolder(options.spareLauncherDir!))) {
    start = entryCommand(options.command, launcherPath);
  }
  const text = start && desktopEntry(options.appName, start.exec, options.schemes);
  if (!start || !text) return 'refused';
  // One script at most: the one the entry names.
  for (const stale of [launcherPath, sparePath]) {
    if (stale && stale !== start.launcher) await rm(stale, { force: true }).catch(() => undefined);
  }
  if (start.script && start.launcher) await writeExecutable(start.launcher, start.script);
  const folder = path.join(options.dataHome, 'applications');
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, DESKTOP_ENTRY_NAME), text, { mode: 0o644 });
  return new Promise((resolve) => {
    execFile(
      options.xdgMime,
      ['default', DESKTOP_ENTRY_NAME, `x-scheme-handler/${options.scheme}`],
      { env: options.env },
      (error) => resolve(error ? 'failed' : 'registered'),
    );
  });
}

/**
 * Registration as the desktop's handler of a URL scheme on Linux: a desktop entry that starts this
 * program with the link as its argument, made the default for `x-scheme-handler/<scheme>` with
 * `xdg-mime`. The running instance then receives the link through the single-instance lock.
 */
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const DESKTOP_ENTRY_NAME = 'vurevuridez.desktop';

/** One argument of a desktop entry's Exec line, quoted; null for one we will not write. */
export function execArgument(arg: string): string | null {
  // A backslash needs four in the file and control characters cannot appear at all: refuse both.
  if ([...arg].some((char) => char === '\\' || char.charCodeAt(0) < 32 || char.charCodeAt(0) === 127))
    return null;
  return `"${arg.replace(/["`$]/g, '\\$&').replace(/%/g, '%%')}"`;
}

/** The desktop entry text for `command` (program and arguments), or null when it cannot be written safely. */
export function desktopEntry(appName: string, command: string[], schemes: string[]): string | null {
  const quoted = command.map(execArgument);
  if (quoted.some((arg) => arg === null) || /[\r\n]/.test(appName)) return null;
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${appName}`,
    `Exec=${quoted.join(' ')} %u`,
    `MimeType=${schemes.map((s) => `x-scheme-handler/${s};`).join('')}`,
    'NoDisplay=true',
    'Terminal=false',
    '',
  ].join('\n');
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

/** Writes the desktop entry and makes it the default handler of `scheme`; false when that is not possible. */
export async function registerUrlHandler(options: {
  xdgMime: string;
  dataHome: string;
  appName: string;
  command: string[];
  scheme: string;
  schemes: string[];
  env: NodeJS.ProcessEnv;
}): Promise<boolean> {
  const text = desktopEntry(options.appName, options.command, options.schemes);
  if (!text) return false;
  const folder = path.join(options.dataHome, 'applications');
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, DESKTOP_ENTRY_NAME), text, { mode: 0o644 });
  return new Promise((resolve) => {
    execFile(
      options.xdgMime,
      ['default', DESKTOP_ENTRY_NAME, `x-scheme-handler/${options.scheme}`],
      { env: options.env },
      (error) => resolve(!error),
    );
  });
}

// The desktop's own opener as the tests use it: the system's xdg-open in its generic mode, which is
// what runs wherever no desktop environment is detected (and reads desktop entries least well).
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';

export const XDG_OPEN = ['/usr/bin/xdg-open', '/bin/xdg-open'].find((p) => existsSync(p)) ?? '';
export const XDG_MIME = ['/usr/bin/xdg-mime', '/bin/xdg-mime'].find((p) => existsSync(p)) ?? '';

// What xdg-open looks at to detect a desktop environment, or to pick a browser on its own.
const DESKTOP_DETECTION = [
  'XDG_CURRENT_DESKTOP',
  'DESKTOP_SESSION',
  'KDE_FULL_SESSION',
  'GNOME_DESKTOP_SESSION_ID',
  'MATE_DESKTOP_SESSION_ID',
  'LXQT_SESSION_CONFIG',
  'DBUS_SESSION_BUS_ADDRESS',
  'BROWSER',
];

/**
 * `env` with no desktop environment to detect. The generic mode asks for handlers only when a
 * display is named; it never connects to it, so a made-up one serves where there is none.
 */
export function withoutDesktopEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const bare: NodeJS.ProcessEnv = { ...env, DISPLAY: env.DISPLAY || ':99' };
  for (const name of DESKTOP_DETECTION) delete bare[name];
  return bare;
}

/** Runs the system's xdg-open with `target`; resolves with its exit code and what it wrote to stderr. */
export function xdgOpen(target: string, env: NodeJS.ProcessEnv): Promise<{ code: number; stderr: string }> {
  if (!XDG_OPEN)
    throw new Error('xdg-open is missing: install xdg-utils (Debian: apt-get install xdg-utils)');
  return new Promise((resolve) => {
    execFile(XDG_OPEN, [target], { env, timeout: 30_000 }, (error, _stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, stderr: String(stderr) });
    });
  });
}

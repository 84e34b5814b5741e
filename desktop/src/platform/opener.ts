/**
 * Starting the desktop's opener (`xdg-open`) without waiting for it. Without a desktop environment
 * `xdg-open` runs the browser in the foreground and returns only when the user closes it, so its
 * exit cannot be what a caller waits for: a start that has not failed within a short grace counts
 * as done. The opener itself ends with the host; the browser it started is the user's and stays.
 */
import { spawn } from 'node:child_process';
import { trackChild } from './children';

/** How long an opener may take to fail before its start counts as done. */
export const OPENER_GRACE_MS = 1000;

/**
 * Starts `program` with `args` (each one argument, never shell text) in its own process group and
 * session, so a Ctrl+C in the host's terminal never reaches the browser it starts, and it does not
 * hold the host open; the host ends the opener itself when it quits. Resolves when the program
 * exits with 0 or is still running after `graceMs`; rejects when it cannot be started or exits
 * otherwise within that time.
 */
export function startDetached(
  program: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; graceMs?: number } = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = trackChild(
      spawn(program, args, { detached: true, stdio: 'ignore', env: options.env ?? process.env }),
    );
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => settle(), options.graceMs ?? OPENER_GRACE_MS);
    // A missing or non-executable program arrives here (ENOENT, EACCES); later errors are dropped.
    child.on('error', (error) => settle(error));
    child.once('exit', (code, signal) => {
      settle(code === 0 ? undefined : new Error(`opener_failed: ${code ?? signal}`));
    });
    child.unref();
  });
}

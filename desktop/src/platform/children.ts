/**
 * The helper programs the host starts (the desktop's opener, dialogs, notifications) end with it.
 * Only the program itself is ended, never its process group: what an opener started for the user,
 * the browser, belongs to the user and keeps running.
 */
import type { ChildProcess } from 'node:child_process';

const live = new Set<ChildProcess>();
let endedAtExit = false;

/** Keeps `child` until it exits; it is ended when the host quits or this process exits. */
export function trackChild<T extends ChildProcess>(child: T): T {
  if (!endedAtExit) {
    endedAtExit = true;
    // Also when the process ends without a quit (an uncaught error, process.exit elsewhere).
    process.once('exit', endChildren);
  }
  if (child.exitCode !== null || child.signalCode !== null) return child;
  live.add(child);
  child.once('exit', () => live.delete(child));
  return child;
}

/** Ends every helper program still running (SIGTERM to each, not to its group). */
export function endChildren(): void {
  for (const child of live) {
    try {
      child.kill('SIGTERM');
    } catch {
      // Gone already.
    }
  }
  live.clear();
}

/** How many helper programs are running (tests). */
export function runningChildren(): number {
  return live.size;
}

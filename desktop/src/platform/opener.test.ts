/*
 * Runs real `/bin/sh` processes through `startDetached` and checks both how its promise settles
 * and how long that takes. The later tests use temporary folders to observe effects outside the
 * promise: the arguments a program received, and which processes outlive the one that started
 * them.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startDetached } from './opener';

/**
 * For cases where the grace is meant to run out; it must stay well below the 5 seconds the
 * foreground case sleeps.
 */
const GRACE_MS = 300;
// An opener that ends at once still takes a moment to start; on a busy machine that moment can outlast
// the short grace, which would make an early end look like a foreground browser.
const LONG_GRACE_MS = 10_000;
let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** How long `work` took to settle, and how. */
async function timed(work: Promise<void>): Promise<{ ms: number; outcome: string }> {
  const started = Date.now();
  // Both outcomes become a string, so a rejection is timed like a success instead of throwing past
  // the measurement.
  const outcome = await work.then(
    () => 'resolved',
    (error: Error) => `rejected: ${error.message}`,
  );
  return { ms: Date.now() - started, outcome };
}

describe('starting the desktop opener', () => {
  it.each([
    ['exits with 0 at once', ['-c', 'exit 0'], 'resolved', 'early'],
    [
      'is still running after the grace (a browser in the foreground)',
      ['-c', 'sleep 5'],
      'resolved',
      'grace',
    ],
    ['exits with 4 at once', ['-c', 'exit 4'], 'rejected: opener_failed: 4', 'early'],
    ['is killed by a signal', ['-c', 'kill -9 $$'], 'rejected: opener_failed: SIGKILL', 'early'],
  ])('an opener that %s', async (_case, args, outcome, when) => {
    // An early case must settle before 10 seconds, which shows that the exit and not the timer
    // decided it. The foreground case must take at least 295 ms: the 300 ms grace less 5 ms for
    // timer and clock rounding.
    const graceMs = when === 'early' ? LONG_GRACE_MS : GRACE_MS;
    const result = await timed(startDetached('/bin/sh', args, { graceMs }));
    expect(result.outcome).toBe(outcome);
    if (when === 'early') expect(result.ms).toBeLessThan(graceMs);
    else expect(result.ms).toBeGreaterThanOrEqual(graceMs - 5);
  });

  it('rejects for a missing program', async () => {
    const result = await timed(
      startDetached('/nowhere/xdg-open', ['https://x.test/'], { graceMs: LONG_GRACE_MS }),
    );
    // A program that cannot be started settles through the child's `error` event, so the message
    // is Node's and not `opener_failed`.
    expect(result.outcome).toMatch(/ENOENT/);
    expect(result.ms).toBeLessThan(LONG_GRACE_MS);
  });

  it('hands the address over as one argument, never as shell text', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'opener-'));
    const received = path.join(dir, 'received.txt');
    const url = 'https://x.test/a b?c=$(touch pwned)&d=`id`;e';
    // The word `sh` after the script fills `$0`, which makes the address `$1` and `$#` equal to 1.
    // An address split at its space would raise that count.
    await startDetached('/bin/sh', ['-c', `printf '%s\\n' "$#" "$1" > '${received}'`, 'sh', url], {
      graceMs: GRACE_MS,
    });
    // `startDetached` may resolve at the grace while the shell is still starting, so the file is
    // polled for every 20 ms.
    for (const started = Date.now(); !existsSync(received) && Date.now() - started < LONG_GRACE_MS; )
      await new Promise((r) => setTimeout(r, 20));
    expect(readFileSync(received, 'utf8')).toBe(`1\n${url}\n`);
    expect(existsSync(path.join(dir, 'pwned'))).toBe(false);
  });

  it('keeps nothing alive: the opener ends with the process, what it opened stays', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'opener-'));
    const opener = fileURLToPath(new URL('./opener.ts', import.meta.url));
    // An opener in the foreground, as xdg-open without a desktop environment is: it waits on the
    // browser it started. The process starting it then has nothing else to do and must end.
    const shell = `echo $$ > ${dir}/opener.pid; sleep 30 & echo $! > ${dir}/browser.pid; wait`;
    const script = `import { startDetached } from ${JSON.stringify(opener)};
await startDetached('/bin/sh', ['-c', ${JSON.stringify(shell)}], { graceMs: 300 });`;
    // The inner Node process has to exit by itself: if the opener held it open, the 10-second
    // timeout would end it before the 30-second sleep does, and the error would fail the test.
    await new Promise<void>((resolve, reject) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', script],
        { timeout: 10_000 },
        (error) => (error ? reject(error) : resolve()),
      ),
    );
    const pid = (name: string) => Number(readFileSync(path.join(dir, name), 'utf8'));
    const alive = (id: number) => {
      try {
        // Signal 0 delivers nothing; it only throws when the process cannot be signalled, for
        // instance because it is gone.
        process.kill(id, 0);
        return true;
      } catch {
        return false;
      }
    };
    const browser = pid('browser.pid');
    try {
      // The opener may end slightly after its host, so it gets up to 100 waits of 30 ms, about 3
      // seconds.
      for (let i = 0; i < 100 && alive(pid('opener.pid')); i++) await new Promise((r) => setTimeout(r, 30));
      expect(alive(pid('opener.pid'))).toBe(false);
      expect(alive(browser)).toBe(true);
    } finally {
      // The sleep is meant to survive its opener, so the test has to end it even when an
      // expectation fails.
      if (alive(browser)) process.kill(browser, 'SIGKILL');
    }
  });
});

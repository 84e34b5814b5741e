/*
 * Exercises the lock over real Unix sockets, with the holder and the later starts all living in
 * the test process. Each test takes the lock in a fresh folder, then reaches the same socket
 * through `acquireInstanceLock` or a raw connection, and compares what the holder's callback
 * collected. Locks still held at the end go into `held`, which is emptied after each test before
 * the folder is deleted.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, type InstanceLock, type SecondStart } from './instance-lock';

let folder = '';
const held: InstanceLock[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing out its locks, so no lock is released again after a
  // later test.
  for (const lock of held.splice(0)) lock.release();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

function freshFolder(): string {
  folder = mkdtempSync(path.join(tmpdir(), 'lock-test-'));
  // This subfolder does not exist yet; `acquireInstanceLock` has to make it.
  return path.join(folder, 'user-data');
}

describe('single-instance lock', () => {
  it('hands a second start its arguments to the first and refuses it the lock', async () => {
    const dir = freshFolder();
    const received: SecondStart[] = [];
    const first = await acquireInstanceLock(dir, { argv: ['first'], cwd: '/' }, (s) => received.push(s));
    expect(first).not.toBeNull();
    held.push(first!);
    const second = await acquireInstanceLock(
      dir,
      { argv: ['node', 'main.ts', 'vurevuridez://auth/callback?code=x'], cwd: '/home' },
      () => undefined,
    );
    expect(second).toBeNull();
    // The holder runs its callback in the same step in which it answers, so the arguments are
    // already here once the second start has its null.
    expect(received).toEqual([
      { argv: ['node', 'main.ts', 'vurevuridez://auth/callback?code=x'], cwd: '/home' },
    ]);
  });

  it('takes over a socket file left by a process that died', async () => {
    const dir = freshFolder();
    const stale = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, () => undefined);
    // Nobody listens any more, but the socket's file is still there, as after a killed process.
    stale!.release();
    // A file at the path is enough to make listening fail with EADDRINUSE. Connecting to it fails
    // too, so the file is removed and the next attempt listens.
    writeFileSync(path.join(dir, 'instance.sock'), '');
    const received: SecondStart[] = [];
    const lock = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, (s) => received.push(s));
    expect(lock).not.toBeNull();
    held.push(lock!);
    // The new holder really listens: the next start is refused and reaches it.
    const next = await acquireInstanceLock(dir, { argv: ['next'], cwd: '/' }, () => undefined);
    expect(next).toBeNull();
    expect(received).toEqual([{ argv: ['next'], cwd: '/' }]);
  });

  it('hands over a deep link that arrives in several chunks exactly once', async () => {
    const dir = freshFolder();
    const received: SecondStart[] = [];
    const lock = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, (s) => received.push(s));
    held.push(lock!);
    const line = `${JSON.stringify({ argv: ['vurevuridez://inbox/sent?x=1'], cwd: '/home' })}\n`;
    // The waits give the holder time to read each write as a chunk of its own.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 20));
    await new Promise<void>((resolve) => {
      // Half-open: the peer goes on writing after the holder's answer, as a hostile one may.
      const socket = net.connect({ path: path.join(dir, 'instance.sock'), allowHalfOpen: true }, async () => {
        // The first ten characters are `{"argv":["`, with no newline, so the holder can only
        // buffer them.
        socket.write(line.slice(0, 10));
        await pause();
        socket.write(line.slice(10));
        await pause();
        // More bytes after the line must not make it count again.
        socket.write('{"argv"');
        await pause();
        socket.end();
      });
      socket.on('close', () => resolve());
      // The holder's answer has to be read off, or the socket would never reach its end and
      // `close` would not fire.
      socket.resume();
    });
    expect(received).toEqual([{ argv: ['vurevuridez://inbox/sent?x=1'], cwd: '/home' }]);
  });

  it('ignores a peer that sends garbage', async () => {
    const dir = freshFolder();
    const received: SecondStart[] = [];
    const lock = await acquireInstanceLock(dir, { argv: [], cwd: '/' }, (s) => received.push(s));
    held.push(lock!);
    await new Promise<void>((resolve) => {
      // The newline makes this a complete line, so it reaches the JSON parser, whose error the
      // holder swallows without calling the callback.
      const socket = net.connect(path.join(dir, 'instance.sock'), () => socket.end('not json\n'));
      socket.on('close', () => resolve());
      socket.resume();
    });
    expect(received).toEqual([]);
  });
});

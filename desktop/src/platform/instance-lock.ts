/**
 * Single-instance lock over a Unix socket in the user-data folder: the first process listens; a
 * later one connects, hands over its arguments and working folder, and learns it must quit.
 */
import { rmSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';

export interface SecondStart {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  /** Stops listening and removes the socket. */
  release(): void;
}

function handOver(socketPath: string, start: SecondStart): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answered = false;
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(start)}\n`));
    socket.on('data', (chunk) => {
      if (String(chunk).includes('ok')) answered = true;
      socket.end();
    });
    socket.on('close', () => resolve(answered));
    socket.on('error', () => resolve(false));
  });
}

function listen(socketPath: string, onSecondStart: (start: SecondStart) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let buffered = '';
      let answered = false;
      const handleLine = (line: string) => {
        if (!answered) {
          answered = true;
          socket.end('ok\n');
        }
        try {
          const parsed = JSON.parse(line) as Partial<SecondStart>;
          const argv = Array.isArray(parsed.argv) ? parsed.argv.filter((a) => typeof a === 'string') : [];
          onSecondStart({ argv, cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '' });
        } catch {
          // A peer that speaks nonsense hands over nothing.
        }
      };
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        buffered += chunk;
        // Each complete line is taken out of the buffer as it is handled, so it is handled once
        // however the bytes were split into chunks.
        for (let newline = buffered.indexOf('\n'); newline >= 0; newline = buffered.indexOf('\n')) {
          const line = buffered.slice(0, newline);
          buffered = buffered.slice(newline + 1);
          handleLine(line);
        }
        if (buffered.length > 1_000_000) socket.destroy();
      });
      socket.on('error', () => undefined);
    });
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/**
 * Takes the lock, or hands `start` to the process holding it and answers null. A socket left
 * behind by a process that died is removed and taken over.
 */
export async function acquireInstanceLock(
  folder: string,
  start: SecondStart,
  onSecondStart: (start: SecondStart) => void,
): Promise<InstanceLock | null> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const socketPath = path.join(folder, 'instance.sock');
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(socketPath, onSecondStart);
      return {
        release() {
          server.close();
          rmSync(socketPath, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (await handOver(socketPath, start)) return null;
      await rm(socketPath, { force: true });
    }
  }
  throw new Error('instance_lock_unavailable');
}

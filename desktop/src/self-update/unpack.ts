import { spawn } from 'node:child_process';

/**
 * Unpacks a gzip-compressed tar archive into `into` with the system's tar, arguments passed directly (no shell).
 * tar itself refuses members that climb out with ".." or name absolute paths.
 */
export function unpackTarGz(archive: string, into: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('tar', ['-xzf', archive, '-C', into, '--no-same-owner'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString('utf8');
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`update_unpack_failed: ${stderr.trim().slice(0, 200)}`));
    });
  });
}

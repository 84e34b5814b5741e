// The local service in a process of its own for the flood benchmark, so its RSS and its event loop
// are its own: ports picked by the system on loopback, a throwaway certificate folder. The first
// stdout line is the JSON record the benchmark reads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../../service/server';

const stateDir = mkdtempSync(join(tmpdir(), 'bench-flood-state-'));
const service = await startService({ port: 0, webPort: 0, stateDir });
process.stdout.write(
  `${JSON.stringify({ apiOrigin: service.apiOrigin, webOrigin: service.webOrigin, certPem: service.certPem })}\n`,
);
const stop = () => {
  void service.close().finally(() => {
    rmSync(stateDir, { recursive: true, force: true });
    process.exit(0);
  });
};
// The benchmark asks for the heap figures beside the RSS it reads itself, after a full collection
// when it says so (run with --expose-gc): what is still held, not what has not been swept yet.
process.on('message', (message: { memory?: boolean; gc?: boolean }) => {
  if (!message.memory) return;
  if (message.gc) (globalThis as { gc?: () => void }).gc?.();
  process.send?.(process.memoryUsage());
});
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

// The local service in a process of its own for the flood benchmark, so its RSS and its event loop
// are its own: ports picked by the system on loopback, a throwaway certificate folder. The first
// stdout line is the JSON record the benchmark reads.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAIL_READ_BURST_SETTING } from '../../service/mail/read-limit';
import { DEMO_USER_ID } from '../../service/seed/demo';
import { startService } from '../../service/server';

const stateDir = mkdtempSync(join(tmpdir(), 'bench-flood-state-'));
const service = await startService({ port: 0, webPort: 0, stateDir });
// The demo account, whose seeded mail the list and search floods read, signed in for the benchmark.
const demoToken = randomBytes(24).toString('base64url');
service.state.sessions.push({
  token: demoToken,
  userId: DEMO_USER_ID,
  expiresAt: '2999-01-01T00:00:00.000Z',
});
process.stdout.write(
  `${JSON.stringify({ apiOrigin: service.apiOrigin, webOrigin: service.webOrigin, certPem: service.certPem, demoToken })}\n`,
);
const stop = () => {
  void service.close().finally(() => {
    rmSync(stateDir, { recursive: true, force: true });
    process.exit(0);
  });
};
// The benchmark asks for the heap figures beside the RSS it reads itself, after a full collection
// when it says so (run with --expose-gc): what is still held, not what has not been swept yet.
// It may also set the per-user limit of lists and searches, which the service reads at every call.
process.on('message', (message: { memory?: boolean; gc?: boolean; mailReadBurst?: string | null }) => {
  if (message.mailReadBurst !== undefined) {
    if (message.mailReadBurst === null) delete process.env[MAIL_READ_BURST_SETTING];
    else process.env[MAIL_READ_BURST_SETTING] = message.mailReadBurst;
    process.send?.({ mailReadBurst: message.mailReadBurst });
    return;
  }
  if (!message.memory) return;
  if (message.gc) (globalThis as { gc?: () => void }).gc?.();
  process.send?.(process.memoryUsage());
});
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

// Before the end-to-end files run: the built host they start again as a second start (built here
// unless `npm test` says it just did, since a stale one would test old code), and the run's plan
// that lets each worker build the page once. The page's origins are build settings, so every
// worker gets ports of its own that its services take file after file; a page built for them in
// the run's folder serves every file that worker runs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import type { E2eRun, PortPair } from './run-plan';

/** Services with a page of their own one file may run at once (a second one serves a second build). */
const PAIRS_PER_WORKER = 2;

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * The first port the system hands out for outgoing connections: ports below it are taken only by
 * servers that ask for them, so a port kept for a worker between two files stays free.
 */
function firstEphemeralPort(): number {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(low) && low > 21_000) return low;
  } catch {
    // Not Linux: the usual range.
  }
  return 32_768;
}

/** `count` free ports, picked at random below the outgoing range so that two runs rarely meet. */
async function freePorts(count: number): Promise<number[]> {
  const low = 20_000;
  const high = firstEphemeralPort() - 1;
  const ports = new Set<number>();
  for (let tries = 0; ports.size < count && tries < count * 50; tries++) {
    const port = low + Math.floor(Math.random() * (high - low + 1));
    if (!ports.has(port) && (await canListen(port))) ports.add(port);
  }
  if (ports.size < count) throw new Error(`found only ${ports.size} of ${count} free ports`);
  return [...ports];
}

export default async function setup(project: TestProject): Promise<() => void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  if (process.env.QUORVELLE_E2E_BUILT !== '1') {
    execFileSync(process.execPath, [join(root, 'scripts', 'build-host.mjs')], {
      cwd: root,
      stdio: 'inherit',
    });
  }
  const workers = Math.max(1, project.config.maxWorkers);
  const ports = await freePorts(workers * PAIRS_PER_WORKER * 2);
  const slots: PortPair[][] = [];
  for (let w = 0; w < workers; w++) {
    const pairs: PortPair[] = [];
    for (let p = 0; p < PAIRS_PER_WORKER; p++) {
      const at = (w * PAIRS_PER_WORKER + p) * 2;
      pairs.push({ port: ports[at]!, webPort: ports[at + 1]! });
    }
    slots.push(pairs);
  }
  const dir = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-run-'));
  const run: E2eRun = { dir, slots };
  project.provide('e2eRun', run);
  return () => rmSync(dir, { recursive: true, force: true });
}

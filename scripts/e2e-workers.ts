// How many end-to-end files run side by side. Each one holds a Node worker with the local service, a
// desktop host and one or two Chromium browsers: about a core while it draws, and up to
// E2E_WORKER_BYTES of memory. Most of a file's time is spent waiting on the page, so one file per
// core keeps the machine busy without making the pages too slow to meet their waits.
import { availableParallelism, totalmem } from 'node:os';

export const E2E_WORKERS_SETTING = 'QUORVELLE_E2E_WORKERS';
/** Memory one running file may take at its peak. */
export const E2E_WORKER_BYTES = 1.5 * 1024 ** 3;
const MAX_WORKERS = 64;

export interface Machine {
  cores: number;
  memoryBytes: number;
}

export function thisMachine(): Machine {
  return { cores: availableParallelism(), memoryBytes: totalmem() };
}

/** The worker count: the setting when given, else as many as the cores and the memory allow. */
export function e2eWorkerCount(
  env: NodeJS.ProcessEnv = process.env,
  machine: Machine = thisMachine(),
): number {
  const setting = env[E2E_WORKERS_SETTING];
  if (setting !== undefined && setting !== '') {
    const count = Number(setting);
    if (!Number.isInteger(count) || count < 1 || count > MAX_WORKERS) {
      throw new Error(
        `${E2E_WORKERS_SETTING} must be a whole number from 1 to ${MAX_WORKERS}, not ${setting}`,
      );
    }
    return count;
  }
  const byMemory = Math.floor(machine.memoryBytes / E2E_WORKER_BYTES);
  return Math.max(1, Math.min(machine.cores, byMemory, MAX_WORKERS));
}

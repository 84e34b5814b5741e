// How many end-to-end files run side by side. Each one holds a Node worker with the local service, a
// desktop host and one or two Chromium browsers: up to E2E_WORKER_BYTES of memory, and more than a
// core while a page loads or axe reads it. Measured on 15 cores, one file per core left the pages
// so slow that the run took longer than with two thirds as many; a third of the cores stay for the
// browsers' own processes.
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
  const byCores = Math.ceil((machine.cores * 2) / 3);
  return Math.max(1, Math.min(byCores, byMemory, MAX_WORKERS));
}

// What the suite's global set-up hands every end-to-end file: the run's own folder (page builds shared
// by the files of one worker) and the ports each worker's services take. Outside a suite run (a
// benchmark) there is no plan: services take any free port and every page is built afresh.
import { inject } from 'vitest';

export interface PortPair {
  port: number;
  webPort: number;
}

export interface E2eRun {
  /** The run's temporary folder, removed when the run ends. */
  dir: string;
  /** Per worker (VITEST_POOL_ID 1 is the first), the port pairs its services try in turn. */
  slots: PortPair[][];
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2eRun: E2eRun;
  }
}

let plan: E2eRun | null | undefined;

export function e2eRun(): E2eRun | null {
  if (plan === undefined) {
    try {
      plan = inject('e2eRun') ?? null;
    } catch {
      // Not inside a Vitest worker.
      plan = null;
    }
  }
  return plan;
}

/** The ports this worker's services try first, in order; none outside a suite run. */
export function workerPorts(): PortPair[] {
  const slot = Number(process.env.VITEST_POOL_ID);
  return (Number.isInteger(slot) && e2eRun()?.slots[slot - 1]) || [];
}

// What the service remembers of cleaner scans: each run by its scan id, and the AI-copy snapshot of a
// completed run. Old runs are forgotten, so a client making up scan ids cannot grow the memory.
import type { ServiceState } from '../state';

/** Time a scan takes to read a whole mailbox when no setting says otherwise. */
export const DEFAULT_CLEANER_SCAN_MS = 20_000;
/** The most scan runs remembered; the oldest go first. */
export const CLEANER_RUN_LIMIT = 500;

export interface ScanRun {
  mailboxId: string;
  scanId: string;
  startedAt: number;
  /** When a request first found the run complete. */
  completedAt: number | null;
  snapshotId: string;
}

export interface AiSnapshot {
  mailboxId: string;
  run: ScanRun;
  senders: ReadonlyArray<{ from_email: string; category_key?: string }>;
  aiDelay: number;
}

export interface CleanerStore {
  runs: Map<string, ScanRun>;
  /** Mailboxes read whole at least once: a new run starts from what the service already counted. */
  counted: Set<string>;
  snapshots: Map<string, AiSnapshot>;
  /** Drops the oldest runs (and their snapshots) beyond the limit. */
  trim(): void;
}

const stores = new WeakMap<ServiceState, CleanerStore>();

export function cleanerStoreFor(state: ServiceState): CleanerStore {
  let store = stores.get(state);
  if (!store) {
    const runs = new Map<string, ScanRun>();
    const snapshots = new Map<string, AiSnapshot>();
    store = {
      runs,
      counted: new Set(),
      snapshots,
      trim() {
        // Maps keep insertion order: the first keys are the oldest runs.
        for (const [key, run] of runs) {
          if (runs.size <= CLEANER_RUN_LIMIT) break;
          runs.delete(key);
          snapshots.delete(run.snapshotId);
        }
      },
    };
    stores.set(state, store);
  }
  return store;
}

/*
 * Checks the worker count drawn from cores, memory and the setting, passing a made-up environment
 * and machine each time so the computer running the tests cannot change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { E2E_WORKER_BYTES, e2eWorkerCount } from './e2e-workers';

const GiB = 1024 ** 3;

describe('the end-to-end worker count', () => {
  // With 24 GiB, 15 cores give ceil(30 / 3) = 10, below the 16 that memory allows; 1 GiB holds no
  // whole worker, yet the count stays at 1.
  it.each([
    [{ cores: 15, memoryBytes: 24 * GiB }, 10],
    [{ cores: 8, memoryBytes: 24 * GiB }, 6],
    [{ cores: 1, memoryBytes: 24 * GiB }, 1],
    // Memory bounds it before the cores do.
    [{ cores: 32, memoryBytes: 6 * GiB }, Math.floor((6 * GiB) / E2E_WORKER_BYTES)],
    [{ cores: 4, memoryBytes: 1 * GiB }, 1],
  ])('on %j runs %i files at once', (machine, count) => {
    expect(e2eWorkerCount({}, machine)).toBe(count);
  });

  it('takes the setting over the machine, and refuses one that is no whole number in range', () => {
    const machine = { cores: 15, memoryBytes: 24 * GiB };
    expect(e2eWorkerCount({ QUORVELLE_E2E_WORKERS: '3' }, machine)).toBe(3);
    expect(e2eWorkerCount({ QUORVELLE_E2E_WORKERS: '' }, machine)).toBe(10);
    for (const bad of ['0', '-2', '2.5', 'many', '65'])
      expect(() => e2eWorkerCount({ QUORVELLE_E2E_WORKERS: bad }, machine)).toThrow(/QUORVELLE_E2E_WORKERS/);
  });
});

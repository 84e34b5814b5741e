// Figures the benchmarks share.

/** The median of `values` (the mean of the middle two for an even count); `values` is left as it was. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The `p`-th percentile (0 to 100) of `values` by the nearest-rank rule; `values` is left as it was. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1]!;
}

/** Prints a goal and whether it was met; a missed goal fails the bench's process. */
export function reportGoal(goal: string, met: boolean): boolean {
  process.stdout.write(`  goal: ${goal}: ${met ? 'met' : 'MISSED'}\n`);
  if (!met) process.exitCode = 1;
  return met;
}

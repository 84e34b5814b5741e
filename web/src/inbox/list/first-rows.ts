// Code the first rows do not draw (the reader, the command centre, the neighbouring surfaces) is
// fetched once the list has painted its first rows, so it does not compete with them at start.
import { useEffect, useState } from 'react';
import { afterNextPaint } from './after-paint';

/** When the list has not painted rows by then (no mail, a slow service), the waiting work runs anyway. */
export const FIRST_ROWS_FALLBACK_MS = 5000;

let painted = false;
let waiting: (() => void)[] = [];
let fallback: ReturnType<typeof setTimeout> | undefined;

function release(): void {
  if (painted) return;
  painted = true;
  clearTimeout(fallback);
  const run = waiting;
  waiting = [];
  for (const fn of run) fn();
}

/** The list calls this once it has rows in the page: the waiting work runs after their paint. */
export function markFirstRowsShown(): void {
  if (painted) return;
  afterNextPaint(release);
}

/** Runs `fn` once the first rows are painted (at once if they already were); returns a cancel. */
export function afterFirstRows(fn: () => void): () => void {
  if (painted) {
    fn();
    return () => {};
  }
  waiting.push(fn);
  fallback ??= setTimeout(release, FIRST_ROWS_FALLBACK_MS);
  return () => {
    waiting = waiting.filter((f) => f !== fn);
  };
}

/** False until the first rows are painted, then true: for surfaces that wait for them. */
export function useFirstRowsPainted(): boolean {
  const [shown, setShown] = useState(painted);
  useEffect(() => (shown ? undefined : afterFirstRows(() => setShown(true))), [shown]);
  return shown;
}

/** Tests start each case from a page whose rows have not been painted. */
export function resetFirstRowsForTests(): void {
  painted = false;
  waiting = [];
  clearTimeout(fallback);
  fallback = undefined;
}

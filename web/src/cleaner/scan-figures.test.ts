/*
 * Holds the progress bar below its end while a scan is incomplete, even when the synced count has
 * reached or passed the mailbox total.
 */
import { describe, expect, it } from 'vitest';
import { scanFigures } from './CleanerResultsScreen';

const stream = (complete: boolean) => ({ complete, refreshing: false, timedOut: false });
const sync = (synced: number) => [
  { mailbox_id: 'm1', provider: 'gmail', initial_sync_completed: true, synced, total: 404 },
];

describe('scanFigures', () => {
  // 202 of 404 gives 50. 404 and 410 of 404 would give 100 or more, so 95 is expected there.
  it.each([
    ['half synced', false, 202, 50],
    ['synced, still counting senders', false, 404, 95],
    ['synced past the total, still sorting', false, 410, 95],
  ])('%s: the bar stands short of its end', (_case, complete, synced, percent) => {
    const figures = scanFigures(stream(complete), false, synced, sync(synced), null, null);
    expect(figures.partial).toBe(true);
    expect(figures.scanPercent).toBe(percent);
    expect(figures.scanPercent).toBeLessThan(100);
  });

  it('leaves the bar once the scan is complete', () => {
    expect(scanFigures(stream(true), false, 404, sync(404), null, null).partial).toBe(false);
  });
});

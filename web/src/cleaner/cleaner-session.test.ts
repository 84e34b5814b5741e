// The session bar's sentence, the finish dialog's texts and figures per mode, select-all from the
// address, and pinned rows put back where they stood.
import { describe, expect, it } from 'vitest';
import { cleanerFinishContent, cleanerSessionBarText } from './CleanerSessionBar';
import { selectAllStep, withoutSelectParam } from './cleaner-select-all';
import { type CleanerSessionTotals, emptyCleanerSessionTotals } from './cleanup-session';
import { senderOf } from './test-fixtures';
import { restorePinnedCleanerRows } from './use-cleaner-actions';

const MB = 1024 * 1024;
/**
 * Each case spells out just the totals it depends on; the others stay at zero, which is where
 * figures such as '0 KB' come from. The merge is shallow, so a case that sets `inFlight` must give
 * all three of its counts.
 */
const totals = (over: Partial<CleanerSessionTotals>): CleanerSessionTotals => ({
  ...emptyCleanerSessionTotals(),
  ...over,
});
/**
 * Digit grouping follows the locale of the machine that runs the tests, so expected texts build
 * large numbers here instead of fixing a separator.
 */
const n = (value: number) => value.toLocaleString();

describe('cleanerSessionBarText', () => {
  // A deleted count of 0 is dropped when there are archives to report ('12 archived') but kept
  // when failures are the only other news. Freed space appears in the texts just where the case
  // sets `freedBytes`, with one decimal: 2 * MB gives '2.0 MB'.
  it.each([
    {
      name: 'in flight: what runs first, then what is done',
      totals: totals({
        inFlight: { trash: 1200, archive: 3, done: 0 },
        deleted: 40,
        freedBytes: 2 * MB,
        archived: 5,
      }),
      inFlight: true,
      text: `Deleting ${n(1200)}… · 40 deleted · 2.0 MB freed · 5 archived`,
    },
    { name: 'in flight with nothing counted yet', totals: totals({}), inFlight: true, text: 'Starting…' },
    {
      name: 'archives only start with the archived count',
      totals: totals({ archived: 12 }),
      inFlight: false,
      text: '12 archived',
    },
    {
      name: 'a deleted count of 0 is still said',
      totals: totals({ failed: 2 }),
      inFlight: false,
      text: "0 deleted · 2 couldn't be cleaned up",
    },
    {
      name: 'deletes and archives',
      totals: totals({ deleted: 3000, archived: 4, freedBytes: 5 * MB }),
      inFlight: false,
      text: `${n(3000)} deleted · 5.0 MB freed · 4 archived`,
    },
  ])('$name', ({ totals: t, inFlight, text }) => {
    expect(cleanerSessionBarText(t, inFlight)).toBe(text);
  });
});

describe('cleanerFinishContent', () => {
  // Passed to every case, but its 1500 emails and 3 MB show up in 'tally' mode alone; the other
  // modes take their figures from the session totals, hence '9' rather than 1500.
  const tally = { queued: 1500, estimatedBytes: 3 * MB };
  // In 'done' mode a failure outranks archives: with 1 failed and 3 archived the sentence speaks
  // of the failure and leaves the 3 out.
  it.each([
    {
      mode: 'tally' as const,
      t: totals({ deleted: 9 }),
      title: 'Cleanup started',
      sentence: 'It keeps running in the background, so you can keep cleaning.',
      figures: [n(1500), '3.0 MB', '7'],
    },
    {
      mode: 'cleaning' as const,
      t: totals({ deleted: 9, sendersCleaned: 2 }),
      title: 'Cleaning up…',
      sentence: 'Emails are leaving your inbox now. You can keep cleaning while this finishes.',
      figures: ['9', '0 KB', '2'],
    },
    {
      mode: 'done' as const,
      t: totals({ deleted: 9, failed: 1, archived: 3 }),
      title: 'Cleanup done',
      sentence: "1 email couldn't be cleaned up and stayed in your inbox.",
      figures: ['9', '0 KB', '0'],
    },
    {
      mode: 'done' as const,
      t: totals({ archived: 1 }),
      title: 'Cleanup done',
      sentence: 'Your inbox is lighter, with 1 email archived.',
      figures: ['0', '0 KB', '0'],
    },
    {
      mode: 'done' as const,
      t: totals({ deleted: 2, freedBytes: MB }),
      title: 'Cleanup done',
      sentence: 'Your inbox is lighter.',
      figures: ['2', '1.0 MB', '0'],
    },
  ])('$mode: $sentence', ({ mode, t, title, sentence, figures }) => {
    // The 7 is the sender count that goes with the tally. It is expected as the third figure in
    // 'tally' mode, while the other modes show `sendersCleaned`, 2 or 0 here.
    const content = cleanerFinishContent(mode, t, tally, 7);
    expect(content.title).toBe(title);
    expect(content.sentence).toBe(sentence);
    expect(content.figures.map((f) => f.value)).toEqual(figures);
  });
});

describe('select-all from the address', () => {
  it.each([
    { finished: false, remaining: 0, step: { kind: 'wait' } },
    { finished: true, remaining: 0, step: { kind: 'serve', select: [] } },
    { finished: false, remaining: 2, step: { kind: 'serve', select: ['a0@x.test', 'a1@x.test'] } },
  ])('finished $finished with $remaining senders', ({ finished, remaining, step }) => {
    // Numbers the addresses from 0, so two senders give exactly the a0 and a1 that the third case
    // expects, in that order.
    const senders = Array.from({ length: remaining }, (_, i) => ({ from_email: `a${i}@x.test` }));
    expect(selectAllStep(finished, senders)).toEqual(step);
  });

  // The parameter is removed wherever it stands in the query, and when it was the only one the
  // question mark has to go with it.
  it.each([
    ['?select=all&x=1', '#top', '/cleaner?x=1#top'],
    ['?x=1&select=all', '', '/cleaner?x=1'],
    ['?select=all', '', '/cleaner'],
  ])('%s%s becomes %s', (search, hash, address) => {
    expect(withoutSelectParam({ pathname: '/cleaner', search, hash })).toBe(address);
  });
});

describe('restorePinnedCleanerRows', () => {
  const list = ['a', 'b', 'c'].map((x) => senderOf(`${x}@x.test`));
  // Builds a record with a single entry, so that several pins can be spread into one object in
  // whatever order a test needs.
  const pin = (email: string, index: number) => ({ [email]: { index, sender: senderOf(email) } });

  it('puts pinned rows that left the list back at their places, smallest index first', () => {
    const pinned = { ...pin('gone2@x.test', 9), ...pin('gone1@x.test', 1), ...pin('a@x.test', 0) };
    const out = restorePinnedCleanerRows(list, pinned, () => true, false);
    expect(out.map((s) => s.from_email)).toEqual([
      'a@x.test',
      'gone1@x.test',
      'b@x.test',
      'c@x.test',
      'gone2@x.test',
    ]);
  });

  it('leaves out pins no longer in the session, and returns the list itself when none qualifies', () => {
    const pinned = pin('gone@x.test', 1);
    const out = restorePinnedCleanerRows(list, pinned, (key) => key !== 'gone@x.test', false);
    // `toBe` asks for the very same array, not an equal copy, so an unchanged list keeps its
    // identity.
    expect(out).toBe(list);
  });

  it('matches attachment pins by their own key', () => {
    // The key carries the attachment prefix while the sender inside keeps its plain address; the
    // final `true` argument of the call selects this kind of row.
    const pinned = { 'attachment:gone@x.test': { index: 0, sender: senderOf('gone@x.test') } };
    const kept: string[] = [];
    const out = restorePinnedCleanerRows(
      list,
      pinned,
      (key) => {
        // Recording the keys proves that the session check receives the prefixed key, and that it
        // is asked once for this pin.
        kept.push(key);
        return true;
      },
      true,
    );
    expect(out[0]?.from_email).toBe('gone@x.test');
    expect(kept).toEqual(['attachment:gone@x.test']);
  });
});

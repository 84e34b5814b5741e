/*
 * Checks that re-reading a scan answer reuses earlier records by identity while still giving what
 * the whole schema gives. Raw answers are private copies from `three()` sent through `wire`, so
 * they share no object with an earlier read, and a `toBe` match can come only from the reader's
 * own memory. Whole records are compared with what `cleanerScanResponseSchema` makes of the same
 * answer.
 */
import { ZodError } from 'zod';
import { cleanerScanResponseSchema } from '../contracts';
import { CleanerScanReader, markCheckedScan, sameJson } from './cleaner-scan-reader';
import { cleanerSender } from './test-fixtures';

/** An answer as it comes off the wire: a fresh object each time, with no defaults filled in. */
const wire = (value: unknown) => JSON.parse(JSON.stringify(value));

/** A scan answer of three senders, without the fields the schema fills in. */
const THREE = {
  senders: ['a@x.test', 'b@x.test', 'c@x.test'].map((email, i) => cleanerSender(email, i + 1)),
  attachment_senders: [],
  emails_scanned: 120,
  sync: [],
  ai_available: true,
  cleanup_queue_available: true,
  scan_complete: true,
};
/** The same answer of three senders, as a fresh copy to change. */
const three = (): typeof THREE => structuredClone(THREE);

describe('sameJson', () => {
  it.each([
    [
      'equal records in another key order',
      { a: 1, b: [1, { c: null }] },
      { b: [1, { c: null }], a: 1 },
      true,
    ],
    ['a changed leaf deep down', { a: [{ b: 1 }] }, { a: [{ b: 2 }] }, false],
    ['a missing key against an undefined one', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an array against a record with its indices', [1], { 0: 1 }, false],
    ['arrays of other lengths', [1, 2], [1, 2, 3], false],
    ['null against a record', null, {}, false],
  ])('%s', (_name, a, b, same) => {
    // Tried both ways round, because the function takes its keys and its first array check from
    // the first argument.
    expect(sameJson(a, b)).toBe(same);
    expect(sameJson(b, a)).toBe(same);
  });
});

describe('CleanerScanReader', () => {
  it('gives the record of a full check, defaults filled and unknown fields dropped', () => {
    const answer = { ...three(), extra: 'dropped' };
    const read = new CleanerScanReader().read(wire(answer));
    expect(read).toEqual(cleanerScanResponseSchema.parse(answer));
    expect(read.categories).toEqual([]);
    expect(read).not.toHaveProperty('extra');
  });

  it('hands back the last record itself for an equal answer', () => {
    const reader = new CleanerScanReader();
    const first = reader.read(wire(three()));
    expect(reader.read(wire(three()))).toBe(first);
  });

  it('keeps the records of unchanged senders and checks only the changed one', () => {
    const reader = new CleanerScanReader();
    const first = reader.read(wire(three()));
    const changed = three();
    // One sender and one top-level field change together, so the answer as a whole is checked
    // again while senders a and c still keep their old record objects.
    changed.senders[1] = { ...(changed.senders[1] as (typeof changed.senders)[number]), count: 99 };
    changed.emails_scanned = 500;
    const next = reader.read(wire(changed));
    expect(next).not.toBe(first);
    expect(next).toEqual(cleanerScanResponseSchema.parse(changed));
    expect(next.senders[0]).toBe(first.senders[0]);
    expect(next.senders[1]).not.toBe(first.senders[1]);
    expect(next.senders[2]).toBe(first.senders[2]);
  });

  it('follows senders by address when the order changes', () => {
    const reader = new CleanerScanReader();
    const first = reader.read(wire(three()));
    const answer = three();
    answer.senders.reverse();
    const next = reader.read(wire(answer));
    expect(next.senders.map((s) => s.from_email)).toEqual(['c@x.test', 'b@x.test', 'a@x.test']);
    // Sender c was third in the first answer and is first now; matching by position would compare
    // it with a and make a new record.
    expect(next.senders[0]).toBe(first.senders[2]);
  });

  it.each([
    [
      'a changed sender that breaks the contract',
      (a: ReturnType<typeof three>) => {
        (a.senders[2] as Record<string, unknown>).count = -1;
      },
    ],
    [
      'a top-level field that breaks it',
      (a: ReturnType<typeof three>) => {
        (a as Record<string, unknown>).emails_scanned = 'many';
      },
    ],
    [
      'senders that are not a list',
      (a: ReturnType<typeof three>) => {
        (a as Record<string, unknown>).senders = 'none';
      },
    ],
  ])('throws for %s as the whole schema does, and reads the next good answer', (_name, spoil) => {
    const reader = new CleanerScanReader();
    // A good read first puts a previous answer in the reader, so the bad one is compared with
    // known senders.
    reader.read(wire(three()));
    const bad = three();
    spoil(bad);
    const expected = cleanerScanResponseSchema.safeParse(wire(bad));
    expect(expected.success).toBe(false);
    let thrown: unknown;
    try {
      reader.read(wire(bad));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ZodError);
    // The issues must carry paths from the top of the answer, such as `senders`, 2, `count`, where
    // a check of the single sender would give `count` alone.
    expect((thrown as ZodError).issues).toEqual(expected.error?.issues);
    // A throw leaves the reader's previous answer in place, so the next good one reads normally.
    expect(reader.read(wire(three())).senders).toHaveLength(3);
  });

  it('takes a record the page marked as checked as it is', () => {
    const scan = markCheckedScan(cleanerScanResponseSchema.parse(THREE));
    // Identity shows that no parse ran, since parsing would build a new object.
    expect(new CleanerScanReader().read(scan)).toBe(scan);
  });
});

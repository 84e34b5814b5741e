/*
 * Exercises the cleaner session from its stored record to the words on screen. The first group
 * goes through the real `sessionStorage`, which is emptied before each case because its tests
 * share it. The others feed hand-built counters to pure functions: counters become a row phase, a
 * phase becomes a sentence, and progress plus the chosen actions become session totals. Numbers
 * above 999 in expected texts are formatted at run time to suit the local digit grouping.
 */
import {
  type CleanerProgress,
  type CleanerRowCleanupPhase,
  cleanerRowKey,
  describeInFlightCleanup,
  describeRowCleanup,
  formatEmailCount,
  readCleanerSession,
  rowCleanupPhase,
  summarizeCleanupSession,
  writeCleanerSession,
} from './cleanup-session';

/**
 * The byte fields are zero here; a case that needs bytes spreads this first and sets
 * `reclaimed_bytes` after it, since the later property wins.
 */
const counts = (queued: number, in_progress: number, done: number, failed: number) => ({
  queued,
  in_progress,
  done,
  failed,
  total_bytes: 0,
  reclaimed_bytes: 0,
});

describe('cleaner session record', () => {
  beforeEach(() => sessionStorage.clear());

  it('round-trips per user and mailbox and keeps nothing without a user', () => {
    writeCleanerSession('u1', 'mb1', { actions: { 'a@x.test': 'trash' }, since: '2026-01-01T00:00:00Z' });
    // Without a user there is no owner to file the record under, so this write must leave nothing
    // behind; the storage length of 1 at the end confirms it.
    writeCleanerSession(null, 'mb1', { actions: { 'b@x.test': 'done' }, since: null });
    expect(readCleanerSession('u1', 'mb1')).toEqual({
      actions: { 'a@x.test': 'trash' },
      since: '2026-01-01T00:00:00Z',
    });
    expect(readCleanerSession('u1', 'mb2')).toEqual({ actions: {}, since: null });
    expect(readCleanerSession(null, 'mb1')).toEqual({ actions: {}, since: null });
    expect(sessionStorage.length).toBe(1);
  });

  // Damage is handled piece by piece: the unknown 'block' is dropped while 'archive' beside it
  // survives, and 'soon' becomes null because it does not parse as a date. Only input without any
  // usable structure yields the empty record.
  it.each([
    [
      'an unknown action and a since that is no date',
      '{"actions":{"a":"block","b":"archive"},"since":"soon"}',
      { actions: { b: 'archive' }, since: null },
    ],
    ['broken JSON', '{actions', { actions: {}, since: null }],
    ['a bare array', '[1]', { actions: {}, since: null }],
  ])('reads %s as far as it is sound', (_name, raw, expected) => {
    // The raw text is stored directly because `writeCleanerSession` takes a typed record and could
    // not be handed broken JSON or a bare array.
    sessionStorage.setItem('quorvelle.cleaner-session.v1:u1:mb1', raw);
    expect(readCleanerSession('u1', 'mb1')).toEqual(expected);
  });
});

describe('cleanerRowKey', () => {
  it('lower-cases and prefixes attachment rows', () => {
    expect(cleanerRowKey('News@Shop.TEST')).toBe('news@shop.test');
    expect(cleanerRowKey('News@Shop.TEST', true)).toBe('attachment:news@shop.test');
  });
});

describe('rowCleanupPhase', () => {
  // On its own this describes a finished session without failures; each case overrides the inputs
  // that should change the phase.
  const base = { action: 'trash' as const, enqueuing: false, sessionFailed: 0, sessionSettled: true };
  // The last two columns are done and total. The total adds up all four counters, failures
  // included: 3 queued, 1 in progress and 2 done make 6, and 3 done with 2 failed make 5.
  it.each([
    ['no counters, nothing in flight', { counts: null }, 'settled', null, 0],
    ['no counters while enqueuing', { counts: null, enqueuing: true }, 'starting', 0, 0],
    ['no counters, session not settled', { counts: null, sessionSettled: false }, 'starting', 0, 0],
    ['no counters, session failures', { counts: null, sessionFailed: 2 }, 'starting', 0, 0],
    ['only queued', { counts: counts(5, 0, 0, 0) }, 'starting', 0, 5],
    ['some done', { counts: counts(3, 1, 2, 0) }, 'running', 2, 6],
    ['none open but still enqueuing', { counts: counts(0, 0, 4, 0), enqueuing: true }, 'running', 4, 4],
    ['all done with failures', { counts: counts(0, 0, 3, 2) }, 'settled', 3, 5],
  ])('%s', (_name, input, phase, done, total) => {
    const got = rowCleanupPhase({ ...base, ...input });
    // `toMatchObject` compares just these three fields, so `action` and `failed` are not checked
    // here.
    expect(got).toMatchObject({ phase, done, total });
  });
});

describe('describeRowCleanup', () => {
  const e = 'news@shop.test';
  // The default `done` of null is what makes the bare `p({})` case read 'Deleted all emails'.
  const p = (phase: Partial<CleanerRowCleanupPhase>): CleanerRowCleanupPhase => ({
    action: 'trash',
    phase: 'settled',
    done: null,
    total: 0,
    failed: 0,
    ...phase,
  });
  // With failures the success half is said only if something succeeded: 3 done and 2 failed gives
  // both halves, 0 done and 2 failed gives the failure alone.
  it.each([
    [p({ phase: 'starting' }), `Starting cleanup of emails from ${e}`],
    [
      p({ phase: 'running', done: 40, total: 1200, action: 'archive' }),
      `Archiving 40 of ${(1200).toLocaleString()} emails from ${e}`,
    ],
    [p({ phase: 'running', done: 1, total: 2, action: 'done' }), `Marking 1 of 2 emails from ${e} as done`],
    [p({}), `Deleted all emails from ${e}`],
    [p({ done: 3, failed: 2 }), `Deleted 3 emails from ${e}; 2 emails from ${e} couldn't be deleted`],
    [p({ done: 0, failed: 2, action: 'archive' }), `2 emails from ${e} couldn't be archived`],
    [p({ done: 7, action: 'done' }), `Marked 7 emails from ${e} as done`],
  ])('%o', (phase, text) => {
    expect(describeRowCleanup(phase, e)).toBe(text);
  });
});

describe('summarizeCleanupSession', () => {
  const MB = 1024 * 1024;
  const progress = (
    senders: CleanerProgress['senders'],
    totals: CleanerProgress['totals'],
  ): CleanerProgress => ({
    as_of: '2026-01-01T00:00:00Z',
    since: '2026-01-01T00:00:00Z',
    active: true,
    totals,
    senders,
    senders_truncated: false,
    rows_capped: false,
  });

  it('is all zero without progress', () => {
    expect(summarizeCleanupSession(null, {})).toMatchObject({ archived: 0, deleted: 0, total: 0 });
  });

  it('counts only deleted mail as freed space', () => {
    // Archived is 40 from the first sender, so deleted is 100 - 40 = 60 and freed space is 30 - 9
    // = 21 MB. In flight, 15 + 2 less the 5 archiving leaves 12 for trash. The 'attachment:'
    // action must not turn the archived sender into a deleted one.
    const got = summarizeCleanupSession(
      progress(
        [
          { sender_email: 'Arch@x.test', ...counts(5, 0, 40, 0), reclaimed_bytes: 9 * MB },
          { sender_email: 'trash@x.test', ...counts(10, 2, 60, 1), reclaimed_bytes: 21 * MB },
        ],
        { ...counts(15, 2, 100, 1), reclaimed_bytes: 30 * MB },
      ),
      { 'arch@x.test': 'archive', 'trash@x.test': 'trash', 'attachment:arch@x.test': 'trash' },
    );
    expect(got).toEqual({
      archived: 40,
      deleted: 60,
      failed: 1,
      freedBytes: 21 * MB,
      inFlight: { archive: 5, done: 0, trash: 12 },
      sendersCleaned: 2,
      total: 118,
    });
  });
});

describe('short texts', () => {
  // Only one kind of work is named at a time, deletes before archives before marking done, so the
  // 2 archives in the first case go unmentioned.
  it.each([
    [{ trash: 3, archive: 2, done: 0 }, 'Deleting 3…'],
    [{ trash: 0, archive: 2, done: 1 }, 'Archiving 2…'],
    [{ trash: 0, archive: 0, done: 1 }, 'Marking 1 done…'],
    [{ trash: 0, archive: 0, done: 0 }, 'Starting…'],
  ])('in flight %o', (inFlight, text) => {
    expect(describeInFlightCleanup(inFlight)).toBe(text);
  });

  it.each([
    [1, '1 email'],
    [0, '0 emails'],
    [12000, `${(12000).toLocaleString()} emails`],
  ])('formatEmailCount(%s)', (count, text) => {
    expect(formatEmailCount(count)).toBe(text);
  });
});

/*
 * Exercises the scan cache through its exported functions, with a memory-backed storage in place
 * of local storage and the time passed in as an argument. The cache has two layers, a map that
 * lives as long as the module and the stored records, and a load asks the map first. A test that
 * means to check what was stored therefore has to empty the map before it reads. Spies on storage
 * and on the schema then show which layer answered and whether a record was checked.
 */
import { cleanerScanResponseSchema } from '../contracts';
import { CLEANER_SCAN_STORAGE_PREFIX, CLEANER_SCANS_CLEARED_EVENT } from '../session/session';
import { createMemoryStorage } from '../test/memory-storage';
import {
  CLEANER_SCAN_WRITER,
  cleanerScanCacheKey,
  loadCachedCleanerMailbox,
  loadCachedCleanerScan,
  saveCachedCleanerScan,
  updateCachedCleanerScan,
  warmCachedCleanerScan,
} from './scan-cache';
import { MAILBOX, mailboxOf, OTHER_MAILBOX, SNAPSHOT, scanOf, USER } from './test-fixtures';

const NOW = Date.parse('2026-12-28T08:00:00Z');
const HOUR = 3_600_000;
const DAY = 86_400_000;

let storage: Storage;

// The map outlives a test, so the cleared event empties it; without that, a scan saved by one test
// could answer a load in the next. The getter looks up `storage` at each access and so follows the
// new object.
beforeEach(() => {
  storage = createMemoryStorage();
  vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => storage);
  window.dispatchEvent(new Event(CLEANER_SCANS_CLEARED_EVENT));
});

// This also takes the spy off the schema, an object shared by the whole module, so its calls do
// not carry over.
afterEach(() => vi.restoreAllMocks());

const key = (mailbox = MAILBOX) => cleanerScanCacheKey(USER, mailbox);
/**
 * A missing record gives null, so reading a field of it throws and fails the test.
 */
const stored = (mailbox = MAILBOX) => JSON.parse(storage.getItem(key(mailbox)) ?? 'null');
/** Forgets the page's memory copy, as a reload does, without touching storage. */
function reloadPage() {
  // The entries are copied before the event and put back after it, so they survive whatever a
  // listener does to storage. This calls `getItem` and `setItem` itself, so a spy on either has to
  // be set or cleared after it.
  const kept = new Map(
    Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '').map((k) => [
      k,
      storage.getItem(k),
    ]),
  );
  window.dispatchEvent(new Event(CLEANER_SCANS_CLEARED_EVENT));
  for (const [k, v] of kept) if (v !== null) storage.setItem(k, v);
}

describe('the cleaner scan cache', () => {
  it('stores a scan without its per-visit fields and its unsubscribe links, and reads it back after a reload', () => {
    const scan = scanOf({ ai_pending: true, ai_snapshot_id: SNAPSHOT });
    saveCachedCleanerScan(USER, MAILBOX, scan, NOW);
    // The page's own copy is the object as saved.
    expect(loadCachedCleanerScan(USER, MAILBOX, NOW)).toBe(scan);

    const record = stored();
    expect(record.savedAt).toBe(NOW);
    expect(record.scan).not.toHaveProperty('ai_pending');
    expect(record.scan).not.toHaveProperty('ai_snapshot_id');
    expect(record.scan.senders[0].unsubscribe_url).toBeNull();
    expect(record.scan.senders[0].has_unsubscribe_link).toBe(true);

    reloadPage();
    // With the map empty this comes from the stored text, so it is a new object without the
    // snapshot id that the page's own copy still had.
    const read = loadCachedCleanerScan(USER, MAILBOX, NOW + HOUR);
    expect(read?.senders.map((s) => s.from_email)).toEqual(['news@example.test']);
    expect(read?.ai_snapshot_id).toBeUndefined();
  });

  it('writes a scan at the save, also while the user scrolls', () => {
    window.dispatchEvent(new Event('wheel'));
    saveCachedCleanerScan(USER, MAILBOX, scanOf(), NOW);
    // Nothing is awaited between the save and this check, so a write put off until the scrolling
    // ends would fail here.
    expect(stored().savedAt).toBe(NOW);
  });

  it('needs both ids', () => {
    // Null and the empty string both count as no id, and the save returns before it touches memory
    // or storage.
    saveCachedCleanerScan(null, MAILBOX, scanOf(), NOW);
    saveCachedCleanerScan(USER, '', scanOf(), NOW);
    expect(storage.length).toBe(0);
    expect(loadCachedCleanerScan(USER, null, NOW)).toBeNull();
  });

  it.each([
    ['bad JSON', '{"savedAt": 1,'],
    ['a savedAt that is no number', JSON.stringify({ savedAt: String(NOW), scan: scanOf() })],
    ['a scan the schema refuses', JSON.stringify({ savedAt: NOW, scan: { senders: 'none' } })],
    ['no object at all', '"scan"'],
  ])('reads an entry with %s as absent and leaves it in storage', (_name, raw) => {
    // A load removes a record only when its time is a number and is stale. These have no such time
    // or are fresh, so they stay until a save prunes them.
    storage.setItem(key(), raw);
    expect(loadCachedCleanerScan(USER, MAILBOX, NOW)).toBeNull();
    expect(storage.getItem(key())).toBe(raw);
  });

  it('reads what this build wrote as it stands, and checks a record of any other build', () => {
    const scan = scanOf({ senders: ['news@example.test', 'shop@example.test'] });
    saveCachedCleanerScan(USER, MAILBOX, scan, NOW);
    expect(stored().writer).toBe(CLEANER_SCAN_WRITER);
    reloadPage();
    const checks = vi.spyOn(cleanerScanResponseSchema, 'safeParse');
    const read = loadCachedCleanerScan(USER, MAILBOX, NOW);
    // The record names this build as its writer, so the stored scan is returned without a call to
    // the schema.
    expect(checks).not.toHaveBeenCalled();
    expect(read).toEqual({ ...scan, senders: scan.senders.map((s) => ({ ...s, unsubscribe_url: null })) });

    // Another build's record goes through the contracts, and one they refuse is absent.
    for (const [scanOfOther, shown] of [
      [stored().scan, true],
      [{ ...stored().scan, senders: 'none' }, false],
    ] as const) {
      // Both cases were built before the loop began, from the record of the first save, so the
      // second does not derive from what the first pass wrote.
      storage.setItem(
        key(),
        JSON.stringify({
          savedAt: NOW,
          writer: 'https://-/assets/CleanerRoute-0ld8uild.js',
          scan: scanOfOther,
        }),
      );
      // The map still holds the scan of the previous read, which would answer the load and leave
      // the new record unread.
      reloadPage();
      checks.mockClear();
      expect(loadCachedCleanerScan(USER, MAILBOX, NOW) !== null).toBe(shown);
      expect(checks).toHaveBeenCalledTimes(1);
    }
  });

  it('keeps the mailbox a scan was shown for, through later saves, for this build and this mailbox only', () => {
    const mailbox = mailboxOf(MAILBOX, { email: 'dana@example.test' });
    saveCachedCleanerScan(USER, MAILBOX, scanOf(), NOW, mailbox);
    // A mailbox of another id is no record of this one.
    saveCachedCleanerScan(USER, OTHER_MAILBOX, scanOf(), NOW, mailbox);
    expect(loadCachedCleanerMailbox(USER, OTHER_MAILBOX, NOW)).toBeNull();
    reloadPage();
    // This read also puts the mailbox back into the map, which is where the next save, given none,
    // takes it from.
    expect(loadCachedCleanerMailbox(USER, MAILBOX, NOW)).toEqual(mailbox);
    // A newer scan saved without one keeps it.
    saveCachedCleanerScan(USER, MAILBOX, scanOf({ emails_scanned: 7 }), NOW + HOUR);
    reloadPage();
    expect(loadCachedCleanerMailbox(USER, MAILBOX, NOW + HOUR)).toEqual(mailbox);
    // Just the writer changes. The mailbox is still in the record, but it has no check of its own
    // on reading, so it is taken from this build's records alone.
    storage.setItem(
      key(),
      JSON.stringify({ ...stored(), writer: 'https://-/assets/CleanerRoute-0ld8uild.js' }),
    );
    reloadPage();
    expect(loadCachedCleanerScan(USER, MAILBOX, NOW + HOUR)).not.toBeNull();
    expect(loadCachedCleanerMailbox(USER, MAILBOX, NOW + HOUR)).toBeNull();
    // Stale with its scan.
    expect(loadCachedCleanerMailbox(USER, MAILBOX, NOW + HOUR + DAY + 1)).toBeNull();
  });

  it('fills the schema defaults of a stored scan', () => {
    // The record has no writer, so it goes through the schema, and that is what fills in the three
    // fields left out here.
    const { categories: _c, scan_complete: _s, mailbox_email_count: _m, ...bare } = scanOf();
    storage.setItem(key(), JSON.stringify({ savedAt: NOW, scan: bare }));
    const read = loadCachedCleanerScan(USER, MAILBOX, NOW);
    expect(read).toMatchObject({ categories: [], scan_complete: false, mailbox_email_count: 0 });
  });

  it('is fresh for exactly 24 hours, from memory and from storage; a stale entry is removed', () => {
    saveCachedCleanerScan(USER, MAILBOX, scanOf(), NOW);
    // The limit is inclusive: an age of 86,400,000 ms is fresh and one of 86,400,001 ms is stale.
    // The last load below finds the stale copy in the map, drops it, then goes on to storage and
    // removes the record there too.
    expect(loadCachedCleanerScan(USER, MAILBOX, NOW + DAY)).not.toBeNull();
    reloadPage();
    expect(loadCachedCleanerScan(USER, MAILBOX, NOW + DAY)).not.toBeNull();
    expect(loadCachedCleanerScan(USER, MAILBOX, NOW + DAY + 1)).toBeNull();
    expect(storage.getItem(key())).toBeNull();
  });

  it('keeps the five newest records and drops stale ones whenever any scan is saved', () => {
    const mailboxes = Array.from({ length: 6 }, (_, i) => `00000000-0000-4000-8000-00000000000${i}`);
    mailboxes.forEach((mailbox, i) => {
      // Each save prunes to four records before it adds its own. At the sixth, five are stored,
      // and the first mailbox, the oldest, is fifth in order and goes.
      saveCachedCleanerScan(USER, mailbox, scanOf(), NOW + i * 1000);
    });
    const kept = Array.from({ length: storage.length }, (_, i) => storage.key(i));
    expect(kept.sort()).toEqual(
      mailboxes
        .slice(1)
        .map((m) => key(m))
        .sort(),
    );

    // An unreadable record counts as saved at 0, so pruning removes it like a stale one, even with room
    // to spare; records of other kinds stay.
    storage.clear();
    storage.setItem(key(mailboxes[0]), 'not json');
    // By count alone this record would stay; its age of 25 hours is what removes it.
    storage.setItem(key(mailboxes[1]), JSON.stringify({ savedAt: NOW - 25 * HOUR, scan: scanOf() }));
    storage.setItem('quorvelle.other-record', 'kept');
    saveCachedCleanerScan(USER, MAILBOX, scanOf(), NOW);
    expect(storage.getItem(key(mailboxes[0]))).toBeNull();
    expect(storage.getItem(key(mailboxes[1]))).toBeNull();
    expect(storage.getItem('quorvelle.other-record')).toBe('kept');
    expect(stored().savedAt).toBe(NOW);
  });

  it('reads and checks the newest fresh scan ahead, so the screen takes it from memory', () => {
    const older = '00000000-0000-4000-8000-000000000001';
    saveCachedCleanerScan(USER, older, scanOf(), NOW);
    saveCachedCleanerScan(USER, MAILBOX, scanOf(), NOW + 1000);
    reloadPage();
    const reads = vi.spyOn(storage, 'getItem');
    // Warming reads the saved time of both records but loads just the newer one into the map.
    warmCachedCleanerScan(NOW + HOUR);
    expect(reads.mock.calls.map(([k]) => k)).toContain(key());
    reads.mockClear();
    expect(loadCachedCleanerScan(USER, MAILBOX, NOW + HOUR)).not.toBeNull();
    expect(reads).not.toHaveBeenCalled();
    // Only the newest: the older one is read when asked for.
    expect(loadCachedCleanerScan(USER, older, NOW + HOUR)).not.toBeNull();
    expect(reads.mock.calls.map(([k]) => k)).toEqual([key(older)]);

    // A newest scan gone stale is not taken in (and not removed: that is the next read's or prune's).
    reloadPage();
    // The newest record was saved at NOW + 1000, so this is one millisecond past its limit.
    warmCachedCleanerScan(NOW + 1000 + DAY + 1);
    expect(storage.getItem(key())).not.toBeNull();
    // Drops the reads made by the reload and the warming. The load below uses an earlier time, at
    // which the record is fresh again, and its single read shows that warming had left the map
    // empty.
    reads.mockClear();
    expect(loadCachedCleanerScan(USER, MAILBOX, NOW + HOUR)).not.toBeNull();
    expect(reads.mock.calls.map(([k]) => k)).toEqual([key()]);
  });

  it('keeps the time of the very scan object already held, and takes a new time for any other', () => {
    const scan = scanOf();
    saveCachedCleanerScan(USER, MAILBOX, scan, NOW);
    saveCachedCleanerScan(USER, MAILBOX, scan, NOW + HOUR);
    expect(stored().savedAt).toBe(NOW);
    // Sameness is decided by object identity, not content, so an equal copy counts as a new scan.
    saveCachedCleanerScan(USER, MAILBOX, { ...scan }, NOW + HOUR);
    expect(stored().savedAt).toBe(NOW + HOUR);
  });

  it('writes nothing when the scan saved is the one storage already holds, and writes it once it was dropped', () => {
    saveCachedCleanerScan(USER, MAILBOX, scanOf(), NOW);
    reloadPage();
    // A scan read from storage is held with the mark that storage has it, which is why the two
    // saves below return early.
    const read = loadCachedCleanerScan(USER, MAILBOX, NOW + HOUR);
    if (!read) throw new Error('no scan read back');
    const writes = vi.spyOn(storage, 'setItem');
    saveCachedCleanerScan(USER, MAILBOX, read, NOW + HOUR);
    saveCachedCleanerScan(USER, MAILBOX, read, NOW + 2 * HOUR);
    expect(writes).not.toHaveBeenCalled();

    // Five newer saves of other mailboxes prune this record; the same scan is then written again, with
    // its own time.
    for (let i = 0; i < 5; i++) {
      // The fifth of these saves finds five records, with this mailbox's the oldest at NOW, and
      // prunes it. Its entry in the map stays but loses the stored mark, so the save after the
      // loop writes again and keeps the time NOW.
      saveCachedCleanerScan(USER, `00000000-0000-4000-8000-00000000000${i}`, scanOf(), NOW + 3 * HOUR + i);
    }
    expect(storage.getItem(key())).toBeNull();
    saveCachedCleanerScan(USER, MAILBOX, read, NOW + 4 * HOUR);
    expect(stored().savedAt).toBe(NOW);
  });

  it('writes again a scan whose first write failed', () => {
    const setItem = storage.setItem.bind(storage);
    // It throws on every call, so the retry within the save fails as well and the scan is held as
    // not stored. The second save then is not skipped, though the object is the same, and it keeps
    // the first time.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const scan = scanOf();
    saveCachedCleanerScan(USER, MAILBOX, scan, NOW);
    storage.setItem = setItem;
    saveCachedCleanerScan(USER, MAILBOX, scan, NOW + HOUR);
    expect(stored().savedAt).toBe(NOW);
  });

  it('updates a fresh scan and stamps it anew; with nothing fresh it writes nothing', () => {
    // With no scan to work on, the callback is never called.
    updateCachedCleanerScan(USER, MAILBOX, () => scanOf({ emails_scanned: 1 }), NOW);
    expect(storage.length).toBe(0);

    saveCachedCleanerScan(USER, MAILBOX, scanOf(), NOW);
    // The callback returns a new object, so the save that follows gives it the new time.
    updateCachedCleanerScan(
      USER,
      MAILBOX,
      (scan) => ({ ...scan, senders: scan.senders.map((s) => ({ ...s, pending_email_count: 4 })) }),
      NOW + HOUR,
    );
    expect(stored().savedAt).toBe(NOW + HOUR);
    expect(loadCachedCleanerScan(USER, MAILBOX, NOW + HOUR)?.senders[0]?.pending_email_count).toBe(4);
  });

  it('empties a full storage of scan records and writes once more; a second failure is silent', () => {
    saveCachedCleanerScan(USER, '00000000-0000-4000-8000-000000000009', scanOf(), NOW);
    storage.setItem('quorvelle.other-record', 'kept');
    const setItem = storage.setItem.bind(storage);
    let refusals = 1;
    storage.setItem = (k, v) => {
      // The count goes down for scan keys only, since the prefix is tested first. With one refusal
      // the first write fails, the other mailbox's scan is dropped to make room, and the second
      // write succeeds.
      if (k.startsWith(CLEANER_SCAN_STORAGE_PREFIX) && refusals-- > 0)
        throw new DOMException('full', 'QuotaExceededError');
      setItem(k, v);
    };
    saveCachedCleanerScan(USER, MAILBOX, scanOf(), NOW);
    const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i));
    expect(keys.sort()).toEqual([key(), 'quorvelle.other-record'].sort());

    refusals = 2;
    // The map is filled before the first write is tried, so two refusals lose the stored record
    // but not the page's copy.
    expect(() => saveCachedCleanerScan(USER, MAILBOX, scanOf(), NOW)).not.toThrow();
    // The page still shows what it saved.
    expect(loadCachedCleanerScan(USER, MAILBOX, NOW)).not.toBeNull();
  });

  it('answers from memory when storage cannot be reached, and forgets memory on the cleared event', () => {
    // Takes the place of the getter set before each test, so even reaching for storage throws.
    // Once the event has emptied the map, the load has neither layer and gives null instead of
    // passing the error on.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const scan = scanOf();
    saveCachedCleanerScan(USER, MAILBOX, scan, NOW);
    expect(loadCachedCleanerScan(USER, MAILBOX, NOW)).toBe(scan);
    window.dispatchEvent(new Event(CLEANER_SCANS_CLEARED_EVENT));
    expect(loadCachedCleanerScan(USER, MAILBOX, NOW)).toBeNull();
  });
});

/*
 * Exercises the device record functions against the page's real local and session storage, a
 * memory storage and ones that refuse. Tests mostly seed or inspect the raw storage directly and
 * go through the module for the other half, so exact key names and stored text are pinned as well
 * as round trips. The two page storages are shared state, emptied after each test. The last block
 * reads the source tree instead, and holds other page files to using this module.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { createMemoryStorage } from '../test/memory-storage';
import {
  DEVICE_RECORDS,
  type DeviceRecord,
  deviceFamilyPrefix,
  deviceKey,
  listDeviceFamily,
  listDeviceFamilyKeys,
  parseDevice,
  readDevice,
  readDeviceFamilyText,
  readDeviceIn,
  removeDevice,
  removeDeviceFamily,
  removeDeviceFamilyKey,
  removeDeviceIn,
  withShape,
  writeDevice,
  writeDeviceIn,
} from './device-records';

/**
 * A JSON record in session storage with two key parts, so 'u1' and 'm1' give 'test.counts:u1:m1'.
 * Its default is an object, which the tests on fresh copies need.
 */
const counts: DeviceRecord<{ n: number }> = {
  area: 'session',
  fallback: { n: 0 },
  json: true,
  key: 'test.counts:{0}:{1}',
  schema: z.object({ n: z.number() }),
};

afterEach(() => {
  // Mocks are restored first because one test makes the localStorage getter throw, and clearing
  // through that getter could then fail.
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
});

describe('device records', () => {
  // The rows stop at successive stages: no text at all, text JSON.parse rejects, and JSON the
  // schema rejects because "3" is a string and z.number() does not convert it. Only the last row
  // gets through.
  it.each([
    ['missing', null, { n: 0 }],
    ['broken JSON', '{n:', { n: 0 }],
    ['schema mismatch', '{"n":"3"}', { n: 0 }],
    ['valid', '{"n":3}', { n: 3 }],
  ])('reads %s as expected', (_, stored, expected) => {
    if (stored !== null) sessionStorage.setItem('test.counts:u1:m1', stored);
    expect(readDevice(counts, 'u1', 'm1')).toEqual(expected);
  });

  it('hands out a fresh default each time', () => {
    const first = readDevice(counts, 'u1', 'm1');
    // Changes the value handed out. Were the record's own default returned rather than a clone,
    // the next read, and later tests sharing this record, would see 5.
    first.n = 5;
    expect(readDevice(counts, 'u1', 'm1')).toEqual({ n: 0 });
  });

  it('reads a text record against its schema', () => {
    // Text records skip JSON.parse, so the schema sees the string itself. It accepts exactly
    // 'true', and the result stays a string rather than becoming a boolean.
    localStorage.setItem('inbox_tutorial_completed', 'yes');
    expect(readDevice(DEVICE_RECORDS.tutorialCompleted)).toBeNull();
    localStorage.setItem('inbox_tutorial_completed', 'true');
    expect(readDevice(DEVICE_RECORDS.tutorialCompleted)).toBe('true');
  });

  it('reads back what it wrote, under the filled-in key, and removes it', () => {
    expect(writeDevice(counts, { n: 7 }, 'u1', 'm1')).toBe(true);
    expect(sessionStorage.getItem('test.counts:u1:m1')).toBe('{"n":7}');
    expect(readDevice(counts, 'u1', 'm1')).toEqual({ n: 7 });
    // The record's area picks the storage, so a session record leaves local storage empty.
    expect(localStorage.length).toBe(0);
    expect(writeDevice(DEVICE_RECORDS.newLookSeen, '1', 'u9')).toBe(true);
    // A text record is stored bare: JSON form would have put quotes around the 1.
    expect(localStorage.getItem('quorvelle-new-look-seen:u9')).toBe('1');
    expect(removeDevice(counts, 'u1', 'm1')).toBe(true);
    expect(readDevice(counts, 'u1', 'm1')).toEqual({ n: 0 });
  });

  it('never throws when storage refuses', () => {
    // Seeded before the mocks, while setItem still works. With 3 in place, reading 0 shows that
    // the refusal led to the default, not an empty storage.
    sessionStorage.setItem('test.counts:u1:m1', '{"n":3}');
    for (const method of ['getItem', 'setItem', 'removeItem'] as const) {
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
    }
    expect(readDevice(counts, 'u1', 'm1')).toEqual({ n: 0 });
    expect(writeDevice(counts, { n: 1 }, 'u1', 'm1')).toBe(false);
    expect(removeDevice(counts, 'u1', 'm1')).toBe(false);
  });

  it('answers the default when the page has no storage at all', () => {
    // Here the getter on window throws, before any storage method is reached. The module turns
    // that into a null storage, which reads as the default and takes no write.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(readDevice(DEVICE_RECORDS.sidebarCollapsed)).toBeNull();
    expect(writeDevice(DEVICE_RECORDS.sidebarCollapsed, '1')).toBe(false);
  });

  it('keeps every key unique per storage', () => {
    // The area is part of the compared text because the two profile cache records share one key in
    // different storages.
    const keys = Object.values(DEVICE_RECORDS).map((record) => `${record.area} ${record.key}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(deviceKey(DEVICE_RECORDS.mustHaveForeground, 'must_have_v1', 'u1')).toBe(
      'quorvelle.survey.must_have_v1.foregroundMs.u1',
    );
  });
});

describe('a storage handed in', () => {
  it("reads, writes and removes there, never in the page's own", () => {
    const store = createMemoryStorage();
    // The record names the session area, but the storage passed in wins; the empty sessionStorage
    // below proves it.
    expect(writeDeviceIn(store, counts, { n: 2 }, 'u1', 'm1')).toBe(true);
    expect(store.getItem('test.counts:u1:m1')).toBe('{"n":2}');
    expect(sessionStorage.length).toBe(0);
    expect(readDeviceIn(store, counts, 'u1', 'm1')).toEqual({ n: 2 });
    expect(removeDeviceIn(store, counts, 'u1', 'm1')).toBe(true);
    expect(readDeviceIn(store, counts, 'u1', 'm1')).toEqual({ n: 0 });
  });

  it('answers the default and false for no storage or one that throws', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    // Null is turned away before any call, while the refusing storage throws inside one. Both must
    // give the same answers.
    for (const store of [null, refusing]) {
      expect(readDeviceIn(store, counts, 'u1', 'm1')).toEqual({ n: 0 });
      expect(writeDeviceIn(store, counts, { n: 1 }, 'u1', 'm1')).toBe(false);
      expect(removeDeviceIn(store, counts, 'u1', 'm1')).toBe(false);
    }
  });
});

describe('what a bad read removes', () => {
  // The null default replaces the one spread from the shared record, and drop is present only when
  // a row sets it.
  const record = (drop?: 'unreadable' | 'mismatch'): DeviceRecord<{ n: number } | null> => ({
    ...counts,
    fallback: null,
    ...(drop ? { drop } : {}),
  });
  // The last column is what must survive. With 'unreadable', '{n:' is removed and '{"n":"3"}'
  // stays, since that text parses and fails only on shape; 'mismatch' does the reverse.
  it.each([
    ['nothing', undefined, ['{n:', '{"n":"3"}']],
    ['text that is not JSON', 'unreadable', ['{"n":"3"}']],
    ['a value of the wrong shape', 'mismatch', ['{n:']],
  ] as const)('a record that drops %s keeps the rest', (_, drop, kept) => {
    const bad = ['{n:', '{"n":"3"}'];
    for (const [i, text] of bad.entries()) sessionStorage.setItem(`test.counts:u${i}:m`, text);
    // Reading is what removes, so this must run before the leftovers are collected. Both entries
    // answer null whether or not they are dropped.
    expect(bad.map((_text, i) => readDevice(record(drop), `u${i}`, 'm'))).toEqual([null, null]);
    const left = bad.filter((_text, i) => sessionStorage.getItem(`test.counts:u${i}:m`) !== null);
    expect(left).toEqual(kept);
  });

  it("a caller's further check narrows the table's and may use the key's part", () => {
    // The caller's check runs only after the table's passes. A null from it counts as a wrong
    // shape, so the record's own drop rule applies to it too.
    const ofUser = (user: string) =>
      withShape(DEVICE_RECORDS.profileCacheSession, (entry) =>
        entry?.owner === user ? { owner: user } : null,
      );
    sessionStorage.setItem('quorvelle.profile_cache:u1', '{"cacheVersion":1,"owner":"u1"}');
    // Passes the version check but belongs to u1, so reading it as u2 fails in the added check.
    // The u3 entry has the right owner and fails earlier, on its version.
    sessionStorage.setItem('quorvelle.profile_cache:u2', '{"cacheVersion":1,"owner":"u1"}');
    sessionStorage.setItem('quorvelle.profile_cache:u3', '{"cacheVersion":2,"owner":"u3"}');
    expect(readDevice(ofUser('u1'), 'u1')).toEqual({ owner: 'u1' });
    expect(readDevice(ofUser('u2'), 'u2')).toBeNull();
    expect(readDevice(ofUser('u3'), 'u3')).toBeNull();
    // The profile cache drops what cannot be its user's profile.
    expect(Object.keys(sessionStorage)).toEqual(['quorvelle.profile_cache:u1']);
  });

  it("reads a text kept elsewhere by the record's form and shape", () => {
    const draft = { draftId: null, mailboxId: 'm1', page: 'p', state: {}, write: {} };
    // Only the mailbox must be text, so the empty state and write pass unchanged; a numeric
    // mailbox fails below.
    expect(parseDevice(DEVICE_RECORDS.unsavedDraft, JSON.stringify(draft))).toEqual(draft);
    expect(parseDevice(DEVICE_RECORDS.unsavedDraft, '{"mailboxId":3}')).toBeNull();
    expect(parseDevice(DEVICE_RECORDS.unsavedDraft, 'not json')).toBeNull();
  });
});

describe('record families', () => {
  it('lists and removes every key after the prefix, and nothing that only resembles it', () => {
    const scan = DEVICE_RECORDS.cleanerScan;
    expect(deviceFamilyPrefix(scan)).toBe('quorvelle.cleaner-scan.v2:');
    localStorage.setItem('quorvelle.cleaner-scan.v2:u1:m1', '{"a":1}');
    localStorage.setItem('quorvelle.cleaner-scan.v2:u2:m9', '[2]');
    // Not valid JSON, so the listing skips it, yet removal goes by key alone and takes it as well.
    localStorage.setItem('quorvelle.cleaner-scan.v2:broken', '{');
    localStorage.setItem('quorvelle.cleaner-scan.v1:u1:m1', '{}');
    sessionStorage.setItem('quorvelle.cleaner-scan.v2:u1:m1', '{}');
    // Sorted because storage promises no key order.
    expect(listDeviceFamily(scan).sort((a, b) => a.suffix.localeCompare(b.suffix))).toEqual([
      { suffix: 'u1:m1', value: { a: 1 } },
      { suffix: 'u2:m9', value: [2] },
    ]);
    expect(removeDeviceFamily(scan)).toBe(true);
    expect(Object.keys(localStorage)).toEqual(['quorvelle.cleaner-scan.v1:u1:m1']);
    expect(Object.keys(sessionStorage)).toEqual(['quorvelle.cleaner-scan.v2:u1:m1']);
  });

  it('hands out the full keys and raw texts of a family, and removes one key, only within it', () => {
    const scan = DEVICE_RECORDS.cleanerScan;
    localStorage.setItem('quorvelle.cleaner-scan.v2:u1:m1', '{"savedAt":1,');
    localStorage.setItem('quorvelle.cleaner-scan.v2:u2:m9', '{}');
    localStorage.setItem('quorvelle.cleaner-scan.v1:u1:m1', '{}');
    expect(listDeviceFamilyKeys(scan).sort()).toEqual([
      'quorvelle.cleaner-scan.v2:u1:m1',
      'quorvelle.cleaner-scan.v2:u2:m9',
    ]);
    // Broken JSON is handed out as it is: the caller reads the head only.
    expect(readDeviceFamilyText(scan, 'quorvelle.cleaner-scan.v2:u1:m1')).toBe('{"savedAt":1,');
    expect(readDeviceFamilyText(scan, 'quorvelle.cleaner-scan.v1:u1:m1')).toBeNull();
    // The key exists but lies outside the family, so it is refused before storage is touched and
    // is still there at the end.
    expect(removeDeviceFamilyKey(scan, 'quorvelle.cleaner-scan.v1:u1:m1')).toBe(false);
    expect(removeDeviceFamilyKey(scan, 'quorvelle.cleaner-scan.v2:u2:m9')).toBe(true);
    expect(Object.keys(localStorage).sort()).toEqual([
      'quorvelle.cleaner-scan.v1:u1:m1',
      'quorvelle.cleaner-scan.v2:u1:m1',
    ]);
  });

  it('removes nothing and answers false when the storage cannot list', () => {
    localStorage.setItem('quorvelle.cleaner-scan.v2:u1:m1', '{}');
    vi.spyOn(Storage.prototype, 'key').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    // A failed listing is kept apart from an empty family: removing an empty family answers true,
    // a storage that cannot list answers false.
    expect(removeDeviceFamily(DEVICE_RECORDS.cleanerScan)).toBe(false);
    expect(listDeviceFamily(DEVICE_RECORDS.cleanerScan)).toEqual([]);
    expect(listDeviceFamilyKeys(DEVICE_RECORDS.cleanerScan)).toEqual([]);
    vi.restoreAllMocks();
    expect(localStorage.getItem('quorvelle.cleaner-scan.v2:u1:m1')).toBe('{}');
  });
});

// Every other file reaches device storage through this module.
const DIRECT_STORAGE_ALLOWED = new Set(['lib/device-records.ts']);

describe('the only door to device storage', () => {
  it('no other page file touches local or session storage directly', () => {
    const root = join(__dirname, '..');
    // Paths come back relative to the source root with the platform's separator, so backslashes
    // become slashes before they are matched with the allowed set.
    const offenders = (readdirSync(root, { recursive: true }) as string[])
      .map((file) => file.split('\\').join('/'))
      .filter((file) => /\.(ts|tsx)$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.startsWith('test/'))
      .filter((file) => !DIRECT_STORAGE_ALLOWED.has(file))
      .filter((file) => /\b(localStorage|sessionStorage)\b/.test(readFileSync(join(root, file), 'utf8')));
    // Comparing the list itself makes a failure print the offending paths. The search is by word,
    // so even a mention in a comment counts.
    expect(offenders).toEqual([]);
  });
});

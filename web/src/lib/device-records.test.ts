import { afterEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import {
  DEVICE_RECORDS,
  type DeviceRecord,
  deviceKey,
  readDevice,
  readDeviceText,
  removeDevice,
  storedDeviceParts,
  writeDevice,
} from './device-records';

const counts: DeviceRecord<{ n: number }> = {
  area: 'session',
  fallback: { n: 0 },
  json: true,
  key: 'test.counts:{0}:{1}',
  schema: z.object({ n: z.number() }),
};

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
});

describe('device records', () => {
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
    first.n = 5;
    expect(readDevice(counts, 'u1', 'm1')).toEqual({ n: 0 });
  });

  it('reads a text record against its schema', () => {
    localStorage.setItem('inbox_tutorial_completed', 'yes');
    expect(readDevice(DEVICE_RECORDS.tutorialCompleted)).toBeNull();
    localStorage.setItem('inbox_tutorial_completed', 'true');
    expect(readDevice(DEVICE_RECORDS.tutorialCompleted)).toBe('true');
  });

  it('reads back what it wrote, under the filled-in key, and removes it', () => {
    expect(writeDevice(counts, { n: 7 }, 'u1', 'm1')).toBe(true);
    expect(sessionStorage.getItem('test.counts:u1:m1')).toBe('{"n":7}');
    expect(readDevice(counts, 'u1', 'm1')).toEqual({ n: 7 });
    expect(localStorage.length).toBe(0);
    expect(writeDevice(DEVICE_RECORDS.newLookSeen, '1', 'u9')).toBe(true);
    expect(localStorage.getItem('quorvelle-new-look-seen:u9')).toBe('1');
    expect(removeDevice(counts, 'u1', 'm1')).toBe(true);
    expect(readDevice(counts, 'u1', 'm1')).toEqual({ n: 0 });
  });

  it('lists the parts of every stored key of a record, and hands back its raw text', () => {
    // Dots in the pattern are literal: a look-alike key is not this record's.
    sessionStorage.setItem('test-counts:u0:m0', '{"n":0}');
    sessionStorage.setItem('test.counts:u1', '{"n":9}');
    writeDevice(counts, { n: 1 }, 'u1', 'm1');
    writeDevice(counts, { n: 2 }, 'u2', 'm:2');
    const parts = storedDeviceParts(counts);
    expect(parts.map((p) => deviceKey(counts, ...p)).sort()).toEqual([
      'test.counts:u1:m1',
      'test.counts:u2:m:2',
    ]);
    expect(parts.map((p) => readDevice(counts, ...p).n).sort()).toEqual([1, 2]);
    expect(readDeviceText(counts, 'u1', 'm1')).toBe('{"n":1}');
    expect(readDeviceText(counts, 'u3', 'm3')).toBeNull();
  });

  it('never throws when storage refuses', () => {
    sessionStorage.setItem('test.counts:u1:m1', '{"n":3}');
    for (const method of ['getItem', 'setItem', 'removeItem'] as const) {
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
    }
    expect(readDevice(counts, 'u1', 'm1')).toEqual({ n: 0 });
    expect(writeDevice(counts, { n: 1 }, 'u1', 'm1')).toBe(false);
    expect(removeDevice(counts, 'u1', 'm1')).toBe(false);
    expect(readDeviceText(counts, 'u1', 'm1')).toBeNull();
    vi.spyOn(Storage.prototype, 'key').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(storedDeviceParts(counts)).toEqual([]);
  });

  it('answers the default when the page has no storage at all', () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(readDevice(DEVICE_RECORDS.sidebarCollapsed)).toBeNull();
    expect(writeDevice(DEVICE_RECORDS.sidebarCollapsed, '1')).toBe(false);
  });

  it('keeps every key unique per storage', () => {
    const keys = Object.values(DEVICE_RECORDS).map((record) => `${record.area} ${record.key}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(deviceKey(DEVICE_RECORDS.mustHaveForeground, 'must_have_v1', 'u1')).toBe(
      'quorvelle.survey.must_have_v1.foregroundMs.u1',
    );
  });
});

// Visible time a user has spent on the surfaces that host the must-have survey, added up across
// surfaces and page loads. Local storage keeps it between loads; a page-lifetime copy keeps counting
// when storage refuses.

import { DEVICE_RECORDS, deviceKey, readDevice, writeDevice } from '../lib/device-records';

export const MUST_HAVE_SURVEY_KEY = 'must_have_v1';

const counted = new Map<string, number>();

export function mustHaveForegroundKey(userId: string, surveyKey: string = MUST_HAVE_SURVEY_KEY): string {
  return deviceKey(DEVICE_RECORDS.mustHaveForeground, surveyKey, userId);
}

function storedMs(userId: string): number {
  const raw = readDevice(DEVICE_RECORDS.mustHaveForeground, MUST_HAVE_SURVEY_KEY, userId);
  const value = raw === null ? 0 : Number(raw);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The counted time in ms: the larger of the stored and the remembered value. */
export function readForegroundMs(userId: string): number {
  return Math.max(storedMs(userId), counted.get(userId) ?? 0);
}

/** Adds `ms` to the user's counted time and answers the new total. */
export function addForegroundMs(userId: string, ms: number): number {
  const total = readForegroundMs(userId) + ms;
  counted.set(userId, total);
  // Counting goes on in memory when storage refuses.
  writeDevice(DEVICE_RECORDS.mustHaveForeground, String(Math.round(total)), MUST_HAVE_SURVEY_KEY, userId);
  return total;
}

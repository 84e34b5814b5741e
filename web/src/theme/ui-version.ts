import { useSyncExternalStore } from 'react';
import {
  DEVICE_RECORDS,
  type DeviceRecord,
  readDevice,
  removeDevice,
  writeDevice,
} from '../lib/device-records';

export type UiVersion = 'v1' | 'v2';

export const UI_VERSION_STORAGE_KEY = DEVICE_RECORDS.uiVersion.key;
export const UI_VERSION_CHANGE_EVENT = 'quorvelle:ui-version-change';
/** A version taken from the query that the account does not hold yet. */
export const UI_VERSION_PENDING_KEY = DEVICE_RECORDS.uiVersionPending.key;
export const UI_EXPLICIT_CHOICE_EVENT = 'quorvelle:ui-explicit-choice';
/** Used when nothing is chosen; never stored. */
export const defaultUiVersion: UiVersion = 'v2';

function asVersion(value: unknown): UiVersion | null {
  return value === 'v1' || value === 'v2' ? value : null;
}

function readQueryVersion(): UiVersion | null {
  try {
    return asVersion(new URLSearchParams(window.location.search).get('ui'));
  } catch {
    return null;
  }
}

type VersionRecord = DeviceRecord<string | null>;

function readKey(record: VersionRecord): UiVersion | null {
  return asVersion(readDevice(record));
}

function readCachedVersion(): UiVersion | null {
  return readKey(DEVICE_RECORDS.uiVersion);
}

/** Stores or removes a key; whether the storage took the write. */
function writeKey(record: VersionRecord, value: string | null): boolean {
  return value === null ? removeDevice(record) : writeDevice(record, value);
}

function announceVersionChange(): void {
  window.dispatchEvent(new Event(UI_VERSION_CHANGE_EVENT));
}

/** The version in effect: the query key "ui", else the cached choice, else the default. */
export function effectiveUiVersion(): UiVersion {
  if (typeof window === 'undefined') return defaultUiVersion;
  return readQueryVersion() ?? readCachedVersion() ?? defaultUiVersion;
}

/** Whether the v2 design is in effect. */
export function isUiV2(): boolean {
  return effectiveUiVersion() === 'v2';
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener(UI_VERSION_CHANGE_EVENT, onChange);
  return () => window.removeEventListener(UI_VERSION_CHANGE_EVENT, onChange);
}

/** Hook form of {@link isUiV2}; re-reads on every UI-version change event, false without a window. */
export function useUiV2(): boolean {
  return useSyncExternalStore(
    typeof window === 'undefined' ? () => () => {} : subscribe,
    isUiV2,
    () => false,
  );
}

// ---- Choice against the account -------------------------------------------------------------------

// Paths that take a new design live: reloading them would lose a sign-in or set-up in progress.
const LIVE_SWITCH_PATH = /^\/(auth|oauth|invite|onboarding|reset-password)(\/|$)/;

let reloadPage: () => void = () => window.location.reload();

/** Test seam: what a design change that needs a reload calls. */
export function setUiVersionReloadForTests(reload: () => void): void {
  reloadPage = reload;
}

/** Whether the query, a pending value or the account names a version; null until the account was read. */
let explicitChoice: boolean | null = null;

function setExplicitChoice(next: boolean | null): void {
  if (explicitChoice === next) return;
  explicitChoice = next;
  window.dispatchEvent(new Event(UI_EXPLICIT_CHOICE_EVENT));
}

/** The query's "ui" value, when it names a version: stored as pending and as the cached choice. */
export function applyUiVersionFromUrl(): void {
  const query = readQueryVersion();
  if (!query) return;
  writeKey(DEVICE_RECORDS.uiVersionPending, query);
  if (readCachedVersion() !== query) {
    writeKey(DEVICE_RECORDS.uiVersion, query);
    announceVersionChange();
  }
}

/**
 * Settles the version in effect against the account's stored one. A version chosen on this device
 * (the query, else a pending value) wins and is returned to be saved on the account; without one the
 * account's value is taken; with neither the default shows and nothing is cached. A change of the
 * version in effect reloads the page, except on sign-in and set-up paths, where it is announced.
 */
export function reconcileUiVersionWithAccount(account: unknown): UiVersion | null {
  const accountVersion = asVersion(account);
  const chosen = readQueryVersion() ?? readKey(DEVICE_RECORDS.uiVersionPending);
  const next: UiVersion = chosen ?? accountVersion ?? defaultUiVersion;
  const toCache: UiVersion | null = chosen ?? accountVersion;
  const toSave: UiVersion | null = chosen && chosen !== accountVersion ? chosen : null;

  const before = effectiveUiVersion();
  if (readCachedVersion() !== toCache) writeKey(DEVICE_RECORDS.uiVersion, toCache);
  setExplicitChoice(toCache !== null);
  if (next !== before) {
    // A failed write leaves the old version in effect: announce rather than reload into it again.
    if (effectiveUiVersion() === next && !LIVE_SWITCH_PATH.test(window.location.pathname)) {
      reloadPage();
    } else {
      announceVersionChange();
    }
  }
  return toSave;
}

/** The account now holds `version`: a pending value equal to it is done. */
export function confirmUiVersionSaved(version: UiVersion): void {
  if (readKey(DEVICE_RECORDS.uiVersionPending) === version) writeKey(DEVICE_RECORDS.uiVersionPending, null);
}

/** At sign-out: forgets the pending and cached choice, so a signed-out page shows the default. */
export function clearUiVersionChoice(): void {
  setExplicitChoice(null);
  if (readQueryVersion()) return;
  writeKey(DEVICE_RECORDS.uiVersionPending, null);
  if (!readCachedVersion()) return;
  const before = effectiveUiVersion();
  writeKey(DEVICE_RECORDS.uiVersion, null);
  if (effectiveUiVersion() !== before) announceVersionChange();
}

/** Loads the current address again with the query key "ui" set to `version` (a full navigation). */
export function switchUiVersion(version: UiVersion): void {
  const url = new URL(window.location.href);
  url.searchParams.set('ui', version);
  window.location.assign(url.toString());
}

function subscribeExplicit(onChange: () => void): () => void {
  window.addEventListener(UI_EXPLICIT_CHOICE_EVENT, onChange);
  return () => window.removeEventListener(UI_EXPLICIT_CHOICE_EVENT, onChange);
}

/** The explicit-choice flag: null until the account was read, then whether a version was chosen. */
export function useUiVersionExplicitChoice(): boolean | null {
  return useSyncExternalStore(
    typeof window === 'undefined' ? () => () => {} : subscribeExplicit,
    () => explicitChoice,
    () => null,
  );
}

/** Test seam: the flag as a fresh page has it. */
export function resetUiVersionExplicitChoice(): void {
  explicitChoice = null;
}

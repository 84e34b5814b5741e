import { useSyncExternalStore } from 'react';
import { cn } from '../components/ui/cn';

export type UiVersion = 'v1' | 'v2';

/** The root class that switches every `v2:` variant on. */
export const UI_V2_CLASS = 'ui-v2';
export const UI_VERSION_STORAGE_KEY = 'quorvelle-ui-version';
export const UI_VERSION_CHANGE_EVENT = 'quorvelle:ui-version-change';
/** A version taken from the query that the account does not hold yet. */
export const UI_VERSION_PENDING_KEY = 'quorvelle-ui-version-pending';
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

function readKey(key: string): UiVersion | null {
  try {
    return asVersion(window.localStorage.getItem(key));
  } catch {
    return null;
  }
}

function readCachedVersion(): UiVersion | null {
  return readKey(UI_VERSION_STORAGE_KEY);
}

/** Stores or removes a key; whether the storage took the write. */
function writeKey(key: string, value: string | null): boolean {
  try {
    if (value === null) window.localStorage.removeItem(key);
    else window.localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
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

// The utility of a class: without its variant prefixes (a bracketed part may hold colons) and "!".
function utilityOf(cls: string): string {
  let depth = 0;
  let start = 0;
  for (let i = 0; i < cls.length; i++) {
    const ch = cls[i];
    if (ch === '[' || ch === '(') depth++;
    else if (ch === ']' || ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ':' && depth === 0) start = i + 1;
  }
  const rest = cls.slice(start);
  return rest.startsWith('!') ? rest.slice(1) : rest;
}

function splitClasses(value: string): string[] {
  return value.split(/\s+/).filter(Boolean);
}

const KEPT_CACHE_LIMIT = 1000;
const keptCache = new Map<string, string>();

function keptV2Classes(v2: string, caller: string): string {
  const key = `${v2}\u0000${caller}`;
  const hit = keptCache.get(key);
  if (hit !== undefined) {
    keptCache.delete(key);
    keptCache.set(key, hit);
    return hit;
  }
  const callerUtilities = splitClasses(caller).map(utilityOf);
  const callerSet = new Set(callerUtilities);
  const callerJoined = callerUtilities.join(' ');
  const callerMergedCount = splitClasses(cn(callerJoined)).length;
  const kept = splitClasses(v2).filter((cls) => {
    const utility = utilityOf(cls);
    if (callerSet.has(utility)) return false;
    // A caller utility that overrides this one drops it from the merge.
    if (!splitClasses(cn(utility, callerJoined)).includes(utility)) return false;
    // This one must not override any caller utility either.
    return splitClasses(cn(callerJoined, utility)).length > callerMergedCount;
  });
  const result = kept.join(' ');
  keptCache.set(key, result);
  if (keptCache.size > KEPT_CACHE_LIMIT) {
    const oldest = keptCache.keys().next().value;
    if (oldest !== undefined) keptCache.delete(oldest);
  }
  return result;
}

/**
 * Merges a control's classic classes, its v2 classes and the caller's classes so that the caller
 * wins over both: a v2 utility of a group the caller also sets is dropped, which a plain merge would
 * keep because the variants differ.
 */
export function mergeV1V2Classes(
  base: string | undefined | null,
  v2: string | undefined | null,
  caller?: string | undefined | null,
): string {
  const callerJoined = splitClasses(caller ?? '').join(' ');
  if (!callerJoined) return cn(base, v2);
  return cn(base, keptV2Classes(v2 ?? '', callerJoined), callerJoined);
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
  writeKey(UI_VERSION_PENDING_KEY, query);
  if (readCachedVersion() !== query) {
    writeKey(UI_VERSION_STORAGE_KEY, query);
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
  const chosen = readQueryVersion() ?? readKey(UI_VERSION_PENDING_KEY);
  const next: UiVersion = chosen ?? accountVersion ?? defaultUiVersion;
  const toCache: UiVersion | null = chosen ?? accountVersion;
  const toSave: UiVersion | null = chosen && chosen !== accountVersion ? chosen : null;

  const before = effectiveUiVersion();
  if (readCachedVersion() !== toCache) writeKey(UI_VERSION_STORAGE_KEY, toCache);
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
  if (readKey(UI_VERSION_PENDING_KEY) === version) writeKey(UI_VERSION_PENDING_KEY, null);
}

/** At sign-out: forgets the pending and cached choice, so a signed-out page shows the default. */
export function clearUiVersionChoice(): void {
  setExplicitChoice(null);
  if (readQueryVersion()) return;
  writeKey(UI_VERSION_PENDING_KEY, null);
  if (!readCachedVersion()) return;
  const before = effectiveUiVersion();
  writeKey(UI_VERSION_STORAGE_KEY, null);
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

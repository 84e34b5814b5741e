// Small per-user stores that let screens show something before the service answers: the last profile,
// the inbox mode, the last focus brief per mailbox and the mailbox list requested at sign-in. The
// session provider fills them and clears them when the user changes. Storage failures are ignored.
import { useEffect, useState } from 'react';
import type { z } from 'zod';
import type { Mailbox } from '../contracts/mailbox';
import type { UserProfile } from '../contracts/profile';
import type { focusBriefResponseSchema } from '../contracts/team';
import type { ApiClient } from './api-client';
import {
  DEVICE_RECORDS,
  deviceFamilyPrefix,
  readDevice,
  removeDevice,
  removeDeviceFamily,
  withShape,
  writeDevice,
} from './device-records';
import { isNativeApp } from './platform';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** True for a text of 8-4-4-4-12 hexadecimal digits, either case. */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

// ---- Profile cache ------------------------------------------------------------------------------

export const PROFILE_CACHE_PREFIX = deviceFamilyPrefix(DEVICE_RECORDS.profileCacheSession);

export type ProfileCacheEntry = { cacheVersion: 1; cachedAt: number; profile: UserProfile };

const profileRecord = () =>
  isNativeApp() ? DEVICE_RECORDS.profileCacheLocal : DEVICE_RECORDS.profileCacheSession;

const UTC_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/;
const ONBOARDING_STATUSES: ReadonlySet<unknown> = new Set(['not_started', 'in_progress', 'completed']);

const isUtcTime = (value: unknown) => typeof value === 'string' && UTC_TIME.test(value);

/** The profile fields, checked as the profile record is, without loading the contracts. */
function acceptProfile(value: unknown): UserProfile | null {
  if (!value || typeof value !== 'object') return null;
  const p = value as Record<string, unknown>;
  const displayName = p.display_name;
  const ok =
    isUuid(p.user_id) &&
    (p.active_mailbox_id === null || isUuid(p.active_mailbox_id)) &&
    isUtcTime(p.created_at) &&
    isUtcTime(p.updated_at) &&
    (p.onboarding_completed_at === null || isUtcTime(p.onboarding_completed_at)) &&
    ONBOARDING_STATUSES.has(p.onboarding_status) &&
    (displayName === null ||
      (typeof displayName === 'string' && displayName.length >= 1 && displayName.length <= 120));
  if (!ok) return null;
  return {
    active_mailbox_id: p.active_mailbox_id,
    created_at: p.created_at,
    display_name: displayName,
    onboarding_completed_at: p.onboarding_completed_at,
    onboarding_status: p.onboarding_status,
    updated_at: p.updated_at,
    user_id: p.user_id,
  } as UserProfile;
}

/**
 * The cached profile of that user, or null; an entry of another shape or user is removed, while
 * unreadable text stays for the next write to replace.
 */
export function readProfileCache(userId: string): UserProfile | null {
  const ofUser = withShape(profileRecord(), (entry) => {
    const profile = acceptProfile(entry?.profile);
    return profile?.user_id === userId ? profile : null;
  });
  return readDevice(ofUser, userId);
}

// A full or unavailable storage drops the write.
export function writeProfileCache(profile: UserProfile): void {
  const entry: ProfileCacheEntry = { cacheVersion: 1, cachedAt: Date.now(), profile };
  writeDevice(profileRecord(), entry, profile.user_id);
}

export function clearProfileCaches(): void {
  removeDeviceFamily(profileRecord());
}

// ---- Inbox mode ---------------------------------------------------------------------------------

export type InboxMode = 'focus' | 'split';
export const INBOX_MODE_KEY = DEVICE_RECORDS.inboxMode.key;
export const INBOX_MODE_CHANGE_EVENT = 'quorvelle:inbox-mode-change';

let inboxModeUserId: string | null = null;

// The signed-in user's own key, or the shared one before anyone is known.
const readModeRecord = () =>
  inboxModeUserId
    ? readDevice(DEVICE_RECORDS.inboxModeOfUser, inboxModeUserId)
    : readDevice(DEVICE_RECORDS.inboxMode);

function announceInboxMode(mode: InboxMode) {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent<InboxMode>(INBOX_MODE_CHANGE_EVENT, { detail: mode }));
}

/** "focus" when the current user's key holds exactly that, else "split". */
export function readInboxMode(): InboxMode {
  return readModeRecord() === 'focus' ? 'focus' : 'split';
}

export function setInboxMode(mode: InboxMode): void {
  // A refused write is still announced; it just is not remembered.
  if (inboxModeUserId) writeDevice(DEVICE_RECORDS.inboxModeOfUser, mode, inboxModeUserId);
  else writeDevice(DEVICE_RECORDS.inboxMode, mode);
  announceInboxMode(mode);
}

/** Names whose mode is read from now on (null: nobody). */
export function setInboxModeUser(userId: string | null): void {
  if (userId === inboxModeUserId) return;
  inboxModeUserId = userId;
  announceInboxMode(readInboxMode());
}

/** At sign-out: removes the key without user id and forgets the user; the per-user keys stay. */
export function resetInboxMode(): void {
  removeDevice(DEVICE_RECORDS.inboxMode);
  inboxModeUserId = null;
  announceInboxMode('split');
}

/** The current inbox mode, kept up to date with every change. */
export function useInboxMode(): InboxMode {
  const [mode, setMode] = useState<InboxMode>(() =>
    typeof window === 'undefined' ? 'split' : readInboxMode(),
  );
  useEffect(() => {
    const onChange = () => setMode(readInboxMode());
    window.addEventListener(INBOX_MODE_CHANGE_EVENT, onChange);
    onChange();
    return () => window.removeEventListener(INBOX_MODE_CHANGE_EVENT, onChange);
  }, []);
  return mode;
}

// ---- Brief cache --------------------------------------------------------------------------------

export type FocusBrief = z.output<typeof focusBriefResponseSchema>;
export const BRIEF_CACHE_LIMIT = 8;

const briefCache = new Map<string, { brief: FocusBrief; cachedAt: number }>();

export function getCachedBrief(mailboxId: string): FocusBrief | null {
  return briefCache.get(mailboxId)?.brief ?? null;
}

export function getCachedBriefTime(mailboxId: string): number | null {
  return briefCache.get(mailboxId)?.cachedAt ?? null;
}

/** Stores the brief as the newest entry; the entries written longest ago go beyond 8 mailboxes. */
export function cacheBrief(mailboxId: string, brief: FocusBrief): void {
  briefCache.delete(mailboxId);
  briefCache.set(mailboxId, { brief, cachedAt: Date.now() });
  for (const oldest of briefCache.keys()) {
    if (briefCache.size <= BRIEF_CACHE_LIMIT) break;
    briefCache.delete(oldest);
  }
}

export function clearBriefCache(): void {
  briefCache.clear();
}

// ---- Mailbox prefetch ---------------------------------------------------------------------------

type Prefetch = { api: ApiClient; promise: Promise<Mailbox[]> };
let prefetch: Prefetch | null = null;

/** Starts GET /v1/mailboxes for the first screen that needs the list. */
export function prefetchMailboxes(api: ApiClient): void {
  const promise = api.listMailboxes().then((response) => response.mailboxes);
  const entry: Prefetch = { api, promise };
  prefetch = entry;
  // A failure nobody takes is swallowed; a taker still receives it.
  promise.catch(() => {
    if (prefetch === entry) prefetch = null;
  });
}

/** The pending list when this same transport started it (and hands it over), else null. */
export function takePrefetchedMailboxes(api: ApiClient): Promise<Mailbox[]> | null {
  if (!prefetch || prefetch.api !== api) return null;
  const { promise } = prefetch;
  prefetch = null;
  return promise;
}

export function clearMailboxPrefetch(): void {
  prefetch = null;
}

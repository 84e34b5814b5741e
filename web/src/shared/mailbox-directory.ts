// A mailbox's category tabs and counts: categories built from the split inboxes and the counts
// answer, the two focus tabs, tier matching, the per-window tabs cache that lets the inbox paint its
// tabs before the network answers, the unread-count poll of all mailboxes, and the two mailbox
// functions the inbox shares with other screens.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { z } from 'zod';
import { getMailboxOrganizationApi } from '../api/api-accounts';
import { getMailApi } from '../api/api-mail';
import { type ApiTransport, readsAheadOf } from '../api/transport';
import {
  FOCUS_TIER_TITLES,
  FOCUS_TIERS,
  type FocusTier,
  focusScopeId,
  focusTierForSplitInbox,
  type Mailbox,
  type mailboxCountsResponseSchema,
  mailboxListResponseSchema,
  resolveImportantSplitInboxId,
  type SplitInbox,
  type SystemMailboxView,
  toFocusTier,
  type UserProfile,
} from '../contracts';
import type { ApiClient } from '../lib/api-client';
import {
  DEVICE_RECORDS,
  deviceFamilyPrefix,
  readDevice,
  withShape,
  writeDevice,
} from '../lib/device-records';
import { takePrefetchedMailboxes } from '../lib/user-stores';
import { resolveActiveMailboxId } from '../session/session';

export interface InboxCategory {
  color: string | null;
  /** A split inbox id, or a focus scope id for a focus tab. */
  id: string;
  /** Present (true) only for the split inbox the service flags as default. */
  is_default?: true;
  tier?: FocusTier;
  title: string;
  total: number;
  unread: number;
}

export interface CountPair {
  total: number;
  unread: number;
}

export interface InboxCounts {
  categories: InboxCategory[];
  /** Unread per mailbox id; left empty by every load, filled by screens from the unread-count poll. */
  mailboxUnread: Map<string, number>;
  views: Map<SystemMailboxView, CountPair>;
}

type CountsAnswer = z.output<typeof mailboxCountsResponseSchema>;
type SplitInboxLike = Pick<SplitInbox, 'id' | 'title' | 'color' | 'is_default'>;

export interface InboxCountsSource {
  getMailboxCounts(mailboxId: string): Promise<CountsAnswer>;
  listSplitInboxes(mailboxId: string): Promise<{ split_inboxes: SplitInboxLike[] }>;
}

/** Retry waits of the counts load after a failure, in milliseconds. */
export const COUNTS_RETRY_DELAYS_MS: readonly number[] = [300, 800];

export const INBOX_COUNTS_CACHE_PREFIX = deviceFamilyPrefix(DEVICE_RECORDS.inboxCountsCache);

export function createInboxCountsSource(api: ApiTransport): InboxCountsSource {
  return {
    getMailboxCounts: (mailboxId) => getMailApi(api).getMailboxCounts(mailboxId),
    listSplitInboxes: (mailboxId) => getMailboxOrganizationApi(api).listSplitInboxes(mailboxId),
  };
}

export function emptyInboxCounts(): InboxCounts {
  return { categories: [], mailboxUnread: new Map(), views: new Map() };
}

const isImportantTitle = (title: string | null | undefined) => title?.trim().toLowerCase() === 'important';

/**
 * One tab per split inbox, in list order; the important one (titled so, else the default) also carries
 * the uncategorised counts, so every message is counted in some tab.
 */
export function buildInboxCategories(
  splitInboxes: readonly SplitInboxLike[],
  counts: CountsAnswer,
): InboxCategory[] {
  const byId = new Map(counts.split_inboxes.map((c) => [c.split_inbox_id, c]));
  const importantId = resolveImportantSplitInboxId(splitInboxes);
  return splitInboxes.map((inbox) => {
    const own = byId.get(inbox.id);
    const important = inbox.id === importantId;
    let total = own?.total ?? 0;
    let unread = own?.unread ?? 0;
    if (important) {
      total += counts.uncategorized.total;
      unread += counts.uncategorized.unread;
    }
    return {
      color: inbox.color ?? null,
      id: inbox.id,
      ...(inbox.is_default === true ? { is_default: true as const } : {}),
      tier: focusTierForSplitInbox(inbox.title, important),
      title: inbox.title,
      total,
      unread,
    };
  });
}

const EMPTY_COUNTS: CountsAnswer = { split_inboxes: [], uncategorized: { total: 0, unread: 0 }, views: [] };

/** Loads counts and split inboxes together; with `allowPartialCounts` a failed counts read gives zeros. */
export async function loadInboxCounts(
  source: InboxCountsSource,
  mailboxId: string,
  options: { allowPartialCounts?: boolean } = {},
): Promise<InboxCounts & { partial: boolean }> {
  const countsRead = source.getMailboxCounts(mailboxId);
  const splitRead = source.listSplitInboxes(mailboxId);
  let partial = false;
  const [counts, splits] = await Promise.all([
    countsRead.catch((error: unknown) => {
      if (!options.allowPartialCounts) throw error;
      partial = true;
      return EMPTY_COUNTS;
    }),
    splitRead,
  ]);
  const views = new Map<SystemMailboxView, CountPair>();
  for (const entry of counts.views) views.set(entry.view, { total: entry.total, unread: entry.unread });
  return {
    categories: buildInboxCategories(splits.split_inboxes, counts),
    mailboxUnread: new Map(),
    partial,
    views,
  };
}

/** The next categories, with the counts of the previous entry of the same id carried over. */
export function mergeCategoryCounts(
  previous: readonly InboxCategory[],
  next: readonly InboxCategory[],
): InboxCategory[] {
  const byId = new Map(previous.map((c) => [c.id, c]));
  return next.map((category) => {
    const earlier = byId.get(category.id);
    return earlier ? { ...category, total: earlier.total, unread: earlier.unread } : category;
  });
}

/** A category's own tier, else primary only for the Important one (or the first, when none is titled so). */
export function focusTierOfCategory(category: InboxCategory, all: readonly InboxCategory[]): FocusTier {
  const own = toFocusTier(category.tier);
  if (own) return own;
  const reference = all.find((c) => isImportantTitle(c.title)) ?? all[0];
  return reference && reference.id === category.id ? 'primary' : 'rest';
}

/** The two focus tabs, "Primary" first, with the sums of their categories; none without categories. */
export function buildFocusCategories(categories: readonly InboxCategory[]): InboxCategory[] {
  if (categories.length === 0) return [];
  return FOCUS_TIERS.map((tier) => {
    const members = categories.filter((c) => focusTierOfCategory(c, categories) === tier);
    return {
      color: null,
      id: focusScopeId(tier),
      tier,
      title: FOCUS_TIER_TITLES[tier],
      total: members.reduce((sum, c) => sum + c.total, 0),
      unread: members.reduce((sum, c) => sum + c.unread, 0),
    };
  });
}

const REST_PREFERENCE = ['other', 'updates', 'newsletters'];

/** The real category that stands for a tier when a message is moved there. */
export function categoryForTier(
  tier: FocusTier,
  categories: readonly InboxCategory[],
): InboxCategory | undefined {
  const members = categories.filter((c) => focusTierOfCategory(c, categories) === tier);
  if (tier !== 'rest') return members[0];
  const titled = (title: string) => members.find((c) => c.title.trim().toLowerCase() === title);
  for (const title of REST_PREFERENCE) {
    const found = titled(title);
    if (found) return found;
  }
  return members.find((c) => c.title.trim().toLowerCase() !== 'payments');
}

/** The selected tab when it exists, else the preferred, else the one titled exactly "Important", else the first. */
export function resolveActiveCategoryId(
  categories: readonly InboxCategory[],
  selectedId: string | null | undefined,
  preferredId: string | null | undefined,
): string | null {
  if (selectedId && categories.some((c) => c.id === selectedId)) return selectedId;
  const chosen =
    categories.find((c) => c.id === preferredId) ??
    categories.find((c) => c.title === 'Important') ??
    categories[0];
  return chosen?.id ?? null;
}

// ---- The per-window tabs cache -----------------------------------------------------------------

export interface CachedInboxTabs {
  categories: InboxCategory[];
  /** The selected tab: a split inbox id or a focus scope id, or null. */
  splitInboxId: string | null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One stored category, or null when any part of it is wrong. */
function checkedEntry(value: unknown): InboxCategory | null {
  if (!isObject(value)) return null;
  const { id, title, color, total, unread, is_default, tier } = value;
  if (typeof id !== 'string' || id === '' || typeof title !== 'string') return null;
  if (color !== null && typeof color !== 'string') return null;
  if (typeof total !== 'number' || !Number.isFinite(total)) return null;
  if (typeof unread !== 'number' || !Number.isFinite(unread)) return null;
  const focusTier = typeof tier === 'string' ? toFocusTier(tier) : null;
  return {
    color,
    id,
    ...(is_default === true ? { is_default: true as const } : {}),
    ...(focusTier ? { tier: focusTier } : {}),
    title,
    total,
    unread,
  };
}

// The table checks the version; any bad part of the tabs themselves removes the record too.
const COUNTS_CACHE = withShape(DEVICE_RECORDS.inboxCountsCache, (record): CachedInboxTabs | null => {
  const counts = record?.counts;
  if (!isObject(counts) || !Array.isArray(counts.categories)) return null;
  const { splitInboxId } = counts;
  if (!(splitInboxId === null || (typeof splitInboxId === 'string' && splitInboxId !== ''))) return null;
  const categories: InboxCategory[] = [];
  for (const entry of counts.categories) {
    const checked = checkedEntry(entry);
    if (!checked) return null;
    categories.push(checked);
  }
  return { categories, splitInboxId };
});

/**
 * The cached tabs of a mailbox; a record of another version or with any bad part is removed, while
 * unreadable text stays for a later look.
 */
export function readInboxCountsCache(mailboxId: string): CachedInboxTabs | null {
  return readDevice(COUNTS_CACHE, mailboxId);
}

// Full storage: the inbox simply paints without cached tabs next time.
export function writeInboxCountsCache(mailboxId: string, tabs: CachedInboxTabs): void {
  writeDevice(
    DEVICE_RECORDS.inboxCountsCache,
    { cacheVersion: 1, cachedAt: Date.now(), counts: tabs },
    mailboxId,
  );
}

// ---- Unread counts of every mailbox --------------------------------------------------------------

export interface MailboxUnreadCountsOptions {
  enabled?: boolean;
  intervalMs?: number;
  /** The signed-in user's id: answers for another user are dropped. */
  sessionKey?: string | null;
}

const NO_COUNTS: ReadonlyMap<string, number> = new Map();

interface HeldCounts {
  api: ApiTransport;
  enabled: boolean;
  sessionKey: string | null;
  counts: ReadonlyMap<string, number>;
}

/**
 * Polls the unread counts of all the user's mailboxes: at once, every `intervalMs` while the page is not
 * hidden, and when it becomes visible. A change of transport, enablement or user empties the counts and
 * drops the answer in flight.
 */
export function useMailboxUnreadCounts(
  api: ApiTransport,
  { enabled = true, intervalMs = 30_000, sessionKey = null }: MailboxUnreadCountsOptions = {},
): { counts: ReadonlyMap<string, number>; refresh: () => void } {
  const [held, setHeld] = useState<HeldCounts | null>(null);
  const current = useRef({ api, enabled, sessionKey });
  current.current = { api, enabled, sessionKey };
  const counter = useRef(0);
  const inFlight = useRef<number | null>(null);
  const lastTriple = useRef<{ api: ApiTransport; enabled: boolean; sessionKey: string | null } | null>(null);

  const load = useCallback(async (force: boolean) => {
    const started = current.current;
    if (!started.enabled) return;
    if (!force && inFlight.current !== null) return;
    const id = ++counter.current;
    inFlight.current = id;
    try {
      const answer = await getMailApi(started.api).listMailboxUnreadCounts();
      if (counter.current !== id || current.current.sessionKey !== started.sessionKey) return;
      setHeld({
        api: started.api,
        enabled: true,
        sessionKey: started.sessionKey,
        counts: new Map(answer.mailboxes.map((m) => [m.mailbox_id, m.unread])),
      });
    } catch {
      // The previous counts stay on screen; the next tick tries again.
    } finally {
      if (inFlight.current === id) inFlight.current = null;
    }
  }, []);

  useEffect(() => {
    const last = lastTriple.current;
    if (!last || last.api !== api || last.enabled !== enabled || last.sessionKey !== sessionKey) {
      lastTriple.current = { api, enabled, sessionKey };
      counter.current++;
      inFlight.current = null;
    }
    if (!enabled) return;
    void load(false);
    const timer = setInterval(() => {
      if (document.visibilityState !== 'hidden') void load(false);
    }, intervalMs);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void load(false);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [api, enabled, intervalMs, sessionKey, load]);

  const refresh = useCallback(() => void load(true), [load]);
  // Counts of another transport, user or enablement never show, not even for one frame.
  const fresh = held && held.api === api && held.enabled === enabled && held.sessionKey === sessionKey;
  return { counts: fresh ? held.counts : NO_COUNTS, refresh };
}

// ---- Mailbox list and the active mailbox --------------------------------------------------------

/** The mailbox list (the session's prefetch when it was made for this transport) and the preferred one. */
export async function loadMailboxList(
  api: ApiClient,
  profile: Pick<UserProfile, 'active_mailbox_id'> | null | undefined,
): Promise<{ mailboxes: Mailbox[]; preferredId: string | null }> {
  const prefetched = takePrefetchedMailboxes(api);
  const mailboxes = prefetched ? await prefetched : (await api.listMailboxes()).mailboxes;
  return { mailboxes, preferredId: resolveActiveMailboxId(profile, mailboxes) };
}

/**
 * The mailbox list when the session's read of it has already come: the inbox then draws its mailbox in
 * its first pass. Null otherwise, and the list is loaded as usual.
 */
export function arrivedMailboxList(
  api: ApiClient,
  profile: Pick<UserProfile, 'active_mailbox_id'> | null | undefined,
): { mailboxes: Mailbox[]; preferredId: string | null } | null {
  const arrived = readsAheadOf(api)?.arrivedRead('/v1/mailboxes');
  if (!arrived) return null;
  const parsed = mailboxListResponseSchema.safeParse(arrived.value);
  if (!parsed.success) return null;
  // The session's prefetch waits on this same read: it is answered here.
  takePrefetchedMailboxes(api);
  return {
    mailboxes: parsed.data.mailboxes,
    preferredId: resolveActiveMailboxId(profile, parsed.data.mailboxes),
  };
}

export interface ActiveMailboxClient {
  setActiveMailbox(body: { mailbox_id: string | null }): Promise<{ profile: UserProfile }>;
}

/** Saves the active mailbox on the service and gives the updated profile. */
export async function saveActiveMailbox(
  client: ActiveMailboxClient,
  mailboxId: string | null,
): Promise<UserProfile> {
  return (await client.setActiveMailbox({ mailbox_id: mailboxId })).profile;
}

// The daily focus brief of the open mailbox: from the page-wide cache at once, then fetched 250 ms after
// the inbox opens (unless the cache is under a minute old), every minute while the page is visible, on
// becoming visible, and shortly after the mailbox's counts change (`focusBriefRefreshKey`). A change
// soon after a fetch waits out the guard instead of being dropped: that fetch may have answered before
// the change (a Done, then its Undo), and the brief would stay stale until the next minute.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getMailApi } from '../../api/api-mail';
import type { ApiTransport } from '../../api/transport';
import { cacheBrief, type FocusBrief, getCachedBrief, getCachedBriefTime } from '../../lib/user-stores';
import type { CountPair } from '../../shared/mailbox-directory';

export const FOCUS_BRIEF_POLL_MS = 60_000;
export const FOCUS_BRIEF_FIRST_DELAY_MS = 250;
export const FOCUS_BRIEF_REFRESH_GUARD_MS = 3_000;

export interface FocusBriefState {
  brief: FocusBrief | null;
  error: boolean;
  /** When the request behind `brief` started (epoch ms); null for a brief from the cache. */
  fetchedAt: number | null;
  loading: boolean;
}

const LOADING: FocusBriefState = { brief: null, error: false, fetchedAt: null, loading: true };

function cachedState(mailboxId: string): FocusBriefState {
  const brief = getCachedBrief(mailboxId);
  return brief ? { brief, error: false, fetchedAt: null, loading: false } : LOADING;
}

/**
 * What the brief follows between its polls: the inbox total (a Done, an archive, new mail), its unread
 * count (a message read leaves "needs your reply") and the sent total (a reply sent from here). Null
 * until the inbox counts are known.
 */
export function focusBriefRefreshKey(views: ReadonlyMap<string, CountPair>): string | null {
  const inbox = views.get('inbox');
  if (!inbox) return null;
  return `${inbox.total}:${inbox.unread}:${views.get('sent')?.total ?? ''}`;
}

const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

export function useFocusBrief({
  api,
  enabled,
  mailboxId,
  refreshKey,
}: {
  api: ApiTransport;
  enabled: boolean;
  mailboxId: string | null;
  refreshKey?: number | string | null;
}): FocusBriefState & { refresh: () => void } {
  const [state, setState] = useState<{ mailboxId: string | null; value: FocusBriefState }>(() => ({
    mailboxId,
    value: mailboxId ? cachedState(mailboxId) : LOADING,
  }));
  const lastFetch = useRef(0);
  const generation = useRef(0);
  const fetchRef = useRef<() => void>(() => {});
  const active = enabled && mailboxId !== null;

  useEffect(() => {
    if (!active || !mailboxId) {
      fetchRef.current = () => {};
      return;
    }
    const run = ++generation.current;
    setState((prev) => (prev.mailboxId === mailboxId ? prev : { mailboxId, value: cachedState(mailboxId) }));
    const fetchBrief = () => {
      if (hidden()) return;
      const startedAt = Date.now();
      lastFetch.current = startedAt;
      getMailApi(api)
        .getFocusBrief(mailboxId)
        .then(
          (brief) => {
            if (run !== generation.current) return;
            cacheBrief(mailboxId, brief);
            setState({ mailboxId, value: { brief, error: false, fetchedAt: startedAt, loading: false } });
          },
          () => {
            if (run !== generation.current) return;
            setState((prev) => {
              const base = prev.mailboxId === mailboxId ? prev.value : cachedState(mailboxId);
              return { mailboxId, value: { ...base, error: true, loading: false } };
            });
          },
        );
    };
    fetchRef.current = fetchBrief;
    const cachedAt = getCachedBriefTime(mailboxId);
    let first: ReturnType<typeof setTimeout> | undefined;
    if (cachedAt !== null && Date.now() - cachedAt < FOCUS_BRIEF_POLL_MS) lastFetch.current = cachedAt;
    else first = setTimeout(fetchBrief, FOCUS_BRIEF_FIRST_DELAY_MS);
    const poll = setInterval(fetchBrief, FOCUS_BRIEF_POLL_MS);
    const onVisible = () => {
      if (!hidden()) fetchBrief();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      generation.current += 1;
      if (first) clearTimeout(first);
      clearInterval(poll);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [api, active, mailboxId]);

  // The last known key: a total that only becomes known (the counts arriving after the first fetch)
  // is not a change of it, nor is one that goes unknown for a while.
  const lastKey = useRef<number | string | null | undefined>(refreshKey);
  // A further change replaces a waiting refresh; the key going unknown meanwhile does not cancel it.
  const keyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (refreshKey === null || refreshKey === undefined) return;
    const previous = lastKey.current;
    lastKey.current = refreshKey;
    if (previous === null || previous === undefined || previous === refreshKey) return;
    const fetchOutsideGuard = () => {
      const wait = lastFetch.current + FOCUS_BRIEF_REFRESH_GUARD_MS - Date.now();
      if (wait <= 0) {
        keyTimer.current = undefined;
        fetchRef.current();
      } else keyTimer.current = setTimeout(fetchOutsideGuard, wait);
    };
    clearTimeout(keyTimer.current);
    keyTimer.current = setTimeout(fetchOutsideGuard, FOCUS_BRIEF_FIRST_DELAY_MS);
  }, [refreshKey]);
  useEffect(() => () => clearTimeout(keyTimer.current), []);

  const refresh = useCallback(() => fetchRef.current(), []);
  const value = !active || !mailboxId ? LOADING : state.mailboxId === mailboxId ? state.value : null;
  // The same record while nothing changed, so what shows the brief does not draw again for a render.
  const shown = useMemo(() => (value ? { ...value, refresh } : null), [value, refresh]);
  if (shown) return shown;
  return { ...cachedState(mailboxId!), refresh };
}

// The conversation of the open message: shown at once from this page's cache when known, fetched again
// whenever the listed messages of the thread change. A reply that arrives opens; what the user folded
// stays folded.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getMailApi } from '../../api/api-mail';
import type { ApiTransport } from '../../api/transport';
import type { EmailDetail } from '../../contracts';
import type { EmailThread } from '../../shared/reader-text';

export const THREAD_LOAD_ERROR = 'Couldn’t load the full conversation.';

export type ThreadItem = { kind: 'message'; message: EmailDetail } | { kind: 'collapsed'; count: number };

/** Up to five messages whole; longer threads keep the first and the last three around a fold. */
export function collapseThread(messages: readonly EmailDetail[]): ThreadItem[] {
  // Six messages give the first, a collapsed entry of 2 and the last three, so a fold never stands
  // for a single message. Read state plays no part here.
  if (messages.length <= 5) return messages.map((message) => ({ kind: 'message', message }));
  return [
    { kind: 'message', message: messages[0]! },
    { kind: 'collapsed', count: messages.length - 4 },
    ...messages.slice(-3).map((message) => ({ kind: 'message' as const, message })),
  ];
}

/**
 * A set, so a thread of one message yields one id and an empty thread yields none.
 */
function firstAndLast(thread: EmailThread): Set<string> {
  const ids = new Set<string>();
  const first = thread.messages[0];
  const last = thread.messages[thread.messages.length - 1];
  if (first) ids.add(first.id);
  if (last) ids.add(last.id);
  return ids;
}

/**
 * Kept as one state object so that the thread, its expansion and the key they belong to change in
 * the same render.
 */
interface Shown {
  key: string | null;
  thread: EmailThread | null;
  expandedIds: ReadonlySet<string>;
  isLoading: boolean;
  error: string | null;
  /** No answer has arrived since this message was opened: the next one sets the expansion anew. */
  fresh: boolean;
}

/**
 * Shared by all users of the hook, including its expandedIds, so it must never be changed in
 * place.
 */
const NOTHING: Shown = {
  key: null,
  thread: null,
  expandedIds: new Set(),
  isLoading: false,
  error: null,
  fresh: true,
};

export interface UseThreadResult {
  thread: EmailThread | null;
  expandedIds: ReadonlySet<string>;
  isLoading: boolean;
  error: string | null;
  refresh: () => void;
  toggle: (messageId: string) => void;
}

export function useThread(
  api: ApiTransport,
  mailboxId: string | null,
  emailId: string | null,
  changeKey = '',
): UseThreadResult {
  // Lives as long as the component using the hook. Entries are replaced by newer answers but not
  // evicted.
  const cache = useRef(new Map<string, EmailThread>());
  const [shown, setShown] = useState<Shown>(NOTHING);
  const [refreshCount, setRefreshCount] = useState(0);
  // Tells opening another message from fetching the same one again; both run the effect below.
  const previousKey = useRef<string | null>(null);
  const key = mailboxId && emailId ? `${mailboxId}:${emailId}` : null;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the change key and refresh count fetch again.
  useEffect(() => {
    if (!mailboxId || !emailId || !key) {
      // Forgetting the key makes reopening the same message count as new, so its expansion is set
      // afresh.
      previousKey.current = null;
      setShown(NOTHING);
      return;
    }
    const isNewMessage = previousKey.current !== key;
    previousKey.current = key;
    if (isNewMessage) {
      const cached = cache.current.get(key) ?? null;
      setShown({
        key,
        thread: cached,
        expandedIds: cached ? firstAndLast(cached) : new Set(),
        isLoading: cached === null,
        error: null,
        fresh: true,
      });
    } else {
      // A repeated fetch keeps the thread and expansion on screen and leaves isLoading alone, so
      // it runs without a loading state.
      setShown((prev) => ({ ...prev, error: null }));
    }
    // Each run has its own flag. The cleanup clears it, so a late answer to a superseded request
    // changes neither the cache nor the screen.
    let live = true;
    getMailApi(api)
      .getEmailThread(mailboxId, emailId)
      .then(
        (thread) => {
          if (!live) return;
          cache.current.set(key, thread);
          setShown((prev) => {
            let expanded: Set<string>;
            if (prev.fresh || prev.key !== key) expanded = firstAndLast(thread);
            else {
              // Later answers build on the current choices: with a and c open, the arrival of d
              // opens d and leaves b folded.
              expanded = new Set(prev.expandedIds);
              const last = thread.messages[thread.messages.length - 1];
              if (last) expanded.add(last.id);
            }
            return { key, thread, expandedIds: expanded, isLoading: false, error: null, fresh: false };
          });
        },
        () => {
          if (!live) return;
          const cached = cache.current.get(key);
          // With a cached thread the failure stays silent and that thread remains on screen.
          // Without one the error is shown. `fresh` is kept or reset to true, so a first success
          // after a failure still sets the expansion.
          setShown((prev) =>
            cached
              ? {
                  ...prev,
                  key,
                  thread: prev.key === key && prev.thread ? prev.thread : cached,
                  isLoading: false,
                }
              : { ...NOTHING, key, error: THREAD_LOAD_ERROR },
          );
        },
      );
    return () => {
      live = false;
    };
  }, [api, mailboxId, emailId, key, changeKey, refreshCount]);

  // The number has no meaning; changing it reruns the effect, which depends on it.
  const refresh = useCallback(() => setRefreshCount((n) => n + 1), []);
  const toggle = useCallback((messageId: string) => {
    setShown((prev) => {
      // Copied because React compares by identity, and because the set may be the shared one from
      // NOTHING.
      const next = new Set(prev.expandedIds);
      if (next.has(messageId)) next.delete(messageId);
      else next.add(messageId);
      return { ...prev, expandedIds: next };
    });
  }, []);

  // In the first render after a switch the effect has not run yet and `shown` still belongs to the
  // previous message. The key check reports loading then, instead of showing the wrong
  // conversation for a moment.
  const current = shown.key === key && key !== null;
  return {
    thread: current ? shown.thread : null,
    expandedIds: current ? shown.expandedIds : NOTHING.expandedIds,
    isLoading: current ? shown.isLoading : key !== null,
    error: current ? shown.error : null,
    refresh,
    toggle,
  };
}

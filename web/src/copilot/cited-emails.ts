// Names the e-mails that answers cite: from the loaded list when it holds them, else from a page-wide
// cache filled in the background, a few requests at a time and one request per e-mail across lookups.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { getMailApi } from '../api/api-mail';
import type { ApiTransport } from '../api/transport';

/**
 * The name fields are set only with `ready`; there, null means the e-mail has no such value.
 */
export interface CitedEmailInfo {
  status: 'loading' | 'ready' | 'error';
  subject?: string | null;
  sender?: string | null;
  fromEmail?: string | null;
}

type Named = { subject?: string | null; from_name?: string | null; from_email?: string | null };

export const CITED_EMAIL_CACHE_LIMIT = 300;
export const CITED_EMAIL_FETCH_WORKERS = 6;

/**
 * Keyed by mailbox and e-mail id. Errors are stored too, so a failed e-mail isn't asked for again
 * while its entry lasts.
 */
const cache = new Map<string, CitedEmailInfo>();
const inFlight = new Map<string, Promise<CitedEmailInfo>>();

/** For tests: the page-wide cache starts empty. */
export function resetCitedEmailCache() {
  cache.clear();
  inFlight.clear();
}

/**
 * The sender uses `||`, so an empty `from_name` also falls back to the address.
 */
export function citedInfoOf(email: Named): CitedEmailInfo {
  return {
    status: 'ready',
    subject: email.subject ?? null,
    sender: email.from_name || email.from_email || null,
    fromEmail: email.from_email ?? null,
  };
}

/**
 * Deleting first moves a rewritten key to the end of the Map's insertion order, which decides what
 * is evicted. Reads don't move a key, so the entry written longest ago goes first.
 */
function remember(key: string, info: CitedEmailInfo) {
  cache.delete(key);
  cache.set(key, info);
  while (cache.size > CITED_EMAIL_CACHE_LIMIT) {
    const first = cache.keys().next().value;
    if (first === undefined) break;
    cache.delete(first);
  }
}

/**
 * Joins a request already under way but doesn't look in the cache, so callers check that first. A
 * failed request resolves to an `error` entry instead of rejecting.
 */
export function fetchCitedEmail(
  api: ApiTransport,
  mailboxId: string,
  emailId: string,
): Promise<CitedEmailInfo> {
  const key = `${mailboxId}:${emailId}`;
  const running = inFlight.get(key);
  if (running) return running;
  const fetching = getMailApi(api)
    .getEmail(mailboxId, emailId)
    .then(
      (answer) => citedInfoOf(answer.email),
      (): CitedEmailInfo => ({ status: 'error' }),
    )
    .then((info) => {
      remember(key, info);
      inFlight.delete(key);
      return info;
    });
  inFlight.set(key, fetching);
  return fetching;
}

export function useCitedEmailLookup(
  api: ApiTransport,
  emails: readonly (Named & { id: string })[],
  ids: readonly string[],
  mailboxId: string | null,
): (emailId: string) => CitedEmailInfo {
  // The cache is not React state, so this counter is what makes a finished fetch redraw the
  // caller.
  const [version, setVersion] = useState(0);
  // A sorted string without duplicates, so a new array holding the same ids doesn't restart the
  // effect.
  const idKey = useMemo(() => [...new Set(ids)].sort().join(','), [ids]);
  const loaded = useMemo(() => new Map(emails.map((e) => [e.id, e])), [emails]);

  useEffect(() => {
    if (!mailboxId || !idKey) return;
    let abandoned = false;
    const refresh = () => {
      if (!abandoned) setVersion((v) => v + 1);
    };
    const missing = idKey.split(',').filter((id) => !loaded.has(id) && !cache.has(`${mailboxId}:${id}`));
    const queue: string[] = [];
    for (const id of missing) {
      const running = inFlight.get(`${mailboxId}:${id}`);
      // Another lookup already fetches this one; waiting for it takes no worker here.
      if (running) void running.then(refresh);
      else queue.push(id);
    }
    const worker = async () => {
      while (!abandoned && queue.length > 0) {
        const id = queue.shift()!;
        await fetchCitedEmail(api, mailboxId, id);
        refresh();
      }
    };
    // Counted before starting: each worker takes its first id at once.
    const workers = Math.min(CITED_EMAIL_FETCH_WORKERS, queue.length);
    for (let i = 0; i < workers; i++) void worker();
    return () => {
      // Stops the workers from taking more ids; a request already sent still finishes and fills
      // the cache.
      abandoned = true;
    };
  }, [api, idKey, loaded, mailboxId]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a finished fetch gives a new lookup
  return useCallback(
    (emailId: string): CitedEmailInfo => {
      const email = loaded.get(emailId);
      if (email) return citedInfoOf(email);
      // Without a mailbox nothing is fetched, so `loading` would never end.
      if (!mailboxId) return { status: 'error' };
      return cache.get(`${mailboxId}:${emailId}`) ?? { status: 'loading' };
    },
    [loaded, mailboxId, version],
  );
}

// Contact suggestions for the recipient being typed: ranked at once from the contacts this page has
// already seen for the mailbox, then merged with the service's answer 150 ms after typing stops.
import { useEffect, useState } from 'react';
import type { z } from 'zod';
import { getComposeApi } from '../../api/api-compose';
import type { mailboxContactSchema } from '../../contracts';
import type { ApiClient } from '../../lib/api-client';

export type Contact = z.output<typeof mailboxContactSchema>;

export const CONTACT_QUERY_MIN_LENGTH = 2;
export const CONTACT_SUGGESTION_LIMIT = 8;
export const CONTACT_SEARCH_DELAY_MS = 150;
export const CONTACT_PREFETCH_LIMIT = 50;

/** Per mailbox: lower-cased address → contact, in first-insertion order. */
export const contactCache = new Map<string, Map<string, Contact>>();
/** Mailboxes whose one initial fetch has started on this page. */
export const contactPrefetches = new Set<string>();
/**
 * One entry per mounted hook. Each listener copies `revision` into its own state, and the changed
 * number is what triggers a new ranking.
 */
const listeners = new Set<() => void>();
let revision = 0;

/** Puts contacts in the cache; only the initial fetch makes mounted fields rank again. */
function remember(mailboxId: string, contacts: readonly Contact[], notify: boolean): void {
  let book = contactCache.get(mailboxId);
  if (!book) {
    book = new Map();
    contactCache.set(mailboxId, book);
  }
  // A later contact with the same address in any letter case replaces the earlier one but keeps
  // its place in the map.
  for (const contact of contacts) book.set(contact.address.toLowerCase(), contact);
  // Search answers stop here. Raising the revision for them would rerun the hook's search effect,
  // which would send the same search again, and so on without end.
  if (!notify) return;
  revision += 1;
  for (const listener of listeners) listener();
}

// Both are emptied together: with the contacts gone but the mailbox still marked as fetched, the
// initial fetch would not run again.
if (typeof window !== 'undefined') {
  window.addEventListener('quorvelle:session-ended', () => {
    contactCache.clear();
    contactPrefetches.clear();
  });
}

/**
 * Reads the stored field value, which the functions below join with ", ". Only commas separate
 * here, while typed or pasted text is also cut at ";".
 */
export function splitRecipients(value: string): string[] {
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

const pieces = (text: string) => text.split(/[,;]/);

export function addRecipientTokens(value: string, text: string): string {
  const added = pieces(text)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  if (added.length === 0) return value;
  const entries = splitRecipients(value);
  for (const piece of added) if (!entries.includes(piece)) entries.push(piece);
  return entries.join(', ');
}

/**
 * The index counts the entries `splitRecipients` returns, with empty ones already dropped.
 */
export function removeRecipientAt(value: string, index: number): string {
  return splitRecipients(value)
    .filter((_, at) => at !== index)
    .join(', ');
}

export function lastRecipientToken(text: string): string {
  return (pieces(text).at(-1) ?? '').trim();
}

export function replaceLastRecipientToken(text: string, address: string): string {
  const parts = pieces(text);
  parts[parts.length - 1] = address;
  return parts
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .join(', ');
}

/**
 * With 3 suggestions, 2 + 1 wraps to 0 and 0 - 1 wraps to 2. From -1, nothing highlighted, a step
 * down gives 0 and a step up gives the last; an empty list gives -1.
 */
export function wrapSuggestionIndex(index: number, step: number, count: number): number {
  if (count === 0) return -1;
  const next = index + step;
  if (next < 0) return count - 1;
  if (next >= count) return 0;
  return next;
}

export function contactLabel(contact: Contact): string {
  // `||` rather than `??`, so a name of only spaces also falls back to the address.
  return contact.display_name?.trim() || contact.address;
}

/**
 * Matches inside address or name, then orders by address prefix, latest sighting, message count
 * and finally address. The cut to `limit` comes after sorting, so the best matches survive it.
 */
export function rankContacts(contacts: readonly Contact[], query: string, limit: number): Contact[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  const time = (c: Contact) => (c.last_seen_at ? Date.parse(c.last_seen_at) : Number.NEGATIVE_INFINITY);
  return contacts
    .filter((c) => c.address.toLowerCase().includes(q) || (c.display_name ?? '').toLowerCase().includes(q))
    .sort((a, b) => {
      const starts =
        Number(b.address.toLowerCase().startsWith(q)) - Number(a.address.toLowerCase().startsWith(q));
      if (starts) return starts;
      // A contact without a date counts as oldest. When both lack one, -Infinity minus -Infinity
      // is NaN, which is falsy, so the message count decides.
      const seen = time(b) - time(a);
      if (seen) return seen;
      const count = b.message_count - a.message_count;
      if (count) return count;
      return a.address.localeCompare(b.address);
    })
    .slice(0, limit);
}

/** The service's contacts in their order, then the local ones, each address once, at most 8. */
export function mergeContactSuggestions(server: readonly Contact[], local: readonly Contact[]): Contact[] {
  const seen = new Set<string>();
  const out: Contact[] = [];
  for (const contact of [...server, ...local]) {
    const key = contact.address.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(contact);
  }
  return out.slice(0, CONTACT_SUGGESTION_LIMIT);
}

export function useContactSuggestions(
  api: ApiClient | null | undefined,
  mailboxId: string | null | undefined,
  typed: string,
): Contact[] {
  const [version, setVersion] = useState(revision);
  const [suggestions, setSuggestions] = useState<Contact[]>([]);
  const entry = lastRecipientToken(typed);

  useEffect(() => {
    const listener = () => setVersion(revision);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  useEffect(() => {
    if (!api || !mailboxId || contactPrefetches.has(mailboxId)) return;
    // Marked before the request starts, so several recipient fields mounted together share one
    // fetch. A failure removes the mark, and a later run of this effect can try again.
    contactPrefetches.add(mailboxId);
    getComposeApi(api)
      .searchContacts(mailboxId, { limit: CONTACT_PREFETCH_LIMIT })
      .then(
        ({ contacts }) => remember(mailboxId, contacts, true),
        () => contactPrefetches.delete(mailboxId),
      );
  }, [api, mailboxId]);

  // `version` makes a freshly filled cache be ranked again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    if (!api || !mailboxId || entry.length < CONTACT_QUERY_MIN_LENGTH) {
      setSuggestions([]);
      return;
    }
    const local = rankContacts(
      [...(contactCache.get(mailboxId)?.values() ?? [])],
      entry,
      CONTACT_SUGGESTION_LIMIT,
    );
    setSuggestions(local);
    let live = true;
    const timer = setTimeout(() => {
      getComposeApi(api)
        .searchContacts(mailboxId, { query: entry, limit: CONTACT_SUGGESTION_LIMIT })
        .then(({ contacts }) => {
          // The page-wide cache learns the answer even when the entry has moved on meanwhile.
          remember(mailboxId, contacts, false);
          if (live) setSuggestions(mergeContactSuggestions(contacts, local));
        })
        .catch(() => {});
    }, CONTACT_SEARCH_DELAY_MS);
    // Runs before the next entry's effect and on unmount: clearing the timer stops a search not
    // yet sent, and `live` keeps the answer of one already sent from replacing newer suggestions.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [api, mailboxId, entry, version]);

  // Effects run after rendering, so in the render where the entry becomes too short the state
  // still holds the old list; this check hides it at once.
  return entry.length >= CONTACT_QUERY_MIN_LENGTH ? suggestions : [];
}

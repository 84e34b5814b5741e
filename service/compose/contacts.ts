// A mailbox's contacts on the local service: everyone it exchanged mail with, most recent first, filled
// up to 60 with the demo user's regular correspondents so every mailbox has a realistic book.
import type { z } from 'zod';
import type { mailboxContactSchema } from '../../web/src/contracts';
import { type MailStore, mailboxMessages } from '../mail/store';

export type ContactRecord = z.output<typeof mailboxContactSchema>;

export const SEEDED_CONTACT_COUNT = 60;

const FIRST = ['Avery', 'Blake', 'Casey', 'Devon', 'Elliot', 'Finley', 'Harper', 'Jordan', 'Kai', 'Logan'];
const LAST = ['Adler', 'Brooks', 'Castillo', 'Dunn', 'Ellis', 'Fischer'];
const DOMAINS = ['northwind.example', 'contoso.example', 'fabrikam.example'];

/**
 * Weak keys let the finished lists go away together with their store. Until then contactsOf hands
 * every caller the same array, so callers must not change it.
 */
const cache = new WeakMap<MailStore, Map<string, ContactRecord[]>>();

export function contactsOf(store: MailStore, mailboxId: string, mailboxEmail: string): ContactRecord[] {
  let perMailbox = cache.get(store);
  if (!perMailbox) {
    perMailbox = new Map();
    cache.set(store, perMailbox);
  }
  const known = perMailbox.get(mailboxId);
  if (known) return known;
  const byAddress = new Map<string, ContactRecord>();
  const own = mailboxEmail.toLowerCase();
  for (const message of mailboxMessages(store, mailboxId)) {
    for (const person of [message.from, ...message.to, ...message.cc]) {
      const key = person.email.toLowerCase();
      // Addresses are matched in lower case; the mailbox's own address and entries without an @
      // never become contacts.
      if (key === own || !key.includes('@')) continue;
      const seenAt = new Date(message.receivedAt).toISOString();
      const entry = byAddress.get(key);
      if (entry) {
        entry.message_count += 1;
        // Both sides come from toISOString, so for ordinary dates comparing the strings compares
        // the times, whatever order the messages come in.
        if (!entry.last_seen_at || entry.last_seen_at < seenAt) entry.last_seen_at = seenAt;
        if (!entry.display_name && person.name) entry.display_name = person.name;
      } else {
        byAddress.set(key, {
          address: person.email,
          display_name: person.name,
          avatar_url: null,
          last_seen_at: seenAt,
          message_count: 1,
        });
      }
    }
  }
  // Equal times fall back to the higher message count. If the cut drops anyone, the list is
  // already full and the loop below does not run.
  let list = [...byAddress.values()]
    .sort(
      (a, b) =>
        (b.last_seen_at ?? '').localeCompare(a.last_seen_at ?? '') || b.message_count - a.message_count,
    )
    .slice(0, SEEDED_CONTACT_COUNT);
  for (let i = 0; list.length < SEEDED_CONTACT_COUNT; i += 1) {
    const first = FIRST[i % FIRST.length]!;
    const last = LAST[Math.floor(i / FIRST.length) % LAST.length]!;
    const address = `${first}.${last}@${DOMAINS[i % DOMAINS.length]}`.toLowerCase();
    if (byAddress.has(address)) continue;
    list = [
      ...list,
      { address, display_name: `${first} ${last}`, avatar_url: null, last_seen_at: null, message_count: 0 },
    ];
  }
  perMailbox.set(mailboxId, list);
  return list;
}

/** Contacts whose address or name holds the query, in the book's order. */
export function searchContacts(list: readonly ContactRecord[], query: string | undefined, limit: number) {
  // A missing or blank query becomes empty and keeps the whole list, so only the limit applies.
  const q = query?.trim().toLowerCase() ?? '';
  const hits = q
    ? list.filter(
        (contact) =>
          contact.address.toLowerCase().includes(q) || (contact.display_name ?? '').toLowerCase().includes(q),
      )
    : list;
  return hits.slice(0, limit);
}

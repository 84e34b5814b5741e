// Search over one mailbox from an index of the three-letter pieces of each message's searchable text
// (subject, sender, preview), so that a search reads only the messages holding every piece of its
// words instead of the text of the whole mailbox. Messages come and go through the store's map; a
// write of a searchable field is found by comparing the fields themselves, which costs a few
// comparisons a message and no text.
import type { MailMessage } from './types';

/** The text search looks in: subject, sender name and address, preview, in lower case. */
export function searchTextOf(message: MailMessage): string {
  return [message.subject, message.from.name, message.from.email, message.snippet]
    .filter(Boolean)
    .join(' ')
    .toLowerCase();
}

const GRAM = 3;

function gramsOf(text: string): Set<string> {
  const grams = new Set<string>();
  for (let i = 0; i + GRAM <= text.length; i++) grams.add(text.slice(i, i + GRAM));
  return grams;
}

/** Messages looked at between two turns of the event loop while the index is brought up to date. */
const INDEX_SLICE = 500;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What a message was indexed from: its text and the fields the text was made of. */
interface Indexed {
  text: string;
  subject: string | null;
  snippet: string;
  from: MailMessage['from'];
  name: string | null;
  email: string;
}

const sameFields = (message: MailMessage, kept: Indexed) =>
  message.subject === kept.subject &&
  message.snippet === kept.snippet &&
  message.from === kept.from &&
  message.from.name === kept.name &&
  message.from.email === kept.email;

/** The index of one mailbox: built on its first search, then kept in step message by message. */
export class MailboxSearchIndex {
  readonly #grams = new Map<string, Set<MailMessage>>();
  readonly #indexed = new Map<MailMessage, Indexed>();
  /** Messages not indexed yet, or changed since. */
  readonly #stale = new Set<MailMessage>();

  add(message: MailMessage): void {
    this.#stale.add(message);
  }

  remove(message: MailMessage): void {
    this.#stale.delete(message);
    this.#unindex(message);
  }

  #unindex(message: MailMessage): void {
    const kept = this.#indexed.get(message);
    if (!kept) return;
    for (const gram of gramsOf(kept.text)) {
      const holders = this.#grams.get(gram);
      holders?.delete(message);
      if (holders?.size === 0) this.#grams.delete(gram);
    }
    this.#indexed.delete(message);
  }

  #index(message: MailMessage): void {
    const text = searchTextOf(message);
    const { subject, snippet, from } = message;
    this.#indexed.set(message, { text, subject, snippet, from, name: from.name, email: from.email });
    for (const gram of gramsOf(text)) {
      let holders = this.#grams.get(gram);
      if (!holders) {
        holders = new Set();
        this.#grams.set(gram, holders);
      }
      holders.add(message);
    }
  }

  /** Brings every stale or changed message up to date, yielding between slices of `INDEX_SLICE`. */
  async #refresh(): Promise<void> {
    for (const [message, kept] of this.#indexed) if (!sameFields(message, kept)) this.#stale.add(message);
    let done = 0;
    while (this.#stale.size > 0) {
      const [message] = this.#stale;
      this.#stale.delete(message!);
      this.#unindex(message!);
      this.#index(message!);
      if (++done % INDEX_SLICE === 0) await nextTurn();
    }
  }

  /**
   * The messages that may hold every word (a superset: the caller checks each), or null when no word
   * is long enough for the index to narrow the search.
   */
  async candidates(words: readonly string[]): Promise<ReadonlySet<MailMessage> | null> {
    const indexed = words.filter((word) => word.length >= GRAM);
    if (indexed.length === 0) return null;
    await this.#refresh();
    const lists: Set<MailMessage>[] = [];
    for (const gram of new Set(indexed.flatMap((word) => [...gramsOf(word)]))) {
      const holders = this.#grams.get(gram);
      if (!holders) return new Set();
      lists.push(holders);
    }
    // From the rarest piece on, so the set narrowed stays small.
    lists.sort((a, b) => a.size - b.size);
    const found = new Set(lists[0]);
    for (const holders of lists.slice(1)) {
      for (const message of found) if (!holders.has(message)) found.delete(message);
      if (found.size === 0) break;
    }
    return found;
  }
}

// Search over one mailbox from an index of the three-letter pieces of each message's searchable text
// (subject, sender, preview), so that a search looks only at messages holding every piece of its
// words instead of reading the whole mailbox. The index follows the store's writes: messages come
// and go through the store's map, and writes of the searchable fields are heard by the message itself.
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

// Who hears a message's writes of its searchable fields: the index of the store it is in.
const listeners = new WeakMap<MailMessage, (message: MailMessage) => void>();
const SEARCHED_FIELDS = ['subject', 'snippet', 'from'] as const;

/**
 * Makes every write of the message's searchable fields call `changed` (a store's writes set these
 * fields, never change them in place: the sender's address is frozen, so a write into it fails).
 */
function hearSearchedFields(message: MailMessage, changed: (message: MailMessage) => void): void {
  const heard = listeners.has(message);
  listeners.set(message, changed);
  if (heard) return;
  for (const field of SEARCHED_FIELDS) {
    let value = message[field];
    if (field === 'from') Object.freeze(value);
    Object.defineProperty(message, field, {
      configurable: true,
      enumerable: true,
      get: () => value,
      set: (next: typeof value) => {
        if (next === value) return;
        if (field === 'from') Object.freeze(next);
        value = next;
        listeners.get(message)?.(message);
      },
    });
  }
}

/** Messages looked at between two turns of the event loop while the index is brought up to date. */
const INDEX_SLICE = 500;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The index of one mailbox: built on its first search, then kept in step message by message. */
export class MailboxSearchIndex {
  readonly #grams = new Map<string, Set<MailMessage>>();
  /** The text each indexed message was indexed with. */
  readonly #texts = new Map<MailMessage, string>();
  /** Messages not indexed yet, or changed since. */
  readonly #stale = new Set<MailMessage>();

  add(message: MailMessage): void {
    hearSearchedFields(message, (changed) => {
      if (this.#texts.has(changed)) this.#stale.add(changed);
    });
    this.#stale.add(message);
  }

  remove(message: MailMessage): void {
    this.#stale.delete(message);
    this.#unindex(message);
    listeners.delete(message);
  }

  #unindex(message: MailMessage): void {
    const text = this.#texts.get(message);
    if (text === undefined) return;
    for (const gram of gramsOf(text)) {
      const holders = this.#grams.get(gram);
      holders?.delete(message);
      if (holders?.size === 0) this.#grams.delete(gram);
    }
    this.#texts.delete(message);
  }

  #index(message: MailMessage): void {
    const text = searchTextOf(message);
    this.#texts.set(message, text);
    for (const gram of gramsOf(text)) {
      let holders = this.#grams.get(gram);
      if (!holders) {
        holders = new Set();
        this.#grams.set(gram, holders);
      }
      holders.add(message);
    }
  }

  /** Brings every stale message up to date, yielding between slices of `INDEX_SLICE`. */
  async #refresh(): Promise<void> {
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

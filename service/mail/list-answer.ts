// The list and search answers, written from records kept per message: each listed message is checked
// by the list contract and written as JSON once, and again only after the message changed, so a page
// costs the join of its kept pieces instead of a view, a check and a serialisation of every record,
// and a page sent again unchanged costs only the checks.
import { type EmailListItem, emailListItemSchema, emailListResponseSchema } from '../../web/src/contracts';
import { type ServiceResponse, writtenJson } from '../http';
import type { MailAddress, MailMessage } from './types';
import { listItemView } from './views';

interface ListItemRecord {
  item: EmailListItem;
  json: Buffer;
  /** The message's own property names and their values when the record was made, in their order. */
  keys: string[];
  values: unknown[];
  /** Copies of what the record read inside the message (addresses, lists), which may change in place. */
  from: MailAddress;
  to: MailAddress[];
  /** The label ids, provider labels and references, in that order. */
  lists: string[][];
  cids: (string | undefined)[];
}

// Keyed by the message itself: a message that leaves the store takes its record with it.
const records = new WeakMap<MailMessage, ListItemRecord>();

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const sameAddress = (a: MailAddress, b: MailAddress) => a.name === b.name && a.email === b.email;

/**
 * Whether the message is as it was when `kept` was made: the same own properties in the same order
 * with the same values (a set property, a new one or a deleted one counts as a change), and the
 * addresses, lists and attachments the view reads unchanged in place. Far cheaper than making the view
 * again; names and values are compared by position, which keeps every read a fast one.
 */
function unchanged(message: MailMessage, kept: ListItemRecord): boolean {
  const own = message as unknown as Record<string, unknown>;
  const { keys, values } = kept;
  let count = 0;
  for (const key in own) {
    if (key !== keys[count] || own[key] !== values[count]) return false;
    count++;
  }
  if (count !== keys.length || !sameAddress(message.from, kept.from)) return false;
  const { to } = message;
  if (to.length !== kept.to.length) return false;
  for (let i = 0; i < to.length; i++) if (!sameAddress(to[i]!, kept.to[i]!)) return false;
  if (
    !sameList(message.labelIds, kept.lists[0]!) ||
    !sameList(message.providerLabels, kept.lists[1]!) ||
    !sameList(message.references, kept.lists[2]!)
  ) {
    return false;
  }
  const { attachments } = message.content;
  if (attachments.length !== kept.cids.length) return false;
  for (let i = 0; i < attachments.length; i++) if (attachments[i]!.cid !== kept.cids[i]) return false;
  return true;
}

/** The checked record of a listed message and its JSON, made again only when the message changed. */
export function listItemRecord(message: MailMessage): ListItemRecord {
  const kept = records.get(message);
  if (kept && unchanged(message, kept)) return kept;
  const item = emailListItemSchema.parse(listItemView(message));
  const own = message as unknown as Record<string, unknown>;
  const keys: string[] = [];
  const values: unknown[] = [];
  for (const key in own) {
    keys.push(key);
    values.push(own[key]);
  }
  const made: ListItemRecord = {
    item,
    json: Buffer.from(JSON.stringify(item)),
    keys,
    values,
    from: { ...message.from },
    to: message.to.map((a) => ({ ...a })),
    lists: [[...message.labelIds], [...message.providerLabels], [...message.references]],
    cids: message.content.attachments.map((a) => a.cid),
  };
  records.set(message, made);
  return made;
}

const checkCursor = emailListResponseSchema.shape.next_cursor;
const OPEN = Buffer.from('{"emails":[');
const COMMA = Buffer.from(',');

/** A page's bytes written whole, and the records and cursor they were written from. */
interface WrittenPage {
  records: readonly ListItemRecord[];
  cursor: string | null;
  bytes: Buffer;
}

/** Pages kept written, the most recently sent last; 50 listed messages make about 60 KB. */
export const WRITTEN_PAGES = 32;

// By their first record. A record stands for one state of its message, so the same records in the
// same order with the same cursor are the same bytes; a changed message has a new record and misses.
const writtenPages = new Map<ListItemRecord, WrittenPage>();

function samePage(page: WrittenPage, records: readonly ListItemRecord[], cursor: string | null): boolean {
  return page.cursor === cursor && sameList(page.records, records);
}

/** The page's JSON in one buffer: the one kept when the same page went out before, else joined now. */
function pageBytes(records: readonly ListItemRecord[], cursor: string | null): Buffer {
  const first = records[0]!;
  const kept = writtenPages.get(first);
  writtenPages.delete(first);
  if (kept && samePage(kept, records, cursor)) {
    writtenPages.set(first, kept);
    return kept.bytes;
  }
  const pieces: Buffer[] = [OPEN];
  records.forEach((record, index) => {
    if (index > 0) pieces.push(COMMA);
    pieces.push(record.json);
  });
  pieces.push(Buffer.from(`],"next_cursor":${JSON.stringify(cursor)}}`));
  const bytes = Buffer.concat(pieces);
  writtenPages.set(first, { records, cursor, bytes });
  if (writtenPages.size > WRITTEN_PAGES) writtenPages.delete(writtenPages.keys().next().value!);
  return bytes;
}

/**
 * The 200 answer of one page: the same value and bytes as checking `{ emails, next_cursor }` with the
 * list contract and writing it as JSON, from the kept records. Clients paging the same list get the
 * bytes already joined, so a page read again costs its records' checks and no copy.
 */
export function listAnswer(messages: readonly MailMessage[], nextCursor: string | null): ServiceResponse {
  const kept = messages.map(listItemRecord);
  const cursor = checkCursor.parse(nextCursor);
  const value = { emails: kept.map((r) => r.item), next_cursor: cursor };
  if (kept.length === 0) return writtenJson(200, value, [Buffer.from(JSON.stringify(value))]);
  return writtenJson(200, value, [pageBytes(kept, cursor)]);
}

// The list and search answers, written from records kept per message: each listed message is checked
// by the list contract and written as JSON once, and again only after the message changed, so a page
// costs the join of its kept pieces instead of a view, a check and a serialisation of every record.
import { type EmailListItem, emailListItemSchema, emailListResponseSchema } from '../../web/src/contracts';
import { type ServiceResponse, writtenJson } from '../http';
import type { MailAddress, MailMessage } from './types';
import { listItemView } from './views';

interface ListItemRecord {
  item: EmailListItem;
  json: Buffer;
  /** The message's own properties when the record was made, and how many. */
  props: Record<string, unknown>;
  propCount: number;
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
 * Whether the message is as it was when `kept` was made: every own property the same value (a set
 * property, a new one or a deleted one counts as a change), and the addresses, lists and attachments
 * the view reads unchanged in place. Far cheaper than making the view again.
 */
function unchanged(message: MailMessage, kept: ListItemRecord): boolean {
  const own = message as unknown as Record<string, unknown>;
  let count = 0;
  for (const key in own) {
    if (own[key] !== kept.props[key]) return false;
    count++;
  }
  if (count !== kept.propCount || !sameAddress(message.from, kept.from)) return false;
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
  const made: ListItemRecord = {
    item,
    json: Buffer.from(JSON.stringify(item)),
    props: { ...message },
    propCount: Object.keys(message).length,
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

/**
 * The 200 answer of one page: the same value and bytes as checking `{ emails, next_cursor }` with the
 * list contract and writing it as JSON, from the kept records.
 */
export function listAnswer(messages: readonly MailMessage[], nextCursor: string | null): ServiceResponse {
  const kept = messages.map(listItemRecord);
  const cursor = checkCursor.parse(nextCursor);
  const pieces: Buffer[] = [OPEN];
  kept.forEach((record, index) => {
    if (index > 0) pieces.push(COMMA);
    pieces.push(record.json);
  });
  pieces.push(Buffer.from(`],"next_cursor":${JSON.stringify(cursor)}}`));
  return writtenJson(200, { emails: kept.map((r) => r.item), next_cursor: cursor }, pieces);
}

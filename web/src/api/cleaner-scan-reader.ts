// Reading scan answers of one mailbox. A scan of thousands of senders comes back every few seconds,
// mostly as it was: an answer equal to the previous one gives back the previous record itself, and a
// changed one checks only the senders that changed, so a re-read costs a comparison, not a parse.
import type { z } from 'zod';
import { cleanerScanResponseSchema } from '../contracts';

export type CleanerScanRecord = z.output<typeof cleanerScanResponseSchema>;
type SenderRecord = CleanerScanRecord['senders'][number];

const senderSchema = cleanerScanResponseSchema.shape.senders.element;

/** Scan records the page already holds as checked: handed back as answers, they are not checked again. */
const checked = new WeakSet<object>();

/** Marks a scan record built by the page from checked records (a merge of AI copy, a cached scan). */
export function markCheckedScan<T extends CleanerScanRecord>(scan: T): T {
  checked.add(scan);
  return scan;
}

/** Whether two JSON values (as `JSON.parse` gives them) are equal all the way down. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(right, key) || !sameJson(left[key], right[key])) return false;
  }
  return true;
}

interface Read {
  raw: unknown;
  scan: CleanerScanRecord;
  /** Each raw sender by its address, with the record it gave. */
  senders: Map<unknown, { raw: unknown; record: SenderRecord }>;
}

const addressOf = (raw: unknown) =>
  typeof raw === 'object' && raw !== null ? (raw as { from_email?: unknown }).from_email : undefined;

export class CleanerScanReader {
  private last: Read | null = null;

  /** The checked record of `raw`; throws as `cleanerScanResponseSchema.parse` does. */
  read(raw: unknown): CleanerScanRecord {
    if (typeof raw === 'object' && raw !== null && checked.has(raw)) return raw as CleanerScanRecord;
    const last = this.last;
    if (last && sameJson(raw, last.raw)) return last.scan;
    const read = this.check(raw, last);
    this.last = read;
    checked.add(read.scan);
    return read.scan;
  }

  private check(raw: unknown, last: Read | null): Read {
    const rawSenders =
      typeof raw === 'object' && raw !== null ? (raw as { senders?: unknown }).senders : undefined;
    if (!Array.isArray(rawSenders))
      return { raw, scan: cleanerScanResponseSchema.parse(raw), senders: new Map() };
    const top = cleanerScanResponseSchema.safeParse({ ...(raw as object), senders: [] });
    const senders = new Map<unknown, { raw: unknown; record: SenderRecord }>();
    const records: SenderRecord[] = [];
    let failed = !top.success;
    for (const one of failed ? [] : rawSenders) {
      const address = addressOf(one);
      const before = last?.senders.get(address);
      let record: SenderRecord;
      if (before && sameJson(one, before.raw)) record = before.record;
      else {
        const parsed = senderSchema.safeParse(one);
        if (!parsed.success) {
          failed = true;
          break;
        }
        record = parsed.data;
      }
      records.push(record);
      senders.set(address, { raw: one, record });
    }
    // A fault is reported by the whole schema, with the path into the answer.
    if (failed || !top.success)
      return { raw, scan: cleanerScanResponseSchema.parse(raw), senders: new Map() };
    return { raw, scan: { ...top.data, senders: records }, senders };
  }
}

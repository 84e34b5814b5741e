// The message list's arithmetic: date groups, the flat item list with fixed heights and its window,
// the display order with rows that are leaving, which rows are new, draft previews and the drag label.
import { format, parseISO } from 'date-fns';
import type { EmailListItem } from '../../contracts';
import { cleanSnippet, dateGroupLabel } from '../../shared/mail-text';
import { AGENT_LINE_HEIGHT, SPLIT_ROW_HEIGHT, WIDE_ROW_HEIGHT } from './EmailRow';

export const GROUP_HEADER_HEIGHT = 44;
/** Above this many items (headers count) the list renders only what is near the viewport. */
export const WINDOWING_THRESHOLD = 60;
export const WINDOW_OVERSCAN_PX = 520;
export const LEAVE_MOTION_MS = 170;
export const NEW_MARK_MS = 3000;
export const SEARCH_DEBOUNCE_MS = 300;

export interface ThreadRow {
  email: EmailListItem;
  count: number;
}

export interface DateGroup {
  key: string;
  label: string;
  rows: ThreadRow[];
}

function groupKeyOf(time: string | null | undefined): string {
  if (!time) return 'unknown';
  try {
    const date = parseISO(time);
    return Number.isNaN(date.getTime()) ? 'unknown' : format(date, 'yyyy-MM-dd');
  } catch {
    return 'unknown';
  }
}

type GroupMark = { day: string; key: string; label: string };

// Each email's day and heading, read once per email and day: a list change regroups without parsing
// and formatting every date again.
const groupMarks = new WeakMap<Pick<EmailListItem, 'received_at'>, GroupMark>();

function groupMarkOf(email: Pick<EmailListItem, 'received_at'>, day: string): GroupMark {
  const kept = groupMarks.get(email);
  if (kept && kept.day === day) return kept;
  const mark = { day, key: groupKeyOf(email.received_at), label: dateGroupLabel(email.received_at) };
  groupMarks.set(email, mark);
  return mark;
}

/** Today's local day, which the headings ("Today", "Yesterday") depend on. */
export function currentDay(): string {
  return new Date().toDateString();
}

/** Groups by local day in order of first appearance; a day's later rows join its first group. */
export function groupByDate(rows: readonly ThreadRow[], day: string = currentDay()): DateGroup[] {
  const groups = new Map<string, DateGroup>();
  for (const row of rows) {
    const mark = groupMarkOf(row.email, day);
    let group = groups.get(mark.key);
    if (!group) {
      group = { key: mark.key, label: mark.label, rows: [] };
      groups.set(mark.key, group);
    }
    group.rows.push(row);
  }
  return [...groups.values()];
}

const sameRows = (a: readonly ThreadRow[], b: readonly ThreadRow[]) =>
  a.length === b.length && a.every((row, i) => row.email === b[i]!.email && row.count === b[i]!.count);

/**
 * `groupByDate` of the rows, keeping every group of `previous` whose heading and rows are unchanged
 * (the same objects), so removing one row leaves the other groups, and their rows, as they were.
 */
export function deriveDateGroups(
  previous: readonly DateGroup[],
  rows: readonly ThreadRow[],
  day: string = currentDay(),
): DateGroup[] {
  const next = groupByDate(rows, day);
  if (previous.length === 0) return next;
  const kept = new Map(previous.map((group) => [group.key, group]));
  return next.map((group) => {
    const old = kept.get(group.key);
    return old && old.label === group.label && sameRows(old.rows, group.rows) ? old : group;
  });
}

export type ListItem =
  | { kind: 'header'; key: string; label: string; offset: number; height: number }
  | { kind: 'row'; key: string; row: ThreadRow; offset: number; height: number };

/** The flat item list with the running offsets of its fixed heights. */
export function buildListItems(
  groups: readonly DateGroup[],
  { splitMode, agentIds }: { splitMode: boolean; agentIds: ReadonlySet<string> },
): { items: ListItem[]; totalHeight: number } {
  const items: ListItem[] = [];
  let offset = 0;
  const base = splitMode ? SPLIT_ROW_HEIGHT : WIDE_ROW_HEIGHT;
  for (const group of groups) {
    items.push({
      kind: 'header',
      key: `h:${group.key}`,
      label: group.label,
      offset,
      height: GROUP_HEADER_HEIGHT,
    });
    offset += GROUP_HEADER_HEIGHT;
    for (const row of group.rows) {
      const height = base + (agentIds.has(row.email.id) ? AGENT_LINE_HEIGHT : 0);
      items.push({ kind: 'row', key: row.email.id, row, offset, height });
      offset += height;
    }
  }
  return { items, totalHeight: offset };
}

/**
 * How many rows the list's first drawing at start holds: enough of the shortest rows to fill a window
 * `viewportHeight` tall from its top, one more, and at least the row at `selectedIndex`.
 */
export function firstDrawingRowCount(viewportHeight: number, selectedIndex = -1): number {
  return Math.max(Math.ceil(Math.max(0, viewportHeight) / WIDE_ROW_HEIGHT) + 1, selectedIndex + 1);
}

/** The groups cut to their first `count` rows in order; groups left whole keep their objects. */
export function firstRowsOf(groups: readonly DateGroup[], count: number): readonly DateGroup[] {
  let left = count;
  for (let i = 0; i < groups.length; i++) {
    const group = groups[i]!;
    if (group.rows.length < left) {
      left -= group.rows.length;
      continue;
    }
    const cut = group.rows.length === left ? group : { ...group, rows: group.rows.slice(0, left) };
    return i === groups.length - 1 && cut === group ? groups : [...groups.slice(0, i), cut];
  }
  return groups;
}

/** The first and last index to render for a scroll position and viewport height; null for none. */
export function windowRange(
  items: readonly Pick<ListItem, 'offset' | 'height'>[],
  scrollTop: number,
  viewportHeight: number,
): [number, number] | null {
  const top = Math.max(0, scrollTop - WINDOW_OVERSCAN_PX);
  const bottom = scrollTop + viewportHeight + WINDOW_OVERSCAN_PX;
  const first = items.findIndex((item) => item.offset + item.height >= top);
  if (first < 0) return null;
  let last = -1;
  for (let i = items.length - 1; i >= 0; i--) {
    if (items[i]!.offset <= bottom) {
      last = i;
      break;
    }
  }
  return first <= last ? [first, last] : null;
}

export type LeavingRows = ReadonlyMap<string, { after: string | null; row: ThreadRow }>;

/** The rows of `previous` that are gone from `current`, each with the id of the row before it. */
export function removedRows(previous: readonly ThreadRow[], current: readonly ThreadRow[]) {
  const currentIds = new Set(current.map((r) => r.email.id));
  const removed: { id: string; after: string | null; row: ThreadRow }[] = [];
  previous.forEach((row, i) => {
    if (!currentIds.has(row.email.id)) {
      removed.push({ id: row.email.id, after: i === 0 ? null : previous[i - 1]!.email.id, row });
    }
  });
  return removed;
}

/** Whether a change of rows is one the user made by removing rows in place (worth a leave motion). */
export function keepsLeavingRows(
  previous: readonly ThreadRow[],
  current: readonly ThreadRow[],
  removedCount: number,
): boolean {
  if (removedCount === 0) return false;
  if (removedCount !== 1 && removedCount >= previous.length) return false;
  const previousIds = new Set(previous.map((r) => r.email.id));
  return current.every((r) => previousIds.has(r.email.id));
}

/** Current rows in order, each followed by the leaving rows that stood after it (chains included). */
export function displayOrder(current: readonly ThreadRow[], leaving: LeavingRows): ThreadRow[] {
  const currentIds = new Set(current.map((r) => r.email.id));
  const byAfter = new Map<string | null, ThreadRow[]>();
  for (const [id, entry] of leaving) {
    if (currentIds.has(id)) continue;
    const list = byAfter.get(entry.after) ?? [];
    list.push(entry.row);
    byAfter.set(entry.after, list);
  }
  const out: ThreadRow[] = [];
  const seen = new Set<string>();
  const follow = (id: string | null) => {
    for (const row of byAfter.get(id) ?? []) {
      if (seen.has(row.email.id)) continue;
      seen.add(row.email.id);
      out.push(row);
      follow(row.email.id);
    }
  };
  follow(null);
  for (const row of current) {
    out.push(row);
    seen.add(row.email.id);
    follow(row.email.id);
  }
  return out;
}

/**
 * The listed ids that are new against a baseline. Under the v2 design only those above the first
 * known message count (an appended page is not news); nothing when no listed message is known.
 */
export function newArrivals(
  emails: readonly Pick<EmailListItem, 'id'>[],
  baseline: ReadonlySet<string> | null,
  v2: boolean,
): string[] {
  if (!baseline) return [];
  if (!v2) return emails.filter((e) => !baseline.has(e.id)).map((e) => e.id);
  const firstKnown = emails.findIndex((e) => baseline.has(e.id));
  if (firstKnown < 0) return [];
  return emails.slice(0, firstKnown).map((e) => e.id);
}

export interface DraftLike {
  id: string;
  reply_to_email_id: string | null;
  updated_at: string;
  body_text: string | null;
  body_html: string | null;
}

/** Per thread row id: the newest local reply draft's preview and whether the AI wrote it. */
export function draftPreviews(
  emails: readonly EmailListItem[],
  rows: readonly ThreadRow[],
  drafts: readonly DraftLike[],
  aiDraftIds: ReadonlySet<string>,
): Map<string, { text: string; isAi: boolean }> {
  const threadOf = new Map(emails.map((e) => [e.id, e.thread_id || e.id]));
  const newest = new Map<string, DraftLike>();
  for (const draft of drafts) {
    const key = draft.reply_to_email_id ? threadOf.get(draft.reply_to_email_id) : undefined;
    if (!key) continue;
    const kept = newest.get(key);
    if (!kept || draft.updated_at > kept.updated_at) newest.set(key, draft);
  }
  const out = new Map<string, { text: string; isAi: boolean }>();
  for (const row of rows) {
    const draft = newest.get(row.email.thread_id || row.email.id);
    if (!draft) continue;
    out.set(row.email.id, {
      text: cleanSnippet(draft.body_text || draft.body_html || '').slice(0, 180),
      isAi: aiDraftIds.has(draft.id),
    });
  }
  return out;
}

/** The one line a dragged row shows: sender — subject, cut to 42 characters. */
export function dragLabel(email: Pick<EmailListItem, 'from_name' | 'from_email' | 'subject'>): string {
  const sender = email.from_name || email.from_email?.split('@')[0] || 'Email';
  const text = `${sender} — ${email.subject || '(no subject)'}`;
  return text.length > 42 ? `${text.slice(0, 41)}…` : text;
}

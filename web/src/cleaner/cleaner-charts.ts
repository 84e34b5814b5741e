// The scan's categories as donut slices and the senders as category groups. Pure, so the screen can
// memoise them and the tests can run them as tables.
import { sameJson } from '../api/cleaner-scan-reader';
import {
  cleanerCategoryPriorityRank,
  cleanerHeuristicCategory,
  compareCleanerCategoryPriority,
} from '../contracts';
import type { CleanerScan } from './scan-cache';
import type { CleanerSender } from './use-cleaner-results';

export type CleanerCategory = CleanerScan['categories'][number];

export const CLEANER_SLICE_COLORS = [
  '#12A66B',
  '#E9A23B',
  '#4C8DF5',
  '#9AA8A1',
  '#6BC29A',
  '#B8C4BE',
] as const;
export const CLEANER_FALLBACK_COLOR = '#9AA8A1';
export const CLEANER_FALLBACK_GROUP_KEY = '__fallback_other__';
export const CLEANER_OTHER_SLICE_KEY = '__other_categories__';
/** Slices that keep a category to themselves; a fifth one merges the rest. */
export const CLEANER_SLICES_KEPT = 4;
export const CLEANER_LOUDEST_BARS = 5;

export type CleanerCategoryFilter = readonly string[] | null;

export interface CleanerCategorySlice extends CleanerCategory {
  color: string;
  memberKeys: string[];
}

export interface CleanerSenderGroup {
  key: string;
  label: string;
  color: string;
  senders: CleanerSender[];
}

export function cleanerSliceColor(position: number): string {
  return CLEANER_SLICE_COLORS[((position % 6) + 6) % 6] ?? CLEANER_FALLBACK_COLOR;
}

/**
 * The colour as drawn: through its slice property, which only the v2 design defines, so v1 draws the
 * palette colour itself.
 */
export function cleanerSliceColorVar(color: string): string {
  const index = (CLEANER_SLICE_COLORS as readonly string[]).indexOf(color);
  if (index === -1) return color;
  return `var(--cleaner-slice-${Math.min(index, 4) + 1}, ${color})`;
}

/** The scan's own catch-all category, which shares the merged slice's name. */
function isOtherCategory(key: string): boolean {
  return cleanerCategoryPriorityRank(key) === cleanerCategoryPriorityRank('other');
}

export function buildCategorySlices(categories: readonly CleanerCategory[]): CleanerCategorySlice[] {
  // When some categories merge, the catch-all joins them, so the legend never lists "Other" twice.
  const merging = categories.length > CLEANER_SLICES_KEPT;
  const top = new Set(
    categories
      .map((category, order) => ({ category, order }))
      .filter(({ category }) => !merging || !isOtherCategory(category.key))
      .sort((a, b) => b.category.email_count - a.category.email_count || a.order - b.order)
      .slice(0, CLEANER_SLICES_KEPT)
      .map(({ category }) => category.key),
  );
  const sorted = [...categories].sort(compareCleanerCategoryPriority);
  const slices: CleanerCategorySlice[] = sorted
    .filter((category) => top.has(category.key))
    .map((category, position) => ({
      ...category,
      color: cleanerSliceColor(position),
      memberKeys: [category.key],
    }));
  const rest = sorted.filter((category) => !top.has(category.key));
  if (rest.length) {
    const sum = (field: 'email_count' | 'sender_count' | 'total_size_bytes' | 'unread_count') =>
      rest.reduce((total, category) => total + category[field], 0);
    slices.push({
      key: CLEANER_OTHER_SLICE_KEY,
      label: 'Other',
      email_count: sum('email_count'),
      sender_count: sum('sender_count'),
      total_size_bytes: sum('total_size_bytes'),
      unread_count: sum('unread_count'),
      source: 'heuristic',
      color: cleanerSliceColor(slices.length),
      memberKeys: rest.map((category) => category.key),
    });
  }
  return slices;
}

export function groupSendersByCategory(
  senders: readonly CleanerSender[],
  categories: readonly CleanerCategory[],
): CleanerSenderGroup[] {
  const byKey = new Map(categories.map((category) => [category.key, category]));
  const normalise = (key: string) => key.trim().toLowerCase();
  const byNormalKey = new Map(categories.map((category) => [normalise(category.key), category]));
  // A key the scan does not list joins the scan's own catch-all when it has one, so "Other" is one group.
  const catchAll = categories.find((category) => isOtherCategory(category.key));
  const colorOf = new Map<string, string>();
  for (const slice of buildCategorySlices(categories)) {
    for (const key of slice.memberKeys) colorOf.set(key, slice.color);
  }
  const groups = new Map<string, { group: CleanerSenderGroup; emailCount: number; first: number }>();
  senders.forEach((sender, index) => {
    const own =
      sender.category_key ||
      cleanerHeuristicCategory({ from_email: sender.from_email, from_name: sender.from_name });
    const category = byKey.get(own) ?? byNormalKey.get(normalise(own)) ?? catchAll;
    const key = category ? category.key : CLEANER_FALLBACK_GROUP_KEY;
    let entry = groups.get(key);
    if (!entry) {
      entry = {
        group: {
          key,
          label: category?.label ?? 'Other',
          color: (category && colorOf.get(key)) || CLEANER_FALLBACK_COLOR,
          senders: [],
        },
        emailCount: category?.email_count ?? 0,
        first: index,
      };
      groups.set(key, entry);
    }
    entry.group.senders.push(sender);
  });
  const rankKey = (key: string) => (key === CLEANER_FALLBACK_GROUP_KEY ? 'other' : key);
  return [...groups.values()]
    .sort(
      (a, b) =>
        compareCleanerCategoryPriority(
          { key: rankKey(a.group.key), email_count: a.emailCount },
          { key: rankKey(b.group.key), email_count: b.emailCount },
        ) || a.first - b.first,
    )
    .map((entry) => entry.group);
}

/** A grouping with what it was made of, so the next sender list can be grouped from it cheaply. */
export interface CleanerGrouping {
  senders: readonly CleanerSender[];
  categories: readonly CleanerCategory[];
  groups: CleanerSenderGroup[];
  /** Per group, the positions of its senders in `senders`. */
  members: number[][];
}

/** The sender fields that decide a sender's group. */
const sameGroupFields = (a: CleanerSender, b: CleanerSender) =>
  a.from_email === b.from_email && a.category_key === b.category_key && a.from_name === b.from_name;

/**
 * `groupSendersByCategory` of `senders`, worked out from the previous grouping when the list is the same
 * senders in the same order under the same categories (a re-read, AI copy, new counts): each group
 * takes the new records at its positions, and a group none of whose records changed stays the very
 * same object, as does the whole list when nothing changed.
 */
export function regroupSenders(
  previous: CleanerGrouping | null,
  senders: readonly CleanerSender[],
  categories: readonly CleanerCategory[],
): CleanerGrouping {
  if (
    previous &&
    (previous.categories === categories || sameJson(previous.categories, categories)) &&
    previous.senders.length === senders.length &&
    senders.every((sender, i) => sameGroupFields(sender, previous.senders[i] as CleanerSender))
  ) {
    let changed = false;
    const groups = previous.groups.map((group, g) => {
      const positions = previous.members[g] as number[];
      if (positions.every((at, k) => senders[at] === group.senders[k])) return group;
      changed = true;
      return { ...group, senders: positions.map((at) => senders[at] as CleanerSender) };
    });
    return { senders, categories, groups: changed ? groups : previous.groups, members: previous.members };
  }
  const groups = groupSendersByCategory(senders, categories);
  // Groups keep the list's order, so each record's positions are taken first to last.
  const positions = new Map<CleanerSender, number[]>();
  senders.forEach((sender, i) => {
    const list = positions.get(sender);
    if (list) list.push(i);
    else positions.set(sender, [i]);
  });
  const members = groups.map((group) => group.senders.map((sender) => positions.get(sender)?.shift() ?? 0));
  return { senders, categories, groups, members };
}

export function cleanerGroupMatchesFilter(
  group: Pick<CleanerSenderGroup, 'key'>,
  groups: readonly Pick<CleanerSenderGroup, 'key'>[],
  filter: CleanerCategoryFilter,
): boolean {
  if (!filter) return true;
  if (filter.includes(group.key)) return true;
  if (group.key !== CLEANER_FALLBACK_GROUP_KEY) return false;
  return !filter.some((key) => groups.some((g) => g.key === key));
}

/** The filter a click on `slice` asks for: the same slice again clears it. */
export function nextCategoryFilter(
  current: CleanerCategoryFilter,
  slice: Pick<CleanerCategorySlice, 'memberKeys'>,
): CleanerCategoryFilter {
  const same =
    current !== null &&
    current.length === slice.memberKeys.length &&
    current.every((key) => slice.memberKeys.includes(key));
  return same ? null : [...slice.memberKeys];
}

export function sliceEqualsFilter(slice: CleanerCategorySlice, filter: CleanerCategoryFilter): boolean {
  return nextCategoryFilter(filter, slice) === null;
}

/** The senders with the largest counts; ties keep the list order. */
export function loudestSenders(senders: readonly CleanerSender[]): CleanerSender[] {
  // One pass keeping the leaders in order, not a sort of thousands of senders for five.
  const top: CleanerSender[] = [];
  for (const sender of senders) {
    const last = top[top.length - 1];
    if (top.length === CLEANER_LOUDEST_BARS && last && sender.count <= last.count) continue;
    let at = top.length;
    while (at > 0 && (top[at - 1] as CleanerSender).count < sender.count) at--;
    top.splice(at, 0, sender);
    if (top.length > CLEANER_LOUDEST_BARS) top.pop();
  }
  return top;
}

/** A bar's width in percent of the first (largest) bar. */
export function barWidthPercent(count: number, firstCount: number): number {
  return firstCount > 0 ? (count / firstCount) * 100 : 0;
}

export const CLEANER_BAR_TOKENS = [
  'var(--cleaner-slice-2, #12A66B)',
  'var(--cleaner-slice-2, #12A66B)',
  'var(--cleaner-slice-3, #6BC29A)',
  'var(--cleaner-slice-3, #6BC29A)',
  'var(--cleaner-slice-4, #A9D8C0)',
] as const;

export const CLEANER_SORTING_BUCKETS = [
  { label: 'News', words: ['news', 'letter', 'digest'], tone: 'brand' },
  { label: 'Promo', words: ['promo', 'market', 'shop', 'deal', 'sale'], tone: 'warning' },
  { label: 'Notif', words: ['notif', 'update', 'alert', 'social', 'receipt'], tone: 'info' },
] as const;

export const CLEANER_SORTING_LINES = [
  'Interrogating your newsletters about their intentions…',
  'Counting the emails you swore you’d read later…',
  'Politely showing promotions to the door…',
  'Weighing your attachments. Some are… heavy.',
] as const;

/** Per bucket, the mail of the senders whose category names one of its words. */
export function sortingBucketCounts(
  senders: readonly Pick<CleanerSender, 'count' | 'category_key'>[],
): number[] {
  return CLEANER_SORTING_BUCKETS.map((bucket) =>
    senders.reduce((sum, sender) => {
      const key = sender.category_key?.toLowerCase();
      return key && bucket.words.some((word) => key.includes(word)) ? sum + sender.count : sum;
    }, 0),
  );
}

/** Rounded share of the total, 0 when there is none. */
export function slicePercent(count: number, total: number): number {
  return total > 0 ? Math.round((count / total) * 100) : 0;
}

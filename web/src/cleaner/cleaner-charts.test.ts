/*
 * Pins the pure functions behind the cleaner's charts: slices merged from categories, senders
 * grouped by category, the filter a clicked slice sets, and the bars and chips. The cases feed
 * small hand-made lists and compare keys and order, since position decides both colour and place
 * on the screen. Slices, groups and filter share category keys: a merged slice lists its members'
 * keys, and the filter compares these with the keys of the groups. Several tests compare object
 * identity, because regrouping has to reuse groups that did not change.
 */
import { describe, expect, it } from 'vitest';
import {
  barWidthPercent,
  buildCategorySlices,
  type CleanerCategory,
  cleanerGroupMatchesFilter,
  cleanerSliceColorVar,
  groupSendersByCategory,
  loudestSenders,
  nextCategoryFilter,
  regroupSenders,
  slicePercent,
  sortingBucketCounts,
} from './cleaner-charts';
import { senderOf } from './test-fixtures';
import type { CleanerSender } from './use-cleaner-results';

/**
 * Expected values are spelled out here rather than imported, so a changed key or colour in the
 * module shows up as a failure.
 */
const CLEANER_FALLBACK_COLOR = '#9AA8A1';
const CLEANER_FALLBACK_GROUP_KEY = '__fallback_other__';
const CLEANER_OTHER_SLICE_KEY = '__other_categories__';

/**
 * Only the key and the email count vary. The label is the key with a capital, so `other` becomes
 * "Other", the same label as the merged slice and the fallback group.
 */
function category(key: string, email_count: number): CleanerCategory {
  return {
    key,
    label: key.charAt(0).toUpperCase() + key.slice(1),
    email_count,
    sender_count: 1,
    unread_count: 1,
    total_size_bytes: 100,
    source: 'classified',
  };
}

describe('buildCategorySlices', () => {
  // Size picks the slices and priority then orders them. In the second case `other` has the most
  // mail, 170, yet joins the merged slice: the next four (90, 60, 50, 30) stand alone and
  // `personal` with 18 merges too, giving 188. In the last case `promotions` has top priority but
  // only 1 email, so it is the one merged.
  it.each([
    {
      name: 'six equal categories: the first four in list order keep slices, shown by priority; two merge',
      categories: ['personal', 'travel', 'shopping', 'promotions', 'social', 'updates'].map((k) =>
        category(k, 10),
      ),
      keys: ['promotions', 'shopping', 'travel', 'personal', CLEANER_OTHER_SLICE_KEY],
      other: ['social', 'updates'],
    },
    {
      name: 'a large catch-all category joins the merged slice rather than standing beside it',
      categories: [
        category('other', 170),
        category('newsletters', 90),
        category('promotions', 60),
        category('updates', 50),
        category('social', 30),
        category('personal', 18),
      ],
      keys: ['promotions', 'newsletters', 'social', 'updates', CLEANER_OTHER_SLICE_KEY],
      other: ['other', 'personal'],
    },
    {
      name: 'with no merge the catch-all keeps its own slice',
      categories: [category('other', 170), category('newsletters', 90), category('social', 30)],
      keys: ['newsletters', 'social', 'other'],
      other: null,
    },
    {
      name: 'four categories or fewer: no Other slice',
      categories: [category('updates', 3), category('newsletters', 9)],
      keys: ['newsletters', 'updates'],
      other: null,
    },
    {
      name: 'the largest four win whatever their priority',
      categories: [
        category('promotions', 1),
        category('newsletters', 50),
        category('social', 40),
        category('updates', 30),
        category('personal', 20),
      ],
      keys: ['newsletters', 'social', 'updates', 'personal', CLEANER_OTHER_SLICE_KEY],
      other: ['promotions'],
    },
  ])('$name', ({ categories, keys, other }) => {
    const slices = buildCategorySlices(categories);
    expect(slices.map((s) => s.key)).toEqual(keys);
    const merged = slices.find((s) => s.key === CLEANER_OTHER_SLICE_KEY);
    // A missing merged slice reads as null, so the cases that expect no merge are checked by the
    // same line.
    expect(merged?.memberKeys ?? null).toEqual(other);
    if (merged) {
      expect(merged.label).toBe('Other');
      expect(merged.source).toBe('heuristic');
      expect(merged.email_count).toBe(
        categories.filter((c) => other?.includes(c.key)).reduce((sum, c) => sum + c.email_count, 0),
      );
      // The merged slice comes fifth, after the four kept ones, and so has the fifth colour.
      expect(merged.color).toBe('#6BC29A');
    }
    // The first slice has this colour in every case, whichever category it is: colours follow
    // position, not category.
    expect(slices[0]?.color).toBe('#12A66B');
  });

  it('draws slice colours through their v2 property with the colour as fallback', () => {
    expect(cleanerSliceColorVar('#12A66B')).toBe('var(--cleaner-slice-1, #12A66B)');
    expect(cleanerSliceColorVar('#6BC29A')).toBe('var(--cleaner-slice-5, #6BC29A)');
    // The sixth palette colour reuses the fifth property.
    expect(cleanerSliceColorVar('#B8C4BE')).toBe('var(--cleaner-slice-5, #B8C4BE)');
    // A colour outside the palette comes back unchanged, without a property.
    expect(cleanerSliceColorVar('#123456')).toBe('#123456');
  });

  // Both slices still exist with no mail at all, and dividing by their total of 0 would give NaN
  // without a guard.
  it('a zero total gives 0 % for every entry', () => {
    const slices = buildCategorySlices([category('social', 0), category('updates', 0)]);
    const total = slices.reduce((sum, s) => sum + s.email_count, 0);
    expect(slices.map((s) => slicePercent(s.email_count, total))).toEqual([0, 0]);
  });
});

describe('groupSendersByCategory', () => {
  // Listed neither by priority nor by size, so the expected group order cannot come from the input
  // order.
  const categories = [category('updates', 5), category('newsletters', 30), category('promotions', 20)];

  it('orders groups by priority, keeps list order inside, and sends unknown keys to the fallback group', () => {
    const senders = [
      senderOf('a@x.test', { category_key: 'updates' }),
      senderOf('b@x.test', { category_key: 'mystery' }),
      senderOf('c@x.test', { category_key: 'newsletters' }),
      senderOf('d@x.test', { category_key: 'updates' }),
      senderOf('e@x.test', { category_key: 'promotions' }),
    ];
    const groups = groupSendersByCategory(senders, categories);
    expect(groups.map((g) => [g.key, g.senders.map((s) => s.from_email)])).toEqual([
      ['promotions', ['e@x.test']],
      ['newsletters', ['c@x.test']],
      ['updates', ['a@x.test', 'd@x.test']],
      [CLEANER_FALLBACK_GROUP_KEY, ['b@x.test']],
    ]);
    const fallback = groups.at(-1);
    expect(fallback?.label).toBe('Other');
    expect(fallback?.color).toBe(CLEANER_FALLBACK_COLOR);
    expect(groups[0]?.color).toBe('#12A66B');
  });

  it.each([
    {
      name: 'an unknown key joins the scan’s own catch-all, so "Other" is one group',
      categories: [category('newsletters', 30), category('other', 4)],
      expected: [
        ['newsletters', ['c@x.test']],
        ['other', ['b@x.test', 'o@x.test']],
      ],
    },
    {
      name: 'a key written in another case joins its category',
      categories: [category('newsletters', 30)],
      keys: { c: ' Newsletters' },
      expected: [
        ['newsletters', ['c@x.test']],
        [CLEANER_FALLBACK_GROUP_KEY, ['b@x.test', 'o@x.test']],
      ],
    },
  ])('$name', ({ categories: scan, keys = {}, expected }) => {
    // The third sender is keyed `other` when the scan has that category and `crypto`, which no
    // scan here knows, when it does not. Either way it must end up in the same group as the
    // `mystery` sender.
    const senders = [
      senderOf('b@x.test', { category_key: 'mystery' }),
      senderOf('c@x.test', { category_key: (keys as { c?: string }).c ?? 'newsletters' }),
      senderOf('o@x.test', { category_key: scan.some((c) => c.key === 'other') ? 'other' : 'crypto' }),
    ];
    const groups = groupSendersByCategory(senders, scan);
    expect(groups.map((g) => [g.key, g.senders.map((s) => s.from_email)])).toEqual(expected);
    // Every sender is in exactly one group.
    expect(groups.flatMap((g) => g.senders).length).toBe(senders.length);
    // Counted by label, because the scan's catch-all and the fallback group have different keys
    // but would look the same to the user.
    expect(groups.filter((g) => g.label === 'Other')).toHaveLength(1);
  });

  // The check is deliberately loose: it asks only that the address alone finds a real category,
  // not which one.
  it('places a sender without a key by its address', () => {
    const sender = { ...senderOf('deals@shop.test'), category_key: undefined };
    const groups = groupSendersByCategory([sender], [...categories, category('shopping', 1)]);
    expect(groups[0]?.key).not.toBe(CLEANER_FALLBACK_GROUP_KEY);
  });
});

describe('regroupSenders', () => {
  const categories = [category('updates', 5), category('newsletters', 30)];
  const list = [
    senderOf('a@x.test', { category_key: 'updates' }),
    senderOf('b@x.test', { category_key: 'newsletters' }),
    senderOf('c@x.test', { category_key: 'updates' }),
    senderOf('d@x.test', { category_key: 'mystery' }),
  ];
  // Reduces groups to key and senders for comparison with a full grouping, which serves as the
  // reference result for the incremental one.
  const shape = (groups: { key: string; senders: readonly CleanerSender[] }[]) =>
    groups.map((g) => [g.key, g.senders]);

  it('keeps the groups when the same records come again, and each untouched group when one record changes', () => {
    const first = regroupSenders(null, list, categories);
    expect(shape(first.groups)).toEqual(shape(groupSendersByCategory(list, categories)));
    // Both arrays are copies holding the same records, so reuse must rest on comparing the entries
    // and not the arrays.
    const again = regroupSenders(first, [...list], [...categories]);
    expect(again.groups).toBe(first.groups);

    const changed = list.map((s, i) => (i === 2 ? { ...s, nudge: 'Rarely read', count: 99 } : s));
    const next = regroupSenders(again, changed, categories);
    expect(shape(next.groups)).toEqual(shape(groupSendersByCategory(changed, categories)));
    const updates = next.groups.find((g) => g.key === 'updates');
    expect(updates?.senders[1]).toBe(changed[2]);
    for (const group of next.groups.filter((g) => g.key !== 'updates')) {
      // `toContain` compares by identity, so an equal but newly built group would fail here.
      expect(first.groups).toContain(group);
    }
  });

  // Each change affects which group a sender belongs to or the order of things, so patching single
  // records is not enough. The senders and categories go in as the new state, and the result must
  // equal a grouping from nothing.
  it.each([
    ['another order', () => [...list].reverse(), categories],
    [
      'a sender in another category',
      () => list.map((s, i) => (i === 0 ? { ...s, category_key: 'newsletters' } : s)),
      categories,
    ],
    ['one sender fewer', () => list.slice(1), categories],
    ['other categories', () => list, [category('newsletters', 30), category('updates', 50)]],
  ])('groups afresh for %s', (_name, make, nextCategories) => {
    const first = regroupSenders(null, list, categories);
    const senders = make();
    const next = regroupSenders(first, senders, nextCategories);
    expect(shape(next.groups)).toEqual(shape(groupSendersByCategory(senders, nextCategories)));
    // The grouping made afresh serves the next one.
    const changed = senders.map((s, i) => (i === 0 ? { ...s, count: 1 } : s));
    // Feeds the result back in with one changed count, which would go wrong if the state kept from
    // the fresh grouping still described the older list.
    expect(shape(regroupSenders(next, changed, nextCategories).groups)).toEqual(
      shape(groupSendersByCategory(changed, nextCategories)),
    );
  });
});

describe('the category filter', () => {
  const groups = [{ key: 'promotions' }, { key: 'updates' }, { key: CLEANER_FALLBACK_GROUP_KEY }];

  // A slice's filter is its list of member keys. Choosing a different slice replaces the filter
  // instead of adding to it.
  it('the same slice twice sets and then clears the filter', () => {
    const slice = { memberKeys: ['social', 'updates'] };
    const first = nextCategoryFilter(null, slice);
    expect(first).toEqual(['social', 'updates']);
    expect(nextCategoryFilter(first, slice)).toBeNull();
    expect(nextCategoryFilter(['promotions'], slice)).toEqual(['social', 'updates']);
  });

  // The fallback group's key never appears in a slice's member keys, so it needs a rule of its
  // own: it matches when no filter key has a group, which keeps the whole list from being dimmed.
  it.each([
    { filter: null, matches: ['promotions', 'updates', CLEANER_FALLBACK_GROUP_KEY] },
    { filter: ['promotions'], matches: ['promotions'] },
    // The merged slice names a key with a group: the fallback group is dimmed.
    { filter: ['social', 'updates'], matches: ['updates'] },
    // None of its keys has a group: the fallback group stays at full strength.
    { filter: ['social', 'personal'], matches: [CLEANER_FALLBACK_GROUP_KEY] },
  ])('filter $filter shows $matches', ({ filter, matches }) => {
    expect(groups.filter((g) => cleanerGroupMatchesFilter(g, groups, filter)).map((g) => g.key)).toEqual(
      matches,
    );
  });
});

describe('bars and sorting chips', () => {
  // The counts 3, 9, 9, 1, 4, 9, 2 give the three nines in list order, then 4, then 3; the senders
  // with 2 and 1 drop out.
  it('takes the five loudest senders, ties in list order, sized against the first', () => {
    const senders = [3, 9, 9, 1, 4, 9, 2].map((count, i) => senderOf(`s${i}@x.test`, { count }));
    const top = loudestSenders(senders);
    expect(top.map((s) => s.from_email)).toEqual([
      's1@x.test',
      's2@x.test',
      's5@x.test',
      's4@x.test',
      's0@x.test',
    ]);
    expect(barWidthPercent(3, 9)).toBeCloseTo(33.33, 1);
  });

  // In the case with ties, 9 and both 8s take three places, so only the first two of the four
  // senders with 4 fit; the later two must be left out.
  it.each([
    ['all equal', [5, 5, 5, 5, 5, 5, 5]],
    ['rising', [1, 2, 3, 4, 5, 6, 7]],
    ['ties across the fifth place', [4, 8, 4, 2, 8, 4, 4, 9, 0]],
    ['fewer than five', [2, 7]],
  ])('ranks like a stable sort by count: %s', (_name, counts) => {
    const senders = counts.map((count, i) => senderOf(`r${i}@x.test`, { count }));
    // JavaScript's sort is stable, so equal counts keep their list order in this reference
    // ranking.
    const sorted = [...senders].sort((a, b) => b.count - a.count).slice(0, 5);
    expect(loudestSenders(senders)).toEqual(sorted);
    // With a largest count of 0 the width is 0 and not the result of a division by zero.
    expect(barWidthPercent(3, 0)).toBe(0);
  });

  // The buckets add up emails, not senders: the one sender with 5 emails adds 5. They may overlap,
  // as `marketing-updates` counts in two of them, so their sum can exceed the number of emails; a
  // sender without a key counts in none.
  it.each([
    { key: 'newsletters', counts: [5, 0, 0] },
    { key: 'shopping', counts: [0, 5, 0] },
    { key: 'social', counts: [0, 0, 5] },
    { key: 'marketing-updates', counts: [0, 5, 5] },
    { key: undefined, counts: [0, 0, 0] },
  ])('a sender keyed $key counts in $counts', ({ key, counts }) => {
    expect(sortingBucketCounts([{ count: 5, category_key: key }])).toEqual(counts);
  });
});

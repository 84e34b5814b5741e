/*
 * Pins down how a mailbox's split inboxes and counts become categories, how those fold into two
 * focus tabs, and how the tabs are cached per mailbox in session storage. It also covers polling
 * unread counts, choosing the preferred mailbox and saving the active one. Small builders supply
 * the service's data, and the pure functions are called on it directly. The cache cases put raw
 * records into storage to reach states the writer wouldn't normally produce. The polling cases use
 * fake timers and answers released by hand, so the order of requests and replies is under the
 * test's control.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingTransport } from '../api/recording-transport';
import { MAILBOX_ID, OTHER_ID } from '../api/test-fixtures';
import {
  buildFocusCategories,
  buildInboxCategories,
  categoryForTier,
  focusTierOfCategory,
  type InboxCategory,
  type InboxCountsSource,
  loadInboxCounts,
  loadMailboxList,
  mergeCategoryCounts,
  readInboxCountsCache,
  resolveActiveCategoryId,
  saveActiveMailbox,
  useMailboxUnreadCounts,
  writeInboxCountsCache,
} from './mailbox-directory';

/**
 * Must equal the prefix the cache functions use, with the mailbox id appended. With another value
 * the hand-written records would go unseen, and the checks that a bad record is removed would
 * fail.
 */
const INBOX_COUNTS_CACHE_PREFIX = 'quorvelle.inbox_counts_cache:';

const split = (id: string, title: string, is_default = false) => ({
  id,
  title,
  color: '#123456',
  is_default,
});
/**
 * Has no `tier` or `is_default` unless a case passes one, which matters where a category's own
 * tier takes precedence over its title.
 */
const cat = (id: string, title: string, extra: Partial<InboxCategory> = {}): InboxCategory => ({
  color: null,
  id,
  title,
  total: 1,
  unread: 1,
  ...extra,
});
/**
 * The inbox view is listed twice with different numbers so that a test can tell which duplicate
 * wins. The default uncategorised counts, 5 and 2, are what the category tests expect to see
 * added.
 */
const counts = (entries: [string, number, number][], uncategorized = { total: 5, unread: 2 }) => ({
  split_inboxes: entries.map(([split_inbox_id, total, unread]) => ({ split_inbox_id, total, unread })),
  uncategorized,
  views: [
    { view: 'inbox' as const, total: 40, unread: 9 },
    { view: 'inbox' as const, total: 41, unread: 10 },
  ],
});

describe('buildInboxCategories', () => {
  // Important gets 10 + 5 = 15 in total and 3 + 2 = 5 unread. Other has no counts entry and reads
  // as zeros instead of being left out.
  it('adds the uncategorised counts to Important and gives the tiers', () => {
    const built = buildInboxCategories(
      [split('a', 'Important'), split('b', 'Work'), split('c', 'Other')],
      counts([
        ['a', 10, 3],
        ['b', 4, 1],
      ]),
    );
    expect(built.map((c) => [c.title, c.total, c.unread, c.tier])).toEqual([
      ['Important', 15, 5, 'primary'],
      ['Work', 4, 1, 'rest'],
      ['Other', 0, 0, 'rest'],
    ]);
    // The input split inboxes carry `is_default`, but the built categories must not even have the
    // key.
    expect(built.every((c) => !('is_default' in c))).toBe(true);
  });

  // The title is matched after trimming and without regard to case, and the default flag decides
  // only when no title matches. With neither, the uncategorised counts are added to no category.
  it.each([
    [
      'a default split inbox when none is titled important',
      [split('a', 'Work'), split('b', 'Home', true)],
      'b',
    ],
    ['a title in capitals with blanks around it', [split('a', 'Work'), split('b', '  IMPORTANT ')], 'b'],
    ['nothing when there is neither', [split('a', 'Work'), split('b', 'Home')], null],
  ])('the uncategorised counts go to %s', (_case, splits, receiver) => {
    // No split inbox has counts of its own here, so a total of 5 can only come from the
    // uncategorised mail and marks its receiver.
    const built = buildInboxCategories(splits, counts([]));
    for (const c of built) expect(c.total).toBe(c.id === receiver ? 5 : 0);
  });
});

describe('loadInboxCounts', () => {
  // Lets either read fail on its own, since the two failures are treated differently.
  const source = (countsFails: boolean, splitsFail = false): InboxCountsSource => ({
    getMailboxCounts: () =>
      countsFails ? Promise.reject(new Error('down')) : Promise.resolve(counts([['a', 2, 1]])),
    listSplitInboxes: () =>
      splitsFail
        ? Promise.reject(new Error('down'))
        : Promise.resolve({ split_inboxes: [split('a', 'Important')] }),
  });

  it('keeps the last of duplicate views and leaves the mailbox map empty', async () => {
    const loaded = await loadInboxCounts(source(false), MAILBOX_ID);
    expect(loaded.views.get('inbox')).toEqual({ total: 41, unread: 10 });
    expect(loaded.mailboxUnread.size).toBe(0);
    expect(loaded.partial).toBe(false);
  });

  // The split-inbox read still succeeds, so the categories keep their titles and only the numbers
  // fall to zero. `partial` lets a caller tell these zeros from real ones.
  it('with partial counts allowed, a failed counts read gives zeros, empty views and partial', async () => {
    const loaded = await loadInboxCounts(source(true), MAILBOX_ID, { allowPartialCounts: true });
    expect(loaded.categories.map((c) => [c.title, c.total, c.unread])).toEqual([['Important', 0, 0]]);
    expect(loaded.views.size).toBe(0);
    expect(loaded.partial).toBe(true);
  });

  // The option forgives a failed counts read only. Without the split inboxes there are no
  // categories to show, so that failure rejects either way, with the original error.
  it.each([
    ['the counts read fails without partial counts', source(true), {}],
    [
      'the split-inbox read fails even with partial counts',
      source(false, true),
      { allowPartialCounts: true },
    ],
  ])('rejects when %s', async (_case, s, options) => {
    await expect(loadInboxCounts(s, MAILBOX_ID, options)).rejects.toThrow('down');
  });
});

describe('tiers and tabs', () => {
  // Titles and membership come from the second list, known counts from the first. Category a takes
  // its new title but keeps 9 and 4 over the incoming zeros, while the new one, having no earlier
  // counts, keeps its own 2 and 0.
  it('mergeCategoryCounts carries counts by id and drops the gone ones', () => {
    const merged = mergeCategoryCounts(
      [cat('a', 'A', { total: 9, unread: 4 }), cat('gone', 'G')],
      [cat('a', 'A renamed', { total: 0, unread: 0 }), cat('new', 'N', { total: 2, unread: 0 })],
    );
    expect(merged).toEqual([
      cat('a', 'A renamed', { total: 9, unread: 4 }),
      cat('new', 'N', { total: 2, unread: 0 }),
    ]);
  });

  // More than one category can be primary: b by its title and c by its own tier. Work is primary
  // only in the list without an Important, where being first decides.
  it('focusTierOfCategory: own tier, else Important (or the first) is primary', () => {
    const noImportant = [cat('a', 'Work'), cat('b', 'Home')];
    expect(noImportant.map((c) => focusTierOfCategory(c, noImportant))).toEqual(['primary', 'rest']);
    const withImportant = [cat('a', 'Work'), cat('b', ' important '), cat('c', 'X', { tier: 'primary' })];
    expect(withImportant.map((c) => focusTierOfCategory(c, withImportant))).toEqual([
      'rest',
      'primary',
      'primary',
    ]);
  });

  // The rest tab sums its categories, 3 + 2 = 5 in total and 1 + 2 = 3 unread. Primary stays with
  // zeros, so the tab pair doesn't change shape when one side is empty.
  it('buildFocusCategories: none for none; both tabs, Primary first, even when all are rest', () => {
    expect(buildFocusCategories([])).toEqual([]);
    const tabs = buildFocusCategories([
      cat('a', 'A', { tier: 'rest', total: 3, unread: 1 }),
      cat('b', 'B', { tier: 'rest', total: 2, unread: 2 }),
    ]);
    expect(tabs).toEqual([
      { color: null, id: 'focus:primary', tier: 'primary', title: 'Primary', total: 0, unread: 0 },
      { color: null, id: 'focus:rest', tier: 'rest', title: 'Everything else', total: 5, unread: 3 },
    ]);
  });

  // List order alone doesn't decide: in each row with several titles a later one is taken.
  // Payments isn't used even as the only rest category, so callers must cope with undefined.
  it.each([
    [['Payments', 'Newsletters', 'Updates'], 'Updates'],
    [['Payments'], undefined],
    [['Payments', 'Travel'], 'Travel'],
    [['Newsletters', 'Other'], 'Other'],
  ])('categoryForTier rest over %j gives %s', (titles, expected) => {
    const categories = titles.map((t) => cat(t, t, { tier: 'rest' }));
    expect(categoryForTier('rest', categories)?.title).toBe(expected);
  });

  it('categoryForTier primary gives the first primary category', () => {
    const categories = [cat('a', 'Work', { tier: 'rest' }), cat('b', 'Important', { tier: 'primary' })];
    expect(categoryForTier('primary', categories)?.id).toBe('b');
  });

  // An id counts only if it is in the list, so the stale "zz" gives way to the preferred one. In
  // the last row ' IMPORTANT ' comes first but is passed over for the exact title.
  it.each([
    ['a selected id that exists', 'b', null, 'b'],
    ['the preferred id when the selected one is gone', 'zz', 'c', 'c'],
    ['exactly "Important" after that', null, null, 'b'],
  ])('resolveActiveCategoryId takes %s', (_case, selected, preferred, expected) => {
    const categories = [cat('a', ' IMPORTANT '), cat('b', 'Important'), cat('c', 'Other')];
    expect(resolveActiveCategoryId(categories, selected, preferred)).toBe(expected);
  });

  // This match is stricter than the one that places the uncategorised counts, which ignores case
  // and outer blanks. Here ' important ' doesn't match, so the first category wins.
  it('resolveActiveCategoryId wants "Important" as written, else the first, else none', () => {
    expect(resolveActiveCategoryId([cat('a', 'Work'), cat('b', ' important ')], null, null)).toBe('a');
    expect(resolveActiveCategoryId([], 'a', 'b')).toBeNull();
  });
});

describe('the tabs cache', () => {
  const key = INBOX_COUNTS_CACHE_PREFIX + MAILBOX_ID;
  // Goes around `writeInboxCountsCache` so that malformed records can be stored.
  const store = (record: unknown) => sessionStorage.setItem(key, JSON.stringify(record));
  // Stands for a field left out altogether. Passing undefined would trigger the parameter's
  // default of null, and null is a valid selection.
  const MISSING = Symbol('missing');
  const record = (categories: unknown[], splitInboxId: unknown = null) => ({
    cacheVersion: 1,
    cachedAt: 1,
    counts: splitInboxId === MISSING ? { categories } : { categories, splitInboxId },
  });
  // Valid on purpose despite the odd counts: the reader wants numbers but sets no range, so -1 and
  // 0.5 pass.
  const good = { color: null, id: 'a', title: 'A', total: -1, unread: 0.5 };

  beforeEach(() => sessionStorage.clear());

  it('reads back what was written', () => {
    writeInboxCountsCache(MAILBOX_ID, {
      categories: [cat('a', 'A', { is_default: true, tier: 'primary' })],
      splitInboxId: 'focus:primary',
    });
    expect(readInboxCountsCache(MAILBOX_ID)).toEqual({
      categories: [cat('a', 'A', { is_default: true, tier: 'primary' })],
      splitInboxId: 'focus:primary',
    });
  });

  // One bad entry discards the whole record, good entries included. NaN becomes null in JSON, so
  // that row really tests a count that isn't a number. An empty selection is refused, although
  // null is accepted.
  it.each([
    ['an entry without color', [{ id: 'a', title: 'A', total: 1, unread: 1 }], null],
    ['a total stored as text', [{ ...good, total: '1' }], null],
    ['an empty id', [{ ...good, id: '' }], null],
    ['one bad entry among good ones', [good, { ...good, unread: Number.NaN }], null],
    ['a missing splitInboxId', [good], MISSING],
    ['an empty splitInboxId', [good], ''],
  ])('a record with %s is removed and read as none', (_case, categories, splitInboxId) => {
    store(record(categories, splitInboxId));
    expect(readInboxCountsCache(MAILBOX_ID)).toBeNull();
    expect(sessionStorage.getItem(key)).toBeNull();
  });

  it('a record of another version is removed', () => {
    store({ ...record([good]), cacheVersion: 2 });
    expect(readInboxCountsCache(MAILBOX_ID)).toBeNull();
    expect(sessionStorage.getItem(key)).toBeNull();
  });

  // The stored tier "secondary" is read as "rest". An unknown tier costs the entry only that
  // field, not its place in the list, and the same goes for an `is_default` that isn't a boolean.
  it.each([
    ['secondary', { tier: 'rest' }],
    ['other', {}],
  ])('a stored tier %s reads back as %j; other fields are dropped', (tier, expected) => {
    store(record([{ ...good, tier, is_default: 'yes', extra: 1 }]));
    expect(readInboxCountsCache(MAILBOX_ID)?.categories).toEqual([{ ...good, ...expected }]);
  });

  // Text that can't be parsed reads as none but stays in storage, unlike a parsed record that
  // fails the checks, which is removed.
  it('keeps negative and fractional counts, a null selection, and leaves text that is not JSON', () => {
    store(record([good], null));
    expect(readInboxCountsCache(MAILBOX_ID)).toEqual({ categories: [good], splitInboxId: null });
    sessionStorage.setItem(key, '{not json');
    expect(readInboxCountsCache(MAILBOX_ID)).toBeNull();
    expect(sessionStorage.getItem(key)).toBe('{not json');
  });
});

describe('useMailboxUnreadCounts', () => {
  let visibility: DocumentVisibilityState = 'visible';

  beforeEach(() => {
    vi.useFakeTimers();
    visibility = 'visible';
    // The getter reads the variable on each access, so a test can change visibility midway.
    // Assigning the variable fires no event; the test has to dispatch `visibilitychange` itself.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** A transport whose unread-count answers the test releases one by one. */
  function slowTransport() {
    // Holds one resolver per request in sending order, so its length counts the requests and an
    // index picks which one to answer.
    const waiting: ((value: unknown) => void)[] = [];
    const transport = new RecordingTransport();
    transport.request = (() =>
      new Promise<unknown>((resolve) => waiting.push(resolve))) as RecordingTransport['request'];
    // The async `act` lets the resolved promise and the state update it causes settle before the
    // test looks at the result.
    const answer = (i: number, unread: number) =>
      act(async () => waiting[i]!({ mailboxes: [{ mailbox_id: MAILBOX_ID, unread }] }));
    return { transport, waiting, answer };
  }

  // The interval is 30 seconds. The hidden stretch spans two of them and sends nothing, and the
  // third request comes from the visibility event, with no timer advanced.
  it('loads at once, every interval while visible, not while hidden, and at once on becoming visible', async () => {
    const { transport, waiting, answer } = slowTransport();
    const { result } = renderHook(() => useMailboxUnreadCounts(transport, { sessionKey: 'u1' }));
    expect(waiting).toHaveLength(1);
    await answer(0, 4);
    expect(result.current.counts.get(MAILBOX_ID)).toBe(4);
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(waiting).toHaveLength(2);
    await answer(1, 5);
    visibility = 'hidden';
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(waiting).toHaveLength(2);
    visibility = 'visible';
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    expect(waiting).toHaveLength(3);
  });

  // Request 0 belongs to u1 and is still open when the key changes, which starts request 1 for u2.
  // The late 7 must not show up as the new user's count.
  it('drops an answer that arrives after the user changed', async () => {
    const { transport, answer } = slowTransport();
    const { result, rerender } = renderHook(
      ({ key }) => useMailboxUnreadCounts(transport, { sessionKey: key }),
      {
        initialProps: { key: 'u1' },
      },
    );
    rerender({ key: 'u2' });
    await answer(0, 7);
    expect(result.current.counts.size).toBe(0);
    await answer(1, 2);
    expect(result.current.counts.get(MAILBOX_ID)).toBe(2);
  });

  // The answers come back in reverse order. The older request finishes last with 1 and must not
  // overwrite the 9 from the newer one.
  it('a forced refresh during a slow request shows the newer answer only', async () => {
    const { transport, waiting, answer } = slowTransport();
    const { result } = renderHook(() => useMailboxUnreadCounts(transport, { sessionKey: 'u1' }));
    act(() => result.current.refresh());
    expect(waiting).toHaveLength(2);
    await answer(1, 9);
    await answer(0, 1);
    expect(result.current.counts.get(MAILBOX_ID)).toBe(9);
  });

  // Disabling covers all the triggers tried here: mounting, an explicit refresh and 90 seconds of
  // timer ticks.
  it('does nothing while disabled', async () => {
    const { transport, waiting } = slowTransport();
    const { result } = renderHook(() => useMailboxUnreadCounts(transport, { enabled: false }));
    act(() => result.current.refresh());
    await act(async () => vi.advanceTimersByTime(90_000));
    expect(waiting).toHaveLength(0);
  });
});

describe('loadMailboxList', () => {
  const mailbox = (id: string, is_active: boolean) => ({ id, is_active }) as never;

  // In the first row the profile's mailbox wins although the other one is flagged active. An id
  // that isn't listed, such as "gone", is ignored rather than returned.
  it.each([
    ['the profile’s mailbox when it is listed', OTHER_ID, OTHER_ID],
    ['else the first flagged active', 'gone', MAILBOX_ID],
    ['else the first', null, MAILBOX_ID],
  ])('prefers %s', async (_case, active, preferred) => {
    const transport = new RecordingTransport().answer({
      mailboxes: [mailbox(MAILBOX_ID, true), mailbox(OTHER_ID, false)],
    });
    const loaded = await loadMailboxList(transport as never, { active_mailbox_id: active });
    expect(loaded.preferredId).toBe(preferred);
    expect(loaded.mailboxes).toHaveLength(2);
    // The profile is handed in by the caller, so loading costs a single request.
    expect(transport.calls.map((c) => c.operation)).toEqual(['listMailboxes']);
  });

  // A null profile is accepted too, and the preferred id is null rather than undefined.
  it('gives none for an empty list', async () => {
    const transport = new RecordingTransport().answer({ mailboxes: [] });
    expect(await loadMailboxList(transport as never, null)).toEqual({ mailboxes: [], preferredId: null });
  });
});

describe('saveActiveMailbox', () => {
  // The result is the very profile object from the response, taken out of its wrapper, so a caller
  // can use it in place of the old one.
  it('sends the mailbox id and gives the profile', async () => {
    const calls: unknown[] = [];
    const profile = { user_id: OTHER_ID } as never;
    const saved = await saveActiveMailbox(
      {
        setActiveMailbox: async (body) => {
          calls.push(body);
          return { profile };
        },
      },
      MAILBOX_ID,
    );
    expect(calls).toEqual([{ mailbox_id: MAILBOX_ID }]);
    expect(saved).toBe(profile);
  });
});

/*
 * Exercises the mailbox cache as a memory layer over an in-process IndexedDB: keys, lifetimes,
 * overlapping loads and saves, sweeping, clearing and failing storage. Tests of persistence share
 * one factory between cache objects; a new object begins with empty memory, so what it loads has
 * to come from the store. Helpers that open the database directly plant records or list what is
 * left, bypassing the cache's own checks. A null factory leaves just the memory layer under test.
 * Deletes and sweeps run in the background, so tests poll for their effects.
 */
import { IDBDatabase, IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import type { EmailDetail, EmailListItem } from '../contracts/mail';
import {
  clearMailboxCacheDatabase,
  createMailboxCache,
  detailCacheKey,
  inboxCacheKey,
  MAILBOX_CACHE_DB_NAME,
  MAILBOX_CACHE_STORE,
  type MailboxListQuery,
} from './mailbox-cache';

const HOUR = 60 * 60 * 1000;
const INBOX: MailboxListQuery = { view: 'inbox' };

// The cache stores what it is given; these stand in for listed messages and details.
const item = (id: string) => ({ id, subject: `Subject ${id}` }) as unknown as EmailListItem;
const detail = (id: string, extra: Record<string, unknown> = {}) =>
  ({ id, subject: `Subject ${id}`, body_text: 'Hello', ...extra }) as unknown as EmailDetail;
const page = (...ids: string[]) => ({ emails: ids.map(item), nextCursor: ids.length ? 'next' : null });

/**
 * The returned object is meant to be changed: now reads t at the moment of the call, so adding to
 * t ages every record saved before.
 */
function clock(start = 1_700_000_000_000) {
  const state = { t: start, now: () => state.t };
  return state;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(MAILBOX_CACHE_DB_NAME, 2);
  // An upgrade runs only when the database is absent or older than the requested version. That
  // lets seed create the store before any cache object has opened the database, while later opens
  // leave the existing store alone.
  request.onupgradeneeded = () => request.result.createObjectStore(MAILBOX_CACHE_STORE);
  return requestResult(request);
}

async function rawEntries(factory: IDBFactory): Promise<Map<string, unknown>> {
  const db = await openRaw(factory);
  const store = db.transaction(MAILBOX_CACHE_STORE, 'readonly').objectStore(MAILBOX_CACHE_STORE);
  // Both requests are issued in the same transaction and both answer in ascending key order, so
  // the key and the value at one index belong together.
  const [keys, values] = await Promise.all([
    requestResult(store.getAllKeys()),
    requestResult(store.getAll()),
  ]);
  db.close();
  return new Map(keys.map((key, i) => [String(key), values[i]]));
}

async function seed(factory: IDBFactory, entries: [string, unknown][]) {
  const db = await openRaw(factory);
  const tx = db.transaction(MAILBOX_CACHE_STORE, 'readwrite');
  for (const [key, value] of entries) tx.objectStore(MAILBOX_CACHE_STORE).put(value, key);
  // Resolves at commit, so a cache object created afterwards sees all the seeded records.
  await new Promise((resolve) => {
    tx.oncomplete = resolve;
  });
  db.close();
}

// Background deletes and the sweep are not awaited by the cache: tests wait for what they expect.
const storedKeys = async (factory: IDBFactory) => new Set((await rawEntries(factory)).keys());

describe('keys', () => {
  it('normalises the search text and names the absent split inbox and label', () => {
    expect(inboxCacheKey('u', 'm', { view: 'inbox', query: '  invoice   march \t 2026 ' })).toBe(
      inboxCacheKey('u', 'm', { view: 'inbox', query: 'invoice march 2026' }),
    );
    // Null and absent ids give the same key. The trailing colon is the separator before an empty
    // search text.
    expect(inboxCacheKey('u', 'm', { view: 'sent', splitInboxId: null, customLabelId: null })).toBe(
      'inbox:u:m:sent:all:nolabel:',
    );
    expect(
      inboxCacheKey('u', 'm', { view: 'inbox', splitInboxId: 's1', customLabelId: 'l1', query: 'x' }),
    ).toBe('inbox:u:m:inbox:s1:l1:x');
    expect(detailCacheKey('u', 'm', 'e1')).toBe('detail:u:m:e1');
  });
});

describe('MailboxCache over IndexedDB', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    // A new factory holds no databases, so records from one test can't reach the next.
    factory = new IDBFactory();
  });

  it('keeps every kind of record across cache objects', async () => {
    const time = clock();
    const first = createMailboxCache(factory, time.now);
    await first.saveInbox('u1', 'm1', { view: 'inbox', query: ' a  b ' }, page('e1', 'e2'));
    await first.saveDetail('u1', 'm1', detail('e1'));
    await first.saveMailboxes('u1', [{ id: 'm1' }] as never);
    await first.saveInboxTabs('u1', 'm1', { categories: [], splitInboxId: 's1' });

    const second = createMailboxCache(factory, time.now);
    // A peek doesn't read the store, so it misses in a new object. The load below copies the
    // record into memory, and the second peek then finds it.
    expect(second.peekInbox('u1', 'm1', { view: 'inbox', query: 'a b' })).toBeNull();
    await expect(second.loadInbox('u1', 'm1', { view: 'inbox', query: 'a b' })).resolves.toEqual({
      ...page('e1', 'e2'),
      savedAt: time.t,
    });
    expect(second.peekInbox('u1', 'm1', { view: 'inbox', query: 'a b' })).not.toBeNull();
    await expect(second.loadDetail('u1', 'm1', 'e1')).resolves.toEqual(detail('e1'));
    await expect(second.loadMailboxes('u1')).resolves.toEqual([{ id: 'm1' }]);
    await expect(second.loadInboxTabs('u1', 'm1')).resolves.toEqual({ categories: [], splitInboxId: 's1' });
    await expect(second.loadInbox('u2', 'm1', INBOX)).resolves.toBeNull();
  });

  // The ages lie one hour either side of each lifetime: 336 hours for a detail, and 4320 minutes,
  // which is 72 hours, for a mail page.
  it.each([
    ['a detail saved 335 hours ago', 'detail', 335, true],
    ['a detail saved 337 hours ago', 'detail', 337, false],
    ['a mail page saved 71 hours ago', 'inbox', 71, true],
    ['a mail page saved 73 hours ago', 'inbox', 73, false],
  ])('%s is returned: %s', async (_label, kind, ageHours, returned) => {
    const time = clock();
    const writer = createMailboxCache(factory, time.now);
    if (kind === 'detail') await writer.saveDetail('u', 'm', detail('e1'));
    else await writer.saveInbox('u', 'm', INBOX, page('e1'));
    time.t += ageHours * HOUR;

    // Both through memory (same object) and through the store (a new object).
    const reader = createMailboxCache(factory, time.now);
    const load = (cache: typeof reader) =>
      kind === 'detail' ? cache.loadDetail('u', 'm', 'e1') : cache.loadInbox('u', 'm', INBOX);
    // For an expired record the writer drops its memory entry and starts a background delete. The
    // reader may then find the old record or none, and answers null either way.
    expect((await load(writer)) !== null).toBe(returned);
    expect((await load(reader)) !== null).toBe(returned);
    const key = kind === 'detail' ? detailCacheKey('u', 'm', 'e1') : inboxCacheKey('u', 'm', INBOX);
    // Nothing awaits the delete of an expired record, so its disappearance is polled for. A record
    // still within its lifetime has to remain stored.
    await vi.waitFor(async () => expect((await storedKeys(factory)).has(key)).toBe(returned));
  });

  it('lets a save that lands during a read win over the older stored value', async () => {
    await createMailboxCache(factory).saveInbox('u', 'm', INBOX, page('old'));
    const cache = createMailboxCache(factory);
    const loading = cache.loadInbox('u', 'm', INBOX);
    // The load has already noted the key's generation, 0, when this save raises it to 1. On seeing
    // the difference the load discards what it read and answers with the value the save put in
    // memory.
    const saving = cache.saveInbox('u', 'm', INBOX, page('new'));
    await expect(loading).resolves.toMatchObject({ emails: [item('new')] });
    await saving;
    await expect(createMailboxCache(factory).loadInbox('u', 'm', INBOX)).resolves.toMatchObject({
      emails: [item('new')],
    });
  });

  it('shares one read between loads of the same key', async () => {
    await createMailboxCache(factory).saveDetail('u', 'm', detail('e1'));
    const cache = createMailboxCache(factory);
    await cache.loadDetail('u', 'm', 'warm-up'); // opens the database and runs the sweep
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    // The second call finds the first one's promise registered under the same key and awaits it,
    // so the store gets a single request.
    const [a, b] = await Promise.all([cache.loadDetail('u', 'm', 'e1'), cache.loadDetail('u', 'm', 'e1')]);
    expect(a).toEqual(detail('e1'));
    expect(b).toEqual(detail('e1'));
    expect(get).toHaveBeenCalledTimes(1);
    get.mockRestore();
  });

  it('writes and reads records issued together in one transaction each; a bad value fails alone', async () => {
    const cache = createMailboxCache(factory);
    await cache.loadMailboxes('warm-up'); // opens the database and runs the sweep
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // The three calls run in one turn against one connection, so they join one write batch. A
    // function can't be structured-cloned: put throws for e2, and that save alone is rejected
    // while the transaction still commits.
    const saves = await Promise.allSettled([
      cache.saveDetail('u', 'm', detail('e1')),
      cache.saveDetail('u', 'm', detail('e2', { render: () => 'not cloneable' })),
      cache.saveInbox('u', 'm', INBOX, page('e1', 'e2')),
    ]);
    expect(saves.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // A delay of 0 brings the reader's sweep into the test, while the writer's own sweep is still
    // waiting out its default 3000 ms. The spy sits on the prototype and therefore counts the
    // transactions of both objects.
    const reader = createMailboxCache(factory, Date.now, 0);
    const loads = await Promise.all([reader.loadDetail('u', 'm', 'e1'), reader.loadDetail('u', 'm', 'e2')]);
    expect(loads).toEqual([detail('e1'), null]);
    // One write, then the reader's one read and, after it, its sweep.
    await vi.waitFor(() => expect(transactions).toHaveBeenCalledTimes(3));
    expect(transactions.mock.calls.map((call) => call[1])).toEqual(['readwrite', 'readonly', 'readwrite']);
    transactions.mockRestore();
  });

  it('drops saves and answers none after clear, and empties the store', async () => {
    const cache = createMailboxCache(factory);
    await cache.saveInbox('u', 'm', INBOX, page('e1'));
    await cache.saveDetail('u', 'm', detail('e1'));
    await cache.clear();
    expect(cache.peekInbox('u', 'm', INBOX)).toBeNull();
    await expect(cache.loadInbox('u', 'm', INBOX)).resolves.toBeNull();
    // A save on a cleared object resolves without writing, so callers that are still finishing see
    // no error.
    await cache.saveDetail('u', 'm', detail('e2'));
    await expect(cache.loadDetail('u', 'm', 'e2')).resolves.toBeNull();
    expect((await rawEntries(factory)).size).toBe(0);
  });

  it('clearMailboxCacheDatabase empties what other cache objects stored', async () => {
    // The clearing goes through a new cache object on the same factory. It empties the shared
    // store, not the memory of objects that are already in use.
    await createMailboxCache(factory).saveMailboxes('u', []);
    await clearMailboxCacheDatabase(factory);
    expect((await rawEntries(factory)).size).toBe(0);
  });

  it('stores a page too heavy for memory but keeps it out of memory', async () => {
    const cache = createMailboxCache(factory);
    // Weight is two per character of the serialised record: 2 × 2,097,152 is already the full 4
    // MiB allowed for this kind, and the surrounding JSON takes it over.
    const heavy = { emails: [{ id: 'big', body: 'x'.repeat(2 * 1024 * 1024) }] as never, nextCursor: null };
    await cache.saveInbox('u', 'm', INBOX, heavy);
    expect(cache.peekInbox('u', 'm', INBOX)).toBeNull();
    await expect(cache.loadInbox('u', 'm', INBOX)).resolves.toMatchObject({ emails: [{ id: 'big' }] });
    expect(cache.peekInbox('u', 'm', INBOX)).toBeNull();
  });

  it('sweeps broken, expired and surplus records at the first load of a cache object', async () => {
    const time = clock();
    const entries: [string, unknown][] = [];
    // Each higher number is one second older, so m0 is the newest tab record and m649, saved 649
    // seconds earlier, the oldest.
    for (let i = 0; i < 650; i++) entries.push([`tabs:u:m${i}`, { savedAt: time.t - i * 1000, value: i }]);
    // One entry lacks savedAt and the next is not an object. Both fail the record check and are
    // deleted whatever the number of records.
    entries.push(['broken:1', { value: 1 }]);
    entries.push(['broken:2', 'text']);
    entries.push(['mailboxes:old', { savedAt: time.t - 73 * HOUR, value: [] }]);
    entries.push(['detail:u:m:aged', { savedAt: time.t - 300 * HOUR, value: detail('aged') }]);
    await seed(factory, entries);

    const cache = createMailboxCache(factory, time.now, 0);
    // The key matches nothing and needn't: a load schedules the sweep, whereas creating the cache
    // object does not.
    await cache.loadMailboxes('nobody');
    await vi.waitFor(async () => expect((await storedKeys(factory)).size).toBe(600));
    const left = await storedKeys(factory);
    expect(left.has('broken:1') || left.has('broken:2') || left.has('mailboxes:old')).toBe(false);
    // The detail of 300 hours is within its lifetime but among the oldest: it goes with the surplus.
    expect(left.has('detail:u:m:aged')).toBe(false);
    expect(left.has('tabs:u:m0')).toBe(true);
    // 651 valid records: the detail and the 50 oldest tabs go.
    expect(left.has('tabs:u:m599')).toBe(true);
    expect(left.has('tabs:u:m600')).toBe(false);
  });

  it('answers its first load before the sweep reads the whole store', async () => {
    await createMailboxCache(factory).saveInbox('u', 'm', INBOX, page('e1'));
    const readAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    // The sweep timer starts with the first load, which leaves that load 30 ms to answer before
    // the whole store is read.
    const cache = createMailboxCache(factory, Date.now, 30);
    await expect(cache.loadInbox('u', 'm', INBOX)).resolves.toMatchObject({ emails: [item('e1')] });
    expect(readAll).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(readAll).toHaveBeenCalledTimes(1));
    readAll.mockRestore();
  });

  it('does not block another page that deletes the database, and opens again afterwards', async () => {
    const cache = createMailboxCache(factory);
    await cache.saveInboxTabs('u', 'm', { categories: [], splitInboxId: null });
    // Deleting sends a versionchange event to the open connection. The cache closes and forgets
    // that connection, so the deletion goes through; if it stayed open, the blocked handler below
    // would fail the test.
    const deletion = factory.deleteDatabase(MAILBOX_CACHE_DB_NAME);
    await new Promise((resolve, reject) => {
      deletion.onsuccess = resolve;
      deletion.onblocked = () => reject(new Error('blocked'));
    });
    await cache.saveInbox('u', 'm', INBOX, page('e1'));
    await expect(createMailboxCache(factory).loadInbox('u', 'm', INBOX)).resolves.toMatchObject({
      emails: [item('e1')],
    });
  });
});

describe('memory layer', () => {
  it('drops the least recently used record of the same kind, and no detail', async () => {
    // Null selects memory alone. Passing undefined would instead bring in the parameter's default
    // database facility.
    const cache = createMailboxCache(null);
    await cache.saveDetail('u', 'm', detail('d1'));
    // Thirteen views against a limit of 12 pages force exactly one eviction.
    const views = Array.from({ length: 13 }, (_, i) => ({ view: `v${i}` }));
    for (const view of views.slice(0, 12)) await cache.saveInbox('u', 'm', view, page('e'));
    // Using v0 makes v1 the least recently used.
    expect(cache.peekInbox('u', 'm', views[0]!)).not.toBeNull();
    // The peek moved v0 to the end of the map's insertion order, so v1 is now the first page in it
    // and gets evicted. The detail is older than both but is skipped, because limits are counted
    // per kind.
    await cache.saveInbox('u', 'm', views[12]!, page('e'));

    expect(cache.peekInbox('u', 'm', views[1]!)).toBeNull();
    for (const view of [views[0]!, ...views.slice(2)]) expect(cache.peekInbox('u', 'm', view)).not.toBeNull();
    await expect(cache.loadDetail('u', 'm', 'd1')).resolves.toEqual(detail('d1'));
  });

  it('keeps at most 32 details', async () => {
    const cache = createMailboxCache(null);
    // The 33rd save takes the count over 32 and evicts d0, the first inserted; d1 is then the
    // oldest one left.
    for (let i = 0; i < 33; i++) await cache.saveDetail('u', 'm', detail(`d${i}`));
    await expect(cache.loadDetail('u', 'm', 'd0')).resolves.toBeNull();
    await expect(cache.loadDetail('u', 'm', 'd1')).resolves.not.toBeNull();
    await expect(cache.loadDetail('u', 'm', 'd32')).resolves.not.toBeNull();
  });

  it('drops details by weight as well as by count', async () => {
    const cache = createMailboxCache(null);
    const body = 'x'.repeat(1024 * 1024); // about 2 MiB of weight each
    // Four bodies of 2 MiB plus their JSON wrapping exceed the 8 MiB budget for details. Dropping
    // d0 leaves about 6 MiB, so eviction stops there.
    for (let i = 0; i < 4; i++) await cache.saveDetail('u', 'm', detail(`d${i}`, { body_text: body }));
    await expect(cache.loadDetail('u', 'm', 'd0')).resolves.toBeNull();
    await expect(cache.loadDetail('u', 'm', 'd3')).resolves.not.toBeNull();
  });

  it('counts an unserialisable value as weight 1 and keeps it', async () => {
    const cache = createMailboxCache(null);
    const cyclic: Record<string, unknown> = { id: 'c' };
    // JSON.stringify throws on a cycle, and the weighing falls back to 1. The toBe check below
    // also shows that memory hands back the very object that was saved, not a copy.
    cyclic.self = cyclic;
    await cache.saveDetail('u', 'm', cyclic as unknown as EmailDetail);
    await expect(cache.loadDetail('u', 'm', 'c')).resolves.toBe(cyclic);
  });
});

describe('storage failures', () => {
  // A facility whose open fails the given number of times before it works.
  function failingOpens(real: IDBFactory, failures: ('error' | 'blocked' | 'throw')[]) {
    const opens = vi.fn((name: string, version?: number) => {
      // Each open uses up one planned failure; once the list is empty, opens go to the real
      // factory.
      const mode = failures.shift();
      if (!mode) return real.open(name, version);
      if (mode === 'throw') throw new DOMException('denied', 'SecurityError');
      const request = { error: null } as unknown as IDBOpenDBRequest;
      // The event comes in a later turn because the caller can attach its handlers only after open
      // has returned the request.
      setTimeout(() => {
        const handler = mode === 'error' ? request.onerror : request.onblocked;
        handler?.call(request, new Event(mode) as never);
      }, 0);
      return request;
    });
    return { factory: { open: opens } as unknown as IDBFactory, opens };
  }

  it.each([
    ['error', 'indexeddb_open_failed'],
    ['blocked', 'indexeddb_open_blocked'],
    ['throw', 'denied'],
  ] as const)(
    'an open that fails by %s rejects with %s, and the next operation opens again',
    async (mode, message) => {
      const { factory, opens } = failingOpens(new IDBFactory(), [mode]);
      const cache = createMailboxCache(factory);
      await expect(cache.loadDetail('u', 'm', 'e1')).rejects.toThrow(message);
      await cache.saveDetail('u', 'm', detail('e1'));
      await expect(createMailboxCache(factory).loadDetail('u', 'm', 'e1')).resolves.toEqual(detail('e1'));
      // The three opens are the failed one, the one for the save and the one by the second cache
      // object. If the failed connection were remembered, the save would be rejected as well.
      expect(opens).toHaveBeenCalledTimes(3);
    },
  );

  it('keeps a saved record in memory when writing it to the store fails', async () => {
    const { factory } = failingOpens(new IDBFactory(), ['error']);
    const cache = createMailboxCache(factory);
    // The save puts the record in memory before it writes, so the caller learns of the failed
    // write while this cache object can still show the page.
    await expect(cache.saveInbox('u', 'm', INBOX, page('e1'))).rejects.toThrow('indexeddb_open_failed');
    expect(cache.peekInbox('u', 'm', INBOX)).toMatchObject({ emails: [item('e1')] });
    await expect(cache.loadInbox('u', 'm', INBOX)).resolves.toMatchObject({ emails: [item('e1')] });
  });

  it('ignores a failing sweep and background delete; the read still answers', async () => {
    const factory = new IDBFactory();
    const time = clock();
    await createMailboxCache(factory, time.now).saveDetail('u', 'm', detail('e1'));
    await createMailboxCache(factory, time.now).saveInbox('u', 'm', INBOX, page('old'));
    // The error is thrown while the sweep's transaction is being filled, which turns into a
    // rejection that the sweep has to catch itself, since nobody awaits it.
    const sweepRead = vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const remove = vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // After 100 hours the detail is within its 336 hours and still loads. The page is past its
      // 72 hours, so loading it answers null and starts the background delete that fails here.
      time.t += 100 * HOUR;
      const cache = createMailboxCache(factory, time.now, 0);
      await expect(cache.loadDetail('u', 'm', 'e1')).resolves.toEqual(detail('e1'));
      await expect(cache.loadInbox('u', 'm', INBOX)).resolves.toBeNull();
      await vi.waitFor(() => {
        expect(sweepRead).toHaveBeenCalled();
        expect(remove).toHaveBeenCalled();
      });
      // A rejection nobody handles is reported once the current turn has run out.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process and the spies on shared prototypes, so they have to come
      // off even when an expectation fails, or they would affect later tests.
      process.off('unhandledRejection', unhandled);
      sweepRead.mockRestore();
      remove.mockRestore();
    }
  });
});

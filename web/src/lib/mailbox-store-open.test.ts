/*
 * Exercises the early open of the offline store together with the cache that takes it over,
 * against an in-memory IndexedDB. The cases start an open on a factory, usually build a cache
 * object on that same factory, then tell from call counts and returned pages which connection or
 * read was used. Handover goes by factory identity and happens once, so the order of starting,
 * creating a cache and creating further ones decides the outcome. Pages meant to be read ahead are
 * stored first, through a separate cache object.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { beforeEach, vi } from 'vitest';

// The early open is one per page: each case starts from fresh modules.
let storeOpen: typeof import('./mailbox-store-open');
let cacheModule: typeof import('./mailbox-cache');
let factory: IDBFactory;

beforeEach(async () => {
  // The early open lives in a module variable, so both imports below must come after the same
  // reset: a cache bound to another instance of the module would never find the open started here.
  vi.resetModules();
  storeOpen = await import('./mailbox-store-open');
  cacheModule = await import('./mailbox-cache');
  // A new factory holds no databases, so pages stored by one case cannot show up in the next.
  factory = new IDBFactory();
});

/**
 * A delete first sends versionchange to open connections and reports blocked only if one stays
 * open. Rejecting then makes a leftover connection fail the case at once.
 */
function deleteDatabase(of: IDBFactory): Promise<void> {
  return new Promise((resolve, reject) => {
    const deletion = of.deleteDatabase(storeOpen.MAILBOX_CACHE_DB_NAME);
    deletion.onsuccess = () => resolve();
    deletion.onerror = () => reject(deletion.error);
    deletion.onblocked = () => reject(new Error('blocked'));
  });
}

// The store key of the inbox tab of mailbox m of user u, and a page of it in the store.
const START_KEY = 'inbox:u:m:inbox:all:nolabel:';
/**
 * Call this before the early open starts: the cache object made here would otherwise take that
 * open for itself.
 */
const storedStartPage = (nextCursor: string) =>
  cacheModule.createMailboxCache(factory).saveInbox('u', 'm', { view: 'inbox' }, { emails: [], nextCursor });

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the early open of the offline store', () => {
  it('is the connection the first cache object works through, and is handed over once', async () => {
    const opens = vi.spyOn(factory, 'open');
    storeOpen.startMailboxStoreOpen(null, factory);
    // Returns without opening, since an early open is already pending; the count below stays at 1.
    storeOpen.startMailboxStoreOpen(null, factory);
    const cache = cacheModule.createMailboxCache(factory);
    await cache.saveInbox('u', 'm', { view: 'inbox' }, { emails: [], nextCursor: null });
    await expect(cache.loadInbox('u', 'm', { view: 'inbox' })).resolves.toMatchObject({ emails: [] });
    expect(opens).toHaveBeenCalledTimes(1);

    // A second cache object opens its own.
    await cacheModule.createMailboxCache(factory).loadInboxTabs('u', 'm');
    expect(opens).toHaveBeenCalledTimes(2);
  });

  it("reads the start page as the store opens; the cache's first load of it takes that read", async () => {
    await storedStartPage('c1');
    // Spying on the prototype counts reads from the early open and from every cache object alike.
    const gets = vi.spyOn(IDBObjectStore.prototype, 'get');
    storeOpen.startMailboxStoreOpen(START_KEY, factory);
    await vi.waitFor(() => expect(gets).toHaveBeenCalledWith(START_KEY));
    const cache = cacheModule.createMailboxCache(factory);
    await expect(cache.loadInbox('u', 'm', { view: 'inbox' })).resolves.toMatchObject({ nextCursor: 'c1' });
    // A later load of the same page in another object reads the store itself.
    await cacheModule.createMailboxCache(factory).loadInbox('u', 'm', { view: 'inbox' });
    // One read ahead plus one by the second object; a third would mean the first load had read the
    // store again.
    expect(gets).toHaveBeenCalledTimes(2);
    gets.mockRestore();
  });

  it('answers a peek of the start page with what was read ahead once it has come, and only then', async () => {
    await storedStartPage('c1');
    const gets = vi.spyOn(IDBObjectStore.prototype, 'get');
    storeOpen.startMailboxStoreOpen(START_KEY, factory);
    const cache = cacheModule.createMailboxCache(factory);
    // Still on its way: a peek answers from memory alone, and leaves the read for the load.
    expect(cache.peekInbox('u', 'm', { view: 'inbox' })).toBeNull();
    await vi.waitFor(() => expect(gets).toHaveBeenCalledWith(START_KEY));
    // The spy only shows that the request was made; its result reaches the early read a few turns
    // later.
    await settle(5);
    expect(cache.peekInbox('u', 'm', { view: 'inbox' })).toMatchObject({ nextCursor: 'c1' });
    // Another page's key is not answered by it.
    expect(cache.peekInbox('u', 'm', { view: 'archive' })).toBeNull();
    // Kept in memory: the load answers without a second read.
    await expect(cache.loadInbox('u', 'm', { view: 'inbox' })).resolves.toMatchObject({ nextCursor: 'c1' });
    expect(gets).toHaveBeenCalledTimes(1);
    gets.mockRestore();
  });

  it('does not answer a peek with a start page read ahead that has expired', async () => {
    // One second past the lifetime, and used as the cache's clock, so the page is already expired
    // when saved.
    const savedAt = Date.now() - cacheModule.MAILBOX_CACHE_TTL_MS - 1000;
    await cacheModule
      .createMailboxCache(factory, () => savedAt)
      .saveInbox('u', 'm', { view: 'inbox' }, { emails: [], nextCursor: 'old' });
    storeOpen.startMailboxStoreOpen(START_KEY, factory);
    const cache = cacheModule.createMailboxCache(factory);
    // Lets the early read arrive, so that the null below comes from expiry and not from a read
    // still under way.
    await settle(20);
    expect(cache.peekInbox('u', 'm', { view: 'inbox' })).toBeNull();
    await expect(cache.loadInbox('u', 'm', { view: 'inbox' })).resolves.toBeNull();
  });

  it('lets a save of the start page win over what was read ahead', async () => {
    await storedStartPage('old');
    storeOpen.startMailboxStoreOpen(START_KEY, factory);
    const cache = cacheModule.createMailboxCache(factory);
    await cache.saveInbox('u', 'm', { view: 'inbox' }, { emails: [], nextCursor: 'new' });
    // Twelve more pages push it out of memory: the load goes to the store.
    for (let i = 0; i < 12; i++) {
      await cache.saveInbox('u', 'm', { view: `label-${i}` }, { emails: [], nextCursor: null });
    }
    // The early read was requested before the save and can still hold 'old'; a load answered from
    // it would bring back the replaced page.
    await expect(cache.loadInbox('u', 'm', { view: 'inbox' })).resolves.toMatchObject({ nextCursor: 'new' });
  });

  it('is not handed to a cache over another database facility', async () => {
    storeOpen.startMailboxStoreOpen(null, factory);
    // A refused take leaves the early open in place, which is why the next line still gets it.
    expect(storeOpen.takeEarlyMailboxStore(new IDBFactory())).toBeNull();
    expect(storeOpen.takeEarlyMailboxStore(factory)).not.toBeNull();
  });

  it('closes a connection nobody takes in time, so another page can delete the store', async () => {
    // The 20 ms count from the moment the connection opens; waiting 40 ms lets the timer close it
    // and clear the pending open.
    storeOpen.startMailboxStoreOpen(null, factory, 20);
    await settle(40);
    await expect(deleteDatabase(factory)).resolves.toBeUndefined();
    expect(storeOpen.takeEarlyMailboxStore(factory)).toBeNull();
  });

  it('gives way to another page deleting the store; the cache then opens its own and works', async () => {
    storeOpen.startMailboxStoreOpen('tabs:u:m', factory);
    // The versionchange handler is attached once the open succeeds, so the delete has to wait for
    // that.
    await settle(5);
    await deleteDatabase(factory);
    const cache = cacheModule.createMailboxCache(factory);
    await cache.saveInboxTabs('u', 'm', { categories: [], splitInboxId: null });
    await expect(cacheModule.createMailboxCache(factory).loadInboxTabs('u', 'm')).resolves.toEqual({
      categories: [],
      splitInboxId: null,
    });
  });

  it('leaves nothing to take when the open fails', async () => {
    const failing = {
      open: () => {
        throw new Error('no store here');
      },
    } as unknown as IDBFactory;
    storeOpen.startMailboxStoreOpen(null, failing);
    // The throw becomes a rejected promise, and the pending open is cleared in its rejection
    // handler, which runs after the current turn.
    await settle(0);
    expect(storeOpen.takeEarlyMailboxStore(failing)).toBeNull();
  });
});

// The page foundation in real Chromium against the local service: the offline mailbox cache keeps
// its records across a reload, and the transport reaches the service's public and signed-in routes.
// A small fixture page (e2e/fixtures/foundation) is built with the service's origins and served as
// the web build, so the modules run exactly as the web build runs them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { healthResponseSchema, userProfileResponseSchema } from '../web/src/contracts';
import { type BrowserHarness, startHarness } from './harness';

/**
 * Resolves to the parent of this file's folder, whatever directory the tests are started from.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * A loose shape of the cache as the page exposes it, enough to type the calls made inside
 * `evaluate`. `peekInbox` is the one method that answers synchronously, which the first test
 * relies on to look before and after a load.
 */
type CacheLike = {
  saveInbox(u: string, m: string, q: object, page: object): Promise<void>;
  saveDetail(u: string, m: string, detail: object): Promise<void>;
  loadInbox(u: string, m: string, q: object): Promise<unknown>;
  peekInbox(u: string, m: string, q: object): unknown;
  loadDetail(u: string, m: string, id: string): Promise<unknown>;
  clear(): Promise<void>;
};
type ClientLike = {
  requestPublic(path: string): Promise<unknown>;
  request(path: string): Promise<unknown>;
  getProfile(): Promise<unknown>;
};
type Foundation = {
  API_ORIGIN: string;
  REALTIME_URL: string;
  /**
   * `getToken` may give null for a signed-out caller. `refresh` is optional and receives the token
   * that was refused.
   */
  ApiClient: new (
    baseUrl: string,
    getToken: () => Promise<string | null>,
    refresh?: (refused?: string) => Promise<string | null>,
  ) => ClientLike;
  createMailboxCache(): CacheLike;
  MAILBOX_CACHE_DB_NAME: string;
  MAILBOX_CACHE_STORE: string;
};
/**
 * Adds a type and no value: `__foundation` exists at run time once the fixture page has set it, so
 * code using it must first wait for the ready flag.
 */
declare global {
  interface Window {
    __foundation: Foundation;
  }
}

let harness: BrowserHarness;
let appRoot: string;
/**
 * Gathers uncaught page errors over the whole file; the second cache test asserts that none has
 * occurred up to that point.
 */
const pageErrors: string[] = [];

/**
 * Checks for status 200 first, so a missing build fails at once and not as a timeout on the ready
 * flag.
 */
async function openFixture() {
  const res = await harness.page.goto(`${harness.service.webOrigin}/`);
  expect(res?.status()).toBe(200);
  await harness.page.waitForFunction(() => document.body.dataset.ready === 'true');
}

beforeAll(async () => {
  // Because this file names the folder, `startHarness` does not build the usual page into it, and
  // closing the harness does not remove it either; `afterAll` has to.
  appRoot = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-foundation-'));
  harness = await startHarness({ service: { appRoot } });
  // Attached before the first navigation, so errors thrown while the fixture loads are caught too.
  harness.page.on('pageerror', (err) => pageErrors.push(err.message));
  const { apiOrigin, webOrigin } = harness.service;
  // The service must already be running, since its origins are compiled into the page through
  // `define`. The output goes to `dist/app` under `appRoot`, the folder the service serves on its
  // web origin, so the page can be opened only after this build.
  await build({
    configFile: false,
    root: join(repoRoot, 'e2e', 'fixtures', 'foundation'),
    base: '/',
    logLevel: 'warn',
    define: {
      __QUORVELLE_API_ORIGIN__: JSON.stringify(apiOrigin),
      __QUORVELLE_WEB_ORIGIN__: JSON.stringify(webOrigin),
      // As in the web build for local runs: the web origin answers /v1 and /auth itself.
      __QUORVELLE_WEB_API_ORIGIN__: JSON.stringify(webOrigin),
      __QUORVELLE_POSTHOG_KEY__: JSON.stringify(''),
      __QUORVELLE_POSTHOG_HOST__: JSON.stringify(''),
    },
    build: { outDir: join(appRoot, 'dist', 'app'), emptyOutDir: true, target: 'es2022' },
  });
  await openFixture();
});

afterAll(async () => {
  await harness?.close();
  if (appRoot) rmSync(appRoot, { recursive: true, force: true });
});

describe('the offline mailbox cache in Chromium', () => {
  it('keeps a mail page and a detail across a reload of the page', async () => {
    await harness.page.evaluate(async () => {
      const cache = window.__foundation.createMailboxCache();
      // The stray blanks in the query are deliberate: the reload looks the page up as "quarterly
      // report", which finds it only if both spellings lead to the same key.
      await cache.saveInbox(
        'u1',
        'm1',
        { view: 'inbox', query: ' quarterly   report ' },
        { emails: [{ id: 'e1', subject: 'Q3' }], nextCursor: 'c2' },
      );
      await cache.saveDetail('u1', 'm1', { id: 'e1', subject: 'Q3', body_text: 'Numbers inside' });
    });

    // Reloading discards the page's memory, so whatever is read afterwards must have come from
    // IndexedDB.
    await harness.page.reload();
    await harness.page.waitForFunction(() => document.body.dataset.ready === 'true');

    const after = await harness.page.evaluate(async () => {
      const f = window.__foundation;
      const stored = await new Promise<{ version: number; keys: string[] }>((resolve, reject) => {
        // Opening without a version number takes the database at the version it already has, so
        // the version reported is the one the cache created.
        const request = indexedDB.open(f.MAILBOX_CACHE_DB_NAME);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const keys = db.transaction(f.MAILBOX_CACHE_STORE).objectStore(f.MAILBOX_CACHE_STORE).getAllKeys();
          keys.onsuccess = () => {
            resolve({ version: db.version, keys: keys.result.map(String).sort() });
            // An open connection can hold up a later upgrade or deletion of the database, so this
            // one is closed once its answer is in.
            db.close();
          };
          keys.onerror = () => reject(keys.error);
        };
      });
      const cache = f.createMailboxCache();
      const query = { view: 'inbox', query: 'quarterly report' };
      // A new cache object has nothing in memory, so the synchronous peek must miss. The order
      // matters: after `loadInbox` has read the record, the same peek returns the page.
      const peekBeforeLoad = cache.peekInbox('u1', 'm1', query);
      const page = await cache.loadInbox('u1', 'm1', query);
      return {
        stored,
        peekBeforeLoad,
        page,
        peekAfterLoad: cache.peekInbox('u1', 'm1', query),
        detail: await cache.loadDetail('u1', 'm1', 'e1'),
      };
    });

    // The saved query ' quarterly   report ' ends up in the key trimmed and with single blanks.
    // The key also carries "all" and "nolabel", although the query gave only a view and a text. A
    // change to this layout or to the version shows up here.
    expect(after.stored).toEqual({
      version: 2,
      keys: ['detail:u1:m1:e1', 'inbox:u1:m1:inbox:all:nolabel:quarterly report'],
    });
    expect(after.peekBeforeLoad).toBeNull();
    expect(after.page).toMatchObject({ emails: [{ id: 'e1', subject: 'Q3' }], nextCursor: 'c2' });
    expect(after.peekAfterLoad).toEqual(after.page);
    expect(after.detail).toEqual({ id: 'e1', subject: 'Q3', body_text: 'Numbers inside' });
  });

  it('stays empty after a reload once it was cleared', async () => {
    // Clears through a new cache object and then reloads, so the null below cannot come from an
    // object that merely forgot its own copy.
    await harness.page.evaluate(() => window.__foundation.createMailboxCache().clear());
    await harness.page.reload();
    await harness.page.waitForFunction(() => document.body.dataset.ready === 'true');
    const detail = await harness.page.evaluate(() =>
      window.__foundation.createMailboxCache().loadDetail('u1', 'm1', 'e1'),
    );
    expect(detail).toBeNull();
    expect(pageErrors).toEqual([]);
  });
});

describe('the transport against the local service', () => {
  it('uses the web origin for the API on the web build, and the service answers there', async () => {
    const answer = await harness.page.evaluate(async () => {
      const f = window.__foundation;
      // The token getter gives null, so an answer also shows that `requestPublic` works for a
      // signed-out caller.
      const client = new f.ApiClient(f.API_ORIGIN, async () => null);
      return { origin: f.API_ORIGIN, health: await client.requestPublic('/health') };
    });
    expect(answer.origin).toBe(harness.service.webOrigin);
    expect(healthResponseSchema.safeParse(answer.health).success).toBe(true);
  });

  it('refuses signed-in calls without a valid token, and renews a refused token once', async () => {
    const user = harness.service.state.users[0]!;
    // Puts a session straight into the running service's state, skipping sign-in. The far-off
    // expiry keeps it valid for the run, and the token must match the one the refresher returns
    // below.
    harness.service.state.sessions.push({
      token: 'e2e-foundation-token',
      userId: user.id,
      expiresAt: '2999-01-01T00:00:00.000Z',
    });

    // The function runs in the page and cannot see this file's variables, so the API origin is
    // passed in as an argument.
    const results = await harness.page.evaluate(async (apiOrigin) => {
      const f = window.__foundation;
      // Turns a thrown error into a plain object. A rejection would end the whole `evaluate` and
      // lose the other results, and fields such as `status` and `code` are wanted on this side.
      const outcome = async (call: () => Promise<unknown>) => {
        try {
          return { value: await call() };
        } catch (error) {
          const e = error as { name: string; message: string; status?: number; code?: string | null };
          return { error: { name: e.name, message: e.message, status: e.status, code: e.code } };
        }
      };
      // Records the token handed to every refresh, so its length gives the number of renewals and
      // its content shows which token was refused.
      const refreshed: (string | undefined)[] = [];
      return {
        // No token at all: nothing is sent.
        noToken: await outcome(() => new f.ApiClient(apiOrigin, async () => null).request('/v1/profile')),
        // A token the service does not know: its 401 reaches the caller.
        unknownToken: await outcome(() => new f.ApiClient(apiOrigin, async () => 'stale').getProfile()),
        // The same, with a refresher that knows the current token: one repeat succeeds.
        renewed: await outcome(() =>
          new f.ApiClient(
            apiOrigin,
            async () => 'stale',
            async (refused) => {
              refreshed.push(refused);
              return 'e2e-foundation-token';
            },
          ).getProfile(),
        ),
        refreshed,
        publicHealth: await outcome(() =>
          new f.ApiClient(apiOrigin, async () => null).requestPublic('/health'),
        ),
      };
    }, harness.service.apiOrigin);

    // `toEqual` treats an undefined field like an absent one, so this accepts a plain `Error`
    // without status or code: the call failed before there was any answer to take them from.
    expect(results.noToken).toEqual({
      error: { name: 'Error', message: 'authentication_required', status: undefined, code: undefined },
    });
    expect(results.unknownToken.error).toMatchObject({ name: 'QuorvelleApiError', status: 401 });
    expect(results.unknownToken.error?.message).toMatch(/^api_401/);
    // One entry means one refresh, and 'stale' shows that the refresher was told which token had
    // been refused.
    expect(results.refreshed).toEqual(['stale']);
    // `parse` throws if the reply does not fit the contract, so the renewed call must have brought
    // back a full profile and not an error.
    const profile = userProfileResponseSchema.parse(results.renewed.value);
    expect(profile.profile.user_id).toBe(user.id);
    expect(healthResponseSchema.safeParse(results.publicHealth.value).success).toBe(true);
  });
});

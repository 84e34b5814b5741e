// The mail data end to end: a page built like the web build, in real Chromium, signed in as the demo
// user, reads the seeded mail through the mail client and the counts module, and an open realtime
// socket receives a test delivery as one invalidation that carries the new record.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailStoreFor, splitInboxesOf } from '../service/mail/store';
import {
  DEMO_MAILBOX_ID,
  DEMO_USER_ID,
  NEW_USER_ID,
  OUTLOOK_MAILBOX_ID,
  QUIET_MAILBOX_ID,
  SIGNUPS_MAILBOX_ID,
  SYNCING_MAILBOX_ID,
  TEAM_MAILBOX_ID,
} from '../service/seed/demo';
import { TEST_CONTROL_SETTING } from '../service/test-control';
import { mailboxInvalidationSchema } from '../web/src/contracts';
import { type BrowserHarness, startHarness } from './harness';
import { seriousFindings } from './page-checks';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const shotsDir = join(repoRoot, 'test-results', 'email-row');
const TOKEN = 'e2e-mail-data-token';

// The page's modules as this test calls them (their own types belong to the page's build).
type Email = { id: string; subject: string | null };
/**
 * `next_cursor` is passed back as `cursor` to get the following page; null means there is none.
 */
type Page = { emails: Email[]; next_cursor: string | null };
type Category = { id: string; title: string; total: number; unread: number };
/**
 * `request` gives back `unknown`, so callers cast the answer to the shape they need.
 */
type Client = { request(path: string, options: { method: string; body: unknown }): Promise<unknown> };
type MailFixture = {
  client(token: string): Client;
  getMailApi(api: Client): {
    listEmails(mailbox: string, options: { limit: number; cursor?: string }): Promise<Page>;
    searchEmails(mailbox: string, options: { query: string }): Promise<Page>;
    listMailboxUnreadCounts(): Promise<{ mailboxes: { mailbox_id: string; unread: number }[] }>;
  };
  loadInboxCounts(
    source: unknown,
    mailbox: string,
  ): Promise<{ categories: Category[]; views: Map<string, { total: number; unread: number }> }>;
  createInboxCountsSource(api: Client): unknown;
  buildFocusCategories(categories: Category[]): Category[];
  renderRows(options: {
    token: string;
    mailbox: string;
    design: 'v1' | 'v2';
    theme: 'light' | 'dark';
    form: 'wide' | 'split' | 'compact';
    hovered: number | null;
    count: number;
  }): Promise<number>;
};
/**
 * Adds the page's global to the browser's `Window` type, so the callbacks given to `evaluate`
 * type-check here although they run in the page.
 */
declare global {
  interface Window {
    __mail: MailFixture;
  }
}

let harness: BrowserHarness;
let appRoot: string;
const pageErrors: string[] = [];

beforeAll(async () => {
  // Set before the harness starts, so the service has the setting from its first moment, and
  // deleted again in `afterAll` because `process.env` outlives this file's tests.
  process.env[TEST_CONTROL_SETTING] = '1';
  // The service gets this temporary folder as its root and the build below writes into `dist/app`
  // under it, which is how the fixture page comes to be served.
  appRoot = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-mail-'));
  harness = await startHarness({ service: { appRoot } });
  // Attached before the first navigation, so errors thrown while the page loads are collected too.
  harness.page.on('pageerror', (err) => pageErrors.push(err.message));
  // Sessions are put straight into the service's state, so no sign-in is needed. The second
  // belongs to another user and serves the refused-socket test.
  harness.service.state.sessions.push(
    { token: TOKEN, userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' },
    { token: 'e2e-other-user', userId: NEW_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' },
  );
  // The origins exist only once the harness is running, and the build bakes them into the page, so
  // the build cannot be moved ahead of the start.
  const { apiOrigin, webOrigin } = harness.service;
  // With `configFile: false` Vite reads no configuration from disk, so the plugins and constants
  // the fixture needs must be listed here. `define` pastes its values in as source text, which is
  // why each goes through `JSON.stringify`: a bare address would not be valid code. `emptyOutDir`
  // is explicit because the output lies outside the build's root.
  await build({
    configFile: false,
    root: join(repoRoot, 'e2e', 'fixtures', 'mail-data'),
    base: '/',
    logLevel: 'warn',
    plugins: [react(), tailwindcss()],
    define: {
      __QUORVELLE_API_ORIGIN__: JSON.stringify(apiOrigin),
      __QUORVELLE_WEB_ORIGIN__: JSON.stringify(webOrigin),
      __QUORVELLE_WEB_API_ORIGIN__: JSON.stringify(webOrigin),
      __QUORVELLE_POSTHOG_KEY__: JSON.stringify(''),
      __QUORVELLE_POSTHOG_HOST__: JSON.stringify(''),
      __QUORVELLE_VENDOR_SETTINGS__: JSON.stringify({}),
      __QUORVELLE_SIGNUP_ALLOWED_ORIGINS__: JSON.stringify(''),
    },
    build: { outDir: join(appRoot, 'dist', 'app'), emptyOutDir: true, target: 'es2022' },
  });
  const res = await harness.page.goto(`${webOrigin}/`);
  expect(res?.status()).toBe(200);
  // The load event alone does not show that the modules have run, so this waits for the page's own
  // ready mark before a test uses `window.__mail`.
  await harness.page.waitForFunction(() => document.body.dataset.ready === 'true');
});

afterAll(async () => {
  delete process.env[TEST_CONTROL_SETTING];
  // The service is closed before its folder is removed. Both steps allow for a setup that failed
  // halfway, when `harness` or `appRoot` is still unset.
  await harness?.close();
  if (appRoot) rmSync(appRoot, { recursive: true, force: true });
});

/**
 * Reads the store anew on each call, so messages delivered by an earlier test are included in the
 * expected numbers.
 */
function seeded(mailboxId: string) {
  return [...mailStoreFor(harness.service.state).messages.values()].filter((m) => m.mailboxId === mailboxId);
}

describe('the seeded mail through the mail client, in Chromium', () => {
  it('pages through the Gmail inbox until next_cursor is null', async () => {
    const pages = await harness.page.evaluate(
      async ({ token, mailbox }) => {
        const mail = window.__mail.getMailApi(window.__mail.client(token));
        const sizes: number[] = [];
        const ids: string[] = [];
        let cursor: string | null = null;
        // The body runs before the test of the cursor because the first request has none: null is
        // turned into undefined there, and later rounds pass on what the previous page returned.
        do {
          const page = await mail.listEmails(mailbox, { limit: 100, cursor: cursor ?? undefined });
          sizes.push(page.emails.length);
          ids.push(...page.emails.map((e) => e.id));
          cursor = page.next_cursor;
        } while (cursor);
        return { sizes, ids };
      },
      { token: TOKEN, mailbox: DEMO_MAILBOX_ID },
    );
    const inbox = seeded(DEMO_MAILBOX_ID).filter((m) => m.folder === 'inbox');
    // The sets below would be equal even if a message came on two pages; comparing the lengths
    // first rules out such duplicates.
    expect(pages.ids.length).toBe(inbox.length);
    expect(new Set(pages.ids)).toEqual(new Set(inbox.map((m) => m.id)));
    // Checks that pages are filled and that no empty one trails: 250 messages make 3 requests
    // (100, 100, 50), and exactly 200 make 2, so the second full page must already carry a null
    // cursor.
    expect(pages.sizes.length).toBe(Math.ceil(inbox.length / 100));
  });

  it('finds a seeded subject by search', async () => {
    const subjects = await harness.page.evaluate(
      async ({ token, mailbox }) => {
        const mail = window.__mail.getMailApi(window.__mail.client(token));
        const found = await mail.searchEmails(mailbox, { query: 'Lisbon offsite' });
        return found.emails.map((e) => e.subject);
      },
      { token: TOKEN, mailbox: DEMO_MAILBOX_ID },
    );
    expect(subjects.length).toBeGreaterThan(0);
    expect(subjects).toContain('Flights for the Lisbon offsite');
  });

  it('counts give the four tabs (uncategorised on Important) and the two focus sums', async () => {
    const counts = await harness.page.evaluate(
      async ({ token, mailbox }) => {
        const f = window.__mail;
        const loaded = await f.loadInboxCounts(f.createInboxCountsSource(f.client(token)), mailbox);
        // The focus sums are built in the page, where the module lives, and only the inbox entry
        // is taken from the `views` map.
        return {
          categories: loaded.categories,
          focus: f.buildFocusCategories(loaded.categories),
          inbox: loaded.views.get('inbox'),
        };
      },
      { token: TOKEN, mailbox: DEMO_MAILBOX_ID },
    );
    const inbox = seeded(DEMO_MAILBOX_ID).filter((m) => m.folder === 'inbox');
    const splits = splitInboxesOf(mailStoreFor(harness.service.state), DEMO_MAILBOX_ID);
    const important = splits.find((s) => s.title === 'Important')!;
    const inTab = (id: string) => inbox.filter((m) => m.splitInboxId === id);
    expect(counts.categories.map((c) => c.title)).toEqual(splits.map((s) => s.title));
    expect(counts.categories.map((c) => c.title)).toEqual(
      expect.arrayContaining(['Important', 'Payments', 'Updates', 'Other']),
    );
    const uncategorised = inbox.filter((m) => m.splitInboxId === null);
    // Without at least one uncategorised message the Important sums below would hold even if such
    // mail were dropped.
    expect(uncategorised.length).toBeGreaterThan(0);
    const importantTab = counts.categories.find((c) => c.title === 'Important')!;
    // Mail with no split inbox is counted on Important: 10 messages assigned to it and 3
    // unassigned would give a total of 13.
    expect(importantTab.total).toBe(inTab(important.id).length + uncategorised.length);
    expect(importantTab.unread).toBe(
      [...inTab(important.id), ...uncategorised].filter((m) => !m.isRead).length,
    );
    for (const c of counts.categories.filter((c) => c.title !== 'Important')) {
      expect(c.total).toBe(inTab(c.id).length);
    }
    // The two focus tabs divide the inbox without overlap: with 40 messages and 13 on Important,
    // primary shows 13 and the rest 27.
    expect(counts.focus.map((t) => [t.id, t.total])).toEqual([
      ['focus:primary', importantTab.total],
      ['focus:rest', inbox.length - importantTab.total],
    ]);
    expect(counts.inbox?.total).toBe(inbox.length);
  });

  it('unread counts cover every mailbox', async () => {
    const unread = await harness.page.evaluate(async (token) => {
      const mail = window.__mail.getMailApi(window.__mail.client(token));
      return (await mail.listMailboxUnreadCounts()).mailboxes;
    }, TOKEN);
    // The comparison below is between arrays, so this order is part of what is checked, along with
    // there being no further mailbox in the answer.
    const expected = [
      DEMO_MAILBOX_ID,
      OUTLOOK_MAILBOX_ID,
      TEAM_MAILBOX_ID,
      SIGNUPS_MAILBOX_ID,
      SYNCING_MAILBOX_ID,
      QUIET_MAILBOX_ID,
    ].map((id) => ({
      mailbox_id: id,
      unread: seeded(id).filter((m) => m.folder === 'inbox' && !m.isRead).length,
    }));
    expect(unread).toEqual(expected);
    // Guards the comparison above against passing on zeros alone: each mailbox must have unread
    // mail for its count to prove anything.
    expect(unread.every((m) => m.unread > 0)).toBe(true);
  });

  it('a test delivery reaches an open socket as one invalidation with the record', async () => {
    const socketUrl = `${harness.service.realtimeUrl}?gmail_connection_id=${DEMO_MAILBOX_ID}`;
    const received = await harness.page.evaluate(
      async ({ token, url, mailbox }) => {
        const messages: string[] = [];
        // A browser's WebSocket cannot set an Authorization header, so the token travels as an
        // offered subprotocol beside the protocol name.
        const ws = new WebSocket(url, ['quorvelle.v1', `bearer.${token}`]);
        // The socket must be open before the delivery is requested, or the one message could be
        // sent with nobody listening.
        await new Promise<void>((resolve, reject) => {
          ws.onopen = () => resolve();
          ws.onerror = () => reject(new Error('socket failed'));
        });
        ws.onmessage = (event) => messages.push(String(event.data));
        const client = window.__mail.client(token);
        const delivered = (await client.request(`/v1/test/mailboxes/${mailbox}/deliveries`, {
          method: 'POST',
          body: {
            from_name: 'Rita Realtime',
            from_email: 'rita@realtime.example',
            subject: 'Live delivery',
            text: 'Hi!',
          },
        })) as { email: { id: string } };
        // Looks every 20 ms for up to 15 seconds. On a timeout it does not throw; the list stays
        // empty and the length check after the evaluation fails.
        const deadline = Date.now() + 15_000;
        while (messages.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
        // A little longer, so a second message would be seen.
        await new Promise((r) => setTimeout(r, 300));
        // The test control closes the socket from the service's side.
        const closed = new Promise<number>((resolve) => {
          // The handler is in place before the close is requested, because the close event may
          // come before the request's answer, and a handler set later would wait forever.
          ws.onclose = (event) => resolve(event.code);
        });
        await client.request('/v1/test/realtime/close', { method: 'POST', body: { mailbox_id: mailbox } });
        return { id: delivered.email.id, messages, closeCode: await closed };
      },
      { token: TOKEN, url: socketUrl, mailbox: DEMO_MAILBOX_ID },
    );
    expect(received.messages).toHaveLength(1);
    // Codes from 4000 to 4999 are left to applications, so this one shows a deliberate close by
    // the service; a connection that merely dropped would report 1006.
    expect(received.closeCode).toBe(4000);
    const invalidation = mailboxInvalidationSchema.parse(JSON.parse(received.messages[0]!));
    // `toMatchObject` looks only at the fields named here, so the record may carry more. Comparing
    // `email_id` with the id from the delivery's answer ties the message to this very delivery.
    expect(invalidation).toMatchObject({
      gmail_connection_id: DEMO_MAILBOX_ID,
      operation: 'INSERT',
      email_id: received.id,
      email: { id: received.id, subject: 'Live delivery', from_name: 'Rita Realtime', is_read: false },
    });
  });

  it('a socket for another user’s mailbox is refused', async () => {
    const outcome = await harness.page.evaluate(
      ({ url }) =>
        new Promise<string>((resolve) => {
          // This token has a valid session of its own, so the refusal comes from the mailbox
          // belonging to someone else and not from an unknown user.
          const ws = new WebSocket(url, ['quorvelle.v1', 'bearer.e2e-other-user']);
          ws.onopen = () => resolve('open');
          ws.onerror = () => resolve('refused');
        }),
      { url: `${harness.service.realtimeUrl}?gmail_connection_id=${DEMO_MAILBOX_ID}` },
    );
    expect(outcome).toBe('refused');
    expect(pageErrors).toEqual([]);
  });
});

describe('seeded threads drawn as list rows', () => {
  // Two designs, two themes and three forms make 12 cases, each with its own screenshot name.
  const cases = (['v1', 'v2'] as const).flatMap((design) =>
    (['light', 'dark'] as const).flatMap((theme) =>
      (['wide', 'split', 'compact'] as const).map((form) => ({ design, theme, form })),
    ),
  );

  it.each(cases)(
    '$design $theme $form: drawn, screenshotted and without serious accessibility findings',
    async ({ design, theme, form }) => {
      mkdirSync(shotsDir, { recursive: true });
      await harness.page.setViewportSize(
        form === 'compact' ? { width: 390, height: 760 } : { width: 1280, height: 560 },
      );
      const drawn = await harness.page.evaluate((options) => window.__mail.renderRows(options), {
        token: TOKEN,
        mailbox: DEMO_MAILBOX_ID,
        design,
        theme,
        form,
        hovered: form === 'compact' ? null : 1,
        count: 9,
      });
      // The fixture's own count and the rows found in the document must agree, so a row reported
      // but not drawn is noticed.
      expect(drawn).toBe(9);
      const rows = harness.page.locator('[data-inbox-row]');
      expect(await rows.count()).toBe(9);
      if (form !== 'compact') {
        const shells = harness.page.locator('[data-row-shell]');
        const heights = await shells.evaluateAll((list) => list.map((r) => r.getBoundingClientRect().height));
        const base = form === 'wide' ? 53 : 66;
        // A row is either its base height or 18 pixels taller, nothing between: 53 or 71 when
        // wide, 66 or 84 when split. The comparison is exact, so even a fraction of a pixel fails
        // it.
        expect(heights.every((h) => h === base || h === base + 18)).toBe(true);
      }
      await harness.page.screenshot({ path: join(shotsDir, `${design}-${theme}-${form}.png`) });
      expect(await seriousFindings(harness.page)).toEqual([]);
      // The list gathers errors from the whole run and is not emptied between tests, so one raised
      // in an earlier case fails the later ones as well.
      expect(pageErrors).toEqual([]);
    },
  );
});

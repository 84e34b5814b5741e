// The inbox's live data under the desktop host, after a native sign-in: rows of messages with a ready
// AI reply draft say "AI draft"; a seeded conversation opens with its first and last message unfolded
// and a reply delivered to it joins unfolded; the one-time code chip copies its code; with the window in
// the background a delivered important message gives one host notification; "h" and "In 1 Hour" set a
// reminder that the service holds. Screenshots (both designs, light and dark, and a narrow window) go
// to test-results/inbox-live/, each with an accessibility check.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composeStoreFor, composeStoreOf } from '../service/compose/store';
import { mailboxMessages, mailStoreFor, splitInboxesOf } from '../service/mail/store';
import type { MailMessage } from '../service/mail/types';
import { DEMO_MAILBOX_ID } from '../service/seed/demo';
import { seriousFindings, settle } from './page-checks';
import { type SignedInHost, startSignedInHost } from './signed-in-host';

/**
 * The `..` is resolved against this file's own URL, so the folder is the same whatever directory
 * the run starts from.
 */
const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'inbox-live');

let signedIn: SignedInHost;
let page: Page;
const TOKEN = 'e2e-inbox-live-token';
/**
 * Filled by the replaced `show` below and read by the notification test. Each entry keeps its
 * `onClick`, so a test can act out the click later.
 */
const notified: { title: string; body?: string; onClick: () => void }[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  signedIn = await startSignedInHost({
    name: 'inbox-live',
    testControlToken: TOKEN,
    // The desktop's notifications, recorded where the platform would hand them to the system.
    beforeSignIn: (host) => {
      // The two methods are replaced on the existing `notifications` object before sign-in, so
      // notices raised during sign-in are recorded too. `isSupported` answers true whatever system
      // the tests run on.
      Object.assign(host.platform.notifications, {
        isSupported: () => true,
        show: (notice: { title: string; body?: string; onClick: () => void }) => {
          notified.push(notice);
        },
      });
    },
  });
  page = signedIn.page;
}, 120_000);

// The `?.` covers a setup that failed before `signedIn` was assigned; without it the teardown
// would throw a second error over the first.
afterAll(() => signedIn?.close());

/**
 * A function rather than a constant, because `signedIn` is only set in `beforeAll`, after this
 * line has run. `demoMail` likewise reads the store afresh on each call, so it sees messages
 * delivered by earlier tests.
 */
const store = () => mailStoreFor(signedIn.service.state);
const demoMail = () => mailboxMessages(store(), DEMO_MAILBOX_ID);

/**
 * A full navigation, so whatever a test put on the page's global object is gone afterwards.
 * `query` carries its own leading `?`.
 */
async function gotoInbox(query = '') {
  await page.goto(`https://-/inbox${query}`);
  await page.locator('[data-inbox-page]').waitFor();
}

/**
 * Delivers a message through the service's test route and returns the id it was given. The payload
 * keys go out unchanged as the JSON body.
 */
async function deliver(payload: Record<string, unknown>): Promise<string> {
  // The callback runs inside the page and can't close over variables of this file, so the address,
  // token and payload are handed over as a serialisable argument.
  const answer = await page.evaluate(
    async ({ url, token, body }) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as { email: { id: string } } };
    },
    {
      url: `${signedIn.service.apiOrigin}/v1/test/mailboxes/${DEMO_MAILBOX_ID}/deliveries`,
      token: TOKEN,
      body: payload,
    },
  );
  // Checked here so that a refused delivery fails at its cause, not later as a row that never
  // shows up.
  expect(answer.status, 'delivery').toBe(201);
  return answer.body.email.id;
}

async function setTheme(theme: 'light' | 'dark') {
  await page.evaluate(
    (t) => window.dispatchEvent(new CustomEvent('quorvelle:theme-preference-change', { detail: t })),
    theme,
  );
  // The event gives no answer, so the `dark` class on the root element is the sign that the theme
  // was applied. For 'light' the wait is for the class to be absent. Only then does `settle` run,
  // so pictures and checks don't catch the old colours.
  await page.waitForFunction(
    (dark) => document.documentElement.classList.contains('dark') === dark,
    theme === 'dark',
  );
  await settle(page);
}

/**
 * The `>` takes only a button that is a direct child of the message element, leaving out buttons
 * nested deeper in it.
 */
const threadMessage = (id: string) => page.locator(`[data-thread-message-id="${id}"] > button`);
const pane = () => page.getByRole('article', { name: 'Email detail' });
const syncInbox = () => page.getByRole('button', { name: 'Sync inbox' }).click();

// The tests share one page, one service and `notified`, and depend on their order: the reminder
// test looks up the mail that the notification test delivered.
describe('the inbox’s live data under the desktop host', () => {
  it('marks the rows of messages with a ready AI draft', async () => {
    await gotoInbox('?ui=v1');
    const ready = composeStoreOf(signedIn.service.state, DEMO_MAILBOX_ID, Date.now())
      .autoDrafts.get(DEMO_MAILBOX_ID)!
      .filter((e) => e.status === 'completed')
      .map((e) => e.email_id);
    // With no completed draft in the seed, the overlap check below could not pass; this says so
    // first.
    expect(ready.length).toBeGreaterThan(0);
    // The list shows the newest message of each conversation: find one of the drafted ones listed.
    await expect
      .poll(async () => page.locator('[data-email-id]').filter({ hasText: 'AI draft' }).count(), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    const marked = await page
      .locator('[data-email-id]')
      .filter({ hasText: 'AI draft' })
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-email-id')));
    // One match is enough. A draft may belong to a message that has no row of its own, so the two
    // lists need not be equal.
    expect(marked.some((id) => ready.includes(id!))).toBe(true);
    for (const design of ['v1', 'v2'] as const) {
      // The v1 list is already open from the start of the test, so only v2 needs a navigation.
      if (design === 'v2') await gotoInbox('?ui=v2');
      await page.locator('[data-email-id]').filter({ hasText: 'AI draft' }).first().waitFor();
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(theme);
        await page.screenshot({ path: join(shotsDir, `list-${design}-${theme}.png`) });
        expect(await seriousFindings(page), `${design} ${theme}`).toEqual([]);
      }
    }
    // The page is shared, so the next test's light pictures rely on this reset.
    await setTheme('light');
  });

  it('opens a seeded conversation with its first and last message unfolded and unfolds a delivered reply', async () => {
    // Groups the mailbox by conversation, keeping the store's order inside each group. Drafts are
    // left out, as are messages whose thread id is missing or lacks the `thread-` prefix.
    const byThread = new Map<string, MailMessage[]>();
    for (const m of demoMail()) {
      if (!m.threadId?.startsWith('thread-') || m.folder === 'drafts') continue;
      byThread.set(m.threadId, [...(byThread.get(m.threadId) ?? []), m]);
    }
    // At least three messages are needed so that one lies between the first and the last and can
    // be seen to stay folded. Taking `members[0]` as the newest relies on the store listing newest
    // first.
    const [threadId, members] = [...byThread].find(
      ([, list]) => list.length >= 3 && list[0]!.folder === 'inbox',
    )!;
    const newest = members[0]!;
    const oldest = members[members.length - 1]!;
    await gotoInbox(`?ui=v1&email=${newest.id}&connection=${DEMO_MAILBOX_ID}`);
    await pane().waitFor();
    await threadMessage(oldest.id).waitFor({ timeout: 15_000 });
    const expanded = async () =>
      page
        .locator('[data-thread-message-id]')
        .evaluateAll((items) =>
          items
            .filter((i) => i.querySelector('button')?.getAttribute('aria-expanded') === 'true')
            .map((i) => i.getAttribute('data-thread-message-id')),
        );
    // Exact equality also proves that the messages in between are folded: with three members,
    // exactly two ids may come back. Both sides are sorted so that the order on the page doesn't
    // matter.
    expect((await expanded()).sort()).toEqual([newest.id, oldest.id].sort());
    await page.screenshot({ path: join(shotsDir, 'thread-v1-light.png') });
    expect(await seriousFindings(page), 'thread').toEqual([]);

    const reply = await deliver({
      from_name: newest.from.name,
      from_email: newest.from.email,
      subject: `Re: ${newest.subject ?? ''}`,
      text: 'One more thing: can we move it to Thursday?',
      thread_id: threadId,
    });
    await syncInbox();
    await expect.poll(expanded, { timeout: 15_000 }).toContain(reply);
    // Looser than the check before the delivery: the reply is now in the list as well, and only
    // the two earlier messages staying unfolded matters here.
    expect(await expanded()).toEqual(expect.arrayContaining([newest.id, oldest.id]));
  });

  it('copies the one-time code of a message', async () => {
    const coded = demoMail().find((m) => m.verificationCode && m.folder === 'inbox')!;
    // Reading the clipboard back with `readText` needs this permission for the page's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'https://-' });
    await gotoInbox(`?ui=v1&email=${coded.id}&connection=${DEMO_MAILBOX_ID}`);
    await pane().waitFor();
    await page.getByRole('button', { name: `Copy code ${coded.verificationCode}` }).click();
    await page.getByRole('button', { name: 'Copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(coded.verificationCode);
    await page.screenshot({ path: join(shotsDir, 'code-chip-v1-light.png') });
  });

  it('notifies once through the host for important mail delivered while the window is in the background', async () => {
    await gotoInbox('?ui=v1');
    await page.locator('[data-email-id]').first().waitFor();
    // Has to come after `gotoInbox`, since a navigation would discard it. `Symbol.for` yields the
    // same key to any script in the page, and `focused` answering false stands for a background
    // window without moving the real focus.
    await page.evaluate(() => {
      (globalThis as Record<symbol, unknown>)[Symbol.for('quorvelle.desktopNotifications.env')] = {
        Notification: null,
        focused: () => false,
        playSound: () => {},
      };
    });
    const important = splitInboxesOf(store(), DEMO_MAILBOX_ID).find((s) => s.title === 'Important')!;
    // Emptied in place, because the replaced `show` pushes to this same array.
    notified.length = 0;
    await deliver({
      from_name: 'Priya Raman',
      from_email: 'priya@partner.example',
      subject: 'Contract signed — next steps',
      text: 'We are ready to start on Monday.',
      split_inbox_id: important.id,
    });
    await syncInbox();
    await expect.poll(() => notified.length, { timeout: 15_000 }).toBe(1);
    // The poll above passes the moment the count reaches 1. A second sync and a further second
    // give a repeated notice time to arrive, and the exact comparison below would then show two
    // entries.
    await syncInbox();
    await page.waitForTimeout(1000);
    expect(notified.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'Priya Raman', body: 'Contract signed — next steps' },
    ]);
    // Clicking it brings the window to the inbox from anywhere.
    await page.goto('https://-/settings');
    await page.waitForURL((url) => url.pathname.startsWith('/settings'));
    // Calls the recorded callback as the system would on a click. Starting from `/settings` makes
    // the arrival at `/inbox` its doing.
    notified[0]!.onClick();
    await page.waitForURL((url) => url.pathname === '/inbox');
  });

  it('sets a reminder with "h" and "In 1 Hour", held by the service', async () => {
    const target = demoMail().find(
      (m) => m.folder === 'inbox' && m.subject === 'Contract signed — next steps',
    )!;
    await gotoInbox(`?ui=v1&email=${target.id}&connection=${DEMO_MAILBOX_ID}`);
    await pane().waitFor();
    await page.keyboard.press('h');
    // A locator is looked up anew at each use, so this one still works after the navigation to v2
    // and each reopening.
    const picker = page.getByRole('dialog', { name: 'Remind me about this' });
    await picker.waitFor();
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await page.screenshot({ path: join(shotsDir, `reminder-picker-v1-${theme}.png`) });
      expect(await seriousFindings(page), `picker ${theme}`).toEqual([]);
    }
    await setTheme('light');
    await page.getByRole('button', { name: 'In 1 Hour' }).click();
    await page.getByText('Reminder set.').waitFor();
    const held = composeStoreFor(signedIn.service.state).reminders.get(DEMO_MAILBOX_ID)!;
    const reminder = held.find((r) => r.email_id === target.id)!;
    expect(reminder.status).toBe('pending');
    // Measured after the click, so it falls slightly short of an hour: if 3 seconds have passed,
    // 3,597,000 ms remain, between the limits of 3,300,000 and 3,660,000.
    const ahead = Date.parse(reminder.remind_at) - Date.now();
    expect(ahead).toBeGreaterThan(55 * 60_000);
    expect(ahead).toBeLessThan(61 * 60_000);

    // The picker in the v2 design and a narrow window.
    await gotoInbox(`?ui=v2&email=${target.id}&connection=${DEMO_MAILBOX_ID}`);
    await pane().waitFor();
    await page.keyboard.press('h');
    await picker.waitFor();
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(theme);
      await page.screenshot({ path: join(shotsDir, `reminder-picker-v2-${theme}.png`) });
      expect(await seriousFindings(page), `picker v2 ${theme}`).toEqual([]);
    }
    await setTheme('light');
    // Resized with the picker still open, so the picture shows it adapting to the narrow width.
    await page.setViewportSize({ width: 420, height: 800 });
    await settle(page);
    await page.screenshot({ path: join(shotsDir, 'reminder-picker-v2-narrow.png') });
    expect(await seriousFindings(page), 'picker narrow').toEqual([]);
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.keyboard.press('Escape');
    // The picker must be gone before "h" is pressed again, or the later wait could be met by this
    // old dialog.
    await picker.waitFor({ state: 'detached' });

    // A refused reminder says so, and the service keeps the one it had.
    const fault = await page.evaluate(
      async ({ url, token }) =>
        (
          await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({
              method: 'POST',
              path: '/v1/mailboxes/:mailboxId/reminders',
              status: 500,
              error: 'reminder_store_down',
              times: 1,
            }),
          })
        ).status,
      { url: `${signedIn.service.apiOrigin}/v1/test/route-faults`, token: TOKEN },
    );
    expect(fault).toBe(201);
    await page.keyboard.press('h');
    await picker.waitFor();
    await page.getByRole('button', { name: 'Tomorrow' }).click();
    await page.getByText('Could not set that reminder.').waitFor();
    expect(held.find((r) => r.email_id === target.id)?.remind_at).toBe(reminder.remind_at);
  });
});

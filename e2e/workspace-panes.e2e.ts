// The drafts, reminders and scheduled-sends panes under the desktop host against the local service:
// two saved drafts and a provider draft listed newest first and discarded together after the leave
// motion (saved drafts deleted, the provider draft in Trash); the overdue reminder in its tone, with
// Mark done, Reschedule and Cancel held by the service across a reload; the Scheduled badge counting
// only waiting sends and Cancel marking one cancelled; with ?ui=v1 the plain loading and empty lines.
// Pictures (both designs, light and dark, narrow) go to test-results/workspace-panes/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composeStoreOf } from '../service/compose/store';
import { mailboxMessages, mailStoreFor } from '../service/mail/store';
import { DEMO_MAILBOX_ID } from '../service/seed/demo';
import { routeFaultsOf } from '../service/test-control';
import { goTo, keepPictures, useDesign } from './page-checks';
import { type SignedInHost, startSignedInHost } from './signed-in-host';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'workspace-panes');
/**
 * Used for the viewport and for the pictures, so that the two agree.
 */
const WIDTH = 1280;

let signedIn: SignedInHost;
let page: Page;

/**
 * Fetched again on each call rather than kept, so every check sees the service's present state.
 */
const compose = () => composeStoreOf(signedIn.service.state, DEMO_MAILBOX_ID, Date.now());
/**
 * A mailbox without an entry reads as an empty list, so the filters below need no extra check.
 */
const savedDrafts = () => compose().drafts.get(DEMO_MAILBOX_ID) ?? [];
/**
 * Provider drafts are ordinary messages lying in the "drafts" folder, not entries of the compose
 * store. That is why discarding one changes its folder while a saved draft disappears.
 */
const providerDrafts = () =>
  mailboxMessages(mailStoreFor(signedIn.service.state), DEMO_MAILBOX_ID).filter((m) => m.folder === 'drafts');
const reminders = () => compose().reminders.get(DEMO_MAILBOX_ID) ?? [];
const scheduled = () => compose().scheduledSends.get(DEMO_MAILBOX_ID) ?? [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  signedIn = await startSignedInHost({
    name: 'workspace-panes',
    testControlToken: 'e2e-workspace-panes-token',
  });
  page = signedIn.page;
  await page.setViewportSize({ width: WIDTH, height: 900 });
  // The road starts from two saved drafts and one provider draft: the newest of each kind are kept,
  // the rest of the seeded ones set aside (older provider drafts archived, as a user might have done).
  const saved = [...savedDrafts()].sort((a, b) => (a.updated_at < b.updated_at ? 1 : -1));
  // Keeps the first two of the list sorted newest first. This and the next lines must run before
  // the drafts view is opened, because the first test counts on exactly three rows.
  compose().drafts.set(DEMO_MAILBOX_ID, saved.slice(0, 2));
  // Sorted on a copy; receivedAt is a number, so subtraction puts the newest first.
  const provider = [...providerDrafts()].sort((a, b) => b.receivedAt - a.receivedAt);
  // Changes the stored messages themselves, leaving only the newest in the folder. With none
  // seeded, the first test would have no provider draft to find.
  for (const extra of provider.slice(1)) extra.folder = 'archive';
}, 180_000);

afterAll(async () => {
  await signedIn?.close();
});

/**
 * Waits for the marker of the requested view, so a test cannot go on with the pane it came from.
 */
async function openView(view: string) {
  await goTo(page, `/inbox/${view}`);
  await page.locator(`[data-workspace-view="${view}"]`).waitFor();
}

// The tests share one service and run in order: the last one finds no drafts because the first
// discarded them all.
describe('the workspace panes under the desktop host', () => {
  it('lists the drafts newest first and discards all three together after the leave motion', async () => {
    await useDesign(page, 'v2');
    await openView('drafts');
    const list = page.getByRole('list', { name: 'Draft list' });
    // The third row stands for the full list; evaluateAll below does not wait for rows still to
    // come.
    await list.getByRole('listitem').nth(2).waitFor();
    const expected = [
      ...savedDrafts().map((d) => `local:${d.id}`),
      ...providerDrafts().map((m) => `provider:${m.id}`),
    ];
    const keys = await list
      .getByRole('listitem')
      .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.draftKey));
    // Sets compare only which drafts are listed. Their order is checked separately by the times.
    expect(new Set(keys)).toEqual(new Set(expected));
    const times = await list
      .locator('time')
      .evaluateAll((els) => els.map((e) => e.getAttribute('datetime') ?? ''));
    // Times written in one ISO format sort as text in time order, so a reversed sort gives newest
    // first.
    expect(times).toEqual([...times].sort().reverse());
    expect(keys.filter((k) => k?.startsWith('provider:'))).toHaveLength(1);
    await expect.poll(() => page.getByText('From your mailbox', { exact: false }).count()).toBe(1);
    await keepPictures(page, { shotsDir, name: 'drafts', design: 'v2', width: WIDTH });

    // The ids are taken before discarding, since the store no longer lists these drafts
    // afterwards.
    const saved = savedDrafts().map((d) => d.id);
    // Holds on to the message object itself: once it is in the trash, providerDrafts would not
    // return it, but its folder can still be read here.
    const provider = providerDrafts()[0]!;
    await page.getByText('Select all', { exact: true }).click();
    await page.getByText('3 selected').waitFor();
    await page.getByRole('button', { name: 'Discard 3' }).click();
    // During the motion every row is marked leaving and takes no input.
    const leaving = await page.evaluate(() =>
      [...document.querySelectorAll('[data-draft-key]')].map(
        (r) => r.classList.contains('motion-leave') && r.hasAttribute('inert'),
      ),
    );
    // Read a single time straight after the click, because the rows exist only while the motion
    // lasts. Three entries also prove that all rows leave together.
    expect(leaving).toEqual([true, true, true]);
    await page.getByText('No saved drafts.').waitFor();
    // The page may show the empty line before the service has finished, so both stores are polled.
    await expect.poll(() => savedDrafts().filter((d) => saved.includes(d.id)).length).toBe(0);
    await expect.poll(() => provider.folder).toBe('trash');
  });

  it('shows the overdue reminder in its tone, and its actions survive a reload', async () => {
    await openView('reminders');
    const list = page.getByRole('list', { name: 'Follow-up reminders' });
    await list.waitFor();
    const now = Date.now();
    // Overdue is not a stored status: the reminder is still "pending" and its time has passed. The
    // page shows it as "overdue".
    const overdue = reminders().find((r) => r.status === 'pending' && Date.parse(r.remind_at) < now)!;
    const upcoming = reminders().find((r) => r.status === 'pending' && Date.parse(r.remind_at) > now)!;
    const done = reminders().find((r) => r.status === 'completed')!;
    const row = (id: string) => page.locator(`[data-reminder-id="${id}"]`);
    await expect.poll(() => row(overdue.id).getAttribute('data-status')).toBe('overdue');
    await expect
      .poll(() => row(overdue.id).getByText('Overdue').getAttribute('data-tone'))
      .toBe('destructive');
    await keepPictures(page, { shotsDir, name: 'reminders', design: 'v2', width: WIDTH });

    await row(overdue.id).getByRole('button', { name: 'Mark done' }).click();
    await expect.poll(() => reminders().find((r) => r.id === overdue.id)?.status).toBe('completed');

    await row(upcoming.id).getByRole('button', { name: 'Reschedule' }).click();
    // A day ahead, then set to 10:30 local time, so it lies in the future at whatever hour the
    // test runs.
    const tomorrow = new Date(now + 24 * 3_600_000);
    tomorrow.setHours(10, 30, 0, 0);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The field takes local time without a zone, so the text is built from local parts; months
    // count from 0, hence the + 1. A 5 March gives "-03-05T10:30".
    const value = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}T10:30`;
    await row(upcoming.id).getByLabel('New reminder time').fill(value);
    await keepPictures(page, {
      shotsDir,
      name: 'reminders-reschedule',
      design: 'v2',
      width: WIDTH,
      narrow: false,
    });
    await row(upcoming.id).getByRole('button', { name: 'Save' }).click();
    // The service keeps the same moment in UTC, which toISOString gives, so this also checks the
    // conversion from local time.
    await expect
      .poll(() => reminders().find((r) => r.id === upcoming.id)?.remind_at)
      .toBe(tomorrow.toISOString());

    // Cancelling takes the reminder out of the store altogether, unlike a scheduled send, which
    // stays there as cancelled.
    await row(done.id).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => reminders().some((r) => r.id === done.id)).toBe(false);

    // The reload drops what the page held in memory, so the states below must come from the
    // service.
    await page.reload();
    await list.waitFor();
    await expect.poll(() => row(overdue.id).getAttribute('data-status')).toBe('completed');
    await expect
      .poll(() => row(upcoming.id).locator('time').getAttribute('datetime'))
      .toBe(tomorrow.toISOString());
    expect(await row(done.id).count()).toBe(0);
  });

  it('counts only the waiting sends and cancels one on the service', async () => {
    await openView('scheduled');
    const list = page.getByRole('list', { name: 'Scheduled sends' });
    await list.waitFor();
    const waiting = scheduled().filter((s) => s.status === 'scheduled');
    // The test depends on exactly one waiting send: the badge reads 1 here and must vanish after
    // the cancel.
    expect(waiting).toHaveLength(1);
    await expect.poll(() => page.locator('[data-scheduled-count]').textContent()).toBe('1');
    // The list shows sends of every status held by the store, while the badge counts only the
    // waiting ones.
    expect(await list.getByRole('listitem').count()).toBe(scheduled().length);
    // Two rows' worth of Cancel buttons for one waiting send, so the buttons cannot be used to
    // work out the badge.
    await expect.poll(() => list.getByRole('button', { name: 'Cancel' }).count()).toBe(2);
    await keepPictures(page, { shotsDir, name: 'scheduled', design: 'v2', width: WIDTH });

    const target = waiting[0]!;
    // Found by id, because "Cancel" alone matches more than one button.
    await page.locator(`[data-scheduled-id="${target.id}"]`).getByRole('button', { name: 'Cancel' }).click();
    await page.locator(`[data-scheduled-id="${target.id}"]`).waitFor({ state: 'detached' });
    // The row leaves the page, but the entry stays in the store under its new status.
    expect(scheduled().find((s) => s.id === target.id)?.status).toBe('cancelled');
    // At zero the badge is removed, not shown as "0".
    await page.locator('[data-scheduled-count]').waitFor({ state: 'detached' });
  });

  it('with ?ui=v1 shows the plain loading and empty lines', async () => {
    // Slow lists, so their loading lines stay long enough to be seen.
    for (const path of ['/v1/mailboxes/:mailboxId/reminders', '/v1/mailboxes/:mailboxId/scheduled-sends']) {
      // Holds back one GET per path by 1.5 seconds. With a null status the list still arrives
      // afterwards, and remaining 1 leaves later requests at normal speed. Both must be in place
      // before the first visit.
      routeFaultsOf(signedIn.service.state).push({
        method: 'GET',
        path,
        delayMs: 1500,
        status: null,
        error: 'test_fault',
        remaining: 1,
      });
    }
    // Loads the view through its address so that ui=v1 applies, and checks the missing class to be
    // sure the classic design is really in use.
    const visit = async (view: string) => {
      await page.goto(`https://-/inbox/${view}?ui=v1`);
      await page.locator(`[data-workspace-view="${view}"]`).waitFor();
      expect(await page.evaluate(() => document.documentElement.classList.contains('ui-v2'))).toBe(false);
    };
    await visit('reminders');
    await page.getByRole('status').filter({ hasText: 'Loading reminders…' }).waitFor();
    // Checked while the loading line is up, as a skeleton would be gone once the list has arrived.
    expect(await page.locator('[data-skeleton]').count()).toBe(0);
    await page.getByRole('list', { name: 'Follow-up reminders' }).waitFor();

    await visit('scheduled');
    await page.getByRole('status').filter({ hasText: 'Loading scheduled sends…' }).waitFor();
    await page.getByRole('list', { name: 'Scheduled sends' }).waitFor();
    await keepPictures(page, { shotsDir, name: 'scheduled', design: 'v1', width: WIDTH });

    await visit('drafts');
    await page.getByText('No saved drafts.').waitFor();
    // The classic design has only the plain line, without the block that marks an empty state.
    expect(await page.locator('[data-empty-state]').count()).toBe(0);
    await keepPictures(page, { shotsDir, name: 'drafts-empty', design: 'v1', width: WIDTH, narrow: false });
  });
});

// Cleaning whole senders under the desktop host: on the demo mailbox one sender is trashed and
// another archived; their rows go from starting to running to settled, a reload in between keeps their
// phases, and the trashed mail leaves the inbox. A one-click sender is unsubscribed and a sender is
// skipped. Screens are kept as screenshots in both designs, light and dark, and narrow, checked with axe.
import { beforeAll, describe, expect, it } from 'vitest';
import { mailboxMessages, mailStoreFor } from '../service/mail/store';
import { DEMO_MAILBOX_ID } from '../service/seed/demo';
import { cleanerRun } from './cleaner-steps';

const run = cleanerRun('cleaner-cleanup', { cleanerScanMs: 1500 });
const { openInApp, shootAllLooks, scrollToRow } = run;
const pageErrors = run.pageErrors;
let page: typeof run.page;
let running: typeof run.running;
beforeAll(() => {
  ({ page, running } = run);
});

const suggestions = () => page.getByRole('region', { name: 'Cleanup suggestions' });
const rowOf = (email: string) => suggestions().locator(`[data-sender="${email}"]`);

/** Waits until the sender's row, wherever the windowed list draws it, shows a status pill. */
async function waitForPhase(email: string, phase?: string): Promise<void> {
  const pill = phase ? `[data-cleanup-phase="${phase}"]` : '[data-cleanup-phase]';
  await expect
    .poll(
      async () => {
        try {
          await scrollToRow(email);
        } catch {
          return 0;
        }
        return rowOf(email).locator(pill).count();
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
}

/** Records every phase a row's status pill shows, from now on. */
async function watchPhases(email: string): Promise<void> {
  await page.evaluate((sender) => {
    const w = window as unknown as { phases?: Record<string, string[]> };
    w.phases ??= {};
    const seen: string[] = [];
    w.phases[sender] = seen;
    const look = () => {
      const pill = document.querySelector(`[data-sender="${sender}"] [data-cleanup-phase]`);
      const phase = pill?.getAttribute('data-cleanup-phase');
      if (phase && seen[seen.length - 1] !== phase) seen.push(phase);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  }, email);
}

const phasesOf = (email: string) =>
  page.evaluate(
    (sender) => (window as unknown as { phases: Record<string, string[]> }).phases[sender] ?? [],
    email,
  );

/** Inbox mail of a sender that cleanup may touch. */
function cleanableInbox(email: string) {
  const mail = mailStoreFor(running.service.state);
  return mailboxMessages(mail, DEMO_MAILBOX_ID).filter(
    (m) => m.folder === 'inbox' && m.from.email.toLowerCase() === email && !m.isStarred && !m.isImportant,
  );
}

let trashed = '';
let archived = '';

describe('cleaning whole senders', () => {
  it('trashes one sender and archives another, following each to its end across a reload', async () => {
    await openInApp('/cleaner');
    await page.getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 30_000 });
    const senders = await suggestions()
      .locator('[data-sender]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-sender') ?? ''));
    const mail = mailStoreFor(running.service.state);
    // The one-click sender is kept for the unsubscribe step.
    const cleanable = senders.filter(
      (s) =>
        cleanableInbox(s.toLowerCase()).length > 0 &&
        !mailboxMessages(mail, DEMO_MAILBOX_ID).some(
          (m) => m.from.email.toLowerCase() === s.toLowerCase() && m.unsubscribe === 'one_click',
        ),
    );
    expect(cleanable.length).toBeGreaterThan(3);
    [trashed, archived] = cleanable as [string, string];
    await shootAllLooks('idle');

    await watchPhases(trashed);
    await rowOf(trashed)
      .getByRole('button', { name: `Trash all from ${trashed}` })
      .click();
    await page.getByText('Deleting now').waitFor();
    await rowOf(trashed).locator('[data-cleanup-phase]').waitFor();
    await watchPhases(archived);
    await rowOf(archived)
      .getByRole('button', { name: `Archive all from ${archived}` })
      .click();
    await rowOf(archived).locator('[data-cleanup-phase]').waitFor();
    const before = await phasesOf(archived);

    // A reload while cleanup runs keeps each row in the session.
    await page.reload();
    await suggestions().waitFor();
    // A sender whose mail has all gone keeps its row, in the group its category now falls into.
    await waitForPhase(trashed);
    await waitForPhase(archived);
    await watchPhases(trashed);
    await watchPhases(archived);
    await waitForPhase(trashed, 'settled');
    expect(before[0]).toBe('starting');
    const status = await rowOf(trashed).getByRole('status').first().textContent();
    expect(status).toMatch(new RegExp(`^Deleted (all|\\d+) emails from ${trashed.replace(/[.]/g, '\\.')}`));
    await waitForPhase(archived, 'settled');
    const archiveStatus = await rowOf(archived).getByRole('status').first().textContent();
    expect(archiveStatus).toContain(`emails from ${archived}`);
    // Counts pulse while a rescan checks them; the pictures wait for final counts.
    await page.getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.locator('[title="Counting every email…"]').count(), { timeout: 30_000 })
      .toBe(0);
    // Both rows stay in the list once their mail has left the inbox.
    await waitForPhase(archived, 'settled');
    await waitForPhase(trashed, 'settled');
    await shootAllLooks('settled');

    // The trashed mail is gone from the inbox: only mail that failed to move stays.
    const left = mailboxMessages(mail, DEMO_MAILBOX_ID).filter(
      (m) =>
        m.folder === 'inbox' &&
        m.from.email.toLowerCase() === trashed.toLowerCase() &&
        !m.isStarred &&
        !m.isImportant,
    );
    const inTrash = mailboxMessages(mail, DEMO_MAILBOX_ID).filter(
      (m) => m.folder === 'trash' && m.from.email.toLowerCase() === trashed.toLowerCase(),
    );
    expect(inTrash.length).toBeGreaterThan(0);
    expect(left.length).toBeLessThan(inTrash.length + left.length);
    expect(pageErrors).toEqual([]);
  });

  it('unsubscribes a one-click sender and skips another', async () => {
    const mail = mailStoreFor(running.service.state);
    const shown = await suggestions()
      .locator('[data-sender]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-sender') ?? ''));
    const oneClick = shown.find(
      (s) =>
        s !== trashed &&
        s !== archived &&
        mailboxMessages(mail, DEMO_MAILBOX_ID).some(
          (m) => m.from.email.toLowerCase() === s.toLowerCase() && m.unsubscribe === 'one_click',
        ),
    );
    expect(oneClick).toBeTruthy();
    const sender = oneClick as string;
    await rowOf(sender).hover();
    await rowOf(sender)
      .getByRole('button', { name: `Unsubscribe from ${sender}` })
      .click();
    await rowOf(sender).getByRole('status').filter({ hasText: 'Unsubscribed' }).waitFor({ timeout: 20_000 });

    const skipped = shown.find((s) => s !== trashed && s !== archived && s !== sender) as string;
    await rowOf(skipped).hover();
    await rowOf(skipped)
      .getByRole('button', { name: `Skip suggestion for ${skipped}` })
      .click();
    await rowOf(skipped).waitFor({ state: 'detached' });
    await page.reload();
    await page.getByRole('button', { name: 'Refresh Cleaner' }).waitFor({ timeout: 30_000 });
    // Nowhere in the windowed list, from top to bottom.
    await expect(scrollToRow(skipped)).rejects.toThrow(`no row for ${skipped}`);
    expect(pageErrors).toEqual([]);
  });
});

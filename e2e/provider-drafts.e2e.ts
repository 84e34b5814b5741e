// Opening the mail provider's own drafts from the Drafts view under the desktop host, against the
// local service: a Gmail draft with an attachment is handed to the reading pane, not to compose, with
// the Gmail sentence; one sent from another device meanwhile says it is gone and opens nothing; one
// whose body was not fetched yet opens in compose once hydrated; an Outlook draft opens in compose and
// its save goes out as a queued intent that keeps its attachment. Pictures (light and dark) are kept
// under test-results/provider-drafts/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailboxMessages, mailStoreFor } from '../service/mail/store';
import { DEMO_MAILBOX_ID, OUTLOOK_MAILBOX_ID } from '../service/seed/demo';
import { goTo, keepPictures } from './page-checks';
import { type SignedInHost, startSignedInHost } from './signed-in-host';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'provider-drafts');

let signedIn: SignedInHost;
let page: Page;

const OUTLOOK_EMAIL = 'dana.demo@outlook.example.test';
const message = (subject: string, mailboxId = DEMO_MAILBOX_ID) =>
  mailboxMessages(mailStoreFor(signedIn.service.state), mailboxId).find((m) => m.subject === subject)!;
const toast = (text: string) =>
  page.getByRole('region', { name: /Notifications/ }).getByText(text, { exact: true });

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  signedIn = await startSignedInHost({ name: 'provider-drafts' });
  page = signedIn.page;
  await page.setViewportSize({ width: 1280, height: 900 });
}, 180_000);

afterAll(async () => {
  await signedIn?.close();
});

describe('provider drafts from the Drafts view', () => {
  it('a Gmail draft with an attachment opens read-only with its sentence', async () => {
    await goTo(page, '/inbox/drafts');
    await page.locator('[data-workspace-view="drafts"]').waitFor();
    await page.getByRole('button', { name: 'Open draft Signed statement of work' }).click();
    await toast('This Gmail draft has attachments — edit it in Gmail to keep them intact.').waitFor();
    // Read-only: no compose window opens for it, and it reads as a draft that cannot be answered.
    expect(await page.getByRole('region', { name: 'Compose' }).count()).toBe(0);
    const note = page.locator('[data-provider-draft]');
    await note.getByText('This draft hasn’t been sent.').waitFor();
    await note.getByText('Draft', { exact: true }).waitFor();
    const detail = page.getByRole('article', { name: 'Email detail' });
    await expect
      .poll(() => detail.getByRole('button', { name: 'Reply', exact: true }).first().isDisabled())
      .toBe(true);
    // The pane draws the note and the reply box together, so the box is judged once the note shows.
    expect(await detail.getByRole('button', { name: /^Reply to / }).count()).toBe(0);
    await page.keyboard.press('r');
    expect(await page.getByRole('region', { name: 'Compose' }).count()).toBe(0);
    await keepPictures(page, { shotsDir, name: 'gmail-read-only', design: 'v2', narrow: false, width: 1280 });
  });

  it('a draft sent from another device meanwhile is gone', async () => {
    // The Gmail draft is open in the reading pane, which stands in place of the list at this width.
    await page.getByRole('button', { name: 'Back to inbox', exact: true }).click();
    const open = page.getByRole('button', { name: 'Open draft Venue for Thursday' });
    await open.waitFor();
    await open.click();
    await toast('That provider draft is no longer available.').waitFor();
    expect(message('Venue for Thursday').folder).toBe('sent');
    expect(await page.getByRole('region', { name: 'Compose' }).count()).toBe(0);
    expect(signedIn.pageErrors).toEqual([]);
  });

  it('a draft whose body the service had not fetched yet opens in compose once it is hydrated', async () => {
    expect(message('Workshop notes').bodyPending).toBe(true);
    await page.getByRole('button', { name: 'Open draft Workshop notes' }).click();
    const dock = page.getByRole('region', { name: 'Compose' });
    await dock.waitFor();
    await expect
      .poll(() => dock.getByRole('textbox', { name: 'Message body' }).textContent())
      .toContain('Here are my notes from the workshop');
    await dock.getByRole('button', { name: 'Close compose' }).click();
    await dock.waitFor({ state: 'detached' });
  });

  it('a draft open in the reading pane is discarded to Trash, and Undo brings it back', async () => {
    const draft = message('Signed statement of work');
    const row = page.getByRole('button', { name: 'Open draft Signed statement of work' });
    await row.click();
    const discard = page.locator('[data-provider-draft]').getByRole('button', { name: 'Discard draft' });
    await discard.click();
    await toast('Moved to trash').waitFor();
    await expect.poll(() => draft.folder).toBe('trash');
    await row.waitFor({ state: 'detached' });
    await page
      .getByRole('region', { name: /Notifications/ })
      .getByRole('button', { name: 'Undo' })
      .click();
    await expect.poll(() => draft.folder).toBe('drafts');
    // The undo opens the draft again where it was, and its row is back in the list behind it.
    await discard.waitFor();
    await page.getByRole('button', { name: 'Back to inbox', exact: true }).click();
    await row.waitFor();
    expect(signedIn.pageErrors).toEqual([]);
  });

  it('an Outlook draft opens in compose, and its save is queued for Outlook with its attachment', async () => {
    await page.locator('[data-mailbox-switcher]').first().click();
    // The switcher's own entry: a press waits for the opened list, not for any line with the address.
    await page.locator('[data-mailbox-id]').getByText(OUTLOOK_EMAIL, { exact: true }).click();
    const open = page.getByRole('button', { name: 'Open draft Revised budget' });
    await open.waitFor();
    await open.click();
    const dock = page.getByRole('region', { name: 'Compose' });
    await dock.waitFor();
    await dock
      .getByText(
        'This is a draft from your Outlook. Your edits will update it once syncing is on. 1 existing attachment will be kept once your edits sync to Outlook.',
      )
      .waitFor();
    const body = dock.getByRole('textbox', { name: 'Message body' });
    await expect.poll(() => body.textContent()).toContain('revised budget attached');
    const saved = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith('/provider-draft-intents'),
    );
    await body.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' Numbers are final.');
    const intent = (await saved).postDataJSON() as {
      operation: string;
      email_id: string;
      value: { body_html: string; source_attachments: { filename: string }[] };
    };
    const draft = message('Revised budget', OUTLOOK_MAILBOX_ID);
    expect(intent.operation).toBe('upsert');
    expect(intent.email_id).toBe(draft.id);
    expect(intent.value.body_html).toContain('Numbers are final.');
    expect(intent.value.source_attachments.map((a) => a.filename)).toEqual(['budget-revised.pdf']);
    await dock.getByText('Draft saved in Quorvelle. Outlook will update when syncing is on.').waitFor();
    await keepPictures(page, { shotsDir, name: 'outlook-compose', design: 'v2', narrow: false, width: 1280 });
    // Once Outlook took it, its draft has the edit and still its file.
    await expect.poll(() => draft.content.text).toContain('Numbers are final.');
    expect(draft.content.attachments.map((a) => a.filename)).toEqual(['budget-revised.pdf']);
    expect(signedIn.pageErrors).toEqual([]);
  });
});

// The mailbox's own settings under the desktop host, end to end, in both designs: the demo account
// saves a signature that the service keeps and the section shows again after a reload; creates, edits
// and deletes a snippet; adds "Travel" from the built-in categories, edits its keywords, moves it up,
// deletes it and takes the deletion back; starts a re-sort and is told a second start is already
// running; and switches the mailbox in scope to see that mailbox's own records. Each section is kept as
// a picture in both designs, light, dark and narrow, and passes an accessibility check.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MAILBOX_ID, DEMO_USER_ID, OUTLOOK_MAILBOX_ID } from '../service/seed/demo';
import { startTestService, type TestService } from './harness';
import { startTestHost, type TestHost } from './host';
import { buildPageFor, type PageBuild } from './page-build';
import * as checks from './page-checks';
import { nativeCallbackFor, openedAfter, skipInboxTutorial } from './sign-in-steps';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'settings-mailbox');

let running: TestService;
let pageBuild: PageBuild;
let testHost: TestHost;
let page: Page;
const pageErrors: string[] = [];
// The service's clock runs ahead by this much, so a re-sort can be run through between the designs.
let clockAhead = 0;

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  running = await startTestService({ now: () => new Date(Date.now() + clockAhead) });
  pageBuild = await buildPageFor(running.service);
  testHost = await startTestHost(running.service, { appPath: pageBuild.appPath });
  page = testHost.page;
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.setViewportSize({ width: 1280, height: 900 });
  const signIn = new URL(await openedAfter(testHost.opened, 0));
  // Marked before the inbox first draws, so the first-run tour never shows at all.
  await skipInboxTutorial(page);
  await testHost.host.handleDeepLink(nativeCallbackFor(running.service, signIn, DEMO_USER_ID));
  await page.waitForURL((url) => url.pathname.startsWith('/inbox'));
});

afterAll(async () => {
  await testHost?.close();
  await running?.close();
  pageBuild?.remove();
});

/** A call of the service with the page's own token. */
async function serviceCall<T>(path: string, method = 'GET', body?: unknown): Promise<T> {
  return page.evaluate(
    async ({ origin, path: wanted, method: verb, body: sent }) => {
      const bridge = (
        window as unknown as { quorvelleNative: { auth: { getAccessToken(): Promise<string> } } }
      ).quorvelleNative;
      const token = await bridge.auth.getAccessToken();
      const headers: Record<string, string> = { authorization: `Bearer ${token}` };
      if (sent !== undefined) headers['content-type'] = 'application/json';
      const answer = await fetch(`${origin}${wanted}`, {
        method: verb,
        headers,
        body: sent === undefined ? undefined : JSON.stringify(sent),
      });
      return (await answer.json()) as T;
    },
    { origin: running.service.apiOrigin, path, method, body },
  );
}

const goTo = (path: string) => checks.goTo(page, path);
const settle = () => checks.settle(page);
const keepPictures = (name: string, design: 'v1' | 'v2') =>
  checks.keepPictures(page, { shotsDir, name, design, width: 1280 });
const useDesign = (design: 'v1' | 'v2') => checks.useDesign(page, design);

const nav = () => page.locator('[data-settings-nav]');
const sectionTitle = () => page.locator('[data-settings-title]');
const content = () => page.locator('[data-settings-content]');
const entry = (label: string) => nav().getByRole('button', { name: new RegExp(`^${label}( New)?$`) });
const dialog = () => page.getByRole('dialog');

async function openSection(label: string): Promise<void> {
  await entry(label).click();
  await expect.poll(() => sectionTitle().textContent()).toBe(label);
}

/** Waits for a status line of the section to read `text`. */
async function sees(text: string): Promise<void> {
  await content().getByText(text, { exact: true }).first().waitFor();
}

async function activeMailbox(): Promise<string | null> {
  return (await serviceCall<{ profile: { active_mailbox_id: string | null } }>('/v1/profile')).profile
    .active_mailbox_id;
}

/** Puts `mailboxId` in scope through the mailbox switcher of the design. */
async function scopeTo(design: 'v1' | 'v2', mailboxId: string, email: string): Promise<void> {
  if ((await activeMailbox()) === mailboxId) return;
  const scope = design === 'v2' ? page.locator('[data-settings-nav-footer]') : page.locator('body');
  await scope.locator('[data-mailbox-switcher]').first().click();
  // The switcher's own entry: a press waits for the opened list, not for any line with the address.
  await page.locator(`[data-mailbox-id="${mailboxId}"]`).getByText(email, { exact: true }).click();
  await expect.poll(activeMailbox).toBe(mailboxId);
  await expect
    .poll(() => content().getAttribute('data-settings-content'))
    .toMatch(new RegExp(`^${mailboxId}:`));
}

/** The split inboxes the section lists, in its order. */
async function shownInboxes(): Promise<string[]> {
  const labels = await content()
    .getByRole('button', { name: /^Edit .+$/ })
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace(/^Edit /, ''));
}

interface SnippetsAnswer {
  snippets: { id: string; title: string; body_html: string; revision: number }[];
}
interface SplitInboxesAnswer {
  split_inboxes: { id: string; title: string; sort_order: number; subject_keywords: string[] }[];
}

const DEMO_EMAIL = 'demo@vurevuridez.test';
const OUTLOOK_EMAIL = 'dana.demo@outlook.example.test';
const mailboxPath = (id: string, rest: string) => `/v1/mailboxes/${id}${rest}`;
const travelOf = async (mailboxId: string) =>
  (await serviceCall<SplitInboxesAnswer>(mailboxPath(mailboxId, '/split-inboxes'))).split_inboxes
    .sort((a, b) => a.sort_order - b.sort_order)
    .map((s) => s.title);

describe.each(['v2', 'v1'] as const)('the mailbox sections in the %s design', (design) => {
  it('saves a signature that the service keeps and the section shows after a reload', async () => {
    await useDesign(design);
    await goTo('/settings');
    await scopeTo(design, DEMO_MAILBOX_ID, DEMO_EMAIL);
    await openSection('Compose');
    const field = content().getByLabel('Signature content');
    await field.waitFor();
    const signature = `Thanks,\nDana (${design})`;
    await field.fill(signature);
    await content().getByRole('button', { name: 'Save signature' }).click();
    await sees('Signature saved.');
    const held = await serviceCall<{ settings: { signature_html: string } }>(
      mailboxPath(DEMO_MAILBOX_ID, '/settings'),
    );
    expect(held.settings.signature_html).toBe(signature);

    await page.reload();
    await expect.poll(() => content().getByLabel('Signature content').inputValue()).toBe(signature);
    await keepPictures('signature', design);
  });

  it('creates, edits and deletes a snippet, and a delete of a changed one is refused', async () => {
    await openSection('Snippets');
    const list = async () =>
      (await serviceCall<SnippetsAnswer>(mailboxPath(DEMO_MAILBOX_ID, '/snippets'))).snippets;
    const seeded = (await list()).map((s) => s.title);
    const title = `Running late ${design}`;
    const create = content().getByRole('button', { name: 'Create snippet' });
    const newTitle = content().getByLabel('Title').first();
    const newBody = content().getByLabel('Content', { exact: true });
    // A body of blanks is a body; a blank title is not a title.
    await newTitle.fill(title);
    await newBody.fill('   ');
    expect(await create.isEnabled()).toBe(true);
    await newTitle.fill('   ');
    expect(await create.isEnabled()).toBe(false);
    await newTitle.fill(title);
    await newBody.fill('Running ten minutes late, sorry.');
    await create.click();
    await sees('Snippet created.');
    expect((await list()).map((s) => [s.title, s.body_html])).toContainEqual([
      title,
      'Running ten minutes late, sorry.',
    ]);
    // The form is cleared and the new snippet heads the list.
    await expect.poll(() => newTitle.inputValue()).toBe('');
    const rowTitle = content().getByLabel('Title').nth(1);
    await expect.poll(() => rowTitle.inputValue()).toBe(title);
    await keepPictures('snippets', design);

    await rowTitle.fill(`${title}, again`);
    await content().getByRole('button', { name: 'Save', exact: true }).first().click();
    await sees('Snippet updated.');
    expect((await list()).map((s) => s.title)).toContain(`${title}, again`);
    await expect.poll(() => content().getByLabel('Title').nth(1).inputValue()).toBe(`${title}, again`);

    await content().getByRole('button', { name: 'Delete', exact: true }).first().click();
    await sees('Snippet deleted.');
    expect((await list()).map((s) => s.title)).toEqual(seeded);

    // Another device edits a snippet; deleting the copy this page holds is refused and nothing reloads.
    const [other] = await list();
    await serviceCall(mailboxPath(DEMO_MAILBOX_ID, `/snippets/${other!.id}`), 'PUT', {
      title: other!.title,
      body_html: `${other!.body_html} (edited elsewhere)`,
      expected_revision: other!.revision,
    });
    await content().getByRole('button', { name: 'Delete', exact: true }).first().click();
    await sees('This was changed in another tab or device. Refresh the page and try again.');
    expect((await list()).map((s) => s.title)).toEqual(seeded);
    await expect
      .poll(() => content().getByLabel('Snippet content').first().inputValue())
      .toBe(other!.body_html);
    await keepPictures('snippets-conflict', design);
  });

  it('adds "Travel" from the built-in categories, edits its keywords, moves it up, deletes it and takes it back', async () => {
    await openSection('Split Inbox');
    const before = await travelOf(DEMO_MAILBOX_ID);
    expect(before).not.toContain('Travel');
    await content().getByRole('button', { name: 'Add category' }).click();
    const travelRow = dialog().locator('[data-category-row="Travel"]');
    await travelRow.getByRole('button', { name: 'Add' }).click();
    // The create dialog opens with the template's text.
    await expect.poll(() => dialog().getByLabel('Category name').inputValue()).toBe('Travel');
    await keepPictures('split-inbox-create', design);
    // In a small window the whole form can still be reached: its heading and its buttons.
    await page.setViewportSize({ width: 390, height: 700 });
    await settle();
    expect(
      (await dialog().getByRole('heading', { name: 'Create category' }).boundingBox())?.y,
    ).toBeGreaterThanOrEqual(0);
    await dialog().getByRole('button', { name: 'Create category' }).click();
    await page.setViewportSize({ width: 1280, height: 900 });
    await sees('Split inbox created.');
    expect(await travelOf(DEMO_MAILBOX_ID)).toEqual([...before, 'Travel']);

    await content().getByRole('button', { name: 'Edit Travel' }).click();
    const keywords = dialog().getByLabel('Subject keywords');
    await keywords.fill(' boarding pass \n\ngate change');
    await dialog().getByRole('button', { name: 'Save changes' }).click();
    await sees('Split inbox updated.');
    const inboxes = async () =>
      (await serviceCall<SplitInboxesAnswer>(mailboxPath(DEMO_MAILBOX_ID, '/split-inboxes'))).split_inboxes;
    expect((await inboxes()).find((s) => s.title === 'Travel')?.subject_keywords).toEqual([
      'boarding pass',
      'gate change',
    ]);
    // The row shows its first keywords.
    await content().getByText('boarding pass · gate change').waitFor();

    await content().getByRole('button', { name: 'Move Travel up' }).click();
    const moved = [...before.slice(0, -1), 'Travel', before.at(-1)!];
    await expect.poll(() => travelOf(DEMO_MAILBOX_ID)).toEqual(moved);
    await expect.poll(shownInboxes).toEqual(moved);
    await keepPictures('split-inbox', design);
    // In a narrow window every title is read in full.
    await page.setViewportSize({ width: 390, height: 844 });
    await settle();
    const clipped = await content()
      .locator('li')
      .filter({ has: page.getByRole('button', { name: /^Edit / }) })
      .locator('p:first-of-type')
      .evaluateAll((titles) => titles.filter((t) => t.scrollWidth > t.clientWidth).map((t) => t.textContent));
    expect(clipped).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 900 });

    await content().getByRole('button', { name: 'Delete Travel' }).click();
    await sees('Deleted “Travel”.');
    await expect.poll(() => travelOf(DEMO_MAILBOX_ID)).toEqual(before);
    await keepPictures('split-inbox-undo', design);
    await content().getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => travelOf(DEMO_MAILBOX_ID)).toContain('Travel');
    expect((await inboxes()).find((s) => s.title === 'Travel')?.subject_keywords).toEqual([
      'boarding pass',
      'gate change',
    ]);
    expect(await content().getByRole('button', { name: 'Undo' }).count()).toBe(0);
    // Put back where it was deleted from, or at the end: either way the mailbox has it once.
    expect((await travelOf(DEMO_MAILBOX_ID)).filter((t) => t === 'Travel')).toHaveLength(1);

    // Leaves the mailbox as the next design finds it.
    await content().getByRole('button', { name: 'Delete Travel' }).click();
    await sees('Deleted “Travel”.');
    await expect.poll(() => travelOf(DEMO_MAILBOX_ID)).toEqual(before);
  });

  it('starts a re-sort, and a second start is answered "already running"', async () => {
    const resort = content().getByRole('button', { name: 'Re-sort' });
    await resort.click();
    const started = content().getByText(/^Re-sorting \d+ inbox emails?\. This runs in the background\.$/);
    await started.waitFor();
    const total = Number((await started.textContent())?.match(/\d+/)?.[0]);
    await expect.poll(() => resort.isEnabled()).toBe(true);
    await resort.click();
    await sees('Re-sorting is already running.');
    // The job runs through on the service's clock before the next design starts one (the session's
    // tokens outlive the few seconds this moves it).
    clockAhead += total * 250 + 1000;
  });

  it('shows the labels section', async () => {
    await openSection('Labels');
    await content()
      .getByText(/^\d+ labels?$/)
      .first()
      .waitFor();
    await keepPictures('labels', design);
  });

  it('switches the mailbox in scope and shows that mailbox’s own records', async () => {
    const marker = `Outlook only ${design}`;
    await serviceCall(mailboxPath(OUTLOOK_MAILBOX_ID, '/snippets'), 'POST', {
      title: marker,
      body_html: 'Sent from the other mailbox.',
    });
    const outlookSignature = await serviceCall<{ settings: { signature_html: string } }>(
      mailboxPath(OUTLOOK_MAILBOX_ID, '/settings'),
    );
    const outlookInboxes = await travelOf(OUTLOOK_MAILBOX_ID);
    const demoSnippets = (
      await serviceCall<SnippetsAnswer>(mailboxPath(DEMO_MAILBOX_ID, '/snippets'))
    ).snippets.map((s) => s.title);
    expect(demoSnippets).not.toContain(marker);

    await scopeTo(design, OUTLOOK_MAILBOX_ID, OUTLOOK_EMAIL);
    await openSection('Snippets');
    const titles = () =>
      content()
        .getByLabel('Title')
        .evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
    await expect.poll(titles).toContain(marker);
    for (const title of demoSnippets) expect(await titles()).not.toContain(title);
    await openSection('Compose');
    await expect
      .poll(() => content().getByLabel('Signature content').inputValue())
      .toBe(outlookSignature.settings.signature_html);
    expect(outlookSignature.settings.signature_html).not.toContain(`Dana (${design})`);
    await openSection('Split Inbox');
    await expect.poll(shownInboxes).toEqual(outlookInboxes);
    await content().getByText(`${outlookInboxes.length} active`).waitFor();

    // Back to the demo mailbox: its records again, none of the other's.
    await scopeTo(design, DEMO_MAILBOX_ID, DEMO_EMAIL);
    await openSection('Snippets');
    await content()
      .getByText(/^\d+ saved$/)
      .waitFor();
    await expect.poll(titles).toEqual(['', ...demoSnippets]);
  });

  it('left no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});

// Write with AI, AI Improve and snippets in the compose dock under the desktop host, against the local
// service (v2 desktop): in a reply the answer streams in above the signature and the quote and is
// applied once, the reply's subject kept; typing during a second run stops it and keeps the edits;
// AI Improve is undone; in a new message the blank subject takes the suggestion and a snippet chosen
// without a click into the body lands above the signature; a stream cut halfway puts the body back.
// Pictures (both designs, light and dark) are kept under test-results/compose-ai/, each with no
// serious or critical accessibility finding.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { keepPictures, useDesign } from './page-checks';
import { type SignedInHost, startSignedInHost } from './signed-in-host';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'compose-ai');

let signedIn: SignedInHost;
let page: Page;

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  signedIn = await startSignedInHost({
    name: 'compose-ai',
    // Slow enough that the test sees the text arrive and can type into it while it does.
    service: { composeAiTokenMs: 30 },
  });
  page = signedIn.page;
  await page.setViewportSize({ width: 1280, height: 900 });
}, 180_000);

afterAll(async () => {
  await signedIn?.close();
});

const dock = () => page.getByRole('region', { name: 'Compose' });
const body = () => dock().getByRole('textbox', { name: 'Message body' });
const subject = () => dock().getByRole('textbox', { name: 'Subject' });
const html = () => body().evaluate((el) => el.innerHTML);
const toast = (text: string) =>
  page.getByRole('region', { name: /Notifications/ }).getByText(text, { exact: true });
const chip = () => dock().locator('[data-ai-trigger]:not([aria-disabled="true"])');
const instructions = () => page.locator('[data-ai-instructions]');
// The reply's tail: the signature, then the quote header and the quoted message.
const TAIL = /<div class="email-signature"[^>]*>.*<\/div><br><br><div>.*wrote:<\/div><blockquote>/s;

async function openPopover() {
  await chip().click();
  await instructions().waitFor();
}

async function openCompose() {
  await page
    .getByRole('button', { name: /^Compose/ })
    .first()
    .click();
  await dock().waitFor();
}

async function closeDock() {
  await dock().getByRole('button', { name: 'Close compose' }).click();
  await dock().waitFor({ state: 'detached' });
}

// Every step goes on from the reply of the first: without it the rest would only time out.
let replyOpened = false;
const FIRST_STEP = 'opens a reply with its signature and quote';

describe('Write with AI in the compose dock', () => {
  beforeEach((context) => {
    if (context.task.name !== FIRST_STEP && !replyOpened) context.skip();
  });

  it(FIRST_STEP, async () => {
    // A plain inbox visit lands on the brief first.
    await page.waitForURL((url) => url.pathname === '/inbox/brief');
    await page.getByRole('radio', { name: 'Inbox' }).click();
    await page.waitForURL((url) => url.pathname === '/inbox');
    const row = page.locator('[data-email-id]').first();
    await row.waitFor();
    await row.click();
    await page.keyboard.press('r');
    await dock().waitFor();
    await expect.poll(() => dock().getAttribute('data-compose-mode')).toBe('reply');
    await expect.poll(html).toMatch(TAIL);
    replyOpened = true;
  });

  it('streams the answer above the signature and the quote, then applies it once', async () => {
    const replySubject = await subject().inputValue();
    expect(replySubject).toMatch(/^Re: /);
    await openPopover();
    // Only the signature and the quote so far: a new draft.
    await expect
      .poll(() => page.getByRole('radio', { name: 'New draft' }).getAttribute('aria-checked'))
      .toBe('true');
    await instructions().fill('say Tuesday at 10 works <b>fine</b>');
    await keepPictures(page, { shotsDir, name: 'popover', design: 'v2', narrow: false, width: 1280 });
    await page.locator('[data-ai-generate]').click();
    // Part of the answer, already above the signature and the quote, before the end arrives.
    await expect.poll(html).toMatch(/^Hi [^<]*,<br>/);
    expect(await html()).toMatch(TAIL);
    await expect.poll(() => page.locator('[data-ai-generate]').textContent()).toContain('Writing…');
    await toast('AI draft updated. Review it before sending.').waitFor({ timeout: 20_000 });
    const final = await html();
    // The final answer replaced the streamed text, as paragraphs.
    expect(final).toMatch(/^<p>Hi /);
    // The markup in the instructions arrives as text.
    expect(final).toContain('&lt;b&gt;fine&lt;/b&gt;');
    expect(await body().locator('b').count()).toBe(0);
    expect(final.indexOf('email-signature')).toBeGreaterThan(final.indexOf('Tuesday'));
    expect(final).toMatch(TAIL);
    // A reply's subject is not blank, so it stays.
    await expect.poll(() => subject().inputValue()).toBe(replySubject);
  });

  it('typing during a second run stops the stream and keeps the edits', async () => {
    await openPopover();
    await expect
      .poll(() => page.getByRole('radio', { name: 'Rewrite draft' }).getAttribute('aria-checked'))
      .toBe('true');
    await instructions().fill('make it warmer');
    const before = await html();
    await page.getByRole('group', { name: 'Tone' }).getByRole('button', { name: 'Friendly' }).click();
    await page.locator('[data-ai-generate]').click();
    // The friendly opening streams in first.
    await expect.poll(html).toContain('Hope you');
    await body().click({ position: { x: 8, y: 8 } });
    await page.keyboard.type('MINE ');
    await toast('Your newer edits were kept. Run AI again when ready.').waitFor({ timeout: 20_000 });
    const kept = await html();
    expect(kept).toContain('MINE');
    expect(kept).not.toBe(before);
    // Nothing more arrives once the stream has stopped.
    await expect.poll(html).toBe(kept);
    expect(kept).toMatch(TAIL);
  });

  it('AI Improve tidies the text, and Undo puts it back', async () => {
    await body().click({ position: { x: 8, y: 8 } });
    await page.keyboard.press('Control+Home');
    await page.keyboard.type('see you then ');
    const before = await html();
    await openPopover();
    await page.getByRole('button', { name: 'AI Improve', exact: true }).click();
    await toast('Draft improved.').waitFor();
    const improved = await html();
    expect(improved).not.toBe(before);
    expect(improved).toMatch(/^<p>See you then/);
    expect(improved).toMatch(TAIL);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(html).toBe(before);
    expect(signedIn.pageErrors).toEqual([]);
  });

  it('in a new message the blank subject takes the suggestion, and a snippet lands above the signature', async () => {
    await closeDock();
    await openCompose();
    await expect.poll(html).toContain('email-signature');
    await expect.poll(() => subject().inputValue()).toBe('');
    await openPopover();
    await instructions().fill('ask Avery for the venue list');
    await instructions().press('Control+Enter');
    await toast('AI draft updated. Review it before sending.').waitFor({ timeout: 20_000 });
    await expect.poll(() => subject().inputValue()).toBe('Ask Avery for the venue list.');
    // No click into the body: the snippet goes above the signature, below the AI text.
    await dock().getByRole('button', { name: 'Formatting', exact: true }).click();
    await dock().getByRole('button', { name: 'Snippets' }).click();
    await page.getByRole('list', { name: 'Snippets' }).waitFor();
    await keepPictures(page, { shotsDir, name: 'snippets', design: 'v2', narrow: false, width: 1280 });
    await page.getByRole('button', { name: 'Find a time' }).click();
    await expect
      .poll(html)
      .toMatch(
        /venue list.*Could you send me a few times that work for you next week\?.*<div class="email-signature"/s,
      );
  });

  it('a stream cut halfway puts back the body it had written over, and says so', async () => {
    const before = await html();
    await openPopover();
    await instructions().fill('shorter ai:cut');
    await page.locator('[data-ai-generate]').click();
    // Text streams in over the message first.
    await expect.poll(html).not.toBe(before);
    await toast("AI drafting isn't available yet.").waitFor({ timeout: 20_000 });
    await expect.poll(html).toBe(before);
  });

  it('draws the classic chips and popover', async () => {
    await closeDock();
    await useDesign(page, 'v1');
    await openCompose();
    await dock().getByRole('button', { name: 'AI Improve' }).waitFor();
    await dock().getByRole('button', { name: 'Write with AI' }).click();
    await instructions().waitFor();
    await keepPictures(page, { shotsDir, name: 'classic-popover', design: 'v1', narrow: false, width: 1280 });
    await page.keyboard.press('Escape');
    await useDesign(page, 'v2');
    expect(signedIn.pageErrors).toEqual([]);
  });
});

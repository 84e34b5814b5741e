// The daily brief through the real inbox page on the web build, against the local service: the demo
// user signs in and lands on the brief (greeting, chips, reply cards with drafts, the code strip);
// Copy reads "Copied"; a one-press Send goes out once, also after a lost answer; Done, then Undo
// brings the card back; the inbox's strip returns to the brief; at 1100 px in the focus mode the
// rail lists the brief.
// Pictures of the brief go to test-results/brief-road/, checked with axe.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composeStoreOf } from '../service/compose/store';
import { mailboxMessages, mailStoreFor } from '../service/mail/store';
import { DEMO_MAILBOX_ID } from '../service/seed/demo';
import { launchBrowser, type TestBrowser } from './harness';
import { goTo, keepPictures, seriousFindings, settle } from './page-checks';
import { signInOnWebForm } from './sign-in-steps';
import { type SignedInHost, startSignedInHost } from './signed-in-host';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'brief-road');
const WIDTH = 1280;

let signedIn: SignedInHost;
let browser: TestBrowser;
let web: Page;
const webErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  signedIn = await startSignedInHost({ name: 'brief-road', testControlToken: 'e2e-brief-road-token' });
  browser = await launchBrowser(signedIn.service);
  web = browser.page;
  web.on('pageerror', (err) => webErrors.push(err.message));
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: signedIn.service.webOrigin,
  });
  await web.setViewportSize({ width: WIDTH, height: 900 });
  await signInOnWebForm(web, signedIn.service, { path: '/auth?ui=v2', skipTutorial: true });
  const cookies = web.getByRole('button', { name: 'Decline' });
  if (await cookies.isVisible().catch(() => false)) await cookies.click();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await signedIn?.close();
});

const compose = () => composeStoreOf(signedIn.service.state, DEMO_MAILBOX_ID, Date.now());
const sendsFor = (emailId: string) => compose().sends.filter((s) => s.replyToEmailId === emailId).length;
const sentCopies = (messageId: string) =>
  mailboxMessages(mailStoreFor(signedIn.service.state), DEMO_MAILBOX_ID).filter(
    (m) => m.folder === 'sent' && m.inReplyTo === messageId,
  ).length;

const cards = () => web.locator('[data-brief-card]');
const sendableCards = () => web.locator('[data-brief-card]:has([data-brief-send])');

/** The card's id and the subject its reply goes out under. */
async function firstSendable() {
  const card = sendableCards().first();
  await card.waitFor();
  const id = (await card.getAttribute('data-brief-card')) ?? '';
  const original = mailboxMessages(mailStoreFor(signedIn.service.state), DEMO_MAILBOX_ID).find(
    (m) => m.id === id,
  );
  expect(original, `card ${id} stands for a seeded message`).toBeTruthy();
  return { id, original: original! };
}

describe('the daily brief through the inbox page', () => {
  it('lands on the brief with the greeting, chips, reply cards with drafts and the code strip', async () => {
    await expect.poll(() => new URL(web.url()).pathname).toBe('/inbox/brief');
    await web.locator('[data-brief-view]').waitFor();
    await expect
      .poll(() => web.locator('[data-brief-view] h1').textContent())
      .toMatch(/^Good (morning|afternoon|evening), Dana$/);
    await web.getByRole('navigation', { name: 'Summary' }).locator('[data-brief-chip]').first().waitFor();
    await web.getByRole('heading', { name: 'Needs your reply' }).waitFor();
    await web.locator('[data-brief-card] [data-brief-draft]').first().waitFor();
    await web.getByRole('region', { name: 'Verification codes' }).waitFor();
    await settle(web);
    // The brief is the wide desktop's page; a phone width shows the inbox instead.
    await keepPictures(web, { shotsDir, name: 'brief', design: 'v2', width: WIDTH, narrow: false });
  });

  it('copies a code and reads "Copied"', async () => {
    const strip = web.getByRole('region', { name: 'Verification codes' });
    const copy = strip.getByRole('button', { name: /^Copy code / });
    const label = (await copy.first().getAttribute('aria-label')) ?? '';
    await copy.first().click();
    await strip.getByRole('button', { name: 'Copied' }).waitFor();
    expect(await web.evaluate(() => navigator.clipboard.readText())).toBe(label.replace('Copy code ', ''));
  });

  it('sends a card once, also after a lost answer: "May have been sent", and the brief then no longer offers it', async () => {
    const { id, original } = await firstSendable();
    const send = web.locator(`[data-brief-send="${id}"]`);
    // Slows the send so its pressed state can be seen.
    await web.route('**/v1/mailboxes/*/sends', async (route) => {
      await new Promise((r) => setTimeout(r, 600));
      await route.fallback();
    });
    compose().lostSendAnswers = 1;
    await send.click();
    await send.filter({ hasText: 'Sending…' }).waitFor();
    await web.getByText('May have been sent', { exact: true }).first().waitFor();
    expect(await web.getByText('Send failed', { exact: true }).count()).toBe(0);
    await web.unroute('**/v1/mailboxes/*/sends');
    // The try went out though its answer was lost; the page reads the brief again, and the service counts
    // the thread answered, so no card offers to send it a second time.
    expect(sentCopies(original.messageId)).toBe(1);
    await expect.poll(() => web.locator(`[data-brief-card="${id}"]`).count()).toBe(0);
    expect(sendsFor(id)).toBe(1);
    await goTo(web, '/inbox/sent');
    await expect.poll(() => web.getByText(original.subject ?? '', { exact: false }).count()).toBe(1);
    await goTo(web, '/inbox/brief');
    await web.locator('[data-brief-view]').waitFor();
  });

  it('takes a card away with Done, and Undo on the toast brings it back with its message in the inbox', async () => {
    const card = cards().first();
    await card.waitFor();
    const id = (await card.getAttribute('data-brief-card')) ?? '';
    const folder = () => mailStoreFor(signedIn.service.state).messages.get(id)?.folder;
    const briefFetched = () =>
      web.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith('/focus-brief'));
    expect(folder()).toBe('inbox');
    // The inbox total drops with Done, which fetches a brief that no longer lists the message.
    const afterDone = briefFetched();
    await card.getByRole('button', { name: 'Done', exact: true }).click();
    await web.locator(`[data-brief-card="${id}"]`).waitFor({ state: 'detached' });
    const undo = web.locator('[data-sonner-toast]').getByRole('button', { name: 'Undo' }).last();
    // A toast stays while the pointer rests on it: its Undo outlasts the waits below on a slow machine.
    await undo.hover();
    await expect.poll(folder).toBe('done');
    await afterDone;
    const afterUndo = briefFetched();
    await undo.click();
    // At once: before any brief asked for after the Undo has come back.
    const first = await Promise.race([
      web
        .locator(`[data-brief-card="${id}"]`)
        .waitFor()
        .then(() => 'card'),
      afterUndo.then(() => 'brief'),
    ]);
    expect(first).toBe('card');
    await expect.poll(folder).toBe('inbox');
    // The total rises again and the next brief lists the message: the card stays.
    await afterUndo;
    await web.locator(`[data-brief-card="${id}"]`).waitFor();
  });

  it('shows the strip over the inbox and "Open brief" returns', async () => {
    await goTo(web, '/inbox');
    const strip = web.locator('[data-brief-strip]');
    await strip.waitFor();
    await expect.poll(() => strip.textContent()).toMatch(/\d/);
    await strip.getByRole('button', { name: 'Open brief' }).click();
    await expect.poll(() => new URL(web.url()).pathname).toBe('/inbox/brief');
    await web.locator('[data-brief-view]').waitFor();
  });

  it('lists the brief in the focus rail at 1100 px with no e-mail open', async () => {
    await web.setViewportSize({ width: 1100, height: 900 });
    await goTo(web, '/inbox');
    // The inbox itself, not the brief, is what gets the rail.
    await web.locator('[data-brief-view]').waitFor({ state: 'detached' });
    await web.locator('[data-brief-strip]').waitFor();
    await web.getByRole('button', { name: 'Settings', exact: true }).click();
    // The entry toggles: it must read off before the press, and on once the mode has taken.
    await web.getByRole('menuitem', { name: 'Focus mode off' }).click();
    await web.getByRole('menuitem', { name: 'Focus mode on' }).waitFor();
    const menu = web.getByRole('menu');
    await expect
      .poll(async () => {
        if (await menu.isVisible()) await web.keyboard.press('Escape');
        return menu.count();
      })
      .toBe(0);
    const rail = web.locator('aside[aria-label="Focus brief"]:not([data-right-column])');
    await rail.waitFor();
    await rail.getByRole('button', { name: 'Refresh brief' }).waitFor();
    await expect.poll(() => rail.textContent()).toMatch(/\d/);
    await settle(web);
    await web.screenshot({ path: join(shotsDir, 'focus-rail-v2-light.png') });
    expect(await seriousFindings(web)).toEqual([]);
    expect(webErrors).toEqual([]);
  });
});

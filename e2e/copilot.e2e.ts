// The Agent Copilot page under the desktop host, after a native sign-in, on the v2 desktop: the view
// opens from the sidebar with its starters; "What needs a reply?" shows the agent's live steps and clock
// and text arriving over time, then named source chips and "Why?"; the chat reopens from the history;
// "Archive notifications" proposes, Confirm goes Working to Completed and the e-mails leave the inbox;
// a connected-app approval shows its details and Approve streams the run's answer; "Apply to reply"
// hands the draft to compose; with Copilot off, "Turn on Copilot" makes it Ready. Screenshots (both
// designs, light and dark, and a narrow window) go to test-results/copilot/, each with an accessibility
// check.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentStoreFor } from '../service/agents/store';
import { mailStoreFor } from '../service/mail/store';
import { DEMO_MAILBOX_ID, OUTLOOK_MAILBOX_ID } from '../service/seed/demo';
import { keepPictures, settle, useDesign } from './page-checks';
import { type SignedInHost, startSignedInHost } from './signed-in-host';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'copilot');
const WIDTH = 1440;

let signedIn: SignedInHost;
let page: Page;

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  signedIn = await startSignedInHost({ name: 'copilot' });
  page = signedIn.page;
  await page.setViewportSize({ width: WIDTH, height: 900 });
  await useDesign(page, 'v2');
}, 180_000);

afterAll(() => signedIn?.close());

const conversation = () => page.getByRole('region', { name: 'Copilot conversation' });
const composer = () => page.getByRole('textbox', { name: 'Message Quorvelle Agent' });
const starter = (name: string) => conversation().getByRole('button', { name: new RegExp(`^${name}`) });
const liveTurn = () => page.getByRole('region', { name: 'Quorvelle Agent is working' });
const lastAnswer = () => conversation().locator('[data-copilot-message="assistant"]').last();

async function openCopilot() {
  await page.goto('https://-/inbox/copilot');
  await page.getByRole('heading', { name: 'Quorvelle Agent' }).waitFor();
}

async function newChat() {
  await page
    .getByRole('complementary', { name: 'Copilot chats' })
    .getByRole('button', { name: 'New chat' })
    .click();
  await page.getByRole('heading', { name: 'What should we handle first?' }).waitFor();
}

/** The heights of the starter cards, one list per row of cards (cards whose tops meet). */
async function starterRows(): Promise<number[][]> {
  const boxes = await conversation()
    .locator('[data-starter]')
    .evaluateAll((cards) =>
      cards.map((card) => card.getBoundingClientRect()).map(({ top, height }) => ({ top, height })),
    );
  const rows = new Map<number, number[]>();
  for (const { top, height } of boxes) {
    const key = [...rows.keys()].find((t) => Math.abs(t - top) <= 1) ?? top;
    rows.set(key, [...(rows.get(key) ?? []), height]);
  }
  return [...rows.values()];
}

/** The answer's status pill reads Ready once the turn and its lookups are over. */
async function idle() {
  await liveTurn().waitFor({ state: 'detached', timeout: 20_000 });
}

describe('the Agent Copilot page', () => {
  it('opens from the sidebar with its starters, in both designs', async () => {
    await page.goto(`https://-/inbox?connection=${DEMO_MAILBOX_ID}`);
    await page.locator('[data-inbox-page]').waitFor();
    await page
      .getByRole('link', { name: 'Agent Copilot' })
      .or(page.getByRole('button', { name: 'Agent Copilot' }))
      .first()
      .click();
    await page.getByRole('heading', { name: 'Quorvelle Agent' }).waitFor();
    await expect.poll(() => page.getByText('Ready', { exact: true }).count()).toBeGreaterThan(0);
    for (const group of ['Triage tasks', 'Reply tasks', 'Clean up tasks', 'Find tasks'])
      await conversation().getByRole('region', { name: group }).waitFor();
    await settle(page);
    // Starter cards side by side in two groups are equally tall, also in the narrowest window, where
    // some descriptions take two lines.
    for (const width of [1120, WIDTH]) {
      await page.setViewportSize({ width, height: 900 });
      await settle(page);
      const rows = await starterRows();
      expect(rows.some((row) => row.length === 2)).toBe(true);
      for (const row of rows) expect(Math.max(...row) - Math.min(...row)).toBeLessThanOrEqual(1);
    }
    await keepPictures(page, { shotsDir, name: 'intro', design: 'v2', width: WIDTH });
    await useDesign(page, 'v1');
    await openCopilot();
    await starter('What needs a reply\\?').waitFor();
    await keepPictures(page, { shotsDir, name: 'intro', design: 'v1', width: WIDTH });
    await useDesign(page, 'v2');
    expect(signedIn.pageErrors).toEqual([]);
  }, 120_000);

  it('answers "What needs a reply?" live, then with named sources and "Why?"; the chat reopens from history', async () => {
    await openCopilot();
    await expect.poll(() => starter('What needs a reply\\?').isEnabled()).toBe(true);
    await starter('What needs a reply\\?').click();
    await liveTurn().getByText('Agent activity').waitFor();
    const clock = liveTurn().locator('[data-elapsed-clock]');
    const firstClock = await clock.textContent();
    await expect.poll(() => clock.textContent()).not.toBe(firstClock);
    // The text arrives a word at a time: seen once short, later longer.
    await expect
      .poll(async () => (await liveTurn().textContent())?.includes('emails need a reply') ?? false)
      .toBe(true);
    const early = (await liveTurn().textContent())!.length;
    await expect
      .poll(
        async () =>
          (await liveTurn()
            .textContent()
            .catch(() => ''))!.length,
      )
      .not.toBe(early);
    await page.screenshot({ path: join(shotsDir, 'live-turn-v2-light.png') });
    await idle();
    const sources = lastAnswer().getByRole('group', { name: 'Sources' });
    await sources.waitFor();
    // Every chip ends named, the ones the list had not loaded included.
    await expect.poll(() => sources.getByRole('button', { name: 'Loading cited email' }).count()).toBe(0);
    const labels = await sources
      .getByRole('button')
      .evaluateAll((chips) => chips.map((c) => c.getAttribute('aria-label')));
    expect(labels.length).toBe(4);
    for (const label of labels) expect(label).toMatch(/ · /);
    await lastAnswer().getByRole('button', { name: 'Why?' }).click();
    await lastAnswer().getByRole('region', { name: 'Why this answer' }).waitFor();
    await lastAnswer()
      .getByRole('button', { name: /3 steps/ })
      .click();
    await settle(page);
    await keepPictures(page, { shotsDir, name: 'answer', design: 'v2', width: WIDTH });

    const history = page.getByRole('complementary', { name: 'Copilot chats' });
    const entry = history.getByRole('button', { name: /^What needs a reply\?/ });
    await expect.poll(() => entry.getAttribute('aria-current')).toBe('page');
    await newChat();
    await entry.click();
    await conversation()
      .getByText(/emails need a reply/)
      .waitFor();
    await expect.poll(() => entry.getAttribute('aria-current')).toBe('page');
  }, 120_000);

  it('archives notifications once confirmed: Working, then Completed, and they leave the inbox', async () => {
    await openCopilot();
    await expect.poll(() => starter('Archive notifications').isEnabled()).toBe(true);
    await starter('Archive notifications').click();
    await idle();
    const card = lastAnswer().getByRole('region', { name: 'Proposed email action' });
    await card.getByText('Waiting for you').waitFor();
    await keepPictures(page, { shotsDir, name: 'proposal', design: 'v2', width: WIDTH, narrow: false });
    const proposal = agentStoreFor(signedIn.service.state).proposals.get(DEMO_MAILBOX_ID)!.at(-1)!;
    const targets = proposal.targets.map((t) => t.email_id!);
    await card.getByRole('button', { name: 'Confirm' }).click();
    await card.getByText('Working', { exact: true }).waitFor();
    await card.getByText('Completed', { exact: true }).waitFor();
    const mail = mailStoreFor(signedIn.service.state);
    expect(targets.map((id) => mail.messages.get(id)!.folder)).toEqual(targets.map(() => 'archive'));
    await page.goto(`https://-/inbox?connection=${DEMO_MAILBOX_ID}`);
    await page.locator('[data-inbox-page]').waitFor();
    for (const id of targets.slice(0, 5))
      expect(await page.locator(`[data-email-id="${id}"]`).count()).toBe(0);
  }, 120_000);

  it('asks before writing to a connected app and streams the approved run', async () => {
    await openCopilot();
    await expect.poll(() => composer().isEnabled()).toBe(true);
    await composer().fill('Add the next follow-up to my Notion tasks');
    await composer().press('Enter');
    await idle();
    const card = lastAnswer().getByRole('region', { name: 'Approval request' });
    await card.getByText('Notion · Create Page').waitFor();
    await card.getByText('Destination: Tasks').waitFor();
    await keepPictures(page, { shotsDir, name: 'approval', design: 'v2', width: WIDTH, narrow: false });
    await card.getByRole('button', { name: 'Approve' }).click();
    // While the run streams, its live turn holds the text too; once it ends, the answer stands once.
    await conversation()
      .getByText(/^Done: I created/)
      .first()
      .waitFor();
    await idle();
    await expect
      .poll(() =>
        conversation()
          .getByText(/^Done: I created/)
          .count(),
      )
      .toBe(1);
    expect(await conversation().getByRole('region', { name: 'Approval request' }).count()).toBe(0);
  }, 120_000);

  it('hands a reply draft to compose', async () => {
    await openCopilot();
    await expect.poll(() => starter('Draft replies in my voice').isEnabled()).toBe(true);
    await starter('Draft replies in my voice').click();
    await idle();
    const draft = lastAnswer().getByRole('region', { name: 'Reply draft' });
    await draft.getByText(/^Hi \S+,/).waitFor();
    await draft.getByRole('button', { name: 'Apply to reply' }).click();
    // The compose window opens with the seed; its editor is the compose dock's own screen.
    await page
      .getByRole('region', { name: 'New message' })
      .or(page.locator('[data-compose-email="open"]'))
      .first()
      .waitFor();
  }, 60_000);

  it('shows Copilot off for the second mailbox until "Turn on Copilot" makes it Ready', async () => {
    await openCopilot();
    await page.locator('[data-mailbox-switcher]').first().click();
    await page.locator(`[data-mailbox-id="${OUTLOOK_MAILBOX_ID}"]`).click();
    const notice = conversation().getByRole('status').filter({ hasText: 'Copilot is off' });
    await notice.waitFor();
    expect(await composer().isDisabled()).toBe(true);
    await keepPictures(page, { shotsDir, name: 'off', design: 'v2', width: WIDTH });
    await notice.getByRole('button', { name: 'Turn on Copilot' }).click();
    await page.getByText('Ready', { exact: true }).waitFor();
    await expect.poll(() => composer().isEnabled()).toBe(true);
    expect(signedIn.pageErrors).toEqual([]);
  }, 120_000);
});

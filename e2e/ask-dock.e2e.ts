// The Ask dock under the desktop host, on the v2 desktop at 1280 px: Ctrl+J opens it with focus in its
// composer; a suggested chip asks and the answer streams; "Pop out to side" carries the conversation
// into the rail with focus in the rail's composer; what is typed there shows in the dock opened over
// the compose dock; Escape and a press elsewhere collapse it with their focus rules; the command
// center's "Ask Quorvelle: …" row asks once; opening another e-mail drops a waiting request and
// empties the composer. Then the classic design with "Show Agent Copilot in Inbox" on: the rail's own
// chat, starters by intent, the suggestions panel, the history menu and "Turn on Copilot".
// Screenshots go to test-results/ask-dock/, each with an accessibility check.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentStoreFor } from '../service/agents/store';
import { DEMO_MAILBOX_ID, OUTLOOK_MAILBOX_ID } from '../service/seed/demo';
import { goTo, keepPictures, settle, useDesign } from './page-checks';
import { type SignedInHost, startSignedInHost } from './signed-in-host';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'ask-dock');
const WIDTH = 1280;
/** The copilot's pace between the steps that slow it down to watch a turn run. */
const COPILOT_PACE_MS = 25;

let signedIn: SignedInHost;
let page: Page;

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  signedIn = await startSignedInHost({ name: 'ask-dock', service: { copilotTokenMs: COPILOT_PACE_MS } });
  page = signedIn.page;
  await page.setViewportSize({ width: WIDTH, height: 900 });
  await useDesign(page, 'v2');
}, 180_000);

afterAll(async () => {
  await signedIn?.close();
});

const dock = () => page.getByRole('dialog', { name: 'Ask Quorvelle' });
const askButton = () => page.locator('button[data-ask-dock]');
const rail = () =>
  page.locator('[data-copilot-rail-slot]').getByRole('complementary', { name: 'Agent Copilot' });
const composerIn = (scope: ReturnType<Page['locator']>) =>
  scope.getByRole('textbox', { name: 'Ask Quorvelle Agent' });
const liveTurn = () => page.getByRole('region', { name: 'Quorvelle Agent is working' });
const compose = () => page.getByRole('region', { name: 'Compose' });

/** What has focus, named by the attribute or label that tells the pieces apart. */
function focused(): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    if (active.matches('[data-ask-dock]')) return 'ask-button';
    const where = active.closest('[data-ask-dock-sheet]')
      ? 'dock'
      : active.closest('[data-copilot-rail-slot]')
        ? 'rail'
        : 'page';
    return `${where}:${active.getAttribute('aria-label') ?? active.tagName.toLowerCase()}`;
  });
}

/** How many times the service was asked `content`, over every chat of every mailbox. */
function askedTimes(content: string): number {
  let times = 0;
  for (const messages of agentStoreFor(signedIn.service.state).messages.values())
    for (const message of messages) if (message.role === 'user' && message.content === content) times++;
  return times;
}

async function openInbox() {
  await goTo(page, '/inbox');
  await page.locator('[data-inbox-page]').waitFor();
  await askButton().waitFor();
}

/** The turn under way ends; the copilot stand-in answers a word at a time. */
async function turnEnds() {
  await liveTurn().waitFor({ state: 'detached', timeout: 20_000 });
}

async function openPalette() {
  await expect
    .poll(async () => {
      if (!(await page.locator('[data-command-center]').isVisible())) await page.keyboard.press('Control+k');
      return page.locator('[data-command-center]').isVisible();
    })
    .toBe(true);
}

describe('the Ask dock on the v2 desktop', () => {
  it('opens with Ctrl+J, focus in its composer; a chip asks and the answer streams', async () => {
    await page.goto(`https://-/inbox?connection=${DEMO_MAILBOX_ID}`);
    await page.locator('[data-inbox-page]').waitFor();
    await askButton().waitFor();
    // Shortcuts are on the page's window: the first press can come before the page listens.
    await expect
      .poll(async () => {
        if (await dock().isVisible()) return true;
        await page.keyboard.press('Control+j');
        return dock().isVisible();
      })
      .toBe(true);
    // The composer is enabled once the runtime answered, and takes focus then.
    await expect.poll(focused).toBe('dock:Ask Quorvelle Agent');
    await dock().getByRole('region', { name: 'Get started' }).waitFor();
    await settle(page);
    await keepPictures(page, { shotsDir, name: 'dock-start', design: 'v2', width: WIDTH, narrow: false });

    await composerIn(dock()).fill('Which emails need a reply?');
    await composerIn(dock()).press('Enter');
    await turnEnds();
    const chips = dock().getByRole('group', { name: 'Suggested questions' });
    // A slower answer, so the test surely sees it arrive over time.
    signedIn.service.timers.copilotTokenMs = 60;
    await chips.getByRole('button', { name: 'Archive notifications' }).click();
    const live = dock().getByRole('region', { name: 'Quorvelle Agent is working' });
    await live.waitFor();
    const lengths = new Set<number>();
    await expect
      .poll(
        async () => {
          const text = await live.textContent({ timeout: 100 }).catch(() => null);
          if (text !== null) lengths.add(text.length);
          return text === null;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    signedIn.service.timers.copilotTokenMs = COPILOT_PACE_MS;
    expect(lengths.size).toBeGreaterThan(1);
    await turnEnds();
    await dock().getByRole('region', { name: 'Proposed email action' }).last().waitFor();
    expect(askedTimes('Which emails need a reply?')).toBe(1);
    await settle(page);
    await keepPictures(page, { shotsDir, name: 'dock-answer', design: 'v2', width: WIDTH, narrow: false });
    expect(signedIn.pageErrors).toEqual([]);
  }, 120_000);

  it('pops out into the rail with the same conversation and focus in the rail composer', async () => {
    await dock().getByRole('button', { name: 'Pop out to side' }).click();
    await dock().waitFor({ state: 'detached' });
    await rail().waitFor();
    await rail().getByRole('region', { name: 'Proposed email action' }).last().waitFor();
    await expect.poll(focused).toBe('rail:Ask Quorvelle Agent');
    // While the copilot sits in the rail, there is no Ask button and Ctrl+J focuses the rail composer.
    expect(await askButton().count()).toBe(0);
    await page.locator('[data-inbox-page] h1, [data-inbox-page] h2').first().click();
    await expect.poll(focused).not.toBe('rail:Ask Quorvelle Agent');
    await expect
      .poll(async () => {
        if ((await focused()) !== 'rail:Ask Quorvelle Agent') await page.keyboard.press('Control+j');
        return focused();
      })
      .toBe('rail:Ask Quorvelle Agent');
    expect(await dock().count()).toBe(0);
    await settle(page);
    await keepPictures(page, { shotsDir, name: 'rail', design: 'v2', width: WIDTH, narrow: false });
  }, 60_000);

  it('shows the text typed in the rail in the dock opened over the compose dock', async () => {
    await composerIn(rail()).fill('Half a question about');
    await page
      .getByRole('button', { name: /^Compose/ })
      .first()
      .click();
    await compose().waitFor();
    await compose().getByRole('button', { name: 'Ask Quorvelle' }).click();
    await dock().waitFor();
    await expect.poll(() => composerIn(dock()).inputValue()).toBe('Half a question about');
    await dock().getByRole('region', { name: 'Proposed email action' }).last().waitFor();
    await expect.poll(() => composerIn(rail()).inputValue()).toBe('Half a question about');
    await expect.poll(focused).toBe('dock:Ask Quorvelle Agent');
    await settle(page);
    // The shrunk compose bar sits beside the rail, not over its footer line.
    await expect
      .poll(async () => {
        const [bar, column] = await Promise.all([compose().boundingBox(), rail().boundingBox()]);
        return bar && column ? bar.x + bar.width <= column.x : null;
      })
      .toBe(true);
    await keepPictures(page, { shotsDir, name: 'over-compose', design: 'v2', width: WIDTH, narrow: false });
    await page.keyboard.press('Escape');
    await dock().waitFor({ state: 'detached' });
    await compose().getByRole('button', { name: 'Close compose' }).click();
    await compose().waitFor({ state: 'detached' });
    await composerIn(rail()).fill('');
    await rail().getByRole('button', { name: 'Close agent rail' }).click();
    await askButton().waitFor();
    expect(signedIn.pageErrors).toEqual([]);
  }, 60_000);

  it('collapses on Escape with focus back on the Ask button, and on a press elsewhere leaving focus there', async () => {
    await openInbox();
    await askButton().click();
    await dock().waitFor();
    await expect.poll(focused).toBe('dock:Ask Quorvelle Agent');
    // Single-key shortcuts stay off while the dock is open: "c" in the dialog opens no compose.
    await dock().getByRole('button', { name: 'New chat' }).focus();
    await page.keyboard.press('c');
    expect(await compose().count()).toBe(0);
    await page.keyboard.press('Escape');
    await dock().waitFor({ state: 'detached' });
    await expect.poll(focused).toBe('ask-button');

    await askButton().click();
    await dock().waitFor();
    // A press on the page's heading: focus stays where the press put it, not on the Ask button.
    await page.locator('[data-inbox-page] h1, [data-inbox-page] h2').first().click();
    await dock().waitFor({ state: 'detached' });
    expect(await focused()).toBe('body');

    // The Ask button toggles: its press is not an outside press.
    await askButton().click();
    await dock().waitFor();
    await askButton().click();
    await dock().waitFor({ state: 'detached' });
    // With the dock collapsed, the page's single keys work again.
    await page.locator('[data-inbox-page] h1, [data-inbox-page] h2').first().click();
    await page.keyboard.press('c');
    await compose().waitFor();
    await compose().getByRole('button', { name: 'Close compose' }).click();
    await compose().waitFor({ state: 'detached' });
  }, 60_000);

  it('sends the command center\'s "Ask Quorvelle: …" exactly once', async () => {
    await openInbox();
    const question = 'Which newsletters can I unsubscribe from?';
    await openPalette();
    await page.keyboard.type(question);
    await page.locator('[data-ask-row]').filter({ hasText: question }).click();
    await dock().waitFor();
    await dock().getByRole('region', { name: 'Quorvelle Agent is working' }).waitFor();
    await turnEnds();
    await dock().getByText(question, { exact: true }).waitFor();
    expect(askedTimes(question)).toBe(1);
    await expect.poll(focused).toBe('dock:Ask Quorvelle Agent');
    // Closing and opening the dock again runs nothing again.
    await page.keyboard.press('Escape');
    await dock().waitFor({ state: 'detached' });
    await askButton().click();
    await dock().getByText(question, { exact: true }).waitFor();
    await expect.poll(focused).toBe('dock:Ask Quorvelle Agent');
    await expect.poll(() => dock().getByText(question, { exact: true }).count()).toBe(1);
    expect(askedTimes(question)).toBe(1);
    await page.keyboard.press('Escape');
    await dock().waitFor({ state: 'detached' });
  }, 60_000);

  it('drops a request waiting for a turn when another e-mail opens, and empties the composer', async () => {
    await openInbox();
    await askButton().click();
    await dock().waitFor();
    await expect.poll(focused).toBe('dock:Ask Quorvelle Agent');
    await composerIn(dock()).fill('Half typed');
    // A slower answer, so the request below surely arrives while the turn runs.
    signedIn.service.timers.copilotTokenMs = 120;
    // A chip asks at once; the typed text stays while the turn runs.
    await dock()
      .getByRole('group', { name: 'Suggested questions' })
      .getByRole('button', { name: 'What needs a reply?' })
      .click();
    await dock().getByRole('region', { name: 'Quorvelle Agent is working' }).waitFor();
    await expect.poll(() => composerIn(dock()).inputValue()).toBe('Half typed');
    const waiting = 'Find large attachments I can clean up';
    await openPalette();
    await page.keyboard.insertText(waiting);
    await page.locator('[data-ask-row]').filter({ hasText: waiting }).click();
    await dock().waitFor();
    // It waits for the running turn; meanwhile another e-mail opens.
    await expect
      .poll(() => dock().getByRole('region', { name: 'Quorvelle Agent is working' }).count())
      .toBe(1);
    expect(askedTimes(waiting)).toBe(0);
    await page.locator('[data-inbox-row]').nth(2).click();
    await dock().waitFor({ state: 'detached' });
    signedIn.service.timers.copilotTokenMs = COPILOT_PACE_MS;
    await page.getByRole('button', { name: 'Reply', exact: true }).first().waitFor();
    await expect
      .poll(async () => {
        if (!(await dock().isVisible())) await page.keyboard.press('Control+j');
        return dock().isVisible();
      })
      .toBe(true);
    await expect.poll(() => composerIn(dock()).isEnabled(), { timeout: 20_000 }).toBe(true);
    await dock().getByRole('region', { name: 'Get started' }).waitFor();
    await expect.poll(() => composerIn(dock()).inputValue()).toBe('');
    await settle(page);
    expect(await dock().getByText(waiting).count()).toBe(0);
    expect(askedTimes(waiting)).toBe(0);
    await page.keyboard.press('Escape');
    expect(signedIn.pageErrors).toEqual([]);
  }, 60_000);
});

describe('the classic copilot rail', () => {
  const classicRail = () => page.getByRole('complementary', { name: 'Agent Copilot' });

  it('has its own chat with starters by intent, suggestions to review or dismiss, and the history menu', async () => {
    await useDesign(page, 'v1');
    await goTo(page, '/settings/appearance');
    const flag = page.getByRole('switch', { name: 'Show Agent Copilot in Inbox' });
    await flag.waitFor();
    if ((await flag.getAttribute('aria-checked')) !== 'true') await flag.click();
    await expect.poll(() => flag.getAttribute('aria-checked')).toBe('true');
    await page.goto(`https://-/inbox?connection=${DEMO_MAILBOX_ID}`);
    await page.locator('[data-inbox-page]').waitFor();
    await classicRail().waitFor();
    await classicRail().getByRole('heading', { name: 'Quorvelle Agent' }).waitFor();
    for (const group of ['Triage tasks', 'Reply tasks', 'Clean up tasks', 'Find tasks'])
      await classicRail().getByRole('region', { name: group }).waitFor();
    // Its chat is its own: the dock's conversations do not show here.
    expect(await classicRail().getByText('Which newsletters can I unsubscribe from?').count()).toBe(0);
    await expect
      .poll(() => classicRail().getByRole('button', { name: 'What needs a reply?' }).first().isEnabled())
      .toBe(true);
    await settle(page);
    await keepPictures(page, { shotsDir, name: 'classic-rail', design: 'v1', width: WIDTH, narrow: false });

    await classicRail().getByRole('button', { name: 'Agent suggestions' }).click();
    const panel = classicRail().getByRole('region', { name: 'Agent suggestions' });
    await panel.getByRole('heading', { name: 'Worth your attention' }).waitFor();
    const cards = panel.locator('[data-suggestion]');
    const before = await cards.count();
    expect(before).toBeGreaterThan(1);
    await cards.first().getByRole('button', { expanded: false }).click();
    await cards.first().getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => cards.count()).toBe(before - 1);
    await cards.first().getByRole('button', { expanded: false }).click();
    await settle(page);
    await keepPictures(page, {
      shotsDir,
      name: 'classic-suggestions',
      design: 'v1',
      width: WIDTH,
      narrow: false,
    });
    await cards.first().getByRole('button', { name: 'Review' }).click();
    await panel.waitFor({ state: 'detached' });
    await classicRail().getByRole('region', { name: 'Quorvelle Agent is working' }).waitFor();
    await turnEnds();

    await classicRail().getByRole('button', { name: 'Chat history' }).click();
    const menu = page.getByRole('menu');
    await menu.getByText('Recent chats').waitFor();
    await menu.getByRole('menuitem').nth(1).waitFor();
    // An open menu hides the page from assistive tools, as a modal menu does: a picture only.
    await settle(page);
    await page.screenshot({ path: join(shotsDir, 'classic-history-v1-light.png') });
    await menu.getByRole('menuitem', { name: 'Start a new chat' }).click();
    await classicRail().getByRole('region', { name: 'Get started' }).waitFor();
    expect(signedIn.pageErrors).toEqual([]);
  }, 120_000);

  it('offers "Turn on Copilot" for the mailbox with Copilot off', async () => {
    await page.locator('[data-mailbox-switcher]').first().click();
    await page.locator(`[data-mailbox-id="${OUTLOOK_MAILBOX_ID}"]`).click();
    const turnOn = classicRail().getByRole('button', { name: 'Turn on Copilot' });
    await turnOn.waitFor();
    expect(await composerIn(classicRail()).isDisabled()).toBe(true);
    await settle(page);
    await keepPictures(page, { shotsDir, name: 'classic-off', design: 'v1', width: WIDTH, narrow: false });
    await turnOn.click();
    await turnOn.waitFor({ state: 'detached' });
    await expect.poll(() => composerIn(classicRail()).isEnabled()).toBe(true);
    expect(signedIn.pageErrors).toEqual([]);
  }, 60_000);
});

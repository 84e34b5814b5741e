// The inbox page's main road under the desktop host, in the v2 design: native sign-in lands on the
// brief, the header's switch opens the inbox, a message opens and closes; the compact density gives
// list and reader side by side with a working handle; "r" opens a reply, "h" sets a reminder; an
// attachment is saved through the host's save dialog (and a cancelled dialog says so); the summary
// shortcut, the palette's question and Cmd+J reach their surfaces; the palette's empty search names
// the tab and offers all mail, and "settings" finds its commands; the cleaner nudge stays through
// an archive's reload, keeps clear of an open thread's newest message and last controls, and its
// dismissal reaches the service; a `mailto:` second start opens compose.
// On the web build the stored widths survive a reload. Pictures of each stop are kept under
// test-results/inbox-page/, each passing the accessibility check.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authAccountsFor } from '../service/auth/accounts';
import { hashPassword } from '../service/auth/passwords';
import { mailStoreFor } from '../service/mail/store';
import { accountStoreFor } from '../service/routes/account';
import { DEMO_MAILBOX_ID, NEW_USER_ID } from '../service/seed/demo';
import type { RunningService } from '../service/server';
import { launchBrowser } from './harness';
import type { TestHost } from './host';
import { goTo, seriousFindings, settle, showScheme, useDesign } from './page-checks';
import { signInOnWebForm } from './sign-in-steps';
import { type SignedInHost, startSignedInHost } from './signed-in-host';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'inbox-page');
const TOKEN = 'e2e-inbox-page-token';

let signedIn: SignedInHost;
let service: RunningService;
let testHost: TestHost;
let page: Page;
let saveDir: string;

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  saveDir = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-saved-'));
  signedIn = await startSignedInHost({
    name: 'inbox-page',
    testControlToken: TOKEN,
    beforeSignIn: (host) => void host.page.setViewportSize({ width: 1360, height: 900 }),
  });
  ({ service, host: testHost, page } = signedIn);
  await page.setViewportSize({ width: 1360, height: 900 });
}, 120_000);

afterAll(async () => {
  await signedIn?.close();
  if (saveDir) rmSync(saveDir, { recursive: true, force: true });
});

/** A call to the service from the page, with the test's own session. */
async function api(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  return page.evaluate(
    async ({ url, token, method, body }) => {
      const answer = await fetch(url, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: answer.status, body: await answer.json().catch(() => null) };
    },
    { url: `${service.apiOrigin}${path}`, token: TOKEN, method, body },
  );
}

async function shoot(name: string) {
  for (const theme of ['light', 'dark'] as const) {
    await showScheme(page, theme);
    await page.screenshot({ path: join(shotsDir, `${name}-${theme}.png`) });
    expect({ name, theme, findings: await seriousFindings(page) }).toEqual({ name, theme, findings: [] });
  }
  await showScheme(page, 'light');
}

const rows = () => page.locator('[data-inbox-row][data-email-id]');
const toastText = (text: string) => page.locator('[data-sonner-toast]', { hasText: text });

/** After a reload: the page's first plain inbox visit lands on the brief; the header switch leaves it. */
async function openInboxList() {
  await page.waitForURL((url) => url.pathname === '/inbox/brief');
  await page.getByRole('radio', { name: 'Inbox' }).click();
  await page.waitForURL((url) => url.pathname === '/inbox');
  await rows().first().waitFor();
}

/**
 * Scrolls the reading pane to its end and names the buttons shown there that something else
 * covers: a press at their centre would reach another element.
 */
function coveredReaderControls(): Promise<string[]> {
  return page.evaluate(() => {
    // The shown reading pane's scrolling content: the parent of its room for the floating cards.
    const scroller = [...document.querySelectorAll('[data-floating-reserve]')]
      .map((room) => room.parentElement)
      .find((el) => el && el.getBoundingClientRect().width > 0);
    if (!scroller) return ['no reading pane'];
    scroller.scrollTop = scroller.scrollHeight;
    const view = scroller.getBoundingClientRect();
    return [...scroller.querySelectorAll('button:enabled')].flatMap((button) => {
      const box = button.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width === 0 || y < view.top || y > view.bottom || x < view.left || x > view.right) return [];
      const hit = document.elementFromPoint(x, y);
      return hit && button.contains(hit) ? [] : [button.textContent?.trim() || button.ariaLabel || '?'];
    });
  });
}

/** Opens the first listed message that carries an attachment. */
async function openMessageWithAttachment(): Promise<void> {
  const message = [...mailStoreFor(service.state).messages.values()].find(
    (m) =>
      m.mailboxId === DEMO_MAILBOX_ID &&
      m.content.attachments.some((a) => a.filename === 'Q3-planning-agenda.pdf'),
  )!;
  await goTo(page, '/inbox');
  await page.evaluate(
    ({ email, connection }) => {
      history.pushState({}, '', `/inbox?email=${email}&connection=${connection}`);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    },
    { email: message.id, connection: DEMO_MAILBOX_ID },
  );
  await page.getByText('Q3-planning-agenda.pdf').first().waitFor();
}

describe('the inbox page under the desktop host', () => {
  beforeEach((context) => {
    context.onTestFailed(async () => {
      await page.screenshot({
        path: join(shotsDir, `failed-${context.task.name.slice(0, 30).replace(/\W+/g, '-')}.png`),
      });
    });
  });
  it('lands on the brief, and the header switch opens the inbox list', async () => {
    await page.waitForURL((url) => url.pathname === '/inbox/brief');
    await page.locator('[data-inbox-page]').waitFor();
    await shoot('brief');
    await page.getByRole('radio', { name: 'Inbox' }).click();
    await page.waitForURL((url) => url.pathname === '/inbox');
    await rows().first().waitFor();
    await expect.poll(() => page.locator('[data-ask-dock]').count()).toBe(1);
    await shoot('inbox');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
    await shoot('inbox-narrow');
    await page.setViewportSize({ width: 1360, height: 900 });
    await page.locator('[data-sidebar-column]').waitFor();
  });

  it('opens a message in the list’s place and goes back to the list', async () => {
    const first = rows().first();
    const id = await first.getAttribute('data-email-id');
    await first.click();
    await page.locator('[data-inbox-layout="full"]').waitFor();
    await page.getByRole('button', { name: 'Back to inbox', exact: true }).waitFor();
    expect(await rows().first().isVisible()).toBe(false);
    await shoot('reader-full');
    await page.keyboard.press('Escape');
    await first.waitFor({ state: 'visible' });
    expect(
      await page.evaluate(() =>
        document.activeElement?.closest('[data-email-id]')?.getAttribute('data-email-id'),
      ),
    ).toBe(id);
  });

  it('in the compact density shows list and reader side by side, with a handle that resizes them', async () => {
    const { body } = await api('GET', '/v1/preferences');
    const revision = (body as { preferences: { revision: number } }).preferences.revision;
    expect(
      (await api('PATCH', '/v1/preferences', { display_density: 'compact', expected_revision: revision }))
        .status,
    ).toBe(200);
    await page.reload();
    await openInboxList();
    await page.locator('[data-inbox-layout="split"]').waitFor();
    await rows().first().click();
    await page.locator('[data-inbox-split]').waitFor();
    const list = page.locator('[data-panel][id="inbox-list"], [id="inbox-list"]').first();
    const before = (await list.boundingBox())!.width;
    const handle = page.getByRole('separator', { name: 'Resize reading pane' });
    await settle(page);
    await handle.hover();
    const box = (await handle.boundingBox())!;
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await list.boundingBox())!.width).toBeGreaterThan(before + 60);
    expect(await rows().first().isVisible()).toBe(true);
    await shoot('split');
  });

  it('"r" opens compose on a reply of the open message, and Close leaves it', async () => {
    const subject = await page.locator('[data-reader-subject], h1, h2').first().textContent();
    await page
      .locator('body')
      .click({ position: { x: 5, y: 5 } })
      .catch(() => {});
    await rows().first().focus();
    await page.keyboard.press('r');
    await page.waitForURL((url) => url.pathname === '/compose');
    const dock = page.locator('[data-compose-email="open"]');
    await dock.waitFor();
    await expect.poll(() => dock.getAttribute('data-compose-mode')).toBe('reply');
    expect(subject).toBeTruthy();
    await shoot('compose-reply');
    await dock.getByRole('button', { name: 'Close compose' }).click();
    await page.waitForURL((url) => url.pathname === '/inbox');
  });

  it('"h" and "Tomorrow" set a reminder', async () => {
    const tomorrow = page.getByRole('dialog').getByRole('button', { name: /Tomorrow/ });
    // Right after compose closed, one press: the page takes keys again at once.
    await rows().first().focus();
    await page.keyboard.press('h');
    await tomorrow.waitFor();
    await tomorrow.click();
    await toastText('Reminder set.').waitFor();
  });

  it('saves an attachment through the host’s save dialog, and says so when the dialog is cancelled', async () => {
    const target = join(saveDir, 'agenda.pdf');
    let answer: { canceled: boolean; filePath?: string } = { canceled: false, filePath: target };
    testHost.platform.dialogs.showSave = async () => answer;
    await openMessageWithAttachment();
    const chip = page.getByRole('button', { name: /Download Q3-planning-agenda\.pdf/i }).first();
    await chip.click();
    // The file appears before its bytes are all written.
    const head = () => (existsSync(target) ? readFileSync(target).subarray(0, 4).toString() : '');
    await expect.poll(head, { timeout: 20_000 }).toBe('%PDF');
    answer = { canceled: true };
    await chip.click();
    await page.getByText("The attachment wasn't saved.").first().waitFor();
  });

  it('Cmd+Shift+S shows the summary of the open message', async () => {
    await page.keyboard.press('Meta+Shift+S');
    const dialog = page.getByRole('dialog', { name: /AI Summary/ });
    await dialog.waitFor();
    await dialog.locator('p').nth(1).waitFor();
    await shoot('summary');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('a question asked in the palette reaches the ask dock, and Cmd+J opens it', async () => {
    await page.keyboard.press('Escape');
    await page.keyboard.press('Meta+K');
    const input = page.locator('[data-command-center] input');
    await input.fill('What needs a reply today?');
    await page.keyboard.press('Enter');
    const sheet = page.locator('[data-ask-dock-sheet]');
    await sheet.waitFor();
    await expect.poll(() => sheet.textContent()).toContain('What needs a reply today?');
    await shoot('ask-dock');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.keyboard.press('Meta+J');
    await sheet.waitFor();
    await page.locator('[data-ask-dock]').click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('the palette names the tab a search found nothing in and offers all mail, and words find their commands', async () => {
    await goTo(page, '/inbox');
    await page.locator('nav[aria-label="Inbox categories"] button', { hasText: 'Newsletters' }).click();
    await expect
      .poll(() =>
        page.locator('nav[aria-label="Inbox categories"] button[aria-current="true"]').textContent(),
      )
      .toContain('Newsletters');
    await page.keyboard.press('Meta+K');
    const palette = page.locator('[data-command-center]');
    const input = palette.locator('input');
    await input.fill('offsite');
    await palette.getByText('No emails found in Newsletters.').waitFor();
    await shoot('palette-empty-tab');
    await palette.getByRole('option', { name: 'Search all mail for “offsite”' }).click();
    await palette.waitFor({ state: 'detached' });
    // The whole mailbox's answer lists what the tab held none of.
    await page
      .locator('[data-email-id]', { hasText: /offsite/i })
      .first()
      .waitFor({ timeout: 10_000 });

    await page.keyboard.press('Meta+K');
    await input.fill('settings');
    await palette.getByRole('option', { name: 'Go to Account Settings' }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/settings'));
    await goTo(page, '/inbox');
  });

  it('without a corner stack the cleaner nudge, the alerts prompt and the hint pill keep clear of each other and of compose', async () => {
    // The alerts prompt asks only while the page's permission is undecided.
    await page.addInitScript(() => {
      if (localStorage.getItem('e2e-undecided-alerts') === '1')
        Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' });
    });
    await page.evaluate(() => localStorage.setItem('e2e-undecided-alerts', '1'));
    await page.setViewportSize({ width: 1100, height: 800 });
    await goTo(page, '/inbox');
    await useDesign(page, 'v1');
    await rows().first().waitFor();
    const nudge = page.locator('[data-corner-card="cleaner"]');
    const prompt = page.locator('[data-corner-card="notifications"]');
    type Box = { x: number; y: number; width: number; height: number };
    const meet = (a: Box, b: Box) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    const clear = async (others: string[]) =>
      expect
        .poll(async () => {
          const boxes = await Promise.all(
            [nudge, prompt, ...others.map((o) => page.locator(o))].map((l) => l.boundingBox()),
          );
          if (boxes.some((b) => b === null)) return 'waiting';
          return boxes.some((a, i) => boxes.some((b, j) => i < j && meet(a!, b!))) ? 'overlap' : 'clear';
        })
        .toBe('clear');
    try {
      await nudge.waitFor({ timeout: 15_000 });
      await prompt.waitFor({ timeout: 15_000 });
      // The classic key-hint pill moves clear of the cards too.
      await clear(['[data-shortcut-hints] > div']);
      await shoot('corner-cards-v1-1100');
      // An open thread scrolled to its end keeps its last controls clear of the cards and the pill.
      await rows().first().click();
      await page.getByRole('button', { name: 'Reply all', exact: true }).last().waitFor();
      await expect.poll(() => coveredReaderControls()).toEqual([]);
      await page.getByRole('button', { name: 'Back to inbox', exact: true }).click();
      await rows().first().waitFor();
      await page.setViewportSize({ width: 390, height: 844 });
      await page.locator('[data-mobile-compose]').waitFor();
      await clear(['[data-mobile-compose]']);
      await shoot('corner-cards-narrow');
      await prompt.getByRole('button', { name: 'Not now' }).click();
      await prompt.waitFor({ state: 'detached' });
    } finally {
      await page.evaluate(() => localStorage.removeItem('e2e-undecided-alerts'));
      await page.setViewportSize({ width: 1360, height: 900 });
      await useDesign(page, 'v2');
    }
    await openInboxList();
  });

  it('offers the cleaner, keeps it through an archive’s reload, and its dismissal reaches the service', async () => {
    const nudge = page.locator('[data-cleaner-nudge]');
    await nudge.waitFor({ timeout: 15_000 });
    await shoot('cleaner-nudge');
    // An archive and its Undo reload the list; the nudge stays put and is not asked for again.
    const asked: string[] = [];
    const onRequest = (request: { url: () => string }) => {
      if (new URL(request.url()).pathname.endsWith('/cleaner/preferences')) asked.push(request.url());
    };
    page.on('request', onRequest);
    await page.evaluate(() => {
      const card = document.querySelector('[data-cleaner-nudge]');
      const flags = window as unknown as { __nudgeLeft: boolean };
      flags.__nudgeLeft = false;
      new MutationObserver(() => {
        if (!card?.isConnected) flags.__nudgeLeft = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const listReload = () =>
      page.waitForResponse((r) => /\/emails\?/.test(r.url()) && r.request().method() === 'GET');
    let reloaded = listReload();
    await page.keyboard.press('j');
    await page.keyboard.press('x');
    await toastText('Archived').getByRole('button', { name: 'Undo' }).waitFor();
    await reloaded;
    reloaded = listReload();
    await toastText('Archived').getByRole('button', { name: 'Undo' }).click();
    await reloaded;
    await settle(page);
    page.off('request', onRequest);
    expect({
      left: await page.evaluate(() => (window as unknown as { __nudgeLeft: boolean }).__nudgeLeft),
      asked,
    }).toEqual({ left: false, asked: [] });
    // The card floats over the reading pane's bottom: a thread opens on its newest message clear of
    // it, and scrolled to its end the last controls stand clear of it too, wide and narrow.
    await rows().first().click();
    // The message's own body or, for a thread, its messages: the newest is scrolled to as they draw.
    await page.locator('[data-thread-message-id], [data-email-shadow-host]').first().waitFor();
    await settle(page);
    // Read until the shown pane holds the thread and has scrolled to its newest message.
    const newestOverlap = () =>
      page.evaluate(() => {
        // The shown reading pane's scrolling content: the parent of its room for the floating cards.
        const scroller = [...document.querySelectorAll('[data-floating-reserve]')]
          .map((room) => room.parentElement)
          .find((el) => el && el.getBoundingClientRect().width > 0);
        const messages = scroller?.querySelectorAll('[data-thread-message-id]') ?? [];
        const newest = (
          messages[messages.length - 1] ?? scroller?.querySelector('[data-email-shadow-host]')
        )?.getBoundingClientRect();
        const card = document.querySelector('[data-cleaner-nudge]')?.getBoundingClientRect();
        const pane = scroller?.getBoundingClientRect();
        if (!newest || !card || !pane) return `nothing to compare: ${[!!newest, !!card, !!pane]}`;
        const across = newest.right > card.left && card.right > newest.left;
        // A message taller than the room above the card starts at the pane's top instead.
        return !across || newest.bottom <= card.top || newest.top <= pane.top + 1 ? 'clear' : 'covered';
      });
    await expect.poll(newestOverlap).toBe('clear');
    for (const width of [1360, 390]) {
      await page.setViewportSize({ width, height: width > 600 ? 900 : 844 });
      await expect
        .poll(async () => ({ width, covered: await coveredReaderControls() }))
        .toEqual({ width, covered: [] });
    }
    await page.setViewportSize({ width: 1360, height: 900 });
    await page.getByRole('button', { name: 'Back to inbox', exact: true }).click();
    await rows().first().waitFor();
    await nudge.getByRole('button', { name: 'Dismiss Email Cleaner suggestion' }).click();
    await nudge.waitFor({ state: 'detached' });
    await expect
      .poll(async () => {
        const { body } = await api('GET', `/v1/mailboxes/${DEMO_MAILBOX_ID}/cleaner/preferences`);
        return (body as { preferences: { nudge_dismissed_at: string | null } }).preferences
          .nudge_dismissed_at;
      })
      .not.toBeNull();
  });

  it('a mailto: second start opens compose with its address and subject', async () => {
    await testHost.secondStart(['mailto:rosa@example.com?subject=Lunch%20on%20Friday']);
    await page.waitForURL((url) => url.pathname === '/compose', { waitUntil: 'commit' });
    const dock = page.locator('[data-compose-email="open"]');
    await dock.waitFor({ timeout: 20_000 });
    await dock.getByRole('button', { name: 'Remove rosa@example.com' }).waitFor();
    await expect
      .poll(() => dock.getByRole('textbox', { name: 'Subject' }).inputValue())
      .toBe('Lunch on Friday');
    expect(new URL(page.url()).search).toBe('');
    await shoot('compose-mailto');
  });

  it('in the classic design shows the list with the hint bar and no ask button', async () => {
    await goTo(page, '/inbox');
    await useDesign(page, 'v1');
    await page.locator('[data-inbox-page]').waitFor();
    await rows().first().waitFor();
    expect(await page.locator('[data-ask-dock]').count()).toBe(0);
    await shoot('inbox-v1');
    await useDesign(page, 'v2');
  });

  it('raised no page errors', () => {
    expect(signedIn.pageErrors).toEqual([]);
  });
});

describe('the inbox page on the web build', () => {
  beforeAll(async () => {
    // The demo account signs in with the service's demo login; the new one is given a password.
    const accounts = authAccountsFor(service.state);
    accounts.passwords.set(NEW_USER_ID, await hashPassword('web pass 1'));
    accounts.verified.add(NEW_USER_ID);
    // Set up, but without a mailbox.
    accountStoreFor(service.state).onboarding.set(NEW_USER_ID, 'completed');
  });

  it('keeps a dragged sidebar width across a reload', async () => {
    const web = await launchBrowser(service);
    try {
      await web.page.setViewportSize({ width: 1360, height: 900 });
      await signInOnWebForm(web.page, service);
      await web.page.evaluate(() => localStorage.setItem('inbox_tutorial_completed', 'true'));
      await web.page.goto(`${service.webOrigin}/inbox?view=inbox`);
      const column = web.page.locator('#inbox-sidebar');
      await column.waitFor();
      // The drag aims at where the handle is drawn, so the page must have stopped moving first: the
      // first rows are in and the surfaces held back for them have come.
      await web.page.locator('[data-inbox-row][data-email-id]').first().waitFor();
      await settle(web.page);
      const before = (await column.boundingBox())!.width;
      const handle = web.page.getByRole('button', { name: 'Resize left sidebar' });
      // Hovering waits until the handle itself is what the pointer would press, as a person would.
      await handle.hover({ position: { x: 3, y: 300 } });
      const box = (await handle.boundingBox())!;
      await web.page.mouse.down();
      await web.page.mouse.move(box.x + 60, box.y + 300, { steps: 5 });
      await web.page.mouse.up();
      await expect.poll(async () => (await column.boundingBox())!.width).toBeGreaterThan(before + 40);
      // The width kept is the dragged one in whole pixels; the column may still be easing to it, and
      // the last write may still be on its way, so both are read afresh until they agree.
      const kept = () =>
        web.page.evaluate(() => Number(localStorage.getItem('quorvelle-inbox-left-panel-width')));
      const drawnOffKept = async () => {
        const [box, value] = await Promise.all([column.boundingBox(), kept()]);
        return box && value > 0 ? Math.abs(box.width - value) : Number.POSITIVE_INFINITY;
      };
      await expect.poll(kept).toBeGreaterThan(before + 40);
      await expect.poll(drawnOffKept).toBeLessThanOrEqual(1);
      const stored = await kept();
      await web.page.reload();
      await column.waitFor();
      await expect.poll(drawnOffKept).toBeLessThanOrEqual(1);
      await expect.poll(kept).toBe(stored);
    } finally {
      await web.close();
    }
  });

  it('offers an account without a mailbox to connect one', async () => {
    const web = await launchBrowser(service);
    try {
      await web.page.setViewportSize({ width: 1360, height: 900 });
      await signInOnWebForm(web.page, service, { email: 'new@vurevuridez.test', password: 'web pass 1' });
      // A query keeps the visit from landing on the brief.
      await web.page.goto(`${service.webOrigin}/inbox?view=inbox`);
      await web.page
        .getByText('Connect Your Email')
        .first()
        .waitFor()
        .catch(async (error: unknown) => {
          await web.page.screenshot({ path: join(shotsDir, 'failed-connect-email.png') });
          throw error;
        });
      const shot = join(shotsDir, 'connect-email-light.png');
      await web.page.screenshot({ path: shot });
      expect(await seriousFindings(web.page)).toEqual([]);
    } finally {
      await web.close();
    }
  });
});

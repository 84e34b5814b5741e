// The compose dock end to end under the desktop host, against the local service: a new message with
// a suggested recipient, a file and a pasted image autosaves and is sent once (Sent holds it with
// both, the image by cid), and the dock stays open, every control within reach, when the window
// narrows to 390 px; a reply carries the quote and the signature, whose rule turns dark on a dark
// screen; a send whose answer was lost, reopened from Drafts and sent again, is in Sent once; a
// discard is undone within 5 s; failing saves show their error and the draft still arrives,
// untouched; leaving for Settings right after typing saves; a reload right after typing saves one
// draft, even when the create sent as the page went lands after the next page's save of it; the
// classic design's notices keep off the dock; closing the window right after typing saves before
// the window goes; a sent reply shows in the open thread at once; Tab goes from To to the subject
// and the body, and an invalid address refuses Send with its reason under To; a file's chip stands
// above the toolbar under a long message; a pasted text over the body limit is refused with that
// limit and kept. Pictures (both designs, light and dark, a narrow width) are kept under
// test-results/compose-dock/, each with no serious or critical accessibility finding.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { composeStoreFor } from '../service/compose/store';
import { mailboxMessages, mailStoreFor } from '../service/mail/store';
import { DEMO_MAILBOX_ID, DEMO_USER_ID } from '../service/seed/demo';
import { routeFaultsOf, TEST_CONTROL_SETTING } from '../service/test-control';
import { startTestService, type TestService } from './harness';
import { startTestHost, type TestHost } from './host';
import { buildPageFor } from './page-build';
import { goTo, keepPictures, settle, showScheme, useDesign } from './page-checks';
import { nativeCallbackFor, openedAfter, skipInboxTutorial } from './sign-in-steps';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'compose-dock');
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVQI12P4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

let appRoot: string;
let running: TestService;
let testHost: TestHost;
let page: Page;

beforeAll(async () => {
  process.env[TEST_CONTROL_SETTING] = '1';
  mkdirSync(shotsDir, { recursive: true });
  appRoot = mkdtempSync(join(tmpdir(), 'quorvelle-e2e-compose-'));
  running = await startTestService({ appRoot });
  await buildPageFor(running.service, appRoot);
  testHost = await startTestHost(running.service, { appPath: appRoot });
  page = testHost.page;
}, 120_000);

afterAll(async () => {
  await testHost?.close();
  await running?.close();
  delete process.env[TEST_CONTROL_SETTING];
  if (appRoot) rmSync(appRoot, { recursive: true, force: true });
});

const compose = () => composeStoreFor(running.service.state);
const drafts = () => compose().drafts.get(DEMO_MAILBOX_ID) ?? [];
const dock = () => page.getByRole('region', { name: 'Compose' });
const body = () => dock().getByRole('textbox', { name: 'Message body' });
const sentWith = (subject: string) =>
  mailboxMessages(mailStoreFor(running.service.state), DEMO_MAILBOX_ID).filter(
    (m) => m.folder === 'sent' && m.subject === subject,
  );

async function openCompose() {
  await page
    .getByRole('button', { name: /^Compose/ })
    .first()
    .click();
  await dock().waitFor();
}

async function openMessageTo(address: string, subject: string) {
  await openCompose();
  await dock().getByRole('combobox', { name: 'To recipients' }).fill(address);
  await dock().getByRole('textbox', { name: 'Subject' }).fill(subject);
}

async function closeDock() {
  await dock().getByRole('button', { name: 'Close compose' }).click();
  await dock().waitFor({ state: 'detached' });
}

/** The dock's buttons a person cannot reach: past the window's edge, or under something else. */
function unreachableDockButtons(): Promise<string[]> {
  return dock()
    .locator('button')
    .evaluateAll((buttons: HTMLButtonElement[]) =>
      buttons.flatMap((button) => {
        const box = button.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) return [];
        const inside = box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
        // A disabled button takes no pointer: it only has to be in sight.
        const hit = button.disabled
          ? button
          : document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return inside && hit && button.contains(hit)
          ? []
          : [button.getAttribute('aria-label') || button.textContent?.trim() || '?'];
      }),
    );
}

async function pasteImage(target: Page) {
  await target.evaluate(
    (bytes) => {
      const file = new File([new Uint8Array(bytes)], 'chart.png', { type: 'image/png' });
      const data = new DataTransfer();
      data.items.add(file);
      const editor = document.querySelector('[aria-label="Message body"]')!;
      editor.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    },
    [...PNG],
  );
}

// Every step goes on from the open dock of the first: without it the rest would only time out.
let dockOpened = false;
const FIRST_STEP = 'signs in and opens a new message';

describe('the compose dock under the desktop host', () => {
  beforeEach((context) => {
    if (context.task.name !== FIRST_STEP && !dockOpened) context.skip();
  });

  it(FIRST_STEP, async () => {
    await openedAfter(testHost.opened, 0);
    const signIn = new URL(testHost.opened().at(-1)!);
    // Marked before the inbox first draws, so the first-run tour never shows at all.
    await skipInboxTutorial(page);
    await testHost.host.handleDeepLink(nativeCallbackFor(running.service, signIn, DEMO_USER_ID));
    await page.waitForURL((url) => url.pathname.startsWith('/inbox'));
    await page.setViewportSize({ width: 1280, height: 900 });
    await openCompose();
    await dock().getByRole('combobox', { name: 'To recipients' }).waitFor();
    dockOpened = true;
  });

  it('writes to a suggested recipient with a file and a pasted image, autosaves, and sends once', async () => {
    const to = dock().getByRole('combobox', { name: 'To recipients' });
    // The service's answer follows the local ranking 150 ms later and may reorder the list.
    const answered = page.waitForResponse(
      (r) => /\/contacts\?/.test(r.url()) && new URL(r.url()).searchParams.get('q') === 'aver',
    );
    await to.fill('aver');
    const option = dock().getByRole('option', { name: /avery\.adler@northwind\.example/ });
    await option.waitFor();
    await answered;
    await settle(page);
    const address = (await option.textContent()) ?? '';
    await option.click();
    await expect
      .poll(() =>
        dock()
          .getByRole('button', { name: /^Remove / })
          .count(),
      )
      .toBe(1);
    await dock().getByRole('textbox', { name: 'Subject' }).fill('Quarter numbers');
    // From the subject the keyboard goes on into the body, whose caret starts above the signature.
    await dock().getByRole('textbox', { name: 'Subject' }).press('Tab');
    await page.keyboard.type('Here are the numbers.');
    await dock()
      .locator('input[type="file"]:not([accept])')
      .setInputFiles({
        name: 'numbers.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('q,revenue\nq1,10\n'),
      });
    await dock().getByRole('button', { name: 'Remove numbers.csv' }).waitFor();
    await pasteImage(page);
    await expect.poll(() => body().locator('img[data-content-id]').count()).toBe(1);
    await expect.poll(() => drafts().filter((d) => d.subject === 'Quarter numbers').length).toBe(1);
    await expect
      .poll(() => drafts().find((d) => d.subject === 'Quarter numbers')?.attachments.length)
      .toBe(2);
    await dock()
      .getByText(/Draft saved at/)
      .waitFor();
    await keepPictures(page, { shotsDir, name: 'new-message', design: 'v2', width: 1280 });
    // Every control of the dock, Discard at the toolbar's far end too, can be pressed in a narrow window.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => unreachableDockButtons()).toEqual([]);
    await page.setViewportSize({ width: 1280, height: 900 });
    await dock().getByRole('button', { name: /^Send/ }).click();
    await dock().waitFor({ state: 'detached' });
    await page
      .getByRole('region', { name: /Notifications/ })
      .getByText('Sent', { exact: true })
      .waitFor();
    await expect.poll(() => sentWith('Quarter numbers').length).toBe(1);
    const sent = sentWith('Quarter numbers')[0]!;
    expect(sent.to).toHaveLength(1);
    expect(address.toLowerCase()).toContain(sent.to[0]!.email.toLowerCase());
    expect(sent.content.attachments.map((a) => a.filename).sort()).toEqual(['chart.png', 'numbers.csv']);
    const cid = sent.content.attachments.find((a) => a.filename === 'chart.png')?.cid;
    expect(cid).toBeTruthy();
    expect(sent.content.html).toContain(`src="cid:${cid}"`);
    // Sent and deleted: no draft is left behind.
    expect(drafts().some((d) => d.subject === 'Quarter numbers')).toBe(false);
  });

  it('a reply carries the quote of the message and the signature above it', async () => {
    await goTo(page, '/inbox');
    const row = page.locator('[data-email-id]').first();
    await row.waitFor();
    await row.click();
    await page.keyboard.press('r');
    await dock().waitFor();
    await expect.poll(() => dock().getAttribute('data-compose-mode')).toBe('reply');
    await expect
      .poll(() => body().evaluate((el) => el.innerHTML))
      .toMatch(
        /^<br><br><div class="email-signature"[^>]*>Dana Demo<br>VurevuridEZ<\/div><br><br><div>.*wrote:<\/div><blockquote>/s,
      );
    await keepPictures(page, { shotsDir, name: 'reply', design: 'v2', narrow: false, width: 1280 });
    const rule = () =>
      body()
        .locator('.email-signature')
        .evaluate((el) => getComputedStyle(el).borderTopColor);
    const stored = await rule();
    await showScheme(page, 'dark');
    // The stored light rule is drawn dark on a dark screen; the saved body keeps its own colour.
    expect(await rule()).not.toBe(stored);
    expect(await body().innerHTML()).toContain('border-top: 1px solid #e5e5e5');
    await showScheme(page, 'light');
    await closeDock();
    // Untouched, the reply left no draft behind.
    expect(
      drafts().filter(
        (d) =>
          d.reply_to_email_id !== null && d.subject.startsWith('Re:') && d.body_html?.includes('blockquote'),
      ),
    ).toHaveLength(0);
  });

  it('a sent reply shows in the open thread without a reload', async () => {
    const replied = mailboxMessages(mailStoreFor(running.service.state), DEMO_MAILBOX_ID).find(
      (m) => m.folder === 'inbox' && !m.bodyPending && m.unsubscribe === 'none' && !m.verificationCode,
    )!;
    await goTo(page, '/inbox');
    await page.goto(`https://-/inbox?email=${replied.id}&connection=${DEMO_MAILBOX_ID}`);
    await page.getByRole('article', { name: 'Email detail' }).waitFor();
    await page.keyboard.press('r');
    await dock().waitFor();
    await body().click();
    await page.keyboard.type('Thanks, that works for me.');
    const subject = await dock().getByRole('textbox', { name: 'Subject' }).inputValue();
    await dock().getByRole('button', { name: /^Send/ }).click();
    await dock().waitFor({ state: 'detached' });
    await expect
      .poll(() => sentWith(subject).filter((m) => m.content.html?.includes('that works')).length)
      .toBe(1);
    const sent = sentWith(subject).find((m) => m.content.html?.includes('that works'))!;
    await page.locator(`[data-thread-message-id="${sent.id}"]`).waitFor({ timeout: 10_000 });
  });

  it('schedules a message once, listed in Scheduled, and leaves no draft behind', async () => {
    await openCompose();
    const to = dock().getByRole('combobox', { name: 'To recipients' });
    await to.fill('sam@example.test');
    await to.press('Enter');
    await dock().getByRole('textbox', { name: 'Subject' }).fill('Monday plan');
    await dock().getByRole('textbox', { name: 'Subject' }).press('Tab');
    await page.keyboard.type('For Monday.');
    await dock().getByRole('button', { name: 'Schedule send' }).click();
    await page.getByRole('dialog').getByRole('button').first().click();
    await dock().waitFor({ state: 'detached' });
    await page
      .getByRole('region', { name: /Notifications/ })
      .getByText('Email scheduled.')
      .waitFor();
    const listed = () =>
      (compose().scheduledSends.get(DEMO_MAILBOX_ID) ?? []).filter((s) => s.subject === 'Monday plan');
    await expect.poll(() => listed().length).toBe(1);
    await expect.poll(() => drafts().filter((d) => d.subject === 'Monday plan').length).toBe(0);
  });

  it('a send whose answer is lost, reopened from Drafts after a reload and sent again, is in Sent once', async () => {
    await openCompose();
    const to = dock().getByRole('combobox', { name: 'To recipients' });
    await to.fill('lee@example.test');
    await to.press('Enter');
    await dock().getByRole('textbox', { name: 'Subject' }).fill('Lost on the way');
    await dock().getByRole('textbox', { name: 'Subject' }).press('Tab');
    await page.keyboard.type('Did this arrive?');
    await expect.poll(() => drafts().filter((d) => d.subject === 'Lost on the way').length).toBe(1);
    // The service sends the message, and the answer never reaches the page.
    compose().lostSendAnswers = 1;
    await dock().getByRole('button', { name: /^Send/ }).click();
    await dock().waitFor({ state: 'detached' });
    const notices = page.getByRole('region', { name: /Notifications/ });
    await notices.getByText('May have been sent', { exact: true }).waitFor();
    await notices.getByText(/may have been sent\. Check Sent before sending it again\./).waitFor();
    expect(await notices.getByText('Send failed', { exact: true }).count()).toBe(0);
    expect(sentWith('Lost on the way')).toHaveLength(1);
    // Not knowing, the page keeps the draft, and the draft keeps the send's key.
    expect(drafts().filter((d) => d.subject === 'Lost on the way')).toHaveLength(1);
    expect(drafts().find((d) => d.subject === 'Lost on the way')?.held_send).toBeTruthy();

    // A new page life: nothing the page held in memory is left.
    await page.reload();
    await page.locator('[data-inbox-page]').waitFor();
    await goTo(page, '/inbox/drafts');
    await page.locator('[data-workspace-view="drafts"]').waitFor();
    await page.getByText(/May have been sent: check Sent/).waitFor();
    await page.getByRole('button', { name: 'Open draft Lost on the way' }).click();
    await dock().waitFor();
    await expect.poll(() => dock().getAttribute('data-compose-mode')).toBe('load');
    await dock()
      .getByText(/may have been sent already\. Check Sent/)
      .waitFor();
    await expect.poll(() => body().textContent()).toContain('Did this arrive?');
    await dock().getByRole('button', { name: /^Send/ }).click();
    await dock().waitFor({ state: 'detached' });
    await page
      .getByRole('region', { name: /Notifications/ })
      .getByText('Sent', { exact: true })
      .waitFor();
    await expect.poll(() => drafts().filter((d) => d.subject === 'Lost on the way').length).toBe(0);
    expect(sentWith('Lost on the way')).toHaveLength(1);
    expect(compose().sends.filter((s) => s.subject === 'Lost on the way')).toHaveLength(1);
    await goTo(page, '/inbox');
  });

  it('discards, and Undo within 5 s reopens the draft', async () => {
    await openCompose();
    await dock().getByRole('textbox', { name: 'Subject' }).fill('Second thoughts');
    await dock().getByRole('button', { name: 'Discard draft' }).click();
    await dock().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Undo' }).click();
    await dock().waitFor();
    await expect
      .poll(() => dock().getByRole('textbox', { name: 'Subject' }).inputValue())
      .toBe('Second thoughts');
    await page.waitForTimeout(5500);
    expect(drafts().filter((d) => d.subject === 'Second thoughts')).toHaveLength(1);
    await closeDock();
  });

  it('shows the save error while saves fail, and the draft arrives once they pass, without typing', async () => {
    await openCompose();
    const failing = await page.evaluate(async (origin) => {
      const token = await (
        window as unknown as { quorvelleNative: { auth: { getAccessToken(): Promise<string> } } }
      ).quorvelleNative.auth.getAccessToken();
      const answer = await fetch(`${origin}/v1/test/failing-draft-saves`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ times: 2 }),
      });
      return answer.status;
    }, running.service.apiOrigin);
    expect(failing).toBe(200);
    await dock().getByRole('textbox', { name: 'Subject' }).fill('Flaky network');
    await dock().getByText('Couldn’t save the draft. Please try again in a moment.').waitFor();
    await expect
      .poll(() => drafts().filter((d) => d.subject === 'Flaky network').length, { timeout: 15_000 })
      .toBe(1);
    await dock()
      .getByText(/Draft saved at/)
      .waitFor();
    await closeDock();
  });

  it('the keyboard goes To, subject, body; an invalid address refuses Send with its reason under To', async () => {
    await openCompose();
    const to = dock().getByRole('combobox', { name: 'To recipients' });
    await to.focus();
    await page.keyboard.type('sam@example.test');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Lisbon plans');
    await page.keyboard.press('Tab');
    await page.keyboard.type('See you there.');
    const subject = dock().getByRole('textbox', { name: 'Subject' });
    expect(await subject.inputValue()).toBe('Lisbon plans');
    expect(await body().innerText()).toContain('See you there.');
    expect(await dock().getByRole('button', { name: 'Remove sam@example.test' }).count()).toBe(1);
    // The toggle Tab passed over is still reached by keyboard, going back from the subject.
    await subject.focus();
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('cc/bcc');
    // The Cc/Bcc toggle shows its whole label either way.
    for (const label of ['cc/bcc', 'hide cc/bcc']) {
      const toggle = dock().getByRole('button', { name: label, exact: true });
      expect(await toggle.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await toggle.click();
    }
    await dock().getByRole('button', { name: 'Remove sam@example.test' }).click();
    await to.fill('sam@example');
    await to.press('Enter');
    await dock().getByRole('button', { name: /^Send/ }).click();
    const reason = dock().getByRole('alert').filter({ hasText: 'Invalid TO address: sam@example' });
    await reason.waitFor();
    expect(await to.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await to.getAttribute('aria-invalid')).toBe('true');
    const [field, line] = await Promise.all([to.boundingBox(), reason.boundingBox()]);
    // Right under the field, not at the end of the message.
    expect(line!.y - (field!.y + field!.height)).toBeLessThan(40);
    await keepPictures(page, { shotsDir, name: 'refused-send', design: 'v2', narrow: false, width: 1280 });
    expect(await dock().count()).toBe(1);
    await dock().getByRole('button', { name: 'Discard draft' }).click();
    await dock().waitFor({ state: 'detached' });
  });

  it('a file attached under a long message shows its chip above the toolbar', async () => {
    await openMessageTo('sam@example.test', 'Long with a file');
    await body().evaluate((el) => {
      el.innerHTML = Array.from({ length: 120 }, (_, i) => `<div>Line ${i + 1} of the notes.</div>`).join('');
      el.dispatchEvent(new InputEvent('input', { bubbles: true }));
    });
    await dock()
      .locator('input[type="file"]:not([accept])')
      .setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') });
    const chip = dock().getByRole('button', { name: 'Remove notes.txt' });
    await chip.waitFor();
    const [shown, bar] = await Promise.all([
      chip.boundingBox(),
      dock().getByRole('button', { name: 'Discard draft' }).boundingBox(),
    ]);
    const frame = (await dock().boundingBox())!;
    expect(shown!.y + shown!.height).toBeLessThanOrEqual(bar!.y);
    expect(shown!.y).toBeGreaterThan(frame.y);
    await page.screenshot({ path: join(shotsDir, 'attached-under-long-message.png') });
    await dock().getByRole('button', { name: 'Discard draft' }).click();
    await dock().waitFor({ state: 'detached' });
  });

  it('names the length limit for a pasted text the service would refuse, and keeps the text', async () => {
    await openMessageTo('sam@example.test', 'Pasted book');
    await body().click();
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', 'All work and no play. '.repeat(50_000));
      document
        .querySelector('[aria-label="Message body"]')!
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await dock()
      .getByText(/too long to save: its text can be at most 1,000,000 characters/)
      .waitFor();
    await dock().getByRole('button', { name: /^Send/ }).click();
    await dock()
      .getByRole('alert')
      .filter({ hasText: /too long to send: its text can be at most 1,000,000 characters/ })
      .waitFor();
    expect(await dock().count()).toBe(1);
    expect((await body().innerText()).length).toBeGreaterThan(1_000_000);
    expect(drafts().some((d) => d.subject === 'Pasted book')).toBe(false);
    await dock().getByRole('button', { name: 'Close compose' }).click();
    await page.getByRole('button', { name: 'Discard changes' }).click();
    await dock().waitFor({ state: 'detached' });
  });

  it('saves what was typed right before leaving for Settings', async () => {
    await openCompose();
    await dock().getByRole('textbox', { name: 'Subject' }).fill('Before settings');
    await goTo(page, '/settings');
    await expect.poll(() => drafts().filter((d) => d.subject === 'Before settings').length).toBe(1);
    await goTo(page, '/inbox');
    await settle(page);
  });

  it('draws the dock in the classic design', async () => {
    await useDesign(page, 'v1');
    await openCompose();
    await dock().getByRole('textbox', { name: 'Subject' }).fill('Classic look');
    await keepPictures(page, { shotsDir, name: 'classic', design: 'v1', narrow: false, width: 1280 });
    // The cleaner's notice waits while the dock is open, instead of covering its toolbar.
    expect(await page.locator('[data-cleaner-nudge]').count()).toBe(0);
    await closeDock();
    await page.locator('[data-cleaner-nudge]').waitFor();
    await useDesign(page, 'v2');
  });

  it('a crash of the page inside the autosave wait loses nothing: the draft opened again offers it back', async () => {
    await openCompose();
    const to = dock().getByRole('combobox', { name: 'To recipients' });
    await to.fill('kim@example.test');
    await to.press('Enter');
    await dock().getByRole('textbox', { name: 'Subject' }).fill('Before the crash');
    await dock().getByRole('textbox', { name: 'Subject' }).press('Tab');
    await page.keyboard.type('Saved part.');
    const saved = () => drafts().find((d) => d.subject === 'Before the crash');
    await expect.poll(() => saved()?.body_html ?? '').toContain('Saved part.');
    await page.keyboard.type(' Typed just before the crash.');
    const crashed = page;
    const cdp = await crashed.context().newCDPSession(crashed);
    void cdp.send('Page.crash').catch(() => undefined);
    // The host starts the page again after a crash, in a new browser.
    await expect
      .poll(async () => {
        const next = await testHost.platform.windowPage();
        if (next && next !== crashed && !next.isClosed()) page = next;
        return page !== crashed;
      })
      .toBe(true);
    await page.locator('[data-inbox-page]').waitFor({ timeout: 30_000 });
    // The page went before its save: the service never got the last words.
    expect(saved()?.body_html).not.toContain('Typed just before the crash.');
    await goTo(page, '/inbox/drafts');
    await page.locator('[data-workspace-view="drafts"]').waitFor();
    await page.getByRole('button', { name: 'Open draft Before the crash' }).click();
    await dock().waitFor();
    await dock().getByText('Changes typed into this draft before the page closed weren’t saved.').waitFor();
    await page.screenshot({ path: join(shotsDir, 'recovered-after-crash.png') });
    await dock().getByRole('button', { name: 'Restore', exact: true }).click();
    await expect.poll(() => body().textContent()).toContain('Typed just before the crash.');
    await expect.poll(() => saved()?.body_html ?? '').toContain('Typed just before the crash.');
    await closeDock();
  });

  it('a reload right after typing reloads the page and saves what was typed, once', async () => {
    // The create the page sends as it goes is held in the service past the reload, so the next page
    // saves the message first and that create lands after it.
    const heldMs = 1500;
    const faults = routeFaultsOf(running.service.state);
    faults.push({
      method: 'POST',
      path: '/v1/mailboxes/:mailboxId/drafts',
      delayMs: heldMs,
      status: null,
      error: 'test_fault',
      remaining: 1,
    });
    await openCompose();
    await dock().getByRole('textbox', { name: 'Subject' }).fill('Before the reload');
    await page.reload();
    await page.locator('[data-inbox-page]').waitFor();
    expect(page.isClosed()).toBe(false);
    const saved = () => drafts().filter((d) => d.subject === 'Before the reload').length;
    await expect.poll(saved).toBe(1);
    await expect.poll(() => faults.length).toBe(0);
    // The held create's wait began when it was taken, so a wait as long, started now, ends after it.
    await new Promise((resolve) => setTimeout(resolve, heldMs));
    expect(saved()).toBe(1);
    if (await dock().count()) await closeDock();
  });

  it('saves what was typed right before the window closed, before the window goes', async () => {
    await openCompose();
    await dock().getByRole('textbox', { name: 'Subject' }).fill('Closing time');
    await dock().getByRole('textbox', { name: 'Subject' }).press('Tab');
    await page.keyboard.type('Typed just before closing.');
    // The user's close: the page may ask to stay, as a window's close button lets it.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => page.isClosed()).toBe(true);
    await expect.poll(() => drafts().filter((d) => d.subject === 'Closing time').length).toBe(1);
    const saved = drafts().filter((d) => d.subject === 'Closing time');
    expect(saved[0]?.body_html).toContain('Typed just before closing.');
  });
});

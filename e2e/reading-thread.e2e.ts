// Reading whole conversations. On the web build: the six-message offsite thread on v2 folds its read
// middle behind "Show 2 more messages", keeps the unread one and the last two, and trims the last
// reply's repeated agenda behind "•••"; the venue photo previews in the dialog; the agenda PDF
// downloads under its own name; the AI summary shows "Generating summary…" and then its lines; a
// saved reply draft's Discard removes it on the service; a bodiless message shows its body once
// hydrated; archiving the quiet mailbox's one message shows "Inbox zero". Under the desktop host:
// "Copy link" copies a web-origin address and a PDF preview offers Download and no frame. Pictures
// (both designs, light and dark, narrow) are kept under test-results/reading-thread/, each checked
// with axe.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composeStoreOf } from '../service/compose/store';
import { mailStoreFor } from '../service/mail/store';
import type { MailMessage } from '../service/mail/types';
import { DEMO_MAILBOX_ID, QUIET_MAILBOX_ID } from '../service/seed/demo';
import { routeFaultsOf } from '../service/test-control';
import { launchBrowser, type TestBrowser } from './harness';
import { keepPictures, seriousFindings, settle, useDesign } from './page-checks';
import { signInOnWebForm } from './sign-in-steps';
import { type SignedInHost, startSignedInHost } from './signed-in-host';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'reading-thread');
const WIDTH = 1280;

/**
 * Set once in `beforeAll` and shared by both blocks. The tests run in order and build on each
 * other: the attachment tests use the thread the first test left open, and "Copy link" needs the
 * mailbox that the web block emptied.
 */
let signedIn: SignedInHost;
let browser: TestBrowser;
let web: Page;
/**
 * Filled for the whole web run and not reset, so a page error in one test also fails a later test
 * that checks this list.
 */
const webErrors: string[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  signedIn = await startSignedInHost({ name: 'reading', testControlToken: 'e2e-reading-token' });
  // The browser gets the same service as the desktop host, so what one changes in a mailbox, the
  // other sees.
  browser = await launchBrowser(signedIn.service);
  web = browser.page;
  // Attached before the sign-in, so an error thrown while signing in counts too.
  web.on('pageerror', (err) => webErrors.push(err.message));
  await web.setViewportSize({ width: WIDTH, height: 900 });
  await signInOnWebForm(web, signedIn.service, { skipTutorial: true });
  // `isVisible` answers at once instead of waiting, so a page without the cookie banner goes
  // straight on.
  const cookies = web.getByRole('button', { name: 'Decline' });
  if (await cookies.isVisible().catch(() => false)) await cookies.click();
}, 180_000);

afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed before both were set. The browser closes first,
  // while the service it talks to is still up.
  await browser?.close();
  await signedIn?.close();
});

/**
 * A function, since `signedIn` has no value when the module loads.
 */
const store = () => mailStoreFor(signedIn.service.state);
/**
 * Sorted oldest first, because the tests pick messages by position: `[0]` is the earliest match
 * and `at(-1)` the newest. The sort works on a copy and leaves the store's map as it was.
 */
const messages = (filter: (m: MailMessage) => boolean) =>
  [...store().messages.values()].filter(filter).sort((a, b) => a.receivedAt - b.receivedAt);
/**
 * `endsWith` also takes in replies, whose subject has a prefix before the same words. A message
 * without a subject does not match.
 */
const offsite = () =>
  messages(
    (m) =>
      m.mailboxId === DEMO_MAILBOX_ID && (m.subject?.endsWith('Spring offsite: agenda and venue') ?? false),
  );

/**
 * Opens a message by deep link and returns once its pane is there. The origin is a parameter
 * because the web build and the desktop host serve the same path from different ones.
 */
async function openEmail(target: Page, origin: string, email: MailMessage) {
  const link = `${origin}/inbox?email=${email.id}&connection=${email.mailboxId}`;
  await target.goto(link);
  // Either page will do here. The path is compared only after one of them has shown, when it is
  // settled which one the visit landed on.
  await target.locator('[data-inbox-page], [data-brief-page]').first().waitFor();
  // The first visit of the day on v2 lands on the brief; the link then opens the message.
  if (new URL(target.url()).pathname !== '/inbox') await target.goto(link);
  await target.getByRole('article', { name: 'Email detail' }).waitFor();
}

const row = (target: Page, id: string) => target.locator(`[data-thread-message-id="${id}"]`);
/**
 * Ids in page order. `evaluateAll` does not wait for a match and gives an empty list when there is
 * none, so wait for a row before calling this.
 */
const shownRows = (target: Page) =>
  target
    .locator('[data-thread-message-id]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-thread-message-id')));

/** Reads the trim toggle and the folded text inside one row's body. */
function trimState(target: Page, id: string) {
  // The callback runs in the browser, so the id goes in as an argument and plain data comes back.
  // The body sits in a shadow root, which `document.querySelector` does not enter, hence the step
  // through the host.
  return target.evaluate((messageId) => {
    const host = document
      .querySelector(`[data-thread-message-id="${messageId}"]`)
      ?.querySelector('[data-email-shadow-host]');
    const root = host?.shadowRoot;
    const toggle = root?.querySelector('button.quoted-text-toggle');
    const hidden = Array.from(root?.querySelectorAll('[data-quorvelle-trim-hidden]') ?? []);
    // With nothing folded, `label` is null and `visible` is true, since `every` holds for an empty
    // list. Read `visible` together with `label` or `foldedText`. An element under `display: none`
    // has no `offsetParent`, so one such element makes `visible` false.
    return {
      label: toggle?.getAttribute('aria-label') ?? null,
      folded: hidden.map((el) => el.getAttribute('data-quorvelle-trim-hidden')).join(','),
      foldedText: hidden.map((el) => el.textContent ?? '').join(' '),
      visible: hidden.every((el) => (el as HTMLElement).offsetParent !== null),
    };
  }, id);
}

/** Waits until the message's inline `cid:` picture has loaded from its download address. */
async function inlinePicture(target: Page, id: string) {
  // `naturalWidth` stays 0 until the picture has loaded, so a broken or pending address keeps the
  // poll going until it times out. It looks at the first `img` of the body.
  const width = () =>
    row(target, id)
      .locator('[data-email-shadow-host]')
      .evaluate((host) => host.shadowRoot?.querySelector('img')?.naturalWidth ?? 0);
  await expect.poll(width, { timeout: 15_000 }).toBeGreaterThan(0);
}

async function pictures(target: Page, name: string, design: 'v1' | 'v2', narrow = true) {
  await settle(target);
  await keepPictures(target, { shotsDir, name, design, narrow, width: WIDTH });
}

describe('reading a thread on the web build', () => {
  const origin = () => signedIn.service.webOrigin;

  it('folds the read middle of the offsite thread and trims the repeated agenda', async () => {
    // Of the six messages, positions 0, 3, 4 and 5 stay shown. The two skipped here, 1 and 2, are
    // the folded middle, which gives the 2 in "Show 2 more messages".
    const [first, , , unread, fifth, last] = offsite();
    await useDesign(web, 'v2');
    await openEmail(web, origin(), last!);
    await row(web, last!.id).waitFor();
    expect(await shownRows(web)).toEqual([first!.id, unread!.id, fifth!.id, last!.id]);

    // Polled because the label is null until the toggle has been added to the body. After that a
    // single read of the state is enough.
    await expect.poll(() => trimState(web, last!.id).then((s) => s.label)).toBe('Show trimmed content');
    const trimmed = await trimState(web, last!.id);
    expect(trimmed.foldedText).toContain('Day two: customer workshops in the old boathouse');
    // The bus time must stay readable, so it may not be inside the fold.
    expect(trimmed.foldedText).not.toContain('the bus leaves at 8:15');
    expect(trimmed.visible).toBe(false);
    await inlinePicture(web, first!.id);
    await pictures(web, 'thread', 'v2');

    await row(web, last!.id)
      .locator('[data-email-shadow-host]')
      .evaluate((host) => {
        // Clicked from inside the page, through the shadow root. If the toggle were missing the
        // `?.` would do nothing, and the poll below would fail instead.
        host.shadowRoot?.querySelector<HTMLButtonElement>('button.quoted-text-toggle')?.click();
      });
    await expect
      .poll(() => trimState(web, last!.id))
      .toMatchObject({ label: 'Hide trimmed content', visible: true });

    await web.getByRole('button', { name: 'Show 2 more messages' }).click();
    expect(await shownRows(web)).toEqual(offsite().map((m) => m.id));
    expect(webErrors).toEqual([]);
  });

  it('previews the venue photo and downloads the agenda under its own name', async () => {
    // No `openEmail` here: the thread is still open on v2 from the test before.
    const first = offsite()[0]!;
    const firstRow = row(web, first.id);
    await firstRow.getByRole('region', { name: 'Attachments' }).waitFor();
    await firstRow.getByText('venue-photo.png', { exact: true }).click();
    const dialog = web.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'venue-photo.png' }).waitFor();
    const photo = dialog.getByRole('img', { name: 'venue-photo.png' });
    await expect
      .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await dialog.getByRole('button', { name: 'Download' }).isVisible()).toBe(true);
    await pictures(web, 'preview', 'v2', false);
    await web.keyboard.press('Escape');
    // Waits until the dialog is gone, so that it does not cover the download button in the row.
    await dialog.waitFor({ state: 'detached' });

    // The wait starts before the click, otherwise a quick download could be over before anyone
    // listens. It is awaited afterwards.
    const saved = web.waitForEvent('download');
    await firstRow.getByRole('button', { name: 'Download offsite-agenda.pdf' }).click();
    expect((await saved).suggestedFilename()).toBe('offsite-agenda.pdf');
  });

  it('a refused file shows the download error line', async () => {
    const refused = offsite()[3]!;
    const refusedRow = row(web, refused.id);
    // The row may be open or folded at this point. It is clicked only when folded, as a click on
    // an open row would close it.
    if ((await refusedRow.locator('button[aria-expanded]').first().getAttribute('aria-expanded')) !== 'true')
      await refusedRow.locator('button[aria-expanded]').first().click();
    await refusedRow.getByRole('button', { name: 'Download budget-draft.xlsx' }).click();
    await expect
      .poll(() => refusedRow.getByRole('alert').textContent())
      .toBe("Couldn't get this attachment ready. Try again.");
  });

  it('shows the AI summary, first generating and then in lines', async () => {
    const first = offsite()[0]!;
    // Holds the summarize answer back for 1500 ms, so that "Generating summary…" stays up long
    // enough to be seen. It has to be in place before the shortcut sends the request. The status
    // is null, and the summary itself is still expected afterwards.
    routeFaultsOf(signedIn.service.state).push({
      method: 'POST',
      path: '/v1/mailboxes/:mailboxId/emails/:emailId/summarize',
      delayMs: 1500,
      status: null,
      error: '',
      remaining: 1,
    });
    await openEmail(web, origin(), first);
    await web.keyboard.press('Control+Shift+S');
    const dialog = web.getByRole('dialog', { name: 'AI Summary' });
    await dialog.getByText('Generating summary…').waitFor();
    const summary = dialog.getByText(/^Maya Lindqvist wrote about/);
    await summary.waitFor();
    // The summary keeps the service's line breaks, shown by its pre-line white space.
    const text = (await summary.textContent()) ?? '';
    // Both checks are needed: `textContent` holds the line breaks even where the page would draw
    // them as spaces, and `pre-line` alone does not prove there are breaks. Two breaks make the
    // three lines asked for.
    expect(await summary.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-line');
    expect(text.split('\n').length).toBeGreaterThanOrEqual(3);
    await pictures(web, 'summary', 'v2', false);
    await web.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it('discards a saved reply draft from its card on the service', async () => {
    // Reads the store again on each call, so the poll below sees the draft go. A mailbox without
    // drafts gives an empty list.
    const drafts = () =>
      composeStoreOf(signedIn.service.state, DEMO_MAILBOX_ID, Date.now()).drafts.get(DEMO_MAILBOX_ID) ?? [];
    const draft = drafts().find((d) => d.reply_to_email_id)!;
    const repliedTo = store().messages.get(draft.reply_to_email_id!)!;
    await openEmail(web, origin(), repliedTo);
    // An empty subject is shown as "(no subject)", and the names of both the open and the discard
    // button are built from it.
    const subject = draft.subject || '(no subject)';
    await web.getByRole('button', { name: `Open draft ${subject}` }).waitFor();
    await web.locator(`[data-local-draft-card="${draft.id}"]`).scrollIntoViewIfNeeded();
    await pictures(web, 'draft-card', 'v2', false);
    await web.getByRole('button', { name: `Discard draft ${subject}` }).click();
    await expect.poll(() => drafts().some((d) => d.id === draft.id)).toBe(false);
    await web.getByRole('button', { name: `Open draft ${subject}` }).waitFor({ state: 'detached' });
  });

  it('shows a bodiless message once its body is hydrated', async () => {
    // Messages marked `hydrationFails` are left out, as this test waits for a body to arrive. The
    // newest of the rest is taken.
    const pending = messages(
      (m) => m.mailboxId === DEMO_MAILBOX_ID && m.folder === 'inbox' && m.bodyPending && !m.hydrationFails,
    ).at(-1)!;
    await openEmail(web, origin(), pending);
    await expect
      .poll(
        () =>
          web.evaluate(
            () =>
              document.querySelector('[data-email-shadow-host]')?.shadowRoot?.textContent?.trim().length ?? 0,
          ),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(0);
  });

  it('the classic design shows the folded thread as earlier messages', async () => {
    const last = offsite().at(-1)!;
    await useDesign(web, 'v1');
    await openEmail(web, origin(), last);
    await web.getByRole('button', { name: '2 earlier messages' }).waitFor();
    await inlinePicture(web, offsite()[0]!.id);
    await pictures(web, 'thread', 'v1');
    // Back to v2, because the next test takes its first picture as v2 without choosing a design
    // itself.
    await useDesign(web, 'v2');
  });

  it('archiving the last inbox message of the quiet mailbox shows inbox zero', async () => {
    const only = messages((m) => m.mailboxId === QUIET_MAILBOX_ID && m.folder === 'inbox')[0]!;
    await openEmail(web, origin(), only);
    await web.getByRole('heading', { name: only.subject! }).first().waitFor();
    // "e" archives, or marks done where the design has Done in place of the archive.
    await web.keyboard.press('e');
    // Asks just that the message left the inbox, because the key may archive it or mark it done.
    // The service is checked before the page, so the panel below rests on a stored change.
    await expect.poll(() => store().messages.get(only.id)?.folder).not.toBe('inbox');
    const panel = web.getByRole('region', { name: 'Inbox zero' });
    await panel.waitFor({ timeout: 15_000 });
    await panel.getByText('1 cleared today').waitFor();
    await pictures(web, 'inbox-zero', 'v2');
    // Changing the design draws the page anew, so the panel is awaited again before its picture.
    await useDesign(web, 'v1');
    await panel.waitFor({ timeout: 15_000 });
    await pictures(web, 'inbox-zero', 'v1');
    await useDesign(web, 'v2');
    expect(webErrors).toEqual([]);
  });
});

describe('reading under the desktop host', () => {
  const hostOrigin = 'https://-';

  it('a PDF preview offers Download and no frame', async () => {
    const page = signedIn.page;
    const first = offsite()[0]!;
    await openEmail(page, hostOrigin, first);
    const firstRow = row(page, first.id);
    await firstRow.getByRole('region', { name: 'Attachments' }).waitFor();
    await firstRow.getByText('offsite-agenda.pdf', { exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'offsite-agenda.pdf' }).waitFor();
    await dialog.getByRole('button', { name: 'Download' }).waitFor();
    // `count` does not wait, so the zero means something only because the heading and the Download
    // button were awaited first.
    expect(await dialog.locator('iframe').count()).toBe(0);
    await page.keyboard.press('Escape');
  });

  it('"Copy link" copies the web origin address of the inbox', async () => {
    const page = signedIn.page;
    // Granted before the copy, since the page's clipboard is read back below and the browser can
    // refuse that without the permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: hostOrigin });
    // No folder filter here: the web block has already moved this message out of the inbox. Run
    // alone, this test would find the inbox still holding it, and no "Inbox zero" panel.
    const only = messages((m) => m.mailboxId === QUIET_MAILBOX_ID)[0]!;
    // Opening a message of the quiet mailbox selects it; back in its list the inbox is empty.
    await openEmail(page, hostOrigin, only);
    await page.getByRole('button', { name: 'Back to inbox', exact: true }).click();
    const panel = page.getByRole('region', { name: 'Inbox zero' });
    await panel.waitFor({ timeout: 15_000 });
    await panel.getByRole('button', { name: 'Copy link' }).click();
    // The button's new label tells that the copy is done, so the clipboard is read after it.
    await panel.getByRole('button', { name: 'Copied' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const webOrigin = new URL(signedIn.service.webOrigin).origin;
    expect(copied.startsWith(`${webOrigin}/inbox`)).toBe(true);
    expect(await seriousFindings(page)).toEqual([]);
    expect(signedIn.pageErrors).toEqual([]);
  });
});

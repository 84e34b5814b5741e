// Reading mail under the desktop host, after a native sign-in: an unread newsletter delivered
// through the test control opens read in the list and the pane with its quote folded and its images
// held back until "Show images", which loads them from the service; `cid:` images appear once their
// downloads are ready; a bodiless message is hydrated; a deep link to an Outlook message switches
// mailbox, opens it and leaves the address without `email` and `connection`; a newsletter wider
// than the pane is fitted or scrolls sideways, never cut; a long sender name stays inside its
// header and a one-line text message reads once. Screenshots (both designs, light and dark) are
// kept under test-results/reader/ with an accessibility check each.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailStoreFor, splitInboxesOf } from '../service/mail/store';
import type { MailMessage } from '../service/mail/types';
import { DEMO_MAILBOX_ID, OUTLOOK_MAILBOX_ID } from '../service/seed/demo';
import { seriousFindings, settle } from './page-checks';
import { type SignedInHost, startSignedInHost } from './signed-in-host';

const shotsDir = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results', 'reader');

let signedIn: SignedInHost;
let page: Page;
const TOKEN = 'e2e-reader-token';
const imageRequests: string[] = [];

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  signedIn = await startSignedInHost({
    name: 'reader',
    testControlToken: TOKEN,
    beforeSignIn: ({ page }) => {
      page.on('request', (request) => {
        if (request.resourceType() === 'image') imageRequests.push(request.url());
      });
    },
  });
  page = signedIn.page;
}, 120_000);

afterAll(() => signedIn?.close());

const store = () => mailStoreFor(signedIn.service.state);
const messages = (filter: (m: MailMessage) => boolean) => [...store().messages.values()].filter(filter);
const pane = () => page.getByRole('article', { name: 'Email detail' });

/** Delivers a message into the demo mailbox from the page, which may reach the service's origin. */
const deliverFromPage = (payload: Record<string, unknown>) =>
  page.evaluate(
    async ({ url, token, payload }) =>
      (
        await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(payload),
        })
      ).status,
    {
      url: `${signedIn.service.apiOrigin}/v1/test/mailboxes/${DEMO_MAILBOX_ID}/deliveries`,
      token: TOKEN,
      payload,
    },
  );

type BodyRead = 'text' | 'src' | 'has-src' | 'quote-hidden' | 'natural-width';

/** Reads one thing inside the open body's shadow root. */
function body(selector: string, read: BodyRead): Promise<string | number | boolean | null> {
  return page.evaluate(
    ([sel, what]) => {
      const el = document.querySelector('[data-email-shadow-host]')?.shadowRoot?.querySelector(sel);
      if (!el) return null;
      if (what === 'text') return el.textContent ?? '';
      if (what === 'src') return el.getAttribute('src') ?? '';
      if (what === 'has-src') return el.hasAttribute('src');
      if (what === 'quote-hidden') return el.getAttribute('data-quorvelle-quote-hidden');
      return (el as HTMLImageElement).naturalWidth;
    },
    [selector, read] as const,
  );
}

async function gotoInbox(query: string) {
  await page.goto(`https://-/inbox${query}`);
  await page.locator('[data-inbox-page]').waitFor();
}

describe('reading mail under the desktop host', () => {
  it('opens an unread newsletter read, folds its quote and shows its images only when asked', async () => {
    const important = splitInboxesOf(store(), DEMO_MAILBOX_ID).find((s) => s.title === 'Important')!;
    const imageUrl = `${signedIn.service.apiOrigin}/v1/mail-images/weekly-banner`;
    const delivery = {
      from_name: 'Weekly Letters',
      from_email: 'news@weekly.example',
      subject: 'This week in reading',
      split_inbox_id: important.id,
      html:
        `<p>Three stories we loved this week, and one to skip.</p><img src="${imageUrl}" width="600" height="200" alt="Banner">` +
        '<blockquote>On Monday you wrote: could you send me the reading list from last week?</blockquote>',
    };
    const status = await deliverFromPage(delivery);
    expect(status, 'delivery').toBeLessThan(300);
    const delivered = messages((m) => m.subject === 'This week in reading')[0]!;

    await gotoInbox('?ui=v2');
    if (new URL(page.url()).pathname !== '/inbox') await gotoInbox('');
    const row = page.locator(`[data-email-id="${delivered.id}"]`).first();
    await row.waitFor();
    await row.click();
    await pane().waitFor();
    await expect.poll(() => body('.email-content', 'text')).toContain('Three stories');
    await expect.poll(() => body('blockquote', 'quote-hidden')).toBe('true');
    expect(await body('img', 'has-src')).toBe(false);
    expect(imageRequests.filter((u) => u.includes('/v1/mail-images/weekly-banner'))).toEqual([]);
    await expect.poll(() => store().messages.get(delivered.id)?.isRead).toBe(true);

    await page.getByRole('button', { name: 'Show images' }).click();
    await expect.poll(() => body('img', 'natural-width')).toBeGreaterThan(0);
    expect(imageRequests.some((u) => u === imageUrl)).toBe(true);

    for (const design of ['v2', 'v1'] as const) {
      if (design === 'v1') {
        await gotoInbox('?ui=v1');
        await page.locator(`[data-email-id="${delivered.id}"]`).first().click();
        await pane().waitFor();
      }
      for (const theme of ['light', 'dark'] as const) {
        // As the appearance screens pick a theme: the body's renderer reads the theme the page resolves.
        await page.evaluate(
          (t) => window.dispatchEvent(new CustomEvent('quorvelle:theme-preference-change', { detail: t })),
          theme,
        );
        await page.waitForFunction(
          (dark) => document.documentElement.classList.contains('dark') === dark,
          theme === 'dark',
        );
        await settle(page);
        await page.screenshot({ path: join(shotsDir, `reader-${design}-${theme}.png`) });
        expect(await seriousFindings(page), `${design} ${theme}`).toEqual([]);
      }
    }
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('quorvelle:theme-preference-change', { detail: 'light' })),
    );
    // A narrow window: the wide newsletter is fitted to the pane.
    await page.setViewportSize({ width: 420, height: 800 });
    await settle(page);
    await page.screenshot({ path: join(shotsDir, 'reader-v1-light-narrow.png') });
    expect(await seriousFindings(page), 'narrow').toEqual([]);
    await page.setViewportSize({ width: 1280, height: 860 });
    // Back to the list: the message is read there too.
    await page.getByRole('button', { name: 'Back to inbox', exact: true }).click();
    await page.locator(`[data-email-id="${delivered.id}"]`).first().waitFor();
  });

  it('keeps a 200-character sender name inside the header and the reply card, whole on hover', async () => {
    const longName = `Northwind${'Procurement'.repeat(17)}Desk`.slice(0, 200);
    expect(longName).toHaveLength(200);
    const status = await deliverFromPage({
      from_name: longName,
      from_email: 'orders@northwind.example',
      subject: 'Order confirmation 4471',
      text: 'Your order has shipped.',
    });
    expect(status, 'delivery').toBeLessThan(300);
    const delivered = messages((m) => m.subject === 'Order confirmation 4471')[0]!;
    for (const design of ['v2', 'v1'] as const) {
      await gotoInbox(`?ui=${design}`);
      await page.locator(`[data-email-id="${delivered.id}"]`).first().click();
      await pane().waitFor();
      await pane()
        .getByText('Your order has shipped.')
        .or(page.getByText('Reply to', { exact: false }))
        .first()
        .waitFor();
      await settle(page);
      await page.screenshot({ path: join(shotsDir, `reader-long-sender-${design}.png`) });
      // A one-line text message reads once below the header: no summary line repeats its body.
      await pane().locator('[data-email-shadow-host]').getByText('Your order has shipped.').waitFor();
      const shown = await pane()
        .getByText('Your order has shipped.', { exact: true })
        .evaluateAll((found) => found.filter((el) => !el.closest('[data-email-toolbar]')).length);
      expect(shown, design).toBe(1);
      // No text may show past the card it stands in (the nearest box with a border, else the pane); text
      // that a box cuts off counts only up to that box's edge.
      const escaping = await page.evaluate(() => {
        const root = document.querySelector('article[aria-label="Email detail"]');
        if (!root) return ['no pane'];
        const found: string[] = [];
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          let shown = Math.max(0, ...[...range.getClientRects()].map((r) => r.right));
          let card: Element = root;
          for (let at = node.parentElement; at && at !== root; at = at.parentElement) {
            const style = getComputedStyle(at);
            if (['hidden', 'clip'].includes(style.overflowX)) {
              shown = Math.min(shown, at.getBoundingClientRect().right);
            }
            if (card === root && Number.parseFloat(style.borderRightWidth) > 0) card = at;
          }
          if (shown > card.getBoundingClientRect().right + 1)
            found.push(node.textContent.trim().slice(0, 40));
        }
        return found;
      });
      expect(escaping, design).toEqual([]);
      // The whole name is there to read where it is cut.
      expect(await pane().locator(`[title="${longName}"]`).count(), design).toBeGreaterThan(0);
    }
  });

  it('shows cid images once their downloads are ready', async () => {
    const withCid = messages(
      (m) =>
        m.mailboxId === DEMO_MAILBOX_ID &&
        m.folder === 'inbox' &&
        !m.bodyPending &&
        !!m.content.html?.includes('cid:'),
    )[0]!;
    await gotoInbox(`?email=${withCid.id}&connection=${DEMO_MAILBOX_ID}`);
    await pane().waitFor();
    await expect.poll(() => body('img', 'src'), { timeout: 15_000 }).toMatch(/^https:\/\//);
    await expect.poll(() => body('img', 'natural-width')).toBeGreaterThan(0);
  });

  it('hydrates a message whose body the provider had not handed over', async () => {
    const pending = messages(
      (m) => m.mailboxId === DEMO_MAILBOX_ID && m.folder === 'inbox' && m.bodyPending,
    )[0]!;
    await gotoInbox(`?email=${pending.id}&connection=${DEMO_MAILBOX_ID}`);
    await pane().waitFor();
    await expect
      .poll(() => body('.email-content', 'text').then((t) => String(t ?? '').length), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
  });

  it('a newsletter wider than the pane is fitted or scrolls sideways, never cut at its right edge', async () => {
    const wide = messages(
      (m) =>
        m.mailboxId === DEMO_MAILBOX_ID &&
        !m.bodyPending &&
        !!m.content.html?.includes('The case for fewer meetings.'),
    )[0]!;
    for (const width of [1280, 1024]) {
      await page.setViewportSize({ width, height: 860 });
      await gotoInbox(`?email=${wide.id}&connection=${DEMO_MAILBOX_ID}`);
      await pane().waitFor();
      await expect.poll(() => body('.email-content', 'text')).toContain('The case for fewer meetings.');
      await settle(page);
      // The last story's right end lies inside every box that clips it, unless that box lets the
      // user scroll sideways to it. (A box with hidden overflow still scrolls for a script: no
      // scrolling here.)
      const reachable = await page.evaluate(() => {
        const root = document.querySelector('[data-email-shadow-host]')!.shadowRoot!;
        const cell = [...root.querySelectorAll('td')].find((td) =>
          td.textContent?.includes('The case for fewer meetings.'),
        )!;
        const right = cell.getBoundingClientRect().right;
        for (let el: Element | null = cell.parentElement; el; ) {
          const overflow = getComputedStyle(el).overflowX;
          if (overflow !== 'visible' && right > el.getBoundingClientRect().right + 1) {
            return overflow === 'auto' || overflow === 'scroll';
          }
          el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
        }
        return right <= window.innerWidth;
      });
      await page.screenshot({ path: join(shotsDir, `wide-newsletter-${width}.png`) });
      expect(reachable, `at ${width} px`).toBe(true);
    }
  });

  it('saves an attachment into the downloads folder where the desktop has no save dialog, and says where', async () => {
    // As on a desktop without zenity or without a display.
    signedIn.host.platform.dialogs.showSave = async () => ({ canceled: true, unavailable: true });
    // The seeded offsite thread's first message carries the agenda.
    const agenda = messages(
      (m) =>
        m.mailboxId === DEMO_MAILBOX_ID && (m.subject?.endsWith('Spring offsite: agenda and venue') ?? false),
    )[0]!;
    await gotoInbox(`?email=${agenda.id}&connection=${DEMO_MAILBOX_ID}`);
    await pane().waitFor();
    const downloads = join(signedIn.host.dir, 'downloads');
    const download = page.getByRole('button', { name: 'Download offsite-agenda.pdf' }).first();
    for (const name of ['offsite-agenda.pdf', 'offsite-agenda (1).pdf']) {
      await download.click();
      await expect
        .poll(() => page.getByRole('status').filter({ hasText: 'Saved to' }).first().textContent())
        .toBe(`Saved to ${join(downloads, name)}`);
      expect(readFileSync(join(downloads, name)).subarray(0, 4).toString()).toBe('%PDF');
    }
    expect(existsSync(join(downloads, 'offsite-agenda (2).pdf'))).toBe(false);
  });

  it('a deep link to an Outlook message switches mailbox, opens it and strips its keys', async () => {
    const outlook = messages(
      (m) => m.mailboxId === OUTLOOK_MAILBOX_ID && m.folder === 'inbox' && !m.bodyPending,
    )[0]!;
    await gotoInbox(`?keep=1&email=${outlook.id}&connection=${OUTLOOK_MAILBOX_ID}`);
    await pane().waitFor();
    await expect
      .poll(() => pane().getByRole('heading', { level: 1 }).first().textContent())
      .toBe(outlook.subject);
    await expect
      .poll(() => body('.email-content', 'text').then((t) => String(t ?? '').length))
      .toBeGreaterThan(0);
    await expect.poll(() => new URL(page.url()).search).toBe('?keep=1');
    // Back in the list, the rows are the Outlook mailbox's.
    await page.getByRole('button', { name: 'Back to inbox', exact: true }).click();
    const firstRow = page.locator('[data-email-id]').first();
    await firstRow.waitFor();
    const listed = await firstRow.getAttribute('data-email-id');
    expect(store().messages.get(listed ?? '')?.mailboxId).toBe(OUTLOOK_MAILBOX_ID);
    expect(signedIn.pageErrors).toEqual([]);
  });
});

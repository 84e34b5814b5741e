// Connecting mailboxes under the desktop host, end to end: an account in set-up connects the seeded
// IMAP/SMTP account through the form (a wrong password first) and watches it synchronise until ready,
// then connects Gmail through the stand-in consent page, which the test opens as the system browser;
// the provider's return reaches the host as its deep link and the user lands back on set-up.
import type { Page } from 'playwright-core';
import { Agent, fetch as browserFetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_IMAP_HOST, DEMO_IMAP_USER, DEMO_SMTP_HOST } from '../service/connections/imap-directory';
import { NEW_USER_ID } from '../service/seed/demo';
import { startTestService, type TestService } from './harness';
import { startTestHost, type TestHost } from './host';
import { buildPageFor, type PageBuild } from './page-build';
import { nativeCallbackFor, openedAfter } from './sign-in-steps';

const IMAP_PASSWORD = 'imap-demo-password';

let running: TestService;
let pageBuild: PageBuild;
let testHost: TestHost;
let page: Page;

interface ListedMailbox {
  id: string;
  email: string;
  provider: string;
  connection_state: string;
  initial_sync_synced?: number | null;
}

/** The signed-in user's mailboxes, asked by the page itself with its own token. */
async function mailboxes(): Promise<ListedMailbox[]> {
  return page.evaluate(async (origin) => {
    const bridge = (window as unknown as { quorvelleNative: { auth: { getAccessToken(): Promise<string> } } })
      .quorvelleNative;
    const token = await bridge.auth.getAccessToken();
    const answer = await fetch(`${origin}/v1/mailboxes`, { headers: { authorization: `Bearer ${token}` } });
    return ((await answer.json()) as { mailboxes: ListedMailbox[] }).mailboxes;
  }, running.service.apiOrigin);
}

beforeAll(async () => {
  running = await startTestService();
  pageBuild = await buildPageFor(running.service);
  testHost = await startTestHost(running.service, { appPath: pageBuild.appPath });
  page = testHost.page;
  // Sign in as the account still in set-up, as the native sign-in does.
  const signIn = new URL(await openedAfter(testHost.opened, 0));
  await testHost.host.handleDeepLink(nativeCallbackFor(running.service, signIn, NEW_USER_ID));
  await page.waitForURL((url) => url.pathname === '/onboarding');
});

afterAll(async () => {
  await testHost?.close();
  await running?.close();
  pageBuild?.remove();
});

describe('connecting mailboxes under the desktop host', () => {
  it('connects the seeded IMAP/SMTP account after a rejected password and watches it become ready', async () => {
    await page.getByRole('button', { name: 'Connect IMAP / SMTP' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Email Address:').fill(DEMO_IMAP_USER);
    await dialog.getByLabel('Password:').fill('not-the-password');
    await dialog.getByLabel('Incoming Mail Server:').fill(DEMO_IMAP_HOST);
    await dialog.getByLabel('Outgoing Mail Server:').fill(DEMO_SMTP_HOST);
    await dialog.getByRole('button', { name: 'Connect mailbox' }).click();
    await dialog
      .getByText(
        'Your mail server rejected those credentials. Check the address, password, and server settings.',
      )
      .waitFor();
    // Everything typed is still there for the correction.
    await expect.poll(() => dialog.getByLabel('Incoming Mail Server:').inputValue()).toBe(DEMO_IMAP_HOST);
    expect((await mailboxes()).some((m) => m.provider === 'imap')).toBe(false);

    await dialog.getByLabel('Password:').fill(IMAP_PASSWORD);
    await dialog.getByRole('button', { name: 'Connect mailbox' }).click();
    await dialog.waitFor({ state: 'detached' });

    const progress: number[] = [];
    let state = '';
    for (let i = 0; i < 40 && state !== 'ready'; i++) {
      const imap = (await mailboxes()).find((m) => m.provider === 'imap');
      expect(imap?.email).toBe(DEMO_IMAP_USER);
      state = imap?.connection_state ?? '';
      if (state === 'syncing') progress.push(imap?.initial_sync_synced ?? 0);
      if (state !== 'ready') await new Promise((r) => setTimeout(r, 500));
    }
    expect(state).toBe('ready');
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBeGreaterThan(progress[0] ?? 0);
  });

  it('connects Gmail through the consent page in the system browser and lands back on set-up', async () => {
    // Set-up connects one mailbox: remove the IMAP one so that its providers are offered again.
    const imap = (await mailboxes()).find((m) => m.provider === 'imap');
    await page.evaluate(
      async ({ origin, id }) => {
        const bridge = (
          window as unknown as { quorvelleNative: { auth: { getAccessToken(): Promise<string> } } }
        ).quorvelleNative;
        const token = await bridge.auth.getAccessToken();
        await fetch(`${origin}/v1/mailboxes/${id}/connection`, {
          method: 'DELETE',
          headers: { authorization: `Bearer ${token}`, 'idempotency-key': crypto.randomUUID() },
        });
      },
      { origin: running.service.apiOrigin, id: imap?.id ?? '' },
    );
    await page.reload();
    await page.getByRole('button', { name: 'Skip for now' }).waitFor();
    const before = testHost.opened().length;
    await page.getByRole('button', { name: 'Connect Gmail' }).click();
    const consent = await openedAfter(testHost.opened, before);
    // The host opens only secure addresses: the consent page is on the service's HTTPS origin.
    expect(new URL(consent).origin).toBe(running.service.apiOrigin);
    // The window stays where it is while the browser shows the consent page.
    expect(new URL(page.url()).pathname).toBe('/onboarding');

    // The test is the system browser, trusting exactly the service's certificate.
    const browser = new Agent({ connect: { ca: running.service.certPem } });
    const shown = await browserFetch(consent, { dispatcher: browser });
    expect(shown.status).toBe(200);
    const html = await shown.text();
    expect(html).toContain('Allow VurevuridEZ to use your Gmail mailbox?');
    const allowHref = /href="([^"]+\/allow)"/.exec(html)?.[1] ?? '';
    const allowed = await browserFetch(new URL(allowHref, consent), {
      dispatcher: browser,
      redirect: 'manual',
    });
    expect(allowed.status).toBe(303);
    const link = allowed.headers.get('location') ?? '';
    expect(link.startsWith('vurevuridez://auth/provider/callback?')).toBe(true);
    await browser.close();

    await testHost.host.handleDeepLink(link);
    await page.waitForURL((url) => url.pathname === '/auth/provider/callback');
    await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: 20_000 });
    const gmail = (await mailboxes()).find((m) => m.provider === 'gmail');
    expect(gmail?.email).toBe('new@gmail.example.test');
  });
});

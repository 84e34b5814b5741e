// Sign-in end to end, in real Chromium against the local service. The main road: the desktop host
// starts on /auth, its card opens the web sign-in page in the "system browser" (a second Chromium
// stands in, fed the address the host handed to its open-external call), the user signs up there,
// confirms the hand-off, and the vurevuridez: link reaches the host as a second start. Then the web
// build on its own: sign-up, sign-out, sign-in and a password reset through the outbox link.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authAccountsFor } from '../service/auth/accounts';
import { NATIVE_CALLBACK } from '../service/auth/native-store';
import { accountStoreFor } from '../service/routes/account';
import { launchBrowser, startTestService, type TestBrowser, type TestService } from './harness';
import { type RecordingHost, startRecordingHost } from './host';
import { buildPageFor } from './page-build';
import { signOutFromSidebar } from './sign-in-steps';

let running: TestService;
let appRoot: string;
let desktop: RecordingHost | undefined;
let browser: TestBrowser | undefined;

async function signUpOnWebPage(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'Sign up with email instead' }).click();
  await page.getByLabel('Full name').fill('Rosa Road');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Create account' }).click();
}

async function signInOnWebPage(page: Page, email: string, password: string) {
  await page.getByRole('heading', { name: /^(Sign in to Quorvelle|Create your account)$/ }).waitFor();
  const form = page.getByRole('button', { name: 'Sign up with email instead' });
  if (await form.isVisible()) {
    await form.click();
    await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
  }
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

beforeAll(async () => {
  appRoot = mkdtempSync(join(tmpdir(), 'vurevuridez-e2e-signin-'));
  running = await startTestService({ appRoot });
  // The service serves the web origin from this folder, so the page is built into it.
  await buildPageFor(running.service, appRoot);
  browser = await launchBrowser(running.service);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await desktop?.close();
  await running?.close();
  if (appRoot) rmSync(appRoot, { recursive: true, force: true });
});

describe('desktop sign-in through the system browser', () => {
  it('signs up in the browser, confirms the hand-off and lands the window signed in', async () => {
    // The host's system-browser call is recorded; a second Chromium plays the browser.
    desktop = await startRecordingHost(running.service, appRoot);
    const { opened, logs } = desktop;
    const window = desktop.page;
    expect(new URL(window.url()).pathname).toBe('/auth');
    await window.getByRole('heading', { name: 'Sign in to VurevuridEZ' }).waitFor();

    // The card starts the browser sign-in by itself.
    await expect.poll(() => opened.length, { timeout: 15_000 }).toBeGreaterThan(0);
    const signIn = new URL(opened.at(-1)!);
    expect(`${signIn.origin}${signIn.pathname}`).toBe(`${running.service.webOrigin}/auth`);
    expect(signIn.searchParams.get('native_redirect')).toBe(NATIVE_CALLBACK);

    const page = browser!.page;
    await page.goto(signIn.href);
    await signUpOnWebPage(page, 'rosa@example.com', 'road trip 42');
    // Signed in on the web: the hand-off waits for the user's word before asking for a code.
    const confirm = page.getByRole('button', { name: 'Continue to VurevuridEZ' });
    await confirm.waitFor();
    // It names the account the app is about to be signed in to.
    await page.getByText('asked to sign in as rosa@example.com.').waitFor();
    await confirm.click();
    const link = page.getByRole('link', { name: 'Open VurevuridEZ' });
    await link.waitFor();
    const callback = (await link.getAttribute('href')) ?? '';
    expect(callback.startsWith(`${NATIVE_CALLBACK}?`)).toBe(true);
    expect(new URL(callback).searchParams.get('state')).toBe(signIn.searchParams.get('native_state'));

    expect(await desktop.secondStart([callback])).toBe(0);
    // A new account's first signed-in screen is the set-up.
    await window.waitForURL((url) => url.pathname === '/onboarding', { timeout: 20_000 });
    // No mailbox yet: set-up offers to connect one or to skip.
    await window.getByRole('button', { name: 'Skip for now' }).waitFor();
    expect(logs.join('\n')).not.toContain(new URL(callback).searchParams.get('code')!);
  });
});

describe('the web build on its own', () => {
  const email = 'wren@example.com';

  it('signs up, signs out, signs in and resets the password through the mailed link', async () => {
    const context = await browser!.context.browser()!.newContext();
    const page = await context.newPage();
    try {
      const web = running.service.webOrigin;
      await page.goto(`${web}/auth`);
      await signUpOnWebPage(page, email, 'first pass 1');
      await page.waitForURL((url) => url.pathname === '/onboarding');

      // Set-up has no way out yet: finish it at the service so the inbox (with its sign-out) opens.
      const user = running.service.state.users.find((u) => u.email === email)!;
      accountStoreFor(running.service.state).onboarding.set(user.id, 'completed');
      await page.goto(`${web}/inbox`);
      await signOutFromSidebar(page);
      await page.waitForURL((url) => url.pathname === '/auth');

      await signInOnWebPage(page, email, 'wrong pass 1');
      await page.getByRole('alert').filter({ hasText: 'Sign-in failed. Please try again.' }).waitFor();
      await signInOnWebPage(page, email, 'first pass 1');
      await page.waitForURL((url) => url.pathname.startsWith('/inbox'));

      await signOutFromSidebar(page);
      await page.waitForURL((url) => url.pathname === '/auth');
      await signInOnWebPage(page, email, 'x');
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByText('If this account exists, a password reset link is on its way.').waitFor();
      const mail = authAccountsFor(running.service.state).outbox.findLast((m) => m.kind === 'reset-password');
      expect(mail?.to).toBe(email);

      await page.goto(mail!.link);
      await page.getByLabel('New password').fill('second pass 2');
      await page.getByLabel('Confirm password').fill('second pass 2');
      await page.getByRole('button', { name: 'Update password' }).click();
      // Signed out, the inbox sends the user to sign in with the inbox as the way back.
      await page.waitForURL(
        (url) => url.pathname === '/auth' && url.searchParams.get('redirect') === '/inbox',
      );
      await signInOnWebPage(page, email, 'second pass 2');
      await page.waitForURL((url) => url.pathname.startsWith('/inbox'));

      // The link was spent by its first use.
      await page.goto(mail!.link);
      await page.getByLabel('New password').fill('third pass 3');
      await page.getByLabel('Confirm password').fill('third pass 3');
      await page.getByRole('button', { name: 'Update password' }).click();
      await page.getByRole('alert').filter({ hasText: 'This reset link is invalid or expired.' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('signs a new user up with Google through the stand-in broker, and refuses a cancelled consent', async () => {
    const context = await browser!.context.browser()!.newContext();
    const page = await context.newPage();
    try {
      const web = running.service.webOrigin;
      await page.goto(`${web}/auth`);
      await page.getByRole('button', { name: 'Continue with Google' }).click();
      await page.getByRole('heading', { name: 'Sign in with Google' }).waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('alert').filter({ hasText: 'Google sign-in could not be completed.' }).waitFor();
      // The broker's keys are gone from the address.
      expect(new URL(page.url()).searchParams.has('connectedAccountId')).toBe(false);

      await page.getByRole('button', { name: 'Continue with Google' }).click();
      await page.getByLabel('Google account email').fill('gail@example.com');
      await page.getByRole('button', { name: 'Allow' }).click();
      await page.waitForURL((url) => url.pathname === '/onboarding');
      // Signing up with Google connected that mailbox: set-up finds it at once.
      await page.getByText('Connected as gail@example.com').waitFor();
      const user = running.service.state.users.find((u) => u.email === 'gail@example.com');
      expect(
        running.service.state.mailboxes.some((m) => m.userId === user?.id && m.provider === 'gmail'),
      ).toBe(true);
    } finally {
      await context.close();
    }
  });
});

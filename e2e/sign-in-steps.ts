// Steps the end-to-end tests take in place of the system browser and the web sign-in page.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { nativeStoreFor } from '../service/auth/native-store';
import type { RunningService } from '../service/server';

/**
 * The callback link (with a code) that the web sign-in page obtains for `userId` from the sign-in
 * address `signIn` the host opened: its PKCE challenge, state and callback.
 */
export function nativeCallbackFor(service: RunningService, signIn: URL, userId: string): string {
  const { redirectUri } = nativeStoreFor(service.state).authorize(
    {
      userId,
      codeChallenge: signIn.searchParams.get('native_challenge') ?? '',
      codeChallengeMethod: 'S256',
      redirectUri: signIn.searchParams.get('native_redirect') ?? '',
      state: signIn.searchParams.get('native_state') ?? '',
    },
    Date.now(),
  );
  return redirectUri;
}

/** Waits (up to thirty seconds) until the host has opened more than `count` URLs, and gives the last. */
export async function openedAfter(opened: () => string[], count: number): Promise<string> {
  // A host started on a busy machine may take many seconds to get its sign-in page to ask.
  for (const started = Date.now(); opened().length <= count && Date.now() - started < 30_000; )
    await new Promise((r) => setTimeout(r, 50));
  expect(opened().length).toBeGreaterThan(count);
  return opened().at(-1)!;
}

/** Signs out through the sidebar's Settings menu ("Log out"). */
export async function signOutFromSidebar(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Log out' }).click();
}

/** Marks the first-run inbox tutorial done on this page's device, so it does not cover the list. */
export async function skipInboxTutorial(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('inbox_tutorial_completed', 'true'));
}

/**
 * Signs in on the web build's own form at `path` (the demo account with the service's demo login,
 * as a person does, unless told otherwise), past
 * the sign-up form if that is what shows, and waits for the inbox.
 */
export async function signInOnWebForm(
  page: Page,
  service: RunningService,
  options: { path?: string; email?: string; password?: string; skipTutorial?: boolean } = {},
): Promise<void> {
  await page.goto(`${service.webOrigin}${options.path ?? '/auth'}`);
  await page.getByRole('heading', { name: /^(Sign in to Quorvelle|Create your account)$/ }).waitFor();
  const signUpSwitch = page.getByRole('button', { name: 'Sign up with email instead' });
  if (await signUpSwitch.isVisible()) {
    await signUpSwitch.click();
    await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
  }
  // Marked before the inbox first draws, so the tour never shows at all.
  if (options.skipTutorial) await skipInboxTutorial(page);
  await page.getByLabel('Email').fill(options.email ?? service.demoLogin.email);
  await page.getByLabel('Password').fill(options.password ?? service.demoLogin.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/inbox'));
}

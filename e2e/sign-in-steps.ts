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

/** Waits (up to ten seconds) until the host has opened more than `count` URLs, and gives the last. */
export async function openedAfter(opened: () => string[], count: number): Promise<string> {
  for (let i = 0; i < 200 && opened().length <= count; i++) await new Promise((r) => setTimeout(r, 50));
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

// Steps the end-to-end tests take in place of the system browser and the web sign-in page.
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

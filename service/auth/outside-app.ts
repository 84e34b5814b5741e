// The one outside AI app the local service knows: a registered OAuth client whose redirect address is
// a stand-in page of the service itself, where the app would read its code.
import type { ServiceSettings } from '../http';
import { type OAuthProvider, oauthProviderFor } from './oauth-provider';

export const OUTSIDE_APP_CLIENT_ID = 'marginalia-assistant';
export const OUTSIDE_APP_NAME = 'Marginalia assistant';
export const OUTSIDE_APP_CALLBACK_PATH = '/auth/stand-in-app/callback';

/** The service's OAuth provider with the outside app registered for the service's own origins. */
export function outsideAppsProvider(ctx: { state: object; settings: ServiceSettings }): OAuthProvider {
  const provider = oauthProviderFor(ctx.state);
  if (!provider.clients.has(OUTSIDE_APP_CLIENT_ID)) {
    provider.clients.set(OUTSIDE_APP_CLIENT_ID, {
      name: OUTSIDE_APP_NAME,
      redirectUris: [ctx.settings.webOrigin, ctx.settings.apiOrigin].map(
        (origin) => `${origin}${OUTSIDE_APP_CALLBACK_PATH}`,
      ),
    });
  }
  return provider;
}

// The consent calls of the OAuth provider that the consent page and the connected-apps settings make:
// a client's public name, the signed-in user's granted consents and their removal; and the outside
// app's stand-in redirect page. Answers have the shapes the page's auth client reads.
import { z } from 'zod';
import { OUTSIDE_APP_CALLBACK_PATH, outsideAppsProvider } from '../auth/outside-app';
import { webSessionOf } from '../auth/web-session';
import { json, type Route, requireUser, type ServiceContext, type ServiceRequest, withBody } from '../http';
import type { UserRecord } from '../state';

const deleteConsentSchema = z.object({ id: z.string().min(1).max(200), oauth_query: z.string().optional() });

/** The web page's cookie session, else a bearer token (the desktop page has no cookies). */
function callerOf(req: ServiceRequest, ctx: ServiceContext): UserRecord | null {
  const web = webSessionOf(req, ctx);
  if (web) return web.user;
  const bearer = requireUser(req, ctx);
  return bearer.ok ? bearer.user : null;
}

const UNAUTHORIZED = json(401, { code: 'UNAUTHORIZED', message: 'Sign in first.' });

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  // The address holds a one-time code.
  'referrer-policy': 'no-referrer',
};

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/auth/oauth2/public-client',
    handler: (req, ctx) => {
      const client = outsideAppsProvider(ctx).clients.get(req.query.get('client_id') ?? '');
      if (!client) return json(404, { code: 'NOT_FOUND', message: 'client not found' });
      return json(200, { client_id: req.query.get('client_id'), client_name: client.name });
    },
  },
  {
    method: 'GET',
    path: '/auth/oauth2/get-consents',
    handler: (req, ctx) => {
      const user = callerOf(req, ctx);
      if (!user) return UNAUTHORIZED;
      return json(
        200,
        outsideAppsProvider(ctx)
          .consentsOf(user.id)
          .map((c) => ({
            id: c.id,
            clientId: c.clientId,
            userId: c.userId,
            scopes: c.scopes,
            createdAt: c.createdAt,
            updatedAt: c.createdAt,
          })),
      );
    },
  },
  {
    method: 'POST',
    path: '/auth/oauth2/delete-consent',
    handler: withBody(deleteConsentSchema, (body, req, ctx) => {
      const user = callerOf(req, ctx);
      if (!user) return UNAUTHORIZED;
      // Another user's consent reads as gone: its id tells nothing.
      if (!outsideAppsProvider(ctx).deleteConsent(user.id, body.id)) {
        return json(404, { code: 'NOT_FOUND', message: 'consent not found' });
      }
      return json(200, { success: true });
    }),
  },
  {
    method: 'GET',
    path: OUTSIDE_APP_CALLBACK_PATH,
    handler: (req) => {
      const code = req.query.get('code');
      const refusal = req.query.get('error');
      const state = req.query.get('state');
      const body = code
        ? `<h1>Marginalia is connected</h1><p>The app received its authorization code:</p><p><code data-code>${escapeHtml(code)}</code></p>`
        : `<h1>Marginalia was not connected</h1><p>The app was told: <code data-error>${escapeHtml(refusal ?? 'no answer')}</code></p>`;
      const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Marginalia assistant</title>
<style>body{font:15px system-ui,sans-serif;max-width:32rem;margin:4rem auto;padding:0 1rem;color:#1d1d28}code{word-break:break-all}</style>
</head><body><p>Stand-in outside AI app of the local service.</p>${body}${
        state ? `<p>State: <code data-state>${escapeHtml(state)}</code></p>` : ''
      }</body></html>`;
      return { status: 200, body: html, headers: PAGE_HEADERS };
    },
  },
];

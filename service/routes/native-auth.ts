// Native sign-in for the desktop host: authorize (a signed-in web page trades its session for a
// one-time code), exchange (code + PKCE verifier for a session token), access tokens, the session
// question and revoke.
import { z } from 'zod';
import { ACCOUNT_DELETION_PENDING_CODE, ACCOUNT_DELETION_PENDING_MESSAGE } from '../../web/src/contracts';
import { authAccountsFor } from '../auth/accounts';
import { NativeAuthError, type NativeSession, nativeStoreFor } from '../auth/native-store';
import { endSessionAccess, issueWebAccessToken, webSessionAnswer, webSessionOf } from '../auth/web-session';
import {
  bearerToken,
  json,
  type Route,
  type ServiceContext,
  type ServiceRequest,
  type ServiceResponse,
  withBody,
} from '../http';
import type { UserRecord } from '../state';

const authorizeSchema = z.object({
  codeChallenge: z.string().max(512),
  codeChallengeMethod: z.string().max(16),
  redirectUri: z.string().max(2048),
  state: z.string().max(512),
});

const exchangeSchema = z.object({
  code: z.string().max(512),
  codeVerifier: z.string().max(512),
  redirectUri: z.string().max(2048),
  state: z.string().max(512),
});

function refusal(status: number, code: string, message: string): ServiceResponse {
  return json(status, { error: code, message });
}

/**
 * The user on whose behalf a web page asks for a code: only the sign-in page's cookie session
 * counts, never a bearer token.
 */
function authorizingUser(req: ServiceRequest, ctx: ServiceContext): UserRecord | null {
  return webSessionOf(req, ctx)?.user ?? null;
}

/** The native session named by the request's bearer session token, with its user. */
function nativeSession(
  req: ServiceRequest,
  ctx: ServiceContext,
): { token: string; session: NativeSession; user: UserRecord } | null {
  const token = bearerToken(req);
  if (!token) return null;
  const session = nativeStoreFor(ctx.state).session(token, ctx.now().getTime());
  const user = session && ctx.state.users.find((u) => u.id === session.userId);
  return session && user ? { token, session, user } : null;
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/auth/native/authorize',
    handler: withBody(authorizeSchema, (body, req, ctx) => {
      const user = authorizingUser(req, ctx);
      if (!user) return refusal(401, 'unauthorized', 'Sign in first.');
      // A web session left open before the deletion request must not open the app again.
      if (authAccountsFor(ctx.state).deletionPending.has(user.id)) {
        return refusal(403, ACCOUNT_DELETION_PENDING_CODE, ACCOUNT_DELETION_PENDING_MESSAGE);
      }
      try {
        const { redirectUri } = nativeStoreFor(ctx.state).authorize(
          { ...body, userId: user.id },
          ctx.now().getTime(),
        );
        return json(200, { redirectUri });
      } catch (error) {
        if (error instanceof NativeAuthError) {
          return refusal(400, error.code, 'The app sign-in request is not valid.');
        }
        throw error;
      }
    }),
  },
  {
    method: 'POST',
    path: '/auth/native/exchange',
    handler: withBody(exchangeSchema, (body, _req, ctx) => {
      try {
        const { sessionToken } = nativeStoreFor(ctx.state).exchange(body, ctx.now().getTime());
        return json(200, { sessionToken });
      } catch (error) {
        if (error instanceof NativeAuthError) return refusal(400, error.code, error.code);
        throw error;
      }
    }),
  },
  {
    method: 'GET',
    path: '/auth/token',
    handler: (req, ctx) => {
      const found = nativeSession(req, ctx);
      if (!found) {
        // A signed-in web page asks with its session cookie.
        const web = webSessionOf(req, ctx);
        if (!web) return refusal(401, 'unauthorized', 'unauthorized');
        return json(200, { token: issueWebAccessToken(ctx, web.session) });
      }
      const now = ctx.now().getTime();
      const { token, expiresAt } = nativeStoreFor(ctx.state).accessToken(found.session, now);
      // The REST routes accept the access token as their bearer token, until it expires or its session ends.
      ctx.state.sessions.issue(
        {
          token,
          userId: found.user.id,
          expiresAt: new Date(expiresAt).toISOString(),
          sessionId: found.session.id,
        },
        now,
      );
      return json(200, { token });
    },
  },
  {
    method: 'GET',
    path: '/auth/get-session',
    handler: (req, ctx) => {
      const found = nativeSession(req, ctx);
      if (!found) {
        const web = webSessionOf(req, ctx);
        // No session is a plain null, not an error.
        return json(200, web ? webSessionAnswer(web.user, web.session) : null);
      }
      const { user, session } = found;
      return json(200, {
        user: { id: user.id, email: user.email, name: user.name, createdAt: user.createdAt },
        session: {
          id: session.id,
          userId: session.userId,
          expiresAt: new Date(session.expiresAt).toISOString(),
        },
      });
    },
  },
  {
    method: 'POST',
    path: '/auth/native/revoke',
    handler: (req, ctx) => {
      const found = nativeSession(req, ctx);
      if (found) {
        nativeStoreFor(ctx.state).revoke(found.token);
        endSessionAccess(ctx, [found.session.id]);
      }
      return json(200, { success: true });
    },
  },
];

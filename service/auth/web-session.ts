// The web sign-in page's cookie session: reading and writing the session cookie, the signed-in user
// of a request, web access tokens for the REST routes, and the return addresses the service may
// put in mails and redirects (only its own origins).
import type { ServiceContext, ServiceRequest } from '../http';
import type { UserRecord } from '../state';
import {
  authAccountsFor,
  newToken,
  WEB_ACCESS_TOKEN_TTL_MS,
  WEB_SESSION_TTL_MS,
  type WebSession,
} from './accounts';

export const SESSION_COOKIE = 'vurevuridez_session';

/** The value of cookie `name` in the request's Cookie header. */
export function readCookie(req: Pick<ServiceRequest, 'headers'>, name: string): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim() || null;
  }
  return null;
}

/** True when the request came through the plain-HTTP web origin rather than the HTTPS API. */
export function isWebSurface(req: Pick<ServiceRequest, 'headers'>, ctx: ServiceContext): boolean {
  return req.headers.host === new URL(ctx.settings.webOrigin).host;
}

/** The service's own origin for links back to it: never taken from the request's Host header. */
export function surfaceOrigin(req: Pick<ServiceRequest, 'headers'>, ctx: ServiceContext): string {
  return isWebSurface(req, ctx) ? ctx.settings.webOrigin : ctx.settings.apiOrigin;
}

/** The address when it is an absolute http(s) address on one of the service's own origins. */
export function trustedReturnUrl(value: unknown, ctx: ServiceContext): string | null {
  if (typeof value !== 'string' || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const own = [ctx.settings.webOrigin, ctx.settings.apiOrigin].map((origin) => new URL(origin).origin);
  return (url.protocol === 'http:' || url.protocol === 'https:') && own.includes(url.origin)
    ? url.href
    : null;
}

function cookieAttributes(req: Pick<ServiceRequest, 'headers'>, ctx: ServiceContext): string {
  // Secure everywhere but the plain-HTTP loopback web origin, where the browser could not send it back.
  return `Path=/; HttpOnly; SameSite=Lax${isWebSurface(req, ctx) ? '' : '; Secure'}`;
}

export function sessionCookie(
  token: string,
  req: Pick<ServiceRequest, 'headers'>,
  ctx: ServiceContext,
): string {
  return `${SESSION_COOKIE}=${token}; Max-Age=${Math.floor(WEB_SESSION_TTL_MS / 1000)}; ${cookieAttributes(req, ctx)}`;
}

export function clearedSessionCookie(req: Pick<ServiceRequest, 'headers'>, ctx: ServiceContext): string {
  return `${SESSION_COOKIE}=; Max-Age=0; ${cookieAttributes(req, ctx)}`;
}

/** The cookie session of a request with its user, or null. */
export function webSessionOf(
  req: Pick<ServiceRequest, 'headers'>,
  ctx: ServiceContext,
): { token: string; session: WebSession; user: UserRecord } | null {
  const token = readCookie(req, SESSION_COOKIE);
  if (!token) return null;
  const session = authAccountsFor(ctx.state).session(token, ctx.now().getTime());
  const user = session && ctx.state.users.find((u) => u.id === session.userId);
  return session && user ? { token, session, user } : null;
}

/** A short-lived bearer token of the REST routes for a signed-in web page. */
export function issueWebAccessToken(ctx: ServiceContext, session: WebSession): string {
  const token = newToken();
  const now = ctx.now().getTime();
  ctx.state.sessions.issue(
    {
      token,
      userId: session.userId,
      expiresAt: new Date(now + WEB_ACCESS_TOKEN_TTL_MS).toISOString(),
      sessionId: session.id,
    },
    now,
  );
  return token;
}

/**
 * Sessions (web or native) that ended take their access tokens with them at once, and their realtime
 * sockets close with the signed-out code.
 */
export function endSessionAccess(ctx: ServiceContext, sessionIds: readonly (string | null)[]): void {
  for (const id of sessionIds) {
    if (id === null) continue;
    ctx.state.sessions.revokeSession(id);
    ctx.realtime.closeSession(id);
  }
}

/** The session answer of /auth/get-session for a web session. */
export function webSessionAnswer(user: UserRecord, session: WebSession) {
  return {
    user: { id: user.id, email: user.email, name: user.name, createdAt: user.createdAt },
    session: { id: session.id, userId: session.userId, expiresAt: new Date(session.expiresAt).toISOString() },
  };
}

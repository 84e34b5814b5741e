// The realtime socket: the page opens wss://<api host>/realtime and asks for two subprotocols,
// `quorvelle.v1` and `bearer.<access token>`. The service answers `quorvelle.v1` (Chromium fails
// the handshake when a requested subprotocol is not answered) and only accepts a known token.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { REALTIME_SIGNED_OUT_CLOSE_CODE } from '../web/src/contracts';

export const REALTIME_PATH = '/realtime';
export const REALTIME_PROTOCOL = 'quorvelle.v1';
const BEARER_PREFIX = 'bearer.';

export interface RealtimeClient {
  userId: string;
  /** The sign-in session of the socket's token; its end closes the socket. */
  sessionId: string | undefined;
  /** The mailbox named by the socket's `gmail_connection_id`; its invalidations reach this socket. */
  mailboxId: string | null;
}

/** Announces changes to open sockets. */
export interface RealtimeHub {
  /** Sends `message` (JSON) to every open socket of `userId`; returns how many got it. */
  broadcast(userId: string, message: unknown): number;
  /** Sends `message` (JSON) to every open socket watching `mailboxId`; returns how many got it. */
  publish(mailboxId: string, message: unknown): number;
  /** Closes the open sockets that match (all without a filter); returns how many. */
  closeSockets(filter?: { userId?: string; mailboxId?: string }): number;
  /** How many sockets are open. */
  size(): number;
  /** Refuses new sockets for `ms` milliseconds (test control: a service that is down). */
  refuseFor(ms: number): void;
  /** Closes every socket of a session that ended, with the signed-out close code; gives how many. */
  closeSession(sessionId: string): number;
}

/** The token carried in a `bearer.<token>` subprotocol, if any. */
export function tokenFromProtocols(protocols: Iterable<string>): string | undefined {
  for (const protocol of protocols) {
    if (protocol.startsWith(BEARER_PREFIX) && protocol.length > BEARER_PREFIX.length) {
      return protocol.slice(BEARER_PREFIX.length);
    }
  }
  return undefined;
}

function parseProtocols(header: string | undefined): string[] {
  if (!header) return [];
  return header
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
}

/** The `gmail_connection_id` of the socket's address, or null when it names none. */
function watchedMailbox(url: string | undefined): string | null {
  const q = (url ?? '').indexOf('?');
  if (q < 0) return null;
  const id = new URLSearchParams(url!.slice(q + 1)).get('gmail_connection_id');
  return id ? id.toLowerCase() : null;
}

export interface RealtimeServer extends RealtimeHub {
  /** Handles an HTTP upgrade on the realtime path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

export interface RealtimeOptions {
  /** Origins a browser may open the socket from; a request without Origin (not a browser) passes. */
  allowedOrigins: readonly string[];
  /** The user of a token and its session, or undefined when the token is unknown or expired. */
  authenticate(token: string): { id: string; sessionId?: string } | undefined;
  /** Whether the user may watch the mailbox a socket names; without it every mailbox is refused. */
  canWatch?(userId: string, mailboxId: string): boolean;
  log: (line: string) => void;
}

const REASONS: Record<number, string> = { 401: 'Unauthorized', 404: 'Not Found', 503: 'Service Unavailable' };

function refuse(socket: Duplex, status: number, reason: string): void {
  const body = JSON.stringify({ error: reason });
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status] ?? 'Forbidden'}\r\n` +
      'Content-Type: application/json\r\nConnection: close\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

export function createRealtimeServer(options: RealtimeOptions): RealtimeServer {
  const clients = new Map<WebSocket, RealtimeClient>();
  let refusingUntil = 0;
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 64 * 1024,
    handleProtocols: (protocols) => (protocols.has(REALTIME_PROTOCOL) ? REALTIME_PROTOCOL : false),
  });

  return {
    handleUpgrade(req, socket, head) {
      socket.on('error', () => socket.destroy());
      if (Date.now() < refusingUntil) {
        refuse(socket, 503, 'realtime_unavailable');
        return;
      }
      const origin = req.headers.origin;
      if (origin !== undefined && !options.allowedOrigins.includes(origin)) {
        options.log('realtime: refused a socket from another origin');
        refuse(socket, 403, 'origin_not_allowed');
        return;
      }
      const protocols = parseProtocols(req.headers['sec-websocket-protocol']);
      const token = tokenFromProtocols(protocols);
      const user = token ? options.authenticate(token) : undefined;
      if (!user) {
        options.log('realtime: refused a socket without a valid token');
        refuse(socket, 401, 'unauthorized');
        return;
      }
      const mailboxId = watchedMailbox(req.url);
      if (mailboxId !== null && !options.canWatch?.(user.id, mailboxId)) {
        options.log("realtime: refused a socket for a mailbox that is not the user's");
        refuse(socket, 404, 'mailbox_not_found');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        clients.set(ws, { userId: user.id, sessionId: user.sessionId, mailboxId });
        ws.on('error', () => ws.terminate());
        ws.on('close', () => clients.delete(ws));
        // The page only listens; anything it sends is ignored.
      });
    },
    broadcast(userId, message) {
      const data = JSON.stringify(message);
      let sent = 0;
      for (const [ws, client] of clients) {
        if (client.userId !== userId || ws.readyState !== WebSocket.OPEN) continue;
        ws.send(data);
        sent++;
      }
      return sent;
    },
    publish(mailboxId, message) {
      const data = JSON.stringify(message);
      let sent = 0;
      for (const [ws, client] of clients) {
        if (client.mailboxId !== mailboxId || ws.readyState !== WebSocket.OPEN) continue;
        ws.send(data);
        sent++;
      }
      return sent;
    },
    closeSockets(filter = {}) {
      let closed = 0;
      for (const [ws, client] of clients) {
        if (filter.userId !== undefined && client.userId !== filter.userId) continue;
        if (filter.mailboxId !== undefined && client.mailboxId !== filter.mailboxId) continue;
        ws.close(4000, 'closed by the service');
        closed++;
      }
      return closed;
    },
    size: () => clients.size,
    refuseFor(ms) {
      refusingUntil = Date.now() + ms;
    },
    closeSession(sessionId) {
      let closed = 0;
      for (const [ws, client] of clients) {
        if (client.sessionId !== sessionId) continue;
        clients.delete(ws);
        ws.close(REALTIME_SIGNED_OUT_CLOSE_CODE, 'session ended');
        // A peer that does not finish the closing handshake is cut.
        setTimeout(() => ws.terminate(), 1000).unref();
        closed++;
      }
      return closed;
    },
    close() {
      for (const ws of clients.keys()) ws.close(1001, 'service stopping');
      return new Promise((resolve) => {
        // Sockets that do not finish the closing handshake in time are cut.
        const timer = setTimeout(() => {
          for (const ws of clients.keys()) ws.terminate();
        }, 1000);
        timer.unref();
        wss.close(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    },
  };
}

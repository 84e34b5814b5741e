// The local service: HTTPS + WSS on loopback for the desktop page, and a plain-HTTP loopback
// origin that serves the web build together with the same API routes (a browser does not trust
// our certificate, and treats loopback names as secure contexts).
import { readFile, realpath, stat } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { DEMO_EMAIL, demoPassword, giveDemoLogin } from './auth/demo-login';
import { ensureCertificate } from './certificate';
import { DEFAULT_CLEANER_SCAN_MS } from './cleaner/runs';
import { DEFAULT_AI_TOKEN_MS } from './compose/ai-writer';
import { PROVIDER_DRAFT_SYNC_MS } from './compose/provider-drafts';
import { INITIAL_SYNC_MS } from './connections/store';
import {
  jsonPiecesOf,
  METHODS,
  type Method,
  type Route,
  type ServiceContext,
  type ServiceSettings,
  schemaProblem,
} from './http';
import { mailStoreFor } from './mail/store';
import { createRealtimeServer, REALTIME_PATH, type RealtimeHub } from './realtime';
import { createRouter } from './router';
import { routes as defaultRoutes } from './routes';
import {
  DEFAULT_COPILOT_TOKEN_MS,
  DEFAULT_PROPOSAL_FINISH_MS,
  DEFAULT_PROPOSAL_START_MS,
} from './routes/agents';
import { SYNCING_MAILBOX_SCANS, startSeededSync } from './seed/cleaner-mailbox';
import { bearerOf, createState, type ServiceState } from './state';
import { visibleMailbox } from './team/store';
import { webContentSecurityPolicy } from './web-policy';

export const RENDERER_ORIGIN = 'https://-';
export const DEFAULT_SERVICE_PORT = 8787;
export const DEFAULT_WEB_PORT = 8788;
export const DEFAULT_BODY_LIMIT_BYTES = 1024 * 1024;

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Request headers a page may send across origins. */
const ALLOWED_REQUEST_HEADERS = [
  'authorization',
  'content-type',
  'idempotency-key',
  'last-event-id',
  // The attachment store's signed upload address asks for it.
  'x-ms-blob-type',
  'x-quorvelle-native-version',
  'x-quorvelle-signup-surface',
  'x-quorvelle-attribution',
];

/** Loopback names the service may listen on; it never listens beyond this machine. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

export interface StartServiceOptions {
  /** API port (HTTPS + WSS); 0 picks a free one. Default: QUORVELLE_SERVICE_PORT or 8787. */
  port?: number;
  /** Web port (plain HTTP); 0 picks a free one. Default: QUORVELLE_SERVICE_WEB_PORT or 8788. */
  webPort?: number;
  /** Loopback address to listen on: 127.0.0.1 (default) or localhost. */
  host?: string;
  /** Folder holding dist/app. Default: the repository. */
  appRoot?: string;
  /** Folder for the certificate. Default: <repo>/.service. */
  stateDir?: string;
  /** Largest request body. Default: QUORVELLE_SERVICE_BODY_LIMIT_BYTES or 1 MiB. */
  bodyLimitBytes?: number;
  /** Time a cleaner scan takes. Default: QUORVELLE_SERVICE_CLEANER_SCAN_MS or 20 s. */
  cleanerScanMs?: number;
  /** Pause between tokens of a streamed AI answer. Default: QUORVELLE_SERVICE_AI_TOKEN_MS or 8 ms. */
  composeAiTokenMs?: number;
  /** Pace of copilot answers, ms per word. Default: QUORVELLE_SERVICE_COPILOT_TOKEN_MS or 25 ms. */
  copilotTokenMs?: number;
  /** How long after its confirmation a copilot proposal starts (default 1 s) and is carried out (3 s). */
  proposalStartMs?: number;
  proposalFinishMs?: number;
  /** How long a provider draft's edit or discard takes to reach the provider. Default: 1.2 s. */
  providerDraftSyncMs?: number;
  /** How long a newly connected mailbox's first synchronisation takes. Default: 6 s. */
  initialSyncMs?: number;
  /** Benchmarks only: a mailbox whose scan lists up to `limit` senders. Never read from the environment. */
  cleanerBenchSenders?: { mailboxId: string; limit: number };
  /** Routes to serve instead of the full table (tests). */
  routes?: readonly Route[];
  now?: () => Date;
  /** The demo account's password. Default: QUORVELLE_SERVICE_DEMO_PASSWORD or the documented one. */
  demoPassword?: string;
  /** Human log lines; silent by default. */
  log?: (line: string) => void;
}

export type ServiceTimers = Required<
  Pick<
    ServiceSettings,
    | 'cleanerScanMs'
    | 'composeAiTokenMs'
    | 'copilotTokenMs'
    | 'proposalStartMs'
    | 'proposalFinishMs'
    | 'providerDraftSyncMs'
    | 'initialSyncMs'
  >
>;

export interface RunningService {
  apiOrigin: string;
  webOrigin: string;
  realtimeUrl: string;
  certPath: string;
  certPem: string;
  /** Base64 SHA-256 of the certificate's DER SubjectPublicKeyInfo. */
  spkiHash: string;
  state: ServiceState;
  /** The demo account's login (the web form signs in with it). */
  demoLogin: { email: string; password: string };
  /** The realtime sockets, for announcing changes from tests. */
  realtime: RealtimeHub;
  /**
   * The waits the service takes, as it reads them at each request: a test sets them to what its
   * step needs (a step that watches a stream arrive keeps one slow enough to see).
   */
  timers: ServiceTimers;
  close(): Promise<void>;
}

function numberSetting(name: string, value: number | undefined, fallback: number, max: number): number {
  const raw = value ?? (process.env[name] ? Number(process.env[name]) : fallback);
  if (!Number.isInteger(raw) || raw < 0 || raw > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not ${String(raw)}`);
  }
  return raw;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

function isUnder(prefix: string, path: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

function isApiPath(path: string): boolean {
  return (
    isUnder('/v1', path) || isUnder('/auth', path) || isUnder('/health', path) || isUnder('/updates', path)
  );
}

function isJsonContentType(header: string | undefined): boolean {
  if (!header) return true;
  const type = header.split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

class BodyTooLarge extends Error {}
class ClientGone extends Error {}

const NO_BODY = Buffer.alloc(0);

function readBody(req: IncomingMessage, limit: number): Buffer | Promise<Buffer> {
  // Without a length or a chunked coding a request has no body: nothing to wait for.
  if (req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined) {
    return NO_BODY;
  }
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLarge());
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolvePromise(Buffer.concat(chunks)));
    req.on('error', () => reject(new ClientGone()));
    req.on('close', () => {
      if (!req.complete) reject(new ClientGone());
    });
  });
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, jsonPiecesOf(body), {
    'content-type': 'application/json; charset=utf-8',
    ...headers,
  });
}

function send(
  res: ServerResponse,
  status: number,
  body: Buffer | readonly Buffer[] | undefined,
  headers: Record<string, string>,
): void {
  if (res.headersSent || res.destroyed) return;
  const noBody = status === 204 || status === 304 || res.req.method === 'HEAD';
  const pieces = body === undefined ? [] : Buffer.isBuffer(body) ? [body] : body;
  const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
  res.writeHead(status, {
    'x-content-type-options': 'nosniff',
    ...headers,
    ...(body && !noBody ? { 'content-length': String(length) } : {}),
  });
  if (noBody || pieces.length <= 1) {
    res.end(noBody ? undefined : pieces[0]);
    return;
  }
  // Pieces written while corked leave in one write; the end uncorks.
  res.cork();
  for (const piece of pieces) res.write(piece);
  res.end();
}

/** Writes a streamed answer piece by piece; a client that goes away ends the stream. */
async function sendStream(
  res: ServerResponse,
  status: number,
  stream: AsyncIterable<string>,
  headers: Record<string, string>,
): Promise<void> {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'x-content-type-options': 'nosniff', ...headers });
  res.flushHeaders();
  for await (const piece of stream) {
    if (res.destroyed || res.writableEnded) break;
    res.write(piece);
  }
  if (!res.destroyed) res.end();
}

/** Starts the local service; resolves once both servers listen. */
export async function startService(options: StartServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK_HOSTS.has(host)) {
    throw new Error(`the local service listens on loopback only (127.0.0.1 or localhost), not ${host}`);
  }
  const port = numberSetting('QUORVELLE_SERVICE_PORT', options.port, DEFAULT_SERVICE_PORT, 65535);
  const webPort = numberSetting('QUORVELLE_SERVICE_WEB_PORT', options.webPort, DEFAULT_WEB_PORT, 65535);
  const bodyLimitBytes = numberSetting(
    'QUORVELLE_SERVICE_BODY_LIMIT_BYTES',
    options.bodyLimitBytes,
    DEFAULT_BODY_LIMIT_BYTES,
    Number.MAX_SAFE_INTEGER,
  );
  const cleanerScanMs = numberSetting(
    'QUORVELLE_SERVICE_CLEANER_SCAN_MS',
    options.cleanerScanMs,
    DEFAULT_CLEANER_SCAN_MS,
    3_600_000,
  );
  const composeAiTokenMs = numberSetting(
    'QUORVELLE_SERVICE_AI_TOKEN_MS',
    options.composeAiTokenMs,
    DEFAULT_AI_TOKEN_MS,
    10_000,
  );
  const copilotPace = numberSetting(
    'QUORVELLE_SERVICE_COPILOT_TOKEN_MS',
    options.copilotTokenMs,
    DEFAULT_COPILOT_TOKEN_MS,
    10_000,
  );
  const appDir = resolve(options.appRoot ?? REPO_ROOT, 'dist', 'app');
  const stateDir = resolve(options.stateDir ?? join(REPO_ROOT, '.service'));
  const now = options.now ?? (() => new Date());
  const log = options.log ?? (() => {});
  const demoLogin = { email: DEMO_EMAIL, password: demoPassword(options.demoPassword) };

  const certificate = await ensureCertificate(stateDir, now());
  const version = await packageVersion();
  const state = createState();
  await giveDemoLogin(state, demoLogin.password);
  // The seeded mail counts its times from the start.
  mailStoreFor(state, now());
  // One seeded mailbox is still in its first synchronisation, paced like the cleaner's scans.
  startSeededSync(state, now().getTime(), cleanerScanMs * SYNCING_MAILBOX_SCANS);
  const router = createRouter(options.routes ?? defaultRoutes);
  const apiServer = createHttpsServer({ key: certificate.keyPem, cert: certificate.certPem });
  const webServer = createHttpServer();
  const listening = await Promise.allSettled([
    listen(apiServer, port, host),
    listen(webServer, webPort, host),
  ]);
  const failed = listening.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    await Promise.all([stop(apiServer), stop(webServer)]);
    throw failed.reason;
  }

  const apiHost = host.includes(':') ? `[${host}]` : host;
  const apiPort = (apiServer.address() as AddressInfo).port;
  const webPortBound = (webServer.address() as AddressInfo).port;
  const apiOrigin = `https://${apiHost}:${apiPort}`;
  const webOrigin = `http://localhost:${webPortBound}`;
  const settings: ServiceSettings & ServiceTimers = {
    apiOrigin,
    webOrigin,
    realtimeUrl: `wss://${apiHost}:${apiPort}${REALTIME_PATH}`,
    allowedOrigins: [RENDERER_ORIGIN, webOrigin],
    bodyLimitBytes,
    serviceName: 'vurevuridez-local',
    version,
    features: { compose_ai: true },
    cleanerScanMs,
    composeAiTokenMs,
    copilotTokenMs: copilotPace,
    proposalStartMs: options.proposalStartMs ?? DEFAULT_PROPOSAL_START_MS,
    proposalFinishMs: options.proposalFinishMs ?? DEFAULT_PROPOSAL_FINISH_MS,
    providerDraftSyncMs: options.providerDraftSyncMs ?? PROVIDER_DRAFT_SYNC_MS,
    initialSyncMs: options.initialSyncMs ?? INITIAL_SYNC_MS,
    ...(options.cleanerBenchSenders ? { cleanerBenchSenders: options.cleanerBenchSenders } : {}),
  };
  const allowedOrigins = new Set(settings.allowedOrigins);
  const realtime = createRealtimeServer({
    allowedOrigins: settings.allowedOrigins,
    authenticate: (token) => bearerOf(state, token, now()),
    canWatch: (userId, mailboxId) => visibleMailbox(state, userId, mailboxId) !== undefined,
    log,
  });
  const ctx: ServiceContext = { state, settings, now, realtime, log };

  function corsHeaders(origin: string | undefined): Record<string, string> {
    if (!origin || !allowedOrigins.has(origin)) return { vary: 'Origin' };
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      // A page may read how long a 429 asks it to wait.
      'access-control-expose-headers': 'retry-after',
      vary: 'Origin',
    };
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, path: string, search: string) {
    const origin = req.headers.origin;
    const cors = corsHeaders(origin);
    const base = { ...cors, 'cache-control': 'no-store' };
    // Browsers send Origin on every cross-origin call and on same-origin writes: a page of another
    // origin may not call (nor, with the user's cookies, write) at all.
    if (origin !== undefined && !allowedOrigins.has(origin)) {
      sendJson(res, 403, { error: 'origin_not_allowed' }, base);
      return;
    }
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      send(res, 204, undefined, {
        ...base,
        'access-control-allow-methods': METHODS.join(', '),
        'access-control-allow-headers': ALLOWED_REQUEST_HEADERS.join(', '),
        'access-control-max-age': '600',
      });
      return;
    }
    const match = router.match(req.method ?? '', path);
    if (match.kind === 'not_found') return sendJson(res, 404, { error: 'not_found' }, base);
    if (match.kind === 'bad_path') return sendJson(res, 400, { error: 'invalid_request' }, base);
    if (match.kind === 'method_not_allowed') {
      return sendJson(res, 405, { error: 'method_not_allowed' }, { ...base, allow: match.allow.join(', ') });
    }

    let rawBody: Buffer;
    try {
      const reading = readBody(req, Math.max(bodyLimitBytes, match.bodyLimitBytes ?? 0));
      rawBody = Buffer.isBuffer(reading) ? reading : await reading;
    } catch (err) {
      if (err instanceof BodyTooLarge) {
        // The rest of the body is not read: close the connection after answering.
        return sendJson(res, 413, { error: 'payload_too_large' }, { ...base, connection: 'close' });
      }
      if (err instanceof ClientGone) return;
      throw err;
    }
    let body: unknown;
    // A file route takes bytes as they are, whatever type they claim.
    if (
      rawBody.length > 0 &&
      match.bodyLimitBytes === undefined &&
      isJsonContentType(req.headers['content-type'])
    ) {
      try {
        body = JSON.parse(rawBody.toString('utf8'));
      } catch {
        return sendJson(res, 400, { error: 'invalid_request' }, base);
      }
    }

    const method = req.method as Method;
    let answer: Awaited<ReturnType<typeof match.handler>>;
    try {
      answer = await match.handler(
        {
          method,
          path,
          route: match.route,
          params: match.params,
          query: new URLSearchParams(search),
          headers: req.headers,
          body,
          rawBody,
          origin,
        },
        ctx,
      );
    } catch (err) {
      if (err instanceof z.core.$ZodError) {
        // An answer the contracts refuse is our fault, not the caller's: say where, never the values.
        log(`500 ${method} ${path}: a record fails its schema at ${schemaProblem(err)}`);
        return sendJson(res, 500, { error: 'internal_error' }, base);
      }
      // Name and message only: never the body, the query or the headers (tokens).
      const reason = err instanceof Error ? `${err.name}: ${err.message}` : 'non-error thrown';
      log(`500 ${method} ${path}: ${reason.slice(0, 300)}`);
      return sendJson(res, 500, { error: 'internal_error' }, base);
    }
    const headers = { ...base, ...lowerKeys(answer.headers ?? {}) };
    if (answer.stream) return sendStream(res, answer.status, answer.stream, headers);
    if (answer.body === undefined) return send(res, answer.status, undefined, headers);
    if (Buffer.isBuffer(answer.body)) {
      return send(res, answer.status, answer.body, {
        'content-type': 'application/octet-stream',
        ...headers,
      });
    }
    if (typeof answer.body === 'string') {
      return send(res, answer.status, Buffer.from(answer.body), {
        'content-type': 'text/plain; charset=utf-8',
        ...headers,
      });
    }
    return sendJson(res, answer.status, answer.body, headers);
  }

  // The policy names the index document's inline script by hash: worked out once per build served.
  let webPolicy: { html: Buffer; policy: string } | undefined;
  function webPolicyOf(html: Buffer): string {
    if (!webPolicy?.html.equals(html)) {
      webPolicy = { html, policy: webContentSecurityPolicy(html.toString('utf8'), webOrigin) };
    }
    return webPolicy.policy;
  }

  let appDirReal: string | undefined;
  // The build's own files are named by their content and never change under one name: each is read
  // once, since a page asks for some seventy at once and every read is four file-system calls
  // through Node's small thread pool. The index document and unnamed files are read every time.
  const keptAssets = new Map<string, Buffer>();
  async function serveStatic(req: IncomingMessage, res: ServerResponse, path: string) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendJson(res, 405, { error: 'method_not_allowed' }, { allow: 'GET, HEAD' });
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return sendJson(res, 400, { error: 'invalid_request' });
    }
    // A path without an extension is a page route: the single-page app answers it.
    const wanted = extname(decoded) === '' ? '/index.html' : decoded;
    const file = resolve(appDir, `.${wanted}`);
    if (decoded.includes('\0') || !file.startsWith(appDir + sep))
      return sendJson(res, 404, { error: 'not_found' });
    const immutable = wanted.startsWith('/assets/');
    let content: Buffer;
    try {
      const kept = immutable ? keptAssets.get(file) : undefined;
      if (kept) content = kept;
      else {
        appDirReal ??= await realpath(appDir);
        const real = await realpath(file);
        if (!real.startsWith(appDirReal + sep) || !(await stat(real)).isFile()) throw new Error('outside');
        content = await readFile(real);
        if (immutable) keptAssets.set(file, content);
      }
    } catch {
      if (wanted === '/index.html') {
        return send(res, 503, Buffer.from('The page is not built yet: run `npx vite build`.\n'), {
          'content-type': 'text/plain; charset=utf-8',
        });
      }
      return sendJson(res, 404, { error: 'not_found' });
    }
    const type = CONTENT_TYPES[extname(wanted).toLowerCase()] ?? 'application/octet-stream';
    const caching = immutable ? 'public, max-age=31536000, immutable' : 'no-cache';
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': caching };
    if (type.startsWith('text/html')) headers['content-security-policy'] = webPolicyOf(content);
    send(res, 200, content, headers);
  }

  function isPageNavigation(req: IncomingMessage, path: string): boolean {
    // Page routes such as /auth and /auth/provider/callback share the /auth prefix with the
    // authentication interface; a document request for a path no route claims is the page's.
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    if (!isUnder('/auth', path) || router.match(req.method, path).kind !== 'not_found') return false;
    const dest = req.headers['sec-fetch-dest'];
    if (dest !== undefined) return dest === 'document';
    return (req.headers.accept ?? '').includes('text/html');
  }

  function onRequest(surface: 'api' | 'web') {
    return (req: IncomingMessage, res: ServerResponse) => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const path = q < 0 ? url : url.slice(0, q);
      const search = q < 0 ? '' : url.slice(q + 1);
      const work = async () => {
        if (!path.startsWith('/')) return sendJson(res, 400, { error: 'invalid_request' });
        if (isApiPath(path) && !(surface === 'web' && isPageNavigation(req, path))) {
          return handleApi(req, res, path, search);
        }
        if (surface === 'web') return serveStatic(req, res, path);
        return sendJson(res, 404, { error: 'not_found' }, corsHeaders(req.headers.origin));
      };
      work().catch((err: unknown) => {
        log(`500 ${req.method} ${path}: ${err instanceof Error ? err.message.slice(0, 300) : 'failure'}`);
        sendJson(res, 500, { error: 'internal_error' });
      });
    };
  }

  apiServer.on('request', onRequest('api'));
  webServer.on('request', onRequest('web'));
  // A client that rejects our certificate ends the handshake; that is its right, not our fault.
  apiServer.on('tlsClientError', () => {});

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = req.url ?? '/';
    const path = url.split('?')[0];
    if (path !== REALTIME_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    realtime.handleUpgrade(req, socket, head);
  };
  apiServer.on('upgrade', onUpgrade);
  // The web build in a plain browser reaches the service through its own origin, the socket included.
  webServer.on('upgrade', onUpgrade);

  let closing: Promise<void> | undefined;
  return {
    apiOrigin,
    webOrigin,
    realtimeUrl: settings.realtimeUrl,
    certPath: certificate.certPath,
    certPem: certificate.certPem,
    spkiHash: certificate.spkiHash,
    state,
    demoLogin,
    realtime,
    timers: settings,
    close() {
      closing ??= (async () => {
        await realtime.close();
        await Promise.all([stop(apiServer), stop(webServer)]);
      })();
      return closing;
    },
  };
}

async function packageVersion(): Promise<string> {
  const manifest = JSON.parse(await readFile(join(REPO_ROOT, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  return typeof manifest.version === 'string' && manifest.version ? manifest.version : '0.0.0';
}

function lowerKeys(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      reject(
        err.code === 'EADDRINUSE'
          ? new Error(
              `port ${port} on ${host} is in use; set another port (QUORVELLE_SERVICE_PORT / QUORVELLE_SERVICE_WEB_PORT)`,
              { cause: err },
            )
          : err,
      );
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolvePromise();
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolvePromise) => {
    server.close(() => resolvePromise());
    server.closeAllConnections();
  });
}

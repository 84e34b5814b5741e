// The shapes every route module of the local service is written against, and the small helpers
// they share. Routes never touch Node's request or response objects: the server hands them a
// parsed `ServiceRequest` and writes the `ServiceResponse` they return.
import type { IncomingHttpHeaders } from 'node:http';
import type { z } from 'zod';
import type { RealtimeHub } from './realtime';
import { type ServiceState, type UserRecord, userForToken } from './state';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export const METHODS: readonly Method[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

export interface ServiceRequest {
  method: Method;
  /** Path without the query, as sent (not decoded). */
  path: string;
  /** The route's own path with its parameters unfilled, e.g. '/v1/mailboxes/:mailboxId/sends'. */
  route: string;
  /** Path parameters named in the route (`:mailboxId`), URI-decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON, or undefined when the body is empty or not JSON. */
  body: unknown;
  rawBody: Buffer;
  /** The Origin header, when the caller sent one. */
  origin: string | undefined;
}

export interface ServiceResponse {
  status: number;
  /** JSON-encoded unless a string (text/plain) or a Buffer (octet-stream); no body when absent. */
  body?: unknown;
  headers?: Record<string, string>;
  /** A streamed answer: each piece is written as it comes, and the answer ends with the stream. */
  stream?: AsyncIterable<string>;
}

export type Handler = (
  req: ServiceRequest,
  ctx: ServiceContext,
) => ServiceResponse | Promise<ServiceResponse>;

export interface Route {
  method: Method;
  /** Segments starting with ":" are parameters, e.g. '/v1/mailboxes/:mailboxId/emails'. */
  path: string;
  handler: Handler;
  /** A larger body limit for this route alone (file uploads). */
  bodyLimitBytes?: number;
}

/** Fixed facts of one running service. */
export interface ServiceSettings {
  /** The HTTPS origin of the API, e.g. https://127.0.0.1:8787. */
  apiOrigin: string;
  /** The plain-HTTP loopback origin that serves the web build and the same API routes. */
  webOrigin: string;
  /** The secure WebSocket address of the realtime socket. */
  realtimeUrl: string;
  /** Origins allowed to call with credentials (CORS) and to open the realtime socket. */
  allowedOrigins: readonly string[];
  /** Largest accepted request body, in bytes. */
  bodyLimitBytes: number;
  /** Name and version reported by /health. */
  serviceName: string;
  version: string;
  /** Features reported by /health; each issue that implements one switches it on. */
  features: { compose_ai: boolean };
  /** How long the cleaner takes to read a whole mailbox, in ms (short in end-to-end runs). */
  cleanerScanMs?: number;
  /** Pause between two tokens of a streamed AI answer, in ms (zero in benchmarks). */
  composeAiTokenMs?: number;
  /** Pace of a copilot answer, in ms before each word (ten times that before each step). */
  copilotTokenMs?: number;
  /** How long after its confirmation a copilot proposal starts, and is carried out, in ms. */
  proposalStartMs?: number;
  proposalFinishMs?: number;
  /** How long a provider draft's edit or discard takes to reach the provider, in ms. */
  providerDraftSyncMs?: number;
  /** How long a newly connected mailbox's first synchronisation takes, in ms. */
  initialSyncMs?: number;
  /** Benchmarks only: one mailbox whose scan lists more senders than the usual limit. */
  cleanerBenchSenders?: { mailboxId: string; limit: number };
}

export interface ServiceContext {
  state: ServiceState;
  settings: ServiceSettings;
  /** The service's clock; tests may pass a fixed one. */
  now: () => Date;
  /** Sockets of the realtime interface, for announcing changes. */
  realtime: RealtimeHub;
  /** Human log line (never pass request bodies or tokens). */
  log: (line: string) => void;
}

/** A JSON answer. */
export function json(status: number, body: unknown, headers?: Record<string, string>): ServiceResponse {
  return headers ? { status, body, headers } : { status, body };
}

// Answers whose JSON was written ahead, by their body; a body replaced or copied has no entry here and
// is written afresh, so the bytes can never stand for another value.
const writtenAhead = new WeakMap<object, readonly Buffer[]>();

/**
 * A JSON answer whose body is already written: `pieces` in a row are exactly the UTF-8 of
 * `JSON.stringify(body)`. They go out as they are, never joined into one buffer first.
 */
export function writtenJson(status: number, body: object, pieces: readonly Buffer[]): ServiceResponse {
  writtenAhead.set(body, pieces);
  return { status, body };
}

/** The UTF-8 JSON of an answer's body, in pieces: those written ahead for it, else the body written now. */
export function jsonPiecesOf(body: unknown): readonly Buffer[] {
  const ahead = typeof body === 'object' && body !== null ? writtenAhead.get(body) : undefined;
  return ahead ?? [Buffer.from(JSON.stringify(body))];
}

/** Where and how a value failed a schema: issue paths and codes only, never the values themselves. */
export function schemaProblem(failure: z.core.$ZodError): string {
  return failure.issues
    .slice(0, 5)
    .map((issue) => `${issue.path.map(String).join('.') || '(root)'} (${issue.code})`)
    .join(', ');
}

/**
 * The records of a list answer that pass `schema`. A record that fails is logged and left out: one
 * bad record must not turn a user's whole list into an error on every call.
 */
export function validRecords<S extends z.ZodType>(
  schema: S,
  records: readonly unknown[],
  ctx: Pick<ServiceContext, 'log'>,
  what: string,
): z.output<S>[] {
  const valid: z.output<S>[] = [];
  records.forEach((record, index) => {
    const checked = schema.safeParse(record);
    if (checked.success) valid.push(checked.data);
    else ctx.log(`left out ${what} ${index}: it fails its schema at ${schemaProblem(checked.error)}`);
  });
  return valid;
}

/** A failure answer in the service's error shape `{ error: code }`. */
export function error(status: number, code: string): ServiceResponse {
  return { status, body: { error: code } };
}

export type BodyCheck<T> = { ok: true; value: T } | { ok: false; response: ServiceResponse };

/** Checks a request body with a schema; a failure is the 400 `invalid_request` answer. */
export function parseBody<S extends z.ZodType>(schema: S, req: ServiceRequest): BodyCheck<z.output<S>> {
  const result = schema.safeParse(req.body);
  if (!result.success) return { ok: false, response: error(400, 'invalid_request') };
  return { ok: true, value: result.data };
}

/** Wraps a handler so it only runs with a body that passed `schema`. */
export function withBody<S extends z.ZodType>(
  schema: S,
  handler: (
    body: z.output<S>,
    req: ServiceRequest,
    ctx: ServiceContext,
  ) => ServiceResponse | Promise<ServiceResponse>,
): Handler {
  return (req, ctx) => {
    const checked = parseBody(schema, req);
    return checked.ok ? handler(checked.value, req, ctx) : checked.response;
  };
}

/** The token of an `Authorization: Bearer <token>` header, if any. */
export function bearerToken(req: Pick<ServiceRequest, 'headers'>): string | undefined {
  const header = req.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer ([^\s]+)$/i.exec(header.trim());
  return match?.[1];
}

/**
 * The signed-in user of a request, or the 401 answer. The one place where REST routes check a
 * bearer token; the realtime socket uses the same lookup.
 */
export function requireUser(
  req: ServiceRequest,
  ctx: ServiceContext,
): { ok: true; user: UserRecord } | { ok: false; response: ServiceResponse } {
  const token = bearerToken(req);
  const user = token ? userForToken(ctx.state, token, ctx.now()) : undefined;
  if (!user) return { ok: false, response: error(401, 'unauthorized') };
  return { ok: true, user };
}

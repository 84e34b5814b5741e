// Errors that escape the page's own handling travel two independent roads: a small, redacted,
// de-duplicated report to the service while a user is signed in, and a console line plus an analytics
// exception for the page's life. Neither road ever throws. Analytics subscribes to the second road
// (`onClientError`), so this module knows nothing of it.
import type { ApiClient } from './api-client';
import { isChunkLoadError } from './chunk-load-error';

export type ClientErrorValue = string | number | boolean | null | undefined;
export type ClientErrorProperties = Record<string, ClientErrorValue>;
/** Receives each reported error with its properties: the path only, never a query. */
export type ClientErrorListener = (error: unknown, properties: ClientErrorProperties) => void;

const listeners = new Set<ClientErrorListener>();

/** Hands every error that `reportClientError` lets through to `listener`; returns the unsubscribe. */
export function onClientError(listener: ClientErrorListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const CLIENT_ERROR_EVENT = 'quorvelle:client-error';
export const CLIENT_ERROR_DEDUP_LIMIT = 50;

export type ClientErrorSource = 'error' | 'unhandledrejection' | 'react';

/** The body of POST /v1/client-errors. Free text, file names and addresses never leave the page. */
export type ClientErrorReport = {
  fingerprint: string;
  message: string;
  name: string;
  route: string;
  source: ClientErrorSource;
  stack: string | null;
  user_agent: string | null;
};

const REPORTABLE_MESSAGES: ReadonlySet<string> = new Set([
  'chunk_load_error',
  'client_error',
  'forbidden',
  'invalid_request',
  'network_error',
  'not_found',
  'unauthorized',
]);
const REPORTABLE_NAMES: ReadonlySet<string> = new Set([
  'Error',
  'TypeError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
]);
const REPORTABLE_ROUTES: ReadonlySet<string> = new Set([
  'agents',
  'auth',
  'compose',
  'inbox',
  'onboarding',
  'outreach',
  'settings',
  'workflows',
]);
const STACK_LINE_LIMIT = 20;
const USER_AGENT_MAX_LENGTH = 500;

/** 32-bit FNV-1a over UTF-16 code units, as 8 lowercase hexadecimal digits. */
export function fnv1a32(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash = (hash ^ text.charCodeAt(i)) >>> 0;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

const SECRET_KEYS = 'access_token|refresh_token|id_token|api_key|client_secret|sig|code|key|secret|token';
const BEARER = /Bearer\s+[^\s,;]+/gi;
const SECRET_QUERY_VALUE = new RegExp(`([?&](?:${SECRET_KEYS})=)[^&#\\s]*`, 'gi');
const SECRET_JSON_VALUE = new RegExp(
  `("(?:${SECRET_KEYS})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`,
  'gi',
);
const EMAIL_ADDRESS = /[A-Z0-9._%+-]+@[A-Z0-9-]+(?:\.[A-Z0-9-]+)*\.[A-Z]{2,}/gi;

/** Removes tokens, secrets and e-mail addresses from a text, then cuts it to the maximum length. */
export function redactText(text: string, maxLength: number): string {
  return text
    .replace(BEARER, 'Bearer [redacted]')
    .replace(SECRET_QUERY_VALUE, '$1[redacted]')
    .replace(SECRET_JSON_VALUE, '$1"[redacted]"')
    .replace(EMAIL_ADDRESS, '[email]')
    .slice(0, maxLength);
}

type ErrorLike = { name: string; message: string; stack?: string };

function asErrorLike(value: unknown): ErrorLike | null {
  if (value instanceof Error) return value;
  if (value && typeof value === 'object') {
    const { name, message } = value as { name?: unknown; message?: unknown };
    if (typeof name === 'string' && typeof message === 'string') return value as ErrorLike;
  }
  return null;
}

// Only the positions of the frames: file and function names stay on the page.
const FRAME_POSITION = /:(\d+):(\d+)\)?\s*$/;

function summariseStack(stack: string): string | null {
  const frames: string[] = [];
  for (const line of stack.split('\n').slice(0, STACK_LINE_LIMIT)) {
    const match = FRAME_POSITION.exec(line);
    if (match) frames.push(`frame:${match[1]}:${match[2]}`);
  }
  return frames.length ? frames.join('\n') : null;
}

function routeOf(pathname: string): string {
  const first = pathname.split(/[/?#]/).find((segment) => segment !== '');
  return first && REPORTABLE_ROUTES.has(first) ? `/${first}` : '/unknown';
}

function currentPathname(): string {
  return typeof window === 'undefined' ? '' : window.location.pathname;
}

function userAgent(): string | null {
  const text = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return text ? redactText(text, USER_AGENT_MAX_LENGTH) : null;
}

/** The report of one error, as the service receives it. */
export function buildClientErrorReport(
  error: unknown,
  source: ClientErrorSource,
  pathname: string = currentPathname(),
): ClientErrorReport {
  const known = asErrorLike(error) ?? { name: 'Error', message: 'client_error' };
  const stack = typeof known.stack === 'string' ? known.stack : '';
  return {
    fingerprint: fnv1a32(`${known.name}:${known.message}:${stack}:${source}:${pathname}`),
    message: REPORTABLE_MESSAGES.has(known.message) ? known.message : 'client_error',
    name: REPORTABLE_NAMES.has(known.name) ? known.name : 'Error',
    route: routeOf(pathname),
    source,
    stack: stack ? summariseStack(stack) : null,
    user_agent: userAgent(),
  };
}

/**
 * Reports escaping errors to the service with the given transport until the returned function is
 * called. Each distinct error is sent once per installation.
 */
export function installClientErrorReporting(api: Pick<ApiClient, 'request'>): () => void {
  const sent = new Set<string>();

  const report = (error: unknown, source: ClientErrorSource) => {
    try {
      const body = buildClientErrorReport(error, source);
      const key = [body.source, body.route, body.name, body.message].join(':');
      if (sent.has(key)) return;
      if (sent.size >= CLIENT_ERROR_DEDUP_LIMIT) {
        const oldest = sent.values().next().value;
        if (oldest !== undefined) sent.delete(oldest);
      }
      sent.add(key);
      // A failed send is dropped, never reported again.
      api.request('/v1/client-errors', { method: 'POST', body }).catch(() => {});
    } catch {
      // Reporting must never become an error of its own.
    }
  };

  const onError = (event: ErrorEvent) => report(event.error ?? event.message, 'error');
  const onRejection = (event: PromiseRejectionEvent) => report(event.reason, 'unhandledrejection');
  const onClientError = (event: Event) =>
    report((event as CustomEvent<{ error?: unknown }>).detail?.error, 'react');

  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  window.addEventListener(CLIENT_ERROR_EVENT, onClientError);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
    window.removeEventListener(CLIENT_ERROR_EVENT, onClientError);
  };
}

/** An error's message (else its name), a text itself, any other value as JSON text. */
export function errorMessageOf(value: unknown): string {
  if (value instanceof Error) return value.message || value.name || 'Unknown error';
  if (typeof value === 'string') return value;
  try {
    const text = JSON.stringify(value);
    return typeof text === 'string' ? text : 'Unknown error';
  } catch {
    return 'Unknown error';
  }
}

// The analytics client's own message when one of its requests times out.
const ANALYTICS_CLIENT_TIMEOUT_MESSAGE = 'PostHog request timed out';

const IGNORED_MESSAGE_PARTS = [
  'ResizeObserver loop',
  "Cannot destructure property 'default'",
  "Cannot assign to read only property 'toString'",
  'window.ethereum',
];

function isIgnoredMessage(message: string): boolean {
  return (
    message === 'Script error.' ||
    IGNORED_MESSAGE_PARTS.some((part) => message.includes(part)) ||
    message.startsWith(ANALYTICS_CLIENT_TIMEOUT_MESSAGE)
  );
}

export type ClientErrorDetails = {
  feature: string;
  action?: string;
  error: unknown;
  componentStack?: string | null;
  metadata?: Record<string, ClientErrorValue>;
};

/** Logs an error to the console and hands it to the listeners, unless it is noise. */
export function reportClientError({
  feature,
  action,
  error,
  componentStack,
  metadata,
}: ClientErrorDetails): void {
  if (typeof window === 'undefined') return;
  try {
    const message = errorMessageOf(error);
    if (!message || isIgnoredMessage(message) || isChunkLoadError(error)) return;
    console.error(action ? `[${feature}:${action}]` : `[${feature}]`, error);
    const properties: ClientErrorProperties = {
      feature,
      action,
      // The path alone: queries carry reset tokens, invite tokens and addresses.
      route: window.location.pathname,
      message,
      component_stack: componentStack,
      ...metadata,
    };
    for (const [key, value] of Object.entries(properties)) {
      if (value === undefined || value === null) delete properties[key];
    }
    for (const listener of listeners) {
      try {
        listener(error, { ...properties });
      } catch {
        // One listener's failure never keeps the error from the others.
      }
    }
  } catch {
    // Reporting must never become an error of its own.
  }
}

// How much listing and searching one user may ask of the service: a bucket per user that holds a burst
// of calls and fills again over the window, so one account flooding its list or search is answered 429
// with the seconds until its next call, while every other account is served as before.
import { error, type ServiceResponse } from '../http';
import type { ServiceState } from '../state';

/** List and search calls one user may make within the window before the service answers 429. */
export const MAIL_READ_BURST_SETTING = 'QUORVELLE_SERVICE_MAIL_READ_BURST';
export const MAIL_READ_WINDOW_MS = 10_000;
// Far above what a page makes: a start lists a handful of times, scrolling loads a page at a time.
const DEFAULT_BURST = 300;

export function mailReadBurstFromSettings(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env[MAIL_READ_BURST_SETTING];
  const value = raw === undefined || raw.trim() === '' ? DEFAULT_BURST : Number(raw);
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_BURST;
}

interface Bucket {
  tokens: number;
  at: number;
}

const buckets = new WeakMap<ServiceState, Map<string, Bucket>>();

/** Takes one call from the user's bucket: null when it may run, else the 429 answer with `Retry-After`. */
export function takeMailRead(state: ServiceState, userId: string, now: number): ServiceResponse | null {
  let users = buckets.get(state);
  if (!users) {
    users = new Map();
    buckets.set(state, users);
  }
  const burst = mailReadBurstFromSettings();
  const perMs = burst / MAIL_READ_WINDOW_MS;
  const bucket = users.get(userId) ?? { tokens: burst, at: now };
  bucket.tokens = Math.min(burst, bucket.tokens + Math.max(0, now - bucket.at) * perMs);
  bucket.at = now;
  users.set(userId, bucket);
  if (bucket.tokens >= 1) {
    bucket.tokens -= 1;
    return null;
  }
  const seconds = Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
  return { ...error(429, 'rate_limited'), headers: { 'retry-after': String(seconds) } };
}

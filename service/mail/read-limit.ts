// How much listing and searching one user may ask of the service, and in what order it is served: a
// bucket per user holds a burst of calls and fills again over the window, so one account flooding its
// list or search is answered 429 with the seconds until its next call; the calls let through wait in a
// queue per user, served in turn, one call per turn of the event loop, so that between two calls the
// service answers everything else (other accounts, /health) instead of working through a flood.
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

type Job = () => Promise<void>;

interface Queue {
  jobs: Map<string, Job[]>;
  /** Users with queued work, in the order they are served next. */
  turn: string[];
  pumping: boolean;
}

const queues = new WeakMap<ServiceState, Queue>();

// One call per turn of the event loop: the requests read in between (another account's, /health) are
// answered before the next call, so none waits behind more than one list or search. The call is
// awaited, so its whole work (the answer's records and their checks) counts as its turn; a call that
// yields during a long scan frees the event loop.
async function pump(queue: Queue): Promise<void> {
  const userId = queue.turn.shift()!;
  const jobs = queue.jobs.get(userId)!;
  const job = jobs.shift()!;
  if (jobs.length > 0) queue.turn.push(userId);
  else queue.jobs.delete(userId);
  await job();
  if (queue.turn.length > 0) setImmediate(() => void pump(queue));
  else queue.pumping = false;
}

/**
 * Runs one user's list or search in its turn: the users with waiting work are served one call each in
 * rotation, one call per turn of the event loop.
 */
export function inTurn<T>(state: ServiceState, userId: string, work: () => T | Promise<T>): Promise<T> {
  let queue = queues.get(state);
  if (!queue) {
    queue = { jobs: new Map(), turn: [], pumping: false };
    queues.set(state, queue);
  }
  const held = queue;
  return new Promise<T>((resolve, reject) => {
    const job = async () => {
      try {
        resolve(await work());
      } catch (failure) {
        reject(failure);
      }
    };
    const jobs = held.jobs.get(userId);
    if (jobs) jobs.push(job);
    else {
      held.jobs.set(userId, [job]);
      held.turn.push(userId);
    }
    if (!held.pumping) {
      held.pumping = true;
      setImmediate(() => void pump(held));
    }
  });
}

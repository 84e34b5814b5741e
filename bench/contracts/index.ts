// Cost of validating a full mail list page against only decoding its JSON, measured in the same run.
import { performance } from 'node:perf_hooks';
import { emailListResponseSchema } from '../../web/src/contracts/index';
import { median } from '../stats';

const ITEMS = 100;
/**
 * Each side gets 150 samples of 20 calls, and the medians are taken over the sample means, not
 * over single calls.
 */
const ROUNDS = 150;
const BATCH = 20;

/**
 * The product is written in hex, padded and cut to its last 12 digits, then spread over the groups
 * with a fixed 4 and 8 where a version 4 UUID keeps its version and variant. The same pair gives
 * the same id: uuid(1, 7) is 00009e37-79b8-4000-89e3-00009e3779b8.
 */
function uuid(n: number, salt: number): string {
  const hex = (n * 2654435761 + salt).toString(16).padStart(12, '0').slice(-12);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(1, 4)}-8${hex.slice(4, 7)}-${hex}`;
}

const senders = [
  ['Ada Lovelace', 'ada@analytical.example'],
  ['Billing', 'billing@cloudhost.example'],
  ['Grace Hopper', 'grace@navy.example'],
  ['Weekly Digest', 'digest@news.example'],
  ['Linus', 'linus@kernel.example'],
] as const;

/**
 * No value comes from the clock or from chance, so each run measures the same page. The remainders
 * mix null and filled fields: item 0 has a verification code, item 1 has null there.
 */
function listItem(i: number) {
  const [fromName, fromEmail] = senders[i % senders.length]!;
  // Each item is 37 minutes older than the one before, so item 1 is at 08:23.
  const time = new Date(Date.UTC(2026, 0, 2, 9, 0, 0) - i * 37 * 60_000).toISOString();
  return {
    ai_confidence: 0.5 + (i % 50) / 100,
    ai_label: i % 3 === 0 ? 'Updates' : 'Important',
    body_preview: `Hi there, following up on our conversation about the quarterly numbers (#${i}). Let me know what you think.`,
    classification_method: 'ai',
    classified_at: time,
    folder: 'inbox',
    from_email: fromEmail,
    from_name: fromName,
    gmail_connection_id: uuid(1, 7),
    gmail_id: `18c${(i * 7919).toString(16)}`,
    has_attachments: i % 4 === 0,
    id: uuid(i + 2, 11),
    importance_score: (i % 10) / 10,
    in_reply_to: i % 2 ? `<msg-${i - 1}@mail.example>` : null,
    is_read: i % 3 !== 0,
    is_starred: i % 7 === 0,
    label_tags: i % 5 === 0 ? [uuid(i, 13)] : [],
    labels: ['INBOX', i % 3 === 0 ? 'UNREAD' : 'CATEGORY_UPDATES'],
    message_id: `<msg-${i}@mail.example>`,
    primary_split_inbox_id: i % 2 ? uuid(i % 6, 17) : null,
    references_header: i % 2 ? `<msg-${i - 1}@mail.example>` : null,
    received_at: time,
    sender_avatar_url: i % 2 ? `https://avatars.example/${i}.png` : null,
    snippet: `Quarterly numbers, item ${i}: revenue, costs and the plan for next quarter.`,
    subject: `Re: Quarterly numbers (${i})`,
    thread_id: `thread-${Math.floor(i / 3)}`,
    to_email: 'me@example.com',
    to_name: 'Me',
    updated_at: time,
    user_classified_at: null,
    verification_code: i % 20 === 0 ? '482913' : null,
    verification_code_detected_at: i % 20 === 0 ? time : null,
  };
}

const text = JSON.stringify({
  emails: Array.from({ length: ITEMS }, (_, i) => listItem(i)),
  next_cursor: 'cursor-2',
});

// A page that fails would measure the error path instead.
emailListResponseSchema.parse(JSON.parse(text));

/**
 * Collects a count from each result so the engine cannot drop the measured work as unused; the
 * check on the last line reads it.
 */
let sink = 0;
/**
 * Returns the mean milliseconds per call, timing a whole batch because one call is short against
 * the timer's resolution.
 */
function sample(run: () => unknown): number {
  const start = performance.now();
  for (let i = 0; i < BATCH; i++) {
    const value = run() as { emails: unknown[] };
    sink += value.emails.length;
  }
  return (performance.now() - start) / BATCH;
}

const decodeOnly = () => JSON.parse(text);
/**
 * Repeats the decoding, so the ratio compares the whole cost with its first part: 1.00x would mean
 * that validation costs nothing.
 */
const decodeAndValidate = () => emailListResponseSchema.parse(JSON.parse(text));

// Warm-up: 600 calls of each side, their times thrown away, so compilation does not weigh on the
// first rounds.
for (let i = 0; i < 30; i++) {
  sample(decodeOnly);
  sample(decodeAndValidate);
}

const baseline: number[] = [];
const validated: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // Alternate the order so drift and GC pauses fall on both sides.
  if (round % 2) {
    baseline.push(sample(decodeOnly));
    validated.push(sample(decodeAndValidate));
  } else {
    validated.push(sample(decodeAndValidate));
    baseline.push(sample(decodeOnly));
  }
}

const base = median(baseline);
const full = median(validated);
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
console.log(`mail list page: ${ITEMS} items, ${(text.length / 1024).toFixed(1)} KiB of JSON`);
console.log(`JSON.parse alone:                         median ${us(base)}`);
console.log(`JSON.parse + emailListResponseSchema:     median ${us(full)}`);
console.log(`ratio (validated / JSON.parse alone):     ${(full / base).toFixed(2)}x`);
if (sink === 0) process.exitCode = 1;

// The re-sort of a mailbox's inbox by its current split inboxes: one job at a time per mailbox, running on
// the service clock; a second start while one runs answers 409, and a start sent again with its key
// answers the first start's job, marked replayed. When the job has run through, the inbox mail that a
// category's keywords or senders name is filed under that category.
import { randomUUID } from 'node:crypto';
import { classificationJobResponseSchema, type SplitInbox } from '../../web/src/contracts';
import { error, json, type Route } from '../http';
import { announce, idempotent, inMailbox, type MailCall, readOnlyRefusal } from '../mail/access';
import { type MailStore, splitInboxesOf } from '../mail/store';
import type { MailMessage } from '../mail/types';
import type { ServiceState } from '../state';

/** Service time one message takes to sort. */
export const RECATEGORIZE_MS_PER_MESSAGE = 250;

interface Job {
  id: string;
  startedAt: number;
  messageIds: string[];
  settled: boolean;
}

const jobs = new WeakMap<ServiceState, Map<string, Job>>();

function jobsOf(state: ServiceState): Map<string, Job> {
  let held = jobs.get(state);
  if (!held) {
    held = new Map();
    jobs.set(state, held);
  }
  return held;
}

function doneCount(job: Job, now: number): number {
  return Math.min(job.messageIds.length, Math.floor((now - job.startedAt) / RECATEGORIZE_MS_PER_MESSAGE));
}

function jobView(job: Job, now: number) {
  const done = doneCount(job, now);
  const pending = job.messageIds.length - done;
  return classificationJobResponseSchema.parse({
    completed_count: done,
    failed_count: 0,
    id: job.id,
    mode: 'recategorize',
    pending_count: pending,
    replayed: false,
    skipped_count: 0,
    status: pending === 0 ? 'completed' : done === 0 ? 'pending' : 'running',
    total_count: job.messageIds.length,
  });
}

const domainOf = (email: string) => email.slice(email.lastIndexOf('@') + 1).toLowerCase();

/** The first category, in tab order, whose keywords name the subject or whose senders name the sender. */
export function categoryFor(message: MailMessage, categories: readonly SplitInbox[]): SplitInbox | undefined {
  const subject = (message.subject ?? '').toLowerCase();
  const sender = message.from.email.toLowerCase();
  return categories.find(
    (c) =>
      c.subject_keywords.some((k) => subject.includes(k.toLowerCase())) ||
      c.similar_senders.some((s) => {
        const wanted = s.toLowerCase();
        return wanted.includes('@') ? wanted === sender : domainOf(sender) === wanted.replace(/^@/, '');
      }),
  );
}

/** Files the job's mail once the job has run through; mail that no category names stays where it is. */
function settle(call: MailCall, store: MailStore, job: Job): void {
  if (job.settled || doneCount(job, call.ctx.now().getTime()) < job.messageIds.length) return;
  job.settled = true;
  const categories = splitInboxesOf(store, call.mailbox.id);
  for (const id of job.messageIds) {
    const message = store.messages.get(id);
    if (message?.folder !== 'inbox') continue;
    const target = categoryFor(message, categories);
    if (!target || target.id === message.splitInboxId) continue;
    message.splitInboxId = target.id;
    message.aiLabel = target.title;
    message.classificationMethod = 'ai';
    message.classifiedAt = call.now;
    message.updatedAt = call.now;
    announce(call.ctx, store, 'UPDATE', message);
  }
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/classification-jobs/recategorize',
    handler: inMailbox(
      (call) =>
        readOnlyRefusal(call) ??
        idempotent(call, () => {
          const held = jobsOf(call.ctx.state);
          const now = call.ctx.now().getTime();
          const running = held.get(call.mailbox.id);
          if (running) {
            settle(call, call.store, running);
            if (!running.settled) return error(409, 'classification_job_running');
          }
          const messageIds = [...call.store.messages.values()]
            .filter((m) => m.mailboxId === call.mailbox.id && m.folder === 'inbox')
            .map((m) => m.id);
          const job: Job = { id: randomUUID(), startedAt: now, messageIds, settled: false };
          held.set(call.mailbox.id, job);
          settle(call, call.store, job);
          return json(202, jobView(job, now));
        }),
    ),
  },
];

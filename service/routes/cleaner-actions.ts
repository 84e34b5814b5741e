// The cleaner's actions on whole senders: bulk cleanup, its progress and history, dismissed senders,
// and unsubscribe batches; plus the test switch that makes chosen bulk requests go wrong.
import { z } from 'zod';
import {
  CLEANER_UNSUBSCRIBE_STATUS_LIMIT,
  cleanerActionHistoryResponseSchema,
  cleanerBulkActionRequestSchema,
  cleanerBulkActionResponseSchema,
  cleanerProgressQuerySchema,
  cleanerProgressResponseSchema,
  cleanerSenderDismissRequestSchema,
  cleanerSenderDismissResponseSchema,
  cleanerUnsubscribeBatchResponseSchema,
  cleanerUnsubscribeRequestSchema,
  cleanerUnsubscribeStatusListResponseSchema,
} from '../../web/src/contracts';
import {
  type BulkFault,
  batchView,
  cleanableOf,
  cleanupProgress,
  cleanupStoreFor,
  queueBulk,
  settleCleanup,
  settleUnsubscribes,
  startUnsubscribe,
  type UnsubscribeRecord,
  type UnsubscribeSource,
  unsubscribeView,
} from '../cleaner/cleanup';
import { unsubscribeUrlOf } from '../cleaner/scan';
import { error, json, parseBody, type Route, type ServiceResponse } from '../http';
import { idempotent, inMailbox, type MailCall, readOnlyRefusal } from '../mail/access';
import { mailboxMessages } from '../mail/store';
import { testControlEnabled } from '../test-control';

const base = '/v1/mailboxes/:mailboxId/cleaner';

/**
 * Returns the mailbox's records keyed by lower-cased sender, creating and storing the map on first
 * use so that entries added by a caller persist. The list, start and batch routes all come through
 * here, so each sees statuses brought up to the time of its call.
 */
function unsubscribesOf(call: MailCall): Map<string, UnsubscribeRecord> {
  const store = cleanupStoreFor(call.ctx.state);
  let map = store.unsubscribes.get(call.mailbox.id);
  if (!map) {
    map = new Map();
    store.unsubscribes.set(call.mailbox.id, map);
  }
  // Settling changes the map in place, and no timer does it elsewhere in these routes. Without
  // this line a pending record would still read as pending after its time had passed.
  settleUnsubscribes(map, call.now);
  return map;
}

/** How the sender's newest mail says to leave it. */
function unsubscribeSourceOf(call: MailCall, senderEmail: string): UnsubscribeSource {
  // Mail without an unsubscribe offer is skipped, so an older message can decide: if the latest
  // says "none" and the one before says "mailto", the result is "mailto". "Newest" rests on the
  // order in which mailboxMessages returns the mail.
  const key = senderEmail.trim().toLowerCase();
  const newest = mailboxMessages(call.store, call.mailbox.id).find(
    (m) => m.from.email.toLowerCase() === key && m.unsubscribe !== 'none',
  );
  if (!newest) return { kind: 'none', url: null };
  // The message's own address wins; one is derived from the kind and sender only when the message
  // has none.
  return {
    kind: newest.unsubscribe,
    url: newest.unsubscribeUrl ?? unsubscribeUrlOf(newest.unsubscribe, key),
  };
}

/**
 * Takes the next fault off the mailbox's queue, so each one affects a single bulk request. After
 * ["before", "after"] is posted, the first request gets 503, the second 502 and the third runs
 * normally.
 */
function takeFault(call: MailCall): BulkFault | undefined {
  if (!testControlEnabled()) return undefined;
  return cleanupStoreFor(call.ctx.state).bulkFaults.get(call.mailbox.id)?.shift();
}

/**
 * Applies the moves that are due by call.now. Bulk and progress call it first so that their counts
 * do not include mail whose time has already come as still queued.
 */
function settled(call: MailCall): MailCall {
  settleCleanup(call.ctx, call.store, call.now);
  return call;
}

/**
 * Unknown keys are rejected. An empty list is valid and clears the faults still waiting.
 */
const faultSchema = z.strictObject({ faults: z.array(z.enum(['before', 'after', 'deferred'])).max(100) });

/**
 * The order of steps matters: refusals and bad bodies return before a fault is taken, so they do
 * not use one up. Taking the fault happens outside the idempotent step, so a replayed request
 * consumes one too.
 */
async function bulk(call: MailCall): Promise<ServiceResponse> {
  const refused = readOnlyRefusal(call);
  if (refused) return refused;
  const body = parseBody(cleanerBulkActionRequestSchema, call.req);
  if (!body.ok) return body.response;
  settled(call);
  const fault = takeFault(call);
  // Returning before idempotent leaves nothing stored under the key, so a retry with that key does
  // the work for the first time.
  if (fault === 'before') return error(503, 'cleanup_unavailable');
  const store = cleanupStoreFor(call.ctx.state);
  const answer = await idempotent(call, () => {
    if (fault === 'deferred') {
      // Counts the matching mail without queueing it: with 7 messages, queued is 0 while remaining
      // and deferred are both 7. The answer is built inside idempotent, so the same key gets it
      // again.
      const left = cleanableOf(call.store, store, call.mailbox.id, body.value).length;
      return json(
        200,
        cleanerBulkActionResponseSchema.parse({
          queued: 0,
          estimated_bytes: 0,
          remaining: left,
          failed: 0,
          deferred: left,
        }),
      );
    }
    return json(
      200,
      cleanerBulkActionResponseSchema.parse(
        queueBulk(call.store, store, call.mailbox.id, body.value, call.now),
      ),
    );
  });
  // Applied and kept for its key, but the answer is lost on the way back.
  if (fault === 'after') return error(502, 'bad_gateway');
  return answer;
}

export const routes: Route[] = [
  { method: 'POST', path: `${base}/actions/bulk`, handler: inMailbox(bulk) },
  {
    method: 'GET',
    path: `${base}/progress`,
    handler: inMailbox((call) => {
      // A missing parameter comes back as null, which an optional zod field rejects, hence the
      // change to undefined.
      const query = cleanerProgressQuerySchema.safeParse({ since: call.req.query.get('since') ?? undefined });
      if (!query.success) return error(400, 'invalid_request');
      settled(call);
      const since = query.data.since ? Date.parse(query.data.since) : null;
      const answer = cleanupProgress(cleanupStoreFor(call.ctx.state), call.mailbox.id, since, call.now);
      return json(200, cleanerProgressResponseSchema.parse(answer));
    }),
  },
  {
    method: 'GET',
    path: `${base}/history`,
    handler: inMailbox((call) => {
      // A mailbox with no history gives an empty list; otherwise the first 20 entries go out in
      // stored order.
      const items = cleanupStoreFor(call.ctx.state).history.get(call.mailbox.id) ?? [];
      return json(200, cleanerActionHistoryResponseSchema.parse({ items: items.slice(0, 20) }));
    }),
  },
  {
    method: 'POST',
    path: `${base}/dismissed-senders`,
    handler: inMailbox((call) => {
      const refused = readOnlyRefusal(call);
      if (refused) return refused;
      const body = parseBody(cleanerSenderDismissRequestSchema, call.req);
      if (!body.ok) return body.response;
      const store = cleanupStoreFor(call.ctx.state);
      // The set is created on the first dismissal. Dismissing the same sender again, in any letter
      // case, changes nothing and still answers dismissed: true.
      const set = store.dismissed.get(call.mailbox.id) ?? new Set<string>();
      set.add(body.value.sender_email.toLowerCase());
      store.dismissed.set(call.mailbox.id, set);
      return json(200, cleanerSenderDismissResponseSchema.parse({ dismissed: true }));
    }),
  },
  {
    method: 'GET',
    path: `${base}/unsubscribe`,
    handler: inMailbox((call) => {
      const records = [...unsubscribesOf(call).values()];
      // truncated compares the full count with the limit, so exactly the limit gives false and one
      // more gives true.
      return json(
        200,
        cleanerUnsubscribeStatusListResponseSchema.parse({
          senders: records.slice(0, CLEANER_UNSUBSCRIBE_STATUS_LIMIT).map(unsubscribeView),
          truncated: records.length > CLEANER_UNSUBSCRIBE_STATUS_LIMIT,
        }),
      );
    }),
  },
  {
    method: 'POST',
    path: `${base}/unsubscribe`,
    handler: inMailbox((call) => {
      const refused = readOnlyRefusal(call);
      if (refused) return refused;
      const body = parseBody(cleanerUnsubscribeRequestSchema, call.req);
      if (!body.ok) return body.response;
      const store = cleanupStoreFor(call.ctx.state);
      // Fetching the map settles it first, so the status check in the loop below works on current
      // statuses.
      const map = unsubscribesOf(call);
      const batchId = body.value.batch_id.toLowerCase();
      // Batch ids share one map across mailboxes and users, so an id held by another owner answers
      // 409 and its batch is left untouched.
      const known = store.batches.get(batchId);
      // One batch per id: a repeat answers the batch as it stands.
      if (known && (known.mailboxId !== call.mailbox.id || known.userId !== call.user.id)) {
        return error(409, 'batch_id_in_use');
      }
      if (!known) {
        const senders = [...new Set(body.value.sender_emails.map((e) => e.toLowerCase()))];
        for (const sender of senders) {
          const current = map.get(sender);
          // Records belong to the sender, not the batch. One that is pending or already
          // unsubscribed is kept and shows up in this batch as it stands, while a failed or
          // needs_manual sender is started again.
          if (current && (current.status === 'pending' || current.status === 'unsubscribed')) continue;
          map.set(sender, startUnsubscribe(unsubscribeSourceOf(call, sender), sender, call.now));
        }
        store.batches.set(batchId, { mailboxId: call.mailbox.id, userId: call.user.id, senders });
      }
      // For a repeated id these are the senders stored by the first request; the list in the
      // repeat's body is not used.
      const senders = store.batches.get(batchId)?.senders ?? [];
      const records = senders.map((s) => map.get(s)).filter((r): r is UnsubscribeRecord => Boolean(r));
      return json(200, cleanerUnsubscribeBatchResponseSchema.parse(batchView(batchId, records)));
    }),
  },
  {
    method: 'GET',
    path: `${base}/unsubscribe/:batchId`,
    handler: inMailbox((call) => {
      const store = cleanupStoreFor(call.ctx.state);
      const batchId = (call.req.params.batchId ?? '').toLowerCase();
      const batch = store.batches.get(batchId);
      // An unknown id and another owner's batch give the same 404, so the answer does not reveal
      // that the batch exists.
      if (!batch || batch.mailboxId !== call.mailbox.id || batch.userId !== call.user.id) {
        return error(404, 'batch_not_found');
      }
      const map = unsubscribesOf(call);
      const records = batch.senders.map((s) => map.get(s)).filter((r): r is UnsubscribeRecord => Boolean(r));
      return json(200, cleanerUnsubscribeBatchResponseSchema.parse(batchView(batchId, records)));
    }),
  },
  {
    method: 'POST',
    path: '/v1/test/mailboxes/:mailboxId/cleaner/bulk-faults',
    handler: inMailbox((call) => {
      // Checked before the body is parsed, so while the control is off even a malformed request
      // gets 404 and not a validation error.
      if (!testControlEnabled()) return error(404, 'not_found');
      const body = parseBody(faultSchema, call.req);
      if (!body.ok) return body.response;
      // Replaces any faults still waiting instead of adding to them. The copy keeps takeFault's
      // shift from altering the parsed list that is returned below.
      cleanupStoreFor(call.ctx.state).bulkFaults.set(call.mailbox.id, [...body.value.faults]);
      return json(201, { faults: body.value.faults });
    }),
  },
];

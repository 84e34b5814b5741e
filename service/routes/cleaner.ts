// The cleaner's scan of a mailbox and the AI copy of its senders. A scan run, named by the client's
// scan id, reads the mailbox over the service clock: it counts while it reads, follows the mailbox's
// first synchronisation, and is complete once it has read everything there is. Its AI copy is ready
// a few seconds after that.
import { cleanerAiCopyResponseSchema, cleanerScanResponseSchema } from '../../web/src/contracts';
import { uuid } from '../../web/src/contracts/core';
import { cleanupStoreFor, pendingBySender } from '../cleaner/cleanup';
import { type CleanerStore, cleanerStoreFor, DEFAULT_CLEANER_SCAN_MS, type ScanRun } from '../cleaner/runs';
import { buildCleanerScan, CLEANER_QUICK_SAMPLE_SIZE, cleanerAiCopy } from '../cleaner/scan';
import { cleanerSourceOf } from '../cleaner/source';
import { error, json, type Route, requireUser, type ServiceContext, type ServiceRequest } from '../http';
import { visibleMailbox } from '../team/store';

/** How long after a run completes its AI copy is being written, at most. */
export const CLEANER_AI_COPY_DELAY_MS = 4000;

const scanIdSchema = uuid();

function scanMs(ctx: ServiceContext): number {
  return ctx.settings?.cleanerScanMs ?? DEFAULT_CLEANER_SCAN_MS;
}

/** The signed-in user's own mailbox of the path, or the answer that refuses it. */
function ownMailbox(req: ServiceRequest, ctx: ServiceContext) {
  const checked = requireUser(req, ctx);
  if (!checked.ok) return checked;
  const mailbox = visibleMailbox(ctx.state, checked.user.id, req.params.mailboxId);
  if (!mailbox) return { ok: false as const, response: error(404, 'mailbox_not_found') };
  // A shared mailbox can be read but never cleaned.
  if (mailbox.accessMode === 'team_read_only')
    return { ok: false as const, response: error(403, 'mailbox_read_only') };
  return { ok: true as const, mailbox };
}

function runFor(store: CleanerStore, mailboxId: string, scanId: string, now: number): ScanRun {
  const key = `${mailboxId}:${scanId}`;
  let run = store.runs.get(key);
  if (!run) {
    run = { mailboxId, scanId, startedAt: now, completedAt: null, snapshotId: crypto.randomUUID() };
    store.runs.set(key, run);
    store.trim();
  }
  return run;
}

/** Senders the user skipped leave the scan; queued mail not yet moved counts as pending. */
function withCleanupState(ctx: ServiceContext, mailboxId: string, scan: ReturnType<typeof buildCleanerScan>) {
  const cleanup = cleanupStoreFor(ctx.state);
  const dismissed = cleanup.dismissed.get(mailboxId) ?? new Set<string>();
  const pending = pendingBySender(cleanup, mailboxId);
  const keep = (s: { from_email: string }) => !dismissed.has(s.from_email.toLowerCase());
  return {
    ...scan,
    senders: scan.senders.filter(keep).map((s) => ({
      ...s,
      pending_email_count: pending.get(s.from_email.toLowerCase())?.count ?? 0,
    })),
    attachment_senders: scan.attachment_senders.filter(keep).map((s) => ({
      ...s,
      pending_email_count: pending.get(s.from_email.toLowerCase())?.large ?? 0,
    })),
    pending_senders: [...pending].map(([from_email, p]) => ({
      from_email,
      pending_email_count: p.count,
      pending_bytes: p.bytes,
    })),
  };
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/cleaner/scan',
    handler: (req, ctx) => {
      const owned = ownMailbox(req, ctx);
      if (!owned.ok) return owned.response;
      const { mailbox } = owned;
      const rawScanId = req.query.get('scan_id');
      const scanId = rawScanId === null ? 'latest' : scanIdSchema.safeParse(rawScanId);
      if (typeof scanId !== 'string' && !scanId.success) return error(400, 'invalid_request');
      const quick = req.query.get('sample') === 'quick';

      const now = ctx.now().getTime();
      const store = cleanerStoreFor(ctx.state);
      const run = runFor(store, mailbox.id, typeof scanId === 'string' ? scanId : scanId.data, now);
      const source = cleanerSourceOf(ctx, mailbox);
      // A syncing mailbox has only its newest mail so far.
      const available =
        source.sync && !source.sync.completed
          ? source.messages.slice(0, source.sync.synced)
          : source.messages;
      const pace = scanMs(ctx);
      const share = pace === 0 ? 1 : Math.min(1, (now - run.startedAt) / pace);
      const synced = source.sync?.completed ?? true;
      // A first run reads the mailbox over the clock; a later one has it all at once and checks the
      // counts for as long; the quick sample is the newest mail, at once.
      const complete = !quick && synced && (store.counted.has(mailbox.id) || share >= 1);
      const exact = complete && share >= 1;
      if (exact && run.completedAt === null) run.completedAt = now;
      if (exact) store.counted.add(mailbox.id);
      let scanned = Math.ceil(available.length * share);
      if (quick) scanned = Math.min(available.length, CLEANER_QUICK_SAMPLE_SIZE);
      else if (complete) scanned = available.length;
      const aiDelay = Math.min(CLEANER_AI_COPY_DELAY_MS, Math.max(1000, pace));
      const built = buildCleanerScan({
        mailboxId: mailbox.id,
        provider: mailbox.provider,
        ownerEmail: mailbox.email,
        messages: available,
        scanned,
        complete,
        exact,
        sync: source.sync,
        ai: exact ? { snapshotId: run.snapshotId, pending: now < (run.completedAt ?? now) + aiDelay } : null,
        ...(ctx.settings.cleanerBenchSenders?.mailboxId === mailbox.id
          ? { senderLimit: ctx.settings.cleanerBenchSenders.limit }
          : {}),
      });
      const scan = withCleanupState(ctx, mailbox.id, built);
      if (exact) {
        store.snapshots.set(run.snapshotId, { mailboxId: mailbox.id, run, senders: scan.senders, aiDelay });
      }
      return json(200, cleanerScanResponseSchema.parse(scan));
    },
  },
  {
    method: 'GET',
    path: '/v1/mailboxes/:mailboxId/cleaner/ai-copy/:snapshotId',
    handler: (req, ctx) => {
      const owned = ownMailbox(req, ctx);
      if (!owned.ok) return owned.response;
      const snapshot = cleanerStoreFor(ctx.state).snapshots.get(req.params.snapshotId ?? '');
      if (!snapshot || snapshot.mailboxId !== owned.mailbox.id) return error(404, 'snapshot_not_found');
      const now = ctx.now().getTime();
      const pending = now < (snapshot.run.completedAt ?? now) + snapshot.aiDelay;
      return json(
        200,
        cleanerAiCopyResponseSchema.parse({
          ai_available: true,
          ai_pending: pending,
          senders: pending ? [] : cleanerAiCopy(snapshot.senders),
        }),
      );
    },
  },
];

// The results screen's cleaner client: scan reads are answered from the scan stream, and every bulk
// answer and auto-rule change is reported to the screen as the client's typed answer comes back.
import type { z } from 'zod';
import { CleanerApi, type CleanerScanOptions } from '../api/api-cleaner';
import { markCheckedScan } from '../api/cleaner-scan-reader';
import type { ApiTransport } from '../api/transport';
import { type cleanerAutoRuleUpsertRequestSchema, cleanerBulkActionRequestSchema } from '../contracts';
import type { CleanerScan } from './scan-cache';

type BulkBody = z.input<typeof cleanerBulkActionRequestSchema>;
type BulkAnswer = Awaited<ReturnType<CleanerApi['bulkAction']>>;

export interface CleanerScreenHooks {
  /** The stream's scan now; absent when the screen has no scan stream. */
  streamScan?: () => CleanerScan | null;
  /**
   * Gets the request as the schema parsed it, not the body as the caller passed it.
   */
  onBulkAnswer?: (request: z.output<typeof cleanerBulkActionRequestSchema>, answer: BulkAnswer) => void;
  onScanCategories?: (report: { categories: CleanerScan['categories']; mailboxId: string }) => void;
  onAutoRulesEnabled?: (report: { enabled: boolean; mailboxId: string }) => void;
}

/**
 * Each override passes the call on for whichever mailbox it names, but uses the stream and the
 * hooks only for the mailbox given at construction.
 */
export class CleanerScreenClient extends CleanerApi {
  private readonly mailboxId: string;
  private readonly hooks: CleanerScreenHooks;
  /**
   * Resolvers of the scan reads made while the stream had no scan, in call order.
   */
  private readonly waiting: ((scan: CleanerScan) => void)[] = [];
  /**
   * Enabled flag by rule id, kept so that a single save or delete can be reported without listing
   * the rules again.
   */
  private readonly rules = new Map<string, boolean>();

  constructor(api: ApiTransport, mailboxId: string, hooks: CleanerScreenHooks) {
    super(api);
    this.mailboxId = mailboxId;
    this.hooks = hooks;
  }

  /** Hands a new stream scan to every scan read that waits for one. */
  deliverScan(scan: CleanerScan): void {
    // The splice empties the list before any read is resolved, so each waiter gets exactly one
    // scan. A scan delivered while nobody waits is not kept here; later reads ask the stream hook.
    for (const resolve of this.waiting.splice(0)) resolve(scan);
  }

  override async scanMailbox(mailboxId: string, options: CleanerScanOptions = {}) {
    // Quick samples and continued scans need an answer of their own, which the stream's current
    // scan cannot give.
    const plain = mailboxId === this.mailboxId && options.sample !== 'quick' && !options.scanId;
    if (plain && this.hooks.streamScan) {
      // The stream's scans are checked records already: read again, they keep their identity.
      const now = this.hooks.streamScan();
      // The resolver is registered in the same turn as the null check, so no delivery can slip in
      // between.
      const scan = now ?? (await new Promise<CleanerScan>((resolve) => this.waiting.push(resolve)));
      return super.readScan(mailboxId, markCheckedScan(scan));
    }
    const scan = await super.scanMailbox(mailboxId, options);
    // Reached for a plain read only when there is no stream hook; missing categories are reported
    // as an empty list.
    if (plain) this.hooks.onScanCategories?.({ categories: scan.categories ?? [], mailboxId });
    return scan;
  }

  override async bulkAction(mailboxId: string, body: BulkBody, idempotencyKey: string) {
    // A failed call throws here, so the hook hears only of requests that were answered.
    const answer = await super.bulkAction(mailboxId, body, idempotencyKey);
    if (mailboxId === this.mailboxId) {
      // A body the schema rejects skips the report, but the caller still gets the answer.
      const request = cleanerBulkActionRequestSchema.safeParse(body);
      if (request.success) this.hooks.onBulkAnswer?.(request.data, answer);
    }
    return answer;
  }

  override async listAutoRules(mailboxId: string) {
    const answer = await super.listAutoRules(mailboxId);
    if (mailboxId === this.mailboxId) {
      // The list replaces what was known, so rules it no longer holds stop counting.
      this.rules.clear();
      for (const rule of answer.rules) this.rules.set(rule.id, rule.enabled);
      this.reportRules();
    }
    return answer;
  }

  override async saveAutoRule(mailboxId: string, body: z.input<typeof cleanerAutoRuleUpsertRequestSchema>) {
    const answer = await super.saveAutoRule(mailboxId, body);
    if (mailboxId === this.mailboxId) {
      // Keyed by the id in the answer, so saving a known rule overwrites its flag and a new one is
      // added.
      this.rules.set(answer.rule.id, answer.rule.enabled);
      this.reportRules();
    }
    return answer;
  }

  override async deleteAutoRule(mailboxId: string, ruleId: string) {
    const answer = await super.deleteAutoRule(mailboxId, ruleId);
    if (mailboxId === this.mailboxId) {
      // Runs after the service has answered; if the delete fails, the rule keeps counting.
      this.rules.delete(ruleId);
      this.reportRules();
    }
    return answer;
  }

  private reportRules(): void {
    this.hooks.onAutoRulesEnabled?.({
      enabled: [...this.rules.values()].some(Boolean),
      mailboxId: this.mailboxId,
    });
  }
}

// The results screen's view of the transport: scan reads are answered from the scan stream, and every
// bulk answer and auto-rule change is reported to the screen on its way back.
import { markCheckedScan } from '../api/cleaner-scan-reader';
import type { ApiTransport } from '../api/transport';
import {
  cleanerAutoRuleListResponseSchema,
  cleanerAutoRuleResponseSchema,
  cleanerScanResponseSchema,
} from '../contracts';
import type { RequestOptions } from '../lib/api-client';
import type { CleanerScan } from './scan-cache';

export interface CleanerScreenHooks {
  /** The stream's scan now; absent when the screen has no scan stream. */
  streamScan?: () => CleanerScan | null;
  onBulkAnswer?: (body: unknown, answer: unknown) => void;
  onScanCategories?: (report: { categories: CleanerScan['categories']; mailboxId: string }) => void;
  onAutoRulesEnabled?: (report: { enabled: boolean; mailboxId: string }) => void;
}

export interface CleanerScreenApi extends ApiTransport {
  /** Hands a new stream scan to every scan read that waits for one. */
  deliverScan: (scan: CleanerScan) => void;
}

export function createCleanerScreenApi(
  api: ApiTransport,
  mailboxId: string,
  hooks: CleanerScreenHooks,
): CleanerScreenApi {
  const base = `/v1/mailboxes/${mailboxId}/cleaner`;
  const rulesPath = `/v1/mailboxes/${encodeURIComponent(mailboxId)}/cleaner/auto-rules`;
  const waiting: ((scan: CleanerScan) => void)[] = [];
  const rules = new Map<string, boolean>();

  const screen: CleanerScreenApi = Object.create(api);
  screen.deliverScan = (scan) => {
    for (const resolve of waiting.splice(0)) resolve(scan);
  };
  screen.request = async <T = unknown>(path: string, options?: RequestOptions): Promise<T> => {
    if (path === `${base}/scan` && hooks.streamScan) {
      // The stream's scans are checked records already: read again, they keep their identity.
      const now = hooks.streamScan();
      if (now) return markCheckedScan(now) as T;
      return new Promise<CleanerScan>((resolve) =>
        waiting.push((scan) => resolve(markCheckedScan(scan))),
      ) as Promise<T>;
    }
    const answer = options ? await api.request<T>(path, options) : await api.request<T>(path);
    if (path === `${base}/actions/bulk`) hooks.onBulkAnswer?.(options?.body, answer);
    if (path === `${base}/scan`) {
      const parsed = cleanerScanResponseSchema.safeParse(answer);
      if (parsed.success) hooks.onScanCategories?.({ categories: parsed.data.categories ?? [], mailboxId });
    }
    const method = options?.method ?? 'GET';
    let changed = false;
    if (path === rulesPath && method === 'GET') {
      const parsed = cleanerAutoRuleListResponseSchema.safeParse(answer);
      if (parsed.success) {
        rules.clear();
        for (const rule of parsed.data.rules) rules.set(rule.id, rule.enabled);
        changed = true;
      }
    } else if (path === rulesPath && method === 'PUT') {
      const parsed = cleanerAutoRuleResponseSchema.safeParse(answer);
      if (parsed.success) {
        rules.set(parsed.data.rule.id, parsed.data.rule.enabled);
        changed = true;
      }
    } else if (method === 'DELETE' && path.startsWith(`${rulesPath}/`)) {
      rules.delete(decodeURIComponent(path.slice(rulesPath.length + 1)));
      changed = true;
    }
    if (changed) hooks.onAutoRulesEnabled?.({ enabled: [...rules.values()].some(Boolean), mailboxId });
    return answer;
  };
  return screen;
}

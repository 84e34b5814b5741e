// The approvals that wait for the user, grouped by the message their agent run was working on, so the
// reading pane can show them on that message and the workflows pane can list and count them. Polled;
// a decision takes the approval away at once and the next load brings it back if the service disagrees.
import { useCallback, useEffect, useRef, useState } from 'react';
import { type AgentApprovalDecision, getAgentApi } from '../api/api-agents';
import type { CopilotApproval } from '../api/copilot-stream';
import type { StreamTransport } from '../api/transport';
import { toast } from '../components/ui/toast';

export const PENDING_APPROVALS_POLL_MS = 30_000;

export interface PendingApprovalsIndex {
  all: readonly CopilotApproval[];
  byEmailId: ReadonlyMap<string, readonly CopilotApproval[]>;
  count: number;
}

export const EMPTY_PENDING_APPROVALS: PendingApprovalsIndex = Object.freeze({
  all: Object.freeze([]) as readonly CopilotApproval[],
  byEmailId: new Map(),
  count: 0,
});

/** The pending, unexpired approvals in the order received, and those of each message. */
export function indexPendingApprovals(input: {
  approvals: readonly CopilotApproval[];
  runs: readonly { id: string; email_id?: string | null }[];
  now: Date | number;
}): PendingApprovalsIndex {
  const now = typeof input.now === 'number' ? input.now : input.now.getTime();
  const emailOfRun = new Map<string, string>();
  for (const run of input.runs) {
    if (run.email_id) emailOfRun.set(run.id, run.email_id);
  }
  // An approval at its expiry time can no longer be decided.
  const all = input.approvals.filter((a) => a.status === 'pending' && Date.parse(a.expires_at) > now);
  const byEmailId = new Map<string, CopilotApproval[]>();
  for (const approval of all) {
    const emailId = emailOfRun.get(approval.run_id);
    if (!emailId) continue;
    const list = byEmailId.get(emailId);
    if (list) list.push(approval);
    else byEmailId.set(emailId, [approval]);
  }
  return { all, byEmailId, count: all.length };
}

function withoutApproval(index: PendingApprovalsIndex, approvalId: string): PendingApprovalsIndex {
  const all = index.all.filter((a) => a.id !== approvalId);
  if (all.length === index.all.length) return index;
  const byEmailId = new Map<string, readonly CopilotApproval[]>();
  for (const [emailId, list] of index.byEmailId) {
    const left = list.filter((a) => a.id !== approvalId);
    if (left.length > 0) byEmailId.set(emailId, left);
  }
  return { all, byEmailId, count: all.length };
}

export interface PendingApprovalsState extends PendingApprovalsIndex {
  /** Takes the approval away at once and sends the decision; never rejects (a failure shows a toast). */
  decide: (approvalId: string, decision: AgentApprovalDecision) => Promise<void>;
  refresh: () => void;
}

interface Scope {
  api: StreamTransport;
  mailboxId: string;
}

function sameScope(a: Scope | null, b: Scope | null): boolean {
  return a !== null && b !== null && a.api === b.api && a.mailboxId === b.mailboxId;
}

function newKey(): string {
  return crypto.randomUUID();
}

export function usePendingApprovals(
  api: StreamTransport | null | undefined,
  mailboxId: string | null | undefined,
): PendingApprovalsState {
  // The index belongs to the scope it was loaded for; another scope reads as empty until its own load.
  const [shown, setShown] = useState<{ scope: Scope | null; index: PendingApprovalsIndex }>({
    scope: null,
    index: EMPTY_PENDING_APPROVALS,
  });
  const scopeRef = useRef<Scope | null>(null);
  const current = api && mailboxId ? { api, mailboxId } : null;

  const load = useCallback((scope: Scope) => {
    const client = getAgentApi(scope.api);
    void Promise.allSettled([
      client.listAgentApprovals(scope.mailboxId, { pendingOnly: true }),
      client.listAgentRuns(scope.mailboxId),
    ]).then(([approvals, runs]) => {
      if (!sameScope(scopeRef.current, scope)) return;
      const index = indexPendingApprovals({
        // A failed list reads as empty: the strip simply shows nothing.
        approvals: approvals.status === 'fulfilled' ? approvals.value.approvals : [],
        runs: runs.status === 'fulfilled' ? runs.value.runs : [],
        now: Date.now(),
      });
      setShown({ scope, index });
    });
  }, []);

  useEffect(() => {
    if (!api || !mailboxId) {
      scopeRef.current = null;
      return;
    }
    const scope = { api, mailboxId };
    scopeRef.current = scope;
    load(scope);
    const timer = setInterval(() => load(scope), PENDING_APPROVALS_POLL_MS);
    return () => {
      clearInterval(timer);
      if (scopeRef.current === scope) scopeRef.current = null;
    };
  }, [api, mailboxId, load]);

  const decide = useCallback(
    async (approvalId: string, decision: AgentApprovalDecision) => {
      const scope = scopeRef.current;
      if (!scope) return;
      setShown((prev) =>
        sameScope(prev.scope, scope)
          ? { scope: prev.scope, index: withoutApproval(prev.index, approvalId) }
          : prev,
      );
      try {
        await getAgentApi(scope.api).decideAgentApproval(scope.mailboxId, approvalId, newKey(), decision);
      } catch {
        toast.error(
          decision === 'approved'
            ? 'Could not approve that action. Refreshing…'
            : 'Could not decline that action. Refreshing…',
        );
      }
      if (sameScope(scopeRef.current, scope)) load(scope);
    },
    [load],
  );

  const refresh = useCallback(() => {
    if (scopeRef.current) load(scopeRef.current);
  }, [load]);

  const index = sameScope(shown.scope, current) ? shown.index : EMPTY_PENDING_APPROVALS;
  return { ...index, decide, refresh };
}

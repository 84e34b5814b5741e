// The marks of the list rows: a ready AI draft and a working agent, polled every 30 s for the listed
// messages. The ids of the ready drafts also tell the drafts hook what to expect.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { z } from 'zod';
import { getAgentApi } from '../../api/api-agents';
import { createAutoDraftsApi } from '../../api/api-auto-drafts';
import type { StreamTransport } from '../../api/transport';
import type {
  agentDefinitionSchema,
  agentRunSchema,
  autoDraftQueueEntrySchema,
  EmailListItem,
} from '../../contracts';
import type { RowIndicators } from './EmailList';

export type { RowIndicators };

type AgentRun = z.output<typeof agentRunSchema>;
type AgentDefinition = z.output<typeof agentDefinitionSchema>;
type AutoDraftEntry = z.output<typeof autoDraftQueueEntrySchema>;

export const ROW_INDICATOR_POLL_MS = 30_000;
export const ACTIVE_AGENT_RUN_STATUSES: ReadonlySet<string> = new Set([
  'queued',
  'leased',
  'running',
  'waiting_approval',
  'retrying',
]);

export const EMPTY_ROW_INDICATORS: RowIndicators = {
  aiDraftEmailIds: new Set(),
  aiDraftIds: new Set(),
  agentActivityByEmailId: new Map(),
};

export function computeRowIndicators({
  agentNamesById,
  agentRuns,
  autoDraftEntries,
  visibleEmailIds,
}: {
  agentNamesById: ReadonlyMap<string, string>;
  agentRuns: readonly AgentRun[];
  autoDraftEntries: readonly AutoDraftEntry[];
  visibleEmailIds: readonly string[];
}): RowIndicators {
  const visible = new Set(visibleEmailIds);
  const aiDraftEmailIds = new Set<string>();
  const aiDraftIds = new Set<string>();
  for (const entry of autoDraftEntries) {
    if (!visible.has(entry.email_id) || entry.status !== 'completed' || !entry.compose_draft_id) continue;
    aiDraftEmailIds.add(entry.email_id);
    aiDraftIds.add(entry.compose_draft_id);
  }
  // Only the newest run of a message counts: a finished one hides older runs still marked active.
  const newest = new Map<string, AgentRun>();
  for (const run of agentRuns) {
    if (!run.email_id || !visible.has(run.email_id)) continue;
    const picked = newest.get(run.email_id);
    if (
      !picked ||
      run.updated_at > picked.updated_at ||
      (run.updated_at === picked.updated_at && run.id > picked.id)
    )
      newest.set(run.email_id, run);
  }
  const agentActivityByEmailId = new Map<string, { agentName: string }>();
  for (const [emailId, run] of newest) {
    const name = agentNamesById.get(run.agent_id)?.trim();
    if (name && ACTIVE_AGENT_RUN_STATUSES.has(run.status))
      agentActivityByEmailId.set(emailId, { agentName: name });
  }
  return { aiDraftEmailIds, aiDraftIds, agentActivityByEmailId };
}

/** Whether two indicator values mark the same rows the same way. */
export function sameRowIndicators(a: RowIndicators, b: RowIndicators): boolean {
  const sameSet = (x: ReadonlySet<string>, y: ReadonlySet<string>) =>
    x.size === y.size && [...x].every((id) => y.has(id));
  if (!sameSet(a.aiDraftEmailIds, b.aiDraftEmailIds) || !sameSet(a.aiDraftIds, b.aiDraftIds)) return false;
  if (a.agentActivityByEmailId.size !== b.agentActivityByEmailId.size) return false;
  for (const [id, activity] of a.agentActivityByEmailId) {
    if (b.agentActivityByEmailId.get(id)?.agentName !== activity.agentName) return false;
  }
  return true;
}

type IndicatorAnswers = {
  mailboxId: string;
  agentNamesById: ReadonlyMap<string, string>;
  agentRuns: AgentRun[];
  autoDraftEntries: AutoDraftEntry[];
};

/**
 * The row marks of the listed messages. The answers are the mailbox's whole queues, so the service is
 * read again only when new mail comes in above the rows it was read for (and every 30 s); a list that
 * lost rows (an archive, a move), gained an older page below them or brief ids beside them is marked
 * from the answers already held, so those send no requests.
 */
export function useRowIndicators(
  api: StreamTransport,
  mailboxId: string | null,
  emails: readonly Pick<EmailListItem, 'id'>[],
  extraIds: readonly string[] = [],
): RowIndicators {
  const joined = [...emails.map((e) => e.id), ...extraIds].join(',');
  const ids = useMemo(() => (joined ? joined.split(',') : []), [joined]);
  const [indicators, setIndicators] = useState<RowIndicators>(EMPTY_ROW_INDICATORS);
  const active = mailboxId !== null && ids.length > 0;
  const idsRef = useRef(ids);
  idsRef.current = ids;
  const answers = useRef<IndicatorAnswers | null>(null);

  // Raised only when the list holds an id that the last read did not cover.
  const coverage = useRef<{ mailboxId: string | null; ids: ReadonlySet<string>; key: number }>({
    mailboxId,
    ids: new Set(ids),
    key: 0,
  });
  if (ids.some((id) => !coverage.current.ids.has(id))) {
    const covered = coverage.current.ids;
    const firstCovered = emails.findIndex((email) => covered.has(email.id));
    // New mail lands above the rows already read; a page below them or brief ids beside them are
    // covered by the answers held, as they are the mailbox's whole queues. Another list reads afresh.
    const due = coverage.current.mailboxId !== mailboxId || covered.size === 0 || firstCovered !== 0;
    coverage.current = due
      ? { mailboxId, ids: new Set(ids), key: coverage.current.key + 1 }
      : { mailboxId, ids: new Set([...covered, ...ids]), key: coverage.current.key };
  } else if (coverage.current.mailboxId !== mailboxId) {
    coverage.current = { mailboxId, ids: new Set(ids), key: coverage.current.key + 1 };
  }
  const readKey = coverage.current.key;

  const shown = useRef(indicators);
  shown.current = indicators;
  const mark = useCallback((held: IndicatorAnswers) => {
    const next = computeRowIndicators({ ...held, visibleEmailIds: idsRef.current });
    // Compared first: an update that changes nothing would still draw the page again.
    if (sameRowIndicators(shown.current, next)) return;
    shown.current = next;
    setIndicators(next);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a read is due only when the read key moves
  useEffect(() => {
    if (!mailboxId || idsRef.current.length === 0) return;
    let live = true;
    const load = async () => {
      const empty = <T>(list: Promise<T[]>) => list.catch(() => [] as T[]);
      const agents = getAgentApi(api);
      const [entries, runs, definitions] = await Promise.all([
        empty(
          createAutoDraftsApi(api)
            .listAutoDraftQueue(mailboxId)
            .then((r) => r.entries),
        ),
        empty(agents.listAgentRuns(mailboxId).then((r) => r.runs)),
        empty<AgentDefinition>(agents.listAgents(mailboxId).then((r) => r.agents)),
      ]);
      if (!live) return;
      answers.current = {
        mailboxId,
        agentNamesById: new Map(definitions.map((agent) => [agent.id, agent.name])),
        agentRuns: runs,
        autoDraftEntries: entries,
      };
      mark(answers.current);
    };
    void load();
    const poll = setInterval(() => void load(), ROW_INDICATOR_POLL_MS);
    return () => {
      live = false;
      clearInterval(poll);
    };
  }, [api, mailboxId, readKey, mark]);

  // Rows left or came back without a read: marked again from the answers held.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the id list is read through its ref
  useEffect(() => {
    const held = answers.current;
    if (held && held.mailboxId === mailboxId) mark(held);
  }, [ids, mailboxId, mark]);

  return active ? indicators : EMPTY_ROW_INDICATORS;
}

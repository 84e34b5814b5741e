// The local service's agent records: each mailbox's agents, their runs, the approvals and proposed bulk
// actions those runs wait on, the decisions the user made, copilot sessions with their messages, and the
// runtime switches. Seeded on first use from the seeded mail, with times counted from the service start,
// so every start shows the same agents working on the same messages.
import { createHash } from 'node:crypto';
import type { z } from 'zod';
import type {
  agentApprovalRequestSchema,
  agentDefinitionSchema,
  agentEmailProposalSchema,
  agentMessageSchema,
  agentRunSchema,
  agentRuntimeControlsSchema,
  agentSessionSchema,
} from '../../web/src/contracts';
import { tabFilter } from '../mail/query';
import { uuidFromName } from '../mail/random';
import { importantSplitInbox, type MailStore, mailboxMessages, mailStoreFor, messageOf } from '../mail/store';
import type { MailMessage } from '../mail/types';
import { DEMO_MAILBOX_ID, OUTLOOK_MAILBOX_ID } from '../seed/demo';
import type { ServiceState } from '../state';

/**
 * The record types come from the contract schemas by inference, so a seeded record that lacks a
 * field or has a wrong type fails to compile. The schemas are imported as types only, so no record
 * is parsed at run time here.
 */
export type Agent = z.output<typeof agentDefinitionSchema>;
export type AgentRun = z.output<typeof agentRunSchema>;
export type AgentApproval = z.output<typeof agentApprovalRequestSchema>;
export type AgentProposal = z.output<typeof agentEmailProposalSchema>;
export type AgentSession = z.output<typeof agentSessionSchema>;
export type AgentMessage = z.output<typeof agentMessageSchema>;
export type RuntimeControls = z.output<typeof agentRuntimeControlsSchema>;

/**
 * Decisions of all mailboxes share one flat list in the store, so each record carries its own
 * mailboxId.
 */
export interface ApprovalDecisionRecord {
  id: string;
  approvalId: string;
  mailboxId: string;
  decision: 'approved' | 'rejected';
  decidedAt: string;
}

export interface ProposalDecisionRecord {
  id: string;
  proposalId: string;
  mailboxId: string;
  decision: 'confirmed' | 'declined';
  decidedAt: string;
}

/**
 * The maps are keyed by mailbox id, except `messages`. A missing key means nothing was stored for
 * that mailbox, so readers need a fallback such as `?? []` or `listOf`.
 */
export interface AgentStore {
  /** Epoch milliseconds the seeded times are relative to (the mail's anchor). */
  anchor: number;
  agents: Map<string, Agent[]>;
  runs: Map<string, AgentRun[]>;
  approvals: Map<string, AgentApproval[]>;
  proposals: Map<string, AgentProposal[]>;
  sessions: Map<string, AgentSession[]>;
  /** By session id. */
  messages: Map<string, AgentMessage[]>;
  runtime: Map<string, RuntimeControls>;
  approvalDecisions: ApprovalDecisionRecord[];
  proposalDecisions: ProposalDecisionRecord[];
}

/**
 * Offsets from the anchor are in milliseconds: negative is before it, positive after it.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Ids of the seeded agents of the demo mailbox, for tests. */
export const SEEDED_AGENT_IDS = {
  reply: uuidFromName('agent:reply-assistant'),
  triage: uuidFromName('agent:triage-assistant'),
  receipts: uuidFromName('agent:receipt-filer'),
  digest: uuidFromName('agent:weekly-digest'),
  outlookTriage: uuidFromName('agent:outlook-triage'),
} as const;

/** The agent the copilot's own runs belong to. */
export const COPILOT_AGENT_ID = uuidFromName('agent:copilot');

/**
 * Keyed by the names of SEEDED_AGENT_IDS, so an agent added there without a display name here does
 * not compile.
 */
export const SEEDED_AGENT_NAMES: Readonly<Record<keyof typeof SEEDED_AGENT_IDS, string>> = {
  reply: 'Reply assistant',
  triage: 'Triage assistant',
  receipts: 'Receipt filer',
  digest: 'Weekly digest',
  outlookTriage: 'Outlook triage',
};

/**
 * Builds a new object on each call, so switching something for one mailbox leaves the defaults and
 * the other mailboxes as they were.
 */
export function defaultRuntimeControls(): RuntimeControls {
  return {
    ai_execution_enabled: true,
    connector_actions_enabled: false,
    destructive_auto_approval_enabled: false,
    schedules_enabled: true,
  };
}

/** The digest a proposal is confirmed against: what it would do, to which messages. */
export function proposalDigest(proposal: Pick<AgentProposal, 'action' | 'targets' | 'target'>): string {
  // Only the action, the target and the message ids count, in list order. Ids [a, b] and [b, a]
  // give different digests, while a changed summary, subject or target status leaves the digest as
  // it was.
  const what = JSON.stringify([proposal.action, proposal.target, proposal.targets.map((t) => t.email_id)]);
  return createHash('sha256').update(what).digest('hex');
}

/**
 * Keyed weakly by the state object: two states never share agents, and a store can be collected
 * together with its state.
 */
const stores = new WeakMap<ServiceState, AgentStore>();

/**
 * The store is registered only once seeding has returned. Seeding code must therefore not call
 * this function for the same state, or it would seed again without end; if seeding throws, nothing
 * is kept and the next call starts afresh.
 */
export function agentStoreFor(state: ServiceState): AgentStore {
  let store = stores.get(state);
  if (!store) {
    store = seedAgentStore(state, mailStoreFor(state));
    stores.set(state, store);
  }
  return store;
}

/** The list of one mailbox in `map`, made empty on first use. */
export function listOf<T>(map: Map<string, T[]>, key: string): T[] {
  // The array returned is the one held in the map, so pushing to it changes the store; no write
  // back is needed.
  let list = map.get(key);
  if (!list) {
    list = [];
    map.set(key, list);
  }
  return list;
}

/**
 * Uses `||` rather than `??`, so a name made only of spaces also falls back to the address.
 */
function senderOf(message: MailMessage): string {
  return message.from.name?.trim() || message.from.email;
}

function subjectOf(message: MailMessage): string {
  return message.subject?.trim() || '(no subject)';
}

/**
 * The newest message of each conversation in the inbox's important tab, newest first: the rows the list
 * shows when it opens.
 */
export function firstListedMessages(mail: MailStore, mailboxId: string): MailMessage[] {
  // Nothing is sorted here: the filter keeps the order of mailboxMessages, and both "newest first"
  // and "newest of its thread" rest on that order.
  const important = importantSplitInbox(mail, mailboxId);
  // A mailbox without an important split lets every inbox message through.
  const inTab = important ? tabFilter(mail, mailboxId, important.id) : () => true;
  const threads = new Set<string>();
  return mailboxMessages(mail, mailboxId).filter((m) => {
    // This test comes before the thread is noted. If the newest message of a thread is outside the
    // inbox or the tab, it does not claim the thread, and an older message that does qualify still
    // gets the row.
    if (m.folder !== 'inbox' || !inTab(m)) return false;
    // Messages without a thread each keep their own row; noted in the set, they would all collapse
    // into one.
    if (m.threadId === null) return true;
    if (threads.has(m.threadId)) return false;
    threads.add(m.threadId);
    return true;
  });
}

function seedAgentStore(state: ServiceState, mail: MailStore): AgentStore {
  const anchor = mail.anchor;
  // Turns an offset into an ISO time, so all seeded times move together with the mail's anchor.
  const at = (offset: number) => new Date(anchor + offset).toISOString();
  const store: AgentStore = {
    anchor,
    agents: new Map(),
    runs: new Map(),
    approvals: new Map(),
    proposals: new Map(),
    sessions: new Map(),
    messages: new Map(),
    runtime: new Map(),
    approvalDecisions: [],
    proposalDecisions: [],
  };
  // A mailbox that the state does not hold gets no seeded agents, runs or sessions.
  const demo = state.mailboxes.find((m) => m.id === DEMO_MAILBOX_ID);
  if (demo) seedDemoMailbox(store, mail, demo.userId, at);
  const outlook = state.mailboxes.find((m) => m.id === OUTLOOK_MAILBOX_ID);
  if (outlook) seedOutlookMailbox(store, mail, outlook.userId, at);
  // The second mailbox has its AI switched off, so the copilot shows how it is turned back on.
  store.runtime.set(OUTLOOK_MAILBOX_ID, { ...defaultRuntimeControls(), ai_execution_enabled: false });
  return store;
}

type At = (offset: number) => string;

function agentRecord(
  id: string,
  userId: string,
  mailboxId: string,
  fields: Pick<Agent, 'name' | 'goal' | 'trigger_type' | 'status'> & Partial<Agent>,
  at: At,
): Agent {
  // `fields` is spread last, so a caller can override any default: the receipt filer replaces
  // approval_policy this way, and the digest replaces schedule_cron.
  return {
    id,
    user_id: userId,
    gmail_connection_id: mailboxId,
    condition_text: 'always',
    schedule_cron: null,
    approval_policy: 'ask_risky',
    model_class: 'balanced',
    max_model_turns: 8,
    max_actions_per_run: 1,
    created_at: at(-40 * DAY),
    updated_at: at(-3 * DAY),
    ...fields,
  };
}

/**
 * One offset sets all the times of a run. With -20 minutes the run is created 23 minutes before
 * the anchor, started 22 before and last updated 20 before. The id is derived from `name`, so each
 * run needs a name of its own.
 */
function runRecord(
  name: string,
  agentId: string,
  emailId: string | null,
  status: AgentRun['status'],
  updatedOffset: number,
  at: At,
): AgentRun {
  // Only these end states get a completed_at; a run that is waiting or running keeps null.
  const finished = ['succeeded', 'failed', 'skipped', 'cancelled', 'dead_lettered'].includes(status);
  return {
    id: uuidFromName(`run:${name}`),
    agent_id: agentId,
    session_id: null,
    email_id: emailId,
    trigger_type: emailId ? 'new_email' : 'schedule',
    status,
    attempt: 1,
    error_code: null,
    started_at: at(updatedOffset - 2 * MINUTE),
    completed_at: finished ? at(updatedOffset) : null,
    created_at: at(updatedOffset - 3 * MINUTE),
    updated_at: at(updatedOffset),
  };
}

function approvalRecord(
  name: string,
  run: AgentRun,
  fields: Pick<AgentApproval, 'tool_id' | 'risk_level' | 'summary' | 'request_payload'>,
  expiresOffset: number,
  at: At,
  status: AgentApproval['status'] = 'pending',
): AgentApproval {
  // A safe tool is recorded as sensitive in approval_risk_level, while risk_level keeps the value
  // passed in `fields`.
  const risk = fields.risk_level === 'safe' ? 'sensitive' : fields.risk_level;
  return {
    id: uuidFromName(`approval:${name}`),
    run_id: run.id,
    action_id: uuidFromName(`action:${name}`),
    approval_risk_level: risk,
    status,
    created_at: run.updated_at,
    expires_at: at(expiresOffset),
    ...fields,
  };
}

/**
 * The agents are stored before any mail is looked at, so they exist even when the mailbox has no
 * message to work on.
 */
function seedDemoMailbox(store: AgentStore, mail: MailStore, userId: string, at: At): void {
  const mailboxId = DEMO_MAILBOX_ID;
  const ids = SEEDED_AGENT_IDS;
  store.agents.set(mailboxId, [
    agentRecord(
      ids.reply,
      userId,
      mailboxId,
      {
        name: SEEDED_AGENT_NAMES.reply,
        goal: 'Draft replies to people who wrote to me directly and ask before sending them.',
        trigger_type: 'new_email',
        status: 'active',
      },
      at,
    ),
    agentRecord(
      ids.triage,
      userId,
      mailboxId,
      {
        name: SEEDED_AGENT_NAMES.triage,
        goal: 'Sort new mail, label what belongs to a project and propose archiving what needs no answer.',
        trigger_type: 'new_email',
        status: 'active',
      },
      at,
    ),
    agentRecord(
      ids.receipts,
      userId,
      mailboxId,
      {
        name: SEEDED_AGENT_NAMES.receipts,
        goal: 'File receipts and invoices under Finance.',
        trigger_type: 'new_email',
        status: 'active',
        approval_policy: 'auto_safe',
      },
      at,
    ),
    agentRecord(
      ids.digest,
      userId,
      mailboxId,
      {
        name: SEEDED_AGENT_NAMES.digest,
        goal: 'Every Monday, summarise the newsletters of the past week.',
        trigger_type: 'schedule',
        schedule_cron: '0 8 * * MON',
        status: 'paused',
      },
      at,
    ),
  ]);

  const listed = firstListedMessages(mail, mailboxId);
  // Clamps to the last message. With three messages listed, pick(3), pick(4) and pick(6) all give
  // the third, so several runs may share a message. An empty list gives index -1 and so undefined.
  const pick = (i: number) => listed[Math.min(i, listed.length - 1)];
  const first = pick(0);
  const second = pick(1);
  const fourth = pick(3);
  const fifth = pick(4);
  const seventh = pick(6);
  // Because of the clamping this happens only when the list is empty; the mailbox then has agents
  // but no runs, approvals, proposals or sessions.
  if (!first || !second || !fourth || !fifth || !seventh) return;

  const replyRun = runRecord('demo:reply-first', ids.reply, first.id, 'waiting_approval', -20 * MINUTE, at);
  const triageRun = runRecord('demo:triage-second', ids.triage, second.id, 'running', -2 * MINUTE, at);
  const soonRun = runRecord('demo:reply-fourth', ids.reply, fourth.id, 'waiting_approval', -50 * MINUTE, at);
  // This run and the next concern the same message: the one still running was updated three hours
  // before the anchor, the finished one only one hour before. Picking by activity and picking by
  // time therefore give different runs.
  const olderActive = runRecord('demo:triage-fifth', ids.triage, fifth.id, 'running', -3 * HOUR, at);
  const newerDone = runRecord('demo:receipts-fifth', ids.receipts, fifth.id, 'succeeded', -HOUR, at);
  const finished = runRecord('demo:triage-seventh', ids.triage, seventh.id, 'succeeded', -5 * HOUR, at);
  const digest = runRecord('demo:digest', ids.digest, null, 'succeeded', -2 * DAY, at);
  // The list is not in time order (20 minutes, 2 minutes, 50 minutes, 3 hours back and so on), so
  // a reader that needs an order must sort.
  store.runs.set(mailboxId, [replyRun, triageRun, soonRun, olderActive, newerDone, finished, digest]);

  // Each approval takes its created_at from its run's updated_at, so it appears at the moment of
  // the run's last change. The first two belong to runs in waiting_approval; the last is already
  // approved and its run has succeeded.
  store.approvals.set(mailboxId, [
    approvalRecord(
      'demo:reply-first',
      replyRun,
      {
        tool_id: 'email.send',
        risk_level: 'external_write',
        summary: `Send a reply to ${senderOf(first)} about “${subjectOf(first)}”.`,
        request_payload: { email_id: first.id, to: first.from.email, subject: `Re: ${subjectOf(first)}` },
      },
      2 * DAY,
      at,
    ),
    // Expires twenty minutes after the start: the one a user must not leave for later.
    approvalRecord(
      'demo:reply-fourth',
      soonRun,
      {
        tool_id: 'email.send',
        risk_level: 'external_write',
        summary: `Send ${senderOf(fourth)} the confirmation they asked for in “${subjectOf(fourth)}”.`,
        request_payload: { email_id: fourth.id, to: fourth.from.email, subject: `Re: ${subjectOf(fourth)}` },
      },
      20 * MINUTE,
      at,
    ),
    approvalRecord(
      'demo:triage-seventh',
      finished,
      {
        tool_id: 'email.archive',
        risk_level: 'sensitive',
        summary: `Archive “${subjectOf(seventh)}” after labelling it.`,
        request_payload: { email_id: seventh.id },
      },
      -4 * HOUR,
      at,
      'approved',
    ),
  ]);

  // Taken from the whole inbox, not from `listed`, so messages outside the important tab count and
  // two targets may come from one conversation.
  const newsletters = mailboxMessages(mail, mailboxId)
    .filter((m) => m.folder === 'inbox' && m.unsubscribe !== 'none')
    .slice(0, 3);
  const targets = newsletters.map((m, position) => ({
    id: uuidFromName(`proposal-target:${m.id}`),
    email_id: m.id,
    position,
    status: 'pending' as const,
    subject: subjectOf(m).slice(0, 300),
    from_email: m.from.email,
    from_name: m.from.name,
  }));
  // Typed without `digest`, which can be worked out only once the action and the targets are
  // fixed. All matched messages are listed as targets, hence a remaining_count of 0.
  const proposal: Omit<AgentProposal, 'digest'> = {
    id: uuidFromName('proposal:demo:archive-newsletters'),
    run_id: triageRun.id,
    action: 'archive',
    status: 'awaiting_confirmation',
    risk_level: 'sensitive',
    summary: `Archive ${targets.length} newsletters you have not opened this week.`,
    target: null,
    targets,
    matched_count: targets.length,
    remaining_count: 0,
    capability_warning: null,
    send_preview: null,
    expires_at: at(DAY),
    confirmed_at: null,
    created_at: at(-2 * MINUTE),
    updated_at: at(-2 * MINUTE),
  };
  // A later change to the action, the target or the list of message ids makes this digest stale
  // unless it is computed again.
  store.proposals.set(mailboxId, [{ ...proposal, digest: proposalDigest(proposal) }]);

  // The session is filed under the mailbox, its messages under this session id; both entries must
  // use the same id for the conversation to be found.
  const sessionId = uuidFromName('session:demo:inbox-questions');
  store.sessions.set(mailboxId, [
    {
      id: sessionId,
      agent_id: null,
      email_id: null,
      session_type: 'chat',
      status: 'succeeded',
      title: 'What needs my attention today?',
      summary: null,
      started_at: at(-6 * HOUR),
      completed_at: at(-6 * HOUR + MINUTE),
      created_at: at(-6 * HOUR),
      updated_at: at(-6 * HOUR + MINUTE),
    },
  ]);
  // The answer names its messages twice, as markers in the text and as ids in the payload, so the
  // two must be kept in step. Its time equals the session's completed_at, one minute after the
  // question.
  store.messages.set(sessionId, [
    {
      id: uuidFromName('message:demo:q1'),
      session_id: sessionId,
      role: 'user',
      content: 'What needs my attention today?',
      payload: {},
      status: 'completed',
      tool_call_id: null,
      tool_name: null,
      created_at: at(-6 * HOUR),
    },
    {
      id: uuidFromName('message:demo:a1'),
      session_id: sessionId,
      role: 'assistant',
      content: `${senderOf(first)} is waiting for an answer on “${subjectOf(first)}” [[email:${first.id}]], and a reply to ${senderOf(fourth)} is ready for your approval [[email:${fourth.id}]].`,
      payload: { citations: { email_ids: [first.id, fourth.id] } },
      status: 'completed',
      tool_call_id: null,
      tool_name: null,
      created_at: at(-6 * HOUR + MINUTE),
    },
  ]);
}

function seedOutlookMailbox(store: AgentStore, mail: MailStore, userId: string, at: At): void {
  const mailboxId = OUTLOOK_MAILBOX_ID;
  const agentId = SEEDED_AGENT_IDS.outlookTriage;
  store.agents.set(mailboxId, [
    agentRecord(
      agentId,
      userId,
      mailboxId,
      {
        name: SEEDED_AGENT_NAMES.outlookTriage,
        goal: 'Sort new mail into its categories.',
        trigger_type: 'new_email',
        status: 'active',
      },
      at,
    ),
  ]);
  // An empty mailbox gives undefined here; the agent is then kept without a run.
  const newest = firstListedMessages(mail, mailboxId)[0];
  if (newest) {
    store.runs.set(mailboxId, [
      runRecord('outlook:triage-first', agentId, newest.id, 'running', -MINUTE, at),
    ]);
  }
}

/**
 * A reply the user sent answers what the agents were waiting to answer: their pending approvals about a
 * message of that thread expire and the waiting runs are skipped, so no screen still asks to send it.
 */
export function settleAnsweredApprovals(
  state: ServiceState,
  mail: MailStore,
  replied: MailMessage,
  at: string,
): void {
  // Seeds the store if this is the first use of the state, so a reply sent early still settles the
  // seeded approvals.
  const store = agentStoreFor(state);
  // Reads with a fallback instead of listOf, so a mailbox without agents gains no empty entries.
  // The records found are changed in place.
  const approvals = store.approvals.get(replied.mailboxId) ?? [];
  const runs = store.runs.get(replied.mailboxId) ?? [];
  for (const approval of approvals) {
    // An approval already decided or expired keeps its status.
    if (approval.status !== 'pending') continue;
    // The payload is not typed by tool, so the id is read as unknown and checked; an approval that
    // names no message is left pending.
    const emailId = (approval.request_payload as { email_id?: unknown } | null)?.email_id;
    if (typeof emailId !== 'string') continue;
    const about = messageOf(mail, replied.mailboxId, emailId);
    // The id comparison covers a message without a thread. The null check keeps two unrelated
    // messages, both without a thread, from counting as one conversation. A message no longer
    // found in the mail matches nothing.
    const sameThread =
      about && (about.id === replied.id || (about.threadId !== null && about.threadId === replied.threadId));
    if (!sameThread) continue;
    approval.status = 'expired';
    const run = runs.find((r) => r.id === approval.run_id);
    // A run that has moved on from waiting keeps its status and times, even though its approval
    // has just expired.
    if (run?.status === 'waiting_approval') {
      run.status = 'skipped';
      run.updated_at = at;
      // Skipped is an end state, so the run needs a completion time, as runRecord gives to seeded
      // ones.
      run.completed_at = at;
    }
  }
}

// The agent interface of a mailbox: runtime switches, agents, sessions and messages, runs and their
// event stream, approvals and their decisions, proposed bulk actions and their decisions, and the
// streamed copilot turn. Changes to a read-only team mailbox's agents, runs and decisions are refused
// (asking the copilot about it is not a change); creates and decisions answer once per idempotency key.
import { randomUUID } from 'node:crypto';
import {
  agentApprovalDecisionRequestSchema,
  agentApprovalDecisionResponseSchema,
  agentApprovalListResponseSchema,
  agentApprovalRequestSchema,
  agentCopilotChatStreamRequestSchema,
  agentEmailProposalDecisionRequestSchema,
  agentEmailProposalDecisionResponseSchema,
  agentEmailProposalListResponseSchema,
  agentEmailProposalResponseSchema,
  agentEmailProposalSchema,
  agentListResponseSchema,
  agentMessageListResponseSchema,
  agentMessageWriteSchema,
  agentResponseSchema,
  agentRunEnqueueSchema,
  agentRunListResponseSchema,
  agentRunResponseSchema,
  agentRuntimeControlsResponseSchema,
  agentRuntimeControlsUpdateSchema,
  agentSessionListResponseSchema,
  agentSessionResponseSchema,
  agentSessionWriteSchema,
  agentWriteSchema,
} from '../../web/src/contracts';
import { copilotAnswer, copilotTurnEvents, deltaPieces, runStreamEvents } from '../agents/copilot';
import type { CopilotAnswer } from '../agents/copilot-tasks';
import {
  type AgentApproval,
  type AgentMessage,
  type AgentProposal,
  type AgentRun,
  type AgentSession,
  type AgentStore,
  agentStoreFor,
  COPILOT_AGENT_ID,
  defaultRuntimeControls,
  listOf,
  proposalDigest,
  type RuntimeControls,
} from '../agents/store';
import { error, json, parseBody, type Route, type ServiceContext, type ServiceResponse } from '../http';
import { announce, idempotent, inMailbox, type MailCall, readOnlyRefusal } from '../mail/access';
import { applyAction, syncFolderLabel } from '../mail/actions';
import { messageOf } from '../mail/store';
import { type StreamEvent, sseResponse, sseTokenResponse } from '../sse';
import { signOffName } from './profile';

/**
 * Every path in `routes` starts with this prefix. The handlers take the mailbox from
 * `call.mailbox`, not from the path parameter.
 */
const BASE = '/v1/mailboxes/:mailboxId';

/**
 * A mail call with the agent store added. The helpers that take this type need `agents`, so they
 * can only be used inside a handler wrapped by `agentRoute` or `writingRoute`.
 */
interface AgentCall extends MailCall {
  agents: AgentStore;
}

/**
 * Copies the call and adds the agent store found for the service state. The WeakMaps further down
 * are keyed by this store object, so what they remember carries over between requests only as long
 * as one state keeps giving the same store.
 */
function agentRoute(handler: (call: AgentCall) => ServiceResponse | Promise<ServiceResponse>) {
  return inMailbox((call) => handler({ ...call, agents: agentStoreFor(call.ctx.state) }));
}

/**
 * Asks `readOnlyRefusal` first and runs the handler only when it gives null or undefined. The
 * refusal therefore comes before the body is parsed: a read-only mailbox gets it even for a
 * malformed request.
 */
function writingRoute(handler: (call: AgentCall) => ServiceResponse | Promise<ServiceResponse>) {
  return agentRoute((call) => readOnlyRefusal(call) ?? handler(call));
}

/**
 * Lower-cases a path parameter because ids are compared with `===` and `randomUUID` writes them in
 * lower case, so a UUID typed in capitals still matches. A missing parameter becomes an empty
 * string, and the lookup then ends in the ordinary 404.
 */
const param = (call: MailCall, name: string) => (call.req.params[name] ?? '').toLowerCase();
/**
 * Takes the time from `call.now` instead of the system clock, so all records written by one
 * request carry the same instant. The strings are UTC, which lets `byUpdatedDesc` order them as
 * text.
 */
const nowIso = (call: MailCall) => new Date(call.now).toISOString();

/**
 * Creates the mailbox's switches on first use and stores them at once, even for a GET. Callers get
 * the stored object itself, which is why the PUT handler can change it in place without writing it
 * back.
 */
function runtimeOf(call: AgentCall): RuntimeControls {
  let controls = call.agents.runtime.get(call.mailbox.id);
  if (!controls) {
    controls = defaultRuntimeControls();
    call.agents.runtime.set(call.mailbox.id, controls);
  }
  return controls;
}

/**
 * Derives availability from a single switch: with `ai_execution_enabled` off, the answer is
 * unavailable with the reason `ai_controls_off`. The copilot stream sends the same code as its
 * error, so the two must stay equal if one is renamed.
 */
function runtimeAnswer(controls: RuntimeControls) {
  return agentRuntimeControlsResponseSchema.parse({
    controls,
    runtime_available: controls.ai_execution_enabled,
    unavailable_reason: controls.ai_execution_enabled ? null : 'ai_controls_off',
  });
}

/** Most recently changed first, as the service lists runs. */
function byUpdatedDesc<T extends { updated_at: string; id: string }>(a: T, b: T): number {
  // Comparing b with a puts the later time first: 10:00 comes before 09:00. Records changed in the
  // same instant fall back to their ids, also descending, so repeated reads give them in the same
  // order.
  return b.updated_at.localeCompare(a.updated_at) || b.id.localeCompare(a.id);
}

/**
 * Searches the list of the call's own mailbox only. The id of a run in another mailbox gives
 * undefined, which the routes answer like an unknown id.
 */
function findRun(call: AgentCall, id: string): AgentRun | undefined {
  return listOf(call.agents.runs, call.mailbox.id).find((r) => r.id === id);
}

/**
 * Like `findRun`, limited to the call's mailbox. The message routes depend on that limit, because
 * messages are stored by session id alone.
 */
function findSession(call: AgentCall, id: string): AgentSession | undefined {
  return listOf(call.agents.sessions, call.mailbox.id).find((s) => s.id === id);
}

/**
 * Only builds the record; the caller must push it onto the session's list. The status starts as
 * `completed`, and `answerTurn` changes it for an answer that waits for an approval.
 */
function message(
  sessionId: string,
  role: AgentMessage['role'],
  content: string,
  at: string,
  payload: AgentMessage['payload'] = {},
): AgentMessage {
  return {
    id: randomUUID(),
    session_id: sessionId,
    role,
    content,
    payload,
    status: 'completed',
    tool_call_id: null,
    tool_name: null,
    created_at: at,
  };
}

/**
 * Opens a session for a copilot turn that named none. It is stored as already succeeded and
 * completed because the turn is answered within the same request. The title is the user's text cut
 * to 200 characters, and the session goes to the front of the list.
 */
function newSession(call: AgentCall, title: string, emailId: string | null): AgentSession {
  const at = nowIso(call);
  const session: AgentSession = {
    id: randomUUID(),
    agent_id: null,
    email_id: emailId,
    session_type: 'chat',
    status: 'succeeded',
    title: title.slice(0, 200),
    summary: null,
    started_at: at,
    completed_at: at,
    created_at: at,
    updated_at: at,
  };
  listOf(call.agents.sessions, call.mailbox.id).unshift(session);
  return session;
}

/** The default pace of a copilot answer: milliseconds before each word. */
export const DEFAULT_COPILOT_TOKEN_MS = 25;

/**
 * The pace of a copilot answer: the service's setting, else QUORVELLE_SERVICE_COPILOT_TOKEN_MS,
 * in milliseconds per word (zero streams at once).
 */
export function copilotTokenMs(
  settings: ServiceContext['settings'] | undefined,
  env: NodeJS.ProcessEnv = process.env,
): number {
  // Compares with undefined rather than testing for truth, so a setting of 0 is honoured and does
  // not fall through to the environment.
  if (settings?.copilotTokenMs !== undefined) return settings.copilotTokenMs;
  // `Number('')` is 0, so the raw string is tested as well: an empty variable gives the default
  // and not an instant stream. For example, "0" gives 0, "40" gives 40, and "-5" or "fast" gives
  // 25.
  const raw = Number(env.QUORVELLE_SERVICE_COPILOT_TOKEN_MS);
  return env.QUORVELLE_SERVICE_COPILOT_TOKEN_MS && Number.isFinite(raw) && raw >= 0
    ? raw
    : DEFAULT_COPILOT_TOKEN_MS;
}

/**
 * 86,400,000 ms, or one day. No timer watches it: a proposal is marked expired when a decision
 * arrives too late.
 */
const PROPOSAL_LIFETIME_MS = 24 * 60 * 60_000;
/**
 * 7,200,000 ms, or two hours. Besides the decision route, the pending list and the run stream
 * compare the resulting `expires_at` with the call's time and leave out approvals that have run
 * out.
 */
const APPROVAL_LIFETIME_MS = 2 * 60 * 60_000;
// By default a confirmed proposal starts after a second and is carried out after three.
export const DEFAULT_PROPOSAL_START_MS = 1000;
/**
 * Counted from the confirmation, not from the start, so with both defaults a proposal is in
 * processing for two seconds.
 */
export const DEFAULT_PROPOSAL_FINISH_MS = 3000;

/**
 * Kept beside the run rather than on it, so it does not appear in run answers. Having an entry at
 * all also matters: the approval decision uses it to tell a copilot run from an agent's run.
 */
interface CopilotRunState {
  /** What the run answers once its approval is given. */
  approvedAnswer?: string;
}

/**
 * Run id to state, for each store. `appApprovalOf` is the one place that adds entries, so a run
 * made just for a proposal has none. The weak key lets the entries go together with their store.
 */
const copilotRuns = new WeakMap<AgentStore, Map<string, CopilotRunState>>();
/**
 * Proposal id to the `call.now` of its confirmation, in milliseconds. An entry exists from the
 * confirmation until the proposal has been carried out; without one, `advanceProposal` leaves the
 * proposal as it is.
 */
const confirmedAt = new WeakMap<AgentStore, Map<string, number>>();

/**
 * Returns the live inner map and creates it when the store has none, so callers can chain `get`,
 * `set` or `delete` without checking.
 */
function mapFor<V>(maps: WeakMap<AgentStore, Map<string, V>>, store: AgentStore): Map<string, V> {
  let map = maps.get(store);
  if (!map) {
    map = new Map();
    maps.set(store, map);
  }
  return map;
}

/**
 * Stores a run that is already at its first attempt and started, unlike the enqueue route, whose
 * runs begin at attempt 0 with no start time. `completed_at` is filled only for `succeeded`, so a
 * run waiting for approval stays open.
 */
function copilotRun(
  call: AgentCall,
  emailId: string | null,
  sessionId: string,
  status: AgentRun['status'],
): AgentRun {
  const at = nowIso(call);
  const run: AgentRun = {
    id: randomUUID(),
    agent_id: COPILOT_AGENT_ID,
    session_id: sessionId,
    email_id: emailId,
    trigger_type: 'chat',
    status,
    attempt: 1,
    error_code: null,
    started_at: at,
    completed_at: status === 'succeeded' ? at : null,
    created_at: at,
    updated_at: at,
  };
  listOf(call.agents.runs, call.mailbox.id).push(run);
  return run;
}

/**
 * Turns a plan into a stored proposal that waits for confirmation; no message is touched here. The
 * plan may match more messages than it lists as targets: 120 matches with 50 targets leave a
 * `remaining_count` of 70, and the count never goes below zero.
 */
function proposalOf(
  call: AgentCall,
  run: AgentRun,
  plan: NonNullable<CopilotAnswer['proposal']>,
): AgentProposal {
  const at = nowIso(call);
  // Subject and sender are copied from the message at this moment, so the proposal keeps showing
  // what was proposed even if the message changes later. A missing subject becomes an empty
  // string, and `position` keeps the order of the plan.
  const targets = plan.targets.map((m, position) => ({
    id: randomUUID(),
    email_id: m.id,
    position,
    status: 'pending' as const,
    subject: (m.subject ?? '').slice(0, 300),
    from_email: m.from.email,
    from_name: m.from.name,
  }));
  // The type leaves out `digest` on purpose: the digest is computed from this finished object, so
  // every field must be set before that.
  const body: Omit<AgentProposal, 'digest'> = {
    id: randomUUID(),
    run_id: run.id,
    action: plan.action,
    status: 'awaiting_confirmation',
    risk_level: plan.action === 'send' ? 'external_write' : 'sensitive',
    summary: plan.summary,
    target: plan.target,
    targets,
    matched_count: plan.matchedCount,
    remaining_count: Math.max(0, plan.matchedCount - targets.length),
    capability_warning: null,
    send_preview: plan.sendPreview
      ? { cc: [], bcc: [], threading: null, attachments: [], ...plan.sendPreview }
      : null,
    expires_at: new Date(call.now + PROPOSAL_LIFETIME_MS).toISOString(),
    confirmed_at: null,
    created_at: at,
    updated_at: at,
  };
  // The digest is taken once, here, and stored. Later status changes do not compute it again, so
  // the value the client was shown still matches when its decision comes in.
  const proposal = agentEmailProposalSchema.parse({ ...body, digest: proposalDigest(body) });
  listOf(call.agents.proposals, call.mailbox.id).push(proposal);
  return proposal;
}

/**
 * Stores the pending approval for an action in a connected app. The request payload holds what the
 * user has to judge, while the text to answer afterwards goes into `copilotRuns` and so stays out
 * of the approval.
 */
function appApprovalOf(
  call: AgentCall,
  run: AgentRun,
  plan: NonNullable<CopilotAnswer['appAction']>,
): AgentApproval {
  const approval = agentApprovalRequestSchema.parse({
    id: randomUUID(),
    run_id: run.id,
    action_id: randomUUID(),
    tool_id: 'connector.invoke',
    risk_level: 'external_write',
    approval_risk_level: 'external_write',
    summary: plan.summary,
    request_payload: {
      app_action: {
        app_name: plan.app_name,
        action: plan.action,
        destination: plan.destination,
        content: plan.content,
      },
    },
    status: 'pending',
    created_at: nowIso(call),
    expires_at: new Date(call.now + APPROVAL_LIFETIME_MS).toISOString(),
  });
  listOf(call.agents.approvals, call.mailbox.id).push(approval);
  // Must be set under the same run id as the approval. Without it, an approved run would be marked
  // `running` instead of `queued`, and its stream would not find the answer to send.
  mapFor(copilotRuns, call.agents).set(run.id, { approvedAnswer: plan.approvedAnswer });
  return approval;
}

/** Adds the user's turn and the copilot's answer to a session; returns the turn's events. */
function answerTurn(
  call: AgentCall,
  session: AgentSession,
  content: string,
  emailId: string | null,
): StreamEvent[] {
  // The whole answer is worked out here, before anything is stored or sent. The word-by-word pace
  // is added later, when the route streams the returned events.
  const answer = copilotAnswer(call.store, call.mailbox.id, content, emailId, signOffName(call), call.now);
  const at = nowIso(call);
  const messages = listOf(call.agents.messages, session.id);
  messages.push(message(session.id, 'user', content, at));
  session.updated_at = at;
  session.completed_at = at;
  // After a failure the session keeps the user's message and its new times, but gets no assistant
  // message, no run and no proposal.
  if (answer.failure) return copilotTurnEvents(answer, { sessionId: session.id });
  let run: AgentRun | undefined;
  let proposal: AgentProposal | undefined;
  let approval: AgentApproval | undefined;
  if (answer.proposal || answer.appAction) {
    // A plain answer gets no run. An app action makes the run wait for approval, even when a
    // proposal comes with it. A proposal alone leaves the run succeeded, because its confirmation
    // is tracked on the proposal. If both are present, they share this one run.
    run = copilotRun(call, emailId, session.id, answer.appAction ? 'waiting_approval' : 'succeeded');
    if (answer.proposal) proposal = proposalOf(call, run, answer.proposal);
    if (answer.appAction) approval = appApprovalOf(call, run, answer.appAction);
  }
  // Citations are always written, even when the list is empty; the other keys are added only when
  // the answer has them, so a reader must expect them to be absent.
  const payload: Record<string, unknown> = { citations: { email_ids: answer.citedEmailIds } };
  if (run) payload.run_id = run.id;
  if (answer.cleanerLink) payload.cleaner_link = answer.cleanerLink;
  if (answer.rationale) {
    payload.rationale_summary = answer.rationale.summary;
    payload.rationale_factors = answer.rationale.factors;
  }
  const stored = message(session.id, 'assistant', answer.response, at, payload as AgentMessage['payload']);
  if (approval) stored.status = 'waiting_approval';
  messages.push(stored);
  return copilotTurnEvents(answer, { sessionId: session.id, runId: run?.id }, { proposal, approval });
}

/**
 * A confirmed proposal as time has moved it on: queued, then processing, then carried out (archived
 * messages really leave the inbox) once, on the first read after its time has come.
 */
function advanceProposal(call: AgentCall, proposal: AgentProposal): void {
  // No timer moves a proposal: time passes when one of the two proposal GET routes calls this.
  // With the defaults, a read 500 ms after confirmation still finds it queued, one at 1,500 ms
  // sets it to processing, and one at 3,000 ms carries it out. If the first read comes after ten
  // seconds, the proposal goes from queued straight to its end.
  const started = mapFor(confirmedAt, call.agents).get(proposal.id);
  if (started === undefined || (proposal.status !== 'queued' && proposal.status !== 'processing')) return;
  const elapsed = call.now - started;
  const settings = call.ctx.settings;
  if (elapsed < (settings?.proposalStartMs ?? DEFAULT_PROPOSAL_START_MS)) return;
  const at = nowIso(call);
  if (elapsed < (settings?.proposalFinishMs ?? DEFAULT_PROPOSAL_FINISH_MS)) {
    // Only the first read in this phase changes anything, so polling does not keep moving
    // `updated_at`.
    if (proposal.status === 'queued') {
      proposal.status = 'processing';
      proposal.updated_at = at;
      for (const target of proposal.targets) target.status = 'processing';
    }
    return;
  }
  let failed = 0;
  for (const target of proposal.targets) {
    // The message is looked up again at execution time, since it may have gone after the proposal
    // was made. A missing one fails its own target, and the loop goes on with the rest.
    const mail = target.email_id ? messageOf(call.store, call.mailbox.id, target.email_id) : undefined;
    if (!mail) {
      target.status = 'failed';
      target.error_code = 'provider_mailbox_not_found';
      failed += 1;
      continue;
    }
    // The label, the time and the announcement follow only when `applyAction` reports success.
    // Otherwise nothing is announced, yet the target still counts as succeeded below.
    if (proposal.action === 'archive' && applyAction(mail, 'archive')) {
      syncFolderLabel(mail);
      // Always moves forward by at least one: if the message already carries the current time, say
      // 5000, it becomes 5001. A reader that compares times therefore notices the change.
      mail.updatedAt = Math.max(call.now, mail.updatedAt + 1);
      announce(call.ctx, call.store, 'UPDATE', mail);
    }
    target.status = 'succeeded';
  }
  // With three targets, no failure gives succeeded, three give failed, and one or two give
  // partially failed. Zero failures are tested first, so an empty target list ends as succeeded
  // and not as failed.
  proposal.status =
    failed === 0 ? 'succeeded' : failed === proposal.targets.length ? 'failed' : 'partially_failed';
  proposal.updated_at = at;
  // Together with the final status, this keeps a later read from carrying the proposal out a
  // second time.
  mapFor(confirmedAt, call.agents).delete(proposal.id);
}

/** The events of an approved copilot run: its answer, a word at a time. */
function approvedRunEvents(run: AgentRun, answer: string): StreamEvent[] {
  // The first event shows the app step alone as running, the second shows both steps as finished.
  // The `done` event repeats the full answer and the steps, so a client need not join the pieces
  // itself.
  const steps = [
    { key: 'copilot-app-1', label: 'Writing to the connected app', status: 'succeeded' },
    { key: 'copilot-action-complete-2', label: 'Done', status: 'succeeded' },
  ];
  const events: StreamEvent[] = [
    { event: 'step', data: { tool_steps: [{ ...steps[0], status: 'running' }] } },
    { event: 'step', data: { tool_steps: steps } },
  ];
  for (const text of deltaPieces(answer, 1)) events.push({ event: 'delta', data: { text } });
  events.push({
    event: 'done',
    data: { response: answer, run_id: run.id, status: 'succeeded', tool_steps: steps },
  });
  // Ids are added last, in sending order from "1", so a new event can be inserted above without
  // renumbering.
  return events.map((event, i) => ({ ...event, id: String(i + 1) }));
}

// A repeated copilot turn (same key) streams the first answer again instead of asking twice.
const copilotReplays = new WeakMap<object, Map<string, StreamEvent[]>>();

/**
 * Replays live as long as the agent store they belong to; a new store starts with none.
 */
function copilotReplayStore(call: AgentCall): Map<string, StreamEvent[]> {
  let map = copilotReplays.get(call.agents);
  if (!map) {
    map = new Map();
    copilotReplays.set(call.agents, map);
  }
  return map;
}

/**
 * Takes the first value when the header arrives as a list, and trims it. A blank header counts as
 * no key, so such a turn is answered anew each time and not remembered.
 */
function idempotencyKey(call: MailCall): string | undefined {
  const raw = call.req.headers['idempotency-key'];
  const key = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  return key || undefined;
}

/**
 * Handlers share one order: parse the body, look up what it refers to, then change the store, so a
 * refused request leaves no half-made record. Answers pass through their response schema before
 * they go out. Lists are copied or filtered before sorting, because `sort` works in place and
 * would reorder the stored list.
 */
export const routes: Route[] = [
  {
    method: 'GET',
    path: `${BASE}/agent-runtime`,
    handler: agentRoute((call) => json(200, runtimeAnswer(runtimeOf(call)))),
  },
  {
    method: 'PUT',
    path: `${BASE}/agent-runtime`,
    handler: writingRoute((call) => {
      const body = parseBody(agentRuntimeControlsUpdateSchema, call.req);
      if (!body.ok) return body.response;
      const controls = runtimeOf(call);
      // Overwrites only the keys present in the parsed body; the other switches keep their values.
      // The object is the stored one, so the change lasts.
      Object.assign(controls, body.value);
      return json(200, runtimeAnswer(controls));
    }),
  },
  {
    method: 'GET',
    path: `${BASE}/agents`,
    handler: agentRoute((call) =>
      json(200, agentListResponseSchema.parse({ agents: listOf(call.agents.agents, call.mailbox.id) })),
    ),
  },
  {
    method: 'POST',
    path: `${BASE}/agents`,
    handler: writingRoute((call) => {
      const body = parseBody(agentWriteSchema, call.req);
      if (!body.ok) return body.response;
      const at = nowIso(call);
      // The id, owner, mailbox and times come after the spread, so values of the same name in the
      // body cannot replace them.
      const agent = {
        ...body.value,
        id: randomUUID(),
        user_id: call.user.id,
        gmail_connection_id: call.mailbox.id,
        created_at: at,
        updated_at: at,
      };
      listOf(call.agents.agents, call.mailbox.id).push(agent);
      return json(201, agentResponseSchema.parse({ agent }));
    }),
  },
  {
    method: 'GET',
    path: `${BASE}/agent-sessions`,
    handler: agentRoute((call) =>
      json(
        200,
        agentSessionListResponseSchema.parse({
          sessions: [...listOf(call.agents.sessions, call.mailbox.id)].sort(byUpdatedDesc).slice(0, 100),
        }),
      ),
    ),
  },
  {
    method: 'POST',
    path: `${BASE}/agent-sessions`,
    handler: agentRoute((call) => {
      const body = parseBody(agentSessionWriteSchema, call.req);
      if (!body.ok) return body.response;
      const { agent_id, email_id } = body.value;
      // Both references are optional, but if given they must exist in this mailbox; otherwise
      // nothing is created.
      if (agent_id && !listOf(call.agents.agents, call.mailbox.id).some((a) => a.id === agent_id))
        return error(404, 'agent_not_found');
      if (email_id && !messageOf(call.store, call.mailbox.id, email_id)) return error(404, 'email_not_found');
      const at = nowIso(call);
      // Unlike `newSession`, this session has had no turn yet, so `completed_at` is null until
      // `answerTurn` fills it.
      const session: AgentSession = {
        ...body.value,
        id: randomUUID(),
        status: 'running',
        summary: null,
        started_at: at,
        completed_at: null,
        created_at: at,
        updated_at: at,
      };
      listOf(call.agents.sessions, call.mailbox.id).unshift(session);
      return json(201, agentSessionResponseSchema.parse({ session }));
    }),
  },
  {
    method: 'GET',
    path: `${BASE}/agent-sessions/:sessionId/messages`,
    handler: agentRoute((call) => {
      // This lookup is what ties the messages to the mailbox, since their list is keyed by session
      // id alone. The answer then holds the newest 200, still oldest first.
      const session = findSession(call, param(call, 'sessionId'));
      if (!session) return error(404, 'session_not_found');
      return json(
        200,
        agentMessageListResponseSchema.parse({
          messages: listOf(call.agents.messages, session.id).slice(-200),
        }),
      );
    }),
  },
  {
    method: 'POST',
    path: `${BASE}/agent-sessions/:sessionId/messages`,
    handler: agentRoute((call) => {
      const body = parseBody(agentMessageWriteSchema, call.req);
      if (!body.ok) return body.response;
      const session = findSession(call, param(call, 'sessionId'));
      if (!session) return error(404, 'session_not_found');
      // The turn runs inside `idempotent`, so repeating a request with its key does not add the
      // same question and answer twice.
      return idempotent(call, () => {
        // Uses the email the session was opened with. The returned events are dropped, because
        // this route answers with the stored messages instead of a stream.
        answerTurn(call, session, body.value.content, session.email_id);
        return json(
          201,
          agentMessageListResponseSchema.parse({
            messages: listOf(call.agents.messages, session.id).slice(-200),
          }),
        );
      });
    }),
  },
  {
    method: 'POST',
    path: `${BASE}/agents/:agentId/runs`,
    handler: writingRoute((call) => {
      const body = parseBody(agentRunEnqueueSchema, call.req);
      if (!body.ok) return body.response;
      const agent = listOf(call.agents.agents, call.mailbox.id).find((a) => a.id === param(call, 'agentId'));
      if (!agent) return error(404, 'agent_not_found');
      const { email_id, session_id, trigger_type } = body.value;
      if (email_id && !messageOf(call.store, call.mailbox.id, email_id)) return error(404, 'email_not_found');
      if (session_id && !findSession(call, session_id)) return error(404, 'session_not_found');
      return idempotent(call, () => {
        const at = nowIso(call);
        // Only queued here: attempt 0 and no start time, as nothing has run yet.
        const run: AgentRun = {
          id: randomUUID(),
          agent_id: agent.id,
          session_id,
          email_id,
          trigger_type,
          status: 'queued',
          attempt: 0,
          error_code: null,
          started_at: null,
          completed_at: null,
          created_at: at,
          updated_at: at,
        };
        listOf(call.agents.runs, call.mailbox.id).push(run);
        return json(201, agentRunResponseSchema.parse({ run }));
      });
    }),
  },
  {
    method: 'GET',
    path: `${BASE}/agent-runs`,
    handler: agentRoute((call) => {
      // A missing or empty `agentId` lists the runs of all agents in the mailbox.
      const agentId = call.req.query.get('agentId')?.toLowerCase();
      const runs = listOf(call.agents.runs, call.mailbox.id)
        .filter((r) => !agentId || r.agent_id === agentId)
        .sort(byUpdatedDesc)
        .slice(0, 100);
      return json(200, agentRunListResponseSchema.parse({ runs }));
    }),
  },
  {
    method: 'GET',
    path: `${BASE}/agent-runs/:runId`,
    handler: agentRoute((call) => {
      const run = findRun(call, param(call, 'runId'));
      return run ? json(200, agentRunResponseSchema.parse({ run })) : error(404, 'run_not_found');
    }),
  },
  {
    method: 'GET',
    path: `${BASE}/agent-runs/:runId/stream`,
    handler: agentRoute((call) => {
      const run = findRun(call, param(call, 'runId'));
      if (!run) return error(404, 'run_not_found');
      // This GET can change the run. Once an app action is approved, its run waits as queued, and
      // opening the stream completes it and sends the remembered answer. A later read finds it
      // succeeded and takes the ordinary path below.
      const continued = mapFor(copilotRuns, call.agents).get(run.id)?.approvedAnswer;
      if (continued && (run.status === 'queued' || run.status === 'running')) {
        run.status = 'succeeded';
        run.updated_at = nowIso(call);
        run.completed_at = run.updated_at;
        return sseTokenResponse(approvedRunEvents(run, continued), copilotTokenMs(call.ctx.settings));
      }
      const agent = listOf(call.agents.agents, call.mailbox.id).find((a) => a.id === run.agent_id);
      // Offers the approval only while it can still be decided. One that expires exactly now is
      // left out, which agrees with the `<=` test in the decision route.
      const approval = listOf(call.agents.approvals, call.mailbox.id).find(
        (a) => a.run_id === run.id && a.status === 'pending' && Date.parse(a.expires_at) > call.now,
      );
      const events = runStreamEvents(run, {
        agentName: agent?.name ?? 'The agent',
        email: run.email_id ? messageOf(call.store, call.mailbox.id, run.email_id) : undefined,
        approval,
      });
      // A reader that lost the connection resumes after the last event it saw.
      const after = Number(call.req.headers['last-event-id']);
      // Without the header the number is NaN and the whole list is sent. With "3", the events from
      // id 4 on are sent.
      return sseResponse(
        Number.isInteger(after) && after > 0 ? events.filter((e) => Number(e.id) > after) : events,
      );
    }),
  },
  {
    method: 'GET',
    path: `${BASE}/agent-approvals`,
    handler: agentRoute((call) => {
      // Only the exact value `false` adds decided and expired approvals; anything else, or
      // nothing, lists those still open.
      const all = call.req.query.get('pending') === 'false';
      const approvals = listOf(call.agents.approvals, call.mailbox.id)
        .filter((a) => all || (a.status === 'pending' && Date.parse(a.expires_at) > call.now))
        .slice(0, 100);
      return json(200, agentApprovalListResponseSchema.parse({ approvals }));
    }),
  },
  {
    method: 'POST',
    path: `${BASE}/agent-approvals/:approvalId/decision`,
    handler: writingRoute((call) => {
      const body = parseBody(agentApprovalDecisionRequestSchema, call.req);
      if (!body.ok) return body.response;
      return idempotent(call, () => {
        const approval = listOf(call.agents.approvals, call.mailbox.id).find(
          (a) => a.id === param(call, 'approvalId'),
        );
        if (!approval) return error(404, 'approval_not_found');
        // Expiry is written down when a decision meets it. It has to come before the two checks
        // below, so that a late decision gets `approval_expired` and not a success.
        if (approval.status === 'pending' && Date.parse(approval.expires_at) <= call.now) {
          approval.status = 'expired';
        }
        if (approval.status === 'expired') return error(409, 'approval_expired');
        if (approval.status !== 'pending') return error(409, 'approval_already_decided');
        const { decision } = body.value;
        approval.status = decision;
        const at = nowIso(call);
        const decisionId = randomUUID();
        call.agents.approvalDecisions.push({
          id: decisionId,
          approvalId: approval.id,
          mailboxId: call.mailbox.id,
          decision,
          decidedAt: at,
        });
        const run = findRun(call, approval.run_id);
        // A copilot run waits in the queue for the page to follow its stream; seeded agents run at once.
        const queued = run !== undefined && mapFor(copilotRuns, call.agents).has(run.id);
        // Approving gives `queued` for a copilot run and `running` for an agent's run; any other
        // decision cancels. Of these three, only cancelling ends the run, so `completed_at` is set
        // for that alone.
        const runStatus = decision === 'approved' ? (queued ? 'queued' : 'running') : 'cancelled';
        if (run) {
          run.status = runStatus;
          run.updated_at = at;
          if (runStatus === 'cancelled') run.completed_at = at;
        }
        return json(
          200,
          agentApprovalDecisionResponseSchema.parse({
            decision,
            decision_id: decisionId,
            replayed: false,
            run_status: runStatus,
          }),
        );
      });
    }),
  },
  {
    method: 'GET',
    path: `${BASE}/agent-email-proposals`,
    handler: agentRoute((call) => {
      const runId = call.req.query.get('runId')?.toLowerCase();
      const proposals = listOf(call.agents.proposals, call.mailbox.id)
        .filter((p) => !runId || p.run_id === runId)
        .slice(0, 100);
      // Advances the proposals after the filter and the cut, so only those being returned move on.
      // They are changed in place, and the answer below already shows their new status.
      for (const proposal of proposals) advanceProposal(call, proposal);
      return json(200, agentEmailProposalListResponseSchema.parse({ proposals }));
    }),
  },
  {
    method: 'GET',
    path: `${BASE}/agent-email-proposals/:proposalId`,
    handler: agentRoute((call) => {
      const proposal = listOf(call.agents.proposals, call.mailbox.id).find(
        (p) => p.id === param(call, 'proposalId'),
      );
      if (proposal) advanceProposal(call, proposal);
      return proposal
        ? json(200, agentEmailProposalResponseSchema.parse({ proposal }))
        : error(404, 'proposal_not_found');
    }),
  },
  {
    method: 'POST',
    path: `${BASE}/agent-email-proposals/:proposalId/decision`,
    handler: writingRoute((call) => {
      const body = parseBody(agentEmailProposalDecisionRequestSchema, call.req);
      if (!body.ok) return body.response;
      return idempotent(call, () => {
        const proposal = listOf(call.agents.proposals, call.mailbox.id).find(
          (p) => p.id === param(call, 'proposalId'),
        );
        if (!proposal) return error(404, 'proposal_not_found');
        // The same order as for approvals: expire first, then refuse expired, then refuse decided.
        // Only a proposal still awaiting confirmation reaches the digest check.
        if (proposal.status === 'awaiting_confirmation' && Date.parse(proposal.expires_at) <= call.now) {
          proposal.status = 'expired';
        }
        if (proposal.status === 'expired') return error(409, 'proposal_expired');
        if (proposal.status !== 'awaiting_confirmation') return error(409, 'proposal_already_decided');
        // The user confirms what they saw; a proposal that changed since must be shown again.
        if (body.value.expected_digest !== proposal.digest) return error(409, 'proposal_digest_mismatch');
        const at = nowIso(call);
        const confirmed = body.value.decision === 'confirmed';
        proposal.status = confirmed ? 'queued' : 'declined';
        proposal.confirmed_at = confirmed ? at : null;
        proposal.updated_at = at;
        if (confirmed) {
          // Starts the clock that `advanceProposal` reads. Nothing is carried out in this request,
          // and a declined proposal gets no entry, so it never moves on.
          mapFor(confirmedAt, call.agents).set(proposal.id, call.now);
          for (const target of proposal.targets) target.status = 'queued';
        }
        call.agents.proposalDecisions.push({
          id: randomUUID(),
          proposalId: proposal.id,
          mailboxId: call.mailbox.id,
          decision: body.value.decision,
          decidedAt: at,
        });
        return json(
          200,
          agentEmailProposalDecisionResponseSchema.parse({
            execution_id: confirmed ? randomUUID() : null,
            proposal,
            replayed: false,
          }),
        );
      });
    }),
  },
  {
    method: 'POST',
    path: `${BASE}/agent-copilot-chat/stream`,
    handler: agentRoute((call) => {
      const body = parseBody(agentCopilotChatStreamRequestSchema, call.req);
      if (!body.ok) return body.response;
      const { content, email_id, session_id } = body.value;
      const key = idempotencyKey(call);
      const replays = copilotReplayStore(call);
      // Scopes the key to user and mailbox, so two users with the same key do not get each other's
      // answers. JSON keeps the three parts apart, where plain joining could make different
      // triples look the same.
      const scope = key ? JSON.stringify([call.user.id, call.mailbox.id, key]) : undefined;
      const replay = scope ? replays.get(scope) : undefined;
      // Comes before the session and email checks, so a repeat gets its first answer even if
      // either has gone since.
      if (replay) return sseTokenResponse(replay, copilotTokenMs(call.ctx.settings));
      const existing = session_id ? findSession(call, session_id) : undefined;
      if (session_id && !existing) return error(404, 'session_not_found');
      if (email_id && !messageOf(call.store, call.mailbox.id, email_id)) return error(404, 'email_not_found');
      let events: StreamEvent[];
      // With the switch off, the client gets an error event in the stream, and neither a session
      // nor a message is stored.
      if (!runtimeOf(call).ai_execution_enabled) {
        events = [{ event: 'error', data: { error: 'ai_controls_off' } }];
      } else {
        const session = existing ?? newSession(call, content, email_id);
        events = answerTurn(call, session, content, email_id);
      }
      // Reached only by turns that produced events. A 404 above is not remembered, so the same key
      // can be tried again with a valid session or email.
      if (scope) replays.set(scope, events);
      return sseTokenResponse(events, copilotTokenMs(call.ctx.settings));
    }),
  },
];

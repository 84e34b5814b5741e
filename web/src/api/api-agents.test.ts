/*
 * Pins down what the agent client sends, what it refuses to send and what it hands back. The cases
 * table covers calls with parsed answers: each row names a call, the path and options expected on
 * the transport, and the answer to return. The separate tests cover client reuse, input rejected
 * before any request, an answer that fails its schema, and the two streaming calls. Those
 * streaming tests queue answers on a RecordingTransport first, then make the call, then inspect
 * the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import {
  agentRecord,
  approvalRecord,
  proposalRecord,
  runRecord,
  storedMessage,
  uuidN,
} from './agent-fixtures';
import { getAgentApi } from './api-agents';
import { type ClientCase, expectNothingSent, runClientCase } from './client-cases';
import { RecordingTransport, streamedResponse } from './recording-transport';
import { KEY, MAILBOX_ID } from './test-fixtures';

const base = `/v1/mailboxes/${MAILBOX_ID}`;
/**
 * Holds characters that would change a URL if left raw: / adds a path segment, ? starts the query
 * and # starts the fragment. ODD is the same id percent-encoded, as it must appear within a single
 * segment.
 */
const ODD_ID = 'a/b?c#d e';
const ODD = 'a%2Fb%3Fc%23d%20e';
/**
 * Calling this repeatedly with one transport yields the same client, so tests need not keep the
 * client in a variable.
 */
const api = (t: RecordingTransport) => getAgentApi(t);

const runtime = {
  controls: {
    ai_execution_enabled: true,
    connector_actions_enabled: false,
    destructive_auto_approval_enabled: false,
    schedules_enabled: true,
  },
  runtime_available: true,
  unavailable_reason: null,
};
const session = {
  id: uuidN(8),
  agent_id: null,
  email_id: null,
  session_type: 'chat',
  status: 'running',
  title: 'Agent session',
  summary: null,
  started_at: '2026-12-01T10:00:00.000Z',
  completed_at: null,
  created_at: '2026-12-01T10:00:00.000Z',
  updated_at: '2026-12-01T10:00:00.000Z',
};
const decision = { decision: 'approved', decision_id: uuidN(11), replayed: false, run_status: 'running' };
/**
 * 64 lower-case hex characters. The same length in upper case is among the inputs refused further
 * down.
 */
const DIGEST = 'cd'.repeat(32);

const cases: ClientCase[] = [
  {
    name: 'getAgentRuntime',
    call: (t) => api(t).getAgentRuntime(MAILBOX_ID),
    sent: { path: `${base}/agent-runtime`, options: { method: 'GET' } },
    answer: runtime,
  },
  {
    name: 'updateAgentRuntime sends the controls unchecked',
    // The unknown key extra must reach the body as given, unlike createAgentMessage, which drops
    // keys it does not expect.
    call: (t) => api(t).updateAgentRuntime(MAILBOX_ID, { ai_execution_enabled: false, extra: 1 }),
    sent: {
      path: `${base}/agent-runtime`,
      options: { method: 'PUT', body: { ai_execution_enabled: false, extra: 1 } },
    },
    answer: runtime,
  },
  {
    name: 'listAgents with a mailbox id that needs encoding',
    call: (t) => api(t).listAgents(ODD_ID),
    sent: { path: `/v1/mailboxes/${ODD}/agents`, options: { method: 'GET' } },
    answer: { agents: [agentRecord()] },
  },
  {
    name: 'createAgent sends the body with its defaults',
    // Only name and goal are given, and the name loses its outer spaces. The other eight fields
    // are defaults filled in before sending, so a changed default shows up here.
    call: (t) => api(t).createAgent(MAILBOX_ID, { name: ' Triage ', goal: 'Sort' }),
    sent: {
      path: `${base}/agents`,
      options: {
        method: 'POST',
        body: {
          name: 'Triage',
          goal: 'Sort',
          condition_text: 'always',
          trigger_type: 'manual',
          schedule_cron: null,
          approval_policy: 'ask_risky',
          model_class: 'balanced',
          max_model_turns: 8,
          max_actions_per_run: 1,
          status: 'draft',
        },
      },
    },
    answer: { agent: agentRecord() },
  },
  {
    name: 'listAgentSessions',
    call: (t) => api(t).listAgentSessions(MAILBOX_ID),
    sent: { path: `${base}/agent-sessions`, options: { method: 'GET' } },
    answer: { sessions: [session] },
  },
  {
    name: 'createAgentSession',
    // An empty input still sends all four fields, with the missing ids as explicit nulls rather
    // than left out.
    call: (t) => api(t).createAgentSession(MAILBOX_ID, {}),
    sent: {
      path: `${base}/agent-sessions`,
      options: {
        method: 'POST',
        body: { agent_id: null, email_id: null, session_type: 'chat', title: 'Agent session' },
      },
    },
    answer: { session },
  },
  {
    name: 'listAgentMessages encodes the session id',
    call: (t) => api(t).listAgentMessages(MAILBOX_ID, ODD_ID),
    sent: { path: `${base}/agent-sessions/${ODD}/messages`, options: { method: 'GET' } },
    answer: { messages: [storedMessage()] },
  },
  {
    name: 'createAgentMessage sends only the content and an empty payload',
    // The cast lets through fields the input type does not allow. The caller's role must vanish
    // and its payload be replaced by an empty object, so neither can be set through this call.
    call: (t) =>
      api(t).createAgentMessage(MAILBOX_ID, uuidN(8), KEY, {
        content: ' Hi ',
        payload: { secret: 1 },
        role: 'system',
      } as unknown as { content: string }),
    sent: {
      path: `${base}/agent-sessions/${uuidN(8)}/messages`,
      options: { method: 'POST', idempotencyKey: KEY, body: { content: 'Hi', payload: {} } },
    },
    answer: { messages: [storedMessage()] },
  },
  {
    name: 'enqueueAgentRun encodes the agent id',
    // The idempotency key travels as a transport option beside the body, not inside it. The
    // missing session id becomes null and the trigger becomes manual.
    call: (t) => api(t).enqueueAgentRun(MAILBOX_ID, ODD_ID, KEY, { email_id: uuidN(5) }),
    sent: {
      path: `${base}/agents/${ODD}/runs`,
      options: {
        method: 'POST',
        idempotencyKey: KEY,
        body: { email_id: uuidN(5), session_id: null, trigger_type: 'manual' },
      },
    },
    answer: { run: runRecord() },
  },
  {
    name: 'getAgentRun encodes the run id',
    call: (t) => api(t).getAgentRun(MAILBOX_ID, ODD_ID),
    sent: { path: `${base}/agent-runs/${ODD}`, options: { method: 'GET' } },
    answer: { run: runRecord() },
  },
  {
    name: 'listAgentRuns without options',
    // Without a filter the path has no query at all, not even a bare question mark.
    call: (t) => api(t).listAgentRuns(MAILBOX_ID),
    sent: { path: `${base}/agent-runs`, options: { method: 'GET' } },
    answer: { runs: [runRecord()] },
  },
  {
    name: 'listAgentRuns for one agent',
    // In the query a space becomes +, whereas ids in the path use %20; the two are encoded
    // differently, so one form cannot stand in for the other.
    call: (t) => api(t).listAgentRuns(MAILBOX_ID, { agentId: 'a b' }),
    sent: { path: `${base}/agent-runs?agentId=a+b`, options: { method: 'GET' } },
    answer: { runs: [] },
  },
  ...[undefined, { pendingOnly: true }].map(
    (options): ClientCase => ({
      name: `listAgentApprovals with ${JSON.stringify(options)} asks for pending ones`,
      // Omitted options and pendingOnly true must give the same bare path. Only an explicit false,
      // in the next row, adds a pending parameter.
      call: (t) => api(t).listAgentApprovals(MAILBOX_ID, options),
      sent: { path: `${base}/agent-approvals`, options: { method: 'GET' } },
      answer: { approvals: [approvalRecord()] },
    }),
  ),
  {
    name: 'listAgentApprovals with pendingOnly false',
    call: (t) => api(t).listAgentApprovals(MAILBOX_ID, { pendingOnly: false }),
    sent: { path: `${base}/agent-approvals?pending=false`, options: { method: 'GET' } },
    answer: { approvals: [] },
  },
  {
    name: 'decideAgentApproval encodes the approval id',
    call: (t) => api(t).decideAgentApproval(MAILBOX_ID, ODD_ID, KEY, 'approved'),
    sent: {
      path: `${base}/agent-approvals/${ODD}/decision`,
      options: { method: 'POST', idempotencyKey: KEY, body: { decision: 'approved' } },
    },
    answer: decision,
  },
  {
    name: 'listAgentEmailProposals for one run',
    call: (t) => api(t).listAgentEmailProposals(MAILBOX_ID, { runId: uuidN(2) }),
    sent: { path: `${base}/agent-email-proposals?runId=${uuidN(2)}`, options: { method: 'GET' } },
    answer: { proposals: [proposalRecord()] },
  },
  {
    name: 'getAgentEmailProposal encodes the proposal id',
    call: (t) => api(t).getAgentEmailProposal(MAILBOX_ID, ODD_ID),
    sent: { path: `${base}/agent-email-proposals/${ODD}`, options: { method: 'GET' } },
    answer: { proposal: proposalRecord() },
  },
  {
    name: 'decideAgentEmailProposal',
    // The digest is sent unchanged along with the decision, under the same key name the caller
    // used.
    call: (t) =>
      api(t).decideAgentEmailProposal(MAILBOX_ID, uuidN(6), KEY, {
        decision: 'confirmed',
        expected_digest: DIGEST,
      }),
    sent: {
      path: `${base}/agent-email-proposals/${uuidN(6)}/decision`,
      options: {
        method: 'POST',
        idempotencyKey: KEY,
        body: { decision: 'confirmed', expected_digest: DIGEST },
      },
    },
    answer: { execution_id: null, proposal: proposalRecord(), replayed: false },
  },
];

describe('AgentApi', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, row) => {
    await runClientCase(row);
  });

  it('is one client per transport', () => {
    const t = new RecordingTransport();
    // toBe compares identity, so two equal but separate clients would fail. A new transport must
    // get its own client, or its calls would go out through the old one.
    expect(getAgentApi(t)).toBe(getAgentApi(t));
    expect(getAgentApi(new RecordingTransport())).not.toBe(getAgentApi(t));
  });

  // Each input breaks one rule: a digest in upper case, a decision outside the allowed pair,
  // content that is blank once trimmed, a schedule trigger with no cron, and a session id that is
  // no UUID. The cast on 'expired' is needed to get that value past the compiler.
  it.each([
    [
      'a proposal decision with a bad digest',
      (t: RecordingTransport) =>
        api(t).decideAgentEmailProposal(MAILBOX_ID, uuidN(6), KEY, {
          decision: 'confirmed',
          expected_digest: 'AB'.repeat(32),
        }),
    ],
    [
      'an approval decision that is not one of the two',
      (t: RecordingTransport) =>
        api(t).decideAgentApproval(MAILBOX_ID, uuidN(1), KEY, 'expired' as 'approved'),
    ],
    [
      'an empty message',
      (t: RecordingTransport) => api(t).createAgentMessage(MAILBOX_ID, uuidN(8), KEY, { content: '  ' }),
    ],
    [
      'a schedule agent without its cron',
      (t: RecordingTransport) =>
        api(t).createAgent(MAILBOX_ID, { name: 'x', goal: 'y', trigger_type: 'schedule' }),
    ],
    [
      'a copilot turn with a session id that is not a UUID',
      (t: RecordingTransport) =>
        api(t).streamCopilotChat(MAILBOX_ID, KEY, { content: 'hi', session_id: 'nope' }),
    ],
  ])('sends nothing for %s', async (_name, call) => {
    // The call is handed over as a function, not as a started promise, so the helper can supply
    // the transport it watches.
    await expectNothingSent(call);
  });

  // The transport itself succeeds here; the rejection comes from checking the answer, since an
  // approval with nothing but an id is incomplete.
  it('throws when an answer fails its schema', async () => {
    const t = new RecordingTransport().answer({ approvals: [{ id: 'x' }] });
    await expect(api(t).listAgentApprovals(MAILBOX_ID)).rejects.toThrow();
  });

  it('opens a copilot turn as a streamed POST and hands the response back unread', async () => {
    // One server-sent event: an event line, a data line, and the blank line that ends it.
    const response = streamedResponse(['event: done\ndata: {"response":"ok"}\n\n']);
    const t = new RecordingTransport().answer(response);
    const signal = new AbortController().signal;
    const opened = await api(t).streamCopilotChat(
      MAILBOX_ID,
      KEY,
      { content: ' Summarise ', email_id: uuidN(5) },
      { signal },
    );
    // The caller must get the very same Response with its body untouched. A body can be read only
    // once, so consuming it inside the client would leave the caller nothing to stream.
    expect(opened).toBe(response);
    expect(opened.bodyUsed).toBe(false);
    // Comparing the whole list also proves that exactly one call was made. The signal is recorded
    // only as present, and the body shows the trimmed content and the null session id filled in.
    expect(t.calls).toEqual([
      {
        operation: 'stream',
        path: `${base}/agent-copilot-chat/stream`,
        options: {
          method: 'POST',
          idempotencyKey: KEY,
          body: { content: 'Summarise', email_id: uuidN(5), session_id: null },
        },
        hasSignal: true,
      },
    ]);
  });

  it('passes the run stream options through unchanged', async () => {
    // Two answers are queued because two streams are opened on the same transport.
    const t = new RecordingTransport().answer(streamedResponse([])).answer(streamedResponse([]));
    await api(t).streamAgentRun(MAILBOX_ID, ODD_ID);
    await api(t).streamAgentRun(MAILBOX_ID, uuidN(2), { lastEventId: '41', method: 'GET' });
    // With no options given, an empty object is recorded: the client adds no method or event id of
    // its own. In the second call both values arrive as the caller wrote them.
    expect(t.calls.map((c) => [c.path, c.options])).toEqual([
      [`${base}/agent-runs/${ODD}/stream`, {}],
      [`${base}/agent-runs/${uuidN(2)}/stream`, { lastEventId: '41', method: 'GET' }],
    ]);
  });
});

// The typed client of a mailbox's agents: runtime switches, agents, sessions and their messages, runs,
// approvals of risky tool calls, proposed bulk mail actions, and the two event streams (a copilot turn and
// a run's progress). Bodies are checked before sending and answers after; the streams come back unread,
// for the caller to read with `createSseParser` and `reduceCopilotStream`.
import type { z } from 'zod';
import {
  agentApprovalDecisionRequestSchema,
  agentApprovalDecisionResponseSchema,
  agentApprovalListResponseSchema,
  agentCopilotChatStreamRequestSchema,
  agentEmailProposalDecisionRequestSchema,
  agentEmailProposalDecisionResponseSchema,
  agentEmailProposalListResponseSchema,
  agentEmailProposalResponseSchema,
  agentListResponseSchema,
  agentMessageListResponseSchema,
  agentMessageWriteSchema,
  agentResponseSchema,
  agentRunEnqueueSchema,
  agentRunListResponseSchema,
  agentRunResponseSchema,
  agentRuntimeControlsResponseSchema,
  agentSessionListResponseSchema,
  agentSessionResponseSchema,
  agentSessionWriteSchema,
  agentWriteSchema,
} from '../contracts';
import type { StreamOptions } from '../lib/api-client';
import {
  mailboxPath,
  pathId,
  perTransport,
  requestParsed,
  type StreamTransport,
  sendParsed,
} from './transport';

export type AgentWrite = z.input<typeof agentWriteSchema>;
export type AgentSessionWrite = z.input<typeof agentSessionWriteSchema>;
export type AgentRunEnqueue = z.input<typeof agentRunEnqueueSchema>;
export type AgentApprovalDecision = z.input<typeof agentApprovalDecisionRequestSchema>['decision'];
export type AgentEmailProposalDecision = z.input<typeof agentEmailProposalDecisionRequestSchema>;
export type CopilotChatRequest = z.input<typeof agentCopilotChatStreamRequestSchema>;

/** "?a=b" for the pairs that are set, or nothing at all. */
function query(pairs: Record<string, string | undefined>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(pairs)) {
    if (value !== undefined) params.set(name, value);
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

export class AgentApi {
  readonly api: StreamTransport;

  constructor(api: StreamTransport) {
    this.api = api;
  }

  async getAgentRuntime(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/agent-runtime'),
      { method: 'GET' },
      agentRuntimeControlsResponseSchema,
    );
  }

  /** Sends the switches as given: the service is the one that checks them. */
  async updateAgentRuntime(mailboxId: string, controls: unknown) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/agent-runtime'),
      { method: 'PUT', body: controls },
      agentRuntimeControlsResponseSchema,
    );
  }

  async listAgents(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/agents'),
      { method: 'GET' },
      agentListResponseSchema,
    );
  }

  async createAgent(mailboxId: string, agent: AgentWrite) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, '/agents'),
      { method: 'POST' },
      agentWriteSchema,
      agent,
      agentResponseSchema,
    );
  }

  async listAgentSessions(mailboxId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, '/agent-sessions'),
      { method: 'GET' },
      agentSessionListResponseSchema,
    );
  }

  async createAgentSession(mailboxId: string, session: AgentSessionWrite) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, '/agent-sessions'),
      { method: 'POST' },
      agentSessionWriteSchema,
      session,
      agentSessionResponseSchema,
    );
  }

  async listAgentMessages(mailboxId: string, sessionId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, `/agent-sessions/${pathId(sessionId)}/messages`),
      { method: 'GET' },
      agentMessageListResponseSchema,
    );
  }

  /** Sends the content only, with an empty payload; answers the session's messages. */
  async createAgentMessage(
    mailboxId: string,
    sessionId: string,
    idempotencyKey: string,
    message: { content: string },
  ) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, `/agent-sessions/${pathId(sessionId)}/messages`),
      { method: 'POST', idempotencyKey },
      agentMessageWriteSchema,
      { content: message.content, payload: {} },
      agentMessageListResponseSchema,
    );
  }

  async enqueueAgentRun(
    mailboxId: string,
    agentId: string,
    idempotencyKey: string,
    request: AgentRunEnqueue,
  ) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, `/agents/${pathId(agentId)}/runs`),
      { method: 'POST', idempotencyKey },
      agentRunEnqueueSchema,
      request,
      agentRunResponseSchema,
    );
  }

  async getAgentRun(mailboxId: string, runId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, `/agent-runs/${pathId(runId)}`),
      { method: 'GET' },
      agentRunResponseSchema,
    );
  }

  async listAgentRuns(mailboxId: string, options: { agentId?: string } = {}) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, `/agent-runs${query({ agentId: options.agentId || undefined })}`),
      { method: 'GET' },
      agentRunListResponseSchema,
    );
  }

  /** Pending approvals unless `pendingOnly` is exactly false. */
  async listAgentApprovals(mailboxId: string, options: { pendingOnly?: boolean } = {}) {
    return requestParsed(
      this.api,
      mailboxPath(
        mailboxId,
        `/agent-approvals${query({ pending: options.pendingOnly === false ? 'false' : undefined })}`,
      ),
      { method: 'GET' },
      agentApprovalListResponseSchema,
    );
  }

  async decideAgentApproval(
    mailboxId: string,
    approvalId: string,
    idempotencyKey: string,
    decision: AgentApprovalDecision,
  ) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, `/agent-approvals/${pathId(approvalId)}/decision`),
      { method: 'POST', idempotencyKey },
      agentApprovalDecisionRequestSchema,
      { decision },
      agentApprovalDecisionResponseSchema,
    );
  }

  async listAgentEmailProposals(mailboxId: string, options: { runId?: string } = {}) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, `/agent-email-proposals${query({ runId: options.runId || undefined })}`),
      { method: 'GET' },
      agentEmailProposalListResponseSchema,
    );
  }

  async getAgentEmailProposal(mailboxId: string, proposalId: string) {
    return requestParsed(
      this.api,
      mailboxPath(mailboxId, `/agent-email-proposals/${pathId(proposalId)}`),
      { method: 'GET' },
      agentEmailProposalResponseSchema,
    );
  }

  /** Confirms or declines a proposal as the user saw it: the digest must match what the service holds. */
  async decideAgentEmailProposal(
    mailboxId: string,
    proposalId: string,
    idempotencyKey: string,
    decision: AgentEmailProposalDecision,
  ) {
    return sendParsed(
      this.api,
      mailboxPath(mailboxId, `/agent-email-proposals/${pathId(proposalId)}/decision`),
      { method: 'POST', idempotencyKey },
      agentEmailProposalDecisionRequestSchema,
      decision,
      agentEmailProposalDecisionResponseSchema,
    );
  }

  /** Opens one copilot turn; the key comes before the request. Only the signal cancels it. */
  async streamCopilotChat(
    mailboxId: string,
    idempotencyKey: string,
    request: CopilotChatRequest,
    options: { signal?: AbortSignal } = {},
  ): Promise<Response> {
    const body = agentCopilotChatStreamRequestSchema.parse(request);
    return this.api.stream(mailboxPath(mailboxId, '/agent-copilot-chat/stream'), {
      method: 'POST',
      body,
      idempotencyKey,
      ...(options.signal ? { signal: options.signal } : {}),
    });
  }

  /** Follows a run's events; the options go to the transport as they are (GET when no method). */
  async streamAgentRun(mailboxId: string, runId: string, options?: StreamOptions): Promise<Response> {
    return this.api.stream(mailboxPath(mailboxId, `/agent-runs/${pathId(runId)}/stream`), options);
  }
}

export const getAgentApi = perTransport((api: StreamTransport) => new AgentApi(api));

// Agent and copilot records: agent definitions, tool actions and grants, sessions, messages, runs and
// their events, approvals, proposed bulk e-mail actions, runtime switches and connected accounts.
import './config';
import { z } from 'zod';
import { findSecretLikePath } from './agent-secrets';
import {
  dateTime,
  extend,
  int,
  nullable,
  open,
  optional,
  optionalNullable,
  strict,
  text,
  uuid,
  withDefault,
  withRules,
} from './core';
import { deferred } from './deferred';

// ---------------------------------------------------------------------------------------------------
// Shared field types.

/** A tool id such as "email.search". */
const toolId = () => text({ min: 1, max: 120, pattern: /^[a-z0-9][a-z0-9._-]*$/ });
/** A SHA-256 digest in lower-case hex. */
const digest = () => text({ pattern: /^[0-9a-f]{64}$/ });

// ---------------------------------------------------------------------------------------------------
// The bounded payload: every piece of free-form agent data fits it.

const PAYLOAD_MAX_KEYS = 100;
const PAYLOAD_MAX_BYTES = 32768;

const payloadKey = deferred(() => text({ min: 1, max: 80 }));
const payloadScalar = deferred(() => z.union([text({ max: 2000 }), z.number(), z.boolean(), z.null()]));
const payloadInnerValue = deferred(() =>
  z.union([payloadScalar, z.array(payloadScalar).max(100), z.record(payloadKey, payloadScalar)]),
);
const payloadTopValue = deferred(() =>
  z.union([payloadInnerValue, z.array(payloadInnerValue).max(50), z.record(payloadKey, payloadInnerValue)]),
);

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function compactJsonBytes(value: unknown): number | null {
  try {
    return new TextEncoder().encode(JSON.stringify(value)).length;
  } catch {
    // Not JSON at all (a cycle, a bigint): the structure check has refused it already.
    return null;
  }
}

/**
 * A map of at most 100 keys, at most two levels of lists or maps below it, 32 KiB of compact UTF-8
 * JSON, and nothing that looks like a secret.
 */
export const boundedAgentPayloadSchema = deferred(() =>
  z.record(payloadKey, payloadTopValue).check(
    z.superRefine(
      (value, payload) => {
        if (Object.keys(value).length > PAYLOAD_MAX_KEYS) {
          payload.addIssue({ code: 'custom', message: 'payload has too many keys', path: [] });
        }
        const bytes = compactJsonBytes(value);
        if (bytes !== null && bytes > PAYLOAD_MAX_BYTES) {
          payload.addIssue({ code: 'custom', message: 'payload exceeds 32 KiB', path: [] });
        }
        const secretPath = findSecretLikePath(value);
        if (secretPath) {
          payload.addIssue({
            code: 'custom',
            message: 'payload contains a secret-like key',
            path: secretPath,
          });
        }
      },
      // The three rules are reported together with any failure of the structure.
      { when: (payload) => isPlainRecord(payload.value) },
    ),
  ),
);

export type AgentPayload = z.infer<typeof boundedAgentPayloadSchema>;

const payload = () => boundedAgentPayloadSchema;
const emptyPayload = () => withDefault(boundedAgentPayloadSchema, {});

// ---------------------------------------------------------------------------------------------------
// Enumerations.

export const agentTriggerTypeSchema = deferred(() => z.enum(['new_email', 'schedule', 'manual', 'chat']));
export const agentApprovalPolicySchema = deferred(() =>
  z.enum(['ask_risky', 'ask_all', 'auto_safe', 'auto_all']),
);
export const agentRiskLevelSchema = deferred(() =>
  z.enum(['safe', 'sensitive', 'external_write', 'destructive']),
);
export const agentToolPolicySchema = deferred(() => z.enum(['auto', 'approve', 'deny']));
export const agentModelClassSchema = deferred(() => z.enum(['fast', 'balanced', 'reasoning']));
export const agentStatusSchema = deferred(() => z.enum(['draft', 'active', 'paused', 'deleted']));
export const agentWritableStatusSchema = deferred(() => z.enum(['draft', 'active', 'paused']));
export const agentRunStatusSchema = deferred(() =>
  z.enum([
    'queued',
    'leased',
    'running',
    'waiting_approval',
    'retrying',
    'succeeded',
    'failed',
    'skipped',
    'cancelled',
    'dead_lettered',
  ]),
);
export const agentRunEventKindSchema = deferred(() =>
  z.enum([
    'queued',
    'leased',
    'started',
    'evaluation',
    'agent_chat_style_grounded',
    'agent_action_proposed',
    'approval_requested',
    'approval_decided',
    'tool_call',
    'tool_result',
    'answer',
    'retry_scheduled',
    'failed',
    'dead_lettered',
    'completed',
  ]),
);
export const agentActionAttemptOutcomeSchema = deferred(() =>
  z.enum(['succeeded', 'failed', 'rate_limited', 'denied', 'cancelled']),
);
export const agentApprovalDecisionSchema = deferred(() => z.enum(['approved', 'rejected', 'expired']));
export const agentSessionTypeSchema = deferred(() =>
  z.enum(['chat', 'scheduled', 'email_trigger', 'manual_run', 'approval']),
);
export const agentSessionStatusSchema = deferred(() =>
  z.enum(['running', 'waiting_approval', 'succeeded', 'failed', 'skipped', 'cancelled']),
);
export const agentRuntimeUnavailableReasonSchema = deferred(() =>
  z.enum(['runtime_disabled', 'ai_controls_off']),
);
export const agentEmailProposalActionSchema = deferred(() =>
  z.enum(['archive', 'move', 'done', 'tag', 'untag', 'provider_label', 'provider_unlabel', 'trash', 'send']),
);
export const agentEmailProposalStatusSchema = deferred(() =>
  z.enum([
    'awaiting_confirmation',
    'confirmed',
    'declined',
    'expired',
    'queued',
    'processing',
    'succeeded',
    'partially_failed',
    'failed',
    'cancelled',
  ]),
);
export const agentEmailProposalItemStatusSchema = deferred(() =>
  z.enum(['pending', 'queued', 'processing', 'succeeded', 'failed', 'cancelled']),
);

/** The risk levels that need the user; an approval request is never "safe". */
const approvalRiskLevelSchema = deferred(() => z.enum(['sensitive', 'external_write', 'destructive']));

export type AgentRiskLevel = z.infer<typeof agentRiskLevelSchema>;
export type AgentApprovalPolicy = z.infer<typeof agentApprovalPolicySchema>;

// ---------------------------------------------------------------------------------------------------
// Agents.

export const agentDefinitionSchema = deferred(() =>
  open({
    id: uuid(),
    user_id: uuid(),
    gmail_connection_id: uuid(),
    name: text({ min: 1, max: 120 }),
    goal: text({ min: 1, max: 4000 }),
    condition_text: text({ min: 1, max: 4000 }),
    trigger_type: agentTriggerTypeSchema,
    schedule_cron: nullable(text({ min: 9, max: 120 })),
    approval_policy: agentApprovalPolicySchema,
    model_class: agentModelClassSchema,
    max_model_turns: int({ min: 1, max: 20 }),
    max_actions_per_run: int({ min: 0, max: 1 }),
    status: agentStatusSchema,
    created_at: dateTime(),
    updated_at: dateTime(),
  }),
);

const agentWriteBase = deferred(() =>
  strict({
    name: text({ trim: true, min: 1, max: 120 }),
    goal: text({ trim: true, min: 1, max: 4000 }),
    condition_text: withDefault(text({ trim: true, min: 1, max: 4000 }), 'always'),
    trigger_type: withDefault(agentTriggerTypeSchema, 'manual'),
    // Held to its length only; the workflow body is the one that parses its cron.
    schedule_cron: withDefault(nullable(text({ trim: true, min: 9, max: 120 })), null),
    approval_policy: withDefault(agentApprovalPolicySchema, 'ask_risky'),
    model_class: withDefault(agentModelClassSchema, 'balanced'),
    max_model_turns: withDefault(int({ min: 1, max: 20 }), 8),
    max_actions_per_run: withDefault(int({ min: 0, max: 1 }), 1),
    status: withDefault(agentWritableStatusSchema, 'draft'),
  }),
);

/** The body that creates or replaces an agent. */
export const agentWriteSchema = deferred(() =>
  withRules(agentWriteBase, [
    {
      message: "schedule_cron is required when trigger_type is 'schedule'",
      path: ['schedule_cron'],
      reads: ['trigger_type', 'schedule_cron'],
      test: (a) => a.trigger_type !== 'schedule' || a.schedule_cron !== null,
    },
    {
      message: "schedule_cron is only valid when trigger_type is 'schedule'",
      path: ['schedule_cron'],
      reads: ['trigger_type', 'schedule_cron'],
      test: (a) => a.trigger_type === 'schedule' || a.schedule_cron === null,
    },
  ]),
);

export const agentResponseSchema = deferred(() => open({ agent: agentDefinitionSchema }));
export const agentListResponseSchema = deferred(() =>
  open({ agents: z.array(agentDefinitionSchema).max(500) }),
);

// ---------------------------------------------------------------------------------------------------
// Configured tool actions and tool grants.

export const agentActionSchema = deferred(() =>
  open({
    id: uuid(),
    agent_id: uuid(),
    tool_id: toolId(),
    connector_reference_id: nullable(uuid()),
    input_template: payload(),
    risk_level: agentRiskLevelSchema,
    enabled: z.boolean(),
    sort_order: int({ min: 0, max: 1000 }),
    created_at: dateTime(),
    updated_at: dateTime(),
  }),
);

export const agentActionUpdateSchema = deferred(() =>
  strict({
    connector_reference_id: withDefault(nullable(uuid()), null),
    enabled: withDefault(z.boolean(), true),
    input_template: emptyPayload(),
    risk_level: withDefault(agentRiskLevelSchema, 'safe'),
    sort_order: withDefault(int({ min: 0, max: 1000 }), 0),
  }),
);

export const agentActionWriteSchema = deferred(() => extend(agentActionUpdateSchema, { tool_id: toolId() }));

export const agentActionResponseSchema = deferred(() => open({ action: agentActionSchema }));
export const agentActionListResponseSchema = deferred(() =>
  open({ actions: z.array(agentActionSchema).max(50) }),
);

export const agentToolGrantSchema = deferred(() =>
  open({
    agent_id: uuid(),
    tool_id: toolId(),
    connector_reference_id: nullable(uuid()),
    fixed_input: payload(),
    policy: agentToolPolicySchema,
    created_at: dateTime(),
    updated_at: dateTime(),
  }),
);

export const agentToolGrantUpsertSchema = deferred(() =>
  strict({
    connector_reference_id: withDefault(nullable(uuid()), null),
    fixed_input: emptyPayload(),
    policy: withDefault(agentToolPolicySchema, 'approve'),
  }),
);

export const agentToolGrantWriteSchema = deferred(() =>
  extend(agentToolGrantUpsertSchema, { tool_id: toolId() }),
);

export const agentToolGrantResponseSchema = deferred(() => open({ grant: agentToolGrantSchema }));
export const agentToolGrantListResponseSchema = deferred(() =>
  open({ grants: z.array(agentToolGrantSchema).max(50) }),
);

export const agentToolCatalogEntrySchema = deferred(() =>
  open({
    tool_id: toolId(),
    minimum_risk_level: agentRiskLevelSchema,
    connector_reference_required: z.boolean(),
  }),
);

export const agentToolCatalogResponseSchema = deferred(() =>
  open({ tools: z.array(agentToolCatalogEntrySchema).max(200) }),
);

// ---------------------------------------------------------------------------------------------------
// Sessions and messages.

export const agentSessionSchema = deferred(() =>
  open({
    id: uuid(),
    agent_id: nullable(uuid()),
    email_id: nullable(uuid()),
    session_type: agentSessionTypeSchema,
    status: agentSessionStatusSchema,
    title: text({ min: 1, max: 200 }),
    summary: nullable(text({ max: 8000 })),
    started_at: dateTime(),
    completed_at: nullable(dateTime()),
    created_at: dateTime(),
    updated_at: dateTime(),
  }),
);

export const agentSessionWriteSchema = deferred(() =>
  strict({
    agent_id: withDefault(nullable(uuid()), null),
    email_id: withDefault(nullable(uuid()), null),
    session_type: withDefault(agentSessionTypeSchema, 'chat'),
    title: withDefault(text({ trim: true, min: 1, max: 200 }), 'Agent session'),
  }),
);

export const agentSessionResponseSchema = deferred(() => open({ session: agentSessionSchema }));
export const agentSessionListResponseSchema = deferred(() =>
  open({ sessions: z.array(agentSessionSchema).max(100) }),
);

export const agentMessageSchema = deferred(() =>
  open({
    id: uuid(),
    session_id: uuid(),
    role: z.enum(['user', 'assistant', 'tool', 'system']),
    content: text({ max: 16000 }),
    payload: payload(),
    status: z.enum(['waiting_approval', 'completed', 'failed']),
    tool_call_id: nullable(text({ max: 200 })),
    tool_name: nullable(text({ max: 120 })),
    created_at: dateTime(),
  }),
);

export const agentMessageWriteSchema = deferred(() =>
  strict({
    content: text({ trim: true, min: 1, max: 16000 }),
    payload: emptyPayload(),
  }),
);

export const agentMessageListResponseSchema = deferred(() =>
  open({ messages: z.array(agentMessageSchema).max(200) }),
);

/** One copilot turn. */
export const agentCopilotChatStreamRequestSchema = deferred(() =>
  strict({
    content: text({ trim: true, min: 1, max: 16000 }),
    email_id: withDefault(nullable(uuid()), null),
    session_id: withDefault(nullable(uuid()), null),
  }),
);

// ---------------------------------------------------------------------------------------------------
// Runs and their events.

export const agentRunSchema = deferred(() =>
  open({
    id: uuid(),
    agent_id: uuid(),
    session_id: nullable(uuid()),
    email_id: nullable(uuid()),
    trigger_type: agentTriggerTypeSchema,
    status: agentRunStatusSchema,
    attempt: int({ min: 0, max: 10 }),
    error_code: nullable(text({ max: 80 })),
    started_at: nullable(dateTime()),
    completed_at: nullable(dateTime()),
    created_at: dateTime(),
    updated_at: dateTime(),
  }),
);

/** The body that starts a run now. */
export const agentRunEnqueueSchema = deferred(() =>
  strict({
    email_id: withDefault(nullable(uuid()), null),
    session_id: withDefault(nullable(uuid()), null),
    trigger_type: withDefault(z.enum(['manual', 'chat']), 'manual'),
  }),
);

export const agentRunResponseSchema = deferred(() => open({ run: agentRunSchema }));
export const agentRunListResponseSchema = deferred(() => open({ runs: z.array(agentRunSchema).max(100) }));

export const agentRunEventSchema = deferred(() =>
  open({
    // The service's event id, not a uuid.
    id: text({ min: 1, max: 40 }),
    run_id: uuid(),
    event_key: text({ min: 1, max: 200 }),
    kind: agentRunEventKindSchema,
    payload: payload(),
    created_at: dateTime(),
  }),
);

export const agentRunEventListResponseSchema = deferred(() =>
  open({ events: z.array(agentRunEventSchema).max(500) }),
);

// ---------------------------------------------------------------------------------------------------
// Approvals.

/** Raised by a run before a tool call that needs the user. */
export const agentApprovalRequestSchema = deferred(() =>
  open({
    id: uuid(),
    run_id: uuid(),
    action_id: uuid(),
    tool_id: toolId(),
    risk_level: agentRiskLevelSchema,
    approval_risk_level: approvalRiskLevelSchema,
    request_payload: payload(),
    summary: text({ max: 1000 }),
    status: z.enum(['pending', 'approved', 'rejected', 'expired']),
    created_at: dateTime(),
    expires_at: dateTime(),
  }),
);

export const agentApprovalListResponseSchema = deferred(() =>
  open({
    approvals: z.array(agentApprovalRequestSchema).max(100),
  }),
);

export const agentApprovalDecisionRequestSchema = deferred(() =>
  strict({ decision: z.enum(['approved', 'rejected']) }),
);

export const agentApprovalDecisionResponseSchema = deferred(() =>
  open({
    decision: z.enum(['approved', 'rejected']),
    decision_id: uuid(),
    replayed: z.boolean(),
    // The run's state after the decision.
    run_status: agentRunStatusSchema,
  }),
);

// ---------------------------------------------------------------------------------------------------
// Runtime switches.

export const agentRuntimeControlsSchema = deferred(() =>
  open({
    ai_execution_enabled: z.boolean(),
    connector_actions_enabled: z.boolean(),
    destructive_auto_approval_enabled: z.boolean(),
    schedules_enabled: z.boolean(),
  }),
);

export const agentRuntimeControlsResponseSchema = deferred(() =>
  open({
    controls: agentRuntimeControlsSchema,
    runtime_available: z.boolean(),
    unavailable_reason: withDefault(nullable(agentRuntimeUnavailableReasonSchema), null),
  }),
);

/** Sets only two switches; connector actions and destructive auto-approval are not set here. */
export const agentRuntimeControlsUpdateSchema = deferred(() =>
  strict({
    ai_execution_enabled: z.boolean(),
    schedules_enabled: withDefault(z.boolean(), false),
  }),
);

// ---------------------------------------------------------------------------------------------------
// Connected integration accounts, shared by agents and workflows.

export const agentConnectorReferenceSchema = deferred(() =>
  open({
    id: uuid(),
    connector_id: text({ min: 1, max: 80 }),
    external_label: nullable(text({ max: 200 })),
    status: z.enum(['connected', 'disabled', 'expired', 'error']),
    created_at: dateTime(),
    updated_at: dateTime(),
  }),
);

export const agentConnectorReferenceListResponseSchema = deferred(() =>
  open({
    connectors: z.array(agentConnectorReferenceSchema).max(100),
  }),
);

// ---------------------------------------------------------------------------------------------------
// Copilot extras.

export const agentCopilotSuggestionsResponseSchema = deferred(() =>
  open({
    surface: text({ min: 1, max: 40 }),
    suggestions: z.array(payloadInnerValue).max(50),
    email_count: int({ min: 0 }),
    latest_email_received_at: nullable(dateTime()),
    refreshed_at: nullable(dateTime()),
  }),
);

export const copilotRationaleFactorSchema = deferred(() =>
  strict({
    email_id: nullable(uuid()),
    kind: z.enum(['scope', 'evidence', 'coverage', 'limitation']),
    text: text({ trim: true, min: 1, max: 280 }),
  }),
);

export const copilotRationaleSchema = deferred(() =>
  strict({
    factors: z.array(copilotRationaleFactorSchema).min(1).max(4),
    summary: text({ trim: true, min: 1, max: 280 }),
  }),
);

/** A link from an answer to the cleaner screen: "/cleaner", optionally with a query or fragment. */
export const copilotCleanerLinkSchema = deferred(() =>
  strict({
    href: text({ max: 300, pattern: /^\/cleaner(?:[?#]\S*)?$/ }),
    label: text({ trim: true, min: 1, max: 60 }),
    filter: optional(strict({ category: optional(text({ trim: true, min: 1, max: 40 })) })),
  }),
);

// ---------------------------------------------------------------------------------------------------
// Proposed bulk e-mail actions, confirmed by the user against their digest.

export const agentEmailProposalTargetSchema = deferred(() =>
  open({
    id: uuid(),
    email_id: nullable(uuid()),
    position: int({ min: 0, max: 99 }),
    status: agentEmailProposalItemStatusSchema,
    subject: text({ max: 300 }),
    from_email: nullable(text({ max: 320 })),
    from_name: nullable(text({ max: 320 })),
    error_code: optionalNullable(text({ pattern: /^[a-z0-9_:-]{1,100}$/ })),
  }),
);

const previewAddress = () => text({ format: 'email', max: 320 });

/** What a "send" proposal would send. Attachments are never proposed. */
export const agentEmailSendPreviewSchema = deferred(() =>
  strict({
    to: z.array(previewAddress()).min(1).max(50),
    cc: z.array(previewAddress()).max(50),
    bcc: z.array(previewAddress()).max(50),
    subject: text({ max: 998 }),
    body_html: text({ max: 256000 }),
    body_text: text({ max: 64000 }),
    signature_html: withDefault(nullable(text({ max: 256000 })), null),
    reply_to_email_id: nullable(uuid()),
    requested_at: optional(dateTime()),
    threading: withDefault(
      nullable(
        strict({
          has_in_reply_to: z.boolean(),
          has_references: z.boolean(),
          thread_id_present: z.boolean(),
        }),
      ),
      null,
    ),
    attachments: withDefault(z.array(strict({})).max(0), []),
  }),
);

export const agentEmailProposalSchema = deferred(() =>
  open({
    id: uuid(),
    run_id: uuid(),
    action: agentEmailProposalActionSchema,
    status: agentEmailProposalStatusSchema,
    risk_level: agentRiskLevelSchema,
    summary: text({ min: 1, max: 1000 }),
    target: nullable(text({ max: 500 })),
    targets: z.array(agentEmailProposalTargetSchema).max(100),
    matched_count: int({ min: 0 }),
    remaining_count: int({ min: 0 }),
    digest: digest(),
    capability_warning: nullable(text({ max: 500 })),
    send_preview: nullable(agentEmailSendPreviewSchema),
    expires_at: dateTime(),
    confirmed_at: nullable(dateTime()),
    created_at: dateTime(),
    updated_at: dateTime(),
  }),
);

export const agentEmailProposalResponseSchema = deferred(() => open({ proposal: agentEmailProposalSchema }));
export const agentEmailProposalListResponseSchema = deferred(() =>
  open({
    proposals: z.array(agentEmailProposalSchema).max(100),
  }),
);

export const agentEmailProposalDecisionRequestSchema = deferred(() =>
  strict({
    decision: z.enum(['confirmed', 'declined']),
    expected_digest: digest(),
  }),
);

export const agentEmailProposalDecisionResponseSchema = deferred(() =>
  open({
    execution_id: nullable(uuid()),
    proposal: agentEmailProposalSchema,
    replayed: z.boolean(),
  }),
);

export const agentEmailProposalUndoRequestSchema = deferred(() => strict({ expected_digest: digest() }));

// ---------------------------------------------------------------------------------------------------
// Outputs of the mail tools.

const emailIdsOutputSchema = deferred(() =>
  strict({ email_ids: z.array(text({ min: 1, max: 200 })).max(100) }),
);
const messageOutputSchema = deferred(() =>
  strict({
    message_id: text({ min: 1, max: 200 }),
    thread_id: optional(text({ min: 1, max: 200 })),
  }),
);

/** The strict output record of each mail tool, by tool id. */
export const agentToolOutputSchemas: Readonly<Record<string, z.ZodType>> = {
  'email.search': emailIdsOutputSchema,
  'email.label': emailIdsOutputSchema,
  'email.archive': emailIdsOutputSchema,
  'email.move': emailIdsOutputSchema,
  'email.unsubscribe': emailIdsOutputSchema,
  'email.trash': emailIdsOutputSchema,
  'email.read': strict({ email_id: text({ min: 1, max: 200 }), snippet: text({ max: 4000 }) }),
  'email.summarize': strict({ summary: text({ max: 8000 }) }),
  'email.draft': messageOutputSchema,
  'email.send': messageOutputSchema,
};

// ---------------------------------------------------------------------------------------------------
// Records of the service's worker side, in camel case.

export const claimedAgentRunSchema = deferred(() =>
  open({
    runId: uuid(),
    agentId: uuid(),
    userId: uuid(),
    gmailConnectionId: uuid(),
    triggerType: agentTriggerTypeSchema,
    attempt: int({ min: 1, max: 10 }),
    // The worker holding the lease.
    leaseOwner: text({ min: 1, max: 120 }),
    leaseToken: uuid(),
    lockedUntil: dateTime(),
    approvalPolicy: agentApprovalPolicySchema,
    modelClass: agentModelClassSchema,
    maxModelTurns: int({ min: 1, max: 20 }),
    maxActionsPerRun: int({ min: 0, max: 1 }),
    connectorActionsEnabled: z.boolean(),
    destructiveAutoApprovalEnabled: z.boolean(),
    // The action that an approval cleared, if any.
    approvedAction: nullable(
      strict({
        actionId: uuid(),
        approvalRequestId: uuid(),
        connectorReferenceId: nullable(uuid()),
        toolId: toolId(),
        toolCallKey: text({ min: 1, max: 200 }),
        requestPayload: payload(),
        requestDigestHex: digest(),
        riskLevel: agentRiskLevelSchema,
        approvalRiskLevel: approvalRiskLevelSchema,
        alreadySucceeded: z.boolean(),
      }),
    ),
  }),
);

export const agentRunEventWriteSchema = deferred(() =>
  strict({
    eventKey: text({ min: 1, max: 200 }),
    kind: agentRunEventKindSchema,
    payload: payload(),
  }),
);

export const agentRuntimeActivationSchema = deferred(() =>
  strict({
    aiExecutionEnabled: z.boolean(),
    connectorActionsEnabled: z.boolean(),
    destructiveAutoApprovalEnabled: z.boolean(),
  }),
);

// ---------------------------------------------------------------------------------------------------
// Pure functions.

/**
 * Whether a tool call must wait for the user. A destructive call always waits while destructive
 * auto-approval is off; otherwise the agent's policy decides, and the "risky" policies let only safe calls pass.
 */
export function agentActionRequiresApproval(input: {
  riskLevel: AgentRiskLevel;
  destructiveAutoApprovalEnabled: boolean;
  policy: AgentApprovalPolicy;
}): boolean {
  if (input.riskLevel === 'destructive' && !input.destructiveAutoApprovalEnabled) return true;
  if (input.policy === 'ask_all') return true;
  if (input.policy === 'auto_all') return false;
  return input.riskLevel !== 'safe';
}

/**
 * Parses a tool's output: first as a bounded payload, then, for a mail tool, as that tool's strict
 * record. Throws the validation error of the first step that fails.
 */
export function parseAgentToolOutput(toolId: string, value: unknown): unknown {
  const parsed = boundedAgentPayloadSchema.parse(value);
  // Own keys only, so a tool id such as "constructor" never reaches the object's prototype.
  const output = Object.hasOwn(agentToolOutputSchemas, toolId) ? agentToolOutputSchemas[toolId] : undefined;
  return output ? output.parse(parsed) : parsed;
}

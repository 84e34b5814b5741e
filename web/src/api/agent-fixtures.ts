// Valid agent records for tests of the agent client, the approvals index and the copilot model. Each
// builder takes the fields a test cares about; the rest are fixed.
import type { z } from 'zod';
import type {
  agentApprovalRequestSchema,
  agentDefinitionSchema,
  agentEmailProposalSchema,
  agentMessageSchema,
  agentRunSchema,
} from '../contracts';

/**
 * Shared creation time; the approval and the proposal expire at 12:00, two hours after it.
 */
const AT = '2026-12-01T10:00:00.000Z';

/** A UUID whose last group is `n`, so tests can tell records apart at a glance. */
export function uuidN(n: number): string {
  // Padding fills the last group to twelve digits, so 10 ends in 000000000010. A number with more
  // than twelve digits would not be cut and would no longer give a valid UUID.
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * The default run id is the one runRecord uses, so the two records belong together unless a test
 * overrides either. No schema runs here: the cast only satisfies the compiler, and a wrong
 * override reaches the test as given.
 */
export function approvalRecord(
  fields: Partial<z.input<typeof agentApprovalRequestSchema>> = {},
): z.output<typeof agentApprovalRequestSchema> {
  // The overrides are spread last so they win over the defaults; a field passed as undefined
  // replaces its default too.
  return {
    id: uuidN(1),
    run_id: uuidN(2),
    action_id: uuidN(3),
    tool_id: 'email.send',
    risk_level: 'external_write',
    approval_risk_level: 'external_write',
    request_payload: {},
    summary: 'Send the reply to Sam',
    status: 'pending',
    created_at: AT,
    expires_at: '2026-12-01T12:00:00.000Z',
    ...fields,
  } as z.output<typeof agentApprovalRequestSchema>;
}

/**
 * Points at agentRecord's default id through agent_id, and waits for approval, which matches the
 * pending approvalRecord. Its session is null, so it isn't tied to storedMessage's session by
 * default.
 */
export function runRecord(
  fields: Partial<z.input<typeof agentRunSchema>> = {},
): z.output<typeof agentRunSchema> {
  return {
    id: uuidN(2),
    agent_id: uuidN(4),
    session_id: null,
    email_id: uuidN(5),
    trigger_type: 'new_email',
    status: 'waiting_approval',
    attempt: 1,
    error_code: null,
    started_at: AT,
    completed_at: null,
    created_at: AT,
    updated_at: AT,
    ...fields,
  } as z.output<typeof agentRunSchema>;
}

/**
 * An active agent started by new mail, so its trigger agrees with runRecord's and schedule_cron
 * stays null.
 */
export function agentRecord(
  fields: Partial<z.input<typeof agentDefinitionSchema>> = {},
): z.output<typeof agentDefinitionSchema> {
  return {
    id: uuidN(4),
    user_id: uuidN(9),
    gmail_connection_id: uuidN(10),
    name: 'Triage bot',
    goal: 'Sort new mail',
    condition_text: 'always',
    trigger_type: 'new_email',
    schedule_cron: null,
    approval_policy: 'ask_risky',
    model_class: 'balanced',
    max_model_turns: 8,
    max_actions_per_run: 1,
    status: 'active',
    created_at: AT,
    updated_at: AT,
    ...fields,
  } as z.output<typeof agentDefinitionSchema>;
}

/**
 * Belongs to the same default run as approvalRecord. The summary and matched_count both say 3
 * while targets is empty, so a test that needs the messages themselves must pass them.
 */
export function proposalRecord(
  fields: Partial<z.input<typeof agentEmailProposalSchema>> = {},
): z.output<typeof agentEmailProposalSchema> {
  // The digest repeats two characters 32 times, giving 64 hexadecimal characters.
  return {
    id: uuidN(6),
    run_id: uuidN(2),
    action: 'archive',
    status: 'awaiting_confirmation',
    risk_level: 'sensitive',
    summary: 'Archive 3 newsletters',
    target: null,
    targets: [],
    matched_count: 3,
    remaining_count: 0,
    digest: 'ab'.repeat(32),
    capability_warning: null,
    send_preview: null,
    expires_at: '2026-12-01T12:00:00.000Z',
    confirmed_at: null,
    created_at: AT,
    updated_at: AT,
    ...fields,
  } as z.output<typeof agentEmailProposalSchema>;
}

/**
 * A finished assistant message without a tool call. Messages built without overrides share one id
 * and one time, so a test of ordering or of several messages must pass its own.
 */
export function storedMessage(
  fields: Partial<z.input<typeof agentMessageSchema>> = {},
): z.output<typeof agentMessageSchema> {
  return {
    id: uuidN(7),
    session_id: uuidN(8),
    role: 'assistant',
    content: 'Hello',
    payload: {},
    status: 'completed',
    tool_call_id: null,
    tool_name: null,
    created_at: AT,
    ...fields,
  } as z.output<typeof agentMessageSchema>;
}

// Workflow records: triggered mailbox automations, their conditions, steps, dry runs, runs and the
// connector tools their steps call.
import './config';
import { z } from 'zod';
import { dateTime, int, nullable, open, strict, text, uuid, withDefault, withRules } from './core';
import { deferred } from './deferred';
import { WORKFLOW_ACTION_IDS } from './workflows-connectors';
import { isValidCronExpression } from './workflows-cron';

// ---------------------------------------------------------------------------------------------------
// Enumerations.

export const workflowTriggerSchema = deferred(() => z.enum(['new_email', 'schedule', 'manual']));
/**
 * evaluateConditions singles out "all" and treats any other text as any, so a third mode added
 * here would behave as any until the evaluator learns it.
 */
export const workflowMatchModeSchema = deferred(() => z.enum(['all', 'any']));
/**
 * The write body defaults to require_approval, so auto_external has to be asked for explicitly.
 */
export const workflowApprovalPolicySchema = deferred(() => z.enum(['require_approval', 'auto_external']));
/**
 * Includes deleted because stored workflows can be read in that state. The writable list that
 * follows is kept separately, so a new status must be added to both if callers may set it.
 */
export const workflowStatusSchema = deferred(() => z.enum(['draft', 'active', 'paused', 'deleted']));
/**
 * Shared by the write body and the status update, so neither route accepts deleted.
 */
export const workflowWritableStatusSchema = deferred(() => z.enum(['draft', 'active', 'paused']));
export const workflowRunStatusSchema = deferred(() =>
  z.enum([
    'queued',
    'leased',
    'running',
    'retrying',
    'waiting_agent',
    'succeeded',
    'failed',
    'skipped',
    'dead_lettered',
  ]),
);

/**
 * A field added here also needs a case in emailValue, where an unlisted field falls through to the
 * inbox category.
 */
const conditionFieldSchema = deferred(() =>
  z.enum(['from_email', 'sender_domain', 'subject', 'body', 'inbox_category', 'has_attachment']),
);
/**
 * An operator without a case in conditionHolds ends in its default branch and matches nothing.
 */
const conditionOperatorSchema = deferred(() => z.enum(['contains', 'exact', 'any_of', 'exists']));

// ---------------------------------------------------------------------------------------------------
// Conditions and steps.

const workflowConditionBase = deferred(() =>
  strict({
    field: conditionFieldSchema,
    operator: conditionOperatorSchema,
    value: withDefault(text({ max: 500 }), ''),
  }),
);

/**
 * The first two rules tie has_attachment and exists together in both directions. A condition can
 * break only one of them, so at most one issue lands on the operator. For body with exists and no
 * value, the second and third rules report.
 */
export const workflowConditionSchema = deferred(() =>
  withRules(workflowConditionBase, [
    {
      message: "has_attachment only supports the 'exists' operator",
      path: ['operator'],
      reads: ['field', 'operator'],
      test: (c) => c.field !== 'has_attachment' || c.operator === 'exists',
    },
    {
      message: "'exists' is only valid for has_attachment",
      path: ['operator'],
      reads: ['field', 'operator'],
      test: (c) => c.field === 'has_attachment' || c.operator !== 'exists',
    },
    {
      message: 'condition requires a value',
      path: ['value'],
      reads: ['field', 'value'],
      // An attachment check has nothing to compare with, so its value is not examined. For the
      // other fields a value of blanks counts as missing.
      test: (c) => c.field === 'has_attachment' || c.value.trim() !== '',
    },
  ]),
);

/**
 * The inferred type is the parsed output, so value is a string even where the input left it out.
 */
export type WorkflowCondition = z.infer<typeof workflowConditionSchema>;

/**
 * Both texts become empty strings when omitted, so later code need not handle undefined. Whether a
 * destination suits its connector is not checked here; the 500-character cap is the only limit.
 */
export const workflowStepSchema = deferred(() =>
  strict({
    action_id: z.enum(WORKFLOW_ACTION_IDS),
    ai_instruction: withDefault(text({ max: 2000 }), ''),
    // Where a connector action delivers; read by the connector destination table.
    destination: withDefault(text({ max: 500 }), ''),
  }),
);

// ---------------------------------------------------------------------------------------------------
// Workflows.

const workflowWriteBase = deferred(() =>
  strict({
    name: text({ trim: true, min: 1, max: 120 }),
    description: withDefault(nullable(text({ trim: true, max: 2000 })), null),
    trigger_type: withDefault(workflowTriggerSchema, 'manual'),
    // Nine characters is the shortest five-field expression: five single characters and four blanks.
    schedule_cron: withDefault(nullable(text({ trim: true, min: 9, max: 120 })), null),
    match_mode: withDefault(workflowMatchModeSchema, 'all'),
    conditions: withDefault(z.array(workflowConditionSchema).max(20), []),
    steps: z.array(workflowStepSchema).min(1).max(20),
    approval_policy: withDefault(workflowApprovalPolicySchema, 'require_approval'),
    status: withDefault(workflowWritableStatusSchema, 'draft'),
  }),
);

/** The body that creates or replaces a workflow, and the body of a dry run. */
export const workflowWriteSchema = deferred(() =>
  withRules(workflowWriteBase, [
    {
      message: 'schedule_cron is required for the schedule trigger',
      path: ['schedule_cron'],
      reads: ['trigger_type', 'schedule_cron'],
      // Together with the next rule this makes schedule_cron non-null exactly when the trigger is
      // schedule.
      test: (w) => w.trigger_type !== 'schedule' || w.schedule_cron !== null,
    },
    {
      message: 'schedule_cron is only valid for the schedule trigger',
      path: ['schedule_cron'],
      reads: ['trigger_type', 'schedule_cron'],
      test: (w) => w.trigger_type === 'schedule' || w.schedule_cron === null,
    },
    {
      // The parser's own message is not passed on.
      message: 'schedule_cron is not a valid five-field cron expression',
      path: ['schedule_cron'],
      reads: ['schedule_cron'],
      // Null passes so that a missing cron is reported once, by the first rule. The trigger is not
      // consulted, which is why a manual workflow with a malformed cron gets two issues.
      test: (w) => w.schedule_cron === null || isValidCronExpression(w.schedule_cron),
    },
    {
      message: 'a new_email workflow requires at least one condition',
      path: ['conditions'],
      reads: ['trigger_type', 'conditions'],
      // Without conditions evaluateConditions holds for every e-mail, so such a workflow would
      // match all new mail.
      test: (w) => w.trigger_type !== 'new_email' || w.conditions.length > 0,
    },
  ]),
);

/**
 * Looser than the write body, so that stored records stay readable: steps may be empty, the status
 * may be deleted, the cron text has no length limits and the rules between trigger, cron and
 * conditions are not applied. Each condition still has to satisfy its own rules. Nullable keys
 * must be present.
 */
export const workflowSchema = deferred(() =>
  open({
    id: uuid(),
    user_id: uuid(),
    gmail_connection_id: uuid(),
    name: text({ min: 1, max: 120 }),
    description: nullable(text({ max: 2000 })),
    trigger_type: workflowTriggerSchema,
    schedule_cron: nullable(text()),
    match_mode: workflowMatchModeSchema,
    conditions: z.array(workflowConditionSchema).max(20),
    steps: z.array(workflowStepSchema).max(20),
    approval_policy: workflowApprovalPolicySchema,
    status: workflowStatusSchema,
    revision: int({ min: 1 }),
    last_run_at: nullable(dateTime()),
    created_at: dateTime(),
    updated_at: dateTime(),
  }),
);

export const workflowResponseSchema = deferred(() => open({ workflow: workflowSchema }));
/**
 * The cap is a check and not a cut: an answer with 201 workflows fails as a whole.
 */
export const workflowListResponseSchema = deferred(() =>
  open({ workflows: z.array(workflowSchema).max(200) }),
);
/**
 * Changes the status without resending the workflow, and refuses any other key.
 */
export const workflowStatusUpdateSchema = deferred(() => strict({ status: workflowWritableStatusSchema }));

// ---------------------------------------------------------------------------------------------------
// Dry runs: a test of the conditions against recent mail that creates, sends and changes nothing.

export const workflowDryRunMatchSchema = deferred(() =>
  open({
    id: uuid(),
    subject: nullable(text()),
    from_email: nullable(text()),
    received_at: nullable(dateTime()),
    gate: z.enum(['full', 'none']),
  }),
);

/**
 * The list of matches is capped lower than the counts, so would_match can be shorter than
 * would_match_total: with 40 matches the total is 40 and at most 25 are listed. The schema does
 * not compare the two. The literal true keeps any other value of dry_run from parsing.
 */
export const workflowDryRunResponseSchema = deferred(() =>
  open({
    dry_run: z.literal(true),
    evaluated: int({ min: 0, max: 100 }),
    would_match_total: int({ min: 0, max: 100 }),
    would_match: z.array(workflowDryRunMatchSchema).max(25),
    needs_ai_judgment: int({ min: 0, max: 100 }),
    ai_filter: nullable(text()),
    note: text({ max: 500 }),
  }),
);

// ---------------------------------------------------------------------------------------------------
// Runs and their steps.

export const workflowRunSchema = deferred(() =>
  open({
    id: uuid(),
    workflow_id: uuid(),
    email_id: nullable(uuid()),
    trigger_type: workflowTriggerSchema,
    status: workflowRunStatusSchema,
    attempt: int({ min: 0, max: 10 }),
    error_code: nullable(text({ max: 80 })),
    skip_reason: nullable(text({ max: 80 })),
    // The agent run the workflow waits for.
    waiting_agent_run_id: nullable(uuid()),
    started_at: nullable(dateTime()),
    completed_at: nullable(dateTime()),
    created_at: dateTime(),
  }),
);

export const workflowRunResponseSchema = deferred(() => open({ run: workflowRunSchema }));
export const workflowRunListResponseSchema = deferred(() =>
  open({ runs: z.array(workflowRunSchema).max(100) }),
);
/**
 * A run can be requested without an e-mail; an empty body parses to a null email_id.
 */
export const workflowRunEnqueueSchema = deferred(() =>
  strict({ email_id: withDefault(nullable(uuid()), null) }),
);

/**
 * Positions count from 0, so 19 is the last of the 20 steps a workflow may have. Attempts start at
 * 1 here, while a run may stand at attempt 0. The action id is free text and not the catalogue
 * enum, so a row remains readable even if its action has left the catalogue.
 */
export const workflowRunStepSchema = deferred(() =>
  open({
    id: text({ max: 40 }),
    position: int({ min: 0, max: 19 }),
    action_id: text({ max: 80 }),
    action_key: text({ max: 120 }),
    connector_id: text({ max: 80 }),
    agent_run_id: nullable(uuid()),
    attempt: int({ min: 1, max: 10 }),
    status: z.enum(['succeeded', 'failed', 'skipped', 'dispatched']),
    error_code: nullable(text({ max: 80 })),
    idempotency_key: text({ max: 200 }),
    created_at: dateTime(),
  }),
);

/**
 * The cap equals 20 positions times 10 attempts, the ranges allowed in a step row.
 */
export const workflowRunStepListResponseSchema = deferred(() =>
  open({ steps: z.array(workflowRunStepSchema).max(200) }),
);

// ---------------------------------------------------------------------------------------------------
// Connector tools offered by the integration platform.

export const workflowConnectorToolSchema = deferred(() =>
  open({
    slug: text({ min: 1, max: 200 }),
    label: text({ min: 1, max: 200 }),
    description: text({ max: 2000 }),
  }),
);

export const workflowConnectorToolListResponseSchema = deferred(() =>
  open({
    connector_id: text({ min: 1, max: 80 }),
    source: z.literal('composio'),
    tools: z.array(workflowConnectorToolSchema).max(500),
  }),
);

// ---------------------------------------------------------------------------------------------------
// Conditions against an e-mail.

export interface WorkflowConditionRule {
  /**
   * Narrowed to the three properties the evaluator reads, and readonly because it does not change
   * them.
   */
  conditions: readonly Pick<WorkflowCondition, 'field' | 'operator' | 'value'>[];
  /** "all", or anything else for "any". */
  match: string;
}

/**
 * Uses camelCase names unlike the snake_case records, so callers have to map a mail record to this
 * shape first. The texts may be in any case and padded, as conditionHolds normalises them.
 */
export interface WorkflowConditionEmail {
  fromEmail: string;
  subject: string;
  bodyText: string;
  inboxCategory?: string | null | undefined;
  hasAttachment: boolean;
}

/**
 * Returns the text as it stands; trimming and lower-casing are left to conditionHolds. That caller
 * settles has_attachment beforehand, so the default branch serves inbox_category.
 */
function emailValue(field: WorkflowCondition['field'], email: WorkflowConditionEmail): string {
  switch (field) {
    case 'from_email':
      return email.fromEmail;
    case 'sender_domain':
      // The whole address when it has no "@".
      return email.fromEmail.slice(email.fromEmail.lastIndexOf('@') + 1);
    case 'subject':
      return email.subject;
    case 'body':
      return email.bodyText;
    default:
      // An absent or null category becomes an empty string, which conditionHolds then treats as no
      // match.
      return email.inboxCategory ?? '';
  }
}

/**
 * Decides one condition by normalising the e-mail's text and the condition's value in the same
 * way, then applying the operator. It tolerates pairs the schema refuses and never throws for
 * them.
 */
function conditionHolds(
  condition: Pick<WorkflowCondition, 'field' | 'operator' | 'value'>,
  email: WorkflowConditionEmail,
): boolean {
  // Settled before the operator is looked at, so the flag alone counts here, whatever the operator
  // or value says.
  if (condition.field === 'has_attachment') return email.hasAttachment === true;
  const actual = emailValue(condition.field, email).trim().toLowerCase();
  // An empty text matches nothing. Without this line, exact with a blank value would hold for a
  // blank subject.
  if (actual === '') return false;
  // Turns "invoice, receipt" into invoice and receipt. Empty parts, as in "invoice,,", must go
  // because includes('') is true for every text and contains would then hold for any mail.
  const parts = condition.value
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '');
  switch (condition.operator) {
    case 'contains':
      return parts.some((part) => actual.includes(part));
    case 'any_of':
      return parts.some((part) => actual === part);
    case 'exact':
      // Not split, so a value with a comma can still match exactly.
      return actual === condition.value.trim().toLowerCase();
    // Reached by exists on a field other than has_attachment.
    default:
      return false;
  }
}

/**
 * Whether an e-mail satisfies a workflow's conditions: every one under `match` "all", at least one
 * otherwise; no conditions always holds. Pass a stored workflow with its `match_mode` as `match`.
 */
export function evaluateConditions(rule: WorkflowConditionRule, email: WorkflowConditionEmail): boolean {
  // Handled up front because some() over an empty list is false, which would make the result
  // depend on the mode.
  if (rule.conditions.length === 0) return true;
  return rule.match === 'all'
    ? rule.conditions.every((condition) => conditionHolds(condition, email))
    : rule.conditions.some((condition) => conditionHolds(condition, email));
}

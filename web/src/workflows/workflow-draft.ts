// The builder's draft: its defaults, how it is filled from a template or a stored workflow, the body it
// sends, and the checks a save runs first. Pure functions; the page holds the draft.

import type { AgentConnectorReference, WorkflowDryRunResponse, WorkflowRecord } from '../api/api-workflows';
import {
  actionNeedsDestination,
  findWorkflowAction,
  newWorkflowCondition,
  type WorkflowApprovalPolicy,
  type WorkflowConditionField,
  type WorkflowMatchMode,
  type WorkflowRule,
  type WorkflowTemplate,
  type WorkflowTrigger,
  workflowActionsForConnector,
} from './workflow-vocabulary';

/**
 * Standard five-field cron: minute 0 of hour 9, every day. Drafts also fall back to it when a
 * template or stored workflow has no schedule.
 */
export const DEFAULT_WORKFLOW_CRON = '0 9 * * *';

/**
 * `connectorId` serves the builder and the save checks; `buildWorkflowBody` leaves it out of the
 * steps it sends.
 */
export interface WorkflowDraftAction {
  actionId: string;
  aiInstruction: string;
  connectorId: string;
  destination: string;
}

/**
 * `editing` is null for a new workflow. `schedule` and `rules` are kept whatever the trigger is,
 * and the body drops those that do not apply, so switching triggers loses no input. `dryRun` and
 * `testing` describe the test of this draft and are not sent.
 */
export interface WorkflowDraft {
  editing: WorkflowRecord | null;
  name: string;
  description: string;
  trigger: WorkflowTrigger;
  matchMode: WorkflowMatchMode;
  approvalPolicy: WorkflowApprovalPolicy;
  schedule: string;
  rules: WorkflowRule[];
  actions: WorkflowDraftAction[];
  dryRun: WorkflowDryRunResponse | null;
  testing: boolean;
}

export function defaultDraftAction(): WorkflowDraftAction {
  return { actionId: 'mark_read', aiInstruction: '', connectorId: 'email', destination: '' };
}

/**
 * Builds new arrays and a new action on each call, so drafts share neither. It also supplies the
 * defaults that the template and edit drafts spread first and then override.
 */
export function resetWorkflowDraft(): WorkflowDraft {
  return {
    editing: null,
    name: '',
    description: '',
    trigger: 'new_email',
    matchMode: 'all',
    approvalPolicy: 'require_approval',
    schedule: DEFAULT_WORKFLOW_CRON,
    rules: [newWorkflowCondition()],
    actions: [defaultDraftAction()],
    dryRun: null,
    testing: false,
  };
}

/**
 * Rules are copied one by one so that an edit of the draft cannot reach the shared template. The
 * approval policy is not taken from the template and stays at 'require_approval'.
 */
export function templateDraft(tpl: WorkflowTemplate): WorkflowDraft {
  return {
    ...resetWorkflowDraft(),
    name: tpl.title,
    description: tpl.description,
    trigger: tpl.trigger_type,
    matchMode: tpl.match_mode,
    schedule: tpl.schedule_cron ?? DEFAULT_WORKFLOW_CRON,
    rules: tpl.conditions.map((rule) => ({ ...rule })),
    actions: tpl.steps.map((step) => ({
      actionId: step.action_id,
      aiInstruction: '',
      connectorId: step.connector_id,
      destination: step.destination ?? '',
    })),
  };
}

/**
 * Keeps the whole record in `editing`, since the save needs its id and the body needs its status.
 * An action the vocabulary does not find gets the connector 'email', and the connection check then
 * passes over it.
 */
export function editDraft(workflow: WorkflowRecord): WorkflowDraft {
  return {
    ...resetWorkflowDraft(),
    editing: workflow,
    name: workflow.name,
    description: workflow.description ?? '',
    trigger: workflow.trigger_type,
    matchMode: workflow.match_mode,
    approvalPolicy: workflow.approval_policy,
    schedule: workflow.schedule_cron ?? DEFAULT_WORKFLOW_CRON,
    rules: workflow.conditions.map((c) => ({ field: c.field, operator: c.operator, value: c.value })),
    actions: workflow.steps.map((step) => ({
      actionId: step.action_id,
      aiInstruction: step.ai_instruction,
      // Not stored: derived again from the action.
      connectorId: findWorkflowAction(step.action_id)?.connectorId ?? 'email',
      destination: step.destination,
    })),
  };
}

/**
 * Has no workflow id: for an update the page passes the id separately.
 */
export interface WorkflowBody {
  approval_policy: WorkflowApprovalPolicy;
  conditions: WorkflowRule[];
  description: string | null;
  match_mode: WorkflowMatchMode;
  name: string;
  schedule_cron: string | null;
  status: 'draft' | 'active' | 'paused';
  steps: { action_id: string; ai_instruction: string; destination: string }[];
  trigger_type: WorkflowTrigger;
}

/** The body of a save or (`forTest`) a dry run; values of rules go as typed. */
export function buildWorkflowBody(draft: WorkflowDraft, forTest: boolean): WorkflowBody {
  const name = draft.name.trim();
  const description = draft.description.trim();
  // A save keeps 'active' or 'paused' as stored; a new workflow has no status here and goes out as
  // 'draft'.
  const kept = draft.editing?.status;
  return {
    approval_policy: draft.approvalPolicy,
    conditions:
      draft.trigger === 'manual'
        ? []
        : draft.rules.map((r) => ({ field: r.field, operator: r.operator, value: r.value })),
    description: description === '' ? null : description,
    match_mode: draft.matchMode,
    name: forTest && name === '' ? 'Untitled workflow' : name,
    schedule_cron: draft.trigger === 'schedule' ? draft.schedule.trim() : null,
    status: forTest ? 'draft' : kept === 'active' || kept === 'paused' ? kept : 'draft',
    steps: draft.actions.map((a) => ({
      action_id: a.actionId,
      ai_instruction: a.aiInstruction.trim(),
      destination: a.destination.trim(),
    })),
    trigger_type: draft.trigger,
  };
}

const blank = (text: string) => text.trim() === '';

/**
 * Looks at new-email drafts alone and skips attachment rules, which need no value. An empty rule
 * list counts as complete, because `some` gives false on it.
 */
function rulesIncomplete(draft: WorkflowDraft): boolean {
  return (
    draft.trigger === 'new_email' && draft.rules.some((r) => r.field !== 'has_attachment' && blank(r.value))
  );
}

export function isConnectorConnected(
  connectorId: string,
  connectors: readonly AgentConnectorReference[],
  hasMailbox: boolean,
): boolean {
  // Email is not looked up in the list: it counts as connected when there is a mailbox.
  if (connectorId === 'email') return hasMailbox;
  return connectors.some((c) => c.connector_id === connectorId && c.status === 'connected');
}

/** The first failed check of a save, in order, or null when the draft may be sent. */
export function workflowDraftProblem(
  draft: WorkflowDraft,
  connectors: readonly AgentConnectorReference[],
): string | null {
  if (rulesIncomplete(draft)) return 'Fill in every rule before saving a new-email workflow.';
  if (draft.trigger === 'schedule' && blank(draft.schedule))
    return 'Add a schedule for this scheduled workflow.';
  // Stands before the general destination check so that a blank label gets its own message.
  if (draft.actions.some((a) => a.actionId === 'label_email' && blank(a.destination))) {
    return 'Add a label name for the Add label action.';
  }
  if (draft.actions.some((a) => actionNeedsDestination(a.actionId) && blank(a.destination))) {
    return 'Add where each connected-app action should go before saving.';
  }
  // Goes by the row's connector, not its action. Email rows are skipped first, so the `true`
  // passed for the mailbox does not affect the result.
  if (
    draft.actions.some(
      (a) => a.connectorId !== 'email' && !isConnectorConnected(a.connectorId, connectors, true),
    )
  ) {
    return 'Connect each app this workflow uses before saving it.';
  }
  return null;
}

/** Whether the dry run may start, apart from the page's busy marker and mailbox. */
export function canTestDraft(draft: WorkflowDraft): boolean {
  return !draft.testing && !rulesIncomplete(draft);
}

// ---- Row edits -----------------------------------------------------------------------------------

export function withRuleField(rule: WorkflowRule, field: WorkflowConditionField): WorkflowRule {
  // The typed value is kept under 'exists', so it is there again if the field is changed back.
  if (field === 'has_attachment') return { ...rule, field, operator: 'exists' };
  // 'exists' belongs to the attachment field, so it becomes 'contains' on leaving; 'any_of' moves
  // from subject to body unchanged.
  return { ...rule, field, operator: rule.operator === 'exists' ? 'contains' : rule.operator };
}

export function withActionConnector(action: WorkflowDraftAction, connectorId: string): WorkflowDraftAction {
  // An empty action list gives undefined here, and the row then keeps its current action under the
  // new connector. Instruction and destination are emptied in either case.
  const first = workflowActionsForConnector(connectorId)[0];
  return { actionId: first?.id ?? action.actionId, aiInstruction: '', connectorId, destination: '' };
}

// The fixed words of the workflows screens: connectors, actions, templates, the builder's choices,
// status labels and the texts of run errors and skip reasons. Ids are wire values of the contracts.
import { friendlyApiError, logApiWarning } from '../shared/friendly-errors';

export type WorkflowConnectorId =
  | 'email'
  | 'slack'
  | 'microsoft_teams'
  | 'telegram'
  | 'notion'
  | 'google_docs'
  | 'google_drive'
  | 'google_sheets'
  | 'share_point'
  | 'one_drive'
  | 'linear'
  | 'hubspot';

export const WORKFLOW_CONNECTOR_OPTIONS: readonly { id: WorkflowConnectorId; name: string }[] = [
  { id: 'email', name: 'Email' },
  { id: 'slack', name: 'Slack' },
  { id: 'microsoft_teams', name: 'Microsoft Teams' },
  { id: 'telegram', name: 'Telegram' },
  { id: 'notion', name: 'Notion' },
  { id: 'google_docs', name: 'Google Docs' },
  { id: 'google_drive', name: 'Google Drive' },
  { id: 'google_sheets', name: 'Google Sheets' },
  { id: 'share_point', name: 'SharePoint' },
  { id: 'one_drive', name: 'OneDrive' },
  { id: 'linear', name: 'Linear' },
  { id: 'hubspot', name: 'HubSpot' },
];

export function connectorName(id: string): string {
  return WORKFLOW_CONNECTOR_OPTIONS.find((c) => c.id === id)?.name ?? id;
}

export interface WorkflowActionOption {
  id: string;
  connectorId: WorkflowConnectorId;
  label: string;
  description: string;
}

export const WORKFLOW_ACTION_OPTIONS: readonly WorkflowActionOption[] = [
  {
    id: 'draft_reply',
    connectorId: 'email',
    label: 'Draft reply',
    description: 'Prepare a reply draft for review.',
  },
  {
    id: 'label_email',
    connectorId: 'email',
    label: 'Add label',
    description: 'Apply a Quorvelle category label.',
  },
  {
    id: 'archive',
    connectorId: 'email',
    label: 'Archive',
    description: 'Move the matched email out of inbox.',
  },
  {
    id: 'mark_read',
    connectorId: 'email',
    label: 'Mark read',
    description: 'Mark the matched email as read.',
  },
  { id: 'star', connectorId: 'email', label: 'Star', description: 'Star or flag the matched email.' },
  {
    id: 'delete',
    connectorId: 'email',
    label: 'Move to trash',
    description: 'Move the matched email to trash.',
  },
  {
    id: 'notify_slack',
    connectorId: 'slack',
    label: 'Slack alert',
    description: 'Send a matched email summary.',
  },
  {
    id: 'notify_teams',
    connectorId: 'microsoft_teams',
    label: 'Teams alert',
    description: 'Post a matched email summary.',
  },
  {
    id: 'notify_telegram',
    connectorId: 'telegram',
    label: 'Telegram alert',
    description: 'Send a concise notification.',
  },
  {
    id: 'save_notion',
    connectorId: 'notion',
    label: 'Save to Notion',
    description: 'Create a page from the email.',
  },
  {
    id: 'save_docs',
    connectorId: 'google_docs',
    label: 'Create Doc',
    description: 'Save the email as a Google Doc.',
  },
  {
    id: 'save_drive',
    connectorId: 'google_drive',
    label: 'Save to Drive',
    description: 'Save generated text as a file.',
  },
  {
    id: 'log_sheets',
    connectorId: 'google_sheets',
    label: 'Log to Sheets',
    description: 'Append extracted fields as a row.',
  },
  {
    id: 'create_linear',
    connectorId: 'linear',
    label: 'Linear issue',
    description: 'Create an engineering task.',
  },
  {
    id: 'update_hubspot',
    connectorId: 'hubspot',
    label: 'HubSpot contact',
    description: 'Create or update a contact.',
  },
];

/** The actions a template may use and still be offered. */
export const TEMPLATE_READY_ACTION_IDS: ReadonlySet<string> = new Set([
  'archive',
  'label_email',
  'mark_read',
  'star',
]);

const DESTINATION_ACTIONS: ReadonlySet<string> = new Set([
  'notify_slack',
  'notify_teams',
  'save_notion',
  'log_sheets',
]);
const AI_INSTRUCTION_ACTIONS: ReadonlySet<string> = new Set([
  'draft_reply',
  'notify_slack',
  'notify_teams',
  'notify_telegram',
]);

export function findWorkflowAction(actionId: string): WorkflowActionOption | undefined {
  return WORKFLOW_ACTION_OPTIONS.find((action) => action.id === actionId);
}

export function workflowActionsForConnector(connectorId: string): WorkflowActionOption[] {
  return WORKFLOW_ACTION_OPTIONS.filter((action) => action.connectorId === connectorId);
}

export function actionNeedsDestination(actionId: string): boolean {
  return DESTINATION_ACTIONS.has(actionId);
}

export function actionTakesAiInstruction(actionId: string): boolean {
  return AI_INSTRUCTION_ACTIONS.has(actionId);
}

const DESTINATION_PLACEHOLDERS: Readonly<Record<string, string>> = {
  notify_slack: 'Slack channel (e.g. #inbox-alerts)',
  notify_teams: 'Teams channel or recipient',
  save_notion: 'Notion database or parent page',
  log_sheets: 'Spreadsheet, sheet, or range',
};

export function workflowDestinationPlaceholder(actionId: string): string {
  return Object.hasOwn(DESTINATION_PLACEHOLDERS, actionId) ? (DESTINATION_PLACEHOLDERS[actionId] ?? '') : '';
}

// ---- Templates -----------------------------------------------------------------------------------

export type WorkflowTrigger = 'new_email' | 'schedule' | 'manual';
export type WorkflowMatchMode = 'all' | 'any';
export type WorkflowConditionField =
  'from_email' | 'sender_domain' | 'subject' | 'body' | 'inbox_category' | 'has_attachment';
export type WorkflowConditionOperator = 'contains' | 'exact' | 'any_of' | 'exists';

export interface WorkflowRule {
  field: WorkflowConditionField;
  operator: WorkflowConditionOperator;
  value: string;
}

export interface WorkflowTemplate {
  id: string;
  title: string;
  description: string;
  trigger_type: WorkflowTrigger;
  match_mode: WorkflowMatchMode;
  schedule_cron: string | null;
  conditions: readonly WorkflowRule[];
  steps: readonly { action_id: string; connector_id: WorkflowConnectorId; destination?: string }[];
}

function template(
  id: string,
  title: string,
  description: string,
  rule: [WorkflowConditionField, string, WorkflowConditionOperator?],
  step: { action_id: string; connector_id: WorkflowConnectorId; destination?: string },
): WorkflowTemplate {
  const [field, value, operator = 'contains'] = rule;
  return {
    id,
    title,
    description,
    trigger_type: 'new_email',
    match_mode: 'all',
    schedule_cron: null,
    conditions: [{ field, operator, value }],
    steps: [step],
  };
}

export const WORKFLOW_TEMPLATES: readonly WorkflowTemplate[] = [
  template(
    'invoice-to-sheets',
    'Invoice to Sheets',
    'When invoices or receipts arrive, log the key details to a spreadsheet.',
    ['subject', 'invoice, receipt, payment'],
    { action_id: 'log_sheets', connector_id: 'google_sheets', destination: 'Finance tracker' },
  ),
  template(
    'vip-slack-alert',
    'VIP Slack alert',
    'Alert the team when important senders email you.',
    ['from_email', 'ceo@example.com, investor@example.com', 'any_of'],
    { action_id: 'notify_slack', connector_id: 'slack', destination: '#inbox-alerts' },
  ),
  template(
    'lead-to-hubspot',
    'Lead to HubSpot',
    'Create or update a CRM contact when a sales lead arrives.',
    ['body', 'demo, pricing, interested'],
    { action_id: 'update_hubspot', connector_id: 'hubspot' },
  ),
  template(
    'support-to-linear',
    'Support to Linear',
    'Create an engineering issue from bug reports and support escalations.',
    ['body', 'bug, broken, error, not working'],
    { action_id: 'create_linear', connector_id: 'linear' },
  ),
  template(
    'critical-payments-telegram',
    'Critical payments to Telegram',
    'Instant Telegram ping when a payment fails, an invoice is overdue, or a card is declined.',
    ['subject', 'payment failed, invoice overdue, card declined, chargeback, past due'],
    { action_id: 'notify_telegram', connector_id: 'telegram' },
  ),
  template(
    'security-alerts-telegram',
    'Security alerts to Telegram',
    'Never miss a login, verification code, or password reset — sent straight to Telegram.',
    ['subject', 'verification code, password reset, new sign-in, suspicious login, security alert'],
    { action_id: 'notify_telegram', connector_id: 'telegram' },
  ),
  template(
    'auto-archive-newsletters',
    'Auto-archive newsletters',
    'Keep your inbox clean — automatically archive newsletters and promotional email as it arrives.',
    ['body', 'unsubscribe, view in browser, manage preferences, view this email in your browser'],
    { action_id: 'archive', connector_id: 'email' },
  ),
  template(
    'meetings-to-slack',
    'Meeting requests to Slack',
    'Post a summary to Slack when someone wants to meet or schedule a call.',
    ['subject', "meeting, calendar invite, schedule a call, book a time, let's meet"],
    { action_id: 'notify_slack', connector_id: 'slack', destination: '#meetings' },
  ),
  template(
    'contracts-to-drive',
    'Contracts to Drive',
    'Save contracts, agreements, and signed documents to Google Drive as they arrive.',
    ['subject', 'contract, agreement, NDA, signature, DocuSign, signed'],
    { action_id: 'save_drive', connector_id: 'google_drive', destination: 'Contracts' },
  ),
];

export function isWorkflowTemplateReady(tpl: Pick<WorkflowTemplate, 'steps'>): boolean {
  return tpl.steps.every((step) => TEMPLATE_READY_ACTION_IDS.has(step.action_id));
}

// ---- Builder choices -----------------------------------------------------------------------------

export const WORKFLOW_TRIGGER_OPTIONS: readonly { id: WorkflowTrigger; label: string; detail: string }[] = [
  { id: 'new_email', label: 'New email', detail: 'Runs when mail arrives' },
  { id: 'schedule', label: 'Schedule', detail: 'Runs on a cadence' },
  { id: 'manual', label: 'Manual', detail: 'Only when you run it' },
];

export const WORKFLOW_CONDITION_FIELDS: readonly { id: WorkflowConditionField; label: string }[] = [
  { id: 'from_email', label: 'From email' },
  { id: 'sender_domain', label: 'Sender domain' },
  { id: 'subject', label: 'Subject' },
  { id: 'body', label: 'Body' },
  { id: 'inbox_category', label: 'Inbox category' },
  { id: 'has_attachment', label: 'Has attachment' },
];

export const WORKFLOW_CONDITION_OPERATORS: readonly { id: WorkflowConditionOperator; label: string }[] = [
  { id: 'contains', label: 'Contains' },
  { id: 'exact', label: 'Exact match' },
  { id: 'any_of', label: 'Any of' },
  { id: 'exists', label: 'Exists' },
];

export function newWorkflowCondition(): WorkflowRule {
  return { field: 'subject', operator: 'contains', value: '' };
}

export const WORKFLOW_MATCH_MODE_OPTIONS: readonly { id: WorkflowMatchMode; label: string }[] = [
  { id: 'all', label: 'Match all rules' },
  { id: 'any', label: 'Match any rule' },
];

export type WorkflowApprovalPolicy = 'require_approval' | 'auto_external';

export const WORKFLOW_APPROVAL_OPTIONS: readonly { id: WorkflowApprovalPolicy; label: string }[] = [
  { id: 'require_approval', label: 'Require approval' },
  { id: 'auto_external', label: 'Auto external' },
];

// ---- Statuses, run errors and skip reasons ---------------------------------------------------------

export const WORKFLOW_STATUS_LABELS: Readonly<Record<string, string>> = {
  active: 'Active',
  draft: 'Draft',
  paused: 'Paused',
  deleted: 'Deleted',
  queued: 'Waiting to start',
  leased: 'Starting',
  running: 'Running',
  retrying: 'Retrying',
  waiting_agent: 'Waiting on AI',
  dispatched: 'Waiting on AI',
  succeeded: 'Done',
  failed: 'Failed',
  skipped: 'Skipped',
  dead_lettered: 'Failed after retries',
};

export function workflowStatusLabel(status: string): string {
  return Object.hasOwn(WORKFLOW_STATUS_LABELS, status)
    ? (WORKFLOW_STATUS_LABELS[status] ?? 'Unknown')
    : 'Unknown';
}

export type ClassicColour = 'green' | 'grey' | 'muted' | 'amber' | 'sky' | 'red';

/** Classic colours of a workflow's own status. */
export const WORKFLOW_STATUS_COLOURS: Readonly<Record<string, ClassicColour>> = {
  active: 'green',
  draft: 'grey',
  paused: 'amber',
  deleted: 'muted',
};

/** Classic colours of run and run step statuses. */
export const WORKFLOW_RUN_STATUS_COLOURS: Readonly<Record<string, ClassicColour>> = {
  queued: 'grey',
  leased: 'grey',
  running: 'sky',
  retrying: 'amber',
  waiting_agent: 'amber',
  dispatched: 'amber',
  succeeded: 'green',
  failed: 'red',
  skipped: 'grey',
  dead_lettered: 'red',
};

export const WORKFLOW_RUN_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  provider_reconnect_required: 'Your mailbox needs to be reconnected.',
  telegram_not_linked: "Telegram isn't linked yet.",
  workflow_action_fenced: "This action isn't available yet.",
  workflow_agent_step_failed: "The AI step didn't finish.",
  workflow_automation_disabled: 'Workflows are turned off right now.',
  workflow_connector_action_failed: "The connected app couldn't complete this step.",
  workflow_connector_actions_disabled: 'Actions in other apps are turned off right now.',
  workflow_connector_approval_required: 'This step needs your approval before it can run.',
  workflow_connector_destination_id_required:
    "This step's destination is missing. Edit the workflow to add it.",
  workflow_connector_destination_invalid: "This step's destination isn't valid. Edit the workflow to fix it.",
  workflow_connector_outcome_unknown: "We couldn't confirm whether the connected app finished this step.",
  workflow_connector_reference_not_found: "The app for this step couldn't be found. Try reconnecting it.",
  workflow_connector_scope_mismatch: "The connected app doesn't allow this action. Try reconnecting it.",
  workflow_definition_invalid: "This workflow's setup isn't valid. Edit it and save again.",
  workflow_email_missing: "The email for this step couldn't be found.",
  workflow_label_destination_missing: 'The label name is missing. Edit the workflow to add one.',
  workflow_plan_changed_mid_run: 'The workflow changed while it was running.',
  workflow_step_failed: "A step didn't finish.",
  workflow_telegram_actions_disabled: 'Telegram actions are turned off right now.',
};

export const WORKFLOW_SKIP_REASON_MESSAGES: Readonly<Record<string, string>> = {
  conditions_not_met: "The email didn't match the rules.",
  connector_unavailable: "An app this workflow uses isn't connected.",
  email_not_found: 'The email was no longer available.',
};

export const RUN_ERROR_FALLBACK = 'Something went wrong during this run.';
export const STEP_ERROR_FALLBACK = 'Something went wrong at this step.';

export function workflowRunErrorText(code: string, fallback: string): string {
  if (code.startsWith('agent_run_'))
    return WORKFLOW_RUN_ERROR_MESSAGES.workflow_agent_step_failed ?? fallback;
  return Object.hasOwn(WORKFLOW_RUN_ERROR_MESSAGES, code)
    ? (WORKFLOW_RUN_ERROR_MESSAGES[code] ?? fallback)
    : fallback;
}

export function workflowSkipReasonText(reason: string | null | undefined): string {
  if (!reason || !Object.hasOwn(WORKFLOW_SKIP_REASON_MESSAGES, reason)) return '';
  return WORKFLOW_SKIP_REASON_MESSAGES[reason] ?? '';
}

export function formatWorkflowAttempts(attempt: number): string {
  return attempt === 2 ? 'tried twice' : `tried ${attempt} times`;
}

/** The sentence for a failed workflows call; every failure is logged first. */
export function workflowErrorLabel(error: unknown, fallback: string): string {
  logApiWarning('workflows', error);
  return friendlyApiError(error, fallback, {
    forbidden: "Workflows aren't available for this mailbox yet.",
    rateLimited: 'Too many requests right now. Wait a moment and try again.',
    timeout: 'This is taking too long. Try again.',
  });
}

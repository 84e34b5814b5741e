// Workflow records of the local service, per service state and mailbox: workflows, their runs and run
// steps, the connected outside apps with their tools, and the stand-in broker's consent tokens. The
// demo Gmail mailbox starts with three workflows, four runs (done, failed, skipped, retried) and one
// connected app; every other mailbox with none.
import { randomBytes } from 'node:crypto';
import type { z } from 'zod';
import type {
  agentConnectorReferenceSchema,
  workflowConnectorToolSchema,
  workflowRunSchema,
  workflowRunStepSchema,
  workflowSchema,
} from '../../web/src/contracts';
import { WORKFLOW_ACTION_CATALOG } from '../../web/src/contracts/workflows-connectors';
import { uuidFromName } from '../mail/random';
import { DEMO_MAILBOX_ID, DEMO_USER_ID } from '../seed/demo';
import type { ServiceState } from '../state';

/**
 * These types are the parsed output of the zod schemas, so a schema change shows up here as a type
 * error in the seed below. The schemas are imported as types only and add no import at run time.
 */
export type Workflow = z.output<typeof workflowSchema>;
export type WorkflowRun = z.output<typeof workflowRunSchema>;
export type WorkflowRunStep = z.output<typeof workflowRunStepSchema>;
export type ConnectorRecord = z.output<typeof agentConnectorReferenceSchema>;
export type ConnectorTool = z.output<typeof workflowConnectorToolSchema>;

/** `1` makes every workflow write answer 503, as a service whose workflow runtime is not up yet. */
export const WORKFLOWS_UNAVAILABLE_SETTING = 'QUORVELLE_SERVICE_WORKFLOWS_UNAVAILABLE';

/**
 * Only the exact string `1` counts; unset, empty or `true` all leave writes available. The
 * environment is a parameter, so a caller can pass its own object instead of changing the process.
 */
export function writesUnavailableFromSettings(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[WORKFLOWS_UNAVAILABLE_SETTING] === '1';
}

/** The apps a workflow step can connect, by the name the consent page shows. */
export const CONNECTABLE_APPS: Readonly<Record<string, string>> = {
  email: 'your mailbox',
  slack: 'Slack',
  microsoft_teams: 'Microsoft Teams',
  telegram: 'Telegram',
  notion: 'Notion',
  google_docs: 'Google Docs',
  google_drive: 'Google Drive',
  google_sheets: 'Google Sheets',
  share_point: 'SharePoint',
  one_drive: 'OneDrive',
  linear: 'Linear',
  hubspot: 'HubSpot',
};

const tool = (slug: string, label: string, description: string): ConnectorTool => ({
  slug,
  label,
  description,
});

/** What each connected app offers workflow steps. */
const TOOLS: Readonly<Record<string, readonly ConnectorTool[]>> = {
  slack: [
    tool('SLACK_SEND_MESSAGE', 'Send message', 'Post a message to a channel.'),
    tool('SLACK_LIST_CHANNELS', 'List channels', 'Read the channels of the workspace.'),
    tool('SLACK_REPLY_IN_THREAD', 'Reply in thread', 'Answer a message in its thread.'),
  ],
  google_sheets: [
    tool('GOOGLESHEETS_APPEND_ROW', 'Append row', 'Add a row at the end of a sheet.'),
    tool('GOOGLESHEETS_FIND_ROW', 'Find row', 'Look a row up by one of its cells.'),
  ],
  notion: [tool('NOTION_CREATE_PAGE', 'Create page', 'Create a page under a database or page.')],
  microsoft_teams: [tool('TEAMS_POST_MESSAGE', 'Post message', 'Post to a channel or chat.')],
  linear: [tool('LINEAR_CREATE_ISSUE', 'Create issue', 'Open an issue in a team.')],
  hubspot: [tool('HUBSPOT_UPSERT_CONTACT', 'Create or update contact', 'Keep a contact up to date.')],
};

/**
 * The own-key check matters because the id may be any string: without it `constructor` would
 * return a function inherited from Object.prototype. An app with no entry, such as `telegram`,
 * gets an empty list.
 */
export function toolsOf(connectorId: string): readonly ConnectorTool[] {
  return Object.hasOwn(TOOLS, connectorId) ? (TOOLS[connectorId] ?? []) : [];
}

/**
 * Falls back to `email` both for an action id the catalog does not hold and for an entry that
 * names no connector, so callers always get a string.
 */
export function connectorOfAction(actionId: string): string {
  return WORKFLOW_ACTION_CATALOG.find((entry) => entry.id === actionId)?.connectorId ?? 'email';
}

export interface MailboxWorkflows {
  workflows: Workflow[];
  /** Newest first. */
  runs: WorkflowRun[];
  /**
   * Keyed by run id, each list in step order. A run without steps still has an entry, an empty
   * list.
   */
  steps: Map<string, WorkflowRunStep[]>;
  /**
   * syncConnectors looks records up by connector_id and updates a match in place, so syncing an
   * app again adds no second record.
   */
  connectors: ConnectorRecord[];
  /** Apps whose consent was given; the next sync marks them connected. */
  approved: Set<string>;
}

/**
 * What a consent token stands for. The token itself is random and carries none of this, so it
 * means nothing without its entry in `consents`.
 */
interface ConsentGrant {
  userId: string;
  mailboxId: string;
  connectorId: string;
}

interface WorkflowStore {
  mailboxes: Map<string, MailboxWorkflows>;
  /** Single-use tokens of the stand-in broker's consent pages. */
  consents: Map<string, ConsentGrant>;
  /** Set by tests; the setting otherwise. */
  writesUnavailable: boolean | null;
}

/**
 * Keyed weakly by the state object: two states never share workflow records, and a store can be
 * collected together with its state.
 */
const stores = new WeakMap<ServiceState, WorkflowStore>();

export function workflowStoreOf(state: ServiceState): WorkflowStore {
  let store = stores.get(state);
  if (!store) {
    store = { mailboxes: new Map(), consents: new Map(), writesUnavailable: null };
    stores.set(state, store);
  }
  return store;
}

/**
 * `??` falls through on null only, so a stored `false` wins over a setting of `1`. While the field
 * is null, the environment is read again on each call.
 */
export function writesUnavailable(state: ServiceState): boolean {
  return workflowStoreOf(state).writesUnavailable ?? writesUnavailableFromSettings();
}

/** The workflow records of one mailbox, made (and for the demo mailbox seeded) on first use. */
export function workflowsFor(state: ServiceState, mailboxId: string, now: Date): MailboxWorkflows {
  // `now` counts only on the first call for the demo mailbox, when it fixes the seeded times;
  // later calls ignore it. The entry returned is the live record, not a copy, so changes a caller
  // makes to it stay.
  const store = workflowStoreOf(state);
  let entry = store.mailboxes.get(mailboxId);
  if (!entry) {
    entry = { workflows: [], runs: [], steps: new Map(), connectors: [], approved: new Set() };
    // Seeding comes before the entry is stored, so if it throws, no half-filled entry is left
    // behind for the next call.
    if (mailboxId === DEMO_MAILBOX_ID) seedDemo(entry, mailboxId, now.getTime());
    store.mailboxes.set(mailboxId, entry);
  }
  return entry;
}

export function newConsentToken(state: ServiceState, grant: ConsentGrant): string {
  // 24 random bytes become 32 base64url characters, which need no escaping in a URL path or query.
  const token = randomBytes(24).toString('base64url');
  workflowStoreOf(state).consents.set(token, grant);
  return token;
}

/** The grant of a consent page; looking does not spend the token, its decision link does. */
export function peekConsent(state: ServiceState, token: string): ConsentGrant | undefined {
  return workflowStoreOf(state).consents.get(token);
}

/** Takes a consent token once; a second use finds nothing. */
export function takeConsent(state: ServiceState, token: string): ConsentGrant | undefined {
  // Read and delete run with no await between them, so two requests with the same token cannot
  // both get the grant. Deleting an unknown token does nothing, and the result is then undefined.
  // The app is not added to `approved` here; that is left to the caller.
  const consents = workflowStoreOf(state).consents;
  const grant = consents.get(token);
  consents.delete(token);
  return grant;
}

/** Marks every approved app connected; answers how many apps of the mailbox are connected. */
export function syncConnectors(entry: MailboxWorkflows, now: number): number {
  const at = new Date(now).toISOString();
  for (const connectorId of entry.approved) {
    // The stand-in broker names no account, so the page reads these as plainly "Connected".
    const label = null;
    // An app seen before keeps its id and created_at. In the demo mailbox, approving `notion`
    // turns its expired record to connected, replaces the label `Northwind wiki` with null and
    // moves updated_at to now.
    const existing = entry.connectors.find((c) => c.connector_id === connectorId);
    if (existing) Object.assign(existing, { status: 'connected', external_label: label, updated_at: at });
    else {
      entry.connectors.push({
        id: uuidFromName(`connector:${connectorId}:${now}`),
        connector_id: connectorId,
        external_label: label,
        status: 'connected',
        created_at: at,
        updated_at: at,
      });
    }
  }
  // Cleared once all are applied, so a later sync does not move updated_at again. With nothing
  // approved the call only counts: 1 for the freshly seeded demo mailbox, 2 after `notion` is
  // approved and synced.
  entry.approved.clear();
  return entry.connectors.filter((c) => c.status === 'connected').length;
}

// ---- Seed ------------------------------------------------------------------------------------------

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Fills an empty entry in place. All times are offsets from `now`, negative for the past, so the
 * demo looks equally recent whenever it is first opened.
 */
function seedDemo(entry: MailboxWorkflows, mailboxId: string, now: number): void {
  const iso = (offset: number) => new Date(now + offset).toISOString();
  const base = {
    user_id: DEMO_USER_ID,
    gmail_connection_id: mailboxId,
    approval_policy: 'require_approval' as const,
    revision: 1,
  };
  // Its last_run_at equals the offset of the `receipts-done` run below; change the two together,
  // as with the other two workflows and their latest runs.
  const receipts: Workflow = {
    ...base,
    id: uuidFromName('workflow:receipts'),
    name: 'Receipts to the finance tracker',
    description: 'Log every receipt and invoice to the finance spreadsheet.',
    trigger_type: 'new_email',
    schedule_cron: null,
    match_mode: 'any',
    conditions: [
      { field: 'subject', operator: 'contains', value: 'receipt, invoice' },
      { field: 'has_attachment', operator: 'exists', value: '' },
    ],
    steps: [
      { action_id: 'log_sheets', ai_instruction: '', destination: 'Finance tracker' },
      { action_id: 'label_email', ai_instruction: '', destination: 'Finance' },
    ],
    status: 'active',
    last_run_at: iso(-2 * HOUR),
    created_at: iso(-20 * DAY),
    updated_at: iso(-3 * DAY),
  };
  const escalations: Workflow = {
    ...base,
    id: uuidFromName('workflow:escalations'),
    name: 'Customer escalations reply draft',
    description: 'Draft a calm first reply when a customer writes about an outage.',
    trigger_type: 'new_email',
    schedule_cron: null,
    match_mode: 'all',
    conditions: [{ field: 'body', operator: 'contains', value: 'outage, down, urgent' }],
    steps: [
      {
        action_id: 'draft_reply',
        ai_instruction: 'Apologise and promise an update within the hour.',
        destination: '',
      },
      { action_id: 'star', ai_instruction: '', destination: '' },
    ],
    status: 'paused',
    last_run_at: iso(-26 * HOUR),
    created_at: iso(-12 * DAY),
    updated_at: iso(-1 * DAY),
  };
  const digest: Workflow = {
    ...base,
    id: uuidFromName('workflow:digest'),
    name: 'Morning newsletter tidy-up',
    description: null,
    trigger_type: 'schedule',
    schedule_cron: '0 7 * * 1-5',
    match_mode: 'all',
    conditions: [{ field: 'inbox_category', operator: 'exact', value: 'Newsletters' }],
    steps: [
      { action_id: 'mark_read', ai_instruction: '', destination: '' },
      { action_id: 'archive', ai_instruction: '', destination: '' },
    ],
    status: 'draft',
    last_run_at: iso(-5 * DAY),
    created_at: iso(-6 * DAY),
    updated_at: iso(-6 * DAY),
  };
  entry.workflows.push(receipts, escalations, digest);

  // Adds one run and its steps. The defaults describe a success: created at the offset, started 2
  // s later, completed at 9 s, with steps created at 3 s, 4 s and so on. `change` is spread last,
  // so it overrides any of them.
  const run = (
    name: string,
    workflow: Workflow,
    offset: number,
    change: Partial<WorkflowRun>,
    steps: { action_id: string; status: WorkflowRunStep['status']; attempt?: number; error_code?: string }[],
  ) => {
    // The run id comes from the fixed name and is used three times: on the record, as the key into
    // `steps`, and as the start of each step's idempotency_key, where the position keeps steps
    // apart.
    const id = uuidFromName(`workflow-run:${name}`);
    const record: WorkflowRun = {
      id,
      workflow_id: workflow.id,
      email_id: null,
      trigger_type: workflow.trigger_type,
      status: 'succeeded',
      attempt: 1,
      error_code: null,
      skip_reason: null,
      waiting_agent_run_id: null,
      started_at: iso(offset + 2_000),
      completed_at: iso(offset + 9_000),
      created_at: iso(offset),
      ...change,
    };
    entry.runs.push(record);
    entry.steps.set(
      id,
      steps.map((step, position) => ({
        id: `step_${name}_${position}`,
        position,
        action_id: step.action_id,
        action_key: `${step.action_id}:${position}`,
        connector_id: connectorOfAction(step.action_id),
        agent_run_id: null,
        attempt: step.attempt ?? 1,
        status: step.status,
        error_code: step.error_code ?? null,
        idempotency_key: `${id}:${position}`,
        created_at: iso(offset + 3_000 + position * 1_000),
      })),
    );
  };
  // Newest first, as the service lists them.
  run('receipts-done', receipts, -2 * HOUR, {}, [
    { action_id: 'log_sheets', status: 'succeeded' },
    { action_id: 'label_email', status: 'succeeded' },
  ]);
  run(
    'escalations-failed',
    escalations,
    -26 * HOUR,
    { status: 'failed', error_code: 'agent_run_timed_out' },
    [
      { action_id: 'draft_reply', status: 'failed', attempt: 3, error_code: 'agent_run_timed_out' },
      { action_id: 'star', status: 'skipped' },
    ],
  );
  // The second step gives no attempt and so gets 1, although the run and its first step are on
  // attempt 2.
  run('receipts-retried', receipts, -2 * DAY, { attempt: 2 }, [
    { action_id: 'log_sheets', status: 'succeeded', attempt: 2 },
    { action_id: 'label_email', status: 'succeeded' },
  ]);
  // A skipped run never started, so started_at is overridden with null, while completed_at keeps
  // its default of 9 s after creation.
  run(
    'digest-skipped',
    digest,
    -5 * DAY,
    { status: 'skipped', skip_reason: 'conditions_not_met', started_at: null },
    [],
  );

  // One connected and one expired app, so both states exist before any consent is given.
  entry.connectors.push(
    {
      id: uuidFromName('connector:google_sheets'),
      connector_id: 'google_sheets',
      external_label: 'Finance tracker',
      status: 'connected',
      created_at: iso(-30 * DAY),
      updated_at: iso(-30 * DAY),
    },
    {
      id: uuidFromName('connector:notion'),
      connector_id: 'notion',
      external_label: 'Northwind wiki',
      status: 'expired',
      created_at: iso(-60 * DAY),
      updated_at: iso(-10 * DAY),
    },
  );
}

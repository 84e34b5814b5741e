/*
 * Exercises the draft functions and two tile texts of the builder sheet on plain data, without
 * rendering or requests. Most cases start from a draft that passes the save checks and patch the
 * part under test, so a result can be traced to that patch. The first group follows a draft into
 * the request body, from a new draft, a stored workflow or a template; the second covers the save
 * and dry-run checks and their order; the last covers changes to a single rule or action row.
 */
import { describe, expect, it } from 'vitest';
import type { AgentConnectorReference, WorkflowRecord } from '../api/api-workflows';
import { rulesTileText, triggerTileText } from './WorkflowBuilderSheet';
import {
  buildWorkflowBody,
  canTestDraft,
  editDraft,
  resetWorkflowDraft,
  templateDraft,
  type WorkflowDraft,
  withActionConnector,
  withRuleField,
  workflowDraftProblem,
} from './workflow-draft';
import { WORKFLOW_TEMPLATES } from './workflow-vocabulary';

// A draft that passes every check unless the patch breaks one.
const draftWith = (patch: Partial<WorkflowDraft>): WorkflowDraft => ({
  ...resetWorkflowDraft(),
  name: 'Tidy',
  rules: [{ field: 'subject', operator: 'contains', value: 'receipt' }],
  ...patch,
});

/**
 * The sole connector given to the save checks below, so a Slack row can pass the connection check
 * while Teams and SharePoint rows stop there.
 */
const slackConnected: AgentConnectorReference = {
  id: '00000000-0000-4000-8000-0000000000c1',
  connector_id: 'slack',
  external_label: null,
  status: 'connected',
  created_at: '2026-12-01T00:00:00.000Z',
  updated_at: '2026-12-01T00:00:00.000Z',
};

/**
 * Its cron is null and its step names no connector, so `editDraft` has to supply both. The tests
 * spread a new status over it instead of changing it.
 */
const stored: WorkflowRecord = {
  id: '00000000-0000-4000-8000-0000000000w1',
  user_id: '00000000-0000-4000-8000-000000000001',
  gmail_connection_id: '00000000-0000-4000-8000-000000000101',
  name: 'Contracts',
  description: null,
  trigger_type: 'manual',
  schedule_cron: null,
  match_mode: 'any',
  conditions: [],
  steps: [{ action_id: 'save_drive', ai_instruction: '', destination: 'Contracts folder' }],
  approval_policy: 'auto_external',
  status: 'paused',
  revision: 4,
  last_run_at: null,
  created_at: '2026-12-01T00:00:00.000Z',
  updated_at: '2026-12-01T00:00:00.000Z',
};

describe('the body', () => {
  it('trims texts, keeps rule values as typed, and saves a new workflow as a draft', () => {
    const body = buildWorkflowBody(
      draftWith({
        name: '  Receipts  ',
        description: '   ',
        rules: [{ field: 'subject', operator: 'contains', value: ' invoice ' }],
        actions: [
          { actionId: 'notify_slack', connectorId: 'slack', aiInstruction: ' short ', destination: ' #fin ' },
        ],
      }),
      false,
    );
    // Compares the whole body, so a stray `connectorId` in the step would fail here. The
    // description of three spaces becomes null, while the rule value keeps its outer spaces.
    expect(body).toEqual({
      approval_policy: 'require_approval',
      conditions: [{ field: 'subject', operator: 'contains', value: ' invoice ' }],
      description: null,
      match_mode: 'all',
      name: 'Receipts',
      schedule_cron: null,
      status: 'draft',
      steps: [{ action_id: 'notify_slack', ai_instruction: 'short', destination: '#fin' }],
      trigger_type: 'new_email',
    });
  });

  // Only the schedule trigger sends the cron, trimmed; for the other two the draft still holds the
  // text but the body carries null.
  it.each([
    ['schedule', ' 0 9 * * * ', '0 9 * * *'],
    ['new_email', '0 9 * * *', null],
    ['manual', '0 9 * * *', null],
  ] as const)('a %s trigger sends the schedule %s as %s', (trigger, schedule, sent) => {
    expect(buildWorkflowBody(draftWith({ trigger, schedule }), false).schedule_cron).toBe(sent);
  });

  it('a manual trigger sends no rules but keeps them in the draft', () => {
    const draft = draftWith({
      trigger: 'manual',
      rules: [{ field: 'body', operator: 'contains', value: 'x' }],
    });
    expect(buildWorkflowBody(draft, false).conditions).toEqual([]);
    // Building the body must leave the draft alone, so that switching the trigger back brings the
    // rule into play again, as the '1 rule · all' text below shows.
    expect(draft.rules).toHaveLength(1);
    expect(rulesTileText(draft)).toBe('Manual');
    expect(rulesTileText({ ...draft, trigger: 'new_email' })).toBe('1 rule · all');
    // Listing the same rule twice gives two entries, enough to reach the plural wording and the
    // 'any' mode.
    expect(
      rulesTileText({
        ...draft,
        trigger: 'schedule',
        matchMode: 'any',
        rules: [...draft.rules, ...draft.rules],
      }),
    ).toBe('2 rules · any');
    expect(triggerTileText('new_email')).toBe('New Email');
  });

  it.each([
    ['active', 'active'],
    ['paused', 'paused'],
    ['draft', 'draft'],
  ] as const)('an edit of a %s workflow saves it %s; its test is always a draft', (status, saved) => {
    const draft = editDraft({ ...stored, status });
    expect(buildWorkflowBody(draft, false).status).toBe(saved);
    // A test must not carry the stored status: even an active workflow is sent as a draft, because
    // `forTest` is looked at before the kept status.
    expect(buildWorkflowBody(draft, true).status).toBe('draft');
  });

  it('a test of a blank name is an untitled draft', () => {
    // The substitute name belongs to the test alone; the page stops a save with a blank name
    // before it builds a body.
    expect(buildWorkflowBody(draftWith({ name: '  ' }), true).name).toBe('Untitled workflow');
  });

  it('an edit keeps a destination the builder does not show, and derives the connector again', () => {
    const draft = editDraft(stored);
    expect(draft.actions).toEqual([
      {
        actionId: 'save_drive',
        aiInstruction: '',
        connectorId: 'google_drive',
        destination: 'Contracts folder',
      },
    ]);
    // The stored cron is null, so the draft falls back to the default and has a usable value if
    // the trigger is switched to a schedule.
    expect(draft.schedule).toBe('0 9 * * *');
    expect(buildWorkflowBody(draft, false).steps[0]?.destination).toBe('Contracts folder');
    // Choosing the connector the row already has still empties the destination, since the edit
    // does not compare old and new.
    expect(withActionConnector(draft.actions[0]!, 'google_drive').destination).toBe('');
  });

  it('a template opens with its rule and step, and an empty instruction', () => {
    // The assertion relies on this id being in the template list; without it `templateDraft` would
    // fail on undefined before any comparison.
    const tpl = WORKFLOW_TEMPLATES.find((t) => t.id === 'meetings-to-slack')!;
    const draft = templateDraft(tpl);
    expect([draft.name, draft.trigger, draft.rules, draft.actions]).toEqual([
      'Meeting requests to Slack',
      'new_email',
      tpl.conditions,
      [{ actionId: 'notify_slack', aiInstruction: '', connectorId: 'slack', destination: '#meetings' }],
    ]);
  });
});

describe('the checks, in order, one at a time', () => {
  // A lone space counts as blank because the check trims the value.
  const blankRule = { field: 'subject', operator: 'contains', value: ' ' } as const;
  // The empty value is fine here: an attachment rule is skipped when rules are checked for blanks.
  const attachment = { field: 'has_attachment', operator: 'exists', value: '' } as const;
  const row = (actionId: string, connectorId: string, destination = '') => ({
    actionId,
    connectorId,
    aiInstruction: '',
    destination,
  });

  // Each row is a title, a patch over the passing draft, and the expected message or null. Where a
  // draft breaks two checks, as with the blank rule and blank label, the earlier one must win. The
  // Teams row has '#ops' so that it gets past the destination check and reaches the connection
  // check. The SharePoint row keeps an email action yet is still stopped, which shows that the
  // check goes by the connector id.
  it.each<[string, Partial<WorkflowDraft>, string | null]>([
    ['a fine draft', {}, null],
    ['an attachment rule alone', { rules: [attachment] }, null],
    [
      'a blank rule',
      { rules: [attachment, blankRule] },
      'Fill in every rule before saving a new-email workflow.',
    ],
    ['a blank rule of a manual workflow', { trigger: 'manual', rules: [blankRule] }, null],
    [
      'a blank schedule',
      { trigger: 'schedule', schedule: ' ' },
      'Add a schedule for this scheduled workflow.',
    ],
    [
      'the blank rule before the blank label',
      { rules: [blankRule], actions: [row('label_email', 'email')] },
      'Fill in every rule before saving a new-email workflow.',
    ],
    [
      'a blank label',
      { actions: [row('label_email', 'email')] },
      'Add a label name for the Add label action.',
    ],
    [
      'a blank Slack channel',
      { actions: [row('notify_slack', 'slack')] },
      'Add where each connected-app action should go before saving.',
    ],
    ['a draft reply', { actions: [row('draft_reply', 'email')] }, null],
    [
      'an app not connected',
      { actions: [row('notify_teams', 'microsoft_teams', '#ops')] },
      'Connect each app this workflow uses before saving it.',
    ],
    [
      'a SharePoint row keeping its action',
      { actions: [withActionConnector(row('mark_read', 'email'), 'share_point')] },
      'Connect each app this workflow uses before saving it.',
    ],
    ['a connected Slack row', { actions: [row('notify_slack', 'slack', '#fin')] }, null],
  ])('%s', (_, patch, problem) => {
    expect(workflowDraftProblem(draftWith(patch), [slackConnected])).toBe(problem);
  });

  it('the test waits for every new-email rule but no other check', () => {
    expect(canTestDraft(draftWith({ rules: [blankRule] }))).toBe(false);
    // The Slack row has no destination, which would stop a save, but a dry run is allowed to
    // start.
    expect(canTestDraft(draftWith({ rules: [attachment], actions: [row('notify_slack', 'slack')] }))).toBe(
      true,
    );
    // The rule is filled in, so the refusal comes from `testing` alone: a second dry run may not
    // start during the first.
    expect(canTestDraft(draftWith({ rules: [{ ...blankRule, value: 'x' }], testing: true }))).toBe(false);
  });
});

describe('row edits', () => {
  it('an attachment rule takes "exists" and leaving it goes back to "contains" with the value kept', () => {
    const rule = { field: 'subject', operator: 'any_of', value: 'hi' } as const;
    const attached = withRuleField(rule, 'has_attachment');
    expect(attached).toEqual({ field: 'has_attachment', operator: 'exists', value: 'hi' });
    // The earlier 'any_of' does not come back, because 'exists' replaced it and the rule holds no
    // memory of it.
    expect(withRuleField(attached, 'subject')).toEqual({
      field: 'subject',
      operator: 'contains',
      value: 'hi',
    });
    // Between two text fields the operator is kept; it is reset only when leaving 'exists'.
    expect(withRuleField(rule, 'body').operator).toBe('any_of');
  });

  it('a connector change takes its first action and empties destination and instruction', () => {
    const row = {
      actionId: 'draft_reply',
      connectorId: 'email',
      aiInstruction: 'be brief',
      destination: 'x',
    };
    expect(withActionConnector(row, 'slack')).toEqual({
      actionId: 'notify_slack',
      connectorId: 'slack',
      aiInstruction: '',
      destination: '',
    });
    // With no action to offer for the connector, the row keeps the one it had.
    expect(withActionConnector(row, 'one_drive').actionId).toBe('draft_reply');
  });
});

import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkflowApiError } from '../api/api-workflows';
import { QuorvelleApiTimeoutError } from '../lib/api-client';
import {
  brandIconUrl,
  WorkflowConnectorLogo,
  WorkflowStatusPill,
  workflowStatusTone,
} from './WorkflowVisuals';
import {
  actionNeedsDestination,
  findWorkflowAction,
  formatWorkflowAttempts,
  isWorkflowTemplateReady,
  WORKFLOW_ACTION_OPTIONS,
  WORKFLOW_CONNECTOR_OPTIONS,
  WORKFLOW_TEMPLATES,
  workflowActionsForConnector,
  workflowErrorLabel,
  workflowRunErrorText,
  workflowSkipReasonText,
  workflowStatusLabel,
} from './workflow-vocabulary';

afterEach(() => vi.restoreAllMocks());

describe('the tables', () => {
  it('every action belongs to a listed connector, and only SharePoint and OneDrive have none', () => {
    const ids = new Set(WORKFLOW_CONNECTOR_OPTIONS.map((c) => c.id));
    expect(WORKFLOW_ACTION_OPTIONS.every((a) => ids.has(a.connectorId))).toBe(true);
    expect(
      WORKFLOW_CONNECTOR_OPTIONS.filter((c) => workflowActionsForConnector(c.id).length === 0).map(
        (c) => c.id,
      ),
    ).toEqual(['share_point', 'one_drive']);
    expect(workflowActionsForConnector('email').map((a) => a.id)).toEqual([
      'draft_reply',
      'label_email',
      'archive',
      'mark_read',
      'star',
      'delete',
    ]);
  });

  it('offers exactly one template, and every template action is in the action table', () => {
    expect(WORKFLOW_TEMPLATES.filter(isWorkflowTemplateReady).map((t) => t.id)).toEqual([
      'auto-archive-newsletters',
    ]);
    expect(WORKFLOW_TEMPLATES.flatMap((t) => t.steps).every((s) => findWorkflowAction(s.action_id))).toBe(
      true,
    );
  });

  it.each([
    ['notify_slack', true],
    ['log_sheets', true],
    ['label_email', false],
    ['save_drive', false],
  ])('%s needs a destination: %s', (id, needs) => {
    expect(actionNeedsDestination(id)).toBe(needs);
  });

  it('finds no action outside the table, also not one of the object prototype', () => {
    expect(findWorkflowAction('toString')).toBeUndefined();
    expect(workflowActionsForConnector('myspace')).toEqual([]);
  });
});

describe('texts', () => {
  it.each([
    ['leased', 'Starting', 'neutral'],
    ['dispatched', 'Waiting on AI', 'info'],
    ['dead_lettered', 'Failed after retries', 'destructive'],
    ['succeeded', 'Done', 'brand'],
    ['brand_new_status', 'Unknown', 'neutral'],
    ['constructor', 'Unknown', 'neutral'],
  ])('status %s reads "%s" with the %s tone', (status, label, tone) => {
    expect([workflowStatusLabel(status), workflowStatusTone(status)]).toEqual([label, tone]);
  });

  it.each([
    ['agent_run_timed_out', "The AI step didn't finish."],
    ['telegram_not_linked', "Telegram isn't linked yet."],
    ['toString', 'fallback'],
    ['something_new', 'fallback'],
  ])('run error %s reads "%s"', (code, text) => {
    expect(workflowRunErrorText(code, 'fallback')).toBe(text);
  });

  it.each([
    ['conditions_not_met', "The email didn't match the rules."],
    ['hasOwnProperty', ''],
    [null, ''],
  ])('skip reason %s reads "%s"', (reason, text) => {
    expect(workflowSkipReasonText(reason)).toBe(text);
  });

  it.each([
    [2, 'tried twice'],
    [4, 'tried 4 times'],
  ])('attempt %d reads "%s"', (attempt, text) => {
    expect(formatWorkflowAttempts(attempt)).toBe(text);
  });

  it.each([
    [new WorkflowApiError(403, 'anything'), "Workflows aren't available for this mailbox yet."],
    [new WorkflowApiError(429, null), 'Too many requests right now. Wait a moment and try again.'],
    [new QuorvelleApiTimeoutError(), 'This is taking too long. Try again.'],
    [new WorkflowApiError(500, 'boom'), 'fallback'],
    [new Error('authentication_required'), 'fallback'],
    [new Error('connector_redirect_missing'), 'fallback'],
  ])('workflowErrorLabel of %s gives "%s" and logs once under the scope', (error, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(workflowErrorLabel(error, 'fallback')).toBe(text);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toBe('[workflows]');
  });
});

describe('visuals', () => {
  it('builds a brand icon address only with an icon host and for an image logo', () => {
    expect(brandIconUrl('slack', 'https://icons.test')).toBe('https://icons.test/slack/4A154B');
    expect(brandIconUrl('email', 'https://icons.test')).toBe('https://icons.test/gmail/EA4335');
    expect(brandIconUrl('slack', '')).toBeNull();
    expect(brandIconUrl('notion', 'https://icons.test')).toBeNull();
  });

  it.each([
    ['slack', '', 'nothing'],
    ['slack', 'https://icons.test', 'img'],
    ['notion', '', 'svg'],
    ['myspace', 'https://icons.test', 'nothing'],
  ])('logo of %s with host "%s" renders %s', (id, host, what) => {
    const { container } = render(<WorkflowConnectorLogo connectorId={id} size={16} iconHost={host} />);
    const element = container.firstElementChild;
    expect(element?.tagName.toLowerCase() ?? 'nothing').toBe(what);
    if (element) expect(element.getAttribute('aria-hidden')).toBe('true');
  });

  it('the pill takes its classic colour from the table the caller passes', () => {
    const { container } = render(<WorkflowStatusPill status="paused" tones={{ paused: 'amber' }} />);
    const pill = container.querySelector('[data-status="paused"]');
    expect(pill?.textContent).toBe('Paused');
    expect(pill?.className).toContain('bg-amber-100');
  });
});

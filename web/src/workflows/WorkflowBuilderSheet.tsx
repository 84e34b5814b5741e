// The builder: six numbered steps that fill one draft, a dry run against the latest inbox mail, and
// the save. It works on the page's draft, error text and busy marker.
import { Check, FlaskConical, Loader2, Pencil, Plus } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import {
  WF_CARD,
  WF_ERROR_NOTICE,
  WF_LABEL,
  WF_META,
  WF_PRIMARY_BUTTON,
  WORKFLOW_ICON_STROKE,
} from '../api/api-workflows';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { Input } from '../components/ui/input';
import { Label } from '../components/ui/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../components/ui/select';
import {
  Sheet,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetTitle,
} from '../components/ui/sheet';
import { Textarea } from '../components/ui/textarea';
import type { WorkflowsPage } from './use-workflows-page';
import { saveBusyKey } from './use-workflows-page';
import { WorkflowConnectorLogo } from './WorkflowVisuals';
import {
  canTestDraft,
  defaultDraftAction,
  isConnectorConnected,
  type WorkflowDraft,
  type WorkflowDraftAction,
  withActionConnector,
  withRuleField,
} from './workflow-draft';
import {
  actionNeedsDestination,
  actionTakesAiInstruction,
  findWorkflowAction,
  newWorkflowCondition,
  WORKFLOW_APPROVAL_OPTIONS,
  WORKFLOW_CONDITION_FIELDS,
  WORKFLOW_CONDITION_OPERATORS,
  WORKFLOW_CONNECTOR_OPTIONS,
  WORKFLOW_MATCH_MODE_OPTIONS,
  WORKFLOW_TRIGGER_OPTIONS,
  type WorkflowApprovalPolicy,
  type WorkflowConditionField,
  type WorkflowConditionOperator,
  type WorkflowMatchMode,
  type WorkflowRule,
  workflowActionsForConnector,
  workflowDestinationPlaceholder,
} from './workflow-vocabulary';

/**
 * Turns a trigger id into title words for the Review step: `new_mail` would read "New Mail". Only
 * the first letter of each part is changed, the rest keeps its case, and an empty id gives an
 * empty text.
 */
export function triggerTileText(trigger: string): string {
  return trigger
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/**
 * Sums up the conditions for the Review step. A manual trigger has no Conditions step, so rules
 * still held in the draft are not counted for it. Otherwise the count is followed by the match
 * mode's raw id, not its label; only a count of exactly 1 takes the singular, so an empty list
 * reads "0 rules".
 */
export function rulesTileText(draft: Pick<WorkflowDraft, 'trigger' | 'rules' | 'matchMode'>): string {
  if (draft.trigger === 'manual') return 'Manual';
  const n = draft.rules.length;
  return `${n} ${n === 1 ? 'rule' : 'rules'} · ${draft.matchMode}`;
}

/**
 * Headline of a dry run, built from the totals and not from the length of the match list, which
 * the sheet cuts to 25 entries. With 3 matches in 50 mails it reads "Would match 3 of 50 emails";
 * with none, "No matches in 50 emails".
 */
export function dryRunLine(result: { would_match_total: number; evaluated: number }): string {
  return result.would_match_total > 0
    ? `Would match ${result.would_match_total} of ${result.evaluated} emails`
    : `No matches in ${result.evaluated} emails`;
}

/**
 * Common frame of the six steps: heading block on top, the step's controls below. It holds no
 * state.
 */
function StepCard({
  number,
  title,
  line,
  children,
  aside,
}: {
  /**
   * Fixed by the caller, not counted from the cards on show: with a manual trigger the sheet goes
   * from step 2 to step 4. It also ends up in `data-builder-step` and in the section's accessible
   * name.
   */
  number: number;
  title: string;
  line: string;
  children: ReactNode;
  /**
   * Placed to the right of the heading; the Conditions step puts its match mode there.
   */
  aside?: ReactNode;
}) {
  return (
    <section
      data-builder-step={number}
      aria-label={`Step ${number}: ${title}`}
      className={cn('space-y-3 rounded-lg border bg-card p-4', WF_CARD)}
    >
      <div className="flex items-start justify-between gap-3">
        <div>
          <p className={cn('font-medium text-muted-foreground text-xs uppercase tracking-wide', WF_LABEL)}>
            Step {number}
          </p>
          <h3 className="font-semibold text-sm v2:text-ink">{title}</h3>
          <p className={cn('text-muted-foreground text-xs', WF_META)}>{line}</p>
        </div>
        {aside}
      </div>
      {children}
    </section>
  );
}

/**
 * Controlled select over a fixed list of ids. The select reports a plain string, and the cast back
 * to `T` holds because the only items on offer are built from `options`. That makes the type of
 * `options` the guarantee for what `onChange` receives.
 */
function Choice<T extends string>({
  value,
  options,
  label,
  onChange,
  disabled,
  className,
}: {
  /**
   * A value that matches no option shows as nothing chosen; the action row relies on this by
   * passing an empty string.
   */
  value: T;
  options: readonly { id: T; label: string }[];
  /**
   * Becomes the trigger's accessible name, since no visible label is rendered; callers with
   * several rows put the row number in it.
   */
  label: string;
  onChange: (value: T) => void;
  disabled?: boolean;
  className?: string;
}) {
  return (
    <Select value={value} onValueChange={(v) => onChange(v as T)} disabled={disabled}>
      <SelectTrigger aria-label={label} className={className}>
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        {options.map((option) => (
          <SelectItem key={option.id} value={option.id}>
            {option.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

/**
 * One condition of the draft. The row keeps no copy of the rule: every edit sends a complete
 * replacement through `onChange`, and the sheet puts it in place by index. Operator and value
 * edits are plain spreads, while a field change goes through `withRuleField`, because the
 * operators on offer depend on the field.
 */
function WorkflowConditionRow({
  rule,
  index,
  removable,
  onChange,
  onRemove,
}: {
  rule: WorkflowRule;
  index: number;
  /**
   * The sheet passes false while there is a single rule, so the last row cannot be removed from
   * here.
   */
  removable: boolean;
  onChange: (rule: WorkflowRule) => void;
  onRemove: () => void;
}) {
  // An attachment rule asks only whether something is there, so its operator select is locked and
  // the value input is left out.
  const attachment = rule.field === 'has_attachment';
  // The two lists do not overlap: `exists` is offered for `has_attachment` alone, and the other
  // operators for the remaining fields. A rule whose operator is outside its field's list would
  // show an empty operator select, so the two have to change together.
  const operators = attachment
    ? WORKFLOW_CONDITION_OPERATORS.filter((o) => o.id === 'exists')
    : WORKFLOW_CONDITION_OPERATORS.filter((o) => o.id !== 'exists');
  return (
    <div data-condition-row={index} className="flex flex-wrap items-center gap-2">
      <Choice<WorkflowConditionField>
        value={rule.field}
        options={WORKFLOW_CONDITION_FIELDS}
        label={`Field of rule ${index + 1}`}
        onChange={(field) => onChange(withRuleField(rule, field))}
        className="w-40"
      />
      <Choice<WorkflowConditionOperator>
        value={rule.operator}
        options={operators}
        label={`Operator of rule ${index + 1}`}
        disabled={attachment}
        onChange={(operator) => onChange({ ...rule, operator })}
        className="w-36"
      />
      {attachment ? null : (
        <Input
          aria-label={`Value of rule ${index + 1}`}
          placeholder="value"
          value={rule.value}
          onChange={(e) => onChange({ ...rule, value: e.target.value })}
          className="min-w-40 flex-1"
        />
      )}
      {removable ? (
        <Button type="button" variant="ghost" size="sm" aria-label="Remove rule" onClick={onRemove}>
          ×
        </Button>
      ) : null}
    </div>
  );
}

/**
 * One action of the draft, controlled like the condition row: connector, action, and the text
 * inputs that the chosen action calls for. Picking another action replaces only `actionId`, so
 * text typed as destination or AI instruction stays in the draft even while its input is hidden. A
 * connector change goes through `withActionConnector` instead, since the actions on offer depend
 * on the connector.
 */
function WorkflowActionRow({
  action,
  index,
  removable,
  connected,
  onChange,
  onRemove,
}: {
  action: WorkflowDraftAction;
  index: number;
  removable: boolean;
  /**
   * Only picks the badge, "Connected" or "Connect app first"; an action of an unconnected app can
   * still be chosen and edited.
   */
  connected: boolean;
  onChange: (action: WorkflowDraftAction) => void;
  onRemove: () => void;
}) {
  // Counted from one for the visible number, the labels and `data-action-row`. The condition row
  // differs: its `data-condition-row` keeps the index from zero, so the first rows carry 1 and 0.
  const n = index + 1;
  // Cut down to the id and label that `Choice` takes. The list can be empty for a connector, in
  // which case the select shows nothing chosen while the draft keeps its action id.
  const choices = workflowActionsForConnector(action.connectorId).map((a) => ({ id: a.id, label: a.label }));
  // May find nothing for an id outside the vocabulary; the row then shows the raw id with the text
  // "Connected action".
  const known = findWorkflowAction(action.actionId);
  // `label_email` is tested by id because it uses the destination field for a label name, with its
  // own placeholder; other actions get the placeholder that belongs to them.
  const showsDestination = action.actionId === 'label_email' || actionNeedsDestination(action.actionId);
  // Generated per row, so the hidden labels of several action rows each point to their own input.
  const destinationId = useId();
  const instructionId = useId();
  return (
    <div
      data-action-row={n}
      className="space-y-2 rounded-md border p-3 v2:rounded-control v2:border-hairline"
    >
      <div className="flex flex-wrap items-center gap-2">
        <span className="w-5 text-center font-medium text-muted-foreground text-sm tabular-nums v2:text-ink-3">
          {n}
        </span>
        <Choice<string>
          value={action.connectorId}
          options={WORKFLOW_CONNECTOR_OPTIONS.map((c) => ({ id: c.id, label: c.name }))}
          label={`Connector for action ${n}`}
          onChange={(connectorId) => onChange(withActionConnector(action, connectorId))}
          className="w-44"
        />
        <Choice<string>
          // An empty list (SharePoint, OneDrive) keeps the row's action, shown as nothing chosen.
          value={choices.some((c) => c.id === action.actionId) ? action.actionId : ''}
          options={choices}
          label={`Action ${n}`}
          onChange={(actionId) => onChange({ ...action, actionId })}
          className="min-w-40 flex-1"
        />
        {removable ? (
          <Button type="button" variant="ghost" size="sm" aria-label="Remove action" onClick={onRemove}>
            ×
          </Button>
        ) : null}
      </div>
      <div className="flex items-center gap-2 text-xs">
        <WorkflowConnectorLogo connectorId={action.connectorId} size={16} />
        <span className="font-medium v2:text-ink">{known?.label ?? action.actionId}</span>
        <span className={cn('min-w-0 flex-1 truncate text-muted-foreground', WF_META)}>
          {known?.description ?? 'Connected action'}
        </span>
        {connected ? (
          <span className="inline-flex items-center gap-1 text-emerald-700 dark:text-emerald-300 v2:text-brand-ink">
            <Check aria-hidden className="size-3" />
            Connected
          </span>
        ) : (
          <span className="text-amber-700 dark:text-amber-300">Connect app first</span>
        )}
      </div>
      {showsDestination ? (
        <div className="space-y-1">
          <Label htmlFor={destinationId} className="sr-only">
            Destination for action {n}
          </Label>
          <Input
            id={destinationId}
            placeholder={
              action.actionId === 'label_email'
                ? 'Label name'
                : workflowDestinationPlaceholder(action.actionId)
            }
            value={action.destination}
            onChange={(e) => onChange({ ...action, destination: e.target.value })}
          />
        </div>
      ) : null}
      {actionTakesAiInstruction(action.actionId) ? (
        <div>
          <Label htmlFor={instructionId} className="sr-only">
            AI instruction for action {n}
          </Label>
          <Textarea
            id={instructionId}
            rows={2}
            placeholder="Optional AI instruction"
            value={action.aiInstruction}
            onChange={(e) => onChange({ ...action, aiInstruction: e.target.value })}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Lays out the builder over the page's state. The draft, the open flag, the error and the busy
 * marker all live in `page`; the sheet itself creates only element ids. Edits flow up through
 * `setDraft` and come back as a new draft. The test and the save are started without waiting for
 * their promises, so their progress and outcome show only through `page.busyKey`, `page.error` and
 * the draft's own `testing` and `dryRun`.
 */
export function WorkflowBuilderSheet({ page, hasMailbox }: { page: WorkflowsPage; hasMailbox: boolean }) {
  const { draft, setDraft } = page;
  // Null means a new workflow. Here this only selects texts and the save icon; both cases call the
  // same save method.
  const editing = draft.editing !== null;
  // Any running operation of the page blocks Cancel, the test and the save, not just one started
  // from this sheet.
  const busy = page.busyKey !== null;
  // Narrower than `busy`: the spinner on the save button appears only for this draft's own save,
  // so during other work the button is disabled but keeps its icon.
  const saving = page.busyKey === saveBusyKey(draft);
  const nameId = useId();
  const descriptionId = useId();
  const cronId = useId();
  // Merges into the latest draft and not into the one this render saw, so two edits in quick
  // succession do not undo each other. The merge is shallow: a patch holding `rules` or `actions`
  // would replace the whole list, which is why single rows have their own setters.
  const change = (patch: Partial<WorkflowDraft>) => setDraft((d) => ({ ...d, ...patch }));
  // Replaces one rule by position and keeps the other rule objects as they are. An index that no
  // longer exists changes nothing.
  const setRule = (index: number, rule: WorkflowRule) =>
    setDraft((d) => ({ ...d, rules: d.rules.map((r, i) => (i === index ? rule : r)) }));
  // The same for actions. Rows are keyed by index, which works because they take their values from
  // the draft: after the second of three rows is removed, the former third renders under the
  // second key with its own values.
  const setAction = (index: number, action: WorkflowDraftAction) =>
    setDraft((d) => ({ ...d, actions: d.actions.map((a, i) => (i === index ? action : a)) }));
  // The dry run asks for more than the save does: a mailbox and a draft that `canTestDraft`
  // accepts. Saving needs only an idle page and a name that is not blank, so a draft can be saved
  // without ever having been tested.
  const testEnabled = !busy && hasMailbox && canTestDraft(draft);
  // Kept in the draft and not in the sheet; the result block stays hidden while there is none.
  const result = draft.dryRun;

  // Choosing the manual trigger hides the Conditions step but patches only `trigger`, so the rules
  // are not cleared by that click. In the test step the list shows at most 25 matches while the
  // headline gives the full total: with 40 matches it says 40 above 25 entries. A subject that is
  // missing or blank is shown as "(no subject)".
  return (
    <Sheet open={page.builderOpen} onOpenChange={page.setBuilderOpen}>
      <SheetContent side="right" className="flex w-full flex-col gap-0 p-0 sm:max-w-2xl">
        <SheetHeader className="border-b p-6 v2:border-hairline">
          <SheetTitle>{editing ? 'Edit workflow' : 'New workflow'}</SheetTitle>
          <SheetDescription>
            {editing
              ? 'Update the trigger, rules, or actions without changing whether it is active.'
              : 'Define the trigger, rules, and actions. It saves as a draft until you activate it.'}
          </SheetDescription>
        </SheetHeader>
        <div className="flex-1 space-y-4 overflow-y-auto p-6">
          {page.error ? (
            <div
              role="alert"
              className={cn(
                'rounded-lg border border-red-200 bg-red-50 p-3 text-red-800 text-sm dark:border-red-900 dark:bg-red-950/40 dark:text-red-200',
                WF_ERROR_NOTICE,
              )}
            >
              {page.error}
            </div>
          ) : null}

          <StepCard number={1} title="Start" line="Name the workflow and describe the outcome.">
            <div className="space-y-1.5">
              <Label htmlFor={nameId}>Name</Label>
              <Input
                id={nameId}
                placeholder="e.g. Tidy receipts"
                value={draft.name}
                onChange={(e) => change({ name: e.target.value })}
              />
            </div>
            <div className="space-y-1.5">
              <Label htmlFor={descriptionId}>What should happen?</Label>
              <Textarea
                id={descriptionId}
                rows={2}
                placeholder="When invoices arrive, save the details to Sheets and alert finance."
                value={draft.description}
                onChange={(e) => change({ description: e.target.value })}
              />
            </div>
          </StepCard>

          <StepCard number={2} title="Trigger" line="Choose when this workflow starts.">
            <div className="grid gap-2 sm:grid-cols-3">
              {WORKFLOW_TRIGGER_OPTIONS.map((option) => (
                <button
                  key={option.id}
                  type="button"
                  aria-pressed={draft.trigger === option.id}
                  onClick={() => change({ trigger: option.id })}
                  className={cn(
                    'rounded-md border p-3 text-left text-sm transition-colors hover:bg-muted v2:rounded-control v2:border-hairline',
                    draft.trigger === option.id &&
                      'border-primary bg-primary/5 ring-1 ring-primary v2:border-brand v2:bg-brand-soft v2:ring-brand',
                  )}
                >
                  <span className="block font-medium v2:text-ink">{option.label}</span>
                  <span
                    className={cn(
                      'block text-muted-foreground text-xs',
                      WF_META,
                      // The brand-soft highlight needs the stronger ink to stay readable.
                      draft.trigger === option.id && 'v2:text-ink-2',
                    )}
                  >
                    {option.detail}
                  </span>
                </button>
              ))}
            </div>
            {draft.trigger === 'schedule' ? (
              <div className="space-y-1.5">
                <Label htmlFor={cronId}>Repeat schedule (cron format)</Label>
                <Input
                  id={cronId}
                  placeholder="0 9 * * *"
                  value={draft.schedule}
                  onChange={(e) => change({ schedule: e.target.value })}
                />
              </div>
            ) : null}
          </StepCard>

          {draft.trigger === 'manual' ? null : (
            <StepCard
              number={3}
              title="Conditions"
              line="Build rule rows that run before actions."
              aside={
                <Choice<WorkflowMatchMode>
                  value={draft.matchMode}
                  options={WORKFLOW_MATCH_MODE_OPTIONS}
                  label="Match mode"
                  onChange={(matchMode) => change({ matchMode })}
                  className="w-40"
                />
              }
            >
              <div className="space-y-2">
                {draft.rules.map((rule, index) => (
                  <WorkflowConditionRow
                    // biome-ignore lint/suspicious/noArrayIndexKey: rules have no id; their order is their identity
                    key={index}
                    rule={rule}
                    index={index}
                    removable={draft.rules.length > 1}
                    onChange={(next) => setRule(index, next)}
                    onRemove={() => setDraft((d) => ({ ...d, rules: d.rules.filter((_, i) => i !== index) }))}
                  />
                ))}
              </div>
              <Button
                type="button"
                variant="outline"
                size="sm"
                onClick={() => setDraft((d) => ({ ...d, rules: [...d.rules, newWorkflowCondition()] }))}
              >
                <Plus strokeWidth={WORKFLOW_ICON_STROKE} />
                Add rule
              </Button>
            </StepCard>
          )}

          <StepCard number={4} title="Actions" line="Add one or more mailbox or connected-app actions.">
            <div className="space-y-2">
              {draft.actions.map((action, index) => (
                <WorkflowActionRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id; their order is their identity
                  key={index}
                  action={action}
                  index={index}
                  removable={draft.actions.length > 1}
                  connected={isConnectorConnected(action.connectorId, page.connectors, hasMailbox)}
                  onChange={(next) => setAction(index, next)}
                  onRemove={() =>
                    setDraft((d) => ({ ...d, actions: d.actions.filter((_, i) => i !== index) }))
                  }
                />
              ))}
            </div>
            <Button
              type="button"
              variant="outline"
              size="sm"
              onClick={() => setDraft((d) => ({ ...d, actions: [...d.actions, defaultDraftAction()] }))}
            >
              <Plus strokeWidth={WORKFLOW_ICON_STROKE} />
              Add action
            </Button>
          </StepCard>

          <StepCard
            number={5}
            title="Review"
            line="External actions stay approval-gated until explicitly enabled."
          >
            <div className="grid gap-2 sm:grid-cols-3">
              <ReviewTile label="Trigger">{triggerTileText(draft.trigger)}</ReviewTile>
              <ReviewTile label="Rules">{rulesTileText(draft)}</ReviewTile>
              <ReviewTile label="Approval">
                <Choice<WorkflowApprovalPolicy>
                  value={draft.approvalPolicy}
                  options={WORKFLOW_APPROVAL_OPTIONS}
                  label="Approval"
                  onChange={(approvalPolicy) => change({ approvalPolicy })}
                />
              </ReviewTile>
            </div>
          </StepCard>

          <StepCard
            number={6}
            title="Test before you create"
            line="Preview the latest 50 inbox emails. Nothing is created or sent, and no actions run."
          >
            <Button
              type="button"
              variant="outline"
              disabled={!testEnabled}
              onClick={() => void page.testWorkflowDraft()}
            >
              {draft.testing ? (
                <Loader2 aria-hidden className="animate-spin" />
              ) : (
                <FlaskConical strokeWidth={WORKFLOW_ICON_STROKE} />
              )}
              Test latest 50 emails
            </Button>
            {result ? (
              <div data-dry-run="" className="space-y-2">
                <p className="font-medium text-sm v2:text-ink">{dryRunLine(result)}</p>
                {result.would_match.length > 0 ? (
                  <ul className="max-h-52 space-y-1 overflow-y-auto rounded-md border p-2 text-xs v2:rounded-control v2:border-hairline">
                    {result.would_match.slice(0, 25).map((match) => (
                      <li key={match.id} data-dry-run-match="" className="truncate">
                        {match.subject?.trim() ? match.subject : '(no subject)'}
                        {match.from_email ? ` · ${match.from_email}` : ''}
                      </li>
                    ))}
                  </ul>
                ) : null}
                {result.note ? (
                  <p className={cn('text-muted-foreground text-xs', WF_META)}>{result.note}</p>
                ) : null}
              </div>
            ) : null}
          </StepCard>
        </div>
        <SheetFooter className="border-t p-4 v2:border-hairline">
          <Button variant="outline" disabled={busy} onClick={page.cancelBuilder}>
            Cancel
          </Button>
          <Button
            className={WF_PRIMARY_BUTTON}
            disabled={busy || draft.name.trim() === ''}
            onClick={() => void page.saveWorkflowDraft()}
          >
            {saving ? (
              <Loader2 aria-hidden className="animate-spin" />
            ) : editing ? (
              <Pencil strokeWidth={WORKFLOW_ICON_STROKE} />
            ) : (
              <Plus strokeWidth={WORKFLOW_ICON_STROKE} />
            )}
            {editing ? 'Save changes' : 'Create draft'}
          </Button>
        </SheetFooter>
      </SheetContent>
    </Sheet>
  );
}

/**
 * Small labelled box of the Review step, for plain text as well as for a control.
 */
function ReviewTile({ label, children }: { label: string; children: ReactNode }) {
  // The content sits in a `div` and not in a paragraph, since the Approval tile passes a whole
  // select. The label doubles as the value of `data-review-tile`, so renaming a tile also changes
  // that attribute.
  return (
    <div
      className="space-y-1 rounded-md border p-3 v2:rounded-control v2:border-hairline"
      data-review-tile={label}
    >
      <p className={cn('text-muted-foreground text-xs', WF_META)}>{label}</p>
      <div className="font-medium text-sm v2:text-ink">{children}</div>
    </div>
  );
}

// The Workflows page of the open mailbox: pending approvals, counts, templates, the workflow cards with
// their last run and its steps, the connectors sheet, the delete dialog and the builder.
import {
  ChevronDown,
  ChevronUp,
  Loader2,
  Pencil,
  Plug,
  Plus,
  RefreshCw,
  Route as RouteIcon,
  Trash2,
} from 'lucide-react';
import {
  type AgentConnectorReference,
  WF_CARD,
  WF_CHIP,
  WF_ERROR_NOTICE,
  WF_GHOST_BUTTON,
  WF_LEAVE,
  WF_META,
  WF_PAGE_TITLE,
  WF_PRIMARY_BUTTON,
  WF_SECTION_TITLE,
  WF_VIEW_IN,
  WORKFLOW_ICON_STROKE,
  type WorkflowRecord,
  type WorkflowRun,
} from '../api/api-workflows';
import type { StreamTransport } from '../api/transport';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../components/ui/alert-dialog';
import { Button } from '../components/ui/button';
import { cn } from '../components/ui/cn';
import { EmptyState } from '../components/ui/empty-state';
import {
  Sheet,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetTitle,
} from '../components/ui/sheet';
import { Switch } from '../components/ui/switch';
import { isNativeApp } from '../lib/platform';
import { ApprovalCard } from '../shared/ApprovalCard';
import { usePendingApprovals } from '../shared/pending-approvals';
import { UnavailableSurfaceNotice } from '../shared/UnavailableSurfaceNotice';
import { useUiV2 } from '../theme/ui-version';
import {
  connectBusyKey,
  lastRunOfWorkflow,
  useWorkflowsPage,
  type WorkflowsPage,
  type WorkflowsPageDeps,
} from './use-workflows-page';
import { WorkflowBuilderSheet } from './WorkflowBuilderSheet';
import { WorkflowConnectorLogo, WorkflowStatusPill } from './WorkflowVisuals';
import {
  findWorkflowAction,
  formatWorkflowAttempts,
  isWorkflowTemplateReady,
  RUN_ERROR_FALLBACK,
  STEP_ERROR_FALLBACK,
  WORKFLOW_CONNECTOR_OPTIONS,
  WORKFLOW_RUN_STATUS_COLOURS,
  WORKFLOW_STATUS_COLOURS,
  WORKFLOW_TEMPLATES,
  type WorkflowTemplate,
  workflowRunErrorText,
  workflowSkipReasonText,
} from './workflow-vocabulary';

/**
 * The two values serve different parts of the page: `api` goes to the pending approvals alone,
 * while the workflow data comes from the page hook, which is given `mailboxId` and `deps` and not
 * this transport.
 */
export type WorkflowsWorkspacePaneProps = {
  api: StreamTransport | null;
  /**
   * Null means that no mailbox is open. The page still renders then, but with a notice, a disabled
   * Create button, disabled template tiles and a prompt in place of the workflow list.
   */
  mailboxId: string | null;
  /** Tests hand in their own client and connect opener. */
  deps?: WorkflowsPageDeps;
};

/**
 * Used with an undefined locale, so the order of the parts and the 12 or 24 hour clock follow the
 * reader's own settings. There is no year among the parts.
 */
const LAST_RUN_FORMAT: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};

/**
 * Gives one of three texts, so a card footer is never blank: no run at all, a run whose time can't
 * be read, or a run with its local time, such as "Last run Mar 4, 9:05 AM" in a US English locale.
 * It asks for `created_at` alone, so a caller needs no full run record.
 */
export function formatLastRun(run: Pick<WorkflowRun, 'created_at'> | null): string {
  if (!run) return 'No runs yet';
  const at = new Date(run.created_at);
  // Parsing a bad date string doesn't throw; it yields a Date whose time is NaN. Without this
  // check the card would read "Last run Invalid Date". The run did happen, so the text says that
  // much and leaves the time out.
  if (Number.isNaN(at.getTime())) return 'Last run recorded';
  return `Last run ${at.toLocaleString(undefined, LAST_RUN_FORMAT)}`;
}

/**
 * Calls the page hook once and hands the same `page` object to the list, the builder, the
 * connectors sheet and the delete dialog. A click in one of them therefore shows in the others, as
 * when a card's bin button opens the dialog. Calling the hook again in a child would give up that
 * single source. The sheets and the dialog sit outside the padded column and are rendered whether
 * or not a mailbox is open.
 */
export function WorkflowsWorkspacePane({ api, mailboxId, deps }: WorkflowsWorkspacePaneProps) {
  const page = useWorkflowsPage(mailboxId, deps);
  const approvals = usePendingApprovals(api, mailboxId);
  // `useUiV2` has to stay on the left of the `&&`. Hooks must run on each render in the same
  // order, and behind `isNativeApp()` the call could be skipped. In the native app the flag is
  // false whatever the UI version, so the heading stays visible and deleted cards get no leaving
  // state.
  const v2 = useUiV2() && !isNativeApp();
  // Only null counts as no mailbox. The children get this boolean instead of the id, as they need
  // to know whether there is a mailbox and not which one.
  const hasMailbox = mailboxId !== null;

  return (
    <div data-workflows-page="" className={cn('h-full overflow-y-auto', WF_VIEW_IN)}>
      <div className="mx-auto flex max-w-6xl flex-col gap-6 p-6">
        <header className="flex flex-wrap items-start justify-between gap-3">
          <div>
            {/* The v2 shell header names the view on wide windows; the narrow header does not. */}
            <h1 className={cn('font-semibold text-2xl', WF_PAGE_TITLE, v2 && 'sr-only max-md:not-sr-only')}>
              Workflows
            </h1>
            <p className={cn('text-muted-foreground text-sm', WF_META)}>
              Rule-first automations for repeat inbox work.
            </p>
          </div>
          <div className="flex gap-2">
            <Button
              variant="outline"
              className={WF_GHOST_BUTTON}
              onClick={() => page.setConnectorsOpen(true)}
            >
              <Plug strokeWidth={WORKFLOW_ICON_STROKE} />
              Connectors
            </Button>
            <Button className={WF_PRIMARY_BUTTON} disabled={!hasMailbox} onClick={page.openNewDraft}>
              <Plus strokeWidth={WORKFLOW_ICON_STROKE} />
              Create workflow
            </Button>
          </div>
        </header>

        {!hasMailbox ? (
          <UnavailableSurfaceNotice detail="Connect a mailbox first — workflows run against a specific inbox." />
        ) : null}
        {page.workflowsUnavailable ? (
          <UnavailableSurfaceNotice detail="Workflows can't run yet. You can still create and save them." />
        ) : null}
        {page.error ? (
          <div
            role="alert"
            data-workflows-error=""
            className={cn(
              'flex flex-wrap items-center justify-between gap-3 rounded-lg border border-red-200 bg-red-50 p-3 text-red-800 text-sm dark:border-red-900 dark:bg-red-950/40 dark:text-red-200',
              WF_ERROR_NOTICE,
            )}
          >
            <span>{page.error}</span>
            {hasMailbox ? (
              <Button size="sm" variant="outline" onClick={() => void page.load()}>
                Try again
              </Button>
            ) : null}
          </div>
        ) : null}

        {approvals.count > 0 ? (
          <section aria-labelledby="workflow-approvals-title" className="space-y-3">
            <div className="flex items-center justify-between">
              <h2 id="workflow-approvals-title" className={cn('font-semibold text-lg', WF_SECTION_TITLE)}>
                Waiting for your approval
              </h2>
              <span className={cn('text-muted-foreground text-sm', WF_META)}>{approvals.count} pending</span>
            </div>
            <div className="grid gap-3 md:grid-cols-2">
              {approvals.all.map((approval) => (
                <ApprovalCard
                  key={approval.id}
                  approval={approval}
                  disabled={false}
                  onApprove={() => approvals.decide(approval.id, 'approved')}
                  onDecline={() => approvals.decide(approval.id, 'rejected')}
                />
              ))}
            </div>
          </section>
        ) : null}

        <section aria-label="Workflow counts" className="grid grid-cols-3 gap-3">
          {(
            [
              ['Active', page.counts.active],
              ['Paused', page.counts.paused],
              ['Needs attention', page.counts.attention],
            ] as const
          ).map(([label, count]) => (
            <div
              key={label}
              data-workflow-tile={label}
              className={cn('rounded-lg border bg-card p-4', WF_CARD)}
            >
              <p className={cn('text-muted-foreground text-sm', WF_META)}>{label}</p>
              <p className="font-semibold text-2xl tabular-nums v2:text-ink">{count}</p>
            </div>
          ))}
        </section>

        <section aria-labelledby="workflow-templates-title" className="space-y-3">
          <div className="flex items-baseline justify-between gap-2">
            <h2 id="workflow-templates-title" className={cn('font-semibold text-lg', WF_SECTION_TITLE)}>
              Templates
            </h2>
            <span className={cn('text-muted-foreground text-sm', WF_META)}>
              Start fast, edit before creating
            </span>
          </div>
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-4">
            {WORKFLOW_TEMPLATES.map((tpl) => (
              <WorkflowTemplateCard
                key={tpl.id}
                template={tpl}
                hasMailbox={hasMailbox}
                busy={page.busyKey !== null}
                onOpen={() => page.openTemplateDraft(tpl)}
              />
            ))}
          </div>
        </section>

        <section aria-labelledby="workflow-list-title" className="space-y-3">
          <h2 id="workflow-list-title" className={cn('font-semibold text-lg', WF_SECTION_TITLE)}>
            Active Workflows
          </h2>
          <WorkflowList page={page} hasMailbox={hasMailbox} v2={v2} />
        </section>
      </div>

      <WorkflowBuilderSheet page={page} hasMailbox={hasMailbox} />
      <WorkflowConnectorsSheet page={page} hasMailbox={hasMailbox} />
      <DeleteWorkflowDialog page={page} v2={v2} />
    </div>
  );
}

/**
 * Picks one of four views, and the order of the checks matters. The mailbox check comes first, so
 * that a page without a mailbox shows the prompt whatever `page.workflows` holds, and not a
 * spinner for a load that has nothing to fetch.
 */
function WorkflowList({ page, hasMailbox, v2 }: { page: WorkflowsPage; hasMailbox: boolean; v2: boolean }) {
  if (!hasMailbox) {
    return (
      <p className={cn('text-muted-foreground text-sm', WF_META)}>Select a mailbox to see its workflows.</p>
    );
  }
  // Null means not loaded yet, while an empty array means loaded with nothing in it. This check
  // must come before the length check, which would throw on null, and the two must not be merged,
  // or the page would claim "No workflows yet" during loading.
  if (page.workflows === null) {
    return (
      <p className={cn('flex items-center gap-2 text-muted-foreground text-sm', WF_META)}>
        <Loader2 aria-hidden className="size-4 animate-spin" />
        Loading workflows…
      </p>
    );
  }
  if (page.workflows.length === 0) {
    // This button needs no disabled state for a missing mailbox, unlike the one in the page
    // header, because the first check above has already returned in that case.
    const action = (
      <Button className={WF_PRIMARY_BUTTON} onClick={page.openNewDraft}>
        <Plus strokeWidth={WORKFLOW_ICON_STROKE} />
        Create workflow
      </Button>
    );
    return (
      <EmptyState
        icon={<RouteIcon strokeWidth={WORKFLOW_ICON_STROKE} />}
        title="No workflows yet"
        description="Use a template or create one from scratch."
        action={action}
        className={cn('rounded-lg border border-dashed p-8', v2 && 'v2:rounded-card v2:border-line')}
      />
    );
  }
  // A card counts as leaving while its id equals `page.leavingId`, so the workflow has to stay in
  // `page.workflows` until its exit styling is done. Without v2 the id is ignored and the card
  // keeps its normal look until it drops out of the list.
  return (
    <div className="grid gap-3 lg:grid-cols-2">
      {page.workflows.map((workflow) => (
        <WorkflowCard
          key={workflow.id}
          page={page}
          workflow={workflow}
          leaving={v2 && page.leavingId === workflow.id}
        />
      ))}
    </div>
  );
}

/**
 * Shows one workflow step as a small label with its connector's logo. A destination is added after
 * a colon: the label "Post message" with "#ops" reads "Post message: #ops", and a missing or empty
 * destination leaves the label alone.
 */
function ActionChip({ actionId, destination }: { actionId: string; destination?: string }) {
  const action = findWorkflowAction(actionId);
  // An action id that the vocabulary doesn't know renders nothing, so a card can show fewer chips
  // than its workflow has steps. `RunSteps` treats the same case differently and prints the raw
  // id.
  if (!action) return null;
  return (
    <span
      className={cn(
        'inline-flex max-w-full items-center gap-1 rounded-full border bg-muted px-2 py-0.5 text-muted-foreground text-xs',
        WF_CHIP,
      )}
    >
      <WorkflowConnectorLogo connectorId={action.connectorId} size={12} />
      <span className="truncate">
        {action.label}
        {destination ? `: ${destination}` : ''}
      </span>
    </span>
  );
}

/**
 * The whole tile is one button, which is why its contents are spans: HTML allows only phrasing
 * content inside a button, so no headings, paragraphs or nested buttons. At most two chips are
 * shown, and unknown actions are filtered out before the cut. With three steps of which the first
 * is unknown, the second and third appear; cutting first would leave just one chip.
 */
function WorkflowTemplateCard({
  template,
  hasMailbox,
  busy,
  onOpen,
}: {
  template: WorkflowTemplate;
  hasMailbox: boolean;
  /**
   * True while any action on the page is running, not just one that concerns this tile, since the
   * caller tests `page.busyKey` against null. A workflow card compares the key with its own id
   * instead.
   */
  busy: boolean;
  onOpen: () => void;
}) {
  const ready = isWorkflowTemplateReady(template);
  // Kept apart from `busy` because it also chooses the tooltip. A tile that is disabled just for
  // the length of a running action keeps its "Customize" text and doesn't call itself unavailable.
  const usable = hasMailbox && ready;
  return (
    <button
      type="button"
      data-workflow-template={template.id}
      disabled={!usable || busy}
      title={usable ? 'Customize this workflow before creating it' : "This template isn't available yet."}
      onClick={onOpen}
      className={cn(
        'flex flex-col gap-2 rounded-lg border bg-card p-4 text-left transition-shadow hover:shadow-md focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-60 disabled:hover:shadow-none',
        WF_CARD,
      )}
    >
      <span className="font-medium text-sm [overflow-wrap:anywhere] v2:text-ink">{template.title}</span>
      <span className={cn('line-clamp-2 text-muted-foreground text-xs', WF_META)}>
        {template.description}
      </span>
      {/* Tiles of a row share one height; their chips keep to the bottom edge, level across the row. */}
      <span className="mt-auto flex flex-wrap gap-1">
        {template.steps
          .filter((step) => findWorkflowAction(step.action_id))
          .slice(0, 2)
          .map((step) => (
            <ActionChip key={step.action_id} actionId={step.action_id} />
          ))}
      </span>
    </button>
  );
}

/**
 * Draws one workflow from its record and its last run, and keeps no state of its own. The switch
 * shows the status in the record, so a flip is visible only once `page` delivers a changed record.
 * Pausing and activating go through the same call, told apart by the new switch value.
 */
function WorkflowCard({
  page,
  workflow,
  leaving,
}: {
  page: WorkflowsPage;
  workflow: WorkflowRecord;
  /**
   * Set while the card is on its way out after a delete. The card is then inert, so it can't be
   * clicked or focused while still on screen. When false, undefined is passed to leave the
   * attribute off.
   */
  leaving: boolean;
}) {
  // Null for a workflow that has never run. The run pill, error text, skip reason and steps button
  // then all stay away, and the footer falls back to "No runs yet".
  const run = lastRunOfWorkflow(page.runs, workflow.id);
  // Locks the switch and the Edit button of this card alone, so other cards stay usable while one
  // is being changed. The bin button isn't locked by it, because it merely opens the dialog, whose
  // own button waits for `page.busyKey` to clear.
  const busy = page.busyKey === workflow.id;
  // Any other status counts as off: the switch is unchecked and offers "Activate", and a pill
  // names the status. An active workflow gets no pill, since the switch already says it.
  const active = workflow.status === 'active';
  const skip = run ? workflowSkipReasonText(run.skip_reason) : '';
  // The page holds one expanded run id, so opening the steps on one card closes them on another.
  // The id is that of the run, not the workflow: if run "r1" is expanded and a reload makes "r2"
  // the last run, the panel closes, and no steps of an older run appear under the newer one.
  const open = run !== null && page.expandedRunId === run.id;
  return (
    <article
      data-workflow-card={workflow.id}
      aria-label={workflow.name}
      inert={leaving || undefined}
      className={cn('flex flex-col gap-3 rounded-lg border bg-card p-4', WF_CARD, leaving && WF_LEAVE)}
    >
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1 space-y-1">
          <div className="flex flex-wrap items-center gap-2">
            <h3 className="font-medium text-sm v2:text-ink">{workflow.name}</h3>
            {active ? null : <WorkflowStatusPill status={workflow.status} tones={WORKFLOW_STATUS_COLOURS} />}
            {run ? (
              <>
                <span className={cn('text-muted-foreground text-xs', WF_META)}>last run</span>
                <WorkflowStatusPill status={run.status} tones={WORKFLOW_RUN_STATUS_COLOURS} />
                {run.error_code ? (
                  <span data-run-error="" className="text-red-700 text-xs dark:text-red-300">
                    {workflowRunErrorText(run.error_code, RUN_ERROR_FALLBACK)}
                  </span>
                ) : null}
                {skip ? <span className={cn('text-muted-foreground text-xs', WF_META)}>{skip}</span> : null}
                <button
                  type="button"
                  title="Show each step of this run"
                  aria-expanded={open}
                  onClick={() => page.toggleRunSteps(run.id)}
                  className="inline-flex items-center gap-0.5 rounded text-muted-foreground text-xs hover:text-foreground v2:text-ink-2"
                >
                  steps
                  {open ? (
                    <ChevronUp aria-hidden className="size-3" />
                  ) : (
                    <ChevronDown aria-hidden className="size-3" />
                  )}
                </button>
              </>
            ) : null}
          </div>
          <p className={cn('text-muted-foreground text-xs', WF_META)}>
            {workflow.trigger_type.replaceAll('_', ' ')}
          </p>
          <div className="flex flex-wrap gap-1">
            {workflow.steps.map((step, index) => (
              // Steps have no id of their own; their order is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <ActionChip key={index} actionId={step.action_id} destination={step.destination} />
            ))}
          </div>
        </div>
        <Switch
          checked={active}
          disabled={busy}
          aria-label={`${active ? 'Pause' : 'Activate'} ${workflow.name}`}
          onCheckedChange={(on) => void page.setWorkflowActive(workflow, on)}
        />
      </div>
      <div className="flex items-center justify-between gap-2 border-t pt-2 v2:border-hairline">
        <span className={cn('text-muted-foreground text-xs', WF_META)}>{formatLastRun(run)}</span>
        <div className="flex gap-1">
          <Button
            size="sm"
            variant="ghost"
            className={WF_GHOST_BUTTON}
            aria-label={`Edit ${workflow.name}`}
            disabled={busy}
            onClick={() => page.openWorkflowForEdit(workflow)}
          >
            <Pencil strokeWidth={WORKFLOW_ICON_STROKE} />
            Edit
          </Button>
          <Button
            size="sm"
            variant="ghost"
            className={WF_GHOST_BUTTON}
            aria-label={`Delete ${workflow.name}`}
            onClick={() => page.setPendingDelete(workflow)}
          >
            <Trash2 strokeWidth={WORKFLOW_ICON_STROKE} />
          </Button>
        </div>
      </div>
      {open && run ? <RunSteps entry={page.steps.get(run.id)} /> : null}
    </article>
  );
}

/**
 * Shows what the page's step map holds for one run: nothing, a loading or error marker, or the
 * list of steps. The type is taken from the map's own `get`, so a new kind of entry there shows up
 * here as a type to handle.
 */
function RunSteps({ entry }: { entry: ReturnType<WorkflowsPage['steps']['get']> }) {
  const box = 'rounded-md bg-muted/50 p-3 text-xs v2:rounded-control v2:bg-sheet-2';
  // A missing entry is treated as loading, so a panel that opens before its entry is written shows
  // the spinner and not an empty or failed state.
  if (entry === undefined || entry === 'loading') {
    return (
      <div className={cn(box, 'flex items-center gap-2 text-muted-foreground')} data-run-steps="">
        <Loader2 aria-hidden className="size-3 animate-spin" />
        Loading steps…
      </div>
    );
  }
  // Both markers are strings and must be dealt with before the length check. A string has a length
  // too: "error" has 5 characters, so it would pass as a non-empty list and then fail on `map`.
  if (entry === 'error') {
    return (
      <div className={box} data-run-steps="">
        Couldn't load the steps for this run.
      </div>
    );
  }
  // A run can be known before it has any recorded step, so an empty list gets its own neutral
  // text, separate from the failure above.
  if (entry.length === 0) {
    return (
      <div className={box} data-run-steps="">
        No steps recorded for this run yet.
      </div>
    );
  }
  // Positions count from zero and are shown from one, so position 0 reads "#1". The attempt text
  // appears from the second attempt on, as a first try is the normal case. An action missing from
  // the vocabulary is shown by its raw id, so each recorded step keeps a readable row.
  return (
    <ol className={cn(box, 'space-y-1.5')} data-run-steps="">
      {entry.map((step) => (
        <li key={step.id} data-run-step="" className="flex flex-wrap items-center gap-2">
          <span className="tabular-nums text-muted-foreground v2:text-ink-2">#{step.position + 1}</span>
          <WorkflowStatusPill status={step.status} tones={WORKFLOW_RUN_STATUS_COLOURS} />
          <span>{findWorkflowAction(step.action_id)?.label ?? step.action_id}</span>
          {step.attempt > 1 ? (
            <span className="text-muted-foreground v2:text-ink-2">
              {formatWorkflowAttempts(step.attempt)}
            </span>
          ) : null}
          {step.error_code ? (
            <span className="text-red-700 dark:text-red-300">
              {workflowRunErrorText(step.error_code, STEP_ERROR_FALLBACK)}
            </span>
          ) : null}
        </li>
      ))}
    </ol>
  );
}

/**
 * The result carries two facts: the text for a connector's row and, through null, that it isn't
 * connected. The sheet relies on null to show both "Not connected" and the Connect button, so an
 * empty string in its place would hide the button.
 */
export function connectorLine(
  record: AgentConnectorReference | undefined,
  toolCount: number | undefined,
): string | null {
  // Covers a connector with no record as well as one whose record has another status, since the
  // optional access gives undefined, which also differs from "connected".
  if (record?.status !== 'connected') return null;
  // Trimming is used just for the test, so a label of spaces becomes "Connected" while a real
  // label is returned unchanged, with any spaces around it.
  const label = record.external_label?.trim() ? record.external_label : 'Connected';
  // Compared with undefined and not tested for truth, so a known count of zero is still shown.
  // "Ops" with 12 tools gives "Ops · 12 actions"; with no count yet it is just "Ops".
  return toolCount === undefined ? label : `${label} · ${toolCount} actions`;
}

/**
 * Lists the fixed connector options, not the records, so an app that was never connected still has
 * a row to connect it from. The sheet opens without a mailbox too, but then without Connect
 * buttons. Refresh reloads through the same `page.load` as the page's "Try again".
 */
function WorkflowConnectorsSheet({ page, hasMailbox }: { page: WorkflowsPage; hasMailbox: boolean }) {
  return (
    <Sheet open={page.connectorsOpen} onOpenChange={page.setConnectorsOpen}>
      <SheetContent side="right" className="flex w-full flex-col sm:max-w-md">
        <SheetHeader>
          <SheetTitle>Connectors</SheetTitle>
          <SheetDescription>Connect the apps available to workflow steps.</SheetDescription>
        </SheetHeader>
        <ul className="-mx-2 flex-1 space-y-1 overflow-y-auto px-2">
          {WORKFLOW_CONNECTOR_OPTIONS.map((option) => {
            // The first record with this connector id decides the row; further ones with the same
            // id are not looked at. No match gives undefined, which `connectorLine` accepts.
            const record = page.connectors.find((c) => c.connector_id === option.id);
            const line = connectorLine(record, page.tools.get(option.id));
            // Tells which row shows the spinner. The buttons themselves are disabled on any busy
            // key, so one connection is started at a time, and a workflow being changed on the
            // page blocks them as well. `connectBusyKey` must be the function that builds the key
            // on the hook's side too, or no row would match.
            const connecting = page.busyKey === connectBusyKey(option.id);
            return (
              <li
                key={option.id}
                data-connector-row={option.id}
                className="flex items-center gap-3 rounded-md border p-2.5 v2:rounded-control v2:border-hairline"
              >
                <span className="flex size-5 shrink-0 items-center justify-center">
                  <WorkflowConnectorLogo connectorId={option.id} size={20} />
                </span>
                <div className="min-w-0 flex-1">
                  <p className="font-medium text-sm v2:text-ink">{option.name}</p>
                  <p className={cn('text-muted-foreground text-xs', WF_META)}>{line ?? 'Not connected'}</p>
                </div>
                {line === null && hasMailbox ? (
                  <Button
                    size="sm"
                    variant="outline"
                    disabled={page.busyKey !== null}
                    aria-label={`Connect ${option.name}`}
                    onClick={() => void page.connect(option.id)}
                  >
                    {connecting ? <Loader2 aria-hidden className="animate-spin" /> : 'Connect'}
                  </Button>
                ) : null}
              </li>
            );
          })}
        </ul>
        <p className={cn('text-muted-foreground text-xs', WF_META)}>
          External actions require approval before they run.
        </p>
        <SheetFooter>
          <Button variant="outline" disabled={page.busyKey !== null} onClick={() => void page.load()}>
            <RefreshCw strokeWidth={WORKFLOW_ICON_STROKE} />
            Refresh connections
          </Button>
        </SheetFooter>
      </SheetContent>
    </Sheet>
  );
}

/**
 * Has no open flag of its own: it is open exactly while `page.pendingDelete` holds a workflow,
 * which a card's bin button sets. Confirming passes no workflow, so `pendingDelete` has to stay
 * set until then. `confirmDelete` gets the same `v2` value that lets the list mark a card as
 * leaving, and the two must agree for the exit styling to appear.
 */
function DeleteWorkflowDialog({ page, v2 }: { page: WorkflowsPage; v2: boolean }) {
  return (
    <AlertDialog
      open={page.pendingDelete !== null}
      onOpenChange={(open) => {
        // Cancel and Escape arrive here as a request to close, and clearing the pending workflow
        // is what closes the dialog. A request to open is ignored, because without a chosen
        // workflow there would be nothing to delete.
        if (!open) page.setPendingDelete(null);
      }}
    >
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Delete workflow?</AlertDialogTitle>
          <AlertDialogDescription>
            This stops the workflow. Its past run history stays available.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <Button
            variant="destructive"
            disabled={page.busyKey !== null}
            onClick={() => void page.confirmDelete(v2)}
          >
            Delete workflow
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

// The Workflows page's state: the load, the write wrapper with its busy marker, run steps, connect,
// and the builder's draft with its save and dry run. Everything lives in memory for the visit.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type AgentConnectorReference,
  WorkflowApiError,
  type WorkflowRecord,
  type WorkflowRun,
  type WorkflowRunStep,
  type WorkflowsApi,
  workflowsApi,
} from '../api/api-workflows';
import { nativeBridge } from '../lib/native-bridge';
import { getPlatformName } from '../lib/platform';
import {
  buildWorkflowBody,
  canTestDraft,
  editDraft,
  resetWorkflowDraft,
  templateDraft,
  type WorkflowDraft,
  workflowDraftProblem,
} from './workflow-draft';
import type { WorkflowTemplate } from './workflow-vocabulary';
import { workflowErrorLabel } from './workflow-vocabulary';

/**
 * An array is a loaded answer even when it is empty; the two strings stand for a run whose steps
 * have not arrived or could not be fetched.
 */
export type StepsEntry = 'loading' | 'error' | WorkflowRunStep[];

/**
 * Where a connect address went: to the system browser through the desktop host (the window stays),
 * to this window (the page is being left), or nowhere because the host refused it.
 */
export type ConnectHandOff = 'browser' | 'window' | 'refused';

export type OpenConnectAddress = (url: string) => Promise<ConnectHandOff>;

/**
 * Under the desktop host the window never leaves the page: the address goes to the system browser
 * through the host. On the web the whole window goes there and this page is left.
 */
export const openConnectAddress: OpenConnectAddress = async (url) => {
  // Both conditions must hold: a desktop platform whose bridge is not available falls through to
  // the window navigation below.
  if (getPlatformName() === 'desktop' && nativeBridge.isAvailable()) {
    // Strict comparison, so an answer other than true counts as a refusal.
    return (await nativeBridge.openExternalUrl(url)) === true ? 'browser' : 'refused';
  }
  window.location.assign(url);
  // Assigning the location does not stop the script at once, so the caller still receives this
  // answer and can act on it before the page goes.
  return 'window';
};

/**
 * The prefix keeps this marker apart from the bare workflow id that pausing, resuming and deleting
 * use as their key.
 */
export const connectBusyKey = (connectorId: string) => `connect:${connectorId}`;
export const saveBusyKey = (draft: WorkflowDraft) =>
  draft.editing ? `update:${draft.editing.id}` : 'create';

export interface WorkflowsPageDeps {
  api?: WorkflowsApi;
  openAddress?: OpenConnectAddress;
}

/**
 * Takes the first match in list order, so this is the latest run only while the list comes newest
 * first; nothing here sorts it. A workflow without runs gives null.
 */
export function lastRunOfWorkflow(runs: readonly WorkflowRun[], workflowId: string): WorkflowRun | null {
  return runs.find((run) => run.workflow_id === workflowId) ?? null;
}

export function useWorkflowsPage(mailboxId: string | null, deps: WorkflowsPageDeps = {}) {
  // A passed api must keep its identity between renders. `load` depends on it and the effect below
  // depends on `load`, so a new object on each render would clear the state and load again every
  // time.
  const api = deps.api ?? workflowsApi;
  const openAddress = deps.openAddress ?? openConnectAddress;

  // Null means not loaded yet, which is different from an empty list of workflows.
  const [workflows, setWorkflows] = useState<WorkflowRecord[] | null>(null);
  const [runs, setRuns] = useState<WorkflowRun[]>([]);
  const [connectors, setConnectors] = useState<AgentConnectorReference[]>([]);
  const [tools, setTools] = useState<ReadonlyMap<string, number>>(new Map());
  const [error, setError] = useState<string | null>(null);
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const [workflowsUnavailable, setWorkflowsUnavailable] = useState(false);
  const [builderOpen, setBuilderOpen] = useState(false);
  const [connectorsOpen, setConnectorsOpen] = useState(false);
  const [expandedRunId, setExpandedRunId] = useState<string | null>(null);
  const [steps, setSteps] = useState<ReadonlyMap<string, StepsEntry>>(new Map());
  const [pendingDelete, setPendingDelete] = useState<WorkflowRecord | null>(null);
  const [leavingId, setLeavingId] = useState<string | null>(null);
  const [draft, setDraft] = useState<WorkflowDraft>(resetWorkflowDraft);

  // Answers of a load count only for the newest load of the mailbox still open.
  const mailboxRef = useRef(mailboxId);
  const loadSeq = useRef(0);
  // Set during render, so an async function begun under an earlier render can compare the mailbox
  // it captured with the one open now; the `mailboxId` in its own closure would still be the old
  // one.
  mailboxRef.current = mailboxId;

  const load = useCallback(async (): Promise<void> => {
    const mailbox = mailboxRef.current;
    if (!mailbox) return;
    const seq = ++loadSeq.current;
    // Example: the effect moves the counter from 0 to 1 and its load takes 2; a save then reloads
    // and takes 3. If the answers of load 2 arrive last, 2 no longer equals 3 and they are
    // dropped, failures included.
    const current = () => seq === loadSeq.current && mailboxRef.current === mailbox;
    // A failed sync is swallowed so the lists are still fetched. It is awaited first so that the
    // connectors are listed after the sync has settled.
    await api.syncConnectors(mailbox).catch(() => 0);
    try {
      // One rejected list fails the whole load: the catch sets the error and the values already on
      // show stay as they were.
      const [listed, listedRuns, listedConnectors] = await Promise.all([
        api.list(mailbox),
        api.listRuns(mailbox),
        api.listConnectors(mailbox),
      ]);
      const connected = listedConnectors.filter((c) => c.status === 'connected');
      // Each listing turns its own failure into 0, so one broken connector cannot fail the load.
      // The counts keep the order of `connected`, and the map built below pairs them by index.
      const counts = await Promise.all(
        connected.map((c) =>
          api.listConnectorTools(mailbox, c.connector_id).then(
            (list) => list.length,
            () => 0,
          ),
        ),
      );
      // Checked after the last await; the setters that follow run without a pause, so the state
      // they write comes from one load.
      if (!current()) return;
      setWorkflows(listed);
      setRuns(listedRuns);
      setConnectors(listedConnectors);
      setTools(new Map(connected.map((c, i) => [c.connector_id, counts[i] ?? 0])));
      setError(null);
    } catch (failure) {
      if (!current()) return;
      setError(workflowErrorLabel(failure, "Couldn't load workflows. Try again."));
    }
  }, [api]);

  useEffect(() => {
    // A new mailbox starts afresh; an answer for the one before is dropped by the counter.
    loadSeq.current++;
    setWorkflows(null);
    setRuns([]);
    setTools(new Map());
    setWorkflowsUnavailable(false);
    setExpandedRunId(null);
    setSteps(new Map());
    if (mailboxId) void load();
  }, [mailboxId, load]);

  // The shared path of the create, update, status and delete writes. The mailbox is captured once
  // and handed to `write`, so the request stays with the mailbox it was started for. Failures come
  // back as false instead of a rejection, which lets callers go on without a try; without a
  // mailbox it gives false and sets no error.
  const runWorkflowMutation = useCallback(
    async (key: string, fallback: string, write: (mailbox: string) => Promise<unknown>): Promise<boolean> => {
      const mailbox = mailboxRef.current;
      if (!mailbox) return false;
      setBusyKey(key);
      setError(null);
      try {
        await write(mailbox);
        // `load` handles its own request failures, so a write that went through still gives true
        // when the reload fails; the load's error is then the one on show. Awaiting it here also
        // keeps the busy marker up until the reload ends.
        await load();
        return true;
      } catch (failure) {
        if (mailboxRef.current === mailbox) {
          // This flag stays set until the mailbox changes; a later successful write or load does
          // not clear it.
          if (failure instanceof WorkflowApiError && failure.status === 503) setWorkflowsUnavailable(true);
          setError(workflowErrorLabel(failure, fallback));
        }
        return false;
      } finally {
        setBusyKey(null);
      }
    },
    [load],
  );

  const setWorkflowActive = (workflow: WorkflowRecord, on: boolean) =>
    runWorkflowMutation(
      workflow.id,
      on ? "Couldn't turn on this workflow. Try again." : "Couldn't pause this workflow. Try again.",
      (mailbox) => api.setStatus(mailbox, workflow.id, on ? 'active' : 'paused'),
    );

  const confirmDelete = async (markLeaving: boolean) => {
    const workflow = pendingDelete;
    // The record is captured before this clears it, since the write and the clean-up below still
    // need its id.
    setPendingDelete(null);
    if (!workflow) return;
    if (markLeaving) setLeavingId(workflow.id);
    await runWorkflowMutation(workflow.id, "Couldn't delete this workflow. Try again.", (mailbox) =>
      api.remove(mailbox, workflow.id),
    );
    // Reached after a failure too, because the mutation reports false rather than throwing, so a
    // workflow that could not be deleted loses its leaving mark. The comparison spares the mark of
    // another workflow set in the meantime.
    setLeavingId((id) => (id === workflow.id ? null : id));
  };

  // One run is expanded at a time. Collapsing it leaves its loaded steps in the map for the next
  // opening.
  const toggleRunSteps = (runId: string) => {
    if (expandedRunId === runId) {
      setExpandedRunId(null);
      return;
    }
    setExpandedRunId(runId);
    const mailbox = mailboxRef.current;
    // Loaded steps are reused, an empty list included. After 'error', closing and opening the run
    // again sends a new request.
    if (!mailbox || Array.isArray(steps.get(runId))) return;
    // A copied map gives React a new identity to render, and the updater form keeps entries that
    // other runs' answers wrote meanwhile.
    setSteps((prev) => new Map(prev).set(runId, 'loading'));
    api.listSteps(mailbox, runId).then(
      (list) => {
        // A change of mailbox has emptied the map, so a late answer must not put a run of the
        // former mailbox back.
        if (mailboxRef.current === mailbox) setSteps((prev) => new Map(prev).set(runId, list));
      },
      () => {
        if (mailboxRef.current === mailbox) setSteps((prev) => new Map(prev).set(runId, 'error'));
      },
    );
  };

  const connect = async (connectorId: string) => {
    const mailbox = mailboxRef.current;
    if (!mailbox) return;
    setBusyKey(connectBusyKey(connectorId));
    setError(null);
    let address: string;
    try {
      address = await api.connectConnector(mailbox, connectorId);
    } catch (failure) {
      setError(workflowErrorLabel(failure, "Couldn't connect this app. Try again."));
      setBusyKey(null);
      return;
    }
    let handOff: ConnectHandOff;
    try {
      handOff = await openAddress(address);
    } catch {
      // A hand-off that throws is treated like a refusal, so it gets the same message and the busy
      // marker is cleared below.
      handOff = 'refused';
    }
    if (handOff === 'refused') {
      setError(
        workflowErrorLabel(new Error('connector_open_refused'), "Couldn't connect this app. Try again."),
      );
    }
    // The window stayed (desktop host), so the page must stay usable while the browser does the rest;
    // a window on its way to the address keeps the marker.
    if (handOff !== 'window') setBusyKey(null);
  };

  // ---- Builder ---------------------------------------------------------------------------------

  const openBuilder = (next: WorkflowDraft) => {
    setDraft(next);
    setBuilderOpen(true);
  };
  const openNewDraft = () => openBuilder(resetWorkflowDraft());
  const openTemplateDraft = (tpl: WorkflowTemplate) => openBuilder(templateDraft(tpl));
  // `editDraft` fills `editing`, which later makes the save an update instead of a create.
  const openWorkflowForEdit = (workflow: WorkflowRecord) => openBuilder(editDraft(workflow));
  // Whether the error on show is about the draft in the builder, which Cancel throws away with it.
  const builderFailed = useRef(false);
  const cancelBuilder = () => {
    setBuilderOpen(false);
    setDraft(resetWorkflowDraft());
    // An error from elsewhere, such as a failed load, stays on show when the builder closes.
    if (builderFailed.current) setError(null);
    builderFailed.current = false;
  };

  const saveWorkflowDraft = async () => {
    // A blank name ends the save without a message, and the draft stays as it is.
    if (!mailboxRef.current || draft.name.trim() === '') return;
    const problem = workflowDraftProblem(draft, connectors);
    if (problem) {
      setError(problem);
      builderFailed.current = true;
      return;
    }
    const body = buildWorkflowBody(draft, false);
    const editing = draft.editing;
    const saved = await runWorkflowMutation(
      saveBusyKey(draft),
      "Couldn't save this workflow. Try again.",
      (mailbox) => (editing ? api.update(mailbox, editing.id, body) : api.create(mailbox, body)),
    );
    // After a failed write the builder stays open with its draft for another try, and this flag
    // lets Cancel clear the message.
    builderFailed.current = !saved;
    if (saved) {
      setBuilderOpen(false);
      setDraft(resetWorkflowDraft());
    }
  };

  const testWorkflowDraft = async () => {
    const mailbox = mailboxRef.current;
    // A dry run waits for other writes but does not set the busy marker itself; `draft.testing`
    // marks it, and `canTestDraft` refuses a second one meanwhile.
    if (!mailbox || busyKey !== null || !canTestDraft(draft)) return;
    const body = buildWorkflowBody(draft, true);
    setDraft((d) => ({ ...d, testing: true, dryRun: null }));
    setError(null);
    try {
      const result = await api.dryRun(mailbox, body);
      if (mailboxRef.current === mailbox) setDraft((d) => ({ ...d, dryRun: result }));
    } catch (failure) {
      if (mailboxRef.current === mailbox) {
        setError(workflowErrorLabel(failure, "Couldn't test this workflow. Try again."));
        builderFailed.current = true;
      }
    } finally {
      // Runs without the mailbox check, since a draft left on `testing` could not be tested again.
      // The updater form keeps what was typed while the request was under way.
      setDraft((d) => ({ ...d, testing: false }));
    }
  };

  // Null workflows count as 0, and those with status 'draft' fall in neither this count nor the
  // paused one.
  const activeCount = workflows?.filter((w) => w.status === 'active').length ?? 0;
  const pausedCount = workflows?.filter((w) => w.status === 'paused').length ?? 0;
  // Counts runs, not workflows: two failed runs of one workflow add 2.
  const attentionCount = runs.filter((r) => r.status === 'failed' || r.status === 'dead_lettered').length;

  return {
    workflows,
    runs,
    connectors,
    tools,
    error,
    busyKey,
    workflowsUnavailable,
    builderOpen,
    setBuilderOpen,
    connectorsOpen,
    setConnectorsOpen,
    expandedRunId,
    steps,
    pendingDelete,
    setPendingDelete,
    leavingId,
    draft,
    setDraft,
    counts: { active: activeCount, paused: pausedCount, attention: attentionCount },
    load,
    runWorkflowMutation,
    setWorkflowActive,
    confirmDelete,
    toggleRunSteps,
    connect,
    openNewDraft,
    openTemplateDraft,
    openWorkflowForEdit,
    cancelBuilder,
    saveWorkflowDraft,
    testWorkflowDraft,
  };
}

export type WorkflowsPage = ReturnType<typeof useWorkflowsPage>;

/*
 * Drives the workflows page and its builder sheet against an in-memory service, checking both what
 * the page shows and which calls it made. A fake call logs its text, waits if the test holds it,
 * then throws a planted failure or reads the shared state. Tests steer it through the `hold` and
 * `fail` maps, keyed by the exact text of a call and filled before the action that makes it. The
 * fake is rebuilt before each test and read when the pane is rendered. Tests that act on cards
 * first wait for the Receipts card, the sign that the list has arrived.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AgentConnectorReference,
  WorkflowApiError,
  type WorkflowRecord,
  type WorkflowRun,
  type WorkflowRunStep,
  type WorkflowsApi,
} from '../api/api-workflows';
import type { ConnectHandOff, OpenConnectAddress } from './use-workflows-page';
import { WorkflowsWorkspacePane } from './WorkflowsWorkspacePane';

/**
 * The seeded workflows and runs belong to this mailbox; for another one the fake lists a single
 * workflow, "Other mailbox", and no runs.
 */
const M1 = '00000000-0000-4000-8000-000000000101';
const M2 = '00000000-0000-4000-8000-000000000102';
/**
 * The fixtures share this one time, so their order comes from their place in a list and not from
 * their dates.
 */
const AT = '2026-12-28T09:05:00.000Z';

/**
 * The defaults matter to the builder tests: the filled-in rule lets an edit be saved unchanged,
 * and the Slack step makes that save depend on a connected Slack.
 */
function workflow(id: string, name: string, status: WorkflowRecord['status']): WorkflowRecord {
  return {
    id,
    user_id: '00000000-0000-4000-8000-000000000001',
    gmail_connection_id: M1,
    name,
    description: null,
    trigger_type: 'new_email',
    schedule_cron: null,
    match_mode: 'all',
    conditions: [{ field: 'subject', operator: 'contains', value: 'invoice' }],
    steps: [{ action_id: 'notify_slack', ai_instruction: '', destination: '#fin' }],
    approval_policy: 'require_approval',
    status,
    revision: 1,
    last_run_at: null,
    created_at: AT,
    updated_at: AT,
  };
}

/**
 * `change` is spread last, so it wins over the defaults, which describe a run that succeeded.
 */
function run(id: string, workflowId: string, change: Partial<WorkflowRun> = {}): WorkflowRun {
  return {
    id,
    workflow_id: workflowId,
    email_id: null,
    trigger_type: 'new_email',
    status: 'succeeded',
    attempt: 1,
    error_code: null,
    skip_reason: null,
    waiting_agent_run_id: null,
    started_at: null,
    completed_at: null,
    created_at: AT,
    ...change,
  };
}

const step = (position: number, change: Partial<WorkflowRunStep> = {}): WorkflowRunStep => ({
  id: `s${position}`,
  position,
  action_id: 'notify_slack',
  action_key: 'k',
  connector_id: 'slack',
  agent_run_id: null,
  attempt: 1,
  status: 'succeeded',
  error_code: null,
  idempotency_key: 'i',
  created_at: AT,
  ...change,
});

/**
 * The id ends in the length of the connector id: `slack` gives `c005` and `notion` gives `c006`.
 * Two connector ids of equal length would share an id.
 */
const connector = (
  connector_id: string,
  status: AgentConnectorReference['status'],
  label: string | null = null,
) => ({
  id: `00000000-0000-4000-8000-00000000c${connector_id.length.toString().padStart(3, '0')}`,
  connector_id,
  external_label: label,
  status,
  created_at: AT,
  updated_at: AT,
});

/** The service as the page sees it, in memory, recording every call. */
function fakeApi() {
  // An entry is the call's name followed by its arguments, such as `setStatus`, the mailbox, the
  // workflow id and the new status. The same text is the key into `fail` and `hold`.
  const calls: string[] = [];
  // Tests change this object directly. Answers read it when they are given, so a change made
  // before a call shows in its result.
  const state = {
    workflows: [
      workflow('w-draft', 'Draft <b>bold</b>', 'draft'),
      workflow('w-active', 'Receipts', 'active'),
      workflow('w-paused', 'Escalations', 'paused'),
    ],
    runs: [
      run('r-failed', 'w-active', { status: 'failed', error_code: 'agent_run_timeout' }),
      run('r-skipped', 'w-paused', { status: 'skipped', skip_reason: 'conditions_not_met' }),
      run('r-old', 'w-active'),
    ],
    connectors: [
      connector('slack', 'connected', 'Northwind Slack'),
      connector('notion', 'expired'),
    ] as AgentConnectorReference[],
    fail: new Map<string, unknown>(),
    hold: new Map<string, Promise<void>>(),
  };
  // The order counts: a held call is already in the log while it waits, and the failure is looked
  // up after the wait, so one call can be both held and made to fail.
  const step_ = async (name: string) => {
    calls.push(name);
    const held = state.hold.get(name);
    if (held) await held;
    const failure = state.fail.get(name);
    if (failure) throw failure;
  };
  // The value is a function so that it reads the state after any wait, and is not computed at all
  // when the call fails. The comma in `<T,>` keeps the `.tsx` parser from taking it for a JSX tag.
  const answer = async <T,>(name: string, value: () => T): Promise<T> => {
    await step_(name);
    return value();
  };
  const api: WorkflowsApi = {
    listConnectors: (m) => answer(`listConnectors ${m}`, () => state.connectors),
    syncConnectors: (m) => answer(`sync ${m}`, () => 0),
    connectConnector: (m, c) => answer(`connect ${m} ${c}`, () => 'https://broker.test/consent'),
    listConnectorTools: async (m, c) => {
      await step_(`tools ${m} ${c}`);
      return [];
    },
    // The array is a new one on each call, but the records in it are the state's own objects.
    list: (m) =>
      answer(`list ${m}`, () =>
        m === M1 ? [...state.workflows] : [workflow('w-other', 'Other mailbox', 'active')],
      ),
    // The body goes last in the text as JSON, so a test can cut off the prefix and parse the rest.
    // Nothing is stored: after a create or an update the list is as it was.
    create: (m, body) => answer(`create ${m} ${JSON.stringify(body)}`, () => state.workflows[0]!),
    update: (m, id, body) => answer(`update ${m} ${id} ${JSON.stringify(body)}`, () => state.workflows[0]!),
    // With 50 evaluated and 1 match, the builder is expected to read "Would match 1 of 50 emails".
    dryRun: async (m) => {
      await step_(`dryRun ${m}`);
      return {
        dry_run: true,
        evaluated: 50,
        would_match_total: 1,
        would_match: [],
        needs_ai_judgment: 0,
        ai_filter: null,
        note: '',
      };
    },
    // The workflow leaves the state only after `step_` has passed, so a held or failed delete
    // keeps it in later lists.
    remove: async (m, id) => {
      await step_(`remove ${m} ${id}`);
      state.workflows = state.workflows.filter((w) => w.id !== id);
    },
    // The status changes after `step_`, so a planted failure leaves the workflow as it was. An
    // unknown id would throw at the assignment, since the `!` has no effect at run time.
    setStatus: async (m, id, status) => {
      await step_(`setStatus ${m} ${id} ${status}`);
      const found = state.workflows.find((w) => w.id === id)!;
      found.status = status as WorkflowRecord['status'];
      return found;
    },
    // Rejects without being logged, as no test here is meant to start a run.
    enqueueRun: async () => {
      throw new Error('not used');
    },
    listRuns: (m) => answer(`listRuns ${m}`, () => (m === M1 ? state.runs : [])),
    // The same three steps answer for whichever run is asked about. The second has `attempt: 2`,
    // which the page shows as "tried twice", and the two failed ones carry different codes to
    // reach different texts.
    listSteps: (m, r) =>
      answer(`listSteps ${m} ${r}`, () => [
        step(0),
        step(1, { attempt: 2, status: 'failed', error_code: 'workflow_step_failed' }),
        step(2, { status: 'failed', error_code: 'brand_new_code' }),
      ]),
  };
  return { api, calls, state };
}

let fake: ReturnType<typeof fakeApi>;
let opened: string[];
/**
 * `renderPane` reads this variable when it is called, so a test that wants another hand-off result
 * must assign it before rendering.
 */
let openAddress: OpenConnectAddress;

beforeEach(() => {
  fake = fakeApi();
  opened = [];
  openAddress = async (url) => {
    opened.push(url);
    return 'browser';
  };
  // Warnings are silenced for the length of a test; `restoreAllMocks` puts the real function back
  // afterwards.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Passing null means no mailbox and stays null, because a default parameter replaces just
 * undefined. The service goes in through `deps`, with the `api` prop left null.
 */
const renderPane = (mailboxId: string | null = M1) =>
  render(<WorkflowsWorkspacePane api={null} mailboxId={mailboxId} deps={{ api: fake.api, openAddress }} />);

const card = (name: string) => screen.getByRole('article', { name });
/**
 * The text is the label with the count straight after it, such as `Active1`.
 */
const tile = (label: string) => document.querySelector(`[data-workflow-tile="${label}"]`)?.textContent;
/**
 * Gives null when there is no strip, so a test can check for its absence as well as for its text.
 */
const errorStrip = () => document.querySelector('[data-workflows-error]')?.textContent ?? null;

describe('WorkflowsWorkspacePane', () => {
  it('without a mailbox requests nothing and offers nothing to create', () => {
    renderPane(null);
    expect(screen.getByRole('status').textContent).toContain(
      'Connect a mailbox first — workflows run against a specific inbox.',
    );
    expect((screen.getByRole('button', { name: 'Create workflow' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    const templates = [...document.querySelectorAll<HTMLButtonElement>('[data-workflow-template]')];
    expect(templates).toHaveLength(9);
    expect(templates.every((t) => t.disabled && t.title === "This template isn't available yet.")).toBe(true);
    expect(screen.getByText('Select a mailbox to see its workflows.')).toBeTruthy();
    // Even the connector sync must wait for a mailbox, so the log has to be empty and not just
    // free of list calls.
    expect(fake.calls).toEqual([]);
  });

  it('loads cards with their last run, counts and one usable template; names render as text', async () => {
    renderPane();
    expect(screen.getByText('Loading workflows…')).toBeTruthy();
    await screen.findByRole('article', { name: 'Receipts' });
    // The log keeps the order in which calls began, with the sync first. The slice leaves out what
    // follows, such as the tool lists of connected apps.
    expect(fake.calls.slice(0, 4)).toEqual([
      `sync ${M1}`,
      `list ${M1}`,
      `listRuns ${M1}`,
      `listConnectors ${M1}`,
    ]);
    // The draft counts as neither active nor paused, which leaves one of each among the three
    // workflows.
    expect([tile('Active'), tile('Paused'), tile('Needs attention')]).toEqual([
      'Active1',
      'Paused1',
      'Needs attention1',
    ]);
    // Receipts has two runs with equal times, and the failed one stands first in the list; its
    // text on the card shows that the first run listed is taken as the last run.
    expect(within(card('Receipts')).getByText("The AI step didn't finish.")).toBeTruthy();
    expect(within(card('Escalations')).getByText("The email didn't match the rules.")).toBeTruthy();
    expect(within(card('Receipts')).getByText('Slack alert: #fin')).toBeTruthy();
    // Markup in a name stays text.
    expect(card('Draft <b>bold</b>').querySelector('b')).toBeNull();
    const usable = [...document.querySelectorAll<HTMLButtonElement>('[data-workflow-template]')].filter(
      (t) => !t.disabled,
    );
    expect(usable.map((t) => [t.dataset.workflowTemplate, t.title])).toEqual([
      ['auto-archive-newsletters', 'Customize this workflow before creating it'],
    ]);
  });

  it('reads connected apps, a failed tool list as none, and offers Connect for an expired one', async () => {
    // The rejected tool list must not take the row away: Slack stays connected under its external
    // label and counts 0 actions.
    fake.state.fail.set(`tools ${M1} slack`, new Error('down'));
    renderPane();
    await screen.findByRole('article', { name: 'Receipts' });
    fireEvent.click(screen.getByRole('button', { name: 'Connectors' }));
    // Looks the row up again on each use, so it reads the current page and not an element from an
    // earlier render.
    const row = (id: string) => document.querySelector(`[data-connector-row="${id}"]`) as HTMLElement;
    expect(row('slack').textContent).toContain('Northwind Slack · 0 actions');
    expect(row('notion').textContent).toContain('Not connected');
    expect(within(row('notion')).getByRole('button', { name: 'Connect Notion' })).toBeTruthy();
    expect(row('email').textContent).toContain('Not connected');
  });

  it('switches a draft on and a card off, and shows the reloaded status', async () => {
    renderPane();
    await screen.findByRole('article', { name: 'Receipts' });
    fireEvent.click(screen.getByRole('switch', { name: 'Activate Draft <b>bold</b>' }));
    // The switch is named after what a click would do, so waiting for "Pause" is waiting for the
    // draft to show as active. It also puts the two writes in a fixed order.
    await screen.findByRole('switch', { name: 'Pause Draft <b>bold</b>' });
    fireEvent.click(screen.getByRole('switch', { name: 'Pause Receipts' }));
    await screen.findByRole('switch', { name: 'Activate Receipts' });
    expect(fake.calls.filter((c) => c.startsWith('setStatus'))).toEqual([
      `setStatus ${M1} w-draft active`,
      `setStatus ${M1} w-active paused`,
    ]);
  });

  it('a 503 on a write raises the can’t-run notice beside the error, and the switch stays where it was', async () => {
    fake.state.fail.set(
      `setStatus ${M1} w-paused active`,
      new WorkflowApiError(503, 'workflow_runtime_unavailable'),
    );
    renderPane();
    await screen.findByRole('article', { name: 'Receipts' });
    // The space in `list ` keeps `listRuns` and `listConnectors` out of the count.
    const listsBefore = fake.calls.filter((c) => c.startsWith('list ')).length;
    fireEvent.click(screen.getByRole('switch', { name: 'Activate Escalations' }));
    await waitFor(() => expect(errorStrip()).toContain("Couldn't turn on this workflow. Try again."));
    expect(screen.getByText("Workflows can't run yet. You can still create and save them.")).toBeTruthy();
    const toggle = screen.getByRole('switch', { name: 'Activate Escalations' }) as HTMLButtonElement;
    // The switch still reads off and can be clicked again, so a failed write does not leave it
    // locked.
    expect([toggle.getAttribute('aria-checked'), toggle.disabled]).toEqual(['false', false]);
    // An equal count shows that the failed write did not reload the list.
    expect(fake.calls.filter((c) => c.startsWith('list ')).length).toBe(listsBefore);
  });

  it('drops the answers of a load for the mailbox that is no longer open', async () => {
    let release: () => void = () => {};
    // The Promise constructor runs its callback at once, so `release` is the real resolver before
    // the pane is rendered.
    fake.state.hold.set(`list ${M1}`, new Promise((resolve) => (release = resolve)));
    const view = renderPane(M1);
    // The mailbox changes while the first list is still held, so the second load finishes first
    // and the old answer arrives late.
    view.rerender(<WorkflowsWorkspacePane api={null} mailboxId={M2} deps={{ api: fake.api, openAddress }} />);
    await screen.findByRole('article', { name: 'Other mailbox' });
    await act(async () => release());
    await waitFor(() => expect(fake.calls).toContain(`listConnectors ${M1}`));
    // Had the late answer been used, the three workflows of the first mailbox would have replaced
    // the one on screen.
    expect(screen.queryByRole('article', { name: 'Receipts' })).toBeNull();
    expect(screen.getByRole('article', { name: 'Other mailbox' })).toBeTruthy();
  });

  it('asks for a run’s steps once, again after a failure, and keeps one run open', async () => {
    renderPane();
    await screen.findByRole('article', { name: 'Receipts' });
    // Finds the button anew for each click, within one card, because the cards share the button
    // name `steps`.
    const toggle = (name: string) => within(card(name)).getByRole('button', { name: 'steps' });
    fireEvent.click(toggle('Receipts'));
    await within(card('Receipts')).findByText('tried twice');
    // A known code reads its own sentence, another the step's fallback.
    for (const text of ["A step didn't finish.", 'Something went wrong at this step.'])
      expect(within(card('Receipts')).getByText(text)).toBeTruthy();
    expect(within(card('Receipts')).getByText('#2')).toBeTruthy();
    fireEvent.click(toggle('Receipts'));
    fireEvent.click(toggle('Receipts'));
    // The run was opened, closed and opened again, yet asked for once: steps that have loaded are
    // kept.
    expect(fake.calls.filter((c) => c === `listSteps ${M1} r-failed`)).toHaveLength(1);

    fake.state.fail.set(`listSteps ${M1} r-skipped`, new Error('down'));
    fireEvent.click(toggle('Escalations'));
    await within(card('Escalations')).findByText("Couldn't load the steps for this run.");
    // Opening the steps of Escalations has closed those of Receipts, even though the new ones
    // failed to load.
    expect(card('Receipts').querySelector('[data-run-steps]')).toBeNull();
    fake.state.fail.delete(`listSteps ${M1} r-skipped`);
    // The first click closes the failed run and the second opens it again. That reopening asks
    // anew, as a failure is not kept the way loaded steps are, which makes the two calls counted
    // below.
    fireEvent.click(toggle('Escalations'));
    fireEvent.click(toggle('Escalations'));
    await within(card('Escalations')).findByText('tried twice');
    expect(fake.calls.filter((c) => c === `listSteps ${M1} r-skipped`)).toHaveLength(2);
  });

  it('closes the delete dialog at once, and a failed delete keeps the card with its text', async () => {
    let release: () => void = () => {};
    // The call is both held and set to fail. The hold shows that the dialog closes before any
    // answer, and the release then brings the error.
    fake.state.hold.set(`remove ${M1} w-active`, new Promise((resolve) => (release = resolve)));
    fake.state.fail.set(`remove ${M1} w-active`, new WorkflowApiError(500, null));
    renderPane();
    await screen.findByRole('article', { name: 'Receipts' });
    fireEvent.click(screen.getByRole('button', { name: 'Delete Receipts' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete workflow' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    await act(async () => release());
    await waitFor(() => expect(errorStrip()).toContain("Couldn't delete this workflow. Try again."));
    expect(card('Receipts')).toBeTruthy();

    // The hold is still in the map, but its promise has resolved, so the second delete passes
    // straight through it.
    fake.state.fail.delete(`remove ${M1} w-active`);
    fireEvent.click(screen.getByRole('button', { name: 'Delete Receipts' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete workflow' }));
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Receipts' })).toBeNull());
  });

  // The columns are the test's name, what the host did with the address, whether the page stays
  // busy, and the error text or null. After `window` the page is about to be left, so it stays
  // locked; the other two results free it.
  it.each<[string, ConnectHandOff, boolean, string | null]>([
    ['under the desktop host the address went to the browser: the page stays usable', 'browser', false, null],
    ['on the web the window leaves: the marker stays', 'window', true, null],
    [
      'the host refused the address: its text shows and the page is freed',
      'refused',
      false,
      "Couldn't connect this app. Try again.",
    ],
  ])('connect: %s', async (_, handOff, stillBusy, text) => {
    openAddress = async (url) => {
      opened.push(url);
      return handOff;
    };
    renderPane();
    await screen.findByRole('article', { name: 'Receipts' });
    fireEvent.click(screen.getByRole('button', { name: 'Connectors' }));
    fireEvent.click(screen.getByRole('button', { name: 'Connect Notion' }));
    await waitFor(() => expect(opened).toEqual(['https://broker.test/consent']));
    const refresh = screen.getByRole('button', { name: 'Refresh connections' }) as HTMLButtonElement;
    await waitFor(() => expect(refresh.disabled).toBe(stillBusy));
    // `toEqual` accepts either a plain null or the `stringContaining` matcher, so one line serves
    // the rows with and without an error.
    expect(errorStrip()).toEqual(text === null ? null : expect.stringContaining(text));
  });

  it('a failed connect shows its text and frees the page', async () => {
    // The connect call itself rejects here, so there is no address to open and `opened` has to
    // stay empty.
    fake.state.fail.set(`connect ${M1} notion`, new Error('connector_redirect_missing'));
    renderPane();
    await screen.findByRole('article', { name: 'Receipts' });
    fireEvent.click(screen.getByRole('button', { name: 'Connectors' }));
    fireEvent.click(screen.getByRole('button', { name: 'Connect Notion' }));
    await waitFor(() => expect(errorStrip()).toContain("Couldn't connect this app. Try again."));
    expect(opened).toEqual([]);
    expect((screen.getByRole('button', { name: 'Refresh connections' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});

describe('WorkflowBuilderSheet', () => {
  // Looks for the sheet on each call and throws when there is none, so checks that it has closed
  // use `queryByRole` instead.
  const dialog = () => screen.getByRole('dialog');

  it('creates a draft from the template, then closes and reloads', async () => {
    renderPane();
    await screen.findByRole('article', { name: 'Receipts' });
    fireEvent.click(
      document.querySelector('[data-workflow-template="auto-archive-newsletters"]') as HTMLElement,
    );
    expect(within(dialog()).getByRole('heading', { name: 'New workflow' })).toBeTruthy();
    expect((within(dialog()).getByLabelText('Name') as HTMLInputElement).value).toBe(
      'Auto-archive newsletters',
    );
    expect((within(dialog()).getByLabelText('Value of rule 1') as HTMLInputElement).value).toBe(
      'unsubscribe, view in browser, manage preferences, view this email in your browser',
    );
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Test latest 50 emails' }));
    await within(dialog()).findByText('Would match 1 of 50 emails');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Create draft' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const created = fake.calls.find((c) => c.startsWith('create '))!;
    // Cuts the call's name and mailbox off the logged text and parses what is left as the request
    // body. `toMatchObject` ignores fields that are not named here.
    expect(JSON.parse(created.slice(`create ${M1} `.length))).toMatchObject({
      name: 'Auto-archive newsletters',
      status: 'draft',
      steps: [{ action_id: 'archive', ai_instruction: '', destination: '' }],
    });
  });

  it('a new draft saves only with a name, and a blank rule disables the test and stops the save', async () => {
    renderPane();
    await screen.findByRole('article', { name: 'Receipts' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Create workflow' })[0]!);
    const save = within(dialog()).getByRole('button', { name: 'Create draft' }) as HTMLButtonElement;
    const test = within(dialog()).getByRole('button', { name: 'Test latest 50 emails' }) as HTMLButtonElement;
    // The two buttons are disabled for different reasons: saving lacks a name, and the test run
    // has a blank rule.
    expect([save.disabled, test.disabled]).toEqual([true, true]);
    // Two spaces do not count as a name.
    fireEvent.change(within(dialog()).getByLabelText('Name'), { target: { value: '  ' } });
    expect(save.disabled).toBe(true);
    fireEvent.change(within(dialog()).getByLabelText('Name'), { target: { value: 'Tidy receipts' } });
    // With a name the button works although the rule is still blank; the click is what brings up
    // the alert, and no request is sent.
    fireEvent.click(save);
    expect(await within(dialog()).findByRole('alert')).toHaveProperty(
      'textContent',
      'Fill in every rule before saving a new-email workflow.',
    );
    expect(fake.calls.some((c) => c.startsWith('create'))).toBe(false);
    // Manual hides the rules (step 3) and frees the test.
    fireEvent.click(within(dialog()).getByRole('button', { name: /Manual/ }));
    expect(dialog().querySelector('[data-builder-step="3"]')).toBeNull();
    expect(test.disabled).toBe(false);
  });

  it('editing a paused workflow saves it paused under its own id', async () => {
    renderPane();
    await screen.findByRole('article', { name: 'Receipts' });
    fireEvent.click(screen.getByRole('button', { name: 'Edit Escalations' }));
    expect(within(dialog()).getByRole('heading', { name: 'Edit workflow' })).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const update = fake.calls.find((c) => c.startsWith('update '))!;
    expect(update.startsWith(`update ${M1} w-paused `)).toBe(true);
    // The status is sent back as it was, so an edit neither activates a paused workflow nor turns
    // it into a draft.
    expect(JSON.parse(update.slice(`update ${M1} w-paused `.length)).status).toBe('paused');
  });

  it('Cancel takes away the error of the draft it throws away', async () => {
    // Replaces the method itself, because a key in `fail` would have to spell out the whole JSON
    // body. The next test gets a new fake, so nothing needs undoing.
    fake.api.create = async () => {
      throw new WorkflowApiError(500, 'internal');
    };
    renderPane();
    await screen.findByRole('article', { name: 'Receipts' });
    fireEvent.click(screen.getAllByRole('button', { name: 'Create workflow' })[0]!);
    fireEvent.change(within(dialog()).getByLabelText('Name'), { target: { value: 'Tidy receipts' } });
    // A manual workflow has no rules to fill in, so the save gets as far as the service and fails
    // there.
    fireEvent.click(within(dialog()).getByRole('button', { name: /Manual/ }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Create draft' }));
    await within(dialog()).findByText("Couldn't save this workflow. Try again.");
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The error belonged to the discarded draft, so it must not turn up on the page once the sheet
    // has closed.
    expect(errorStrip()).toBeNull();
  });

  it('Cancel leaves the error of a list that failed to load', async () => {
    // Planted before rendering, so the first load fails and no card can be waited for; the test
    // waits for the error strip instead.
    fake.state.fail.set(`list ${M1}`, new WorkflowApiError(500, 'internal'));
    renderPane();
    await waitFor(() => expect(errorStrip()).toContain("Couldn't load workflows. Try again."));
    fireEvent.click(screen.getAllByRole('button', { name: 'Create workflow' })[0]!);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // This error came from the page's load and not from the draft, so it stays after Cancel.
    expect(errorStrip()).toContain("Couldn't load workflows. Try again.");
  });

  it('refuses a Slack row while Slack is not connected', async () => {
    // Emptied before rendering, so the page loads with no connected app while Receipts still has
    // its Slack step.
    fake.state.connectors = [];
    renderPane();
    await screen.findByRole('article', { name: 'Receipts' });
    fireEvent.click(screen.getByRole('button', { name: 'Edit Receipts' }));
    expect(within(dialog()).getByText('Connect app first')).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save changes' }));
    expect(await within(dialog()).findByRole('alert')).toHaveProperty(
      'textContent',
      'Connect each app this workflow uses before saving it.',
    );
    // The refusal happens in the page, before any update reaches the service.
    expect(fake.calls.some((c) => c.startsWith('update'))).toBe(false);
  });
});

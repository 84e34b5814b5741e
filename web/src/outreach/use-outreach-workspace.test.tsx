/*
 * Drives the outreach workspace hook through its public result, with the network replaced by a
 * transport that answers from a per-test route function and by a feature client whose methods a
 * test can override. A test mounts the hook, usually waits for the status line to show that the
 * first load has settled, runs an action inside `act`, then checks the hook's state and the
 * requests recorded. Campaign lists sit in a mutable holder, so a route that answers a write can
 * change what the next reload returns. Deferred promises hold answers back where the order of
 * arrival matters.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { OutreachCampaign, OutreachLaunchResult } from '../api/api-outreach';
import { campaign, MAILBOX, metrics, recipient } from '../api/outreach-fixtures';
import type { ApiTransport } from '../api/transport';
import { QuorvelleApiError, QuorvelleApiTimeoutError, type RequestOptions } from '../lib/api-client';
import type { OutreachActivation, OutreachMetrics } from './outreach-model';
import { type OutreachFeatureClient, STATUS_TEXT, useOutreachWorkspace } from './use-outreach-workspace';

/**
 * `unknown` absorbs the other members of a union, so the compiler treats this, and `Reply |
 * undefined` below, as plain `unknown`. The longer spelling only tells the reader that a promise
 * is welcome.
 */
type Reply = unknown | Promise<unknown>;
/**
 * Returning undefined means "no route for this", which the transport turns into an error. A route
 * that wants a request to fail returns a rejected promise instead.
 */
type Route = (path: string, options: RequestOptions) => Reply | undefined;

/** A transport that answers by path from the test's routes and records every request it got. */
class FakeTransport implements ApiTransport {
  readonly sent: { method: string; path: string; body?: unknown }[] = [];
  constructor(private readonly route: Route) {}
  async request<T>(path: string, options: RequestOptions = {}): Promise<T> {
    // Recorded before the route runs, so a request that is refused or has no route still shows up
    // in `sent`.
    this.sent.push({
      method: options.method ?? 'GET',
      path,
      ...(options.body === undefined ? {} : { body: options.body }),
    });
    // Runs synchronously within the call to `request`, so counters kept in a route advance in the
    // order the requests were made.
    const reply = this.route(path, options);
    if (reply === undefined) throw new Error(`unexpected ${options.method} ${path}`);
    // Awaiting accepts a plain value or a promise alike, and a rejected promise becomes the
    // rejection of the request. The cast checks nothing: a route must return the shape that its
    // caller expects.
    return (await reply) as T;
  }
  /**
   * `ApiTransport` demands these three. They reject rather than return empty data, so code that
   * starts to call one gets a failure instead of a believable answer.
   */
  listMailboxes = (() => Promise.reject(new Error('unused'))) as ApiTransport['listMailboxes'];
  getProfile = (() => Promise.reject(new Error('unused'))) as ApiTransport['getProfile'];
  getPreferences = (() => Promise.reject(new Error('unused'))) as ApiTransport['getPreferences'];
  writes() {
    return this.sent.filter((s) => s.method !== 'GET');
  }
}

/**
 * A promise resolved from outside, for choosing when an answer arrives. The executor runs
 * synchronously, so `resolve` is set before the function returns, which is what the `!` promises
 * the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Tests spread this and turn on a single flag, so that two activation answers can be told apart.
 */
const OFF: OutreachActivation = {
  campaign_scheduling_enabled: false,
  provider_sending_enabled: false,
  tracking_enabled: false,
};

/**
 * The defaults let a delete succeed and a launch fail, so a test that needs a successful launch
 * must pass its own `launchCampaign`. Overrides are spread last and win.
 */
function featureClient(overrides: Partial<OutreachFeatureClient> = {}): OutreachFeatureClient {
  return {
    getActivation: async () => OFF,
    listMetrics: async () => [],
    launchCampaign: async () => ({ status: 'error', code: 'outreach_unavailable' }),
    deleteCampaign: async () => true,
    ...overrides,
  };
}

/** Routes over a list of campaigns the test may change; writes answer from `writes`. */
function serviceOver(list: { campaigns: OutreachCampaign[] }, writes: Route = () => undefined): Route {
  // Takes the holder, not the array, because `list.campaigns` is read anew on each request:
  // replacing the array in a test changes the answer to the next load.
  return (path, options) => {
    const method = options.method ?? 'GET';
    if (method === 'GET' && path.endsWith('/outreach/campaigns')) return { campaigns: list.campaigns };
    if (method === 'GET' && path.endsWith('/recipients')) return { recipients: [] };
    if (method === 'GET' && path.endsWith('/steps')) return { steps: [] };
    // Writes land here, and so do GETs that matched nothing above. With the default `writes` the
    // result is undefined, so the transport throws for them.
    return writes(path, options);
  };
}

/**
 * The transport and feature client are made outside the render callback, so the hook receives the
 * same objects on every render.
 */
function mount(transport: ApiTransport, feature: OutreachFeatureClient = featureClient()) {
  return renderHook(() =>
    useOutreachWorkspace({ activeMailboxId: MAILBOX, api: transport, featureApi: feature }),
  );
}

describe('loading', () => {
  it('says so without a mailbox and sends nothing', () => {
    const transport = new FakeTransport(() => undefined);
    const { result } = renderHook(() =>
      useOutreachWorkspace({ activeMailboxId: null, api: transport, featureApi: featureClient() }),
    );
    expect(result.current.status).toBe(STATUS_TEXT.noMailbox);
    expect(transport.sent).toEqual([]);
  });

  it('drops every answer of an older load, whichever arrives last', async () => {
    const older = campaign({ name: 'older' });
    const newer = campaign({ name: 'newer' });
    const firstList = deferred<unknown>();
    const activations = [deferred<OutreachActivation>(), deferred<OutreachActivation>()];
    const metricLists = [deferred<OutreachMetrics[]>(), deferred<OutreachMetrics[]>()];
    // These counters pick the answer by call number, which ties each answer to the load that asked
    // for it.
    let lists = 0;
    let activationCalls = 0;
    let metricCalls = 0;
    const transport = new FakeTransport((path) => {
      // The first list request hangs until the test resolves it; later ones answer at once with
      // the newer campaign.
      if (path.endsWith('/outreach/campaigns'))
        return ++lists === 1 ? firstList.promise : { campaigns: [newer] };
      if (path.endsWith('/recipients'))
        return { recipients: [recipient({ email: path.includes(older.id) ? 'old@x.test' : 'new@x.test' })] };
      return undefined;
    });
    const feature = featureClient({
      // Each call takes the next deferred. There are two, so a third call would index past the
      // array and throw.
      getActivation: () => activations[activationCalls++]!.promise,
      listMetrics: () => metricLists[metricCalls++]!.promise,
    });
    const { result } = mount(transport, feature);
    // A second load starts while the first waits for its list.
    await act(async () => {
      // Activation and metrics are still held back at this point, so this await would hang if
      // `load` waited for them.
      await result.current.load();
    });
    expect(result.current.campaigns.map((c) => c.name)).toEqual(['newer']);
    await act(async () => {
      firstList.resolve({ campaigns: [older] });
      await Promise.resolve();
    });
    // The first load's list arrived last and is dropped, so it asks nothing further either.
    expect(result.current.campaigns.map((c) => c.name)).toEqual(['newer']);
    expect(result.current.recipients.get(newer.id)?.map((r) => r.email)).toEqual(['new@x.test']);
    // Just the second load got as far as asking for activation. That makes index 0 the second
    // load's answer and index 1 that of the third load, started below.
    expect(activationCalls).toBe(1);

    // Activation and metrics of a superseded load are dropped too.
    await act(async () => {
      void result.current.load();
    });
    // The third load must have taken its deferreds before they are resolved, or the answers below
    // would not compete.
    await waitFor(() => expect(activationCalls).toBe(2));
    const on = { ...OFF, tracking_enabled: true };
    await act(async () => {
      // The newer answers go first and the superseded ones last. If the last arrival won, the
      // scheduling flag would be on and the count would be 99 instead of 4.
      activations[1]!.resolve(on);
      metricLists[1]!.resolve([metrics(newer.id, { sent_count: 4 })]);
      activations[0]!.resolve({ ...OFF, campaign_scheduling_enabled: true });
      metricLists[0]!.resolve([metrics(newer.id, { sent_count: 99 })]);
    });
    expect(result.current.activation).toEqual(on);
    expect(result.current.metrics.get(newer.id)?.sent_count).toBe(4);
  });

  it('shows the failure with Try again, and the next load replaces it', async () => {
    // Read when the request is made, so flipping it affects the next load and not the one that
    // already failed.
    let fail = true;
    const transport = new FakeTransport((path) => {
      if (path.endsWith('/outreach/campaigns'))
        return fail ? Promise.reject(new QuorvelleApiError(500)) : { campaigns: [] };
      return undefined;
    });
    const { result } = mount(transport);
    await waitFor(() => expect(result.current.status).toBe(STATUS_TEXT.loadFailed));
    expect(result.current.loadFailed).toBe(true);
    fail = false;
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.status).toBe(STATUS_TEXT.empty));
    expect(result.current.loadFailed).toBe(false);
  });
});

describe('saving', () => {
  const fillForm = (hook: ReturnType<typeof mount>, audience: number) =>
    act(() =>
      hook.result.current.setForm((f) => ({
        ...f,
        name: 'Spring',
        audience: Array.from({ length: audience }, (_, i) => ({
          email: `p${i}@x.test`,
          name: null,
          source: 'csv' as const,
        })),
      })),
    );

  it('checks the whole plan before the first request: 501 recipients send nothing, and say why', async () => {
    const list = { campaigns: [] as OutreachCampaign[] };
    const transport = new FakeTransport(serviceOver(list));
    const hook = mount(transport);
    await waitFor(() => expect(hook.result.current.status).toBe(STATUS_TEXT.empty));
    // One above `OUTREACH_MAX_RECIPIENTS`: 500 would pass the `count > 500` test, 501 does not.
    fillForm(hook, 501);
    await act(async () => {
      expect(await hook.result.current.saveCampaignDraft()).toBeNull();
    });
    expect(hook.result.current.sheetError).toBe(
      'A campaign holds at most 500 recipients, and this would make 501. Split the list into campaigns of 500 or fewer.',
    );
    // Only writes are compared, because the first load has already put its GET into `sent`.
    expect(transport.writes()).toEqual([]);
  });

  it('creates the campaign, its follow-ups from index 0 and one recipient batch, then reloads and selects it', async () => {
    const list = { campaigns: [] as OutreachCampaign[] };
    const created = campaign({ name: 'Spring' });
    const ok = new FakeTransport(
      serviceOver(list, (path, options) => {
        if (options.method === 'POST' && path.endsWith('/campaigns')) {
          // The list changes before the POST is answered, so the reload after the save finds the
          // new campaign.
          list.campaigns = [created];
          return { campaign: created };
        }
        // Echoes the body and adds the service's fields after it, so these win over the body's.
        // The fixed `step_index` of 0 fits because a single follow-up is written here.
        if (options.method === 'PUT')
          return {
            step: {
              ...options.body!,
              id: created.id,
              campaign_id: created.id,
              gmail_connection_id: MAILBOX,
              created_at: created.created_at,
              updated_at: created.updated_at,
              step_index: 0,
            },
          };
        if (options.method === 'POST' && path.endsWith('/recipients')) return { recipients: [] };
        return undefined;
      }),
    );
    const saving = mount(ok);
    await waitFor(() => expect(saving.result.current.status).toBe(STATUS_TEXT.empty));
    // The sheet is opened first so that finding it closed after the save means something.
    act(() => saving.result.current.openNewCampaign());
    fillForm(saving, 2);
    let id: string | null = null;
    await act(async () => {
      id = await saving.result.current.saveCampaignDraft();
    });
    expect(id).toBe(created.id);
    // `sent` is in request order, so this fixes the order too: the campaign must exist before its
    // steps and recipients can use its id. The first message travels inside the campaign, which is
    // why the first follow-up is step 0. Both recipients share one POST.
    expect(
      ok.writes().map((w) => `${w.method} ${w.path.replace(`/v1/mailboxes/${MAILBOX}/outreach`, '')}`),
    ).toEqual([
      'POST /campaigns',
      `PUT /campaigns/${created.id}/steps/0`,
      `POST /campaigns/${created.id}/recipients`,
    ]);
    expect(saving.result.current.sheetOpen).toBe(false);
    expect(saving.result.current.selectedId).toBe(created.id);
    // The reload's own text replaces the saved text once its list arrives.
    expect(saving.result.current.status).toBe(STATUS_TEXT.ready);
  });

  // With a working delete, the first save creates and deletes, and the second creates again: 2
  // creates, 1 delete. With a failing delete the campaign still exists, so the second save must
  // reuse it: 1 create, 1 delete attempt.
  it.each([
    ['lets the campaign go', true, { creates: 2, deletes: 1 }],
    ['takes the campaign up again when letting it go failed', false, { creates: 1, deletes: 1 }],
  ])(
    'keeps the form after a failed recipients write and %s: never two campaigns',
    async (_name, deletable, counts) => {
      const list = { campaigns: [] as OutreachCampaign[] };
      let creates = 0;
      let deletes = 0;
      let recipientWrites = 0;
      const made = campaign({ name: 'Spring' });
      const transport = new FakeTransport(
        serviceOver(list, (path, options) => {
          if (options.method === 'POST' && path.endsWith('/campaigns')) {
            creates++;
            return { campaign: made };
          }
          if (options.method === 'PUT') {
            const at = made.created_at;
            return {
              step: {
                ...options.body!,
                ...{ id: made.id, campaign_id: made.id, gmail_connection_id: MAILBOX },
                ...{ created_at: at, updated_at: at, step_index: 0 },
              },
            };
          }
          // The first recipients write fails; the second goes through.
          if (options.method === 'POST' && path.endsWith('/recipients') && recipientWrites++ > 0) {
            // The counter rises only for a recipients POST, since `&&` stops earlier for other
            // requests. The first sees 0 and falls through to the 500 below; the second sees 1 and
            // lands here.
            return { recipients: [] };
          }
          return Promise.reject(new QuorvelleApiError(500, 'server_error'));
        }),
      );
      const feature = featureClient({
        deleteCampaign: async () => {
          // Counted before the throw, so a failed attempt to delete counts as well.
          deletes++;
          if (!deletable) throw new TypeError('Failed to fetch');
          return true;
        },
      });
      const hook = mount(transport, feature);
      await waitFor(() => expect(hook.result.current.status).toBe(STATUS_TEXT.empty));
      act(() => hook.result.current.openNewCampaign());
      fillForm(hook, 1);
      // List requests are counted before and after the save, to show that a failed one triggers no
      // reload.
      const listsBefore = transport.sent.filter(
        (s) => s.path.endsWith('/outreach/campaigns') && s.method === 'GET',
      ).length;
      await act(async () => {
        await hook.result.current.saveCampaignDraft();
      });
      expect(hook.result.current.sheetError).toBe(
        "Couldn't save the campaign. Check the fields and try again.",
      );
      expect(hook.result.current.sheetOpen).toBe(true);
      expect(hook.result.current.form.name).toBe('Spring');
      expect(hook.result.current.busy).toBe(false);
      const listsAfter = transport.sent.filter(
        (s) => s.path.endsWith('/outreach/campaigns') && s.method === 'GET',
      ).length;
      expect(listsAfter).toBe(listsBefore);
      await act(async () => {
        // The form is not filled again: the second save works from what the failed one left. Both
        // rows expect the same id because the route hands out the same campaign on every create.
        expect(await hook.result.current.saveCampaignDraft()).toBe(made.id);
      });
      expect({ creates, deletes }).toEqual(counts);
    },
  );

  it.each([
    [new QuorvelleApiError(429, 'rate_limited'), 'Too many tries. Wait a moment and try again.'],
    [new QuorvelleApiTimeoutError(), 'Saving took too long. Check your connection and try again.'],
  ])('tells %s apart', async (failure, text) => {
    // Every write rejects, so the save already fails at its first one.
    const transport = new FakeTransport(serviceOver({ campaigns: [] }, () => Promise.reject(failure)));
    const hook = mount(transport);
    await waitFor(() => expect(hook.result.current.status).toBe(STATUS_TEXT.empty));
    // A name is enough here: `buildOutreachCampaignSave` refuses a blank one but sets no minimum
    // for the audience.
    act(() => hook.result.current.setForm((f) => ({ ...f, name: 'Spring' })));
    await act(async () => {
      await hook.result.current.saveCampaignDraft();
    });
    expect(hook.result.current.sheetError).toBe(text);
  });
});

describe('launching', () => {
  const saved = campaign({ name: 'Ready one' });
  // `launchErrorText` has its own sentence for two codes. Any other code, such as `not_found`,
  // gives the fallback, and a thrown error must read the same.
  it.each<[OutreachLaunchResult | Error, string]>([
    [{ status: 'error', code: 'activation_disabled' }, "Launching campaigns isn't turned on yet."],
    [{ status: 'error', code: 'not_launchable' }, 'This campaign has no recipients waiting to be sent.'],
    [
      { status: 'error', code: 'not_found' },
      "Couldn't launch the campaign right now. Try again in a moment.",
    ],
    [new Error('authentication_required'), "Couldn't launch the campaign right now. Try again in a moment."],
  ])('puts the text of %j in the sheet and the status line', async (outcome, text) => {
    const transport = new FakeTransport(serviceOver({ campaigns: [saved] }));
    const feature = featureClient({
      launchCampaign: async () => {
        // Throwing in an async function rejects its promise, so the table covers both ways a
        // launch can fail: an error result and a rejection.
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    });
    const hook = mount(transport, feature);
    await waitFor(() => expect(hook.result.current.status).toBe(STATUS_TEXT.ready));
    act(() => hook.result.current.openSavedCampaign(saved.id));
    await act(async () => {
      await hook.result.current.launchSavedCampaign(saved.id);
    });
    expect([hook.result.current.sheetError, hook.result.current.status]).toEqual([text, text]);
    expect(hook.result.current.sheetOpen).toBe(true);
  });

  it('closes the sheet on a launch and says whether mail will send until the reload answers', async () => {
    const list = deferred<unknown>();
    let lists = 0;
    const transport = new FakeTransport((path) => {
      // The reload's list is held back, which opens the window in which the launch's own text can
      // be seen.
      if (path.endsWith('/outreach/campaigns')) return ++lists === 1 ? { campaigns: [saved] } : list.promise;
      if (path.endsWith('/recipients')) return { recipients: [] };
      if (path.endsWith('/steps')) return { steps: [] };
      return undefined;
    });
    const launched = { ...saved, status: 'active' as const };
    const feature = featureClient({
      launchCampaign: async () => ({ status: 'launched', campaign: launched, sendingEnabled: false }),
    });
    const hook = mount(transport, feature);
    await waitFor(() => expect(hook.result.current.status).toBe(STATUS_TEXT.ready));
    act(() => hook.result.current.openSavedCampaign(saved.id));
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      // Kept in an outer variable instead of awaited: the reload cannot finish until `list` is
      // resolved further down, so waiting here could block the test.
      done = hook.result.current.launchSavedCampaign(saved.id);
    });
    expect(hook.result.current.sheetOpen).toBe(false);
    // `sendingEnabled: false` makes `launchedText` choose this sentence.
    expect(hook.result.current.status).toBe(
      "Your campaign is launched, but emails won't send from this mailbox yet.",
    );
    await act(async () => {
      list.resolve({ campaigns: [launched] });
      await done;
    });
    expect(hook.result.current.status).toBe(STATUS_TEXT.ready);
    expect(hook.result.current.selectedId).toBe(saved.id);
  });
});

describe('deleting', () => {
  it.each([
    ['active', new QuorvelleApiError(409), 'Cancel this campaign before deleting it.'],
    ['draft', new QuorvelleApiError(500), "Couldn't delete right now. Reload the page and try again."],
    ['draft', new QuorvelleApiError(429), 'Too many tries. Wait a moment and try again.'],
  ] as const)('a refused delete of a %s campaign reads as its sentence', async (status, failure, text) => {
    const target = campaign({ status });
    const transport = new FakeTransport(serviceOver({ campaigns: [target] }));
    const hook = mount(transport, featureClient({ deleteCampaign: () => Promise.reject(failure) }));
    await waitFor(() => expect(hook.result.current.status).toBe(STATUS_TEXT.ready));
    // `confirmDeleteCampaign` takes no argument and works on the pending campaign. Setting that in
    // an `act` of its own lets the hook render before `result.current` is read again.
    act(() => hook.result.current.setPendingDelete(target));
    await act(async () => {
      await hook.result.current.confirmDeleteCampaign();
    });
    expect(hook.result.current.status).toBe(text);
    // Cleared after a refusal too, so another try has to set the pending campaign again.
    expect(hook.result.current.pendingDelete).toBeNull();
  });

  it('clears the selection of the deleted campaign and reloads', async () => {
    const target = campaign();
    const list = { campaigns: [target] };
    const deleted: string[] = [];
    const transport = new FakeTransport(serviceOver(list));
    const hook = mount(
      transport,
      featureClient({
        deleteCampaign: async (_mailbox, id) => {
          deleted.push(id);
          // Emptied before the answer, so the reload after the delete finds no campaigns and the
          // status becomes the empty one.
          list.campaigns = [];
          return true;
        },
      }),
    );
    await waitFor(() => expect(hook.result.current.status).toBe(STATUS_TEXT.ready));
    // Selected beforehand, so that a null selection at the end shows it was cleared.
    act(() => hook.result.current.selectCampaign(target.id));
    act(() => hook.result.current.setPendingDelete(target));
    await act(async () => {
      await hook.result.current.confirmDeleteCampaign();
    });
    expect(deleted).toEqual([target.id]);
    expect(hook.result.current.selectedId).toBeNull();
    expect(hook.result.current.status).toBe(STATUS_TEXT.empty);
  });
});

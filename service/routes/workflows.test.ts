/*
 * Sends requests through the real router to the workflow and connector routes and checks the
 * answers, mostly by parsing them with the contracts the web app uses. Each test calls `setup` for
 * a state of its own with one session in it, so what one test creates or deletes is not seen by
 * the next. Some tests also look into the workflow store behind the routes, to prove that a
 * refused or dry request left it as it was. The switch that turns the workflow runtime off lives
 * in the process environment rather than in that state, so a hook clears it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  agentConnectorReferenceListResponseSchema,
  workflowDryRunResponseSchema,
  workflowListResponseSchema,
  workflowResponseSchema,
  workflowRunListResponseSchema,
  workflowRunStepListResponseSchema,
} from '../../web/src/contracts';
import { createRouter } from '../router';
import { DEMO_MAILBOX_ID, DEMO_USER_ID, OUTLOOK_MAILBOX_ID, TEAM_MAILBOX_ID } from '../seed/demo';
import { createState } from '../state';
import { WORKFLOWS_UNAVAILABLE_SETTING, workflowStoreOf } from '../workflows/store';
import { callRoute, routeContext } from './route-call';
import { routes } from './workflows';

const router = createRouter(routes);
const base = (mailbox = DEMO_MAILBOX_ID) => `/v1/mailboxes/${mailbox}`;
/**
 * Differs from the API origin in scheme, host and port, so an address in an answer shows which of
 * the two the route chose.
 */
const WEB = 'http://localhost:18788';
const API = 'https://127.0.0.1:18787';

function setup() {
  const state = createState();
  // The token matches the one `call` sends, and the far expiry keeps the session valid whatever
  // the clock says.
  state.sessions.push({ token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  const { ctx } = routeContext({ state, settings: { webOrigin: WEB, apiOrigin: API } });
  // Sends the session token with each request. The consent page tests use `callRoute` directly
  // instead, because that page has to work in a browser that carries no session of this service.
  const call = (
    method: Parameters<typeof callRoute>[2],
    path: string,
    options: { body?: unknown; headers?: Record<string, string>; query?: string } = {},
  ) => callRoute(router, ctx, method, path, { token: 'demo', ...options });
  return { state, ctx, call };
}

/**
 * The smallest valid workflow, which the refusal cases below bend one way at a time. It names no
 * status, and a workflow created from it comes back as a draft.
 */
const newEmailBody = {
  name: 'Newsletters away',
  trigger_type: 'new_email',
  conditions: [{ field: 'body', operator: 'contains', value: 'unsubscribe' }],
  steps: [{ action_id: 'archive' }],
};

afterEach(() => {
  // Left set, the variable would make the writes of later tests in this process answer 503.
  delete process.env[WORKFLOWS_UNAVAILABLE_SETTING];
});

describe('workflows', () => {
  it('seeds the demo mailbox with workflows and runs of every outcome, each with its steps', async () => {
    const { call } = setup();
    const listed = workflowListResponseSchema.parse(
      (await call('GET', `${base()}/workflows`)).body,
    ).workflows;
    // Sorted because only the mix of statuses matters here, not the order of the list.
    expect(listed.map((w) => w.status).sort()).toEqual(['active', 'draft', 'paused']);
    const runs = workflowRunListResponseSchema.parse(
      (await call('GET', `${base()}/workflow-runs`)).body,
    ).runs;
    // The order is checked too, since the failed run is taken by its index just below.
    expect(runs.map((r) => [r.status, r.error_code, r.skip_reason, r.attempt])).toEqual([
      ['succeeded', null, null, 1],
      ['failed', 'agent_run_timed_out', null, 1],
      ['succeeded', null, null, 2],
      ['skipped', null, 'conditions_not_met', 1],
    ]);
    const failed = runs[1]!;
    const steps = workflowRunStepListResponseSchema.parse(
      (await call('GET', `${base()}/workflow-runs/${failed.id}/steps`)).body,
    ).steps;
    // A step counts its attempts apart from its run: the first step failed at its third attempt
    // inside a run that is itself at attempt 1, and the step after it was skipped.
    expect(steps.map((s) => [s.position, s.status, s.attempt])).toEqual([
      [0, 'failed', 3],
      [1, 'skipped', 1],
    ]);
    // The filter goes by workflow, not by run. It returns a single run because the failed run is
    // the only one its workflow has.
    const onlyFailed = await call('GET', `${base()}/workflow-runs`, {
      query: `workflowId=${failed.workflow_id}`,
    });
    expect(workflowRunListResponseSchema.parse(onlyFailed.body).runs.map((r) => r.id)).toEqual([failed.id]);
    expect((await call('GET', `${base(OUTLOOK_MAILBOX_ID)}/workflows`)).body).toEqual({ workflows: [] });
  });

  it('creates, replaces, switches and deletes a workflow', async () => {
    const { call } = setup();
    const created = await call('POST', `${base()}/workflows`, { body: newEmailBody });
    expect(created.status).toBe(201);
    const workflow = workflowResponseSchema.parse(created.body).workflow;
    expect([workflow.status, workflow.revision, workflow.trigger_type]).toEqual(['draft', 1, 'new_email']);

    const active = await call('PUT', `${base()}/workflows/${workflow.id}/status`, {
      body: { status: 'active' },
    });
    expect(workflowResponseSchema.parse(active.body).workflow.status).toBe('active');
    // The third write to the workflow: creating gives revision 1, the status change 2 and this
    // replacement 3, which is the number expected below.
    const replaced = await call('PUT', `${base()}/workflows/${workflow.id}`, {
      body: { ...newEmailBody, name: 'Renamed', status: 'active' },
    });
    expect(workflowResponseSchema.parse(replaced.body).workflow).toMatchObject({
      name: 'Renamed',
      revision: 3,
    });

    expect((await call('DELETE', `${base()}/workflows/${workflow.id}`)).status).toBe(204);
    const listed = workflowListResponseSchema.parse(
      (await call('GET', `${base()}/workflows`)).body,
    ).workflows;
    expect(listed.some((w) => w.id === workflow.id)).toBe(false);
    // A second delete no longer finds the workflow, since lookups pass over deleted ones.
    expect((await call('DELETE', `${base()}/workflows/${workflow.id}`)).status).toBe(404);
  });

  // The first case also empties the conditions, so that the missing schedule is what remains to
  // refuse. The second carries a well-formed cron, which is wrong only beside a new-email trigger.
  it.each([
    ['a schedule trigger without a schedule', { ...newEmailBody, trigger_type: 'schedule', conditions: [] }],
    ['a schedule on a new-email trigger', { ...newEmailBody, schedule_cron: '0 9 * * *' }],
    ['a cron of another form', { ...newEmailBody, trigger_type: 'schedule', schedule_cron: 'every morning' }],
    ['a new-email workflow without a rule', { ...newEmailBody, conditions: [] }],
    ['no step', { ...newEmailBody, steps: [] }],
  ])('refuses %s', async (_, body) => {
    const { call, state } = setup();
    // The store may have no entry for the mailbox before a request has reached it; the count then
    // falls back to 3, the number of seeded workflows.
    const before = workflowStoreOf(state).mailboxes.get(DEMO_MAILBOX_ID)?.workflows.length ?? 3;
    const answer = await call('POST', `${base()}/workflows`, { body });
    expect(answer).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
    expect(workflowStoreOf(state).mailboxes.get(DEMO_MAILBOX_ID)?.workflows.length).toBe(before);
  });

  it('answers 503 to every write while the runtime is off, but still lists and dry-runs', async () => {
    process.env[WORKFLOWS_UNAVAILABLE_SETTING] = '1';
    const { call } = setup();
    const listed = workflowListResponseSchema.parse(
      (await call('GET', `${base()}/workflows`)).body,
    ).workflows;
    // A workflow that exists, so the refusals below cannot come from an unknown id.
    const id = listed[0]!.id;
    for (const [method, path, body] of [
      ['POST', `${base()}/workflows`, newEmailBody],
      ['PUT', `${base()}/workflows/${id}`, newEmailBody],
      ['PUT', `${base()}/workflows/${id}/status`, { status: 'paused' }],
      ['DELETE', `${base()}/workflows/${id}`, undefined],
    ] as const) {
      expect(await call(method, path, { body })).toMatchObject({
        status: 503,
        body: { error: 'workflow_runtime_unavailable' },
      });
    }
    // The same body that was refused as a create passes here, because a dry run stores nothing.
    expect((await call('POST', `${base()}/workflows/dry-run`, { body: newEmailBody })).status).toBe(200);
  });

  it('refuses writes on a read-only team mailbox', async () => {
    const { call } = setup();
    // The body is valid, so the 403 can only come from the mailbox being read-only.
    expect((await call('POST', `${base(TEAM_MAILBOX_ID)}/workflows`, { body: newEmailBody })).status).toBe(
      403,
    );
  });

  it('dry-runs the conditions over the latest 50 inbox e-mails and changes nothing', async () => {
    const { call, state } = setup();
    const answer = workflowDryRunResponseSchema.parse(
      (await call('POST', `${base()}/workflows/dry-run`, { body: newEmailBody })).body,
    );
    // The full window of a dry run, so the demo inbox has to hold at least 50 messages.
    expect(answer.evaluated).toBe(50);
    expect(answer.would_match_total).toBeGreaterThan(0);
    // The list stops at 25 while the total keeps counting: 30 matches would give a total of 30 and
    // 25 entries, 12 matches would give 12 and 12.
    expect(answer.would_match.length).toBe(Math.min(25, answer.would_match_total));
    const never = workflowDryRunResponseSchema.parse(
      (
        await call('POST', `${base()}/workflows/dry-run`, {
          body: {
            ...newEmailBody,
            conditions: [{ field: 'subject', operator: 'exact', value: 'no such subject' }],
          },
        })
      ).body,
    );
    expect([never.would_match_total, never.would_match]).toEqual([0, []]);
    // Still the seeded three, after two dry runs.
    expect(workflowStoreOf(state).mailboxes.get(DEMO_MAILBOX_ID)?.workflows.length).toBe(3);
  });

  it('queues a run-now once per idempotency key', async () => {
    const { call } = setup();
    const listed = workflowListResponseSchema.parse(
      (await call('GET', `${base()}/workflows`)).body,
    ).workflows;
    const path = `${base()}/workflows/${listed[0]!.id}/runs`;
    const headers = { 'idempotency-key': 'run-once' };
    const first = await call('POST', path, { body: { email_id: null }, headers });
    const again = await call('POST', path, { body: { email_id: null }, headers });
    expect(first.status).toBe(201);
    // The repeated request gets the run of the first one back instead of a second run.
    expect((again.body as { run: { id: string } }).run.id).toBe(
      (first.body as { run: { id: string } }).run.id,
    );
    const runs = workflowRunListResponseSchema.parse(
      (await call('GET', `${base()}/workflow-runs`)).body,
    ).runs;
    // None of the seeded runs is queued, so the one found here is the run just made.
    expect(runs.filter((r) => r.status === 'queued')).toHaveLength(1);
  });
});

describe('connectors', () => {
  const connectors = async (call: ReturnType<typeof setup>['call']) =>
    agentConnectorReferenceListResponseSchema.parse((await call('GET', `${base()}/agent-connectors`)).body)
      .connectors;

  it('connects an app through the consent page, which returns to the web origin; the next sync marks it', async () => {
    const { call, ctx } = setup();
    const started = await call('POST', `${base()}/agent-connectors/slack/connect`);
    const redirect = new URL((started.body as { redirect_url: string }).redirect_url);
    expect(redirect.origin).toBe(API);
    const consentPath = redirect.pathname;
    // Sent without a session token: the token in the path is enough to open the page.
    const consent = await callRoute(router, ctx, 'GET', consentPath);
    expect([consent.status, String(consent.body)]).toEqual([200, expect.stringContaining('use Slack?')]);
    const approved = await callRoute(router, ctx, 'GET', `${consentPath}/approve`);
    // Without a location header the empty string makes `new URL` throw, which fails the test at
    // this line.
    const back = new URL(approved.headers?.location ?? '');
    expect(`${back.origin}${back.pathname}`).toBe(`${WEB}/auth/provider/callback`);
    // Compares the whole query, so the consent token must not travel back with it.
    expect(Object.fromEntries(back.searchParams)).toEqual({
      flow: 'workflow_connector',
      mailbox_id: DEMO_MAILBOX_ID,
      connector_id: 'slack',
    });
    // Single use.
    expect((await callRoute(router, ctx, 'GET', `${consentPath}/approve`)).status).toBe(410);

    // Approval alone does not change the list; the connector shows up after the sync that follows.
    expect((await connectors(call)).some((c) => c.connector_id === 'slack')).toBe(false);
    expect((await call('POST', `${base()}/agent-connectors/sync`)).body).toEqual({ synced: 2 });
    const slack = (await connectors(call)).find((c) => c.connector_id === 'slack');
    expect(slack).toMatchObject({ status: 'connected', external_label: null });
    const tools = await call('GET', `${base()}/agent-connectors/slack/tools`);
    expect((tools.body as { tools: unknown[] }).tools).toHaveLength(3);
  });

  it('answers a web-origin connect with a consent page on that origin, and a denial connects nothing', async () => {
    const { call, ctx } = setup();
    // The host header is what tells the route that the request came in through the web origin.
    const started = await call('POST', `${base()}/agent-connectors/notion/connect`, {
      headers: { host: new URL(WEB).host },
    });
    const redirect = new URL((started.body as { redirect_url: string }).redirect_url);
    expect(redirect.origin).toBe(WEB);
    const denied = await callRoute(router, ctx, 'GET', `${redirect.pathname}/deny`);
    // A denial ends on a page of its own, with no redirect back to the web app.
    expect([denied.status, denied.headers?.location, String(denied.body)]).toEqual([
      200,
      undefined,
      expect.stringContaining('Nothing was connected'),
    ]);
    // Syncing after the denial shows that it left no approval behind for the sync to pick up.
    await call('POST', `${base()}/agent-connectors/sync`);
    expect((await connectors(call)).find((c) => c.connector_id === 'notion')?.status).toBe('expired');
  });

  it('refuses an unknown app and the tools of an app not connected', async () => {
    const { call } = setup();
    expect((await call('POST', `${base()}/agent-connectors/myspace/connect`)).status).toBe(404);
    // This app can be connected but is not at the moment, which is a different reason for a 404
    // than the unknown app above.
    expect((await call('GET', `${base()}/agent-connectors/notion/tools`)).status).toBe(404);
  });
});

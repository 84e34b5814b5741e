/*
 * Drives the outreach routes through a router built from their route table alone, so requests go
 * through session lookup, mailbox checks and body parsing before a handler runs. Each test gets a
 * fresh state, context and clock from setup, and most create their own draft in the Outlook
 * mailbox. Successful answers are mostly parsed with the web app's contract schemas, so a change
 * of shape fails as well as a wrong value. Activation and burst limits are read from process.env,
 * which outlives a single test and therefore has to be cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  outreachCampaignLaunchResponseSchema,
  outreachCampaignListResponseSchema,
  outreachCampaignResponseSchema,
  outreachMetricsResponseSchema,
  outreachRecipientListResponseSchema,
} from '../../web/src/contracts';
import { OUTREACH_ACTIVATION_SETTING, OUTREACH_BURST_SETTING, outreachFor } from '../outreach/store';
import { createRouter } from '../router';
import { DEMO_MAILBOX_ID, DEMO_USER_ID, OUTLOOK_MAILBOX_ID, TEAM_MAILBOX_ID } from '../seed/demo';
import { createState } from '../state';
import { routes } from './outreach';
import { callRoute, routeContext } from './route-call';

const router = createRouter(routes);
const base = (mailbox = DEMO_MAILBOX_ID) => `/v1/mailboxes/${mailbox}/outreach`;

function setup() {
  const state = createState();
  // The far expiry keeps the session valid when a test moves the clock forward.
  state.sessions.push({ token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  const { ctx, clock } = routeContext({ state });
  const call = (method: Parameters<typeof callRoute>[2], path: string, body?: unknown) =>
    callRoute(router, ctx, method, path, { token: 'demo', body });
  return { state, ctx, clock, call };
}

/**
 * The padding around the name is deliberate: the create test expects it back trimmed, as "Spring
 * hello".
 */
const draft = { name: '  Spring hello  ', subject: 'Hi {{firstName}}', body_text: 'Hello there' };

/**
 * Every call here is a real write, so it also uses up one unit of the user's write burst. The
 * status check makes a refused creation fail here rather than later on a missing campaign.
 */
async function createDraft(call: ReturnType<typeof setup>['call'], mailbox = OUTLOOK_MAILBOX_ID) {
  const created = await call('POST', `${base(mailbox)}/campaigns`, draft);
  expect(created.status).toBe(201);
  return outreachCampaignResponseSchema.parse(created.body).campaign;
}

// Left in place, a setting would carry over into the tests that run after this one, for instance a
// burst of 2 that refuses their third write.
afterEach(() => {
  delete process.env[OUTREACH_ACTIVATION_SETTING];
  delete process.env[OUTREACH_BURST_SETTING];
});

describe('outreach campaigns', () => {
  it('lists the seeded campaigns with metrics for each, and creates a strict draft', async () => {
    const { call } = setup();
    const listed = outreachCampaignListResponseSchema.parse((await call('GET', `${base()}/campaigns`)).body);
    expect(listed.campaigns.map((c) => c.status)).toEqual(['paused', 'active', 'draft']);
    const metrics = outreachMetricsResponseSchema.parse(
      (await call('GET', `${base()}/metrics`)).body,
    ).metrics;
    // Metrics come one per campaign and in list order, because the route maps over the campaigns
    // and not over the stored metrics.
    expect(metrics.map((m) => m.campaign_id)).toEqual(listed.campaigns.map((c) => c.id));

    const campaign = await createDraft(call);
    expect(campaign).toMatchObject({
      name: 'Spring hello',
      status: 'draft',
      revision: 1,
      scheduled_for: null,
    });
    // The body is valid except for one extra key, so the 400 can only come from the strict schema.
    const unknownKey = await call('POST', `${base(OUTLOOK_MAILBOX_ID)}/campaigns`, { ...draft, extra: 1 });
    expect(unknownKey).toEqual({ status: 400, body: { error: 'invalid_request' } });
    const noBody = await call('POST', `${base(OUTLOOK_MAILBOX_ID)}/campaigns`, { name: 'x', subject: 's' });
    expect(noBody.status).toBe(400);
  });

  it('updates against the revision: a stale write answers 409', async () => {
    const { call } = setup();
    const campaign = await createDraft(call);
    const path = `${base(OUTLOOK_MAILBOX_ID)}/campaigns/${campaign.id}`;
    const fresh = await call('PUT', path, { campaign: { ...draft, name: 'Renamed' }, expected_revision: 1 });
    expect(outreachCampaignResponseSchema.parse(fresh.body).campaign).toMatchObject({
      name: 'Renamed',
      revision: 2,
    });
    // The first update raised the revision from 1 to 2, so a second write still expecting 1 is out
    // of date.
    const stale = await call('PUT', path, { campaign: draft, expected_revision: 1 });
    expect(stale).toEqual({ status: 409, body: { error: 'campaign_revision_conflict' } });
  });

  it('deletes with 204, answers 404 for an unknown campaign and 409 for an active one', async () => {
    const { call } = setup();
    const campaign = await createDraft(call);
    expect((await call('DELETE', `${base(OUTLOOK_MAILBOX_ID)}/campaigns/${campaign.id}`)).status).toBe(204);
    expect((await call('DELETE', `${base(OUTLOOK_MAILBOX_ID)}/campaigns/${campaign.id}`)).status).toBe(404);
    // The id of the active campaign seeded in the demo mailbox, which is why this request uses the
    // default base path.
    const active = '00000000-0000-4000-8000-000000000701';
    expect(await call('DELETE', `${base()}/campaigns/${active}`)).toEqual({
      status: 409,
      body: { error: 'campaign_active' },
    });
  });

  it('keeps follow-ups by index and adds recipients, suppressed addresses as suppressed', async () => {
    const { call } = setup();
    const campaign = await createDraft(call);
    const path = `${base(OUTLOOK_MAILBOX_ID)}/campaigns/${campaign.id}`;
    const step = { subject: 'Again', body_text: 'Bump', delay_seconds: 86_400 };
    // Index 1 is written before index 0 to show that the list is sorted on reading. The third
    // write hits index 0 again and replaces its content, so three writes leave two steps.
    await call('PUT', `${path}/steps/1`, step);
    await call('PUT', `${path}/steps/0`, step);
    await call('PUT', `${path}/steps/0`, { ...step, subject: 'First' });
    const steps = (await call('GET', `${path}/steps`)).body as {
      steps: { step_index: number; subject: string }[];
    };
    expect(steps.steps.map((s) => [s.step_index, s.subject])).toEqual([
      [0, 'First'],
      [1, 'Again'],
    ]);
    // Indexes run from 0 to 49, so 50 is the first one refused.
    expect((await call('PUT', `${path}/steps/50`, step)).status).toBe(400);
    // 90 days are 90 × 86,400 = 7,776,000 seconds; this delay is one second longer.
    expect((await call('PUT', `${path}/steps/0`, { ...step, delay_seconds: 7_776_001 })).status).toBe(400);

    const added = await call('POST', `${path}/recipients`, {
      recipients: [{ email: ' Ada@Example.test ' }, { email: 'optout@northwind.example.test', name: 'Ops' }],
    });
    expect(added.status).toBe(201);
    const rows = outreachRecipientListResponseSchema.parse(added.body).recipients;
    expect(rows.map((r) => [r.email, r.status])).toEqual([
      ['ada@example.test', 'pending'],
      ['optout@northwind.example.test', 'suppressed'],
    ]);
    // The addresses in a batch all differ, so its size is the only reason for a refusal: none at
    // all, or 501.
    const batch = (n: number) => ({
      recipients: Array.from({ length: n }, (_, i) => ({ email: `p${i}@x.test` })),
    });
    expect((await call('POST', `${path}/recipients`, batch(0))).status).toBe(400);
    expect((await call('POST', `${path}/recipients`, batch(501))).status).toBe(400);
  });

  it('refuses writes on a read-only team mailbox', async () => {
    const { call } = setup();
    expect(await call('POST', `${base(TEAM_MAILBOX_ID)}/campaigns`, draft)).toEqual({
      status: 403,
      body: { error: 'mailbox_read_only' },
    });
  });
});

describe('launching', () => {
  it('answers 503 while scheduling is off, 409 without pending recipients, 404 when unknown', async () => {
    const { call } = setup();
    const campaign = await createDraft(call);
    const launch = (id: string) => call('POST', `${base(OUTLOOK_MAILBOX_ID)}/campaigns/${id}/launch`);
    // The campaign has no recipients yet, but the activation check comes first, so the answer is
    // 503 and not 409.
    expect((await launch(campaign.id)).status).toBe(503);
    // Switched on after the first launch attempt: the setting is looked up per request, not once
    // at start.
    process.env[OUTREACH_ACTIVATION_SETTING] = 'scheduling';
    expect(await launch(campaign.id)).toEqual({ status: 409, body: { error: 'campaign_not_launchable' } });
    expect((await launch('00000000-0000-4000-8000-00000000ffff')).status).toBe(404);
  });

  it.each([
    ['scheduling', false],
    ['scheduling,sending', true],
  ])('with "%s" turns the draft active and queues its recipients (sending %s)', async (switches, sending) => {
    const { call, state, ctx } = setup();
    process.env[OUTREACH_ACTIVATION_SETTING] = switches;
    const campaign = await createDraft(call);
    const path = `${base(OUTLOOK_MAILBOX_ID)}/campaigns/${campaign.id}`;
    await call('POST', `${path}/recipients`, { recipients: [{ email: 'a@x.test' }, { email: 'b@x.test' }] });
    const answer = outreachCampaignLaunchResponseSchema.parse((await call('POST', `${path}/launch`)).body);
    expect(answer.sending_enabled).toBe(sending);
    expect(answer.campaign.status).toBe('active');
    // The launch answer carries only the campaign and the sending flag, so the queue is read from
    // the state.
    const queued = outreachFor(state, OUTLOOK_MAILBOX_ID, ctx.now()).recipients.get(campaign.id)!;
    expect(queued.map((r) => r.status)).toEqual(['queued', 'queued']);
    // The draft names no rate limits, so the gap is the default of 6 minutes: the first recipient
    // is due at launch, the second 360,000 ms later.
    expect(Date.parse(queued[1]!.next_step_at!) - Date.parse(queued[0]!.next_step_at!)).toBe(6 * 60_000);
  });

  it('a mailbox activation set at run time wins over the settings', async () => {
    const { call, state, ctx } = setup();
    // No setting is present here, so scheduling and tracking can only be on because of this object
    // held for the mailbox.
    outreachFor(state, DEMO_MAILBOX_ID, ctx.now()).activation = {
      campaign_scheduling_enabled: true,
      provider_sending_enabled: false,
      tracking_enabled: true,
    };
    const answer = (await call('GET', `${base()}/activation`)).body;
    expect(answer).toEqual({
      activation: {
        campaign_scheduling_enabled: true,
        provider_sending_enabled: false,
        tracking_enabled: true,
      },
    });
  });
});

describe('the write burst', () => {
  it('answers 429 past the burst and lets writes through again after the window', async () => {
    const { call, clock } = setup();
    // The two drafts below use up the whole burst, so the third write is the one refused.
    process.env[OUTREACH_BURST_SETTING] = '2';
    await createDraft(call);
    await createDraft(call);
    expect(await call('POST', `${base(OUTLOOK_MAILBOX_ID)}/campaigns`, draft)).toEqual({
      status: 429,
      body: { error: 'rate_limited' },
    });
    // Reads are never limited.
    expect((await call('GET', `${base(OUTLOOK_MAILBOX_ID)}/campaigns`)).status).toBe(200);
    // Moves the test clock just over ten seconds on, which is enough for the window to pass.
    clock.now += 10_001;
    expect((await call('POST', `${base(OUTLOOK_MAILBOX_ID)}/campaigns`, draft)).status).toBe(201);
  });
});

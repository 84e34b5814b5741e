/*
 * Exercises both outreach clients without a network: the first through a `RecordingTransport`, the
 * second through a stub in place of fetch. The `OutreachApi` suite hands rows of call, expected
 * request and canned answer to `runClientCase`, then covers path encoding, inputs refused before
 * sending, and the client kept per transport. The `OutreachFeatureApi` suite builds its client
 * with `feature`, which records each URL and init, and checks the result together with what was
 * recorded. Both suites read the same `saved` campaign and compare paths against the same `root`.
 */
import { describe, expect, it } from 'vitest';
import { QuorvelleApiError } from '../lib/api-client';
import { getOutreachApi, OutreachApi, OutreachFeatureApi } from './api-outreach';
import { expectNothingSent, runClientCase } from './client-cases';
import { campaign, MAILBOX, metrics, recipient, step } from './outreach-fixtures';
import { RecordingTransport } from './recording-transport';

/**
 * The mailbox id stands here unencoded, just as `outreachPath` inserts it. The feature tests put
 * the base URL in front of this prefix.
 */
const root = `/v1/mailboxes/${MAILBOX}/outreach`;
/**
 * The fixed id lets the expected paths be spelled from `saved.id`; its digits, letters and hyphens
 * need no percent-encoding.
 */
const saved = campaign({ id: '00000000-0000-4000-8000-0000000000aa' });
/**
 * Builds a new client for each call instead of going through `getOutreachApi`, so a row can't
 * depend on a client kept from another one.
 */
const api = (t: RecordingTransport) => new OutreachApi(t);
/**
 * Taken from the fixture, yet expected below as the value the write schema fills in. The fixture's
 * limits and the schema's defaults must therefore stay equal, or the create row fails.
 */
const DEFAULT_LIMITS = saved.rate_limits;

describe('OutreachApi', () => {
  it.each([
    {
      name: 'getOutreachActivation',
      call: (t: RecordingTransport) => api(t).getOutreachActivation(MAILBOX),
      sent: { path: `${root}/activation`, options: { method: 'GET' } },
      answer: {
        activation: {
          campaign_scheduling_enabled: false,
          provider_sending_enabled: false,
          tracking_enabled: true,
        },
      },
    },
    {
      name: 'listOutreachCampaigns',
      call: (t: RecordingTransport) => api(t).listOutreachCampaigns(MAILBOX),
      sent: { path: `${root}/campaigns`, options: { method: 'GET' } },
      answer: { campaigns: [saved] },
    },
    {
      name: 'createOutreachCampaign applies the defaults and trims the name',
      // Three fields go in and eight come out: the schema cuts '  Spring  ' to 'Spring' and adds
      // the rest. The added nulls and falses are sent explicitly, not left out.
      call: (t: RecordingTransport) =>
        api(t).createOutreachCampaign(MAILBOX, { name: '  Spring  ', subject: 'Hi', body_text: 'Hello' }),
      sent: {
        path: `${root}/campaigns`,
        options: {
          method: 'POST',
          body: {
            name: 'Spring',
            subject: 'Hi',
            body_text: 'Hello',
            body_html: null,
            open_tracking_requested: false,
            click_tracking_requested: false,
            rate_limits: DEFAULT_LIMITS,
            scheduled_for: null,
          },
        },
      },
      answer: { campaign: saved },
    },
    {
      name: 'transitionOutreachCampaign',
      call: (t: RecordingTransport) =>
        api(t).transitionOutreachCampaign(MAILBOX, saved.id, { action: 'pause' }),
      sent: {
        path: `${root}/campaigns/${saved.id}/transition`,
        options: { method: 'POST', body: { action: 'pause' } },
      },
      answer: { campaign: saved },
    },
    {
      name: 'listOutreachCampaignSteps',
      call: (t: RecordingTransport) => api(t).listOutreachCampaignSteps(MAILBOX, saved.id),
      sent: { path: `${root}/campaigns/${saved.id}/steps`, options: { method: 'GET' } },
      answer: { steps: [step({ campaign_id: saved.id })] },
    },
    {
      name: 'upsertOutreachCampaignStep puts the index in the path',
      // The index 3 shows up in the path alone, never in the body. An empty subject and a delay of
      // 0 are valid values and must survive as they are, while the absent `body_html` becomes
      // null.
      call: (t: RecordingTransport) =>
        api(t).upsertOutreachCampaignStep(MAILBOX, saved.id, 3, {
          subject: '',
          body_text: 'Bump',
          delay_seconds: 0,
        }),
      sent: {
        path: `${root}/campaigns/${saved.id}/steps/3`,
        options: {
          method: 'PUT',
          body: { subject: '', body_text: 'Bump', body_html: null, delay_seconds: 0 },
        },
      },
      answer: { step: step({ campaign_id: saved.id }) },
    },
    {
      name: 'listOutreachRecipients',
      call: (t: RecordingTransport) => api(t).listOutreachRecipients(MAILBOX, saved.id),
      sent: { path: `${root}/campaigns/${saved.id}/recipients`, options: { method: 'GET' } },
      answer: { recipients: [recipient()] },
    },
    {
      name: 'addOutreachRecipients lower-cases and trims addresses',
      // The address is trimmed and lower-cased, but the name is only trimmed: ' Ada ' becomes
      // 'Ada' and keeps its capital.
      call: (t: RecordingTransport) =>
        api(t).addOutreachRecipients(MAILBOX, saved.id, {
          recipients: [{ email: ' Ada@Example.TEST ', name: ' Ada ' }],
        }),
      sent: {
        path: `${root}/campaigns/${saved.id}/recipients`,
        options: {
          method: 'POST',
          body: { recipients: [{ email: 'ada@example.test', name: 'Ada', scheduled_for: null }] },
        },
      },
      answer: { recipients: [recipient()] },
    },
  ])('$name', (row) => runClientCase(row));

  // Sent raw, `/campaigns/a/../b/steps` would be resolved by URL parsing to `/campaigns/b/steps`,
  // another campaign. With each slash as `%2F` the id stays one path segment.
  it('percent-encodes a campaign id with a slash', async () => {
    const t = new RecordingTransport().answer({ steps: [] });
    await api(t).listOutreachCampaignSteps(MAILBOX, 'a/../b');
    expect(t.calls[0]?.path).toBe(`${root}/campaigns/a%2F..%2Fb/steps`);
  });

  // `many(501)` gives p0 to p500, all different, so a refusal can't come from repeated addresses.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ email: `p${i}@example.test` }));
  // Each input lies just outside a limit: 0 or 501 recipients, 161 characters, and 7,776,001
  // seconds, one more than 90 × 86,400 = 7,776,000.
  it.each([
    [
      'an empty batch',
      (t: RecordingTransport) => api(t).addOutreachRecipients(MAILBOX, saved.id, { recipients: [] }),
    ],
    [
      '501 recipients',
      (t: RecordingTransport) => api(t).addOutreachRecipients(MAILBOX, saved.id, { recipients: many(501) }),
    ],
    [
      'a name over 160 characters',
      (t: RecordingTransport) =>
        api(t).createOutreachCampaign(MAILBOX, { name: 'x'.repeat(161), subject: '', body_text: 'b' }),
    ],
    [
      'a delay over 90 days',
      (t: RecordingTransport) =>
        api(t).upsertOutreachCampaignStep(MAILBOX, saved.id, 0, {
          subject: '',
          body_text: 'b',
          delay_seconds: 7_776_001,
        }),
    ],
  ])('refuses %s before sending anything', async (_name, call) => {
    await expectNothingSent(call);
  });

  // `toBe` compares identity. The two transports are built alike, so the different clients show
  // that the lookup goes by the transport object and not by its contents.
  it('keeps one client per transport', () => {
    const a = new RecordingTransport();
    expect(getOutreachApi(a)).toBe(getOutreachApi(a));
    expect(getOutreachApi(new RecordingTransport())).not.toBe(getOutreachApi(a));
  });
});

// ---- The feature client ---------------------------------------------------------------------------

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Returns the client with the array its stub fills, so `sent` is empty at first and grows as calls
 * are made. The base URL ends in a slash on purpose: every URL asserted below also shows that the
 * slash was dropped. A null `token` stands for a signed-out user.
 */
function feature(answer: Response | (() => Response), token: string | null = 'tok') {
  const sent: Sent[] = [];
  const client = new OutreachFeatureApi(
    'https://api.test/',
    async () => token,
    async (url, init) => {
      // Recorded before the answer is made, so the request is kept even if the answer function
      // throws.
      sent.push({ url, init });
      // A response body can be read once only. A test whose client reads several bodies has to
      // pass a function that builds a new response each time.
      return typeof answer === 'function' ? answer() : answer;
    },
  );
  return { client, sent };
}

/**
 * Not usable for a 204: the `Response` constructor throws when that status comes with a body,
 * which is why the delete tests pass null themselves.
 */
const jsonAnswer = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('OutreachFeatureApi', () => {
  it('sends a bearer token without cookies, and nothing without a token', async () => {
    const { client, sent } = feature(jsonAnswer(200, { metrics: [metrics(saved.id)] }));
    expect(await client.listMetrics(MAILBOX)).toEqual([metrics(saved.id)]);
    // The comparison covers the whole init, so a stray `content-type` or body on a GET would fail
    // it.
    expect(sent).toEqual([
      {
        url: `https://api.test${root}/metrics`,
        init: { method: 'GET', headers: { authorization: 'Bearer tok' }, credentials: 'omit' },
      },
    ]);
    // The answer here would be a 200, but `send` throws on the null token before it reaches the
    // fetcher, which leaves `sent` empty.
    const none = feature(jsonAnswer(200, {}), null);
    await expect(none.client.getActivation(MAILBOX)).rejects.toThrow('authentication_required');
    expect(none.sent).toEqual([]);
  });

  it.each([
    [503, 'activation_disabled'],
    [409, 'not_launchable'],
    [404, 'not_found'],
    [429, 'outreach_unavailable'],
    [500, 'outreach_unavailable'],
  ])('reports a launch refused with %i as "%s" without throwing', async (status, code) => {
    // The body says 'whatever' so that the expected code can only have come from the status.
    const { client } = feature(jsonAnswer(status, { error: 'whatever' }));
    expect(await client.launchCampaign(MAILBOX, saved.id)).toEqual({ status: 'error', code });
  });

  // A launch may succeed while sending is off; that is still 'launched', with the flag passed on
  // for the caller to show.
  it('gives the launched campaign and whether it sends', async () => {
    const { client, sent } = feature(jsonAnswer(200, { campaign: saved, sending_enabled: false }));
    expect(await client.launchCampaign(MAILBOX, saved.id)).toEqual({
      status: 'launched',
      campaign: saved,
      sendingEnabled: false,
    });
    expect(sent[0]?.url).toBe(`https://api.test${root}/campaigns/${saved.id}/launch`);
    expect(sent[0]?.init.method).toBe('POST');
  });

  it.each([
    [204, true],
    [404, false],
  ])('resolves a delete answered %i to %s', async (status, result) => {
    const { client, sent } = feature(new Response(null, { status }));
    expect(await client.deleteCampaign(MAILBOX, saved.id)).toBe(result);
    expect(sent[0]?.init).toEqual({
      method: 'DELETE',
      headers: { authorization: 'Bearer tok' },
      credentials: 'omit',
    });
  });

  // A 200 is among the failures because a delete counts as done on 204 alone. The body's
  // 'campaign_active' must not turn up as `code`, which stays null.
  it.each([200, 409, 429])('throws the bare status for a delete answered %i', async (status) => {
    const { client } = feature(jsonAnswer(status, { error: 'campaign_active' }));
    // Turns the rejection into a value so that its class and fields can be checked separately. If
    // the delete resolved instead, `failure` would be a boolean and the next check would fail.
    const failure = await client.deleteCampaign(MAILBOX, saved.id).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QuorvelleApiError);
    expect(failure).toMatchObject({ status, code: null, message: `api_${status}` });
  });

  // Unencoded, the first `..` would cancel `a` and the second would remove `campaigns`, so the
  // DELETE would go to `/outreach/profile`.
  it('percent-encodes the campaign id in its paths', async () => {
    const { client, sent } = feature(() => new Response(null, { status: 204 }));
    await client.deleteCampaign(MAILBOX, 'a/../../profile');
    expect(sent[0]?.url).toBe(`https://api.test${root}/campaigns/a%2F..%2F..%2Fprofile`);
  });

  // `{ name: 'x' }` has no subject or text and still goes out unchanged, since this client doesn't
  // run the write schema. The body is compared as a string, so `campaign` has to come before
  // `expected_revision`.
  it('updates with the expected revision and the caller’s record as sent', async () => {
    const { client, sent } = feature(jsonAnswer(200, { campaign: saved }));
    expect(await client.updateCampaign(MAILBOX, saved.id, 4, { name: 'x' })).toEqual(saved);
    expect(sent[0]?.init).toMatchObject({
      method: 'PUT',
      headers: { authorization: 'Bearer tok', 'content-type': 'application/json' },
      body: JSON.stringify({ campaign: { name: 'x' }, expected_revision: 4 }),
    });
  });

  it('throws for a failed read and for an answer that breaks its schema', async () => {
    await expect(feature(jsonAnswer(500, {})).client.getActivation(MAILBOX)).rejects.toMatchObject({
      status: 500,
    });
    // The status is 200 here, so it is the schema that rejects: an empty object is no valid
    // metrics entry.
    await expect(feature(jsonAnswer(200, { metrics: [{}] })).client.listMetrics(MAILBOX)).rejects.toThrow();
  });
});

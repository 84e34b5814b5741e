// A mailbox's outreach: activation, campaigns (create, list, transition, update against the revision,
// delete, launch), follow-up steps by index, recipients (suppressed addresses stay suppressed) and
// metrics. Writes are refused on a read-only team mailbox and past the user's write burst.
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import {
  outreachActivationStatusResponseSchema,
  outreachCampaignLaunchResponseSchema,
  outreachCampaignListResponseSchema,
  outreachCampaignResponseSchema,
  outreachCampaignStepListResponseSchema,
  outreachCampaignStepResponseSchema,
  outreachCampaignStepWriteSchema,
  outreachCampaignTransitionSchema,
  outreachCampaignWriteSchema,
  outreachMetricsResponseSchema,
  outreachRecipientBatchSchema,
  outreachRecipientListResponseSchema,
} from '../../web/src/contracts';
import { error, json, parseBody, type Route, type ServiceResponse } from '../http';
import { inMailbox, type MailCall, readOnlyRefusal } from '../mail/access';
import {
  activationOf,
  type Campaign,
  type CampaignStep,
  emptyMetrics,
  type MailboxOutreach,
  outreachFor,
  type Recipient,
  SUPPRESSED_ADDRESSES,
  takeWrite,
} from '../outreach/store';

const BASE = '/v1/mailboxes/:mailboxId/outreach';
/**
 * The parameter name must stay in step with findCampaign, which reads campaignId; under another
 * name each lookup would end in 404.
 */
const CAMPAIGN = `${BASE}/campaigns/:campaignId`;

/**
 * The expected revision sits beside the campaign, not inside it, so it can't be copied into the
 * stored record by the update. The minimum is 1 because a new campaign starts there.
 */
const campaignUpdateSchema = z.strictObject({
  campaign: outreachCampaignWriteSchema,
  expected_revision: z.number().int().min(1),
});

/**
 * Carries the mailbox's live outreach record, so handlers store their changes by altering it in
 * place.
 */
interface OutreachCall extends MailCall {
  outreach: MailboxOutreach;
}

type Handler = (call: OutreachCall) => ServiceResponse;

/**
 * Reads skip both the read-only check and the burst, so they work on a team mailbox that refuses
 * writes and don't count towards the limit.
 */
function reading(handler: Handler) {
  return inMailbox((call) =>
    handler({ ...call, outreach: outreachFor(call.ctx.state, call.mailbox.id, new Date(call.now)) }),
  );
}

/**
 * Guards a handler that changes data. The order matters: a write refused for a read-only mailbox
 * returns before takeWrite and so costs nothing of the burst, while one that passes is counted
 * even if the handler then answers 400, 404 or 409. The count is kept by user id, so a user's
 * writes to different mailboxes share one burst.
 */
function writing(handler: Handler) {
  return inMailbox((call) => {
    const refused = readOnlyRefusal(call);
    if (refused) return refused;
    if (!takeWrite(call.ctx.state, call.user.id, call.now)) return error(429, 'rate_limited');
    return handler({ ...call, outreach: outreachFor(call.ctx.state, call.mailbox.id, new Date(call.now)) });
  });
}

/**
 * Looks only among this mailbox's campaigns, so an id belonging to another mailbox is simply not
 * found. The id is lowered first because randomUUID gives lower-case ids and the comparison is
 * exact.
 */
function findCampaign(call: OutreachCall): Campaign | undefined {
  const id = (call.req.params.campaignId ?? '').toLowerCase();
  return call.outreach.campaigns.find((c) => c.id === id);
}

/**
 * Finds the campaign before the handler parses a body, so an unknown campaign with an invalid body
 * answers 404, not 400.
 */
const withCampaign =
  (handler: (call: OutreachCall, campaign: Campaign) => ServiceResponse): Handler =>
  (call) => {
    const campaign = findCampaign(call);
    return campaign ? handler(call, campaign) : error(404, 'campaign_not_found');
  };

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Changes the stored campaign in place and raises its revision by one, which makes updates that
 * expect the earlier revision fail. Changes to the campaign record itself must go through here;
 * writing steps or recipients does not, so those leave the revision as it is.
 */
function touch(campaign: Campaign, now: number, change: Partial<Campaign> = {}): void {
  // The revision and time come last so that nothing in the change can override them. With revision
  // 1 held, the result is 2 whatever the change contains.
  Object.assign(campaign, change, { revision: campaign.revision + 1, updated_at: iso(now) });
}

/**
 * Parsing throws if the stored campaign no longer fits the contract, so a malformed record is not
 * sent to the client.
 */
function campaignAnswer(status: number, campaign: Campaign): ServiceResponse {
  return json(status, outreachCampaignResponseSchema.parse({ campaign }));
}

/** The campaign's content may change only before it starts sending. */
const EDITABLE: ReadonlySet<Campaign['status']> = new Set(['draft', 'ready', 'paused']);

/**
 * The states each action may start from and the one it leads to. No action leads to active: that
 * state is reached through launch, which also fills the queue. Cancelled appears in no starting
 * set, so it is final here. The Record type makes a new action in the contract a type error until
 * it has a rule.
 */
const TRANSITIONS: Record<
  z.output<typeof outreachCampaignTransitionSchema>['action'],
  {
    from: ReadonlySet<Campaign['status']>;
    to: Campaign['status'];
  }
> = {
  mark_ready: { from: new Set(['draft']), to: 'ready' },
  pause: { from: new Set(['active']), to: 'paused' },
  cancel: { from: new Set(['draft', 'ready', 'active', 'paused']), to: 'cancelled' },
};

/**
 * Checks come before any change, so a refused launch leaves campaign and recipients untouched.
 * Draft, ready and paused campaigns can be launched, provided at least one recipient is pending;
 * suppressed recipients don't count and are not queued.
 */
function launch(call: OutreachCall, campaign: Campaign): ServiceResponse {
  const activation = activationOf(call.outreach);
  if (!activation.campaign_scheduling_enabled) return error(503, 'outreach_activation_disabled');
  const recipients = call.outreach.recipients.get(campaign.id) ?? [];
  const waiting = recipients.filter((r) => r.status === 'pending');
  if (!EDITABLE.has(campaign.status) || waiting.length === 0) return error(409, 'campaign_not_launchable');
  // The waiting recipients go into the queue, one sending gap apart.
  const gap = campaign.rate_limits.min_gap_minutes * 60_000;
  // With a gap of 6 minutes, three waiting recipients become due at launch, 360,000 ms after it
  // and 720,000 ms after it. The index counts waiting recipients only, so skipped ones leave no
  // hole in the schedule.
  waiting.forEach((recipient, index) => {
    Object.assign(recipient, {
      status: 'queued',
      next_step_at: iso(call.now + index * gap),
      updated_at: iso(call.now),
    } satisfies Partial<Recipient>);
  });
  // Raises the revision too, so an edit begun before the launch meets a revision conflict.
  touch(campaign, call.now, { status: 'active', scheduled_for: iso(call.now) });
  // Sending has its own switch: with it off, the launch still queues the recipients and the answer
  // just says so.
  return json(
    200,
    outreachCampaignLaunchResponseSchema.parse({
      campaign,
      sending_enabled: activation.provider_sending_enabled,
    }),
  );
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: `${BASE}/activation`,
    handler: reading((call) =>
      json(200, outreachActivationStatusResponseSchema.parse({ activation: activationOf(call.outreach) })),
    ),
  },
  {
    method: 'GET',
    path: `${BASE}/metrics`,
    handler: reading((call) =>
      json(
        200,
        outreachMetricsResponseSchema.parse({
          metrics: call.outreach.campaigns.map((c) => call.outreach.metrics.get(c.id) ?? emptyMetrics(c.id)),
        }),
      ),
    ),
  },
  {
    method: 'GET',
    path: `${BASE}/campaigns`,
    handler: reading((call) =>
      json(200, outreachCampaignListResponseSchema.parse({ campaigns: call.outreach.campaigns })),
    ),
  },
  {
    method: 'POST',
    path: `${BASE}/campaigns`,
    handler: writing((call) => {
      const body = parseBody(outreachCampaignWriteSchema, call.req);
      if (!body.ok) return body.response;
      const now = iso(call.now);
      // The body is spread first so that the server's own fields win over it. Whether tracking is
      // available is fixed from the activation at creation; a later switch does not alter this
      // campaign.
      const campaign: Campaign = {
        ...body.value,
        created_at: now,
        gmail_connection_id: call.mailbox.id,
        id: randomUUID(),
        revision: 1,
        status: 'draft',
        tracking_available: activationOf(call.outreach).tracking_enabled,
        updated_at: now,
      };
      call.outreach.campaigns.push(campaign);
      call.outreach.steps.set(campaign.id, []);
      call.outreach.recipients.set(campaign.id, []);
      return campaignAnswer(201, campaign);
    }),
  },
  {
    method: 'PUT',
    path: CAMPAIGN,
    handler: writing(
      withCampaign((call, campaign) => {
        const body = parseBody(campaignUpdateSchema, call.req);
        if (!body.ok) return body.response;
        // Compared before the state check, so a stale update to an active campaign reports the
        // conflict first. The client has to send the revision from the latest answer.
        if (campaign.revision !== body.value.expected_revision)
          return error(409, 'campaign_revision_conflict');
        if (!EDITABLE.has(campaign.status)) return error(409, 'campaign_not_editable');
        touch(campaign, call.now, body.value.campaign);
        return campaignAnswer(200, campaign);
      }),
    ),
  },
  {
    method: 'DELETE',
    path: CAMPAIGN,
    handler: writing(
      withCampaign((call, campaign) => {
        // An active campaign has to be paused or cancelled before it can be deleted.
        if (campaign.status === 'active') return error(409, 'campaign_active');
        const { outreach } = call;
        // The campaign was found in this same array during this call, so indexOf gives its real
        // position and not -1, which would make splice remove the last entry.
        outreach.campaigns.splice(outreach.campaigns.indexOf(campaign), 1);
        // Steps, recipients and metrics are kept in separate maps by campaign id, so each has to
        // be cleared by hand or it would outlive the campaign.
        outreach.steps.delete(campaign.id);
        outreach.recipients.delete(campaign.id);
        outreach.metrics.delete(campaign.id);
        return { status: 204 };
      }),
    ),
  },
  {
    method: 'POST',
    path: `${CAMPAIGN}/transition`,
    handler: writing(
      withCampaign((call, campaign) => {
        const body = parseBody(outreachCampaignTransitionSchema, call.req);
        if (!body.ok) return body.response;
        const rule = TRANSITIONS[body.value.action];
        if (!rule.from.has(campaign.status)) return error(409, 'invalid_transition');
        if (rule.to === 'cancelled') {
          for (const r of call.outreach.recipients.get(campaign.id) ?? []) {
            // Only recipients still waiting are cancelled; suppressed and other states keep their
            // record. Clearing the next step time leaves them with no due date.
            if (r.status === 'pending' || r.status === 'queued') {
              Object.assign(r, { status: 'cancelled', next_step_at: null, updated_at: iso(call.now) });
            }
          }
        }
        touch(campaign, call.now, { status: rule.to });
        return campaignAnswer(200, campaign);
      }),
    ),
  },
  {
    method: 'POST',
    path: `${CAMPAIGN}/launch`,
    handler: writing(withCampaign(launch)),
  },
  {
    method: 'GET',
    path: `${CAMPAIGN}/steps`,
    handler: reading(
      withCampaign((call, campaign) =>
        json(
          200,
          outreachCampaignStepListResponseSchema.parse({
            steps: [...(call.outreach.steps.get(campaign.id) ?? [])].sort(
              (a, b) => a.step_index - b.step_index,
            ),
          }),
        ),
      ),
    ),
  },
  {
    method: 'PUT',
    path: `${CAMPAIGN}/steps/:stepIndex`,
    handler: writing(
      withCampaign((call, campaign) => {
        const raw = call.req.params.stepIndex ?? '';
        // The pattern admits one or two digits, so "7" and "07" both give 7, while "-1", "1.5" and
        // "100" become NaN. An empty value needs the pattern too, since Number would turn it into
        // 0.
        const index = /^\d{1,2}$/.test(raw) ? Number(raw) : Number.NaN;
        // Written as a negated range because NaN fails both comparisons; testing for below 0 or
        // above 49 would let it through.
        if (!(index >= 0 && index <= 49)) return error(400, 'invalid_request');
        const body = parseBody(outreachCampaignStepWriteSchema, call.req);
        if (!body.ok) return body.response;
        if (!EDITABLE.has(campaign.status)) return error(409, 'campaign_not_editable');
        const list = call.outreach.steps.get(campaign.id) ?? [];
        // Stores the list again so that one just created by the fallback is kept; for an existing
        // list this changes nothing.
        call.outreach.steps.set(campaign.id, list);
        const now = iso(call.now);
        let step = list.find((s) => s.step_index === index);
        if (step) {
          // Replacing a step keeps its id, index and creation time.
          Object.assign(step, body.value, { updated_at: now });
        } else {
          step = {
            ...body.value,
            campaign_id: campaign.id,
            created_at: now,
            gmail_connection_id: call.mailbox.id,
            id: randomUUID(),
            step_index: index,
            updated_at: now,
          } satisfies CampaignStep;
          // Steps are appended in the order they are written, and gaps in the indexes are allowed;
          // the list route sorts a copy.
          list.push(step);
        }
        return json(200, outreachCampaignStepResponseSchema.parse({ step }));
      }),
    ),
  },
  {
    method: 'GET',
    path: `${CAMPAIGN}/recipients`,
    handler: reading(
      withCampaign((call, campaign) =>
        json(
          200,
          outreachRecipientListResponseSchema.parse({
            recipients: call.outreach.recipients.get(campaign.id) ?? [],
          }),
        ),
      ),
    ),
  },
  {
    method: 'POST',
    path: `${CAMPAIGN}/recipients`,
    handler: writing(
      withCampaign((call, campaign) => {
        const body = parseBody(outreachRecipientBatchSchema, call.req);
        if (!body.ok) return body.response;
        if (!EDITABLE.has(campaign.status)) return error(409, 'campaign_not_editable');
        const list = call.outreach.recipients.get(campaign.id) ?? [];
        call.outreach.recipients.set(campaign.id, list);
        // Filled from the stored recipients and extended in the loop, so it catches repeats within
        // one batch as well as addresses added earlier.
        const known = new Set(list.map((r) => r.email));
        const now = iso(call.now);
        const added: Recipient[] = [];
        for (const write of body.value.recipients) {
          // An address already in the campaign is not added twice.
          if (known.has(write.email)) continue;
          known.add(write.email);
          // A new recipient has no due time until launch. A suppressed address is stored rather
          // than dropped, and since launch picks only pending rows, it stays out of the queue.
          const recipient: Recipient = {
            ...write,
            campaign_id: campaign.id,
            created_at: now,
            gmail_connection_id: call.mailbox.id,
            id: randomUUID(),
            last_error_code: null,
            current_step_index: 0,
            next_step_at: null,
            status: SUPPRESSED_ADDRESSES.has(write.email) ? 'suppressed' : 'pending',
            updated_at: now,
          };
          list.push(recipient);
          added.push(recipient);
        }
        // Answers only the rows added by this request, so addresses skipped as already known are
        // absent from it.
        return json(201, outreachRecipientListResponseSchema.parse({ recipients: added }));
      }),
    ),
  },
];

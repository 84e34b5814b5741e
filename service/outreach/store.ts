// Outreach records of the local service, per service state: campaigns with their follow-up steps,
// recipients and delivery metrics, the mailbox's activation switches and the write burst limit. The
// demo Gmail mailbox starts with a few campaigns in different states; every other mailbox with none.
import { randomUUID } from 'node:crypto';
import type { z } from 'zod';
import {
  type outreachActivationStatusSchema,
  type outreachCampaignMetricsSchema,
  outreachCampaignSchema,
  type outreachCampaignStepSchema,
  outreachRateLimitsSchema,
  outreachRecipientSchema,
} from '../../web/src/contracts';
import { DEMO_MAILBOX_ID } from '../seed/demo';
import type { ServiceState } from '../state';

/**
 * These types are the schemas' parsed output, so fields the schemas fill with defaults are present
 * here. Input that may still leave them out needs `z.input`, as the seed's `limits` does.
 */
export type Campaign = z.output<typeof outreachCampaignSchema>;
export type CampaignStep = z.output<typeof outreachCampaignStepSchema>;
export type Recipient = z.output<typeof outreachRecipientSchema>;
export type CampaignMetrics = z.output<typeof outreachCampaignMetricsSchema>;
export type Activation = z.output<typeof outreachActivationStatusSchema>;

/** Which outreach switches are on for every mailbox: any of "scheduling", "sending", "tracking". */
export const OUTREACH_ACTIVATION_SETTING = 'QUORVELLE_SERVICE_OUTREACH_ACTIVATION';
/** How many outreach writes one user may make within the burst window before the service answers 429. */
export const OUTREACH_BURST_SETTING = 'QUORVELLE_SERVICE_OUTREACH_BURST';
/**
 * The window slides with each write and does not reset at fixed times. A write exactly 10,000 ms
 * old no longer counts.
 */
export const OUTREACH_BURST_WINDOW_MS = 10_000;
// Above the 52 writes of the largest save (the campaign, 50 follow-ups and one recipient batch).
const DEFAULT_BURST = 120;

/** Addresses that opted out or bounced hard before: they join a campaign as `suppressed`. */
export const SUPPRESSED_ADDRESSES: ReadonlySet<string> = new Set([
  'optout@northwind.example.test',
  'hardbounce@contoso.example.test',
  'no-reply@fabrikam.example.test',
]);

/**
 * Reads a comma-separated list, ignoring case, spaces and empty parts: " Sending, tracking," turns
 * on sending and tracking and leaves scheduling off. Unknown words have no effect, and an unset
 * variable leaves all three switches off.
 */
export function activationFromSettings(env: NodeJS.ProcessEnv = process.env): Activation {
  const on = new Set(
    (env[OUTREACH_ACTIVATION_SETTING] ?? '')
      .split(',')
      .map((part) => part.trim().toLowerCase())
      .filter(Boolean),
  );
  return {
    campaign_scheduling_enabled: on.has('scheduling'),
    provider_sending_enabled: on.has('sending'),
    tracking_enabled: on.has('tracking'),
  };
}

/**
 * Falls back to the default unless the setting is a whole number above zero: "0", "-5", "2.5" and
 * "abc" all give 120, while "40" gives 40. The limit therefore cannot be switched off with a zero.
 */
export function burstFromSettings(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env[OUTREACH_BURST_SETTING];
  const value = raw === undefined || raw.trim() === '' ? DEFAULT_BURST : Number(raw);
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_BURST;
}

/**
 * The three maps are keyed by campaign id and stand beside `campaigns`, so code that adds or
 * removes a campaign has to keep them in step itself. A campaign may have no `metrics` entry, as
 * the seeded draft shows.
 */
export interface MailboxOutreach {
  campaigns: Campaign[];
  steps: Map<string, CampaignStep[]>;
  recipients: Map<string, Recipient[]>;
  metrics: Map<string, CampaignMetrics>;
  /** Set by tests and local runs; the settings' switches otherwise. */
  activation: Activation | null;
}

/**
 * Campaign data hangs on the mailbox but the burst count on the user, so one user's writes to
 * several mailboxes share a single limit.
 */
interface OutreachStore {
  mailboxes: Map<string, MailboxOutreach>;
  /** Times of each user's recent writes, for the burst limit. */
  writes: Map<string, number[]>;
}

/**
 * Keyed by the state object itself, so two service states in one process never see each other's
 * campaigns or write counts. The weak key lets a store be collected together with its state.
 */
const stores = new WeakMap<ServiceState, OutreachStore>();

function storeOf(state: ServiceState): OutreachStore {
  let store = stores.get(state);
  if (!store) {
    store = { mailboxes: new Map(), writes: new Map() };
    stores.set(state, store);
  }
  return store;
}

/** The outreach records of one mailbox, made (and for the demo mailbox seeded) on first use. */
export function outreachFor(state: ServiceState, mailboxId: string, now: Date): MailboxOutreach {
  const store = storeOf(state);
  let entry = store.mailboxes.get(mailboxId);
  if (!entry) {
    entry = { campaigns: [], steps: new Map(), recipients: new Map(), metrics: new Map(), activation: null };
    // Seeding runs only when the entry is first made, so later edits and removals are not undone,
    // and the seed's relative times are fixed by the `now` of that first call. The entry is stored
    // after seeding: if a schema rejects the seed, no half-filled entry stays behind.
    if (mailboxId === DEMO_MAILBOX_ID) seedDemoCampaigns(entry, mailboxId, now.getTime());
    store.mailboxes.set(mailboxId, entry);
  }
  return entry;
}

/**
 * An `activation` set on the entry replaces the settings as a whole; the two are not merged switch
 * by switch. While it is null the environment is read on each call, so a changed variable takes
 * effect without a restart.
 */
export function activationOf(entry: MailboxOutreach): Activation {
  return entry.activation ?? activationFromSettings();
}

/** Records one write; false when the user is past the burst limit (the write must be refused). */
export function takeWrite(state: ServiceState, userId: string, now: number): boolean {
  const store = storeOf(state);
  // Drops the times that have left the window, which also keeps a user's list from growing past
  // what the limit lets in.
  const recent = (store.writes.get(userId) ?? []).filter((at) => now - at < OUTREACH_BURST_WINDOW_MS);
  // The check comes before the push, so a refused write is not counted and retrying does not
  // lengthen the wait. With the limit at 120 and 120 writes at time 0, a write at 9,999 ms is
  // refused and one at 10,000 ms is accepted.
  if (recent.length >= burstFromSettings()) {
    store.writes.set(userId, recent);
    return false;
  }
  recent.push(now);
  store.writes.set(userId, recent);
  return true;
}

/**
 * Builds a new object on each call, so counts raised for one campaign do not show up in another's.
 */
export function emptyMetrics(campaignId: string): CampaignMetrics {
  return {
    campaign_id: campaignId,
    bounced_count: 0,
    clicked_count: 0,
    delivered_count: 0,
    opened_count: 0,
    queued_count: 0,
    sent_count: 0,
    unsubscribed_count: 0,
  };
}

// ---- Seed ------------------------------------------------------------------------------------------

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface SeedRecipient {
  email: string;
  name: string | null;
  status: Recipient['status'];
  step: number;
  /** Hours from now of the next step, or null. */
  nextInHours: number | null;
}

/**
 * Times are offsets from the moment of seeding, so the demo looks equally recent whenever the
 * service starts. Keep `touchedHoursAgo` below `ageDays` times 24, or a campaign would be updated
 * before it was created.
 */
interface SeedCampaign {
  id: string;
  name: string;
  status: Campaign['status'];
  subject: string;
  body: string;
  ageDays: number;
  touchedHoursAgo: number;
  scheduledInHours: number | null;
  /**
   * Only the limits that differ need naming; the rate limit schema receives an empty object when
   * this is left out and has to supply the rest.
   */
  limits?: Partial<z.input<typeof outreachRateLimitsSchema>>;
  steps: { subject: string; body: string; delayDays: number }[];
  recipients: SeedRecipient[];
  /**
   * Null means the campaign gets no metrics entry at all, which is not the same as an entry full
   * of zeros.
   */
  metrics: Omit<CampaignMetrics, 'campaign_id'> | null;
}

/**
 * The double braces are plain text to JavaScript, even inside the template literals below, so the
 * placeholders reach the stored body unfilled. Only `${SIGN_OFF}` is replaced here.
 */
const SIGN_OFF = '\n\nBest,\n{{senderEmail}}';

/**
 * Campaign ids are fixed, so they are the same in each service state, while step and recipient ids
 * are drawn at random during seeding. Metrics are written by hand and not counted from the
 * recipients: the first campaign reports 48 sent but lists seven people. The suppressed status is
 * also set by hand, without consulting `SUPPRESSED_ADDRESSES`.
 */
const SEED: SeedCampaign[] = [
  {
    id: '00000000-0000-4000-8000-000000000701',
    name: 'Q1 design partner intro',
    status: 'active',
    subject: 'A design partner spot for {{firstName}}?',
    body: `Hi {{firstName}},\n\nWe are opening three design partner spots for teams that live in their inbox. You would get the product free for a year and a direct line to our engineers.\n\nWould a 20 minute call next week work?${SIGN_OFF}`,
    ageDays: 12,
    touchedHoursAgo: 5,
    scheduledInHours: 2,
    limits: { hour_limit: 15, day_limit: 60 },
    steps: [
      {
        subject: 'Re: design partner spot',
        body: `Hi {{firstName}},\n\nBumping this in case it got lost. Two spots are still open.${SIGN_OFF}`,
        delayDays: 3,
      },
      {
        subject: 'Closing the design partner list',
        body: `Hi {{firstName}},\n\nLast note from me: we close the list on Friday.${SIGN_OFF}`,
        delayDays: 7,
      },
    ],
    recipients: [
      {
        email: 'maya.chen@lumenworks.example.test',
        name: 'Maya Chen',
        status: 'delivered',
        step: 1,
        nextInHours: 30,
      },
      {
        email: 'jonas.weber@fernhill.example.test',
        name: 'Jonas Weber',
        status: 'queued',
        step: 0,
        nextInHours: 2,
      },
      {
        email: 'aisha.bello@kitepost.example.test',
        name: 'Aisha Bello',
        status: 'sent',
        step: 2,
        nextInHours: null,
      },
      { email: 'tom@harborline.example.test', name: null, status: 'bounced', step: 0, nextInHours: null },
      {
        email: 'priya.raman@orbitals.example.test',
        name: 'Priya <b>Raman</b>',
        status: 'pending',
        step: 0,
        nextInHours: 4,
      },
      {
        email: 'optout@northwind.example.test',
        name: 'Northwind Ops',
        status: 'suppressed',
        step: 0,
        nextInHours: null,
      },
      {
        email: 'leo.martins@quillbase.example.test',
        name: 'Leo Martins',
        status: 'unsubscribed',
        step: 1,
        nextInHours: null,
      },
    ],
    metrics: {
      sent_count: 48,
      delivered_count: 45,
      bounced_count: 3,
      opened_count: 21,
      clicked_count: 6,
      queued_count: 2,
      unsubscribed_count: 1,
    },
  },
  {
    id: '00000000-0000-4000-8000-000000000702',
    name: 'March webinar follow-up',
    status: 'paused',
    subject: 'The recording you asked for',
    body: `Hi {{firstName}},\n\nThanks for joining the inbox-zero webinar. Here is the recording and the checklist we walked through.${SIGN_OFF}`,
    ageDays: 30,
    touchedHoursAgo: 50,
    scheduledInHours: null,
    steps: [
      {
        subject: 'One question about your inbox',
        body: `Hi {{firstName}},\n\nWhat is the one thing that slows your mornings down?${SIGN_OFF}`,
        delayDays: 2,
      },
    ],
    recipients: [
      {
        email: 'sam.okafor@brightlane.example.test',
        name: 'Sam Okafor',
        status: 'delivered',
        step: 1,
        nextInHours: null,
      },
      {
        email: 'ines.garcia@tidewater.example.test',
        name: 'Inés García',
        status: 'queued',
        step: 1,
        nextInHours: 20,
      },
      {
        email: 'r.novak@pinecrest.example.test',
        name: 'Radek Novák',
        status: 'failed',
        step: 0,
        nextInHours: null,
      },
    ],
    metrics: {
      sent_count: 3,
      delivered_count: 2,
      bounced_count: 1,
      opened_count: 1,
      clicked_count: 0,
      queued_count: 1,
      unsubscribed_count: 0,
    },
  },
  {
    id: '00000000-0000-4000-8000-000000000703',
    name: 'Founder coffee chats',
    status: 'draft',
    subject: 'Coffee next time you are in Lisbon?',
    body: `Hey {{firstName}},\n\nI am collecting stories from founders about how they run their inbox. Could I buy you a coffee?${SIGN_OFF}`,
    ageDays: 2,
    touchedHoursAgo: 20,
    scheduledInHours: null,
    steps: [
      {
        subject: 'Following up on coffee',
        body: `Hey {{firstName}},\n\nStill keen if you are.${SIGN_OFF}`,
        delayDays: 4,
      },
    ],
    recipients: [
      {
        email: 'elena@brightforge.example.test',
        name: 'Elena Petrova',
        status: 'pending',
        step: 0,
        nextInHours: null,
      },
      {
        email: 'kwame@lowtide.example.test',
        name: 'Kwame Mensah',
        status: 'pending',
        step: 0,
        nextInHours: null,
      },
    ],
    metrics: null,
  },
];

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Fills the entry in place from a single `now`, so all offsets share one reference point.
 */
function seedDemoCampaigns(entry: MailboxOutreach, mailboxId: string, now: number): void {
  // The service lists oldest first.
  const ordered = [...SEED].sort((a, b) => b.ageDays - a.ageDays);
  // `ordered` is a sorted copy, because `sort` works in place and would otherwise reorder the
  // shared `SEED`. Ages of 12, 30 and 2 days come out as 30, 12, 2.
  for (const seed of ordered) {
    const created = now - seed.ageDays * DAY;
    const updated = now - seed.touchedHoursAgo * HOUR;
    // Parsing throws when the seed no longer fits the contract, so a schema change shows up at
    // seeding and not later in the page.
    const campaign = outreachCampaignSchema.parse({
      body_html: null,
      body_text: seed.body,
      name: seed.name,
      open_tracking_requested: false,
      click_tracking_requested: false,
      rate_limits: outreachRateLimitsSchema.parse(seed.limits ?? {}),
      scheduled_for: seed.scheduledInHours === null ? null : iso(now + seed.scheduledInHours * HOUR),
      subject: seed.subject,
      created_at: iso(created),
      gmail_connection_id: mailboxId,
      id: seed.id,
      revision: 1,
      status: seed.status,
      tracking_available: false,
      updated_at: iso(updated),
    });
    entry.campaigns.push(campaign);
    // Follow-ups are numbered from 0 in seed order, and their delay is kept in seconds, not
    // milliseconds: 3 days become 259,200. These objects are checked by type only, while campaigns
    // and recipients also go through their schemas.
    entry.steps.set(
      seed.id,
      seed.steps.map((step, index) => ({
        body_html: null,
        body_text: step.body,
        campaign_id: seed.id,
        created_at: iso(created),
        delay_seconds: step.delayDays * 86_400,
        gmail_connection_id: mailboxId,
        id: randomUUID(),
        step_index: index,
        subject: step.subject,
        updated_at: iso(created),
      })),
    );
    // The error code follows from the status, so only bounced and failed recipients carry one.
    // `next_step_at` counts from the seeding time, not from the campaign's creation.
    entry.recipients.set(
      seed.id,
      seed.recipients.map((r) =>
        outreachRecipientSchema.parse({
          email: r.email,
          name: r.name,
          scheduled_for: null,
          campaign_id: seed.id,
          created_at: iso(created),
          gmail_connection_id: mailboxId,
          id: randomUUID(),
          last_error_code:
            r.status === 'bounced' ? 'mailbox_unavailable' : r.status === 'failed' ? 'smtp_rejected' : null,
          current_step_index: r.step,
          next_step_at: r.nextInHours === null ? null : iso(now + r.nextInHours * HOUR),
          status: r.status,
          updated_at: iso(updated),
        }),
      ),
    );
    // The draft is skipped here, so a lookup of its metrics gives undefined and readers need their
    // own fallback.
    if (seed.metrics) entry.metrics.set(seed.id, { campaign_id: seed.id, ...seed.metrics });
  }
}

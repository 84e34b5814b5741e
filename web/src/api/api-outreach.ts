// The two outreach clients. `OutreachApi` rides the signed-in transport (retries, token refresh, typed
// errors) for campaigns, follow-ups and recipients; `OutreachFeatureApi` makes its own fetch calls for
// activation, metrics, launch, delete and update, and reads only the status of a failure.
import type { z } from 'zod';
import {
  outreachActivationStatusResponseSchema,
  outreachCampaignLaunchResponseSchema,
  outreachCampaignListResponseSchema,
  outreachCampaignResponseSchema,
  type outreachCampaignSchema,
  outreachCampaignStepListResponseSchema,
  outreachCampaignStepResponseSchema,
  outreachCampaignStepWriteSchema,
  outreachCampaignTransitionSchema,
  outreachCampaignWriteSchema,
  outreachMetricsResponseSchema,
  outreachRecipientBatchSchema,
  outreachRecipientListResponseSchema,
} from '../contracts';
import { QuorvelleApiError } from '../lib/api-client';
import { type ApiTransport, pathId, perTransport, requestParsed, sendParsed } from './transport';

/**
 * What a caller may pass before parsing. Fields for which the schema has a default can be left
 * out, whereas `z.output` describes the value after defaults and transforms.
 */
type In<S extends z.ZodType> = z.input<S>;

export type OutreachCampaign = z.output<typeof outreachCampaignSchema>;
/**
 * Input types, so a new campaign can be just a name, a subject and a text; parsing adds the
 * tracking flags, rate limits and other fields before the request goes out.
 */
export type OutreachCampaignWrite = In<typeof outreachCampaignWriteSchema>;
export type OutreachStepWrite = In<typeof outreachCampaignStepWriteSchema>;
export type OutreachRecipientBatch = In<typeof outreachRecipientBatchSchema>;

// The mailbox id goes in unchanged, as the service's own links carry it; the campaign id is encoded so
// a slash in it can never reach another resource.
function outreachPath(mailboxId: string, rest: string): string {
  return `/v1/mailboxes/${mailboxId}/outreach${rest}`;
}

/**
 * `rest` is appended as it stands, so it must begin with a slash and any id in it must already be
 * encoded. Left out, the path names the campaign itself, as delete and update need.
 */
function campaignPath(mailboxId: string, campaignId: string, rest = ''): string {
  return outreachPath(mailboxId, `/campaigns/${pathId(campaignId)}${rest}`);
}

/** Campaigns, follow-up steps and recipients of one mailbox, over the signed-in transport. */
export class OutreachApi {
  readonly api: ApiTransport;

  constructor(api: ApiTransport) {
    this.api = api;
  }

  getOutreachActivation(mailboxId: string) {
    return requestParsed(
      this.api,
      outreachPath(mailboxId, '/activation'),
      { method: 'GET' },
      outreachActivationStatusResponseSchema,
    );
  }

  listOutreachCampaigns(mailboxId: string) {
    return requestParsed(
      this.api,
      outreachPath(mailboxId, '/campaigns'),
      { method: 'GET' },
      outreachCampaignListResponseSchema,
    );
  }

  /**
   * The write schema runs first, and what is sent is its result, not the caller's object: '
   * Spring  ' leaves as 'Spring' with the defaults filled in. Input that fails the schema rejects
   * with no request made.
   */
  createOutreachCampaign(mailboxId: string, campaign: OutreachCampaignWrite) {
    return sendParsed(
      this.api,
      outreachPath(mailboxId, '/campaigns'),
      { method: 'POST' },
      outreachCampaignWriteSchema,
      campaign,
      outreachCampaignResponseSchema,
    );
  }

  /**
   * A change of state such as `{ action: 'pause' }` has its own path and schema, apart from edits
   * to the campaign's content. Launching is not done here but through
   * `OutreachFeatureApi.launchCampaign`.
   */
  transitionOutreachCampaign(
    mailboxId: string,
    campaignId: string,
    transition: In<typeof outreachCampaignTransitionSchema>,
  ) {
    return sendParsed(
      this.api,
      campaignPath(mailboxId, campaignId, '/transition'),
      { method: 'POST' },
      outreachCampaignTransitionSchema,
      transition,
      outreachCampaignResponseSchema,
    );
  }

  listOutreachCampaignSteps(mailboxId: string, campaignId: string) {
    return requestParsed(
      this.api,
      campaignPath(mailboxId, campaignId, '/steps'),
      { method: 'GET' },
      outreachCampaignStepListResponseSchema,
    );
  }

  /**
   * The step schema covers the body alone; `stepIndex` goes into the path as given, so 3 ends in
   * `/steps/3`. The index names the step, so the same PUT serves to create it and to replace it.
   */
  upsertOutreachCampaignStep(
    mailboxId: string,
    campaignId: string,
    stepIndex: number,
    step: OutreachStepWrite,
  ) {
    return sendParsed(
      this.api,
      campaignPath(mailboxId, campaignId, `/steps/${stepIndex}`),
      { method: 'PUT' },
      outreachCampaignStepWriteSchema,
      step,
      outreachCampaignStepResponseSchema,
    );
  }

  listOutreachRecipients(mailboxId: string, campaignId: string) {
    return requestParsed(
      this.api,
      campaignPath(mailboxId, campaignId, '/recipients'),
      { method: 'GET' },
      outreachRecipientListResponseSchema,
    );
  }

  /**
   * The batch is parsed as a whole, so one bad entry, an empty list or 501 entries stops all of it
   * before anything is sent. Addresses leave trimmed and in lower case.
   */
  addOutreachRecipients(mailboxId: string, campaignId: string, batch: OutreachRecipientBatch) {
    return sendParsed(
      this.api,
      campaignPath(mailboxId, campaignId, '/recipients'),
      { method: 'POST' },
      outreachRecipientBatchSchema,
      batch,
      outreachRecipientListResponseSchema,
    );
  }
}

/** The outreach client of a transport: one per transport object. */
export const getOutreachApi = perTransport((api) => new OutreachApi(api));

// ---- The feature client ---------------------------------------------------------------------------

export type OutreachLaunchErrorCode =
  'activation_disabled' | 'not_launchable' | 'not_found' | 'outreach_unavailable';

/**
 * Test `status` first: the campaign and the sending flag exist only on 'launched', the code only
 * on 'error'. Just HTTP refusals become 'error'; a missing token, a network failure or an answer
 * that breaks its schema still rejects the promise.
 */
export type OutreachLaunchResult =
  | { status: 'launched'; campaign: OutreachCampaign; sendingEnabled: boolean }
  | { status: 'error'; code: OutreachLaunchErrorCode };

/** How a refused launch reads, by HTTP status. */
export function launchErrorCode(status: number): OutreachLaunchErrorCode {
  if (status === 503) return 'activation_disabled';
  if (status === 409) return 'not_launchable';
  if (status === 404) return 'not_found';
  // Every other status ends up here, so 401, 429 and 500 all read the same to the caller.
  return 'outreach_unavailable';
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Activation, metrics, launch, delete and update, with a bearer token from `getToken`. No time limit,
 * retry or token renewal, and a failure body is never read: every error carries only its status.
 */
export class OutreachFeatureApi {
  /**
   * Kept without a trailing slash, because every path appended to it starts with one.
   */
  private readonly baseUrl: string;
  /**
   * Asked again for each request, so a token that changes between calls is picked up without a new
   * client.
   */
  private readonly getToken: () => Promise<string | null | undefined>;
  private readonly fetcher: FetchLike;

  /**
   * The default wraps `fetch` in an arrow function because it is later called as
   * `this.fetcher(...)`. Stored bare, `fetch` would get this client as its `this`, which browsers
   * reject as an illegal invocation.
   */
  constructor(
    baseUrl: string,
    getToken: () => Promise<string | null | undefined>,
    fetcher: FetchLike = (input, init) => fetch(input, init),
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
    this.getToken = getToken;
    this.fetcher = fetcher;
  }

  /**
   * All requests of this class pass through here. The raw response comes back whatever its status,
   * so each caller has to check it. `body` must already be serialised; `json` does no more than
   * add the content type.
   */
  private async send(path: string, init: { method: string; body?: string; json?: boolean }) {
    const token = await this.getToken();
    // Null, undefined and an empty token all stop here, before any request. This is a plain
    // `Error` without a status, so code that handles `QuorvelleApiError` won't match it.
    if (!token) throw new Error('authentication_required');
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (init.json) headers['content-type'] = 'application/json';
    // `omit` keeps cookies out of the request, which leaves the bearer token as its sole
    // credential. The `body` key is added only when there is one.
    return this.fetcher(`${this.baseUrl}${path}`, {
      method: init.method,
      headers,
      credentials: 'omit',
      ...(init.body === undefined ? {} : { body: init.body }),
    });
  }

  private async read<S extends z.ZodType>(response: Response, schema: S): Promise<z.output<S>> {
    // Checked before the body is touched, so a failure with an HTML or empty body still gives its
    // status and not a JSON syntax error. After this line a rejection means an unreadable body or
    // a broken schema.
    if (!response.ok) throw new QuorvelleApiError(response.status);
    return schema.parse(await response.json());
  }

  /**
   * Same path and schema as `OutreachApi.getOutreachActivation`, but sent by this class's own
   * fetch and unwrapped to the inner `activation`.
   */
  async getActivation(mailboxId: string) {
    const response = await this.send(outreachPath(mailboxId, '/activation'), { method: 'GET' });
    return (await this.read(response, outreachActivationStatusResponseSchema)).activation;
  }

  async listMetrics(mailboxId: string) {
    const response = await this.send(outreachPath(mailboxId, '/metrics'), { method: 'GET' });
    return (await this.read(response, outreachMetricsResponseSchema)).metrics;
  }

  async launchCampaign(mailboxId: string, campaignId: string): Promise<OutreachLaunchResult> {
    const response = await this.send(campaignPath(mailboxId, campaignId, '/launch'), { method: 'POST' });
    // Done here and not in `read`, which would throw: a refused launch is an ordinary result that
    // the caller can show by its code.
    if (!response.ok) return { status: 'error', code: launchErrorCode(response.status) };
    const answer = outreachCampaignLaunchResponseSchema.parse(await response.json());
    return { status: 'launched', campaign: answer.campaign, sendingEnabled: answer.sending_enabled };
  }

  /** True when deleted, false when the service no longer had it. */
  async deleteCampaign(mailboxId: string, campaignId: string): Promise<boolean> {
    const response = await this.send(campaignPath(mailboxId, campaignId), { method: 'DELETE' });
    // Compares with 204 and not with `ok`, so a 200 counts as unexpected and is thrown below as
    // `api_200`.
    if (response.status === 204) return true;
    if (response.status === 404) return false;
    throw new QuorvelleApiError(response.status);
  }

  /**
   * `campaign` is sent as the caller gives it, with no schema, trimming or defaults, unlike in
   * `createOutreachCampaign`. `JSON.stringify` leaves out fields that are undefined. The expected
   * revision travels beside the campaign, and any refusal, a conflict included, is thrown by
   * `read` with its status.
   */
  async updateCampaign(mailboxId: string, campaignId: string, expectedRevision: number, campaign: unknown) {
    const response = await this.send(campaignPath(mailboxId, campaignId), {
      method: 'PUT',
      json: true,
      body: JSON.stringify({ campaign, expected_revision: expectedRevision }),
    });
    return (await this.read(response, outreachCampaignResponseSchema)).campaign;
  }
}

// The workflows and connectors client: its own fetch calls to the API origin with a bearer token from
// the auth facade and a 20 s limit, no retries and no token refresh. Also the v2 style tokens the
// workflows screens share.
import type { z } from 'zod';
import {
  agentConnectorReferenceListResponseSchema,
  type agentConnectorReferenceSchema,
  workflowConnectorToolListResponseSchema,
  type workflowConnectorToolSchema,
  workflowDryRunResponseSchema,
  workflowListResponseSchema,
  workflowResponseSchema,
  workflowRunListResponseSchema,
  workflowRunResponseSchema,
  type workflowRunSchema,
  workflowRunStepListResponseSchema,
  type workflowRunStepSchema,
  type workflowSchema,
} from '../contracts';
import { API_ORIGIN } from '../lib/api-client';
import { readAccessToken } from './access-token';

/**
 * These types are the parsed shapes of the contract schemas, the same shapes the methods of
 * `workflowsApi` return.
 */
export type AgentConnectorReference = z.output<typeof agentConnectorReferenceSchema>;
export type WorkflowConnectorTool = z.output<typeof workflowConnectorToolSchema>;
export type WorkflowRecord = z.output<typeof workflowSchema>;
export type WorkflowRun = z.output<typeof workflowRunSchema>;
export type WorkflowRunStep = z.output<typeof workflowRunStepSchema>;
export type WorkflowDryRunResponse = z.output<typeof workflowDryRunResponseSchema>;

export const WORKFLOWS_REQUEST_TIMEOUT_MS = 20_000;

/** An answer of the service outside the 2xx range. */
export class WorkflowApiError extends Error {
  readonly status: number;
  /**
   * Null when the failure's body held no usable code. Callers that branch on the code should then
   * fall back to `status`; the message is `workflow_api_` followed by the status.
   */
  readonly code: string | null;

  constructor(status: number, code: string | null) {
    super(code ?? `workflow_api_${status}`);
    this.name = 'WorkflowApiError';
    this.status = status;
    this.code = code;
  }
}

export interface WorkflowRequestOptions {
  /**
   * Only undefined means no body. An explicit null would be sent as the JSON text `null`, together
   * with a content type.
   */
  body?: unknown;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * Sent as a header when it is set and not empty. The caller has to supply it; `workflowRequest`
   * never makes one up.
   */
  idempotencyKey?: string;
}

/** What `workflowRequest` needs from the page; tests hand in their own. */
export interface WorkflowRequestDeps {
  fetch: typeof fetch;
  getAccessToken: () => Promise<string | null>;
  origin: string;
}

const defaultDeps = (): WorkflowRequestDeps => ({
  // Looks up the global fetch at each call, so a fetch installed after this module loaded is still
  // used.
  fetch: (...args) => globalThis.fetch(...args),
  getAccessToken: readAccessToken,
  origin: API_ORIGIN,
});

/**
 * Holds a function and not a ready object, so each request asks for its dependencies anew and a
 * replacement takes effect from the next request on.
 */
let deps: () => WorkflowRequestDeps = defaultDeps;

/** Replaces how requests are sent (tests); without an argument restores the page's own. */
export function setWorkflowRequestDeps(next?: Partial<WorkflowRequestDeps>): void {
  // A partial replacement is laid over the defaults: passing only `fetch` keeps the page's token
  // source and origin. A second call starts again from the defaults and does not add to the first.
  deps = next ? () => ({ ...defaultDeps(), ...next }) : defaultDeps;
}

/**
 * Looks for a non-empty text `error` in a JSON object. Anything else, including an array, a number
 * or a body that cannot be read, gives null, so the caller can still throw an error with the
 * status.
 */
async function failureCode(response: Response): Promise<string | null> {
  try {
    const body: unknown = await response.json();
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      const code = (body as { error?: unknown }).error;
      if (typeof code === 'string' && code !== '') return code;
    }
  } catch {
    // An unreadable failure body carries no code.
  }
  return null;
}

/** The one request behind every method: JSON in and out, thrown `WorkflowApiError` outside 2xx. */
export async function workflowRequest(path: string, options: WorkflowRequestOptions = {}): Promise<unknown> {
  const { fetch: send, getAccessToken, origin } = deps();
  // Read before the timer starts, so a slow token does not use up the request's 20 seconds.
  const token = await getAccessToken();
  // A plain `Error`, since no answer exists that could give a status. Nothing has been sent at
  // this point.
  if (!token) throw new Error('authentication_required');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), WORKFLOWS_REQUEST_TIMEOUT_MS);
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  // `init` refers to the same `headers` object, so the entries added to it below still go out with
  // the request.
  const init: RequestInit = { method: options.method ?? 'GET', headers, signal: controller.signal };
  if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    init.body = JSON.stringify(options.body);
  }
  if (options.idempotencyKey) headers['idempotency-key'] = options.idempotencyKey;
  let response: Response;
  try {
    response = await send(`${origin}${path}`, init);
    // The limit covers a failure's body too; a success's body is read outside it.
    if (!response.ok) throw new WorkflowApiError(response.status, await failureCode(response));
  } finally {
    // Runs once a successful head has arrived, and also after a failed send or a failure status. A
    // large success body may thus take longer than 20 seconds, and no timer is left behind after
    // an error.
    clearTimeout(timer);
  }
  // A 204 has no body, and parsing one as JSON would throw.
  if (response.status === 204) return null;
  return response.json();
}

// Every id goes in as one path or query component: a service id is a UUID and passes unchanged, and
// anything else can never add segments or a query of its own.
const seg = encodeURIComponent;
/**
 * The common start of each path in `workflowsApi`. An id such as `m/1?x` becomes `m%2F1%3Fx` and
 * stays one segment.
 */
const base = (mailboxId: string) => `/v1/mailboxes/${seg(mailboxId)}`;

function isLoopbackHost(hostname: string): boolean {
  // The URL parser keeps the brackets around an IPv6 host, so the loopback address is compared
  // with them. Whole names are compared, never prefixes.
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
}

/** The connect address when the window may be sent there: https, or http on a loopback host. */
export function usableRedirect(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  let url: URL;
  try {
    // No base is given, so a relative address throws and ends as null instead of resolving against
    // the page.
    url = new URL(value);
  } catch {
    return null;
  }
  // Returns the parser's normalised form, so the address handed on is the one that was checked.
  // The parser also lowercases the scheme, which makes this comparison enough for any spelling.
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url.href;
  return null;
}

/**
 * Reads one property of an unchecked answer. Null (which a 204 produces) and plain values give
 * undefined, so callers need only test the type of the result.
 */
function field(answer: unknown, name: string): unknown {
  return answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[name] : undefined;
}

export const workflowsApi = {
  async listConnectors(mailboxId: string): Promise<AgentConnectorReference[]> {
    const answer = await workflowRequest(`${base(mailboxId)}/agent-connectors`);
    return agentConnectorReferenceListResponseSchema.parse(answer).connectors;
  },
  // The answer is not parsed with a schema: a count that is missing or not a number is reported as
  // 0, while a refused request still throws.
  async syncConnectors(mailboxId: string): Promise<number> {
    const answer = await workflowRequest(`${base(mailboxId)}/agent-connectors/sync`, { method: 'POST' });
    const synced = field(answer, 'synced');
    return typeof synced === 'number' ? synced : 0;
  },
  // Resolves to an address that passed `usableRedirect` and otherwise throws, so the caller never
  // has to handle an empty one.
  async connectConnector(mailboxId: string, connectorId: string): Promise<string> {
    const answer = await workflowRequest(`${base(mailboxId)}/agent-connectors/${seg(connectorId)}/connect`, {
      method: 'POST',
    });
    // The page sends the whole window there: a script or data address must never get that far.
    const redirect = usableRedirect(field(answer, 'redirect_url'));
    if (!redirect) throw new Error('connector_redirect_missing');
    return redirect;
  },
  async listConnectorTools(mailboxId: string, connectorId: string): Promise<WorkflowConnectorTool[]> {
    const answer = await workflowRequest(`${base(mailboxId)}/agent-connectors/${seg(connectorId)}/tools`);
    return workflowConnectorToolListResponseSchema.parse(answer).tools;
  },
  async list(mailboxId: string): Promise<WorkflowRecord[]> {
    return workflowListResponseSchema.parse(await workflowRequest(`${base(mailboxId)}/workflows`)).workflows;
  },
  // The body is typed `unknown` and goes out without a check in this client. The service's
  // refusal, such as `workflow_definition_invalid`, arrives as a `WorkflowApiError`; only the
  // answer is parsed.
  async create(mailboxId: string, body: unknown): Promise<WorkflowRecord> {
    const answer = await workflowRequest(`${base(mailboxId)}/workflows`, { method: 'POST', body });
    return workflowResponseSchema.parse(answer).workflow;
  },
  async update(mailboxId: string, workflowId: string, body: unknown): Promise<WorkflowRecord> {
    const answer = await workflowRequest(`${base(mailboxId)}/workflows/${seg(workflowId)}`, {
      method: 'PUT',
      body,
    });
    return workflowResponseSchema.parse(answer).workflow;
  },
  // Returns the parsed answer whole, where the neighbouring methods unwrap a single property.
  async dryRun(mailboxId: string, body: unknown): Promise<WorkflowDryRunResponse> {
    const answer = await workflowRequest(`${base(mailboxId)}/workflows/dry-run`, { method: 'POST', body });
    return workflowDryRunResponseSchema.parse(answer);
  },
  // The answer is discarded, but a failure status still rejects, so awaiting this tells the caller
  // whether the delete was accepted.
  async remove(mailboxId: string, workflowId: string): Promise<void> {
    await workflowRequest(`${base(mailboxId)}/workflows/${seg(workflowId)}`, { method: 'DELETE' });
  },
  // Any text is accepted as the status here, so a misspelled one is not caught by the compiler.
  // The returned record carries the status now in force.
  async setStatus(mailboxId: string, workflowId: string, status: string): Promise<WorkflowRecord> {
    const answer = await workflowRequest(`${base(mailboxId)}/workflows/${seg(workflowId)}/status`, {
      method: 'PUT',
      body: { status },
    });
    return workflowResponseSchema.parse(answer).workflow;
  },
  // Makes a new idempotency key for each call, so calling twice asks for two runs. A caller that
  // wants to repeat the same request after a failure cannot do so through this method. The null
  // `email_id` means no e-mail is named for the run.
  async enqueueRun(mailboxId: string, workflowId: string): Promise<WorkflowRun> {
    const answer = await workflowRequest(`${base(mailboxId)}/workflows/${seg(workflowId)}/runs`, {
      method: 'POST',
      body: { email_id: null },
      idempotencyKey: crypto.randomUUID(),
    });
    return workflowRunResponseSchema.parse(answer).run;
  },
  async listRuns(mailboxId: string, workflowId?: string): Promise<WorkflowRun[]> {
    // An empty workflow id counts as none and lists the runs of the whole mailbox.
    const query = workflowId ? `?workflowId=${seg(workflowId)}` : '';
    return workflowRunListResponseSchema.parse(
      await workflowRequest(`${base(mailboxId)}/workflow-runs${query}`),
    ).runs;
  },
  async listSteps(mailboxId: string, runId: string): Promise<WorkflowRunStep[]> {
    const answer = await workflowRequest(`${base(mailboxId)}/workflow-runs/${seg(runId)}/steps`);
    return workflowRunStepListResponseSchema.parse(answer).steps;
  },
};

export type WorkflowsApi = typeof workflowsApi;

// ---- v2 style tokens of the workflows screens -------------------------------------------------------

export const WORKFLOW_ICON_STROKE = 1.75;
export const WF_PAGE_TITLE = 'v2:font-display v2:text-display-1 v2:font-semibold v2:text-ink';
export const WF_SECTION_TITLE = 'v2:font-display v2:text-display-3 v2:font-semibold v2:text-ink';
export const WF_META = 'v2:text-secondary-ui v2:text-ink-3';
export const WF_LABEL = 'v2:text-meta v2:font-medium v2:text-ink-2';
export const WF_CARD =
  'v2:rounded-card v2:border-hairline v2:bg-sheet v2:shadow-none v2:motion-hover v2:hover:shadow-sheet';
/**
 * Currently equal to the destructive button and the input, but kept under separate names so that
 * one can change without the others.
 */
export const WF_PRIMARY_BUTTON = 'v2:rounded-control';
export const WF_GHOST_BUTTON = 'v2:rounded-control v2:text-ink-2 v2:hover:text-ink';
export const WF_DESTRUCTIVE_BUTTON = 'v2:rounded-control';
export const WF_INPUT = 'v2:rounded-control';
export const WF_CHIP =
  'v2:rounded-full v2:border-hairline v2:bg-sheet-2 v2:text-meta v2:text-ink-2 v2:px-2 v2:py-0.5';
// Ink on the raised sheet reads in both schemes, whichever tint the classic classes leave.
export const WF_ERROR_NOTICE =
  'v2:rounded-card v2:border-hairline v2:border-l-4 v2:border-l-hot v2:bg-sheet-2 v2:text-ink';
export const WF_VIEW_IN = 'v2:animate-view-in';
export const WF_LEAVE = 'motion-leave';

/**
 * The link between the two tables below: a status gives a tone and the tone gives the classes. For
 * example, `retrying` gives `info`, which selects the info background and text.
 */
export type WorkflowTone = 'brand' | 'destructive' | 'info' | 'neutral';

/**
 * Keyed by plain text, so the compiler does not notice a status that is missing. Looking one up
 * yields undefined at run time, and the code that reads the table needs a fallback for it.
 */
export const WORKFLOW_STATUS_TONES: Readonly<Record<string, WorkflowTone>> = {
  active: 'brand',
  succeeded: 'brand',
  failed: 'destructive',
  dead_lettered: 'destructive',
  dispatched: 'info',
  retrying: 'info',
  running: 'info',
  waiting_agent: 'info',
  deleted: 'neutral',
  draft: 'neutral',
  paused: 'neutral',
  queued: 'neutral',
  skipped: 'neutral',
};

/**
 * Keyed by the tone type itself, so a tone added to `WorkflowTone` fails to compile until it has
 * classes here.
 */
export const WORKFLOW_TONE_CLASSES: Readonly<Record<WorkflowTone, string>> = {
  brand: 'v2:bg-brand-soft v2:text-brand-ink',
  destructive: 'v2:bg-red-500/10 v2:text-red-800 v2-dark:text-red-300',
  info: 'v2:bg-info-soft v2:text-info',
  neutral: 'v2:bg-sheet-2 v2:text-ink-2',
};

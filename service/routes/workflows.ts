// A mailbox's workflows and the outside apps their steps use: connectors (list, sync, connect through
// the stand-in broker's consent page, tools), workflows (list, create, replace, delete, status), dry
// runs over the latest inbox mail, run-now (once per idempotency key), runs and their steps. Writes are
// refused on a read-only team mailbox, and answer 503 while the workflow runtime is switched off.
import { randomUUID } from 'node:crypto';
import {
  agentConnectorReferenceListResponseSchema,
  evaluateConditions,
  workflowConnectorToolListResponseSchema,
  workflowDryRunResponseSchema,
  workflowListResponseSchema,
  workflowResponseSchema,
  workflowRunEnqueueSchema,
  workflowRunListResponseSchema,
  workflowRunResponseSchema,
  workflowRunStepListResponseSchema,
  workflowStatusUpdateSchema,
  workflowWriteSchema,
} from '../../web/src/contracts';
import { error, json, parseBody, type Route, type ServiceContext, type ServiceResponse } from '../http';
import { idempotent, inMailbox, type MailCall, readOnlyRefusal } from '../mail/access';
import { mailboxMessages, splitInboxesOf } from '../mail/store';
import type { MailMessage } from '../mail/types';
import {
  CONNECTABLE_APPS,
  type MailboxWorkflows,
  newConsentToken,
  peekConsent,
  syncConnectors,
  takeConsent,
  toolsOf,
  type Workflow,
  workflowsFor,
  writesUnavailable,
} from '../workflows/store';

const BASE = '/v1/mailboxes/:mailboxId';
/**
 * Lies outside the mailbox prefix, as the browser that opens it brings nothing but the token. The
 * user, mailbox and app are kept with the token on the service side.
 */
const CONSENT_PATH = '/v1/agent-connectors/consent';
const CALLBACK_PATH = '/auth/provider/callback';
/** How many of the newest inbox e-mails a dry run reads. */
export const DRY_RUN_WINDOW = 50;
/**
 * Counts workflows that are not deleted, so deleting one makes room for another.
 */
const MAX_WORKFLOWS = 200;

/**
 * `flows` is the stored record of the mailbox, not a copy made here: handlers change its arrays,
 * map and set in place, and that is how a write is kept.
 */
interface WorkflowCall extends MailCall {
  flows: MailboxWorkflows;
}

type Handler = (call: WorkflowCall) => ServiceResponse | Promise<ServiceResponse>;

/**
 * Adds the workflow record to the call that `inMailbox` has admitted. Routes that must go on
 * working while the runtime is off use this wrapper directly.
 */
function reading(handler: Handler) {
  return inMailbox((call) =>
    handler({ ...call, flows: workflowsFor(call.ctx.state, call.mailbox.id, new Date(call.now)) }),
  );
}

/**
 * The order of the checks decides the answer: a read-only mailbox gives 403 even while the runtime
 * is off, and with the runtime off an unknown workflow or a malformed body gives 503, because the
 * handler that would notice either is not reached.
 */
function writing(handler: Handler) {
  return reading((call) => {
    const refused = readOnlyRefusal(call);
    if (refused) return refused;
    if (writesUnavailable(call.ctx.state)) return error(503, 'workflow_runtime_unavailable');
    return handler(call);
  });
}

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Ids made by `randomUUID` are lower case, so an id typed in capitals still matches. Connector ids
 * are read without this and have to match exactly.
 */
const param = (call: MailCall, name: string) => (call.req.params[name] ?? '').toLowerCase();

/**
 * Deleted workflows stay in the array under their own status. The list, the lookup by id and the
 * limit all go through this filter, which is what makes a deleted workflow look gone.
 */
function listed(flows: MailboxWorkflows): Workflow[] {
  return flows.workflows.filter((w) => w.status !== 'deleted');
}

function findWorkflow(call: WorkflowCall): Workflow | undefined {
  const id = param(call, 'workflowId');
  return listed(call.flows).find((w) => w.id === id);
}

/**
 * Placed inside `writing`, so the lookup runs after the refusals and the inner handler can count
 * on a workflow that exists and is not deleted.
 */
const withWorkflow =
  (
    handler: (call: WorkflowCall, workflow: Workflow) => ServiceResponse | Promise<ServiceResponse>,
  ): Handler =>
  (call) => {
    const workflow = findWorkflow(call);
    return workflow ? handler(call, workflow) : error(404, 'workflow_not_found');
  };

function workflowAnswer(status: number, workflow: Workflow): ServiceResponse {
  return json(status, workflowResponseSchema.parse({ workflow }));
}

/** The plain text a rule reads of a message: its text part, else its HTML without tags, else the preview. */
function bodyTextOf(message: MailMessage): string {
  // Empty text counts as missing and falls through to the HTML.
  if (message.content.text) return message.content.text;
  // Each tag becomes a space so that words in neighbouring elements do not run together:
  // `<p>one</p><p>two</p>` reads as "one" and "two", not "onetwo".
  if (message.content.html) return message.content.html.replace(/<[^>]*>/g, ' ');
  return message.snippet;
}

function dryRun(call: WorkflowCall, body: ReturnType<typeof workflowWriteSchema.parse>): ServiceResponse {
  // Messages carry the id of their split inbox while the rule is given its title, so the titles
  // are looked up once for all messages.
  const categories = new Map(splitInboxesOf(call.store, call.mailbox.id).map((s) => [s.id, s.title]));
  // Filtering comes before the cut, so archived mail uses up none of the 50 places. That these are
  // the newest messages rests on the order in which `mailboxMessages` returns them.
  const latest = mailboxMessages(call.store, call.mailbox.id)
    .filter((m) => m.folder === 'inbox')
    .slice(0, DRY_RUN_WINDOW);
  const rule = { conditions: body.conditions, match: body.match_mode };
  // A file with a `cid` is part of the message body, such as an embedded picture, and does not
  // count as an attachment. A message without a split inbox, or with one that no longer has a
  // title, has a null category.
  const matches = latest.filter((message) =>
    evaluateConditions(rule, {
      fromEmail: message.from.email,
      subject: message.subject ?? '',
      bodyText: bodyTextOf(message),
      inboxCategory: message.splitInboxId ? (categories.get(message.splitInboxId) ?? null) : null,
      hasAttachment: message.content.attachments.some((a) => !a.cid),
    }),
  );
  // `evaluated` is below 50 when the inbox holds less. The total counts each match but the list
  // stops at 25, so 40 matches give a total of 40 with 25 entries.
  return json(
    200,
    workflowDryRunResponseSchema.parse({
      dry_run: true,
      evaluated: latest.length,
      would_match_total: matches.length,
      would_match: matches.slice(0, 25).map((m) => ({
        id: m.id,
        subject: m.subject,
        from_email: m.from.email,
        received_at: iso(m.receivedAt),
        gate: 'full',
      })),
      needs_ai_judgment: 0,
      ai_filter: null,
      note: 'A preview only: nothing was created, sent or changed.',
    }),
  );
}

// ---- The stand-in broker's consent page ---------------------------------------------------------------

function escapeHtml(text: string): string {
  // Writes numeric references, so `<` becomes `&#60;`. Both kinds of quotes are covered because
  // the result is also placed inside attributes.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Inline styles are allowed for the one style element in `page`; scripts have no such allowance.
 * The page's address contains the consent token, and the referrer policy keeps that address from
 * being sent along when a link is followed.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  // The page needs nothing from anywhere and may not be framed.
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
};

/**
 * Escapes the title but inserts the body as it is, so callers escape whatever they put into the
 * body.
 */
function page(status: number, title: string, body: string): ServiceResponse {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font:15px system-ui,sans-serif;max-width:28rem;margin:4rem auto;padding:0 1rem;color:#14201a}
a{display:inline-block;padding:.5rem 1rem;margin-right:.5rem;border:1px solid #14201a;border-radius:.4rem;color:inherit;text-decoration:none}</style>
</head><body>${body}</body></html>`;
  return { status, body: html, headers: PAGE_HEADERS };
}

/**
 * Built once and returned by both consent routes for a token without a grant, so no handler may
 * change it.
 */
const NO_LONGER_VALID = page(
  410,
  'Request expired',
  '<h1>This request is no longer valid</h1><p>Go back to VurevuridEZ and connect the app again.</p>',
);

/** A request that came in through the web origin is answered with addresses of that origin. */
function viaWebOrigin(call: MailCall): boolean {
  return call.req.headers.host === new URL(call.ctx.settings.webOrigin).host;
}

function callbackAddress(ctx: ServiceContext, mailboxId: string, connectorId: string): string {
  const query = new URLSearchParams({
    flow: 'workflow_connector',
    mailbox_id: mailboxId,
    connector_id: connectorId,
  });
  return `${ctx.settings.webOrigin}${CALLBACK_PATH}?${query}`;
}

export const routes: Route[] = [
  // ---- Connectors ----
  {
    method: 'GET',
    path: `${BASE}/agent-connectors`,
    handler: reading((call) =>
      json(200, agentConnectorReferenceListResponseSchema.parse({ connectors: call.flows.connectors })),
    ),
  },
  {
    method: 'POST',
    path: `${BASE}/agent-connectors/sync`,
    handler: reading((call) => json(200, { synced: syncConnectors(call.flows, call.now) })),
  },
  {
    method: 'POST',
    path: `${BASE}/agent-connectors/:connectorId/connect`,
    handler: reading((call) => {
      // Built on `reading`, so the read-only check is made here by hand, and an app can be
      // connected even while workflow writes are switched off.
      const refused = readOnlyRefusal(call);
      if (refused) return refused;
      const connectorId = call.req.params.connectorId ?? '';
      // Looks at own keys only, so a name that every object inherits, such as `constructor`, is
      // not taken for an app.
      if (!Object.hasOwn(CONNECTABLE_APPS, connectorId)) return error(404, 'connector_not_found');
      // Ties the consent to this user, mailbox and app, as the consent page has no session from
      // which to learn them.
      const token = newConsentToken(call.ctx.state, {
        userId: call.user.id,
        mailboxId: call.mailbox.id,
        connectorId,
      });
      // The desktop host opens only secure addresses in the system browser; a web page stays on the
      // loopback web origin its browser trusts.
      const origin = viaWebOrigin(call) ? call.ctx.settings.webOrigin : call.ctx.settings.apiOrigin;
      return json(200, { redirect_url: `${origin}${CONSENT_PATH}/${token}` });
    }),
  },
  {
    method: 'GET',
    path: `${BASE}/agent-connectors/:connectorId/tools`,
    handler: reading((call) => {
      const connectorId = call.req.params.connectorId ?? '';
      const record = call.flows.connectors.find((c) => c.connector_id === connectorId);
      // One answer covers both a connector that has no record and one whose record is in another
      // state, such as expired.
      if (record?.status !== 'connected') return error(404, 'connector_not_connected');
      return json(
        200,
        workflowConnectorToolListResponseSchema.parse({
          connector_id: connectorId,
          source: 'composio',
          tools: toolsOf(connectorId),
        }),
      );
    }),
  },
  {
    // The stand-in broker's consent page; the token in its address is the only key to it.
    method: 'GET',
    path: `${CONSENT_PATH}/:token`,
    handler: (req, ctx) => {
      const token = req.params.token ?? '';
      // Only looks at the grant, so the page can be reloaded; the grant is used up by the decision
      // route.
      const grant = token ? peekConsent(ctx.state, token) : undefined;
      if (!grant) return NO_LONGER_VALID;
      const name = CONNECTABLE_APPS[grant.connectorId] ?? grant.connectorId;
      // The links are relative and replace the last part of the address: on
      // `/v1/agent-connectors/consent/abc`, `abc/approve` leads to
      // `/v1/agent-connectors/consent/abc/approve`. They therefore stay on whichever origin the
      // page was opened.
      return page(
        200,
        'Connect an app to VurevuridEZ',
        `<h1>Let VurevuridEZ workflows use ${escapeHtml(name)}?</h1>
<p>Workflow steps of this mailbox will be able to act in this app. Every outside action still waits for your approval.</p>
<p><a href="${escapeHtml(token)}/approve">Approve</a> <a href="${escapeHtml(token)}/deny">Deny</a></p>`,
      );
    },
  },
  {
    method: 'GET',
    path: `${CONSENT_PATH}/:token/:decision`,
    handler: (req, ctx) => {
      const { token, decision } = req.params;
      // Checked before the grant is taken, so a mistyped decision does not use it up.
      if (decision !== 'approve' && decision !== 'deny') return error(404, 'not_found');
      // Either decision consumes the grant: after a denial, approving with the same token answers
      // 410.
      const grant = token ? takeConsent(ctx.state, token) : undefined;
      if (!grant) return NO_LONGER_VALID;
      // The return page knows no denial, so a denial ends here and connects nothing.
      if (decision === 'deny') {
        return page(
          200,
          'Nothing connected',
          '<h1>Nothing was connected</h1><p>You can close this page.</p>',
        );
      }
      // Records only the approval, in the mailbox named by the grant; the next sync turns it into
      // a connector. The 303 then sends the browser on with a GET.
      workflowsFor(ctx.state, grant.mailboxId, ctx.now()).approved.add(grant.connectorId);
      return { status: 303, headers: { location: callbackAddress(ctx, grant.mailboxId, grant.connectorId) } };
    },
  },

  // ---- Workflows ----
  {
    method: 'GET',
    path: `${BASE}/workflows`,
    handler: reading((call) =>
      json(200, workflowListResponseSchema.parse({ workflows: listed(call.flows) })),
    ),
  },
  {
    // Reads only: a dry run changes nothing, so it works while writes are switched off.
    method: 'POST',
    path: `${BASE}/workflows/dry-run`,
    handler: reading((call) => {
      // Uses the schema of the create route, so a body accepted here is also well formed for
      // saving.
      const checked = parseBody(workflowWriteSchema, call.req);
      return checked.ok ? dryRun(call, checked.value) : checked.response;
    }),
  },
  {
    method: 'POST',
    path: `${BASE}/workflows`,
    handler: writing((call) => {
      const checked = parseBody(workflowWriteSchema, call.req);
      if (!checked.ok) return checked.response;
      if (listed(call.flows).length >= MAX_WORKFLOWS) return error(409, 'workflow_limit_reached');
      const at = iso(call.now);
      // The service's own fields follow the spread, so a value of the same name in the body could
      // not replace the id, owner or revision.
      const workflow: Workflow = {
        ...checked.value,
        id: randomUUID(),
        user_id: call.user.id,
        gmail_connection_id: call.mailbox.id,
        revision: 1,
        last_run_at: null,
        created_at: at,
        updated_at: at,
      };
      // Added at the front, which lists a new workflow before the older ones.
      call.flows.workflows.unshift(workflow);
      return workflowAnswer(201, workflow);
    }),
  },
  {
    method: 'PUT',
    path: `${BASE}/workflows/:workflowId`,
    handler: writing(
      withWorkflow((call, workflow) => {
        const checked = parseBody(workflowWriteSchema, call.req);
        if (!checked.ok) return checked.response;
        // Changes the stored object itself, so nothing has to be written back. The id, owner,
        // creation time and last run are kept, and the revision goes up by one, from 2 to 3 for
        // example.
        Object.assign(workflow, checked.value, {
          revision: workflow.revision + 1,
          updated_at: iso(call.now),
        });
        return workflowAnswer(200, workflow);
      }),
    ),
  },
  {
    method: 'DELETE',
    path: `${BASE}/workflows/:workflowId`,
    handler: writing(
      withWorkflow((call, workflow) => {
        // Its runs stay, as the run history of a deleted workflow does.
        Object.assign(workflow, {
          status: 'deleted',
          revision: workflow.revision + 1,
          updated_at: iso(call.now),
        });
        return { status: 204 };
      }),
    ),
  },
  {
    method: 'PUT',
    path: `${BASE}/workflows/:workflowId/status`,
    handler: writing(
      withWorkflow((call, workflow) => {
        const checked = parseBody(workflowStatusUpdateSchema, call.req);
        if (!checked.ok) return checked.response;
        // A status change raises the revision as well, just like a replacement of the whole
        // workflow.
        Object.assign(workflow, {
          status: checked.value.status,
          revision: workflow.revision + 1,
          updated_at: iso(call.now),
        });
        return workflowAnswer(200, workflow);
      }),
    ),
  },
  {
    method: 'POST',
    path: `${BASE}/workflows/:workflowId/runs`,
    handler: writing(
      withWorkflow((call, workflow) =>
        idempotent(call, () => {
          // All the work sits inside the callback, so a repeated key gets the first answer again
          // and adds no second run.
          const checked = parseBody(workflowRunEnqueueSchema, call.req);
          if (!checked.ok) return checked.response;
          const at = iso(call.now);
          // Only queued: attempt 0 with no start time says that nothing has been tried yet.
          const run = {
            id: randomUUID(),
            workflow_id: workflow.id,
            email_id: checked.value.email_id,
            trigger_type: workflow.trigger_type,
            status: 'queued' as const,
            attempt: 0,
            error_code: null,
            skip_reason: null,
            waiting_agent_run_id: null,
            started_at: null,
            completed_at: null,
            created_at: at,
          };
          call.flows.runs.unshift(run);
          // The empty list marks the run as known. Without it the steps route would answer 404 for
          // a run that merely has no steps yet.
          call.flows.steps.set(run.id, []);
          workflow.last_run_at = at;
          return json(201, workflowRunResponseSchema.parse({ run }));
        }),
      ),
    ),
  },

  // ---- Runs ----
  {
    method: 'GET',
    path: `${BASE}/workflow-runs`,
    handler: reading((call) => {
      // A missing or empty filter returns the runs of all workflows, including deleted ones. The
      // cut to 100 follows the filter, so other workflows' runs take no places from the one asked
      // for.
      const only = call.req.query.get('workflowId')?.toLowerCase();
      const runs = call.flows.runs.filter((r) => !only || r.workflow_id === only).slice(0, 100);
      return json(200, workflowRunListResponseSchema.parse({ runs }));
    }),
  },
  {
    method: 'GET',
    path: `${BASE}/workflow-runs/:runId/steps`,
    handler: reading((call) => {
      // Looked up within this mailbox's record, so a run of another mailbox is a 404. An empty
      // array is truthy and still answers 200.
      const steps = call.flows.steps.get(param(call, 'runId'));
      return steps
        ? json(200, workflowRunStepListResponseSchema.parse({ steps }))
        : error(404, 'workflow_run_not_found');
    }),
  },
];

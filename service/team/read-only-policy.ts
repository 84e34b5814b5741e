// What a mailbox shared read-only lets its reader do, for every route of a mailbox in one table. A
// teammate reads the shared mail and nothing else of the owner's records: the owner's copilot,
// agents, approvals, workflows, campaigns, snippets, contacts, drafts and settings stay the owner's,
// and every change is refused. A route missing from the table is refused, so a new route of a
// mailbox is private until someone decides otherwise here.
import { bearerToken, error, type Route } from '../http';
import { userForToken } from '../state';
import { visibleMailbox } from './store';

/** Routes of a mailbox that its read-only readers may call; each one changes nothing the owner keeps. */
const TEAMMATE_ROUTES: ReadonlySet<string> = new Set([
  // The list, search and reading of the shared mail.
  'GET /v1/mailboxes/:mailboxId/emails',
  'GET /v1/mailboxes/:mailboxId/search',
  'GET /v1/mailboxes/:mailboxId/emails/:emailId',
  'GET /v1/mailboxes/:mailboxId/emails/:emailId/thread',
  // Fetches a body the service has not read yet; the message stays as it was.
  'POST /v1/mailboxes/:mailboxId/emails/:emailId/body-hydration',
  // The reading pane's summary of the open message.
  'POST /v1/mailboxes/:mailboxId/emails/:emailId/summarize',
  // Names of the attachments; a download answers "unsupported" for a read-only reader.
  'GET /v1/mailboxes/:mailboxId/emails/:emailId/attachments',
  'POST /v1/mailboxes/:mailboxId/emails/:emailId/attachments/:attachmentId/download',
  'GET /v1/mailboxes/:mailboxId/emails/:emailId/attachment-downloads/:attachmentId',
  // How the list is drawn: its counts, tabs, labels and what the service learnt about the mail.
  'GET /v1/mailboxes/:mailboxId/counts',
  'GET /v1/mailboxes/:mailboxId/split-inboxes',
  'GET /v1/mailboxes/:mailboxId/custom-labels',
  'GET /v1/mailboxes/:mailboxId/focus-brief',
  'GET /v1/mailboxes/:mailboxId/tab-preferences',
  'GET /v1/mailboxes/:mailboxId/sender-intelligence',
  'GET /v1/mailboxes/:mailboxId/correction-counts',
]);

/** The answer every other route of a read-only mailbox gets. */
const REFUSAL = error(403, 'mailbox_read_only');

function isMailboxRoute(route: Route): boolean {
  return route.path.startsWith('/v1/mailboxes/:mailboxId');
}

/**
 * Wraps every route of a mailbox so that a caller who only reads that mailbox reaches the routes of
 * the table and gets 403 `mailbox_read_only` from every other. Callers the route would refuse anyway
 * (no token, a mailbox they cannot see) reach the route, which answers them as before.
 */
export function withTeammateLimits(routes: readonly Route[]): Route[] {
  return routes.map((route) => {
    if (!isMailboxRoute(route) || TEAMMATE_ROUTES.has(`${route.method} ${route.path}`)) return route;
    return {
      ...route,
      handler: (req, ctx) => {
        const token = bearerToken(req);
        const user = token ? userForToken(ctx.state, token, ctx.now()) : undefined;
        const mailbox = user && visibleMailbox(ctx.state, user.id, req.params.mailboxId);
        return mailbox?.accessMode === 'team_read_only' ? REFUSAL : route.handler(req, ctx);
      },
    };
  });
}

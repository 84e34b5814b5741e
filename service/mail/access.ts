// What every mail route shares: the signed-in user's mailbox from the path, the refusal of writes on a
// read-only team mailbox, idempotent answers and the realtime announcement of changed messages.
import { mailboxInvalidationSchema } from '../../web/src/contracts';
import { error, requireUser, type ServiceContext, type ServiceRequest, type ServiceResponse } from '../http';
import { idempotent as idempotentRequest } from '../routes/idempotency';
import type { MailboxRecord, UserRecord } from '../state';
import { visibleMailbox } from '../team/store';
import { inTurn } from './read-limit';
import { type MailStore, mailStoreFor, nextVersion } from './store';
import type { MailMessage } from './types';
import { listItemView } from './views';

export interface MailCall {
  req: ServiceRequest;
  ctx: ServiceContext;
  user: UserRecord;
  mailbox: MailboxRecord;
  store: MailStore;
  now: number;
}

/** The signed-in user's mailbox named by `:mailboxId` (a team's shared one included), or the 401 / 404 answer. */
export function mailCall(
  req: ServiceRequest,
  ctx: ServiceContext,
): { ok: true; call: MailCall } | { ok: false; response: ServiceResponse } {
  const checked = requireUser(req, ctx);
  return checked.ok ? userMailCall(req, ctx, checked.user) : checked;
}

/** `user`'s mailbox named by `:mailboxId`, or the 404 answer. */
function userMailCall(
  req: ServiceRequest,
  ctx: ServiceContext,
  user: UserRecord,
): { ok: true; call: MailCall } | { ok: false; response: ServiceResponse } {
  const mailbox = visibleMailbox(ctx.state, user.id, req.params.mailboxId);
  if (!mailbox) return { ok: false, response: error(404, 'mailbox_not_found') };
  const now = ctx.now();
  return {
    ok: true,
    call: { req, ctx, user, mailbox, store: mailStoreFor(ctx.state, now), now: now.getTime() },
  };
}

/** Runs `handler` for the mailbox of the path. */
export function inMailbox(handler: (call: MailCall) => ServiceResponse | Promise<ServiceResponse>) {
  return (req: ServiceRequest, ctx: ServiceContext) => {
    const checked = mailCall(req, ctx);
    return checked.ok ? handler(checked.call) : checked.response;
  };
}

/**
 * Runs `handler` for the mailbox of the path in the signed-in user's turn of lists and searches
 * (`inTurn`). Only the token is looked up when the call is read; the mailbox, the query and the work
 * wait for the turn, so a burst of calls read together holds the event loop for little.
 */
export function inMailboxTurn(handler: (call: MailCall) => ServiceResponse | Promise<ServiceResponse>) {
  return (req: ServiceRequest, ctx: ServiceContext) => {
    const checked = requireUser(req, ctx);
    if (!checked.ok) return checked.response;
    const { user } = checked;
    return inTurn(ctx.state, user.id, () => {
      const call = userMailCall(req, ctx, user);
      return call.ok ? handler(call.call) : call.response;
    });
  };
}

/** The answer for a change to a mailbox that is shared read-only, or null when it may change. */
export function readOnlyRefusal(call: MailCall): ServiceResponse | null {
  return call.mailbox.accessMode === 'team_read_only' ? error(403, 'mailbox_read_only') : null;
}

/**
 * Answers once per idempotency key, as every create and action of the service does: a repeat gets the
 * first answer with `replayed` true and changes nothing.
 */
export function idempotent(
  call: MailCall,
  run: () => ServiceResponse | Promise<ServiceResponse>,
  conflictCode?: string,
): Promise<ServiceResponse> {
  return idempotentRequest(call.req, call.ctx, call.user.id, run, conflictCode);
}

/**
 * Tells the mailbox's open sockets about one changed message: one invalidation with the changed record
 * (null when it was deleted). Returns the message sent.
 */
export function announce(
  ctx: ServiceContext,
  store: MailStore,
  operation: 'INSERT' | 'UPDATE' | 'DELETE',
  message: MailMessage,
) {
  const invalidation = mailboxInvalidationSchema.parse({
    type: 'mailbox.invalidate',
    resource: 'emails',
    gmail_connection_id: message.mailboxId,
    version: nextVersion(store, message.mailboxId),
    operation,
    email_id: message.id,
    email: operation === 'DELETE' ? null : listItemView(message),
  });
  ctx.realtime?.publish(message.mailboxId, invalidation);
  return invalidation;
}

/**
 * Tells the mailbox's open sockets that its counts changed without a listed message changing (a saved
 * draft came or went): a bare invalidation, on which clients reload their list and counts.
 */
export function announceCounts(ctx: ServiceContext, store: MailStore, mailboxId: string) {
  const invalidation = mailboxInvalidationSchema.parse({
    type: 'mailbox.invalidate',
    resource: 'emails',
    gmail_connection_id: mailboxId,
    version: nextVersion(store, mailboxId),
  });
  ctx.realtime?.publish(mailboxId, invalidation);
  return invalidation;
}

// What every mail route shares: the signed-in user's mailbox from the path, the refusal of writes on a
// read-only team mailbox, idempotent answers and the realtime announcement of changed messages.
import { mailboxInvalidationSchema } from '../../web/src/contracts';
import { error, requireUser, type ServiceContext, type ServiceRequest, type ServiceResponse } from '../http';
import type { MailboxRecord, UserRecord } from '../state';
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

/** The signed-in user's mailbox named by `:mailboxId`, or the 401 / 404 answer. */
export function mailCall(
  req: ServiceRequest,
  ctx: ServiceContext,
): { ok: true; call: MailCall } | { ok: false; response: ServiceResponse } {
  const checked = requireUser(req, ctx);
  if (!checked.ok) return checked;
  const id = (req.params.mailboxId ?? '').toLowerCase();
  const mailbox = ctx.state.mailboxes.find((m) => m.id === id && m.userId === checked.user.id);
  if (!mailbox) return { ok: false, response: error(404, 'mailbox_not_found') };
  const now = ctx.now();
  return {
    ok: true,
    call: { req, ctx, user: checked.user, mailbox, store: mailStoreFor(ctx.state, now), now: now.getTime() },
  };
}

/** Runs `handler` for the mailbox of the path. */
export function inMailbox(handler: (call: MailCall) => ServiceResponse | Promise<ServiceResponse>) {
  return (req: ServiceRequest, ctx: ServiceContext) => {
    const checked = mailCall(req, ctx);
    return checked.ok ? handler(checked.call) : checked.response;
  };
}

/** The answer for a change to a mailbox that is shared read-only, or null when it may change. */
export function readOnlyRefusal(call: MailCall): ServiceResponse | null {
  return call.mailbox.accessMode === 'team_read_only' ? error(403, 'mailbox_read_only') : null;
}

const KEY_MAX_LENGTH = 200;

/**
 * Answers once per idempotency key: a repeat of the same request gets the first answer with `replayed`
 * true and changes nothing; the same key with another request is refused. Without a key it just runs.
 */
export async function idempotent(
  call: MailCall,
  scope: string,
  fingerprint: string,
  run: () => ServiceResponse | Promise<ServiceResponse>,
): Promise<ServiceResponse> {
  const header = call.req.headers['idempotency-key'];
  const key = typeof header === 'string' ? header.trim() : '';
  if (!key) return run();
  if (key.length > KEY_MAX_LENGTH) return error(400, 'invalid_request');
  const stored = `${call.user.id}:${call.mailbox.id}:${scope}:${key}`;
  const earlier = call.store.answers.get(stored);
  if (earlier) {
    if (earlier.fingerprint !== fingerprint) return error(409, 'idempotency_key_reused');
    return { status: earlier.status, body: { ...earlier.body, replayed: true } };
  }
  const answer = await run();
  if (answer.status >= 200 && answer.status < 300 && answer.body && typeof answer.body === 'object') {
    call.store.answers.set(stored, {
      fingerprint,
      status: answer.status,
      body: answer.body as Record<string, unknown>,
    });
  }
  return answer;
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

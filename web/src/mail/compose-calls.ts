// The two service calls the brief's one-tap send makes over its plain transport: send, and delete the
// sent draft. Each goes through the page's transport and checks its answer.

import type { z } from 'zod';
import {
  type ApiTransport,
  mailboxPath,
  pathId,
  requestParsed,
  requestWithoutAnswer,
} from '../api/transport';
import { type composeSendRequestSchema, composeSendResponseSchema } from '../contracts';

type ComposeSendRequest = z.input<typeof composeSendRequestSchema>;

/** POST a send; the key lets the service answer a repeat with the first outcome. */
export function createSend(
  api: ApiTransport,
  mailboxId: string,
  body: ComposeSendRequest,
  idempotencyKey: string,
) {
  return requestParsed(
    api,
    mailboxPath(mailboxId, '/sends'),
    { method: 'POST', body, idempotencyKey },
    composeSendResponseSchema,
  );
}

/** DELETE a saved draft. */
export function deleteDraft(
  api: ApiTransport,
  mailboxId: string,
  draftId: string,
  options: { keepalive?: boolean } = {},
) {
  return requestWithoutAnswer(api, mailboxPath(mailboxId, `/drafts/${pathId(draftId)}`), {
    method: 'DELETE',
    ...(options.keepalive ? { keepalive: true } : {}),
  });
}

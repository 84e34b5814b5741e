// The three service calls that sending a saved draft needs: read the replied-to message, send, and
// delete the sent draft. Each goes through the page's transport and checks its answer.

import type { z } from 'zod';
import {
  type ApiTransport,
  mailboxPath,
  pathId,
  requestParsed,
  requestWithoutAnswer,
} from '../api/transport';
import { type composeSendRequestSchema, composeSendResponseSchema } from '../contracts';
import { getMailApi } from '../inbox/mail-api';

type ComposeSendRequest = z.input<typeof composeSendRequestSchema>;

/** GET one message with its bodies and recipients, through the mail client. */
export function getEmail(api: ApiTransport, mailboxId: string, emailId: string) {
  return getMailApi(api).getEmail(mailboxId, emailId);
}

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

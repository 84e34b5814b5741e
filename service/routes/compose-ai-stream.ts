// AI writing of the compose dock, plain (AI Improve) and streamed (Write with AI), both from the one
// stand-in writer. A mailbox without AI drafting refuses both; so does a read-only team mailbox, which
// can hold no draft to write into.
import { composeAiRequestSchema } from '../../web/src/contracts';
import {
  aiStreamEvents,
  aiStreamResponse,
  composeAiOffFor,
  composeWithAi,
  DEFAULT_AI_TOKEN_MS,
} from '../compose/ai-writer';
import { error, json, parseBody, type Route, type ServiceResponse } from '../http';
import { idempotent, inMailbox, type MailCall, readOnlyRefusal } from '../mail/access';
import { signOffName } from './profile';

function refusal(call: MailCall): ServiceResponse | null {
  if (composeAiOffFor(call.mailbox.id)) return error(403, 'compose_ai_mailbox_unavailable');
  return readOnlyRefusal(call);
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/compose/ai',
    handler: inMailbox((call) => {
      const refused = refusal(call);
      if (refused) return refused;
      const body = parseBody(composeAiRequestSchema, call.req);
      if (!body.ok) return body.response;
      return idempotent(call, () =>
        json(200, composeWithAi(call.store, call.mailbox.id, signOffName(call), body.value).result),
      );
    }),
  },
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/compose/ai/stream',
    handler: inMailbox((call) => {
      const refused = refusal(call);
      if (refused) return refused;
      const body = parseBody(composeAiRequestSchema, call.req);
      if (!body.ok) return body.response;
      const written = composeWithAi(call.store, call.mailbox.id, signOffName(call), body.value);
      return aiStreamResponse(
        aiStreamEvents(written, body.value.instructions),
        call.ctx.settings?.composeAiTokenMs ?? DEFAULT_AI_TOKEN_MS,
      );
    }),
  },
];

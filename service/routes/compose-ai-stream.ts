// The streamed AI writer of the compose dock: the stand-in model writes a JSON document with the subject
// and the body, sent as `delta` pieces that fall anywhere (inside an escape too), then the checked result
// as `done`. The same request always gets the same message.
import { composeAiRequestSchema, composeAiResponseSchema } from '../../web/src/contracts';
import { parseBody, type Route } from '../http';
import { inMailbox } from '../mail/access';
import { type MailStore, messageOf } from '../mail/store';
import { type StreamEvent, sseResponse } from '../sse';

export interface ComposedMessage {
  subject: string;
  /** Plain text; paragraphs separated by a blank line. */
  body: string;
}

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/** Paragraphs as `<p>` elements, line breaks inside them as `<br>`. */
export function plainTextToHtml(text: string): string {
  return text
    .split(/\n{2,}/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${escapeHtml(p).replaceAll('\n', '<br>')}</p>`)
    .join('');
}

function htmlToText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6])>/gi, '\n\n')
    .replace(/<[^>]*>/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&')
    .replace(/[ \t]+/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function sentenceCase(text: string): string {
  const t = text.trim();
  if (!t) return t;
  const capital = t[0]!.toUpperCase() + t.slice(1);
  return /[.!?]$/.test(capital) ? capital : `${capital}.`;
}

const TONE_OPENINGS: Readonly<Record<string, string>> = {
  friendly: 'Hope you are doing well!',
  formal: 'I hope this message finds you well.',
  concise: '',
};

/** What the stand-in model writes for one request. */
export function composeWithAi(
  mail: MailStore,
  mailboxId: string,
  userName: string,
  request: {
    mode: 'write' | 'rewrite';
    instructions: string;
    body_html: string;
    subject: string;
    reply_to_email_id: string | null;
    tone?: string | undefined;
  },
): ComposedMessage {
  const replyTo = request.reply_to_email_id
    ? messageOf(mail, mailboxId, request.reply_to_email_id)
    : undefined;
  const firstName = (replyTo?.from.name ?? '').trim().split(/\s+/)[0] || 'there';
  const signOff = `Best,\n${userName}`;
  const opening = TONE_OPENINGS[(request.tone ?? '').toLowerCase()] ?? '';
  const asked = sentenceCase(request.instructions);
  if (request.mode === 'rewrite') {
    const original = htmlToText(request.body_html);
    const paragraphs = original.split(/\n{2,}/).map((p) => sentenceCase(p.replace(/\s+/g, ' ')));
    const body = [opening, ...paragraphs].filter(Boolean).join('\n\n');
    return {
      subject: request.subject,
      body: /best|regards|thanks/i.test(body.slice(-60)) ? body : `${body}\n\n${signOff}`,
    };
  }
  const subject =
    request.subject || (replyTo ? `Re: ${replyTo.subject?.trim() || '(no subject)'}` : asked.slice(0, 78));
  const about = replyTo
    ? `Thanks for your message about “${replyTo.subject?.trim() || 'your note'}”.`
    : 'I wanted to reach out.';
  const body = [`Hi ${firstName},`, opening, about, asked, 'Let me know if you have any questions.', signOff]
    .filter(Boolean)
    .join('\n\n');
  return { subject, body };
}

/** The pieces a model streams: short, and cut without regard for escapes. */
function jsonPieces(text: string, size = 14): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size));
  return pieces;
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/v1/mailboxes/:mailboxId/compose/ai/stream',
    handler: inMailbox((call) => {
      const body = parseBody(composeAiRequestSchema, call.req);
      if (!body.ok) return body.response;
      const written = composeWithAi(call.store, call.mailbox.id, call.user.name, body.value);
      const result = composeAiResponseSchema.parse({
        subject: written.subject,
        body_html: plainTextToHtml(written.body) || '<p></p>',
      });
      const document = JSON.stringify({ subject: written.subject, body: written.body });
      const events: StreamEvent[] = jsonPieces(document).map((text) => ({ event: 'delta', data: { text } }));
      events.push({ event: 'done', data: { result } });
      return sseResponse(events);
    }),
  },
];

// The local service's one AI writer, behind both the plain and the streamed compose AI answer: the
// same request always gets the same subject and body, whichever route asks. The stream is the JSON
// document a model writes, `{"subject": …, "body": …}`, sent a token at a time as `delta` events that
// cut escapes in half, then `done` with the checked result. Marker words in the instructions make it
// fail midway, so the page's error paths can be driven from a real stream.
import type { z } from 'zod';
import { type composeAiRequestSchema, composeAiResponseSchema } from '../../web/src/contracts';
import type { ServiceResponse } from '../http';
import { type MailStore, messageOf } from '../mail/store';
import { SYNCING_MAILBOX_ID } from '../seed/demo';
import { cutIntoChunks, type StreamEvent, sseBlock } from '../sse';

export type ComposeAiRequest = z.output<typeof composeAiRequestSchema>;

export interface ComposedMessage {
  subject: string;
  /** Plain text; paragraphs separated by a blank line. */
  body: string;
  /** The checked answer: the body as paragraphs. */
  result: z.output<typeof composeAiResponseSchema>;
}

/** Instructions holding this word get an `error` event halfway through the stream. */
export const AI_STREAM_ERROR_MARKER = 'ai:error';
/** Instructions holding this word get a stream that stops halfway, without `done`. */
export const AI_STREAM_CUT_MARKER = 'ai:cut';
/** The code of the `error` event the error marker asks for. */
export const AI_STREAM_ERROR_CODE = 'compose_ai_failed';

/** Mailboxes whose provider set-up has no AI drafting yet (the one still on its first sync). */
const AI_OFF_MAILBOXES: ReadonlySet<string> = new Set([SYNCING_MAILBOX_ID]);

export function composeAiOffFor(mailboxId: string): boolean {
  return AI_OFF_MAILBOXES.has(mailboxId);
}

export const DEFAULT_AI_TOKEN_MS = 8;

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/** Paragraphs as `<p>` elements, line breaks inside them as `<br>`. */
export function paragraphsToHtml(text: string): string {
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
  // Greetings, sign-offs and lists keep their own ending.
  const short = capital.split(/\s+/).length < 4 || capital.includes('\n');
  return short || /[.!?:,;]$/.test(capital) ? capital : `${capital}.`;
}

/** The page's tones, by lower-cased name. */
const TONE_OPENINGS: Readonly<Record<string, string>> = {
  professional: 'I hope this message finds you well.',
  friendly: 'Hope you are doing well!',
  concise: '',
  confident: 'Here is where things stand.',
};

/** The marker words never reach the written text. */
function withoutMarkers(text: string): string {
  return text
    .replaceAll(AI_STREAM_ERROR_MARKER, '')
    .replaceAll(AI_STREAM_CUT_MARKER, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** What the stand-in model writes for one request. */
export function composeWithAi(
  mail: MailStore,
  mailboxId: string,
  userName: string,
  request: Omit<ComposeAiRequest, 'tone'> & { tone?: string | undefined },
): ComposedMessage {
  const replyTo = request.reply_to_email_id
    ? messageOf(mail, mailboxId, request.reply_to_email_id)
    : undefined;
  const firstName = (replyTo?.from.name ?? '').trim().split(/\s+/)[0] || 'there';
  const signOff = `Best,\n${userName}`;
  const opening = TONE_OPENINGS[(request.tone ?? '').toLowerCase()] ?? '';
  const asked = sentenceCase(withoutMarkers(request.instructions));
  let subject: string;
  let body: string;
  if (request.mode === 'rewrite') {
    const original = htmlToText(request.body_html);
    const paragraphs = original.split(/\n{2,}/).map((p) => sentenceCase(p.replace(/[ \t]+/g, ' ')));
    const text = [opening, ...paragraphs].filter(Boolean).join('\n\n');
    subject = request.subject;
    body = /best|regards|thanks|cheers/i.test(text.slice(-60)) ? text : `${text}\n\n${signOff}`;
  } else {
    subject =
      request.subject || (replyTo ? `Re: ${replyTo.subject?.trim() || '(no subject)'}` : asked.slice(0, 78));
    const about = replyTo
      ? `Thanks for your message about “${replyTo.subject?.trim() || 'your note'}”.`
      : 'I wanted to reach out.';
    body = [`Hi ${firstName},`, opening, about, asked, 'Let me know if you have any questions.', signOff]
      .filter(Boolean)
      .join('\n\n');
  }
  const result = composeAiResponseSchema.parse({ subject, body_html: paragraphsToHtml(body) || '<p></p>' });
  return { subject, body, result };
}

/** The model's JSON text: everything beyond ASCII as `\u` escapes, as many models write it. */
export function aiDocument(message: Pick<ComposedMessage, 'subject' | 'body'>): string {
  return JSON.stringify({ subject: message.subject, body: message.body }).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Token lengths cycle through these. */
const TOKEN_PATTERN = [4, 3, 6, 2, 5, 4, 7];

/**
 * The document cut into model-sized tokens that fall without regard for escapes; every escape is also
 * cut right after its backslash (a `\u` one in the middle of its digits), so readers meet split escapes.
 */
export function aiTokens(document: string): string[] {
  const cuts = new Set<number>();
  for (let at = 0, i = 0; at < document.length; i++) {
    at += TOKEN_PATTERN[i % TOKEN_PATTERN.length]!;
    cuts.add(at);
  }
  for (let i = 0; i < document.length; i++) {
    if (document[i] !== '\\') continue;
    cuts.add(document[i + 1] === 'u' ? i + 4 : i + 1);
    i += 1;
  }
  const sorted = [...cuts].filter((c) => c > 0 && c < document.length).sort((a, b) => a - b);
  const tokens: string[] = [];
  let from = 0;
  for (const cut of sorted) {
    tokens.push(document.slice(from, cut));
    from = cut;
  }
  tokens.push(document.slice(from));
  return tokens;
}

/** The events of one streamed answer, with the markers' endings. */
export function aiStreamEvents(message: ComposedMessage, instructions: string): StreamEvent[] {
  const tokens = aiTokens(aiDocument(message));
  const events: StreamEvent[] = tokens.map((text) => ({ event: 'delta', data: { text } }));
  const half = Math.ceil(events.length / 2);
  if (instructions.includes(AI_STREAM_ERROR_MARKER)) {
    return [...events.slice(0, half), { event: 'error', data: { error: AI_STREAM_ERROR_CODE } }];
  }
  if (instructions.includes(AI_STREAM_CUT_MARKER)) return events.slice(0, half);
  return [...events, { event: 'done', data: { result: message.result } }];
}

async function* paced(blocks: readonly string[], gapMs: number): AsyncGenerator<string> {
  for (let i = 0; i < blocks.length; i++) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
    yield blocks[i]!;
  }
}

/**
 * A 200 answer that streams `events`: one block every `tokenMs`, or, with no pace (benchmarks), the whole
 * text at once in a few chunks cut anywhere.
 */
export function aiStreamResponse(events: readonly StreamEvent[], tokenMs: number): ServiceResponse {
  const blocks = events.map(sseBlock);
  return {
    status: 200,
    headers: { 'content-type': 'text/event-stream; charset=utf-8', 'x-accel-buffering': 'no' },
    stream: tokenMs > 0 ? paced(blocks, tokenMs) : paced(cutIntoChunks(blocks.join('')), 0),
  };
}

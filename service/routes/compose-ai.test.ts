/*
 * Drives the AI writing routes and the provider draft routes through a router built from the
 * service's own route tables. Each test makes a fresh harness, sends requests as the demo user,
 * and reads the outcome from the answer, the store or the published messages. Streamed answers
 * pass through `eventsOf`, which turns their text into event and data pairs, and `deltas`, which
 * keeps the text pieces. The provider draft tests queue an intent, move fake time on by the sync
 * delay and read the message again, so the order in which timers are switched matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { composeAiResponseSchema, emailDetailResponseSchema } from '../../web/src/contracts';
import {
  AI_STREAM_CUT_MARKER,
  AI_STREAM_ERROR_CODE,
  AI_STREAM_ERROR_MARKER,
  aiTokens,
} from '../compose/ai-writer';
import { PROVIDER_DRAFT_SYNC_MS } from '../compose/provider-drafts';
import { composeStoreFor } from '../compose/store';
import type { Method, ServiceResponse } from '../http';
import { mailboxMessages, mailStoreFor } from '../mail/store';
import { createRouter } from '../router';
import {
  DEMO_MAILBOX_ID,
  DEMO_USER_ID,
  OUTLOOK_MAILBOX_ID,
  SYNCING_MAILBOX_ID,
  TEAM_MAILBOX_ID,
} from '../seed/demo';
import { readStream } from '../sse';
import { createState } from '../state';
import { routes as composeRoutes } from './compose';
import { routes as aiRoutes } from './compose-ai-stream';
import { routes as mailRoutes } from './mail';
import { callRoute, routeContext } from './route-call';

/**
 * The mail routes are included because the draft tests read messages back with `GET /emails/:id`,
 * which shows what a client would see after an intent.
 */
const router = createRouter([...composeRoutes, ...aiRoutes, ...mailRoutes]);
const base = (mailbox: string) => `/v1/mailboxes/${mailbox}`;

/**
 * Every call starts from a new state, so drafts and mail changed by one test do not reach another.
 * `tokenMs` is the pause setting of the AI stream; at the default of 0 the tests that read whole
 * streams do not wait for pacing.
 */
function harness(tokenMs = 0) {
  const state = createState();
  // The session is put straight into the state instead of signing in. Its token must equal the one
  // `call` sends below.
  state.sessions.push({ token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  const { ctx, clock, published } = routeContext({
    state,
    settings: { apiOrigin: 'https://127.0.0.1:8787', composeAiTokenMs: tokenMs },
  });
  // Opened before the first request with the harness clock's time, so tests can find seeded
  // messages here and use their ids in paths.
  const mail = mailStoreFor(state, new Date(clock.now));
  const call = (method: Method, path: string, body?: unknown) =>
    callRoute(router, ctx, method, path, { token: 'demo', body });
  return { state, mail, call, published };
}

/**
 * Reads the stream to its end, then splits it at blank lines. `event: delta\ndata:
 * {"text":"Hi"}\n\n` gives one block and an empty string, which the filter drops; 7 and 6 are the
 * lengths of `event: ` and `data: `. A block must have both lines, and its JSON must fit on one
 * data line, because just the first is read.
 */
async function eventsOf(response: ServiceResponse) {
  const text = await readStream(response);
  return text
    .split('\n\n')
    .filter(Boolean)
    .map((block) => {
      const lines = block.split('\n');
      return {
        event: lines.find((l) => l.startsWith('event: '))!.slice(7),
        data: JSON.parse(lines.find((l) => l.startsWith('data: '))!.slice(6)),
      };
    });
}

/**
 * Keeps the order of arrival, so joining the result gives the JSON text written so far, whether or
 * not the stream was finished.
 */
const deltas = (list: { event: string; data: { text?: string } }[]) =>
  list.filter((e) => e.event === 'delta').map((e) => e.data.text!);

describe('the AI writer', () => {
  it('answers the same request with the same subject and body, plain or streamed', async () => {
    const h = harness();
    const replyTo = mailboxMessages(h.mail, DEMO_MAILBOX_ID).find((m) => m.folder === 'inbox')!;
    // The accented letter and the emoji take more than one byte in UTF-8, so text damaged on its
    // way through the stream would show in the comparisons below.
    const ask = {
      mode: 'write',
      instructions: 'say the café on Tuesday works 😀',
      reply_to_email_id: replyTo.id,
      tone: 'Friendly',
    };
    const plain = await h.call('POST', `${base(DEMO_MAILBOX_ID)}/compose/ai`, ask);
    expect(plain.status).toBe(200);
    const streamed = await eventsOf(await h.call('POST', `${base(DEMO_MAILBOX_ID)}/compose/ai/stream`, ask));
    const done = streamed.at(-1)!;
    expect(done.event).toBe('done');
    const { subject, body_html } = plain.body as { subject: string; body_html: string };
    // The last event repeats the finished answer in full, so a client can take its result from
    // there instead of from the pieces.
    expect(composeAiResponseSchema.parse(done.data.result)).toEqual({ subject, body_html });
    // The joined deltas must parse as one JSON document; a lost, doubled or reordered piece would
    // break the parse or change the fields.
    const document = JSON.parse(deltas(streamed).join(''));
    expect(document.subject).toBe(subject);
    // The instruction starts with a small "say", but the written sentence starts with a capital.
    expect(document.body).toContain('Say the café on Tuesday works 😀');
    expect(document.body).toContain('Hope you are doing well!');
  });

  it('cuts every escape of the JSON text across two tokens', () => {
    const document = JSON.stringify({ body: 'a\nb "c" é' }).replace('é', '\\u00e9');
    const tokens = aiTokens(document);
    expect(tokens.join('')).toBe(document);
    // A token ending in a backslash leaves the rest of its escape to the next one, so a reader
    // that decodes tokens one by one must wait.
    expect(tokens.some((t) => t.endsWith('\\'))).toBe(true);
    expect(tokens.some((t) => /\\u[0-9a-f]{1,3}$/.test(t))).toBe(true);
  });

  // The two markers end the stream in different ways: one sends an error event, the other just
  // stops after a delta. In both cases `done` is absent, which is how a client can tell a partial
  // answer from a whole one.
  it.each([
    [AI_STREAM_ERROR_MARKER, 'error'],
    [AI_STREAM_CUT_MARKER, 'delta'],
  ])('instructions with %s end the stream halfway with a last %s event', async (marker, last) => {
    const h = harness();
    const list = await eventsOf(
      await h.call('POST', `${base(DEMO_MAILBOX_ID)}/compose/ai/stream`, {
        mode: 'write',
        instructions: `thank them ${marker}`,
      }),
    );
    expect(list.at(-1)!.event).toBe(last);
    expect(list.some((e) => e.event === 'done')).toBe(false);
    if (last === 'error') expect(list.at(-1)!.data).toEqual({ error: AI_STREAM_ERROR_CODE });
    // The marker steers the writer but must not leak into the text a user would see.
    expect(deltas(list).join('')).not.toContain(marker);
  });

  it('sends one token per chunk at its pace, and the whole answer in a few chunks without one', async () => {
    const ask = { mode: 'write', instructions: 'thank them for the invite' };
    const paced = await harness(1).call('POST', `${base(DEMO_MAILBOX_ID)}/compose/ai/stream`, ask);
    // Counts chunks, not events, because the unpaced stream may put several events into one chunk.
    // The pace is a harness setting, hence one harness for each.
    let chunks = 0;
    for await (const _ of paced.stream!) chunks += 1;
    expect(chunks).toBeGreaterThan(40);
    const fast = await harness(0).call('POST', `${base(DEMO_MAILBOX_ID)}/compose/ai/stream`, ask);
    chunks = 0;
    for await (const _ of fast.stream!) chunks += 1;
    expect(chunks).toBeLessThanOrEqual(25);
  });

  it.each([
    [SYNCING_MAILBOX_ID, 403, 'compose_ai_mailbox_unavailable'],
    [TEAM_MAILBOX_ID, 403, 'mailbox_read_only'],
  ])('mailbox %s is refused on both routes', async (mailbox, status, code) => {
    const h = harness();
    const ask = { mode: 'write', instructions: 'hello' };
    for (const path of ['/compose/ai', '/compose/ai/stream']) {
      // Comparing the whole answer also shows that the stream route refuses with a plain JSON body
      // before any stream is opened.
      expect(await h.call('POST', `${base(mailbox)}${path}`, ask)).toEqual({ status, body: { error: code } });
    }
  });
});

describe('provider drafts', () => {
  // A test that fails while fake timers are on never reaches its own reset, so they are restored
  // here for the tests after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Finds the message by subject while it is still in Drafts, so it has to run before the step
  // that moves or removes it.
  const seeded = (h: ReturnType<typeof harness>, mailbox: string, subject: string) =>
    mailboxMessages(h.mail, mailbox).find((m) => m.folder === 'drafts' && m.subject === subject)!;
  const detail = async (h: ReturnType<typeof harness>, mailbox: string, id: string) =>
    emailDetailResponseSchema.parse((await h.call('GET', `${base(mailbox)}/emails/${id}`)).body).email;

  it('are seeded in each provider’s Drafts folder as the open flow must tell them apart', async () => {
    const h = harness();
    const gmail = await detail(h, DEMO_MAILBOX_ID, seeded(h, DEMO_MAILBOX_ID, 'Signed statement of work').id);
    expect(gmail.attachments?.map((a) => a.filename)).toEqual(['statement-of-work.pdf']);
    const outlook = await detail(h, OUTLOOK_MAILBOX_ID, seeded(h, OUTLOOK_MAILBOX_ID, 'Revised budget').id);
    expect(outlook.attachments?.map((a) => a.filename)).toEqual(['budget-revised.pdf']);
    const imap = await detail(
      h,
      TEAM_MAILBOX_ID,
      seeded(h, TEAM_MAILBOX_ID, 'Screenshots for the ticket').id,
    );
    // The flag says there are attachments while the list is empty, so an empty list alone does not
    // mean the draft has none.
    expect([imap.has_attachments, imap.attachments]).toEqual([true, []]);
    const pending = await detail(h, DEMO_MAILBOX_ID, seeded(h, DEMO_MAILBOX_ID, 'Workshop notes').id);
    // Both bodies are null, not empty text, which keeps this draft distinct from one with nothing
    // written in it.
    expect([pending.body_html, pending.body_text]).toEqual([null, null]);
  });

  it('a draft sent from another device is listed as a draft until it is read again', async () => {
    const h = harness();
    const sent = seeded(h, DEMO_MAILBOX_ID, 'Venue for Thursday');
    // `seeded` has just found this message in Drafts; the read itself is what turns up its new
    // folder.
    expect((await detail(h, DEMO_MAILBOX_ID, sent.id)).folder).toBe('sent');
    // The read also publishes a message naming the e-mail, so listeners can learn of the move.
    expect(h.published.some((p) => (p.message as { email_id?: string }).email_id === sent.id)).toBe(true);
    const intent = await h.call('POST', `${base(DEMO_MAILBOX_ID)}/provider-draft-intents`, {
      operation: 'discard',
      email_id: sent.id,
    });
    // The message has left Drafts by now, so there is no provider draft to discard.
    expect(intent.status).toBe(404);
  });

  it('an upsert is pending, then completed, and the draft keeps the listed source attachments', async () => {
    const h = harness();
    const draft = seeded(h, OUTLOOK_MAILBOX_ID, 'Revised budget');
    const before = await detail(h, OUTLOOK_MAILBOX_ID, draft.id);
    const file = before.attachments![0]!;
    // Must come before the intent is queued: a timer started on the real clock would not fire when
    // fake time is advanced.
    vi.useFakeTimers();
    const queued = await h.call('POST', `${base(OUTLOOK_MAILBOX_ID)}/provider-draft-intents`, {
      operation: 'upsert',
      email_id: draft.id,
      value: {
        to: ['priya.raman@fabrikam.example'],
        subject: 'Revised budget v2',
        body_html: '<p>Updated numbers inside.</p>',
        source_attachments: [
          {
            content_id: file.content_id,
            content_type: file.content_type,
            filename: file.filename,
            is_inline: file.is_inline,
            provider_attachment_id: file.provider_attachment_id,
            size_bytes: file.size_bytes,
          },
        ],
      },
    });
    // The answer comes back while the intent is still pending; the draft changes later, when the
    // sync delay has passed.
    expect(queued).toMatchObject({
      status: 202,
      body: { intent: { status: 'pending', operation: 'upsert' } },
    });
    // The async form also lets promise callbacks run between timers, so work started by the timer
    // can settle before the draft is read.
    await vi.advanceTimersByTimeAsync(PROVIDER_DRAFT_SYNC_MS);
    vi.useRealTimers();
    const after = await detail(h, OUTLOOK_MAILBOX_ID, draft.id);
    expect(after.subject).toBe('Revised budget v2');
    expect(after.body_html).toContain('Updated numbers inside.');
    expect(after.attachments?.map((a) => a.filename)).toEqual(['budget-revised.pdf']);
    // The finished intent stays in the mailbox's list with its new status instead of being
    // removed.
    expect(composeStoreFor(h.state).intents.get(OUTLOOK_MAILBOX_ID)?.[0]?.status).toBe('completed');
  });

  it('a discard removes the provider draft once the provider took it', async () => {
    const h = harness();
    const draft = seeded(h, DEMO_MAILBOX_ID, 'Workshop notes');
    vi.useFakeTimers();
    await h.call('POST', `${base(DEMO_MAILBOX_ID)}/provider-draft-intents`, {
      operation: 'discard',
      email_id: draft.id,
    });
    // Queuing alone removes nothing: until the delay has passed the draft can still be read, and
    // afterwards the same path gives 404.
    expect((await h.call('GET', `${base(DEMO_MAILBOX_ID)}/emails/${draft.id}`)).status).toBe(200);
    await vi.advanceTimersByTimeAsync(PROVIDER_DRAFT_SYNC_MS);
    vi.useRealTimers();
    expect((await h.call('GET', `${base(DEMO_MAILBOX_ID)}/emails/${draft.id}`)).status).toBe(404);
  });
});

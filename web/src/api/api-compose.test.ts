/*
 * Checks the compose client against a recording transport, so no network is needed. Plain calls
 * are table rows that pair a method call with the request it must send and the answer it gets
 * back, and a second table proves that bodies failing their schema are never sent. The paging walk
 * queues its answers in order and then reads the recorded paths. AI writing gets its own
 * transport, which adds a scripted byte stream to the same recorder, so the cuts between reads are
 * under the test's control.
 */
import { describe, expect, it } from 'vitest';
import { QuorvelleApiError, type StreamOptions } from '../lib/api-client';
import {
  type ComposeTransport,
  getComposeApi,
  listAllProviderDrafts,
  mailboxErrorMessage,
  REQUEST_TOO_LARGE_MESSAGE,
} from './api-compose';
import { type ClientCase, expectNothingSent, runClientCase } from './client-cases';
import { emailOf } from './mail-fakes';
import { RecordingTransport } from './recording-transport';
import { AT, KEY, MAILBOX_ID, OTHER_ID } from './test-fixtures';

/**
 * Written out again instead of imported, so a change to the client's wording fails here and has to
 * be made on purpose.
 */
const MAILBOX_UNAVAILABLE_MESSAGE = "This isn't available for this mailbox yet.";

const base = `/v1/mailboxes/${MAILBOX_ID}`;
/**
 * Holds a slash, a hash and a space, which unencoded would add a path segment, start a fragment or
 * break the address. `ODD_PATH` is the one segment it must become.
 */
const ODD_ID = 'a/b#c d';
const ODD_PATH = 'a%2Fb%23c%20d';

/**
 * A full record, since the client runs answers through the response schema and a missing required
 * field would fail the call before the request is compared.
 */
const draft = {
  attachments: [],
  bcc: [],
  body_html: null,
  body_text: 'Hello',
  cc: [],
  created_at: AT,
  gmail_connection_id: MAILBOX_ID,
  id: OTHER_ID,
  reply_to_email_id: null,
  subject: 'Hi',
  to: ['a@b.example'],
  updated_at: AT,
};
const scheduled = {
  attachments: [],
  bcc: [],
  body_html: null,
  body_text: 'Hello',
  cc: [],
  created_at: AT,
  gmail_connection_id: MAILBOX_ID,
  id: OTHER_ID,
  outbox_send_id: null,
  reply_to_email_id: null,
  scheduled_for: AT,
  status: 'scheduled',
  subject: 'Hi',
  to: ['a@b.example'],
  updated_at: AT,
};
const write = { to: ['a@b.example'], body_text: 'Hello', subject: 'Hi' };
/**
 * What `write` becomes once the schema has run: the lists left out turn into empty arrays, and the
 * HTML body and reply id into null. A change to a schema default shows up here.
 */
const writeSent = {
  attachments: [],
  bcc: [],
  body_html: null,
  body_text: 'Hello',
  cc: [],
  reply_to_email_id: null,
  subject: 'Hi',
  to: ['a@b.example'],
};
const intent = {
  created_at: AT,
  email_id: OTHER_ID,
  error_code: null,
  gmail_connection_id: MAILBOX_ID,
  id: KEY,
  operation: 'discard',
  status: 'pending',
  updated_at: AT,
};

/**
 * The cast is needed because the recorder has no `stream` or `requestPublic`; calls made through
 * this helper must keep to methods that use plain requests.
 */
const api = (t: RecordingTransport) => getComposeApi(t as unknown as ComposeTransport);

describe('ComposeApi requests', () => {
  const cases: ClientCase[] = [
    {
      name: 'createSend sends the request as given, with its key',
      // The body breaks the send contract on purpose, hence `as never`: `createSend` must pass it
      // on untouched, where the draft methods would refuse it.
      call: (t) => api(t).createSend(MAILBOX_ID, { to: [], requested_at: 'x' } as never, KEY),
      sent: {
        path: `${base}/sends`,
        options: { method: 'POST', body: { to: [], requested_at: 'x' }, idempotencyKey: KEY },
      },
      answer: { replayed: false, send_id: KEY, status: 'pending' },
    },
    {
      name: 'searchContacts without options asks with no query',
      call: (t) => api(t).searchContacts(MAILBOX_ID),
      sent: { path: `${base}/contacts`, options: { method: 'GET' } },
      answer: { contacts: [] },
    },
    {
      name: 'searchContacts leaves out an empty text and a limit of 0',
      // Both values are falsy, so neither parameter is set and the path has no question mark
      // either.
      call: (t) => api(t).searchContacts(MAILBOX_ID, { query: '', limit: 0 }),
      sent: { path: `${base}/contacts`, options: { method: 'GET' } },
      answer: { contacts: [] },
    },
    {
      name: 'searchContacts sends the text and the limit',
      // `URLSearchParams` writes a space as a plus, unlike the '%20' that ids get in a path.
      call: (t) => api(t).searchContacts(MAILBOX_ID, { query: 'ann b', limit: 5 }),
      sent: { path: `${base}/contacts?q=ann+b&limit=5`, options: { method: 'GET' } },
      answer: { contacts: [] },
    },
    {
      name: 'getDraft encodes the draft id',
      call: (t) => api(t).getDraft(MAILBOX_ID, ODD_ID),
      sent: { path: `${base}/drafts/${ODD_PATH}`, options: { method: 'GET' } },
      answer: { draft },
    },
    {
      name: 'updateDraft sends the checked draft with its defaults',
      call: (t) => api(t).updateDraft(MAILBOX_ID, OTHER_ID, write),
      sent: { path: `${base}/drafts/${OTHER_ID}`, options: { method: 'PUT', body: writeSent } },
      answer: { draft },
    },
    {
      name: 'createDraft sends the key and keep-alive it is given',
      // Both options travel in the request options, not in the body, which stays the checked
      // draft.
      call: (t) => api(t).createDraft(MAILBOX_ID, write, { keepalive: true, idempotencyKey: KEY }),
      sent: {
        path: `${base}/drafts`,
        options: { method: 'POST', keepalive: true, idempotencyKey: KEY, body: writeSent },
      },
      answer: { draft },
    },
    {
      name: 'deleteDraft asks for keep-alive only when told',
      call: (t) => api(t).deleteDraft(MAILBOX_ID, ODD_ID, { keepalive: true }),
      sent: { path: `${base}/drafts/${ODD_PATH}`, options: { method: 'DELETE', keepalive: true } },
      resolves: undefined,
    },
    {
      name: 'enqueueProviderDraftIntent sends a discard',
      call: (t) =>
        api(t).enqueueProviderDraftIntent(MAILBOX_ID, { operation: 'discard', email_id: OTHER_ID }),
      sent: {
        path: `${base}/provider-draft-intents`,
        options: { method: 'POST', body: { operation: 'discard', email_id: OTHER_ID } },
      },
      answer: { intent },
    },
    {
      name: 'createScheduledSend without a key sends none',
      // Without a key the `idempotencyKey` property is left out altogether, rather than sent as
      // undefined.
      call: (t) => api(t).createScheduledSend(MAILBOX_ID, { ...write, scheduled_for: AT }),
      sent: {
        path: `${base}/scheduled-sends`,
        options: { method: 'POST', body: { ...writeSent, scheduled_for: AT } },
      },
      answer: { scheduled_send: scheduled },
    },
    {
      name: 'createScheduledSend with a key sends it',
      call: (t) => api(t).createScheduledSend(MAILBOX_ID, { ...write, scheduled_for: AT }, KEY),
      sent: {
        path: `${base}/scheduled-sends`,
        options: { method: 'POST', body: { ...writeSent, scheduled_for: AT }, idempotencyKey: KEY },
      },
      answer: { scheduled_send: scheduled },
    },
    {
      name: 'cancelScheduledSend encodes the id',
      call: (t) => api(t).cancelScheduledSend(MAILBOX_ID, ODD_ID),
      sent: { path: `${base}/scheduled-sends/${ODD_PATH}`, options: { method: 'DELETE' } },
      resolves: undefined,
    },
    {
      name: 'upload ids are encoded too',
      // The odd answer is accepted because `completeAttachmentUpload` returns what the service
      // says without a schema.
      call: (t) => api(t).completeAttachmentUpload(MAILBOX_ID, ODD_ID),
      sent: { path: `${base}/attachments/uploads/${ODD_PATH}/complete`, options: { method: 'POST' } },
      answer: { anything: 1 },
    },
    {
      name: 'the mailbox id is encoded',
      call: (t) => api(t).listDrafts(ODD_ID),
      sent: { path: `/v1/mailboxes/${ODD_PATH}/drafts`, options: { method: 'GET' } },
      answer: { drafts: [] },
    },
  ];
  it.each(cases)('$name', runClientCase);

  // These bodies fail their schema, so the call must reject before the transport is touched. The
  // idempotency key in the second row makes no difference to that.
  it.each([
    ['an empty draft', (t: RecordingTransport) => api(t).createDraft(MAILBOX_ID, {})],
    [
      'a scheduled send without a recipient',
      (t: RecordingTransport) =>
        api(t).createScheduledSend(MAILBOX_ID, { body_text: 'x', scheduled_for: AT }, KEY),
    ],
    [
      'an upsert intent without its value',
      (t: RecordingTransport) =>
        api(t).enqueueProviderDraftIntent(MAILBOX_ID, { operation: 'upsert', email_id: OTHER_ID } as never),
    ],
  ])('%s sends nothing', async (_name, call) => {
    await expectNothingSent(call);
  });
});

describe('mailboxErrorMessage', () => {
  // The status alone decides: 403 and 413 have texts of their own, while another status or an
  // error that is no `QuorvelleApiError` gives the caller's fallback.
  it.each([
    [new QuorvelleApiError(403, 'mailbox_read_only'), MAILBOX_UNAVAILABLE_MESSAGE],
    [new QuorvelleApiError(413, 'payload_too_large'), REQUEST_TOO_LARGE_MESSAGE],
    [new QuorvelleApiError(500), 'Fallback.'],
    [new Error('network'), 'Fallback.'],
  ])('%s gives its text', (error, text) => {
    expect(mailboxErrorMessage(error, 'Fallback.')).toBe(text);
  });
});

describe('listAllProviderDrafts', () => {
  it('walks every page with the drafts view and stops at a repeated cursor', async () => {
    // The third page hands back 'c1', which is already among the seen cursors, so the walk ends
    // after three requests. Its message still counts, because a page is added before its cursor is
    // looked at.
    const t = new RecordingTransport()
      .answer({ emails: [emailOf(1)], next_cursor: 'c1' })
      .answer({ emails: [emailOf(2)], next_cursor: 'c2' })
      .answer({ emails: [emailOf(3)], next_cursor: 'c1' });
    const drafts = await listAllProviderDrafts(t, MAILBOX_ID);
    expect(drafts.map((d) => d.subject)).toEqual(['Subject 1', 'Subject 2', 'Subject 3']);
    expect(t.calls.map((c) => c.path)).toEqual([
      `${base}/emails?limit=100&view=drafts`,
      `${base}/emails?limit=100&cursor=c1&view=drafts`,
      `${base}/emails?limit=100&cursor=c2&view=drafts`,
    ]);
  });

  it('fails as a whole when a page fails', async () => {
    // The first page succeeds, so this also shows that messages already gathered are not returned
    // as if they were the whole folder.
    const t = new RecordingTransport()
      .answer({ emails: [emailOf(1)], next_cursor: 'c1' })
      .fail(new QuorvelleApiError(500));
    await expect(listAllProviderDrafts(t, MAILBOX_ID)).rejects.toThrow('api_500');
  });
});

/** A transport whose streamed answer is the given chunks, each one read of the body. */
function streamingTransport(chunks: readonly string[] | null) {
  // `Object.assign` extends this very recorder, so answers queued on it also serve
  // `requestPublic`, and a test may cast the transport back to reach them.
  const t = new RecordingTransport();
  const streamed: { path: string; options: StreamOptions }[] = [];
  const transport = Object.assign(t, {
    stream: async (path: string, options: StreamOptions = {}) => {
      streamed.push({ path, options });
      // A response built from null has a null `body`, which the client must refuse before it asks
      // for a reader.
      if (chunks === null) return new Response(null);
      const bytes = chunks.map((c) => new TextEncoder().encode(c));
      const body = new ReadableStream<Uint8Array>({
        // One chunk per pull keeps the cuts as the test made them; the stream closes once the
        // chunks run out.
        pull(controller) {
          const next = bytes.shift();
          if (next) controller.enqueue(next);
          else controller.close();
        },
      });
      return new Response(body);
    },
    requestPublic: async (path: string) => t.request(path),
  }) as unknown as ComposeTransport;
  return { transport, streamed };
}

/**
 * The blank line at the end closes the event. `JSON.stringify` keeps the data on one line by
 * escaping line feeds.
 */
const sse = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
const REQUEST = { mode: 'write', instructions: 'Say hi' } as const;

describe('assistWithAiStream', () => {
  it('reports the whole body after each delta, decoding escapes, and resolves the result', async () => {
    const doc = '{"subject":"Hi","body":"<p>Line\\none \\"quoted\\"</p>"}';
    // Cut inside the escape of the line feed: the backslash waits for its letter.
    const cut = doc.indexOf('\\n') + 1;
    // The first piece ends inside the key, at '"bod', so it yields no body yet; the second ends on
    // the lone backslash.
    const pieces = [doc.slice(0, 20), doc.slice(20, cut), doc.slice(cut)];
    const chunks = [
      ...pieces.map((text) => sse('delta', { text })),
      sse('done', { result: { subject: 'Hi', body_html: '<p>Final</p>' } }),
    ];
    // One SSE block split across two reads as well.
    const joined = chunks.join('');
    // Character 37 lies within the data line of the first delta, so the parser must hold half an
    // event until the next read.
    const { transport, streamed } = streamingTransport([joined.slice(0, 37), joined.slice(37)]);
    const progress: string[] = [];
    const added: string[] = [];
    const result = await getComposeApi(transport).assistWithAiStream(MAILBOX_ID, REQUEST, KEY, {
      onProgress: (body) => progress.push(body),
      onBodyPiece: (piece) => added.push(piece),
    });
    // The result comes from the done event, not from the text gathered out of the deltas, which
    // reads differently here.
    expect(result).toEqual({ subject: 'Hi', body_html: '<p>Final</p>' });
    // Three deltas give two reports, since the first holds no body text. The backslash is held
    // back until its letter arrives, then both come out as one line feed.
    expect(progress).toEqual(['<p>Line', '<p>Line\none "quoted"</p>']);
    // Only the new text each time; joined together the pieces equal the last progress value.
    expect(added).toEqual(['<p>Line', '\none "quoted"</p>']);
    expect(streamed[0]).toMatchObject({
      path: `${base}/compose/ai/stream`,
      options: { method: 'POST', body: REQUEST, idempotencyKey: KEY },
    });
  });

  // The code is the event's `error` text when there is one, otherwise the default. The third row
  // ends in the middle of a string, so the partial body must not pass for an answer.
  it.each([
    ['an error event without text', [sse('error', {})], 'compose_ai_unavailable'],
    ['an error event with a code', [sse('error', { error: 'quota_exceeded' })], 'quota_exceeded'],
    ['a stream that ends without done', [sse('delta', { text: '{"body":"x' })], 'compose_ai_unavailable'],
    ['no body at all', null, 'compose_ai_unavailable'],
  ])('%s fails with 503 and its code', async (_name, chunks, code) => {
    const { transport } = streamingTransport(chunks);
    // Catching turns the rejection into a value whose class and fields can both be checked; a call
    // that resolved would fail the class check.
    const failure = await getComposeApi(transport)
      .assistWithAiStream(MAILBOX_ID, REQUEST, KEY)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QuorvelleApiError);
    expect(failure).toMatchObject({ status: 503, code });
  });

  it('fails with the validation error when done carries a bad result', async () => {
    // The result lacks `body_html`, and the schema's own error comes through, naming that field,
    // instead of the 503 used for a failed stream.
    const { transport } = streamingTransport([sse('done', { result: { subject: 'x' } })]);
    await expect(getComposeApi(transport).assistWithAiStream(MAILBOX_ID, REQUEST, KEY)).rejects.toThrow(
      /body_html/,
    );
  });

  it('reads the health flag', async () => {
    const { transport } = streamingTransport([]);
    // The stream stays unused here; the health answer is queued on the recorder beneath the
    // transport, where `requestPublic` picks it up.
    (transport as unknown as RecordingTransport).answer({
      features: { compose_ai: true },
      service: 'local',
      status: 'ok',
      version: '1',
    });
    await expect(getComposeApi(transport).isComposeAiAvailable()).resolves.toBe(true);
  });
});

/*
 * Covers the life of a composed message as plain state: opened as a reply, a forward or a saved
 * draft, validated, and turned into a draft body or a send request. The fixtures supply a complete
 * email or draft, and each case overrides only the fields it is about. Where a body goes to the
 * service, the test also parses it with the contract schema, so state and contract can't drift
 * apart unnoticed. Only the quote-restoring tests touch a transport, a recording one whose calls
 * are checked.
 */
import { RecordingTransport } from '../api/recording-transport';
import { COMPOSE_BODY_MAX_CHARS, composeDraftWriteSchema, composeSendRequestSchema } from '../contracts';
import { QuorvelleApiError } from '../lib/api-client';
import {
  buildSendRequest,
  type ComposeState,
  composeStateForReply,
  composeStateFromDraft,
  emptyComposeState,
  fetchQuotedEmailForDraft,
  parseAddressList,
  sendErrorMessage,
  shouldShowValidation,
  toDraftWrite,
  validateCompose,
  withReplyQuote,
} from './compose-state';
import { inlineImageTag } from './inline-images';
import { attachment, draft, EMAIL_ID, emailDetail, inlineAttachment, MAILBOX_ID } from './test-fixtures';

/**
 * 50 × 1024 × 1024 bytes, written out here so that a change of the limit in the code under test
 * fails a case.
 */
const MAX_COMPOSE_ATTACHMENT_BYTES = 52_428_800;
const SEND_RECONNECT_MESSAGE = 'This mailbox needs reconnecting before it can send. Your draft is saved.';

/**
 * Starts from a new empty state on each call. That state has no recipient, subject or body, so a
 * test must fill those in to get past validation.
 */
const state = (overrides: Partial<ComposeState>): ComposeState => ({ ...emptyComposeState(), ...overrides });
const recipient = (email: string, name: string | null = null) => ({ email, name });

describe('reply recipients', () => {
  it.each([
    [
      'a reply goes to the sender only',
      { to_recipients: [recipient('me@example.test'), recipient('sam@acme.test')] },
      'reply',
      { to: 'dana@acme.test', cc: '' },
    ],
    [
      'reply-all copies the other recipients, without the user',
      {
        to_recipients: [recipient('ME@example.test'), recipient('sam@acme.test')],
        cc_recipients: [recipient('lee@acme.test')],
      },
      'reply_all',
      { to: 'dana@acme.test', cc: 'sam@acme.test, lee@acme.test' },
    ],
    [
      'Reply-To wins over the sender',
      { reply_to_recipients: [recipient('list@acme.test')] },
      'reply_all',
      { to: 'list@acme.test', cc: '' },
    ],
    [
      "a reply to one's own message goes to its first other recipient; reply-all copies the second",
      {
        from_email: 'me@example.test',
        to_recipients: [recipient('sam@acme.test')],
        cc_recipients: [recipient('lee@acme.test')],
      },
      'reply_all',
      { to: 'sam@acme.test', cc: 'lee@acme.test' },
    ],
    [
      'the same, in a plain reply, copies nobody',
      {
        from_email: 'me@example.test',
        to_recipients: [recipient('sam@acme.test')],
        cc_recipients: [recipient('lee@acme.test')],
      },
      'reply',
      { to: 'sam@acme.test', cc: '' },
    ],
    [
      'addresses differing only in case appear once, as first written',
      {
        to_recipients: [recipient('Sam@Acme.test'), recipient('me@example.test')],
        cc_recipients: [recipient('sam@acme.test'), recipient('DANA@acme.test')],
      },
      'reply_all',
      { to: 'dana@acme.test', cc: 'Sam@Acme.test' },
    ],
    [
      'to_email stands in for an empty recipient list',
      { to_email: 'team@acme.test' },
      'reply_all',
      { to: 'dana@acme.test', cc: 'team@acme.test' },
    ],
  ] as const)('%s', (_name, overrides, mode, expected) => {
    const reply = composeStateForReply(emailDetail(overrides), mode, 'me@example.test');
    expect({ to: reply.to, cc: reply.cc }).toEqual(expected);
    // Bcc stays empty and attachments aren't carried over in either reply mode, while the id links
    // the reply to its original.
    expect(reply).toMatchObject({ bcc: '', mode, reply_to_email_id: EMAIL_ID, attachments: [] });
  });
});

describe('subjects', () => {
  // One leading prefix is removed before the new one is added, in any case and with or without
  // spaces around it. Only one goes: "Re: Re: Plan" loses its first Re: and gets a new one, so the
  // reply subject looks unchanged. A missing subject gives the bare prefix without a trailing
  // space.
  it.each([
    ['Quarterly plan', 'Re: Quarterly plan', 'Fwd: Quarterly plan'],
    [null, 'Re:', 'Fwd:'],
    ['  RE:Plan ', 'Re: Plan', 'Fwd: Plan'],
    ['Fwd: Plan', 'Re: Plan', 'Fwd: Plan'],
    ['fw : Plan', 'Re: Plan', 'Fwd: Plan'],
    ['Re: Re: Plan', 'Re: Re: Plan', 'Fwd: Re: Plan'],
  ])('%j replies as %j and forwards as %j', (subject, reply, forward) => {
    expect(composeStateForReply(emailDetail({ subject }), 'reply').subject).toBe(reply);
    expect(composeStateForReply(emailDetail({ subject }), 'forward').subject).toBe(forward);
  });
});

describe('quoting', () => {
  it('quotes the stored HTML under an escaped attribution with the date', () => {
    const body = composeStateForReply(emailDetail({ from_name: 'Dana <CEO>' }), 'reply').body_html;
    expect(body.startsWith('<br><br><div>On ')).toBe(true);
    // Checks only the year, since the rest of the date's wording may vary with the machine's
    // locale and time zone.
    expect(body).toContain('2026');
    expect(body).toContain(', Dana &lt;CEO&gt; wrote:</div><blockquote><p>Can we meet?</p></blockquote>');
  });

  it('quotes a snippet alone escaped, with its line breaks, and names the address without a name', () => {
    // A body_html of one space counts as no HTML, so the quote falls through to the snippet. The
    // \r\n must become a single <br>, and without a received time the attribution loses its "On"
    // part.
    const email = emailDetail({
      body_html: ' ',
      body_text: null,
      snippet: 'a < b\r\nc & d',
      from_name: null,
      received_at: null,
    });
    expect(composeStateForReply(email, 'reply').body_html).toBe(
      '<br><br><div>dana@acme.test wrote:</div><blockquote>a &lt; b<br>c &amp; d</blockquote>',
    );
  });

  it('starts a reply to a message without any text empty, while its forward keeps the header and an empty quote', () => {
    const email = emailDetail({
      body_html: null,
      body_text: null,
      to_email: null,
      cc_recipients: [recipient('lee@acme.test')],
    });
    // With nothing to quote, a reply leaves out the attribution as well.
    expect(composeStateForReply(email, 'reply').body_html).toBe('');
    const forward = composeStateForReply(email, 'forward');
    // The header has no To line because the email has no recipient there, while Cc is listed. The
    // pattern leaves the date open and is anchored at both ends, so any extra markup fails it.
    expect(forward.body_html).toMatch(
      /^<br><br><div>---------- Forwarded message ----------<\/div><div>From: Dana Reyes &lt;dana@acme\.test&gt;<br>Date: .+<br>Cc: lee@acme\.test<br>Subject: Quarterly plan<\/div><blockquote><\/blockquote>$/,
    );
    // A forward starts a new message: no recipients are filled in, and it carries no reply id.
    expect(forward).toMatchObject({
      to: '',
      cc: '',
      bcc: '',
      mode: 'forward',
      reply_to_email_id: null,
      attachments: [],
    });
  });

  it('restores the quote of a reply draft that lacks one, and only then', async () => {
    // One answer is queued and one request is expected. The later calls in this test must return
    // before reaching the transport.
    const api = new RecordingTransport().answer({ email: emailDetail() });
    const bare = draft();
    const email = await fetchQuotedEmailForDraft(api, MAILBOX_ID, bare);
    expect(api.calls.map((call) => call.path)).toEqual([`/v1/mailboxes/${MAILBOX_ID}/emails/${EMAIL_ID}`]);
    expect(email?.id).toBe(EMAIL_ID);
    // The fallback only satisfies the type, as the line above has already established that an
    // email came back.
    const quoted = withReplyQuote(composeStateFromDraft(bare), email ?? emailDetail());
    // The user's own text must stay first, with the quote added after it.
    expect(quoted.body_html).toMatch(/^<p>Tuesday works\.<\/p><br><br><div>On .*<\/blockquote>$/);
    // Already quoted: neither fetched nor quoted twice.
    expect(withReplyQuote(quoted, emailDetail())).toBe(quoted);
    // The uppercase tag with an attribute checks that an existing quote is recognised however it
    // is written.
    const withQuote = draft({ body_html: `<p>Hi</p><BLOCKQUOTE class="q">old</BLOCKQUOTE>` });
    expect(await fetchQuotedEmailForDraft(api, MAILBOX_ID, withQuote)).toBeNull();
    expect(await fetchQuotedEmailForDraft(api, MAILBOX_ID, draft({ reply_to_email_id: null }))).toBeNull();
    // Still the single call from the start, which proves that neither the quoted draft nor the one
    // without a reply id caused a request.
    expect(api.calls).toHaveLength(1);
    // Another email's quote is never appended.
    const other = emailDetail({ id: '00000000-0000-4000-8000-000000000999' });
    expect(withReplyQuote(composeStateFromDraft(bare), other).body_html).toBe('<p>Tuesday works.</p>');
  });

  it('opens a draft without its quote when the replied-to message cannot be read', async () => {
    const api = new RecordingTransport().fail(new QuorvelleApiError(404, 'email_not_found'));
    // The failure ends as null and not as a rejection, so the draft can still be opened.
    expect(await fetchQuotedEmailForDraft(api, MAILBOX_ID, draft())).toBeNull();
  });
});

describe('saved drafts', () => {
  // The last column is the mode, which follows from the reply id: the first two drafts keep the
  // fixture's id and open as reply, the third has none and opens as new. A text body is escaped
  // before its line breaks become tags; in the other order the new tags would be escaped too.
  it.each([
    ['HTML stays', { body_html: '<p>Hi</p>' }, '<p>Hi</p>', 'reply'],
    ['a text body becomes HTML', { body_html: null, body_text: 'a<b\nc' }, 'a&lt;b<br>c', 'reply'],
    [
      'no body is empty; a draft without reply id is new',
      { body_html: null, body_text: null, reply_to_email_id: null },
      '',
      'new',
    ],
  ])('%s', (_name, overrides, body, mode) => {
    const opened = composeStateFromDraft(draft({ cc: ['a@x.test', 'b@x.test'], ...overrides }));
    expect(opened).toMatchObject({
      body_html: body,
      mode,
      to: 'dana@acme.test',
      cc: 'a@x.test, b@x.test',
      bcc: '',
    });
  });
});

describe('addresses and validation', () => {
  it('parses separators and keeps invalid pieces apart', () => {
    // Semicolons, commas and line breaks all separate, and blank pieces are dropped without being
    // reported. A name with an address in angle brackets isn't taken apart: the whole piece is
    // invalid. c@nodot fails for lack of a dot in the domain.
    expect(parseAddressList('a@x.test;\nb@y.test,  ,bob , Dana <d@x.test>, c@nodot, e@@x.test')).toEqual({
      addresses: ['a@x.test', 'b@y.test'],
      invalid: ['bob', 'Dana <d@x.test>', 'c@nodot', 'e@@x.test'],
    });
    expect(parseAddressList('  \n ')).toEqual({ addresses: [], invalid: [] });
  });

  it('reports every failing check in order', () => {
    // 21 files of 3 MiB come to 63 MiB, so the list breaks both the count limit of 20 and the size
    // limit of 50 MiB.
    const many = Array.from({ length: 21 }, () => attachment({ size_bytes: 3 * 1024 * 1024 }));
    const result = validateCompose(
      state({ to: 'bob', cc: 'x@y.test, nope', bcc: 'also', attachments: many }),
    );
    expect(result.ok).toBe(false);
    expect(result.errors).toEqual([
      { field: 'to', kind: 'invalid', values: ['bob'] },
      { field: 'cc', kind: 'invalid', values: ['nope'] },
      { field: 'bcc', kind: 'invalid', values: ['also'] },
      { field: 'body', kind: 'empty' },
      { field: 'attachments', kind: 'too_many', limit: 20 },
      { field: 'attachments', kind: 'over_limit', limit: MAX_COMPOSE_ATTACHMENT_BYTES },
    ]);
    // A subject is enough to satisfy the body check, which leaves only the missing recipient.
    expect(validateCompose(state({ subject: 'x' })).errors).toEqual([{ field: 'to', kind: 'required' }]);
  });

  it('passes exactly 20 attachments of exactly 50 MiB and a body of markup alone', () => {
    // The first file has the limit minus 19 bytes and the other 19 have one byte each, so the sum
    // is exactly the limit. Both limits are inclusive.
    const twenty = Array.from({ length: 20 }, (_, index) =>
      attachment({ size_bytes: index === 0 ? MAX_COMPOSE_ATTACHMENT_BYTES - 19 : 1 }),
    );
    expect(validateCompose(state({ to: 'a@x.test', body_html: '<br>', attachments: twenty })).ok).toBe(true);
  });

  it('refuses a body longer than the service takes, naming its limit, and passes one at the limit', () => {
    const at = 'x'.repeat(COMPOSE_BODY_MAX_CHARS);
    expect(validateCompose(state({ to: 'a@x.test', body_html: at })).ok).toBe(true);
    // One character over the limit is refused, so the limit itself is the longest body allowed.
    expect(validateCompose(state({ to: 'a@x.test', body_html: `${at}y` })).errors).toEqual([
      { field: 'body', kind: 'too_long', limit: COMPOSE_BODY_MAX_CHARS },
    ]);
  });

  it('shows validation only after a send was attempted', () => {
    // An untouched state fails validation, which is why the errors must stay hidden until the user
    // tries to send.
    const failing = validateCompose(state({}));
    expect([shouldShowValidation(false, failing), shouldShowValidation(true, failing)]).toEqual([
      false,
      true,
    ]);
    expect(shouldShowValidation(true, validateCompose(state({ to: 'a@x.test', subject: 's' })))).toBe(false);
  });
});

describe('draft and send bodies', () => {
  // Mixes two valid addresses with an invalid one, and has spaces around both subject and body.
  // The subject is trimmed on saving; the body is kept as typed.
  const typed = state({ to: 'a@x.test;\nb@y.test\nbob', subject: '  Plan  ', body_html: ' <p>Hi</p> ' });

  it('drafts the valid recipients only, and validation names the rest', () => {
    expect(toDraftWrite(typed)).toEqual({
      attachments: [],
      to: ['a@x.test', 'b@y.test'],
      cc: [],
      bcc: [],
      subject: 'Plan',
      body_html: ' <p>Hi</p> ',
      body_text: null,
      reply_to_email_id: null,
    });
    // The draft above left bob out silently, so validation is where the user learns of it.
    expect(validateCompose(typed).errors).toEqual([{ field: 'to', kind: 'invalid', values: ['bob'] }]);
  });

  it('saves nothing for an untouched message, and a saveable body for one of only an attachment or a recipient', () => {
    // An invalid recipient and a blank body don't count as content, so there is nothing to save.
    expect(toDraftWrite(state({ to: ' bob ', body_html: '  ' }))).toBeNull();
    for (const only of [state({ attachments: [attachment()] }), state({ to: 'a@x.test' })]) {
      const body = toDraftWrite(only);
      // An empty string and not null: the parse below shows that the contract accepts this body
      // when the only content is an attachment or a recipient.
      expect(body?.body_html).toBe('');
      expect(composeDraftWriteSchema.safeParse(body).success).toBe(true);
    }
    // With a subject present, the missing body is written as null.
    expect(toDraftWrite(state({ subject: 'Only a subject' }))?.body_html).toBeNull();
  });

  it('drops an inline image deleted from the body from drafts and sends, keeping ordinary attachments', () => {
    const kept = inlineAttachment('keep@q');
    const gone = inlineAttachment('gone@q');
    const file = attachment();
    // The body refers to keep@q only. The image gone@q is still in the list but has no tag left,
    // while the ordinary file has no tag either and must stay.
    const edited = state({
      to: 'a@x.test',
      body_html: `<p>See</p>${inlineImageTag('keep@q', 'chart')}`,
      attachments: [gone, file, kept],
    });
    expect(toDraftWrite(edited)?.attachments).toEqual([file, kept]);
    const sent = buildSendRequest(edited);
    // If the build failed, the left side would be false and the comparison would fail, so the
    // check can't pass by accident.
    expect(sent.kind === 'ok' && sent.request.attachments).toEqual([file, kept]);
  });

  it('builds a send with its time and key, accepted by the send contract', () => {
    const result = buildSendRequest(
      state({ to: 'a@x.test', subject: 'Only a subject', reply_to_email_id: EMAIL_ID }),
      new Date('2026-03-01T10:00:00+01:00'),
      'key-1',
    );
    expect(result).toEqual({
      kind: 'ok',
      idempotencyKey: 'key-1',
      request: {
        attachments: [],
        to: ['a@x.test'],
        cc: [],
        bcc: [],
        subject: 'Only a subject',
        body_html: '',
        body_text: null,
        reply_to_email_id: EMAIL_ID,
        requested_at: '2026-03-01T09:00:00.000Z',
      },
    });
    expect(result.kind === 'ok' && composeSendRequestSchema.safeParse(result.request).success).toBe(true);
  });

  it('refuses an invalid state and makes a fresh key per call', () => {
    // The message is general because the details come from validation, which marks the fields.
    expect(buildSendRequest(state({ to: 'bob', subject: 'x' }))).toEqual({
      kind: 'error',
      message: 'Fix the highlighted fields before sending.',
    });
    const ready = state({ to: 'a@x.test', subject: 'x' });
    // The same state built twice must give two keys. A caller that retries one send has to keep
    // the first result, or pass its key in, for the service to see a repeat.
    const [first, second] = [buildSendRequest(ready), buildSendRequest(ready)];
    expect(
      first.kind === 'ok' && second.kind === 'ok' && first.idempotencyKey !== second.idempotencyKey,
    ).toBe(true);
  });
});

describe('sendErrorMessage', () => {
  // The sentence is chosen by the code of the API error. An error without a code, a bare string
  // that merely equals a known code, and null all get the general sentence.
  it.each([
    [
      new QuorvelleApiError(403, 'provider_mailbox_not_owned_by_v2'),
      "Sending isn't available for this mailbox yet. Your draft is saved.",
    ],
    [new QuorvelleApiError(409, 'mailbox_reconnect_required'), SEND_RECONNECT_MESSAGE],
    [new QuorvelleApiError(409, 'email_send_idempotency_conflict'), 'That message was already submitted.'],
    [
      new QuorvelleApiError(404, 'email_not_found'),
      'The message you are replying to is no longer in this mailbox.',
    ],
    [
      new QuorvelleApiError(413, 'payload_too_large'),
      'This message is more than the service takes in one request. Shorten it or attach the long part as a file.',
    ],
    [new QuorvelleApiError(500), 'Could not send that message. Your draft is saved.'],
    ['mailbox_reconnect_required', 'Could not send that message. Your draft is saved.'],
    [null, 'Could not send that message. Your draft is saved.'],
  ])('%s', (error, sentence) => {
    expect(sendErrorMessage(error)).toBe(sentence);
  });
});

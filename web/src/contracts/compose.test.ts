/*
 * Checks the compose contracts by what they accept, what they fill in and which issues they
 * report, together with the helpers for attachments, reply headers and the provider payload. The
 * table tests spread a small change over a valid base object, so a failure can be traced to that
 * change. `issuesOf` turns a parse into a list of paths and messages, which is compared whole: an
 * extra, missing or reordered issue fails the row. Where only acceptance matters, `safeParse` is
 * used instead. The tests share constants but no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentUploadRequestSchema,
  buildProviderSendPayload,
  buildReplyHeaders,
  composeAiRequestSchema,
  composeAttachmentSchema,
  composeDraftSchema,
  composeDraftWriteSchema,
  composeSendRequestSchema,
  formatReferences,
  isBlockedAttachmentType,
  parseReferences,
  providerDraftIntentWriteSchema,
  receivedAttachmentDownloadResponseSchema,
} from './compose';
import { ID, issuesOf, T0 } from './test-fixtures';

/**
 * The mailbox id is upper-cased, so the rows that accept this key also require the key check to
 * take upper-case letters in an id.
 */
const BLOB = `users/${ID}/mailboxes/${ID.toUpperCase()}/9f1c.bin`;
const MiB = 1024 * 1024;
/**
 * Leaves out `content_id` and `is_inline` on purpose: the rows below depend on the defaults null
 * and false, which together make a normal attachment.
 */
const attachment = {
  blob_object_key: BLOB,
  content_type: 'application/pdf',
  filename: 'a.pdf',
  size_bytes: 10,
};
/**
 * One message covers both directions of the rule. Its path is empty because the issue belongs to
 * the pair of fields and not to either one.
 */
const CONTENT_ID = 'inline attachment must have a Content-ID and normal attachment must not';
const NO_RECIPIENT = { path: '', message: 'send requires at least one to recipient' };
const NO_BODY = { path: '', message: 'send requires a body' };
const EMPTY_DRAFT = { path: '', message: 'draft must contain a subject or body' };

describe('compose attachment', () => {
  it('reads a bare attachment as a normal one', () => {
    expect(composeAttachmentSchema.parse(attachment)).toEqual({
      ...attachment,
      content_id: null,
      is_inline: false,
    });
  });

  // The size limit here is not the one for upload requests: 30 MiB passes as an attachment, while
  // an upload request stops at 25 MiB. A blob key needs both the user and the mailbox part, and
  // blanks around it are tolerated.
  it.each([
    ['inline with a Content-ID', { is_inline: true, content_id: ' cid-1 ' }, []],
    ['inline without a Content-ID', { is_inline: true }, [{ path: '', message: CONTENT_ID }]],
    [
      'normal with a Content-ID',
      { is_inline: false, content_id: 'cid-1' },
      [{ path: '', message: CONTENT_ID }],
    ],
    [
      'a Content-ID with a line break',
      { is_inline: true, content_id: 'a\r\nb' },
      [expect.objectContaining({ path: 'content_id' })],
    ],
    ['30 MiB', { size_bytes: 30 * MiB }, []],
    ['over 50 MiB', { size_bytes: 50 * MiB + 1 }, [expect.objectContaining({ path: 'size_bytes' })]],
    [
      'a blob key outside a user and mailbox',
      { blob_object_key: `uploads/${ID}/x` },
      [expect.objectContaining({ path: 'blob_object_key' })],
    ],
    [
      'a blob key without the mailbox',
      { blob_object_key: `users/${ID}/x/y` },
      [expect.objectContaining({ path: 'blob_object_key' })],
    ],
    ['a blob key with blanks around', { blob_object_key: `  ${BLOB} ` }, []],
  ])('%s', (_, change, issues) => {
    expect(issuesOf(composeAttachmentSchema, { ...attachment, ...change })).toEqual(issues);
  });
});

describe('draft body', () => {
  // Folding turns the CR LF pair into a single blank, and that blank counts as a subject. The
  // draft rule must therefore not trim before it looks for content, or this draft would be refused
  // as empty.
  it('accepts a draft whose subject is only a line break, as one blank', () => {
    expect(composeDraftWriteSchema.parse({ subject: '\r\n' })).toEqual({
      to: [],
      cc: [],
      bcc: [],
      subject: ' ',
      body_html: null,
      body_text: null,
      reply_to_email_id: null,
      attachments: [],
    });
  });

  // An empty text body counts as content, but an empty subject does not, and recipients alone
  // never make a draft. A null subject is a field error, although a missing one is allowed.
  it.each([
    ['nothing', {}, [EMPTY_DRAFT]],
    ['an empty text body', { body_text: '' }, []],
    ['an empty subject and recipients', { to: ['a@x.test'], subject: '' }, [EMPTY_DRAFT]],
    ['a null subject', { subject: null, body_text: 'x' }, [expect.objectContaining({ path: 'subject' })]],
    ['an unnamed key', { body_text: 'x', from: 'a@x.test' }, [expect.objectContaining({ path: '' })]],
  ])('%s', (_, draft, issues) => {
    expect(issuesOf(composeDraftWriteSchema, draft)).toEqual(issues);
  });

  // The first subject has 496 + 2 + 500 = 998 characters as sent and 997 after folding, and
  // passes. The second has 997 + 2 = 999 as sent and is refused, although folding would bring it
  // down to 998.
  it('checks the subject limit before folding line breaks', () => {
    const folded = composeDraftWriteSchema.parse({ subject: `${'a'.repeat(496)}\r\n${'b'.repeat(500)}` });
    expect(folded.subject).toBe(`${'a'.repeat(496)} ${'b'.repeat(500)}`);
    expect(composeDraftWriteSchema.safeParse({ subject: `${'a'.repeat(997)}\r\n` }).success).toBe(false);
  });

  it('trims addresses and caps the recipient lists', () => {
    // The empty `body_text` satisfies the draft rule, so the refusals below come from the
    // addresses or the list lengths: at most 100 for `to` and 50 for `bcc`.
    expect(composeDraftWriteSchema.parse({ to: [' a@x.test '], body_text: '' }).to).toEqual(['a@x.test']);
    const many = (n: number) => Array.from({ length: n }, (_, i) => `r${i}@x.test`);
    expect(composeDraftWriteSchema.safeParse({ to: many(100), cc: many(50), body_text: '' }).success).toBe(
      true,
    );
    expect(composeDraftWriteSchema.safeParse({ to: many(101), body_text: '' }).success).toBe(false);
    expect(composeDraftWriteSchema.safeParse({ bcc: many(51), body_text: '' }).success).toBe(false);
    expect(composeDraftWriteSchema.safeParse({ to: ['not an address'], body_text: '' }).success).toBe(false);
  });

  // A draft read back may have neither subject nor body. If the write rule also applied to the
  // answer, such a draft could not be loaded.
  it('keeps the draft answer free of the draft rule', () => {
    const draft = { id: ID, gmail_connection_id: ID, created_at: T0, updated_at: T0 };
    expect(composeDraftSchema.safeParse(draft).success).toBe(true);
  });
});

describe('send body', () => {
  const send = { requested_at: T0 };

  // Having a body means the field is present, so an empty text passes, while a subject does not
  // stand in for it. The recipient issue comes before the body issue, and the draft rule adds no
  // third one.
  it.each([
    ['only an empty text body', { body_text: '' }, [NO_RECIPIENT]],
    ['recipients and no body', { to: ['a@x.test'] }, [NO_BODY]],
    ['recipients and only a subject', { to: ['a@x.test'], subject: 'Hi' }, [NO_BODY]],
    ['neither', {}, [NO_RECIPIENT, NO_BODY]],
    ['recipients and a body', { to: ['a@x.test'], body_html: '<p>x</p>' }, []],
  ])('%s', (_, change, issues) => {
    expect(issuesOf(composeSendRequestSchema, { ...send, ...change })).toEqual(issues);
  });

  // The rest of this body is valid, so the offset alone causes the refusal.
  it('refuses a send time with an offset', () => {
    expect(
      composeSendRequestSchema.safeParse({
        to: ['a@x.test'],
        body_text: 'x',
        requested_at: '2026-03-01T09:00:00+01:00',
      }).success,
    ).toBe(false);
  });
});

describe('provider draft intent', () => {
  // `toMatchObject` compares just the three named fields, so other defaults of the value can be
  // added without breaking this test.
  it('accepts an empty upsert (no draft rule) and defaults its fields', () => {
    expect(
      providerDraftIntentWriteSchema.parse({ email_id: ID, operation: 'upsert', value: {} }),
    ).toMatchObject({
      value: { subject: '', body_html: null, source_attachments: [] },
    });
  });

  // `value` is tied to the operation: required for an upsert, forbidden for a discard, even when
  // empty. Since an empty value is accepted, the `draft_id` row fails because of that key.
  it.each([
    [{ email_id: ID, operation: 'discard' }, true],
    [{ email_id: ID, operation: 'discard', value: {} }, false],
    [{ email_id: ID, operation: 'upsert' }, false],
    [{ email_id: ID, operation: 'upsert', value: { draft_id: ID } }, false],
    [{ email_id: ID, operation: 'delete' }, false],
  ])('%j -> %s', (intent, ok) => {
    expect(providerDraftIntentWriteSchema.safeParse(intent).success).toBe(ok);
  });

  it('needs every key of a kept source attachment', () => {
    const source = {
      content_id: null,
      content_type: null,
      filename: null,
      is_inline: false,
      provider_attachment_id: 'p1',
      size_bytes: null,
    };
    // Takes `unknown[]` so that the incomplete attachment below gets past the type checker and
    // reaches the schema.
    const upsert = (attachments: unknown[]) => ({
      email_id: ID,
      operation: 'upsert',
      value: { source_attachments: attachments },
    });
    expect(providerDraftIntentWriteSchema.safeParse(upsert([source])).success).toBe(true);
    // Destructuring removes the key altogether. Null is a valid size, but a missing size is not.
    const { size_bytes: _, ...partial } = source;
    expect(providerDraftIntentWriteSchema.safeParse(upsert([partial])).success).toBe(false);
    // One copy of this attachment passes, so 21 copies fail on the length of the list.
    expect(providerDraftIntentWriteSchema.safeParse(upsert(Array(21).fill(source))).success).toBe(false);
  });
});

describe('AI compose body', () => {
  // Unlike the draft and send rules, this one names a field, so the issue can be shown at the
  // message body.
  const REWRITE = { path: 'body_html', message: 'rewrite requires a message body' };

  // A body made only of blanks counts as missing. The row with blank instructions expects two
  // issues: a failing field must not keep the rewrite rule from reporting as well.
  it.each([
    ['write without a body', { mode: 'write' }, []],
    ['rewrite without a body', { mode: 'rewrite' }, [REWRITE]],
    ['rewrite of blanks', { mode: 'rewrite', body_html: ' \n ' }, [REWRITE]],
    ['rewrite of a body', { mode: 'rewrite', body_html: '<p>x</p>' }, []],
    [
      'rewrite with blank instructions too',
      { mode: 'rewrite', instructions: '  ' },
      [expect.objectContaining({ path: 'instructions' }), REWRITE],
    ],
    ['a tone of blanks', { mode: 'write', tone: '  ' }, [expect.objectContaining({ path: 'tone' })]],
  ])('%s', (_, change, issues) => {
    // `change` is spread last, so a row can replace the default instructions; the others stay
    // valid without giving any.
    expect(issuesOf(composeAiRequestSchema, { instructions: 'Shorter', ...change })).toEqual(issues);
  });

  // Instructions are trimmed, but the subject keeps its line break here, whereas a draft write
  // folds it into a blank.
  it('keeps the subject as written', () => {
    expect(composeAiRequestSchema.parse({ mode: 'write', instructions: ' x ', subject: 'a\r\nb' })).toEqual({
      mode: 'write',
      instructions: 'x',
      body_html: '',
      subject: 'a\r\nb',
      reply_to_email_id: null,
    });
  });
});

describe('attachment upload request', () => {
  const NOT_ALLOWED = [{ path: '', message: 'attachment type is not allowed' }];

  // Either the file name or the content type is enough to refuse a file, in any letter case. A
  // file of exactly 25 MiB is allowed, and a file that is both too big and blocked reports the
  // size first.
  it.each([
    ['a picture named .SVG', { filename: 'logo.SVG', content_type: 'image/png' }, NOT_ALLOWED],
    ['a text file typed as TEXT/HTML', { filename: 'notes.txt', content_type: 'TEXT/HTML' }, NOT_ALLOWED],
    ['a pdf', { filename: ' a.pdf ', content_type: ' application/pdf ' }, []],
    ['25 MiB exactly', { size_bytes: 25 * MiB }, []],
    ['one byte over 25 MiB', { size_bytes: 25 * MiB + 1 }, [expect.objectContaining({ path: 'size_bytes' })]],
    [
      'too big and blocked at once',
      { filename: 'x.exe', size_bytes: 25 * MiB + 1 },
      [expect.objectContaining({ path: 'size_bytes' }), ...NOT_ALLOWED],
    ],
  ])('%s', (_, change, issues) => {
    expect(
      issuesOf(attachmentUploadRequestSchema, {
        filename: 'a.pdf',
        content_type: 'application/pdf',
        size_bytes: 1,
        ...change,
      }),
    ).toEqual(issues);
  });
});

it('needs every key of a received attachment download, nullable ones included', () => {
  const download = {
    download_id: ID,
    status: 'pending',
    download_url: null,
    expires_at: null,
    filename: null,
    error_code: null,
  };
  expect(receivedAttachmentDownloadResponseSchema.safeParse(download).success).toBe(true);
  const { error_code: _, ...partial } = download;
  expect(receivedAttachmentDownloadResponseSchema.safeParse(partial).success).toBe(false);
  // A null file name means there is none; an empty one is refused, so a reader has a single form
  // of "no name" to handle.
  expect(receivedAttachmentDownloadResponseSchema.safeParse({ ...download, filename: '' }).success).toBe(
    false,
  );
});

describe('isBlockedAttachmentType', () => {
  // Only the last extension decides: `report.exe.pdf` passes, while `x.EXE . .` loses its trailing
  // dots and blanks and is blocked as `.exe`.
  it.each([
    ['photo.SVG', 'image/png', true],
    ['page.txt', 'TEXT/HTML', true],
    ['  setup.exe  ', 'application/octet-stream', true],
    ['run.sh', 'text/plain', true],
    ['report.exe.pdf', 'application/pdf', false],
    ['report.pdf', ' application/x-msdownload ', true],
    // Parameters do not take the type out of the set.
    ['page.txt', 'text/html; charset=utf-8', true],
    ['drawing.txt', 'Image/SVG+XML ;charset=utf-8', true],
    // Windows drops trailing dots and blanks when it saves the file.
    ['x.exe.', 'application/octet-stream', true],
    ['x.EXE . .', 'application/octet-stream', true],
    ['run.js ..', 'text/plain', true],
    ['notes.txt.', 'text/plain', false],
    ['page.htm', 'text/html; charset=utf-8', true],
    ['photo.png', 'image/png', false],
    ['archive.zip', 'application/zip', false],
  ])('%s as %s -> %s', (name, type, blocked) => {
    expect(isBlockedAttachmentType(name, type)).toBe(blocked);
  });
});

describe('parseReferences and formatReferences', () => {
  // Ids that differ only in case both survive parsing; dropping such repeats is left to
  // `buildReplyHeaders`.
  it('splits on commas and blanks, strips brackets and keeps duplicates', () => {
    const ids = parseReferences('<a@x>,<b@x> \t<A@x>');
    expect(ids).toEqual(['a@x', 'b@x', 'A@x']);
    expect(formatReferences(ids)).toBe('<a@x> <b@x> <A@x>');
  });

  // An id of 2001 characters, counted without its brackets, is dropped whole and not cut short,
  // since a shortened id would point to no message. Empty brackets yield nothing.
  it.each([
    [null, []],
    [undefined, []],
    ['', []],
    ['  ,, ', []],
    ['<<a@x>> <> b@x', ['a@x', 'b@x']],
    [`<${'i'.repeat(2001)}> <ok@x>`, ['ok@x']],
  ])('%j -> %j', (header, ids) => {
    expect(parseReferences(header)).toEqual(ids);
  });

  it('formats an empty list as the empty text', () => {
    expect(formatReferences([])).toBe('');
  });
});

describe('buildReplyHeaders', () => {
  // `x1` matches `X1` when case is ignored, so the chain does not grow and keeps the spelling it
  // had first. `inReplyTo` still carries the message id in its own spelling.
  it('keeps the first form of ids that differ only in case, then appends the message id', () => {
    expect(buildReplyHeaders({ referencesHeader: '<X1> <y2>', messageId: '<x1>', threadId: 't' })).toEqual({
      inReplyTo: 'x1',
      references: ['X1', 'y2'],
      threadId: 't',
    });
  });

  it('starts the chain from In-Reply-To when there are no references', () => {
    expect(buildReplyHeaders({ inReplyTo: ' <p> ', messageId: '< m >' })).toEqual({
      inReplyTo: 'm',
      references: ['p', 'm'],
      threadId: undefined,
    });
  });

  it('ignores In-Reply-To when the references have ids', () => {
    expect(
      buildReplyHeaders({ referencesHeader: '<r>', inReplyTo: '<p>', messageId: '<m>' }).references,
    ).toEqual(['r', 'm']);
  });

  // An unusable message id gives a null `inReplyTo` but leaves the references intact. The limit is
  // inclusive: 2000 characters pass, 2001 do not. Titles use the row index, which keeps these long
  // ids out of the test names.
  it.each([
    [{}, null, []],
    [{ messageId: null, referencesHeader: null, inReplyTo: null }, null, []],
    [{ messageId: '<>' }, null, []],
    [{ messageId: 'i'.repeat(2001), referencesHeader: '<a>' }, null, ['a']],
    [{ messageId: 'i'.repeat(2000) }, 'i'.repeat(2000), ['i'.repeat(2000)]],
    [{ inReplyTo: `<${'p'.repeat(2001)}>` }, null, []],
  ])('%# gives in-reply-to and references as expected', (source, inReplyTo, references) => {
    const headers = buildReplyHeaders(source);
    expect(headers.inReplyTo).toBe(inReplyTo);
    expect(headers.references).toEqual(references);
  });

  // Of `id0` to `id149`, the first stays and `id51` to `id149` make up the other 99, so `id1` to
  // `id50` are dropped. Keeping the root lets mail programs still tie the reply to the start of
  // its thread.
  it('caps a long chain at the root and the last 99', () => {
    const ids = Array.from({ length: 150 }, (_, i) => `id${i}@x`);
    const { references } = buildReplyHeaders({ referencesHeader: formatReferences(ids) });
    expect(references).toHaveLength(100);
    expect(references[0]).toBe('id0@x');
    expect(references[1]).toBe('id51@x');
    expect(references[99]).toBe('id149@x');
  });

  // The cap counts the appended message id: 99 references plus one make exactly 100, so nothing is
  // dropped.
  it('leaves a chain of exactly 100 unchanged', () => {
    const ids = Array.from({ length: 99 }, (_, i) => `id${i}@x`);
    const { references } = buildReplyHeaders({ referencesHeader: formatReferences(ids), messageId: 'm@x' });
    expect(references).toEqual([...ids, 'm@x']);
  });
});

describe('buildProviderSendPayload', () => {
  const base = {
    to: ['a@x.test', 'b@x.test'],
    cc: ['c@x.test'],
    bcc: [],
    subject: 'Hello',
    bodyHtml: '<p>Hi</p>',
    bodyText: null,
    clientMessageId: 'client-1',
    idempotencyKey: 'key-1',
    requestedAt: '2026-01-01T00:00:00Z',
    attachments: [
      {
        blob_object_key: 'users/u/mailboxes/m/file',
        content_id: 'cid-1',
        content_type: 'image/png',
        filename: 'a.png',
        is_inline: true,
        size_bytes: 12,
      },
    ],
  };

  // The blob key travels as `sourceRef`, and addresses become objects with a null name because the
  // input holds bare addresses.
  it('maps every field and repeats the client message id as correlation id', () => {
    expect(buildProviderSendPayload(base)).toEqual({
      to: [
        { email: 'a@x.test', name: null },
        { email: 'b@x.test', name: null },
      ],
      cc: [{ email: 'c@x.test', name: null }],
      bcc: [],
      subject: 'Hello',
      bodyHtml: '<p>Hi</p>',
      bodyText: null,
      attachments: [
        {
          contentId: 'cid-1',
          contentType: 'image/png',
          fileName: 'a.png',
          inline: true,
          size: 12,
          sourceRef: 'users/u/mailboxes/m/file',
        },
      ],
      clientMessageId: 'client-1',
      mutation: { correlationId: 'client-1', idempotencyKey: 'key-1', requestedAt: '2026-01-01T00:00:00Z' },
      reply: null,
    });
  });

  // A missing reply must come out as an explicit null; `toBeNull` would fail on undefined.
  it.each([undefined, null])('gives a null reply for reply %s', (reply) => {
    expect(buildProviderSendPayload({ ...base, reply }).reply).toBeNull();
  });

  // `source` has to be present as null, because `toEqual` does not treat an undefined or missing
  // key as equal to null.
  it('copies the reply headers and sets no source', () => {
    const reply = { inReplyTo: 'm', references: ['r', 'm'], threadId: 'thread-9' };
    expect(buildProviderSendPayload({ ...base, reply }).reply).toEqual({ ...reply, source: null });
  });
});

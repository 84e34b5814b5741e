import { describe, expect, it } from 'vitest';
import {
  buildProviderSendPayload,
  buildReplyHeaders,
  formatReferences,
  isBlockedAttachmentType,
  parseReferences,
} from './compose';

describe('isBlockedAttachmentType', () => {
  it.each([
    ['photo.SVG', 'image/png', true],
    ['page.txt', 'TEXT/HTML', true],
    ['  setup.exe  ', 'application/octet-stream', true],
    ['run.sh', 'text/plain', true],
    ['report.exe.pdf', 'application/pdf', false],
    ['report.pdf', ' application/x-msdownload ', true],
    // Parameters take the type out of the set, so only the name decides.
    ['page.txt', 'text/html; charset=utf-8', false],
    ['page.htm', 'text/html; charset=utf-8', true],
    ['photo.png', 'image/png', false],
    ['archive.zip', 'application/zip', false],
  ])('%s as %s -> %s', (name, type, blocked) => {
    expect(isBlockedAttachmentType(name, type)).toBe(blocked);
  });
});

describe('parseReferences and formatReferences', () => {
  it('splits on commas and blanks, strips brackets and keeps duplicates', () => {
    const ids = parseReferences('<a@x>,<b@x> \t<A@x>');
    expect(ids).toEqual(['a@x', 'b@x', 'A@x']);
    expect(formatReferences(ids)).toBe('<a@x> <b@x> <A@x>');
  });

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

  it('caps a long chain at the root and the last 99', () => {
    const ids = Array.from({ length: 150 }, (_, i) => `id${i}@x`);
    const { references } = buildReplyHeaders({ referencesHeader: formatReferences(ids) });
    expect(references).toHaveLength(100);
    expect(references[0]).toBe('id0@x');
    expect(references[1]).toBe('id51@x');
    expect(references[99]).toBe('id149@x');
  });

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

  it.each([undefined, null])('gives a null reply for reply %s', (reply) => {
    expect(buildProviderSendPayload({ ...base, reply }).reply).toBeNull();
  });

  it('copies the reply headers and sets no source', () => {
    const reply = { inReplyTo: 'm', references: ['r', 'm'], threadId: 'thread-9' };
    expect(buildProviderSendPayload({ ...base, reply }).reply).toEqual({ ...reply, source: null });
  });
});

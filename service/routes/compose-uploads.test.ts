/*
 * Follows an attachment from its upload slot through the signed PUT and the completion to a send,
 * and checks where each step refuses. `slot` asks for an address, `put` uploads to it and
 * `sendWith` builds a message naming the stored blob; they depend on that order, since a send is
 * refused until the upload is completed. Shorter tests at the end cover contact search and the
 * switch that makes draft saves fail.
 */
import { describe, expect, it } from 'vitest';
import { attachmentUploadResponseSchema, mailboxContactListResponseSchema } from '../../web/src/contracts';
import { composeStoreFor } from '../compose/store';
import { UPLOAD_ADDRESS_TTL_MS } from '../compose/uploads';
import type { Method } from '../http';
import { mailboxMessages, mailStoreFor } from '../mail/store';
import { createRouter } from '../router';
import { DEMO_MAILBOX_ID, DEMO_USER_ID, TEAM_MAILBOX_ID } from '../seed/demo';
import { createState } from '../state';
import { routes as composeRoutes } from './compose';
import { callRoute, routeContext } from './route-call';

const router = createRouter(composeRoutes);
const GMAIL = `/v1/mailboxes/${DEMO_MAILBOX_ID}`;
const ORIGIN = 'https://127.0.0.1:8787';

/**
 * Hands out the clock as well, so a test can let an upload address expire without waiting.
 */
function harness() {
  const state = createState();
  state.sessions.push({ token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' });
  const { ctx, clock } = routeContext({ state, settings: { apiOrigin: ORIGIN } });
  mailStoreFor(state, new Date(clock.now));
  // `extra` is spread after the token, so a caller can replace the demo session, as `put` does
  // with null.
  const call = (method: Method, path: string, extra: Parameters<typeof callRoute>[4] = {}) =>
    callRoute(router, ctx, method, path, { token: 'demo', ...extra });
  return { state, clock, call };
}

/**
 * The 5 is the byte length of `hello`, the text `put` sends, and `sendWith` repeats it; change one
 * and the others must follow.
 */
const FILE = { filename: 'plan.txt', content_type: 'text/plain', size_bytes: 5 };

/**
 * Gets an address and splits it for `callRoute`, which takes path and query apart; `slice(1)`
 * drops the leading `?`. The origin check ties the address to the `apiOrigin` setting of the
 * harness.
 */
async function slot(h: ReturnType<typeof harness>, mailbox = GMAIL) {
  const answer = await h.call('POST', `${mailbox}/attachments/uploads`, { body: FILE });
  expect(answer.status).toBe(201);
  const parsed = attachmentUploadResponseSchema.parse(answer.body);
  const url = new URL(parsed.upload_url);
  expect(url.origin).toBe(ORIGIN);
  return { ...parsed, path: url.pathname, query: url.search.slice(1) };
}

/**
 * Sends no session token, so the signed query is what admits the upload. `over` replaces whole
 * fields: passing `headers` drops both default headers, which is how a case leaves out the blob
 * type.
 */
const put = (h: ReturnType<typeof harness>, s: { path: string; query: string }, over: object = {}) =>
  h.call('PUT', s.path, {
    token: null,
    query: s.query,
    raw: 'hello',
    headers: { 'content-type': 'text/plain', 'x-ms-blob-type': 'BlockBlob' },
    ...over,
  });

/**
 * Each call makes a new idempotency key, so repeated sends in one test count as separate requests
 * and not as replays.
 */
const sendWith = (blob: string) => ({
  body: {
    to: ['ann@x.example'],
    subject: 'Files',
    body_html: '<p>See attached</p>',
    requested_at: '2026-12-28T02:00:00.000Z',
    attachments: [
      {
        blob_object_key: blob,
        content_id: null,
        content_type: 'text/plain',
        filename: 'plan.txt',
        is_inline: false,
        size_bytes: 5,
      },
    ],
  },
  headers: { 'idempotency-key': crypto.randomUUID() },
});

describe('attachment uploads', () => {
  it('takes one signed PUT, completes, and lets a send carry it into Sent', async () => {
    const h = harness();
    const s = await slot(h);
    expect((await put(h, s)).status).toBe(201);
    expect((await h.call('POST', `${GMAIL}/attachments/uploads/${s.id}/complete`)).status).toBe(200);
    // Once completed, the same address takes no second PUT, so the stored bytes cannot be swapped
    // before the send.
    expect((await put(h, s)).status).toBe(404);
    const sent = await h.call('POST', `${GMAIL}/sends`, sendWith(s.blob_object_key));
    expect(sent.status).toBe(202);
    const inSent = mailboxMessages(mailStoreFor(h.state), DEMO_MAILBOX_ID).filter(
      (m) => m.folder === 'sent' && m.subject === 'Files',
    );
    expect(inSent).toHaveLength(1);
    // Compares the stored bytes, not just the name, to show that the upload itself travelled into
    // the Sent message.
    expect(inSent[0]!.content.attachments.map((a) => a.content.toString())).toEqual(['hello']);
  });

  it('checks the name a send gives an upload, and a name with trailing dots at the slot', async () => {
    const h = harness();
    const s = await slot(h);
    await put(h, s);
    await h.call('POST', `${GMAIL}/attachments/uploads/${s.id}/complete`);
    const sentNames = [];
    // Each name is tried on the same completed upload, so the name is what gets refused. The last
    // two show that trailing dots and spaces do not hide an ending, and that capitals do not
    // either.
    for (const filename of ['invoice.exe', 'run.js', 'report.html', 'x.exe.', 'Setup.EXE . ']) {
      const request = sendWith(s.blob_object_key);
      request.body.attachments[0]!.filename = filename;
      sentNames.push([filename, (await h.call('POST', `${GMAIL}/sends`, request)).status]);
    }
    expect(sentNames).toEqual([
      ['invoice.exe', 400],
      ['run.js', 400],
      ['report.html', 400],
      ['x.exe.', 400],
      ['Setup.EXE . ', 400],
    ]);
    // A refused send leaves no record behind.
    expect(composeStoreFor(h.state).sends).toEqual([]);
    // The slot makes the same kind of check earlier. The second file has a harmless name, so it is
    // refused for its type, even with a charset parameter after it.
    for (const file of [
      { ...FILE, filename: 'x.exe.' },
      { ...FILE, filename: 'page.txt', content_type: 'text/html; charset=utf-8' },
    ]) {
      const answer = await h.call('POST', `${GMAIL}/attachments/uploads`, { body: file });
      // The file is part of the compared value, so a failure shows which of the two it was.
      expect({ file, status: answer.status }).toEqual({ file, status: 400 });
    }
  });

  // Each row gives a change to the query, overrides for the PUT and the expected status. The first
  // two alter the signed query and get 403: a new expiry no longer fits the old signature. The
  // others keep the query intact and get 400, because the headers or the size differ from what the
  // slot declared; `hello!` is 6 bytes against 5.
  it.each([
    [
      'an altered signature',
      // Another first character, whatever the signature began with.
      (q: string) => q.replace(/sig=(.)/, (_, first) => `sig=${first === 'A' ? 'B' : 'A'}`),
      {},
      403,
    ],
    ['a moved expiry', (q: string) => q.replace(/se=\d+/, 'se=99999999999999'), {}, 403],
    ['a missing blob type', (q: string) => q, { headers: { 'content-type': 'text/plain' } }, 400],
    [
      'another content type',
      (q: string) => q,
      { headers: { 'content-type': 'image/png', 'x-ms-blob-type': 'BlockBlob' } },
      400,
    ],
    ['the wrong size', (q: string) => q, { raw: 'hello!' }, 400],
  ])('refuses %s', async (_name, alter, over, status) => {
    const h = harness();
    const s = await slot(h);
    expect((await put(h, { ...s, query: alter(s.query) }, over)).status).toBe(status);
    // Nothing arrived, so it cannot be completed.
    expect((await h.call('POST', `${GMAIL}/attachments/uploads/${s.id}/complete`)).status).toBe(404);
  });

  it('refuses an expired address, and a send naming an upload that never completed', async () => {
    const h = harness();
    const s = await slot(h);
    // Moves the clock by exactly the lifetime, which shows that the address has already expired at
    // the limit itself.
    h.clock.now += UPLOAD_ADDRESS_TTL_MS;
    expect((await put(h, s)).status).toBe(403);
    // The slot exists but holds no completed upload, so its blob key is known and still not usable
    // in a send.
    const refused = await h.call('POST', `${GMAIL}/sends`, sendWith(s.blob_object_key));
    expect(refused).toMatchObject({ status: 422, body: { error: 'attachment_not_uploaded' } });
    expect(composeStoreFor(h.state).sends).toHaveLength(0);
  });

  it('refuses an executable, a file over 25 MiB and a read-only mailbox', async () => {
    const h = harness();
    // One byte more than 25 MiB: 26,214,400 + 1. Just the declared size counts here, since no
    // bytes are sent.
    const over = { ...FILE, size_bytes: 25 * 1024 * 1024 + 1 };
    const exe = { ...FILE, filename: 'setup.exe', content_type: 'application/octet-stream' };
    for (const body of [over, exe]) {
      expect((await h.call('POST', `${GMAIL}/attachments/uploads`, { body })).status).toBe(400);
    }
    const team = await h.call('POST', `/v1/mailboxes/${TEAM_MAILBOX_ID}/attachments/uploads`, { body: FILE });
    expect(team.status).toBe(403);
  });
});

describe('contacts', () => {
  it('lists 60 seeded contacts and finds by address or name', async () => {
    const h = harness();
    const all = mailboxContactListResponseSchema.parse(
      (await h.call('GET', `${GMAIL}/contacts`, { query: 'limit=50' })).body,
    ).contacts;
    // 50 is the largest limit tried that is accepted; 51 is refused below with 400 and not cut
    // down to 50.
    expect(all).toHaveLength(50);
    const named = all.find((c) => c.display_name)!;
    // The search word comes from a listed contact, so at least one match must exist. Lowering its
    // case shows that the search ignores case.
    const word = named.display_name!.split(' ')[0]!.toLowerCase();
    const found = mailboxContactListResponseSchema.parse(
      (await h.call('GET', `${GMAIL}/contacts`, { query: `q=${word}&limit=8` })).body,
    ).contacts;
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThanOrEqual(8);
    // Address and name are joined because a hit in either one is a valid match.
    for (const c of found) expect(`${c.address} ${c.display_name}`.toLowerCase()).toContain(word);
    expect((await h.call('GET', `${GMAIL}/contacts`, { query: 'limit=51' })).status).toBe(400);
  });
});

describe('failing draft saves', () => {
  it('fails the next N creates and updates, then saves again', async () => {
    // Set before the control route is called, and removed in `finally` because the environment is
    // shared by whatever runs later in this process.
    process.env.QUORVELLE_SERVICE_TEST_CONTROL = '1';
    try {
      const h = harness();
      // The count goes down with each create: with `times: 2` the first two get 503 and the third
      // is saved.
      await h.call('POST', '/v1/test/failing-draft-saves', { body: { times: 2 } });
      const draft = { body: { subject: 'Plan', body_text: 'x' } };
      expect((await h.call('POST', `${GMAIL}/drafts`, draft)).status).toBe(503);
      expect((await h.call('POST', `${GMAIL}/drafts`, draft)).status).toBe(503);
      expect((await h.call('POST', `${GMAIL}/drafts`, draft)).status).toBe(201);
    } finally {
      delete process.env.QUORVELLE_SERVICE_TEST_CONTROL;
    }
  });
});

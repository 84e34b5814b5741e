/*
 * Drives the mail, label, split-inbox, account, connection and test-control routes through a real
 * router, without a network, against seeded mail. Each test makes its own `harness`, which ties
 * together a fresh state, a clock moved by hand, the mail store and the list of published
 * announcements. Requests go in through `h.call`; results are checked in the answer, in the store
 * and in `h.published`. Answers are often parsed with the contract schemas, so a wrong shape fails
 * the test as well. Settings placed in `process.env` outlive a harness and are removed in
 * `afterEach`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  emailDetailResponseSchema,
  emailListResponseSchema,
  emailSummarizeResponseSchema,
  emailThreadResponseSchema,
  mailboxCountsResponseSchema,
  mailboxInvalidationSchema,
  receivedAttachmentDownloadResponseSchema,
  splitInboxListResponseSchema,
} from '../../web/src/contracts';
import type { Method, ServiceResponse } from '../http';
import { SCAN_SLICE } from '../mail/query';
import { MAIL_READ_BURST_SETTING } from '../mail/read-limit';
import { mailStoreFor, splitInboxesOf } from '../mail/store';
import type { MailMessage } from '../mail/types';
import { createRouter } from '../router';
import {
  DEMO_MAILBOX_ID,
  DEMO_USER_ID,
  NEW_USER_ID,
  OUTLOOK_MAILBOX_ID,
  QUIET_MAILBOX_ID,
  SIGNUPS_MAILBOX_ID,
  SYNCING_MAILBOX_ID,
  TEAM_MAILBOX_ID,
} from '../seed/demo';
import { createState } from '../state';
import { TEST_CONTROL_SETTING, withRouteFaults } from '../test-control';
import { routes as accountRoutes } from './account';
import { routes as connectionRoutes } from './connections';
import { HYDRATION_MS, routes as mailRoutes } from './mail';
import { routes as labelRoutes } from './mail-labels';
import { callRoute, routeContext } from './route-call';
import { routes as splitInboxRoutes } from './split-inboxes';
import { routes as testControlRoutes } from './test-control';

const API = 'https://127.0.0.1:8787';
/**
 * Built once and shared, since the state travels in `ctx`. `withRouteFaults` is needed for the
 * tests that stage faults and count calls. The teammate limits are not applied here, so the 403
 * answers for the team mailbox below come from the routes themselves.
 */
const router = createRouter(
  withRouteFaults([
    ...accountRoutes,
    ...connectionRoutes,
    ...mailRoutes,
    ...labelRoutes,
    ...splitInboxRoutes,
    ...testControlRoutes,
  ]),
);
const GMAIL = `/v1/mailboxes/${DEMO_MAILBOX_ID}`;

function harness() {
  const state = createState();
  // Two users, so tests can check that one cannot see or slow down the other. The far expiry keeps
  // both sessions valid when a test moves the clock forward.
  state.sessions.push(
    { token: 'demo', userId: DEMO_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' },
    { token: 'new', userId: NEW_USER_ID, expiresAt: '2999-01-01T00:00:00.000Z' },
  );
  const { ctx, clock, published } = routeContext({ state, settings: { apiOrigin: API } });
  // This is the store the handlers work on for this state, so a message a test changes, adds or
  // deletes here shows in the next answer.
  const store = mailStoreFor(state, new Date(clock.now));
  return {
    ctx,
    clock,
    store,
    published,
    call(
      method: Method,
      path: string,
      options: { token?: string | null; body?: unknown; key?: string } = {},
    ): Promise<ServiceResponse> {
      // The router takes path and query apart. A path without "?" gets an empty query through the
      // default.
      const [pathname = path, query = ''] = path.split('?');
      return callRoute(router, ctx, method, pathname, {
        token: options.token === undefined ? 'demo' : options.token,
        body: options.body,
        query,
        headers: options.key ? { 'idempotency-key': options.key } : {},
      });
    },
  };
}

type Harness = ReturnType<typeof harness>;

/** An empty mailbox of the second account; gives its id. */
function mailboxOfNew(h: Harness): string {
  // A fixed id in UUID form, so paths built from it look like those of real mailboxes. The mailbox
  // belongs to the second user and gets no mail.
  const id = '00000000-0000-4000-8000-0000000001ff';
  h.ctx.state.mailboxes.push({
    id,
    userId: NEW_USER_ID,
    email: 'new@vurevuridez.test',
    provider: 'gmail',
    createdAt: '2026-02-10T14:00:00.000Z',
  });
  return id;
}

/**
 * Follows `next_cursor` until it is null and gives the ids in the order served. The loop body runs
 * at least once, as the first page has no cursor. Each page must answer 200, so a fault halfway
 * fails the test and does not look like a short list.
 */
async function listAll(h: Harness, query: string): Promise<string[]> {
  const ids: string[] = [];
  let cursor: string | null = null;
  do {
    const answer = await h.call(
      'GET',
      `${GMAIL}/emails?limit=100&${query}${cursor ? `&cursor=${cursor}` : ''}`,
    );
    expect(answer.status).toBe(200);
    const page = emailListResponseSchema.parse(answer.body);
    ids.push(...page.emails.map((e) => e.id));
    cursor = page.next_cursor;
  } while (cursor);
  return ids;
}

/**
 * Reads past the routes, straight from the store, to give the expected side of a comparison. The
 * array is new but the messages in it are the live objects, so setting a field on one changes what
 * the service serves.
 */
function stored(h: Harness, mailboxId = DEMO_MAILBOX_ID): MailMessage[] {
  return [...h.store.messages.values()].filter((m) => m.mailboxId === mailboxId);
}

describe('the seeded mail', () => {
  it('has about 500, 200 and 20 messages over every folder, threads, codes and pending bodies', () => {
    const h = harness();
    const gmail = stored(h);
    expect(gmail.length).toBeGreaterThanOrEqual(500);
    expect(stored(h, OUTLOOK_MAILBOX_ID).length).toBeGreaterThanOrEqual(200);
    expect(stored(h, TEAM_MAILBOX_ID).length).toBeGreaterThanOrEqual(20);
    const folders = new Set(gmail.map((m) => m.folder));
    expect([...folders].sort()).toEqual(['archive', 'done', 'drafts', 'inbox', 'sent', 'spam', 'trash']);
    const threadSizes = new Map<string, number>();
    // Messages without a thread are skipped; counting them under one shared key would look like a
    // single huge thread.
    for (const m of gmail)
      if (m.threadId) threadSizes.set(m.threadId, (threadSizes.get(m.threadId) ?? 0) + 1);
    expect(Math.max(...threadSizes.values())).toBeGreaterThanOrEqual(5);
    expect(gmail.some((m) => m.splitInboxId === null && m.folder === 'inbox')).toBe(true);
    expect(gmail.some((m) => m.bodyPending)).toBe(true);
    expect(gmail.some((m) => m.content.html === null && m.content.text)).toBe(true);
    expect(gmail.some((m) => m.content.attachments.some((a) => a.cid))).toBe(true);
    const today = new Date(h.clock.now).toDateString();
    expect(gmail.some((m) => new Date(m.receivedAt).toDateString() === today)).toBe(true);
    // Strictly before the clock, which later tests rely on: a message stamped with `clock.now` is
    // newer than all of this mailbox's seeded mail.
    expect(gmail.every((m) => m.receivedAt < h.clock.now)).toBe(true);
  });

  it('is the same at every start', () => {
    const seen = () => {
      const h = harness();
      // Compares the age of each message and not its time, so two harnesses whose clocks start at
      // different moments still give equal lists.
      return stored(h).map((m) => [m.id, m.subject, m.folder, m.isRead, h.clock.now - m.receivedAt]);
    };
    expect(seen()).toEqual(seen());
  });
});

describe('listing and searching', () => {
  // The setting lives in the process, so it is removed even after a failed test; otherwise a burst
  // of 3 would refuse requests in the tests that follow.
  afterEach(() => {
    delete process.env[MAIL_READ_BURST_SETTING];
  });

  it('pages through the inbox until next_cursor is null, each message once, newest first', async () => {
    const h = harness();
    const ids = await listAll(h, 'view=inbox');
    const inbox = stored(h)
      .filter((m) => m.folder === 'inbox')
      .sort((a, b) => b.receivedAt - a.receivedAt);
    // A set as large as the list means no message came twice over the page borders; the equal
    // count on the next line then rules out a missing one.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(inbox.length);
    expect(ids[0]).toBe(inbox[0]!.id);
  });

  it('the two focus tiers split the inbox; the important tab also holds uncategorised mail', async () => {
    const h = harness();
    const splits = splitInboxListResponseSchema.parse((await h.call('GET', `${GMAIL}/split-inboxes`)).body);
    const important = splits.split_inboxes.find((s) => s.title === 'Important')!;
    // One tier is asked for with a plain colon and the other with `%3A`, so both spellings of the
    // id are covered.
    const primary = await listAll(h, 'split_inbox_id=focus:primary');
    const rest = await listAll(h, 'split_inbox_id=focus%3Arest');
    const all = await listAll(h, 'view=inbox');
    expect(primary.length + rest.length).toBe(all.length);
    expect(await listAll(h, `split_inbox_id=${important.id}`)).toEqual(primary);
    const counts = mailboxCountsResponseSchema.parse((await h.call('GET', `${GMAIL}/counts`)).body);
    const own = counts.split_inboxes.find((c) => c.split_inbox_id === important.id)!;
    // The counts keep uncategorised mail apart, while the tab shows it together with its own. A
    // tab count of 30 and 5 uncategorised messages would have to match a list of 35.
    expect(own.total + counts.uncategorized.total).toBe(primary.length);
    for (const split of splits.split_inboxes.filter((s) => s.id !== important.id)) {
      const count = counts.split_inboxes.find((c) => c.split_inbox_id === split.id)!;
      expect((await listAll(h, `split_inbox_id=${split.id}`)).length).toBe(count.total);
    }
    expect(counts.views.find((v) => v.view === 'inbox')!.total).toBe(all.length);
  });

  it('a split inbox is ignored outside the inbox view, a label filters, and search finds a subject', async () => {
    // Any category in use will do: were the filter applied in the sent view, the list would shrink
    // to that category and no longer match the count of the whole folder.
    const h = harness();
    const anyId = stored(h).find((m) => m.splitInboxId)!.splitInboxId!;
    expect((await listAll(h, `view=sent&split_inbox_id=${anyId}`)).length).toBe(
      stored(h).filter((m) => m.folder === 'sent').length,
    );
    const labelled = stored(h).find((m) => m.labelIds.length && m.folder === 'inbox')!;
    const withLabel = await listAll(h, `custom_label_id=${labelled.labelIds[0]}`);
    expect(withLabel).toContain(labelled.id);
    // The "+" signs in the query stand for spaces, so this searches for the two words "lisbon
    // offsite".
    const search = await h.call('GET', `${GMAIL}/search?limit=50&q=lisbon+offsite`);
    const found = emailListResponseSchema.parse(search.body).emails;
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((e) => /lisbon offsite/i.test(e.subject ?? ''))).toBe(true);
  });

  // The numbers sit just past the borders: 0 and 101 around a limit that `listAll` uses at 100,
  // and 201 characters against 200. The second cursor is proper base64url of valid JSON, so
  // decoding it is not enough to accept it; its content has to be checked too.
  it.each([
    ['a limit of 0', 'limit=0'],
    ['a limit of 101', 'limit=101'],
    ['a limit that is not a number', 'limit=x'],
    ['an unknown view', 'view=starred-ish'],
    ['a malformed cursor', 'cursor=not-a-cursor!'],
    ['a cursor that is not ours', `cursor=${Buffer.from('[1,"x"]').toString('base64url')}`],
    ['a query over 200 characters', `q=${'a'.repeat(201)}`],
    ['a tab that is neither UUID nor focus id', 'split_inbox_id=important'],
  ])('%s is refused with invalid_request', async (_case, query) => {
    const answer = await harness().call('GET', `${GMAIL}/emails?${query}`);
    expect(answer).toEqual({ status: 400, body: { error: 'invalid_request' } });
  });

  it('a long search lets other work run between its slices, and the list follows every write', async () => {
    const h = harness();
    // With more than two slices of mail and words that match nothing, the search has to go through
    // the whole mailbox and cannot end early.
    expect(stored(h, SIGNUPS_MAILBOX_ID).length).toBeGreaterThan(2 * SCAN_SLICE);
    let answered = false;
    let otherWorkRan = false;
    const pending = h
      .call('GET', `/v1/mailboxes/${SIGNUPS_MAILBOX_ID}/search?q=no+such+words+anywhere`)
      .finally(() => {
        answered = true;
      });
    // Two nested `setImmediate` calls need two turns of the event loop. If the search ran in one
    // piece, it would already have answered when the inner one fires, and `otherWorkRan` would
    // stay false.
    setImmediate(() => {
      setImmediate(() => {
        otherWorkRan = !answered;
      });
    });
    const search = await pending;
    expect(emailListResponseSchema.parse(search.body)).toEqual({ emails: [], next_cursor: null });
    expect(otherWorkRan).toBe(true);

    // Asks the service anew at each call, so the checks below show whether the list follows writes
    // made directly in the store.
    const first = async () =>
      emailListResponseSchema.parse((await h.call('GET', `${GMAIL}/emails?limit=5`)).body);
    const newestId = (await first()).emails[0]!.id;
    const newest = stored(h).find((m) => m.id === newestId)!;
    // A copy of the newest message keeps its folder and category, so it belongs in the same list.
    // The fresh id makes it a second message, and the clock's time puts it above all the seeded
    // ones.
    const arrived: MailMessage = {
      ...newest,
      id: '00000000-0000-4000-8000-0000000000aa',
      receivedAt: h.clock.now,
    };
    h.store.messages.set(arrived.id, arrived);
    expect((await first()).emails.map((e) => e.id).slice(0, 2)).toEqual([arrived.id, newest.id]);
    // The same message written anew with an older time moves down; a deleted one leaves the list.
    h.store.messages.set(arrived.id, { ...arrived, receivedAt: 0 });
    expect((await first()).emails[0]!.id).toBe(newest.id);
    // A time of 0 is the start of 1970, older than the rest of the inbox, so the message has to
    // turn up at the very end of the last page.
    expect((await listAll(h, 'view=inbox')).at(-1)).toBe(arrived.id);
    h.store.messages.delete(newest.id);
    expect((await first()).emails.map((e) => e.id)).not.toContain(newest.id);
  });

  it('serves the lists of several users in turn, not one user’s queue first', async () => {
    const h = harness();
    const theirs = mailboxOfNew(h);
    const order: string[] = [];
    const list = (who: string, path: string) =>
      h.call('GET', path, { token: who }).then((answer) => {
        expect(answer.status).toBe(200);
        order.push(who);
      });
    // All four requests start before any is awaited, the second user's last. Served in order of
    // arrival, "new" would come fourth; taking turns between users brings it to second place.
    await Promise.all([
      list('demo', `${GMAIL}/emails`),
      list('demo', `${GMAIL}/search?q=offsite`),
      list('demo', `${GMAIL}/emails?view=all`),
      list('new', `/v1/mailboxes/${theirs}/emails`),
    ]);
    expect(order).toEqual(['demo', 'new', 'demo', 'demo']);
  });

  it('answers one user’s flood of lists and searches with 429 and Retry-After, and no one else’s', async () => {
    // Allows three reads at once. The value is a string because environment variables hold text.
    process.env[MAIL_READ_BURST_SETTING] = '3';
    const h = harness();
    const theirs = mailboxOfNew(h);
    const statuses = [];
    for (const path of ['emails', 'search?q=offsite', 'emails', 'emails']) {
      statuses.push((await h.call('GET', `${GMAIL}/${path}`)).status);
    }
    // The first three requests use up the burst, two lists and one search, so both kinds draw on
    // the same allowance and the fourth is refused.
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await h.call('GET', `${GMAIL}/search?q=offsite`);
    expect(refused).toEqual({
      status: 429,
      body: { error: 'rate_limited' },
      headers: { 'retry-after': '4' },
    });
    // Asked while the first user is still refused, which shows that the allowance is held per
    // user.
    expect((await h.call('GET', `/v1/mailboxes/${theirs}/emails`, { token: 'new' })).status).toBe(200);
    // The bucket fills again over the window.
    h.clock.now += 4000;
    expect((await h.call('GET', `${GMAIL}/emails`)).status).toBe(200);
    expect((await h.call('GET', `${GMAIL}/emails`)).status).toBe(429);
  });

  it('another user gets mailbox_not_found, a missing token 401', async () => {
    const h = harness();
    // The owner check answers 404 and not 403, so a stranger does not learn from it that the
    // mailbox exists.
    expect(await h.call('GET', `${GMAIL}/emails`, { token: 'new' })).toEqual({
      status: 404,
      body: { error: 'mailbox_not_found' },
    });
    expect((await h.call('GET', `${GMAIL}/counts`, { token: null })).status).toBe(401);
  });
});

describe('a message', () => {
  it('is read back from its MIME form with its inline pictures and attachments', async () => {
    const h = harness();
    // Needs a message with an inline picture whose body is already there, since a pending body
    // reads back as null.
    const receipt = stored(h).find((m) => m.content.attachments.some((a) => a.cid) && !m.bodyPending)!;
    const detail = emailDetailResponseSchema.parse(
      (await h.call('GET', `${GMAIL}/emails/${receipt.id}`)).body,
    ).email;
    const inline = detail.attachments!.find((a) => a.is_inline)!;
    // The HTML refers to the picture by its content id, so the id in the attachment list has to
    // match the one in the body or the picture could not be placed.
    expect(detail.body_html).toContain(`cid:${inline.content_id}`);
    expect(detail.body_text).toBeTruthy();
    expect(inline.content_type).toBe('image/png');
    expect(inline.size_bytes).toBeGreaterThan(0);
  });

  // The umlauts and accents show a wrong decoding: "ü" is the single byte 0xFC in iso-8859-1 and
  // "é" is 0xE9 in windows-1252, and neither byte forms a valid UTF-8 character on its own here.
  it.each([
    ['iso-8859-1', 'Grüße aus München', 'viele Grüße aus München'],
    ['windows-1252', 'Café crème jeudi ?', 'café crème jeudi à côté'],
  ])('a body in %s reads back as the text it was written in', async (charset, subject, words) => {
    const h = harness();
    const message = stored(h).find((m) => m.subject === subject && m.content.charset === charset)!;
    const detail = emailDetailResponseSchema.parse(
      (await h.call('GET', `${GMAIL}/emails/${message.id}`)).body,
    ).email;
    expect(detail.body_text).toContain(words);
    expect(detail.body_html).toContain(words);
  });

  it('a pending body arrives about a second after hydration was asked for', async () => {
    const h = harness();
    const pending = stored(h).find((m) => m.bodyPending)!;
    const path = `${GMAIL}/emails/${pending.id}`;
    // Reading the message does not start the hydration: the POST that follows still answers
    // `pending`, its first state.
    expect(emailDetailResponseSchema.parse((await h.call('GET', path)).body).email.body_text).toBeNull();
    expect((await h.call('POST', `${path}/body-hydration`)).body).toMatchObject({ status: 'pending' });
    // The clock has not moved since the first request, so the second finds the hydration under way
    // and does not begin another.
    expect((await h.call('POST', `${path}/body-hydration`)).body).toMatchObject({ status: 'processing' });
    // Moving the clock stands in for waiting, so the test takes no real second.
    h.clock.now += HYDRATION_MS;
    expect(emailDetailResponseSchema.parse((await h.call('GET', path)).body).email.body_text).toBeTruthy();
    expect((await h.call('POST', `${path}/body-hydration`)).body).toMatchObject({ status: 'ready' });
  });

  it('an unknown or malformed email id is email_not_found', async () => {
    const h = harness();
    // One id is well formed but unknown, the other could not be an id at all; both get the same
    // answer. The second must be encoded, because its raw slash would split the path into another
    // route.
    for (const id of ['00000000-0000-4000-8000-00000000ffff', 'a/b#c']) {
      expect(await h.call('GET', `${GMAIL}/emails/${encodeURIComponent(id)}`)).toEqual({
        status: 404,
        body: { error: 'email_not_found' },
      });
    }
  });

  it('its thread comes oldest first', async () => {
    const h = harness();
    // A subject starting with "Re: " answers an earlier message, so the thread holds at least two
    // and their order can be checked.
    const reply = stored(h).find((m) => m.subject?.startsWith('Re: ') && m.folder === 'inbox')!;
    const thread = (await h.call('GET', `${GMAIL}/emails/${reply.id}/thread`)).body as {
      messages: { received_at: string; thread_id: string }[];
    };
    expect(thread.messages.length).toBeGreaterThanOrEqual(2);
    const times = thread.messages.map((m) => Date.parse(m.received_at));
    // Sorts a copy, because `sort` works in place; sorting `times` itself would compare the array
    // with itself and pass whatever the order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('a summary on Outlook is summarize_unavailable', async () => {
    const h = harness();
    const outlook = stored(h, OUTLOOK_MAILBOX_ID)[0]!;
    expect(
      await h.call('POST', `/v1/mailboxes/${OUTLOOK_MAILBOX_ID}/emails/${outlook.id}/summarize`, {
        key: 'k',
      }),
    ).toEqual({ status: 503, body: { error: 'summarize_unavailable' } });
    const gmail = stored(h)[0]!;
    // The same key as in the Outlook request, but on another mailbox, so it counts as a new
    // request and does not get the earlier 503.
    const summary = await h.call('POST', `${GMAIL}/emails/${gmail.id}/summarize`, { key: 'k' });
    expect(summary.status).toBe(200);
  });
});

describe('attachment downloads', () => {
  it('are ready after a few polls with a short-lived unguessable address', async () => {
    const h = harness();
    // A real attachment, not an inline picture, on a message whose body has arrived.
    const message = stored(h).find((m) => m.content.attachments.some((a) => !a.cid) && !m.bodyPending)!;
    const list = (await h.call('GET', `${GMAIL}/emails/${message.id}/attachments`)).body as {
      attachments: { id: string; is_inline: boolean; filename: string }[];
    };
    const file = list.attachments.find((a) => !a.is_inline)!;
    const start = await h.call('POST', `${GMAIL}/emails/${message.id}/attachments/${file.id}/download`);
    expect(start.body).toMatchObject({ status: 'pending', download_url: null });
    // Polling itself moves the download along: the first poll answers `processing` and the second
    // `ready`, with the clock standing still.
    const poll = () =>
      h
        .call('GET', `${GMAIL}/emails/${message.id}/attachment-downloads/${file.id}`)
        .then((a) => receivedAttachmentDownloadResponseSchema.parse(a.body));
    expect((await poll()).status).toBe('processing');
    const ready = await poll();
    expect(ready).toMatchObject({ status: 'ready', filename: file.filename });
    const url = new URL(ready.download_url!);
    const token = url.pathname.split('/').pop()!;
    expect(token.length).toBeGreaterThanOrEqual(43);
    // Fetched without a session token, as a plain link in a browser would be; the token in the
    // path is what opens the file.
    const fetched = await h.call('GET', url.pathname, { token: null });
    expect(fetched.status).toBe(200);
    // When the body is not a buffer, the `&&` yields false and the comparison fails, so this
    // checks the type and the length together.
    expect(Buffer.isBuffer(fetched.body) && fetched.body.length).toBeGreaterThan(0);
    // Set to the exact moment of expiry and not past it: the address has to be dead already at
    // that instant.
    h.clock.now = Date.parse(ready.expires_at!);
    expect((await h.call('GET', url.pathname, { token: null })).status).toBe(404);
  });

  it('are unsupported on the team mailbox', async () => {
    const h = harness();
    const message = stored(h, TEAM_MAILBOX_ID).find((m) => !m.bodyPending)!;
    // Adds its own file, so the test does not depend on the team mailbox being seeded with one.
    message.content.attachments.push({
      filename: 'a.txt',
      contentType: 'text/plain',
      content: Buffer.from('a'),
    });
    const base = `/v1/mailboxes/${TEAM_MAILBOX_ID}/emails/${message.id}`;
    const { attachments } = (await h.call('GET', `${base}/attachments`)).body as {
      attachments: { id: string }[];
    };
    const answer = await h.call('POST', `${base}/attachments/${attachments[0]!.id}/download`);
    expect(answer.body).toMatchObject({ status: 'unsupported' });
  });
});

describe('the reading seeds', () => {
  // `endsWith` takes in the replies with their "Re: " prefix. Sorted oldest first, so `[0]` is the
  // opening message and `at(-1)` the latest reply.
  const offsite = (h: Harness) =>
    stored(h)
      .filter((m) => m.subject?.endsWith('Spring offsite: agenda and venue'))
      .sort((a, b) => a.receivedAt - b.receivedAt);

  it('the offsite thread has six messages, unread ones in the middle and at the end, and its files', async () => {
    const h = harness();
    const newest = offsite(h).at(-1)!;
    const thread = emailThreadResponseSchema.parse(
      (await h.call('GET', `${GMAIL}/emails/${newest.id}/thread`)).body,
    );
    // Oldest first, so the fourth and the sixth message are the unread ones. Asking through the
    // newest message still gives the whole thread.
    expect(thread.messages.map((m) => m.is_read)).toEqual([true, true, true, false, true, false]);
    expect(thread.truncated).toBe(false);
    const first = thread.messages[0]!;
    // Sorted by name before comparing, so the order in which the attachments are listed does not
    // matter.
    expect(first.attachments?.map((a) => [a.filename, a.is_inline]).sort()).toEqual([
      ['boathouse.png', true],
      ['offsite-agenda.pdf', false],
      ['venue-photo.png', false],
    ]);
    expect(first.body_html).toContain('cid:');
    // The last reply repeats the agenda lines of the first message as its own paragraphs.
    expect(thread.messages[5]!.body_html).toContain('Day two: customer workshops in the old boathouse');
  });

  it('a file the provider refuses ends failed after the polls', async () => {
    const h = harness();
    // `downloadFails` marks a seeded file whose download ends in failure. The test then takes the
    // first listed attachment, so the marked file has to be the first one in its message.
    const message = offsite(h).find((m) => m.content.attachments.some((a) => a.downloadFails))!;
    const path = `${GMAIL}/emails/${message.id}`;
    const { attachments } = (await h.call('GET', `${path}/attachments`)).body as {
      attachments: { id: string }[];
    };
    const id = attachments[0]!.id;
    expect((await h.call('POST', `${path}/attachments/${id}/download`)).body).toMatchObject({
      status: 'pending',
    });
    const poll = async () => (await h.call('GET', `${path}/attachment-downloads/${id}`)).body;
    expect(await poll()).toMatchObject({ status: 'processing' });
    // Fails at the second poll, the point where a good file becomes `ready`, and gives no address.
    expect(receivedAttachmentDownloadResponseSchema.parse(await poll())).toMatchObject({
      status: 'failed',
      download_url: null,
    });
  });

  it('a body the provider never hands over fails its hydration every time', async () => {
    const h = harness();
    const message = stored(h).find((m) => m.hydrationFails)!;
    const path = `${GMAIL}/emails/${message.id}`;
    // Asked twice, because a retry must get `failed` again and not slip into `pending` or
    // `processing`.
    for (let i = 0; i < 2; i++)
      expect((await h.call('POST', `${path}/body-hydration`)).body).toMatchObject({ status: 'failed' });
    // Ten times the usual delay, to show that the body does not turn up late either.
    h.clock.now += 10 * HYDRATION_MS;
    expect(emailDetailResponseSchema.parse((await h.call('GET', path)).body).email.body_text).toBeNull();
  });

  it('a summary runs over several lines', async () => {
    const h = harness();
    const first = offsite(h)[0]!;
    const { summary } = emailSummarizeResponseSchema.parse(
      (await h.call('POST', `${GMAIL}/emails/${first.id}/summarize`, { key: 's1' })).body,
    );
    expect(summary.split('\n').length).toBeGreaterThanOrEqual(3);
    expect(summary.split('\n')[0]).toBe('Maya Lindqvist wrote about “Spring offsite: agenda and venue”.');
  });

  it('a thread longer than the service hands out comes truncated to its newest messages', async () => {
    const h = harness();
    const one = stored(h).find((m) => m.subject === 'Release candidates for 4.2')!;
    const thread = emailThreadResponseSchema.parse(
      (await h.call('GET', `${GMAIL}/emails/${one.id}/thread`)).body,
    );
    expect(thread.truncated).toBe(true);
    // The thread is cut at its old end: 50 messages remain and the newest, number 54, is still the
    // last. The space after 54 in the check keeps a longer number from matching.
    expect(thread.messages).toHaveLength(50);
    expect(thread.messages.at(-1)?.body_text).toContain('Release candidate 54 ');
  });

  it('the quiet mailbox has one message in its inbox', () => {
    const h = harness();
    expect(stored(h, QUIET_MAILBOX_ID).filter((m) => m.folder === 'inbox')).toHaveLength(1);
  });
});

describe('actions', () => {
  // Groups the inbox messages by thread and gives the first group of two or more. Messages of the
  // same thread in other folders are left out, so the result is what an action on the inbox thread
  // should touch. They are the live objects, and their `folder` can be checked after the call.
  function threadInInbox(h: Harness): MailMessage[] {
    const byThread = new Map<string, MailMessage[]>();
    for (const m of stored(h))
      if (m.threadId && m.folder === 'inbox')
        byThread.set(m.threadId, [...(byThread.get(m.threadId) ?? []), m]);
    return [...byThread.values()].find((list) => list.length >= 2)!;
  }

  it('archive takes the thread’s other inbox messages along and announces each change', async () => {
    const h = harness();
    const thread = threadInInbox(h);
    const answer = await h.call('POST', `${GMAIL}/emails/${thread[0]!.id}/actions`, {
      body: { action: 'archive' },
      key: 'k1',
    });
    expect(answer.status).toBe(200);
    const body = answer.body as { email_ids: string[]; replayed: boolean };
    // Compared as sets, since the order in which the ids come back is not part of what is checked.
    expect(new Set(body.email_ids)).toEqual(new Set(thread.map((m) => m.id)));
    expect(thread.every((m) => m.folder === 'archive')).toBe(true);
    expect(h.published).toHaveLength(thread.length);
    const first = mailboxInvalidationSchema.parse(h.published[0]!.message);
    expect(first).toMatchObject({ operation: 'UPDATE', email: { folder: 'archive' } });
    // Versions rise by one from one announcement to the next, so a listener can notice a gap.
    expect(h.published[1]!.message).toMatchObject({ version: first.version + 1 });
  });

  it('with the scope "message" touches that message only', async () => {
    const h = harness();
    const thread = threadInInbox(h);
    await h.call('POST', `${GMAIL}/emails/${thread[0]!.id}/actions`, {
      body: { action: 'trash', scope: 'message' },
    });
    // The first message is in the trash and the rest stay put: for a thread of three this expects
    // trash, inbox, inbox.
    expect(thread.map((m) => m.folder)).toEqual(['trash', ...thread.slice(1).map(() => 'inbox')]);
    await h.call('POST', `${GMAIL}/emails/${thread[0]!.id}/actions`, { body: { action: 'restore' } });
    expect(thread[0]!.folder).toBe('inbox');
  });

  it('a replayed key gets the first answer with replayed true and changes nothing', async () => {
    const h = harness();
    const message = stored(h).find((m) => m.folder === 'inbox' && !m.isRead)!;
    const path = `${GMAIL}/emails/${message.id}/actions`;
    const first = await h.call('POST', path, { body: { action: 'read' }, key: 'same' });
    // Undone by hand between the two requests. If the replay ran the action again, the message
    // would be read afterwards; staying unread shows that just the answer was repeated.
    message.isRead = false;
    const again = await h.call('POST', path, { body: { action: 'read' }, key: 'same' });
    expect(again.body).toEqual({ ...(first.body as object), replayed: true });
    expect(message.isRead).toBe(false);
    // The same key with another body is refused, not taken for the first request.
    expect(await h.call('POST', path, { body: { action: 'star' }, key: 'same' })).toEqual({
      status: 409,
      body: { error: 'idempotency_key_conflict' },
    });
    // The refused request must also leave no trace: the star it asked for is not set.
    expect(message.isStarred).toBe(false);
  });

  // The second case has a valid action and one field too many, so unknown fields are refused and
  // not dropped in silence.
  it.each([
    ['an action outside the list', { action: 'snooze' }, 400],
    ['an unknown key', { action: 'read', extra: 1 }, 400],
  ])('%s is refused', async (_case, body, status) => {
    const h = harness();
    const message = stored(h)[0]!;
    expect((await h.call('POST', `${GMAIL}/emails/${message.id}/actions`, { body })).status).toBe(status);
  });

  it('the team mailbox refuses every change with 403', async () => {
    const h = harness();
    const message = stored(h, TEAM_MAILBOX_ID)[0]!;
    const base = `/v1/mailboxes/${TEAM_MAILBOX_ID}`;
    // Three different kinds of write, the last one without a body, all have to give the same
    // refusal. `as const` keeps each entry a pair, so `path` and `body` have their own types.
    for (const [path, body] of [
      [`${base}/emails/${message.id}/actions`, { action: 'read' }],
      [`${base}/emails/${message.id}/classification`, { target_label: 'Other' }],
      [`${base}/sync-jobs`, undefined],
    ] as const) {
      expect(await h.call('POST', path, { body })).toEqual({
        status: 403,
        body: { error: 'mailbox_read_only' },
      });
    }
  });

  it('a re-classification moves the message and counts the correction', async () => {
    const h = harness();
    const splits = splitInboxesOf(h.store, DEMO_MAILBOX_ID);
    const other = splits.find((s) => s.title === 'Other')!;
    // Picks a message outside the target category, so that the move can be seen.
    const message = stored(h).find((m) => m.folder === 'inbox' && m.splitInboxId !== other.id)!;
    const answer = await h.call('POST', `${GMAIL}/emails/${message.id}/classification`, {
      body: { target_label: '  Other ', target_split_inbox_id: other.id },
      key: 'c1',
    });
    expect(answer.body).toMatchObject({
      ai_label: 'Other',
      classification_method: 'user_correction',
      replayed: false,
    });
    expect(message.splitInboxId).toBe(other.id);
    const corrections = (await h.call('GET', `${GMAIL}/correction-counts`)).body as {
      corrections: unknown[];
    };
    // Exactly one sender with a count of one, filed under the address in lower case.
    expect(corrections.corrections).toEqual([
      expect.objectContaining({ sender_email: message.from.email.toLowerCase(), correction_count: 1 }),
    ]);
  });

  it('sync jobs: Outlook refuses, Gmail replays the same key', async () => {
    const h = harness();
    expect(await h.call('POST', `/v1/mailboxes/${OUTLOOK_MAILBOX_ID}/sync-jobs`, { key: 'a' })).toEqual({
      status: 409,
      body: { error: 'provider_job_automation_disabled' },
    });
    const first = await h.call('POST', `${GMAIL}/sync-jobs`, { key: 'a' });
    const again = await h.call('POST', `${GMAIL}/sync-jobs`, { key: 'a' });
    // Equal apart from `replayed`, so the second request got the first job back and did not start
    // another.
    expect(again.body).toEqual({ ...(first.body as object), replayed: true });
  });
});

describe('counts, codes and what the service learnt', () => {
  it('unread counts cover every mailbox', async () => {
    const h = harness();
    const answer = (await h.call('GET', '/v1/mailbox-unread-counts')).body as {
      mailboxes: { mailbox_id: string; unread: number }[];
    };
    // Both sides are sorted, as the order of the mailboxes is not fixed here. The second user's
    // mailboxes must not appear.
    expect(answer.mailboxes.map((m) => m.mailbox_id).sort()).toEqual(
      [
        DEMO_MAILBOX_ID,
        OUTLOOK_MAILBOX_ID,
        TEAM_MAILBOX_ID,
        SIGNUPS_MAILBOX_ID,
        SYNCING_MAILBOX_ID,
        QUIET_MAILBOX_ID,
      ].sort(),
    );
    const gmail = answer.mailboxes.find((m) => m.mailbox_id === DEMO_MAILBOX_ID)!;
    // Unread mail in other folders, such as spam or the archive, does not count.
    expect(gmail.unread).toBe(stored(h).filter((m) => m.folder === 'inbox' && !m.isRead).length);
  });

  it('lists the codes of the last minutes only', async () => {
    const h = harness();
    const recent = (await h.call('GET', `${GMAIL}/verification-codes`)).body as { codes: { code: string }[] };
    // Without a window the service uses its short default, which covers two seeded codes. The 1440
    // minutes below are a full day and must include at least those.
    expect(recent.codes).toHaveLength(2);
    const day = (await h.call('GET', `${GMAIL}/verification-codes?window_minutes=1440`)).body as {
      codes: unknown[];
    };
    expect(day.codes.length).toBeGreaterThanOrEqual(2);
  });

  it('sender intelligence knows a seeded sender and not a stranger; bad addresses are refused', async () => {
    const h = harness();
    const sender = stored(h).find((m) => m.folder === 'inbox')!.from.email;
    const known = (await h.call('GET', `${GMAIL}/sender-intelligence?sender_email=${sender}`)).body as {
      intelligence: { received_count: number } | null;
    };
    expect(known.intelligence?.received_count).toBeGreaterThan(0);
    const stranger = await h.call('GET', `${GMAIL}/sender-intelligence?sender_email=nobody@nowhere.example`);
    // An unknown sender is a normal answer with null, not a 404; a malformed address is the
    // client's fault and gets 400.
    expect(stranger.body).toEqual({ intelligence: null });
    expect((await h.call('GET', `${GMAIL}/sender-intelligence?sender_email=nope`)).status).toBe(400);
    expect((await h.call('GET', `${GMAIL}/focus-brief`)).status).toBe(200);
    expect((await h.call('GET', `${GMAIL}/tab-preferences`)).status).toBe(200);
  });
});

describe('categories and labels', () => {
  it('every message of a seeded mailbox lies in one of its categories or in none', () => {
    const h = harness();
    for (const mailbox of [DEMO_MAILBOX_ID, OUTLOOK_MAILBOX_ID, TEAM_MAILBOX_ID]) {
      const ids = new Set(splitInboxesOf(h.store, mailbox).map((s) => s.id));
      expect(ids.size).toBeGreaterThanOrEqual(2);
      // A category id from outside the mailbox's own list would leave a message in a tab the user
      // cannot open.
      expect(stored(h, mailbox).every((m) => m.splitInboxId === null || ids.has(m.splitInboxId))).toBe(true);
    }
    // The Gmail mailbox keeps its Newsletters category, and newsletters land there.
    const newsletters = splitInboxesOf(h.store, DEMO_MAILBOX_ID).find((s) => s.title === 'Newsletters')!;
    expect(stored(h).some((m) => m.splitInboxId === newsletters.id)).toBe(true);
  });

  it('custom labels: list, create once per key, delete with the revision, and the labelled mail is announced', async () => {
    const h = harness();
    const list = (await h.call('GET', `${GMAIL}/custom-labels`)).body as {
      custom_labels: { id: string; name: string; revision: number }[];
    };
    expect(list.custom_labels.map((l) => l.name)).toEqual(['Travel', 'Finance', 'Clients']);
    const created = await h.call('POST', `${GMAIL}/custom-labels`, { body: { name: 'Family' }, key: 'l1' });
    expect(created.status).toBe(201);
    const again = await h.call('POST', `${GMAIL}/custom-labels`, { body: { name: 'Family' }, key: 'l1' });
    expect(again.body).toMatchObject({ replayed: true });
    // Sent without a key, so no replay comes into play: the 409 comes from the name, which differs
    // from "Family" only in case.
    expect((await h.call('POST', `${GMAIL}/custom-labels`, { body: { name: 'family' } })).status).toBe(409);
    const travel = list.custom_labels[0]!;
    // Counted before the delete, because afterwards no message carries the label any more.
    const labelled = stored(h).filter((m) => m.labelIds.includes(travel.id)).length;
    expect(labelled).toBeGreaterThan(0);
    const path = `${GMAIL}/custom-labels/${travel.id}`;
    // Revision 9 is not the label's current one, so this delete is refused and must leave the
    // label there for the next request.
    expect((await h.call('DELETE', path, { body: { expected_revision: 9 } })).status).toBe(409);
    expect((await h.call('DELETE', path, { body: { expected_revision: travel.revision } })).status).toBe(204);
    expect(stored(h).some((m) => m.labelIds.includes(travel.id))).toBe(false);
    // One announcement for each message that carried the label. Creating labels and the refused
    // delete add none, or the number would be higher.
    expect(h.published).toHaveLength(labelled);
    const team = await h.call('POST', `/v1/mailboxes/${TEAM_MAILBOX_ID}/custom-labels`, {
      body: { name: 'X' },
    });
    expect(team).toEqual({ status: 403, body: { error: 'mailbox_read_only' } });
  });
});

describe('the test control', () => {
  afterEach(() => {
    delete process.env[TEST_CONTROL_SETTING];
  });

  it('is off unless switched on', async () => {
    // Without the setting the route answers like one that does not exist, and does not say that it
    // is switched off.
    const answer = await harness().call('POST', `/v1/test/mailboxes/${DEMO_MAILBOX_ID}/deliveries`, {
      body: { from_email: 'a@b.example', subject: 'x' },
    });
    expect(answer).toEqual({ status: 404, body: { error: 'not_found' } });
  });

  it('delivers a message that is listed and announced once with its record', async () => {
    process.env[TEST_CONTROL_SETTING] = '1';
    const h = harness();
    const answer = await h.call('POST', `/v1/test/mailboxes/${DEMO_MAILBOX_ID}/deliveries`, {
      body: {
        from_name: 'Test Sender',
        from_email: 'sender@test.example',
        subject: 'Fresh delivery',
        text: 'Hello.',
      },
    });
    expect(answer.status).toBe(201);
    const { email } = answer.body as { email: { id: string } };
    // A limit of 1 gives just the top of the inbox, so the delivered message has to be the newest.
    const page = emailListResponseSchema.parse((await h.call('GET', `${GMAIL}/emails?limit=1`)).body);
    expect(page.emails[0]!.id).toBe(email.id);
    // Compares the whole list, so a second announcement of the same delivery would fail the test.
    expect(h.published).toEqual([
      {
        mailboxId: DEMO_MAILBOX_ID,
        message: expect.objectContaining({
          operation: 'INSERT',
          email_id: email.id,
          email: expect.objectContaining({ subject: 'Fresh delivery' }),
        }),
      },
    ]);
  });

  it('sets a mailbox’s sync state and fails a route the given number of times', async () => {
    process.env[TEST_CONTROL_SETTING] = '1';
    const h = harness();
    await h.call('PUT', `/v1/test/mailboxes/${DEMO_MAILBOX_ID}/sync-state`, {
      body: {
        connection_state: 'syncing',
        initial_sync_completed: false,
        initial_sync_synced: 10,
        initial_sync_total: 500,
      },
    });
    const mailboxes = (await h.call('GET', '/v1/mailboxes')).body as {
      mailboxes: { id: string; connection_state: string }[];
    };
    expect(mailboxes.mailboxes.find((m) => m.id === DEMO_MAILBOX_ID)).toMatchObject({
      connection_state: 'syncing',
    });
    // The fault names the route by its pattern, with `:mailboxId`, not by a concrete address. With
    // `times` at 1 the first call gets the staged 503 and the second reaches the real handler.
    await h.call('POST', '/v1/test/route-faults', {
      body: {
        method: 'GET',
        path: '/v1/mailboxes/:mailboxId/counts',
        status: 503,
        error: 'counts_down',
        times: 1,
      },
    });
    expect(await h.call('GET', `${GMAIL}/counts`)).toEqual({ status: 503, body: { error: 'counts_down' } });
    expect((await h.call('GET', `${GMAIL}/counts`)).status).toBe(200);
  });

  it('sets sorting progress, makes activation answer upgraded, and counts route calls', async () => {
    process.env[TEST_CONTROL_SETTING] = '1';
    const h = harness();
    // Sends two counts; the listing adds `failed_count` 0 and the status `running`, as 2 of 8 are
    // done.
    await h.call('PUT', `/v1/test/mailboxes/${DEMO_MAILBOX_ID}/sync-state`, {
      body: { connection_state: 'ready', classification_progress: { completed_count: 2, total_count: 8 } },
    });
    const listed = (await h.call('GET', '/v1/mailboxes')).body as { mailboxes: { id: string }[] };
    expect(listed.mailboxes.find((m) => m.id === DEMO_MAILBOX_ID)).toMatchObject({
      classification_progress: { completed_count: 2, failed_count: 0, status: 'running', total_count: 8 },
    });
    const activate = `/v1/mailboxes/${DEMO_MAILBOX_ID}/inbox/activate`;
    // The plain answer first, so that the change to `upgraded: true` below can be put down to the
    // test control.
    expect((await h.call('POST', activate)).body).toMatchObject({ upgraded: false, sync_job_id: null });
    await h.call('PUT', `/v1/test/mailboxes/${DEMO_MAILBOX_ID}/activation`, { body: { upgraded: true } });
    expect((await h.call('POST', activate)).body).toMatchObject({ upgraded: true });
    // Empties the counters, so the requests made above do not mix into the numbers below.
    await h.call('DELETE', '/v1/test/route-calls');
    await h.call('GET', `${GMAIL}/emails?view=inbox`);
    await h.call('GET', `${GMAIL}/emails?view=sent`);
    const counted = (await h.call('GET', '/v1/test/route-calls')).body as { calls: Record<string, number> };
    // The query is part of the counted key, so the two views are counted apart, once each.
    // `toMatchObject` allows other calls to be in the record too.
    expect(counted.calls).toMatchObject({
      [`GET ${GMAIL}/emails?view=inbox`]: 1,
      [`GET ${GMAIL}/emails?view=sent`]: 1,
    });
  });
});

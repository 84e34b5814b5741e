/*
 * Checks the mail client against a recording transport, so what is asserted is the exact path,
 * method, key and body of a request and what becomes of its answer. Plain methods are rows of one
 * table, each giving a call, the request it must send and an answer that fits its contract.
 * Separate tests cover building the list query, input refused before sending, and failures. The
 * last group follows list pages asked for ahead, where state kept in the client makes the order of
 * calls and the time between them matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { getMailApi, listEmailsQuery, PRIMED_PAGE_MS } from './api-mail';
import { type ClientCase, expectNothingSent, runClientCase } from './client-cases';
import { RecordingTransport } from './recording-transport';
import { AT, KEY, MAILBOX_ID, OTHER_ID } from './test-fixtures';

const base = `/v1/mailboxes/${MAILBOX_ID}`;
/**
 * Each odd character would change the address if sent raw: the slash would start a new path
 * segment, the hash would cut the rest off as a fragment, and a blank is not allowed in a path.
 */
const ODD_ID = 'a/b#c d';
const ODD_PATH = 'a%2Fb%23c%20d';

/**
 * Answers are parsed by the response schema before a caller sees them, so this row has to satisfy
 * the contract as a whole. If the schema gains a required field, add it here, or the listing,
 * search, detail and thread cases reject.
 */
const email = {
  ai_confidence: null,
  ai_label: null,
  body_preview: null,
  classification_method: null,
  classified_at: null,
  folder: 'inbox',
  from_email: 'a@b.example',
  from_name: 'A',
  gmail_connection_id: MAILBOX_ID,
  gmail_id: 'g1',
  has_attachments: false,
  id: OTHER_ID,
  importance_score: 0,
  in_reply_to: null,
  is_read: false,
  is_starred: false,
  label_tags: [],
  labels: [],
  message_id: null,
  primary_split_inbox_id: null,
  references_header: null,
  received_at: AT,
  sender_avatar_url: null,
  snippet: 'Hi',
  subject: 'Hello',
  thread_id: null,
  to_email: null,
  to_name: null,
  updated_at: AT,
  user_classified_at: null,
};
/**
 * A detail is the list row plus bodies and recipient lists, so spreading the row keeps the two
 * fixtures in step.
 */
const detail = {
  ...email,
  body_html: null,
  body_text: 'Hi',
  cc_recipients: [],
  reply_to_recipients: [],
  to_recipients: [],
};
const list = { emails: [email], next_cursor: null };
/**
 * Starting a download and polling it are parsed by the same schema, so both cases share this
 * pending answer.
 */
const download = {
  download_id: KEY,
  download_url: null,
  error_code: null,
  expires_at: null,
  filename: null,
  status: 'pending',
};
const action = {
  action: 'archive',
  action_id: KEY,
  action_type: 'email_action',
  email_ids: [OTHER_ID],
  replayed: false,
  status: 'succeeded',
};
const correction = {
  ai_label: 'Other',
  classified_at: AT,
  classification_method: 'user_correction',
  correction_id: KEY,
  email_id: OTHER_ID,
  replayed: false,
  user_classified_at: AT,
};

/**
 * Asking again for the same transport gives the same client, so pages primed through one `api(t)`
 * call are still there for the next. A new transport starts with none.
 */
const api = (t: RecordingTransport) => getMailApi(t);

/**
 * A new client method needs one row here. Paths are compared as whole strings, so the order of
 * query keys and the encoding count as part of the expected result.
 */
const cases: ClientCase[] = [
  {
    name: 'listEmails without options',
    call: (t) => api(t).listEmails(MAILBOX_ID),
    sent: { path: `${base}/emails?limit=50&view=inbox`, options: { method: 'GET' } },
    answer: list,
  },
  {
    name: 'listEmails with a mailbox id that is not a UUID (encoded like every id)',
    call: (t) => api(t).listEmails('a/b?c'),
    sent: { path: '/v1/mailboxes/a%2Fb%3Fc/emails?limit=50&view=inbox', options: { method: 'GET' } },
    answer: list,
  },
  {
    name: 'searchEmails with a cursor',
    // The blank becomes `+` here but `%20` in a path segment: the query is written by
    // URLSearchParams, while ids are encoded as path parts.
    call: (t) => api(t).searchEmails(MAILBOX_ID, { query: 'two words', cursor: 'c1' }),
    sent: { path: `${base}/search?limit=50&q=two+words&cursor=c1`, options: { method: 'GET' } },
    answer: list,
  },
  {
    name: 'searchEmails without a cursor',
    // An empty cursor is falsy and so is left out altogether; the path must not end in `&cursor=`.
    call: (t) => api(t).searchEmails(MAILBOX_ID, { query: 'x', cursor: '' }),
    sent: { path: `${base}/search?limit=50&q=x`, options: { method: 'GET' } },
    answer: list,
  },
  {
    name: 'getFocusBrief',
    call: (t) => api(t).getFocusBrief(MAILBOX_ID),
    sent: { path: `${base}/focus-brief`, options: { method: 'GET' } },
    answer: {
      generated_at: AT,
      handled_last_day: 0,
      needs_reply: [],
      payments: [],
      primary_last_day: 0,
      waiting_on: [],
    },
  },
  {
    name: 'listVerificationCodes',
    call: (t) => api(t).listVerificationCodes(MAILBOX_ID),
    sent: { path: `${base}/verification-codes`, options: { method: 'GET' } },
    answer: { codes: [] },
  },
  {
    name: 'createProviderSyncJob',
    call: (t) => api(t).createProviderSyncJob(MAILBOX_ID, KEY),
    sent: { path: `${base}/sync-jobs`, options: { method: 'POST', idempotencyKey: KEY } },
    answer: { id: KEY, provider: 'gmail', reason: 'manual', replayed: false },
  },
  {
    name: 'activateInbox',
    // No idempotency key goes with this POST, unlike the sync job above. The expected options
    // state that by leaving the field out.
    call: (t) => api(t).activateInbox(MAILBOX_ID),
    sent: { path: `${base}/inbox/activate`, options: { method: 'POST' } },
    answer: { sync_job_id: null, upgraded: false },
  },
  {
    name: 'getMailboxCounts',
    call: (t) => api(t).getMailboxCounts(MAILBOX_ID),
    sent: { path: `${base}/counts`, options: { method: 'GET' } },
    answer: { split_inboxes: [], uncategorized: { total: 1, unread: 0 }, views: [] },
  },
  {
    name: 'listMailboxUnreadCounts',
    // This one spans mailboxes, so its path is fixed and holds no mailbox id.
    call: (t) => api(t).listMailboxUnreadCounts(),
    sent: { path: '/v1/mailbox-unread-counts', options: { method: 'GET' } },
    answer: { mailboxes: [{ mailbox_id: MAILBOX_ID, unread: 3 }] },
  },
  {
    name: 'getEmail with an id holding a slash, a hash and a blank',
    call: (t) => api(t).getEmail(MAILBOX_ID, ODD_ID),
    sent: { path: `${base}/emails/${ODD_PATH}`, options: { method: 'GET' } },
    answer: { email: detail },
  },
  {
    name: 'hydrateEmailBody',
    call: (t) => api(t).hydrateEmailBody(MAILBOX_ID, ODD_ID),
    sent: { path: `${base}/emails/${ODD_PATH}/body-hydration`, options: { method: 'POST' } },
    answer: { error_code: null, hydration_id: KEY, status: 'pending' },
  },
  {
    name: 'getEmailThread',
    call: (t) => api(t).getEmailThread(MAILBOX_ID, ODD_ID),
    sent: { path: `${base}/emails/${ODD_PATH}/thread`, options: { method: 'GET' } },
    answer: { messages: [detail], resolved_by: 'single', thread_id: null, truncated: false },
  },
  {
    name: 'summarizeEmail',
    call: (t) => api(t).summarizeEmail(MAILBOX_ID, OTHER_ID, KEY),
    sent: { path: `${base}/emails/${OTHER_ID}/summarize`, options: { method: 'POST', idempotencyKey: KEY } },
    answer: { summary: 'Short.' },
  },
  {
    name: 'listEmailAttachments',
    call: (t) => api(t).listEmailAttachments(MAILBOX_ID, OTHER_ID),
    sent: { path: `${base}/emails/${OTHER_ID}/attachments`, options: { method: 'GET' } },
    answer: { attachments: [] },
  },
  {
    name: 'createReceivedAttachmentDownload (attachment id encoded too)',
    call: (t) => api(t).createReceivedAttachmentDownload(MAILBOX_ID, OTHER_ID, 'part/1'),
    sent: { path: `${base}/emails/${OTHER_ID}/attachments/part%2F1/download`, options: { method: 'POST' } },
    answer: download,
  },
  {
    name: 'getReceivedAttachmentDownload',
    call: (t) => api(t).getReceivedAttachmentDownload(MAILBOX_ID, OTHER_ID, KEY),
    sent: { path: `${base}/emails/${OTHER_ID}/attachment-downloads/${KEY}`, options: { method: 'GET' } },
    answer: download,
  },
  {
    name: 'enqueueEmailAction without a scope',
    // With no scope the body must lack the key entirely, which is why the client builds `{ action
    // }` rather than passing an undefined scope along.
    call: (t) => api(t).enqueueEmailAction(MAILBOX_ID, OTHER_ID, 'archive', KEY),
    sent: {
      path: `${base}/emails/${OTHER_ID}/actions`,
      options: { method: 'POST', idempotencyKey: KEY, body: { action: 'archive' } },
    },
    answer: action,
  },
  {
    name: 'enqueueEmailAction with the scope "message"',
    call: (t) => api(t).enqueueEmailAction(MAILBOX_ID, OTHER_ID, 'archive', KEY, 'message'),
    sent: {
      path: `${base}/emails/${OTHER_ID}/actions`,
      options: { method: 'POST', idempotencyKey: KEY, body: { action: 'archive', scope: 'message' } },
    },
    answer: action,
  },
  {
    name: 'correctEmailClassification sends the label trimmed',
    // The trimming is done by parsing the request through its schema, so the body sent is the
    // parsed value and not the caller's object: `'  Other '` leaves as `'Other'`.
    call: (t) => api(t).correctEmailClassification(MAILBOX_ID, OTHER_ID, KEY, { target_label: '  Other ' }),
    sent: {
      path: `${base}/emails/${OTHER_ID}/classification`,
      options: { method: 'POST', idempotencyKey: KEY, body: { target_label: 'Other' } },
    },
    answer: correction,
  },
  {
    name: 'getTabPreferences',
    call: (t) => api(t).getTabPreferences(MAILBOX_ID),
    sent: { path: `${base}/tab-preferences`, options: { method: 'GET' } },
    answer: { domain_rules: [], sender_preferences: [] },
  },
  {
    name: 'getSenderIntelligence',
    // The plus in the address has to become `%2B`, because a bare `+` in a query string is read
    // back as a blank.
    call: (t) => api(t).getSenderIntelligence(MAILBOX_ID, 'a+b@c.example'),
    sent: { path: `${base}/sender-intelligence?sender_email=a%2Bb%40c.example`, options: { method: 'GET' } },
    answer: { intelligence: null },
  },
  {
    name: 'listCorrectionCounts',
    call: (t) => api(t).listCorrectionCounts(MAILBOX_ID),
    sent: { path: `${base}/correction-counts`, options: { method: 'GET' } },
    answer: { corrections: [] },
  },
];

describe('MailApi', () => {
  // Each row is paired with its name because `%s` in the title prints the first element; the row
  // itself arrives as the second argument.
  it.each(cases.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    await runClientCase(row);
  });

  // Limits are clamped, so 0 becomes max(1, 0) = 1 and 500 becomes min(100, 500) = 100. A split
  // inbox id wins over a label id, and both are dropped outside the inbox view. Empty strings
  // count as absent. `view` comes last in each expected string because it is set last.
  it.each([
    ['no options', {}, 'limit=50&view=inbox'],
    ['a limit of 0', { limit: 0 }, 'limit=1&view=inbox'],
    ['a limit of 500', { limit: 500 }, 'limit=100&view=inbox'],
    ['a limit of 100', { limit: 100 }, 'limit=100&view=inbox'],
    ['an empty query and cursor', { query: '', cursor: '' }, 'limit=50&view=inbox'],
    [
      'a focus scope id',
      { splitInboxId: 'focus:primary' },
      'limit=50&split_inbox_id=focus%3Aprimary&view=inbox',
    ],
    [
      'both tab ids in the inbox',
      { splitInboxId: OTHER_ID, customLabelId: KEY },
      `limit=50&split_inbox_id=${OTHER_ID}&view=inbox`,
    ],
    ['a label alone in the inbox', { customLabelId: KEY }, `limit=50&custom_label_id=${KEY}&view=inbox`],
    [
      'tab ids in the sent view',
      { view: 'sent', splitInboxId: OTHER_ID, customLabelId: KEY },
      'limit=50&view=sent',
    ],
    [
      'every key, in order',
      { limit: 20, cursor: 'c', query: 'a b', splitInboxId: OTHER_ID },
      `limit=20&cursor=c&q=a+b&split_inbox_id=${OTHER_ID}&view=inbox`,
    ],
  ] as const)('the list query with %s', (_case, options, query) => {
    expect(listEmailsQuery(options)).toBe(query);
  });

  // The ids and keys in these calls are well formed, so the refusal comes from the request body
  // alone. The cast to `'read'` gets a bad action past the compiler, to reach the check made at
  // run time.
  it.each([
    [
      'an action outside the enumeration',
      (t: RecordingTransport) => api(t).enqueueEmailAction(MAILBOX_ID, OTHER_ID, 'snooze' as 'read', KEY),
    ],
    [
      'an 81-character correction label',
      (t: RecordingTransport) =>
        api(t).correctEmailClassification(MAILBOX_ID, OTHER_ID, KEY, { target_label: 'x'.repeat(81) }),
    ],
    [
      'a correction with a split inbox id that is not a UUID',
      (t: RecordingTransport) =>
        api(t).correctEmailClassification(MAILBOX_ID, OTHER_ID, KEY, {
          target_label: 'x',
          target_split_inbox_id: 'nope',
        }),
    ],
  ])('%s sends nothing', async (_case, call) => {
    await expectNothingSent(call);
  });

  it('rejects an answer that breaks its contract, and an empty one', async () => {
    // Only one answer is queued. The listing uses it up and fails on its shape; the counts call
    // then finds nothing queued and must reject too.
    const t = new RecordingTransport().answer({ emails: 'no' });
    await expect(api(t).listEmails(MAILBOX_ID)).rejects.toThrow();
    await expect(api(t).getMailboxCounts(MAILBOX_ID)).rejects.toThrow();
  });

  it('passes transport failures through unchanged', async () => {
    const failure = new Error('api_503_summarize_unavailable');
    const t = new RecordingTransport().fail(failure);
    // `toBe` asks for the very same error object, so wrapping or copying it in the client would
    // fail here even with an equal message.
    await expect(api(t).summarizeEmail(MAILBOX_ID, OTHER_ID, KEY)).rejects.toBe(failure);
  });

  it('sends the same key twice when given it twice, and one client per transport', async () => {
    const t = new RecordingTransport().answer({ summary: 'a' }).answer({ summary: 'a' });
    await api(t).summarizeEmail(MAILBOX_ID, OTHER_ID, KEY);
    await api(t).summarizeEmail(MAILBOX_ID, OTHER_ID, KEY);
    // The client neither makes up keys nor drops a repeated call: both requests go out, and
    // reusing a key for a retry is left to the caller.
    expect(t.calls.map((c) => c.options.idempotencyKey)).toEqual([KEY, KEY]);
    // One client per transport is what lets separate callers share primed pages; a second client
    // would have its own empty map.
    expect(getMailApi(t)).toBe(getMailApi(t));
    expect(getMailApi(new RecordingTransport())).not.toBe(getMailApi(t));
  });
});

describe('a list page asked for ahead', () => {
  const page = { emails: [], next_cursor: null };

  it('is handed to the first listing of the same page, once, and to no other page', async () => {
    // Three answers for the three requests expected: the priming, the repeated inbox listing and
    // the sent listing.
    const t = new RecordingTransport().answer(page).answer(page).answer(page);
    const mail = api(t);
    mail.primeListPage(MAILBOX_ID, { view: 'inbox', splitInboxId: OTHER_ID });
    // The request is already out before any listing is made, since priming sends it in the same
    // turn.
    expect(t.calls).toHaveLength(1);
    await expect(mail.listEmails(MAILBOX_ID, { view: 'inbox', splitInboxId: OTHER_ID })).resolves.toEqual(
      page,
    );
    // Still one call: the listing took the primed promise and sent nothing itself.
    expect(t.calls).toHaveLength(1);
    // The first listing removed the entry, so the same page is now requested afresh. The sent view
    // has a different path, which is the key of the map, and would not have matched in any case.
    await mail.listEmails(MAILBOX_ID, { view: 'inbox', splitInboxId: OTHER_ID });
    await mail.listEmails(MAILBOX_ID, { view: 'sent' });
    expect(t.calls.map((c) => c.path)).toEqual([
      `/v1/mailboxes/${MAILBOX_ID}/emails?limit=50&split_inbox_id=${OTHER_ID}&view=inbox`,
      `/v1/mailboxes/${MAILBOX_ID}/emails?limit=50&split_inbox_id=${OTHER_ID}&view=inbox`,
      `/v1/mailboxes/${MAILBOX_ID}/emails?limit=50&view=sent`,
    ]);
  });

  it("is taken at once when its answer has come, and once; the session's read of it is used, not repeated", async () => {
    const t = new RecordingTransport().answer(page);
    const mail = api(t);
    mail.primeListPage(MAILBOX_ID);
    // The answer is still a pending promise in this turn, so nothing can be taken. The null leaves
    // the entry in place, which is why the later take succeeds.
    expect(mail.takeArrivedPage(MAILBOX_ID)).toBeNull();
    // A timer callback runs after the pending promise callbacks, which gives the answer time to be
    // marked as arrived.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(mail.takeArrivedPage(MAILBOX_ID)).toEqual(page);
    expect(mail.takeArrivedPage(MAILBOX_ID)).toBeNull();

    const path = `/v1/mailboxes/${MAILBOX_ID}/emails?limit=50&view=inbox`;
    // Builds a transport that also offers reads sent ahead. With `arrived` true the value can be
    // read at once as well as through the promise; with false there is only the promise. Any other
    // path gets nothing.
    const aheadOf = (arrived: boolean) =>
      Object.assign(new RecordingTransport(), {
        takeReadAhead: (asked: string) =>
          asked === path
            ? { answer: Promise.resolve(page), ...(arrived ? { arrived: { value: page } } : {}) }
            : null,
        arrivedRead: (asked: string) => (arrived && asked === path ? { value: page } : undefined),
      });
    // Come already: here in the same turn, through a priming or without one.
    const came = aheadOf(true);
    // Priming takes the transport's read instead of requesting, and copies its arrived value onto
    // the page after checking it. The take in the next line therefore needs no await in between.
    api(came).primeListPage(MAILBOX_ID);
    expect(api(came).takeArrivedPage(MAILBOX_ID)).toEqual(page);
    // A fresh transport has a client with no primed pages, so this goes the other way round,
    // through `arrivedRead`.
    expect(api(aheadOf(true)).takeArrivedPage(MAILBOX_ID)).toEqual(page);
    // On its way: the listing waits for that read.
    const coming = aheadOf(false);
    await expect(api(coming).listEmails(MAILBOX_ID)).resolves.toEqual(page);
    // Neither transport recorded a request: both pages came entirely from the reads sent ahead.
    expect([came.calls, coming.calls]).toEqual([[], []]);
  });

  it('hands on a failure as the listing’s own, and is not kept past its time', async () => {
    // Fake timers also replace `Date.now`, which the client uses to age primed pages, so the
    // waiting time can pass without a real delay.
    vi.useFakeTimers();
    try {
      const failure = new Error('api_503');
      const t = new RecordingTransport().fail(failure).answer(page).answer(page);
      const mail = api(t);
      mail.primeListPage(MAILBOX_ID);
      // The failed priming counts as the listing's own attempt: it rejects with the same error and
      // sends no second request.
      await expect(mail.listEmails(MAILBOX_ID)).rejects.toBe(failure);
      mail.primeListPage(MAILBOX_ID);
      // Advances by exactly the limit. A page is used only while its age is below PRIMED_PAGE_MS,
      // so at 2000 ms it has already lapsed.
      await vi.advanceTimersByTimeAsync(PRIMED_PAGE_MS);
      await mail.listEmails(MAILBOX_ID);
      // Failed priming, second priming, and the listing that found its page lapsed make three; a
      // count of two would mean the old page was used.
      expect(t.calls).toHaveLength(3);
    } finally {
      // Restored in `finally`, so a failed assertion does not leave the clock frozen for tests
      // that run afterwards.
      vi.useRealTimers();
    }
  });
});

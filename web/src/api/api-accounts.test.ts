/*
 * Exercises the account, mailbox organisation and connection clients against a recording
 * transport, so no server is needed. Three tables pair a client call with the request it must
 * produce and the answer it is given, and one shared runner takes their rows. The later groups
 * cover what a table row cannot show: bodies refused before sending, answers that fail their
 * schema, encoding of ids in paths, and the sharing of one client per transport.
 */
import { z } from 'zod';
import { QuorvelleApiError } from '../lib/api-client';
import {
  AccountApi,
  getAccountApi,
  getMailboxConnectionsApi,
  getMailboxOrganizationApi,
  MailboxConnectionsApi,
  MailboxOrganizationApi,
} from './api-accounts';
import { type ClientCase, expectNothingSent, runClientCase } from './client-cases';
import { RecordingTransport } from './recording-transport';
import {
  AT,
  attempt,
  blockedSender,
  classificationJob,
  customLabel,
  KEY,
  MAILBOX_ID as M,
  mailbox,
  OTHER_ID,
  preferences,
  profile,
  STATE,
  splitInbox,
} from './test-fixtures';

/**
 * These helpers go through the memoising getters rather than the constructors, so repeated calls
 * with the same transport give the same client. The forwarder test at the end depends on that.
 */
const org = (t: RecordingTransport) => getMailboxOrganizationApi(t);
const account = (t: RecordingTransport) => getAccountApi(t);
const connections = (t: RecordingTransport) => getMailboxConnectionsApi(t);

/**
 * The id is inserted as it stands, while the client percent-encodes it. The two agree because a
 * UUID holds only hex digits and hyphens, which encoding leaves alone.
 */
const base = `/v1/mailboxes/${M}`;
const deletion = {
  deletion_request: { id: OTHER_ID, user_id: M, status: 'requested', requested_at: AT, updated_at: AT },
};

/**
 * `sent` is the expected request and `answer` what the transport replies. `resolves` appears where
 * the result differs from the answer: deletes that give undefined, and a create whose result gains
 * a default.
 */
const organizationCases: ClientCase[] = [
  {
    name: 'listBlockedSenders',
    call: (t) => org(t).listBlockedSenders(M),
    sent: { path: `${base}/blocked-senders`, options: { method: 'GET' } },
    answer: { blocked_senders: [blockedSender] },
  },
  {
    name: 'createBlockedSender trims the address it sends',
    call: (t) => org(t).createBlockedSender(M, { sender_email: '  spam@example.com ' }),
    sent: {
      path: `${base}/blocked-senders`,
      options: { method: 'POST', body: { sender_email: 'spam@example.com' } },
    },
    answer: { blocked_sender: blockedSender },
  },
  {
    name: 'updateBlockedSender',
    call: (t) =>
      org(t).updateBlockedSender(M, OTHER_ID, { sender_email: 'spam@example.com', expected_revision: 1 }),
    sent: {
      path: `${base}/blocked-senders/${OTHER_ID}`,
      options: { method: 'PUT', body: { sender_email: 'spam@example.com', expected_revision: 1 } },
    },
    answer: { blocked_sender: blockedSender },
  },
  {
    name: 'deleteBlockedSender sends the revision as the DELETE body',
    // The expected revision travels in the body even for a DELETE. No answer schema is applied, so
    // the call resolves to undefined.
    call: (t) => org(t).deleteBlockedSender(M, OTHER_ID, { expected_revision: 3 }),
    sent: {
      path: `${base}/blocked-senders/${OTHER_ID}`,
      options: { method: 'DELETE', body: { expected_revision: 3 } },
    },
    resolves: undefined,
  },
  {
    name: 'listSplitInboxes',
    call: (t) => org(t).listSplitInboxes(M),
    sent: { path: `${base}/split-inboxes`, options: { method: 'GET' } },
    answer: { split_inboxes: [splitInbox] },
  },
  {
    name: 'createSplitInbox fills in the defaults and keeps the key out of the body',
    // Only the title is passed; the request schema supplies the other five fields. The key belongs
    // to the transport options, not the body. The answer here omits `replayed`, and the response
    // schema fills in false.
    call: (t) => org(t).createSplitInbox(M, KEY, { title: 'Receipts' }),
    sent: {
      path: `${base}/split-inboxes`,
      options: {
        method: 'POST',
        body: {
          color: '#6366f1',
          icon: 'inbox',
          prompt: '',
          similar_senders: [],
          subject_keywords: [],
          title: 'Receipts',
        },
        idempotencyKey: KEY,
      },
    },
    answer: { split_inbox: splitInbox },
    resolves: { split_inbox: splitInbox, replayed: false },
  },
  {
    name: 'updateSplitInbox sends the whole record, defaults included',
    // The update schema applies the same defaults as the create schema. A field left out is
    // therefore sent as its default, not left unmentioned: with no prompt given, the request
    // carries ''. A caller that means to keep a value has to pass it.
    call: (t) => org(t).updateSplitInbox(M, OTHER_ID, { title: 'Receipts', expected_revision: 2 }),
    sent: {
      path: `${base}/split-inboxes/${OTHER_ID}`,
      options: {
        method: 'PUT',
        body: {
          color: '#6366f1',
          icon: 'inbox',
          prompt: '',
          similar_senders: [],
          subject_keywords: [],
          title: 'Receipts',
          expected_revision: 2,
        },
      },
    },
    answer: { split_inbox: splitInbox, replayed: false },
  },
  {
    name: 'reorderSplitInboxes answers the reordered list',
    // Each item carries its own expected revision; there is none for the list as a whole.
    call: (t) => org(t).reorderSplitInboxes(M, { items: [{ id: OTHER_ID, expected_revision: 2 }] }),
    sent: {
      path: `${base}/split-inboxes/order`,
      options: { method: 'PUT', body: { items: [{ id: OTHER_ID, expected_revision: 2 }] } },
    },
    answer: { split_inboxes: [splitInbox] },
  },
  {
    name: 'deleteSplitInbox',
    call: (t) => org(t).deleteSplitInbox(M, OTHER_ID, { expected_revision: 2 }),
    sent: {
      path: `${base}/split-inboxes/${OTHER_ID}`,
      options: { method: 'DELETE', body: { expected_revision: 2 } },
    },
    resolves: undefined,
  },
  {
    name: 'recategorizeMailbox posts no body, only the key',
    // The options must have no body entry at all. The answer is the job itself, not wrapped under
    // a key as the list and record answers are.
    call: (t) => org(t).recategorizeMailbox(M, KEY),
    sent: {
      path: `${base}/classification-jobs/recategorize`,
      options: { method: 'POST', idempotencyKey: KEY },
    },
    answer: classificationJob,
  },
  {
    name: 'listCustomLabels',
    call: (t) => org(t).listCustomLabels(M),
    sent: { path: `${base}/custom-labels`, options: { method: 'GET' } },
    answer: { custom_labels: [customLabel] },
  },
  {
    name: 'createCustomLabel',
    // The label's default icon is 'tag', where a split inbox gets 'inbox'. The name ' Travel ' is
    // trimmed, and a `replayed` of true in the answer comes through unchanged.
    call: (t) => org(t).createCustomLabel(M, KEY, { name: ' Travel ' }),
    sent: {
      path: `${base}/custom-labels`,
      options: {
        method: 'POST',
        body: { color: '#6366f1', icon: 'tag', name: 'Travel' },
        idempotencyKey: KEY,
      },
    },
    answer: { custom_label: customLabel, replayed: true },
  },
  {
    name: 'updateCustomLabel',
    // A colour name such as 'red' is accepted as well as a hex value, and the omitted icon is sent
    // as 'tag', as on create.
    call: (t) =>
      org(t).updateCustomLabel(M, OTHER_ID, { name: 'Travel', color: 'red', expected_revision: 1 }),
    sent: {
      path: `${base}/custom-labels/${OTHER_ID}`,
      options: { method: 'PUT', body: { color: 'red', icon: 'tag', name: 'Travel', expected_revision: 1 } },
    },
    answer: { custom_label: customLabel, replayed: false },
  },
  {
    name: 'deleteCustomLabel',
    call: (t) => org(t).deleteCustomLabel(M, OTHER_ID, { expected_revision: 1 }),
    sent: {
      path: `${base}/custom-labels/${OTHER_ID}`,
      options: { method: 'DELETE', body: { expected_revision: 1 } },
    },
    resolves: undefined,
  },
];

/**
 * These paths are fixed and take no mailbox id; where a mailbox matters, its id goes in the body.
 */
const accountCases: ClientCase[] = [
  {
    name: 'updateProfile',
    call: (t) => account(t).updateProfile({ display_name: ' Ada ' }),
    sent: { path: '/v1/profile', options: { method: 'PATCH', body: { display_name: 'Ada' } } },
    answer: { profile },
  },
  {
    name: 'setActiveMailbox answers the profile',
    call: (t) => account(t).setActiveMailbox({ mailbox_id: M }),
    sent: { path: '/v1/profile/active-mailbox', options: { method: 'PUT', body: { mailbox_id: M } } },
    answer: { profile },
  },
  {
    name: 'updatePreferences',
    // A PATCH body gains no defaults, unlike the PUT of a split inbox: two fields go in and the
    // same two go out, so unchanged preferences are not mentioned.
    call: (t) => account(t).updatePreferences({ expected_revision: 3, display_density: 'compact' }),
    sent: {
      path: '/v1/preferences',
      options: { method: 'PATCH', body: { expected_revision: 3, display_density: 'compact' } },
    },
    answer: { preferences },
  },
  {
    name: 'requestAccountDeletion wraps the phrase, trimmed',
    // The method takes a bare string and builds the body itself. Trimming comes before the phrase
    // is compared, so surrounding spaces do no harm, whereas a different phrase is refused in the
    // schema group below.
    call: (t) => account(t).requestAccountDeletion(' Delete My Account '),
    sent: {
      path: '/v1/account/deletion-request',
      options: { method: 'POST', body: { confirmation: 'Delete My Account' } },
    },
    answer: deletion,
  },
  {
    name: 'getAccountDeletionRequest',
    call: (t) => account(t).getAccountDeletionRequest(),
    sent: { path: '/v1/account/deletion-request', options: { method: 'GET' } },
    answer: deletion,
  },
  {
    name: 'cancelAccountDeletion sends no body',
    // A null request is a valid answer, but the answer object itself is still required; an empty
    // 204 reply fails in a later test.
    call: (t) => account(t).cancelAccountDeletion(),
    sent: { path: '/v1/account/deletion-request', options: { method: 'DELETE' } },
    answer: { deletion_request: null },
  },
];

/**
 * Completing a provider attempt, submitting an IMAP credential and reconnecting over IMAP all
 * parse their answers with one schema, so they share this reply.
 */
const callback = { attempt: { ...attempt, status: 'activated', mailbox_id: M }, mailbox_id: M };
/**
 * `as const` keeps 'tls' as a literal type instead of widening it to string. The SMTP fields are
 * left out on purpose of this base: they are accepted as a complete set or not at all, and a later
 * row adds one alone to see it refused.
 */
const imapCredential = {
  email: 'ada@example.com',
  imap_host: 'imap.example.com',
  imap_port: 993,
  imap_security: 'tls',
  password: 'secret',
  state: STATE,
} as const;

const connectionCases: ClientCase[] = [
  {
    name: 'createConnectionAttempt fills in the sign-up surface',
    // The caller omits the sign-up surface and the schema sends 'normal'. The state in the
    // answer's hand-off is the value that the completing calls below have to present.
    call: (t) =>
      connections(t).createConnectionAttempt({ flow: 'add', provider: 'gmail', return_channel: 'native' }),
    sent: {
      path: '/v1/mailbox-connections/attempts',
      options: {
        method: 'POST',
        body: { flow: 'add', provider: 'gmail', return_channel: 'native', signup_surface: 'normal' },
      },
    },
    answer: { attempt, handoff: { return_uri: 'vurevuridez://auth/provider/callback', state: STATE } },
  },
  {
    name: 'getConnectionAttempt',
    call: (t) => connections(t).getConnectionAttempt(OTHER_ID),
    sent: { path: `/v1/mailbox-connections/attempts/${OTHER_ID}`, options: { method: 'GET' } },
    answer: { attempt },
  },
  {
    name: 'authorizeConnectionAttempt posts no body',
    call: (t) => connections(t).authorizeConnectionAttempt(OTHER_ID),
    sent: { path: `/v1/mailbox-connections/attempts/${OTHER_ID}/authorization`, options: { method: 'POST' } },
    answer: { redirect_url: 'https://accounts.example.com/consent?x=1' },
  },
  {
    name: 'completeConnectionAttempt',
    // The path names no attempt; the state in the body is all that the request carries to point to
    // one.
    call: (t) => connections(t).completeConnectionAttempt({ state: STATE }),
    sent: { path: '/v1/mailbox-connections/callback', options: { method: 'POST', body: { state: STATE } } },
    answer: callback,
  },
  {
    name: 'submitImapCredential',
    call: (t) => connections(t).submitImapCredential(OTHER_ID, imapCredential),
    sent: {
      path: `/v1/mailbox-connections/attempts/${OTHER_ID}/imap-credential`,
      options: { method: 'POST', body: imapCredential },
    },
    answer: callback,
  },
  {
    name: 'reconnectImapMailbox',
    // A reconnect sends just the state and the new password, not the hosts and ports that a first
    // credential needs.
    call: (t) => connections(t).reconnectImapMailbox(OTHER_ID, { state: STATE, password: 'new' }),
    sent: {
      path: `/v1/mailbox-connections/attempts/${OTHER_ID}/imap-reconnect`,
      options: { method: 'POST', body: { state: STATE, password: 'new' } },
    },
    answer: callback,
  },
  {
    name: 'removeMailboxConnection sends no body, the key from its options',
    // The key comes inside an options object here, not as a positional argument as in
    // recategorizeMailbox. This DELETE has no revision body, yet it does return an answer, which
    // names the clean-up job.
    call: (t) => connections(t).removeMailboxConnection(M, { idempotencyKey: KEY }),
    sent: { path: `${base}/connection`, options: { method: 'DELETE', idempotencyKey: KEY } },
    answer: { cleanup_job_id: OTHER_ID, mailbox_id: M, replayed: false, status: 'pending' },
  },
  {
    name: 'listMailboxes goes to the transport’s own typed read',
    // This call uses the transport's own method instead of a path and schema from the client, so
    // the record has an operation name and empty options without a method.
    call: (t) => connections(t).listMailboxes(),
    sent: { operation: 'listMailboxes', path: '/v1/mailboxes', options: {} },
    answer: { mailboxes: [mailbox] },
  },
  {
    name: 'setActiveMailbox forwards to the account client',
    // Null is a valid mailbox id here and must reach the body as null rather than be dropped.
    call: (t) => connections(t).setActiveMailbox({ mailbox_id: null }),
    sent: { path: '/v1/profile/active-mailbox', options: { method: 'PUT', body: { mailbox_id: null } } },
    answer: { profile },
  },
  {
    name: 'listSplitInboxes forwards',
    call: (t) => connections(t).listSplitInboxes(M),
    sent: { path: `${base}/split-inboxes`, options: { method: 'GET' } },
    answer: { split_inboxes: [] },
  },
  {
    name: 'createSplitInbox forwards with the key',
    // The given icon 'star' wins over the default while the colour still falls back to '#6366f1',
    // so the forwarded call passes through the same request schema as a direct one.
    call: (t) => connections(t).createSplitInbox(M, KEY, { title: 'Receipts', icon: 'star' }),
    sent: {
      path: `${base}/split-inboxes`,
      options: {
        method: 'POST',
        body: {
          color: '#6366f1',
          icon: 'star',
          prompt: '',
          similar_senders: [],
          subject_keywords: [],
          title: 'Receipts',
        },
        idempotencyKey: KEY,
      },
    },
    answer: { split_inbox: splitInbox, replayed: false },
  },
  {
    name: 'deleteSplitInbox forwards',
    call: (t) => connections(t).deleteSplitInbox(M, OTHER_ID, { expected_revision: 5 }),
    sent: {
      path: `${base}/split-inboxes/${OTHER_ID}`,
      options: { method: 'DELETE', body: { expected_revision: 5 } },
    },
    resolves: undefined,
  },
  {
    name: 'reorderSplitInboxes forwards',
    // An empty order is valid and still makes a request.
    call: (t) => connections(t).reorderSplitInboxes(M, { items: [] }),
    sent: { path: `${base}/split-inboxes/order`, options: { method: 'PUT', body: { items: [] } } },
    answer: { split_inboxes: [] },
  },
];

describe('MailboxOrganizationApi', () => {
  // Each row is paired with its name so that '%s' prints the name as the test title; the callback
  // then ignores that first argument.
  it.each(organizationCases.map((row) => [row.name, row] as const))('%s', (_, row) => runClientCase(row));
});

describe('AccountApi', () => {
  it.each(accountCases.map((row) => [row.name, row] as const))('%s', (_, row) => runClientCase(row));
});

describe('MailboxConnectionsApi', () => {
  it.each(connectionCases.map((row) => [row.name, row] as const))('%s', (_, row) => runClientCase(row));
});

describe('request bodies that break their schema are not sent', () => {
  // The third entry is the schema message to look for, given only where the wording matters. `as
  // never` lets bodies that the types forbid reach the runtime check. In the row of repeated ids
  // the second is the first in upper case, so letter case must not make an id count as new.
  it.each<[string, (t: RecordingTransport) => Promise<unknown>, string?]>([
    ['a DELETE without expected_revision', (t) => org(t).deleteCustomLabel(M, OTHER_ID, {} as never)],
    ['a zero revision', (t) => org(t).deleteBlockedSender(M, OTHER_ID, { expected_revision: 0 })],
    [
      'a DELETE body with an unnamed key',
      (t) => org(t).deleteSplitInbox(M, OTHER_ID, { expected_revision: 1, x: 1 } as never),
    ],
    [
      'a create body with an unnamed key',
      (t) => org(t).createSplitInbox(M, KEY, { title: 'A', key: KEY } as never),
    ],
    ['a title of spaces alone', (t) => org(t).createCustomLabel(M, KEY, { name: '   ' })],
    [
      'repeated split inbox ids',
      (t) =>
        org(t).reorderSplitInboxes(M, {
          items: [
            { id: OTHER_ID, expected_revision: 1 },
            { id: OTHER_ID.toUpperCase(), expected_revision: 2 },
          ],
        }),
      'split inbox ids must be unique',
    ],
    [
      'an empty profile update',
      (t) => account(t).updateProfile({}),
      'profile update must include at least one field',
    ],
    ['an active mailbox that is not a UUID', (t) => account(t).setActiveMailbox({ mailbox_id: 'inbox' })],
    [
      'a wrong confirmation phrase',
      (t) => account(t).requestAccountDeletion('please'),
      'confirmation phrase does not match',
    ],
    [
      'a reconnect attempt without its mailbox',
      (t) =>
        connections(t).createConnectionAttempt({
          flow: 'reconnect',
          provider: 'imap',
          return_channel: 'web',
        }),
      'mailbox_id is required for reconnect',
    ],
    [
      'a callback state of the wrong length',
      (t) => connections(t).completeConnectionAttempt({ state: 'short' }),
    ],
    [
      'half an SMTP set',
      (t) =>
        connections(t).submitImapCredential(OTHER_ID, { ...imapCredential, smtp_host: 'smtp.example.com' }),
      'SMTP fields must be supplied as a complete set',
    ],
  ])('%s', async (_, call, message) => {
    // Bodies are parsed before the transport is called, so the failure must come with no request
    // recorded.
    const failure = await expectNothingSent(call);
    expect(failure).toBeInstanceOf(z.ZodError);
    // A schema can report several issues at once, so the message need only be among them. The cast
    // relies on the instance check just above.
    if (message) expect((failure as z.ZodError).issues.map((issue) => issue.message)).toContain(message);
  });
});

describe('answers', () => {
  it('an answer that breaks its schema fails after the request was made', async () => {
    // Revision 0 breaks the response schema, though the request itself is valid.
    const t = new RecordingTransport().answer({ split_inbox: { ...splitInbox, revision: 0 } });
    await expect(
      org(t).updateSplitInbox(M, OTHER_ID, { title: 'A', expected_revision: 1 }),
    ).rejects.toBeInstanceOf(z.ZodError);
    // The request had already gone out when parsing failed. Bad bodies and bad answers both reject
    // with a ZodError, so the error type alone does not tell a caller whether anything was sent.
    expect(t.calls).toHaveLength(1);
  });

  it('an open answer drops keys it does not name', async () => {
    // Unnamed keys are dropped at both levels, `internal` inside the attempt and `extra` beside
    // it. Request bodies are stricter: an unnamed key there is refused.
    const t = new RecordingTransport().answer({ attempt: { ...attempt, internal: 'x' }, extra: 1 });
    await expect(connections(t).getConnectionAttempt(OTHER_ID)).resolves.toStrictEqual({ attempt });
  });

  it.each<[string, (t: RecordingTransport) => Promise<unknown>]>([
    ['listBlockedSenders', (t) => org(t).listBlockedSenders(M)],
    ['recategorizeMailbox', (t) => org(t).recategorizeMailbox(M, KEY)],
    ['cancelAccountDeletion', (t) => account(t).cancelAccountDeletion()],
    ['removeMailboxConnection', (t) => connections(t).removeMailboxConnection(M, { idempotencyKey: KEY })],
  ])('a 204 answer fails %s, which needs a body', async (_, call) => {
    // A transport with no answer prepared plays the 204 reply. Its missing body then fails the
    // response schema, even for the two DELETE calls in the list.
    await expect(call(new RecordingTransport())).rejects.toBeInstanceOf(z.ZodError);
  });

  it('transport failures reach the caller unchanged', async () => {
    const conflict = new QuorvelleApiError(409, 'revision_conflict');
    const t = new RecordingTransport().fail(conflict);
    // `toBe` checks for the very same error object, so callers can still read its status and code;
    // wrapping it would fail here.
    await expect(org(t).deleteCustomLabel(M, OTHER_ID, { expected_revision: 1 })).rejects.toBe(conflict);
  });
});

describe('path ids', () => {
  it('percent-encodes every id, so an odd one stays inside its own segment', async () => {
    const t = new RecordingTransport();
    // A delete needs no answer, so this call resolves on the bare transport and wants no catch.
    await org(t).deleteSplitInbox('a/../b', 'x/y z?#', { expected_revision: 1 });
    // This call and the next reject because their answer is missing. That is swallowed, since the
    // path has been recorded by then and is all that matters here.
    await connections(t)
      .getConnectionAttempt('../admin')
      .catch(() => undefined);
    await connections(t)
      .removeMailboxConnection('m?x=1', { idempotencyKey: KEY })
      .catch(() => undefined);
    // Slashes, spaces, '?' and '#' are escaped but dots are not: '../admin' becomes '..%2Fadmin',
    // a single segment that no longer climbs a level.
    expect(t.calls.map((call) => call.path)).toEqual([
      '/v1/mailboxes/a%2F..%2Fb/split-inboxes/x%2Fy%20z%3F%23',
      '/v1/mailbox-connections/attempts/..%2Fadmin',
      '/v1/mailboxes/m%3Fx%3D1/connection',
    ]);
  });

  it('an id that cannot be encoded rejects the call and sends nothing', async () => {
    // A lone surrogate has no UTF-8 form, so encoding it throws while the path is being built.
    // Because the client methods are async, the caller gets a rejected promise rather than a
    // synchronous throw.
    const failure = await expectNothingSent((t) => org(t).listSplitInboxes('\uD800'));
    expect(failure).toBeInstanceOf(URIError);
  });
});

describe('one client per transport', () => {
  it.each([
    ['getMailboxOrganizationApi', getMailboxOrganizationApi, MailboxOrganizationApi],
    ['getAccountApi', getAccountApi, AccountApi],
    ['getMailboxConnectionsApi', getMailboxConnectionsApi, MailboxConnectionsApi],
  ] as const)('%s memoises per transport object', (_, getter, Client) => {
    const first = new RecordingTransport();
    const second = new RecordingTransport();
    expect(getter(first)).toBeInstanceOf(Client);
    // The same transport must give the identical client and another transport a different one, or
    // requests could go out through the wrong transport.
    expect(getter(first)).toBe(getter(first));
    expect(getter(first)).not.toBe(getter(second));
    expect(getter(first).api).toBe(first);
  });

  it('the connection forwarders reach the memoised clients of the same transport', async () => {
    const t = new RecordingTransport();
    const seen: unknown[] = [];
    const organization = getMailboxOrganizationApi(t);
    // Assigning to the instance shadows the class method for this one client. The replacement is
    // seen only if the forwarder fetches the same memoised object; a newly built client would send
    // a real request instead.
    organization.listSplitInboxes = async (mailboxId) => {
      seen.push(mailboxId);
      return { split_inboxes: [] };
    };
    await connections(t).listSplitInboxes(M);
    expect(seen).toEqual([M]);
    // An empty record confirms that the replacement answered and the original method did not run
    // as well.
    expect(t.calls).toEqual([]);
  });
});

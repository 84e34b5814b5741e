/*
 * Pins down how a mailbox connection survives the trip to a provider and back. A hand-off is
 * remembered in session storage, the callback query is parsed, a status or source picks the next
 * step, and a one-time set-up record is left for the inbox. The last group turns an attempt's
 * status and expiry into a phase and a sentence. Most tests share session storage, which is
 * emptied before each one, and several check the raw keys as well as the values read back.
 */
import {
  announcePostConnectInboxSetup,
  type ConnectionPhase,
  clearConnectionHandoff,
  connectionAttemptPhase,
  connectionPhaseMessage,
  connectionReturnPath,
  consumePostConnectInboxSetup,
  isCancelledConnectionStatus,
  isPendingConnectionPhase,
  POST_CONNECT_INBOX_SETUP_READY_EVENT,
  parseConnectionCallbackParams,
  readConnectionHandoff,
  rememberConnectionHandoff,
  storePostConnectInboxSetup,
} from './api-accounts';
import { MAILBOX_ID, OTHER_ID, STATE } from './test-fixtures';

/**
 * The names are written out here, so renaming a key in the module makes the clearing test fail.
 * Provider and source each have two keys, which is why four fields need six entries.
 */
const HANDOFF_KEYS = [
  'composio_account_id',
  'composio_provider',
  'composio_redirect_source',
  'composio_connecting_provider',
  'composio_connecting_source',
  'composio_handoff_state',
];

/**
 * Copies the whole of session storage into a plain object, so an expectation on it also catches
 * keys that should not be there.
 */
function storedSession(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < sessionStorage.length; i += 1) {
    // key() is typed to return null for an index out of range, hence the check.
    const key = sessionStorage.key(i);
    if (key !== null) out[key] = sessionStorage.getItem(key) ?? '';
  }
  return out;
}

// Makes every access to session storage fail, as a browser that refuses storage does.
function refuseSessionStorage(): () => void {
  // The property may be inherited rather than window's own, in which case this is undefined and
  // the restore step takes its other branch.
  const original = Object.getOwnPropertyDescriptor(window, 'sessionStorage');
  // The getter throws on the mere mention of sessionStorage, before any method is called, so code
  // that guards only getItem or setItem calls would still fail. It must be configurable, or the
  // restore step could neither redefine nor delete it.
  Object.defineProperty(window, 'sessionStorage', {
    configurable: true,
    get() {
      throw new DOMException('denied', 'SecurityError');
    },
  });
  // Putting back the saved descriptor undoes the override; without one, deleting the override
  // uncovers the inherited property again.
  return () => {
    if (original) Object.defineProperty(window, 'sessionStorage', original);
    else Reflect.deleteProperty(window, 'sessionStorage');
  };
}

beforeEach(() => {
  sessionStorage.clear();
});

describe('connection hand-off', () => {
  it('reads back what was remembered, under both provider and source keys', () => {
    rememberConnectionHandoff({ attemptId: OTHER_ID, provider: 'outlook', source: 'cleaner', state: STATE });
    // Comparing the entire storage shows that provider and source are each written twice and that
    // nothing else is written.
    expect(storedSession()).toEqual({
      composio_account_id: OTHER_ID,
      composio_provider: 'outlook',
      composio_connecting_provider: 'outlook',
      composio_redirect_source: 'cleaner',
      composio_connecting_source: 'cleaner',
      composio_handoff_state: STATE,
    });
    expect(readConnectionHandoff()).toEqual({
      attemptId: OTHER_ID,
      provider: 'outlook',
      source: 'cleaner',
      state: STATE,
    });
  });

  it('a new hand-off without a state drops the state of the earlier one', () => {
    rememberConnectionHandoff({ attemptId: 'first', provider: 'gmail', source: 'inbox', state: STATE });
    // A null state has to remove the stored one. If it were merely skipped, the second attempt
    // would be read back with the state of the first.
    rememberConnectionHandoff({ attemptId: 'second', provider: 'zoho', source: 'onboarding', state: null });
    expect(readConnectionHandoff()).toEqual({
      attemptId: 'second',
      provider: 'zoho',
      source: 'onboarding',
      state: null,
    });
  });

  // The attempt id and the provider are required, and without a usable one the whole hand-off
  // reads as null. The source is lenient: an unknown or missing value becomes the inbox. Where
  // both keys of a pair are set the first wins, so gmail beats imap and cleaner beats onboarding.
  it.each<[string, Record<string, string>, ReturnType<typeof readConnectionHandoff>]>([
    ['nothing stored', {}, null],
    ['no attempt id', { composio_provider: 'gmail' }, null],
    ['an empty attempt id', { composio_account_id: '', composio_provider: 'gmail' }, null],
    ['no provider', { composio_account_id: 'a' }, null],
    [
      'a provider that is not one of the four',
      { composio_account_id: 'a', composio_provider: 'yahoo' },
      null,
    ],
    [
      'the second provider and source keys when the first are missing',
      {
        composio_account_id: 'a',
        composio_connecting_provider: 'imap',
        composio_connecting_source: 'onboarding',
      },
      { attemptId: 'a', provider: 'imap', source: 'onboarding', state: null },
    ],
    [
      'the first keys before the second',
      {
        composio_account_id: 'a',
        composio_provider: 'gmail',
        composio_connecting_provider: 'imap',
        composio_redirect_source: 'cleaner',
        composio_connecting_source: 'onboarding',
      },
      { attemptId: 'a', provider: 'gmail', source: 'cleaner', state: null },
    ],
    [
      'a source that is not a connect source reads as the inbox',
      { composio_account_id: 'a', composio_provider: 'gmail', composio_redirect_source: 'settings' },
      { attemptId: 'a', provider: 'gmail', source: 'inbox', state: null },
    ],
    [
      'no source at all reads as the inbox',
      { composio_account_id: 'a', composio_provider: 'gmail', composio_handoff_state: STATE },
      { attemptId: 'a', provider: 'gmail', source: 'inbox', state: STATE },
    ],
  ])('reads %s', (_, stored, expected) => {
    // Written straight to storage rather than through rememberConnectionHandoff, which fills both
    // keys of a pair and so could not produce these partial states.
    for (const [key, value] of Object.entries(stored)) sessionStorage.setItem(key, value);
    expect(readConnectionHandoff()).toEqual(expected);
  });

  it('clearing removes the six keys and nothing else', () => {
    for (const key of HANDOFF_KEYS) sessionStorage.setItem(key, 'x');
    // An unrelated entry shows that clearing removes named keys instead of emptying the storage.
    sessionStorage.setItem('other', 'kept');
    clearConnectionHandoff();
    expect(storedSession()).toEqual({ other: 'kept' });
  });

  it('storage that refuses access reads as nothing and never throws', () => {
    // Reading, writing and clearing are all tried while storage refuses access, for the hand-off
    // and the set-up record alike.
    const restore = refuseSessionStorage();
    try {
      expect(() =>
        rememberConnectionHandoff({ attemptId: 'a', provider: 'gmail', source: 'inbox', state: STATE }),
      ).not.toThrow();
      expect(readConnectionHandoff()).toBeNull();
      expect(() => clearConnectionHandoff()).not.toThrow();
      expect(() =>
        storePostConnectInboxSetup({ email: null, mailboxId: MAILBOX_ID, provider: 'gmail' }),
      ).not.toThrow();
      expect(consumePostConnectInboxSetup()).toBeNull();
    } finally {
      // Must run even when an expectation fails, since the clear() before the next test would
      // otherwise throw as well.
      restore();
    }
  });
});

describe('parseConnectionCallbackParams', () => {
  // The attempt id is looked up as attempt_id, then attempt, then connectedAccountId, and presence
  // decides rather than content: 'attempt_id=&attempt=b' gives an empty id, not b. Providers are
  // matched with their exact case, so Gmail becomes null. An unknown source is null here, unlike
  // in the stored hand-off, where it turns into the inbox.
  it.each<[string, string, Partial<ReturnType<typeof parseConnectionCallbackParams>>]>([
    ['attempt_id wins over connected_account_id', '?connected_account_id=c&attempt_id=a', { attemptId: 'a' }],
    ['connectedAccountId alone', 'connectedAccountId=c', { attemptId: 'c' }],
    ['attempt before connectedAccountId', 'connectedAccountId=c&attempt=b', { attemptId: 'b' }],
    ['an empty attempt_id still counts as present', 'attempt_id=&attempt=b', { attemptId: '' }],
    ['no attempt key', 'status=ok', { attemptId: null, status: 'ok' }],
    ['error_description before error and message', 'message=m&error=e&error_description=d', { error: 'd' }],
    ['message alone, form-decoded', 'message=Access+denied%21', { error: 'Access denied!' }],
    ['a known provider', 'mail_provider=zoho', { provider: 'zoho' }],
    ['an unknown provider', 'mail_provider=yahoo', { provider: null }],
    ['a provider in the wrong case', 'mail_provider=Gmail', { provider: null }],
    ['a known source', 'connect_source=onboarding', { source: 'onboarding' }],
    ['"settings" is not a source', 'connect_source=settings', { source: null }],
  ])('%s', (_, query, expected) => {
    // Only the fields named in a row are compared; the full shape is checked in the next test.
    expect(parseConnectionCallbackParams(query)).toMatchObject(expected);
  });

  it('an empty query gives nothing but an empty status', () => {
    expect(parseConnectionCallbackParams('')).toEqual({
      attemptId: null,
      error: null,
      provider: null,
      source: null,
      status: '',
    });
  });
});

describe('callback statuses and return paths', () => {
  // Case is ignored but spaces are not trimmed, so CANCELLED matches and ' denied' does not. Plain
  // failures count as cancelled too, while an empty status does not.
  it.each([
    ['Denied', true],
    ['CANCELLED', true],
    ['canceled', true],
    ['failed', true],
    ['error', true],
    ['success', false],
    ['', false],
    [' denied', false],
  ])('isCancelledConnectionStatus(%j) is %s', (status, expected) => {
    expect(isCancelledConnectionStatus(status)).toBe(expected);
  });

  // A null source leads to the same page as settings, so a callback that lost its source still has
  // somewhere to land.
  it.each([
    ['onboarding', '/onboarding'],
    ['inbox', '/inbox'],
    ['cleaner', '/cleaner'],
    ['settings', '/settings/connections'],
    [null, '/settings/connections'],
  ])('connectionReturnPath(%j) is %s', (source, path) => {
    expect(connectionReturnPath(source)).toBe(path);
  });
});

describe('post-connect inbox set-up', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stores the record with its time, and hands it out exactly once', () => {
    // Freezing the clock makes the stored createdAt an exact value to compare. Real timers come
    // back after each test.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    storePostConnectInboxSetup({ email: 'ada@example.com', mailboxId: MAILBOX_ID, provider: 'gmail' });
    expect(JSON.parse(sessionStorage.getItem('post_connect_inbox_setup') ?? '')).toEqual({
      email: 'ada@example.com',
      mailboxId: MAILBOX_ID,
      provider: 'gmail',
      createdAt: 1_700_000_000_000,
    });
    // createdAt stays behind in storage: the consumer gets only the address, the mailbox id and
    // the provider.
    expect(consumePostConnectInboxSetup()).toEqual({
      email: 'ada@example.com',
      mailboxId: MAILBOX_ID,
      provider: 'gmail',
    });
    // The first read removed the record, so a second consumer gets nothing and the set-up can't
    // run twice from one record.
    expect(consumePostConnectInboxSetup()).toBeNull();
  });

  it('a later record replaces the earlier one', () => {
    storePostConnectInboxSetup({ email: null, mailboxId: 'first', provider: 'gmail' });
    storePostConnectInboxSetup({ email: null, mailboxId: 'second', provider: 'imap' });
    expect(consumePostConnectInboxSetup()).toEqual({ email: null, mailboxId: 'second', provider: 'imap' });
  });

  // Both the mailbox id and a known provider are required, while a missing address becomes null. A
  // createdAt of 0 is accepted, so age never disqualifies a record here.
  it.each<[string, string, ReturnType<typeof consumePostConnectInboxSetup>]>([
    ['text that is not JSON', '{oops', null],
    ['JSON that is no object', '42', null],
    ['a record without a mailbox id', JSON.stringify({ provider: 'gmail' }), null],
    ['a provider that is not one of the four', JSON.stringify({ mailboxId: 'm', provider: 'yahoo' }), null],
    [
      'a record without an e-mail',
      JSON.stringify({ mailboxId: 'm', provider: 'outlook' }),
      { email: null, mailboxId: 'm', provider: 'outlook' },
    ],
    [
      'an old record (its age is not tested)',
      JSON.stringify({ email: 'a@b.c', mailboxId: 'm', provider: 'zoho', createdAt: 0 }),
      { email: 'a@b.c', mailboxId: 'm', provider: 'zoho' },
    ],
  ])('consumes %s and removes it', (_, raw, expected) => {
    sessionStorage.setItem('post_connect_inbox_setup', raw);
    expect(consumePostConnectInboxSetup()).toEqual(expected);
    // Removal is expected for rejected records as well, so a broken one isn't read again on the
    // next visit.
    expect(sessionStorage.getItem('post_connect_inbox_setup')).toBeNull();
  });

  it('announces a stored record with a plain window event without prefix', () => {
    const seen: Event[] = [];
    const listener = (event: Event) => seen.push(event);
    // Listens under the literal name rather than the exported constant, so changing the constant's
    // value breaks this test.
    window.addEventListener('post-connect-inbox-setup-ready', listener);
    // Nothing has been stored at this point, so the event goes out whether or not a record exists.
    announcePostConnectInboxSetup();
    window.removeEventListener('post-connect-inbox-setup-ready', listener);
    expect(POST_CONNECT_INBOX_SETUP_READY_EVENT).toBe('post-connect-inbox-setup-ready');
    expect(seen).toHaveLength(1);
    // A plain Event has no detail field, so the announcement carries none of the record's data.
    expect(seen[0]).not.toBeInstanceOf(CustomEvent);
  });
});

describe('connection attempt phases', () => {
  // The phase function takes the current time as an argument, so no fake clock is needed and the
  // expiry rows can sit right at the boundary.
  const now = Date.parse('2026-12-01T10:00:00Z');
  const future = '2026-12-01T10:09:59Z';
  const past = '2026-12-01T09:59:59Z';

  // Time matters only for the two pending statuses. An expiry equal to now already counts as
  // expired, and one millisecond later is still awaiting. An unreadable time does not expire the
  // attempt. Settled statuses ignore the clock, so activated stays activated after its expiry, and
  // an unknown or empty status reads as failed.
  it.each<[string, string, ConnectionPhase]>([
    ['pending_authorization', future, 'awaiting_authorization'],
    ['pending_external_verification', future, 'verifying'],
    ['pending_authorization', past, 'expired'],
    ['pending_external_verification', past, 'expired'],
    ['pending_authorization', '2026-12-01T10:00:00Z', 'expired'],
    ['pending_authorization', '2026-12-01T10:00:00.001Z', 'awaiting_authorization'],
    ['pending_authorization', 'not a time', 'awaiting_authorization'],
    ['activated', past, 'activated'],
    ['failed', future, 'failed'],
    ['expired', future, 'expired'],
    ['revoked', future, 'failed'],
    ['', future, 'failed'],
  ])('%s expiring at %s is %s', (status, expiresAt, phase) => {
    expect(connectionAttemptPhase({ status, expires_at: expiresAt }, now)).toBe(phase);
  });

  // Only the two phases that a pending status can produce before its expiry count as pending; idle
  // and blocked do not.
  it.each<[ConnectionPhase, boolean]>([
    ['awaiting_authorization', true],
    ['verifying', true],
    ['idle', false],
    ['activated', false],
    ['failed', false],
    ['expired', false],
    ['blocked', false],
  ])('isPendingConnectionPhase(%s) is %s', (phase, pending) => {
    expect(isPendingConnectionPhase(phase)).toBe(pending);
  });

  // Idle and blocked have no sentence, so callers must handle null. The ten minutes are fixed
  // wording: the function receives only the phase and the provider's display name, not the
  // attempt's expiry.
  it.each<[ConnectionPhase, string, string | null]>([
    [
      'awaiting_authorization',
      'Gmail',
      'Continue at Gmail to approve access. This request expires in ten minutes.',
    ],
    [
      'verifying',
      'IMAP/SMTP',
      'Verifying your IMAP/SMTP mailbox. This finishes on its own — keep this page open.',
    ],
    ['activated', 'Outlook', 'Outlook connected.'],
    [
      'failed',
      'Zoho Mail',
      'Zoho Mail was not connected. Please approve the required permissions to continue.',
    ],
    ['expired', 'Gmail', 'This Gmail request expired before it was approved. Start a new one.'],
    ['idle', 'Gmail', null],
    ['blocked', 'Gmail', null],
  ])('the sentence of %s', (phase, provider, sentence) => {
    expect(connectionPhaseMessage(phase, provider)).toBe(sentence);
  });
});

/*
 * Pins down how errors become sentences for the user, and what is logged about them. Most cases
 * are table rows that give an error, the options or code, and the exact text expected. They range
 * from API errors to strings, null and objects with odd fields, because a catch block can receive
 * anything. The connection sentences are held to their full wording, and the logging test replaces
 * console.warn for its own duration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuorvelleApiError, QuorvelleApiTimeoutError } from '../lib/api-client';
import {
  CONNECTION_BROKER_DISABLED_MESSAGE,
  CONNECTION_ERROR_MESSAGES,
  CONNECTION_FALLBACK_MESSAGE,
  connectionErrorMessage,
  type FriendlyErrorOptions,
  friendlyApiError,
  isCredentialRejectedError,
  logApiWarning,
  messageForCode,
  reconnectErrorMessage,
  UserFacingError,
  userFacingMessage,
} from './friendly-errors';

const FALLBACK = 'Something went wrong.';
/**
 * Each sentence differs from the others and from the fallback, so the text that comes back tells
 * which rule answered.
 */
const SCREEN: FriendlyErrorOptions = {
  byCode: { stale: 'Reload and try again.', empty: '' },
  forbidden: 'Not allowed.',
  rateLimited: 'Slow down.',
  timeout: 'Took too long.',
};

describe('friendlyApiError', () => {
  // The rows fix the precedence: a 403 with the code stale gets the table's sentence, a 403 with
  // an unlisted code gets the forbidden one, and a 403 without either gets the fallback. The
  // toString row guards against a plain property lookup, which would find the method inherited
  // from Object.prototype.
  it.each<[string, unknown, FriendlyErrorOptions, string]>([
    [
      'a code in the table wins over the 403 sentence',
      new QuorvelleApiError(403, 'stale'),
      SCREEN,
      'Reload and try again.',
    ],
    ['403 without a table entry', new QuorvelleApiError(403, 'other'), SCREEN, 'Not allowed.'],
    ['403 when the screen gives no 403 sentence', new QuorvelleApiError(403), {}, FALLBACK],
    ['429', new QuorvelleApiError(429), SCREEN, 'Slow down.'],
    ['time-out class', new QuorvelleApiTimeoutError(), SCREEN, 'Took too long.'],
    ['time-out by message only', new Error('request_timeout'), SCREEN, 'Took too long.'],
    [
      'time-out with no time-out sentence',
      new QuorvelleApiTimeoutError(),
      { byCode: SCREEN.byCode },
      FALLBACK,
    ],
    ['"toString" is not an own entry', new QuorvelleApiError(500, 'toString'), SCREEN, FALLBACK],
    ['an empty sentence is passed over', new QuorvelleApiError(403, 'empty'), SCREEN, 'Not allowed.'],
    ['an empty code counts as none', { code: '', status: 429 }, SCREEN, 'Slow down.'],
    ['a status that is not a number is not counted', { status: '403' }, SCREEN, FALLBACK],
    ['a plain object with a code', { code: 'stale' }, SCREEN, 'Reload and try again.'],
    ['a string', 'boom', SCREEN, FALLBACK],
    ['null', null, SCREEN, FALLBACK],
    ['undefined', undefined, SCREEN, FALLBACK],
  ])('%s', (_case, error, options, expected) => {
    expect(friendlyApiError(error, FALLBACK, options)).toBe(expected);
  });

  // Merely reading the code property throws here, so the helper has to survive its own inspection
  // of the error.
  it('never reads a throwing getter into a crash', () => {
    const hostile = {
      get code(): string {
        throw new Error('no');
      },
    };
    expect(friendlyApiError(hostile, FALLBACK, SCREEN)).toBe(FALLBACK);
  });
});

describe('messageForCode and userFacingMessage', () => {
  it.each([
    ['stale', 'Reload and try again.'],
    ['toString', FALLBACK],
    ['', FALLBACK],
    [null, FALLBACK],
  ])('messageForCode(%s)', (code, expected) => {
    // The table is optional in the options type, so the empty object is there for the type
    // checker; SCREEN does have one.
    expect(messageForCode(code, SCREEN.byCode ?? {}, FALLBACK)).toBe(expected);
  });

  // The class of the error decides, not its wording: the same helper shows the text of a
  // UserFacingError and hides that of a plain Error, which may hold technical detail.
  it('shows only messages written for the user', () => {
    expect(userFacingMessage(new UserFacingError('Pick a smaller file.'), FALLBACK)).toBe(
      'Pick a smaller file.',
    );
    expect(userFacingMessage(new Error('ECONNRESET at socket 7'), FALLBACK)).toBe(FALLBACK);
    expect(new UserFacingError('x').name).toBe('UserFacingError');
  });
});

describe('connection texts', () => {
  // The sentences written out, so a wrong entry in the module's table shows here.
  const sentences: [string, string][] = [
    [
      'connection_attempt_pending',
      'A connection request for this email account is already open. Finish it or wait ten minutes for it to expire.',
    ],
    ['connection_attempt_rate_limited', 'Too many connection attempts. Wait an hour before trying again.'],
    ['connection_scope_rejected', "This mailbox can't be changed from here yet. Please contact support."],
    ['connection_cleanup_pending', 'This mailbox is still being removed. Try again once cleanup finishes.'],
    ['connection_mailbox_not_found', 'That mailbox no longer exists.'],
    [
      'connection_authorization_unavailable',
      "Connecting this type of mailbox isn't available right now. Nothing was changed.",
    ],
    [
      'connection_credential_rejected',
      'Your mail server rejected those credentials. Check the address, password, and server settings.',
    ],
    [
      'connection_stored_credential_missing',
      "We don't have a saved login for this mailbox. Remove it and add it again.",
    ],
    ['connection_state_invalid', 'This connection request is no longer valid. Start it again.'],
    ['connection_provider_rejected', 'Your email provider declined this connection. Nothing was changed.'],
  ];

  // Each code is sent with status 409, so the sentence must follow from the code and not from the
  // status.
  it.each(sentences)('API error %s gives its sentence', (code, sentence) => {
    expect(connectionErrorMessage(new QuorvelleApiError(409, code))).toBe(sentence);
  });

  // The test above would miss an extra entry in the module's table; comparing the sorted keys
  // fails on additions as well as on removals. A new code therefore needs its sentence here too.
  it('has a sentence for exactly those codes', () => {
    expect(Object.keys(CONNECTION_ERROR_MESSAGES).sort()).toEqual(sentences.map(([code]) => code).sort());
  });

  // A plain Error with a known code attached is treated like an API error, while a bare string
  // that spells the same code gets the fallback: the code counts only as a property of the error.
  it.each<[string, unknown, string]>([
    [
      'broker switched off',
      new QuorvelleApiError(503, 'connection_broker_disabled'),
      CONNECTION_BROKER_DISABLED_MESSAGE,
    ],
    [
      'a plain error with a table code',
      Object.assign(new Error('x'), { code: 'connection_state_invalid' }),
      'This connection request is no longer valid. Start it again.',
    ],
    [
      'an unknown code',
      new QuorvelleApiError(502, 'connection_server_unreachable'),
      CONNECTION_FALLBACK_MESSAGE,
    ],
    ['a string', 'connection_state_invalid', CONNECTION_FALLBACK_MESSAGE],
    ['a schema failure', new TypeError('invalid input'), CONNECTION_FALLBACK_MESSAGE],
  ])('%s', (_case, error, expected) => {
    expect(connectionErrorMessage(error)).toBe(expected);
  });

  // The second argument says that a password was typed. It chooses between two sentences for a
  // rejected login, and leaving it out means the saved login was used.
  it('reconnect texts depend on whether a password was typed', () => {
    const rejected = new QuorvelleApiError(422, 'connection_credential_rejected');
    expect(isCredentialRejectedError(rejected)).toBe(true);
    expect(isCredentialRejectedError(new QuorvelleApiError(429, 'connection_attempt_rate_limited'))).toBe(
      false,
    );
    expect(reconnectErrorMessage(rejected, true)).toBe(
      'Your mail provider rejected that password. Check it and try again.',
    );
    expect(reconnectErrorMessage(rejected)).toBe(
      'Your mail provider rejected the saved login. If you changed your password, enter the new one below.',
    );
    // For another code the flag makes no difference; the sentence is the one from the general
    // table.
    expect(reconnectErrorMessage(new QuorvelleApiError(429, 'connection_attempt_rate_limited'), true)).toBe(
      'Too many connection attempts. Wait an hour before trying again.',
    );
  });
});

describe('logApiWarning', () => {
  // Gives console.warn back after each case, so later tests do not run with it silenced.
  afterEach(() => vi.restoreAllMocks());

  // The logged detail has the same three fields for each input. Values without a code or status
  // get null there, and a number is turned into text, so 42 is logged as "42".
  it.each<[string, unknown, { code: string | null; message: string; status: number | null }]>([
    [
      'an API error',
      new QuorvelleApiError(409, 'stale'),
      { code: 'stale', message: 'api_409_stale', status: 409 },
    ],
    ['a string', 'offline', { code: null, message: 'offline', status: null }],
    ['a number', 42, { code: null, message: '42', status: null }],
  ])('logs %s', (_case, error, detail) => {
    // The empty implementation keeps the expected warning out of the test output while still
    // recording the call.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    logApiWarning('workflows', error);
    // The scope is passed in square brackets as its own argument, apart from the detail object.
    expect(warn).toHaveBeenCalledWith('[workflows]', detail);
  });
});

/*
 * Feeds plain objects to the reminder, scheduled-send, auto-draft, contact, intelligence and
 * account-deletion schemas and compares the parsed value, the issues or the bare verdict. Most
 * groups start from a valid base object and spread small overrides over it, so a refusal can be
 * traced to the changed field. An override of undefined stands for a key that was not sent. The
 * last group looks at the module entry instead and checks that the listed names can be reached
 * through it.
 */
import type { z } from 'zod';
import * as contracts from './index';
import {
  ACCOUNT_DELETION_PENDING_MESSAGE,
  ACCOUNT_SUPPORT_EMAIL,
  accountDeletionCreateRequestSchema,
  accountDeletionResponseSchema,
  accountPersonaSchema,
  autoDraftQueueListResponseSchema,
  autoDraftSettingsUpdateRequestSchema,
  isAccountDeletionPending,
  mailboxContactQuerySchema,
  reminderSchema,
  reminderWriteSchema,
  scheduledSendSchema,
  scheduledSendWriteSchema,
  senderIntelligenceQuerySchema,
  senderIntelligenceSchema,
} from './reminders';

/**
 * One id serves for every uuid field, because the schemas check the form of an id and not whether
 * two ids differ.
 */
const ID = '3f1c2b6a-9d4e-4c1a-8b2f-0a1b2c3d4e5f';
/**
 * Carries microseconds and a Z. The expectations compare with this same text, so they also show
 * that parsing keeps a time as the string it was and doesn't shorten its fraction.
 */
const TIME = '2026-01-02T03:04:05.123456Z';

/**
 * Cuts issues down to path and message, so tests don't depend on Zod's other issue fields. A
 * successful parse gives an empty list, which is why an expected `[]` means that the body is
 * valid.
 */
function messages(result: z.ZodSafeParseResult<unknown>) {
  return result.success
    ? []
    : result.error.issues.map((issue) => ({ path: issue.path, message: issue.message }));
}

describe('reminders', () => {
  it('makes a bare reminder pending with a null note, and keeps a blank note as empty text', () => {
    expect(reminderWriteSchema.parse({ email_id: ID, remind_at: TIME })).toEqual({
      email_id: ID,
      remind_at: TIME,
      note: null,
      status: 'pending',
    });
    // Only an absent note becomes null. Blanks are trimmed to '' and stay text, so code that looks
    // for a missing note must handle both values.
    expect(reminderWriteSchema.parse({ email_id: ID, remind_at: TIME, note: '   ' }).note).toBe('');
  });

  // The long note has 1003 characters as sent and 1001 after trimming, one over the limit of 1000,
  // so its blanks are not what gets it refused.
  it.each([
    ['an unnamed key', { extra: 1 }],
    ['an offset time', { remind_at: '2026-01-02T03:04:05+01:00' }],
    ['a time without seconds', { remind_at: '2026-01-02T03:04Z' }],
    ['a note of 1001 characters after trimming', { note: ` ${'n'.repeat(1001)} ` }],
    ['an unknown status', { status: 'snoozed' }],
    ['a non-uuid e-mail id', { email_id: 'm-1' }],
  ])('refuses a body with %s', (_, extra) => {
    expect(reminderWriteSchema.safeParse({ email_id: ID, remind_at: TIME, ...extra }).success).toBe(false);
  });

  it('reads a stored reminder with optional header copies and a defaulted fired_at', () => {
    const stored = {
      email_id: ID,
      remind_at: TIME,
      note: 'Call back',
      status: 'completed',
      id: ID,
      gmail_connection_id: ID,
      created_at: TIME,
      updated_at: TIME,
    };
    const parsed = reminderSchema.parse({ ...stored, email_subject: null });
    // An absent `fired_at` is filled with null, while an absent header copy stays absent:
    // `email_from_name` has no default, so readers must expect undefined as well as null.
    expect(parsed.fired_at).toBeNull();
    expect(parsed.email_subject).toBeNull();
    expect(parsed).not.toHaveProperty('email_from_name');
    // The stored reminder extends the strict write body and inherits its refusal of unnamed keys.
    // A new field in the service's answer therefore breaks parsing until the schema names it.
    expect(reminderSchema.safeParse({ ...stored, surprise: true }).success).toBe(false);
    expect(reminderSchema.safeParse({ ...stored, id: undefined }).success).toBe(false);
  });
});

describe('scheduled sends', () => {
  const write = { to: ['ann@example.com'], subject: 'Hi', body_text: 'Hello', scheduled_for: TIME };

  it('keeps the compose defaults', () => {
    // Only the fields in `write` were sent; the copies, attachments, HTML body and reply target
    // come from the defaults of the shared compose schema.
    expect(scheduledSendWriteSchema.parse(write)).toEqual({
      to: ['ann@example.com'],
      cc: [],
      bcc: [],
      subject: 'Hi',
      body_html: null,
      body_text: 'Hello',
      reply_to_email_id: null,
      attachments: [],
      scheduled_for: TIME,
    });
  });

  // The path is empty because these rules name none and so apply to the body as a whole. In the
  // third row the undefined `to` and `body_text` are first filled with `[]` and null, then both
  // rules fail and are reported in the order they are declared. An empty text body passes, since
  // the rule only asks for a body that is not null.
  it.each([
    [
      'recipients and a subject but both bodies null',
      { body_text: null, body_html: null },
      [{ path: [], message: 'scheduled send requires a body' }],
    ],
    [
      'a cc but no to',
      { to: [], cc: ['bob@example.com'] },
      [{ path: [], message: 'scheduled send requires at least one to recipient' }],
    ],
    [
      'neither a to nor a body',
      { to: undefined, body_text: undefined },
      [
        { path: [], message: 'scheduled send requires at least one to recipient' },
        { path: [], message: 'scheduled send requires a body' },
      ],
    ],
    ['an empty text body', { body_text: '' }, []],
  ])('%s', (_, extra, expected) => {
    expect(messages(scheduledSendWriteSchema.safeParse({ ...write, ...extra }))).toEqual(expected);
  });

  it('refuses a body without its time or with an unnamed key', () => {
    expect(scheduledSendWriteSchema.safeParse({ ...write, scheduled_for: undefined }).success).toBe(false);
    expect(scheduledSendWriteSchema.safeParse({ ...write, send_now: true }).success).toBe(false);
  });

  it('reads a stored send without the write rules', () => {
    // Has no recipients, subject or body. The compose defaults fill them in, and the result would
    // fail both write rules, so this record parses only because the stored schema leaves those
    // rules out.
    const stored = {
      id: ID,
      gmail_connection_id: ID,
      outbox_send_id: null,
      scheduled_for: TIME,
      status: 'materialized',
      created_at: TIME,
      updated_at: TIME,
    };
    expect(scheduledSendSchema.safeParse(stored).success).toBe(true);
    // Null says that no send exists yet, but the key itself is required; undefined is refused.
    expect(scheduledSendSchema.safeParse({ ...stored, outbox_send_id: undefined }).success).toBe(false);
    expect(scheduledSendSchema.safeParse({ ...stored, status: 'sent' }).success).toBe(false);
  });
});

describe('auto drafts', () => {
  it('fills the settings defaults', () => {
    // Sends the only two fields without a default. An update that leaves out the others resets
    // them to these values instead of keeping what was stored.
    expect(
      autoDraftSettingsUpdateRequestSchema.parse({ expected_revision: 3, requested_enabled: true }),
    ).toEqual({
      expected_revision: 3,
      requested_enabled: true,
      custom_instruction: null,
      max_drafts_per_day: 10,
      only_unread: true,
      skip_existing_drafts: true,
      split_inbox_id: null,
      tone: 'professional',
    });
  });

  // A default replaces undefined only, which is why null for `only_unread` is refused. The
  // instruction inside blanks is 2002 characters as sent and fits because trimming to 2000 comes
  // before the length check.
  it.each([
    ['0 drafts a day', { max_drafts_per_day: 0 }, false],
    ['101 drafts a day', { max_drafts_per_day: 101 }, false],
    ['100 drafts a day', { max_drafts_per_day: 100 }, true],
    ['revision 0', { expected_revision: 0 }, false],
    ['a missing requested_enabled', { requested_enabled: undefined }, false],
    ['null for a defaulted boolean', { only_unread: null }, false],
    [
      'an instruction of 2000 characters inside blanks',
      { custom_instruction: ` ${'i'.repeat(2000)} ` },
      true,
    ],
    ['an instruction of 2001 characters', { custom_instruction: 'i'.repeat(2001) }, false],
    ['an unnamed key', { generation_available: true }, false],
  ])('%s: valid %s', (_, extra, valid) => {
    // `extra` is spread last, so `requested_enabled: undefined` really removes the valid value set
    // before it.
    const body = { expected_revision: 1, requested_enabled: false, ...extra };
    expect(autoDraftSettingsUpdateRequestSchema.safeParse(body).success).toBe(valid);
  });

  it('caps the queue answer at 200 entries', () => {
    const entry = {
      id: ID,
      email_id: ID,
      compose_draft_id: null,
      status: 'pending',
      attempts: 0,
      error_code: null,
      created_at: TIME,
      updated_at: TIME,
    };
    // The array repeats one and the same entry, which also shows that the list is limited by its
    // length and not checked for duplicate ids.
    expect(autoDraftQueueListResponseSchema.safeParse({ entries: Array(200).fill(entry) }).success).toBe(
      true,
    );
    expect(autoDraftQueueListResponseSchema.safeParse({ entries: Array(201).fill(entry) }).success).toBe(
      false,
    );
    // One attempt beyond the allowed range of 0 to 10 refuses the whole answer, not just that
    // entry.
    expect(
      autoDraftQueueListResponseSchema.safeParse({ entries: [{ ...entry, attempts: 11 }] }).success,
    ).toBe(false);
  });
});

describe('contact query', () => {
  // Query values arrive as text, so '50' has to become the number 50. The rows cover both ends of
  // the range, 1 and 50, and the default of 10 for an absent limit.
  it.each([
    [{}, { limit: 10 }],
    [{ limit: '50' }, { limit: 50 }],
    [
      { limit: '1', q: '  ann ' },
      { limit: 1, q: 'ann' },
    ],
  ])('%o reads as %o', (query, expected) => {
    expect(mailboxContactQuerySchema.parse(query)).toEqual(expected);
  });

  // The empty string counts as a bad number, not as an absent limit, so it doesn't fall back to
  // 10. '2.5' is refused, not rounded.
  it.each(['51', '0', '', 'ten', '2.5'])('refuses the limit %j', (limit) => {
    expect(mailboxContactQuerySchema.safeParse({ limit }).success).toBe(false);
  });

  it('refuses a query text over 320 characters after trimming', () => {
    expect(mailboxContactQuerySchema.safeParse({ q: ` ${'q'.repeat(320)} ` }).success).toBe(true);
    expect(mailboxContactQuerySchema.safeParse({ q: 'q'.repeat(321) }).success).toBe(false);
  });
});

describe('intelligence', () => {
  // Scores and confidence sit exactly on their limits, so the full record proves that the limits
  // are inclusive. The method is padded with blanks to let the same row check trimming.
  const intelligence = {
    gmail_connection_id: ID,
    sender_email: 'ann@example.com',
    sender_domain: 'example.com',
    important_score: -100,
    negative_important_score: 100,
    category_scores: { promotions: 12.5 },
    confidence: 1,
    method: ' heuristic ',
    received_count: 4,
    sent_count: 0,
    correction_count: 0,
    source_observed_at: TIME,
    updated_at: TIME,
    user_corrected_at: null,
  };

  it.each([
    ['the full record', {}, true],
    ['a score of 100.5 in the map', { category_scores: { x: 100.5 } }, false],
    ['a score below -100', { important_score: -101 }, false],
    ['confidence above 1', { confidence: 1.01 }, false],
    ['a blank method', { method: '  ' }, false],
    ['a sender that is no address', { sender_email: 'ann' }, false],
    ['a missing user_corrected_at', { user_corrected_at: undefined }, false],
  ])('%s: valid %s', (_, extra, valid) => {
    const result = senderIntelligenceSchema.safeParse({ ...intelligence, ...extra });
    expect(result.success).toBe(valid);
    // A refused parse has no data to look at, so the trimmed method is checked only for rows that
    // succeed.
    if (result.success) expect(result.data.method).toBe('heuristic');
  });

  it('trims the queried sender before checking it', () => {
    // The address is valid only without its blanks, so this fails if the format check ever runs
    // before the trim.
    expect(senderIntelligenceQuerySchema.parse({ sender_email: ' ann@example.com ' })).toEqual({
      sender_email: 'ann@example.com',
    });
    expect(senderIntelligenceQuerySchema.safeParse({ sender_email: '' }).success).toBe(false);
  });

  it('holds any JSON in the persona profile', () => {
    const persona = {
      gmail_connection_id: ID,
      persona_key: 'founder',
      profile: { tone: 'brief', sig: { lines: [1, null, true] } },
      signal_scores: {},
      confidence: 0.5,
      method: 'llm',
      source_observed_at: TIME,
      updated_at: TIME,
      user_corrected_at: TIME,
    };
    expect(accountPersonaSchema.parse(persona).profile).toEqual(persona.profile);
    // A Date is refused although `JSON.stringify` could turn it into text: the profile must
    // already consist of plain JSON values.
    expect(accountPersonaSchema.safeParse({ ...persona, profile: { when: new Date() } }).success).toBe(false);
    expect(accountPersonaSchema.safeParse({ ...persona, persona_key: 'k'.repeat(81) }).success).toBe(false);
  });
});

describe('account deletion', () => {
  // Case and outer blanks are forgiven, nothing else. A full stop or a doubled inner space makes
  // the phrase differ, because inner blanks are not collapsed.
  it.each([
    ['delete my account', true],
    ['  Delete My ACCOUNT  ', true],
    ['delete my account.', false],
    ['delete  my account', false],
    ['', false],
  ])('confirmation %j: accepted %s', (confirmation, accepted) => {
    const result = accountDeletionCreateRequestSchema.safeParse({ confirmation });
    expect(messages(result)).toEqual(
      accepted ? [] : [{ path: ['confirmation'], message: 'confirmation phrase does not match' }],
    );
  });

  it('refuses 201 characters for their length, and an unnamed key', () => {
    // 201 characters break the field's limit of 200, and the phrase rule then adds no issue of its
    // own. The user is told about the length alone, hence exactly one issue.
    const found = messages(accountDeletionCreateRequestSchema.safeParse({ confirmation: 'd'.repeat(201) }));
    expect(found).toHaveLength(1);
    expect(found[0]?.message).not.toBe('confirmation phrase does not match');
    const extra = { confirmation: 'delete my account', reason: 'x' };
    expect(accountDeletionCreateRequestSchema.safeParse(extra).success).toBe(false);
  });

  it('parses the typed phrase as trimmed, not lower-cased', () => {
    // Lower-casing happens only inside the comparison, so code that uses the parsed value must not
    // expect it to equal the stored phrase.
    expect(accountDeletionCreateRequestSchema.parse({ confirmation: ' Delete my account ' })).toEqual({
      confirmation: 'Delete my account',
    });
  });

  it('names the support address once in the pending message', () => {
    // Splitting gives exactly two parts only when the address occurs once; a second mention would
    // give three and a missing one a single part.
    const parts = ACCOUNT_DELETION_PENDING_MESSAGE.split(ACCOUNT_SUPPORT_EMAIL);
    expect(parts).toEqual([
      'This account is scheduled for deletion. To restore it, contact support at ',
      '.',
    ]);
  });

  // 'completed' still counts as pending; only 'cancelled' and the lack of a status do not. `as
  // const` keeps the statuses as literals, which the parameter type requires.
  it.each([
    ['requested', true],
    ['completed', true],
    ['erasing', true],
    ['cancelled', false],
    [null, false],
    [undefined, false],
  ] as const)('isAccountDeletionPending(%j) is %s', (status, pending) => {
    expect(isAccountDeletionPending(status)).toBe(pending);
  });

  it('requires the deletion_request key, null meaning no request', () => {
    expect(accountDeletionResponseSchema.safeParse({ deletion_request: null }).success).toBe(true);
    expect(accountDeletionResponseSchema.safeParse({}).success).toBe(false);
  });
});

describe('module surface', () => {
  // Names are separated by any run of blanks or line breaks. Without the trim, the leading line
  // break would yield an empty first name, and its lookup would fail.
  const NAMES = `
  ACCOUNT_DELETION_CONFIRM_PHRASE ACCOUNT_DELETION_PENDING_CODE ACCOUNT_DELETION_PENDING_MESSAGE
  ACCOUNT_SUPPORT_EMAIL accountDeletionCreateRequestSchema accountDeletionRequestSchema
  accountDeletionResponseSchema accountDeletionStatusSchema accountPersonaSchema
  autoDraftEnqueueRequestSchema autoDraftQueueEntryResponseSchema autoDraftQueueEntrySchema
  autoDraftQueueListResponseSchema autoDraftQueueStatusSchema autoDraftSettingsResponseSchema
  autoDraftSettingsSchema autoDraftSettingsUpdateRequestSchema autoDraftToneSchema
  emailSummarizeResponseSchema intelligenceMethodSchema intelligenceWriteOutcomeSchema
  isAccountDeletionPending mailboxContactListResponseSchema mailboxContactQuerySchema
  mailboxContactSchema reminderListResponseSchema reminderResponseSchema reminderSchema
  reminderStatusSchema reminderWriteSchema scheduledSendListResponseSchema
  scheduledSendResponseSchema scheduledSendSchema scheduledSendStatusSchema scheduledSendWriteSchema
  senderIntelligenceQuerySchema senderIntelligenceResponseSchema senderIntelligenceSchema
`
    .trim()
    .split(/\s+/);

  // A map can be asked for any string and gives undefined for a missing name. The check runs one
  // way only: an export that is not listed doesn't fail.
  const entry = new Map(Object.entries(contracts));

  it.each(NAMES)('exports %s from the module entry', (name) => {
    expect(entry.get(name)).toBeDefined();
  });
});

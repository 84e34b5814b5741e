/*
 * Parses sample bodies against the settings, snippet, blocked sender, daily summary and Telegram
 * schemas and pins what each one accepts, refuses or rewrites. Answers drop keys they don't name,
 * while request bodies refuse them. Several groups hold one valid base object and spread a change
 * over a copy of it, so a verdict can be traced to that change and the cases don't depend on
 * order. Where a rule spans fields or several rules can fail at once, issuesOf supplies the path
 * and message of the issues instead of a bare success flag.
 */
import {
  blockedSenderCreateRequestSchema,
  blockedSenderSchema,
  blockedSenderUpdateRequestSchema,
  dailySummarySettingsSchema,
  dailySummarySettingsUpdateRequestSchema,
  emailSnippetCreateRequestSchema,
  emailSnippetUpdateRequestSchema,
  mailboxSettingsPutRequestSchema,
  mailboxSettingsResponseSchema,
  telegramLinkTokenResponseSchema,
  telegramWebhookSchema,
} from './mailbox-settings';
import { ID, issuesOf, T0 } from './test-fixtures';

describe('mailbox settings', () => {
  const settings = {
    created_at: T0,
    provider_application_available: false,
    revision: 3,
    signature_html: '<p>Best</p>',
    updated_at: T0,
    vacation_enabled: false,
    vacation_end_at: null,
    vacation_message: '',
    vacation_start_at: null,
    vacation_subject: '',
  };

  it('parses an answer and refuses one that claims provider application', () => {
    // The expected value has no extra key, so an unnamed key must be removed from the result and
    // not just tolerated.
    expect(mailboxSettingsResponseSchema.parse({ settings, extra: 1 })).toEqual({ settings });
    expect(
      mailboxSettingsResponseSchema.safeParse({
        settings: { ...settings, provider_application_available: true },
      }).success,
    ).toBe(false);
  });

  it('refuses an answer time with an offset', () => {
    // 09:00+01:00 is a real instant (08:00 UTC) and is refused for its form alone. The vacation
    // comparison relies on this: it strips only a trailing Z before it splits off the fraction.
    expect(
      mailboxSettingsResponseSchema.safeParse({
        settings: { ...settings, created_at: '2026-03-01T09:00:00+01:00' },
      }).success,
    ).toBe(false);
  });

  // Start and end are equal here, so the unchanged body sits exactly on the edge of the range
  // rule. The blanks around the subject serve the trimming test below.
  const put = {
    expected_revision: 3,
    signature_html: '',
    vacation_enabled: true,
    vacation_end_at: '2026-03-10T09:00:00Z',
    vacation_message: 'Away',
    vacation_start_at: '2026-03-10T09:00:00Z',
    vacation_subject: '  Out of office  ',
  };

  // The range rule applies only when both ends are set. In the fraction case the whole seconds
  // match, so "0001" is compared with "000" padded to "0000" and the start is later; Date.parse
  // alone would see the same millisecond twice. In the last case the whole seconds already differ,
  // so the fractions are never read. The rule's issue belongs to the body and not to one field,
  // hence the empty path.
  it.each([
    ['start equal to end', {}, []],
    ['null end', { vacation_end_at: null, vacation_start_at: '2026-03-11T09:00:00Z' }, []],
    ['null start', { vacation_start_at: null }, []],
    [
      'start a minute after end',
      { vacation_start_at: '2026-03-10T09:01:00Z' },
      [{ path: '', message: 'vacation range is invalid' }],
    ],
    [
      'start a fraction of a millisecond after end',
      { vacation_start_at: '2026-03-10T09:00:00.0001Z', vacation_end_at: '2026-03-10T09:00:00.000Z' },
      [{ path: '', message: 'vacation range is invalid' }],
    ],
    ['start earlier by a fraction', { vacation_start_at: '2026-03-10T08:59:59.999999Z' }, []],
  ])('vacation range: %s', (_, change, issues) => {
    expect(issuesOf(mailboxSettingsPutRequestSchema, { ...put, ...change })).toEqual(issues);
  });

  it('trims the vacation subject and refuses unnamed keys and missing nullable keys', () => {
    expect(mailboxSettingsPutRequestSchema.parse(put).vacation_subject).toBe('Out of office');
    // The request names its revision expected_revision, so a revision copied over from an answer
    // counts as an unnamed key.
    expect(mailboxSettingsPutRequestSchema.safeParse({ ...put, revision: 3 }).success).toBe(false);
    // Destructuring takes the key out altogether. Nullable fields accept null but not absence, so
    // a caller must say outright that there is no end.
    const { vacation_end_at: _, ...withoutEnd } = put;
    expect(mailboxSettingsPutRequestSchema.safeParse(withoutEnd).success).toBe(false);
  });

  it('counts the subject limit in UTF-16 units after trimming', () => {
    // Each emoji is a surrogate pair of two UTF-16 units: 100 of them make 200, the limit. With
    // both blanks the input has 202 units, so it passes only if trimming comes before the length
    // check.
    expect(
      mailboxSettingsPutRequestSchema.safeParse({ ...put, vacation_subject: ` ${'😀'.repeat(100)} ` })
        .success,
    ).toBe(true);
    // 200 units plus one letter is 201. Counted by code points it would be only 101 and would
    // pass.
    expect(
      mailboxSettingsPutRequestSchema.safeParse({ ...put, vacation_subject: `${'😀'.repeat(100)}a` }).success,
    ).toBe(false);
  });
});

describe('snippets', () => {
  // Titles are trimmed before they are measured: three blanks become empty and fail the minimum,
  // while 122 characters with outer blanks shrink to 120 and pass. The body is not trimmed, so
  // blanks alone satisfy its minimum of one.
  it.each([
    ['title of spaces', { title: '   ', body_html: 'x' }, false],
    ['body of spaces', { title: 'Hi', body_html: '   ' }, true],
    ['empty body', { title: 'Hi', body_html: '' }, false],
    ['title of 120 after trim', { title: ` ${'t'.repeat(120)} `, body_html: 'x' }, true],
    ['title of 121', { title: 't'.repeat(121), body_html: 'x' }, false],
  ])('create body: %s', (_, body, ok) => {
    expect(emailSnippetCreateRequestSchema.safeParse(body).success).toBe(ok);
  });

  it('keeps the body as written and demands the revision on update', () => {
    expect(emailSnippetCreateRequestSchema.parse({ title: ' Hi ', body_html: ' x ' })).toEqual({
      title: 'Hi',
      body_html: ' x ',
    });
    expect(emailSnippetUpdateRequestSchema.safeParse({ title: 'Hi', body_html: 'x' }).success).toBe(false);
    // The revision is present this time, so the id is what fails: the update schema extends the
    // create schema and still refuses unnamed keys.
    expect(
      emailSnippetUpdateRequestSchema.safeParse({ title: 'Hi', body_html: 'x', expected_revision: 1, id: ID })
        .success,
    ).toBe(false);
  });
});

describe('blocked senders', () => {
  // A reason may be null or absent, but once given it must hold text after trimming. The address
  // is trimmed before its format is checked, otherwise the padded one would fail.
  it.each([
    ['reason of spaces', { sender_email: 'a@b.test', reason: '   ' }, false],
    ['reason null', { sender_email: 'a@b.test', reason: null }, true],
    ['reason missing', { sender_email: 'a@b.test' }, true],
    ['address with blanks around', { sender_email: '  a@b.test ' }, true],
    ['no address', { sender_email: 'not an address' }, false],
  ])('create body: %s', (_, body, ok) => {
    expect(blockedSenderCreateRequestSchema.safeParse(body).success).toBe(ok);
  });

  it('trims the address and leaves a missing reason out of an update', () => {
    expect(
      blockedSenderUpdateRequestSchema.parse({ sender_email: ' a@b.test ', expected_revision: 2 }),
    ).toEqual({
      sender_email: 'a@b.test',
      expected_revision: 2,
    });
  });

  it('needs the nullable reason key in an answer', () => {
    // Unlike the create body, an answer must carry the reason key even when there is no reason.
    const sender = { created_at: T0, id: ID, revision: 1, sender_email: 'a@b.test', updated_at: T0 };
    expect(blockedSenderSchema.safeParse(sender).success).toBe(false);
    expect(blockedSenderSchema.safeParse({ ...sender, reason: null }).success).toBe(true);
  });
});

describe('daily summary', () => {
  const body = {
    channels: ['email'],
    expected_revision: 1,
    local_time: '07:30',
    requested_enabled: true,
    timezone: ' Europe/Berlin ',
    weekdays: [1, 2, 3, 4, 5],
  };

  // Weekdays run from 0 to 6, and hours need two digits up to 23. Three channels and eight
  // weekdays break the length limit and the no-repeat rule alike, since only two channels and
  // seven days exist.
  it.each([
    ['the minimal body', {}, true],
    ['both channels', { channels: ['email', 'telegram'] }, true],
    ['no channel', { channels: [] }, false],
    ['three channels', { channels: ['email', 'telegram', 'email'] }, false],
    ['eight weekdays', { weekdays: [0, 1, 2, 3, 4, 5, 6, 0] }, false],
    ['no weekday', { weekdays: [] }, false],
    ['weekday 7', { weekdays: [7] }, false],
    ['hour 24', { local_time: '24:00' }, false],
    ['one-digit hour', { local_time: '7:30' }, false],
    ['23:59', { local_time: '23:59' }, true],
    ['timezone of spaces', { timezone: '   ' }, false],
  ])('update body: %s', (_, change, ok) => {
    expect(dailySummarySettingsUpdateRequestSchema.safeParse({ ...body, ...change }).success).toBe(ok);
  });

  it('reports a doubled channel and a doubled weekday together', () => {
    // Each rule compares the size of a Set with the array length, here 1 against 2. The rules run
    // independently, so the second body must yield both messages, in the order the schema declares
    // them.
    expect(
      issuesOf(dailySummarySettingsUpdateRequestSchema, { ...body, channels: ['email', 'email'] }),
    ).toEqual([{ path: '', message: 'channels must be unique' }]);
    expect(
      issuesOf(dailySummarySettingsUpdateRequestSchema, {
        ...body,
        channels: ['email', 'email'],
        weekdays: [1, 1],
      }),
    ).toEqual([
      { path: '', message: 'channels must be unique' },
      { path: '', message: 'weekdays must be unique' },
    ]);
  });

  it('checks the weekday rule even when another field fails', () => {
    // The weekday rule reads only weekdays, so a bad local_time must not hold it back. That way a
    // form can show both problems after one attempt.
    const issues = issuesOf(dailySummarySettingsUpdateRequestSchema, {
      ...body,
      local_time: '25:00',
      weekdays: [2, 2],
    });
    expect(issues.map((issue) => issue.path)).toContain('local_time');
    expect(issues).toContainEqual({ path: '', message: 'weekdays must be unique' });
  });

  it('admits an answer with no channels', () => {
    // Channels may be empty in an answer, though an update needs at least one. Weekdays need an
    // entry in both, hence the single 0.
    const settings = {
      channels: [],
      created_at: T0,
      delivery_available: false,
      local_time: '08:00',
      requested_enabled: false,
      revision: 1,
      telegram_linked: false,
      timezone: 'UTC',
      updated_at: T0,
      weekdays: [0],
    };
    expect(dailySummarySettingsSchema.safeParse(settings).success).toBe(true);
  });
});

describe('telegram', () => {
  it('parses a link token without a connect address', () => {
    // 32 characters is the shortest link token allowed, so the 31 below fails by one.
    const token = { bot_link_available: true, expires_at: T0, link_token: 'k'.repeat(32) };
    expect(telegramLinkTokenResponseSchema.parse(token)).toEqual(token);
    expect(telegramLinkTokenResponseSchema.safeParse({ ...token, link_token: 'k'.repeat(31) }).success).toBe(
      false,
    );
  });

  const message = { chat: { id: 42 }, message_id: 7, text: '/start abc' };

  // Only the top level is strict: edited_message holds a well-formed message and is still refused
  // for its key. A chat id may be a string or a number.
  it.each([
    ['a plain update', { update_id: 1 }, true],
    ['a message with a text chat id', { update_id: 1, message: { ...message, chat: { id: '-100' } } }, true],
    ['a key beside message and update_id', { update_id: 1, edited_message: message }, false],
    ['an empty text', { update_id: 1, message: { ...message, text: '' } }, false],
  ])('webhook: %s', (_, update, ok) => {
    expect(telegramWebhookSchema.safeParse(update).success).toBe(ok);
  });

  it('drops extra keys inside the message', () => {
    expect(telegramWebhookSchema.parse({ update_id: 1, message: { ...message, date: 1700000000 } })).toEqual({
      update_id: 1,
      message,
    });
  });
});

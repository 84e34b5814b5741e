/*
 * Pins how an outreach campaign is put together before it is saved: reading recipients from a CSV
 * file or pasted text, merging them into one audience, converting delays, limiting the rate
 * fields, building the message sequence and turning it all into a save plan. The cases follow that
 * path, from raw text to the finished plan. Refusals are checked as well as results, because a
 * build hands back an error value with a message for the user instead of throwing. The cases share
 * no changing state.
 */
import { describe, expect, it } from 'vitest';
import {
  type AudienceRow,
  addSequenceStep,
  applyRateLimitInput,
  audienceLimitText,
  buildOutreachCampaignSave,
  createDefaultSequence,
  csvToOutreachRecipients,
  DEFAULT_OUTREACH_RATE_LIMITS,
  delayToSeconds,
  importCsvRecipients,
  isPlanSendable,
  isPlausibleEmail,
  isSaveError,
  mergeAudienceRows,
  parseCsvRows,
  parsePastedRecipients,
  readDelayAmount,
  type SequenceStepDraft,
  secondsToDelay,
  sequenceFromSavedCampaign,
  unreadLinesText,
} from './outreach-setup';

describe('importing a CSV file', () => {
  it('reads a large file in slices, yielding to the page between them', async () => {
    const lines = ['email,name', ...Array.from({ length: 20_000 }, (_, i) => `p${i}@x.test,Person ${i}`)];
    let yields = 0;
    // A timer callback can run only when the import gives control back to the event loop. If the
    // whole file were read in one go, `yields` would still be 0 at the end.
    const tick = setInterval(() => yields++, 0);
    const imported = await importCsvRecipients(lines.join('\n'));
    clearInterval(tick);
    expect(imported.recipients).toHaveLength(20_000);
    expect(imported.unreadLines).toEqual([]);
    expect(yields).toBeGreaterThan(0);
  });

  it.each([
    [
      'a stray quote that swallows the rows after it',
      'email,name\nann@x.test,"Ann\nbob@x.test,Bob\ncy@x.test,Cy"\n',
      ['ann@x.test'],
      [3, 4],
    ],
    [
      'a quote never closed',
      'email,name\nann@x.test,Ann\nbob@x.test,"Bob\ncy@x.test,Cy\n',
      ['ann@x.test', 'bob@x.test'],
      [4],
    ],
    [
      'rows without a usable address',
      'email,name\nann@x.test,Ann\nnot-an-address,Bo\n,Cy\n',
      ['ann@x.test'],
      [3, 4],
    ],
    ['a name the service would refuse', `email,name\nann@x.test,${'A'.repeat(201)}\n`, [], [2]],
    ['a name over two lines, which is fine', 'email,name\nann@x.test,"Ann\nSmith"\n', ['ann@x.test'], []],
  ])('reports %s by line', async (_name, text, emails, lines) => {
    const imported = await importCsvRecipients(text);
    expect(imported.recipients.map((r) => r.email)).toEqual(emails);
    expect(imported.unreadLines).toEqual(lines);
  });

  // At most five line numbers are spelled out, and the rest are counted: seven lines give five
  // numbers "and 2 more". Null means there is nothing to tell the user, as with 500 recipients,
  // which is still within the limit.
  it('says which lines could not be read, and why an audience cannot be saved', () => {
    expect(unreadLinesText([])).toBeNull();
    expect(unreadLinesText([3])).toBe('1 row couldn’t be read (line 3). Check their addresses and quotes.');
    expect(unreadLinesText([1, 2, 3, 4, 5, 6, 7])).toBe(
      '7 rows couldn’t be read (lines 1, 2, 3, 4, 5 and 2 more). Check their addresses and quotes.',
    );
    expect(audienceLimitText(500)).toBeNull();
    expect(audienceLimitText(152_971)).toContain('this would make 152,971');
  });
});

describe('addresses', () => {
  it.each([
    ['ada@example.test', true],
    ['  first.last@mail.example.co  ', true],
    ['a@b.c', true],
    ['word', false],
    ['ada@example', false],
    ['ada @example.test', false],
    ['a@@b.c', false],
    ['@b.c', false],
  ])('%j plausible: %s', (text, plausible) => {
    expect(isPlausibleEmail(text)).toBe(plausible);
  });

  // Semicolons, commas and line breaks all separate entries here. A word that is no address is
  // dropped without an error, so text made of words alone gives an empty list.
  it('takes pasted addresses lower-cased as manual rows and drops words', () => {
    expect(parsePastedRecipients('Ada@Example.TEST; bob@example.test,\nhello')).toEqual([
      { email: 'ada@example.test', name: null, source: 'manual' },
      { email: 'bob@example.test', name: null, source: 'manual' },
    ]);
    expect(parsePastedRecipients('hello there')).toEqual([]);
  });
});

describe('parseCsvRows', () => {
  // One text with all the awkward parts: a comma inside quotes, an empty line, doubled quotes that
  // stand for one, and a line break inside a quoted field.
  const text = 'Name,Email\n"Lovelace, Ada",ada@example.test\n\n"Say ""hi""\nthere",bob@example.test\n';
  it.each([
    ['LF', text],
    ['CR', text.replaceAll('\n', '\r')],
    ['CRLF', text.replaceAll('\n', '\r\n')],
  ])(
    'reads %s line ends alike, skipping blank lines and keeping quoted commas and quotes',
    (_ends, input) => {
      // CRLF is tested first because such a text also contains a lone "\r" as a substring. The
      // break inside the quoted field is kept as it was typed, so the expected value depends on
      // the input.
      const ends = input.includes('\r\n') ? '\r\n' : input.includes('\r') ? '\r' : '\n';
      expect(parseCsvRows(input)).toEqual([
        ['Name', 'Email'],
        ['Lovelace, Ada', 'ada@example.test'],
        [`Say "hi"${ends}there`, 'bob@example.test'],
      ]);
    },
  );

  it('ends the last row without a line end, keeps blanks in fields, and drops rows of blanks', () => {
    // The middle row consists of two fields with one blank each and is dropped as a whole, while
    // the blanks around "a" and "b" stay. Trimming is left to later steps.
    expect(parseCsvRows(' a , b \n , \nc')).toEqual([[' a ', ' b '], ['c']]);
    expect(parseCsvRows('')).toEqual([]);
    // A quote in the middle only switches quoting.
    expect(parseCsvRows('ab"c,d"e,f')).toEqual([['abc,de', 'f']]);
  });
});

// Without a recognised header the address is expected in the first column and the name in the
// second. "E-mail" is not recognised, so that row is read as data and falls away because it holds
// no address. The quoted name fails the same way: "Lovelace, Ada" stands where the address should
// be, and the result is empty. A blank name becomes null rather than an empty text.
describe('csvToOutreachRecipients', () => {
  it.each<[string, string, AudienceRow[]]>([
    [
      'a header of Full Name and Work Email',
      'Full Name,Work Email\nAda Lovelace,ADA@example.test\nNo Address,\n',
      [{ email: 'ada@example.test', name: 'Ada Lovelace', source: 'csv' }],
    ],
    [
      'a header of E-mail and Name, which is no header',
      'E-mail,Name\nbob@example.test,Bob\n',
      [{ email: 'bob@example.test', name: 'Bob', source: 'csv' }],
    ],
    [
      'a header with an address column but no name column',
      'company,email address\nAcme,carol@example.test\n',
      [{ email: 'carol@example.test', name: null, source: 'csv' }],
    ],
    [
      'a header naming the column only partly',
      'Primary email,first name\ndan@example.test,  \n',
      [{ email: 'dan@example.test', name: null, source: 'csv' }],
    ],
    [
      'a quoted name with a comma before the address, with no header',
      '"Lovelace, Ada",ada@example.test\n',
      [],
    ],
    ['an empty file', '', []],
  ])('%s', (_name, text, rows) => {
    expect(csvToOutreachRecipients(text)).toEqual(rows);
  });
});

describe('mergeAudienceRows', () => {
  // Addresses are compared trimmed and in lower case. Ada's row keeps its source "csv" although
  // the name comes from the manual row, and Bob appears twice in the incoming rows themselves, so
  // duplicates are caught within one batch too.
  it('keeps the first row of an address, fills a missing name from a later one, and skips bad rows', () => {
    const present: AudienceRow[] = [{ email: 'ada@example.test', name: null, source: 'csv' }];
    const incoming: AudienceRow[] = [
      { email: ' ADA@example.test ', name: 'Ada', source: 'manual' },
      { email: 'word', name: null, source: 'manual' },
      { email: 'bob@example.test', name: null, source: 'manual' },
      { email: 'bob@example.test', name: 'Bob', source: 'csv' },
    ];
    expect(mergeAudienceRows(present, incoming)).toEqual([
      { email: 'ada@example.test', name: 'Ada', source: 'csv' },
      { email: 'bob@example.test', name: 'Bob', source: 'manual' },
    ]);
    // The rows handed in are not changed.
    expect(present[0]?.name).toBeNull();
  });
});

describe('delays', () => {
  // Amounts are rounded to whole units before they become seconds: 1.5 days turn into 2 days, or
  // 172,800 seconds. A negative amount becomes 0.
  it.each([
    [1.5, 'days', 172_800],
    [-2, 'hours', 0],
    [0, 'days', 0],
    [5, 'hours', 18_000],
  ] as const)('%d %s is saved as %i seconds', (amount, unit, seconds) => {
    expect(delayToSeconds(amount, unit)).toBe(seconds);
  });

  // Whole days show as days and anything else as hours, rounded: 5,400 seconds are one and a half
  // hours and show as 2. Zero shows as 0 hours, not 0 days.
  it.each([
    [259_200, { delayAmount: 3, delayUnit: 'days' }],
    [7_200, { delayAmount: 2, delayUnit: 'hours' }],
    [5_400, { delayAmount: 2, delayUnit: 'hours' }],
    [0, { delayAmount: 0, delayUnit: 'hours' }],
  ])('%i seconds show as %j', (seconds, shown) => {
    expect(secondsToDelay(seconds)).toEqual(shown);
  });

  // The fraction in "2.5" survives reading; the rounding happens when the delay is turned into
  // seconds.
  it('reads an empty or unreadable delay field as 0', () => {
    expect([readDelayAmount(''), readDelayAmount('abc'), readDelayAmount('2.5')]).toEqual([0, 0, 2.5]);
  });

  // The first message comes from the campaign itself and has no delay; the follow-ups are numbered
  // from 1. A missing body becomes an empty text.
  it('shows a saved campaign as its own message and its loaded follow-ups', () => {
    const shown = sequenceFromSavedCampaign({ subject: 'Hi', body_text: null }, [
      { subject: 'A', body_text: 'a', delay_seconds: 259_200 },
      { subject: 'B', body_text: null, delay_seconds: 7_200 },
    ]);
    expect(
      shown.map(({ title, subject, body, delayAmount, delayUnit }) => [
        title,
        subject,
        body,
        delayAmount,
        delayUnit,
      ]),
    ).toEqual([
      ['Intro', 'Hi', '', 0, 'days'],
      ['Follow-up 1', 'A', 'a', 3, 'days'],
      ['Follow-up 2', 'B', '', 2, 'hours'],
    ]);
  });
});

describe('limits', () => {
  // Each field is held within its own range, so an empty text, read as 0, becomes 1 for the hour
  // limit but stays 0 for the start hour. Fractions are cut off, not rounded: "2.7" stores 2.
  it.each([
    ['hour_limit', '600', 500],
    ['hour_limit', '0', 1],
    ['hour_limit', '2.7', 2],
    ['hour_limit', '', 1],
    ['sending_start_hour', '', 0],
    ['sending_end_hour', '30', 23],
    ['day_limit', '-5', 1],
  ] as const)('%s typed as %j stores %i', (field, text, value) => {
    expect(applyRateLimitInput(DEFAULT_OUTREACH_RATE_LIMITS, field, text)[field]).toBe(value);
  });

  it('ignores text that is no number', () => {
    // `toBe` asks for the very same object, so unreadable text must not even produce an equal
    // copy.
    expect(applyRateLimitInput(DEFAULT_OUTREACH_RATE_LIMITS, 'hour_limit', 'abc')).toBe(
      DEFAULT_OUTREACH_RATE_LIMITS,
    );
  });
});

describe('the sequence', () => {
  // The added step has two steps before it and is therefore called "Follow-up 2"; the one that is
  // there from the start carries no number.
  it('starts with the intro and one follow-up, and numbers added steps by the steps before them', () => {
    const steps = addSequenceStep(createDefaultSequence());
    expect(steps.map((s) => [s.title, s.delayAmount, s.delayUnit])).toEqual([
      ['Intro', 0, 'days'],
      ['Follow-up', 3, 'days'],
      ['Follow-up 2', 3, 'days'],
    ]);
    // Three different keys for three steps: the keys tell the steps apart, so an added one must
    // not reuse a key.
    expect(new Set(steps.map((s) => s.key)).size).toBe(3);
    expect(steps[2]?.subject).toBe('Bumping this up');
  });
});

describe('buildOutreachCampaignSave', () => {
  // Changes are matched to the default steps by position, so an empty object has to stand in for
  // the intro when the follow-up alone is changed. A position without a change spreads undefined,
  // which adds nothing.
  const steps = (...changes: Partial<SequenceStepDraft>[]) =>
    createDefaultSequence().map((s, i) => ({ ...s, ...changes[i] }));
  const audience: AudienceRow[] = [{ email: 'ada@example.test', name: 'Ada', source: 'csv' }];

  // Each case breaks one thing and leaves the rest valid, so the message can be traced to it. A
  // text of blanks counts as missing. A first step with neither subject nor body gets a different
  // message from one that lacks just its body.
  it.each([
    ['a blank name', '   ', steps(), 'Give the campaign a name before saving.'],
    ['no first step', 'X', [], 'Write the first message before saving.'],
    [
      'a first step without subject and body',
      'X',
      steps({ subject: ' ', body: ' ' }),
      'Write the first message before saving.',
    ],
    ['a first step without body', 'X', steps({ body: '' }), 'The first message needs a body.'],
    ['a follow-up without body', 'X', steps({}, { body: '  ' }), 'Every follow-up step needs a body.'],
  ])('refuses %s', (_name, name, list, message) => {
    expect(buildOutreachCampaignSave({ audienceRows: audience, name, steps: list })).toEqual({
      kind: 'error',
      message,
    });
  });

  // The name is trimmed, null rate limits fall back to the defaults, and 1.5 days are saved as two
  // days in seconds.
  it('plans the campaign, each follow-up in seconds and every recipient', () => {
    const plan = buildOutreachCampaignSave({
      audienceRows: audience,
      name: '  Spring  ',
      rateLimits: null,
      steps: steps({}, { delayAmount: 1.5, delayUnit: 'days' }),
    });
    // Narrows the result to a plan for the lines below. If the build refuses, the test fails with
    // the refusal's own message instead of a missing property.
    if (isSaveError(plan)) throw new Error(plan.message);
    expect(plan.campaign).toMatchObject({
      name: 'Spring',
      subject: 'Quick idea for {{firstName}}',
      body_html: null,
      open_tracking_requested: false,
      click_tracking_requested: false,
      rate_limits: DEFAULT_OUTREACH_RATE_LIMITS,
      scheduled_for: null,
    });
    expect(plan.followUps).toEqual([
      expect.objectContaining({
        subject: 'Following up on my note',
        body_html: null,
        delay_seconds: 172_800,
      }),
    ]);
    expect(plan.recipients).toEqual([{ email: 'ada@example.test', name: 'Ada', scheduled_for: null }]);
    expect(isPlanSendable(plan)).toBe(true);
  });

  // Starts from input that builds and lets a case replace single fields. An error result throws,
  // so what comes back is known to be a plan.
  const planWith = (input: Partial<Parameters<typeof buildOutreachCampaignSave>[0]>) => {
    const plan = buildOutreachCampaignSave({ audienceRows: audience, name: 'X', steps: steps(), ...input });
    if (isSaveError(plan)) throw new Error(plan.message);
    return plan;
  };
  it('refuses more than 500 recipients, saying so', () => {
    // 501 is the smallest audience that is refused. Cutting one row off below leaves exactly 500,
    // which must pass, so both sides of the limit are covered.
    const audienceRows = Array.from({ length: 501 }, (_, i) => ({
      email: `p${i}@x.test`,
      name: null,
      source: 'csv' as const,
    }));
    expect(buildOutreachCampaignSave({ audienceRows, name: 'X', steps: steps() })).toEqual({
      kind: 'error',
      message:
        'A campaign holds at most 500 recipients, and this would make 501. Split the list into campaigns of 500 or fewer.',
    });
    expect(
      isSaveError(
        buildOutreachCampaignSave({ audienceRows: audienceRows.slice(1), name: 'X', steps: steps() }),
      ),
    ).toBe(false);
  });

  // These inputs get through the build and are caught by the second check on the finished plan.
  // One value out of range, such as a follow-up after 91 days, makes the entire plan unsendable.
  it.each([
    ['a name over 160 characters', { name: 'x'.repeat(161) }],
    ['a delay over 90 days', { steps: steps({}, { delayAmount: 91, delayUnit: 'days' }) }],
    ['a subject over 998 characters', { steps: steps({ subject: 's'.repeat(999) }) }],
  ])('finds a plan with %s unsendable as a whole', (_name, input) => {
    expect(isPlanSendable(planWith(input))).toBe(false);
  });

  // An empty audience is allowed, so a campaign can be saved before it has recipients.
  it('sends a plan without recipients', () => {
    expect(isPlanSendable(planWith({ audienceRows: [] }))).toBe(true);
  });
});

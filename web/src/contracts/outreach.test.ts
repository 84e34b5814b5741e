import {
  outreachCampaignResponseSchema,
  outreachCampaignSchema,
  outreachCampaignStepListResponseSchema,
  outreachCampaignStepWriteSchema,
  outreachCampaignWriteSchema,
  outreachRateLimitsSchema,
  outreachRecipientBatchSchema,
  outreachRecipientSchema,
  outreachTrackingTokenSchema,
} from './outreach';
import { ID, issuesOf, T0 } from './test-fixtures';

const DEFAULT_LIMITS = {
  batch_size: 10,
  day_limit: 100,
  hour_limit: 20,
  min_gap_minutes: 6,
  sending_end_hour: 17,
  sending_start_hour: 9,
  weekdays_only: true,
};
const NO_BODY = [{ path: '', message: 'campaign requires a body' }];

describe('campaign write body', () => {
  it('fills every default from name, subject and one body', () => {
    expect(outreachCampaignWriteSchema.parse({ name: ' Launch ', subject: '', body_text: 'Hi' })).toEqual({
      name: 'Launch',
      subject: '',
      body_text: 'Hi',
      body_html: null,
      open_tracking_requested: false,
      click_tracking_requested: false,
      rate_limits: DEFAULT_LIMITS,
      scheduled_for: null,
    });
  });

  it('does not share the default limits between parses', () => {
    const first = outreachCampaignWriteSchema.parse({ name: 'a', subject: '', body_html: 'x' });
    first.rate_limits.batch_size = 99;
    expect(
      outreachCampaignWriteSchema.parse({ name: 'a', subject: '', body_html: 'x' }).rate_limits.batch_size,
    ).toBe(10);
  });

  it.each([
    ['no body at all', {}, NO_BODY],
    ['both bodies null', { body_html: null, body_text: null }, NO_BODY],
    ['an html body', { body_html: '<p>x</p>' }, []],
    ['an empty text body', { body_text: '' }, []],
  ])('%s', (_, bodies, issues) => {
    expect(issuesOf(outreachCampaignWriteSchema, { name: 'n', subject: 's', ...bodies })).toEqual(issues);
  });

  it('reports the body rule together with a failed name', () => {
    expect(issuesOf(outreachCampaignWriteSchema, { name: '  ', subject: 's' })).toEqual([
      expect.objectContaining({ path: 'name' }),
      ...NO_BODY,
    ]);
  });

  it('refuses unnamed keys, also inside the limits', () => {
    expect(
      outreachCampaignWriteSchema.safeParse({ name: 'n', subject: '', body_text: 'x', id: ID }).success,
    ).toBe(false);
    expect(
      outreachCampaignWriteSchema.safeParse({
        name: 'n',
        subject: '',
        body_text: 'x',
        rate_limits: { burst: 1 },
      }).success,
    ).toBe(false);
  });
});

describe('rate limits', () => {
  it.each([
    [{ batch_size: 0 }, false],
    [{ batch_size: 101 }, false],
    [{ batch_size: 100 }, true],
    [{ day_limit: 1001 }, false],
    [{ hour_limit: 501 }, false],
    [{ min_gap_minutes: 1441 }, false],
    [{ min_gap_minutes: 1440 }, true],
    [{ sending_start_hour: 24 }, false],
    [{ sending_end_hour: 24 }, false],
    [{ sending_start_hour: 20, sending_end_hour: 8 }, true],
    [{ batch_size: 1.5 }, false],
  ])('%j -> %s', (limits, ok) => {
    expect(outreachRateLimitsSchema.safeParse(limits).success).toBe(ok);
  });
});

describe('campaign answer', () => {
  const campaign = {
    name: 'n',
    subject: 's',
    body_html: '<p>x</p>',
    created_at: T0,
    gmail_connection_id: ID,
    id: ID,
    revision: 1,
    status: 'draft',
    tracking_available: false,
    updated_at: T0,
  };

  it('reads left-out write fields with their defaults', () => {
    expect(outreachCampaignSchema.parse(campaign)).toMatchObject({
      body_text: null,
      open_tracking_requested: false,
      rate_limits: DEFAULT_LIMITS,
      scheduled_for: null,
    });
  });

  it('refuses an unknown key and a missing body', () => {
    expect(
      outreachCampaignResponseSchema.safeParse({ campaign: { ...campaign, archived: false } }).success,
    ).toBe(false);
    expect(issuesOf(outreachCampaignSchema, { ...campaign, body_html: null })).toEqual(NO_BODY);
  });
});

describe('steps', () => {
  it.each([
    [{ delay_seconds: 7776000, subject: '', body_text: 'x' }, []],
    [
      { delay_seconds: 7776001, subject: '', body_text: 'x' },
      [expect.objectContaining({ path: 'delay_seconds' })],
    ],
    [{ delay_seconds: 0, subject: '' }, [{ path: '', message: 'campaign step requires a body' }]],
  ])('%j', (step, issues) => {
    expect(issuesOf(outreachCampaignStepWriteSchema, step)).toEqual(issues);
  });

  it('caps the step list at 50', () => {
    const step = {
      body_html: null,
      body_text: 'x',
      campaign_id: ID,
      created_at: T0,
      delay_seconds: 60,
      gmail_connection_id: ID,
      id: ID,
      step_index: 0,
      subject: '',
      updated_at: T0,
    };
    expect(outreachCampaignStepListResponseSchema.safeParse({ steps: Array(50).fill(step) }).success).toBe(
      true,
    );
    expect(outreachCampaignStepListResponseSchema.safeParse({ steps: Array(51).fill(step) }).success).toBe(
      false,
    );
  });
});

describe('recipients', () => {
  it('trims and lower-cases the address and defaults name and start', () => {
    expect(outreachRecipientBatchSchema.parse({ recipients: [{ email: '  Ann@Example.TEST ' }] })).toEqual({
      recipients: [{ email: 'ann@example.test', name: null, scheduled_for: null }],
    });
  });

  it.each([
    [0, false],
    [1, true],
    [500, true],
    [501, false],
  ])('a batch of %i recipients -> %s', (count, ok) => {
    const recipients = Array.from({ length: count }, (_, i) => ({ email: `r${i}@x.test` }));
    expect(outreachRecipientBatchSchema.safeParse({ recipients }).success).toBe(ok);
  });

  it('keeps the recipient record strict and its step index within the sequence', () => {
    const recipient = {
      email: 'a@x.test',
      campaign_id: ID,
      created_at: T0,
      gmail_connection_id: ID,
      id: ID,
      last_error_code: null,
      current_step_index: 0,
      next_step_at: null,
      status: 'queued',
      updated_at: T0,
    };
    expect(outreachRecipientSchema.parse(recipient)).toMatchObject({ name: null, scheduled_for: null });
    expect(outreachRecipientSchema.safeParse({ ...recipient, opened: true }).success).toBe(false);
    expect(outreachRecipientSchema.safeParse({ ...recipient, current_step_index: 50 }).success).toBe(false);
  });
});

it.each([
  ['a'.repeat(43), true],
  ['a'.repeat(42), false],
  [`${'A-_9'.repeat(32)}`, true],
  ['a'.repeat(129), false],
  [`${'a'.repeat(43)}=`, false],
])('tracking token %s -> %s', (token, ok) => {
  expect(outreachTrackingTokenSchema.safeParse(token).success).toBe(ok);
});

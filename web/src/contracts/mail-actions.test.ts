/*
 * Checks the request and answer schemas for inbox actions, category corrections, classification
 * jobs and learned domain rules by parsing sample bodies. Most cases look only at whether
 * `safeParse` succeeds; those about trimming, dropped keys or left-out keys compare the parsed
 * value, and the duplicate-id cases compare the reported issues.
 */
import {
  classificationCorrectionRequestSchema,
  classificationCorrectionResponseSchema,
  classificationJobCreateRequestSchema,
  inboxActionRequestSchema,
  inboxActionResponseSchema,
  inboxDomainRuleSchema,
} from './mail-actions';
import { ID, issuesOf, T0 } from './test-fixtures';

/**
 * Writes n in hex into the last twelve digits, so 255 ends in 0000000000ff and different numbers
 * give different ids.
 */
const uuidOf = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

// The body is strict, so the extra `email_id` key alone makes the last case fail. Scope may be
// missing but not null, and action names are case-sensitive.
describe('inbox action body', () => {
  it.each([
    [{ action: 'archive' }, true],
    [{ action: 'restore', scope: 'conversation' }, true],
    [{ action: 'snooze' }, false],
    [{ action: 'Archive' }, false],
    [{ action: 'read', scope: null }, false],
    [{ action: 'read', email_id: ID }, false],
  ])('%j -> %s', (body, ok) => {
    expect(inboxActionRequestSchema.safeParse(body).success).toBe(ok);
  });

  // No default is filled in: a scope of null or "message" in the result would fail this
  // comparison.
  it('leaves a missing scope out of the body', () => {
    expect(inboxActionRequestSchema.parse({ action: 'star' })).toEqual({ action: 'star' });
  });
});

// The answer must come through unchanged without the list; once the list is sent, each entry has
// to be a UUID.
it('parses an action answer without email_ids', () => {
  const answer = { action: 'done', action_id: ID, action_type: 'done', replayed: false, status: 'pending' };
  expect(inboxActionResponseSchema.parse(answer)).toEqual(answer);
  expect(inboxActionResponseSchema.safeParse({ ...answer, email_ids: ['x'] }).success).toBe(false);
});

// Length is measured after trimming: 80 letters with a space on each side are 82 characters and
// pass, while three spaces shrink to nothing and miss the minimum of 1.
describe('category correction', () => {
  it.each([
    [{ target_label: 'Work' }, true],
    [{ target_label: '   ' }, false],
    [{ target_label: ` ${'w'.repeat(80)} ` }, true],
    [{ target_label: 'w'.repeat(81) }, false],
    [{ target_label: 'Work', original_split_inbox_id: null, target_split_inbox_id: ID }, true],
  ])('%j -> %s', (body, ok) => {
    expect(classificationCorrectionRequestSchema.safeParse(body).success).toBe(ok);
  });

  // Unlike the strict action body, this one accepts an unknown key and leaves it out of the
  // result.
  it('trims the label and drops an unnamed key', () => {
    expect(classificationCorrectionRequestSchema.parse({ target_label: ' Work ', note: 'x' })).toEqual({
      target_label: 'Work',
    });
  });

  // The same answer passes first, so the changed method is the only possible cause of the second
  // result.
  it('refuses an answer of another classification method', () => {
    const answer = {
      ai_label: 'Work',
      classified_at: T0,
      classification_method: 'user_correction',
      correction_id: ID,
      email_id: ID,
      replayed: true,
      user_classified_at: T0,
    };
    expect(classificationCorrectionResponseSchema.safeParse(answer).success).toBe(true);
    expect(
      classificationCorrectionResponseSchema.safeParse({ ...answer, classification_method: 'ai' }).success,
    ).toBe(false);
  });
});

// The uniqueness rule sits on the array as a whole, so its issue points at `email_ids` and not at
// one entry.
describe('classification job body', () => {
  const UNIQUE = [{ path: 'email_ids', message: 'email_ids must be unique' }];

  it.each([
    ['one id', [ID], []],
    ['the same id twice', [ID, ID], UNIQUE],
    ['the same id in two cases', [ID, ID.toUpperCase()], UNIQUE],
  ])('%s', (_, ids, issues) => {
    expect(issuesOf(classificationJobCreateRequestSchema, { email_ids: ids, mode: 'repair' })).toEqual(
      issues,
    );
  });

  // The ids are all distinct, so 501 fails on the count and not as duplicates; 0 falls below the
  // minimum of 1.
  it.each([0, 501])('refuses %i ids', (count) => {
    const email_ids = Array.from({ length: count }, (_, i) => uuidOf(i));
    expect(classificationJobCreateRequestSchema.safeParse({ email_ids, mode: 'repair' }).success).toBe(false);
  });

  it('accepts 500 distinct ids', () => {
    const email_ids = Array.from({ length: 500 }, (_, i) => uuidOf(i));
    expect(classificationJobCreateRequestSchema.safeParse({ email_ids, mode: 'new_sync' }).success).toBe(
      true,
    );
  });
});

// The confidence of -2 is deliberate: the field is a whole number without a lower bound, so the
// pattern type alone decides the outcome.
it.each(['domain', 'email', 'subject_keyword', 'regex'])('domain rule pattern type %s', (patternType) => {
  const rule = {
    confidence: -2,
    domain_pattern: 'example.test',
    id: ID,
    is_override: false,
    pattern_type: patternType,
    split_inbox_id: ID,
  };
  expect(inboxDomainRuleSchema.safeParse(rule).success).toBe(patternType !== 'regex');
});

/*
 * Covers the scheduling picker and the check made before a send is scheduled. The preset and slot
 * tests build their dates from local parts, since those functions work in wall-clock time, whereas
 * the validation tests use UTC strings and a fixed now. Refusals are tried by spoiling one valid
 * compose state in different ways, and the accepted write is also run through the contract schema.
 */
import { describe, expect, it } from 'vitest';
import { scheduledSendWriteSchema } from '../contracts';
import { emptyComposeState } from './compose-state';
import { buildSchedulePresets, momentOf, SCHEDULE_TIME_SLOTS, validateScheduledSend } from './schedule-send';

/**
 * Written out rather than imported, so moving the module's default time does not move the
 * expectation with it.
 */
const SCHEDULE_DEFAULT_TIME = '09:00';

// Local times: the presets are wall-clock moments wherever the tests run.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('buildSchedulePresets', () => {
  // The rows cover the turn of the week and of the year. On Friday 25 December the next Monday is
  // the 28th; on Monday the 28th it is 4 January, since nextMonday never returns the day it is
  // given.
  it.each([
    // 2026-12-27 is a Sunday: tomorrow is Monday already.
    ['a Sunday', local(2026, 12, 27, 10), [local(2026, 12, 28, 9), local(2026, 12, 28, 14)]],
    [
      'Friday at 23:50',
      local(2026, 12, 25, 23, 50),
      [local(2026, 12, 26, 9), local(2026, 12, 26, 14), local(2026, 12, 28, 9)],
    ],
    [
      'a Monday',
      local(2026, 12, 28, 8),
      [local(2026, 12, 29, 9), local(2026, 12, 29, 14), local(2027, 1, 4, 9)],
    ],
    [
      'a Wednesday evening',
      local(2026, 12, 30, 18, 7),
      [local(2026, 12, 31, 9), local(2026, 12, 31, 14), local(2027, 1, 4, 9)],
    ],
  ])('on %s', (_name, now, dates) => {
    const presets = buildSchedulePresets(now);
    expect(presets.map((p) => p.date)).toEqual(dates);
    // On a Sunday both morning presets would fall on the same moment, so the Monday one is left
    // out and the labels are cut to two.
    expect(presets.map((p) => p.label)).toEqual(
      ['Tomorrow morning', 'Tomorrow afternoon', 'Monday morning'].slice(0, dates.length),
    );
  });

  // Starting at 23:50 also shows that the minutes are dropped: tomorrow at hour 9 is 9:50 until
  // startOfHour makes it 9:00.
  it('writes the sublabel as weekday, month, day and time', () => {
    const [morning, afternoon] = buildSchedulePresets(local(2026, 12, 25, 23, 50));
    expect(morning?.sublabel).toBe('Sat, Dec 26 at 9:00 AM');
    expect(afternoon?.sublabel).toBe('Sat, Dec 26 at 2:00 PM');
  });
});

describe('SCHEDULE_TIME_SLOTS', () => {
  it('has a slot per half hour, in 12-hour labels', () => {
    expect(SCHEDULE_TIME_SLOTS).toHaveLength(48);
    expect(new Set(SCHEDULE_TIME_SLOTS.map((s) => s.value)).size).toBe(48);
    expect(SCHEDULE_TIME_SLOTS.slice(0, 3)).toEqual([
      { value: '00:00', label: '12:00 AM' },
      { value: '00:30', label: '12:30 AM' },
      { value: '01:00', label: '1:00 AM' },
    ]);
    // Noon and midnight are the odd cases: 12 % 12 is 0, which is shown as 12, and hour 12 is no
    // longer below 12, so it reads PM.
    expect(SCHEDULE_TIME_SLOTS.find((s) => s.value === '12:00')?.label).toBe('12:00 PM');
    expect(SCHEDULE_TIME_SLOTS.find((s) => s.value === '11:30')?.label).toBe('11:30 AM');
    expect(SCHEDULE_TIME_SLOTS.find((s) => s.value === SCHEDULE_DEFAULT_TIME)?.label).toBe('9:00 AM');
    expect(SCHEDULE_TIME_SLOTS.at(-1)).toEqual({ value: '23:30', label: '11:30 PM' });
  });

  it('sets a picked day to the slot’s time', () => {
    // The day's own 17:45 is replaced, not added to, and seconds are set to zero.
    expect(momentOf(local(2027, 1, 4, 17, 45), '14:30')).toEqual(local(2027, 1, 4, 14, 30));
    expect(momentOf(local(2027, 1, 4), 'noon')).toBeNull();
  });
});

describe('validateScheduledSend', () => {
  const now = new Date('2026-12-28T12:00:00.000Z');
  const later = '2026-12-29T08:00:00.000Z';
  // Passes every check when paired with `later`, so a refusal below comes from the one or two
  // things its row changes.
  const ready = { ...emptyComposeState(), to: 'ann@example.com', body_html: '<p>Hi</p>' };

  // The checks stop at the first failure, so a row with two faults pins their order. The present
  // is refused too, because the moment must be strictly after now.
  it.each([
    ['no recipient', { ...ready, to: '' }, later, 'Add at least one recipient.'],
    ['only invalid recipients', { ...ready, to: 'ann@, bob' }, later, 'Add at least one recipient.'],
    // The recipient is reported before the body, the body before the time.
    ['no recipient and no body', { ...ready, to: '', body_html: '' }, 'soon', 'Add at least one recipient.'],
    [
      'a body of blanks',
      { ...ready, subject: 'Plan', body_html: '   ' },
      later,
      'Add a body before scheduling.',
    ],
    ['no body and a bad time', { ...ready, body_html: '' }, 'soon', 'Add a body before scheduling.'],
    ['an unreadable time', ready, 'next week', 'Pick a valid date and time.'],
    ['an empty time', ready, '', 'Pick a valid date and time.'],
    ['the present', ready, now.toISOString(), 'Schedule the send in the future.'],
    ['the past', ready, '2026-12-27T08:00:00.000Z', 'Schedule the send in the future.'],
  ])('refuses %s', (_name, state, moment, message) => {
    expect(validateScheduledSend(state, moment, now)).toEqual({ kind: 'error', message });
  });

  // Invalid cc and bcc entries are dropped without an error, so 'bad@' leaves bcc empty; a valid
  // address in `to` is still required.
  it('writes the valid addresses, the trimmed subject and no text body', () => {
    const state = {
      ...ready,
      to: 'ann@example.com, not-an-address',
      cc: 'cy@example.com;',
      bcc: 'bad@',
      subject: '  Quarterly plan  ',
      reply_to_email_id: '3b2c1d0e-9f8a-4b7c-a6d5-e4f3a2b1c0d9',
    };
    // 09:30 at +01:00 is 08:30Z, the form in which scheduled_for is written.
    const result = validateScheduledSend(state, '2026-12-29T09:30:00+01:00', now);
    expect(result).toEqual({
      kind: 'ok',
      write: {
        attachments: [],
        to: ['ann@example.com'],
        cc: ['cy@example.com'],
        bcc: [],
        subject: 'Quarterly plan',
        body_html: '<p>Hi</p>',
        body_text: null,
        reply_to_email_id: '3b2c1d0e-9f8a-4b7c-a6d5-e4f3a2b1c0d9',
        scheduled_for: '2026-12-29T08:30:00.000Z',
      },
    });
    // What it writes is what the service takes.
    if (result.kind === 'ok') expect(scheduledSendWriteSchema.safeParse(result.write).success).toBe(true);
  });
});

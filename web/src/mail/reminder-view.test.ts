/*
 * Checks how reminders and scheduled sends become display rows, and the time and status helpers
 * those rows rely on. Two factories build complete records that a test overrides field by field,
 * and a fixed NOW is passed to the reminder conversion so that being overdue does not depend on
 * the day of the run. Expectations on shown times avoid exact text where locale or time zone would
 * change it.
 */
import { describe, expect, it } from 'vitest';
import type { Reminder } from '../api/api-reminders';
import {
  localDateTime,
  REMINDER_STATUS_TONES,
  SCHEDULED_STATUS_TONES,
  statusLabel,
  toLocalDateTimeInputValue,
  toReminderViews,
  toScheduledSendViews,
} from './reminder-view';
import type { ScheduledSend } from './use-scheduled-sends';

const NOW = new Date('2026-12-28T12:00:00.000Z');
/**
 * Pads the number to the 12 digits of the last UUID group, so id(101) ends in 000000000101.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Pending and due 21 hours after NOW, so a reminder is not overdue unless a test moves its time.
 */
const reminderOf = (n: number, extra: Partial<Reminder> = {}): Reminder => ({
  id: id(n),
  email_id: id(100 + n),
  gmail_connection_id: id(1),
  remind_at: '2026-12-29T09:00:00.000Z',
  status: 'pending',
  note: null,
  fired_at: null,
  created_at: '2026-12-01T09:00:00.000Z',
  updated_at: '2026-12-01T09:00:00.000Z',
  email_subject: `Subject ${n}`,
  email_from_name: `Sender ${n}`,
  email_from_email: `sender${n}@example.com`,
  ...extra,
});

const sendOf = (n: number, extra: Partial<ScheduledSend> = {}): ScheduledSend => ({
  id: id(n),
  gmail_connection_id: id(1),
  outbox_send_id: null,
  to: ['ann@example.com', 'bob@example.com'],
  cc: [],
  bcc: [],
  subject: `Send ${n}`,
  body_html: '<p>Hi</p>',
  body_text: null,
  reply_to_email_id: null,
  attachments: [],
  scheduled_for: '2026-12-29T09:00:00.000Z',
  status: 'scheduled',
  created_at: '2026-12-01T09:00:00.000Z',
  updated_at: '2026-12-01T09:00:00.000Z',
  ...extra,
});

describe('localDateTime', () => {
  // The wording depends on the locale of the machine, so the pattern asks just that the first
  // colon stands between hour and minutes with no second colon after them. The unreadable time
  // must come back unchanged.
  it.each([
    ['2026-12-29T13:28:17.000Z', /^[^:]*\d{1,2}:\d{2}(?!:)/],
    ['not a time', /^not a time$/],
  ])('shows %s to the minute, without seconds', (time, shape) => {
    const shown = localDateTime(time);
    expect(shown).toMatch(shape);
    expect(shown).not.toMatch(/\d:\d{2}:\d{2}/);
  });
});

describe('toReminderViews', () => {
  // Reminders 2 and 4 share the default time and must stay in that order, which the stable sort
  // gives. Comparing the times as text works because they are all UTC strings of the same form.
  it('sorts soonest first, keeping the service’s order for equal times', () => {
    const views = toReminderViews(
      [
        reminderOf(1, { remind_at: '2026-12-30T09:00:00.000Z' }),
        reminderOf(2),
        reminderOf(3, { remind_at: '2026-12-27T09:00:00.000Z' }),
        reminderOf(4),
      ],
      NOW,
    );
    expect(views.map((v) => v.subject)).toEqual(['Subject 3', 'Subject 2', 'Subject 4', 'Subject 1']);
  });

  // Overdue needs both a pending status and a time before NOW: 11:59 against 12:00 is enough,
  // while a completed reminder stays completed however old it is.
  it.each([
    ['a pending one due later', {}, 'pending', false],
    ['a pending one past due', { remind_at: '2026-12-28T11:59:00.000Z' }, 'overdue', true],
    [
      'a completed one past due',
      { remind_at: '2026-12-27T09:00:00.000Z', status: 'completed' as const },
      'completed',
      false,
    ],
  ])('tells %s', (_name, extra, status, overdue) => {
    const [view] = toReminderViews([reminderOf(1, extra)], NOW);
    expect(view).toMatchObject({ status, isOverdue: overdue });
  });

  // The empty name in the second row must fall through to the address just as null does, which
  // `||` gives and `??` would not.
  it.each([
    [
      { email_subject: null, email_from_name: null, email_from_email: null },
      '(no subject)',
      'Unknown sender',
    ],
    [{ email_from_name: '', email_from_email: 'only@example.com' }, 'Subject 1', 'only@example.com'],
    [{}, 'Subject 1', 'Sender 1'],
  ])('names the e-mail and sender from %o', (extra, subject, from) => {
    expect(toReminderViews([reminderOf(1, extra)], NOW)[0]).toMatchObject({ subject, fromDisplay: from });
  });
});

describe('toScheduledSendViews', () => {
  // Send 2 keeps the default time of 29 December and so comes before send 1, moved to 2 January.
  // Blank fields get their placeholders in the row, while the record itself stays as it was.
  it('sorts by time and fills the blanks', () => {
    const views = toScheduledSendViews([
      sendOf(1, { scheduled_for: '2027-01-02T09:00:00.000Z' }),
      sendOf(2, { subject: '', to: [] }),
    ]);
    expect(views.map((v) => [v.subject, v.recipients])).toEqual([
      ['(no subject)', '(no recipients)'],
      ['Send 1', 'ann@example.com, bob@example.com'],
    ]);
  });
});

describe('status words', () => {
  it('gives each status its own tone', () => {
    expect(REMINDER_STATUS_TONES).toEqual({ pending: 'muted', overdue: 'destructive', completed: 'success' });
    // Five statuses with five different tones: a set smaller than 5 means that two statuses share
    // one.
    expect(new Set(Object.values(SCHEDULED_STATUS_TONES)).size).toBe(5);
    expect(SCHEDULED_STATUS_TONES).toMatchObject({
      scheduled: 'brand',
      processing: 'warning',
      dead_lettered: 'destructive',
    });
  });

  it.each([
    ['overdue', 'Overdue'],
    ['materialized', 'Materialized'],
    ['dead_lettered', 'Dead lettered'],
  ])('shows %s as %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

describe('toLocalDateTimeInputValue', () => {
  it('writes the local date and time as the field takes it', () => {
    // Month 11 is December. Built from local parts, the moment must read 07:05 again in any zone:
    // at UTC+1 it is 06:05Z with an offset of -60 minutes, and subtracting that offset gives 07:05
    // before the cut to 16 characters.
    const local = new Date(2026, 11, 28, 7, 5);
    expect(toLocalDateTimeInputValue(local.toISOString())).toBe('2026-12-28T07:05');
    // Without the early return for an invalid date, toISOString would throw a RangeError.
    expect(toLocalDateTimeInputValue('not a time')).toBe('');
  });
});

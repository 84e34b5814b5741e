// Display rows of the Reminders and Scheduled panes, made from the service's records, and the tone of
// each status word.
import type { Reminder } from '../api/api-reminders';
import type { ScheduledSend } from './use-scheduled-sends';

export type ReminderStatus = 'pending' | 'overdue' | 'completed';

export interface ReminderView {
  reminder: Reminder;
  subject: string;
  fromDisplay: string;
  remindAtDisplay: string;
  isOverdue: boolean;
  status: ReminderStatus;
}

export interface ScheduledSendView {
  scheduled: ScheduledSend;
  subject: string;
  recipients: string;
  scheduledForDisplay: string;
  status: ScheduledSend['status'];
}

export type StatusTone = 'muted' | 'destructive' | 'success' | 'brand' | 'warning';

export const REMINDER_STATUS_TONES: Record<ReminderStatus, StatusTone> = {
  pending: 'muted',
  overdue: 'destructive',
  completed: 'success',
};

export const SCHEDULED_STATUS_TONES: Record<ScheduledSend['status'], StatusTone> = {
  scheduled: 'brand',
  processing: 'warning',
  materialized: 'success',
  cancelled: 'muted',
  dead_lettered: 'destructive',
};

/** The status word as shown: first letter capitalised, an underscore read as a blank. */
export function statusLabel(status: string): string {
  const words = status.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** A time in the user's locale to the minute, as a person says it; an unreadable one shows as it came. */
export function localDateTime(time: string): string {
  const date = new Date(time);
  return Number.isNaN(date.getTime())
    ? time
    : date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

// Ascending by the time's text; the sort is stable, so equal times keep the service's order.
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function toReminderViews(reminders: readonly Reminder[], now: Date = new Date()): ReminderView[] {
  return [...reminders]
    .sort((a, b) => byText(a.remind_at, b.remind_at))
    .map((reminder) => {
      const isOverdue = reminder.status === 'pending' && Date.parse(reminder.remind_at) < now.getTime();
      return {
        reminder,
        subject: reminder.email_subject || '(no subject)',
        fromDisplay: reminder.email_from_name || reminder.email_from_email || 'Unknown sender',
        remindAtDisplay: localDateTime(reminder.remind_at),
        isOverdue,
        status: isOverdue ? 'overdue' : reminder.status,
      };
    });
}

export function toScheduledSendViews(sends: readonly ScheduledSend[]): ScheduledSendView[] {
  return [...sends]
    .sort((a, b) => byText(a.scheduled_for, b.scheduled_for))
    .map((scheduled) => ({
      scheduled,
      subject: scheduled.subject || '(no subject)',
      recipients: scheduled.to.length > 0 ? scheduled.to.join(', ') : '(no recipients)',
      scheduledForDisplay: localDateTime(scheduled.scheduled_for),
      status: scheduled.status,
    }));
}

/** The 16-character local form a date-and-time field takes ("2026-12-28T14:05"). */
export function toLocalDateTimeInputValue(time: string | Date): string {
  const date = typeof time === 'string' ? new Date(time) : time;
  if (Number.isNaN(date.getTime())) return '';
  return new Date(date.getTime() - date.getTimezoneOffset() * 60_000).toISOString().slice(0, 16);
}

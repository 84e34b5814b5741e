// When a reminder goes off: the presets of the picker, the few phrases a user may type, and the exact
// date and time of the picker's clock field.
import { addDays, addHours, addWeeks, isValid, parse, startOfDay } from 'date-fns';

export const REMINDER_PRESETS = [
  { value: 'in-1-hour', label: 'In 1 Hour' },
  { value: 'in-3-hours', label: 'In 3 Hours' },
  { value: 'tomorrow', label: 'Tomorrow' },
  { value: 'in-2-days', label: 'In 2 Days' },
  { value: 'next-week', label: 'Next Week' },
] as const;

export type ReminderPreset = (typeof REMINDER_PRESETS)[number]['value'];

export const REMINDER_PARSE_ERROR = 'Could not parse reminder time. Try "tomorrow" or "next week".';
export const REMINDER_PAST_ERROR = 'Choose a future date and time.';

/**
 * A typed time, or null. Only these phrases are understood; "tomorrow", "next week" and a typed
 * MM/dd/yyyy date fall at the start of their local day (a typed date already does), while "in 2 days"
 * keeps the clock time. A typed date in the past is accepted as it stands.
 */
export function parseReminderTime(text: string, now: Date = new Date()): Date | null {
  const phrase = text.trim().toLowerCase();
  switch (phrase) {
    case 'tomorrow':
    case 'tmrw':
      return startOfDay(addDays(now, 1));
    case 'next week':
      return addWeeks(startOfDay(now), 1);
    case 'in 1 hour':
    case '1 hour':
      return addHours(now, 1);
    case 'in 3 hours':
    case '3 hours':
      return addHours(now, 3);
    case 'in 2 days':
    case '2 days':
      return addDays(now, 2);
    case 'in 3 days':
    case '3 days':
      return addDays(now, 3);
  }
  const typed = parse(text, 'MM/dd/yyyy', now);
  return isValid(typed) ? startOfDay(typed) : null;
}

function atNineAfter(now: Date, days: number): string {
  const day = addDays(now, days);
  day.setHours(9, 0, 0, 0);
  return day.toISOString();
}

/** The ISO time of a preset, or null for any other value. */
export function presetReminderTime(value: string, now: Date = new Date()): string | null {
  switch (value) {
    case 'in-1-hour':
      return new Date(now.getTime() + 3_600_000).toISOString();
    case 'in-3-hours':
      return new Date(now.getTime() + 3 * 3_600_000).toISOString();
    case 'tomorrow':
      return atNineAfter(now, 1);
    case 'in-2-days':
      return atNineAfter(now, 2);
    case 'next-week':
      return atNineAfter(now, 7);
    default:
      return null;
  }
}

/** The local date-time field's text as an ISO time; null when unreadable or not later than now. */
export function customReminderTime(text: string, now: Date = new Date()): string | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?$/.test(text)) return null;
  // Without a zone the field's text reads as local time.
  const time = new Date(text);
  if (!isValid(time) || time.getTime() <= now.getTime()) return null;
  return time.toISOString();
}

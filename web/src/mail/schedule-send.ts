// When a message may be scheduled, and for when: the picker's presets and half-hour slots, and the
// check that turns a compose state and a chosen moment into a scheduled-send write.
import { addDays, format, nextMonday, setHours, startOfHour } from 'date-fns';
import type { ScheduledSendWrite } from '../api/api-compose';
import { type ComposeState, parseAddressList } from './compose-state';

export interface SchedulePreset {
  label: string;
  sublabel: string;
  date: Date;
}

export interface ScheduleTimeSlot {
  value: string;
  label: string;
}

export const SCHEDULE_DEFAULT_TIME = '09:00';

const pad = (n: number) => String(n).padStart(2, '0');

/** Every half hour of the day from midnight: values "00:00" … "23:30", labels "12:00 AM" … "11:30 PM". */
export const SCHEDULE_TIME_SLOTS: readonly ScheduleTimeSlot[] = Array.from({ length: 48 }, (_, index) => {
  const hour = Math.floor(index / 2);
  const minutes = index % 2 === 0 ? '00' : '30';
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return { value: `${pad(hour)}:${minutes}`, label: `${twelve}:${minutes} ${hour < 12 ? 'AM' : 'PM'}` };
});

/** The day of `day` at `hour`:00 local time. */
function at(day: Date, hour: number): Date {
  return startOfHour(setHours(day, hour));
}

function preset(label: string, date: Date): SchedulePreset {
  return { label, sublabel: format(date, "EEE, MMM d 'at' h:mm a"), date };
}

/** Tomorrow morning and afternoon, and Monday morning unless tomorrow is Monday already. */
export function buildSchedulePresets(now: Date = new Date()): SchedulePreset[] {
  const tomorrow = addDays(now, 1);
  const morning = at(tomorrow, 9);
  const presets = [preset('Tomorrow morning', morning), preset('Tomorrow afternoon', at(tomorrow, 14))];
  const monday = at(nextMonday(now), 9);
  if (monday.getTime() > morning.getTime()) presets.push(preset('Monday morning', monday));
  return presets;
}

/** The picked day at the slot's hour and minutes, local time; null for a slot that is not "HH:MM". */
export function momentOf(day: Date, slot: string): Date | null {
  const match = /^(\d{2}):(\d{2})$/.exec(slot);
  if (!match) return null;
  const moment = new Date(day);
  moment.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return moment;
}

export type ScheduleValidation =
  { kind: 'error'; message: string } | { kind: 'ok'; write: ScheduledSendWrite };

/**
 * The write for scheduling `state` at `scheduledFor`, or the first thing in the way. Only the addresses
 * that parse are written: a typo never reaches the service.
 */
export function validateScheduledSend(
  state: ComposeState,
  scheduledFor: string,
  now: Date = new Date(),
): ScheduleValidation {
  const to = parseAddressList(state.to).addresses;
  const cc = parseAddressList(state.cc).addresses;
  const bcc = parseAddressList(state.bcc).addresses;
  if (to.length === 0) return { kind: 'error', message: 'Add at least one recipient.' };
  if (state.body_html.trim() === '') return { kind: 'error', message: 'Add a body before scheduling.' };
  const moment = new Date(scheduledFor);
  if (scheduledFor.trim() === '' || Number.isNaN(moment.getTime()))
    return { kind: 'error', message: 'Pick a valid date and time.' };
  if (moment.getTime() <= now.getTime())
    return { kind: 'error', message: 'Schedule the send in the future.' };
  return {
    kind: 'ok',
    write: {
      attachments: state.attachments,
      bcc,
      cc,
      to,
      body_html: state.body_html,
      body_text: null,
      reply_to_email_id: state.reply_to_email_id,
      scheduled_for: moment.toISOString(),
      subject: state.subject.trim(),
    },
  };
}
